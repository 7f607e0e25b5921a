// Reads every row of a query page by page: a hosted backend answers at most 1000 rows per request, so a read
// that returned rows is not known to be complete until a page comes back empty.

interface RangeResult<T> {
  data: T[] | null;
  error: unknown;
}

interface Rangeable<T> {
  range(from: number, to: number): PromiseLike<RangeResult<T>>;
}

export interface FetchAllRowsOptions {
  pageSize?: number;
  // Stop after this many rows (the newest 5 000 sales of a backup).
  maxRows?: number;
}

export interface FetchAllRowsResult<T> {
  data: T[] | null;
  error: unknown;
}

// `build` makes the query afresh for each page (a query cannot be sent twice with different ranges); give it
// an order that is total (end with the id) so pages neither skip nor repeat rows.
export async function fetchAllRows<T = Record<string, unknown>>(
  build: () => Rangeable<T>,
  options: FetchAllRowsOptions = {},
): Promise<FetchAllRowsResult<T>> {
  const pageSize = Math.max(1, options.pageSize ?? 1000);
  const maxRows = options.maxRows ?? Number.POSITIVE_INFINITY;
  const rows: T[] = [];
  while (rows.length < maxRows) {
    const want = Math.min(pageSize, maxRows - rows.length);
    const { data, error } = await build().range(rows.length, rows.length + want - 1);
    if (error) return { data: null, error };
    const page = Array.isArray(data) ? data : [];
    if (page.length === 0) break;
    rows.push(...page.slice(0, want));
  }
  return { data: rows, error: null };
}
