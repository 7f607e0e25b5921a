// A window reloaded after the owner used the shop has no session: nothing is sent that the backend would
// refuse, and the console stays clean. The sign-in card keeps its size when an error appears.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendInitScript, startShellHarness, type ShellHarness } from './shell-support';
import { onboardOwner } from './road-support';

let harness: ShellHarness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startShellHarness();
  context = await harness.browser.newContext({
    viewport: { width: 1440, height: 920 },
    reducedMotion: 'reduce',
  });
  // Registered before the page is created, so the backend settings are there on the first load and
  // again after the reload.
  await context.addInitScript(backendInitScript(harness.backend.url, harness.backend.anonKey));
  page = await context.newPage();
});

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

const owner = {
  shop: 'Reload Tap',
  name: 'Rhea Reload',
  username: 'reload.tap',
  email: 'rhea@reloadtap.test',
  password: 'Reload-tap-2026!',
};

describe('a reload without a session', () => {
  it('sends nothing the backend refuses and logs no console error', async () => {
    await onboardOwner(page, harness.site.url, owner);

    const refused: string[] = [];
    const consoleErrors: string[] = [];
    // Holds a promise for each request still waiting for its response. A failed request settles as
    // null, so waiting for them all cannot reject.
    const pending = new Set<Promise<unknown>>();
    // The listeners are added after onboarding and before the reload, so only what the reload
    // causes is counted. Any status from 400 up is recorded with its method and address.
    page.on('response', (response) => {
      if (response.status() >= 400)
        refused.push(`${response.status()} ${response.request().method()} ${response.url()}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('request', (request) => {
      const done = request.response().catch(() => null);
      pending.add(done);
      void done.then(() => pending.delete(done));
    });
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await page.waitForLoadState('networkidle');
    // Lets responses still under way arrive before the lists are judged; a late refusal would
    // otherwise be missed.
    await Promise.all([...pending]);
    expect(refused).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  // Continues on the sign-in screen the previous test left open.
  it('keeps the sign-in card in place when an error appears', async () => {
    // Steps from the heading to its parent element, whose box is the one measured.
    const card = page.getByRole('heading', { name: 'Welcome back' }).locator('xpath=..');
    const before = await card.boundingBox();
    await page.getByLabel('Username').fill('reload.tap');
    await page.getByRole('button', { name: 'Sign In to Velmora Bar' }).click();
    await page.getByRole('alert').filter({ hasText: 'Enter your password' }).waitFor();
    // The box holds position and size, so equality means the card neither moved nor grew.
    expect(await card.boundingBox()).toEqual(before);
    await page.getByLabel('Password', { exact: true }).fill('x');
    // Polled because count() does not wait, and the alert goes only once the page has reacted to
    // the typed character.
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
  });
});
