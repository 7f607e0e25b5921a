/*
 * Checks the counter's pure rules against exact results, with small builders supplying products,
 * cart lines, customers and sales. The checkout cases run the real totals calculation before
 * building the request, and the offline case feeds such a request on into the queued sale, so a
 * change in pricing can fail tests here as well. The product list cases check object identity as
 * well as values, because the rule under test is which objects survive a reload.
 */
import { describe, expect, it } from 'vitest';
import { computeCartTotals, type CartTotals, type SaleInputs } from './pricing';
import {
  buildCheckoutRequest,
  buildOfflineSale,
  buildRefundRequest,
  groupLabel,
  keepUnchangedProducts,
  lowerListedStock,
  offlineReceiptNumber,
  onlyUnitsMessage,
  readLineDiscount,
  searchCustomers,
  stockCap,
  unitsLeft,
  voucherProblem,
  type CartLine,
  type CheckoutInput,
} from './rules';
import { type CounterProduct } from '../../../model/catalogue';
import { type ReturnableSale } from '../../../model/sales';

const product = (id: string, stock: number): CounterProduct => ({
  id,
  name: id,
  brand: '',
  price: 100,
  cost: 40,
  stock,
  low_stock_threshold: 5,
  barcode: '',
  category: 'Beer',
  category_id: null,
});
const line = (id: string, qty: number, price = 100, discount = 0): CartLine => ({
  lineId: `cart-${id}`,
  id,
  name: id,
  price,
  cost: 40,
  qty,
  discount,
});

describe('stock caps', () => {
  // Product a has 2 in stock and b has 4; 6 of b in the cart would leave -2, which must read as 0.
  const products = [product('a', 2), product('b', 4)];
  it.each([
    ['the units left after the cart', 'a', [line('a', 2)], 0],
    ['a product no longer listed', 'zz', [], 0],
    ['a reload below the cart never goes negative', 'b', [line('b', 6)], 0],
    ['untouched', 'b', [], 4],
  ])('%s', (_name, id, cart, left) => {
    expect(unitsLeft(id, products, cart)).toBe(left);
  });

  // The line's own units are already taken out of the units left, so they are added back: with 4
  // in stock and 1 in the cart, 1 + 3 = 4. When the cart already holds 6 of a stock of 4, nothing
  // is left and the cap stays at 6, so the line cannot grow but is not cut down either.
  it('a line may rise to its quantity plus the units left', () => {
    expect(stockCap(line('b', 1), products, [line('b', 1)])).toBe(4);
    expect(stockCap(line('b', 6), products, [line('b', 6)])).toBe(6);
  });

  it.each([
    [2, 'Only 2 units available for this item.'],
    [1, 'Only 1 unit available for this item.'],
  ])('message for %i', (n, text) => {
    expect(onlyUnitsMessage(n)).toBe(text);
  });

  // Text that is negative, empty or not a number gives 0. "1e400" overflows to Infinity in
  // JavaScript and must give 0 too, not an endless discount.
  it.each([
    ['-5', 0],
    ['', 0],
    ['abc', 0],
    ['12.5', 12.5],
    ['1e400', 0],
  ])('line discount %s', (typed, value) => {
    expect(readLineDiscount(typed)).toBe(value);
  });

  // Product a has 2 in stock and sells 3, so it stops at 0 instead of -1; b goes from 4 to 3.
  it('lowers listed stock after an offline sale, never below 0', () => {
    const after = lowerListedStock([product('a', 2), product('b', 4)], [line('a', 3), line('b', 1)]);
    expect(after.map((p) => p.stock)).toEqual([0, 3]);
    expect(after[2]).toBeUndefined();
  });

  // Checked with toBe because equal copies are not enough: only the sold product, b, may become a
  // new object.
  it('an offline sale keeps the objects of the products it did not sell', () => {
    const list = [product('a', 2), product('b', 4), product('c', 9)];
    const after = lowerListedStock(list, [line('b', 1)]);
    expect(after[0]).toBe(list[0]);
    expect(after[1]).not.toBe(list[1]);
    expect(after[2]).toBe(list[2]);
  });

  // The cases spread these into fresh copies, equal in value but different in identity, just as a
  // reload would deliver them.
  const a = product('a', 2);
  const b = product('b', 4);
  const c = product('c', 9);
  // The fourth column says whether the previous array itself must come back. The last lists the
  // expected object per position: a named product means the previous object was kept, and 'new'
  // means the one from the reload was taken.
  it.each([
    ['nothing changed: the old list itself', [a, b, c], [{ ...a }, { ...b }, { ...c }], 'same', [a, b, c]],
    ['one stock moved', [a, b, c], [{ ...a }, { ...b, stock: 3 }, { ...c }], 'new', [a, 'new', c]],
    ['a product removed', [a, b, c], [{ ...a }, { ...c }], 'new', [a, c]],
    ['a product added', [a, c], [{ ...a }, { ...b }, { ...c }], 'new', [a, 'new', c]],
    ['the order changed', [a, b], [{ ...b }, { ...a }], 'new', [b, a]],
    ['renamed', [a], [{ ...a, name: 'A2' }], 'new', ['new']],
    ['from empty', [], [{ ...a }], 'new', ['new']],
    ['to empty', [a], [], 'new', []],
  ] as const)('a reload keeps unchanged products (%s)', (_, before, next, list, kept) => {
    const merged = keepUnchangedProducts(before, next);
    if (list === 'same') expect(merged).toBe(before);
    else expect(merged).not.toBe(before);
    // Whatever objects are reused, the merged list must still equal the reload in content and
    // order.
    expect(merged).toEqual(next);
    kept.forEach((want, i) => {
      if (want === 'new') expect(merged[i]).toBe(next[i]);
      else expect(merged[i]).toBe(want);
    });
  });
});

describe('customers and groups', () => {
  const customers = Array.from({ length: 8 }, (_, i) => ({
    id: `c${i}`,
    name: i === 0 ? 'Anna Perera' : `Guest ${i}`,
    phone: `07100000${i}`,
    loyalty_points: 0,
  }));
  // The phone text 071000003 belongs to c3 alone. Seven customers match "guest", so the result
  // also shows the cut to six.
  it('finds by name ignoring case or by phone, at most six', () => {
    expect(searchCustomers(customers, 'anna').map((c) => c.id)).toEqual(['c0']);
    expect(searchCustomers(customers, '071000003').map((c) => c.id)).toEqual(['c3']);
    expect(searchCustomers(customers, 'guest')).toHaveLength(6);
  });

  // Floating point makes (1 - 0.9) * 100 slightly less than 10 and (1.15 - 1) * 100 slightly less
  // than 15, so the label depends on rounding to show whole percentages.
  it.each([
    [0.9, 'Group Trade  -  10% off'],
    [1.15, 'Group Trade  -  15% markup'],
    [1, 'Group Trade  -  Standard pricing'],
  ])('multiplier %d', (m, text) => {
    expect(groupLabel({ name: 'Trade', price_multiplier: m })).toBe(text);
  });
});

const saleInputs = (over: Partial<SaleInputs> = {}): SaleInputs => ({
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

/**
 * Builds the totals from the cart and the pricing inputs, then lets the overrides replace fields
 * of the finished input. Payment and mode therefore have to be given in the second argument if
 * they are to affect the totals. The default cart comes to (405 - 60.75) * 2 + 1080 = 1768.5.
 */
function request(over: Partial<CheckoutInput> = {}, inputs: Partial<SaleInputs> = {}) {
  const cart = over.cart ?? [line('a', 2, 405, 60.75), line('b', 1, 1080)];
  const totals: CartTotals = computeCartTotals(cart, saleInputs(inputs), null);
  return buildCheckoutRequest({
    saleId: 'offline-sale-1-abc',
    shopId: 'shop-1',
    mode: inputs.mode ?? 'sale',
    payment: inputs.payment ?? 'cash',
    customer: null,
    staffId: null,
    notes: '',
    cart,
    totals,
    pick: null,
    voucher: null,
    ...over,
  });
}

describe('the checkout request', () => {
  it('a cash sale carries every argument, its lines and one cash-book row', () => {
    const r = request();
    expect(r).toMatchObject({
      p_shop_id: 'shop-1',
      p_receipt_kind: 'invoice',
      p_customer_id: null,
      p_staff_id: null,
      p_subtotal: 1768.5,
      p_total: 1768.5,
      p_payment_method: 'cash',
      p_payment_status: 'paid',
      p_notes: null,
      p_promo_id: null,
      p_promo_discount: 0,
      p_cash_amount: null,
      p_card_amount: null,
      p_customer_loyalty_points: null,
      p_emi_plan: null,
      p_warranty_rows: [],
      p_voucher_redemption: null,
      p_sale_id: 'offline-sale-1-abc',
    });
    // The discount is per unit, so the line total is 344.25 * 2 = 688.5 while price stays at the
    // undiscounted 405.
    expect(r.p_items[0]).toEqual({
      product_id: 'a',
      name: 'a',
      qty: 2,
      price: 405,
      cost: 40,
      discount: 60.75,
      total: 688.5,
    });
    // The request's cash row carries a null description, unlike the offline rows further down,
    // which read 'Sale'.
    expect(r.p_cash_entries).toEqual([
      { type: 'in', amount: 1768.5, description: null, category: 'sale', account: 'cash' },
    ]);
  });

  it('a split sale sends both parts and two rows', () => {
    const cart = [line('a', 1, 1665.26)];
    const r = request({ cart }, { payment: 'split', splitCashText: '1000' });
    expect(r.p_payment_method).toBe('cash+card');
    expect(r.p_cash_amount).toBe(1000);
    // Compared loosely because 1665.26 - 1000 is not exact in floating point; the bank row below
    // is expected to be exactly 665.26.
    expect(r.p_card_amount).toBeCloseTo(665.26, 9);
    expect(r.p_cash_entries.map((e) => [e.account, e.amount])).toEqual([
      ['cash', 1000],
      ['bank', 665.26],
    ]);
  });

  // A customer is attached on purpose: the loyalty balance must stay null because of the mode, not
  // for want of a customer.
  it('a quotation sends no rows, balance or redemption', () => {
    const customer = { id: 'c1', name: 'Ann', phone: null, loyalty_points: 250 };
    const r = request({ customer, mode: 'quote' }, { mode: 'quote' });
    expect(r).toMatchObject({
      p_receipt_kind: 'quote',
      p_payment_status: 'quote',
      p_cash_entries: [],
      p_customer_loyalty_points: null,
      p_voucher_redemption: null,
    });
  });

  // The voucher covers the whole total, leaving 2000 - 1768.5 = 231.5. No money changes hands at
  // this point, so there is no cash-book row.
  it('a voucher sale sends the redemption of the total and no rows', () => {
    const voucher = { id: 'v1', remaining_amount: 2000, code: 'GV-1' };
    const r = request({ voucher, payment: 'voucher' }, { payment: 'voucher', voucherRemaining: 2000 });
    expect(r.p_cash_entries).toEqual([]);
    expect(r.p_voucher_redemption).toEqual({ voucher_id: 'v1', amount_used: 1768.5, new_balance: 231.5 });
  });

  // The balance sent is the new total and not the points earned: 250 held plus 17 for this sale.
  // An empty staff id must stay an empty string and not turn into null.
  it('a sale with a customer sends the new balance; the owner without staff sends the empty id', () => {
    const customer = { id: 'c1', name: 'Ann', phone: null, loyalty_points: 250 };
    const r = request({ customer, staffId: '', notes: 'table 4' });
    expect(r.p_customer_loyalty_points).toBe(250 + 17);
    expect(r.p_staff_id).toBe('');
    expect(r.p_notes).toBe('table 4');
  });
});

describe('the offline sale', () => {
  it('numbers it from the UTC date and the last six digits of the clock', () => {
    // This instant is 18:42:05.123 UTC on 7 March 2025, and its milliseconds end in 925123.
    expect(offlineReceiptNumber(new Date(1741372925123))).toBe('OFF-20250307-925123');
  });

  it('builds the queued row, lines, ledger rows and stock deltas', () => {
    const r = request({}, { payment: 'split', splitCashText: '1000' });
    const at = '2025-03-07T18:42:05.123Z';
    const o = buildOfflineSale(r, 'OFF-20250307-925123', at);
    // Comparing the key list as an array fixes the columns and their order, so adding, dropping or
    // moving one fails here.
    expect(Object.keys(o.saleRow)).toEqual([
      'shop_id',
      'customer_id',
      'subtotal',
      'discount',
      'tax',
      'points_redeemed',
      'total',
      'payment_method',
      'payment_status',
      'staff_id',
      'receipt_number',
      'notes',
      'promo_id',
      'promo_discount',
      'cash_amount',
      'card_amount',
      'amount_paid',
      'created_at',
      'offline_created',
    ]);
    expect(o.saleRow).toMatchObject({ amount_paid: 1768.5, offline_created: true, created_at: at });
    expect(o.items.every((item) => item.created_at === at)).toBe(true);
    // The split leaves 1768.5 - 1000 = 768.5 for the bank, and both rows carry the time of the
    // sale.
    expect(o.cashEntries.map((e) => [e.account, e.amount, e.description, e.created_at])).toEqual([
      ['cash', 1000, 'Sale', at],
      ['bank', 768.5, 'Sale', at],
    ]);
    expect(o.stockDeltas).toEqual([
      { productId: 'a', delta: -2 },
      { productId: 'b', delta: -1 },
    ]);
  });
});

/**
 * The lines add up to 250 + 250 + 500 = 1000, paid 600 in cash and 400 by card. Each call builds
 * fresh items, so a test may alter them without affecting the others.
 */
const sale = (over: Partial<ReturnableSale> = {}): ReturnableSale => ({
  id: 's1',
  customer_id: null,
  receipt_number: 'INV-0007',
  subtotal: 1000,
  discount: 0,
  promo_discount: 0,
  points_redeemed: 0,
  tax: 0,
  total: 1000,
  payment_method: 'cash+card',
  cash_amount: 600,
  card_amount: 400,
  created_at: '2026-03-06T10:00:00Z',
  customerName: null,
  items: [
    { id: 'l1', product_id: 'a', name: 'a', qty: 1, price: 250, discount: 0, total: 250, refunded_qty: 0 },
    { id: 'l2', product_id: 'b', name: 'b', qty: 1, price: 250, discount: 0, total: 250, refunded_qty: 0 },
    { id: 'l3', product_id: 'c', name: 'c', qty: 2, price: 250, discount: 0, total: 500, refunded_qty: 0 },
  ],
  ...over,
});

describe('the refund request', () => {
  // Two lines of 250 make 500, half the sale, so half of each part goes back: 300 in cash and 200
  // to the card.
  it('a split sale refunds its chosen lines in the ratio it was paid', () => {
    const r = buildRefundRequest('shop-1', sale(), new Set(['l1', 'l2']), 'k')!;
    expect(r.p_refund_items).toEqual([{ id: 'l1' }, { id: 'l2' }]);
    // Amounts on the refund sale are negative, while the cash-book rows below keep positive
    // amounts and show the direction with 'out'.
    expect(r.p_refund_sale).toMatchObject({
      subtotal: -500,
      total: -500,
      cash_amount: -300,
      card_amount: -200,
      payment_method: 'cash+card',
      notes: 'Refund for INV-0007',
    });
    expect(r.p_cash_entries.map((e) => [e.account, e.type, e.amount, e.category, e.description])).toEqual([
      ['cash', 'out', 300, 'refund', 'Refund INV-0007'],
      ['bank', 'out', 200, 'refund', 'Refund INV-0007'],
    ]);
  });

  // Only the payment method is overridden, so the fixture still has its cash and card parts; the
  // refund must leave them out because the method is not a split.
  it.each([
    ['a card sale: one row out of the bank, no parts', 'card', [['bank', 250]]],
    ['a voucher sale: no row', 'voucher', []],
    ['a cash sale: one row out of the till', 'cash', [['cash', 250]]],
  ])('%s', (_name, method, rows) => {
    const r = buildRefundRequest('shop-1', sale({ payment_method: method }), new Set(['l1']), 'k')!;
    expect(r.p_refund_sale).not.toHaveProperty('cash_amount');
    expect(r.p_cash_entries.map((e) => [e.account, e.amount])).toEqual(rows);
  });

  // Line l1 has a quantity of 1 and 1 already refunded, so ticking it leaves nothing to send.
  it('sends nothing without a line, or for lines already returned', () => {
    expect(buildRefundRequest('shop-1', sale(), new Set(), 'k')).toBeNull();
    const returned = sale();
    returned.items[0].refunded_qty = 1;
    expect(buildRefundRequest('shop-1', returned, new Set(['l1']), 'k')).toBeNull();
  });
});

describe('the voucher check', () => {
  // 6 March 2026 at 15:00 local time, since months count from 0 in this constructor. A bare date
  // of that same day still passes because it runs to the end of the day.
  const now = new Date(2026, 2, 6, 15, 0);
  it.each([
    ['not found', null, 'Voucher not found'],
    ['not active', { status: 'cancelled', remaining_amount: 10 }, 'Voucher is cancelled'],
    [
      'expired moment',
      { status: 'active', remaining_amount: 10, expires_at: '2026-03-06T09:00:00Z' },
      'Voucher has expired',
    ],
    [
      'bare date of today is still good',
      { status: 'active', remaining_amount: 10, expires_at: '2026-03-06' },
      null,
    ],
    [
      'bare date of yesterday',
      { status: 'active', remaining_amount: 10, expires_at: '2026-03-05' },
      'Voucher has expired',
    ],
    ['empty', { status: 'active', remaining_amount: 0 }, 'Voucher has no balance'],
    ['good', { status: 'active', remaining_amount: 500 }, null],
  ])('%s', (_name, row, expected) => {
    expect(voucherProblem(row, now)).toBe(expected);
  });
});
