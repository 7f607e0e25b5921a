/*
 * Decides which full screen the application shows and owns the session behind that choice:
 * sign-in, shop lookup, staff selection, operator console and sign-out. Handlers set a handful of
 * flags, and a single if chain turns them into one screen, so a flag matters only when no earlier
 * branch applies. Effects follow the signed-in shop to load its branding, formatting and printers
 * and to record page views and heartbeats. The ways out share resetRoot, and they write their
 * activity event and close the shift before the backend session ends. Asynchronous handlers read
 * current values from a ref, not from their own render.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useActiveShop } from '../core/activeShop';
import { backendClient, type TablesInsert } from '../core/backendClient';
import { cacheShopBranding, getCachedShopBranding } from '../core/branding';
import { initOpsTelemetry, recordOpsEvent } from '../core/operationalEvents';
import { useTheme } from '../core/shopSettings';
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
import {
  addRecentUsername,
  isPasswordChangeRequired,
  loadRecentUsernames,
  saveRecentUsernames,
} from './auth/passwordRules';
import { signInOwnerWith } from './auth/signIn';
import { LazyModule } from './layout/LazyModule';
import { MainLayout, type LowStockProduct } from './layout/MainLayout';
import { LegalDocumentViewer } from './legal/LegalDocumentViewer';
import { OperatorMessages } from './operatorMessages/OperatorMessages';
import { SyncPanel } from './sync/SyncPanel';
import { ScreenChrome } from './kit/ScreenChrome';
import { loadAdminPanel, loadOnboarding } from './lazyModules';
import { renderCurrentPage } from './pageTable';
import { usePermissions } from './kit/permissions';
import { PrintPreviewHost, setPrinterNames } from './print';
import {
  SESSION_LOST_TEXT,
  loadLowStockProducts,
  restoreStaffTheme,
  shopLookupFailureText,
} from './rootRules';
import { StaffPicker } from './staff/StaffPicker';
import type { PickerStaff } from './staff/staffRules';
import { ToastHost } from './kit/toasts';

/**
 * Matched against the shop's modules during the lookup, so an owner whose only shop carries
 * another app_type is sent to onboarding.
 */
const APP_TYPE = 'velmora-bar';

/**
 * Merely reading the storage property can throw when the browser blocks storage, which is why the
 * access itself sits inside the try.
 */
function safeStorage(kind: 'session' | 'local'): Storage {
  try {
    return kind === 'session' ? window.sessionStorage : window.localStorage;
  } catch {
    // A new map is made on each failing call, so its values last only as long as the returned
    // object is held. It serves reads and writes by name; key and length report an empty store, so
    // callers must not enumerate it.
    const memory = new Map<string, string>();
    return {
      getItem: (k: string) => memory.get(k) ?? null,
      setItem: (k: string, v: string) => void memory.set(k, v),
      removeItem: (k: string) => void memory.delete(k),
      clear: () => memory.clear(),
      key: () => null,
      length: 0,
    } as Storage;
  }
}

/**
 * A null id means no shift was recorded for this session and nothing is written. A thrown failure
 * is swallowed, so the sign-out steps that wait for this still run.
 */
async function closeShift(shiftId: string | null): Promise<void> {
  if (!shiftId) return;
  try {
    await backendClient.from('staff_shifts').update({ ended_at: new Date().toISOString() }).eq('id', shiftId);
  } catch {
    // an unclosed shift stays open in the shift log; nothing to show here
  }
}

/**
 * Does not reject when sign-out fails, so callers can reset the local state straight afterwards.
 */
async function endBackendSession(): Promise<void> {
  try {
    await backendClient.auth.signOut();
  } catch {
    // the reset follows in any case
  }
}

function Loading() {
  return (
    <ScreenChrome backdrop="none">
      <div
        style={{
          minHeight: '100vh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
        }}
      >
        Loading...
      </div>
    </ScreenChrome>
  );
}

function FullWindowFrame({ children }: { children: ReactNode }) {
  return (
    <ScreenChrome backdrop="none">
      <div style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {children}
      </div>
    </ScreenChrome>
  );
}

/**
 * Defined outside the component so the frame passed to LazyModule keeps the same identity across
 * renders.
 */
const fullWindow = (content: ReactNode) => <FullWindowFrame>{content}</FullWindowFrame>;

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
      <div
        style={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <h2 style={{ margin: 0, fontSize: 20 }}>Your store could not be opened</h2>
        <p role="alert" style={{ margin: 0, fontSize: 13, color: 'var(--text-secondary)', maxWidth: 460 }}>
          {message}
        </p>
        <div style={{ display: 'flex', gap: 10, marginTop: 6 }}>
          <button type="button" onClick={onRetry} style={rootButton(true)}>
            Retry
          </button>
          <button type="button" onClick={onSignOut} style={rootButton(false)}>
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

  const [signedIn, setSignedIn] = useState(false);
  const [accountEmail, setAccountEmail] = useState('');
  const [mustChangePassword, setMustChangePassword] = useState(false);
  const [operatorMode, setOperatorMode] = useState(false);
  // Survives the reset into operator mode, where it prefills the console and turns on autoEnter.
  // Other resets clear it.
  const [operatorEmail, setOperatorEmail] = useState<string | null>(null);
  const [onboarding, setOnboarding] = useState(false);
  const [shopLookupRunning, setShopLookupRunning] = useState(false);
  const [shopLookupError, setShopLookupError] = useState('');
  const [staffPicker, setStaffPicker] = useState(false);
  const [currentPage, setCurrentPage] = useState('dashboard');
  // Used as the key of the page wrapper, so navigating raises it and mounts the page afresh, even
  // when the same page is chosen again.
  const [pageMountCounter, setPageMountCounter] = useState(0);
  // Used as the key of the sign-in screen, so each counted reset gives a screen with no leftover
  // input state.
  const [signOutCounter, setSignOutCounter] = useState(0);
  const [lowStock, setLowStock] = useState<LowStockProduct[]>([]);
  const [passwordBusy, setPasswordBusy] = useState(false);
  const [passwordError, setPasswordError] = useState('');
  // The function form reads storage on the first render only; later changes come through
  // rememberRecentUsername.
  const [recentUsernames, setRecentUsernames] = useState<string[]>(() =>
    loadRecentUsernames(safeStorage('session'), safeStorage('local')),
  );
  // Called here and not inside LoginScreen, so the carousel's hook state is not lost when that
  // screen is remounted by its key.
  const carousel = useFeatureCarousel(loginFeatures.length);

  // A ref is enough because nothing drawn depends on it. Staff login fills it and closeOpenShift
  // empties it.
  const openShiftId = useRef<string | null>(null);
  const lastPageView = useRef<{ key: string; at: number } | null>(null);
  // The newest values for the asynchronous handlers, which outlive the render that started them.
  const latest = useRef({ shopId, activeStaff, accountEmail, currentPage });
  // Reassigned on every render, so a handler that reads it after an await sees values committed to
  // state in the meantime instead of those captured when it was created.
  latest.current = { shopId, activeStaff, accountEmail, currentPage };

  useEffect(() => {
    initOpsTelemetry(shopId || null);
  }, [shopId]);

  const rememberRecentUsername = useCallback((identifier: string) => {
    // The updater form works from the newest list, which lets the callback keep an empty
    // dependency list.
    setRecentUsernames((list) => {
      const next = addRecentUsername(list, identifier);
      saveRecentUsernames(safeStorage('session'), safeStorage('local'), next);
      return next;
    });
  }, []);

  const refreshOwnerEmail = useCallback(async (shop: { id: string }, email: string) => {
    const row: TablesInsert<'shop_owner_accounts'> = { shop_id: shop.id };
    // A blank email is left out of the row instead of being sent as an empty value. Otherwise it
    // is trimmed and lowercased before it is written.
    if (email.trim()) row.owner_email = email.trim().toLowerCase();
    try {
      await backendClient.from('shop_owner_accounts').upsert(row, { onConflict: 'shop_id' });
    } catch {
      // the account row is refreshed again at the next sign-in
    }
  }, []);

  // Ends in one of three ways: an error text, the onboarding screen when no shop matches, or the
  // staff picker when one does. The flags are cleared at the start, so a retry replaces the old
  // error with the loading screen.
  const lookUpOwnerShop = useCallback(async () => {
    setShopLookupRunning(true);
    setShopLookupError('');
    try {
      const { data: userData } = await backendClient.auth.getUser();
      const user = userData?.user;
      // Without a user there is no owner id to search by, so the lookup stops with its own
      // message.
      if (!user) {
        setShopLookupError(SESSION_LOST_TEXT);
        return;
      }
      const { data, error } = await backendClient
        .from('shops')
        .select('id, name')
        .eq('owner_id', user.id)
        .contains('modules', { app_type: APP_TYPE })
        .maybeSingle();
      if (error) {
        setShopLookupError(shopLookupFailureText(error as { code?: string; message?: string }));
        return;
      }
      const row = data;
      // No match is not an error: it means a signed-in owner who has yet to set up a shop. Errors
      // must be dealt with first, or a failed query would look like a missing shop and open
      // onboarding.
      if (!row) {
        setOnboarding(true);
        return;
      }
      setShopId(row.id);
      setShopName(row.name ?? '');
      // Awaited before the picker opens, but a thrown failure is caught inside, so it cannot keep
      // the owner out of the shop.
      await refreshOwnerEmail(row, user.email ?? '');
      setStaffPicker(true);
      // Runs in the background so the picker does not wait for stock. A missing list or a failure
      // leaves the current one as it is.
      void loadLowStockProducts(backendClient, row.id)
        .then((list) => {
          if (list) setLowStock(list);
        })
        .catch(() => undefined);
    } catch (failure) {
      setShopLookupError(shopLookupFailureText({ message: failure instanceof Error ? failure.message : '' }));
    } finally {
      // Runs on the early returns as well, so the loading screen goes away whichever way the
      // lookup ended.
      setShopLookupRunning(false);
    }
  }, [refreshOwnerEmail, setShopId, setShopName]);

  // Sessions live in memory only, so after a start this finds none and the sign-in screen shows.
  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const { data } = await backendClient.auth.getSession();
        const session = data?.session;
        // Stops here if the component was unmounted while the session was being read, before any
        // state is set.
        if (!alive || !session) return;
        setSignedIn(true);
        setAccountEmail(session.user?.email ?? '');
        setMustChangePassword(isPasswordChangeRequired(session.user?.user_metadata));
        await lookUpOwnerShop();
      } catch {
        // no session: the sign-in screen shows
      }
    })();
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shop context: branding, formatting and print settings of the active shop.
  useEffect(() => {
    // The shop id alone is not enough: the settings are read only once the owner is also signed
    // in.
    if (!signedIn || !shopId) return;
    let alive = true;
    void (async () => {
      try {
        const { data, error } = await backendClient
          .from('shops')
          .select(
            'name, address, phone, currency, logo_base64, printer_receipt, printer_invoice, printer_label, printer_report',
          )
          .eq('id', shopId)
          .maybeSingle();
        // The cleanup clears alive when the shop changes, so a slow answer for the previous shop
        // cannot overwrite the branding or printers of the new one.
        if (!alive || error || !data) return;
        const row = data;
        setPrinterNames({
          printer_receipt: row.printer_receipt ?? '',
          printer_invoice: row.printer_invoice ?? '',
          printer_label: row.printer_label ?? '',
          printer_report: row.printer_report ?? '',
        });
        // Logo mode and logo text are not among the columns read, so they are carried over from
        // the cache. An empty cached text falls through to the shop name, and an empty name to the
        // fixed text, because the fallback there uses || and not ??.
        const cached = getCachedShopBranding(shopId);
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
        // Awaited so that the ready event below is recorded only after formatting has loaded.
        await loadFormattingForShop(shopId);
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
  const staffName = activeStaff?.name ?? '';
  useEffect(() => {
    // Nothing is recorded until someone has been picked: with the picker still open, a view could
    // not be credited to the right person.
    if (!signedIn || operatorMode || !shopId || staffPicker) return;
    const actor = sessionActor(staffId || staffName ? { id: staffId, name: staffName } : null, accountEmail);
    const key = pageViewKey(actor.actorType, actor.staffId, currentPage);
    const now = Date.now();
    // The effect also reruns for changes other than the page, such as the account email. The last
    // recorded key and time decide whether this run counts as a new view.
    if (shouldRecordPageView(lastPageView.current, key, now)) {
      lastPageView.current = { key, at: now };
      void recordActivityEvent({ shopId, ...actor, eventType: 'page_view', pageId: currentPage });
    }
    // The first heartbeat comes one full interval after the effect starts, so a page left sooner
    // sends none.
    const timer = window.setInterval(() => {
      void recordActivityEvent({ shopId, ...actor, eventType: 'heartbeat', pageId: currentPage });
    }, HEARTBEAT_INTERVAL_MS);
    // Without this, a timer started for the previous page or person would go on reporting them
    // beside the new one.
    return () => window.clearInterval(timer);
  }, [staffId, staffName, operatorMode, currentPage, signedIn, shopId, staffPicker, accountEmail]);

  // Clears local state only. It neither ends the backend session nor closes a shift, so callers
  // must do both first where they apply. The recent usernames are left alone.
  const resetRoot = useCallback(
    (opts: { keepOperatorEmail?: boolean; keepLookupFlag?: boolean; raiseCounter?: boolean } = {}) => {
      setOperatorMode(false);
      setSignedIn(false);
      setMustChangePassword(false);
      setStaffPicker(false);
      setOnboarding(false);
      if (!opts.keepLookupFlag) setShopLookupRunning(false);
      setShopLookupError('');
      setAccountEmail('');
      if (!opts.keepOperatorEmail) setOperatorEmail(null);
      setActiveStaff(null);
      setCustomPermissions(null);
      setPasswordError('');
      setPasswordBusy(false);
      setCurrentPage('dashboard');
      setShopId('');
      setShopName('');
      setLowStock([]);
      // Only an explicit false holds the counter back; leaving the option out raises it.
      if (opts.raiseCounter !== false) setSignOutCounter((n) => n + 1);
    },
    [setActiveStaff, setCustomPermissions, setShopId, setShopName],
  );

  const closeOpenShift = useCallback(async () => {
    const id = openShiftId.current;
    // Emptied before the request is awaited, so a second call made meanwhile finds null and does
    // not write the end time twice.
    openShiftId.current = null;
    await closeShift(id);
  }, []);

  // The order matters: the event needs the shop, person and page that resetRoot wipes, and both
  // writes go out before the backend session is ended.
  const signOutOfShop = useCallback(async () => {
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
    await closeOpenShift();
    await endBackendSession();
    resetRoot();
  }, [closeOpenShift, resetRoot]);

  // Records no event and closes no shift, because enterOperatorMode already did both for any staff
  // member on the way in.
  const signOutOperator = useCallback(async () => {
    await endBackendSession();
    resetRoot();
  }, [resetRoot]);

  // The member's sign-out event, then the shift: a change of staff and the move into the operator console.
  const endStaffShift = useCallback(
    async (reason: 'change_staff' | 'enter_admin_mode') => {
      const { shopId: shop, activeStaff: staff, currentPage: page } = latest.current;
      // Someone without a staff id gets no logout event here, but a shift that is still open is
      // closed all the same.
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
    // The operator email was set just before this by signIn and must outlive the reset.
    resetRoot({ keepOperatorEmail: true, keepLookupFlag: true, raiseCounter: false });
    // Has to follow resetRoot, which sets the same flag to false; in the opposite order the
    // console would not open.
    setOperatorMode(true);
  }, [endStaffShift, resetRoot]);

  // Resolves to the message to show, or to an empty string on success. Shop lookup problems are
  // not returned here, since they have their own screen.
  const signIn = useCallback(
    async (identifier: string, password: string): Promise<string> => {
      const outcome = await signInOwnerWith(backendClient, identifier, password);
      if (outcome.kind === 'error') return outcome.message;
      // Reached only after the credentials were accepted, so a mistyped name is not remembered.
      rememberRecentUsername(identifier);
      if (outcome.kind === 'operator') {
        setOperatorEmail(outcome.email);
        await enterOperatorMode();
        return '';
      }
      // Set before the lookup, because the loading and lookup error screens are drawn only for a
      // signed-in owner.
      setSignedIn(true);
      setAccountEmail(outcome.email);
      setMustChangePassword(outcome.mustChangePassword);
      await lookUpOwnerShop();
      return '';
    },
    [enterOperatorMode, lookUpOwnerShop, rememberRecentUsername],
  );

  const submitForcedPasswordChange = useCallback(async (password: string) => {
    // Trimming is used for the emptiness check only: three spaces are refused, but an accepted
    // password is sent exactly as typed.
    if (!password.trim()) {
      setPasswordError('Enter a new password to continue.');
      return;
    }
    setPasswordBusy(true);
    setPasswordError('');
    // A failed read becomes a null user, so the change still goes ahead with empty metadata.
    const { data: userData } = await backendClient.auth.getUser().catch(() => ({ data: { user: null } }));
    const user = userData?.user ?? null;
    const metadata = (user?.user_metadata as Record<string, unknown> | undefined) ?? {};
    let failure = '';
    try {
      // The known metadata is sent back along with the password. The two flags come after the
      // spread, so their false values win over any true ones already stored.
      const { error } = await backendClient.auth.updateUser({
        password,
        data: { ...metadata, must_change_password: false, password_reset_required: false },
      });
      if (error) failure = error.message || 'Unable to update the password right now.';
    } catch (thrown) {
      failure = (thrown instanceof Error && thrown.message) || 'Unable to update the password right now.';
    }
    // mustChangePassword stays set, so the form remains on screen with the message and can be
    // submitted again.
    if (failure) {
      setPasswordBusy(false);
      setPasswordError(failure);
      return;
    }
    const { shopId: shop, activeStaff: staff, accountEmail: email, currentPage: page } = latest.current;
    // The shop lookup runs independently of this form, so a shop may or may not be known by now.
    // Without one there is nothing to attach the event to.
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
    // Lowered only after the update succeeded and the event was handled; this is what lets the
    // screen chain move past the password form.
    setMustChangePassword(false);
    setPasswordBusy(false);
    setPasswordError('');
  }, []);

  // Takes over from the picker: it stores the person and their access, keeps the shift id for
  // closing later and lets the main layout show.
  const handleStaffLogin = useCallback(
    (member: PickerStaff, shiftId: string | null) => {
      setActiveStaff({ id: member.id, name: member.name, role: member.role });
      setCustomPermissions(member.custom_modules ?? null);
      openShiftId.current = shiftId;
      setStaffPicker(false);
      const { shopId: shop, currentPage: page } = latest.current;
      // An entry without an id logs no staff event here and gets the light theme below, since
      // there is no id to look up a stored one.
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
        member.id ? restoreStaffTheme(safeStorage('session'), safeStorage('local'), member.id) : 'light',
      );
    },
    [setActiveStaff, setCustomPermissions, setTheme],
  );

  // Unlike signing out, this keeps the backend session, the shop and the current page; only the
  // person and their access are dropped before the picker returns.
  const changeStaff = useCallback(async () => {
    await endStaffShift('change_staff');
    setActiveStaff(null);
    setCustomPermissions(null);
    setStaffPicker(true);
  }, [endStaffShift, setActiveStaff, setCustomPermissions]);

  const navigateTo = useCallback(
    (pageId: string) => {
      // A refused page is ignored without a message, and the current page stays mounted.
      if (!canAccess(pageId)) return;
      setCurrentPage(pageId);
      setPageMountCounter((n) => n + 1);
    },
    [canAccess],
  );

  const onboardingComplete = useCallback(
    async (id: string) => {
      const { data } = await backendClient.auth.getUser().catch(() => ({ data: { user: null } }));
      // Onboarding can be opened from the sign-in screen, where this flag is still false. Without
      // setting it the chain would fall back to sign-in after setup.
      setSignedIn(true);
      setShopId(id);
      setAccountEmail(data?.user?.email ?? '');
      // The onboarding branch comes before the picker in the chain, so the picker cannot show
      // until this is cleared.
      setOnboarding(false);
      setShopLookupError('');
      setStaffPicker(true);
    },
    [setShopId],
  );

  const onboardingBack = useCallback(async () => {
    setOnboarding(false);
    await endBackendSession();
    setSignedIn(false);
    setShopId('');
    setShopName('');
  }, [setShopId, setShopName]);

  // The first matching branch wins, so the order is a rule in itself. With both mustChangePassword
  // and staffPicker set, the password form shows, and the picker appears only once that flag is
  // cleared.
  let screen;
  if (operatorMode) {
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
  } else if (signedIn && mustChangePassword) {
    screen = (
      <ForcedPasswordChange
        userEmail={accountEmail}
        loading={passwordBusy}
        error={passwordError}
        onSubmit={(password) => void submitForcedPasswordChange(password)}
        onLogout={() => void signOutOfShop()}
      />
    );
  } else if (onboarding) {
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
  } else if (signedIn && shopLookupRunning) {
    // Stands before the error branch, so a lookup in progress takes precedence over any error
    // text.
    screen = <Loading />;
  } else if (signedIn && shopLookupError) {
    // Retry repeats only the lookup under the existing session, so the owner does not enter the
    // password again.
    screen = (
      <ShopLookupError
        message={shopLookupError}
        onRetry={() => void lookUpOwnerShop()}
        onSignOut={() => void signOutOfShop()}
      />
    );
  } else if (signedIn && staffPicker) {
    screen = <StaffPicker onLogin={handleStaffLogin} onSignOut={() => void signOutOfShop()} />;
  } else if (signedIn) {
    screen = (
      <MainLayout
        currentPage={currentPage}
        onNavigate={navigateTo}
        onLogout={() => void signOutOfShop()}
        onChangeStaff={() => void changeStaff()}
        shopName={shopName || 'My Store'}
        userEmail={accountEmail}
        activeStaff={activeStaff}
        canAccess={canAccess}
        lowStockProducts={lowStock}
        messages={<OperatorMessages shopName={shopName || 'My Store'} />}
        syncPanel={<SyncPanel />}
      >
        <div key={pageMountCounter} className="vk-slide-up" style={{ minHeight: '100%' }}>
          {renderCurrentPage({
            pageId: currentPage,
            canAccess,
            navigateTo,
            signOutOfShop: () => void signOutOfShop(),
            // Changes the page without raising the mount counter, so the wrapper element stays and
            // only its content changes.
            goToPos: () => setCurrentPage('pos'),
          })}
        </div>
      </MainLayout>
    );
  } else {
    screen = (
      <LoginScreen
        key={signOutCounter}
        recentUsernames={recentUsernames}
        onSignIn={signIn}
        onSetupStore={() => setOnboarding(true)}
        carousel={carousel}
        renderLegal={(document, onClose) => <LegalDocumentViewer document={document} onClose={onClose} />}
      />
    );
  }

  // The two hosts sit beside the screen at a fixed place, so they stay mounted while the screen
  // changes between sign-in, picker and layout.
  return (
    <>
      {screen}
      <PrintPreviewHost />
      <ToastHost />
    </>
  );
}

/**
 * True gives the filled accent button and false the bordered one; size and type are shared, so the
 * two line up side by side.
 */
function rootButton(primary: boolean) {
  return {
    height: 38,
    padding: '0 18px',
    borderRadius: 10,
    border: primary ? 'none' : '1.5px solid var(--border)',
    background: primary ? 'linear-gradient(135deg, var(--accent), var(--accent-hover))' : 'var(--bg-surface)',
    color: primary ? '#fff' : 'var(--text-primary)',
    fontWeight: 700,
    fontSize: 13,
    cursor: 'pointer',
  } as const;
}
