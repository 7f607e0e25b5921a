// Bar tabs through the real client: one settlement makes one sale with its cash row, a closed tab takes no
// more writes, and (on PostgreSQL) a line written while the tab is being settled is billed or refused.
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;

let shop: OwnedShop;
let other: OwnedShop;
let lager: Row;
let wine: Row;

async function insert(s: OwnedShop, table: string, row: Row): Promise<Row> {
  const { data, error } = await s.owner.client.from(table).insert(row).select('*').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}

async function openTab(lines: [Row, number][] = [[lager, 2]]): Promise<Row> {
  const tab = await insert(shop, 'bar_tabs', { shop_id: shop.shopId, tab_name: 'Table 4', name: 'Table 4' });
  for (const [product, qty] of lines)
    await insert(shop, 'bar_tab_items', {
      shop_id: shop.shopId,
      tab_id: tab.id,
      product_id: product.id,
      name: product.name,
      price: product.price,
      qty,
    });
  return tab;
}

function settle(tabId: unknown, method = 'cash', s: OwnedShop = shop) {
  return s.owner.client.rpc('settle_bar_tab_atomic', {
    p_shop_id: s.shopId,
    p_tab_id: tabId,
    p_payment_method: method,
  });
}

async function salesOf(tabId: unknown): Promise<Row[]> {
  const { data } = await shop.owner.client
    .from('sales')
    .select('id, total, payment_method, notes')
    .eq('shop_id', shop.shopId)
    .eq('notes', 'Bar tab Table 4');
  const { data: tab } = await shop.owner.client.from('bar_tabs').select('sale_id').eq('id', tabId).single();
  return (data ?? []).filter((s: Row) => s.id === (tab as Row).sale_id);
}

beforeAll(async () => {
  shop = await makeShop('Tabs');
  other = await makeShop('Tabs Other');
  lager = await insert(shop, 'products', {
    shop_id: shop.shopId,
    name: 'Lager',
    price: 450,
    cost: 300,
    stock: 20,
  });
  wine = await insert(shop, 'products', { shop_id: shop.shopId, name: 'Wine', price: 1200.5, stock: 5 });
});

describe('settling a bar tab', () => {
  it.each([
    ['cash', 'cash'],
    ['card', 'bank'],
    ['bank_transfer', 'bank'],
  ])('paid by %s makes one sale, its lines, one %s cash row and lowers stock', async (method, account) => {
    const tab = await openTab([
      [lager, 2],
      [wine, 1],
    ]);
    // The stored total is stale on purpose: the settlement bills the lines.
    await shop.owner.client.from('bar_tabs').update({ total: 1 }).eq('id', tab.id);
    const before = (await shop.owner.client.from('products').select('stock').eq('id', lager.id).single())
      .data as Row;

    const { data, error } = await settle(tab.id, method);
    expect(error).toBeNull();
    const sale = data as Row;
    expect(sale).toMatchObject({ total: 2100.5, payment_method: method, payment_status: 'paid' });
    expect(String(sale.receipt_number)).toMatch(/^INV-/);

    const { data: items } = await shop.owner.client
      .from('sale_items')
      .select('name, qty, price')
      .eq('sale_id', sale.id);
    expect(items).toEqual(
      expect.arrayContaining([
        { name: 'Lager', qty: 2, price: 450 },
        { name: 'Wine', qty: 1, price: 1200.5 },
      ]),
    );
    const { data: cash } = await shop.owner.client
      .from('cash_entries')
      .select('type, amount, account, category')
      .eq('source_sale_id', sale.id);
    expect(cash).toEqual([{ type: 'in', amount: 2100.5, account, category: 'sale' }]);
    const { data: after } = await shop.owner.client
      .from('products')
      .select('stock')
      .eq('id', lager.id)
      .single();
    expect((after as Row).stock).toBe(Number(before.stock) - 2);
    const { data: stored } = await shop.owner.client
      .from('bar_tabs')
      .select('status, total, sale_id, settled_at')
      .eq('id', tab.id)
      .single();
    expect(stored).toMatchObject({ status: 'settled', total: 2100.5, sale_id: sale.id });
    expect((stored as Row).settled_at).toBeTruthy();
  });

  it('refuses a second settlement, a void, a retotal and line writes once settled', async () => {
    const tab = await openTab();
    expect((await settle(tab.id)).error).toBeNull();
    const again = await settle(tab.id);
    expect(again.error?.message).toBe('This tab is no longer open.');
    expect(await salesOf(tab.id)).toHaveLength(1);

    const db = shop.owner.client;
    const voided = await db.from('bar_tabs').update({ status: 'voided' }).eq('id', tab.id).select('id');
    expect(voided.error?.message).toBe('This tab is no longer open.');
    const retotal = await db.from('bar_tabs').update({ total: 0 }).eq('id', tab.id).select('id');
    expect(retotal.error?.message).toBe('This tab is no longer open.');
    const { data: line } = await db.from('bar_tab_items').select('id').eq('tab_id', tab.id).limit(1).single();
    const writes = [
      db.from('bar_tab_items').insert({ shop_id: shop.shopId, tab_id: tab.id, name: 'X', price: 1, qty: 1 }),
      db
        .from('bar_tab_items')
        .update({ qty: 9 })
        .eq('id', (line as Row).id),
      db
        .from('bar_tab_items')
        .delete()
        .eq('id', (line as Row).id),
    ];
    for (const { error } of await Promise.all(writes))
      expect(error?.message).toBe('This tab is no longer open.');
  });

  it('refuses a voided tab, an empty tab, a wrong method and another shop', async () => {
    const voidedTab = await openTab();
    const v = await shop.owner.client
      .from('bar_tabs')
      .update({ status: 'voided' })
      .eq('id', voidedTab.id)
      .eq('status', 'open')
      .select('id');
    expect(v.data).toHaveLength(1);
    expect((await settle(voidedTab.id)).error?.message).toBe('This tab is no longer open.');

    const empty = await openTab([]);
    expect((await settle(empty.id)).error?.message).toBe('This tab has no items.');
    expect((await settle(empty.id, 'cheque')).error?.message).toBe('Choose cash, card or bank transfer.');

    const theirs = await openTab();
    const foreign = await other.owner.client.rpc('settle_bar_tab_atomic', {
      p_shop_id: shop.shopId,
      p_tab_id: theirs.id,
      p_payment_method: 'cash',
    });
    expect(foreign.error?.code).toBe('42501');
    expect((await settle(theirs.id, 'cash', other)).error?.message).toBe('This tab is no longer open.');
  });

  it.each(['settled', 'voided'])('refuses a tab written new as %s', async (status) => {
    const { data, error } = await shop.owner.client
      .from('bar_tabs')
      .insert({ shop_id: shop.shopId, tab_name: 'Late', name: 'Late', status })
      .select('id');
    expect(error?.message).toBe('A new tab must be open.');
    expect(data).toBeNull();
  });

  it('marks a tab settled only through the settlement', async () => {
    const tab = await openTab();
    const { error } = await shop.owner.client.from('bar_tabs').update({ status: 'settled' }).eq('id', tab.id);
    expect(error?.message).toBe('A tab is settled only through its settlement.');
    expect((await settle(tab.id)).error).toBeNull();
  });

  it('settles once when two windows settle at the same moment', async () => {
    const tab = await openTab();
    const results = await Promise.all([settle(tab.id), settle(tab.id, 'card')]);
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.filter((r) => r.error?.message === 'This tab is no longer open.')).toHaveLength(1);
    const { data: cash } = await shop.owner.client
      .from('cash_entries')
      .select('id')
      .eq('source_sale_id', (results.find((r) => r.error === null)?.data as Row).id);
    expect(cash).toHaveLength(1);
  });
});

// A settlement held open in its own transaction, as a slow one would be, while the page writes a line.
describe.skipIf(!process.env.DATABASE_URL)('a line written during a settlement (PostgreSQL)', () => {
  async function asOwner(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await client.connect();
    await client.query('begin');
    await client.query('set local role authenticated');
    await client.query("select set_config('request.jwt.claim.sub', $1, true)", [shop.owner.userId]);
    return client;
  }

  const lineWrites: [
    string,
    (tab: Row, lineId: unknown) => PromiseLike<{ error: { message: string } | null }>,
  ][] = [
    [
      'a new line',
      (tab) =>
        shop.owner.client
          .from('bar_tab_items')
          .insert({ shop_id: shop.shopId, tab_id: tab.id, name: 'Late', price: 99, qty: 1 }),
    ],
    [
      'a raised quantity',
      (_tab, lineId) => shop.owner.client.from('bar_tab_items').update({ qty: 5 }).eq('id', lineId),
    ],
  ];

  it.each(lineWrites)('%s waits for the settlement and is refused', async (_label, write) => {
    const tab = await openTab();
    const { data: line } = await shop.owner.client
      .from('bar_tab_items')
      .select('id')
      .eq('tab_id', tab.id)
      .single();
    const db = await asOwner();
    try {
      const settled = await db.query('select public.settle_bar_tab_atomic($1, $2, $3) as sale', [
        shop.shopId,
        tab.id,
        'cash',
      ]);
      let finished = false;
      const pending = Promise.resolve(write(tab, (line as Row).id)).then((r) => {
        finished = true;
        return r;
      });
      await new Promise((r) => setTimeout(r, 400));
      expect(finished).toBe(false);
      await db.query('commit');
      const { error } = await pending;
      expect(error?.message).toBe('This tab is no longer open.');
      const sale = settled.rows[0].sale as Row;
      expect(Number(sale.total)).toBe(900);
    } finally {
      await db.end();
    }
    const { data: lines } = await shop.owner.client
      .from('bar_tab_items')
      .select('qty, price')
      .eq('tab_id', tab.id);
    expect(lines).toEqual([{ qty: 2, price: 450 }]);
  });

  it('a settlement waits for a line being written and bills it', async () => {
    const tab = await openTab();
    const db = await asOwner();
    let settlement: ReturnType<typeof settle> | undefined;
    try {
      await db.query(
        'insert into public.bar_tab_items (shop_id, tab_id, name, price, qty) values ($1, $2, $3, $4, $5)',
        [shop.shopId, tab.id, 'Late', 99, 1],
      );
      settlement = settle(tab.id);
      await new Promise((r) => setTimeout(r, 400));
      await db.query('commit');
    } finally {
      await db.end();
    }
    const { data, error } = await settlement;
    expect(error).toBeNull();
    expect((data as Row).total).toBe(999);
  });
});

describe('saving many prices at once', () => {
  it('writes price and cost of the shop own products, keeps what is not sent, and counts the rows', async () => {
    const a = await insert(shop, 'products', { shop_id: shop.shopId, name: 'Rum', price: 10, cost: 5 });
    const b = await insert(shop, 'products', { shop_id: shop.shopId, name: 'Gin', price: 20, cost: 8 });
    const theirs = await insert(other, 'products', {
      shop_id: other.shopId,
      name: 'Vodka',
      price: 30,
      cost: 9,
    });
    const { data, error } = await shop.owner.client.rpc('save_product_prices', {
      p_shop_id: shop.shopId,
      p_rows: [
        { id: a.id, price: 12.5, cost: 6 },
        { id: b.id, price: 22 },
        { id: theirs.id, price: 1, cost: 1 },
        { id: a.id, price: 13, cost: 6 },
      ],
    });
    expect(error).toBeNull();
    expect(data).toBe(2);
    const { data: rows } = await shop.owner.client
      .from('products')
      .select('name, price, cost')
      .in('id', [a.id, b.id])
      .order('name');
    expect(rows).toEqual([
      { name: 'Gin', price: 22, cost: 8 },
      { name: 'Rum', price: 13, cost: 6 },
    ]);
    const { data: vodka } = await other.owner.client
      .from('products')
      .select('price')
      .eq('id', theirs.id)
      .single();
    expect(vodka).toEqual({ price: 30 });
  });

  it.each([
    ['a negative price', [{ price: -1 }], 'Prices cannot be negative.'],
    ['a price as text', [{ price: '12' }], 'Every price row needs an id and numeric prices.'],
    ['a row without id', [{ id: null, price: 1 }], 'Every price row needs an id and numeric prices.'],
  ])('refuses %s and writes nothing', async (_label, patch, message) => {
    const p = await insert(shop, 'products', { shop_id: shop.shopId, name: 'Ale', price: 7, cost: 3 });
    const rows = [{ id: p.id, price: 8 }, ...patch.map((x) => ({ id: p.id, ...x }))];
    const { error } = await shop.owner.client.rpc('save_product_prices', {
      p_shop_id: shop.shopId,
      p_rows: rows,
    });
    expect(error?.message).toBe(message);
    const { data } = await shop.owner.client.from('products').select('price').eq('id', p.id).single();
    expect(data).toEqual({ price: 7 });
  });

  it('refuses another shop', async () => {
    const { error } = await other.owner.client.rpc('save_product_prices', {
      p_shop_id: shop.shopId,
      p_rows: [],
    });
    expect(error?.code).toBe('42501');
  });
});
