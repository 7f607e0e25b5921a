/*
 * Renders invoice styles to HTML strings and checks them in two ways: raw text for CSS rules, and
 * a parsed jsdom document for elements and visible text. Most designs pass through `config`, which
 * normalizes a partial design, and then go to `renderInvoice` with a receipt fixture. jsdom does
 * no page layout, so print and zoom behaviour is judged from the CSS text alone. The first groups
 * hold rules shared across the catalogue, and the later ones pin how single styles differ. Tests
 * render their own pages and depend on no order.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { HOSTILE, fixedReceipt, hostileReceipt, manyLineReceipt } from '../__fixtures__/receipts';
import {
  documentAttribution,
  invoiceColorPresets,
  invoiceStyleCatalog,
  normalizeInvoiceConfig,
  type InvoiceConfig,
} from '../documentConfig';
import { normalizePreviewSale } from '../receiptData';
import { invoiceTemplates, renderInvoice } from './renderInvoice';

/**
 * Read from the catalogue at run time, so a style added there enters the `it.each(styles)` tests
 * by itself.
 */
const styles = Object.keys(invoiceStyleCatalog);
/**
 * Tests using this see the design after normalizing; those that need a raw value to reach the
 * renderer must add it afterwards or skip this helper.
 */
const config = (over: Partial<InvoiceConfig> = {}) => normalizeInvoiceConfig(over);
/**
 * JSDOM does not run page scripts by default, so injected markup would show up as elements without
 * executing.
 */
const parse = (html: string) => new JSDOM(html).window.document;
/**
 * `textContent` joins neighbouring elements with no space between them, which is why expected
 * strings below run together, as in "CustomerPayment:".
 */
const bodyText = (html: string) => parse(html).body.textContent ?? '';

describe('every template', () => {
  it('has one template per catalogue style', () => {
    // Both sides are sorted because key order does not matter; `styles` is copied first since
    // `sort` works in place and the array is shared.
    expect(Object.keys(invoiceTemplates).sort()).toEqual([...styles].sort());
  });

  it.each(styles)('%s renders the sale, escapes the shop and items, and keeps its frame', (style) => {
    // The primary colour is hostile in a different way from the texts: written raw into the
    // stylesheet, its `}` would end the rule and `</style>` would end the element.
    const hostileConfig = config({
      style,
      invoiceTitle: HOSTILE,
      headerNote: HOSTILE,
      showHeaderNote: true,
      footerText: HOSTILE,
      showBillTo: true,
      showWatermark: true,
      watermarkText: HOSTILE,
      colors: { ...invoiceColorPresets[0].colors, primary: 'red;}</style><script>alert(3)</script>' },
    });
    const html = renderInvoice(hostileReceipt, hostileConfig);
    const doc = parse(html);
    // Counts parsed elements instead of searching the string, because correctly escaped markup
    // still appears in the page as readable text.
    expect(doc.querySelectorAll('script, img[onerror]')).toHaveLength(0);
    expect(doc.querySelectorAll('.page')).toHaveLength(1);
    expect(doc.querySelectorAll('style')).toHaveLength(1);
    // A colour lands in CSS, where HTML escaping does not help, so the bad value has to be absent
    // altogether.
    expect(html).not.toContain('red;}');
    // Parsing decodes entities once, so equality with the raw text shows it was escaped exactly
    // once; double escaping would leave visible entities here.
    expect(doc.title).toBe(`${HOSTILE} R-1${HOSTILE}`);
    const text = doc.body.textContent ?? '';
    expect(text).toContain(HOSTILE);
    expect(text).toContain('Gin & Tonic');
    expect(text).toContain(documentAttribution);
    // A lower bound, so a template may place further rows in a table body besides the items.
    expect(doc.querySelectorAll('tbody tr').length).toBeGreaterThanOrEqual(2);
  });

  it.each(styles)('%s with many lines repeats the item header on each printed page', (style) => {
    const html = renderInvoice(manyLineReceipt(60), config({ style }));
    // `table-header-group` is what makes a browser repeat the header on each printed page, and the
    // row rule below stops an item from being split across two pages.
    expect(html).toContain('thead{display:table-header-group;}');
    expect(html).toContain('tr{break-inside:avoid;page-break-inside:avoid;}');
    expect(parse(html).querySelectorAll('tbody tr').length).toBeGreaterThanOrEqual(60);
  });
});

describe('on paper', () => {
  it.each(styles)(
    '%s fills the shop name into the default terms and draws the watermark inside the page',
    (style) => {
      const doc = parse(renderInvoice(fixedReceipt, config({ style, showWatermark: true })));
      const text = doc.body.textContent ?? '';
      // The default terms hold a [SHOP_NAME] placeholder; two separate sentences are checked so
      // that replacing just the first occurrence would fail.
      expect(text).toContain('All Cheques to be written in favor of "Demo Store".');
      expect(text).toContain('remains the property of Demo Store until');
      expect(text).not.toContain('[SHOP_NAME]');
      // Under the page's content, over its opaque background.
      const mark = doc.querySelector('.page > .watermark:first-child');
      expect(mark?.textContent).toBe('PAID');
      expect(mark?.getAttribute('style')).toContain('z-index:-1');
    },
  );

  // Null means no zoom rule at all. The page is widened by the inverse of its scale so that it
  // still fills the sheet: at 0.881 the width is 210mm / 0.881, about 238.4mm, which zooms back to
  // 210mm. Sales of 15 and 40 lines share 0.788, so a long sale runs on to more pages instead of
  // shrinking further.
  it.each([
    [5, null],
    [10, 0.881],
    [15, 0.788],
    [40, 0.788],
  ])('a sale of %i lines prints at scale %s', (lines, scale) => {
    const html = renderInvoice(manyLineReceipt(lines), config());
    if (scale === null) expect(html).not.toContain('zoom');
    else expect(html).toContain(`@media print{.page{zoom:${scale};width:calc(210mm / ${scale}) !important;`);
  });
});

describe('dispatch', () => {
  it.each([[''], ['wave-coral'], [undefined], [42]])('style %j renders wave_coral', (style) => {
    const base = renderInvoice(fixedReceipt, config({ style: 'wave_coral' }));
    // `style` is spread in after `config()` has run, so the bad value reaches `renderInvoice`
    // itself and its own fallback is what gets tested.
    expect(renderInvoice(fixedReceipt, { ...config(), style })).toBe(base);
  });

  // The third argument may be a bare zoom number or an options object, and only the object form
  // here asks for the embedded look.
  it('a bare number zooms without embedding; 0 gives no zoom; no options give the plain page', () => {
    const zoomed = renderInvoice(fixedReceipt, config(), 0.8);
    expect(zoomed).toContain('zoom:0.8');
    expect(zoomed).toContain('background:#e2e8f0');
    // Holds only while the fixture is short enough to print at full size, since a print scale
    // would also put "zoom" into the HTML.
    expect(renderInvoice(fixedReceipt, config(), 0)).not.toContain('zoom');
    const plain = renderInvoice(fixedReceipt, config());
    expect(plain).not.toMatch(/zoom|box-shadow:0 22px/);
    expect(renderInvoice(fixedReceipt, config(), { embedded: true })).toContain('box-shadow:0 22px 55px');
  });
});

describe('wave_coral', () => {
  it('an empty customer drops the name line; the card keeps its payment line', () => {
    const text = bodyText(renderInvoice(normalizePreviewSale({ ...fixedReceipt, customer: null }), config()));
    // The heading touching the payment line proves that no name, dash or blank text stands between
    // them.
    expect(text).toContain('CustomerPayment: Split (Cash + Card)');
  });

  it('with number and date off the details card shows its heading alone', () => {
    const doc = parse(renderInvoice(fixedReceipt, config({ showInvoiceNo: false, showDate: false })));
    expect(doc.querySelector('.card')?.textContent).toBe('Invoice Details');
  });

  it('an empty note shows nothing; an empty footer text leaves the attribution', () => {
    // The note switch is on, so it is the empty text alone that removes the note box.
    const html = renderInvoice(
      fixedReceipt,
      config({ showHeaderNote: true, headerNote: '', footerText: '' }),
    );
    const doc = parse(html);
    expect(doc.querySelector('.ftr')?.textContent).toBe(documentAttribution);
    expect(html).not.toContain('#fff7ed;border-radius');
  });

  it('the due date and print note switches change nothing', () => {
    const base = renderInvoice(fixedReceipt, config());
    // Compares the whole HTML, so wave_coral must ignore both settings completely, styles
    // included.
    expect(renderInvoice(fixedReceipt, config({ showDueDate: true, showPrintNote: false }))).toBe(base);
  });
});

describe('fixed-palette differences', () => {
  it.each(['emerald_clean', 'artisan_craft'])(
    '%s shows the due date in its total card only when on',
    (style) => {
      const on = parse(
        renderInvoice(fixedReceipt, config({ style, showDueDate: true, dueDateLabel: 'Pay by' })),
      );
      // The second card holds the total. A non-breaking space joins symbol and amount, so an
      // ordinary space in the expected text would fail; the dash stands in the place of the date.
      expect(on.querySelectorAll('.card')[1].textContent).toBe(`Total DueRs.\u00a015,000Pay by: \u2014`);
      const off = parse(renderInvoice(fixedReceipt, config({ style })));
      expect(off.querySelectorAll('.card')[1].textContent).toBe('Total DueRs.\u00a015,000');
    },
  );

  it.each(['emerald_wave', 'indigo_modern', 'golden_horizon'])(
    '%s loses the number in both places',
    (style) => {
      // `[\s\S]*` also crosses line breaks, so the number must occur at least twice anywhere in
      // the body; hiding it must then clear both places.
      expect(bodyText(renderInvoice(fixedReceipt, config({ style })))).toMatch(/(INV-000042[\s\S]*){2}/);
      expect(bodyText(renderInvoice(fixedReceipt, config({ style, showInvoiceNo: false })))).not.toContain(
        'INV-000042',
      );
    },
  );

  it('indigo_modern without a customer keeps the payment line in its amount card', () => {
    const doc = parse(renderInvoice(fixedReceipt, config({ style: 'indigo_modern', showCustomer: false })));
    expect(doc.body.textContent).not.toContain('Nimal Perera');
    expect(doc.querySelectorAll('.card')[1].textContent).toContain('Payment: Split (Cash + Card)');
  });

  it.each([
    'wave_coral',
    'emerald_clean',
    'coral_spark',
    'emerald_wave',
    'indigo_modern',
    'sunset_glow',
    'artisan_craft',
    'golden_horizon',
  ])('%s keeps its header colours under another preset', (style) => {
    const header = (html: string) =>
      parse(html)
        .querySelector('.hdr')
        ?.outerHTML.replace(/#[0-9a-f]{6}/g, (c) => c);
    const indigo = renderInvoice(fixedReceipt, config({ style }));
    const rose = renderInvoice(fixedReceipt, config({ style, colors: invoiceColorPresets[3].colors }));
    // Joins the `.hdr` rule with the header's own markup, so a colour is caught whether it sits in
    // the stylesheet or inline.
    const fixed = (html: string) => (html.match(/\.hdr\{[^}]*\}/)?.[0] ?? '') + (header(html) ?? '');
    // These two greys are removed from both sides and may therefore differ between presets; the
    // rest of the header must match exactly.
    expect(fixed(rose).replace(/#64748b|#0f172a/g, '')).toBe(fixed(indigo).replace(/#64748b|#0f172a/g, ''));
  });
});

describe('preset-coloured templates', () => {
  // `over` is spread after the style, and the parsed document is returned, so these tests query
  // elements directly.
  const retro = (over: Partial<InvoiceConfig>, receipt = fixedReceipt) =>
    parse(renderInvoice(receipt, config({ style: 'retro_ledger', ...over })));

  it.each([
    [{ footerText: '', showPrintNote: true }, 'Printed via Velmora Bar'],
    [{ footerText: '', showPrintNote: false }, ''],
    [{ footerText: 'See you', showPrintNote: false }, 'See you'],
  ])('retro_ledger footer %j', (over, left) => {
    // Picks the first inner div of the page's last block. A missing element would give undefined,
    // so the empty-string case also requires the div to exist.
    const footer = retro(over).querySelector('.page-inner > div:last-child > div');
    expect(footer?.textContent).toBe(left);
  });

  it('retro_ledger shows split parts with the payment line off', () => {
    const text = retro({ showPaymentMethod: false }).querySelectorAll('.box')[1].textContent;
    expect(text).toBe('Customer: Nimal PereraCash: Rs.\u00a010,000Card: Rs.\u00a05,000');
    // Clears both cash fields so that neither can supply the part. The search is for "Cash: Rs."
    // because the payment line may itself mention cash.
    const cardOnly = retro(
      {},
      normalizePreviewSale({ ...fixedReceipt, split_cash: null, split_cash_amount: null }),
    );
    expect(cardOnly.querySelectorAll('.box')[1].textContent).not.toContain('Cash: Rs.');
  });

  it('retro_ledger embedded stands off the card edge and has no minimum height', () => {
    const html = renderInvoice(fixedReceipt, config({ style: 'retro_ledger' }), { embedded: true });
    // 297mm is the height of an A4 sheet; the plain page is held to it, while the embedded one
    // takes the height of its content.
    expect(html).toContain('padding:3mm;');
    expect(html).not.toContain('min-height:297mm');
    expect(renderInvoice(fixedReceipt, config({ style: 'retro_ledger' }))).toContain('min-height:297mm');
  });

  it('retro_ledger spaces its meta grid below only; rose_petal sets its whole number line in the number face', () => {
    expect(renderInvoice(fixedReceipt, config({ style: 'retro_ledger' }))).toContain(
      '.meta{display:grid;grid-template-columns:1fr 1fr;gap:12px;margin-bottom:18px;font-size:13px;}',
    );
    const card = parse(renderInvoice(fixedReceipt, config({ style: 'rose_petal' }))).querySelector('.card');
    // Outer divs come before inner ones in document order and can start with the same text, so the
    // last match is the line itself and not its wrapper.
    const line = [...(card?.querySelectorAll('div') ?? [])]
      .filter((div) => div.textContent?.startsWith('Invoice No:'))
      .pop();
    expect(line?.getAttribute('style')).toBe('font-family:monospace;font-weight:700;color:#374151;');
  });

  it('ivory_scroll keeps the number label as its heading with the number hidden', () => {
    const box = parse(
      renderInvoice(fixedReceipt, config({ style: 'ivory_scroll', showInvoiceNo: false })),
    ).querySelector('.box');
    // The date follows the label directly, which shows that the number is gone while its label
    // stays.
    expect(box?.textContent).toMatch(/^Invoice No\d{2}\/\d{2}\/\d{4}/);
  });

  it.each(['nordic_fjord', 'rose_petal'])(
    '%s shows a dash without a customer and "Due: —" whatever the label',
    (style) => {
      const receipt = normalizePreviewSale({ ...fixedReceipt, customer: null });
      const text = bodyText(
        renderInvoice(receipt, config({ style, showDueDate: true, dueDateLabel: 'Pay by' })),
      );
      expect(text).toContain('Customer\u2014');
      // Unlike emerald_clean and artisan_craft above, these two styles ignore `dueDateLabel`.
      expect(text).toContain('Due: \u2014');
      expect(text).not.toContain('Pay by');
    },
  );

  it('rose_petal leaves out a zero discount and a tax that is switched off', () => {
    // The two rows go for different reasons: the discount because it is zero, the tax because of
    // its switch even though it amounts to 30.
    const receipt = normalizePreviewSale({ ...fixedReceipt, discount: 0, tax: 30 });
    const doc = parse(renderInvoice(receipt, config({ style: 'rose_petal', showTax: false })));
    expect([...doc.querySelectorAll('.trow span:first-child')].map((s) => s.textContent)).toEqual([
      'Subtotal',
      'Total',
    ]);
  });

  // Each style uses the primary colour in its own way, so each row names the particular rule that
  // must carry it.
  it.each([
    ['retro_ledger', 'border:3px solid #e11d48'],
    ['ivory_scroll', 'color:#e11d48'],
    ['nordic_fjord', 'background:#e11d48'],
    ['rose_petal', 'linear-gradient(135deg,#e11d48,#f43f5e)'],
  ])('%s takes the preset colour', (style, rule) => {
    expect(renderInvoice(fixedReceipt, config({ style, colors: invoiceColorPresets[3].colors }))).toContain(
      rule,
    );
  });
});

describe('damaged designs', () => {
  it('colours that are no colour and sizes out of range draw the nearest sound design', () => {
    // Passed to `renderInvoice` without `config`, as a saved design might be. "tomato" is a valid
    // CSS name but gives way to #4f46e5, #ABC is expanded by doubling its digits to #aabbcc, and
    // size 99 is held to 18px.
    const stored = {
      style: 'retro_ledger',
      colors: { primary: 'tomato', borderColor: '#ABC' },
      bodyFontSize: 99,
      showTax: 'yes',
    };
    // A deep copy, so that a change to the nested colours would be noticed as well.
    const copy = structuredClone(stored);
    const html = renderInvoice(fixedReceipt, stored);
    expect(html).toContain('border:3px solid #4f46e5');
    expect(html).toContain('1px solid #aabbcc');
    expect(html).toContain('font-size:18px;');
    expect(stored).toEqual(copy);
  });
});
