/*
 * Decides which pages the person at the till may open and shares that decision through a React
 * context. The page ids are the base: the id type, the labels and the role defaults derive from
 * them or are checked against them. PermissionsProvider holds the active staff member and an
 * optional custom page list, and its canAccess passes both to canAccessPage, which falls back to
 * the role's defaults.
 */
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

// In the order of the owner's default list.
export const pageIds = [
  'pos',
  'dashboard',
  'products',
  'price-list',
  'customers',
  'repairs',
  'emi',
  'grn',
  'suppliers',
  'sales',
  'cashbook',
  'reports',
  'excise-report',
  'barcode',
  'staff',
  'sms',
  'settings',
  'credit-ledger',
  'expenses',
  'day-end',
  'supplier-ledger',
  'stock-adjust',
  'quotations',
  'purchase-orders',
  'promotions',
  'happy-hour',
  'cheque-book',
  'deliveries',
  'gift-vouchers',
  'audit-log',
  'invoices',
] as const;

/**
 * Derived from the constant array, so a new id there makes the compiler ask for its label as well.
 */
export type PageId = (typeof pageIds)[number];

export function isPageId(value: unknown): value is PageId {
  // The array is widened to strings because includes on the literal type would accept only a
  // PageId, which is what is being tested.
  return typeof value === 'string' && (pageIds as readonly string[]).includes(value);
}

export const pageAccessLabels: Readonly<Record<PageId, string>> = {
  pos: 'Point of Sale',
  dashboard: 'Dashboard',
  products: 'Products',
  'price-list': 'Price List',
  customers: 'Customers',
  repairs: 'Repairs',
  emi: 'Bar Tabs',
  grn: 'Stock Receiving',
  suppliers: 'Suppliers',
  sales: 'Sales History',
  cashbook: 'Cash Book',
  reports: 'Reports',
  'excise-report': 'Excise Report',
  barcode: 'Barcode Print',
  staff: 'Staff Management',
  sms: 'SMS',
  settings: 'Settings',
  'credit-ledger': 'Credit Ledger',
  expenses: 'Expenses',
  'day-end': 'Day-End Closing',
  'supplier-ledger': 'Supplier Payables',
  'stock-adjust': 'Stock Adjustment',
  quotations: 'Quotations',
  'purchase-orders': 'Purchase Orders',
  promotions: 'Promotions',
  'happy-hour': 'Happy Hour',
  'cheque-book': 'Cheque Book',
  deliveries: 'Deliveries',
  'gift-vouchers': 'Gift Vouchers',
  'audit-log': 'Audit Log',
  invoices: 'All Invoices',
};

export type StaffRole = 'owner' | 'manager' | 'cashier' | 'technician' | 'bartender';

export const staffRoles: readonly StaffRole[] = ['owner', 'manager', 'cashier', 'technician', 'bartender'];

const managerHidden: readonly PageId[] = ['staff', 'settings', 'audit-log'];

/**
 * Keyed by plain string, so the compiler does not report a role without an entry; roleDefaultPages
 * handles that case.
 */
export const roleDefaultPermissions: Readonly<Record<string, readonly PageId[]>> = {
  owner: [...pageIds],
  manager: pageIds.filter((id) => !managerHidden.includes(id)),
  cashier: ['pos', 'customers', 'sales', 'cashbook', 'quotations', 'gift-vouchers'],
  technician: ['pos', 'repairs', 'customers'],
};

export interface ActiveStaff {
  id: string;
  name: string;
  role: string;
}

// A role without a list of its own ("bartender", or anything unknown) gets the cashier's pages.
export function roleDefaultPages(role: string | null | undefined): readonly string[] {
  // Null and undefined become "", which has no entry and so ends at the cashier's pages.
  const key = String(role ?? '');
  // Only own keys count, otherwise a role named "toString" would return an inherited function
  // instead of a list.
  return Object.prototype.hasOwnProperty.call(roleDefaultPermissions, key)
    ? roleDefaultPermissions[key]
    : roleDefaultPermissions.cashier;
}

export function canAccessPage(
  activeStaff: ActiveStaff | null,
  customPermissions: readonly string[] | null,
  pageId: string,
): boolean {
  // With nobody active every page is open, including "staff" and "settings".
  if (!activeStaff) return true;
  // A custom list replaces the role's pages and is not merged with them. An empty array is truthy,
  // so it denies every page; only null falls through to the role.
  if (customPermissions) return customPermissions.includes(pageId);
  return roleDefaultPages(activeStaff.role).includes(pageId);
}

export interface PermissionsValue {
  activeStaff: ActiveStaff | null;
  customPermissions: string[] | null;
  setActiveStaff: (staff: ActiveStaff | null) => void;
  setCustomPermissions: (pages: string[] | null) => void;
  canAccess: (pageId: string) => boolean;
}

/**
 * Used by components outside a provider: every page is allowed and the setters do nothing.
 */
export const PermissionsContext = createContext<PermissionsValue>({
  activeStaff: null,
  customPermissions: null,
  setActiveStaff: () => {},
  setCustomPermissions: () => {},
  canAccess: () => true,
});

export function PermissionsProvider({ children }: { children?: ReactNode }) {
  const [activeStaff, setActiveStaff] = useState<ActiveStaff | null>(null);
  // Independent of the staff state: switching staff leaves this list in force until it is set too.
  const [customPermissions, setCustomPermissions] = useState<string[] | null>(null);
  const canAccess = useCallback(
    (pageId: string) => canAccessPage(activeStaff, customPermissions, pageId),
    [activeStaff, customPermissions],
  );
  // The same object is kept until the staff member or the list changes, so a re-render of the
  // provider alone does not re-render its consumers.
  const value = useMemo(
    () => ({ activeStaff, customPermissions, setActiveStaff, setCustomPermissions, canAccess }),
    [activeStaff, customPermissions, canAccess],
  );
  return createElement(PermissionsContext.Provider, { value }, children);
}

export function usePermissions(): PermissionsValue {
  return useContext(PermissionsContext);
}
