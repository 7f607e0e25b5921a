// The customer documents as the printer gets them, measured: every roll document printed by the desktop host
// (silently, or saved as a PDF) and from the plain browser's pop-up is one page of the roll's width and of its
// content's length; the thermal tables keep within the roll with a gap between cells; an A4 invoice of up to
// fifteen lines is one sheet, and its watermark shows behind the items.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedReceipt, manyLineReceipt } from '../src/documents/__fixtures__/receipts';
import { buildThermalReceiptHtml } from '../src/documents/counterReceipt';
import {
  invoiceStyleCatalog,
  normalizeInvoiceConfig,
  normalizeThermalConfig,
  thermalStyleCatalog,
} from '../src/documents/documentConfig';
import { renderInvoice } from '../src/documents/invoice';
import type { ReceiptData } from '../src/documents/receiptData';
import { renderThermalReceipt } from '../src/documents/thermalReceipt';
import { buildReprintHtml } from '../src/pages/records/sales-history/reprint';
import { testPageHtml } from '../src/pages/settings/settings/rules';
import { startPrintRig, type PrintRig } from './print-support';
import { chromiumPath, serveStatic } from './shell-support';
import { waitFor } from '../tests/integration/poll';

/**
 * PDF points per millimetre, from 72 points and 25.4 mm to the inch. A roll of 80 mm is about
 * 226.8 points wide.
 */
const MM_PT = 72 / 25.4;
const A4 = { width: 210, height: 297 };

let rig: PrintRig;
let plain: Browser;
let work: string;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'velmora-documents-'));
  rig = await startPrintRig();
  // A second browser without the desktop host, used for print layouts, pixel comparison and the
  // pop-up. Chromium will not start its sandbox as root, hence the flag for user id 0; getuid does
  // not exist on Windows.
  plain = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  // Both printers get a name before any test prints, one for receipts and one for invoices.
  await rig.page.evaluate(() => {
    window.printHarness!.brandShop('shop-docs', 'Copper Tap');
    window.printHarness!.setPrinterNames({ printer_receipt: 'Thermal-80', printer_invoice: 'Office-A4' });
  });
});

afterAll(async () => {
  await plain?.close();
  await rig?.close();
  // The folder goes last, after the browsers are closed, and only if it was ever made.
  if (work) await rm(work, { recursive: true, force: true });
});

interface PdfPage {
  pages: number;
  widthMm: number;
  heightMm: number;
  /** Paper below the lowest mark on the last page. */
  blankBelowMm: number;
}

/**
 * Numbers the files in the work folder, so that one measurement never overwrites another.
 */
let pdfCount = 0;
/**
 * Takes the page count and size from pdfinfo, then renders the last page and searches it for its
 * lowest dark mark. Needs the pdfinfo and pdftoppm commands on the machine.
 */
async function measurePdf(bytes: Uint8Array): Promise<PdfPage> {
  const file = path.join(work, `doc-${(pdfCount += 1)}.pdf`);
  await writeFile(file, bytes);
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // Without a match this becomes NaN instead of throwing here.
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  // The last page as a grey image at 1 px per pt, to find how far down its content goes.
  const image = path.join(work, `doc-${pdfCount}`);
  // With -singlefile the output is named exactly after the image path, with no page number added,
  // so the read below finds it.
  execFileSync('pdftoppm', ['-gray', '-r', '72', '-f', String(pages), '-singlefile', file, image]);
  const pgm = await readFile(`${image}.pgm`);
  // A binary PGM starts with P5, width, height and the highest grey value, then one whitespace
  // byte before the pixels. Latin-1 turns each byte into one character, so the length of the match
  // is also the byte offset of the pixels.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('unreadable image');
  const [w, h] = [Number(header[1]), Number(header[2])];
  const pixels = pgm.subarray(header[0].length);
  // Stays at -1 on a blank page, and the blank space then comes out as the full height of the
  // sheet.
  let lowest = -1;
  // Rows are searched from the bottom up and the search ends at the first with a pixel darker than
  // 160, so pale tints do not count as content. With 600 rows and the lowest mark in row 579, 20
  // rows are blank, about 7.1 mm.
  for (let y = h - 1; y >= 0 && lowest < 0; y -= 1) {
    for (let x = 0; x < w; x += 1) {
      if (pixels[y * w + x] < 160) {
        lowest = y;
        break;
      }
    }
  }
  return {
    pages,
    widthMm: Number(size?.[1]) / MM_PT,
    heightMm: Number(size?.[2]) / MM_PT,
    blankBelowMm: (h - 1 - lowest) / MM_PT,
  };
}

/**
 * Unit prices and item discounts are switched on, so the tables are measured with those figures in
 * them.
 */
function thermal(style: string, paperWidth: string, receipt: ReceiptData = fixedReceipt): string {
  return renderThermalReceipt(
    receipt,
    normalizeThermalConfig({ style, paperWidth, showUnitPrice: true, showItemDiscount: true }),
  );
}

/**
 * The amounts agree with each other: 15,500 less 500 is 15,000, paid as 10,000 in cash and 5,000
 * by card. Items without a price or discount count as 0.
 */
const counterReceipt = buildThermalReceiptHtml({
  receipt_number: 'R-0042',
  created_at: '2026-03-29T14:05:00Z',
  payment_method: 'cash+card',
  subtotal: 15500,
  discount: 500,
  total: 15000,
  split_cash: 10000,
  split_card: 5000,
  earned_points: 15,
  customer: { name: 'Nimal Perera', loyalty_points: 45 },
  shop: { name: 'Copper Tap', phone: '011 234 5678', address: '12 Harbour Road' },
  items: fixedReceipt.items.map((i) => ({
    name: i.name,
    qty: i.qty,
    price: i.price ?? 0,
    discount: i.discount ?? 0,
  })),
});

/**
 * The money and date formatters are fixed here, so the printed text does not change with the
 * machine's language or time zone.
 */
const reprint = buildReprintHtml(
  {
    id: 's1',
    receipt_number: 'INV-0042',
    total: 15000,
    subtotal: 15500,
    discount: 500,
    promo_discount: 0,
    tax: 0,
    points_redeemed: 0,
    payment_method: 'card',
    payment_status: 'paid',
    cash_amount: null,
    card_amount: null,
    customer_id: null,
    customer_name: 'Nimal Perera',
    staff_name: '',
    notes: 'Gift wrap',
    created_at: '2026-03-29T14:05:00Z',
    items: fixedReceipt.items.map((i, n) => ({
      id: `l${n}`,
      product_id: null,
      name: i.name,
      qty: i.qty,
      price: i.price,
      discount: i.discount,
      total: i.total ?? 0,
      refunded_qty: 0,
    })),
  } as Parameters<typeof buildReprintHtml>[0],
  { name: 'Copper Tap', phone: '011 234 5678', address: '12 Harbour Road', tax_rate: 0 },
  { money: (v) => `Rs.${Number(v).toLocaleString('en-GB')}`, dateTime: () => '29/03/2026, 14:05' },
);

/**
 * Each row gives the test title, the document and the width its page must have. The receipt of
 * forty lines checks that the page grows with its content instead of breaking.
 */
const rollDocuments: [name: string, html: string, widthMm: number][] = [
  ['the thermal receipt at 58 mm', thermal('classic', '58mm'), 58],
  ['the thermal receipt at 80 mm', thermal('fancy_receipt', '80mm'), 80],
  ['a long thermal receipt at 80 mm', thermal('classic', '80mm', manyLineReceipt(40)), 80],
  ["the counter's receipt", counterReceipt, 80],
  ['the sales-history reprint', reprint, 80],
  ['the test print at 58 mm', testPageHtml('Copper Tap', '011 234 5678', '58mm', '29/03/2026'), 58],
  ['the test print at 80 mm', testPageHtml('Copper Tap', '011 234 5678', '80mm', '29/03/2026'), 80],
];

function expectRollPage(page: PdfPage, widthMm: number) {
  expect(page.pages).toBe(1);
  // Half a millimetre of slack, since page sizes are rounded on their way into the PDF.
  expect(Math.abs(page.widthMm - widthMm)).toBeLessThan(0.5);
  // As long as the content: its last mark lies within the sheet's bottom padding of the page's end.
  expect(page.blankBelowMm).toBeLessThan(10);
}

/**
 * Prints through the preview and returns the bytes of the job that this call added.
 */
async function printSilently(html: string): Promise<Uint8Array> {
  const { page } = rig;
  // Earlier tests leave their jobs in the list, so the count is taken before printing and must
  // then rise by exactly one. No job and a doubled job both fail.
  const before = (await rig.lpJobs()).length;
  await page.evaluate((doc) => window.printHarness!.printDocument(doc, 'receipt', 'Receipt'), html);
  const preview = page.getByTestId('print-preview');
  await preview.getByRole('button', { name: /^Print$/ }).click();
  await preview.waitFor({ state: 'detached' });
  const jobs = await rig.lpJobs();
  expect(jobs).toHaveLength(before + 1);
  return jobs[jobs.length - 1].bytes;
}

/**
 * The title also names the file, so each call needs a title of its own: a complete file left under
 * the same name would be taken for the new one.
 */
async function saveAsPdf(html: string, title: string): Promise<Uint8Array> {
  const { page } = rig;
  await page.evaluate(
    ([doc, name]) => window.printHarness!.printDocument(doc, 'invoice', name),
    [html, title],
  );
  const preview = page.getByTestId('print-preview');
  await preview.getByRole('button', { name: 'Save PDF' }).click();
  const file = path.join(rig.pdfDir, `${title}.pdf`);
  // The file may be absent or half written when it is read. An absent file reads as empty, and the
  // bytes are accepted only once the PDF end marker stands in the last eight.
  const written = async () => {
    const bytes = await readFile(file).catch(() => Buffer.alloc(0));
    return bytes.subarray(-8).toString('latin1').includes('%%EOF') ? bytes : null;
  };
  const bytes = (await waitFor(written, `${title}.pdf to be saved`, { timeoutMs: 60_000 }))!;
  // The finished file does not by itself show that the dialog is done; the button must carry its
  // usual name before the preview is closed.
  await preview.getByRole('button', { name: 'Save PDF' }).waitFor();
  await preview.getByRole('button', { name: 'Close' }).click();
  await preview.waitFor({ state: 'detached' });
  return bytes;
}

describe('roll documents in the desktop host', () => {
  it.each(rollDocuments)('%s prints silently on one page of the roll', async (_name, html, widthMm) => {
    expectRollPage(await measurePdf(await printSilently(html)), widthMm);
  });

  // The width doubles as part of the file name, which keeps the two saved PDFs apart.
  it.each([
    ['58', thermal('star_break', '58mm'), 58],
    ['80', counterReceipt, 80],
  ] as const)('saved as a PDF, a %s mm roll document is one page of the roll', async (width, html, mm) => {
    expectRollPage(await measurePdf(await saveAsPdf(html, `roll-${width}`)), mm);
  });
});

describe('A4 invoices in the desktop host', () => {
  // Taken from the catalogue, so a style added there is tested here without further work, once
  // with each line count.
  const styles = Object.keys(invoiceStyleCatalog);
  it.each(styles.flatMap((style) => [[style, 5] as const, [style, 15] as const]))(
    '%s with %i lines is one A4 sheet',
    async (style, lines) => {
      // The number 5 merely selects the fixed receipt; 15 is passed on as the number of lines to
      // make.
      const receipt = lines === 5 ? fixedReceipt : manyLineReceipt(lines);
      const html = renderInvoice(receipt, normalizeInvoiceConfig({ style, showWatermark: true }));
      const page = await measurePdf(await saveAsPdf(html, `invoice-${style}-${lines}`));
      // Sizes are rounded to whole millimetres, as A4 in points does not convert back exactly.
      expect([page.pages, Math.round(page.widthMm), Math.round(page.heightMm)]).toEqual([
        1,
        A4.width,
        A4.height,
      ]);
    },
  );

  it('a longer invoice goes on over a second sheet', async () => {
    // The counterpart to the tests above: content that cannot fit must flow on to another full A4
    // page, not be cut off or squeezed into one.
    const html = renderInvoice(manyLineReceipt(40), normalizeInvoiceConfig({ style: 'wave_coral' }));
    const page = await measurePdf(await saveAsPdf(html, 'invoice-long'));
    expect(page.pages).toBe(2);
    expect(Math.round(page.heightMm)).toBe(A4.height);
  });
});

/** A page laid out as the host's hidden print target lays it out: no script, print rules, the paper's width. */
async function printTarget(widthMm: number, heightMm = 200): Promise<Page> {
  // CSS counts 96 pixels to the inch. Rounding down keeps the layout from being wider than the
  // paper: 58 mm is 219.2 pixels and becomes 219, 80 mm becomes 302.
  const px = (mm: number) => Math.floor((mm * 96) / 25.4);
  // Scripting and viewport are set per context, so each target gets its own. The caller must close
  // the context, not just the page. Scripts in the document stay off, while evaluate calls from
  // the tests still work.
  const context = await plain.newContext({
    javaScriptEnabled: false,
    viewport: { width: px(widthMm), height: px(heightMm) },
  });
  const page = await context.newPage();
  await page.emulateMedia({ media: 'print' });
  return page;
}

describe('thermal tables on the roll', () => {
  // The demo sale and a line of long name and large amounts.
  const receipt: ReceiptData = {
    ...fixedReceipt,
    items: [
      ...fixedReceipt.items,
      {
        name: 'Johnnie Walker Black Label Blended Scotch Whisky 1000 ml',
        qty: 12,
        price: 125000,
        discount: 2500,
      },
    ],
  };
  // Pairs each style with both roll widths; the number repeats the width in the form printTarget
  // takes.
  const cases = Object.keys(thermalStyleCatalog).flatMap((style) => [
    [style, '58mm', 58] as const,
    [style, '80mm', 80] as const,
  ]);
  let page: Page;
  let width = 0;

  afterAll(async () => {
    await page?.context().close();
  });

  it.each(cases)(
    '%s at %s keeps every column within the roll, a gap between cells and amounts on one line',
    async (style, paperWidth, mm) => {
      // The width is fixed when the target is made, so another roll width needs a new one. The old
      // context is closed first; on the first case there is none.
      if (width !== mm) {
        await page?.context().close();
        page = await printTarget(mm);
        width = mm;
      }
      await page.setContent(thermal(style, paperWidth, receipt));
      const found = await page.evaluate(() => {
        const sheet = document.querySelector('.sheet')!;
        const style = getComputedStyle(sheet);
        // The right edge of the printable area: the sheet's outer edge less its border and
        // padding.
        const right =
          sheet.getBoundingClientRect().right -
          Number.parseFloat(style.paddingRight) -
          Number.parseFloat(style.borderRightWidth);
        // Measures what is in the cell, not the cell's box, so that padding and empty space do not
        // pass for text.
        const textRect = (cell: Element) => {
          const range = document.createRange();
          range.selectNodeContents(cell);
          return range.getBoundingClientRect();
        };
        let tableRight = 0;
        let textRight = 0;
        // Starts at infinity so that the first measured distance replaces it; the smallest over
        // all rows is kept.
        let gap = Infinity;
        let wrappedAmounts = 0;
        for (const table of document.querySelectorAll('.sheet table')) {
          tableRight = Math.max(tableRight, table.getBoundingClientRect().right);
          for (const row of (table as HTMLTableElement).rows) {
            let before: DOMRect | null = null;
            for (const cell of row.cells) {
              const rect = textRect(cell);
              // An empty cell has no width and is passed over, so the next gap is measured from
              // the last cell that had text.
              if (rect.width === 0) continue;
              textRight = Math.max(textRight, rect.right);
              if (before) gap = Math.min(gap, rect.left - before.right);
              before = rect;
            }
          }
        }
        // Every quantity and amount on one line.
        const amounts = [...document.querySelectorAll('.sheet td')].filter((cell) =>
          /^(-?Rs\.|\d+$)/.test(cell.textContent ?? ''),
        );
        // The cells picked are those that start with a rupee amount, negative or not, or hold
        // nothing but digits, such as a quantity of 12. Text taller than 1.6 times its font size
        // has wrapped: at 12 pixels the limit is 19.2, which two lines exceed.
        for (const cell of amounts) {
          const lineHeight = Number.parseFloat(getComputedStyle(cell).fontSize) * 1.6;
          if (textRect(cell).height > lineHeight) wrappedAmounts += 1;
        }
        return { right, tableRight, textRight, gap, wrappedAmounts, amounts: amounts.length };
      });
      // Half a pixel of slack for fractional layout positions. The table and its text are checked
      // apart, because text can overflow a table that itself fits.
      expect(found.tableRight).toBeLessThanOrEqual(found.right + 0.5);
      expect(found.textRight).toBeLessThanOrEqual(found.right + 0.5);
      expect(found.gap).toBeGreaterThanOrEqual(4);
      expect(found.wrappedAmounts).toBe(0);
      // Guards the check before it: had the pattern matched no cells, the number of wrapped
      // amounts would be 0 without proving anything.
      expect(found.amounts).toBeGreaterThan(20);
    },
  );
});

describe('the watermark', () => {
  // Fifteen lines: the items table crosses the middle of the sheet, where the watermark stands.
  const receipt = manyLineReceipt(15);
  it.each(Object.keys(invoiceStyleCatalog))('%s shows it, faint, behind the items table', async (style) => {
    // A viewport of one sheet: the fixed watermark sits where it sits on paper.
    const page = await printTarget(A4.width, A4.height);
    try {
      // Renders the same receipt with one setting changed and cuts out the first table, so a
      // difference between two pictures comes from the watermark.
      const shot = async (showWatermark: boolean) => {
        await page.setContent(renderInvoice(receipt, normalizeInvoiceConfig({ style, showWatermark })));
        const box = await page.locator('.page table').first().boundingBox();
        return page.screenshot({ clip: box!, type: 'png', animations: 'disabled' });
      };
      // The two shots share one page and must be taken one after the other; run together, one
      // would replace the other's content.
      const [withMark, without] = [await shot(true), await shot(false)];
      const compare = await plain.newPage();
      try {
        // The two renderings of the table compared pixel by pixel in a canvas.
        const changed = await compare.evaluate(
          async ([a, b]) => {
            // A data URL keeps the canvas readable; an image from a foreign origin would make
            // getImageData throw. Decoding is awaited because an image not yet loaded has no size
            // and nothing to draw.
            const load = async (data: string) => {
              const image = new Image();
              image.src = `data:image/png;base64,${data}`;
              await image.decode();
              const canvas = document.createElement('canvas');
              [canvas.width, canvas.height] = [image.width, image.height];
              const context = canvas.getContext('2d')!;
              context.drawImage(image, 0, 0);
              return context.getImageData(0, 0, image.width, image.height).data;
            };
            const [on, off] = [await load(a), await load(b)];
            let count = 0;
            let bluer = 0;
            // Four bytes per pixel: red, green, blue and alpha, of which alpha is not compared.
            for (let i = 0; i < on.length; i += 4) {
              // Bluer means that blue has gained on red. White at 255, 255, 255 turning into 240,
              // 240, 254 moves the difference from 0 to 14 and counts.
              if (on[i] !== off[i] || on[i + 1] !== off[i + 1] || on[i + 2] !== off[i + 2]) {
                count += 1;
                // The default watermark colour is indigo: where it shows, the pixel turns bluer.
                if (on[i + 2] - on[i] > off[i + 2] - off[i]) bluer += 1;
              }
            }
            return { count, bluer };
          },
          [withMark.toString('base64'), without.toString('base64')] as const,
        );
        // Requires a visible area of change, so a few stray pixels do not pass for a watermark
        // behind the table.
        expect(changed.count).toBeGreaterThan(500);
        // More than half of the changed pixels must lean to blue, which ties the change to the
        // mark's colour and not to a shifted layout.
        expect(changed.bluer).toBeGreaterThan(changed.count / 2);
      } finally {
        await compare.close();
      }
    } finally {
      await page.context().close();
    }
  });
});

describe('roll documents from the plain browser', () => {
  it.each([
    ['58', thermal('classic', '58mm'), 58],
    ['80', reprint, 80],
  ] as const)('the %s mm pop-up gets a page of the roll and of its content', async (_w, html, mm) => {
    // The built pages are served over plain HTTP and opened without the desktop host, so printing
    // goes through a browser pop-up.
    const site = await serveStatic(rig.distDir);
    const page = await plain.newPage();
    try {
      await page.goto(`${site.url}/index.html`);
      // The harness object appears once the page's own scripts have run; calling it earlier would
      // fail.
      await page.waitForFunction(() => window.printHarness !== undefined);
      // The pop-up stays open after its print request, so that its page can be read.
      await page.evaluate(() => {
        // Bound to the window because the native function refuses to run on another object. The
        // replacement must be in place before printing starts, and it passes on the null that a
        // blocked pop-up gives.
        const open = window.open.bind(window);
        window.open = (...args) => {
          const opened = open(...args);
          if (opened) opened.close = () => undefined;
          return opened;
        };
      });
      await page.evaluate((doc) => window.printHarness!.printDocument(doc, 'receipt', 'Receipt'), html);
      // The wait is set up before the click and awaited after it; the other way round, the event
      // could be over before anyone listens.
      const popupOpened = page.waitForEvent('popup');
      await page.getByRole('button', { name: /^Print$/ }).click();
      const popup = await popupOpened;
      // The page rule holds the roll's width in millimetres and a height in pixels, such as 80mm
      // 640px. Copying the document before that rule exists would lose the page length under test.
      await popup.waitForFunction(() =>
        [...document.querySelectorAll('style')].some((s) =>
          /@page\{size:\d+mm \d+px/.test(s.textContent ?? ''),
        ),
      );
      // The pop-up is busy with its print dialog: its document, page rule included, is printed afresh.
      const written = await popup.evaluate(() => `<!DOCTYPE html>${document.documentElement.outerHTML}`);
      const target = await printTarget(mm);
      try {
        // The doctype was put back by hand, since outerHTML leaves it out and the copy would be
        // laid out in quirks mode. Scripts are off in this target, so none in the copy can run
        // again.
        await target.setContent(written);
        // The PDF must take its size from the document's own page rule; without preferCSSPageSize
        // it would get the default paper format and the measurement would say nothing about the
        // roll.
        expectRollPage(
          await measurePdf(await target.pdf({ preferCSSPageSize: true, printBackground: true })),
          mm,
        );
      } finally {
        await target.context().close();
      }
    } finally {
      // Closed in the outer finally, so the page and the server go even when the pop-up never
      // opens.
      await page.close();
      await site.close();
    }
  });
});
