// The embedded backend in a thread of its own. Opening its database is most of a start and keeps a thread
// busy; on the host's thread it held up the browser's start and the window's first page.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { HostBackendSettings } from '../src/core/bridgeTypes';

export interface BackendThreadOptions {
  dataDir: string;
}

export interface BackendThread {
  /** Known once the backend listens; its requests wait until its database has opened. */
  settings: HostBackendSettings;
  /** Settles when the database has opened, or the start failed. */
  ready: Promise<void>;
  /** Told when the backend stops on its own (a fault in its thread); the host cannot go on without it. */
  onFailure(listener: (error: Error) => void): void;
  close(): Promise<void>;
}

/** What the thread reports; the host reads nothing else from it. */
export type BackendThreadMessage =
  | { type: 'listening'; url: string; anonKey: string }
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'closed' };

const CLOSE_WAIT_MS = 10_000;

function isMessage(value: unknown): value is BackendThreadMessage {
  return (
    value !== null && typeof value === 'object' && typeof (value as { type?: unknown }).type === 'string'
  );
}

export function startBackendThread(options: BackendThreadOptions): Promise<BackendThread> {
  const entry = new URL('./backendWorker.ts', import.meta.url).href;
  // The thread reads TypeScript as the host does; the loader is registered in it before its entry loads.
  const worker = new Worker(
    `import { register } from 'tsx/esm/api'; register(); await import(${JSON.stringify(entry)});`,
    { eval: true, workerData: { dataDir: options.dataDir } },
  );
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
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => {
      failedToOpen(error);
      if (closing || failure) return;
      failure = error;
      if (!running) reject(error);
      else onFailure?.(error);
    };
    worker.on('error', (error) => failed(error));
    worker.on('exit', (code) => {
      exited = true;
      failed(new Error(`The backend stopped (code ${code}).`));
    });
    worker.on('message', (message: unknown) => {
      if (!isMessage(message)) return;
      if (message.type === 'failed') {
        void worker.terminate();
        failed(new Error(message.message));
      } else if (message.type === 'ready') {
        opened();
      } else if (message.type === 'listening' && !running) {
        running = true;
        resolve({
          settings: { url: message.url, anonKey: message.anonKey },
          ready,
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
              const timer = setTimeout(() => void worker.terminate().then(() => done()), CLOSE_WAIT_MS);
              worker.once('exit', () => {
                clearTimeout(timer);
                done();
              });
              worker.on('message', (m: unknown) => {
                if (isMessage(m) && m.type === 'closed') void worker.terminate();
              });
              worker.postMessage({ type: 'close' });
            });
            return closing;
          },
        });
      }
    });
  });
}

/** The embedded backend on the host's data folder. */
export function startEmbeddedBackend(userDataPath: string): Promise<BackendThread> {
  const starting = startBackendThread({ dataDir: path.join(userDataPath, 'backend') });
  // Reported where it is awaited; a start given up before that must not count as unhandled.
  starting.catch(() => undefined);
  return starting;
}
