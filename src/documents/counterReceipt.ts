// The counter's own fixed receipt layouts (80 mm thermal, A4) and its prepared messages.
import { escapeHtml } from '../core/shop/branding';
import { rollHtmlTag, rollPageRule } from '../core/loading/rollPage';

/**
 * The discount is per unit, not per line: lineAmount takes it off the price before multiplying by
 * the quantity.
 */
export interface CounterReceiptLine {
  name: string;
  qty: number;
  price: number;
  discount: number;
}

/**
 * Only the items are required. A missing amount counts as 0 and a missing text gets a fallback or
 * an empty string. The totals are printed as supplied, so the caller must hand in figures that
 * agree with each other.
 */
export interface CounterReceiptDoc {
  receipt_number?: string | null;
  created_at?: string | null;
  payment_status?: string | null;
  payment_method?: string | null;
  subtotal?: number | null;
  discount?: number | null;
  tax?: number | null;
  points_redeemed?: number | null;
  promo_discount?: number | null;
  promo_name?: string | null;
  total?: number | null;
  notes?: string | null;
  split_cash?: number | null;
  split_card?: number | null;
  earned_points?: number | null;
  items: CounterReceiptLine[];
  customer?: { name: string; phone?: string | null; loyalty_points?: number | null } | null;
  shop?: { name?: string | null; phone?: string | null; address?: string | null; tax_rate?: number | null };
}

export const WHATSAPP_CHAT_BASE = 'https://wa.me/';
/**
 * Used by the two printed layouts; the messages have their own wording for a shop without a name.
 */
const FALLBACK_SHOP = 'Velmora Bar';

/**
 * Numeric strings are not converted: '12' gives 0, as do null, NaN and Infinity.
 */
function n(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Grouping and decimal sign follow the runtime's locale. At most three decimals are kept and none
 * are padded, so in English 1000 gives "1,000" and 1.23456 gives "1.235". The 'negative' sign mode
 * drops the minus from a value that rounds to zero, so -0.0001 gives "0".
 */
export function receiptAmount(value: unknown): string {
  return n(value).toLocaleString(undefined, { maximumFractionDigits: 3, signDisplay: 'negative' });
}

/**
 * A missing or unparsable time falls back to the present moment, which keeps "Invalid Date" off
 * the paper.
 */
function localDateTime(iso: string | null | undefined): string {
  const date = iso ? new Date(iso) : new Date();
  return Number.isNaN(date.getTime()) ? new Date().toLocaleString() : date.toLocaleString();
}

/**
 * Only the first character changes: 'cash+card' becomes 'Cash+card'. Null and the empty string
 * give an empty string.
 */
export function capitalize(value: string | null | undefined): string {
  const t = value ?? '';
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/**
 * Price 405 with discount 60.75 and quantity 2 gives 344.25 * 2 = 688.5.
 */
export function lineAmount(line: CounterReceiptLine): number {
  return (n(line.price) - n(line.discount)) * n(line.qty);
}

/** The balance after the sale: held before, less redeemed, plus earned. */
export function balanceAfter(doc: CounterReceiptDoc): number {
  // A walk-in sale has no points account, whatever the sale earned.
  if (!doc.customer) return 0;
  const held = n(doc.customer.loyalty_points);
  // The floor keeps the printed balance from going negative: 50 held, 100 redeemed and 16 earned
  // would give -34 and prints 0.
  return Math.max(0, held - n(doc.points_redeemed) + n(doc.earned_points));
}

/**
 * An exact match on this one spelling; with another payment method the split amounts are not
 * printed even if they are set.
 */
function isSplit(doc: CounterReceiptDoc): boolean {
  return doc.payment_method === 'cash+card';
}

/**
 * Prepares the item rows, the totals and the points block as strings, then sets them into one
 * complete HTML page. Free text goes through escapeHtml and figures through receiptAmount; a new
 * field needs the same treatment, or a shop or item name could break the markup.
 */
export function buildThermalReceiptHtml(doc: CounterReceiptDoc): string {
  const shop = doc.shop ?? {};
  const rs = (v: unknown) => `Rs.${receiptAmount(v)}`;
  const rule = '<div class="rule"></div>';
  // There is no price or discount column on the narrow roll; the amount shown is already net of
  // the line discount.
  const rows = doc.items
    .map(
      (line) =>
        `<tr><td>${escapeHtml(line.name)}</td><td class="c">${receiptAmount(line.qty)}</td><td class="r">${rs(lineAmount(line))}</td></tr>`,
    )
    .join('');
  // The rows follow the arithmetic from subtotal to total. Subtotal, total and payment are always
  // there, while the rows between them appear only for amounts above zero.
  const totals: string[] = [`<tr><td>Subtotal</td><td class="r">${rs(doc.subtotal)}</td></tr>`];
  if (n(doc.discount) > 0) totals.push(`<tr><td>Discount</td><td class="r">-${rs(doc.discount)}</td></tr>`);
  if (n(doc.promo_discount) > 0)
    totals.push(
      `<tr><td>Promo${doc.promo_name ? `: ${escapeHtml(doc.promo_name)}` : ''}</td><td class="r">-${rs(doc.promo_discount)}</td></tr>`,
    );
  // The rate is just a label: the tax amount comes from the sale and is not recalculated from it.
  if (n(doc.tax) > 0)
    totals.push(`<tr><td>Tax (${receiptAmount(shop.tax_rate)}%)</td><td class="r">${rs(doc.tax)}</td></tr>`);
  // Redeemed points print as money, and balanceAfter takes the same number off the points held, so
  // one point stands for one rupee.
  if (n(doc.points_redeemed) > 0)
    totals.push(`<tr><td>Points redeemed</td><td class="r">-${rs(doc.points_redeemed)}</td></tr>`);
  totals.push(`<tr class="total"><td>TOTAL</td><td class="r">${rs(doc.total)}</td></tr>`);
  totals.push(`<tr><td>Payment</td><td class="r">${escapeHtml(capitalize(doc.payment_method))}</td></tr>`);
  // These come after the payment row because they break it down; their amounts are not added to
  // the total again.
  if (isSplit(doc)) {
    totals.push(`<tr class="sub"><td>Cash</td><td class="r">${rs(doc.split_cash)}</td></tr>`);
    totals.push(`<tr class="sub"><td>Card</td><td class="r">${rs(doc.split_card)}</td></tr>`);
  }
  // The block brings its own dashed rule, so a sale that earned nothing shows neither a stray rule
  // nor a balance.
  const points =
    n(doc.earned_points) > 0
      ? `${rule}<div class="c">Points earned: +${receiptAmount(doc.earned_points)}</div><div class="c small">Balance: ${receiptAmount(balanceAfter(doc))} pts</div>`
      : '';
  // The 80mm width is given to the html tag, the page rule and the body style; change all three
  // together. With border-box sizing the 4mm padding lies inside that width, leaving 72mm for the
  // text.
  return `<!doctype html>${rollHtmlTag('80mm')}<head><meta charset="utf-8"><title>Receipt</title><style>
${rollPageRule('80mm')}
body { width: 80mm; margin: 0; padding: 4mm; box-sizing: border-box; font: 12px monospace; color: #000; }
.c { text-align: center; } .r { text-align: right; } .small { font-size: 10px; }
.shop { font-size: 16px; font-weight: bold; text-align: center; }
.rule { border-top: 1px dashed #000; margin: 6px 0; }
table { width: 100%; border-collapse: collapse; } th { text-align: left; }
tr.total td { font-weight: bold; border-bottom: 1px dashed #000; padding-bottom: 3px; }
tr.sub td { padding-left: 10px; font-size: 11px; }
</style></head><body>
<div class="shop">${escapeHtml(shop.name || FALLBACK_SHOP)}</div>
${shop.phone ? `<div class="c">${escapeHtml(shop.phone)}</div>` : ''}
${shop.address ? `<div class="c">${escapeHtml(shop.address)}</div>` : ''}
${rule}
<div><b>${escapeHtml(doc.receipt_number ?? '')}</b></div>
<div>${escapeHtml(localDateTime(doc.created_at))}</div>
${doc.customer ? `<div>Customer: ${escapeHtml(doc.customer.name)}</div>` : ''}
${rule}
<table><thead><tr><th>Item</th><th class="c">Qty</th><th class="r">Total</th></tr></thead><tbody>${rows}</tbody></table>
${rule}
<table>${totals.join('')}</table>
${points}
${rule}
<div class="c">Thank you!</div>
</body></html>`;
}

/**
 * Same steps as the thermal receipt, but with room for row numbers, unit price, unit discount and
 * notes. The payment method is printed as stored, without a capital, and the points earned are not
 * shown.
 */
export function buildA4InvoiceHtml(doc: CounterReceiptDoc): string {
  const shop = doc.shop ?? {};
  const rs = (v: unknown) => `Rs. ${receiptAmount(v)}`;
  // Only the heading on the page changes for a quotation; the window title stays "Invoice" with
  // the number.
  const heading = doc.payment_status === 'quote' ? 'Quotation' : 'Invoice';
  // Price and discount are per unit and the last column is the net line: 2, Rs. 405, Rs. 60.75,
  // Rs. 688.5. A line without a discount shows a dash.
  const rows = doc.items
    .map(
      (line, i) =>
        `<tr><td>${i + 1}</td><td>${escapeHtml(line.name)}</td><td>${receiptAmount(line.qty)}</td><td>${rs(line.price)}</td><td>${n(line.discount) > 0 ? rs(line.discount) : '-'}</td><td class="r">${rs(lineAmount(line))}</td></tr>`,
    )
    .join('');
  const totals: string[] = [`<tr><td>Subtotal</td><td>${rs(doc.subtotal)}</td></tr>`];
  if (n(doc.discount) > 0) totals.push(`<tr><td>Discount</td><td>- ${rs(doc.discount)}</td></tr>`);
  if (n(doc.promo_discount) > 0)
    totals.push(
      `<tr><td>Promo${doc.promo_name ? `: ${escapeHtml(doc.promo_name)}` : ''}</td><td>- ${rs(doc.promo_discount)}</td></tr>`,
    );
  if (n(doc.tax) > 0) totals.push(`<tr><td>Tax</td><td>${rs(doc.tax)}</td></tr>`);
  if (n(doc.points_redeemed) > 0)
    totals.push(`<tr><td>Points Redeemed</td><td>- ${rs(doc.points_redeemed)}</td></tr>`);
  totals.push(`<tr class="total"><td>Total</td><td>${rs(doc.total)}</td></tr>`);
  const split = isSplit(doc)
    ? `<div>Cash: ${rs(doc.split_cash)}</div><div>Card: ${rs(doc.split_card)}</div>`
    : '';
  // The page margin is zero, so the white border comes from the padding of .page, which lies
  // inside its 210 by 297 mm. The height is a minimum, so a long item list can run on to further
  // pages.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Invoice ${escapeHtml(doc.receipt_number ?? '')}</title><style>
@page { size: A4; margin: 0; }
body { margin: 0; background: #fff; color: #111; font: 13px sans-serif; }
.page { width: 210mm; min-height: 297mm; padding: 18mm 16mm; box-sizing: border-box; }
.head { display: flex; justify-content: space-between; gap: 24px; }
.head h1 { margin: 0 0 6px; font-size: 24px; } .muted { font-size: 12px; color: #444; }
.box { border: 1px solid #333; padding: 10px 14px; min-width: 200px; }
.box h2 { margin: 0 0 6px; font-size: 18px; }
table.items { width: 100%; border-collapse: collapse; margin-top: 22px; }
table.items th, table.items td { border-bottom: 1px solid #ccc; padding: 6px; text-align: left; }
.r { text-align: right; }
table.totals { margin: 14px 0 0 auto; border-collapse: collapse; }
table.totals td { padding: 4px 8px; text-align: right; }
table.totals tr.total td { border-top: 3px solid #111; font-weight: bold; font-size: 15px; }
.foot { margin-top: 30px; font-size: 12px; color: #444; }
</style></head><body><div class="page">
<div class="head"><div>
<h1>${escapeHtml(shop.name || FALLBACK_SHOP)}</h1>
${shop.address ? `<div class="muted">${escapeHtml(shop.address)}</div>` : ''}
${shop.phone ? `<div class="muted">Phone: ${escapeHtml(shop.phone)}</div>` : ''}
<div class="muted">Customer: ${escapeHtml(doc.customer?.name || 'Walk-in')}</div>
</div><div class="box">
<h2>${heading}</h2>
<div>No: ${escapeHtml(doc.receipt_number ?? '')}</div>
<div>Date: ${escapeHtml(localDateTime(doc.created_at))}</div>
<div>Payment: ${escapeHtml(doc.payment_method ?? '')}</div>
${split}
</div></div>
<table class="items"><thead><tr><th>#</th><th>Item</th><th>Qty</th><th>Price</th><th>Discount</th><th class="r">Line Total</th></tr></thead><tbody>${rows}</tbody></table>
<table class="totals">${totals.join('')}</table>
<div class="foot">${doc.notes ? `<div>Notes: ${escapeHtml(doc.notes)}</div>` : ''}<div>Printed from the dedicated invoice layout.</div></div>
</div></body></html>`;
}

function todayText(now: Date): string {
  return now.toLocaleDateString();
}

/**
 * The date in the text is that of the message, taken from the now argument, not the sale's
 * created_at. Passing now makes the text repeatable.
 */
export function whatsappLink(doc: CounterReceiptDoc, now: Date = new Date()): string {
  const digits = (doc.customer?.phone ?? '').replace(/\D/g, '');
  const text = [
    `Dear ${doc.customer?.name || 'Customer'},`,
    `Thank you for your purchase at ${doc.shop?.name || 'our store'}!`,
    '',
    `Receipt: #${doc.receipt_number ?? ''}`,
    `Date: ${todayText(now)}`,
    `Total: Rs. ${receiptAmount(doc.total)}`,
    '',
    'Thank you for your business!',
  ].join('\n');
  // Keeping the last nine digits drops a leading 0 or a country code already there, so 94 is not
  // doubled. Fewer than nine digits are kept whole, and with no digits the link names no
  // recipient.
  const path = digits ? `94${digits.slice(-9)}` : '';
  // The encoding turns line breaks into %0A and & into %26; a shop name with a bare & would
  // otherwise cut the message short.
  return `${WHATSAPP_CHAT_BASE}${path}?text=${encodeURIComponent(text)}`;
}

/**
 * The recipient is left empty for the sender to fill in, since the sale carries no e-mail address.
 */
export function emailLink(doc: CounterReceiptDoc, now: Date = new Date()): string {
  const subject = `Receipt #${doc.receipt_number ?? ''} - Thank you!`;
  const body = [
    `Dear ${doc.customer?.name || 'Customer'},`,
    '',
    'Thank you for your purchase!',
    '',
    `Receipt: #${doc.receipt_number ?? ''}`,
    `Date: ${todayText(now)}`,
    `Total: Rs. ${receiptAmount(doc.total)}`,
    '',
    'We appreciate your business!',
    '',
    doc.shop?.name || 'Our Store',
  ].join('\n');
  // encodeURIComponent writes a space as %20. URLSearchParams would write a plus sign, which mail
  // programs may show literally.
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
