// Screens that must keep their controls in place: a long product name leaves the row's buttons inside the
// Products table, the product editor does not move under the pointer when a barcode is entered, and the
// header's badge never runs under its tools in a narrow window.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage } from './pos-support';
import { onboardOwner, ownerClient, shopWindow } from './road-support';
import { startShellHarness, type ShellHarness } from './shell-support';

/**
 * Measures where controls sit on the rendered page by comparing their bounding boxes. The setup
 * signs up an owner and stores one product with a very long name, brand and category before any
 * screen is measured. The tests share one page: the editor test starts from the Products page the
 * first test opened, and the last one narrows the window and then restores it.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];
/**
 * Folder for screenshots; when the variable is unset, none are taken and the checks run just the
 * same.
 */
const shots = process.env.SCREEN_SHOTS;
const longName =
  'Highland Single Malt Scotch Whisky Aged Eighteen Years Cask Strength Limited Release Edition 700ml';

const owner = {
  shop: 'The Long Name Tavern',
  name: 'Lee Long',
  username: 'long.tavern',
  email: 'lee@longtavern.test',
  password: 'Pour-5678!xyz',
};

beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));
  await onboardOwner(page, harness.site.url, owner);
  const { client, shopId } = await ownerClient(harness.backend, owner);
  const { data: category } = await client
    .from('categories')
    .insert({ shop_id: shopId, name: 'Spirits of the Highlands and Islands' })
    .select('id')
    .single();
  // Name, brand and category are all long, so several cells of the row press for width at once.
  const { error } = await client.from('products').insert({
    shop_id: shopId,
    name: longName,
    brand: 'The Very Long Distillery Company of the Northern Highlands',
    price: 45000,
    cost: 30000,
    stock: 6,
    barcode: '5000000000001',
    category_id: category?.id,
  });
  expect(error).toBeNull();
}, 180_000);

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('screens keep their controls in place', () => {
  it('keeps the edit and delete buttons of a long-named product inside the table at 1440 px', async () => {
    await openPage(page, 'products', 'Inventory');
    const row = page.getByTestId('product-row').filter({ hasText: 'Highland Single Malt' });
    await row.waitFor();
    // The limit measured is the right edge of the main content area.
    const main = await page.getByTestId('main-content').boundingBox();
    for (const name of [`Edit ${longName}`, `Delete ${longName}`]) {
      const box = await row.getByRole('button', { name }).boundingBox();
      // A control that is not visible has no box, and the null then fails the check. With an area
      // ending at 1440, a button at x 1400 and 32 wide ends at 1432 and passes.
      expect(box && main && box.x + box.width <= main.x + main.width).toBe(true);
    }
    if (shots) await page.screenshot({ path: `${shots}/products-1440.png` });
  });

  it('does not move the product editor when a barcode is typed', async () => {
    await page.getByTestId('main-content').getByRole('button', { name: 'Add Product' }).click();
    const editor = page.getByRole('dialog', { name: 'New Product' });
    // The button that opened the editor has the same name, so the search stays inside the dialog.
    const save = editor.getByRole('button', { name: 'Add Product' });
    const before = await save.boundingBox();
    await editor.getByLabel('Barcode').click();
    await editor.getByLabel('Barcode').fill('4790001');
    const after = await save.boundingBox();
    // Anything that appears above the button once the barcode is filled in would push it down and
    // change its y.
    expect(after?.y).toBe(before?.y);
    await editor.getByRole('button', { name: 'Cancel' }).click();
  });

  it('keeps the header badge clear of the help button at 900 px', async () => {
    await page.setViewportSize({ width: 900, height: 600 });
    const badge = await page.getByText('In Development').boundingBox();
    const help = await page.getByTitle('Open app guide, version details, and updates').boundingBox();
    // The badge's right edge may touch the help button's left edge but not pass it.
    expect(badge && help && badge.x + badge.width <= help.x).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/header-900.png` });
    await page.setViewportSize({ width: 1440, height: 920 });
    // Covers page errors from every test in this file, since the array is never cleared.
    expect(errors).toEqual([]);
  });
});
