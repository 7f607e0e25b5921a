/*
 * Reads, adds, edits, settles and deletes the cheques of one shop. Reads, updates and deletes
 * filter on shop_id, and an insert is stamped with it, so an id alone never reaches another shop's
 * cheque. Backend errors come back as `ok: false` values for the caller to branch on; the writes
 * carry a message ready to show, while the load hands over the raw error.
 */
import { getErrorMessage, type BackendClient } from '../../../core/backendClient';
import { fetchAllRows } from '../../../core/fetchAllRows';
import { rowsOf } from '../ledger/rules';
import { toCheque, type Cheque, type ChequeRow, type ChequeStatus } from './rules';

export type ChequeLoad = { ok: true; list: Cheque[] } | { ok: false; error: unknown };

export async function loadCheques(client: BackendClient, shopId: string): Promise<ChequeLoad> {
  // The query is passed as a function so that each page can build its own. Ordering by id after
  // date fixes the order of cheques sharing a date, which keeps them from moving between pages.
  const { data, error } = await fetchAllRows<unknown>(() =>
    client.from('cheques').select('*').eq('shop_id', shopId).order('date').order('id'),
  );
  return error ? { ok: false, error } : { ok: true, list: rowsOf(data).map(toCheque) };
}

export type WriteOutcome = { ok: true } | { ok: false; message: string };

export async function saveCheque(
  client: BackendClient,
  shopId: string,
  row: ChequeRow,
  editingId: string | null,
): Promise<WriteOutcome> {
  // Null, or an empty id, falls through to the insert.
  if (editingId) {
    const { error } = await client.from('cheques').update(row).eq('id', editingId).eq('shop_id', shopId);
    return error ? { ok: false, message: 'Failed to update. Please try again.' } : { ok: true };
  }
  // shop_id and status come after the spread, so they win over anything in `row`. A new cheque has
  // to start as pending, because updateChequeStatus only matches pending ones.
  const { error } = await client.from('cheques').insert({ ...row, shop_id: shopId, status: 'pending' });
  return error ? { ok: false, message: 'Failed to save. Please try again.' } : { ok: true };
}

/** Settles a pending cheque once: a cheque settled meanwhile elsewhere is left as it is. */
export async function updateChequeStatus(
  client: BackendClient,
  shopId: string,
  id: string,
  status: Exclude<ChequeStatus, 'pending'>,
): Promise<WriteOutcome> {
  const { error } = await client
    .from('cheques')
    .update({ status })
    .eq('id', id)
    .eq('shop_id', shopId)
    .eq('status', 'pending');
  return error
    ? { ok: false, message: getErrorMessage(error) || 'The status was not changed.' }
    : { ok: true };
}

export async function deleteCheque(client: BackendClient, shopId: string, id: string): Promise<WriteOutcome> {
  const { error } = await client.from('cheques').delete().eq('id', id).eq('shop_id', shopId);
  return error
    ? { ok: false, message: getErrorMessage(error) || 'The cheque was not deleted.' }
    : { ok: true };
}
