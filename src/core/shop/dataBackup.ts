/*
 * Reads a shop's tables and its offline queue into one JSON document and hands the text to a save
 * function or, when there is none, to a file download. The export step has the build step read
 * everything first and only then serialises and delivers the result. The backup is all or nothing:
 * one failed read leaves the document null, and the names of the failed sources travel up into the
 * outcome's message. Backend, queue, save, download and clock can each be replaced through the
 * deps argument.
 */
import { backendClient, looseClient, type BackendClient, type LooseRow } from '../backend/backendClient';
import { extractErrorText, getErrorMessage } from '../backend/backendErrors';
import { getDesktopApp } from '../desktop/bridge';
import { fetchAllRows } from '../loading/fetchAllRows';
import { utcDateKey } from '../dates/dates';
import { downloadTextFile } from '../exports/fileDownload';
import { offlineQueue, type OfflineQueue } from '../sync/offlineQueue';

/**
 * Only the sales read passes this as maxRows; the tables in WHOLE_TABLES are requested without a
 * cap.
 */
export const BACKUP_SALES_LIMIT = 5000;
const WHOLE_TABLES = ['products', 'customers', 'suppliers', 'expenses', 'staff'] as const;

export interface BackupDeps {
  client?: BackendClient;
  queue?: OfflineQueue;
  save?: (text: string) => Promise<{ success: boolean; path?: string; error?: string; canceled?: boolean }>;
  download?: (fileName: string, text: string) => boolean | void;
  now?: () => Date;
}

export interface BackupOutcome {
  ok: boolean;
  message: string;
  unreadable: string[];
}

export function backupFileName(now: Date = new Date()): string {
  return `dazeriveze-backup-${utcDateKey(now)}.json`;
}

type Rows = LooseRow[];

// The backup copies rows whole, whatever their columns.
async function readTable(client: BackendClient, table: string, shopId: string, maxRows?: number) {
  // Rows that share a created_at get a fixed order from the id, which a read split into parts
  // needs so as not to skip or repeat a row.
  return fetchAllRows(
    () =>
      looseClient(client)
        .from(table)
        .select('*')
        .eq('shop_id', shopId)
        .order('created_at', { ascending: false })
        .order('id', { ascending: true }),
    { maxRows },
  );
}

// Builds the backup document; a table that cannot be read is named, never written as an empty list.
export async function buildStoreBackup(
  shopId: string,
  deps: BackupDeps = {},
): Promise<{ document: Record<string, unknown> | null; unreadable: string[] }> {
  const client = deps.client ?? backendClient;
  const queue = deps.queue ?? offlineQueue;
  const [sales, ...whole] = await Promise.all([
    readTable(client, 'sales', shopId, BACKUP_SALES_LIMIT),
    ...WHOLE_TABLES.map((table) => readTable(client, table, shopId)),
  ]);
  // A failed queue read becomes null rather than a rejection, so it can be listed as unreadable;
  // an empty queue stays a successful read.
  const unsynced = await queue.listAll().then(
    (lists) => lists,
    () => null,
  );
  const tables: Record<string, Rows | null> = { sales: sales.error ? null : sales.data };
  // Promise.all keeps the order of its inputs, so whole[i] belongs to WHOLE_TABLES[i].
  WHOLE_TABLES.forEach((table, i) => {
    tables[table] = whole[i].error ? null : whole[i].data;
  });
  // This list repeats the table names in document order; a table added to WHOLE_TABLES must also
  // be added here and to the document below, or its failed read would go unreported.
  const unreadable = ['products', 'customers', 'sales', 'suppliers', 'expenses', 'staff'].filter(
    (table) => tables[table] === null,
  );
  if (!unsynced) unreadable.push('offline queue');
  if (unreadable.length > 0) return { document: null, unreadable };
  const document: Record<string, unknown> = {
    exportedAt: (deps.now?.() ?? new Date()).toISOString(),
    shopId,
    products: tables.products,
    customers: tables.customers,
    sales: tables.sales,
    suppliers: tables.suppliers,
    expenses: tables.expenses,
    staff: tables.staff,
    // What the backend has not taken yet, records that need attention included, so a backup never loses them.
    unsyncedRecords: unsynced,
  };
  return { document, unreadable };
}

export async function exportStoreBackup(
  shopId: string,
  deps: BackupDeps = {},
): Promise<BackupOutcome | null> {
  if (!shopId) return null;
  try {
    const { document, unreadable } = await buildStoreBackup(shopId, deps);
    if (!document) {
      return {
        ok: false,
        unreadable,
        message: `Error: Could not read ${unreadable.join(', ')}. Nothing was saved; try again when the connection is back.`,
      };
    }
    const text = JSON.stringify(document, null, 2);
    const desktop = getDesktopApp();
    // An injected save wins over the desktop bridge. The arrow keeps saveData called on its own
    // backup object.
    const save = deps.save ?? (desktop?.backup?.saveData ? (t: string) => desktop.backup.saveData(t) : null);
    if (save) {
      const answer = await save(text);
      if (answer?.success) return { ok: true, unreadable: [], message: `Saved to: ${answer.path ?? ''}` };
      const error = answer?.error || (answer?.canceled ? 'Cancelled' : 'Unknown error');
      return { ok: false, unreadable: [], message: `Error: ${error}` };
    }
    const started = (deps.download ?? downloadTextFile)(backupFileName(deps.now?.()), text);
    // Only an explicit false counts as a refusal; a download function that returns nothing is
    // taken as started.
    if (started === false) {
      return { ok: false, unreadable: [], message: 'Error: Downloads are not available in this window' };
    }
    return { ok: true, unreadable: [], message: 'Download started' };
  } catch (error) {
    return {
      ok: false,
      unreadable: [],
      message: `Error: ${getErrorMessage(error) || extractErrorText(error)}`,
    };
  }
}
