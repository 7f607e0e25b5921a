// What all twelve A4 templates share: the values worked out first, the document frame, and the brand and
// meta lines each template places in its own way.
import { escapeHtml } from '../../core/shop/branding';
import { formatDateTime } from '../../core/dates/dateFormat';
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

// Up to this many lines the sheet is scaled down in print so that it stays one A4 sheet; longer sales keep
// that scale and go on over further sheets.
const ONE_SHEET_LINES = 15;
const LINES_AT_FULL_SIZE = 5;
/** Printed height of a full-size invoice with its first lines, and what each further line adds, in mm. */
const FULL_SIZE_HEIGHT_MM = 290;
const LINE_HEIGHT_MM = 7.8;

/** The print scale of the sheet for a sale of this many lines. */
export function invoicePrintScale(lines: number): number {
  const extra = Math.min(Math.max(lines, LINES_AT_FULL_SIZE), ONE_SHEET_LINES) - LINES_AT_FULL_SIZE;
  return Math.floor((FULL_SIZE_HEIGHT_MM / (FULL_SIZE_HEIGHT_MM + extra * LINE_HEIGHT_MM)) * 1000) / 1000;
}

function printScaleCss(ctx: InvoiceContext): string {
  const scale = invoicePrintScale(ctx.receipt.items?.length ?? 0);
  if (scale >= 1) return '';
  // The sheet is laid out wider and scaled back to the paper's width, so its layout is the full-size one.
  return `@media print{.page{zoom:${scale};width:calc(210mm / ${scale}) !important;min-height:calc(296mm / ${scale}) !important;}}`;
}

/** The whole document: title, the shared sheet then the template's rules, and the page with its watermark. */
export function invoiceDocument(ctx: InvoiceContext, ownCss: string, pageHtml: string): string {
  const base = renderInvoiceBaseCss(ctx.config, ctx.options, ctx.padding);
  // The watermark is the page's first child, under its content but above its background.
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<title>${e(ctx.config.invoiceTitle)} ${e(ctx.receipt.receipt_number)}</title>` +
    `<style>${base}\n${ownCss.trim()}\n${printScaleCss(ctx)}</style></head><body>` +
    `<div class="page">${renderInvoiceWatermark(ctx.config)}${pageHtml}</div></body></html>`
  );
}

/** Rounded corners and a shadow for the editor's card; nothing on paper. */
export function embeddedCard(ctx: InvoiceContext, radius: number, shadow: string, extra = ''): string {
  return ctx.embedded ? `border-radius:${radius}px;box-shadow:${shadow};${extra}` : '';
}
