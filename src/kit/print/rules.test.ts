/*
 * Pins the pure print rules with plain strings and small objects, so neither a window nor a
 * printer is needed. The tables cover what is cut from or added to a document's HTML, then which
 * printer, file name and drop-down entries result from a job. Several rows record the limits of
 * the regular expressions, so a changed pattern shows up here first.
 */
import { describe, expect, it } from 'vitest';
import {
  canSavePdf,
  emptyPrinterNames,
  insertLogoHtml,
  mergePrinterNames,
  pdfFileName,
  printerNameForJob,
  printerOptions,
  stripAutoPrintScripts,
} from './rules';

describe('stripAutoPrintScripts', () => {
  // The match may not cross a "<" between the hook and the closing tag, which is why the
  // comparison a < b keeps its script. It also starts at the first script tag, so in the row with
  // two scripts the paragraph between them disappears too.
  it.each([
    [
      'closing onload script',
      '<body><p>A</p><script>window.onload = function () { window.print(); };</script></body>',
      '<body><p>A</p></body>',
    ],
    [
      'addEventListener in upper case tags',
      '<BODY>x<SCRIPT type="text/javascript">WINDOW.addEventListener("load", () => print())</SCRIPT></BODY>',
      '<BODY>x</BODY>',
    ],
    [
      'script without a load hook stays',
      '<body><script>var a = 1;</script></body>',
      '<body><script>var a = 1;</script></body>',
    ],
    [
      'a "<" between the word and the closing tag keeps it',
      '<script>window.onload = () => { if (a < b) print(); }</script>',
      '<script>window.onload = () => { if (a < b) print(); }</script>',
    ],
    [
      'an earlier plain script goes with the hook script',
      '<script>var a;</script><p>mid</p><script>window.onload=print</script><p>end</p>',
      '<p>end</p>',
    ],
    ['no script at all', '<p>plain</p>', '<p>plain</p>'],
  ])('%s', (_label, html, expected) => {
    expect(stripAutoPrintScripts(html)).toBe(expected);
  });
});

describe('insertLogoHtml', () => {
  // The word boundary in the pattern needs "body" directly after "<", so the tbody row skips the
  // table and inserts at the real body tag.
  it.each([
    [
      'after the first body tag',
      '<html><body class="a"><p>x</p></body></html>',
      '<i>L</i>',
      '<html><body class="a"><i>L</i><p>x</p></body></html>',
    ],
    ['body tag in capitals', '<BODY><p>x</p>', '<i>L</i>', '<BODY><i>L</i><p>x</p>'],
    ['no body tag', '<p>x</p>', '<i>L</i>', '<p>x</p>'],
    ['no logo', '<body><p>x</p>', '', '<body><p>x</p>'],
    [
      'tbody is not body',
      '<table><tbody></tbody></table><body>b',
      '<i>L</i>',
      '<table><tbody></tbody></table><body><i>L</i>b',
    ],
  ])('%s', (_label, html, logo, expected) => {
    expect(insertLogoHtml(html, logo)).toBe(expected);
  });
});

describe('printer per job type', () => {
  // Merging returns a new object, so the tests below can share these names without changing them
  // for each other.
  const names = mergePrinterNames(emptyPrinterNames, {
    printer_receipt: 'Thermal-80',
    printer_invoice: 'Office A4',
    printer_label: 'Zebra',
    printer_report: '',
  });
  // Types without a field of their own, such as 'general', fall back to the receipt printer.
  // 'report' does have a field, and its empty text is kept, because only null or undefined would
  // be replaced.
  it.each([
    ['receipt', 'Thermal-80'],
    ['invoice', 'Office A4'],
    ['label', 'Zebra'],
    ['report', ''],
    ['general', 'Thermal-80'],
    ['anything-else', 'Thermal-80'],
  ])('%s prints to "%s"', (jobType, expected) => {
    expect(printerNameForJob(names, jobType)).toBe(expected);
  });

  it('merges only the fields it is given', () => {
    // A null clears a name to empty text, while a field left out keeps its value: receipt and
    // invoice survive here.
    const next = mergePrinterNames(names, { printer_label: 'Brother QL', printer_report: null });
    expect(next).toEqual({
      printer_receipt: 'Thermal-80',
      printer_invoice: 'Office A4',
      printer_label: 'Brother QL',
      printer_report: '',
    });
    expect(mergePrinterNames(next, {})).toEqual(next);
  });
});

describe('PDF and printer choices', () => {
  it.each([
    ['invoice', true],
    ['report', true],
    ['general', true],
    ['receipt', false],
    ['label', false],
  ])('Save PDF for %s: %s', (jobType, expected) => {
    expect(canSavePdf(jobType)).toBe(expected);
  });

  it.each([
    ['Test Print', 'Test Print.pdf'],
    [undefined, 'document.pdf'],
    ['  ', 'document.pdf'],
    ['Z-Report.PDF', 'Z-Report.PDF'],
  ])('file name of %s is %s', (title, expected) => {
    // A blank title trims to nothing and becomes "document"; the ending is compared without regard
    // to case, so ".PDF" gets no second one.
    expect(pdfFileName(title)).toBe(expected);
  });

  it('lists the default mark and a saved printer that is not installed', () => {
    const printers = [
      { name: 'Thermal-80', isDefault: false },
      { name: 'Office A4', isDefault: true },
    ];
    expect(printerOptions(printers, 'Gone Printer').map((o) => o.label)).toEqual([
      '— System Default —',
      'Thermal-80',
      'Office A4 ★',
      'Gone Printer (saved)',
    ]);
    // Three entries are the system default plus the two installed printers; a chosen name that is
    // installed adds no "(saved)" entry.
    expect(printerOptions(printers, 'Thermal-80')).toHaveLength(3);
    expect(printerOptions([], '')).toEqual([{ value: '', label: '— System Default —' }]);
  });
});
