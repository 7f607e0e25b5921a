/*
 * Checks the form reducer as a table: each case is a list of actions and the full state they must
 * end in. The later tables check how a page's reducer works with it, by telling form actions from
 * page actions and by opening a form without a dispatch. Everything here is pure, so no rendering
 * or backend is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  closedCounterForm,
  counterFormReducer,
  isCounterFormAction,
  openedCounterForm,
  type CounterFormAction,
  type CounterFormState,
} from './counterFormState';

/**
 * A small form with text and boolean fields stands in for a page's own, since the reducer is
 * generic and does not look inside it.
 */
interface Form {
  name: string;
  discount: string;
  active: boolean;
}

/**
 * The two forms differ in every field, so a case that kept a value from the wrong one would fail.
 */
const blank: Form = { name: '', discount: '', active: true };
const stored: Form = { name: 'Evening', discount: '20', active: false };
/**
 * Folds the actions over a state, by default a closed form holding the blank values. An empty list
 * gives the starting state back, which the 'from a closed form' case uses.
 */
const run = (actions: CounterFormAction<Form>[], from: CounterFormState<Form> = closedCounterForm(blank)) =>
  actions.reduce(counterFormReducer<Form>, from);

describe('counterFormReducer', () => {
  // Each expected state is written out in full, so a step that changes a field it should leave
  // alone also fails. For example, 'saved' closes the dialog but keeps the form and editId 'h1',
  // while 'form-closed' also keeps the error.
  it.each<[string, CounterFormAction<Form>[], CounterFormState<Form>]>([
    [
      'a new form opens empty',
      [{ type: 'form-opened', form: blank, editId: null }],
      { open: true, form: blank, editId: null, saving: false, error: '' },
    ],
    [
      'an edit opens with the stored row',
      [{ type: 'form-opened', form: stored, editId: 'h1' }],
      { open: true, form: stored, editId: 'h1', saving: false, error: '' },
    ],
    [
      'a field typed changes only that field',
      [
        { type: 'form-opened', form: stored, editId: 'h1' },
        { type: 'form-edited', update: (f) => ({ ...f, discount: '25' }) },
      ],
      { open: true, form: { ...stored, discount: '25' }, editId: 'h1', saving: false, error: '' },
    ],
    [
      'a refusal of the checks is shown and nothing is saving',
      [
        { type: 'form-opened', form: blank, editId: null },
        { type: 'save-refused', error: 'Name is required.' },
      ],
      { open: true, form: blank, editId: null, saving: false, error: 'Name is required.' },
    ],
    [
      'a save on its way clears the last refusal',
      [
        { type: 'form-opened', form: blank, editId: null },
        { type: 'save-refused', error: 'Name is required.' },
        { type: 'save-started' },
      ],
      { open: true, form: blank, editId: null, saving: true, error: '' },
    ],
    [
      'a server refusal ends the save and stays in the dialog',
      [
        { type: 'form-opened', form: stored, editId: 'h1' },
        { type: 'save-started' },
        { type: 'save-refused', error: 'Failed to update. Please try again.' },
      ],
      { open: true, form: stored, editId: 'h1', saving: false, error: 'Failed to update. Please try again.' },
    ],
    [
      'a save done closes the dialog',
      [{ type: 'form-opened', form: stored, editId: 'h1' }, { type: 'save-started' }, { type: 'saved' }],
      { open: false, form: stored, editId: 'h1', saving: false, error: '' },
    ],
    [
      'a save ended without a refusal keeps the dialog as it is',
      [{ type: 'form-opened', form: stored, editId: null }, { type: 'save-started' }, { type: 'save-ended' }],
      { open: true, form: stored, editId: null, saving: false, error: '' },
    ],
    [
      'closing keeps what was typed and the refusal',
      [
        { type: 'form-opened', form: blank, editId: null },
        { type: 'form-edited', update: (f) => ({ ...f, name: 'Late' }) },
        { type: 'save-refused', error: 'Enter a valid discount value.' },
        { type: 'form-closed' },
      ],
      {
        open: false,
        form: { ...blank, name: 'Late' },
        editId: null,
        saving: false,
        error: 'Enter a valid discount value.',
      },
    ],
    [
      'reopening shows the dialog as it was left',
      [
        { type: 'form-opened', form: blank, editId: null },
        { type: 'form-edited', update: (f) => ({ ...f, name: 'Late' }) },
        { type: 'save-refused', error: 'Enter a valid discount value.' },
        { type: 'form-closed' },
        { type: 'form-reopened' },
      ],
      {
        open: true,
        form: { ...blank, name: 'Late' },
        editId: null,
        saving: false,
        error: 'Enter a valid discount value.',
      },
    ],
    [
      'opening afresh forgets the last refusal and the edited row',
      [
        { type: 'form-opened', form: stored, editId: 'h1' },
        { type: 'save-refused', error: 'Failed to update. Please try again.' },
        { type: 'form-closed' },
        { type: 'form-opened', form: blank, editId: null },
      ],
      { open: true, form: blank, editId: null, saving: false, error: '' },
    ],
    [
      'a reset form replaces every field and nothing else',
      [
        { type: 'form-opened', form: stored, editId: 'h1' },
        { type: 'form-closed' },
        { type: 'form-reset', form: blank },
      ],
      { open: false, form: blank, editId: 'h1', saving: false, error: '' },
    ],
  ])('%s', (_name, actions, expected) => {
    // Deep equality is needed because the reducer returns new objects at each step.
    expect(run(actions)).toEqual(expected);
  });

  it.each([
    ['form-opened', true],
    ['saved', true],
    ['save-refused', true],
    ['list-read', false],
    ['delete-asked', false],
  ])('tells its own action %s from a page action', (type, own) => {
    // Only the type string is looked at, so a bare object without the action's other fields is
    // enough here.
    expect(isCounterFormAction({ type })).toBe(own);
  });

  // Each case gives the steps taken before opening, then the form and row id to open with. The
  // earlier steps leave a refusal or a running save behind, which the opening has to wipe out.
  it.each<[string, CounterFormAction<Form>[], Form, string | null]>([
    ['from a closed form', [], blank, null],
    [
      'from a save that was refused',
      [
        { type: 'form-opened', form: stored, editId: 'h1' },
        { type: 'save-refused', error: 'Failed to update. Please try again.' },
      ],
      stored,
      'h1',
    ],
    [
      'from a save under way',
      [{ type: 'form-opened', form: blank, editId: null }, { type: 'save-started' }],
      stored,
      'h2',
    ],
  ])(
    'a page opening its form %s gets what opening it through the reducer gives',
    (_name, before, form, editId) => {
      // In the last case the state before is saving with a blank form and no row; after opening it
      // holds the stored form, 'h2' and saving false.
      const opened = run([{ type: 'form-opened', form, editId }], run(before));
      expect(openedCounterForm(form, editId)).toEqual(opened);
      // The literal state is checked as well, because the two ways of opening share one function
      // and would agree even if both were wrong.
      expect(opened).toEqual({ open: true, form, editId, saving: false, error: '' });
    },
  );
});
