/*
 * Reads and deletes audit entries and reads staff names, each query limited to one shop by its id.
 * Errors the backend returns become plain values: null for a page, an empty list for staff, a
 * message for the delete. Callers can therefore branch on the result.
 */
import type { BackendClient } from '../../../core/backend/backendClient';
import { auditPageSize, toAuditEntry, type AuditEntry } from './rules';

/** One page of the shop's entries, newest first; null when the read fails. */
export async function loadAuditPage(
  client: BackendClient,
  shopId: string,
  offset: number,
): Promise<AuditEntry[] | null> {
  // Ordering by id as well settles entries made at the same moment, so the offsets of successive
  // pages line up. The range includes both ends, hence the minus one: offset 50 ends at 99.
  const { data, error } = await client
    .from('audit_logs')
    .select('*')
    .eq('shop_id', shopId)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .range(offset, offset + auditPageSize - 1);
  if (error || !Array.isArray(data)) return null;
  return data.map((row) => toAuditEntry({ ...row }));
}

export async function loadStaffNames(
  client: BackendClient,
  shopId: string,
): Promise<{ id: string; name: string }[]> {
  const { data, error } = await client.from('staff').select('id, name').eq('shop_id', shopId);
  if (error || !Array.isArray(data)) return [];
  return data.map((r) => ({ id: r.id, name: r.name }));
}

/** Deletes the shop's entries created before the cut-off; the backend's error text when it refuses. */
export async function deleteAuditBefore(
  client: BackendClient,
  shopId: string,
  cutoffIso: string,
): Promise<string | null> {
  try {
    const { error } = await client
      .from('audit_logs')
      .delete()
      .eq('shop_id', shopId)
      .lt('created_at', cutoffIso);
    // An empty error message is replaced, because the caller takes an empty text for success.
    return error ? error.message || 'The old entries were not deleted.' : null;
  } catch (failure) {
    return failure instanceof Error ? failure.message : 'The old entries were not deleted.';
  }
}
