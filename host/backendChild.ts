// The embedded backend's process (see backendProcess.ts): starts the backend on the data folder it is given,
// reports its address and key as soon as it listens and again when its database is open, and closes it when
// asked or when the host is gone.
import { startBackend, type RunningBackend } from '../backend/server';
import type { BackendProcessMessage } from './backendProcess';

const dataDir = process.argv[2];
/** With VELMORA_START_TRACE=1 the steps of a start are printed with the time since this process began. */
const trace =
  process.env.VELMORA_START_TRACE === '1'
    ? (step: string) => console.error(`start (backend): ${step} at ${performance.now().toFixed(0)} ms`)
    : () => undefined;
trace('code loaded');
const send = (message: BackendProcessMessage) => {
  if (process.connected) process.send?.(message);
};

let ending = false;
let starting: Promise<RunningBackend | null> = Promise.resolve(null);
// A database still opening is let finish before it is closed: leaving in the middle of that could leave its
// files half written.
function end() {
  if (ending) return;
  ending = true;
  void starting
    .then((backend) => backend?.close())
    .catch(() => undefined)
    .finally(() => {
      send({ type: 'closed' });
      process.exit(0);
    });
}

if (!process.send || !dataDir) {
  console.error('The backend process is started by the host.');
  process.exit(2);
}
process.on('message', (message: unknown) => {
  if ((message as { type?: unknown } | null)?.type === 'close') end();
});
// The host's end closes the channel, however it ended.
process.on('disconnect', end);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, end);

starting = startBackend({
  dataDir,
  port: 0,
  host: '127.0.0.1',
  log: () => undefined,
  onListening: ({ url, anonKey }) => {
    trace('listening');
    send({ type: 'listening', url, anonKey });
  },
}).then(
  (backend) => {
    trace('database open');
    if (!ending) send({ type: 'ready' });
    return backend;
  },
  (error: unknown) => {
    send({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    process.exitCode = 1;
    return null;
  },
);
