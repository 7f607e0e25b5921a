// Money rules shared by every screen that splits, posts or breaks down a sale. Pure: bad numbers count as 0,
// unknown methods as cash, and nothing here raises.

export type PaymentMethod =
  'cash' | 'card' | 'cash+card' | 'bank_transfer' | 'voucher' | 'advance' | 'credit' | 'cheque';

/**
 * `splitSalePayment` gives zeros for 'quote' and 'voided', counts 'credit' as unpaid and reads the
 * paid part of 'partial' from the row. Any other status is taken as paid in full; 'refund' has no
 * branch of its own, since the sign of the total makes a refund.
 */
export type SalePaymentStatus = 'paid' | 'quote' | 'refund' | 'voided' | 'partial' | 'credit';

/**
 * All parts carry the sign of the sale's total, so a refund's are zero or negative. `totalPaid` is
 * the sum of the five parts from `cash` to `advance`; `credit` and `outstanding` both hold what is
 * left unpaid.
 */
export interface PaymentSplit {
  cash: number;
  card: number;
  bankTransfer: number;
  voucher: number;
  advance: number;
  credit: number;
  totalPaid: number;
  outstanding: number;
}

/**
 * One cash-book row. Rows built here keep `amount` free of a sign and put the direction in `type`.
 */
export interface CashEntry {
  shop_id: string;
  type: 'in' | 'out';
  amount: number;
  description: string | null;
  category: string | null;
  account: 'cash' | 'bank';
  source_sale_id: string | null;
  created_at: string | null;
  source_expense_id?: string | null;
  source_credit_payment_id?: string | null;
  source_supplier_payment_id?: string | null;
}

/** The fields of a sale row these rules read; rows read from the backend carry more and pass through. */
export interface SaleMoneyRow {
  id?: string | null;
  receipt_number?: string | null;
  created_at?: string | null;
  /**
   * Amounts are `unknown` because they are checked where they are read: anything but a finite
   * number, numeric text included, counts as 0. A negative total marks a refund.
   */
  total?: unknown;
  payment_status?: string | null;
  payment_method?: string | null;
  cash_amount?: unknown;
  card_amount?: unknown;
  amount_paid?: unknown;
  discount?: unknown;
  promo_discount?: unknown;
  tax?: unknown;
}

/**
 * `price`, `discount` and `cost` are per unit; `allocateSaleLines` multiplies each by `qty`.
 */
export interface SaleMoneyLine {
  id?: string | null;
  price?: unknown;
  qty?: unknown;
  discount?: unknown;
  cost?: unknown;
}

/**
 * Before rounding, `netSales` is `grossSales` less `totalDiscounts`, and `grossProfit` is
 * `netSales` less `cogs`. Each figure is rounded separately, so the rounded ones may differ from
 * these sums by a cent.
 */
export interface SaleLineFigures {
  grossSales: number;
  lineDiscount: number;
  lineSubtotal: number;
  allocatedSaleDiscount: number;
  allocatedPromoDiscount: number;
  totalDiscounts: number;
  netSales: number;
  cogs: number;
  grossProfit: number;
}

export type SaleLineAllocation<L extends SaleMoneyLine = SaleMoneyLine> = L & SaleLineFigures;

export interface RefundTotals {
  subtotal: number;
  saleDiscount: number;
  promoDiscount: number;
  tax: number;
  grossSales: number;
  netSales: number;
  total: number;
}

/**
 * The gap between 1 and the next larger double. Added before scaling, it lifts 1.005, which is
 * stored just below the half, so that it rounds to 1.01.
 */
const EPSILON = 2 ** -52;

/** Two decimals, halves toward positive infinity: 1.005 → 1.01, −0.125 → −0.12. */
export function roundMoney(value: number): number {
  const x = toFiniteNumber(value);
  return Math.floor((x + EPSILON) * 100 + 0.5) / 100;
}

/** An amount in whole cents, rounded as `roundMoney` rounds: sums and comparisons of money are made in these. */
export function toCents(value: unknown): number {
  // The second rounding is needed because scaling can miss the whole number: 1.1 * 100 is
  // 110.00000000000001.
  return Math.round(roundMoney(toFiniteNumber(value)) * 100);
}

/** Cents back to an amount; a zero is always a plain 0, never −0. */
export function fromCents(cents: number): number {
  return (Number.isFinite(cents) ? Math.round(cents) : 0) / 100 + 0;
}

/** The sum of amounts, each taken to whole cents first, so the sum is exact: 0.1 + 0.2 is 0.3. */
export function sumMoney(values: Iterable<unknown>): number {
  let cents = 0;
  // Rounding comes before adding, so fractions of a cent do not build up: 0.004 twice sums to 0,
  // not 0.01.
  for (const value of values) cents += toCents(value);
  return fromCents(cents);
}

/** The first amount less the others, in whole cents. */
export function subtractMoney(from: unknown, ...less: unknown[]): number {
  let cents = toCents(from);
  for (const value of less) cents -= toCents(value);
  return fromCents(cents);
}

/** −1, 0 or 1 as `a` is below, equal to or above `b` to the cent. */
export function compareMoney(a: unknown, b: unknown): -1 | 0 | 1 {
  const d = toCents(a) - toCents(b);
  return d < 0 ? -1 : d > 0 ? 1 : 0;
}

/**
 * Does not parse text: '12.5' gives 0. NaN and the infinities also give 0, which keeps them from
 * spreading through later sums.
 */
export function toFiniteNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * NaN passes straight through, so callers clean the value with `toFiniteNumber` first.
 */
export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The sign of `value` is ignored and `sign` decides. Rounding the size rather than the signed
 * number makes halves symmetric: 0.125 with −1 gives −0.13, where `roundMoney(-0.125)` gives
 * −0.12.
 */
export function signedMoney(value: number, sign: 1 | -1): number {
  // Adding 0 turns a −0 into 0 so that zero parts compare and print as plain zeros.
  return roundMoney(Math.abs(value)) * sign + 0;
}

export function emptyPaymentSplit(): PaymentSplit {
  return {
    cash: 0,
    card: 0,
    bankTransfer: 0,
    voucher: 0,
    advance: 0,
    credit: 0,
    totalPaid: 0,
    outstanding: 0,
  };
}

/**
 * A method missing from this list would be read as cash. The type checks that the entries are
 * valid methods, not that the list is complete, so extend it together with `PaymentMethod`.
 */
const KNOWN_METHODS: readonly PaymentMethod[] = [
  'cash',
  'card',
  'cash+card',
  'bank_transfer',
  'voucher',
  'advance',
  'credit',
  'cheque',
];

export function normalizePaymentMethod(method: unknown): PaymentMethod {
  if (typeof method !== 'string') return 'cash';
  const text = method.trim().toLowerCase();
  if (text === 'transfer') return 'bank_transfer';
  if (text === 'check') return 'cheque';
  return (KNOWN_METHODS as readonly string[]).includes(text) ? (text as PaymentMethod) : 'cash';
}

/**
 * A status that is not text counts as 'paid'. Unknown text is returned as it is, and the callers
 * decide what it means.
 */
function normalizeStatus(status: unknown): string {
  return typeof status === 'string' ? status.trim().toLowerCase() : 'paid';
}

/**
 * Works on sizes without a sign and puts the sign back at the end, so a refund divides exactly as
 * a sale does. First the paid part is settled from the status, then the method decides where it
 * goes, and what no part took is outstanding.
 */
export function splitSalePayment(sale: SaleMoneyRow): PaymentSplit {
  const status = normalizeStatus(sale.payment_status);
  if (status === 'quote' || status === 'voided') return emptyPaymentSplit();
  const total = roundMoney(toFiniteNumber(sale.total));
  // The total is already in cents, so this catches just a total of 0, including text and amounts
  // such as 0.0004.
  if (Math.abs(total) < 0.001) return emptyPaymentSplit();

  const sign: 1 | -1 = total < 0 ? -1 : 1;
  const T = Math.abs(total);
  const method = normalizePaymentMethod(sale.payment_method);
  const C = Math.abs(toFiniteNumber(sale.cash_amount));
  const K = Math.abs(toFiniteNumber(sale.card_amount));

  let paid = T;
  if (status === 'credit') paid = 0;
  else if (status === 'partial') {
    // The paid part is held between 0 and the total. With a total of 500, an `amount_paid` of 200
    // is used as it is; when it is 0 or negative, recorded amounts of 100 and 50 give 150 instead.
    const A = clampNumber(toFiniteNumber(sale.amount_paid), 0, T);
    const B = clampNumber(C + K, 0, T);
    paid = A > 0 ? A : B;
  }

  const parts = { cash: 0, card: 0, bankTransfer: 0, voucher: 0, advance: 0 };
  switch (method) {
    case 'card':
      parts.card = paid;
      break;
    case 'bank_transfer':
      parts.bankTransfer = paid;
      break;
    case 'voucher':
      parts.voucher = paid;
      break;
    case 'advance':
      parts.advance = paid;
      break;
    // No part takes the money, so the whole total ends up outstanding and `totalPaid` stays 0,
    // whatever the status.
    case 'credit':
      break;
    case 'cash+card': {
      const S = C + K;
      // Nothing to derive a ratio from, so the paid part is all cash.
      if (S === 0) {
        parts.cash = paid;
        break;
      }
      // Scales down only. Recorded 1000 and 500 for a paid part of 1250 shrink by 5/6 to 833.33
      // and 416.67, while amounts below the paid part keep their size.
      const ratio = S > paid ? paid / S : 1;
      const cash = roundMoney(C * ratio);
      const card = roundMoney(K * ratio);
      // Cash takes whatever is left, so cash and card always add up to the paid part. That covers
      // a shortfall, 30 + 50 against 100 giving cash 50, and rounding: two equal halves of 0.05
      // both round to 0.03, and cash drops to 0.02.
      parts.cash = roundMoney(cash + roundMoney(paid - cash - card));
      parts.card = card;
      break;
    }
    default:
      parts.cash = paid;
  }

  // Rounding clears the tiny remainders of the subtractions, and the lower bound of 0 keeps them
  // from turning into a negative debt.
  const outstanding = roundMoney(
    Math.max(0, T - parts.cash - parts.card - parts.bankTransfer - parts.voucher - parts.advance),
  );
  const totalPaid = parts.cash + parts.card + parts.bankTransfer + parts.voucher + parts.advance;
  return {
    cash: signedMoney(parts.cash, sign),
    card: signedMoney(parts.card, sign),
    bankTransfer: signedMoney(parts.bankTransfer, sign),
    voucher: signedMoney(parts.voucher, sign),
    advance: signedMoney(parts.advance, sign),
    credit: signedMoney(outstanding, sign),
    totalPaid: signedMoney(totalPaid, sign),
    outstanding: signedMoney(outstanding, sign),
  };
}

/**
 * The sale as it stood when it was sold. A collection recorded against it later raises its paid amount (and
 * may settle it) but is counted by its own ledger row, so the sale's own figures leave it out; `collected` is
 * the sum of the collections recorded against the sale.
 */
export function saleAsSold<S extends SaleMoneyRow>(sale: S, collected: unknown): S {
  const later = toCents(collected);
  // Nothing collected: the same object is returned, not a copy.
  if (later <= 0) return sale;
  const status = normalizeStatus(sale.payment_status);
  // 'paid' belongs here because a later collection may be what settled the sale. Other statuses
  // pass through untouched.
  if (status !== 'paid' && status !== 'partial' && status !== 'credit') return sale;
  // Collections above the paid amount stop at 0. Paid 700 with 300 collected gives 400 and
  // 'partial'; 250.2 with 250.2 collected gives 0 and 'credit'.
  const paid = Math.max(0, toCents(sale.amount_paid) - later);
  return { ...sale, amount_paid: fromCents(paid), payment_status: paid > 0 ? 'partial' : 'credit' };
}

/** Collections (credit payments) summed per sale, in cents; rows without a sale are left out. */
export function collectedBySale(
  payments: Iterable<{ sale_id?: unknown; amount?: unknown }>,
): Map<string, number> {
  // Totals are kept in whole cents while adding and turned back into amounts once at the end, so
  // the map's values fit `saleAsSold` directly. A sale without collections has no entry, and the
  // undefined read for it counts there as 0.
  const cents = new Map<string, number>();
  for (const p of payments) {
    if (typeof p.sale_id !== 'string' || p.sale_id === '') continue;
    cents.set(p.sale_id, (cents.get(p.sale_id) ?? 0) + toCents(p.amount));
  }
  return new Map([...cents].map(([id, c]) => [id, fromCents(c)]));
}

/**
 * Turns a signed amount into a row: the sign becomes `type`, the size becomes `amount`. A zero
 * gives null, which the builders filter out, so empty parts leave no rows.
 */
export function cashEntryRow(
  shopId: string,
  signedAmount: number,
  account: 'cash' | 'bank',
  description: string | null,
  category: string | null,
  sourceSaleId: string | null,
  createdAt: string | null,
): CashEntry | null {
  const amount = toFiniteNumber(signedAmount);
  if (Math.abs(amount) < 0.001) return null;
  return {
    shop_id: shopId,
    type: amount >= 0 ? 'in' : 'out',
    amount: roundMoney(Math.abs(amount)),
    description,
    category,
    account,
    source_sale_id: sourceSaleId,
    created_at: createdAt,
  };
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The receipt number, or the id when there is none, or nothing; the callers trim the blank that an
 * empty reference leaves behind.
 */
function saleReference(sale: SaleMoneyRow): string {
  return textOrEmpty(sale.receipt_number) || textOrEmpty(sale.id);
}

export interface SaleCashEntryOptions {
  description?: string;
  category?: string;
  sourceSaleId?: string | null;
  createdAt?: string | null;
}

/**
 * Posts the money a sale moved, at most one cash row and then one bank row. Card and bank transfer
 * share the bank row; voucher, advance and unpaid parts are not posted. A partial sale of 500 with
 * 200 paid by card gives a single bank row of 200.
 */
export function buildSaleCashEntries(
  shopId: string,
  sale: SaleMoneyRow,
  options: SaleCashEntryOptions = {},
): CashEntry[] {
  const split = splitSalePayment(sale);
  const negative = toFiniteNumber(sale.total) < 0;
  // The sign of the total, not the status, chooses between refund and sale. Empty options count as
  // not given, since `||` falls through them.
  const description = options.description || `${negative ? 'Refund' : 'Sale'} ${saleReference(sale)}`.trim();
  const category = options.category || (negative ? 'refund' : 'sale');
  const source = options.sourceSaleId || sale.id || null;
  const createdAt = options.createdAt || sale.created_at || null;
  return [
    cashEntryRow(shopId, split.cash, 'cash', description, category, source, createdAt),
    cashEntryRow(shopId, split.card + split.bankTransfer, 'bank', description, category, source, createdAt),
  ].filter((row): row is CashEntry => row !== null);
}

/**
 * Repeats the split with the signs turned, so each row cancels the one the sale posted. Pass the
 * sale with the status it had before the void: a row already marked 'voided' splits to zeros and
 * yields nothing.
 */
export function buildVoidCashEntries(
  shopId: string,
  sale: SaleMoneyRow,
  options: { createdAt?: string | null } = {},
): CashEntry[] {
  const split = splitSalePayment(sale);
  const description = `Void ${saleReference(sale)}`.trim();
  const source = sale.id || null;
  // The sale's own time is deliberately not a fallback, unlike in `buildSaleCashEntries`; without
  // an option the time is null.
  const createdAt = options.createdAt || null;
  return [
    cashEntryRow(shopId, -split.cash, 'cash', description, 'void', source, createdAt),
    cashEntryRow(shopId, -(split.card + split.bankTransfer), 'bank', description, 'void', source, createdAt),
  ].filter((row): row is CashEntry => row !== null);
}

export interface PaymentCashEntryInput {
  shopId: string;
  amount: unknown;
  paymentMethod?: string | null;
  direction: 'in' | 'out' | string;
  description?: string | null;
  category?: string | null;
  sourceSaleId?: string | null;
  createdAt?: string | null;
}

/**
 * Posts one payment that is not a sale row, such as a credit collection, as a single row or none.
 */
export function buildPaymentCashEntries(payment: PaymentCashEntryInput): CashEntry[] {
  const amount = roundMoney(Math.abs(toFiniteNumber(payment.amount)));
  if (amount === 0) return [];
  // Anything other than 'in' goes out; the sign the amount came with was dropped above.
  const signed = payment.direction === 'in' ? amount : -amount;
  const method = normalizePaymentMethod(payment.paymentMethod);
  // Stays null for cash+card, voucher, advance and credit, which then post nothing. A cheque goes
  // to the bank here, while `splitSalePayment` puts it in cash; an unknown method has already
  // become cash.
  let account: 'cash' | 'bank' | null = null;
  if (method === 'cash') account = 'cash';
  else if (method === 'card' || method === 'bank_transfer' || method === 'cheque') account = 'bank';
  if (!account) return [];
  const row = cashEntryRow(
    payment.shopId,
    signed,
    account,
    payment.description ?? null,
    payment.category ?? null,
    payment.sourceSaleId ?? null,
    payment.createdAt ?? null,
  );
  return row ? [row] : [];
}

/**
 * Rows that agree on source, account, direction, amount to the cent and category get the same key.
 * The time and the description take no part in it.
 */
export function cashEntryDedupKey(row: {
  source_sale_id?: unknown;
  account?: unknown;
  type?: unknown;
  amount?: unknown;
  category?: unknown;
}): string {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  // `Number` is used on the amount so that text counts: '12.50' and 12.5 both give '12.5'. An
  // absent amount stays empty and so differs from 0.
  return [
    text(row.source_sale_id),
    text(row.account),
    text(row.type),
    row.amount === null || row.amount === undefined ? '' : String(roundMoney(Number(row.amount))),
    text(row.category),
  ].join('|');
}

/**
 * Spreads the sale's discounts over the lines in proportion to their subtotals after line
 * discounts. Results keep the order and the own fields of the lines.
 */
export function allocateSaleLines<L extends SaleMoneyLine>(
  sale: SaleMoneyRow,
  lines: L[],
): SaleLineAllocation<L>[] {
  // Kept unrounded so that the shares below are worked out from exact values; rounding waits for
  // the returned figures.
  const raw = lines.map((line) => {
    const price = toFiniteNumber(line.price);
    const qty = toFiniteNumber(line.qty);
    const gross = price * qty;
    const lineDiscount = toFiniteNumber(line.discount) * qty;
    return { gross, lineDiscount, lineSubtotal: gross - lineDiscount, cogs: toFiniteNumber(line.cost) * qty };
  });
  const S = raw.reduce((sum, r) => sum + r.lineSubtotal, 0);
  const D = toFiniteNumber(sale.discount);
  const Q = toFiniteNumber(sale.promo_discount);
  return lines.map((line, i) => {
    const r = raw[i];
    // With subtotals of 190 and 50 the first line's share is 190 / 240, so a sale discount of 12
    // gives it 9.5. A sum of 0 would divide by zero, so nothing is allocated then.
    const share = S === 0 ? 0 : r.lineSubtotal / S;
    const allocatedSaleDiscount = D * share;
    const allocatedPromoDiscount = Q * share;
    const totalDiscounts = r.lineDiscount + allocatedSaleDiscount + allocatedPromoDiscount;
    const netSales = r.gross - totalDiscounts;
    // Object.assign, not a spread followed by new keys: that form is many times slower on long lists of lines.
    return Object.assign({}, line, {
      grossSales: roundMoney(r.gross),
      lineDiscount: roundMoney(r.lineDiscount),
      lineSubtotal: roundMoney(r.lineSubtotal),
      allocatedSaleDiscount: roundMoney(allocatedSaleDiscount),
      allocatedPromoDiscount: roundMoney(allocatedPromoDiscount),
      totalDiscounts: roundMoney(totalDiscounts),
      netSales: roundMoney(netSales),
      cogs: roundMoney(r.cogs),
      grossProfit: roundMoney(netSales - r.cogs),
    });
  });
}

/**
 * Allocates over all lines of the sale first and picks the chosen ones afterwards, so a line's
 * discount share does not depend on what else is refunded.
 */
export function computeRefundTotals(
  sale: SaleMoneyRow,
  lines: SaleMoneyLine[],
  selectedIds: ReadonlySet<string> | readonly string[],
): RefundTotals {
  const selected = selectedIds instanceof Set ? selectedIds : new Set(selectedIds as readonly string[]);
  const all = allocateSaleLines(sale, lines);
  // Lines without an id cannot be chosen, even if the selection holds an empty one.
  const chosen = all.filter((line) => typeof line.id === 'string' && line.id !== '' && selected.has(line.id));
  const sum = (rows: SaleLineFigures[], key: keyof SaleLineFigures) => rows.reduce((s, r) => s + r[key], 0);
  const netChosen = sum(chosen, 'netSales');
  const netAll = sum(all, 'netSales');
  // The chosen lines bear tax in proportion to net sales: 44.4 × 175.75 / 222 = 35.15. If the
  // sale's net is 0 there is no proportion, and no tax is refunded.
  const tax = netAll === 0 ? 0 : toFiniteNumber(sale.tax) * (netChosen / netAll);
  return {
    subtotal: roundMoney(sum(chosen, 'lineSubtotal')),
    saleDiscount: roundMoney(sum(chosen, 'allocatedSaleDiscount')),
    promoDiscount: roundMoney(sum(chosen, 'allocatedPromoDiscount')),
    tax: roundMoney(tax),
    grossSales: roundMoney(sum(chosen, 'grossSales')),
    netSales: roundMoney(netChosen),
    total: roundMoney(netChosen + tax),
  };
}
