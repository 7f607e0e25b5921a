// Label sizes, what a label shows and how its lines and bars share the height, in screen pixels for the preview
// and in millimetres for printing; the label sheet's HTML.
import { isRecord } from '../../../core/rows';

export interface LabelSize {
  id: string;
  text: string;
  width: number;
  height: number;
}

/**
 * The first entry is what findSize falls back to, so its place matters. The zeros of 'custom' are
 * placeholders that activeSize replaces with the typed measures.
 */
export const labelSizes: readonly LabelSize[] = [
  { id: 'xs', text: '30×40mm ★', width: 30, height: 40 },
  { id: 'xs20', text: '30×20mm', width: 30, height: 20 },
  { id: 'small', text: '40×20mm', width: 40, height: 20 },
  { id: 'medium', text: '60×30mm', width: 60, height: 30 },
  { id: 'large', text: '80×40mm', width: 80, height: 40 },
  { id: 'custom', text: 'Custom size…', width: 0, height: 0 },
];

export type BarThickness = 'thin' | 'normal' | 'thick';

/**
 * The width of the narrowest bar, handed to the bar drawing as JsBarcode's width. The SVG is
 * scaled to its box afterwards, so this sets the proportion of bar width to height rather than a
 * final printed width.
 */
export const barModuleWidths: Readonly<Record<BarThickness, number>> = { thin: 1.2, normal: 1.8, thick: 2.5 };

export interface LabelOptions {
  showShopName: boolean;
  showProductName: boolean;
  showPrice: boolean;
  showCode: boolean;
  barThickness: BarThickness;
  /**
   * The four sizes are in preview pixels, and 0 means automatic: the size then follows from the
   * label's height.
   */
  shopNameSize: number;
  productNameSize: number;
  priceSize: number;
  codeSize: number;
}

/**
 * Frozen because one object serves every reader; parseLabelOptions hands out copies, never this
 * object.
 */
export const defaultLabelOptions: Readonly<LabelOptions> = Object.freeze({
  showShopName: true,
  showProductName: true,
  showPrice: true,
  showCode: true,
  barThickness: 'thick',
  shopNameSize: 0,
  productNameSize: 0,
  priceSize: 0,
  codeSize: 0,
});

/**
 * CSS counts 96 px to 25.4 mm, which is about 3.7795 px per mm. MM_PER_PX is the rounded inverse,
 * so change both together.
 */
export const PX_PER_MM = 3.7795;
export const MM_PER_PX = 0.2646;

export interface LabelProduct {
  id: string;
  name: string;
  price: number;
  barcode: string;
  category: string;
}

export interface LabelQueueItem {
  product: LabelProduct;
  /**
   * At least 1 for lines built by addToQueue and changeCopies, since a line that reaches 0 is
   * removed.
   */
  copies: number;
}

/** The code a label carries: the barcode, or the first 12 characters of the id when there is none. */
export function labelCode(product: Pick<LabelProduct, 'id' | 'barcode'>): string {
  // An empty barcode counts as none, which is why this tests for truth and not for null.
  return product.barcode || product.id.slice(0, 12);
}

/**
 * A null, undefined or unknown id gives the first size, so callers need no check of their own.
 */
export function findSize(id: string | null | undefined): LabelSize {
  return labelSizes.find((s) => s.id === id) ?? labelSizes[0];
}

export function activeSize(
  size: LabelSize,
  landscape: boolean,
  customWidth: number | string,
  customHeight: number | string,
): { width: number; height: number } {
  let width = size.width;
  let height = size.height;
  if (size.id === 'custom') {
    // Number('') is 0 and Number('abc') is NaN; both fail the test below, so a half-typed field
    // falls back to 30 or 40 without touching the other side.
    const w = Number(customWidth);
    const h = Number(customHeight);
    width = Number.isFinite(w) && w > 0 ? w : 30;
    height = Number.isFinite(h) && h > 0 ? h : 40;
  }
  // The swap comes last and so applies to custom measures too: 60×30 in landscape becomes 30×60.
  return landscape ? { width: height, height: width } : { width, height };
}

/**
 * Takes millimetres. The listed 20 mm high labels count as small, the 30 mm ones do not.
 */
export function isSmallLabel(height: number): boolean {
  return height <= 22;
}

export interface TextSizes {
  shop: number;
  name: number;
  code: number;
  price: number;
}

/** Automatic text sizes in pixels for the preview, replaced by a stored size above 0. */
export function previewTextSizes(height: number, options: LabelOptions): TextSizes {
  const small = isSmallLabel(height);
  // Small labels are short as well, so the choices below ask for small first; short then covers
  // heights above 22 and below 30.
  const short = height < 30;
  const pick = (stored: number, auto: number) => (stored > 0 ? stored : auto);
  return {
    name: pick(options.productNameSize, small ? 6 : short ? 7 : 8.5),
    shop: pick(options.shopNameSize, small ? 5 : 6),
    code: pick(options.codeSize, small ? 5 : 6),
    price: pick(options.priceSize, small ? 7 : short ? 8 : 10),
  };
}

/** Automatic text sizes in millimetres for printing; a stored pixel size above 0 is converted. */
export function printTextSizes(height: number, options: LabelOptions): TextSizes {
  const small = isSmallLabel(height);
  const short = height < 30;
  // Only stored sizes are converted, because the automatic ones are already in millimetres: a
  // stored 10 gives 2.646, a stored 0 gives the automatic size untouched.
  const pick = (stored: number, auto: number) => (stored > 0 ? stored * MM_PER_PX : auto);
  return {
    name: pick(options.productNameSize, small ? 2.2 : short ? 2.5 : 3),
    shop: pick(options.shopNameSize, small ? 1.7 : 2),
    code: pick(options.codeSize, small ? 1.7 : 2),
    price: pick(options.priceSize, small ? 2.5 : short ? 2.8 : 3.5),
  };
}

/**
 * All figures of one layout share a unit, pixels from previewLayout and millimetres from
 * printLayout, and must not be mixed.
 */
export interface LabelLayout {
  padding: number;
  sizes: TextSizes;
  /** Each line's height (0 when hidden). */
  lines: TextSizes;
  barHeight: number;
}

/**
 * Shares out the height: text lines and padding are taken off first and the bars get the rest. The
 * height, sizes, padding and minBar must be in the same unit. A 40 mm print with default options
 * and a shop name has text sizes 2, 3, 2 and 3.5, together 12.075 with line spacing; after 1.6 of
 * padding the bars get 26.325 mm.
 */
function layout(
  height: number,
  options: LabelOptions,
  shopName: string,
  sizes: TextSizes,
  padding: number,
  minBar: number,
): LabelLayout {
  // The extra 15% is space around the text. A hidden line gets 0, which the preview and the sheet
  // both read as leaving the line out.
  const line = (shown: boolean, size: number) => (shown ? size * 1.15 : 0);
  // A shop name of spaces only takes no room, even when the option is on.
  const lines: TextSizes = {
    shop: line(options.showShopName && shopName.trim() !== '', sizes.shop),
    name: line(options.showProductName, sizes.name),
    code: line(options.showCode, sizes.code),
    price: line(options.showPrice, sizes.price),
  };
  const used = lines.shop + lines.name + lines.code + lines.price;
  // The minimum wins over the height left, so on a very low label lines, padding and bars can add
  // up to more than the label.
  return { padding, sizes, lines, barHeight: Math.max(minBar, height - 2 * padding - used) };
}

/** The preview's layout in pixels for a label H mm high. */
export function previewLayout(height: number, options: LabelOptions, shopName: string): LabelLayout {
  const small = isSmallLabel(height);
  // Only the height to be shared is turned into pixels; the small test and the text sizes still
  // take it in millimetres, because their limits are in millimetres.
  return layout(height * PX_PER_MM, options, shopName, previewTextSizes(height, options), small ? 2 : 3, 12);
}

/** The printed layout in millimetres for a label H mm high. */
export function printLayout(height: number, options: LabelOptions, shopName: string): LabelLayout {
  const small = isSmallLabel(height);
  return layout(height, options, shopName, printTextSizes(height, options), small ? 0.5 : 0.8, 4);
}

/** Stored options over the defaults; text that does not parse gives the defaults. */
export function parseLabelOptions(stored: string | null): LabelOptions {
  // Returns a copy here and in the other fallbacks, so the result can be changed without meeting
  // the frozen defaults.
  if (!stored) return { ...defaultLabelOptions };
  try {
    const value: unknown = JSON.parse(stored);
    if (!isRecord(value)) return { ...defaultLabelOptions };
    const record = value;
    // Each field is checked on its own, so one bad value costs only that field and options missing
    // from older text take their defaults.
    const bool = (key: keyof LabelOptions) =>
      typeof record[key] === 'boolean' ? record[key] : (defaultLabelOptions[key] as boolean);
    // Numbers from 0 to 24 are kept, the upper end being the steppers' limit too; anything else
    // becomes 0 and so automatic.
    const size = (key: keyof LabelOptions) => {
      const n = record[key];
      return typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 24 ? n : 0;
    };
    const thickness = record.barThickness;
    return {
      showShopName: bool('showShopName'),
      showProductName: bool('showProductName'),
      showPrice: bool('showPrice'),
      showCode: bool('showCode'),
      barThickness:
        thickness === 'thin' || thickness === 'normal' || thickness === 'thick' ? thickness : 'thick',
      shopNameSize: size('shopNameSize'),
      productNameSize: size('productNameSize'),
      priceSize: size('priceSize'),
      codeSize: size('codeSize'),
    };
  } catch {
    return { ...defaultLabelOptions };
  }
}

/**
 * What a stepper shows while the stored size is 0. These are whole numbers to count from and do
 * not follow the label's height: the name shows 8 although a tall label's automatic size is 8.5.
 */
export const stepperDefaults = { shopNameSize: 6, productNameSize: 8, priceSize: 10, codeSize: 6 } as const;
export type SizeOption = keyof typeof stepperDefaults;

export function stepperShown(options: LabelOptions, key: SizeOption): number {
  return options[key] > 0 ? options[key] : stepperDefaults[key];
}

/**
 * Counts from the shown value, not the stored 0, so the first press gives 9 or 7 for the product
 * name. The result stays within 4 and 24, which means a step never returns to automatic.
 */
export function stepperNext(options: LabelOptions, key: SizeOption, delta: 1 | -1): number {
  const shown = stepperShown(options, key);
  return delta > 0 ? Math.min(24, shown + 1) : Math.max(4, shown - 1);
}

/**
 * Products are matched by id. A queued one gains a copy in its old place and keeps the product
 * object it was first queued with; a new one goes to the end. The given queue is left unchanged.
 */
export function addToQueue(queue: readonly LabelQueueItem[], product: LabelProduct): LabelQueueItem[] {
  const found = queue.some((item) => item.product.id === product.id);
  if (!found) return [...queue, { product, copies: 1 }];
  return queue.map((item) => (item.product.id === product.id ? { ...item, copies: item.copies + 1 } : item));
}

/**
 * Lowers to 0 at the least and then filters, so taking away the last copy removes the line. An id
 * that is not queued changes no line.
 */
export function changeCopies(
  queue: readonly LabelQueueItem[],
  productId: string,
  delta: number,
): LabelQueueItem[] {
  return queue
    .map((item) =>
      item.product.id === productId ? { ...item, copies: Math.max(0, item.copies + delta) } : item,
    )
    .filter((item) => item.copies > 0);
}

export function totalCopies(queue: readonly LabelQueueItem[]): number {
  return queue.reduce((sum, item) => sum + item.copies, 0);
}

/**
 * Both the category and the search must match. Names are compared without regard to case, barcodes
 * as typed, and an empty search matches each product because every string includes the empty one.
 */
export function pickerMatches(product: LabelProduct, category: string, search: string): boolean {
  if (category !== 'All' && product.category !== category) return false;
  return product.name.toLowerCase().includes(search.toLowerCase()) || product.barcode.includes(search);
}

export function shortCode(code: string): string {
  return code.length > 8 ? `${code.slice(0, 8)}…` : code;
}

/**
 * The ampersand has to go first: replaced later, it would hit the entities just written and turn
 * &lt; into &amp;lt;.
 */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface LabelSheetInput {
  queue: readonly LabelQueueItem[];
  options: LabelOptions;
  width: number;
  height: number;
  shopName: string;
  /** The bars as SVG markup for a code, module width and pixel height; empty when it cannot be drawn. */
  bars: (code: string, moduleWidth: number, heightPx: number) => string;
}

const mm = (n: number) => `${n.toFixed(2)}mm`;

/** One page per label copy, in queue order, each page the label's size. */
export function buildLabelSheet(input: LabelSheetInput): string {
  const { options, width, height } = input;
  // Trimmed once here, so the printed name has no outer spaces and a blank one hides its line.
  const shop = input.shopName.trim();
  const l = printLayout(height, options, shop);
  const moduleWidth = barModuleWidths[options.barThickness];
  // Text is escaped here, at the one place where lines enter the HTML, so callers pass it raw;
  // escaping earlier would show entities on the label.
  const line = (cls: string, text: string, size: number, lineHeight: number) =>
    lineHeight > 0
      ? `<div class="t ${cls}" style="font-size:${mm(size)};line-height:${mm(size)};height:${mm(lineHeight)}">${escapeHtml(text)}</div>`
      : '';
  const labels: string[] = [];
  for (const item of input.queue) {
    const code = labelCode(item.product);
    // The layout's millimetres become pixels for the drawing: 26.325 mm is about 99.5 px. The box
    // below gets the same height in millimetres, and the SVG scales into it.
    const svg = input.bars(code, moduleWidth, l.barHeight * PX_PER_MM);
    const label = [
      line('shop', shop, l.sizes.shop, l.lines.shop),
      line('name', item.product.name, l.sizes.name, l.lines.name),
      svg ? `<div class="bars" style="height:${mm(l.barHeight)}">${svg}</div>` : '',
      line('code', code, l.sizes.code, l.lines.code),
      line('price', `Rs.${item.product.price.toLocaleString()}`, l.sizes.price, l.lines.price),
    ].join('');
    // The label is built once per product and its markup repeated, so 3 copies draw the bars once
    // and give three pages in a row.
    for (let copy = 0; copy < item.copies; copy += 1) labels.push(`<div class="label">${label}</div>`);
  }
  // The page and each label have the same width and height, which gives one label per page. With
  // border-box the padding and border count inside that size; without it each label would outgrow
  // its page.
  const css = [
    `@page{size:${width}mm ${height}mm;margin:0}`,
    `*{margin:0;padding:0;box-sizing:border-box}`,
    `html,body{background:#fff;width:${width}mm;font-family:Arial,Helvetica,sans-serif;color:#111}`,
    `.sheet{display:flex;flex-wrap:wrap}`,
    `.label{width:${width}mm;height:${height}mm;overflow:hidden;break-inside:avoid;page-break-inside:avoid;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:${mm(l.padding)};border:0.2mm solid #ddd}`,
    `.t{width:100%;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
    `.shop{font-weight:600;color:#555}.name{font-weight:700}.code{font-family:monospace;letter-spacing:0.05em;color:#444}.price{font-weight:800}`,
    `.bars{width:100%;display:flex}.bars svg{width:100%;height:100%}`,
  ].join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Labels</title><style>${css}</style></head><body><div class="sheet">${labels.join('')}</div></body></html>`;
}
