// An export written to bytes and read back by the application's own reader, as a user reopening it would.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../__fixtures__/fakeBackend';

// Replaces event recording with a stub, so the test does not depend on that module.
vi.mock('../desktop/operationalEvents', () => ({ recordOpsEvent: vi.fn(async () => null) }));

const { cacheShopBranding, brandingCache } = await import('../shop/branding');
const { buildExportWorkbook } = await import('./exportExcel');
const { headerProblem, loadExcel, readSpreadsheetTable, readWorksheet } = await import('./spreadsheet');
const dateKeyOf = (d: Date) => d.toISOString().slice(0, 10);

// Each test starts with empty storage and an empty branding cache, then caches one shop. The name
// and contact line in the sheets come from this record.
beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage());
  vi.stubGlobal('sessionStorage', memoryStorage());
  brandingCache.clear();
  cacheShopBranding({ id: 'shop-1', name: 'Corner Bar', address: '1 High St', phone: '555-0101' });
});

/**
 * Month index 2 is March, and the time is local to the machine running the test.
 */
const received = new Date(2026, 2, 29, 18, 45);

/**
 * The rows mix Sinhala and Tamil text, a date, a null and the unrounded sum 0.1 + 0.2, so a lossy
 * conversion on the way out or back would show.
 */
async function writtenBytes(): Promise<ArrayBuffer> {
  const wb = await buildExportWorkbook(
    [
      {
        name: 'Stock Received',
        headers: ['GRN #', 'Supplier', 'Items', 'Created At', 'Total Cost'],
        rows: [
          ['GRN-0001', 'පොල් රා Traders', 3, received, 1250.5],
          ['GRN-0002', 'தேங்காய் Stores', 12, null, 0.1 + 0.2],
        ],
        summary: [
          { label: 'GRNs', value: 2 },
          { label: 'Total Cost', value: 'Rs. 1,250.80' },
        ],
      },
    ],
    'Stock Received (GRN)',
    { shopId: 'shop-1' },
  );
  const buffer = await wb.xlsx.writeBuffer();
  // writeBuffer may give a byte view instead of an ArrayBuffer; the copy yields a buffer holding
  // exactly the workbook's bytes.
  return buffer instanceof ArrayBuffer ? buffer : new Uint8Array(buffer).slice().buffer;
}

describe('an export read back', () => {
  it('holds dates as date cells and counts and amounts as numbers', async () => {
    const bytes = await writtenBytes();
    const Excel = await loadExcel();
    const wb = new Excel.Workbook();
    await wb.xlsx.load(bytes);
    const sheet = wb.getWorksheet('Stock Received');
    if (!sheet) throw new Error('no data sheet');
    // The heading row is searched for because its position depends on the lines above it. Here
    // shop, contact, title, time, count, a blank, three summary lines and another blank put it on
    // row 11.
    let headerRow = 0;
    sheet.eachRow((row, n) => {
      if (row.getCell(1).value === 'GRN #') headerRow = n;
    });
    const { records } = readWorksheet(sheet, headerRow);
    expect(records.map((r) => r.cells)).toEqual([
      {
        'GRN #': 'GRN-0001',
        Supplier: 'පොල් රා Traders',
        Items: 3,
        'Created At': expect.any(Date),
        'Total Cost': 1250.5,
      },
      {
        'GRN #': 'GRN-0002',
        Supplier: 'தேங்காய் Stores',
        Items: 12,
        'Created At': '',
        'Total Cost': 0.1 + 0.2,
      },
    ]);
    // The cell shows the shop's own clock time, as the page did.
    const at = records[0].cells['Created At'] as Date;
    // Read with the UTC getters because the export stores local clock time as if it were UTC;
    // 18:45 therefore comes back in whatever zone the test runs.
    expect([dateKeyOf(at), at.getUTCHours(), at.getUTCMinutes()]).toEqual(['2026-03-29', 18, 45]);
    expect(sheet.getCell(headerRow + 1, 4).numFmt).toBe('yyyy-mm-dd hh:mm');
    // Matches the summary label "GRNs" exactly, so neither the "GRN #" heading nor the receipt
    // numbers are picked up. The value must be the number 2, not text.
    const summaryCounts: unknown[] = [];
    sheet.eachRow((row) => {
      if (row.getCell(1).value === 'GRNs') summaryCounts.push(row.getCell(2).value);
    });
    expect(summaryCounts).toEqual([2]);
  });

  it('is read from row 1 of its summary sheet, and the message says so', async () => {
    const bytes = await writtenBytes();
    const table = await readSpreadsheetTable({
      name: 'stock-received.xlsx',
      text: async () => '',
      arrayBuffer: async () => bytes,
    });
    // Row 1 of the summary sheet is the merged shop name, so it gives a single heading. The count
    // of 2 is that sheet plus the one data set.
    expect([table.sheetName, table.sheetCount, table.headers]).toEqual(['Summary', 2, ['Corner Bar']]);
    expect(headerProblem(table, '"Name"')).toBe(
      'Row 1 of the first sheet, "Summary", has no "Name" heading. It reads: Corner Bar. Only the first of the file\'s 2 sheets is read: put the rows on the first sheet.',
    );
  });
});
