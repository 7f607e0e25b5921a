import { describe, expect, it } from 'vitest';
import {
  adjustedPrice,
  applyPercent,
  buildEntries,
  changedCount,
  changedRows,
  entryValue,
  importedMessage,
  importNumber,
  importPrices,
  parsePercent,
  saveProblem,
  type PriceProduct,
} from './rules';

function product(id: string, name: string, patch: Partial<PriceProduct> = {}): PriceProduct {
  return { id, name, brand: null, price: 100, cost: 60, category_id: 'c1', barcode: null, ...patch };
}

describe('percentage adjustment', () => {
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
    entries = applyPercent(entries, [products[0]], '10');
    expect(entries.a).toEqual({ price: '121', cost: '60', changed: true });
    expect(entries.b.changed).toBe(false);
    expect(applyPercent(entries, products, '0')).toBe(entries);
  });
});

describe('saving', () => {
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
    entries.b = { price: '0', cost: '70', changed: true };
    entries.c = { price: '150', cost: '', changed: true };
    expect(changedCount(entries)).toBe(2);
    expect(changedRows(products, entries)).toEqual([
      { id: 'b', price: 100, cost: 70 },
      { id: 'c', price: 150, cost: 60 },
    ]);
  });

  it.each([
    [[{ id: 'a', price: 1, cost: 0.5 }], null],
    [[{ id: 'a', price: -1, cost: 0 }], 'Prices cannot be negative.'],
    [[{ id: 'a', price: 1, cost: -2 }], 'Prices cannot be negative.'],
  ])('checks %j before writing', (rows, problem) => {
    expect(saveProblem(rows)).toBe(problem);
  });
});

describe('import numbers', () => {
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
  const products = [
    product('a', 'Arrack', { barcode: '111' }),
    product('b', 'Beer', { barcode: '222' }),
    product('b2', 'beer', { barcode: null }),
    product('w', 'Wine', { barcode: '333', category_id: null }),
  ];

  it('matches by barcode or lower-cased name, first product in name order, later records winning', () => {
    const { entries, matched } = importPrices(
      [
        { Barcode: '111', Name: '', Price: '500', Cost: '300' },
        { BARCODE: '', NAME: ' BEER ', 'Selling Price': 'Rs. 1,250' },
        { barcode: '333', name: 'Arrack', price: 90 },
        { barcode: '999', name: 'nothing', price: 1 },
        { barcode: '333', name: '', price: 'n/a', cost: '' },
        { barcode: '111', price: 510 },
      ],
      products,
      buildEntries(products),
    );
    expect(matched).toBe(5);
    expect(entries.a).toEqual({ price: '510', cost: '300', changed: true });
    expect(entries.b).toEqual({ price: '1250', cost: '60', changed: true });
    expect(entries.b2.changed).toBe(false);
    expect(entries.w).toEqual({ price: '100', cost: '60', changed: true });
  });

  it('takes the first alias present as a column, even when its cell is empty', () => {
    const { entries } = importPrices(
      [{ barcode: '', sku: '222', name: '', price: '', 'sell price': '99' }],
      products,
      buildEntries(products),
    );
    expect(entries.b.changed).toBe(false);
    const byProduct = importPrices(
      [{ product: 'wine', 'cost price': '70' }],
      products,
      buildEntries(products),
    );
    expect(byProduct.entries.w).toEqual({ price: '100', cost: '70', changed: true });
  });

  it.each([
    [0, 'Imported prices for 0 products. Review and click Save All to apply.'],
    [1, 'Imported prices for 1 product. Review and click Save All to apply.'],
  ])('reports %s matched records', (n, message) => {
    expect(importedMessage(n)).toBe(message);
  });
});
