/*
 * Builds the Supabase client the app uses and makes its table access observable. The address and
 * key come from the options, the desktop host or the build environment, and requests go through
 * the retrying fetch. The client's from() is replaced so that a write fires a start event when
 * called and an end event when its awaited result arrives, while a read that rejects becomes an
 * ordinary error result. Proxies carry this along a chain of builder calls, with one shared flag
 * that limits the announcement to the first outcome.
 */
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { dispatchAppEvent, extractErrorText, getErrorMessage, reportNetworkFailure } from './backendErrors';
import { getHostBackend } from '../desktop/bridge';
import { noteBackendClientLoaded } from './lazyBackendClient';
import type { BackendClient } from './backendHelpers';
import type { Database } from './database.types';
import { createRetryingFetch, type FetchLike } from './retryingFetch';

export {
  extractErrorText,
  getErrorMessage,
  isMissingFunctionError,
  isMissingTableOrColumnError,
  isNetworkError,
  networkFailurePhrases,
  reportNetworkFailure,
  reportNetworkRecovered,
  sleep,
} from './backendErrors';
export { retryingFetch } from './retryingFetch';

export type { Database, Json, Tables, TablesInsert, TablesUpdate } from './database.types';
export {
  hasBackendSession,
  jsonOf,
  looseClient,
  toJson,
  type BackendClient,
  type LooseBackendClient,
  type LooseRow,
} from './backendHelpers';

export type MutationOp = 'insert' | 'update' | 'upsert' | 'delete';

export interface SaveStartDetail {
  table: string;
  op: MutationOp;
}

export interface SaveEndDetail extends SaveStartDetail {
  success: boolean;
  error?: string;
}

/**
 * Has the fields of a normal query result, so a caller that checks error needs no try/catch for a
 * rejected read.
 */
export interface ReadFailureResult {
  data: null;
  error: Error;
  count: null;
  status: 0;
  statusText: string;
}

export interface BackendConfig {
  url: string;
  anonKey: string;
}

// Writes of this table are the operational-event upload, which must stay silent.
export const QUIET_TABLE = 'app_observability_events';

const MUTATIONS: readonly string[] = ['insert', 'update', 'upsert', 'delete'];

// An address that cannot answer, so an unconfigured build fails like a lost connection instead of crashing.
const UNCONFIGURED_URL = 'http://127.0.0.1:9';

type AnyRecord = Record<PropertyKey, unknown>;

/**
 * typeof null is 'object', so null has to be excluded before then is read.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function viteEnv(): Record<string, string | undefined> {
  try {
    // import.meta.env exists under Vite; in plain Node it is undefined, and the empty record takes
    // its place.
    return (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  } catch {
    return {};
  }
}

export function resolveBackendConfig(): BackendConfig {
  const published: Partial<BackendConfig> | undefined = getHostBackend();
  // The host's values win as a pair. An empty address falls through to the environment, while an
  // empty key is accepted as it is.
  if (
    published &&
    typeof published.url === 'string' &&
    published.url &&
    typeof published.anonKey === 'string'
  ) {
    return { url: published.url, anonKey: published.anonKey };
  }
  const env = viteEnv();
  const url = env.VITE_VELMORA_BACKEND_URL;
  const anonKey = env.VITE_VELMORA_BACKEND_KEY;
  return { url: url || UNCONFIGURED_URL, anonKey: anonKey || 'unconfigured' };
}

function toReadFailure(rejection: unknown): ReadFailureResult {
  const error =
    rejection instanceof Error ? rejection : new Error(extractErrorText(rejection) || 'Request failed');
  return { data: null, error, count: null, status: 0, statusText: error.message };
}

// Turns an awaited builder into its outcome; shared by every step of one chain.
type Outcome = (target: PromiseLike<unknown>) => Promise<unknown>;

/**
 * Wraps one builder step. Awaiting reads then, which is routed through outcome; a method that
 * returns another thenable gets that result wrapped with the same outcome. This is how
 * insert().select().single() stays tracked to its last step. Other values pass through untouched.
 */
function wrapChain<T extends object>(builder: T, outcome: Outcome): T {
  return new Proxy(builder, {
    get(target, prop) {
      if (prop === 'then') {
        return (onFulfilled?: (value: unknown) => unknown, onRejected?: (reason: unknown) => unknown) =>
          outcome(target as unknown as PromiseLike<unknown>).then(onFulfilled, onRejected);
      }
      // The target is also the receiver, and methods are applied to it, so the builder's own code
      // runs on the real object and not on the proxy.
      const value = Reflect.get(target, prop, target) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const out = (value as (...a: unknown[]) => unknown).apply(target, args);
        return isThenable(out) ? wrapChain(out as object, outcome) : out;
      };
    },
  });
}

function settle(target: PromiseLike<unknown>): Promise<unknown> {
  // Starts the request, since the builder is lazy, and gives a real Promise, because a thenable
  // need not have catch.
  return new Promise((resolve, reject) => target.then(resolve, reject));
}

/**
 * The flag lives in this call's closure and is shared by the whole chain, so awaiting a write
 * twice still fires one end event.
 */
export function trackMutation<T extends object>(builder: T, table: string, op: MutationOp): T {
  let announced = false;
  return wrapChain(builder, (target) =>
    settle(target).then(
      (result) => {
        if (!announced) {
          announced = true;
          // A write the backend refuses resolves with error set, so success is judged by that
          // field and not by the promise having resolved.
          const error = (result as { error?: unknown } | null)?.error;
          const detail: SaveEndDetail = { table, op, success: !error };
          if (error) detail.error = getErrorMessage(error) || extractErrorText(error);
          dispatchAppEvent('vmpos-save-end', detail);
        }
        return result;
      },
      (rejection: unknown) => {
        if (!announced) {
          announced = true;
          const detail: SaveEndDetail = { table, op, success: false, error: extractErrorText(rejection) };
          dispatchAppEvent('vmpos-save-end', detail);
        }
        reportNetworkFailure(`${table}.${op}`, rejection);
        // Rejects again so that the caller learns the write failed; trackQuery answers with a
        // result instead.
        throw rejection;
      },
    ),
  );
}

/**
 * With report false the rejection is still turned into a result; just the event is left out.
 */
export function trackQuery<T extends object>(builder: T, table: string, report = true): T {
  let reported = false;
  return wrapChain(builder, (target) =>
    settle(target).catch((rejection: unknown) => {
      if (!reported) {
        reported = true;
        if (report) reportNetworkFailure(`${table}.select`, rejection);
      }
      return toReadFailure(rejection);
    }),
  );
}

/**
 * Wraps what from() returns and sorts by method name: the four mutations are tracked as writes,
 * every other method that returns a thenable as a read.
 */
export function instrumentTableBuilder<T extends object>(builder: T, table: string): T {
  const quiet = table === QUIET_TABLE;
  return new Proxy(builder, {
    get(target, prop) {
      const value = Reflect.get(target, prop, target) as unknown;
      if (typeof value !== 'function') return value;
      const method = value as (...a: unknown[]) => unknown;
      if (typeof prop === 'string' && MUTATIONS.includes(prop)) {
        return (...args: unknown[]) => {
          // Hands back the bare builder, so neither save events nor a failure report come from
          // this layer.
          if (quiet) return method.apply(target, args);
          const op = prop as MutationOp;
          const start: SaveStartDetail = { table, op };
          // Fired when the method is called, before any request. A write that is built but not
          // awaited therefore has a start and no end.
          dispatchAppEvent('vmpos-save-start', start);
          const out = method.apply(target, args);
          return isThenable(out) ? trackMutation(out as object, table, op) : out;
        };
      }
      return (...args: unknown[]) => {
        const out = method.apply(target, args);
        return isThenable(out) ? trackQuery(out as object, table, !quiet) : out;
      };
    },
  });
}

export interface CreateBackendClientOptions {
  url?: string;
  anonKey?: string;
  // Transport under the retrying fetch (tests script it).
  fetch?: FetchLike;
  /**
   * Pause between attempts in milliseconds; a test can pass one that resolves at once.
   */
  wait?: (ms: number) => Promise<void>;
  realtime?: SupabaseClientOptions<'public'>['realtime'];
}

// Without a native socket (Node 20 tools and tests) channels fail when used, not when the client is made.
class UnavailableWebSocket {
  constructor() {
    throw new Error('WebSocket is not available here; pass a realtime transport.');
  }
}

export function createBackendClient(options: CreateBackendClientOptions = {}): BackendClient {
  // Options count field by field: with a url but no key, the url is kept and the key comes from
  // the resolved configuration. An empty key counts as given.
  const config = options.url && options.anonKey !== undefined ? null : resolveBackendConfig();
  const url = options.url ?? config?.url ?? UNCONFIGURED_URL;
  const anonKey = options.anonKey ?? config?.anonKey ?? 'unconfigured';
  const client = createClient<Database>(url, anonKey, {
    auth: {
      persistSession: false,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      // Several clients may live in one test process; memory-only sessions never clash.
      storageKey: `velmora-auth-${Math.random().toString(36).slice(2)}`,
    },
    global: { fetch: createRetryingFetch({ fetch: options.fetch, wait: options.wait }) },
    realtime: options.realtime ?? {
      transport: (typeof WebSocket === 'undefined'
        ? UnavailableWebSocket
        : WebSocket) as unknown as NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport'],
    },
  });
  // Retries belong to the retrying fetch alone; the query layer's own retries would multiply them.
  const rest = (client as unknown as { rest?: AnyRecord }).rest;
  if (rest) rest.retry = false;
  // Taken before from is replaced below; looking it up later would find the wrapper and call it
  // without end. The binding keeps this pointing at the client.
  const rawFrom = client.from.bind(client);
  const instrumentedFrom = (relation: Parameters<typeof rawFrom>[0]) =>
    instrumentTableBuilder(rawFrom(relation), relation);
  // Defined on this one object, so other clients made by the library keep their own from.
  Object.defineProperty(client, 'from', { value: instrumentedFrom, configurable: true, writable: true });
  return client;
}

/**
 * Made when the module is first loaded, so the configuration is read at that moment and a later
 * change does not reach this client.
 */
export const backendClient: BackendClient = createBackendClient();
noteBackendClientLoaded(backendClient);
