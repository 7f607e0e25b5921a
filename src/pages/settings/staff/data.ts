// Backend reads and writes of the staff page.
import type { BackendClient } from '../../../core/backend/backendClient';
import { getErrorMessage } from '../../../core/backend/backendErrors';
import { getDayRange } from '../../../core/dates/dates';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import {
  normalizeStaffMember,
  toShiftLogRow,
  type PerformanceSale,
  type PeriodSale,
  type ShiftLogRow,
  type StaffMember,
  type StaffRowWrite,
} from './rules';

/**
 * normalizeStaffMember turns an absent column into an empty string, null or false instead of
 * failing, so a field added to StaffMember must be added here too. shop_id is not selected and
 * stays undefined on loaded members.
 */
const STAFF_COLUMNS = 'id, name, phone, role, status, notes, has_pin, custom_modules, created_at';
export const SHIFT_LOG_LIMIT = 100;

export type Outcome = { ok: true } | { ok: false; message: string };

/**
 * Falls back to fixed words when getErrorMessage yields an empty text, so a failed outcome carries
 * a message to show.
 */
function failed(error: unknown): Outcome {
  return { ok: false, message: getErrorMessage(error) || 'Unknown error' };
}

/** The shop's team in name order; null when the read failed (the page keeps its list). */
export async function loadStaffList(client: BackendClient, shopId: string): Promise<StaffMember[] | null> {
  // Names can repeat, so id settles their order; without it, rows with equal names could swap
  // between pages and be read twice or missed.
  const { data, error } = await fetchAllRows<Record<string, unknown>>(() =>
    client
      .from('staff')
      .select(STAFF_COLUMNS)
      .eq('shop_id', shopId)
      .order('name', { ascending: true })
      .order('id', { ascending: true }),
  );
  if (error || !data) return null;
  return data.map(normalizeStaffMember);
}

/** Inserts or updates the member and answers its id. */
export async function saveStaffRow(
  client: BackendClient,
  row: StaffRowWrite,
  editingId: string | null,
): Promise<{ ok: true; id: string } | { ok: false; message: string }> {
  try {
    // The update matches shop as well as id, so an id from another shop changes nothing.
    // buildStaffRow sends custom_modules as null when an edit clears the list, but leaves the key
    // out of an insert without pages.
    const query = editingId
      ? client.from('staff').update(row).eq('id', editingId).eq('shop_id', row.shop_id)
      : client.from('staff').insert(row);
    const { data, error } = await query.select('id').single();
    if (error) return failed(error) as { ok: false; message: string };
    const id: unknown = data?.id;
    if (typeof id !== 'string' || !id) return { ok: false, message: 'The member was not saved.' };
    return { ok: true, id };
  } catch (error) {
    return failed(error) as { ok: false; message: string };
  }
}

/**
 * StaffRowWrite has no PIN field, so the PIN needs this separate call with an existing id; for a
 * new member that id comes from saveStaffRow, which must finish first.
 */
export async function setStaffPin(client: BackendClient, staffId: string, pin: string): Promise<Outcome> {
  try {
    const { error } = await client.rpc('set_staff_pin', { p_staff_id: staffId, p_pin: pin });
    return error ? failed(error) : { ok: true };
  } catch (error) {
    return failed(error);
  }
}

export async function clearStaffPin(client: BackendClient, staffId: string): Promise<Outcome> {
  try {
    const { error } = await client.rpc('clear_staff_pin', { p_staff_id: staffId });
    return error ? failed(error) : { ok: true };
  } catch (error) {
    return failed(error);
  }
}

export async function writeStaffStatus(
  client: BackendClient,
  shopId: string,
  staffId: string,
  status: string,
): Promise<void> {
  // The result is not inspected and a throw is swallowed, so the promise resolves the same way
  // whether or not the status changed.
  try {
    await client.from('staff').update({ status }).eq('id', staffId).eq('shop_id', shopId);
  } catch {
    // The reload that follows shows the stored state.
  }
}

/** The period's bounds as the reads and the realtime changes compare them. */
export function periodBounds(fromKey: string, toKey: string): { startIso: string; endIso: string } {
  // Takes the start of the first day and the end of the last, so equal keys cover that one day.
  // Both bounds are inclusive here and in applyPeriodSaleChange.
  return { startIso: getDayRange(fromKey).startIso, endIso: getDayRange(toKey).endIso };
}

/**
 * Paid sales of the period under a member; every page of them, since a busy month passes 1000 sales. Null when
 * the read failed.
 */
export async function loadPeriodSales(
  client: BackendClient,
  shopId: string,
  fromKey: string,
  toKey: string,
): Promise<PeriodSale[] | null> {
  try {
    const { startIso, endIso } = periodBounds(fromKey, toKey);
    // These filters mirror the test applyPeriodSaleChange makes on a live row, and the order
    // matches its oldestFirst. Change them together, or a sale would count differently after a
    // reload than after a live change.
    const { data, error } = await fetchAllRows<PerformanceSale & { id: string; created_at: string }>(() =>
      client
        .from('sales')
        .select('id, created_at, total, staff:staff_id(id, name, role)')
        .eq('shop_id', shopId)
        .eq('payment_status', 'paid')
        .gte('created_at', startIso)
        .lte('created_at', endIso)
        .not('staff_id', 'is', null)
        .order('created_at', { ascending: true })
        .order('id', { ascending: true }),
    );
    return error || !data ? null : data;
  } catch {
    return null;
  }
}

/**
 * Newest shifts first, so the limit drops the oldest ones. An empty log gives an empty array,
 * while null means the read failed.
 */
export async function loadShiftLog(client: BackendClient, shopId: string): Promise<ShiftLogRow[] | null> {
  try {
    const { data, error } = await client
      .from('staff_shifts')
      .select('id, started_at, ended_at, staff:staff_id(name)')
      .eq('shop_id', shopId)
      .order('started_at', { ascending: false })
      .limit(SHIFT_LOG_LIMIT);
    if (error || !Array.isArray(data)) return null;
    return data.map(toShiftLogRow);
  } catch {
    return null;
  }
}
