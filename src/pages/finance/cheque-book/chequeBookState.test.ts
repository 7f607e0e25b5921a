/*
 * Replays short action sequences through the cheque book reducer and compares the state that comes
 * out. Each table row holds a label, the actions in order and the fields that matter, and one
 * shared test body folds the actions from the initial state and matches only those fields. The
 * rows go through loading, live row changes, filters, the form, the status dialog and deletes. The
 * reducer's real helpers from the rules module do their part, so nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import {
  chequeBookReducer,
  initialChequeBookState,
  type ChequeBookAction,
  type ChequeBookState,
} from './chequeBookState';
import { emptyChequeForm, formOf, type Cheque } from './rules';

/**
 * The reducer can be handed straight to `reduce` because it reads only its first two arguments and
 * ignores the index and array passed after them. An empty action list gives back `from` itself,
 * which is how the first row checks the initial state.
 */
const run = (actions: ChequeBookAction[], from: ChequeBookState = initialChequeBookState) =>
  actions.reduce(chequeBookReducer, from);
/**
 * Pending, so the live update below has a status to move away from; the live changes find it by
 * its `id`.
 */
const cheque: Cheque = {
  id: 'q1',
  type: 'received',
  cheque_number: '001234',
  bank: 'Harbour Bank',
  amount: 15000,
  party_name: 'Ceylon Traders',
  due_date: '2026-03-06',
  notes: null,
  status: 'pending',
  created_at: '2026-03-01T00:00:00Z',
};
/**
 * Fills the register with one cheque. Rows that need something to keep, change or remove begin
 * with it.
 */
const read: ChequeBookAction = { type: 'list-read', list: [cheque] };

describe('cheque book state', () => {
  // The expected states are partial, so a field that must be reset, such as `formMessage`, is
  // checked only where a row names it.
  it.each<[string, ChequeBookAction[], Partial<ChequeBookState>]>([
    ['opens loading on every cheque', [], { loading: true, tab: 'all', list: [] }],
    ['the register is read', [read], { list: [cheque], loading: false }],
    [
      'a failed read keeps the register',
      [read, { type: 'load-started' }, { type: 'list-read', list: null }],
      { list: [cheque], loading: false },
    ],
    [
      'a cheque settled elsewhere lands on its row',
      [
        read,
        {
          type: 'row-changed',
          shopId: 's1',
          change: {
            table: 'cheques',
            eventType: 'UPDATE',
            new: { id: 'q1', shop_id: 's1', cheque_number: '001234', amount: 15000, status: 'cleared' },
            old: {},
          },
        },
      ],
      { list: [expect.objectContaining({ id: 'q1', status: 'cleared' })] as Cheque[] },
    ],
    [
      'a deleted cheque leaves',
      [
        read,
        {
          type: 'row-changed',
          shopId: 's1',
          change: { table: 'cheques', eventType: 'DELETE', new: {}, old: { id: 'q1' } },
        },
      ],
      { list: [] },
    ],
    [
      'a tab and a search',
      [
        { type: 'tab-chosen', tab: 'duetoday' },
        { type: 'search-typed', text: 'harb' },
      ],
      { tab: 'duetoday', search: 'harb' },
    ],
    [
      'a new cheque starts from an empty form',
      [{ type: 'edit-opened', cheque }, { type: 'form-refused', message: 'x' }, { type: 'new-opened' }],
      { formOpen: true, editing: null, form: emptyChequeForm, formMessage: '' },
    ],
    [
      'an edit takes the cheque',
      [{ type: 'edit-opened', cheque }],
      { formOpen: true, editing: cheque, form: formOf(cheque) },
    ],
    [
      'an edit clears the message',
      [
        { type: 'new-opened' },
        { type: 'form-refused', message: 'Enter the bank.' },
        { type: 'form-updated', update: (form) => ({ ...form, bank: 'H' }) },
      ],
      { form: { ...emptyChequeForm, bank: 'H' }, formMessage: '' },
    ],
    [
      'a refused write keeps the dialog and says why',
      [{ type: 'new-opened' }, { type: 'save-started' }, { type: 'save-failed', message: 'Not saved.' }],
      { formOpen: true, saving: false, formMessage: 'Not saved.' },
    ],
    [
      'a saved cheque closes the dialog',
      [{ type: 'new-opened' }, { type: 'save-started' }, { type: 'saved' }],
      { formOpen: false, saving: false },
    ],
    [
      'the form stays open while saving',
      [{ type: 'new-opened' }, { type: 'save-started' }, { type: 'form-closed' }],
      { formOpen: true },
    ],
    ['the form closes otherwise', [{ type: 'new-opened' }, { type: 'form-closed' }], { formOpen: false }],
    [
      'the status dialog starts on cleared',
      [
        { type: 'status-chosen', status: 'bounced' },
        { type: 'status-opened', cheque },
      ],
      { statusTarget: cheque, newStatus: 'cleared' },
    ],
    [
      'the status dialog stays open while working',
      [{ type: 'status-opened', cheque }, { type: 'work-started' }, { type: 'status-closed' }],
      { statusTarget: cheque, working: true },
    ],
    [
      'a refused status change closes the dialog and tells',
      [
        { type: 'status-opened', cheque },
        { type: 'work-started' },
        { type: 'status-done', message: 'Already settled.' },
      ],
      { statusTarget: null, working: false, notice: 'Already settled.' },
    ],
    [
      'a delete clears an earlier notice',
      [{ type: 'status-done', message: 'x' }, { type: 'work-started' }, { type: 'delete-done', message: '' }],
      { working: false, notice: '' },
    ],
    [
      'a refused delete tells',
      [{ type: 'work-started' }, { type: 'delete-done', message: 'Not deleted.' }],
      { working: false, notice: 'Not deleted.' },
    ],
  ])('%s', (_label, actions, expected) => {
    // `toMatchObject` passes over state keys a row leaves out, but it compares arrays by length
    // and order, so `list: []` does prove that the register is empty.
    expect(run(actions)).toMatchObject(expected);
  });
});
