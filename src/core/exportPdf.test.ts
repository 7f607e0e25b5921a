/*
 * Checks the PDF helpers as plain string builders. The name cases cover trimming, an existing
 * extension in either letter case and a blank name; the page cases check escaping and which
 * elements appear in the markup.
 */
import { describe, expect, it } from 'vitest';
import { buildPdfPreviewPage, buildPrintableDocument, pdfFileName } from './exportPdf';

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
    // The hostile text holds a script tag of its own, so a count above two would mean it had
    // become markup.
    expect(page.match(/<script/g)).toHaveLength(2);
    expect(page).not.toContain('<script>alert');
    expect(page).toContain('\\u003c/script>\\u003cscript>alert(1)\\u003c/script>');
    expect(page).toContain('margin-top: 94px');
    expect(page).toContain('>Save PDF</button>');
    expect(page).toContain('>Print</button>');
  });
});
