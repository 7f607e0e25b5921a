/*
 * Draws the frame around every page: the sidebar, the header with its status buttons, the content
 * area, and the low stock drawer and sign-out dialog on top. What is open or collapsed lives in
 * one reducer, while the current page belongs to the parent: a click reports through onNavigate
 * and the new page comes back as currentPage. That change opens the page's menu group during
 * render and, after the draw, moves the keyboard focus to the page's heading. Signing out reaches
 * the parent only after the backend has accepted the password.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { backendClient } from '../../core/backend/backendClient';
import { useRegional } from '../../core/dates/RegionalContext';
import { useTheme } from '../../core/shop/shopSettings';
import { useSyncStatus } from '../../core/sync/SyncStatusContext';
import { Icon } from '../../kit/icons';
import { focusableIn } from '../../kit/Modal';
import type { ActiveStaff } from '../../kit/permissions';
import { staffThemeKey } from '../../kit/theme/staffTheme';
import { writeWindowValue } from '../../core/storage/storage';
import { WindowControlButtons } from '../../kit/WindowControlButtons';
import { Wordmark } from '../../kit/Wordmark';
import { DraftsCounter } from './DraftsCounter';
import {
  avatarColor,
  lowStockBadge,
  lowStockCountLine,
  navGroupForPage,
  syncStateLabels,
  visibleNavGroups,
} from './navGroups';
import { SidebarNav } from './SidebarNav';
import styles from './MainLayout.module.css';
import { SignOutDialog } from './SignOutDialog';
import { initialLayoutState, layoutReducer } from './layoutState';

/**
 * The caller decides which products are low. The layout counts and lists what it is given without
 * comparing stock with threshold; a null threshold is only shown as 5.
 */
export interface LowStockProduct {
  id: string;
  name: string;
  stock: number;
  low_stock_threshold: number | null;
}

export interface MainLayoutProps {
  children?: ReactNode;
  /**
   * Controlled by the parent: the layout never changes it, so an onNavigate that is ignored leaves
   * the same page shown.
   */
  currentPage: string;
  onNavigate: (pageId: string) => void;
  onLogout: () => void;
  /**
   * Without it the staff button stays as a plain label, with no arrow and no "Click to switch" in
   * its title.
   */
  onChangeStaff?: () => void;
  shopName?: string;
  /**
   * Also the account whose password is checked at sign-out, not just a text to show.
   */
  userEmail?: string;
  activeStaff: ActiveStaff | null;
  /**
   * Leaving it out means no limits: the Settings button is then shown, and the menu is built
   * without a filter from here.
   */
  canAccess?: (pageId: string) => boolean;
  lowStockProducts?: LowStockProduct[];
  /** The help and updates button with its panel, shown in the header before the messages. */
  help?: ReactNode;
  /** The operator's messages bell, shown in the header. */
  messages?: ReactNode;
  /** The sync panel, mounted once beside the layout. */
  syncPanel?: ReactNode;
}

// Support chat number is a build setting; without one the support button is not shown.
function supportPhone(): string {
  // The cast goes through unknown because the type of import.meta need not declare env, and the
  // fallback covers a runtime that does not provide it.
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  // The chat link takes digits only, so "+1 555-0100" becomes "15550100". A value with no digits
  // becomes empty and hides the button like a missing one.
  return String(env.VITE_VELMORA_SUPPORT_PHONE ?? '').replace(/\D/g, '');
}

/**
 * The page's first heading drawn to be seen (the counter's and the dashboard's titles are for screen readers
 * only; the dashboard's greeting is seen); undefined while the page has drawn no heading yet.
 */
function pageHeading(main: HTMLElement): HTMLElement | null | undefined {
  // The matches come in document order, whatever their level, so an h2 drawn above an h1 is
  // considered first.
  const headings = Array.from(main.querySelectorAll<HTMLElement>('h1, h2'));
  if (headings.length === 0) return undefined;
  return (
    headings.find((heading) => {
      // A heading clipped to 1 by 1 pixel for screen readers fails this test, and so does one that
      // is not displayed and measures 0. When no heading passes, the result is null, which callers
      // must keep apart from undefined: headings exist, but none is seen.
      const box = heading.getBoundingClientRect();
      return box.width > 1 && box.height > 1;
    }) ?? null
  );
}

function focusHeading(heading: HTMLElement) {
  // A heading cannot take the focus by default. The value -1 lets script focus it without adding a
  // stop to the Tab walk; a tabindex the page has set itself is kept.
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus();
}

/**
 * Once the page that just opened draws its heading, the keyboard goes there, so the next Tab starts in the page.
 * A page drawn again while it settles (its first reads arriving) gets the focus back on its new heading. Left
 * alone once the page puts the focus in itself or the person moves it elsewhere.
 */
function focusPageWhenDrawn(frame: HTMLElement, main: HTMLElement): () => void {
  // Read before anything moves the focus: usually the menu entry or button that opened the page.
  // Finding the focus still on it later means that the person has not moved.
  const opener = document.activeElement;
  // A page opened from outside the layout (the guided tour's buttons) leaves the keyboard there.
  if (opener && opener !== document.body && !frame.contains(opener)) return () => undefined;
  // The heading that last received the focus from here, or null before the first.
  let placed: HTMLElement | null = null;
  const waiting = () => {
    const now = document.activeElement;
    // The heading given the focus and still drawn, but no longer holding it: the person moved on.
    if (placed && placed.isConnected && now !== placed) return false;
    // The body counts as waiting because the browser drops the focus there when the focused
    // element is removed. A page that replaces its heading on a redraw thus gets the focus back:
    // the old node is no longer connected, so the check above lets it through.
    return now === null || now === document.body || now === opener || now === placed;
  };
  // True when there is nothing more to do.
  const settle = () => {
    // Comes first, so that a focus the person or the page has placed is never taken away by the
    // steps below.
    if (!waiting()) return true;
    const heading = pageHeading(main);
    // The page is probably still loading, so keep watching. Null, in contrast, ends the watch: the
    // page has drawn headings and none of them is to be seen.
    if (heading === undefined) return false;
    if (heading === null) return true;
    if (document.activeElement !== heading) focusHeading(heading);
    // Also when an earlier look already gave it the focus: leaving it later is the person's move.
    placed = heading;
    // Not finished even after placing the focus, since the page may still redraw and replace this
    // heading.
    return false;
  };
  // The first look happens at once, so a page already drawn gets the focus without waiting for a
  // change, and a finished case never starts an observer.
  if (settle()) return () => undefined;
  // The callbacks use stop before its declaration below; that works because both run later, when
  // it has been set.
  const observer = new MutationObserver(() => {
    if (settle()) stop();
  });
  // Ends the watch after five seconds, so a redraw long after the page opened no longer moves the
  // focus.
  const timer = window.setTimeout(() => stop(), 5_000);
  const stop = () => {
    observer.disconnect();
    window.clearTimeout(timer);
  };
  // Watches added and removed nodes at any depth, but not attributes. Setting tabindex on a
  // heading therefore does not wake the observer again, and neither does a heading that becomes
  // visible through a style change alone.
  observer.observe(main, { childList: true, subtree: true });
  return stop;
}

/**
 * Changes the first letter only, "cashier" to "Cashier"; an empty text comes back as it is.
 */
function capitalise(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

export function MainLayout({
  children,
  currentPage,
  onNavigate,
  onLogout,
  onChangeStaff,
  shopName,
  userEmail,
  activeStaff,
  canAccess,
  lowStockProducts = [],
  help,
  messages,
  syncPanel,
}: MainLayoutProps) {
  const { regional } = useRegional();
  const { theme, toggleTheme } = useTheme();
  const { syncState, pendingCount, openPanel } = useSyncStatus();
  const [state, dispatch] = useReducer(layoutReducer, initialLayoutState);
  // signOutKey becomes the dialog's React key, so a new value mounts a fresh dialog with none of
  // the earlier one's state. A new value of opened runs the focus effect again even when
  // currentPage stays the same.
  const { collapsed, openGroups, drawerOpen, signOutOpen, signOutKey, opened } = state;
  // The page whose menu group was last looked up. A ref, because changing it must not cause
  // another draw.
  const lastPage = useRef('');
  const mainRef = useRef<HTMLElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  // The menu, the Settings button and the drawer's "Order" all go through here, so each tells the
  // reducer that a page was opened before the parent hears of it. Calling onNavigate directly
  // would skip that.
  const navigate = (pageId: string) => {
    dispatch({ type: 'page-opened' });
    onNavigate(pageId);
  };

  // Runs after the children are in the document, which the search for a heading needs. The
  // returned function is the effect's cleanup, so the watch on one page ends before the next
  // begins and when the layout goes away.
  useEffect(() => {
    const frame = frameRef.current;
    const main = mainRef.current;
    return frame && main ? focusPageWhenDrawn(frame, main) : undefined;
  }, [currentPage, opened]);

  const skipToContent = () => {
    const main = mainRef.current;
    if (!main) return;
    // Both undefined and null lead to the fallback: without a visible heading, the first focusable
    // element of the content gets the focus, and an empty page leaves it where it is.
    const heading = pageHeading(main);
    if (heading) focusHeading(heading);
    else focusableIn(main)[0]?.focus();
  };

  // Runs during render, so the group is open in the first picture of the page. The ref is set
  // before the dispatch, because the dispatch makes React render again at once. Acting only on a
  // change of page is also what lets a person close the current page's group: on "purchase-orders"
  // a closed INVENTORY stays closed, since the page is still the same.
  if (lastPage.current !== currentPage) {
    lastPage.current = currentPage;
    const group = navGroupForPage(currentPage);
    // A page may belong to no group, and one already open needs no further draw.
    if (group && !openGroups.has(group.label)) dispatch({ type: 'group-shown', label: group.label });
  }

  const groups = visibleNavGroups(regional.exciseEnabled, canAccess);
  const currentGroup = navGroupForPage(currentPage);
  const edgeColor = currentGroup ? currentGroup.color : 'var(--accent)';
  // A state without an entry in the table is shown with the labels of "online".
  const sync = syncStateLabels[syncState] ?? syncStateLabels.online;
  const phone = supportPhone();
  const settingsAllowed = !canAccess || canAccess('settings');

  const toggleGroup = (label: string) => dispatch({ type: 'group-toggled', label });

  const switchTheme = () => {
    // Worked out from the theme of this render; toggleTheme does not change that variable, so the
    // stored value is the theme being switched to.
    const next = theme === 'light' ? 'dark' : 'light';
    toggleTheme();
    // The choice is kept per staff member; with nobody active the theme switches and no key is
    // written here.
    if (activeStaff?.id) {
      // A refused store still switches the theme for this window.
      writeWindowValue(staffThemeKey(activeStaff.id), next);
    }
  };

  const staffName = activeStaff?.name || '';
  // The staff name comes first, then the part of the email before the @, then "User". The avatar
  // letter below follows the same order and ends in "?", which appears only for a member with an
  // empty name and no email, since with neither member nor email the button is not drawn.
  const menuName = staffName || (userEmail ? userEmail.split('@')[0] : '') || 'User';
  const avatarLetter = (staffName.charAt(0) || userEmail?.charAt(0) || '?').toUpperCase();
  // For a cashier named Mia who can be switched this gives "Mia · cashier · Click to switch";
  // without an active member the title is the plain email.
  const menuTitle = activeStaff
    ? `${activeStaff.name} · ${activeStaff.role}${onChangeStaff ? ' · Click to switch' : ''}`
    : userEmail;

  return (
    <div ref={frameRef} className={styles.frame}>
      <a
        href="#main-content"
        className={styles.skipLink}
        onClick={(event) => {
          // Stops the browser from following the fragment, which would change the address; the
          // focus is moved by script instead.
          event.preventDefault();
          skipToContent();
        }}
      >
        Skip to content
      </a>
      <aside className={styles.sidebar} data-collapsed={collapsed ? '' : undefined}>
        <div className={styles.brandRow}>
          {!collapsed && <Wordmark className={styles.brand} />}
          <button
            type="button"
            title={collapsed ? 'Expand' : 'Collapse'}
            aria-label={collapsed ? 'Expand' : 'Collapse'}
            onClick={() => dispatch({ type: 'sidebar-toggled' })}
            className={styles.iconButton}
          >
            <Icon name={collapsed ? 'chevron-right' : 'chevron-left'} />
          </button>
        </div>
        <SidebarNav
          groups={groups}
          collapsed={collapsed}
          openGroups={openGroups}
          currentPage={currentPage}
          onToggleGroup={toggleGroup}
          onNavigate={navigate}
        />
      </aside>

      <div className={styles.column}>
        <header className={`drag-region ${styles.header}`}>
          <div className={styles.shopLine}>
            <strong className={`vm-ellipsis ${styles.shopName}`} title={shopName || undefined}>
              {shopName || 'Velmora Bar'}
            </strong>
            <span className={styles.devBadge}>In Development</span>
          </div>
          <div className={`no-drag-region ${styles.tools}`}>
            <div className={styles.anchor}>
              {help}
              {messages}
            </div>
            {phone && (
              <button
                type="button"
                title="App is in development — Report error or request new feature"
                onClick={() => window.open(`https://wa.me/${phone}`, '_blank', 'noopener')}
                className={styles.headerButton}
              >
                <Icon name="message-circle" /> Dev Support
              </button>
            )}
            <button
              type="button"
              title={pendingCount > 0 ? `${sync.label} · ${pendingCount} pending` : sync.label}
              onClick={openPanel}
              className={styles.headerButton}
              data-testid="sync-status"
            >
              {syncState === 'syncing' ? (
                <Icon name="loader" color={sync.color} className={styles.spinning} />
              ) : (
                <span
                  className={styles.syncDot}
                  style={{
                    background: sync.color,
                    boxShadow:
                      syncState === 'offline' || syncState === 'error' ? `0 0 8px ${sync.color}` : 'none',
                  }}
                />
              )}
              {sync.label}
              {pendingCount > 0 && <span className={styles.pill}>{pendingCount}</span>}
            </button>
            <div className={styles.bellAnchor}>
              <button
                type="button"
                aria-label="Low stock alerts"
                title={
                  lowStockProducts.length
                    ? `${lowStockProducts.length} low stock alerts`
                    : 'No low stock alerts'
                }
                onClick={() => dispatch({ type: 'drawer-toggled' })}
                className={
                  lowStockProducts.length ? `${styles.iconButton} ${styles.alert}` : styles.iconButton
                }
              >
                <Icon name="bell" />
                {lowStockProducts.length > 0 && (
                  <span className={styles.badge}>{lowStockBadge(lowStockProducts.length)}</span>
                )}
              </button>
            </div>
            <DraftsCounter />
            {settingsAllowed && (
              <button
                type="button"
                title="Settings"
                aria-label="Settings"
                data-tutorial="nav-settings"
                onClick={() => navigate('settings')}
                className={
                  currentPage === 'settings' ? `${styles.iconButton} ${styles.active}` : styles.iconButton
                }
              >
                <Icon name="settings" />
              </button>
            )}
            <span className={styles.divider} />
            {(activeStaff || userEmail) && (
              <button
                type="button"
                data-testid="staff-menu"
                title={menuTitle}
                onClick={onChangeStaff}
                className={onChangeStaff ? styles.headerButton : `${styles.headerButton} ${styles.still}`}
              >
                <span
                  className={styles.avatar}
                  style={activeStaff ? { background: avatarColor(activeStaff.name) } : undefined}
                >
                  {avatarLetter}
                </span>
                <span className={styles.who}>
                  <span className={`vm-ellipsis ${styles.whoName}`}>{menuName}</span>
                  {activeStaff && <span className={styles.whoRole}>{capitalise(activeStaff.role)}</span>}
                </span>
                {onChangeStaff && <Icon name="chevron-down" size={12} />}
              </button>
            )}
            <button
              type="button"
              title="Sign out"
              aria-label="Sign out"
              onClick={() => dispatch({ type: 'sign-out-opened' })}
              className={styles.iconButton}
            >
              <Icon name="log-out" />
            </button>
            <button
              type="button"
              title={theme === 'dark' ? 'Switch to light mode' : 'Switch to dark mode'}
              aria-label={theme === 'dark' ? 'Switch to light mode' : 'Switch to dark mode'}
              onClick={switchTheme}
              className={styles.iconButton}
            >
              <Icon name={theme === 'dark' ? 'sun' : 'moon'} />
            </button>
            <WindowControlButtons />
          </div>
        </header>

        <main
          ref={mainRef}
          id="main-content"
          data-tutorial="main-content"
          data-testid="main-content"
          className={styles.content}
          style={{ borderTop: `2px solid ${edgeColor}` }}
        >
          {children}
        </main>
      </div>

      {syncPanel}
      {drawerOpen && (
        <LowStockDrawer
          products={lowStockProducts}
          onClose={() => dispatch({ type: 'drawer-closed' })}
          onOrder={() => {
            // The drawer is closed explicitly, then the page opens. The product is not passed on,
            // so the "Order" button of each row leads to the same page.
            dispatch({ type: 'drawer-closed' });
            navigate('purchase-orders');
          }}
        />
      )}
      {signOutOpen && (
        <SignOutDialog
          key={signOutKey}
          userEmail={userEmail}
          verify={async (password) => {
            // Checks the password by signing in again with the same account. The password is
            // passed on exactly as the dialog hands it over.
            const { error } = await backendClient.auth.signInWithPassword({
              email: userEmail ?? '',
              password,
            });
            // Any returned error counts as not verified, whatever its cause; the dialog learns
            // only true or false.
            return !error;
          }}
          onCancel={() => dispatch({ type: 'sign-out-closed' })}
          onConfirmed={() => {
            // Closes the dialog first, so it is already on its way out when the parent handles the
            // logout.
            dispatch({ type: 'sign-out-closed' });
            onLogout();
          }}
        />
      )}
    </div>
  );
}

/**
 * Keeps no state of its own: it is mounted only while the drawer is open and reports each action
 * to the layout.
 */
function LowStockDrawer({
  products,
  onClose,
  onOrder,
}: {
  products: LowStockProduct[];
  /**
   * Shared by the close button and the layer behind the panel. The panel stops its clicks from
   * bubbling; otherwise every click inside it would reach the layer and close the drawer.
   */
  onClose: () => void;
  /**
   * Called from a row without saying which product it was for.
   */
  onOrder: () => void;
}) {
  // The fallback of 5 replaces only a missing threshold: a threshold of 0 is shown as 0. An empty
  // list still draws the panel, with a line in place of the rows.
  return (
    <div data-testid="low-stock-layer" onClick={onClose} className={styles.drawerLayer}>
      <div
        role="dialog"
        aria-label="Low Stock"
        data-testid="low-stock-drawer"
        onClick={(event) => event.stopPropagation()}
        className={styles.drawer}
      >
        <div className={styles.drawerHead}>
          <span className={styles.drawerIcon}>
            <Icon name="bell" />
          </span>
          <div className={styles.grow}>
            <strong className={styles.drawerTitle}>Low Stock</strong>
            <span className={styles.muted}>{lowStockCountLine(products.length)}</span>
          </div>
          <button
            type="button"
            aria-label="Close low stock alerts"
            onClick={onClose}
            className={styles.iconButton}
          >
            <Icon name="close" />
          </button>
        </div>
        <div className={styles.drawerList}>
          {products.length === 0 ? (
            <div className={styles.drawerEmpty}>All products stocked ✓</div>
          ) : (
            products.map((product) => (
              <div key={product.id} className={styles.drawerRow}>
                <div className={styles.grow}>
                  <div className={`vm-ellipsis ${styles.productName}`} title={product.name}>
                    {product.name}
                  </div>
                  <div className={styles.muted}>
                    Stock: <strong className={styles.low}>{product.stock}</strong> /{' '}
                    {product.low_stock_threshold ?? 5}
                  </div>
                </div>
                <button
                  type="button"
                  onClick={onOrder}
                  className={`${styles.headerButton} ${styles.outlined}`}
                >
                  Order
                </button>
              </div>
            ))
          )}
        </div>
      </div>
    </div>
  );
}
