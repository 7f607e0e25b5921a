// Backend reads and writes of the settings page.
import { looseClient, type BackendClient } from '../../../core/backend/backendClient';
import type { TablesUpdate } from '../../../core/backend/database.types';
import { getErrorMessage } from '../../../core/backend/backendErrors';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { defaultCategorySeeds } from '../../inventory/shared/defaultCategories';
import {
  BACKUP_MAX_BYTES,
  backupTables,
  planRestore,
  restoreConfirmText,
  restoreResultText,
  TOO_LARGE_BACKUP,
  buildBackupFile,
  FIRST_CATEGORY,
  restoreTables,
  toVariantField,
  variantRows,
  type BackupRow,
  type RestorePlan,
  type StoreBackupFile,
  type TaxColumns,
  type VariantField,
} from './rules';

export type Outcome = { ok: true } | { ok: false; message: string };

export function failure(error: unknown): { ok: false; message: string } {
  return { ok: false, message: getErrorMessage(error) || 'Unknown error' };
}

export interface ShopRow {
  id: string;
  name: string | null;
  address: string | null;
  phone: string | null;
  currency: string | null;
  tax_rate: number | null;
  logo_base64: string | null;
  tax_enabled: boolean | null;
  vat_rate: number | null;
  nbt_rate: number | null;
  show_tax_breakdown: boolean | null;
  printer_receipt: string | null;
  printer_label: string | null;
  printer_invoice: string | null;
  printer_report: string | null;
  paper_width: string | null;
  auto_print: boolean | null;
  label_width_mm: number | null;
  label_height_mm: number | null;
}

export interface BranchRow {
  id: string;
  name: string;
  address: string | null;
}

export interface CategoryRow {
  id: string;
  name: string;
}

export async function readShopRow(client: BackendClient, shopId: string): Promise<ShopRow | null> {
  try {
    const { data, error } = await client.from('shops').select('*').eq('id', shopId).maybeSingle();
    if (error || !data) return null;
    return data;
  } catch {
    return null;
  }
}

export async function readBranches(client: BackendClient, shopId: string): Promise<BranchRow[]> {
  const { data } = await fetchAllRows<BranchRow>(() =>
    client.from('shops').select('id, name, address').neq('id', shopId).order('created_at').order('id'),
  ).catch(() => ({ data: null }));
  return data ?? [];
}

export async function readCategories(client: BackendClient, shopId: string): Promise<CategoryRow[]> {
  const { data } = await fetchAllRows<CategoryRow>(() =>
    client.from('categories').select('id, name').eq('shop_id', shopId).order('name').order('id'),
  ).catch(() => ({ data: null }));
  return data ?? [];
}

/** Writes a part of the shop row and checks that the row was really changed. */
export async function updateShop(
  client: BackendClient,
  shopId: string,
  values: TablesUpdate<'shops'> | TaxColumns,
): Promise<Outcome> {
  try {
    const { data, error } = await client.from('shops').update(values).eq('id', shopId).select('id');
    if (error) return failure(error);
    if (!Array.isArray(data) || data.length === 0) return { ok: false, message: 'The shop was not found.' };
    return { ok: true };
  } catch (error) {
    return failure(error);
  }
}

export async function readVariantFields(
  client: BackendClient,
  shopId: string,
  categoryId: string,
): Promise<VariantField[]> {
  try {
    const { data, error } = await client
      .from('category_variant_fields')
      .select('*')
      .eq('shop_id', shopId)
      .eq('category_id', categoryId)
      .order('display_order', { ascending: true });
    if (error || !Array.isArray(data)) return [];
    return data.map(toVariantField);
  } catch {
    return [];
  }
}

export async function writeVariantFields(
  client: BackendClient,
  shopId: string,
  categoryId: string,
  list: readonly VariantField[],
): Promise<Outcome> {
  try {
    const removed = await client
      .from('category_variant_fields')
      .delete()
      .eq('shop_id', shopId)
      .eq('category_id', categoryId);
    if (removed.error) return failure(removed.error);
    if (list.length === 0) return { ok: true };
    const { error } = await client
      .from('category_variant_fields')
      .insert(variantRows(shopId, categoryId, list));
    return error ? failure(error) : { ok: true };
  } catch (error) {
    return failure(error);
  }
}

export async function insertBranch(
  client: BackendClient,
  values: { name: string; address: string | null; currency: string },
): Promise<{ ok: true; branch: BranchRow } | { ok: false; message: string }> {
  try {
    const { data, error } = await client
      .from('shops')
      .insert({ ...values, tax_rate: 0 })
      .select('id, name, address')
      .single();
    if (error || !data) return failure(error ?? 'No row came back.');
    return { ok: true, branch: data };
  } catch (error) {
    return failure(error);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Backup and restore

const PAGE = 1000;

/**
 * Every row of the shop's table, read in pages that continue after the last id seen: offset pages make the
 * backend sort and skip everything before them again, which a shop with 100,000 cash rows cannot afford.
 */
async function readEvery(client: BackendClient, table: string, shopId: string): Promise<BackupRow[] | null> {
  const rows: BackupRow[] = [];
  let after: string | null = null;
  try {
    for (;;) {
      let query = looseClient(client).from(table).select('*').eq('shop_id', shopId);
      if (after !== null) query = query.gt('id', after);
      const { data, error } = await query.order('id', { ascending: true }).limit(PAGE);
      if (error || !Array.isArray(data)) return null;
      for (const row of data) rows.push(row);
      if (data.length < PAGE) return rows;
      const last: unknown = data[data.length - 1]?.id;
      if (typeof last !== 'string') return null;
      after = last;
    }
  } catch {
    return null;
  }
}

/** Every row of the five tables, page by page; a table that cannot be read is null in the file. */
export async function buildStoreBackup(
  client: BackendClient,
  shopId: string,
  shopName: string,
  now: Date = new Date(),
): Promise<StoreBackupFile> {
  const read = await Promise.all(backupTables.map((table) => readEvery(client, table, shopId)));
  const tables: Record<string, BackupRow[] | null> = {};
  backupTables.forEach((table, i) => {
    tables[table] = read[i];
  });
  return buildBackupFile(now, shopId, shopName, tables);
}

export const RESTORE_CHUNK = 1000;

export interface RestoreOutcome {
  written: number;
  refused: number;
  failure: string | null;
}

export const RESTORE_PARALLEL = 4;

/** Codes of a call to a server function the backend does not have (not yet applied there). */
const MISSING_FUNCTION = new Set(['PGRST202', '42883']);

function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

/**
 * Upserts the planned rows table by table (parents before the rows that name them); the chunks of one table
 * go out a few at a time. Stops starting chunks at the first refusal and says how far it came. Each chunk is
 * one call of the restore function, which checks the owner once instead of row by row; a backend without it
 * gets the chunks as direct upserts.
 */
export async function runRestore(
  client: BackendClient,
  plan: RestorePlan,
  chunkSize = RESTORE_CHUNK,
  parallel = RESTORE_PARALLEL,
): Promise<RestoreOutcome> {
  const loose = looseClient(client);
  let written = 0;
  let failed: string | null = null;
  let viaFunction = true;
  const write = async (table: string, chunk: BackupRow[]): Promise<unknown> => {
    if (viaFunction) {
      // The rows are the backup's own, whatever their columns, as the direct upsert below sends them.
      const { error } = await loose.rpc('restore_store_rows', {
        p_shop_id: String(chunk[0]?.shop_id ?? ''),
        p_table: table,
        p_rows: chunk,
      });
      if (!error || !MISSING_FUNCTION.has(errorCode(error) ?? '')) return error;
      viaFunction = false;
    }
    // Rows go back whole, whatever their columns, so the write is not checked against one table's type.
    const { error } = await loose.from(table).upsert(chunk, { onConflict: 'id' });
    return error;
  };
  for (const table of restoreTables) {
    const rows = plan.rows[table];
    // A product that names a parent waits until every parent is written.
    const groups =
      table === 'products' ? [rows.filter((r) => !r.parent_id), rows.filter((r) => r.parent_id)] : [rows];
    for (const group of groups) {
      const chunks: BackupRow[][] = [];
      for (let at = 0; at < group.length; at += chunkSize) chunks.push(group.slice(at, at + chunkSize));
      let next = 0;
      const worker = async () => {
        while (failed === null && next < chunks.length) {
          const chunk = chunks[next++];
          try {
            const error = await write(table, chunk);
            if (error) failed ??= `${table}: ${getErrorMessage(error)}`;
            else written += chunk.length;
          } catch (error) {
            failed ??= `${table}: ${getErrorMessage(error)}`;
          }
        }
      };
      await Promise.all(Array.from({ length: Math.max(1, Math.min(parallel, chunks.length)) }, worker));
      if (failed !== null) return { written, refused: plan.refused, failure: failed };
    }
  }
  return { written, refused: plan.refused, failure: null };
}

/** Reads, checks and writes a backup file; answers the message to show. Nothing is written on refusal. */
export async function restoreBackupFile(
  client: BackendClient,
  file: { size: number; text: () => Promise<string> },
  shopId: string,
  confirm: (text: string) => boolean | Promise<boolean>,
): Promise<string | null> {
  if (file.size > BACKUP_MAX_BYTES) return TOO_LARGE_BACKUP;
  let parsed: unknown;
  try {
    parsed = JSON.parse(await file.text());
  } catch (error) {
    return `Failed to parse backup file: ${getErrorMessage(error)}`;
  }
  const planned = planRestore(parsed, shopId);
  if (!planned.ok) return planned.message;
  if (!(await confirm(restoreConfirmText(planned.plan)))) return null;
  const outcome = await runRestore(client, planned.plan);
  return restoreResultText(outcome.written, outcome.refused, outcome.failure);
}

export async function buildPreWipeData(
  client: BackendClient,
  shopId: string,
): Promise<Record<string, BackupRow[] | null>> {
  const tables = ['products', 'customers', 'sales', 'purchase_orders'];
  const read = await Promise.all(tables.map((table) => readEvery(client, table, shopId)));
  return Object.fromEntries(tables.map((table, i) => [table, read[i]]));
}

// ---------------------------------------------------------------------------------------------------------
// Danger zone

export async function readOwnerPinState(
  client: BackendClient,
  shopId: string,
): Promise<{ id: string; has_pin: boolean } | null> {
  const { data, error } = await client
    .from('staff')
    .select('id, has_pin')
    .eq('shop_id', shopId)
    .eq('role', 'owner')
    .eq('status', 'active')
    .order('created_at')
    .limit(1);
  if (error) throw error;
  const row = Array.isArray(data) ? data[0] : null;
  const id: unknown = row?.id;
  return typeof id === 'string' ? { id, has_pin: row?.has_pin === true } : null;
}

/** The wipe runs in one server transaction; only then does the shop get its first category back. */
export async function wipeStore(client: BackendClient, shopId: string): Promise<Outcome> {
  try {
    const { error } = await client.rpc('wipe_store_data_atomic', { p_shop_id: shopId });
    if (error) return failure(error);
  } catch (error) {
    return failure(error);
  }
  try {
    const first = defaultCategorySeeds[0]?.name ?? FIRST_CATEGORY;
    await client.from('categories').insert({ shop_id: shopId, name: first });
  } catch {
    // The settings page adds the default categories again when it opens.
  }
  return { ok: true };
}
