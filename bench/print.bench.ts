// Print routing in the real host for 1.4 MB documents: from printDocument to the preview shown (the overlay
// drawn, and the document's frame loaded), and from the click on Print to the job handed to `lp`. Targets:
// preview under 300 ms, hand-over under 1 s. Two kinds of document of that size: a receipt carrying a large
// embedded logo image, and a long report table (about 300 A4 pages). The first run of each warms the hidden
// renderer and is not counted.
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startPrintRig, type PrintRig } from '../e2e/print-support';

const PREVIEW_TARGET_MS = 300;
const HANDOVER_TARGET_MS = 1000;
const RUNS = 5;
const SIZE = 1_400_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of noise (it does not compress) of about the given size. */
function noisePng(bytes: number): Buffer {
  const width = 512;
  const height = Math.ceil(bytes / (width * 3));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  randomBytes(raw.length).copy(raw);
  for (let y = 0; y < height; y += 1) raw[y * (width * 3 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const autoPrint = '<script>window.onload = function () { window.print(); };</script>';

function receiptWithLogo(bytes: number): string {
  const image = noisePng(Math.floor((bytes - 4000) * 0.75)).toString('base64');
  const lines = Array.from({ length: 12 }, (_, i) => `<tr><td>Item ${i + 1}</td><td>1,250.00</td></tr>`).join(
    '',
  );
  return `<!DOCTYPE html><html><head><title>Receipt</title><style>@page{size:80mm auto;margin:3mm}img{width:60mm}</style></head><body><img src="data:image/png;base64,${image}" alt="logo"><table>${lines}</table>${autoPrint}</body></html>`;
}

function longReport(bytes: number): string {
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const line = `<tr><td>${i}</td><td>Single malt 12 years 700 ml</td><td>2</td><td>12,500.00</td><td>25,000.00</td></tr>`;
    rows.push(line);
    size += line.length;
  }
  return `<!DOCTYPE html><html><head><title>Stock report</title><style>td{padding:2px 6px;font:11px sans-serif}</style></head><body><h1>Stock report</h1><table>${rows.join('')}</table>${autoPrint}</body></html>`;
}

// Run as page text: the bundler that runs this file would otherwise wrap named functions in a helper the page
// does not have. The frame is sandboxed (no origin of its own), so its load event is what can be seen.
const MEASURE_PREVIEW = `(async () => {
  const start = performance.now();
  window.printHarness.printDocument(window.benchDocument, 'report', 'Bench');
  const frame = await new Promise((resolve) => {
    const look = () => {
      const found = document.querySelector('iframe[title="Print Preview"]');
      if (found) resolve(found);
      else requestAnimationFrame(look);
    };
    look();
  });
  const overlay = performance.now() - start;
  await new Promise((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  return [overlay, performance.now() - start];
})()`;

async function measure(rig: PrintRig, page: Page, label: string, html: string) {
  await page.evaluate((doc) => {
    window.printHarness!.setPrinterNames({ printer_report: 'Office-A4' });
    (window as unknown as { benchDocument: string }).benchDocument = doc;
  }, html);
  const overlays: number[] = [];
  const frames: number[] = [];
  const handovers: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const [overlay, frame] = (await page.evaluate(MEASURE_PREVIEW)) as [number, number];
    const before = (await rig.lpJobs()).length;
    const clicked = Date.now();
    await page.getByRole('button', { name: /^Print$/ }).click();
    await page.getByTestId('print-preview').waitFor({ state: 'detached', timeout: 60_000 });
    const jobs = await rig.lpJobs();
    if (jobs.length !== before + 1) throw new Error('the job did not reach lp');
    if (run === 0) continue;
    overlays.push(overlay);
    frames.push(frame);
    handovers.push(jobs[jobs.length - 1].startedAt - clicked);
  }
  const ok = (value: number, target: number) => (value < target ? 'OK' : 'SLOW');
  const overlay = median(overlays);
  const frame = median(frames);
  const handover = median(handovers);
  console.log(`${label} (${(Buffer.byteLength(html) / 1e6).toFixed(2)} MB)`);
  console.log(
    `  preview drawn:     median ${overlay.toFixed(0)} ms (target < ${PREVIEW_TARGET_MS} ms) ${ok(overlay, PREVIEW_TARGET_MS)}`,
  );
  console.log(
    `  document loaded:   median ${frame.toFixed(0)} ms (target < ${PREVIEW_TARGET_MS} ms) ${ok(frame, PREVIEW_TARGET_MS)}`,
  );
  console.log(
    `  handed to lp:      median ${handover.toFixed(0)} ms (target < ${HANDOVER_TARGET_MS} ms) ${ok(handover, HANDOVER_TARGET_MS)}`,
  );
}

export default async function printBench(): Promise<void> {
  const rig = await startPrintRig();
  try {
    await measure(rig, rig.page, 'receipt with a large logo', receiptWithLogo(SIZE));
    await measure(rig, rig.page, 'long report table', longReport(SIZE));
  } finally {
    await rig.close();
  }
}
