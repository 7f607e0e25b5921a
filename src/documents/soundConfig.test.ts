/*
 * Checks how damaged stored designs become printable ones. Colours are tested first on their own,
 * then each thermal row damages one field and reads that same field back, and last come whole
 * designs and the invoice colour slots. Expected fallbacks such as 12 or "TOTAL" are the values of
 * the default designs, so changing a default means changing the rows here too.
 */
import { describe, expect, it } from 'vitest';
import { defaultInvoiceConfig, defaultThermalConfig } from './documentConfig';
import { soundColour, soundInvoiceConfig, soundThermalConfig } from './soundConfig';

describe('soundColour', () => {
  it.each([
    ['#A1B2C3', '#a1b2c3'],
    [' #abc ', '#aabbcc'],
    ['tomato', null],
    ['#12345', null],
    ['red;}</style>', null],
    [null, null],
    [0x123456, null],
  ])('%j gives %j', (value, colour) => {
    expect(soundColour(value)).toBe(colour);
  });
});

describe('the design a renderer prints from', () => {
  // Text that holds a number is converted before the range applies: "14" becomes 14, while 400 is
  // cut to the upper bound 18 and 1 is raised to 8.
  it.each([
    ['a number as text', { baseFontSize: '14' }, 'baseFontSize', 14],
    ['above the range', { baseFontSize: 400 }, 'baseFontSize', 18],
    ['below the range', { footerSize: 1 }, 'footerSize', 8],
    ['no number', { itemFontSize: 'big' }, 'itemFontSize', 12],
    ['a null switch', { showLogo: null }, 'showLogo', true],
    ['a switch as text', { showTax: 'false' }, 'showTax', false],
    ['an older roll width', { paperWidth: 58 }, 'paperWidth', '58mm'],
    ['an unknown roll width', { paperWidth: '110mm' }, 'paperWidth', '80mm'],
    ['an unknown alignment', { footerAlign: 'justify' }, 'footerAlign', 'center'],
    ['a label as a number', { totalLabel: 5 }, 'totalLabel', '5'],
    ['a label as a record', { totalLabel: { x: 1 } }, 'totalLabel', 'TOTAL'],
  ])('thermal: %s', (_name, stored, field, value) => {
    expect(soundThermalConfig(stored)[field]).toEqual(value);
  });

  it('a sound design passes unchanged; unknown keys and style ids are kept', () => {
    expect(soundThermalConfig(defaultThermalConfig)).toEqual(defaultThermalConfig);
    expect(soundInvoiceConfig(defaultInvoiceConfig)).toEqual(defaultInvoiceConfig);
    // Invoice fields have no list of allowed texts, so a style id such as "gone" comes through as
    // stored.
    expect(soundInvoiceConfig({ style: 'gone', extra: 1 })).toMatchObject({ style: 'gone', extra: 1 });
  });

  it('invoice colours that are no colour take the default slot', () => {
    const colors = soundInvoiceConfig({ colors: { primary: 'nope', accent: '#FFF', bodyText: 3 } }).colors;
    expect(colors).toEqual({ ...defaultInvoiceConfig.colors, accent: '#ffffff' });
  });
});
