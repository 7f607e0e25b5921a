/*
 * Checks the label rules as plain functions, from choosing a size to the finished sheet. The size
 * cases pin the automatic text sizes on both sides of the height limits and the smallest bar
 * heights. The later groups cover reading stored options, the steppers, the queue and the picker,
 * and the last one inspects the sheet's HTML with a stand-alone bar function, so no barcode is
 * really drawn there.
 */
import { describe, expect, it } from 'vitest';
import {
  activeSize,
  addToQueue,
  buildLabelSheet,
  changeCopies,
  defaultLabelOptions,
  findSize,
  labelCode,
  parseLabelOptions,
  pickerMatches,
  previewLayout,
  previewTextSizes,
  printLayout,
  printTextSizes,
  shortCode,
  stepperNext,
  stepperShown,
  type LabelProduct,
} from './rules';

/**
 * With the default options the four text sizes are 0, so the expected sizes below are the
 * automatic ones.
 */
const opts = { ...defaultLabelOptions };
/**
 * A complete product whose fields a case can override; its id is longer than 12 characters so that
 * labelCode's cut shows.
 */
const product = (over: Partial<LabelProduct> = {}): LabelProduct => ({
  id: 'abcdef0123456789',
  name: 'Lager',
  price: 1200,
  barcode: '479100',
  category: 'Beer',
  ...over,
});

describe('sizes', () => {
  // An empty or zero custom measure falls back on its own: '' by '25' gives 30×25, and '50' by '0'
  // gives 50×40. Landscape swaps the sides last, so a custom 50×20 becomes 20×50.
  it.each([
    ['xs', false, '', '', { width: 30, height: 40 }],
    ['xs', true, '', '', { width: 40, height: 30 }],
    ['nope', false, '', '', { width: 30, height: 40 }],
    ['custom', false, '', '25', { width: 30, height: 25 }],
    ['custom', false, '50', '0', { width: 50, height: 40 }],
    ['custom', true, '50', '20', { width: 20, height: 50 }],
    ['large', false, '', '', { width: 80, height: 40 }],
  ])('%s landscape=%s custom %j×%j', (id, landscape, w, h, expected) => {
    expect(activeSize(findSize(id), landscape, w, h)).toEqual(expected);
  });

  // The three heights fall into the three bands: 20 is small, 25 is short but not small, and 30 is
  // neither. Shop and code sizes know only small or not, so they are equal at 25 and 30.
  it.each([
    [20, { name: 6, shop: 5, code: 5, price: 7 }, { name: 2.2, shop: 1.7, code: 1.7, price: 2.5 }, 0.5],
    [30, { name: 8.5, shop: 6, code: 6, price: 10 }, { name: 3, shop: 2, code: 2, price: 3.5 }, 0.8],
    [25, { name: 7, shop: 6, code: 6, price: 8 }, { name: 2.5, shop: 2, code: 2, price: 2.8 }, 0.8],
  ])('a label %d mm high', (height, screen, print, padding) => {
    expect(previewTextSizes(height, opts)).toEqual(screen);
    expect(printTextSizes(height, opts)).toEqual(print);
    expect(printLayout(height, opts, 'Bar').padding).toBe(padding);
  });

  it('turns stored pixel sizes into millimetres', () => {
    // 10 px times 0.2646 gives 2.646 mm, while the preview keeps the 10 as it is.
    expect(printTextSizes(40, { ...opts, productNameSize: 10 }).name).toBeCloseTo(2.646);
    expect(previewTextSizes(40, { ...opts, productNameSize: 10 }).name).toBe(10);
  });

  // With no text lines only the padding is taken off, 0.8 mm at the top and at the bottom of a 40
  // mm label, which leaves 38.4 mm.
  it('gives the bars all the height when every text line is off', () => {
    const off = { ...opts, showShopName: false, showProductName: false, showPrice: false, showCode: false };
    expect(printLayout(40, off, 'Bar').barHeight).toBeCloseTo(40 - 1.6);
    expect(printLayout(40, opts, '').lines.shop).toBe(0);
    // At 5 mm the text alone needs more than the label's height, so what is left is negative and
    // the minimum bar height applies: 4 mm in print, 12 px in the preview.
    expect(printLayout(5, opts, 'Bar').barHeight).toBe(4);
    expect(previewLayout(5, opts, 'Bar').barHeight).toBe(12);
  });
});

describe('options and steppers', () => {
  // Bad values are dropped field by field: 'huge' is no thickness, 'x' is no number and 99 is
  // above 24, so that row ends as the defaults, while the row before it keeps its three valid
  // fields.
  it.each([
    [null, defaultLabelOptions],
    ['not json', defaultLabelOptions],
    ['[1]', defaultLabelOptions],
    [
      '{"showPrice":false,"barThickness":"thin","priceSize":12}',
      { ...defaultLabelOptions, showPrice: false, barThickness: 'thin', priceSize: 12 },
    ],
    ['{"barThickness":"huge","codeSize":"x","shopNameSize":99}', defaultLabelOptions],
  ])('%j', (text, expected) => {
    expect(parseLabelOptions(text)).toEqual(expected);
  });

  // The stored size is 0 here, so the first plus counts from the shown 8. The other two lines
  // press against the limits 4 and 24, where the value stays put.
  it('starts the product name stepper at 8 and stores 9 on its first plus', () => {
    expect(stepperShown(opts, 'productNameSize')).toBe(8);
    expect(stepperNext(opts, 'productNameSize', 1)).toBe(9);
    expect(stepperNext({ ...opts, codeSize: 4 }, 'codeSize', -1)).toBe(4);
    expect(stepperNext({ ...opts, codeSize: 24 }, 'codeSize', 1)).toBe(24);
  });
});

describe('queue and picker', () => {
  // Queuing the first product again raises its copies to 2 without moving it behind the second.
  it('adds copies, removes a line that reaches 0, and keeps first-added order', () => {
    const a = product({ id: 'a' });
    const b = product({ id: 'b' });
    let q = addToQueue([], a);
    q = addToQueue(q, b);
    q = addToQueue(q, a);
    expect(q.map((i) => [i.product.id, i.copies])).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    expect(changeCopies(q, 'b', -1).map((i) => i.product.id)).toEqual(['a']);
  });

  // The search for 4791 matches through the barcode 479100, and LAGER shows that case is ignored
  // in names. An empty search would match, so the Wine row fails on its category alone.
  it.each([
    ['All', 'lag', true],
    ['Wine', '', false],
    ['Beer', '4791', true],
    ['All', 'LAGER', true],
  ])('category %s search %j', (category, search, expected) => {
    expect(pickerMatches(product(), category, search)).toBe(expected);
  });

  // Eight characters still fit; the ninth is what brings the cut and the ellipsis.
  it.each([
    ['123456789', '12345678…'],
    ['12345678', '12345678'],
  ])('short code %s', (code, expected) => {
    expect(shortCode(code)).toBe(expected);
  });

  it('uses the first 12 characters of the id without a barcode', () => {
    expect(labelCode(product({ barcode: '' }))).toBe('abcdef012345');
  });
});

describe('buildLabelSheet', () => {
  // Puts the code into an attribute, so a case can read back which product each printed page
  // belongs to.
  const bars = (code: string) => `<svg data-code="${code}"></svg>`;
  it('prints one page per copy in queue order at the label size, text escaped', () => {
    const html = buildLabelSheet({
      queue: [
        { product: product({ id: 'a', name: 'A <b>&', barcode: 'AAA' }), copies: 3 },
        { product: product({ id: 'b', name: 'B', barcode: 'BBB' }), copies: 2 },
      ],
      options: opts,
      width: 40,
      height: 30,
      shopName: `O'Neil's`,
      bars,
    });
    // 3 copies of the first product and 2 of the second make 5 pages.
    expect(html.match(/<div class="label">/g)).toHaveLength(5);
    expect([...html.matchAll(/data-code="(\w+)"/g)].map((m) => m[1])).toEqual([
      'AAA',
      'AAA',
      'AAA',
      'BBB',
      'BBB',
    ]);
    expect(html).toContain('@page{size:40mm 30mm;margin:0}');
    expect(html).toContain('A &lt;b&gt;&amp;');
    expect(html).toContain('O&#39;Neil&#39;s');
    // Formats the price through the same call as the sheet, so the check holds under any locale's
    // digit grouping.
    expect(html).toContain(`Rs.${(1200).toLocaleString()}`);
    expect(html).toContain('<title>Labels</title>');
  });

  it('leaves the bars out when the code cannot be drawn and keeps the other lines', () => {
    const html = buildLabelSheet({
      queue: [{ product: product(), copies: 1 }],
      options: opts,
      width: 30,
      height: 40,
      shopName: '',
      // An empty string is how a bar function reports a code it cannot draw; the code must still
      // print as text.
      bars: () => '',
    });
    expect(html).not.toContain('class="bars"');
    expect(html).toContain('479100');
    expect(html).not.toContain('class="t shop"');
  });
});
