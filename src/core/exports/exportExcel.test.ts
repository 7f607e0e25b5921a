import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../__fixtures__/fakeBackend';

const saved: { workbook: ExcelJS.Workbook; name: string }[] = [];

vi.mock('./spreadsheet', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./spreadsheet')>();
  return {
    ...actual,
    // Write the real bytes and read them back, as a user opening the file would see it.
    downloadWorkbook: async (workbook: ExcelJS.Workbook, name: string) => {
      if (name.startsWith('broken')) throw new Error('Disk full');
      if (name.startsWith('closed')) return false;
      const back = new ExcelJS.Workbook();
      await back.xlsx.load(await workbook.xlsx.writeBuffer());
      saved.push({ workbook: back, name });
    },
  };
});

vi.mock('../desktop/operationalEvents', () => ({ recordOpsEvent: vi.fn(async () => null) }));

const { cacheShopBranding, brandingCache } = await import('../shop/branding');
const { columnWidths, exportExciseToExcel, exportToExcel, sheetName } = await import('./exportExcel');
const { lazyExportExcel } = await import('./lazyExportExcel');
const { recordOpsEvent } = await import('../desktop/operationalEvents');

beforeEach(() => {
  saved.length = 0;
  vi.stubGlobal('localStorage', memoryStorage());
  vi.stubGlobal('sessionStorage', memoryStorage());
  brandingCache.clear();
  cacheShopBranding({ id: 'shop-1', name: 'Corner Bar', address: '1 High St', phone: '555-0101' });
  vi.mocked(recordOpsEvent).mockClear();
});

// Cell values of a row as written; the covered cells of a merge repeat their master and are left out.
const values = (ws: ExcelJS.Worksheet, row: number) =>
  (ws.getRow(row).values as unknown[]).slice(1).filter((_, i) => {
    const cell = ws.getCell(row, i + 1);
    return !cell.isMerged || cell.master === cell;
  });
const merges = (ws: ExcelJS.Worksheet) => (ws.model as unknown as { merges: string[] }).merges;

describe('exportToExcel', () => {
  it('writes the summary sheet and one branded sheet per data set', async () => {
    await exportToExcel(
      [
        {
          name: 'Sales',
          headers: ['Receipt', 'Total'],
          rows: [
            ['INV-1', 10],
            ['INV-2', 20.5],
            ['INV-3', null],
          ],
        },
        {
          name: 'Expenses',
          headers: ['What'],
          rows: [['Ice'], ['Limes'], ['Rent'], ['Power'], ['Water']],
          subtitle: 'March',
          summary: [{ label: 'Biggest', value: 900 }],
        },
      ],
      'March report',
      'Monthly Report',
      { shopId: 'shop-1', summary: [{ label: 'Net', value: 1234.5 }] },
    );
    const [{ workbook, name }] = saved;
    expect(name).toBe('March report.xlsx');
    expect(workbook.worksheets.map((ws) => ws.name)).toEqual(['Summary', 'Sales', 'Expenses']);

    const summary = workbook.getWorksheet('Summary')!;
    expect(values(summary, 1)).toEqual(['Corner Bar']);
    expect(values(summary, 2)).toEqual(['1 High St | 555-0101']);
    expect(values(summary, 3)).toEqual([]);
    expect(values(summary, 4)).toEqual(['Monthly Report']);
    expect(values(summary, 5)[0]).toBe('Generated at');
    expect(values(summary, 6)).toEqual(['Included sheets', 2]);
    expect(values(summary, 7)).toEqual(['Total records', 8]);
    expect(values(summary, 9)).toEqual(['Summary']);
    expect(values(summary, 10)).toEqual(['Net', 1234.5]);
    expect(summary.getColumn(1).width).toBe(24);
    expect(summary.getColumn(2).width).toBe(28);
    expect(merges(summary)).toEqual(expect.arrayContaining(['A1:B1', 'A2:B2', 'A4:B4']));
    expect(summary.getRow(1).font).toMatchObject({ bold: true, size: 16 });

    const sales = workbook.getWorksheet('Sales')!;
    expect(values(sales, 1)).toEqual(['Corner Bar']);
    expect(values(sales, 2)).toEqual(['1 High St | 555-0101']);
    expect(values(sales, 3)).toEqual(['Monthly Report']);
    expect(values(sales, 4)[0]).toBe('Generated at');
    expect(values(sales, 5)).toEqual(['Records', 3]);
    expect(values(sales, 7)).toEqual(['Receipt', 'Total']);
    expect(values(sales, 8)).toEqual(['INV-1', 10]);
    expect(values(sales, 9)).toEqual(['INV-2', 20.5]);
    expect(values(sales, 10)).toEqual(['INV-3', '']);
    expect(merges(sales)).toEqual(['A1:B1', 'A3:B3']);
    expect(sales.autoFilter).toBe('A7:B10');

    const expenses = workbook.getWorksheet('Expenses')!;
    expect(values(expenses, 4)).toEqual(['March']);
    expect(values(expenses, 6)).toEqual(['Records', 5]);
    expect(values(expenses, 8)).toEqual(['Summary']);
    expect(values(expenses, 9)).toEqual(['Biggest', 900]);
    expect(values(expenses, 11)).toEqual(['What']);
    expect(merges(expenses)).toEqual(['A1:B1', 'A3:B3', 'A4:B4']);
  });

  it('cuts names to 31, keeps names unique and valid, widens columns and filters an empty sheet', async () => {
    const long = 'A'.repeat(50);
    await exportToExcel(
      [
        {
          name: 'Forty characters of sheet name, far too long',
          headers: ['Long', 'Short'],
          rows: [[long, 'x']],
          totalsRow: ['', 'TOTAL'],
        },
        { name: 'Summary', headers: [], rows: [] },
        { name: 'Q1/Q2 [draft]', headers: ['Only'], rows: [] },
      ],
      'wide.XLSX',
      undefined,
      { shopId: 'shop-1', subtitle: 'All branches' },
    );
    const [{ workbook, name }] = saved;
    expect(name).toBe('wide.XLSX.xlsx');
    expect(workbook.worksheets.map((ws) => ws.name)).toEqual([
      'Summary',
      'Forty characters of sheet name,',
      'Summary (2)',
      'Q1-Q2 -draft-',
    ]);
    const wide = workbook.worksheets[1];
    expect(wide.getColumn(1).width).toBe(42);
    expect(wide.getColumn(2).width).toBe(13);
    expect(values(wide, 3)).toEqual(['Forty characters of sheet name, far too long']);
    expect(values(wide, 4)).toEqual(['All branches']);
    expect(values(wide, 9)).toEqual([long, 'x']);
    expect(values(wide, 10)).toEqual(['', 'TOTAL']);
    expect(wide.autoFilter).toBe('A8:B9');

    const empty = workbook.worksheets[3];
    expect(merges(empty)).toContain('A1:B1');
    expect(empty.autoFilter).toBe('A8:A9');
    expect(values(workbook.getWorksheet('Summary')!, 4)).toEqual(['Business Export']);
  });

  it('a shop without branding is headed with the product name and no contact line', async () => {
    vi.stubGlobal('sessionStorage', memoryStorage());
    await exportToExcel([{ name: 'S', headers: ['A'], rows: [[1]] }], 'x.xlsx');
    const ws = saved[0].workbook.worksheets[1];
    expect(values(ws, 1)).toEqual(['Velmora Bar']);
    expect(values(ws, 2)).toEqual(['S']);
  });
});

describe('columnWidths and sheetName', () => {
  it.each([
    [['H'], [['short']], undefined, [13]],
    [['Header'], [['x'.repeat(50)]], undefined, [42]],
    [['Header'], [['x'.repeat(20)]], undefined, [23]],
    [['A'], [[null]], ['a total cell'], [15]],
    [['N'], [[1234567.891]], undefined, [14]],
  ])('%j', (headers, rows, totalsRow, expected) => {
    expect(columnWidths({ headers, rows, totalsRow })).toEqual(expected);
  });

  it('numbers repeated names within 31 characters', () => {
    const taken = new Set<string>();
    const name = 'B'.repeat(40);
    expect([
      sheetName(name, taken),
      sheetName(name, taken),
      sheetName("'x'", taken),
      sheetName('', taken),
    ]).toEqual(['B'.repeat(31), `${'B'.repeat(27)} (2)`, 'x', 'Sheet']);
  });
});

describe('exportExciseToExcel', () => {
  it('writes the two excise sheets with labels and unrounded totals', async () => {
    await exportExciseToExcel({
      year: 2026,
      month: 3,
      summary: [
        { category: 'Beer', openingL: 0.1, grnL: 0.2, soldL: 1, adjustedL: 0, closingL: 0.3 },
        { category: 'Spirit', openingL: 0.2, grnL: 0.1, soldL: 2, adjustedL: -1, closingL: 0.3 },
        { category: 'Kombucha', openingL: 1, grnL: 1, soldL: 1, adjustedL: 1, closingL: 1 },
      ],
      products: [
        {
          product_name: 'Lager',
          category: 'Beer',
          ml_volume: 330,
          openingQty: 10,
          grnQty: 5,
          soldQty: 3,
          adjustedQty: 0,
          closingQty: 12,
          openingL: 3.3,
          grnL: 1.65,
          soldL: 0.99,
          adjustedL: 0,
          closingL: 3.96,
        },
      ],
    });
    const [{ workbook, name }] = saved;
    expect(name).toBe('Excise_Report_2026_03.xlsx');
    const period = new Date(2026, 2, 1).toLocaleString(undefined, { month: 'long', year: 'numeric' });
    const summary = workbook.getWorksheet('Summary')!;
    expect(values(summary, 1)).toEqual([`Excise Report \u2014 ${period}`]);
    expect(values(summary, 3)).toEqual([
      'Category',
      'Opening (L)',
      'GRN Received (L)',
      'Sold (L)',
      'Adjustments (L)',
      'Closing (L)',
    ]);
    expect(values(summary, 4)).toEqual(['Beer', 0.1, 0.2, 1, 0, 0.3]);
    expect(values(summary, 5)).toEqual(['Spirits', 0.2, 0.1, 2, -1, 0.3]);
    expect(values(summary, 6)).toEqual(['', 1, 1, 1, 1, 1]);
    expect(values(summary, 8)).toEqual(['TOTAL', 0.1 + 0.2 + 1, 0.2 + 0.1 + 1, 4, 0, 0.3 + 0.3 + 1]);
    const products = workbook.getWorksheet('Per-Product')!;
    expect(values(products, 1)).toEqual([`Excise Report \u2014 ${period} \u2014 Per Product`]);
    expect(values(products, 3)).toHaveLength(14);
    expect(values(products, 4)).toEqual([
      'Lager',
      '',
      'Beer',
      330,
      10,
      5,
      3,
      0,
      12,
      3.3,
      1.65,
      0.99,
      0,
      3.96,
    ]);
  });
});

describe('lazyExportExcel', () => {
  it('records start and success with counts', async () => {
    await lazyExportExcel([{ name: 'A', headers: ['x'], rows: [[1], [2]] }], 'file', 'Stock', {
      shopId: 'shop-1',
    });
    const calls = vi.mocked(recordOpsEvent).mock.calls.map(([event]) => event);
    expect(calls[0]).toMatchObject({
      category: 'export',
      action: 'excel_start',
      message: 'Excel export started: Stock',
      meta: { filename: 'file', reportTitle: 'Stock', sheets: 1, rows: 2 },
    });
    expect(calls[1]).toMatchObject({
      action: 'excel_success',
      message: 'Excel export completed: Stock',
      durationMs: expect.any(Number),
      meta: { filename: 'file', reportTitle: 'Stock', sheets: 1 },
    });
    expect(saved[0].name).toBe('file.xlsx');
  });

  it('says nothing completed when the save dialog was closed, and answers false', async () => {
    expect(await lazyExportExcel([{ name: 'A', headers: ['x'], rows: [[1]] }], 'closed', 'Stock')).toBe(
      false,
    );
    const calls = vi.mocked(recordOpsEvent).mock.calls.map(([event]) => event);
    expect(calls.map((event) => event.action)).toEqual(['excel_start', 'excel_canceled']);
    expect(calls[1]).toMatchObject({
      level: 'info',
      category: 'export',
      message: 'Excel export cancelled: Stock',
      meta: { filename: 'closed', reportTitle: 'Stock' },
    });
    expect(await lazyExportExcel([{ name: 'A', headers: ['x'], rows: [] }], 'kept', 'Stock')).toBe(true);
  });

  it('records the failure and raises the same error', async () => {
    const failure = lazyExportExcel([{ name: 'A', headers: ['x'], rows: [] }], 'broken.xlsx');
    await expect(failure).rejects.toThrow('Disk full');
    const calls = vi.mocked(recordOpsEvent).mock.calls.map(([event]) => event);
    expect(calls[0]).toMatchObject({ action: 'excel_start', message: 'Excel export started: broken.xlsx' });
    expect(calls[1]).toMatchObject({
      level: 'error',
      action: 'excel_failed',
      message: 'Disk full',
      meta: { filename: 'broken.xlsx' },
    });
  });
});
