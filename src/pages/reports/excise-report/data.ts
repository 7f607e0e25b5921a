// The excise month's reads, each complete: the alcohol products with a volume, then what came in, went out and
// was adjusted in the month for those products.
import type { BackendClient } from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { anyTextOf, finiteNumberOf, stringOf, stringOrNull } from '../../../core/rows';
import { appliedAdjustment } from '../reports/rules';
import { exciseCategoryCodes, type ExciseMovement, type ExciseProduct } from './rules';

// Sales that took stock out; quotes took none and voided sales put it back.
const MOVING_STATUSES = ['paid', 'refund', 'credit', 'partial'];
// Product ids go into the address of a read; a few hundred at a time keep it short.
const ID_CHUNK = 150;

/** The rows of an answer, as their select types them; an entry that is not a row is dropped. */
function rows<T>(data: readonly T[] | null): NonNullable<T>[] {
  return Array.isArray(data) ? data.filter((r): r is NonNullable<T> => !!r && typeof r === 'object') : [];
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export async function loadExciseProducts(
  client: BackendClient,
  shopId: string,
): Promise<ExciseProduct[] | null> {
  const { data, error } = await fetchAllRows(() =>
    client
      .from('products')
      .select('id, name, brand, alcohol_category, ml_volume, stock')
      .eq('shop_id', shopId)
      .in('alcohol_category', [...exciseCategoryCodes])
      .not('ml_volume', 'is', null)
      .order('name')
      .order('id'),
  );
  if (error) return null;
  return rows(data).map((r) => ({
    id: anyTextOf(r.id),
    name: stringOf(r.name),
    brand: stringOrNull(r.brand),
    alcohol_category: stringOf(r.alcohol_category),
    // A column a faulty answer leaves out or gives as something else counts as 0.
    ml_volume: finiteNumberOf(r.ml_volume),
    stock: finiteNumberOf(r.stock),
  }));
}

export interface ExciseMovements {
  received: ExciseMovement[];
  sold: ExciseMovement[];
  adjusted: ExciseMovement[];
}

/** The month's movements of the products, one read after another; a failed read counts as none. */
export async function loadExciseMovements(
  client: BackendClient,
  shopId: string,
  ids: readonly string[],
  window: { startIso: string; endIso: string },
): Promise<ExciseMovements> {
  const received: ExciseMovement[] = [];
  const sold: ExciseMovement[] = [];
  const adjusted: ExciseMovement[] = [];
  const take = (target: ExciseMovement[], data: { product_id: string | null; qty: number }[] | null) => {
    for (const r of rows(data))
      if (typeof r.product_id === 'string')
        target.push({ product_id: r.product_id, qty: finiteNumberOf(r.qty) });
  };
  for (const part of chunks(ids, ID_CHUNK)) {
    const grn = await fetchAllRows(() =>
      client
        .from('purchase_order_items')
        .select('id, product_id, qty, purchase_orders!inner(shop_id, received_at)')
        .eq('purchase_orders.shop_id', shopId)
        .gte('purchase_orders.received_at', window.startIso)
        .lt('purchase_orders.received_at', window.endIso)
        .in('product_id', part)
        .order('id'),
    );
    if (!grn.error) take(received, grn.data);
  }
  for (const part of chunks(ids, ID_CHUNK)) {
    const out = await fetchAllRows(() =>
      client
        .from('sale_items')
        .select('id, product_id, qty, sales!inner(shop_id, created_at, payment_status)')
        .eq('sales.shop_id', shopId)
        .gte('sales.created_at', window.startIso)
        .lt('sales.created_at', window.endIso)
        .in('sales.payment_status', MOVING_STATUSES)
        .in('product_id', part)
        .order('id'),
    );
    if (!out.error) take(sold, out.data);
  }
  for (const part of chunks(ids, ID_CHUNK)) {
    const adj = await fetchAllRows(() =>
      client
        .from('stock_adjustments')
        .select('id, product_id, adjustment, stock_before, stock_after, created_at')
        .eq('shop_id', shopId)
        .gte('created_at', window.startIso)
        .lt('created_at', window.endIso)
        .in('product_id', part)
        .order('id'),
    );
    if (!adj.error)
      for (const r of rows(adj.data))
        if (typeof r.product_id === 'string')
          adjusted.push({ product_id: r.product_id, qty: appliedAdjustment(r) });
  }
  return { received, sold, adjusted };
}
