// The thermal roll receipt (58 or 80 mm) in the shop's design: thirteen sections in the configured order, in
// one of seventeen styles. One self-contained HTML document; every receipt and design value is escaped.
import { escapeHtml, renderShopLogoHtml } from '../core/shop/branding';
import { formatDate, formatDateTime } from '../core/dates/dateFormat';
import { rollHtmlTag, rollPageRule, rollWidthOf } from '../core/loading/rollPage';
import {
  documentAttribution,
  resolveThermalAlign,
  thermalStyleCatalog,
  type ThermalConfig,
  type ThermalStyleId,
} from './documentConfig';
import {
  currencyText,
  customerName,
  itemLineTotal,
  localeAmount,
  numberOrDefault,
  type ReceiptData,
} from './receiptData';
import { soundThermalConfig } from './soundConfig';

export interface ThermalRenderOptions {
  /** Drawn as a card on a transparent page (the editor's frame) instead of a white page ready to print. */
  embedded?: boolean;
}

/**
 * Own keys only, so a stored style such as "toString" falls back to "classic" instead of matching
 * an inherited property. The sound design keeps an unknown style text, so this check is what
 * limits the style used in class names and switches to catalogue keys.
 */
function knownStyle(style: unknown): ThermalStyleId {
  return typeof style === 'string' && Object.hasOwn(thermalStyleCatalog, style)
    ? (style as ThermalStyleId)
    : 'classic';
}

/**
 * The family decides how wide digits print, and charWidthEm estimates that width per style.
 * Changing a face here means checking the estimate there, or amounts may no longer fit the roll.
 */
export function thermalFontFamily(style: string): string {
  switch (style) {
    case 'compact':
      return "'Arial Narrow', Arial, sans-serif";
    case 'bold_impact':
    case 'heavy_bold':
    case 'bold_header':
      return "'Arial Black', Impact, sans-serif";
    case 'pure_minimal':
    case 'boxed_header':
    case 'all_centered':
      return "'Helvetica Neue', Helvetica, Arial, sans-serif";
    case 'double_line':
    case 'fancy_receipt':
    case 'star_break':
      return "Georgia, 'Times New Roman', serif";
    case 'wave_break':
      return "'Trebuchet MS', Arial, sans-serif";
    case 'minimal_dots':
      return 'Verdana, Geneva, sans-serif';
    case 'receipt_pro':
      return "Consolas, 'Courier New', monospace";
    case 'emoji_fun':
      return "'Segoe UI Emoji', 'Noto Color Emoji', 'Courier New', monospace";
    default:
      return "'Courier New', monospace";
  }
}

// The direct-hit target of emoji_fun, drawn as the icon set draws it: a machine without an emoji font would
// print the emoji as an empty box.
export const TARGET_MARK =
  '<svg width="10" height="10" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.5" ' +
  'style="vertical-align:-1px" aria-hidden="true"><circle cx="12" cy="12" r="10"/><circle cx="12" cy="12" r="6"/>' +
  '<circle cx="12" cy="12" r="2"/></svg>';

/**
 * The text goes in unescaped because emoji_fun passes SVG markup, so callers must pass only fixed
 * strings and never receipt or design values.
 */
const charDivider = (text: string) => `<div class="d divider-text">${text}</div>`;
/**
 * Inline declarations override the dashed rule of class d one by one. The compact style changes
 * only the margin and so keeps the dashed line.
 */
const ruleDivider = (overrides: string) => `<div class="d" style="${overrides}"></div>`;

/**
 * Any width other than "58mm" gets the wide lengths. The counts suit the 11px divider font: at 0.6
 * em a character, 26 characters take about 172px, inside the 177px that the framed style leaves on
 * a 58mm roll. Longer runs would be clipped, since divider text neither wraps nor overflows.
 */
export function renderThermalDivider(style: string, paperWidth: string): string {
  const narrow = paperWidth === '58mm';
  const n = narrow ? 26 : 38;
  switch (style) {
    case 'double_line':
    case 'fancy_receipt':
      return charDivider('\u2550'.repeat(n));
    case 'wave_break':
      return charDivider('\u223F'.repeat(n));
    case 'star_break':
      return charDivider('\u2605'.repeat(n));
    case 'minimal_dots':
      return charDivider('\u00B7'.repeat(n));
    case 'receipt_pro':
      return charDivider('\u2500'.repeat(n));
    case 'modern_clean':
      return charDivider('\u2500'.repeat(narrow ? 17 : 26));
    case 'bold_header':
      return charDivider('='.repeat(narrow ? 17 : 26));
    case 'emoji_fun':
      return charDivider(`${TARGET_MARK} ${'\u2500'.repeat(narrow ? 7 : 14)} ${TARGET_MARK}`);
    case 'boxed_header':
      return ruleDivider('border:1.5px solid #000;border-radius:4px;height:10px;margin:5px 0');
    case 'heavy_bold':
      return ruleDivider('border-top:3px solid #000;margin:5px 0');
    case 'bold_impact':
      return ruleDivider('border-top:2px solid #000;margin:5px 0');
    case 'compact':
      return ruleDivider('margin:3px 0');
    case 'minimal_chic':
      return ruleDivider('border-top:1px solid #ccc;margin:8px 0;opacity:0.4');
    case 'pure_minimal':
      return ruleDivider('border-top:none;margin:6px 0');
    default:
      return '<div class="d"></div>';
  }
}

/** The values every section works out once from the design. */
interface SectionLook {
  style: ThermalStyleId;
  /**
   * Already escaped HTML, to be inserted as it is; escaping it again would print entities in place
   * of a currency such as "&".
   */
  currency: string;
  info: string;
  number: string;
  /**
   * Either empty or a complete declaration with its semicolon, so it can be appended to any inline
   * style.
   */
  heavy: string;
  itemSize: number;
  itemBorder: string;
  headerBorder: string;
}

/**
 * Derives everything that depends on the design alone. The currency stays empty here because it
 * comes from the receipt; lookFor fills it in, so sections must get their look from there.
 */
function lookOf(config: ThermalConfig): SectionLook {
  const style = knownStyle(config.style);
  const centred = style === 'all_centered';
  return {
    style,
    currency: '',
    info: centred ? 'center' : 'left',
    number: centred ? 'center' : 'right',
    heavy: style === 'heavy_bold' ? 'font-weight:900;' : '',
    itemSize: style === 'compact' ? Math.max(config.itemFontSize - 1, 8) : config.itemFontSize,
    itemBorder:
      style === 'receipt_pro'
        ? '1px solid #000'
        : style === 'pure_minimal'
          ? '1px solid #d1d5db'
          : '1px dotted #000',
    headerBorder: style === 'heavy_bold' || style === 'receipt_pro' ? '2px solid #000' : '1px dashed #000',
  };
}

const e = escapeHtml;
const px = (value: number) => `${e(value)}px`;
/**
 * Quantities and points print without digit grouping, unlike amounts: 1200 stays "1200" here,
 * while localeAmount may write "1,200".
 */
const plainText = (value: unknown) => String(numberOrDefault(value));
const plain = (value: unknown) => e(plainText(value));

/**
 * Raises the first character after the start or a space and leaves the rest alone. "credit card"
 * becomes "Credit Card", but "(cash" stays as it is because its first character is the bracket,
 * and "bank_transfer" becomes "Bank_transfer".
 */
function titleCase(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

function logoSection(receipt: ReceiptData, config: ThermalConfig): string {
  if (!config.showLogo) return '';
  const align = resolveThermalAlign(config.logoAlign, config.style);
  // The text drawn in place of an image is two pixels smaller than the shop name but at least 12:
  // a size of 30 gives 28, and 10 gives 12. The 160px limit on image and text stays within the
  // content width of the narrow roll in every style.
  return renderShopLogoHtml({
    fallbackText: receipt.shop?.name,
    wrapperStyle: `text-align:${align};padding:4px 0 2px;`,
    imageStyle: `max-height:${config.logoMaxHeight}px;max-width:160px;object-fit:contain;display:inline-block;`,
    textStyle:
      'display:inline-block;text-align:center;padding:6px 12px;border-radius:12px;background:#111827;' +
      `color:#ffffff;font-weight:800;font-size:${Math.max(config.shopNameSize - 2, 12)}px;` +
      'letter-spacing:-0.02em;line-height:1.1;max-width:160px;overflow-wrap:anywhere;word-break:break-word;',
  });
}

function shopNameSection(receipt: ReceiptData, config: ThermalConfig, look: SectionLook): string {
  if (!config.showShopName) return '';
  const align = e(resolveThermalAlign(config.shopNameAlign, config.style));
  const name = e(receipt.shop?.name ?? '');
  const size = config.shopNameSize;
  const bold = config.shopNameBold;
  // Styles with their own header look are handled first, and the rest share the default. The
  // bold_header style ignores the bold switch and enlarges the name by 1.8, so 20 becomes 36;
  // emoji_fun enlarges it by 1.15, so 20 becomes 23.
  switch (look.style) {
    case 'boxed_header':
      return (
        '<div class="boxed-header-name" style="margin:4px 0 6px;border:2px solid #000;border-radius:6px;padding:7px 8px;">' +
        `<p style="text-align:${align};font-size:${px(size)};${bold ? 'font-weight:800;' : ''}margin:0;">${name}</p></div>`
      );
    case 'bold_header':
      return `<p style="text-align:${align};font-size:${px(Math.round(size * 1.8))};font-weight:900;margin:0 0 4px;">${name}</p>`;
    case 'minimal_chic':
      return `<p style="text-align:${align};font-size:${px(size)};${bold ? 'font-weight:700;' : ''}letter-spacing:0.15em;margin:0;">${name}</p>`;
    default: {
      const shown = look.style === 'emoji_fun' ? Math.round(size * 1.15) : size;
      return `<p style="text-align:${align};font-size:${px(shown)};${bold ? 'font-weight:700;' : ''}margin:0;${look.heavy}">${name}</p>`;
    }
  }
}

function contactSection(receipt: ReceiptData, config: ThermalConfig, look: SectionLook): string {
  const align = e(resolveThermalAlign(config.shopContactAlign, config.style));
  const line = (text: string) =>
    `<p style="text-align:${align};font-size:${px(config.shopContactSize)};margin:1px 0;${look.heavy}">${e(text)}</p>`;
  const lines: string[] = [];
  // A line needs both its switch and a non-empty value, so a shop without a phone leaves no blank
  // line behind.
  if (config.showShopPhone && receipt.shop?.phone) lines.push(line(receipt.shop.phone));
  if (config.showShopAddress && receipt.shop?.address) lines.push(line(receipt.shop.address));
  return lines.join('');
}

/**
 * The surrounding div is returned even when all three switches are off, so this section is never
 * an empty string.
 */
function docInfoSection(receipt: ReceiptData, config: ThermalConfig, look: SectionLook): string {
  const line = (html: string) => `<p style="margin:1px 0;${look.heavy}">${html}</p>`;
  const lines: string[] = [];
  if (config.showReceiptNo) {
    lines.push(line(`<b>${e(config.receiptNoLabel)}: ${e(receipt.receipt_number)}</b>`));
  }
  if (config.showDate) {
    lines.push(
      line(e(config.showTime ? formatDateTime(receipt.created_at) : formatDate(receipt.created_at))),
    );
  }
  if (config.showCustomer) {
    const name = customerName(receipt);
    // Without a customer name the label stands alone, with no colon after it.
    lines.push(line(name ? `${e(config.customerLabel)}: ${e(name)}` : e(config.customerLabel)));
  }
  return `<div style="text-align:${look.info};">${lines.join('')}</div>`;
}

// Space before every cell that follows another on its row, so that a quantity, an amount or a "-" never
// reads as part of its neighbour.
const CELL_GAP_PX = 6;
/**
 * Shrinking stops here whether or not the columns fit by then. From a whole or half starting size
 * the half-pixel steps land on it exactly.
 */
const MIN_ITEM_FONT_PX = 7;
// Fewest characters of a name on one line: names wrap, but never into a column of single letters.
const NAME_MIN_CHARS = 6;

/**
 * The widest advance, in em, of a digit or currency character in the faces a style may print in (its named
 * font, or the usual stand-in where that font is missing). An estimate that errs wide.
 */
function charWidthEm(style: ThermalStyleId): number {
  // Multiplied by the character count and font size to estimate a text's width: nine characters at
  // 12px in the classic style count as 9 × 0.6 × 12 = 64.8px. Too small a factor would let amounts
  // run off the paper, while too large a one only shrinks the print sooner.
  switch (style) {
    case 'compact':
      return 0.56;
    case 'bold_impact':
    case 'heavy_bold':
    case 'bold_header':
      return 0.72;
    case 'receipt_pro':
    case 'classic':
    case 'modern_clean':
    case 'minimal_chic':
      return 0.6;
    default:
      return 0.64;
  }
}

/**
 * CSS pixels per millimetre, from 96 pixels to the inch of 25.4mm; a 58mm roll is about 219px
 * wide.
 */
const MM_PX = 96 / 25.4;

/**
 * Must agree with the paddings written in styleSheet, including the separate one for the framed
 * style. If the two drift apart, item sizes are fitted to a width the sheet does not have.
 */
function sheetPaddingMm(style: ThermalStyleId, paperWidth: string): number {
  if (style === 'compact') return 2;
  if (style === 'fancy_receipt') return paperWidth === '58mm' ? 5 : 6;
  return 4;
}

/** The width inside the sheet's padding (and the fancy frame's border), in px. */
function sheetContentPx(style: ThermalStyleId, paperWidth: string): number {
  const paper = rollWidthOf(paperWidth) === '58mm' ? 58 : 80;
  // The framed style has a 2px border on both sides, and with border-box sizing it takes its space
  // from inside the sheet's width.
  const frame = style === 'fancy_receipt' ? 4 : 0;
  return (paper - 2 * sheetPaddingMm(style, paperWidth)) * MM_PX - frame;
}

/**
 * The item and header font sizes at which the number columns fit the roll beside a name column of a few
 * characters: the design's sizes when they fit, else smaller in half pixels down to a floor.
 */
function fittedItemSizes(
  columns: { header: string; cells: string[] }[],
  look: SectionLook,
  config: ThermalConfig,
): { item: number; header: number } {
  const em = charWidthEm(look.style);
  // Each number column has one gap before it. The name column is not in the list and has none, so
  // the number of columns is the number of gaps.
  const available = sheetContentPx(look.style, config.paperWidth) - CELL_GAP_PX * columns.length;
  // The same formula as the th rule in styleSheet. When nothing is shrunk, header cells carry no
  // size of their own and that rule applies, so both must change together.
  const headerSize = Math.max(config.itemFontSize - 1, 9);
  // Headers are bold: a tenth wider.
  const need = (item: number, header: number) =>
    NAME_MIN_CHARS * em * item +
    columns.reduce(
      (sum, col) =>
        sum +
        Math.max(col.header.length * em * header * 1.1, ...col.cells.map((cell) => cell.length * em * item)),
      0,
    );
  let item = look.itemSize;
  let header = Math.min(headerSize, item);
  // Tries the design's own sizes first. On a 58mm classic receipt with item size 12, columns
  // holding "1", "Rs.13,000", "-Rs.500" and "Rs.15,000" need about 245px, but only about 165px are
  // available, so the loop below has to shrink them.
  if (need(item, headerSize) <= available) return { item, header: headerSize };
  // In that example the loop goes from 12 down to 8, where the need is about 164.6px; at 8.5 it
  // would still be about 175px. The header is capped at the item size so that both shrink
  // together.
  while (item > MIN_ITEM_FONT_PX && need(item, header) > available) {
    item -= 0.5;
    header = Math.min(headerSize, item);
  }
  return { item, header };
}

function itemsSection(receipt: ReceiptData, config: ThermalConfig, look: SectionLook): string {
  const items = receipt.items ?? [];
  const moneyText = (value: unknown) => `${currencyText(receipt)}${localeAmount(value)}`;
  // The discount is shown per unit, as stored, and not multiplied by the quantity. Zero, negative
  // or missing discounts print as a lone dash.
  const discountText = (value: unknown) => {
    const discount = numberOrDefault(value);
    return discount > 0 ? `-${moneyText(discount)}` : '-';
  };
  // The number columns as printed, unescaped, to size the fonts by.
  const columns: { header: string; cells: string[] }[] = [];
  // These columns must use the same switches and text helpers as the header and row cells below,
  // or the fonts are sized for texts that are not printed.
  if (config.showQtyColumn) columns.push({ header: 'Qty', cells: items.map((i) => plainText(i.qty)) });
  if (config.showUnitPrice)
    columns.push({ header: 'Price', cells: items.map((i) => moneyText(i.price ?? 0)) });
  if (config.showItemDiscount)
    columns.push({ header: 'Disc', cells: items.map((i) => discountText(i.discount)) });
  // The total column has no switch, so at least one number column is always measured. With no
  // items, only the header texts count.
  columns.push({ header: 'Total', cells: items.map((i) => moneyText(itemLineTotal(i))) });
  const sizes = fittedItemSizes(columns, look, config);
  // Tells whether the item font had to shrink; only then do header cells get an inline size that
  // overrides the style sheet.
  const fitted = sizes.item !== look.itemSize;

  const gap = `padding-left:${CELL_GAP_PX}px;`;
  const head = (label: string, align: string, first = false) =>
    `<th style="text-align:${align};border-bottom:${look.headerBorder};padding:2px 0;${first ? '' : gap}` +
    `${fitted ? `font-size:${px(sizes.header)};` : ''}${look.heavy}">${label}</th>`;
  let header = '';
  if (config.showColumnHeaders) {
    header =
      '<tr>' +
      head('Item', look.info, true) +
      (config.showQtyColumn ? head('Qty', look.number) : '') +
      (config.showUnitPrice ? head('Price', look.number) : '') +
      (config.showItemDiscount ? head('Disc', look.number) : '') +
      head('Total', look.number) +
      '</tr>';
  }
  const cell = `padding:2px 0 3px;border-bottom:${look.itemBorder};font-size:${px(sizes.item)};${look.heavy}`;
  // Amounts and quantities keep to one line; the name takes what is left and wraps.
  const numberCell = (text: string) =>
    `<td style="${cell}${gap}white-space:nowrap;text-align:${look.number};">${e(text)}</td>`;
  // Switched cells follow the order of the header cells; a column added to one but not the other
  // would shift amounts under the wrong heading.
  const rows = items
    .map((item) => {
      const imei = item.imei
        ? `<br><span style="font-family:monospace;font-size:9px;">${e(item.imei)}</span>`
        : '';
      return (
        '<tr>' +
        `<td style="${cell}overflow-wrap:anywhere;text-align:${look.info};">${e(item.name)}${imei}</td>` +
        (config.showQtyColumn ? numberCell(plainText(item.qty)) : '') +
        (config.showUnitPrice ? numberCell(moneyText(item.price ?? 0)) : '') +
        (config.showItemDiscount ? numberCell(discountText(item.discount)) : '') +
        numberCell(moneyText(itemLineTotal(item))) +
        '</tr>'
      );
    })
    .join('');
  // A receipt without items still gives a table, with its header row if headers are on and an
  // empty body.
  return `<table>${header ? `<thead>${header}</thead>` : ''}<tbody>${rows}</tbody></table>`;
}

function totalsSection(receipt: ReceiptData, config: ThermalConfig, look: SectionLook): string {
  // The currency in the look is escaped already, so only the formatted amount passes through the
  // escape here.
  const money = (value: unknown) => `${look.currency}${e(localeAmount(value))}`;
  const row = (label: string, amount: string) =>
    `<tr><td style="padding:2px 0;${look.heavy}">${e(label)}</td>` +
    `<td style="text-align:${look.number};padding:2px 0 2px ${CELL_GAP_PX}px;white-space:nowrap;${look.heavy}">${amount}</td></tr>`;
  const rows: string[] = [];
  const discount = numberOrDefault(receipt.discount);
  const tax = numberOrDefault(receipt.tax);
  const redeemed = numberOrDefault(receipt.points_redeemed);
  if (config.showSubtotal) rows.push(row(config.subtotalLabel, money(receipt.subtotal)));
  // Discount, tax and redeemed points print only above zero, whereas the subtotal prints even when
  // it is 0. Reductions are stored as positive numbers and get their minus sign here.
  if (config.showDiscount && discount > 0) rows.push(row(config.discountLabel, `-${money(discount)}`));
  if (config.showTax && tax > 0) rows.push(row(config.taxLabel, money(tax)));
  if (config.showPointsRedeemed && redeemed > 0) rows.push(row('Points redeemed', `-${money(redeemed)}`));

  // This style takes the total out of the table into a framed box of its own. Its sizes follow the
  // design with a floor: a total size of 16 gives 18 for the label and 24 for the amount, and 10
  // gives 16 and 22. The table above is left out when it has no rows.
  if (look.style === 'bold_impact') {
    const table = rows.length ? `<table style="margin-bottom:6px;">${rows.join('')}</table>` : '';
    return (
      table +
      '<div style="text-align:center;border:4px double #000;padding:8px 6px;overflow:hidden;">' +
      `<div style="font-size:${px(Math.max(config.totalFontSize + 2, 16))};font-weight:900;letter-spacing:.08em;line-height:1.1;margin-bottom:4px;">${e(String(config.totalLabel).toUpperCase())}</div>` +
      `<div style="font-size:${px(Math.max(config.totalFontSize + 8, 22))};font-weight:900;line-height:1.05;overflow-wrap:anywhere;">${look.currency} ${e(localeAmount(receipt.total))}</div>` +
      '</div>'
    );
  }
  // The font size sits on the row, and both cells inherit it.
  const total =
    `<tr style="font-size:${px(config.totalFontSize)};${look.heavy}">` +
    `<td style="padding-top:4px;border-top:${look.headerBorder};">${e(config.totalLabel)}</td>` +
    `<td style="text-align:${look.number};padding-top:4px;padding-left:${CELL_GAP_PX}px;white-space:nowrap;border-top:${look.headerBorder};">${money(receipt.total)}</td></tr>`;
  return `<table>${rows.join('')}${total}</table>`;
}

function paymentSection(receipt: ReceiptData, config: ThermalConfig, look: SectionLook): string {
  if (!config.showPaymentMethod) return '';
  const money = (value: unknown) => `${look.currency}${e(localeAmount(value))}`;
  const rows = [
    `<tr><td style="padding:2px 0;${look.heavy}">Payment</td>` +
      `<td style="text-align:${look.number};padding:2px 0 2px ${CELL_GAP_PX}px;${look.heavy}">${e(titleCase(String(receipt.payment_method ?? '')))}</td></tr>`,
  ];
  const split = (label: string, value: number | null | undefined) =>
    `<tr style="font-size:10px;"><td style="padding-left:8px;${look.heavy}">${label}</td>` +
    `<td style="text-align:${look.number};padding-left:${CELL_GAP_PX}px;white-space:nowrap;${look.heavy}">${money(value)}</td></tr>`;
  // Depends on the stored parts and not on the payment method's text. Null or missing means no
  // such part, while 0 is a real amount and gets its row.
  if (config.showSplitDetails) {
    if (receipt.split_cash !== null && receipt.split_cash !== undefined)
      rows.push(split('Cash', receipt.split_cash));
    if (receipt.split_card !== null && receipt.split_card !== undefined)
      rows.push(split('Card', receipt.split_card));
  }
  return `<table>${rows.join('')}</table>`;
}

function loyaltySection(receipt: ReceiptData, config: ThermalConfig, look: SectionLook): string {
  const earned = numberOrDefault(receipt.earned_points);
  const customer = receipt.customer;
  // The extra check of customer is needed because null also has the type "object". A customer held
  // as text, or none at all, counts as a balance of 0.
  const balance = typeof customer === 'object' && customer ? numberOrDefault(customer.loyalty_points) : 0;
  // Earned points gate the whole section, so the balance is not printed on a sale that earned
  // nothing, however large it is.
  if (!config.showLoyaltyEarned || earned <= 0) return '';
  const line = (text: string) =>
    `<p style="text-align:center;font-size:10px;margin:1px 0;${look.heavy}">${text}</p>`;
  let html = line(`Points earned: +${plain(earned)}`);
  if (config.showLoyaltyBalance && balance > 0) html += line(`Balance: ${plain(balance)} pts`);
  return html;
}

function footerSection(config: ThermalConfig, look: SectionLook): string {
  const align = e(resolveThermalAlign(config.footerAlign, config.style));
  // The second argument replaces the default margin instead of adding to it, so a caller that
  // passes it must give its own margin.
  const line = (text: string, extra = 'margin:2px 0;') =>
    `<p style="font-size:${px(config.footerSize)};${extra}${look.heavy}">${text}</p>`;
  let html = '';
  if (config.showThankYou && config.thankYouText) html += line(e(config.thankYouText));
  if (config.footerText) html += line(e(config.footerText));
  // The attribution has no switch, so the footer always holds at least this line. It is inserted
  // as it stands, unlike the two design texts above, which are escaped.
  html += line(documentAttribution, 'margin:4px 0 0;color:#4b5563;');
  return `<div style="text-align:${align};">${html}</div>`;
}

function sectionHtml(
  section: string,
  receipt: ReceiptData,
  config: ThermalConfig,
  look: SectionLook,
): string {
  // The four divider ids differ only in where the design places them and draw the same rule. An
  // unknown id yields an empty string, so a design that names a section this renderer lacks still
  // prints the others.
  switch (section) {
    case 'logo':
      return logoSection(receipt, config);
    case 'shop_name':
      return shopNameSection(receipt, config, look);
    case 'shop_contact':
      return contactSection(receipt, config, look);
    case 'div_head':
    case 'div_items':
    case 'div_totals':
    case 'div_foot':
      return renderThermalDivider(look.style, config.paperWidth);
    case 'doc_info':
      return docInfoSection(receipt, config, look);
    case 'items':
      return itemsSection(receipt, config, look);
    case 'totals':
      return totalsSection(receipt, config, look);
    case 'payment':
      return paymentSection(receipt, config, look);
    case 'loyalty':
      return loyaltySection(receipt, config, look);
    case 'footer':
      return footerSection(config, look);
    default:
      return '';
  }
}

/**
 * Completes the look with the receipt's currency, or the fallback text when it has none. It is
 * escaped once here, and every section relies on that.
 */
function lookFor(receipt: ReceiptData, config: ThermalConfig): SectionLook {
  return { ...lookOf(config), currency: e(currencyText(receipt)) };
}

/**
 * Gives one section as a fragment without the page's style sheet, so rules that live only there,
 * such as the dashed divider, are not part of it. The design is made sound on every call, so a raw
 * stored record may be passed.
 */
export function renderThermalSection(section: string, receipt: ReceiptData, config: unknown): string {
  const sound = soundThermalConfig(config);
  return sectionHtml(section, receipt, sound, lookFor(receipt, sound));
}

function styleSheet(config: ThermalConfig, style: ThermalStyleId, embedded: boolean): string {
  // Used for the screen and again in print. The framed style's value is overridden by its own rule
  // further down, which takes 5mm on the narrow roll and 6mm on the wide one.
  const padding = style === 'compact' ? '2mm' : style === 'fancy_receipt' ? '5mm' : '4mm';
  const lineHeight = style === 'compact' ? 1.25 : style === 'heavy_bold' ? 1.35 : 1.4;
  const width = e(config.paperWidth);
  const fancyPadding = config.paperWidth === '58mm' ? '5mm' : '6mm';
  const headerWeight = style === 'heavy_bold' ? 900 : 700;
  const body = embedded
    ? 'background:transparent;padding:16px 0;display:flex;justify-content:center;align-items:flex-start;'
    : 'background:#ffffff;padding:0;';
  const sheetCard = embedded ? 'border-radius:16px;box-shadow:0 18px 42px rgba(15,23,42,0.18);' : '';
  // Order matters, because rules of equal weight are settled by the later one. The framed style's
  // padding must follow the general sheet rule, and the print block must come last to remove the
  // card's background, padding, corners and shadow. Since that block sets the sheet padding again,
  // it also has to repeat the framed style's padding after it.
  return [
    '*{margin:0;padding:0;box-sizing:border-box;}',
    `body{font-family:${thermalFontFamily(style)};font-size:${px(config.baseFontSize)};line-height:${lineHeight};${style === 'heavy_bold' ? 'font-weight:900;' : ''}${body}}`,
    `.sheet{width:${width};background:#ffffff;padding:${padding};${sheetCard}}`,
    '.d{border-top:1px dashed #000;margin:4px 0;}',
    ".divider-text{border-top:none;overflow:hidden;line-height:1;font-size:11px;letter-spacing:0;text-align:center;font-family:'Courier New',monospace;white-space:nowrap;}",
    'table{width:100%;border-collapse:collapse;}',
    `th{font-size:${px(Math.max(config.itemFontSize - 1, 9))};padding:2px 0;font-weight:${headerWeight};}`,
    '.sheet--all_centered,.sheet--all_centered *{text-align:center !important;}',
    // Centred cells keep the gap before them, or adjacent centred texts would touch.
    '.sheet--all_centered td,.sheet--all_centered th{padding-right:0 !important;}',
    '.sheet--heavy_bold,.sheet--heavy_bold *{font-weight:900 !important;}',
    `.sheet--fancy_receipt{position:relative;border:2px solid #000;padding:${fancyPadding};}`,
    ".sheet--fancy_receipt::before,.sheet--fancy_receipt::after{content:'';position:absolute;pointer-events:none;}",
    '.sheet--fancy_receipt::before{inset:4px;border:1px dashed #000;}',
    '.sheet--fancy_receipt::after{inset:10px;border:1px solid #000;opacity:.75;}',
    // The print routing may put its own copy of the shop logo at the top of the page; this receipt draws the
    // logo in its own section, so only the sheet is shown.
    'body>:not(.sheet){display:none !important;}',
    `@media print{${rollPageRule(rollWidthOf(config.paperWidth))}body{background:#ffffff;padding:0;display:block;}` +
      `.sheet{width:${width};padding:${padding};border-radius:0;box-shadow:none;}` +
      `.sheet--fancy_receipt{padding:${fancyPadding};}}`,
  ].join('\n');
}

export function renderThermalReceipt(
  receipt: ReceiptData,
  config: unknown,
  options?: ThermalRenderOptions | null,
): string {
  // The design is repaired once, and the sections, style sheet and page width all read that one
  // copy, so they agree on sizes and width. The caller's record is not changed.
  const sound = soundThermalConfig(config);
  const look = lookFor(receipt, sound);
  // Only a literal true counts; a missing options object, null or any other value gives the page
  // that is ready to print.
  const embedded = options?.embedded === true;
  // The design's order is followed as listed. A section that renders nothing leaves just a line
  // break in the source, which does not show on paper.
  const sections = sound.sectionOrder.map((id) => sectionHtml(id, receipt, sound, look)).join('\n');
  return (
    `<!DOCTYPE html>${rollHtmlTag(rollWidthOf(sound.paperWidth))}<head><meta charset="utf-8"><title>Receipt</title>` +
    `<style>${styleSheet(sound, look.style, embedded)}</style></head>` +
    `<body><div class="sheet sheet--${look.style}">\n${sections}\n</div></body></html>`
  );
}
