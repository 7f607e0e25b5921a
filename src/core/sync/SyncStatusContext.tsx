/*
 * Gives the React tree one view of how saving and syncing stand. Window events, an interval and
 * the sync engine's hooks dispatch to a reducer, and its state goes out through a context together
 * with the actions. The local store holds the truth about pending records and history, so both are
 * read back from it after a change. Refs carry what must outlive a renewal of the listeners: the
 * engine, the number of live saves under way and the timer that returns the state to rest.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  type ReactNode,
} from 'react';
import { appEventTarget, isDeviceOffline } from '../backend/backendErrors';
import { offlineQueue, type OfflineQueue, type PendingCounts } from './offlineQueue';
import type { SyncLogEntry } from './offlineStore';
import {
  createSyncEngine,
  LAST_SYNCED_KEY,
  SYNC_TICK_MS,
  type SyncEngine,
  type SyncEngineOptions,
} from './syncEngine';
import { readStored } from '../storage/storage';
import { liveSaveSummary } from './syncLabels';
import {
  emptyCounts,
  initialSyncStatusState,
  pendingTotal,
  syncStatusReducer,
  type SyncState,
} from './syncStatusState';

export type { SyncState } from './syncStatusState';

export interface SyncStatus {
  syncState: SyncState;
  /**
   * The sum of pendingCounts over the kinds.
   */
  pendingCount: number;
  pendingCounts: PendingCounts;
  lastSyncedAt: string | null;
  nextRetryAt: string | null;
  networkIssue: string | null;
  syncLog: SyncLogEntry[];
  panelOpen: boolean;
  openPanel: () => void;
  closePanel: () => void;
  syncNow: () => Promise<void>;
  refreshLog: () => Promise<void>;
}

/**
 * Used when no provider is above: a component then shows a resting state and its calls do nothing,
 * where a missing default would make it fail.
 */
const outsideProvider: SyncStatus = {
  syncState: 'online',
  pendingCount: 0,
  pendingCounts: emptyCounts,
  lastSyncedAt: null,
  nextRetryAt: null,
  networkIssue: null,
  syncLog: [],
  panelOpen: false,
  openPanel: () => {},
  closePanel: () => {},
  syncNow: async () => {},
  refreshLog: async () => {},
};

const SyncStatusContext = createContext<SyncStatus>(outsideProvider);

export function useSyncStatus(): SyncStatus {
  return useContext(SyncStatusContext);
}

// Background activity writes would make the header flicker on every heartbeat.
const IGNORED_SAVE_TABLES = new Set(['app_activity_events']);
const SAVED_FALLBACK_MS = 2_000;
const ERROR_FALLBACK_MS = 4_000;

function readLastSynced(): string | null {
  return readStored(LAST_SYNCED_KEY);
}

export interface SyncStatusProviderProps {
  children?: ReactNode;
  // Tests and tools give their own backend client and offline queue.
  engineOptions?: Omit<SyncEngineOptions, 'hooks'>;
}

export function SyncStatusProvider({ children, engineOptions }: SyncStatusProviderProps) {
  // A queue given in the options also reaches the engine through the spread below, so counts, log
  // and replay work on the same records.
  const queue: OfflineQueue = engineOptions?.queue ?? offlineQueue;
  const [state, dispatch] = useReducer(syncStatusReducer, undefined, () =>
    initialSyncStatusState(isDeviceOffline()),
  );
  const { syncState, pendingCounts, lastSyncedAt, nextRetryAt, networkIssue, syncLog, panelOpen } = state;
  const pendingCount = pendingTotal(pendingCounts);
  // A ref, because the listeners are renewed whenever the pending count changes and a save may
  // start under one set and end under the next.
  const writesInFlight = useRef(0);
  const fallbackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const engineRef = useRef<SyncEngine | null>(null);
  // Built on the first render and then kept; engine options that change later do not reach it.
  if (!engineRef.current) {
    engineRef.current = createSyncEngine({
      ...engineOptions,
      hooks: {
        onSyncing: () => {
          // A run can outlast the component, so hooks and awaited steps look at the flag before
          // they dispatch.
          if (mounted.current) dispatch({ type: 'sync-started' });
        },
        onRetryArmed: (at) => {
          if (mounted.current) dispatch({ type: 'retry-armed', at });
        },
      },
    });
  }
  const engine = engineRef.current;

  const recount = useCallback(async () => {
    try {
      const counts = await queue.countPendingByKind();
      if (mounted.current) dispatch({ type: 'counts-read', counts });
    } catch {
      // an unreadable store keeps the last counts
    }
  }, [queue]);

  const refreshLog = useCallback(async () => {
    try {
      const lines = await queue.readSyncLog(50);
      if (mounted.current) dispatch({ type: 'log-read', log: lines });
    } catch {
      // keep the lines shown
    }
  }, [queue]);

  const syncNow = useCallback(async () => {
    try {
      const result = await engine.runOfflineSync();
      // A call that did not run has no result to show and leaves the state alone.
      if (!result.ran || !mounted.current) return;
      dispatch({ type: 'sync-ran', result });
    } catch {
      // a failing local store ends this run; the next trigger starts afresh
      if (mounted.current) dispatch({ type: 'sync-failed' });
    }
  }, [engine]);

  useEffect(() => {
    // Set here as well as in useRef: React's strict mode runs the cleanup and then the effect
    // again, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      engine.cancelRetryTimer();
      if (fallbackTimer.current) clearTimeout(fallbackTimer.current);
    };
  }, [engine]);

  // Renewed whenever the pending count changes: listeners, the tick, and a fresh read of what is stored.
  useEffect(() => {
    const target = appEventTarget();
    engine.cancelRetryTimer();
    // The time of the last sync is read from storage at each renewal, so a run that changed the
    // pending count also brings in its new time.
    dispatch({ type: 'watch-renewed', lastSyncedAt: readLastSynced() });
    void recount();
    void refreshLog();

    const onOnline = () => {
      dispatch({ type: 'went-online' });
      void syncNow();
    };
    const onRetry = () => {
      if (!isDeviceOffline()) void syncNow();
    };
    const onOffline = () => dispatch({ type: 'went-offline' });
    const onQueued = () => void recount();
    const onSaveStart = (event: Event) => {
      const detail = ((event as CustomEvent).detail ?? {}) as { table?: string };
      // The same test stands in the end handler. Skipping a table in only one of them would leave
      // the count of writes off by one.
      if (detail.table && IGNORED_SAVE_TABLES.has(detail.table)) return;
      writesInFlight.current += 1;
      dispatch({ type: 'save-started' });
    };
    const onSaveEnd = (event: Event) => {
      const detail = ((event as CustomEvent).detail ?? {}) as {
        table?: string;
        op?: string;
        success?: boolean;
        error?: string;
      };
      if (detail.table && IGNORED_SAVE_TABLES.has(detail.table)) return;
      // An end whose start was not heard must not take the count below zero. At -1 the next save
      // would go to 0 and back to -1, and the check for 0 below would never let it settle.
      writesInFlight.current = Math.max(0, writesInFlight.current - 1);
      // Success must be exactly true; an event without the field counts as an error.
      const success = detail.success === true;
      void (async () => {
        try {
          await queue.appendSyncLog({
            type: detail.table || 'live',
            summary: liveSaveSummary(detail.table, detail.op),
            syncedAt: new Date().toISOString(),
            status: success ? 'success' : 'error',
            ...(success ? {} : { error: detail.error || 'Unknown error' }),
          });
        } catch {
          // history is best effort
        }
        // The line is read back before the state moves on, so the panel already lists the save
        // when it shows as saved or failed.
        await refreshLog();
        // Looked at after the awaits on purpose: a save started in the meantime keeps the state at
        // syncing, and its own end settles it.
        if (!mounted.current || writesInFlight.current !== 0) return;
        // Two saves can both find 0 here if both ended during the awaits. The later one restarts
        // the wait, so the first timer cannot cut its display short.
        if (fallbackTimer.current) clearTimeout(fallbackTimer.current);
        dispatch({ type: 'save-ended', success });
        fallbackTimer.current = setTimeout(
          () => {
            fallbackTimer.current = null;
            // The device is asked again when the timer fires, since the connection may have
            // dropped during the wait.
            if (mounted.current) dispatch({ type: 'save-settled', offline: isDeviceOffline() });
          },
          success ? SAVED_FALLBACK_MS : ERROR_FALLBACK_MS,
        );
      })();
    };
    const onNetworkFailure = (event: Event) => {
      const detail = ((event as CustomEvent).detail ?? {}) as { message?: string; offline?: boolean };
      // Offline if either the event says so or the device itself reports it.
      dispatch({
        type: 'network-failed',
        message: detail.message,
        offline: Boolean(detail.offline) || isDeviceOffline(),
      });
    };
    const onNetworkRecovered = () => dispatch({ type: 'network-recovered', offline: isDeviceOffline() });

    // Held in one list so that the cleanup removes exactly the functions that were added;
    // removeEventListener needs the same reference.
    const listeners: [string, (event: Event) => void][] = [
      ['online', onOnline],
      ['vmpos-sync-retry', onRetry],
      ['offline', onOffline],
      ['offline-queued', onQueued],
      ['vmpos-save-start', onSaveStart],
      ['vmpos-save-end', onSaveEnd],
      ['vmpos-network-failure', onNetworkFailure],
      ['vmpos-network-recovered', onNetworkRecovered],
    ];
    for (const [name, handler] of listeners) target.addEventListener(name, handler);
    const tick = setInterval(() => {
      if (!isDeviceOffline()) void syncNow();
    }, SYNC_TICK_MS);
    return () => {
      for (const [name, handler] of listeners) target.removeEventListener(name, handler);
      clearInterval(tick);
      // A retry armed under these listeners goes with them.
      engine.cancelRetryTimer();
    };
  }, [pendingCount, engine, queue, recount, refreshLog, syncNow]);

  const openPanel = useCallback(() => dispatch({ type: 'panel-opened' }), []);
  const closePanel = useCallback(() => dispatch({ type: 'panel-closed' }), []);

  // Kept the same object until a member changes, so a render of the provider alone does not render
  // every consumer.
  const value = useMemo<SyncStatus>(
    () => ({
      syncState,
      pendingCount,
      pendingCounts,
      lastSyncedAt,
      nextRetryAt,
      networkIssue,
      syncLog,
      panelOpen,
      openPanel,
      closePanel,
      syncNow,
      refreshLog,
    }),
    [
      syncState,
      pendingCount,
      pendingCounts,
      lastSyncedAt,
      nextRetryAt,
      networkIssue,
      syncLog,
      panelOpen,
      openPanel,
      closePanel,
      syncNow,
      refreshLog,
    ],
  );

  return <SyncStatusContext.Provider value={value}>{children}</SyncStatusContext.Provider>;
}
