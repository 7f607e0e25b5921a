// The dashboard's reads, each complete: the lists page through the backend's 1000-row cap and the customers are
// counted by the backend.
import type { BackendClient } from '../../../core/backendClient';
import { fetchAllRows } from '../../../core/fetchAllRows';
import type { DashboardDays, DashboardProduct, DashboardRepair, DashboardSale } from './rules';

/**
 * Backend rows are held as unknown values, so every field passes through a helper below before it
 * reaches a typed result.
 */
type Row = Record<string, unknown>;

/**
 * Text such as "12", null, NaN and Infinity all become 0, so one bad cell cannot turn a later sum
 * into NaN.
 */
const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const t = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * The embedded customers(name) is accepted as an object or as a list, of which the first entry
 * counts; null, an empty list or a name that is not text gives ''.
 */
const nameOf = (v: unknown): string => {
  const first = Array.isArray(v) ? v[0] : v;
  return first && typeof first === 'object' ? t((first as Row).name) : '';
};

/**
 * Null data gives an empty list and entries that are not objects are dropped, so the mappers below
 * can read fields without checking.
 */
function rows(data: unknown): Row[] {
  return Array.isArray(data) ? data.filter((r): r is Row => !!r && typeof r === 'object') : [];
}

/**
 * Missing text is '' and missing numbers are 0 here; only the threshold, parent and variant label
 * of a product can stay null. openRepairs holds at most the five newest, so its length is not a
 * count of open repairs.
 */
export interface DashboardData {
  todaySales: DashboardSale[];
  yesterdaySales: { total: number }[];
  weekRows: { total: number; created_at: string }[];
  products: DashboardProduct[];
  customerCount: number;
  openRepairs: DashboardRepair[];
  shopName: string;
}

export async function loadDashboardData(
  client: BackendClient,
  shopId: string,
  days: DashboardDays,
): Promise<DashboardData> {
  // The common part of the three sales reads: both ends of the range are included, and voided
  // sales and quotes are left out. It sets no order, so each caller must add one ending in id to
  // keep rows from moving between pages.
  const sales = (columns: string, range: { startIso: string; endIso: string }) =>
    client
      .from('sales')
      .select(columns)
      .eq('shop_id', shopId)
      .gte('created_at', range.startIso)
      .lte('created_at', range.endIso)
      .neq('payment_status', 'voided')
      .neq('payment_status', 'quote');
  // The names must stay in the order of the calls. All seven reads start together, and a rejected
  // one rejects the whole load.
  const [today, yesterday, week, products, customers, repairs, shop] = await Promise.all([
    fetchAllRows<unknown>(() =>
      sales('id, total, payment_method, receipt_number, created_at, customers(name)', days.todayRange)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false }),
    ),
    fetchAllRows<unknown>(() => sales('id, total', days.yesterdayRange).order('id')),
    fetchAllRows<unknown>(() => sales('id, total, created_at', days.weekRange).order('id')),
    fetchAllRows<unknown>(() =>
      client
        .from('products')
        .select('id, name, stock, low_stock_threshold, parent_id, variant_label')
        .eq('shop_id', shopId)
        .eq('active', true)
        .order('id'),
    ),
    client.from('customers').select('id', { count: 'exact', head: true }).eq('shop_id', shopId),
    client
      .from('repair_jobs')
      .select('id, problem_description, status, created_at, customers(name)')
      .eq('shop_id', shopId)
      .in('status', ['received', 'diagnosing', 'repairing'])
      .order('created_at', { ascending: false })
      .limit(5),
    client.from('shops').select('name').eq('id', shopId).maybeSingle(),
  ]);
  // An error answer for customers, repairs or the shop becomes 0, [] or '' here, so the other
  // figures still come through. A low-stock threshold that is missing stays null, distinct from a
  // threshold of 0.
  return {
    todaySales: rows(today.data).map((r) => ({
      id: t(r.id),
      total: n(r.total),
      payment_method: t(r.payment_method),
      receipt_number: t(r.receipt_number),
      created_at: t(r.created_at),
      customerName: nameOf(r.customers),
    })),
    yesterdaySales: rows(yesterday.data).map((r) => ({ total: n(r.total) })),
    weekRows: rows(week.data).map((r) => ({ total: n(r.total), created_at: t(r.created_at) })),
    products: rows(products.data).map((r) => ({
      id: t(r.id),
      name: t(r.name),
      stock: n(r.stock),
      low_stock_threshold:
        typeof r.low_stock_threshold === 'number' && Number.isFinite(r.low_stock_threshold)
          ? r.low_stock_threshold
          : null,
      parent_id: typeof r.parent_id === 'string' ? r.parent_id : null,
      variant_label: typeof r.variant_label === 'string' ? r.variant_label : null,
    })),
    customerCount: customers.error ? 0 : (customers.count ?? 0),
    openRepairs: repairs.error
      ? []
      : rows(repairs.data).map((r) => ({
          id: t(r.id),
          problem_description: t(r.problem_description),
          status: t(r.status),
          created_at: t(r.created_at),
          customerName: nameOf(r.customers),
        })),
    shopName: shop.error ? '' : t(shop.data?.name),
  };
}
