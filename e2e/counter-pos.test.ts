// The counter pages and the sale screen together in the built app against the embedded backend: a happy hour and a
// promotion set up on their pages price a sale, and a gift voucher issued on its page pays one and shows the use.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { onboardOwner, openPage, openPos } from './pos-support';
import { startShellHarness, type ShellHarness } from './shell-support';
import { shopWindow } from './road-support';

/**
 * One shop, one browser page and one database client are set up once and shared by both tests,
 * which run in the order written. The happy hour, promotion and sale made by the first test are
 * still there in the second, so the second has to sell goods that fall outside both offers and
 * look for its own sale as the newest one. Each test sets things up through the pages and then
 * reads the rows back through the client.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let db: SupabaseClient;
let shopId = '';
/**
 * Handed to shopWindow and expected to be empty at the end of the last test, so an entry collected
 * during the first test fails the second.
 */
const errors: string[] = [];

/**
 * The email and password serve twice: onboardOwner takes them for the account, and the database
 * client signs in with the same pair.
 */
const owner = {
  shop: 'The Copper Still',
  name: 'Dilan Keeper',
  username: 'copper.still',
  email: 'dilan@copperstill.test',
  password: 'Pour-5678!xyz',
};

/**
 * hasText matches part of the text, so 'Lion Lager' finds the line of 'Lion Lager 625ml'.
 */
const lineOf = (name: string) => page.getByTestId('cart-line').filter({ hasText: name });

/**
 * Sorted oldest first, so the last element is the newest sale. The error is asserted here because
 * a failed query would otherwise look like a shop with no sales.
 */
async function salesOf(): Promise<Record<string, unknown>[]> {
  const { data, error } = await db.from('sales').select('*').eq('shop_id', shopId).order('created_at');
  expect(error).toBeNull();
  return data ?? [];
}

/** A window of local time around now in the browser's zone: from an hour ago to two hours ahead. */
async function windowAroundNow(): Promise<{ start: string; end: string }> {
  // The function runs inside the browser, so it reads that clock and zone and cannot use variables
  // from this file.
  return page.evaluate(() => {
    const now = new Date();
    const at = (shift: number) => {
      // Adding 1440 after the first remainder keeps a time before midnight positive: at 00:30 a
      // shift of -60 gives -30, then 1410, which is 23:30. At 23:00 a shift of 120 gives 1500,
      // then 60, which is 01:00, so the end can be earlier in the day than the start.
      const m = (((now.getHours() * 60 + now.getMinutes() + shift) % 1440) + 1440) % 1440;
      return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    };
    return { start: at(-60), end: at(120) };
  });
}

/**
 * Needs a filled cart with its payment already chosen. Waiting for the receipt to detach keeps the
 * dialog from covering whatever the test clicks next.
 */
async function checkout(): Promise<void> {
  await page.locator('#checkout-btn').click();
  const receipt = page.getByTestId('receipt-dialog');
  await receipt.waitFor();
  await receipt.getByRole('button', { name: 'New Sale' }).click();
  await receipt.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  harness = await startShellHarness();
  // The parentheses are required: a statement that starts with a brace is read as a block, not as
  // an assignment to the outer variables.
  ({ context, page } = await shopWindow(harness, errors));
  await onboardOwner(page, harness.site.url, owner);

  // This client lives in the Node process beside the browser, so it keeps its session in memory,
  // runs no refresh timer and gets its WebSocket from the ws package.
  db = createClient(harness.backend.url, harness.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // Must come before the queries below so that they run as the owner; single() then expects
  // exactly one shop to come back.
  await db.auth.signInWithPassword({ email: owner.email, password: owner.password });
  const { data: shop } = await db.from('shops').select('id').single();
  shopId = shop!.id as string;
  // With tax off, the totals expected below are plain price arithmetic.
  await db.from('shops').update({ tax_rate: 0, tax_enabled: false }).eq('id', shopId);
  // The lager goes into this category and the tonic into none, which is what lets a happy hour on
  // Beer touch one and not the other.
  const { data: cat } = await db
    .from('categories')
    .insert({ shop_id: shopId, name: 'Beer' })
    .select('id')
    .single();
  const { error } = await db.from('products').insert([
    { shop_id: shopId, name: 'Lion Lager 625ml', price: 1000, cost: 600, stock: 20, category_id: cat!.id },
    { shop_id: shopId, name: 'Tonic Water', price: 250, cost: 120, stock: 10 },
  ]);
  expect(error).toBeNull();
}, 180_000);

afterAll(async () => {
  // Optional calls, because beforeAll may fail before either variable is set. The browser context
  // closes before the harness it was opened from.
  await context?.close();
  await harness?.close();
});

describe('counter pages with the sale screen', () => {
  it('prices a sale by the happy hour and the promotion set up on their pages', async () => {
    await openPage(page, 'happy-hour', 'Pricing & Offers');
    await page.getByRole('heading', { name: 'Happy Hour' }).waitFor();
    await page.getByRole('button', { name: 'Add Happy Hour' }).first().click();
    const hour = page.getByRole('dialog');
    // Taken just before the form is filled. The two hours ahead leave room for the rest of the
    // test to run while the happy hour is still active.
    const { start, end } = await windowAroundNow();
    await hour.getByLabel('Name').fill('Beer O Clock');
    await hour.getByLabel('Start Time').fill(start);
    await hour.getByLabel('End Time').fill(end);
    await hour.getByLabel('Discount %').fill('20');
    await hour.getByLabel('Apply To').selectOption('categories');
    await hour.getByRole('button', { name: 'Beer', exact: true }).click();
    await hour.getByRole('button', { name: 'Create Happy Hour' }).click();
    await hour.waitFor({ state: 'detached' });
    // Confirms that the app counts the window as active now, before any price depends on it.
    await page.getByText('1 schedule · 1 active now').waitFor();

    await openPage(page, 'promotions', 'Pricing & Offers');
    await page.getByRole('heading', { name: 'Promotions' }).waitFor();
    await page.getByRole('button', { name: 'New Promotion' }).first().click();
    const promo = page.getByRole('dialog');
    await promo.getByLabel('Name *').fill('Festive Ten');
    await promo.getByLabel('Type').selectOption('percentage');
    await promo.getByLabel('Discount %').fill('10');
    // The minimum sits between the two sales of this suite: the lager at 800 reaches 600, the two
    // tonics at 500 do not.
    await promo.getByLabel('Min Order (Rs.)').fill('600');
    await promo.getByRole('button', { name: 'Create Promotion' }).click();
    await promo.waitFor({ state: 'detached' });
    await page.getByText('Festive Ten').waitFor();

    await openPos(page);
    await page.getByRole('status').filter({ hasText: 'Beer O Clock (20% off)' }).waitFor();
    await page.getByTestId('product-tile').filter({ hasText: 'Lion Lager' }).click();
    // 1,000 less the happy hour's 20 % is 800 a unit; the promotion takes 10 % of the 800 off the bill.
    const line = lineOf('Lion Lager');
    await line.getByText('Unit Rs. 1,000  Disc Rs. 200').waitFor();
    expect(await line.getByLabel('Discount per unit').inputValue()).toBe('200');
    await line.getByText('Rs. 800', { exact: true }).waitFor();
    const totals = page.getByTestId('totals');
    await totals.getByText('Promo: Festive Ten').waitFor();
    await totals.getByText('- Rs. 80', { exact: true }).waitFor();
    // The locator steps up to the parent element, whose textContent joins label and amount with no
    // space. The subtotal already has the happy hour taken off but not the promotion.
    expect(await totals.getByText('Subtotal').locator('..').textContent()).toBe('SubtotalRs. 800');
    expect(await page.getByTestId('grand-total').textContent()).toBe('Rs. 720');
    await page.getByRole('button', { name: 'Checkout - Rs. 720' }).waitFor();
    await checkout();

    const sales = await salesOf();
    expect(sales).toHaveLength(1);
    // Number() lets the comparison hold whether the column arrives as a number or as a string.
    expect(Number(sales[0].total)).toBe(720);
    expect(Number(sales[0].promo_discount)).toBe(80);
    const { data: items } = await db
      .from('sale_items')
      .select('price, discount, qty')
      .eq('sale_id', sales[0].id as string);
    // The line keeps the full price and the happy hour's discount apart, while the promotion is
    // stored on the sale: (1000 - 200) × 1 - 80 = 720.
    expect(items?.map((i) => [Number(i.price), Number(i.discount), Number(i.qty)])).toEqual([[1000, 200, 1]]);
  });

  it('pays a sale with a gift voucher issued on its page and shows the redemption there', async () => {
    await openPage(page, 'gift-vouchers', 'Pricing & Offers');
    await page.getByRole('heading', { name: 'Gift Vouchers' }).waitFor();
    await page.getByRole('button', { name: 'Issue Voucher' }).first().click();
    const issue = page.getByRole('dialog', { name: 'Issue Gift Voucher' });
    // The form proposes the code itself, so it is read before issuing and then used to find the
    // voucher in the list, at the till and in the database.
    const code = await issue.getByLabel('Voucher Code').inputValue();
    await issue.getByLabel('Amount (Rs.) *').fill('2500');
    await issue.getByLabel('Issued To (name)').fill('Kamala');
    await issue.getByRole('button', { name: 'Issue Voucher' }).click();
    await page.getByRole('cell', { name: code }).waitFor();

    // Two tonics make 500: outside the happy hour's category and under the promotion's minimum, so full price.
    await openPos(page);
    const tonic = page.getByTestId('product-tile').filter({ hasText: 'Tonic Water' });
    await tonic.click();
    await tonic.click();
    // textContent() reads once without waiting for a value, so the quantity is polled until both
    // clicks have landed. The total on the next line can then be read directly.
    await expect.poll(() => lineOf('Tonic Water').getByTestId('line-qty').textContent()).toBe('2');
    expect(await page.getByTestId('grand-total').textContent()).toBe('Rs. 500');
    await page.getByRole('button', { name: 'Voucher', exact: true }).click();
    await page.getByPlaceholder('Voucher code (e.g. GV-ABC123)').fill(code);
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    await page.getByText(/OK Valid\s+-\s+Balance: Rs\.2,500/).waitFor();
    await checkout();

    // The first test's sale is still in the list, so the newest one is taken.
    const sale = (await salesOf()).at(-1)!;
    expect(Number(sale.total)).toBe(500);
    expect(sale.payment_method).toBe('voucher');
    const { data: voucher } = await db
      .from('gift_vouchers')
      .select('id, remaining_amount, status')
      .eq('code', code)
      .single();
    // 2500 issued less the 500 sale leaves 2000, so the voucher is used in part and not consumed
    // whole.
    expect(Number(voucher?.remaining_amount)).toBe(2000);
    const { data: used } = await db
      .from('voucher_redemptions')
      .select('amount_used, sale_id')
      .eq('voucher_id', voucher!.id as string);
    // Comparing the whole list also proves there is a single redemption and that it points at this
    // sale.
    expect(used?.map((u) => [Number(u.amount_used), u.sale_id])).toEqual([[500, sale.id]]);

    await openPage(page, 'gift-vouchers', 'Pricing & Offers');
    const row = page.getByRole('row').filter({ hasText: code });
    await row.getByText('Rs. 2,000', { exact: true }).waitFor();
    await row.getByRole('button', { name: 'View Details' }).click();
    const details = page.getByRole('dialog');
    await details.getByText('Redemption History').waitFor();
    await details.getByText('-Rs. 500', { exact: true }).waitFor();
    // 2000 left of 2500 is 80%.
    await details.getByText('80% remaining').waitFor();
    // count() does not wait, so it comes after the waits that show the history is on screen.
    expect(await details.getByText(/^Redeemed /).count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
