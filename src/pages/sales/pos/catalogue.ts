// The sale screen's catalogue as rows kept by id, so a change made at another till lands on the one product it
// touches instead of a read of the whole catalogue.
import { embedded, type LooseRow } from '../../../core/rows';
import { filterSellableProducts } from '../../inventory/shared/productHierarchy';
import { sameProduct, type CartLine } from './rules';
import { toCounterCustomer, type CounterCustomer } from '../../../model/customers';
import { toCounterProduct, type CounterProduct } from '../../../model/catalogue';

export interface RowChange {
  table: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: LooseRow;
  old: LooseRow;
}

export interface Catalogue {
  rows: ReadonlyMap<string, LooseRow>;
  /** Category names by id, for rows that arrive without their category. */
  names: ReadonlyMap<string, string>;
  list: readonly CounterProduct[];
}

export const emptyCatalogue: Catalogue = { rows: new Map(), names: new Map(), list: [] };

const idOf = (row: LooseRow | null | undefined) => (row && typeof row.id === 'string' ? row.id : '');
const nameOf = (row: LooseRow) => (typeof row.name === 'string' ? row.name : '');

function embeddedName(row: LooseRow): string | null {
  const name = embedded(row.categories)?.name;
  return typeof name === 'string' ? name : null;
}

function byNameThenId(a: CounterProduct, b: CounterProduct): number {
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Rebuilds the list, keeping the objects of products that did not change so their tiles are not drawn again. */
function listOf(rows: ReadonlyMap<string, LooseRow>, previous: readonly CounterProduct[]): CounterProduct[] {
  const before = new Map(previous.map((p) => [p.id, p]));
  const sellable = filterSellableProducts([...rows.values()] as (LooseRow & { id: string })[]);
  return sellable
    .map((row) => {
      const next = toCounterProduct(row);
      const old = before.get(next.id);
      return old && sameProduct(old, next) ? old : next;
    })
    .sort(byNameThenId);
}

/** The catalogue of a full read (rows with their embedded category), reusing what `previous` already drew. */
export function catalogueFromRows(
  rows: readonly LooseRow[],
  previous: Catalogue = emptyCatalogue,
): Catalogue {
  const byId = new Map<string, LooseRow>();
  const names = new Map(previous.names);
  for (const row of rows) {
    const id = idOf(row);
    if (!id) continue;
    byId.set(id, row);
    const name = embeddedName(row);
    if (name !== null && typeof row.category_id === 'string') names.set(row.category_id, name);
  }
  return { rows: byId, names, list: listOf(byId, previous.list) };
}

const HIERARCHY = ['parent_id', 'variant_label', 'name'] as const;

/** Applies one product row change as realtime delivered it (a row without its embedded category). */
export function applyProductChange(catalogue: Catalogue, change: RowChange): Catalogue {
  const id = idOf(change.eventType === 'DELETE' ? change.old : change.new) || idOf(change.old);
  if (!id) return catalogue;
  const before = catalogue.rows.get(id);
  const rows = new Map(catalogue.rows);
  const gone = change.eventType === 'DELETE' || change.new.active === false;
  if (gone) {
    if (!before) return catalogue;
    rows.delete(id);
    return { ...catalogue, rows, list: listOf(rows, catalogue.list) };
  }
  const categoryId = typeof change.new.category_id === 'string' ? change.new.category_id : null;
  // A row read with its category carries the name; one from realtime takes it from the names known.
  const embedded = embeddedName(change.new);
  let names = catalogue.names;
  if (categoryId && embedded !== null && names.get(categoryId) !== embedded) {
    names = new Map(names).set(categoryId, embedded);
    catalogue = { ...catalogue, names };
  }
  const categoryName = categoryId ? (names.get(categoryId) ?? null) : null;
  const row: LooseRow = {
    ...before,
    ...change.new,
    categories: categoryName === null ? null : { name: categoryName },
  };
  rows.set(id, row);
  const structural = !before || HIERARCHY.some((key) => before[key] !== row[key]);
  if (structural) return { ...catalogue, rows, list: listOf(rows, catalogue.list) };
  // A stock or price change of a listed product replaces that one entry.
  const index = catalogue.list.findIndex((p) => p.id === id);
  if (index < 0) return { ...catalogue, rows };
  const next = toCounterProduct(row);
  if (sameProduct(catalogue.list[index], next)) return { ...catalogue, rows };
  const list = catalogue.list.slice();
  list[index] = next;
  return { ...catalogue, rows, list };
}

/** A category renamed or removed renames its products' chips; a new one waits for its first product. */
export function applyCategoryChange(catalogue: Catalogue, change: RowChange): Catalogue {
  const id = idOf(change.eventType === 'DELETE' ? change.old : change.new) || idOf(change.old);
  if (!id) return catalogue;
  const names = new Map(catalogue.names);
  if (change.eventType === 'DELETE') names.delete(id);
  else names.set(id, nameOf(change.new));
  if (names.get(id) === catalogue.names.get(id)) return { ...catalogue, names };
  const rows = new Map<string, LooseRow>();
  for (const [key, row] of catalogue.rows) {
    if (row.category_id !== id) rows.set(key, row);
    else rows.set(key, { ...row, categories: names.has(id) ? { name: names.get(id) } : null });
  }
  return { rows, names, list: listOf(rows, catalogue.list) };
}

/** A customer added, edited or removed at another till, applied to the counter's list. */
export function applyCustomerChange(
  list: readonly CounterCustomer[],
  change: RowChange,
): readonly CounterCustomer[] {
  const id = idOf(change.eventType === 'DELETE' ? change.old : change.new) || idOf(change.old);
  if (!id) return list;
  const rest = list.filter((c) => c.id !== id);
  if (change.eventType === 'DELETE') return rest.length === list.length ? list : rest;
  const next = toCounterCustomer(change.new);
  const at = rest.findIndex((c) => c.name > next.name || (c.name === next.name && c.id > next.id));
  return at < 0 ? [...rest, next] : [...rest.slice(0, at), next, ...rest.slice(at)];
}

/** A sale stored on the device lowers its products' stock here until the server's rows arrive. */
export function lowerCatalogueStock(catalogue: Catalogue, lines: readonly CartLine[]): Catalogue {
  const sold = new Map<string, number>();
  for (const line of lines) sold.set(line.id, (sold.get(line.id) ?? 0) + line.qty);
  let next = catalogue;
  for (const [id, qty] of sold) {
    const row = next.rows.get(id);
    if (!row) continue;
    const stock = Math.max(0, (Number(row.stock) || 0) - qty);
    next = applyProductChange(next, {
      table: 'products',
      eventType: 'UPDATE',
      new: { ...row, stock },
      old: {},
    });
  }
  return next;
}
