/*
 * Checks the layers beneath the sync panel without rendering it: paged table reads, the backup
 * export built on them, and the helpers that word the panel's texts. A fake client serves rows in
 * capped pages and records the ranges asked for, so the tests can check how the reading is done as
 * well as its result. Queue records live in an in-memory IndexedDB, with a new database for each
 * queue.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../../core/backend/backendClient';
import { exportStoreBackup } from '../../core/shop/dataBackup';
import { fetchAllRows } from '../../core/loading/fetchAllRows';
import { createOfflineQueue } from '../../core/sync/offlineQueue';
import { connectOfflineDb, type OfflineDb } from '../../core/sync/offlineStore';
import {
  exploreColumns,
  historyTypeView,
  listAttentionRecords,
  pendingCards,
  pendingSummary,
  pendingTabLabel,
  showRetryButton,
  syncStateView,
  unsyncedStripText,
} from './syncPanelData';

let n = 0;
/**
 * The number in the name keeps databases apart between tests, and the stored promise lets one
 * queue reuse its connection.
 */
function freshQueue() {
  let db: Promise<OfflineDb> | null = null;
  const name = `panel-${(n += 1)}`;
  return createOfflineQueue(() => (db ??= connectOfflineDb(name)));
}

// A table read that serves `rows` in pages of at most `cap`, as a hosted backend does, or fails.
function pagedClient(tables: Record<string, Record<string, unknown>[] | 'fail'>, cap = 1000) {
  // Logs each request in order, which lets a test count round trips and not just rows.
  const ranges: { table: string; from: number; to: number }[] = [];
  const client = {
    from(table: string) {
      const chain = {
        select: () => chain,
        eq: () => chain,
        order: () => chain,
        range: async (from: number, to: number) => {
          ranges.push({ table, from, to });
          const rows = tables[table];
          // Failures come back as a value in error, not as a rejected promise, so the code under
          // test has to look at that field.
          if (rows === 'fail') return { data: null, error: { message: 'TypeError: fetch failed' } };
          // The page ends at the requested end or at the cap, whichever comes first. With a cap of
          // 700, range(0, 999) yields rows 0 to 699, fewer than asked for although more exist.
          return { data: rows.slice(from, Math.min(to + 1, from + cap)), error: null };
        },
      };
      return chain;
    },
  } as unknown as BackendClient;
  return { client, ranges };
}

/**
 * Ids differ within one table, which is what makes repeated rows detectable.
 */
const rowsOf = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `r${i}` }));

describe('fetchAllRows', () => {
  // A short page does not mean the end, since the cap may be smaller than the page asked for; only
  // an empty page does. 2500 rows at a cap of 700 start at 0, 700, 1400, 2100 and 2500, and the
  // fifth request comes back empty. For the same reason an empty table still costs one request.
  it.each([
    { total: 0, cap: 1000, requests: 1 },
    { total: 2500, cap: 1000, requests: 4 },
    { total: 2500, cap: 700, requests: 5 },
  ])('reads all $total rows through a cap of $cap', async ({ total, cap, requests }) => {
    const { client, ranges } = pagedClient({ products: rowsOf(total) }, cap);
    const result = await fetchAllRows(() => client.from('products').select('*'));
    expect(result.data).toHaveLength(total);
    // The right length alone could hide a page read twice and another skipped; distinct ids rule
    // that out.
    expect(new Set(result.data?.map((r) => r.id)).size).toBe(total);
    expect(ranges).toHaveLength(requests);
  });

  it('stops at maxRows and hands on an error', async () => {
    const { client } = pagedClient({ sales: rowsOf(6000), staff: 'fail' });
    expect((await fetchAllRows(() => client.from('sales').select('*'), { maxRows: 5000 })).data).toHaveLength(
      5000,
    );
    // On failure data is null and not a partial list, so a caller cannot mistake some rows for all
    // of them.
    const failed = await fetchAllRows(() => client.from('staff').select('*'));
    expect(failed.data).toBeNull();
    expect(failed.error).toBeTruthy();
  });
});

describe('exportStoreBackup', () => {
  // Sizes chosen around the limits: 1200 products need more than one page at the cap of 1000, 5100
  // sales exceed the 5000 that are exported, and the empty suppliers table must still count as
  // readable.
  const tables = {
    products: rowsOf(1200),
    customers: rowsOf(2),
    sales: rowsOf(5100),
    suppliers: [],
    expenses: rowsOf(1),
    staff: rowsOf(3),
  };

  it('saves every row and the unsynced records through the host', async () => {
    const queue = freshQueue();
    const id = await queue.queueOfflineExpense({ amount: 9 });
    // A record the backend has refused is still only on this device, so the backup has to carry it
    // along with its last error.
    await queue.markRetry('expenses', id, 'refused', '2030-01-01T00:00:00.000Z');
    const saved: string[] = [];
    const outcome = await exportStoreBackup('shop-1', {
      client: pagedClient(tables).client,
      queue,
      save: async (text) => {
        saved.push(text);
        return { success: true, path: '/home/owner/backup.json' };
      },
    });
    expect(outcome).toEqual({ ok: true, unreadable: [], message: 'Saved to: /home/owner/backup.json' });
    const doc = JSON.parse(saved[0]) as Record<string, unknown[]> & {
      unsyncedRecords: Record<string, unknown[]>;
    };
    expect(doc.products).toHaveLength(1200);
    expect(doc.sales).toHaveLength(5000);
    expect(doc.shopId).toBe('shop-1');
    expect(doc.unsyncedRecords.expenses).toMatchObject([{ id, lastError: 'refused' }]);
    // Two spaces after the line break show that the JSON is written with indentation.
    expect(saved[0]).toContain('\n  "exportedAt"');
  });

  it('names the tables it could not read and saves nothing', async () => {
    let saves = 0;
    const outcome = await exportStoreBackup('shop-1', {
      client: pagedClient({ ...tables, sales: 'fail', staff: 'fail' }).client,
      queue: freshQueue(),
      // Counts calls, because the check is that an incomplete backup is not handed to the host at
      // all.
      save: async () => {
        saves += 1;
        return { success: true, path: 'x' };
      },
    });
    expect(outcome?.ok).toBe(false);
    // Each failed table is named, not just the first: reading goes on after sales has failed, so
    // staff is found as well.
    expect(outcome?.unreadable).toEqual(['sales', 'staff']);
    expect(outcome?.message).toMatch(/^Error: Could not read sales, staff\./);
    expect(saves).toBe(0);
  });

  it.each([
    [{ success: false, error: 'Cancelled' }, 'Error: Cancelled'],
    [{ success: false, error: 'Backup is too large.' }, 'Error: Backup is too large.'],
  ])('reports a refused save %j', async (answer, message) => {
    const outcome = await exportStoreBackup('shop-1', {
      client: pagedClient(tables).client,
      queue: freshQueue(),
      save: async () => answer,
      // Throws so that a fallback to downloading, after the host has said no, cannot pass
      // unnoticed.
      download: () => {
        throw new Error('no download after a refused save');
      },
    });
    expect(outcome?.message).toBe(message);
  });

  it('downloads without the host and does nothing without a shop', async () => {
    const files: string[] = [];
    const outcome = await exportStoreBackup('shop-1', {
      client: pagedClient(tables).client,
      queue: freshQueue(),
      // push returns the new length; void turns that into undefined, which the export takes as a
      // started download.
      download: (name) => void files.push(name),
      // Half an hour before midnight UTC, zones further east are already in the next day. The file
      // name expected below carries the UTC day.
      now: () => new Date('2026-03-07T23:30:00Z'),
    });
    expect(outcome?.message).toBe('Download started');
    expect(files).toEqual(['dazeriveze-backup-2026-03-07.json']);
    // Null sets this case apart from a failure: the panel shows no message for it, whereas a
    // refused download gives an outcome with ok false and an error text.
    expect(await exportStoreBackup('')).toBeNull();
    const refused = await exportStoreBackup('shop-1', {
      client: pagedClient(tables).client,
      queue: freshQueue(),
      // An explicit false says that the window could not start the download.
      download: () => false,
    });
    expect(refused).toMatchObject({
      ok: false,
      message: 'Error: Downloads are not available in this window',
    });
  });
});

// For an error, the network issue itself is the description when there is one, with a general
// sentence as the fallback. An unknown state is worded as online.
describe('panel texts', () => {
  it.each([
    ['online', 0, null, 'Online', 'All data synced with Supabase'],
    ['online', 2, null, 'Online', 'Online with local changes waiting to sync'],
    ['error', 1, 'fetch failed', 'Sync attention', 'fetch failed'],
    ['error', 1, null, 'Sync attention', 'Some changes are waiting for retry'],
    ['saved', 0, null, 'Saved ✓', 'All changes saved successfully'],
    ['strange', 0, null, 'Online', 'All data synced with Supabase'],
  ])('state %s with %i queued', (state, count, issue, label, description) => {
    expect(syncStateView(state, count, issue)).toMatchObject({ label, description });
  });

  it('words the counts, the strip and the buttons', () => {
    expect(pendingTabLabel(1)).toBe('Pending (1)');
    expect(pendingTabLabel(0)).toBe('Pending');
    expect(pendingSummary(1)).toBe('1 item saved locally and waiting to upload to Supabase');
    expect(unsyncedStripText(1, null, null)).toBe('1 unsynced change');
    expect(unsyncedStripText(0, null, null)).toBeNull();
    // With nothing pending the strip still appears if there is a retry time or an issue to report;
    // it is null only when there is nothing to say.
    expect(unsyncedStripText(0, 'in 10s', 'Offline')).toBe(
      'No unsynced changes · next retry in 10s · Offline',
    );
    // No retry is offered while a run is going on or when nothing has failed.
    expect(['online', 'offline', 'syncing', 'error', 'saved'].filter(showRetryButton)).toEqual([
      'offline',
      'error',
    ]);
    expect(
      pendingCards({ sales: 2, expenses: 0, creditPayments: 0, stockAdjustments: 1 }).map((c) => c.name),
    ).toEqual(['Sales', 'Stock Adjustments']);
  });

  // Types without an entry keep their own name and share one colour, as sales and sms_logs do
  // here.
  it.each([
    ['shops', 'Settings', '#94a3b8'],
    ['sales', 'sales', '#6366f1'],
    ['stock_adjustments', 'Stock Adjust', '#3b82f6'],
    ['sms_logs', 'sms_logs', '#6366f1'],
  ])('a history line of type %s reads %s', (type, label, color) => {
    expect(historyTypeView(type)).toMatchObject({ label, color });
  });

  it('shows the first six columns without the shop id', () => {
    // The shop id is dropped before the cut to six. Of eight keys seven remain, and f falls off;
    // cutting first would have left only five.
    expect(exploreColumns([{ id: 1, shop_id: 's', a: 1, b: 2, c: 3, d: 4, e: 5, f: 6 }])).toEqual([
      'id',
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
  });

  it('lists the records that need attention', async () => {
    const queue = freshQueue();
    const id = await queue.queueOfflineStockAdjustment({ adjustment: 1 });
    // Ten failures reach the limit. The second record, queued afterwards with none, must stay out
    // of the list.
    for (let i = 0; i < 10; i += 1) await queue.markRetry('stockAdjustments', id, 'Product not found.', 'x');
    await queue.queueOfflineStockAdjustment({ adjustment: 2 });
    expect(await listAttentionRecords(queue)).toMatchObject([
      { kind: 'stockAdjustments', id, retries: 10, lastError: 'Product not found.' },
    ]);
  });
});
