// Shared by the shell's browser tests and its start-up benchmark: a fresh build, a static server for it, an
// embedded backend and a headless Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startBackend, type RunningBackend } from '../backend/server';
import { readHostEnvironment } from '../host/config';
import { launchHost, type LaunchedHost } from '../host/launch';
import type { HostBackendSettings } from '../src/core/desktop/bridgeTypes';

export const root = path.resolve(import.meta.dirname, '..');

export function chromiumPath(): string {
  if (process.env.VELMORA_CHROMIUM) return process.env.VELMORA_CHROMIUM;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return 'chromium';
}

export async function buildApp(outDir: string): Promise<void> {
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export interface StaticServer {
  url: string;
  // Bytes of each file sent, by path, so a test can tell what was loaded.
  sent: Map<string, number>;
  close(): Promise<void>;
}

export async function serveStatic(dir: string): Promise<StaticServer> {
  const sent = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const rel = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
      const file = path.resolve(dir, `.${rel}`);
      if (!file.startsWith(path.resolve(dir) + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        const body = await readFile(file);
        sent.set(rel, body.length);
        res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('static server has no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    sent,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface ShellHarness {
  backend: RunningBackend;
  site: StaticServer;
  browser: Browser;
  dataDir: string;
  distDir: string;
  close(): Promise<void>;
}

export async function startShellHarness(): Promise<ShellHarness> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-shell-'));
  const distDir = path.join(dataDir, 'dist');
  const [backend] = await Promise.all([
    startBackend({ dataDir: path.join(dataDir, 'backend'), port: 0, log: () => undefined }),
    buildApp(distDir),
  ]);
  const site = await serveStatic(distDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  return {
    backend,
    site,
    browser,
    dataDir,
    distDir,
    async close() {
      await browser.close().catch(() => undefined);
      await site.close().catch(() => undefined);
      await backend.close().catch(() => undefined);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// What the host publishes before the page's scripts run.
export function backendInitScript(url: string, anonKey: string): string {
  return `window.velmoraBackend = Object.freeze(${JSON.stringify({ url, anonKey })});`;
}

// The real desktop host on headless Chromium over a built front-end folder, started the way `npm start`
// starts it: with its embedded backend unless a hosted one is given.
export async function startRealHost(
  distDir: string,
  userData: string,
  hosted: HostBackendSettings | null = null,
  headless = true,
  packaged = false,
  saveDialog = 'cancel',
) {
  const env = {
    ...readHostEnvironment(
      {
        PATH: process.env.PATH,
        VELMORA_USER_DATA: userData,
        ...(packaged ? { VELMORA_PACKAGED: '1' } : {}),
      },
      path.join(root, 'host'),
    ),
    distDir,
    headless,
    saveDialog,
    hostedBackend: hosted,
  };
  const launched = await launchHost({
    env,
    executablePath: chromiumPath(),
    locale: 'en-GB',
    timezoneId: 'Asia/Colombo',
  });
  const page = launched.page();
  if (!page) {
    await launched.close();
    throw new Error('no main window');
  }
  return { launched, page };
}

/** Whether a visible window can be shown here: a display is set, or Xvfb can start one. */
export const canShowWindow = Boolean(process.env.DISPLAY) || spawnSync('which', ['Xvfb']).status === 0;

/** A virtual display, ready once Xvfb names the display it took (so parallel files never pick the same one). */
async function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    xvfb.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /^(\d+)\n/.exec(out);
      if (found) resolve(`:${found[1]}`);
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped with ${String(code)}`)));
  });
  return { xvfb, display };
}

export interface BuiltHost {
  launched: LaunchedHost;
  page: Page;
  userData: string;
  close(): Promise<void>;
}

/**
 * The application built into a folder of its own and the real host started over it, as `npm start` starts it.
 * A visible window gets a virtual display when none is set. With `distDir`, that finished build is used as it
 * stands instead.
 */
export async function startBuiltHost(
  prefix: string,
  // `saveDialog` answers every save dialog: 'cancel', or a folder the files are written to.
  { visible = false, packaged = false, distDir: built = '', saveDialog = 'cancel' } = {},
): Promise<BuiltHost> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  let xvfb: ChildProcess | null = null;
  let launched: LaunchedHost | null = null;
  const close = async () => {
    await launched?.close().catch(() => undefined);
    if (xvfb) {
      xvfb.kill();
      delete process.env.DISPLAY;
    }
    await rm(dir, { recursive: true, force: true });
  };
  try {
    if (visible && !process.env.DISPLAY) {
      const started = await startXvfb();
      xvfb = started.xvfb;
      process.env.DISPLAY = started.display;
    }
    const distDir = built || path.join(dir, 'dist');
    const userData = path.join(dir, 'user-data');
    await mkdir(userData, { recursive: true });
    if (!built) await buildApp(distDir);
    const host = await startRealHost(distDir, userData, null, !visible, packaged, saveDialog);
    launched = host.launched;
    return { launched: host.launched, page: host.page, userData, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface HostProcess {
  page: Page;
  userData: string;
  backend: HostBackendSettings;
  /** The host's process id, for its memory. */
  pid: number;
  /** The host's memory after a garbage collection, in bytes; null when it runs in the asking process. */
  memory(): Promise<{ rss: number; heapUsed: number; external: number } | null>;
  close(): Promise<void>;
}

/**
 * The real host built and started in a process of its own over a finished build, as `npm start` runs it, with
 * this process driving its window over a second DevTools connection: what the host process holds is then its
 * own, without the driver's. A visible window gets a virtual display when none is set.
 */
export async function startHostProcess(
  prefix: string,
  { visible = false, distDir = '', saveDialog = 'cancel' },
): Promise<HostProcess> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  const userData = path.join(dir, 'user-data');
  await mkdir(userData, { recursive: true });
  const { buildHost } = await import('../scripts/build-host');
  await buildHost({ extraEntries: ['e2e/host-process.ts'] });
  let xvfb: ChildProcess | null = null;
  const env = { ...process.env };
  if (visible && !env.DISPLAY) {
    const started = await startXvfb();
    xvfb = started.xvfb;
    env.DISPLAY = started.display;
  }
  const child = spawn(
    process.execPath,
    // Only so that its memory can be read after a collection, as that of a host in this process is.
    [
      '--expose-gc',
      path.join(root, 'dist-host', 'host-process.js'),
      distDir,
      userData,
      visible ? '1' : '0',
      saveDialog,
    ],
    { env, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Its output, a line at a time, to whoever waits for the next one.
  const lines: string[] = [];
  let waiting: ((line: string) => void) | null = null;
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (let end = out.indexOf('\n'); end !== -1; end = out.indexOf('\n')) {
      const line = out.slice(0, end);
      out = out.slice(end + 1);
      if (waiting) {
        const take = waiting;
        waiting = null;
        take(line);
      } else lines.push(line);
    }
  });
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      const ready = lines.shift();
      if (ready !== undefined) resolve(ready);
      else waiting = resolve;
      void ended.then(() => reject(new Error('the host process ended')));
    });
  let driver: Browser | null = null;
  const close = async () => {
    await driver?.close().catch(() => undefined);
    child.stdin?.end();
    await ended;
    xvfb?.kill();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const { port, backend } = JSON.parse(await nextLine()) as { port: number; backend: HostBackendSettings };
    driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = driver
      .contexts()
      .flatMap((context) => context.pages())
      .find((p) => p.url().startsWith('file:'));
    if (!page) throw new Error('the host window was not found');
    return {
      page,
      userData,
      backend,
      pid: child.pid ?? 0,
      async memory() {
        child.stdin?.write('memory\n');
        return JSON.parse(await nextLine()) as { rss: number; heapUsed: number; external: number };
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
