/*
 * Checks how a product spreadsheet becomes rows to import, and what the exports print for stored
 * products. Small cases build a table in memory with tableFromRows, while the file cases read
 * fixtures through readSpreadsheetTable. Both feed parseProductImport, which gives each row a
 * status of ready, duplicate or error. That result then goes to importPayload for the rows to
 * store, or to importRefusal and errorRowsNote for the messages. Messages are mostly compared word
 * for word, so rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { readSpreadsheetTable, tableFromRows, type SpreadsheetRow } from '../../../core/exports/spreadsheet';
import {
  errorRowsNote,
  importPayload,
  importRefusal,
  mapImportHeaders,
  parseProductImport,
  productExportRows,
  productPdfRows,
} from './importRules';
import { toCatalogueProduct } from '../../../model/catalogue';

/**
 * The one stored product that the in-memory cases can clash with. Names match whatever their case,
 * so "lion lager" and "LION LAGER" are both duplicates of it; its barcode clashes on its own, even
 * under another name.
 */
const catalogue = [{ name: 'Lion Lager', barcode: '4790001' }];

function parse(rows: SpreadsheetRow[]) {
  // The keys of the records serve as the file's headings, so a misspelt key here tests a different
  // heading rather than failing to compile.
  return parseProductImport(tableFromRows(rows), { catalogue });
}

describe('header mapping', () => {
  // The expected value is the heading exactly as the file has it, spaces and case included,
  // although matching ignores both. The third case shows precedence: "Name" wins over "Item" even
  // when "Item" comes first.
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
    // The first record is row 2 because the headings count as row 1. The number 2500 is expected
    // back as the text "2500": parsed rows hold text, and importPayload makes the numbers.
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

  // In the first case a blank Name is not filled from Product, since only one heading feeds the
  // name. "1,200" passes as a number with a thousands separator, but "10 kg" is refused whole
  // instead of being read as 10. A negative price is an error while a negative stock is accepted,
  // and a blank price is no problem.
  it.each([
    [{ Name: '', Product: 'Other', Price: 1 }, 'error', ['no name']],
    [{ Name: 'lion lager', Price: 1 }, 'duplicate', ['a product of this name exists']],
    [{ Name: 'A', Price: 'abc' }, 'error', ['price "abc" is not a number']],
    [{ Name: 'A', Price: '1,200' }, 'ready', []],
    [{ Name: 'A', Price: '10 kg' }, 'error', ['price "10 kg" is not a number']],
    [{ Name: 'A', Price: -5 }, 'error', ['price cannot be negative']],
    [{ Name: 'A', Price: 5, Stock: -2 }, 'ready', []],
    [
      { Name: 'A', Price: 5, Barcode: '4790001' },
      'duplicate',
      ['barcode 4790001 belongs to a product already'],
    ],
    [
      { Name: 'A', Price: 5, Barcode: '4.79E+12' },
      'error',
      [expect.stringContaining('format the barcode column as text')],
    ],
    [{ Name: 'A', Price: '', Cost: '' }, 'ready', []],
    [{ Name: 'A', Cost: '1,500.00', Stock: '1,200' }, 'ready', []],
  ])('%j is %s', (record, status, problems) => {
    const [row] = parse([record]).rows;
    expect(row.status).toBe(status);
    expect(row.problems).toEqual(problems);
  });

  it('counts the example of the import preview: 2 to import, 1 skipped, 1 error', () => {
    // Only the second record matches a stored name and only the third lacks one, so Arrack and
    // Toddy remain for the payload.
    const { rows } = parse([
      { Name: 'Arrack', Price: 2500 },
      { Name: 'LION LAGER', Price: 300 },
      { Name: '', Price: 100 },
      { Name: 'Toddy', Price: 300 },
    ]);
    const count = (status: string) => rows.filter((r) => r.status === status).length;
    expect([count('ready'), count('duplicate'), count('error')]).toEqual([2, 1, 1]);
    expect(importPayload(rows).map((r) => r.name)).toEqual(['Arrack', 'Toddy']);
  });

  it('keeps the first row of a barcode repeated in the file and names it on the later one', () => {
    // A, B and C are rows 2, 3 and 4. B is an error rather than a duplicate, because that status
    // is for clashes with the catalogue.
    const result = parse([
      { Name: 'A', Price: 1, Barcode: '9' },
      { Name: 'B', Price: 1, Barcode: '9' },
      { Name: 'C', Price: 1, Barcode: '10' },
    ]);
    expect(result.rows.map((r) => r.status)).toEqual(['ready', 'error', 'ready']);
    // One bad row does not refuse the file; the other rows can still be imported, and the note
    // lists what is left out.
    expect(importRefusal(result)).toBeNull();
    expect(errorRowsNote(result)).toBe('These rows are not imported: row 3: barcode 9 is also on row 2.');
  });

  it('reads a file without a price column as price 0', () => {
    const result = parse([{ Product: 'A' }]);
    expect(importRefusal(result)).toBeNull();
    expect(importPayload(result.rows)[0]).toMatchObject({ name: 'A', price: 0, cost: 0, stock: 0 });
  });

  // With no records there are no keys, hence no headings, which is why the second message says the
  // row is empty instead of quoting it.
  it.each([
    [
      [{ Price: 1 }],
      'Row 1 of the file has no "Name" (or "Product" or "Item") heading. It reads: Price. Nothing will be imported.',
    ],
    [
      [],
      'Row 1 of the file has no "Name" (or "Product" or "Item") heading. It is empty. Nothing will be imported.',
    ],
  ])('refuses a file without a name column %j', (records, message) => {
    expect(importRefusal(parse(records))).toBe(message);
  });

  it('says when a file has headings but no rows', () => {
    // Headings normally come from the records, so a table with headings but no rows has to be put
    // together by hand.
    const table = { ...tableFromRows([]), headers: ['Name', 'Price'] };
    expect(importRefusal(parseProductImport(table, { catalogue }))).toBe(
      'Row 1 of the file has headings but no rows under them. Nothing will be imported.',
    );
  });

  it('accepts a clean file', () => {
    expect(importRefusal(parse([{ Name: 'A', Price: 1 }]))).toBeNull();
  });
});

/**
 * Four levels up from this folder is the directory that holds src, so moving this test means
 * changing the path.
 */
const fixtures = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../../../../tests/fixtures/sheets',
);
const fixture = (name: string, as = name) => new File([readFileSync(path.join(fixtures, name))], as);
/**
 * Names outside the Latin alphabet show that the text survives both the xlsx and the csv reading
 * unchanged.
 */
const SINHALA = 'පොල් රා';
const TAMIL = 'தேங்காய் கள்';

describe('parseProductImport on real-world files', () => {
  it.each([
    [
      'libreoffice-products.xlsx',
      [
        ['ready', 'Arrack Old Reserve', 1250.5, 900, '4790000000001'],
        ['ready', SINHALA, 300, 200, '4790000000002'],
        ['ready', TAMIL, 320, 210, ''],
        ['ready', 'Crème de Menthe', 3000, 1500, ''],
        ['error', '', 500, 300, ''],
      ],
    ],
    [
      'libreoffice-products.csv',
      [
        ['ready', 'Arrack Old Reserve', 1250.5, 900, '4790000000001'],
        ['ready', SINHALA, 300, 200, '4790000000002'],
        ['ready', TAMIL, 320, 210, ''],
        ['ready', 'Crème de Menthe', 3000, 1500, ''],
        ['error', '', 500, 300, ''],
      ],
    ],
    [
      'excel-utf8.csv',
      [
        ['ready', 'Arrack, Old Reserve', 1250.5, 900, '4790000000001'],
        ['ready', 'The "Best" Gin', 2200, 1500, '4790000000003'],
        ['ready', 'Lager\n330ml', 350, 250, ''],
        ['ready', SINHALA, 300, 200, '4790000000002'],
        ['ready', TAMIL, 320, 210, ''],
        ['error', 'Stout', 0, 300, ''],
      ],
    ],
    [
      'semicolon.csv',
      [
        ['ready', 'Crème de Menthe', 1250.5, 900, ''],
        ['ready', 'Gin', 12.5, 8, ''],
      ],
    ],
    [
      'windows-1252.csv',
      [
        ['ready', 'Crème de Menthe', 2200, 0, ''],
        ['ready', 'Jägermeister', 4500, 0, ''],
      ],
    ],
    [
      'destroyed-barcodes.csv',
      [
        ['error', 'Lager', 350, 0, '4.79E+12'],
        ['error', 'Stout', 400, 0, '4790000000002.00'],
        ['ready', 'Cider', 300, 0, '4790000000004'],
      ],
    ],
    [
      'script-formulas.xlsx',
      [
        ['ready', 'Lager', 350, 250, ''],
        ['error', 'Stout', 0, 300, ''],
        ['ready', 'Cider', 300, 200, ''],
      ],
    ],
  ])('%s', async (name, expected) => {
    // The empty catalogue rules out duplicates, so each status depends on the file's content
    // alone.
    const { rows, fileProblems } = parseProductImport(await readSpreadsheetTable(fixture(name)), {
      catalogue: [],
    });
    expect(fileProblems).toEqual([]);
    // Error rows stay in the list with whatever could be read. Stout in script-formulas.xlsx has
    // the price 0 because its cell gave no value, so the status is what tells it from a real price
    // of 0.
    expect(rows.map((r) => [r.status, r.name, r.values.price, r.values.cost, r.barcode])).toEqual(expected);
  });

  it('says why a formula without a saved result is an error', async () => {
    const { rows } = parseProductImport(await readSpreadsheetTable(fixture('script-formulas.xlsx')), {
      catalogue: [],
    });
    // rows[1] is Stout, the second data row. Each unreadable cell adds its own problem, named by
    // the file's heading, so the stock appears as "Qty".
    expect(rows[1].problems).toEqual([
      'the Price cell is a formula without a saved result: open the file in a spreadsheet program and save it again',
      'the Qty cell is a formula without a saved result: open the file in a spreadsheet program and save it again',
    ]);
  });

  it('names the sheet it read when the products are on a later sheet', async () => {
    // Inside this test, parse is the parsed result and hides the helper of the same name.
    const parse = parseProductImport(await readSpreadsheetTable(fixture('later-sheet.xlsx')), {
      catalogue: [],
    });
    expect(importRefusal(parse)).toContain('Row 1 of the first sheet, "Sheet1", has no "Name"');
    expect(importRefusal(parse)).toContain("Only the first of the file's 2 sheets is read");
  });
});

describe('importPayload', () => {
  // A known label is turned into its stored code whatever its case, as "food & snacks" becomes
  // "Food". Unknown text such as "Cider" is kept as typed, and a blank becomes null.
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
    // Blanks end differently by field: an empty cost becomes 0, while a brand of only spaces and a
    // missing barcode become null. The second record is left out as a duplicate of the catalogue's
    // product.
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
  // Has almost no fields, to show what the exports print for missing values; "Odd" has no label of
  // its own, so it is printed as it stands.
  const plain = toCatalogueProduct({ id: '2', name: 'Chips', alcohol_category: 'Odd' });
  it('writes one Excel row per product with labels and numbers', () => {
    // Missing prices and stock print as 0, but a missing volume and the deposit of a product
    // without one stay blank. The stored code "Spirit" appears as its label "Spirits".
    expect(productExportRows([p, plain])).toEqual([
      ['Gin', 'Dry', '—', 'Spirits', 750, 1000, 700, 4, '', 'Yes', 20],
      ['Chips', '', '—', 'Odd', '', 0, 0, 0, '', 'No', ''],
    ]);
  });
  it('writes the PDF amounts as numbers, so the report formats and aligns them', () => {
    // The volume carries its unit as text here, "750ml", unlike the plain 750 of the Excel row.
    expect(productPdfRows([p, plain])).toEqual([
      ['Gin', '—', 1000, 4, '750ml', 20],
      ['Chips', '—', 0, 0, '', ''],
    ]);
  });
});
