// The one refund request of the system, wherever a sale is taken back. The money is
// worked out here exactly as the server works it out, so the figure shown is the figure paid; the server
// computes it again and refuses a request that asks for more.
import { buildSaleCashEntries, roundMoney, toFiniteNumber, type CashEntry } from './saleMoney';

export interface RefundableLine {
  id: string;
  qty: number;
  price: number;
  discount: number;
  /** Quantity the server already took back; a line is refunded whole, once. */
  refunded_qty?: number;
}

export interface RefundableSale {
  id: string;
  receipt_number: string | null;
  customer_id: string | null;
  subtotal?: number;
  discount: number;
  promo_discount: number;
  tax: number;
  total: number;
  points_redeemed?: number;
  payment_method: string;
  cash_amount: number | null;
  card_amount: number | null;
  items: RefundableLine[];
}

export interface LineWorth {
  id: string;
  subtotal: number;
  discount: number;
  promo: number;
  tax: number;
  points: number;
  worth: number;
  refunded: boolean;
}

export interface SaleRefundFigures {
  subtotal: number;
  saleDiscount: number;
  promoDiscount: number;
  tax: number;
  points: number;
  total: number;
  /** Cash and card parts of a "cash+card" sale; null for other methods. */
  cashPart: number | null;
  cardPart: number | null;
}

export type RefundLedgerRow = Pick<
  CashEntry,
  'shop_id' | 'type' | 'amount' | 'description' | 'category' | 'account'
> & { source_sale_id: null; created_at: null };

export interface SaleRefundRequest {
  p_shop_id: string;
  p_original_sale_id: string;
  p_refund_sale: Record<string, string | number | null>;
  p_refund_items: { id: string }[];
  p_cash_entries: RefundLedgerRow[];
  p_refund_id: string;
}

export const REFUND_FAILED = 'Unable to process refund atomically.';
export const NO_REFUND_LINES = 'Please select at least one item to refund.';

export function missingNumberLabel(what: string): string {
  return `Missing ${what}`;
}

/** The receipt number, else "sale " and the id's first 8 characters, else "sale". */
export function saleReference(sale: { receipt_number?: string | null; id?: string | null }): string {
  const number = (sale.receipt_number ?? '').trim();
  if (number) return number;
  const id = sale.id ?? '';
  return id ? `sale ${id.slice(0, 8)}` : 'sale';
}

// Values at an exact half in decimal can land a hair below it in binary; the server rounds them up.
function roundWhole(value: number): number {
  return Math.round(value + 1e-9);
}

/**
 * What each line is worth when it comes back, in id order: its subtotal less its shares of the bill discount and
 * promotion, plus its share of the tax, less the whole points it redeemed. Points follow the running share, so
 * the lines' points add up to the sale's.
 */
export function refundLineWorth(sale: RefundableSale): LineWorth[] {
  const lines = sale.items
    .filter((line) => toFiniteNumber(line.qty) > 0)
    .slice()
    .sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
  const subs = lines.map(
    (l) => (toFiniteNumber(l.price) - toFiniteNumber(l.discount)) * toFiniteNumber(l.qty),
  );
  const whole = subs.reduce((s, v) => s + v, 0);
  const D = toFiniteNumber(sale.discount);
  const Q = toFiniteNumber(sale.promo_discount);
  const T = toFiniteNumber(sale.tax);
  const P = toFiniteNumber(sale.points_redeemed);
  const net = whole - D - Q;
  let run = 0;
  return lines.map((line, i) => {
    const sub = subs[i];
    const before = run;
    run += sub;
    const d = whole === 0 ? 0 : (D * sub) / whole;
    const q = whole === 0 ? 0 : (Q * sub) / whole;
    const p = whole === 0 ? 0 : roundWhole((P * run) / whole) - roundWhole((P * before) / whole);
    const t = net === 0 || whole === 0 ? 0 : (T * (sub - ((D + Q) * sub) / whole)) / net;
    return {
      id: line.id,
      subtotal: sub,
      discount: d,
      promo: q,
      tax: t,
      points: p,
      worth: sub - d - q + t - p,
      refunded: toFiniteNumber(line.refunded_qty) > 0,
    };
  });
}

/** Lines that may still come back. */
export function refundableLineIds(sale: RefundableSale): string[] {
  return sale.items.filter((line) => toFiniteNumber(line.refunded_qty) <= 0).map((line) => line.id);
}

/**
 * The refund of the chosen lines. Refunds of one sale are counted together (what all refunded lines are worth,
 * less what was refunded before), so together they never pay out more than the sale's total.
 */
export function computeSaleRefund(sale: RefundableSale, chosenIds: Iterable<string>): SaleRefundFigures {
  const chosen = new Set(chosenIds);
  const worth = refundLineWorth(sale).map((w) => ({ ...w, chosen: chosen.has(w.id) && !w.refunded }));
  const sum = (pick: (w: (typeof worth)[number]) => boolean, key: keyof LineWorth) =>
    worth.filter(pick).reduce((s, w) => s + (w[key] as number), 0);
  const total = toFiniteNumber(sale.total);
  const before = Math.min(roundMoney(sum((w) => w.refunded, 'worth')), total);
  const after = Math.min(roundMoney(sum((w) => w.refunded || w.chosen, 'worth')), total);
  const amount = roundMoney(Math.max(0, after - Math.max(before, 0)));
  let cashPart: number | null = null;
  let cardPart: number | null = null;
  if (sale.payment_method === 'cash+card') {
    const cash =
      total === 0
        ? 0
        : roundMoney(
            Math.min(amount, Math.max(0, (toFiniteNumber(sale.cash_amount) * amount) / Math.abs(total))),
          );
    cardPart = roundMoney(amount - cash);
    cashPart = roundMoney(amount - cardPart);
  }
  return {
    subtotal: roundMoney(sum((w) => w.chosen, 'subtotal')),
    saleDiscount: roundMoney(sum((w) => w.chosen, 'discount')),
    promoDiscount: roundMoney(sum((w) => w.chosen, 'promo')),
    tax: roundMoney(sum((w) => w.chosen, 'tax')),
    points: sum((w) => w.chosen, 'points'),
    total: amount,
    cashPart,
    cardPart,
  };
}

/** The request for the chosen lines still refundable, in the sale's line order; null when none is chosen. */
export function buildSaleRefundRequest(
  shopId: string,
  sale: RefundableSale,
  chosenIds: ReadonlySet<string>,
  refundId: string,
  staffId: string | null = null,
): SaleRefundRequest | null {
  const lines = sale.items.filter((line) => chosenIds.has(line.id) && toFiniteNumber(line.refunded_qty) <= 0);
  if (lines.length === 0) return null;
  const figures = computeSaleRefund(
    sale,
    lines.map((line) => line.id),
  );
  const reference = saleReference(sale);
  const split = figures.cashPart !== null && figures.cardPart !== null;
  const refundSale: Record<string, string | number | null> = {
    customer_id: sale.customer_id,
    subtotal: negate(figures.subtotal),
    discount: negate(figures.saleDiscount),
    promo_discount: negate(figures.promoDiscount),
    tax: negate(figures.tax),
    total: negate(figures.total),
    payment_method: sale.payment_method,
    notes: `Refund for ${reference}`,
    // The member giving the money back, whoever made the sale.
    staff_id: staffId,
  };
  if (split) {
    refundSale.cash_amount = negate(figures.cashPart ?? 0);
    refundSale.card_amount = negate(figures.cardPart ?? 0);
  }
  const rows = buildSaleCashEntries(
    shopId,
    {
      total: negate(figures.total),
      payment_method: sale.payment_method,
      payment_status: 'refund',
      cash_amount: split ? -(figures.cashPart ?? 0) : null,
      card_amount: split ? -(figures.cardPart ?? 0) : null,
    },
    { description: `Refund ${reference}`, category: 'refund' },
  );
  return {
    p_shop_id: shopId,
    p_original_sale_id: sale.id,
    p_refund_sale: refundSale,
    p_refund_items: lines.map((line) => ({ id: line.id })),
    p_cash_entries: rows.map((row) => ({
      shop_id: row.shop_id,
      type: row.type,
      amount: row.amount,
      description: row.description,
      category: row.category,
      account: row.account,
      source_sale_id: null,
      created_at: null,
    })),
    p_refund_id: refundId,
  };
}

// A refund of nothing is 0, never −0.
function negate(value: number): number {
  return value === 0 ? 0 : -value;
}

function newKey(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return `refund-${c.randomUUID()}`;
  return `refund-${Date.now()}-${Math.random().toString(36).slice(2, 12)}`;
}

export interface RefundKey {
  signature: string;
  id: string;
}

/**
 * The key of a refund attempt: kept while the same sale and lines are sent again (a retry after a lost reply
 * then refunds once), and new when the choice changes.
 */
export function refundKeyFor(
  previous: RefundKey | null,
  saleId: string,
  chosenIds: Iterable<string>,
): RefundKey {
  const signature = `${saleId}|${[...chosenIds].sort().join(',')}`;
  return previous && previous.signature === signature ? previous : { signature, id: newKey() };
}
