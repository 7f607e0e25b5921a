// Pure rules of the settings page: rates, logo checks, printer fields, variant fields, the backup file and
// the wipe's confirmations.
import { escapeHtml } from '../../../core/shop/branding';
import { rollHtmlTag, rollPageRule, rollWidthOf } from '../../../core/loading/rollPage';
import { SHOP_NAME_MAX, SHOP_NAME_TOO_LONG, tooLong } from '../../../kit/textLimits';

/**
 * Stands in for the shop name on the printer test page when the shop has none.
 */
export const PRODUCT_NAME = 'Velmora Bar';

/**
 * The key type of settingsTabs. The compiler rejects a tab key that is missing here, but it does
 * not notice a member that has no entry in the list.
 */
export type SettingsTab =
  | 'shop'
  | 'editor'
  | 'tax'
  | 'modules'
  | 'variants'
  | 'branches'
  | 'printer'
  | 'backup'
  | 'tutorial'
  | 'danger';

export const settingsTabs: { key: SettingsTab; label: string }[] = [
  { key: 'shop', label: 'Shop' },
  { key: 'editor', label: 'Editor' },
  { key: 'tax', label: 'Tax' },
  { key: 'modules', label: 'Modules' },
  { key: 'variants', label: 'Variants' },
  { key: 'branches', label: 'Branches' },
  { key: 'printer', label: 'Printer' },
  { key: 'backup', label: 'Backup' },
  { key: 'tutorial', label: '✨ Tutorial' },
  { key: 'danger', label: '⚠ Danger Zone' },
];

export const currencyChoices = ['USD', 'EUR', 'GBP', 'LKR', 'AED', 'INR', 'MYR', 'AUD', 'CAD'];

/**
 * The const assertion keeps each id as a literal type, so a union of the valid ids can be derived
 * from this list.
 */
export const accentSwatches = [
  { id: 'indigo', label: 'Indigo', color: '#6366f1' },
  { id: 'blue', label: 'Blue', color: '#3b82f6' },
  { id: 'teal', label: 'Teal', color: '#14b8a6' },
  { id: 'green', label: 'Green', color: '#22c55e' },
  { id: 'violet', label: 'Violet', color: '#8b5cf6' },
  { id: 'rose', label: 'Rose', color: '#f43f5e' },
  { id: 'orange', label: 'Orange', color: '#f97316' },
  { id: 'purple', label: 'Purple', color: '#a855f7' },
] as const;

/** A rate text as a number: empty counts as 0; anything that is not a finite number is null. */
/** The message under the shop name field: the backend refuses a longer name with the same words. */
export function shopNameError(name: string): string {
  // An empty string means that there is nothing to show.
  return tooLong(name, SHOP_NAME_MAX) ? SHOP_NAME_TOO_LONG : '';
}

/**
 * Number() does the parsing, so the whole text has to be numeric: '12.5' and '1e2' are read, while
 * '12,5' and '12%' give null. The sign and range are not checked here; checkTaxRate adds that.
 */
export function readRate(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export const TAX_RATE_MESSAGE = 'Tax rate must be a number from 0 to 100.';

/** The rate to store, or the message that refuses it (a tax rate is a percentage). */
export function checkTaxRate(text: string): { ok: true; value: number } | { ok: false; message: string } {
  const value = readRate(text);
  // The null test has to come first, because null counts as 0 in a comparison and would slip
  // through both range checks.
  if (value === null || value < 0 || value > 100) return { ok: false, message: TAX_RATE_MESSAGE };
  return { ok: true, value };
}

/**
 * The tiny addend makes up for binary fractions that land just below a half: 1.005 * 100 is
 * computed as 100.49999999999999, which would round to 100 without it and gives 101 with it.
 */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

export interface TaxExample {
  combined: string;
  primaryAmount: number;
  secondaryAmount: number;
  total: number;
}

/**
 * Each amount is rounded to a whole number on its own, and the total is computed from the
 * unrounded rates, not from the rounded parts. With 15 and 2.5 on the default subtotal of 1000 the
 * result is 150, 25 and 1175, with '17.5%' as the combined text.
 */
export function taxExample(primary: number, secondary: number, subtotal = 1000): TaxExample {
  return {
    combined: `${(Math.round((primary + secondary) * 10) / 10).toFixed(1)}%`,
    primaryAmount: roundHalfUp((subtotal * primary) / 100),
    secondaryAmount: roundHalfUp((subtotal * secondary) / 100),
    total: roundHalfUp(subtotal * (1 + (primary + secondary) / 100)),
  };
}

export interface TaxColumns {
  tax_enabled: boolean;
  vat_rate: number;
  nbt_rate: number;
  tax_rate: number;
  show_tax_breakdown: boolean;
}

export function taxColumns(
  enabled: boolean,
  primary: number,
  secondary: number,
  showBreakdown: boolean,
): TaxColumns {
  // Turning tax off zeroes tax_rate but keeps both component rates, so they are still there when
  // tax is turned on again. Rounding to six decimals removes the noise of adding fractions: 0.1 +
  // 0.2 is stored as 0.3 and not as 0.30000000000000004.
  return {
    tax_enabled: enabled,
    vat_rate: primary,
    nbt_rate: secondary,
    tax_rate: enabled ? Math.round((primary + secondary) * 1e6) / 1e6 : 0,
    show_tax_breakdown: showBreakdown,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Logo

export const LOGO_MAX_BYTES = 200 * 1024;
/**
 * These types and the pattern in isImageDataUrl have to list the same formats. A type added only
 * here would pass the file check and then be dropped as a data URL.
 */
const LOGO_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/svg+xml', 'image/bmp'];

/**
 * Answers null when the file is acceptable. The size is checked first, so a file that is both too
 * large and of a wrong type gets the size message. The type is the one the file object reports;
 * the content is not read.
 */
export function checkLogoFile(file: { size: number; type: string }): string | null {
  if (file.size > LOGO_MAX_BYTES) return 'Logo must be under 200KB';
  if (!LOGO_TYPES.includes(file.type)) return 'Logo must be an image (PNG, JPG, GIF, WebP, SVG or BMP).';
  return null;
}

/** Only image data URLs become a logo; anything else read from a file is dropped. */
export function isImageDataUrl(value: string): boolean {
  // Anchored at both ends, so the whole value has to be one base64 image URL with at least one
  // payload character. An extra parameter between the type and ;base64 makes it fail. The pattern
  // checks the form only, not whether the payload decodes to an image.
  return /^data:image\/(png|jpeg|gif|webp|svg\+xml|bmp);base64,[A-Za-z0-9+/=]+$/.test(value);
}

export function logoBadgeText(logoText: string, shopName: string): string {
  return (logoText || shopName || 'Logo').trim();
}

// ---------------------------------------------------------------------------------------------------------
// Printer

export type PaperWidth = '58mm' | '80mm' | 'A4';

/**
 * Zero counts as not set, like blank or unreadable text, so a label never gets a size of 0.
 * Fractions are kept: '62.5' gives 62.5.
 */
export function labelSize(text: string, fallback: number): number {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) && value !== 0 ? value : fallback;
}

export interface PrinterOption {
  value: string;
  label: string;
}

export function printerOptions(
  printers: readonly { name: string; isDefault: boolean }[],
  value: string,
): PrinterOption[] {
  // The empty value stands for the system default, which is why the saved value is tested for
  // being non-empty further down.
  const options: PrinterOption[] = [{ value: '', label: '— System Default —' }];
  for (const printer of printers)
    options.push({ value: printer.name, label: printer.isDefault ? `${printer.name} ★` : printer.name });
  // A saved printer that is not in the current list gets an entry of its own. Without it the
  // selection would have no option that matches the stored value.
  if (value && !printers.some((p) => p.name === value)) options.push({ value, label: `${value} (saved)` });
  return options;
}

/**
 * Builds a complete HTML document for the test print. The shop name, phone, width and date are
 * escaped where they enter the markup, and a new text field has to be escaped the same way.
 */
export function testPageHtml(shopName: string, phone: string, width: string, dateText: string): string {
  // The layout uses the width that rollWidthOf returns, while the printed line shows the width
  // setting as it was passed in.
  const pageWidth = rollWidthOf(width);
  const name = shopName || PRODUCT_NAME;
  return `<!DOCTYPE html>${rollHtmlTag(pageWidth)}<head><meta charset="utf-8"><title>Test Print</title><style>
* { margin: 0; padding: 0; box-sizing: border-box; }
body { font-family: 'Courier New', monospace; font-size: 12px; width: ${pageWidth}; padding: 8px; }
.center { text-align: center; }
.bold { font-weight: bold; }
.divider { border-top: 1px dashed #000; margin: 5px 0; }
@media print { ${rollPageRule(pageWidth)} }
</style></head><body>
<div class="center bold" style="font-size:16px">${escapeHtml(name)}</div>
${phone ? `<div class="center">${escapeHtml(phone)}</div>` : ''}
<div class="divider"></div>
<div class="center">*** TEST PRINT ***</div>
<div>Paper width: ${escapeHtml(width)}</div>
<div>Date: ${escapeHtml(dateText)}</div>
<div class="divider"></div>
<div class="center">If you can read this, your printer is working correctly.</div>
</body></html>`;
}

// ---------------------------------------------------------------------------------------------------------
// Modules and variant fields

export const optionalModules = [
  {
    id: 'repairs',
    label: 'Equipment Maintenance',
    description: 'Maintenance jobs, technician assignment, and service status tracking',
  },
  { id: 'emi', label: 'Bar Tabs', description: 'Open tabs for tables and named customers' },
  { id: 'happy-hour', label: 'Happy Hour', description: 'Timed pricing rules and promotional drink offers' },
  { id: 'price-list', label: 'Price List', description: 'Dedicated pricing management for the bar catalog' },
  { id: 'excise-report', label: 'Excise Report', description: 'Excise-focused product and sales summaries' },
  { id: 'cashbook', label: 'Cash Book', description: 'Daily cash tracking and reconciliation' },
  {
    id: 'cheque-book',
    label: 'Cheque Book',
    description: 'Received and issued cheque tracking with due-date reminders',
  },
  { id: 'barcode', label: 'Barcode Print', description: 'Print product barcodes and labels' },
  { id: 'sms', label: 'SMS Notifications', description: 'Send SMS messages to customers' },
  { id: 'grn', label: 'Stock Receiving', description: 'Goods received notes and GRN management' },
  { id: 'suppliers', label: 'Suppliers', description: 'Supplier management and contacts' },
  { id: 'deliveries', label: 'Deliveries', description: 'Delivery and order handoff tracking' },
  {
    id: 'gift-vouchers',
    label: 'Gift Vouchers',
    description: 'Voucher creation, redemption, and balance tracking',
  },
] as const;

/**
 * Reads the stored on/off map and answers an empty map for a missing, unparsable or wrongly shaped
 * copy, so callers need no error handling. A module absent from the result has no stored choice,
 * which is not the same as false.
 */
export function readModulesCopy(text: string | null): Record<string, boolean> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    // The null test is needed because typeof null is 'object'. Lists are excluded because their
    // indexes would otherwise turn into module ids.
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const result: Record<string, boolean> = {};
    // Keeps real booleans only. Keys are not compared with optionalModules, so an unknown id
    // passes through.
    for (const [key, enabled] of Object.entries(value))
      if (typeof enabled === 'boolean') result[key] = enabled;
    return result;
  } catch {
    return {};
  }
}

export type VariantFieldType = 'select' | 'color' | 'text';

export interface VariantField {
  id?: string;
  field_name: string;
  field_type: VariantFieldType;
  options: string[];
  /**
   * Not relied on when saving: variantRows numbers the fields by their place in the list.
   */
  display_order: number;
}

export const variantTypeLabels: Record<VariantFieldType, string> = {
  select: 'Select list',
  color: 'Color picker',
  text: 'Free text',
};

/**
 * Numbers the fields by their position, so the order in which a template is written is its display
 * order.
 */
function templateFields(fields: [string, VariantFieldType, string[]][]): VariantField[] {
  return fields.map(([field_name, field_type, options], display_order) => ({
    field_name,
    field_type,
    options,
    display_order,
  }));
}

/**
 * Shared module-level objects. Copy a template's fields and options before editing them, or the
 * change stays in the template for its next use.
 */
export const variantFieldTemplates: Record<'phone' | 'laptop' | 'clothing', VariantField[]> = {
  phone: templateFields([
    ['Storage', 'select', ['32GB', '64GB', '128GB', '256GB', '512GB']],
    ['Color', 'color', ['Black', 'White', 'Silver', 'Gold', 'Blue']],
  ]),
  laptop: templateFields([
    ['RAM', 'select', ['4GB RAM', '8GB RAM', '16GB RAM', '32GB RAM']],
    ['Storage', 'select', ['128GB', '256GB', '512GB', '1TB', '2TB']],
    ['Color', 'color', ['Silver', 'Space Gray', 'Black']],
  ]),
  clothing: templateFields([
    ['Size', 'select', ['XS', 'S', 'M', 'L', 'XL', 'XXL']],
    ['Color', 'color', ['Black', 'White', 'Red', 'Blue', 'Green']],
  ]),
};

/**
 * The comma is the only separator, so an option cannot contain one. Repeated options are kept:
 * 'S,S' gives two entries.
 */
export function parseOptions(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function isVariantType(value: unknown): value is VariantFieldType {
  return value === 'select' || value === 'color' || value === 'text';
}

/**
 * Turns a loosely typed row into a field without throwing: each member of the wrong type gets a
 * default. An unknown field type becomes 'text', and options that are not strings are left out, so
 * [1, 'S'] becomes ['S'].
 */
export function toVariantField(row: Record<string, unknown>): VariantField {
  return {
    id: typeof row.id === 'string' ? row.id : undefined,
    field_name: typeof row.field_name === 'string' ? row.field_name : '',
    field_type: isVariantType(row.field_type) ? row.field_type : 'text',
    options: Array.isArray(row.options) ? row.options.filter((o): o is string => typeof o === 'string') : [],
    display_order: typeof row.display_order === 'number' ? row.display_order : 0,
  };
}

/**
 * Returns a new list and leaves the given one untouched, also when nothing moves. The field
 * objects themselves are shared, and their display_order is not updated here; variantRows does
 * that on saving. The index must be one of the list's own.
 */
export function moveField(list: readonly VariantField[], index: number, step: -1 | 1): VariantField[] {
  const target = index + step;
  // The first field cannot move up nor the last one down.
  if (target < 0 || target >= list.length) return [...list];
  const next = [...list];
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}

/**
 * Rows in the form they are stored. The display order comes from the position and not from the
 * field, and a field's id is not carried over, so these rows do not identify existing ones. The
 * options are copied, so later edits to the list do not reach the rows.
 */
export function variantRows(shopId: string, categoryId: string, list: readonly VariantField[]) {
  return list.map((field, index) => ({
    shop_id: shopId,
    category_id: categoryId,
    field_name: field.field_name,
    field_type: field.field_type,
    options: [...field.options],
    display_order: index,
  }));
}

// ---------------------------------------------------------------------------------------------------------
// Backup file

export const BACKUP_VERSION = 2;
/**
 * The same five tables as backupTables, in the order planRestore goes through them, with
 * categories and suppliers ahead of products. Keep both lists in step: a table added only to
 * backupTables would be exported but ignored by a restore.
 */
export const restoreTables = ['categories', 'suppliers', 'customers', 'products', 'cash_entries'] as const;
export type RestoreTable = (typeof restoreTables)[number];
/**
 * Sets which tables go into a backup file and the order of their members.
 */
export const backupTables = ['products', 'categories', 'customers', 'suppliers', 'cash_entries'] as const;
export const BACKUP_MAX_BYTES = 200 * 1024 * 1024;

/** Columns the backend computes; writing them is refused, so a restore leaves them out. */
export const generatedColumns: Readonly<Record<string, readonly string[]>> = {
  shops: ['sscl_rate', 'sscl_enabled'],
  supplier_returns: ['total'],
};

export type BackupRow = Record<string, unknown>;

export interface StoreBackupFile {
  version: number;
  exported_at: string;
  shop_id: string;
  shop_name: string;
  /**
   * Null marks a table for which no rows were supplied, as opposed to an empty list.
   */
  tables: Record<string, BackupRow[] | null>;
}

export function storeBackupFileName(now: Date): string {
  // The day is the UTC day, since toISOString is always in UTC. Late in the evening west of
  // Greenwich the name already carries the next date.
  return `dazeriveze-backup-${now.toISOString().slice(0, 10)}.json`;
}

export function buildBackupFile(
  now: Date,
  shopId: string,
  shopName: string,
  tables: Record<string, BackupRow[] | null>,
): StoreBackupFile {
  const ordered: Record<string, BackupRow[] | null> = {};
  // Goes by backupTables rather than by the given keys, so the order is fixed and tables outside
  // the list are dropped. Only a missing table becomes null; an empty list stays an empty list.
  for (const table of backupTables) ordered[table] = tables[table] ?? null;
  return {
    version: BACKUP_VERSION,
    exported_at: now.toISOString(),
    shop_id: shopId,
    shop_name: shopName,
    tables: ordered,
  };
}

export const INVALID_BACKUP = 'Invalid backup file.';
export const OTHER_SHOP_BACKUP = 'This backup belongs to another shop. Nothing was restored.';
export const TOO_LARGE_BACKUP = 'This file is too large to be a backup of this shop (over 200 MB).';

/**
 * What planRestore hands on: texts for the confirmation, and the rows to write. The rows have a
 * list for every restore table, possibly empty, and refused counts entries of those tables only.
 */
export interface RestorePlan {
  exportedAt: string;
  summary: string;
  rows: Record<RestoreTable, BackupRow[]>;
  refused: number;
}

/**
 * Tests only for a plain keyed object, not for any columns. planRestore uses it for the file, its
 * tables member and the single rows.
 */
function isRow(value: unknown): value is BackupRow {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Checks a parsed file and splits its rows into those that may be written (this shop's, with an id, without
 * computed columns) and a count of the refused ones. Answers the message for a file that is refused whole.
 */
export function planRestore(
  parsed: unknown,
  shopId: string,
  computed: Readonly<Record<string, readonly string[]>> = generatedColumns,
): { ok: true; plan: RestorePlan } | { ok: false; message: string } {
  if (!isRow(parsed)) return { ok: false, message: INVALID_BACKUP };
  const { version, tables } = parsed;
  // Any truthy version is accepted; it is not compared with BACKUP_VERSION, so a file of version 1
  // can be restored too.
  if (!version || !tables || !isRow(tables)) return { ok: false, message: INVALID_BACKUP };
  // A file that names another shop is refused before its rows are looked at. One without a shop_id
  // goes on, and the check on each row's shop_id then decides.
  if (typeof parsed.shop_id === 'string' && parsed.shop_id !== '' && parsed.shop_id !== shopId)
    return { ok: false, message: OTHER_SHOP_BACKUP };
  const lines: string[] = [];
  // Counts the entries as the file lists them, before any row is refused, and covers every
  // non-empty list in the file.
  for (const [name, value] of Object.entries(tables))
    if (Array.isArray(value) && value.length > 0) lines.push(`  ${name}: ${value.length} records`);
  // Every table starts with an empty list, so the loop can push without a check and readers of the
  // plan find each table.
  const rows = Object.fromEntries(restoreTables.map((t) => [t, [] as BackupRow[]])) as Record<
    RestoreTable,
    BackupRow[]
  >;
  let refused = 0;
  for (const table of restoreTables) {
    const list = tables[table];
    // Tables that are missing or null in the file are passed over and do not add to the refused
    // count.
    if (!Array.isArray(list)) continue;
    const skip = computed[table] ?? [];
    for (const item of list) {
      // All conditions must hold for a row to be kept. Comparing shop_id here also stops a foreign
      // row inside a file that itself names the right shop.
      if (!isRow(item) || typeof item.id !== 'string' || item.id === '' || item.shop_id !== shopId) {
        refused += 1;
        continue;
      }
      // The columns are copied to a new object, which leaves the parsed file unchanged.
      const row: BackupRow = {};
      for (const [key, value] of Object.entries(item)) if (!skip.includes(key)) row[key] = value;
      rows[table].push(row);
    }
  }
  // A product may name another as its parent: parents are written first.
  rows.products.sort((a, b) => Number(Boolean(a.parent_id)) - Number(Boolean(b.parent_id)));
  return {
    ok: true,
    plan: {
      exportedAt:
        typeof parsed.exported_at === 'string' ? parsed.exported_at : String(parsed.exported_at ?? ''),
      summary: lines.join('\n'),
      rows,
      refused,
    },
  };
}

export function restoreConfirmText(plan: RestorePlan): string {
  return `Import backup from ${plan.exportedAt}?\n\nThis will upsert:\n${plan.summary}\n\nExisting records will be overwritten.`;
}

/**
 * A failure takes precedence, then refused rows, and the plain success text is left for a run with
 * neither. The written count appears in the first two texts: with 3 written, none refused and
 * 'products: boom', the text names that error and the 3 records.
 */
export function restoreResultText(written: number, refused: number, failure: string | null): string {
  if (failure)
    return `Restore stopped: ${failure}\n${written} records were written before the error${
      refused ? `; ${refused} records were refused` : ''
    }.`;
  if (refused > 0)
    return `Restore finished with ${refused} refused records (not of this shop or without an id). ${written} records were written. Reload the page to see updated data.`;
  return 'Restore complete! Reload the page to see updated data.';
}

// ---------------------------------------------------------------------------------------------------------
// Danger zone

export const wipeConfirmationPhrase = 'J VFDZ CD KGWZZY CPI FYB RWJN WFYC UVSY NVJFRI';

/**
 * Compares exactly, without trimming or folding case, so the phrase has to be entered character
 * for character.
 */
export function phraseMatches(text: string): boolean {
  return text === wipeConfirmationPhrase;
}

export function sameEmail(typed: string, account: string | null | undefined): boolean {
  return Boolean(account) && typed.trim().toLowerCase() === String(account).trim().toLowerCase();
}

/**
 * Takes the UTC day like storeBackupFileName but uses another prefix, so the two downloads of one
 * day have different names.
 */
export function preWipeFileName(now: Date): string {
  return `velpos-backup-${now.toISOString().slice(0, 10)}.json`;
}

export const FIRST_CATEGORY = 'Beer';
