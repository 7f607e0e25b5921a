/*
 * Pins down the numbers and motion rules behind the backdrops: the fixed list of embers, the
 * easing of the spotlight, and the creation and movement of sparks. Fixed functions stand in for
 * the random source, so the expected values are known in advance.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceSpark,
  backdropEmbers,
  createSparks,
  SPOTLIGHT_START,
  stepSpotlight,
  type Spark,
} from './backdropData';

describe('backdrop data', () => {
  it.each([
    [0, { size: 1, left: 5, top: 20, duration: 8, delay: 0, ey: -20, ex: -20 }],
    [1, { size: 2, left: 81.1, top: 82.5, duration: 16.23, delay: -2.23, ey: -31.9, ex: -7.5 }],
    [17, { size: 1.5, left: 98.7, top: 32.5, duration: 21.91, delay: -17.91, ey: -42.3, ex: -7.5 }],
  ])('ember %d', (i, expected) => {
    const ember = backdropEmbers[i];
    for (const [key, value] of Object.entries(expected))
      expect(ember[key as keyof typeof ember]).toBeCloseTo(value, 6);
  });

  it('has eighteen embers within their ranges', () => {
    expect(backdropEmbers).toHaveLength(18);
    for (const e of backdropEmbers) {
      expect([1, 1.5, 2]).toContain(e.size);
      expect(e.left).toBeGreaterThanOrEqual(5);
      expect(e.left).toBeLessThanOrEqual(104.9);
      expect(e.delay).toBeLessThanOrEqual(0);
      expect(e.ey).toBeLessThanOrEqual(-20);
    }
  });

  it('the spotlight stays put without a target change and glides to the pointer and settles', () => {
    let p = { ...SPOTLIGHT_START };
    for (let i = 0; i < 100; i += 1) p = stepSpotlight(p, SPOTLIGHT_START);
    expect(p).toEqual({ x: 50, y: 40 });
    const target = { x: 90, y: 10 };
    p = stepSpotlight(p, target);
    // One step covers 3.5 % of the remaining distance: 50 + 0.035 * 40 = 51.4, and 40 - 0.035 * 30
    // = 38.95.
    expect(p.x).toBeCloseTo(51.4, 6);
    expect(p.y).toBeCloseTo(38.95, 6);
    for (let i = 0; i < 600; i += 1) p = stepSpotlight(p, target);
    expect(p.x).toBeCloseTo(90, 2);
    expect(p.y).toBeCloseTo(10, 2);
  });

  it('sparks are made from the random source within their ranges', () => {
    const sparks = createSparks(() => 0.5);
    expect(sparks).toHaveLength(40);
    // The velocities are tiny, so the comparison below uses nine decimals; at the default two,
    // 0.000275 would pass as 0.
    const expected = { x: 0.5, y: 0.5, vy: 0.000275, vx: 0, size: 1.7, opacity: 0.55, phase: Math.PI };
    for (const [key, value] of Object.entries(expected))
      expect(sparks[0][key as keyof Spark]).toBeCloseTo(value, 9);
  });

  it.each([
    ['rises', { x: 0.5, y: 0.5 }, { x: 0.5, y: 0.4999 }],
    ['re-enters at the bottom at a fresh x', { x: 0.5, y: -0.02 }, { x: 0.25, y: 1.02 }],
    ['wraps left to right', { x: 0, y: 0.5, vx: -0.001 }, { x: 0.999, y: 0.4999 }],
    ['wraps right to left', { x: 1, y: 0.5, vx: 0.001 }, { x: 0.001, y: 0.4999 }],
  ])('a spark %s', (_name, start, expected) => {
    // Each case gets a new object, since `advanceSpark` changes the spark in place; `start` is
    // spread last so that it can override `vx`.
    const spark: Spark = { vy: 0.0001, vx: 0, size: 1, opacity: 1, phase: 0, ...start };
    advanceSpark(spark, 0, () => 0.25);
    // The fixed 0.25 is the fresh x of the spark that leaves at the top. The sideways wraps shift
    // by a whole width: -0.001 becomes 0.999, and 1.001 becomes 0.001.
    expect(spark.x).toBeCloseTo(expected.x, 6);
    expect(spark.y).toBeCloseTo(expected.y, 6);
  });
});
