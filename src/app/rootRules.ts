import type { KeyValueStore as FullStore } from '../core/storage/storage';
import type { BackendClient } from '../core/backend/backendClient';
import { isMissingFunctionError } from '../core/backend/backendErrors';
import { fetchAllRows } from '../core/loading/fetchAllRows';
import type { LowStockProduct } from './layout/MainLayout';

export const DEFAULT_LOW_STOCK_THRESHOLD = 5;

// Stock at or below the product's threshold; a missing threshold counts as 5, a threshold of 0 stays 0.
export function lowStockFrom(rows: ReadonlyArray<Record<string, unknown>>): LowStockProduct[] {
  const result: LowStockProduct[] = [];
  for (const row of rows) {
    const stock = Number(row.stock ?? 0);
    const raw = row.low_stock_threshold;
    const threshold =
      raw === null || raw === undefined || raw === '' ? DEFAULT_LOW_STOCK_THRESHOLD : Number(raw);
    if (Number.isFinite(stock) && stock <= threshold) {
      result.push({
        id: String(row.id ?? ''),
        name: String(row.name ?? ''),
        stock,
        low_stock_threshold: raw === null || raw === undefined || raw === '' ? null : Number(raw),
      });
    }
  }
  return result;
}

export type LowStockClient = Pick<BackendClient, 'from'> & Partial<Pick<BackendClient, 'rpc'>>;

/** The most low-stock products the alert lists. */
export const LOW_STOCK_LISTED = 1000;

// The shop's active products at or below their threshold, picked out by the server; null when the read failed,
// so the list shown stays as it was. A backend without the server function is read page by page instead.
export async function loadLowStockProducts(
  client: LowStockClient,
  shopId: string,
): Promise<LowStockProduct[] | null> {
  if (client.rpc) {
    const picked = await client.rpc('low_stock_products', { p_shop_id: shopId, p_limit: LOW_STOCK_LISTED });
    if (!picked.error) {
      const body = picked.data as { rows?: unknown } | null;
      if (body && Array.isArray(body.rows)) return lowStockFrom(body.rows);
    } else if (!isMissingFunctionError(picked.error)) return null;
  }
  const { data, error } = await fetchAllRows(() =>
    client
      .from('products')
      .select('id, name, stock, low_stock_threshold')
      .eq('shop_id', shopId)
      .eq('active', true)
      .order('id'),
  );
  if (error || !data) return null;
  return lowStockFrom(data);
}

// Why the owner's store could not be opened; a lookup failure never leads to the first-run wizard, so a
// second store can never be made for an account whose store exists but could not be read.
export function shopLookupFailureText(error: { code?: string; message?: string } | null | undefined): string {
  if (error?.code === 'PGRST116') {
    return 'More than one store is linked to this account, so none was opened. Ask Velmora Bar support to resolve it.';
  }
  const detail = error?.message ? ` (${error.message})` : '';
  return `Your store could not be loaded right now${detail}. Check the connection and try again.`;
}

export const SESSION_LOST_TEXT = 'Your session could not be read back. Sign out and sign in again.';

type KeyValueStore = Pick<FullStore, 'getItem' | 'removeItem'>;

// A member's own theme: the window-session copy, else an older per-installation copy (moved once), else light.
export function restoreStaffTheme(session: KeyValueStore, local: KeyValueStore, staffId: string): string {
  const key = `theme_staff_${staffId}`;
  let theme: string;
  try {
    theme = session.getItem(key) || local.getItem(key) || '';
    local.removeItem(key);
  } catch {
    theme = '';
  }
  return theme === 'dark' || theme === 'light' ? theme : 'light';
}
