/*
 * Runs the date-format store against a fresh module copy and an empty in-memory storage for each
 * case, so a format set in one case can't reach the next. Cases set the format through
 * applyDateFormat or setDateFormat, then check getDateFormat, the stored text and the formatted
 * output. Expected days and times rest on the New York zone set below.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

process.env.TZ = 'America/New_York';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    // A Map keeps insertion order, so an index is stable until a key is removed; past the end,
    // undefined becomes null as in a real Storage.
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}

let store: typeof import('./dateFormat');

beforeEach(async () => {
  vi.stubGlobal('localStorage', memoryStorage());
  // Must run before the import: otherwise the cached module comes back with the last case's
  // format, such as "weird", still current.
  vi.resetModules();
  store = await import('./dateFormat');
});
afterAll(() => {
  vi.unstubAllGlobals();
});

describe('date-format store', () => {
  it('starts at dmy even when another format is stored, until applyDateFormat runs', () => {
    localStorage.setItem('dazeriveze_date_format', 'ymd');
    expect(store.getDateFormat()).toBe('dmy');
    store.applyDateFormat(undefined);
    expect(store.getDateFormat()).toBe('ymd');
  });

  it.each([
    ['valid format becomes current and is stored', 'mdy', null, 'mdy', 'mdy'],
    ['invalid format takes a valid stored one', 'xyz', 'ymd', 'ymd', 'ymd'],
    ['invalid format keeps the current one when the stored one is invalid', 'xyz', 'bad', 'dmy', 'bad'],
  ])('applyDateFormat: %s', (_name, format, stored, current, storedAfter) => {
    // A null row leaves the key absent. In the last row neither "xyz" nor "bad" is valid, so "dmy"
    // stays current and "bad" is left in storage.
    if (stored) localStorage.setItem('dazeriveze_date_format', stored);
    store.applyDateFormat(format);
    expect(store.getDateFormat()).toBe(current);
    expect(localStorage.getItem('dazeriveze_date_format')).toBe(storedAfter);
  });

  it('setDateFormat takes any value; formatDate then writes DD/MM/YYYY', () => {
    store.setDateFormat('weird');
    expect(store.getDateFormat()).toBe('weird');
    expect(localStorage.getItem('dazeriveze_date_format')).toBe('weird');
    expect(store.formatDate(new Date(2026, 2, 29, 15, 45))).toBe('29/03/2026');
  });

  it('setDateFormat with persist false stores nothing', () => {
    store.setDateFormat('ymd', false);
    expect(store.getDateFormat()).toBe('ymd');
    expect(localStorage.getItem('dazeriveze_date_format')).toBeNull();
  });

  it.each([
    ['dmy', '29/03/2026', '29/03/2026, 03:45 PM'],
    ['ymd', '2026-03-29', '2026-03-29, 03:45 PM'],
    ['mdy', '03/29/2026', '03/29/2026, 03:45 PM'],
  ])('%s formats in machine-local time', (format, date, dateTime) => {
    store.setDateFormat(format);
    const value = new Date(2026, 2, 29, 15, 45);
    expect(store.formatDate(value)).toBe(date);
    expect(store.formatDate(value.toISOString())).toBe(date);
    // Escapes the slashes and hyphens, and lets any single whitespace, or none, stand before PM,
    // because Intl may put a narrow no-break space there.
    expect(store.formatDateTime(value)).toMatch(
      new RegExp(`^${dateTime.replace(/[/-]/g, '\\$&').replace(' PM', '\\s?PM')}$`),
    );
  });

  it('an instant late in the UTC evening stays on the local day', () => {
    // 23:30 UTC is 19:30 in New York on the same day; a zone one hour ahead of UTC would already
    // show 30 March.
    expect(store.formatDate('2026-03-29T23:30:00.000Z')).toBe('29/03/2026');
  });

  it.each(['not a date', ''])('an invalid value %j comes back as its own text', (value) => {
    expect(store.formatDate(value)).toBe(value);
    expect(store.formatDateTime(value)).toBe(value);
  });

  it('labels list dmy, mdy, ymd with two blanks before the example', () => {
    expect(store.dateFormatLabels.map((l) => l.label)).toEqual([
      'DD/MM/YYYY  (29/03/2026)',
      'MM/DD/YYYY  (03/29/2026)',
      'YYYY-MM-DD  (2026-03-29)',
    ]);
  });
});
