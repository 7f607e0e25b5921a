// The bar tabs page as one state and one reducer: the list of tabs, the new-tab dialog, the tab on show with its
// lines and the quantities waiting to be added, and the settlement dialog. Pure; backend answers come in with
// the actions.
import {
  steppedPendingQty,
  type BarTab,
  type BarTabItem,
  type TabFilter,
  type TabPaymentMethod,
  type TabProduct,
} from './rules';

/**
 * What the page needs to remember between renders. `selected` is held apart from `tabs`, so a
 * change to the tab on show does not reach its entry in the list until the tabs are read again.
 * `lines` belongs to `selected` and is emptied when another tab is shown.
 */
export interface BarTabsState {
  filter: TabFilter;
  tabs: BarTab[];
  loading: boolean;
  products: TabProduct[];
  newOpen: boolean;
  newName: string;
  newTable: string;
  creating: boolean;
  selected: BarTab | null;
  lines: BarTabItem[];
  search: string;
  /** The quantity each product's Add button adds next; a product not listed adds one. */
  pending: Readonly<Record<string, number>>;
  settleOpen: boolean;
  method: TabPaymentMethod;
  settling: boolean;
}

/**
 * Loading starts out true, so an empty list before the first `tabs-read` can be told from a shop
 * with no tabs.
 */
export const initialBarTabsState: BarTabsState = {
  filter: 'open',
  tabs: [],
  loading: true,
  products: [],
  newOpen: false,
  newName: '',
  newTable: '',
  creating: false,
  selected: null,
  lines: [],
  search: '',
  pending: {},
  settleOpen: false,
  method: 'cash',
  settling: false,
};

export type BarTabsAction =
  | { type: 'filter-chosen'; filter: TabFilter }
  | { type: 'tabs-loading' }
  | { type: 'tabs-read'; tabs: BarTab[] }
  | { type: 'products-read'; products: TabProduct[] }
  | { type: 'new-tab-asked' }
  /** Cancel leaves what was typed; closing the dialog another way clears it. */
  | { type: 'new-tab-cancelled' }
  | { type: 'new-tab-dismissed' }
  | { type: 'new-name-typed'; text: string }
  | { type: 'new-table-typed'; text: string }
  | { type: 'tab-opening' }
  | { type: 'tab-opened' }
  | { type: 'tab-shown'; tab: BarTab | null }
  | { type: 'lines-read'; tabId: string; lines: BarTabItem[] }
  | { type: 'line-qty-set'; id: string; qty: number }
  | { type: 'line-removed'; id: string }
  | { type: 'total-stored'; tabId: string; total: number }
  | { type: 'search-typed'; text: string }
  | { type: 'pending-stepped'; productId: string; step: 1 | -1 }
  | { type: 'pending-reset'; productId: string }
  | { type: 'settle-asked' }
  | { type: 'settle-cancelled' }
  | { type: 'method-chosen'; method: TabPaymentMethod }
  | { type: 'settle-started' }
  | { type: 'settle-refused' }
  | { type: 'settled' };

export function barTabsReducer(state: BarTabsState, action: BarTabsAction): BarTabsState {
  switch (action.type) {
    case 'filter-chosen':
      return { ...state, filter: action.filter };
    // The tabs already read stay in place while a new read runs; `tabs-read` swaps them and ends
    // the loading in one step.
    case 'tabs-loading':
      return { ...state, loading: true };
    case 'tabs-read':
      return { ...state, tabs: action.tabs, loading: false };
    case 'products-read':
      return { ...state, products: action.products };
    case 'new-tab-asked':
      return { ...state, newOpen: true };
    case 'new-tab-cancelled':
      return { ...state, newOpen: false };
    case 'new-tab-dismissed':
      return { ...state, newOpen: false, newName: '', newTable: '' };
    case 'new-name-typed':
      return { ...state, newName: action.text };
    case 'new-table-typed':
      return { ...state, newTable: action.text };
    case 'tab-opening':
      return { ...state, creating: true };
    case 'tab-opened':
      return { ...state, creating: false, newOpen: false, newName: '', newTable: '' };
    // The old lines go in the same step as the tab changes, so one tab's lines are not held under
    // another. Quantities in `pending` are kept across the switch.
    case 'tab-shown':
      return { ...state, selected: action.tab, lines: [] };
    case 'lines-read':
      // A read for a tab no longer on show is not wanted.
      return state.selected?.id === action.tabId ? { ...state, lines: action.lines } : state;
    // Stores the quantity as given: zero does not drop the line, which takes `line-removed`. An id
    // that matches no line changes no line.
    case 'line-qty-set':
      return {
        ...state,
        lines: state.lines.map((l) => (l.id === action.id ? { ...l, qty: action.qty } : l)),
      };
    case 'line-removed':
      return { ...state, lines: state.lines.filter((l) => l.id !== action.id) };
    // A total that arrives after another tab was opened, or after the tab was closed, is dropped.
    // Only `selected` is updated, not the copy in `tabs`.
    case 'total-stored':
      return state.selected?.id === action.tabId
        ? { ...state, selected: { ...state.selected, total: action.total } }
        : state;
    case 'search-typed':
      return { ...state, search: action.text };
    // A product without an entry passes undefined to `steppedPendingQty`, which works out the next
    // quantity from there.
    case 'pending-stepped':
      return {
        ...state,
        pending: {
          ...state.pending,
          [action.productId]: steppedPendingQty(state.pending[action.productId], action.step),
        },
      };
    // Writing 1 means the same as having no entry, since an unlisted product adds one.
    case 'pending-reset':
      return { ...state, pending: { ...state.pending, [action.productId]: 1 } };
    case 'settle-asked':
      return { ...state, settleOpen: true };
    case 'settle-cancelled':
      return { ...state, settleOpen: false };
    case 'method-chosen':
      return { ...state, method: action.method };
    case 'settle-started':
      return { ...state, settling: true };
    // The dialog and the chosen method stay as they were, so the settlement can be tried again.
    case 'settle-refused':
      return { ...state, settling: false };
    // Closes the dialog only. The settled tab stays in `selected` and `tabs` until `tab-shown` and
    // `tabs-read` replace them, and the method is kept for the next settlement.
    case 'settled':
      return { ...state, settling: false, settleOpen: false };
  }
}
