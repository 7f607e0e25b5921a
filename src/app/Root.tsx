/*
 * Chooses the one full-window screen to show and runs the sign-in, sign-out and staff-change
 * sequences that move between screens. Handlers dispatch actions to the reducer, screenOf turns
 * its state into a screen name, and the switch at the end renders that screen. Shop and staff are
 * held outside the reducer, by the shop and permission hooks, so resetRoot has to clear those as
 * well. Handlers that record activity read shop, staff and page from the shared latest ref. When a
 * shop is left or the staff changes, the event is written and the shift closed before that state
 * is cleared.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useActiveShop } from '../core/shop/activeShop';
import { loadBackendClient } from '../core/backend/lazyBackendClient';
import { cacheShopBranding, getCachedShopBranding } from '../core/shop/branding';
import { initOpsTelemetry, recordOpsEvent } from '../core/desktop/operationalEvents';
import { useTheme } from '../core/shop/shopSettings';
import { guardedStore } from '../core/storage/storage';
import { loadFormattingForShop } from '../documents/formattingStore';
import {
  HEARTBEAT_INTERVAL_MS,
  pageViewKey,
  recordActivityEvent,
  sessionActor,
  shouldRecordPageView,
} from './activity';
import { ForcedPasswordChange } from './auth/ForcedPasswordChange';
import { LoginScreen, useFeatureCarousel, loginFeatures } from './auth/LoginScreen';
import { addRecentUsername, loadRecentUsernames, saveRecentUsernames } from '../core/auth/passwordRules';
import { signInOwnerWith } from './auth/signIn';
import { LazyModule, loadModule, QuietModule } from './layout/LazyModule';
import type { LowStockProduct } from './layout/MainLayout';
import { LegalDocumentViewer } from './legal/LegalDocumentViewer';
import { ScreenChrome } from '../kit/ScreenChrome';
import { loadAdminPanel, loadMainShell, loadOnboarding, loadPrintRouting } from './lazyModules';
import type { MainShellProps } from './MainShell';
import { renderCurrentPage } from './pageTable';
import { usePermissions } from '../kit/permissions';
import { setPrinterNames } from '../kit/print/printerNames';

import { loadLowStockProducts, restoreStaffTheme } from './rootRules';
import { initialRootState, recordsActivity, rootReducer, screenOf, type ResetOptions } from './rootState';
import {
  closeShift,
  currentUser,
  endBackendSession,
  findOwnerShop,
  readShopContext,
  readStoredSession,
  refreshOwnerEmail,
  replaceTemporaryPassword,
} from './session';
import { StaffPicker } from './staff/StaffPicker';
import type { PickerStaff } from './staff/staffRules';
import { ToastHost } from '../kit/toasts';
import styles from './Root.module.css';

function Loading() {
  return (
    <ScreenChrome backdrop="none">
      <div className={styles.centred}>Loading...</div>
    </ScreenChrome>
  );
}

function FullWindowFrame({ children }: { children: ReactNode }) {
  return (
    <ScreenChrome backdrop="none">
      <div className={styles.frame}>{children}</div>
    </ScreenChrome>
  );
}

/**
 * Defined once at module level, so every LazyModule below gets the same function on each render.
 */
const fullWindow = (content: ReactNode) => <FullWindowFrame>{content}</FullWindowFrame>;

/**
 * Shown when the shop lookup failed although sign-in succeeded. Retry repeats only the lookup and
 * keeps the session, while Sign out runs the full signOutOfShop sequence.
 */
function ShopLookupError({
  message,
  onRetry,
  onSignOut,
}: {
  message: string;
  onRetry: () => void;
  onSignOut: () => void;
}) {
  return (
    <ScreenChrome backdrop="none">
      <div className={styles.lookupError}>
        <h2 className={styles.title}>Your store could not be opened</h2>
        <p role="alert" className={styles.message}>
          {message}
        </p>
        <div className={styles.actions}>
          <button type="button" onClick={onRetry} className={`${styles.button} ${styles.primary}`}>
            Retry
          </button>
          <button type="button" onClick={onSignOut} className={styles.button}>
            Sign out
          </button>
        </div>
      </div>
    </ScreenChrome>
  );
}

export function AppRoot() {
  const { shopId, shopName, setShopId, setShopName } = useActiveShop();
  const { activeStaff, setActiveStaff, setCustomPermissions, canAccess } = usePermissions();
  const { setTheme } = useTheme();

  const [state, dispatch] = useReducer(rootReducer, initialRootState);
  const { signedIn, accountEmail, operatorEmail, currentPage } = state;
  const [lowStock, setLowStock] = useState<LowStockProduct[]>([]);
  // Passed as a function so that storage is read on mount and not again on each render.
  const [recentUsernames, setRecentUsernames] = useState<string[]>(() =>
    loadRecentUsernames(guardedStore('session'), guardedStore('local')),
  );
  // Held here and not inside LoginScreen, so the carousel keeps its state when a new
  // signOutCounter remounts the login form.
  const carousel = useFeatureCarousel(loginFeatures.length);

  // Shift handed over by the staff picker, kept until closeOpenShift takes it. Nothing on screen
  // depends on it, so a ref avoids a render.
  const openShiftId = useRef<string | null>(null);
  // Survives reruns of the activity effect, which is what lets the page view throttle compare with
  // the previous record.
  const lastPageView = useRef<{ key: string; at: number } | null>(null);
  // The newest values for the asynchronous handlers, which outlive the render that started them.
  const latest = useRef({ shopId, activeStaff, accountEmail, currentPage });
  // Assigned on every render, so a handler that resumes after an await sees the current shop and
  // staff and not those its closure captured.
  latest.current = { shopId, activeStaff, accountEmail, currentPage };

  useEffect(() => {
    initOpsTelemetry(shopId || null);
  }, [shopId]);

  // Works from the list given to the updater, so the callback needs no dependencies and two quick
  // calls do not lose an entry. The same list goes to storage and to state.
  const rememberRecentUsername = useCallback((identifier: string) => {
    setRecentUsernames((list) => {
      const next = addRecentUsername(list, identifier);
      saveRecentUsernames(guardedStore('session'), guardedStore('local'), next);
      return next;
    });
  }, []);

  // Handles the three results of the lookup: failure, no shop, or a shop. Sign-in, the start-up
  // session check and the Retry button share it.
  const lookUpOwnerShop = useCallback(async () => {
    dispatch({ type: 'lookup-started' });
    const found = await findOwnerShop();
    if (found.kind === 'failed') dispatch({ type: 'lookup-failed', message: found.message });
    else if (found.kind === 'none') dispatch({ type: 'lookup-found-no-shop' });
    else {
      // Shop id and name are in place before the lookup is reported as successful, so the screens
      // that follow already have a shop to work with.
      setShopId(found.shop.id);
      setShopName(found.shop.name);
      await refreshOwnerEmail(found.shop.id, found.email);
      dispatch({ type: 'lookup-found-shop' });
      // Not awaited, so a slow stock query does not hold up opening the shop. If it fails or
      // returns nothing, the list stays as it was.
      void loadBackendClient()
        .then((client) => loadLowStockProducts(client, found.shop.id))
        .then((list) => {
          if (list) setLowStock(list);
        })
        .catch(() => undefined);
    }
    dispatch({ type: 'lookup-ended' });
  }, [setShopId, setShopName]);

  // Sessions live in memory only, so after a start this finds none and the sign-in screen shows.
  useEffect(() => {
    let alive = true;
    void (async () => {
      const session = await readStoredSession();
      // Drops an answer that arrives after unmount, before it can dispatch or start a lookup.
      if (!alive || !session) return;
      dispatch({
        type: 'owner-signed-in',
        email: session.email,
        mustChangePassword: session.mustChangePassword,
      });
      await lookUpOwnerShop();
    })();
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shop context: branding, formatting and print settings of the active shop.
  useEffect(() => {
    if (!signedIn || !shopId) return;
    // Belongs to one run of the effect. If the shop changes or the user signs out while the row is
    // being read, the cleanup sets it to false and the old shop's printers and branding are not
    // applied.
    let alive = true;
    void (async () => {
      try {
        const row = await readShopContext(shopId);
        if (!alive || !row) return;
        setPrinterNames({
          printer_receipt: row.printer_receipt ?? '',
          printer_invoice: row.printer_invoice ?? '',
          printer_label: row.printer_label ?? '',
          printer_report: row.printer_report ?? '',
        });
        // Logo mode and logo text are not taken from the row, so the cached values are carried
        // over; otherwise each load would overwrite them with defaults.
        const cached = getCachedShopBranding(shopId);
        // Two kinds of fallback are used on purpose of the value: ?? replaces only null or
        // undefined, while || also replaces an empty string. With an empty currency the result is
        // LKR, but an empty phone stays empty. With no cached logo text and the name "Corner
        // Cafe", the logo text becomes "Corner Cafe".
        cacheShopBranding({
          id: shopId,
          name: row.name ?? '',
          address: row.address ?? '',
          phone: row.phone ?? '',
          logoBase64: row.logo_base64 ?? '',
          logoMode: cached?.logoMode ?? 'text',
          logoText: cached?.logoText || row.name || 'Velmora Bar',
          currency: row.currency || 'LKR',
        });
        await loadFormattingForShop(shopId);
        // Reports only whether each printer is set, not its name, and is not awaited.
        void recordOpsEvent({
          level: 'info',
          category: 'startup',
          action: 'shop_context_ready',
          message: 'Shop context and print settings loaded.',
          shopId,
          meta: {
            hasReceiptPrinter: Boolean(row.printer_receipt),
            hasInvoicePrinter: Boolean(row.printer_invoice),
            hasReportPrinter: Boolean(row.printer_report),
          },
        });
      } catch {
        // a failed context load leaves branding and formatting as they were
      }
    })();
    return () => {
      alive = false;
    };
  }, [signedIn, shopId]);

  // Page views and the heartbeat.
  const staffId = activeStaff?.id ?? '';
  // Id and name are taken out as plain strings, so a new staff object with the same values does
  // not rerun the effect and restart the heartbeat.
  const staffName = activeStaff?.name ?? '';
  const activityOn = recordsActivity(state, shopId);
  useEffect(() => {
    if (!activityOn) return;
    // With both strings empty the actor is the owner under the account email. A name without an id
    // still counts as the owner, but under that name.
    const actor = sessionActor(staffId || staffName ? { id: staffId, name: staffName } : null, accountEmail);
    const key = pageViewKey(actor.actorType, actor.staffId, currentPage);
    const now = Date.now();
    // The effect also reruns for reasons other than navigation. With the same key recorded at
    // 10,000 ms, a rerun at 40,000 ms is only 30,000 ms later, under the 45,000 ms interval, and
    // writes nothing.
    if (shouldRecordPageView(lastPageView.current, key, now)) {
      lastPageView.current = { key, at: now };
      void recordActivityEvent({ shopId, ...actor, eventType: 'page_view', pageId: currentPage });
    }
    // The first heartbeat comes a full 300,000 ms, or five minutes, after the effect starts. Each
    // page or staff change clears the timer and begins the wait again.
    const timer = window.setInterval(() => {
      void recordActivityEvent({ shopId, ...actor, eventType: 'heartbeat', pageId: currentPage });
    }, HEARTBEAT_INTERVAL_MS);
    return () => window.clearInterval(timer);
  }, [staffId, staffName, currentPage, activityOn, shopId, accountEmail]);

  // Clears local state only. It neither ends the backend session nor closes a shift, so callers do
  // what they need of that first. Recent usernames are kept for the next sign-in.
  const resetRoot = useCallback(
    (options: ResetOptions = {}) => {
      dispatch({ type: 'reset', options });
      setActiveStaff(null);
      setCustomPermissions(null);
      setShopId('');
      setShopName('');
      setLowStock([]);
    },
    [setActiveStaff, setCustomPermissions, setShopId, setShopName],
  );

  // The ref is emptied before the await, so a second call made while the first is still running
  // passes null and not the same shift id again.
  const closeOpenShift = useCallback(async () => {
    const id = openShiftId.current;
    openShiftId.current = null;
    await closeShift(id);
  }, []);

  const signOutOfShop = useCallback(async () => {
    // Copied once before the first await, so the event describes the state at the moment of
    // sign-out.
    const { shopId: shop, activeStaff: staff, accountEmail: email, currentPage: page } = latest.current;
    if (shop) {
      const actor = sessionActor(staff, email);
      await recordActivityEvent({
        shopId: shop,
        ...actor,
        eventType: actor.staffId ? 'staff_logout' : 'owner_logout',
        pageId: page,
      });
    }
    // The event and the shift go out while the backend session still exists; the session ends
    // next, and the screen state is reset last.
    await closeOpenShift();
    await endBackendSession();
    resetRoot();
  }, [closeOpenShift, resetRoot]);

  // Needs no staff event or shift handling, because enterOperatorMode has already done both and
  // cleared the shop.
  const signOutOperator = useCallback(async () => {
    await endBackendSession();
    resetRoot();
  }, [resetRoot]);

  // The member's sign-out event, then the shift: a change of staff and the move into the operator console.
  const endStaffShift = useCallback(
    async (reason: 'change_staff' | 'enter_admin_mode') => {
      const { shopId: shop, activeStaff: staff, currentPage: page } = latest.current;
      // Without a staff id no event is written, but the shift below is closed all the same.
      if (shop && staff?.id) {
        await recordActivityEvent({
          shopId: shop,
          staffId: staff.id,
          actorType: 'staff',
          actorName: staff.name,
          eventType: 'staff_logout',
          pageId: page,
          meta: { reason },
        });
      }
      await closeOpenShift();
    },
    [closeOpenShift],
  );

  const enterOperatorMode = useCallback(async () => {
    await endStaffShift('enter_admin_mode');
    // The operator email was stored just before by signIn and must outlive this reset, since the
    // console is prefilled with it and enters automatically only when it is not empty.
    resetRoot({ keepOperatorEmail: true, keepLookupFlag: true, raiseCounter: false });
    dispatch({ type: 'operator-console-opened' });
  }, [endStaffShift, resetRoot]);

  // Resolves to the message for the form, or to an empty string once the credentials are accepted.
  // A failed shop lookup therefore still gives an empty string and is reported on its own screen.
  const signIn = useCallback(
    async (identifier: string, password: string): Promise<string> => {
      const outcome = await signInOwnerWith(await loadBackendClient(), identifier, password);
      if (outcome.kind === 'error') return outcome.message;
      // Runs only after a successful sign-in, so mistyped names are not remembered. The identifier
      // is stored as it was typed, not as the email in the outcome.
      rememberRecentUsername(identifier);
      if (outcome.kind === 'operator') {
        dispatch({ type: 'operator-found', email: outcome.email });
        await enterOperatorMode();
        return '';
      }
      dispatch({
        type: 'owner-signed-in',
        email: outcome.email,
        mustChangePassword: outcome.mustChangePassword,
      });
      await lookUpOwnerShop();
      return '';
    },
    [enterOperatorMode, lookUpOwnerShop, rememberRecentUsername],
  );

  const submitForcedPasswordChange = useCallback(async (password: string) => {
    // Trimming is used only for this check: "   " is refused before the busy state starts, while
    // an accepted password is passed on with its spaces.
    if (!password.trim()) {
      dispatch({ type: 'password-change-refused', message: 'Enter a new password to continue.' });
      return;
    }
    dispatch({ type: 'password-change-started' });
    const { failure, user } = await replaceTemporaryPassword(password);
    if (failure) {
      dispatch({ type: 'password-change-refused', message: failure });
      return;
    }
    // Read after the password call, so a shop that was set during the wait is included.
    const { shopId: shop, activeStaff: staff, accountEmail: email, currentPage: page } = latest.current;
    if (shop) {
      const member = staff?.id ? staff : null;
      await recordActivityEvent({
        shopId: shop,
        staffId: member ? member.id : (user?.id ?? null),
        actorType: member ? 'staff' : 'owner',
        actorName: staff?.name || user?.email || email || 'Owner',
        eventType: 'owner_login',
        pageId: page,
        meta: { passwordChanged: true },
      });
    }
    dispatch({ type: 'password-changed' });
  }, []);

  const handleStaffLogin = useCallback(
    (member: PickerStaff, shiftId: string | null) => {
      // Staff, permissions and shift id are stored before the dispatch that moves on from the
      // picker.
      setActiveStaff({ id: member.id, name: member.name, role: member.role });
      setCustomPermissions(member.custom_modules ?? null);
      openShiftId.current = shiftId;
      dispatch({ type: 'staff-signed-in' });
      // Only shop and page come from the ref. Its activeStaff is still the value from the last
      // render, so the event uses the member argument.
      const { shopId: shop, currentPage: page } = latest.current;
      if (shop && member.id) {
        void recordActivityEvent({
          shopId: shop,
          staffId: member.id,
          actorType: 'staff',
          actorName: member.name,
          eventType: 'staff_login',
          pageId: page,
          meta: { shiftId: shiftId ?? null },
        });
      }
      setTheme(
        member.id ? restoreStaffTheme(guardedStore('session'), guardedStore('local'), member.id) : 'light',
      );
    },
    [setActiveStaff, setCustomPermissions, setTheme],
  );

  // Keeps the session and the shop, so the next member picks themselves without a new sign-in. The
  // shift ends first because endStaffShift reads the member who is cleared right after.
  const changeStaff = useCallback(async () => {
    await endStaffShift('change_staff');
    setActiveStaff(null);
    setCustomPermissions(null);
    dispatch({ type: 'staff-change-started' });
  }, [endStaffShift, setActiveStaff, setCustomPermissions]);

  const navigateTo = useCallback(
    (pageId: string) => {
      if (!canAccess(pageId)) return;
      // The remount flag is true here and false for goToPos. The page wrapper is keyed by
      // pageMountCounter, so a new count discards the page's local state.
      dispatch({ type: 'page-opened', pageId, remount: true });
    },
    [canAccess],
  );

  const onboardingComplete = useCallback(
    async (id: string) => {
      const user = await currentUser();
      setShopId(id);
      dispatch({ type: 'wizard-completed', email: user?.email ?? '' });
    },
    [setShopId],
  );

  const onboardingBack = useCallback(async () => {
    // Dispatched before the await, so leaving the wizard does not wait for the backend.
    dispatch({ type: 'wizard-left' });
    await endBackendSession();
    setShopId('');
    setShopName('');
  }, [setShopId, setShopName]);

  const shown = screenOf(state);
  // The signed-in frame is fetched while staff pick who is working, so it is there when they are in.
  useEffect(() => {
    // A failure can be ignored, because LazyModule uses the same loader itself when the main
    // screen is shown.
    if (shown === 'staff-picker') loadModule(loadMainShell).catch(() => undefined);
  }, [shown]);

  let screen: ReactNode;
  // There is no default case, and ReactNode admits undefined, so a new screen name without a case
  // here would render nothing and raise no type error.
  switch (shown) {
    case 'operator-console':
      screen = (
        <LazyModule
          loader={loadAdminPanel}
          frame={fullWindow}
          exit={{ label: 'Sign out', onLeave: () => void signOutOperator() }}
          props={{
            onLogout: signOutOperator,
            initialEmail: operatorEmail ?? '',
            autoEnter: Boolean(operatorEmail),
          }}
        />
      );
      break;
    case 'password-change':
      screen = (
        <ForcedPasswordChange
          userEmail={accountEmail}
          loading={state.passwordBusy}
          error={state.passwordError}
          onSubmit={(password) => void submitForcedPasswordChange(password)}
          onLogout={() => void signOutOfShop()}
        />
      );
      break;
    case 'wizard':
      screen = (
        <LazyModule
          loader={loadOnboarding}
          frame={fullWindow}
          exit={{ label: 'Back to Sign In', onLeave: () => void onboardingBack() }}
          props={{
            onComplete: (id: string) => void onboardingComplete(id),
            onBack: () => void onboardingBack(),
          }}
        />
      );
      break;
    case 'loading':
      screen = <Loading />;
      break;
    case 'lookup-error':
      screen = (
        <ShopLookupError
          message={state.shopLookupError}
          onRetry={() => void lookUpOwnerShop()}
          onSignOut={() => void signOutOfShop()}
        />
      );
      break;
    case 'staff-picker':
      screen = <StaffPicker onLogin={handleStaffLogin} onSignOut={() => void signOutOfShop()} />;
      break;
    case 'main':
      screen = (
        <LazyModule
          loader={loadMainShell}
          frame={fullWindow}
          exit={{ label: 'Sign out', onLeave: () => void signOutOfShop() }}
          props={
            {
              currentPage,
              onNavigate: navigateTo,
              onLogout: () => void signOutOfShop(),
              onChangeStaff: () => void changeStaff(),
              shopName: shopName || 'My Store',
              userEmail: accountEmail,
              activeStaff,
              canAccess,
              lowStockProducts: lowStock,
              children: (
                <div key={state.pageMountCounter} className={`vk-slide-up ${styles.page}`}>
                  {renderCurrentPage({
                    pageId: currentPage,
                    canAccess,
                    navigateTo,
                    signOutOfShop: () => void signOutOfShop(),
                    goToPos: () => dispatch({ type: 'page-opened', pageId: 'pos', remount: false }),
                  })}
                </div>
              ),
            } satisfies MainShellProps
          }
        />
      );
      break;
    case 'sign-in':
      // A changed signOutCounter gives the form a new key, so what was typed before does not
      // reappear.
      screen = (
        <LoginScreen
          key={state.signOutCounter}
          recentUsernames={recentUsernames}
          onSignIn={signIn}
          onSetupStore={() => dispatch({ type: 'wizard-opened' })}
          carousel={carousel}
          renderLegal={(document, onClose) => <LegalDocumentViewer document={document} onClose={onClose} />}
        />
      );
      break;
  }

  // ToastHost sits outside the switch, so toasts stay mounted while screens change. Print routing
  // is loaded only for the two screens named here.
  return (
    <>
      {screen}
      {(shown === 'main' || shown === 'operator-console') && <QuietModule loader={loadPrintRouting} />}
      <ToastHost />
    </>
  );
}
