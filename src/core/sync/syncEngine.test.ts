/*
 * Exercises the sync engine against an in-memory IndexedDB and a scripted backend client. Each
 * test queues records, runs the engine, then compares the recorded backend calls, the operational
 * events, the sync history and what remains queued. Time has two independent sources: an injected
 * clock decides which records are due, while faked timers drive the retry event. The scripts
 * return errors as result values, which lets the tests steer the engine into its fallbacks and its
 * backoff.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/backendClient';
import { createOfflineQueue } from './offlineQueue';
import { connectOfflineDb, type OfflineDb } from './offlineStore';
import type { OpsEventInput } from '../desktop/operationalEvents';
import { createSyncEngine, syncRetryDelay } from './syncEngine';

type Result = { data?: unknown; error?: unknown; count?: number | null };
type RpcScript = (name: string, args: Record<string, unknown>) => Result;

interface Call {
  kind: 'rpc' | 'table';
  name: string;
  /**
   * Holds the chained methods in call order, so for a table call the first step is the upsert,
   * insert or select that began the chain.
   */
  steps: { method: string; args: unknown[] }[];
}

/**
 * Without scripts every server function succeeds with an empty object and every table call returns
 * no rows.
 */
function fakeClient(
  rpc: RpcScript = () => ({ data: {} }),
  table: (call: Call) => Result = () => ({ data: [] }),
) {
  const calls: Call[] = [];
  const builder = (call: Call): unknown =>
    new Proxy(
      {},
      {
        get(_t, prop) {
          // Awaiting the chain reads its then property, so the table script runs at that point,
          // after the chained methods have been recorded on the call.
          if (prop === 'then') {
            const r = table(call);
            return (f: (v: unknown) => unknown) =>
              Promise.resolve({ data: r.data ?? null, error: r.error ?? null, count: r.count ?? null }).then(
                f,
              );
          }
          // Any other property acts as a chainable method: it records its name and arguments, then
          // returns a new proxy over the same call. New builder methods therefore need no setup
          // here.
          return (...args: unknown[]) => {
            call.steps.push({ method: String(prop), args });
            return builder(call);
          };
        },
      },
    );
  const client = {
    rpc: async (name: string, args: Record<string, unknown>) => {
      calls.push({ kind: 'rpc', name, steps: [{ method: 'rpc', args: [args] }] });
      const r = rpc(name, args);
      // A missing data or error becomes null, so a script only has to name the part that matters
      // to its test.
      return { data: r.data ?? null, error: r.error ?? null };
    },
    from: (name: string) => {
      const call: Call = { kind: 'table', name, steps: [] };
      calls.push(call);
      return builder(call);
    },
  } as unknown as BackendClient;
  return { client, calls };
}

let n = 0;
function setup(rpc?: RpcScript, table?: (call: Call) => Result, offline = false) {
  let db: Promise<OfflineDb> | null = null;
  // A fresh database name per setup keeps records queued by one test from being replayed in
  // another.
  const name = `sync-test-${(n += 1)}`;
  // The connection opens on first use and is then reused, so the queue keeps working on the same
  // database through all runs of a test.
  const queue = createOfflineQueue(() => (db ??= connectOfflineDb(name)));
  const { client, calls } = fakeClient(rpc, table);
  const events: OpsEventInput[] = [];
  // This clock stands still until advance is called, which makes the expected retry times exact.
  let clock = Date.parse('2026-03-01T08:00:00.000Z');
  const engine = createSyncEngine({
    client,
    queue,
    isOffline: () => offline,
    now: () => clock,
    record: (e) => events.push(e),
    storage: null,
  });
  return {
    queue,
    engine,
    calls,
    events,
    advance: (ms: number) => (clock += ms),
  };
}

beforeEach(() => {
  // Only the two functions behind the retry timer are faked. Date stays real, and advancing the
  // fake timers does not move the injected clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('syncRetryDelay', () => {
  // The delay is 5,000 ms doubled once per failure: 5,000 × 2 is 10,000 after the first and 5,000
  // × 32 is 160,000 after the fifth. The sixth would give 320,000, so the 300,000 cap applies from
  // there on.
  it.each([
    [1, 10_000],
    [2, 20_000],
    [3, 40_000],
    [5, 160_000],
    [6, 300_000],
    [9, 300_000],
  ])('after failure %i waits %i ms', (failures, ms) => {
    expect(syncRetryDelay(failures)).toBe(ms);
  });
});

describe('runOfflineSync', () => {
  it('does nothing while offline or with empty queues', async () => {
    const offline = setup(undefined, undefined, true);
    await offline.queue.queueOfflineExpense({ amount: 1 });
    // An expense is waiting here, so it is the offline check alone that stops the run; the second
    // setup is online and stops because nothing is queued.
    expect((await offline.engine.runOfflineSync()).ran).toBe(false);
    expect(offline.calls).toEqual([]);
    const empty = setup();
    expect((await empty.engine.runOfflineSync()).ran).toBe(false);
    expect(empty.events).toEqual([]);
  });

  it('replays a sale through the replay function, then records success', async () => {
    const t = setup();
    const id = await t.queue.queueOfflineSale(
      { total: 100 },
      [{ name: 'Beer' }],
      { amount: 100 },
      {
        checkoutPayload: { p_customer_loyalty_points: 7, p_voucher_redemption: null },
      },
    );
    const result = await t.engine.runOfflineSync();
    expect(result).toMatchObject({ ran: true, hadErrors: false, total: 1 });
    expect(t.calls[0]).toMatchObject({ kind: 'rpc', name: 'sync_offline_sale_atomic' });
    // The first step of a server function call carries its whole argument object, so the
    // parameters can be checked by name.
    const args = t.calls[0].steps[0].args[0] as Record<string, unknown>;
    expect(args).toMatchObject({
      p_sale: { id, total: 100 },
      p_cash_entries: [{ amount: 100 }],
      p_customer_loyalty_points: 7,
    });
    expect(await t.queue.countPending()).toBe(0);
    // The history comes back newest first, so index 0 is the entry this run has just written.
    expect(result.log[0]).toMatchObject({ type: 'sale', summary: 'Offline sale synced', status: 'success' });
    expect(t.events.map((e) => e.action)).toEqual(['sync_start', 'sync_success']);
  });

  it('falls back to the checkout function with the sale id when the replay function is missing', async () => {
    const t = setup((name) =>
      name === 'sync_offline_sale_atomic' ? { error: { code: 'PGRST202', message: 'x' } } : { data: {} },
    );
    const id = await t.queue.queueOfflineSale({ total: 5 }, [], [], {
      checkoutPayload: { p_shop_id: 's', p_total: 5 },
    });
    const result = await t.engine.runOfflineSync();
    expect(t.calls.map((c) => c.name)).toEqual(['sync_offline_sale_atomic', 'checkout_sale_atomic']);
    // The payload was queued without a sale id, so the replay adds the queued record's id to the
    // request.
    expect(t.calls[1].steps[0].args[0]).toEqual({ p_shop_id: 's', p_total: 5, p_sale_id: id });
    expect(result.log[0].summary).toBe('Offline sale synced with new cloud receipt number');
  });

  it('backs off a failing record, then reports it as needing attention after 10 failures', async () => {
    const t = setup(() => ({ error: { code: 'P0001', message: 'refused' } }));
    await t.queue.queueOfflineStockAdjustment({ product_id: 'p', adjustment: 2, reason: 'found' });
    const first = await t.engine.runOfflineSync();
    expect(first.hadErrors).toBe(true);
    // The first failure brings the count from 0 to 1, and the delay for 1 is 10 seconds from the
    // frozen clock.
    expect(first.nextRetryAt).toBe(new Date(Date.parse('2026-03-01T08:00:00.000Z') + 10_000).toISOString());
    // The run ends with its own summary event, so the event for the failed record is the last but
    // one.
    expect(t.events.at(-2)).toMatchObject({
      level: 'error',
      action: 'stock_adjust_failed',
      message: 'refused',
      meta: { retries: 1 },
    });
    // Not yet due: an error run that arms nothing.
    const notDue = await t.engine.runOfflineSync();
    expect(notDue).toMatchObject({ hadErrors: true, nextRetryAt: null });
    // The clock has not moved, so the record is still 10 seconds from due and the second run sends
    // nothing.
    expect(t.calls).toHaveLength(1);
    // These are attempts 2 to 10. Advancing by the longest possible delay makes the record due
    // whatever its failure count, because a retry time equal to the current time already counts as
    // due.
    for (let i = 2; i <= 10; i += 1) {
      t.advance(300_000);
      await t.engine.runOfflineSync();
    }
    const [stored] = await t.queue.list('stockAdjustments');
    expect(stored.retries).toBe(10);
    t.advance(300_000);
    const attention = await t.engine.runOfflineSync();
    // The run after the tenth failure only writes the attention entry; the number of server calls
    // stays at 10.
    expect(t.calls).toHaveLength(10);
    expect(attention.log[0]).toMatchObject({
      summary: 'Stock adjustment needs attention after 10 retries',
      status: 'error',
      error: 'refused',
    });
    // A record that has used up its retries stays queued, so the adjustment is not lost.
    expect(await t.queue.countPending()).toBe(1);
    // Resetting brings the count back under the limit, and the next run makes the eleventh server
    // call.
    await t.queue.resetRetries('stockAdjustments', stored.id);
    await t.engine.runOfflineSync();
    expect(t.calls).toHaveLength(11);
  });

  it('arms the retry timer that raises "vmpos-sync-retry"', async () => {
    const t = setup(() => ({ error: { message: 'refused' } }));
    await t.queue.queueOfflineStockAdjustment({ product_id: 'p', adjustment: 1 });
    await t.engine.runOfflineSync();
    const fired = vi.fn();
    const { appEventTarget } = await import('../backend/backendErrors');
    appEventTarget().addEventListener('vmpos-sync-retry', fired);
    // The first failure arms a 10,000 ms timer, so one millisecond short of that must raise
    // nothing and the next must raise the event once.
    vi.advanceTimersByTime(9_999);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    appEventTarget().removeEventListener('vmpos-sync-retry', fired);
  });

  // Each case gives the payment method, the expected cash-book account and the number of rows; a
  // voucher expense stores the expense itself but books nothing.
  it.each([
    { method: 'card', account: 'bank', rows: 1 },
    { method: 'cash', account: 'cash', rows: 1 },
    { method: 'voucher', account: null, rows: 0 },
  ])('an expense paid by $method books $rows cash-book rows', async ({ method, account, rows }) => {
    const t = setup();
    const id = await t.queue.queueOfflineExpense({
      shop_id: 's',
      amount: 250,
      category: 'Rent',
      date: '2026-03-01',
      payment_method: method,
    });
    const result = await t.engine.runOfflineSync();
    const tables = t.calls.filter((c) => c.kind === 'table');
    expect(tables[0]).toMatchObject({ name: 'expenses' });
    expect(tables[0].steps[0]).toMatchObject({
      method: 'upsert',
      args: [expect.objectContaining({ id }), { onConflict: 'id', ignoreDuplicates: true }],
    });
    const cash = tables.filter((c) => c.name === 'cash_entries');
    expect(cash).toHaveLength(rows);
    if (rows) {
      const [entries] = cash[0].steps[0].args as [Record<string, unknown>[]];
      expect(entries[0]).toMatchObject({
        account,
        type: 'out',
        amount: 250,
        source_expense_id: id,
        description: 'Expense - Rent',
        created_at: new Date(2026, 2, 1, 12, 0, 0).toISOString(),
      });
    }
    expect(result.log[0].summary).toBe('Rent · Rs.250');
  });

  it('a credit payment without a sale calls no server function and is described by its id', async () => {
    const t = setup();
    // Written straight into the queue to fix the id and to use the payment_method and paid_at
    // columns, which the replay must turn into method and created_at.
    await t.queue.putRecord('creditPayments', {
      id: 'cp-1',
      row: {
        id: 'cp-1',
        shop_id: 's',
        amount: 40,
        payment_method: 'cash',
        paid_at: '2026-03-01T09:00:00.000Z',
      },
      createdAt: '2026-03-01T09:00:00.000Z',
      retries: 0,
    });
    await t.engine.runOfflineSync();
    expect(t.calls.filter((c) => c.kind === 'rpc')).toEqual([]);
    const payment = t.calls.find((c) => c.name === 'credit_payments');
    const sent = payment?.steps[0].args[0] as Record<string, unknown>;
    // An exact comparison, so it would also fail if the two replaced columns were still sent along
    // with the new ones.
    expect(sent).toEqual({
      id: 'cp-1',
      shop_id: 's',
      amount: 40,
      method: 'cash',
      created_at: '2026-03-01T09:00:00.000Z',
    });
    const cash = t.calls.find((c) => c.name === 'cash_entries');
    expect((cash?.steps[0].args[0] as Record<string, unknown>[])[0]).toMatchObject({
      description: 'Credit payment cp-1',
      source_credit_payment_id: 'cp-1',
      type: 'in',
    });
  });

  it('a credit payment against a sale applies its amount with its own id', async () => {
    const t = setup();
    await t.queue.putRecord('creditPayments', {
      id: 'cp-2',
      row: { id: 'cp-2', shop_id: 's', sale_id: 'sale-9', amount: 15, method: 'card' },
      createdAt: 'x',
      retries: 0,
    });
    await t.engine.runOfflineSync();
    const rpc = t.calls.find((c) => c.kind === 'rpc');
    expect(rpc?.name).toBe('increment_amount_paid');
    // The payment id goes with the amount so that the server can recognise a repeated request for
    // the same payment.
    expect(rpc?.steps[0].args[0]).toEqual({ p_sale_id: 'sale-9', p_amount: 15, p_credit_payment_id: 'cp-2' });
  });

  it('a stock adjustment of 0 replayed by the fallback stores its row and calls no stock function', async () => {
    const t = setup(
      (name) =>
        name === 'apply_stock_adjustment_atomic' ? { error: { code: '42883', message: 'x' } } : { data: 1 },
      () => ({ data: [{ id: 'a' }] }),
    );
    await t.queue.queueOfflineStockAdjustment({ product_id: 'p', adjustment: 0, reason: 'other' });
    const result = await t.engine.runOfflineSync();
    // The table script reports the row as newly inserted, so a change would be owed; only the
    // amount of 0 keeps adjust_product_stock from being called.
    expect(t.calls.map((c) => c.name)).toEqual(['apply_stock_adjustment_atomic', 'stock_adjustments']);
    expect(result.log[0].summary).toBe('Stock 0 · other');
  });

  it('a fallback stock change refused after its row was stored is owed, and made, on the next run', async () => {
    let adjustCalls = 0;
    let rowStored = false;
    const t = setup(
      (name) => {
        if (name === 'apply_stock_adjustment_atomic') return { error: { code: 'PGRST202', message: 'x' } };
        adjustCalls += 1;
        // The stock change is refused on the first run and accepted on the second. Only the flag
        // saved on the queued record tells the second run that the change is still open, since its
        // upsert returns no row.
        return adjustCalls === 1 ? { error: { code: 'P0002', message: 'Product not found.' } } : { data: 5 };
      },
      // The row is inserted once; later upserts find it stored and return nothing.
      () => {
        const inserted = !rowStored;
        rowStored = true;
        return { data: inserted ? [{ id: 'a' }] : [] };
      },
    );
    await t.queue.queueOfflineStockAdjustment({ product_id: 'p', adjustment: -2, reason: 'damage' });
    expect((await t.engine.runOfflineSync()).hadErrors).toBe(true);
    // Exactly the first retry delay, so the record is due again.
    t.advance(10_000);
    const second = await t.engine.runOfflineSync();
    expect(second.hadErrors).toBe(false);
    // One refused and one accepted call: the change of -2 is made once, although the record was
    // replayed twice.
    expect(adjustCalls).toBe(2);
    expect(second.log[0].summary).toBe('Stock -2 · damage');
    // Once made, the change is not owed again.
    expect(await t.queue.countPending()).toBe(0);
  });

  it('a network failure of a record is announced with the kind context', async () => {
    const t = setup(() => ({ error: { message: 'TypeError: fetch failed' } }));
    await t.queue.queueOfflineSale({ total: 1 }, [], null);
    const { appEventTarget } = await import('../backend/backendErrors');
    const seen: unknown[] = [];
    const onFailure = (e: Event) => seen.push((e as CustomEvent).detail);
    appEventTarget().addEventListener('vmpos-network-failure', onFailure);
    // The failure is announced during the run, so the listener has to be attached beforehand and
    // can be removed right after.
    await t.engine.runOfflineSync();
    appEventTarget().removeEventListener('vmpos-network-failure', onFailure);
    expect(seen).toMatchObject([{ context: 'sync.sale' }]);
  });
});
