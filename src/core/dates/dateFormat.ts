// The window's one current date format and the fixed numeric date forms in machine-local time.
import { readStored, writeStored } from '../storage/storage';

export type DateFormat = 'dmy' | 'ymd' | 'mdy';

export const DATE_FORMAT_KEY = 'dazeriveze_date_format';

export const dateFormatLabels: { value: DateFormat; label: string }[] = [
  { value: 'dmy', label: 'DD/MM/YYYY  (29/03/2026)' },
  { value: 'mdy', label: 'MM/DD/YYYY  (03/29/2026)' },
  { value: 'ymd', label: 'YYYY-MM-DD  (2026-03-29)' },
];

/**
 * The match is exact, with no trimming or case folding, so "DMY" is refused.
 */
export function isDateFormat(value: unknown): value is DateFormat {
  return value === 'dmy' || value === 'ymd' || value === 'mdy';
}

// Starts at "dmy" and ignores the stored value until a shop's format is applied.
let current: string = 'dmy';

// Storage may be unavailable (private mode, quota); the in-memory format still applies.
const readStoredFormat = () => readStored(DATE_FORMAT_KEY);
const writeStoredFormat = (format: string) => void writeStored(DATE_FORMAT_KEY, format);

/**
 * Tries the given format, then the stored one, and otherwise leaves the current one alone. Only a
 * valid argument is written; a format taken from storage is not written back.
 */
export function applyDateFormat(format?: unknown): void {
  if (isDateFormat(format)) {
    current = format;
    writeStoredFormat(format);
    return;
  }
  const stored = readStoredFormat();
  if (isDateFormat(stored)) current = stored;
}

/**
 * The stored format is consulted here only when the current one is empty, which setDateFormat can
 * cause because it takes any string.
 */
export function getDateFormat(): string {
  if (!current) {
    const stored = readStoredFormat();
    if (isDateFormat(stored)) current = stored;
  }
  return current || 'dmy';
}

export function setDateFormat(format: string, persist = true): void {
  current = format;
  if (persist) writeStoredFormat(format);
}

/**
 * A valid Date is returned as the same object, not a copy, so callers must not change it. Null and
 * booleans are refused up front, since new Date(null) would give the 1970 epoch.
 */
export function toValidDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Expects parts that are already padded. Any format other than "ymd" or "mdy" is written day
 * first, so an unknown one still gives a readable date.
 */
export function formatDateParts(day: string, month: string, year: string, format: string): string {
  if (format === 'ymd') return `${year}-${month}-${day}`;
  if (format === 'mdy') return `${month}/${day}/${year}`;
  return `${day}/${month}/${year}`;
}

export function formatDate(value: unknown): string {
  const date = toValidDate(value);
  if (!date) return String(value ?? '');
  return formatDateParts(
    pad(date.getDate()),
    pad(date.getMonth() + 1),
    pad(date.getFullYear(), 4),
    getDateFormat(),
  );
}

export function formatDateTime(value: unknown): string {
  const date = toValidDate(value);
  if (!date) return String(value ?? '');
  // The undefined locale means the machine's own; hour12 forces a 12-hour clock even where that
  // locale uses 24 hours.
  const time = date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', hour12: true });
  return `${formatDate(date)}, ${time}`;
}
