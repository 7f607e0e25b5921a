// Two tills of a shop with a catalogue larger than one read: a sale at the other till changes this till's tile
// from the change itself, with no read of the catalogue, and the cart being rung up stays as it was.
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../tests/integration/poll';
import { openPos } from './pos-support';
import { type RoadOwner, insertCatalogue, onboardOwner, ownerClient, shopWindow } from './road-support';
import { startShellHarness, type ShellHarness } from './shell-support';
import type { BrowserContext, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';

const owner: RoadOwner = {
  shop: 'Two Till Tavern',
  name: 'Dana Drayman',
  username: 'two.tills',
  email: 'dana@twotills.test',
  password: 'Tills-2468!xyz',
};

/**
 * The size matters for the test: refetching this many products after each sale elsewhere is the
 * cost that the empty list of catalogue reads rules out.
 */
const CATALOGUE = 2500;

let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let db: SupabaseClient;
let shopId = '';
const errors: string[] = [];

beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));
  await onboardOwner(page, harness.site.url, owner);
  ({ client: db, shopId } = await ownerClient(harness.backend, owner));
  await insertCatalogue(db, shopId, CATALOGUE);
});

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('a till while another till sells', () => {
  it('takes the other sale from the change itself and keeps its cart', async () => {
    await openPos(page);
    const first = page.getByTestId('product-tile').filter({ hasText: 'Product 00000' });
    await first.click();
    await page.getByTestId('cart-line').first().waitFor();

    // Recording starts once the tile and the cart line are there, so the reads that opened the
    // screen do not count.
    const catalogueReads: string[] = [];
    const onRequest = (request: Request) => {
      // This matches any request the page sends to the products endpoint. The lookup of the sold
      // product below goes out from the test process, so it is not recorded.
      if (request.url().includes('/rest/v1/products')) catalogueReads.push(request.url());
    };
    page.on('request', onRequest);

    const sold = await db
      .from('products')
      .select('id')
      .eq('shop_id', shopId)
      .eq('name', 'Product 00000')
      .single();
    // Calling the checkout function directly plays the other till: the sale reaches the database
    // without this page taking part.
    const { error } = await db.rpc('checkout_sale_atomic', {
      p_shop_id: shopId,
      p_total: 300,
      p_subtotal: 300,
      p_items: [
        {
          product_id: sold.data!.id,
          name: 'Product 00000',
          qty: 3,
          price: 100,
          cost: 50,
          discount: 0,
          total: 300,
        },
      ],
      p_cash_entries: [{ type: 'in', amount: 300, description: null, category: 'sale', account: 'cash' }],
    });
    expect(error).toBeNull();

    const started = Date.now();
    // Three are sold, so 37 means the tile stood at 40 before.
    await waitFor(async () => (await first.innerText()).includes('37'), 'the new stock on the tile', {
      timeoutMs: 5_000,
    });
    // The clock starts after the checkout call has returned, so it measures the delay of the news
    // and not of the sale. The wait above allows 5 seconds, so a delay between 2 and 5 seconds
    // fails here with its measured time instead of a plain timeout.
    expect(Date.now() - started).toBeLessThan(2_000);
    page.off('request', onRequest);
    expect(catalogueReads).toEqual([]);
    await expect(page.getByTestId('cart-line').count()).resolves.toBe(1);
    // The cart still holds the single unit tapped before the other sale. Neither the 3 sold
    // elsewhere nor the redrawn tile may change it.
    expect(await page.getByTestId('line-qty').first().innerText()).toBe('1');
    expect(errors).toEqual([]);
  });
});
