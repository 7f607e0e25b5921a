// The main window as a shop sees it on a desktop: one application window without browser chrome or info
// bar, with the keyboard in the sign-in's first field. Needs an X display; one is started when none is set.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LaunchedHost } from '../host/launch';
import { buildApp, startRealHost } from './shell-support';

const hasDisplay = Boolean(process.env.DISPLAY) || spawnSync('which', ['Xvfb']).status === 0;

let dir: string;
let xvfb: ChildProcess | null = null;
let launched: LaunchedHost;
let page: Page;

beforeAll(async () => {
  if (!hasDisplay) return;
  if (!process.env.DISPLAY) {
    const display = `:${90 + (process.pid % 9)}`;
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    process.env.DISPLAY = display;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-window-'));
  const distDir = path.join(dir, 'dist');
  await mkdir(path.join(dir, 'user-data'), { recursive: true });
  await buildApp(distDir);
  ({ launched, page } = await startRealHost(distDir, path.join(dir, 'user-data'), null, false));
});

afterAll(async () => {
  await launched?.close().catch(() => undefined);
  if (xvfb) {
    xvfb.kill();
    delete process.env.DISPLAY;
  }
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe.skipIf(!hasDisplay)('the main window on a desktop', () => {
  it('is one application window whose page fills it below a title bar', async () => {
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(launched.platform.windows()).toHaveLength(1);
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
