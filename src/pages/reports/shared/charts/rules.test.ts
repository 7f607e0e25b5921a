/*
 * Pins the chart geometry to exact numbers, without rendering anything. The cases call the layout
 * functions directly and cover the edges where drawings tend to break: zero values, a single kind
 * holding everything, no sales at all, and the last bar count that still gets labels. A change to
 * the margins or rounding in `rules` shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { barChartLayout, gridLabel, ringSlices, sparklinePaths } from './rules';

describe('bar chart', () => {
  // The grid sits at quarters of the maximum: 0, 625, 1250, 1875 and 2500. Thousands are rounded
  // to whole numbers, so 1250 reads 1k and 2500 reads 3k.
  it('labels the grid of a 2,500 maximum 0, 625, 1k, 2k and 3k', () => {
    expect(barChartLayout([{ value: 2500, label: 'a' }], 180).grid.map((g) => g.label)).toEqual([
      '0',
      '625',
      '1k',
      '2k',
      '3k',
    ]);
  });

  it.each([
    [999, '999'],
    [1000, '1k'],
    [1_500_000, '1.5M'],
  ])('grid label of %s', (value, label) => expect(gridLabel(value)).toBe(label));

  // The plot is 180 - 10 - 22 = 148 high and 600 - 48 - 8 = 544 wide. Two bars get slots of 272,
  // less a gap of 3, hence 269.
  it('places bars on the base line, a zero bar one unit high', () => {
    const layout = barChartLayout(
      [
        { value: 0, label: 'a' },
        { value: 100, label: 'b' },
      ],
      180,
    );
    expect(layout.plotHeight).toBe(148);
    expect(layout.bars[0]).toMatchObject({ x: 49, height: 1, width: 269 });
    expect(layout.bars[1]).toMatchObject({ x: 321, height: 148, y: 10 });
  });

  it('labels 31 bars and not 32', () => {
    const days = (n: number) => Array.from({ length: n }, (_, i) => ({ value: i, label: String(i) }));
    expect(barChartLayout(days(31), 180).showLabels).toBe(true);
    expect(barChartLayout(days(32), 180).showLabels).toBe(false);
  });
});

describe('sparkline', () => {
  it('keeps a day of 0 four units above the floor and ends on the last point', () => {
    const { line, last } = sparklinePaths([0, 10], 36);
    expect(line).toBe('M 0 28 C 100 28 100 4 200 4');
    expect(last).toEqual({ x: 200, y: 4 });
  });
});

describe('payment ring', () => {
  it('fills the whole ring for one kind', () => {
    expect(
      ringSlices([
        { value: 3, color: 'g' },
        { value: 0, color: 'b' },
      ]),
    ).toEqual([{ color: 'g', path: '', full: true }]);
  });

  it('gives nothing to draw for no sales', () => {
    expect(ringSlices([{ value: 0, color: 'g' }])).toEqual([]);
  });

  // Two equal parts sweep 180 degrees each, so the second starts at the bottom, where the first
  // ends.
  it('starts at the top and turns clockwise', () => {
    const [first, second] = ringSlices([
      { value: 1, color: 'g' },
      { value: 1, color: 'b' },
    ]);
    expect(first.path.startsWith('M 32 4 A 28 28 0 0 1 32 60')).toBe(true);
    expect(second.path.startsWith('M 32 60')).toBe(true);
  });
});
