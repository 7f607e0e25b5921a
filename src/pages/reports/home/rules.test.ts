/*
 * Feeds fixed inputs to the dashboard's derivations and compares exact strings, numbers and date
 * keys. The trend cases pass the percentage from one function straight into the function that
 * words it, so both are checked as a pair. The day and week cases give the instant and the zone by
 * hand, so their results do not hang on the clock or zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  averageOrder,
  changeAgainst,
  countUpValue,
  dashboardDays,
  formatCompactRupees,
  greetingForHour,
  paymentCounts,
  revenueTrend,
  sellableAndLow,
  shortDescription,
  timeAgoLabel,
  trendPill,
  weekSeries,
  type DashboardProduct,
} from './rules';

describe('trend against yesterday', () => {
  // The rows sit on the edges of the bands. 120 against 100 is exactly 20%, which is not above 20,
  // while 120.6 passes it and rounds to 21. Likewise 90 is exactly -10% and still similar, but
  // 89.6 is -10.4%, a fall that prints as 10.
  it.each([
    [120, 100, '\ud83d\udcc8 Up 20% vs yesterday'],
    [120.6, 100, '\ud83d\udd25 Up 21% \u2014 outstanding!'],
    [90, 100, '\u2194 Similar to yesterday'],
    [89.6, 100, '\u26a0\ufe0f Down 10% vs yesterday'],
  ])('today %s against %s', (today, yesterday, pill) => {
    expect(trendPill(false, changeAgainst(today, yesterday), 3)).toBe(pill);
  });

  // A yesterday of 0 has no percentage, so changeAgainst gives null and both texts fall back to
  // the number of sales.
  it.each([
    [0, '0 sales so far today'],
    [1, '1 sale so far today'],
    [4, '4 sales so far today'],
  ])('without yesterday, %s sales', (n, pill) => {
    expect(trendPill(false, changeAgainst(100, 0), n)).toBe(pill);
    expect(revenueTrend(null, n)).toEqual({ text: `${n} transactions`, up: true });
  });

  // A change of 50 would earn the outstanding pill, so this proves that loading is tested first.
  it('says it is loading first', () => {
    expect(trendPill(true, 50, 1)).toBe('\u23f3 Loading your store\u2026');
  });

  it('writes a fall with its minus sign', () => {
    expect(revenueTrend(-25, 2)).toEqual({ text: '-25% vs yesterday', up: false });
  });
});

describe('texts of the cards', () => {
  // 1,234,567 keeps two decimals as millions, 1,500 keeps one as thousands, and 999 stays whole.
  it.each([
    [1_234_567, 'Rs. 1.23M'],
    [1_500, 'Rs. 1.5K'],
    [999, 'Rs. 999'],
  ])('compact money of %s', (amount, text) => expect(formatCompactRupees(amount)).toBe(text));

  // Hour 4 is the last of its band; 5, 12 and 17 are the first of theirs.
  it.each([
    [4, 'Working late'],
    [5, 'Good morning'],
    [12, 'Good afternoon'],
    [17, 'Good evening'],
  ])('greeting at %s', (hour, text) => expect(greetingForHour(hour)).toBe(text));

  it('averages the order over at least one sale', () => {
    expect([averageOrder(1000, 3), averageOrder(0, 0), averageOrder(-5, 2)]).toEqual([333, 0, 0]);
  });

  it('cuts a long job description to 32 characters', () => {
    expect(shortDescription('a'.repeat(40))).toBe(`${'a'.repeat(32)}\u2026`);
    expect(shortDescription('short')).toBe('short');
  });

  // Units are cut down, not rounded: 125 minutes is 2 hours, and 3,000 minutes is 50 hours, so 2
  // days.
  it.each([
    [0, 'just now'],
    [5, '5m ago'],
    [125, '2h ago'],
    [60 * 50, '2d ago'],
  ])('%s minutes ago', (minutes, label) => {
    const now = new Date('2026-03-10T12:00:00Z');
    expect(timeAgoLabel(new Date(now.getTime() - minutes * 60_000).toISOString(), now)).toBe(label);
  });

  // Halfway, 1 − 0.5^4 is 0.9375, so 93.75 rounds to 94. Twice the duration is held at the target.
  it('counts up on an ease-out curve to the target', () => {
    expect([countUpValue(100, 0, 1000), countUpValue(100, 500, 1000), countUpValue(100, 2000, 1000)]).toEqual(
      [0, 94, 100],
    );
  });
});

describe('today and the week', () => {
  const colombo = { timeZone: 'Asia/Colombo', fiscalDayStart: '00:00' };

  // 20:00 UTC is 01:30 on the 11th in Colombo, whose day began at 18:30 UTC on the 10th.
  it('cuts days in the shop zone', () => {
    const d = dashboardDays(new Date('2026-03-10T20:00:00Z'), colombo);
    expect(d.today).toBe('2026-03-11');
    expect(d.todayRange.startIso).toBe('2026-03-10T18:30:00.000Z');
    expect(d.weekStart).toBe('2026-03-05');
  });

  it('keeps the night before the fiscal day starts on yesterday', () => {
    const d = dashboardDays(new Date('2026-03-11T02:00:00Z'), { timeZone: 'UTC', fiscalDayStart: '04:00' });
    expect(d.today).toBe('2026-03-10');
  });

  // 100 less the refund of 40 leaves 60 on the last day. The sale of 999 falls an hour before the
  // first day opens and is dropped.
  it('puts sales on their day and a refund lowers it', () => {
    const series = weekSeries(
      [
        { total: 100, created_at: '2026-03-11T10:00:00+05:30' },
        { total: -40, created_at: '2026-03-11T11:00:00+05:30' },
        { total: 50, created_at: '2026-03-05T01:00:00+05:30' },
        { total: 999, created_at: '2026-03-04T23:00:00+05:30' },
      ],
      '2026-03-11',
      colombo,
    );
    expect(series.map((p) => p.total)).toEqual([50, 0, 0, 0, 0, 0, 60]);
    expect(series[6].date).toBe('2026-03-11');
  });

  it('counts cash, card and the rest', () => {
    expect(
      paymentCounts([
        { payment_method: 'cash' },
        { payment_method: 'cash' },
        { payment_method: 'card' },
        { payment_method: 'cash+card' },
      ]),
    ).toEqual({ cash: 2, card: 1, other: 1 });
  });

  it('finds the low products among the sellable ones', () => {
    const p = (
      id: string,
      stock: number,
      threshold: number | null,
      parent: string | null = null,
      label: string | null = null,
    ): DashboardProduct => ({
      id,
      name: id,
      stock,
      low_stock_threshold: threshold,
      parent_id: parent,
      variant_label: label,
    });
    // A null threshold counts as 5, so stock 5 is low, while a threshold of 0 flags stock 0 but
    // not 1. The parent is left out because its child is what sells, which makes the count 4.
    const { count, low } = sellableAndLow([
      p('no-threshold', 5, null),
      p('zero-zero', 0, 0),
      p('zero-one', 1, 0),
      p('parent', 0, 5),
      p('child', 2, 5, 'parent', 'Large'),
    ]);
    expect(count).toBe(4);
    expect(low.map((x) => x.id)).toEqual(['no-threshold', 'zero-zero', 'child']);
  });
});
