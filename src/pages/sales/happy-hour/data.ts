// Backend reads and writes of the happy hour page.
import { backendClient } from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { abortableClient } from '../../../core/loading/loadQueue';
import { anyTextOf as text, filledStringOrNull as textOrNull, type LooseRow } from '../../../core/rows';
import {
  toHappyHourRule,
  type HappyHourRow,
  type HappyHourRule,
  type PickerCategory,
  type PickerProduct,
} from './rules';

/**
 * What a full load brings. The categories and products serve only the form's pickers.
 */
export interface HappyHourLists {
  rules: HappyHourRule[];
  categories: PickerCategory[];
  products: PickerProduct[];
}

// A load's reads carry its abort signal.
const reader = (signal?: AbortSignal) => (signal ? abortableClient(backendClient, signal) : backendClient);

/**
 * Passes a function, so that a fresh query can be built for each request. The second sort by id
 * gives rules with the same start time a fixed order from one read to the next.
 */
function readRules(shopId: string, signal?: AbortSignal) {
  return fetchAllRows<LooseRow>(() =>
    reader(signal)
      .from('happy_hours')
      .select('*')
      .eq('shop_id', shopId)
      .order('start_time', { ascending: true })
      .order('id'),
  );
}

/** The happy hours alone, after a save here: the pickers' lists have not changed. Null when the read failed. */
export async function loadHappyHourRules(
  shopId: string,
  signal?: AbortSignal,
): Promise<HappyHourRule[] | null> {
  const { data, error } = await readRules(shopId, signal);
  // Null keeps a failed read apart from an empty list, which means that the shop has no rules.
  return error || !data ? null : data.map(toHappyHourRule);
}

/**
 * The three reads run side by side, and a list without data becomes an empty one. Products are
 * limited to active ones without a parent. A null `category_id` is kept, and such a product lands
 * in no group.
 */
export async function loadHappyHours(shopId: string, signal?: AbortSignal): Promise<HappyHourLists> {
  const client = reader(signal);
  const [rules, categories, products] = await Promise.all([
    readRules(shopId, signal),
    fetchAllRows<LooseRow>(() =>
      client.from('categories').select('id, name').eq('shop_id', shopId).order('name').order('id'),
    ),
    fetchAllRows<LooseRow>(() =>
      client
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
    rules: (rules.data ?? []).map(toHappyHourRule),
    categories: (categories.data ?? []).map((c) => ({ id: text(c.id), name: text(c.name) })),
    products: (products.data ?? []).map((p) => ({
      id: text(p.id),
      name: text(p.name),
      category_id: textOrNull(p.category_id),
    })),
  };
}

/**
 * Resolves to null on success and to a message for the form otherwise. An id such as 'h1' updates
 * that row; a null id inserts a new one.
 */
export async function saveHappyHour(
  shopId: string,
  id: string | null,
  row: HappyHourRow,
): Promise<string | null> {
  // The shop id goes along on updates as well as on inserts.
  const payload = { shop_id: shopId, ...row };
  const { error } = id
    ? await backendClient.from('happy_hours').update(payload).eq('id', id)
    : await backendClient.from('happy_hours').insert(payload);
  if (!error) return null;
  // An error without a usable message gets a fixed text, because the page takes a falsy result for
  // a successful save.
  return typeof error.message === 'string' && error.message !== '' ? error.message : 'Unable to save.';
}

/**
 * Sends the one column only, so a switch made on the card can't overwrite other fields with older
 * values.
 */
export async function setHappyHourActive(id: string, active: boolean): Promise<void> {
  await backendClient.from('happy_hours').update({ active }).eq('id', id);
}

export async function deleteHappyHour(id: string): Promise<void> {
  await backendClient.from('happy_hours').delete().eq('id', id);
}
