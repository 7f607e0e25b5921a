// The printed purchase order sent to the supplier.
import { escapeHtml } from '../../../core/shop/branding';
import type { ShopHeader } from '../purchasing/data';
import { shopLine, statusBadge, wrapPrint } from '../purchasing/print';
import { formatDay, formatRs, type GrnDocument } from '../purchasing/rules';

export interface PrintedPoLine {
  product_name: string;
  qty: number;
  cost: number;
}

/**
 * The local row helper escapes its label but inserts its value as markup, so text passed to it
 * must go through e first; the status row passes what statusBadge returns as it comes.
 */
export function buildPurchaseOrderHtml(
  order: GrnDocument,
  lines: readonly PrintedPoLine[],
  shop: Pick<ShopHeader, 'name' | 'phone' | 'address'>,
): string {
  const e = escapeHtml;
  const row = (label: string, value: string) =>
    `<div class="row"><span>${e(label)}</span><span>${value}</span></div>`;
  const body = lines
    .map((l) => {
      // A cost that is NaN or infinite counts as 0 in both money columns, so 3 units at NaN print
      // a unit cost and a line total of 0.
      const cost = Number.isFinite(l.cost) ? l.cost : 0;
      return `<tr><td>${e(l.product_name)}</td><td class="c">${e(l.qty)}</td><td class="r">${e(formatRs(cost))}</td><td class="r">${e(formatRs(l.qty * cost))}</td></tr>`;
    })
    .join('');
  // The Grand Total is the total stored on the order, not a sum of the rows above it: one line of
  // 1 at 5 under a stored total of 99 still prints 99.
  return wrapPrint(
    order.grn_number,
    `<h1>${e(shop.name || 'Purchase Order')}</h1><div class="sub">${e(shopLine(shop))}</div>` +
      '<div class="title">Purchase Order</div>' +
      row('PO Number', e(order.grn_number)) +
      row('Date', e(formatDay(order.created_at))) +
      row('Supplier', e(order.supplier_name || 'No supplier')) +
      row('Status', statusBadge(order.status)) +
      (order.received_at ? row('Received On', e(formatDay(order.received_at))) : '') +
      `<table class="bordered"><thead><tr><th>Product</th><th class="c">Qty</th><th class="r">Unit Cost</th><th class="r">Total</th></tr></thead><tbody>${body}</tbody>` +
      `<tfoot><tr class="total"><td colspan="3">Grand Total</td><td class="r">${e(formatRs(order.total))}</td></tr></tfoot></table>` +
      (order.notes ? `<div class="note">Notes: ${e(order.notes)}</div>` : '') +
      '<div class="signs"><div>Ordered by</div><div>Authorised by</div></div>',
  );
}
