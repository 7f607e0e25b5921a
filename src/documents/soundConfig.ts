// What a renderer reads of a stored design. A design saved by an older version, edited by hand or damaged in
// storage may hold a number as text, a null, a size far outside the editor's range or a colour that is no
// colour. The renderers print from the nearest sound design instead; the stored record itself is left as it is.
import {
  defaultInvoiceConfig,
  defaultThermalConfig,
  normalizeInvoiceConfig,
  normalizeThermalConfig,
  type InvoiceColors,
  type InvoiceConfig,
  type ThermalConfig,
} from './documentConfig';

/** The editor's bounds of the number fields; a stored value outside them is drawn at the nearest bound. */
export const thermalNumberRanges = {
  baseFontSize: [9, 18],
  logoMaxHeight: [24, 120],
  shopNameSize: [10, 30],
  shopContactSize: [8, 16],
  itemFontSize: [9, 18],
  totalFontSize: [10, 24],
  footerSize: [8, 16],
} as const satisfies Partial<Record<keyof ThermalConfig, readonly [number, number]>>;

export const invoiceNumberRanges = {
  logoMaxHeight: [24, 140],
  shopNameSize: [14, 38],
  pagePaddingMm: [8, 32],
  bodyFontSize: [10, 18],
  tableHeaderSize: [9, 16],
} as const satisfies Partial<Record<keyof InvoiceConfig, readonly [number, number]>>;

const alignments = ['left', 'center', 'right'];

const thermalChoices: Partial<Record<keyof ThermalConfig, readonly string[]>> = {
  paperWidth: ['58mm', '80mm'],
  logoAlign: alignments,
  shopNameAlign: alignments,
  shopContactAlign: alignments,
  footerAlign: alignments,
};

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;
const SHORT_HEX_COLOUR = /^#[0-9a-f]{3}$/i;

/** "#rrggbb" in lower case, or null for anything that is not a hexadecimal colour. */
export function soundColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (HEX_COLOUR.test(text)) return text.toLowerCase();
  if (SHORT_HEX_COLOUR.test(text)) {
    return `#${[...text.slice(1)].map((c) => c + c).join('')}`.toLowerCase();
  }
  return null;
}

function soundNumber(value: unknown, fallback: number, range?: readonly [number, number]): number {
  let number = fallback;
  if (typeof value === 'number' && Number.isFinite(value)) number = value;
  else if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    number = Number(value);
  }
  if (!range) return number;
  return Math.min(range[1], Math.max(range[0], number));
}

function soundBoolean(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 1) return true;
  if (value === 'false' || value === 0) return false;
  return fallback;
}

function soundText(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** Each field of the defaults, with the stored value where it has the field's kind, else the default. */
function soundFields<T extends object>(
  stored: Record<string, unknown>,
  defaults: T,
  ranges: Partial<Record<string, readonly [number, number]>>,
  choices: Partial<Record<string, readonly string[]>>,
): T {
  const result: Record<string, unknown> = { ...stored };
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = stored[key];
    if (typeof fallback === 'number') result[key] = soundNumber(value, fallback, ranges[key]);
    else if (typeof fallback === 'boolean') result[key] = soundBoolean(value, fallback);
    else if (typeof fallback === 'string') {
      const text = soundText(value, fallback);
      const allowed = choices[key];
      result[key] = allowed && !allowed.includes(text) ? fallback : text;
    }
  }
  return Object.assign(structuredClone(defaults), result);
}

function olderPaperWidth(value: unknown): unknown {
  // Earlier designs kept the roll width as a bare number of millimetres.
  if (value === 58 || value === '58') return '58mm';
  if (value === 80 || value === '80') return '80mm';
  return value;
}

export function soundThermalConfig(config: unknown): ThermalConfig {
  const normalised: Record<string, unknown> = { ...normalizeThermalConfig(config) };
  normalised.paperWidth = olderPaperWidth(normalised.paperWidth);
  const sound = soundFields(normalised, defaultThermalConfig, thermalNumberRanges, thermalChoices);
  return { ...sound, sectionOrder: normalizeThermalConfig(config).sectionOrder };
}

export function soundInvoiceColors(colors: unknown): InvoiceColors {
  const stored = normalizeInvoiceConfig({ colors }).colors;
  const result = { ...defaultInvoiceConfig.colors };
  for (const key of Object.keys(result) as (keyof InvoiceColors)[]) {
    result[key] = soundColour(stored[key]) ?? defaultInvoiceConfig.colors[key];
  }
  return result;
}

export function soundInvoiceConfig(config: unknown): InvoiceConfig {
  const normalised: Record<string, unknown> = { ...normalizeInvoiceConfig(config) };
  const sound = soundFields(normalised, defaultInvoiceConfig, invoiceNumberRanges, {});
  return { ...sound, colors: soundInvoiceColors(normalised.colors) };
}
