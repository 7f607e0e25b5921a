/*
 * Builds the printed receipts and message links from one sample sale and checks fragments of the
 * resulting text. A factory supplies the full sale and a case overrides just the fields it is
 * about. The print cases look for pieces of HTML, while the message cases parse the link again and
 * so compare the decoded text. Expected amounts such as "1,665.26" rely on a runtime locale that
 * groups with commas and uses a decimal point.
 */
import { describe, expect, it } from 'vitest';
import {
  buildA4InvoiceHtml,
  buildThermalReceiptHtml,
  emailLink,
  whatsappLink,
  type CounterReceiptDoc,
} from './counterReceipt';

/**
 * The amounts add up: 1768.5 - 68.5 - 70.74 + 136 - 100 = 1665.26, and the tax is 8% of the 1700
 * left after the discount. Keep this when changing a figure. The builders print these totals as
 * given and do not derive them from the items.
 */
const doc = (over: Partial<CounterReceiptDoc> = {}): CounterReceiptDoc => ({
  receipt_number: 'INV-0042',
  created_at: '2026-03-06T12:00:00Z',
  payment_status: 'paid',
  payment_method: 'cash',
  subtotal: 1768.5,
  discount: 68.5,
  tax: 136,
  points_redeemed: 100,
  promo_discount: 70.74,
  promo_name: 'Four off',
  total: 1665.26,
  notes: null,
  split_cash: null,
  split_card: null,
  earned_points: 16,
  items: [{ name: 'Lager', qty: 2, price: 405, discount: 60.75 }],
  customer: { name: 'Ann', phone: '070 000 0001', loyalty_points: 250 },
  shop: { name: 'Tap & <Bar>', phone: '011 222', address: '1 Main St', tax_rate: 8 },
  ...over,
});

describe('counter prints', () => {
  it('escapes the shop, items and notes and keeps the document whole', () => {
    const html = buildA4InvoiceHtml(
      doc({ notes: '<script>x</script>', items: [{ name: 'A "B" <i>', qty: 1, price: 1, discount: 0 }] }),
    );
    expect(html).toContain('Tap &amp; &lt;Bar&gt;');
    expect(html).toContain('A &quot;B&quot; &lt;i&gt;');
    expect(html).toContain('Notes: &lt;script&gt;x&lt;/script&gt;');
    // Holds for the whole page, so the template may not contain a script element of its own
    // either.
    expect(html).not.toContain('<script');
    expect(buildThermalReceiptHtml(doc())).not.toContain('<script');
  });

  it('a quotation is headed "Quotation" with the window title of an invoice', () => {
    const html = buildA4InvoiceHtml(doc({ payment_status: 'quote' }));
    expect(html).toContain('<title>Invoice INV-0042</title>');
    expect(html).toContain('<h2>Quotation</h2>');
  });

  it('prints the split parts on both documents, and neither for cash', () => {
    const split = doc({ payment_method: 'cash+card', split_cash: 1000, split_card: 665.26 });
    expect(buildThermalReceiptHtml(split)).toMatch(/Cash<\/td><td class="r">Rs\.1,000/);
    expect(buildA4InvoiceHtml(split)).toContain('Card: Rs. 665.26');
    // The angle brackets tie the match to a table cell whose whole text is "Card".
    expect(buildThermalReceiptHtml(doc())).not.toContain('>Card<');
    expect(buildA4InvoiceHtml(doc())).not.toContain('Card: Rs.');
  });

  it('shows the points earned and the balance after the sale', () => {
    const html = buildThermalReceiptHtml(doc());
    expect(html).toContain('Points earned: +16');
    // 250 held - 100 redeemed + 16 earned = 166.
    expect(html).toContain('Balance: 166 pts');
  });

  it('prints a balance of 0 for a sale without a customer', () => {
    const html = buildThermalReceiptHtml(doc({ customer: null }));
    // The points block depends on the earned points alone, so it prints without a customer too.
    expect(html).toContain('Points earned: +16');
    expect(html).toContain('Balance: 0 pts');
  });

  it('has a promotion row so the rows add up to the total', () => {
    expect(buildThermalReceiptHtml(doc())).toContain('Promo: Four off');
    expect(buildA4InvoiceHtml(doc())).toContain('- Rs. 70.74');
  });

  it('falls back to the product name and "Walk-in" without a shop name or customer', () => {
    const html = buildA4InvoiceHtml(doc({ customer: null, shop: {} }));
    expect(html).toContain('Velmora Bar');
    expect(html).toContain('Customer: Walk-in');
    // The two layouts differ on purpose here: A4 names a walk-in, the thermal receipt leaves the
    // customer row out.
    expect(buildThermalReceiptHtml(doc({ customer: null }))).not.toContain('Customer:');
  });
});

describe('counter messages', () => {
  const path = (link: string) => new URL(link).pathname;
  // The last nine digits are kept behind 94, so a leading 0 and an existing 94 both drop out and
  // the first two spellings meet in one path. '12345' is shorter than nine and stays whole; 'none'
  // has no digits and leaves the path empty.
  it.each([
    ['070 000 0001', '/94700000001'],
    ['+94 70 000 0001', '/94700000001'],
    ['12345', '/9412345'],
    ['none', '/'],
  ])('WhatsApp path for %s', (phone, expected) => {
    expect(path(whatsappLink(doc({ customer: { name: 'Ann', phone } })))).toBe(expected);
  });

  it('WhatsApp text names the customer, shop, receipt and total', () => {
    // searchParams undoes the percent-encoding, so the shop name comes back with its plain & and
    // angle brackets: messages are text and are not HTML-escaped.
    const text = new URL(whatsappLink(doc())).searchParams.get('text') ?? '';
    expect(text.split('\n')).toEqual([
      'Dear Ann,',
      'Thank you for your purchase at Tap & <Bar>!',
      '',
      'Receipt: #INV-0042',
      expect.stringMatching(/^Date: /),
      'Total: Rs. 1,665.26',
      '',
      'Thank you for your business!',
    ]);
  });

  it('e-mail link has no recipient, the subject and the body', () => {
    const link = emailLink(doc({ customer: null, shop: {} }));
    expect(link.startsWith('mailto:?subject=')).toBe(true);
    const params = new URLSearchParams(link.slice('mailto:?'.length));
    expect(params.get('subject')).toBe('Receipt #INV-0042 - Thank you!');
    const body = params.get('body') ?? '';
    // The body is checked from both ends because the date in its middle depends on the day and the
    // locale.
    expect(body.startsWith('Dear Customer,\n\nThank you for your purchase!')).toBe(true);
    expect(body.endsWith('We appreciate your business!\n\nOur Store')).toBe(true);
  });
});
