// Building blocks for lists that take a realtime row change in place: the changed row's id, whether it is this
// shop's, and the list with that one row put at its sorted place or taken out.
import type { RealtimeRowChange } from './useShopRealtimeRefresh';

/** The changed row's id: from the new row, or the old key of a delete. Empty when the change carries none. */
export function changedRowId(change: RealtimeRowChange): string {
  const id = change.eventType === 'DELETE' ? change.old.id : (change.new.id ?? change.old.id);
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

/** False for a row that names another shop (a delete carries only its key, so it cannot say). */
export function isShopRow(change: RealtimeRowChange, shopId: string): boolean {
  const shop = change.eventType === 'DELETE' ? change.old.shop_id : change.new.shop_id;
  return shop === undefined || shop === null || shop === shopId;
}

export type RowOrder<T> = (a: T, b: T) => number;

type Key = string | number | null | undefined;

function compareKeys(a: Key, b: Key): number {
  if (a === b) return 0;
  // As the backend orders ascending: nulls last.
  if (a === null || a === undefined) return 1;
  if (b === null || b === undefined) return -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** An order by the given keys in turn, each ascending unless marked 'desc'. */
export function orderBy<T>(...keys: [(row: T) => Key, ('asc' | 'desc')?][]): RowOrder<T> {
  return (a, b) => {
    for (const [key, direction] of keys) {
      const c = compareKeys(key(a), key(b));
      if (c !== 0) return direction === 'desc' ? -c : c;
    }
    return 0;
  };
}

/**
 * The list with the row of `id` replaced by `item` at its place in `order` (the list is kept in that order), or
 * taken out when `item` is null. The same list comes back when nothing changed, so nothing redraws for it.
 */
export function placeRow<T extends { id: string }>(
  list: T[],
  id: string,
  item: T | null,
  order: RowOrder<T>,
): T[] {
  return placeItem(list, (row) => row.id === id, item, order);
}

/** As `placeRow`, for rows found by a test of their own (a row that wraps the record with the id). */
export function placeItem<T>(list: T[], isIt: (row: T) => boolean, item: T | null, order: RowOrder<T>): T[] {
  const index = list.findIndex(isIt);
  if (!item) return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
  if (index >= 0) {
    const before = index > 0 ? list[index - 1] : undefined;
    const after = index < list.length - 1 ? list[index + 1] : undefined;
    const fits = (!before || order(before, item) <= 0) && (!after || order(item, after) <= 0);
    if (fits) {
      const next = list.slice();
      next[index] = item;
      return next;
    }
  }
  const rest = index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
  // The first row that sorts after the item: the item goes just before it.
  let low = 0;
  let high = rest.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (order(rest[mid], item) > 0) high = mid;
    else low = mid + 1;
  }
  return [...rest.slice(0, low), item, ...rest.slice(low)];
}

/** Whether two rows read alike field by field (the fields a list shows), so an unchanged row keeps its place. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  for (const key of Object.keys(a) as (keyof T)[]) {
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (Array.isArray(x) && Array.isArray(y) && x.length === y.length && x.every((v, i) => v === y[i]))
      continue;
    return false;
  }
  return Object.keys(b).length === Object.keys(a).length;
}
