// The reads behind the report figures: every row of each query, page by page (the backend caps a read at 1000
// rows), and the period's sales summed on the server when it offers the report function.
import type { BackendClient } from '../../../core/backend/backendClient';
import type { Json, Tables } from '../../../core/backend/database.types';
import { filledStringOrNull, finiteNumberOf, stringOf } from '../../../core/rows';
import type { AuditEntryInsert } from './exports';
import { EXACT, readAllPages, type RangedQuery } from './paging';
import {
  groupMonthRows,
  groupSaleRows,
  groupSoldRows,
  type LineGroup,
  type MonthTotal,
  type ProductQty,
  type ReportBounds,
  type ReportSource,
  type SaleGroup,
} from './rules';

// One literal, so that the client types the rows it answers with.
export const SALES_SELECT =
  'id, total, subtotal, discount, promo_discount, tax, created_at, payment_method, payment_status, amount_paid, cash_amount, card_amount, staff:staff_id(name), sale_items(id, total, qty, name, product_id, price, cost, discount, products(cost, brand, variant_label, categories(name)))';

// Stock movement counts every sale that took stock out; quotes and voided sales took none.
const MOVING_STATUSES = ['paid', 'refund', 'credit', 'partial'];
/**
 * The statuses that make up the sales figures. A refund is among them so that its negative amounts
 * lower the sums; a credit sale is left out here but is counted for stock above.
 */
const COUNTED_STATUSES = ['paid', 'refund'];

/**
 * Reads a query to its last row and turns a missing answer into an empty list, so one failed read
 * blanks its own figures instead of the whole report. It takes a builder, not a query, because the
 * row count is asked for only when `counted` is true.
 */
async function all<T>(build: (counted: boolean) => RangedQuery<T>): Promise<NonNullable<T>[]> {
  return (await readAllPages(build)) ?? [];
}

// ---------------------------------------------------------------------------------------------------------
// The server's grouped answer

// The report function answers with JSON tuples, which the generated types know only as JSON.
const tuples = (v: Json | undefined): Json[][] =>
  Array.isArray(v) ? v.filter((t): t is Json[] => Array.isArray(t)) : [];

/**
 * The sales side of a report, already summed. `parseGroupedSales` and `groupedInPage` both produce
 * this shape, so the rest of the report does not depend on which one ran.
 */
export interface GroupedSales {
  sales: SaleGroup[];
  lines: LineGroup[];
  months: MonthTotal[];
  /**
   * Units per product from the start to the end of the period, by the wider list of statuses.
   */
  soldPeriod: ProductQty[];
  /**
   * Units per product after the period up to now, needed to work today's stock back to the
   * period's end.
   */
  soldSince: ProductQty[];
}

/** The report function's answer as groups; none when it is not of that shape. */
export function parseGroupedSales(data: Json | undefined): GroupedSales | null {
  // An array is also of type 'object', so it is ruled out by name. Null tells the caller to sum
  // the rows itself, which an empty result would not do.
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data;
  // These two lists are required. The other three may be absent and then become empty lists
  // through `tuples`.
  if (!Array.isArray(d.sales) || !Array.isArray(d.lines)) return null;
  // Reads [product id, quantity] pairs for both sold lists.
  const qty = (v: Json | undefined) =>
    tuples(v).map((t) => ({ productId: stringOf(t[0]), qty: finiteNumberOf(t[1]) }));
  // The values are found by position, so this order must match the tuples the report function
  // builds; a column added in the middle there would shift the figures here without an error.
  // Entries that are not arrays have been dropped by `tuples`. A method or status that is not text
  // falls back to 'cash' and 'paid', and a nameless line to 'Unknown item'.
  return {
    sales: tuples(d.sales).map((t) => ({
      day: stringOf(t[0]),
      staff: stringOf(t[1]),
      method: typeof t[2] === 'string' ? t[2] : 'cash',
      status: typeof t[3] === 'string' ? t[3] : 'paid',
      total: finiteNumberOf(t[4]),
      amountPaid: finiteNumberOf(t[5]),
      cash: finiteNumberOf(t[6]),
      card: finiteNumberOf(t[7]),
      count: finiteNumberOf(t[8]),
      grossSales: finiteNumberOf(t[9]),
      discounts: finiteNumberOf(t[10]),
      netSales: finiteNumberOf(t[11]),
      cogs: finiteNumberOf(t[12]),
      tax: finiteNumberOf(t[13]),
    })),
    lines: tuples(d.lines).map((t) => ({
      name: typeof t[0] === 'string' ? t[0] : 'Unknown item',
      variant: stringOf(t[1]),
      category: stringOf(t[2]),
      brand: stringOf(t[3]),
      productId: filledStringOrNull(t[4]),
      qty: finiteNumberOf(t[5]),
      grossSales: finiteNumberOf(t[6]),
      discounts: finiteNumberOf(t[7]),
      netSales: finiteNumberOf(t[8]),
      cogs: finiteNumberOf(t[9]),
      grossProfit: finiteNumberOf(t[10]),
    })),
    months: tuples(d.months).map((t) => ({ month: stringOf(t[0]), value: finiteNumberOf(t[1]) })),
    soldPeriod: qty(d.soldPeriod),
    soldSince: qty(d.soldSince),
  };
}

/**
 * Asks the server for the sums. An error answer, a thrown error and an answer of another shape all
 * give null, which makes `loadReportSource` fall back to reading the rows.
 */
async function groupedOnServer(
  client: BackendClient,
  shopId: string,
  b: ReportBounds,
): Promise<GroupedSales | null> {
  try {
    // The server needs the time zone because it groups by day and month, and a late sale belongs
    // to the shop's day: 20:00 UTC on 1 March is already 01:30 on 2 March in Colombo.
    const { data, error } = await client.rpc('report_period_source', {
      p_shop_id: shopId,
      p_start: b.startIso,
      p_end: b.endIso,
      p_now: b.nowIso,
      p_trend_start: b.trendStartIso,
      p_time_zone: b.period.timeZone,
    });
    return error ? null : parseGroupedSales(data);
  } catch {
    return null;
  }
}

/** Without the report function (an older backend), the same groups from every sale row of the period. */
async function groupedInPage(client: BackendClient, shopId: string, b: ReportBounds): Promise<GroupedSales> {
  const zone = { timeZone: b.period.timeZone };
  // Three reads, because their ranges differ: the full rows for the period, a few columns from the
  // trend's start onwards, and quantities from the period's start up to now. All three sort by
  // time and then by id, since sales with the same time could otherwise change places between two
  // pages and be read twice or not at all.
  const [sales, trend, moving] = await Promise.all([
    all((counted) =>
      client
        .from('sales')
        .select(SALES_SELECT, counted ? EXACT : undefined)
        .eq('shop_id', shopId)
        .in('payment_status', COUNTED_STATUSES)
        .gte('created_at', b.startIso)
        .lte('created_at', b.endIso)
        .order('created_at')
        .order('id'),
    ),
    all((counted) =>
      client
        .from('sales')
        .select('subtotal, discount, promo_discount, created_at', counted ? EXACT : undefined)
        .eq('shop_id', shopId)
        .in('payment_status', COUNTED_STATUSES)
        .gte('created_at', b.trendStartIso)
        .order('created_at')
        .order('id'),
    ),
    all((counted) =>
      client
        .from('sales')
        .select('created_at, sale_items(product_id, qty)', counted ? EXACT : undefined)
        .eq('shop_id', shopId)
        .in('payment_status', MOVING_STATUSES)
        .gte('created_at', b.startIso)
        .lte('created_at', b.nowIso)
        .order('created_at')
        .order('id'),
    ),
  ]);
  const grouped = groupSaleRows(sales, zone);
  // The moving sales run past the period, so its end is passed along to split them: in the fixture
  // the 4 units of s9 in April must not count as sold in March.
  const sold = groupSoldRows(moving, b.period.endMs);
  // The grouped rows come first and the three lists from the other reads are added, which
  // completes the shape the server would have given.
  return {
    ...grouped,
    months: groupMonthRows(trend, zone),
    soldPeriod: sold.period,
    soldSince: sold.since,
  };
}

/** Everything the figures are derived from; a read that fails counts as no rows. */
export async function loadReportSource(
  client: BackendClient,
  shopId: string,
  b: ReportBounds,
  options: { serverGroups?: boolean } = {},
): Promise<ReportSource> {
  // On unless the caller passes false, which skips the report function and sums from the rows, for
  // example to compare both ways.
  const server = options.serverGroups ?? true;
  // The reads run side by side, and the fallback starts only once the server's answer is null, so
  // the sale rows are not fetched for nothing. Received orders have no date filter, because
  // `received_at` can be null and `created_at` has to stand in for it. Expenses are filtered by
  // day keys, the others by instants. For return items the inner join matters: without it, items
  // whose return is out of range would stay in the answer with an empty embed.
  const [grouped, repairs, expenses, receivedOrders, orders, returns, products, adjustments, returnItems] =
    await Promise.all([
      (server ? groupedOnServer(client, shopId, b) : Promise.resolve(null)).then(
        (g) => g ?? groupedInPage(client, shopId, b),
      ),
      all((counted) =>
        client
          .from('repair_jobs')
          .select('repair_cost, created_at, repair_parts(unit_cost, qty)', counted ? EXACT : undefined)
          .eq('shop_id', shopId)
          .in('status', ['completed', 'delivered'])
          .gte('created_at', b.startIso)
          .lte('created_at', b.endIso)
          .order('id'),
      ),
      all((counted) =>
        client
          .from('expenses')
          .select('category, amount', counted ? EXACT : undefined)
          .eq('shop_id', shopId)
          .gte('date', b.period.from)
          .lte('date', b.period.to)
          .order('id'),
      ),
      all((counted) =>
        client
          .from('purchase_orders')
          .select(
            'created_at, received_at, tax_amount, purchase_order_items(product_id, qty)',
            counted ? EXACT : undefined,
          )
          .eq('shop_id', shopId)
          .eq('status', 'received')
          .order('id'),
      ),
      all((counted) =>
        client
          .from('purchase_orders')
          .select(
            'supplier_id, total, amount_paid, tax_amount, payment_status, status',
            counted ? EXACT : undefined,
          )
          .eq('shop_id', shopId)
          .order('id'),
      ),
      all((counted) =>
        client
          .from('supplier_returns')
          .select('supplier_id, total, total_amount', counted ? EXACT : undefined)
          .eq('shop_id', shopId)
          .order('id'),
      ),
      all((counted) =>
        client
          .from('products')
          .select(
            'id, name, brand, parent_id, variant_label, cost, stock, low_stock_threshold, categories(name)',
            counted ? EXACT : undefined,
          )
          .eq('shop_id', shopId)
          .order('name')
          .order('id'),
      ),
      all((counted) =>
        client
          .from('stock_adjustments')
          .select(
            'product_id, adjustment, stock_before, stock_after, created_at',
            counted ? EXACT : undefined,
          )
          .eq('shop_id', shopId)
          .gte('created_at', b.startIso)
          .lte('created_at', b.nowIso)
          .order('id'),
      ),
      all((counted) =>
        client
          .from('supplier_return_items')
          .select('product_id, qty, supplier_returns!inner(created_at, shop_id)', counted ? EXACT : undefined)
          .eq('supplier_returns.shop_id', shopId)
          .gte('supplier_returns.created_at', b.startIso)
          .lte('supplier_returns.created_at', b.nowIso)
          .order('id'),
      ),
    ]);
  return {
    ...grouped,
    repairs,
    expenses,
    receivedOrders,
    orders,
    returns,
    products,
    adjustments,
    returnItems,
  };
}

/**
 * The columns as stored, where a rate or flag may still be null; `readTaxSettings` turns them into
 * usable settings.
 */
export type ReportTaxRow = Pick<
  Tables<'shops'>,
  'vat_rate' | 'nbt_rate' | 'sscl_rate' | 'sscl_enabled' | 'tax_enabled' | 'tax_rate'
>;

/** The shop's rates for the tax tab; null when the read fails. */
export async function loadTaxRow(client: BackendClient, shopId: string): Promise<ReportTaxRow | null> {
  // `maybeSingle` answers with null data when no row matches, so an unknown shop ends in the same
  // null as a failed read.
  const { data, error } = await client
    .from('shops')
    .select('vat_rate, nbt_rate, sscl_rate, sscl_enabled, tax_enabled, tax_rate')
    .eq('id', shopId)
    .maybeSingle();
  return error || !data ? null : { ...data };
}

/** Writes the export's audit entry; a failure is left alone, the export goes on. */
export async function writeAuditEntry(client: BackendClient, entry: AuditEntryInsert): Promise<void> {
  // The answer is not looked at and a thrown error is caught, so neither kind of failure reaches
  // the export.
  try {
    await client.from('audit_logs').insert({ ...entry, meta: { ...entry.meta } });
  } catch {
    // the export does not depend on its log line
  }
}
