// The main window as a shop sees it on a desktop: one application window without browser chrome or info
// bar, with the keyboard in the sign-in's first field. Needs an X display; one is started when none is set.
import { execFileSync, spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW_CLASS } from '../host/platform/chromium';
import { canShowWindow, startBuiltHost, type BuiltHost } from './shell-support';

const hasXTools = ['xdotool', 'xprop'].every((tool) => spawnSync('which', [tool]).status === 0);

/** The icons the X window of the given class carries: each as its size and the colour of one pixel. */
function windowIcons(windowClass: string, pixel: { x: number; y: number }) {
  const ids = execFileSync('xdotool', ['search', '--class', windowClass], { encoding: 'utf8' })
    .trim()
    .split('\n');
  const icons: { id: string; width: number; height: number; argb: number }[] = [];
  for (const id of ids) {
    const out = execFileSync('xprop', ['-id', id, '-notype', '32c', '_NET_WM_ICON'], { encoding: 'utf8' });
    if (!out.includes('=')) continue;
    const values = out
      .slice(out.indexOf('=') + 1)
      .split(',')
      .map((v) => Number(v.trim()));
    // Each icon is its width, its height and then width × height ARGB pixels, row by row.
    for (let at = 0; at + 2 <= values.length && (values[at] ?? 0) > 0;) {
      const width = values[at] ?? 0;
      const height = values[at + 1] ?? 0;
      icons.push({ id, width, height, argb: (values[at + 2 + pixel.y * width + pixel.x] ?? 0) >>> 0 });
      at += 2 + width * height;
    }
  }
  return icons;
}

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

  it('shows the application icon as the page icon and as the window icon', async () => {
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    const icon = await page.evaluate(async () => {
      const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')];
      const image = new Image();
      image.src = links[0]?.href ?? '';
      await image.decode().catch(() => undefined);
      return { count: links.length, type: links[0]?.type, width: image.naturalWidth };
    });
    expect(icon).toEqual({ count: 1, type: 'image/x-icon', width: expect.any(Number) });
    expect(icon.width).toBeGreaterThanOrEqual(16);
    if (!hasXTools) return;
    // The icon's amber, a little inside the left edge of the 16 px image, away from the glass.
    await expect
      .poll(() => windowIcons(WINDOW_CLASS, { x: 2, y: 8 }).filter((i) => i.width === 16), {
        timeout: 10_000,
      })
      .not.toEqual([]);
    for (const found of windowIcons(WINDOW_CLASS, { x: 2, y: 8 }).filter((i) => i.width === 16)) {
      const [red, green, blue] = [16, 8, 0].map((shift) => (found.argb >> shift) & 0xff);
      expect(red).toBeGreaterThan(180);
      expect(green).toBeGreaterThan(90);
      expect(blue).toBeLessThan(60);
    }
  });
});
