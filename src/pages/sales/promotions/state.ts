// The promotions page as one state and one reducer: the cards and their filters, the products a promotion can
// name, and the promotion dialog with its product search. Pure; rows and changes come in with the actions.
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  closedCounterForm,
  counterFormReducer,
  openedCounterForm,
  isCounterFormAction,
  type CounterFormAction,
  type CounterFormState,
} from '../shared/counterFormState';
import {
  applyPromotionChange,
  applyPromotionProductChange,
  emptyPromotionForm,
  type Promotion,
  type PromotionForm,
  type PromotionProductRow,
} from './rules';

export interface PromotionsState {
  promotions: Promotion[];
  productRows: PromotionProductRow[];
  loading: boolean;
  search: string;
  typeFilter: string;
  activeOnly: boolean;
  dialog: CounterFormState<PromotionForm>;
  productSearch: string;
}

export function initialPromotionsState(): PromotionsState {
  return {
    promotions: [],
    productRows: [],
    loading: false,
    search: '',
    typeFilter: 'all',
    activeOnly: false,
    dialog: closedCounterForm(emptyPromotionForm()),
    productSearch: '',
  };
}

export type PromotionsAction =
  | CounterFormAction<PromotionForm>
  | { type: 'list-loading' }
  /** Null when the read failed: the cards stay as they were. */
  | { type: 'list-read'; promotions: Promotion[] | null }
  | { type: 'products-read'; rows: PromotionProductRow[] }
  | { type: 'row-changed'; change: RealtimeRowChange; shopId: string }
  | { type: 'search-typed'; text: string }
  | { type: 'type-chosen'; filter: string }
  | { type: 'active-only-set'; on: boolean }
  | { type: 'promotion-asked'; form: PromotionForm; editId: string | null }
  | { type: 'product-search-typed'; text: string }
  | { type: 'active-switched'; id: string; active: boolean }
  | { type: 'promotion-deleted'; id: string };

export function promotionsReducer(state: PromotionsState, action: PromotionsAction): PromotionsState {
  if (isCounterFormAction<PromotionForm, PromotionsAction>(action))
    return { ...state, dialog: counterFormReducer(state.dialog, action) };
  switch (action.type) {
    case 'list-loading':
      return { ...state, loading: true };
    case 'list-read':
      return { ...state, promotions: action.promotions ?? state.promotions, loading: false };
    case 'products-read':
      return { ...state, productRows: action.rows };
    case 'row-changed': {
      const { change, shopId } = action;
      // A change that leaves a list as it was (a sale's stock) keeps the state, so nothing is drawn again.
      if (change.table === 'promotions') {
        const promotions = applyPromotionChange(state.promotions, change, shopId);
        return promotions === state.promotions ? state : { ...state, promotions };
      }
      if (change.table === 'products') {
        const productRows = applyPromotionProductChange(state.productRows, change, shopId);
        return productRows === state.productRows ? state : { ...state, productRows };
      }
      return state;
    }
    case 'search-typed':
      return { ...state, search: action.text };
    case 'type-chosen':
      return { ...state, typeFilter: action.filter };
    case 'active-only-set':
      return { ...state, activeOnly: action.on };
    case 'promotion-asked':
      return {
        ...state,
        dialog: openedCounterForm(action.form, action.editId),
        productSearch: '',
      };
    case 'product-search-typed':
      return { ...state, productSearch: action.text };
    case 'active-switched':
      return {
        ...state,
        promotions: state.promotions.map((p) => (p.id === action.id ? { ...p, active: action.active } : p)),
      };
    case 'promotion-deleted':
      return { ...state, promotions: state.promotions.filter((p) => p.id !== action.id) };
  }
}

/** A product ticked in the picker, or unticked when it was chosen. */
export function withProductToggled(form: PromotionForm, id: string): PromotionForm {
  return {
    ...form,
    productIds: form.productIds.includes(id)
      ? form.productIds.filter((x) => x !== id)
      : [...form.productIds, id],
  };
}
