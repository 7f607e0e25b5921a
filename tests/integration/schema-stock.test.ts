// Stock increments, goods receipt and the store wipe through the real client.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, newClient, type OwnedShop } from './support';

type Row = Record<string, unknown>;

type Shop = OwnedShop;

/**
 * Two shops with different owners: `a` does the work and `b` is the outsider whose calls must be
 * refused. Tests add their own products, so stock does not carry over between them.
 */
let a: Shop;
let b: Shop;

/**
 * Goes through the owner's client, so the setup is subject to the same rules as the app. The
 * client reports errors in its result instead of throwing; they are thrown here so that a broken
 * setup stops the test at once. The result is an array even for one row, and carries the values
 * the database filled in, such as ids.
 */
async function insert(shop: Shop, table: string, row: Row | Row[]): Promise<Row[]> {
  const { data, error } = await shop.owner.client.from(table).insert(row).select('*');
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row[];
}

/**
 * The caller's fields are spread last and may override the default name or shop.
 */
async function product(shop: Shop, row: Row): Promise<Row> {
  return (await insert(shop, 'products', { shop_id: shop.shopId, name: 'Item', ...row }))[0];
}

/**
 * `single()` makes zero rows an error, so a row that is missing or hidden from this owner throws
 * instead of coming back undefined.
 */
async function read(shop: Shop, table: string, id: unknown, columns: string): Promise<Row> {
  const { data, error } = await shop.owner.client.from(table).select(columns).eq('id', id).single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as unknown as Row;
}

beforeAll(async () => {
  a = await makeShop('Stock');
  b = await makeShop('Elsewhere');
});

describe('increment_stock', () => {
  it('adds signed, fractional quantities without a floor', async () => {
    const p = await product(a, { stock: 2 });
    // The cases build on one another: 2 + 1.5 = 3.5, then 3.5 - 5 = -1.5, then -1.5 + 0.25 =
    // -1.25. The fractions are exact in binary, so `toBe` is fit for comparing them.
    const cases: [number, number][] = [
      [1.5, 3.5],
      [-5, -1.5],
      [0.25, -1.25],
    ];
    for (const [qty, expected] of cases) {
      const { data, error } = await a.owner.client.rpc('increment_stock', { product_id: p.id, qty });
      expect(error).toBeNull();
      // The call returns the new stock, not the amount added.
      expect(data).toBe(expected);
    }
    expect(await read(a, 'products', p.id, 'stock')).toEqual({ stock: -1.25 });
  });

  it('fails for an unknown product and for another shop’s product', async () => {
    const missing = await a.owner.client.rpc('increment_stock', { product_id: 'nope', qty: 1 });
    // P0002 is PostgreSQL's code for no data found.
    expect(missing.error).toMatchObject({ code: 'P0002', message: 'Product not found.' });
    const p = await product(a, { stock: 4 });
    const other = await b.owner.client.rpc('increment_stock', { product_id: p.id, qty: 10 });
    expect(other.error).not.toBeNull();
    // A new client that has not signed in here, as opposed to the signed-in owner of another shop
    // above.
    const anon = await newClient().rpc('increment_stock', { product_id: p.id, qty: 10 });
    expect(anon.error).not.toBeNull();
    // Either refused call would have made this 14 had it gone through.
    expect(await read(a, 'products', p.id, 'stock')).toEqual({ stock: 4 });
  });
});

describe('receive_grn_atomic', () => {
  // The document goes in first because its lines need its id. Its status is left to the database,
  // and reads back as `pending` in the refusal test.
  async function order(shop: Shop, lines: Row[]): Promise<Row> {
    const [po] = await insert(shop, 'purchase_orders', { shop_id: shop.shopId });
    await insert(
      shop,
      'purchase_order_items',
      lines.map((l) => ({ shop_id: shop.shopId, purchase_order_id: po.id, ...l })),
    );
    return po;
  }

  // Hands back the raw result without throwing, so tests can inspect refusals. It sends the shop's
  // own id; the cases that mix shops call the function directly.
  const receive = (shop: Shop, id: unknown, update = false) =>
    shop.owner.client.rpc('receive_grn_atomic', {
      p_shop_id: shop.shopId,
      p_order_id: id,
      p_update_cost_prices: update,
    });

  it('adds every line to stock once and marks the document received', async () => {
    const keg = await product(a, { stock: 1, cost: 10 });
    const cask = await product(a, { stock: 0, cost: 7 });
    // The keg is on two lines that must add up: 1 + 2 + 0.5 = 3.5. The last line has no product
    // and must not make the receipt fail.
    const po = await order(a, [
      { product_id: keg.id, qty: 2, unit_cost: 12 },
      { product_id: keg.id, qty: 0.5, unit_cost: 12 },
      { product_id: cask.id, qty: 3, unit_cost: 7 },
      { product_name: 'Not in the catalogue', qty: 1, unit_cost: 5 },
    ]);
    const { data, error } = await receive(a, po.id);
    expect(error).toBeNull();
    const receivedAt = (data as { received_at: string }).received_at;
    // A minute's tolerance, as the database's clock need not agree with the one running the test.
    expect(Math.abs(Date.parse(receivedAt) - Date.now())).toBeLessThan(60_000);
    // The cost stays 10 although the lines say 12, because the flag is off.
    expect(await read(a, 'products', keg.id, 'stock, cost')).toEqual({ stock: 3.5, cost: 10 });
    expect(await read(a, 'products', cask.id, 'stock')).toEqual({ stock: 3 });
    const stored = await read(a, 'purchase_orders', po.id, 'status, received_at');
    expect(stored.status).toBe('received');
    // Compared as instants, since the same moment may be written differently by the function and
    // by the table.
    expect(Date.parse(stored.received_at as string)).toBe(Date.parse(receivedAt));

    const again = await receive(a, po.id);
    expect(again.error?.message).toBe('This document was already received.');
    expect(await read(a, 'products', keg.id, 'stock')).toEqual({ stock: 3.5 });
  });

  it('takes the lines’ unit costs into the products with the flag', async () => {
    const keg = await product(a, { stock: 0, cost: 10, price: 20 });
    const po = await order(a, [{ product_id: keg.id, qty: 1, unit_cost: 12.5 }]);
    expect((await receive(a, po.id, true)).error).toBeNull();
    // The cost goes from 10 to the line's 12.5, while the selling price must stay as it was.
    expect(await read(a, 'products', keg.id, 'stock, cost, price')).toEqual({
      stock: 1,
      cost: 12.5,
      price: 20,
    });
  });

  it('refuses cancelled documents, negative lines, another shop and unknown documents, changing nothing', async () => {
    const keg = await product(a, { stock: 5 });
    const cancelled = await order(a, [{ product_id: keg.id, qty: 1 }]);
    // The result is not checked here; had the update not taken effect, the message expected next
    // would be missing.
    await a.owner.client.from('purchase_orders').update({ status: 'cancelled' }).eq('id', cancelled.id);
    expect((await receive(a, cancelled.id)).error?.message).toBe('This document was cancelled.');

    // The valid line comes before the negative one, so a receipt that stopped halfway would show
    // up as a stock of 7 in the final check.
    const negative = await order(a, [
      { product_id: keg.id, qty: 2 },
      { product_id: keg.id, qty: -1 },
    ]);
    // P0001 is the code of a plain `raise exception` in PL/pgSQL.
    expect((await receive(a, negative.id)).error?.code).toBe('P0001');
    expect(await read(a, 'purchase_orders', negative.id, 'status')).toEqual({ status: 'pending' });

    const mine = await order(a, [{ product_id: keg.id, qty: 1 }]);
    // The other owner tries it two ways: first naming their own shop with a foreign document, then
    // naming the foreign shop itself. The second must fail with 42501, insufficient privilege.
    const other = await b.owner.client.rpc('receive_grn_atomic', {
      p_shop_id: b.shopId,
      p_order_id: mine.id,
      p_update_cost_prices: false,
    });
    expect(other.error).not.toBeNull();
    const foreign = await b.owner.client.rpc('receive_grn_atomic', {
      p_shop_id: a.shopId,
      p_order_id: mine.id,
      p_update_cost_prices: false,
    });
    expect(foreign.error?.code).toBe('42501');
    expect((await receive(a, 'missing')).error?.code).toBe('P0002');

    // The keg is on all three documents, so one reading covers every refusal above.
    expect(await read(a, 'products', keg.id, 'stock')).toEqual({ stock: 5 });
    expect(await read(a, 'purchase_orders', mine.id, 'status')).toEqual({ status: 'pending' });
  });
});

describe('wipe_store_data_atomic', () => {
  it('deletes every business row of the shop at once and keeps the shop, its settings and numbers', async () => {
    // A shop of its own, so that the wipe cannot disturb the other tests. The product in `b` is
    // the control that must survive.
    const shop = await makeShop('Wiped');
    const keep = await product(b, { name: 'Untouched' });
    const db = shop.owner.client;
    const id = shop.shopId;
    await insert(shop, 'shop_settings', { shop_id: id, theme: 'dark' });
    const [member] = await insert(shop, 'staff', { shop_id: id, name: 'Owner', role: 'owner' });
    expect((await db.rpc('set_staff_pin', { p_staff_id: member.id, p_pin: '1234' })).error).toBeNull();
    await insert(shop, 'staff_shifts', { shop_id: id, staff_id: member.id });
    // From here on the rows refer to one another: product to category, sale to customer and staff,
    // cash entry and tab to the sale. The wipe has to cope with these links, so parents are
    // created before the rows that point to them.
    const [category] = await insert(shop, 'categories', { shop_id: id, name: 'Beer' });
    const [lager] = await insert(shop, 'products', { shop_id: id, name: 'Lager', category_id: category.id });
    const [customer] = await insert(shop, 'customers', { shop_id: id, name: 'Dana' });
    const [voucher] = await insert(shop, 'gift_vouchers', {
      shop_id: id,
      code: 'W1',
      initial_amount: 5,
      remaining_amount: 5,
    });
    const [sale] = await insert(shop, 'sales', {
      shop_id: id,
      customer_id: customer.id,
      staff_id: member.id,
      total: 5,
    });
    await insert(shop, 'sale_items', {
      sale_id: sale.id,
      product_id: lager.id,
      name: 'Lager',
      qty: 1,
      price: 5,
      total: 5,
    });
    await insert(shop, 'voucher_redemptions', { voucher_id: voucher.id, sale_id: sale.id, amount_used: 5 });
    await insert(shop, 'cash_entries', {
      shop_id: id,
      type: 'in',
      amount: 5,
      account: 'cash',
      source_sale_id: sale.id,
    });
    const [tab] = await insert(shop, 'bar_tabs', { shop_id: id, tab_name: 'T', sale_id: sale.id });
    await insert(shop, 'bar_tab_items', {
      shop_id: id,
      tab_id: tab.id,
      product_id: lager.id,
      name: 'L',
      price: 5,
      qty: 1,
    });
    await db.from('bar_tabs').update({ status: 'voided' }).eq('id', tab.id);
    const [po] = await insert(shop, 'purchase_orders', { shop_id: id, grn_number: 'PO-0001' });
    await insert(shop, 'purchase_order_items', {
      shop_id: id,
      purchase_order_id: po.id,
      product_id: lager.id,
      qty: 1,
    });
    await db.rpc('receive_grn_atomic', { p_shop_id: id, p_order_id: po.id, p_update_cost_prices: false });
    const [job] = await insert(shop, 'repair_jobs', { shop_id: id, job_number: 'JOB-001' });
    await insert(shop, 'repair_parts', { repair_job_id: job.id, product_name: 'Tap', qty: 1 });
    // Issues the first invoice number and so creates the counter that must outlive the wipe.
    await db.rpc('next_document_number', { p_shop_id: id, p_document_type: 'invoice' });

    // Another owner can wipe nothing.
    const refused = await b.owner.client.rpc('wipe_store_data_atomic', { p_shop_id: id });
    expect(refused.error?.code).toBe('42501');
    // The refused call must not have removed anything, so the owner still finds the product.
    expect(await read(shop, 'products', lager.id, 'id')).toEqual({ id: lager.id });

    const { data, error } = await db.rpc('wipe_store_data_atomic', { p_shop_id: id });
    expect(error).toBeNull();
    // The function reports the rows deleted per table. `toMatchObject` lets it report further
    // tables that are not listed here.
    expect(data).toMatchObject({
      staff: 1,
      staff_shifts: 1,
      sales: 1,
      sale_items: 1,
      voucher_redemptions: 1,
      bar_tab_items: 1,
      repair_parts: 1,
      purchase_orders: 1,
      products: 1,
      categories: 1,
      cash_entries: 1,
    });

    for (const table of [
      'staff',
      'sales',
      'products',
      'categories',
      'customers',
      'bar_tabs',
      'purchase_orders',
    ]) {
      // A failed query gives null instead of an empty array, so it cannot pass for a wiped table.
      const { data: left } = await db.from(table).select('id').eq('shop_id', id);
      expect(left, table).toEqual([]);
    }
    // Looked up by sale, because these lines were inserted without a shop id.
    const { data: lines } = await db.from('sale_items').select('id').eq('sale_id', sale.id);
    expect(lines).toEqual([]);
    for (const table of ['shops', 'shop_settings', 'document_sequences']) {
      // The shop is found by its own id, the other two by the shop they belong to.
      const { data: kept } = await db
        .from(table)
        .select('id')
        .eq(table === 'shops' ? 'id' : 'shop_id', id);
      expect(kept, table).toHaveLength(1);
    }
    // Numbers already issued are not issued again.
    const next = await db.rpc('next_document_number', { p_shop_id: id, p_document_type: 'invoice' });
    // One number was issued before the wipe. A counter that had been reset would give INV-0001
    // once more.
    expect(next.data).toBe('INV-0002');
    expect(await read(b, 'products', keep.id, 'name')).toEqual({ name: 'Untouched' });
  });
});
