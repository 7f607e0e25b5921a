// The sales records in the built app against the embedded backend: sell at the counter, refund one line from the
// history, void another sale, convert a quote, and see the history, the cash book rows and the stock agree.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboardOwner, openPage, openPos } from './pos-support';
import { ownerClient, shopWindow } from './road-support';
import { startShellHarness, type ShellHarness } from './shell-support';

/**
 * The tests build on one another in a single shop, so their order matters: each expected count of
 * sales, stock level and revenue includes what the earlier tests left behind. Actions mostly go
 * through the page, and a signed-in database client then reads the sales, stock and cash rows they
 * produced. Where a record has to come from elsewhere, such as the quote or another till's sale,
 * the same client calls the checkout procedure directly. The error array is shared and checked in
 * the last test.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let db: SupabaseClient;
let shopId = '';
const errors: string[] = [];
/**
 * Folder for screenshots. When it is not set, no pictures are taken and the tests run the same
 * steps otherwise.
 */
const shots = process.env.RECORDS_SHOTS;

const owner = {
  shop: 'The Lantern Tap',
  name: 'Ria Keeper',
  username: 'lantern.tap',
  email: 'ria@lanterntap.test',
  password: 'Tap-5678!xyzq',
};

type Row = Record<string, unknown>;

/**
 * Takes four pictures per name, two themes at two window sizes, such as `history-light-1440.png`.
 * It ends on the light theme at 1440 by 920, so the steps that follow do not run in the small
 * window.
 */
async function shoot(name: string) {
  if (!shots) return;
  for (const theme of ['light', 'dark']) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [w, h] of [
      [1440, 920],
      [900, 600],
    ]) {
      await page.setViewportSize({ width: w, height: h });
      await page.screenshot({ path: `${shots}/${name}-${theme}-${w}.png` });
    }
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
  await page.setViewportSize({ width: 1440, height: 920 });
}

/**
 * Oldest first. The first test relies on this order when it takes the first two rows as the two
 * sales it has just made.
 */
async function sales(): Promise<Row[]> {
  const { data, error } = await db.from('sales').select('*').eq('shop_id', shopId).order('created_at');
  expect(error).toBeNull();
  return data ?? [];
}

/**
 * A missing product gives NaN, which equals no expected number, so the comparison in the test
 * fails even though the error is not looked at here.
 */
async function stockOf(name: string): Promise<number> {
  const { data } = await db.from('products').select('stock').eq('shop_id', shopId).eq('name', name).single();
  return Number(data?.stock);
}

/**
 * Sorted by category and then account, so the exact array comparisons do not depend on the order
 * of the rows: `sale` comes before `void`.
 */
async function cashOf(saleId: string): Promise<Row[]> {
  const { data } = await db
    .from('cash_entries')
    .select('type, amount, account, category')
    .eq('source_sale_id', saleId)
    .order('category')
    .order('account');
  return data ?? [];
}

/**
 * Sells one of each named product with the payment method left as the counter offers it; the cash
 * rows checked later show that this is cash. Waiting for the receipt to go away leaves the counter
 * ready for the next call.
 */
async function sell(names: string[]) {
  for (const name of names) await page.getByTestId('product-tile').filter({ hasText: name }).click();
  await page.locator('#checkout-btn').click();
  const receipt = page.getByTestId('receipt-dialog');
  await receipt.waitFor();
  await receipt.getByRole('button', { name: 'New Sale' }).click();
  await receipt.waitFor({ state: 'detached' });
}

/**
 * A function because `page` is not assigned until the setup has run.
 */
const main = () => page.getByTestId('main-content');

beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));
  await onboardOwner(page, harness.site.url, owner);
  ({ client: db, shopId } = await ownerClient(harness.backend, owner));
  // Without tax, totals equal the sum of prices and the expected figures stay simple: 600 + 150 =
  // 750 for the first sale.
  await db.from('shops').update({ tax_rate: 0, tax_enabled: false }).eq('id', shopId);
  const { error } = await db.from('products').insert([
    { shop_id: shopId, name: 'Amber Ale', price: 600, cost: 300, stock: 20, barcode: '5001' },
    { shop_id: shopId, name: 'Soda Water', price: 150, cost: 50, stock: 20, barcode: '5002' },
    { shop_id: shopId, name: 'Dry Cider', price: 450, cost: 200, stock: 20, barcode: '5003' },
  ]);
  expect(error).toBeNull();
  // The counter is opened after the insert, so the products are there when it loads.
  await openPos(page);
}, 180_000);

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('sales records', () => {
  it('sells, refunds one line from the history and voids another sale', async () => {
    await sell(['Amber Ale', 'Soda Water']);
    await sell(['Dry Cider']);
    // Both sales are kept from here on because their receipt numbers find them in the list and
    // their ids find their cash rows.
    const [first, second] = await sales();
    expect(await stockOf('Soda Water')).toBe(19);

    await openPage(page, 'sales', 'Sales');
    await main().getByRole('heading', { name: 'Sales History' }).waitFor();
    await main().getByText('2 sales - ').waitFor();
    await shoot('history');

    // A locator is looked up again at each use, so this one stays valid while the list changes
    // through the refund, the void and the filters.
    const list = main().getByRole('list', { name: 'Sales' });
    await list
      .getByRole('button')
      .filter({ hasText: String(first.receipt_number) })
      .click();
    const detail = main().getByRole('complementary', { name: 'Sale details' });
    await detail.getByRole('button', { name: 'Process Refund' }).click();
    // The lines start out selected: the click on Amber Ale takes the ale out, and the soda's 150
    // remains to be refunded.
    const refund = page.getByRole('dialog', { name: /Process Refund/ });
    // Only the soda comes back.
    await refund.getByText('Amber Ale').click();
    await refund.getByText('Refund amount').waitFor();
    await shoot('history-refund');
    await refund.getByRole('button', { name: 'Confirm Refund' }).click();
    await refund.waitFor({ state: 'detached' });

    const refunds = (await sales()).filter((s) => s.payment_status === 'refund');
    expect(refunds).toHaveLength(1);
    // A refund is a sales row of its own with a negative total; the original sale keeps its row.
    // The soda's stock goes from 19 back to 20 while the ale stays at 19.
    expect(Number(refunds[0].total)).toBe(-150);
    expect(await stockOf('Soda Water')).toBe(20);
    expect(await stockOf('Amber Ale')).toBe(19);
    // The cash book holds a positive amount and tells the direction by `type`, unlike the negative
    // total in the sales row.
    expect(await cashOf(refunds[0].id as string)).toEqual([
      { type: 'out', amount: 150, account: 'cash', category: 'refund' },
    ]);

    // The refunded line is marked and cannot be chosen again.
    await list
      .getByRole('button')
      .filter({ hasText: String(first.receipt_number) })
      .click();
    await detail.getByRole('button', { name: 'Process Refund' }).click();
    await refund.getByText('Refunded').waitFor();
    // `nth` counts from zero, so this is the second checkbox, matching the soda's place as the
    // second product sold.
    expect(await refund.getByRole('checkbox').nth(1).isDisabled()).toBe(true);
    await refund.getByRole('button', { name: 'Cancel' }).click();

    await list
      .getByRole('button')
      .filter({ hasText: String(second.receipt_number) })
      .click();
    await detail.getByRole('button', { name: 'Void Sale' }).click();
    const voiding = page.getByRole('dialog', { name: /Void Sale/ });
    await voiding.getByLabel('Reason (optional)').fill('Rang twice');
    // The details pane has a button of the same name, so the search is limited to the dialog.
    await voiding.getByRole('button', { name: 'Void Sale', exact: true }).click();
    await voiding.waitFor({ state: 'detached' });
    const voided = (await sales()).find((s) => s.id === second.id)!;
    expect(voided).toMatchObject({ payment_status: 'voided', void_reason: 'Rang twice' });
    expect(await stockOf('Dry Cider')).toBe(20);
    // Voiding adds an opposite row and leaves the first one in place, so the two cancel out: 450
    // in and 450 out.
    expect(await cashOf(second.id as string)).toEqual([
      { type: 'in', amount: 450, account: 'cash', category: 'sale' },
      { type: 'out', amount: 450, account: 'cash', category: 'void' },
    ]);

    // Revenue counts the paid sale only; the chips find the refund and the void.
    await main().getByText('3 sales - ').waitFor();
    // The three records are the two sales and the refund. Revenue stays at 750: the voided 450 is
    // left out, and the refund's 150 is not subtracted.
    expect(
      await main()
        .getByText(/revenue/)
        .textContent(),
    ).toMatch(/750/);
    await main().getByRole('button', { name: 'Voided', exact: true }).click();
    await list
      .getByRole('button')
      .filter({ hasText: String(second.receipt_number) })
      .waitFor();
    expect(await list.getByRole('button').count()).toBe(1);
    // The Voided filter still applies in the summary, which therefore has nothing to show.
    // Switching to All brings back the one paid sale.
    await main().getByRole('button', { name: 'Daily Summary' }).click();
    await main().getByText('No data').waitFor();
    await main().getByRole('button', { name: 'All', exact: true }).click();
    await main()
      .getByText(/1 sale$/)
      .waitFor();
    await shoot('history-summary');
    await main().getByRole('button', { name: 'List View' }).click();
  });

  it('converts a quote once, dated now, and lists it in the history', async () => {
    const product = await db
      .from('products')
      .select('id')
      .eq('shop_id', shopId)
      .eq('name', 'Dry Cider')
      .single();
    // The quote carries no cash entries, so the cash row found after the conversion must come from
    // the conversion. Its total is 2 × 450 = 900.
    const quote = await db.rpc('checkout_sale_atomic', {
      p_shop_id: shopId,
      p_receipt_kind: 'quote',
      p_customer_id: '',
      p_staff_id: '',
      p_subtotal: 900,
      p_discount: 0,
      p_tax: 0,
      p_total: 900,
      p_promo_discount: 0,
      p_points_redeemed: 0,
      p_payment_method: 'cash',
      p_payment_status: 'quote',
      p_notes: null,
      p_promo_id: '',
      p_cash_amount: null,
      p_card_amount: null,
      p_items: [
        {
          product_id: product.data!.id,
          name: 'Dry Cider',
          qty: 2,
          price: 450,
          cost: 200,
          discount: 0,
          total: 900,
        },
      ],
      p_cash_entries: [],
      p_customer_loyalty_points: null,
      p_voucher_redemption: null,
    });
    expect(quote.error).toBeNull();
    const q = quote.data as Row;

    await openPage(page, 'quotations', 'Sales');
    await main().getByRole('heading', { name: 'Quotations' }).waitFor();
    const row = main()
      .getByRole('row')
      .filter({ hasText: String(q.receipt_number) });
    await row.getByText('30 days').waitFor();
    await shoot('quotations');
    await row.getByRole('button', { name: 'Convert to Sale' }).click();
    const convert = page.getByRole('dialog', { name: 'Convert to Sale' });
    await convert.getByRole('button', { name: 'Card', exact: true }).click();
    await shoot('quotations-convert');
    await convert.getByRole('button', { name: 'Confirm Sale' }).click();
    await convert.getByText('Quote Converted!').waitFor();
    // No click closes this dialog; it goes away by itself after the success message.
    await convert.waitFor({ state: 'detached' });
    await main().getByText('No quotes found').waitFor();

    // The sale is found under the quote's id, so converting changes the existing row instead of
    // adding a second one.
    const paid = (await sales()).find((s) => s.id === q.id)!;
    expect(paid).toMatchObject({ payment_status: 'paid', payment_method: 'card', amount_paid: 900 });
    // The row's creation time moves forward to the conversion, which places the sale at the time
    // it was paid.
    expect(Date.parse(paid.created_at as string)).toBeGreaterThan(Date.parse(q.created_at as string));
    // Voiding had brought the cider back to 20, and the quote's two units leave stock once: 20 - 2
    // = 18.
    expect(await stockOf('Dry Cider')).toBe(18);
    // A card payment is booked to the bank account. The exact comparison also fails if the
    // conversion books the money twice.
    expect(await cashOf(q.id as string)).toEqual([
      { type: 'in', amount: 900, account: 'bank', category: 'sale' },
    ]);

    await openPage(page, 'sales', 'Sales');
    await main().getByText('4 sales - ').waitFor();
    // The earlier 750 plus the converted 900.
    expect(
      await main()
        .getByText(/revenue/)
        .textContent(),
    ).toMatch(/1,650/);
  });

  it('lists every document in the register and deletes a voided record', async () => {
    await openPage(page, 'invoices', 'Operations');
    await main().getByRole('heading', { name: 'Invoices' }).waitFor();
    // The register counts the refund and the voided sale too: two counter sales, one refund and
    // the converted quote.
    await main().getByText('4 records').waitFor();
    await shoot('invoices');

    await openPage(page, 'sales', 'Sales');
    const voided = (await sales()).find((s) => s.payment_status === 'voided')!;
    const list = main().getByRole('list', { name: 'Sales' });
    await list
      .getByRole('button')
      .filter({ hasText: String(voided.receipt_number) })
      .click();
    await main().getByRole('button', { name: 'Delete Permanently' }).click();
    const confirm = page.getByRole('dialog', { name: /Delete Sale/ });
    await confirm.getByRole('button', { name: 'Delete Permanently' }).click();
    await confirm.waitFor({ state: 'detached' });
    await main().getByText('3 sales - ').waitFor();
    expect((await sales()).find((s) => s.id === voided.id)).toBeUndefined();
    // The cash book keeps the sale's row and its reversal.
    expect(await cashOf(voided.id as string)).toHaveLength(2);

    // A sale made on another till shows up in place: that sale is read alone, not the whole history.
    const wholeReads: string[] = [];
    // Attached just before the other till's sale, so earlier page loads are not counted. The
    // `limit=500` text is how a read of the whole history is recognised and has to match the limit
    // that the history page requests.
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/sales?') && request.url().includes('limit=500'))
        wholeReads.push(request.url());
    });
    const product = await db
      .from('products')
      .select('id')
      .eq('shop_id', shopId)
      .eq('name', 'Amber Ale')
      .single();
    // This sale bypasses the page, and nothing below reloads or reopens it, so the new row can
    // appear only if the page picks up the change by itself.
    const other = await db.rpc('checkout_sale_atomic', {
      p_shop_id: shopId,
      p_receipt_kind: 'invoice',
      p_customer_id: '',
      p_staff_id: '',
      p_subtotal: 600,
      p_discount: 0,
      p_tax: 0,
      p_total: 600,
      p_promo_discount: 0,
      p_points_redeemed: 0,
      p_payment_method: 'card',
      p_payment_status: 'paid',
      p_notes: null,
      p_promo_id: '',
      p_cash_amount: null,
      p_card_amount: null,
      p_items: [
        {
          product_id: product.data!.id,
          name: 'Amber Ale',
          qty: 1,
          price: 600,
          cost: 300,
          discount: 0,
          total: 600,
        },
      ],
      p_cash_entries: [{ type: 'in', amount: 600, description: null, category: 'sale', account: 'bank' }],
      p_customer_loyalty_points: null,
      p_voucher_redemption: null,
    });
    expect(other.error).toBeNull();
    await list
      .getByRole('button')
      .filter({ hasText: String((other.data as Row).receipt_number) })
      .waitFor();
    // Deleting the voided sale left three records, and the new one makes four again.
    await main().getByText('4 sales - ').waitFor();
    // Checked after the sale has appeared, so a full read made to fetch it would already be in the
    // array.
    expect(wholeReads).toEqual([]);
    expect(errors).toEqual([]);
  });
});
