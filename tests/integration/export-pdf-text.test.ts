// A report PDF rendered as the host renders it (Chromium, A4, the document's own page size), then read back as
// text and fonts with poppler's tools: amounts formatted, headings apart, a wide table on landscape pages and
// the bundled Sinhala and Tamil fonts inside the file. Skips where poppler is missing, except in CI.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  buildPrintableDocument,
  buildReportContent,
  reportDocumentStyles,
} from '../../src/core/exports/exportPdf';

const hasPoppler = ['pdftotext', 'pdffonts', 'pdfinfo'].every(
  (tool) => spawnSync('which', [tool]).status === 0,
);
const canRun = hasPoppler || process.env.CI === 'true';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const fontFiles = ['noto-sans-sinhala', 'noto-sans-tamil'].map((pkg) =>
  path.join(root, 'node_modules/@fontsource', pkg, 'files'),
);

/** The bundled font files, served from the package folder as the built application serves its assets. */
async function serveFont(url: string | URL | Request): Promise<Response> {
  const name = path.basename(String(url).split('?')[0]);
  const dir = fontFiles.find((d) => existsSync(path.join(d, name)));
  if (!dir) return new Response(null, { status: 404 });
  return new Response(readFileSync(path.join(dir, name)));
}

const SINHALA = 'පොල් රා';
const TAMIL = 'தேங்காய் கள்';

const headers = [
  'GRN #',
  'Supplier',
  'Supplier Invoice',
  'Status',
  'Items',
  'Created At',
  'Subtotal',
  'Discount',
  'VAT',
  'Total Cost',
  'Notes',
];
const rows = [
  [
    'GRN-0001',
    `${SINHALA} Traders`,
    'INV-12345',
    'received',
    12,
    'Mar 29, 2026',
    1250.5,
    0,
    0.1 + 0.2,
    1250.8,
    '',
  ],
  [
    'GRN-0002',
    `${TAMIL} Stores`,
    'INV-12346',
    'pending',
    140,
    'Mar 30, 2026',
    987654.25,
    1000,
    0,
    986654.25,
    'x',
  ],
];

let browser: Browser | undefined;
let work = '';

beforeAll(async () => {
  if (!canRun) return;
  work = mkdtempSync(path.join(tmpdir(), 'pdf-text-'));
  browser = await chromium.launch({
    executablePath:
      process.env.VELMORA_CHROMIUM || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium'),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
});

afterAll(async () => {
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

async function renderReport(): Promise<string> {
  vi.stubGlobal('fetch', serveFont);
  const content = buildReportContent({
    title: 'Stock Received (GRN)',
    headers,
    rows,
    summary: [{ label: 'GRNs', value: 2 }],
    branding: {
      id: 'shop',
      name: 'Corner Bar',
      address: '',
      phone: '',
      logoBase64: '',
      logoMode: 'text',
      logoText: '',
      currency: 'Rs.',
    },
    generated: 'today',
  });
  const html = buildPrintableDocument('GRN', await reportDocumentStyles(headers.length, content), content);
  vi.unstubAllGlobals();
  if (!browser) throw new Error('no browser');
  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.setContent(html, { waitUntil: 'load' });
    // The host lets a document settle this long before saving it as PDF.
    await new Promise((resolve) => setTimeout(resolve, 250));
    const pdf = await page.pdf({ printBackground: true, preferCSSPageSize: true, format: 'A4' });
    const file = path.join(work, 'report.pdf');
    writeFileSync(file, pdf);
    return file;
  } finally {
    await context.close();
  }
}

const run = (tool: string, args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });

describe.skipIf(!canRun)('report PDF read back', () => {
  it('prints formatted amounts apart from each other on a landscape page, with the script fonts inside', async () => {
    const file = await renderReport();
    const text = run('pdftotext', ['-layout', file, '-']);
    expect(text).toContain('1,250.50');
    expect(text).toContain('987,654.25');
    expect(text).toContain('0.30');
    expect(text).not.toContain('0.30000000000000004');
    // Every heading and figure stands apart from its neighbours on the line.
    expect(text).toMatch(/SUBTOTAL\s+DISCOUNT\s+VAT\s+TOTAL COST/);
    expect(text).toMatch(/1,250.50\s+0\s+0.30\s+1,250.80/);
    expect(text).toMatch(/987,654.25\s+1,000\s+0.00\s+986,654.25/);
    expect(text).toContain(`${SINHALA} Traders`);

    const info = run('pdfinfo', [file]);
    const size = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info);
    expect(size && Number(size[1]) > Number(size[2])).toBe(true);

    const fonts = run('pdffonts', [file]);
    expect(fonts).toMatch(/NotoSansSinhala\S*\s.*\byes\b/);
    expect(fonts).toMatch(/NotoSansTamil\S*\s.*\byes\b/);
  });
});
