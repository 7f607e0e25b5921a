/*
 * Checks the pure usage rules without rendering anything. Raw records go through usageFromResult
 * once, and the ranking and totals tests share the resulting rows, so a changed record can alter
 * both expectations. The trend tests bring their own input.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDailyTrend, rankUsage, sparkBars, usageFromResult, usageTotals } from './rules';

/**
 * Four stores have 3 week hours, so the later sort keys must decide: more-today leads on today
 * hours despite having no sessions, tie-b leads on 9 events, and tie-a stays ahead of tie-c by
 * input order.
 */
const rows = usageFromResult([
  { shop_id: 'quiet', shop_name: 'Quiet', week_hours: 1, today_hours: 0, today_sessions: 0, week_count: 3 },
  {
    shop_id: 'open',
    shop_name: 'Open',
    week_hours: 5,
    today_hours: 0.25,
    today_sessions: 2,
    last_session_started_at: '2026-04-01T10:00:00Z',
    last_session_ended_at: null,
    daily_trend: 'nope',
  },
  { shop_id: 'tie-a', week_hours: 3, today_hours: 0, today_sessions: 1, week_count: 4 },
  { shop_id: 'tie-b', week_hours: 3, today_hours: 0, today_sessions: 1, week_count: 9 },
  { shop_id: 'tie-c', week_hours: 3, today_hours: 0, today_sessions: 1, week_count: 4 },
  { shop_id: 'more-today', week_hours: 3, today_hours: 2, today_sessions: 0 },
]);

describe('usage', () => {
  it('ranks by week hours, today hours, today sessions, then week events, keeping ties in order', () => {
    expect(rankUsage(rows).map((r) => r.shopId)).toEqual([
      'open',
      'more-today',
      'tie-b',
      'tie-a',
      'tie-c',
      'quiet',
    ]);
  });

  it('totals the rows, counting a session started days ago and never ended as online', () => {
    const totals = usageTotals(rows);
    // Sessions add up as 2 + 1 + 1 + 1, week hours as 1 + 5 + 3 + 3 + 3 + 3.
    expect(totals).toMatchObject({ onlineNow: 1, todaySessions: 5, weekHours: 18 });
    expect(totals.todayHours).toBeCloseTo(2.25);
  });

  it.each([
    ['nope', []],
    [null, []],
    [
      [{ date: '2026-04-01', count: '3' }, { count: 2 }, 'x'],
      [
        { date: '2026-04-01', count: 3 },
        { date: '', count: 2 },
        { date: '', count: 0 },
      ],
    ],
  ])('normalizes the trend %j', (value, trend) => {
    expect(normalizeDailyTrend(value)).toEqual(trend);
  });

  it('draws a trend of 0, 0, 10 as two 3-pixel bars and one full bar, strongest last', () => {
    const bars = sparkBars([
      { date: 'a', count: 0 },
      { date: 'b', count: 0 },
      { date: 'c', count: 10 },
    ]);
    expect(bars.map((b) => b.height)).toEqual([3, 3, 32]);
    // Opacity steps by 0.45 / 3 = 0.15; rounding removes floating-point noise before the exact
    // comparison.
    expect(bars.map((b) => Number(b.opacity.toFixed(4)))).toEqual([0.55, 0.7, 0.85]);
    expect(bars[2].title).toBe('c: 10 actions');
    expect(sparkBars([])).toEqual([]);
  });
});
