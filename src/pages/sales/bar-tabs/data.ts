// Backend reads and writes of the bar tabs page. Writes to a tab are filtered on its being open, and line
// quantities on the value last read, so a stale window changes nothing it did not see.
import { backendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { getErrorMessage } from '../../../core/backend/backendErrors';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { embeddedName } from '../shared/rowValues';
import {
  objectRowsOf as asRows,
  coercedNumberOf as num,
  anyTextOf as text,
  filledStringOrNull as textOrNull,
  type LooseRow,
} from '../../../core/rows';
import type {
  BarTab,
  BarTabItem,
  BarTabStatus,
  LinePlan,
  TabFilter,
  TabPaymentMethod,
  TabProduct,
} from './rules';

/**
 * Turns a loosely typed row into a BarTab with every field filled. A status outside the three
 * known words is taken as "open".
 */
function toTab(row: LooseRow): BarTab {
  const status = text(row.status);
  return {
    id: text(row.id),
    tab_name: text(row.tab_name),
    table_no: textOrNull(row.table_no),
    status: (['open', 'settled', 'voided'].includes(status) ? status : 'open') as BarTabStatus,
    total: num(row.total),
    opened_at: text(row.opened_at),
  };
}

/**
 * A line without a product keeps a null product_id, so adding a product never matches it.
 */
function toItem(row: LooseRow): BarTabItem {
  return {
    id: text(row.id),
    product_id: textOrNull(row.product_id),
    name: text(row.name),
    price: num(row.price),
    qty: num(row.qty),
    notes: textOrNull(row.notes),
  };
}

export async function loadTabs(shopId: string, filter: TabFilter, signal?: AbortSignal): Promise<BarTab[]> {
  // Only a caller that passes a signal can cancel the read; the others use the plain client.
  const client = signal ? abortableClient(backendClient, signal) : backendClient;
  const { data, error } = await client
    .from('bar_tabs')
    .select('id, tab_name, table_no, status, total, opened_at')
    .eq('shop_id', shopId)
    .eq('status', filter === 'open' ? 'open' : 'settled')
    .order('opened_at', { ascending: false })
    .limit(100);
  // A failed read looks the same as an empty one, so callers that abort must check their signal
  // before using the result. Rows come newest first, at most 100.
  return error ? [] : asRows(data).map(toTab);
}

export async function loadTabProducts(shopId: string): Promise<TabProduct[]> {
  // Names can repeat, so the id breaks ties and keeps the order the same from one request to the
  // next.
  const { data, error } = await fetchAllRows<LooseRow>(() =>
    backendClient
      .from('products')
      .select('id, name, price, categories(name)')
      .eq('shop_id', shopId)
      .eq('active', true)
      .order('name')
      .order('id'),
  );
  if (error || !data) return [];
  return data.map((row) => ({
    id: text(row.id),
    name: text(row.name),
    price: num(row.price),
    category: embeddedName(row.categories),
  }));
}

/**
 * The order by creation time and then id keeps lines in place across re-reads. It also decides
 * which line addProductPlan raises if a product appears twice, as that takes the first match.
 */
export async function loadTabItems(tabId: string, signal?: AbortSignal): Promise<BarTabItem[]> {
  const client = signal ? abortableClient(backendClient, signal) : backendClient;
  const { data, error } = await client
    .from('bar_tab_items')
    .select('id, product_id, name, price, qty, notes')
    .eq('tab_id', tabId)
    .order('created_at', { ascending: true })
    .order('id', { ascending: true });
  return error ? [] : asRows(data).map(toItem);
}

/**
 * Name and table number are each written to two columns, which have to be kept in step. The
 * inserted row is read back, so the caller gets its id, status and opening time.
 */
export async function openTab(shopId: string, name: string, tableNo: string | null): Promise<BarTab | null> {
  const { data, error } = await backendClient
    .from('bar_tabs')
    .insert({ shop_id: shopId, tab_name: name, name, table_no: tableNo, table_number: tableNo })
    .select('id, tab_name, table_no, status, total, opened_at')
    .single();
  if (error || !data) return null;
  return toTab(data);
}

/**
 * Shown to the user and also compared word for word with the backend's error in failure().
 * Changing the text here alone would turn "closed" into "failed".
 */
export const TAB_NOT_OPEN_MESSAGE = 'This tab is no longer open.';

export type LineWrite = 'written' | 'stale' | 'closed' | 'failed';

function failure(error: unknown): LineWrite {
  return getErrorMessage(error) === TAB_NOT_OPEN_MESSAGE ? 'closed' : 'failed';
}

/** Writes one line change: "stale" when the line had changed meanwhile, "closed" when the tab was closed. */
export async function writeLine(
  shopId: string,
  tabId: string,
  productId: string,
  plan: LinePlan,
): Promise<LineWrite> {
  if (plan.kind === 'delete') {
    // Has no condition on the quantity, so a delete never reports "stale".
    const { error } = await backendClient.from('bar_tab_items').delete().eq('id', plan.id);
    return error ? failure(error) : 'written';
  }
  if (plan.kind === 'update') {
    // Writes only if the stored quantity is still the one the plan started from. With fromQty 2
    // and a stored 5 no row matches, the returned list is empty and the result is "stale". The
    // final select is what makes the changed rows countable.
    const { data, error } = await backendClient
      .from('bar_tab_items')
      .update({ qty: plan.qty })
      .eq('id', plan.id)
      .eq('qty', plan.fromQty)
      .select('id');
    if (error) return failure(error);
    return asRows(data).length === 1 ? 'written' : 'stale';
  }
  // Name and price are copied into the line, which from then on keeps its own values.
  const { error } = await backendClient.from('bar_tab_items').insert({
    shop_id: shopId,
    tab_id: tabId,
    product_id: productId,
    name: plan.name,
    price: plan.price,
    qty: plan.qty,
  });
  return error ? failure(error) : 'written';
}

export async function saveTabTotal(tabId: string, total: number): Promise<void> {
  // The status condition leaves the total of a settled or voided tab as it was.
  await backendClient.from('bar_tabs').update({ total }).eq('id', tabId).eq('status', 'open');
}

export async function settleTab(
  shopId: string,
  tabId: string,
  method: TabPaymentMethod,
): Promise<{ error: string | null }> {
  const { error } = await backendClient.rpc('settle_bar_tab_atomic', {
    p_shop_id: shopId,
    p_tab_id: tabId,
    p_payment_method: method,
  });
  if (!error) return { error: null };
  // The fallback text keeps the error from being empty, which confirmSettle would take for
  // success.
  return { error: getErrorMessage(error) || 'Unable to settle this tab.' };
}

/** Voids an open tab; false when it was no longer open (settled or voided in another window). */
export async function voidTab(shopId: string, tabId: string): Promise<{ voided: boolean; error: unknown }> {
  const { data, error } = await backendClient
    .from('bar_tabs')
    .update({ status: 'voided' })
    .eq('id', tabId)
    .eq('shop_id', shopId)
    .eq('status', 'open')
    .select('id');
  // `voided` is false both for an error and for no matching row, so the error is returned too and
  // lets the caller tell them apart.
  return { voided: !error && asRows(data).length === 1, error };
}
