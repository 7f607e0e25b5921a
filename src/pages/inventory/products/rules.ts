// Pure rules of the catalogue: reading rows and form fields, the margin, bulk prices, filters, paging,
// figures and bundle stock.
import type { BundleComponent, CatalogueProduct } from '../../../model/catalogue';

export interface ProductForm {
  name: string;
  brand: string;
  description: string;
  price: string;
  cost: string;
  stock: string;
  barcode: string;
  category_id: string;
  low_stock_threshold: string;
  unit_of_measure: string;
  ml_volume: string;
  alcohol_category: string;
  bottle_deposit_amount: string;
  is_bundle: boolean;
  has_bottle_deposit: boolean;
}

export const unitsOfMeasure: readonly string[] = ['pcs', 'bottle', 'can', 'keg', 'glass', 'litre'];

export const productPageSize = 100;

export const emptyProductForm: Readonly<ProductForm> = Object.freeze({
  name: '',
  brand: '',
  description: '',
  price: '',
  cost: '',
  stock: '',
  barcode: '',
  category_id: '',
  low_stock_threshold: '5',
  unit_of_measure: 'pcs',
  ml_volume: '',
  alcohol_category: '',
  bottle_deposit_amount: '',
  is_bundle: false,
  has_bottle_deposit: false,
});

/** The leading decimal number of a text ("2.5kg" → 2.5), or NaN when it starts with none. */
export function leadingNumber(value: string): number {
  const match = /^\s*([+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?)/.exec(value);
  return match ? Number(match[1]) : NaN;
}

/** The leading whole number of a text ("2.5" → 2), or NaN. */
export function leadingWhole(value: string): number {
  const n = leadingNumber(value);
  return Number.isFinite(n) ? Math.trunc(n) : NaN;
}

export function productToForm(product: CatalogueProduct): ProductForm {
  return {
    name: product.name,
    brand: product.brand,
    description: product.description,
    price: String(product.price),
    cost: String(product.cost),
    stock: String(product.stock),
    barcode: product.barcode,
    category_id: product.category_id,
    low_stock_threshold: String(product.low_stock_threshold),
    unit_of_measure: product.unit_of_measure || 'pcs',
    ml_volume: product.ml_volume === null ? '' : String(product.ml_volume),
    alcohol_category: product.alcohol_category ?? '',
    bottle_deposit_amount: product.bottle_deposit_amount > 0 ? String(product.bottle_deposit_amount) : '',
    is_bundle: product.is_bundle,
    has_bottle_deposit: product.has_bottle_deposit,
  };
}

export interface ProductWriteRow {
  shop_id: string;
  name: string;
  brand: string | null;
  description: string | null;
  price: number;
  cost: number;
  stock?: number;
  barcode: string | null;
  category_id: string | null;
  low_stock_threshold: number;
  is_bundle: boolean;
  unit_of_measure: string;
  ml_volume: number | null;
  alcohol_category: string | null;
  bottle_deposit_amount: number;
  has_bottle_deposit: boolean;
}

export type FormCheck = { ok: true } | { ok: false; message: string };

/** Empty name or price saves nothing and says nothing; a number that is not one, or a negative price, is refused. */
export function checkProductForm(form: ProductForm): FormCheck | null {
  if (form.name === '' || form.price === '') return null;
  const price = leadingNumber(form.price);
  if (!Number.isFinite(price)) return { ok: false, message: 'Enter the selling price as a number.' };
  if (price < 0) return { ok: false, message: 'The selling price cannot be negative.' };
  const cost = form.cost === '' ? 0 : leadingNumber(form.cost);
  if (!Number.isFinite(cost) || cost < 0)
    return { ok: false, message: 'Enter the cost price as a number of 0 or more.' };
  const deposit =
    form.has_bottle_deposit && form.bottle_deposit_amount !== ''
      ? leadingNumber(form.bottle_deposit_amount)
      : 0;
  if (!Number.isFinite(deposit) || deposit < 0)
    return { ok: false, message: 'Enter the deposit amount as a number of 0 or more.' };
  for (const [value, label] of [
    [form.stock, 'stock quantity'],
    [form.low_stock_threshold, 'low stock alert'],
    [form.ml_volume, 'volume'],
  ] as const) {
    if (value !== '' && !Number.isFinite(leadingNumber(value)))
      return { ok: false, message: `Enter the ${label} as a number.` };
  }
  return { ok: true };
}

/**
 * The row the editor writes. `loadedStock` is the stock shown when the editor opened: when the field still says
 * that, `stock` is left out, so a sale or receipt made meanwhile is not undone.
 */
export function buildProductRow(form: ProductForm, shopId: string, loadedStock?: number): ProductWriteRow {
  const whole = (value: string, fallback: number) => {
    const n = leadingWhole(value);
    return Number.isFinite(n) ? n : fallback;
  };
  const decimal = (value: string, fallback: number) => {
    const n = leadingNumber(value);
    return Number.isFinite(n) ? n : fallback;
  };
  const ml = whole(form.ml_volume, NaN);
  const row: ProductWriteRow = {
    shop_id: shopId,
    name: form.name,
    brand: form.brand === '' ? null : form.brand,
    description: form.description === '' ? null : form.description,
    price: decimal(form.price, 0),
    cost: decimal(form.cost, 0),
    barcode: form.barcode === '' ? null : form.barcode,
    category_id: form.category_id === '' ? null : form.category_id,
    low_stock_threshold: whole(form.low_stock_threshold, 5),
    is_bundle: form.is_bundle,
    unit_of_measure: form.unit_of_measure || 'pcs',
    ml_volume: Number.isFinite(ml) ? ml : null,
    alcohol_category: form.alcohol_category === '' ? null : form.alcohol_category,
    bottle_deposit_amount: form.has_bottle_deposit ? decimal(form.bottle_deposit_amount, 0) : 0,
    has_bottle_deposit: form.has_bottle_deposit,
  };
  // Stock is a decimal quantity (goods receipts may add 2.5), so its fraction is kept, not dropped.
  const stock = decimal(form.stock, 0);
  if (loadedStock === undefined || stock !== loadedStock) row.stock = stock;
  return row;
}

/** Whole-number percentage of the price that is margin; 0 for a price of 0. */
export function marginPercent(price: number, cost: number): number {
  if (!price) return 0;
  return Math.round(((price - cost) / price) * 100);
}

export type BulkDirection = 'increase' | 'decrease';
export type BulkMode = 'percent' | 'fixed';

export function bulkPrice(price: number, direction: BulkDirection, mode: BulkMode, amount: number): number {
  const sign = direction === 'increase' ? 1 : -1;
  const next = mode === 'percent' ? price * (1 + (sign * amount) / 100) : price + sign * amount;
  const rounded = Math.round(next * 100) / 100;
  return rounded < 0 ? 0 : rounded;
}

export type StockFilter = 'all' | 'low' | 'out';

export interface CatalogueFilters {
  search: string;
  categoryId: string;
  alcohol: string;
  stock: StockFilter;
}

// Lower-case name and brand per product, made once per loaded row rather than on every keystroke.
const searchKeys = new WeakMap<CatalogueProduct, { name: string; brand: string }>();

function searchKey(product: CatalogueProduct): { name: string; brand: string } {
  let key = searchKeys.get(product);
  if (!key) {
    key = { name: product.name.toLowerCase(), brand: product.brand.toLowerCase() };
    searchKeys.set(product, key);
  }
  return key;
}

export function productMatches(
  product: CatalogueProduct,
  filters: CatalogueFilters,
  needle: string,
): boolean {
  if (needle) {
    const key = searchKey(product);
    if (!key.name.includes(needle) && !product.barcode.includes(needle) && !key.brand.includes(needle))
      return false;
  }
  if (filters.categoryId && product.category_id !== filters.categoryId) return false;
  if (filters.alcohol && product.alcohol_category !== filters.alcohol) return false;
  if (filters.stock === 'low') return product.stock <= product.low_stock_threshold;
  if (filters.stock === 'out') return product.stock === 0;
  return true;
}

export function filterCatalogue(
  products: readonly CatalogueProduct[],
  filters: CatalogueFilters,
): CatalogueProduct[] {
  const needle = filters.search.toLowerCase();
  if (!needle && !filters.categoryId && !filters.alcohol && filters.stock === 'all') return [...products];
  return products.filter((product) => productMatches(product, filters, needle));
}

const keySeparator = '\u0000';

// The joined search text per product object: a realtime change replaces one product, so only its text is made
// again when the list changes, not 30,000 of them.
const joinedKeys = new WeakMap<CatalogueProduct, string>();

function joinedKey(product: CatalogueProduct): string {
  let joined = joinedKeys.get(product);
  if (joined === undefined) {
    const key = searchKey(product);
    joined = `${key.name}${keySeparator}${product.barcode}${keySeparator}${key.brand}`;
    joinedKeys.set(product, joined);
  }
  return joined;
}

/**
 * A filter for one catalogue that remembers its last answer: each product's search text is lowered once, and a
 * search that only grows (each keystroke of a word) looks again only at the products the last one kept.
 * Answers as `filterCatalogue` does.
 */
export function createCatalogueFilter(): (
  products: readonly CatalogueProduct[],
  filters: CatalogueFilters,
) => CatalogueProduct[] {
  let indexed: readonly CatalogueProduct[] | null = null;
  let keys: string[] = [];
  let last: { filters: CatalogueFilters; needle: string; hits: number[] } | null = null;
  return (products, filters) => {
    const needle = filters.search.toLowerCase();
    if (!needle || needle.includes(keySeparator)) {
      last = null;
      return filterCatalogue(products, filters);
    }
    if (indexed !== products) {
      indexed = products;
      keys = products.map(joinedKey);
      last = null;
    }
    const narrows =
      last !== null &&
      last.filters.categoryId === filters.categoryId &&
      last.filters.alcohol === filters.alcohol &&
      last.filters.stock === filters.stock &&
      needle.includes(last.needle);
    const hits: number[] = [];
    const rows: CatalogueProduct[] = [];
    const take = (i: number) => {
      if (!keys[i].includes(needle)) return;
      const product = products[i];
      if (!productMatches(product, filters, '')) return;
      hits.push(i);
      rows.push(product);
    };
    if (narrows && last) for (const i of last.hits) take(i);
    else for (let i = 0; i < products.length; i += 1) take(i);
    last = { filters, needle, hits };
    return rows;
  };
}

export interface PageSlice<T> {
  page: number;
  pageCount: number;
  rows: T[];
  first: number;
  last: number;
  total: number;
}

export function pageOf<T>(rows: readonly T[], pageIndex: number, pageSize = productPageSize): PageSlice<T> {
  const pageCount = Math.max(1, Math.ceil(rows.length / pageSize));
  const page = Math.min(Math.max(0, pageIndex), pageCount - 1);
  const slice = rows.slice(page * pageSize, page * pageSize + pageSize);
  return {
    page,
    pageCount,
    rows: slice,
    first: slice.length ? page * pageSize + 1 : 0,
    last: page * pageSize + slice.length,
    total: rows.length,
  };
}

export interface CatalogueFigures {
  total: number;
  stockValue: number;
  low: number;
  out: number;
}

export function catalogueFigures(products: readonly CatalogueProduct[]): CatalogueFigures {
  let stockValue = 0;
  let low = 0;
  let out = 0;
  for (const p of products) {
    stockValue += p.stock * p.cost;
    if (p.stock > 0 && p.stock <= p.low_stock_threshold) low += 1;
    if (p.stock === 0) out += 1;
  }
  return { total: products.length, stockValue, low, out };
}

/** Offers for the component search: non-bundles whose name holds the text, at most 8, from 2 characters on. */
export function componentOffers(products: readonly CatalogueProduct[], search: string): CatalogueProduct[] {
  if (search.length < 2) return [];
  const needle = search.toLowerCase();
  const offers: CatalogueProduct[] = [];
  for (const p of products) {
    if (!p.is_bundle && p.name.toLowerCase().includes(needle)) offers.push(p);
    if (offers.length === 8) break;
  }
  return offers;
}

/** A quantity entry that is empty, zero or not a number becomes 1. */
export function componentQty(value: string): number {
  const n = leadingWhole(value);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

export function addComponent(
  lines: readonly BundleComponent[],
  product: Pick<CatalogueProduct, 'id' | 'name'>,
  qtyText: string,
): BundleComponent[] {
  if (lines.some((line) => line.component_id === product.id)) return [...lines];
  return [...lines, { component_id: product.id, component_name: product.name, qty: componentQty(qtyText) }];
}

/** How many whole bundles the components' stock makes; 0 for a bundle without components. */
export function bundleStock(
  components: readonly Pick<BundleComponent, 'component_id' | 'qty'>[],
  stockOf: (productId: string) => number | undefined,
): number {
  if (components.length === 0) return 0;
  let makes = Number.POSITIVE_INFINITY;
  for (const line of components) {
    const stock = stockOf(line.component_id) ?? 0;
    if (!(line.qty > 0)) continue;
    makes = Math.min(makes, Math.max(0, Math.floor(stock / line.qty)));
  }
  return Number.isFinite(makes) ? makes : 0;
}

/** "Rs. " amounts in the machine's number format. */
export function rs(amount: number): string {
  return `Rs. ${amount.toLocaleString()}`;
}
