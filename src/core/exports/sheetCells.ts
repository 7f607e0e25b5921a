// Reading single spreadsheet cells the way a shop's files hold them: numbers with digit grouping or a
// currency mark, decimal commas from European settings, and barcodes that a number format may have ruined.

/** One cell's value as a workbook or CSV file gives it. */
export type SpreadsheetValue = string | number | boolean | Date;
/** How the file writes numbers: "1,250.50" (dot) or "1.250,50" (comma, the files separated by semicolons). */
export type DecimalStyle = 'dot' | 'comma';

const currencyMark = /^(?:rs\.?|lkr|inr|usd|eur|gbp|[$€£₹])\s*/i;
const anySpace = /[\s\u00a0\u202f]/;
const dotGrouped = /^[-+]?\d{1,3}(?:[,'’]\d{3})+(?:\.\d+)?$/;
const commaGrouped = /^[-+]?\d{1,3}(?:[.'’]\d{3})+(?:,\d+)?$/;
const plainDot = /^[-+]?(?:\d+\.?\d*|\.\d+)$/;
const plainComma = /^[-+]?(?:\d+,?\d*|,\d+)$/;

/**
 * The number a cell holds: a number cell as it is; a text that is a number once a leading currency mark and
 * the digit grouping are taken away ("1,250.50", "Rs. 1 250", "1.250,50" in comma style). Anything else,
 * an empty cell included, gives NaN: callers decide what an empty cell means.
 */
export function readSheetNumber(value: SpreadsheetValue | undefined, style: DecimalStyle = 'dot'): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  let text = value.trim().replace(currencyMark, '');
  // Spreadsheet programs group digits with ordinary, no-break and narrow no-break spaces.
  text = text.replace(/(?<=\d)[\s\u00a0\u202f](?=\d{3}(?:\D|$))/g, '');
  if (anySpace.test(text)) return Number.NaN;
  if (style === 'dot') {
    if (dotGrouped.test(text)) return Number(text.replace(/[,'’]/g, ''));
    return plainDot.test(text) ? Number(text) : Number.NaN;
  }
  if (commaGrouped.test(text)) return Number(text.replace(/[.'’]/g, '').replace(',', '.'));
  if (plainComma.test(text)) return Number(text.replace(',', '.'));
  // A plain "12.5" in a comma-style file is still only one number.
  return /^[-+]?\d+\.\d+$/.test(text) && !/^[-+]?\d{1,3}\.\d{3}$/.test(text) ? Number(text) : Number.NaN;
}

/** True for a cell that holds nothing but blanks. */
export function isBlankCell(value: SpreadsheetValue | undefined): boolean {
  if (value === undefined || value === null) return true;
  return typeof value === 'string' && value.trim() === '';
}

export const BARCODE_AS_TEXT_HINT = 'format the barcode column as text and type the codes again';

/**
 * A barcode cell as text, or the reason it cannot be trusted: a display format turned it into "4.79E+12"
 * (digits lost) or "4790000000001.00", or a number cell holds a fraction.
 */
export function readSheetBarcode(
  value: SpreadsheetValue | undefined,
): { code: string; problem: null } | { code: string; problem: string } {
  if (value === undefined || value === null || value === '') return { code: '', problem: null };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && value >= 0) return { code: String(value), problem: null };
    return { code: String(value), problem: `barcode ${value} is not a whole code: ${BARCODE_AS_TEXT_HINT}` };
  }
  if (value instanceof Date || typeof value === 'boolean')
    return {
      code: String(value),
      problem: `barcode "${String(value)}" is not a code: ${BARCODE_AS_TEXT_HINT}`,
    };
  const code = value.trim();
  if (/^[-+]?\d+(?:[.,]\d+)?E[+-]?\d+$/i.test(code))
    return { code, problem: `barcode "${code}" was shortened by a number format: ${BARCODE_AS_TEXT_HINT}` };
  if (/^\d+[.,]0+$/.test(code))
    return {
      code,
      problem: `barcode "${code}" carries decimals from a number format: ${BARCODE_AS_TEXT_HINT}`,
    };
  return { code, problem: null };
}

/** A cell's value as text for the preview and the text fields. Dates give their day, "YYYY-MM-DD". */
export function sheetCellText(value: SpreadsheetValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
  return String(value);
}

export const UNCALCULATED_HINT =
  'is a formula without a saved result: open the file in a spreadsheet program and save it again';
