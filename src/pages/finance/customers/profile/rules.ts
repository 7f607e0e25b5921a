// The customer profile's figures, worked out from the loaded sales, jobs and bar tabs.
import { sumMoney } from '../../../../core/money/saleMoney';

export interface ProfileSaleLine {
  id: string;
  name: string;
  qty: number;
  price: number;
  discount: number;
  total: number;
}

/**
 * A sale after its nulls are gone: missing text is an empty string and missing numbers are 0, so
 * readers need no null checks. An empty created_at means that the date is unknown.
 */
export interface ProfileSale {
  id: string;
  receipt_number: string;
  created_at: string;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  payment_method: string;
  payment_status: string;
  points_redeemed: number;
  notes: string;
  items: ProfileSaleLine[];
}

export interface ProfileJob {
  id: string;
  /**
   * Joined from brand, model and type, and empty when none is known.
   */
  equipment: string;
  problem_description: string;
  status: string;
  received_at: string;
  repair_cost: number;
  advance_paid: number;
}

/**
 * A bar tab with a running total, not to be confused with the ProfileTab in '../state', which
 * names the selected panel.
 */
export interface ProfileTab {
  id: string;
  tab_name: string;
  table_no: string;
  total: number;
  status: string;
  opened_at: string;
}

/**
 * The ledger must arrive newest first, because profileFigures takes its first paid sale as the
 * last purchase without sorting.
 */
export interface CustomerHistory {
  /** The newest 100 sales with their lines, for the purchase list. */
  sales: ProfileSale[];
  /** Every sale of the customer without its lines, for the figures, the points and the statement. */
  ledger: ProfileSale[];
  tabs: ProfileTab[];
  jobs: ProfileJob[];
}

export const emptyHistory: CustomerHistory = { sales: [], ledger: [], tabs: [], jobs: [] };

/**
 * Turns anything into a finite number: "12.5" becomes 12.5, while null, undefined, NaN and
 * infinity become 0, so one bad value cannot spoil a sum.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);

/**
 * The row as read, where nearly everything may be null. The lines are optional, so a read without
 * them fits as well.
 */
interface SaleRead {
  id: string;
  receipt_number: string | null;
  created_at: string | null;
  subtotal: number | null;
  discount: number | null;
  tax: number | null;
  total: number | null;
  payment_method: string | null;
  payment_status: string | null;
  points_redeemed: number | null;
  notes: string | null;
  sale_items?:
    | {
        id: string;
        name: string | null;
        qty: number | null;
        price: number | null;
        discount: number | null;
        total: number | null;
      }[]
    | null;
}

/**
 * Missing or null lines become an empty array, which lets the same function serve sales read with
 * and without lines.
 */
export function toProfileSale(row: SaleRead): ProfileSale {
  return {
    id: row.id,
    receipt_number: text(row.receipt_number),
    created_at: text(row.created_at),
    subtotal: num(row.subtotal),
    discount: num(row.discount),
    tax: num(row.tax),
    total: num(row.total),
    payment_method: text(row.payment_method),
    payment_status: text(row.payment_status),
    points_redeemed: num(row.points_redeemed),
    notes: text(row.notes),
    items: (Array.isArray(row.sale_items) ? row.sale_items : []).map((l) => ({
      id: l.id,
      name: text(l.name),
      qty: num(l.qty),
      price: num(l.price),
      discount: num(l.discount),
      total: num(l.total),
    })),
  };
}

interface JobRead {
  id: string;
  problem_description: string | null;
  status: string | null;
  received_at: string | null;
  repair_cost: number | null;
  advance_paid: number | null;
  device_type?: string | null;
  device_brand?: string | null;
  device_model?: string | null;
}

/**
 * Blank parts are dropped before joining, so no stray spaces appear: no brand, model "X2" and type
 * "Phone" give "X2 Phone".
 */
export function toProfileJob(row: JobRead): ProfileJob {
  return {
    id: row.id,
    equipment: [row.device_brand, row.device_model, row.device_type]
      .map(text)
      .filter((p) => p.trim() !== '')
      .join(' '),
    problem_description: text(row.problem_description),
    status: text(row.status),
    received_at: text(row.received_at),
    repair_cost: num(row.repair_cost),
    advance_paid: num(row.advance_paid),
  };
}

interface TabRead {
  id: string;
  tab_name: string | null;
  table_no: string | null;
  total: number | null;
  status: string | null;
  opened_at: string | null;
}

export function toProfileTab(row: TabRead): ProfileTab {
  return {
    id: row.id,
    tab_name: text(row.tab_name),
    table_no: text(row.table_no),
    total: num(row.total),
    status: text(row.status),
    opened_at: text(row.opened_at),
  };
}

/**
 * Applied after rounding down to full hundreds: at a rate of 2, a total of 250 would earn 4
 * points, not 5.
 */
export const pointsPer100 = 1;

/**
 * The placeholders are filled when a template is chosen, so a new one must be known to
 * fillCustomerPlaceholders. Labels must stay unique, as the panel uses them as React keys.
 */
export const quickMessageTemplates: readonly { label: string; text: string }[] = [
  { label: 'Thank you', text: 'Hi {name}, thank you for shopping with us! Visit again soon.' },
  {
    label: 'Repair ready',
    text: 'Hi {name}, your repair is ready for pickup. Please visit us at your earliest convenience.',
  },
  { label: 'EMI due', text: 'Hi {name}, your EMI installment is due. Please contact us to arrange payment.' },
  {
    label: 'Points reminder',
    text: 'Hi {name}, you have {points} loyalty points worth Rs.{points}. Use them on your next visit!',
  },
];

/**
 * A row exists only if at least one of the two point counts is above zero.
 */
export interface LoyaltyRow {
  sale: ProfileSale;
  earned: number;
  redeemed: number;
}

export interface ProfileFigures {
  paidSales: ProfileSale[];
  totalSpent: number;
  purchases: number;
  averageOrder: number;
  lastPurchase: ProfileSale | null;
  openJobs: number;
  loyaltyRows: LoyaltyRow[];
  totalEarned: number;
  totalRedeemed: number;
  openTabs: ProfileTab[];
  openTabsTotal: number;
}

/**
 * A status outside this set, including an empty one or one in different case, counts as open.
 */
const closedJobStatuses = new Set(['completed', 'delivered', 'cancelled']);

/**
 * Derives all figures in one pass over the history without changing it. An empty history gives
 * zeros, empty lists and a null last purchase.
 */
export function profileFigures(history: CustomerHistory): ProfileFigures {
  // Quotes, refunds and partly paid sales drop out here, so a refund does not reduce the total
  // spent either.
  const paidSales = history.ledger.filter((s) => s.payment_status === 'paid');
  const totalSpent = sumMoney(paidSales.map((s) => num(s.total)));
  const purchases = paidSales.length;
  // A paid total of 450 with 5 points used gives 4 earned and 5 redeemed. The lower bound of 0
  // keeps a negative total from earning negative points.
  const loyaltyRows = paidSales
    .map((sale) => ({
      sale,
      earned: Math.max(0, Math.floor(num(sale.total) / 100)) * pointsPer100,
      redeemed: num(sale.points_redeemed),
    }))
    .filter((r) => r.earned > 0 || r.redeemed > 0);
  const openTabs = history.tabs.filter((t) => t.status === 'open');
  return {
    paidSales,
    totalSpent,
    purchases,
    averageOrder: purchases === 0 ? 0 : Math.round(totalSpent / purchases),
    lastPurchase: paidSales[0] ?? null,
    openJobs: history.jobs.filter((j) => !closedJobStatuses.has(j.status)).length,
    loyaltyRows,
    totalEarned: loyaltyRows.reduce((sum, r) => sum + r.earned, 0),
    totalRedeemed: loyaltyRows.reduce((sum, r) => sum + r.redeemed, 0),
    openTabs,
    openTabsTotal: sumMoney(openTabs.map((t) => num(t.total))),
  };
}

/**
 * Digit grouping follows the locale of the runtime, so the text is for display and not for
 * parsing.
 */
export function money(amount: number): string {
  return `Rs. ${num(amount).toLocaleString()}`;
}

/** A refund shows a minus before the amount without its own sign. */
export function saleAmount(sale: ProfileSale): string {
  // Taking the absolute value first avoids a double sign: a refund stored as -1200 and one stored
  // as 1200 both read as minus 1200.
  const refund = sale.payment_status === 'refund';
  return `${refund ? '-' : ''}${money(Math.abs(num(sale.total)))}`;
}

export function saleStatusVariant(status: string): 'success' | 'danger' | 'warning' | 'default' {
  if (status === 'paid') return 'success';
  if (status === 'refund') return 'danger';
  if (status === 'quote') return 'warning';
  return 'default';
}

/**
 * A cancelled job gets the warning colour although closedJobStatuses counts it as closed.
 */
export function jobStatusVariant(status: string): 'success' | 'warning' {
  return status === 'completed' || status === 'delivered' ? 'success' : 'warning';
}

/** Every loaded sale newest first; a sale without a date comes last. */
export function statementRows(sales: readonly ProfileSale[]): ProfileSale[] {
  // Mapping builds a new array, so the sort leaves the caller's list untouched, and each date is
  // parsed once instead of at every comparison.
  return sales
    .map((sale, i) => ({ sale, i, t: sale.created_at ? Date.parse(sale.created_at) : Number.NaN }))
    .sort((a, b) => {
      // Undated rows are handled before any subtraction, since NaN in a comparator gives no usable
      // order.
      const an = Number.isNaN(a.t);
      const bn = Number.isNaN(b.t);
      if (an !== bn) return an ? 1 : -1;
      if (!an && a.t !== b.t) return b.t - a.t;
      // Equal dates, and pairs of undated rows, keep their input order.
      return a.i - b.i;
    })
    .map((r) => r.sale);
}

export function statementType(sale: ProfileSale): 'refund' | 'sale' {
  return sale.payment_status === 'refund' ? 'refund' : 'sale';
}

/**
 * Changes the first letter only: "bank transfer" becomes "Bank transfer". An empty string is
 * returned as it is.
 */
export function capitalise(value: string): string {
  return value ? value.charAt(0).toUpperCase() + value.slice(1) : value;
}

/**
 * Empty and unreadable dates both give a dash instead of the text "Invalid Date". The day is that
 * of the local time zone, which can differ from the day in the ISO string.
 */
export function showDate(iso: string): string {
  if (!iso) return '—';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '—' : d.toLocaleDateString();
}

export function showDateTime(iso: string): string {
  if (!iso) return '—';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '—' : d.toLocaleString();
}

/**
 * Exactly 160 is not yet long. The length counts UTF-16 units, so many emoji count as two.
 */
export function messageCounterIsLong(message: string): boolean {
  return message.length > 160;
}
