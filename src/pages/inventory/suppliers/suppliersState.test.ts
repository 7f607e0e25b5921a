/*
 * Checks the page's reducer without rendering: a list of actions is folded over a starting state
 * and the result compared as a whole. Most cases start from a page that has already read one
 * supplier, which also shows that the list survives dialog and delete actions.
 */
import { describe, expect, it } from 'vitest';
import { emptySupplierForm } from './rules';
import { type SupplierRecord } from '../../../model/purchasing';
import {
  initialSuppliersState,
  suppliersReducer,
  type SuppliersAction,
  type SuppliersState,
} from './suppliersState';

const harbour: SupplierRecord = {
  id: 's1',
  shop_id: 'shop-1',
  name: 'Harbour Drinks',
  phone: '0771234567',
  email: null,
  address: null,
  created_at: '2026-03-01T10:00:00Z',
};
/**
 * What `supplierToForm` makes of `harbour`: the null email and address become '', and the id stays
 * outside the form, in `editId`.
 */
const harbourForm = { name: 'Harbour Drinks', phone: '0771234567', email: '', address: '' };

/**
 * Folds the actions from left to right, each one working on the state the previous one returned.
 * `reduce` also passes an index and the array, which the reducer ignores.
 */
const run = (actions: SuppliersAction[], from: SuppliersState = initialSuppliersState) =>
  actions.reduce(suppliersReducer, from);
/**
 * The state after a finished load: one supplier, `loading` false again. The cases can share it
 * because the reducer returns new objects and does not change the old one.
 */
const listed = run([{ type: 'load-started' }, { type: 'list-read', suppliers: [harbour] }]);

describe('the suppliers page', () => {
  // Each row holds a label, the starting state, the actions and just the fields expected to differ
  // from the start. Rows with several actions depend on their order: after 'save-failed' and
  // 'form-closed' the error is still in the state, and it is the next 'form-opened' that empties
  // it.
  it.each<[string, SuppliersState, SuppliersAction[], Partial<SuppliersState>]>([
    ['a load shows it is loading', initialSuppliersState, [{ type: 'load-started' }], { loading: true }],
    [
      'a read lists the suppliers',
      initialSuppliersState,
      [{ type: 'list-read', suppliers: [harbour] }],
      { suppliers: [harbour] },
    ],
    [
      'a read that failed leaves the list shown',
      listed,
      [{ type: 'load-started' }, { type: 'list-read', suppliers: null }],
      { loading: false },
    ],
    [
      'editing fills the form from the supplier',
      listed,
      [{ type: 'form-opened', supplier: harbour }],
      { formOpen: true, editId: 's1', form: harbourForm, error: '' },
    ],
    [
      'adding starts from an empty form and forgets the last error',
      listed,
      [
        { type: 'form-opened', supplier: harbour },
        { type: 'save-started' },
        { type: 'save-failed', error: 'permission denied' },
        { type: 'form-closed' },
        { type: 'form-opened', supplier: null },
      ],
      { formOpen: true, editId: null, form: emptySupplierForm, error: '', busy: false },
    ],
    [
      'the form keeps what is typed',
      listed,
      [
        { type: 'form-opened', supplier: null },
        { type: 'form-changed', update: (f) => ({ ...f, name: '  ' }) },
      ],
      { formOpen: true, form: { ...emptySupplierForm, name: '  ' } },
    ],
    [
      'each change lands on the form as it then is',
      listed,
      [
        { type: 'form-opened', supplier: harbour },
        { type: 'form-changed', update: (f) => ({ ...f, phone: '' }) },
        { type: 'form-changed', update: (f) => ({ ...f, email: 'orders@harbour.lk' }) },
      ],
      { formOpen: true, editId: 's1', form: { ...harbourForm, phone: '', email: 'orders@harbour.lk' } },
    ],
    [
      'a failed save keeps the dialog open with the message',
      listed,
      [
        { type: 'form-opened', supplier: null },
        { type: 'save-started' },
        { type: 'save-failed', error: 'denied' },
      ],
      { formOpen: true, busy: false, error: 'denied' },
    ],
    [
      'a save closes the dialog',
      listed,
      [{ type: 'form-opened', supplier: harbour }, { type: 'save-started' }, { type: 'saved' }],
      { formOpen: false, busy: false, editId: 's1', form: harbourForm },
    ],
    ['a delete is busy until it ends', listed, [{ type: 'delete-started' }], { busy: true }],
    [
      'an ended delete frees the page',
      listed,
      [{ type: 'delete-started' }, { type: 'delete-ended' }],
      { busy: false },
    ],
  ])('%s', (_label, from, actions, expected) => {
    // Spreading `from` first means that a field not named in the row must be unchanged. So the
    // failed read, which names `loading: false` alone, also proves that the supplier list is still
    // there after a null answer.
    expect(run(actions, from)).toEqual({ ...from, ...expected });
  });
});
