// The 80 mm reprint of a past sale. Printing goes through the shell's print routing from this one place.
import { rollHtmlTag, rollPageRule } from '../../../core/loading/rollPage';
import { printDocument } from '../../../kit/print';
import { capitalize } from '../shared/sales';
import { escapeHtml } from '../../../core/shop/branding';
import { type SaleView, WALK_IN } from '../../../model/sales';
import type { ShopBlock } from './rules';

/**
 * The money text goes into the markup exactly as returned, so it has to be valid HTML text
 * already; the dateTime result is escaped by buildReprintHtml.
 */
export interface ReprintFormat {
  money: (value: unknown) => string;
  dateTime: (value: unknown) => string;
}

/**
 * Builds a complete HTML document as one string: the item rows and the totals are joined first,
 * then placed in the page template. A null shop still prints, with the fallback heading and
 * without the phone and address lines.
 */
export function buildReprintHtml(sale: SaleView, shop: ShopBlock | null, f: ReprintFormat): string {
  const rule = '<div class="rule"></div>';
  // Label and value are inserted unchanged, so record text must be escaped before it is passed in,
  // as the Payment row does.
  const row = (label: string, value: string, cls = '') =>
    `<tr class="${cls}"><td>${label}</td><td class="r">${value}</td></tr>`;
  const lines = sale.items
    .map(
      (line) =>
        `<tr><td>${escapeHtml(line.name)}</td><td class="c">${line.qty}</td><td class="r">${f.money(line.total)}</td></tr>`,
    )
    .join('');
  // Discount and tax rows exist only above zero; otherwise the empty string disappears in the
  // join. The minus sign is added here, so the discount itself is expected to be positive.
  const totals = [
    row('Subtotal', f.money(sale.subtotal)),
    sale.discount > 0 ? row('Discount', `-${f.money(sale.discount)}`) : '',
    sale.tax > 0 ? row('Tax', f.money(sale.tax)) : '',
    `<tr class="grand"><td>TOTAL</td><td class="r">${f.money(sale.total)}</td></tr>`,
    row('Payment', escapeHtml(capitalize(sale.payment_method))),
  ].join('');
  // At 96 CSS pixels to the inch, 80 mm is about 302px, and border-box keeps the padding inside
  // that width. The notes bring their own rule, so a sale without notes doesn't print two rules in
  // a row.
  return `<!doctype html>${rollHtmlTag('80mm')}<head><meta charset="utf-8"><title>Receipt</title><style>
${rollPageRule('80mm')}
body { font-family: 'Courier New', monospace; font-size: 12px; width: 302px; padding: 8px; margin: 0; color: #000; box-sizing: border-box; }
.c { text-align: center; } .r { text-align: right; }
.rule { border-top: 1px dashed #000; margin: 6px 0; }
table { width: 100%; border-collapse: collapse; }
th { text-align: left; } th.c { text-align: center; } th.r { text-align: right; }
.shop { font-weight: bold; font-size: 16px; text-align: center; }
.small { font-size: 10px; text-align: center; }
.grand td { font-weight: bold; font-size: 14px; border-top: 1px dashed #000; padding-top: 4px; }
</style></head><body>
<div class="shop">${escapeHtml(shop?.name || 'Velmora Bar')}</div>
${shop?.phone ? `<div class="c">${escapeHtml(shop.phone)}</div>` : ''}
${shop?.address ? `<div class="small">${escapeHtml(shop.address)}</div>` : ''}
${rule}
<div><b>${escapeHtml(sale.receipt_number)}</b></div>
<div>${escapeHtml(f.dateTime(sale.created_at))}</div>
${sale.customer_name !== WALK_IN ? `<div>Customer: ${escapeHtml(sale.customer_name)}</div>` : ''}
${rule}
<table><thead><tr><th>Item</th><th class="c">Qty</th><th class="r">Total</th></tr></thead><tbody>${lines}</tbody></table>
${rule}
<table>${totals}</table>
${sale.notes ? `${rule}<div class="small">${escapeHtml(sale.notes)}</div>` : ''}
${rule}
<div class="c" style="font-size:11px">Thank you for your purchase!</div>
<div class="small">** REPRINT **</div>
</body></html>`;
}

export function reprintReceipt(sale: SaleView, shop: ShopBlock | null, f: ReprintFormat): void {
  printDocument(buildReprintHtml(sale, shop, f), 'receipt', 'Receipt');
}
