// A product as the catalogue holds it and as the counter sells it, and its categories and bundle parts, read
// from a fresh row, an offline copy or a realtime change alike.
import type { Tables } from '../core/backend/database.types';
import { embedded, numberOf, stringOf, textOf, type LooseRow } from '../core/rows';

export type ProductRow = Tables<'products'>;
export type CategoryTableRow = Tables<'categories'>;
export type BundleRow = Tables<'product_bundles'>;

/** Columns of a product as the counter's catalogue reads it (the category's name comes from its own read). */
export const COUNTER_PRODUCT_COLUMNS =
  'id, name, brand, price, cost, stock, low_stock_threshold, barcode, parent_id, variant_label, category_id';

/** The counter's product columns with the category's name embedded. */
export const COUNTER_PRODUCT_WITH_CATEGORY_COLUMNS =
  'id, name, brand, price, cost, stock, low_stock_threshold, barcode, parent_id, variant_label, category_id, categories!products_category_id_fkey(name)';

export interface CounterProduct {
  id: string;
  name: string;
  brand: string;
  price: number;
  cost: number;
  stock: number;
  low_stock_threshold: number;
  barcode: string;
  category: string;
  category_id: string | null;
}

export function toCounterProduct(row: LooseRow): CounterProduct {
  const threshold = row.low_stock_threshold;
  return {
    id: textOf(row.id),
    name: textOf(row.name),
    brand: textOf(row.brand),
    price: numberOf(row.price),
    cost: numberOf(row.cost),
    stock: numberOf(row.stock),
    low_stock_threshold: threshold === null || threshold === undefined ? 5 : numberOf(threshold, 5),
    barcode: textOf(row.barcode),
    category: textOf(embedded(row.categories)?.name) || 'Uncategorized',
    category_id: textOf(row.category_id) || null,
  };
}

export interface CatalogueProduct {
  id: string;
  name: string;
  brand: string;
  description: string;
  price: number;
  cost: number;
  stock: number;
  barcode: string;
  category_id: string;
  active: boolean;
  low_stock_threshold: number;
  is_bundle: boolean;
  unit_of_measure: string;
  ml_volume: number | null;
  alcohol_category: string | null;
  bottle_deposit_amount: number;
  has_bottle_deposit: boolean;
  /** The category's name: "—" when there is none in the catalogue list, empty in the bundle list. */
  category: string;
}

export type CategoryRow = Pick<CategoryTableRow, 'id' | 'name'>;

export interface BundleComponent {
  /** The stored row's id, when it came from the backend. */
  id?: string;
  component_id: string;
  component_name: string;
  qty: number;
}

/** A `products` row as the catalogue holds it, with the defaults for empty columns. */
export function toCatalogueProduct(row: LooseRow, categoryFallback = '—'): CatalogueProduct {
  const ml = numberOf(row.ml_volume, NaN);
  const alcohol = stringOf(row.alcohol_category);
  return {
    id: stringOf(row.id),
    name: stringOf(row.name),
    brand: stringOf(row.brand),
    description: stringOf(row.description),
    price: numberOf(row.price, 0),
    cost: numberOf(row.cost, 0),
    stock: numberOf(row.stock, 0),
    barcode: stringOf(row.barcode),
    category_id: stringOf(row.category_id),
    active: row.active !== false,
    low_stock_threshold: numberOf(row.low_stock_threshold, 5),
    is_bundle: row.is_bundle === true,
    unit_of_measure: stringOf(row.unit_of_measure),
    ml_volume: Number.isFinite(ml) ? ml : null,
    alcohol_category: alcohol || null,
    bottle_deposit_amount: numberOf(row.bottle_deposit_amount, 0),
    has_bottle_deposit: row.has_bottle_deposit === true,
    category: categoryFallback === '' ? '' : stringOf(embedded(row.categories)?.name) || categoryFallback,
  };
}

export function toCategoryRow(row: LooseRow): CategoryRow {
  return { id: stringOf(row.id), name: stringOf(row.name) };
}

export function toBundleComponent(row: LooseRow): BundleComponent {
  const name = stringOf(embedded(row.products ?? row.component)?.name);
  return {
    id: stringOf(row.id) || undefined,
    component_id: stringOf(row.component_id),
    component_name: name || '?',
    qty: numberOf(row.qty, 1),
  };
}
