// The expenses page as one state and one reducer: the date range and its expenses, the add dialog and the
// deletes. Pure; the business day, backend answers and realtime changes come in with the actions.
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { applyExpenseChange, emptyExpenseForm, type Expense, type ExpenseForm } from './rules';

export const QUEUED_NOTICE = 'Offline: the expense is kept and will be saved when back online.';

export interface ExpenseRange {
  from: string;
  to: string;
  /** Picked by the person; until then the range follows the business day. */
  picked: boolean;
}

export interface ExpensesState {
  range: ExpenseRange;
  list: Expense[];
  loading: boolean;
  dialogOpen: boolean;
  form: ExpenseForm;
  saving: boolean;
  error: string;
  notice: string;
  deleting: boolean;
}

export function initialExpensesState(today: string): ExpensesState {
  return {
    range: { from: today, to: today, picked: false },
    list: [],
    loading: true,
    dialogOpen: false,
    form: emptyExpenseForm(today),
    saving: false,
    error: '',
    notice: '',
    deleting: false,
  };
}

export type ExpensesAction =
  | { type: 'day-turned'; today: string }
  | { type: 'range-picked'; from: string; to: string }
  | { type: 'load-started' }
  /** A failed read (null) keeps the list drawn. */
  | { type: 'list-read'; list: Expense[] | null }
  | { type: 'row-changed'; change: RealtimeRowChange; shopId: string }
  | { type: 'add-opened'; today: string }
  | { type: 'form-updated'; update: (form: ExpenseForm) => ExpenseForm }
  | { type: 'dialog-closed' }
  | { type: 'form-refused'; message: string }
  | { type: 'save-started' }
  | { type: 'save-failed'; message: string }
  /** Saved, or kept on the device to be saved when back online. */
  | { type: 'saved'; queued: boolean }
  | { type: 'delete-started' }
  | { type: 'delete-done'; message: string };

export function expensesReducer(state: ExpensesState, action: ExpensesAction): ExpensesState {
  switch (action.type) {
    case 'day-turned': {
      const { range } = state;
      if (range.picked || (range.from === action.today && range.to === action.today)) return state;
      return { ...state, range: { from: action.today, to: action.today, picked: false } };
    }
    case 'range-picked':
      return { ...state, range: { from: action.from, to: action.to, picked: true } };
    case 'load-started':
      return { ...state, loading: true };
    case 'list-read':
      return { ...state, list: action.list ?? state.list, loading: false };
    case 'row-changed':
      return {
        ...state,
        list: applyExpenseChange(state.list, action.change, {
          shopId: action.shopId,
          from: state.range.from,
          to: state.range.to,
        }),
      };
    case 'add-opened':
      return { ...state, form: emptyExpenseForm(action.today), error: '', dialogOpen: true };
    case 'form-updated':
      return { ...state, form: action.update(state.form), error: '' };
    // A dialog stays open while its write is on the way.
    case 'dialog-closed':
      return state.saving ? state : { ...state, dialogOpen: false };
    case 'form-refused':
      return { ...state, error: action.message };
    case 'save-started':
      return { ...state, error: '', saving: true };
    case 'save-failed':
      return { ...state, saving: false, error: action.message };
    case 'saved':
      return { ...state, saving: false, notice: action.queued ? QUEUED_NOTICE : '', dialogOpen: false };
    case 'delete-started':
      return { ...state, deleting: true };
    case 'delete-done':
      return { ...state, deleting: false, notice: action.message };
  }
}
