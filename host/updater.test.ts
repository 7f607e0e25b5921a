import { describe, expect, it } from 'vitest';
import type { UpdateMode, UpdaterState } from '../src/core/desktop/bridgeTypes';
import {
  createUpdater,
  FEED_NOT_PINNED,
  FEED_NOT_READY,
  FEED_NOT_READY_WITH_MANUAL,
  formatReleaseNotes,
  getUpdateMode,
  isPortableBuild,
  normalizeFeedUrl,
  type UpdateClient,
  type UpdateClientEvent,
} from './updater';

class FakeClient implements UpdateClient {
  listeners: ((e: UpdateClientEvent) => void)[] = [];
  behaviour: { autoDownload: boolean; installOnQuit: boolean } | null = null;
  feeds: string[] = [];
  checks = 0;
  downloads = 0;
  installs: { silent: boolean; restartAfter: boolean }[] = [];
  onCheck: (c: FakeClient) => void = () => undefined;
  onDownload: (c: FakeClient) => void = () => undefined;
  setBehaviour(options: { autoDownload: boolean; installOnQuit: boolean }) {
    this.behaviour = options;
  }
  setFeedUrl(url: string) {
    this.feeds.push(url);
  }
  subscribe(listener: (e: UpdateClientEvent) => void) {
    this.listeners.push(listener);
  }
  unsubscribeAll() {
    this.listeners = [];
  }
  emit(event: UpdateClientEvent) {
    this.listeners.forEach((l) => l(event));
  }
  async check() {
    this.checks += 1;
    this.onCheck(this);
  }
  async download() {
    this.downloads += 1;
    this.onDownload(this);
  }
  quitAndInstall(options: { silent: boolean; restartAfter: boolean }) {
    this.installs.push(options);
  }
  quitHandled = 0;
  async onApplicationQuit() {
    this.quitHandled += 1;
  }
}

const ORIGIN = 'https://updates.velmora.example';
const FEED = `${ORIGIN}/desktop/latest.yml`;

function setup(mode: UpdateMode) {
  const client = new FakeClient();
  const broadcasts: UpdaterState[] = [];
  let created = 0;
  const updater = createUpdater({
    version: '1.0.0',
    mode: () => mode,
    pinnedFeedOrigin: ORIGIN,
    createClient: () => {
      created += 1;
      return client;
    },
    broadcast: (s) => broadcasts.push(s),
    now: () => new Date('2026-04-01T08:00:00.000Z'),
  });
  return { client, broadcasts, updater, created: () => created };
}

describe('update mode', () => {
  it.each([
    [{ isPackaged: false, isPortable: false, platform: 'win32' }, 'none'],
    [{ isPackaged: false, isPortable: true, platform: 'win32' }, 'none'],
    [{ isPackaged: true, isPortable: true, platform: 'linux' }, 'manual'],
    [{ isPackaged: true, isPortable: false, platform: 'win32' }, 'auto'],
    [{ isPackaged: true, isPortable: false, platform: 'linux' }, 'none'],
    [{ isPackaged: true, isPortable: false, platform: 'darwin' }, 'none'],
  ])('%j → %s', (build, mode) => {
    expect(getUpdateMode(build)).toBe(mode);
  });

  it('counts a portable build only by non-empty variables', () => {
    expect(isPortableBuild({ PORTABLE_EXECUTABLE_DIR: 'C:\\app' })).toBe(true);
    expect(isPortableBuild({ PORTABLE_EXECUTABLE_FILE: 'x.exe' })).toBe(true);
    expect(isPortableBuild({ PORTABLE_EXECUTABLE_DIR: '', PORTABLE_EXECUTABLE_FILE: '' })).toBe(false);
    expect(isPortableBuild({})).toBe(false);
  });
});

describe('normalizeFeedUrl', () => {
  it.each([
    ['https://u.example/app/latest.yml?x=1#f', 'https://u.example/app/'],
    ['https://u.example/app/LATEST.YAML', 'https://u.example/app/'],
    ['https://u.example/app', 'https://u.example/app/'],
    ['https://u.example/app?x=1', 'https://u.example/app/?x=1'],
    ['https://u.example/app/', 'https://u.example/app/'],
    ['  not an address  ', 'not an address'],
    ['   ', ''],
  ])('%s → %s', (input, output) => {
    expect(normalizeFeedUrl(input)).toBe(output);
  });
});

describe('formatReleaseNotes', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['Fixes', 'Fixes'],
    [
      [{ version: '1.2.0', note: ' Faster checkout ' }, { note: 'Printer fix\nand more' }],
      'Version 1.2.0\nFaster checkout\n\nPrinter fix\nPrinter fix\nand more',
    ],
    [[{ version: '2.0.0' }], 'Version 2.0.0'],
    [[{}], 'Release note'],
  ])('%j', (notes, text) => {
    expect(formatReleaseNotes(notes)).toBe(text);
  });
});

describe('updater states', () => {
  it('starts unsupported and, in an installed build, becomes idle after any configure', () => {
    const { updater, client, broadcasts, created } = setup('auto');
    expect(updater.snapshot()).toMatchObject({
      status: 'unsupported',
      currentVersion: '1.0.0',
      updateMode: 'auto',
    });
    expect(created()).toBe(0);
    expect(updater.configure(null, null)).toMatchObject({ status: 'idle', feedUrl: null, error: null });
    expect(client.behaviour).toEqual({ autoDownload: false, installOnQuit: true });
    expect(client.feeds).toEqual([]);
    const state = updater.configure(FEED, 'https://velmora.example/download');
    expect(state).toMatchObject({ status: 'idle', feedUrl: FEED });
    expect(client.feeds).toEqual([`${ORIGIN}/desktop/`]);
    expect(broadcasts.map((b) => b.status)).toEqual(['idle', 'idle']);
    expect(created()).toBe(1);
  });

  it('refuses a feed outside the pinned origin or over plain HTTP', () => {
    const { updater, client } = setup('auto');
    for (const feed of ['https://evil.example/latest.yml', `http://updates.velmora.example/latest.yml`]) {
      const state = updater.configure(feed, null);
      expect(state.feedUrl).toBeNull();
      expect(client.feeds).toEqual([]);
      expect(state.error).toBe(feed.startsWith('https') ? FEED_NOT_PINNED : null);
    }
  });

  it.each([
    ['manual', 'idle'],
    ['none', 'unsupported'],
  ] as const)(
    'stores no unpinned feed in mode %s, and reports nothing, as no feed is read',
    (mode, status) => {
      const { updater, created } = setup(mode);
      expect(updater.configure('https://evil.example/latest.yml', null)).toMatchObject({
        status,
        feedUrl: null,
        error: null,
      });
      expect(created()).toBe(0);
    },
  );

  it('follows the client events through a check and a download', async () => {
    const { updater, client, broadcasts } = setup('auto');
    updater.configure(FEED, null);
    client.onCheck = (c) => {
      c.emit({ type: 'checking' });
      c.emit({ type: 'available', info: { version: '1.1.0', releaseName: 'Spring', releaseNotes: 'Notes' } });
    };
    expect(await updater.check()).toMatchObject({
      status: 'available',
      latestVersion: '1.1.0',
      releaseName: 'Spring',
      releaseNotes: 'Notes',
      progressPercent: 0,
      checkedAt: '2026-04-01T08:00:00.000Z',
    });
    client.onDownload = (c) => {
      c.emit({ type: 'progress', percent: 42.5 });
      c.emit({ type: 'progress' });
      c.emit({ type: 'downloaded', info: { version: '1.1.0' } });
    };
    expect(await updater.download()).toMatchObject({ status: 'downloaded', progressPercent: 100 });
    expect(client.checks).toBe(1);
    expect(broadcasts.map((b) => [b.status, b.progressPercent])).toEqual([
      ['idle', null],
      ['checking', null],
      ['available', 0],
      ['downloading', 42.5],
      ['downloading', 0],
      ['downloaded', 100],
    ]);
    expect(updater.quitAndInstall()).toBe(true);
    expect(client.installs).toEqual([{ silent: false, restartAfter: true }]);
  });

  it('reports client errors and failed checks through the state only', async () => {
    const { updater, client } = setup('auto');
    updater.configure(FEED, null);
    client.onCheck = (c) => c.emit({ type: 'error' });
    expect(await updater.check()).toMatchObject({ status: 'error', error: 'Unknown update error' });
    client.onCheck = () => {
      throw new Error('net::ERR_NAME_NOT_RESOLVED');
    };
    expect(await updater.check()).toMatchObject({ status: 'error', error: 'net::ERR_NAME_NOT_RESOLVED' });
    client.onCheck = () => {
      throw new Error('');
    };
    expect(await updater.check()).toMatchObject({ error: 'Failed to check for updates.' });
    client.onCheck = () => undefined;
    client.onDownload = () => {
      throw {};
    };
    client.emit({ type: 'available', info: {} });
    expect(await updater.download()).toMatchObject({
      status: 'error',
      error: 'Failed to download the update.',
    });
  });

  it('runs one more check before a download and names the manual address when nothing is ready', async () => {
    const { updater, client } = setup('auto');
    updater.configure(FEED, 'https://velmora.example/download');
    client.onCheck = (c) => c.emit({ type: 'not-available', info: { version: '1.0.0' } });
    await updater.check();
    expect(updater.snapshot().status).toBe('not-available');
    const state = await updater.download();
    expect(client.checks).toBe(2);
    expect(client.downloads).toBe(0);
    expect(state).toMatchObject({
      status: 'error',
      error: `${FEED_NOT_READY_WITH_MANUAL}https://velmora.example/download`,
    });
    updater.configure(FEED, null);
    expect((await updater.download()).error).toBe(FEED_NOT_READY);
  });

  it('installs only a completed download, and a configure returns to idle', async () => {
    const { updater, client } = setup('auto');
    updater.configure(FEED, null);
    client.emit({ type: 'available', info: { version: '2.0.0' } });
    expect(updater.quitAndInstall()).toBe(false);
    client.emit({ type: 'downloaded', info: { version: '2.0.0' } });
    updater.configure(FEED, null);
    expect(updater.snapshot().status).toBe('idle');
    expect(updater.quitAndInstall()).toBe(false);
    expect(client.installs).toEqual([]);
    // The download already made is still the client's to install as the application quits.
    expect(client.behaviour).toEqual({ autoDownload: false, installOnQuit: true });
    await updater.applicationQuitting();
    expect(client.quitHandled).toBe(1);
  });

  it('in a portable build checks without reading a feed and never downloads', async () => {
    const { updater, created, broadcasts } = setup('manual');
    expect(updater.configure(FEED, null)).toMatchObject({ status: 'idle', updateMode: 'manual' });
    expect(await updater.check()).toMatchObject({ status: 'idle', checkedAt: '2026-04-01T08:00:00.000Z' });
    const before = broadcasts.length;
    expect(await updater.download()).toMatchObject({ status: 'idle' });
    expect(broadcasts.length).toBe(before);
    expect(updater.quitAndInstall()).toBe(false);
    await updater.applicationQuitting();
    expect(created()).toBe(0);
  });

  it('in a development run stays unsupported', async () => {
    const { updater, created } = setup('none');
    expect(updater.configure(FEED, null).status).toBe('unsupported');
    expect(await updater.check()).toMatchObject({
      status: 'unsupported',
      checkedAt: '2026-04-01T08:00:00.000Z',
    });
    expect(updater.snapshot().status).toBe('unsupported');
    expect(created()).toBe(0);
  });
});
