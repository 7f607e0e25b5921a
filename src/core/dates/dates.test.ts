/*
 * Checks the local-calendar key functions in London time, where a day can last 23, 24 or 25 hours.
 * Keys are shifted, derived from instants and expanded into UTC ranges, and the edge cases feed
 * one function's result into another to show that they agree. Cases about the present freeze the
 * clock first, and a hook restores real time after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  formatDateKey,
  getDayRange,
  getMonthStartKey,
  getTodayKey,
  getWeekStartKey,
  shiftDateKey,
  timestampToDateKey,
  toDateKey,
} from './dates';

// A zone with daylight saving and a UTC offset, so local and UTC days differ.
// Set before the case tables below build their local dates.
const previousTz = process.env.TZ;
process.env.TZ = 'Europe/London';
beforeAll(() => {
  process.env.TZ = 'Europe/London';
});
afterAll(() => {
  process.env.TZ = previousTz;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('shiftDateKey', () => {
  // The March and October rows touch London's clock changes; shifting from local noon keeps an
  // hour gained or lost from moving the day. For -29 days from 29 March, setDate receives 0, which
  // means the last day of February.
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2028-02-29', 1, '2028-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-10-25', -1, '2026-10-24'],
    ['2026-03-29', -29, '2026-02-28'],
    ['2026-03-29', 0, '2026-03-29'],
  ])('%s by %i → %s', (key, days, expected) => {
    expect(shiftDateKey(key, days)).toBe(expected);
  });
});

describe('keys from instants', () => {
  // In June 23:30 UTC is already 00:30 on 1 July in London, while 22:59:59.999 UTC is the last
  // millisecond of 30 June. In January the local and UTC days coincide.
  it.each([
    // London is on summer time (UTC+1) from 29 March 2026.
    ['2026-06-30T23:30:00.000Z', '2026-07-01'],
    ['2026-06-30T22:59:59.999Z', '2026-06-30'],
    ['2026-01-31T23:59:59.999Z', '2026-01-31'],
    ['2026-12-31T23:59:59.999Z', '2026-12-31'],
    ['not a time', ''],
  ])('timestampToDateKey(%s) → %s', (iso, key) => {
    expect(timestampToDateKey(iso)).toBe(key);
  });

  it('toDateKey gives the local month in its first seven characters', () => {
    expect(toDateKey(new Date(2026, 2, 29, 0, 30)).slice(0, 7)).toBe('2026-03');
  });

  it('keys compare as text across a year boundary', () => {
    expect('2026-12-31' < '2027-01-01').toBe(true);
    // The key is a prefix of the timestamp, and a longer text sorts after its own prefix, so a
    // plain comparison works as a lower bound.
    expect('2026-03-29T08:00:00.000Z' >= '2026-03-29').toBe(true);
  });
});

describe('getDayRange', () => {
  // A summer day starts at 23:00 UTC the evening before. On 29 March the day starts at offset zero
  // and ends at UTC+1, which leaves 23 hours.
  it.each([
    ['a winter day', '2026-01-15', '2026-01-15T00:00:00.000Z', '2026-01-15T23:59:59.999Z'],
    ['a summer day', '2026-07-01', '2026-06-30T23:00:00.000Z', '2026-07-01T22:59:59.999Z'],
    [
      'the spring-forward day is 23 hours',
      '2026-03-29',
      '2026-03-29T00:00:00.000Z',
      '2026-03-29T22:59:59.999Z',
    ],
    ['the fall-back day is 25 hours', '2026-10-25', '2026-10-24T23:00:00.000Z', '2026-10-25T23:59:59.999Z'],
  ])('%s', (_name, key, startIso, endIso) => {
    expect(getDayRange(key)).toEqual({ startIso, endIso });
  });

  it('agrees with timestampToDateKey at both edges', () => {
    for (const key of ['2026-03-29', '2026-10-25', '2026-12-31']) {
      const { startIso, endIso } = getDayRange(key);
      expect(timestampToDateKey(startIso)).toBe(key);
      expect(timestampToDateKey(endIso)).toBe(key);
      // One millisecond past the end must already belong to the next key, so neighbouring ranges
      // leave no gap.
      expect(timestampToDateKey(new Date(Date.parse(endIso) + 1).toISOString())).toBe(shiftDateKey(key, 1));
    }
  });
});

describe('today, month and week', () => {
  // Sunday is day 0, and (0 + 6) % 7 gives 6 days back, from 29 to 23 March. Wednesday 1 April
  // goes back 2 days, into the previous month.
  it.each([
    ['mid-month Wednesday', new Date(2026, 2, 25, 10), '2026-03-25', '2026-03-01', '2026-03-23'],
    ['first of the month', new Date(2026, 3, 1, 0, 5), '2026-04-01', '2026-04-01', '2026-03-30'],
    ['a Sunday before midnight', new Date(2026, 2, 29, 23, 59), '2026-03-29', '2026-03-01', '2026-03-23'],
    ['a Monday', new Date(2026, 10, 30, 8), '2026-11-30', '2026-11-01', '2026-11-30'],
  ])('%s', (_name, now, today, monthStart, weekStart) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(getTodayKey()).toBe(today);
    expect(getMonthStartKey()).toBe(monthStart);
    expect(getWeekStartKey()).toBe(weekStart);
  });

  it('a sale a millisecond before local midnight is inside today', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 6, 1, 23, 59, 59, 999));
    const { startIso, endIso } = getDayRange(getTodayKey());
    const sale = new Date().toISOString();
    // Text from toISOString has a fixed width for these years, so comparing it as text follows
    // time order. The sale equals endIso, which makes the upper bound inclusive.
    expect(sale >= startIso && sale <= endIso).toBe(true);
  });
});

describe('malformed keys', () => {
  // "2026-3-1" fails the two-digit pattern; "2026-02-30" passes it but is refused because the
  // calendar rolls it over to 2 March.
  it.each(['', '2026-3-1', 'yesterday', '2026-02-30', '2026-13-01'])(
    'shiftDateKey hands %j back and getDayRange refuses it',
    (key) => {
      expect(shiftDateKey(key, 1)).toBe(key);
      expect(() => getDayRange(key)).toThrow(RangeError);
    },
  );

  it.each([Number.NaN, Infinity])('shiftDateKey by %s keeps the key', (days) => {
    expect(shiftDateKey('2026-03-29', days)).toBe('2026-03-29');
  });

  it('toDateKey of an invalid date is the empty text', () => {
    expect(toDateKey(new Date(Number.NaN))).toBe('');
  });
});

describe('formatDateKey', () => {
  it('shows a readable day and leaves malformed keys alone', () => {
    expect(formatDateKey('2026-03-29')).toMatch(/29/);
    expect(formatDateKey('2026-03-29')).toMatch(/2026/);
    expect(formatDateKey('soon')).toBe('soon');
  });
});
