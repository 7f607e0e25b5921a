// The main window as a shop sees it on a desktop: one application window without browser chrome or info
// bar, with the keyboard in the sign-in's first field. Needs an X display; one is started when none is set.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canShowWindow, startBuiltHost, type BuiltHost } from './shell-support';

let host: BuiltHost | null = null;
let page: Page;

beforeAll(async () => {
  if (!canShowWindow) return;
  host = await startBuiltHost('velmora-window-', { visible: true });
  page = host.page;
});

afterAll(async () => {
  await host?.close();
});

describe.skipIf(!canShowWindow)('the main window on a desktop', () => {
  it('is one application window whose page fills it below a title bar', async () => {
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(host!.launched.platform.windows()).toHaveLength(1);
    expect(page.context().pages()).toHaveLength(1);
    // A tab strip with an address bar is about 80 px and an info bar another 40; a title bar stays under 40.
    const chrome = await page.evaluate(() => window.outerHeight - window.innerHeight);
    expect(chrome).toBeGreaterThanOrEqual(0);
    expect(chrome).toBeLessThan(40);
  });

  it('puts the keyboard in the username field at start', async () => {
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(await page.evaluate(() => document.hasFocus() && document.activeElement?.id)).toBe(
      'login-username',
    );
    await page.keyboard.type('tap.owner');
    expect(await page.getByLabel('Username').inputValue()).toBe('tap.owner');
  });
});
