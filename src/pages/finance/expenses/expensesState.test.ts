/*
 * Feeds lists of actions through the expenses reducer from a fixed starting day and compares the
 * resulting state. No rendering or backend is needed, because everything from outside comes in
 * with the actions. Most cases are table rows of label, actions and the part of the state that
 * matters; the one about object identity stands apart, since a comparison by value cannot show it.
 */
import { describe, expect, it } from 'vitest';
import {
  expensesReducer,
  initialExpensesState,
  QUEUED_NOTICE,
  type ExpensesAction,
  type ExpensesState,
} from './expensesState';
import { emptyExpenseForm, type Expense } from './rules';

/**
 * Shared by all cases, so the reducer must return new objects and never write to this one.
 */
const start = initialExpensesState('2026-03-06');
/**
 * Plays the actions in order, each on the state left by the one before; an empty list gives back
 * the starting state.
 */
const run = (actions: ExpensesAction[], from: ExpensesState = start) => actions.reduce(expensesReducer, from);
const rent: Expense = {
  id: 'e1',
  date: '2026-03-06',
  category: 'Rent',
  description: null,
  amount: 25000,
  payment_method: 'cash',
  notes: null,
  created_at: '2026-03-06T08:00:00Z',
};
/**
 * Only the date varies. Shop and table match the action, so the date alone decides whether the row
 * lands in the list.
 */
const recorded = (date: string): ExpensesAction => ({
  type: 'row-changed',
  shopId: 's1',
  change: {
    table: 'expenses',
    eventType: 'INSERT',
    new: { id: 'e2', shop_id: 's1', date, category: 'Ice', amount: 800, payment_method: 'cash' },
    old: {},
  },
});

describe('expenses state', () => {
  // Several cases first move the state off its initial values, since the check would pass by
  // default otherwise. The notice is empty at the start, so 'a saved expense clears the notice'
  // needs a queued save before the plain one. In the same way the failed read first loads the rent
  // row, so that keeping the list differs from having none.
  it.each<[string, ExpensesAction[], Partial<ExpensesState>]>([
    ['opens on today', [], { range: { from: '2026-03-06', to: '2026-03-06', picked: false }, loading: true }],
    [
      'follows the business day until a range is picked',
      [{ type: 'day-turned', today: '2026-03-07' }],
      { range: { from: '2026-03-07', to: '2026-03-07', picked: false } },
    ],
    [
      'a picked range stays',
      [
        { type: 'range-picked', from: '2026-03-01', to: '2026-03-06' },
        { type: 'day-turned', today: '2026-03-07' },
      ],
      { range: { from: '2026-03-01', to: '2026-03-06', picked: true } },
    ],
    [
      'a failed read keeps the list',
      [{ type: 'list-read', list: [rent] }, { type: 'load-started' }, { type: 'list-read', list: null }],
      { list: [rent], loading: false },
    ],
    [
      'an expense in the range lands',
      [recorded('2026-03-06')],
      { list: [expect.objectContaining({ id: 'e2' })] as Expense[] },
    ],
    ['an expense outside the range does not', [recorded('2026-02-06')], { list: [] }],
    [
      'the add dialog opens afresh on the given day',
      [
        { type: 'form-refused', message: 'x' },
        { type: 'add-opened', today: '2026-03-07' },
      ],
      { dialogOpen: true, form: emptyExpenseForm('2026-03-07'), error: '' },
    ],
    [
      'an edit clears the error',
      [
        { type: 'add-opened', today: '2026-03-06' },
        { type: 'form-refused', message: 'Please enter a valid amount.' },
        { type: 'form-updated', update: (form) => ({ ...form, amount: '12.' }) },
      ],
      { form: { ...emptyExpenseForm('2026-03-06'), amount: '12.' }, error: '' },
    ],
    [
      'the dialog stays open while saving',
      [{ type: 'add-opened', today: '2026-03-06' }, { type: 'save-started' }, { type: 'dialog-closed' }],
      { dialogOpen: true, saving: true },
    ],
    [
      'a failed save says why',
      [
        { type: 'add-opened', today: '2026-03-06' },
        { type: 'save-started' },
        { type: 'save-failed', message: 'No.' },
      ],
      { dialogOpen: true, saving: false, error: 'No.' },
    ],
    [
      'a queued save tells it is kept',
      [
        { type: 'add-opened', today: '2026-03-06' },
        { type: 'save-started' },
        { type: 'saved', queued: true },
      ],
      { dialogOpen: false, saving: false, notice: QUEUED_NOTICE },
    ],
    [
      'a saved expense clears the notice',
      [
        { type: 'saved', queued: true },
        { type: 'saved', queued: false },
      ],
      { notice: '' },
    ],
    ['a delete is on its way', [{ type: 'delete-started' }], { deleting: true }],
    [
      'a refused delete tells',
      [{ type: 'delete-started' }, { type: 'delete-done', message: 'Refused.' }],
      { deleting: false, notice: 'Refused.' },
    ],
    [
      'a delete clears an earlier notice',
      [{ type: 'saved', queued: true }, { type: 'delete-started' }, { type: 'delete-done', message: '' }],
      { deleting: false, notice: '' },
    ],
  ])('%s', (_label, actions, expected) => {
    // Fields not named in a case are ignored, but arrays must match in length: an expected empty
    // list fails if a row has landed.
    expect(run(actions)).toMatchObject(expected);
  });

  it('the same day leaves the state as it is', () => {
    // Compares by identity, as an equal copy would pass toEqual. Returning the same object lets
    // React skip the update when the day has not changed.
    expect(expensesReducer(start, { type: 'day-turned', today: '2026-03-06' })).toBe(start);
  });
});
