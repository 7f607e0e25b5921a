// The parts every A4 invoice template shares: the base print sheet, the item table, the totals rows, the logo,
// the terms and signatures, the bill-to and ship-to boxes, the payment line and the watermark. Each escapes
// what it places; the template supplies its own cell styles and layout around them.
import { escapeHtml, renderShopLogoHtml } from '../../core/shop/branding';
import type { InvoiceConfig } from '../documentConfig';
import { itemLineTotal, localeAmount, numberOrDefault, type ReceiptData } from '../receiptData';

/**
 * A missing or 0 previewZoom adds no scaling rule. embedded swaps the grey page background for a
 * transparent one with 18px of padding above and below; the print rules set the body back to white
 * without padding.
 */
export interface InvoiceRenderOptions {
  previewZoom?: number;
  embedded?: boolean;
}

/**
 * Unset fields fall back to left, the config's logoMaxHeight, 180 and 8; the sizes are pixels.
 */
export interface InvoiceLogoOptions {
  align?: 'left' | 'center' | 'right';
  maxHeight?: number;
  maxWidth?: number;
  marginBottom?: number;
}

const e = escapeHtml;

const SHOP_NAME_TOKEN = '[SHOP_NAME]';

/** The currency text and the amount. */
export function invoiceAmount(currency: string, value: unknown): string {
  // Joined by a no-break space: a currency mark never ends a line apart from its amount.
  return `${e(currency)}\u00a0${e(localeAmount(value))}`;
}

/**
 * Returns the CSS text for a template's sheet and relies on the markup around it: content must sit
 * in a direct child of body with class page, because one rule hides other body children except the
 * watermark.
 */
export function renderInvoiceBaseCss(
  config: InvoiceConfig,
  options: InvoiceRenderOptions,
  // Each template spaces its own sheet by the page padding, on paper as on screen.
  _pagePadding: string,
): string {
  const embedded = options.embedded === true;
  const zoom = numberOrDefault(options.previewZoom, 0);
  // The print rules need !important because the blocks below carry inline styles, which would
  // otherwise win: the terms padding drops from 14px 16px to 8px 12px and the signature space from
  // 56px to 34px. Renaming those classes in the markup would silently lose this.
  return `
*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact;}
html,body{margin:0;padding:0;}
body{background:${embedded ? 'transparent' : '#e2e8f0'};font-family:'Segoe UI',system-ui,Arial,sans-serif;color:${e(config.colors.bodyText)};${embedded ? 'padding:18px 0;' : ''}}
@page{size:A4 portrait;margin:0;}
@media print{
body{background:#ffffff;padding:0;}
/* The templates space their own content; a second padding here would push the sheet onto two pages. */
.page{margin:0;border-radius:0 !important;box-shadow:none !important;width:210mm !important;}
.page thead th{padding-top:6px !important;padding-bottom:6px !important;width:auto !important;}
.page tbody td{padding-top:4px !important;padding-bottom:4px !important;line-height:1.3;}
.inv-terms{margin-top:12px !important;padding:8px 12px !important;line-height:1.45 !important;}
.inv-signs{margin-top:12px !important;padding-top:8px !important;}
.inv-sign-space{height:34px !important;}
tr{break-inside:avoid;page-break-inside:avoid;}
thead{display:table-header-group;}
}
/* The print routing may put its own copy of the shop logo at the top of the page; the sheet draws its own. */
body>:not(.page):not(.watermark){display:none !important;}
${zoom !== 0 ? `body{zoom:${e(zoom)};}` : ''}`.trim();
}

/**
 * Emits three to six columns. The switches and their order must stay the same as in
 * renderInvoiceItemRows, or cells end up under the wrong heading.
 */
export function renderInvoiceItemHeader(config: InvoiceConfig, cellStyle: string): string {
  // cellStyle goes in unescaped with the column's own style right behind it, so it must be empty
  // or end in a semicolon. Coming later, the column's width and alignment win over the template's.
  const th = (label: string, own: string) => `<th style="${cellStyle}${own}">${label}</th>`;
  return (
    '<tr>' +
    (config.showItemNo ? th('#', 'width:36px;') : '') +
    th('Item', '') +
    th('Qty', 'text-align:right;width:60px;') +
    (config.showUnitPrice ? th('Unit Price', 'text-align:right;width:100px;') : '') +
    (config.showItemDiscount ? th('Discount', 'text-align:right;width:100px;') : '') +
    th('Total', 'text-align:right;width:110px;') +
    '</tr>'
  );
}

/**
 * Builds one table row per item and returns an empty string when the receipt has no items. Text
 * from the receipt is escaped here, while cellStyle comes from the caller and is inserted as it
 * is.
 */
export function renderInvoiceItemRows(
  receipt: ReceiptData,
  config: InvoiceConfig,
  currency: string,
  cellStyle: string,
): string {
  // Takes finished markup, not plain text: a new column has to escape its value before passing it
  // in.
  const td = (html: string, own = '') => `<td style="${cellStyle}${own}">${html}</td>`;
  return (receipt.items ?? [])
    .map((item, index) => {
      const imei = item.imei
        ? `<div style="font-size:10px;font-family:monospace;color:${e(config.colors.mutedText)};">IMEI: ${e(item.imei)}</div>`
        : '';
      // This amount feeds the discount column alone; the row total comes from itemLineTotal. Zero
      // or less prints as a dash.
      const discount = numberOrDefault(item.discount);
      return (
        '<tr>' +
        (config.showItemNo ? td(String(index + 1)) : '') +
        td(`<div style="font-weight:600;">${e(item.name)}</div>${imei}`) +
        td(e(String(numberOrDefault(item.qty))), 'text-align:right;') +
        (config.showUnitPrice ? td(invoiceAmount(currency, item.price ?? 0), 'text-align:right;') : '') +
        (config.showItemDiscount
          ? td(discount > 0 ? invoiceAmount(currency, discount) : '\u2014', 'text-align:right;')
          : '') +
        td(invoiceAmount(currency, itemLineTotal(item)), 'text-align:right;font-weight:700;') +
        '</tr>'
      );
    })
    .join('');
}

/**
 * Returns bare rows for the template's own table, with no grand total among them. The subtotal
 * depends on its switch alone, whereas discount and tax must also be above zero: with the switches
 * on, 5 and 2 give three rows, 0 and 0 give one.
 */
export function renderInvoiceTotalsRows(
  receipt: ReceiptData,
  config: InvoiceConfig,
  currency: string,
): string {
  const muted = e(config.colors.mutedText);
  const row = (label: string, amount: string, amountStyle = '') =>
    `<tr><td style="color:${muted};">${label}</td><td style="text-align:right;${amountStyle}">${amount}</td></tr>`;
  const discount = numberOrDefault(receipt.discount);
  const tax = numberOrDefault(receipt.tax);
  let html = '';
  if (config.showSubtotal) html += row('Subtotal', invoiceAmount(currency, receipt.subtotal));
  if (config.showDiscount && discount > 0) {
    html += row('Discount', `- ${invoiceAmount(currency, discount)}`, 'color:#ef4444;');
  }
  if (config.showTax && tax > 0) html += row('Tax', invoiceAmount(currency, tax));
  return html;
}

export function renderInvoiceLogo(config: InvoiceConfig, options: InvoiceLogoOptions = {}): string {
  if (!config.showLogo) return '';
  const align = options.align ?? 'left';
  const h = numberOrDefault(options.maxHeight, config.logoMaxHeight);
  const w = numberOrDefault(options.maxWidth, 180);
  const margin = numberOrDefault(options.marginBottom, 8);
  const justify = align === 'center' ? 'center' : align === 'right' ? 'flex-end' : 'flex-start';
  const display = align === 'center' ? 'inline-block' : 'block';
  // Keeps a text logo between 16 and 28 pixels: a height of 60 gives 28, 20 stays 20 and 10 gives
  // 16. The minimum height further down has its own floor, so 60 gives 54 and 20 gives 28 rather
  // than 14.
  const fontSize = Math.min(28, Math.max(16, h));
  return renderShopLogoHtml({
    wrapperStyle: `display:flex;justify-content:${justify};text-align:${align};margin-bottom:${margin}px;`,
    imageStyle: `max-height:${h}px;max-width:${w}px;object-fit:contain;display:${display};`,
    textStyle:
      'display:flex;align-items:center;justify-content:center;padding:8px 14px;border-radius:14px;' +
      `background:${config.colors.primary};color:${config.colors.headerText};font-weight:800;` +
      `font-size:${fontSize}px;letter-spacing:-0.02em;line-height:1.1;max-width:${w}px;` +
      `min-height:${Math.max(h - 6, 28)}px;overflow-wrap:anywhere;word-break:break-word;text-align:center;`,
  });
}

/** The terms as printed for this shop: the default text's placeholder becomes the shop's name. */
export function invoiceTermsText(termsText: string, shopName: string | null | undefined): string {
  // Splitting and joining replaces each occurrence and takes the name literally, where a
  // replacement string would treat dollar signs specially. A missing name removes the placeholder.
  // The result is still plain text; renderInvoiceTermsBlock escapes it once the name is in.
  return termsText.split(SHOP_NAME_TOKEN).join(shopName ?? '');
}

/**
 * Joins up to three independent parts in print order: terms box, signatures, complaint line. With
 * the three switched off it returns an empty string.
 */
export function renderInvoiceTermsBlock(config: InvoiceConfig, shopName?: string | null): string {
  const { colors } = config;
  let html = '';
  if (config.showTermsBlock && config.termsText) {
    const agreed = config.showAgreedLine
      ? `<p style="margin:10px 0 0;font-size:12px;font-weight:600;font-style:normal;color:${e(colors.primary)};">${e(config.agreedLabel)}</p>`
      : '';
    html +=
      `<div class="inv-terms" style="margin-top:20px;padding:14px 16px;background:#fafafa;border-left:4px solid ${e(colors.primary)};` +
      'border-radius:0 8px 8px 0;font-size:11px;line-height:1.8;color:#374151;font-style:italic;">' +
      `<div style="white-space:pre-line;">${e(invoiceTermsText(config.termsText, shopName))}</div>${agreed}</div>`;
  }
  if (config.signatureEnabled) {
    // The left and right cells appear even with an empty label; the centre cell needs one. Equal
    // flex shares split the row into halves or thirds.
    const labels = [config.signatureLeftLabel];
    if (config.signatureCenterLabel) labels.push(config.signatureCenterLabel);
    labels.push(config.signatureRightLabel);
    const cells = labels
      .map(
        (label) =>
          '<div style="flex:1;text-align:center;"><div class="inv-sign-space" style="height:56px;"></div>' +
          '<div style="border-top:1.5px dotted #9ca3af;margin-bottom:8px;"></div>' +
          `<div style="font-size:11px;font-weight:700;color:${e(colors.bodyText)};">${e(label)}</div></div>`,
      )
      .join('');
    html +=
      `<div class="inv-signs" style="display:flex;gap:32px;margin-top:36px;padding-top:20px;border-top:1px solid ${e(colors.borderColor)};">` +
      `${cells}</div>`;
  }
  if (config.showComplaintLine && config.complaintText) {
    html += `<p style="text-align:center;margin:14px 0 0;font-size:12px;color:${e(colors.mutedText)};">${e(config.complaintText)}</p>`;
  }
  return html;
}

export function renderBillToShipTo(receipt: ReceiptData, config: InvoiceConfig, customer: string): string {
  if (!config.showBillTo && !config.showShipTo) return '';
  const { colors } = config;
  const box = (label: string, name: string) =>
    `<div style="flex:1;padding:12px 14px;border:1px solid ${e(colors.borderColor)};border-radius:8px;background:${e(colors.totalRowBg)};">` +
    `<p style="font-size:10px;font-weight:700;text-transform:uppercase;letter-spacing:.08em;color:${e(colors.mutedText)};margin:0 0 4px;">${e(label)}</p>` +
    `<div style="font-weight:600;">${e(name)}</div></div>`;
  let html = '';
  if (config.showBillTo) html += box(config.billToLabel, customer || 'Customer Name');
  if (config.showShipTo) html += box(config.shipToLabel, customer || 'Ship To Name');
  return `<div style="display:flex;gap:14px;margin-bottom:20px;">${html}</div>`;
}

export function renderInvoicePaymentLine(
  receipt: ReceiptData,
  config: InvoiceConfig,
  currency: string,
  strongColour: string,
  textColour: string,
): string {
  if (!config.showPaymentMethod) return '';
  let split = '';
  if (config.showSplitPayment) {
    // Checks for null and undefined rather than truthiness, so a part of 0 is still printed. The
    // dash belongs to the cash text: a card part of 40 alone prints as card, Card: Rs. 40.
    if (receipt.split_cash !== null && receipt.split_cash !== undefined) {
      split += ` &mdash; Cash: ${invoiceAmount(currency, receipt.split_cash)}`;
    }
    if (receipt.split_card !== null && receipt.split_card !== undefined) {
      split += `, Card: ${invoiceAmount(currency, receipt.split_card)}`;
    }
  }
  return (
    `<div style="margin-bottom:16px;font-size:13px;color:${e(textColour)};">Payment: ` +
    `<strong style="color:${e(strongColour)};">${e(receipt.payment_method)}</strong>${split}</div>`
  );
}

/**
 * The class name exempts this element from the base sheet's rule that hides other body children.
 * Offsets of 50% put its corner at the middle and the translate pulls it back by half its own
 * size, so it is centred whatever the length of the text.
 */
export function renderInvoiceWatermark(config: InvoiceConfig): string {
  if (!config.showWatermark || !config.watermarkText) return '';
  return (
    '<div class="watermark" style="position:fixed;top:50%;left:50%;transform:translate(-50%,-50%) rotate(-45deg);' +
    `font-size:120px;font-weight:900;color:${e(config.colors.primary)};opacity:0.05;white-space:nowrap;` +
    `pointer-events:none;z-index:-1;">${e(config.watermarkText)}</div>`
  );
}
