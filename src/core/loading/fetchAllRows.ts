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

interface CountedResult<T> extends RangeResult<T> {
  count?: number | null;
}

interface CountedRangeable<T> {
  range(from: number, to: number): PromiseLike<CountedResult<T>>;
}

export interface SideBySideOptions {
  pageSize?: number;
  /** Pages asked for at the same time once the first page told how many rows there are. */
  concurrency?: number;
  /**
   * Rows of the first page, the one that asks for the count. It is small so the count arrives soon and the
   * other pages go out together earlier; a list shorter than this is read in that one request.
   */
  firstPageSize?: number;
}

/** The first page of a side-by-side read: a list shorter than this takes one request. */
export const FIRST_PAGE_SIZE = 250;

/**
 * Every row of a query, its pages read side by side: a small first page asks for the count (`build(true)` adds
 * `count: 'exact'`), the rest go out together. A last page that came back full (rows added meanwhile) is
 * followed page by page, as `fetchAllRows` does.
 */
export async function fetchAllRowsSideBySide<T = Record<string, unknown>>(
  build: (counted: boolean) => CountedRangeable<T>,
  options: SideBySideOptions = {},
): Promise<FetchAllRowsResult<T>> {
  const pageSize = Math.max(1, options.pageSize ?? 1000);
  const firstSize = Math.max(1, Math.min(pageSize, options.firstPageSize ?? FIRST_PAGE_SIZE));
  const concurrency = Math.max(1, options.concurrency ?? 6);
  const first = await build(true).range(0, firstSize - 1);
  if (first.error) return { data: null, error: first.error };
  const firstRows = Array.isArray(first.data) ? first.data : [];
  if (firstRows.length < firstSize) return { data: firstRows, error: null };
  const total = typeof first.count === 'number' && Number.isFinite(first.count) ? first.count : null;
  const pages: T[][] = [firstRows];
  if (total !== null) {
    const starts: number[] = [];
    for (let from = firstSize; from < total; from += pageSize) starts.push(from);
    let next = 0;
    let failure: unknown = null;
    const results = new Array<T[]>(starts.length);
    const worker = async () => {
      while (next < starts.length && failure === null) {
        const index = next++;
        const from = starts[index];
        const { data, error } = await build(false).range(from, from + pageSize - 1);
        if (error) failure = error;
        else results[index] = Array.isArray(data) ? data : [];
      }
    };
    await Promise.all(Array.from({ length: Math.min(concurrency, starts.length) }, worker));
    if (failure !== null) return { data: null, error: failure };
    pages.push(...results);
  }
  const rows = pages.flat();
  const lastFull = pages.length === 1 ? firstSize : pageSize;
  if ((pages[pages.length - 1]?.length ?? 0) < lastFull) return { data: rows, error: null };
  const rest = await fetchAllRows<T>(
    () => ({ range: (from, to) => build(false).range(from + rows.length, to + rows.length) }),
    {
      pageSize,
    },
  );
  if (rest.error) return { data: null, error: rest.error };
  return { data: [...rows, ...(rest.data ?? [])], error: null };
}
