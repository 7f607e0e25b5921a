// The built front end inside the real desktop host (packaged page on file://, its security policy, the
// bridge): the sign-in screen comes up, the wizard loads as its own chunk and reaches the embedded backend.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LaunchedHost } from '../host/launch';
import { buildApp, startRealHost } from './shell-support';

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

describe('shell in the desktop host', () => {
  it('shows the sign-in screen and runs the wizard against the embedded backend', async () => {
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await page.getByRole('button', { name: 'Set up a new store' }).click();
    await page.getByRole('button', { name: 'Set Up My Store' }).click();
    await page.getByLabel('Shop Name').fill('Host Tap');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Your Name').fill('Hana Host');
    await page.getByLabel('Username').fill('host.tap');
    await page.getByLabel('Email Address').fill('hana@hosttap.test');
    await page.getByLabel('Password', { exact: true }).fill('Host-tap-2026!');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Create My Store' }).click();
    await page.getByRole('button', { name: 'Enter now' }).click();
    await page.getByTestId('staff-card').filter({ hasText: 'Hana Host' }).click();
    await page.getByTestId('main-content').getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(errors).toEqual([]);
  });
});
