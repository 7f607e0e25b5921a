/*
 * Pins how typed text becomes a number, which partial texts a field may hold, and how a stored
 * value is shown again. The first two differ: with negatives allowed, "-" is an acceptable draft,
 * yet it reads as null.
 */
import { describe, expect, it } from 'vitest';
import { isNumberDraft, numberToText, parseNumberText } from './numberText';

describe('parseNumberText', () => {
  it.each([
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['1,250.50', 1250.5],
    ['-3', -3],
    ['0.0', 0],
    ['', null],
    ['-', null],
    ['.', null],
    ['12a', null],
    ['1e5', null],
    ['1e400', null],
    ['Infinity', null],
  ])('%j reads as %j', (text, expected) => {
    // toBe compares with Object.is, so "0.0" has to give 0 and not -0, and junk has to give null
    // and not undefined.
    expect(parseNumberText(text)).toBe(expected);
  });
});

describe('isNumberDraft', () => {
  it.each([
    ['12.', false, true],
    ['-', false, false],
    ['-', true, true],
    ['1.2.3', true, false],
    ['abc', true, false],
    ['', false, true],
  ])('%j (negative %j) is a draft: %j', (text, negative, expected) => {
    expect(isNumberDraft(text, negative)).toBe(expected);
  });
});

it('numberToText shows nothing for a missing value', () => {
  expect(numberToText(null)).toBe('');
  expect(numberToText(Number.NaN)).toBe('');
  expect(numberToText(2.5)).toBe('2.5');
});
