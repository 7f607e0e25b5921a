// Stock that stays true: a supplier return is one server step (nothing half-done, nothing twice, never more
// than was received less what went back before), and an adjustment past the stock counts what it applied.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../src/core/backend/backendClient';
import { createSupplierReturn, loadReturnableItems } from '../../src/pages/inventory/supplier-ledger/data';
import { loadExciseMovements } from '../../src/pages/reports/excise-report/data';
import { loadReportSource } from '../../src/pages/reports/reports/data';
import { deriveReportFigures, reportBounds } from '../../src/pages/reports/reports/rules';
import { appClientOf, insertRow, makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;

let a: OwnedShop;
let b: OwnedShop;

/**
 * Reads the stored stock through the first shop's client, so it suits that shop's products. A
 * missing row is an error from single(), which throws here instead of turning into a number.
 */
async function stockOf(id: unknown): Promise<number> {
  const { data, error } = await a.owner.client.from('products').select('stock').eq('id', id).single();
  if (error) throw new Error(error.message);
  return Number((data as Row).stock);
}

/**
 * Returns a supplier's notes, oldest first, each with its lines nested inside. The tests use the
 * length of the list to show whether a refused or repeated call stored anything.
 */
async function returnsOf(supplierId: unknown): Promise<Row[]> {
  const { data } = await a.owner.client
    .from('supplier_returns')
    .select(
      'id, reference_number, total_amount, supplier_return_items(product_id, qty, unit_cost, total_cost)',
    )
    .eq('supplier_id', supplierId)
    .order('created_at');
  return data as Row[];
}

/** A signed-in client of the shop's owner whose call to the return step loses its first reply. */
async function lossyClient(shop: OwnedShop): Promise<BackendClient> {
  // Lives as long as the client, so exactly one reply is lost and later calls to the same function
  // get theirs.
  let dropped = false;
  const transport = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // fetch accepts a string, a URL or a Request. String() on a Request would not give its
    // address, so that case reads url.
    const url = String(input instanceof Request ? input.url : input);
    const response = await fetch(input, init);
    if (!dropped && url.includes('/rpc/create_supplier_return_atomic')) {
      dropped = true;
      // By now the server has answered, so its work is finished. The body is read to the end
      // before the reply is thrown away as a TypeError, the kind of error fetch raises when the
      // network fails.
      await response.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    return response;
  };
  return appClientOf(shop, transport);
}

/** A supplier with one received order: 10 of a product at 40, 10 of another at 25. */
async function receivedGoods() {
  const supplier = await insertRow(a, 'suppliers', {
    shop_id: a.shopId,
    name: `Brewery ${randomUUID().slice(0, 6)}`,
  });
  // Both products start at 0, so the stock after receiving is exactly the 10 each the order
  // brought, and the later checks can subtract from 10.
  const lager = await insertRow(a, 'products', { shop_id: a.shopId, name: 'Lager', stock: 0 });
  const stout = await insertRow(a, 'products', { shop_id: a.shopId, name: 'Stout', stock: 0 });
  const order = await insertRow(a, 'purchase_orders', {
    shop_id: a.shopId,
    supplier_id: supplier.id,
    total: 650,
  });
  for (const [product, cost] of [
    [lager, 40],
    [stout, 25],
  ] as const)
    await insertRow(a, 'purchase_order_items', {
      shop_id: a.shopId,
      purchase_order_id: order.id,
      product_id: product.id,
      name: product.name,
      qty: 10,
      unit_cost: cost,
    });
  // The test data goes through the real receive step, which raises the stock and makes the order
  // one that goods can be returned from. The order's total of 650 is 10 × 40 + 10 × 25.
  const received = await a.owner.client.rpc('receive_grn_atomic', {
    p_shop_id: a.shopId,
    p_order_id: order.id,
    p_update_cost_prices: false,
  });
  if (received.error) throw new Error(received.error.message);
  return { supplier, lager, stout, order };
}

/**
 * Calls the return function as the given shop's owner but names the first shop in every call, so
 * passing the rival makes it a foreign caller. Without an id each call is a new return; a test
 * that needs a known id passes its own.
 */
function sendReturn(
  shop: OwnedShop,
  supplierId: unknown,
  lines: { purchase_order_id: unknown; product_id: unknown; qty: number; unit_cost?: number }[],
  id: string = randomUUID(),
) {
  return shop.owner.client.rpc('create_supplier_return_atomic', {
    p_shop_id: a.shopId,
    p_return_id: id,
    p_supplier_id: supplierId,
    p_lines: lines,
    p_notes: null,
  });
}

beforeAll(async () => {
  a = await makeShop('Returns');
  b = await makeShop('Returns rival');
});

describe('a supplier return', () => {
  it('records the note, its lines and the stock at once, at the order’s own costs', async () => {
    const g = await receivedGoods();
    // The 999 sent with the first line must be ignored. At the order's costs the lines are 1.5 ×
    // 40 = 60 and 2 × 25 = 50, together 110.
    const { data, error } = await sendReturn(a, g.supplier.id, [
      { purchase_order_id: g.order.id, product_id: g.lager.id, qty: 1.5, unit_cost: 999 },
      { purchase_order_id: g.order.id, product_id: g.stout.id, qty: 2 },
    ]);
    expect(error).toBeNull();
    expect(data).toMatchObject({
      reference_number: expect.stringMatching(/^CRN-\d{4,}$/),
      total_amount: 110,
    });
    expect(await returnsOf(g.supplier.id)).toEqual([
      expect.objectContaining({
        total_amount: 110,
        supplier_return_items: expect.arrayContaining([
          { product_id: g.lager.id, qty: 1.5, unit_cost: 40, total_cost: 60 },
          { product_id: g.stout.id, qty: 2, unit_cost: 25, total_cost: 50 },
        ]),
      }),
    ]);
    expect([await stockOf(g.lager.id), await stockOf(g.stout.id)]).toEqual([8.5, 8]);
  });

  // Each object is one call and each key in it one line. All calls but the last must succeed; the
  // last must be refused. In the second case 4 of 10 go back, so 6.01 is just over the 6 left. In
  // the fourth, again is a second lager line, and 6 + 5 = 11 passes 10 although each line alone
  // would fit.
  it.each([
    ['more than was received', [{ lager: 10.5 }]],
    ['more than is left after an earlier return', [{ lager: 4 }, { lager: 6.01 }]],
    ['a good line next to one the order never brought', [{ lager: 1 }, { other: 1 }]],
    ['two lines that together exceed the order', [{ lager: 6, again: 5 }]],
  ])('refuses %s and writes nothing of it', async (_name, attempts) => {
    const g = await receivedGoods();
    const other = await insertRow(a, 'products', { shop_id: a.shopId, name: 'Elsewhere', stock: 5 });
    const last = attempts.length - 1;
    for (const [i, attempt] of attempts.entries()) {
      const lines = Object.entries(attempt).map(([key, qty]) => ({
        purchase_order_id: g.order.id,
        product_id: key === 'other' ? other.id : g.lager.id,
        qty,
      }));
      const result = await sendReturn(a, g.supplier.id, lines);
      if (i < last) expect(result.error).toBeNull();
      else expect(result.error?.message).toBe('One or more return quantities exceed the allowed amount.');
    }
    // Adds up what the accepted calls took: 4 in the second case, 0 in the others. The stock must
    // then be 6 or 10. In the third case the good line of 1 must not have been taken either.
    const earlier = attempts
      .slice(0, last)
      .reduce((s, t) => s + Object.values(t).reduce((x, y) => x + y, 0), 0);
    expect(await returnsOf(g.supplier.id)).toHaveLength(last);
    expect(await stockOf(g.lager.id)).toBe(10 - earlier);
    expect(await stockOf(other.id)).toBe(5);
  });

  it('sent again after a lost reply, returns once', async () => {
    const g = await receivedGoods();
    const client = await lossyClient(a);
    const supplier = { id: String(g.supplier.id), name: 'Brewery', phone: null, email: null, address: null };
    // The lager gets a quantity and the stout stays blank. A blank row must not become a line, so
    // the stored total is 2.5 × 40 = 100.
    const rows = (await loadReturnableItems(client, a.shopId, supplier.id, [])).map((r) => ({
      ...r,
      qty: r.product_id === g.lager.id ? '2.5' : '',
    }));
    // The returnId is made once, outside the calls. All three attempts carry it, and this is how
    // the server can tell a retry from a new return.
    const input = { shopId: a.shopId, supplier, rows, notes: 'Broken crates', returnId: randomUUID() };
    const first = await createSupplierReturn(client, input);
    expect(first.kind).toBe('failed');
    // The lost reply hid a stored return; the retry finds it.
    expect(await returnsOf(g.supplier.id)).toHaveLength(1);
    expect(await createSupplierReturn(client, input)).toEqual({ kind: 'done' });
    // A repeat after a reply that did arrive is answered as done too, with no second note and no
    // further stock taken.
    expect(await createSupplierReturn(client, input)).toEqual({ kind: 'done' });
    const stored = await returnsOf(g.supplier.id);
    expect(stored).toEqual([expect.objectContaining({ id: input.returnId, total_amount: 100 })]);
    expect(await stockOf(g.lager.id)).toBe(7.5);
  });

  it('taken by two windows at once for the same goods, goes through once', async () => {
    const g = await receivedGoods();
    const line = { purchase_order_id: g.order.id, product_id: g.lager.id, qty: 6 };
    // The two calls get different ids, so they are separate returns and not a retry. Each asks for
    // 6 of 10; together they would take 12, so whichever comes second finds 4 left and is refused.
    const results = await Promise.all([
      sendReturn(a, g.supplier.id, [line]),
      sendReturn(a, g.supplier.id, [line]),
    ]);
    // Either call may win, so the results are searched rather than read by position.
    expect(results.filter((r) => !r.error)).toHaveLength(1);
    expect(results.find((r) => r.error)?.error?.message).toBe(
      'One or more return quantities exceed the allowed amount.',
    );
    expect(await returnsOf(g.supplier.id)).toHaveLength(1);
    expect(await stockOf(g.lager.id)).toBe(4);
  });

  it('refuses another shop, and an id another shop holds', async () => {
    const g = await receivedGoods();
    const line = { purchase_order_id: g.order.id, product_id: g.lager.id, qty: 1 };
    // The rival's owner names the first shop here. 42501 is PostgreSQL's code for insufficient
    // privilege.
    const foreign = await sendReturn(b, g.supplier.id, [line]);
    expect(foreign.error?.code).toBe('42501');
    const id = randomUUID();
    expect((await sendReturn(a, g.supplier.id, [line], id)).error).toBeNull();
    const rival = await insertRow(b, 'suppliers', { shop_id: b.shopId, name: 'Rival' });
    // This time the rival names its own shop and supplier but reuses an id that the first shop has
    // stored. It must get a refusal, not a success as if its own return were being repeated.
    const taken = await b.owner.client.rpc('create_supplier_return_atomic', {
      p_shop_id: b.shopId,
      p_return_id: id,
      p_supplier_id: rival.id,
      p_lines: [line],
    });
    expect(taken.error?.code).toBe('42501');
    // The first shop's note is unchanged at 1 × 40, and its stock fell once, from 10 to 9.
    expect(await returnsOf(g.supplier.id)).toEqual([expect.objectContaining({ id, total_amount: 40 })]);
    expect(await stockOf(g.lager.id)).toBe(9);
  });
});

describe('an adjustment past the stock', () => {
  it('stores what it applied, and the movement and excise figures count that', async () => {
    // Taking 5 from a stock of 2 stops at 0, so 2 were really removed. The reply keeps the -5 that
    // was asked for, and the applied amount is the difference between stock_before and
    // stock_after.
    const product = await insertRow(a, 'products', { shop_id: a.shopId, name: 'Last bottles', stock: 2 });
    const { data, error } = await a.owner.client.rpc('apply_stock_adjustment_atomic', {
      p_row: {
        id: randomUUID(),
        shop_id: a.shopId,
        product_id: product.id,
        adjustment: -5,
        reason: 'damaged',
      },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ adjustment: -5, stock_before: 2, stock_after: 0 });
    expect(await stockOf(product.id)).toBe(0);

    const client = a.owner.client as unknown as BackendClient;
    // With UTC and a day starting at 00:00, the date cut from the ISO string names the same day
    // the report covers.
    const regional = { timeZone: 'UTC', fiscalDayStart: '00:00', locale: 'en-US' };
    const today = new Date().toISOString().slice(0, 10);
    const bounds = reportBounds(today, today, regional, new Date());
    if (!bounds) throw new Error('bounds');
    const figures = deriveReportFigures(await loadReportSource(client, a.shopId, bounds), bounds.period);
    // Looked up by product, since the shop also holds what the other tests created. Opening 2 less
    // 2 gives 0 in hand; counting the asked 5 would not add up.
    expect(figures.movementRows.find((r) => r.productId === product.id)).toMatchObject({
      opening: 2,
      incoming: 0,
      outgoing: 0,
      adjustmentIn: 0,
      adjustmentOut: 2,
      inHand: 0,
    });
    const moved = await loadExciseMovements(client, a.shopId, [String(product.id)], {
      startIso: bounds.startIso,
      endIso: new Date(Date.now() + 60_000).toISOString(),
    });
    expect(moved.adjusted).toEqual([{ product_id: product.id, qty: -2 }]);
  });
});
