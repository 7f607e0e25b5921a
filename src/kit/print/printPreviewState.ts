import type { PrinterInfo } from '../../core/desktop/bridgeTypes';

export interface PrintPreviewState {
  /** The printer this job goes to; starts as the one set for its type. */
  printer: string;
  rowOpen: boolean;
  printers: PrinterInfo[];
  printing: boolean;
  saving: boolean;
  /** The job type the printer was chosen for; another type chooses again. */
  seenType: string | null;
}

export type PrintPreviewAction =
  | { type: 'job-type-seen'; jobType: string | null; printer: string | null }
  | { type: 'row-toggled' }
  | { type: 'printers-listed'; printers: PrinterInfo[] }
  | { type: 'printer-chosen'; printer: string }
  | { type: 'print-started' }
  | { type: 'print-ended' }
  | { type: 'save-started' }
  | { type: 'save-ended' };

export function initialPrintPreviewState(jobType: string | null, printer: string): PrintPreviewState {
  return { printer, rowOpen: false, printers: [], printing: false, saving: false, seenType: jobType };
}

export function printPreviewReducer(state: PrintPreviewState, action: PrintPreviewAction): PrintPreviewState {
  switch (action.type) {
    case 'job-type-seen':
      // A closed preview folds its printer row away; a new type starts from its own printer.
      return action.jobType
        ? { ...state, seenType: action.jobType, printer: action.printer ?? state.printer }
        : { ...state, seenType: null, rowOpen: false };
    case 'row-toggled':
      return { ...state, rowOpen: !state.rowOpen };
    case 'printers-listed':
      return { ...state, printers: action.printers };
    case 'printer-chosen':
      return { ...state, printer: action.printer };
    case 'print-started':
      return { ...state, printing: true };
    case 'print-ended':
      return { ...state, printing: false };
    case 'save-started':
      return { ...state, saving: true };
    case 'save-ended':
      return { ...state, saving: false };
  }
}
