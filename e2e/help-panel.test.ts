// The help and updates panel in the real desktop host: the host's own version and update mode, and the
// release feed of the embedded backend, which holds no release yet.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPackageManifest } from '../host/config';
import { root, startBuiltHost, type BuiltHost } from './shell-support';
import { runWizard } from './road-support';

let host: BuiltHost | null = null;
let page: Page;
/**
 * Filled by the listener set in beforeAll and checked once at the end, so an uncaught page error
 * at any step between fails the test.
 */
const errors: string[] = [];

beforeAll(async () => {
  host = await startBuiltHost('velmora-help-');
  page = host.page;
  page.on('pageerror', (error) => errors.push(error.message));
});

afterAll(async () => {
  await host?.close();
});

const owner = {
  shop: 'Help Tap',
  name: 'Hal Help',
  username: 'help.tap',
  email: 'hal@helptap.test',
  password: 'Help-tap-2026!',
};

describe('help and updates panel in the desktop host', () => {
  it("shows the host's version, its update mode and the empty release feed", async () => {
    await runWizard(page, owner);

    // The expected version comes from the manifest at the repository root, so a version bump needs
    // no edit here.
    const version = readPackageManifest(root).version;
    const button = page.getByRole('button', { name: 'Help & Updates' });
    // Polled because the button can be on screen before its label holds the version.
    await expect.poll(() => button.textContent()).toContain(`v${version}`);
    await button.click();
    const panel = page.getByRole('dialog', { name: 'Help & Updates' });
    await panel.getByText('Version info only').waitFor();
    // naturalWidth stays 0 for an image that failed to load, so this catches a broken icon path
    // that a visibility check would miss.
    expect(
      await panel
        .getByRole('img', { name: 'Velmora Bar icon' })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await panel.getByRole('tab', { name: 'Updates' }).click();
    await panel.getByText('No published release was found yet.', { exact: false }).waitFor();
    expect(await panel.getByText('Automatic updates not enabled').count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    // Waits for removal from the DOM, so a panel that is merely hidden would time out here.
    await panel.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
