// The counter's return dialog as one state and one reducer: the invoices it offers, the one picked and its ticked
// lines, and the refund on its way. Pure; the backend's answers come in with the actions.
import { returnableLineIds } from './rules';
import { type ReturnableSale } from '../../../model/sales';

export interface ReturnDialogState {
  search: string;
  today: readonly ReturnableSale[];
  results: readonly ReturnableSale[];
  picked: ReturnableSale | null;
  ticked: ReadonlySet<string>;
  refunding: boolean;
}

export const initialReturnDialogState: ReturnDialogState = {
  search: '',
  today: [],
  results: [],
  picked: null,
  ticked: new Set(),
  refunding: false,
};

export type ReturnDialogAction =
  | { type: 'today-read'; sales: readonly ReturnableSale[] }
  | { type: 'search-typed'; text: string }
  | { type: 'results-found'; sales: readonly ReturnableSale[] }
  | { type: 'sale-picked'; sale: ReturnableSale }
  | { type: 'line-toggled'; id: string }
  | { type: 'back-to-list' }
  | { type: 'refund-started' }
  | { type: 'refund-ended' }
  | { type: 'refunded' }
  | { type: 'closed' };

export function returnDialogReducer(state: ReturnDialogState, action: ReturnDialogAction): ReturnDialogState {
  switch (action.type) {
    case 'today-read':
      return { ...state, today: action.sales };
    case 'search-typed':
      return { ...state, search: action.text };
    case 'results-found':
      return { ...state, results: action.sales };
    case 'sale-picked':
      // Every line that can still come back starts ticked.
      return { ...state, picked: action.sale, ticked: new Set(returnableLineIds(action.sale)) };
    case 'line-toggled': {
      const ticked = new Set(state.ticked);
      if (ticked.has(action.id)) ticked.delete(action.id);
      else ticked.add(action.id);
      return { ...state, ticked };
    }
    case 'back-to-list':
      return { ...state, picked: null };
    case 'refund-started':
      return { ...state, refunding: true };
    case 'refund-ended':
      return { ...state, refunding: false };
    case 'refunded':
      return { ...closedState(state), refunding: false, ticked: new Set(), search: '' };
    case 'closed':
      return closedState(state);
  }
}

function closedState(state: ReturnDialogState): ReturnDialogState {
  return { ...state, picked: null, results: [], today: [] };
}

/** The ticked lines that can still come back: a line returned before counts for nothing. */
export function chosenLineCount(state: ReturnDialogState): number {
  if (!state.picked) return 0;
  const returnable = new Set(returnableLineIds(state.picked));
  return [...state.ticked].filter((id) => returnable.has(id)).length;
}

/** The products whose stock a refund of the ticked lines brings back, so only those rows are read again. */
export function refundedProductIds(sale: ReturnableSale, ticked: ReadonlySet<string>): string[] {
  const back = new Set(returnableLineIds(sale));
  return sale.items.flatMap((line) =>
    ticked.has(line.id) && back.has(line.id) && line.product_id ? [line.product_id] : [],
  );
}
