// Suppliers, payables and stock in the browser against the embedded backend: a supplier paid across two open
// orders, goods returned against one as a credit note, and a stock adjustment made offline that replays once.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness } from './shell-support';
import { onboardOwner, ownerClient, shopWindow } from './road-support';

/**
 * The tests below share this state and run in order. Setup fills it, the first test leaves the
 * supplier's payables open for the second, and the stock figures of later tests build on what
 * setup received.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let client: SupabaseClient;
let shopId: string;
let lagerId: string;
let stoutId: string;
/**
 * Handed to shopWindow in setup. The last test expects it to be empty still, so an entry added
 * during any step fails the run there.
 */
const errors: string[] = [];

const owner = {
  shop: 'The Salt Cellar',
  name: 'Pia Owner',
  username: 'Salt.Cellar',
  email: 'pia@saltcellar.test',
  password: 'Pour-5678!xyz',
};

/**
 * Supabase queries resolve with an error field instead of rejecting, so a failed insert would
 * otherwise pass unnoticed. This turns such an error into a throw that carries its JSON text, and
 * hands back the bare data when there is none.
 */
async function must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

/**
 * The group button is pressed just while the item is hidden, so a group that is already unfolded
 * is left alone. Names are matched exactly, so a longer label that contains this one is not
 * picked.
 */
async function openPage(group: string, label: string) {
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const item = nav.getByRole('button', { name: label, exact: true });
  if (!(await item.isVisible())) await nav.getByRole('button', { name: group, exact: true }).click();
  await item.click();
}

/**
 * Inserts the order with its total worked out from one line, such as 10 * 50 = 500 for GRN-A. It
 * has no supplier and no items yet; the setup loop adds both before receiving it. The product,
 * quantity and cost are passed back unchanged for that loop. It reads client and shopId, so both
 * must be set first.
 */
async function pendingOrder(number: string, productId: string, qty: number, cost: number) {
  const order = await must(
    client
      .from('purchase_orders')
      .insert({
        shop_id: shopId,
        supplier_id: null,
        grn_number: number,
        status: 'pending',
        total: qty * cost,
      })
      .select('id')
      .single(),
  );
  return { id: (order as { id: string }).id, productId, qty, cost };
}

// The order matters: the owner must exist before ownerClient can work for that owner, and the
// supplier and product ids must be known before the orders that refer to them.
beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));
  // Playwright dismisses browser dialogs when nobody listens, which would answer a confirm with
  // no. Accepting them lets the actions behind such a question go on.
  page.on('dialog', (dialog) => void dialog.accept());

  await onboardOwner(page, harness.site.url, owner);

  ({ client, shopId } = await ownerClient(harness.backend, owner));
  const supplier = (await must(
    client
      .from('suppliers')
      .insert({ shop_id: shopId, name: 'Harbour Drinks', phone: '0771234567' })
      .select('id')
      .single(),
  )) as { id: string };
  const products = (await must(
    client
      .from('products')
      .insert([
        { shop_id: shopId, name: 'Harbour Lager', stock: 0, cost: 50, price: 90 },
        { shop_id: shopId, name: 'Harbour Stout', stock: 0, cost: 40, price: 80 },
      ])
      .select('id, name')
      .order('name'),
  )) as { id: string; name: string }[];
  // The ids are looked up by name, so they do not depend on the order in which the rows come back.
  // A missing product would throw here.
  lagerId = products.find((p) => p.name === 'Harbour Lager')!.id;
  stoutId = products.find((p) => p.name === 'Harbour Stout')!.id;
  // Two goods received notes, received in this order: 10 lager at 50, then 10 stout at 40.
  for (const o of [
    await pendingOrder('GRN-A', lagerId, 10, 50),
    await pendingOrder('GRN-B', stoutId, 10, 40),
  ]) {
    // Both orders already exist at this point, because the array is built in full before the loop
    // body runs. The supplier is linked before receiving, so the goods count as a debt to Harbour
    // Drinks.
    await must(client.from('purchase_orders').update({ supplier_id: supplier.id }).eq('id', o.id));
    await must(
      client.from('purchase_order_items').insert({
        shop_id: shopId,
        purchase_order_id: o.id,
        product_id: o.productId,
        product_name: 'x',
        name: o.productId === lagerId ? 'Harbour Lager' : 'Harbour Stout',
        qty: o.qty,
        cost: o.cost,
        unit_cost: o.cost,
        total_cost: o.qty * o.cost,
      }),
    );
    // Receiving lifts each product's stock from 0 to 10. The later figures rest on it: 10 - 2 = 8
    // stout after the return, and 10 + 3 = 13 lager after the adjustment.
    await must(
      client.rpc('receive_grn_atomic', { p_shop_id: shopId, p_order_id: o.id, p_update_cost_prices: false }),
    );
  }
}, 240_000);

// The optional calls matter when setup fails early: context or harness may then be unset, and a
// throw here would cloud the real error.
afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('payables road', () => {
  it('opens the supplier from the Suppliers page and pays across both orders, oldest first', async () => {
    await openPage('INVENTORY', 'Suppliers');
    const main = page.getByTestId('main-content');
    await main.getByText('Harbour Drinks').waitFor();
    await main.getByRole('button', { name: 'Open supplier payables' }).click();
    await main.getByRole('heading', { name: 'Harbour Drinks' }).waitFor();
    await main.getByText('GRN-A').waitFor();

    await main.getByRole('button', { name: 'Record Payment' }).click();
    const dialog = page.getByRole('dialog');
    // Both received orders are still open: 10 * 50 + 10 * 40 = 900.
    await dialog.getByText('Outstanding: Rs 900.00').waitFor();
    await dialog.getByLabel('Amount (Rs)').fill('650');
    await dialog.getByRole('button', { name: 'Record Payment' }).click();
    // The dialog goes away once the payment is through, so the database is read after this wait
    // and not while the payment is still being stored.
    await dialog.waitFor({ state: 'detached' });

    const orders = (await must(
      client
        .from('purchase_orders')
        .select('grn_number, amount_paid, payment_status')
        .eq('shop_id', shopId)
        .order('grn_number'),
    )) as unknown[];
    // The 650 first settles GRN-A in full with 500, and the remaining 150 goes to GRN-B, which
    // still owes 250 of its 400.
    expect(orders).toEqual([
      { grn_number: 'GRN-A', amount_paid: 500, payment_status: 'paid' },
      { grn_number: 'GRN-B', amount_paid: 150, payment_status: 'partial' },
    ]);
    const cash = await must(
      client.from('cash_entries').select('type, amount, account').eq('shop_id', shopId),
    );
    // One payment leaves a single cash-book row of 650, not one row for each order it was spread
    // over.
    expect(cash).toEqual([{ type: 'out', amount: 650, account: 'cash' }]);
    // 900 - 650 = 250 is left. The amount may stand in more than one place, so the first match is
    // enough.
    await main.getByText('Rs 250.00').first().waitFor();
  });

  it('returns stout against its order as a credit note that lowers the balance', async () => {
    const main = page.getByTestId('main-content');
    await main.getByRole('button', { name: 'Supplier Return' }).click();
    const dialog = page.getByRole('dialog');
    // The label is matched by a pattern because it may hold more than the product name.
    const qty = dialog.getByLabel(/Return quantity of Harbour Stout/);
    await qty.fill('2');
    await dialog.getByLabel('Notes / Reason').fill('Dented cans');
    await dialog.getByRole('button', { name: 'Create Credit Note' }).click();
    await dialog.waitFor({ state: 'detached' });
    await main.getByText('Dented cans').waitFor();
    await main.getByText(/^CRN-\d{4,}$/).waitFor();
    const stout = (await must(client.from('products').select('stock').eq('id', stoutId).single())) as {
      stock: number;
    };
    // Returned goods leave the shop: 10 received less 2 sent back.
    expect(stout.stock).toBe(8);
    // The credit is worth 2 * 40 = 80, so the balance falls from 250 to 170.
    await main.getByText('Rs 170.00').first().waitFor();
  });

  it('adjusts stock offline and replays it once when back online', async () => {
    await openPage('INVENTORY', 'Stock Adjustment');
    const main = page.getByTestId('main-content');
    const row = main.getByRole('row').filter({ hasText: 'Harbour Lager' });
    // The row has to be loaded before the connection is cut, since the list could not be fetched
    // afterwards.
    await row.waitFor();
    await context.setOffline(true);
    await row.getByRole('button', { name: 'Adjust' }).click();
    const dialog = page.getByRole('dialog');
    // Two buttons in the dialog share this name. The first is pressed before the quantity is
    // filled in, and the last one submits the form.
    await dialog.getByRole('button', { name: 'Add Stock' }).first().click();
    await dialog.getByLabel('Quantity').fill('3');
    await dialog.getByRole('button', { name: 'Found / Surplus' }).click();
    await dialog.getByRole('button', { name: 'Add Stock' }).last().click();
    await dialog.waitFor({ state: 'detached' });
    // Still offline, so the 10 + 3 on screen comes from the device and not from the server.
    await row.getByText('13').waitFor();

    await context.setOffline(false);
    // The change reaches the server some time after reconnecting, so the stored stock is polled
    // for up to 20 seconds.
    await expect
      .poll(
        async () =>
          (
            (await must(client.from('products').select('stock').eq('id', lagerId).single())) as {
              stock: number;
            }
          ).stock,
        {
          timeout: 20_000,
        },
      )
      .toBe(13);
    // Further sync runs find nothing more to do.
    await page.waitForTimeout(1500);
    const rows = await must(
      client
        .from('stock_adjustments')
        .select('adjustment, stock_before, stock_after, reason')
        .eq('shop_id', shopId),
    );
    // A second replay would show up as another row here, or as a stock of 16 below.
    expect(rows).toEqual([{ adjustment: 3, stock_before: 10, stock_after: 13, reason: 'found' }]);
    const lager = (await must(client.from('products').select('stock').eq('id', lagerId).single())) as {
      stock: number;
    };
    expect(lager.stock).toBe(13);

    await main.getByRole('button', { name: 'History' }).click();
    await main.getByText('+3').waitFor();
    expect(await main.getByText('Found / Surplus').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
