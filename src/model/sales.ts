// A sale as the counter and the sales records read it back, and the server calls that change a sale: checkout,
// the one refund request, the void and the deletion of a record. Each write reports its outcome so a page says
// "done" only when the backend did it.
import { getErrorMessage, isMissingFunctionError, type BackendClient } from '../core/backend/backendClient';
import type { FunctionArgs, Tables } from '../core/backend/database.types';
import { REFUND_FAILED, type RefundableSale, type SaleRefundRequest } from '../core/money/saleRefund';
import { embedded, isRecord, nullableNumberOf, numberOf, rowsOf, textOf } from '../core/rows';

export type SaleRow = Tables<'sales'>;
export type SaleLineRow = Tables<'sale_items'>;

type NamedRow = { name: string } | null;
type ReadLine = Pick<
  SaleLineRow,
  'id' | 'product_id' | 'name' | 'qty' | 'price' | 'discount' | 'total' | 'refunded_qty'
>;

/** A sale with its customer's and staff member's names and its lines, as `SALE_VIEW_COLUMNS` reads it. */
export type SaleViewRow = SaleRow & { customers: NamedRow; staff: NamedRow; sale_items: ReadLine[] };

/** A paid sale as the counter's return reads it (`RETURNABLE_COLUMNS`). */
export type ReturnableSaleRow = Pick<
  SaleRow,
  | 'id'
  | 'customer_id'
  | 'receipt_number'
  | 'subtotal'
  | 'discount'
  | 'promo_discount'
  | 'points_redeemed'
  | 'tax'
  | 'total'
  | 'payment_method'
  | 'cash_amount'
  | 'card_amount'
  | 'created_at'
> & { customers: NamedRow; sale_items: ReadLine[] };

/** Columns of a sale with what the records show of it. */
export const SALE_VIEW_COLUMNS =
  '*, customers(name), staff:staff_id(name), sale_items(id, product_id, name, qty, price, discount, total, refunded_qty)';

/** Columns of a sale that the counter can take back. */
export const RETURNABLE_COLUMNS =
  'id, customer_id, receipt_number, subtotal, discount, promo_discount, points_redeemed, tax, total, payment_method, cash_amount, card_amount, created_at, customers(name), sale_items(id, product_id, name, qty, price, discount, total, refunded_qty)';

export const WALK_IN = 'Walk-in';

export interface SaleLine {
  id: string;
  product_id: string | null;
  name: string;
  qty: number;
  price: number;
  discount: number;
  total: number;
  refunded_qty: number;
}

export type SaleViewLine = SaleLine;
export type ReturnableLine = SaleLine;

export interface SaleView extends RefundableSale {
  receipt_number: string;
  subtotal: number;
  points_redeemed: number;
  payment_status: string;
  customer_name: string;
  staff_name: string;
  notes: string;
  created_at: string;
  items: SaleViewLine[];
}

export interface ReturnableSale {
  id: string;
  customer_id: string | null;
  receipt_number: string;
  subtotal: number;
  discount: number;
  promo_discount: number;
  points_redeemed: number;
  tax: number;
  total: number;
  payment_method: string;
  cash_amount: number | null;
  card_amount: number | null;
  created_at: string;
  customerName: string | null;
  items: ReturnableLine[];
}

// The backend may hand numbers over as text; both read the same.
function toSaleLine(line: Partial<Record<keyof ReadLine, unknown>>, unnamed: string): SaleLine {
  return {
    id: textOf(line.id),
    product_id: textOf(line.product_id) || null,
    name: textOf(line.name) || unnamed,
    qty: numberOf(line.qty),
    price: numberOf(line.price),
    discount: numberOf(line.discount),
    total: numberOf(line.total),
    refunded_qty: numberOf(line.refunded_qty),
  };
}

/** A sale of the records, read from a backend row whatever its gaps; null for what is no sale. */
export function toSaleView(row: unknown): SaleView | null {
  if (!isRecord(row) || !textOf(row.id)) return null;
  const total = numberOf(row.total);
  return {
    id: textOf(row.id),
    receipt_number: textOf(row.receipt_number).trim(),
    total,
    subtotal: numberOf(row.subtotal, total),
    discount: numberOf(row.discount),
    promo_discount: numberOf(row.promo_discount),
    tax: numberOf(row.tax),
    points_redeemed: numberOf(row.points_redeemed),
    payment_method: textOf(row.payment_method) || 'cash',
    payment_status: textOf(row.payment_status) || 'paid',
    cash_amount: nullableNumberOf(row.cash_amount),
    card_amount: nullableNumberOf(row.card_amount),
    customer_id: textOf(row.customer_id) || null,
    customer_name: textOf(embedded(row.customers)?.name) || WALK_IN,
    staff_name: textOf(embedded(row.staff)?.name),
    notes: textOf(row.notes),
    created_at: textOf(row.created_at),
    items: rowsOf(row.sale_items).map((line) => toSaleLine(line, 'Item')),
  };
}

export function toSaleViews(data: unknown): SaleView[] {
  return rowsOf(data)
    .map(toSaleView)
    .filter((sale): sale is SaleView => sale !== null);
}

export function toReturnableSale(row: ReturnableSaleRow): ReturnableSale {
  const lines: ReadLine[] = Array.isArray(row.sale_items) ? row.sale_items : [];
  return {
    id: textOf(row.id),
    customer_id: textOf(row.customer_id) || null,
    receipt_number: textOf(row.receipt_number),
    subtotal: numberOf(row.subtotal),
    discount: numberOf(row.discount),
    promo_discount: numberOf(row.promo_discount),
    points_redeemed: numberOf(row.points_redeemed),
    tax: numberOf(row.tax),
    total: numberOf(row.total),
    payment_method: textOf(row.payment_method),
    cash_amount: nullableNumberOf(row.cash_amount),
    card_amount: nullableNumberOf(row.card_amount),
    created_at: textOf(row.created_at),
    customerName: textOf(embedded(row.customers)?.name) || null,
    items: lines.map((line) => toSaleLine(line, '')),
  };
}

export type Outcome = { ok: true } | { ok: false; message: string };

export const VOID_FAILED = 'Unable to void sale atomically.';
export const DELETE_FAILED = 'Could not delete this record.';

function failed(error: unknown, fallback: string): Outcome {
  return { ok: false, message: getErrorMessage(error) || fallback };
}

export function callCheckout(client: BackendClient, request: FunctionArgs<'checkout_sale_atomic'>) {
  return client.rpc('checkout_sale_atomic', request);
}

/** The one refund request of the system, as the backend answers it. */
export function callRefund(client: BackendClient, request: SaleRefundRequest) {
  return client.rpc('refund_sale_atomic', request);
}

export async function sendRefund(client: BackendClient, request: SaleRefundRequest): Promise<Outcome> {
  try {
    const { error } = await callRefund(client, request);
    return error ? failed(error, REFUND_FAILED) : { ok: true };
  } catch (error) {
    return failed(error, REFUND_FAILED);
  }
}

export async function sendVoid(
  client: BackendClient,
  shopId: string,
  saleId: string,
  reason: string,
): Promise<Outcome> {
  try {
    const { error } = await client.rpc('void_sale_atomic', {
      p_shop_id: shopId,
      p_sale_id: saleId,
      // An empty reason is no reason.
      p_reason: reason ? reason : null,
      // The server books the reversing rows from the sale itself.
      p_cash_entries: [],
    });
    return error ? failed(error, VOID_FAILED) : { ok: true };
  } catch (error) {
    return failed(error, VOID_FAILED);
  }
}

/**
 * Deletes a voided sale, a refund record or a quote with its lines in one step. Without the server function the
 * lines go first and the sale only when they went, both within the shop.
 */
export async function deleteSaleRecord(
  client: BackendClient,
  shopId: string,
  saleId: string,
): Promise<Outcome> {
  try {
    const { error } = await client.rpc('delete_sale_record_atomic', { p_shop_id: shopId, p_sale_id: saleId });
    if (!error) return { ok: true };
    if (!isMissingFunctionError(error, 'delete_sale_record_atomic')) return failed(error, DELETE_FAILED);
    const owned = await client
      .from('sales')
      .select('id, payment_status')
      .eq('id', saleId)
      .eq('shop_id', shopId)
      .maybeSingle();
    if (owned.error) return failed(owned.error, DELETE_FAILED);
    if (!owned.data) return { ok: false, message: 'Sale not found.' };
    if (!['voided', 'refund', 'quote'].includes(owned.data.payment_status)) {
      return { ok: false, message: 'Only voided sales, refund records and quotations can be deleted.' };
    }
    const lines = await client.from('sale_items').delete().eq('sale_id', saleId);
    if (lines.error) return failed(lines.error, DELETE_FAILED);
    const sale = await client.from('sales').delete().eq('id', saleId).eq('shop_id', shopId).select('id');
    if (sale.error) return failed(sale.error, DELETE_FAILED);
    return Array.isArray(sale.data) && sale.data.length > 0
      ? { ok: true }
      : { ok: false, message: DELETE_FAILED };
  } catch (error) {
    return failed(error, DELETE_FAILED);
  }
}
