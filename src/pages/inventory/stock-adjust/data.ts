import {
  getErrorMessage,
  isMissingFunctionError,
  isNetworkError,
  toJson,
  type BackendClient,
} from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import {
  historyLimit,
  toAdjustProduct,
  toHistoryRow,
  type AdjustmentRow,
  type AdjustProduct,
  type HistoryRow,
} from './rules';
import { isObjectLike, type LooseRow, recordOf } from '../../../core/rows';

const productColumns =
  'id, name, brand, category, parent_id, variant_label, sku, barcode, stock, low_stock_threshold';
const historyColumns =
  'id, adjustment, reason, notes, stock_before, stock_after, adjusted_by, created_at, ' +
  'products!stock_adjustments_product_id_fkey(name, brand, category, variant_label)';

function rows(data: unknown): LooseRow[] {
  return Array.isArray(data) ? data.filter(isObjectLike) : [];
}

/** Every product with its stock, parents and variants alike (the page lists the sellable ones); an empty list
 * when the read fails. */
export async function loadAdjustProducts(client: BackendClient, shopId: string): Promise<AdjustProduct[]> {
  const { data, error } = await fetchAllRows<unknown>(() =>
    client.from('products').select(productColumns).eq('shop_id', shopId).order('name').order('id'),
  );
  return error ? [] : rows(data).map(toAdjustProduct);
}

export async function loadAdjustHistory(client: BackendClient, shopId: string): Promise<HistoryRow[]> {
  const { data, error } = await client
    .from('stock_adjustments')
    .select(historyColumns)
    .eq('shop_id', shopId)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(historyLimit);
  return error ? [] : rows(data).map(toHistoryRow);
}

export type AdjustOutcome =
  { kind: 'applied' | 'queued'; stock: number } | { kind: 'failed'; message: string };

export interface AdjustDeps {
  client: BackendClient;
  queue: (row: AdjustmentRow) => Promise<unknown>;
}

export const ADJUST_FAILED = 'Stock adjustment failed.';

class Stop extends Error {
  constructor(override readonly cause: unknown) {
    super(getErrorMessage(cause));
  }
}

function check<T extends { error: unknown }>(result: T): T {
  if (result.error) throw new Stop(result.error);
  return result;
}

// Without the server function: apply the delta to the stock as it is now, then record the row. A product changed
// in between is read again, and a row that cannot be stored takes its stock change back.
async function writeDirectly(client: BackendClient, row: AdjustmentRow): Promise<number> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const read = check(
      await client
        .from('products')
        .select('stock')
        .eq('id', row.product_id)
        .eq('shop_id', row.shop_id)
        .maybeSingle(),
    );
    if (!read.data) throw new Stop(null);
    const before = Number(read.data.stock) || 0;
    const after = Math.max(0, before + row.adjustment);
    const moved = check(
      await client
        .from('products')
        .update({ stock: after })
        .eq('id', row.product_id)
        .eq('stock', before)
        .select('id'),
    );
    if (!moved.data || moved.data.length === 0) continue;
    const stored = await client
      .from('stock_adjustments')
      .insert({ ...row, stock_before: before, stock_after: after });
    if (stored.error) {
      await client.from('products').update({ stock: before }).eq('id', row.product_id).eq('stock', after);
      throw new Stop(stored.error);
    }
    return after;
  }
  throw new Stop(null);
}

function afterOf(data: unknown, fallback: number): number {
  const answer = recordOf(data);
  if (answer) {
    const n = Number(answer.stock_after);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

/**
 * Records one adjustment: through the server function, directly when the backend lacks it, or in the offline
 * queue when the network is down. Any other refusal is reported and changes nothing.
 */
export async function applyStockAdjustment(deps: AdjustDeps, row: AdjustmentRow): Promise<AdjustOutcome> {
  try {
    const result = await deps.client.rpc('apply_stock_adjustment_atomic', { p_row: toJson(row) });
    if (!result.error) return { kind: 'applied', stock: afterOf(result.data, row.stock_after) };
    if (!isMissingFunctionError(result.error, 'apply_stock_adjustment_atomic')) {
      if (!isNetworkError(result.error)) return { kind: 'failed', message: ADJUST_FAILED };
      throw new Stop(result.error);
    }
    return { kind: 'applied', stock: await writeDirectly(deps.client, row) };
  } catch (error) {
    return afterFailure(deps, row, error);
  }
}

async function afterFailure(deps: AdjustDeps, row: AdjustmentRow, error: unknown): Promise<AdjustOutcome> {
  const refused = error instanceof Stop;
  const failure = error instanceof Stop ? error.cause : error;
  if (isNetworkError(failure)) {
    try {
      await deps.queue(row);
      return { kind: 'queued', stock: row.stock_after };
    } catch (queueError) {
      return { kind: 'failed', message: getErrorMessage(queueError) || ADJUST_FAILED };
    }
  }
  // A raised exception carries its own message; a backend refusal gets the fixed one.
  const message = !refused && failure instanceof Error ? failure.message : '';
  return { kind: 'failed', message: message || ADJUST_FAILED };
}
