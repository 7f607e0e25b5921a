// Cleaning of what the page hands over for printing, PDF saving and file saving.

export const MAX_HTML_PAYLOAD_BYTES = 1_500_000;
export const MAX_BACKUP_PAYLOAD_BYTES = 20_000_000;
export const MAX_DIAGNOSTICS_PAYLOAD_BYTES = 2_500_000;
/** Bytes of a file a page hands over to be saved (a workbook of a year's sales stays far below). */
export const MAX_FILE_PAYLOAD_BYTES = 50_000_000;

export const INVALID_HTML_ERROR = 'Invalid HTML payload.';
export const HTML_SIZE_ERROR = 'HTML payload size is not allowed.';

export function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

const SCRIPT_ELEMENT = /<script\b[\s\S]*?<\/script[^>]*>/gi;
const EVENT_ATTRIBUTE = /\son[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi;
const SCRIPT_ADDRESS = /\s(?:src|href)\s*=\s*(["'])\s*javascript:[\s\S]*?\1/gi;
const FRAMING_ELEMENT = /<(iframe|object|embed|webview)\b[\s\S]*?<\/\1[^>]*>/gi;
const FRAMING_TAG = /<(?:iframe|object|embed|webview)\b[^>]*>/gi;

/** Throws for a value that is not text or is outside the size limits; otherwise the cleaned HTML. */
export function sanitizePrintHtml(value: unknown): string {
  if (typeof value !== 'string') throw new Error(INVALID_HTML_ERROR);
  const size = utf8Bytes(value);
  if (size < 1 || size > MAX_HTML_PAYLOAD_BYTES) throw new Error(HTML_SIZE_ERROR);
  return value
    .replace(SCRIPT_ELEMENT, '')
    .replace(EVENT_ATTRIBUTE, '')
    .replace(SCRIPT_ADDRESS, '')
    .replace(FRAMING_ELEMENT, '')
    .replace(FRAMING_TAG, '');
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

export function sanitizePrinterName(value: unknown): string {
  if (typeof value !== 'string') return '';
  return Array.from(value.replace(CONTROL_CHARACTERS, '').trim()).slice(0, 180).join('');
}

export function sanitizePdfFileName(value: unknown): string {
  if (typeof value !== 'string') return 'document.pdf';
  const last = value.split(/[\\/]/).pop() ?? '';
  const name = last
    .replace(CONTROL_CHARACTERS, '')
    .replace(/[<>:"|?*]/g, '')
    .trim();
  if (!name) return 'document.pdf';
  return /\.pdf$/i.test(name) ? name : `${name}.pdf`;
}

/** The last part of an offered name without characters file systems refuse; never empty, never a dot file. */
export function sanitizeDownloadName(value: unknown): string {
  if (typeof value !== 'string') return 'download';
  const last = value.split(/[\\/]/).pop() ?? '';
  const name = Array.from(
    last
      .replace(CONTROL_CHARACTERS, '')
      .replace(/[<>:"|?*]/g, '')
      .trim()
      .replace(/^\.+/, ''),
  )
    .slice(0, 180)
    .join('')
    .trim();
  return name || 'download';
}

/** The current UTC date as YYYY-MM-DD, for default file names. */
export function utcDateStamp(now: Date): string {
  return now.toISOString().slice(0, 10);
}
