// A client for a generic update feed over HTTPS: a folder holding latest.yml and the installer. Every
// address must be on the pinned origin, and the installer must match the feed's sha512 before it runs.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { UpdateClient, UpdateClientEvent, UpdateInfo } from './updater';
import { isPinnedFeed } from './updater';

export interface FeedRelease extends UpdateInfo {
  version: string;
  /** Installer address, relative to the feed folder. */
  path: string;
  /** Base64 SHA-512 of the installer. */
  sha512: string;
}

function unquote(value: string): string {
  const v = value.trim();
  if ((v.startsWith("'") && v.endsWith("'")) || (v.startsWith('"') && v.endsWith('"'))) return v.slice(1, -1);
  return v;
}

/** Reads the parts of latest.yml the client needs: top-level scalars, block texts and the first file. */
export function parseLatestYml(text: string): FeedRelease {
  const top: Record<string, string> = {};
  const firstFile: Record<string, string> = {};
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  let inFiles = false;
  let fileIndex = -1;
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i] ?? '';
    if (!line.trim() || line.trimStart().startsWith('#')) continue;
    const topMatch = /^([A-Za-z0-9_]+):\s*(.*)$/.exec(line);
    if (topMatch) {
      const [, key = '', rawValue = ''] = topMatch;
      inFiles = key === 'files';
      if (rawValue === '|' || rawValue === '>' || rawValue === '|-' || rawValue === '>-') {
        const block: string[] = [];
        while (i + 1 < lines.length && /^(\s+|$)/.test(lines[i + 1] ?? '') && (lines[i + 1] ?? '') !== '') {
          block.push((lines[i + 1] ?? '').replace(/^\s{2}/, ''));
          i += 1;
        }
        top[key] = block.join(rawValue.startsWith('>') ? ' ' : '\n');
      } else if (!inFiles) {
        top[key] = unquote(rawValue);
      }
      continue;
    }
    if (!inFiles) continue;
    const item = /^\s*(-\s+)?([A-Za-z0-9_]+):\s*(.*)$/.exec(line);
    if (!item) continue;
    if (item[1]) fileIndex += 1;
    if (fileIndex === 0 && item[2]) firstFile[item[2]] = unquote(item[3] ?? '');
  }
  const version = top.version ?? '';
  const filePath = top.path || firstFile.url || '';
  const sha512 = top.sha512 || firstFile.sha512 || '';
  if (!version || !filePath || !sha512)
    throw new Error('The update feed does not name a version, an installer and its sha512.');
  return {
    version,
    path: filePath,
    sha512,
    releaseName: top.releaseName ?? null,
    releaseNotes: top.releaseNotes ?? null,
  };
}

/** Numeric comparison of dotted versions; a pre-release tag ranks below its release. */
export function compareVersions(a: string, b: string): number {
  const split = (v: string) => {
    const [main = '', pre = ''] = v.trim().replace(/^v/i, '').split('-', 2);
    return { parts: main.split('.').map((p) => Number.parseInt(p, 10) || 0), pre };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < Math.max(x.parts.length, y.parts.length); i += 1) {
    const d = (x.parts[i] ?? 0) - (y.parts[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (x.pre === y.pre) return 0;
  if (!x.pre) return 1;
  if (!y.pre) return -1;
  return x.pre < y.pre ? -1 : 1;
}

export const INSTALLER_HASH_MISMATCH = "The downloaded installer does not match the update feed's sha512.";
export const FEED_NOT_SET = 'No update feed is set.';
export const ADDRESS_NOT_PINNED = 'The update address is not on the update origin set for this installation.';

export interface FeedClientOptions {
  pinnedOrigin: string;
  currentVersion: string;
  downloadDir: string;
  /**
   * Starts the installer; `silent` for an install on quit, which nobody is there to watch. Resolves with the
   * installer's process id when it is known.
   */
  runInstaller: (file: string, options: { silent: boolean }) => Promise<number | null | void>;
  /** Ends the application; with `restart`, it starts again once the installer's process has ended. */
  quit: (restart: { waitFor: number[] } | null) => void;
  fetch?: typeof fetch;
}

export function sha512Base64(data: Uint8Array): string {
  return createHash('sha512').update(data).digest('base64');
}

export function createFeedUpdateClient(options: FeedClientOptions): UpdateClient {
  const doFetch = options.fetch ?? fetch;
  let listeners: ((event: UpdateClientEvent) => void)[] = [];
  let feed = '';
  let latest: FeedRelease | null = null;
  let downloaded: { file: string; release: FeedRelease } | null = null;
  let installOnQuit = false;
  const emit = (event: UpdateClientEvent) => listeners.forEach((l) => l(event));

  const pinned = (url: string) => {
    if (!isPinnedFeed(url, options.pinnedOrigin) || new URL(url).protocol !== 'https:') {
      throw new Error(ADDRESS_NOT_PINNED);
    }
    return url;
  };

  async function fetchBytes(url: string, onProgress?: (percent: number) => void): Promise<Uint8Array> {
    const response = await doFetch(pinned(url), { redirect: 'error' });
    if (!response.ok) throw new Error(`The update server answered ${response.status} for ${url}`);
    const total = Number(response.headers.get('content-length') ?? 0);
    if (!response.body || !onProgress) return new Uint8Array(await response.arrayBuffer());
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      if (total > 0) onProgress(Math.min(100, (received / total) * 100));
    }
    return Buffer.concat(chunks);
  }

  async function fail(error: unknown): Promise<never> {
    const message = error instanceof Error ? error.message : String(error);
    emit({ type: 'error', message });
    throw error instanceof Error ? error : new Error(message);
  }

  return {
    setBehaviour(options) {
      // Downloads only ever start when asked, so only installing on quit needs remembering.
      installOnQuit = options.installOnQuit;
    },
    setFeedUrl(url) {
      feed = url;
    },
    subscribe(listener) {
      listeners.push(listener);
    },
    unsubscribeAll() {
      listeners = [];
    },
    async check() {
      emit({ type: 'checking' });
      try {
        if (!feed) throw new Error(FEED_NOT_SET);
        const text = new TextDecoder().decode(await fetchBytes(new URL('latest.yml', feed).href));
        const release = parseLatestYml(text);
        latest = release;
        const info = {
          version: release.version,
          releaseName: release.releaseName,
          releaseNotes: release.releaseNotes,
        };
        emit(
          compareVersions(release.version, options.currentVersion) > 0
            ? { type: 'available', info }
            : { type: 'not-available', info },
        );
      } catch (error) {
        await fail(error);
      }
    },
    async download() {
      try {
        const release = latest;
        if (!release || compareVersions(release.version, options.currentVersion) <= 0)
          throw new Error(FEED_NOT_SET);
        const url = new URL(release.path, feed).href;
        const bytes = await fetchBytes(url, (percent) => emit({ type: 'progress', percent }));
        if (sha512Base64(bytes) !== release.sha512) throw new Error(INSTALLER_HASH_MISMATCH);
        await mkdir(options.downloadDir, { recursive: true });
        const file = path.join(options.downloadDir, path.basename(new URL(url).pathname) || 'installer');
        await writeFile(file, bytes);
        downloaded = { file, release };
        emit({
          type: 'downloaded',
          info: {
            version: release.version,
            releaseName: release.releaseName,
            releaseNotes: release.releaseNotes,
          },
        });
      } catch (error) {
        await fail(error);
      }
    },
    quitAndInstall({ silent, restartAfter }) {
      const pending = take();
      if (!pending) return;
      void (async () => {
        if (!(await verified(pending))) return;
        const installer = await options.runInstaller(pending.file, { silent });
        // Without the installer's process there is nothing to wait for, and starting at once would race it.
        options.quit(restartAfter && typeof installer === 'number' ? { waitFor: [installer] } : null);
      })().catch((error: unknown) =>
        emit({ type: 'error', message: error instanceof Error ? error.message : String(error) }),
      );
    },
    async onApplicationQuit() {
      if (!installOnQuit) return;
      const pending = take();
      if (!pending || !(await verified(pending).catch(() => false))) return;
      await options.runInstaller(pending.file, { silent: true }).catch(() => undefined);
    },
  };

  /** The finished download, handed out once so that no installer runs twice. */
  function take() {
    const pending = downloaded;
    downloaded = null;
    return pending;
  }

  /** Checked again before it runs: the file sat on disk since the download. */
  async function verified(pending: { file: string; release: FeedRelease }): Promise<boolean> {
    const bytes = await readFile(pending.file);
    if (sha512Base64(bytes) === pending.release.sha512) return true;
    await rm(pending.file, { force: true });
    emit({ type: 'error', message: INSTALLER_HASH_MISMATCH });
    return false;
  }
}
