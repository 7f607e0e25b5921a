// The purchasing side: suppliers and purchase documents (goods received notes and purchase orders) as stored,
// and the server calls that change a document: its save with its lines in one transaction, its receipt into
// stock, its cancelling and deletion while pending. Each reports its outcome so a page says "done" only when the
// backend did it.
import { getErrorMessage, toJson, type BackendClient } from '../core/backend/backendClient';
import type { Tables } from '../core/backend/database.types';
import { objectRowsOf, stringOf, stringOrNull, type LooseRow } from '../core/rows';
import { getNextDocumentNumber } from '../core/shop/documentNumbers';

export type PurchaseOrderRow = Tables<'purchase_orders'>;
export type PurchaseOrderLineRow = Tables<'purchase_order_items'>;
export type SupplierRow = Tables<'suppliers'>;

/** A supplier as the pages read it back. */
export interface SupplierRecord {
  id: string;
  shop_id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  created_at: string;
}

export function toSupplier(row: LooseRow): SupplierRecord {
  return {
    id: String(row.id ?? ''),
    shop_id: String(row.shop_id ?? ''),
    name: stringOrNull(row.name) ?? '',
    phone: stringOrNull(row.phone),
    email: stringOrNull(row.email),
    address: stringOrNull(row.address),
    created_at: stringOrNull(row.created_at) ?? '',
  };
}

/** Columns of a document with its supplier's name and the ids of its lines. */
export const PURCHASE_ORDER_COLUMNS = '*, suppliers(name), purchase_order_items(id)';

export type OpResult<T = undefined> = { ok: true; value: T } | { ok: false; error: string };

export const RECEIVE_FAILED = 'Unable to receive GRN atomically.';
export const NUMBER_FAILED = 'Unable to generate the next PO number.';
export const NOT_PENDING = 'This document was already received or cancelled.';

function failure(error: unknown, fallback: string): { ok: false; error: string } {
  return { ok: false, error: getErrorMessage(error) || fallback };
}

/** A line as a save sends it. */
export interface PurchaseLineInput {
  product_id: string;
  product_name: string;
  qty: number;
  cost: number;
  old_cost?: number;
  price?: number;
}

export interface OrderHeader {
  supplier_id?: string | null;
  grn_number?: string;
  invoice_number?: string | null;
  notes?: string | null;
  subtotal?: number;
  discount_pct?: number;
  discount_amount?: number;
  tax_pct?: number;
  tax_amount?: number;
  total?: number;
}

export interface SavedDocument {
  id: string;
  grn_number: string;
}

/** A fresh id for a document not stored yet. */
export function newDocumentId(): string {
  return crypto.randomUUID();
}

/**
 * Which document a save writes: an edit names its stored id; a new one goes under the id its form chose
 * once, so a save tried again after a lost reply finds the document the first try made instead of a second.
 */
export function saveTarget(orderId: string, newId: string): { p_order_id: string; p_id?: string } {
  const edit = orderId.trim();
  if (edit) return { p_order_id: edit };
  const id = newId.trim();
  return id ? { p_order_id: '', p_id: id } : { p_order_id: '' };
}

/**
 * Stores a document and its lines in one server transaction: a new pending one when `orderId` is empty
 * (numbered first, stored under `options.newId` when given), else the pending one of that id, which the
 * server refuses once received or cancelled.
 */
export async function savePurchaseDocument(
  client: BackendClient,
  shopId: string,
  orderId: string,
  header: OrderHeader,
  lines: readonly PurchaseLineInput[],
  options: { withGrnFields: boolean; newId?: string },
): Promise<OpResult<SavedDocument>> {
  const order: OrderHeader = { ...header };
  if (!orderId && !order.grn_number) {
    try {
      order.grn_number = await getNextDocumentNumber(shopId, 'purchase_order', client);
    } catch (error) {
      return failure(error, NUMBER_FAILED);
    }
  }
  const payload = lines.map((line) =>
    options.withGrnFields
      ? {
          product_id: line.product_id,
          product_name: line.product_name,
          qty: line.qty,
          cost: line.cost,
          old_cost: line.old_cost ?? null,
          price: line.price && line.price > 0 ? line.price : null,
        }
      : { product_id: line.product_id, product_name: line.product_name, qty: line.qty, cost: line.cost },
  );
  const { data, error } = await client.rpc('save_purchase_order_atomic', {
    p_shop_id: shopId,
    ...saveTarget(orderId, options.newId ?? ''),
    p_order: toJson(order),
    p_lines: toJson(payload),
  });
  if (error) return failure(error, 'Could not save the document.');
  const saved = objectRowsOf([data])[0];
  const id = stringOf(saved?.id);
  if (!id) return { ok: false, error: 'Could not save the document.' };
  return { ok: true, value: { id, grn_number: stringOf(saved?.grn_number) || order.grn_number || '' } };
}

/** Receives a pending document into stock; the server refuses one that is not pending any more. */
export async function receiveDocument(
  client: BackendClient,
  shopId: string,
  orderId: string,
  updateCostPrices: boolean,
  fallback = RECEIVE_FAILED,
): Promise<OpResult<string>> {
  const { data, error } = await client.rpc('receive_grn_atomic', {
    p_shop_id: shopId,
    p_order_id: orderId,
    p_update_cost_prices: updateCostPrices,
  });
  if (error) return failure(error, fallback);
  const result = objectRowsOf([data])[0];
  const at = result && 'received_at' in result ? stringOf(result.received_at) : '';
  return { ok: true, value: at || new Date().toISOString() };
}

/** Deletes a document while it is pending (its lines go with it in the same statement). */
export async function deletePendingDocument(
  client: BackendClient,
  shopId: string,
  orderId: string,
): Promise<OpResult> {
  const { data, error } = await client
    .from('purchase_orders')
    .delete()
    .eq('id', orderId)
    .eq('shop_id', shopId)
    .eq('status', 'pending')
    .select('id');
  if (error) return failure(error, 'Could not delete the document.');
  return objectRowsOf(data).length > 0 ? { ok: true, value: undefined } : { ok: false, error: NOT_PENDING };
}

export async function cancelPendingDocument(
  client: BackendClient,
  shopId: string,
  orderId: string,
): Promise<OpResult> {
  const { data, error } = await client
    .from('purchase_orders')
    .update({ status: 'cancelled' })
    .eq('id', orderId)
    .eq('shop_id', shopId)
    .eq('status', 'pending')
    .select('id');
  if (error) return failure(error, 'Could not cancel the purchase order.');
  return objectRowsOf(data).length > 0 ? { ok: true, value: undefined } : { ok: false, error: NOT_PENDING };
}
