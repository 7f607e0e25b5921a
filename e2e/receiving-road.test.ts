// Purchasing in the browser against the embedded backend: a purchase order raised for two products and
// printed, then received on the Stock Receiving page with a changed cost; stock and cost land in the database.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness } from './shell-support';
import { onboardOwner, ownerClient, shopWindow } from './road-support';

/**
 * The three tests tell one story and must run in order: the first creates the shop and its
 * products, the second orders them, the third receives that order. They share one browser page,
 * the product ids and a database client signed in as the owner. Steps under test go through the
 * page, while the client seeds the products and reads back the result. Page errors gather in one
 * array that is checked at the very end.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let client: SupabaseClient;
let shopId = '';
const errors: string[] = [];
/**
 * Product ids by product name, filled by the first test and needed by the later ones.
 */
const ids: Record<string, string> = {};

const owner = {
  shop: 'The Harbour Cellar',
  name: 'Rhea Owner',
  username: 'Harbour.Cellar',
  email: 'rhea@harbourcellar.test',
  password: 'Pour-9876!xyz',
};

beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));
  // An unexpected dialog is recorded as an error, so it fails the last check, and is dismissed so
  // that the page does not hang on it.
  page.on('dialog', (dialog) => {
    errors.push(`unexpected dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
});

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

/**
 * The menu entry may sit in a collapsed INVENTORY group, so the group is clicked just when the
 * entry is not visible. That check answers at once, without waiting.
 */
async function openPage(label: string) {
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const item = nav.getByRole('button', { name: label, exact: true });
  if (!(await item.isVisible())) await nav.getByRole('button', { name: 'INVENTORY', exact: true }).click();
  await item.click();
}

/**
 * `single()` reports an error when no row or several rows match, which is thrown here. `Number`
 * lets the comparison hold even if the columns arrive as text.
 */
async function product(id: string): Promise<{ stock: number; cost: number }> {
  const { data, error } = await client.from('products').select('stock, cost').eq('id', id).single();
  if (error) throw new Error(error.message);
  return { stock: Number(data.stock), cost: Number(data.cost) };
}

describe('receiving road', () => {
  it('sets up the shop with two products', async () => {
    await onboardOwner(page, harness.site.url, owner);

    // The client signs in with the owner's account, so this has to come after the onboarding.
    ({ client, shopId } = await ownerClient(harness.backend, owner));
    for (const [name, cost, stock] of [
      ['Harbour Gin 750ml', 10, 1],
      ['Dockside Rum 1L', 20, 0],
    ] as const) {
      const { data, error } = await client
        .from('products')
        .insert({ shop_id: shopId, name, cost, price: cost * 2, stock, active: true })
        .select('id')
        .single();
      expect(error).toBeNull();
      ids[name] = String(data?.id);
    }
  });

  it('raises a purchase order for both products and prints it', async () => {
    await openPage('Purchase Orders');
    const main = page.getByTestId('main-content');
    await main.getByRole('heading', { name: 'Purchase Orders' }).waitFor();
    await main.getByRole('button', { name: 'New PO' }).first().click();
    const form = page.getByRole('dialog', { name: 'New Purchase Order' });
    for (const [name, qty] of [
      ['Harbour Gin 750ml', '2'],
      ['Dockside Rum 1L', '3'],
    ]) {
      // Options are chosen by value, which is the product id, and not by the label shown.
      await form.getByLabel('Product').selectOption(ids[name]);
      await form.getByLabel('Qty', { exact: true }).fill(qty);
      await form.getByRole('button', { name: 'Add', exact: true }).click();
    }
    await form.getByRole('button', { name: 'Create PO' }).click();
    await form.waitFor({ state: 'detached' });
    await main.getByRole('cell', { name: 'PO-0001', exact: true }).waitFor();

    await main.getByRole('button', { name: 'View details of PO-0001' }).click();
    const detail = page.getByRole('dialog', { name: 'Purchase Order — PO-0001' });
    await detail.getByRole('cell', { name: 'Dockside Rum 1L' }).waitFor();
    await detail.getByRole('button', { name: 'Print PO' }).click();
    const preview = page.getByTestId('print-preview');
    // This looks at the preview around the document, since a locator does not reach into an
    // iframe. The document itself is searched through the frame locator below.
    await preview.getByText('PO-0001').waitFor();
    const printed = preview.frameLocator('iframe[title="Print Preview"]');
    await printed.getByText('Harbour Gin 750ml').waitFor();
    // `count()` does not wait, so it follows the wait for a product line of the same document.
    expect(await printed.getByText('Authorised by').count()).toBe(1);
    await preview.getByRole('button', { name: 'Close' }).click();
    await detail.getByRole('button', { name: 'Close', exact: true }).click();
  });

  it('receives the order as a GRN with a changed cost', async () => {
    await openPage('Stock Receiving');
    const main = page.getByTestId('main-content');
    await main.getByRole('cell', { name: 'PO-0001', exact: true }).click();
    // Quantity 3 at cost 20 is the rum line, so its appearance shows that the order's lines have
    // loaded.
    await main.getByText(/Qty: 3 · Cost: Rs\. 20/).waitFor();
    await main.getByRole('button', { name: 'Edit', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Edit GRN' });
    await form.getByLabel('Unit cost of Harbour Gin 750ml').fill('12.5');
    // Only the gin differs from its stored cost, 12.5 against 10; the rum stays at 20, hence one
    // change.
    await form.getByText('Auto-update product cost prices on receipt (1 changed)').waitFor();
    await form.getByRole('button', { name: 'Receive Now' }).click();
    await form.waitFor({ state: 'detached' });
    await main.getByText('received', { exact: true }).first().waitFor();

    // The stock is 1 + 2 = 3. The cost is the new one as entered and not a weighted average, which
    // would be (10 + 2 × 12.5) / 3, about 11.67.
    expect(await product(ids['Harbour Gin 750ml'])).toEqual({ stock: 3, cost: 12.5 });
    expect(await product(ids['Dockside Rum 1L'])).toEqual({ stock: 3, cost: 20 });
    const { data: order } = await client
      .from('purchase_orders')
      .select('status, total')
      .eq('shop_id', shopId)
      .single();
    // The total follows the cost at receipt: 2 × 12.5 + 3 × 20 = 85, where the order was raised at
    // 2 × 10 + 3 × 20 = 80.
    expect(order).toEqual({ status: 'received', total: 85 });
    expect(errors).toEqual([]);
  });
});
