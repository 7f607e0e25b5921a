/*
 * Checks what a returned sale pays back, from the worth of the chosen lines, through the split
 * between cash and card, to the request that carries the negated figures. Most cases start from
 * one plain sale and patch only the fields they need. Refunds in several steps are replayed by
 * marking each paid line as refunded before the next call, because a refund is the difference
 * between two running sums. The last cases cover the reference text and the key that a repeated
 * attempt keeps.
 */
import { describe, expect, it } from 'vitest';
import { sumMoney } from './saleMoney';
import {
  buildSaleRefundRequest,
  computeSaleRefund,
  missingNumberLabel,
  refundKeyFor,
  saleReference,
  type RefundableSale,
} from './saleRefund';

/**
 * A plain sale whose lines carry 60% and 40% of the bill, so shares are easy to work out by hand.
 * The patch is spread last and shallowly: given items replace both lines. Nothing recomputes the
 * total, so a case that changes a discount, tax or points must also pass the matching total, which
 * caps the refund.
 */
function sale(patch: Partial<RefundableSale> = {}): RefundableSale {
  return {
    id: 'abcdef123456',
    receipt_number: 'INV-0007',
    customer_id: null,
    discount: 0,
    promo_discount: 0,
    tax: 0,
    total: 1000,
    points_redeemed: 0,
    payment_method: 'cash',
    cash_amount: null,
    card_amount: null,
    items: [
      { id: 'l1', qty: 1, price: 600, discount: 0 },
      { id: 'l2', qty: 1, price: 400, discount: 0 },
    ],
    ...patch,
  };
}

describe('the refund of chosen lines', () => {
  // The first case in numbers: l1 is 600 of 1,000, so it bears 60 of the discount of 100. Tax is
  // shared over the net bill of 900, giving 90 * 540 / 900 = 54, and the refund is 600 - 60 + 54 =
  // 594. In the last case l1 is worth (100 - 10) * 2 = 180 of 200, so it bears 18 of the discount
  // of 20.
  it.each([
    {
      name: 'the worked example: a bill discount and tax shared by the lines',
      sale: sale({ discount: 100, tax: 90, total: 990 }),
      chosen: ['l1'],
      want: { subtotal: 600, saleDiscount: 60, promoDiscount: 0, tax: 54, points: 0, total: 594 },
    },
    {
      name: 'every line of a plain sale gives back its total with the whole tax',
      sale: sale({ discount: 100, tax: 90, total: 990 }),
      chosen: ['l1', 'l2'],
      want: { subtotal: 1000, saleDiscount: 100, tax: 90, total: 990 },
    },
    {
      name: 'a promotion comes off like a bill discount',
      sale: sale({ promo_discount: 50, total: 950 }),
      chosen: ['l2'],
      want: { promoDiscount: 20, total: 380 },
    },
    {
      name: 'redeemed points take their share and come back',
      sale: sale({ points_redeemed: 10, total: 990 }),
      chosen: ['l1'],
      want: { points: 6, total: 594 },
    },
    {
      name: 'all lines with points never pay out more than the sale took',
      sale: sale({ points_redeemed: 10, total: 990 }),
      chosen: ['l1', 'l2'],
      want: { points: 10, total: 990 },
    },
    {
      name: 'a line already refunded is not counted again',
      sale: sale({
        items: [
          { id: 'l1', qty: 1, price: 600, discount: 0, refunded_qty: 1 },
          { id: 'l2', qty: 1, price: 400, discount: 0 },
        ],
      }),
      chosen: ['l1'],
      want: { subtotal: 0, total: 0 },
    },
    {
      name: 'per-unit line discounts count before the bill is shared',
      sale: sale({
        items: [
          { id: 'l1', qty: 2, price: 100, discount: 10 },
          { id: 'l2', qty: 1, price: 20, discount: 0 },
        ],
        discount: 20,
        total: 180,
      }),
      chosen: ['l1'],
      want: { subtotal: 180, saleDiscount: 18, total: 162 },
    },
  ])('$name', ({ sale: s, chosen, want }) => {
    // toMatchObject compares only the figures a case names, so the others may be left out of want.
    expect(computeSaleRefund(s, chosen)).toMatchObject(want);
  });

  it.each([
    // sale total, cash paid, refund of lines worth 500: cash part, card part
    ['600 cash of 1,000', 1000, 600, 300, 200],
    ['a sale of 0 pays back by card', 0, 0, 0, 0],
    ['all by card', 1000, 0, 0, 500],
  ])('a split sale, %s', (_name, total, cash, cashPart, cardPart) => {
    // Each line is half of the goods. With a total of 0 the line is still worth 500, but the cap
    // at the total brings the refund and both parts down to 0.
    const s = sale({
      payment_method: 'cash+card',
      total,
      cash_amount: cash,
      card_amount: total - cash,
      items: [
        { id: 'l1', qty: 1, price: 500, discount: 0 },
        { id: 'l2', qty: 1, price: 500, discount: 0 },
      ],
    });
    // The cash part is the sale's cash in proportion to the refund, 600 * 500 / 1000 = 300, and
    // the card part is what remains, 200.
    const r = computeSaleRefund(s, ['l1']);
    expect([r.cashPart, r.cardPart]).toEqual([cashPart, cardPart]);
  });

  // Each line bears 3.33 of the discount, and the one point falls on b, where its running share
  // first rounds up to 1. The refunds are 96.67, 95.66 and 96.67, which make 289.
  it('three refunds of a third each add up to the sale to the cent', () => {
    const items = [
      { id: 'a', qty: 1, price: 100, discount: 0 },
      { id: 'b', qty: 1, price: 100, discount: 0 },
      { id: 'c', qty: 1, price: 100, discount: 0 },
    ];
    let s = sale({ items, discount: 10, points_redeemed: 1, total: 289 });
    let paid = 0;
    for (const id of ['a', 'b', 'c']) {
      paid += computeSaleRefund(s, [id]).total;
      // The next refund must see this line as paid back. Without the mark each line would be
      // rounded on its own, b would give 95.67, and the three would come to 289.01.
      s = { ...s, items: s.items.map((l) => (l.id === id ? { ...l, refunded_qty: 1 } : l)) };
    }
    // Adding the amounts in binary can leave a tiny error, so the sum is rounded to cents before
    // the exact comparison.
    expect(Math.round(paid * 100) / 100).toBe(289);
  });
});

describe('refunds line by line, in whole cents', () => {
  // Each case: the sale, the lines refunded one at a time in order, and the amount each refund pays back.
  it.each([
    {
      name: '10.10 and 20.20, each refunded',
      sale: sale({
        total: 30.3,
        items: [
          { id: 'l1', qty: 1, price: 10.1, discount: 0 },
          { id: 'l2', qty: 1, price: 20.2, discount: 0 },
        ],
      }),
      order: ['l1', 'l2'],
      want: [10.1, 20.2],
    },
    {
      name: 'ten lines of 99.99 with a bill discount of 0.10',
      sale: sale({
        total: 999.8,
        discount: 0.1,
        items: Array.from({ length: 10 }, (_, i) => ({ id: `x${i}`, qty: 1, price: 99.99, discount: 0 })),
      }),
      order: Array.from({ length: 10 }, (_, i) => `x${i}`),
      want: Array.from({ length: 10 }, () => 99.98),
    },
    {
      name: 'a third each of 100 with tax 0.01 and a point redeemed',
      sale: sale({
        total: 99.01,
        tax: 0.01,
        points_redeemed: 1,
        items: ['a', 'b', 'c'].map((id) => ({ id, qty: 1, price: 100 / 3, discount: 0 })),
      }),
      order: ['a', 'b', 'c'],
      // The redeemed point falls on the second line, as the running share gives it.
      want: [33.34, 32.33, 33.34],
    },
  ])('$name', ({ sale: start, order, want }) => {
    // The sale is copied at each step, so start keeps its own lines and total for the closing
    // check.
    let s = start;
    const paid: number[] = [];
    for (const id of order) {
      paid.push(computeSaleRefund(s, [id]).total);
      s = { ...s, items: s.items.map((l) => (l.id === id ? { ...l, refunded_qty: 1 } : l)) };
    }
    // In the last case the running sums are 33.34, 65.67 and 99.01, and their differences are the
    // wanted 33.34, 32.33 and 33.34.
    expect(paid).toEqual(want);
    // Rounding must leave each amount unchanged, which shows that no fraction of a cent is paid
    // out.
    for (const amount of paid) expect(Math.round(amount * 100) / 100).toBe(amount);
    // Every line refunded: together the refunds pay back the sale's total to the cent.
    expect(sumMoney(paid)).toBe(start.total);
  });
});

describe('the refund request', () => {
  it('sends the lines by id, the negated figures and the cash rows, cash first', () => {
    const r = buildSaleRefundRequest(
      'shop-1',
      sale({ payment_method: 'cash+card', cash_amount: 600, card_amount: 400 }),
      new Set(['l2']),
      'refund-1',
      'staff-refunding',
    )!;
    expect(r.p_refund_items).toEqual([{ id: 'l2' }]);
    expect(r.p_refund_id).toBe('refund-1');
    // The untouched discount, promotion and tax must be 0: toEqual tells 0 from -0, so a bare
    // minus sign would fail here. Line l2 pays back 400, of which 400 * 600 / 1000 = 240 is cash.
    expect(r.p_refund_sale).toEqual({
      customer_id: null,
      subtotal: -400,
      discount: 0,
      promo_discount: 0,
      tax: 0,
      total: -400,
      payment_method: 'cash+card',
      notes: 'Refund for INV-0007',
      staff_id: 'staff-refunding',
      cash_amount: -240,
      card_amount: -160,
    });
    // The ledger rows carry positive amounts with the type 'out', unlike the negated figures of
    // the refund sale.
    expect(r.p_cash_entries.map((e) => [e.account, e.type, e.amount, e.description])).toEqual([
      ['cash', 'out', 240, 'Refund INV-0007'],
      ['bank', 'out', 160, 'Refund INV-0007'],
    ]);
  });

  it.each([
    ['voucher', []],
    ['card', ['bank']],
    ['cheque', ['cash']],
  ])('a %s sale books %j', (method, accounts) => {
    const r = buildSaleRefundRequest('s', sale({ payment_method: method }), new Set(['l1']), 'k')!;
    expect(r.p_cash_entries.map((e) => e.account)).toEqual(accounts);
    // The two parts are added only for a "cash+card" sale; for other methods the keys are absent,
    // not null.
    expect(r.p_refund_sale).not.toHaveProperty('cash_amount');
  });

  it('is nothing without a refundable line', () => {
    expect(buildSaleRefundRequest('s', sale(), new Set(), 'k')).toBeNull();
    // The line is chosen but already taken back, so the filter leaves no lines and no request is
    // built.
    const done = sale({ items: [{ id: 'l1', qty: 1, price: 1, discount: 0, refunded_qty: 1 }] });
    expect(buildSaleRefundRequest('s', done, new Set(['l1']), 'k')).toBeNull();
  });

  // A receipt number of blanks is trimmed to nothing and counts as missing, so the first 8
  // characters of the id stand in for it.
  it('names a sale without a receipt number by its id', () => {
    const r = buildSaleRefundRequest('s', sale({ receipt_number: '  ' }), new Set(['l1']), 'k')!;
    expect(r.p_refund_sale.notes).toBe('Refund for sale abcdef12');
    expect(r.p_cash_entries[0].description).toBe('Refund sale abcdef12');
  });
});

describe('references and keys', () => {
  it.each([
    [{ receipt_number: ' INV-1 ', id: 'x' }, 'INV-1'],
    [{ receipt_number: '', id: '1234567890' }, 'sale 12345678'],
    [{ receipt_number: null, id: null }, 'sale'],
  ])('%j is %s', (s, want) => {
    expect(saleReference(s)).toBe(want);
  });

  it('labels a missing number', () => {
    expect(missingNumberLabel('receipt number')).toBe('Missing receipt number');
  });

  it('keeps the key while the same lines are sent again and makes a new one when they change', () => {
    const first = refundKeyFor(null, 's1', ['b', 'a']);
    // The ids are sorted into the signature, so both orders give "s1|a,b". toBe asks for the very
    // same key object, not an equal one.
    expect(refundKeyFor(first, 's1', ['a', 'b'])).toBe(first);
    // Without b the signature becomes "s1|a", which no longer matches, so a new id is drawn.
    expect(refundKeyFor(first, 's1', ['a']).id).not.toBe(first.id);
  });
});
