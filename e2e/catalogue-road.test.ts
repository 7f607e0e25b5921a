// The catalogue's road in the browser against the embedded backend: a category and a product made on the
// Products page, its shelf label printed with a saved barcode, and 200 products imported from a workbook.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import ExcelJS from 'exceljs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startShellHarness, type ShellHarness } from './shell-support';
import { onboardOwner, shopWindow } from './road-support';

/**
 * The tests build on one another: the product made in the second is printed in the third and
 * counted in the fourth, so none of the later ones can run alone.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let fixtureDir: string;
const errors: string[] = [];

const owner = {
  shop: 'The Label Room',
  name: 'Lena Owner',
  username: 'Label.Room',
  email: 'lena@labelroom.test',
  password: 'Shelf-1234!abc',
};

beforeAll(async () => {
  // A directory of its own for the workbook, which the last test writes.
  fixtureDir = await mkdtemp(path.join(tmpdir(), 'velmora-catalogue-'));
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));
});

afterAll(async () => {
  await context?.close();
  await harness?.close();
  // Undefined when the directory could not be made, and rm would throw on that.
  if (fixtureDir) await rm(fixtureDir, { recursive: true, force: true });
});

/**
 * The group is clicked only if its entry is hidden, so the helper works from any page.
 */
async function openPage(group: string, label: string) {
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const entry = nav.getByRole('button', { name: label, exact: true });
  if (!(await entry.isVisible())) await nav.getByRole('button', { name: group, exact: true }).click();
  await entry.click();
}

describe('catalogue road', () => {
  // Onboarding leaves the window signed in as the owner, which all tests below rely on.
  it('enters a new shop', async () => {
    await onboardOwner(page, harness.site.url, owner);
  });

  it('creates a category and a product', async () => {
    await openPage('INVENTORY', 'Products');
    const main = page.getByTestId('main-content');
    await main.getByRole('heading', { name: 'Products' }).waitFor();
    await main.getByRole('button', { name: 'Categories' }).click();
    const categories = page.getByRole('dialog', { name: 'Manage Categories' });
    // Waits for the list to load before counting, because count does not wait.
    await categories.getByText('Mixers & Garnishes').first().waitFor();
    // Exactly one: a default category that was entered twice for the new shop would give two.
    expect(await categories.getByText('Mixers & Garnishes', { exact: true }).count()).toBe(1);
    await categories.getByPlaceholder('Category name…').fill('Craft Beer');
    await categories.getByRole('button', { name: 'Add', exact: true }).click();
    // The new category must be in the list before the dialog closes, since the product form is
    // about to offer it.
    await categories.getByText('Craft Beer').waitFor();
    await categories.getByRole('button', { name: 'Close' }).click();

    await main.getByRole('button', { name: 'Add Product' }).click();
    // Everything below is looked up inside the dialog, because the page behind it has an "Add
    // Product" button too.
    const editor = page.getByRole('dialog', { name: 'New Product' });
    await editor.getByLabel('Product Name *').fill('Hoppy Pale Ale 330ml');
    await editor.getByLabel('Category', { exact: true }).selectOption({ label: 'Craft Beer' });
    await editor.getByLabel('Alcohol Category', { exact: true }).selectOption('Beer');
    await editor.getByLabel('Volume per Unit (ml)').fill('330');
    await editor.getByLabel('Selling Price *').fill('850');
    await editor.getByLabel('Cost Price').fill('500');
    await editor.getByLabel('Stock Qty').fill('24');
    await editor.getByRole('button', { name: 'Add Product' }).click();
    // The dialog goes away once the product is saved; looking for the row earlier could search a
    // list still without it.
    await editor.waitFor({ state: 'detached' });
    const row = main.getByTestId('product-row').filter({ hasText: 'Hoppy Pale Ale 330ml' });
    await row.waitFor();
    expect(await row.textContent()).toContain('Craft Beer');
  });

  it('prints the product’s label with the barcode it saved', async () => {
    await openPage('OPERATIONS', 'Barcode Print');
    const main = page.getByTestId('main-content');
    // No barcode was typed when this product was made, so the one on the label has to come from
    // the printing page.
    await main.getByRole('button', { name: 'Add Hoppy Pale Ale 330ml' }).click();
    await main.getByRole('button', { name: 'Print 1 Label' }).click();
    const frame = page.locator('iframe[title="Print Preview"]');
    await frame.waitFor();
    // The label's markup is read from the preview frame's srcdoc, so no printer or print dialog is
    // involved.
    const html = (await frame.getAttribute('srcdoc')) ?? '';

    // A separate client reads what the backend holds, so the label is compared with the saved
    // barcode and not with the page's own copy.
    const client = createClient(harness.backend.url, harness.backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    // The product query runs as the owner, so the sign-in has to come first.
    await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
    const { data } = await client
      .from('products')
      .select('barcode')
      .eq('name', 'Hoppy Pale Ale 330ml')
      .single();
    const barcode = String((data as { barcode: unknown }).barcode);
    // Twelve digits exactly; a missing barcode would arrive here as the text "null" and fail.
    expect(barcode).toMatch(/^\d{12}$/);
    // The angle brackets make the barcode the whole text of an element, so a longer number
    // containing it would not pass.
    expect(html).toContain(`>${barcode}<`);
    expect(html).toContain('<svg');
    expect(html).toContain('@page{size:30mm 40mm;margin:0}');
    await page.getByRole('button', { name: 'Close' }).first().click();
    // The preview must be gone before the next test clicks in the navigation.
    await frame.waitFor({ state: 'detached' });
  });

  it('imports 200 products from a workbook and finds one by search', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Products');
    sheet.addRow(['Name', 'Category', 'Price', 'Cost', 'Stock', 'Barcode', 'Alcohol Category', 'ml Volume']);
    for (let i = 1; i <= 200; i += 1) {
      // Odd rows say "Craft beer", with a small b, although the shop has "Craft Beer"; even rows
      // name a category this test file has not created. Row 137 becomes Imported Lager 137 at 637,
      // with stock 137 and barcode IMP1137.
      sheet.addRow([
        `Imported Lager ${i}`,
        i % 2 ? 'Craft beer' : 'Imports',
        500 + i,
        300,
        i,
        `IMP${1000 + i}`,
        'beer',
        330,
      ]);
    }
    const file = path.join(fixtureDir, 'products.xlsx');
    await workbook.xlsx.writeFile(file);

    await openPage('INVENTORY', 'Products');
    const main = page.getByTestId('main-content');
    // Sets the file on the input itself, so no system file chooser opens.
    await main.getByTestId('product-import-file').setInputFiles(file);
    const dialog = page.getByRole('dialog', { name: 'Import Products from Excel' });
    // The preview has to accept all 200 rows before anything is imported.
    await dialog.getByText('200 to import · 0 skipped · 0 errors').waitFor();
    await dialog.getByRole('button', { name: 'Import 200 Products' }).click();
    await dialog.getByText('200 products imported').waitFor();
    await dialog.getByRole('button', { name: 'Done' }).click();

    // 201 is the 200 imported products and the ale made earlier, shown 100 to a page.
    await main.getByText('Showing 1-100 of 201').waitFor();
    // Among the imported rows, 1137 occurs only in barcode IMP1137, since names end at 200 and
    // prices run from 501 to 700. So this finds a product by part of its barcode.
    await main.getByLabel('Search products').fill('1137');
    // Waiting for the count makes sure the first search has taken effect before the next one is
    // typed.
    await main.getByText('Showing 1-1 of 1').waitFor();
    await main.getByLabel('Search products').fill('Imported Lager 137');
    const row = main.getByTestId('product-row').filter({ hasText: 'Imported Lager 137' });
    await row.waitFor();
    // The comparison is case-sensitive: row 137 was written as "Craft beer", so this shows it
    // joined the existing category instead of making a second one.
    expect(await row.textContent()).toContain('Craft Beer');
    // Covers the page errors of the whole road, as all tests share the list.
    expect(errors).toEqual([]);
  });
});
