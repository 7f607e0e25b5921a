// The four templates that take their palette, or its key colour, from the design's colours: a chosen preset
// or custom colour changes their look. Each has its own skeleton and writes its own payment line.
import type { ReceiptData } from '../receiptData';
import { documentAttribution } from '../documentConfig';
import { numberOrDefault } from '../receiptData';
import {
  renderBillToShipTo,
  renderInvoiceItemHeader,
  renderInvoiceItemRows,
  renderInvoiceTermsBlock,
  renderInvoiceTotalsRows,
  type InvoiceRenderOptions,
} from './blocks';
import {
  contactLines,
  dateLine,
  dateText,
  e,
  embeddedCard,
  footerText,
  headerNote,
  invoiceContext,
  invoiceDocument,
  logo,
  money,
  numberLine,
  shopName,
  type InvoiceContext,
} from './frame';

/**
 * Turns a receipt and a design into one complete HTML invoice, held as a string. Every exported
 * renderer takes the same path: invoiceContext prepares the settings, a style sheet is written
 * from them, switched parts such as the meta boxes are gathered into strings, and the page is
 * joined in reading order and passed to invoiceDocument. Nothing is kept between calls, so the
 * renderers do not depend on one another. The small helpers hold what the skeletons have in
 * common: the items table, the sheet height and the escaped payment method. Receipt and settings
 * text written here directly goes through e before it enters the markup.
 */
function itemsTable(ctx: InvoiceContext, th: string, td: string, className = ''): string {
  return (
    `<table${className ? ` class="${className}"` : ''}><thead>${renderInvoiceItemHeader(ctx.config, th)}</thead>` +
    `<tbody>${renderInvoiceItemRows(ctx.receipt, ctx.config, ctx.currency, td)}</tbody></table>`
  );
}

/**
 * Gives the page the full A4 height on its own, and no minimum when embedded, so that the card is
 * as tall as its content. The result is spliced into the middle of a .page rule, hence the closing
 * semicolon. In print, sales of more than five lines replace this height: for ten lines the scale
 * is 290 / 329, cut to 0.881, and the min-height becomes 296mm / 0.881, about 336mm, marked
 * !important.
 */
const minHeight = (ctx: InvoiceContext) => (ctx.embedded ? '' : 'min-height:297mm;');

/**
 * Escapes the method and adds no label, because the templates word it differently or show it bare.
 * It does not look at showPaymentMethod, so a caller tests that switch first.
 */
const payment = (ctx: InvoiceContext) => e(ctx.receipt.payment_method);

/**
 * Draws a ruled ledger page: a thick border in the primary colour around everything, square boxes
 * and double lines at the totals. Of the four renderers here it is the one that writes the cash
 * and card parts of a split payment itself, and the one whose due-date label comes from the
 * settings.
 */
export function renderInvoiceRetroLedger(
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
): string {
  // Settings are read from ctx.config from here on. The config argument is typed unknown and may
  // lack a field that the CSS below uses without a check.
  const ctx = invoiceContext(receipt, config, options);
  // The colours in c are already escaped copies, so they go straight into rules and style
  // attributes. cfg.colors still holds the unescaped values, and passing c through e again would
  // escape it twice.
  const { c, config: cfg } = ctx;
  // The page padding sits on .page-inner, inside the border, so a larger setting moves the content
  // and not the frame. Embedded, the page gains 3mm of its own padding, which keeps the square
  // frame clear of the card's rounded corners. The :first-child rule removes the top margin from
  // whichever meta line comes first, since the switches decide which one that is.
  const css = `
.page{position:relative;z-index:1;width:210mm;margin:0 auto;${minHeight(ctx)}background:${c.pageBackground};${embeddedCard(ctx, 22, '0 22px 55px rgba(15, 23, 42, 0.14)', 'padding:3mm;')}}
.page-inner{padding:${ctx.padding} 18mm;border:3px solid ${c.primary};}
table{width:100%;border-collapse:collapse;}
.meta{display:grid;grid-template-columns:1fr 1fr;gap:12px;margin-bottom:18px;font-size:13px;}
.box{border:1px solid ${c.borderColor};border-radius:0;padding:10px 12px;}
.box .ln{margin-top:4px;}.box .ln:first-child{margin-top:0;}
.lbl{font-size:11px;font-weight:700;text-transform:uppercase;color:${c.mutedText};}
.totals{display:flex;justify-content:flex-end;margin-top:12px;}
.totals table{width:280px;}
.totals tr.grand td{font-size:20px;font-weight:900;border-top:3px double ${c.primary};padding-top:12px;}`;
  // Places label and value in the markup exactly as given, so both must arrive as fixed text or
  // already escaped. That lets a caller pass markup as the value, as the monospace span of the
  // receipt number below does.
  const metaLine = (label: string, value: string, extra = '') =>
    `<div class="ln"${extra ? ` style="${extra}"` : ''}><span class="lbl">${label}</span> ${value}</div>`;
  // Starts empty and may stay so: with its three switches off the left box is still drawn, as a
  // bordered cell without lines, and the two-column grid keeps its shape.
  let left = '';
  if (cfg.showInvoiceNo) {
    left += metaLine(
      `${e(cfg.invoiceNoLabel)}:`,
      `<span style="font-family:monospace;font-weight:700;">${e(receipt.receipt_number)}</span>`,
    );
  }
  if (cfg.showDate) left += metaLine('Date:', dateText(ctx));
  // The switch controls the labelled line. Its value is a fixed em dash, and no date is taken from
  // the receipt for it.
  if (cfg.showDueDate) left += metaLine(`${e(cfg.dueDateLabel)}:`, '\u2014');
  let right = '';
  // Needs the switch and a name that is not empty, so that the label never stands there without a
  // value.
  if (cfg.showCustomer && ctx.customer) right += metaLine('Customer:', e(ctx.customer));
  if (cfg.showPaymentMethod) right += metaLine('Payment:', payment(ctx));
  const split = `font-size:12px;color:${c.mutedText};padding-left:8px;`;
  // Null and undefined both mean that there is no such part, while 0 is a real amount and is
  // printed. A plain truth test would lose it: with split_cash 0 and split_card 25 both lines must
  // appear. Cash and card are tested separately, so a receipt with one part gets one line.
  if (cfg.showSplitPayment && receipt.split_cash !== null && receipt.split_cash !== undefined) {
    right += `<div class="ln" style="${split}">Cash: ${money(ctx, receipt.split_cash)}</div>`;
  }
  if (cfg.showSplitPayment && receipt.split_card !== null && receipt.split_card !== undefined) {
    right += `<div class="ln" style="${split}">Card: ${money(ctx, receipt.split_card)}</div>`;
  }
  // The shop's own footer text wins over the print note, which appears when there is no such text
  // and its switch is on. With neither, the string is empty but its div is still written, because
  // the footer row uses space-between and would otherwise move the attribution from the right edge
  // to the left.
  const footLeft = cfg.footerText ? footerText(ctx) : cfg.showPrintNote ? 'Printed via Velmora Bar' : '';
  // The helpers for logo, name, contacts and note decide for themselves whether they print, so the
  // order here is the whole layout logic. The grand row is added after renderInvoiceTotalsRows and
  // inside the same table, where the .totals tr.grand rule finds it. Its amount is receipt.total
  // as stored; nothing is added up from the rows above.
  const page =
    '<div class="page-inner">' +
    `<div style="text-align:center;padding-bottom:14px;border-bottom:3px solid ${c.primary};margin-bottom:14px;">` +
    logo(ctx, { align: 'center', maxWidth: 180, marginBottom: 8 }) +
    shopName(ctx, `font-weight:900;text-transform:uppercase;letter-spacing:0.04em;color:${c.bodyText};`) +
    contactLines(ctx, `font-size:12px;color:${c.mutedText};line-height:1.6;`, 'Tel: ') +
    '</div>' +
    '<div style="text-align:center;margin-top:16px;">' +
    `<span style="display:inline-block;border-top:2px solid ${c.primary};border-bottom:2px solid ${c.primary};padding:6px 20px;font-size:18px;font-weight:900;letter-spacing:0.08em;text-transform:uppercase;color:${c.bodyText};">\u2550\u2550\u2550 ${e(cfg.invoiceTitle)} \u2550\u2550\u2550</span>` +
    '</div>' +
    `<div class="meta"><div class="box">${left}</div><div class="box">${right}</div></div>` +
    headerNote(
      ctx,
      `border:1px solid ${c.borderColor};padding:8px 12px;font-size:13px;font-style:italic;color:${c.mutedText};margin-bottom:16px;`,
    ) +
    renderBillToShipTo(receipt, cfg, ctx.customer) +
    itemsTable(
      ctx,
      `border:1px solid ${c.borderColor};padding:9px 8px;background:${c.tableHeaderBg};color:${c.tableHeaderText};font-size:${cfg.tableHeaderSize}px;text-align:left;text-transform:uppercase;`,
      `border:1px solid ${c.borderColor};padding:8px;font-size:${cfg.bodyFontSize}px;vertical-align:top;color:${c.bodyText};`,
    ) +
    `<div style="border-top:3px double ${c.primary};margin-top:4px;"></div>` +
    '<div class="totals"><table>' +
    renderInvoiceTotalsRows(receipt, cfg, ctx.currency) +
    `<tr class="grand"><td style="text-transform:uppercase;letter-spacing:0.05em;color:${c.bodyText};">TOTAL DUE</td>` +
    `<td style="text-align:right;color:${c.primary};">${money(ctx, receipt.total)}</td></tr>` +
    '</table></div>' +
    renderInvoiceTermsBlock(cfg, receipt.shop?.name) +
    `<div style="margin-top:20px;padding-top:12px;border-top:2px solid ${c.borderColor};display:flex;justify-content:space-between;gap:16px;font-size:12px;color:${c.mutedText};">` +
    `<div>${footLeft}</div><div>${documentAttribution}</div></div>` +
    '</div>';
  // Passes the template's rules on to be placed after the shared ones, so at equal specificity a
  // rule written here wins. The print scale comes last of all.
  return invoiceDocument(ctx, css, page);
}

/**
 * Set on the body and again on cells, blocks and headings, so that a more general font rule
 * elsewhere does not reach them. Inline monospace on the receipt number still wins over it.
 */
const SERIF = 'Georgia, serif';

/**
 * Draws a centred page in a serif face between two pairs of horizontal bars. The cream sheet and
 * the colour of the shop name are fixed here; the design supplies the primary, border, muted and
 * body colours. The table heading is primary text without a fill, so the design's table header
 * colours have no effect on the cell styles written here.
 */
export function renderInvoiceIvoryScroll(
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
): string {
  const ctx = invoiceContext(receipt, config, options);
  const { c, config: cfg } = ctx;
  // Fades both ends of a bar: transparent at the edges, full colour between 20% and 80%. Across
  // the 210mm sheet it is solid from 42mm to 168mm.
  const gradient = `linear-gradient(90deg,transparent,${c.primary} 20%,${c.primary} 80%,transparent)`;
  // The bars mirror each other. At the top the thin one follows the thick one with a 2px gap above
  // it; .thin.end turns that gap to its lower side for the foot, where the thin bar comes first.
  // The grand row beats the general .totals td rule by specificity, so its larger size and missing
  // bottom border do not depend on the order of the two.
  const css = `
body{font-family:${SERIF};}
td,th,div,p,h1{font-family:${SERIF};}
.page{position:relative;z-index:1;width:210mm;margin:0 auto;${minHeight(ctx)}background:#fdfaf4;${embeddedCard(ctx, 18, '0 22px 55px rgba(15, 23, 42, 0.13)', 'overflow:hidden;')}}
.thick{height:3px;background:${gradient};}
.thin{height:1px;margin-top:2px;background:${gradient};}
.thin.end{margin-top:0;margin-bottom:2px;}
.inner{padding:${ctx.padding} 20mm;}
table{width:100%;border-collapse:collapse;}
.orn{color:${c.primary};font-size:14px;letter-spacing:0.3em;margin:8px 0;user-select:none;text-align:center;}
.meta{display:grid;grid-template-columns:1fr 1fr;gap:18px;margin-bottom:20px;font-size:13px;}
.box{background:rgba(255,255,255,0.6);border:1px solid ${c.borderColor};border-radius:2px;padding:12px 14px;}
.lbl{font-size:10px;text-transform:uppercase;letter-spacing:0.12em;font-weight:700;color:${c.primary};margin-bottom:4px;}
.totals{display:flex;justify-content:flex-end;margin-top:16px;}
.totals table{width:280px;}
.totals td{padding:8px 0;font-size:${cfg.bodyFontSize}px;color:${c.bodyText};border-bottom:1px solid ${c.borderColor};}
.totals tr.grand td{font-size:18px;font-weight:700;color:${c.primary};border-bottom:none;border-top:2px solid ${c.primary};padding-top:12px;}`;
  let left = `<div class="lbl">${e(cfg.invoiceNoLabel)}</div>`;
  if (cfg.showInvoiceNo) {
    left += `<div style="font-family:monospace;font-weight:700;font-size:13px;color:${c.bodyText};">${e(receipt.receipt_number)}</div>`;
  }
  // No test is needed here, because dateLine reads its own switch and returns an empty string when
  // it is off.
  left += dateLine(ctx, `font-size:12px;color:${c.mutedText};margin-top:4px;`);
  let right = '<div class="lbl">Bill To</div>';
  if (cfg.showCustomer && ctx.customer) {
    right += `<div style="font-weight:700;font-size:13px;color:${c.bodyText};">${e(ctx.customer)}</div>`;
  }
  // Independent of the customer above it: a sale without a name still shows how it was paid.
  if (cfg.showPaymentMethod) {
    right += `<div style="font-size:12px;color:${c.mutedText};margin-top:4px;">Payment: ${payment(ctx)}</div>`;
  }
  // The bars stand outside .inner so that its side padding does not shorten them. The closing tags
  // keep the mirrored order, thin before thick, that the .thin.end rule expects.
  const page =
    '<div class="thick"></div><div class="thin"></div><div class="inner">' +
    '<div style="text-align:center;padding:24px 0 18px;">' +
    logo(ctx, { align: 'center', maxWidth: 200, marginBottom: 10 }) +
    shopName(ctx, 'font-weight:700;letter-spacing:0.03em;color:#1a1008;') +
    contactLines(ctx, `font-size:12px;color:${c.mutedText};line-height:1.7;`) +
    '<div class="orn">\u2014 \u2726 \u2014</div>' +
    `<div style="font-size:20px;font-weight:700;letter-spacing:0.15em;text-transform:uppercase;color:${c.primary};">${e(cfg.invoiceTitle)}</div>` +
    '</div>' +
    `<div class="meta"><div class="box">${left}</div><div class="box">${right}</div></div>` +
    headerNote(
      ctx,
      `border-left:3px solid ${c.primary};padding:10px 14px;font-size:13px;font-style:italic;color:${c.mutedText};margin-bottom:16px;`,
    ) +
    renderBillToShipTo(receipt, cfg, ctx.customer) +
    itemsTable(
      ctx,
      `padding:10px 12px;font-size:${cfg.tableHeaderSize}px;text-transform:uppercase;letter-spacing:0.12em;font-weight:700;color:${c.primary};border-bottom:1px solid ${c.primary};text-align:left;`,
      `padding:11px 12px;border-bottom:1px solid ${c.borderColor};font-size:${cfg.bodyFontSize}px;vertical-align:top;color:${c.bodyText};`,
    ) +
    '<div class="totals"><table>' +
    renderInvoiceTotalsRows(receipt, cfg, ctx.currency) +
    `<tr class="grand"><td>Total</td><td style="text-align:right;">${money(ctx, receipt.total)}</td></tr>` +
    '</table></div>' +
    renderInvoiceTermsBlock(cfg, receipt.shop?.name) +
    '<div class="orn" style="margin-top:18px;">\u2014 \u2726 \u2014</div>' +
    `<div style="margin-top:22px;padding-top:12px;text-align:center;font-size:11px;color:${c.mutedText};">` +
    `<div>${footerText(ctx)}</div><div style="margin-top:2px;">${documentAttribution}</div></div>` +
    '</div><div class="thin end"></div><div class="thick"></div>';
  return invoiceDocument(ctx, css, page);
}

/**
 * Draws a plain white page with brand at the left and title at the right. From the design's
 * colours this code takes the primary one alone, for the short bar above the title and the amount
 * due; its other colours are fixed greys and near-blacks.
 */
export function renderInvoiceNordicFjord(
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
): string {
  const ctx = invoiceContext(receipt, config, options);
  const { c, config: cfg } = ctx;
  // Header, body and footer repeat the same 22mm side padding, which lines their content up on one
  // left and one right edge, 166mm apart. Change the three together. The page padding setting is
  // not used in these rules; it reaches the shared CSS through invoiceDocument.
  const css = `
.page{position:relative;z-index:1;width:210mm;margin:0 auto;${minHeight(ctx)}background:#ffffff;${embeddedCard(ctx, 16, '0 20px 50px rgba(15, 23, 42, 0.1)', 'overflow:hidden;')}}
.hdr{padding:36px 22mm 24px;display:flex;justify-content:space-between;align-items:flex-start;gap:24px;border-bottom:1px solid #f1f5f9;}
.body{padding:24px 22mm;}
.ftr{padding:16px 22mm;border-top:1px solid #f1f5f9;display:flex;justify-content:space-between;gap:16px;font-size:11px;color:#94a3b8;}
table{width:100%;border-collapse:collapse;}
.meta{display:grid;grid-template-columns:1fr 1fr;gap:18px;margin-bottom:22px;}
.lbl{font-size:10px;text-transform:uppercase;letter-spacing:0.1em;color:#94a3b8;font-weight:600;margin-bottom:5px;}
.val{font-size:13px;font-weight:700;color:#0f172a;}
.sub{font-size:12px;color:#64748b;margin-top:3px;}
.totals{display:flex;justify-content:flex-end;margin-top:14px;}
.totals table{width:270px;}
.totals td{padding:8px 0;font-size:${cfg.bodyFontSize}px;color:#475569;}
.totals tr.grand td{font-size:18px;font-weight:800;color:#0f172a;border-top:2px solid #0f172a;padding-top:12px;}`;
  // The Customer heading is always printed, so a dash takes the place of a name that is switched
  // off or empty.
  const name = cfg.showCustomer && ctx.customer ? e(ctx.customer) : '\u2014';
  // The last argument of numberLine sets weight 600 after the built-in 700 in the same style
  // attribute, and the later declaration wins. The amount due near the top and the total at the
  // foot both print receipt.total, so they cannot differ.
  const page =
    '<div class="hdr"><div>' +
    logo(ctx, { align: 'left', maxWidth: 180, marginBottom: 6 }) +
    shopName(ctx, 'font-weight:800;color:#0f172a;letter-spacing:-0.02em;') +
    contactLines(ctx, 'font-size:12px;color:#94a3b8;line-height:1.7;') +
    '</div><div style="text-align:right;">' +
    `<div style="width:48px;height:4px;background:${c.primary};margin:0 0 24px auto;"></div>` +
    `<div style="font-size:28px;font-weight:900;color:#0f172a;letter-spacing:-0.02em;">${e(cfg.invoiceTitle)}</div>` +
    numberLine(
      ctx,
      'font-size:12px;color:#64748b;margin-top:6px;font-family:monospace;font-weight:600;',
      '',
      'font-weight:600;',
    ) +
    dateLine(ctx, 'font-size:12px;color:#94a3b8;margin-top:3px;') +
    '</div></div><div class="body">' +
    '<div class="meta"><div><div class="lbl">Customer</div>' +
    `<div class="val">${name}</div>` +
    (cfg.showPaymentMethod ? `<div class="sub">Payment: ${payment(ctx)}</div>` : '') +
    '</div><div><div class="lbl">Amount Due</div>' +
    `<div class="val" style="font-size:18px;color:${c.primary};">${money(ctx, receipt.total)}</div>` +
    (cfg.showDueDate ? '<div class="sub">Due: \u2014</div>' : '') +
    '</div></div>' +
    headerNote(
      ctx,
      'padding:10px 14px;background:#f8fafc;border-radius:6px;font-size:13px;color:#64748b;margin-bottom:16px;',
    ) +
    renderBillToShipTo(receipt, cfg, ctx.customer) +
    itemsTable(
      ctx,
      `padding:9px 10px;font-size:${cfg.tableHeaderSize}px;font-weight:600;color:#64748b;letter-spacing:0.06em;text-transform:uppercase;text-align:left;border-bottom:1px solid #e2e8f0;`,
      `padding:11px 10px;border-bottom:1px solid #f1f5f9;font-size:${cfg.bodyFontSize}px;vertical-align:top;color:#1e293b;`,
    ) +
    '<div class="totals"><table>' +
    renderInvoiceTotalsRows(receipt, cfg, ctx.currency) +
    `<tr class="grand"><td>Total</td><td style="text-align:right;">${money(ctx, receipt.total)}</td></tr>` +
    '</table></div>' +
    renderInvoiceTermsBlock(cfg, receipt.shop?.name) +
    '</div>' +
    `<div class="ftr"><div>${footerText(ctx)}</div><div>${documentAttribution}</div></div>`;
  return invoiceDocument(ctx, css, page);
}

/**
 * Draws a gradient header with a white title card overlapping its lower edge. Unlike the other
 * three renderers here it writes its own totals as flex rows instead of calling
 * renderInvoiceTotalsRows, so a change to the shared totals rows does not reach this template and
 * has to be made here as well.
 */
export function renderInvoiceRosePetal(
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
): string {
  const ctx = invoiceContext(receipt, config, options);
  const { c, config: cfg } = ctx;
  // The title card is pulled up 24px over a header with 48px of bottom padding, which leaves 24px
  // between the contact lines and the card. Shrink the padding or enlarge the pull and they may
  // collide. The items table switches to separate borders because border-radius has no effect on a
  // table with collapsed ones.
  const css = `
.page{position:relative;z-index:1;width:210mm;margin:0 auto;${minHeight(ctx)}background:#fff9fb;${embeddedCard(ctx, 20, '0 22px 55px rgba(15, 23, 42, 0.14)', 'overflow:hidden;')}}
.hdr{position:relative;overflow:hidden;background:linear-gradient(135deg,${c.primary},${c.accent});padding:32px 22mm 48px;text-align:center;}
.hdr-in{position:relative;z-index:1;}
.blob{position:absolute;border-radius:50%;background:#ffffff;}
.blob-a{width:180px;height:180px;top:-40px;right:-40px;opacity:0.08;}
.blob-b{width:140px;height:140px;bottom:-60px;left:-20px;opacity:0.05;}
.card{position:relative;z-index:2;margin:-24px 22mm 0;background:#ffffff;border-radius:16px;padding:22px 24px;box-shadow:0 8px 30px rgba(15,23,42,0.08),0 2px 8px rgba(0,0,0,0.04);display:flex;justify-content:space-between;align-items:center;flex-wrap:wrap;gap:8px;}
.meta{display:grid;grid-template-columns:1fr 1fr;gap:16px;margin:20px 22mm 16px;}
.box{background:#ffffff;border:1px solid #fde8ef;border-radius:12px;padding:14px 16px;}
.lbl{font-size:10px;text-transform:uppercase;letter-spacing:0.1em;color:${c.primary};font-weight:700;margin-bottom:5px;}
.body{padding:0 22mm;}
.ftr{margin-top:20px;padding:14px 22mm;border-top:1px solid #fde8ef;display:flex;justify-content:space-between;gap:16px;font-size:11px;color:#9ca3af;}
table{width:100%;border-collapse:collapse;}
.items{border-radius:12px;overflow:hidden;border:1px solid #fde8ef;border-collapse:separate;border-spacing:0;}
.items tbody tr:nth-child(even) td{background:#fff9fb;}
.items tbody tr:last-child td{border-bottom:none;}
.totals{display:flex;justify-content:flex-end;margin-top:16px;}
.tbox{width:290px;border:1px solid #fde8ef;border-radius:14px;padding:16px 18px;background:#ffffff;}
.trow{display:flex;justify-content:space-between;gap:12px;font-size:${cfg.bodyFontSize}px;color:#6b7280;margin-bottom:8px;}
.trow.grand{font-size:20px;font-weight:800;color:${c.primary};border-top:1.5px solid #fde8ef;padding-top:10px;margin-top:10px;margin-bottom:0;}`;
  // Discount and tax are turned into numbers first, since the tests below compare them with zero.
  const discount = numberOrDefault(receipt.discount);
  const tax = numberOrDefault(receipt.tax);
  let totals = '';
  if (cfg.showSubtotal)
    totals += `<div class="trow"><span>Subtotal</span><span>${money(ctx, receipt.subtotal)}</span></div>`;
  // The minus sign is fixed text in front of the amount, so the stored discount has to be
  // positive, and zero or less prints no row. With discount 5, tax 0 and all switches on, the box
  // holds Subtotal, Discount and Total.
  if (cfg.showDiscount && discount > 0) {
    totals += `<div class="trow"><span>Discount</span><span style="color:#ef4444;">- ${money(ctx, discount)}</span></div>`;
  }
  if (cfg.showTax && tax > 0)
    totals += `<div class="trow"><span>Tax</span><span>${money(ctx, tax)}</span></div>`;
  // The total has no switch, and it is the stored figure, not one worked out from the rows above.
  totals += `<div class="trow grand"><span>Total</span><span>${money(ctx, receipt.total)}</span></div>`;
  // Both cases give a complete div, so the box keeps a line under its heading; the dash is smaller
  // and paler than a name.
  const customer =
    cfg.showCustomer && ctx.customer
      ? `<div style="font-size:13px;font-weight:700;color:#1f2937;">${e(ctx.customer)}</div>`
      : '<div style="font-size:12px;color:#9ca3af;">\u2014</div>';
  // The title card follows the header as a sibling. Inside it, the overflow:hidden that trims the
  // two circles would also cut the card off at the header's edge. The class name handed to
  // itemsTable connects the table to the .items rules above.
  const page =
    '<div class="hdr"><span class="blob blob-a"></span><span class="blob blob-b"></span><div class="hdr-in">' +
    logo(ctx, { align: 'center', maxWidth: 180, marginBottom: 8 }) +
    shopName(ctx, 'font-weight:800;color:#ffffff;margin-bottom:5px;') +
    contactLines(ctx, 'font-size:12px;color:rgba(255,255,255,0.75);line-height:1.7;') +
    '</div></div>' +
    '<div class="card">' +
    `<div style="font-size:22px;font-weight:800;color:#1f2937;letter-spacing:-0.02em;">${e(cfg.invoiceTitle)}</div>` +
    '<div style="text-align:right;font-size:12px;color:#9ca3af;line-height:1.8;">' +
    numberLine(ctx, 'font-family:monospace;font-weight:700;color:#374151;') +
    dateLine(ctx, '') +
    '</div></div>' +
    '<div class="meta"><div class="box"><div class="lbl">Customer</div>' +
    customer +
    (cfg.showPaymentMethod
      ? `<div style="font-size:12px;color:#9ca3af;margin-top:4px;">${payment(ctx)}</div>`
      : '') +
    '</div><div class="box"><div class="lbl">Total Due</div>' +
    `<div style="font-size:20px;font-weight:900;color:${c.primary};">${money(ctx, receipt.total)}</div>` +
    (cfg.showDueDate ? '<div style="font-size:12px;color:#9ca3af;margin-top:4px;">Due: \u2014</div>' : '') +
    '</div></div>' +
    headerNote(
      ctx,
      'margin:0 22mm 16px;padding:10px 14px;background:#fff9fb;border:1px solid #fde8ef;border-radius:10px;font-size:13px;font-style:italic;color:#9ca3af;',
    ) +
    '<div class="body">' +
    renderBillToShipTo(receipt, cfg, ctx.customer) +
    itemsTable(
      ctx,
      `padding:10px 12px;font-size:${cfg.tableHeaderSize}px;font-weight:700;text-transform:uppercase;letter-spacing:0.08em;color:${c.tableHeaderText};background:${c.tableHeaderBg};text-align:left;`,
      `padding:11px 12px;border-bottom:1px solid #fde8ef;font-size:${cfg.bodyFontSize}px;vertical-align:top;color:#374151;`,
      'items',
    ) +
    `<div class="totals"><div class="tbox">${totals}</div></div>` +
    renderInvoiceTermsBlock(cfg, receipt.shop?.name) +
    '</div>' +
    `<div class="ftr"><div>${footerText(ctx)}</div><div>${documentAttribution}</div></div>`;
  return invoiceDocument(ctx, css, page);
}
