/*
 * Drives the sync panel through its real providers and a real offline queue on an in-memory
 * IndexedDB; only the backend and the file saving are faked. Each test fills a fresh queue, mounts
 * the panel with a refusing or an answering client, and then works through the tabs as a user
 * would. Most checks wait with find queries, because the panel reads the queue asynchronously
 * after it opens.
 */
import 'fake-indexeddb/auto';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ActiveShopProvider } from '../../core/shop/activeShop';
import type { BackendClient } from '../../core/backend/backendClient';
import type { BackupDeps } from '../../core/shop/dataBackup';
import { createOfflineQueue, type OfflineQueue } from '../../core/sync/offlineQueue';
import { connectOfflineDb, type OfflineDb } from '../../core/sync/offlineStore';
import { SyncStatusProvider, useSyncStatus } from '../../core/sync/SyncStatusContext';
import { SyncPanel } from './SyncPanel';

let n = 0;
/**
 * Each call takes a new database name from the counter, so records queued in one test cannot turn
 * up in another.
 */
function freshQueue(): OfflineQueue {
  // The connection is opened on first use and the promise is kept, so all operations of one queue
  // share a single database connection.
  let db: Promise<OfflineDb> | null = null;
  const name = `sync-panel-${(n += 1)}`;
  return createOfflineQueue(() => (db ??= connectOfflineDb(name)));
}

/**
 * The panel renders nothing until the shared status says it is open. This helper opens it from
 * inside the provider, after mounting, in place of a button elsewhere in the app.
 */
function Opener() {
  const { openPanel } = useSyncStatus();
  useEffect(() => openPanel(), [openPanel]);
  return null;
}

// Answers every call with a refusal, so records fail and tables cannot be read.
const refusingClient = {
  rpc: async () => ({ data: null, error: { code: 'P0001', message: 'Product not found.' } }),
  from: () => {
    const chain: Record<string, unknown> = {};
    // The builder methods return the same object, so calls can be chained in any order before the
    // read is awaited.
    for (const m of ['select', 'eq', 'order', 'limit']) chain[m] = () => chain;
    chain.range = async () => ({ data: null, error: { message: 'permission denied' } });
    // A then method makes the chain itself awaitable. Reads that end without range(), such as
    // those ending in limit(), get their answer here.
    chain.then = (f: (v: unknown) => unknown) =>
      Promise.resolve({ data: null, error: { message: 'x' }, count: null }).then(f);
    return chain;
  },
} as unknown as BackendClient;

// Answers reads with the given rows of the shop: pages by range, and the newest 50 with an exact count.
function answeringClient(rows: Record<string, Record<string, unknown>[]>): BackendClient {
  // Only reads are replaced. The rpc of the refusing client stays, so uploads through this client
  // would still fail.
  return {
    ...refusingClient,
    from: (table: string) => {
      // A table that is not in the given rows reads as empty instead of failing; the explore test
      // relies on this for its empty table.
      const all = rows[table] ?? [];
      let limit = all.length;
      const chain: Record<string, unknown> = {};
      // eq and order are accepted but neither filter nor sort, so the rows must be given already
      // in the wanted order and for the right shop.
      for (const m of ['select', 'eq', 'order']) chain[m] = () => chain;
      chain.limit = (n: number) => {
        limit = n;
        return chain;
      };
      // Both ends of range() are inclusive while slice() leaves its end out, hence the + 1:
      // range(0, 999) gives 1000 rows.
      chain.range = async (from: number, to: number) => ({ data: all.slice(from, to + 1), error: null });
      // The count covers the whole table and ignores the limit: 120 rows with a limit of 50 give
      // 50 rows and a count of 120.
      chain.then = (f: (v: unknown) => unknown) =>
        Promise.resolve({ data: all.slice(0, limit), error: null, count: all.length }).then(f);
      return chain;
    },
  } as unknown as BackendClient;
}

/**
 * The sync engine is given the refusing client whatever the panel gets, so an upload run fails in
 * all of these tests. panelClient serves only the panel's own reads, for browsing and for backups.
 */
function mount(queue: OfflineQueue, panelClient: BackendClient = refusingClient, backupDeps?: BackupDeps) {
  // Stored before the render so that a shop is there from the start; without a shop id the panel's
  // backup handler returns at once.
  sessionStorage.setItem('dazeriveze_active_shop', 'shop-1');
  return render(
    <ActiveShopProvider>
      <SyncStatusProvider engineOptions={{ client: refusingClient, queue, record: () => undefined }}>
        <Opener />
        <SyncPanel client={panelClient} queue={queue} backupDeps={backupDeps} />
      </SyncStatusProvider>
    </ActiveShopProvider>,
  );
}

/**
 * Rows with eight fields. With shop_id left out seven remain, one more than the six columns that
 * the explore grid shows, so brand is the one cut off.
 */
const shopRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `row-${i}`,
    shop_id: 'shop-1',
    name: `Item ${i}`,
    price: i,
    stock: null,
    created_at: '2026-03-01T10:00:00Z',
    category: 'Beer',
    brand: 'House',
  }));

describe('SyncPanel', () => {
  it('shows one queued record in the tab, the strip and the pending tab', async () => {
    const queue = freshQueue();
    await queue.queueOfflineExpense({ amount: 5 });
    mount(queue);
    expect(await screen.findByRole('tab', { name: 'Pending (1)' })).toBeInTheDocument();
    expect(screen.getByTestId('sync-strip')).toHaveTextContent('1 unsynced change');
    expect(
      await screen.findByText('1 item saved locally and waiting to upload to Supabase'),
    ).toBeInTheDocument();
    expect(screen.getByText('Expenses')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sync Now' })).toBeInTheDocument();
    // Retry is offered in the head only when offline or after an error, and in the list only for
    // stuck records. Neither holds here, so no such button may exist.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('lets the user retry a record that needs attention', async () => {
    const queue = freshQueue();
    const id = await queue.queueOfflineStockAdjustment({ product_id: 'p', adjustment: 1 });
    // Ten failed attempts bring the record to the retry limit, which is what puts it on the
    // attention list.
    for (let i = 0; i < 10; i += 1)
      await queue.markRetry('stockAdjustments', id, 'Product not found.', '2000-01-01T00:00:00.000Z');
    mount(queue);
    expect(await screen.findByText('1 item needs attention')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The click handler does not wait for the retry, so the queue is polled. The count ends at 1
    // and not 11: it starts over before the run, and the run's refusal by the backend is then the
    // first failure.
    await waitFor(async () => {
      const [record] = await queue.list('stockAdjustments');
      expect(record.retries).toBe(1);
    });
  });

  it('names the unreadable tables when a backup cannot be made', async () => {
    const queue = freshQueue();
    mount(queue);
    await userEvent.click(await screen.findByRole('tab', { name: 'Backup' }));
    await userEvent.click(screen.getByRole('button', { name: 'Backup Now' }));
    // The refusing client fails the read of each table, so all six are listed in the message.
    const line = await screen.findByRole('status');
    expect(line).toHaveTextContent(
      'Error: Could not read products, customers, sales, suppliers, expenses, staff.',
    );
  });

  it('shows the history lines newest first and closes from the overlay', async () => {
    const queue = freshQueue();
    await queue.appendSyncLog({
      type: 'shops',
      summary: 'Shop settings updated',
      syncedAt: new Date().toISOString(),
      status: 'success',
    });
    await queue.appendSyncLog({
      type: 'sale',
      summary: 'Sale sync failed',
      syncedAt: new Date().toISOString(),
      status: 'error',
      error: 'x',
    });
    mount(queue);
    await userEvent.click(await screen.findByRole('tab', { name: 'History' }));
    const lines = await screen.findAllByTestId('history-line');
    // The entry written second comes first. The shops type is shown under the label Settings, and
    // a time of this very moment reads as just now.
    expect(lines.map((l) => l.textContent)).toEqual([
      expect.stringContaining('Sale sync failed'),
      expect.stringContaining('Settings · just now'),
    ]);
    // A direct DOM click bypasses user-event, so act is needed to let React apply the closing
    // before the dialog is looked up.
    await act(async () => screen.getByTestId('sync-panel-overlay').click());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a record that reaches the retry limit during a run among those that need attention', async () => {
    const queue = freshQueue();
    const id = await queue.queueOfflineStockAdjustment({ product_id: 'p', adjustment: 1 });
    // Nine failures leave the record one short of the limit. The run started below is refused and
    // adds the tenth, so the panel has to read the attention list again while it stays open.
    for (let i = 0; i < 9; i += 1)
      await queue.markRetry('stockAdjustments', id, 'Product not found.', '2000-01-01T00:00:00.000Z');
    mount(queue);
    await userEvent.click(await screen.findByRole('button', { name: 'Sync Now' }));
    expect(await screen.findByText('1 item needs attention')).toBeInTheDocument();
    expect(screen.getByText('Product not found.')).toBeInTheDocument();
  });

  it('browses the newest 50 rows of a table with the exact count, and forgets the table on leaving', async () => {
    const queue = freshQueue();
    mount(queue, answeringClient({ products: shopRows(120) }));
    await userEvent.click(await screen.findByRole('tab', { name: 'Explore DB' }));
    expect(screen.getByText('Live Supabase database browser')).toBeInTheDocument();
    expect(screen.getByText('Browse your live Supabase data (requires internet)')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Products' }));
    expect(await screen.findByText('120 records')).toBeInTheDocument();
    // 50 data rows plus the header row, although the count above says 120.
    expect(screen.getAllByRole('row')).toHaveLength(51);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'id',
      'name',
      'price',
      'stock',
      'created_at',
      'category',
    ]);
    // Only the chosen tab's body is mounted, so switching to History discards the explore tab with
    // its table choice, and coming back shows the buttons again.
    await userEvent.click(screen.getByRole('tab', { name: 'History' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Explore DB' }));
    expect(screen.getByRole('button', { name: 'Stock Adjusts' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Stock Adjusts' }));
    expect(await screen.findByText('No records')).toBeInTheDocument();
    expect(screen.getByText('0 records')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '← Back' }));
    expect(screen.getByRole('button', { name: 'Sales' })).toBeInTheDocument();
  });

  it.each([
    {
      name: 'without the host the file is downloaded',
      save: undefined,
      line: 'Download started',
      downloads: 1,
    },
    {
      name: 'the host saves it',
      // A host that reports success supplies the path shown in the message, and no download may
      // follow.
      save: async () => ({ success: true, path: '/tmp/b.json' }),
      line: 'Saved to: /tmp/b.json',
      downloads: 0,
    },
    {
      name: 'a cancelled dialog starts no download',
      // A refusal by the host is final: falling back to a download here would hand the user a file
      // they had just declined.
      save: async () => ({ success: false, error: 'Cancelled' }),
      line: 'Error: Cancelled',
      downloads: 0,
    },
  ])('backs the shop up when $name', async ({ save, line, downloads }) => {
    const queue = freshQueue();
    const files: string[] = [];
    const tables = Object.fromEntries(
      ['products', 'customers', 'sales', 'suppliers', 'expenses', 'staff'].map((t) => [t, shopRows(2)]),
    );
    mount(queue, answeringClient(tables), {
      save,
      // Returning nothing counts as a started download; only an explicit false is treated as a
      // refusal.
      download: (fileName) => {
        files.push(fileName);
      },
    });
    await userEvent.click(await screen.findByRole('tab', { name: 'Backup' }));
    await userEvent.click(screen.getByRole('button', { name: 'Backup Now' }));
    expect(await screen.findByRole('status')).toHaveTextContent(line);
    // The button is disabled during the export, so being enabled again shows that the end of the
    // export was recorded, after failures as well.
    expect(screen.getByRole('button', { name: 'Backup Now' })).toBeEnabled();
    expect(files).toHaveLength(downloads);
  });
});
