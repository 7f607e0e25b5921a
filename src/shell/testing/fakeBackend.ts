// A scripted stand-in for the backend client in tests: every awaited query is handed to `respond`.

export interface FakeCall {
  table: string;
  op: 'select' | 'insert' | 'update' | 'upsert' | 'delete';
  values?: unknown;
  options?: unknown;
  columns?: string;
  /**
   * Tuples of filter kind, column and value in the order they were chained. An or() call stores
   * its whole expression in the column place, with undefined as the value.
   */
  filters: Array<[string, string, unknown]>;
  single?: 'single' | 'maybeSingle';
  limit?: number;
  range?: [number, number];
  order?: [string, unknown];
}

export interface FakeResult {
  data?: unknown;
  error?: { message?: string; code?: string } | null;
}

export type Responder = (call: FakeCall) => FakeResult | Promise<FakeResult>;

/**
 * Each from(table) starts one call record that the chained methods fill in and return the same
 * chain for. Nothing reaches calls or respond until the chain is awaited.
 */
export function fakeFrom(calls: FakeCall[], respond: Responder) {
  return (table: string) => {
    const call: FakeCall = { table, op: 'select', filters: [] };
    const chain: Record<string, unknown> = {};
    const push = (kind: string) =>
      function (this: unknown, column: string, value?: unknown) {
        call.filters.push([kind, column, value]);
        return chain;
      };
    Object.assign(chain, {
      // After a write, select names the columns to return and leaves op as the write.
      select(columns?: string) {
        if (call.op === 'select') call.columns = columns;
        else call.columns = columns;
        return chain;
      },
      insert(values: unknown, options?: unknown) {
        Object.assign(call, { op: 'insert', values, options });
        return chain;
      },
      update(values: unknown) {
        Object.assign(call, { op: 'update', values });
        return chain;
      },
      upsert(values: unknown, options?: unknown) {
        Object.assign(call, { op: 'upsert', values, options });
        return chain;
      },
      delete() {
        call.op = 'delete';
        return chain;
      },
      eq: push('eq'),
      neq: push('neq'),
      gt: push('gt'),
      in: push('in'),
      is: push('is'),
      or: (expr: string) => {
        call.filters.push(['or', expr, undefined]);
        return chain;
      },
      contains: push('contains'),
      order(column: string, options?: unknown) {
        call.order = [column, options];
        return chain;
      },
      limit(n: number) {
        call.limit = n;
        return chain;
      },
      range(from: number, to: number) {
        call.range = [from, to];
        return chain;
      },
      single() {
        call.single = 'single';
        return chain;
      },
      maybeSingle() {
        call.single = 'maybeSingle';
        return chain;
      },
      // Having then makes the chain awaitable. The call is recorded before respond runs, and
      // respond runs inside a promise step, so a synchronous throw becomes a rejection. Missing
      // data or error is filled with null.
      then(resolve: (value: unknown) => unknown, reject?: (reason: unknown) => unknown) {
        calls.push(call);
        return Promise.resolve()
          .then(() => respond(call))
          .then((r) => ({ data: r.data ?? null, error: r.error ?? null }))
          .then(resolve, reject);
      },
    });
    return chain;
  };
}

/**
 * Without a value, any filter of that kind and column matches. Values are compared as JSON, so
 * separate arrays with equal items match, while a different item order does not.
 */
export function hasFilter(call: FakeCall, kind: string, column: string, value?: unknown): boolean {
  return call.filters.some(
    ([k, c, v]) =>
      k === kind && c === column && (value === undefined || JSON.stringify(v) === JSON.stringify(value)),
  );
}

// The slice of `rows` that a paged read asks for; the whole list when the read names no range.
export function rowsInRange<T>(rows: readonly T[], call: FakeCall): T[] {
  // Both ends of a range are inclusive but slice excludes its end, hence the + 1: [0, 9] gives
  // slice(0, 10), ten rows. Either way the caller gets a new array.
  return call.range ? rows.slice(call.range[0], call.range[1] + 1) : [...rows];
}
