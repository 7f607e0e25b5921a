import { describe, expect, it } from 'vitest';
import type { SpreadsheetRow } from '../../../core/spreadsheet';
import {
  importPayload,
  importRefusal,
  mapImportHeaders,
  parseProductImport,
  productExportRows,
  productPdfRows,
} from './importRules';
import { toCatalogueProduct } from './rules';

const catalogue = [{ name: 'Lion Lager', barcode: '4790001' }];

function parse(rows: SpreadsheetRow[]) {
  return parseProductImport(rows, { catalogue });
}

describe('header mapping', () => {
  it.each([
    [['Product', 'Selling Price', 'Qty'], { name: 'Product', price: 'Selling Price', stock: 'Qty' }],
    [[' NAME ', 'Price'], { name: ' NAME ', price: 'Price' }],
    [['Item', 'Name', 'price'], { name: 'Name', price: 'price' }],
    [
      ['UoM', 'ml volume', 'Alcohol Type', 'SKU'],
      { unit_of_measure: 'UoM', ml_volume: 'ml volume', alcohol_category: 'Alcohol Type', barcode: 'SKU' },
    ],
  ])('%j', (headers, expected) => {
    expect(mapImportHeaders(headers)).toEqual(expected);
  });
});

describe('parseProductImport', () => {
  it('reads Product, Selling Price and Qty and fills the defaults', () => {
    const { rows, fileProblems } = parse([{ Product: ' Arrack ', 'Selling Price': 2500, Qty: '12' }]);
    expect(fileProblems).toEqual([]);
    expect(rows[0]).toMatchObject({
      row: 2,
      name: 'Arrack',
      price: '2500',
      stock: '12',
      cost: '0',
      unit_of_measure: 'pcs',
      status: 'ready',
    });
  });

  it.each([
    [{ Name: '', Product: 'Other', Price: 1 }, 'error', ['no name']],
    [{ Name: 'lion lager', Price: 1 }, 'duplicate', []],
    [{ Name: 'A', Price: 'abc' }, 'error', ['price "abc" is not a number']],
    [{ Name: 'A', Price: '1,200' }, 'error', ['price "1,200" is not a number']],
    [{ Name: 'A', Price: -5 }, 'error', ['price cannot be negative']],
    [{ Name: 'A', Price: 5, Stock: -2 }, 'ready', []],
    [{ Name: 'A', Price: 5, Barcode: '4790001' }, 'error', ['barcode 4790001 belongs to another product']],
    [{ Name: 'A', Price: '', Cost: '' }, 'ready', []],
  ])('%j is %s', (record, status, problems) => {
    const [row] = parse([record]).rows;
    expect(row.status).toBe(status);
    expect(row.problems).toEqual(problems);
  });

  it('flags a barcode repeated in the file on both rows and names them', () => {
    const result = parse([
      { Name: 'A', Price: 1, Barcode: '9' },
      { Name: 'B', Price: 1, Barcode: '9' },
      { Name: 'C', Price: 1, Barcode: '10' },
    ]);
    expect(result.rows.map((r) => r.status)).toEqual(['error', 'error', 'ready']);
    expect(importRefusal(result)).toBe(
      'Fix these rows and choose the file again (nothing will be imported): row 2: barcode 9 appears twice in the file; row 3: barcode 9 appears twice in the file.',
    );
  });

  it.each([
    [
      [{ Product: 'A' }],
      'The file has no "Price" column (a "Selling Price" column also serves). Nothing will be imported.',
    ],
    [
      [{ Price: 1 }],
      'The file has no "Name" column (a "Product" or "Item" column also serves). Nothing will be imported.',
    ],
    [[], 'The file has no product rows. Nothing will be imported.'],
  ])('refuses a file with missing columns %j', (records, message) => {
    expect(importRefusal(parse(records))).toBe(message);
  });

  it('accepts a clean file', () => {
    expect(importRefusal(parse([{ Name: 'A', Price: 1 }]))).toBeNull();
  });
});

describe('importPayload', () => {
  it.each([
    ['Spirits', 'Spirit'],
    ['food & snacks', 'Food'],
    ['beer', 'Beer'],
    ['Cider', 'Cider'],
    ['', null],
  ])('alcohol %j is stored as %j', (text, code) => {
    const { rows } = parse([{ Name: 'A', Price: 1, 'Alcohol Category': text }]);
    expect(importPayload(rows)[0].alcohol_category).toBe(code);
  });

  it('converts numbers and blanks and leaves out rows that are not ready', () => {
    const { rows } = parse([
      { Name: 'A', Price: '12.50', Cost: '', Stock: '2.5', ml: '330', Brand: ' ', Category: ' Beer ' },
      { Name: 'Lion Lager', Price: 1 },
    ]);
    expect(importPayload(rows)).toEqual([
      {
        row: 2,
        name: 'A',
        category: 'Beer',
        price: 12.5,
        cost: 0,
        stock: 2.5,
        barcode: null,
        brand: null,
        unit_of_measure: 'pcs',
        ml_volume: 330,
        alcohol_category: null,
      },
    ]);
  });
});

describe('exports', () => {
  const p = toCatalogueProduct({
    id: '1',
    name: 'Gin',
    brand: 'Dry',
    price: 1000,
    cost: 700,
    stock: 4,
    ml_volume: 750,
    alcohol_category: 'Spirit',
    has_bottle_deposit: true,
    bottle_deposit_amount: 20,
  });
  const plain = toCatalogueProduct({ id: '2', name: 'Chips', alcohol_category: 'Odd' });
  it('writes one Excel row per product with labels and numbers', () => {
    expect(productExportRows([p, plain])).toEqual([
      ['Gin', 'Dry', '—', 'Spirits', 750, 1000, 700, 4, '', 'Yes', 20],
      ['Chips', '', '—', 'Odd', '', 0, 0, 0, '', 'No', ''],
    ]);
  });
  it('writes the PDF rows as text', () => {
    expect(productPdfRows([p, plain])).toEqual([
      ['Gin', '—', '1000', '4', '750ml', '20'],
      ['Chips', '—', '0', '0', '', ''],
    ]);
  });
});
