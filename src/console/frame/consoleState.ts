// Everything the console shows, held in one place so that switching tabs keeps what a tab has loaded. Every
// change is a named action; the loaders that start them live in useConsole.
import type { HealthCheckResult } from '../../core/backend/healthCheck';
import type { AdminMessageRow, AdminReplyRow, ExpiryChoice } from '../messaging/rules';
import type { OpsEvent } from '../ops/rules';
import type { OwnerAccess, StoreDetail, StoreProduct, StoreSession, StoreSummary } from '../stores/rules';
import type { StoreUsage } from '../usage/rules';

export type TabId = 'overview' | 'stores' | 'usage' | 'ops' | 'messaging';
export type DetailView = 'overview' | 'products' | 'sessions';
export type MessagingTab = 'compose' | 'sent' | 'replies';

export interface ResetNotice {
  tone: 'success' | 'warning' | 'error';
  text: string;
}

/**
 * Empty strings stand for no error, no banner and no selection, while null marks objects that have
 * not been loaded or do not apply. The selection is kept as an id and looked up in stores when
 * needed, so a reloaded list brings its new row without a second copy to update.
 */
export interface ConsoleState {
  email: string;
  password: string;
  entered: boolean;
  signingIn: boolean;
  signInError: string;
  tab: TabId;
  collapsed: boolean;
  stores: StoreSummary[];
  storesLoading: boolean;
  /**
   * Shared by the store list and the usage load, which is why usage-loaded takes care not to wipe
   * a message already here.
   */
  errorBanner: string;
  warningBanner: string;

  storeSearch: string;
  selectedId: string;
  view: DetailView;
  detail: StoreDetail | null;
  detailLoading: boolean;
  detailError: string;
  access: OwnerAccess | null;
  accessLoading: boolean;
  accessError: string;
  /**
   * The proposed new owner password, either generated or typed. It belongs to the selected store
   * and is replaced when another listed store is selected.
   */
  tempPassword: string;
  resetting: boolean;
  resetNotice: ResetNotice | null;
  products: StoreProduct[];
  productsLoading: boolean;
  productsError: string;
  /**
   * The store whose products were last loaded without error, or empty. Opening the products view
   * compares it with the selected id to decide whether a load is needed.
   */
  productsFor: string;
  productSearch: string;
  productCategory: string;
  sessions: StoreSession[];
  sessionsLoading: boolean;
  sessionsError: string;
  /**
   * Plays the same part for sessions as productsFor does for products.
   */
  sessionsFor: string;

  usage: StoreUsage[];
  usageLoading: boolean;

  opsEvents: OpsEvent[];
  opsLoading: boolean;
  opsWarning: string;
  health: HealthCheckResult | null;
  exporting: boolean;

  messagingTab: MessagingTab;
  messageText: string;
  target: string;
  expiry: ExpiryChoice;
  sending: boolean;
  sentFlash: boolean;
  sendError: string;
  sent: AdminMessageRow[];
  sentLoading: boolean;
  replies: AdminReplyRow[];
  repliesLoading: boolean;
}

/**
 * Builds the state for a fresh mount. The console starts entered only if autoEnter is set and an
 * e-mail is given, because the loaders pass that e-mail with their requests; with autoEnter and an
 * empty e-mail, entered stays false.
 */
export function initialConsoleState(initialEmail: string, autoEnter: boolean): ConsoleState {
  return {
    email: initialEmail,
    password: '',
    entered: autoEnter && initialEmail !== '',
    signingIn: false,
    signInError: '',
    tab: 'overview',
    collapsed: false,
    stores: [],
    storesLoading: false,
    errorBanner: '',
    warningBanner: '',
    storeSearch: '',
    selectedId: '',
    view: 'overview',
    detail: null,
    detailLoading: false,
    detailError: '',
    access: null,
    accessLoading: false,
    accessError: '',
    tempPassword: '',
    resetting: false,
    resetNotice: null,
    products: [],
    productsLoading: false,
    productsError: '',
    productsFor: '',
    productSearch: '',
    productCategory: 'all',
    sessions: [],
    sessionsLoading: false,
    sessionsError: '',
    sessionsFor: '',
    usage: [],
    usageLoading: false,
    opsEvents: [],
    opsLoading: false,
    opsWarning: '',
    health: null,
    exporting: false,
    messagingTab: 'compose',
    messageText: '',
    target: 'all',
    expiry: '24h',
    sending: false,
    sentFlash: false,
    sendError: '',
    sent: [],
    sentLoading: false,
    replies: [],
    repliesLoading: false,
  };
}

/**
 * The union ties each action name to its payload, so inside a case the compiler knows which fields
 * exist. Load actions come in pairs: one raises the loading flag and the other lowers it while
 * bringing the answer, so a loader whose answer should count must dispatch both.
 */
export type ConsoleAction =
  | { type: 'email-typed'; text: string }
  | { type: 'password-typed'; text: string }
  | { type: 'sign-in-started' }
  | { type: 'sign-in-failed'; message: string }
  | { type: 'entered'; email: string }
  | { type: 'tab-chosen'; tab: TabId }
  | { type: 'sidebar-toggled' }
  | { type: 'stores-loading' }
  | { type: 'stores-loaded'; stores: StoreSummary[]; error: string; warning: string }
  | { type: 'store-search'; text: string }
  | { type: 'store-selected'; id: string; view: DetailView; password: string }
  | { type: 'view-chosen'; view: DetailView }
  | { type: 'detail-loading' }
  | { type: 'detail-loaded'; detail: StoreDetail; error: string }
  | { type: 'access-loading' }
  | { type: 'access-loaded'; access: OwnerAccess | null; error: string }
  | { type: 'temp-password'; text: string }
  | { type: 'reset-refused'; message: string }
  | { type: 'reset-started' }
  | { type: 'reset-finished'; notice: ResetNotice }
  | { type: 'products-loading' }
  | { type: 'products-loaded'; shopId: string; products: StoreProduct[]; error: string }
  | { type: 'product-search'; text: string }
  | { type: 'product-category'; category: string }
  | { type: 'sessions-loading' }
  | { type: 'sessions-loaded'; shopId: string; sessions: StoreSession[]; error: string }
  | { type: 'usage-loading' }
  | { type: 'usage-cleared' }
  | { type: 'usage-loaded'; rows: StoreUsage[]; error: string }
  | { type: 'ops-loading' }
  | { type: 'ops-health'; health: HealthCheckResult }
  | { type: 'ops-loaded'; events: OpsEvent[]; warning: string }
  | { type: 'ops-exporting'; on: boolean }
  | { type: 'messaging-tab'; tab: MessagingTab }
  | { type: 'message-typed'; text: string }
  | { type: 'target-chosen'; target: string }
  | { type: 'expiry-chosen'; expiry: ExpiryChoice }
  | { type: 'send-started' }
  | { type: 'send-failed'; message: string }
  | { type: 'send-done' }
  | { type: 'sent-flash-off' }
  | { type: 'sent-loading' }
  | { type: 'sent-loaded'; rows: AdminMessageRow[] }
  | { type: 'replies-loading' }
  | { type: 'replies-loaded'; rows: AdminReplyRow[] };

/**
 * Empties the selection with the detail, access and notice that belong to it. Loading flags are
 * left alone, since a running request lowers its own. The temporary password may stay as well:
 * with selectedId empty, the next listed store selected counts as a change and gets a new one.
 */
function withoutSelection(state: ConsoleState): ConsoleState {
  return {
    ...state,
    selectedId: '',
    detail: null,
    detailError: '',
    access: null,
    accessError: '',
    resetNotice: null,
  };
}

/**
 * Returns the next state without starting requests or timers, which keeps it free of side effects
 * as React requires of a reducer. There is no default branch, so under strict null checks an
 * action type added to the union without a case here fails to compile.
 */
export function consoleReducer(state: ConsoleState, action: ConsoleAction): ConsoleState {
  switch (action.type) {
    case 'email-typed':
      return { ...state, email: action.text };
    case 'password-typed':
      return { ...state, password: action.text };
    case 'sign-in-started':
      return { ...state, signingIn: true, signInError: '' };
    case 'sign-in-failed':
      return { ...state, signingIn: false, signInError: action.message };
    case 'entered':
      // The e-mail is replaced by the one the sign-in confirmed, which later loads send, and the
      // password is dropped from state as soon as it has served.
      return {
        ...state,
        email: action.email,
        password: '',
        signingIn: false,
        signInError: '',
        entered: true,
      };
    case 'tab-chosen':
      return { ...state, tab: action.tab };
    case 'sidebar-toggled':
      return { ...state, collapsed: !state.collapsed };
    case 'stores-loading':
      // Old banners go at the start of a load, but the old stores stay on show until the answer
      // arrives.
      return { ...state, storesLoading: true, errorBanner: '', warningBanner: '' };
    case 'stores-loaded': {
      // The new list goes in first, so dropping the selection below works on the updated state and
      // cannot bring the old list back.
      const next = {
        ...state,
        stores: action.stores,
        storesLoading: false,
        errorBanner: action.error,
        warningBanner: action.warning,
      };
      const stillThere = action.stores.some((store) => store.shop.id === state.selectedId);
      // Without a selection there is nothing to drop. With a selected and only b in the new list,
      // the selection is emptied; with a still listed, its detail and access stay.
      return state.selectedId && !stillThere ? withoutSelection(next) : next;
    }
    case 'store-search':
      return { ...state, storeSearch: action.text };
    case 'store-selected': {
      // Selecting the same store again must not replace a password that the operator has generated
      // or typed.
      const changed = action.id !== state.selectedId;
      // An id from elsewhere, such as a usage row, may not be in the list. It is still selected,
      // but it gets no new password, and selectedStore answers null for it.
      const known = state.stores.some((store) => store.shop.id === action.id);
      // Filters outlive a change of store when the products view is the one opened: a search for
      // gin carries over from store a to store b. Opening another view sets them back to an empty
      // search and the category all.
      return {
        ...state,
        selectedId: action.id,
        view: action.view,
        productSearch: action.view === 'products' ? state.productSearch : '',
        productCategory: action.view === 'products' ? state.productCategory : 'all',
        tempPassword: changed && known ? action.password : state.tempPassword,
        resetNotice: changed && known ? null : state.resetNotice,
      };
    }
    case 'view-chosen':
      // Switching views within a store leaves the product filters alone, unlike a selection that
      // opens another view.
      return { ...state, view: action.view };
    case 'detail-loading':
      // The previous detail stays while the new one loads; access, by contrast, is emptied when
      // its load starts.
      return { ...state, detailLoading: true, detailError: '' };
    case 'detail-loaded':
      return { ...state, detailLoading: false, detail: action.detail, detailError: action.error };
    case 'access-loading':
      // Emptying access here means that code needing the earlier value must read it before a
      // reload begins.
      return { ...state, accessLoading: true, accessError: '', access: null };
    case 'access-loaded':
      return { ...state, accessLoading: false, access: action.access, accessError: action.error };
    case 'temp-password':
      return { ...state, tempPassword: action.text };
    case 'reset-refused':
      // A refusal comes before any request is sent, so resetting is not touched.
      return { ...state, resetNotice: { tone: 'error', text: action.message } };
    case 'reset-started':
      return { ...state, resetting: true, resetNotice: null };
    case 'reset-finished':
      return { ...state, resetting: false, resetNotice: action.notice };
    case 'products-loading':
      return { ...state, productsLoading: true, productsError: '' };
    case 'products-loaded':
      // On an error the store id is not remembered, so the next opening of the view tries again.
      // An empty product list without an error does count as loaded.
      return {
        ...state,
        productsLoading: false,
        products: action.products,
        productsError: action.error,
        productsFor: action.error ? '' : action.shopId,
      };
    case 'product-search':
      return { ...state, productSearch: action.text };
    case 'product-category':
      return { ...state, productCategory: action.category };
    case 'sessions-loading':
      return { ...state, sessionsLoading: true, sessionsError: '' };
    case 'sessions-loaded':
      // Follows the rule of products-loaded: only an answer without an error marks the store as
      // loaded.
      return {
        ...state,
        sessionsLoading: false,
        sessions: action.sessions,
        sessionsError: action.error,
        sessionsFor: action.error ? '' : action.shopId,
      };
    case 'usage-loading':
      return { ...state, usageLoading: true };
    case 'usage-cleared':
      // Leaves usageLoading alone and empties the rows only, which makes usageWanted true again
      // while the usage tab is open with stores.
      return { ...state, usage: [] };
    case 'usage-loaded':
      // A usage error replaces the banner, but an empty error keeps what is there, so a good usage
      // answer does not hide a message from the store list.
      return {
        ...state,
        usageLoading: false,
        usage: action.rows,
        errorBanner: action.error || state.errorBanner,
      };
    case 'ops-loading':
      return { ...state, opsLoading: true, opsWarning: '' };
    case 'ops-health':
      // Health arrives ahead of the events, so opsLoading stays up until ops-loaded.
      return { ...state, health: action.health };
    case 'ops-loaded':
      return { ...state, opsLoading: false, opsEvents: action.events, opsWarning: action.warning };
    case 'ops-exporting':
      return { ...state, exporting: action.on };
    case 'messaging-tab':
      return { ...state, messagingTab: action.tab };
    case 'message-typed':
      return { ...state, messageText: action.text };
    case 'target-chosen':
      return { ...state, target: action.target };
    case 'expiry-chosen':
      return { ...state, expiry: action.expiry };
    case 'send-started':
      return { ...state, sending: true, sendError: '' };
    case 'send-failed':
      // The text stays in the box, so a failed message can be sent again without retyping.
      return { ...state, sending: false, sendError: action.message };
    case 'send-done':
      // Target and expiry keep their values for the next message; only the text is emptied.
      return { ...state, sending: false, messageText: '', sentFlash: true };
    case 'sent-flash-off':
      return { ...state, sentFlash: false };
    case 'sent-loading':
      return { ...state, sentLoading: true };
    case 'sent-loaded':
      return { ...state, sentLoading: false, sent: action.rows };
    case 'replies-loading':
      return { ...state, repliesLoading: true };
    case 'replies-loaded':
      return { ...state, repliesLoading: false, replies: action.rows };
  }
}

export interface ConsoleTab {
  id: TabId;
  label: string;
  accent: string;
  eyebrow: string;
  description: string;
}

/**
 * Each id must be a TabId, but the array type does not force every TabId to be present: a tab
 * added to that union needs its own entry here.
 */
export const consoleTabs: ConsoleTab[] = [
  {
    id: 'overview',
    label: 'Overview',
    accent: '#0ea5e9',
    eyebrow: 'Live admin snapshot',
    description: 'Monitor the health of every store from a single command view.',
  },
  {
    id: 'stores',
    label: 'Stores',
    accent: '#10b981',
    eyebrow: 'Deep store profile',
    description:
      'Inspect owner details, finance, staff access, usage signals, and recent sales from one place.',
  },
  {
    id: 'usage',
    label: 'Usage Analytics',
    accent: '#8b5cf6',
    eyebrow: 'Operational activity',
    description: 'Review real usage momentum per shop so quiet stores and active stores are easy to spot.',
  },
  {
    id: 'ops',
    label: 'Ops Health',
    accent: '#14b8a6',
    eyebrow: 'Observability and support',
    description:
      'Watch backend health, active versions, failed syncs and update adoption, and export safe diagnostics.',
  },
  {
    id: 'messaging',
    label: 'Messaging',
    accent: '#6366f1',
    eyebrow: 'Store communication',
    description: 'Send dismissible reminders to shops and review the replies they send back.',
  },
];

/**
 * Counts what needs notice on a tab: error events for ops, so two errors among five events give 2,
 * and all loaded replies for messaging. Other tabs get 0.
 */
export function tabBadge(state: ConsoleState, tab: TabId): number {
  if (tab === 'ops') return state.opsEvents.filter((event) => event.level === 'error').length;
  if (tab === 'messaging') return state.replies.length;
  return 0;
}

/**
 * Gives null both for an empty selection and for an id that is not in the list, so callers need a
 * single check.
 */
export function selectedStore(state: ConsoleState): StoreSummary | null {
  return state.selectedId ? (state.stores.find((store) => store.shop.id === state.selectedId) ?? null) : null;
}

/** Usage loads on the first opening of its tab once stores are there. An empty answer is asked for again
 * only when the tab is opened again or the store list changes, never in a loop. */
export function usageWanted(state: ConsoleState): boolean {
  // Loading is not part of the test, so this stays true from the first request until rows arrive.
  // The effect in useConsole therefore remembers for which list it has asked.
  return state.entered && state.tab === 'usage' && state.stores.length > 0 && state.usage.length === 0;
}
