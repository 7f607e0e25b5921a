/*
 * Drives the page's reducer with short lists of actions and compares the state they end in. Cases
 * start either from the initial state or from one where two vouchers and a customer have already
 * been read. Since the reducer takes codes, rows and backend answers from the actions, nothing is
 * mocked, and late or failed reads are simply written as actions in the wanted order. The last
 * table checks the helper that links a customer to the issue form, which works on a form alone and
 * never passes through the reducer.
 */
import { describe, expect, it } from 'vitest';
import { emptyIssueForm, type GiftVoucher, type VoucherCustomer, type VoucherRedemption } from './rules';
import {
  giftVouchersReducer,
  initialGiftVouchersState,
  withCustomer,
  type GiftVouchersAction,
  type GiftVouchersState,
} from './state';

const voucher: GiftVoucher = {
  id: 'v1',
  code: 'GV-AAAAAA',
  initial_amount: 1000,
  remaining_amount: 250,
  issued_to: 'Nimal',
  customer_id: null,
  expires_at: null,
  status: 'active',
  created_at: '2026-12-20T10:00:00Z',
};
/**
 * One day older than `voucher`, so [voucher, other] is already newest first, the order
 * applyVoucherChange relies on. A change to either one therefore keeps its position.
 */
const other: GiftVoucher = { ...voucher, id: 'v2', code: 'GV-BBBBBB', created_at: '2026-12-19T10:00:00Z' };
const kamala: VoucherCustomer = { id: 'c1', name: 'Kamala', phone: '0771234567' };
const used: VoucherRedemption = { id: 'r1', amount_used: 750, redeemed_at: '2026-12-21T10:00:00Z' };

/**
 * A fixed code replaces the random default of emptyIssueForm, so the starting state is the same on
 * every run.
 */
const start = initialGiftVouchersState(emptyIssueForm('GV-START1'));
/**
 * Folds the actions from left to right, each seeing the state the one before it left. Their order
 * within a case is therefore part of what is tested.
 */
const run = (actions: GiftVouchersAction[], from: GiftVouchersState = start) =>
  actions.reduce(giftVouchersReducer, from);
/**
 * Shared by many cases below. That works because the reducer answers with new objects and leaves
 * the state it was given untouched, so no case sees another's changes.
 */
const listed = run([{ type: 'list-read', vouchers: [voucher, other], customers: [kamala] }]);

describe('giftVouchersReducer', () => {
  // Each row is a title, a starting state, the actions and the part of the state expected
  // afterwards. In the case of dropped redemptions, 'v2' is opened before the answer for 'v1'
  // arrives; the ids differ, so the state is returned as it was and the spinner stays on for 'v2'.
  // In the typed-code case generatedCode stays 'GV-FRESH1' while the form holds 'MINE', and that
  // difference is how a typed code can be told from a drawn one. A list read carrying null ends
  // the loading yet keeps the earlier rows.
  it.each<[string, GiftVouchersState, GiftVouchersAction[], Partial<GiftVouchersState>]>([
    [
      'a list read ends the loading',
      start,
      [{ type: 'list-loading' }, { type: 'list-read', vouchers: [voucher], customers: [] }],
      { loading: false, vouchers: [voucher] },
    ],
    [
      'a part the read could not bring stays',
      listed,
      [{ type: 'list-loading' }, { type: 'list-read', vouchers: null, customers: null }],
      { loading: false, vouchers: [voucher, other], customers: [kamala] },
    ],
    [
      'a voucher changed elsewhere lands on its row and on the details shown',
      listed,
      [
        { type: 'details-opened', voucher },
        { type: 'voucher-changed', voucher: { ...voucher, remaining_amount: 100 } },
      ],
      {
        vouchers: [{ ...voucher, remaining_amount: 100 }, other],
        details: { ...voucher, remaining_amount: 100 },
      },
    ],
    [
      'a change to another voucher leaves the details shown',
      listed,
      [
        { type: 'details-opened', voucher },
        { type: 'voucher-changed', voucher: { ...other, remaining_amount: 5 } },
      ],
      { details: voucher },
    ],
    [
      'a voucher deleted elsewhere goes',
      listed,
      [{ type: 'voucher-removed', id: 'v1' }],
      { vouchers: [other] },
    ],
    [
      'issuing opens a fresh form whose code is the drawn one',
      listed,
      [{ type: 'issue-asked', form: emptyIssueForm('GV-FRESH1') }],
      {
        issue: { open: true, form: emptyIssueForm('GV-FRESH1'), editId: null, saving: false, error: '' },
        generatedCode: 'GV-FRESH1',
      },
    ],
    [
      'a code typed by hand is no longer the drawn one',
      listed,
      [
        { type: 'issue-asked', form: emptyIssueForm('GV-FRESH1') },
        { type: 'form-edited', update: (f) => ({ ...f, code: 'MINE' }) },
      ],
      { generatedCode: 'GV-FRESH1' },
    ],
    [
      'a new code drawn replaces the typed one',
      listed,
      [
        { type: 'issue-asked', form: emptyIssueForm('GV-FRESH1') },
        { type: 'form-edited', update: (f) => ({ ...f, code: 'MINE', amount: '500' }) },
        { type: 'code-drawn', code: 'GV-FRESH2' },
      ],
      {
        issue: {
          open: true,
          form: { ...emptyIssueForm('GV-FRESH2'), amount: '500' },
          editId: null,
          saving: false,
          error: '',
        },
        generatedCode: 'GV-FRESH2',
      },
    ],
    [
      'an issued voucher closes the dialog and leaves a fresh form behind',
      listed,
      [
        { type: 'issue-asked', form: emptyIssueForm('GV-FRESH1') },
        { type: 'form-edited', update: (f) => ({ ...f, amount: '500' }) },
        { type: 'save-started' },
        { type: 'issued', form: emptyIssueForm('GV-NEXT01') },
      ],
      {
        issue: { open: false, form: emptyIssueForm('GV-NEXT01'), editId: null, saving: false, error: '' },
        generatedCode: 'GV-NEXT01',
      },
    ],
    [
      'the empty list reopens the dialog as it was left',
      listed,
      [
        { type: 'issue-asked', form: emptyIssueForm('GV-FRESH1') },
        { type: 'save-refused', error: 'Enter a valid amount.' },
        { type: 'form-closed' },
        { type: 'form-reopened' },
      ],
      {
        issue: {
          open: true,
          form: emptyIssueForm('GV-FRESH1'),
          editId: null,
          saving: false,
          error: 'Enter a valid amount.',
        },
      },
    ],
    [
      'details open on a spinner',
      listed,
      [{ type: 'details-opened', voucher }],
      { details: voucher, redemptions: [], redemptionsLoading: true },
    ],
    [
      'redemptions read land on their voucher',
      listed,
      [
        { type: 'details-opened', voucher },
        { type: 'redemptions-read', voucherId: 'v1', redemptions: [used] },
      ],
      { redemptions: [used], redemptionsLoading: false },
    ],
    [
      'redemptions of a voucher no longer shown are dropped',
      listed,
      [
        { type: 'details-opened', voucher },
        { type: 'details-opened', voucher: other },
        { type: 'redemptions-read', voucherId: 'v1', redemptions: [used] },
      ],
      { details: other, redemptions: [], redemptionsLoading: true },
    ],
    [
      'a cancelled voucher shows cancelled in its details',
      listed,
      [
        { type: 'details-opened', voucher },
        { type: 'voucher-cancelled', id: 'v1' },
      ],
      { details: { ...voucher, status: 'cancelled' } },
    ],
    [
      'a cancel from the list leaves no details',
      listed,
      [{ type: 'voucher-cancelled', id: 'v1' }],
      { details: null },
    ],
    [
      'a copied code is marked, then fades',
      listed,
      [{ type: 'code-copied', code: 'GV-AAAAAA' }],
      { copied: 'GV-AAAAAA' },
    ],
    [
      'the mark fades',
      listed,
      [{ type: 'code-copied', code: 'GV-AAAAAA' }, { type: 'copy-faded' }],
      { copied: null },
    ],
    [
      'filters are kept as chosen',
      listed,
      [
        { type: 'search-typed', text: 'nim' },
        { type: 'status-chosen', status: 'expired' },
      ],
      { search: 'nim', statusFilter: 'expired' },
    ],
  ])('%s', (_name, from, actions, expected) => {
    // toMatchObject compares only the fields a row names, so a case says nothing about the others.
    // Arrays must still agree in length, which is how the removal case proves that 'v1' is gone.
    expect(run(actions, from)).toMatchObject(expected);
  });

  // The name is copied only when the id is found among the customers and the recipient is the
  // empty string. The id is stored either way: 'c9' matches nobody, yet it ends up in customerId
  // while issuedTo stays empty. Choosing no customer clears the link but not a recipient filled in
  // earlier.
  it.each<[string, string, string, { customerId: string; issuedTo: string }]>([
    ['a customer fills an empty recipient', '', 'c1', { customerId: 'c1', issuedTo: 'Kamala' }],
    ['a typed recipient stays', 'Sunil', 'c1', { customerId: 'c1', issuedTo: 'Sunil' }],
    ['no customer leaves the recipient', 'Kamala', '', { customerId: '', issuedTo: 'Kamala' }],
    ['an unknown customer fills nothing', '', 'c9', { customerId: 'c9', issuedTo: '' }],
  ])('links a customer: %s', (_name, issuedTo, id, expected) => {
    const form = { ...emptyIssueForm('GV-X'), issuedTo };
    // toEqual compares the whole form, so this also proves that code, amount and expiry come
    // through unchanged.
    expect(withCustomer(form, id, [kamala])).toEqual({ ...form, ...expected });
  });
});
