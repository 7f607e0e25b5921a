/*
 * Holds the money rules of `saleMoney` to exact figures, mostly as tables of input and expected
 * result. Rounding and whole-cent sums come first because the later results rest on them: a wrong
 * `roundMoney` shows up again in the splits, the cash-book rows and the refund totals. From there
 * the cases follow a sale: how it stood when sold, how its total divides over payment methods,
 * which cash-book rows that gives, and how discounts and tax spread over its lines. The functions
 * under test are pure, so no set-up or clean-up is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  allocateSaleLines,
  buildPaymentCashEntries,
  buildSaleCashEntries,
  buildVoidCashEntries,
  cashEntryDedupKey,
  computeRefundTotals,
  normalizePaymentMethod,
  compareMoney,
  roundMoney,
  saleAsSold,
  splitSalePayment,
  subtractMoney,
  sumMoney,
  toCents,
  toFiniteNumber,
  type SaleMoneyRow,
} from './saleMoney';

describe('roundMoney', () => {
  // Halves go up the number line, not away from zero: 0.125 gives 0.13 but −0.125 gives −0.12, and
  // −1.005 gives −1. The number 1.005 is stored a little below the half, so a plain multiply and
  // round would drop it to 1. NaN counts as 0.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.125, -0.12],
    [-1.005, -1],
    [0.1 + 0.2, 0.3],
    [10, 10],
    [-2.5, -2.5],
    [1234.5678, 1234.57],
    [Number.NaN, 0],
  ])('%s → %s', (input, expected) => {
    expect(roundMoney(input)).toBe(expected);
  });
});

describe('sums and comparisons in whole cents', () => {
  // Amounts are taken to cents before they are added, so 10.1 + 20.2 − 10.1 − 20.2 ends at exactly
  // 0 and 1.005 contributes 101 cents. NaN adds nothing, and an empty list sums to 0.
  it.each([
    [[0.1, 0.2], 0.3],
    [[10.1, 20.2, -10.1, -20.2], 0],
    [[0.3, -0.1, -0.2], 0],
    [[1.005, 0], 1.01],
    [[Number.NaN, 5], 5],
    [[], 0],
  ])('sumMoney(%j) is exactly %s', (values, want) => {
    // `Object.is` allows no tolerance and tells 0 from −0, so a leftover such as
    // 0.30000000000000004 fails here, and so does a negative zero.
    expect(Object.is(sumMoney(values), want)).toBe(true);
  });

  // The result may go below zero: 0.1 less 0.3 is 10 − 30 = −20 cents, given back as −0.2.
  it.each([
    [0.3, [0.1, 0.2], 0],
    [250.2, [0], 250.2],
    [0.1, [0.3], -0.2],
  ])('subtractMoney(%s, ...%j) is exactly %s', (from, less, want) => {
    expect(Object.is(subtractMoney(from, ...less), want)).toBe(true);
  });

  // A difference that vanishes in rounding must not count: 0.1 + 0.2 equals 0.3 and −3.55e-15
  // equals 0, while 580.01 against 580 is one whole cent and gives 1.
  it.each([
    [0.1 + 0.2, 0.3, 0],
    [580.01, 580, 1],
    [-3.55e-15, 0, 0],
    [99.99, 100, -1],
  ])('compareMoney(%s, %s) is %s', (a, b, want) => {
    expect(compareMoney(a, b)).toBe(want);
  });

  it('cents are whole', () => {
    // The input lies a hair under 250.2. It is rounded to 250.2 first and then to 25020; cutting
    // off the decimals instead would lose a cent and give 25019.
    expect(toCents(250.19999999999993)).toBe(25020);
    // `toBe` compares as `Object.is` does, so a −0 would fail here too.
    expect(toCents(-0.004)).toBe(0);
  });
});

describe('a sale as it was sold', () => {
  // The collected sum comes off the paid amount: 700 − 300 leaves 400 and the sale stays partial,
  // while 250.2 − 250.2 leaves nothing and a sale now marked paid goes back to credit. With
  // nothing collected the sale is unchanged. A refund keeps its figures even when a collection of
  // 20 is given.
  it.each([
    // status, paid amount now, collections against it: status and paid amount as sold
    ['partial', 700, 300, 'partial', 400],
    ['paid', 250.2, 250.2, 'credit', 0],
    ['paid', 100, 0, 'paid', 100],
    ['partial', 40, 40, 'credit', 0],
    ['refund', -50, 20, 'refund', -50],
  ])('%s with %s paid and %s collected', (status, paid, collected, soldStatus, soldPaid) => {
    // One total of 1000 serves all rows because `saleAsSold` does not read it; the outcome depends
    // on the status, the paid amount and the collected sum.
    const sold = saleAsSold({ total: 1000, payment_status: status, amount_paid: paid }, collected);
    expect([sold.payment_status, sold.amount_paid]).toEqual([soldStatus, soldPaid]);
  });
});

describe('toFiniteNumber and normalizePaymentMethod', () => {
  // Only finite values of type number pass. Numeric text such as '12.5' is not parsed but counts
  // as 0, and so do `true` and Infinity; negative numbers are kept.
  it.each([
    [12.5, 12.5],
    ['12.5', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [-3, -3],
  ])('toFiniteNumber(%s) → %s', (input, expected) => {
    expect(toFiniteNumber(input)).toBe(expected);
  });

  // Blanks and capitals are dropped before matching, 'transfer' and 'CHECK' are other spellings of
  // known methods, and an absent or unknown method falls back to cash.
  it.each([
    [undefined, 'cash'],
    ['', 'cash'],
    [' Card ', 'card'],
    ['transfer', 'bank_transfer'],
    ['CHECK', 'cheque'],
    ['cash+card', 'cash+card'],
    ['bitcoin', 'cash'],
    ['credit', 'credit'],
  ])('normalizePaymentMethod(%s) → %s', (input, expected) => {
    expect(normalizePaymentMethod(input)).toBe(expected);
  });
});

describe('splitSalePayment', () => {
  // The baseline under every expected split. A case lists just the parts that differ from 0, so
  // money landing in a part the case does not mention makes it fail.
  const zero = {
    cash: 0,
    card: 0,
    bankTransfer: 0,
    voucher: 0,
    advance: 0,
    credit: 0,
    totalPaid: 0,
    outstanding: 0,
  };
  // The cash+card cases cover both directions. Recorded amounts above the total are scaled down:
  // 1000 + 500 against 1250 is a ratio of 5/6, giving 833.33 and 416.67. Amounts below it are kept
  // and cash takes the gap: 30 + 50 against 100 gives cash 50. For a partial sale the paid part
  // comes from `amount_paid`, or from the recorded cash and card amounts when that is zero or
  // negative.
  it.each<[string, SaleMoneyRow, Partial<typeof zero>]>([
    [
      'cash+card proportional',
      { total: 1250, payment_method: 'cash+card', cash_amount: 1000, card_amount: 500 },
      { cash: 833.33, card: 416.67, totalPaid: 1250 },
    ],
    [
      'cash+card short of total puts shortfall on cash',
      { total: 100, payment_method: 'cash+card', cash_amount: 30, card_amount: 50 },
      { cash: 50, card: 50, totalPaid: 100 },
    ],
    [
      'cash+card scaled with residue on cash',
      { total: 100, payment_method: 'cash+card', cash_amount: 100, card_amount: 200 },
      { cash: 33.33, card: 66.67, totalPaid: 100 },
    ],
    [
      'cash+card with both amounts 0 is cash',
      { total: 80, payment_method: 'cash+card', cash_amount: 0, card_amount: 0 },
      { cash: 80, totalPaid: 80 },
    ],
    [
      'partial by card with amount_paid',
      { total: 500, payment_status: 'partial', payment_method: 'card', amount_paid: 200 },
      { card: 200, credit: 300, outstanding: 300, totalPaid: 200 },
    ],
    [
      'partial cash+card without amount_paid',
      {
        total: 500,
        payment_status: 'partial',
        payment_method: 'cash+card',
        amount_paid: 0,
        cash_amount: 100,
        card_amount: 50,
      },
      { cash: 100, card: 50, totalPaid: 150, credit: 350, outstanding: 350 },
    ],
    [
      'partial with negative amount_paid falls back to the split amounts',
      { total: 100, payment_status: 'partial', payment_method: 'cash', amount_paid: -20, cash_amount: 30 },
      { cash: 30, totalPaid: 30, credit: 70, outstanding: 70 },
    ],
    [
      'refund in cash is negative',
      { total: -120.5, payment_status: 'refund', payment_method: 'cash' },
      { cash: -120.5, totalPaid: -120.5 },
    ],
    ['cheque lands in cash', { total: 40, payment_method: 'cheque' }, { cash: 40, totalPaid: 40 }],
    [
      'transfer is bank transfer',
      { total: 40, payment_method: 'transfer' },
      { bankTransfer: 40, totalPaid: 40 },
    ],
    ['voucher', { total: 40, payment_method: 'voucher' }, { voucher: 40, totalPaid: 40 }],
    ['advance', { total: 40, payment_method: 'advance' }, { advance: 40, totalPaid: 40 }],
    ['method credit', { total: 40, payment_method: 'credit' }, { credit: 40, outstanding: 40 }],
    [
      'status credit',
      { total: 40, payment_status: 'credit', payment_method: 'cash' },
      { credit: 40, outstanding: 40 },
    ],
    ['status in capitals with blanks', { total: 40, payment_status: '  QUOTE ', payment_method: 'cash' }, {}],
    ['voided', { total: 40, payment_status: 'voided' }, {}],
    ['absent status is paid', { total: 40 }, { cash: 40, totalPaid: 40 }],
    ['text total counts as 0', { total: '100' }, {}],
    ['tiny total', { total: 0.0004, payment_method: 'card' }, {}],
    ['99.999 by card rounds up', { total: 99.999, payment_method: 'card' }, { card: 100, totalPaid: 100 }],
    ['unknown method is cash', { total: 5, payment_method: 'crypto' }, { cash: 5, totalPaid: 5 }],
    [
      'non-number amounts count as 0',
      { total: 60, payment_method: 'cash+card', cash_amount: 'x', card_amount: null },
      { cash: 60, totalPaid: 60 },
    ],
  ])('%s', (_name, sale, expected) => {
    const split = splitSalePayment(sale);
    // A case whose expected object is empty, such as a quote or a voided sale, therefore demands a
    // split of zeros throughout.
    expect(split).toEqual({ ...zero, ...expected });
  });

  it('cash + card always equals the paid part to the cent', () => {
    // Totals and amounts picked so that scaling gives uneven fractions. For a total of 1 with 0.01
    // and 5 recorded, the ratio is 1 / 5.01: cash rounds to 0, card rounds to 1, and together they
    // still make 1.
    for (const [total, c, k] of [
      [99.99, 33.33, 133.33],
      [10, 3.333, 7.777],
      [1, 0.01, 5],
    ]) {
      const split = splitSalePayment({ total, payment_method: 'cash+card', cash_amount: c, card_amount: k });
      // The two parts are exact to the cent, but adding them as floating-point numbers may leave a
      // tiny remainder, so the sum is rounded before the strict comparison.
      expect(roundMoney(split.cash + split.card)).toBe(total);
    }
  });
});

describe('cash-book rows', () => {
  // The rows are built inside the table, so the builders run while the tests are being collected;
  // an exception there would stop the whole file instead of failing one case. Order matters in the
  // expected lists: the cash row comes before the bank row. Amounts are positive throughout, with
  // the direction carried by `type`, so the refund of −30 becomes an 'out' row of 30.
  it.each([
    [
      'sale paid by cash+card gives cash row then bank row',
      buildSaleCashEntries('s1', {
        id: 'sale-1',
        receipt_number: 'INV-0001',
        created_at: '2026-03-29T10:00:00.000Z',
        total: 150,
        payment_method: 'cash+card',
        cash_amount: 100,
        card_amount: 50,
      }),
      [
        {
          shop_id: 's1',
          type: 'in',
          amount: 100,
          description: 'Sale INV-0001',
          category: 'sale',
          account: 'cash',
          source_sale_id: 'sale-1',
          created_at: '2026-03-29T10:00:00.000Z',
        },
        {
          shop_id: 's1',
          type: 'in',
          amount: 50,
          description: 'Sale INV-0001',
          category: 'sale',
          account: 'bank',
          source_sale_id: 'sale-1',
          created_at: '2026-03-29T10:00:00.000Z',
        },
      ],
    ],
    [
      'checkout sale without receipt number or id',
      buildSaleCashEntries('s1', { total: 20 }),
      [
        {
          shop_id: 's1',
          type: 'in',
          amount: 20,
          description: 'Sale',
          category: 'sale',
          account: 'cash',
          source_sale_id: null,
          created_at: null,
        },
      ],
    ],
    [
      'refund gives out rows and refund category',
      buildSaleCashEntries('s1', { id: 'r1', total: -30, payment_method: 'card', payment_status: 'refund' }),
      [
        {
          shop_id: 's1',
          type: 'out',
          amount: 30,
          description: 'Refund r1',
          category: 'refund',
          account: 'bank',
          source_sale_id: 'r1',
          created_at: null,
        },
      ],
    ],
    [
      'options override description, category, source and time',
      buildSaleCashEntries(
        's1',
        { id: 'x', total: 10 },
        { description: 'Tab 4', category: 'bar_tab', sourceSaleId: 'y', createdAt: 'T' },
      ),
      [
        {
          shop_id: 's1',
          type: 'in',
          amount: 10,
          description: 'Tab 4',
          category: 'bar_tab',
          account: 'cash',
          source_sale_id: 'y',
          created_at: 'T',
        },
      ],
    ],
    [
      'voucher, advance and outstanding parts are not posted',
      buildSaleCashEntries('s1', { total: 10, payment_method: 'voucher' }),
      [],
    ],
    ['quote posts nothing', buildSaleCashEntries('s1', { total: 10, payment_status: 'quote' }), []],
  ])('%s', (_name, rows, expected) => {
    expect(rows).toEqual(expected);
  });

  // A void turns the directions of the sale around: a paid sale of 90 gives an 'out' row, a refund
  // of −40 gives an 'in' row. The first case sets a sale time of 'old' and expects 'now', and the
  // second expects null, so the time of the sale must not leak into the void. A sale already
  // voided splits to zeros and posts nothing a second time.
  it.each([
    [
      'void of a paid sale gives out rows, without the sale time',
      buildVoidCashEntries(
        's1',
        { id: 'a', receipt_number: 'INV-7', total: 90, created_at: 'old' },
        { createdAt: 'now' },
      ),
      [
        {
          type: 'out',
          amount: 90,
          account: 'cash',
          description: 'Void INV-7',
          category: 'void',
          source_sale_id: 'a',
          created_at: 'now',
        },
      ],
    ],
    [
      'void of a refund gives in rows',
      buildVoidCashEntries('s1', { id: 'r', total: -40, payment_method: 'card' }),
      [
        {
          type: 'in',
          amount: 40,
          account: 'bank',
          description: 'Void r',
          category: 'void',
          source_sale_id: 'r',
          created_at: null,
        },
      ],
    ],
    [
      'void of an already voided sale gives nothing',
      buildVoidCashEntries('s1', { id: 'v', total: 40, payment_status: 'voided' }),
      [],
    ],
  ])('%s', (_name, rows, expected) => {
    // The shop is the same for all void cases, so it is added here instead of being repeated in
    // each expected row.
    expect(rows).toEqual(expected.map((row) => ({ shop_id: 's1', ...row })));
  });

  // The sign of the amount is ignored and `direction` alone decides: −50 going out is an 'out' row
  // of 50. A cheque goes to the bank account here, although `splitSalePayment` counts a cheque
  // sale as cash. Methods that fit neither account give no row, and neither does an amount that
  // rounds to 0, such as 0.004.
  it.each([
    [
      'cash in',
      { amount: 12.345, paymentMethod: 'cash', direction: 'in' },
      [{ type: 'in', amount: 12.35, account: 'cash' }],
    ],
    [
      'card out',
      { amount: -50, paymentMethod: 'card', direction: 'out' },
      [{ type: 'out', amount: 50, account: 'bank' }],
    ],
    [
      'cheque is bank',
      { amount: 5, paymentMethod: 'cheque', direction: 'in' },
      [{ type: 'in', amount: 5, account: 'bank' }],
    ],
    [
      'bank transfer',
      { amount: 5, paymentMethod: 'transfer', direction: 'in' },
      [{ type: 'in', amount: 5, account: 'bank' }],
    ],
    [
      'other direction is out',
      { amount: 5, paymentMethod: 'cash', direction: 'sideways' },
      [{ type: 'out', amount: 5, account: 'cash' }],
    ],
    ['cash+card gives nothing', { amount: 5, paymentMethod: 'cash+card', direction: 'in' }, []],
    ['voucher gives nothing', { amount: 5, paymentMethod: 'voucher', direction: 'in' }, []],
    ['advance gives nothing', { amount: 5, paymentMethod: 'advance', direction: 'in' }, []],
    ['credit gives nothing', { amount: 5, paymentMethod: 'credit', direction: 'in' }, []],
    ['zero gives nothing', { amount: 0, paymentMethod: 'cash', direction: 'in' }, []],
    ['0.004 gives nothing', { amount: 0.004, paymentMethod: 'cash', direction: 'in' }, []],
    ['text amount gives nothing', { amount: '50', paymentMethod: 'cash', direction: 'in' }, []],
  ])('buildPaymentCashEntries: %s', (_name, input, expected) => {
    const rows = buildPaymentCashEntries({ shopId: 's1', ...input });
    // These inputs leave out the optional fields, and each must come back as null rather than
    // undefined, which `toEqual` would treat as the same as a missing key but not the same as
    // null.
    expect(rows).toEqual(
      expected.map((row) => ({
        shop_id: 's1',
        description: null,
        category: null,
        source_sale_id: null,
        created_at: null,
        ...row,
      })),
    );
  });

  // The counterpart of the table above: optional fields that are given must reach the row
  // unchanged, under their column names.
  it('buildPaymentCashEntries carries description, category, source and time', () => {
    expect(
      buildPaymentCashEntries({
        shopId: 's1',
        amount: 20,
        paymentMethod: 'cash',
        direction: 'in',
        description: 'Credit payment',
        category: 'credit_payment',
        sourceSaleId: 'sale-9',
        createdAt: '2026-01-01T00:00:00.000Z',
      })[0],
    ).toMatchObject({
      description: 'Credit payment',
      category: 'credit_payment',
      source_sale_id: 'sale-9',
      created_at: '2026-01-01T00:00:00.000Z',
    });
  });

  // The amount is brought to one spelling before it enters the key, so the text '12.50' and the
  // number 12.5 give the same key and 10.004 becomes 10. A missing source, amount or category
  // leaves its place empty but keeps the separator, so the positions stay fixed.
  it.each([
    [
      { source_sale_id: 'a', account: 'cash', type: 'in', amount: 12.5, category: 'sale' },
      'a|cash|in|12.5|sale',
    ],
    [
      { source_sale_id: null, account: 'bank', type: 'out', amount: 100, category: 'refund' },
      '|bank|out|100|refund',
    ],
    [{ account: 'cash', type: 'in', amount: 10.004 }, '|cash|in|10|'],
    [
      { source_sale_id: 's9', account: 'bank', type: 'in', amount: '12.50', category: 'sale' },
      's9|bank|in|12.5|sale',
    ],
    [{ source_sale_id: 's9', account: 'bank', type: 'in', amount: null, category: null }, 's9|bank|in||'],
  ])('cashEntryDedupKey(%o) → %s', (row, key) => {
    expect(cashEntryDedupKey(row)).toBe(key);
  });
});

describe('allocateSaleLines and computeRefundTotals', () => {
  // The sale discount of 12 and the promotion of 6 are spread over subtotals of 190 and 50. Net
  // sales then come to 222, and a tax of 44.4 is exactly a fifth of that, which keeps the refund
  // figures below round.
  const sale = { discount: 12, promo_discount: 6, tax: 44.4 };
  // Line A has a discount of 5 per unit, so its two units take off 10. Line B has none, which must
  // count as 0.
  const lines = [
    { id: 'A', price: 100, qty: 2, discount: 5, cost: 60, name: 'Lager' },
    { id: 'B', price: 50, qty: 1, cost: 20 },
  ];

  it('allocates the worked example', () => {
    // Line A holds 190 of the 240 in subtotals, so it takes 12 × 190 / 240 = 9.5 and 6 × 190 / 240
    // = 4.75. With its own 10 that makes 24.25 off 200, leaving 175.75, and 55.75 after a cost of
    // 120. The strict comparison also proves that fields the rules do not know, such as `name`,
    // are carried along.
    const [a, b] = allocateSaleLines(sale, lines);
    expect(a).toEqual({
      ...lines[0],
      grossSales: 200,
      lineDiscount: 10,
      lineSubtotal: 190,
      allocatedSaleDiscount: 9.5,
      allocatedPromoDiscount: 4.75,
      totalDiscounts: 24.25,
      netSales: 175.75,
      cogs: 120,
      grossProfit: 55.75,
    });
    // Line B takes the other 50 / 240 of both discounts, 2.5 and 1.25, so the two lines together
    // account for the full 12 and 6.
    expect(b).toMatchObject({
      grossSales: 50,
      lineDiscount: 0,
      lineSubtotal: 50,
      allocatedSaleDiscount: 2.5,
      allocatedPromoDiscount: 1.25,
      totalDiscounts: 3.75,
      netSales: 46.25,
      cogs: 20,
      grossProfit: 26.25,
    });
  });

  // Shares are rounded line by line and a remainder is not handed out: 10 over three equal lines
  // gives 3.33 each, 9.99 in all. Subtotals adding up to 0 must give 0 rather than a division by
  // zero.
  it.each([
    [
      'three equal lines each get 3.33',
      { discount: 10 },
      [1, 1, 1].map(() => ({ price: 10, qty: 1 })),
      [3.33, 3.33, 3.33],
    ],
    [
      'subtotals summing to 0 allocate nothing',
      { discount: 10, promo_discount: 5 },
      [{ price: 0, qty: 3 }],
      [0],
    ],
    [
      'non-number fields count as 0',
      { discount: '5' },
      [
        { price: '10', qty: 1 },
        { price: 10, qty: 1 },
      ],
      [0, 0],
    ],
  ])('%s', (_name, s, ls, expected) => {
    expect(allocateSaleLines(s, ls).map((l) => l.allocatedSaleDiscount)).toEqual(expected);
  });

  // Tax follows net sales: line A gets 44.4 × 175.75 / 222 = 35.15 and line B gets 9.25. The two
  // refunds, 210.9 and 55.5, add up to the 266.4 of refunding every line. An empty selection and
  // ids that match no line both give zeros.
  it.each([
    [
      'line A',
      ['A'],
      {
        subtotal: 190,
        saleDiscount: 9.5,
        promoDiscount: 4.75,
        grossSales: 200,
        netSales: 175.75,
        tax: 35.15,
        total: 210.9,
      },
    ],
    [
      'line B',
      ['B'],
      {
        subtotal: 50,
        saleDiscount: 2.5,
        promoDiscount: 1.25,
        grossSales: 50,
        netSales: 46.25,
        tax: 9.25,
        total: 55.5,
      },
    ],
    [
      'every line',
      ['A', 'B'],
      {
        subtotal: 240,
        saleDiscount: 12,
        promoDiscount: 6,
        grossSales: 250,
        netSales: 222,
        tax: 44.4,
        total: 266.4,
      },
    ],
    [
      'empty selection',
      [],
      { subtotal: 0, saleDiscount: 0, promoDiscount: 0, grossSales: 0, netSales: 0, tax: 0, total: 0 },
    ],
    [
      'unknown ids',
      ['Z'],
      { subtotal: 0, saleDiscount: 0, promoDiscount: 0, grossSales: 0, netSales: 0, tax: 0, total: 0 },
    ],
  ])('refund of %s', (_name, ids, expected) => {
    expect(computeRefundTotals(sale, lines, new Set(ids))).toEqual(expected);
  });

  it('lines without an id are never chosen', () => {
    // The selection holds an empty id and the line has none; were the two taken for a match, the
    // line's 10 and the whole tax of 10 would be refunded.
    expect(computeRefundTotals({ tax: 10 }, [{ price: 10, qty: 1 }], new Set([''])).total).toBe(0);
  });
});
