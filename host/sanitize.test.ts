import { describe, expect, it } from 'vitest';
import {
  HTML_SIZE_ERROR,
  INVALID_HTML_ERROR,
  MAX_HTML_PAYLOAD_BYTES,
  sanitizePdfFileName,
  sanitizePrinterName,
  sanitizePrintHtml,
  utcDateStamp,
} from './sanitize';

describe('sanitizePrintHtml', () => {
  it.each([
    ['<p>a</p><script src="x.js"></script><p>b</p>', '<p>a</p><p>b</p>'],
    ['<SCRIPT type="module">alert(1)</ScRiPt >x', 'x'],
    ['<script>a</script>keep<script>b</script>', 'keep'],
    // An opening script tag without a closing one is not an element the first step removes.
    ['<p>a</p><script>alert(1)', '<p>a</p><script>alert(1)'],
    ['<scripts>x</scripts>', '<scripts>x</scripts>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ["<div onclick='x()' ONMOUSEOVER = y()>t</div>", '<div>t</div>'],
    ['<p>Status online=yes today</p>', '<p>Status today</p>'],
    ['<a href="javascript:alert(1)">link</a>', '<a>link</a>'],
    ["<a class=x href = ' JavaScript:go()'>link</a>", '<a class=x>link</a>'],
    ['<a href="https://example.com">ok</a>', '<a href="https://example.com">ok</a>'],
    ['<iframe src="https://x"><p>in</p></iframe>after', 'after'],
    ['<object data="a"></object><webview src="b"></webview>x', 'x'],
    ['<embed src="a.swf">after', 'after'],
    ['<EMBED src="a.swf" />after', 'after'],
    ['<iframe src="x">no close', 'no close'],
  ])('%s', (input, output) => {
    expect(sanitizePrintHtml(input)).toBe(output);
  });

  it.each([[undefined], [null], [42], [{ html: '<p>x</p>' }]])('refuses %j as invalid', (value) => {
    expect(() => sanitizePrintHtml(value)).toThrow(INVALID_HTML_ERROR);
  });

  it('counts UTF-8 bytes: exactly the limit passes, one byte more and the empty text are refused', () => {
    const exact = 'a'.repeat(MAX_HTML_PAYLOAD_BYTES);
    expect(sanitizePrintHtml(exact)).toHaveLength(MAX_HTML_PAYLOAD_BYTES);
    expect(() => sanitizePrintHtml(`${exact}a`)).toThrow(HTML_SIZE_ERROR);
    expect(() => sanitizePrintHtml('')).toThrow(HTML_SIZE_ERROR);
    const accented = 'é'.repeat(MAX_HTML_PAYLOAD_BYTES / 2);
    expect(() => sanitizePrintHtml(accented)).not.toThrow();
    expect(() => sanitizePrintHtml(`${accented}é`)).toThrow(HTML_SIZE_ERROR);
  });
});

describe('sanitizePrinterName', () => {
  it.each([
    ['EPSON TM-T82', 'EPSON TM-T82'],
    ['  Front\tDesk\n ', 'FrontDesk'],
    ['Bar\u007fPrinter\u0000', 'BarPrinter'],
    ['x'.repeat(200), 'x'.repeat(180)],
    ['-h', '-h'],
    [42, ''],
    [undefined, ''],
    ['\t\n', ''],
  ])('%j → %j', (value, expected) => {
    expect(sanitizePrinterName(value)).toBe(expected);
  });
});

describe('sanitizePdfFileName', () => {
  it.each([
    ['C:\\reports\\sales?.pdf', 'sales.pdf'],
    ['/home/me/reports/march.pdf', 'march.pdf'],
    ['Report', 'Report.pdf'],
    ['A.PDF', 'A.PDF'],
    ['in<v>o:i"c|e*', 'invoice.pdf'],
    ['tab\there', 'tabhere.pdf'],
    ['reports/', 'document.pdf'],
    ['  ', 'document.pdf'],
    ['???', 'document.pdf'],
    [undefined, 'document.pdf'],
    [12, 'document.pdf'],
  ])('%j → %j', (value, expected) => {
    expect(sanitizePdfFileName(value)).toBe(expected);
  });
});

it('stamps file names with the UTC date', () => {
  expect(utcDateStamp(new Date('2026-03-01T23:30:00-05:00'))).toBe('2026-03-02');
});
