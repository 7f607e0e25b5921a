// The sale screen in the built app against the embedded backend: scan and tap, stock caps, hold and recall,
// split checkout with its receipt, stock and cash-book rows, a lost reply, an offline sale and a return.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { onboardOwner, openPage, openPos } from './pos-support';
import { startShellHarness, type ShellHarness } from './shell-support';
import { shopWindow } from './road-support';

/**
 * The tests share one shop and run in order, so each starts from the stock and the sales that the
 * earlier ones left behind.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let db: SupabaseClient;
let shopId = '';
/**
 * Passed to shopWindow in setup and expected to be empty at the end of the last two tests.
 */
const errors: string[] = [];
const shots = process.env.POS_SHOTS;

/**
 * The ampersand and angle brackets in the shop name put a text that needs escaping through the
 * whole run.
 */
const owner = {
  shop: 'The Brass Rail & <Co>',
  name: 'Pat Pourer',
  username: 'brass.rail',
  email: 'pat@brassrail.test',
  password: 'Pour-5678!xyz',
};

async function shot(name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Oldest first. Callers pick out their own rows by total, status or receipt number, since the list
 * grows from test to test.
 */
async function salesOf(): Promise<Record<string, unknown>[]> {
  const { data, error } = await db.from('sales').select('*').eq('shop_id', shopId).order('created_at');
  expect(error).toBeNull();
  return data ?? [];
}

/**
 * An unknown product gives NaN, which matches no expected stock.
 */
async function stockOf(name: string): Promise<number> {
  const { data } = await db.from('products').select('stock').eq('shop_id', shopId).eq('name', name).single();
  return Number(data?.stock);
}

async function scan(code: string) {
  // A scanner types fast and ends with Enter.
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

const lines = () => page.getByTestId('cart-line');

// Sales still waiting in the device's offline queue.
const pendingSales = () =>
  page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('dazeriveze-offline');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('pending_sales').objectStore('pending_sales').count();
      request.onsuccess = () => { open.result.close(); resolve(request.result); };
    };
  })`) as Promise<number>;
/**
 * Matches by part of the text, so a short name such as "Arrack" is enough as long as no other line
 * in the cart contains it.
 */
const lineOf = (name: string) => lines().filter({ hasText: name });

beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));

  await onboardOwner(page, harness.site.url, owner);

  // Works with the public key and the owner's sign-in, so row-level security applies, and single()
  // below depends on the owner seeing exactly one shop.
  db = createClient(harness.backend.url, harness.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  await db.auth.signInWithPassword({ email: owner.email, password: owner.password });
  const { data: shop } = await db.from('shops').select('id').single();
  shopId = shop!.id as string;
  // With tax off, the totals in these tests are plain sums of prices, such as 650 + 250 = 900.
  await db.from('shops').update({ tax_rate: 0, tax_enabled: false }).eq('id', shopId);
  const { data: cat } = await db
    .from('categories')
    .insert({ shop_id: shopId, name: 'Beer' })
    .select('id')
    .single();
  // The arrack has a stock of just 2, so a third tap runs into the cap. The others have enough for
  // all the sales that follow.
  const { error } = await db.from('products').insert([
    {
      shop_id: shopId,
      name: 'Lion Lager 625ml',
      price: 650,
      cost: 400,
      stock: 20,
      barcode: '4791001',
      category_id: cat!.id,
    },
    { shop_id: shopId, name: 'Arrack Reserve 750ml', price: 3200, cost: 2500, stock: 2, barcode: '4791002' },
    { shop_id: shopId, name: 'Tonic Water', price: 250, cost: 120, stock: 10, barcode: '4791003' },
    { shop_id: shopId, name: 'Ginger Beer', price: 300, cost: 150, stock: 10, barcode: '4791004' },
  ]);
  expect(error).toBeNull();
  // Opened after the products are inserted, so they are there on the first load.
  await openPos(page);
}, 180_000);

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('sale screen', () => {
  it('adds by scan and by tap, caps at the stock left and holds and recalls a cart', async () => {
    await shot('pos-empty');
    if (shots) {
      await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
      await shot('pos-dark');
      await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    }
    await scan('4791001');
    await lineOf('Lion Lager').waitFor();
    await page.getByTestId('product-tile').filter({ hasText: 'Lion Lager' }).click();
    // The scan and the tap meet in one line with a quantity of 2, instead of making two lines for
    // the same product.
    expect(await lineOf('Lion Lager').getByTestId('line-qty').textContent()).toBe('2');
    expect(await lines().count()).toBe(1);

    await page.getByTestId('product-tile').filter({ hasText: 'Arrack Reserve' }).click();
    await page.getByTestId('product-tile').filter({ hasText: 'Arrack Reserve' }).click();
    // The third tap goes beyond the stock of 2 and is refused with a message.
    await page.getByTestId('product-tile').filter({ hasText: 'Arrack Reserve' }).click();
    await page.getByText('Arrack Reserve 750ml is out of stock.').waitFor();
    // The plus button of the line is a second way to go over the cap. It gives a message of its
    // own and must also leave the quantity at 2.
    await lineOf('Arrack').getByRole('button', { name: 'Increase quantity' }).click();
    await page.getByText('Only 2 units available for this item.').waitFor();
    expect(await lineOf('Arrack').getByTestId('line-qty').textContent()).toBe('2');
    await shot('pos-cart');

    // F4 puts the cart aside and empties it; F5 opens the list of held carts.
    await page.keyboard.press('F4');
    await expect.poll(() => lines().count()).toBe(0);
    await page.getByTitle('Recall held sale (F5)').waitFor();
    await page.keyboard.press('F5');
    // The number in the dialog's name is the count of held sales, so this also checks that one
    // cart was held and not two.
    const held = page.getByRole('dialog', { name: 'Held Sales (1)' });
    await held.getByRole('button', { name: 'Recall' }).click();
    // Two lines are back, the lager and the arrack, as they were before holding.
    await expect.poll(() => lines().count()).toBe(2);
    // Leaves an empty cart for the next test, whose total would otherwise be wrong.
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect.poll(() => lines().count()).toBe(0);
  });

  it('checks out a split sale and leaves its stock and cash-book rows', async () => {
    await scan('4791001');
    await scan('4791003');
    await lineOf('Tonic').waitFor();
    // 650 + 250 = 900; 400 in cash and 500 by card.
    await page.getByRole('button', { name: 'Split', exact: true }).click();
    await page.getByPlaceholder('Cash amount').fill('400');
    // The card share is worked out from the cash amount: 900 - 400 = 500.
    await page.getByText('Card: Rs.500').waitFor();
    await page.keyboard.press('F2').catch(() => undefined);
    await page.locator('#checkout-btn').click();
    const receipt = page.getByTestId('receipt-dialog');
    await receipt.waitFor();
    await receipt.getByText('(Cash Rs.400 + Card Rs.500)').waitFor();
    await shot('pos-receipt');
    // Both prints go through the print preview, with the sale's figures in them.
    for (const [button, title, text] of [
      ['Thermal', 'Receipt', 'Rs.900'],
      ['A4 Print', 'Invoice INV-', 'Printed from the dedicated invoice layout.'],
    ]) {
      // Each pass opens one print, checks its heading in the preview and its text in the iframe's
      // srcdoc, and closes it again.
      await receipt.getByRole('button', { name: button }).click();
      const preview = page.getByTestId('print-preview');
      await preview.waitFor();
      expect(await preview.textContent()).toContain(title);
      expect(await preview.locator('iframe').getAttribute('srcdoc')).toContain(text);
      await preview.getByRole('button', { name: 'Close' }).click();
      // The old preview must be gone before the next round, which would otherwise find it in place
      // of the new one.
      await preview.waitFor({ state: 'detached' });
    }
    await receipt.getByRole('button', { name: 'New Sale' }).click();

    const sales = await salesOf();
    expect(sales).toHaveLength(1);
    expect(Number(sales[0].total)).toBe(900);
    // Both ways of paying are joined in one field of a single sale; the split itself shows in the
    // cash-book rows below.
    expect(sales[0].payment_method).toBe('cash+card');
    expect(await stockOf('Lion Lager 625ml')).toBe(19);
    expect(await stockOf('Tonic Water')).toBe(9);
    // Sorting by account gives a fixed order, bank before cash, to compare with.
    const { data: cash } = await db
      .from('cash_entries')
      .select('account, amount, type')
      .eq('source_sale_id', sales[0].id as string)
      .order('account');
    // The card share goes to the bank account and the cash share to the cash account. Together
    // they make up the 900 of the sale.
    expect(cash).toEqual([
      { account: 'bank', amount: 500, type: 'in' },
      { account: 'cash', amount: 400, type: 'in' },
    ]);
  });

  it('keeps one sale when the reply of a committed checkout is lost and the queued copy replays', async () => {
    // The server commits, then the answer never arrives.
    await page.route('**/rest/v1/rpc/checkout_sale_atomic', async (route) => {
      // route.fetch passes the request on, so the sale is really stored. The abort after it makes
      // the page see a failed connection.
      const response = await route.fetch();
      await response.body();
      await route.abort('failed');
    });
    await scan('4791004');
    await lineOf('Ginger Beer').waitFor();
    await page.locator('#checkout-btn').click();
    const receipt = page.getByTestId('receipt-dialog');
    await receipt.waitFor();
    // Without an answer the screen treats the sale as made offline and gives it a local number,
    // OFF- with eight digits and then six.
    expect(await receipt.textContent()).toMatch(/OFF-\d{8}-\d{6}/);
    await receipt.getByRole('button', { name: 'New Sale' }).click();
    await page.getByText(/Saved locally as OFF-/).waitFor();
    // For the moment the sale exists twice, once on the server and once in this queue, which is
    // what makes the replay a risk.
    expect(await pendingSales()).toBe(1);
    // Lifted before the replay, or the answer to the queued copy would be lost too and the queue
    // would not empty.
    await page.unroute('**/rest/v1/rpc/checkout_sale_atomic');

    // The sync engine replays the queued copy when the connection comes back.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Ginger Beer at 300 is the one product sold at that total so far, so the amount picks out
    // this sale.
    await expect
      .poll(
        async () =>
          (await salesOf()).filter((s) => String(s.notes ?? '') === '' && Number(s.total) === 300).length,
        {
          timeout: 20_000,
        },
      )
      .toBe(1);
    // The server had its one sale even before the replay, so the count above proves little alone.
    // The emptied queue shows that the copy was sent and accepted.
    await expect.poll(pendingSales, { timeout: 20_000 }).toBe(0);
    // Checked again after the replay: the second arrival of the same sale must not have added a
    // row.
    expect((await salesOf()).filter((s) => Number(s.total) === 300)).toHaveLength(1);
    // The stock went down once, from 10 to 9, and not a second time with the replay.
    expect(await stockOf('Ginger Beer')).toBe(9);
  });

  it('stores an offline sale in the queue and replays it once', async () => {
    await context.setOffline(true);
    await page.getByTestId('product-tile').filter({ hasText: 'Ginger Beer' }).click();
    await page.locator('#checkout-btn').click();
    const receipt = page.getByTestId('receipt-dialog');
    await receipt.waitFor();
    // The local number is read from the receipt because it identifies the sale later. The total
    // would not do, as the sale before was 300 as well.
    const number = (await receipt.textContent())?.match(/OFF-\d{8}-\d{6}/)?.[0];
    expect(number).toBeTruthy();
    await receipt.getByRole('button', { name: 'New Sale' }).click();
    // The connection is restored first, and then the event is sent by hand so that the sync starts
    // without waiting for its own turn.
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect
      .poll(async () => (await salesOf()).filter((s) => s.receipt_number === number).length, {
        timeout: 20_000,
      })
      .toBe(1);
    // A second signal gives the sync another chance to send the same sale. The pause lets such a
    // run finish before the rows are counted.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect((await salesOf()).filter((s) => s.receipt_number === number)).toHaveLength(1);
    // One more bottle is gone, from 9 to 8, so the sale was booked once here too.
    expect(await stockOf('Ginger Beer')).toBe(8);
  });

  it('refunds the chosen lines of a sale once', async () => {
    await page.getByTitle('Return / Refund').click();
    const dialog = page.getByRole('dialog', { name: 'Return / Refund' });
    await dialog.getByPlaceholder('Search by receipt number...').fill('INV');
    await dialog.getByRole('button', { name: 'Search' }).click();
    // Searching for INV can find several sales. The total of 900 picks out the split sale of lager
    // and tonic.
    const split = dialog.getByRole('button').filter({ hasText: 'Rs. 900' }).first();
    await split.click();
    await dialog.getByText('Select items to return:').waitFor();
    // Only the tonic comes back.
    await dialog.getByText('Lion Lager 625ml').click();
    await shot('pos-return');
    await dialog.getByRole('button', { name: 'Process Refund' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A refund is stored as a sale of its own with this status; the original sale stays in the
    // table.
    const refunds = (await salesOf()).filter((s) => s.payment_status === 'refund');
    expect(refunds).toHaveLength(1);
    // The amount is negative and covers the tonic alone, as the click above took the lager out of
    // the selection.
    expect(Number(refunds[0].total)).toBe(-250);
    // The returned bottle goes back on the shelf, from 9 to 10.
    expect(await stockOf('Tonic Water')).toBe(10);

    // Opens the same sale again to see that the line already refunded cannot be chosen a second
    // time.
    await page.getByTitle('Return / Refund').click();
    await dialog.getByPlaceholder('Search by receipt number...').fill('INV');
    await dialog.getByRole('button', { name: 'Search' }).click();
    await dialog.getByRole('button').filter({ hasText: 'Rs. 900' }).first().click();
    await dialog.getByText('Returned').waitFor();
    // The second checkbox belongs to the tonic, the line that has been returned.
    expect(await dialog.getByRole('checkbox').nth(1).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    // An extra picture at the small window size. It leaves a product in the cart when it runs; the
    // size is put back for the next test, which clears the cart itself.
    if (shots) {
      await page.setViewportSize({ width: 900, height: 600 });
      await page.getByTestId('product-tile').first().click();
      await shot('pos-narrow');
      await page.setViewportSize({ width: 1440, height: 920 });
    }
    expect(errors).toEqual([]);
  });

  it('draws a window of a larger catalogue, and scrolling reaches and sells the last product', async () => {
    // 300 products on top of the 4 from setup make the 304 that the grid has to announce.
    const shelf = Array.from({ length: 300 }, (_, i) => ({
      shop_id: shopId,
      // The last one has every line a tile can show, at its longest.
      name: `Zz Shelf ${String(i).padStart(3, '0')}${i === 299 ? ' Single Estate Reserve Arrack Aged Twelve Years in Halmilla Casks 750ml' : ''}`,
      brand: i === 299 ? 'Northern Hills Distillers and Bottlers Cooperative Limited' : '',
      barcode: i === 299 ? '4791999000000123456789' : null,
      price: 100 + i,
      cost: 50,
      stock: 5,
    }));
    // Inserted behind the page's back, so the page has to learn of the new products by itself.
    expect((await db.from('products').insert(shelf)).error).toBeNull();
    // The grid is described by another element that holds the product count. Its id is looked up
    // through an attribute selector, which also accepts characters that a # selector would need
    // escaped.
    const grid = page.getByRole('region', { name: 'Products' });
    // The realtime refresh brings the new products in.
    await expect
      .poll(
        () => grid.getAttribute('aria-describedby').then((id) => page.locator(`[id="${id}"]`).textContent()),
        { timeout: 20_000 },
      )
      .toBe('304 products');
    // Opened afresh, so no refresh still on its way from the insert redraws the grid under the keyboard.
    await openPage(page, 'sales', 'Sales');
    await openPos(page);
    const drawn = await page.getByTestId('product-tile').count();
    expect(drawn).toBeGreaterThan(0);
    // Fewer than half of the 304 products may be in the page at once, which shows that the grid
    // draws a window and not the whole list.
    expect(drawn).toBeLessThan(150);
    // Tab walks the tiles in order beyond the drawn ones, and Enter adds the focused one.
    const focusedTile = () =>
      page.evaluate(() => {
        // Gives the text of the focused tile, or null when the focus is on something else, so that
        // losing the focus can be told from moving it.
        const el = document.activeElement as HTMLElement | null;
        return el?.dataset.testid === 'product-tile' ? (el.textContent ?? '') : null;
      });
    await page.getByTestId('product-tile').first().focus();
    // Forty steps go well past the first rows, so tiles must be drawn on the way for the focus to
    // land on.
    for (let i = 0; i < 40; i++) {
      const before = await focusedTile();
      await page.keyboard.press('Tab');
      // The next Tab waits until the focus has moved. Pressing on at once could outrun the drawing
      // of the next tiles.
      await expect.poll(focusedTile).not.toBe(before);
      expect(await focusedTile()).not.toBeNull();
    }
    // The 4 products from setup sort before the shelf, at positions 0 to 3, so Zz Shelf 000 is at
    // 4. Starting at 0, forty steps lead to position 40, which is Zz Shelf 036.
    expect(await focusedTile()).toContain('Zz Shelf 036');
    await page.keyboard.press('Enter');
    await lineOf('Zz Shelf 036').waitFor();
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    for (const size of [
      { width: 1440, height: 920 },
      { width: 900, height: 600 },
    ]) {
      await page.setViewportSize(size);
      // Back to the top first, so that each window size scrolls the whole way and does not start
      // from the end reached before.
      await grid.evaluate((el) => el.scrollTo({ top: 0 }));
      // A target beyond the end is cut to the furthest position, so the full scroll height lands
      // at the bottom whatever the row count.
      await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.getByTestId('product-tile').filter({ hasText: 'Zz Shelf 299' }).waitFor();
      await shot(`pos-grid-end-${size.width}`);
    }
    const last = page.getByTestId('product-tile').filter({ hasText: 'Zz Shelf 299' });
    // Every tile has the row height the grid places rows by, and a full one fits it without squeezing.
    expect(
      await last.evaluate((el) => {
        // The three results are the exact tile height of 152, a last child that ends at least 8
        // pixels above the tile's bottom edge, and a name taller than 28 pixels, so the long name
        // has not been squashed to make room.
        const box = el.getBoundingClientRect();
        const name = el.firstElementChild!.getBoundingClientRect();
        const foot = el.lastElementChild!.getBoundingClientRect();
        return [box.height, foot.bottom <= box.bottom - 8, name.height > 28];
      }),
    ).toEqual([152, true, true]);
    // Selling from the end of the list shows that a tile drawn late is wired to its own product
    // and not to one drawn there before.
    await last.click();
    await lineOf('Zz Shelf 299').waitFor();
    // Scrolling to the end must not have piled up tiles: those left behind are taken out again.
    expect(await page.getByTestId('product-tile').count()).toBeLessThan(150);
    await page.setViewportSize({ width: 1440, height: 920 });
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    expect(errors).toEqual([]);
  });
});
