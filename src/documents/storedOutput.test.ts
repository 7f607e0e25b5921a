// A few documents compared with stored copies that were looked at in a browser once. The copies were made in
// an English (United States) locale, whose number grouping and time of day they hold.
import { describe, expect, it } from 'vitest';
import { fixedReceipt } from './__fixtures__/receipts';
import { defaultWhatsappConfig, normalizeInvoiceConfig, normalizeThermalConfig } from './documentConfig';
import { renderInvoice } from './invoice';
import { renderThermalReceipt } from './thermalReceipt';
import { renderWhatsappMessage } from './whatsappMessage';

const englishHost = new Intl.NumberFormat().resolvedOptions().locale === 'en-US';
// Stored with their own ending, so that the formatter leaves them exactly as the renderers wrote them.
const stored = (name: string) => `./__stored__/${name}.stored`;

describe.runIf(englishHost)('stored documents', () => {
  it.each([
    ['classic', '80mm'],
    ['bold_impact', '58mm'],
    ['fancy_receipt', '80mm'],
    ['heavy_bold', '58mm'],
  ])('thermal %s at %s', async (style, paperWidth) => {
    const html = renderThermalReceipt(fixedReceipt, normalizeThermalConfig({ style, paperWidth }));
    await expect(html).toMatchFileSnapshot(stored(`thermal-${style}-${paperWidth}.html`));
  });

  it.each(['wave_coral', 'indigo_modern', 'retro_ledger', 'rose_petal'])('invoice %s', async (style) => {
    const html = renderInvoice(
      fixedReceipt,
      normalizeInvoiceConfig({ style, showBillTo: true, showWatermark: true }),
    );
    await expect(html).toMatchFileSnapshot(stored(`invoice-${style}.html`));
  });

  it('whatsapp default message', async () => {
    await expect(renderWhatsappMessage(fixedReceipt, defaultWhatsappConfig)).toMatchFileSnapshot(
      stored('whatsapp-default.txt'),
    );
  });
});
