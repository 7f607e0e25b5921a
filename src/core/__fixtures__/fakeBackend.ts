// The one scripted stand-in for the backend client in component and unit tests: every awaited query is
// recorded and answered by the test's handler.
import type { BackendClient } from '../backend/backendClient';

export interface FakeQuery {
  table: string;
  op: 'select' | 'insert' | 'update' | 'upsert' | 'delete';
  columns?: string;
  selectOptions?: Record<string, unknown>;
  payload?: unknown;
  writeOptions?: Record<string, unknown>;
  filters: [string, string, unknown][];
  order?: [string, Record<string, unknown> | undefined][];
  range?: [number, number];
  limit?: number;
  terminal?: 'single' | 'maybeSingle';
}

export interface FakeRpc {
  name: string;
  args: Record<string, unknown>;
}

export interface FakeResult {
  data?: unknown;
  error?: unknown;
  count?: number | null;
}

export interface FakeBackendHandlers {
  query?: Responder;
  rpc?: (call: FakeRpc) => FakeResult | Promise<FakeResult>;
  /** Whether the fake holds a signed-in session; it does unless told otherwise. */
  signedIn?: boolean;
}

export interface FakeBackend {
  client: BackendClient;
  queries: FakeQuery[];
  rpcs: FakeRpc[];
}

const FILTERS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'in',
  'is',
  'contains',
  'containedBy',
  'overlaps',
  'not',
  'or',
  'filter',
  'match',
  'textSearch',
];

/**
 * The one crossing from a test's stand-in to the client's type: a fake implements only what its test drives,
 * so the compiler cannot check it against the whole client.
 */
export function asClient<K extends keyof BackendClient>(parts: { [P in K]: unknown }): Pick<
  BackendClient,
  K
> {
  return parts as unknown as Pick<BackendClient, K>;
}

/** Answers one awaited query; the default answers every query with no rows and no error. */
export type Responder = (query: FakeQuery) => FakeResult | Promise<FakeResult>;

/**
 * The client's `from`: each awaited chain is recorded in `calls` (in the order they were awaited) and answered
 * by `respond`. Tests that replace the client module build their stand-in from this.
 */
export function fakeFrom(calls: FakeQuery[], respond: Responder = () => ({})) {
  function builder(query: FakeQuery): Record<string, unknown> {
    const chain: Record<string, unknown> = {};
    chain.select = (columns?: string, options?: Record<string, unknown>) => {
      if (query.op === 'select') {
        query.columns = columns;
        query.selectOptions = options;
      }
      return chain;
    };
    for (const name of FILTERS) {
      chain[name] = (column: string, value: unknown, extra?: unknown) => {
        query.filters.push([name, column, extra === undefined ? value : [value, extra]]);
        return chain;
      };
    }
    chain.order = (column: string, options?: Record<string, unknown>) => {
      (query.order ??= []).push([column, options]);
      return chain;
    };
    chain.range = (from: number, to: number) => {
      query.range = [from, to];
      return chain;
    };
    chain.limit = (n: number) => {
      query.limit = n;
      return chain;
    };
    chain.single = () => {
      query.terminal = 'single';
      return chain;
    };
    chain.maybeSingle = () => {
      query.terminal = 'maybeSingle';
      return chain;
    };
    chain.then = (resolve: (value: unknown) => unknown, reject: (reason: unknown) => unknown) => {
      calls.push(query);
      return Promise.resolve()
        .then(() => respond(query))
        .then((result) => ({ data: null, error: null, count: null, ...result }))
        .then(resolve, reject);
    };
    return chain;
  }

  return (table: string) => {
    const make = (op: FakeQuery['op'], payload?: unknown, writeOptions?: Record<string, unknown>) =>
      builder({ table, op, payload, writeOptions, filters: [] });
    return {
      select: (columns?: string, options?: Record<string, unknown>) =>
        (make('select').select as (c?: string, o?: Record<string, unknown>) => unknown)(columns, options),
      insert: (payload: unknown, options?: Record<string, unknown>) => make('insert', payload, options),
      update: (payload: unknown, options?: Record<string, unknown>) => make('update', payload, options),
      upsert: (payload: unknown, options?: Record<string, unknown>) => make('upsert', payload, options),
      delete: (options?: Record<string, unknown>) => make('delete', undefined, options),
    };
  };
}

export function createFakeBackend(handlers: FakeBackendHandlers = {}): FakeBackend {
  const queries: FakeQuery[] = [];
  const rpcs: FakeRpc[] = [];
  const client = {
    from: fakeFrom(queries, handlers.query),
    auth: {
      getSession: async () => ({
        data: { session: handlers.signedIn === false ? null : { user: { id: 'fake-user' } } },
        error: null,
      }),
    },
    async rpc(name: string, args: Record<string, unknown> = {}) {
      const call = { name, args };
      rpcs.push(call);
      const result = handlers.rpc ? await handlers.rpc(call) : { data: null, error: null };
      return { data: null, error: null, ...result };
    },
  };
  // The fake answers every chain the pages use; what it lacks fails the test that reaches it.
  return { client: asClient(client) as BackendClient, queries, rpcs };
}

/** Whether the query carries the filter; without a value, any value of that column matches. */
export function hasFilter(query: FakeQuery, kind: string, column: string, value?: unknown): boolean {
  return query.filters.some(
    ([k, c, v]) =>
      k === kind && c === column && (value === undefined || JSON.stringify(v) === JSON.stringify(value)),
  );
}

/** The slice of `rows` that a paged read asks for; the whole list when the read names no range. */
export function rowsInRange<T>(rows: readonly T[], query: FakeQuery): T[] {
  return query.range ? rows.slice(query.range[0], query.range[1] + 1) : [...rows];
}

export function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => (map.has(key) ? (map.get(key) as string) : null),
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}
