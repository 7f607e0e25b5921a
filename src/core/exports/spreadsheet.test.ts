/*
 * Checks spreadsheet import and .xlsx export from the outside, through the functions that pages
 * call. Import cases pass text or a named File through the parser and compare whole row records,
 * while the refusal cases compare the message of the rejected promise. Export cases build a small
 * workbook, replace the globals that the saving code touches, and load the captured bytes back to
 * prove that they form a readable workbook. The same download is run against a stubbed browser
 * page and against a stubbed desktop host, and the outcomes differ in notices, log and return
 * value.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DAMAGED_FILE_MESSAGE,
  EMPTY_FILE_MESSAGE,
  UNSUPPORTED_FORMAT_MESSAGE,
  downloadWorkbook,
  flattenCellValue,
  parseCsv,
  readSpreadsheet,
  workbookFileName,
} from './spreadsheet';

const fixtures = path.join(path.dirname(new URL(import.meta.url).pathname), '../__fixtures__');
/**
 * The second argument renames the file without touching its bytes. The reader picks its parser
 * from the lower-cased name, so "prices.csv" offered as "PRICES.CSV" also proves that the
 * extension's case does not matter.
 */
const fixture = (name: string, as = name) => new File([readFileSync(path.join(fixtures, name))], as);
const textFile = (text: string, name: string) => new File([text], name);

describe('parseCsv', () => {
  it.each([
    ['empty text', '', []],
    ['only blank lines', '\n  \r\n', []],
    ['only headings', 'a,b\n', []],
    [
      'missing fields are empty, extra fields dropped',
      'a,b\n1\n1,2,3',
      [
        { a: '1', b: '' },
        { a: '1', b: '2' },
      ],
    ],
    ['headings trimmed, fields not', ' a , b \n x , y ', [{ a: ' x ', b: ' y ' }]],
    ['later duplicate heading wins', 'a,a\n1,2', [{ a: '2' }]],
    ['empty heading is a key', 'a,\n1,2', [{ a: '1', '': '2' }]],
    ['a row of empty cells is left out', 'a,b\n,,\n1,2\n , ', [{ a: '1', b: '2' }]],
    ['a quoted cell keeps its line break', 'a,b\r\n"two\r\nlines",2\r\n', [{ a: 'two\r\nlines', b: '2' }]],
    ['a quoted cell keeps separators and quotes', 'a,b\n"x, ""y""",2', [{ a: 'x, "y"', b: '2' }]],
    [
      'semicolons separate when the header uses them',
      'Name;Price\nGin;12,50',
      [{ Name: 'Gin', Price: '12,50' }],
    ],
    ['tabs separate when the header uses them', 'Name\tPrice\nGin\t1,250', [{ Name: 'Gin', Price: '1,250' }]],
    ['the "sep=" line names the separator', 'sep=;\nName,x;Price\nGin;5', [{ 'Name,x': 'Gin', Price: '5' }]],
    [
      'every line end ends a row when CRLF and LF are mixed',
      'name,price\r\nA,1\nB,2\nC,3\r\nD,4',
      [
        { name: 'A', price: '1' },
        { name: 'B', price: '2' },
        { name: 'C', price: '3' },
        { name: 'D', price: '4' },
      ],
    ],
    [
      'an LF file with a CRLF row and a lone CR',
      'name,price\nA,1\r\nB,2\rC,3',
      [
        { name: 'A', price: '1' },
        { name: 'B', price: '2' },
        { name: 'C', price: '3' },
      ],
    ],
    [
      'a quoted line break stays inside its cell in a mixed file',
      'a,b\r\n"x\ny",1\n2,"in 12"" pipe"\r\n3,4',
      [
        { a: 'x\ny', b: '1' },
        { a: '2', b: 'in 12" pipe' },
        { a: '3', b: '4' },
      ],
    ],
  ])('%s', (_name, text, rows) => {
    // Separator detection stops at the end of the header line. In "Name;Price\nGin;12,50" it
    // counts one semicolon and no comma, so "12,50" stays one cell. For "a,a\n1,2" the cells are
    // written left to right under the same key: "1" goes in first and "2" replaces it.
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe('readSpreadsheet: .csv fixture', () => {
  it('reads BOM, quotes, blank lines, short and long lines, and leaves out a line of commas', async () => {
    const rows = await readSpreadsheet(fixture('prices.csv', 'PRICES.CSV'));
    expect(Object.keys(rows[0])).toEqual(['Barcode', 'Name', 'Price']);
    expect(rows).toEqual([
      { Barcode: '4791', Name: 'Arrack, Old Reserve', Price: '1500' },
      { Barcode: '4792', Name: 'The "Best" Gin', Price: '2200' },
      { Barcode: '4793', Name: 'Short', Price: '' },
      { Barcode: '4794', Name: 'Long', Price: '10' },
      // A quote inside a cell is a character, as spreadsheet programs read it.
      { Barcode: '4795', Name: 'Mid"quoted"dle', Price: ' 7 ' },
    ]);
  });
});

describe('readSpreadsheet: .xlsx fixtures', () => {
  it('keeps kinds and flattens rich text, hyperlinks, formulas and errors', async () => {
    const rows = await readSpreadsheet(fixture('products.xlsx'));
    expect(rows).toHaveLength(3);
    const [lager, wine, gin] = rows;
    // The full comparison fixes the kind of each value: the price is a number, the barcode stays a
    // string, and the date is a Date at midnight UTC. "Dup" holds the value of the later column,
    // because equal headings share one key.
    expect(lager).toEqual({
      Name: 'Lager 330ml',
      Price: 350,
      Barcode: '4791234567890',
      Active: true,
      Received: new Date(Date.UTC(2026, 2, 29)),
      Notes: '  padded  ',
      Dup: 'second',
    });
    // toMatchObject leaves unlisted headings such as "Dup" unchecked. An empty cell reads as ''
    // and not as a missing key, and an error cell gives its error text.
    expect(wine).toMatchObject({
      Name: 'Red Wine',
      Price: 700,
      Barcode: 'Site',
      Active: false,
      Received: '',
      Notes: '#N/A',
    });
    expect(gin).toMatchObject({ Name: 'Gin', Price: '' });
  });

  it('a workbook without a worksheet gives the empty list', async () => {
    // With no worksheet the reader returns its table with empty records instead of throwing, so
    // callers get a list in this case too.
    expect(await readSpreadsheet(fixture('no-sheets.xlsx'))).toEqual([]);
  });

  it.each([
    ['an older .xls name', textFile('x', 'prices.xls'), UNSUPPORTED_FORMAT_MESSAGE],
    ['no extension', textFile('x', 'prices'), UNSUPPORTED_FORMAT_MESSAGE],
    ['.ods', textFile('x', 'prices.ods'), UNSUPPORTED_FORMAT_MESSAGE],
    ['an empty .xlsx', textFile('', 'empty.xlsx'), EMPTY_FILE_MESSAGE],
    ['text named .xlsx', fixture('not-a-workbook.xlsx'), DAMAGED_FILE_MESSAGE],
    [
      'a truncated workbook',
      new File([readFileSync(path.join(fixtures, 'products.xlsx')).subarray(0, 3000)], 'cut.xlsx'),
      DAMAGED_FILE_MESSAGE,
    ],
    [
      'random bytes',
      new File([Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)], 'noise.xlsx'),
      DAMAGED_FILE_MESSAGE,
    ],
  ])('%s is refused with a clear message', async (_name, file, message) => {
    // The checks run in a fixed order: extension, zero length, leading signature, then loading.
    // "prices.xls" is therefore refused without its content being read. The noise begins 0, 239,
    // 222, which matches no known signature, so it fails at loading, as does the cut workbook,
    // because a zip keeps its directory at the end.
    await expect(readSpreadsheet(file)).rejects.toThrow(message);
  });
});

describe('flattenCellValue', () => {
  const when = new Date(Date.UTC(2026, 0, 1));
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [0, 0],
    [false, false],
    [when, when],
    [{ richText: [{ text: 'a' }, { text: 'b' }] }, 'ab'],
    [{ text: { richText: [{ text: 'link' }] }, hyperlink: 'https://x' }, 'link'],
    [{ formula: 'A1', result: 5 }, 5],
    [{ formula: 'A1' }, ''],
    [{ sharedFormula: 'A1', result: 'x' }, 'x'],
    [{ error: '#DIV/0!' }, '#DIV/0!'],
    [{ other: 1 }, '{"other":1}'],
  ])('%j → %j', (value, expected) => {
    // 0 and false must survive, so emptiness cannot be tested by truthiness. Nested values are
    // unwrapped by recursion: the hyperlink's text is itself rich text, whose runs join to "link".
    // A formula without a result recurses on undefined and gives ''.
    expect(flattenCellValue(value)).toEqual(expected);
  });
});

describe('downloadWorkbook', () => {
  // The stubs replace globals such as URL and document for the whole process, so they must be
  // undone after each test, including those in the nested host group.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['report', 'report.xlsx'],
    ['REPORT.XLSX', 'REPORT.XLSX'],
    ['report.xlsx', 'report.xlsx'],
  ])('workbookFileName(%s) → %s', (name, expected) => {
    expect(workbookFileName(name)).toBe(expected);
  });

  it('offers the bytes under the saved name, logs the export and releases the address', async () => {
    const clicks: { download: string; href: string }[] = [];
    const link = {
      href: '',
      download: '',
      rel: '',
      style: {} as Record<string, string>,
      // The values are copied at the moment of the click through `this`, so the test sees what the
      // link held then, even if it is changed or removed afterwards.
      click() {
        clicks.push({ download: this.download, href: this.href });
      },
      remove: vi.fn(),
    };
    const blobs: Blob[] = [];
    vi.stubGlobal('document', { createElement: () => link, body: { appendChild: vi.fn() } });
    const revoke = vi.fn();
    vi.stubGlobal('URL', {
      createObjectURL: (blob: Blob) => {
        blobs.push(blob);
        return 'blob:1';
      },
      revokeObjectURL: revoke,
    });
    // The export is recorded only if this global is an array, so the stub has to be a real one.
    const log: unknown[] = [];
    vi.stubGlobal('__dazerivezeExports', log);

    const wb = new ExcelJS.Workbook();
    wb.addWorksheet('One').addRow(['a', 1]);
    await downloadWorkbook(wb, 'Stock');

    expect(clicks).toEqual([{ download: 'Stock.xlsx', href: 'blob:1' }]);
    expect(blobs[0].type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(log).toEqual([
      { filename: 'Stock.xlsx', byteLength: blobs[0].size, createdAt: expect.any(String) },
    ]);
    // The address may be released on a timer after the download has resolved, so the test waits
    // briefly before it looks for the call.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(revoke).toHaveBeenCalledWith('blob:1');

    const back = new ExcelJS.Workbook();
    await back.xlsx.load(await blobs[0].arrayBuffer());
    // ExcelJS numbers columns from 1, so index 0 of the row's values is a hole, which toEqual
    // treats as undefined.
    expect(back.worksheets[0].getRow(1).values).toEqual([undefined, 'a', 1]);
  });

  describe('in the host', () => {
    // Installs a desktop host whose save dialog gives the chosen answer, and returns what was
    // recorded. It has to run before downloadWorkbook, which finds the host through the stubbed
    // window.
    function host(answer: (file: { fileName: string; bytes: ArrayBuffer | Uint8Array }) => unknown) {
      const asked: { fileName: string; bytes: Uint8Array }[] = [];
      const notices: unknown[] = [];
      const save = async (file: { fileName: string; bytes: ArrayBuffer | Uint8Array }) => {
        // Wrapping a typed array copies it, and wrapping an ArrayBuffer views the whole of it.
        // Either way `bytes.buffer` holds exactly the file, so it can be loaded back without an
        // offset.
        asked.push({ fileName: file.fileName, bytes: new Uint8Array(file.bytes as ArrayBuffer) });
        return answer(file);
      };
      vi.stubGlobal('window', {
        desktopApp: { files: { save } },
        dispatchEvent: (event: CustomEvent) => void notices.push({ type: event.type, ...event.detail }),
      });
      // This spy stands in for the browser route: if it is called, a link was created although the
      // host was there to save the file.
      const created = vi.fn();
      vi.stubGlobal('document', { createElement: created });
      const log: unknown[] = [];
      vi.stubGlobal('__dazerivezeExports', log);
      return { asked, notices, created, log };
    }
    const workbook = () => {
      const wb = new ExcelJS.Workbook();
      wb.addWorksheet('One').addRow(['a', 1]);
      return wb;
    };

    it('hands the bytes to the host, logs the export and says where the file went', async () => {
      const { asked, notices, created, log } = host(() => ({ success: true, path: '/home/o/Stock.xlsx' }));
      expect(await downloadWorkbook(workbook(), 'Stock')).toBe(true);
      expect(asked.map((a) => a.fileName)).toEqual(['Stock.xlsx']);
      const back = new ExcelJS.Workbook();
      await back.xlsx.load(asked[0].bytes.buffer as ArrayBuffer);
      expect(back.worksheets[0].getRow(1).values).toEqual([undefined, 'a', 1]);
      expect(notices).toEqual([
        {
          type: 'velmora-toast',
          tone: 'success',
          title: 'File saved',
          message: 'Saved to: /home/o/Stock.xlsx',
        },
      ]);
      expect(log).toEqual([
        { filename: 'Stock.xlsx', byteLength: asked[0].bytes.byteLength, createdAt: expect.any(String) },
      ]);
      expect(created).not.toHaveBeenCalled();
    });

    it('answers false for a closed dialog, with no notice, no log and no browser download', async () => {
      // A closed dialog is a choice and not a failure, so it must not raise. downloadWorkbook
      // returns false before it reaches the log, which keeps unsaved files out of it.
      const { notices, created, log } = host(() => ({ success: false, canceled: true }));
      expect(await downloadWorkbook(workbook(), 'Stock.XLSX')).toBe(false);
      expect(notices).toEqual([]);
      expect(log).toEqual([]);
      expect(created).not.toHaveBeenCalled();
    });

    it.each([
      [() => ({ success: false, error: 'EACCES: permission denied' }), 'EACCES: permission denied'],
      [() => Promise.reject(new Error('Bridge call failed.')), 'Bridge call failed.'],
      [() => null, 'The file was not saved.'],
    ])('shows and raises a failed save %#', async (answer, message) => {
      // The three answers cover a reported error, a rejected call and an answer with no content,
      // which falls back to a general message. Each must both show the notice and reject, so the
      // caller cannot take the export as done.
      const { notices, log } = host(answer);
      await expect(downloadWorkbook(workbook(), 'Stock')).rejects.toThrow(message);
      expect(notices).toEqual([
        { type: 'velmora-toast', tone: 'error', title: 'File not saved', message, timeoutMs: 7000 },
      ]);
      expect(log).toEqual([]);
    });
  });
});
