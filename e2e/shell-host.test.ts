// The built front end inside the real desktop host (packaged page on file://, its security policy, the
// bridge): the sign-in screen comes up, the wizard loads as its own chunk and reaches the embedded backend.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LaunchedHost } from '../host/launch';
import { buildApp, startRealHost } from './shell-support';
import { runWizard } from './road-support';

let dir: string;
let launched: LaunchedHost;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-shell-host-'));
  const distDir = path.join(dir, 'dist');
  await mkdir(path.join(dir, 'user-data'), { recursive: true });
  await buildApp(distDir);
  ({ launched, page } = await startRealHost(distDir, path.join(dir, 'user-data')));
  page.on('pageerror', (error) => errors.push(error.message));
});

afterAll(async () => {
  await launched?.close().catch(() => undefined);
  if (dir) await rm(dir, { recursive: true, force: true });
});

const owner = {
  shop: 'Host Tap',
  name: 'Hana Host',
  username: 'host.tap',
  email: 'hana@hosttap.test',
  password: 'Host-tap-2026!',
};

describe('shell in the desktop host', () => {
  it('shows the sign-in screen and runs the wizard against the embedded backend', async () => {
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await runWizard(page, owner);
    expect(errors).toEqual([]);
  });
});
