// The A4 invoice: the template named by the design's style, wave_coral for any name it does not know.
import type { InvoiceStyleId } from '../documentConfig';
import type { ReceiptData } from '../receiptData';
import { isRecord } from '../receiptData';
import type { InvoiceRenderOptions } from './blocks';
import {
  renderInvoiceIvoryScroll,
  renderInvoiceNordicFjord,
  renderInvoiceRetroLedger,
  renderInvoiceRosePetal,
} from './presetTemplates';
import {
  renderInvoiceArtisanCraft,
  renderInvoiceCoralSpark,
  renderInvoiceEmeraldClean,
  renderInvoiceEmeraldWave,
  renderInvoiceGoldenHorizon,
  renderInvoiceIndigoModern,
  renderInvoiceSunsetGlow,
  renderInvoiceWaveCoral,
} from './skeletonTemplates';

/**
 * Chooses the renderer for a design and calls it. Every template shares this one signature, so
 * renderInvoice can look the style up, bring its last argument into options form and pass the
 * receipt and the whole configuration on without knowing which layout will run.
 */
export type InvoiceTemplate = (
  receipt: ReceiptData,
  config: unknown,
  options: InvoiceRenderOptions,
) => string;

/**
 * Record over InvoiceStyleId makes a style without a renderer a compile error.
 */
export const invoiceTemplates: Record<InvoiceStyleId, InvoiceTemplate> = {
  wave_coral: renderInvoiceWaveCoral,
  emerald_clean: renderInvoiceEmeraldClean,
  coral_spark: renderInvoiceCoralSpark,
  emerald_wave: renderInvoiceEmeraldWave,
  indigo_modern: renderInvoiceIndigoModern,
  sunset_glow: renderInvoiceSunsetGlow,
  artisan_craft: renderInvoiceArtisanCraft,
  golden_horizon: renderInvoiceGoldenHorizon,
  retro_ledger: renderInvoiceRetroLedger,
  ivory_scroll: renderInvoiceIvoryScroll,
  nordic_fjord: renderInvoiceNordicFjord,
  rose_petal: renderInvoiceRosePetal,
};

function templateFor(style: unknown): InvoiceTemplate {
  // Object.hasOwn ignores inherited names, so a style of "constructor" falls back to the default.
  if (typeof style === 'string' && Object.hasOwn(invoiceTemplates, style)) {
    return invoiceTemplates[style as InvoiceStyleId];
  }
  return renderInvoiceWaveCoral;
}

/** A bare number stands for the preview zoom. */
export function renderInvoice(
  receipt: ReceiptData,
  config: unknown,
  zoomOrOptions?: number | InvoiceRenderOptions | null,
): string {
  // A zoom of 0 is kept as a number; null or undefined gives empty options. An options object is
  // copied.
  const options: InvoiceRenderOptions =
    typeof zoomOrOptions === 'number' ? { previewZoom: zoomOrOptions } : { ...(zoomOrOptions ?? {}) };
  // A configuration that is not a record has no style and gets the default.
  const style = isRecord(config) ? config.style : undefined;
  return templateFor(style)(receipt, config, options);
}
