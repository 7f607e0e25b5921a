/*
 * Pins the counter's pricing rules with fixed local dates and hand-worked amounts. Cases go from
 * whether a happy hour is in force, to the price of a new line, to promotions, and then to the
 * totals of a whole cart. The same figures run through several blocks: a unit priced at 450
 * becomes 405 and then 344.25, two of those and one at 1080 make 1768.5, and that subtotal feeds
 * the promotion and cart cases. Small builders supply neutral defaults, so a case states only the
 * fields it tests.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDiscountPercent,
  bestHappyHourPercent,
  computeCartTotals,
  freeUnits,
  isHappyHourActive,
  isPromotionActive,
  newLoyaltyBalance,
  pickBestPromotion,
  priceNewLine,
  promotionAmount,
  type HappyHourRule,
  type Promotion,
  type SaleInputs,
} from './pricing';

// 2026-03-06 is a Friday; times are local.
const at = (day: number, hh: number, mm: number) => new Date(2026, 2, day, hh, mm);
/**
 * A day of the month, not a weekday number. The rules compare against getDay, where this Friday is
 * 5, which is why the default rule lists 5 while the date uses 6.
 */
const friday = 6;
const saturday = 7;

/**
 * The default is in force on Fridays from 17:00 up to 19:00 and takes 10 percent off everything.
 * Overrides are spread last, so a case can also put null or bad values in place of the defaults.
 */
const rule = (over: Partial<HappyHourRule> = {}): HappyHourRule => ({
  active: true,
  days_of_week: [5],
  start_time: '17:00',
  end_time: '19:00',
  discount_pct: 10,
  apply_to: 'all',
  ...over,
});

describe('isHappyHourActive', () => {
  // The start minute counts and the end minute does not, so back-to-back windows never overlap. A
  // window over midnight checks the weekday of the current moment, not of the evening it began:
  // with only Friday listed, 22:00 to 02:00 covers Friday at 01:00 and Friday at 23:30, but not
  // Saturday at 01:00.
  it.each([
    ['start minute is inside', rule(), at(friday, 17, 0), true],
    ['last minute is inside', rule(), at(friday, 18, 59), true],
    ['end minute is outside', rule(), at(friday, 19, 0), false],
    [
      'seconds in the times are ignored',
      rule({ start_time: '17:00:00', end_time: '19:00:00' }),
      at(friday, 18, 0),
      true,
    ],
    ['another weekday', rule(), at(saturday, 18, 0), false],
    ['switched off', rule({ active: false }), at(friday, 18, 0), false],
    ['equal start and end', rule({ start_time: '18:00', end_time: '18:00' }), at(friday, 18, 0), false],
    [
      'over midnight, late evening',
      rule({ start_time: '22:00', end_time: '02:00' }),
      at(friday, 23, 30),
      true,
    ],
    [
      'over midnight, early morning of the listed day',
      rule({ start_time: '22:00', end_time: '02:00' }),
      at(friday, 1, 0),
      true,
    ],
    [
      'over midnight, next morning not listed',
      rule({ start_time: '22:00', end_time: '02:00' }),
      at(saturday, 1, 0),
      false,
    ],
    ['over midnight, end minute', rule({ start_time: '22:00', end_time: '02:00' }), at(friday, 2, 0), false],
    ['unreadable time', rule({ start_time: 'soon' }), at(friday, 18, 0), false],
  ])('%s', (_name, r, now, expected) => {
    expect(isHappyHourActive(r, now)).toBe(expected);
  });
});

describe('bestHappyHourPercent', () => {
  const now = at(friday, 18, 0);
  // Rules do not add up: 10 and 20 together give 20. An exclusion drops only the rule that carries
  // it, so the product left out of the 30 percent rule still gets 10 from the other one. A scope
  // that is unknown, or whose list is missing, gives 0 rather than falling back to covering
  // everything.
  it.each([
    [
      'highest of two covering rules',
      [rule({ discount_pct: 10 }), rule({ discount_pct: 20 })],
      'p1',
      'c1',
      20,
    ],
    [
      'excluded product skips an "all" rule',
      [rule({ discount_pct: 30, excluded_product_ids: ['p1'] }), rule()],
      'p1',
      'c1',
      10,
    ],
    [
      'category scope covers its category',
      [rule({ apply_to: 'categories', category_ids: ['c1'], discount_pct: 15 })],
      'p1',
      'c1',
      15,
    ],
    [
      'category scope never covers a product without one',
      [rule({ apply_to: 'categories', category_ids: ['c1'] })],
      'p1',
      null,
      0,
    ],
    [
      'product scope',
      [rule({ apply_to: 'products', product_ids: ['p2'], discount_pct: 25 })],
      'p2',
      null,
      25,
    ],
    ['unknown scope covers nothing', [rule({ apply_to: 'tables' })], 'p1', 'c1', 0],
    ['rule not in force', [rule({ days_of_week: [1] })], 'p1', 'c1', 0],
    ['missing lists count as empty', [rule({ apply_to: 'products', product_ids: null })], 'p1', 'c1', 0],
  ])('%s', (_name, rules, productId, categoryId, expected) => {
    expect(bestHappyHourPercent(rules, productId, categoryId, now)).toBe(expected);
  });
});

describe('new-line pricing', () => {
  const now = at(friday, 18, 0);
  // The group multiplier is applied and rounded to a whole unit before the happy hour is worked
  // out. In the last case 375 * 0.95 = 356.25 becomes 356, and 12.5 percent off that leaves 311.5,
  // so the discount is 44.5. Taking the percent from the unrounded price would give a different
  // discount.
  it.each([
    ['group and happy hour', 450, 0.9, 15, { price: 405, discount: 60.75 }],
    ['no group rounds to whole units', 99.5, null, 0, { price: 100, discount: 0 }],
    ['fraction in the multiplier', 375, 0.95, 12.5, { price: 356, discount: 44.5 }],
  ])('%s', (_name, price, multiplier, pct, expected) => {
    // A percent of 0 stands for no rules at all here.
    const rules = pct > 0 ? [rule({ discount_pct: pct })] : [];
    expect(priceNewLine({ id: 'p1', price, category_id: null }, multiplier, rules, now)).toEqual(expected);
  });

  it('a percent of 0 or less leaves the price', () => {
    // A negative percent must not raise the price, so it is treated like 0.
    expect(applyDiscountPercent(405, 0)).toBe(405);
    expect(applyDiscountPercent(405, -5)).toBe(405);
    expect(applyDiscountPercent(405, 15)).toBe(344.25);
  });
});

/**
 * Active, without dates and without a minimum, so nothing holds the promotion back unless a case
 * adds it.
 */
const promo = (over: Partial<Promotion>): Promotion => ({
  id: 'x',
  name: 'Promo',
  type: 'percentage',
  discount_value: 10,
  active: true,
  start_date: null,
  end_date: null,
  ...over,
});

describe('promotions', () => {
  // A full group is buy plus get units. For buy 3 get 2, nine units hold one full group with 2
  // free, and the remaining four pass the 3 to be paid by one, giving 3 in all. A remainder that
  // does not go past the paid part adds nothing, as with 7 units of buy 2 get 1. The last row has
  // a group size of 0, which must give 0 and not NaN.
  it.each([
    [3, 2, 1, 1],
    [5, 2, 1, 1],
    [6, 2, 1, 2],
    [7, 2, 1, 2],
    [4, 3, 2, 1],
    [5, 3, 2, 2],
    [9, 3, 2, 3],
    [1, 2, 1, 0],
    [5, 0, 0, 0],
  ])('buy x get y: qty %i, buy %i get %i gives %i free', (qty, buy, get, free) => {
    expect(freeUnits(qty, buy, get)).toBe(free);
  });

  const noon = at(friday, 12, 0);
  // Prices here are already net of the line discount: 344.25 * 2 + 1080 = 1768.5, the subtotal
  // passed in most cases below.
  const lines = [
    { id: 'a', price: 344.25, qty: 2 },
    { id: 'b', price: 1080, qty: 1 },
  ];
  // A fixed amount is returned in full even above the subtotal; the cart totals do the flooring
  // later. Buy one get one is counted per line, so line a gives one unit of 344.25 and the single
  // unit of line b gives nothing. The product case takes 10 percent of line b alone, 108.
  it.each([
    ['percentage over its minimum', promo({ discount_value: 4, min_order_value: 1500 }), 1768.5, 70.74],
    ['percentage under its minimum', promo({ min_order_value: 2000 }), 1999.99, 0],
    ['fixed', promo({ type: 'fixed', discount_value: 50, min_order_value: 1000 }), 1768.5, 50],
    ['fixed larger than the cart', promo({ type: 'fixed', discount_value: 5000 }), 1768.5, 5000],
    ['buy x get y on every line', promo({ type: 'buy_x_get_y', buy_qty: 1, get_qty: 1 }), 1768.5, 344.25],
    [
      'product percent on listed lines only',
      promo({ type: 'product', discount_value: 10, product_ids: ['b'] }),
      1768.5,
      108,
    ],
    ['unknown type', promo({ type: 'mystery' }), 1768.5, 0],
    ['switched off', promo({ active: false }), 1768.5, 0],
    ['starts tomorrow', promo({ start_date: '2026-03-07' }), 1768.5, 0],
    ['ended yesterday', promo({ end_date: '2026-03-05' }), 1768.5, 0],
  ])('%s', (_name, p, subtotal, expected) => {
    expect(promotionAmount(p, lines, subtotal, noon)).toBeCloseTo(expected, 6);
  });

  // Both dates are whole local days: the start opens at midnight and the end holds to the last
  // millisecond of its day.
  it.each([
    ['start date today, at local midnight', { start_date: '2026-03-06' }, at(friday, 0, 0), true],
    ['end date today, late evening', { end_date: '2026-03-06' }, new Date(2026, 2, 6, 23, 59, 59, 999), true],
    ['end date today, next midnight', { end_date: '2026-03-06' }, at(saturday, 0, 0), false],
  ])('window: %s', (_name, over, now, expected) => {
    expect(isPromotionActive(promo(over), now)).toBe(expected);
  });

  // Four percent of 1768.5 is 70.74, which beats the fixed 50. For equal amounts the order of the
  // list decides, so sorting the promotions differently can change which one is named on the sale.
  it('picks the largest positive amount, the earlier one on a tie, none when nothing applies', () => {
    const first = promo({ id: 'first', type: 'fixed', discount_value: 50 });
    const second = promo({ id: 'second', type: 'fixed', discount_value: 50 });
    const bigger = promo({ id: 'bigger', discount_value: 4, min_order_value: 1500 });
    expect(pickBestPromotion([first, second], lines, 1768.5, noon)?.promotion.id).toBe('first');
    expect(pickBestPromotion([first, bigger], lines, 1768.5, noon)).toEqual({
      promotion: bigger,
      discount: expect.closeTo(70.74, 6),
    });
    expect(pickBestPromotion([promo({ active: false })], lines, 1768.5, noon)).toBeNull();
    expect(pickBestPromotion([], lines, 1768.5, noon)).toBeNull();
    // The fixed promotion has no minimum and would still be worth 50 here, so it is the empty cart
    // that has to give null.
    expect(pickBestPromotion([first], [], 0, noon)).toBeNull();
  });
});

/**
 * A plain cash sale with no tax, customer, voucher or bill discount, so the total equals the
 * subtotal until a case changes something.
 */
const inputs = (over: Partial<SaleInputs> = {}): SaleInputs => ({
  billDiscountText: '',
  vatEnabled: false,
  taxRate: 0,
  customerPoints: null,
  redeemPoints: false,
  pointsText: '',
  mode: 'sale',
  payment: 'cash',
  splitCashText: '',
  voucherRemaining: null,
  ...over,
});

describe('computeCartTotals', () => {
  const cart = [
    { id: 'a', price: 405, discount: 60.75, qty: 2 },
    { id: 'b', price: 1080, discount: 0, qty: 1 },
  ];
  const pick = { promotion: promo({ name: 'Four off' }), discount: 70.74 };

  // The sums in order: 1768.5 less 68.5 leaves 1700, and 8 percent tax adds 136. Taking off 100
  // points and the promotion of 70.74 leaves 1665.26. That earns 16 points, cash of 1000 leaves
  // 665.26 for the card, and the balance ends at 250 - 100 + 16 = 166. Changing the order of these
  // steps would shift the tax or the points.
  it('works the whole cart of the example', () => {
    const t = computeCartTotals(
      cart,
      inputs({
        billDiscountText: '68.5',
        vatEnabled: true,
        taxRate: 8,
        customerPoints: 250,
        redeemPoints: true,
        pointsText: '100',
        payment: 'split',
        splitCashText: '1000',
      }),
      pick,
    );
    expect(t).toMatchObject({ subtotal: 1768.5, billDiscount: 68.5, base: 1700, tax: 136, pointsCap: 250 });
    expect(t.pointsRedeemed).toBe(100);
    expect(t.total).toBeCloseTo(1665.26, 9);
    expect(t.pointsEarned).toBe(16);
    expect(t.splitCash).toBe(1000);
    expect(t.splitCard).toBeCloseTo(665.26, 9);
    expect(t.splitValid).toBe(true);
    expect(newLoyaltyBalance(250, t)).toBe(166);
  });

  // The amounts sit close to the limits. Tax of 98.5 rounds to 99. Cash of 1768.501 is accepted
  // but stored as 1768.5, so the two parts never exceed the total. A voucher of 1665.2595 passes
  // for 1665.26, while 1665.25 is too far below it.
  it.each([
    [
      'tax at a half unit rounds up',
      [{ id: 'a', price: 1231.25, discount: 0, qty: 1 }],
      inputs({ vatEnabled: true, taxRate: 8 }),
      { tax: 99 },
    ],
    ['tax off by the switch', cart, inputs({ vatEnabled: false, taxRate: 8 }), { tax: 0 }],
    [
      'bill discount above the subtotal',
      cart,
      inputs({ billDiscountText: '99999', vatEnabled: true, taxRate: 8 }),
      { base: 0, tax: 0, total: 0 },
    ],
    ['negative bill discount counts as 0', cart, inputs({ billDiscountText: '-50' }), { billDiscount: 0 }],
    ['unreadable bill discount counts as 0', cart, inputs({ billDiscountText: 'ten' }), { billDiscount: 0 }],
    [
      'points above what the customer holds',
      cart,
      inputs({ customerPoints: 40, redeemPoints: true, pointsText: '500' }),
      { pointsRedeemed: 40 },
    ],
    [
      'negative points count as 0',
      cart,
      inputs({ customerPoints: 40, redeemPoints: true, pointsText: '-5' }),
      { pointsRedeemed: 0 },
    ],
    [
      'fractional points keep the whole part',
      cart,
      inputs({ customerPoints: 40, redeemPoints: true, pointsText: '12.9' }),
      { pointsRedeemed: 12 },
    ],
    [
      'points without the switch',
      cart,
      inputs({ customerPoints: 40, pointsText: '20' }),
      { pointsRedeemed: 0 },
    ],
    ['quote earns no points', cart, inputs({ mode: 'quote' }), { pointsEarned: 0 }],
    [
      'split 0.001 above the total is valid',
      cart,
      inputs({ payment: 'split', splitCashText: '1768.501' }),
      { splitValid: true, splitCash: 1768.5, splitCard: 0 },
    ],
    [
      'split of -1 is not valid',
      cart,
      inputs({ payment: 'split', splitCashText: '-1' }),
      { splitValid: false, splitCash: 0 },
    ],
    [
      'split that is not a number counts as 0',
      cart,
      inputs({ payment: 'split', splitCashText: 'abc' }),
      { splitValid: true, splitCash: 0 },
    ],
    [
      'voucher within 0.001 covers',
      [{ id: 'a', price: 1665.26, discount: 0, qty: 1 }],
      inputs({ payment: 'voucher', voucherRemaining: 1665.2595 }),
      { voucherShort: false },
    ],
    [
      'voucher a cent short',
      [{ id: 'a', price: 1665.26, discount: 0, qty: 1 }],
      inputs({ payment: 'voucher', voucherRemaining: 1665.25 }),
      { voucherShort: true },
    ],
    [
      'negative line total from a large discount',
      [{ id: 'a', price: 100, discount: 150, qty: 1 }],
      inputs(),
      { subtotal: -50, total: 0 },
    ],
  ])('%s', (_name, lines, given, expected) => {
    // Only the fields named in the case are compared, and no promotion takes part.
    expect(computeCartTotals(lines, given, null)).toMatchObject(expected);
  });

  // Points are capped by what is left after the promotion, here nothing, so the 100 typed stay
  // with the customer.
  it('a fixed promotion larger than the cart floors the total and spends no points', () => {
    const big = { promotion: promo({ type: 'fixed' }), discount: 5000 };
    const t = computeCartTotals(
      cart,
      inputs({ customerPoints: 250, redeemPoints: true, pointsText: '100' }),
      big,
    );
    expect(t).toMatchObject({ total: 0, pointsEarned: 0, pointsCap: 0, pointsRedeemed: 0 });
  });

  // 300 less the promotion of 100 leaves 200, so 200 of the 500 points are spent.
  it('caps points at what the promotion leaves to pay', () => {
    const one = [{ id: 'a', price: 300, discount: 0, qty: 1 }];
    const t = computeCartTotals(one, inputs({ customerPoints: 500, redeemPoints: true, pointsText: '500' }), {
      promotion: promo({ type: 'fixed' }),
      discount: 100,
    });
    expect(t).toMatchObject({ pointsCap: 200, pointsRedeemed: 200, total: 0 });
  });
});
