// The bar catalogue's vocabulary: alcohol category codes with their labels, the excise codes, and the default
// categories that every shop gets back on its next catalogue load.
import type { BackendClient } from '../../../core/backend/backendClient';
import { alcoholCategoryLabels } from '../../../core/shop/alcohol';

export { alcoholCategoryLabel, alcoholCategoryLabels } from '../../../core/shop/alcohol';

export const alcoholCategoryCodes: readonly string[] = Object.freeze([
  'Beer',
  'Wine',
  'Spirit',
  'Vodka',
  'Tequila',
  'NonAlcoholic',
  'Food',
  'Mixer',
]);

export const exciseCategoryCodes: readonly string[] = Object.freeze([
  'Beer',
  'Wine',
  'Spirit',
  'Vodka',
  'Tequila',
]);

export interface DefaultCategorySeed {
  name: string;
  alcohol_category: string;
}

export const defaultCategorySeeds: readonly DefaultCategorySeed[] = Object.freeze(
  alcoholCategoryCodes.map((code) =>
    Object.freeze({ name: alcoholCategoryLabels[code], alcohol_category: code }),
  ),
);

// Codes and labels in any letter case (and with spaces, dashes or "&" spelled differently) map to the code,
// so an imported "Spirits" or "food & snacks" lands in the excise report like one chosen in the editor.
function alcoholKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '');
}

const alcoholCodeByKey: ReadonlyMap<string, string> = new Map(
  alcoholCategoryCodes.flatMap((code) => [
    [alcoholKey(code), code],
    [alcoholKey(alcoholCategoryLabels[code]), code],
  ]),
);

/** The alcohol code that a code or label names in any case; undefined when it names none. */
export function alcoholCodeFromText(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const key = alcoholKey(text.trim());
  return key ? alcoholCodeByKey.get(key) : undefined;
}

// Runs in progress by shop: a page that loads twice in quick succession (opening, then a refresh) shares one
// run instead of reading before the first insert landed and adding every seed twice.
const running = new Map<string, Promise<void>>();

/**
 * Adds the default categories that the shop lacks (names compared without regard to case), in seed order and
 * in one request. Reports nothing: a failed call adds nothing, and callers load their data afterwards.
 */
export function ensureDefaultCategories(client: BackendClient, shopId: string): Promise<void> {
  if (!shopId) return Promise.resolve();
  const key = shopId;
  const current = running.get(key);
  if (current) return current;
  const run = seedMissing(client, shopId).finally(() => running.delete(key));
  running.set(key, run);
  return run;
}

async function seedMissing(client: BackendClient, shopId: string): Promise<void> {
  // The server adds what the shop lacks under a lock of its own, so windows of other processes (or other
  // machines) opening at once seed each category once; this window's runs already share one call.
  await client.rpc('ensure_default_categories', {
    p_shop_id: shopId,
    p_names: defaultCategorySeeds.map((seed) => seed.name),
  });
}
