// The operator console: its own sign-in, then a sidebar of five tabs over every store of the service.
import { useEffect, useMemo, type CSSProperties } from 'react';
import { backendClient } from '../core/backend/backendClient';
import { useFormattingVersion } from '../documents/formattingStore';
import { getWindowControls } from '../core/desktop/bridge';
import { Button, useConfirm } from '../kit';
import { Icon, type IconName } from '../kit/icons';
import { TitleBar } from '../kit/TitleBar';
import { consoleTabs, tabBadge, type TabId } from './frame/consoleState';
import styles from './frame/Frame.module.css';
import { OverviewTab } from './frame/OverviewTab';
import { SignInCard } from './frame/SignInCard';
import { defaultConsoleDeps, useConsole, type ConsoleDeps } from './frame/useConsole';
import { MessagingTab } from './messaging/MessagingTab';
import { OpsTab } from './ops/OpsTab';
import { ConsoleNotice, HeaderStat } from './shared/parts';
import { StoresTab } from './stores/StoresTab';
import { UsageTab } from './usage/UsageTab';
import { cssVars } from '../kit/cssVars';

/**
 * initialEmail and autoEnter work as a pair: only together do they take the panel past its sign-in
 * card.
 */
export interface AdminPanelProps {
  initialEmail?: string;
  /**
   * Has no effect while initialEmail is empty; the card is then shown as usual.
   */
  autoEnter?: boolean;
  /**
   * Called both by Cancel on the sign-in card and by Exit Admin in the sidebar. The panel doesn't
   * leave its entered state here, so the caller is the one to take it off the screen.
   */
  onLogout: () => void;
  /** Replaced in tests; the console otherwise talks to the shared backend client. */
  deps?: ConsoleDeps;
}

/**
 * Typed as a Record over TabId, so a new tab without an icon fails to compile. The order of the
 * sidebar comes from consoleTabs, not from here.
 */
const tabIcons: Record<TabId, IconName> = {
  overview: 'layout-dashboard',
  stores: 'store',
  usage: 'activity',
  ops: 'shield',
  messaging: 'message',
};

/**
 * Holds no data of its own: useConsole keeps the state, and the card and the tabs receive it with
 * the actions. Dispatching or loading changes that state, which picks the view to draw. All hooks
 * stand above the early return for the card, because React needs the same hooks in the same order
 * before and after sign-in.
 */
export function AdminPanel({ initialEmail = '', autoEnter = false, onLogout, deps }: AdminPanelProps) {
  // Dates and times are drawn again when the date format changes.
  useFormattingVersion();
  // The question becomes visible only where confirmDialog is rendered, which is at the end of the
  // entered view and not beside the sign-in card.
  const [confirm, confirmDialog] = useConfirm();
  // Memoised so that useConsole gets the same object from render to render. Deps from the caller
  // are used whole and never merged with the defaults. The title and button of the default
  // confirmation speak of an owner password reset and only the message varies, so another kind of
  // question would need its own wording here.
  const consoleDeps = useMemo(
    () =>
      deps ??
      defaultConsoleDeps(backendClient, (text) =>
        confirm({
          title: 'Reset Owner Password',
          message: text,
          confirmLabel: 'Reset Password',
          tone: 'danger',
        }),
      ),
    [deps, confirm],
  );
  const { state, actions } = useConsole(initialEmail, autoEnter, consoleDeps);

  const { entered, email } = state;
  useEffect(() => {
    if (autoEnter && initialEmail && (!entered || email !== initialEmail))
      actions.dispatch({ type: 'entered', email: initialEmail });
    // Only a change of the props enters again; the console's own sign-in is not undone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoEnter, initialEmail]);

  // The window has no system frame: the title bar is the only way to move, size or close it, so it shows
  // over the sign-in card as well, and the console keeps its height free.
  const framed = getWindowControls() !== undefined;

  // In both views, a false framed becomes undefined so that React leaves data-framed out
  // altogether; false would be written as the text "false", and a style that only tests for the
  // attribute would still match.
  if (!state.entered) {
    return (
      <div className={styles.window} data-testid="admin-panel" data-framed={framed || undefined}>
        <TitleBar />
        <SignInCard state={state} actions={actions} onCancel={onLogout} />
      </div>
    );
  }

  // Undefined if no entry has the current id, which is why the accent and the title below have
  // fallbacks.
  const tab = consoleTabs.find((entry) => entry.id === state.tab);
  // Colours the main area after the open tab. The sidebar buttons set the same variable for
  // themselves from their own entry, so each keeps its colour whichever tab is open.
  const accent = cssVars({ '--tab-accent': tab?.accent ?? '#0ea5e9' });
  // When collapsed, the sidebar shows icons without text, so its buttons take their accessible
  // names from aria-label instead.
  const expanded = !state.collapsed;

  // The loading card replaces the tabs only while no stores are held; a later refresh leaves the
  // open tab mounted with what it shows. Just one tab is mounted at a time, so whatever must
  // survive a switch belongs in the state of useConsole and not in the tab.
  return (
    <div className={styles.window} data-testid="admin-panel" data-framed={framed || undefined}>
      <TitleBar />
      <div className={styles.workspace}>
        <nav className={styles.sidebar} data-collapsed={state.collapsed} aria-label="Console">
          <div className={styles.brand}>
            <span className={styles.logo}>
              <Icon name="shield" size={18} />
            </span>
            {expanded && (
              <div>
                <div className={styles.brandName}>Velmora Bar</div>
                <div className={styles.brandSub}>Admin Panel</div>
              </div>
            )}
          </div>
          {consoleTabs.map((entry) => {
            // A badge of 0 is not drawn, and a collapsed sidebar hides badges along with the
            // labels.
            const badge = tabBadge(state, entry.id);
            return (
              <button
                key={entry.id}
                type="button"
                className={styles.tabButton}
                style={{ '--tab-accent': entry.accent } as CSSProperties}
                aria-current={entry.id === state.tab ? 'page' : undefined}
                aria-label={expanded ? undefined : entry.label}
                title={expanded ? undefined : entry.label}
                onClick={() => actions.dispatch({ type: 'tab-chosen', tab: entry.id })}
              >
                <Icon name={tabIcons[entry.id]} size={17} className={styles.tabIcon} />
                {expanded && <span>{entry.label}</span>}
                {expanded && badge > 0 && <span className={styles.badge}>{badge}</span>}
              </button>
            );
          })}
          <div className={styles.sidebarFoot}>
            {expanded && state.stores.length > 0 && (
              <div className={styles.storeCount}>{state.stores.length} stores</div>
            )}
            <button
              type="button"
              className={styles.exit}
              aria-label={expanded ? undefined : 'Exit Admin'}
              onClick={onLogout}
            >
              <Icon name="log-out" size={17} className={styles.tabIcon} />
              {expanded && <span>Exit Admin</span>}
            </button>
          </div>
        </nav>
        <main className={styles.main} style={accent}>
          <header className={styles.header}>
            <button
              type="button"
              className={styles.collapse}
              aria-label={state.collapsed ? 'Expand sidebar' : 'Collapse sidebar'}
              onClick={() => actions.dispatch({ type: 'sidebar-toggled' })}
            >
              <Icon name="menu" size={17} />
            </button>
            <div className={styles.headText}>
              <div className={styles.eyebrow}>{tab?.eyebrow}</div>
              <h1 className={styles.title}>{tab?.label ?? 'Admin'}</h1>
              <p className={styles.description}>{tab?.description}</p>
            </div>
            <div className={styles.headRight}>
              <HeaderStat label="Stores" value={state.stores.length} colour="#0ea5e9" />
              {state.email && (
                <div className={styles.signedIn}>
                  <span className={styles.signedInLabel}>Signed in as</span>
                  <span className={styles.signedInEmail}>{state.email}</span>
                </div>
              )}
              <Button
                variant="ghost"
                size="sm"
                icon={<Icon name="refresh" size={14} />}
                loading={state.storesLoading}
                onClick={() => void actions.loadStores()}
              >
                Refresh
              </Button>
            </div>
          </header>
          <div className={styles.body}>
            {state.errorBanner && <ConsoleNotice tone="error" text={state.errorBanner} />}
            {state.warningBanner && <ConsoleNotice tone="warning" text={state.warningBanner} />}
            {state.storesLoading && state.stores.length === 0 ? (
              <div className={styles.loadingCard}>Loading store data…</div>
            ) : (
              <>
                {state.tab === 'overview' && <OverviewTab state={state} />}
                {state.tab === 'stores' && <StoresTab state={state} actions={actions} />}
                {state.tab === 'usage' && <UsageTab state={state} actions={actions} />}
                {state.tab === 'ops' && <OpsTab state={state} actions={actions} />}
                {state.tab === 'messaging' && <MessagingTab state={state} actions={actions} />}
              </>
            )}
          </div>
        </main>
      </div>
      {confirmDialog}
    </div>
  );
}
