// The embedded backend's thread (see backendThread.ts): starts the backend on the data folder it is given,
// reports its address and key as soon as it listens and again when its database is open, and closes it when
// asked.
import { parentPort, workerData } from 'node:worker_threads';
import { startBackend } from '../backend/server';
import type { BackendThreadMessage } from './backendThread';

const port = parentPort;
const dataDir = (workerData as { dataDir?: unknown } | null)?.dataDir;
const send = (message: BackendThreadMessage) => port?.postMessage(message);

if (port && typeof dataDir === 'string') {
  try {
    const backend = await startBackend({
      dataDir,
      port: 0,
      host: '127.0.0.1',
      log: () => undefined,
      onListening: ({ url, anonKey }) => send({ type: 'listening', url, anonKey }),
    });
    port.on('message', (message: unknown) => {
      if ((message as { type?: unknown } | null)?.type !== 'close') return;
      void backend
        .close()
        .catch(() => undefined)
        .finally(() => send({ type: 'closed' }));
    });
    send({ type: 'ready' });
  } catch (error) {
    send({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}
