// Calendar days of the machine's local calendar as "YYYY-MM-DD" keys. Keys sort as text in date order.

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
