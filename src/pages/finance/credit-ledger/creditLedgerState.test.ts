/*
 * Checks the credit ledger reducer by replaying lists of actions, with no rendering and no
 * backend. Each table row names a situation, the actions leading to it and only the state fields
 * that matter there. Business day and timestamps are fixed values, so the results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  creditLedgerReducer,
  initialCreditLedgerState,
  type CreditLedgerAction,
  type CreditLedgerState,
} from './creditLedgerState';
import type { CreditSale } from './rules';

const start = initialCreditLedgerState('2026-03-06');
/**
 * Folds the actions left to right, each working on the state the one before returned, as a series
 * of dispatches would.
 */
const run = (actions: CreditLedgerAction[], from: CreditLedgerState = start) =>
  actions.reduce(creditLedgerReducer, from);
const sale: CreditSale = {
  id: 'x1',
  receipt_number: 'INV-0001',
  total: 5000,
  amount_paid: 1000,
  payment_status: 'partial',
  created_at: '2026-03-05T10:00:00Z',
  customer_id: 'c1',
  customer_name: 'Anna Perera',
  customer_phone: null,
};
/**
 * The window of the same day as `start`: 09:00 on 6 March falls inside it, 09:00 on 5 March before
 * it.
 */
const today = { startIso: '2026-03-06T00:00:00.000Z', endIso: '2026-03-06T23:59:59.999Z' };
/**
 * The shop is s1 in both the action and the row, so the creation time alone decides whether the
 * payment counts.
 */
const paid = (id: string, createdAt: string): CreditLedgerAction => ({
  type: 'collection-changed',
  shopId: 's1',
  today,
  change: {
    table: 'credit_payments',
    eventType: 'INSERT',
    new: { id, shop_id: 's1', amount: 500, created_at: createdAt },
    old: {},
  },
});
/**
 * The customer comes first, so that later rows can tell whether the selection was kept or let go.
 */
const opened: CreditLedgerAction[] = [{ type: 'customer-chosen', key: 'c1' }, { type: 'payment-opened' }];

describe('credit ledger state', () => {
  // In the row that reopens the dialog, closing only hides it; the defaults come back through the
  // second 'payment-opened'. The rows with 'payment-started' show `busy` holding the dialog open
  // until 'payment-answered'.
  it.each<[string, CreditLedgerAction[], Partial<CreditLedgerState>]>([
    ['opens loading on cash', [], { loading: true, method: 'cash', todayKey: '2026-03-06' }],
    ['a new business day', [{ type: 'day-checked', todayKey: '2026-03-07' }], { todayKey: '2026-03-07' }],
    [
      'the ledger is read',
      [
        { type: 'load-started' },
        { type: 'load-ended' },
        { type: 'ledger-read', sales: [sale], payments: [] },
      ],
      { loading: false, sales: [sale], payments: [] },
    ],
    ['a sale changes on a till', [{ type: 'sales-changed', sales: [sale] }], { sales: [sale] }],
    [
      "today's collection counts",
      [paid('p1', '2026-03-06T09:00:00Z')],
      { payments: [{ id: 'p1', amount: 500 }] },
    ],
    ["yesterday's collection does not", [paid('p1', '2026-03-05T09:00:00Z')], { payments: [] }],
    [
      'the dialog opens afresh',
      [
        ...opened,
        { type: 'amount-typed', text: '12.' },
        { type: 'method-chosen', method: 'card' },
        { type: 'notes-typed', text: 'n' },
        { type: 'payment-refused', message: 'Too much.' },
        { type: 'dialog-closed' },
        { type: 'payment-opened' },
      ],
      { dialogOpen: true, amount: '', method: 'cash', notes: '', message: '' },
    ],
    [
      'the amount keeps what is typed and clears the message',
      [...opened, { type: 'payment-refused', message: 'Too much.' }, { type: 'amount-typed', text: '12.' }],
      { amount: '12.', message: '' },
    ],
    [
      'the dialog stays open while the payment is on its way',
      [...opened, { type: 'payment-started' }, { type: 'dialog-closed' }],
      { dialogOpen: true, busy: true },
    ],
    [
      'a refused payment keeps the dialog and says why',
      [
        ...opened,
        { type: 'payment-started' },
        { type: 'payment-answered', message: 'Not saved.', settledAll: false },
      ],
      { dialogOpen: true, busy: false, loading: false, message: 'Not saved.', selectedKey: 'c1' },
    ],
    [
      'a part payment keeps the customer',
      [
        ...opened,
        { type: 'payment-started' },
        { type: 'payment-answered', message: null, settledAll: false },
      ],
      { dialogOpen: false, busy: false, selectedKey: 'c1' },
    ],
    [
      'a full payment lets the customer go',
      [...opened, { type: 'payment-started' }, { type: 'payment-answered', message: null, settledAll: true }],
      { dialogOpen: false, selectedKey: null },
    ],
  ])('%s', (_label, actions, expected) => {
    // Compares only the named fields, but arrays must match in length, so `payments: []` does
    // prove that nothing was added.
    expect(run(actions)).toMatchObject(expected);
  });

  it('the same business day leaves the state as it is', () => {
    // `toBe` asks for the same object, not an equal one. React skips the update when the state is
    // identical, which keeps the page's minute check from causing work.
    expect(creditLedgerReducer(start, { type: 'day-checked', todayKey: '2026-03-06' })).toBe(start);
  });
});
