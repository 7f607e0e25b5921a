// Backend reads and writes of the happy hour page.
import { backendClient } from '../../../core/backendClient';
import { fetchAllRows } from '../../../core/fetchAllRows';
import { idList, num, text, textOrNull, type LooseRow } from '../rowValues';
import type { HappyHourRow, HappyHourRule, PickerCategory, PickerProduct } from './rules';

function toRule(row: LooseRow): HappyHourRule {
  return {
    id: text(row.id),
    name: text(row.name),
    days_of_week: Array.isArray(row.days_of_week)
      ? row.days_of_week.map(Number).filter(Number.isInteger)
      : [],
    start_time: text(row.start_time),
    end_time: text(row.end_time),
    discount_pct: num(row.discount_pct),
    apply_to: text(row.apply_to) || 'all',
    category_ids: idList(row.category_ids),
    product_ids: idList(row.product_ids),
    excluded_product_ids: idList(row.excluded_product_ids),
    active: row.active !== false,
  };
}

export interface HappyHourLists {
  rules: HappyHourRule[];
  categories: PickerCategory[];
  products: PickerProduct[];
}

export async function loadHappyHours(shopId: string): Promise<HappyHourLists> {
  const [rules, categories, products] = await Promise.all([
    fetchAllRows<LooseRow>(() =>
      backendClient
        .from('happy_hours')
        .select('*')
        .eq('shop_id', shopId)
        .order('start_time', { ascending: true })
        .order('id'),
    ),
    fetchAllRows<LooseRow>(() =>
      backendClient.from('categories').select('id, name').eq('shop_id', shopId).order('name').order('id'),
    ),
    fetchAllRows<LooseRow>(() =>
      backendClient
        .from('products')
        .select('id, name, category_id')
        .eq('shop_id', shopId)
        .eq('active', true)
        .is('parent_id', null)
        .order('name')
        .order('id'),
    ),
  ]);
  return {
    rules: (rules.data ?? []).map(toRule),
    categories: (categories.data ?? []).map((c) => ({ id: text(c.id), name: text(c.name) })),
    products: (products.data ?? []).map((p) => ({
      id: text(p.id),
      name: text(p.name),
      category_id: textOrNull(p.category_id),
    })),
  };
}

export async function saveHappyHour(
  shopId: string,
  id: string | null,
  row: HappyHourRow,
): Promise<string | null> {
  const payload = { shop_id: shopId, ...row };
  const { error } = id
    ? await backendClient.from('happy_hours').update(payload).eq('id', id)
    : await backendClient.from('happy_hours').insert(payload);
  if (!error) return null;
  return typeof error.message === 'string' && error.message !== '' ? error.message : 'Unable to save.';
}

export async function setHappyHourActive(id: string, active: boolean): Promise<void> {
  await backendClient.from('happy_hours').update({ active }).eq('id', id);
}

export async function deleteHappyHour(id: string): Promise<void> {
  await backendClient.from('happy_hours').delete().eq('id', id);
}
