// The shop's name, contact line and logo as documents show them, cached per shop for the window's life.
import type { BackendClient } from '../backend/backendHelpers';
import { loadBackendClient } from '../backend/lazyBackendClient';
import { readWindowValue, removeWindowValue, writeWindowValue } from '../storage/storage';

/**
 * Every field is always present, with '' standing for a missing text, so readers need no null
 * checks.
 */
export interface ShopBranding {
  id: string;
  name: string;
  address: string;
  phone: string;
  logoBase64: string;
  logoMode: 'text' | 'image';
  logoText: string;
  currency: string;
}

/**
 * Empty texts count as not given: the defaults are chosen with `||`.
 */
export interface ShopLogoOptions {
  shopId?: string;
  fallbackText?: string;
  alt?: string;
  imageStyle?: string;
  textStyle?: string;
  wrapperStyle?: string;
}

export const brandingKeyPrefix = 'dazeriveze_shop_branding_';
const ACTIVE_SHOP_KEY = 'dazeriveze_active_shop';
const PRODUCT_NAME = 'Velmora Bar';

/**
 * Looked up before storage. `cacheShopBranding` writes both, so change a record through it and not
 * here, or the stored copy falls behind.
 */
export const brandingCache = new Map<string, ShopBranding>();

/** The per-window value, else a legacy per-installation copy (moved into the window). */
export function readSessionValue(key: string): string | null {
  return readWindowValue(key);
}

export function writeSessionValue(key: string, value: string): void {
  writeWindowValue(key, value);
}

export function removeStoredValue(key: string): void {
  removeWindowValue(key);
}

/**
 * Only the exact word 'text' gives text mode; a missing or unknown value becomes 'image'.
 */
export function normalizeLogoMode(value: unknown): 'text' | 'image' {
  return value === 'text' ? 'text' : 'image';
}

export function currentShopId(): string {
  return readSessionValue(ACTIVE_SHOP_KEY) ?? '';
}

/**
 * Values are unknown because records also come from parsed JSON.
 */
type BrandingInput = Partial<Record<keyof ShopBranding, unknown>>;

/**
 * Turns null into undefined so that both mean "not given"; '' passes through as a value.
 */
function pick(record: BrandingInput | null | undefined, key: keyof ShopBranding): unknown {
  const value = record?.[key];
  return value === undefined || value === null ? undefined : value;
}

/**
 * Each field is settled on its own: the record first, then the fallback, then the default. With a
 * fallback name 'Old', a record name of null gives 'Old' but '' gives ''.
 */
export function normalizeShopBranding(
  record: BrandingInput | null | undefined,
  fallback?: BrandingInput | null,
): ShopBranding {
  const text = (key: keyof ShopBranding, fallbackDefault: string) => {
    const value = pick(record, key) ?? pick(fallback, key);
    return value === undefined ? fallbackDefault : String(value);
  };
  // The id is stricter than the other fields: '' and anything that is not a string are passed
  // over, because it serves as the cache key.
  const id = [pick(record, 'id'), pick(fallback, 'id'), currentShopId()].find(
    (v) => typeof v === 'string' && v !== '',
  );
  return {
    id: (id as string | undefined) ?? '',
    name: text('name', ''),
    address: text('address', ''),
    phone: text('phone', ''),
    logoBase64: text('logoBase64', ''),
    logoMode: normalizeLogoMode(pick(record, 'logoMode') ?? pick(fallback, 'logoMode')),
    logoText: text('logoText', ''),
    currency: text('currency', 'LKR'),
  };
}

/**
 * Looks in the map, then in storage, and keeps a parsed record in the map so that later calls skip
 * the parsing. It never asks the backend; null means that nothing readable is cached.
 */
export function getCachedShopBranding(shopId: string = currentShopId()): ShopBranding | null {
  if (!shopId) return null;
  const cached = brandingCache.get(shopId);
  if (cached) return cached;
  const stored = readSessionValue(brandingKeyPrefix + shopId);
  if (stored === null) return null;
  try {
    const branding = normalizeShopBranding(JSON.parse(stored) as BrandingInput, { id: shopId });
    brandingCache.set(shopId, branding);
    return branding;
  } catch {
    return null;
  }
}

/**
 * Merges the given fields over the cached record, so a caller may pass only what changed. Without
 * an id of its own or an active shop it stores nothing.
 */
export function cacheShopBranding(partial: BrandingInput): void {
  const id = (typeof partial.id === 'string' && partial.id) || currentShopId();
  if (!id) return;
  const previous = brandingCache.get(id) ?? getCachedShopBranding(id);
  // The id comes last in the spread so that the one settled above wins over a missing or unusable
  // `partial.id`.
  const merged = normalizeShopBranding({ ...partial, id }, previous);
  brandingCache.set(id, merged);
  writeSessionValue(brandingKeyPrefix + id, JSON.stringify(merged));
}

function defaultBranding(shopId: string): ShopBranding {
  return {
    id: shopId,
    name: PRODUCT_NAME,
    address: '',
    phone: '',
    logoBase64: '',
    logoMode: 'text',
    logoText: PRODUCT_NAME,
    currency: 'LKR',
  };
}

interface ShopBrandingRow {
  id?: string | null;
  name?: string | null;
  address?: string | null;
  phone?: string | null;
  logo_base64?: string | null;
  currency?: string | null;
}

/** Never fails: a branding read that fails heads documents with the product name until a real one is cached. */
export async function loadShopBranding(
  shopId: string = currentShopId(),
  given?: BackendClient,
): Promise<ShopBranding> {
  // Also fills the gaps of a stored record below, so a missing name there becomes the product
  // name.
  const fallback = defaultBranding(shopId || '');
  if (!shopId) return fallback;
  const cached = brandingCache.get(shopId);
  if (cached) return cached;
  const key = brandingKeyPrefix + shopId;
  const stored = readSessionValue(key);
  if (stored !== null) {
    try {
      const branding = normalizeShopBranding(JSON.parse(stored) as BrandingInput, fallback);
      brandingCache.set(shopId, branding);
      return branding;
    } catch {
      // Drops the unreadable copy and goes on to the backend instead of returning.
      removeStoredValue(key);
    }
  }

  let row: ShopBrandingRow | null;
  try {
    // Loading the client sits inside the `try`, so a failure there ends like a failed query, with
    // no row.
    const client = given ?? (await loadBackendClient());
    const { data, error } = await client
      .from('shops')
      .select('id, name, address, phone, logo_base64, currency')
      .eq('id', shopId)
      .single();
    row = error ? null : data;
  } catch {
    row = null;
  }

  // Looks again because a screen may have cached a record during the wait. The row has no columns
  // for logo mode or logo text, so those two are taken from that record.
  const already = getCachedShopBranding(shopId);
  if (!row) {
    // A failed read is not cached: the next load asks the backend again, unless a screen cached a real record.
    return already ?? fallback;
  }
  // Here `||` makes an empty column count as missing, unlike in `normalizeShopBranding`: a name of
  // '' becomes the product name.
  const branding: ShopBranding = {
    id: row.id || shopId,
    name: row.name || PRODUCT_NAME,
    address: row.address || '',
    phone: row.phone || '',
    logoBase64: row.logo_base64 || '',
    logoMode: already?.logoMode ?? 'text',
    logoText: already?.logoText || row.name || PRODUCT_NAME,
    currency: row.currency || 'LKR',
  };
  cacheShopBranding(branding);
  return brandingCache.get(branding.id) ?? branding;
}

/**
 * The ampersand must be replaced first. Done last, it would also hit the entities just made, and
 * '<' would end as '&amp;lt;'.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const DEFAULT_IMAGE_STYLE = 'max-height:64px;max-width:180px;object-fit:contain;display:block;';
const DEFAULT_BADGE_STYLE =
  'display:inline-block;border-radius:14px;padding:8px 14px;background:#111827;color:#ffffff;' +
  'font-size:20px;font-weight:800;max-width:220px;text-align:center;overflow-wrap:anywhere;word-break:break-word;';

/**
 * Builds the HTML synchronously from cached branding alone, so the branding has to be loaded or
 * cached beforehand; otherwise the result is ''.
 */
export function renderShopLogoHtml(options: ShopLogoOptions = {}): string {
  const branding = getCachedShopBranding(options.shopId || currentShopId());
  if (!branding) return '';
  // The first text that is not blank wins: a logo text of ' ' with no fallback text gives the
  // shop's name.
  const badge =
    [branding.logoText, options.fallbackText, branding.name, 'LOGO'].find(
      (t) => typeof t === 'string' && t.trim() !== '',
    ) ?? 'LOGO';
  let html: string;
  // Image mode without a logo falls to the badge, so no image with an empty source is written.
  if (branding.logoMode === 'image' && branding.logoBase64) {
    html = `<img src="${escapeHtml(branding.logoBase64)}" alt="${escapeHtml(options.alt || 'Shop logo')}" style="${escapeHtml(
      options.imageStyle || DEFAULT_IMAGE_STYLE,
    )}" />`;
  } else {
    html = `<div style="${escapeHtml(options.textStyle || DEFAULT_BADGE_STYLE)}">${escapeHtml(badge.trim())}</div>`;
  }
  // The inner markup was escaped piece by piece above and goes in as it is; escaping it again
  // would show the tags as text.
  return options.wrapperStyle ? `<div style="${escapeHtml(options.wrapperStyle)}">${html}</div>` : html;
}
