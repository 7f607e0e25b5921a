// Goods receipt through the real client: documents saved whole, received into stock once whatever two windows
// do, and a received document never set back, cancelled or deleted; another shop is refused.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createProductForGrn,
  quickAddCategory,
  quickAddSupplier,
  loadGrnLines,
} from '../../src/pages/inventory/purchasing/data';
import {
  cancelPendingDocument,
  deletePendingDocument,
  receiveDocument,
  savePurchaseDocument,
} from '../../src/model/purchasing';
import { makeShop, newClient, type OwnedShop } from './support';

type Row = Record<string, unknown>;

/**
 * Shop a owns the documents under test. Shop b is the stranger whose requests against them must be
 * refused.
 */
let a: OwnedShop;
let b: OwnedShop;

/**
 * Cost 10 and price 20 are defaults that tests rely on later, and the row given can replace them.
 * Stock is left out unless a test sets it, and such products are expected to start at 0.
 */
async function product(shop: OwnedShop, row: Row): Promise<string> {
  const { data, error } = await shop.owner.client
    .from('products')
    .insert({ shop_id: shop.shopId, name: 'Item', cost: 10, price: 20, ...row })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return String((data as Row).id);
}

/**
 * Values are turned into numbers here so that fractional stock such as 7.5 can be compared
 * directly.
 */
async function productRow(shop: OwnedShop, id: string): Promise<{ stock: number; cost: number }> {
  const { data, error } = await shop.owner.client
    .from('products')
    .select('stock, cost')
    .eq('id', id)
    .single();
  if (error) throw new Error(error.message);
  const row = data as Row;
  return { stock: Number(row.stock), cost: Number(row.cost) };
}

async function order(shop: OwnedShop, id: string): Promise<Row> {
  const { data, error } = await shop.owner.client.from('purchase_orders').select('*').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data as Row;
}

/**
 * The old cost of 10 matches the default of product(). A price of 0 stands for no new selling
 * price, as the first saving test shows when it reads back 20.
 */
const line = (product_id: string, qty: number, cost: number) => ({
  product_id,
  product_name: 'Item',
  qty,
  cost,
  old_cost: 10,
  price: 0,
});

/**
 * The empty id asks for a new document. Its total of 1 is a marker: a refused edit sends another
 * total, and finding 1 afterwards proves the header was not touched.
 */
async function pending(shop: OwnedShop, lines: ReturnType<typeof line>[]): Promise<string> {
  const saved = await savePurchaseDocument(shop.owner.client, shop.shopId, '', { total: 1 }, lines, {
    withGrnFields: true,
  });
  if (!saved.ok) throw new Error(saved.error);
  return saved.value.id;
}

beforeAll(async () => {
  a = await makeShop('Receiving');
  b = await makeShop('Receiving Other');
});

describe('saving a document', () => {
  it('numbers a new document and stores its lines in order, fractions kept', async () => {
    const gin = await product(a, { name: 'Gin' });
    const rum = await product(a, { name: 'Rum' });
    // The totals fit the lines: 2.5 × 6 + 1 × 10 = 25. The half unit is there to show that
    // quantities are not rounded on the way in.
    const saved = await savePurchaseDocument(
      a.owner.client,
      a.shopId,
      '',
      { subtotal: 25, total: 25, invoice_number: 'INV-1', notes: '' },
      [line(gin, 2.5, 6), { ...line(rum, 1, 10), price: 14 }],
      { withGrnFields: true },
    );
    expect(saved.ok).toBe(true);
    // The check above already fails the test; this return lets TypeScript see that a value exists
    // from here on.
    if (!saved.ok) return;
    expect(saved.value.grn_number).toMatch(/^PO-\d{4}$/);
    const lines = await loadGrnLines(a.owner.client, saved.value.id, []);
    // Gin was sent with price 0 and comes back with the product's own 20, while rum keeps the 14
    // set on its line. The comparison is not sorted, so the order of lines counts too.
    expect(lines?.map((l) => [l.product_id, l.qty, l.cost, l.price])).toEqual([
      [gin, 2.5, 6, 20],
      [rum, 1, 10, 14],
    ]);
    const row = await order(a, saved.value.id);
    // The empty note is stored as null, and the payment status comes out as unpaid although the
    // header did not send one.
    expect(row).toMatchObject({
      status: 'pending',
      invoice_number: 'INV-1',
      notes: null,
      payment_status: 'unpaid',
    });
  });

  // Each case builds its bad line from a fresh product id. The last column is just a part of the
  // message, because the check uses toContain.
  it.each([
    ['a negative quantity', (p: string) => [line(p, -1, 5)], 'Quantities cannot be negative.'],
    ['a cost that is not a number', (p: string) => [{ ...line(p, 1, 5), cost: 'abc' }], 'Costs and prices'],
    ['a product of another shop', () => [line('missing-product', 1, 5)], 'no longer exists'],
  ])('refuses %s and keeps the old lines', async (_label, make, message) => {
    const p = await product(a, {});
    const id = await pending(a, [line(p, 3, 5)]);
    // The edit changes header and lines together, so a refusal must undo or prevent both. The cast
    // is needed because one case sends text as a cost, which the line type does not allow.
    const result = await savePurchaseDocument(
      a.owner.client,
      a.shopId,
      id,
      { total: 99 },
      make(p) as ReturnType<typeof line>[],
      { withGrnFields: true },
    );
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toContain(message);
    expect((await loadGrnLines(a.owner.client, id, []))?.map((l) => l.qty)).toEqual([3]);
    expect(Number((await order(a, id)).total)).toBe(1);
  });

  // The one stored status that is not a normal form is the older "credit" (other spellings are refused by the
  // table's check).
  it.each([['credit', 0, 'unpaid', 0]])(
    'an edit writes back payment status %j as its normal form',
    async (status, paid, expected, amount) => {
      const p = await product(a, {});
      const id = await pending(a, [line(p, 1, 5)]);
      // The status is written straight to the table, since the point is to start from a stored
      // value and see what the next ordinary save makes of it.
      const marked = await a.owner.client
        .from('purchase_orders')
        .update({ payment_status: status, amount_paid: paid })
        .eq('id', id)
        .select('id');
      expect(marked.error).toBeNull();
      // The header sent holds a total and nothing about payment, so the status and amount checked
      // below come from the save itself.
      const edited = await savePurchaseDocument(a.owner.client, a.shopId, id, { total: 5 }, [line(p, 1, 5)], {
        withGrnFields: true,
      });
      expect(edited.ok).toBe(true);
      const row = await order(a, id);
      expect(row.payment_status).toBe(expected);
      expect(Number(row.amount_paid)).toBe(amount);
      expect(Number(row.total)).toBe(5);
    },
  );

  it('refuses a supplier that no longer exists', async () => {
    const p = await product(a, {});
    const result = await savePurchaseDocument(
      a.owner.client,
      a.shopId,
      '',
      { supplier_id: 'gone', total: 5 },
      [line(p, 1, 5)],
      { withGrnFields: true },
    );
    expect(result).toEqual({ ok: false, error: 'This supplier no longer exists.' });
  });

  it('refuses a document of another shop', async () => {
    const p = await product(a, {});
    const id = await pending(a, [line(p, 1, 5)]);
    // Two ways in are tried: first shop b's user naming shop a, then the same user naming their
    // own shop with a's document id. Checking the user's membership alone would not stop the
    // second.
    const asB = await savePurchaseDocument(b.owner.client, a.shopId, id, { total: 0 }, [line(p, 9, 1)], {
      withGrnFields: true,
    });
    expect(asB.ok).toBe(false);
    const intoB = await savePurchaseDocument(b.owner.client, b.shopId, id, { total: 0 }, [line(p, 9, 1)], {
      withGrnFields: true,
    });
    expect(intoB.ok).toBe(false);
    expect((await receiveDocument(b.owner.client, a.shopId, id, false)).ok).toBe(false);
    // The product started without stock, so 0 shows that the refused receipt added nothing.
    expect((await productRow(a, p)).stock).toBe(0);
  });
});

describe('receiving', () => {
  it('two windows receiving one document add its stock once', async () => {
    const p = await product(a, { stock: 4 });
    // One product on two lines: the receipt must add 2.5 + 1 to the 4 in stock, giving 7.5, and
    // the cost of the later line, 13, is the one that stays.
    const id = await pending(a, [line(p, 2.5, 12), line(p, 1, 13)]);
    // A second client with its own sign-in acts as the other window, so the race runs across two
    // sessions and also twice within one.
    const second = newClient();
    await second.auth.signInWithPassword({ email: a.owner.email, password: a.owner.password });
    const results = await Promise.all([
      receiveDocument(a.owner.client, a.shopId, id, true),
      receiveDocument(second, a.shopId, id, true),
      receiveDocument(a.owner.client, a.shopId, id, true),
    ]);
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    // The inner test of r.ok is for the type checker; after the filter it yields the error text.
    // Both losers must be told the same thing.
    expect(results.filter((r) => !r.ok).map((r) => !r.ok && r.error)).toEqual([
      'This document was already received.',
      'This document was already received.',
    ]);
    expect(await productRow(a, p)).toEqual({ stock: 7.5, cost: 13 });
    expect((await order(a, id)).status).toBe('received');
  });

  it('leaves the cost alone without the update flag', async () => {
    const p = await product(a, { stock: 0 });
    const id = await pending(a, [line(p, 2, 99)]);
    const result = await receiveDocument(a.owner.client, a.shopId, id, false);
    expect(result.ok && result.value).toBeTruthy();
    // The line carried a cost of 99, yet the product keeps its 10; stock is added either way.
    expect(await productRow(a, p)).toEqual({ stock: 2, cost: 10 });
  });

  it('a received document cannot be set back to pending, cancelled, edited or deleted', async () => {
    const p = await product(a, {});
    const id = await pending(a, [line(p, 1, 5)]);
    expect((await receiveDocument(a.owner.client, a.shopId, id, false)).ok).toBe(true);

    expect(
      await savePurchaseDocument(a.owner.client, a.shopId, id, { total: 0 }, [line(p, 8, 1)], {
        withGrnFields: true,
      }),
    ).toEqual({ ok: false, error: 'This document was already received or cancelled.' });
    expect(await cancelPendingDocument(a.owner.client, a.shopId, id)).toEqual({
      ok: false,
      error: 'This document was already received or cancelled.',
    });
    expect((await deletePendingDocument(a.owner.client, a.shopId, id)).ok).toBe(false);
    // This goes past the model functions and writes to the table directly, so the rule must hold
    // in the database as well. An error is demanded because an update that matched no row would
    // come back without one.
    const direct = await a.owner.client.from('purchase_orders').update({ status: 'pending' }).eq('id', id);
    expect(direct.error).not.toBeNull();
    const raw = await a.owner.client.from('purchase_orders').delete().eq('id', id);
    expect(raw.error).not.toBeNull();

    expect(await order(a, id)).toMatchObject({ status: 'received' });
    expect((await loadGrnLines(a.owner.client, id, []))?.map((l) => l.qty)).toEqual([1]);
    // Still the one unit received: neither the refused edit to 8 nor the attempts to cancel or
    // delete moved stock.
    expect((await productRow(a, p)).stock).toBe(1);
  });

  it('a cancelled document cannot be received; a pending one is deleted with its lines', async () => {
    const p = await product(a, {});
    const cancelled = await pending(a, [line(p, 1, 5)]);
    expect((await cancelPendingDocument(a.owner.client, a.shopId, cancelled)).ok).toBe(true);
    // The message differs from the one for a received document, so the user learns why nothing can
    // be taken in.
    expect(await receiveDocument(a.owner.client, a.shopId, cancelled, false)).toEqual({
      ok: false,
      error: 'This document was cancelled.',
    });
    const doomed = await pending(a, [line(p, 1, 5)]);
    expect((await deletePendingDocument(a.owner.client, a.shopId, doomed)).ok).toBe(true);
    // The lines are looked up by the deleted document's id, since rows left behind would not be
    // seen through the document any more.
    const left = await a.owner.client
      .from('purchase_order_items')
      .select('id')
      .eq('purchase_order_id', doomed);
    expect(left.data).toEqual([]);
    expect((await productRow(a, p)).stock).toBe(0);
  });
});

describe('quick adds', () => {
  it('adds a supplier, a category and a product with no stock of its own', async () => {
    const supplier = await quickAddSupplier(a.owner.client, a.shopId, '  Harbour Drinks ');
    expect(supplier).toMatchObject({ ok: true, value: { name: 'Harbour Drinks' } });
    // A blank name gives null instead of a failed result, so callers have three outcomes to
    // handle: null, an error, or a value.
    expect(await quickAddSupplier(a.owner.client, a.shopId, '   ')).toBeNull();
    const category = await quickAddCategory(a.owner.client, a.shopId, 'Bitters');
    // Covers both null and a failed result, and stops here because the product below needs the
    // category's id.
    if (!category?.ok) throw new Error('category not added');
    const made = await createProductForGrn(a.owner.client, a.shopId, {
      name: ' Angostura 200ml ',
      categoryId: category.value.id,
      cost: 4.5,
      price: 9,
    });
    expect(made).toMatchObject({
      ok: true,
      value: { name: 'Angostura 200ml', cost: 4.5, price: 9, stock: 0 },
    });
    if (!made.ok) return;
    // Read back from the table to make sure the new product is active and filed under the category
    // just made.
    const { data } = await a.owner.client
      .from('products')
      .select('active, category_id')
      .eq('id', made.value.id)
      .single();
    expect(data).toEqual({ active: true, category_id: category.value.id });
  });
});
