/*
 * Tests the sync panel against a real offline queue on an in-memory IndexedDB, with a backend
 * client that refuses everything. Each test fills its own queue first, mounts the panel inside its
 * providers and then checks what is shown or what the queue holds after a click. The fake database
 * is imported first, so it is in place before the modules that use IndexedDB load.
 */
import 'fake-indexeddb/auto';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ActiveShopProvider } from '../../core/activeShop';
import type { BackendClient } from '../../core/backendClient';
import { createOfflineQueue, type OfflineQueue } from '../../core/offlineQueue';
import { connectOfflineDb, type OfflineDb } from '../../core/offlineStore';
import { SyncStatusProvider, useSyncStatus } from '../../core/SyncStatusContext';
import { SyncPanel } from './SyncPanel';

let n = 0;
/**
 * The counter gives each queue its own database, sync-panel-1, then sync-panel-2, so records from
 * one test can't appear in the next. The connection is opened at the first use and its promise is
 * shared by later calls.
 */
function freshQueue(): OfflineQueue {
  let db: Promise<OfflineDb> | null = null;
  const name = `sync-panel-${(n += 1)}`;
  return createOfflineQueue(() => (db ??= connectOfflineDb(name)));
}

/**
 * Opens the panel through the context once mounted, in place of the button a user would press.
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
    // These methods return the chain itself, so a query can be built in whatever order the code
    // under test calls them.
    for (const m of ['select', 'eq', 'order', 'limit']) chain[m] = () => chain;
    chain.range = async () => ({ data: null, error: { message: 'permission denied' } });
    // Makes the chain awaitable, for queries that are awaited without ending in range.
    chain.then = (f: (v: unknown) => unknown) =>
      Promise.resolve({ data: null, error: { message: 'x' }, count: null }).then(f);
    return chain;
  },
} as unknown as BackendClient;

/**
 * The shop is stored before rendering, so it is already there when the provider first renders. The
 * sync provider and the panel get the same queue and client, so both work on the same records.
 */
function mount(queue: OfflineQueue) {
  sessionStorage.setItem('dazeriveze_active_shop', 'shop-1');
  return render(
    <ActiveShopProvider>
      <SyncStatusProvider engineOptions={{ client: refusingClient, queue, record: () => undefined }}>
        <Opener />
        <SyncPanel client={refusingClient} queue={queue} />
      </SyncStatusProvider>
    </ActiveShopProvider>,
  );
}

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
    // The queued expense has not been marked as failed, so no Retry button may appear.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('lets the user retry a record that needs attention', async () => {
    const queue = freshQueue();
    const id = await queue.queueOfflineStockAdjustment({ product_id: 'p', adjustment: 1 });
    // Ten failures are written straight into the queue, which brings the record to the attention
    // state without real upload attempts.
    for (let i = 0; i < 10; i += 1)
      await queue.markRetry('stockAdjustments', id, 'Product not found.', '2000-01-01T00:00:00.000Z');
    mount(queue);
    expect(await screen.findByText('1 item need attention')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(async () => {
      const [record] = await queue.list('stockAdjustments');
      // A count of 1 after the ten recorded failures shows that Retry started the count afresh;
      // the refusing client accounts for the one new failure.
      expect(record.retries).toBe(1);
    });
  });

  it('names the unreadable tables when a backup cannot be made', async () => {
    const queue = freshQueue();
    mount(queue);
    await userEvent.click(await screen.findByRole('tab', { name: 'Backup' }));
    await userEvent.click(screen.getByRole('button', { name: 'Backup Now' }));
    const line = await screen.findByRole('status');
    // The client refuses each table read, so the error must name all six tables and not stop at
    // the first.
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
    // The sale was logged last and must come first. The second line also checks that the type
    // 'shops' is worded as Settings and a fresh time as "just now".
    expect(lines.map((l) => l.textContent)).toEqual([
      expect.stringContaining('Sale sync failed'),
      expect.stringContaining('Settings · just now'),
    ]);
    // A direct DOM click is not wrapped by the testing library, so act is needed to apply the
    // state change before the dialog is looked for.
    await act(async () => screen.getByTestId('sync-panel-overlay').click());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
