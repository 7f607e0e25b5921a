// The reader on files as LibreOffice, spreadsheet programs' CSV export and scripts write them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DAMAGED_TEXT_MESSAGE,
  ODS_MESSAGE,
  OLD_XLS_MESSAGE,
  UNSUPPORTED_FORMAT_MESSAGE,
  headerProblem,
  readSpreadsheetTable,
} from './spreadsheet';

/**
 * Resolved from this module's own address, so the tests find the fixtures whatever the working
 * directory is.
 */
const dir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../../tests/fixtures/sheets');
/**
 * The second name offers a file's bytes under another extension, as someone renaming it would.
 */
const sheetFixture = (name: string, as = name) => new File([readFileSync(path.join(dir, name))], as);

const SINHALA = 'පොල් රා';
const TAMIL = 'தேங்காய் கள்';

describe('reading real-world files', () => {
  it.each([
    [
      'libreoffice-products.xlsx',
      [
        [2, { Name: 'Arrack Old Reserve', Price: 1250.5, Cost: 900, Stock: 12, Barcode: '4790000000001' }],
        [3, { Name: SINHALA, Price: 300, Barcode: '4790000000002' }],
        [4, { Name: TAMIL, Price: 320, Barcode: '' }],
        // The formula's saved result; row 5 is empty and left out.
        [6, { Name: 'Crème de Menthe', Price: 3000, Cost: 1500 }],
        [7, { Name: '', Category: 'Beer', Price: 500 }],
      ],
    ],
    [
      'libreoffice-products.csv',
      [
        [2, { Name: 'Arrack Old Reserve', Price: '1,250.50', Cost: '900.00', Barcode: '4790000000001' }],
        [3, { Name: SINHALA, Price: '300.00' }],
        [4, { Name: TAMIL, Price: '320.00' }],
        [6, { Name: 'Crème de Menthe', Price: '3,000.00', Cost: '1,500.00' }],
        [7, { Name: '', Category: 'Beer' }],
      ],
    ],
    [
      'excel-utf8.csv',
      [
        [2, { Name: 'Arrack, Old Reserve', Price: '1,250.50', Barcode: '4790000000001' }],
        [3, { Name: 'The "Best" Gin', Price: '2200' }],
        // One cell of two lines is one row, not two.
        [4, { Name: 'Lager\n330ml', Price: '350', Stock: '48' }],
        [6, { Name: SINHALA, Barcode: '4790000000002' }],
        [7, { Name: TAMIL, Price: '320' }],
        [8, { Name: 'Stout', Price: 'abc' }],
      ],
    ],
    [
      'windows-1252.csv',
      [
        [2, { Name: 'Crème de Menthe', Price: '2200' }],
        [3, { Name: 'Jägermeister', Price: '4500' }],
      ],
    ],
    [
      'semicolon.csv',
      [
        [2, { Name: 'Crème de Menthe', Price: '1.250,50', Cost: '900,00' }],
        [3, { Name: 'Gin', Price: '12,5', Cost: '8' }],
      ],
    ],
    [
      'destroyed-barcodes.csv',
      [
        [2, { Name: 'Lager', Barcode: '4.79E+12' }],
        [3, { Name: 'Stout', Barcode: '4790000000002.00' }],
        [4, { Name: 'Cider', Barcode: '4790000000004' }],
      ],
    ],
    [
      'grn-delivery.xlsx',
      [
        [2, { Barcode: '4790000000001', Qty: 24, 'Unit Cost': 1250.5, 'Selling Price': 1600 }],
        [3, { Name: SINHALA, Qty: 2.5, 'Selling Price': 1500.75 }],
        [4, { Name: 'Lager', Qty: 0 }],
        [5, { Name: 'Stout', Qty: 'two' }],
      ],
    ],
    [
      'script-formulas.xlsx',
      [
        [2, { Name: 'Lager', Price: 350 }],
        [3, { Name: 'Stout', Price: '', Qty: '' }],
        [4, { Name: 'Cider', Price: 300 }],
      ],
    ],
  ])('%s gives its rows exactly', async (name, expected) => {
    const table = await readSpreadsheetTable(sheetFixture(name));
    // Row numbers are positions in the file with the header as row 1, so an empty row leaves a
    // gap: 4 is followed by 6 in the LibreOffice files. Comparing the whole list also catches lost
    // or extra rows, and it must pass before the next line can pair records with expectations by
    // index.
    expect(table.records.map((r) => r.row)).toEqual(expected.map(([row]) => row));
    // Only the cells named in the table are compared, so a file may hold further columns. Types
    // count as well: the workbook gives the number 1250.5 where the CSV gives the text "1,250.50".
    table.records.forEach((record, i) => expect(record.cells).toMatchObject(expected[i][1] as object));
    // A decoder puts U+FFFD where bytes do not fit the encoding, as the accents of the
    // windows-1252 file would if it were read as UTF-8.
    expect(JSON.stringify(table.records)).not.toContain('\uFFFD');
  });

  it('marks formulas that were never calculated, and only those', async () => {
    const table = await readSpreadsheetTable(sheetFixture('script-formulas.xlsx'));
    // One list for each of rows 2, 3 and 4. Row 3's Price and Qty read as '' in the table above,
    // so this list is what tells them from cells left empty.
    expect(table.records.map((r) => r.uncalculated)).toEqual([[], ['Price', 'Qty'], []]);
  });

  it('tells semicolon files by their header and reads their numbers with decimal commas', async () => {
    const table = await readSpreadsheetTable(sheetFixture('semicolon.csv'));
    // The records keep "1.250,50" as text; the style is what lets readSheetNumber turn it into
    // 1250.5, where dot style would give NaN.
    expect([table.separator, table.decimalStyle]).toEqual([';', 'comma']);
  });

  it('names the sheet and row it read when the products are on a later sheet', async () => {
    const table = await readSpreadsheetTable(sheetFixture('later-sheet.xlsx'));
    // An empty first sheet does not make the read fail: it gives a table without records, and
    // headerProblem explains it from that table.
    expect(table.records).toEqual([]);
    expect(headerProblem(table, '"Name"')).toBe(
      'Row 1 of the first sheet, "Sheet1", has no "Name" heading. It is empty. Only the first of the file\'s 2 sheets is read: put the rows on the first sheet.',
    );
  });

  it.each([
    ['products.xls', 'products.xls', UNSUPPORTED_FORMAT_MESSAGE],
    ['products.ods', 'products.ods', UNSUPPORTED_FORMAT_MESSAGE],
    ['products.xls', 'renamed.xlsx', OLD_XLS_MESSAGE],
    ['products.ods', 'renamed.xlsx', ODS_MESSAGE],
  ])('%s named %s is refused clearly', async (name, as, message) => {
    // The first two keep their own extension and share one message. The renamed two both claim to
    // be .xlsx yet get different messages, so the name alone cannot decide the answer.
    await expect(readSpreadsheetTable(sheetFixture(name, as))).rejects.toThrow(message);
  });

  it('refuses text that already holds replacement characters, and never passes one on', async () => {
    // TextEncoder writes U+FFFD as valid UTF-8, so decoding succeeds and the refusal has to come
    // from finding the character itself.
    const file = new File([new TextEncoder().encode('Name,Price\nCr\uFFFDme,5\n')], 'damaged.csv');
    await expect(readSpreadsheetTable(file)).rejects.toThrow(DAMAGED_TEXT_MESSAGE);
  });

  it('reads UTF-16 text, as "Unicode text" saves it', async () => {
    const text = `Name\tPrice\r\n${SINHALA}\t300\r\n`;
    // Two bytes for each UTF-16 unit, which is what text.length counts, after two for the byte
    // order mark.
    const bytes = new Uint8Array(2 + text.length * 2);
    // FF FE marks little-endian UTF-16, so the loop writes the low byte first: "N" becomes 4E 00.
    bytes.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i += 1) {
      bytes[2 + i * 2] = text.charCodeAt(i) & 0xff;
      bytes[3 + i * 2] = text.charCodeAt(i) >> 8;
    }
    const table = await readSpreadsheetTable(new File([bytes], 'unicode.csv'));
    // The cells are split at tabs although the file is named .csv.
    expect(table.records.map((r) => r.cells)).toEqual([{ Name: SINHALA, Price: '300' }]);
  });

  it('refuses a quote that is never closed rather than swallowing the rows after it', async () => {
    // The quote before Gin has no partner, so taken literally the rest of the file, Rum's row
    // included, would be one cell.
    const file = new File(['Name,Price\n"Gin,5\nRum,6\n'], 'open.csv');
    // The message names row 2, where the quote opens, not the end of the file where the reader
    // runs out of text.
    await expect(readSpreadsheetTable(file)).rejects.toThrow('Row 2 of the file opens a quote');
  });
});
