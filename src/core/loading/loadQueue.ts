// How a page loads: one load in flight and at most one waiting. A newer trigger makes the load in flight
// unwanted, so it is aborted, and the newer one waits until it has settled; a trigger while one waits only
// replaces what the waiting one will be given. Closing (the page left, the shop changed) aborts both.
// A load that does not stop when aborted (a step that takes no signal) holds the newer one back only for
// `ABORT_GRACE_MS`; its answer is ignored whenever it comes.
import type { BackendClient } from '../backend/backendHelpers';

export type LoadFn<A extends unknown[]> = (signal: AbortSignal, ...args: A) => Promise<void>;

export interface LoadQueue<A extends unknown[]> {
  /** Asks for a load; settles when a load started at or after this call has ended (or all were dropped). */
  run(...args: A): Promise<void>;
  /** Aborts the load in flight and drops the waiting one; later calls of `run` load again. */
  abort(): void;
  /** As `abort`, and every later `run` does nothing until `open` (the page left). */
  close(): void;
  open(): void;
  /** For tests and tools: whether a load is in flight and whether one waits. */
  state(): { running: boolean; waiting: boolean };
}

interface Deferred {
  promise: Promise<void>;
  resolve(value?: void | PromiseLike<void>): void;
  reject(reason: unknown): void;
}

function deferred(): Deferred {
  let resolve!: Deferred['resolve'];
  let reject!: Deferred['reject'];
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Running {
  controller: AbortController;
  done: Deferred;
}

interface Waiting<A> {
  args: A;
  done: Deferred;
}

export const ABORT_GRACE_MS = 100;

export function createLoadQueue<A extends unknown[]>(load: () => LoadFn<A>): LoadQueue<A> {
  let running: Running | null = null;
  let waiting: Waiting<A> | null = null;
  let disposed = false;
  let grace: ReturnType<typeof setTimeout> | null = null;

  const clearGrace = () => {
    if (grace !== null) clearTimeout(grace);
    grace = null;
  };

  const start = (args: A, done: Deferred) => {
    const controller = new AbortController();
    const mine: Running = { controller, done };
    running = mine;
    let work: Promise<void>;
    try {
      work = Promise.resolve(load()(controller.signal, ...args));
    } catch (error) {
      work = Promise.reject(error);
    }
    work.then(
      () => finish(mine, null),
      (error: unknown) => finish(mine, error),
    );
  };

  // Starts the waiting load, if any, once nothing wanted is in flight.
  const startWaiting = () => {
    const next = waiting;
    if (!next || running || disposed) return;
    waiting = null;
    start(next.args, next.done);
  };

  const finish = (mine: Running, error: unknown) => {
    // A load left behind after its grace settled late: its callers were served already.
    if (running !== mine) return;
    clearGrace();
    running = null;
    const next = waiting;
    if (mine.controller.signal.aborted) {
      // Superseded: its callers are served by the load that replaced it, or released when none will run.
      mine.done.resolve(next ? next.done.promise : undefined);
    } else if (error !== null) mine.done.reject(error);
    else mine.done.resolve();
    startWaiting();
  };

  const leaveBehind = () => {
    grace = null;
    const stale = running;
    if (!stale || !waiting) return;
    running = null;
    stale.done.resolve(waiting.done.promise);
    startWaiting();
  };

  const dropAll = () => {
    clearGrace();
    const next = waiting;
    waiting = null;
    next?.done.resolve();
    running?.controller.abort();
  };

  return {
    run(...args: A) {
      if (disposed) return Promise.resolve();
      if (!running) {
        const done = deferred();
        start(args, done);
        return done.promise;
      }
      if (waiting) {
        waiting.args = args;
        return waiting.done.promise;
      }
      waiting = { args, done: deferred() };
      running.controller.abort();
      const promise = waiting.done.promise;
      if (running) grace = setTimeout(leaveBehind, ABORT_GRACE_MS);
      return promise;
    },
    abort: dropAll,
    close() {
      disposed = true;
      dropAll();
    },
    open() {
      disposed = false;
    },
    state: () => ({ running: running !== null, waiting: waiting !== null }),
  };
}

export function isAbortError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as { name?: unknown; code?: unknown; message?: unknown };
  return (
    e.name === 'AbortError' ||
    e.code === 'ABORT_ERR' ||
    (typeof e.message === 'string' && e.message.startsWith('AbortError'))
  );
}

type AnyRecord = Record<PropertyKey, unknown>;

function withSignal(builder: unknown, signal: AbortSignal): unknown {
  const b = builder as { abortSignal?: (s: AbortSignal) => unknown } | null;
  return b && typeof b.abortSignal === 'function' ? b.abortSignal(signal) : builder;
}

/**
 * The client as a load uses it: every read it makes (`from(...).select`) and every server function it calls
 * carries the load's abort signal, so an unwanted load's requests are cancelled, not just ignored. Writes are
 * left alone: a write once sent is let finish.
 */
export function abortableClient<C extends BackendClient>(client: C, signal: AbortSignal): C {
  return new Proxy(client, {
    get(target, prop) {
      const value = Reflect.get(target, prop, target) as unknown;
      if (prop === 'rpc' && typeof value === 'function') {
        return (...args: unknown[]) =>
          withSignal((value as (...a: unknown[]) => unknown).apply(target, args), signal);
      }
      if (prop === 'from' && typeof value === 'function') {
        return (...args: unknown[]) => {
          const table = (value as (...a: unknown[]) => unknown).apply(target, args) as AnyRecord;
          return new Proxy(table, {
            get(t, p) {
              const v: unknown = Reflect.get(t, p, t);
              if (p === 'select' && typeof v === 'function') {
                return (...a: unknown[]) =>
                  withSignal((v as (...x: unknown[]) => unknown).apply(t, a), signal);
              }
              return typeof v === 'function' ? (v as (...x: unknown[]) => unknown).bind(t) : v;
            },
          });
        };
      }
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}
