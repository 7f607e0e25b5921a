/*
 * Checks the pure price rules from the arithmetic up to whole spreadsheet imports. The first
 * groups cover percentages, the fallback to stored values and the rows a save sends. The later
 * ones cover reading numbers from cells, matching records to products and the message shown
 * afterwards. Import cases build fresh entries from a small catalogue, run the import, and compare
 * both the entries and the reported problems. Some use tables written in the test, others read
 * fixture files from disk.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustedPrice,
  applyPercent,
  buildEntries,
  changedCount,
  changedRows,
  entryValue,
  importedMessage,
  importReport,
  importNumber,
  importPrices,
  parsePercent,
  saveProblem,
  type PriceProduct,
} from './rules';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { readSpreadsheetTable, tableFromRows } from '../../../core/exports/spreadsheet';

/**
 * Resolved from this test's own location, so the working directory of the test run does not
 * matter.
 */
const fixtures = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../../../../tests/fixtures/sheets',
);

/**
 * Gives a price of 100 and a cost of 60 unless `patch` overrides them, since it is spread last. In
 * later expectations those two numbers often mean that the stored value was kept.
 */
function product(id: string, name: string, patch: Partial<PriceProduct> = {}): PriceProduct {
  return { id, name, brand: null, price: 100, cost: 60, category_id: 'c1', barcode: null, ...patch };
}

describe('percentage adjustment', () => {
  // Empty, zero and non-numeric entries fall back to the stored price before the percentage is
  // applied: `abc` with 50 stored and -5 gives 47.5. Results are rounded to two decimals, so
  // 219.989 becomes 219.99.
  it.each([
    ['199.99', 199.99, 10, '219.99'],
    ['', 199.99, 10, '219.99'],
    ['0', 50, 10, '55'],
    ['abc', 50, -5, '47.5'],
    ['100', 100, -100, '0'],
    ['1.005', 1.005, 0.0001, '1.01'],
    ['10', 10, 12.5, '11.25'],
  ])('entry %j (stored %s) by %s%% gives %s', (entry, stored, pct, result) => {
    expect(adjustedPrice(entry, stored, pct)).toBe(result);
  });

  // Null stands for "changes nothing", which covers zero as well as text that is no number.
  it.each([
    ['', null],
    ['0', null],
    ['abc', null],
    ['-5', -5],
    ['10', 10],
  ])('reads the percentage %j as %s', (text, value) => {
    expect(parsePercent(text)).toBe(value);
  });

  it('compounds on the rounded result and marks only the products given', () => {
    const products = [product('a', 'A', { price: 100 }), product('b', 'B', { price: 10 })];
    let entries = buildEntries(products);
    entries = applyPercent(entries, [products[0]], '10');
    // The second run starts from the entry's 110, not from the stored 100, and so reaches 121
    // instead of 120.
    entries = applyPercent(entries, [products[0]], '10');
    expect(entries.a).toEqual({ price: '121', cost: '60', changed: true });
    expect(entries.b.changed).toBe(false);
    // `toBe` checks identity: a percentage of zero hands back the same object, not an equal copy.
    expect(applyPercent(entries, products, '0')).toBe(entries);
  });
});

describe('saving', () => {
  // A negative entry is kept here and not replaced by the stored value; `saveProblem` is what
  // stops it before a write.
  it.each([
    ['', 100],
    ['0', 100],
    ['x', 100],
    ['12.5', 12.5],
    ['-3', -3],
  ])('an entry of %j saves %s', (text, value) => {
    expect(entryValue(text, 100)).toBe(value);
  });

  it('sends only changed products, each with both prices, in name order', () => {
    const products = [product('a', 'A'), product('b', 'B'), product('c', 'C', { category_id: null })];
    const entries = buildEntries(products);
    // The zero price falls back to the stored 100 while the cost of 70 is taken. For `c` below,
    // the empty cost falls back to 60 in the same way.
    entries.b = { price: '0', cost: '70', changed: true };
    entries.c = { price: '150', cost: '', changed: true };
    expect(changedCount(entries)).toBe(2);
    expect(changedRows(products, entries)).toEqual([
      { id: 'b', price: 100, cost: 70 },
      { id: 'c', price: 150, cost: 60 },
    ]);
  });

  // Zero is allowed, and one negative cost is enough to refuse the whole batch.
  it.each([
    [[{ id: 'a', price: 1, cost: 0.5 }], null],
    [[{ id: 'a', price: -1, cost: 0 }], 'Prices cannot be negative.'],
    [[{ id: 'a', price: 1, cost: -2 }], 'Prices cannot be negative.'],
  ])('checks %j before writing', (rows, problem) => {
    expect(saveProblem(rows)).toBe(problem);
  });
});

describe('import numbers', () => {
  // No style is passed, so the dot is the decimal mark: `1,250` is digit grouping, while `12,5` is
  // not a valid group and gives NaN. Booleans are turned away before any parsing.
  it.each([
    [250, 250],
    ['250', 250],
    [' 1,250 ', 1250],
    ['1,250,000.50', 1250000.5],
    ['Rs. 250', 250],
    ['Rs 1,250', 1250],
    ['$ 12.5', 12.5],
    ['12,5', Number.NaN],
    ['', Number.NaN],
    ['abc', Number.NaN],
    ['12abc', Number.NaN],
    [true, Number.NaN],
  ])('reads %j as %s', (cell, value) => {
    expect(importNumber(cell)).toBe(value);
  });
});

describe('import matching', () => {
  // The array order decides ties, so `Beer` wins over `beer` once names are lower-cased.
  const products = [
    product('a', 'Arrack', { barcode: '111' }),
    product('b', 'Beer', { barcode: '222' }),
    product('b2', 'beer', { barcode: null }),
    product('w', 'Wine', { barcode: '333', category_id: null }),
  ];

  it('matches by barcode or lower-cased name, first product in name order, later records winning', () => {
    const { entries, matched, problems } = importPrices(
      tableFromRows([
        { Barcode: '111', Name: '', Price: '500', Cost: '300' },
        { BARCODE: '', NAME: ' BEER ', 'Selling Price': 'Rs. 1,250' },
        { barcode: '333', name: 'Arrack', price: 90 },
        { barcode: '999', name: 'nothing', price: 1 },
        { barcode: '333', name: '', price: 'n/a', cost: '' },
        { barcode: '111', price: 510 },
      ]),
      products,
      buildEntries(products),
    );
    // Counts matched records, not products: `a` is hit three times, `b` and `w` once each, and the
    // unknown barcode not at all.
    expect(matched).toBe(5);
    // The third record matches `w` by barcode and `a` by name, and the earlier product `a` takes
    // it. Its price goes 500, 90, 510, while the cost of 300 stays because the later records have
    // no cost column.
    expect(entries.a).toEqual({ price: '510', cost: '300', changed: true });
    expect(entries.b).toEqual({ price: '1250', cost: '60', changed: true });
    expect(entries.b2.changed).toBe(false);
    // A matched product is marked changed even when no cell could be read; its old numbers stay.
    expect(entries.w).toEqual({ price: '100', cost: '60', changed: true });
    // The empty cost cell in the same record is not reported, since a blank simply means no new
    // value.
    expect(problems).toEqual(['row 6: price "n/a" is not a number']);
  });

  it('takes the first alias present as a column, even when its cell is empty', () => {
    const { entries } = importPrices(
      tableFromRows([{ barcode: '', sku: '222', name: '', price: '', 'sell price': '99' }]),
      products,
      buildEntries(products),
    );
    // The empty `barcode` column hides `sku`, so 222 is never looked up and the record matches
    // nothing.
    expect(entries.b.changed).toBe(false);
    const byProduct = importPrices(
      tableFromRows([{ product: 'wine', 'cost price': '70' }]),
      products,
      buildEntries(products),
    );
    expect(byProduct.entries.w).toEqual({ price: '100', cost: '70', changed: true });
  });

  it.each([
    [
      'excel-utf8.csv',
      { a: ['1250.5', '900'], l: ['350', '250'], s: ['100', '300'], t: ['300', '200'] },
      ['row 8: price "abc" is not a number'],
    ],
    ['semicolon.csv', { c: ['1250.5', '900'] }, []],
    ['windows-1252.csv', { c: ['2200', '60'] }, []],
    [
      'destroyed-barcodes.csv',
      { cider: ['300', '60'] },
      [
        expect.stringMatching(/^row 2: barcode "4.79E\+12" .* format the barcode column as text/),
        expect.stringMatching(/^row 3: /),
      ],
    ],
    ['libreoffice-products.xlsx', { a: ['1250.5', '900'], t: ['300', '200'], c: ['3000', '1500'] }, []],
    [
      'script-formulas.xlsx',
      { cider: ['300', '200'], s: ['100', '300'] },
      [expect.stringContaining('row 3: the Price cell is a formula without a saved result')],
    ],
  ])('imports %s as the spreadsheet shows it', async (name, changed, problems) => {
    const catalogue = [
      product('a', 'Arrack, Old Reserve', { barcode: '4790000000001' }),
      product('c', 'Crème de Menthe'),
      product('cider', 'Cider', { barcode: '4790000000004' }),
      product('l', 'Lager\n330ml'),
      product('s', 'Stout', { barcode: '4790000000009' }),
      product('t', 'පොල් රා'),
    ];
    const file = new File([readFileSync(path.join(fixtures, name))], name);
    const result = importPrices(await readSpreadsheetTable(file), catalogue, buildEntries(catalogue));
    // Reduces the result to the changed products as price and cost pairs, so a product matched by
    // mistake fails the comparison just as a missed one does.
    const got = Object.fromEntries(
      Object.entries(result.entries)
        .filter(([, e]) => e.changed)
        .map(([id, e]) => [id, [e.price, e.cost]]),
    );
    expect(got).toEqual(changed);
    expect(result.problems).toEqual(problems);
  });

  it('lists the cells it could not read after the count', () => {
    expect(importReport({ matched: 2, problems: ['row 3: price "abc" is not a number'] })).toBe(
      'Imported prices for 2 products. Review and click Save All to apply.\nNot read, left as they were: row 3: price "abc" is not a number.',
    );
  });

  // Zero takes the plural form; only exactly one drops the "s".
  it.each([
    [0, 'Imported prices for 0 products. Review and click Save All to apply.'],
    [1, 'Imported prices for 1 product. Review and click Save All to apply.'],
  ])('reports %s matched records', (n, message) => {
    expect(importedMessage(n)).toBe(message);
  });
});
