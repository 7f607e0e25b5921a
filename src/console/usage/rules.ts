// Usage across stores: the rows of the usage function, their totals, their ranking and the trend bars.
import { numberOrZero } from '../shared/format';
import { recordsOf, textOf, textOrNull } from '../shared/json';

export interface DailyCount {
  date: string;
  count: number;
}

/**
 * One store's usage after normalizing. Missing session fields are held as null, while a missing
 * lastActiveAt is empty text; readers test both by truthiness.
 */
export interface StoreUsage {
  shopId: string;
  shopName: string;
  lastActiveAt: string;
  todayCount: number;
  weekCount: number;
  dailyTrend: DailyCount[];
  todaySessions: number;
  todayHours: number;
  weekHours: number;
  lastSessionActor: string | null;
  lastSessionStartedAt: string | null;
  lastSessionEndedAt: string | null;
}

/**
 * Keeps one output entry per input entry: a malformed one such as 'x' becomes an empty date with
 * count 0 instead of being dropped. Anything but an array gives an empty trend.
 */
export function normalizeDailyTrend(value: unknown): DailyCount[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry: unknown) => {
    // The null check is needed because typeof null is also 'object', and Object.entries(null)
    // throws.
    const row = typeof entry === 'object' && entry !== null ? Object.entries(entry) : [];
    const get = (key: string) => row.find(([name]) => name === key)?.[1];
    return { date: textOf(get('date')), count: numberOrZero(get('count')) };
  });
}

export function usageFromResult(data: unknown): StoreUsage[] {
  return recordsOf(data).map((row) => ({
    shopId: textOf(row.shop_id),
    shopName: textOf(row.shop_name),
    lastActiveAt: textOf(row.last_active_at),
    todayCount: numberOrZero(row.today_count),
    weekCount: numberOrZero(row.week_count),
    dailyTrend: normalizeDailyTrend(row.daily_trend),
    todaySessions: numberOrZero(row.today_sessions),
    todayHours: numberOrZero(row.today_hours),
    weekHours: numberOrZero(row.week_hours),
    lastSessionActor: textOrNull(row.last_session_actor),
    lastSessionStartedAt: textOrNull(row.last_session_started_at),
    lastSessionEndedAt: textOrNull(row.last_session_ended_at),
  }));
}

/**
 * Looks at no clock, so a session that started days ago and has no end still counts as open.
 */
export function isOpenNow(row: StoreUsage): boolean {
  return Boolean(row.lastSessionStartedAt) && !row.lastSessionEndedAt;
}

export function usageTotals(rows: readonly StoreUsage[]) {
  return {
    onlineNow: rows.filter(isOpenNow).length,
    todaySessions: rows.reduce((total, row) => total + row.todaySessions, 0),
    todayHours: rows.reduce((total, row) => total + row.todayHours, 0),
    weekHours: rows.reduce((total, row) => total + row.weekHours, 0),
  };
}

/** Busiest first; a stable sort keeps rows equal on every key in the order received. */
export function rankUsage(rows: readonly StoreUsage[]): StoreUsage[] {
  // Copies first because sort reorders its array in place. A difference of 0 is falsy, so || moves
  // on to the next key.
  return [...rows].sort(
    (a, b) =>
      b.weekHours - a.weekHours ||
      b.todayHours - a.todayHours ||
      b.todaySessions - a.todaySessions ||
      b.weekCount - a.weekCount,
  );
}

export const SPARK_HEIGHT = 32;

export interface SparkBar {
  date: string;
  count: number;
  height: number;
  opacity: number;
  title: string;
}

export function sparkBars(data: readonly DailyCount[]): SparkBar[] {
  // The floor of 1 prevents division by zero when all counts are 0. Counts of 5 and 10 give scale
  // 10 and heights of 16 and 32; a count of 0 is raised to 3 so its bar stays visible. Opacity
  // divides by the length, so it starts at 0.55 and stays below 1.
  const scale = Math.max(1, ...data.map((entry) => entry.count));
  return data.map((entry, index) => ({
    date: entry.date,
    count: entry.count,
    height: Math.max(3, (entry.count / scale) * SPARK_HEIGHT),
    opacity: 0.55 + (index / data.length) * 0.45,
    title: `${entry.date}: ${entry.count} actions`,
  }));
}
