// Every figure of the reports page for one period, derived in one pass from what the backend returned. The sales
// of a period arrive grouped (the server sums a busy month; without that function the page groups the rows
// itself with `groupSaleRows`), and the rest as rows. Bad numbers count as 0 and nothing here raises.
import {
  businessDayRange,
  dateKeyInZone,
  isDateKey,
  shiftDateKey,
  type ZonedDayStart,
} from '../../../core/dates/dates';
import {
  allocateSaleLines,
  roundMoney,
  splitSalePayment,
  toFiniteNumber,
} from '../../../core/money/saleMoney';
import type { Database, Tables } from '../../../core/backend/database.types';
import { numberOf, stringOf, stringOrNull } from '../../../core/rows';
import { filterSellableProducts } from '../../inventory/shared/productHierarchy';
import { summarizeSupplierPayables } from '../../inventory/shared/supplierFinance';

// ---------------------------------------------------------------------------------------------------------
// The record

export interface DailyRevenuePoint {
  date: string;
  value: number;
  label: string;
}

export interface MonthlyRevenuePoint {
  value: number;
  label: string;
}

export interface BreakdownRow {
  label: string;
  value: number;
  qty: number;
  grossSales: number;
  discounts: number;
  netSales: number;
  cogs: number;
  grossProfit: number;
  sub: string;
  pct: number;
}

export interface ProfitData {
  revenue: number;
  cogs: number;
  gross: number;
  margin: number;
}

export interface StaffPerformanceRow {
  label: string;
  value: number;
  sub: string;
  count: number;
}

export interface PaymentMixRow {
  label: string;
  value: number;
  pct: number;
}

export interface ExpenseCategoryTotal {
  category: string;
  total: number;
}

export interface InventoryItem {
  id: string;
  name: string;
  brand: string;
  variant: string;
  category: string;
  stock: number;
  cost: number;
  low_stock_threshold: number;
}

export interface MovementRow {
  productId: string;
  itemName: string;
  brand: string;
  variant: string;
  category: string;
  opening: number;
  incoming: number;
  outgoing: number;
  adjustmentIn: number;
  adjustmentOut: number;
  inHand: number;
}

export interface ReportFigures {
  grossSales: number;
  totalDiscounts: number;
  netSales: number;
  totalRevenue: number;
  totalSales: number;
  avgOrder: number;
  dailyRevenue: DailyRevenuePoint[];
  monthlyRevenue: MonthlyRevenuePoint[];
  topProducts: BreakdownRow[];
  categoryBreakdown: BreakdownRow[];
  brandBreakdown: BreakdownRow[];
  profitData: ProfitData;
  staffPerf: StaffPerformanceRow[];
  repairRevenue: number;
  repairCOGS: number;
  paymentMix: PaymentMixRow[];
  expensesByCategory: ExpenseCategoryTotal[];
  totalExpenses: number;
  netProfit: number;
  outputVAT: number;
  inputVAT: number;
  vendorPayables: number;
  inventoryValue: number;
  inventoryItems: InventoryItem[];
  movementRows: MovementRow[];
}

// ---------------------------------------------------------------------------------------------------------
// What the derivation reads

/** Sales of one day, staff member and payment that sum alike; a single sale is a group of one. */
export interface SaleGroup {
  day: string;
  staff: string;
  method: string;
  status: string;
  total: number;
  amountPaid: number;
  cash: number;
  card: number;
  count: number;
  grossSales: number;
  discounts: number;
  netSales: number;
  cogs: number;
  tax: number;
}

/** Sale lines of one item, in the order the items first sold. */
export interface LineGroup {
  name: string;
  variant: string;
  category: string;
  brand: string;
  productId: string | null;
  qty: number;
  grossSales: number;
  discounts: number;
  netSales: number;
  cogs: number;
  grossProfit: number;
}

export interface MonthTotal {
  month: string;
  value: number;
}

export interface ProductQty {
  productId: string;
  qty: number;
}

// The rows of the reads, as their selects type them. Each column may be missing (a row a test or an older
// backend gives without it): the derivation reads a missing column as its default.
type TableName = keyof Database['public']['Tables'];
type Columns<T extends TableName, K extends keyof Tables<T>> = Partial<Pick<Tables<T>, K>>;
type Embedded<E> = { [K in keyof E]?: E[K] | null };

export type ReportCategoryEmbed = Columns<'categories', 'name'>;

export type ReportSaleLineRow = Columns<
  'sale_items',
  'id' | 'price' | 'qty' | 'discount' | 'cost' | 'name' | 'product_id'
> &
  Embedded<{
    products: Columns<'products', 'cost' | 'brand' | 'variant_label'> &
      Embedded<{ categories: ReportCategoryEmbed }>;
  }>;

export type ReportSaleRow = Columns<
  'sales',
  | 'created_at'
  | 'discount'
  | 'promo_discount'
  | 'payment_method'
  | 'payment_status'
  | 'total'
  | 'amount_paid'
  | 'cash_amount'
  | 'card_amount'
  | 'tax'
> &
  Embedded<{ staff: Columns<'staff', 'name'>; sale_items: ReportSaleLineRow[] }>;

export type ReportTrendRow = Columns<'sales', 'created_at' | 'subtotal' | 'discount' | 'promo_discount'>;

export type ReportSoldRow = Columns<'sales', 'created_at'> &
  Embedded<{ sale_items: Columns<'sale_items', 'product_id' | 'qty'>[] }>;

export type ReportRepairRow = Columns<'repair_jobs', 'repair_cost'> &
  Embedded<{ repair_parts: Columns<'repair_parts', 'unit_cost' | 'qty'>[] }>;

export type ReportExpenseRow = Columns<'expenses', 'category' | 'amount'>;

export type ReportReceivedOrderRow = Columns<'purchase_orders', 'created_at' | 'received_at' | 'tax_amount'> &
  Embedded<{ purchase_order_items: Columns<'purchase_order_items', 'product_id' | 'qty'>[] }>;

export type ReportOrderRow = Columns<
  'purchase_orders',
  'supplier_id' | 'status' | 'total' | 'amount_paid' | 'payment_status'
>;

export type ReportReturnRow = Columns<'supplier_returns', 'supplier_id' | 'total' | 'total_amount'>;

export type ReportProductRow = Columns<
  'products',
  'id' | 'name' | 'brand' | 'parent_id' | 'variant_label' | 'cost' | 'stock' | 'low_stock_threshold'
> &
  Embedded<{ categories: ReportCategoryEmbed }>;

export type ReportAdjustmentRow = Columns<
  'stock_adjustments',
  'product_id' | 'adjustment' | 'stock_before' | 'stock_after' | 'created_at'
>;

export type ReportReturnItemRow = Columns<'supplier_return_items', 'product_id' | 'qty' | 'created_at'> &
  Embedded<{ supplier_returns: Columns<'supplier_returns', 'created_at'> }>;

export interface ReportSource {
  sales: SaleGroup[];
  lines: LineGroup[];
  months: MonthTotal[];
  /** Stock that sales took out within the period, and from the period start until now. */
  soldPeriod: ProductQty[];
  soldSince: ProductQty[];
  repairs: ReportRepairRow[];
  expenses: ReportExpenseRow[];
  receivedOrders: ReportReceivedOrderRow[];
  orders: ReportOrderRow[];
  returns: ReportReturnRow[];
  products: ReportProductRow[];
  /** Stock adjustments from the period start until now, with their created_at. */
  adjustments: ReportAdjustmentRow[];
  /** Supplier return lines from the period start until now, with their return's created_at. */
  returnItems: ReportReturnItemRow[];
}

export interface ReportPeriod {
  from: string;
  to: string;
  startMs: number;
  endMs: number;
  nowMs: number;
  /** The twelve month keys ending with the current month. */
  monthKeys: string[];
  locale: string;
  timeZone: string;
}

export interface ReportBounds {
  startIso: string;
  endIso: string;
  nowIso: string;
  trendStartIso: string;
  period: ReportPeriod;
}

// ---------------------------------------------------------------------------------------------------------
// Small readers

/** The entries of an embedded list; a list that is missing, or an entry that is not a row, counts as none. */
function objects<T extends object>(value: readonly (T | null)[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter((r): r is T => !!r && typeof r === 'object') : [];
}

function instantMs(value: string | null | undefined): number {
  if (typeof value !== 'string' || !value) return Number.NaN;
  return Date.parse(value);
}

// ---------------------------------------------------------------------------------------------------------
// Period

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The month key (YYYY-MM) shifted by whole months. */
export function shiftMonthKey(month: string, by: number): string {
  const [y, m] = month.split('-').map((p) => Number.parseInt(p, 10));
  const index = y * 12 + (m - 1) + by;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${pad2((index % 12) + 1)}`;
}

/**
 * The bounds of a load: the From day's business-day start to the To day's end in the shop's zone, and the start
 * of the twelve-month trend. None when either key is not a date (an emptied date input).
 */
export function reportBounds(
  from: string,
  to: string,
  regional: ZonedDayStart & { locale: string },
  now: Date,
): ReportBounds | null {
  if (!isDateKey(from) || !isDateKey(to)) return null;
  const start = businessDayRange(from, regional);
  const end = businessDayRange(to, regional);
  const thisMonth = dateKeyInZone(now, regional).slice(0, 7);
  const monthKeys = Array.from({ length: 12 }, (_, i) => shiftMonthKey(thisMonth, i - 11));
  const trendStart = businessDayRange(`${monthKeys[0]}-01`, regional);
  return {
    startIso: start.startIso,
    endIso: end.endIso,
    nowIso: now.toISOString(),
    trendStartIso: trendStart.startIso,
    period: {
      from,
      to,
      startMs: start.start.getTime(),
      endMs: end.end.getTime(),
      nowMs: now.getTime(),
      monthKeys,
      locale: regional.locale,
      timeZone: regional.timeZone,
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Grouping raw sale rows (the same sums the server's report function makes)

const groupKeySep = '\u0001';

/** Paid and refund sale rows with their lines, in created_at order, to the groups the derivation reads. */
export function groupSaleRows(rows: readonly ReportSaleRow[], regional: Pick<ZonedDayStart, 'timeZone'>) {
  const sales = new Map<string, SaleGroup>();
  // Every zone's midnight falls on a quarter hour of UTC, so one day key serves a whole quarter hour.
  const dayKeys = new Map<number, string>();
  const dayOf = (value: string | null | undefined): string => {
    const ms = instantMs(value);
    if (Number.isNaN(ms)) return '';
    const quarter = Math.floor(ms / 900_000);
    let key = dayKeys.get(quarter);
    if (key === undefined) {
      key = dateKeyInZone(new Date(ms), regional);
      dayKeys.set(quarter, key);
    }
    return key;
  };
  const lines = new Map<string, LineGroup>();
  for (const sale of rows) {
    const items = objects(sale.sale_items)
      .map((line) => {
        const product = line.products;
        const own = numberOf(line.cost);
        return {
          id: stringOf(line.id),
          price: numberOf(line.price),
          qty: numberOf(line.qty),
          discount: numberOf(line.discount),
          cost: own !== 0 ? own : numberOf(product?.cost),
          name: typeof line.name === 'string' ? line.name : 'Unknown item',
          productId: typeof line.product_id === 'string' && line.product_id ? line.product_id : null,
          brand: stringOf(product?.brand),
          variant: stringOf(product?.variant_label),
          category: stringOf(product?.categories?.name),
        };
      })
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const allocated = allocateSaleLines(
      { discount: numberOf(sale.discount), promo_discount: numberOf(sale.promo_discount) },
      items,
    );
    let gross = 0;
    let discounts = 0;
    let net = 0;
    let cogs = 0;
    for (const line of allocated) {
      gross += line.grossSales;
      discounts += line.totalDiscounts;
      net += line.netSales;
      cogs += line.cogs;
      const key = [line.name, line.variant, line.category, line.brand, line.productId ?? ''].join(
        groupKeySep,
      );
      let group = lines.get(key);
      if (!group) {
        group = {
          name: line.name,
          variant: line.variant,
          category: line.category,
          brand: line.brand,
          productId: line.productId,
          qty: 0,
          grossSales: 0,
          discounts: 0,
          netSales: 0,
          cogs: 0,
          grossProfit: 0,
        };
        lines.set(key, group);
      }
      group.qty += line.qty;
      group.grossSales += line.grossSales;
      group.discounts += line.totalDiscounts;
      group.netSales += line.netSales;
      group.cogs += line.cogs;
      group.grossProfit += line.grossProfit;
    }
    const staff = stringOf(sale.staff?.name);
    const fields = {
      day: dayOf(sale.created_at),
      staff,
      method: typeof sale.payment_method === 'string' ? sale.payment_method : 'cash',
      status: typeof sale.payment_status === 'string' ? sale.payment_status : 'paid',
      total: numberOf(sale.total),
      amountPaid: numberOf(sale.amount_paid),
      cash: numberOf(sale.cash_amount),
      card: numberOf(sale.card_amount),
    };
    const key = Object.values(fields).join(groupKeySep);
    let group = sales.get(key);
    if (!group) {
      group = { ...fields, count: 0, grossSales: 0, discounts: 0, netSales: 0, cogs: 0, tax: 0 };
      sales.set(key, group);
    }
    group.count += 1;
    group.grossSales += gross;
    group.discounts += discounts;
    group.netSales += net;
    group.cogs += cogs;
    group.tax += numberOf(sale.tax);
  }
  return { sales: [...sales.values()], lines: [...lines.values()] };
}

/** Twelve-month trend rows {subtotal, discount, promo_discount, created_at} to month totals. */
export function groupMonthRows(
  rows: readonly ReportTrendRow[],
  regional: Pick<ZonedDayStart, 'timeZone'>,
): MonthTotal[] {
  const months = new Map<string, number>();
  for (const row of rows) {
    const month = dateKeyInZone(row.created_at, regional).slice(0, 7);
    if (!month) continue;
    const value = numberOf(row.subtotal) - numberOf(row.discount) - numberOf(row.promo_discount);
    months.set(month, roundMoney((months.get(month) ?? 0) + value));
  }
  return [...months].map(([month, value]) => ({ month, value }));
}

/** Sale rows {created_at, sale_items(product_id, qty)} to the stock sold within the period and since its start. */
export function groupSoldRows(
  rows: readonly ReportSoldRow[],
  endMs: number,
): { period: ProductQty[]; since: ProductQty[] } {
  const period = new Map<string, number>();
  const since = new Map<string, number>();
  for (const sale of rows) {
    const inPeriod = instantMs(sale.created_at) <= endMs;
    for (const line of objects(sale.sale_items)) {
      const id = stringOf(line.product_id);
      if (!id) continue;
      since.set(id, roundMoney((since.get(id) ?? 0) + numberOf(line.qty)));
      if (inPeriod) period.set(id, roundMoney((period.get(id) ?? 0) + numberOf(line.qty)));
    }
  }
  const out = (m: Map<string, number>) => [...m].map(([productId, qty]) => ({ productId, qty }));
  return { period: out(period), since: out(since) };
}

// ---------------------------------------------------------------------------------------------------------
// The derivation

interface Aggregate {
  value: number;
  qty: number;
  grossSales: number;
  discounts: number;
  netSales: number;
  cogs: number;
  grossProfit: number;
}

function addToAggregate(map: Map<string, Aggregate>, key: string, line: LineGroup): void {
  let entry = map.get(key);
  if (!entry) {
    entry = { value: 0, qty: 0, grossSales: 0, discounts: 0, netSales: 0, cogs: 0, grossProfit: 0 };
    map.set(key, entry);
  }
  entry.value += line.netSales;
  entry.qty += line.qty;
  entry.grossSales += line.grossSales;
  entry.discounts += line.discounts;
  entry.netSales += line.netSales;
  entry.cogs += line.cogs;
  entry.grossProfit += line.grossProfit;
}

/** Whole-number percent, halves up. */
export function wholePercent(part: number, total: number): number {
  if (!total) return 0;
  return Math.floor((part / total) * 100 + 0.5);
}

export function unitText(qty: number): string {
  return `${qty} unit${Math.abs(qty) === 1 ? '' : 's'}`;
}

function toBreakdownRows(map: Map<string, Aggregate>, total: number): BreakdownRow[] {
  const rows = [...map].map(([label, a]) => ({
    raw: a.netSales,
    row: {
      label,
      value: roundMoney(a.value),
      qty: a.qty,
      grossSales: roundMoney(a.grossSales),
      discounts: roundMoney(a.discounts),
      netSales: roundMoney(a.netSales),
      cogs: roundMoney(a.cogs),
      grossProfit: roundMoney(a.grossProfit),
      sub: unitText(a.qty),
      pct: wholePercent(a.netSales, total),
    },
  }));
  // Array sort is stable, so ties keep their first-appearance order.
  rows.sort((a, b) => b.raw - a.raw);
  return rows.map((r) => r.row);
}

/** The line's item label: its name, with the variant in parentheses unless the name already holds it. */
export function itemLabel(name: string, variant: string): string {
  if (!variant || name.toLowerCase().includes(variant.toLowerCase())) return name;
  return `${name} (${variant})`;
}

const MIX_KEYS = [
  ['cash', 'cash'],
  ['card', 'card'],
  ['bankTransfer', 'bank_transfer'],
  ['voucher', 'voucher'],
  ['advance', 'advance'],
  ['credit', 'credit'],
] as const;

function dayLabel(key: string, locale: string): string {
  const date = new Date(`${key}T12:00:00Z`);
  if (Number.isNaN(date.getTime())) return key;
  try {
    return new Intl.DateTimeFormat(locale || undefined, {
      month: 'short',
      day: 'numeric',
      timeZone: 'UTC',
    }).format(date);
  } catch {
    return key;
  }
}

function monthLabel(month: string, locale: string): string {
  const date = new Date(`${month}-15T12:00:00Z`);
  if (Number.isNaN(date.getTime())) return month;
  try {
    return new Intl.DateTimeFormat(locale || undefined, {
      month: 'short',
      year: '2-digit',
      timeZone: 'UTC',
    }).format(date);
  } catch {
    return month;
  }
}

function qtyMap(rows: readonly ProductQty[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const r of rows)
    if (r.productId) map.set(r.productId, roundMoney((map.get(r.productId) ?? 0) + r.qty));
  return map;
}

/**
 * The change an adjustment made to the stock: after less before as the server applied them (a removal larger
 * than the stock stops at 0), else the asked adjustment for rows stored without them.
 */
export function appliedAdjustment(
  row: Columns<'stock_adjustments', 'adjustment' | 'stock_before' | 'stock_after'>,
): number {
  const before = row.stock_before;
  const after = row.stock_after;
  if (
    typeof before === 'number' &&
    Number.isFinite(before) &&
    typeof after === 'number' &&
    Number.isFinite(after)
  )
    return roundMoney(after - before);
  return numberOf(row.adjustment);
}

function addQty(map: Map<string, number>, id: string | null | undefined, qty: number | undefined): void {
  if (typeof id !== 'string' || !id) return;
  map.set(id, roundMoney((map.get(id) ?? 0) + numberOf(qty)));
}

let collator: Intl.Collator | null = null;
let collatorLocale = '';
function compareNames(locale: string): (a: string, b: string) => number {
  if (!collator || collatorLocale !== locale) {
    try {
      collator = new Intl.Collator(locale || undefined);
    } catch {
      collator = new Intl.Collator();
    }
    collatorLocale = locale;
  }
  return collator.compare;
}

/** The period's sales sums that several tabs show (overview, sales, tax); none for a period that ends first. */
export interface SalesTotals {
  grossSales: number;
  totalDiscounts: number;
  netSales: number;
  cogs: number;
  totalSales: number;
  outputVAT: number;
}

export function salesTotals(sales: readonly SaleGroup[]): SalesTotals {
  const t: SalesTotals = {
    grossSales: 0,
    totalDiscounts: 0,
    netSales: 0,
    cogs: 0,
    totalSales: 0,
    outputVAT: 0,
  };
  for (const group of sales) {
    t.grossSales = roundMoney(t.grossSales + group.grossSales);
    t.totalDiscounts = roundMoney(t.totalDiscounts + group.discounts);
    t.netSales = roundMoney(t.netSales + group.netSales);
    t.cogs = roundMoney(t.cogs + group.cogs);
    t.totalSales += group.count;
    t.outputVAT = roundMoney(t.outputVAT + group.tax);
  }
  return t;
}

const byKey = <V>(a: [string, V], b: [string, V]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);

/** The revenue tab: net sales of every day of the period (days without sales at 0) and of the twelve months. */
export function revenueFigures(
  sales: readonly SaleGroup[],
  months: readonly MonthTotal[],
  period: ReportPeriod,
): { dailyRevenue: DailyRevenuePoint[]; monthlyRevenue: MonthlyRevenuePoint[] } {
  const days = new Map<string, number>();
  if (period.from <= period.to) {
    for (let key = period.from; key <= period.to; key = shiftDateKey(key, 1)) {
      days.set(key, 0);
      if (shiftDateKey(key, 1) === key) break;
    }
  }
  for (const group of sales)
    if (group.day) days.set(group.day, roundMoney((days.get(group.day) ?? 0) + group.netSales));
  const dailyRevenue = [...days]
    .sort(byKey)
    .map(([date, value]) => ({ date, value: roundMoney(value), label: dayLabel(date, period.locale) }));

  const monthTotals = new Map<string, number>(period.monthKeys.map((k) => [k, 0]));
  for (const m of months)
    if (m.month) monthTotals.set(m.month, roundMoney((monthTotals.get(m.month) ?? 0) + m.value));
  const monthlyRevenue = [...monthTotals]
    .sort(byKey)
    .map(([month, value]) => ({ value: roundMoney(value), label: monthLabel(month, period.locale) }));
  return { dailyRevenue, monthlyRevenue };
}

/** The sales tab: the top fifteen items, and every category and brand, by net sales. */
export function breakdownFigures(
  lines: readonly LineGroup[],
  netSales: number,
): { topProducts: BreakdownRow[]; categoryBreakdown: BreakdownRow[]; brandBreakdown: BreakdownRow[] } {
  const items = new Map<string, Aggregate>();
  const categories = new Map<string, Aggregate>();
  const brands = new Map<string, Aggregate>();
  for (const line of lines) {
    addToAggregate(items, itemLabel(line.name, line.variant), line);
    addToAggregate(categories, line.category || 'Uncategorized', line);
    addToAggregate(brands, line.brand || 'Unbranded', line);
  }
  return {
    topProducts: toBreakdownRows(items, netSales).slice(0, 15),
    categoryBreakdown: toBreakdownRows(categories, netSales),
    brandBreakdown: toBreakdownRows(brands, netSales),
  };
}

/** The profit tab's gross profit and margin. */
export function profitFigures(netSales: number, cogs: number): ProfitData {
  const gross = roundMoney(netSales - cogs);
  return { revenue: netSales, cogs, gross, margin: netSales > 0 ? (gross / netSales) * 100 : 0 };
}

/** The profit tab's repairs: what the finished jobs charged and what their parts cost (a part without a qty is one). */
export function repairFigures(repairs: readonly ReportRepairRow[]): {
  repairRevenue: number;
  repairCOGS: number;
} {
  let repairRevenue = 0;
  let repairCOGS = 0;
  for (const job of repairs) {
    repairRevenue = roundMoney(repairRevenue + numberOf(job.repair_cost));
    let parts = 0;
    for (const part of objects(job.repair_parts)) {
      parts +=
        numberOf(part.unit_cost) * (part.qty === null || part.qty === undefined ? 1 : numberOf(part.qty));
    }
    repairCOGS = roundMoney(repairCOGS + parts);
  }
  return { repairRevenue, repairCOGS };
}

/** The staff tab: net sales and sale count per staff member, best first. */
export function staffFigures(sales: readonly SaleGroup[]): StaffPerformanceRow[] {
  const staff = new Map<string, { value: number; count: number }>();
  for (const group of sales) {
    const who = group.staff || 'Unassigned';
    const entry = staff.get(who) ?? { value: 0, count: 0 };
    entry.value = roundMoney(entry.value + group.netSales);
    entry.count += group.count;
    staff.set(who, entry);
  }
  return [...staff]
    .map(([label, e]) => ({ label, value: roundMoney(e.value), sub: `${e.count} sales`, count: e.count }))
    .sort((a, b) => b.value - a.value);
}

/** The payment mix tab: what each way of paying took, largest first. */
export function paymentMixFigures(sales: readonly SaleGroup[]): PaymentMixRow[] {
  const mix = new Map<string, number>();
  for (const group of sales) {
    const split = splitSalePayment({
      payment_method: group.method,
      payment_status: group.status,
      total: group.total,
      amount_paid: group.amountPaid,
      cash_amount: group.cash,
      card_amount: group.card,
    });
    for (const [part, key] of MIX_KEYS) {
      const value = split[part];
      if (Math.abs(value) > 0.001) mix.set(key, roundMoney((mix.get(key) ?? 0) + value * group.count));
    }
  }
  const mixTotal = [...mix.values()].reduce((s, v) => s + v, 0) || 1;
  return [...mix]
    .map(([label, value]) => ({ label, value: roundMoney(value), pct: wholePercent(value, mixTotal) }))
    .sort((a, b) => b.value - a.value);
}

/** The profit-and-loss tab: expenses by category, largest first, and the net profit after repairs. */
export function pnlFigures(
  expenses: readonly ReportExpenseRow[],
  grossProfit: number,
  repairs: { repairRevenue: number; repairCOGS: number },
): { expensesByCategory: ExpenseCategoryTotal[]; totalExpenses: number; netProfit: number } {
  const expenseTotals = new Map<string, number>();
  for (const e of expenses) {
    const category = typeof e.category === 'string' && e.category ? e.category : 'Uncategorized';
    expenseTotals.set(category, roundMoney((expenseTotals.get(category) ?? 0) + numberOf(e.amount)));
  }
  const expensesByCategory = [...expenseTotals]
    .map(([category, total]) => ({ category, total }))
    .sort((a, b) => b.total - a.total);
  const totalExpenses = roundMoney(expensesByCategory.reduce((s, e) => s + e.total, 0));
  const netProfit = roundMoney(grossProfit + (repairs.repairRevenue - repairs.repairCOGS) - totalExpenses);
  return { expensesByCategory, totalExpenses, netProfit };
}

/** When an order's goods came in; an order stored without its receipt time came in when it was made. */
function receivedMs(order: ReportReceivedOrderRow): number {
  return instantMs(order.received_at ?? order.created_at);
}

/** The balance tab's tax paid on the goods received within the period. */
export function inputVatFigure(
  receivedOrders: readonly ReportReceivedOrderRow[],
  period: ReportPeriod,
): number {
  let inputVAT = 0;
  for (const order of receivedOrders) {
    const at = receivedMs(order);
    if (Number.isNaN(at) || at < period.startMs) continue;
    if (at <= period.endMs) inputVAT = roundMoney(inputVAT + numberOf(order.tax_amount));
  }
  return inputVAT;
}

/** The balance tab's payables: what each supplier is still owed, after its returns, summed. */
export function vendorPayablesFigure(
  orders: readonly ReportOrderRow[],
  returns: readonly ReportReturnRow[],
): number {
  const ordersBySupplier = new Map<string, ReportOrderRow[]>();
  for (const o of orders) {
    const key = stringOf(o.supplier_id) || 'unassigned';
    const bucket = ordersBySupplier.get(key);
    if (bucket) bucket.push(o);
    else ordersBySupplier.set(key, [o]);
  }
  const returnsBySupplier = new Map<string, { total: number }[]>();
  for (const r of returns) {
    const key = stringOf(r.supplier_id) || 'unassigned';
    const total = r.total !== null && r.total !== undefined ? numberOf(r.total) : numberOf(r.total_amount);
    const bucket = returnsBySupplier.get(key) ?? [];
    bucket.push({ total });
    returnsBySupplier.set(key, bucket);
  }
  let vendorPayables = 0;
  for (const [supplier, supplierOrders] of ordersBySupplier) {
    const summary = summarizeSupplierPayables(
      supplierOrders.map((o) => ({
        status: typeof o.status === 'string' ? o.status : null,
        total: numberOf(o.total),
        amount_paid: numberOf(o.amount_paid),
        payment_status: typeof o.payment_status === 'string' ? o.payment_status : null,
      })),
      returnsBySupplier.get(supplier) ?? [],
    );
    vendorPayables = roundMoney(vendorPayables + summary.outstanding);
  }
  return vendorPayables;
}

/** The inventory tab: the sellable products (a labelled variant stands for its parent) and their stock value. */
export function inventoryFigures(products: readonly ReportProductRow[]): {
  inventoryItems: InventoryItem[];
  inventoryValue: number;
} {
  const sellable = filterSellableProducts(
    products.map((row) => ({
      row,
      id: stringOf(row.id),
      parent_id: stringOrNull(row.parent_id),
      variant_label: stringOrNull(row.variant_label),
    })),
  );
  const inventoryItems: InventoryItem[] = sellable.map(({ id, row: p }) => ({
    id,
    name: stringOf(p.name),
    brand: stringOf(p.brand),
    variant: stringOf(p.variant_label),
    category: stringOf(p.categories?.name) || 'Uncategorized',
    stock: numberOf(p.stock),
    cost: numberOf(p.cost),
    low_stock_threshold:
      p.low_stock_threshold === null || p.low_stock_threshold === undefined
        ? 5
        : numberOf(p.low_stock_threshold),
  }));
  const inventoryValue = roundMoney(inventoryItems.reduce((s, i) => s + i.stock * i.cost, 0));
  return { inventoryItems, inventoryValue };
}

/**
 * The movement tab: each item's stock at the period start (worked back from now), what came in, went out and
 * was adjusted within the period, and what it leaves in hand; items that did not move and hold none are left out.
 */
export function movementFigures(
  source: Pick<ReportSource, 'soldPeriod' | 'soldSince' | 'receivedOrders' | 'adjustments' | 'returnItems'>,
  inventoryItems: readonly InventoryItem[],
  period: ReportPeriod,
): MovementRow[] {
  const receivedPeriod = new Map<string, number>();
  const receivedSince = new Map<string, number>();
  for (const order of source.receivedOrders) {
    const at = receivedMs(order);
    if (Number.isNaN(at) || at < period.startMs) continue;
    const inPeriod = at <= period.endMs;
    const sinceStart = at <= period.nowMs;
    for (const item of objects(order.purchase_order_items)) {
      if (inPeriod) addQty(receivedPeriod, item.product_id, item.qty);
      if (sinceStart) addQty(receivedSince, item.product_id, item.qty);
    }
  }

  const soldPeriod = qtyMap(source.soldPeriod);
  const soldSince = qtyMap(source.soldSince);
  const adjustedPeriod = new Map<string, number>();
  const adjustedSince = new Map<string, number>();
  for (const a of source.adjustments) {
    const at = instantMs(a.created_at);
    if (Number.isNaN(at) || at < period.startMs || at > period.nowMs) continue;
    const applied = appliedAdjustment(a);
    addQty(adjustedSince, a.product_id, applied);
    if (at <= period.endMs) addQty(adjustedPeriod, a.product_id, applied);
  }
  const returnedPeriod = new Map<string, number>();
  const returnedSince = new Map<string, number>();
  for (const r of source.returnItems) {
    const at = instantMs(r.supplier_returns?.created_at ?? r.created_at);
    if (Number.isNaN(at) || at < period.startMs || at > period.nowMs) continue;
    addQty(returnedSince, r.product_id, r.qty);
    if (at <= period.endMs) addQty(returnedPeriod, r.product_id, r.qty);
  }

  const get = (m: Map<string, number>, id: string) => m.get(id) ?? 0;
  const movementRows: MovementRow[] = [];
  for (const item of inventoryItems) {
    const adjusted = get(adjustedPeriod, item.id);
    const adjustmentIn = Math.max(0, adjusted);
    const adjustmentOut = Math.abs(Math.min(0, adjusted));
    const outgoing = get(soldPeriod, item.id) + get(returnedPeriod, item.id);
    const opening =
      item.stock -
      get(receivedSince, item.id) -
      get(adjustedSince, item.id) +
      (get(soldSince, item.id) + get(returnedSince, item.id));
    const incoming = get(receivedPeriod, item.id);
    const row: MovementRow = {
      productId: item.id,
      itemName: item.name,
      brand: item.brand,
      variant: item.variant,
      category: item.category,
      opening: roundMoney(opening),
      incoming: roundMoney(incoming),
      outgoing: roundMoney(outgoing),
      adjustmentIn: roundMoney(adjustmentIn),
      adjustmentOut: roundMoney(adjustmentOut),
      inHand: roundMoney(opening + incoming + adjustmentIn - adjustmentOut - outgoing),
    };
    if (
      row.opening === 0 &&
      row.incoming === 0 &&
      row.outgoing === 0 &&
      row.adjustmentIn === 0 &&
      row.adjustmentOut === 0 &&
      row.inHand === 0
    )
      continue;
    movementRows.push(row);
  }
  const compare = compareNames(period.locale);
  movementRows.sort((a, b) => compare(a.itemName, b.itemName));
  return movementRows;
}

/** Every tab's figures for the period; a period whose From comes after its To has no sales. */
export function deriveReportFigures(source: ReportSource, period: ReportPeriod): ReportFigures {
  const noPeriod = period.from > period.to;
  const sales = noPeriod ? [] : source.sales;
  const totals = salesTotals(sales);
  const profitData = profitFigures(totals.netSales, totals.cogs);
  const repairs = repairFigures(source.repairs);
  const inventory = inventoryFigures(source.products);
  return {
    grossSales: totals.grossSales,
    totalDiscounts: totals.totalDiscounts,
    netSales: totals.netSales,
    totalRevenue: totals.netSales,
    totalSales: totals.totalSales,
    avgOrder: totals.totalSales > 0 ? totals.netSales / totals.totalSales : 0,
    ...revenueFigures(sales, source.months, period),
    ...breakdownFigures(noPeriod ? [] : source.lines, totals.netSales),
    profitData,
    staffPerf: staffFigures(sales),
    ...repairs,
    paymentMix: paymentMixFigures(sales),
    ...pnlFigures(source.expenses, profitData.gross, repairs),
    outputVAT: totals.outputVAT,
    inputVAT: inputVatFigure(source.receivedOrders, period),
    vendorPayables: vendorPayablesFigure(source.orders, source.returns),
    ...inventory,
    movementRows: movementFigures(source, inventory.inventoryItems, period),
  };
}

/** Whole-number rounding with halves up, for the order averages the tabs show. */
export function roundWhole(value: number): number {
  return Math.floor(toFiniteNumber(value) + 0.5);
}

/** The margin with one decimal. */
export function oneDecimal(value: number): string {
  return toFiniteNumber(value).toFixed(1);
}
