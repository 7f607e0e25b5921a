/*
 * Pins down which cell contents count as numbers, as barcodes and as text. The number cases come
 * in pairs, accepted and refused, because the same text can be a number in one decimal style and
 * NaN in the other.
 */
import { describe, expect, it } from 'vitest';
import { readSheetBarcode, readSheetNumber, sheetCellText } from './sheetCells';

describe('readSheetNumber', () => {
  it.each([
    [1200, 'dot', 1200],
    ['1200', 'dot', 1200],
    ['1,200', 'dot', 1200],
    ['1,250.50', 'dot', 1250.5],
    ['12,345,678.9', 'dot', 12345678.9],
    ['Rs. 1,250', 'dot', 1250],
    ['LKR 99.5', 'dot', 99.5],
    ['1 250.50', 'dot', 1250.5],
    ['1\u00a0250', 'dot', 1250],
    [' 7 ', 'dot', 7],
    ['-3', 'dot', -3],
    ['.5', 'dot', 0.5],
    ['1.250,50', 'comma', 1250.5],
    ['900,00', 'comma', 900],
    ['12,5', 'comma', 12.5],
    ['1.250', 'comma', 1250],
    ['12.5', 'comma', 12.5],
    ['8', 'comma', 8],
  ] as const)('%j (%s) is %d', (value, style, expected) => {
    // In comma style "1.250" is 1250, since three digits after the dot make a group, while "12.5"
    // can only be a decimal.
    expect(readSheetNumber(value, style)).toBe(expected);
  });

  it.each([
    ['', 'dot'],
    ['abc', 'dot'],
    ['1,25', 'dot'],
    ['12,5', 'dot'],
    ['1,2,3', 'dot'],
    ['1.250,50', 'dot'],
    ['1 2', 'dot'],
    ['10 kg', 'dot'],
    ['1,250.50', 'comma'],
    [true, 'dot'],
    [new Date(0), 'dot'],
    [Number.NaN, 'dot'],
  ] as const)('%j (%s) is not a number', (value, style) => {
    // A comma in dot style must be followed by exactly three digits, so "1,25" gives NaN rather
    // than 125 or 1.25.
    expect(readSheetNumber(value, style)).toBeNaN();
  });
});

describe('readSheetBarcode', () => {
  it.each([
    ['4790000000001', '4790000000001'],
    [' 012345 ', '012345'],
    [4790000000001, '4790000000001'],
    ['', ''],
    ['AB-12.5', 'AB-12.5'],
  ])('%j is the code %j', (value, code) => {
    expect(readSheetBarcode(value)).toEqual({ code, problem: null });
  });

  it.each([['4.79E+12'], ['4,79E+12'], ['4790000000001.00'], [12.5]])(
    '%j is refused with the advice to format the column as text',
    (value) => {
      // The number 12.5 is refused, though the text "AB-12.5" above passes as a code.
      expect(readSheetBarcode(value).problem).toContain('format the barcode column as text');
    },
  );
});

describe('sheetCellText', () => {
  it.each([
    [undefined, ''],
    [5, '5'],
    [false, 'false'],
    [new Date(Date.UTC(2026, 2, 29)), '2026-03-29'],
  ])('%j → %j', (value, text) => {
    // Month 2 is March. The date is built in UTC because the day is read from toISOString,
    // whatever the machine's time zone.
    expect(sheetCellText(value)).toBe(text);
  });
});
