// The delivery note as a whole HTML document. Every text from a record is escaped; the print routing asks for
// the print dialog.
import { escapeHtml } from '../../../core/shop/branding';
import { formatMoment, formatRs, type Delivery, type LinkableSale } from './rules';

const e = escapeHtml;

/**
 * In .value, pre-wrap keeps the line breaks typed into an address or notes, and overflow-wrap lets
 * a long unbroken word wrap inside its box.
 */
const styles =
  'body{font-family:Arial,sans-serif;font-size:13px;margin:0;padding:24px;color:#111}' +
  '.head{border-bottom:2px solid #000;padding-bottom:8px;margin-bottom:12px}' +
  'h1{font-size:20px;font-weight:800;margin:0 0 6px}' +
  '.line{display:flex;justify-content:space-between;gap:16px;padding:2px 0}' +
  '.label{font-weight:700;color:#555}' +
  '.value{text-align:right;white-space:pre-wrap;overflow-wrap:anywhere}' +
  '.box{border:1px solid #ccc;border-radius:4px;padding:8px 10px;margin-bottom:10px}' +
  '.sign{margin-top:32px;width:200px}' +
  '@media print{@page{margin:15mm}body{padding:0}}';

/**
 * Escapes both parts itself, so callers pass plain text. Text escaped beforehand would come out
 * wrong, with an ampersand printed as its entity.
 */
const line = (label: string, value: string) =>
  `<div class="line"><span class="label">${e(label)}</span><span class="value">${e(value)}</span></div>`;

export function buildDeliveryNoteHtml(delivery: Delivery, sale: LinkableSale | null): string {
  // Each entry is the content of one bordered box. The customer entry is never empty; the other
  // three are empty strings when their value is missing, and the filter drops them so that no
  // blank box is printed.
  const boxes = [
    line('Customer:', delivery.customer_name) +
      line('Address:', delivery.address) +
      (delivery.phone ? line('Phone:', delivery.phone) : ''),
    delivery.assigned_to ? line('Assigned To:', delivery.assigned_to) : '',
    sale ? line('Linked Sale:', `${sale.receipt_number} — ${formatRs(sale.total)}`) : '',
    delivery.notes ? line('Notes:', delivery.notes) : '',
  ].filter((b) => b);
  // The styles sit inside the document, so the note needs no outside stylesheet. Record values
  // enter the markup through line alone.
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>Delivery Note</title>' +
    `<style>${styles}</style></head><body>` +
    `<div class="head"><h1>DELIVERY NOTE</h1>${line('DN#:', delivery.delivery_number)}${line('Date:', formatMoment(delivery.created_at))}</div>` +
    boxes.map((b) => `<div class="box">${b}</div>`).join('') +
    `<div class="sign">Signature: <div>${'_'.repeat(11)}</div></div>` +
    '</body></html>'
  );
}
