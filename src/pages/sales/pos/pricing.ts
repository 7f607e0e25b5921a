// Counter pricing: group multipliers, happy hours, promotions, tax, points and the payment split. Pure; bad
// numbers and missing lists take their defaults and nothing here raises.

export interface HappyHourRule {
  id?: string;
  name?: string | null;
  active?: boolean | null;
  /**
   * Weekdays as getDay numbers them, 0 for Sunday to 6 for Saturday.
   */
  days_of_week?: readonly number[] | null;
  start_time?: string | null;
  end_time?: string | null;
  discount_pct?: number | string | null;
  /**
   * Only 'all', 'categories' and 'products' cover anything; another value makes the rule match no
   * product.
   */
  apply_to?: string | null;
  category_ids?: readonly string[] | null;
  product_ids?: readonly string[] | null;
  /**
   * Checked before the scope, so an exclusion wins even over a product the rule lists itself.
   */
  excluded_product_ids?: readonly string[] | null;
}

export interface Promotion {
  id: string;
  name: string;
  type: string;
  /**
   * A percent for the 'percentage' and 'product' types and an amount of money for 'fixed';
   * 'buy_x_get_y' does not use it.
   */
  discount_value?: number | string | null;
  min_order_value?: number | string | null;
  product_ids?: readonly string[] | null;
  buy_qty?: number | string | null;
  get_qty?: number | string | null;
  start_date?: string | null;
  end_date?: string | null;
  active?: boolean | null;
}

export interface PromotionPick {
  promotion: Promotion;
  discount: number;
}

export interface PricedLine {
  id: string;
  price: number;
  /**
   * Money off one unit, not off the whole line, so it is multiplied by the quantity along with the
   * price.
   */
  discount: number;
  qty: number;
}

export interface PromotionLine {
  id: string;
  price: number;
  qty: number;
}

export type SaleMode = 'sale' | 'quote';
export type PaymentChoice = 'cash' | 'card' | 'split' | 'voucher';

export interface SaleInputs {
  billDiscountText: string;
  vatEnabled: boolean;
  taxRate: number;
  customerPoints: number | null;
  redeemPoints: boolean;
  pointsText: string;
  mode: SaleMode;
  payment: PaymentChoice;
  splitCashText: string;
  voucherRemaining: number | null;
}

export interface CartTotals {
  subtotal: number;
  billDiscount: number;
  base: number;
  tax: number;
  /**
   * Can hold a fraction, since it may come from the amount left to pay; the points redeemed are
   * cut to whole ones.
   */
  pointsCap: number;
  pointsRedeemed: number;
  promotionDiscount: number;
  total: number;
  pointsEarned: number;
  splitCash: number;
  splitCard: number;
  splitValid: boolean;
  voucherShort: boolean;
}

/**
 * Slack for comparing money held as binary fractions, far below one cent, so a rounding residue
 * does not refuse an exact payment.
 */
const TOLERANCE = 0.001;

/**
 * Numeric strings are converted. Null, NaN, infinities and other types become 0, so one bad field
 * cannot spread NaN through the totals.
 */
function num(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** A typed amount: empty or unreadable text counts as 0. */
export function readAmount(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 0;
  return num(Number(trimmed));
}

/** Halves toward the next whole unit. */
export function roundWhole(value: number): number {
  return Math.floor(value + 0.5);
}

function roundCents(value: number): number {
  return Math.floor(value * 100 + 0.5) / 100;
}

function minutesOf(time: string | null | undefined): number | null {
  // Only the start is anchored, so '17:00:00' reads as 17:00, or 1020 minutes. Text that does not
  // fit gives null, which keeps the rule out of force.
  const match = /^\s*(\d{1,2}):(\d{2})/.exec(time ?? '');
  if (!match) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

function list(value: readonly string[] | null | undefined): readonly string[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A rule must be switched on, list today's local weekday and have two readable, different times.
 * Equal times mean an empty window, not a full day.
 */
export function isHappyHourActive(rule: HappyHourRule, now: Date = new Date()): boolean {
  if (!rule.active) return false;
  const days = Array.isArray(rule.days_of_week) ? rule.days_of_week.map(Number) : [];
  if (!days.includes(now.getDay())) return false;
  const s = minutesOf(rule.start_time);
  const e = minutesOf(rule.end_time);
  if (s === null || e === null || s === e) return false;
  const m = now.getHours() * 60 + now.getMinutes();
  // An end before the start means the window wraps past midnight, so either part of the day is
  // enough. For 22:00 to 02:00 the bounds are 1320 and 120: minute 1410 passes the first test and
  // minute 60 the second.
  return e < s ? m >= s || m < e : m >= s && m < e;
}

/**
 * Starts from 0 and moves only to a higher percent, so no match, or a negative percent, gives 0.
 */
export function bestHappyHourPercent(
  rules: readonly HappyHourRule[],
  productId: string,
  categoryId: string | null | undefined,
  now: Date = new Date(),
): number {
  let best = 0;
  for (const rule of rules) {
    if (!isHappyHourActive(rule, now)) continue;
    if (list(rule.excluded_product_ids).includes(productId)) continue;
    const covers =
      rule.apply_to === 'all' ||
      (rule.apply_to === 'categories' && !!categoryId && list(rule.category_ids).includes(categoryId)) ||
      (rule.apply_to === 'products' && list(rule.product_ids).includes(productId));
    const pct = num(rule.discount_pct);
    if (covers && pct > best) best = pct;
  }
  return best;
}

export function applyDiscountPercent(price: number, percent: number): number {
  if (!(percent > 0)) return price;
  return roundCents(price * (1 - percent / 100));
}

export interface NewLinePrice {
  price: number;
  discount: number;
}

export function priceNewLine(
  product: { id: string; price: number; category_id: string | null },
  multiplier: number | null | undefined,
  rules: readonly HappyHourRule[],
  now: Date = new Date(),
): NewLinePrice {
  // A missing multiplier means no group price and counts as 1, while an actual 0 is kept.
  const factor = typeof multiplier === 'number' && Number.isFinite(multiplier) ? multiplier : 1;
  const price = roundWhole(num(product.price) * factor);
  const pct = bestHappyHourPercent(rules, product.id, product.category_id, now);
  // The difference is rounded to cents again because subtracting two decimals can leave a tiny
  // residue. For 405 at 15 percent it is 405 - 344.25 = 60.75.
  const discount = pct > 0 ? roundCents(price - applyDiscountPercent(price, pct)) : 0;
  return { price, discount };
}

function localDayStart(key: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(key);
  if (!match) return null;
  // Built from its parts to get local midnight; parsing a bare date string would give midnight in
  // UTC and move the day in other time zones.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}

export function isPromotionActive(promotion: Promotion, now: Date = new Date()): boolean {
  if (!promotion.active) return false;
  const t = now.getTime();
  // A date that is missing or unreadable sets no limit on its side.
  const start = promotion.start_date ? localDayStart(promotion.start_date) : null;
  if (start !== null && t < start) return false;
  const endStart = promotion.end_date ? localDayStart(promotion.end_date) : null;
  if (endStart !== null) {
    const end = new Date(endStart);
    end.setHours(23, 59, 59, 999);
    if (t > end.getTime()) return false;
  }
  return true;
}

export function freeUnits(qty: number, buy: number, get: number): number {
  const a = buy + get;
  // A group size of 0 would make the remainder below NaN, so it is turned away first.
  if (!(a > 0) || qty < buy) return 0;
  const rem = qty % a;
  // Full groups give their free units, and what remains gives some only past the paid part. For 9
  // units at buy 3 get 2: 1 * 2, plus min(4 - 3, 2) = 1, makes 3.
  return Math.floor(qty / a) * get + (rem >= buy ? Math.min(rem - buy, get) : 0);
}

export function promotionAmount(
  promotion: Promotion,
  lines: readonly PromotionLine[],
  subtotal: number,
  now: Date = new Date(),
): number {
  if (!isPromotionActive(promotion, now)) return 0;
  const value = num(promotion.discount_value);
  // Only the 'percentage' and 'fixed' types look at the minimum, and a subtotal equal to it
  // qualifies.
  const minimum = num(promotion.min_order_value);
  switch (promotion.type) {
    case 'percentage':
      return subtotal < minimum ? 0 : (subtotal * value) / 100;
    case 'fixed':
      return subtotal < minimum ? 0 : value;
    case 'buy_x_get_y': {
      const buy = Math.trunc(num(promotion.buy_qty));
      const get = Math.trunc(num(promotion.get_qty));
      return lines.reduce((sum, line) => sum + freeUnits(line.qty, buy, get) * line.price, 0);
    }
    case 'product': {
      const ids = list(promotion.product_ids);
      const covered = lines
        .filter((line) => ids.includes(line.id))
        .reduce((sum, line) => sum + line.price * line.qty, 0);
      return (value / 100) * covered;
    }
    default:
      return 0;
  }
}

export function pickBestPromotion(
  promotions: readonly Promotion[],
  lines: readonly PromotionLine[],
  subtotal: number,
  now: Date = new Date(),
): PromotionPick | null {
  if (promotions.length === 0 || lines.length === 0) return null;
  let pick: PromotionPick | null = null;
  for (const promotion of promotions) {
    const discount = promotionAmount(promotion, lines, subtotal, now);
    // Strictly larger, so the earlier promotion keeps a tie and amounts of 0 or less are never
    // picked.
    if (discount > 0 && discount > (pick?.discount ?? 0)) pick = { promotion, discount };
  }
  return pick;
}

/** The cart lines as promotions see them: effective unit price and quantity. */
export function promotionLines(lines: readonly PricedLine[]): PromotionLine[] {
  return lines.map((line) => ({ id: line.id, price: line.price - line.discount, qty: line.qty }));
}

export function cartSubtotal(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, line) => sum + (line.price - line.discount) * line.qty, 0);
}

/** Whole points typed: the digits before any decimal point, never below 0. */
export function readWholePoints(text: string): number {
  const n = Math.trunc(readAmount(text));
  return n > 0 ? n : 0;
}

/**
 * Each step uses the result of the one before: subtotal, bill discount, tax, promotion, points,
 * total, and then the payment split. The pick should come from the same lines, because its
 * discount is used as given and not worked out again.
 */
export function computeCartTotals(
  lines: readonly PricedLine[],
  inputs: SaleInputs,
  pick: PromotionPick | null,
): CartTotals {
  const subtotal = cartSubtotal(lines);
  // The outer limit matters when line discounts make the subtotal negative: without it the bill
  // discount would be negative too.
  const billDiscount = Math.max(0, Math.min(readAmount(inputs.billDiscountText), subtotal));
  const base = Math.max(0, subtotal - billDiscount);
  const rate = num(inputs.taxRate);
  // Tax is taken after the bill discount but before the promotion and points, so those two do not
  // lower it.
  const tax = inputs.vatEnabled && rate > 0 ? roundWhole((base * rate) / 100) : 0;
  const promotionDiscount = pick?.discount ?? 0;
  // Points may only take off what the promotion left to pay, so none are spent on a total already at 0.
  const payable = Math.max(0, base + tax - promotionDiscount);
  const pointsCap =
    inputs.customerPoints === null ? 0 : Math.max(0, Math.min(num(inputs.customerPoints), payable));
  const pointsRedeemed = inputs.redeemPoints
    ? Math.min(readWholePoints(inputs.pointsText), Math.floor(pointsCap))
    : 0;
  const total = Math.max(0, base + tax - pointsRedeemed - promotionDiscount);
  // One point for each full 100 of the final total, so 1665.26 earns 16 and 99 earns none. A quote
  // earns nothing.
  const pointsEarned = inputs.mode === 'sale' ? Math.floor(total / 100) : 0;
  const c = readAmount(inputs.splitCashText);
  // Judged on the amount as typed, before it is limited below. A typed -1 is therefore reported as
  // invalid even though the cash part shows 0.
  const splitValid = c >= 0 && c <= total + TOLERANCE;
  const splitCash = Math.min(total, Math.max(0, c));
  const splitCard = Math.max(0, total - splitCash);
  // An unknown voucher balance, null, is not reported as short; callers that need a voucher to be
  // present must check for it themselves.
  const voucherShort =
    inputs.payment === 'voucher' &&
    inputs.voucherRemaining !== null &&
    inputs.voucherRemaining + TOLERANCE < total;
  return {
    subtotal,
    billDiscount,
    base,
    tax,
    pointsCap,
    pointsRedeemed,
    promotionDiscount,
    total,
    pointsEarned,
    splitCash,
    splitCard,
    splitValid,
    voucherShort,
  };
}

/** The loyalty balance after a sale, from the points the customer held when chosen. */
export function newLoyaltyBalance(held: number, totals: Pick<CartTotals, 'pointsRedeemed' | 'pointsEarned'>) {
  return Math.max(0, held - totals.pointsRedeemed + totals.pointsEarned);
}

/**
 * The voucher pays at most the total, so a balance of 500 against 300 uses 300 and leaves 200.
 */
export function voucherAmountUsed(remaining: number, total: number): number {
  return Math.min(remaining, total);
}
