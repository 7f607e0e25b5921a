/*
 * Pins how ledger amounts are read and shown, how a payment is checked and spread over orders, how
 * figures are grouped by supplier, and how a return is offered and then checked. The suites call
 * pure functions with literal rows, so they need no backend and share no changing state. Small
 * builders supply a complete record, and a case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  allocateSupplierPayment,
  checkSupplierPayment,
  checkSupplierReturn,
  formatRs,
  methodLabel,
  parseLedgerAmount,
  returnableRows,
  summarizeBySupplier,
  type LedgerOrder,
  type ReceivedLine,
  type ReturnableRow,
} from './rules';

/**
 * Overrides are spread last and win over the defaults. Default orders share one created_at and
 * have no received_at, so a case about payment order must set times itself.
 */
function order(id: string, over: Partial<LedgerOrder> = {}): LedgerOrder {
  return {
    id,
    grn_number: id.toUpperCase(),
    total: 0,
    amount_paid: 0,
    payment_status: 'unpaid',
    status: 'received',
    created_at: '2026-01-01T00:00:00Z',
    received_at: null,
    ...over,
  };
}

describe('parseLedgerAmount', () => {
  // '1,500' stops at the comma and reads as 1, while '  -3e2kg' keeps its exponent, loses the unit
  // and reads as -300.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['  -3e2kg', -300],
    ['1,500', 1],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    ['.5', 0.5],
  ])('%j → %j', (input, expected) => {
    expect(parseLedgerAmount(input)).toBe(expected);
  });
});

describe('formats', () => {
  it('money and methods', () => {
    expect(formatRs(1234.5)).toBe('Rs 1,234.50');
    expect(formatRs(null)).toBe('Rs 0.00');
    // Rounds to zero and must not show up as a negative zero.
    expect(formatRs(-0.004)).toBe('Rs 0.00');
    expect(methodLabel('bank_transfer')).toBe('Bank Transfer');
    expect(methodLabel('')).toBe('Cash');
  });
});

describe('checkSupplierPayment', () => {
  const orders = [order('a', { total: 500 })];
  // With 500 owed the limit is 500.001, so 500.0005 passes and 500.002 does not. Input that gives
  // no positive amount is refused with a null message instead of a text.
  it.each<[string, string, object]>([
    ['empty', '', { ok: false, message: null }],
    ['zero', '0', { ok: false, message: null }],
    ['negative', '-5', { ok: false, message: null }],
    ['not a number', 'abc', { ok: false, message: null }],
    ['within', '499.99', { ok: true, amount: 499.99 }],
    ['within the tolerance', '500.0005', { ok: true }],
    ['above', '500.002', { ok: false, message: 'Payment exceeds outstanding balance (Rs 500.00).' }],
  ])('%s', (_n, text, expected) => {
    expect(checkSupplierPayment(text, orders, [])).toMatchObject(expected);
  });

  it('credit notes lower the cap', () => {
    const credit = [{ id: 'c', credit_note_number: 'CRN-0001', total: 500, notes: null, created_at: null }];
    // The credit of 500 cancels the 500 owed, so even a payment of 1 is too much.
    expect(checkSupplierPayment('1', orders, credit)).toMatchObject({ ok: false });
  });
});

describe('allocateSupplierPayment', () => {
  it('pays the oldest first, then part of the next', () => {
    // Listed newest first to prove the sort: 500 of the 700 settles 'old' and the other 200 goes
    // to 'new'.
    const orders = [
      order('new', { total: 400, received_at: '2026-02-01T00:00:00Z' }),
      order('old', { total: 500, received_at: '2026-01-01T00:00:00Z' }),
    ];
    expect(allocateSupplierPayment(orders, 700)).toEqual([
      expect.objectContaining({ id: 'old', part: 500, amount_paid: 500, payment_status: 'paid' }),
      expect.objectContaining({ id: 'new', part: 200, amount_paid: 200, payment_status: 'partial' }),
    ]);
  });

  it('skips orders that owe nothing and falls back to created_at', () => {
    // 'settled' is the oldest and has nothing paid in, yet its paid status keeps it out. 'a' takes
    // 100 of the 150; 'b' owes 60, gets the last 50 and stands at 90.
    const orders = [
      order('settled', { total: 300, payment_status: 'paid', created_at: '2025-01-01T00:00:00Z' }),
      order('b', { total: 100, amount_paid: 40, created_at: '2026-03-01T00:00:00Z' }),
      order('a', { total: 100, created_at: '2026-02-01T00:00:00Z' }),
    ];
    const result = allocateSupplierPayment(orders, 150);
    expect(result.map((r) => [r.id, r.part, r.amount_paid, r.payment_status])).toEqual([
      ['a', 100, 100, 'paid'],
      ['b', 50, 90, 'partial'],
    ]);
    expect(result[1]?.previous).toEqual({ amount_paid: 40, payment_status: 'unpaid' });
  });

  it('keeps the loaded order for equal times and stops when the amount is spent', () => {
    // Both have the same time, so their position decides. 'x' uses up the 10 and 'y' gets no entry
    // at all.
    const orders = [order('x', { total: 10 }), order('y', { total: 10 })];
    expect(allocateSupplierPayment(orders, 10).map((r) => r.id)).toEqual(['x']);
  });
});

describe('summarizeBySupplier', () => {
  it('groups by supplier and ignores rows without one', () => {
    const s = summarizeBySupplier(
      ['s1', 's2'],
      [
        { supplier_id: 's1', total: 100, amount_paid: 0, payment_status: null, status: 'received' },
        { supplier_id: null, total: 999, amount_paid: 0, payment_status: null, status: 'received' },
      ],
      [{ supplier_id: 's2', total: 30 }],
    );
    expect(s.s1?.outstanding).toBe(100);
    expect(s.s2?.supplierCredit).toBe(30);
  });
});

describe('returnableRows', () => {
  const line = (over: Partial<ReceivedLine> = {}): ReceivedLine => ({
    purchase_order_id: 'po1',
    product_id: 'p1',
    name: 'Lager',
    qty: 10,
    unit_cost: 2.5,
    grn_number: null,
    stock: 20,
    ...over,
  });
  // Every case has 4 units already returned, so 10 received leave 6 unless stock is lower. A null
  // maximum stands for no row.
  it.each<[string, ReceivedLine, number | null]>([
    ['received less returned', line(), 6],
    ['capped by stock', line({ stock: 3 }), 3],
    ['nothing in stock', line({ stock: 0 }), null],
    ['negative stock', line({ stock: -4 }), null],
    ['no product', line({ product_id: null }), null],
  ])('%s', (_n, l, max) => {
    const rows = returnableRows([l], [{ purchase_order_id: 'po1', product_id: 'p1', qty: 4 }]);
    expect(rows[0]?.max_qty ?? null).toBe(max);
    if (rows[0]) expect(rows[0].grn_number).toBe('GRN');
  });
});

describe('checkSupplierReturn', () => {
  const row = (over: Partial<ReturnableRow> = {}): ReturnableRow => ({
    key: 'po1::p1',
    purchase_order_id: 'po1',
    product_id: 'p1',
    product_name: 'Lager',
    grn_number: 'GRN-1',
    cost: 3.333,
    max_qty: 5,
    qty: '',
    stock_on_hand: 5,
    ...over,
  });
  // At a cost of 3.333, 1.5 units come to 4.9995 and round to 5. Two orders of 4 each respect
  // their own limit of 5 but together need 8 from a stock of 5, whereas one key given twice counts
  // as 4.
  it.each<[string, ReturnableRow[], object]>([
    ['nothing typed', [row()], { ok: false, message: 'Enter at least one return quantity.' }],
    ['not a number', [row({ qty: 'x' })], { ok: false, message: 'Enter at least one return quantity.' }],
    [
      'more than allowed',
      [row({ qty: '5.01' })],
      { ok: false, message: 'One or more return quantities exceed the allowed amount.' },
    ],
    [
      'decimals, rounded totals',
      [row({ qty: '1.5' })],
      { ok: true, total: 5, lines: [expect.objectContaining({ qty: 1.5, total_cost: 5 })] },
    ],
    [
      'two orders of one product beyond its stock',
      [row({ qty: '4' }), row({ key: 'po2::p1', purchase_order_id: 'po2', qty: '4' })],
      { ok: false, message: 'One or more return quantities exceed the allowed amount.' },
    ],
    [
      'one key twice counts once',
      [row({ qty: '4' }), row({ qty: '4' })],
      { ok: true, lines: [expect.objectContaining({ qty: 4 })] },
    ],
  ])('%s', (_n, rows, expected) => {
    expect(checkSupplierReturn(rows)).toMatchObject(expected);
  });
});
