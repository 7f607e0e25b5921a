/*
 * Reads and writes the rows of the `cheques` table for one shop. Each function ties its query to
 * the shop id and reports a returned backend error in its result instead of throwing it. The full
 * read gives mapped cheques, while writes and the single read give rows as stored, which still
 * have to pass through `toCheque`.
 */
import { getErrorMessage, type BackendClient } from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { rowsOf, type LooseRow as Row } from '../../../core/rows';
import { toCheque, type Cheque, type ChequeRow, type ChequeStatus } from './rules';

export type ChequeLoad = { ok: true; list: Cheque[] } | { ok: false; error: unknown };

export async function loadCheques(client: BackendClient, shopId: string): Promise<ChequeLoad> {
  // The id settles the order among cheques due on the same day, so the list arrives in the order
  // that `applyChequeChange` keeps.
  const { data, error } = await fetchAllRows<unknown>(() =>
    client.from('cheques').select('*').eq('shop_id', shopId).order('date').order('id'),
  );
  return error ? { ok: false, error } : { ok: true, list: rowsOf(data).map(toCheque) };
}

/** A write's outcome; `rows` are the cheques as stored, so the list can show them without reading it again. */
export type WriteOutcome = { ok: true; rows: Row[] } | { ok: false; message: string };

/**
 * An `editingId` updates that cheque; without one a new cheque is inserted as pending. An edit
 * leaves the status alone, since `ChequeRow` has none.
 */
export async function saveCheque(
  client: BackendClient,
  shopId: string,
  row: ChequeRow,
  editingId: string | null,
): Promise<WriteOutcome> {
  if (editingId) {
    const { data, error } = await client
      .from('cheques')
      .update(row)
      .eq('id', editingId)
      .eq('shop_id', shopId)
      .select('*');
    return error
      ? { ok: false, message: 'Failed to update. Please try again.' }
      : { ok: true, rows: rowsOf(data) };
  }
  const { data, error } = await client
    .from('cheques')
    .insert({ ...row, shop_id: shopId, status: 'pending' })
    .select('*');
  return error
    ? { ok: false, message: 'Failed to save. Please try again.' }
    : { ok: true, rows: rowsOf(data) };
}

/** Settles a pending cheque once: a cheque settled meanwhile elsewhere is left as it is. */
export async function updateChequeStatus(
  client: BackendClient,
  shopId: string,
  id: string,
  status: Exclude<ChequeStatus, 'pending'>,
): Promise<WriteOutcome> {
  // The pending condition is part of the update itself, so when two devices settle one cheque,
  // only the first finds it. The second gets no error but `ok` with empty `rows`, and that is how
  // a caller can tell that nothing changed.
  const { data, error } = await client
    .from('cheques')
    .update({ status })
    .eq('id', id)
    .eq('shop_id', shopId)
    .eq('status', 'pending')
    .select('*');
  return error
    ? { ok: false, message: getErrorMessage(error) || 'The status was not changed.' }
    : { ok: true, rows: rowsOf(data) };
}

export async function deleteCheque(client: BackendClient, shopId: string, id: string): Promise<WriteOutcome> {
  // Nothing is selected back, so `rows` is empty on success too.
  const { error } = await client.from('cheques').delete().eq('id', id).eq('shop_id', shopId);
  return error
    ? { ok: false, message: getErrorMessage(error) || 'The cheque was not deleted.' }
    : { ok: true, rows: [] };
}

/** One cheque as it now is; null when it is gone or could not be read. */
export async function loadCheque(client: BackendClient, shopId: string, id: string): Promise<Row | null> {
  const { data, error } = await client
    .from('cheques')
    .select('*')
    .eq('id', id)
    .eq('shop_id', shopId)
    .maybeSingle();
  // The single answer is wrapped in an array so that it goes through `rowsOf` like the others; if
  // no row comes out, the result is null.
  return error ? null : (rowsOf([data])[0] ?? null);
}
