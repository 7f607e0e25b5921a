// The console's loaders and actions over its one reducer. Loads that can overlap (a second Refresh, a quick
// change of store) apply only the answer of the latest request of their kind.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import type { BackendClient } from '../../core/backend/backendClient';
import { checkBackendHealth } from '../../core/backend/healthCheck';
import { exportSupportDiagnostics } from '../../core/desktop/supportBundle';
import { loadReplies, loadSentMessages, sendShopMessage } from '../messaging/data';
import { sendArguments } from '../messaging/rules';
import { loadOpsEvents } from '../ops/data';
import { errorText } from '../shared/format';
import {
  loadOwnerAccess,
  loadStoreDetail,
  loadStoreList,
  loadStoreProducts,
  loadStoreSessions,
  resetOwnerPassword,
} from '../stores/data';
import { checkReset, generateTemporaryPassword, resetSuccessText } from '../stores/rules';
import { loadUsage } from '../usage/data';
import {
  consoleReducer,
  initialConsoleState,
  selectedStore,
  usageWanted,
  type ConsoleAction,
  type ConsoleState,
  type DetailView,
} from './consoleState';

/**
 * Each kind has its own request counter, so a new detail load does not make a running access load
 * stale.
 */
type LoadKind =
  'stores' | 'detail' | 'access' | 'products' | 'sessions' | 'usage' | 'ops' | 'sent' | 'replies';

/**
 * What the hook needs from outside. The two typeof fields take the signatures of the real
 * functions, so a replacement has to accept the same arguments.
 */
export interface ConsoleDeps {
  client: BackendClient;
  /** Asks the operator; the console answers through its confirm dialog. */
  confirm: (text: string) => boolean | Promise<boolean>;
  /**
   * Called on each selection and on request; whether the result is used at selection is decided by
   * the reducer.
   */
  makePassword: () => string;
  exportDiagnostics: typeof exportSupportDiagnostics;
  checkHealth: typeof checkBackendHealth;
}

/**
 * What the views may call. The actions typed as void start their loads without waiting, and the
 * answer reaches the views through state.
 */
export interface ConsoleActions {
  dispatch: (action: ConsoleAction) => void;
  signIn: () => Promise<void>;
  loadStores: () => Promise<void>;
  selectStore: (id: string, view?: DetailView) => void;
  showView: (view: DetailView) => void;
  refreshProducts: () => void;
  refreshSessions: () => void;
  generatePassword: () => void;
  resetPassword: () => Promise<void>;
  refreshUsage: () => void;
  loadUsage: () => void;
  openUsageSessions: (shopId: string) => void;
  loadOps: () => void;
  exportOps: () => Promise<void>;
  sendMessage: () => Promise<void>;
  openSent: () => void;
  openReplies: () => void;
}

/**
 * Holds the reducer, starts loads when the state calls for them and returns the state with its
 * actions. The initial e-mail and autoEnter count at mount only; later changes to them do not
 * reset the console. Callbacks read state and deps through refs, so they keep their identity
 * across renders and still see current values after an await.
 */
export function useConsole(
  initialEmail: string,
  autoEnter: boolean,
  deps: ConsoleDeps,
): { state: ConsoleState; actions: ConsoleActions } {
  const [state, dispatch] = useReducer(consoleReducer, undefined, () =>
    initialConsoleState(initialEmail, autoEnter),
  );
  const latest = useRef(state);
  // A layout effect runs before the ordinary effects of the same commit. When entered turns true,
  // the loading effect therefore already finds the confirmed e-mail here. Straight after a
  // dispatch, though, this ref still holds the last committed state.
  useLayoutEffect(() => {
    latest.current = state;
  });
  const depsRef = useRef(deps);
  // Callers may pass a new deps object on each render without the callbacks, and so the effects
  // that depend on them, being renewed.
  useLayoutEffect(() => {
    depsRef.current = deps;
  });
  const requests = useRef<Record<LoadKind, number>>({
    stores: 0,
    detail: 0,
    access: 0,
    products: 0,
    sessions: 0,
    usage: 0,
    ops: 0,
    sent: 0,
    replies: 0,
  });
  // Takes a number for a new request and returns a check that it is still the latest of its kind.
  // Two quick refreshes of stores get 1 and 2; when the first answers, the counter is 2, so its
  // check fails and its answer is dropped. Call it before the first await and check before each
  // dispatch of an answer.
  const begin = useCallback((kind: LoadKind) => {
    requests.current[kind] += 1;
    const id = requests.current[kind];
    return () => requests.current[kind] === id;
  }, []);

  const flashTimer = useRef<number | undefined>(undefined);
  // Stops a pending flash timer when the console unmounts.
  useEffect(() => () => window.clearTimeout(flashTimer.current), []);

  // Takes the store id as an argument because a caller that has just dispatched the selection
  // cannot yet read it from the ref. The other per-store loaders do the same.
  const detailFor = useCallback(
    async (shopId: string) => {
      const current = begin('detail');
      dispatch({ type: 'detail-loading' });
      const { detail, error } = await loadStoreDetail(depsRef.current.client, latest.current.email, shopId);
      if (current()) dispatch({ type: 'detail-loaded', detail, error });
    },
    [begin],
  );

  const accessFor = useCallback(
    async (shopId: string) => {
      const current = begin('access');
      dispatch({ type: 'access-loading' });
      const { access, error } = await loadOwnerAccess(depsRef.current.client, latest.current.email, shopId);
      if (current()) dispatch({ type: 'access-loaded', access, error });
    },
    [begin],
  );

  const productsFor = useCallback(
    async (shopId: string) => {
      const current = begin('products');
      dispatch({ type: 'products-loading' });
      const { products, error } = await loadStoreProducts(
        depsRef.current.client,
        latest.current.email,
        shopId,
      );
      if (current()) dispatch({ type: 'products-loaded', shopId, products, error });
    },
    [begin],
  );

  const sessionsFor = useCallback(
    async (shopId: string) => {
      const current = begin('sessions');
      dispatch({ type: 'sessions-loading' });
      const { sessions, error } = await loadStoreSessions(
        depsRef.current.client,
        latest.current.email,
        shopId,
      );
      if (current()) dispatch({ type: 'sessions-loaded', shopId, sessions, error });
    },
    [begin],
  );

  const loadStores = useCallback(async () => {
    const current = begin('stores');
    dispatch({ type: 'stores-loading' });
    const result = await loadStoreList(depsRef.current.client, latest.current.email);
    // A stale answer must leave the list alone and must not start the follow-up loads either.
    if (!current()) return;
    dispatch({ type: 'stores-loaded', ...result });
    // The ref may not show the state after the dispatch above yet, so the selection is checked
    // against the answer itself. A store that is gone gets no detail or access request.
    const selected = latest.current.selectedId;
    if (selected && result.stores.some((store) => store.shop.id === selected)) {
      void detailFor(selected);
      void accessFor(selected);
    }
  }, [begin, detailFor, accessFor]);

  const sent = useCallback(async () => {
    const current = begin('sent');
    dispatch({ type: 'sent-loading' });
    const rows = await loadSentMessages(depsRef.current.client, latest.current.email);
    if (current()) dispatch({ type: 'sent-loaded', rows });
  }, [begin]);

  const replies = useCallback(async () => {
    const current = begin('replies');
    dispatch({ type: 'replies-loading' });
    const rows = await loadReplies(depsRef.current.client, latest.current.email);
    if (current()) dispatch({ type: 'replies-loaded', rows });
  }, [begin]);

  const usage = useCallback(async () => {
    const current = begin('usage');
    dispatch({ type: 'usage-loading' });
    const result = await loadUsage(depsRef.current.client, latest.current.email);
    if (current()) dispatch({ type: 'usage-loaded', ...result });
  }, [begin]);

  const ops = useCallback(async () => {
    const current = begin('ops');
    dispatch({ type: 'ops-loading' });
    // Health is awaited and shown first, then the events are asked for. The check is repeated
    // after each await, because a newer ops load may begin in either gap.
    const health = await depsRef.current.checkHealth(depsRef.current.client);
    if (current()) dispatch({ type: 'ops-health', health });
    const result = await loadOpsEvents(depsRef.current.client, latest.current.email);
    if (current()) dispatch({ type: 'ops-loaded', ...result });
  }, [begin]);

  // Entering loads the stores and the messaging lists; usage and ops wait for their tabs.
  useEffect(() => {
    if (!state.entered) return;
    void loadStores();
    void replies();
    void sent();
  }, [state.entered, loadStores, replies, sent]);

  // Usage is asked for once per opening of its tab and store list; an empty answer waits for the next one.
  const usageAskedFor = useRef<unknown>(null);
  const wantUsage = usageWanted(state);
  const usageTabOpen = state.tab === 'usage';
  // An empty answer leaves wantUsage true, so the list asked for is remembered by identity: the
  // same array is not asked for twice, while a reloaded list is a new array and is. Leaving the
  // tab forgets it, so the next opening asks again if there are still no rows. Once rows exist,
  // wantUsage is false and a new list alone starts nothing.
  useEffect(() => {
    if (!usageTabOpen) usageAskedFor.current = null;
    if (!wantUsage || usageAskedFor.current === state.stores) return;
    usageAskedFor.current = state.stores;
    void usage();
  }, [wantUsage, usageTabOpen, state.stores, usage]);

  const opsOpen = state.entered && state.tab === 'ops';
  // Depends on the flag and not on the state, so ops loads once on each opening of the tab, unlike
  // usage, which is kept.
  useEffect(() => {
    if (opsOpen) void ops();
  }, [opsOpen, ops]);

  // Signs in in two steps: the account's password first, then the backend's word that this account
  // is an operator. Only after both does entered start the loads.
  const signIn = useCallback(async () => {
    const { email, password, signingIn } = latest.current;
    const typed = email.trim();
    // Repeats the form's rule and also turns away a second call while one is running.
    if (!typed || !password || signingIn) return;
    const { client } = depsRef.current;
    dispatch({ type: 'sign-in-started' });
    const signedIn = await client.auth.signInWithPassword({ email: typed, password });
    if (signedIn.error) {
      dispatch({ type: 'sign-in-failed', message: errorText(signedIn.error, 'Sign-in failed.') });
      return;
    }
    // The address on the account wins over the typed one, which is the fallback when the account
    // gives none.
    const operatorEmail = signedIn.data.user?.email || typed;
    const authorised = await client.rpc('admin_is_authorized', {
      p_admin_email: operatorEmail,
      p_admin_password: null,
    });
    // Only a plain true lets the operator in; null or any other value counts as a refusal.
    if (authorised.error || authorised.data !== true) {
      // The password step has already opened a session, so a refused account is signed out again.
      // Its outcome is not awaited and a rejection is swallowed, so the refusal shows at once.
      void client.auth.signOut().catch(() => undefined);
      dispatch({
        type: 'sign-in-failed',
        message: authorised.error ? errorText(authorised.error) : 'Invalid admin credentials.',
      });
      return;
    }
    dispatch({ type: 'entered', email: operatorEmail });
  }, []);

  // Loads a view's data only if it was not last loaded for this store: going from products to
  // overview and back sends no second request. The overview needs nothing here, as detail and
  // access load with the selection.
  const startViewLoad = useCallback(
    (shopId: string, view: DetailView) => {
      const now = latest.current;
      if (view === 'products' && now.productsFor !== shopId) void productsFor(shopId);
      if (view === 'sessions' && now.sessionsFor !== shopId) void sessionsFor(shopId);
    },
    [productsFor, sessionsFor],
  );

  const selectStore = useCallback(
    (id: string, view: DetailView = 'overview') => {
      // A password is made on each call, but the reducer takes it only when a different, listed
      // store is selected.
      dispatch({ type: 'store-selected', id, view, password: depsRef.current.makePassword() });
      void detailFor(id);
      void accessFor(id);
      startViewLoad(id, view);
    },
    [detailFor, accessFor, startViewLoad],
  );

  const showView = useCallback(
    (view: DetailView) => {
      dispatch({ type: 'view-chosen', view });
      const id = latest.current.selectedId;
      // Without a selected store the view still changes, but there is nothing to load.
      if (id) startViewLoad(id, view);
    },
    [startViewLoad],
  );

  const resetPassword = useCallback(async () => {
    // Store, password and e-mail are taken once here, so what the operator confirms is what gets
    // sent, even if the fields change while the dialog is open.
    const now = latest.current;
    const store = selectedStore(now);
    if (!store || now.resetting) return;
    // Runs before the question, so a password that fails the check is refused without asking the
    // operator to confirm.
    const check = checkReset(now.tempPassword, store, now.access);
    if (!check.ok) {
      dispatch({ type: 'reset-refused', message: check.message });
      return;
    }
    const question = `Reset the owner password for ${store.shop.name}? The current password will stop working immediately.`;
    if (!(await depsRef.current.confirm(question))) return;
    dispatch({ type: 'reset-started' });
    const outcome = await resetOwnerPassword(
      depsRef.current.client,
      now.email,
      store.shop.id,
      check.password,
    );
    if (!outcome.ok) {
      dispatch({ type: 'reset-finished', notice: { tone: 'error', text: outcome.message } });
      return;
    }
    // The text must be made before accessFor runs, because starting that load sets access to null.
    const notice = {
      tone: 'success' as const,
      text: resetSuccessText(outcome.ownerEmail, latest.current.access),
    };
    // Awaited so that resetting stays true until the access request has been answered.
    await accessFor(store.shop.id);
    dispatch({ type: 'reset-finished', notice });
  }, [accessFor]);

  const sendMessage = useCallback(async () => {
    const now = latest.current;
    const args = sendArguments(now.messageText, now.target, now.expiry);
    // A null result from sendArguments means there is nothing to send, and a running send blocks a
    // second one.
    if (!args || now.sending) return;
    dispatch({ type: 'send-started' });
    const failure = await sendShopMessage(depsRef.current.client, now.email, args);
    if (failure) {
      dispatch({ type: 'send-failed', message: failure });
      return;
    }
    dispatch({ type: 'send-done' });
    // Without this, a message sent two seconds after another would lose its flash after one
    // second, when the first timer fires; now it gets its full three seconds.
    window.clearTimeout(flashTimer.current);
    flashTimer.current = window.setTimeout(() => dispatch({ type: 'sent-flash-off' }), 3000);
    void sent();
  }, [sent]);

  // Exports what is already in state without a fresh load, with at most the first 50 events in
  // list order. The finally branch lowers the exporting flag after a failure too.
  const exportOps = useCallback(async () => {
    const now = latest.current;
    dispatch({ type: 'ops-exporting', on: true });
    try {
      await depsRef.current.exportDiagnostics({
        adminView: 'ops',
        storeCount: now.stores.length,
        backendHealth: now.health,
        recentOpsEvents: now.opsEvents.slice(0, 50),
      });
    } catch {
      // the export service reports its own failures
    } finally {
      dispatch({ type: 'ops-exporting', on: false });
    }
  }, []);

  // The callbacks listed as dependencies keep their identity, so the actions object stays the same
  // between renders and is fit for use in dependency lists.
  const actions = useMemo<ConsoleActions>(
    () => ({
      dispatch,
      signIn,
      loadStores,
      selectStore,
      showView,
      // Loads even when productsFor already names this store, which is the difference from opening
      // the view.
      refreshProducts: () => {
        const id = latest.current.selectedId;
        if (id) void productsFor(id);
      },
      refreshSessions: () => {
        const id = latest.current.selectedId;
        if (id) void sessionsFor(id);
      },
      generatePassword: () => dispatch({ type: 'temp-password', text: depsRef.current.makePassword() }),
      resetPassword,
      refreshUsage: () => {
        // Clearing the rows can make usageWanted true and wake the usage effect. Marking the list
        // as asked for beforehand keeps that effect from sending a second request.
        usageAskedFor.current = latest.current.stores;
        dispatch({ type: 'usage-cleared' });
        void usage();
      },
      // Keeps the old rows on show while loading, unlike refreshUsage.
      loadUsage: () => void usage(),
      // Goes through selectStore, so the store's detail and access load along with its sessions.
      openUsageSessions: (shopId: string) => {
        dispatch({ type: 'tab-chosen', tab: 'stores' });
        selectStore(shopId, 'sessions');
      },
      loadOps: () => void ops(),
      exportOps,
      sendMessage,
      // The list was first loaded on entering; opening it loads again, so newer messages show up.
      openSent: () => {
        dispatch({ type: 'messaging-tab', tab: 'sent' });
        void sent();
      },
      openReplies: () => {
        dispatch({ type: 'messaging-tab', tab: 'replies' });
        void replies();
      },
    }),
    [
      signIn,
      loadStores,
      selectStore,
      showView,
      productsFor,
      sessionsFor,
      resetPassword,
      usage,
      ops,
      exportOps,
      sendMessage,
      sent,
      replies,
    ],
  );

  return { state, actions };
}

/**
 * Wires the hook to the real services, leaving the client and the confirm dialog to the caller.
 */
export const defaultConsoleDeps = (client: BackendClient, confirm: ConsoleDeps['confirm']): ConsoleDeps => ({
  client,
  confirm,
  makePassword: () => generateTemporaryPassword(),
  exportDiagnostics: exportSupportDiagnostics,
  checkHealth: checkBackendHealth,
});
