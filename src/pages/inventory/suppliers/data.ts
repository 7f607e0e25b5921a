/*
 * Reads and writes suppliers for the page, turning backend errors into plain values: null for a
 * failed read, a `WriteResult` for a write. Queries on existing rows filter by shop, and an insert
 * carries the shop in its row.
 */
import { getErrorMessage, type BackendClient } from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { buildSupplierRow, type SupplierForm } from './rules';
import { toSupplier, type SupplierRecord } from '../../../model/purchasing';

export type WriteResult = { ok: true } | { ok: false; error: string };

/**
 * Gives [] for anything but an array and drops null or primitive entries, so [row, null, 3]
 * becomes [row].
 */
function rows(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data)
    ? data.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    : [];
}

/** Every supplier of the shop by name; null when the read fails, so the list stays as it was. */
export async function loadSuppliers(client: BackendClient, shopId: string): Promise<SupplierRecord[] | null> {
  // Names can repeat, so the id breaks ties; otherwise rows with equal names could change places
  // between ranged reads and be duplicated or missed.
  const { data, error } = await fetchAllRows<unknown>(() =>
    client.from('suppliers').select('*').eq('shop_id', shopId).order('name').order('id'),
  );
  return error ? null : rows(data).map(toSupplier);
}

export async function saveSupplier(
  client: BackendClient,
  shopId: string,
  form: SupplierForm,
  editId: string | null,
): Promise<WriteResult> {
  const row = buildSupplierRow(shopId, form);
  // No name, no query; the empty text leaves the dialog without a message.
  if (!row) return { ok: false, error: '' };
  const result = editId
    ? await client.from('suppliers').update(row).eq('id', editId).eq('shop_id', shopId).select('id')
    : await client.from('suppliers').insert(row).select('id');
  if (result.error)
    return { ok: false, error: getErrorMessage(result.error) || 'Unable to save the supplier.' };
  // An update whose filters match nothing is no error to the backend. The ids asked for with
  // `select('id')` reveal it as an empty list.
  if (!result.data || result.data.length === 0) return { ok: false, error: 'The supplier was not found.' };
  return { ok: true };
}

export async function deleteSupplier(
  client: BackendClient,
  shopId: string,
  id: string,
): Promise<WriteResult> {
  const result = await client.from('suppliers').delete().eq('id', id).eq('shop_id', shopId).select('id');
  if (result.error)
    return { ok: false, error: getErrorMessage(result.error) || 'Unable to delete the supplier.' };
  return { ok: true };
}
