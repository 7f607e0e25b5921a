/*
 * Sends work queued offline to the backend, one record at a time and in a fixed order of kinds.
 * Each kind has its own replay, which prefers one server function or upserts keyed by id, so that
 * a repeat does not store a row twice. A finished record leaves its queue and is logged; a failed
 * one gets a later retry time and arms a timer that raises an event. That event does not start a
 * run itself: a listener must call the engine again. Runs never overlap within one engine.
 */
import { looseClient, type BackendClient, type LooseBackendClient } from '../backend/backendHelpers';
import { loadBackendClient } from '../backend/lazyBackendClient';
import {
  dispatchAppEvent,
  extractErrorText,
  getErrorMessage,
  isDeviceOffline,
  isMissingFunctionError,
  isNetworkError,
  reportNetworkFailure,
} from '../backend/backendErrors';
import { offlineQueue, type OfflineQueue, type PendingCounts, type QueueRecord } from './offlineQueue';
import type { LooseRow as Row } from '../rows';
import type { PendingRowRecord, PendingSale, QueueKind, SyncLogEntry } from './offlineStore';
import { recordOpsEvent, type OpsEventInput } from '../desktop/operationalEvents';
import { buildPaymentCashEntries } from '../money/saleMoney';
import { browserStore } from '../storage/storage';

/**
 * Compared with a record's failure count: after ten failed attempts the record stays queued but is
 * only reported, until its count is reset.
 */
export const maxSyncRetries = 10;
export const SYNC_TICK_MS = 60_000;
export const LAST_SYNCED_KEY = 'dazeriveze_last_synced_at';

export function syncRetryDelay(failures: number): number {
  // One failure gives 5,000 × 2 = 10,000 ms. Six give 320,000, cut to 300,000, and further
  // failures stay there. The inner limits keep the exponent between 0 and 6.
  return Math.min(300_000, 5_000 * 2 ** Math.min(6, Math.max(0, failures)));
}

export type SyncKind = 'sale' | 'expense' | 'credit_payment' | 'stock_adjust';

interface KindTexts {
  queue: QueueKind;
  failure: string;
  name: string;
  action: string;
  fallback: string;
  context: string;
}

/**
 * The only link between a kind and its queue, its event action and its network context; fallback
 * stands in when an error yields no text of its own.
 */
export const syncKindTexts: Record<SyncKind, KindTexts> = {
  sale: {
    queue: 'sales',
    failure: 'Sale sync failed',
    name: 'Sale',
    action: 'sale_failed',
    fallback: 'Sale sync failed.',
    context: 'sync.sale',
  },
  expense: {
    queue: 'expenses',
    failure: 'Expense sync failed',
    name: 'Expense',
    action: 'expense_failed',
    fallback: 'Expense sync failed.',
    context: 'sync.expense',
  },
  credit_payment: {
    queue: 'creditPayments',
    failure: 'Credit payment sync failed',
    name: 'Credit payment',
    action: 'credit_payment_failed',
    fallback: 'Credit payment sync failed.',
    context: 'sync.credit_payment',
  },
  stock_adjust: {
    queue: 'stockAdjustments',
    failure: 'Stock adjust sync failed',
    name: 'Stock adjustment',
    action: 'stock_adjust_failed',
    fallback: 'Stock adjustment sync failed.',
    context: 'sync.stock_adjust',
  },
};

export function attentionSummary(kind: SyncKind): string {
  return `${syncKindTexts[kind].name} needs attention after ${maxSyncRetries} retries`;
}

// A failed step: the error of a result, or a raised one.
class ReplayFailure extends Error {
  /**
   * The original error is kept as the cause because the later network check and the stored error
   * text need more than its message.
   */
  constructor(override readonly cause: unknown) {
    super(getErrorMessage(cause) || extractErrorText(cause));
  }
}

function unwrap(error: unknown): unknown {
  return error instanceof ReplayFailure ? error.cause : error;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Queued values are untyped, so a missing, non-numeric or infinite amount becomes 0 instead of
 * putting NaN into the cash book.
 */
function amountOf(row: Row): number {
  const n = Number(row.amount ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Only a plain date such as 2026-03-01 is accepted; anything else, including a full timestamp,
 * gives null. Noon leaves the most room on either side before the conversion to UTC shifts the
 * calendar day.
 */
function noonLocal(dateKey: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateKey);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

export interface ReplayDeps {
  client: BackendClient;
  // Keeps a step's progress on the queued record, so a replay after a failure owes only what is left.
  saveProgress?: (record: PendingRowRecord) => Promise<void>;
}

/**
 * Backend calls report a refusal in the result instead of raising it. Without this wrapper a
 * refused step would pass unnoticed and the record would be removed from its queue.
 */
async function must<T extends { error: unknown }>(call: PromiseLike<T>): Promise<T> {
  const result = await call;
  if (result.error) throw new ReplayFailure(result.error);
  return result;
}

// Replays one queued sale; the summary goes to the history.
export async function replaySale(record: PendingSale, deps: ReplayDeps): Promise<string> {
  // Queued rows were stored by earlier versions too: their columns are known only at run time.
  const client = looseClient(deps.client);
  const payload = record.checkoutPayload;
  // The list wins over the single entry, and the two are never merged, so the same payment is not
  // booked twice.
  const cashEntries =
    record.cashEntries && record.cashEntries.length > 0
      ? record.cashEntries
      : record.cashEntry
        ? [record.cashEntry]
        : [];
  // The id must be the same on every replay, since the fallbacks use it to recognise a sale that
  // is already stored.
  const saleRow = { ...record.saleRow, id: record.saleRow.id ?? record.id };
  const first = await client.rpc('sync_offline_sale_atomic', {
    p_sale: saleRow,
    p_items: record.saleItems ?? [],
    p_cash_entries: cashEntries,
    p_customer_loyalty_points: payload?.p_customer_loyalty_points ?? null,
    p_voucher_redemption: payload?.p_voucher_redemption ?? null,
  });
  if (!first.error) return payload ? 'Offline sale synced' : 'Sale synced';
  // Only a missing function opens the fallback. Any other error fails the record, because the
  // fallback could otherwise store a sale that the server has just refused.
  if (!isMissingFunctionError(first.error, 'sync_offline_sale_atomic')) throw new ReplayFailure(first.error);
  if (payload) {
    // The sale's own id travels with the request, so a stored sale is never stored twice.
    const request = {
      ...payload,
      p_sale_id: isText(payload.p_sale_id) && payload.p_sale_id ? payload.p_sale_id : saleRow.id,
    };
    await must(client.rpc('checkout_sale_atomic', request));
    return 'Offline sale synced with new cloud receipt number';
  }
  // Without a checkout payload there is no request to rebuild, so the stored rows are all there is
  // to send.
  await replayLegacySaleRows(saleRow, record.saleItems ?? [], cashEntries, client);
  return 'Sale synced';
}

// Backends without the replay function get the rows directly; each step is skipped once it is stored, so a
// replay that stopped half-way finishes what is left.
async function replayLegacySaleRows(
  saleRow: Row,
  items: Row[],
  cashEntries: Row[],
  client: LooseBackendClient,
) {
  const saleId = String(saleRow.id);
  // The sale goes first because the items and cash entries refer to its id; a sale already stored
  // is left as it is.
  await must(client.from('sales').upsert(saleRow, { onConflict: 'id', ignoreDuplicates: true }));
  if (items.length > 0) {
    // Asks for the number of stored items without fetching them. If an earlier run stored three
    // items and failed on the cash entries, the count is 3 and the insert is skipped.
    const stored = await must(
      client.from('sale_items').select('id', { count: 'exact', head: true }).eq('sale_id', saleId),
    );
    if (!stored.count) {
      await must(client.from('sale_items').insert(items.map((item) => ({ ...item, sale_id: saleId }))));
    }
  }
  if (cashEntries.length > 0) {
    // Cash entries are tied to the sale through source_sale_id, which is set on insert below, so
    // this count finds what an earlier replay booked.
    const stored = await must(
      client.from('cash_entries').select('id', { count: 'exact', head: true }).eq('source_sale_id', saleId),
    );
    if (!stored.count) {
      await must(
        client.from('cash_entries').insert(cashEntries.map((row) => ({ ...row, source_sale_id: saleId }))),
      );
    }
  }
}

export async function replayExpense(record: PendingRowRecord, deps: ReplayDeps): Promise<string> {
  const client = looseClient(deps.client);
  const id = String(record.row.id ?? record.id);
  // An expense without a payment method is treated as cash, both in the stored row and in the cash
  // book.
  const row: Row = { ...record.row, id, payment_method: record.row.payment_method || 'cash' };
  await must(client.from('expenses').upsert(row, { onConflict: 'id', ignoreDuplicates: true }));
  const category = isText(row.category) && row.category ? row.category : 'expense';
  const description = isText(row.description) ? row.description : '';
  // The row's own timestamp comes first, then noon of its date, and only then the current time, so
  // an expense replayed days later still lands on its own day.
  const time = isText(row.created_at)
    ? row.created_at
    : ((isText(row.date) ? noonLocal(row.date) : null) ?? new Date().toISOString());
  const entries = buildPaymentCashEntries({
    shopId: String(row.shop_id ?? ''),
    amount: amountOf(row),
    paymentMethod: String(row.payment_method),
    direction: 'out',
    description: description ? `Expense - ${category}: ${description}` : `Expense - ${category}`,
    category: 'expense',
    createdAt: time,
  }).map((entry) => ({ ...entry, source_expense_id: id }));
  // Some payment methods, such as voucher, produce no cash entries, and then there is nothing to
  // send.
  if (entries.length > 0) {
    await must(
      client
        .from('cash_entries')
        .upsert(entries, { onConflict: 'source_expense_id', ignoreDuplicates: true }),
    );
  }
  // Built from the queued row rather than the completed one, for example "Rent · Rs.250"; a
  // missing amount shows as 0.
  return `${record.row.category ?? 'expense'} · Rs.${record.row.amount ?? 0}`;
}

export async function replayCreditPayment(record: PendingRowRecord, deps: ReplayDeps): Promise<string> {
  const client = looseClient(deps.client);
  const source = record.row;
  const id = String(source.id ?? record.id);
  const time = isText(source.created_at)
    ? source.created_at
    : isText(source.paid_at)
      ? source.paid_at
      : new Date().toISOString();
  // Queued rows may name the method in either column; cash is assumed when both are empty.
  const method = (source.method || source.payment_method || 'cash') as string;
  const row: Row = { ...source, id, method, created_at: time };
  // The two alternative column names have been folded into method and created_at, so they are
  // dropped before the row is sent.
  delete row.payment_method;
  delete row.paid_at;
  await must(client.from('credit_payments').upsert(row, { onConflict: 'id', ignoreDuplicates: true }));
  // An empty or non-text sale id counts as none: the payment is then described by its own id and
  // no sale total is touched.
  const saleId = isText(source.sale_id) && source.sale_id ? source.sale_id : null;
  const amount = amountOf(source);
  const entries = buildPaymentCashEntries({
    shopId: String(source.shop_id ?? ''),
    amount,
    paymentMethod: method,
    direction: 'in',
    description: `Credit payment ${saleId ?? id}`,
    category: 'credit payment',
    createdAt: time,
    sourceSaleId: saleId,
  }).map((entry) => ({ ...entry, source_credit_payment_id: id }));
  // The cash entry is keyed on the payment id, so a replay that failed later, at the sale update,
  // does not book the money again.
  if (entries.length > 0) {
    await must(
      client
        .from('cash_entries')
        .upsert(entries, { onConflict: 'source_credit_payment_id', ignoreDuplicates: true }),
    );
  }
  if (saleId && amount !== 0) {
    // The payment id lets the server apply the amount once, however often this step is replayed.
    await must(
      client.rpc('increment_amount_paid', { p_sale_id: saleId, p_amount: amount, p_credit_payment_id: id }),
    );
  }
  return `Credit payment · Rs.${source.amount ?? 0}`;
}

export async function replayStockAdjustment(
  record: PendingRowRecord,
  { client: typed, saveProgress }: ReplayDeps,
): Promise<string> {
  const client = looseClient(typed);
  const row: Row = { ...record.row, id: record.row.id ?? record.id };
  // When this function exists it handles the whole adjustment, and the separate row and stock
  // steps below are skipped.
  const first = await client.rpc('apply_stock_adjustment_atomic', { p_row: row });
  if (first.error) {
    if (!isMissingFunctionError(first.error, 'apply_stock_adjustment_atomic'))
      throw new ReplayFailure(first.error);
    const stored = await must(
      client.from('stock_adjustments').upsert(row, { onConflict: 'id', ignoreDuplicates: true }).select('id'),
    );
    // An upsert that ignores duplicates returns only rows it inserted, so an empty result means an
    // earlier replay had already stored this one.
    const insertedNow = Array.isArray(stored.data) && stored.data.length > 0;
    const adjustment = Number(row.adjustment ?? 0);
    // The stock change has no key of its own: it is owed when this replay stored the row, or when an
    // earlier one stored it and then failed before the change was confirmed.
    const owed = insertedNow || record.stockPending === true;
    // A change of 0, a non-numeric one or a row without a product has nothing to apply, although
    // its row is stored.
    if (owed && row.product_id && Number.isFinite(adjustment) && adjustment !== 0) {
      // Saved before the stock call on purpose. If that call is refused, the next run finds the
      // row stored and gets nothing back from the upsert; without the flag it would take the
      // change as made and drop it.
      if (!record.stockPending) await saveProgress?.({ ...record, stockPending: true });
      await must(client.rpc('adjust_product_stock', { p_product_id: row.product_id, p_delta: adjustment }));
    }
  }
  // Text that is not a number becomes 0 here. A change of 2 reads "Stock +2", while a negative one
  // brings its own sign.
  const adjustment = Number(record.row.adjustment ?? 0) || 0;
  return `Stock ${adjustment > 0 ? '+' : ''}${adjustment} · ${record.row.reason ?? 'adjustment'}`;
}

export interface SyncEngineHooks {
  onSyncing?(): void;
  onRetryArmed?(nextRetryAt: string | null): void;
  onFinished?(result: SyncRunResult): void;
}

export interface SyncEngineOptions {
  client?: BackendClient;
  queue?: OfflineQueue;
  isOffline?: () => boolean;
  now?: () => number;
  record?: (event: OpsEventInput) => unknown;
  /**
   * Leaving this out selects the browser's local storage; null turns off saving the last sync
   * time.
   */
  storage?: Pick<Storage, 'setItem'> | null;
  hooks?: SyncEngineHooks;
}

export interface SyncRunResult {
  /**
   * False when the run was turned away or found nothing to do. In the first case counts is null,
   * in the second it holds zeros.
   */
  ran: boolean;
  hadErrors: boolean;
  total: number;
  counts: PendingCounts | null;
  log: SyncLogEntry[];
  lastSyncedAt: string | null;
  nextRetryAt: string | null;
}

export interface SyncEngine {
  runOfflineSync(): Promise<SyncRunResult>;
  isRunning(): boolean;
  cancelRetryTimer(): void;
  nextRetryAt(): string | null;
}

/**
 * Sales go before credit payments because a payment may name a sale that is still queued. A failed
 * sale does not hold back the kinds after it.
 */
const KIND_ORDER: readonly SyncKind[] = ['sale', 'expense', 'credit_payment', 'stock_adjust'];

function defaultStorage(): Pick<Storage, 'setItem'> | null {
  return browserStore('local');
}

export function createSyncEngine(options: SyncEngineOptions = {}): SyncEngine {
  const queue = options.queue ?? offlineQueue;
  const isOffline = options.isOffline ?? isDeviceOffline;
  const now = options.now ?? Date.now;
  const record = options.record ?? ((event: OpsEventInput) => void recordOpsEvent(event));
  const hooks = options.hooks ?? {};
  let running = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryAt: string | null = null;

  function cancelRetryTimer() {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    retryAt = null;
  }

  // Replaces any timer already set, so an engine has at most one pending retry event, and the
  // latest failure in a run sets its time.
  function armRetryTimer(delay: number) {
    if (retryTimer) clearTimeout(retryTimer);
    retryAt = new Date(now() + delay).toISOString();
    retryTimer = setTimeout(() => {
      retryTimer = null;
      // Cleared before the event is raised, so a listener that reads the engine or starts a run
      // finds no timer pending.
      retryAt = null;
      dispatchAppEvent('vmpos-sync-retry');
    }, delay);
    hooks.onRetryArmed?.(retryAt);
  }

  async function replay(kind: SyncKind, item: PendingSale | PendingRowRecord): Promise<string> {
    const deps: ReplayDeps = {
      client: options.client ?? (await loadBackendClient()),
      // Tied to the stock adjustment queue, as that replay is the only one that saves progress.
      saveProgress: (record) => queue.putRecord('stockAdjustments', record),
    };
    switch (kind) {
      case 'sale':
        return replaySale(item as PendingSale, deps);
      case 'expense':
        return replayExpense(item as PendingRowRecord, deps);
      case 'credit_payment':
        return replayCreditPayment(item as PendingRowRecord, deps);
      default:
        return replayStockAdjustment(item as PendingRowRecord, deps);
    }
  }

  async function failRecord(kind: SyncKind, item: { id: string; retries: number }, raised: unknown) {
    // The wrapper is removed first, so the checks below see the backend's own error with its code
    // and details.
    const error = unwrap(raised);
    const texts = syncKindTexts[kind];
    const n = (item.retries ?? 0) + 1;
    const delay = syncRetryDelay(n);
    const nextRetryAt = new Date(now() + delay).toISOString();
    armRetryTimer(delay);
    // Stores the raised count and the due time, so the backoff outlives the timer, which exists
    // only in this window.
    await queue.markRetry(texts.queue, item.id, error ?? texts.fallback, nextRetryAt);
    if (isNetworkError(error)) reportNetworkFailure(texts.context, error);
    const message = getErrorMessage(error);
    record({
      level: 'error',
      category: 'sync',
      action: texts.action,
      message: message || texts.fallback,
      meta: { retries: n },
    });
    await queue.appendSyncLog({
      type: kind,
      summary: texts.failure,
      syncedAt: new Date(now()).toISOString(),
      status: 'error',
      error: extractErrorText(error) || texts.fallback,
    });
  }

  async function runOfflineSync(): Promise<SyncRunResult> {
    const idle: SyncRunResult = {
      ran: false,
      hadErrors: false,
      total: 0,
      counts: null,
      log: [],
      lastSyncedAt: null,
      nextRetryAt: retryAt,
    };
    // A second call during a run returns at once without waiting for it. The flag is set before
    // the first await, so two calls in a row cannot both get past this check.
    if (running || isOffline()) return idle;
    running = true;
    try {
      // The run itself does what the pending timer was going to ask for; failures along the way
      // arm a new one.
      cancelRetryTimer();
      hooks.onRetryArmed?.(null);
      // Queues are read once, so a record added during the run waits for the next one but does
      // show up in the counts at the end.
      const queues = await queue.listAll();
      const counts: PendingCounts = {
        sales: queues.sales.length,
        expenses: queues.expenses.length,
        creditPayments: queues.creditPayments.length,
        stockAdjustments: queues.stockAdjustments.length,
      };
      const total = counts.sales + counts.expenses + counts.creditPayments + counts.stockAdjustments;
      if (total === 0) return { ...idle, nextRetryAt: null, counts };
      hooks.onSyncing?.();
      record({
        category: 'sync',
        action: 'sync_start',
        message: 'Offline sync started.',
        meta: { total, ...counts },
      });
      const started = now();
      let hadErrors = false;
      for (const kind of KIND_ORDER) {
        const texts = syncKindTexts[kind];
        const items = queues[texts.queue] as QueueRecord<QueueKind>[];
        for (const item of items) {
          // A record that is not due counts as an error, so the run is not reported as a full
          // success and no sync time is saved.
          if (item.nextRetryAt && Date.parse(item.nextRetryAt) > now()) {
            hadErrors = true;
            continue;
          }
          // Checked after the due time, so an exhausted record is reported once its last delay has
          // passed, and again on each later run until it is reset or removed.
          if ((item.retries ?? 0) >= maxSyncRetries) {
            await queue.appendSyncLog({
              type: kind,
              summary: attentionSummary(kind),
              syncedAt: new Date(now()).toISOString(),
              status: 'error',
              error: item.lastError || 'Max retries exceeded',
            });
            hadErrors = true;
            continue;
          }
          let summary: string;
          try {
            summary = await replay(kind, item);
          } catch (error) {
            hadErrors = true;
            // One failed record does not stop the run: it is marked and logged, and the loop moves
            // on to the next.
            await failRecord(kind, item, error);
            continue;
          }
          // Removed only once the replay has succeeded, so an interruption before this point
          // leaves the record queued for another attempt.
          await queue.remove(texts.queue, item.id);
          await queue.appendSyncLog({
            type: kind,
            summary,
            syncedAt: new Date(now()).toISOString(),
            status: 'success',
          });
        }
      }
      // The counts are read afresh, since successes have left the queues and new records may have
      // arrived meanwhile.
      const [after, log] = await Promise.all([queue.countPendingByKind(), queue.readSyncLog(50)]);
      let lastSyncedAt: string | null = null;
      // The sync time moves forward only when no record failed, was exhausted or had to wait.
      if (!hadErrors) {
        lastSyncedAt = new Date(now()).toISOString();
        try {
          (options.storage === undefined ? defaultStorage() : options.storage)?.setItem(
            LAST_SYNCED_KEY,
            lastSyncedAt,
          );
        } catch {
          // the time is shown from memory all the same
        }
        cancelRetryTimer();
      }
      record({
        level: hadErrors ? 'warning' : 'info',
        category: 'sync',
        action: hadErrors ? 'sync_finished_with_errors' : 'sync_success',
        message: hadErrors ? 'Offline sync finished with errors.' : 'Offline sync completed.',
        durationMs: Math.round(now() - started),
        meta: { total },
      });
      const result: SyncRunResult = {
        ran: true,
        hadErrors,
        total,
        counts: after,
        log,
        lastSyncedAt,
        nextRetryAt: retryAt,
      };
      hooks.onFinished?.(result);
      return result;
    } finally {
      // Reset on every way out, including an error from the queue itself; otherwise later calls
      // would be turned away for good.
      running = false;
    }
  }

  return {
    runOfflineSync,
    isRunning: () => running,
    cancelRetryTimer,
    nextRetryAt: () => retryAt,
  };
}
