/*
 * Checks the two shared step functions, one for a list's view and one for a form dialog, by
 * comparing the state each returns for a single action. Both are called directly with plain
 * objects, so nothing is rendered. The page size and the closed dialog are passed in as arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  formDialogStep,
  listStep,
  type FormDialog,
  type FormDialogAction,
  type ListAction,
  type ListView,
} from './listState';

describe('listStep', () => {
  // With a page size of 10, three pages are showing; a reset must therefore give 10 and one more
  // page 40.
  const start: ListView = { search: 'old', statusFilter: 'all', shown: 30 };
  it.each<[string, ListAction, ListView]>([
    [
      'a search starts from the first page',
      { type: 'search', text: 'ann' },
      { ...start, search: 'ann', shown: 10 },
    ],
    [
      'a filter starts from the first page',
      { type: 'statusFilter', status: 'open' },
      { ...start, statusFilter: 'open', shown: 10 },
    ],
    ['more shows one page more', { type: 'showMore' }, { ...start, shown: 40 }],
  ])('%s', (_name, action, expected) => {
    expect(listStep(start, action, 10)).toEqual(expected);
  });

  it('keeps the view fields it does not own', () => {
    // The extra rows field stands for a screen's own data, which a step has to carry through
    // untouched.
    expect(listStep({ ...start, rows: [1, 2] }, { type: 'showMore' }, 10)).toEqual({
      ...start,
      rows: [1, 2],
      shown: 40,
    });
  });
});

describe('formDialogStep', () => {
  type Dialog = FormDialog<{ name: string; note: string }> & { newId: string };
  // Also the value a dialog must return to after a save or a close, including the extra newId
  // field.
  const closed: Dialog = { open: false, newId: '', form: { name: '', note: '' }, saving: false, error: '' };
  const open: Dialog = {
    ...closed,
    open: true,
    newId: 'n1',
    form: { name: 'A', note: 'x' },
    error: 'Old error',
  };
  const saving: Dialog = { ...open, saving: true, error: '' };
  it.each<[string, Dialog, FormDialogAction<Dialog['form']>, Dialog]>([
    [
      'a change merges into the form and clears the error',
      open,
      { type: 'formChanged', patch: { name: 'B' } },
      { ...open, form: { name: 'B', note: 'x' }, error: '' },
    ],
    ['a save starts', open, { type: 'saveStarted' }, saving],
    ['a failed save shows why', saving, { type: 'saveFailed', message: 'No.' }, { ...open, error: 'No.' }],
    ['a finished save closes', saving, { type: 'saved' }, closed],
    ['close closes an idle dialog', open, { type: 'closeDialog' }, closed],
  ])('%s', (_name, dialog, action, expected) => {
    expect(formDialogStep(dialog, action, closed)).toEqual(expected);
  });

  it('close leaves a dialog whose save is on its way as it is', () => {
    // Checks for the very same object, not an equal copy, so a refused close produces no new
    // state.
    expect(formDialogStep(saving, { type: 'closeDialog' }, closed)).toBe(saving);
  });
});
