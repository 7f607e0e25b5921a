// One branded layout for every workbook the back office exports: a "Summary" sheet, then one sheet per data set.
import type ExcelJS from 'exceljs';
import { alcoholCategoryLabel } from '../shop/alcohol';
import { currentShopId, loadShopBranding } from '../shop/branding';
import { downloadWorkbook, loadExcel } from './spreadsheet';

export type ExportCell = string | number | Date | null | undefined;

export interface ExportSummaryItem {
  label: string;
  value: string | number | Date;
}

export interface ExportSheet {
  name: string;
  headers: string[];
  rows: ExportCell[][];
  subtitle?: string;
  summary?: ExportSummaryItem[];
  /**
   * Written below the data and left out of the "Records" and "Total records" counts.
   */
  totalsRow?: ExportCell[];
}

/**
 * The summary here goes on the "Summary" sheet, while a data set's own summary goes on its own
 * sheet. The subtitle serves data sets that have none.
 */
export interface ExportOptions {
  shopId?: string;
  summary?: ExportSummaryItem[];
  subtitle?: string;
}

export interface ExciseSummaryRow {
  category: string;
  openingL: number;
  grnL: number;
  soldL: number;
  adjustedL: number;
  closingL: number;
}

export interface ExciseProductRow {
  product_name: string;
  brand?: string | null;
  category: string;
  ml_volume: number;
  openingQty: number;
  grnQty: number;
  soldQty: number;
  adjustedQty: number;
  closingQty: number;
  openingL: number;
  grnL: number;
  soldL: number;
  adjustedL: number;
  closingL: number;
}

export interface ExciseWorkbookRequest {
  year: number;
  /**
   * Counted from 1 for January to 12 for December.
   */
  month: number;
  summary: ExciseSummaryRow[];
  products: ExciseProductRow[];
}

const PRODUCT_NAME = 'Velmora Bar';
const MAX_SHEET_NAME = 31;

// Dates stay dates and numbers stay numbers, so the spreadsheet can sort, sum and filter them.
const cellValue = (value: ExportCell): string | number | Date => {
  if (value === null || value === undefined) return '';
  // An invalid date becomes an empty cell.
  if (value instanceof Date) return workbookDate(value) ?? '';
  return value;
};
const DATE_FORMAT = 'yyyy-mm-dd hh:mm';
const cellText = (value: ExportCell): string => {
  if (value === null || value === undefined) return '';
  // A date is measured by a 16-character pattern as long as DATE_FORMAT shows it; String(date) is
  // much longer and would make the column too wide.
  return value instanceof Date ? '0000-00-00 00:00' : String(value);
};

/** Gives the date cells of a written row a date format: the cell holds the date, the format shows it. */
function formatDates(row: ExcelJS.Row, cells: readonly unknown[]): void {
  for (let i = 0; i < cells.length; i += 1) {
    // Worksheet columns count from 1 and the array from 0.
    if (cells[i] instanceof Date) row.getCell(i + 1).numFmt = DATE_FORMAT;
  }
}

function addRow(ws: ExcelJS.Worksheet, cells: (string | number | Date)[]): ExcelJS.Row {
  const row = ws.addRow(cells);
  formatDates(row, cells);
  return row;
}

/**
 * A date as the shop's clock showed it. A workbook date has no time zone: the local time is written as if it
 * were UTC, which is how the workbook library stores dates.
 */
function workbookDate(at: Date): Date | null {
  if (Number.isNaN(at.getTime())) return null;
  // getTimezoneOffset is negative east of UTC. At UTC+5:30 it is -330, so 330 minutes are added:
  // 18:45 local, which is 13:15 UTC, is stored as 18:45 UTC. The offset is taken from the date
  // itself, so daylight saving on that day is respected.
  return new Date(at.getTime() - at.getTimezoneOffset() * 60_000);
}

/**
 * The sheet's name cut to 31 characters. Characters the workbook format forbids become "-", and a name already
 * taken (the "Summary" sheet, say) gets a number, so no export fails on its sheet names.
 */
export function sheetName(name: string, taken: Set<string>): string {
  // For example, "Q1/Q2 [draft]" becomes "Q1-Q2 -draft-". Apostrophes are stripped from the ends
  // because Excel does not accept them there.
  let base = String(name ?? '')
    .slice(0, MAX_SHEET_NAME)
    .replace(/[*?:/\\[\]]/g, '-')
    .replace(/^'+|'+$/g, '')
    .trim();
  if (!base) base = 'Sheet';
  // Excel reserves the name "History".
  if (base.toLowerCase() === 'history') base = 'History data';
  let candidate = base;
  // Names are compared in lower case because Excel treats "Sales" and "sales" as the same sheet.
  for (let n = 2; taken.has(candidate.toLowerCase()); n += 1) {
    const suffix = ` (${n})`;
    // The base is shortened to make room for the number. Forty B's are first cut to 31; the second
    // time " (2)" takes 4 characters, so 27 B's remain and the result is again 31 long.
    candidate = base.slice(0, MAX_SHEET_NAME - suffix.length) + suffix;
  }
  // Changes the caller's set, which is how later calls learn of this name. One set must serve one
  // whole workbook.
  taken.add(candidate.toLowerCase());
  return candidate;
}

/**
 * Gives one width per heading, from the longest text in that column plus 3, held between 13 and
 * 42. Text of 5 characters gives 13, of 20 gives 23 and of 50 gives 42. Cells beyond the last
 * heading are not measured.
 */
export function columnWidths(sheet: Pick<ExportSheet, 'headers' | 'rows' | 'totalsRow'>): number[] {
  return sheet.headers.map((header, i) => {
    let longest = String(header ?? '').length;
    if (sheet.totalsRow) longest = Math.max(longest, cellText(sheet.totalsRow[i]).length);
    for (const row of sheet.rows) longest = Math.max(longest, cellText(row[i]).length);
    return Math.min(42, Math.max(10, longest) + 3);
  });
}

function workbookName(fileName: string): string {
  // The check is case-sensitive, so "wide.XLSX" becomes "wide.XLSX.xlsx".
  return fileName.endsWith('.xlsx') ? fileName : `${fileName}.xlsx`;
}

function addSummaryRows(ws: ExcelJS.Worksheet, summary: ExportSummaryItem[] | undefined): void {
  // Returns before the spacer row, so an empty summary adds no lines at all.
  if (!summary || summary.length === 0) return;
  ws.addRow([]);
  ws.addRow(['Summary']);
  for (const item of summary) addRow(ws, [item.label, cellValue(item.value)]);
}

function boldTitle(ws: ExcelJS.Worksheet, rowNumber: number): void {
  ws.getRow(rowNumber).font = { bold: true, size: 16 };
}

/**
 * Builds the workbook without saving it. Rows are appended from the top, and optional lines shift
 * what follows, so row numbers are taken from what addRow returns and not fixed in advance.
 */
export async function buildExportWorkbook(
  sheets: ExportSheet[],
  reportTitle?: string,
  options: ExportOptions = {},
): Promise<ExcelJS.Workbook> {
  const branding = await loadShopBranding(options.shopId || currentShopId());
  const shopName = branding.name || PRODUCT_NAME;
  // Blank parts are dropped. If both are missing the text is empty and the contact row is not
  // written.
  const contact = [branding.address, branding.phone].filter((part) => part && part.trim()).join(' | ');
  // Taken once, so every sheet shows the same time.
  const generated = new Date();
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  const taken = new Set<string>();

  // Claims "Summary" before the data sets are named; a data set with that name becomes "Summary
  // (2)".
  const summary = workbook.addWorksheet(sheetName('Summary', taken));
  summary.columns = [{ width: 24 }, { width: 28 }];
  const nameRow = summary.addRow([shopName]).number;
  summary.mergeCells(nameRow, 1, nameRow, 2);
  boldTitle(summary, nameRow);
  if (contact) {
    const r = summary.addRow([contact]).number;
    summary.mergeCells(r, 1, r, 2);
  }
  summary.addRow([]);
  const titleRow = summary.addRow([reportTitle || 'Business Export']).number;
  summary.mergeCells(titleRow, 1, titleRow, 2);
  addRow(summary, ['Generated at', cellValue(generated)]);
  summary.addRow(['Included sheets', sheets.length]);
  summary.addRow(['Total records', sheets.reduce((sum, s) => sum + (s.rows?.length ?? 0), 0)]);
  addSummaryRows(summary, options.summary);

  for (const sheet of sheets) {
    const ws = workbook.addWorksheet(sheetName(sheet.name, taken));
    const headers = sheet.headers ?? [];
    const rows = sheet.rows ?? [];
    // At least two columns, so the title of a one-column sheet still merges across A and B, the
    // width its label and value lines use.
    const span = Math.max(2, headers.length);
    const merge = (r: number) => ws.mergeCells(r, 1, r, span);

    const shopRow = ws.addRow([shopName]).number;
    merge(shopRow);
    boldTitle(ws, shopRow);
    if (contact) ws.addRow([contact]);
    merge(ws.addRow([reportTitle || sheet.name]).number);
    const subtitle = sheet.subtitle || options.subtitle;
    if (subtitle) merge(ws.addRow([subtitle]).number);
    addRow(ws, ['Generated at', cellValue(generated)]);
    ws.addRow(['Records', rows.length]);
    addSummaryRows(ws, sheet.summary);
    ws.addRow([]);
    const headerRow = ws.addRow(headers).number;
    for (const row of rows) {
      const cells: (string | number | Date)[] = [];
      // A short row is padded with empty cells up to the headings, and a longer row keeps its
      // extra cells.
      for (let i = 0; i < Math.max(headers.length, row.length); i += 1) cells.push(cellValue(row[i]));
      addRow(ws, cells);
    }
    if (sheet.totalsRow) addRow(ws, sheet.totalsRow.map(cellValue));

    columnWidths({ headers, rows, totalsRow: sheet.totalsRow }).forEach((width, i) => {
      ws.getColumn(i + 1).width = width;
    });
    // The filter runs from the headings to the last data row, so a totals row below the data is
    // not sorted or filtered with it. Headings on row 7 with 3 rows and 2 columns give A7:B10. An
    // empty sheet still gets one row under its headings.
    ws.autoFilter = {
      from: { row: headerRow, column: 1 },
      to: { row: headerRow + Math.max(1, rows.length), column: Math.max(1, headers.length) },
    };
  }
  return workbook;
}

/**
 * Passes on downloadWorkbook's answer, so callers can tell a cancelled save from a finished one;
 * errors from building or saving reach the caller.
 */
export async function exportToExcel(
  sheets: ExportSheet[],
  fileName: string,
  reportTitle?: string,
  options: ExportOptions = {},
): Promise<boolean> {
  const workbook = await buildExportWorkbook(sheets, reportTitle, options);
  return downloadWorkbook(workbook, workbookName(fileName));
}

const EM = ' \u2014 ';

/**
 * Builds a summary sheet by category and a sheet by product, without the shop branding. The two
 * lists are written independently: the totals come from the summary rows and are not checked
 * against the products.
 */
export async function buildExciseWorkbook(data: ExciseWorkbookRequest): Promise<ExcelJS.Workbook> {
  // Date months count from 0, so month 3 becomes index 2, March. The undefined locale means the
  // month name follows the language of the running machine.
  const period = new Date(data.year, data.month - 1, 1).toLocaleString(undefined, {
    month: 'long',
    year: 'numeric',
  });
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  // A category without a label gets an empty first cell, but its litres are still written and
  // added to the totals.
  const label = (code: string) => alcoholCategoryLabel(code) ?? '';
  // Anything that is not a finite number counts as 0, so one bad value cannot turn a whole total
  // into NaN.
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

  const summary = workbook.addWorksheet('Summary');
  summary.addRow([`Excise Report${EM}${period}`]);
  summary.addRow([]);
  summary.addRow([
    'Category',
    'Opening (L)',
    'GRN Received (L)',
    'Sold (L)',
    'Adjustments (L)',
    'Closing (L)',
  ]);
  // One sum per litre column, in the same order as the litres array below: opening, received,
  // sold, adjusted, closing.
  const totals = [0, 0, 0, 0, 0];
  for (const row of data.summary ?? []) {
    const litres = [row.openingL, row.grnL, row.soldL, row.adjustedL, row.closingL].map(num);
    // Sums are not rounded, so 0.1 and 0.2 add up to 0.30000000000000004 in the cell.
    litres.forEach((value, i) => (totals[i] += value));
    summary.addRow([label(row.category), ...litres]);
  }
  summary.addRow([]);
  summary.addRow(['TOTAL', ...totals]);

  const products = workbook.addWorksheet('Per-Product');
  products.addRow([`Excise Report${EM}${period}${EM}Per Product`]);
  products.addRow([]);
  products.addRow([
    'Product',
    'Brand',
    'Category',
    'mL/unit',
    'Opening Qty',
    'GRN In',
    'Sold',
    'Adjusted',
    'Closing Qty',
    'Opening L',
    'GRN L',
    'Sold L',
    'Adj L',
    'Closing L',
  ]);
  // The 14 values must stay in the order of the 14 headings above, since they are matched by
  // position alone. Quantities and litres are written as given, without num.
  for (const p of data.products ?? []) {
    products.addRow([
      p.product_name,
      p.brand ?? '',
      label(p.category),
      p.ml_volume,
      p.openingQty,
      p.grnQty,
      p.soldQty,
      p.adjustedQty,
      p.closingQty,
      p.openingL,
      p.grnL,
      p.soldL,
      p.adjustedL,
      p.closingL,
    ]);
  }
  return workbook;
}

export function exciseFileName(year: number, month: number): string {
  // The month is padded to two digits, so March 2026 gives "2026_03" and file names sort by date.
  return `Excise_Report_${year}_${String(month).padStart(2, '0')}.xlsx`;
}

/** False when the person closed the save dialog. */
export async function exportExciseToExcel(data: ExciseWorkbookRequest): Promise<boolean> {
  const workbook = await buildExciseWorkbook(data);
  return downloadWorkbook(workbook, exciseFileName(data.year, data.month));
}
