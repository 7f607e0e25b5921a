// Quotations at the counter in the built app against the embedded backend: quote mode by F8 and by the mode
// button, a saved quote with its dialog and A4 print, no stock, cash-book or points effect, a quote refused
// without its answer, a normal sale afterwards, and a category made on the spot.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { onboardOwner, openPos, signInAndOpenPos } from './pos-support';
import { startShellHarness, type ShellHarness } from './shell-support';
import { shopWindow } from './road-support';

/**
 * Set up once and shared by the tests, which run in order and build on each other: the mode, the
 * stored sales and the stock left by one are the starting point of the next.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let db: SupabaseClient;
let shopId = '';
let customerId = '';
const errors: string[] = [];
/**
 * A folder for screenshots. Without it the shot helper returns at once and the run takes no
 * pictures.
 */
const shots = process.env.POS_SHOTS;

/**
 * The shop name holds an ampersand and angle brackets, so the whole run works with a name that
 * needs escaping in markup.
 */
const owner = {
  shop: 'Quote & <Cask> House',
  name: 'Quinn Quoter',
  username: 'quote.house',
  email: 'quinn@quotehouse.test',
  password: 'Quote-2468!xyz',
};

/**
 * Takes the same screen in both themes, then puts the light theme back so the following steps do
 * not run in the dark one.
 */
async function shot(name: string) {
  if (!shots) return;
  for (const theme of ['light', 'dark']) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    await page.screenshot({ path: `${shots}/${name}-${theme}.png` });
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
}

/**
 * Sorted by creation time, so the index of a sale follows the order in which the tests made them:
 * sales[0] is the first quote and sales[2] the normal sale.
 */
async function salesOf(): Promise<Record<string, unknown>[]> {
  const { data, error } = await db.from('sales').select('*').eq('shop_id', shopId).order('created_at');
  expect(error).toBeNull();
  return data ?? [];
}

/**
 * A product that is not found gives NaN, which equals no expected stock, so the check fails
 * instead of passing on a default.
 */
async function stockOf(name: string): Promise<number> {
  const { data } = await db.from('products').select('stock').eq('shop_id', shopId).eq('name', name).single();
  return Number(data?.stock);
}

/**
 * A head request brings back the count without the rows. A missing count becomes -1, so it cannot
 * be mistaken for the 0 that the quote test expects.
 */
async function countOf(table: 'cash_entries' | 'stock_adjustments'): Promise<number> {
  const { count, error } = await db
    .from(table)
    .select('id', { count: 'exact', head: true })
    .eq('shop_id', shopId);
  expect(error).toBeNull();
  return count ?? -1;
}

async function pointsOf(): Promise<number> {
  const { data } = await db.from('customers').select('loyalty_points').eq('id', customerId).single();
  return Number(data?.loyalty_points);
}

/**
 * The keys go to the page without focusing a field first, as a barcode scanner would send them: a
 * quick burst of characters closed by Enter.
 */
async function scan(code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

const lines = () => page.getByTestId('cart-line');
const lineOf = (name: string) => lines().filter({ hasText: name });
const tile = (name: string) => page.getByTestId('product-tile').filter({ hasText: name });
// The cart header, without the badge of its line count.
const header = () => {
  // The badge's digits run straight into the title text, so a cart of two lines reads
  // "Quotation2". The pattern allows for such digits and the next line strips them again.
  const title = page.getByTestId('pos-screen').getByText(/^(Current Sale|Quotation)\d*$/);
  return { textContent: async () => (await title.textContent())?.replace(/\d+$/, '') };
};
/**
 * The title names the mode the button leads to, not the current one: in sale mode it reads
 * "Quotation mode (F8)". The pattern accepts both, so the button is found in either mode.
 */
const modeButton = () => page.getByTestId('pos-screen').getByTitle(/^(Quotation|Sale) mode \(F8\)$/);
const checkoutButton = () => page.locator('#checkout-btn');

/**
 * Counts the sales in the browser's own IndexedDB store, which the server knows nothing of. The
 * database is opened without a version, so whatever version exists is used, and it is closed again
 * so that this connection does not hold up a later upgrade.
 */
const pendingSales = () =>
  page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('dazeriveze-offline');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('pending_sales').objectStore('pending_sales').count();
      request.onsuccess = () => { open.result.close(); resolve(request.result); };
    };
  })`) as Promise<number>;

beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));

  await onboardOwner(page, harness.site.url, owner);

  // The service key bypasses row-level security, so the queries here see all shops. That is why
  // the shop is looked up by name and the reads of products, sales and counts filter on shop_id.
  // The ws package supplies the WebSocket that a Node runtime may lack.
  db = createClient(harness.backend.url, harness.backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data: shop } = await db.from('shops').select('id').eq('name', owner.shop).single();
  shopId = shop!.id as string;
  // VAT of 10 % has to be on before the sale screen opens, as the totals below are worked out with
  // it: 890 for the quote and 275 for the sale.
  await db.from('shops').update({ tax_rate: 10, tax_enabled: true }).eq('id', shopId);
  const { error } = await db.from('products').insert([
    { shop_id: shopId, name: 'Lion Lager 625ml', price: 650, cost: 400, stock: 20, barcode: '4792001' },
    { shop_id: shopId, name: 'Tonic Water', price: 250, cost: 120, stock: 10, barcode: '4792002' },
  ]);
  expect(error).toBeNull();
  // The 300 points let the quote redeem 100 of them, and the test then checks that the balance has
  // not moved.
  const { data: customer } = await db
    .from('customers')
    .insert({ shop_id: shopId, name: 'Anna Perera', phone: '0710000001', loyalty_points: 300 })
    .select('id')
    .single();
  customerId = customer!.id as string;
  // Opened last, so the screen loads with the tax rate, the products and the customer already in
  // place.
  await openPos(page);
}, 180_000);

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('quotations at the counter', () => {
  it('switches between sale and quote mode by F8 and by the mode button', async () => {
    expect(await header().textContent()).toBe('Current Sale');
    expect(await modeButton().textContent()).toBe('Sale');
    expect(await modeButton().getAttribute('title')).toBe('Quotation mode (F8)');
    await page.getByText('Apply VAT on this invoice (10%)').waitFor();

    await page.keyboard.press('F8');
    await expect.poll(() => header().textContent()).toBe('Quotation');
    expect(await modeButton().textContent()).toBe('Quote');
    expect(await modeButton().getAttribute('title')).toBe('Sale mode (F8)');
    await page.getByText('Apply VAT on this quotation (10%)').waitFor();

    await modeButton().click();
    await expect.poll(() => header().textContent()).toBe('Current Sale');
    await modeButton().click();
    // Ends in quote mode on purpose: the next test starts scanning without switching.
    await expect.poll(() => header().textContent()).toBe('Quotation');
  });

  it('saves a quote with its dialog and A4 quotation and no stock, cash-book or points effect', async () => {
    await scan('4792001');
    await lineOf('Lion Lager').waitFor();
    await tile('Tonic Water').click();
    await page.getByPlaceholder('Search customer...').fill('anna');
    await page.getByRole('button', { name: /Anna Perera/ }).click();
    await page.getByText('300 loyalty points available').waitFor();
    await page.getByText('Redeem points (300 avail)').click();
    // The points are worth one rupee each, so 100 of them take 100 off the total.
    await page.getByLabel('Points to redeem').fill('100');
    // 650 + 250 = 900, VAT 10 % is 90, less 100 points.
    await expect.poll(() => page.getByTestId('grand-total').textContent()).toBe('Rs. 890');
    // A quote earns nothing, so the line about points earned must be absent even with a customer
    // chosen.
    await expect.poll(() => page.getByText(/points earned/).count()).toBe(0);
    expect((await checkoutButton().textContent())?.trim()).toBe('Save Quote');
    await shot('quote-cart');

    await checkoutButton().click();
    const receipt = page.getByTestId('receipt-dialog');
    await receipt.waitFor();
    const title = await page.getByRole('dialog').getByRole('heading').first().textContent();
    // The title has two spaces on either side of its hyphen, which the pattern spells out as {2}.
    expect(title).toMatch(/^Quotation {2}- {2}QT-/);
    // Cutting off the prefix leaves the bare quote number, which must turn up again in the print
    // and in the stored row.
    const number = title!.replace(/^Quotation {2}- {2}/, '');
    await receipt.getByText('Customer: Anna Perera').waitFor();
    await shot('quote-dialog');

    await receipt.getByRole('button', { name: 'A4 Print' }).click();
    const preview = page.getByTestId('print-preview');
    await preview.waitFor();
    expect(await preview.textContent()).toContain(`Invoice ${number}`);
    // The printable document sits in the iframe's srcdoc attribute, so it can be checked as text
    // without opening a print dialog.
    const html = (await preview.locator('iframe').getAttribute('srcdoc')) ?? '';
    expect(html).toContain('<h2>Quotation</h2>');
    expect(html).toContain(`No: ${number}`);
    expect(html).toContain('Rs. 890');
    await preview.getByRole('button', { name: 'Close' }).click();
    await preview.waitFor({ state: 'detached' });
    await receipt.getByRole('button', { name: 'New Sale' }).click();
    await receipt.waitFor({ state: 'detached' });
    // Closing the receipt goes back to sale mode by itself and empties the cart. The next test
    // relies on this when it presses F8 once to quote again.
    expect(await header().textContent()).toBe('Current Sale');
    expect(await lines().count()).toBe(0);

    const sales = await salesOf();
    expect(sales).toHaveLength(1);
    // The quote is kept in the same table as the sales and is told apart by its payment status.
    expect(sales[0]).toMatchObject({
      receipt_number: number,
      payment_status: 'quote',
      customer_id: customerId,
      points_redeemed: 100,
    });
    // Number() lets the comparison hold whether the column arrives as a number or as text.
    expect(Number(sales[0].total)).toBe(890);
    // The full 890 is recorded as the total, but nothing has been paid.
    expect(Number(sales[0].amount_paid)).toBe(0);
    const { data: items } = await db
      .from('sale_items')
      .select('name, qty')
      .eq('sale_id', sales[0].id as string)
      .order('name');
    expect(items).toEqual([
      { name: 'Lion Lager 625ml', qty: 1 },
      { name: 'Tonic Water', qty: 1 },
    ]);
    // The stock is still what setup inserted, although one of each product is on the quote.
    expect(await stockOf('Lion Lager 625ml')).toBe(20);
    expect(await stockOf('Tonic Water')).toBe(10);
    expect(await countOf('cash_entries')).toBe(0);
    expect(await countOf('stock_adjustments')).toBe(0);
    // The quote records 100 points as redeemed, yet the customer keeps all 300 of them.
    expect(await pointsOf()).toBe(300);
  });

  it('keeps the cart of a quote that cannot be saved, and after F8 sells it as a normal sale', async () => {
    await page.keyboard.press('F8');
    await expect.poll(() => header().textContent()).toBe('Quotation');
    await tile('Tonic Water').click();
    await lineOf('Tonic Water').waitFor();

    // Offline, a quotation is refused and never queued.
    await context.setOffline(true);
    await checkoutButton().click();
    await page.getByText('Quotations need internet so the quote number stays consistent.').waitFor();
    // The refusal must leave the cart as it was, so that the cashier can try again or sell it.
    expect(await lines().count()).toBe(1);
    // Ordinary sales made offline go into this queue, so an empty one shows that the quote was not
    // treated like them.
    expect(await pendingSales()).toBe(0);
    await context.setOffline(false);

    // The server stores the quote, but its answer is lost: the screen cannot tell, so it refuses the same way.
    await page.route('**/rest/v1/rpc/checkout_sale_atomic', async (route) => {
      // route.fetch sends the real request, so the server commits the quote. Aborting the route
      // afterwards shows the page a network failure instead of the answer.
      const response = await route.fetch();
      await response.body();
      await route.abort('failed');
    });
    await checkoutButton().click();
    // Waits until the second quote is stored, which proves that the server did its part before the
    // page was refused.
    await expect.poll(async () => (await salesOf()).length).toBe(2);
    await page.getByText('Quotations need internet so the quote number stays consistent.').waitFor();
    // Lifted before the normal sale, whose answer would otherwise be lost as well.
    await page.unroute('**/rest/v1/rpc/checkout_sale_atomic');
    expect(await lines().count()).toBe(1);

    await page.keyboard.press('F8');
    await expect.poll(() => header().textContent()).toBe('Current Sale');
    // The cart kept from the refused quote is now priced as a sale: 250 plus 10 % VAT is 275.
    expect((await checkoutButton().textContent())?.trim()).toBe('Checkout - Rs. 275');
    await checkoutButton().click();
    const receipt = page.getByTestId('receipt-dialog');
    await receipt.waitFor();
    const title = await page.getByRole('dialog').getByRole('heading').first().textContent();
    expect(title).toMatch(/^Invoice {2}- {2}INV-/);
    await receipt.getByRole('button', { name: 'New Sale' }).click();

    const sales = await salesOf();
    // Both quotes stay in the table: the one saved in the test before, and the one whose answer
    // was lost. The normal sale is a row of its own and does not convert either of them.
    expect(sales.map((s) => s.payment_status)).toEqual(['quote', 'quote', 'paid']);
    expect(Number(sales[2].total)).toBe(275);
    // Tonic Water was quoted twice and sold once, so the stock goes from 10 to 9 and not lower.
    expect(await stockOf('Tonic Water')).toBe(9);
    const { data: cash } = await db
      .from('cash_entries')
      .select('account, amount, type')
      .eq('source_sale_id', sales[2].id as string);
    // The sale puts its 275 into the cash book, which the quotes did not touch.
    expect(cash).toEqual([{ account: 'cash', amount: 275, type: 'in' }]);
    expect(await pendingSales()).toBe(0);
  });

  it('adds a category on the spot, kept after a reload', async () => {
    await page.getByTitle('Add new category').click();
    const field = page.getByPlaceholder('Category name...');
    // The field must take the focus by itself, so that the name can be typed straight away.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The spaces around the name are there to be trimmed: the stored category is plain "Mixers".
    await field.fill('  Mixers  ');
    await field.press('Enter');
    await field.waitFor({ state: 'detached' });
    await expect
      .poll(async () => {
        const { data } = await db.from('categories').select('name').eq('shop_id', shopId);
        return data;
      })
      .toEqual([{ name: 'Mixers' }]);
    // A new category has no products yet: the grid under it is empty until one is filed there.
    await page.getByText('No products found').waitFor();

    const { data: mixers } = await db
      .from('categories')
      .select('id')
      .eq('shop_id', shopId)
      .eq('name', 'Mixers')
      .single();
    // Files the tonic under the new category directly in the database; the reload then makes the
    // page fetch both afresh.
    await db
      .from('products')
      .update({ category_id: mixers!.id })
      .eq('shop_id', shopId)
      .eq('name', 'Tonic Water');
    await page.reload();
    // The reload drops the session, so the owner has to sign in again before the sale screen can
    // open.
    await signInAndOpenPos(page, owner);
    await page.getByRole('button', { name: 'Mixers', exact: true }).click();
    // Two products exist but one is filed under Mixers, so a single tile shows that the filter
    // works on the stored category.
    await expect.poll(() => page.getByTestId('product-tile').count()).toBe(1);
    expect(await tile('Tonic Water').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
