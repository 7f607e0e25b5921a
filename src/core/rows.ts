// Readers for what has no generated type: json columns, restored backup files, offline copies and realtime
// payloads. Rows of typed queries need none of them. Each reader has one behaviour; where callers wanted
// different answers for the same value there are two readers, named for the difference.
import type { LooseRow } from './backend/backendHelpers';

export type { LooseRow };

/** A plain object: not null, not a list. */
export function isRecord(value: unknown): value is LooseRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any object, lists included, as the readers of joined rows have always taken them. */
export function isObjectLike(value: unknown): value is LooseRow {
  return typeof value === 'object' && value !== null;
}

export function recordOf(value: unknown): LooseRow | null {
  return isRecord(value) ? value : null;
}

/** The plain objects of a list; nothing when it is no list. */
export function rowsOf(data: unknown): LooseRow[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** An embedded row arrives as a record, a one-element list or null. */
export function embedded(value: unknown): LooseRow | null {
  return recordOf(Array.isArray(value) ? value[0] : value);
}

/** A string, a number written out, else ''. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** As `textOf`, with null for ''. */
export function textOrNull(value: unknown): string | null {
  const text = textOf(value);
  return text ? text : null;
}

/** A string, else '' (a number is no text here). */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A string (even ''), else null. */
export function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A string that is not '', else null. */
export function filledStringOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Anything written out as the browser writes it; '' for null and undefined. */
export function anyTextOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * A finite number, or a numeric string that is not blank; else the fallback (0 unless given). A blank string
 * is no number, and neither are true, false or a list.
 */
export function numberOf(value: unknown): number;
export function numberOf<F>(value: unknown, fallback: F): number | F;
export function numberOf(value: unknown, fallback: unknown = 0): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A finite number as it stands, else the fallback (0 unless given): numeric text is no number here. */
export function finiteNumberOf(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Null while the value is missing (null or undefined), else `numberOf` with 0 for what does not read. */
export function nullableNumberOf(value: unknown): number | null {
  return value === null || value === undefined ? null : numberOf(value);
}

/** Whatever `Number()` makes of the value when finite (null and '' are 0, true is 1), else 0. */
export function coercedNumberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A boolean, else the fallback (false unless given): "true" or 1 is no yes. */
export function booleanOf(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** The strings and numbers of a list, as strings. */
export function idList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String)
    : [];
}

/** The strings of a json list (what else it holds is left out); null when it is no list. */
export function stringListOf(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
}

/** A json list with each member made a number by `Number()`; null when it is no list. */
export function numberListOf(value: unknown): number[] | null {
  return Array.isArray(value) ? value.map(Number) : null;
}

/** The objects of a list, lists among them; nothing when it is no list. */
export function objectRowsOf(data: unknown): LooseRow[] {
  return Array.isArray(data) ? data.filter(isObjectLike) : [];
}
