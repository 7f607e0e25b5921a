// Backend reads and writes of the promotions page.
import { backendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import type { LooseRow } from '../../../core/rows';
import {
  toPromotion,
  toPromotionProductRow,
  type Promotion,
  type PromotionProductRow,
  type PromotionRow,
} from './rules';

/** The shop's promotions newest first, or null when the read failed. */
export async function loadPromotions(shopId: string, signal?: AbortSignal): Promise<Promotion[] | null> {
  // With a signal the read goes through a client tied to it, so the caller can cancel.
  const client = signal ? abortableClient(backendClient, signal) : backendClient;
  // Hands over a function that builds the query, not a query already started. Ordering by id as
  // well gives promotions with the same creation time a fixed order.
  const { data, error } = await fetchAllRows<LooseRow>(() =>
    client
      .from('promotions')
      .select('*')
      .eq('shop_id', shopId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false }),
  );
  return error || !data ? null : data.map(toPromotion);
}

/** The shop's products as the picker reads them (parents and variants alike), in name order. */
export async function loadPromotionProducts(
  shopId: string,
  signal?: AbortSignal,
): Promise<PromotionProductRow[]> {
  const client = signal ? abortableClient(backendClient, signal) : backendClient;
  // Names may repeat, so id settles the order between equal ones.
  const { data, error } = await fetchAllRows<LooseRow>(() =>
    client
      .from('products')
      .select('id, name, brand, price, parent_id, variant_label')
      .eq('shop_id', shopId)
      .order('name')
      .order('id'),
  );
  // A failed read and a shop without products both give an empty list, unlike loadPromotions.
  return error || !data ? [] : data.map(toPromotionProductRow);
}

/**
 * Updates when there is an id and inserts otherwise; the result is false when the backend reports
 * an error.
 */
export async function savePromotion(shopId: string, id: string | null, row: PromotionRow): Promise<boolean> {
  if (id) {
    const { error } = await backendClient.from('promotions').update(row).eq('id', id).eq('shop_id', shopId);
    return !error;
  }
  // The row carries no shop, so it is added here; an update uses the shop only as a filter.
  const { error } = await backendClient.from('promotions').insert({ shop_id: shopId, ...row });
  return !error;
}

/**
 * Writes the one column, so switching from a card leaves the other fields as stored.
 */
export async function setPromotionActive(id: string, active: boolean): Promise<boolean> {
  const { error } = await backendClient.from('promotions').update({ active }).eq('id', id);
  return !error;
}

export async function deletePromotion(id: string): Promise<boolean> {
  const { error } = await backendClient.from('promotions').delete().eq('id', id);
  return !error;
}
