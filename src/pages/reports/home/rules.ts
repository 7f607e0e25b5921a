// The landing dashboard's derivations: the shop's business days, the trend against yesterday, the cards' texts,
// the week's series and the lists. Bad input takes its default and nothing here raises.
import { businessDayRange, dateKeyInZone, shiftDateKey, type ZonedDayStart } from '../../../core/dates/dates';
import type { PageIconId } from '../../../kit/icons';
import { filterSellableProducts } from '../../inventory/shared/productHierarchy';

/**
 * One point of the week's line. The date is a business day's key, and the total can fall below
 * zero when refunds outweigh sales.
 */
export interface DaySeriesPoint {
  date: string;
  total: number;
}

export interface DashboardSale {
  id: string;
  total: number;
  /**
   * Matched exactly: only cash and card are counted by name, so a mixed value such as cash+card
   * goes to the rest.
   */
  payment_method: string;
  receipt_number: string;
  created_at: string;
  customerName: string;
}

export interface DashboardRepair {
  id: string;
  problem_description: string;
  status: string;
  created_at: string;
  customerName: string;
}

export interface DashboardProduct {
  id: string;
  name: string;
  stock: number;
  /**
   * Null means the shop set no threshold and 5 applies; 0 is a real threshold.
   */
  low_stock_threshold: number | null;
  parent_id: string | null;
  variant_label: string | null;
}

export interface DashboardDays {
  today: string;
  yesterday: string;
  weekStart: string;
  todayRange: { startIso: string; endIso: string };
  yesterdayRange: { startIso: string; endIso: string };
  /**
   * Runs from the start of the day six days ago to the end of today, so one read over it covers
   * the whole week's line.
   */
  weekRange: { startIso: string; endIso: string };
  /** The seven business days from six days ago to today, each with its span. */
  weekDays: { date: string; startIso: string; endIso: string }[];
}

/** Today is the business day that holds this instant in the shop's zone (before the day starts, yesterday). */
export function dashboardDays(now: Date, regional: ZonedDayStart): DashboardDays {
  let today = dateKeyInZone(now, regional);
  // An empty key falls back to the UTC date, so the date arithmetic below has a key to work on.
  if (!today) today = now.toISOString().slice(0, 10);
  // An instant before its own day has opened belongs to the day before. With a 04:00 start, 02:00
  // on 11 March comes out as 10 March. This must come before the other keys and ranges are worked
  // out, as they all count from today.
  if (now.getTime() < businessDayRange(today, regional).start.getTime()) today = shiftDateKey(today, -1);
  const yesterday = shiftDateKey(today, -1);
  const weekStart = shiftDateKey(today, -6);
  const t = businessDayRange(today, regional);
  const y = businessDayRange(yesterday, regional);
  const w = businessDayRange(weekStart, regional);
  return {
    today,
    yesterday,
    weekStart,
    todayRange: { startIso: t.startIso, endIso: t.endIso },
    yesterdayRange: { startIso: y.startIso, endIso: y.endIso },
    weekRange: { startIso: w.startIso, endIso: t.endIso },
    weekDays: Array.from({ length: 7 }, (_, i) => {
      // The offset runs from -6 to 0, so the oldest day is first and today is last.
      // weekSeriesFromTotals relies on that order.
      const date = shiftDateKey(today, i - 6);
      const range = businessDayRange(date, regional);
      return { date, startIso: range.startIso, endIso: range.endIso };
    }),
  };
}

/**
 * The week's series from the server's day totals; today's point is today's list as the page holds it, so a
 * sale laid into the list shows in the line at once.
 */
export function weekSeriesFromTotals(
  days: Pick<DashboardDays, 'weekDays'>,
  totals: readonly number[] | null,
  todayRevenue: number,
): DaySeriesPoint[] {
  // Totals are matched by position, so they must be ordered like weekDays, oldest first. A null
  // list or a missing entry counts as 0, and a server total for today is ignored: totals of [10,
  // 20] with 70 today give 10, 20, 0, 0, 0, 0, 70.
  return days.weekDays.map((d, i) => ({
    date: d.date,
    total: i === days.weekDays.length - 1 ? todayRevenue : (totals?.[i] ?? 0),
  }));
}

/** Seven points from six days ago to today; each sale on the business day that holds it. */
export function weekSeries(
  rows: readonly { total: number; created_at: string }[],
  today: string,
  regional: ZonedDayStart,
): DaySeriesPoint[] {
  const days = Array.from({ length: 7 }, (_, i) => {
    const date = shiftDateKey(today, i - 6);
    const range = businessDayRange(date, regional);
    // Bounds are kept as epoch milliseconds, so timestamps written with different offsets compare
    // correctly.
    return { date, start: range.start.getTime(), end: range.end.getTime(), total: 0 };
  });
  for (const row of rows) {
    const at = Date.parse(row.created_at);
    // An unreadable date parses to NaN, which fails both comparisons, so the row is skipped. Both
    // bounds are inclusive, and find stops at the first match, so a row is never added twice.
    const day = days.find((d) => at >= d.start && at <= d.end);
    if (day) day.total += row.total;
  }
  return days.map((d) => ({ date: d.date, total: d.total }));
}

/**
 * Refunds carry negative totals and lower the sum; an empty list gives 0.
 */
export const sumTotals = (rows: readonly { total: number }[]) => rows.reduce((s, r) => s + r.total, 0);

/** Percent change against yesterday; null when yesterday took nothing. */
export function changeAgainst(today: number, yesterday: number): number | null {
  // The test also keeps a negative yesterday, left by refunds, from turning the sign of the
  // percentage round.
  return yesterday > 0 ? ((today - yesterday) / yesterday) * 100 : null;
}

export function greetingForHour(hour: number): string {
  if (hour < 5) return 'Working late';
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/**
 * The order of the tests decides the text: loading hides everything else, null must go before any
 * comparison, and above 20 must go before above 0. The bands use the unrounded change while the
 * text shows it rounded, so -10.4 counts as a fall and prints 10. From -10 to 0, both included,
 * reads as similar.
 */
export function trendPill(loading: boolean, change: number | null, todayCount: number): string {
  if (loading) return '\u23f3 Loading your store\u2026';
  if (change === null) return `${todayCount} sale${todayCount === 1 ? '' : 's'} so far today`;
  const n = Math.round(Math.abs(change));
  if (change > 20) return `\ud83d\udd25 Up ${n}% \u2014 outstanding!`;
  if (change > 0) return `\ud83d\udcc8 Up ${n}% vs yesterday`;
  if (change < -10) return `\u26a0\ufe0f Down ${n}% vs yesterday`;
  return '\u2194 Similar to yesterday';
}

export function revenueTrend(change: number | null, todayCount: number): { text: string; up: boolean } {
  if (change === null) return { text: `${todayCount} transactions`, up: true };
  const n = Math.round(change);
  // Only a rise needs its sign added; a negative number already prints its own.
  return change >= 0 ? { text: `+${n}% vs yesterday`, up: true } : { text: `${n}% vs yesterday`, up: false };
}

/**
 * Amounts below 1,000, negative ones included, are written in full with the grouping of the
 * runtime's locale.
 */
export function formatCompactRupees(amount: number): string {
  if (amount >= 1_000_000) return `Rs. ${(amount / 1_000_000).toFixed(2)}M`;
  if (amount >= 1_000) return `Rs. ${(amount / 1_000).toFixed(1)}K`;
  return `Rs. ${amount.toLocaleString()}`;
}

export function averageOrder(revenue: number, count: number): number {
  // The floor of one sale prevents a division by zero when there is revenue but the count is still
  // 0.
  return revenue > 0 ? Math.round(revenue / Math.max(1, count)) : 0;
}

export function averageSeries(series: readonly DaySeriesPoint[], todayCount: number): { total: number }[] {
  return series.map((d) => ({ total: d.total > 0 ? d.total / Math.max(1, todayCount) : 0 }));
}

export function paymentCounts(sales: readonly { payment_method: string }[]) {
  let cash = 0;
  let card = 0;
  for (const s of sales) {
    if (s.payment_method === 'cash') cash += 1;
    else if (s.payment_method === 'card') card += 1;
  }
  // Taken by subtraction, so the three counts always add up to the number of sales.
  return { cash, card, other: sales.length - cash - card };
}

export function timeAgoLabel(iso: string, now: Date): string {
  const m = Math.floor((now.getTime() - Date.parse(iso)) / 60_000);
  // An unreadable date gives NaN and a time slightly ahead of now gives a negative number; both
  // read as just now.
  if (!Number.isFinite(m) || m < 1) return 'just now';
  if (m < 60) return `${m}m ago`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h ago`;
  return `${Math.floor(h / 24)}d ago`;
}

export function sellableAndLow(products: readonly DashboardProduct[]) {
  const sellable = filterSellableProducts(products);
  // The fallback applies to null only, so a stored 0 stays 0 and flags a product once its stock is
  // 0 or less.
  const low = sellable.filter((p) => p.stock <= (p.low_stock_threshold ?? 5));
  return { count: sellable.length, low };
}

export function shortDescription(text: string): string {
  // Exactly 32 characters pass unchanged; a longer text becomes 32 plus the ellipsis.
  return text.length > 32 ? `${text.slice(0, 32)}\u2026` : text;
}

/**
 * A status outside these three takes the grey.
 */
export const repairStatusColor = (status: string): string =>
  ({ received: '#3b82f6', diagnosing: '#f59e0b', repairing: '#6366f1' })[status] ?? '#94a3b8';

/**
 * An empty string is returned as it is, because it has no first character to change.
 */
export const capitalise = (s: string) => (s ? s[0].toUpperCase() + s.slice(1) : s);

/** The first letter of the US English short weekday of a date key, taken at local noon. */
export function weekdayLetter(key: string): string {
  const [y, m, d] = key.split('-').map((p) => Number.parseInt(p, 10));
  // Months count from 0 here, hence the minus one, and a missing month or day becomes 1. Noon
  // keeps a clock change around midnight from moving the date to its neighbour.
  const date = new Date(y, (m || 1) - 1, d || 1, 12);
  return date.toLocaleDateString('en-US', { weekday: 'short' }).charAt(0);
}

/** The count-up curve: 1 − (1 − p)^4 of the target, to the nearest whole number. */
export function countUpValue(target: number, elapsedMs: number, durationMs: number): number {
  // Progress is held between 0 and 1, so late frames stay on the target, and a duration of 0 is
  // treated as 1 ms instead of dividing by zero. A quarter of the way to 100, 1 − 0.75^4 is about
  // 0.684, which shows 68.
  const p = Math.min(1, Math.max(0, elapsedMs / Math.max(1, durationMs)));
  return Math.round(target * (1 - (1 - p) ** 4));
}

export interface QuickAction {
  label: string;
  page: string;
  icon: PageIconId;
}

/**
 * The label is the text on the button and page is the key it opens: pressing Excise Report
 * navigates to excise-report.
 */
export const quickActions: readonly QuickAction[] = [
  { label: 'New Sale', page: 'pos', icon: 'pos' },
  { label: 'Add Product', page: 'products', icon: 'products' },
  { label: 'New Repair', page: 'repairs', icon: 'repairs' },
  { label: 'Receive Stock', page: 'grn', icon: 'grn' },
  { label: 'Sales History', page: 'sales', icon: 'sales' },
  { label: 'Cash Book', page: 'cashbook', icon: 'cashbook' },
  { label: 'Barcode Print', page: 'barcode', icon: 'barcode' },
  { label: 'Bar Tabs', page: 'emi', icon: 'emi' },
  { label: 'Excise Report', page: 'excise-report', icon: 'excise-report' },
  { label: 'SMS / Notify', page: 'sms', icon: 'sms' },
  { label: 'Staff', page: 'staff', icon: 'staff' },
  { label: 'Reports', page: 'reports', icon: 'reports' },
];
