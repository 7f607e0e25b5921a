// The built front end inside the real desktop host (packaged page on file://, its security policy, the
// bridge): the sign-in screen comes up, the wizard loads as its own chunk and reaches the embedded backend.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBuiltHost, type BuiltHost } from './shell-support';
import { runWizard } from './road-support';

let host: BuiltHost | null = null;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  host = await startBuiltHost('velmora-shell-host-');
  page = host.page;
  page.on('pageerror', (error) => errors.push(error.message));
});

afterAll(async () => {
  await host?.close();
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
