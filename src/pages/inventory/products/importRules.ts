// Reading a products spreadsheet: which header feeds which field, each row's checks against the catalogue, and
// the rows handed to the import function. A file with any bad row imports nothing.
import type { SpreadsheetRow, SpreadsheetValue } from '../../../core/spreadsheet';
import { alcoholCategoryLabel } from '../../../core/alcohol';
import { alcoholCodeFromText } from '../defaultCategories';
import type { CatalogueProduct } from './rules';

export type ImportStatus = 'ready' | 'duplicate' | 'error';

export interface ProductImportRow {
  /** The spreadsheet's row number (the header is row 1). */
  row: number;
  name: string;
  category: string;
  price: string;
  cost: string;
  stock: string;
  barcode: string;
  brand: string;
  unit_of_measure: string;
  ml_volume: string;
  alcohol_category: string;
  status: ImportStatus;
  problems: string[];
}

type Field = Exclude<keyof ProductImportRow, 'row' | 'status' | 'problems'>;

const headerNames: Record<Field, readonly string[]> = {
  name: ['name', 'product', 'item'],
  category: ['category', 'category name'],
  price: ['price', 'selling price'],
  cost: ['cost', 'cost price', 'purchase price'],
  stock: ['stock', 'qty', 'quantity'],
  barcode: ['barcode', 'sku'],
  brand: ['brand'],
  unit_of_measure: ['unit', 'uom', 'unit of measure'],
  ml_volume: ['ml', 'ml volume', 'volume'],
  alcohol_category: ['alcohol category', 'alcohol type'],
};

const defaults: Partial<Record<Field, string>> = {
  price: '0',
  cost: '0',
  stock: '0',
  unit_of_measure: 'pcs',
};
const trimmed: ReadonlySet<Field> = new Set([
  'name',
  'category',
  'barcode',
  'brand',
  'unit_of_measure',
  'ml_volume',
  'alcohol_category',
]);

export interface ImportParse {
  rows: ProductImportRow[];
  /** Problems of the whole file (a missing column, no rows); the import is refused while any exist. */
  fileProblems: string[];
}

/** For each field, the file's header that feeds it: the first of its names that the file has. */
export function mapImportHeaders(headers: readonly string[]): Partial<Record<Field, string>> {
  const byLower = new Map<string, string>();
  for (const header of headers) {
    const key = header.trim().toLowerCase();
    if (!byLower.has(key)) byLower.set(key, header);
  }
  const map: Partial<Record<Field, string>> = {};
  for (const field of Object.keys(headerNames) as Field[]) {
    const found = headerNames[field].find((name) => byLower.has(name));
    if (found) map[field] = byLower.get(found);
  }
  return map;
}

function cellText(value: SpreadsheetValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
  return String(value);
}

const plainNumber = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A number cell's value: a real number cell, or a text that is exactly a number; NaN otherwise. */
export function importNumber(text: string): number {
  const t = text.trim();
  return plainNumber.test(t) ? Number(t) : NaN;
}

export interface ImportContext {
  catalogue: readonly Pick<CatalogueProduct, 'name' | 'barcode'>[];
}

export function parseProductImport(records: readonly SpreadsheetRow[], context: ImportContext): ImportParse {
  const headers = records.length ? Object.keys(records[0]) : [];
  const map = mapImportHeaders(headers);
  const fileProblems: string[] = [];
  if (records.length === 0) fileProblems.push('The file has no product rows.');
  else {
    if (!map.name)
      fileProblems.push('The file has no "Name" column (a "Product" or "Item" column also serves).');
    if (!map.price)
      fileProblems.push('The file has no "Price" column (a "Selling Price" column also serves).');
  }
  const names = new Set(context.catalogue.map((p) => p.name.toLowerCase()));
  const barcodes = new Set(context.catalogue.map((p) => p.barcode).filter(Boolean));
  const read = (record: SpreadsheetRow, field: Field): string => {
    const header = map[field];
    const raw = header === undefined ? (defaults[field] ?? '') : cellText(record[header]);
    return trimmed.has(field) ? raw.trim() : raw;
  };
  const rows: ProductImportRow[] = records.map((record, index) => ({
    row: index + 2,
    name: read(record, 'name'),
    category: read(record, 'category'),
    price: read(record, 'price'),
    cost: read(record, 'cost'),
    stock: read(record, 'stock'),
    barcode: read(record, 'barcode'),
    brand: read(record, 'brand'),
    unit_of_measure: read(record, 'unit_of_measure'),
    ml_volume: read(record, 'ml_volume'),
    alcohol_category: read(record, 'alcohol_category'),
    status: 'ready',
    problems: [],
  }));

  const seenBarcodes = new Map<string, number>();
  for (const r of rows) if (r.barcode) seenBarcodes.set(r.barcode, (seenBarcodes.get(r.barcode) ?? 0) + 1);

  for (const r of rows) {
    const problems = r.problems;
    if (!r.name) problems.push('no name');
    for (const [field, label, negative] of [
      ['price', 'price', false],
      ['cost', 'cost', false],
      ['stock', 'stock', true],
      ['ml_volume', 'ml volume', false],
    ] as const) {
      const value = r[field];
      if (value.trim() === '') continue;
      const n = importNumber(value);
      if (!Number.isFinite(n)) problems.push(`${label} "${value}" is not a number`);
      else if (!negative && n < 0) problems.push(`${label} cannot be negative`);
    }
    if (r.barcode && (seenBarcodes.get(r.barcode) ?? 0) > 1)
      problems.push(`barcode ${r.barcode} appears twice in the file`);
    else if (r.barcode && barcodes.has(r.barcode))
      problems.push(`barcode ${r.barcode} belongs to another product`);
    if (problems.length) r.status = 'error';
    else if (names.has(r.name.toLowerCase())) r.status = 'duplicate';
  }
  return { rows, fileProblems };
}

/** The refusal that names the rows to fix; null when the file may be imported. */
export function importRefusal(parse: ImportParse): string | null {
  if (parse.fileProblems.length) return `${parse.fileProblems.join(' ')} Nothing will be imported.`;
  const bad = parse.rows.filter((r) => r.status === 'error');
  if (bad.length === 0) return null;
  const listed = bad
    .slice(0, 8)
    .map((r) => `row ${r.row}: ${r.problems.join(', ')}`)
    .join('; ');
  const more = bad.length > 8 ? `; and ${bad.length - 8} more` : '';
  return `Fix these rows and choose the file again (nothing will be imported): ${listed}${more}.`;
}

// A type rather than an interface, so the rows pass as the function's JSON argument.
export type ImportPayloadRow = {
  row: number;
  name: string;
  category: string | null;
  price: number;
  cost: number;
  stock: number;
  barcode: string | null;
  brand: string | null;
  unit_of_measure: string;
  ml_volume: number | null;
  alcohol_category: string | null;
};

/** Ready rows in file order as the import function takes them; alcohol codes and labels become codes. */
export function importPayload(rows: readonly ProductImportRow[]): ImportPayloadRow[] {
  const number = (text: string, fallback: number) => {
    const n = importNumber(text);
    return Number.isFinite(n) ? n : fallback;
  };
  return rows
    .filter((r) => r.status === 'ready')
    .map((r) => {
      const ml = importNumber(r.ml_volume);
      return {
        row: r.row,
        name: r.name,
        category: r.category || null,
        price: number(r.price, 0),
        cost: number(r.cost, 0),
        stock: number(r.stock, 0),
        barcode: r.barcode || null,
        brand: r.brand || null,
        unit_of_measure: r.unit_of_measure || 'pcs',
        ml_volume: Number.isFinite(ml) ? ml : null,
        alcohol_category: r.alcohol_category
          ? (alcoholCodeFromText(r.alcohol_category) ?? r.alcohol_category)
          : null,
      };
    });
}

export const productExportHeaders = [
  'Name',
  'Brand',
  'Category',
  'Alcohol Category',
  'ml Volume',
  'Price',
  'Cost',
  'Stock',
  'Barcode',
  'Has Bottle Deposit',
  'Deposit Amount',
];

export function productExportRows(products: readonly CatalogueProduct[]): (string | number)[][] {
  return products.map((p) => [
    p.name,
    p.brand,
    p.category || '—',
    p.alcohol_category ? (alcoholCategoryLabel(p.alcohol_category) ?? p.alcohol_category) : '',
    p.ml_volume ?? '',
    p.price,
    p.cost,
    p.stock,
    p.barcode,
    p.has_bottle_deposit ? 'Yes' : 'No',
    p.bottle_deposit_amount === 0 ? '' : p.bottle_deposit_amount,
  ]);
}

export const productPdfHeaders = ['Name', 'Category', 'Price', 'Stock', 'ml Vol', 'Deposit'];

export function productPdfRows(products: readonly CatalogueProduct[]): string[][] {
  return products.map((p) => [
    p.name,
    p.category,
    String(p.price),
    String(p.stock),
    p.ml_volume === null ? '' : `${p.ml_volume}ml`,
    p.has_bottle_deposit ? String(p.bottle_deposit_amount) : '',
  ]);
}
