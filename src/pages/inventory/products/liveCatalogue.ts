// Realtime changes applied to the Products page's lists in place: one product or category row per change, so
// another till's sale never makes this page read 30,000 products again.
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  toCatalogueProduct,
  toCategoryRow,
  type CatalogueProduct,
  type CategoryRow,
} from '../../../model/catalogue';

const idOf = (change: RealtimeRowChange): string => {
  const id = change.eventType === 'DELETE' ? change.old.id : (change.new.id ?? change.old.id);
  return typeof id === 'string' ? id : '';
};

const byNameThenId = (a: { name: string; id: string }, b: { name: string; id: string }) =>
  a.name !== b.name ? (a.name < b.name ? -1 : 1) : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

function placeSorted<T extends { name: string; id: string }>(list: readonly T[], item: T): T[] {
  const at = list.findIndex((x) => byNameThenId(x, item) > 0);
  return at < 0 ? [...list, item] : [...list.slice(0, at), item, ...list.slice(at)];
}

/** The product list after one product row change; variants (rows with a parent) are not listed here. */
export function applyProductRowChange(
  products: readonly CatalogueProduct[],
  categories: readonly CategoryRow[],
  change: RealtimeRowChange,
): readonly CatalogueProduct[] {
  const id = idOf(change);
  if (!id) return products;
  const index = products.findIndex((p) => p.id === id);
  const listed = change.eventType !== 'DELETE' && !change.new.parent_id;
  if (!listed) return index < 0 ? products : products.filter((p) => p.id !== id);
  const category = categories.find((c) => c.id === change.new.category_id);
  const next = toCatalogueProduct({ ...change.new, categories: category ? { name: category.name } : null });
  if (index >= 0 && products[index].name === next.name) {
    const list = products.slice();
    list[index] = next;
    return list;
  }
  return placeSorted(index < 0 ? products : products.filter((p) => p.id !== id), next);
}

/** The category list after one change, and the products whose category name it changed. */
export function applyCategoryRowChange(
  products: readonly CatalogueProduct[],
  categories: readonly CategoryRow[],
  change: RealtimeRowChange,
): { products: readonly CatalogueProduct[]; categories: readonly CategoryRow[] } {
  const id = idOf(change);
  if (!id) return { products, categories };
  const rest = categories.filter((c) => c.id !== id);
  const nextCategories = change.eventType === 'DELETE' ? rest : placeSorted(rest, toCategoryRow(change.new));
  const name = change.eventType === 'DELETE' ? '—' : String(change.new.name ?? '');
  const touched = products.some((p) => p.category_id === id && p.category !== name);
  return {
    categories: nextCategories,
    products: touched ? products.map((p) => (p.category_id === id ? { ...p, category: name } : p)) : products,
  };
}
