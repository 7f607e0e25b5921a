/*
 * Checks the row and column sums of the product grid with plain numbers, so no browser layout is
 * involved. The column cases sit on either side of the width where a second tile fits. The window
 * cases share one base view of four columns and three rows, and override only what each case is
 * about, from an empty list to a scroll far past the end.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns, gridWindow, ROW_PITCH, TILE_GAP, TILE_MIN_WIDTH } from './gridWindow';

describe('grid columns', () => {
  // Each column needs its own gap, but the last gap is not drawn, so one gap is added to the width
  // before dividing. At 308 the sum is 316 / 158 = 2 columns, and at 307 it falls just short and
  // stays at 1.
  it.each([
    [0, 1],
    [-20, 1],
    [Number.NaN, 1],
    [100, 1],
    [TILE_MIN_WIDTH, 1],
    [TILE_MIN_WIDTH * 2 + TILE_GAP - 1, 1],
    [TILE_MIN_WIDTH * 2 + TILE_GAP, 2],
    [640, 4],
    [1000, 6],
  ])('width %s gives %s columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});

describe('grid window', () => {
  const base = { columns: 4, viewportHeight: 3 * ROW_PITCH, overscan: 2 };
  // With a pitch of 160, scrolling to 1600 puts rows 10 to 12 in view, and two spare rows on each
  // side give 8 up to, not including, 15. Thirty pixels more brings row 13 partly into view, so
  // the end moves to 16.
  it.each([
    [
      'empty list',
      { count: 0, scrollTop: 0 },
      { rows: 0, firstRow: 0, endRow: 0, firstIndex: 0, endIndex: 0 },
    ],
    [
      'fewer products than one row',
      { count: 3, scrollTop: 0 },
      { rows: 1, firstRow: 0, endRow: 1, endIndex: 3 },
    ],
    [
      'at the top: view and overscan below',
      { count: 400, scrollTop: 0 },
      { firstRow: 0, endRow: 5, endIndex: 20 },
    ],
    [
      'scrolled down: overscan on both sides',
      { count: 400, scrollTop: 10 * ROW_PITCH },
      { firstRow: 8, endRow: 15, firstIndex: 32, endIndex: 60 },
    ],
    [
      'part way into a row counts that row',
      { count: 400, scrollTop: 10 * ROW_PITCH + 30 },
      { firstRow: 8, endRow: 16, firstIndex: 32, endIndex: 64 },
    ],
    [
      'at the bottom: the last row is drawn',
      { count: 401, scrollTop: 1e9 },
      { rows: 101, endRow: 101, endIndex: 401 },
    ],
    [
      'scrolled past the end after the list shrank',
      { count: 10, scrollTop: 50 * ROW_PITCH },
      { rows: 3, firstRow: 0, endRow: 3, firstIndex: 0, endIndex: 10 },
    ],
    ['a negative scroll (overscrolled top)', { count: 400, scrollTop: -300 }, { firstRow: 0, endRow: 5 }],
    ['no overscan', { count: 400, scrollTop: 10 * ROW_PITCH, overscan: 0 }, { firstRow: 10, endRow: 13 }],
    [
      'zero height still draws a row',
      { count: 400, scrollTop: 0, viewportHeight: 0 },
      { firstRow: 0, endRow: 3 },
    ],
    ['zero columns count as one', { count: 5, scrollTop: 0, columns: 0 }, { rows: 5, endIndex: 5 }],
  ])('%s', (_, input, expected) => {
    // The case is spread last so it can replace the base columns, height or overscan.
    expect(gridWindow({ ...base, ...input })).toMatchObject(expected);
  });

  it('the content is every row with the gaps between them', () => {
    expect(gridWindow({ ...base, count: 8, scrollTop: 0 }).totalHeight).toBe(2 * ROW_PITCH - TILE_GAP);
    expect(gridWindow({ ...base, count: 0, scrollTop: 0 }).totalHeight).toBe(0);
  });

  // Without an overscan given, the default of two rows applies. A 720 pixel view touches at most
  // six rows, so ten are drawn, inside the bound of eleven. The second check catches an empty
  // window, which a size limit alone would let through.
  it('draws a few rows of a full catalogue, wherever it is scrolled', () => {
    for (const scrollTop of [0, 12_345, 500_000, 1e9]) {
      const view = gridWindow({ count: 30_000, columns: 4, viewportHeight: 720, scrollTop });
      expect(view.endIndex - view.firstIndex).toBeLessThanOrEqual(4 * 11);
      expect(view.endIndex).toBeGreaterThan(view.firstIndex);
    }
  });
});
