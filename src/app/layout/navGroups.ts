/*
 * Holds the sidebar's menu as one ordered table, together with small pure rules that turn a state,
 * a name or a count into a label or colour. Callers either look up the group that owns a page or
 * ask for the table cut down to what the shop and the member may see. The order of groups and
 * items in the table is the order of the result, because filtering keeps it. Nothing here holds
 * changing state, so the functions may be called on each render.
 */
import type { PageId } from '../../kit/permissions';

// An item shows the icon of its page; a group shows the icon of one of its pages.
export interface NavItem {
  pageId: PageId;
  label: string;
}

export interface NavGroup {
  label: string;
  color: string;
  /**
   * Chosen by hand and need not be the first item: Finance lists supplier payables first but takes
   * its icon from the credit ledger.
   */
  iconPage: PageId;
  items: readonly NavItem[];
}

/**
 * A page appears in one group here. Keep it so, because the lookup by page stops at the first
 * match and a second entry would never be found.
 */
export const navGroups: readonly NavGroup[] = [
  {
    label: 'Overview',
    color: '#0ea5e9',
    iconPage: 'dashboard',
    items: [{ pageId: 'dashboard', label: 'Dashboard' }],
  },
  {
    label: 'Sales',
    color: '#f97316',
    iconPage: 'pos',
    items: [
      { pageId: 'pos', label: 'POS / Invoice' },
      { pageId: 'sales', label: 'Sales History' },
      { pageId: 'quotations', label: 'Quotations' },
    ],
  },
  {
    label: 'Pricing & Offers',
    color: '#f59e0b',
    iconPage: 'promotions',
    items: [
      { pageId: 'price-list', label: 'Price List' },
      { pageId: 'promotions', label: 'Promotions' },
      { pageId: 'happy-hour', label: 'Happy Hour' },
      { pageId: 'gift-vouchers', label: 'Gift Vouchers' },
    ],
  },
  {
    label: 'Inventory',
    color: '#10b981',
    iconPage: 'products',
    items: [
      { pageId: 'products', label: 'Products' },
      { pageId: 'grn', label: 'Stock Receiving' },
      { pageId: 'purchase-orders', label: 'Purchase Orders' },
      { pageId: 'stock-adjust', label: 'Stock Adjustment' },
      { pageId: 'suppliers', label: 'Suppliers' },
    ],
  },
  {
    label: 'Customers',
    color: '#f43f5e',
    iconPage: 'customers',
    items: [
      { pageId: 'customers', label: 'Customers' },
      { pageId: 'repairs', label: 'Equipment Maintenance' },
      { pageId: 'emi', label: 'Bar Tabs' },
    ],
  },
  {
    label: 'Finance',
    color: '#8b5cf6',
    iconPage: 'credit-ledger',
    items: [
      { pageId: 'supplier-ledger', label: 'Supplier Payables' },
      { pageId: 'credit-ledger', label: 'Credit Ledger' },
      { pageId: 'expenses', label: 'Expenses' },
      { pageId: 'cheque-book', label: 'Cheque Book' },
      { pageId: 'day-end', label: 'Day-End Closing' },
      { pageId: 'cashbook', label: 'Cash Book' },
    ],
  },
  {
    label: 'Operations',
    color: '#06b6d4',
    iconPage: 'deliveries',
    items: [
      { pageId: 'invoices', label: 'All Invoices' },
      { pageId: 'deliveries', label: 'Deliveries' },
      { pageId: 'barcode', label: 'Barcode Print' },
    ],
  },
  {
    label: 'Reports',
    color: '#6366f1',
    iconPage: 'reports',
    items: [
      { pageId: 'reports', label: 'Reports' },
      { pageId: 'excise-report', label: 'Excise Report' },
    ],
  },
  {
    label: 'Admin',
    color: '#ec4899',
    iconPage: 'staff',
    items: [
      { pageId: 'staff', label: 'Staff' },
      { pageId: 'audit-log', label: 'Audit Log' },
      { pageId: 'sms', label: 'SMS / Notifications' },
    ],
  },
];

/**
 * Takes a plain string, so an id that no group lists is possible and gives null. It searches the
 * full table and applies neither the excise switch nor member access.
 */
export function navGroupForPage(pageId: string): NavGroup | null {
  return navGroups.find((group) => group.items.some((item) => item.pageId === pageId)) ?? null;
}

/**
 * Pairs the untouched group, for its label, colour and icon, with the filtered items. Read the
 * items from here, since group.items still holds the hidden pages.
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
    // Both conditions must hold. Without canAccess the access test passes for each page, so
    // leaving it out means no restriction rather than no pages. With excise off, a member who may
    // open just the excise report loses the whole Reports group.
    const items = group.items.filter(
      (item) => (exciseEnabled || item.pageId !== 'excise-report') && (!canAccess || canAccess(item.pageId)),
    );
    if (items.length > 0) result.push({ group, items });
  }
  return result;
}

export type SyncStateName = 'online' | 'offline' | 'syncing' | 'error' | 'saved';

/**
 * The Record type asks for one entry per state, so a new state name does not compile until it has
 * a label and a colour here.
 */
export const syncStateLabels: Readonly<Record<SyncStateName, { label: string; color: string }>> = {
  online: { label: 'Online', color: '#10b981' },
  offline: { label: 'Offline', color: '#ef4444' },
  syncing: { label: 'Saving…', color: '#f59e0b' },
  error: { label: 'Save failed', color: '#ef4444' },
  saved: { label: 'Saved ✓', color: '#10b981' },
};

const AVATAR_COLORS = ['#B8860B', '#d97706', '#f59e0b', '#ea580c', '#b45309', '#92400e', '#78350f'];

export function avatarColor(name: string): string {
  // An empty name counts as code 0 and takes the first colour. Otherwise the first character
  // decides: 'A' is 65, 65 % 7 is 2, so the third colour; 'a' is 97, which gives 6, the last one.
  const code = name ? name.charCodeAt(0) : 0;
  return AVATAR_COLORS[code % AVATAR_COLORS.length];
}

export function lowStockBadge(count: number): string {
  // Caps the badge at two characters: 9 gives "9", 10 gives "9+". Zero gives "0", so hiding an
  // empty badge is up to the caller.
  return count > 9 ? '9+' : String(count);
}

export function lowStockCountLine(count: number): string {
  return `${count} product${count === 1 ? '' : 's'} below threshold`;
}

export function draftsLabel(count: number): { text: string; title: string } {
  // Just 1 is singular, so zero reads "0 drafts".
  const plural = count === 1 ? '' : 's';
  return {
    text: `${count} draft${plural}`,
    title: `${count} saved draft${plural} — click to clear all`,
  };
}
