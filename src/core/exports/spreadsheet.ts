// Spreadsheet import (.xlsx and .csv into row records) and the .xlsx download of a finished workbook.
// The workbook library is loaded on first use so it stays out of the start-up bundle; comma-separated text
// goes through a quote-aware parser, so a quoted cell may hold separators, quotes and line breaks.
import type ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { saveFile } from './fileDownload';
import type { DecimalStyle, SpreadsheetValue } from './sheetCells';
import { isObjectLike } from '../rows';

export type { SpreadsheetValue };
export type SpreadsheetRow = Record<string, SpreadsheetValue>;

/** A picked file: a browser File satisfies it. */
export interface SpreadsheetFile {
  name: string;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** One data row of the file with the row number a spreadsheet program shows for it. */
export interface SheetRecord {
  row: number;
  cells: SpreadsheetRow;
  /** Headings whose cell is a formula that was never calculated (the file was written by a script). */
  uncalculated: readonly string[];
}

/** What was read and from where, so that a page can say which sheet and row it looked at. */
export interface SpreadsheetTable {
  kind: 'csv' | 'xlsx';
  /** The worksheet read (always the first); null for a .csv. */
  sheetName: string | null;
  sheetCount: number;
  headerRow: number;
  /** The non-empty headings, in column order. */
  headers: string[];
  records: SheetRecord[];
  separator: ',' | ';' | '\t';
  decimalStyle: DecimalStyle;
}

export interface ExportLogRecord {
  filename: string;
  byteLength: number;
  createdAt: string;
}

export const UNSUPPORTED_FORMAT_MESSAGE = 'Unsupported spreadsheet format. Use .xlsx or .csv.';
export const EMPTY_FILE_MESSAGE = 'The spreadsheet file is empty.';
export const DAMAGED_FILE_MESSAGE = 'The spreadsheet file is damaged or is not a valid .xlsx workbook.';
export const OLD_XLS_MESSAGE =
  'This is an older Excel (.xls) workbook under an .xlsx name. Open it in your spreadsheet program and save it as .xlsx or .csv.';
export const ODS_MESSAGE =
  'This is an OpenDocument (.ods) spreadsheet under an .xlsx name. Open it in your spreadsheet program and save it as .xlsx or .csv.';
export const DAMAGED_TEXT_MESSAGE =
  'The file holds characters that were already damaged (shown as "\uFFFD") when it was saved. Save it again from your spreadsheet program as "CSV UTF-8" and choose it again.';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

type ExcelModule = typeof ExcelJS;
let excelModule: Promise<ExcelModule> | null = null;

export function loadExcel(): Promise<ExcelModule> {
  excelModule ??= import('exceljs')
    .then((mod) => (mod as unknown as { default?: ExcelModule }).default ?? (mod as unknown as ExcelModule))
    .catch((error: unknown) => {
      excelModule = null;
      throw error;
    });
  return excelModule;
}

const isBlank = (value: SpreadsheetValue) => typeof value === 'string' && value.trim() === '';
const noHeadings: string[] = [];

// ---------------------------------------------------------------------------------------------------------
// CSV

/**
 * The text of a .csv file's bytes. Spreadsheet programs save UTF-8 (with or without a byte-order mark),
 * UTF-16 ("Unicode text") or, on older settings, Windows-1252: bytes that are not valid UTF-8 are read as
 * Windows-1252, so "Crème" stays "Crème" and no replacement character reaches the shop's data.
 */
export function decodeCsvBytes(buffer: ArrayBuffer | Uint8Array): string {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  let text: string;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) text = new TextDecoder('utf-16le').decode(bytes.subarray(2));
  else if (bytes[0] === 0xfe && bytes[1] === 0xff)
    text = new TextDecoder('utf-16be').decode(bytes.subarray(2));
  else {
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
    } catch {
      text = new TextDecoder('windows-1252').decode(bytes);
    }
  }
  if (text.includes('\uFFFD')) throw new Error(DAMAGED_TEXT_MESSAGE);
  return text;
}

const separators = [',', ';', '\t'] as const;

/** The separator of the header line: the one it uses most outside quotes (a comma when none). */
function detectSeparator(text: string): SpreadsheetTable['separator'] {
  const counts = new Map<string, number>();
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) {
      if (counts.size > 0) break;
    } else if (!quoted && (separators as readonly string[]).includes(ch))
      counts.set(ch, (counts.get(ch) ?? 0) + 1);
  }
  let best: SpreadsheetTable['separator'] = ',';
  for (const sep of separators) if ((counts.get(sep) ?? 0) > (counts.get(best) ?? 0)) best = sep;
  return best;
}

/**
 * Every line end outside quotes as "\n": a file whose rows were added in another editor mixes CRLF and LF, and
 * each of them ends a row whatever the first line used. Line breaks inside a quoted cell stay as written.
 */
function unifyLineEnds(text: string, separator: string): string {
  let out = '';
  let quoted = false;
  let fieldStart = true;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      out += ch;
      if (ch === '"') {
        if (text[i + 1] === '"') {
          out += '"';
          i += 1;
        } else quoted = false;
      }
      continue;
    }
    if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
      out += '\n';
      fieldStart = true;
      continue;
    }
    if (ch === '"' && fieldStart) quoted = true;
    fieldStart = ch === separator;
    out += ch;
  }
  return out;
}

/** Reads comma-, semicolon- or tab-separated text into a table; blank rows are left out. */
export function parseCsvTable(input: string): SpreadsheetTable {
  let text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  let separator = detectSeparator(text);
  let offset = 0;
  // Excel's own hint line, "sep=;", names the separator.
  const hint = /^sep=([,;\t])\r?\n/i.exec(text);
  if (hint) {
    separator = hint[1] as SpreadsheetTable['separator'];
    text = text.slice(hint[0].length);
    offset = 1;
  }
  const parsed = Papa.parse<string[]>(unifyLineEnds(text, separator), {
    delimiter: separator,
    newline: '\n',
    skipEmptyLines: false,
    header: false,
  });
  const unclosed = parsed.errors.find((e) => e.code === 'MissingQuotes');
  if (unclosed) {
    const row = (unclosed.row ?? 0) + 1 + offset;
    throw new Error(
      `Row ${row} of the file opens a quote that is never closed, so the rows after it cannot be told apart.`,
    );
  }
  const lines = parsed.data;
  const table: SpreadsheetTable = {
    kind: 'csv',
    sheetName: null,
    sheetCount: 1,
    headerRow: 1,
    headers: [],
    records: [],
    separator,
    decimalStyle: separator === ';' ? 'comma' : 'dot',
  };
  const headerIndex = lines.findIndex((fields) => fields.some((f) => f.trim() !== ''));
  if (headerIndex < 0) return table;
  const headings = lines[headerIndex].map((h) => h.trim());
  table.headerRow = headerIndex + 1 + offset;
  table.headers = [...new Set(headings.filter((h) => h !== ''))];
  for (let i = headerIndex + 1; i < lines.length; i += 1) {
    const fields = lines[i];
    if (fields.every((f) => f.trim() === '')) continue;
    const cells: SpreadsheetRow = {};
    headings.forEach((heading, c) => {
      cells[heading] = fields[c] ?? '';
    });
    table.records.push({ row: i + 1 + offset, cells, uncalculated: [] });
  }
  return table;
}

/** Text → row records (the headings trimmed, the cells as written). */
export function parseCsv(text: string): Record<string, string>[] {
  return parseCsvTable(text).records.map((r) => {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(r.cells)) out[key] = String(value);
    return out;
  });
}

// ---------------------------------------------------------------------------------------------------------
// XLSX

function isFormula(value: unknown): value is { result?: unknown } {
  return typeof value === 'object' && value !== null && ('formula' in value || 'sharedFormula' in value);
}

export function flattenCellValue(value: unknown): SpreadsheetValue {
  if (value === null || value === undefined || value === '') return '';
  if (value instanceof Date) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (isObjectLike(value)) {
    const record = value;
    if (Array.isArray(record.richText)) {
      return (record.richText as { text?: unknown }[]).map((run) => String(run?.text ?? '')).join('');
    }
    if (isFormula(record)) return flattenCellValue(record.result);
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

/** The rows under one header row of a worksheet (row 1 for an import). */
export function readWorksheet(
  sheet: ExcelJS.Worksheet,
  headerRowNumber = 1,
): Pick<SpreadsheetTable, 'headers' | 'records'> {
  const headerRow = sheet.getRow(headerRowNumber);
  const width = Math.max(sheet.columnCount, headerRow.cellCount);
  const headings: string[] = [];
  for (let c = 1; c <= width; c += 1)
    headings.push(asText(flattenCellValue(headerRow.getCell(c).value)).trim());
  const records: SheetRecord[] = [];
  const last = sheet.rowCount;
  for (let r = headerRowNumber + 1; r <= last; r += 1) {
    const row = sheet.getRow(r);
    const cells: SpreadsheetRow = {};
    let uncalculated = noHeadings;
    let hasValue = false;
    for (let i = 0; i < headings.length; i += 1) {
      const heading = headings[i];
      if (!heading) continue;
      const raw = row.getCell(i + 1).value;
      const value = flattenCellValue(raw);
      cells[heading] = value;
      if (typeof raw === 'object' && isFormula(raw) && (raw.result === undefined || raw.result === null)) {
        if (uncalculated === noHeadings) uncalculated = [];
        uncalculated.push(heading);
      } else if (!hasValue && !isBlank(value)) hasValue = true;
    }
    if (hasValue || uncalculated.length > 0) records.push({ row: r, cells, uncalculated });
  }
  return { headers: [...new Set(headings.filter((h) => h !== ''))], records };
}

/** A workbook of another format saved under an .xlsx name, told by its first bytes. */
function misnamedFormat(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0)
    return OLD_XLS_MESSAGE;
  const head = String.fromCharCode(...bytes.subarray(0, 120));
  if (head.startsWith('PK') && head.includes('opendocument.spreadsheet')) return ODS_MESSAGE;
  return null;
}

async function readXlsx(bytes: ArrayBuffer): Promise<SpreadsheetTable> {
  if (bytes.byteLength === 0) throw new Error(EMPTY_FILE_MESSAGE);
  const misnamed = misnamedFormat(new Uint8Array(bytes));
  if (misnamed) throw new Error(misnamed);
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  try {
    await workbook.xlsx.load(bytes);
  } catch (error) {
    throw new Error(DAMAGED_FILE_MESSAGE, { cause: error });
  }
  const sheet = workbook.worksheets[0];
  const table: SpreadsheetTable = {
    kind: 'xlsx',
    sheetName: sheet?.name ?? null,
    sheetCount: workbook.worksheets.length,
    headerRow: 1,
    headers: [],
    records: [],
    separator: ',',
    decimalStyle: 'dot',
  };
  return sheet ? { ...table, ...readWorksheet(sheet, 1) } : table;
}

// The bytes tell the encoding; a file object that only gives text (some test doubles) is taken as it is.
async function csvText(file: SpreadsheetFile): Promise<string> {
  if (typeof file.arrayBuffer !== 'function') {
    const text = await file.text();
    if (text.includes('\uFFFD')) throw new Error(DAMAGED_TEXT_MESSAGE);
    return text;
  }
  return decodeCsvBytes(await file.arrayBuffer());
}

/** The file's first sheet (or its text) read under the headings of its first row, with where it was read. */
export async function readSpreadsheetTable(file: SpreadsheetFile): Promise<SpreadsheetTable> {
  const name = String(file?.name ?? '').toLowerCase();
  if (name.endsWith('.csv')) return parseCsvTable(await csvText(file));
  if (!name.endsWith('.xlsx')) throw new Error(UNSUPPORTED_FORMAT_MESSAGE);
  return readXlsx(await file.arrayBuffer());
}

export async function readSpreadsheet(file: SpreadsheetFile): Promise<SpreadsheetRow[]> {
  return (await readSpreadsheetTable(file)).records.map((r) => r.cells);
}

/** A table of plain records, as a .csv of those headings would give it: for callers that hold rows already. */
export function tableFromRows(
  rows: readonly SpreadsheetRow[],
  options: Partial<Omit<SpreadsheetTable, 'records' | 'headers'>> = {},
): SpreadsheetTable {
  const headers = [...new Set(rows.flatMap((r) => Object.keys(r)).filter((h) => h !== ''))];
  return {
    kind: 'csv',
    sheetName: null,
    sheetCount: 1,
    headerRow: 1,
    separator: ',',
    decimalStyle: 'dot',
    ...options,
    headers,
    records: rows.map((cells, i) => ({ row: i + 2, cells, uncalculated: [] })),
  };
}

/** Where the table was read, for messages: `the first sheet, "Summary",` or `the file`. */
export function tablePlace(table: Pick<SpreadsheetTable, 'kind' | 'sheetName'>): string {
  return table.kind === 'xlsx' && table.sheetName !== null
    ? `the first sheet, "${table.sheetName}",`
    : 'the file';
}

/** Why a file shows no rows or no needed column, naming the sheet and row that were read. */
export function headerProblem(table: SpreadsheetTable, missing: string | null): string {
  const place = tablePlace(table);
  const others =
    table.sheetCount > 1
      ? ` Only the first of the file's ${table.sheetCount} sheets is read: put the rows on the first sheet.`
      : '';
  if (missing === null) {
    return `Row ${table.headerRow} of ${place} has headings but no rows under them.${others}`;
  }
  const seen = table.headers.slice(0, 6).join(', ');
  const reads = seen ? ` It reads: ${seen}${table.headers.length > 6 ? ', …' : ''}.` : ' It is empty.';
  const semicolons = table.separator === ';' ? ' (The file is separated by semicolons.)' : '';
  return `Row ${table.headerRow} of ${place} has no ${missing} heading.${reads}${semicolons}${others}`;
}

// ---------------------------------------------------------------------------------------------------------
// Download

export function workbookFileName(fileName: string): string {
  return /\.xlsx$/i.test(fileName) ? fileName : `${fileName}.xlsx`;
}

/**
 * Writes the workbook and saves it under the offered name: false when the person closed the host's save
 * dialog (nothing was written), true once it was saved or offered as the browser's download.
 */
export async function downloadWorkbook(workbook: ExcelJS.Workbook, fileName: string): Promise<boolean> {
  const buffer = await workbook.xlsx.writeBuffer();
  const savedName = workbookFileName(fileName);
  if (!(await saveFile(buffer, savedName, XLSX_MIME))) return false;
  const log = (globalThis as { __dazerivezeExports?: unknown }).__dazerivezeExports;
  if (Array.isArray(log)) {
    const record: ExportLogRecord = {
      filename: savedName,
      byteLength: buffer.byteLength,
      createdAt: new Date().toISOString(),
    };
    log.push(record);
  }
  return true;
}
