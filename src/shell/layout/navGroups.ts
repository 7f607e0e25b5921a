/*
 * Defines the sidebar's groups and pages as one constant table and derives from it what the layout
 * needs. One function finds the group of a page, and another cuts the table down to what the shop
 * settings and the active member allow. The remaining helpers turn a sync state, a name or a count
 * into display text or a colour. Nothing here keeps state or changes the table, so the functions
 * can be called in any order.
 */
import type { PageId } from '../permissions';

// Icon names of the line-icon set; the layout maps them to components.
export type NavIconName =
  | 'layout-dashboard'
  | 'shopping-cart'
  | 'history'
  | 'file-text'
  | 'list'
  | 'tag'
  | 'clock'
  | 'gift'
  | 'package'
  | 'truck'
  | 'clipboard-list'
  | 'sliders'
  | 'factory'
  | 'users'
  | 'wrench'
  | 'beer'
  | 'wallet'
  | 'receipt'
  | 'landmark'
  | 'calendar-check'
  | 'book-open'
  | 'bar-chart'
  | 'flask'
  | 'user-cog'
  | 'shield'
  | 'message-square';

export interface NavItem {
  pageId: PageId;
  label: string;
  icon: NavIconName;
}

/**
 * The label is more than text: the sidebar uses it as the React key and to track which groups are
 * open, so two groups must not share one.
 */
export interface NavGroup {
  label: string;
  color: string;
  icon: NavIconName;
  items: readonly NavItem[];
}

/**
 * Array order is display order, for the groups and for the pages within them. A page belongs in
 * one group only, since a lookup stops at the first match. Settings is left out on purpose, and
 * the tests check that every other page is listed.
 */
export const navGroups: readonly NavGroup[] = [
  {
    label: 'Overview',
    color: '#0ea5e9',
    icon: 'layout-dashboard',
    items: [{ pageId: 'dashboard', label: 'Dashboard', icon: 'layout-dashboard' }],
  },
  {
    label: 'Sales',
    color: '#f97316',
    icon: 'shopping-cart',
    items: [
      { pageId: 'pos', label: 'POS / Invoice', icon: 'shopping-cart' },
      { pageId: 'sales', label: 'Sales History', icon: 'history' },
      { pageId: 'quotations', label: 'Quotations', icon: 'file-text' },
    ],
  },
  {
    label: 'Pricing & Offers',
    color: '#f59e0b',
    icon: 'tag',
    items: [
      { pageId: 'price-list', label: 'Price List', icon: 'list' },
      { pageId: 'promotions', label: 'Promotions', icon: 'tag' },
      { pageId: 'happy-hour', label: 'Happy Hour', icon: 'clock' },
      { pageId: 'gift-vouchers', label: 'Gift Vouchers', icon: 'gift' },
    ],
  },
  {
    label: 'Inventory',
    color: '#10b981',
    icon: 'package',
    items: [
      { pageId: 'products', label: 'Products', icon: 'package' },
      { pageId: 'grn', label: 'Stock Receiving', icon: 'truck' },
      { pageId: 'purchase-orders', label: 'Purchase Orders', icon: 'clipboard-list' },
      { pageId: 'stock-adjust', label: 'Stock Adjustment', icon: 'sliders' },
      { pageId: 'suppliers', label: 'Suppliers', icon: 'factory' },
    ],
  },
  {
    label: 'Customers',
    color: '#f43f5e',
    icon: 'users',
    items: [
      { pageId: 'customers', label: 'Customers', icon: 'users' },
      { pageId: 'repairs', label: 'Equipment Maintenance', icon: 'wrench' },
      { pageId: 'emi', label: 'Bar Tabs', icon: 'beer' },
    ],
  },
  {
    label: 'Finance',
    color: '#8b5cf6',
    icon: 'receipt',
    items: [
      { pageId: 'supplier-ledger', label: 'Supplier Payables', icon: 'wallet' },
      { pageId: 'credit-ledger', label: 'Credit Ledger', icon: 'receipt' },
      { pageId: 'expenses', label: 'Expenses', icon: 'sliders' },
      { pageId: 'cheque-book', label: 'Cheque Book', icon: 'landmark' },
      { pageId: 'day-end', label: 'Day-End Closing', icon: 'calendar-check' },
      { pageId: 'cashbook', label: 'Cash Book', icon: 'book-open' },
    ],
  },
  {
    label: 'Operations',
    color: '#06b6d4',
    icon: 'truck',
    items: [
      { pageId: 'invoices', label: 'All Invoices', icon: 'receipt' },
      { pageId: 'deliveries', label: 'Deliveries', icon: 'truck' },
      { pageId: 'barcode', label: 'Barcode Print', icon: 'tag' },
    ],
  },
  {
    label: 'Reports',
    color: '#6366f1',
    icon: 'bar-chart',
    items: [
      { pageId: 'reports', label: 'Reports', icon: 'bar-chart' },
      { pageId: 'excise-report', label: 'Excise Report', icon: 'flask' },
    ],
  },
  {
    label: 'Admin',
    color: '#ec4899',
    icon: 'user-cog',
    items: [
      { pageId: 'staff', label: 'Staff', icon: 'user-cog' },
      { pageId: 'audit-log', label: 'Audit Log', icon: 'shield' },
      { pageId: 'sms', label: 'SMS / Notifications', icon: 'message-square' },
    ],
  },
];

/**
 * Searches the full table, so it finds a group even for a page that is hidden from the active
 * member. Callers must handle null, which comes back for settings and for unknown ids.
 */
export function navGroupForPage(pageId: string): NavGroup | null {
  return navGroups.find((group) => group.items.some((item) => item.pageId === pageId)) ?? null;
}

/**
 * Pairs the unchanged table entry with the filtered pages. Read items from here and not from
 * group.items, which still contains the hidden ones.
 */
export interface VisibleNavGroup {
  group: NavGroup;
  items: NavItem[];
}

// The groups the sidebar shows: the excise report only while the shop has excise on, and only the pages the
// active member may open; a group left empty is not shown.
export function visibleNavGroups(
  exciseEnabled: boolean,
  canAccess?: (pageId: string) => boolean,
): VisibleNavGroup[] {
  const result: VisibleNavGroup[] = [];
  for (const group of navGroups) {
    // Both conditions must hold, so a member who may open the excise report still doesn't see it
    // while excise is off. Leaving canAccess out lets every page through that test. The filter
    // builds a new array and leaves the table as it is.
    const items = group.items.filter(
      (item) => (exciseEnabled || item.pageId !== 'excise-report') && (!canAccess || canAccess(item.pageId)),
    );
    if (items.length > 0) result.push({ group, items });
  }
  return result;
}

export type SyncStateName = 'online' | 'offline' | 'syncing' | 'error' | 'saved';

/**
 * The Record type requires an entry for each state, so adding a name to SyncStateName without a
 * label here fails type checking.
 */
export const syncStateLabels: Readonly<Record<SyncStateName, { label: string; color: string }>> = {
  online: { label: 'Online', color: '#10b981' },
  offline: { label: 'Offline', color: '#ef4444' },
  syncing: { label: 'Saving…', color: '#f59e0b' },
  error: { label: 'Save failed', color: '#ef4444' },
  saved: { label: 'Saved ✓', color: '#10b981' },
};

/**
 * Order and length both matter: the index is a remainder by the length, so adding or moving a
 * colour gives existing names a different one.
 */
const AVATAR_COLORS = ['#B8860B', '#d97706', '#f59e0b', '#ea580c', '#b45309', '#92400e', '#78350f'];

export function avatarColor(name: string): string {
  // On an empty string charCodeAt returns NaN, which would index nothing; 0 selects the first
  // colour instead. Case counts: "Admin" gives 65 % 7 = 2, but "admin" gives 97 % 7 = 6.
  const code = name ? name.charCodeAt(0) : 0;
  return AVATAR_COLORS[code % AVATAR_COLORS.length];
}

/**
 * Keeps the badge to two characters for whole counts from zero up: 9 stays "9", 10 becomes "9+".
 * Zero gives "0", so hiding an empty badge is up to the caller.
 */
export function lowStockBadge(count: number): string {
  return count > 9 ? '9+' : String(count);
}

export function draftsLabel(count: number): { text: string; title: string } {
  // Only exactly 1 is singular, so zero reads "0 drafts".
  const plural = count === 1 ? '' : 's';
  return {
    text: `${count} draft${plural}`,
    title: `${count} saved draft${plural} — click to clear all`,
  };
}
