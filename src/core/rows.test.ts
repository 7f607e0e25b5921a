/*
 * Pins down how the readers of loosely typed values answer odd input. The first part crosses each
 * single-value reader with one shared list of inputs and looks the answer up by position, so the
 * inputs and the answer columns must stay in step. The second part covers the readers that pick
 * records, ids, strings or numbers out of a value that may or may not be a list.
 */
import { describe, expect, it } from 'vitest';
import {
  anyTextOf,
  booleanOf,
  coercedNumberOf,
  embedded,
  filledStringOrNull,
  finiteNumberOf,
  idList,
  isObjectLike,
  isRecord,
  nullableNumberOf,
  numberListOf,
  objectRowsOf,
  numberOf,
  recordOf,
  rowsOf,
  stringListOf,
  stringOf,
  stringOrNull,
  textOf,
  textOrNull,
} from './rows';

/**
 * The position of an input is its link to the answers. A new one needs an answer at the same place
 * in every column, otherwise the answers after it shift to the wrong input.
 */
const inputs: [string, unknown][] = [
  ['text', 'Lager'],
  ['empty', ''],
  ['blank', '  '],
  ['numeric text', ' 12.5 '],
  ['bad numeric text', '12abc'],
  ['number', 7],
  ['zero', 0],
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['true', true],
  ['null', null],
  ['undefined', undefined],
  ['list', [5]],
  ['object', { a: 1 }],
];

// One column per reader, in the order of `inputs`.
const expected: Record<string, unknown[]> = {
  textOf: ['Lager', '', '  ', ' 12.5 ', '12abc', '7', '0', 'NaN', 'Infinity', '', '', '', '', ''],
  textOrNull: [
    'Lager',
    null,
    '  ',
    ' 12.5 ',
    '12abc',
    '7',
    '0',
    'NaN',
    'Infinity',
    null,
    null,
    null,
    null,
    null,
  ],
  stringOf: ['Lager', '', '  ', ' 12.5 ', '12abc', '', '', '', '', '', '', '', '', ''],
  stringOrNull: ['Lager', '', '  ', ' 12.5 ', '12abc', null, null, null, null, null, null, null, null, null],
  filledStringOrNull: [
    'Lager',
    null,
    '  ',
    ' 12.5 ',
    '12abc',
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
  ],
  anyTextOf: [
    'Lager',
    '',
    '  ',
    ' 12.5 ',
    '12abc',
    '7',
    '0',
    'NaN',
    'Infinity',
    'true',
    '',
    '',
    '5',
    '[object Object]',
  ],
  numberOf: [0, 0, 0, 12.5, 0, 7, 0, 0, 0, 0, 0, 0, 0, 0],
  numberOfFallback: [-1, -1, -1, 12.5, -1, 7, 0, -1, -1, -1, -1, -1, -1, -1],
  numberOfNull: [null, null, null, 12.5, null, 7, 0, null, null, null, null, null, null, null],
  nullableNumberOf: [0, 0, 0, 12.5, 0, 7, 0, 0, 0, 0, null, null, 0, 0],
  finiteNumberOf: [0, 0, 0, 0, 0, 7, 0, 0, 0, 0, 0, 0, 0, 0],
  coercedNumberOf: [0, 0, 0, 12.5, 0, 7, 0, 0, 0, 1, 0, 0, 5, 0],
  booleanOf: [
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    false,
    false,
    false,
    false,
  ],
  isRecord: [false, false, false, false, false, false, false, false, false, false, false, false, false, true],
  isObjectLike: [
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    true,
  ],
};

/**
 * Each name must also be a key of the answers, since the cases are built by looking the reader up
 * there.
 */
const readers: Record<string, (value: unknown) => unknown> = {
  textOf,
  textOrNull,
  stringOf,
  stringOrNull,
  filledStringOrNull,
  anyTextOf,
  // One reader under three names, to show its fallback: '12abc' gives 0, -1 and null in turn,
  // while a real 0 stays 0 in all three.
  numberOf: (v) => numberOf(v),
  numberOfFallback: (v) => numberOf(v, -1),
  // This differs from nullableNumberOf, which keeps null for null and undefined but answers 0 for
  // empty or bad text.
  numberOfNull: (v) => numberOf(v, null),
  nullableNumberOf,
  finiteNumberOf,
  coercedNumberOf,
  booleanOf,
  isRecord,
  isObjectLike,
};

describe('the loose row readers', () => {
  // 15 readers by 14 inputs make 210 cases, each with its own title.
  const cases = Object.keys(readers).flatMap((reader) =>
    inputs.map(([label, value], i) => [reader, label, value, expected[reader][i]] as const),
  );

  it.each(cases)('%s of %s', (reader, _label, value, answer) => {
    expect(readers[reader](value)).toStrictEqual(answer);
  });

  // A given false must survive a fallback of true, so the fallback cannot be applied by
  // truthiness.
  it('keeps a yes or no when it is one and the fallback otherwise', () => {
    expect([booleanOf(false, true), booleanOf('true', true), booleanOf(undefined, true)]).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe('the loose row shapes', () => {
  const row = { id: 'r1' };

  // The last two columns are the answers of recordOf and embedded. Only embedded opens a list, and
  // only one level deep: [row] gives the row, [[row]] gives null.
  it.each([
    ['a record', row, row, row],
    ['a one-element list', [row], null, row],
    ['an empty list', [], null, null],
    ['null', null, null, null],
    ['a list of a list', [[row]], null, null],
    ['text', 'r1', null, null],
  ])('recordOf and embedded of %s', (_label, value, record, first) => {
    // toBe requires the same object back, so a copy of the row would fail.
    expect(recordOf(value)).toBe(record);
    expect(embedded(value)).toBe(first);
  });

  // A single record is not wrapped into a list; it gives no rows.
  it.each([
    ['a list of rows and gaps', [row, null, 'x', [row], { id: 'r2' }], [row, { id: 'r2' }]],
    ['no list', row, []],
    ['null', null, []],
  ])('rowsOf %s', (_label, value, rows) => {
    expect(rowsOf(value)).toEqual(rows);
  });

  it('objectRowsOf keeps the lists among the objects', () => {
    expect(objectRowsOf([row, null, 'x', [row]])).toEqual([row, [row]]);
    expect(objectRowsOf(row)).toEqual([]);
  });

  // Numbers become text, so 2 is kept as '2', while null, true and objects are dropped.
  it.each([
    ['strings and numbers', ['a', 2, null, true, { id: 'x' }], ['a', '2']],
    ['no list', 'a', []],
  ])('idList of %s', (_label, value, ids) => {
    expect(idList(value)).toEqual(ids);
  });

  // The string list drops what is not text, so positions shift; the number list keeps its length,
  // with NaN for 'a' and 0 for null. No list gives null, which stays distinct from an empty one.
  it.each([
    ['a mixed list', ['a', 2, null, '3'], ['a', '3'], [Number.NaN, 2, 0, 3]],
    ['an empty list', [], [], []],
    ['no list', 'a', null, null],
    ['null', null, null, null],
  ])('stringListOf and numberListOf of %s', (_label, value, strings, numbers) => {
    expect(stringListOf(value)).toEqual(strings);
    expect(numberListOf(value)).toEqual(numbers);
  });
});
