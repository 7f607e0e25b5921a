// The update hook the main layout runs once: version details from the host, published releases from the
// backend, and the host's update client configured from the newest release that has a feed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { backendClient, type BackendClient } from '../../core/backend/backendClient';
import { getDesktopApp } from '../../core/desktop/bridge';
import type { AppInfo, UpdaterState } from '../../core/desktop/bridgeTypes';
import { recordOpsEvent, type OpsEventInput } from '../../core/desktop/operationalEvents';
import { RELEASE_TABLE_MISSING_TEXT, loadReleases } from './data';
import {
  defaultAppInfo,
  defaultUpdaterState,
  deriveUpdateView,
  normalizeNotes,
  updaterAddressPair,
  type AppRelease,
  type UpdateView,
} from './rules';

export const FIRST_CHECK_DELAY_MS = 4_000;
/**
 * 15 × 60 × 1000 is 900,000 milliseconds, a quarter of an hour.
 */
export const CHECK_INTERVAL_MS = 15 * 60 * 1000;

export interface AppUpdates extends UpdateView {
  appInfo: AppInfo;
  updater: UpdaterState;
  releases: AppRelease[];
  /**
   * Empty again after the next successful load.
   */
  releaseError: string;
  /**
   * Set only by a change of the release table, not by timed or manual refreshes.
   */
  lastReleaseSignalAt: string | null;
  checkForUpdates: () => Promise<void>;
  downloadOrOpenUpdate: () => Promise<void>;
  quitAndInstall: () => Promise<void>;
  normalizeNotes: typeof normalizeNotes;
}

/**
 * Not awaited, so recording never holds up an update step.
 */
function record(event: Omit<OpsEventInput, 'category'>): void {
  void recordOpsEvent({ category: 'update', ...event });
}

/**
 * Start values must come from performance.now() as well; that clock is not moved by changes of the
 * system time.
 */
function since(start: number): number {
  return Math.round(performance.now() - start);
}

/**
 * With neither option set, a refresh only reloads the rows and configures the feed.
 */
interface RefreshOptions {
  checkUpdates?: boolean;
  announce?: boolean;
}

export function useAppUpdates(client: BackendClient = backendClient): AppUpdates {
  const [appInfo, setAppInfo] = useState<AppInfo>(defaultAppInfo);
  const [updater, setUpdater] = useState<UpdaterState>(defaultUpdaterState);
  const [releases, setReleases] = useState<AppRelease[]>([]);
  const [releaseError, setReleaseError] = useState('');
  const [lastReleaseSignalAt, setLastReleaseSignalAt] = useState<string | null>(null);
  // Shared by the async callbacks, which test it after waiting so that they set no state once the
  // layout is gone.
  const mounted = useRef(false);
  // The last address pair handed to the host; null until the first one.
  const configuredPair = useRef<string | null>(null);
  const latest = useRef({ appInfo, releases });
  // Written on every render so that the callbacks read current values without listing them as
  // dependencies. Otherwise each load would change refresh, and the effect using it would load
  // again and restart its timers.
  latest.current = { appInfo, releases };

  // Changes when the host's answer replaces the default, which makes the effects below run again
  // for the new platform.
  const platform = appInfo.platform || defaultAppInfo.platform;
  const mode = appInfo.updateMode;

  // The loaded rows, or null when the load failed (the rows shown before then stay).
  const load = useCallback(
    async (forPlatform: string): Promise<AppRelease[] | null> => {
      const result = await loadReleases(client, forPlatform);
      if (!mounted.current) return null;
      if (result.kind === 'missing') {
        setReleaseError(RELEASE_TABLE_MISSING_TEXT);
        setReleases([]);
        // An empty list, unlike null, still goes on to configureFrom, which then clears the host's
        // addresses.
        return [];
      }
      if (result.kind === 'failed') {
        setReleaseError(result.message);
        return null;
      }
      setReleaseError('');
      setReleases(result.releases);
      return result.releases;
    },
    [client],
  );

  const configureFrom = useCallback(async (list: readonly AppRelease[]) => {
    const bridge = getDesktopApp()?.updater;
    if (!bridge) return;
    const { feedUrl, downloadUrl } = updaterAddressPair(list);
    // An empty list gives '|', which differs from the initial null, so the host is configured once
    // even without a feed. Later refreshes with the same addresses stop at the next line.
    const pair = `${feedUrl}|${downloadUrl}`;
    if (pair === configuredPair.current) return;
    // Stored before the wait, so a second refresh running meanwhile does not send the same pair
    // again.
    configuredPair.current = pair;
    try {
      const state = await bridge.configure({
        feedUrl: feedUrl || null,
        manualDownloadUrl: downloadUrl || null,
      });
      if (mounted.current) setUpdater(state);
    } catch {
      // The host reports its own failures through the status broadcast.
    }
  }, []);

  const refresh = useCallback(
    async ({ checkUpdates = false, announce = false }: RefreshOptions = {}) => {
      const info = latest.current.appInfo;
      const rows = await load(info.platform || defaultAppInfo.platform);
      if (!mounted.current) return;
      // Awaited before the check below, so that the check starts only after the host was given the
      // addresses just loaded. After a failed load the earlier configuration stays and the check
      // still runs.
      if (rows) await configureFrom(rows);
      if (announce && mounted.current) setLastReleaseSignalAt(new Date().toISOString());
      const bridge = getDesktopApp()?.updater;
      // The mode is read again from the ref, as the host's answer may have arrived during the
      // waits above.
      if (checkUpdates && bridge && latest.current.appInfo.updateMode === 'auto') {
        try {
          const state = await bridge.check();
          if (mounted.current) setUpdater(state);
        } catch {
          // as above
        }
      }
    },
    [configureFrom, load],
  );

  // Host information and the status broadcast, for as long as the layout is mounted.
  useEffect(() => {
    // Set here and not only at creation, because the cleanup clears it and React may run an effect
    // again on the same component, as Strict Mode does in development.
    mounted.current = true;
    // Belongs to this run of the effect alone, so a late answer from an earlier run is ignored
    // even when mounted is true again.
    let current = true;
    const bridge = getDesktopApp();
    const updaterBridge = bridge?.updater;
    // Kept in a constant because offStatus must receive the same function that onStatus was given.
    const listener = (state: UpdaterState) => {
      if (!current) return;
      setUpdater(state);
      record({
        level: state.status === 'error' ? 'error' : 'info',
        action: `updater_${state.status}`,
        message: state.error || `Updater status changed to ${state.status}.`,
        meta: { ...state },
      });
    };
    if (bridge?.appInfo && updaterBridge) {
      // The two answers are applied together; if either call fails, both defaults stay.
      void Promise.all([bridge.appInfo.get(), updaterBridge.getState()])
        .then(([info, state]) => {
          if (!current) return;
          setAppInfo(info);
          setUpdater(state);
        })
        .catch(() => undefined);
      updaterBridge.onStatus(listener);
    }
    return () => {
      current = false;
      mounted.current = false;
      if (bridge?.appInfo && updaterBridge) updaterBridge.offStatus(listener);
    };
  }, []);

  // Releases for the platform, and in an installed build the automatic checks.
  useEffect(() => {
    // Set when platform or mode changes, so that a load for the old platform no longer configures
    // the feed.
    let cancelled = false;
    void (async () => {
      const rows = await load(platform);
      if (!cancelled && rows) await configureFrom(rows);
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let interval: ReturnType<typeof setInterval> | undefined;
    // The default mode is 'none', so the timers start only after the host has reported 'auto' and
    // this effect has run again.
    if (mode === 'auto') {
      timer = setTimeout(() => void refresh({ checkUpdates: true }), FIRST_CHECK_DELAY_MS);
      interval = setInterval(() => void refresh({ checkUpdates: true }), CHECK_INTERVAL_MS);
    }
    // Without clearing, every change of platform or mode would leave another interval running
    // beside the new one.
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
      if (interval) clearInterval(interval);
    };
  }, [platform, mode, load, configureFrom, refresh]);

  // Any change of the release table, of any platform, is a release signal.
  useEffect(() => {
    // A client without channel support gets no live signals; the loads and timers work without
    // them.
    if (typeof client.channel !== 'function') return;
    const channel = client
      .channel(`app-releases:${platform}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'app_releases' }, () => {
        // The check is requested in every mode, but refresh carries it out only in 'auto'.
        void refresh({ checkUpdates: true, announce: true });
      })
      .subscribe();
    return () => {
      void client.removeChannel(channel);
    };
  }, [client, platform, mode, refresh]);

  const view = useMemo(
    () => deriveUpdateView(appInfo.version, updater, releases),
    [appInfo, updater, releases],
  );

  const checkForUpdates = useCallback(async () => {
    record({ level: 'info', action: 'check_start', message: 'Update check started.' });
    const start = performance.now();
    const info = latest.current.appInfo;
    // In 'auto' the host alone is asked and the rows are not reloaded; in the other modes
    // reloading the rows is the check.
    if (info.updateMode === 'auto') {
      const bridge = getDesktopApp()?.updater;
      if (!bridge) return;
      const answer = await bridge.check();
      if (!mounted.current) return;
      setUpdater(answer);
      record({
        level: answer.error ? 'error' : 'info',
        action: 'check_finished',
        message: answer.error || 'Update check finished.',
        durationMs: since(start),
        meta: { ...answer },
      });
      return;
    }
    const releaseCount = latest.current.releases.length;
    await refresh();
    if (!mounted.current) return;
    // Uses the current state rather than a captured one, because the refresh just awaited may have
    // set a new updater state. An old error is cleared only in 'manual' mode.
    setUpdater((state) => ({
      ...state,
      checkedAt: new Date().toISOString(),
      error: info.updateMode === 'manual' ? null : state.error,
    }));
    record({
      level: 'info',
      action: 'manual_release_refresh',
      message: 'Manual release metadata refreshed.',
      durationMs: since(start),
      meta: { releaseCount, currentVersion: info.version },
    });
  }, [refresh]);

  const manualDownloadUrl = view.manualDownloadUrl;
  // Rebuilt when the link changes, so the button opens the address of the release now shown.
  const downloadOrOpenUpdate = useCallback(async () => {
    record({ level: 'info', action: 'download_start', message: 'Update download/open started.' });
    const start = performance.now();
    const bridge = getDesktopApp();
    // In 'auto' the host downloads by itself; the other modes open the release's link instead.
    if (latest.current.appInfo.updateMode === 'auto') {
      if (!bridge?.updater) return;
      const answer = await bridge.updater.download();
      if (!mounted.current) return;
      setUpdater(answer);
      record({
        level: answer.error ? 'error' : 'info',
        action: 'download_finished',
        message: answer.error || 'Update download finished.',
        durationMs: since(start),
        meta: { ...answer },
      });
      return;
    }
    // Null when the chosen release has no https download address, and then nothing is opened.
    if (!manualDownloadUrl) return;
    // The host's shell is preferred; a browser window is opened only where there is none.
    if (bridge?.shell) {
      await bridge.shell.openExternal(manualDownloadUrl);
      return;
    }
    window.open(manualDownloadUrl, '_blank', 'noopener,noreferrer');
    record({
      level: 'info',
      action: 'manual_download_opened',
      message: 'Manual update download link opened.',
      durationMs: since(start),
    });
  }, [manualDownloadUrl]);

  const quitAndInstall = useCallback(async () => {
    const bridge = getDesktopApp()?.updater;
    if (!bridge) return;
    // Recorded before the host is asked to quit, since code after that call may not get to run.
    record({ level: 'info', action: 'quit_and_install', message: 'User started update installation.' });
    await bridge.quitAndInstall();
  }, []);

  return {
    appInfo,
    updater,
    releases,
    releaseError,
    lastReleaseSignalAt,
    ...view,
    checkForUpdates,
    downloadOrOpenUpdate,
    quitAndInstall,
    normalizeNotes,
  };
}
