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
import { filterSellableProducts } from '../../inventory/shared/productHierarchy';
import { summarizeSupplierPayables } from '../../inventory/shared/supplierFinance';

type Row = Record<string, unknown>;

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

export interface ReportSource {
  sales: SaleGroup[];
  lines: LineGroup[];
  months: MonthTotal[];
  /** Stock that sales took out within the period, and from the period start until now. */
  soldPeriod: ProductQty[];
  soldSince: ProductQty[];
  repairs: Row[];
  expenses: Row[];
  receivedOrders: Row[];
  orders: Row[];
  returns: Row[];
  products: Row[];
  /** Stock adjustments from the period start until now, with their created_at. */
  adjustments: Row[];
  /** Supplier return lines from the period start until now, with their return's created_at. */
  returnItems: Row[];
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

const num = (value: unknown): number => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function one(value: unknown): Row | null {
  const first = Array.isArray(value) ? value[0] : value;
  return first && typeof first === 'object' ? (first as Row) : null;
}

function list(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter((r): r is Row => !!r && typeof r === 'object') : [];
}

function instantMs(value: unknown): number {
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
export function groupSaleRows(rows: readonly Row[], regional: Pick<ZonedDayStart, 'timeZone'>) {
  const sales = new Map<string, SaleGroup>();
  // Every zone's midnight falls on a quarter hour of UTC, so one day key serves a whole quarter hour.
  const dayKeys = new Map<number, string>();
  const dayOf = (value: unknown): string => {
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
    const items = list(sale.sale_items)
      .map((line) => {
        const product = one(line.products);
        const category = one(product?.categories);
        const own = num(line.cost);
        return {
          id: text(line.id),
          price: num(line.price),
          qty: num(line.qty),
          discount: num(line.discount),
          cost: own !== 0 ? own : num(product?.cost),
          name: typeof line.name === 'string' ? line.name : 'Unknown item',
          productId: typeof line.product_id === 'string' && line.product_id ? line.product_id : null,
          brand: text(product?.brand),
          variant: text(product?.variant_label),
          category: text(category?.name),
        };
      })
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const allocated = allocateSaleLines(
      { discount: num(sale.discount), promo_discount: num(sale.promo_discount) },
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
    const staff = text(one(sale.staff)?.name);
    const fields = {
      day: dayOf(sale.created_at),
      staff,
      method: typeof sale.payment_method === 'string' ? sale.payment_method : 'cash',
      status: typeof sale.payment_status === 'string' ? sale.payment_status : 'paid',
      total: num(sale.total),
      amountPaid: num(sale.amount_paid),
      cash: num(sale.cash_amount),
      card: num(sale.card_amount),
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
    group.tax += num(sale.tax);
  }
  return { sales: [...sales.values()], lines: [...lines.values()] };
}

/** Twelve-month trend rows {subtotal, discount, promo_discount, created_at} to month totals. */
export function groupMonthRows(
  rows: readonly Row[],
  regional: Pick<ZonedDayStart, 'timeZone'>,
): MonthTotal[] {
  const months = new Map<string, number>();
  for (const row of rows) {
    const month = dateKeyInZone(row.created_at, regional).slice(0, 7);
    if (!month) continue;
    const value = num(row.subtotal) - num(row.discount) - num(row.promo_discount);
    months.set(month, roundMoney((months.get(month) ?? 0) + value));
  }
  return [...months].map(([month, value]) => ({ month, value }));
}

/** Sale rows {created_at, sale_items(product_id, qty)} to the stock sold within the period and since its start. */
export function groupSoldRows(
  rows: readonly Row[],
  endMs: number,
): { period: ProductQty[]; since: ProductQty[] } {
  const period = new Map<string, number>();
  const since = new Map<string, number>();
  for (const sale of rows) {
    const inPeriod = instantMs(sale.created_at) <= endMs;
    for (const line of list(sale.sale_items)) {
      const id = text(line.product_id);
      if (!id) continue;
      since.set(id, roundMoney((since.get(id) ?? 0) + num(line.qty)));
      if (inPeriod) period.set(id, roundMoney((period.get(id) ?? 0) + num(line.qty)));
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
export function appliedAdjustment(row: {
  adjustment?: unknown;
  stock_before?: unknown;
  stock_after?: unknown;
}): number {
  const before = row.stock_before;
  const after = row.stock_after;
  if (
    typeof before === 'number' &&
    Number.isFinite(before) &&
    typeof after === 'number' &&
    Number.isFinite(after)
  )
    return roundMoney(after - before);
  return num(row.adjustment);
}

function addQty(map: Map<string, number>, id: unknown, qty: unknown): void {
  if (typeof id !== 'string' || !id) return;
  map.set(id, roundMoney((map.get(id) ?? 0) + num(qty)));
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

export function deriveReportFigures(source: ReportSource, period: ReportPeriod): ReportFigures {
  const noPeriod = period.from > period.to;
  let grossSales = 0;
  let totalDiscounts = 0;
  let netSales = 0;
  let cogs = 0;
  let totalSales = 0;
  let outputVAT = 0;

  const days = new Map<string, number>();
  if (!noPeriod) {
    for (let key = period.from; key <= period.to; key = shiftDateKey(key, 1)) {
      days.set(key, 0);
      if (shiftDateKey(key, 1) === key) break;
    }
  }
  const staff = new Map<string, { value: number; count: number }>();
  const mix = new Map<string, number>();

  for (const group of noPeriod ? [] : source.sales) {
    grossSales = roundMoney(grossSales + group.grossSales);
    totalDiscounts = roundMoney(totalDiscounts + group.discounts);
    netSales = roundMoney(netSales + group.netSales);
    cogs = roundMoney(cogs + group.cogs);
    totalSales += group.count;
    outputVAT = roundMoney(outputVAT + group.tax);
    if (group.day) days.set(group.day, roundMoney((days.get(group.day) ?? 0) + group.netSales));
    const who = group.staff || 'Unassigned';
    const entry = staff.get(who) ?? { value: 0, count: 0 };
    entry.value = roundMoney(entry.value + group.netSales);
    entry.count += group.count;
    staff.set(who, entry);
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

  const items = new Map<string, Aggregate>();
  const categories = new Map<string, Aggregate>();
  const brands = new Map<string, Aggregate>();
  for (const line of noPeriod ? [] : source.lines) {
    addToAggregate(items, itemLabel(line.name, line.variant), line);
    addToAggregate(categories, line.category || 'Uncategorized', line);
    addToAggregate(brands, line.brand || 'Unbranded', line);
  }

  const dailyRevenue = [...days]
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([date, value]) => ({ date, value: roundMoney(value), label: dayLabel(date, period.locale) }));

  const months = new Map<string, number>(period.monthKeys.map((k) => [k, 0]));
  for (const m of source.months)
    if (m.month) months.set(m.month, roundMoney((months.get(m.month) ?? 0) + m.value));
  const monthlyRevenue = [...months]
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([month, value]) => ({ value: roundMoney(value), label: monthLabel(month, period.locale) }));

  const gross = roundMoney(netSales - cogs);
  const profitData: ProfitData = {
    revenue: netSales,
    cogs,
    gross,
    margin: netSales > 0 ? (gross / netSales) * 100 : 0,
  };

  const staffPerf = [...staff]
    .map(([label, e]) => ({ label, value: roundMoney(e.value), sub: `${e.count} sales`, count: e.count }))
    .sort((a, b) => b.value - a.value);

  const mixTotal = [...mix.values()].reduce((s, v) => s + v, 0) || 1;
  const paymentMix = [...mix]
    .map(([label, value]) => ({ label, value: roundMoney(value), pct: wholePercent(value, mixTotal) }))
    .sort((a, b) => b.value - a.value);

  let repairRevenue = 0;
  let repairCOGS = 0;
  for (const job of source.repairs) {
    repairRevenue = roundMoney(repairRevenue + num(job.repair_cost));
    let parts = 0;
    for (const part of list(job.repair_parts)) {
      parts += num(part.unit_cost) * (part.qty === null || part.qty === undefined ? 1 : num(part.qty));
    }
    repairCOGS = roundMoney(repairCOGS + parts);
  }

  const expenseTotals = new Map<string, number>();
  for (const e of source.expenses) {
    const category = typeof e.category === 'string' && e.category ? e.category : 'Uncategorized';
    expenseTotals.set(category, roundMoney((expenseTotals.get(category) ?? 0) + num(e.amount)));
  }
  const expensesByCategory = [...expenseTotals]
    .map(([category, total]) => ({ category, total }))
    .sort((a, b) => b.total - a.total);
  const totalExpenses = roundMoney(expensesByCategory.reduce((s, e) => s + e.total, 0));
  const netProfit = roundMoney(gross + (repairRevenue - repairCOGS) - totalExpenses);

  let inputVAT = 0;
  const receivedPeriod = new Map<string, number>();
  const receivedSince = new Map<string, number>();
  for (const order of source.receivedOrders) {
    const at = instantMs(order.received_at ?? order.created_at);
    if (Number.isNaN(at) || at < period.startMs) continue;
    const inPeriod = at <= period.endMs;
    const sinceStart = at <= period.nowMs;
    if (inPeriod) inputVAT = roundMoney(inputVAT + num(order.tax_amount));
    for (const item of list(order.purchase_order_items)) {
      if (inPeriod) addQty(receivedPeriod, item.product_id, item.qty);
      if (sinceStart) addQty(receivedSince, item.product_id, item.qty);
    }
  }

  const ordersBySupplier = new Map<string, Row[]>();
  for (const o of source.orders) {
    const key = text(o.supplier_id) || 'unassigned';
    const bucket = ordersBySupplier.get(key);
    if (bucket) bucket.push(o);
    else ordersBySupplier.set(key, [o]);
  }
  const returnsBySupplier = new Map<string, { total: number }[]>();
  for (const r of source.returns) {
    const key = text(r.supplier_id) || 'unassigned';
    const total = r.total !== null && r.total !== undefined ? num(r.total) : num(r.total_amount);
    const bucket = returnsBySupplier.get(key) ?? [];
    bucket.push({ total });
    returnsBySupplier.set(key, bucket);
  }
  let vendorPayables = 0;
  for (const [supplier, orders] of ordersBySupplier) {
    const summary = summarizeSupplierPayables(
      orders.map((o) => ({
        status: typeof o.status === 'string' ? o.status : null,
        total: num(o.total),
        amount_paid: num(o.amount_paid),
        payment_status: typeof o.payment_status === 'string' ? o.payment_status : null,
      })),
      returnsBySupplier.get(supplier) ?? [],
    );
    vendorPayables = roundMoney(vendorPayables + summary.outstanding);
  }

  const sellable = filterSellableProducts(
    source.products.map((row) => ({
      row,
      id: text(row.id),
      parent_id: typeof row.parent_id === 'string' ? row.parent_id : null,
      variant_label: typeof row.variant_label === 'string' ? row.variant_label : null,
    })),
  );
  const inventoryItems: InventoryItem[] = sellable.map(({ id, row: p }) => ({
    id,
    name: text(p.name),
    brand: text(p.brand),
    variant: text(p.variant_label),
    category: text(one(p.categories)?.name) || 'Uncategorized',
    stock: num(p.stock),
    cost: num(p.cost),
    low_stock_threshold:
      p.low_stock_threshold === null || p.low_stock_threshold === undefined ? 5 : num(p.low_stock_threshold),
  }));
  const inventoryValue = roundMoney(inventoryItems.reduce((s, i) => s + i.stock * i.cost, 0));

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
    const at = instantMs(one(r.supplier_returns)?.created_at ?? r.created_at);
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

  return {
    grossSales,
    totalDiscounts,
    netSales,
    totalRevenue: netSales,
    totalSales,
    avgOrder: totalSales > 0 ? netSales / totalSales : 0,
    dailyRevenue,
    monthlyRevenue,
    topProducts: toBreakdownRows(items, netSales).slice(0, 15),
    categoryBreakdown: toBreakdownRows(categories, netSales),
    brandBreakdown: toBreakdownRows(brands, netSales),
    profitData,
    staffPerf,
    repairRevenue,
    repairCOGS,
    paymentMix,
    expensesByCategory,
    totalExpenses,
    netProfit,
    outputVAT,
    inputVAT,
    vendorPayables,
    inventoryValue,
    inventoryItems,
    movementRows,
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
