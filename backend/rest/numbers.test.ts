/*
 * Pins which JSON number literals survive a round trip through a JavaScript double, and that
 * scanning a whole JSON text returns the first literal that does not.
 */
import { describe, expect, it } from 'vitest';
import { firstUnreadableNumber, readsBack } from './numbers';

describe('readsBack', () => {
  it.each([
    ['0', true],
    ['-12.5', true],
    ['1.50', true],
    ['100', true],
    ['0.30000000000000004', true],
    ['1e21', true],
    ['2.5e-7', true],
    ['999999999999', true],
    ['1e400', false],
    ['-1e400', false],
    ['1e-400', false],
    ['12345678901234567890', false],
    ['0.1000000000000000000001', false],
    ['0e5', true],
  ])('%s reads back the same: %s', (text, expected) => {
    expect(readsBack(text)).toBe(expected);
  });
});

describe('firstUnreadableNumber', () => {
  // Null means no number failed. The 1e999 sits after an escaped quote, so a scan ending the
  // string there would report it instead of 1e-400.
  it.each([
    ['{"qty":1,"cost":2.5}', null],
    ['{"lines":[{"qty":1e400}]}', '1e400'],
    ['{"note":"1e400 in a text","n":[1,-2,3e2]}', null],
    ['{"note":"a \\" quote then 1e999","n":1e-400}', '1e-400'],
    ['[1, 2, 1E+400]', '1E+400'],
  ])('%s gives %s', (json, expected) => {
    expect(firstUnreadableNumber(json)).toBe(expected);
  });
});
