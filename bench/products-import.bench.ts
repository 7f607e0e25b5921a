// Import of a 5,000-row products workbook from file bytes to stored rows (read, check, one server call) against
// the embedded backend; target under 5 s. Beside it, the bare reading of the same workbook by the library.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { startBackend } from '../backend/server';
import { ownerWithShop } from './benchShop';
import { readSpreadsheetTable } from '../src/core/exports/spreadsheet';
import { importProducts } from '../src/pages/inventory/products/catalogue';
import {
  importPayload,
  importRefusal,
  parseProductImport,
} from '../src/pages/inventory/products/importRules';

/**
 * Makes a workbook in memory, then takes its bytes through reading, parsing, the refusal check and
 * the server call in that order, each step using the result of the one before. The clock starts
 * when the bytes already exist, so creating the workbook is not counted. A refusal or a wrong
 * inserted count throws before any time is printed.
 */
const ROWS = 5000;

async function workbookBytes(): Promise<ArrayBuffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Products');
  ws.addRow([
    'Name',
    'Category',
    'Price',
    'Cost',
    'Stock',
    'Barcode',
    'Brand',
    'Unit',
    'ml Volume',
    'Alcohol Category',
  ]);
  for (let i = 1; i <= ROWS; i += 1) {
    ws.addRow([
      `Bench Product ${i}`,
      `Category ${i % 25}`,
      100 + (i % 900),
      60,
      i % 40,
      `BN${100000 + i}`,
      'Brand',
      'bottle',
      330,
      i % 2 ? 'Beer' : 'Spirits',
    ]);
  }
  const buffer = await wb.xlsx.writeBuffer();
  // Wrapping in a new Uint8Array copies the content into an ArrayBuffer of exactly its size. The
  // buffer behind a Node Buffer can be larger than the content.
  return buffer instanceof ArrayBuffer ? buffer : new Uint8Array(buffer).buffer;
}

export default async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-import-'));
  const backend = await startBackend({ dataDir, port: 0, log: () => undefined });
  try {
    const { client, shopId } = await ownerWithShop(backend);
    const bytes = await workbookBytes();
    // Stands in for a picked file with just a name and two readers; the content comes from
    // arrayBuffer.
    const file = { name: 'products.xlsx', arrayBuffer: async () => bytes, text: async () => '' };

    // The bare load is timed before the main clock starts, so it adds nothing to the import time.
    const bareStart = performance.now();
    const bare = new ExcelJS.Workbook();
    await bare.xlsx.load(bytes);
    const bareMs = performance.now() - bareStart;

    const started = performance.now();
    const records = await readSpreadsheetTable(file);
    const readMs = performance.now() - started;
    const parse = parseProductImport(records, { catalogue: [] });
    const refusal = importRefusal(parse);
    if (refusal) throw new Error(refusal);
    const result = await importProducts(client, shopId, importPayload(parse.rows));
    const ms = performance.now() - started;
    // All 5,000 rows must count as inserted; a partial import would make the time meaningless.
    if (!result.ok || result.value.inserted !== ROWS)
      throw new Error(`import failed: ${JSON.stringify(result)}`);
    console.log(
      `import ${ROWS} rows: ${ms.toFixed(0)} ms (read ${readMs.toFixed(0)} ms, bare library load ${bareMs.toFixed(0)} ms) ` +
        `| target 5000 ms ${ms < 5000 ? 'met' : 'MISSED'}`,
    );
  } finally {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
