// The dashboard's reads. Counts and sums are asked of the server (the catalogue and the week's sales are never
// read to count or sum them); the one list read whole is today's sales, which the page shows. Each read is
// small enough to run again on its own when a change of its rows arrives.
import type { BackendClient } from '../../../core/backend/backendClient';
import type { Json, Tables } from '../../../core/backend/database.types';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import type { DashboardDays, DashboardProduct, DashboardRepair, DashboardSale } from './rules';

// Values of a typed row or of a function's JSON answer; anything else counts as 0 or ''.
const readNumber = (v: Json | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const readText = (v: Json | undefined) => (typeof v === 'string' ? v : '');

type NameEmbed = Pick<Tables<'customers'>, 'name'>;

const nameOf = (v: NameEmbed | NameEmbed[] | null | undefined): string => {
  const first = Array.isArray(v) ? v[0] : v;
  return first && typeof first === 'object' ? readText(first.name) : '';
};

/** The rows of an answer; an entry that is not a row is dropped. */
function rows<T>(data: readonly T[] | null | undefined): NonNullable<T>[] {
  return Array.isArray(data) ? data.filter((r): r is NonNullable<T> => !!r && typeof r === 'object') : [];
}

/** A member of a JSON value that is an object; none of anything else. */
function member(value: Json | undefined, key: string): Json | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? value[key] : undefined;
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
    id: readText(r.id),
    total: readNumber(r.total),
    payment_method: readText(r.payment_method),
    receipt_number: readText(r.receipt_number),
    created_at: readText(r.created_at),
    customerName: nameOf(r.customers),
  };
}

/** A low-stock product of the stock summary's JSON answer. */
function toProduct(r: Json): DashboardProduct {
  const threshold = member(r, 'low_stock_threshold');
  const parent = member(r, 'parent_id');
  const variant = member(r, 'variant_label');
  return {
    id: readText(member(r, 'id')),
    name: readText(member(r, 'name')),
    stock: readNumber(member(r, 'stock')),
    low_stock_threshold: typeof threshold === 'number' && Number.isFinite(threshold) ? threshold : null,
    parent_id: typeof parent === 'string' ? parent : null,
    variant_label: typeof variant === 'string' ? variant : null,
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
  return rows(data).map((r) => {
    const total = member(r, 'total');
    return readNumber(typeof total === 'string' ? Number(total) : total);
  });
}

export async function loadStockSummary(client: BackendClient, shopId: string): Promise<StockSummary | null> {
  const { data, error } = await client.rpc('dashboard_stock_summary', {
    p_shop_id: shopId,
    p_low_limit: LOW_STOCK_SHOWN,
  });
  if (error || !data || typeof data !== 'object' || Array.isArray(data)) return null;
  const low = member(data, 'low');
  return {
    sellable: readNumber(member(data, 'sellable')),
    lowCount: readNumber(member(data, 'low_count')),
    low: rows(Array.isArray(low) ? low : null).map(toProduct),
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
    id: readText(r.id),
    problem_description: readText(r.problem_description),
    status: readText(r.status),
    created_at: readText(r.created_at),
    customerName: nameOf(r.customers),
  }));
}

export async function loadShopName(client: BackendClient, shopId: string): Promise<string | null> {
  const { data, error } = await client.from('shops').select('name').eq('id', shopId).maybeSingle();
  return error ? null : readText(data?.name);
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
