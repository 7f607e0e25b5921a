// The help and updates panel in the real desktop host: the host's own version and update mode, and the
// release feed of the embedded backend, which holds no release yet.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPackageManifest } from '../host/config';
import type { LaunchedHost } from '../host/launch';
import { buildApp, root, startRealHost } from './shell-support';

let dir: string;
let launched: LaunchedHost;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-help-'));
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

describe('help and updates panel in the desktop host', () => {
  it("shows the host's version, its update mode and the empty release feed", async () => {
    await page.getByRole('button', { name: 'Set up a new store' }).click();
    await page.getByRole('button', { name: 'Set Up My Store' }).click();
    await page.getByLabel('Shop Name').fill('Help Tap');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Your Name').fill('Hal Help');
    await page.getByLabel('Username').fill('help.tap');
    await page.getByLabel('Email Address').fill('hal@helptap.test');
    await page.getByLabel('Password', { exact: true }).fill('Help-tap-2026!');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Create My Store' }).click();
    await page.getByRole('button', { name: 'Enter now' }).click();
    await page.getByTestId('staff-card').filter({ hasText: 'Hal Help' }).click();

    const version = readPackageManifest(root).version;
    const button = page.getByRole('button', { name: 'Help & Updates' });
    await expect.poll(() => button.textContent()).toContain(`v${version}`);
    await button.click();
    const panel = page.getByRole('dialog', { name: 'Help & Updates' });
    await panel.getByText('Version info only').waitFor();
    expect(
      await panel
        .getByRole('img', { name: 'Velmora Bar icon' })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await panel.getByRole('tab', { name: 'Updates' }).click();
    await panel.getByText('No published release was found yet.', { exact: false }).waitFor();
    expect(await panel.getByText('Automatic updates not enabled').count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
