// Reads through the real client: filters, embeds, order and paging, counts, single rows and value shapes.
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed, type Seeded } from './fixtures/rest/seed';
import { startSuiteBackend, type SuiteBackend } from './support';

const SQL_DIR = fileURLToPath(new URL('./fixtures/rest', import.meta.url));

/**
 * Shared by the tests below. Tests that add rows take them out again, because later expectations
 * count and list the seeded rows exactly.
 */
let backend: SuiteBackend;
let db: SupabaseClient;
let s: Seeded;

beforeAll(async () => {
  // The cap of 50 rows is low enough for the bulk test further down to go past it with 60 inserted
  // customers.
  backend = await startSuiteBackend(SQL_DIR, { maxRows: 50 });
  db = backend.service;
  s = await seed(db);
});

afterAll(async () => {
  // The optional call covers a failed start: backend is then still undefined, and a throw here
  // would add a second error to the first.
  await backend?.stop();
});

type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('filters', () => {
  // Title, a function that adds filters, and the names expected back in alphabetical order. Some
  // cases rest on SQL rules: neq on barcode leaves out Stout, whose barcode is null, since a
  // comparison with null is not true; gt 4.25 leaves out Stout, priced at exactly 4.25. In the
  // chained or, the gift passes the second group but fails the first, which shows that both groups
  // must hold.
  const cases: [string, (q: Query) => Query, string[]][] = [
    ['eq on text', (q) => q.eq('name', 'Stout'), ['Stout']],
    ['eq on boolean', (q) => q.eq('active', false), ['Red Wine']],
    ['neq never passes a null', (q) => q.neq('barcode', 'B1'), ['Gift, boxed', 'Red Wine']],
    ['gt on numeric', (q) => q.gt('price', 4.25), ['Gift, boxed', 'Red Wine']],
    [
      'gte and lte together',
      (q) => q.gte('price', 3.5).lte('price', 12.5),
      ['Lager 330', 'Red Wine', 'Stout'],
    ],
    ['lt', (q) => q.lt('stock', 1), ['Stout']],
    [
      'in with a value holding a comma',
      (q) => q.in('name', ['Stout', 'Gift, boxed']),
      ['Gift, boxed', 'Stout'],
    ],
    ['in with an empty list', (q) => q.in('name', []), []],
    ['is null', (q) => q.is('category_id', null), ['Gift, boxed']],
    ['not is null', (q) => q.not('barcode', 'is', null), ['Gift, boxed', 'Lager 330', 'Red Wine']],
    ['like with a wildcard', (q) => q.like('name', 'L%'), ['Lager 330']],
    ['ilike with stars', (q) => q.ilike('name', '*WINE*'), ['Red Wine']],
    [
      'cs on jsonb with a JSON literal',
      (q) => q.contains('meta', { app_type: 'velmora-bar' }),
      ['Lager 330'],
    ],
    ['cs on a text array', (q) => q.contains('tags', ['local']), ['Lager 330']],
    ['or of two filters', (q) => q.or('name.eq.Stout,price.gt.15'), ['Gift, boxed', 'Stout']],
    [
      'or with nested and',
      (q) => q.or('barcode.is.null,and(active.eq.false,stock.gte.5)'),
      ['Red Wine', 'Stout'],
    ],
    ['or with not', (q) => q.or('active.not.eq.true,name.eq.Stout'), ['Red Wine', 'Stout']],
    ['or with an in list', (q) => q.or('name.in.("Gift, boxed",Stout)'), ['Gift, boxed', 'Stout']],
    [
      'repeated or keys are ANDed',
      (q) => q.or('barcode.is.null,barcode.eq.B1').or('stock.eq.0,active.eq.true'),
      ['Lager 330', 'Stout'],
    ],
    ['not in', (q) => q.not('name', 'in', '(Stout,Red Wine)'), ['Gift, boxed', 'Lager 330']],
    ['json path text', (q) => q.eq('meta->>app_type', 'other'), ['Red Wine']],
  ];
  it.each(cases)('%s', async (_name, build, expected) => {
    // Sorting is added after build has run, so the list comparison does not depend on the order in
    // which rows happen to be stored.
    const { data, error } = await build(db.from('products').select('name')).order('name');
    expect(error).toBeNull();
    expect((data as { name: string }[]).map((r) => r.name)).toEqual(expected);
  });

  it('compares a date key with a timestamp at midnight UTC', async () => {
    // The bare date is read as 2026-03-29 00:00 UTC. INV-0001, created on the 28th at 10:00, falls
    // before it; INV-0002, created on the 29th at 12:00, does not.
    const { data, error } = await db
      .from('sales')
      .select('receipt_number')
      .lt('created_at', '2026-03-29')
      .order('created_at');
    expect(error).toBeNull();
    expect(data).toEqual([{ receipt_number: 'INV-0001' }]);
    const later = await db
      .from('sales')
      .select('receipt_number')
      .gte('created_at', '2026-03-29')
      .lte('business_date', '2026-03-29');
    expect(later.data).toEqual([{ receipt_number: 'INV-0002' }]);
  });
});

describe('embeds', () => {
  // A sale refers to at most one customer, so the embed is an object and not a list. INV-0002 has
  // none and still comes back, with the key present and null.
  it('embeds a to-one parent as an object and an empty reference as null', async () => {
    const { data, error } = await db
      .from('sales')
      .select('receipt_number, customers(name)')
      .order('receipt_number');
    expect(error).toBeNull();
    expect(data).toEqual([
      { receipt_number: 'INV-0001', customers: { name: 'Ann' } },
      { receipt_number: 'INV-0002', customers: null },
      { receipt_number: 'Q-0001', customers: { name: 'Bob' } },
    ]);
  });

  it('embeds to-many children as a list, empty when none', async () => {
    const { data } = await db
      .from('sales')
      .select('receipt_number, sale_items(name,qty,price)')
      .order('receipt_number');
    expect(data).toEqual([
      { receipt_number: 'INV-0001', sale_items: [{ name: 'Lager 330', qty: 2, price: 3.5 }] },
      { receipt_number: 'INV-0002', sale_items: [{ name: 'Stout', qty: 1, price: 4.25 }] },
      { receipt_number: 'Q-0001', sale_items: [] },
    ]);
  });

  it('embeds by foreign-key name and by column with an alias', async () => {
    // One bundle row refers to products twice, so the table name alone would not tell which
    // reference to follow. The constraint name after the exclamation mark picks one, the column
    // name product_id picks the other, and the alias before the colon becomes its key.
    const bundles = await db
      .from('product_bundles')
      .select('qty, products!product_bundles_component_id_fkey(name), bundle:product_id(name)');
    expect(bundles.error).toBeNull();
    expect(bundles.data).toEqual([
      { qty: 2, products: { name: 'Lager 330' }, bundle: { name: 'Gift, boxed' } },
    ]);
    const byName = await db
      .from('products')
      .select('name, categories!products_category_id_fkey(name)')
      .eq('id', s.prod.red);
    expect(byName.data).toEqual([{ name: 'Red Wine', categories: { name: 'Wine' } }]);
    const staff = await db.from('sales').select('staff:staff_id(id,name,role)').eq('id', s.sale.s1).single();
    expect(staff.data).toEqual({ staff: { id: s.staff, name: 'Sam', role: 'manager' } });
  });

  it('nests embeds several levels deep', async () => {
    const { data, error } = await db
      .from('sale_items')
      .select('name, products(price, categories(name)), sales(receipt_number, staff:staff_id(name))')
      .eq('sale_id', s.sale.s1);
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        name: 'Lager 330',
        products: { price: 3.5, categories: { name: 'Lager' } },
        sales: { receipt_number: 'INV-0001', staff: { name: 'Sam' } },
      },
    ]);
  });

  // Filters with the sales prefix act on the embedded sale, and the inner mark then drops items
  // whose sale was filtered away. The Stout item goes because its sale INV-0002 dates from the
  // 29th.
  it('filters parents by an inner embed and its own filters', async () => {
    const { data, error } = await db
      .from('sale_items')
      .select('name, sales!inner(receipt_number,created_at)')
      .eq('sales.shop_id', s.shop)
      .lt('sales.created_at', '2026-03-29');
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        name: 'Lager 330',
        sales: { receipt_number: 'INV-0001', created_at: '2026-03-28T10:00:00.123+00:00' },
      },
    ]);
  });

  // With no inner mark the filter empties the item lists of INV-0001 and Q-0001 but keeps both
  // sales.
  it('filters embedded rows without dropping parents when not inner', async () => {
    const { data } = await db
      .from('sales')
      .select('receipt_number, sale_items(name)')
      .eq('sale_items.name', 'Stout')
      .order('receipt_number');
    expect(data).toEqual([
      { receipt_number: 'INV-0001', sale_items: [] },
      { receipt_number: 'INV-0002', sale_items: [{ name: 'Stout' }] },
      { receipt_number: 'Q-0001', sale_items: [] },
    ]);
  });

  it('renames columns with aliases', async () => {
    const { data } = await db
      .from('sales')
      .select('paid_at:created_at, total_amount:total')
      .eq('id', s.sale.s2);
    expect(data).toEqual([{ paid_at: '2026-03-29T12:00:00+00:00', total_amount: 4.25 }]);
  });

  it('reports an unknown or ambiguous relation', async () => {
    const unknown = await db.from('products').select('name, suppliers(name)');
    expect(unknown.error?.code).toBe('PGRST200');
    expect(unknown.status).toBe(400);
    // A table embedded in itself can be followed up to the parent or down to the children, so
    // without a hint the request is ambiguous.
    const ambiguous = await db.from('categories').select('name, categories(name)');
    expect(ambiguous.error?.code).toBe('PGRST201');
  });
});

describe('order and paging', () => {
  it('orders by several columns with null placement', async () => {
    const first = await db
      .from('products')
      .select('barcode')
      .order('barcode', { ascending: true, nullsFirst: true });
    expect(first.data?.map((r) => r.barcode)).toEqual([null, 'B1', 'G1', 'W1']);
    // No null placement is given here, so PostgreSQL's default holds: nulls sort as larger than
    // other values and therefore come first when descending.
    const desc = await db.from('products').select('barcode').order('barcode', { ascending: false });
    expect(desc.data?.map((r) => r.barcode)).toEqual([null, 'W1', 'G1', 'B1']);
    // Boolean false sorts before true, which puts the inactive Red Wine first. Price, descending,
    // then decides among the three active products.
    const multi = await db
      .from('products')
      .select('name')
      .order('active')
      .order('price', { ascending: false });
    expect(multi.data?.map((r) => r.name)).toEqual(['Red Wine', 'Gift, boxed', 'Stout', 'Lager 330']);
  });

  it('limits, pages with range and orders embedded rows', async () => {
    const limited = await db.from('products').select('name').order('name').limit(2);
    expect(limited.data?.map((r) => r.name)).toEqual(['Gift, boxed', 'Lager 330']);
    // Both ends of range are inclusive and count from zero, so 1 to 2 means two rows, the second
    // and the third.
    const page = await db.from('products').select('name').order('name').range(1, 2);
    expect(page.data?.map((r) => r.name)).toEqual(['Lager 330', 'Red Wine']);
    const beyond = await db.from('products').select('name').range(10, 19);
    expect(beyond.data).toEqual([]);
  });

  it('pages by the Range header', async () => {
    // The client turns range() into offset and limit parameters, so the Range header needs a plain
    // fetch to be exercised.
    const res = await fetch(`${backend.url}/rest/v1/products?select=name&order=name`, {
      headers: { apikey: backend.serviceKey, Authorization: `Bearer ${backend.serviceKey}`, Range: '1-2' },
    });
    expect(await res.json()).toEqual([{ name: 'Lager 330' }, { name: 'Red Wine' }]);
    expect(res.headers.get('content-range')).toBe('1-2/*');
  });

  it('orders and limits embedded rows on their own', async () => {
    // Gives INV-0001 a second item, so that order and limit have something to choose between: qty
    // 3 against the seeded qty 2.
    await db
      .from('sale_items')
      .insert({ sale_id: s.sale.s1, product_id: s.prod.stout, name: 'Stout', qty: 3, price: 4.25 });
    // With referencedTable, order and limit apply inside the sale's item list; without it they
    // would sort and cut the sales themselves. The call to single() still concerns the one parent
    // row.
    const { data, error } = await db
      .from('sales')
      .select('receipt_number, sale_items(name,qty)')
      .eq('id', s.sale.s1)
      .order('qty', { referencedTable: 'sale_items', ascending: false })
      .limit(1, { referencedTable: 'sale_items' })
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ receipt_number: 'INV-0001', sale_items: [{ name: 'Stout', qty: 3 }] });
    await db.from('sale_items').delete().eq('sale_id', s.sale.s1).eq('qty', 3);
  });

  it('caps a read at the configured row limit', async () => {
    const rows = Array.from({ length: 60 }, (_, i) => ({ shop_id: s.shop, name: `Bulk ${i}` }));
    expect((await db.from('customers').insert(rows)).error).toBeNull();
    // The cap cuts the rows to 50, while the exact count covers the whole table: 60 added here
    // plus the 2 seeded customers give 62.
    const all = await db.from('customers').select('id', { count: 'exact' });
    expect(all.data).toHaveLength(50);
    expect(all.count).toBe(62);
    // The window asks for 50 rows from offset 50, and 62 minus 50 leaves 12. Paging thus reaches
    // the rows that the cap held back.
    const next = await db.from('customers').select('id').range(50, 99);
    expect(next.data).toHaveLength(12);
    await db.from('customers').delete().like('name', 'Bulk %');
  });
});

describe('counts', () => {
  it('counts exactly with rows and head only', async () => {
    // The count answers for the filter, not for the page: three products are active though the
    // limit lets one through.
    const withRows = await db.from('products').select('name', { count: 'exact' }).eq('active', true).limit(1);
    expect(withRows.count).toBe(3);
    expect(withRows.data).toHaveLength(1);
    const head = await db.from('products').select('*', { count: 'exact', head: true }).eq('active', true);
    expect(head.error).toBeNull();
    expect(head.data).toBeNull();
    expect(head.count).toBe(3);
    // The filter on the embedded sale narrows the count as well, because the embed is inner; one
    // item belongs to a refund sale.
    const inner = await db
      .from('sale_items')
      .select('id, sales!inner(payment_status)', { count: 'exact', head: true })
      .eq('sales.payment_status', 'refund');
    expect(inner.count).toBe(1);
  });

  it('sends the count in Content-Range', async () => {
    const res = await fetch(`${backend.url}/rest/v1/products?select=id&limit=1`, {
      method: 'HEAD',
      headers: {
        apikey: backend.serviceKey,
        Authorization: `Bearer ${backend.serviceKey}`,
        Prefer: 'count=exact',
      },
    });
    // The limit affects the range before the slash, so the pattern looks at the total after it,
    // which is the 4 seeded products.
    expect(res.headers.get('content-range')).toMatch(/\/4$/);
  });
});

describe('single and maybe-single', () => {
  const cases: [string, string, 'single' | 'maybe', number | null, string | null][] = [
    ['single with one row', 'Stout', 'single', 200, null],
    ['single with none', 'nothing', 'single', 406, 'PGRST116'],
    ['maybe-single with none', 'nothing', 'maybe', 200, null],
  ];
  it.each(cases)('%s', async (_n, name, mode, status, code) => {
    // Nothing is sent yet: the builder sends its request when awaited, so the same query can still
    // become either mode.
    const q = db.from('products').select('name').eq('name', name);
    const res = mode === 'single' ? await q.single() : await q.maybeSingle();
    expect(res.status).toBe(status);
    expect(res.error?.code ?? null).toBe(code);
    if (!code) expect(res.data).toEqual(name === 'nothing' ? null : { name });
  });

  it('refuses several rows for single and maybe-single', async () => {
    const single = await db.from('products').select('name').single();
    expect(single.status).toBe(406);
    expect(single.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 4 rows' });
    // maybeSingle() forgives zero rows, as the table above shows, but not several.
    const maybe = await db.from('products').select('name').maybeSingle();
    expect(maybe.error?.code).toBe('PGRST116');
  });
});

describe('values', () => {
  it('gives numbers, dates, times, timestamps and jsonb their JSON shapes', async () => {
    // The total arrives as the number 7 and not as a string, a time has no date or zone, and a
    // timestamp keeps its milliseconds and carries +00:00.
    const sale = await db
      .from('sales')
      .select('total, business_date, opened_at, created_at')
      .eq('id', s.sale.s1)
      .single();
    expect(sale.data).toEqual({
      total: 7,
      business_date: '2026-03-28',
      opened_at: '17:00:00',
      created_at: '2026-03-28T10:00:00.123+00:00',
    });
    const prod = await db
      .from('products')
      .select('price, big_counter, tags, meta')
      .eq('id', s.prod.lager)
      .single();
    expect(prod.data).toEqual({
      price: 3.5,
      big_counter: 9007199254740991,
      tags: ['draft', 'local'],
      meta: { app_type: 'velmora-bar', size: 330 },
    });
  });
});
