// The Customers page's screen state: every change is a named action.
import { changedRowId, isShopRow, placeItem } from '../../../core/loading/liveRows';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  customerFromChange,
  customerOrder,
  entryOrder,
  buildSearchIndex,
  emptyCustomerForm,
  emptyGroupForm,
  formFromCustomer,
  formFromGroup,
  type Customer,
  type CustomerForm,
  type CustomerGroup,
  type GroupForm,
  matchEntries,
  narrowMatches,
  type SearchEntry,
} from './rules';

export type PageTab = 'customers' | 'groups';
export type ProfileTab = 'overview' | 'purchases' | 'loyalty' | 'statement' | 'sms';

/**
 * Between actions, matches should be what matchEntries gives for index and search, and index
 * should hold one entry per customer in the same order. Actions that touch one of these have to
 * carry the others along, because narrowMatches builds on the previous matches without checking
 * them.
 */
export interface CustomersState {
  tab: PageTab;
  customers: Customer[];
  /** Search keys of the loaded customers, and those that match the search text, in name order. */
  index: SearchEntry[];
  matches: SearchEntry[];
  loading: boolean;
  search: string;
  /**
   * Zero-based, and possibly past the last page after the list gets shorter; listPage brings it
   * back into range.
   */
  page: number;
  /**
   * A record of its own and not an index into customers, so it survives a load that no longer
   * contains this customer and has to be replaced whenever that customer changes.
   */
  selected: Customer | null;
  profileTab: ProfileTab;
  groups: CustomerGroup[];
  customerDialog: {
    open: boolean;
    /**
     * Null while a new customer is being added. The same null given to phoneOwner excludes nobody
     * from the duplicate check.
     */
    editingId: string | null;
    form: CustomerForm;
    saving: boolean;
    phoneError: string | null;
  };
  groupDialog: { open: boolean; editing: CustomerGroup | null; form: GroupForm; saving: boolean };
}

export const initialCustomersState: CustomersState = {
  tab: 'customers',
  customers: [],
  index: [],
  matches: [],
  loading: false,
  search: '',
  page: 0,
  selected: null,
  profileTab: 'overview',
  groups: [],
  customerDialog: { open: false, editingId: null, form: emptyCustomerForm, saving: false, phoneError: null },
  groupDialog: { open: false, editing: null, form: emptyGroupForm, saving: false },
};

/**
 * A null customers in 'customers-loaded' reports a failed load, which differs from an empty array,
 * a successful load of no customers. In 'open-group' a null group asks for a blank form.
 */
export type CustomersAction =
  | { type: 'load-start' }
  | { type: 'customers-loaded'; customers: Customer[] | null }
  | { type: 'groups-loaded'; groups: CustomerGroup[] }
  | { type: 'tab'; tab: PageTab }
  | { type: 'search'; search: string }
  | { type: 'page'; page: number }
  | { type: 'select'; customer: Customer }
  | { type: 'profile-tab'; tab: ProfileTab }
  | { type: 'add-customer' }
  | { type: 'edit-customer'; customer: Customer }
  | { type: 'customer-form'; patch: Partial<CustomerForm> }
  | { type: 'phone-error'; message: string }
  | { type: 'customer-saving'; saving: boolean }
  | { type: 'customer-saved'; customer: Customer | null }
  | { type: 'close-customer' }
  | { type: 'customer-deleted'; id: string }
  | { type: 'customer-changed'; change: RealtimeRowChange; shopId: string }
  | { type: 'open-group'; group: CustomerGroup | null }
  | { type: 'group-form'; patch: Partial<GroupForm> }
  | { type: 'group-saving'; saving: boolean }
  | { type: 'close-group' };

/**
 * Works without side effects: each case returns a new object or, where nothing is to change, the
 * very same state, which lets React skip the update.
 */
export function customersReducer(state: CustomersState, action: CustomersAction): CustomersState {
  switch (action.type) {
    case 'load-start':
      return { ...state, loading: true };
    case 'customers-loaded': {
      // Only the loading flag is reset, so the customers from the previous load stay usable.
      if (!action.customers) return { ...state, loading: false };
      const selectedId = state.selected?.id;
      // The profile keeps showing its customer with the values just read.
      const selected = selectedId
        ? (action.customers.find((c) => c.id === selectedId) ?? state.selected)
        : null;
      // The new index needs a full match. Narrowing from the old matches would bring back entries
      // that point at the previous records.
      const index = buildSearchIndex(action.customers);
      return {
        ...state,
        loading: false,
        customers: action.customers,
        index,
        matches: matchEntries(index, state.search),
        selected,
      };
    }
    case 'groups-loaded':
      return { ...state, groups: action.groups };
    case 'tab':
      return { ...state, tab: action.tab };
    case 'search':
      // state is passed as the last search while it still holds the old text together with its
      // matches, the pair narrowMatches needs. The page goes back to 0 because the old page number
      // may not exist among the new matches.
      return {
        ...state,
        search: action.search,
        page: 0,
        matches: narrowMatches(state.index, state, action.search),
      };
    case 'page':
      // Only the lower end is guarded here; the upper end depends on the number of matches and is
      // handled by listPage.
      return { ...state, page: Math.max(0, action.page) };
    case 'select':
      return { ...state, selected: action.customer, profileTab: 'overview' };
    case 'profile-tab':
      return { ...state, profileTab: action.tab };
    case 'add-customer':
      return {
        ...state,
        customerDialog: {
          open: true,
          editingId: null,
          form: emptyCustomerForm,
          saving: false,
          phoneError: null,
        },
      };
    // The form is a copy of the values at this moment. Later loads or row changes don't reach it,
    // so typing isn't overwritten.
    case 'edit-customer':
      return {
        ...state,
        customerDialog: {
          open: true,
          editingId: action.customer.id,
          form: formFromCustomer(action.customer),
          saving: false,
          phoneError: null,
        },
      };
    // The phone message is cleared by the mere presence of phone in the patch, even if the value
    // is the same as before. Callers should therefore send just the fields that were edited.
    case 'customer-form':
      return {
        ...state,
        customerDialog: {
          ...state.customerDialog,
          form: { ...state.customerDialog.form, ...action.patch },
          phoneError: 'phone' in action.patch ? null : state.customerDialog.phoneError,
        },
      };
    case 'phone-error':
      return { ...state, customerDialog: { ...state.customerDialog, phoneError: action.message } };
    case 'customer-saving':
      return { ...state, customerDialog: { ...state.customerDialog, saving: action.saving } };
    case 'customer-saved': {
      const updated = action.customer;
      // Replaces the profile's customer only if it is the one that was saved; a null customer, or
      // another id, leaves the profile as it is. The list isn't touched here and gets the new
      // values from a load or a row change.
      const selected = updated && state.selected?.id === updated.id ? updated : state.selected;
      return {
        ...state,
        selected,
        customerDialog: { ...state.customerDialog, open: false, saving: false },
      };
    }
    case 'close-customer':
      // While a save is running the close is ignored, so its outcome, such as a phone message,
      // still has a dialog to appear in. 'customer-saved' closes the dialog itself and resets the
      // flag.
      if (state.customerDialog.saving) return state;
      return { ...state, customerDialog: { ...state.customerDialog, open: false } };
    case 'customer-changed':
      return applyCustomerChange(state, action.change, action.shopId);
    case 'customer-deleted':
      // Removes the customer from all three lists, so the next narrowed search can't bring it
      // back.
      return {
        ...state,
        customers: state.customers.filter((c) => c.id !== action.id),
        index: state.index.filter((e) => e.customer.id !== action.id),
        matches: state.matches.filter((e) => e.customer.id !== action.id),
        selected: state.selected?.id === action.id ? null : state.selected,
      };
    case 'open-group':
      // The group is kept next to the form, so editing tells a change to an existing group from a
      // new one, for which it is null.
      return {
        ...state,
        groupDialog: {
          open: true,
          editing: action.group,
          form: action.group ? formFromGroup(action.group) : emptyGroupForm,
          saving: false,
        },
      };
    case 'group-form':
      return {
        ...state,
        groupDialog: { ...state.groupDialog, form: { ...state.groupDialog.form, ...action.patch } },
      };
    case 'group-saving':
      return { ...state, groupDialog: { ...state.groupDialog, saving: action.saving } };
    case 'close-group':
      // Same rule as for the customer dialog, but no action here closes after a save by itself:
      // saving has to be set to false before a close takes effect.
      if (state.groupDialog.saving) return state;
      return { ...state, groupDialog: { ...state.groupDialog, open: false } };
  }
}

/**
 * The list after one customer row changed elsewhere (a sale's loyalty points, a new customer at the counter):
 * the customer, its search keys and its place among the matches of the search on show, all in name order,
 * without reading or re-keying the rest.
 */
export function applyCustomerChange(
  state: CustomersState,
  change: RealtimeRowChange,
  shopId: string,
): CustomersState {
  // A change that yields no id can't be placed anywhere, so the state is returned untouched.
  const id = changedRowId(change);
  if (!id) return state;
  const isIt = (c: Customer) => c.id === id;
  const entryIsIt = (e: SearchEntry) => e.customer.id === id;
  // Handled before the shop check, because a deleted row may carry nothing but its id. Being in
  // the loaded list is the test instead, and an id that isn't there leaves the state as it was.
  if (change.eventType === 'DELETE') {
    if (!state.customers.some(isIt)) return state;
    return {
      ...state,
      customers: placeItem(state.customers, isIt, null, customerOrder),
      index: placeItem(state.index, entryIsIt, null, entryOrder),
      matches: placeItem(state.matches, entryIsIt, null, entryOrder),
      selected: state.selected?.id === id ? null : state.selected,
    };
  }
  // Keeps changes of other shops out of the list. A new row needs this check, since it can't be
  // recognised by an id already loaded.
  if (!isShopRow(change, shopId)) return state;
  const customer = customerFromChange(change.new);
  // Builds the keys with the same function as a full load, on a list of one, so both ways give
  // identical entries.
  const entry = buildSearchIndex([customer])[0];
  // Matching this single entry uses the same rule as the whole search; with an empty search text
  // it is a match.
  const matched = matchEntries([entry], state.search).length > 0;
  // Passing null to placeItem takes the item out, which covers a row that no longer fits the
  // search: with 'an' on show, renaming Dan to Zed moves him in the list and the index and drops
  // him from the matches. The page and the profile tab stay as they are, so a sale elsewhere
  // doesn't move the user.
  return {
    ...state,
    customers: placeItem(state.customers, isIt, customer, customerOrder),
    index: placeItem(state.index, entryIsIt, entry, entryOrder),
    matches: placeItem(state.matches, entryIsIt, matched ? entry : null, entryOrder),
    selected: state.selected?.id === id ? customer : state.selected,
  };
}
