// Backend reads and writes of the stores tab. Each first asks its operator function and, where the console
// promises it, falls back to direct reads that the operator's read policies allow.
import type { BackendClient } from '../../core/backend/backendClient';
import { fetchAllRows } from '../../core/loading/fetchAllRows';
import { errorText, isAdminFunctionMissing, operatorArgs, type BackendError } from '../shared/format';
import { textOf } from '../shared/json';
import {
  detailFromReads,
  detailFromResult,
  ownerAccessFromResult,
  productsFromResult,
  sessionsFromResult,
  shopOf,
  storesFromResult,
  type OwnerAccess,
  type StoreDetail,
  type StoreProduct,
  type StoreSession,
  type StoreSummary,
} from './rules';
import { objectRowsOf } from '../../core/rows';

/**
 * Returned as a warning and not as an error, since loadStoreList goes on with direct reads after
 * it.
 */
export const STORES_MISSING_WARNING =
  'Admin SQL functions not installed yet. Store list may be empty until you run the admin SQL file.';
/**
 * The four hints below take the place of the backend's own error text when the operator function
 * is not installed. Their loaders have no direct reads to fall back on.
 */
export const ACCESS_MISSING_HINT =
  'Run sql/2026-04-07-new/2026-04-07_admin_password_reset.sql to enable safe support password resets.';
export const RESET_MISSING_HINT =
  'Run sql/2026-04-07-new/2026-04-07_admin_password_reset.sql to enable password reset support.';
export const PRODUCTS_MISSING_HINT =
  'Run sql/2026-04-07-new/2026-04-07_admin_store_views.sql to load the full store product catalog in admin.';
export const SESSIONS_MISSING_HINT =
  'Run sql/2026-04-07-new/2026-04-07_admin_store_views.sql to inspect exact store app sessions.';

/**
 * Stores, error and warning are independent: a list can arrive together with an error, for example
 * when the function failed but the direct reads worked.
 */
export interface StoreListLoad {
  stores: StoreSummary[];
  error: string;
  warning: string;
}

/**
 * Tells an absent owner table from a real failure. PGRST205 is PostgREST's code for a table
 * missing from its schema cache and 42P01 is Postgres's undefined table; without either code, the
 * message must name the table and hold one of the phrases.
 */
function ownerTableMissing(error: BackendError): boolean {
  if (error.code === 'PGRST205' || error.code === '42P01') return true;
  const message = (error.message ?? '').toLowerCase();
  return (
    message.includes('shop_owner_accounts') &&
    ['schema cache', 'does not exist', 'not found'].some((phrase) => message.includes(phrase))
  );
}

/**
 * Asks the operator function first and, on any error from it, builds the same summaries from the
 * tables. Only a missing function is reported as a warning; other failures stay in error even if
 * the direct reads succeed.
 */
export async function loadStoreList(client: BackendClient, email: string): Promise<StoreListLoad> {
  const answer = await client.rpc('admin_list_stores', operatorArgs(email));
  if (!answer.error) return { stores: storesFromResult(answer.data), error: '', warning: '' };
  let error = '';
  let warning = '';
  if (isAdminFunctionMissing(answer.error)) warning = STORES_MISSING_WARNING;
  else error = errorText(answer.error);

  // Names can repeat, so id breaks the tie and gives the pages a fixed order; otherwise a store
  // could be repeated or skipped between two pages.
  const shops = await fetchAllRows(() =>
    client
      .from('shops')
      .select(
        'id, name, phone, address, currency, owner_id, onboarded, created_at, tax_enabled, tax_rate, vat_rate, nbt_rate',
      )
      .order('name', { ascending: true })
      .order('id'),
  );
  // Without shops there is nothing to build on, so this read's error replaces the function's
  // error. The warning is kept, because it explains why the direct path was taken.
  if (shops.error || !shops.data) {
    return { stores: [], error: errorText(shops.error ?? null, 'Stores could not be read.'), warning };
  }
  const owners = await fetchAllRows(() =>
    client.from('shop_owner_accounts').select('shop_id, owner_name, owner_email').order('shop_id'),
  );
  // Stays empty when the owner read fails. The stores are then still listed, each with a null
  // owner.
  const ownerByShop = new Map<string, { owner_name: string; owner_email: string }>();
  if (owners.error) {
    // The error of a paged read may not be an object, so anything else becomes an empty error that
    // can be examined without throwing.
    const failure: BackendError =
      typeof owners.error === 'object' && owners.error !== null ? owners.error : {};
    // An absent owner table is tolerated silently. Any other failure overwrites the error kept
    // from the function call.
    if (!ownerTableMissing(failure)) error = errorText(failure);
  } else {
    for (const row of owners.data ?? [])
      ownerByShop.set(row.shop_id, { owner_name: row.owner_name ?? '', owner_email: row.owner_email ?? '' });
  }
  // Shops are summarised in parallel, and Promise.all returns them in input order, so the name
  // order of the query survives.
  const stores = await Promise.all(
    shops.data.map(async (shop): Promise<StoreSummary> => {
      // Five reads for each shop, so 20 shops start 100 reads together. The head requests bring
      // back a count and no rows. The names on the left must keep the order of the queries on the
      // right.
      const [productCount, products, customers, staff, sales] = await Promise.all([
        client
          .from('products')
          .select('id', { count: 'exact', head: true })
          .eq('shop_id', shop.id)
          .eq('active', true),
        // Every page: the backend answers at most 1000 rows a request, so one range would cut the units.
        fetchAllRows(() =>
          client.from('products').select('id, stock').eq('shop_id', shop.id).eq('active', true).order('id'),
        ),
        client.from('customers').select('id', { count: 'exact', head: true }).eq('shop_id', shop.id),
        client.from('staff').select('id', { count: 'exact', head: true }).eq('shop_id', shop.id),
        client
          .from('sales')
          .select('id', { count: 'exact', head: true })
          .eq('shop_id', shop.id)
          .neq('payment_status', 'voided')
          .neq('payment_status', 'quote'),
      ]);
      // A failed stock read gives 0 units while productCount, which has its own query, can still
      // be right. Stock that is no number adds 0: '4', null and 2.5 make 6.5.
      const stock = products.error ? [] : (products.data ?? []);
      return {
        shop: shopOf(shop),
        owner: ownerByShop.get(shop.id) ?? null,
        productCount: productCount.count ?? 0,
        customerCount: customers.count ?? 0,
        staffCount: staff.count ?? 0,
        saleCount: sales.count ?? 0,
        totalUnits: stock.reduce((total, row) => total + (Number(row.stock) || 0), 0),
      };
    }),
  );
  return { stores, error, warning };
}

/**
 * A detail is present even when error is set, because the direct reads supply one.
 */
export interface DetailLoad {
  detail: StoreDetail;
  error: string;
}

/**
 * Uses the function's answer when it is an object and otherwise assembles the detail from twelve
 * parallel reads through detailFromReads, which does the sums that the function would have
 * delivered ready-made.
 */
export async function loadStoreDetail(
  client: BackendClient,
  email: string,
  shopId: string,
): Promise<DetailLoad> {
  const answer = await client.rpc('admin_get_store_detail', { ...operatorArgs(email), p_shop_id: shopId });
  // An answer that is no object also gives null here, so it leads to the direct reads just as an
  // error does, but with an empty error text.
  const fromFunction = answer.error ? null : detailFromResult(answer.data);
  if (fromFunction) return { detail: fromFunction, error: '' };
  const error = answer.error && !isAdminFunctionMissing(answer.error) ? errorText(answer.error) : '';
  const newest = { ascending: false } as const;
  // Results are matched to names by position, so a read added or moved below must be added or
  // moved here as well. The sales for the sums and the activity rows must stay newest first, since
  // detailFromReads takes the last sale and the last activity from their first rows.
  const [
    staff,
    products,
    shifts,
    ownerEvents,
    recentSales,
    salesForSums,
    suppliers,
    repairs,
    expenses,
    purchases,
    audit,
    activity,
  ] = await Promise.all([
    client
      .from('staff')
      .select('id, name, role, status, phone, notes, created_at')
      .eq('shop_id', shopId)
      .order('created_at', newest),
    client
      .from('products')
      .select('id, name, stock, price, barcode, variant_label, active, created_at')
      .eq('shop_id', shopId)
      .eq('active', true)
      .order('created_at', newest)
      .limit(20),
    client
      .from('staff_shifts')
      .select('id, started_at, ended_at, staff!staff_shifts_staff_id_fkey(name)')
      .eq('shop_id', shopId)
      .order('started_at', newest)
      .limit(12),
    client
      .from('app_activity_events')
      .select('id, actor_name, event_type, page_id, created_at')
      .eq('shop_id', shopId)
      .eq('actor_type', 'owner')
      .order('created_at', newest)
      .limit(12),
    client
      .from('sales')
      .select('id, receipt_number, total, payment_status, payment_method, amount_paid, created_at')
      .eq('shop_id', shopId)
      .neq('payment_status', 'voided')
      .neq('payment_status', 'quote')
      .order('created_at', newest)
      .limit(12),
    fetchAllRows(
      () =>
        client
          .from('sales')
          .select('total, created_at')
          .eq('shop_id', shopId)
          .neq('payment_status', 'voided')
          .neq('payment_status', 'quote')
          .order('created_at', newest)
          .order('id', newest),
      { maxRows: 5000 },
    ),
    client.from('suppliers').select('id', { count: 'exact', head: true }).eq('shop_id', shopId),
    client.from('repair_jobs').select('id', { count: 'exact', head: true }).eq('shop_id', shopId),
    fetchAllRows(() => client.from('expenses').select('amount').eq('shop_id', shopId).order('id'), {
      maxRows: 5000,
    }),
    fetchAllRows(() => client.from('purchase_orders').select('total').eq('shop_id', shopId).order('id'), {
      maxRows: 5000,
    }),
    client
      .from('audit_logs')
      .select('id, staff_name, action, module, description, created_at')
      .eq('shop_id', shopId)
      .order('created_at', newest)
      .limit(10),
    client
      .from('app_activity_events')
      .select('created_at')
      .eq('shop_id', shopId)
      .order('created_at', newest)
      .limit(500),
  ]);
  // Each read fails on its own: its list becomes empty or its count 0, and the rest of the detail
  // is still shown.
  const detail = detailFromReads({
    staff: staff.error ? [] : objectRowsOf(staff.data),
    products: products.error ? [] : objectRowsOf(products.data),
    shifts: shifts.error ? [] : objectRowsOf(shifts.data),
    ownerEvents: ownerEvents.error ? [] : objectRowsOf(ownerEvents.data),
    recentSales: recentSales.error ? [] : objectRowsOf(recentSales.data),
    salesForSums: salesForSums.error ? [] : objectRowsOf(salesForSums.data),
    supplierCount: suppliers.count ?? 0,
    repairCount: repairs.count ?? 0,
    // The backend keeps no separate tracked-item records.
    imeiCount: 0,
    expenses: expenses.error ? [] : objectRowsOf(expenses.data),
    purchases: purchases.error ? [] : objectRowsOf(purchases.data),
    audit: audit.error ? [] : objectRowsOf(audit.data),
    activity: activity.error ? [] : objectRowsOf(activity.data),
  });
  return { detail, error };
}

/**
 * A null access with an empty error means the function answered with something other than an
 * object.
 */
export async function loadOwnerAccess(
  client: BackendClient,
  email: string,
  shopId: string,
): Promise<{ access: OwnerAccess | null; error: string }> {
  const answer = await client.rpc('admin_get_store_owner_access', {
    ...operatorArgs(email),
    p_shop_id: shopId,
  });
  if (answer.error)
    return {
      access: null,
      error: isAdminFunctionMissing(answer.error) ? ACCESS_MISSING_HINT : errorText(answer.error),
    };
  return { access: ownerAccessFromResult(answer.data), error: '' };
}

/**
 * The ok flag decides which field exists, so a caller has to test it before reading ownerEmail or
 * message.
 */
export type ResetOutcome = { ok: true; ownerEmail: string } | { ok: false; message: string };

/**
 * Sends the password exactly as given. Trimming and the length rule belong to checkReset, which
 * has to run before this.
 */
export async function resetOwnerPassword(
  client: BackendClient,
  email: string,
  shopId: string,
  password: string,
): Promise<ResetOutcome> {
  const answer = await client.rpc('admin_reset_store_owner_password', {
    ...operatorArgs(email),
    p_shop_id: shopId,
    p_temporary_password: password,
  });
  if (answer.error)
    return {
      ok: false,
      message: isAdminFunctionMissing(answer.error) ? RESET_MISSING_HINT : errorText(answer.error),
    };
  const data = answer.data;
  // The reset counts as done once the call returns no error, even if the answer names no e-mail.
  // The empty string then lets resetSuccessText fall back to the access record.
  const ownerEmail =
    typeof data === 'object' && data !== null && !Array.isArray(data) ? textOf(data.owner_email) : '';
  return { ok: true, ownerEmail };
}

/**
 * On an error the list is empty, so the error text is what tells a failed load from a store
 * without products.
 */
export async function loadStoreProducts(
  client: BackendClient,
  email: string,
  shopId: string,
): Promise<{ products: StoreProduct[]; error: string }> {
  const answer = await client.rpc('admin_list_store_products', { ...operatorArgs(email), p_shop_id: shopId });
  if (answer.error)
    return {
      products: [],
      error: isAdminFunctionMissing(answer.error) ? PRODUCTS_MISSING_HINT : errorText(answer.error),
    };
  return { products: productsFromResult(answer.data), error: '' };
}

export async function loadStoreSessions(
  client: BackendClient,
  email: string,
  shopId: string,
): Promise<{ sessions: StoreSession[]; error: string }> {
  // The 14 days must agree with the wording of StoreSessionsView, which promises the last 14 days
  // and labels its total tile the same way.
  const answer = await client.rpc('admin_list_store_sessions', {
    ...operatorArgs(email),
    p_shop_id: shopId,
    p_days: 14,
  });
  if (answer.error)
    return {
      sessions: [],
      error: isAdminFunctionMissing(answer.error) ? SESSIONS_MISSING_HINT : errorText(answer.error),
    };
  return { sessions: sessionsFromResult(answer.data), error: '' };
}
