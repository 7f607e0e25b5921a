// The printed goods received note and the list exports of the Stock Receiving page.
import { escapeHtml } from '../../../core/shop/branding';
import { sumMoney } from '../../../core/money/saleMoney';
import { SCRIPT_FONT_FAMILIES } from '../../../core/exports/scriptFonts';
import type { ExportSheet, ExportSummaryItem } from '../../../core/exports/lazyExportExcel';
import type { ShopHeader } from './data';
import { changedLines, formatDay, formatRs, type GrnDocument, type GrnFormLine } from './rules';

/**
 * A status without an entry here still gets a badge, only without colours of its own.
 */
const badgeColours: Record<string, string> = {
  pending: 'background:#fef3c7;color:#92400e',
  received: 'background:#dcfce7;color:#166534',
  cancelled: 'background:#fee2e2;color:#991b1b',
};

/**
 * Blank parts are dropped before joining, so the dot appears only between two real values: a phone
 * with an empty address prints as the phone alone, and two blanks give an empty string.
 */
export function shopLine(shop: Pick<ShopHeader, 'phone' | 'address'>): string {
  return [shop.phone, shop.address].filter((part) => part.trim() !== '').join(' · ');
}

/**
 * The script fonts come first so that they are preferred over Arial. The minimum height of .sub
 * keeps the heading's spacing when the shop has neither phone nor address.
 */
export const printStyles = `
  body { font-family: ${SCRIPT_FONT_FAMILIES}, Arial, Helvetica, sans-serif; font-size: 13px; color: #111; margin: 0; padding: 24px; }
  .doc { max-width: 460px; margin: 0 auto; }
  h1 { font-size: 18px; margin: 0 0 4px; text-align: center; }
  .sub { text-align: center; color: #555; min-height: 16px; }
  .title { text-align: center; text-transform: uppercase; font-size: 15px; font-weight: bold; margin: 14px 0 10px;
    padding-bottom: 8px; border-bottom: 1px solid #333; }
  .row { display: flex; justify-content: space-between; padding: 3px 0; }
  .row span:first-child { color: #555; }
  .badge { padding: 1px 8px; border-radius: 10px; font-size: 11px; font-weight: bold; text-transform: uppercase; }
  table { width: 100%; border-collapse: collapse; margin-top: 12px; }
  th { font-size: 10px; text-transform: uppercase; color: #666; background: #f3f4f6; padding: 6px; text-align: left; }
  td { padding: 6px; border-bottom: 1px solid #e5e7eb; }
  .c { text-align: center; } .r { text-align: right; }
  .total td { font-weight: bold; border-bottom: none; }
  .red { color: #b91c1c; }
  .bordered th, .bordered td { border: 1px solid #d1d5db; }
  .note { margin-top: 10px; color: #444; }
  .signs { display: flex; gap: 32px; margin-top: 48px; }
  .signs div { flex: 1; border-top: 1px solid #333; padding-top: 4px; text-align: center; color: #555; }
  @media print { body { padding: 8px; } }
`;

/**
 * The colour comes from the fixed table and never from the status text, which is escaped before it
 * goes into the markup.
 */
export function statusBadge(status: string): string {
  const colour = badgeColours[status] ?? '';
  return `<span class="badge" style="${colour}">${escapeHtml(status.toUpperCase())}</span>`;
}

/**
 * The title is escaped here but the body goes in as it is, so callers must have escaped every
 * value inside it.
 */
export function wrapPrint(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${printStyles}</style></head><body><div class="doc">${body}</div></body></html>`;
}

/**
 * The label is plain text and the value is ready-made HTML, which lets statusBadge pass its span;
 * plain values must be escaped by the caller.
 */
function factRow(label: string, valueHtml: string): string {
  return `<div class="row"><span>${escapeHtml(label)}</span><span>${valueHtml}</span></div>`;
}

/**
 * Builds the whole note as one HTML string: facts, table rows and footer are prepared first and
 * then set into the page by wrapPrint. Text from the document, its lines and the shop goes through
 * the escape function on the way.
 */
export function buildGrnHtml(doc: GrnDocument, lines: readonly GrnFormLine[], shop: ShopHeader): string {
  const e = escapeHtml;
  // Optional facts turn into empty strings, which vanish in the join, so a note not yet received
  // has no Received On row.
  const facts = [
    factRow('GRN Number', e(doc.grn_number)),
    factRow('Date Created', e(formatDay(doc.created_at))),
    factRow('Supplier', e(doc.supplier_name)),
    doc.invoice_number ? factRow('Supplier Invoice #', e(doc.invoice_number)) : '',
    factRow('Status', statusBadge(doc.status)),
    doc.received_at ? factRow('Received On', e(formatDay(doc.received_at))) : '',
  ].join('');
  // The row total is worked out from the line itself: 3 units at a cost of 400 print as the
  // formatted amount of 1200.
  const body = lines
    .map(
      (line) =>
        `<tr><td>${e(line.product_name)}</td><td class="c">${e(line.qty)}</td><td class="r">${e(formatRs(line.cost))}</td><td class="r">${e(formatRs(line.qty * line.cost))}</td></tr>`,
    )
    .join('');
  // Footer amounts are the document's stored ones, not recomputed from the lines. A subtotal of
  // 1000 with 10% discount, no VAT and a total of 900 prints Subtotal, Discount and Grand Total;
  // when subtotal and total are equal and both percentages are 0, only Grand Total remains.
  const foot = [
    doc.subtotal !== doc.total
      ? `<tr><td colspan="3" class="r">Subtotal</td><td class="r">${e(formatRs(doc.subtotal))}</td></tr>`
      : '',
    doc.discount_pct > 0
      ? `<tr class="red"><td colspan="3" class="r">Discount (${e(doc.discount_pct)}%)</td><td class="r">−${e(formatRs(doc.discount_amount))}</td></tr>`
      : '',
    doc.tax_pct > 0
      ? `<tr><td colspan="3" class="r">VAT (${e(doc.tax_pct)}%)</td><td class="r">${e(formatRs(doc.tax_amount))}</td></tr>`
      : '',
    `<tr class="total"><td colspan="3" class="r">Grand Total</td><td class="r">${e(formatRs(doc.total))}</td></tr>`,
  ].join('');
  // Only the number of changed lines is needed, and at 0 the remark about updated costs is left
  // out.
  const changed = changedLines(lines).length;
  return wrapPrint(
    doc.grn_number,
    `<h1>${e(shop.name || 'Stock Receiving')}</h1><div class="sub">${e(shopLine(shop))}</div>` +
      `<div class="title">Goods Received Note (GRN)</div>${facts}` +
      `<table><thead><tr><th>Product</th><th class="c">Qty</th><th class="r">Unit Cost</th><th class="r">Total</th></tr></thead><tbody>${body}</tbody><tfoot>${foot}</tfoot></table>` +
      (changed > 0
        ? `<div class="note">* Cost prices updated for ${changed} product(s) on receipt.</div>`
        : '') +
      (doc.notes ? `<div class="note">Notes: ${e(doc.notes)}</div>` : '') +
      '<div class="signs"><div>Received by</div><div>Verified by</div></div>',
  );
}

export const GRN_EXPORT_TITLE = 'Stock Received (GRN)';
/**
 * The order must match the cells of grnExportRows one for one; a column added or moved in one
 * place has to follow in the other, or values land under the wrong heading.
 */
export const grnExportHeaders = [
  'GRN #',
  'Supplier',
  'Supplier Invoice',
  'Status',
  'Items',
  'Created At',
  'Subtotal',
  'Discount',
  'VAT',
  'Total Cost',
  'Notes',
];

/**
 * An unreadable date text does not throw but gives a Date whose time is NaN, so that is tested and
 * turned into null, as a missing value is.
 */
function instant(iso: string | null | undefined): Date | null {
  const at = iso ? new Date(iso) : null;
  return at && !Number.isNaN(at.getTime()) ? at : null;
}

/** Rows of the list exports: counts and amounts as numbers, the creation time as a date cell. */
export function grnExportRows(docs: readonly GrnDocument[]): (string | number | Date | null)[][] {
  return docs.map((d) => [
    d.grn_number,
    d.supplier_name,
    d.invoice_number,
    d.status,
    d.items_count,
    instant(d.created_at),
    d.subtotal,
    d.discount_amount,
    d.tax_amount,
    d.total,
    d.notes,
  ]);
}

/**
 * Cancelled documents are counted under GRNs but have no figure of their own, so Pending and
 * Received need not add up to it. The total is formatted text here, unlike the numeric cells of
 * the rows.
 */
export function grnExportSummary(docs: readonly GrnDocument[]): ExportSummaryItem[] {
  return [
    { label: 'GRNs', value: docs.length },
    { label: 'Pending', value: docs.filter((d) => d.status === 'pending').length },
    { label: 'Received', value: docs.filter((d) => d.status === 'received').length },
    { label: 'Total Cost', value: formatRs(sumMoney(docs.map((d) => d.total))) },
  ];
}

/**
 * Rows and summary are built from the same documents, so the figures describe exactly what the
 * sheet lists.
 */
export function grnExportSheet(docs: readonly GrnDocument[]): ExportSheet {
  return {
    name: 'Stock Received',
    headers: grnExportHeaders,
    rows: grnExportRows(docs),
    summary: grnExportSummary(docs),
  };
}
