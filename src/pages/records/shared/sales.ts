// A sale as the sales records hold it, read from a backend row whatever its gaps, and the texts the records share.
import type { RefundableSale } from '../../../core/money/saleRefund';

export { missingNumberLabel, saleReference } from '../../../core/money/saleRefund';

export interface SaleViewLine {
  id: string;
  product_id: string | null;
  name: string;
  qty: number;
  price: number;
  discount: number;
  total: number;
  refunded_qty: number;
}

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

export const WALK_IN = 'Walk-in';

/** Columns of a sale with what the records show of it. */
export const SALE_VIEW_COLUMNS =
  '*, customers(name), staff:staff_id(name), sale_items(id, product_id, name, qty, price, discount, total, refunded_qty)';

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function numberOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return fallback;
}

function nullableNumber(value: unknown): number | null {
  return value === null || value === undefined ? null : numberOf(value);
}

/** An embedded row arrives as a record, a one-element list or null. */
export function embedded(value: unknown): Loose | null {
  const first = Array.isArray(value) ? value[0] : value;
  return isRecord(first) ? first : null;
}

export function rowsOf(data: unknown): Loose[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

export function toSaleView(row: unknown): SaleView | null {
  if (!isRecord(row) || !textOf(row.id)) return null;
  const total = numberOf(row.total);
  const lines = rowsOf(row.sale_items);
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
    cash_amount: nullableNumber(row.cash_amount),
    card_amount: nullableNumber(row.card_amount),
    customer_id: textOf(row.customer_id) || null,
    customer_name: textOf(embedded(row.customers)?.name) || WALK_IN,
    staff_name: textOf(embedded(row.staff)?.name),
    notes: textOf(row.notes),
    created_at: textOf(row.created_at),
    items: lines.map((line) => ({
      id: textOf(line.id),
      product_id: textOf(line.product_id) || null,
      name: textOf(line.name) || 'Item',
      qty: numberOf(line.qty),
      price: numberOf(line.price),
      discount: numberOf(line.discount),
      total: numberOf(line.total),
      refunded_qty: numberOf(line.refunded_qty),
    })),
  };
}

export function toSaleViews(data: unknown): SaleView[] {
  return rowsOf(data)
    .map(toSaleView)
    .filter((sale): sale is SaleView => sale !== null);
}

export type BadgeTone = 'danger' | 'warning' | 'info' | 'success' | 'default';

/** The history's badge: the method while paid, else the status. */
export function saleBadge(sale: Pick<SaleView, 'payment_status' | 'payment_method'>): {
  text: string;
  variant: BadgeTone;
} {
  const status = sale.payment_status;
  const text = status === 'paid' ? sale.payment_method : status;
  const variant: BadgeTone =
    status === 'voided'
      ? 'danger'
      : status === 'refund'
        ? 'warning'
        : status === 'quote'
          ? 'info'
          : 'success';
  return { text, variant };
}

export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export { escapeHtml } from '../../../core/shop/branding';
