// Backend reads and writes of the sale screen, with the offline copies of products, customers and the shop.
import type { BackendClient } from '../../../core/backend/backendClient';
import { getCachedData, setCachedData } from '../../../core/sync/offlineQueue';
import { fetchAllRows, fetchAllRowsSideBySide } from '../../../core/loading/fetchAllRows';
import { getDayRange, getTodayKey } from '../../../core/dates/dates';
import type { Tables } from '../../../core/backend/database.types';
import { numberListOf, stringListOf, type LooseRow } from '../../../core/rows';
import { COUNTER_PRODUCT_COLUMNS, COUNTER_PRODUCT_WITH_CATEGORY_COLUMNS } from '../../../model/catalogue';
import {
  COUNTER_CUSTOMER_COLUMNS,
  toCounterCustomer,
  toGroupInForce,
  type CounterCustomer,
  type CustomerGroupInForce,
} from '../../../model/customers';
import { RETURNABLE_COLUMNS, toReturnableSale, type ReturnableSale } from '../../../model/sales';
import type { HappyHourRule, Promotion } from './pricing';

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
  read: () => Promise<{ data: LooseRow[] | null; error: unknown }>,
): Promise<LooseRow[] | null> {
  try {
    const { data, error } = await read();
    if (!error && Array.isArray(data)) {
      remember(key, type, data);
      return data;
    }
  } catch {
    // Falls through to the offline copy.
  }
  return cached<LooseRow[]>(key);
}

const productsQuery = (client: BackendClient, shopId: string, counted: boolean) =>
  client
    .from('products')
    .select(COUNTER_PRODUCT_COLUMNS, counted ? { count: 'exact' } : undefined)
    .eq('shop_id', shopId)
    .eq('active', true)
    .order('name')
    .order('id');

/** The catalogue's rows as the device last read them, drawn at once while a fresh read runs. */
export async function cachedCounterProductRows(shopId: string): Promise<LooseRow[] | null> {
  const rows = await cached<LooseRow[]>(cacheKey(shopId, 'products'));
  return Array.isArray(rows) ? rows : null;
}

/** A product row as the screen keeps it: with its category's name, as a read that embeds it gives it. */
function withCategoryName(row: LooseRow, names: ReadonlyMap<string, string>): LooseRow {
  if (row.categories !== undefined && row.categories !== null) return row;
  const name = typeof row.category_id === 'string' ? names.get(row.category_id) : undefined;
  return { ...row, categories: name === undefined ? null : { name } };
}

/**
 * A fresh read of the whole catalogue, its pages side by side; null when it failed. The category names come
 * from one read of the shop's categories beside it: embedding the name in every product row made each page of
 * a large catalogue about a third slower to read.
 */
export async function loadCounterProductRows(
  client: BackendClient,
  shopId: string,
): Promise<LooseRow[] | null> {
  try {
    const [products, categories] = await Promise.all([
      fetchAllRowsSideBySide<LooseRow>((counted) => productsQuery(client, shopId, counted)),
      fetchAllRows<LooseRow>(() =>
        client.from('categories').select('id, name').eq('shop_id', shopId).order('id'),
      ),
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
): Promise<LooseRow[] | null> {
  if (ids.length === 0) return [];
  try {
    const { data, error } = await client
      .from('products')
      .select(COUNTER_PRODUCT_WITH_CATEGORY_COLUMNS)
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
      .select(COUNTER_CUSTOMER_COLUMNS)
      .eq('id', customerId)
      .maybeSingle();
    return error || !data ? null : toCounterCustomer(data);
  } catch {
    return null;
  }
}

export async function loadCounterShop(client: BackendClient, shopId: string): Promise<LooseRow | null> {
  const key = cacheKey(shopId, 'info');
  try {
    const { data, error } = await client
      .from('shops')
      .select('name, address, phone, tax_rate, tax_enabled, currency')
      .eq('id', shopId)
      .maybeSingle();
    if (!error && data) {
      remember(key, 'shop', data);
      return data;
    }
  } catch {
    // Falls through to the offline copy.
  }
  return cached<LooseRow>(key);
}

export async function loadCounterCustomers(
  client: BackendClient,
  shopId: string,
): Promise<CounterCustomer[]> {
  const rows = await readOrCache(cacheKey(shopId, 'customers'), 'customers', () =>
    fetchAllRows<LooseRow>(() =>
      client
        .from('customers')
        .select(COUNTER_CUSTOMER_COLUMNS)
        .eq('shop_id', shopId)
        .order('name')
        .order('id'),
    ),
  );
  return (Array.isArray(rows) ? rows : []).map(toCounterCustomer);
}

// The id and day lists are json columns; the pricing rules look only at the strings of an id list.
function toPromotion(row: Tables<'promotions'>): Promotion {
  return { ...row, product_ids: stringListOf(row.product_ids) };
}

function toHappyHourRule(row: Tables<'happy_hours'>): HappyHourRule {
  return {
    ...row,
    days_of_week: numberListOf(row.days_of_week),
    category_ids: stringListOf(row.category_ids),
    product_ids: stringListOf(row.product_ids),
    excluded_product_ids: stringListOf(row.excluded_product_ids),
  };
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
    return data
      .map(toPromotion)
      .filter(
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
    return error || !Array.isArray(data) ? null : data.map(toHappyHourRule);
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
    return toGroupInForce(data);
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

// The counter's writes of a sale are the sales model's.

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
    return error || !Array.isArray(data) ? [] : data.map(toReturnableSale);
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
    return error || !Array.isArray(data) ? null : data.map(toReturnableSale);
  } catch {
    return null;
  }
}

export async function readVoucher(
  client: BackendClient,
  shopId: string,
  code: string,
): Promise<LooseRow | null> {
  try {
    const { data, error } = await client
      .from('gift_vouchers')
      .select('id, code, remaining_amount, status, expires_at')
      .eq('shop_id', shopId)
      .eq('code', code)
      .limit(2);
    if (error || !Array.isArray(data) || data.length !== 1) return null;
    return data[0];
  } catch {
    return null;
  }
}
