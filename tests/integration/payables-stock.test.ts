// Stock adjustments, their fallback and the supplier tables through the real client, across two shops.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;

let a: OwnedShop;
let b: OwnedShop;

async function insert(shop: OwnedShop, table: string, row: Row): Promise<Row> {
  const { data, error } = await shop.owner.client.from(table).insert(row).select('*').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}

async function stockOf(id: unknown): Promise<number> {
  const { data, error } = await a.owner.client.from('products').select('stock').eq('id', id).single();
  if (error) throw new Error(error.message);
  return Number((data as Row).stock);
}

/**
 * Builds the row a page would send: 5 units of damage, with the page's own claim that stock went
 * from 3 to 0. The overrides are spread last, so they replace any default, and a null replaces it
 * too.
 */
function adjustment(shop: OwnedShop, productId: unknown, over: Row = {}): Row {
  return {
    shop_id: shop.shopId,
    product_id: productId,
    adjustment: -5,
    reason: 'damage',
    notes: null,
    stock_before: 3,
    stock_after: 0,
    created_at: new Date().toISOString(),
    ...over,
  };
}

beforeAll(async () => {
  a = await makeShop('Payables');
  b = await makeShop('Rival');
});

describe('apply_stock_adjustment_atomic', () => {
  it('floors at 0 and records the stock it found', async () => {
    // 3 - 5 would be -2, so the stock must stop at 0. The row still records the full -5 that was
    // asked for.
    const p = await insert(a, 'products', { shop_id: a.shopId, name: 'Lager', stock: 3 });
    const { data, error } = await a.owner.client.rpc('apply_stock_adjustment_atomic', {
      p_row: adjustment(a, p.id),
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ adjustment: -5, stock_before: 3, stock_after: 0 });
    expect(await stockOf(p.id)).toBe(0);
  });

  it('applies the delta to the current stock, not the figure the page held', async () => {
    const p = await insert(a, 'products', { shop_id: a.shopId, name: 'Stout', stock: 10 });
    // The page believed 4 would become 6, but 10 are in stock. The server must add 2 to what it
    // finds and record 10 and 12; storing the page's figure would lose 6 units.
    const row = adjustment(a, p.id, { adjustment: 2, stock_before: 4, stock_after: 6 });
    const { data } = await a.owner.client.rpc('apply_stock_adjustment_atomic', { p_row: row });
    expect(data).toMatchObject({ stock_before: 10, stock_after: 12 });
    expect(await stockOf(p.id)).toBe(12);
  });

  it('changes stock once when one offline id is replayed, also at the same moment', async () => {
    const p = await insert(a, 'products', { shop_id: a.shopId, name: 'Cider', stock: 10 });
    // One row object serves all the calls, so they share the id. Two are sent together to race
    // each other and a third follows once both are done.
    const row = adjustment(a, p.id, { id: `offline-adj-${Date.now()}`, adjustment: 4 });
    const call = () => a.owner.client.rpc('apply_stock_adjustment_atomic', { p_row: row });
    const [one, two] = await Promise.all([call(), call()]);
    const three = await call();
    // A replay counts as a success and not as a duplicate error, so a device sending its offline
    // queue again can go on.
    for (const r of [one, two, three]) expect(r.error).toBeNull();
    // 10 + 4 once. Three applications would have given 22.
    expect(await stockOf(p.id)).toBe(14);
    // With head set, the query returns the exact count and no rows.
    const { count } = await a.owner.client
      .from('stock_adjustments')
      .select('id', { count: 'exact', head: true })
      .eq('id', row.id as string);
    expect(count).toBe(1);
  });

  // Both rows are sent by the rival's owner for a product of the first shop. The first names the
  // product's real shop, which the caller does not own; the second names the caller's own shop, to
  // which the product does not belong. Each needs its own check, as either would get past the
  // other's.
  it.each<[string, (pid: unknown) => Row]>([
    ['the other shop named as its own', (pid) => adjustment(a, pid)],
    ['its own shop with the other shop’s product', (pid) => adjustment(b, pid)],
  ])('refuses another shop’s product: %s', async (_name, build) => {
    const p = await insert(a, 'products', { shop_id: a.shopId, name: 'Gin', stock: 7 });
    const { error } = await b.owner.client.rpc('apply_stock_adjustment_atomic', { p_row: build(p.id) });
    expect(error).not.toBeNull();
    expect(await stockOf(p.id)).toBe(7);
  });

  it('refuses an id another shop already used, without touching either stock', async () => {
    const pa = await insert(a, 'products', { shop_id: a.shopId, name: 'Rum', stock: 5 });
    const pb = await insert(b, 'products', { shop_id: b.shopId, name: 'Rum', stock: 5 });
    // One id for both shops. The first shop's call stores it, taking its stock from 5 to 6, before
    // the rival tries it on a product of its own.
    const id = `offline-adj-shared-${Date.now()}`;
    expect(
      (
        await a.owner.client.rpc('apply_stock_adjustment_atomic', {
          p_row: adjustment(a, pa.id, { id, adjustment: 1 }),
        })
      ).error,
    ).toBeNull();
    const theirs = await b.owner.client.rpc('apply_stock_adjustment_atomic', {
      p_row: adjustment(b, pb.id, { id, adjustment: 1 }),
    });
    expect(theirs.error).toMatchObject({ code: '42501' });
    // stockOf reads through the first shop's client, so the rival's product is read here with the
    // rival's own.
    const { data } = await b.owner.client.from('products').select('stock').eq('id', pb.id).single();
    expect(data).toEqual({ stock: 5 });
    expect(await stockOf(pa.id)).toBe(6);
  });

  it.each<[string, unknown]>([
    ['zero', 0],
    ['a word', 'lots'],
    ['missing', null],
  ])('refuses an adjustment that is %s', async (_name, value) => {
    const p = await insert(a, 'products', { shop_id: a.shopId, name: 'Vodka', stock: 5 });
    const { error } = await a.owner.client.rpc('apply_stock_adjustment_atomic', {
      p_row: adjustment(a, p.id, { adjustment: value }),
    });
    expect(error).not.toBeNull();
    expect(await stockOf(p.id)).toBe(5);
  });
});

describe('stock fallbacks', () => {
  it('adjust_product_stock floors like the server function and keeps to the caller’s shop', async () => {
    const p = await insert(a, 'products', { shop_id: a.shopId, name: 'Wine', stock: 3 });
    // The function takes no shop id, so the shop has to come from the signed-in caller and the
    // product itself.
    const theirs = await b.owner.client.rpc('adjust_product_stock', { p_product_id: p.id, p_delta: -1 });
    expect(theirs.error).not.toBeNull();
    const mine = await a.owner.client.rpc('adjust_product_stock', { p_product_id: p.id, p_delta: -5 });
    expect(mine.error).toBeNull();
    // The function answers with the new stock: 3 - 5, stopped at 0.
    expect(mine.data).toBe(0);
  });

  it('increment_stock takes a return out of stock and refuses another shop', async () => {
    const p = await insert(a, 'products', { shop_id: a.shopId, name: 'Port', stock: 4 });
    expect(
      (await b.owner.client.rpc('increment_stock', { product_id: p.id, qty: -1.5 })).error,
    ).not.toBeNull();
    // 4 - 1.5 = 2.5. This also shows that the rival's refused call took nothing, since otherwise
    // the result would be 1.
    expect((await a.owner.client.rpc('increment_stock', { product_id: p.id, qty: -1.5 })).data).toBe(2.5);
  });
});

describe('supplier tables', () => {
  it('keep one shop’s suppliers, orders, payments and returns from another', async () => {
    const supplier = await insert(a, 'suppliers', { shop_id: a.shopId, name: 'Harbour Drinks' });
    const order = await insert(a, 'purchase_orders', {
      shop_id: a.shopId,
      supplier_id: supplier.id,
      status: 'received',
      total: 900,
    });
    const product = await insert(a, 'products', { shop_id: a.shopId, name: 'Ale', stock: 9 });
    // The rival's client, used for each attempt below against the first shop's rows.
    const c = b.owner.client;
    // Reading a foreign row gives an empty list and no error, as if it did not exist.
    for (const table of ['suppliers', 'purchase_orders']) {
      const read = await c
        .from(table)
        .select('id')
        .eq('id', (table === 'suppliers' ? supplier : order).id as string);
      expect(read.data).toEqual([]);
    }
    // The select at the end returns the rows that were changed, so an empty list means none were.
    // Null data passes as well, which covers a backend that answers with an error instead.
    const upd = await c
      .from('purchase_orders')
      .update({ amount_paid: 900, payment_status: 'paid' })
      .eq('id', order.id as string)
      .select('id');
    expect(upd.data ?? []).toEqual([]);
    const del = await c
      .from('suppliers')
      .delete()
      .eq('id', supplier.id as string)
      .select('id');
    expect(del.data ?? []).toEqual([]);

    // Two ways to pay the first shop's supplier: booked in that shop, then booked in the rival's
    // own. In the second the shop is the caller's, so the supplier's owner has to be checked too.
    const payInto = await c
      .from('supplier_payments')
      .insert({ shop_id: a.shopId, supplier_id: supplier.id, amount: 1, method: 'cash' });
    expect(payInto.error).not.toBeNull();
    const payFromOwn = await c
      .from('supplier_payments')
      .insert({ shop_id: b.shopId, supplier_id: supplier.id, amount: 1, method: 'cash' });
    expect(payFromOwn.error).not.toBeNull();

    // The parent return is the rival's own and must be accepted. What is foreign in the line below
    // it is the order and the product, and those have to cause the refusal.
    const own = await insert(b, 'supplier_returns', {
      shop_id: b.shopId,
      reference_number: `CRN-${Date.now()}`,
      total_amount: 1,
    });
    const line = await c.from('supplier_return_items').insert({
      shop_id: b.shopId,
      return_id: own.id,
      purchase_order_id: order.id,
      product_id: product.id,
      qty: 1,
    });
    expect(line.error).not.toBeNull();

    // Read by the owner, to whom the order is visible, to show that the attempted update to 900
    // left it at 0.
    const after = await a.owner.client
      .from('purchase_orders')
      .select('amount_paid, payment_status')
      .eq('id', order.id as string)
      .single();
    expect(after.data).toMatchObject({ amount_paid: 0 });
  });

  it('refuses a payment that is not a positive number and a return line of quantity 0', async () => {
    const c = a.owner.client;
    // NaN is sent as text because JSON has no such number. PostgreSQL's numeric type accepts it
    // and sorts it above every other number, so a plain check for more than 0 would let it
    // through.
    for (const amount of [0, -5, 'NaN']) {
      const r = await c.from('supplier_payments').insert({ shop_id: a.shopId, amount, method: 'cash' });
      expect(r.error).not.toBeNull();
    }
    // A stored return gives the line a real return_id, so a missing parent cannot be the reason it
    // is refused.
    const ret = await insert(a, 'supplier_returns', {
      shop_id: a.shopId,
      reference_number: `CRN-z${Date.now()}`,
      total_amount: 0,
    });
    const zero = await c
      .from('supplier_return_items')
      .insert({ shop_id: a.shopId, return_id: ret.id, qty: 0 });
    expect(zero.error).not.toBeNull();
  });
});
