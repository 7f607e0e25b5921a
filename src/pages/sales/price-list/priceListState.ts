// The price list as one state and one reducer: the catalogue read, the prices as typed, the percentages, the
// folded categories and the save's progress. Pure; the backend's answers come in with the actions.
import {
  applyPercent,
  buildEntries,
  type PriceCategory,
  type PriceEntries,
  type PriceProduct,
} from './rules';

export interface PriceListState {
  categories: PriceCategory[];
  products: PriceProduct[];
  /** Each product's price and cost as typed, and whether they differ from what was read. */
  entries: PriceEntries;
  loading: boolean;
  opened: ReadonlySet<string>;
  search: string;
  /** The percentage typed beside each category. */
  percents: Readonly<Record<string, string>>;
  globalPercent: string;
  saving: boolean;
  success: boolean;
  error: string;
}

export const initialPriceListState: PriceListState = {
  categories: [],
  products: [],
  entries: {},
  loading: true,
  opened: new Set(),
  search: '',
  percents: {},
  globalPercent: '',
  saving: false,
  success: false,
  error: '',
};

export type PriceListAction =
  | { type: 'loaded'; categories: PriceCategory[]; products: PriceProduct[] }
  | { type: 'entry-typed'; productId: string; field: 'price' | 'cost'; value: string }
  | { type: 'category-toggled'; categoryId: string }
  | { type: 'percent-typed'; categoryId: string; value: string }
  | { type: 'percent-applied'; categoryId: string; shown: PriceProduct[] }
  | { type: 'global-percent-typed'; value: string }
  | { type: 'global-percent-applied' }
  | { type: 'search-typed'; text: string }
  | { type: 'prices-imported'; entries: PriceEntries }
  | { type: 'save-refused'; message: string }
  | { type: 'save-started' }
  | { type: 'save-failed'; message: string }
  | { type: 'saved' }
  | { type: 'saved-notice-ended' };

export function priceListReducer(state: PriceListState, action: PriceListAction): PriceListState {
  switch (action.type) {
    case 'loaded':
      // A read after a save or a discard starts the typed prices afresh from what is stored.
      return {
        ...state,
        categories: action.categories,
        products: action.products,
        entries: buildEntries(action.products),
        loading: false,
      };
    case 'entry-typed': {
      const entry = state.entries[action.productId] ?? { price: '', cost: '', changed: false };
      return {
        ...state,
        entries: {
          ...state.entries,
          [action.productId]: { ...entry, [action.field]: action.value, changed: true },
        },
      };
    }
    case 'category-toggled': {
      const opened = new Set(state.opened);
      if (!opened.delete(action.categoryId)) opened.add(action.categoryId);
      return { ...state, opened };
    }
    case 'percent-typed':
      return { ...state, percents: { ...state.percents, [action.categoryId]: action.value } };
    case 'percent-applied':
      return {
        ...state,
        entries: applyPercent(state.entries, action.shown, state.percents[action.categoryId] ?? ''),
      };
    case 'global-percent-typed':
      return { ...state, globalPercent: action.value };
    case 'global-percent-applied':
      return { ...state, entries: applyPercent(state.entries, state.products, state.globalPercent) };
    case 'search-typed':
      return { ...state, search: action.text };
    case 'prices-imported':
      return { ...state, entries: action.entries };
    case 'save-refused':
      return { ...state, success: false, error: action.message };
    case 'save-started':
      return { ...state, saving: true, success: false, error: '' };
    case 'save-failed':
      return { ...state, saving: false, error: action.message };
    case 'saved':
      return { ...state, saving: false, success: true };
    case 'saved-notice-ended':
      return { ...state, success: false };
  }
}
