// Calendar days as "YYYY-MM-DD" keys (keys sort as text in date order) in the machine's local calendar, in UTC
// and in a shop's zone, and the shop's business days.
import { toValidDate } from './dateFormat';

export interface DayRange {
  startIso: string;
  endIso: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function toDateKey(date: Date): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function getTodayKey(): string {
  return toDateKey(new Date());
}

/** Local noon of the key's day; noon keeps arithmetic clear of daylight-saving edges. */
function keyToLocalNoon(key: string): Date {
  const [y, m, d] = key.split('-').map((part) => Number.parseInt(part, 10));
  return new Date(y, (m || 1) - 1, d || 1, 12, 0, 0, 0);
}

/** Whether the year, month and day name a day of the calendar (30 February does not). */
export function calendarDateExists(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" text that names a real day. */
export function isDateKey(key: unknown): key is string {
  const match = typeof key === 'string' ? KEY.exec(key) : null;
  return match !== null && calendarDateExists(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** A malformed key is handed back unchanged rather than turned into a date that does not exist. */
export function shiftDateKey(key: string, days: number): string {
  if (!isDateKey(key) || !Number.isFinite(days)) return key;
  const date = keyToLocalNoon(key);
  date.setDate(date.getDate() + Math.trunc(days));
  return toDateKey(date);
}

export function timestampToDateKey(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : toDateKey(date);
}

export function getDayRange(key: string): DayRange {
  if (!isDateKey(key)) throw new RangeError(`Invalid date key: ${String(key)}`);
  const noon = keyToLocalNoon(key);
  const start = new Date(noon.getFullYear(), noon.getMonth(), noon.getDate(), 0, 0, 0, 0);
  const next = new Date(noon.getFullYear(), noon.getMonth(), noon.getDate() + 1, 0, 0, 0, 0);
  return { startIso: start.toISOString(), endIso: new Date(next.getTime() - 1).toISOString() };
}

export function getMonthStartKey(): string {
  const now = new Date();
  return toDateKey(new Date(now.getFullYear(), now.getMonth(), 1, 12));
}

/** Weeks begin on Monday. */
export function getWeekStartKey(): string {
  const now = new Date();
  const sinceMonday = (now.getDay() + 6) % 7;
  return toDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - sinceMonday, 12));
}

/** Display form of a key for table cells and export columns; a malformed key is shown as it is. */
export function formatDateKey(key: string): string {
  if (!isDateKey(key)) return key ?? '';
  const date = keyToLocalNoon(key);
  return date.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: '2-digit' });
}

/** The UTC calendar day of an instant (file names that must not depend on the machine's zone). */
export function utcDateKey(date: Date = new Date()): string {
  return date.toISOString().slice(0, 10);
}

// ---------------------------------------------------------------------------------------------------------
// Zones

export function machineTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

/** A formatter that shows the zone's wall clock on a 24-hour clock with Western digits. */
function wallClockFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = zoneFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      numberingSystem: 'latn',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    zoneFormatters.set(timeZone, formatter);
  }
  return formatter;
}

export function isValidTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || !value.trim()) return false;
  try {
    wallClockFormatter(value);
    return true;
  } catch {
    return false;
  }
}

export function normalizeTimeZone(value: unknown): string {
  return isValidTimeZone(value) ? value : machineTimeZone();
}

/** The zone's wall-clock parts (year, month, day, hour, minute, second) at an instant. */
export function datePartsInZone(instant: Date, timeZone: string): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const part of wallClockFormatter(normalizeTimeZone(timeZone)).formatToParts(instant)) {
    parts[part.type] = part.value;
  }
  return parts;
}

// ---------------------------------------------------------------------------------------------------------
// Business days in the shop's zone

/** Where and when a shop's business day starts (a shop's regional record has both). */
export interface ZonedDayStart {
  timeZone: string;
  fiscalDayStart: string;
}

export interface BusinessDayRange {
  start: Date;
  end: Date;
  startIso: string;
  endIso: string;
}

/** The zone's offset from UTC at an instant, in milliseconds (wall clock minus UTC). */
function zoneOffsetAt(instantMs: number, timeZone: string): number {
  const p = datePartsInZone(new Date(instantMs), timeZone);
  const shown = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
  return shown - Math.floor(instantMs / 1000) * 1000;
}

function parseKey(key: string): [number, number, number] {
  const [y, m, d] = String(key ?? '')
    .split('-')
    .map((part) => Number.parseInt(part, 10));
  return [y, m || 1, d || 1];
}

/** The instant at which the zone's wall clock shows the given date and time. */
export function zonedTimeToInstant(dateKey: string, time: string, timeZone: string): Date {
  const [year, month, day] = parseKey(dateKey);
  const [hour, minute] = String(time ?? '')
    .split(':')
    .map((part) => Number.parseInt(part, 10) || 0);
  const guess = Date.UTC(year, month - 1, day, hour || 0, minute || 0, 0);
  if (!Number.isFinite(guess)) return new Date(Number.NaN);
  const zone = normalizeTimeZone(timeZone);
  const first = guess - zoneOffsetAt(guess, zone);
  // Near a daylight-saving change the offset at the first estimate can differ from the one at the guess;
  // the offset in force at the result is the one that makes the wall clock read the asked time.
  const second = guess - zoneOffsetAt(first, zone);
  return new Date(zoneOffsetAt(second, zone) === guess - second ? second : first);
}

function nextDayKey(dateKey: string): string {
  const [year, month, day] = parseKey(dateKey);
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  return `${String(next.getUTCFullYear()).padStart(4, '0')}-${String(next.getUTCMonth() + 1).padStart(2, '0')}-${String(
    next.getUTCDate(),
  ).padStart(2, '0')}`;
}

/**
 * The shop's business day for a date key. It ends just before the next business day starts, so days around a
 * daylight-saving change are 23 or 25 hours long and never overlap or leave a gap.
 */
export function businessDayRange(dateKey: string, regional: ZonedDayStart): BusinessDayRange {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(dateKey ?? '').trim());
  if (!match || !calendarDateExists(Number(match[1]), Number(match[2]), Number(match[3]))) {
    throw new RangeError(`Invalid date key: ${String(dateKey)}`);
  }
  const start = zonedTimeToInstant(dateKey, regional.fiscalDayStart, regional.timeZone);
  const nextStart = zonedTimeToInstant(nextDayKey(dateKey), regional.fiscalDayStart, regional.timeZone);
  if (Number.isNaN(start.getTime()) || Number.isNaN(nextStart.getTime())) {
    throw new RangeError(`Invalid date key: ${String(dateKey)}`);
  }
  const end = new Date(nextStart.getTime() - 1);
  return { start, end, startIso: start.toISOString(), endIso: end.toISOString() };
}

export function dateKeyInZone(value: unknown, regional: Pick<ZonedDayStart, 'timeZone'>): string {
  const date = toValidDate(value);
  if (!date) return '';
  const p = datePartsInZone(date, regional.timeZone);
  return `${p.year}-${p.month}-${p.day}`;
}
