// Backend reads and the bulk save of the price list.
import { backendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import {
  coercedNumberOf as num,
  anyTextOf as text,
  filledStringOrNull as textOrNull,
  type LooseRow,
} from '../../../core/rows';
import type { PriceCategory, PriceProduct, PriceRow } from './rules';

/**
 * Reads the shop's categories and its active products that have no parent, and turns the loose
 * rows into typed ones.
 */
export async function loadPriceList(
  shopId: string,
  signal?: AbortSignal,
): Promise<{ categories: PriceCategory[]; products: PriceProduct[] }> {
  // Both reads go through the same client, so one signal covers them both.
  const client = signal ? abortableClient(backendClient, signal) : backendClient;
  // Ordering by id after name settles ties between equal names. The product order matters beyond
  // display: the import prefers the earlier product when several match.
  const [categories, products] = await Promise.all([
    fetchAllRows<LooseRow>(() =>
      client.from('categories').select('id, name').eq('shop_id', shopId).order('name').order('id'),
    ),
    fetchAllRows<LooseRow>(() =>
      client
        .from('products')
        .select('id, name, brand, price, cost, category_id, barcode')
        .eq('shop_id', shopId)
        .eq('active', true)
        .is('parent_id', null)
        .order('name')
        .order('id'),
    ),
  ]);
  return {
    categories: (categories.data ?? []).map((c) => ({ id: text(c.id), name: text(c.name) })),
    products: (products.data ?? []).map((p) => ({
      id: text(p.id),
      name: text(p.name),
      brand: textOrNull(p.brand),
      price: num(p.price),
      cost: num(p.cost),
      category_id: textOrNull(p.category_id),
      barcode: textOrNull(p.barcode),
    })),
  };
}

/** Writes all rows in one transaction; the answer is how many of them were not written. */
export async function savePrices(shopId: string, rows: PriceRow[]): Promise<number> {
  // Nothing to write means nothing failed, and the server is not called.
  if (rows.length === 0) return 0;
  const { data, error } = await backendClient.rpc('save_product_prices', { p_shop_id: shopId, p_rows: rows });
  // Without a usable count, the whole batch is reported as not written.
  if (error || typeof data !== 'number') return rows.length;
  // Distinct ids are compared with the server's count: three ids and an answer of 2 give 1. The
  // floor keeps a larger answer from going negative.
  return Math.max(0, new Set(rows.map((r) => r.id)).size - data);
}
