// The job card and the maintenance bill as whole HTML documents. Every text from a record is escaped; the
// print routing adds the shop logo and asks for the print dialog.
import { escapeHtml } from '../../../core/shop/branding';
import {
  billFigures,
  brandModel,
  formatDay,
  formatRs,
  labourBalance,
  lineTotal,
  type RepairJob,
  type RepairPart,
  type ShopHeading,
} from './rules';

/**
 * Escaping is done by hand at each insertion point, so any new value from a record needs its own
 * `e()` call.
 */
const e = escapeHtml;

/**
 * Inlined so that the document needs no outside stylesheet. `wrap` inserts it without escaping, so
 * it must stay fixed text with no record values in it.
 */
const styles =
  'body{font-family:Arial,sans-serif;font-size:13px;color:#111;margin:0;padding:20px}' +
  '.doc{max-width:400px;margin:0 auto}' +
  'h1{font-size:18px;margin:0 0 4px}' +
  '.sub{color:#666;font-size:12px;margin-bottom:12px}' +
  '.cap{text-transform:uppercase;font-size:10px;color:#777;letter-spacing:.04em;margin-bottom:2px}' +
  '.val{font-weight:600}' +
  '.sec{border-top:1px solid #ddd;padding:8px 0}' +
  '.cols{display:flex;gap:12px}.cols>div{flex:1}' +
  '.number{display:inline-block;border:2px solid #000;padding:4px 10px;font-size:22px;font-weight:700;margin:4px 0 8px}' +
  '.mono{font-family:monospace}.pre{white-space:pre-wrap}.red{color:#c00}' +
  '.sign{margin-top:30px;border-top:1px solid #000;padding-top:6px}' +
  '.title{text-align:center;font-weight:700;font-size:15px;border-bottom:2px solid #000;padding-bottom:6px;margin-bottom:8px}' +
  '.two{display:flex;justify-content:space-between;gap:12px;margin-bottom:10px}.two .r{text-align:right}' +
  '.small{font-size:11px}' +
  'table{width:100%;border-collapse:collapse;font-size:12px}' +
  'th{text-transform:uppercase;color:#777;font-size:10px;text-align:left;border-bottom:1px solid #ccc;padding:4px 0}' +
  'td{padding:4px 0;border-bottom:1px solid #eee}td.r,th.r{text-align:right}' +
  'tr.total td{font-weight:700;font-size:14px}tr.adv td{color:#777}tr.bal td{font-weight:700;font-size:16px;color:#c00}' +
  '.tech{font-size:11px;color:#777;margin-top:8px}' +
  '.thanks{text-align:center;font-size:11px;color:#aaa;margin-top:16px}' +
  '@media print{body{padding:8px}}';

/**
 * Escapes the title but inserts `body` as it is. Callers therefore pass a raw title, since one
 * already escaped would show its entities, and a body whose values are already escaped.
 */
function wrap(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${e(title)}</title><style>${styles}</style></head><body><div class="doc">${body}</div></body></html>`;
}

function heading(shop: ShopHeading): string {
  // Empty parts are dropped before joining, so a shop with only a phone prints '0112' without a
  // dangling separator, and one with neither prints an empty line.
  const sub = [shop.phone, shop.address].filter((v) => v).join(' | ');
  return `<h1>${e(shop.name || 'Maintenance Dept.')}</h1><div class="sub">${e(sub)}</div>`;
}

/**
 * The caption is escaped here but `valueHtml` is not, so the caller must escape it. `extra` is
 * glued straight onto the class name `val`, so it needs its leading space, as in ' mono'.
 */
const field = (caption: string, valueHtml: string, extra = '') =>
  `<div><div class="cap">${e(caption)}</div><div class="val${extra}">${valueHtml}</div></div>`;

/**
 * Builds the card as a list of ruled sections. Its balance covers labour only: a cost of 500 with
 * 150 paid shows 350, whatever parts the job has used; parts are charged on the bill.
 */
export function buildJobCardHtml(job: RepairJob, shop: ShopHeading, now: Date = new Date()): string {
  const equipment = brandModel(job) + (job.device_type ? ` (${job.device_type})` : '');
  // Any value other than 'urgent' prints as NORMAL.
  const priority = job.priority === 'urgent' ? 'URGENT' : 'NORMAL';
  // A job with no printable received date shows the day of printing instead.
  const received = formatDay(job.received_at) || now.toLocaleDateString();
  // Optional sections yield an empty string and the filter removes them; otherwise each would
  // still be wrapped in a `sec` box and print a stray rule. The technician needs both an id and a
  // name.
  const sections = [
    `<div class="cols">${field('Customer / Contact', e(job.customer_name || 'Walk-in'))}${field('Phone', e(job.customer_phone || '—'))}</div>`,
    field('Equipment', e(equipment)) +
      (job.imei
        ? `<div style="margin-top:6px">${field('Serial / Asset No.', e(job.imei), ' mono')}</div>`
        : ''),
    field('Issue / Work Required', e(job.problem_description || '—'), ' pre'),
    `<div class="cols">${field('Job Received', e(received))}${field('Est. Completion', e(formatDay(job.estimated_completion) || '—'))}${field('Priority', e(priority), priority === 'URGENT' ? ' red' : '')}</div>`,
    `<div class="cols">${field('Estimated Cost', e(formatRs(job.repair_cost)))}${field('Advance', e(formatRs(job.advance_paid)))}${field('Balance', e(formatRs(labourBalance(job))), ' red')}</div>`,
    job.technician_id && job.technician_name ? field('Technician', e(job.technician_name)) : '',
    job.notes ? field('Notes', e(job.notes), ' pre') : '',
  ].filter((s) => s);
  return wrap(
    job.job_number,
    heading(shop) +
      `<div class="cap">Maintenance Job Card</div><div class="number">${e(job.job_number)}</div>` +
      sections.map((s) => `<div class="sec">${s}</div>`).join('') +
      `<div class="sign">Authorised by: ${'_'.repeat(20)}&nbsp;&nbsp;&nbsp; Date: ${'_'.repeat(11)}</div>`,
  );
}

/**
 * Charges labour plus parts, less the advance. With 500 labour, two belts at 25, one valve at 30
 * and 150 paid, the total is 580 and the balance due 430. Without parts the total is just the
 * labour cost.
 */
export function buildRepairBillHtml(
  job: RepairJob,
  parts: readonly RepairPart[],
  shop: ShopHeading,
  now: Date = new Date(),
): string {
  const money = billFigures(job, parts);
  // Still raw text at this point; it is escaped once, where it is placed in the page.
  const who = job.customer_name + (job.customer_phone ? ` · ${job.customer_phone}` : '');
  // Escapes both cells, so callers pass plain text. `cls` goes in unescaped and must be a fixed
  // class name.
  const row = (description: string, amount: string, cls = '') =>
    `<tr${cls ? ` class="${cls}"` : ''}><td>${e(description)}</td><td class="r">${e(amount)}</td></tr>`;
  // Row order is the reading order of the sum: labour, parts as given, total, advance, balance.
  // The minus before the advance is only printed text; the subtraction is already in
  // `money.balance`.
  const lines = [
    row(`Labour — ${job.problem_description || 'Maintenance service'}`, formatRs(job.repair_cost)),
    ...parts.map((p) => row(`${p.product_name} × ${p.qty}`, formatRs(lineTotal(p)))),
    row('Total', formatRs(money.total), 'total'),
    row('Advance paid', `- ${formatRs(money.advance)}`, 'adv'),
    row('Balance Due', formatRs(money.balance), 'bal'),
  ].join('');
  return wrap(
    `Bill - ${job.job_number}`,
    heading(shop) +
      '<div class="title">MAINTENANCE BILL</div>' +
      `<div class="two"><div><b>${e(job.job_number)}</b><div class="small">${e(who)}</div></div>` +
      `<div class="r"><div>${e(brandModel(job))}</div><div class="small">${e(now.toLocaleDateString())}</div></div></div>` +
      `<table><thead><tr><th>Description</th><th class="r">Amount</th></tr></thead><tbody>${lines}</tbody></table>` +
      (job.technician_id && job.technician_name
        ? `<div class="tech">Technician: ${e(job.technician_name)}</div>`
        : '') +
      '<div class="thanks">Thank you for your business!</div>',
  );
}
