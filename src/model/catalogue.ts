// A product as the counter sells it, read from a fresh row, an offline copy or a realtime change alike.
import type { Tables } from '../core/backend/database.types';
import { embedded, numberOf, textOf, type LooseRow } from '../core/rows';

export type ProductRow = Tables<'products'>;
export type CategoryRow = Tables<'categories'>;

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
