// Server functions through the real client: named arguments, defaults, every result shape, resolution errors.
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed, type Seeded } from './fixtures/rest/seed';
import { startSuiteBackend, type SuiteBackend } from './support';

const SQL_DIR = fileURLToPath(new URL('./fixtures/rest', import.meta.url));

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

describe('results', () => {
  const cases: [string, string, Record<string, unknown>, unknown][] = [
    ['integer, a default left out', 'add_numbers', { a: 1 }, 11],
    ['integer, every argument given', 'add_numbers', { a: 1, b: 2 }, 3],
    ['text with a null argument', 'greet', { p_name: null }, 'Hello nobody'],
    ['text', 'greet', { p_name: 'Ann' }, 'Hello Ann'],
    [
      'jsonb',
      'echo_json',
      { p_data: { list: [1, 'two'], nested: { ok: true } } },
      { got: { list: [1, 'two'], nested: { ok: true } } },
    ],
    ['numeric as a number', 'total_price', { p_price: '2.50', p_qty: 3 }, 7.5],
    ['boolean', 'is_even', { p_n: 4 }, true],
  ];
  it.each(cases)('%s', async (_n, fn, args, expected) => {
    const { data, error, status } = await db.rpc(fn, args);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  it('answers a void function with no data', async () => {
    const { data, error, status } = await db.rpc('do_nothing', { p_reason: null });
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(status).toBe(204);
  });

  it('returns a set of rows and a table result as lists', async () => {
    const rows = await db.rpc('shop_products', { p_shop_id: s.shop });
    expect(rows.error).toBeNull();
    expect((rows.data as { name: string }[]).map((r) => r.name)).toEqual([
      'Gift, boxed',
      'Lager 330',
      'Red Wine',
      'Stout',
    ]);
    const table = await db.rpc('product_names', { p_shop_id: s.shop });
    expect(table.data).toContainEqual({ product_name: 'Stout', product_price: 4.25 });
    const one = await db.rpc('shop_products', { p_shop_id: 'none' }).maybeSingle();
    expect(one).toMatchObject({ data: null, error: null });
  });

  it('shapes the rows of a function returning a table type like a read: columns, embeds, filters, order', async () => {
    const { data, error, count } = await db
      .rpc('shop_products', { p_shop_id: s.shop }, { count: 'exact' })
      .select('name, categories(name)')
      .eq('active', true)
      .or('stock.gt.0,name.eq.Stout')
      .order('price', { ascending: false })
      .limit(2);
    expect(error).toBeNull();
    expect(count).toBe(3);
    expect(data).toEqual([
      { name: 'Gift, boxed', categories: null },
      { name: 'Stout', categories: { name: 'Beer' } },
    ]);
    const byGet = await db
      .rpc('shop_products', { p_shop_id: s.shop }, { get: true })
      .select('name')
      .order('name', { ascending: false })
      .limit(1);
    expect(byGet.data).toEqual([{ name: 'Stout' }]);
    const unknown = await db.rpc('shop_products', { p_shop_id: s.shop }).eq('nope', 1);
    expect(unknown.error?.code).toBe('42703');
  });

  it('pages and counts the rows of a set-returning function', async () => {
    const page = await db.rpc('shop_products', { p_shop_id: s.shop }, { count: 'exact' }).range(1, 2);
    expect(page.error).toBeNull();
    expect((page.data as { name: string }[]).map((r) => r.name)).toEqual(['Lager 330', 'Red Wine']);
    expect(page.count).toBe(4);
  });

  it.each([
    ['add_numbers', { a: 5, b: 6 }, 11],
    ['total_price', { p_price: 2.5, p_qty: 2 }, 5],
    ['echo_json', { p_data: JSON.stringify({ a: [1, 2] }) }, { got: { a: [1, 2] } }],
    ['greet', { p_name: 'Ann' }, 'Hello Ann'],
  ])('calls %s by GET with the arguments in the query string, typed', async (fn, args, expected) => {
    const { data, error } = await db.rpc(fn, args, { get: true });
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });
});

describe('errors', () => {
  const cases: [string, string, Record<string, unknown>, number, string][] = [
    ['an unknown function', 'no_such_function', {}, 404, 'PGRST202'],
    ['an unknown argument', 'add_numbers', { a: 1, c: 2 }, 404, 'PGRST202'],
    ['a required argument left out', 'add_numbers', { b: 2 }, 404, 'PGRST202'],
    ['a refusal raised by the function', 'refuse', { p_message: 'Not allowed for this shop.' }, 400, 'P0001'],
    ['a value of the wrong type', 'add_numbers', { a: 'many' }, 400, '22P02'],
  ];
  it.each(cases)('reports %s', async (_n, fn, args, status, code) => {
    const res = await db.rpc(fn, args);
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
  });

  it('runs a call by GET read-only, so a writing function is refused there and works by POST', async () => {
    const get = await db.rpc('add_note', { p_note: 'by get' }, { get: true });
    expect(get.status).toBe(405);
    expect(get.error?.code).toBe('25006');
    const post = await db.rpc('add_note', { p_note: 'by post' });
    expect(post.error).toBeNull();
    expect(post.data).toBe(1);
  });

  it('shows a refusal message as error.message', async () => {
    const { error } = await db.rpc('refuse', { p_message: 'Not allowed for this shop.' });
    expect(error?.message).toBe('Not allowed for this shop.');
  });

  it('runs as the caller: anon is refused a function revoked from it, with 401', async () => {
    const res = await backend.anon.rpc('owner_only');
    expect(res.status).toBe(401);
    expect(res.error?.code).toBe('42501');
    expect((await db.rpc('owner_only')).data).toBe('secret');
  });

  it('sets the role and claims a hosted project sets', async () => {
    const anon = await backend.anon.rpc('whoami');
    expect(anon.data).toEqual({ uid: null, role: 'anon', current: 'anon', claims_role: 'anon' });
    const service = await db.rpc('whoami');
    expect(service.data).toMatchObject({ role: 'service_role', current: 'service_role' });
  });
});
