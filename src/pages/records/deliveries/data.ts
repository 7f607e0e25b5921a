// Backend reads and writes of the deliveries page. Every write reports its own failure; none throws.
import { getErrorMessage, type BackendClient } from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import {
  toDelivery,
  toLinkableSale,
  type Delivery,
  type DeliveryFields,
  type DeliveryStatus,
  type LinkableSale,
  type StatusChangeLike,
} from './rules';
import { objectRowsOf } from '../../../core/rows';

/** Each list is present only when its read succeeded; a failed read keeps the page's copy. */
export interface DeliveryData {
  deliveries?: Delivery[];
  sales?: LinkableSale[];
}

export async function loadDeliveryData(client: BackendClient, shopId: string): Promise<DeliveryData> {
  const [deliveries, sales] = await Promise.all([
    fetchAllRows<unknown>(() =>
      client
        .from('deliveries')
        .select('*')
        .eq('shop_id', shopId)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false }),
    ),
    client
      .from('sales')
      .select('id, receipt_number, total, customers(name)')
      .eq('shop_id', shopId)
      .order('created_at', { ascending: false })
      .limit(100),
  ]);
  const out: DeliveryData = {};
  if (!deliveries.error && deliveries.data) out.deliveries = objectRowsOf(deliveries.data).map(toDelivery);
  if (!sales.error && sales.data) out.sales = objectRowsOf(sales.data).map(toLinkableSale);
  return out;
}

/** A unique clash on the row's own key: the same row sent again after its first reply was lost. */
function isRepeatOf(error: unknown, key: string): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === '23505' && typeof message === 'string' && message.includes(key);
}

export type Outcome = { ok: true } | { ok: false; message: string };

const failed = (error: unknown, fallback: string): Outcome => ({
  ok: false,
  message: getErrorMessage(error) || fallback,
});

const GONE = 'This delivery no longer exists.';

export async function saveDelivery(
  client: BackendClient,
  shopId: string,
  fields: DeliveryFields,
  target: { id: string; status: DeliveryStatus } | { newId: string },
): Promise<Outcome> {
  if ('id' in target) {
    const editing = target;
    const { data, error } = await client
      .from('deliveries')
      .update({ ...fields, status: editing.status })
      .eq('id', editing.id)
      .eq('shop_id', shopId)
      .select('id');
    if (error) return failed(error, 'The delivery could not be saved.');
    return data && data.length > 0 ? { ok: true } : { ok: false, message: GONE };
  }
  const { error } = await client
    .from('deliveries')
    .insert({ ...fields, ...(target.newId ? { id: target.newId } : {}), shop_id: shopId, status: 'pending' });
  // The same delivery sent again after its first reply was lost is already stored.
  if (error && !isRepeatOf(error, 'deliveries_pkey'))
    return failed(error, 'The delivery could not be saved.');
  return { ok: true };
}

/**
 * Writes the move only while the delivery still has the status this window saw, so two windows cannot both
 * move it; the answer tells which one did.
 */
export async function moveDelivery(
  client: BackendClient,
  delivery: Delivery,
  change: StatusChangeLike,
): Promise<Outcome> {
  const { data, error } = await client
    .from('deliveries')
    .update(change)
    .eq('id', delivery.id)
    .eq('status', delivery.status)
    .select('id');
  if (error) return failed(error, 'The status could not be updated.');
  if (!data || data.length === 0)
    return { ok: false, message: 'This delivery was changed in another window. The list has been reloaded.' };
  return { ok: true };
}

export async function deleteDelivery(client: BackendClient, delivery: Delivery): Promise<Outcome> {
  const { data, error } = await client.from('deliveries').delete().eq('id', delivery.id).select('id');
  if (error) return failed(error, 'The delivery could not be deleted.');
  return data && data.length > 0 ? { ok: true } : { ok: false, message: GONE };
}
