/*
 * Stores sales, expenses and stock adjustments on the device until they can be replayed, together
 * with the sync log and a small data cache. Queuing settles the record's id, commits the record
 * and only then raises "offline-queued", so whoever counts on that event finds it. Replay code
 * reads the lists, then removes a record or marks it for another try. The queue holds no records
 * in memory: each operation opens the database and works on its stores.
 */
import { dispatchAppEvent, extractErrorText } from '../backend/backendErrors';
import { localIdPrefixes, makeOrderedLocalId } from './localIds';
import {
  openOfflineDb,
  queueKinds,
  queueStoreNames,
  type DataCacheEntry,
  type OfflineDb,
  type PendingRowRecord,
  type PendingSale,
  type QueueKind,
  type StockDelta,
  type SyncLogEntry,
} from './offlineStore';
import { isObjectLike, type LooseRow } from '../rows';

export type PendingCounts = Record<QueueKind, number>;

export interface QueueSaleOptions {
  checkoutPayload?: object;
  stockDeltas?: StockDelta[];
  conflictStrategy?: string;
}

/**
 * Sales carry items and cash rows; the other three kinds share one plain row shape.
 */
export type QueueRecord<K extends QueueKind> = K extends 'sales' ? PendingSale : PendingRowRecord;

/**
 * Applied at each append, by deleting the oldest lines.
 */
export const SYNC_LOG_LIMIT = 100;

export interface OfflineQueue {
  queueOfflineSale(
    saleRow: object,
    saleItems: readonly object[],
    cashEntries?: readonly object[] | object | null,
    options?: QueueSaleOptions,
  ): Promise<string>;
  queueOfflineExpense(row: object): Promise<string>;
  queueOfflineStockAdjustment(row: object): Promise<string>;
  list<K extends QueueKind>(kind: K): Promise<QueueRecord<K>[]>;
  listAll(): Promise<{ [K in QueueKind]: QueueRecord<K>[] }>;
  remove(kind: QueueKind, id: string): Promise<void>;
  /**
   * Adds one to the retries. A null or undefined error keeps the one recorded before, and an id no
   * longer stored is ignored.
   */
  markRetry(kind: QueueKind, id: string, error: unknown, nextRetryAt: string): Promise<void>;
  // Makes a record that needs attention due again, keeping its history of errors.
  resetRetries(kind: QueueKind, id: string): Promise<void>;
  putRecord<K extends QueueKind>(kind: K, record: QueueRecord<K>): Promise<void>;
  countPending(): Promise<number>;
  countPendingByKind(): Promise<PendingCounts>;
  appendSyncLog(entry: Omit<SyncLogEntry, 'id'>): Promise<SyncLogEntry>;
  readSyncLog(limit?: number): Promise<SyncLogEntry[]>;
  setCachedData(key: string, type: string, value: unknown): Promise<void>;
  getCachedData<T = unknown>(key: string): Promise<T | null>;
}

function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Each operation calls open afresh, so an opener should keep its connection and hand out the same
 * one.
 */
export function createOfflineQueue(open: () => Promise<OfflineDb> = openOfflineDb): OfflineQueue {
  async function putRecord<K extends QueueKind>(kind: K, record: QueueRecord<K>): Promise<void> {
    const db = await open();
    // A sale is money taken at the counter: it must be on disk before the screen says it is saved.
    const durability = kind === 'sales' ? 'strict' : 'default';
    const tx = db.transaction(queueStoreNames[kind], 'readwrite', { durability });
    await tx.store.put(record);
    // The put resolves before the transaction has committed; only done tells that the record is
    // kept, and a failed commit rejects here.
    await tx.done;
  }

  async function queueRow(
    kind: 'expenses' | 'stockAdjustments',
    prefix: string,
    row: object,
  ): Promise<string> {
    // A stock adjustment, or an expense with a device-made id, whose online call may have reached the server
    // keeps the id it was sent with, so its replay finds the stored row instead of posting it twice.
    const sent = (row as { id?: unknown }).id;
    const sentId = typeof sent === 'string' ? sent.trim() : '';
    // With an id of "x" an expense gets a new id but a stock adjustment keeps "x". An expense
    // keeps only an id that starts with its own prefix, and a blank or non-text id is replaced for
    // both.
    const keep = kind === 'stockAdjustments' ? sentId !== '' : sentId.startsWith(prefix);
    const id = keep ? sentId : makeOrderedLocalId(prefix);
    // The id comes after the spread, so it overrides the row's own and the record and its row
    // agree.
    await putRecord(kind, { id, row: { ...row, id }, createdAt: nowIso(), retries: 0 });
    dispatchAppEvent('offline-queued');
    return id;
  }

  const queue: OfflineQueue = {
    async queueOfflineSale(saleRow, saleItems, cashEntries, options = {}) {
      // A sale whose online call may have reached the server keeps the id it was sent with, so its replay
      // finds the stored sale instead of storing it twice.
      const sentId = (options.checkoutPayload as { p_sale_id?: unknown } | undefined)?.p_sale_id;
      const id =
        typeof sentId === 'string' && sentId.trim()
          ? sentId.trim()
          : makeOrderedLocalId(localIdPrefixes.sale);
      // A lone object is told from a list here: { amount: 10 } is stored as a list of one and
      // again as cashEntry, while null gives an empty list and no cashEntry.
      const single = !Array.isArray(cashEntries) && isObjectLike(cashEntries) ? cashEntries : undefined;
      const list: LooseRow[] = Array.isArray(cashEntries)
        ? cashEntries.filter(isObjectLike)
        : single
          ? [single]
          : [];
      const record: PendingSale = {
        id,
        saleRow: { ...saleRow, id },
        saleItems: Array.isArray(saleItems) ? saleItems.filter(isObjectLike) : [],
        cashEntries: list,
        conflictStrategy: options.conflictStrategy || 'server-atomic',
        createdAt: nowIso(),
        retries: 0,
      };
      // Optional fields are set only when given, so an absent one is missing from the record, not
      // stored as undefined.
      if (single) record.cashEntry = single;
      if (isObjectLike(options.checkoutPayload)) record.checkoutPayload = options.checkoutPayload;
      if (options.stockDeltas) record.stockDeltas = options.stockDeltas;
      await putRecord('sales', record);
      dispatchAppEvent('offline-queued');
      return id;
    },

    queueOfflineExpense: (row) => queueRow('expenses', localIdPrefixes.expense, row),
    queueOfflineStockAdjustment: (row) => queueRow('stockAdjustments', localIdPrefixes.stockAdjustment, row),

    async list(kind) {
      const db = await open();
      // Records come in key order. Device-made ids of one kind share a prefix and carry a rising
      // time, so that is the order of queuing.
      return (await db.getAll(queueStoreNames[kind])) as QueueRecord<typeof kind>[];
    },

    async listAll() {
      // Four separate reads, not one snapshot: a record queued meanwhile may show in one list and
      // not in another.
      const [sales, expenses, creditPayments, stockAdjustments] = await Promise.all([
        queue.list('sales'),
        queue.list('expenses'),
        queue.list('creditPayments'),
        queue.list('stockAdjustments'),
      ]);
      return { sales, expenses, creditPayments, stockAdjustments };
    },

    async remove(kind, id) {
      const db = await open();
      await db.delete(queueStoreNames[kind], id);
    },

    async markRetry(kind, id, error, nextRetryAt) {
      const db = await open();
      const tx = db.transaction(queueStoreNames[kind], 'readwrite', {
        durability: kind === 'sales' ? 'strict' : 'default',
      });
      // Read and written in one transaction, so two marks at once cannot both start from the same
      // count and lose one.
      const record = await tx.store.get(id);
      if (record) {
        const lastError =
          error === undefined || error === null ? (record.lastError ?? '') : extractErrorText(error);
        await tx.store.put({ ...record, retries: (record.retries ?? 0) + 1, lastError, nextRetryAt });
      }
      await tx.done;
    },

    async resetRetries(kind, id) {
      const db = await open();
      const tx = db.transaction(queueStoreNames[kind], 'readwrite');
      const record = await tx.store.get(id);
      if (record) {
        const next = { ...record, retries: 0 };
        // Removed, not set to undefined, so the record looks as it did before its first failure.
        delete next.nextRetryAt;
        await tx.store.put(next);
      }
      await tx.done;
    },

    putRecord,

    async countPending() {
      const counts = await queue.countPendingByKind();
      return queueKinds.reduce((sum, kind) => sum + counts[kind], 0);
    },

    async countPendingByKind() {
      const db = await open();
      // The names are matched by position, so they must follow the order of queueKinds; reordering
      // that list would swap the counts.
      const [sales, expenses, creditPayments, stockAdjustments] = await Promise.all(
        queueKinds.map((kind) => db.count(queueStoreNames[kind])),
      );
      return { sales, expenses, creditPayments, stockAdjustments };
    },

    async appendSyncLog(entry) {
      const db = await open();
      const line: SyncLogEntry = { ...entry, id: makeOrderedLocalId(localIdPrefixes.log) };
      await db.put('sync_log', line);
      // The keys come ordered by date, oldest first. With 101 lines the excess is 1 and keys[0]
      // goes; up to 100 it is zero or less and the loop does not run.
      const keys = await db.getAllKeysFromIndex('sync_log', 'by-date');
      const excess = keys.length - SYNC_LOG_LIMIT;
      for (let i = 0; i < excess; i += 1) await db.delete('sync_log', keys[i]);
      return line;
    },

    async readSyncLog(limit = 50) {
      const db = await open();
      const lines: SyncLogEntry[] = [];
      // Walks the index backwards from the newest line and stops at the limit, without loading the
      // rest. Nothing but the cursor may be awaited inside the loop, since an idle transaction
      // closes by itself.
      let cursor = await db.transaction('sync_log').store.index('by-date').openCursor(null, 'prev');
      while (cursor && lines.length < limit) {
        lines.push(cursor.value);
        cursor = await cursor.continue();
      }
      return lines;
    },

    async setCachedData(key, type, value) {
      const db = await open();
      const entry: DataCacheEntry = { id: key, data: { type, value }, cachedAt: nowIso() };
      await db.put('data_cache', entry);
    },

    async getCachedData<T>(key: string) {
      const db = await open();
      const entry = await db.get('data_cache', key);
      // The type is the caller's claim; the stored value is not checked against it.
      return entry ? (entry.data.value as T) : null;
    },
  };
  return queue;
}

export const offlineQueue: OfflineQueue = createOfflineQueue();

/**
 * These can be handed out as bare functions because the methods refer to the queue by its variable
 * and never through "this".
 */
export const queueOfflineSale = offlineQueue.queueOfflineSale;
export const queueOfflineExpense = offlineQueue.queueOfflineExpense;
export const queueOfflineStockAdjustment = offlineQueue.queueOfflineStockAdjustment;
export const appendSyncLog = offlineQueue.appendSyncLog;
export const readSyncLog = offlineQueue.readSyncLog;
export const setCachedData = offlineQueue.setCachedData;
export const getCachedData = offlineQueue.getCachedData;
export const getPendingCount = offlineQueue.countPending;
export const getPendingCounts = offlineQueue.countPendingByKind;
