import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  ADDRESS_NOT_PINNED,
  compareVersions,
  createFeedUpdateClient,
  INSTALLER_HASH_MISMATCH,
  parseLatestYml,
  sha512Base64,
} from './updateFeed';
import type { UpdateClientEvent } from './updater';

const ORIGIN = 'https://updates.velmora.example';
const INSTALLER = new TextEncoder().encode('installer bytes');

function latestYml(sha512: string, version = '1.1.0') {
  return [
    `version: ${version}`,
    'files:',
    '  - url: Velmora-Bar-Setup.exe',
    `    sha512: ${sha512}`,
    '    size: 15',
    'path: Velmora-Bar-Setup.exe',
    `sha512: ${sha512}`,
    "releaseName: 'Spring release'",
    'releaseNotes: |',
    '  Faster checkout',
    '  Printer fix',
    "releaseDate: '2026-04-01T00:00:00.000Z'",
  ].join('\n');
}

function feedServer(files: Record<string, string | Uint8Array>) {
  const requested: string[] = [];
  const fetchImpl = (async (input: string | URL | Request) => {
    const url = String(input);
    requested.push(url);
    const body = files[url];
    if (body === undefined) return new Response('missing', { status: 404 });
    return new Response(body as unknown as BodyInit, {
      headers: { 'content-length': String(typeof body === 'string' ? body.length : body.byteLength) },
    });
  }) as typeof fetch;
  return { fetchImpl, requested };
}

async function client(files: Record<string, string | Uint8Array>) {
  const dir = await mkdtemp(path.join(tmpdir(), 'velmora-feed-'));
  const server = feedServer(files);
  const events: UpdateClientEvent[] = [];
  const installed: string[] = [];
  const silent: boolean[] = [];
  let quits = 0;
  const restarts: ({ waitFor: number[] } | null)[] = [];
  const c = createFeedUpdateClient({
    pinnedOrigin: ORIGIN,
    currentVersion: '1.0.0',
    downloadDir: dir,
    runInstaller: async (file, options) => {
      installed.push(file);
      silent.push(options.silent);
      return 4242;
    },
    quit: (restart) => {
      quits += 1;
      restarts.push(restart);
    },
    fetch: server.fetchImpl,
  });
  c.subscribe((e) => events.push(e));
  c.setFeedUrl(`${ORIGIN}/desktop/`);
  return { c, events, installed, silent, restarts, quits: () => quits, dir, requested: server.requested };
}

describe('latest.yml', () => {
  it('reads version, installer, sha512, name and block notes', () => {
    expect(parseLatestYml(latestYml('abc=='))).toEqual({
      version: '1.1.0',
      path: 'Velmora-Bar-Setup.exe',
      sha512: 'abc==',
      releaseName: 'Spring release',
      releaseNotes: 'Faster checkout\nPrinter fix',
    });
  });
  it('refuses metadata without a checksum', () => {
    expect(() => parseLatestYml('version: 1.0.0\npath: x.exe')).toThrow(/sha512/);
  });
  it.each([
    ['1.2.0', '1.1.9', 1],
    ['1.10.0', '1.9.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0-beta.1', '1.0.0', -1],
    ['v2', '1.9.9', 1],
  ])('%s vs %s', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });
});

describe('feed client', () => {
  it('checks, downloads with progress, verifies the sha512 and runs the installer', async () => {
    const { c, events, installed, silent, restarts, quits, requested } = await client({
      [`${ORIGIN}/desktop/latest.yml`]: latestYml(sha512Base64(INSTALLER)),
      [`${ORIGIN}/desktop/Velmora-Bar-Setup.exe`]: INSTALLER,
    });
    await c.check();
    expect(events.map((e) => e.type)).toEqual(['checking', 'available']);
    await c.download();
    expect(events.at(-1)).toMatchObject({ type: 'downloaded', info: { version: '1.1.0' } });
    expect(events.some((e) => e.type === 'progress' && e.percent === 100)).toBe(true);
    c.quitAndInstall({ silent: false, restartAfter: true });
    // The host quits only once the installer has been started.
    await vi.waitFor(() => expect(quits()).toBe(1));
    expect(installed).toHaveLength(1);
    expect(silent).toEqual([false]);
    // The application starts again once the installer it started has ended.
    expect(restarts).toEqual([{ waitFor: [4242] }]);
    expect(await readFile(installed[0] ?? '')).toEqual(Buffer.from(INSTALLER));
    expect(requested).toEqual([`${ORIGIN}/desktop/latest.yml`, `${ORIGIN}/desktop/Velmora-Bar-Setup.exe`]);
  });

  it('refuses an installer whose sha512 differs, at download and again before it runs', async () => {
    const { c, events } = await client({
      [`${ORIGIN}/desktop/latest.yml`]: latestYml(sha512Base64(new TextEncoder().encode('other'))),
      [`${ORIGIN}/desktop/Velmora-Bar-Setup.exe`]: INSTALLER,
    });
    await c.check();
    await expect(c.download()).rejects.toThrow(INSTALLER_HASH_MISMATCH);
    expect(events.at(-1)).toEqual({ type: 'error', message: INSTALLER_HASH_MISMATCH });

    const ok = await client({
      [`${ORIGIN}/desktop/latest.yml`]: latestYml(sha512Base64(INSTALLER)),
      [`${ORIGIN}/desktop/Velmora-Bar-Setup.exe`]: INSTALLER,
    });
    await ok.c.check();
    await ok.c.download();
    await writeFile(path.join(ok.dir, 'Velmora-Bar-Setup.exe'), 'tampered');
    ok.c.quitAndInstall({ silent: false, restartAfter: true });
    await vi.waitFor(() =>
      expect(ok.events.at(-1)).toEqual({ type: 'error', message: INSTALLER_HASH_MISMATCH }),
    );
    expect(ok.installed).toEqual([]);
  });

  it.each([
    ['installs a finished download silently as the application quits', true, false, [true]],
    ['leaves it when installing on quit is off', false, false, []],
    ['runs no second installer after quit and install', true, true, [false]],
  ])('%s', async (_label, installOnQuit, quitAndInstall, runs) => {
    const { c, silent, installed } = await client({
      [`${ORIGIN}/desktop/latest.yml`]: latestYml(sha512Base64(INSTALLER)),
      [`${ORIGIN}/desktop/Velmora-Bar-Setup.exe`]: INSTALLER,
    });
    c.setBehaviour({ autoDownload: false, installOnQuit });
    await c.onApplicationQuit?.();
    expect(installed).toEqual([]);
    await c.check();
    await c.download();
    if (quitAndInstall) {
      c.quitAndInstall({ silent: false, restartAfter: true });
      await vi.waitFor(() => expect(silent).toHaveLength(1));
    }
    await c.onApplicationQuit?.();
    await c.onApplicationQuit?.();
    expect(silent).toEqual(runs);
  });

  it('installs nothing on quit when the file on disk was changed', async () => {
    const { c, dir, installed, events } = await client({
      [`${ORIGIN}/desktop/latest.yml`]: latestYml(sha512Base64(INSTALLER)),
      [`${ORIGIN}/desktop/Velmora-Bar-Setup.exe`]: INSTALLER,
    });
    c.setBehaviour({ autoDownload: false, installOnQuit: true });
    await c.check();
    await c.download();
    await writeFile(path.join(dir, 'Velmora-Bar-Setup.exe'), 'tampered');
    await c.onApplicationQuit?.();
    expect(installed).toEqual([]);
    expect(events.at(-1)).toEqual({ type: 'error', message: INSTALLER_HASH_MISMATCH });
  });

  it('reads nothing outside the pinned origin', async () => {
    const { c, requested } = await client({});
    c.setFeedUrl('https://elsewhere.example/desktop/');
    await expect(c.check()).rejects.toThrow(ADDRESS_NOT_PINNED);
    const absolute = await client({
      [`${ORIGIN}/desktop/latest.yml`]: latestYml('x').replace(
        'path: Velmora-Bar-Setup.exe',
        'path: https://evil.example/x.exe',
      ),
    });
    await absolute.c.check();
    await expect(absolute.c.download()).rejects.toThrow(ADDRESS_NOT_PINNED);
    expect(requested).toEqual([]);
  });

  it('reports nothing newer as not available', async () => {
    const { c, events } = await client({ [`${ORIGIN}/desktop/latest.yml`]: latestYml('x', '1.0.0') });
    await c.check();
    expect(events.map((e) => e.type)).toEqual(['checking', 'not-available']);
  });
});
