// Pure rules of goods received notes and purchase orders: totals, the reading of stored rows, filters,
// supplier invoice suggestions, the spreadsheet import mapping and the checks a line must pass.
import { timestampToDateKey } from '../../../core/dates/dates';
import type { SpreadsheetTable } from '../../../core/exports/spreadsheet';
import {
  UNCALCULATED_HINT,
  readSheetBarcode,
  readSheetNumber,
  sheetCellText,
} from '../../../core/exports/sheetCells';
import { changedRowId, isShopRow, orderBy, placeRow } from '../../../core/loading/liveRows';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { isObjectLike, numberOf, stringOf, type LooseRow } from '../../../core/rows';
import { orderPaidAmount } from '../shared/supplierFinance';

export type PurchaseStatus = 'pending' | 'received' | 'cancelled' | (string & {});
export type PaymentStatus = 'unpaid' | 'partial' | 'paid' | (string & {});

export interface GrnDocument {
  id: string;
  grn_number: string;
  supplier_id: string | null;
  supplier_name: string;
  invoice_number: string;
  status: PurchaseStatus;
  subtotal: number;
  discount_pct: number;
  discount_amount: number;
  tax_pct: number;
  tax_amount: number;
  total: number;
  amount_paid: number;
  payment_status: PaymentStatus;
  notes: string;
  received_at: string | null;
  created_at: string;
  items_count: number;
}

export interface GrnFormLine {
  product_id: string;
  product_name: string;
  qty: number;
  cost: number;
  old_cost: number;
  price: number;
  old_price: number;
  ml_volume: number | null;
}

export interface GrnProduct {
  id: string;
  name: string;
  barcode: string;
  cost: number;
  price: number;
  stock: number;
  ml_volume: number | null;
  parent_id: string | null;
  variant_label: string | null;
  category: string;
}

export interface GrnTotals {
  subtotal: number;
  discountPct: number;
  discountAmount: number;
  net: number;
  taxPct: number;
  taxAmount: number;
  total: number;
}

/** Whole units, halves upwards; a float just under .5 from multiplication (12.4999…) still rounds up. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

/** The number in a text field: empty → 0; anything that is not a finite number → NaN (the checks refuse it). */
export function parseNumberText(value: string): number {
  const trimmed = value.trim();
  if (trimmed === '') return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** The whole number at the start of a text ("2.5" → 2, "" → 0, "-3" → -3); NaN when it starts otherwise. */
export function parseLeadingInt(value: string): number {
  const trimmed = value.trim();
  if (trimmed === '') return 0;
  const n = Number.parseInt(trimmed, 10);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** A line's quantity times cost; 0 while a field of it is cleared or not yet a number. */
export function lineAmount(line: Pick<GrnFormLine, 'qty' | 'cost'>): number {
  const amount = line.qty * line.cost;
  return Number.isFinite(amount) ? amount : 0;
}

export function grnTotals(
  lines: readonly Pick<GrnFormLine, 'qty' | 'cost'>[],
  discountText: string,
  vatApplied: boolean,
  vatText: string,
): GrnTotals {
  const subtotal = lines.reduce((sum, line) => sum + lineAmount(line), 0);
  const discountPct = numberOf(discountText, null) ?? 0;
  const discountAmount = roundHalfUp((subtotal * discountPct) / 100);
  const net = subtotal - discountAmount;
  const taxPct = vatApplied ? (numberOf(vatText, null) ?? 0) : 0;
  const taxAmount = roundHalfUp((net * taxPct) / 100);
  return { subtotal, discountPct, discountAmount, net, taxPct, taxAmount, total: net + taxAmount };
}

export const PERCENT_MESSAGE = 'Discount and VAT must be between 0 and 100 %.';
export const NEGATIVE_QTY_MESSAGE = 'Quantities cannot be negative.';
export const BAD_COST_MESSAGE = 'Costs and prices must be numbers of 0 or more.';

/** The Part's message for the first thing wrong with a document about to be saved, or null. */
export function grnProblem(
  lines: readonly Pick<GrnFormLine, 'qty' | 'cost' | 'price'>[],
  discountText = '',
  vatText = '',
): string | null {
  for (const line of lines) {
    if (!Number.isFinite(line.qty) || line.qty < 0) return NEGATIVE_QTY_MESSAGE;
    if (!Number.isFinite(line.cost) || line.cost < 0 || !Number.isFinite(line.price) || line.price < 0) {
      return BAD_COST_MESSAGE;
    }
  }
  for (const value of [discountText, vatText]) {
    const n = parseNumberText(value);
    if (!Number.isFinite(n) || n < 0 || n > 100) return PERCENT_MESSAGE;
  }
  return null;
}

export function normalizePaymentStatus(value: unknown): PaymentStatus {
  const status = stringOf(value).trim().toLowerCase();
  return status === '' || status === 'credit' ? 'unpaid' : status;
}

export function fallbackNumber(id: string): string {
  return `PO-${id.slice(-6).toUpperCase()}`;
}

function supplierName(row: LooseRow): string {
  const supplier = row.suppliers;
  const one = Array.isArray(supplier) ? supplier[0] : supplier;
  if (isObjectLike(one)) {
    const name = one.name;
    if (typeof name === 'string' && name) return name;
  }
  return 'No supplier';
}

function itemsCount(row: LooseRow): number {
  return Array.isArray(row.purchase_order_items) ? row.purchase_order_items.length : 0;
}

/** A stored row as the Stock Receiving page reads it; a missing status reads as received there. */
export function readGrnDocument(row: LooseRow, missingStatus: PurchaseStatus = 'received'): GrnDocument {
  const id = stringOf(row.id);
  const total = numberOf(row.total, null);
  return {
    id,
    grn_number: stringOf(row.grn_number) || fallbackNumber(id),
    supplier_id: stringOf(row.supplier_id) || null,
    supplier_name: supplierName(row),
    invoice_number: stringOf(row.invoice_number),
    status: stringOf(row.status) || missingStatus,
    subtotal: numberOf(row.subtotal, null) ?? total ?? 0,
    discount_pct: numberOf(row.discount_pct, null) ?? 0,
    discount_amount: numberOf(row.discount_amount, null) ?? 0,
    tax_pct: numberOf(row.tax_pct, null) ?? 0,
    tax_amount: numberOf(row.tax_amount, null) ?? 0,
    total: total ?? 0,
    // Read as the payables read it: a document marked paid with nothing recorded is paid in full.
    amount_paid: orderPaidAmount({
      total: total ?? 0,
      amount_paid: numberOf(row.amount_paid, null) ?? 0,
      payment_status: stringOf(row.payment_status),
    }),
    payment_status: normalizePaymentStatus(row.payment_status),
    notes: stringOf(row.notes),
    received_at: stringOf(row.received_at) || null,
    created_at: stringOf(row.created_at),
    items_count: itemsCount(row),
  };
}

/** A stored line with its product, as the detail panel and the edit form read it. */
export function readGrnLine(row: LooseRow, products: readonly GrnProduct[]): GrnFormLine {
  const joined = Array.isArray(row.products) ? row.products[0] : row.products;
  const product: LooseRow = isObjectLike(joined) ? joined : {};
  const cost = numberOf(row.cost, null) ?? 0;
  const linePrice = numberOf(row.price, null);
  const productPrice = numberOf(product.price, null);
  const listed = products.find((p) => p.id === row.product_id);
  return {
    product_id: stringOf(row.product_id),
    product_name: stringOf(row.product_name) || stringOf(product.name) || '—',
    qty: numberOf(row.qty, null) ?? 0,
    cost,
    old_cost: numberOf(row.old_cost, null) ?? numberOf(product.cost, null) ?? cost,
    price: linePrice || productPrice || 0,
    old_price: productPrice ?? linePrice ?? 0,
    ml_volume: listed?.ml_volume ?? (numberOf(product.ml_volume, null) || null),
  };
}

export interface GrnFilters {
  status: 'all' | 'pending' | 'received';
  supplierId: string;
  search: string;
  from: string;
  to: string;
}

export const emptyGrnFilters: GrnFilters = { status: 'all', supplierId: '', search: '', from: '', to: '' };

/** The local day of the receipt (of the creation when not received), as the "Date" column shows days. */
export function documentDayKey(doc: Pick<GrnDocument, 'received_at' | 'created_at'>): string {
  const at = doc.received_at || doc.created_at;
  return at ? timestampToDateKey(at) : '';
}

export function filterGrns(docs: readonly GrnDocument[], f: GrnFilters): GrnDocument[] {
  const needle = f.search.trim().toLowerCase();
  return docs.filter((doc) => {
    if (
      needle &&
      !doc.supplier_name.toLowerCase().includes(needle) &&
      !doc.grn_number.toLowerCase().includes(needle) &&
      !doc.invoice_number.toLowerCase().includes(needle)
    ) {
      return false;
    }
    if (f.status !== 'all' && doc.status !== f.status) return false;
    if (f.supplierId && doc.supplier_id !== f.supplierId) return false;
    const day = documentDayKey(doc);
    if (f.from && day < f.from) return false;
    if (f.to && day > f.to) return false;
    return true;
  });
}

export function invoicePrefix(name: string | undefined): string {
  if (name === undefined) return 'SUP';
  return name
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 4)
    .toUpperCase();
}

export function suggestInvoiceNumber(name: string | undefined, earlierDocuments: number): string {
  return `${invoicePrefix(name)}-${String(earlierDocuments + 1).padStart(4, '0')}`;
}

export function statusTone(status: string): 'warning' | 'success' | 'danger' | 'default' {
  if (status === 'pending') return 'warning';
  if (status === 'received') return 'success';
  if (status === 'cancelled') return 'danger';
  return 'default';
}

export function plural(count: number, word: string): string {
  return `${word}${count === 1 ? '' : 's'}`;
}

export function changedLines<L extends Pick<GrnFormLine, 'cost' | 'old_cost'>>(lines: readonly L[]): L[] {
  return lines.filter((line) => line.cost !== line.old_cost);
}

export function formatRs(amount: number): string {
  return `Rs. ${amount.toLocaleString(undefined, { maximumFractionDigits: 3, signDisplay: 'negative' })}`;
}

export function formatDay(iso: string | null | undefined): string {
  if (!iso) return '';
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '' : at.toLocaleDateString();
}

export function formatDayTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '' : at.toLocaleString();
}

export function litres(qty: number, ml: number): string {
  return ((qty * ml) / 1000).toFixed(3);
}

/** Adds a line, or grows the line of the same product keeping its first cost and price. */
export function mergeLine(lines: readonly GrnFormLine[], line: GrnFormLine): GrnFormLine[] {
  const index = lines.findIndex((l) => l.product_id === line.product_id);
  if (index < 0) return [...lines, line];
  return lines.map((l, i) => (i === index ? { ...l, qty: l.qty + line.qty } : l));
}

export interface ImportRow {
  /** The spreadsheet's row number, for messages. */
  row: number;
  name: string;
  barcode: string;
  qtyText: string;
  costText: string;
  priceText: string;
  /** The numbers read; null where the cell is empty or 0, so the line takes 1 or the product's own figure. */
  qty: number | null;
  cost: number | null;
  price: number | null;
  productId: string | null;
  productName: string | null;
  status: 'matched' | 'unmatched' | 'error';
  /** Why the row is in error: a number that cannot be read, a formula never calculated, a ruined barcode. */
  problems: string[];
}

const importColumns = {
  name: ['name', 'product', 'item', 'description'],
  barcode: ['barcode', 'sku', 'code'],
  qty: ['qty', 'quantity', 'received'],
  cost: ['cost', 'cost price', 'unit cost', 'price'],
  price: ['selling price', 'sell price', 'retail price', 'price'],
} as const;

/** A spreadsheet's rows mapped to import rows and matched against the product list (in name order). */
export function mapImportRows(table: SpreadsheetTable, products: readonly GrnProduct[]): ImportRow[] {
  const byLower = new Map<string, string>();
  for (const header of table.headers) {
    const key = header.trim().toLowerCase();
    if (!byLower.has(key)) byLower.set(key, header);
  }
  const column = (names: readonly string[]) => {
    const found = names.find((n) => byLower.has(n));
    return found === undefined ? undefined : byLower.get(found);
  };
  const headers = {
    name: column(importColumns.name),
    barcode: column(importColumns.barcode),
    qty: column(importColumns.qty),
    cost: column(importColumns.cost),
    price: column(importColumns.price),
  };
  return table.records.map((record) => {
    const problems: string[] = [];
    const cell = (header: string | undefined) => (header === undefined ? undefined : record.cells[header]);
    for (const header of new Set(Object.values(headers))) {
      if (header !== undefined && record.uncalculated.includes(header))
        problems.push(`the ${header.trim()} cell ${UNCALCULATED_HINT}`);
    }
    const number = (header: string | undefined, label: string): number | null => {
      const value = cell(header);
      if (value === undefined || sheetCellText(value).trim() === '') return null;
      if (header !== undefined && record.uncalculated.includes(header)) return null;
      const n = readSheetNumber(value, table.decimalStyle);
      if (!Number.isFinite(n)) problems.push(`${label} "${sheetCellText(value).trim()}" is not a number`);
      else if (n < 0) problems.push(`${label} cannot be negative`);
      else if (n !== 0) return n;
      return null;
    };
    const name = sheetCellText(cell(headers.name)).trim();
    const barcode = readSheetBarcode(cell(headers.barcode));
    if (barcode.problem) problems.push(barcode.problem);
    const qty = number(headers.qty, 'quantity');
    const cost = number(headers.cost, 'cost');
    const price = number(headers.price, 'selling price');
    const code = barcode.problem ? '' : barcode.code;
    const match = products.find(
      (p) =>
        (code !== '' && p.barcode === code) || (name !== '' && p.name.toLowerCase() === name.toLowerCase()),
    );
    return {
      row: record.row,
      name,
      barcode: barcode.code,
      qtyText: headers.qty === undefined ? '1' : sheetCellText(cell(headers.qty)),
      costText: headers.cost === undefined ? '0' : sheetCellText(cell(headers.cost)),
      priceText: headers.price === undefined ? '0' : sheetCellText(cell(headers.price)),
      qty,
      cost,
      price,
      productId: match?.id ?? null,
      productName: match?.name ?? null,
      status: problems.length ? 'error' : match ? 'matched' : 'unmatched',
      problems,
    };
  });
}

/** The rows in error, listed for the import preview; null when there are none. */
export function importErrorsNote(rows: readonly ImportRow[], limit = 6): string | null {
  const bad = rows.filter((r) => r.status === 'error');
  if (bad.length === 0) return null;
  const listed = bad
    .slice(0, limit)
    .map((r) => `row ${r.row}: ${r.problems.join(', ')}`)
    .join('; ');
  const more = bad.length > limit ? `; and ${bad.length - limit} more` : '';
  return `These rows are not added: ${listed}${more}.`;
}

/** The matched rows as lines, merged into the form's lines one after another; other rows are skipped. */
export function addImportedLines(
  lines: readonly GrnFormLine[],
  rows: readonly ImportRow[],
  products: readonly GrnProduct[],
): GrnFormLine[] {
  let merged: GrnFormLine[] = [...lines];
  for (const row of rows) {
    const product = row.status === 'matched' ? products.find((p) => p.id === row.productId) : undefined;
    if (!product) continue;
    merged = mergeLine(merged, {
      product_id: product.id,
      product_name: product.name,
      qty: row.qty ?? 1,
      cost: row.cost ?? (product.cost || 0),
      old_cost: product.cost || 0,
      price: row.price ?? (product.price || 0),
      old_price: product.price || 0,
      ml_volume: product.ml_volume,
    });
  }
  return merged;
}

/** "Edit PO" fits only documents that carry nothing that form cannot show. */
export function editableAsPurchaseOrder(
  doc: Pick<GrnDocument, 'discount_pct' | 'tax_pct' | 'invoice_number'>,
): boolean {
  return doc.discount_pct === 0 && doc.tax_pct === 0 && doc.invoice_number === '';
}

/** A product row as the pages' pickers read it; `categories` may carry its category's name. */
export function toGrnProduct(r: LooseRow, categoryName = ''): GrnProduct {
  const joined = Array.isArray(r.categories) ? r.categories[0] : r.categories;
  const ml = numberOf(r.ml_volume, null) ?? 0;
  return {
    id: stringOf(r.id),
    name: stringOf(r.name),
    barcode: stringOf(r.barcode),
    cost: numberOf(r.cost, null) ?? 0,
    price: numberOf(r.price, null) ?? 0,
    stock: numberOf(r.stock, null) ?? 0,
    ml_volume: ml > 0 ? ml : null,
    parent_id: stringOf(r.parent_id) || null,
    variant_label: stringOf(r.variant_label) || null,
    category: isObjectLike(joined) ? stringOf(joined.name) : categoryName,
  };
}

const byName = orderBy<{ id: string; name: string }>([(r) => r.name], [(r) => r.id]);

/**
 * The active products (by name, parents and variants alike) after one product row changed on a till: a sale's
 * stock change lands on its own row, a product switched off leaves. The category name comes from the page's
 * categories when it knows them, otherwise from the row as it was.
 */
export function applyGrnProductChange(
  list: GrnProduct[],
  change: RealtimeRowChange,
  shopId: string,
  categoryName: (id: string) => string | undefined = () => undefined,
): GrnProduct[] {
  const id = changedRowId(change);
  if (!id) return list;
  if (change.eventType === 'DELETE') return placeRow(list, id, null, byName);
  if (!isShopRow(change, shopId)) return list;
  if (change.new.active === false) return placeRow(list, id, null, byName);
  const categoryId = stringOf(change.new.category_id);
  const before = list.find((p) => p.id === id);
  const name = categoryId ? (categoryName(categoryId) ?? before?.category ?? '') : '';
  return placeGrnProduct(list, toGrnProduct(change.new, name));
}

/** The products with one product put at its place by name (a product made here, or changed elsewhere). */
export function placeGrnProduct(list: GrnProduct[], product: GrnProduct): GrnProduct[] {
  return placeRow(list, product.id, product, byName);
}

/** A supplier or category list (by name) after one of its rows changed elsewhere. */
export function applyNamedRowChange<T extends { id: string; name: string; phone?: string }>(
  list: T[],
  change: RealtimeRowChange,
  shopId: string,
  read: (row: LooseRow) => T,
): T[] {
  const id = changedRowId(change);
  if (!id) return list;
  if (change.eventType === 'DELETE') return placeRow(list, id, null, byName);
  if (!isShopRow(change, shopId)) return list;
  return placeRow(list, id, read(change.new), byName);
}

const newestFirst = orderBy<GrnDocument>([(d) => d.created_at, 'desc'], [(d) => d.id, 'desc']);

/** The documents (newest first) with one document put in its place, or taken out when it is null. */
export function placeDocument(list: GrnDocument[], id: string, doc: GrnDocument | null): GrnDocument[] {
  return placeRow(list, id, doc, newestFirst);
}

/**
 * The document a change touches, to be read on its own (its supplier's name and line count come with it), or
 * null: a deleted document is taken out at once, and a deleted line names no document.
 */
export function documentOfChange(change: RealtimeRowChange): { read: string } | { gone: string } | null {
  if (change.table === 'purchase_order_items') {
    const order = change.eventType === 'DELETE' ? '' : stringOf(change.new.purchase_order_id);
    return order ? { read: order } : null;
  }
  const id = changedRowId(change);
  if (!id) return null;
  return change.eventType === 'DELETE' ? { gone: id } : { read: id };
}

/** The documents after a supplier was renamed or deleted elsewhere: each of its documents shows the new name. */
export function applySupplierToDocuments(list: GrnDocument[], change: RealtimeRowChange): GrnDocument[] {
  const id = changedRowId(change);
  if (!id) return list;
  const name = change.eventType === 'DELETE' ? 'No supplier' : stringOf(change.new.name) || 'No supplier';
  if (!list.some((d) => d.supplier_id === id && d.supplier_name !== name)) return list;
  return list.map((d) => (d.supplier_id === id ? { ...d, supplier_name: name } : d));
}
