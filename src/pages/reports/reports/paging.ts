// Every row of a report query through the shared side-by-side paging: the first page counts the rows, the rest
// are read together, and a last full page is followed on (rows added meanwhile are not lost).

import { fetchAllRowsSideBySide } from '../../../core/loading/fetchAllRows';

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
  const { data, error } = await fetchAllRowsSideBySide<unknown>(build, { pageSize });
  return error || !data ? null : rows(data);
}
