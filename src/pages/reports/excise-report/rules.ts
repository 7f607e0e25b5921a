// The monthly excise report: alcohol moved in litres per product and per excise category.
import { alcoholCategoryLabel } from '../../../core/shop/alcohol';
import type {
  ExciseProductRow as WorkbookProductRow,
  ExciseSummaryRow,
} from '../../../core/exports/exportExcel';
import { businessDayRange, dateKeyInZone, type ZonedDayStart } from '../../../core/dates/dates';

/**
 * This order is the order of the summary rows, and the product read filters by the same codes; a
 * product with another code would appear in no summary row.
 */
export const exciseCategoryCodes = ['Beer', 'Wine', 'Spirit', 'Vodka', 'Tequila'] as const;

/**
 * The id gives each table row a stable key, as two products may share a name.
 */
export interface ExciseProductRow extends WorkbookProductRow {
  product_id: string;
}

export type { ExciseSummaryRow };

/** Quantity times millilitres to the nearest whole millilitre (halves up), in litres. */
export function toLitres(qty: number, ml: number): number {
  // Adding 0.5 before the floor sends halves upwards for falls too: 1.5 ml gives 0.002, while -1.5
  // ml gives -0.001.
  return Math.floor(qty * ml + 0.5) / 1000;
}

export function formatLitres(value: number): string {
  // NaN and infinities print as 0.000.
  return (Number.isFinite(value) ? value : 0).toFixed(3);
}

export function monthLabel(year: number, month: number): string {
  // Months are 1 to 12 in this module but 0 to 11 in Date, hence the minus one. The name follows
  // the runtime's default locale.
  return new Date(year, month - 1, 1).toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
}

export function shiftMonth(year: number, month: number, by: number): { year: number; month: number } {
  // Counting months from year 0 carries the year by itself: December 2026 plus one is 24312 + 11 +
  // 1 = 24324, which divides into 2027 with remainder 0, so January.
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function currentMonth(now: Date, regional: Pick<ZonedDayStart, 'timeZone'>) {
  // When no key comes back for the zone, the UTC date is used; both are cut by position as
  // YYYY-MM-DD.
  const key = dateKeyInZone(now, regional) || now.toISOString().slice(0, 10);
  return { year: Number(key.slice(0, 4)), month: Number(key.slice(5, 7)) };
}

/** The forward arrow stops at the current month. */
export function canMoveForward(
  year: number,
  month: number,
  current: { year: number; month: number },
): boolean {
  // Year and month become one number, so November 2026 is below December 2026 and an equal month
  // gives false.
  return year * 12 + month < current.year * 12 + current.month;
}

/**
 * Padding matters because the key is a date text: March 2026 gives 2026-03-01.
 */
const key = (year: number, month: number) =>
  `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;

/** From the start of the month's first business day up to (not including) the next month's. */
export function monthWindow(year: number, month: number, regional: ZonedDayStart) {
  // Taking the end from the next month's start leaves no gap or overlap between neighbouring
  // months; for December this is January of the next year.
  const next = shiftMonth(year, month, 1);
  return {
    startIso: businessDayRange(key(year, month), regional).startIso,
    endIso: businessDayRange(key(next.year, next.month), regional).startIso,
  };
}

export interface ExciseProduct {
  id: string;
  name: string;
  brand: string | null;
  alcohol_category: string;
  ml_volume: number;
  stock: number;
}

/**
 * The list a movement sits in tells its direction: received and sold are plain quantities, whereas
 * an adjustment carries its own sign.
 */
export interface ExciseMovement {
  product_id: string;
  qty: number;
}

/**
 * Several movements of one product add up to a single figure, so buildExciseRows needs only one
 * lookup per product and kind.
 */
function sums(rows: readonly ExciseMovement[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const r of rows) map.set(r.product_id, (map.get(r.product_id) ?? 0) + r.qty);
  return map;
}

/** Opening is today's stock with this month's movements undone; closing is the stock now. */
export function buildExciseRows(
  products: readonly ExciseProduct[],
  received: readonly ExciseMovement[],
  sold: readonly ExciseMovement[],
  adjusted: readonly ExciseMovement[],
): { productRows: ExciseProductRow[]; summaryRows: ExciseSummaryRow[] } {
  const grn = sums(received);
  const out = sums(sold);
  const adj = sums(adjusted);
  const productRows = products.map((p) => {
    const ml = p.ml_volume || 0;
    const closingQty = p.stock || 0;
    // A product that did not move in the month is absent from the map and counts as 0.
    const grnQty = grn.get(p.id) ?? 0;
    const soldQty = out.get(p.id) ?? 0;
    const adjustedQty = adj.get(p.id) ?? 0;
    // With 10 in stock, 6 received, 4 sold and 1 adjusted upwards, opening is 10 - 6 + 4 - 1 = 7.
    const openingQty = closingQty - grnQty + soldQty - adjustedQty;
    return {
      product_id: p.id,
      product_name: p.name,
      brand: p.brand,
      category: p.alcohol_category,
      ml_volume: ml,
      openingQty,
      grnQty,
      soldQty,
      adjustedQty,
      closingQty,
      openingL: toLitres(openingQty, ml),
      grnL: toLitres(grnQty, ml),
      soldL: toLitres(soldQty, ml),
      adjustedL: toLitres(adjustedQty, ml),
      closingL: toLitres(closingQty, ml),
    };
  });
  // No products give no rows at all, which the page uses to show its hint; otherwise every
  // category gets a row.
  const summaryRows =
    productRows.length === 0
      ? []
      : exciseCategoryCodes.map((category) => {
          const rows = productRows.filter((r) => r.category === category);
          // Adds litres already rounded per product; the second rounding only removes
          // floating-point residue, as in 0.1 + 0.2.
          const total = (pick: (r: ExciseProductRow) => number) =>
            Math.round(rows.reduce((s, r) => s + pick(r), 0) * 1000) / 1000;
          return {
            category,
            openingL: total((r) => r.openingL),
            grnL: total((r) => r.grnL),
            soldL: total((r) => r.soldL),
            adjustedL: total((r) => r.adjustedL),
            closingL: total((r) => r.closingL),
          };
        });
  return { productRows, summaryRows };
}

export function totalRow(rows: readonly ExciseSummaryRow[]): Omit<ExciseSummaryRow, 'category'> {
  // Rounds like the category sums, and an empty list gives 0 in every field.
  const total = (pick: (r: ExciseSummaryRow) => number) =>
    Math.round(rows.reduce((s, r) => s + pick(r), 0) * 1000) / 1000;
  return {
    openingL: total((r) => r.openingL),
    grnL: total((r) => r.grnL),
    soldL: total((r) => r.soldL),
    adjustedL: total((r) => r.adjustedL),
    closingL: total((r) => r.closingL),
  };
}

/** An adjustment cell: "—" at 0, a "+" before a rise, a fall keeps its minus. */
export function signedCell(value: number, format: (v: number) => string): string {
  if (value === 0) return '\u2014';
  return value > 0 ? `+${format(value)}` : format(value);
}

/**
 * A code without a label is shown as it stands.
 */
export const categoryLabel = (code: string) => alcoholCategoryLabel(code) ?? code;
