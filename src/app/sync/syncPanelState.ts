// The sync panel as one state and one reducer: its tab, what the device still holds, the history, the records
// that need a hand, and the backup. Pure; what the queue answers comes in with the actions.
import type { PendingCounts } from '../../core/sync/offlineQueue';
import type { SyncLogEntry } from '../../core/sync/offlineStore';
import { emptyCounts } from '../../core/sync/syncStatusState';
import type { AttentionRecord, PanelTab } from './syncPanelData';

export interface SyncPanelState {
  tab: PanelTab;
  counts: PendingCounts;
  history: SyncLogEntry[];
  attention: AttentionRecord[];
  exporting: boolean;
  backupMessage: string | null;
}

export const initialSyncPanelState: SyncPanelState = {
  tab: 'pending',
  counts: emptyCounts,
  history: [],
  attention: [],
  exporting: false,
  backupMessage: null,
};

export type SyncPanelAction =
  | { type: 'tab-chosen'; tab: PanelTab }
  /** The queue as read when the panel opened. */
  | { type: 'queue-read'; counts: PendingCounts; history: SyncLogEntry[]; attention: AttentionRecord[] }
  | { type: 'history-changed'; history: SyncLogEntry[] }
  | { type: 'attention-read'; attention: AttentionRecord[] }
  /** A stuck record sent back to the queue leaves the list at once. */
  | { type: 'record-retried'; id: string }
  | { type: 'backup-started' }
  | { type: 'backup-answered'; message: string | null }
  | { type: 'backup-ended' };

export function syncPanelReducer(state: SyncPanelState, action: SyncPanelAction): SyncPanelState {
  switch (action.type) {
    case 'tab-chosen':
      return { ...state, tab: action.tab };
    case 'queue-read':
      return { ...state, counts: action.counts, history: action.history, attention: action.attention };
    case 'history-changed':
      return { ...state, history: action.history };
    case 'attention-read':
      return { ...state, attention: action.attention };
    case 'record-retried':
      return { ...state, attention: state.attention.filter((r) => r.id !== action.id) };
    case 'backup-started':
      return { ...state, exporting: true, backupMessage: null };
    case 'backup-answered':
      return { ...state, backupMessage: action.message };
    case 'backup-ended':
      return { ...state, exporting: false };
  }
}
