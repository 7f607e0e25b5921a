// What the sync panel shows, as plain rules; the panel component only draws them.
import { looseClient, type BackendClient } from '../../core/backend/backendClient';
import type { OfflineQueue, PendingCounts } from '../../core/sync/offlineQueue';
import type { QueueKind } from '../../core/sync/offlineStore';
import { maxSyncRetries } from '../../core/sync/syncEngine';
import type { SyncState } from '../../core/sync/SyncStatusContext';

export type PanelTab = 'pending' | 'history' | 'explore' | 'backup';

// Icons are named by the navigation entry (or header button) whose icon they borrow.
export type PanelIconKey =
  'pos' | 'invoices' | 'emi' | 'price-list' | 'products' | 'customers' | 'grn' | 'settings' | 'default';

export interface StateView {
  label: string;
  description: string;
  color: string;
}

const GREEN = '#10b981';
const RED = '#ef4444';
const AMBER = '#f59e0b';

/**
 * Takes a plain string, so a state outside the four named cases ends in the default branch and
 * reads as Online. The two extra arguments each matter in one branch: networkIssue replaces the
 * text of the error state, and pendingCount picks the description when online. With 'saved' and a
 * pendingCount of 2, the answer is still "All changes saved successfully".
 */
export function syncStateView(state: string, pendingCount: number, networkIssue: string | null): StateView {
  switch (state as SyncState) {
    case 'offline':
      return { label: 'Offline', description: 'Working locally, will sync when connected', color: RED };
    case 'syncing':
      return { label: 'Saving…', description: 'Saving data to Supabase', color: AMBER };
    case 'error':
      return {
        label: 'Sync attention',
        description: networkIssue || 'Some changes are waiting for retry',
        color: RED,
      };
    case 'saved':
      return { label: 'Saved ✓', description: 'All changes saved successfully', color: GREEN };
    default:
      return {
        label: 'Online',
        description:
          pendingCount > 0 ? 'Online with local changes waiting to sync' : 'All data synced with Supabase',
        color: GREEN,
      };
  }
}

export function showRetryButton(state: string): boolean {
  return state === 'offline' || state === 'error';
}

// The strip under the header; null when there is nothing to say.
export function unsyncedStripText(
  pendingCount: number,
  nextRetry: string | null,
  networkIssue: string | null,
): string | null {
  // The test uses truthiness, so an empty string for the retry time or the issue counts as absent,
  // just like null. A retry time or an issue alone is enough to bring up the strip.
  if (pendingCount <= 0 && !nextRetry && !networkIssue) return null;
  // Parts are joined by a middle dot in a fixed order: count, retry, issue. For 1, 'in 5m' and
  // null the result is "1 unsynced change · next retry in 5m"; for 0 with an issue it starts with
  // "No unsynced changes".
  let text =
    pendingCount > 0
      ? `${pendingCount} unsynced change${pendingCount === 1 ? '' : 's'}`
      : 'No unsynced changes';
  if (nextRetry) text += ` · next retry ${nextRetry}`;
  if (networkIssue) text += ` · ${networkIssue}`;
  return text;
}

// Future instants, which the relative wording cannot say.
export function formatRetryTime(instant: string, now: number = Date.now()): string {
  // Date.parse gives NaN for text it cannot read, and NaN survives the subtraction and the
  // rounding, so the next line can catch it and hand the text back unchanged. Passing now
  // explicitly makes the result repeatable.
  const seconds = Math.round((Date.parse(instant) - now) / 1000);
  if (!Number.isFinite(seconds)) return instant;
  if (seconds <= 0) return 'now';
  if (seconds < 60) return `in ${seconds}s`;
  // Minutes are rounded from the already rounded seconds and are the largest unit: 90 seconds
  // reads "in 2m", 59.6 seconds becomes 60 and reads "in 1m", and two hours read "in 120m".
  const minutes = Math.round(seconds / 60);
  return `in ${minutes}m`;
}

export function pendingTabLabel(pendingCount: number): string {
  return pendingCount > 0 ? `Pending (${pendingCount})` : 'Pending';
}

export function pendingSummary(pendingCount: number): string {
  return `${pendingCount} item${pendingCount === 1 ? '' : 's'} saved locally and waiting to upload to Supabase`;
}

export interface PendingCard {
  kind: QueueKind;
  name: string;
  color: string;
  icon: PanelIconKey;
  count: number;
}

/**
 * Builds a card for each of the four queue kinds in fixed display order, then drops the empty
 * ones, so a returned card has a count above zero and an empty queue gives an empty array.
 */
export function pendingCards(counts: PendingCounts): PendingCard[] {
  const cards: PendingCard[] = [
    { kind: 'sales', name: 'Sales', color: '#6366f1', icon: 'pos', count: counts.sales },
    { kind: 'expenses', name: 'Expenses', color: '#f59e0b', icon: 'invoices', count: counts.expenses },
    {
      kind: 'creditPayments',
      name: 'Credit Payments',
      color: '#10b981',
      icon: 'emi',
      count: counts.creditPayments,
    },
    {
      kind: 'stockAdjustments',
      name: 'Stock Adjustments',
      color: '#3b82f6',
      icon: 'price-list',
      count: counts.stockAdjustments,
    },
  ];
  return cards.filter((card) => card.count > 0);
}

export interface HistoryTypeView {
  label: string;
  color: string;
  icon: PanelIconKey;
}

/**
 * Keyed by the type text of a history line. Singular and plural spellings have entries of their
 * own because the lookup is exact, and their labels can differ: 'sale' shows "Sale" while 'sales'
 * shows "sales".
 */
const historyTypes: Record<string, HistoryTypeView> = {
  sale: { label: 'Sale', color: '#6366f1', icon: 'pos' },
  sales: { label: 'sales', color: '#6366f1', icon: 'pos' },
  expense: { label: 'Expense', color: '#f59e0b', icon: 'invoices' },
  expenses: { label: 'expenses', color: '#f59e0b', icon: 'invoices' },
  credit_payment: { label: 'Credit Payment', color: '#10b981', icon: 'emi' },
  credit_payments: { label: 'credit_payments', color: '#10b981', icon: 'emi' },
  credit_ledger: { label: 'credit_ledger', color: '#10b981', icon: 'default' },
  stock_adjust: { label: 'Stock Adjust', color: '#3b82f6', icon: 'price-list' },
  stock_adjustments: { label: 'Stock Adjust', color: '#3b82f6', icon: 'price-list' },
  products: { label: 'Product', color: '#10b981', icon: 'products' },
  customers: { label: 'Customer', color: '#3b82f6', icon: 'customers' },
  suppliers: { label: 'Supplier', color: '#f59e0b', icon: 'grn' },
  purchase_orders: { label: 'Purchase Order', color: '#3b82f6', icon: 'grn' },
  staff: { label: 'Staff', color: '#ec4899', icon: 'customers' },
  repairs: { label: 'Maintenance', color: '#f59e0b', icon: 'default' },
  bar_tabs: { label: 'Bar Tab', color: '#f43f5e', icon: 'default' },
  bar_tab_items: { label: 'Tab Item', color: '#f43f5e', icon: 'default' },
  cheques: { label: 'Cheque', color: '#f59e0b', icon: 'default' },
  deliveries: { label: 'Delivery', color: '#14b8a6', icon: 'default' },
  gift_vouchers: { label: 'Gift Voucher', color: '#ec4899', icon: 'default' },
  promotions: { label: 'Promotion', color: '#8b5cf6', icon: 'default' },
  shops: { label: 'Settings', color: '#94a3b8', icon: 'settings' },
  categories: { label: 'Category', color: '#6366f1', icon: 'default' },
};

export function historyTypeView(type: string): HistoryTypeView {
  // The own-property test keeps a type such as 'constructor' from finding what plain objects
  // inherit, which would be a function and not a view. Unlisted types fall through and show their
  // raw text with the default icon.
  if (Object.prototype.hasOwnProperty.call(historyTypes, type)) return historyTypes[type];
  return { label: type, color: '#6366f1', icon: 'default' };
}

export const exploreTables: readonly { table: string; label: string }[] = [
  { table: 'products', label: 'Products' },
  { table: 'customers', label: 'Customers' },
  { table: 'sales', label: 'Sales' },
  { table: 'suppliers', label: 'Suppliers' },
  { table: 'expenses', label: 'Expenses' },
  { table: 'stock_adjustments', label: 'Stock Adjusts' },
];

export interface ExploreResult {
  rows: Record<string, unknown>[];
  count: number;
}

export async function loadExploreTable(
  client: BackendClient,
  shopId: string,
  table: string,
): Promise<ExploreResult> {
  // The exact count covers all rows that match the shop, while limit cuts the returned rows to the
  // newest 50. A shop with 120 products therefore gets 50 rows and a count of 120, so count must
  // not be taken from rows.length.
  const { data, count, error } = await looseClient(client)
    .from(table)
    .select('*', { count: 'exact' })
    .eq('shop_id', shopId)
    .order('created_at', { ascending: false })
    .limit(50);
  // An answered error turns into the empty result, so a caller sees the same value for a failed
  // read and for an empty table. A rejected promise is not caught here and reaches the caller.
  if (error) return { rows: [], count: 0 };
  return { rows: data ?? [], count: count ?? 0 };
}

export function exploreColumns(rows: Record<string, unknown>[]): string[] {
  if (rows.length === 0) return [];
  // Columns come from the first row alone; a key found just in later rows gets no column. The
  // shop_id key is dropped before the cut, so it does not use up one of the six places.
  return Object.keys(rows[0])
    .filter((key) => key !== 'shop_id')
    .slice(0, 6);
}

export function exploreCellText(value: unknown): string {
  // Just null and undefined become blank. Values such as 0 and false still show as "0" and
  // "false", and arrays go through JSON together with other objects.
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export interface AttentionRecord {
  kind: QueueKind;
  id: string;
  retries: number;
  lastError: string;
  createdAt: string;
}

// Records that failed too often to be tried again by themselves; they stay queued until retried.
export async function listAttentionRecords(queue: OfflineQueue): Promise<AttentionRecord[]> {
  const all = await queue.listAll();
  const out: AttentionRecord[] = [];
  for (const kind of Object.keys(all) as QueueKind[]) {
    for (const record of all[kind]) {
      // A record without a retry number counts as 0. The limit itself is included, so a record
      // appears as soon as its retries equal maxSyncRetries. Results stay grouped by kind, in the
      // order the queue lists them.
      if ((record.retries ?? 0) >= maxSyncRetries) {
        out.push({
          kind,
          id: record.id,
          retries: record.retries,
          lastError: record.lastError || 'Max retries exceeded',
          createdAt: record.createdAt,
        });
      }
    }
  }
  return out;
}

/**
 * Acts on the queue alone and returns no new list. The panel state drops the entry through its
 * 'record-retried' action, and a failed reset rejects to the caller, so awaiting this first keeps
 * a record listed when the reset did not work.
 */
export async function retryAttentionRecord(queue: OfflineQueue, kind: QueueKind, id: string): Promise<void> {
  await queue.resetRetries(kind, id);
}
