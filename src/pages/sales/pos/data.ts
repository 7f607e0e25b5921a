// Backend reads and writes of the sale screen, with the offline copies of products, customers and the shop.
import type { BackendClient } from '../../../core/backend/backendClient';
import { getCachedData, setCachedData } from '../../../core/sync/offlineQueue';
import { fetchAllRows, fetchAllRowsSideBySide } from '../../../core/loading/fetchAllRows';
import { getDayRange, getTodayKey } from '../../../core/dates/dates';
import type { HappyHourRule, Promotion } from './pricing';
import {
  toCounterCustomer,
  toReturnableSale,
  type CheckoutRequest,
  type CounterCustomer,
  type CustomerGroupInForce,
  type RefundRequest,
  type ReturnableSale,
} from './rules';

type Row = Record<string, unknown>;

const CATALOGUE_COLUMNS =
  'id, name, brand, price, cost, stock, low_stock_threshold, barcode, parent_id, variant_label, category_id';
const PRODUCT_COLUMNS = `${CATALOGUE_COLUMNS}, categories!products_category_id_fkey(name)`;
const RETURNABLE_COLUMNS =
  'id, customer_id, receipt_number, subtotal, discount, promo_discount, points_redeemed, tax, total, payment_method, cash_amount, card_amount, created_at, customers(name), sale_items(id, product_id, name, qty, price, discount, total, refunded_qty)';

const cacheKey = (shopId: string, part: string) => `shop:${shopId}:${part}`;

async function cached<T>(key: string): Promise<T | null> {
  try {
    return await getCachedData<T>(key);
  } catch {
    return null;
  }
}

function remember(key: string, type: string, value: unknown): void {
  // The copy is a convenience for the next offline start; failing to write it changes nothing now.
  void setCachedData(key, type, value).catch(() => undefined);
}

async function readOrCache(
  key: string,
  type: string,
  read: () => Promise<{ data: Row[] | null; error: unknown }>,
): Promise<Row[] | null> {
  try {
    const { data, error } = await read();
    if (!error && Array.isArray(data)) {
      remember(key, type, data);
      return data;
    }
  } catch {
    // Falls through to the offline copy.
  }
  return cached<Row[]>(key);
}

const productsQuery = (client: BackendClient, shopId: string, counted: boolean) =>
  client
    .from('products')
    .select(CATALOGUE_COLUMNS, counted ? { count: 'exact' } : undefined)
    .eq('shop_id', shopId)
    .eq('active', true)
    .order('name')
    .order('id');

/** The catalogue's rows as the device last read them, drawn at once while a fresh read runs. */
export async function cachedCounterProductRows(shopId: string): Promise<Row[] | null> {
  const rows = await cached<Row[]>(cacheKey(shopId, 'products'));
  return Array.isArray(rows) ? rows : null;
}

/** A product row as the screen keeps it: with its category's name, as a read that embeds it gives it. */
function withCategoryName(row: Row, names: ReadonlyMap<string, string>): Row {
  if (row.categories !== undefined && row.categories !== null) return row;
  const name = typeof row.category_id === 'string' ? names.get(row.category_id) : undefined;
  return { ...row, categories: name === undefined ? null : { name } };
}

/**
 * A fresh read of the whole catalogue, its pages side by side; null when it failed. The category names come
 * from one read of the shop's categories beside it: embedding the name in every product row made each page of
 * a large catalogue about a third slower to read.
 */
export async function loadCounterProductRows(client: BackendClient, shopId: string): Promise<Row[] | null> {
  try {
    const [products, categories] = await Promise.all([
      fetchAllRowsSideBySide<Row>((counted) => productsQuery(client, shopId, counted)),
      fetchAllRows<Row>(() => client.from('categories').select('id, name').eq('shop_id', shopId).order('id')),
    ]);
    if (products.error || !Array.isArray(products.data)) return null;
    if (categories.error || !Array.isArray(categories.data)) return null;
    const names = new Map<string, string>();
    for (const c of categories.data) {
      if (typeof c.id === 'string' && typeof c.name === 'string') names.set(c.id, c.name);
    }
    const rows = products.data.map((row) => withCategoryName(row, names));
    remember(cacheKey(shopId, 'products'), 'products', rows);
    return rows;
  } catch {
    return null;
  }
}

/** The rows of a few products (those just sold), to show their new stock without reading the catalogue. */
export async function loadProductRowsById(
  client: BackendClient,
  shopId: string,
  ids: readonly string[],
): Promise<Row[] | null> {
  if (ids.length === 0) return [];
  try {
    const { data, error } = await client
      .from('products')
      .select(PRODUCT_COLUMNS)
      .eq('shop_id', shopId)
      .in('id', [...ids]);
    return error || !Array.isArray(data) ? null : data;
  } catch {
    return null;
  }
}

export async function loadCounterCustomerById(
  client: BackendClient,
  customerId: string,
): Promise<CounterCustomer | null> {
  try {
    const { data, error } = await client
      .from('customers')
      .select('id, name, phone, loyalty_points')
      .eq('id', customerId)
      .maybeSingle();
    return error || !data ? null : toCounterCustomer(data);
  } catch {
    return null;
  }
}

export async function loadCounterShop(client: BackendClient, shopId: string): Promise<Row | null> {
  const key = cacheKey(shopId, 'info');
  try {
    const { data, error } = await client
      .from('shops')
      .select('name, address, phone, tax_rate, tax_enabled, currency')
      .eq('id', shopId)
      .maybeSingle();
    if (!error && data) {
      remember(key, 'shop', data);
      return data as Row;
    }
  } catch {
    // Falls through to the offline copy.
  }
  return cached<Row>(key);
}

export async function loadCounterCustomers(
  client: BackendClient,
  shopId: string,
): Promise<CounterCustomer[]> {
  const rows = await readOrCache(cacheKey(shopId, 'customers'), 'customers', () =>
    fetchAllRows<Row>(() =>
      client
        .from('customers')
        .select('id, name, phone, loyalty_points')
        .eq('shop_id', shopId)
        .order('name')
        .order('id'),
    ),
  );
  return (Array.isArray(rows) ? rows : []).map(toCounterCustomer);
}

/** Null when the read failed, so the list already held stays. */
export async function loadActivePromotions(
  client: BackendClient,
  shopId: string,
): Promise<Promotion[] | null> {
  const today = getTodayKey();
  try {
    const { data, error } = await client
      .from('promotions')
      .select('*')
      .eq('shop_id', shopId)
      .eq('active', true);
    if (error || !Array.isArray(data)) return null;
    // The date window is checked on the device's calendar, the same one the promotion rules use.
    return (data as Promotion[]).filter(
      (p) =>
        (!p.start_date || p.start_date.slice(0, 10) <= today) &&
        (!p.end_date || p.end_date.slice(0, 10) >= today),
    );
  } catch {
    return null;
  }
}

export async function loadActiveHappyHours(
  client: BackendClient,
  shopId: string,
): Promise<HappyHourRule[] | null> {
  try {
    const { data, error } = await client
      .from('happy_hours')
      .select('*')
      .eq('shop_id', shopId)
      .eq('active', true);
    return error || !Array.isArray(data) ? null : (data as HappyHourRule[]);
  } catch {
    return null;
  }
}

export async function loadCustomerGroup(
  client: BackendClient,
  customerId: string,
): Promise<CustomerGroupInForce | null> {
  try {
    const { data, error } = await client
      .from('customers')
      .select('group_id, customer_groups(name, price_multiplier)')
      .eq('id', customerId)
      .maybeSingle();
    if (error || !data) return null;
    const row = data as Row;
    const raw = row.customer_groups;
    const group = (Array.isArray(raw) ? raw[0] : raw) as Row | null | undefined;
    if (!row.group_id || !group) return null;
    const multiplier = Number(group.price_multiplier);
    return {
      name: typeof group.name === 'string' ? group.name : '',
      price_multiplier: Number.isFinite(multiplier) ? multiplier : 1,
    };
  } catch {
    return null;
  }
}

export async function insertCustomer(
  client: BackendClient,
  shopId: string,
  name: string,
  phone: string,
): Promise<CounterCustomer | null> {
  try {
    const { data, error } = await client
      .from('customers')
      .insert({ shop_id: shopId, name, phone: phone || null, loyalty_points: 0 })
      .select('id, name, phone, loyalty_points')
      .single();
    return error || !data ? null : toCounterCustomer(data as Row);
  } catch {
    return null;
  }
}

export async function insertCategory(client: BackendClient, shopId: string, name: string): Promise<boolean> {
  try {
    const { data, error } = await client
      .from('categories')
      .insert({ shop_id: shopId, name })
      .select('id, name')
      .single();
    return !error && !!data;
  } catch {
    return false;
  }
}

export function callCheckout(client: BackendClient, request: CheckoutRequest) {
  return client.rpc('checkout_sale_atomic', request);
}

export function callRefund(client: BackendClient, request: RefundRequest) {
  return client.rpc('refund_sale_atomic', request);
}

export async function loadTodaysPaidSales(client: BackendClient, shopId: string): Promise<ReturnableSale[]> {
  const range = getDayRange(getTodayKey());
  try {
    const { data, error } = await client
      .from('sales')
      .select(RETURNABLE_COLUMNS)
      .eq('shop_id', shopId)
      .eq('payment_status', 'paid')
      .gte('created_at', range.startIso)
      .lte('created_at', range.endIso)
      .order('created_at', { ascending: false })
      .limit(12);
    return error || !Array.isArray(data) ? [] : (data as Row[]).map(toReturnableSale);
  } catch {
    return [];
  }
}

/** Escapes the pattern characters of a search so a typed % or _ matches itself. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function searchSalesByReceipt(
  client: BackendClient,
  shopId: string,
  search: string,
): Promise<ReturnableSale[] | null> {
  try {
    const { data, error } = await client
      .from('sales')
      .select(RETURNABLE_COLUMNS)
      .eq('shop_id', shopId)
      .eq('payment_status', 'paid')
      .ilike('receipt_number', likePattern(search))
      .limit(5);
    return error || !Array.isArray(data) ? null : (data as Row[]).map(toReturnableSale);
  } catch {
    return null;
  }
}

export async function readVoucher(client: BackendClient, shopId: string, code: string): Promise<Row | null> {
  try {
    const { data, error } = await client
      .from('gift_vouchers')
      .select('id, code, remaining_amount, status, expires_at')
      .eq('shop_id', shopId)
      .eq('code', code)
      .limit(2);
    if (error || !Array.isArray(data) || data.length !== 1) return null;
    return data[0] as Row;
  } catch {
    return null;
  }
}
