/*
 * Takes a month of fixture rows through the same chain of rules a report needs: bounds first, then
 * grouping of sales, months and sold items, then the derived figures, which are compared with
 * totals worked by hand. The bounds must come first because they set the time window of each row
 * set. Further blocks test the period edges across time zones and fiscal day starts, and single
 * rules such as item labels, month shifts and the split of a bill discount.
 */
import { describe, expect, it } from 'vitest';
import { embeddedRest, embeddedSales, monthFigures as M, monthShop } from './__fixtures__/month';
import {
  deriveReportFigures,
  groupMonthRows,
  groupSaleRows,
  groupSoldRows,
  itemLabel,
  reportBounds,
  shiftMonthKey,
  type ReportFigures,
} from './rules';

const regional = {
  timeZone: monthShop.timeZone,
  fiscalDayStart: monthShop.fiscalDayStart,
  locale: monthShop.locale,
};

function monthFiguresFromRows(): ReportFigures {
  // The clock comes from the fixture, so the trend months and the stock worked back do not depend
  // on the day the tests run.
  const b = reportBounds(monthShop.from, monthShop.to, regional, new Date(monthShop.now));
  if (!b) throw new Error('bounds');
  const zone = { timeZone: regional.timeZone };
  const grouped = groupSaleRows(embeddedSales(['paid', 'refund'], b.startIso, b.endIso), zone);
  // The trend has its own, longer window, from the trend start up to now, and so cannot reuse the
  // rows of the period.
  const trend = embeddedSales(['paid', 'refund'], b.trendStartIso, b.nowIso);
  // Sold items also take in credit and partial sales, which the revenue rows above leave out. The
  // window runs on to now, and endMs parts the rows into those of the period and those since.
  const sold = groupSoldRows(
    embeddedSales(['paid', 'refund', 'credit', 'partial'], b.startIso, b.nowIso),
    b.period.endMs,
  );
  return deriveReportFigures(
    {
      ...grouped,
      months: groupMonthRows(trend, zone),
      soldPeriod: sold.period,
      soldSince: sold.since,
      ...embeddedRest(b.startIso, b.endIso, b.nowIso),
    },
    b.period,
  );
}

describe('report figures of a hand-worked month', () => {
  // Built in the describe body and not in a hook, because the table below reads its values while
  // the tests are being collected, before any hook runs.
  const f = monthFiguresFromRows();

  it.each([
    ['grossSales', f.grossSales, M.grossSales],
    ['totalDiscounts', f.totalDiscounts, M.totalDiscounts],
    ['netSales', f.netSales, M.netSales],
    ['totalRevenue', f.totalRevenue, M.netSales],
    ['totalSales', f.totalSales, M.totalSales],
    ['avgOrder', f.avgOrder, M.avgOrder],
    ['cogs', f.profitData.cogs, M.cogs],
    ['gross profit', f.profitData.gross, M.gross],
    ['outputVAT', f.outputVAT, M.outputVAT],
    ['repairRevenue', f.repairRevenue, M.repairRevenue],
    ['repairCOGS', f.repairCOGS, M.repairCOGS],
    ['totalExpenses', f.totalExpenses, M.totalExpenses],
    ['netProfit', f.netProfit, M.netProfit],
    ['inputVAT', f.inputVAT, M.inputVAT],
    ['vendorPayables', f.vendorPayables, M.vendorPayables],
    ['inventoryValue', f.inventoryValue, M.inventoryValue],
  ])('%s', (_name, actual, expected) => {
    // Exact equality, with no tolerance for stray fractions of a cent.
    expect(actual).toBe(expected);
  });

  it('has a margin of gross over net sales', () => {
    // The margin is an unrounded percentage, about 41.18, so it is compared to ten decimals and
    // not exactly.
    expect(f.profitData.margin).toBeCloseTo((980 / 2380) * 100, 10);
  });

  it('puts every day of the period in the day series, sales on their day in the shop zone', () => {
    // Days without sales must be present with 0, which gives 31 entries for March; the non-zero
    // ones are then matched as a whole, so a sale on a wrong day fails.
    expect(f.dailyRevenue).toHaveLength(31);
    expect(f.dailyRevenue[0]).toEqual({ date: '2026-03-01', value: 0, label: 'Mar 1' });
    const shown = Object.fromEntries(
      f.dailyRevenue.filter((d) => d.value !== 0).map((d) => [d.date, d.value]),
    );
    expect(shown).toEqual(M.days);
  });

  it('sums staff, payment mix, items, categories, brands and expenses', () => {
    expect(f.staffPerf.map((s) => [s.label, s.value, s.sub])).toEqual(M.staff);
    expect(f.paymentMix.map((m) => [m.label, m.value, m.pct])).toEqual(M.mix);
    expect(f.topProducts.map((p) => [p.label, p.value, p.qty, p.pct])).toEqual(M.items);
    expect(f.topProducts[1].sub).toBe('2 units');
    expect(f.categoryBreakdown.map((c) => c.label)).toEqual(M.categories);
    expect(f.brandBreakdown.map((c) => c.label)).toEqual(M.brands);
    expect(f.expensesByCategory.map((e) => [e.category, e.total])).toEqual(M.expenses);
  });

  it('keeps the sellable products in name order and the movement of those that moved or hold stock', () => {
    expect(f.inventoryItems.map((i) => i.name)).toEqual(M.inventoryNames);
    expect(f.inventoryItems.find((i) => i.name === 'Beer Lager')?.low_stock_threshold).toBe(5);
    expect(f.inventoryItems.find((i) => i.name === 'Idle')?.category).toBe('Uncategorized');
    expect(
      f.movementRows.map((m) => [
        m.itemName,
        m.opening,
        m.incoming,
        m.outgoing,
        m.adjustmentIn,
        m.adjustmentOut,
        m.inHand,
      ]),
    ).toEqual(M.movement);
  });

  it('builds twelve months ending with the current one', () => {
    // The months follow the clock and not the period: the report covers March, yet the series ends
    // with April, the month of the fixture's now.
    expect(f.monthlyRevenue).toHaveLength(12);
    expect(f.monthlyRevenue[0].label).toBe('May 25');
    expect(f.monthlyRevenue.at(-1)?.label).toBe('Apr 26');
    const shown = Object.fromEntries(
      f.monthlyRevenue.filter((m) => m.value !== 0).map((m) => [m.label, m.value]),
    );
    expect(shown).toEqual(M.months);
  });
});

describe('period edges', () => {
  // An end is the start of the next business day less one millisecond. Colombo is 5:30 ahead of
  // UTC, so a day starting at 04:00 on 1 March begins at 22:30 UTC on 28 February. In London the
  // next midnight is already summer time, 23:00 UTC.
  it.each([
    // zone, fiscal start, from, to, start, end
    ['UTC', '00:00', '2026-03-01', '2026-03-31', '2026-03-01T00:00:00.000Z', '2026-03-31T23:59:59.999Z'],
    [
      'Asia/Colombo',
      '00:00',
      '2026-03-01',
      '2026-03-01',
      '2026-02-28T18:30:00.000Z',
      '2026-03-01T18:29:59.999Z',
    ],
    [
      'Asia/Colombo',
      '04:00',
      '2026-03-01',
      '2026-03-31',
      '2026-02-28T22:30:00.000Z',
      '2026-03-31T22:29:59.999Z',
    ],
    // a spring-forward night: the day is 23 hours long
    [
      'Europe/London',
      '00:00',
      '2026-03-29',
      '2026-03-29',
      '2026-03-29T00:00:00.000Z',
      '2026-03-29T22:59:59.999Z',
    ],
  ])('%s from %s: %s to %s', (timeZone, fiscalDayStart, from, to, start, end) => {
    const b = reportBounds(
      from,
      to,
      { timeZone, fiscalDayStart, locale: 'en-US' },
      new Date('2026-04-15T12:00:00Z'),
    );
    expect(b?.startIso).toBe(start);
    expect(b?.endIso).toBe(end);
  });

  it('stops on a date that is not a key', () => {
    expect(reportBounds('', '2026-03-01', regional, new Date())).toBeNull();
    // Shaped like a date but not on the calendar: it must give null and not roll over into March.
    expect(reportBounds('2026-02-30', '2026-03-01', regional, new Date())).toBeNull();
  });

  it('starts the trend on the first business day eleven months back', () => {
    // The 31st is the hard case: eleven months back by the same day would be 31 April, which date
    // arithmetic rolls into May and so loses a month.
    const b = reportBounds(
      '2026-03-01',
      '2026-03-31',
      { ...regional, timeZone: 'UTC' },
      new Date('2026-03-31T12:00:00Z'),
    );
    expect(b?.trendStartIso).toBe('2025-04-01T00:00:00.000Z');
    expect(b?.period.monthKeys[0]).toBe('2025-04');
    expect(b?.period.monthKeys[11]).toBe('2026-03');
  });

  it('gives a sale after midnight but before the fiscal day starts a bucket after To', () => {
    const r = { timeZone: 'UTC', fiscalDayStart: '04:00', locale: 'en-US' };
    // With a 04:00 start, the period runs until 03:59:59.999 on 3 March, so the sale at 02:00 that
    // day is inside it.
    const b = reportBounds('2026-03-01', '2026-03-02', r, new Date('2026-04-15T12:00:00Z'));
    if (!b) throw new Error('bounds');
    const sale = {
      id: 'late',
      created_at: '2026-03-03T02:00:00.000Z',
      payment_status: 'paid',
      payment_method: 'cash',
      total: 100,
      sale_items: [{ id: 'l', qty: 1, price: 100, name: 'Late beer' }],
    };
    expect(Date.parse(sale.created_at)).toBeLessThanOrEqual(b.period.endMs);
    const grouped = groupSaleRows([sale], r);
    const f = deriveReportFigures(
      { ...grouped, months: [], soldPeriod: [], soldSince: [], ...emptyRest },
      b.period,
    );
    // The sale is bucketed by its calendar day, which lies after To. The series gains a third
    // entry for it, so the 100 is not lost from the chart.
    expect(f.dailyRevenue.map((d) => [d.date, d.value])).toEqual([
      ['2026-03-01', 0],
      ['2026-03-02', 0],
      ['2026-03-03', 100],
    ]);
  });
});

/**
 * Declared below a test that uses it, which works because test callbacks run only after the whole
 * module has been evaluated.
 */
const emptyRest = {
  repairs: [],
  expenses: [],
  receivedOrders: [],
  orders: [],
  returns: [],
  products: [],
  adjustments: [],
  returnItems: [],
};

describe('single rules', () => {
  // The variant is added in brackets unless the name already holds it, whatever the case of the
  // letters; an empty variant adds no brackets.
  it.each([
    ['Red Wine', '750ml', 'Red Wine (750ml)'],
    ['Red Wine 750ML', '750ml', 'Red Wine 750ML'],
    ['Gin', '', 'Gin'],
  ])('item label of %s / %s', (name, variant, label) => {
    expect(itemLabel(name, variant)).toBe(label);
  });

  // Each case crosses a year's end: three months into 2026, going back eleven lands on month four
  // of 2025.
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2026-12', 1, '2027-01'],
    ['2026-03', -11, '2025-04'],
  ])('month %s shifted by %s', (month, by, expected) => {
    expect(shiftMonthKey(month, by)).toBe(expected);
  });

  it('gives an empty period zero figures', () => {
    // From lies after To, which is still a pair of valid dates: the bounds are not null but span
    // no day.
    const b = reportBounds('2026-03-05', '2026-03-01', regional, new Date(monthShop.now));
    if (!b) throw new Error('bounds');
    const f = deriveReportFigures(
      { sales: [], lines: [], months: [], soldPeriod: [], soldSince: [], ...emptyRest },
      b.period,
    );
    // The average and the margin would divide by zero here; they must come out as 0 and not as
    // NaN.
    expect([f.netSales, f.avgOrder, f.profitData.margin, f.dailyRevenue.length, f.paymentMix.length]).toEqual(
      [0, 0, 0, 0, 0],
    );
    expect(f.monthlyRevenue).toHaveLength(12);
  });

  it('splits a bill discount over the lines by their subtotals', () => {
    const grouped = groupSaleRows(
      [
        {
          created_at: '2026-03-02T10:00:00Z',
          discount: 10,
          sale_items: [
            { id: 'a', qty: 1, price: 30, name: 'A' },
            { id: 'b', qty: 1, price: 70, name: 'B' },
          ],
        },
      ],
      { timeZone: 'UTC' },
    );
    // The subtotals 30 and 70 make 100, so the discount of 10 falls as 10 × 30 / 100 = 3 and 10 ×
    // 70 / 100 = 7, and the shares add up to the whole discount.
    expect(grouped.lines.map((l) => l.discounts)).toEqual([3, 7]);
  });
});
