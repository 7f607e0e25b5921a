// Developer tools in the real host window: an installed build opens none, by key or menu, and closes any the
// browser opens anyway; a development run keeps them. Keys are pressed on the X display, as a person would:
// keys sent over the driver's own protocol never reach the browser's shortcuts.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diagnosticsLogPath } from '../host/diagnosticsLog';
import { WINDOW_CLASS } from '../host/platform/chromium';
import { waitFor } from '../tests/integration/poll';
import { canShowWindow, startBuiltHost, type BuiltHost } from './shell-support';

const hasXdotool = spawnSync('which', ['xdotool']).status === 0;
/**
 * On CI the tests run even without xdotool, so a missing tool makes them fail there instead of
 * being skipped unnoticed.
 */
const canRun = canShowWindow && (hasXdotool || process.env.CI === 'true');

/**
 * Asks the browser itself for the addresses of its targets. The session is opened on the browser
 * and not on the page because developer tools are a target of their own, outside the page they
 * inspect.
 */
async function openTargets(page: Page): Promise<string[]> {
  const session = await page.context().browser()!.newBrowserCDPSession();
  try {
    const answer = (await session.send('Target.getTargets')) as { targetInfos: { url: string }[] };
    return answer.targetInfos.map((t) => t.url);
  } finally {
    await session.detach().catch(() => undefined);
  }
}

const devTools = (urls: string[]) => urls.filter((u) => u.startsWith('devtools://'));

/**
 * Sends a chord in xdotool's notation, such as ctrl+shift+i, to the first visible window of the
 * host's class. Focus is set with --sync, which waits until it has taken effect, so the key cannot
 * land in another window. execFileSync throws if a command fails.
 */
function pressOnDisplay(keys: string) {
  const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--class', WINDOW_CLASS])
    .toString()
    .trim()
    .split('\n');
  execFileSync('xdotool', ['windowfocus', '--sync', ids[0]]);
  execFileSync('xdotool', ['key', '--clearmodifiers', keys]);
}

/** The browser processes of a profile folder, by their command line. */
function browserProcesses(profileDir: string): { pid: number; args: string[] }[] {
  const found: { pid: number; args: string[] }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The kernel separates the arguments with NUL bytes and ends with one, so the empty last
      // piece is filtered out.
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean);
      if (args.some((a) => a.includes(profileDir))) found.push({ pid: Number(entry), args });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** TCP ports that the given processes listen on. */
function listeningPorts(pids: number[]): number[] {
  const inodes = new Set<string>();
  for (const pid of pids) {
    try {
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        const link = readlinkSync(`/proc/${pid}/fd/${fd}`, { encoding: 'utf8' });
        const socket = /^socket:\[(\d+)\]$/.exec(link);
        if (socket) inodes.add(socket[1]);
      }
    } catch {
      // gone meanwhile
    }
  }
  const ports: number[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    // The IPv6 table is absent where the kernel has IPv6 turned off.
    if (!existsSync(table)) continue;
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      // Counting from 0, column 1 is the local address, 3 the state and 9 the inode. The length
      // check below also drops the blank last line.
      const cols = line.trim().split(/\s+/);
      // State 0A is LISTEN.
      if (cols.length > 9 && cols[3] === '0A' && inodes.has(cols[9])) {
        // The port is the hexadecimal part after the colon: 0100007F:1F90 gives 1F90, which is
        // 8080.
        ports.push(parseInt(cols[1].split(':')[1], 16));
      }
    }
  }
  return ports;
}

describe.skipIf(!canRun)('developer tools in an installed build', () => {
  let host: BuiltHost;

  beforeAll(async () => {
    host = await startBuiltHost('velmora-devtools-packaged-', { visible: true, packaged: true });
    // Keys pressed before the page has loaded would not meet its key handling, so the sign-in
    // heading is awaited first.
    await host.page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  });
  afterAll(async () => {
    await host?.close();
  });

  it('opens nothing for the tools shortcuts or the context menu', async () => {
    for (const keys of ['F12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c']) {
      pressOnDisplay(keys);
      // Nothing signals that tools did not open, so the test can only allow them enough time to
      // appear before it looks.
      await new Promise((r) => setTimeout(r, 700));
      expect(devTools(await openTargets(host.page)), keys).toEqual([]);
    }
    const menuShown = await host.page.evaluate(() => {
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      // dispatchEvent returns false when a handler cancelled the event, so false means the page
      // suppressed the menu. The event has to be cancelable for that to show.
      return document.body.dispatchEvent(event);
    });
    expect(menuShown).toBe(false);
    // The page still works after the keys: the username field takes typing.
    await host.page.getByLabel('Username').fill('still.here');
    expect(await host.page.getByLabel('Username').inputValue()).toBe('still.here');
  });

  it('closes tools the browser opened anyway and records it', async () => {
    // A page whose key handling was tampered with lets the shortcut through to the browser.
    await host.page.evaluate(() => {
      // This stays in force for the rest of the page's life, so the context menu check above,
      // which depends on preventDefault, has to run before it.
      Event.prototype.preventDefault = () => undefined;
    });
    pressOnDisplay('F12');
    const logFile = diagnosticsLogPath(host.userData);
    // The log entry is awaited first because it shows that the tools really opened. An empty
    // target list alone would also be true before the key took effect.
    await waitFor(async () => {
      const text = existsSync(logFile) ? await readFile(logFile, 'utf8') : '';
      return text.includes('"devtools_closed"');
    }, 'the closed tools recorded');
    await waitFor(async () => devTools(await openTargets(host.page)).length === 0, 'the tools closed');
    expect(devTools(await openTargets(host.page))).toEqual([]);
  });

  it('leaves no debugging endpoint another local client could attach to', async () => {
    const profileDir = path.join(host.userData, 'profile');
    const processes = browserProcesses(profileDir);
    // Without this check an empty process list would let the negative checks below pass with
    // nothing examined.
    expect(processes.length).toBeGreaterThan(0);
    // The browser itself is driven over a pipe only its parent holds.
    expect(processes.some((p) => p.args.includes('--remote-debugging-pipe'))).toBe(true);
    expect(processes.flatMap((p) => p.args).some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    // Chromium writes this file into the profile when it opens a debugging port of its own
    // choosing, so its absence backs up the check of the arguments.
    expect(existsSync(path.join(profileDir, 'DevToolsActivePort'))).toBe(false);
    for (const port of listeningPorts(processes.map((p) => p.pid))) {
      // A debugging port answers this path over HTTP with success. A refused connection or a reply
      // that is not HTTP becomes null and counts as no endpoint.
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`).catch(() => null);
      expect(answer?.ok ?? false, `port ${port}`).toBe(false);
    }
  });
});

describe.skipIf(!canRun)('developer tools in a development run', () => {
  let host: BuiltHost;

  beforeAll(async () => {
    // Differs from the block above only in leaving out packaged, so the opposite outcome for the
    // same key comes from that setting.
    host = await startBuiltHost('velmora-devtools-dev-', { visible: true });
    await host.page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  });
  afterAll(async () => {
    await host?.close();
  });

  it('opens them with F12', async () => {
    pressOnDisplay('F12');
    await waitFor(async () => devTools(await openTargets(host.page)).length > 0, 'the tools open');
    expect(devTools(await openTargets(host.page)).length).toBeGreaterThan(0);
  });
});
