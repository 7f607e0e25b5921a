/*
 * Checks the pure functions behind the bar tabs page with tables of inputs and expected results.
 * No backend or rendering is involved, so a failure here points at the rule itself. The line plans
 * are compared as whole objects, because the write step depends on their kind and on the quantity
 * they start from.
 */
import { describe, expect, it } from 'vitest';
import {
  addProductPlan,
  canOpenTab,
  emptyTabsText,
  productShown,
  steppedPendingQty,
  stepLinePlan,
  tableNumberValue,
  tabLinesTotal,
  type BarTabItem,
  type TabProduct,
} from './rules';

/**
 * The id doubles as the name, since no test here looks at a line's name.
 */
const line = (id: string, productId: string | null, price: number, qty: number): BarTabItem => ({
  id,
  product_id: productId,
  name: id,
  price,
  qty,
  notes: null,
});
const lager: TabProduct = { id: 'p1', name: 'Lion Lager', price: 500, category: 'Beer' };
const water: TabProduct = { id: 'p2', name: 'Water', price: 100, category: null };

describe('bar tab rules', () => {
  // The expected 0.1 * 3 + 0.2 is worked out in the same order as in the function, so the exact
  // comparison holds without rounding. A NaN price drops only its own line: 5 remains.
  it.each([
    [[], 0],
    [[line('a', 'p1', 450, 2)], 900],
    [[line('a', 'p1', 0.1, 3), line('b', 'p2', 0.2, 1)], 0.1 * 3 + 0.2],
    [[line('a', 'p1', Number.NaN, 2), line('b', 'p2', 5, 1)], 5],
  ])('totals %j as %s, unrounded', (lines, total) => {
    expect(tabLinesTotal(lines)).toBe(total);
  });

  // "beer" finds the lager through its category alone, and the null category of the water must
  // simply not match.
  it.each([
    [lager, '', true],
    [lager, 'LION', true],
    [lager, 'beer', true],
    [lager, 'wine', false],
    [water, 'wat', true],
    [water, 'beer', false],
  ])('shows %s for search %j: %s', (product, search, shown) => {
    expect(productShown(product, search)).toBe(shown);
  });

  it.each([
    [undefined, -1, 1],
    [1, -1, 1],
    [3, -1, 2],
    [undefined, 1, 2],
    [41, 1, 42],
  ] as const)('steps a pending quantity of %s by %s to %s', (current, step, next) => {
    expect(steppedPendingQty(current, step)).toBe(next);
  });

  it.each([
    ['', null],
    ['   ', null],
    [' 12 ', '12'],
  ])('stores table number %j as %j', (input, stored) => {
    expect(tableNumberValue(input)).toBe(stored);
  });

  it.each([
    ['', false, false],
    ['   ', false, false],
    ['Anil', false, true],
    ['Anil', true, false],
  ])('opens a tab named %j while creating=%s: %s', (name, creating, can) => {
    expect(canOpenTab(name, creating)).toBe(can);
  });

  // The stored line costs 450 and the product now 500. The update plan carries no price, so the
  // 450 stays.
  it('raises an existing line at its stored price, or makes a new line at the current price', () => {
    const lines = [line('l1', 'p1', 450, 2)];
    expect(addProductPlan(lines, lager, 3)).toEqual({ kind: 'update', id: 'l1', fromQty: 2, qty: 5 });
    expect(addProductPlan(lines, water, 1)).toEqual({ kind: 'insert', name: 'Water', price: 100, qty: 1 });
  });

  it.each([
    [1, -1, { kind: 'delete', id: 'l1' }],
    [2, -1, { kind: 'update', id: 'l1', fromQty: 2, qty: 1 }],
    [2, 1, { kind: 'update', id: 'l1', fromQty: 2, qty: 3 }],
  ] as const)('steps a line of %s by %s', (qty, step, plan) => {
    expect(stepLinePlan(line('l1', 'p1', 5, qty), step)).toEqual(plan);
  });

  it('names the empty list by its filter', () => {
    expect(emptyTabsText('open')).toBe('No open tabs');
    expect(emptyTabsText('settled')).toBe('No settled tabs');
  });
});
