// The dashboard's reads. Counts and sums are asked of the server (the catalogue and the week's sales are never
// read to count or sum them); the one list read whole is today's sales, which the page shows. Each read is
// small enough to run again on its own when a change of its rows arrives.
import type { BackendClient } from '../../../core/backend/backendClient';
import type { Tables } from '../../../core/backend/database.types';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import {
  embedded,
  finiteNumberOf,
  numberOf,
  objectRowsOf,
  recordOf,
  stringOf,
  stringOrNull,
} from '../../../core/rows';
import type { DashboardDays, DashboardProduct, DashboardRepair, DashboardSale } from './rules';

type NameEmbed = Pick<Tables<'customers'>, 'name'>;

const nameOf = (v: NameEmbed | NameEmbed[] | null | undefined): string => stringOf(embedded(v)?.name);

/** The rows of a typed answer, as their select types them; an entry that is not a row is dropped. */
function rows<T>(data: readonly T[] | null | undefined): NonNullable<T>[] {
  return Array.isArray(data) ? data.filter((r): r is NonNullable<T> => !!r && typeof r === 'object') : [];
}

/** The low-stock products the alert card lists. */
export const LOW_STOCK_SHOWN = 4;

export interface StockSummary {
  sellable: number;
  lowCount: number;
  /** The first low products in id order, at most `LOW_STOCK_SHOWN`. */
  low: DashboardProduct[];
}

export interface DashboardData {
  todaySales: DashboardSale[];
  /** Totals of the seven business days from six days ago to today; null when the read failed. */
  dayTotals: number[] | null;
  stock: StockSummary;
  customerCount: number;
  openRepairs: DashboardRepair[];
  shopName: string;
}

const SALE_COLUMNS = 'id, total, payment_method, receipt_number, created_at, payment_status, customers(name)';

type SaleRead = Pick<
  Tables<'sales'>,
  'id' | 'total' | 'payment_method' | 'receipt_number' | 'created_at' | 'payment_status'
> & { customers: NameEmbed | NameEmbed[] | null };

function toSale(r: SaleRead): DashboardSale {
  return {
    id: stringOf(r.id),
    total: finiteNumberOf(r.total),
    payment_method: stringOf(r.payment_method),
    receipt_number: stringOf(r.receipt_number),
    created_at: stringOf(r.created_at),
    customerName: nameOf(r.customers),
  };
}

/** A low-stock product of the stock summary's JSON answer; an entry that is a list has none of its fields. */
function toProduct(entry: unknown): DashboardProduct {
  const r = recordOf(entry);
  const threshold = r?.low_stock_threshold;
  return {
    id: stringOf(r?.id),
    name: stringOf(r?.name),
    stock: finiteNumberOf(r?.stock),
    low_stock_threshold: typeof threshold === 'number' && Number.isFinite(threshold) ? threshold : null,
    parent_id: stringOrNull(r?.parent_id),
    variant_label: stringOrNull(r?.variant_label),
  };
}

/** The seven spans of the week, oldest first, as the server sums them. */
export function weekSpans(days: DashboardDays): { starts: string[]; ends: string[] } {
  return { starts: days.weekDays.map((d) => d.startIso), ends: days.weekDays.map((d) => d.endIso) };
}

export async function loadDayTotals(
  client: BackendClient,
  shopId: string,
  days: DashboardDays,
): Promise<number[] | null> {
  const { starts, ends } = weekSpans(days);
  const { data, error } = await client.rpc('dashboard_day_totals', {
    p_shop_id: shopId,
    p_starts: starts,
    p_ends: ends,
  });
  if (error || !Array.isArray(data) || data.length !== starts.length) return null;
  return objectRowsOf(data).map((r) => numberOf(recordOf(r)?.total));
}

export async function loadStockSummary(client: BackendClient, shopId: string): Promise<StockSummary | null> {
  const { data, error } = await client.rpc('dashboard_stock_summary', {
    p_shop_id: shopId,
    p_low_limit: LOW_STOCK_SHOWN,
  });
  const summary = recordOf(data);
  if (error || !summary) return null;
  return {
    sellable: finiteNumberOf(summary.sellable),
    lowCount: finiteNumberOf(summary.low_count),
    low: objectRowsOf(summary.low).map(toProduct),
  };
}

export async function countCustomers(client: BackendClient, shopId: string): Promise<number | null> {
  const { count, error } = await client
    .from('customers')
    .select('id', { count: 'exact', head: true })
    .eq('shop_id', shopId);
  return error ? null : (count ?? 0);
}

export async function loadOpenRepairs(
  client: BackendClient,
  shopId: string,
): Promise<DashboardRepair[] | null> {
  const { data, error } = await client
    .from('repair_jobs')
    .select('id, problem_description, status, created_at, customers(name)')
    .eq('shop_id', shopId)
    .in('status', ['received', 'diagnosing', 'repairing'])
    .order('created_at', { ascending: false })
    .limit(5);
  if (error) return null;
  return rows(data).map((r) => ({
    id: stringOf(r.id),
    problem_description: stringOf(r.problem_description),
    status: stringOf(r.status),
    created_at: stringOf(r.created_at),
    customerName: nameOf(r.customers),
  }));
}

export async function loadShopName(client: BackendClient, shopId: string): Promise<string | null> {
  const { data, error } = await client.from('shops').select('name').eq('id', shopId).maybeSingle();
  return error ? null : stringOf(data?.name);
}

const shownStatus = (status: string) => status !== 'voided' && status !== 'quote';

function inSpan(iso: string, span: { startIso: string; endIso: string }): boolean {
  const at = Date.parse(iso);
  return at >= Date.parse(span.startIso) && at <= Date.parse(span.endIso);
}

export async function loadTodaySales(
  client: BackendClient,
  shopId: string,
  days: DashboardDays,
): Promise<DashboardSale[] | null> {
  const result = await fetchAllRows(() =>
    client
      .from('sales')
      .select(SALE_COLUMNS)
      .eq('shop_id', shopId)
      .gte('created_at', days.todayRange.startIso)
      .lte('created_at', days.todayRange.endIso)
      .neq('payment_status', 'voided')
      .neq('payment_status', 'quote')
      .order('created_at', { ascending: false })
      .order('id', { ascending: false }),
  );
  return result.error ? null : rows(result.data).map(toSale);
}

export interface SaleChanges {
  /** Rows of today to show, read afresh. */
  shown: DashboardSale[];
  /** Ids asked for that today's list no longer holds (voided, a quote, another day, deleted). */
  gone: string[];
}

/** Reads the given sales again (one small read), for today's list to take their changes in place. */
export async function loadSaleChanges(
  client: BackendClient,
  shopId: string,
  ids: readonly string[],
  days: DashboardDays,
): Promise<SaleChanges | null> {
  if (ids.length === 0) return { shown: [], gone: [] };
  const { data, error } = await client
    .from('sales')
    .select(SALE_COLUMNS)
    .eq('shop_id', shopId)
    .in('id', [...ids]);
  if (error) return null;
  const shown: DashboardSale[] = [];
  const kept = new Set<string>();
  for (const r of rows(data)) {
    const sale = toSale(r);
    if (shownStatus(r.payment_status) && inSpan(sale.created_at, days.todayRange)) {
      shown.push(sale);
      kept.add(sale.id);
    }
  }
  return { shown, gone: ids.filter((id) => !kept.has(id)) };
}

/** Today's list with the changes laid in: newest first, ties by id descending, as the full read orders it. */
export function mergeSaleChanges(list: readonly DashboardSale[], changes: SaleChanges): DashboardSale[] {
  const drop = new Set([...changes.gone, ...changes.shown.map((s) => s.id)]);
  const merged = [...list.filter((s) => !drop.has(s.id)), ...changes.shown];
  return merged.sort((a, b) => {
    const at = Date.parse(b.created_at) - Date.parse(a.created_at);
    if (at !== 0) return at;
    return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
  });
}

const emptyStock: StockSummary = { sellable: 0, lowCount: 0, low: [] };

export async function loadDashboardData(
  client: BackendClient,
  shopId: string,
  days: DashboardDays,
): Promise<DashboardData> {
  const [today, dayTotals, stock, customers, repairs, shopName] = await Promise.all([
    loadTodaySales(client, shopId, days),
    loadDayTotals(client, shopId, days),
    loadStockSummary(client, shopId),
    countCustomers(client, shopId),
    loadOpenRepairs(client, shopId),
    loadShopName(client, shopId),
  ]);
  return {
    todaySales: today ?? [],
    dayTotals,
    stock: stock ?? emptyStock,
    customerCount: customers ?? 0,
    openRepairs: repairs ?? [],
    shopName: shopName ?? '',
  };
}
