/*
 * Pins down how raw design records become complete thermal, invoice and WhatsApp configs, what the
 * catalogues offer, and how the current records are held. Input that is no usable record ends as
 * the defaults, while a partial record is laid over them. The records behind the getters are
 * module state shared by the tests here, so a test that sets one has to put it back.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultInvoiceConfig,
  defaultThermalConfig,
  defaultWhatsappConfig,
  getThermalConfig,
  invoiceColorPresets,
  invoiceStyleCatalog,
  normalizeInvoiceConfig,
  normalizeThermalConfig,
  normalizeWhatsappConfig,
  resolveThermalAlign,
  setThermalConfig,
  thermalSectionIds,
  thermalStyleCatalog,
  whatsappTemplatePresets,
} from './documentConfig';

describe('normalisers', () => {
  it.each([null, undefined, {}, 'text', 7])('%j gives the defaults', (value) => {
    expect(normalizeThermalConfig(value)).toEqual(defaultThermalConfig);
    expect(normalizeInvoiceConfig(value)).toEqual(defaultInvoiceConfig);
    expect(normalizeWhatsappConfig(value)).toEqual(defaultWhatsappConfig);
  });

  it.each([
    [
      'known ids first, then the rest in default order',
      ['footer', 'items', 'nonsense'],
      ['footer', 'items', ...thermalSectionIds.filter((id) => id !== 'footer' && id !== 'items')],
    ],
    ['not a list gives the default order', 'footer,items', [...thermalSectionIds]],
    ['duplicates kept once', ['logo', 'logo'], [...thermalSectionIds]],
  ])('sectionOrder: %s', (_name, sectionOrder, expected) => {
    // Unknown ids such as 'nonsense' are dropped and missing ones appended, so the result holds
    // each section id once. A comma-separated string does not count as a list. For ['logo',
    // 'logo'] the result equals the default order because logo already comes first there.
    expect(normalizeThermalConfig({ sectionOrder }).sectionOrder).toEqual(expected);
  });

  it('overlay is shallow and unvalidated; unknown keys are carried', () => {
    const config = normalizeThermalConfig({
      style: 'no_such_style',
      baseFontSize: 99,
      extra: 1,
      showLogo: null,
    });
    // A null replaces the default instead of falling back to it, and 99 passes although the editor
    // allows 9 to 18: ranges are checked by designProblems before a save, not here.
    expect(config).toMatchObject({ style: 'no_such_style', baseFontSize: 99, extra: 1, showLogo: null });
  });

  it('invoice colours merge field by field over the indigo preset', () => {
    const config = normalizeInvoiceConfig({ colors: { primary: '#000000' }, style: 'mystery' });
    expect(config.colors).toEqual({ ...invoiceColorPresets[0].colors, primary: '#000000' });
    expect(config.style).toBe('mystery');
    // Naming a style does not bring colours with it; without a colors field the indigo ones stay.
    expect(normalizeInvoiceConfig({ style: 'retro_ledger' }).colors).toEqual(invoiceColorPresets[0].colors);
  });

  it('results are fresh copies', () => {
    const a = normalizeThermalConfig();
    // Changing the results in place would show up in the defaults if the array or the nested
    // colors object were shared: the order would then have 14 entries.
    a.sectionOrder.push('logo');
    const b = normalizeInvoiceConfig();
    b.colors.primary = '#123456';
    expect(defaultThermalConfig.sectionOrder).toHaveLength(13);
    expect(defaultInvoiceConfig.colors.primary).toBe('#4f46e5');
  });
});

describe('catalogues and defaults', () => {
  it('holds 17 thermal styles, 12 invoice styles, 8 presets and 5 message presets', () => {
    expect(Object.keys(thermalStyleCatalog)).toHaveLength(17);
    expect(Object.keys(invoiceStyleCatalog)).toHaveLength(12);
    expect(invoiceColorPresets.map((p) => p.id)).toEqual([
      'indigo',
      'navy',
      'emerald',
      'rose',
      'amber',
      'violet',
      'cyan',
      'slate',
    ]);
    expect(whatsappTemplatePresets.map((p) => p.id)).toEqual([
      'professional',
      'friendly',
      'minimal',
      'festive',
      'business_formal',
    ]);
    expect(whatsappTemplatePresets.every((p) => !p.template.includes('{items}'))).toBe(true);
  });

  it('default texts', () => {
    expect(defaultInvoiceConfig.termsText.split('\n')).toHaveLength(9);
    expect(defaultInvoiceConfig.termsText.split('\n')[0]).toBe(
      'All Cheques to be written in favor of "[SHOP_NAME]".',
    );
    expect(defaultWhatsappConfig.template.split('\n')).toHaveLength(12);
    const formal =
      whatsappTemplatePresets.find((p) => p.id === 'business_formal')?.template.split('\n') ?? [];
    expect(formal).toHaveLength(11);
    // Labels are padded so that the first colon of each such line sits at index 11, which lines
    // the values up. Changing a label means keeping that width.
    expect(formal.filter((line) => line.includes(':')).every((line) => line.indexOf(':') === 11)).toBe(true);
    expect(formal[2]).toBe('\u2500'.repeat(28));
    expect(whatsappTemplatePresets.find((p) => p.id === 'minimal')?.template.split('\n')[1]).toBe(
      'Receipt {receipt_no} \u00b7 {date}',
    );
  });
});

describe('current records', () => {
  it('setters normalise, getters hand out the record itself', () => {
    setThermalConfig({ paperWidth: '58mm' });
    const current = getThermalConfig();
    expect(current.paperWidth).toBe('58mm');
    current.baseFontSize = 15;
    expect(getThermalConfig().baseFontSize).toBe(15);
    // Normalising undefined restores the defaults, so the changed record does not leak into later
    // tests.
    setThermalConfig(undefined);
  });

  it.each([
    ['left', 'all_centered', 'center'],
    ['right', 'classic', 'right'],
  ])('resolveThermalAlign(%s, %s) → %s', (align, style, expected) => {
    expect(resolveThermalAlign(align, style)).toBe(expected);
  });
});
