// Renders the development gallery of the screen kit in both themes and keeps screenshots as artefacts.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../tests/integration/poll';

/**
 * Taken from this file's own folder, so the paths do not depend on where the run is started.
 */
const root = path.resolve(import.meta.dirname, '..');
const artefacts = path.join(root, 'test-results', 'kit');

/**
 * The environment variable wins, then the usual system path, then the bare name. An empty variable
 * counts as not set.
 */
function chromiumPath(): string {
  if (process.env.VELMORA_CHROMIUM) return process.env.VELMORA_CHROMIUM;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return 'chromium';
}

/**
 * Filled in by beforeAll. If the setup fails halfway, some of these stay undefined, which is why
 * afterAll closes them with optional calls.
 */
let server: ViteDevServer;
let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  // Port 0 lets the system pick a free port, so a dev server that is already running is not in the
  // way, and the separate cache folder keeps the two from sharing files. The listed packages are
  // bundled up front, because Vite can reload the page when it discovers a dependency during a
  // visit, and that would upset a running test.
  server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    cacheDir: path.join(root, 'test-results', '.vite-kit'),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
    optimizeDeps: {
      include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime', 'lucide-react'],
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  // A Node server gives null while it is not listening and a string when it listens on a pipe;
  // neither holds a port.
  if (!address || typeof address === 'string') throw new Error('Dev server has no address');
  baseUrl = `http://127.0.0.1:${address.port}`;
  // Chromium does not start as root with its sandbox on, so the flag is added for root alone.
  // getuid does not exist on Windows, hence the optional call.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
});

afterAll(async () => {
  // The browser goes first, so no page is still loading from the server when it stops.
  await browser?.close();
  await server?.close();
});

/**
 * Each call opens its own browser context with empty storage, so nothing remembered in one test
 * reaches another. The caller must call close, in a finally block, or the context stays open until
 * the browser closes. The query is appended after the theme and must start with '&': '&bridge=1'
 * gives kit.html?theme=light&bridge=1.
 */
async function openGallery(
  theme: 'dark' | 'light',
  viewport = { width: 1440, height: 2600 },
  options: { query?: string; reducedMotion?: 'reduce' | 'no-preference' } = {},
) {
  // Language, time zone and motion are fixed here so that the page looks alike on different
  // machines.
  const context = await browser.newContext({
    viewport,
    locale: 'en-GB',
    timezoneId: 'Asia/Colombo',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listeners are attached before the page is opened, so errors during loading are caught too.
  // The address is added because the text for a failed resource may not say which one it was.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${baseUrl}/kit.html?theme=${theme}${options.query ?? ''}`, { waitUntil: 'networkidle' });
  await page.getByRole('heading', { name: 'Screen kit' }).waitFor();
  return { page, errors, close: () => context.close() };
}

async function bodyBackground(page: Page) {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

describe('screen kit gallery', () => {
  // Filled by the two render tests and compared further down, so the comparison fails when it is
  // run without them.
  const backgrounds: Record<string, string> = {};

  // The loop runs while tests are being collected and registers two tests for each theme.
  for (const theme of ['dark', 'light'] as const) {
    it(`renders every component in the ${theme} theme without console errors`, async () => {
      const { page, errors, close } = await openGallery(theme);
      try {
        expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
        backgrounds[theme] = await bodyBackground(page);
        // Names match in part, so one name may find several buttons and the first is taken.
        // isVisible does not wait; the heading awaited in openGallery is what shows that the page
        // is drawn.
        for (const name of ['New sale', 'Export', 'Settle tab', 'Void', 'Open dialog'])
          await expect(page.getByRole('button', { name }).first().isVisible()).resolves.toBe(true);
        await expect(page.getByRole('switch', { name: 'Auto print receipts' }).isVisible()).resolves.toBe(
          true,
        );
        // Taken before the errors are checked, so the picture is there even when that check fails.
        await page.screenshot({ path: path.join(artefacts, `kit-${theme}.png`) });
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    });

    it(`opens the dialog and the toasts in the ${theme} theme`, async () => {
      const { page, errors, close } = await openGallery(theme, { width: 1440, height: 920 });
      try {
        await page.getByRole('button', { name: 'Open dialog' }).click();
        const dialog = page.getByRole('dialog', { name: 'Open a bar tab' });
        await dialog.waitFor();
        const closeButton = page.getByRole('button', { name: 'Close Open a bar tab' });
        // The focus may move a moment after the dialog appears, so this waits for it.
        await waitFor(
          () => closeButton.evaluate((el) => el === document.activeElement),
          "the focus on the dialog's close button",
        );
        // The event is sent straight to the button, because a real click would wait for a button
        // that the open dialog covers.
        for (const name of ['Success toast', 'Error toast', 'Warning toast', 'Info toast'])
          await page.getByRole('button', { name }).dispatchEvent('click');
        const dismiss = page.getByRole('button', { name: 'Dismiss notification' });
        await waitFor(async () => (await dismiss.count()) >= 4, 'the four toasts');
        // The wait above ends at four or more; this exact count catches a toast shown twice.
        await expect(dismiss.count()).resolves.toBe(4);
        const stack = page.getByRole('region', { name: 'Notifications' });
        for (const text of [
          'cash entries insert completed.',
          'Could not update products. Check the form and try again.',
          'You are offline',
          'Update available',
        ])
          await expect(stack.getByText(text).count()).resolves.toBe(1);
        await page.screenshot({ path: path.join(artefacts, `kit-${theme}-dialog.png`) });
        await page.keyboard.press('Escape');
        // Count does not wait, so the dialog must already be gone when the key press returns.
        await expect(dialog.count()).resolves.toBe(0);
        await expect(
          page.getByRole('button', { name: 'Open dialog' }).evaluate((el) => el === document.activeElement),
        ).resolves.toBe(true);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    });
  }

  it('asks the kit confirm question legibly in both themes, a destructive one starting on Cancel', async () => {
    for (const theme of ['dark', 'light'] as const) {
      const { page, errors, close } = await openGallery(theme, { width: 1440, height: 920 });
      try {
        await page.getByRole('button', { name: 'Ask before voiding' }).click();
        const dialog = page.getByRole('dialog', { name: 'Void Sale' });
        await dialog.waitFor();
        const cancel = dialog.getByRole('button', { name: 'Cancel', exact: true });
        // Starting on Cancel means that a stray Enter does not void the sale.
        await waitFor(() => cancel.evaluate((el) => el === document.activeElement), 'the focus on Cancel');
        // The question's text against the dialog's surface, as a contrast ratio of relative luminances.
        const ratio = await dialog.evaluate((el) => {
          // Takes the numbers out of a computed colour: 'rgb(12, 34, 56)' gives 12, 34 and 56. A
          // fourth number, the opacity, is dropped, so both colours are treated as opaque.
          const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
          const luminance = (colour: string) => {
            // Each channel is scaled to 0 to 1 and made linear before weighting, since stored
            // colour values do not grow evenly with light. White comes to 1 and black to 0.
            const [r, g, b] = channels(colour).map((c) => {
              const v = c / 255;
              return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          const message = el.querySelector('[data-confirm-dialog] > div');
          // A missing message gives 0, which fails the check below instead of passing unnoticed.
          if (!message) return 0;
          const text = luminance(getComputedStyle(message).color);
          const surface = luminance(getComputedStyle(el).backgroundColor);
          // The lighter value goes on top, so the result does not depend on the theme. White on
          // black gives 1.05 / 0.05 = 21, equal colours give 1.
          return (Math.max(text, surface) + 0.05) / (Math.min(text, surface) + 0.05);
        });
        // 4.5 is the WCAG AA minimum for text of normal size.
        expect(ratio).toBeGreaterThanOrEqual(4.5);
        await page.screenshot({ path: path.join(artefacts, `kit-${theme}-confirm.png`) });
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        await page.getByText('Answer: Cancelled').waitFor();

        await page.getByRole('button', { name: 'Ask before settling' }).click();
        const settle = page.getByRole('dialog', { name: 'Settle Tab' });
        const yes = settle.getByRole('button', { name: 'Settle', exact: true });
        // This question starts on its confirming button. Enter acts on whatever has the focus, so
        // the key must wait for it.
        await waitFor(() => yes.evaluate((el) => el === document.activeElement), 'the focus on Settle');
        await page.keyboard.press('Enter');
        await settle.waitFor({ state: 'detached' });
        await page.getByText('Answer: Confirmed').waitFor();
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    }
  });

  it('gives the two themes different colours', () => {
    // Without these two checks a single missing entry would differ from the other colour and the
    // comparison would pass.
    expect(backgrounds.dark).toBeTruthy();
    expect(backgrounds.light).toBeTruthy();
    expect(backgrounds.dark).not.toBe(backgrounds.light);
  });

  it('caps the dialog at the window width less 40 px', async () => {
    const { page, errors, close } = await openGallery('dark', { width: 400, height: 800 });
    try {
      await page.getByRole('button', { name: 'Open dialog' }).click();
      // The dialog grows into place; its box is measured once the opening animation has finished.
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      // The test is also true when there are no animations at all, so it does not hang if the
      // opening effect is removed.
      await waitFor(
        () =>
          dialog.evaluate((el) =>
            el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'),
          ),
        'the end of the opening animation',
      );
      const box = await dialog.boundingBox();
      // 400 less 40 is 360. Rounding absorbs fractions of a pixel, and a missing box counts as 0
      // and fails.
      expect(Math.round(box?.width ?? 0)).toBe(360);
      await page.screenshot({ path: path.join(artefacts, 'kit-narrow-dialog.png') });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('draws hover, focus and disabled looks from the stylesheet, in both themes', async () => {
    for (const theme of ['dark', 'light'] as const) {
      const { page, errors, close } = await openGallery(theme, { width: 1440, height: 920 });
      try {
        // A theme token in its computed form, to compare with what a control shows.
        const token = (name: string) =>
          page.evaluate((variable) => {
            // The browser reports computed colours in one form however the token is written, so a
            // throwaway element turns the variable into a comparable value. It must be in the
            // document to be resolved, and it is removed straight after reading.
            const probe = document.createElement('div');
            probe.style.backgroundColor = `var(${variable})`;
            document.body.append(probe);
            const value = getComputedStyle(probe).backgroundColor;
            probe.remove();
            return value;
          }, name);
        // The function runs in the browser and cannot see the variables here, so the property name
        // is passed in as an argument.
        const look = (locator: ReturnType<typeof page.getByRole>, property: string) =>
          locator.evaluate((el, key) => getComputedStyle(el).getPropertyValue(key), property);
        const hover = await token('--bg-hover');
        await page.mouse.move(0, 0);
        for (const name of ['Export', 'Cancel', 'Edit']) {
          const button = page.getByRole('button', { name, exact: true }).first();
          // Proves that the button does not have the hover colour at rest; otherwise the wait
          // below would succeed without any hover effect.
          await expect(look(button, 'background-color')).resolves.not.toBe(hover);
          await button.hover();
          await waitFor(async () => (await look(button, 'background-color')) === hover, `${name} on hover`);
        }
        for (const name of ['New sale', 'Void']) {
          const filled = page.getByRole('button', { name, exact: true });
          // Read before the pointer arrives: a filled button must keep this gradient and change
          // just its opacity.
          const gradient = await look(filled, 'background-image');
          expect(gradient).toContain('linear-gradient');
          await filled.hover();
          await waitFor(async () => (await look(filled, 'opacity')) === '0.9', `${name} fading on hover`);
          await expect(look(filled, 'background-image')).resolves.toBe(gradient);
        }
        await page.mouse.move(0, 0);
        const disabled = page.getByRole('button', { name: 'Disabled', exact: true });
        const resting = await look(disabled, 'background-color');
        // Force skips Playwright's check that the control can receive the pointer, which a
        // disabled one may not pass.
        await disabled.hover({ force: true });
        await expect(look(disabled, 'background-color')).resolves.toBe(resting);
        await expect(look(disabled, 'opacity')).resolves.toBe('0.5');
        const field = page.getByPlaceholder('e.g. Lion Lager 625 ml');
        // No shadow at rest, so the one awaited after focusing can be put down to the focus.
        await expect(look(field, 'box-shadow')).resolves.toBe('none');
        await field.focus();
        await waitFor(async () => (await look(field, 'box-shadow')) !== 'none', 'the focus ring');
        // The border eases into the focus colour; a loaded machine can read it mid-way.
        const focus = await token('--focus');
        await waitFor(async () => (await look(field, 'border-top-color')) === focus, 'the focus border');
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    }
  });

  it('remembers a name on leaving the field and offers it under the field on the next visit', async () => {
    const { page, errors, close } = await openGallery('dark', { width: 1440, height: 920 });
    try {
      const field = page.getByRole('combobox', { name: /Staff name/ });
      // The spaces around the name are deliberate: choosing the option below must give the name
      // without them.
      await field.fill('  Kasun Perera ');
      // Leaving the field is what stores the name, so the wait on local storage comes after this.
      await page.keyboard.press('Tab');
      await waitFor(
        () => page.evaluate(() => (localStorage.getItem('fh_kit-staff-name') ?? '').includes('Kasun Perera')),
        'the remembered name',
      );
      // Replaces the field's content. Lower case here also shows that the search ignores case.
      await field.fill('kas');
      const option = page.getByRole('option', { name: /Kasun Perera/ });
      await option.waitFor();
      const fieldBox = await field.boundingBox();
      const listBox = await page.getByRole('listbox').boundingBox();
      // The list's top edge must be at or below the field's bottom edge: a field at 100 that is 40
      // high needs a list at 140 or more. If either box is missing the result is null, not true,
      // and the check fails.
      expect(listBox && fieldBox && listBox.y >= fieldBox.y + fieldBox.height).toBe(true);
      // The two fallbacks differ on purpose: with both boxes missing, 0 is compared with -1 and
      // fails.
      expect(Math.round(listBox?.x ?? 0)).toBe(Math.round(fieldBox?.x ?? -1));
      await page.screenshot({ path: path.join(artefacts, 'kit-dark-history.png') });
      await option.click();
      await expect(field.inputValue()).resolves.toBe('Kasun Perera');
      await expect(page.getByRole('listbox').count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('pauses the backdrops for reduced motion and shows the window buttons only with the bridge', async () => {
    // Without the bridge in the query and with normal motion, this visit is the counterpart of the
    // second one: no title bar, no window buttons and a moving backdrop.
    const plain = await openGallery('dark', { width: 1440, height: 920 });
    try {
      await expect(plain.page.locator('[data-title-bar]').count()).resolves.toBe(0);
      await expect(plain.page.getByRole('button', { name: 'Minimize' }).count()).resolves.toBe(0);
      await expect(plain.page.locator('.mbg-scene').getAttribute('data-paused')).resolves.toBe('false');
    } finally {
      await plain.close();
    }
    // Both conditions are fixed when the context and page are opened, so they need a second visit
    // rather than a change to the first.
    const desktop = await openGallery(
      'light',
      { width: 1440, height: 920 },
      { query: '&bridge=1', reducedMotion: 'reduce' },
    );
    try {
      await expect(desktop.page.locator('.mbg-scene').getAttribute('data-paused')).resolves.toBe('true');
      const strip = desktop.page.locator('[data-title-bar]');
      await expect(strip.getAttribute('class')).resolves.toContain('drag-region');
      // The buttons are looked up inside the strip, so a button elsewhere in the gallery with a
      // name such as 'Close' does not count.
      for (const name of ['Minimize', 'Maximize', 'Close'])
        await expect(strip.getByRole('button', { name }).isVisible()).resolves.toBe(true);
      // Just the top 120 pixels are kept, at the full width of the window.
      await desktop.page.screenshot({
        path: path.join(artefacts, 'kit-light-bridge.png'),
        clip: { x: 0, y: 0, width: 1440, height: 120 },
      });
      expect(desktop.errors).toEqual([]);
    } finally {
      await desktop.close();
    }
  });
});
