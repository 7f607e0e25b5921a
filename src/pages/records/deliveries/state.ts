// The deliveries page's screen state: every change is a named action. No effects here.
import type { DeliveryData } from './data';
import {
  deliveryFormOf,
  emptyDeliveryForm,
  linkSale,
  type Delivery,
  type DeliveryForm,
  type LinkableSale,
  type StatusChangeLike,
} from './rules';
import {
  formDialogStep,
  listStep,
  type FormDialog,
  type FormDialogAction,
  type ListAction,
  type ListView,
} from '../shared/listState';

/**
 * Serves as the first value of `shown` and as the page size handed to `listStep`.
 */
export const PAGE_SIZE = 100;

export interface DeliveriesState extends ListView {
  deliveries: Delivery[];
  sales: LinkableSale[];
  loading: boolean;
  dialog: FormDialog<DeliveryForm> & {
    /**
     * Null while a new delivery is being entered; otherwise the delivery as it was when the dialog
     * opened. `newId` is filled only in the first case.
     */
    editing: Delivery | null;
    /** The new delivery's id, made when the dialog opens, so a repeated save adds one delivery. */
    newId: string;
  };
  details: Delivery | null;
  /**
   * A null `delivery` means the dialog is closed. `choice` stays '' until the user picks a status,
   * and `busy` blocks closing while the move is being written. `removal` follows the same pattern
   * without a choice.
   */
  status: { delivery: Delivery | null; choice: string; busy: boolean; error: string };
  removal: { delivery: Delivery | null; busy: boolean; error: string };
}

/**
 * The closed values are shared constants that the reducer spreads or assigns as they are. Changing
 * one in place would leak into every later dialog, so always build a new object from them.
 */
const closedDialog = {
  open: false,
  editing: null,
  newId: '',
  form: emptyDeliveryForm,
  saving: false,
  error: '',
};
const closedStatus = { delivery: null, choice: '', busy: false, error: '' };
const closedRemoval = { delivery: null, busy: false, error: '' };

/**
 * Starts as loading, so an empty list before the first read can be told from a shop without
 * deliveries.
 */
export const initialDeliveriesState: DeliveriesState = {
  deliveries: [],
  sales: [],
  loading: true,
  search: '',
  statusFilter: 'all',
  shown: PAGE_SIZE,
  dialog: closedDialog,
  details: null,
  status: closedStatus,
  removal: closedRemoval,
};

export type DeliveriesAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; data: DeliveryData }
  | ListAction
  | { type: 'newDelivery'; number: string; id: string }
  | { type: 'editDelivery'; delivery: Delivery }
  | FormDialogAction<DeliveryForm>
  | { type: 'linkSale'; saleId: string }
  | { type: 'view'; delivery: Delivery | null }
  | { type: 'openStatus'; delivery: Delivery }
  | { type: 'choose'; status: string }
  | { type: 'closeStatus' }
  | { type: 'statusStarted' }
  | { type: 'statusFailed'; message: string }
  | { type: 'statusMoved'; id: string; change: StatusChangeLike }
  | { type: 'askDelete'; delivery: Delivery }
  | { type: 'closeDelete' }
  | { type: 'deleteStarted' }
  | { type: 'deleteFailed'; message: string }
  | { type: 'deleted' };

/**
 * Returns a new state for a change and the same object for a refused one. There is no default
 * branch, so under strict checks an action type without a case shows up as a compile error.
 */
export function deliveriesReducer(state: DeliveriesState, action: DeliveriesAction): DeliveriesState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true };
    case 'loaded': {
      // Looks up the open delivery in the new list so the details view follows the reload. If the
      // list is absent or no longer holds it, the `??` below keeps the delivery already open.
      const fresh = state.details && action.data.deliveries?.find((d) => d.id === state.details?.id);
      return {
        ...state,
        loading: false,
        details: fresh ?? state.details,
        deliveries: action.data.deliveries ?? state.deliveries,
        sales: action.data.sales ?? state.sales,
      };
    }
    case 'search':
    case 'statusFilter':
    case 'showMore':
      return listStep(state, action, PAGE_SIZE);
    // Starts from `closedDialog`, so no error, saving flag or edited delivery survives from an
    // earlier use. The number and id come in with the action, which keeps the reducer free of
    // randomness.
    case 'newDelivery':
      return {
        ...state,
        dialog: {
          ...closedDialog,
          open: true,
          newId: action.id,
          form: { ...emptyDeliveryForm, delivery_number: action.number },
        },
      };
    // Closes the details view, so the form does not open alongside it.
    case 'editDelivery':
      return {
        ...state,
        details: null,
        dialog: {
          ...closedDialog,
          open: true,
          editing: action.delivery,
          form: deliveryFormOf(action.delivery),
        },
      };
    case 'formChanged':
    case 'closeDialog':
    case 'saveStarted':
    case 'saveFailed':
    case 'saved': {
      const dialog = formDialogStep(state.dialog, action, closedDialog);
      // When the shared step changes nothing it hands back the same dialog, and the whole state
      // then keeps its identity too.
      return dialog === state.dialog ? state : { ...state, dialog };
    }
    // Reads the sales held in state, so the customer's name can be filled in only for a sale that
    // has been loaded.
    case 'linkSale':
      return {
        ...state,
        dialog: { ...state.dialog, form: linkSale(state.dialog.form, action.saleId, state.sales) },
      };
    case 'view':
      return { ...state, details: action.delivery };
    case 'openStatus':
      return { ...state, status: { ...closedStatus, delivery: action.delivery } };
    case 'choose':
      // A new choice also clears the message about the previous one.
      return { ...state, status: { ...state.status, choice: action.status, error: '' } };
    case 'closeStatus':
      // Closing is ignored while the move is being written, so its result still finds the dialog
      // open and a failure has somewhere to show its message.
      return state.status.busy ? state : { ...state, status: closedStatus };
    case 'statusStarted':
      return { ...state, status: { ...state.status, busy: true, error: '' } };
    case 'statusFailed':
      return { ...state, status: { ...state.status, busy: false, error: action.message } };
    case 'statusMoved': {
      // Applied to the list and to the details view, which hold separate references to the same
      // delivery. Leaving either out would show the old status in one of them.
      const merge = (d: Delivery): Delivery => (d.id === action.id ? { ...d, ...action.change } : d);
      return {
        ...state,
        deliveries: state.deliveries.map(merge),
        details: state.details ? merge(state.details) : null,
        status: closedStatus,
      };
    }
    case 'askDelete':
      return { ...state, removal: { ...closedRemoval, delivery: action.delivery } };
    case 'closeDelete':
      return state.removal.busy ? state : { ...state, removal: closedRemoval };
    case 'deleteStarted':
      return { ...state, removal: { ...state.removal, busy: true, error: '' } };
    case 'deleteFailed':
      return { ...state, removal: { ...state.removal, busy: false, error: action.message } };
    case 'deleted': {
      // Read from the dialog before it is reset, because the `deleted` action carries no id. The
      // open details are closed only when they show that same delivery.
      const id = state.removal.delivery?.id;
      return {
        ...state,
        deliveries: state.deliveries.filter((d) => d.id !== id),
        details: state.details?.id === id ? null : state.details,
        removal: closedRemoval,
      };
    }
  }
}
