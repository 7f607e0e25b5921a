// A new purchase document saved under the id its form chose: a save or receipt tried again after its reply was
// lost finds the same document, so the shop gets one document and its stock is added once.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  newDocumentId,
  receiveDocument,
  savePurchaseDocument,
  type OrderHeader,
} from '../../src/model/purchasing';
import { anonKey, backendUrl, makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;

/**
 * The first test expects shop a to hold exactly one document, so it must stay first. A later one
 * expects shop b to hold none at all, so no test may save a document there.
 */
let a: OwnedShop;
let b: OwnedShop;

/** The owner's client that loses the next reply of one server function after the server has done the work. */
async function lossyClient(shop: OwnedShop): Promise<{ client: SupabaseClient; loseNext(fn: string): void }> {
  // The new client keeps no session of its own, so the owner's token is copied into a fixed header
  // and its requests count as the owner's.
  const { data } = await shop.owner.client.auth.getSession();
  const token = data.session?.access_token ?? '';
  // Name of the server function whose next reply gets dropped; empty means replies pass through.
  // The fetch wrapper and loseNext share it.
  let lose = '';
  const client = createClient(backendUrl(), anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      fetch: async (input, init) => {
        // The request is sent before anything is dropped. Failing earlier would imitate a request
        // that never arrived, where a retry is harmless.
        const response = await fetch(input, init);
        // The input may be a string, a URL or a Request, so the address is brought to text first.
        // Other calls are let through untouched.
        if (!lose || !String(input instanceof Request ? input.url : input).endsWith(`/rpc/${lose}`))
          return response;
        // Cleared before the throw, so one reply is lost and the retry gets its answer.
        lose = '';
        // Reading the reply to its end makes sure the server has finished before the caller hears
        // of a failure.
        await response.text();
        // The same kind of error a browser's fetch gives when the network drops.
        throw new TypeError('Failed to fetch');
      },
    },
  });
  return { client, loseNext: (fn) => (lose = fn) };
}

/**
 * Stock starts at 5, so one receipt of three units gives 8 and a second would give 11.
 */
async function product(shop: OwnedShop, name: string): Promise<string> {
  const { data, error } = await shop.owner.client
    .from('products')
    .insert({ shop_id: shop.shopId, name, cost: 10, price: 20, stock: 5 })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return String((data as Row).id);
}

async function stock(shop: OwnedShop, id: string): Promise<number> {
  const { data, error } = await shop.owner.client.from('products').select('stock').eq('id', id).single();
  if (error) throw new Error(error.message);
  return Number((data as Row).stock);
}

/**
 * Lists the whole shop instead of looking up one id, because a duplicate saved under another id
 * would otherwise go unnoticed.
 */
async function documents(shop: OwnedShop): Promise<Row[]> {
  const { data, error } = await shop.owner.client
    .from('purchase_orders')
    .select('id, grn_number, status, total, purchase_order_items(qty)')
    .eq('shop_id', shop.shopId);
  if (error) throw new Error(error.message);
  return data;
}

/**
 * With a cost of 4, three units make the default total of 12 used by save().
 */
const lineOf = (product_id: string, qty: number) => ({ product_id, product_name: 'Item', qty, cost: 4 });

/**
 * The document id stays empty, as for any new document, and the chosen id travels separately as
 * newId. Repeating the call with the same newId is what counts as a retry.
 */
function save(
  client: SupabaseClient,
  shop: OwnedShop,
  newId: string,
  lines: ReturnType<typeof lineOf>[],
  header: OrderHeader = { total: 12 },
) {
  return savePurchaseDocument(client, shop.shopId, '', header, lines, { withGrnFields: false, newId });
}

beforeAll(async () => {
  a = await makeShop('Retry');
  b = await makeShop('Retry Other');
});

describe('a new document saved under a chosen id', () => {
  it('receive-now retried after lost replies makes one document and adds its stock once', async () => {
    const gin = await product(a, 'Gin');
    const lossy = await lossyClient(a);
    const id = newDocumentId();

    lossy.loseNext('save_purchase_order_atomic');
    const lost = await save(lossy.client, a, id, [lineOf(gin, 3)]);
    expect(lost.ok).toBe(false);
    // The caller saw a failure, yet the document is there: this is the state the retry has to cope
    // with.
    const first = await documents(a);
    expect(first.map((d) => d.id)).toEqual([id]);

    // The retry must return the number already given, not draw a new one.
    const retried = await save(lossy.client, a, id, [lineOf(gin, 3)]);
    expect(retried).toEqual({ ok: true, value: { id, grn_number: first[0].grn_number } });

    lossy.loseNext('receive_grn_atomic');
    expect((await receiveDocument(lossy.client, a.shopId, id, false)).ok).toBe(false);
    // 5 + 3 = 8: the receipt took effect although its reply was lost.
    expect(await stock(a, gin)).toBe(8);

    // The whole button pressed again: the save is refused as received, and nothing is received twice.
    expect(await save(lossy.client, a, id, [lineOf(gin, 3)])).toEqual({
      ok: false,
      error: 'This document was already received or cancelled.',
    });
    expect(await receiveDocument(lossy.client, a.shopId, id, false)).toEqual({
      ok: false,
      error: 'This document was already received.',
    });
    expect(await stock(a, gin)).toBe(8);
    const docs = await documents(a);
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ id, status: 'received', purchase_order_items: [{ qty: 3 }] });
  });

  it('the same id sent twice returns the stored document without writing it again', async () => {
    const rum = await product(a, 'Rum');
    const id = newDocumentId();
    const once = await save(a.owner.client, a, id, [lineOf(rum, 2)], { total: 8, notes: 'first' });
    // The second call differs in quantity, total and note, so the check below can tell which one
    // was kept. The first wins, even though both report success.
    const twice = await save(a.owner.client, a, id, [lineOf(rum, 9)], { total: 36, notes: 'second' });
    expect(once.ok && twice.ok).toBe(true);
    expect(twice).toEqual(once);
    const { data } = await a.owner.client
      .from('purchase_orders')
      .select('notes, total, purchase_order_items(qty)')
      .eq('id', id)
      .single();
    expect(data).toMatchObject({ notes: 'first', total: 8, purchase_order_items: [{ qty: 2 }] });
  });

  it('two saves of one id at the same time still make one document', async () => {
    const vodka = await product(a, 'Vodka');
    const id = newDocumentId();
    const results = await Promise.all([
      save(a.owner.client, a, id, [lineOf(vodka, 1)]),
      save(a.owner.client, a, id, [lineOf(vodka, 1)]),
    ]);
    // A failed save would show as false in this list, so both callers must succeed and get the
    // same id.
    expect(results.map((r) => r.ok && r.value.id)).toEqual([id, id]);
    const { data } = await a.owner.client
      .from('purchase_order_items')
      .select('id')
      .eq('purchase_order_id', id);
    // One line, not two: a loser that still added its lines to the shared document would be caught
    // here.
    expect(data).toHaveLength(1);
  });

  it("refuses an id that is another shop's document and leaves that document alone", async () => {
    const gin = await product(a, 'Gin');
    const other = await product(b, 'Gin');
    const id = newDocumentId();
    expect((await save(a.owner.client, a, id, [lineOf(gin, 2)])).ok).toBe(true);
    // Shop b uses its own user, shop and product; just the id is taken. The answer does not reveal
    // that the id belongs to someone else.
    expect(await save(b.owner.client, b, id, [lineOf(other, 7)])).toEqual({
      ok: false,
      error: 'Document not found.',
    });
    expect(await documents(b)).toEqual([]);
    const { data } = await a.owner.client
      .from('purchase_order_items')
      .select('qty')
      .eq('purchase_order_id', id);
    expect(data).toEqual([{ qty: 2 }]);
  });

  it('refuses an id too long to be one, and a cancelled document is not brought back', async () => {
    const gin = await product(a, 'Gin');
    expect(await save(a.owner.client, a, 'x'.repeat(65), [lineOf(gin, 1)])).toEqual({
      ok: false,
      error: 'The document could not be read.',
    });
    const id = newDocumentId();
    expect((await save(a.owner.client, a, id, [lineOf(gin, 1)])).ok).toBe(true);
    // Cancelled directly in the table, after which the same save, which would normally return the
    // stored document, has to be refused.
    await a.owner.client.from('purchase_orders').update({ status: 'cancelled' }).eq('id', id);
    expect(await save(a.owner.client, a, id, [lineOf(gin, 1)])).toEqual({
      ok: false,
      error: 'This document was already received or cancelled.',
    });
  });
});
