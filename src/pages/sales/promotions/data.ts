// Backend reads and writes of the promotions page.
import { backendClient } from '../../../core/backendClient';
import { fetchAllRows } from '../../../core/fetchAllRows';
import { idList, num, text, textOrNull, type LooseRow } from '../rowValues';
import { filterSellableProducts } from '../../inventory/productHierarchy';
import { isPromotionType, type Promotion, type PromotionProduct, type PromotionRow } from './rules';

function qty(value: unknown): number | null {
  return value === null || value === undefined ? null : num(value);
}

function toPromotion(row: LooseRow): Promotion {
  return {
    id: text(row.id),
    name: text(row.name),
    type: isPromotionType(row.type) ? row.type : 'percentage',
    discount_value: num(row.discount_value),
    min_order_value: num(row.min_order_value),
    product_ids: idList(row.product_ids),
    buy_qty: qty(row.buy_qty),
    get_qty: qty(row.get_qty),
    start_date: textOrNull(row.start_date),
    end_date: textOrNull(row.end_date),
    active: row.active !== false,
    created_at: text(row.created_at),
  };
}

/** The shop's promotions newest first, or null when the read failed. */
export async function loadPromotions(shopId: string): Promise<Promotion[] | null> {
  const { data, error } = await fetchAllRows<LooseRow>(() =>
    backendClient
      .from('promotions')
      .select('*')
      .eq('shop_id', shopId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false }),
  );
  return error || !data ? null : data.map(toPromotion);
}

export async function loadPromotionProducts(shopId: string): Promise<PromotionProduct[]> {
  const { data, error } = await fetchAllRows<LooseRow>(() =>
    backendClient
      .from('products')
      .select('id, name, brand, price, parent_id, variant_label')
      .eq('shop_id', shopId)
      .order('name')
      .order('id'),
  );
  if (error || !data) return [];
  const rows = data.map((r) => ({
    id: text(r.id),
    name: text(r.name),
    brand: textOrNull(r.brand),
    price: num(r.price),
    parent_id: textOrNull(r.parent_id),
    variant_label: textOrNull(r.variant_label),
  }));
  return filterSellableProducts(rows).map(({ id, name, brand, price }) => ({ id, name, brand, price }));
}

export async function savePromotion(shopId: string, id: string | null, row: PromotionRow): Promise<boolean> {
  if (id) {
    const { error } = await backendClient.from('promotions').update(row).eq('id', id).eq('shop_id', shopId);
    return !error;
  }
  const { error } = await backendClient.from('promotions').insert({ shop_id: shopId, ...row });
  return !error;
}

export async function setPromotionActive(id: string, active: boolean): Promise<boolean> {
  const { error } = await backendClient.from('promotions').update({ active }).eq('id', id);
  return !error;
}

export async function deletePromotion(id: string): Promise<boolean> {
  const { error } = await backendClient.from('promotions').delete().eq('id', id);
  return !error;
}
