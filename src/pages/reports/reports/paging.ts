// Every row of a report query through the shared side-by-side paging: the first page counts the rows, the rest
// are read together, and a last full page is followed on (rows added meanwhile are not lost).

import { fetchAllRowsSideBySide } from '../../../core/loading/fetchAllRows';

export interface CountedPage<T = unknown> {
  data: T[] | null;
  error: unknown;
  count?: number | null;
}

export interface RangedQuery<T = unknown> {
  range(from: number, to: number): PromiseLike<CountedPage<T>>;
}

export const EXACT = { count: 'exact' as const };

/** Null when any page fails. `build(true)` must ask for the exact count; every build needs a total order. */
export async function readAllPages<T>(
  build: (counted: boolean) => RangedQuery<T>,
  pageSize = 1000,
): Promise<NonNullable<T>[] | null> {
  const { data, error } = await fetchAllRowsSideBySide<T>(build, { pageSize });
  // An entry that is not a row (a null a faulty answer may hold) is dropped, as it always was.
  return error || !data ? null : data.filter((r): r is NonNullable<T> => !!r && typeof r === 'object');
}
