// The happy hour page as one state and one reducer: the schedules, the pickers' categories and products, the
// clock that tells which schedule is in force, and the happy hour dialog. Pure; the time comes in with actions.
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
  applyHappyHourChange,
  defaultForm,
  type HappyHourForm,
  type HappyHourRule,
  type PickerCategory,
  type PickerProduct,
} from './rules';

export interface HappyHourState {
  rules: HappyHourRule[];
  categories: PickerCategory[];
  products: PickerProduct[];
  /** The first whole read has landed; until then the page shows its spinner. */
  loaded: boolean;
  now: Date;
  dialog: CounterFormState<HappyHourForm>;
  /** The category whose products the picker shows, one at a time. */
  openGroup: string | null;
}

export function initialHappyHourState(now: Date): HappyHourState {
  return {
    rules: [],
    categories: [],
    products: [],
    loaded: false,
    now,
    dialog: closedCounterForm(defaultForm()),
    openGroup: null,
  };
}

export type HappyHourAction =
  | CounterFormAction<HappyHourForm>
  | { type: 'lists-read'; rules: HappyHourRule[]; categories: PickerCategory[]; products: PickerProduct[] }
  | { type: 'rules-read'; rules: HappyHourRule[] }
  | { type: 'row-changed'; change: RealtimeRowChange; shopId: string }
  | { type: 'clock-ticked'; now: Date }
  | { type: 'happy-hour-asked'; form: HappyHourForm; editId: string | null }
  | { type: 'group-toggled'; id: string };

export function happyHourReducer(state: HappyHourState, action: HappyHourAction): HappyHourState {
  if (isCounterFormAction<HappyHourForm, HappyHourAction>(action))
    return { ...state, dialog: counterFormReducer(state.dialog, action) };
  switch (action.type) {
    case 'lists-read':
      return {
        ...state,
        rules: action.rules,
        categories: action.categories,
        products: action.products,
        loaded: true,
      };
    case 'rules-read':
      return { ...state, rules: action.rules };
    case 'row-changed': {
      const rules = applyHappyHourChange(state.rules, action.change, action.shopId);
      return rules === state.rules ? state : { ...state, rules };
    }
    case 'clock-ticked':
      return { ...state, now: action.now };
    case 'happy-hour-asked':
      return {
        ...state,
        dialog: openedCounterForm(action.form, action.editId),
        openGroup: null,
      };
    case 'group-toggled':
      return { ...state, openGroup: state.openGroup === action.id ? null : action.id };
  }
}
