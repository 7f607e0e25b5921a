// The main window's browser is started by the host itself rather than by the driver library, so that it boots
// while that library loads: each takes about a third of a second, and a start used to wait for one after the
// other. The driver then attaches over the browser's DevTools pipe, through a one-connection relay that only
// the holder of a random token can reach.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createRequire } from 'node:module';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import type { Browser, BrowserType } from 'playwright-core';
import type { WebSocketServer as RelayServer } from 'ws';

export interface BrowserProcessOptions {
  executablePath: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

export interface BrowserProcess {
  /** Attaches the driver; fails when the browser ended or never answered. */
  connect(driver: BrowserType): Promise<Browser>;
  /** Settles when the browser's process has ended. */
  exited: Promise<void>;
  /** Waits for the browser to end (after it was asked to close) and kills it past `graceMs`. */
  stop(graceMs: number): Promise<void>;
}

/** What the driver may send in one message (a file handed to the page travels whole). */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;
/** The end of the browser's output kept for the message of a failed start. */
const KEPT_OUTPUT = 4096;

/** Splits the pipe's stream into its NUL-terminated messages. */
export function messageSplitter(deliver: (message: string) => void): (chunk: Buffer) => void {
  let pending: Buffer[] = [];
  return (chunk) => {
    let start = 0;
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, end));
      deliver(Buffer.concat(pending).toString('utf8'));
      pending = [];
      start = end + 1;
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  };
}

/** Only the driver holding the token, and no web page (a browser always names its origin), gets in. */
export function admits(req: IncomingMessage, token: string): boolean {
  if (req.headers.origin !== undefined) return false;
  const given = Buffer.from(req.url ?? '');
  const expected = Buffer.from(`/${token}`);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function startBrowserProcess(options: BrowserProcessOptions): BrowserProcess {
  const child: ChildProcess = spawn(options.executablePath, [...options.args, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: options.env ?? process.env,
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-KEPT_OUTPUT);
  });
  let ended = false;
  let failure: Error | null = null;
  // A host that ends without closing its window (a fault) leaves no browser behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const exited = new Promise<void>((resolve) => {
    child.once('error', (error) => {
      failure = error;
      ended = true;
      resolve();
    });
    child.once('exit', () => {
      process.removeListener('exit', killOnExit);
      ended = true;
      resolve();
    });
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  // A browser gone before the pipe closes cleanly leaves write errors behind; its end is reported instead.
  toBrowser.on('error', () => undefined);
  fromBrowser.on('error', () => undefined);

  const startFailure = () =>
    new Error(
      `Chromium did not start (${failure?.message ?? `exit code ${String(child.exitCode)}`})` +
        (output.trim() ? `: ${output.trim().split('\n').slice(-3).join(' ')}` : ''),
    );

  return {
    exited,
    async connect(driver) {
      if (ended) throw startFailure();
      const token = randomBytes(32).toString('hex');
      let taken = false;
      // Loaded here, after the driver, with which it shares most of what it needs.
      const { WebSocketServer } = createRequire(import.meta.url)('ws') as {
        WebSocketServer: typeof RelayServer;
      };
      const relay = new WebSocketServer({
        host: '127.0.0.1',
        port: 0,
        maxPayload: MAX_MESSAGE_BYTES,
        perMessageDeflate: false,
        verifyClient: ({ req }: { req: IncomingMessage }) => !taken && admits(req, token),
      });
      relay.on('connection', (socket) => {
        taken = true;
        // One driver only: nobody else may even try once it is in.
        relay.close();
        fromBrowser.on(
          'data',
          messageSplitter((message) => socket.send(message)),
        );
        socket.on('message', (data: Buffer) => {
          if (!ended) toBrowser.write(Buffer.concat([data, Buffer.from([0])]));
        });
        void exited.then(() => socket.close());
      });
      try {
        await new Promise<void>((resolve, reject) => {
          relay.once('listening', resolve);
          relay.once('error', reject);
        });
        const { port } = relay.address() as AddressInfo;
        const connecting = driver.connectOverCDP(`ws://127.0.0.1:${port}/${token}`);
        connecting.catch(() => undefined);
        const browser = await Promise.race([
          connecting,
          exited.then(() => {
            throw startFailure();
          }),
        ]);
        return browser;
      } catch (error) {
        relay.close();
        child.kill('SIGKILL');
        throw ended ? startFailure() : error;
      }
    },
    async stop(graceMs) {
      if (ended) return;
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
}
