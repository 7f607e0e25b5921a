/*
 * Maps each page id to a loader for its module and decides what the main area shows for the
 * current id. Access is checked first, then whether the id is known, and the chosen loader goes to
 * LazyModule, which handles loading and failure. The table is typed by PageId, so a new id without
 * an entry does not compile. Ids and module names can differ: emi opens BarTabs, for instance.
 */
import { Button } from '../kit';
import { Icon } from '../kit/icons';
import { isPageId, type PageId } from '../kit/permissions';
import { LazyModule, type ModuleLoader } from './layout/LazyModule';
import deniedStyles from './AccessDenied.module.css';

/**
 * The shell's actions that a page may be given; an entry's props function picks from them and
 * renames them to what its page expects.
 */
export interface PageOperations {
  navigateTo: (pageId: string) => void;
  signOutOfShop: () => void;
}

/**
 * The props function is called on every render of the switch, so a page gets the current
 * callbacks. An entry without one passes no props at all.
 */
interface PageEntry {
  load: ModuleLoader;
  props?: (ops: PageOperations) => object;
}

/**
 * Shared by the entries whose page takes its navigation callback as onNavigate.
 */
const withNavigate = (ops: PageOperations) => ({ onNavigate: ops.navigateTo });

// Each page is its own chunk, fetched the first time it is opened.
export const pageTable: Readonly<Record<PageId, PageEntry>> = {
  dashboard: { load: () => import('../pages/reports/home/Home').then((m) => m.Home), props: withNavigate },
  pos: {
    // Here the id pos loads a component called Dashboard, while the id dashboard loads Home. As in
    // the other entries, the then step picks the named export, so the loader resolves to the
    // component and not to the whole module.
    load: () => import('../pages/sales/pos/Dashboard').then((m) => m.Dashboard),
    props: (ops) => ({ onLogout: ops.signOutOfShop, embedded: true }),
  },
  grn: { load: () => import('../pages/inventory/grn/GRN').then((m) => m.GRN), props: withNavigate },
  suppliers: {
    load: () => import('../pages/inventory/suppliers/Suppliers').then((m) => m.Suppliers),
    props: withNavigate,
  },
  quotations: {
    load: () => import('../pages/records/quotations/Quotations').then((m) => m.Quotations),
    props: withNavigate,
  },
  products: { load: () => import('../pages/inventory/products/Products').then((m) => m.Products) },
  barcode: {
    load: () => import('../pages/inventory/barcode-print/BarcodePrint').then((m) => m.BarcodePrint),
  },
  'supplier-ledger': {
    load: () => import('../pages/inventory/supplier-ledger/SupplierLedger').then((m) => m.SupplierLedger),
  },
  'stock-adjust': {
    load: () => import('../pages/inventory/stock-adjust/StockAdjust').then((m) => m.StockAdjust),
  },
  'purchase-orders': {
    load: () => import('../pages/inventory/purchase-orders/PurchaseOrders').then((m) => m.PurchaseOrders),
  },
  sales: { load: () => import('../pages/records/sales-history/SalesHistory').then((m) => m.SalesHistory) },
  deliveries: { load: () => import('../pages/records/deliveries/Deliveries').then((m) => m.Deliveries) },
  invoices: { load: () => import('../pages/records/invoices/Invoices').then((m) => m.Invoices) },
  repairs: { load: () => import('../pages/records/repairs/Repairs').then((m) => m.Repairs) },
  customers: { load: () => import('../pages/finance/customers/CustomersPage').then((m) => m.CustomersPage) },
  cashbook: { load: () => import('../pages/finance/cash-book/CashBook').then((m) => m.CashBook) },
  sms: { load: () => import('../pages/finance/sms/SmsPage').then((m) => m.SmsPage) },
  'credit-ledger': {
    load: () => import('../pages/finance/credit-ledger/CreditLedger').then((m) => m.CreditLedger),
  },
  expenses: { load: () => import('../pages/finance/expenses/Expenses').then((m) => m.Expenses) },
  'day-end': { load: () => import('../pages/finance/day-end/DayEnd').then((m) => m.DayEnd) },
  'cheque-book': { load: () => import('../pages/finance/cheque-book/ChequeBook').then((m) => m.ChequeBook) },
  reports: { load: () => import('../pages/reports/reports/Reports').then((m) => m.Reports) },
  'excise-report': {
    load: () => import('../pages/reports/excise-report/ExciseReport').then((m) => m.ExciseReport),
  },
  'audit-log': { load: () => import('../pages/reports/audit-log/AuditLog').then((m) => m.AuditLog) },
  staff: { load: () => import('../pages/settings/staff/Staff').then((m) => m.Staff) },
  settings: { load: () => import('../pages/settings/settings/Settings').then((m) => m.Settings) },
  promotions: { load: () => import('../pages/sales/promotions/Promotions').then((m) => m.Promotions) },
  emi: { load: () => import('../pages/sales/bar-tabs/BarTabs').then((m) => m.BarTabs) },
  'happy-hour': { load: () => import('../pages/sales/happy-hour/HappyHour').then((m) => m.HappyHour) },
  'price-list': { load: () => import('../pages/sales/price-list/PriceList').then((m) => m.PriceList) },
  'gift-vouchers': {
    load: () => import('../pages/sales/gift-vouchers/GiftVouchers').then((m) => m.GiftVouchers),
  },
};

/**
 * Holds no state and does no check of its own; the caller has already decided. The icon is hidden
 * from screen readers because the heading says the same.
 */
export function AccessDenied({ onGoToPos }: { onGoToPos: () => void }) {
  return (
    <div data-testid="access-denied" className={deniedStyles.denied}>
      <div className={deniedStyles.mark} aria-hidden="true">
        <Icon name="ban" size={44} />
      </div>
      <h2 className={deniedStyles.title}>Access Denied</h2>
      <p className={deniedStyles.text}>Your role doesn&apos;t have permission for this page.</p>
      <Button variant="secondary" onClick={onGoToPos} className={deniedStyles.action}>
        Go to POS
      </Button>
    </div>
  );
}

/**
 * The page id is a plain string here, since ids outside the table are accepted and dealt with in
 * the switch.
 */
export interface RenderPageArgs extends PageOperations {
  pageId: string;
  canAccess: (pageId: string) => boolean;
  goToPos: () => void;
}

/**
 * The order of the checks matters. An unknown id that canAccess refuses gets the denial, not the
 * dashboard, and no loader is handed on for a refused page. What is left in ops after the named
 * arguments is the pair of actions for the page's props.
 */
export function renderCurrentPage({ pageId, canAccess, goToPos, ...ops }: RenderPageArgs) {
  if (!canAccess(pageId)) return <AccessDenied onGoToPos={goToPos} />;
  // All unknown ids share one key, so going from one to another keeps the screen that is already
  // mounted. Past this line the id is narrowed to PageId and the table lookup cannot miss.
  if (!isPageId(pageId)) return <LazyModule key="unknown" loader={pageTable.dashboard.load} />;
  const entry = pageTable[pageId];
  // The key makes React mount a fresh LazyModule for each page. Without it the same instance would
  // be kept when the id changes, along with the load state or error of the page before.
  return <LazyModule key={pageId} loader={entry.load} props={entry.props?.(ops)} />;
}
