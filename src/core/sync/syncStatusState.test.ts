/*
 * Feeds lists of actions to the status reducer and compares the resulting state with the expected
 * fields. A case in the table holds a label, the actions in order, the expected part of the state
 * and sometimes a start state; one helper folds the actions into the state from left to right. The
 * reducer takes plain values, so the cases need no engine, store, timer or network. A separate
 * case compares object identity, which the table's partial comparison cannot see.
 */
import { describe, expect, it } from 'vitest';
import type { SyncRunResult } from './syncEngine';
import {
  emptyCounts,
  initialSyncStatusState,
  syncStatusReducer,
  type SyncStatusAction,
  type SyncStatusState,
} from './syncStatusState';

const online = initialSyncStatusState(false);
/**
 * The default applies when a case has no fourth element, because its start state then arrives as
 * undefined. Array.reduce also passes an index and the array, which the two-parameter reducer
 * ignores.
 */
const run = (actions: SyncStatusAction[], from: SyncStatusState = online) =>
  actions.reduce(syncStatusReducer, from);
const log = [{ type: 'sales', summary: 'Sale saved', syncedAt: '2026-03-06T10:00:00Z', status: 'success' }];
/**
 * The base is a run that took place without errors. The overrides are spread last, so an explicit
 * null wins as well: counts: null replaces emptyCounts and exercises the reducer's fallback to the
 * counts it already holds.
 */
const result = (over: Partial<SyncRunResult>): SyncRunResult => ({
  ran: true,
  hadErrors: false,
  total: 1,
  counts: emptyCounts,
  log: log as SyncRunResult['log'],
  lastSyncedAt: '2026-03-06T10:00:00Z',
  nextRetryAt: null,
  ...over,
});
/**
 * Its pending total is 2, above zero, so a recovery that is not offline ends in 'error' instead of
 * 'online'.
 */
const twoSales = { ...emptyCounts, sales: 2 };

describe('sync status state', () => {
  // Many cases first set the field whose change they check. The clean run arms a retry at 'x', so
  // the later null shows that the run cleared it; the run with errors starts from 'earlier', so
  // keeping that value shows that the result's own lastSyncedAt was ignored. Reordering the
  // actions would take that meaning away.
  it.each<[string, SyncStatusAction[], Partial<SyncStatusState>, SyncStatusState?]>([
    ['opens online', [], { syncState: 'online', panelOpen: false }],
    [
      'opens offline on a device without a network',
      [],
      { syncState: 'offline' },
      initialSyncStatusState(true),
    ],
    [
      'a run starts and forgets the last network issue',
      [{ type: 'network-failed', message: 'Failed to fetch', offline: false }, { type: 'sync-started' }],
      { syncState: 'syncing', networkIssue: null },
    ],
    [
      'a clean run records when it synced',
      [
        { type: 'retry-armed', at: 'x' },
        { type: 'sync-ran', result: result({}) },
      ],
      {
        syncState: 'online',
        lastSyncedAt: '2026-03-06T10:00:00Z',
        nextRetryAt: null,
        pendingCounts: emptyCounts,
      },
    ],
    [
      'a run with errors keeps the last sync and names the retry',
      [
        { type: 'watch-renewed', lastSyncedAt: 'earlier' },
        { type: 'sync-ran', result: result({ hadErrors: true, counts: twoSales, nextRetryAt: 'soon' }) },
      ],
      { syncState: 'error', lastSyncedAt: 'earlier', nextRetryAt: 'soon', pendingCounts: twoSales },
    ],
    [
      'a run without counts keeps the counts',
      [
        { type: 'counts-read', counts: twoSales },
        { type: 'sync-ran', result: result({ counts: null }) },
      ],
      { pendingCounts: twoSales },
    ],
    [
      'a run that did not run changes nothing',
      [{ type: 'save-started' }, { type: 'sync-ran', result: result({ ran: false }) }],
      { syncState: 'syncing', lastSyncedAt: null },
    ],
    ['a failing store', [{ type: 'sync-failed' }], { syncState: 'error' }],
    [
      'a renewed watch drops the retry',
      [
        { type: 'retry-armed', at: 'soon' },
        { type: 'watch-renewed', lastSyncedAt: 'then' },
      ],
      { nextRetryAt: null, lastSyncedAt: 'then' },
    ],
    ['the network goes', [{ type: 'went-offline' }], { syncState: 'offline' }],
    ['and comes back', [{ type: 'went-offline' }, { type: 'went-online' }], { syncState: 'online' }],
    ['a live save shows saving', [{ type: 'save-started' }], { syncState: 'syncing' }],
    ['then saved', [{ type: 'save-started' }, { type: 'save-ended', success: true }], { syncState: 'saved' }],
    ['or failed', [{ type: 'save-started' }, { type: 'save-ended', success: false }], { syncState: 'error' }],
    [
      'the word settles to online',
      [
        { type: 'save-ended', success: true },
        { type: 'save-settled', offline: false },
      ],
      { syncState: 'online' },
    ],
    [
      'or to offline',
      [
        { type: 'save-ended', success: false },
        { type: 'save-settled', offline: true },
      ],
      { syncState: 'offline' },
    ],
    [
      'a network failure names itself',
      [{ type: 'network-failed', message: undefined, offline: false }],
      { syncState: 'error', networkIssue: 'Network unavailable' },
    ],
    [
      'a failure of a device gone offline',
      [{ type: 'network-failed', message: 'Failed to fetch', offline: true }],
      { syncState: 'offline', networkIssue: 'Failed to fetch' },
    ],
    [
      'a recovery with nothing waiting',
      [
        { type: 'network-failed', message: 'x', offline: false },
        { type: 'network-recovered', offline: false },
      ],
      { syncState: 'online', networkIssue: null },
    ],
    [
      'a recovery with sales still waiting asks for attention',
      [
        { type: 'counts-read', counts: twoSales },
        { type: 'network-failed', message: 'x', offline: false },
        { type: 'network-recovered', offline: false },
      ],
      { syncState: 'error', networkIssue: null },
    ],
    [
      'a recovery while still offline keeps the state',
      [{ type: 'went-offline' }, { type: 'network-recovered', offline: true }],
      { syncState: 'offline', networkIssue: null },
    ],
    [
      'the log is read',
      [{ type: 'log-read', log: log as SyncStatusState['syncLog'] }],
      { syncLog: log as SyncStatusState['syncLog'] },
    ],
    [
      'the panel opens and closes',
      [{ type: 'panel-opened' }, { type: 'panel-closed' }],
      { panelOpen: false },
    ],
    ['the panel opens', [{ type: 'panel-opened' }], { panelOpen: true }],
  ])('%s', (_label, actions, expected, from) => {
    // toMatchObject checks just the fields a case names, so a case stays valid when an unrelated
    // field is added to the state. It compares by value and would accept a copy of the state.
    expect(run(actions, from)).toMatchObject(expected);
  });

  // React skips a redraw when a reducer returns the very same object, so these checks use toBe; an
  // equal copy would pass toEqual and still cause a redraw.
  it('a state already shown leaves the same state, so nothing draws again', () => {
    // The first save-started moves 'online' to 'syncing' and so builds a new object. The second
    // finds 'syncing' already set and has to hand that object back.
    const saving = run([{ type: 'save-started' }]);
    expect(syncStatusReducer(saving, { type: 'save-started' })).toBe(saving);
    expect(syncStatusReducer(online, { type: 'went-online' })).toBe(online);
  });
});
