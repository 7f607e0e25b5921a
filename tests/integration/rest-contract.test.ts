// What pages send that the other REST suites leave out, through the real client: filter forms inside or=,
// pattern and list variants, date keys against timestamps, null embeds, numeric digits, writes that return rows.
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed, type Seeded } from './fixtures/rest/seed';
import { startSuiteBackend, type SuiteBackend } from './support';

/**
 * Resolved against this module's own URL, so the folder is found whatever directory the test run
 * starts in.
 */
const SQL_DIR = fileURLToPath(new URL('./fixtures/rest', import.meta.url));

let backend: SuiteBackend;
let db: SupabaseClient;
let s: Seeded;

// The steps depend on each other: the seed writes through the service client, which exists only
// once the backend is up. The database is filled once for the whole file, so a row that one test
// leaves behind is seen by the tests after it.
beforeAll(async () => {
  backend = await startSuiteBackend(SQL_DIR);
  db = backend.service;
  s = await seed(db);
});

afterAll(async () => {
  // The hook also runs when the start in beforeAll failed. Then backend is still undefined, and
  // without the optional call a TypeError would be reported next to the real cause.
  await backend?.stop();
});

/**
 * Derived from the client's own signatures: what select() returns on a table, the stage at which
 * filters and order can still be added.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('filters pages send', () => {
  // Filters are functions because this table is built while the file is collected, before
  // beforeAll has set s; the ids in 'in of ids' are read only when the test calls the function.
  // Names are listed in name order. In 'or with not.in', Lager 330 and Red Wine pass by name,
  // Stout is in the list and passes only by its stock of 0, and "Gift, boxed" passes neither way.
  // The double quotes keep its comma from splitting it into two list items.
  const products: [string, (q: Query) => Query, string[]][] = [
    ['or with ilike stars', (q) => q.or('name.ilike.*LAG*,barcode.eq.W1'), ['Lager 330', 'Red Wine']],
    ['or with a decimal value', (q) => q.or('price.eq.4.25,price.eq.12.50'), ['Red Wine', 'Stout']],
    [
      'or with and holding or',
      (q) => q.or('and(active.eq.true,or(stock.eq.0,stock.gt.5)),name.eq.Red Wine'),
      ['Lager 330', 'Red Wine', 'Stout'],
    ],
    [
      'or with not.in',
      (q) => q.or('name.not.in.(Stout,"Gift, boxed"),stock.eq.0'),
      ['Lager 330', 'Red Wine', 'Stout'],
    ],
    [
      'not.in with a quoted comma',
      (q) => q.not('name', 'in', '("Gift, boxed",Stout)'),
      ['Lager 330', 'Red Wine'],
    ],
    ['like with a star', (q) => q.like('name', '*Wine'), ['Red Wine']],
    ['ilike with percent', (q) => q.ilike('name', 'gift%'), ['Gift, boxed']],
    ['eq on a value with a comma and brackets', (q) => q.eq('name', 'Gift, boxed'), ['Gift, boxed']],
    ['eq on numeric written with a trailing zero', (q) => q.eq('price', '3.50'), ['Lager 330']],
    ['is false', (q) => q.is('active', false), ['Red Wine']],
    ['in of ids', (q) => q.in('id', [s.prod.red, s.prod.gift]), ['Gift, boxed', 'Red Wine']],
    [
      'cs on jsonb and a neq together',
      (q) => q.contains('meta', {}).neq('name', 'Stout'),
      ['Gift, boxed', 'Lager 330', 'Red Wine'],
    ],
  ];
  it.each(products)('%s', async (_n, build, expected) => {
    // The order is added after the case's filter, so rows can be compared with the expected names
    // position by position.
    const { data, error } = await build(db.from('products').select('name')).order('name');
    expect(error).toBeNull();
    expect((data as { name: string }[]).map((r) => r.name)).toEqual(expected);
  });

  // INV-0001 was created before 29 March, INV-0002 during that day and Q-0001 on the 30th or
  // later. A bare date compared with a timestamp means the midnight that starts the day. So gte
  // 2026-03-29 takes in INV-0002, while lte 2026-03-29 leaves it out although it belongs to that
  // date. A page that wants the whole day has to ask for less than the next date, as the 'date
  // keys inside or' case does from the other side.
  const sales: [string, (q: Query) => Query, string[]][] = [
    ['date key gte on a timestamp', (q) => q.gte('created_at', '2026-03-29'), ['INV-0002', 'Q-0001']],
    ['date key lte on a timestamp: midnight only', (q) => q.lte('created_at', '2026-03-29'), ['INV-0001']],
    [
      'date keys inside or',
      (q) => q.or('created_at.lt.2026-03-29,created_at.gte.2026-03-30'),
      ['INV-0001', 'Q-0001'],
    ],
    [
      'a full timestamp inside or',
      (q) => q.or('created_at.eq.2026-03-29T12:00:00.000Z,total.eq.7'),
      ['INV-0001', 'INV-0002'],
    ],
    [
      'a Z timestamp against a date column',
      (q) => q.gte('business_date', '2026-03-29T00:00:00.000Z'),
      ['INV-0002'],
    ],
    [
      'an embedded date key filter on an inner embed',
      (q) => q.lt('customers.created_at', '2999-01-01'),
      ['INV-0001', 'Q-0001'],
    ],
    ['a payment status list', (q) => q.in('payment_status', ['paid', 'refund']), ['INV-0001', 'INV-0002']],
    ['time of day', (q) => q.gte('opened_at', '16:30'), ['INV-0001']],
  ];
  it.each(sales)('%s', async (name, build, expected) => {
    // The title picks the columns: a case with "inner" in its name also selects the customers
    // embed that its filter refers to. Renaming that case would drop the embed, and the filter
    // would point at nothing. The inner join matters too: with a plain embed, a filter on
    // customers would only empty the embed and keep the sale.
    const columns = name.includes('inner') ? 'receipt_number, customers!inner(id)' : 'receipt_number';
    const { data, error } = await build(db.from('sales').select(columns)).order('receipt_number');
    expect(error).toBeNull();
    expect((data as unknown as { receipt_number: string }[]).map((r) => r.receipt_number)).toEqual(expected);
  });

  it('counts head only under filters, an inner embed and a limit', async () => {
    // INV-0001 belongs to Ann, whose name has no "o", so the pattern on the embed must remove it
    // from the count even though its columns are not returned.
    const head = await db
      .from('sales')
      .select('id, customers!inner(name)', { count: 'exact', head: true })
      .or('payment_status.eq.paid,payment_status.eq.quote')
      .ilike('customers.name', '*o*')
      .limit(1);
    expect(head.error).toBeNull();
    // A HEAD reply carries no body, so data is null and the client takes the count from the
    // Content-Range header.
    expect(head.data).toBeNull();
    expect(head.count).toBe(1);
    const none = await db
      .from('products')
      .select('id', { count: 'exact', head: true })
      .eq('shop_id', s.shop)
      .gt('created_at', '2999-01-01');
    // No match must come back as the number 0; a null here would mean that the reply carried no
    // count.
    expect(none.count).toBe(0);
  });
});

describe('paging with a count', () => {
  it('answers a page, the empty page at the end, and an offset past the end as a hosted project does', async () => {
    // Both ends of range() are included, so 2 to 3 is offset 2 with a limit of 2. Two of four rows
    // are a part of the whole, hence 206 rather than 200.
    const page = await db.from('products').select('name', { count: 'exact' }).order('name').range(2, 3);
    expect(page).toMatchObject({ status: 206, count: 4, error: null });
    expect(page.data).toHaveLength(2);
    // Offset 4 equals the count of 4. That is the empty page just after the last row, still a 206
    // and not an error, so a pager that steps by full pages can end here.
    const end = await db.from('products').select('name', { count: 'exact' }).range(4, 7);
    expect(end).toMatchObject({ status: 206, data: [], count: 4, error: null });
    const whole = await db.from('products').select('name', { count: 'exact' });
    expect(whole).toMatchObject({ status: 200, count: 4 });
    // Zero rows from offset 0 are a complete answer, so the status is 200 and not 206.
    const none = await db.from('products').select('name', { count: 'exact' }).eq('name', 'nothing');
    expect(none).toMatchObject({ status: 200, data: [], count: 0 });
    // Offset 5 is greater than the count of 4, one step beyond the empty end page, and only then
    // does the request fail.
    const past = await db.from('products').select('name', { count: 'exact' }).range(5, 9);
    expect(past.status).toBe(416);
    expect(past.error).toMatchObject({
      code: 'PGRST103',
      details: 'An offset of 5 was requested, but there are only 4 rows.',
    });
    // The same offset without a count gives an empty list: the 416 depends on a total that was not
    // asked for here.
    const uncounted = await db.from('products').select('name').range(5, 9);
    expect(uncounted).toMatchObject({ data: [], error: null });
  });
});

describe('embeds that are empty', () => {
  it('gives null for an empty reference at any depth, and an inner embed drops the row', async () => {
    // Sale s2 has no staff member, so the null sits two levels down, inside sales. The form
    // staff:staff_id(name) follows the staff_id column and names the result staff.
    const nested = await db
      .from('sale_items')
      .select('name, products(name, categories(name)), sales(receipt_number, staff:staff_id(name))')
      .eq('sale_id', s.sale.s2);
    expect(nested.error).toBeNull();
    expect(nested.data).toEqual([
      {
        name: 'Stout',
        products: { name: 'Stout', categories: { name: 'Beer' } },
        sales: { receipt_number: 'INV-0002', staff: null },
      },
    ]);
    const gift = await db.from('products').select('name, categories(name)').eq('id', s.prod.gift).single();
    expect(gift.data).toEqual({ name: 'Gift, boxed', categories: null });
    // With !inner the missing staff member removes the parent row: INV-0002, which showed staff
    // null above, is gone from the list.
    const inner = await db
      .from('sales')
      .select('receipt_number, staff:staff_id!inner(name)')
      .order('receipt_number');
    expect(inner.error).toBeNull();
    expect(inner.data?.map((r) => r.receipt_number)).toEqual(['INV-0001', 'Q-0001']);
  });
});

describe('numbers', () => {
  it('sends numeric digits as stored and reads them back as JSON numbers', async () => {
    // In JavaScript 0.1 + 0.2 is 0.30000000000000004, and all those digits must reach the column.
    // The price goes in as the text 0.30 and reads back as 0.3, because a JSON number keeps no
    // trailing zero once parsed.
    const made = await db
      .from('products')
      .insert({ shop_id: s.shop, name: 'Exact', price: '0.30', stock: 0.1 + 0.2 })
      .select('price, stock')
      .single();
    expect(made.error).toBeNull();
    expect(made.data).toEqual({ price: 0.3, stock: 0.30000000000000004 });
    // Thirty significant digits are more than a double can hold, so a detour through a JavaScript
    // number anywhere on the way would change them.
    const big = '98765432109876543210.0123456789';
    await db.from('products').update({ price: big }).eq('name', 'Exact');
    // Plain fetch is used because supabase-js would parse the reply and round the price. Comparing
    // the raw text shows the digits the server really sent.
    const res = await fetch(`${backend.url}/rest/v1/products?select=price,stock&name=eq.Exact`, {
      headers: { apikey: backend.serviceKey, Authorization: `Bearer ${backend.serviceKey}` },
    });
    expect(await res.text()).toBe(`[{"price":${big},"stock":0.30000000000000004}]`);
    // Multiplying 0.1 by 3 in doubles gives 0.30000000000000004, so an exact 0.3 needs decimal
    // arithmetic.
    const sum = await db.rpc('total_price', { p_price: 0.1, p_qty: 3 });
    expect(sum.data).toBe(0.3);
    // Takes the extra product out again, since the filter lists and the count of 4 hold only for
    // the seeded products.
    await db.from('products').delete().eq('name', 'Exact');
  });
});

describe('writes that return rows', () => {
  it('returns only what an ignoring upsert wrote, and merged rows whole', async () => {
    const first = await db
      .from('customers')
      .upsert(
        [
          { id: 'offline-c-1', shop_id: s.shop, name: 'One' },
          { id: 'offline-c-2', shop_id: s.shop, name: 'Two' },
        ],
        { onConflict: 'id', ignoreDuplicates: true },
      )
      .select('id, name');
    expect(first.error).toBeNull();
    expect(first.data).toEqual([
      { id: 'offline-c-1', name: 'One' },
      { id: 'offline-c-2', name: 'Two' },
    ]);
    // The row offline-c-2 exists from the first call, so it is skipped: it keeps its name and is
    // missing from the reply. A client that replays its queue therefore gets back only
    // offline-c-3, the row that was new.
    const replay = await db
      .from('customers')
      .upsert(
        [
          { id: 'offline-c-2', shop_id: s.shop, name: 'Changed' },
          { id: 'offline-c-3', shop_id: s.shop, name: 'Three' },
        ],
        { onConflict: 'id', ignoreDuplicates: true },
      )
      .select('id, name');
    expect(replay.error).toBeNull();
    expect(replay.data).toEqual([{ id: 'offline-c-3', name: 'Three' }]);
    // Without ignoreDuplicates the upsert updates the existing row. The reply holds the full
    // stored row, including email, which the body did not name.
    const merged = await db
      .from('customers')
      .upsert({ id: 'offline-c-1', shop_id: s.shop, name: 'Uno' })
      .select()
      .single();
    expect(merged.data).toMatchObject({ id: 'offline-c-1', name: 'Uno', email: null, shop_id: s.shop });
    // Timestamps must come as ISO text with a T and a +00:00 offset, not with the space PostgreSQL
    // prints by default. The fraction is optional because trailing zeros are dropped.
    expect(merged.data?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    await db.from('customers').delete().like('id', 'offline-c-*');
  });

  it('returns the stored row from a merge whose body holds only the key', async () => {
    // The second upsert leaves no column to set besides the conflict key. If the server simply
    // skipped the conflict, no row would be returned and single() would fail; instead the stored
    // row comes back with EUR untouched.
    await db.from('shop_settings').upsert({ shop_id: s.shop, currency: 'EUR' }, { onConflict: 'shop_id' });
    const { data, error } = await db
      .from('shop_settings')
      .upsert({ shop_id: s.shop }, { onConflict: 'shop_id' })
      .select('shop_id, currency')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ shop_id: s.shop, currency: 'EUR' });
  });

  it('gives maybe-single none after a write that touched nothing, and refuses several', async () => {
    // The filter on the old status makes this a conditional update: s3 is not pending, so no row
    // changes, and maybeSingle() turns the empty list into null without an error.
    const none = await db
      .from('sales')
      .update({ payment_status: 'paid' })
      .eq('id', s.sale.s3)
      .eq('payment_status', 'pending')
      .select('id')
      .maybeSingle();
    expect(none.error).toBeNull();
    expect(none.data).toBeNull();
    const gone = await db.from('customers').delete().eq('id', 'no-such-id').select().maybeSingle();
    expect(gone).toMatchObject({ error: null, data: null });
    // This leaves stock at 77 for the seeded products. The filter cases that rely on stock, such
    // as Stout being found by stock.eq.0, have to run before it.
    const several = await db
      .from('products')
      .update({ stock: 77 })
      .eq('shop_id', s.shop)
      .select('id')
      .maybeSingle();
    // The client decides maybe-single on the list, as it does against a hosted project, so the rows stay written.
    expect(several.error?.code).toBe('PGRST116');
    // An update can return embeds as well: the customer is looked up for the row just written.
    const one = await db
      .from('sales')
      .update({ total: 7 })
      .eq('id', s.sale.s1)
      .select('receipt_number, customers(name)')
      .maybeSingle();
    expect(one.data).toEqual({ receipt_number: 'INV-0001', customers: { name: 'Ann' } });
  });
});
