/*
 * Tables of cases for the supplier payables arithmetic, from one order's payment status up to the
 * summary over orders and returns. The single-order cases pin how missing, textual or non-finite
 * values count and when an order owes anything. The summary cases build on those rules and add the
 * sign of the balance, which decides whether it shows as outstanding or as supplier credit.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizePaymentStatus,
  orderOutstanding,
  orderPaidAmount,
  summarizeSupplierPayables,
  type PayablesOrder,
} from './supplierFinance';

describe('normalizePaymentStatus', () => {
  it.each([
    [undefined, 'unpaid'],
    [null, 'unpaid'],
    ['', 'unpaid'],
    ['  ', 'unpaid'],
    ['credit', 'unpaid'],
    [' CREDIT ', 'unpaid'],
    [' Paid ', 'paid'],
    ['Partial', 'partial'],
    ['Weird Value', 'weird value'],
  ])('%j → %j', (input, expected) => {
    // Blank, missing and credit values fold into 'unpaid'; a status the function does not know
    // passes through trimmed and in lower case, so 'Weird Value' stays recognisable.
    expect(normalizePaymentStatus(input)).toBe(expected);
  });
});

describe('orderPaidAmount and orderOutstanding', () => {
  // The two numbers of a row are the paid amount and then the outstanding one. The paid amount
  // ignores the order's status, while an order that is not received owes 0, so the pending row
  // with 10 paid expects 10 and 0.
  it.each<[string, PayablesOrder, number, number]>([
    ['nothing paid', { status: 'received', total: 100 }, 0, 100],
    ['part paid', { status: 'received', total: 100, amount_paid: 40 }, 40, 60],
    [
      'paid with no amount counts the total',
      { status: 'received', total: 100, payment_status: ' PAID ' },
      100,
      0,
    ],
    [
      'amount wins over status',
      { status: 'received', total: 100, amount_paid: 40, payment_status: 'paid' },
      40,
      60,
    ],
    ['overpaid owes 0', { status: 'received', total: 100, amount_paid: 120 }, 120, 0],
    ['no status counts as received', { total: 50 }, 0, 50],
    ['null status counts as received', { status: null, total: 50 }, 0, 50],
    ['Received with spaces', { status: ' Received ', total: 50 }, 0, 50],
    ['empty status is not received', { status: '', total: 50 }, 0, 0],
    ['pending owes 0', { status: 'pending', total: 50 }, 0, 0],
    ['pending still has its paid part', { status: 'pending', total: 50, amount_paid: 10 }, 10, 0],
    ['text total counts 0', { status: 'received', total: '100' }, 0, 0],
    ['text paid counts 0', { status: 'received', total: 100, amount_paid: '40' }, 0, 100],
    ['NaN and Infinity count 0', { status: 'received', total: Infinity, amount_paid: NaN }, 0, 0],
    ['paid part is rounded', { status: 'received', total: 10, amount_paid: 1.005 }, 1.01, 8.99],
  ])('%s', (_name, order, paid, owed) => {
    expect(orderPaidAmount(order)).toBe(paid);
    // The paid part is rounded before it is subtracted: 1.005 becomes 1.01, and 10 less 1.01
    // leaves 8.99.
    expect(orderOutstanding(order)).toBe(owed);
  });
});

describe('summarizeSupplierPayables', () => {
  // Names all six fields, so the rows that expect it check the whole summary.
  const zero = {
    totalPurchases: 0,
    totalPaid: 0,
    totalCredits: 0,
    balance: 0,
    outstanding: 0,
    supplierCredit: 0,
  };
  it.each<[string, PayablesOrder[], { total?: unknown; total_amount?: unknown }[] | undefined, object]>([
    ['empty lists', [], [], zero],
    ['returns not given', [], undefined, zero],
    [
      'owed',
      [{ status: 'received', total: 1000, amount_paid: 600 }],
      [{ total: 100 }],
      {
        totalPurchases: 1000,
        totalPaid: 600,
        totalCredits: 100,
        balance: 300,
        outstanding: 300,
        supplierCredit: 0,
      },
    ],
    [
      'credit beyond purchases',
      [{ status: 'received', total: 1000, amount_paid: 600 }],
      [{ total: 500 }],
      { balance: -100, outstanding: 0, supplierCredit: 100 },
    ],
    [
      'pending and cancelled left out; missing status counted',
      [
        { status: 'pending', total: 999, amount_paid: 5 },
        { status: 'cancelled', total: 999 },
        { total: 200 },
        { status: '', total: 999 },
      ],
      [],
      { totalPurchases: 200, totalPaid: 0, balance: 200, outstanding: 200 },
    ],
    [
      'total_amount when total absent',
      [],
      [{ total_amount: 250 }],
      { totalCredits: 250, supplierCredit: 250 },
    ],
    ['a present non-number total counts 0', [], [{ total: 'x', total_amount: 250 }], { totalCredits: 0 }],
    [
      'overpayment shows as supplier credit',
      [{ status: 'received', total: 100, amount_paid: 120 }],
      [],
      { totalPaid: 120, balance: -20, supplierCredit: 20, outstanding: 0 },
    ],
    [
      'sums round once',
      [
        { status: 'received', total: 0.1 },
        { status: 'received', total: 0.2 },
      ],
      [],
      { totalPurchases: 0.3, balance: 0.3 },
    ],
    [
      'a balance rounding to zero is neither',
      [{ status: 'received', total: 10.004, amount_paid: 10 }],
      [],
      { balance: 0, outstanding: 0, supplierCredit: 0 },
    ],
  ])('%s', (_name, orders, returns, expected) => {
    // Only the fields a row names are compared, but their numbers must match exactly: an unrounded
    // 0.1 + 0.2 gives 0.30000000000000004 and would fail the row that expects 0.3.
    expect(summarizeSupplierPayables(orders, returns)).toMatchObject(expected);
  });

  it('keeps the six fields in order', () => {
    // toMatchObject ignores key order and extra keys, so the exact shape is held here; the call
    // also leaves out the returns to use their default.
    expect(Object.keys(summarizeSupplierPayables([]))).toEqual([
      'totalPurchases',
      'totalPaid',
      'totalCredits',
      'balance',
      'outstanding',
      'supplierCredit',
    ]);
  });
});
