/*
 * Exercises the print preview's reducer as a pure function, with nothing rendered. Lists of
 * actions are folded over one shared starting state, and each table row names only the fields that
 * should differ from it. The comparison covers the whole state, so a field changed by accident
 * fails the row as well.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterInfo } from '../../core/desktop/bridgeTypes';
import {
  initialPrintPreviewState,
  printPreviewReducer,
  type PrintPreviewAction,
  type PrintPreviewState,
} from './printPreviewState';

const start = initialPrintPreviewState('receipt', 'Till');
/**
 * Actions apply left to right, each to the state the former one returned. The reducer copies
 * instead of mutating, so the shared start stays intact between rows.
 */
const run = (actions: PrintPreviewAction[], from: PrintPreviewState = start) =>
  actions.reduce(printPreviewReducer, from);
const laser: PrinterInfo = { name: 'Laser', isDefault: false };

describe('print preview state', () => {
  it('starts closed, idle and on the printer of its job type', () => {
    expect(start).toEqual({
      printer: 'Till',
      rowOpen: false,
      printers: [],
      printing: false,
      saving: false,
      seenType: 'receipt',
    });
  });

  it.each<[string, PrintPreviewAction[], Partial<PrintPreviewState>]>([
    ['the printer row opens', [{ type: 'row-toggled' }], { rowOpen: true }],
    ['and closes again', [{ type: 'row-toggled' }, { type: 'row-toggled' }], { rowOpen: false }],
    ['the printers are listed', [{ type: 'printers-listed', printers: [laser] }], { printers: [laser] }],
    ['a printer is chosen', [{ type: 'printer-chosen', printer: 'Laser' }], { printer: 'Laser' }],
    ['printing', [{ type: 'print-started' }], { printing: true }],
    ['printing ends', [{ type: 'print-started' }, { type: 'print-ended' }], { printing: false }],
    ['saving', [{ type: 'save-started' }], { saving: true }],
    ['saving ends', [{ type: 'save-started' }, { type: 'save-ended' }], { saving: false }],
    [
      'another job type takes its own printer and keeps the row',
      [{ type: 'row-toggled' }, { type: 'job-type-seen', jobType: 'label', printer: 'Labels' }],
      { seenType: 'label', printer: 'Labels', rowOpen: true },
    ],
    [
      'the preview closing folds the row and keeps the printer',
      [{ type: 'row-toggled' }, { type: 'job-type-seen', jobType: null, printer: null }],
      { seenType: null, printer: 'Till', rowOpen: false },
    ],
  ])('%s', (_name, actions, change) => {
    // The change is spread last and wins over the start. In the closing row the null job type
    // takes the branch that ignores the action's printer, so 'Till' remains while the row folds.
    expect(run(actions)).toEqual({ ...start, ...change });
  });
});
