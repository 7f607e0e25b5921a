// Tables in memory behind the shared fake backend, so page tests read back what the page wrote.
import type { FakeQuery, FakeResult } from '../../../../core/__fixtures__/fakeBackend';

export type MemoryRow = Record<string, unknown>;

export interface MemoryTables {
  /**
   * The live rows, open to a test for reading. A delete puts a new array under the name, so look
   * the table up again after one.
   */
  tables: Record<string, MemoryRow[]>;
  handle(query: FakeQuery): FakeResult;
  /** Makes the next write to the table fail with the message. */
  failNext(table: string, op: FakeQuery['op'], message: string): void;
}

/**
 * A row must pass every filter. Equality compares text, so 5 matches '5'; 'is' with null also
 * accepts a missing column, and an operator not listed here lets the row through.
 */
function matches(row: MemoryRow, filters: FakeQuery['filters']): boolean {
  return filters.every(([op, column, value]) => {
    const cell = row[column];
    if (op === 'eq') return String(cell) === String(value);
    if (op === 'neq') return String(cell) !== String(value);
    if (op === 'in') return Array.isArray(value) && value.map(String).includes(String(cell));
    if (op === 'is') return cell === value || (value === null && cell === undefined);
    return true;
  });
}

/**
 * Two numbers compare by value, so 9 comes before 10; anything else compares as text, with null
 * and undefined as an empty string.
 */
function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a ?? '').localeCompare(String(b ?? ''));
}

export function memoryTables(initial: Record<string, MemoryRow[]> = {}): MemoryTables {
  const tables: Record<string, MemoryRow[]> = {};
  // Rows are copied one level deep, so writes do not change the fields of the caller's seed
  // objects.
  for (const [name, rows] of Object.entries(initial)) tables[name] = rows.map((r) => ({ ...r }));
  const failures: { table: string; op: string; message: string }[] = [];
  let nextId = 1;

  return {
    tables,
    failNext(table, op, message) {
      failures.push({ table, op, message });
    },
    handle(query) {
      const rows = (tables[query.table] ??= []);
      // A planned failure is used up by the first query with its table and operation, before any
      // row is touched, so a retry goes through.
      const failure = failures.findIndex((f) => f.table === query.table && f.op === query.op);
      if (failure >= 0) {
        const [f] = failures.splice(failure, 1);
        return { data: null, error: { message: f.message } };
      }
      if (query.op === 'insert') {
        const payload = Array.isArray(query.payload) ? query.payload : [query.payload];
        // The payload is spread last, so an id or created_at it carries wins over the made one.
        const made = payload.map((p) => ({
          id: `row-${nextId++}`,
          created_at: new Date(Date.now() + nextId).toISOString(),
          ...(p as MemoryRow),
        }));
        rows.push(...made);
        return { data: query.terminal ? made[0] : made, error: null };
      }
      const hit = rows.filter((r) => matches(r, query.filters));
      if (query.op === 'update') {
        for (const r of hit) Object.assign(r, query.payload as MemoryRow);
        return { data: hit.map((r) => ({ ...r })), error: null };
      }
      if (query.op === 'delete') {
        tables[query.table] = rows.filter((r) => !hit.includes(r));
        return { data: hit, error: null };
      }
      let out = [...hit];
      // Sorting is stable, so the keys are applied from last to first and the first one decides.
      for (const [column, options] of [...(query.order ?? [])].reverse()) {
        const dir = options?.ascending === false ? -1 : 1;
        out.sort((a, b) => dir * compare(a[column], b[column]));
      }
      // Both ends of the range are included: [0, 9] gives ten rows.
      if (query.range) out = out.slice(query.range[0], query.range[1] + 1);
      if (query.limit !== undefined) out = out.slice(0, query.limit);
      if (query.terminal) return { data: out[0] ?? null, error: null };
      return { data: out.map((r) => ({ ...r })), error: null };
    },
  };
}
