// The offline-sync status as one state and one reducer: what the header and the sync panel show, and how each
// engine run, live save and network event changes it. Pure; the device's online flag comes in with the actions.
import type { PendingCounts } from './offlineQueue';
import type { SyncLogEntry } from './offlineStore';
import type { SyncRunResult } from './syncEngine';

export type SyncState = 'online' | 'offline' | 'syncing' | 'saved' | 'error';

export interface SyncStatusState {
  syncState: SyncState;
  pendingCounts: PendingCounts;
  lastSyncedAt: string | null;
  nextRetryAt: string | null;
  networkIssue: string | null;
  syncLog: SyncLogEntry[];
  panelOpen: boolean;
}

export const emptyCounts: PendingCounts = { sales: 0, expenses: 0, creditPayments: 0, stockAdjustments: 0 };

export function initialSyncStatusState(offline: boolean): SyncStatusState {
  return {
    syncState: offline ? 'offline' : 'online',
    pendingCounts: emptyCounts,
    lastSyncedAt: null,
    nextRetryAt: null,
    networkIssue: null,
    syncLog: [],
    panelOpen: false,
  };
}

export function pendingTotal(counts: PendingCounts): number {
  return counts.sales + counts.expenses + counts.creditPayments + counts.stockAdjustments;
}

export type SyncStatusAction =
  /** The engine started sending the queue. */
  | { type: 'sync-started' }
  | { type: 'retry-armed'; at: string | null }
  | { type: 'counts-read'; counts: PendingCounts }
  | { type: 'log-read'; log: SyncLogEntry[] }
  | { type: 'sync-ran'; result: SyncRunResult }
  /** The local store failed during a run. */
  | { type: 'sync-failed' }
  /** The watch is set up again after the pending count changed: the stored last sync is read afresh. */
  | { type: 'watch-renewed'; lastSyncedAt: string | null }
  | { type: 'went-online' }
  | { type: 'went-offline' }
  | { type: 'save-started' }
  | { type: 'save-ended'; success: boolean }
  /** The "saved" or "failed" word has been on show long enough. */
  | { type: 'save-settled'; offline: boolean }
  | { type: 'network-failed'; message: string | undefined; offline: boolean }
  | { type: 'network-recovered'; offline: boolean }
  | { type: 'panel-opened' }
  | { type: 'panel-closed' };

function withState(state: SyncStatusState, syncState: SyncState): SyncStatusState {
  return state.syncState === syncState ? state : { ...state, syncState };
}

export function syncStatusReducer(state: SyncStatusState, action: SyncStatusAction): SyncStatusState {
  switch (action.type) {
    case 'sync-started':
      return { ...state, syncState: 'syncing', networkIssue: null };
    case 'retry-armed':
      return { ...state, nextRetryAt: action.at };
    case 'counts-read':
      return { ...state, pendingCounts: action.counts };
    case 'log-read':
      return { ...state, syncLog: action.log };
    case 'sync-ran': {
      const { result } = action;
      if (!result.ran) return state;
      const ran = {
        ...state,
        pendingCounts: result.counts ?? state.pendingCounts,
        syncLog: result.log,
        syncState: result.hadErrors ? ('error' as const) : ('online' as const),
      };
      return result.hadErrors
        ? { ...ran, nextRetryAt: result.nextRetryAt }
        : { ...ran, lastSyncedAt: result.lastSyncedAt, nextRetryAt: null };
    }
    case 'sync-failed':
      return withState(state, 'error');
    case 'watch-renewed':
      return { ...state, nextRetryAt: null, lastSyncedAt: action.lastSyncedAt };
    case 'went-online':
      return withState(state, 'online');
    case 'went-offline':
      return withState(state, 'offline');
    case 'save-started':
      return withState(state, 'syncing');
    case 'save-ended':
      return withState(state, action.success ? 'saved' : 'error');
    case 'save-settled':
      return withState(state, action.offline ? 'offline' : 'online');
    case 'network-failed':
      return {
        ...state,
        networkIssue: action.message || 'Network unavailable',
        syncState: action.offline ? 'offline' : 'error',
      };
    case 'network-recovered': {
      const recovered = { ...state, networkIssue: null };
      if (action.offline) return recovered;
      return { ...recovered, syncState: pendingTotal(state.pendingCounts) > 0 ? 'error' : 'online' };
    }
    case 'panel-opened':
      return { ...state, panelOpen: true };
    case 'panel-closed':
      return { ...state, panelOpen: false };
  }
}
