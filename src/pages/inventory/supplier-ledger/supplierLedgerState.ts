// The Supplier Payables page as one state and one reducer: the supplier list with its figures, the supplier on
// show and its detail, and the payment and return dialogs. Pure; backend answers come in with the actions.
import type { SupplierPayablesSummary } from '../shared/supplierFinance';
import { emptyPaymentForm, type LedgerSupplier, type PaymentForm, type SupplierDetail } from './data';
import type { ReturnableRow } from './rules';

/**
 * One shared object, used for the initial state and again when the shop changes, so it must be
 * replaced and not filled in place.
 */
export const emptyDetail: SupplierDetail = { orders: [], payments: [], credits: [] };

export interface SupplierLedgerState {
  suppliers: LedgerSupplier[];
  /**
   * Keyed by supplier id.
   */
  summaries: Record<string, SupplierPayablesSummary>;
  /** The supplier clicked; `selected` follows once the list read that comes with it has found it. */
  selectedId: string | null;
  selected: LedgerSupplier | null;
  /**
   * Keeps the previous content while loadingDetail is true; a new read replaces it whole.
   */
  detail: SupplierDetail;
  search: string;
  loadingList: boolean;
  loadingDetail: boolean;
  payOpen: boolean;
  payForm: PaymentForm;
  payBusy: boolean;
  returnOpen: boolean;
  returnLoading: boolean;
  /**
   * Each row carries its own typed quantity as text, so an unfinished entry such as '2.' survives.
   */
  returnRows: ReturnableRow[];
  returnNotes: string;
  returnBusy: boolean;
}

export const initialSupplierLedgerState: SupplierLedgerState = {
  suppliers: [],
  summaries: {},
  selectedId: null,
  selected: null,
  detail: emptyDetail,
  search: '',
  loadingList: false,
  loadingDetail: false,
  payOpen: false,
  payForm: emptyPaymentForm,
  payBusy: false,
  returnOpen: false,
  returnLoading: false,
  returnRows: [],
  returnNotes: '',
  returnBusy: false,
};

/**
 * A dialog's 'started' action sets its busy flag and the matching 'ended' action clears it, with
 * recorded telling whether the entry was accepted.
 */
export type SupplierLedgerAction =
  | { type: 'list-loading' }
  | {
      type: 'list-read';
      suppliers: LedgerSupplier[];
      summaries: Record<string, SupplierPayablesSummary>;
      /** The supplier to show: the one handed over by another page, else the one already chosen. */
      wanted: string | null;
    }
  | { type: 'list-failed' }
  | { type: 'detail-loading' }
  | { type: 'detail-read'; detail: SupplierDetail }
  | { type: 'shop-changed' }
  | { type: 'supplier-clicked'; id: string }
  | { type: 'search-typed'; search: string }
  | { type: 'payment-opened' }
  | { type: 'payment-closed' }
  | { type: 'payment-changed'; update: (form: PaymentForm) => PaymentForm }
  | { type: 'payment-started' }
  | { type: 'payment-ended'; recorded: boolean }
  | { type: 'return-opened' }
  | { type: 'return-rows-read'; rows: ReturnableRow[] }
  | { type: 'return-qty-typed'; key: string; qty: string }
  | { type: 'return-notes-typed'; notes: string }
  | { type: 'return-closed' }
  | { type: 'return-started' }
  | { type: 'return-ended'; recorded: boolean };

/**
 * Returns a new state for each action and leaves the old one untouched. The switch has no default,
 * so under strict null checks an action type added without a case fails to compile.
 */
export function supplierLedgerReducer(
  state: SupplierLedgerState,
  action: SupplierLedgerAction,
): SupplierLedgerState {
  switch (action.type) {
    case 'list-loading':
      return { ...state, loadingList: true };
    case 'list-read': {
      // No match, whether wanted is null or an id not in the list, leaves the selection as it was:
      // with 's9' wanted and only 's2' listed, the supplier on show stays.
      const found = action.suppliers.find((s) => s.id === action.wanted);
      return {
        ...state,
        suppliers: action.suppliers,
        summaries: action.summaries,
        loadingList: false,
        ...(found ? { selectedId: found.id, selected: found } : {}),
      };
    }
    // Empties the list and its figures, but the chosen supplier and its detail stay.
    case 'list-failed':
      return { ...state, suppliers: [], summaries: {}, loadingList: false };
    case 'detail-loading':
      return { ...state, loadingDetail: true };
    case 'detail-read':
      return { ...state, detail: action.detail, loadingDetail: false };
    case 'shop-changed':
      // Another shop's supplier must not stay selected.
      return { ...state, selectedId: null, selected: null, detail: emptyDetail };
    // Until a list read finds this id, selected still holds the previous supplier or null.
    case 'supplier-clicked':
      return { ...state, selectedId: action.id };
    case 'search-typed':
      return { ...state, search: action.search };
    case 'payment-opened':
      return { ...state, payOpen: true };
    case 'payment-closed':
      return { ...state, payOpen: false };
    // The update function receives the current form, so a change to one field keeps the others.
    case 'payment-changed':
      return { ...state, payForm: action.update(state.payForm) };
    case 'payment-started':
      return { ...state, payBusy: true };
    // A refused payment only stops being busy; the open dialog and its form stay for another try.
    case 'payment-ended':
      return action.recorded
        ? { ...state, payBusy: false, payOpen: false, payForm: emptyPaymentForm }
        : { ...state, payBusy: false };
    // Clears at opening, because closing leaves rows and notes in place. Rows from an earlier
    // opening therefore do not show while new ones load.
    case 'return-opened':
      return { ...state, returnOpen: true, returnLoading: true, returnRows: [], returnNotes: '' };
    case 'return-rows-read':
      return { ...state, returnRows: action.rows, returnLoading: false };
    // Changes every row with this key, in line with checkSupplierReturn counting a key once. Other
    // rows keep their identity.
    case 'return-qty-typed':
      return {
        ...state,
        returnRows: state.returnRows.map((r) => (r.key === action.key ? { ...r, qty: action.qty } : r)),
      };
    case 'return-notes-typed':
      return { ...state, returnNotes: action.notes };
    case 'return-closed':
      return { ...state, returnOpen: false };
    case 'return-started':
      return { ...state, returnBusy: true };
    // Recorded empties the dialog as well as closing it; refused keeps rows and notes.
    case 'return-ended':
      return action.recorded
        ? { ...state, returnBusy: false, returnOpen: false, returnRows: [], returnNotes: '' }
        : { ...state, returnBusy: false };
  }
}
