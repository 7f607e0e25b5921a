// Every row of a query: the first page also counts the rows, the rest of the pages are then read together, and a
// last full page is followed on until a short one (rows added meanwhile are not lost).

type Row = Record<string, unknown>;

export interface CountedPage {
  data: unknown[] | null;
  error: unknown;
  count?: number | null;
}

export interface RangedQuery {
  range(from: number, to: number): PromiseLike<CountedPage>;
}

export const EXACT = { count: 'exact' as const };

function rows(data: unknown): Row[] {
  return Array.isArray(data) ? data.filter((r): r is Row => !!r && typeof r === 'object') : [];
}

/** Null when any page fails. `build(true)` must ask for the exact count; every build needs a total order. */
export async function readAllPages(
  build: (counted: boolean) => RangedQuery,
  pageSize = 1000,
): Promise<Row[] | null> {
  const first = await build(true).range(0, pageSize - 1);
  if (first.error) return null;
  const out = rows(first.data);
  if (out.length < pageSize) return out;
  const total = typeof first.count === 'number' ? first.count : out.length;
  const starts: number[] = [];
  for (let at = pageSize; at < total; at += pageSize) starts.push(at);
  const pages = await Promise.all(starts.map((at) => build(false).range(at, at + pageSize - 1)));
  let last = out.length;
  for (const page of pages) {
    if (page.error) return null;
    const got = rows(page.data);
    out.push(...got);
    last = got.length;
  }
  // The count was a moment ago: follow on while pages come back full.
  while (last === pageSize || (starts.length === 0 && out.length === pageSize)) {
    const page = await build(false).range(out.length, out.length + pageSize - 1);
    if (page.error) return null;
    const got = rows(page.data);
    out.push(...got);
    if (got.length < pageSize) break;
    last = got.length;
  }
  return out;
}
