/*
 * Holds the rules of the stock adjustment page as functions that neither read nor write anything
 * outside. Loose rows from a read or a live change pass through the same converters, so both end
 * up in one shape. A typed quantity becomes a positive whole number, and with a direction it
 * becomes the signed row that is stored. Filters, badges and counts work on the converted rows,
 * and the two live-change functions keep a list in the same order as the reads that filled it.
 */
import { changedRowId, isShopRow, orderBy, placeRow } from '../../../core/loading/liveRows';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { filterSellableProducts } from '../shared/productHierarchy';
import { type LooseRow, nullableNumberOf, numberOf, recordOf, stringOrNull } from '../../../core/rows';

export type StockAdjustmentReason =
  'damage' | 'theft' | 'correction' | 'return' | 'expired' | 'found' | 'transfer' | 'other';

export interface ReasonInfo {
  value: StockAdjustmentReason;
  label: string;
  /**
   * Must be written as # and six hex digits, because the page appends "1f" as the alpha part for
   * the background: "#ef4444" becomes "#ef44441f", about 12% opaque.
   */
  color: string;
}

/**
 * The entry for "other" has to stay last, since the fallback is taken from the end of the list.
 */
export const stockAdjustmentReasons: readonly ReasonInfo[] = [
  { value: 'damage', label: 'Damaged', color: '#ef4444' },
  { value: 'theft', label: 'Theft / Lost', color: '#f97316' },
  { value: 'correction', label: 'Count Correction', color: '#6366f1' },
  { value: 'return', label: 'Customer Return', color: '#10b981' },
  { value: 'expired', label: 'Expired', color: '#94a3b8' },
  { value: 'found', label: 'Found / Surplus', color: '#3b82f6' },
  { value: 'transfer', label: 'Transfer Out', color: '#8b5cf6' },
  { value: 'other', label: 'Other', color: '#64748b' },
];

const otherReason = stockAdjustmentReasons[stockAdjustmentReasons.length - 1];

/**
 * Null, undefined and unknown values such as "meteor" give the entry for "other", so a caller can
 * use the label and colour without a check.
 */
export function reasonInfo(value: string | null | undefined): ReasonInfo {
  return stockAdjustmentReasons.find((r) => r.value === value) ?? otherReason;
}

export interface AdjustProduct {
  id: string;
  name: string;
  brand: string | null;
  category: string | null;
  parent_id: string | null;
  variant_label: string | null;
  sku: string | null;
  barcode: string | null;
  stock: number;
  /**
   * Null means the product has no limit of its own and the fallback of 5 applies. A 0 is a real
   * limit and is kept.
   */
  low_stock_threshold: number | null;
}

export interface HistoryRow {
  id: string;
  adjustment: number;
  /**
   * Plain text and not StockAdjustmentReason, because a stored row may hold a value outside that
   * list; reasonInfo deals with it on display.
   */
  reason: string;
  notes: string | null;
  stock_before: number | null;
  stock_after: number | null;
  adjusted_by: string | null;
  created_at: string;
  /**
   * Null when no product came with the row. The page then shows a dash for the name.
   */
  product: {
    name: string;
    brand: string | null;
    category: string | null;
    variant_label: string | null;
  } | null;
}

/**
 * Gives each field a definite value: missing texts become null, but id and name become an empty
 * text, and a null stock becomes 0, so that later arithmetic and comparisons have a number to work
 * with.
 */
export function toAdjustProduct(row: LooseRow): AdjustProduct {
  return {
    id: String(row.id ?? ''),
    name: stringOrNull(row.name) ?? '',
    brand: stringOrNull(row.brand),
    category: stringOrNull(row.category),
    parent_id: stringOrNull(row.parent_id),
    variant_label: stringOrNull(row.variant_label),
    sku: stringOrNull(row.sku),
    barcode: stringOrNull(row.barcode),
    stock: numberOf(row.stock),
    low_stock_threshold: nullableNumberOf(row.low_stock_threshold),
  };
}

/**
 * Needs the complete set of rows in one call, because whether a parent is listed depends on the
 * variants found beside it.
 */
export function toSellable(rows: readonly LooseRow[]): AdjustProduct[] {
  return filterSellableProducts(rows.map(toAdjustProduct));
}

export function toHistoryRow(row: LooseRow): HistoryRow {
  // The joined product arrives under the table's name. applyHistoryChange builds the same key by
  // hand so that live rows can take this path too.
  const p = row.products;
  const product = recordOf(p);
  return {
    id: String(row.id ?? ''),
    adjustment: numberOf(row.adjustment),
    reason: stringOrNull(row.reason) ?? 'other',
    notes: stringOrNull(row.notes),
    stock_before: nullableNumberOf(row.stock_before),
    stock_after: nullableNumberOf(row.stock_after),
    adjusted_by: stringOrNull(row.adjusted_by),
    created_at: stringOrNull(row.created_at) ?? '',
    product: product
      ? {
          name: stringOrNull(product.name) ?? '',
          brand: stringOrNull(product.brand),
          category: stringOrNull(product.category),
          variant_label: stringOrNull(product.variant_label),
        }
      : null,
  };
}

/** The whole number the text starts with (2.7 → 2); null when there is none or it is not above 0. */
export function readQuantity(value: string): number | null {
  // Spaces and one plus may come first, and reading stops at the first character that is not a
  // digit: " +12 pcs" gives 12, while "-3" and ".5" do not match at all.
  const match = /^\s*\+?(\d+)/.exec(value);
  if (!match) return null;
  const n = Number(match[1]);
  // Digits beyond the safe integer range would be rounded by Number, so they are refused instead
  // of storing a different quantity than the one typed.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export type Direction = 'add' | 'remove';

/**
 * The quantity is unsigned and the direction gives the sign. Stock never goes below 0: 3 held with
 * 5 removed gives 0, with 5 added 8.
 */
export function newStock(held: number, direction: Direction, quantity: number): number {
  return Math.max(0, held + (direction === 'add' ? quantity : -quantity));
}

/**
 * The property names are the column names, since the direct write spreads this object into its
 * insert.
 */
export interface AdjustmentRow {
  id: string;
  shop_id: string;
  product_id: string;
  /**
   * Signed, and the amount requested. It can be larger than the difference between the two stock
   * figures when the floor at 0 applies.
   */
  adjustment: number;
  reason: StockAdjustmentReason;
  notes: string | null;
  /**
   * This figure and the next come from the page's copy of the product. The direct write replaces
   * both with what it reads at that moment.
   */
  stock_before: number;
  stock_after: number;
  created_at: string;
}

/**
 * Expects a quantity above 0, as readQuantity returns it, and sets the sign here. Stock 3 with 5
 * removed gives adjustment -5, before 3 and after 0. The id and time are passed in, so the same
 * input gives the same row.
 */
export function buildAdjustmentRow(input: {
  id: string;
  shopId: string;
  product: AdjustProduct;
  direction: Direction;
  quantity: number;
  reason: StockAdjustmentReason;
  notes: string;
  now: Date;
}): AdjustmentRow {
  const adjustment = input.direction === 'add' ? input.quantity : -input.quantity;
  return {
    id: input.id,
    shop_id: input.shopId,
    product_id: input.product.id,
    adjustment,
    reason: input.reason,
    notes: input.notes === '' ? null : input.notes,
    stock_before: input.product.stock,
    stock_after: Math.max(0, input.product.stock + adjustment),
    created_at: input.now.toISOString(),
  };
}

/**
 * An empty text means no restriction, which is also the value of the "All" options in the selects.
 */
export interface Filters {
  search: string;
  brand: string;
  category: string;
  variant: string;
}

export const noFilters: Filters = { search: '', brand: '', category: '', variant: '' };

function distinct(values: readonly (string | null)[]): string[] {
  const set = new Set<string>();
  // Null and empty texts are skipped, as an empty option would mean the same as "All".
  for (const v of values) if (v) set.add(v);
  // Plain code-unit order, as the options are listed.
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function filterOptions(products: readonly AdjustProduct[]) {
  return {
    brands: distinct(products.map((p) => p.brand)),
    categories: distinct(products.map((p) => p.category)),
    variants: distinct(products.map((p) => p.variant_label)),
  };
}

/**
 * A set filter needs an exact match, case included, so a product with no brand drops out as soon
 * as a brand is chosen.
 */
function selectsMatch(
  f: Filters,
  p: { brand: string | null; category: string | null; variant_label: string | null },
): boolean {
  return (
    (!f.brand || p.brand === f.brand) &&
    (!f.category || p.category === f.category) &&
    (!f.variant || p.variant_label === f.variant)
  );
}

/**
 * Only the value is lowered here, so the needle must already be in lower case. A null value does
 * not match.
 */
const has = (value: string | null, needle: string) => !!value && value.toLowerCase().includes(needle);

/**
 * One matching field is enough for the search, but the selects must all hold as well. The barcode
 * is compared with the text as typed, not with the lowered needle, so "ABC" does not find the
 * barcode "abc".
 */
export function filterProducts(products: readonly AdjustProduct[], f: Filters): AdjustProduct[] {
  const needle = f.search.toLowerCase();
  return products.filter(
    (p) =>
      (!f.search ||
        has(p.name, needle) ||
        has(p.variant_label, needle) ||
        has(p.brand, needle) ||
        has(p.sku, needle) ||
        (!!p.barcode && p.barcode.includes(f.search))) &&
      selectsMatch(f, p),
  );
}

export function filterHistory(rows: readonly HistoryRow[], f: Filters): HistoryRow[] {
  const needle = f.search.toLowerCase();
  // Stands in for a missing product. Its empty fields fail a search or a chosen select, yet the
  // row passes when no filter is set.
  const none = { name: '', brand: null, category: null, variant_label: null };
  return rows.filter((r) => {
    const p = r.product ?? none;
    const searchOk = !f.search || has(p.name, needle) || has(p.variant_label, needle) || has(p.brand, needle);
    return searchOk && selectsMatch(f, p);
  });
}

/**
 * The limit itself counts as low: 8 with threshold 10 is counted, and without a threshold 5 is
 * counted and 6 is not.
 */
export function lowStockCount(products: readonly AdjustProduct[]): number {
  return products.filter((p) => p.stock <= (p.low_stock_threshold ?? 5)).length;
}

export function lowStockBanner(count: number): string | null {
  if (count <= 0) return null;
  return `${count} product${count > 1 ? 's' : ''} with low stock (≤5 units)`;
}

export type StockTone = { tone: 'danger' | 'warning' | 'success'; tag: 'OUT' | 'LOW' | null };

/**
 * Goes by fixed limits and not by the product's threshold, so 8 is plain success even where the
 * threshold is 10. The zero check has to come first, or 0 and negative stock would be tagged LOW.
 */
export function stockBadge(stock: number): StockTone {
  if (stock <= 0) return { tone: 'danger', tag: 'OUT' };
  if (stock <= 5) return { tone: 'warning', tag: 'LOW' };
  return { tone: 'success', tag: null };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the time zone of the device. Text that is no date, the empty text included, gives a dash;
 * five past nine on 1 March 2026 local time gives "01 Mar 2026 09:05".
 */
export function formatHistoryDate(value: string): string {
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '—';
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Uses the same keys as the product read, name and then id, so a row placed live lands where a
 * fresh read would look for it. The id settles equal names.
 */
const byName = orderBy<AdjustProduct>([(p) => p.name], [(p) => p.id]);

/**
 * The shop's products (by name, parents and variants alike) after one product row changed on a till: a sale
 * elsewhere moves that product's stock on this page at once, and nothing else is read.
 */
export function applyAdjustProductChange(
  rows: AdjustProduct[],
  change: RealtimeRowChange,
  shopId: string,
): AdjustProduct[] {
  const id = changedRowId(change);
  if (!id) return rows;
  // Comes before the shop check because a delete may carry only the old id, with no shop to
  // compare.
  if (change.eventType === 'DELETE') return placeRow(rows, id, null, byName);
  if (!isShopRow(change, shopId)) return rows;
  // Inserts and updates take the same path: the row is placed by its id, and a renamed product
  // moves to its new position.
  return placeRow(rows, id, toAdjustProduct(change.new), byName);
}

/** How many adjustments the history shows: the newest ones. */
export const historyLimit = 100;

/**
 * The id breaks ties between rows of the same time, matching the order of the history read.
 */
const newestFirst = orderBy<HistoryRow>([(h) => h.created_at, 'desc'], [(h) => h.id, 'desc']);

/**
 * The history (newest first, at most `historyLimit`) after one adjustment row changed elsewhere. Its product's
 * name comes from the page's product list, as the read joins it.
 */
export function applyHistoryChange(
  history: HistoryRow[],
  change: RealtimeRowChange,
  shopId: string,
  products: readonly AdjustProduct[],
): HistoryRow[] {
  const id = changedRowId(change);
  if (!id) return history;
  if (change.eventType === 'DELETE') return placeRow(history, id, null, newestFirst);
  if (!isShopRow(change, shopId)) return history;
  // A changed row names its product by id only, without the joined fields. If the product is not
  // in the list, the row is kept with a null product.
  const item = products.find((p) => p.id === change.new.product_id);
  const row = toHistoryRow({
    ...change.new,
    products: item
      ? { name: item.name, brand: item.brand, category: item.category, variant_label: item.variant_label }
      : null,
  });
  const next = placeRow(history, id, row, newestFirst);
  // The list is newest first, so cutting the end drops the oldest: a new row on a full history
  // makes 101, and the last one goes.
  return next.length > historyLimit ? next.slice(0, historyLimit) : next;
}
