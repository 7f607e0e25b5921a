// The label page's reads: the shop's sellable active products with their category names, and the shop's name.
import type { BackendClient } from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { filterSellableProducts } from '../shared/productHierarchy';
import type { LabelProduct } from './rules';
import { embedded, objectRowsOf, recordOf, stringOf } from '../../../core/rows';

/**
 * Null products mean the read failed, an empty list that it gave no products to show; a failed
 * shop read only leaves shopName empty.
 */
export interface LabelData {
  products: LabelProduct[] | null;
  shopName: string;
}

export async function loadLabelProducts(client: BackendClient, shopId: string): Promise<LabelData> {
  // Both reads run at once. Ordering by id after name gives products of equal name a fixed order
  // between requests.
  const [products, shop] = await Promise.all([
    fetchAllRows<unknown>(() =>
      client
        .from('products')
        .select('id, name, price, barcode, parent_id, categories!products_category_id_fkey(name)')
        .eq('shop_id', shopId)
        .eq('active', true)
        .order('name')
        .order('id'),
    ),
    client.from('shops').select('name').eq('id', shopId).maybeSingle(),
  ]);
  const list = Array.isArray(products.data) ? objectRowsOf(products.data) : null;
  const shopRow: unknown = shop.data;
  // Each row travels beside the id and parent_id handed to the filter, so its other columns are
  // still at hand for the mapping afterwards. An empty parent_id becomes null.
  return {
    products:
      products.error || !list
        ? null
        : filterSellableProducts(
            list.map((row) => ({ row, id: stringOf(row.id), parent_id: stringOf(row.parent_id) || null })),
          ).map(({ row }) => {
            // A price sent as text is accepted, so '650' becomes 650; a result that is NaN or
            // infinite ends as 0.
            const price = typeof row.price === 'number' ? row.price : Number(row.price);
            return {
              id: stringOf(row.id),
              name: stringOf(row.name),
              price: Number.isFinite(price) ? price : 0,
              barcode: stringOf(row.barcode),
              category: stringOf(embedded(row.categories)?.name) || 'Other',
            };
          }),
    shopName: !shop.error ? stringOf(recordOf(shopRow)?.name) : '',
  };
}

/**
 * 'All' comes first and is the value pickerMatches treats as no filter; the categories follow once
 * each, in the order they first appear.
 */
export function categoryChoices(products: readonly LabelProduct[]): string[] {
  const seen = new Set<string>();
  for (const p of products) seen.add(p.category);
  return ['All', ...seen];
}
