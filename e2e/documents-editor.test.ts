// The document editor in the built app against the embedded backend: a receipt design changed and saved, still
// there after a reload, and a real sale printed with it through the print preview.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enterAsOwner, onboardOwner, ownerClient, shopWindow } from './road-support';
import { startShellHarness, type ShellHarness } from './shell-support';

/**
 * Filled in by beforeAll and shared by both tests, which run in order: the second works in the
 * editor and with the design the first one left behind.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let db: SupabaseClient;
let shopId = '';
/**
 * Handed to shopWindow for collecting; the last test expects it to be still empty, so it covers
 * both tests.
 */
const errors: string[] = [];
/**
 * A folder for screenshots. When it is unset, shot returns at once and the tests run without
 * touching theme or viewport.
 */
const shots = process.env.EDITOR_SHOTS;

/**
 * The shop name carries an ampersand and angle brackets, so markup characters pass through the
 * whole road. The same record onboards the owner, opens the database client and signs in again
 * after the reload.
 */
const owner = {
  shop: 'The Copper Still & <Co>',
  name: 'Dee Distiller',
  username: 'copper.still',
  email: 'dee@copperstill.test',
  password: 'Still-2468!xyz',
};

const main = () => page.getByTestId('main-content');
const editor = () => page.getByTestId('document-editor');

/**
 * Takes four pictures per name, two themes by two window sizes, for example
 * editor-thermal-dark-900.png.
 */
async function shot(name: string) {
  if (!shots) return;
  for (const theme of ['light', 'dark']) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [
      [1440, 920],
      [900, 600],
    ]) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: `${shots}/${name}-${theme}-${width}.png` });
    }
  }
  // Back to the light theme and the wide window, so that the steps after a picture do not run in
  // the last, smallest layout.
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
  await page.setViewportSize({ width: 1440, height: 920 });
}

/**
 * Needs a signed-in page with the Settings button in view. Each wait confirms that one screen has
 * arrived before the next click.
 */
async function openEditor() {
  await page.getByTitle('Settings', { exact: true }).click();
  await main().getByRole('heading', { name: 'Settings' }).waitFor();
  await main().getByRole('tab', { name: 'Editor' }).click();
  await editor().getByRole('heading', { name: 'Document Editor' }).waitFor();
}

beforeAll(async () => {
  harness = await startShellHarness();
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ context, page } = await shopWindow(harness, errors));
  await onboardOwner(page, harness.site.url, owner);
  ({ client: db, shopId } = await ownerClient(harness.backend, owner));
});

afterAll(async () => {
  // Optional calls, because a beforeAll that fails early leaves these unset, and a second error
  // here would hide the first.
  await context?.close();
  await harness?.close();
});

describe('document editor road', () => {
  it('changes the receipt design, saves it, and finds it again after a reload', async () => {
    await openEditor();
    await shot('editor-thermal');
    await editor().getByRole('button', { name: 'Bold Impact' }).click();
    await editor()
      .getByRole('button', { name: /^Totals/ })
      .click();
    await editor().getByLabel('Total Label', { exact: true }).fill('AMOUNT DUE');
    // The preview is a document of its own inside an iframe. The new label must show there before
    // Save is pressed, which proves that the preview follows the unsaved edit.
    const frame = page.frameLocator('iframe[title="thermal preview"]');
    await frame.getByText('AMOUNT DUE').waitFor();
    await editor().getByText('Unsaved changes').waitFor();
    await editor().getByRole('button', { name: 'Save' }).click();
    await editor()
      .getByText(/^Saved /)
      .waitFor();

    // Read straight from the database once the saved notice is up, so the check does not lean on
    // the editor's own state. Other fields of the design may hold anything.
    const { data } = await db.from('shop_settings').select('thermal_config').eq('shop_id', shopId).single();
    expect(data?.thermal_config).toMatchObject({ style: 'bold_impact', totalLabel: 'AMOUNT DUE' });

    await editor().getByRole('button', { name: 'A4 Invoice' }).click();
    await page.frameLocator('iframe[title="invoice preview"]').getByText('Invoice Details').waitFor();
    await shot('editor-invoice');

    // The reload drops what the page held in memory; the label found afterwards has to come from
    // what was stored.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await page.getByLabel('Username').fill(owner.username);
    await page.getByLabel('Password', { exact: true }).fill(owner.password);
    await page.keyboard.press('Enter');
    await enterAsOwner(page, owner);
    await main().getByRole('heading', { name: 'Dashboard' }).waitFor();
    await openEditor();
    await editor()
      .getByRole('button', { name: /^Totals/ })
      .click();
    await expect
      .poll(() => editor().getByLabel('Total Label', { exact: true }).inputValue())
      .toBe('AMOUNT DUE');
    // A design that has just been loaded must not count as an edit. This comes after the label
    // check, when the stored value is known to be in the field.
    await expect.poll(() => editor().getByText('Unsaved changes').count()).toBe(0);
  });

  it('prints the latest sale with the saved design through the print preview', async () => {
    // The sale is written to the tables directly, with figures that agree: 3 at 12 make 36, paid
    // in full.
    const { data: sale, error } = await db
      .from('sales')
      .insert({
        shop_id: shopId,
        receipt_number: 'CS-0001',
        subtotal: 36,
        total: 36,
        payment_method: 'cash',
        payment_status: 'paid',
        amount_paid: 36,
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    const items = await db
      .from('sale_items')
      .insert({ sale_id: sale!.id, name: 'Old Fashioned <Rye>', qty: 3, price: 12, total: 36 });
    expect(items.error).toBeNull();

    await editor().getByRole('button', { name: 'Thermal Bill' }).click();
    await editor().getByRole('button', { name: 'Load latest sale data' }).click();
    await editor().getByRole('button', { name: 'Live' }).click();
    await editor().getByText('Using the latest sale in this shop.').waitFor();
    // The name is found as text only if its angle brackets were escaped; left raw, the browser
    // would take the bracketed word for a tag and show nothing of it.
    await page.frameLocator('iframe[title="thermal preview"]').getByText('Old Fashioned <Rye>').waitFor();

    await editor().getByRole('button', { name: 'Full Preview' }).click();
    const preview = page.getByTestId('print-preview');
    await preview.waitFor();
    const printed = page.frameLocator('iframe[title="Print Preview"]');
    await printed.getByText('Old Fashioned <Rye>').waitFor();
    // The sale's line and the label saved in the first test must appear together in the document
    // to be printed.
    await printed.getByText('AMOUNT DUE').waitFor();
    await shot('editor-full-preview');
    await page.keyboard.press('Escape');
    // Escape has to remove the preview altogether, not merely hide it.
    await preview.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
