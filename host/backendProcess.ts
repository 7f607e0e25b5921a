// The embedded backend in a process of its own, tied to the host's: opening its database is most of a start,
// and the database's memory grows with a day's work and is never given back, so it stays out of the host.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { HostBackendSettings } from '../src/core/desktop/bridgeTypes';

export interface BackendProcessOptions {
  dataDir: string;
}

export interface BackendProcess {
  /** Known once the backend listens; its requests wait until its database has opened. */
  settings: HostBackendSettings;
  /** Settles when the database has opened, or the start failed. */
  ready: Promise<void>;
  /** The backend's process id, for diagnostics and its memory. */
  pid: number;
  /** Told when the backend stops on its own; the host cannot go on without it. */
  onFailure(listener: (error: Error) => void): void;
  close(): Promise<void>;
}

/** What the backend's process reports; the host reads nothing else from it. */
export type BackendProcessMessage =
  | { type: 'listening'; url: string; anonKey: string }
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'closed' };

const CLOSE_WAIT_MS = 10_000;

function isMessage(value: unknown): value is BackendProcessMessage {
  return (
    value !== null && typeof value === 'object' && typeof (value as { type?: unknown }).type === 'string'
  );
}

/**
 * The child's entry and how Node must run it: the built host runs its own built entry; from source, the
 * TypeScript loader goes first.
 */
function childEntry(): { file: string; execArgv: string[] } {
  const here = import.meta.url;
  if (here.endsWith('.js')) return { file: fileURLToPath(new URL('./backendChild.js', here)), execArgv: [] };
  const loader = pathToFileURL(createRequire(here).resolve('tsx')).href;
  return {
    file: path.join(path.dirname(fileURLToPath(here)), 'backendChild.ts'),
    execArgv: ['--import', loader],
  };
}

export function startBackendProcess(options: BackendProcessOptions): Promise<BackendProcess> {
  const { file, execArgv } = childEntry();
  const child: ChildProcess = fork(file, [options.dataDir], {
    execArgv,
    // Its faults reach the host's own error output; it writes nothing else.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    serialization: 'json',
  });
  let running = false;
  let exited = false;
  let closing: Promise<void> | null = null;
  // A failure that came before anyone listened is handed to the first listener.
  let failure: Error | null = null;
  let onFailure: ((error: Error) => void) | null = null;
  let opened: () => void = () => undefined;
  let failedToOpen: (error: Error) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    opened = resolve;
    failedToOpen = reject;
  });
  ready.catch(() => undefined);
  // The host's end takes its backend along, even when the host is stopped without closing it.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => {
      failedToOpen(error);
      if (closing || failure) return;
      failure = error;
      if (!running) reject(error);
      else onFailure?.(error);
    };
    child.on('error', (error) => failed(error));
    child.on('exit', (code, signal) => {
      exited = true;
      process.removeListener('exit', killOnExit);
      failed(new Error(`The backend stopped (${signal ?? `code ${code}`}).`));
    });
    child.on('message', (message: unknown) => {
      if (!isMessage(message)) return;
      if (message.type === 'failed') {
        child.kill();
        failed(new Error(message.message));
      } else if (message.type === 'ready') {
        opened();
      } else if (message.type === 'listening' && !running) {
        running = true;
        resolve({
          settings: { url: message.url, anonKey: message.anonKey },
          ready,
          pid: child.pid ?? 0,
          onFailure(listener) {
            onFailure = listener;
            if (failure) listener(failure);
          },
          close() {
            closing ??= new Promise<void>((done) => {
              if (exited) {
                done();
                return;
              }
              const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_WAIT_MS);
              child.once('exit', () => {
                clearTimeout(timer);
                done();
              });
              if (child.connected) child.send({ type: 'close' });
              else child.kill();
            });
            return closing;
          },
        });
      }
    });
  });
}

/** The embedded backend on the host's data folder. */
export function startEmbeddedBackend(userDataPath: string): Promise<BackendProcess> {
  const starting = startBackendProcess({ dataDir: path.join(userDataPath, 'backend') });
  // Reported where it is awaited; a start given up before that must not count as unhandled.
  starting.catch(() => undefined);
  return starting;
}
