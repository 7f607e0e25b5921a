/*
 * Runs lists of actions through the panel reducer and compares the resulting state with the fields
 * a case cares about. Cases sit in one table of label, actions and expected part, and start from
 * the initial state. The reducer is pure, so the cases share their fixtures without setup or
 * cleanup between them.
 */
import { describe, expect, it } from 'vitest';
import type { SyncLogEntry } from '../../core/sync/offlineStore';
import { emptyCounts } from '../../core/sync/syncStatusState';
import type { AttentionRecord } from './syncPanelData';
import {
  initialSyncPanelState,
  syncPanelReducer,
  type SyncPanelAction,
  type SyncPanelState,
} from './syncPanelState';

/**
 * Folds the actions from left to right, so their order in a case is the order of events. An empty
 * list returns the starting state itself, which is how the first case checks the initial values.
 */
const run = (actions: SyncPanelAction[], from: SyncPanelState = initialSyncPanelState) =>
  actions.reduce(syncPanelReducer, from);
const line: SyncLogEntry = {
  id: 'l1',
  type: 'sales',
  summary: 'Sale saved',
  syncedAt: 'now',
  status: 'success',
};
/**
 * Records differ by id alone, so the retry case can pass only if the reducer filters on the id.
 */
const stuck = (id: string): AttentionRecord => ({
  kind: 'sales',
  id,
  retries: 5,
  lastError: 'Failed to fetch',
  createdAt: 'then',
});
const counts = { ...emptyCounts, sales: 3 };

describe('sync panel state', () => {
  it.each<[string, SyncPanelAction[], Partial<SyncPanelState>]>([
    [
      'opens on what is pending',
      [],
      { tab: 'pending', counts: emptyCounts, exporting: false, backupMessage: null },
    ],
    ['a tab is chosen', [{ type: 'tab-chosen', tab: 'history' }], { tab: 'history' }],
    [
      'the queue is read on opening',
      [{ type: 'queue-read', counts, history: [line], attention: [stuck('a')] }],
      { counts, history: [line], attention: [stuck('a')] },
    ],
    ['a run changes the history', [{ type: 'history-changed', history: [line] }], { history: [line] }],
    [
      'stuck records are read again',
      [{ type: 'attention-read', attention: [stuck('b')] }],
      { attention: [stuck('b')] },
    ],
    [
      'a retried record leaves the list',
      [
        { type: 'attention-read', attention: [stuck('a'), stuck('b')] },
        { type: 'record-retried', id: 'a' },
      ],
      { attention: [stuck('b')] },
    ],
    [
      'a backup clears the last message',
      [{ type: 'backup-answered', message: 'Saved.' }, { type: 'backup-started' }],
      { exporting: true, backupMessage: null },
    ],
    [
      'a backup says how it went',
      [
        { type: 'backup-started' },
        { type: 'backup-answered', message: 'Backup saved.' },
        { type: 'backup-ended' },
      ],
      { exporting: false, backupMessage: 'Backup saved.' },
    ],
    [
      'a backup that threw ends without a word',
      [{ type: 'backup-started' }, { type: 'backup-ended' }],
      { exporting: false, backupMessage: null },
    ],
  ])('%s', (_label, actions, expected) => {
    // Fields left out of the expected part are not checked, but arrays must match in length too:
    // after 'a' is retried, a list still holding both records would fail.
    expect(run(actions)).toMatchObject(expected);
  });
});
