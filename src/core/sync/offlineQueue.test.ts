/*
 * Runs the offline queue against a fake IndexedDB, from queuing through retry marks and removal to
 * the sync log, the data cache and the upgrade of an older database. Most tests write through the
 * queue and then read the records back, so they check what was stored as well as what was
 * returned. Each uses a database name of its own, which keeps counts and order free of other
 * tests' records.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { appEventTarget } from '../backend/backendErrors';
import { createOfflineQueue } from './offlineQueue';
import { connectOfflineDb, type OfflineDb } from './offlineStore';

let dbCounter = 0;

function freshQueue() {
  const name = `offline-test-${(dbCounter += 1)}`;
  // Kept across calls, so all operations of one queue share a connection.
  let db: Promise<OfflineDb> | null = null;
  const open = () => (db ??= connectOfflineDb(name));
  return { queue: createOfflineQueue(open), name, open };
}

describe('queueing', () => {
  // The cash rows may come as one object, a list or nothing. All three are stored as a list, and
  // only the single object is kept a second time as cashEntry.
  it.each([
    { name: 'one row', cash: { amount: 10 }, single: true, list: [{ amount: 10 }] },
    {
      name: 'a list',
      cash: [{ amount: 1 }, { amount: 2 }],
      single: false,
      list: [{ amount: 1 }, { amount: 2 }],
    },
    { name: 'nothing', cash: undefined, single: false, list: [] },
  ])('a sale queued with $name of cash rows', async ({ cash, single, list }) => {
    const { queue } = freshQueue();
    const id = await queue.queueOfflineSale({ id: 'caller-id', total: 10 }, [{ name: 'Beer' }], cash);
    const [record] = await queue.list('sales');
    expect(record.id).toBe(id);
    // Thirteen digits of epoch milliseconds, then one to five base-36 characters.
    expect(id).toMatch(/^offline-sale-\d{13}-[0-9a-z]{1,5}$/);
    // The caller's own id in the row gives way to the device-made one; only an id inside the
    // checkout payload is kept.
    expect(record.saleRow.id).toBe(id);
    expect(record.cashEntries).toEqual(list);
    expect('cashEntry' in record).toBe(single);
    expect(record).toMatchObject({ retries: 0, conflictStrategy: 'server-atomic' });
  });

  it('keeps the sale id already sent with the checkout', async () => {
    const { queue } = freshQueue();
    const id = await queue.queueOfflineSale({ total: 1 }, [], null, {
      checkoutPayload: { p_sale_id: 'offline-sale-1767225600000-abcde' },
    });
    expect(id).toBe('offline-sale-1767225600000-abcde');
    const [record] = await queue.list('sales');
    expect(record.saleRow.id).toBe(id);
  });

  it('keeps the id a stock adjustment was sent with, so a lost reply replays as the same row', async () => {
    const { queue } = freshQueue();
    expect(
      await queue.queueOfflineStockAdjustment({ id: 'offline-sa-1767225600000-abcde', adjustment: 2 }),
    ).toBe('offline-sa-1767225600000-abcde');
    // The id must be on the stored row too, since the row is what a replay sends.
    const [record] = await queue.list('stockAdjustments');
    expect(record.row.id).toBe('offline-sa-1767225600000-abcde');
  });

  it('raises "offline-queued" and keeps the order of queuing', async () => {
    const { queue } = freshQueue();
    let raised = 0;
    const onQueued = () => (raised += 1);
    appEventTarget().addEventListener('offline-queued', onQueued);
    const ids = [];
    // The id "x" lacks the expense prefix, so each row gets a new device-made id.
    for (let i = 0; i < 5; i += 1) ids.push(await queue.queueOfflineExpense({ amount: i, id: 'x' }));
    ids.push(await queue.queueOfflineStockAdjustment({ adjustment: 1 }));
    appEventTarget().removeEventListener('offline-queued', onQueued);
    // Five expenses and one stock adjustment, one event each.
    expect(raised).toBe(6);
    const expenses = await queue.list('expenses');
    // The list comes in key order. It matches the order of queuing even for ids made within one
    // millisecond, because their time part never repeats.
    expect(expenses.map((r) => r.id)).toEqual(ids.slice(0, 5));
    expect(expenses.every((r) => r.row.id === r.id)).toBe(true);
    expect(ids[5]).toMatch(/^offline-sa-/);
    expect(await queue.countPendingByKind()).toEqual({
      sales: 0,
      expenses: 5,
      creditPayments: 0,
      stockAdjustments: 1,
    });
    expect(await queue.countPending()).toBe(6);
  });
});

describe('marking and removing', () => {
  it('counts a failure, keeps the previous error when none is given, ignores removed records', async () => {
    const { queue } = freshQueue();
    const id = await queue.queueOfflineExpense({ amount: 5 });
    await queue.markRetry('expenses', id, new Error('refused'), '2030-01-01T00:00:00.000Z');
    // No error is given this time: the count goes from 1 to 2 and the time moves on, but "refused"
    // stays.
    await queue.markRetry('expenses', id, undefined, '2030-01-02T00:00:00.000Z');
    const [record] = await queue.list('expenses');
    expect(record).toMatchObject({
      retries: 2,
      lastError: 'refused',
      nextRetryAt: '2030-01-02T00:00:00.000Z',
    });
    await queue.resetRetries('expenses', id);
    const [reset] = await queue.list('expenses');
    expect(reset.retries).toBe(0);
    expect(reset.nextRetryAt).toBeUndefined();
    // The reset clears the count and the waiting time, not the last error.
    expect(reset.lastError).toBe('refused');
    await queue.remove('expenses', id);
    // A mark that comes after the removal must not bring the record back.
    await queue.markRetry('expenses', id, 'late', '2030-01-03T00:00:00.000Z');
    expect(await queue.list('expenses')).toEqual([]);
  });
});

describe('history and cache', () => {
  it('keeps 100 lines, drops the oldest and reads the newest 50 first', async () => {
    const { queue } = freshQueue();
    for (let i = 0; i < 101; i += 1) {
      await queue.appendSyncLog({
        type: 'sale',
        summary: `line ${i}`,
        syncedAt: new Date(1e12 + i).toISOString(),
        status: 'success',
      });
    }
    const all = await queue.readSyncLog(1000);
    expect(all).toHaveLength(100);
    expect(all[0].summary).toBe('line 100');
    // Newest first, so the last entry is the oldest one kept.
    expect(all.at(-1)?.summary).toBe('line 1');
    const newest = await queue.readSyncLog();
    expect(newest).toHaveLength(50);
    expect(newest[49].summary).toBe('line 51');
  });

  it('stores and replaces cached values', async () => {
    const { queue } = freshQueue();
    // A key never written gives null, not an error.
    expect(await queue.getCachedData('shop:s1:products')).toBeNull();
    await queue.setCachedData('shop:s1:products', 'products', [{ id: 'p1' }]);
    // The same key again replaces the entry, so only p2 is left.
    await queue.setCachedData('shop:s1:products', 'products', [{ id: 'p2' }]);
    expect(await queue.getCachedData('shop:s1:products')).toEqual([{ id: 'p2' }]);
  });
});

describe('upgrade', () => {
  it('keeps the queued sales of a version 1 database and adds the other stores', async () => {
    const name = `offline-v1-${(dbCounter += 1)}`;
    // Builds the older layout by hand: version 1 with nothing but the sales store.
    const v1 = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore('pending_sales', { keyPath: 'id' }).createIndex('by-date', 'createdAt');
      },
    });
    await v1.put('pending_sales', {
      id: 'offline-sale-1',
      saleRow: {},
      saleItems: [],
      cashEntries: [],
      createdAt: 'x',
      retries: 0,
    });
    // An open older connection would hold up the upgrade to the next version.
    v1.close();
    const db = await connectOfflineDb(name);
    expect(db.version).toBe(2);
    expect([...db.objectStoreNames].sort()).toEqual([
      'data_cache',
      'pending_credit_payments',
      'pending_expenses',
      'pending_sales',
      'pending_stock_adjustments',
      'sync_log',
    ]);
    // The record made under version 1 has come through the upgrade with its key.
    expect((await db.getAll('pending_sales')).map((r) => r.id)).toEqual(['offline-sale-1']);
    db.close();
  });
});
