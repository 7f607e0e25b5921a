// The supplier payables operations against the real backend: a payment over two orders, a return, the figures.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../src/core/backend/backendClient';
import {
  createSupplierReturn,
  loadPayablesList,
  loadReturnableItems,
  loadSupplierDetail,
  recordSupplierPayment,
} from '../../src/pages/inventory/supplier-ledger/data';
import { makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;

let a: OwnedShop;
let b: OwnedShop;

/**
 * Inserts one row as the shop's owner and returns it as stored, ids and defaults included. An
 * error throws with the table's name, so a broken setup stops the test at its cause.
 */
async function insert(shop: OwnedShop, table: string, row: Row): Promise<Row> {
  const { data, error } = await shop.owner.client.from(table).insert(row).select('*').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}

const clientOf = (shop: OwnedShop) => shop.owner.client as unknown as BackendClient;

beforeAll(async () => {
  a = await makeShop('Ledger');
  b = await makeShop('Ledger rival');
});

describe('supplier payables against the backend', () => {
  it('pays oldest first, returns goods, and keeps every figure in step', async () => {
    const supplier = await insert(a, 'suppliers', { shop_id: a.shopId, name: 'Harbour Drinks' });
    const product = await insert(a, 'products', { shop_id: a.shopId, name: 'Lager', stock: 10 });
    // The older debt: 500, already received in January. It gets no item lines, so it counts in the
    // money figures but offers nothing to return.
    await insert(a, 'purchase_orders', {
      shop_id: a.shopId,
      supplier_id: supplier.id,
      grn_number: 'PO-1',
      status: 'received',
      total: 500,
      received_at: '2026-01-01T10:00:00Z',
    });
    // The newer debt: 400 for 10 units at 40. It starts as pending because the receive step below
    // has to take it in.
    const recent = await insert(a, 'purchase_orders', {
      shop_id: a.shopId,
      supplier_id: supplier.id,
      grn_number: 'PO-2',
      status: 'pending',
      total: 400,
    });
    await insert(a, 'purchase_order_items', {
      shop_id: a.shopId,
      purchase_order_id: recent.id,
      product_id: product.id,
      product_name: 'Lager',
      name: 'Lager',
      qty: 10,
      cost: 40,
      unit_cost: 40,
      total_cost: 400,
    });
    // Receiving adds the 10 ordered units to the 10 in stock. The later figures of 20 on hand and
    // 17.5 after the return build on this.
    const received = await a.owner.client.rpc('receive_grn_atomic', {
      p_shop_id: a.shopId,
      p_order_id: recent.id,
      p_update_cost_prices: false,
    });
    expect(received.error).toBeNull();
    // An order that is never received. Its 999 must stay out of the supplier's orders and out of
    // every total below.
    await insert(a, 'purchase_orders', {
      shop_id: a.shopId,
      supplier_id: supplier.id,
      status: 'pending',
      total: 999,
    });

    const c = clientOf(a);
    const s = { id: String(supplier.id), name: 'Harbour Drinks', phone: null, email: null, address: null };
    let detail = await loadSupplierDetail(c, a.shopId, s.id);
    // The detail lists the newest order first, the reverse of the order in which a payment is
    // spread.
    expect(detail.orders.map((o) => o.grn_number)).toEqual(['PO-2', 'PO-1']);

    // The 700 covers PO-1 in full with 500, and the remaining 200 goes to PO-2, which still owes
    // 200 afterwards.
    const paid = await recordSupplierPayment(c, {
      shopId: a.shopId,
      supplier: s,
      detail,
      now: new Date(),
      form: { amount: '700', method: 'bank_transfer', reference: 'TRX-9', notes: '' },
    });
    expect(paid).toEqual({ kind: 'done' });
    // The detail is a snapshot, so it has to be loaded again to show what the payment changed.
    detail = await loadSupplierDetail(c, a.shopId, s.id);
    expect(detail.orders.map((o) => [o.grn_number, o.amount_paid, o.payment_status])).toEqual([
      ['PO-2', 200, 'partial'],
      ['PO-1', 500, 'paid'],
    ]);
    expect(detail.payments).toHaveLength(1);
    const cash = await a.owner.client
      .from('cash_entries')
      .select('type, amount, account, source_supplier_payment_id')
      .eq('shop_id', a.shopId);
    // One payment over two orders makes a single cash entry for the whole 700, tied to the payment
    // by its id. The bank_transfer method books it on the bank account.
    expect(cash.data).toEqual([
      { type: 'out', amount: 700, account: 'bank', source_supplier_payment_id: detail.payments[0]?.id },
    ]);

    // A second window still holding the old figures cannot spend the same debt again.
    const stale = await recordSupplierPayment(c, {
      shopId: a.shopId,
      supplier: s,
      now: new Date(),
      detail: {
        ...detail,
        orders: detail.orders.map((o) =>
          o.grn_number === 'PO-2' ? { ...o, amount_paid: 0, payment_status: 'unpaid' } : o,
        ),
      },
      form: { amount: '300', method: 'cash', reference: '', notes: '' },
    });
    expect(stale.kind).toBe('failed');
    const after = await loadSupplierDetail(c, a.shopId, s.id);
    expect(after.payments).toHaveLength(1);
    expect(after.orders[0]).toMatchObject({ amount_paid: 200 });

    const rows = await loadReturnableItems(c, a.shopId, s.id, detail.credits);
    // PO-2 alone appears, as PO-1 has no item lines. The limit is the 10 units the order brought,
    // although 20 are on hand.
    expect(rows).toEqual([
      expect.objectContaining({ grn_number: 'PO-2', max_qty: 10, stock_on_hand: 20, cost: 40 }),
    ]);
    // Returns 2.5 units at 40, a credit of 100. Quantities arrive as text, as the payment amount
    // does, and may be fractions.
    const returned = await createSupplierReturn(c, {
      shopId: a.shopId,
      supplier: s,
      notes: 'Broken crates',
      rows: rows.map((r) => ({ ...r, qty: '2.5' })),
      returnId: randomUUID(),
    });
    expect(returned).toEqual({ kind: 'done' });
    const stock = await a.owner.client
      .from('products')
      .select('stock')
      .eq('id', product.id as string)
      .single();
    // 20 on hand less 2.5 returned.
    expect(stock.data).toEqual({ stock: 17.5 });

    detail = await loadSupplierDetail(c, a.shopId, s.id);
    expect(detail.credits).toEqual([
      expect.objectContaining({
        credit_note_number: expect.stringMatching(/^CRN-\d{4,}$/),
        total: 100,
        notes: 'Broken crates',
      }),
    ]);
    // The fresh credits are passed in, and the earlier return now lowers the limit from 10 to 7.5.
    const again = await loadReturnableItems(c, a.shopId, s.id, detail.credits);
    expect(again[0]?.max_qty).toBe(7.5);

    const list = await loadPayablesList(c, a.shopId);
    // Purchases are 500 + 400 = 900. Less 700 paid and 100 credited, 100 is left. It is a debt, so
    // it shows as outstanding and supplierCredit stays 0.
    expect(list.summaries[s.id]).toEqual({
      totalPurchases: 900,
      totalPaid: 700,
      totalCredits: 100,
      balance: 100,
      outstanding: 100,
      supplierCredit: 0,
    });
  });

  it('shows another shop nothing and lets it pay nothing', async () => {
    const supplier = await insert(a, 'suppliers', { shop_id: a.shopId, name: 'Private Co' });
    const order = await insert(a, 'purchase_orders', {
      shop_id: a.shopId,
      supplier_id: supplier.id,
      status: 'received',
      total: 100,
    });
    // From here the rival owner's client asks for the first shop's data. The loads answer with
    // empty lists, not with an error.
    const c = clientOf(b);
    expect((await loadPayablesList(c, a.shopId)).suppliers).toEqual([]);
    const detail = await loadSupplierDetail(c, a.shopId, String(supplier.id));
    expect(detail.orders).toEqual([]);
    // Built by hand because the rival's own load came back empty. It names the first shop's real
    // order with 100 owed, so the payment of 100 below matches a debt that exists.
    const forged = {
      orders: [
        {
          id: String(order.id),
          grn_number: null,
          total: 100,
          amount_paid: 0,
          payment_status: 'unpaid',
          status: 'received',
          created_at: null,
          received_at: null,
        },
      ],
      payments: [],
      credits: [],
    };
    const outcome = await recordSupplierPayment(c, {
      shopId: b.shopId,
      supplier: { id: String(supplier.id), name: 'x', phone: null, email: null, address: null },
      detail: forged,
      now: new Date(),
      form: { amount: '100', method: 'cash', reference: '', notes: '' },
    });
    expect(outcome.kind).toBe('failed');
    // Read through the owning shop's client, since the rival sees no such order and could not tell
    // whether it changed.
    const row = await a.owner.client
      .from('purchase_orders')
      .select('amount_paid')
      .eq('id', order.id as string)
      .single();
    expect(row.data).toEqual({ amount_paid: 0 });
    const theirCash = await b.owner.client.from('cash_entries').select('id').eq('shop_id', b.shopId);
    // The refused payment must not leave a cash entry behind in the payer's own shop either.
    expect(theirCash.data).toEqual([]);
  });
});
