/*
 * Checks the string-building half of the PDF export without opening a window: file names, the
 * printable and preview pages, column decimals, number text, the report table and its style sheet.
 * Inputs go straight into the exported functions and the returned HTML or CSS is searched for
 * exact fragments, so a change in markup or class names shows up here. The report tests share one
 * branding object and one helper that fills in the fixed fields. Only the font test touches a
 * global, and it puts it back itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShopBranding } from '../shop/branding';
import {
  buildPdfPreviewPage,
  buildPrintableDocument,
  buildReportContent,
  columnDecimals,
  formatPdfNumber,
  pdfFileName,
  reportDocumentStyles,
  type PdfCell,
} from './exportPdf';

describe('pdfFileName', () => {
  it.each([
    ['Sales', 'Sales.pdf'],
    ['  Sales  ', 'Sales.pdf'],
    ['report.PDF', 'report.PDF'],
    ['report.pdf', 'report.pdf'],
    ['', 'document.pdf'],
    ['   ', 'document.pdf'],
  ])('%j → %s', (name, expected) => {
    expect(pdfFileName(name)).toBe(expected);
  });
});

describe('page builders', () => {
  it('the printable document has no toolbar and no script', () => {
    const html = buildPrintableDocument('A & B', 'p{}', '<p>x</p>');
    expect(html).toMatch(
      /^<!DOCTYPE html><html><head><meta charset="utf-8"><title>A &amp; B<\/title><style>p\{\}<\/style>/,
    );
    expect(html).not.toMatch(/<script|vm-pdf-toolbar/);
  });

  it('the preview page embeds its data so no text can close an element', () => {
    const page = buildPdfPreviewPage('T', '', '<p/>', '</script><script>alert(1)</script>', 'a</script>.pdf');
    // Two is the count of the page's own JSON blocks. The hostile text passed as printable and
    // file name would add a third match if its "<" were written as is.
    expect(page.match(/<script/g)).toHaveLength(2);
    expect(page).not.toContain('<script>alert');
    expect(page).toContain('\\u003c/script>\\u003cscript>alert(1)\\u003c/script>');
    expect(page).toContain('margin-top: 94px');
    expect(page).toContain('>Save PDF</button>');
    expect(page).toContain('>Print</button>');
  });
});

describe('report tables', () => {
  const branding: ShopBranding = {
    id: 's',
    name: 'Bar',
    address: '',
    phone: '',
    logoBase64: '',
    logoMode: 'text',
    logoText: '',
    currency: 'Rs.',
  };
  // Title, summary, branding and time stay fixed, so a test varies only headers and rows.
  const content = (headers: string[], rows: PdfCell[][]) =>
    buildReportContent({
      title: 'T',
      headers,
      rows,
      summary: [],
      branding,
      generated: 'now',
    });

  // One decimal is widened to two, so 1250.5 gives 2, while 0.125 needs three and 1 / 3 stops at
  // the limit of three.
  it.each([
    [[1, 2, 3], 0],
    [[0.1 + 0.2, 12], 2],
    [[1250.5], 2],
    [[1.25, 3], 2],
    [[0.125], 3],
    [[1 / 3], 3],
    [[], 0],
  ])('a column of %j shows %i decimals', (values, decimals) => {
    expect(columnDecimals(values)).toBe(decimals);
  });

  // The -0.001 row rounds to negative zero, which must print without a minus sign.
  it.each([
    [0.1 + 0.2, 2, '0.30'],
    [1250.5, 2, '1,250.50'],
    [-0.001, 2, '0.00'],
    [1200, 0, '1,200'],
  ])('%d with %i decimals prints %j', (value, decimals, text) => {
    expect(formatPdfNumber(value, decimals)).toBe(text);
  });

  it('formats and right-aligns amounts, headings of number columns included, and prints dates', () => {
    const html = content(
      ['Name', 'Total', 'When'],
      [
        ['A', 0.1 + 0.2, new Date(2026, 2, 29, 9, 5)],
        ['B', 1250.5, null],
      ],
    );
    expect(html).toContain('<th>Name</th><th class="vm-num">Total</th><th>When</th>');
    expect(html).toContain('<td class="vm-num">0.30</td>');
    expect(html).toContain('<td class="vm-num">1,250.50</td>');
    // The expected text comes from the same toLocaleString call, so the check holds in any time
    // zone or locale.
    expect(html).toContain(`<td>${new Date(2026, 2, 29, 9, 5).toLocaleString()}</td>`);
    expect(html).not.toContain('0.30000000000000004');
    expect(html).not.toContain('vm-wide');
  });

  it('puts a table of eight columns or more on landscape pages', async () => {
    const headers = Array.from({ length: 11 }, (_, i) => `Column ${i}`);
    expect(content(headers, [headers])).toContain('class="vm-report vm-wide"');
    // Eleven and seven columns lie on either side of the threshold of eight.
    expect(await reportDocumentStyles(11, '')).toContain('@page { size: A4 landscape; }');
    expect(await reportDocumentStyles(7, '')).not.toContain('landscape');
  });

  it('embeds the Sinhala and Tamil fonts only when the text needs them', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      // The bytes 1, 2, 3 are AQID in base64, which the data URL check below looks for.
      return new Response(new Uint8Array([1, 2, 3]));
    });
    try {
      expect(await reportDocumentStyles(3, '<td>Arrack</td>')).not.toContain('@font-face');
      const styles = await reportDocumentStyles(3, '<td>පොල් රා</td><td>தேங்காய்</td>');
      expect(styles.match(/@font-face/g)).toHaveLength(4);
      expect(styles).toContain("font-family:'Noto Sans Sinhala'");
      expect(styles).toContain("font-family:'Noto Sans Tamil'");
      expect(styles).toContain('data:font/woff2;base64,AQID');
      // Four requests in total also proves that the earlier call with Latin text fetched nothing.
      expect(fetched).toHaveLength(4);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
