/*
 * Checks the excise rules with fixed figures, without a backend or the current time. The first
 * group follows movements into product rows, category rows and the total, then the cell texts; the
 * second covers stepping between months and the window's bounds.
 */
import { describe, expect, it } from 'vitest';
import {
  buildExciseRows,
  canMoveForward,
  formatLitres,
  monthWindow,
  shiftMonth,
  signedCell,
  toLitres,
  totalRow,
} from './rules';

describe('excise litres', () => {
  it('works a 750 ml product back to its opening stock', () => {
    const { productRows, summaryRows } = buildExciseRows(
      [{ id: 'p', name: 'Arrack', brand: null, alcohol_category: 'Spirit', ml_volume: 750, stock: 12 }],
      [{ product_id: 'p', qty: 24 }],
      [{ product_id: 'p', qty: 30 }],
      [{ product_id: 'p', qty: -2 }],
    );
    const r = productRows[0];
    // Opening is 12 - 24 + 30 + 2 = 20 units, which at 750 ml is 15 litres.
    expect([r.openingQty, r.openingL, r.grnL, r.soldL, r.adjustedL, r.closingL]).toEqual([
      20, 15, 18, 22.5, -1.5, 9,
    ]);
    expect(summaryRows.map((s) => s.category)).toEqual(['Beer', 'Wine', 'Spirit', 'Vodka', 'Tequila']);
    // A category without products still has its row, filled with zeros.
    expect(summaryRows[0]).toEqual({
      category: 'Beer',
      openingL: 0,
      grnL: 0,
      soldL: 0,
      adjustedL: 0,
      closingL: 0,
    });
    expect(totalRow(summaryRows).closingL).toBe(9);
  });

  // The 0.5 ml case pins rounding halves up: it counts as 1 ml.
  it.each([
    [3, 330, '0.990'],
    [1, 0.5, '0.001'],
    [0, 750, '0.000'],
  ])('%s units of %s ml', (qty, ml, litres) => {
    expect(formatLitres(toLitres(qty, ml))).toBe(litres);
  });

  it('gives no rows without products', () => {
    expect(buildExciseRows([], [], [], [])).toEqual({ productRows: [], summaryRows: [] });
  });

  it.each([
    [0, '\u2014'],
    [1.5, '+1.500'],
    [-1.5, '-1.500'],
  ])('adjustment cell of %s', (v, text) => expect(signedCell(v, formatLitres)).toBe(text));
});

describe('the month', () => {
  // Both cases cross a year end, one in each direction.
  it.each([
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2026, 1, -1, { year: 2025, month: 12 }],
  ])('%s-%s moved by %s', (y, m, by, expected) => expect(shiftMonth(y, m, by)).toEqual(expected));

  it('stops the forward arrow at the current month', () => {
    expect(canMoveForward(2026, 11, { year: 2026, month: 12 })).toBe(true);
    expect(canMoveForward(2026, 12, { year: 2026, month: 12 })).toBe(false);
  });

  it('takes the last day of the month in and leaves the next month out, in the shop zone', () => {
    // Colombo is 5:30 ahead of UTC, so local midnight on 1 March is 18:30 UTC on 28 February.
    const w = monthWindow(2026, 3, { timeZone: 'Asia/Colombo', fiscalDayStart: '00:00' });
    expect(w).toEqual({ startIso: '2026-02-28T18:30:00.000Z', endIso: '2026-03-31T18:30:00.000Z' });
  });
});
