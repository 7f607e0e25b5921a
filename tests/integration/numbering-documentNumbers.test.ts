// Document numbers against the embedded backend: the server function, and the client fallbacks on real tables.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../src/core/backend/backendClient';
import { getNextDocumentNumber } from '../../src/core/shop/documentNumbers';
import { makeShop, type Owner } from './support';

/**
 * Pairs a shop with its client typed as the app's BackendClient. The raw owner client stays
 * reachable through owner for direct table work.
 */
interface Shop {
  owner: Owner;
  client: BackendClient;
  shopId: string;
}

async function makeClientShop(label: string): Promise<Shop> {
  const shop = await makeShop(label);
  // The cast changes the type and nothing at run time: client and owner.client are the same
  // object.
  return { ...shop, client: shop.owner.client as unknown as BackendClient };
}

/** The same client as if the backend lacked the numbering function. */
function withoutNumberingFunction(client: BackendClient): BackendClient {
  // Intercepts one property, rpc, and passes the rest through, so table reads and writes still
  // reach the real backend while every function call fails.
  return new Proxy(client, {
    get(target, prop, receiver) {
      if (prop === 'rpc') {
        // The failure comes back as a resolved result with an error in it, not as a rejection.
        // PGRST202 is PostgREST's code for a function it cannot find.
        return async () => ({
          data: null,
          error: { code: 'PGRST202', message: 'Could not find the function public.next_document_number' },
        });
      }
      // Methods are bound to the real client, because called on the proxy they would get the proxy
      // as their this.
      const value = Reflect.get(target, prop, receiver) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

async function addOrder(shop: Shop, number: string): Promise<string> {
  const { data, error } = await shop.owner.client
    .from('purchase_orders')
    .insert({ shop_id: shop.shopId, grn_number: number })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id;
}

let fn: Shop;
let fallback: Shop;

beforeAll(async () => {
  // Each test gets a shop of its own, so numbers issued in one cannot move the sequence the other
  // expects to start at PO-0001.
  fn = await makeClientShop('Numbers');
  fallback = await makeClientShop('Fallback');
});

describe('next document number', () => {
  it('the server function issues a new number on each call, above the numbers in use', async () => {
    expect(await getNextDocumentNumber(fn.shopId, 'purchase_order', fn.client)).toBe('PO-0001');
    expect(await getNextDocumentNumber(fn.shopId, 'purchase_order', fn.client)).toBe('PO-0002');
    // Stored by hand, past the last issued PO-0002. The next call has to step over it to PO-0010,
    // not go on to PO-0003.
    await addOrder(fn, 'PO-0009');
    expect(await getNextDocumentNumber(fn.shopId, 'purchase_order', fn.client)).toBe('PO-0010');
    // Each document type counts by itself, so the purchase orders leave returns at 0001.
    expect(await getNextDocumentNumber(fn.shopId, 'supplier_return', fn.client)).toBe('CRN-0001');
  });

  it('without the function the counter row is used and a deletion cannot make a number repeat', async () => {
    const client = withoutNumberingFunction(fallback.client);
    const first = await getNextDocumentNumber(fallback.shopId, 'purchase_order', client);
    expect(first).toBe('PO-0001');
    await addOrder(fallback, first);
    const secondId = await addOrder(
      fallback,
      await getNextDocumentNumber(fallback.shopId, 'purchase_order', client),
    );
    await addOrder(fallback, await getNextDocumentNumber(fallback.shopId, 'purchase_order', client));
    // Removes the middle one of PO-0001 to PO-0003. Two rows remain, so numbering by row count
    // would give PO-0003 a second time, while the highest number in use gives PO-0004.
    const { error } = await fallback.owner.client.from('purchase_orders').delete().eq('id', secondId);
    expect(error).toBeNull();
    // Clear the counter row so only the numbers in use decide.
    await fallback.owner.client.from('document_sequences').delete().eq('shop_id', fallback.shopId);
    expect(await getNextDocumentNumber(fallback.shopId, 'purchase_order', client)).toBe('PO-0004');
    const { data } = await fallback.owner.client
      .from('document_sequences')
      .select('current_value')
      .eq('shop_id', fallback.shopId)
      .eq('document_type', 'purchase_order')
      .single();
    // The fallback also writes the cleared counter row anew, holding the number just issued.
    expect(data).toEqual({ current_value: 4 });
  });
});
