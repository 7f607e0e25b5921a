// Writes through the real client: inserts, updates, deletes and upserts, with and without representation.
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed, type Seeded } from './fixtures/rest/seed';
import { startSuiteBackend, type SuiteBackend } from './support';

const SQL_DIR = fileURLToPath(new URL('./fixtures/rest', import.meta.url));

/**
 * The tests run in order on one backend, and some lean on rows written earlier: Cider and Perry
 * from the insert block are updated and deleted later.
 */
let backend: SuiteBackend;
let db: SupabaseClient;
let s: Seeded;

beforeAll(async () => {
  backend = await startSuiteBackend(SQL_DIR);
  db = backend.service;
  s = await seed(db);
});

afterAll(async () => {
  await backend?.stop();
});

describe('insert', () => {
  it('inserts one row and returns it whole, with defaults filled', async () => {
    const { data, error, status } = await db
      .from('customers')
      .insert({ id: 'offline-cust-1', shop_id: s.shop, name: 'Cleo' })
      .select()
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ id: 'offline-cust-1', name: 'Cleo', email: null });
    // The database fills in the time, so just the shape can be checked: an offset of +00:00 and a
    // fraction that may be absent.
    expect(data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it('inserts many rows: a key missing from one row is null there, absent keys take defaults', async () => {
    // The client sends the union of the rows' keys as the column list. Perry lacks the barcode
    // that Cider has, so null is written there; stock and active are in neither row, so their
    // defaults 0 and true apply.
    const { data, error } = await db
      .from('products')
      .insert([
        { shop_id: s.shop, name: 'Cider', price: 5, barcode: 'C1' },
        { shop_id: s.shop, name: 'Perry', price: 6 },
      ])
      .select('name, price, barcode, stock, active');
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: 'Cider', price: 5, barcode: 'C1', stock: 0, active: true },
      { name: 'Perry', price: 6, barcode: null, stock: 0, active: true },
    ]);
  });

  it('gives keys a row leaves out their defaults when asked to', async () => {
    // Turning defaultToNull off reverses that rule: Eve's missing role becomes the default cashier
    // instead of null, though Dee's row names the column.
    const { data, error } = await db
      .from('staff')
      .insert(
        [
          { shop_id: s.shop, name: 'Dee', role: 'owner' },
          { shop_id: s.shop, name: 'Eve' },
        ],
        { defaultToNull: false },
      )
      .select('name, role, created_at');
    expect(error).toBeNull();
    expect(data?.map((r) => [r.name, r.role, typeof r.created_at])).toEqual([
      ['Dee', 'owner', 'string'],
      ['Eve', 'cashier', 'string'],
    ]);
  });

  it('returns nothing for return=minimal and embeds on the written rows when asked', async () => {
    // Without select() the client asks for no representation, so data is null although the status
    // is still 201.
    const minimal = await db.from('staff').insert({ shop_id: s.shop, name: 'Max' });
    expect(minimal.error).toBeNull();
    expect(minimal.status).toBe(201);
    expect(minimal.data).toBeNull();
    // The embeds are resolved from the row just written: its sale s3 is the quote Q-0001.
    const withEmbed = await db
      .from('sale_items')
      .insert({ sale_id: s.sale.s3, product_id: s.prod.red, name: 'Red Wine', qty: 1, price: 12.5 })
      .select('name, products(name), sales(receipt_number)')
      .single();
    expect(withEmbed.data).toEqual({
      name: 'Red Wine',
      products: { name: 'Red Wine' },
      sales: { receipt_number: 'Q-0001' },
    });
  });

  it('keeps a number as written in the body, in a write and in a function call', async () => {
    // The requests use plain fetch with hand-written bodies, because the client would serialise a
    // JavaScript number, which cannot hold these digits.
    const headers = {
      apikey: backend.serviceKey,
      Authorization: `Bearer ${backend.serviceKey}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    };
    // Trailing zeros would be lost if the body were parsed and written out again on the way.
    const digits = '0.30000000000000004000';
    // The cast to text makes price come back as a string, so its digits, trailing zeros included,
    // can be compared exactly.
    const res = await fetch(`${backend.url}/rest/v1/products?select=price::text`, {
      method: 'POST',
      headers,
      body: `{"shop_id":"${s.shop}","name":"Precise","price":${digits}}`,
    });
    expect(await res.text()).toBe(`[{"price":"${digits}"}]`);
    const rpc = await fetch(`${backend.url}/rest/v1/rpc/total_price`, {
      method: 'POST',
      headers,
      body: `{"p_price":${digits},"p_qty":1}`,
    });
    // The body is compared as text, since parsing it would drop the zeros. Multiplying by a
    // quantity of 1 leaves the value and its twenty decimals as they were.
    expect(await rpc.text()).toBe(digits);
    await db.from('products').delete().eq('name', 'Precise');
  });

  // None of these fits a JavaScript number: 1e400 overflows to Infinity, 1e-400 underflows to 0,
  // and the long one would lose digits. The server refuses them with 22003, numeric value out of
  // range, instead of taking a value that its clients could not read back.
  it.each([
    ['more digits than a client keeps', '12345678901234567890.123456789'],
    ['a number a client reads as Infinity', '1e400'],
    ['a fraction a client reads as 0', '1e-400'],
  ])('refuses %s, in a write and in a function call', async (_label, digits) => {
    const headers = {
      apikey: backend.serviceKey,
      Authorization: `Bearer ${backend.serviceKey}`,
      'Content-Type': 'application/json',
    };
    const write = await fetch(`${backend.url}/rest/v1/products`, {
      method: 'POST',
      headers,
      body: `{"shop_id":"${s.shop}","name":"Too precise","price":${digits}}`,
    });
    expect(write.status).toBe(400);
    expect(((await write.json()) as { code: string }).code).toBe('22003');
    const rpc = await fetch(`${backend.url}/rest/v1/rpc/total_price`, {
      method: 'POST',
      headers,
      body: `{"p_price":${digits},"p_qty":1}`,
    });
    expect(rpc.status).toBe(400);
    await rpc.text();
    const { data } = await db.from('products').select('id').eq('name', 'Too precise');
    expect(data).toEqual([]);
  });

  it('passes a unique clash through as 23505 with 409', async () => {
    // Barcode B1 already belongs to a seeded product of this shop; 23505 is PostgreSQL's code for
    // a unique violation.
    const { error, status } = await db
      .from('products')
      .insert({ shop_id: s.shop, name: 'Dup', barcode: 'B1' });
    expect(status).toBe(409);
    expect(error?.code).toBe('23505');
    expect(error?.message).toContain('unique');
  });

  it('refuses an unknown column without writing', async () => {
    const { error, status } = await db
      .from('customers')
      .insert({ shop_id: s.shop, name: 'X', nickname: 'x' });
    expect(status).toBe(400);
    expect(error?.code).toBe('42703');
  });
});

describe('update and delete', () => {
  it('updates under filters, also on a status guard', async () => {
    // The sale is a quote, so a guard on pending matches no row. The result is an empty list, from
    // which a caller learns that nothing was changed.
    const guarded = await db
      .from('sales')
      .update({ payment_status: 'paid' })
      .eq('id', s.sale.s3)
      .eq('payment_status', 'pending')
      .select('id');
    expect(guarded.data).toEqual([]);
    // With the right status the same guard lets the update through. The total is sent as the text
    // 1.10 and comes back as the number 1.1.
    const done = await db
      .from('sales')
      .update({ payment_status: 'void', total: '1.10' })
      .eq('id', s.sale.s3)
      .eq('payment_status', 'quote')
      .select('payment_status, total')
      .single();
    expect(done.data).toEqual({ payment_status: 'void', total: 1.1 });
    const minimal = await db.from('sales').update({ total: 0 }).eq('id', s.sale.s3);
    expect(minimal.status).toBe(204);
  });

  it('counts what an update or delete touched', async () => {
    // The count arrives without select(), so a caller can learn how many rows changed without
    // fetching them.
    const counted = await db
      .from('products')
      .update({ stock: 1 }, { count: 'exact' })
      .in('name', ['Cider', 'Perry']);
    expect(counted.count).toBe(2);
    const removed = await db
      .from('products')
      .delete({ count: 'exact' })
      .in('name', ['Cider', 'Perry'])
      .select('name');
    expect(removed.count).toBe(2);
    // Sorted first, because the order in which deleted rows are returned is not fixed.
    expect(removed.data?.map((r) => r.name).sort()).toEqual(['Cider', 'Perry']);
    const left = await db
      .from('products')
      .select('id', { count: 'exact', head: true })
      .in('name', ['Cider', 'Perry']);
    expect(left.count).toBe(0);
  });

  it('deletes by a date cutoff and leaves newer rows', async () => {
    // One row lies before the 2021 cutoff and one after it, so the delete has something to take
    // and something to spare.
    const inserted = await db.from('staff').insert([
      { shop_id: s.shop, name: 'Old', created_at: '2020-01-01T00:00:00Z' },
      { shop_id: s.shop, name: 'New', created_at: new Date().toISOString() },
    ]);
    expect(inserted.error).toBeNull();
    const { error } = await db.from('staff').delete().eq('shop_id', s.shop).lt('created_at', '2021-01-01');
    expect(error).toBeNull();
    const names = (await db.from('staff').select('name').in('name', ['Old', 'New'])).data?.map((r) => r.name);
    expect(names).toEqual(['New']);
  });

  it('rolls a write back when single() meets another count than one', async () => {
    // The filter matches several products, so single() refuses the result with 406. The read that
    // follows looks for stock 99 and must find none, which shows that the update was undone.
    const { error, status } = await db
      .from('products')
      .update({ stock: 99 })
      .eq('shop_id', s.shop)
      .select()
      .single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
    const { data } = await db.from('products').select('stock').eq('stock', 99);
    expect(data).toEqual([]);
  });
});

describe('upsert', () => {
  // The $shop mark is replaced when a case runs, because this table is built while tests are
  // collected, before beforeAll has filled s. In the merge case the currency becomes EUR and the
  // footer, absent from the payload, stays Thanks; in the ignore case the stored USD row is left
  // as it was.
  const cases: [string, string, Record<string, unknown>[], { resolution: 'merge' | 'ignore' }, unknown[]][] =
    [
      [
        'merges on a one-column key',
        'shop_id',
        [{ shop_id: '$shop', currency: 'EUR' }],
        { resolution: 'merge' },
        [{ currency: 'EUR', receipt_footer: 'Thanks' }],
      ],
      [
        'ignores a duplicate on a one-column key',
        'shop_id',
        [{ shop_id: '$shop', currency: 'GBP' }],
        { resolution: 'ignore' },
        [{ currency: 'USD', receipt_footer: 'Thanks' }],
      ],
    ];
  it.each(cases)('%s', async (_n, onConflict, rows, { resolution }, expected) => {
    // Both cases start from the same freshly written row, so neither depends on the other's
    // result.
    await db.from('shop_settings').delete().eq('shop_id', s.shop);
    await db.from('shop_settings').insert({ shop_id: s.shop, currency: 'USD', receipt_footer: 'Thanks' });
    const values = rows.map((r) => ({ ...r, shop_id: s.shop }));
    const { error } = await db
      .from('shop_settings')
      .upsert(values, { onConflict, ignoreDuplicates: resolution === 'ignore' });
    expect(error).toBeNull();
    const { data } = await db.from('shop_settings').select('currency, receipt_footer').eq('shop_id', s.shop);
    expect(data).toEqual(expected);
  });

  it('merges on a two-column key and inserts what is new', async () => {
    const first = await db
      .from('document_sequences')
      .upsert(
        { shop_id: s.shop, document_type: 'invoice', next_value: 5 },
        { onConflict: 'shop_id,document_type' },
      )
      .select('next_value')
      .single();
    expect(first.data).toEqual({ next_value: 5 });
    // The invoice key exists from the call above, so its next_value goes from 5 to 6; the receipt
    // key is new and gets inserted. One request thus does both.
    const again = await db
      .from('document_sequences')
      .upsert(
        [
          { shop_id: s.shop, document_type: 'invoice', next_value: 6 },
          { shop_id: s.shop, document_type: 'receipt', next_value: 1 },
        ],
        { onConflict: 'shop_id,document_type' },
      )
      .select('document_type, next_value');
    expect(again.data).toEqual([
      { document_type: 'invoice', next_value: 6 },
      { document_type: 'receipt', next_value: 1 },
    ]);
  });

  it('replays by id without writing twice and without error', async () => {
    const row = { id: 'offline-exp-1', shop_id: s.shop, name: 'Replay' };
    expect(
      (await db.from('customers').upsert(row, { onConflict: 'id', ignoreDuplicates: true })).error,
    ).toBeNull();
    // The same id comes with a different name. The stored name Replay must win, which shows that
    // the second write was skipped and not merged.
    const replay = await db
      .from('customers')
      .upsert({ ...row, name: 'Changed' }, { onConflict: 'id', ignoreDuplicates: true });
    expect(replay.error).toBeNull();
    const { data } = await db.from('customers').select('name').eq('id', 'offline-exp-1');
    expect(data).toEqual([{ name: 'Replay' }]);
  });

  it('upserts on the primary key when no conflict columns are named', async () => {
    // The row left by the test above is the conflict. With no onConflict the primary key id
    // decides, and without ignoreDuplicates the rows are merged, so Replay becomes Merged.
    const { error } = await db
      .from('customers')
      .upsert({ id: 'offline-exp-1', shop_id: s.shop, name: 'Merged' });
    expect(error).toBeNull();
    expect((await db.from('customers').select('name').eq('id', 'offline-exp-1')).data).toEqual([
      { name: 'Merged' },
    ]);
  });
});
