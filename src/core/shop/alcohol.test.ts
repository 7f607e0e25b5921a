/*
 * Checks that a known code gives the same label through the map and through the lookup, and that
 * other values give undefined.
 */
import { describe, expect, it } from 'vitest';
import { alcoholCategoryLabel, alcoholCategoryLabels } from './alcohol';

describe('alcoholCategoryLabels', () => {
  it.each([
    ['Beer', 'Beer'],
    ['Wine', 'Wine'],
    ['Spirit', 'Spirits'],
    ['Vodka', 'Vodka'],
    ['Tequila', 'Tequila'],
    ['NonAlcoholic', 'Non-Alcoholic'],
    ['Food', 'Food & Snacks'],
    ['Mixer', 'Mixers & Garnishes'],
  ])('%s → %s', (code, label) => {
    expect(alcoholCategoryLabels[code]).toBe(label);
    expect(alcoholCategoryLabel(code)).toBe(label);
  });

  // Matching respects case, and 'toString' must not find the method inherited from
  // Object.prototype.
  it.each(['beer', 'Kombucha', '', 'toString', null, 7])('%j has no label', (code) => {
    expect(alcoholCategoryLabel(code)).toBeUndefined();
  });

  it('holds exactly the eight codes', () => {
    expect(Object.keys(alcoholCategoryLabels)).toHaveLength(8);
  });
});
