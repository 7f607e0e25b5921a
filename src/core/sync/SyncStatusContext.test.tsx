/*
 * Mounts the provider around a small probe that prints the context values, then drives it with
 * window events and reads the printed text. Each mount gets its own fake IndexedDB database and a
 * client whose rpc succeeds with empty data, so queued records can be replayed without a backend.
 * The tests move the faked timers by hand, while the store's own work runs in real time.
 */
import 'fake-indexeddb/auto';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/backendClient';
import { createOfflineQueue } from './offlineQueue';
import { connectOfflineDb, type OfflineDb } from './offlineStore';
import { SyncStatusProvider, useSyncStatus } from './SyncStatusContext';

function Probe() {
  const status = useSyncStatus();
  return (
    <div>
      <span data-testid="state">{status.syncState}</span>
      <span data-testid="pending">{status.pendingCount}</span>
      <span data-testid="log">{status.syncLog.map((l) => `${l.summary}:${l.status}`).join('|')}</span>
      <span data-testid="issue">{status.networkIssue ?? ''}</span>
    </div>
  );
}

/**
 * Counts on across tests, so no mount opens a database that an earlier one filled.
 */
let n = 0;
function mount() {
  let db: Promise<OfflineDb> | null = null;
  const name = `provider-${(n += 1)}`;
  // The promise is kept, not the database, so calls made while it is still opening share one
  // connection.
  const queue = createOfflineQueue(() => (db ??= connectOfflineDb(name)));
  const client = { rpc: async () => ({ data: {}, error: null }) } as unknown as BackendClient;
  render(
    <SyncStatusProvider engineOptions={{ client, queue, record: () => undefined }}>
      <Probe />
    </SyncStatusProvider>,
  );
  return { queue };
}

/**
 * The act wrapper applies the state changes a listener dispatches at once, so the text can be read
 * on the next line.
 */
const fire = (name: string, detail?: unknown) =>
  act(() => {
    window.dispatchEvent(new CustomEvent(name, { detail }));
  });
const text = (id: string) => screen.getByTestId(id).textContent;
// Lets the store's transactions finish without moving the clock far.
const settle = async () => {
  // One saved line takes several transactions in a row, each needing further turns of the event
  // loop, so a single turn would not do.
  for (let i = 0; i < 20; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
};

beforeEach(() => {
  // Only these four are faked. setImmediate must stay real, or settle would wait forever.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SyncStatusProvider', () => {
  it('gives resting values outside a provider', () => {
    render(<Probe />);
    expect(text('state')).toBe('online');
    expect(text('pending')).toBe('0');
  });

  it('follows two overlapping live saves and returns to rest after 2 s', async () => {
    mount();
    await settle();
    fire('vmpos-save-start', { table: 'products', op: 'insert' });
    fire('vmpos-save-start', { table: 'customers', op: 'update' });
    expect(text('state')).toBe('syncing');
    fire('vmpos-save-end', { table: 'products', op: 'insert', success: true });
    await settle();
    // The first end brings the writes in flight from 2 to 1, so the state does not move on until
    // the second end brings them to 0.
    expect(text('state')).toBe('syncing');
    fire('vmpos-save-end', { table: 'customers', op: 'update', success: true });
    await settle();
    expect(text('state')).toBe('saved');
    // The log reads newest first, so the save that ended last leads.
    expect(text('log')).toBe('Customer updated:success|Product saved:success');
    await act(async () => vi.advanceTimersByTimeAsync(2_000));
    expect(text('state')).toBe('online');
  });

  it('shows a failed save as an error for 4 s', async () => {
    mount();
    await settle();
    fire('vmpos-save-start', { table: 'shops', op: 'update' });
    fire('vmpos-save-end', { table: 'shops', op: 'update', success: false, error: 'denied' });
    await settle();
    expect(text('state')).toBe('error');
    expect(text('log')).toBe('Shop settings updated:error');
    // 3 s is past the 2 s of a good save but short of the 4 s of a failed one; the further second
    // reaches 4 s.
    await act(async () => vi.advanceTimersByTimeAsync(3_000));
    expect(text('state')).toBe('error');
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(text('state')).toBe('online');
  });

  it('ignores the writes of activity events', async () => {
    mount();
    await settle();
    fire('vmpos-save-start', { table: 'app_activity_events', op: 'insert' });
    fire('vmpos-save-end', { table: 'app_activity_events', op: 'insert', success: true });
    await settle();
    expect(text('state')).toBe('online');
    expect(text('log')).toBe('');
  });

  it('turns network events into state and recounts queued records', async () => {
    const { queue } = mount();
    await settle();
    fire('vmpos-network-failure', { message: 'fetch failed', offline: false });
    expect(text('state')).toBe('error');
    expect(text('issue')).toBe('fetch failed');
    // Queuing raises "offline-queued", and the provider answers by counting the store again.
    await act(async () => {
      await queue.queueOfflineExpense({ amount: 1 });
    });
    await settle();
    expect(text('pending')).toBe('1');
    fire('vmpos-network-recovered', { context: 'supabase-fetch' });
    // Recovery drops the issue text, yet the state stays at error here, where one expense is still
    // queued.
    expect(text('state')).toBe('error');
    expect(text('issue')).toBe('');
    fire('offline');
    expect(text('state')).toBe('offline');
  });

  it('replays the queue when the connection returns and records the clean run', async () => {
    const { queue } = mount();
    await act(async () => {
      await queue.queueOfflineStockAdjustment({ product_id: 'p', adjustment: 2, reason: 'found' });
    });
    await settle();
    expect(text('pending')).toBe('1');
    // The event makes the provider start a sync run itself; the test never calls syncNow.
    fire('online');
    await settle();
    expect(text('pending')).toBe('0');
    expect(text('state')).toBe('online');
    expect(text('log')).toBe('Stock +2 · found:success');
    expect(localStorage.getItem('dazeriveze_last_synced_at')).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });
});
