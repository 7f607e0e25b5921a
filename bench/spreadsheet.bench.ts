// Workbook export of a 50,000-row sheet and import of a 20,000-row .xlsx: time and peak memory, each against
// the bare workbook library doing the same work in the same run.
import ExcelJS from 'exceljs';
import { buildExportWorkbook, type ExportSheet } from '../src/core/exports/exportExcel';
import { readSpreadsheet } from '../src/core/exports/spreadsheet';

/**
 * Runs each job through one measuring helper, first with the bare library and then with the app's
 * own code, and prints the two results side by side. The rows are generated from their index, so
 * both sides of a comparison get the same input. The import workbook is built and serialised
 * before its measurements start, so only reading it back is counted.
 */
interface Measure {
  ms: number;
  peakMb: number;
}

async function measure(run: () => Promise<unknown>): Promise<Measure> {
  // The gc function exists only when Node is started with --expose-gc; otherwise this does nothing
  // and the base may include garbage from earlier work.
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  // The sampler fires only when the event loop is free, so a peak inside a long synchronous
  // stretch can go unseen. The extra sample after the run covers work that ended before a tick.
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 5);
  const started = performance.now();
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  const ms = performance.now() - started;
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms, peakMb: (peak - base) / 1024 / 1024 };
}

/**
 * Row i = 1 is INV-000002, 2026-03-02, Customer 1, 0.05 (37 / 7 rounds to 5, then / 100), card, 2.
 * Days stay within 1 to 28, so each date is valid.
 */
function rows(count: number): (string | number)[][] {
  return Array.from({ length: count }, (_, i) => [
    `INV-${String(i + 1).padStart(6, '0')}`,
    `2026-03-${String((i % 28) + 1).padStart(2, '0')}`,
    `Customer ${i % 977}`,
    Math.round(((i * 37) % 100000) / 7) / 100,
    i % 3 === 0 ? 'cash' : 'card',
    (i * 13) % 11,
  ]);
}

const headers = ['Receipt', 'Date', 'Customer', 'Total', 'Payment', 'Items'];

function report(label: string, ours: Measure, baseline: Measure): void {
  console.log(
    `${label}: ${ours.ms.toFixed(0)} ms, peak +${ours.peakMb.toFixed(1)} MB heap | bare library ${baseline.ms.toFixed(0)} ms, ` +
      `+${baseline.peakMb.toFixed(1)} MB | time ratio ${(ours.ms / baseline.ms).toFixed(2)}x`,
  );
}

export default async function (): Promise<void> {
  const data = rows(50_000);
  const sheet: ExportSheet = { name: 'Sales', headers, rows: data, totalsRow: ['TOTAL', '', '', 0, '', 0] };

  let exportBytes = 0;
  const bareExport = await measure(async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Sales');
    ws.addRow(headers);
    for (const row of data) ws.addRow(row);
    await wb.xlsx.writeBuffer();
  });
  const ourExport = await measure(async () => {
    const wb = await buildExportWorkbook([sheet], 'Sales export');
    exportBytes = (await wb.xlsx.writeBuffer()).byteLength;
  });
  report(`export 50,000 rows (${(exportBytes / 1024 / 1024).toFixed(1)} MB file)`, ourExport, bareExport);

  const source = new ExcelJS.Workbook();
  const ws = source.addWorksheet('Import');
  ws.addRow(headers);
  for (const row of rows(20_000)) ws.addRow(row);
  const bytes = new Uint8Array(await source.xlsx.writeBuffer());
  const file = new File([bytes], 'import.xlsx');

  const bareImport = await measure(async () => {
    const wb = new ExcelJS.Workbook();
    // The slice passes the library a copy, so the original bytes stay as they were.
    await wb.xlsx.load(bytes.buffer.slice(0));
    let cells = 0;
    wb.worksheets[0].eachRow((row) => {
      cells += row.cellCount;
    });
    return cells;
  });
  let imported = 0;
  const ourImport = await measure(async () => {
    imported = (await readSpreadsheet(file)).length;
  });
  report(`import 20,000-row .xlsx (${imported} records)`, ourImport, bareImport);
}
