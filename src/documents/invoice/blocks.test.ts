/*
 * Checks the shared invoice fragments as HTML strings, either by substring or by parsing them with
 * jsdom and reading cells and text. Configs, and the receipts built here, pass through the
 * normalizers, so a test states just the fields it is about. The logo tests also depend on cached
 * branding and stubbed session storage, which are cleared after each test.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { brandingCache, cacheShopBranding } from '../../core/shop/branding';
import { memoryStorage } from '../../core/__fixtures__/fakeBackend';
import { fixedReceipt } from '../__fixtures__/receipts';
import { normalizeInvoiceConfig, type InvoiceConfig } from '../documentConfig';
import { normalizePreviewSale } from '../receiptData';
import {
  renderBillToShipTo,
  renderInvoiceBaseCss,
  renderInvoiceItemHeader,
  renderInvoiceItemRows,
  renderInvoiceLogo,
  renderInvoicePaymentLine,
  renderInvoiceTermsBlock,
  renderInvoiceTotalsRows,
  renderInvoiceWatermark,
} from './blocks';

const config = (over: Partial<InvoiceConfig> = {}) => normalizeInvoiceConfig(over);
/**
 * The HTML parser drops tr and td tags found outside a table, so row fragments are wrapped before
 * parsing.
 */
const rows = (html: string) => new JSDOM(`<table>${html}</table>`).window.document;
const text = (html: string) => new JSDOM(html).window.document.body.textContent ?? '';

afterEach(() => {
  vi.unstubAllGlobals();
  // The branding cache is shared module state; left filled, it could give the last test a logo
  // where it expects none.
  brandingCache.clear();
});

describe('item table', () => {
  it('three columns with the number, unit price and discount columns off', () => {
    const cfg = config({ showItemNo: false, showUnitPrice: false, showItemDiscount: false });
    const doc = rows(renderInvoiceItemHeader(cfg, '') + renderInvoiceItemRows(fixedReceipt, cfg, 'Rs.', ''));
    expect([...doc.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Item', 'Qty', 'Total']);
    // The parser puts both rows into one implied tbody, so the second row is the first item. Its
    // cell count must match the three headings, since header and rows read the same switches
    // separately.
    expect(doc.querySelector('tr:nth-child(2)')?.querySelectorAll('td')).toHaveLength(3);
  });

  it('every column, a dash for no discount, the serial number under the name', () => {
    const receipt = normalizePreviewSale({
      items: [{ name: 'Phone', qty: 1, price: 100, discount: 0, imei: '3579' }],
    });
    const doc = rows(renderInvoiceItemRows(receipt, config(), 'Rs.', 'padding:1px;'));
    const cells = [...doc.querySelectorAll('td')].map((td) => td.textContent);
    // textContent runs the name and serial-number divs together, hence PhoneIMEI. The first cell
    // is index 0 plus 1, and the amounts hold a no-break space.
    expect(cells).toEqual(['1', 'PhoneIMEI: 3579', '1', 'Rs.\u00a0100', '\u2014', 'Rs.\u00a0100']);
    expect(doc.querySelector('td')?.getAttribute('style')?.startsWith('padding:1px;')).toBe(true);
  });
});

describe('totals rows', () => {
  it.each([
    ['zero discount and tax', { discount: 0, tax: 0 }, ['Subtotal']],
    ['both above zero', { discount: 5, tax: 2 }, ['Subtotal', 'Discount', 'Tax']],
  ])('%s', (_name, over, labels) => {
    const receipt = normalizePreviewSale({ ...fixedReceipt, ...over });
    const doc = rows(renderInvoiceTotalsRows(receipt, config(), 'Rs.'));
    expect([...doc.querySelectorAll('tr td:first-child')].map((td) => td.textContent)).toEqual(labels);
  });

  it('the discount amount carries a minus in red', () => {
    const receipt = normalizePreviewSale({ ...fixedReceipt, discount: 5 });
    expect(renderInvoiceTotalsRows(receipt, config(), 'Rs.')).toContain(
      '<td style="text-align:right;color:#ef4444;">- Rs.\u00a05</td>',
    );
  });
});

describe('payment line', () => {
  // Without a cash part the dash that introduces the split is missing, because it belongs to the
  // cash text; the card part brings just its comma.
  it('a card part alone follows the method directly', () => {
    const receipt = normalizePreviewSale({ payment_method: 'card', split_card: 40 });
    expect(text(renderInvoicePaymentLine(receipt, config(), 'Rs.', '#000', '#111'))).toBe(
      'Payment: card, Card: Rs.\u00a040',
    );
  });

  it('both parts, and nothing with the payment switched off', () => {
    expect(text(renderInvoicePaymentLine(fixedReceipt, config(), 'Rs.', '#000', '#111'))).toBe(
      'Payment: Split (Cash + Card) \u2014 Cash: Rs.\u00a010,000, Card: Rs.\u00a05,000',
    );
    expect(renderInvoicePaymentLine(fixedReceipt, config({ showPaymentMethod: false }), 'Rs.', '', '')).toBe(
      '',
    );
  });
});

describe('terms and signatures', () => {
  it('two signature cells without a centre label, three with one', () => {
    // Signature cells are recognised by a style attribute that starts with flex:1, so putting
    // another declaration first in that style would make the count 0.
    const count = (cfg: InvoiceConfig) =>
      new JSDOM(renderInvoiceTermsBlock(cfg)).window.document.querySelectorAll('div[style^="flex:1"]').length;
    expect(count(config())).toBe(2);
    expect(count(config({ signatureCenterLabel: 'Witness' }))).toBe(3);
    expect(
      text(
        renderInvoiceTermsBlock(
          config({ signatureCenterLabel: 'Witness', showTermsBlock: false, showComplaintLine: false }),
        ),
      ),
    ).toBe('Authorized SignatureWitnessCustomer Signature');
  });

  // The agreed line is built inside the terms box, so its own switch has no effect once the box is
  // off.
  it('no agreed line without the terms box; markup in the terms prints as text', () => {
    const off = renderInvoiceTermsBlock(config({ showTermsBlock: false, showAgreedLine: true }));
    expect(off).not.toContain('Agreed Conditions');
    const html = renderInvoiceTermsBlock(config({ termsText: 'a <b>\nb' }));
    expect(html).toContain('a &lt;b&gt;\nb');
    expect(html).toContain('white-space:pre-line');
  });
});

describe('bill-to, watermark, base sheet and logo', () => {
  it('placeholder names without a customer', () => {
    const html = renderBillToShipTo(fixedReceipt, config({ showBillTo: true, showShipTo: true }), '');
    // An empty customer falls back to a different placeholder in each box; label and name run
    // together in the extracted text.
    expect(text(html)).toBe('Bill ToCustomer NameShip ToShip To Name');
    expect(renderBillToShipTo(fixedReceipt, config(), 'Ama')).toBe('');
  });

  it('a watermark with an empty text prints nothing', () => {
    expect(renderInvoiceWatermark(config({ showWatermark: true, watermarkText: '' }))).toBe('');
    expect(renderInvoiceWatermark(config({ showWatermark: true }))).toContain('rotate(-45deg)');
  });

  it('zoom only when set and not 0; the embedded body is transparent', () => {
    expect(renderInvoiceBaseCss(config(), { previewZoom: 0.66 }, '18mm')).toContain('body{zoom:0.66;}');
    // 0 counts as no zoom and leaves the rule out, rather than producing zoom:0.
    expect(renderInvoiceBaseCss(config(), { previewZoom: 0 }, '18mm')).not.toContain('zoom');
    expect(renderInvoiceBaseCss(config(), { embedded: true }, '18mm')).toContain('background:transparent');
    expect(renderInvoiceBaseCss(config(), {}, '18mm')).toContain('background:#e2e8f0');
  });

  // Font size is the height held between 16 and 28; the minimum height is the height less 6, but
  // at least 28. So 60 gives 28 and 54, while 20 gives 20 and 28, since 14 is below the floor.
  it.each([
    [60, 'font-size:28px', 'min-height:54px'],
    [20, 'font-size:20px', 'min-height:28px'],
  ])('a text logo of height %i', (maxHeight, size, height) => {
    vi.stubGlobal('sessionStorage', memoryStorage());
    sessionStorage.setItem('dazeriveze_active_shop', 'shop-1');
    cacheShopBranding({ id: 'shop-1', name: 'Harbour', logoMode: 'text', logoText: 'HB' });
    const html = renderInvoiceLogo(config(), { maxHeight, align: 'center' });
    expect(html).toContain(size);
    expect(html).toContain(height);
    expect(html).toContain('justify-content:center');
    expect(renderInvoiceLogo(config({ showLogo: false }))).toBe('');
  });

  it('without cached branding there is no logo', () => {
    expect(renderInvoiceLogo(config())).toBe('');
  });
});
