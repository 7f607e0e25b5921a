// Spreadsheet import (.xlsx and .csv into row records) and the .xlsx download of a finished workbook.
// The workbook library is loaded on first use so it stays out of the start-up bundle.
import type ExcelJS from 'exceljs';

/**
 * There is no null here: an empty cell is the empty string.
 */
export type SpreadsheetValue = string | number | boolean | Date;
export type SpreadsheetRow = Record<string, SpreadsheetValue>;

/** A picked file: a browser File satisfies it. */
export interface SpreadsheetFile {
  name: string;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ExportLogRecord {
  filename: string;
  byteLength: number;
  createdAt: string;
}

export const UNSUPPORTED_FORMAT_MESSAGE = 'Unsupported spreadsheet format. Use .xlsx or .csv.';
export const EMPTY_FILE_MESSAGE = 'The spreadsheet file is empty.';
export const DAMAGED_FILE_MESSAGE = 'The spreadsheet file is damaged or is not a valid .xlsx workbook.';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

type ExcelModule = typeof ExcelJS;
/**
 * Holds the promise and not the module, so calls made while the import is still running share it.
 */
let excelModule: Promise<ExcelModule> | null = null;

export function loadExcel(): Promise<ExcelModule> {
  excelModule ??= import('exceljs')
    .then((mod) => (mod as unknown as { default?: ExcelModule }).default ?? (mod as unknown as ExcelModule))
    .catch((error: unknown) => {
      // Without this reset the rejected promise would be kept, and each later call would fail even
      // after the cause had passed.
      excelModule = null;
      throw error;
    });
  return excelModule;
}

// ---------------------------------------------------------------------------------------------------------
// CSV

export function splitCsvLine(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const ch = line[i];
    if (ch === '"') {
      // Inside quotes a doubled quote stands for one, and the extra step skips its partner. The
      // line a,"b ""c"", d" gives two fields: a and b "c", d.
      if (quoted && line[i + 1] === '"') {
        field += '"';
        i += 1;
      } else {
        quoted = !quoted;
      }
    } else if (ch === ',' && !quoted) {
      fields.push(field);
      field = '';
    } else {
      field += ch;
    }
  }
  // The last field has no comma after it and is added here, so 'a,' gives 'a' and an empty field.
  fields.push(field);
  return fields;
}

export function parseCsv(text: string): Record<string, string>[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const lines = body.split(/\r?\n/).filter((line) => line.trim() !== '');
  if (lines.length === 0) return [];
  const headings = splitCsvLine(lines[0]).map((h) => h.trim());
  // Headings are trimmed but values are not. A short line is filled up with empty strings, surplus
  // fields are ignored, and with a repeated heading the later column wins.
  return lines.slice(1).map((line) => {
    const fields = splitCsvLine(line);
    const record: Record<string, string> = {};
    headings.forEach((heading, i) => {
      record[heading] = fields[i] ?? '';
    });
    return record;
  });
}

// ---------------------------------------------------------------------------------------------------------
// XLSX

export function flattenCellValue(value: unknown): SpreadsheetValue {
  if (value === null || value === undefined || value === '') return '';
  if (value instanceof Date) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (Array.isArray(record.richText)) {
      // Joins the separately formatted runs of one cell, so a bold 'AB' followed by a plain 'C'
      // reads 'ABC'.
      return (record.richText as { text?: unknown }[]).map((run) => String(run?.text ?? '')).join('');
    }
    // Takes the result stored with the formula; nothing is calculated here. The recursion is
    // needed because the result may itself be an error object, and a missing result becomes an
    // empty string.
    if ('formula' in record || 'sharedFormula' in record) return flattenCellValue(record.result);
    // The text of such a cell may be rich text again, hence the second pass.
    if ('text' in record) return flattenCellValue(record.text);
    if ('error' in record) return String(record.error);
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const asText = (value: SpreadsheetValue) => (value instanceof Date ? value.toISOString() : String(value));

/**
 * The first row gives the keys and the rows below it the records. Sheet rows and cells count from
 * 1 while the headings array counts from 0, which is why cells are fetched with i + 1.
 */
function rowsFromWorksheet(sheet: ExcelJS.Worksheet): SpreadsheetRow[] {
  const headerRow = sheet.getRow(1);
  const width = Math.max(sheet.columnCount, headerRow.cellCount);
  const headings: string[] = [];
  for (let c = 1; c <= width; c += 1)
    headings.push(asText(flattenCellValue(headerRow.getCell(c).value)).trim());
  const records: SpreadsheetRow[] = [];
  const last = sheet.rowCount;
  for (let r = 2; r <= last; r += 1) {
    const row = sheet.getRow(r);
    const record: SpreadsheetRow = {};
    let hasValue = false;
    headings.forEach((heading, i) => {
      // Columns without a heading are skipped here instead of being removed from the list, which
      // would shift the later headings onto the wrong cells.
      if (!heading) return;
      const value = flattenCellValue(row.getCell(i + 1).value);
      record[heading] = value;
      // Tests the text and not the truth of the value, so a row holding only 0 or false is kept. A
      // row with nothing under its headings is dropped.
      if (asText(value).trim() !== '') hasValue = true;
    });
    if (hasValue) records.push(record);
  }
  return records;
}

/**
 * The name's ending decides the format, in either case of letters. The workbook library is loaded
 * only for a non-empty .xlsx, and only the first sheet is read.
 */
export async function readSpreadsheet(file: SpreadsheetFile): Promise<SpreadsheetRow[]> {
  const name = String(file?.name ?? '').toLowerCase();
  if (name.endsWith('.csv')) return parseCsv(await file.text());
  if (!name.endsWith('.xlsx')) throw new Error(UNSUPPORTED_FORMAT_MESSAGE);
  const bytes = await file.arrayBuffer();
  if (bytes.byteLength === 0) throw new Error(EMPTY_FILE_MESSAGE);
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  try {
    await workbook.xlsx.load(bytes);
  } catch (error) {
    // The reader gets a plain message, and the library's own error stays available as the cause.
    throw new Error(DAMAGED_FILE_MESSAGE, { cause: error });
  }
  const sheet = workbook.worksheets[0];
  return sheet ? rowsFromWorksheet(sheet) : [];
}

// ---------------------------------------------------------------------------------------------------------
// Download

export function workbookFileName(fileName: string): string {
  // 'report' becomes 'report.xlsx' and 'report.XLSX' is kept, while 'report.csv' becomes
  // 'report.csv.xlsx'.
  return /\.xlsx$/i.test(fileName) ? fileName : `${fileName}.xlsx`;
}

/**
 * Starts a download by clicking a hidden link to a temporary object URL. The URL is released even
 * if a step throws, since it would otherwise hold the bytes in memory.
 */
export function offerDownload(bytes: ArrayBuffer | Uint8Array, fileName: string, mimeType: string): void {
  const blob = new Blob([bytes as BlobPart], { type: mimeType });
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has started once click() returns; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

export async function downloadWorkbook(workbook: ExcelJS.Workbook, fileName: string): Promise<void> {
  const buffer = await workbook.xlsx.writeBuffer();
  const savedName = workbookFileName(fileName);
  const log = (globalThis as { __dazerivezeExports?: unknown }).__dazerivezeExports;
  // Exports are recorded only when the page has put an array under this global name. The entry is
  // added before the download is offered, so it shows that a file was built and not that it was
  // saved.
  if (Array.isArray(log)) {
    const record: ExportLogRecord = {
      filename: savedName,
      byteLength: buffer.byteLength,
      createdAt: new Date().toISOString(),
    };
    log.push(record);
  }
  offerDownload(buffer as ArrayBuffer, savedName, XLSX_MIME);
}
