// Reading a products spreadsheet: which header feeds which field, each row's checks against the catalogue, and
// the rows handed to the import function. Rows in error and duplicates are shown and skipped; the ready rows
// are imported together.
import { headerProblem, type SheetRecord, type SpreadsheetTable } from '../../../core/exports/spreadsheet';
import {
  UNCALCULATED_HINT,
  readSheetBarcode,
  readSheetNumber,
  sheetCellText,
  type DecimalStyle,
} from '../../../core/exports/sheetCells';
import { alcoholCategoryLabel } from '../../../core/shop/alcohol';
import { alcoholCodeFromText } from '../shared/defaultCategories';
import type { CatalogueProduct } from '../../../model/catalogue';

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
  /** Why the row is in error or skipped. */
  problems: string[];
  /** The numbers read from the cells (the defaults for missing columns and empty cells). */
  values: { price: number; cost: number; stock: number; ml_volume: number | null };
}

type Field = Exclude<keyof ProductImportRow, 'row' | 'status' | 'problems' | 'values'>;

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
  /** Problems of the whole file (no name column, no rows); the import is refused while any exist. */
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

export interface ImportContext {
  /** The catalogue as loaded (top-level products): names and barcodes already taken. */
  catalogue: readonly Pick<CatalogueProduct, 'name' | 'barcode'>[];
}

const numberFields = [
  ['price', 'price', false],
  ['cost', 'cost', false],
  ['stock', 'stock', true],
  ['ml_volume', 'ml volume', false],
] as const;

function readRow(
  record: SheetRecord,
  map: Partial<Record<Field, string>>,
  style: DecimalStyle,
): ProductImportRow {
  const problems: string[] = [];
  const read = (field: Field): string => {
    const header = map[field];
    const raw = header === undefined ? (defaults[field] ?? '') : sheetCellText(record.cells[header]);
    return trimmed.has(field) ? raw.trim() : raw;
  };
  const row: ProductImportRow = {
    row: record.row,
    name: read('name'),
    category: read('category'),
    price: read('price'),
    cost: read('cost'),
    stock: read('stock'),
    barcode: read('barcode'),
    brand: read('brand'),
    unit_of_measure: read('unit_of_measure'),
    ml_volume: read('ml_volume'),
    alcohol_category: read('alcohol_category'),
    status: 'ready',
    problems,
    values: { price: 0, cost: 0, stock: 0, ml_volume: null },
  };
  if (!row.name) problems.push('no name');
  for (const header of Object.values(map)) {
    if (record.uncalculated.includes(header)) problems.push(`the ${header.trim()} cell ${UNCALCULATED_HINT}`);
  }
  for (const [field, label, negative] of numberFields) {
    const header = map[field];
    const value = header === undefined ? undefined : record.cells[header];
    if (value === undefined || sheetCellText(value).trim() === '') continue;
    if (header !== undefined && record.uncalculated.includes(header)) continue;
    const n = readSheetNumber(value, style);
    if (!Number.isFinite(n)) problems.push(`${label} "${sheetCellText(value).trim()}" is not a number`);
    else if (!negative && n < 0) problems.push(`${label} cannot be negative`);
    else if (field === 'ml_volume') row.values.ml_volume = n;
    else row.values[field] = n;
  }
  if (map.barcode !== undefined) {
    const barcode = readSheetBarcode(record.cells[map.barcode]);
    row.barcode = barcode.code;
    if (barcode.problem) problems.push(barcode.problem);
  }
  return row;
}

export function parseProductImport(table: SpreadsheetTable, context: ImportContext): ImportParse {
  const map = mapImportHeaders(table.headers);
  const fileProblems: string[] = [];
  if (!map.name) fileProblems.push(headerProblem(table, '"Name" (or "Product" or "Item")'));
  else if (table.records.length === 0) fileProblems.push(headerProblem(table, null));
  const names = new Set(context.catalogue.map((p) => p.name.toLowerCase()));
  const takenBarcodes = new Set(context.catalogue.map((p) => p.barcode).filter(Boolean));
  const rows = table.records.map((record) => readRow(record, map, table.decimalStyle));

  // The first ready row with a barcode keeps it; a later row with the same code cannot be told apart.
  const firstWithBarcode = new Map<string, number>();
  for (const r of rows) {
    if (r.problems.length) r.status = 'error';
    else if (names.has(r.name.toLowerCase())) {
      r.status = 'duplicate';
      r.problems.push('a product of this name exists');
    } else if (r.barcode && takenBarcodes.has(r.barcode)) {
      r.status = 'duplicate';
      r.problems.push(`barcode ${r.barcode} belongs to a product already`);
    } else if (r.barcode && firstWithBarcode.has(r.barcode)) {
      r.status = 'error';
      r.problems.push(`barcode ${r.barcode} is also on row ${firstWithBarcode.get(r.barcode)}`);
    } else if (r.barcode) firstWithBarcode.set(r.barcode, r.row);
  }
  return { rows, fileProblems };
}

/** The refusal of a file that cannot be imported at all; null when its ready rows may be imported. */
export function importRefusal(parse: ImportParse): string | null {
  if (parse.fileProblems.length) return `${parse.fileProblems.join(' ')} Nothing will be imported.`;
  return null;
}

/** The rows in error, listed for the preview: "row 3: price "abc" is not a number". */
export function errorRowsNote(parse: ImportParse, limit = 8): string | null {
  const bad = parse.rows.filter((r) => r.status === 'error');
  if (bad.length === 0) return null;
  const listed = bad
    .slice(0, limit)
    .map((r) => `row ${r.row}: ${r.problems.join(', ')}`)
    .join('; ');
  const more = bad.length > limit ? `; and ${bad.length - limit} more` : '';
  return `These rows are not imported: ${listed}${more}.`;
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
  return rows
    .filter((r) => r.status === 'ready')
    .map((r) => ({
      row: r.row,
      name: r.name,
      category: r.category || null,
      price: r.values.price,
      cost: r.values.cost,
      stock: r.values.stock,
      barcode: r.barcode || null,
      brand: r.brand || null,
      unit_of_measure: r.unit_of_measure || 'pcs',
      ml_volume: r.values.ml_volume,
      alcohol_category: r.alcohol_category
        ? (alcoholCodeFromText(r.alcohol_category) ?? r.alcohol_category)
        : null,
    }));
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

export function productPdfRows(products: readonly CatalogueProduct[]): (string | number)[][] {
  return products.map((p) => [
    p.name,
    p.category,
    p.price,
    p.stock,
    p.ml_volume === null ? '' : `${p.ml_volume}ml`,
    p.has_bottle_deposit ? p.bottle_deposit_amount : '',
  ]);
}
