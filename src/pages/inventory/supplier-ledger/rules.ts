/*
 * Does the calculations behind the supplier ledger: reading loose amounts, showing money and
 * dates, and deciding how payments and returns are refused or broken down. Amounts arrive as
 * unknown and pass through parseLedgerAmount before this code does arithmetic on them.
 * checkSupplierPayment holds a typed payment against the balance, and allocateSupplierPayment
 * divides an amount over the orders. A return starts in returnableRows, whose rows take the typed
 * quantities and go on to checkSupplierReturn, which gives the lines to write. Nothing is saved
 * here, and the inputs are left unchanged.
 */
import { compareMoney, fromCents, roundMoney, sumMoney, toCents } from '../../../core/money/saleMoney';
import {
  orderOutstanding,
  summarizeSupplierPayables,
  type SupplierPayablesSummary,
} from '../shared/supplierFinance';

/** A received order as the detail view holds it. */
export interface LedgerOrder {
  id: string;
  grn_number: string | null;
  /**
   * May be a number or numeric text, so read it through parseLedgerAmount.
   */
  total: unknown;
  amount_paid: unknown;
  payment_status: string | null;
  status: string | null;
  created_at: string | null;
  received_at: string | null;
}

export interface LedgerPayment {
  id: string;
  amount: unknown;
  payment_method: string | null;
  reference: string | null;
  notes: string | null;
  paid_at: string | null;
}

export interface CreditNote {
  id: string;
  credit_note_number: string | null;
  total: unknown;
  notes: string | null;
  created_at: string | null;
}

export type SupplierPaymentMethod = 'cash' | 'bank_transfer' | 'cheque';
export const supplierPaymentMethods: readonly SupplierPaymentMethod[] = ['cash', 'bank_transfer', 'cheque'];

/**
 * An exponent counts only when digits follow it, so '1e' reads as 1. Grouping commas are not part
 * of the number.
 */
const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The page's lenient reading: a finite number as it is, else the decimal number a text starts with, else 0. */
export function parseLedgerAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = value === undefined || value === null ? '0' : String(value);
  const match = LEADING_NUMBER.exec(text);
  if (!match) return 0;
  const n = Number(match[0]);
  // A text such as '1e999' matches but overflows to Infinity, which counts as 0.
  return Number.isFinite(n) ? n : 0;
}

/**
 * The 'negative' sign display leaves the minus off a negative zero, so -0.004 shows as 0.00 after
 * rounding.
 */
const grouped = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

export function formatRs(value: unknown): string {
  return `Rs ${grouped.format(roundMoney(parseLedgerAmount(value)))}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Reads the date in the local time zone, so 2026-01-01T00:00:00Z shows as 31 Dec 2025 where clocks
 * are behind UTC. An invalid date gives a dash.
 */
export function formatLedgerDate(value: string | Date): string {
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return '—';
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

export function formatLedgerDateTime(value: string | Date): string {
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return '—';
  return `${formatLedgerDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "bank_transfer" → "Bank Transfer"; only the first underscore becomes a space, as the history shows it. */
export function methodLabel(method: string | null | undefined, firstOnly = false): string {
  const text = method || 'cash';
  // A string pattern replaces one match, the global regex all of them. An underscore that stays is
  // a word character, so the letter after it is not capitalised: 'a_b_c' becomes 'A B_c' with
  // firstOnly and 'A B C' without.
  const spaced = firstOnly ? text.replace('_', ' ') : text.replace(/_/g, ' ');
  return spaced.replace(/\b\w/g, (c) => c.toUpperCase());
}

export interface SupplierSummaries {
  [supplierId: string]: SupplierPayablesSummary;
}

export interface ListOrder {
  supplier_id: string | null;
  total: unknown;
  amount_paid: unknown;
  payment_status: string | null;
  status: string | null;
}

export interface ListReturn {
  supplier_id: string | null;
  total: unknown;
}

/** One summary per supplier over the orders and returns that name it; one pass over each list. */
export function summarizeBySupplier(
  supplierIds: readonly string[],
  orders: readonly ListOrder[],
  returns: readonly ListReturn[],
): SupplierSummaries {
  const ordersBy = new Map<string, ListOrder[]>();
  const returnsBy = new Map<string, ListReturn[]>();
  // Every listed supplier gets an entry, so one without rows still receives a summary. Rows naming
  // an unlisted supplier find no entry below and are dropped.
  for (const id of supplierIds) {
    ordersBy.set(id, []);
    returnsBy.set(id, []);
  }
  for (const o of orders) if (o.supplier_id) ordersBy.get(o.supplier_id)?.push(o);
  for (const r of returns) if (r.supplier_id) returnsBy.get(r.supplier_id)?.push(r);
  const out: SupplierSummaries = {};
  for (const id of supplierIds)
    out[id] = summarizeSupplierPayables(ordersBy.get(id) ?? [], returnsBy.get(id) ?? []);
  return out;
}

/**
 * Built once at load and shared by whoever imports it, so it must not be changed in place.
 */
export const emptySummary: SupplierPayablesSummary = summarizeSupplierPayables([], []);

/**
 * A null message means refused with no text to show.
 */
export type PaymentCheck = { ok: true; amount: number } | { ok: false; message: string | null };

/** Refuses a payment that is not a positive amount, or one above what the detail shows as owed. */
export function checkSupplierPayment(
  amountText: string,
  orders: readonly LedgerOrder[],
  credits: readonly CreditNote[],
): PaymentCheck {
  const amount = parseLedgerAmount(amountText);
  if (!(amount > 0)) return { ok: false, message: null };
  const { outstanding } = summarizeSupplierPayables(orders, credits);
  // The margin of 0.001 is below one cent: with 500 owed, 500.0005 passes and 500.002 is refused.
  // The amount returned is the parsed one, not rounded.
  if (amount > outstanding + 0.001) {
    return { ok: false, message: `Payment exceeds outstanding balance (${formatRs(outstanding)}).` };
  }
  return { ok: true, amount };
}

/**
 * What one order gets from a payment: part is its share, amount_paid its new running total.
 */
export interface OrderAllocation {
  id: string;
  part: number;
  amount_paid: number;
  payment_status: 'paid' | 'partial';
  /**
   * The order's own values from before the payment, unparsed.
   */
  previous: { amount_paid: unknown; payment_status: string | null };
}

/**
 * A received_at that is set wins over created_at. A missing or unreadable time counts as 0, which
 * puts the order ahead of those dated after 1970.
 */
function orderTime(order: LedgerOrder): number {
  const t = Date.parse(order.received_at || order.created_at || '');
  return Number.isNaN(t) ? 0 : t;
}

/** Spreads a payment over the orders that still owe, the earliest received first. */
export function allocateSupplierPayment(orders: readonly LedgerOrder[], amount: number): OrderAllocation[] {
  // The sort works on a mapped copy, so the caller's array keeps its order. The index settles
  // equal times.
  const sorted = orders
    .map((order, index) => ({ order, index, time: orderTime(order) }))
    .sort((a, b) => a.time - b.time || a.index - b.index);
  const out: OrderAllocation[] = [];
  // Whole cents, so each part and paid amount is stored to the cent.
  let remainder = toCents(amount);
  for (const { order } of sorted) {
    if (remainder <= 0) break;
    const owed = toCents(orderOutstanding(order));
    // A settled order is passed over without ending the loop, since later ones may still owe.
    if (owed <= 0) continue;
    // Spreading 700 over orders owing 500 and 400 gives parts of 500 and 200.
    const part = fromCents(Math.min(owed, remainder));
    remainder -= toCents(part);
    const paid = sumMoney([parseLedgerAmount(order.amount_paid), part]);
    out.push({
      id: order.id,
      part,
      amount_paid: paid,
      payment_status: compareMoney(paid, parseLedgerAmount(order.total)) >= 0 ? 'paid' : 'partial',
      previous: { amount_paid: order.amount_paid, payment_status: order.payment_status },
    });
  }
  // An amount above everything owed leaves a surplus without an entry, so the parts can add up to
  // less than the amount.
  return out;
}

/** A received order line with its product's stock, as the return dialog reads it. */
export interface ReceivedLine {
  purchase_order_id: string;
  product_id: string | null;
  name: string | null;
  qty: unknown;
  unit_cost: unknown;
  grn_number: string | null;
  stock: unknown;
}

export interface ReturnedLine {
  purchase_order_id: string | null;
  product_id: string | null;
  qty: unknown;
}

/**
 * One line of the return dialog. qty is the text as typed and becomes a number only when the
 * return is checked; max_qty, as built below, is above 0 and not above stock_on_hand.
 */
export interface ReturnableRow {
  key: string;
  purchase_order_id: string;
  product_id: string;
  product_name: string;
  grn_number: string;
  cost: number;
  max_qty: number;
  qty: string;
  stock_on_hand: number;
}

export function returnableRows(
  lines: readonly ReceivedLine[],
  returned: readonly ReturnedLine[],
): ReturnableRow[] {
  // Adds up earlier returns per order and product. The key has to be built the same way here and
  // for the received lines, or those returns would not be deducted.
  const done = new Map<string, number>();
  for (const r of returned) {
    if (!r.purchase_order_id || !r.product_id) continue;
    const key = `${r.purchase_order_id}::${r.product_id}`;
    done.set(key, roundMoney((done.get(key) ?? 0) + parseLedgerAmount(r.qty)));
  }
  const rows: ReturnableRow[] = [];
  for (const line of lines) {
    if (!line.product_id) continue;
    const key = `${line.purchase_order_id}::${line.product_id}`;
    const stock = Math.max(0, parseLedgerAmount(line.stock));
    const left = Math.max(0, parseLedgerAmount(line.qty) - (done.get(key) ?? 0));
    // Both limits apply: 10 received, 4 returned and 3 in stock allow 3, not 6. Negative stock was
    // already raised to 0, and a line with nothing left is dropped.
    const max = Math.min(left, stock);
    if (max <= 0) continue;
    rows.push({
      key,
      purchase_order_id: line.purchase_order_id,
      product_id: line.product_id,
      product_name: line.name ?? '',
      grn_number: line.grn_number || 'GRN',
      cost: parseLedgerAmount(line.unit_cost),
      max_qty: max,
      qty: '',
      stock_on_hand: stock,
    });
  }
  return rows;
}

export interface ReturnLineToWrite {
  purchase_order_id: string;
  product_id: string;
  qty: number;
  unit_cost: number;
  total_cost: number;
}

export type ReturnCheck =
  { ok: true; lines: ReturnLineToWrite[]; total: number } | { ok: false; message: string };

export function checkSupplierReturn(rows: readonly ReturnableRow[]): ReturnCheck {
  // Blank, unreadable, zero and negative quantities drop out without an error, so a return can
  // cover some of the rows.
  const kept = rows.map((row) => ({ row, qty: parseLedgerAmount(row.qty) })).filter(({ qty }) => qty > 0);
  if (kept.length === 0) return { ok: false, message: 'Enter at least one return quantity.' };
  // Rows of one key share the typed quantity: count it once against each key's allowance and the product's stock.
  const byKey = new Map<string, { row: ReturnableRow; qty: number }>();
  for (const k of kept) if (!byKey.has(k.row.key)) byKey.set(k.row.key, k);
  // Several orders can draw on the stock of one product. Quantities of 4 and 4 may each fit their
  // own row and still exceed a stock of 5, so the sums are checked separately.
  const perProduct = new Map<string, { qty: number; stock: number }>();
  for (const { row, qty } of byKey.values()) {
    if (qty > row.max_qty + 0.001)
      return { ok: false, message: 'One or more return quantities exceed the allowed amount.' };
    const p = perProduct.get(row.product_id) ?? { qty: 0, stock: row.stock_on_hand };
    p.qty += qty;
    perProduct.set(row.product_id, p);
  }
  for (const p of perProduct.values()) {
    if (p.qty > p.stock + 0.001)
      return { ok: false, message: 'One or more return quantities exceed the allowed amount.' };
  }
  const lines = [...byKey.values()].map(({ row, qty }) => ({
    purchase_order_id: row.purchase_order_id,
    product_id: row.product_id,
    qty,
    unit_cost: row.cost,
    total_cost: roundMoney(qty * row.cost),
  }));
  // Rounds once, from the unrounded products, so it can differ from the sum of the line totals:
  // three lines of 1 at 3.333 carry 3.33 each, while the total is 10.
  const total = roundMoney(lines.reduce((sum, l) => sum + l.qty * l.unit_cost, 0));
  return { ok: true, lines, total };
}
