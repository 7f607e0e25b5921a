// The three customer-document designs (thermal receipt, A4 invoice, WhatsApp message): fields, defaults,
// catalogues and the normalisers that turn any stored value into a complete record. They live in core because
// the shop-settings record normalises them whenever it is built or copied.
import { recordOf } from '../rows';

/**
 * Each id must also stand in thermalSectionIds. An id added to this union alone compiles, but
 * isSectionId rejects it at run time and the normaliser drops it from stored orders.
 */
export type ThermalSectionId =
  | 'logo'
  | 'shop_name'
  | 'shop_contact'
  | 'div_head'
  | 'doc_info'
  | 'div_items'
  | 'items'
  | 'div_totals'
  | 'totals'
  | 'payment'
  | 'loyalty'
  | 'div_foot'
  | 'footer';

/**
 * The sequence matters as well as the content: it is the default section order, and the normaliser
 * appends ids absent from a stored order in this sequence.
 */
export const thermalSectionIds: readonly ThermalSectionId[] = [
  'logo',
  'shop_name',
  'shop_contact',
  'div_head',
  'doc_info',
  'div_items',
  'items',
  'div_totals',
  'totals',
  'payment',
  'loyalty',
  'div_foot',
  'footer',
];

export interface StyleCatalogEntry {
  name: string;
  description: string;
}

/**
 * "as const" keeps the keys and texts as literal types, so ThermalStyleId can be derived from
 * them, while "satisfies" checks each entry against StyleCatalogEntry without widening the keys to
 * string.
 */
export const thermalStyleCatalog = {
  classic: { name: 'Classic Roll', description: 'Traditional courier receipt' },
  compact: { name: 'Compact Pro', description: 'Tighter spacing for dense counters' },
  bold_impact: { name: 'Bold Impact', description: 'Oversized total for quick visibility' },
  pure_minimal: { name: 'Pure Minimal', description: 'Soft spacing with almost no chrome' },
  double_line: { name: 'Double Line', description: 'Formal separators with double rules' },
  wave_break: { name: 'Wave Break', description: 'Flowing dividers with a playful rhythm' },
  star_break: { name: 'Star Break', description: 'Decorative star separators for standout prints' },
  boxed_header: { name: 'Boxed Header', description: 'Framed heading block for a tidy top section' },
  all_centered: { name: 'All Centered', description: 'Every section centered for a symmetric receipt' },
  heavy_bold: { name: 'Heavy Bold', description: 'Maximum-weight text for rugged readability' },
  minimal_dots: { name: 'Minimal Dots', description: 'Light dotted separators with a soft feel' },
  fancy_receipt: { name: 'Fancy Receipt', description: 'Decorative frame and polished detailing' },
  receipt_pro: { name: 'Receipt Pro', description: 'Thin ruled layout with sleek modern polish' },
  modern_clean: { name: 'Modern Clean', description: 'Sleek spacing with thin accent dividers' },
  bold_header: { name: 'Bold Header', description: 'Large bold shop name with strong header block' },
  emoji_fun: { name: 'Emoji Fun', description: 'Playful emoji dividers for friendly shops' },
  minimal_chic: { name: 'Minimal Chic', description: 'Ultra-minimal hairline rules, generous space' },
} as const satisfies Record<string, StyleCatalogEntry>;

/**
 * Derived from the catalogue, so adding or removing an entry there changes this union without a
 * second edit.
 */
export type ThermalStyleId = keyof typeof thermalStyleCatalog;

/**
 * The keys are the values kept in a config's style field. Renaming one leaves stored configs with
 * the old text, because the normaliser copies style without checking it against this catalogue.
 */
export const invoiceStyleCatalog = {
  wave_coral: { name: 'Wave Coral', description: 'Coral gradient header with organic wave cut' },
  emerald_clean: { name: 'Emerald Clean', description: 'Fresh emerald accent, clean professional layout' },
  coral_spark: { name: 'Coral Spark', description: 'Bold coral gradient header with vibrant energy' },
  emerald_wave: { name: 'Emerald Wave', description: 'Emerald diagonal header, clean white body' },
  indigo_modern: { name: 'Indigo Modern', description: 'Layered indigo header with floating white card' },
  sunset_glow: { name: 'Sunset Glow', description: 'Warm amber-orange gradient sunset header' },
  artisan_craft: { name: 'Artisan Craft', description: 'Earthy brown craft paper feel with dashed borders' },
  retro_ledger: { name: 'Retro Ledger', description: 'Classic accounting sheet with archival borders' },
  ivory_scroll: { name: 'Ivory Scroll', description: 'Parchment serif document with delicate gold rules' },
  nordic_fjord: { name: 'Nordic Fjord', description: 'Scandinavian minimalism — cool greys and open space' },
  rose_petal: {
    name: 'Rose Petal',
    description: 'Gradient header with warm rose cards and rounded elegance',
  },
  golden_horizon: { name: 'Golden Horizon', description: 'Diagonal gold accent on warm white page' },
} as const satisfies Record<string, StyleCatalogEntry>;

export type InvoiceStyleId = keyof typeof invoiceStyleCatalog;

export type Align = 'left' | 'center' | 'right';

/**
 * Fields typed with "| string" accept any text as far as the compiler is concerned, and the
 * normaliser passes such text through. Code that reads style, paperWidth or an align field
 * therefore needs a branch for values outside the named ones.
 */
export interface ThermalConfig {
  paperWidth: '58mm' | '80mm' | string;
  baseFontSize: number;
  style: ThermalStyleId | string;
  showLogo: boolean;
  logoAlign: Align | string;
  logoMaxHeight: number;
  showShopName: boolean;
  shopNameSize: number;
  shopNameBold: boolean;
  shopNameAlign: Align | string;
  showShopPhone: boolean;
  showShopAddress: boolean;
  shopContactSize: number;
  shopContactAlign: Align | string;
  showReceiptNo: boolean;
  receiptNoLabel: string;
  showDate: boolean;
  showTime: boolean;
  showCustomer: boolean;
  customerLabel: string;
  showStaff: boolean;
  showColumnHeaders: boolean;
  showQtyColumn: boolean;
  showUnitPrice: boolean;
  showItemDiscount: boolean;
  itemFontSize: number;
  showSubtotal: boolean;
  subtotalLabel: string;
  showDiscount: boolean;
  discountLabel: string;
  showTax: boolean;
  taxLabel: string;
  showPointsRedeemed: boolean;
  totalLabel: string;
  totalFontSize: number;
  showPaymentMethod: boolean;
  showSplitDetails: boolean;
  showLoyaltyEarned: boolean;
  showLoyaltyBalance: boolean;
  showThankYou: boolean;
  thankYouText: string;
  footerText: string;
  footerSize: number;
  footerAlign: Align | string;
  /**
   * After normalising, this holds each id of thermalSectionIds exactly once, so whether a section
   * is shown cannot be told from its presence here.
   */
  sectionOrder: ThermalSectionId[];
  /**
   * Keys not declared above are allowed, and the normaliser copies them from the stored value, so
   * they survive a pass through it.
   */
  [extra: string]: unknown;
}

/**
 * These are merged one by one when an invoice config is normalised, so a stored palette may name
 * just some of them.
 */
export interface InvoiceColors {
  primary: string;
  accent: string;
  headerText: string;
  tableHeaderBg: string;
  tableHeaderText: string;
  borderColor: string;
  bodyText: string;
  mutedText: string;
  totalRowBg: string;
  pageBackground: string;
}

/**
 * A preset carries a full palette, not a partial one, which is why the first preset can also serve
 * as the invoice default.
 */
export interface ColorPreset {
  id: string;
  name: string;
  colors: InvoiceColors;
}

/**
 * A flat record except for colors. That one nested object is the reason its normaliser does more
 * than a single spread.
 */
export interface InvoiceConfig {
  style: InvoiceStyleId | string;
  colors: InvoiceColors;
  showLogo: boolean;
  logoMaxHeight: number;
  logoAlign: Align | string;
  showShopName: boolean;
  shopNameSize: number;
  showShopAddress: boolean;
  showShopPhone: boolean;
  headerLayout: 'split' | 'stacked' | string;
  brandAlign: Align | string;
  metaAlign: Align | string;
  metaPosition: 'right' | 'left' | string;
  pagePaddingMm: number;
  bodyFontSize: number;
  tableHeaderSize: number;
  invoiceTitle: string;
  showInvoiceNo: boolean;
  invoiceNoLabel: string;
  showDate: boolean;
  showCustomer: boolean;
  showPaymentMethod: boolean;
  showSplitPayment: boolean;
  showBillTo: boolean;
  billToLabel: string;
  showShipTo: boolean;
  shipToLabel: string;
  showItemNo: boolean;
  showUnitPrice: boolean;
  showItemDiscount: boolean;
  showSubtotal: boolean;
  showDiscount: boolean;
  showTax: boolean;
  signatureEnabled: boolean;
  signatureLeftLabel: string;
  signatureRightLabel: string;
  signatureCenterLabel: string;
  showTermsBlock: boolean;
  termsText: string;
  showAgreedLine: boolean;
  agreedLabel: string;
  showComplaintLine: boolean;
  complaintText: string;
  showDueDate: boolean;
  dueDateLabel: string;
  headerNote: string;
  showHeaderNote: boolean;
  showWatermark: boolean;
  watermarkText: string;
  footerText: string;
  footerAlign: Align | string;
  showPrintNote: boolean;
  /**
   * A separate value from colors.accent. The two defaults are the same hex text, but nothing here
   * ties them together, so changing one leaves the other as it was.
   */
  accentColor: string;
  [extra: string]: unknown;
}

/**
 * The template is plain text with placeholders in curly braces, such as {customer}. Normalising
 * neither fills them in nor checks their names.
 */
export interface WhatsappConfig {
  template: string;
  [extra: string]: unknown;
}

export interface WhatsappTemplatePreset {
  id: string;
  name: string;
  template: string;
}

export interface DocumentConfigs {
  thermal: ThermalConfig;
  invoice: InvoiceConfig;
  whatsapp: WhatsappConfig;
}

/** Build settings: the vendor address printed on every document, and the support line of the invoice terms. */
export const documentAttribution = 'www.velmorabar.com';
/**
 * Read once, when the default complaintText is built at module load. A stored complaintText
 * overrides that default, so a new value here does not reach configs that already hold their own
 * text.
 */
export const SUPPORT_PHONE = '+1 202 555 0100';

/**
 * The normaliser spreads this object first, so a key absent from the stored value takes its value
 * from here. The object is shared by the whole program: change a normalised copy, not this one.
 * The section list is copied so that it is not the same array as thermalSectionIds.
 */
export const defaultThermalConfig: ThermalConfig = {
  paperWidth: '80mm',
  baseFontSize: 12,
  style: 'classic',
  showLogo: true,
  logoAlign: 'center',
  logoMaxHeight: 48,
  showShopName: true,
  shopNameSize: 16,
  shopNameBold: true,
  shopNameAlign: 'center',
  showShopPhone: true,
  showShopAddress: true,
  shopContactSize: 10,
  shopContactAlign: 'center',
  showReceiptNo: true,
  receiptNoLabel: 'Receipt',
  showDate: true,
  showTime: true,
  showCustomer: true,
  customerLabel: 'Customer',
  showStaff: false,
  showColumnHeaders: true,
  showQtyColumn: true,
  showUnitPrice: false,
  showItemDiscount: false,
  itemFontSize: 12,
  showSubtotal: true,
  subtotalLabel: 'Subtotal',
  showDiscount: true,
  discountLabel: 'Discount',
  showTax: true,
  taxLabel: 'Tax',
  showPointsRedeemed: true,
  totalLabel: 'TOTAL',
  totalFontSize: 14,
  showPaymentMethod: true,
  showSplitDetails: true,
  showLoyaltyEarned: true,
  showLoyaltyBalance: true,
  showThankYou: true,
  thankYouText: 'Thank you for your purchase!',
  footerText: '',
  footerSize: 10,
  footerAlign: 'center',
  sectionOrder: [...thermalSectionIds],
};

/**
 * Builds a palette from the six colours that differ between presets and fixes the other four:
 * header text, body text, muted text and page background. The parameters are all strings, so the
 * compiler will not notice two swapped arguments; keep to the order primary, accent, table header
 * background, table header text, border, total row.
 */
const presetColors = (
  primary: string,
  accent: string,
  tableHeaderBg: string,
  tableHeaderText: string,
  borderColor: string,
  totalRowBg: string,
): InvoiceColors => ({
  primary,
  accent,
  headerText: '#ffffff',
  tableHeaderBg,
  tableHeaderText,
  borderColor,
  bodyText: '#0f172a',
  mutedText: '#64748b',
  totalRowBg,
  pageBackground: '#ffffff',
});

/**
 * The first entry doubles as the default invoice palette, because defaultInvoiceConfig takes it by
 * index. Putting another preset in front changes the default colours of configs without stored
 * ones.
 */
export const invoiceColorPresets: readonly ColorPreset[] = [
  {
    id: 'indigo',
    name: 'Indigo',
    colors: presetColors('#4f46e5', '#6366f1', '#eef2ff', '#4338ca', '#e2e8f0', '#f8fafc'),
  },
  {
    id: 'navy',
    name: 'Midnight',
    colors: presetColors('#1e293b', '#334155', '#f1f5f9', '#1e293b', '#cbd5e1', '#f8fafc'),
  },
  {
    id: 'emerald',
    name: 'Emerald',
    colors: presetColors('#059669', '#10b981', '#ecfdf5', '#065f46', '#d1fae5', '#f0fdf4'),
  },
  {
    id: 'rose',
    name: 'Rose',
    colors: presetColors('#e11d48', '#f43f5e', '#fff1f2', '#9f1239', '#fecdd3', '#fff1f2'),
  },
  {
    id: 'amber',
    name: 'Amber',
    colors: presetColors('#d97706', '#f59e0b', '#fffbeb', '#92400e', '#fde68a', '#fffbeb'),
  },
  {
    id: 'violet',
    name: 'Violet',
    colors: presetColors('#7c3aed', '#8b5cf6', '#f5f3ff', '#5b21b6', '#ddd6fe', '#faf5ff'),
  },
  {
    id: 'cyan',
    name: 'Ocean',
    colors: presetColors('#0891b2', '#06b6d4', '#ecfeff', '#164e63', '#a5f3fc', '#ecfeff'),
  },
  {
    id: 'slate',
    name: 'Graphite',
    colors: presetColors('#475569', '#64748b', '#f8fafc', '#1e293b', '#e2e8f0', '#f8fafc'),
  },
];

/**
 * The lines become one string separated by newlines. [SHOP_NAME] stays in the text as a literal
 * marker, in square brackets, unlike the curly-brace placeholders of the WhatsApp templates.
 */
const defaultTermsText = [
  'All Cheques to be written in favor of "[SHOP_NAME]".',
  'All merchandise stated above remains the property of [SHOP_NAME] until invoice is paid in full.',
  'This Document acts as original warranty card when warranty card not provided by manufacturer.',
  'Warranty cannot be transferred to any person or institute.',
  'Goods sold are not returnable or exchangeable after 03 days.',
  'Warranty period as stated, less 14 working days per year.',
  'Invoice should be produced for any warranty claim.',
  'Warranty will cover manufacture defects only. Broken, Unclear or Damaged Serial Numbers will void warranty.',
  'No warranty for Physical damages, Modifications, High voltage damages, Burn marks, Corrosion or Abnormal usage.',
].join('\n');

/**
 * Evaluated at module load, so the presets, the terms text and the support line must be declared
 * above it; reading a const before its declaration has run throws. The palette is copied so that
 * the default and the first preset do not share one colours object.
 */
export const defaultInvoiceConfig: InvoiceConfig = {
  style: 'wave_coral',
  colors: { ...invoiceColorPresets[0].colors },
  showLogo: true,
  logoMaxHeight: 60,
  logoAlign: 'left',
  showShopName: true,
  shopNameSize: 26,
  showShopAddress: true,
  showShopPhone: true,
  headerLayout: 'split',
  brandAlign: 'left',
  metaAlign: 'left',
  metaPosition: 'right',
  pagePaddingMm: 18,
  bodyFontSize: 13,
  tableHeaderSize: 11,
  invoiceTitle: 'INVOICE',
  showInvoiceNo: true,
  invoiceNoLabel: 'Invoice No',
  showDate: true,
  showCustomer: true,
  showPaymentMethod: true,
  showSplitPayment: true,
  showBillTo: false,
  billToLabel: 'Bill To',
  showShipTo: false,
  shipToLabel: 'Ship To',
  showItemNo: true,
  showUnitPrice: true,
  showItemDiscount: true,
  showSubtotal: true,
  showDiscount: true,
  showTax: true,
  signatureEnabled: true,
  signatureLeftLabel: 'Authorized Signature',
  signatureRightLabel: 'Customer Signature',
  signatureCenterLabel: '',
  showTermsBlock: true,
  termsText: defaultTermsText,
  showAgreedLine: true,
  agreedLabel: 'Agreed Conditions,',
  showComplaintLine: true,
  complaintText: `Report Complaints - ${SUPPORT_PHONE}`,
  showDueDate: false,
  dueDateLabel: 'Due Date',
  headerNote: '',
  showHeaderNote: false,
  showWatermark: false,
  watermarkText: 'PAID',
  footerText: 'Thank you for your purchase!',
  footerAlign: 'left',
  showPrintNote: true,
  accentColor: '#6366f1',
};

/**
 * Each array item is one line of the message and an empty string gives a blank line. {items}
 * occurs in this default but in none of the presets below, so choosing a preset also drops the
 * item list from the text.
 */
export const defaultWhatsappConfig: WhatsappConfig = {
  template: [
    'Dear {customer},',
    'Thank you for your purchase at {shop_name}!',
    '',
    'Receipt: #{receipt_no}',
    'Date: {date}',
    'Amount: {currency} {total}',
    'Payment: {payment}',
    '',
    'Items:',
    '{items}',
    '',
    'Thank you!',
  ].join('\n'),
};

/**
 * A line of 28 box-drawing characters. It must be declared before the presets, which place it in
 * the formal template while the module loads.
 */
const rule = '\u2500'.repeat(28);

export const whatsappTemplatePresets: readonly WhatsappTemplatePreset[] = [
  {
    id: 'professional',
    name: 'Professional',
    template: [
      'Dear {customer},',
      '',
      'Thank you for your purchase at {shop_name}.',
      '',
      '\u{1F9FE} Invoice No: {receipt_no}',
      '\u{1F4C5} Date: {date}',
      '\u{1F4B3} Payment: {payment}',
      '',
      '\u{1F4B0} Total: {currency} {total}',
      '',
      'We appreciate your business!',
      '',
      '\u2014 {shop_name}',
    ].join('\n'),
  },
  {
    id: 'friendly',
    name: 'Friendly & Fun',
    template: [
      'Hey {customer}! \u{1F44B}',
      '',
      'Thanks for shopping with us at {shop_name}! \u{1F6CD}\uFE0F',
      '',
      '\u{1F9FE} Receipt #{receipt_no}',
      '\u{1F4C5} {date}',
      '',
      '\u2705 Total Paid: {currency} {total}',
      '\u{1F4B3} Via: {payment}',
      '',
      'See you again soon! \u{1F60A}\u{1F389}',
    ].join('\n'),
  },
  {
    id: 'minimal',
    name: 'Minimal',
    template: [
      '{shop_name}',
      'Receipt {receipt_no} \u00B7 {date}',
      '',
      'Total: {currency} {total}',
      'Payment: {payment}',
      '',
      'Thank you, {customer}.',
    ].join('\n'),
  },
  {
    id: 'festive',
    name: 'Festive',
    template: [
      '\u{1F389} Thank You {customer}! \u{1F389}',
      '',
      '\u2728 {shop_name} \u2728',
      '',
      '\u{1F6D2} Your purchase summary:',
      '\u{1F9FE} Invoice: {receipt_no}',
      '\u{1F4C5} Date: {date}',
      '\u{1F4B0} Total: {currency} {total}',
      '\u{1F4B3} Paid via: {payment}',
      '',
      '\u{1F49D} Thank you for choosing us!',
      '\u{1F31F} Have a wonderful day! \u{1F31F}',
    ].join('\n'),
  },
  {
    id: 'business_formal',
    name: 'Business Formal',
    template: [
      'INVOICE RECEIPT',
      '{shop_name}',
      rule,
      'Invoice No : {receipt_no}',
      'Date       : {date}',
      'Customer   : {customer}',
      'Payment    : {payment}',
      rule,
      'TOTAL      : {currency} {total}',
      rule,
      'Thank you for your business.',
    ].join('\n'),
  },
];

/**
 * Puts an empty record in place of a null or undefined result, so the normalisers can read
 * properties and spread without checking first, and such a value ends up as pure defaults.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return recordOf(value) ?? {};
}

/**
 * The type test comes first because stored data can hold anything. The cast widens the list to
 * plain strings, as includes on the narrower type would not accept an arbitrary string.
 */
function isSectionId(value: unknown): value is ThermalSectionId {
  return typeof value === 'string' && (thermalSectionIds as readonly string[]).includes(value);
}

/**
 * Rebuilds the section order and lays the other stored keys over the defaults. For example, a
 * stored order of footer, items, footer, banner first becomes footer, items: the repeat and the
 * unknown name are dropped. The remaining eleven ids then follow, from logo to div_foot, giving
 * thirteen in all.
 */
export function normalizeThermalConfig(value?: unknown): ThermalConfig {
  const stored = asRecord(value);
  const order: ThermalSectionId[] = [];
  // A sectionOrder that is missing or not an array counts as empty, which yields the default
  // order.
  for (const id of Array.isArray(stored.sectionOrder) ? stored.sectionOrder : []) {
    if (isSectionId(id) && !order.includes(id)) order.push(id);
  }
  // Missing ids go to the end, not to their default place, so the stored sequence stays untouched.
  // A section id introduced later therefore appears last for a config that was stored before it.
  for (const id of thermalSectionIds) if (!order.includes(id)) order.push(id);
  // The later entry wins in an object literal. A key present in the stored record replaces the
  // default whatever its value, and the rebuilt order must come last or the raw stored one would
  // overwrite it.
  return { ...defaultThermalConfig, ...stored, sectionOrder: order } satisfies ThermalConfig;
}

/**
 * The palette needs its own merge because a spread copies nested objects whole. With stored colors
 * of only { primary: '#000000' }, the result has that primary and the nine other default colours;
 * a plain spread would leave just the one. Both the record and its palette are new objects, so
 * editing the result does not touch the defaults.
 */
export function normalizeInvoiceConfig(value?: unknown): InvoiceConfig {
  const stored = asRecord(value);
  return {
    ...defaultInvoiceConfig,
    ...stored,
    colors: { ...defaultInvoiceConfig.colors, ...asRecord(stored.colors) },
  } satisfies InvoiceConfig;
}

/**
 * One spread is enough here, as the only declared field is a string. A stored template replaces
 * the default entirely, even when it is an empty string.
 */
export function normalizeWhatsappConfig(value?: unknown): WhatsappConfig {
  return { ...defaultWhatsappConfig, ...asRecord(value) } satisfies WhatsappConfig;
}
