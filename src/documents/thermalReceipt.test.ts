/*
 * Renders receipts from fixture sales and checks the HTML both as a string and as text parsed by
 * jsdom. The string shows styles, widths and escaping, while the parsed text shows what a reader
 * of the paper would see. Text of neighbouring table cells joins without a space, which is why
 * expectations look like "TaxRs.12.5". Most cases render one section at a time, and those about
 * order, the page or damaged designs render the whole document. The date cases change a format
 * shared by the module and put it back after each test.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import { setDateFormat } from '../core/dates/dateFormat';
import { fixedReceipt, hostileReceipt } from './__fixtures__/receipts';
import { normalizeThermalConfig, thermalStyleCatalog, type ThermalConfig } from './documentConfig';
import { normalizePreviewSale, type ReceiptData } from './receiptData';
import {
  TARGET_MARK,
  renderThermalDivider,
  renderThermalReceipt,
  renderThermalSection,
  thermalFontFamily,
} from './thermalReceipt';

const styles = Object.keys(thermalStyleCatalog);
const config = (over: Partial<ThermalConfig> = {}) => normalizeThermalConfig(over);
const text = (html: string) => new JSDOM(html).window.document.body.textContent ?? '';
/**
 * Overrides are merged before the normaliser runs, so a case may pass raw or null values and still
 * gets a complete receipt.
 */
const receipt = (over: Record<string, unknown>): ReceiptData =>
  normalizePreviewSale({ ...fixedReceipt, ...over });

describe('every style at both widths', () => {
  // Pairs each catalogue style with both roll widths, so a style added to the catalogue is covered
  // without a new row.
  it.each(styles.flatMap((style) => [[style, '58mm'] as const, [style, '80mm'] as const]))(
    '%s at %s renders the sale and escapes the shop and items',
    (style, paperWidth) => {
      const html = renderThermalReceipt(hostileReceipt, config({ style, paperWidth }));
      const doc = new JSDOM(html).window.document;
      expect(doc.querySelectorAll('script, img[onerror]')).toHaveLength(0);
      expect(doc.querySelector(`.sheet.sheet--${style}`)).not.toBeNull();
      // The parsed text must hold the markup literally. That proves it was escaped once: unescaped
      // it would have become an element, and escaped twice it would read with entities in it.
      expect(doc.body.textContent).toContain('<img src=x onerror="alert(1)">');
      expect(doc.body.textContent).toContain('Gin & Tonic');
      expect(html).toContain(`width:${paperWidth}`);
      // A valid page rule (an automatic length is not CSS) and the width the printer measures the roll by.
      expect(html).toContain(`@page{size:${paperWidth} 297mm;margin:0;}`);
      expect(html).not.toContain('auto;}');
      expect(doc.documentElement.getAttribute('data-roll-width')).toBe(paperWidth);
      expect(doc.title).toBe('Receipt');
    },
  );
});

describe('dividers', () => {
  // Lengths depend on style as well as width: full character rules run 26 or 38 characters, the
  // shorter ones 17 or 26, and the target marks enclose 7 or 14 dashes.
  it.each([
    ['double_line', '58mm', '═'.repeat(26)],
    ['double_line', '80mm', '═'.repeat(38)],
    ['star_break', '58mm', '★'.repeat(26)],
    ['modern_clean', '58mm', '─'.repeat(17)],
    ['bold_header', '80mm', '='.repeat(26)],
    ['emoji_fun', '58mm', `${TARGET_MARK} ${'─'.repeat(7)} ${TARGET_MARK}`],
    ['emoji_fun', '80mm', `${TARGET_MARK} ${'─'.repeat(14)} ${TARGET_MARK}`],
  ])('%s at %s', (style, width, divider) => {
    expect(renderThermalDivider(style, width)).toBe(`<div class="d divider-text">${divider}</div>`);
  });

  it('pure_minimal leaves space only; an unknown style gets the dashed rule', () => {
    expect(renderThermalDivider('pure_minimal', '80mm')).toContain('border-top:none');
    expect(renderThermalDivider('no_such', '80mm')).toBe('<div class="d"></div>');
  });
});

describe('sections', () => {
  it('no discount, tax or points rows when they are zero', () => {
    const html = renderThermalSection(
      'totals',
      receipt({ discount: 0, tax: 0, points_redeemed: 0 }),
      config(),
    );
    expect(text(html)).not.toMatch(/Discount|Tax|Points redeemed/);
    const shown = renderThermalSection(
      'totals',
      receipt({ discount: 50, tax: 12.5, points_redeemed: 5 }),
      config(),
    );
    expect(text(shown)).toContain('Discount-Rs.50');
    expect(text(shown)).toContain('TaxRs.12.5');
    expect(text(shown)).toContain('Points redeemed-Rs.5');
  });

  it('a customer label alone when the sale has no customer', () => {
    const html = renderThermalSection('doc_info', receipt({ customer: null }), config());
    // The text must end with the label itself, so neither a colon nor a blank name may follow it.
    expect(text(html).endsWith('Customer')).toBe(true);
  });

  it('split parts of 0 print, null parts do not', () => {
    // Zero is a recorded split amount and null means there was none, so only null drops the row. A
    // truthiness check in the renderer would break this case.
    expect(
      text(renderThermalSection('payment', receipt({ split_cash: 0, split_card: 0 }), config())),
    ).toMatch(/CashRs\.0CardRs\.0/);
    const none = renderThermalSection('payment', receipt({ split_cash: null, split_card: null }), config());
    // Amounts appear in this section only in the split rows, so the absence of any currency text
    // proves that both rows are gone.
    expect(text(none)).not.toContain('Rs.');
    expect(text(none)).toContain('Split (Cash + Card)');
  });

  it('no loyalty lines without points earned, even with a balance', () => {
    expect(renderThermalSection('loyalty', receipt({ earned_points: 0 }), config())).toBe('');
    expect(text(renderThermalSection('loyalty', fixedReceipt, config()))).toBe(
      'Points earned: +15Balance: 45 pts',
    );
    // A customer held as plain text carries no points balance, so only the earned line remains.
    const textCustomer = renderThermalSection('loyalty', receipt({ customer: 'Walk-in' }), config());
    expect(text(textCustomer)).toBe('Points earned: +15');
  });

  it('bold_impact with every row off prints only the total box', () => {
    const html = renderThermalSection(
      'totals',
      fixedReceipt,
      config({
        style: 'bold_impact',
        showSubtotal: false,
        showDiscount: false,
        showTax: false,
        showPointsRedeemed: false,
      }),
    );
    // Starting with a div shows that no empty table is left in front of the box. The space after
    // "Rs." belongs to this box alone, as the ordinary total row prints the amount directly after
    // the currency.
    expect(html.startsWith('<div')).toBe(true);
    expect(text(html)).toBe('TOTALRs. 15,000');
  });

  it('an unknown section renders nothing and the others keep their order', () => {
    // The order is handed over as a bare stored record, without the config helper, to show that
    // the renderer itself copes with a partial design and an unknown id.
    const html = renderThermalReceipt(fixedReceipt, { sectionOrder: ['footer', 'bogus', 'shop_name'] });
    expect(html.indexOf('www.velmorabar.com')).toBeLessThan(html.indexOf('Demo Store'));
    expect(renderThermalSection('bogus', fixedReceipt, config())).toBe('');
  });

  it('labels holding markup print as text', () => {
    const html = renderThermalSection('totals', fixedReceipt, config({ totalLabel: '<b>SUM</b>' }));
    expect(html).toContain('&lt;b&gt;SUM&lt;/b&gt;');
  });

  it('without cached shop branding the logo section is empty', () => {
    expect(renderThermalSection('logo', fixedReceipt, config({ showLogo: true }))).toBe('');
  });

  it('all_centered centres every line whatever the design says', () => {
    const html = renderThermalReceipt(
      fixedReceipt,
      config({ style: 'all_centered', footerAlign: 'left', shopNameAlign: 'right' }),
    );
    expect(html).toContain('.sheet--all_centered,.sheet--all_centered *{text-align:center !important;}');
    // The important rule in the style sheet is not enough for this check: the inline alignments
    // must be centred too, whatever the design asks for.
    expect(html).not.toMatch(/text-align:(left|right)/);
  });

  it('the item line total falls back to price less discount times quantity', () => {
    const html = renderThermalSection(
      'items',
      receipt({ items: [{ name: 'Rum', qty: 2, price: 500, discount: 100 }] }),
      config(),
    );
    // (500 − 100) × 2 gives 800, since the discount is per unit. The line has no stored total, and
    // the quantity stands directly before the total because the default design shows no column
    // between them.
    expect(text(html)).toContain('Rum2Rs.800');
  });

  it('font families follow the style', () => {
    expect(thermalFontFamily('receipt_pro')).toBe("Consolas, 'Courier New', monospace");
    expect(thermalFontFamily('whatever')).toBe("'Courier New', monospace");
  });
});

describe('dates', () => {
  // The date format is module state that outlives a test, so it is reset here or the last row's
  // format would leak into later tests.
  afterEach(() => setDateFormat('dmy', false));

  it.each([
    ['dmy', true, /^29\/03\/2026, 02:05/],
    ['mdy', true, /^03\/29\/2026, 02:05/],
    ['ymd', false, /^2026-03-29$/],
  ])('format %s with the time %s', (format, showTime, expected) => {
    setDateFormat(format, false);
    // The receipt number and customer lines are switched off so that the section's text starts
    // with the date, as the anchored patterns require.
    const html = renderThermalSection(
      'doc_info',
      fixedReceipt,
      config({ showReceiptNo: false, showCustomer: false, showTime }),
    );
    expect(text(html)).toMatch(expected);
  });
});

describe('damaged designs', () => {
  it('renders the nearest sound design and leaves the stored record as it is', () => {
    // Each field is damaged in its own way: an unknown style, a width as a bare number, a size as
    // text beyond the range, a size that is no number, a null switch, a label as a number and a
    // repeated section.
    const stored = {
      style: 'no_such_style',
      paperWidth: 58,
      baseFontSize: '400',
      itemFontSize: 'huge',
      showLogo: null,
      totalLabel: 7,
      sectionOrder: ['items', 'items', 'totals'],
    };
    const copy = structuredClone(stored);
    const html = renderThermalReceipt(fixedReceipt, stored);
    expect(html).toContain('sheet sheet--classic');
    expect(html).toContain('width:58mm');
    // The text "400" is read as a number and then cut to 18, the upper bound of the base font
    // size.
    expect(html).toContain('font-size:18px;');
    expect(html).not.toContain('huge');
    expect(text(html)).toContain('7Rs.15,000');
    // Compared with a copy taken before rendering, because the renderer must repair its own copy
    // and never write into the caller's record.
    expect(stored).toEqual(copy);
  });

  it('embedded output is a card on a transparent page', () => {
    const html = renderThermalReceipt(fixedReceipt, config(), { embedded: true });
    expect(html).toContain('background:transparent');
    expect(html).toContain('box-shadow:0 18px 42px rgba(15,23,42,0.18)');
    // Only the start of the card's shadow is looked for, since every receipt contains
    // "box-shadow:none" in its print rules.
    expect(renderThermalReceipt(fixedReceipt, config())).not.toContain('box-shadow:0 18px');
  });
});
