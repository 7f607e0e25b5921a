/*
 * Defines the browser database that holds work done offline, and how to open it. Four queue stores
 * share an id key and a by-date index, beside a sync history and a data cache. The upgrade step
 * creates whichever stores an existing database lacks. Callers share one connection through a
 * cached promise until it is closed; a named connection can also be opened separately.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { LooseRow } from '../rows';

export const OFFLINE_DB_NAME = 'dazeriveze-offline';
export const OFFLINE_DB_VERSION = 2;

export interface StockDelta {
  productId: string;
  delta: number;
}

/**
 * The retries count and nextRetryAt together decide whether a sync run replays a record, skips it
 * until it is due, or only reports it.
 */
interface RetryFields {
  createdAt: string;
  retries: number;
  lastError?: string;
  nextRetryAt?: string;
}

export interface PendingSale extends RetryFields {
  id: string;
  saleRow: LooseRow;
  saleItems: LooseRow[];
  cashEntry?: LooseRow;
  /**
   * The replay uses this list when it has rows and falls back to the single cashEntry otherwise,
   * so the two are never added together.
   */
  cashEntries: LooseRow[];
  checkoutPayload?: LooseRow;
  stockDeltas?: StockDelta[];
  conflictStrategy: string;
}

export interface PendingRowRecord extends RetryFields {
  id: string;
  row: LooseRow;
  // A stock adjustment replayed without the atomic server function: its row is stored and its stock change
  // is still owed.
  stockPending?: boolean;
}

export type PendingExpense = PendingRowRecord;
export type PendingCreditPayment = PendingRowRecord;
export type PendingStockAdjustment = PendingRowRecord;

export interface SyncLogEntry {
  id: string;
  type: string;
  summary: string;
  syncedAt: string;
  status: 'success' | 'error';
  error?: string;
}

export interface DataCacheEntry {
  id: string;
  /**
   * The by-type index reads type through the nested key path data.type, so moving the field would
   * leave entries out of that index.
   */
  data: { type: string; value: unknown };
  cachedAt: string;
}

export interface OfflineSchema extends DBSchema {
  pending_sales: { key: string; value: PendingSale; indexes: { 'by-date': string } };
  pending_expenses: { key: string; value: PendingExpense; indexes: { 'by-date': string } };
  pending_credit_payments: { key: string; value: PendingCreditPayment; indexes: { 'by-date': string } };
  pending_stock_adjustments: { key: string; value: PendingStockAdjustment; indexes: { 'by-date': string } };
  sync_log: { key: string; value: SyncLogEntry; indexes: { 'by-date': string } };
  data_cache: { key: string; value: DataCacheEntry; indexes: { 'by-type': string } };
}

export type OfflineDb = IDBPDatabase<OfflineSchema>;

export type QueueKind = 'sales' | 'expenses' | 'creditPayments' | 'stockAdjustments';

export const queueStoreNames = {
  sales: 'pending_sales',
  expenses: 'pending_expenses',
  creditPayments: 'pending_credit_payments',
  stockAdjustments: 'pending_stock_adjustments',
} as const;

export type QueueStoreName = (typeof queueStoreNames)[QueueKind];

export const queueKinds: readonly QueueKind[] = ['sales', 'expenses', 'creditPayments', 'stockAdjustments'];

// Version 1 held only pending_sales; a new database and one of version 1 both gain the other five stores.
export function upgradeOfflineDb(db: OfflineDb, oldVersion: number): void {
  if (!db.objectStoreNames.contains('pending_sales')) {
    db.createObjectStore('pending_sales', { keyPath: 'id' }).createIndex('by-date', 'createdAt');
  }
  // A new database reports old version 0, so it passes through this block as well as the one
  // above.
  if (oldVersion < 2) {
    for (const name of [
      'pending_expenses',
      'pending_credit_payments',
      'pending_stock_adjustments',
    ] as const) {
      // Creating a store whose name already exists throws and aborts the upgrade, hence the check
      // before each creation.
      if (!db.objectStoreNames.contains(name)) {
        db.createObjectStore(name, { keyPath: 'id' }).createIndex('by-date', 'createdAt');
      }
    }
    if (!db.objectStoreNames.contains('sync_log')) {
      db.createObjectStore('sync_log', { keyPath: 'id' }).createIndex('by-date', 'syncedAt');
    }
    if (!db.objectStoreNames.contains('data_cache')) {
      db.createObjectStore('data_cache', { keyPath: 'id' }).createIndex('by-type', 'data.type');
    }
  }
}

export function connectOfflineDb(name: string = OFFLINE_DB_NAME): Promise<OfflineDb> {
  return openDB<OfflineSchema>(name, OFFLINE_DB_VERSION, {
    upgrade(db, oldVersion) {
      upgradeOfflineDb(db, oldVersion);
    },
  });
}

/**
 * The promise is cached rather than the connection, so callers that arrive while the database is
 * still opening share that one attempt.
 */
let windowDb: Promise<OfflineDb> | null = null;

// One connection per window, opened on first use.
export function openOfflineDb(): Promise<OfflineDb> {
  if (!windowDb) {
    windowDb = connectOfflineDb().catch((error: unknown) => {
      // A failed open is forgotten, so the next call tries again instead of receiving the same
      // rejection; the current callers still get the error.
      windowDb = null;
      throw error;
    });
  }
  return windowDb;
}

export async function closeOfflineDb(): Promise<void> {
  const pending = windowDb;
  // Cleared before waiting, so a caller that opens the database during the close starts a new
  // connection instead of getting the one being closed.
  windowDb = null;
  if (pending) (await pending.catch(() => null))?.close();
}
