// The Stock Adjustment page as one state and one reducer: the products and the history it lists, the filters,
// and the adjustment dialog. Pure; the shop and backend answers come in with the actions.
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  applyAdjustProductChange,
  applyHistoryChange,
  noFilters,
  type AdjustProduct,
  type Direction,
  type Filters,
  type HistoryRow,
  type StockAdjustmentReason,
} from './rules';

export interface AdjustForm {
  direction: Direction;
  quantity: string;
  reason: StockAdjustmentReason;
  notes: string;
}

export const emptyAdjustForm: AdjustForm = {
  direction: 'remove',
  quantity: '',
  reason: 'correction',
  notes: '',
};

export type StockAdjustView = 'adjust' | 'history';

export interface StockAdjustState {
  view: StockAdjustView;
  /** Every product, parents and variants alike, so one product's change lands on its own row. */
  productRows: AdjustProduct[];
  history: HistoryRow[];
  loadingProducts: boolean;
  loadingHistory: boolean;
  filters: Filters;
  /** The product the dialog adjusts; null while it is closed. */
  target: AdjustProduct | null;
  form: AdjustForm;
  busy: boolean;
}

export const initialStockAdjustState: StockAdjustState = {
  view: 'adjust',
  productRows: [],
  history: [],
  loadingProducts: false,
  loadingHistory: false,
  filters: noFilters,
  target: null,
  form: emptyAdjustForm,
  busy: false,
};

export type StockAdjustAction =
  | { type: 'view-chosen'; view: StockAdjustView }
  | { type: 'products-cleared' }
  | { type: 'products-loading' }
  | { type: 'products-read'; products: AdjustProduct[] }
  | { type: 'history-loading' }
  | { type: 'history-read'; history: HistoryRow[] }
  | { type: 'product-changed'; change: RealtimeRowChange; shopId: string }
  | { type: 'history-changed'; change: RealtimeRowChange; shopId: string }
  | { type: 'filter-set'; patch: Partial<Filters> }
  | { type: 'dialog-opened'; product: AdjustProduct }
  | { type: 'form-changed'; update: (form: AdjustForm) => AdjustForm }
  | { type: 'dialog-closed' }
  | { type: 'adjust-started' }
  | { type: 'adjust-ended'; stock: { productId: string; stock: number } | null };

export function stockAdjustReducer(state: StockAdjustState, action: StockAdjustAction): StockAdjustState {
  switch (action.type) {
    case 'view-chosen':
      return { ...state, view: action.view };
    case 'products-cleared':
      return { ...state, productRows: [] };
    case 'products-loading':
      return { ...state, loadingProducts: true };
    case 'products-read':
      return { ...state, productRows: action.products, loadingProducts: false };
    case 'history-loading':
      return { ...state, loadingHistory: true };
    case 'history-read':
      return { ...state, history: action.history, loadingHistory: false };
    case 'product-changed': {
      const productRows = applyAdjustProductChange(state.productRows, action.change, action.shopId);
      const { target } = state;
      // The dialog shows the stock it adjusts from: it follows the product too.
      return {
        ...state,
        productRows,
        target: target ? (productRows.find((p) => p.id === target.id) ?? target) : target,
      };
    }
    case 'history-changed':
      return {
        ...state,
        history: applyHistoryChange(state.history, action.change, action.shopId, state.productRows),
      };
    case 'filter-set':
      return { ...state, filters: { ...state.filters, ...action.patch } };
    case 'dialog-opened':
      return { ...state, form: emptyAdjustForm, target: action.product };
    case 'form-changed':
      return { ...state, form: action.update(state.form) };
    case 'dialog-closed':
      // A write under way keeps the dialog until it ends.
      return state.busy ? state : { ...state, target: null };
    case 'adjust-started':
      return { ...state, busy: true };
    case 'adjust-ended': {
      const { stock } = action;
      return {
        ...state,
        busy: false,
        target: null,
        productRows: stock
          ? state.productRows.map((p) => (p.id === stock.productId ? { ...p, stock: stock.stock } : p))
          : state.productRows,
      };
    }
  }
}
