// The cheque book as one state and one reducer: the register and its filters, the cheque form, the status
// dialog and the deletes. Pure; backend answers and realtime changes come in with the actions.
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  applyChequeChange,
  emptyChequeForm,
  formOf,
  type Cheque,
  type ChequeForm,
  type ChequeTab,
} from './rules';

/**
 * The ways a pending cheque can end. `pending` is left out, so the status dialog can't choose it.
 */
export type SettledStatus = 'cleared' | 'bounced' | 'cancelled';

/**
 * `saving` belongs to the form's write and `working` to status changes and deletes, so each dialog
 * is held open only by its own kind of write.
 */
export interface ChequeBookState {
  /**
   * The reducer stores a read list without sorting it, so it must arrive by due date and then id,
   * the order live changes are placed by.
   */
  list: Cheque[];
  loading: boolean;
  tab: ChequeTab;
  search: string;
  formOpen: boolean;
  form: ChequeForm;
  /**
   * The cheque being edited; null while the form is for a new one.
   */
  editing: Cheque | null;
  formMessage: string;
  saving: boolean;
  statusTarget: Cheque | null;
  newStatus: SettledStatus;
  working: boolean;
  notice: string;
}

/**
 * `loading` starts true, so an empty register before the first read can be told apart from a shop
 * without cheques.
 */
export const initialChequeBookState: ChequeBookState = {
  list: [],
  loading: true,
  tab: 'all',
  search: '',
  formOpen: false,
  form: emptyChequeForm,
  editing: null,
  formMessage: '',
  saving: false,
  statusTarget: null,
  newStatus: 'cleared',
  working: false,
  notice: '',
};

export type ChequeBookAction =
  | { type: 'load-started' }
  /** A failed read (null) keeps the register drawn. */
  | { type: 'list-read'; list: Cheque[] | null }
  | { type: 'row-changed'; change: RealtimeRowChange; shopId: string }
  | { type: 'tab-chosen'; tab: ChequeTab }
  | { type: 'search-typed'; text: string }
  | { type: 'new-opened' }
  | { type: 'edit-opened'; cheque: Cheque }
  | { type: 'form-closed' }
  | { type: 'form-updated'; update: (form: ChequeForm) => ChequeForm }
  | { type: 'form-refused'; message: string }
  | { type: 'save-started' }
  | { type: 'save-failed'; message: string }
  | { type: 'saved' }
  | { type: 'status-opened'; cheque: Cheque }
  | { type: 'status-chosen'; status: SettledStatus }
  | { type: 'status-closed' }
  | { type: 'work-started' }
  /** A status change or a delete came back: its dialog closes, and a refusal shows above the register. */
  | { type: 'status-done'; message: string }
  | { type: 'delete-done'; message: string };

export function chequeBookReducer(state: ChequeBookState, action: ChequeBookAction): ChequeBookState {
  switch (action.type) {
    case 'load-started':
      return { ...state, loading: true };
    case 'list-read':
      // Only null keeps the old rows: an empty array is a real answer and empties the register.
      // Loading ends either way.
      return { ...state, list: action.list ?? state.list, loading: false };
    case 'row-changed':
      return { ...state, list: applyChequeChange(state.list, action.change, action.shopId) };
    case 'tab-chosen':
      return { ...state, tab: action.tab };
    case 'search-typed':
      return { ...state, search: action.text };
    case 'new-opened':
      // Closing the form leaves the last typed values in the state, so they are reset here on
      // opening.
      return { ...state, editing: null, form: emptyChequeForm, formMessage: '', formOpen: true };
    case 'edit-opened':
      return {
        ...state,
        editing: action.cheque,
        form: formOf(action.cheque),
        formMessage: '',
        formOpen: true,
      };
    // A dialog stays open while its write is on the way.
    case 'form-closed':
      // `saved` closes the form itself and `save-failed` lifts the block, so this ignores only a
      // close made during the write.
      return state.saving ? state : { ...state, formOpen: false };
    case 'form-updated':
      // The update receives the form as it stands when the action is reduced, so two quick edits
      // build on each other instead of the later one undoing the first.
      return { ...state, form: action.update(state.form), formMessage: '' };
    case 'form-refused':
      return { ...state, formMessage: action.message };
    case 'save-started':
      return { ...state, formMessage: '', saving: true };
    case 'save-failed':
      // `form` and `formOpen` are left alone, so the typed values are still there for another try.
      return { ...state, saving: false, formMessage: action.message };
    case 'saved':
      return { ...state, saving: false, formOpen: false };
    case 'status-opened':
      // Without this reset, the status chosen for the previous cheque would carry over to this
      // one.
      return { ...state, newStatus: 'cleared', statusTarget: action.cheque };
    case 'status-chosen':
      return { ...state, newStatus: action.status };
    case 'status-closed':
      return state.working ? state : { ...state, statusTarget: null };
    case 'work-started':
      // An earlier notice stays until the write returns; both done actions then overwrite it, and
      // an empty message clears it.
      return { ...state, working: true };
    case 'status-done':
      return { ...state, working: false, notice: action.message, statusTarget: null };
    case 'delete-done':
      return { ...state, working: false, notice: action.message };
  }
}
