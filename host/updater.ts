// The desktop update client: the update mode, the one shared updater state and its transitions.
import type { UpdateMode, UpdaterState } from '../src/core/desktop/bridgeTypes';
import { toExternalUrl } from './trust';

export interface ReleaseNoteEntry {
  version?: string | null;
  note?: string | null;
}

export interface UpdateInfo {
  version?: string | null;
  releaseName?: string | null;
  releaseNotes?: string | ReleaseNoteEntry[] | null;
}

export type UpdateClientEvent =
  | { type: 'checking' }
  | { type: 'available'; info: UpdateInfo }
  | { type: 'not-available'; info: UpdateInfo }
  | { type: 'progress'; percent?: number | null }
  | { type: 'downloaded'; info: UpdateInfo }
  | { type: 'error'; message?: string | null };

/** A client for a generic update feed: a folder holding the release metadata and the installer. */
export interface UpdateClient {
  /** Downloads start only when asked; a finished download is installed when the application quits. */
  setBehaviour(options: { autoDownload: boolean; installOnQuit: boolean }): void;
  setFeedUrl(url: string): void;
  subscribe(listener: (event: UpdateClientEvent) => void): void;
  unsubscribeAll(): void;
  check(): Promise<void>;
  download(): Promise<void>;
  /** Quits the application and runs the installer. */
  quitAndInstall(options: { silent: boolean; restartAfter: boolean }): void;
  /** The application is quitting: a finished download is installed when installing on quit is on. */
  onApplicationQuit?(): Promise<void>;
}

export interface BuildKind {
  isPackaged: boolean;
  isPortable: boolean;
  platform: string;
}

export function getUpdateMode(build: BuildKind): UpdateMode {
  if (!build.isPackaged) return 'none';
  if (build.isPortable) return 'manual';
  return build.platform === 'win32' ? 'auto' : 'none';
}

export function isPortableBuild(env: Readonly<Record<string, string | undefined>>): boolean {
  return Boolean(env.PORTABLE_EXECUTABLE_DIR) || Boolean(env.PORTABLE_EXECUTABLE_FILE);
}

export function normalizeFeedUrl(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return trimmed;
  }
  const segments = url.pathname.split('/');
  const last = segments[segments.length - 1] ?? '';
  if (/\.ya?ml$/i.test(last)) {
    segments[segments.length - 1] = '';
    url.pathname = segments.join('/');
    url.search = '';
    url.hash = '';
  } else if (!url.pathname.endsWith('/')) {
    url.pathname = `${url.pathname}/`;
  }
  return url.toString();
}

export function formatReleaseNotes(notes: unknown): string | null {
  if (notes === undefined || notes === null || notes === '') return null;
  if (typeof notes === 'string') return notes;
  if (!Array.isArray(notes)) return null;
  return notes
    .map((entry: ReleaseNoteEntry | null) => {
      const version = typeof entry?.version === 'string' && entry.version ? entry.version : '';
      const note = typeof entry?.note === 'string' ? entry.note.trim() : '';
      const heading = version ? `Version ${version}` : note ? (note.split('\n')[0] ?? '') : 'Release note';
      return `${heading}\n${note}`.trim();
    })
    .join('\n\n');
}

export const UNKNOWN_UPDATE_ERROR = 'Unknown update error';
export const CHECK_FAILED = 'Failed to check for updates.';
export const DOWNLOAD_FAILED = 'Failed to download the update.';
export const FEED_NOT_READY_WITH_MANUAL =
  'Update metadata was found, but the desktop feed is not ready. Re-check updates or use the direct download: ';
export const FEED_NOT_READY =
  'No downloadable desktop update is ready yet. Check for updates again after publishing the installer and latest.yml.';
export const FEED_NOT_PINNED = 'Update feed address is not on the update origin set for this installation.';

export interface UpdaterDeps {
  version: string;
  mode: () => UpdateMode;
  /** Origin every feed address must have (the host's setting); '' accepts none. */
  pinnedFeedOrigin: string;
  createClient: () => UpdateClient;
  broadcast: (state: UpdaterState) => void;
  now?: () => Date;
}

export interface Updater {
  snapshot(): UpdaterState;
  configure(feedUrl: unknown, manualDownloadUrl: unknown): UpdaterState;
  check(): Promise<UpdaterState>;
  download(): Promise<UpdaterState>;
  quitAndInstall(): boolean;
  /** Lets the client install a finished download as the application quits; never fails. */
  applicationQuitting(): Promise<void>;
}

function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

function releaseFields(info: UpdateInfo | undefined): Partial<UpdaterState> {
  return {
    latestVersion: typeof info?.version === 'string' ? info.version : null,
    releaseName: typeof info?.releaseName === 'string' ? info.releaseName : null,
    releaseNotes: formatReleaseNotes(info?.releaseNotes),
  };
}

export function isPinnedFeed(feedUrl: string, pinnedOrigin: string): boolean {
  if (!pinnedOrigin) return false;
  try {
    return new URL(feedUrl).origin === new URL(pinnedOrigin).origin;
  } catch {
    return false;
  }
}

export function createUpdater(deps: UpdaterDeps): Updater {
  const now = deps.now ?? (() => new Date());
  let feedUrl = '';
  let manualUrl = '';
  let client: UpdateClient | null = null;
  const state: UpdaterState = {
    status: 'unsupported',
    currentVersion: deps.version,
    latestVersion: null,
    releaseName: null,
    releaseNotes: null,
    checkedAt: null,
    progressPercent: null,
    error: null,
    updateMode: deps.mode(),
    feedUrl: null,
  };

  function refresh() {
    state.currentVersion = deps.version;
    state.updateMode = deps.mode();
    state.feedUrl = feedUrl || null;
  }

  function setState(change: Partial<UpdaterState>) {
    Object.assign(state, change);
    refresh();
    deps.broadcast({ ...state });
  }

  function snapshot(): UpdaterState {
    refresh();
    if (state.status === 'unsupported' && state.updateMode === 'auto' && feedUrl) {
      state.status = 'idle';
      state.error = null;
    }
    return { ...state };
  }

  function bind(c: UpdateClient) {
    c.subscribe((event) => {
      switch (event.type) {
        case 'checking':
          return setState({
            status: 'checking',
            checkedAt: now().toISOString(),
            error: null,
            progressPercent: null,
          });
        case 'available':
          return setState({
            status: 'available',
            ...releaseFields(event.info),
            error: null,
            progressPercent: 0,
          });
        case 'not-available':
          return setState({
            status: 'not-available',
            ...releaseFields(event.info),
            error: null,
            progressPercent: null,
          });
        case 'progress':
          return setState({
            status: 'downloading',
            progressPercent:
              typeof event.percent === 'number' && Number.isFinite(event.percent) ? event.percent : 0,
            error: null,
          });
        case 'downloaded':
          return setState({
            status: 'downloaded',
            ...releaseFields(event.info),
            progressPercent: 100,
            error: null,
          });
        case 'error':
          return setState({
            status: 'error',
            error: event.message || UNKNOWN_UPDATE_ERROR,
            progressPercent: null,
          });
      }
    });
  }

  function getClient(): UpdateClient {
    if (!client) {
      client = deps.createClient();
      client.setBehaviour({ autoDownload: false, installOnQuit: true });
      client.unsubscribeAll();
      bind(client);
    }
    return client;
  }

  const readyToDownload = () => ['available', 'downloading', 'downloaded'].includes(state.status);

  return {
    snapshot,

    configure(feedValue, manualValue) {
      const feed = toExternalUrl(feedValue).trim();
      manualUrl = toExternalUrl(manualValue).trim();
      // A feed from anywhere but the pinned origin could hand over any installer, so it is not stored.
      const refused = feed !== '' && !isPinnedFeed(feed, deps.pinnedFeedOrigin);
      feedUrl = refused ? '' : feed;
      const mode = deps.mode();
      if (mode === 'auto') {
        const c = getClient();
        if (feedUrl) c.setFeedUrl(normalizeFeedUrl(feedUrl));
        setState({ status: 'idle', error: refused ? FEED_NOT_PINNED : null });
      } else {
        // No feed is read in these modes, so a refused one is nothing to report.
        setState({ status: mode === 'manual' ? 'idle' : 'unsupported', error: null });
      }
      return snapshot();
    },

    async check() {
      const mode = deps.mode();
      if (mode === 'manual') {
        setState({ checkedAt: now().toISOString(), status: 'idle', error: null });
        return snapshot();
      }
      if (mode === 'none') {
        setState({ checkedAt: now().toISOString(), status: 'unsupported' });
        return snapshot();
      }
      try {
        await getClient().check();
      } catch (error) {
        setState({ status: 'error', error: messageOf(error, CHECK_FAILED), checkedAt: now().toISOString() });
      }
      return snapshot();
    },

    async download() {
      if (deps.mode() !== 'auto') return snapshot();
      try {
        if (!readyToDownload()) await getClient().check();
        if (!readyToDownload()) {
          setState({
            status: 'error',
            error: manualUrl ? `${FEED_NOT_READY_WITH_MANUAL}${manualUrl}` : FEED_NOT_READY,
          });
          return snapshot();
        }
        await getClient().download();
      } catch (error) {
        setState({ status: 'error', error: messageOf(error, DOWNLOAD_FAILED) });
      }
      return snapshot();
    },

    quitAndInstall() {
      if (deps.mode() !== 'auto' || state.status !== 'downloaded') return false;
      getClient().quitAndInstall({ silent: false, restartAfter: true });
      return true;
    },

    async applicationQuitting() {
      // Only a client that exists can hold a download; none is created for the quit.
      await client?.onApplicationQuit?.().catch(() => undefined);
    },
  };
}
