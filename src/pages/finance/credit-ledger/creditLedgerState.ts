// The credit ledger as one state and one reducer: the owing sales and today's collections, the chosen customer,
// and the payment dialog. Pure; the business day, backend answers and realtime changes come in with the actions.
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { applyCollectionChange, type Collected, type CollectionMethod, type CreditSale } from './rules';

export interface CreditLedgerState {
  todayKey: string;
  sales: CreditSale[];
  payments: Collected[];
  loading: boolean;
  /**
   * The customer_id of the chosen account. It may outlast the account, so the page looks it up
   * again and copes with finding none.
   */
  selectedKey: string | null;
  dialogOpen: boolean;
  /**
   * The text as typed, not a number, so "12." survives while typing; it is parsed and checked on
   * saving.
   */
  amount: string;
  method: CollectionMethod;
  notes: string;
  /**
   * An empty string means there is nothing to show.
   */
  message: string;
  busy: boolean;
}

/**
 * `loading` starts true so that the first render does not claim there is no outstanding credit
 * before anything was read.
 */
export function initialCreditLedgerState(todayKey: string): CreditLedgerState {
  return {
    todayKey,
    sales: [],
    payments: [],
    loading: true,
    selectedKey: null,
    dialogOpen: false,
    amount: '',
    method: 'cash',
    notes: '',
    message: '',
    busy: false,
  };
}

export type CreditLedgerAction =
  | { type: 'day-checked'; todayKey: string }
  | { type: 'load-started' }
  | { type: 'load-ended' }
  | { type: 'ledger-read'; sales: CreditSale[]; payments: Collected[] }
  | { type: 'sales-changed'; sales: CreditSale[] }
  | {
      type: 'collection-changed';
      change: RealtimeRowChange;
      shopId: string;
      /**
       * The day window the payment must fall in; the page sends the same one it loads with.
       */
      today: { startIso: string; endIso: string } | null;
    }
  | { type: 'customer-chosen'; key: string }
  | { type: 'payment-opened' }
  | { type: 'dialog-closed' }
  | { type: 'amount-typed'; text: string }
  | { type: 'method-chosen'; method: CollectionMethod }
  | { type: 'notes-typed'; text: string }
  | { type: 'payment-refused'; message: string }
  | { type: 'payment-started' }
  /** The collection came back: `message` when it was refused; a customer fully settled leaves the list. */
  | { type: 'payment-answered'; message: string | null; settledAll: boolean };

export function creditLedgerReducer(state: CreditLedgerState, action: CreditLedgerAction): CreditLedgerState {
  switch (action.type) {
    case 'day-checked':
      // Returning the same object lets React skip the render.
      return action.todayKey === state.todayKey ? state : { ...state, todayKey: action.todayKey };
    case 'load-started':
      return { ...state, loading: true };
    case 'load-ended':
      return { ...state, loading: false };
    case 'ledger-read':
      // Leaves `loading` alone, because a ledger also arrives with a payment's answer, outside any
      // load.
      return { ...state, sales: action.sales, payments: action.payments };
    case 'sales-changed':
      return { ...state, sales: action.sales };
    case 'collection-changed':
      return {
        ...state,
        payments: applyCollectionChange(state.payments, action.change, {
          shopId: action.shopId,
          today: action.today,
        }),
      };
    case 'customer-chosen':
      return { ...state, selectedKey: action.key };
    case 'payment-opened':
      // The form is reset on opening, not on closing, so nothing typed for one customer shows up
      // for the next.
      return { ...state, amount: '', method: 'cash', notes: '', message: '', dialogOpen: true };
    // The dialog stays open while its payment is on the way.
    case 'dialog-closed':
      return state.busy ? state : { ...state, dialogOpen: false };
    case 'amount-typed':
      // The message was about the previous amount, so it goes with the first new keystroke.
      return { ...state, amount: action.text, message: '' };
    case 'method-chosen':
      return { ...state, method: action.method };
    case 'notes-typed':
      return { ...state, notes: action.text };
    case 'payment-refused':
      // `busy` is untouched: this refusal comes before 'payment-started'.
      return { ...state, message: action.message };
    case 'payment-started':
      return { ...state, message: '', busy: true };
    case 'payment-answered': {
      // `loading` is cleared as well because the page aborts any running load before this, and an
      // aborted load never sends its own 'load-ended'.
      const answered = { ...state, loading: false, busy: false };
      // Null, not an empty string, marks success: a refusal with an empty message still keeps the
      // dialog open.
      if (action.message !== null) return { ...answered, message: action.message };
      // Paying 100 of 350 keeps the customer selected; paying all 350 clears the selection, since
      // the account leaves the list.
      return { ...answered, dialogOpen: false, selectedKey: action.settledAll ? null : state.selectedKey };
    }
  }
}
