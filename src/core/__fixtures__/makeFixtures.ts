// Writes the spreadsheet fixtures of the import tests. Run once with `npx tsx src/core/__fixtures__/makeFixtures.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';

const dir = path.dirname(new URL(import.meta.url).pathname);

async function products(): Promise<void> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Products');
  // The headings cover padding around a name, an empty name in the seventh column and one name
  // used twice.
  ws.addRow(['Name', ' Price ', 'Barcode', 'Active', 'Received', 'Notes', '', 'Dup', 'Dup']);
  ws.addRow([
    'Lager 330ml',
    350,
    '4791234567890',
    true,
    new Date(Date.UTC(2026, 2, 29)),
    '  padded  ',
    '',
    'first',
    'second',
  ]);
  // Cells whose value is an object: rich text in two runs, a formula with its stored result (350 *
  // 2 = 700), a link and a formula that ended in an error.
  ws.addRow([
    { richText: [{ text: 'Red ', font: { bold: true } }, { text: 'Wine' }] },
    { formula: 'B2*2', result: 700 },
    { text: 'Site', hyperlink: 'https://example.com' },
    false,
    '',
    { formula: 'NA()', result: { error: '#N/A' } },
    '',
    '',
    '',
  ]);
  ws.addRow(['', '', '', '', '', '', '', '', '']);
  ws.addRow(['   ', '', '', '', '', '', '', '', '']);
  ws.addRow(['', '', '', '', '', '', 'only under an empty heading', '', '']);
  // ExcelJS does not calculate, so this formula is saved without a result.
  ws.addRow(['Gin', { formula: '1+1' }, '', '', '', '', '', '', '']);
  await wb.xlsx.writeFile(path.join(dir, 'products.xlsx'));
}

async function noSheets(): Promise<void> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.writeFile(path.join(dir, 'no-sheets.xlsx'));
}

async function main(): Promise<void> {
  await products();
  await noSheets();
  // After a byte order mark, the rows cover a quoted comma, doubled quotes, blank and comma-only
  // lines, too few and too many fields, and quotes inside an unquoted field.
  writeFileSync(
    path.join(dir, 'prices.csv'),
    '\uFEFFBarcode,Name,Price\r\n' +
      '4791,"Arrack, Old Reserve",1500\r\n' +
      '\r\n' +
      '4792,"The ""Best"" Gin",2200\r\n' +
      '   \r\n' +
      ',,\r\n' +
      '4793,Short\r\n' +
      '4794,Long,10,extra\r\n' +
      '4795,Mid"quoted"dle, 7 \r\n',
  );
  // An xlsx file is a zip archive, so opening this one as a workbook has to fail.
  writeFileSync(path.join(dir, 'not-a-workbook.xlsx'), 'this is plain text, not a zip archive\n');
}

await main();
