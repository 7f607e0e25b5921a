// What all twelve A4 templates share: the values worked out first, the document frame, and the brand and
// meta lines each template places in its own way.
import { escapeHtml } from '../../core/branding';
import { formatDateTime } from '../../core/dateFormat';
import type { InvoiceColors, InvoiceConfig } from '../documentConfig';
import { currencyText, customerName, type ReceiptData } from '../receiptData';
import { soundInvoiceConfig } from '../soundConfig';
import {
  invoiceAmount,
  renderInvoiceBaseCss,
  renderInvoiceLogo,
  renderInvoiceWatermark,
  type InvoiceLogoOptions,
  type InvoiceRenderOptions,
} from './blocks';

export const e = escapeHtml;

export interface InvoiceContext {
  receipt: ReceiptData;
  config: InvoiceConfig;
  options: InvoiceRenderOptions;
  /** Escaped colours of the design, ready for style attributes and rules. */
  c: InvoiceColors;
  currency: string;
  customer: string;
  padding: string;
  embedded: boolean;
}

export function invoiceContext(
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
): InvoiceContext {
  const sound = soundInvoiceConfig(config);
  const c = { ...sound.colors };
  for (const key of Object.keys(c) as (keyof InvoiceColors)[]) c[key] = e(c[key]);
  return {
    receipt,
    config: sound,
    options,
    c,
    currency: currencyText(receipt),
    customer: customerName(receipt),
    padding: `${sound.pagePaddingMm}mm`,
    embedded: options.embedded === true,
  };
}

export function money(ctx: InvoiceContext, value: unknown): string {
  return invoiceAmount(ctx.currency, value);
}

export function logo(ctx: InvoiceContext, options: InvoiceLogoOptions): string {
  return renderInvoiceLogo(ctx.config, { maxHeight: ctx.config.logoMaxHeight, ...options });
}

export function shopName(ctx: InvoiceContext, style: string, tag = 'h1'): string {
  if (!ctx.config.showShopName) return '';
  return `<${tag} style="margin:0;font-size:${ctx.config.shopNameSize}px;${style}">${e(ctx.receipt.shop?.name ?? '')}</${tag}>`;
}

export function contactLines(ctx: InvoiceContext, style: string, phonePrefix = ''): string {
  const { config, receipt } = ctx;
  let html = '';
  if (config.showShopAddress && receipt.shop?.address) html += `${e(receipt.shop.address)}<br>`;
  if (config.showShopPhone && receipt.shop?.phone) html += `${phonePrefix}${e(receipt.shop.phone)}`;
  return html ? `<div style="${style}">${html}</div>` : '';
}

export function numberLine(ctx: InvoiceContext, style: string, labelStyle = '', numberStyle = ''): string {
  if (!ctx.config.showInvoiceNo) return '';
  const label = labelStyle
    ? `<span style="${labelStyle}">${e(ctx.config.invoiceNoLabel)}:</span>`
    : `${e(ctx.config.invoiceNoLabel)}:`;
  return (
    `<div style="${style}">${label} ` +
    `<span style="font-family:monospace;font-weight:700;${numberStyle}">${e(ctx.receipt.receipt_number)}</span></div>`
  );
}

export function dateText(ctx: InvoiceContext): string {
  return e(formatDateTime(ctx.receipt.created_at));
}

export function dateLine(ctx: InvoiceContext, style: string): string {
  return ctx.config.showDate ? `<div style="${style}">${dateText(ctx)}</div>` : '';
}

export function customerLine(ctx: InvoiceContext, style: string): string {
  return ctx.config.showCustomer && ctx.customer ? `<div style="${style}">${e(ctx.customer)}</div>` : '';
}

export function headerNote(ctx: InvoiceContext, style: string): string {
  const { config } = ctx;
  return config.showHeaderNote && config.headerNote
    ? `<div style="${style}">${e(config.headerNote)}</div>`
    : '';
}

export function footerText(ctx: InvoiceContext): string {
  return ctx.config.footerText ? e(ctx.config.footerText) : '';
}

/** The whole document: title, the shared sheet then the template's rules, the watermark and the page. */
export function invoiceDocument(ctx: InvoiceContext, ownCss: string, pageHtml: string): string {
  const base = renderInvoiceBaseCss(ctx.config, ctx.options, ctx.padding);
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<title>${e(ctx.config.invoiceTitle)} ${e(ctx.receipt.receipt_number)}</title>` +
    `<style>${base}\n${ownCss.trim()}</style></head><body>` +
    `${renderInvoiceWatermark(ctx.config)}<div class="page">${pageHtml}</div></body></html>`
  );
}

/** Rounded corners and a shadow for the editor's card; nothing on paper. */
export function embeddedCard(ctx: InvoiceContext, radius: number, shadow: string, extra = ''): string {
  return ctx.embedded ? `border-radius:${radius}px;box-shadow:${shadow};${extra}` : '';
}
