// Pure rules of the price list: edit entries, percentage adjustment, the rows a save sends and the import.
import type { SpreadsheetTable, SpreadsheetValue } from '../../../core/exports/spreadsheet';
import {
  UNCALCULATED_HINT,
  readSheetBarcode,
  readSheetNumber,
  type DecimalStyle,
} from '../../../core/exports/sheetCells';
import { parseDecimal } from '../shared/counterMoney';

export interface PriceCategory {
  id: string;
  name: string;
}

export interface PriceProduct {
  id: string;
  name: string;
  brand: string | null;
  price: number;
  cost: number;
  category_id: string | null;
  barcode: string | null;
}

export interface PriceEntry {
  price: string;
  cost: string;
  changed: boolean;
}

export type PriceEntries = Record<string, PriceEntry>;

export function buildEntries(products: PriceProduct[]): PriceEntries {
  const entries: PriceEntries = {};
  for (const p of products) entries[p.id] = { price: String(p.price), cost: String(p.cost), changed: false };
  return entries;
}

/** An entry's number, or the stored value when the entry is empty, 0 or not a number. */
export function entryValue(textValue: string | undefined, stored: number): number {
  const n = parseDecimal(textValue ?? '');
  return Number.isFinite(n) && n !== 0 ? n : stored;
}

export function roundPrice(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The percentage of a bulk change, or null when it changes nothing. */
export function parsePercent(textValue: string): number | null {
  const p = parseDecimal(textValue);
  return Number.isFinite(p) && p !== 0 ? p : null;
}

export function adjustedPrice(entryText: string | undefined, stored: number, percent: number): string {
  return String(roundPrice(entryValue(entryText, stored) * (1 + percent / 100)));
}

export function applyPercent(
  entries: PriceEntries,
  products: PriceProduct[],
  percentText: string,
): PriceEntries {
  const p = parsePercent(percentText);
  if (p === null || products.length === 0) return entries;
  const next = { ...entries };
  for (const product of products) {
    const entry = next[product.id] ?? {
      price: String(product.price),
      cost: String(product.cost),
      changed: false,
    };
    next[product.id] = { ...entry, price: adjustedPrice(entry.price, product.price, p), changed: true };
  }
  return next;
}

export function productShown(product: PriceProduct, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  return product.name.toLowerCase().includes(needle) || (product.brand ?? '').toLowerCase().includes(needle);
}

// A type rather than an interface, so it is accepted as a JSON argument of the server function.
export type PriceRow = {
  id: string;
  price: number;
  cost: number;
};

export function changedRows(products: PriceProduct[], entries: PriceEntries): PriceRow[] {
  const rows: PriceRow[] = [];
  for (const p of products) {
    const entry = entries[p.id];
    if (!entry?.changed) continue;
    rows.push({ id: p.id, price: entryValue(entry.price, p.price), cost: entryValue(entry.cost, p.cost) });
  }
  return rows;
}

export function changedCount(entries: PriceEntries): number {
  let n = 0;
  for (const id in entries) if (entries[id].changed) n += 1;
  return n;
}

export const NEGATIVE_PRICE_MESSAGE = 'Prices cannot be negative.';

export function saveProblem(rows: PriceRow[]): string | null {
  return rows.some((r) => r.price < 0 || r.cost < 0) ? NEGATIVE_PRICE_MESSAGE : null;
}

export function failedSaveMessage(count: number): string {
  return `${count} products failed to save`;
}

export function importedMessage(count: number): string {
  return `Imported prices for ${count} product${count === 1 ? '' : 's'}. Review and click Save All to apply.`;
}

/**
 * A number from a spreadsheet cell: digit grouping ("1,250") and a leading currency mark ("Rs. 250") are
 * dropped, and a file separated by semicolons writes decimal commas; anything else that is not wholly a
 * number gives NaN.
 */
export function importNumber(value: unknown, style: DecimalStyle = 'dot'): number {
  if (typeof value !== 'number' && typeof value !== 'string') return Number.NaN;
  return readSheetNumber(value, style);
}

function firstPresent(record: Record<string, unknown>, aliases: string[]): string | undefined {
  return aliases.find((alias) => alias in record);
}

function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

export interface ImportResult {
  entries: PriceEntries;
  matched: number;
  /** Cells of matched rows that could not be read, and rows skipped for a ruined barcode. */
  problems: string[];
}

/** Fills entries from the file's records; products are walked in name order and the first match takes it. */
export function importPrices(
  table: SpreadsheetTable,
  products: PriceProduct[],
  entries: PriceEntries,
): ImportResult {
  const next = { ...entries };
  const byBarcode = new Map<string, PriceProduct>();
  const byName = new Map<string, PriceProduct>();
  const order = new Map<string, number>();
  products.forEach((p, i) => {
    order.set(p.id, i);
    if (p.barcode && !byBarcode.has(p.barcode)) byBarcode.set(p.barcode, p);
    const lower = p.name.toLowerCase();
    if (!byName.has(lower)) byName.set(lower, p);
  });
  let matched = 0;
  const problems: string[] = [];
  for (const source of table.records) {
    const record: Record<string, SpreadsheetValue> = {};
    const original = new Map<string, string>();
    for (const [key, value] of Object.entries(source.cells)) {
      const lower = key.trim().toLowerCase();
      record[lower] = value;
      original.set(lower, key);
    }
    const codeKey = firstPresent(record, ['barcode', 'sku']);
    const barcode = readSheetBarcode(codeKey === undefined ? undefined : record[codeKey]);
    if (barcode.problem) {
      problems.push(`row ${source.row}: ${barcode.problem}`);
      continue;
    }
    const code = barcode.code;
    const nameKey = firstPresent(record, ['name', 'product', 'item']);
    const name = cellText(nameKey === undefined ? undefined : record[nameKey]).toLowerCase();
    const byCode = code === '' ? undefined : byBarcode.get(code);
    const named = name === '' ? undefined : byName.get(name);
    // Either test matches; the product earlier in name order wins.
    const product =
      byCode && named
        ? (order.get(byCode.id) ?? 0) <= (order.get(named.id) ?? 0)
          ? byCode
          : named
        : (byCode ?? named);
    if (!product) continue;
    const read = (aliases: string[], label: string): number => {
      const key = firstPresent(record, aliases);
      if (key === undefined) return Number.NaN;
      const header = original.get(key) ?? key;
      if (source.uncalculated.includes(header)) {
        problems.push(`row ${source.row}: the ${header.trim()} cell ${UNCALCULATED_HINT}`);
        return Number.NaN;
      }
      const value = record[key];
      const n = importNumber(value, table.decimalStyle);
      if (!Number.isFinite(n) && cellText(value) !== '')
        problems.push(`row ${source.row}: ${label} "${cellText(value)}" is not a number`);
      return n;
    };
    const price = read(['price', 'selling price', 'sell price'], 'price');
    const cost = read(['cost', 'cost price', 'purchase price'], 'cost');
    const entry = next[product.id] ?? {
      price: String(product.price),
      cost: String(product.cost),
      changed: false,
    };
    next[product.id] = {
      price: Number.isFinite(price) ? String(price) : entry.price,
      cost: Number.isFinite(cost) ? String(cost) : entry.cost,
      changed: true,
    };
    matched += 1;
  }
  return { entries: next, matched, problems };
}

/** The import's message box: the count, then the cells left as they were and why. */
export function importReport(result: Pick<ImportResult, 'matched' | 'problems'>, limit = 8): string {
  const message = importedMessage(result.matched);
  if (result.problems.length === 0) return message;
  const listed = result.problems.slice(0, limit).join('; ');
  const more = result.problems.length > limit ? `; and ${result.problems.length - limit} more` : '';
  return `${message}\nNot read, left as they were: ${listed}${more}.`;
}
