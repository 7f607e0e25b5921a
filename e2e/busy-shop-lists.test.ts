// A busy shop's back-office lists while another till sells: each page takes the sale from the change itself,
// shows what it changed, and reads none of its lists again.
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../tests/integration/poll';
import { type RoadOwner, insertCatalogue, onboardOwner, ownerClient, shopWindow } from './road-support';
import { startShellHarness, type ShellHarness } from './shell-support';
import type { BrowserContext, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';

const owner: RoadOwner = {
  shop: 'Busy Barrel',
  name: 'Nila Keeper',
  username: 'busy.barrel',
  email: 'nila@busybarrel.test',
  password: 'Barrel-1357!xyz',
};

/**
 * Enough products that reading the list again after each sale would be real work for the page.
 */
const CATALOGUE = 1200;

/**
 * The tests share this window, shop and product and run in order; each sale adds to the same day's
 * figures.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let db: SupabaseClient;
let shopId = '';
let soldId = '';
let customerId = '';
/**
 * The stock expected for the sold product. It must start at what insertCatalogue gives "Product
 * 00000", and sellOne lowers it with every sale: 40, then 39 after the first.
 */
let stock = 40;
const errors: string[] = [];

/**
 * A function, because page is assigned only in beforeAll.
 */
const main = () => page.getByTestId('main-content');

/**
 * Opens the group only when the entry is not showing already, so it works whichever group the
 * previous test left open.
 */
async function openPage(group: string, label: string) {
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const item = nav.getByRole('button', { name: label, exact: true });
  if (!(await item.isVisible())) await nav.getByRole('button', { name: group, exact: true }).click();
  await item.click();
}

/** The reads of these tables the page makes while `run` goes on. */
async function readsDuring(tables: string[], run: () => Promise<void>): Promise<string[]> {
  const reads: string[] = [];
  const onRequest = (request: Request) => {
    const url = request.url();
    // The question mark ends the table name, so "sales" does not match a longer name that begins
    // with it. Writes and rpc calls are not GET reads of these tables, and the db client's own
    // requests leave from the test process, not from the page.
    if (request.method() === 'GET' && tables.some((t) => url.includes(`/rest/v1/${t}?`))) reads.push(url);
  };
  // Listening starts before run does, so a read set off at once is caught. A page's first load
  // would be caught as well, which is why the tests let the page settle beforehand.
  page.on('request', onRequest);
  try {
    await run();
  } finally {
    // Taken off even when run throws, or a later test would still feed this list.
    page.off('request', onRequest);
  }
  return reads;
}

/** A cash sale of one bottle at another till, as the counter records it. */
async function sellOne(): Promise<void> {
  // Goes through the test's own client, so the page can learn of the sale only from the backend.
  // Needs the shopId and soldId set in beforeAll.
  const { error } = await db.rpc('checkout_sale_atomic', {
    p_shop_id: shopId,
    p_total: 100,
    p_subtotal: 100,
    p_items: [
      { product_id: soldId, name: 'Product 00000', qty: 1, price: 100, cost: 50, discount: 0, total: 100 },
    ],
    p_cash_entries: [{ type: 'in', amount: 100, description: null, category: 'sale', account: 'cash' }],
  });
  // Checked before the count is lowered, so stock moves only with a sale that was recorded.
  expect(error).toBeNull();
  stock -= 1;
}

// Long enough for a page that read its list again on a change (after its short pause) to have asked for it.
const settle = () => page.waitForTimeout(1_200);

beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));
  // The shop must exist before ownerClient can give its id, and the catalogue needs that id.
  await onboardOwner(page, harness.site.url, owner);
  ({ client: db, shopId } = await ownerClient(harness.backend, owner));
  await insertCatalogue(db, shopId, CATALOGUE);
  // The later sales and the purchase order refer to the product by its id, so it is looked up once
  // by name.
  const sold = await db
    .from('products')
    .select('id')
    .eq('shop_id', shopId)
    .eq('name', 'Product 00000')
    .single();
  soldId = String(sold.data?.id);
  // Entered before any page opens; the last test changes this customer's points.
  const customer = await db
    .from('customers')
    .insert({ shop_id: shopId, name: 'Kasun Regular', phone: '0771234567' })
    .select('id')
    .single();
  customerId = String(customer.data?.id);
});

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('back-office lists while another till sells', () => {
  it('moves the stock on the stock adjustment page from the change itself', async () => {
    await openPage('INVENTORY', 'Stock Adjustment');
    const row = main().getByRole('row').filter({ hasText: 'Product 00000' });
    await row.getByTestId('stock').waitFor();
    // The wait for the new figure lies inside the watched stretch: the stock must change on screen
    // while no list is read. The settle after it catches a page that shows the change first and
    // reads again a little later.
    const reads = await readsDuring(['products', 'stock_adjustments'], async () => {
      await sellOne();
      await waitFor(
        async () => (await row.getByTestId('stock').innerText()) === String(stock),
        'the new stock',
        { timeoutMs: 5_000 },
      );
      await settle();
    });
    expect(reads).toEqual([]);
  });

  it('keeps the promotions page still: a sale reads neither promotions nor products', async () => {
    await openPage('PRICING & OFFERS', 'Promotions');
    await main().getByRole('heading', { name: 'Promotions' }).waitFor();
    // Lets the page finish its first reads, which would otherwise be counted against the sale.
    await settle();
    const reads = await readsDuring(['products', 'promotions'], async () => {
      await sellOne();
      await settle();
    });
    expect(reads).toEqual([]);
  });

  it('counts the sale on the day-end figures without reading the day again', async () => {
    await openPage('FINANCE', 'Day-End Closing');
    // The card holding the title and its figure.
    const total = main().getByText('Total Sales', { exact: true }).first().locator('xpath=../..');
    await total.waitFor();
    await settle();
    // The figure before the sale is kept because the test waits for any change from it and only
    // then checks the exact amount.
    const before = await total.innerText();
    const reads = await readsDuring(['sales', 'cash_entries', 'expenses'], async () => {
      await sellOne();
      await waitFor(async () => (await total.innerText()) !== before, 'the new total', { timeoutMs: 5_000 });
      await settle();
    });
    expect(reads).toEqual([]);
    // Three sales of Rs 100 so far: one in the stock test, one in the promotions test and one
    // here. A sale added to or removed from an earlier test changes this amount, and running this
    // test alone would give another.
    expect(await total.innerText()).toContain('Rs 300.00');
  });

  it('leaves the credit ledger alone for a cash sale', async () => {
    await openPage('FINANCE', 'Credit Ledger');
    await main().getByRole('heading', { name: 'Credit Ledger' }).waitFor();
    await settle();
    // A cash sale leaves nothing owed, so neither the sales nor the payments on credit need
    // reading.
    const reads = await readsDuring(['sales', 'credit_payments'], async () => {
      await sellOne();
      await settle();
    });
    expect(reads).toEqual([]);
  });

  it('shows a document entered at another window on stock receiving, read on its own', async () => {
    await openPage('INVENTORY', 'Stock Receiving');
    await main()
      .getByRole('heading', { name: /Stock Receiving/ })
      .waitFor();
    await settle();
    // Entered after the page has loaded, so the page cannot know this supplier from its first
    // read.
    const supplier = await db
      .from('suppliers')
      .insert({ shop_id: shopId, name: 'Harbour Wholesale' })
      .select('id')
      .single();
    expect(supplier.error).toBeNull();
    // Only product reads are counted here: the page may fetch the new document, but neither the
    // sale nor the document should make it read the whole catalogue again.
    const productReads = await readsDuring(['products'], async () => {
      await sellOne();
      // The document goes in first because its lines carry its id, so for a moment it exists
      // without lines.
      const order = await db
        .from('purchase_orders')
        .insert({
          shop_id: shopId,
          grn_number: 'PO-9001',
          status: 'pending',
          total: 500,
          supplier_id: supplier.data?.id,
        })
        .select('id')
        .single();
      expect(order.error).toBeNull();
      const item = await db.from('purchase_order_items').insert({
        shop_id: shopId,
        purchase_order_id: order.data?.id,
        product_id: soldId,
        product_name: 'Product 00000',
        qty: 5,
        cost: 100,
      });
      expect(item.error).toBeNull();
      const row = main().getByText('PO-9001');
      await row.waitFor({ timeout: 5_000 });
      // The number can show up before the supplier's name does, so the name gets a wait of its
      // own.
      await waitFor(
        async () => (await main().innerText()).includes('Harbour Wholesale'),
        'the supplier of the new document',
        { timeoutMs: 5_000 },
      );
      await settle();
    });
    expect(productReads).toEqual([]);
  });

  it('shows a customer’s new points on the customers list from the change itself', async () => {
    await openPage('CUSTOMERS', 'Customers');
    const entry = main().getByRole('button', { name: /Kasun Regular/ });
    await entry.waitFor();
    const reads = await readsDuring(['customers'], async () => {
      // Changes the row from outside the page, as another till would.
      const { error } = await db.from('customers').update({ loyalty_points: 12 }).eq('id', customerId);
      expect(error).toBeNull();
      await waitFor(async () => (await entry.innerText()).includes('12'), 'the new points', {
        timeoutMs: 5_000,
      });
      await settle();
    });
    expect(reads).toEqual([]);
    // The list gathers page errors from all tests above, so it is checked at the very end.
    expect(errors).toEqual([]);
  });
});
