// The eight templates with a fixed palette of their own (wave_coral, the default, and seven variations on its
// skeleton): header, two meta cards, items, totals, terms and a two-ended footer. A colour preset changes only
// their text and rule colours and those of the shared blocks.
import type { ReceiptData } from '../receiptData';
import { documentAttribution } from '../documentConfig';
import {
  renderBillToShipTo,
  renderInvoiceItemHeader,
  renderInvoiceItemRows,
  renderInvoicePaymentLine,
  renderInvoiceTermsBlock,
  renderInvoiceTotalsRows,
  type InvoiceRenderOptions,
} from './blocks';
import {
  contactLines,
  customerLine,
  dateLine,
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
 * Describes in one object what differs between eight invoices, and builds them all from a single
 * page layout. Each renderer makes its context, writes its own header markup, fills in a look with
 * colours, card contents and cell styles, and hands both to skeleton, which writes the CSS and the
 * page and calls invoiceDocument. The small functions in between produce style strings and card
 * contents that several looks share. A look is inserted as it stands, with no escaping in
 * skeleton, so its colours come from ctx.c or are fixed, and its markup must already be escaped.
 */
interface SkeletonLook {
  /**
   * A fixed value in all eight looks, so the design's own page background is not applied by this
   * layout.
   */
  pageBackground: string;
  /** Rules of the header (class "hdr") and anything else the template adds. */
  css: string;
  /**
   * Complete markup with its elements closed, because skeleton opens the body straight after it.
   * It stands outside the body's padding and can therefore fill the full width of the sheet.
   */
  header: string;
  /** How far the body is pulled up into the header, in px. */
  bodyShift: number;
  /**
   * Styles both cards alike. Here heading is a colour, whereas in left and right it is the text of
   * the heading. headingExtra is added at the end of the heading rule, so it can override a
   * declaration made there.
   */
  card: { border: string; radius: number; background: string; heading: string; headingExtra?: string };
  /**
   * The html part may be empty when its switches are off; the card and its heading are drawn all
   * the same.
   */
  left: { heading: string; html: string };
  right: { heading: string; html: string };
  /**
   * Style declarations for the header note, not its text, which headerNote takes from the
   * settings.
   */
  note: string;
  th: string;
  td: string;
  tableStyle?: string;
  totalsColour: string;
  /**
   * The rule is a whole border value such as 2px solid and a colour, used as the line above the
   * grand total.
   */
  grand: { colour: string; weight: number; rule: string };
  footer: { rule: string; colour: string };
  /**
   * Left out, no font rule is written and the shared CSS decides the face.
   */
  fontFamily?: string;
}

/**
 * Reaches the page through embeddedCard, so it shows when the invoice is embedded and not on a
 * page of its own.
 */
const SHADOW = '0 22px 55px rgba(15, 23, 42, 0.14)';

/**
 * Joins a look and the shared layout into the finished document. The parts every template has in
 * common are written here once, so a change to their order or markup alters all eight invoices.
 */
function skeleton(ctx: InvoiceContext, look: SkeletonLook): string {
  const { receipt, config } = ctx;
  // Names the elements one by one, so that cells and headings with a font rule of their own are
  // covered too. Inline monospace on the receipt number still wins.
  const font = look.fontFamily ? `body,td,th,h1,h2,h3,div,p{font-family:${look.fontFamily};}` : '';
  // The page is a column of at least 297mm in which the body takes the spare height, so a short
  // sale still has its footer at the foot of the sheet. A bodyShift of 20 becomes
  // margin-top:-20px, and 0 writes no margin. The body must stay position:relative, because a
  // header with a clip-path would otherwise be painted over the part pulled up into it. The look's
  // own rules come last and win at equal specificity.
  const css = `
${font}
.page{position:relative;z-index:1;width:210mm;margin:0 auto;min-height:297mm;background:${look.pageBackground};display:flex;flex-direction:column;${embeddedCard(ctx, 18, SHADOW, 'overflow:hidden;')}}
.body{flex:1;padding:${ctx.padding} 18mm;${look.bodyShift ? `margin-top:-${look.bodyShift}px;` : ''}position:relative;}
.ftr{padding:12px 18mm;border-top:${look.footer.rule};display:flex;justify-content:space-between;gap:16px;font-size:11px;color:${look.footer.colour};}
table{width:100%;border-collapse:collapse;}
.cards{display:grid;grid-template-columns:1fr 1fr;gap:16px;margin:20px 0;}
.card{border:${look.card.border};border-radius:${look.card.radius}px;padding:12px 14px;background:${look.card.background};}
.card h3{margin:0 0 5px;font-size:10px;font-weight:700;text-transform:uppercase;letter-spacing:0.08em;color:${look.card.heading};${look.card.headingExtra ?? ''}}
.totals{display:flex;justify-content:flex-end;margin-top:16px;}
.totals table{width:280px;}
.totals td{padding:8px 0;font-size:${config.bodyFontSize}px;color:${look.totalsColour};}
.totals tr.grand td{font-size:20px;font-weight:${look.grand.weight};color:${look.grand.colour};border-top:${look.grand.rule};padding-top:12px;}
${look.css}`;
  // Gives both sides the same markup. Heading and html go in unescaped, so text from the receipt
  // has to be escaped by whoever builds the card.
  const card = (side: { heading: string; html: string }) =>
    `<div class="card"><h3>${side.heading}</h3>${side.html}</div>`;
  // The header note and the bill-to block come between the cards and the table. The items, totals
  // and terms blocks are given the settings and not the look, so what they colour themselves
  // follows the design. The grand row is added here inside the totals table, where .totals
  // tr.grand can style it, and it prints the stored total.
  const page =
    look.header +
    '<div class="body">' +
    `<div class="cards">${card(look.left)}${card(look.right)}</div>` +
    headerNote(ctx, look.note) +
    renderBillToShipTo(receipt, config, ctx.customer) +
    `<table${look.tableStyle ? ` style="${look.tableStyle}"` : ''}><thead>${renderInvoiceItemHeader(config, look.th)}</thead>` +
    `<tbody>${renderInvoiceItemRows(receipt, config, ctx.currency, look.td)}</tbody></table>` +
    '<div class="totals"><table>' +
    renderInvoiceTotalsRows(receipt, config, ctx.currency) +
    `<tr class="grand"><td>Total</td><td style="text-align:right;">${money(ctx, receipt.total)}</td></tr>` +
    '</table></div>' +
    renderInvoiceTermsBlock(config, receipt.shop?.name) +
    '</div>' +
    `<div class="ftr"><div>${footerText(ctx)}</div><div>${documentAttribution}</div></div>`;
  return invoiceDocument(ctx, css, page);
}

/**
 * Both colours and extra are complete declarations ending in a semicolon. Extra comes last, which
 * is how one template adds a dashed line under its headings.
 */
const headCell = (ctx: InvoiceContext, colours: string, extra = '') =>
  `padding:10px 12px;font-size:${ctx.config.tableHeaderSize}px;font-weight:700;text-transform:uppercase;` +
  `letter-spacing:0.08em;text-align:left;${colours}${extra}`;

/**
 * The rule is used for the bottom border alone, so rows are separated by lines and columns are
 * not.
 */
const bodyCell = (ctx: InvoiceContext, rule: string, colour: string) =>
  `padding:11px 12px;border-bottom:${rule};font-size:${ctx.config.bodyFontSize}px;vertical-align:top;color:${colour};`;

/**
 * Rounding applies to the two right-hand corners, 0 8px 8px 0 read clockwise from the top left, so
 * the coloured bar at the left keeps a straight edge.
 */
const leftNote = (rule: string, background: string, colour: string, rounded: boolean, extra = '') =>
  `border-left:${rule};background:${background};${rounded ? 'border-radius:0 8px 8px 0;' : ''}` +
  `padding:10px 14px;font-size:13px;color:${colour};margin-bottom:16px;${extra}`;

/** The card of the number and the date, as the left card of most templates. */
function detailsCard(ctx: InvoiceContext, numberColour: string, dateColour: string, labelMuted = false) {
  // With labelMuted the label gets a span in the design's muted colour and numberColour is left to
  // the number. Without it numberLine receives an empty label style, writes no span, and label and
  // number share one colour. Number and date have separate switches; with both off the card keeps
  // just its heading.
  return {
    heading: 'Invoice Details',
    html:
      numberLine(
        ctx,
        `font-size:12px;color:${numberColour};`,
        labelMuted ? `color:${ctx.c.mutedText};` : '',
      ) + dateLine(ctx, `font-size:12px;color:${dateColour};`),
  };
}

/**
 * Puts the payment line under the name. A missing or hidden name leaves no gap, as customerLine
 * then returns nothing, and the payment line does not depend on it. The name's colour is also the
 * first of the two colours given to the payment line.
 */
function customerCard(ctx: InvoiceContext, nameColour: string, paymentColour: string) {
  return {
    heading: 'Customer',
    html:
      customerLine(ctx, `font-size:13px;font-weight:700;color:${nameColour};`) +
      renderInvoicePaymentLine(ctx.receipt, ctx.config, ctx.currency, nameColour, paymentColour),
  };
}

/**
 * Prints the label from the settings with a fixed em dash after it; no date is read from the
 * receipt. The label is escaped here, the colour is not.
 */
function dueDate(ctx: InvoiceContext, colour: string): string {
  return ctx.config.showDueDate
    ? `<div style="font-size:12px;color:${colour};margin-top:4px;">${e(ctx.config.dueDateLabel)}: \u2014</div>`
    : '';
}

/**
 * Shows the stored total, the same figure as the grand row. A null dueColour leaves the due line
 * out whatever the setting says; with a colour, showDueDate decides. The weight is passed in so
 * that it can match the look's grand total: 900 in one template that uses this card and 700 in the
 * other.
 */
function totalDueCard(ctx: InvoiceContext, colour: string, weight: number, dueColour: string | null) {
  return {
    heading: 'Total Due',
    html:
      `<div style="font-size:22px;font-weight:${weight};color:${colour};">${money(ctx, ctx.receipt.total)}</div>` +
      (dueColour ? dueDate(ctx, dueColour) : ''),
  };
}

/**
 * Draws a centred header on an orange and pink gradient with a jagged lower edge. It is also what
 * renderInvoice falls back to, so it must cope with a configuration that names no known style.
 */
export function renderInvoiceWaveCoral(
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
): string {
  const ctx = invoiceContext(receipt, config, options);
  const { c } = ctx;
  // The inner div is raised above the gradient with its own z-index and holds all the header's
  // text, with the title last, nearest the cut edge.
  const header =
    '<div class="hdr"><div class="hdr-in">' +
    logo(ctx, { align: 'center', maxWidth: 180, marginBottom: 8 }) +
    shopName(ctx, 'font-weight:800;color:#ffffff;letter-spacing:-0.02em;margin-bottom:4px;') +
    contactLines(ctx, 'font-size:12px;color:rgba(255,255,255,0.8);line-height:1.7;') +
    `<div style="margin-top:10px;font-size:22px;font-weight:900;letter-spacing:0.1em;text-transform:uppercase;color:#ffffff;">${e(ctx.config.invoiceTitle)}</div>` +
    '</div></div>';
  // The clip-path cuts the header's foot to 82% of its height at the right, 100% at 60% across,
  // 88% at 40% and 100% at the left; a header 200px tall ends at 164px on its right side. The 54px
  // of bottom padding keeps the title away from that cut, and the 20px shift draws the body up
  // into the space it opens. Adjust the three together.
  return skeleton(ctx, {
    pageBackground: '#ffffff',
    css:
      '.hdr{position:relative;background:linear-gradient(135deg,#f97316,#fb7185);padding:34px 18mm 54px;text-align:center;' +
      'clip-path:polygon(0 0,100% 0,100% 82%,60% 100%,40% 88%,0 100%);}.hdr-in{position:relative;z-index:1;}',
    header,
    bodyShift: 20,
    card: { border: `1px solid ${c.borderColor}`, radius: 8, background: 'transparent', heading: '#f97316' },
    left: detailsCard(ctx, c.mutedText, c.mutedText, true),
    right: customerCard(ctx, c.bodyText, c.mutedText),
    note: leftNote('4px solid #f97316', '#fff7ed', c.mutedText, true),
    th: headCell(ctx, 'color:#ffffff;background:#f97316;'),
    td: bodyCell(ctx, `1px solid ${c.borderColor}`, c.bodyText),
    totalsColour: c.bodyText,
    grand: { colour: '#f97316', weight: 900, rule: '2px solid #f97316' },
    footer: { rule: `1px solid ${c.borderColor}`, colour: c.mutedText },
  });
}

/** Brand at the left, title, number and date at the right, in one header row. */
function splitHeader(ctx: InvoiceContext, left: string, right: string): string {
  // The hdr and hdr-r classes get their layout from splitCss, so a template that uses this row
  // also passes splitCss as its css.
  return `<div class="hdr"><div class="hdr-l">${left}</div><div class="hdr-r">${right}</div></div>`;
}

/**
 * The caller's declarations are placed inside the .hdr rule after the flex ones, so they add
 * background and padding and could replace a default such as the gap.
 */
const splitCss = (own: string) =>
  `.hdr{display:flex;justify-content:space-between;align-items:flex-start;gap:24px;${own}}.hdr-r{text-align:right;}`;

/**
 * Escapes the title but not the style, which has to be a plain list of declarations without double
 * quotes.
 */
const title = (ctx: InvoiceContext, style: string) =>
  `<div style="${style}">${e(ctx.config.invoiceTitle)}</div>`;

/**
 * Draws a white header with a green bar down its left side. Number and date stand in that header,
 * which frees the cards for the customer at the left and the total due at the right.
 */
export function renderInvoiceEmeraldClean(
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
): string {
  const ctx = invoiceContext(receipt, config, options);
  const { c } = ctx;
  // The empty third argument of numberLine leaves the label in the line's muted colour, while the
  // fourth turns the number itself green.
  const header = splitHeader(
    ctx,
    logo(ctx, { align: 'left', maxWidth: 180, marginBottom: 8 }) +
      shopName(ctx, 'font-weight:800;color:#0f172a;') +
      contactLines(ctx, `font-size:12px;color:${c.mutedText};line-height:1.7;`),
    title(
      ctx,
      'font-size:26px;font-weight:900;color:#059669;text-transform:uppercase;letter-spacing:-0.01em;',
    ) +
      numberLine(
        ctx,
        `font-size:13px;color:${c.mutedText};font-family:monospace;margin-top:6px;`,
        '',
        'color:#059669;',
      ) +
      dateLine(ctx, `font-size:12px;color:${c.mutedText};margin-top:4px;`),
  );
  // The header has a straight lower edge, so the body needs no shift. One green is written out in
  // the header, cards, note, table heading and total; a new shade has to be changed in all of
  // them, and in the title above.
  return skeleton(ctx, {
    pageBackground: '#ffffff',
    css: splitCss(
      'background:#ffffff;border-left:4px solid #059669;border-bottom:1px solid #d1fae5;padding:28px 18mm;',
    ),
    header,
    bodyShift: 0,
    card: { border: '1px solid #d1fae5', radius: 8, background: '#f0fdf4', heading: '#059669' },
    left: customerCard(ctx, c.bodyText, c.mutedText),
    right: totalDueCard(ctx, '#059669', 900, c.mutedText),
    note: leftNote('4px solid #059669', '#f0fdf4', c.mutedText, false),
    th: headCell(ctx, 'color:#ffffff;background:#059669;'),
    td: bodyCell(ctx, `1px solid ${c.borderColor}`, c.bodyText),
    totalsColour: c.bodyText,
    grand: { colour: '#059669', weight: 900, rule: '2px solid #059669' },
    footer: { rule: '1px solid #d1fae5', colour: c.mutedText },
  });
}

/**
 * Shares its cards and centred header with the default template, but ends the header in a straight
 * edge and decorates it with two faint circles.
 */
export function renderInvoiceCoralSpark(
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
): string {
  const ctx = invoiceContext(receipt, config, options);
  const { c } = ctx;
  // The circles are empty spans placed absolutely, so they take no room in the layout; the text
  // sits in hdr-in, whose z-index keeps it above them.
  const header =
    '<div class="hdr"><span class="blob blob-a"></span><span class="blob blob-b"></span><div class="hdr-in">' +
    logo(ctx, { align: 'center', maxWidth: 180, marginBottom: 8 }) +
    shopName(ctx, 'font-weight:800;color:#ffffff;letter-spacing:-0.01em;margin-bottom:5px;') +
    contactLines(ctx, 'font-size:12px;color:rgba(255,255,255,0.75);line-height:1.7;') +
    `<div style="margin-top:12px;font-size:22px;font-weight:900;letter-spacing:0.1em;text-transform:uppercase;color:#ffffff;">${e(ctx.config.invoiceTitle)}</div>` +
    '</div></div>';
  // Overflow:hidden trims the circles to the header. The first is 200px wide and set 50px beyond
  // the top and right edges, so at most a 150px square of its box is inside; the second shows at
  // most 130px by 90px. Without the trimming they would spill onto the page and the cards.
  return skeleton(ctx, {
    pageBackground: '#ffffff',
    css:
      '.hdr{position:relative;overflow:hidden;background:linear-gradient(135deg,#f43f5e,#fb7185);padding:34px 18mm;text-align:center;}' +
      '.hdr-in{position:relative;z-index:1;}.blob{position:absolute;border-radius:50%;background:#ffffff;}' +
      '.blob-a{width:200px;height:200px;top:-50px;right:-50px;opacity:0.08;}' +
      '.blob-b{width:160px;height:160px;bottom:-70px;left:-30px;opacity:0.05;}',
    header,
    bodyShift: 0,
    card: { border: `1px solid ${c.borderColor}`, radius: 8, background: 'transparent', heading: '#f43f5e' },
    left: detailsCard(ctx, c.mutedText, c.mutedText, true),
    right: customerCard(ctx, c.bodyText, c.mutedText),
    note: leftNote('4px solid #f43f5e', '#fff1f2', c.mutedText, false),
    th: headCell(ctx, 'color:#ffffff;background:#f43f5e;'),
    td: bodyCell(ctx, `1px solid ${c.borderColor}`, c.bodyText),
    totalsColour: c.bodyText,
    grand: { colour: '#f43f5e', weight: 900, rule: '2px solid #f43f5e' },
    footer: { rule: `1px solid ${c.borderColor}`, colour: c.mutedText },
  });
}

/**
 * Draws a solid green header with a slanted foot. Number and date appear in the header and again
 * in the left card, both under the same switches.
 */
export function renderInvoiceEmeraldWave(
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
): string {
  const ctx = invoiceContext(receipt, config, options);
  const { c } = ctx;
  // The text colours are white at several strengths because the background is a fixed green; they
  // do not follow the design.
  const header = splitHeader(
    ctx,
    logo(ctx, { align: 'left', maxWidth: 180, marginBottom: 8 }) +
      shopName(ctx, 'font-weight:800;color:#ffffff;') +
      contactLines(ctx, 'font-size:12px;color:rgba(255,255,255,0.8);line-height:1.7;'),
    title(ctx, 'font-size:26px;font-weight:900;color:#ffffff;text-transform:uppercase;') +
      numberLine(
        ctx,
        'font-size:13px;color:rgba(255,255,255,0.8);font-family:monospace;font-weight:700;margin-top:6px;',
      ) +
      dateLine(ctx, 'font-size:12px;color:rgba(255,255,255,0.65);margin-top:4px;'),
  );
  // The clip-path slopes from 75% of the header's height at the right to 100% at the left, so a
  // 200px header ends at 150px on its right side. The 52px bottom padding holds the text above the
  // slope, and the 16px shift lets the body move up into the gap.
  return skeleton(ctx, {
    pageBackground: '#ffffff',
    css: splitCss('background:#059669;padding:32px 18mm 52px;clip-path:polygon(0 0,100% 0,100% 75%,0 100%);'),
    header,
    bodyShift: 16,
    card: { border: '1px solid #d1fae5', radius: 8, background: '#f0fdf4', heading: '#059669' },
    left: detailsCard(ctx, c.bodyText, c.mutedText),
    right: customerCard(ctx, c.bodyText, c.mutedText),
    note: leftNote('4px solid #059669', '#f0fdf4', c.mutedText, false),
    th: headCell(ctx, 'color:#ffffff;background:#059669;'),
    td: bodyCell(ctx, `1px solid ${c.borderColor}`, c.bodyText),
    totalsColour: c.bodyText,
    grand: { colour: '#059669', weight: 900, rule: '2px solid #059669' },
    footer: { rule: '1px solid #d1fae5', colour: c.mutedText },
  });
}

/**
 * Draws a white panel across the lower edge of an indigo header. The panel carries title, number,
 * date and customer, so the right card shows the amount due and the payment instead of the name.
 */
export function renderInvoiceIndigoModern(
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
): string {
  const ctx = invoiceContext(receipt, config, options);
  const { c } = ctx;
  // The header div is closed before the panel opens, since the panel has to overlap the header and
  // not lie inside it.
  const header =
    '<div class="hdr">' +
    logo(ctx, { align: 'center', maxWidth: 180, marginBottom: 8 }) +
    shopName(ctx, 'font-weight:800;color:#ffffff;') +
    contactLines(ctx, 'font-size:12px;color:rgba(255,255,255,0.75);line-height:1.7;') +
    '</div><div class="float"><div>' +
    title(ctx, 'font-size:20px;font-weight:800;color:#1e1b4b;letter-spacing:-0.01em;') +
    numberLine(ctx, 'font-size:12px;color:#6366f1;font-family:monospace;font-weight:700;margin-top:4px;') +
    '</div><div style="text-align:right;">' +
    dateLine(ctx, 'font-size:12px;color:#94a3b8;') +
    customerLine(ctx, 'font-size:13px;font-weight:700;color:#1e293b;margin-top:4px;') +
    '</div></div>';
  // The panel's -24px margin uses up most of the header's 30px bottom padding and leaves 6px under
  // the contact lines. Its 16mm side margins against the body's 18mm padding make it 178mm wide
  // over 174mm of content, so it stands out by 2mm at each side. The z-index keeps it on top of
  // the header.
  return skeleton(ctx, {
    pageBackground: '#fafafe',
    css:
      '.hdr{background:#4f46e5;padding:30px 18mm;text-align:center;}' +
      '.float{position:relative;z-index:2;margin:-24px 16mm 0;background:#ffffff;border-radius:16px;padding:18px 22px;' +
      'box-shadow:0 8px 30px rgba(79,70,229,0.12),0 2px 8px rgba(0,0,0,0.06);display:flex;justify-content:space-between;align-items:center;gap:16px;}',
    header,
    bodyShift: 0,
    card: { border: '1px solid #e0e7ff', radius: 10, background: '#ffffff', heading: '#6366f1' },
    left: detailsCard(ctx, c.bodyText, c.mutedText),
    right: {
      heading: 'Amount Due',
      html:
        `<div style="font-size:22px;font-weight:900;color:#4f46e5;">${money(ctx, receipt.total)}</div>` +
        renderInvoicePaymentLine(receipt, ctx.config, ctx.currency, c.bodyText, c.mutedText),
    },
    note: leftNote('4px solid #4f46e5', '#eef2ff', c.mutedText, true),
    th: headCell(ctx, 'color:#4338ca;background:#eef2ff;'),
    td: bodyCell(ctx, '1px solid #e0e7ff', c.bodyText),
    tableStyle: 'border-radius:10px;overflow:hidden;',
    totalsColour: c.bodyText,
    grand: { colour: '#4f46e5', weight: 900, rule: '2px solid #4f46e5' },
    footer: { rule: '1px solid #e0e7ff', colour: c.mutedText },
  });
}

/**
 * Draws a centred amber and orange header on a warm sheet. The body text colour is the one design
 * colour this look uses; borders and secondary text are fixed, so a preset changes little outside
 * the shared blocks.
 */
export function renderInvoiceSunsetGlow(
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
): string {
  const ctx = invoiceContext(receipt, config, options);
  const { c } = ctx;
  const header =
    '<div class="hdr">' +
    logo(ctx, { align: 'center', maxWidth: 180, marginBottom: 8 }) +
    shopName(ctx, 'font-weight:800;color:#ffffff;margin-bottom:5px;') +
    contactLines(ctx, 'font-size:12px;color:rgba(255,255,255,0.75);line-height:1.7;') +
    `<div style="margin-top:12px;font-size:20px;font-weight:900;letter-spacing:0.1em;text-transform:uppercase;color:#ffffff;">${e(ctx.config.invoiceTitle)}</div>` +
    '</div>';
  // The secondary text is a fixed brown instead of the muted colour, passed to both cards, the
  // note and the footer; change those places together.
  return skeleton(ctx, {
    pageBackground: '#fffbf5',
    css: '.hdr{background:linear-gradient(135deg,#d97706,#ea580c);padding:34px 18mm;text-align:center;}',
    header,
    bodyShift: 0,
    card: { border: '1px solid #fde68a', radius: 8, background: '#fffbeb', heading: '#d97706' },
    left: detailsCard(ctx, c.bodyText, '#92400e'),
    right: customerCard(ctx, c.bodyText, '#92400e'),
    note: leftNote('4px solid #d97706', '#fffbeb', '#92400e', false),
    th: headCell(ctx, 'color:#ffffff;background:#d97706;'),
    td: bodyCell(ctx, '1px solid #fde68a', c.bodyText),
    totalsColour: c.bodyText,
    grand: { colour: '#d97706', weight: 900, rule: '2px solid #d97706' },
    footer: { rule: '1px solid #fde68a', colour: '#92400e' },
  });
}

/**
 * Also written into style attributes below, which are enclosed in double quotes. A font name that
 * itself needs double quotes would end the attribute early.
 */
const SERIF = 'Georgia, serif';

/**
 * Draws a serif page with dashed and double brown lines. It takes no colour from ctx.c at all, so
 * a preset can show up solely through the shared blocks, which receive the settings.
 */
export function renderInvoiceArtisanCraft(
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
): string {
  const ctx = invoiceContext(receipt, config, options);
  // The number stays monospace, set inline, while the lines around it name the serif face.
  const header = splitHeader(
    ctx,
    logo(ctx, { align: 'left', maxWidth: 180, marginBottom: 8 }) +
      shopName(ctx, `font-weight:700;color:#3b1f0e;letter-spacing:0.02em;font-family:${SERIF};`) +
      contactLines(ctx, `font-size:12px;color:#92400e;line-height:1.7;font-family:${SERIF};`),
    title(
      ctx,
      `font-size:22px;font-weight:700;color:#92400e;letter-spacing:0.06em;text-transform:uppercase;font-family:${SERIF};`,
    ) +
      numberLine(ctx, 'font-size:12px;color:#5c3317;font-family:monospace;margin-top:6px;') +
      dateLine(ctx, `font-size:12px;color:#92400e;margin-top:4px;font-family:${SERIF};`),
  );
  // headingExtra sets letter-spacing to 0.1em after the shared 0.08em in the same rule, and the
  // later value wins. The total's weight of 700 is given both to the card and to the grand row, so
  // the two figures match.
  return skeleton(ctx, {
    pageBackground: '#fdf8f0',
    fontFamily: SERIF,
    css: splitCss('background:#fdf8f0;border-bottom:3px double #92400e;padding:28px 18mm;'),
    header,
    bodyShift: 0,
    card: {
      border: '1px dashed #c9a87a',
      radius: 4,
      background: '#fdf3e4',
      heading: '#92400e',
      headingExtra: 'letter-spacing:0.1em;',
    },
    left: customerCard(ctx, '#3b1f0e', '#92400e'),
    right: totalDueCard(ctx, '#92400e', 700, '#92400e'),
    note: leftNote('4px dashed #92400e', '#fdf3e4', '#92400e', false, 'font-style:italic;'),
    th: headCell(ctx, 'color:#92400e;background:#f5ebe0;', 'border-bottom:1px dashed #92400e;'),
    td: bodyCell(ctx, '1px dashed #c9a87a', '#3b1f0e'),
    totalsColour: '#5c3317',
    grand: { colour: '#92400e', weight: 700, rule: '3px double #92400e' },
    footer: { rule: '1px dashed #c9a87a', colour: '#92400e' },
  });
}

/**
 * Draws a header that is part gold and part sheet, with white text on the gold side and brown on
 * the other. As the colours depend on what lies behind them, left and right cannot simply be
 * swapped.
 */
export function renderInvoiceGoldenHorizon(
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
): string {
  const ctx = invoiceContext(receipt, config, options);
  const { c } = ctx;
  // Writes the row out instead of calling splitHeader, which has no place for the gold span that
  // must come before the two sides.
  const header =
    '<div class="hdr"><span class="gold"></span><div class="hdr-l">' +
    logo(ctx, { align: 'left', maxWidth: 180, marginBottom: 8 }) +
    shopName(ctx, 'font-weight:800;color:#ffffff;') +
    contactLines(ctx, 'font-size:12px;color:rgba(255,255,255,0.85);line-height:1.7;') +
    '</div><div class="hdr-r">' +
    title(ctx, 'font-size:26px;font-weight:900;color:#d97706;text-transform:uppercase;') +
    numberLine(ctx, 'font-size:13px;color:#92400e;font-family:monospace;font-weight:700;margin-top:6px;') +
    dateLine(ctx, 'font-size:12px;color:#92400e;margin-top:4px;') +
    '</div></div>';
  // The gold shape covers the left 65% of the header and its lower corner is drawn in to 72% of
  // that: on a 210mm sheet it reaches 136.5mm at the top and about 98mm at the bottom. Both sides
  // are positioned with a z-index, since unpositioned text would be painted beneath the absolute
  // shape. The 110px minimum keeps the shape visible when logo, name and contacts are switched
  // off, as it has no height of its own.
  return skeleton(ctx, {
    pageBackground: '#fffef5',
    css:
      '.hdr{position:relative;overflow:hidden;min-height:110px;padding:32px 18mm;display:flex;justify-content:space-between;align-items:flex-start;gap:24px;}' +
      '.gold{position:absolute;top:0;bottom:0;left:0;right:35%;background:#d97706;clip-path:polygon(0 0,100% 0,72% 100%,0 100%);}' +
      '.hdr-l{position:relative;z-index:1;max-width:55%;}.hdr-r{position:relative;z-index:1;text-align:right;}',
    header,
    bodyShift: 0,
    card: { border: '1px solid #fde68a', radius: 8, background: '#fffbeb', heading: '#d97706' },
    left: detailsCard(ctx, c.bodyText, '#92400e'),
    right: customerCard(ctx, c.bodyText, '#92400e'),
    note: leftNote('4px solid #d97706', '#fffbeb', '#92400e', false),
    th: headCell(ctx, 'color:#92400e;background:#fef9c3;'),
    td: bodyCell(ctx, '1px solid #fde68a', c.bodyText),
    totalsColour: c.bodyText,
    grand: { colour: '#d97706', weight: 900, rule: '2px solid #d97706' },
    footer: { rule: '1px solid #fde68a', colour: '#92400e' },
  });
}
