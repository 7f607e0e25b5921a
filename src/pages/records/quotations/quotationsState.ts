// The quotations page as one state and one reducer: the quotes and their filters, the details and convert
// dialogs, and the deletes. Pure; backend answers and realtime changes come in with the actions.
import { noQuoteFilters, placeQuote, type ConvertMethod, type QuoteFilters, type QuoteView } from './rules';

export interface QuotationsState {
  quotes: QuoteView[];
  /** Quotes created this month, counted by the server. */
  month: number;
  loading: boolean;
  filters: QuoteFilters;
  details: QuoteView | null;
  converting: { quote: QuoteView; method: ConvertMethod } | null;
  /** The conversion went through: the dialog shows so for a moment before it closes. */
  converted: boolean;
  busy: boolean;
}

export const initialQuotationsState: QuotationsState = {
  quotes: [],
  month: 0,
  loading: false,
  filters: noQuoteFilters,
  details: null,
  converting: null,
  converted: false,
  busy: false,
};

export type QuotationsAction =
  | { type: 'load-started' }
  /** A failed list read (null) keeps the quotes drawn. */
  | { type: 'quotes-read'; list: QuoteView[] | null; month: number }
  | { type: 'month-counted'; month: number }
  /** One quote read again after its row changed; null when it left the list. */
  | { type: 'quote-placed'; id: string; quote: QuoteView | null }
  | { type: 'filter-set'; patch: Partial<QuoteFilters> }
  | { type: 'filters-cleared' }
  | { type: 'details-opened'; quote: QuoteView }
  | { type: 'details-closed' }
  | { type: 'convert-opened'; quote: QuoteView }
  | { type: 'convert-method-chosen'; method: ConvertMethod }
  | { type: 'convert-closed' }
  | { type: 'work-started' }
  | { type: 'work-failed' }
  | { type: 'converted' }
  | { type: 'convert-finished' }
  | { type: 'deleted' };

export function quotationsReducer(state: QuotationsState, action: QuotationsAction): QuotationsState {
  switch (action.type) {
    case 'load-started':
      return { ...state, loading: true };
    case 'quotes-read':
      return { ...state, quotes: action.list ?? state.quotes, month: action.month, loading: false };
    case 'month-counted':
      return { ...state, month: action.month };
    case 'quote-placed':
      return { ...state, quotes: placeQuote(state.quotes, action.id, action.quote) };
    case 'filter-set':
      return { ...state, filters: { ...state.filters, ...action.patch } };
    case 'filters-cleared':
      return { ...state, filters: noQuoteFilters };
    case 'details-opened':
      return { ...state, details: action.quote };
    case 'details-closed':
      return { ...state, details: null };
    case 'convert-opened':
      return { ...state, converting: { quote: action.quote, method: 'cash' } };
    case 'convert-method-chosen':
      return state.converting
        ? { ...state, converting: { ...state.converting, method: action.method } }
        : state;
    // A dialog stays open while its write is on the way.
    case 'convert-closed':
      return state.busy ? state : { ...state, converted: false, converting: null };
    case 'work-started':
      return { ...state, busy: true };
    case 'work-failed':
      return { ...state, busy: false };
    case 'converted':
      return { ...state, busy: false, converted: true };
    case 'convert-finished':
      return { ...state, converted: false, converting: null, details: null };
    case 'deleted':
      return { ...state, busy: false, details: null };
  }
}
