// A shop's settings record: kept in the `shop_settings` row, a per-window cache and per-installation copies.
import { createContext, useContext } from 'react';
import type { TablesInsert } from '../backend/backendClient';
import { hasBackendSession, jsonOf, toJson, type BackendClient } from '../backend/backendHelpers';
import { loadBackendClient } from '../backend/lazyBackendClient';
import { readStored, writeStored } from '../storage/storage';
import { DATE_FORMAT_KEY, isDateFormat, type DateFormat } from '../dates/dateFormat';
import {
  normalizeInvoiceConfig,
  normalizeThermalConfig,
  normalizeWhatsappConfig,
  type InvoiceConfig,
  type ThermalConfig,
  type WhatsappConfig,
} from './documentConfigs';
import { normalizeRegionalConfig, type RegionalConfig } from '../dates/regional';
import { isObjectLike } from '../rows';

export {
  defaultRegionalConfig,
  normalizeRegionalConfig,
  taxProfiles,
  type RegionalConfig,
  type TaxProfile,
  type TaxProfileId,
} from '../dates/regional';

/**
 * This list and the next serve twice: the guards check values against them at run time, and the
 * union types are derived from them. Adding a name extends both.
 */
export const themeNames = ['light', 'dark'] as const;
export const accentColors = [
  'indigo',
  'blue',
  'teal',
  'green',
  'violet',
  'rose',
  'orange',
  'purple',
] as const;
export type ThemeName = (typeof themeNames)[number];
export type AccentColor = (typeof accentColors)[number];

/**
 * The in-memory form. After normalizeShopSettings each field is present, so users of the record
 * need no fallbacks of their own.
 */
export interface ShopSettings {
  theme: ThemeName;
  color: AccentColor;
  modulesEnabled: Record<string, boolean>;
  dateFormat: DateFormat;
  regional: RegionalConfig;
  thermal: ThermalConfig;
  invoice: InvoiceConfig;
  whatsapp: WhatsappConfig;
}

/**
 * The same record under its column names. Theme, colour and date format are plain strings here,
 * and reading a row narrows them again.
 */
export interface ShopSettingsRow {
  shop_id: string;
  theme: string;
  color: string;
  modules_enabled: Record<string, boolean>;
  date_format: string;
  regional_config: RegionalConfig;
  thermal_config: ThermalConfig;
  invoice_config: InvoiceConfig;
  whatsapp_config: WhatsappConfig;
}

/**
 * Values are unknown because they come from storage, a row or a caller's patch. Only normalising
 * turns them into ShopSettings.
 */
export type PartialShopSettings = { [K in keyof ShopSettings]?: unknown };

/**
 * Must name each column shopSettingsFromRow reads. One left out would arrive as undefined, turn
 * into its default without an error, and be written over the stored value by the next save.
 */
const SETTINGS_COLUMNS =
  'shop_id, theme, color, modules_enabled, date_format, regional_config, thermal_config, invoice_config, whatsapp_config';

/**
 * Carries no shop id, so the copy is shared by the shops opened in this installation and holds the
 * map of the one written last.
 */
export const MODULES_KEY = 'dazeriveze_modules';
// One key with the date-format store, so a start without the backend finds the last format either way.
export const GLOBAL_DATE_FORMAT_KEY = DATE_FORMAT_KEY;
/**
 * For shop 's1' this gives 'dazeriveze_date_format_s1', which is preferred to the global key when
 * the local copies are read.
 */
export const shopDateFormatKey = (shopId: string) => `dazeriveze_date_format_${shopId}`;
/**
 * One key holds the thermal, invoice and whatsapp configs together as a single JSON object.
 */
export const editorConfigKey = (shopId: string) => `dazeriveze_editor_config_${shopId}`;

export function isThemeName(value: unknown): value is ThemeName {
  // The cast widens the tuple to plain strings; without it includes() would accept only the listed
  // names as its argument and refuse an arbitrary string.
  return typeof value === 'string' && (themeNames as readonly string[]).includes(value);
}

export function isAccentColor(value: unknown): value is AccentColor {
  return typeof value === 'string' && (accentColors as readonly string[]).includes(value);
}

export { isDateFormat };

/** Any value to a plain map of page id → boolean; entries that are not booleans are dropped. */
export function normalizeModulesEnabled(value: unknown): Record<string, boolean> {
  const result: Record<string, boolean> = {};
  // Arrays need their own test because typeof reports 'object' for them: [true] would otherwise
  // become { '0': true }.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return result;
  for (const [key, enabled] of Object.entries(value)) {
    if (typeof enabled === 'boolean') result[key] = enabled;
  }
  return result;
}

/**
 * Each field falls back separately, so one bad value does not cost the others: { theme: 'dark',
 * color: 'amber' } keeps 'dark' and gets 'indigo'. Null or a non-object counts as an empty
 * partial.
 */
export function normalizeShopSettings(partial?: PartialShopSettings | null): ShopSettings {
  const source: PartialShopSettings = partial && typeof partial === 'object' ? partial : {};
  // The default 'dmy' is applied to this field only. The regional normaliser is given the source
  // value as it came and settles its own fallback.
  const dateFormat: DateFormat = isDateFormat(source.dateFormat) ? source.dateFormat : 'dmy';
  return {
    theme: isThemeName(source.theme) ? source.theme : 'light',
    color: isAccentColor(source.color) ? source.color : 'indigo',
    modulesEnabled: normalizeModulesEnabled(source.modulesEnabled),
    dateFormat,
    regional: normalizeRegionalConfig(source.regional as Partial<RegionalConfig> | undefined, {
      dateFormat: source.dateFormat,
    }),
    thermal: normalizeThermalConfig(source.thermal),
    invoice: normalizeInvoiceConfig(source.invoice),
    whatsapp: normalizeWhatsappConfig(source.whatsapp),
  };
}

/**
 * Used wherever a record enters or leaves the cache through a caller, so that changes on one side
 * do not show on the other. The module map is copied here; for the nested configs this rests on
 * their normalisers returning new objects.
 */
export function cloneShopSettings(settings: ShopSettings): ShopSettings {
  return {
    theme: settings.theme,
    color: settings.color,
    modulesEnabled: { ...settings.modulesEnabled },
    dateFormat: settings.dateFormat,
    regional: normalizeRegionalConfig(settings.regional, { dateFormat: settings.dateFormat }),
    thermal: normalizeThermalConfig(settings.thermal),
    invoice: normalizeInvoiceConfig(settings.invoice),
    whatsapp: normalizeWhatsappConfig(settings.whatsapp),
  };
}

/**
 * Returns null only for an absent row, which the reader reports as 'none'. A row with bad values
 * still gives a full record, its invalid fields replaced by defaults. The date_format column also
 * serves as the fallback for a regional record without a format of its own.
 */
export function shopSettingsFromRow(row: Record<string, unknown> | null | undefined): ShopSettings | null {
  if (!row) return null;
  return normalizeShopSettings({
    theme: isThemeName(row.theme) ? row.theme : undefined,
    color: isAccentColor(row.color) ? row.color : undefined,
    modulesEnabled: normalizeModulesEnabled(row.modules_enabled),
    dateFormat: isDateFormat(row.date_format) ? row.date_format : undefined,
    regional: normalizeRegionalConfig(row.regional_config as Partial<RegionalConfig> | null, {
      dateFormat: row.date_format,
    }),
    thermal: row.thermal_config,
    invoice: row.invoice_config,
    whatsapp: row.whatsapp_config,
  });
}

/**
 * The top-level format is only a fallback for the regional record, so a row may be written with
 * date_format 'mdy' while regional_config keeps 'ymd'.
 */
export function shopSettingsRow(shopId: string, settings: ShopSettings): ShopSettingsRow {
  return {
    shop_id: shopId,
    theme: settings.theme,
    color: settings.color,
    modules_enabled: { ...settings.modulesEnabled },
    date_format: settings.dateFormat,
    regional_config: normalizeRegionalConfig(settings.regional, { dateFormat: settings.dateFormat }),
    thermal_config: settings.thermal,
    invoice_config: settings.invoice,
    whatsapp_config: settings.whatsapp,
  };
}

/**
 * The spread carries the id and the plain text columns over unchanged. The JSON columns named
 * after it must stay after it, or the spread would put the unconverted values back.
 */
function shopSettingsInsert(row: ShopSettingsRow): TablesInsert<'shop_settings'> {
  return {
    ...row,
    modules_enabled: toJson(row.modules_enabled),
    regional_config: toJson(row.regional_config),
    // These keep fields of other versions, whose shapes are unknown here.
    thermal_config: jsonOf(row.thermal_config),
    invoice_config: jsonOf(row.invoice_config),
    whatsapp_config: jsonOf(row.whatsapp_config),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Per-installation copies

const readKey = (key: string) => readStored(key);
/**
 * Absent and unreadable text both give undefined, so a damaged local copy is treated like one that
 * was never written.
 */
const parseJson = (text: string | null): unknown => {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};
// A full or blocked storage keeps only the in-memory record.
const writeKey = (key: string, value: string) => void writeStored(key, value);

/**
 * Returns a partial, leaving out what is missing or invalid, so that normalising decides the
 * defaults. No regional copy is kept locally, which means a record built from this alone has
 * default regional values apart from the date format.
 */
export function readLocalShopSettings(shopId: string): PartialShopSettings {
  if (!shopId) return {};
  const modules = parseJson(readKey(MODULES_KEY) ?? '{}');
  const editor = parseJson(readKey(editorConfigKey(shopId)));
  const editorRecord = isObjectLike(editor) ? editor : {};
  const shopFormat = readKey(shopDateFormatKey(shopId));
  const globalFormat = readKey(GLOBAL_DATE_FORMAT_KEY);
  // A per-shop value that is not a valid format does not block the lookup; the global one is tried
  // next.
  const dateFormat = isDateFormat(shopFormat)
    ? shopFormat
    : isDateFormat(globalFormat)
      ? globalFormat
      : undefined;
  const theme = readKey('theme');
  const color = readKey('color');
  const partial: PartialShopSettings = {
    modulesEnabled: normalizeModulesEnabled(modules),
    thermal: editorRecord.thermal,
    invoice: editorRecord.invoice,
    whatsapp: editorRecord.whatsapp,
  };
  if (dateFormat) partial.dateFormat = dateFormat;
  if (isThemeName(theme)) partial.theme = theme;
  if (isAccentColor(color)) partial.color = color;
  return partial;
}

/**
 * Theme, colour, modules and the global format are not tied to a shop, so loading another shop
 * replaces them. The per-shop format and the document configs stay separate.
 */
export function writeLocalShopSettings(shopId: string, settings: ShopSettings): void {
  if (!shopId) return;
  writeKey('theme', settings.theme);
  writeKey('color', settings.color);
  writeKey(MODULES_KEY, JSON.stringify(settings.modulesEnabled));
  writeKey(shopDateFormatKey(shopId), settings.dateFormat);
  writeKey(GLOBAL_DATE_FORMAT_KEY, settings.dateFormat);
  writeKey(
    editorConfigKey(shopId),
    JSON.stringify({ thermal: settings.thermal, invoice: settings.invoice, whatsapp: settings.whatsapp }),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Load and save

/**
 * Records known to match the backend (read from it or written through this window). A record built from the
 * local copies after a failed read is never cached, so a later load asks again and a later save cannot
 * push its default regional and document settings over the stored row.
 */
export const shopSettingsCache = new Map<string, ShopSettings>();

/**
 * 'none' and 'failed' are kept apart because they permit different things: a missing row may be
 * created from local values, while after a failure a row may well exist and must not be
 * overwritten.
 */
type RowRead =
  { kind: 'row'; settings: ShopSettings } | { kind: 'none' } | { kind: 'failed'; error: unknown };

/**
 * Turns both an error result and a rejected query into 'failed', so callers need no try block.
 * With maybeSingle an absent row is null data and not an error.
 */
async function readShopSettingsRow(shopId: string, client: BackendClient): Promise<RowRead> {
  try {
    const { data, error } = await client
      .from('shop_settings')
      .select(SETTINGS_COLUMNS)
      .eq('shop_id', shopId)
      .maybeSingle();
    if (error) return { kind: 'failed', error };
    const settings = shopSettingsFromRow(data);
    return settings ? { kind: 'row', settings } : { kind: 'none' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** The currency on the shop's own row, or null when it is unset or cannot be read. */
async function readShopCurrency(shopId: string, client: BackendClient): Promise<string | null> {
  try {
    const { data, error } = await client.from('shops').select('currency').eq('id', shopId).maybeSingle();
    if (error || !data) return null;
    // Trimming makes a blank currency count as unset: '  ' becomes '' and then null, and the first
    // record keeps its default currency.
    const currency = typeof data.currency === 'string' ? data.currency.trim() : '';
    return currency || null;
  } catch {
    return null;
  }
}

export async function saveShopSettings(
  shopId: string,
  settings: ShopSettings,
  client?: BackendClient,
): Promise<ShopSettings> {
  const copy = cloneShopSettings(settings);
  // Cache and local copies are updated before the backend is asked. If the write is refused, this
  // window goes on with the new values while the caller gets the error. Moving these lines after
  // the upsert would also make loadShopSettings retry a refused creation on every load.
  shopSettingsCache.set(shopId, copy);
  writeLocalShopSettings(shopId, copy);
  const db = client ?? (await loadBackendClient());
  // Inserts or updates by shop_id, so creating the first record and saving a later one take the
  // same path.
  const { error } = await db
    .from('shop_settings')
    .upsert(shopSettingsInsert(shopSettingsRow(shopId, copy)), { onConflict: 'shop_id' });
  if (error) throw error;
  // A second copy, since the first now belongs to the cache.
  return cloneShopSettings(copy);
}

/**
 * Looks in the cache, then the backend row, then falls back to the local copies. A failed row read
 * and a refused creation both still resolve with a usable record.
 */
export async function loadShopSettings(shopId: string, given?: BackendClient): Promise<ShopSettings> {
  if (!shopId) return normalizeShopSettings();
  const cached = shopSettingsCache.get(shopId);
  if (cached) return cloneShopSettings(cached);
  const client = given ?? (await loadBackendClient());

  const fallback = normalizeShopSettings(readLocalShopSettings(shopId));
  const read = await readShopSettingsRow(shopId, client);
  if (read.kind === 'failed') {
    // Writes the fallback back in normalised form, so an invalid stored colour such as 'amber'
    // becomes 'indigo'. The cache is left alone on purpose.
    writeLocalShopSettings(shopId, fallback);
    return cloneShopSettings(fallback);
  }
  if (read.kind === 'none') {
    // Before the owner signs in the row is only read; the first signed-in load creates it.
    if (!(await hasBackendSession(client))) return cloneShopSettings(fallback);
    // The first record takes the shop's own currency (chosen when the shop was made) and this machine's
    // language and zone, so a first save cannot put a stock currency over the shop's.
    const currency = await readShopCurrency(shopId, client);
    // Only the currency changes, and it is normalised on the way: a shop with 'Rs.' gets 'LKR'.
    // The fallback's date format is already inside its regional record.
    const first = currency
      ? { ...fallback, regional: normalizeRegionalConfig({ ...fallback.regional, currency }) }
      : fallback;
    try {
      await saveShopSettings(shopId, first, client);
    } catch {
      // A shop without a row keeps the local record; the creation is not retried in this window.
    }
    return cloneShopSettings(first);
  }
  shopSettingsCache.set(shopId, read.settings);
  writeLocalShopSettings(shopId, read.settings);
  return cloneShopSettings(read.settings);
}

/** The record a save may build on: the cache, else the backend row; a failed read refuses the save. */
async function loadSettingsForWrite(shopId: string, client: BackendClient): Promise<ShopSettings> {
  const cached = shopSettingsCache.get(shopId);
  if (cached) return cloneShopSettings(cached);
  const read = await readShopSettingsRow(shopId, client);
  // Stops the save here, because merging a patch into local defaults could wipe the stored
  // regional and document settings.
  if (read.kind === 'failed') throw read.error;
  if (read.kind === 'row') {
    shopSettingsCache.set(shopId, read.settings);
    return cloneShopSettings(read.settings);
  }
  // Reached only when the read succeeded and found no row, so there are no stored values that the
  // local ones could replace.
  return normalizeShopSettings(readLocalShopSettings(shopId));
}

/**
 * Reads the current record, lays the patch over it, normalises the result and saves all of it.
 * Nested records are replaced, not merged.
 */
export async function patchShopSettings(
  shopId: string,
  patch: PartialShopSettings,
  given?: BackendClient,
): Promise<ShopSettings> {
  const client = given ?? (await loadBackendClient());
  const current = shopId ? await loadSettingsForWrite(shopId, client) : normalizeShopSettings();
  const merged: PartialShopSettings = { ...current };
  for (const [key, value] of Object.entries(patch ?? {})) {
    // Undefined means "not given" and leaves the current value. Null does override, and
    // normalising then resets the field: { theme: null } gives 'light'.
    if (value !== undefined) Object.assign(merged, { [key]: value });
  }
  return saveShopSettings(shopId, normalizeShopSettings(merged), client);
}

/**
 * The map is replaced as a whole: saving { pos: false } over { pos: true, sms: false } leaves no
 * entry for sms. Pass the complete map.
 */
export function saveEnabledModules(
  shopId: string,
  modules: Record<string, boolean>,
  client?: BackendClient,
): Promise<ShopSettings> {
  return patchShopSettings(shopId, { modulesEnabled: modules }, client);
}

// ---------------------------------------------------------------------------------------------------------
// Theme context (filled by the shell's theme provider)

export interface ThemeContextValue {
  theme: string;
  color: string;
  toggleTheme: () => void;
  setTheme: (theme: string) => void;
  setColor: (color: string) => void;
}

const noop = () => {};

/**
 * These values apply only to a component rendered with no provider above it, where the setters do
 * nothing.
 */
export const ThemeContext = createContext<ThemeContextValue>({
  theme: 'light',
  color: 'amber',
  toggleTheme: noop,
  setTheme: noop,
  setColor: noop,
});

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
