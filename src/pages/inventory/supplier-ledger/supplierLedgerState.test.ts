/*
 * Replays lists of actions through the supplier ledger reducer and compares the resulting state
 * with the expected one. Two of the start states are built by replaying actions too: one with the
 * list loaded and nobody chosen, the other with a supplier and its detail on show. The table names
 * just the fields that should differ from the start, and the final comparison fills in the rest.
 * Cases can share the start states because the reducer returns new objects instead of changing the
 * old ones.
 */
import { describe, expect, it } from 'vitest';
import { summarizeSupplierPayables } from '../shared/supplierFinance';
import { emptyPaymentForm, type LedgerSupplier, type SupplierDetail } from './data';
import type { ReturnableRow } from './rules';
import {
  emptyDetail,
  initialSupplierLedgerState,
  supplierLedgerReducer,
  type SupplierLedgerAction,
  type SupplierLedgerState,
} from './supplierLedgerState';

/**
 * Contact fields stay null, as the reducer looks at nothing but the id.
 */
const supplier = (id: string, name: string): LedgerSupplier => ({
  id,
  name,
  phone: null,
  email: null,
  address: null,
});
const harbour = supplier('s1', 'Harbour');
const dock = supplier('s2', 'Dock');
/**
 * Only s1 has figures. The reducer stores the map as it is given and needs no entry per supplier.
 */
const summaries = { s1: summarizeSupplierPayables([], []) };
/**
 * Holds a payment so that it differs from emptyDetail; without one, the cases that clear or
 * replace the detail would prove nothing.
 */
const detail: SupplierDetail = {
  orders: [],
  payments: [
    { id: 'p1', amount: 100, payment_method: 'cash', reference: null, notes: null, paid_at: '2026-03-02' },
  ],
  credits: [],
};
/**
 * One text serves as key, product id and name. The reducer merely compares keys, so the combined
 * order and product form is not needed here.
 */
const row = (key: string, qty = ''): ReturnableRow => ({
  key,
  purchase_order_id: 'g1',
  product_id: key,
  product_name: key,
  grn_number: 'GRN-0001',
  cost: 5,
  max_qty: 4,
  qty,
  stock_on_hand: 4,
});

/**
 * Applies the actions from left to right. An empty list returns the start state itself, which the
 * first case uses to inspect the loaded list.
 */
const run = (actions: SupplierLedgerAction[], from: SupplierLedgerState = initialSupplierLedgerState) =>
  actions.reduce(supplierLedgerReducer, from);
/**
 * With nobody wanted, the read fills the list and leaves the selection empty.
 */
const listed = run([
  { type: 'list-loading' },
  { type: 'list-read', suppliers: [dock, harbour], summaries, wanted: null },
]);
/**
 * The order matters: the click sets selectedId alone, the list read that wants 's1' then finds
 * harbour and sets selected, and the detail follows.
 */
const showing = run(
  [
    { type: 'supplier-clicked', id: 's1' },
    { type: 'list-read', suppliers: [dock, harbour], summaries, wanted: 's1' },
    { type: 'detail-loading' },
    { type: 'detail-read', detail },
  ],
  listed,
);

describe('the supplier payables page', () => {
  // A row holds a name, a start state, the actions and the fields expected to change. The two
  // dialogs differ: closing a payment keeps its form for the next opening, while opening a return
  // empties its rows and notes. In both, a refusal keeps the dialog open with what was typed, and
  // a recorded result closes and resets it.
  it.each<[string, SupplierLedgerState, SupplierLedgerAction[], Partial<SupplierLedgerState>]>([
    [
      'a list read shows the suppliers and nobody chosen',
      listed,
      [],
      { suppliers: [dock, harbour], summaries, loadingList: false, selectedId: null, selected: null },
    ],
    [
      'a click chooses the supplier the next list read shows',
      listed,
      [{ type: 'supplier-clicked', id: 's2' }],
      { selectedId: 's2', selected: null },
    ],
    [
      'the list read brings the chosen supplier on show',
      listed,
      [
        { type: 'supplier-clicked', id: 's2' },
        { type: 'list-loading' },
        { type: 'list-read', suppliers: [dock, harbour], summaries, wanted: 's2' },
      ],
      { selectedId: 's2', selected: dock, loadingList: false },
    ],
    [
      'a supplier handed over by another page is shown',
      initialSupplierLedgerState,
      [{ type: 'list-read', suppliers: [harbour], summaries, wanted: 's1' }],
      { suppliers: [harbour], summaries, selectedId: 's1', selected: harbour },
    ],
    [
      'a wanted supplier no longer listed leaves the one on show',
      showing,
      [{ type: 'list-read', suppliers: [dock], summaries: {}, wanted: 's9' }],
      { suppliers: [dock], summaries: {} },
    ],
    [
      'a failed list read shows nothing',
      showing,
      [{ type: 'list-loading' }, { type: 'list-failed' }],
      { suppliers: [], summaries: {}, loadingList: false },
    ],
    [
      'the detail read replaces the detail',
      showing,
      [{ type: 'detail-loading' }, { type: 'detail-read', detail: emptyDetail }],
      { detail: emptyDetail, loadingDetail: false },
    ],
    [
      'another shop forgets the supplier on show',
      showing,
      [{ type: 'shop-changed' }],
      { selectedId: null, selected: null, detail: emptyDetail },
    ],
    ['the search keeps its text', listed, [{ type: 'search-typed', search: 'Har ' }], { search: 'Har ' }],
    [
      'a payment recorded closes the dialog and empties its form',
      showing,
      [
        { type: 'payment-opened' },
        { type: 'payment-changed', update: (f) => ({ ...f, amount: '650', method: 'cheque' }) },
        { type: 'payment-started' },
        { type: 'payment-ended', recorded: true },
      ],
      { payOpen: false, payBusy: false, payForm: emptyPaymentForm },
    ],
    [
      'a payment refused keeps the dialog and what was typed',
      showing,
      [
        { type: 'payment-opened' },
        { type: 'payment-changed', update: (f) => ({ ...f, amount: '9999' }) },
        { type: 'payment-started' },
        { type: 'payment-ended', recorded: false },
      ],
      { payOpen: true, payBusy: false, payForm: { ...emptyPaymentForm, amount: '9999' } },
    ],
    [
      'a payment dialog closed keeps what was typed for the next opening',
      showing,
      [
        { type: 'payment-opened' },
        { type: 'payment-changed', update: (f) => ({ ...f, reference: 'CHQ-1' }) },
        { type: 'payment-closed' },
      ],
      { payOpen: false, payForm: { ...emptyPaymentForm, reference: 'CHQ-1' } },
    ],
    [
      'a return opens empty and loading',
      showing,
      [
        { type: 'return-opened' },
        { type: 'return-rows-read', rows: [row('a', '1')] },
        { type: 'return-notes-typed', notes: 'dented' },
        { type: 'return-closed' },
        { type: 'return-opened' },
      ],
      { returnOpen: true, returnLoading: true, returnRows: [], returnNotes: '' },
    ],
    [
      'a typed return quantity lands on its row only',
      showing,
      [
        { type: 'return-opened' },
        { type: 'return-rows-read', rows: [row('a'), row('b')] },
        { type: 'return-qty-typed', key: 'b', qty: '2.' },
      ],
      { returnOpen: true, returnLoading: false, returnRows: [row('a'), row('b', '2.')] },
    ],
    [
      'a return recorded closes and empties the dialog',
      showing,
      [
        { type: 'return-opened' },
        { type: 'return-rows-read', rows: [row('a', '1')] },
        { type: 'return-notes-typed', notes: 'dented' },
        { type: 'return-started' },
        { type: 'return-ended', recorded: true },
      ],
      { returnOpen: false, returnLoading: false, returnBusy: false, returnRows: [], returnNotes: '' },
    ],
    [
      'a return refused keeps the rows and the notes',
      showing,
      [
        { type: 'return-opened' },
        { type: 'return-rows-read', rows: [row('a', '9')] },
        { type: 'return-notes-typed', notes: 'dented' },
        { type: 'return-started' },
        { type: 'return-ended', recorded: false },
      ],
      {
        returnOpen: true,
        returnLoading: false,
        returnBusy: false,
        returnRows: [row('a', '9')],
        returnNotes: 'dented',
      },
    ],
  ])('%s', (_label, from, actions, expected) => {
    // The start state is spread first, so a field the row does not name must still equal its start
    // value. That is how harbour is shown to stay selected when 's9' is wanted but not listed.
    expect(run(actions, from)).toEqual({ ...from, ...expected });
  });

  // Checks the shared start state itself. The table uses it on both sides of the comparison, so a
  // mistake in it could pass there unnoticed.
  it('shows the chosen supplier with its detail', () => {
    expect(showing).toMatchObject({ selectedId: 's1', selected: harbour, detail, loadingDetail: false });
  });
});
