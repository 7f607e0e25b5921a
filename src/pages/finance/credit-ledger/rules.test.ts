/*
 * Checks the credit-ledger rules as plain functions, with hand-built sales and no backend or
 * rendering. Accounts come from `buildAccounts`, so the allocation cases also depend on its
 * grouping and on the order in which the sales are passed in. The later cases feed single row
 * changes to the two apply functions and compare the ids, balances or totals that come out.
 */
import { describe, expect, it } from 'vitest';
import {
  allocateRepayment,
  applyCollectionChange,
  applyCreditSaleChange,
  buildAccounts,
  checkRepayment,
  collectedTotal,
  creditExportRows,
  type CreditSale,
} from './rules';
import { rowChange } from '../../../core/__fixtures__/rowChange';

/**
 * Sales made here share one customer and one timestamp unless `extra` overrides them, so the order
 * in the array alone stands for newest first. The status looks only at `paid`: `sale('done', 60,
 * 60)` is still 'partial'.
 */
const sale = (id: string, total: number, paid: number, extra: Partial<CreditSale> = {}): CreditSale => ({
  id,
  receipt_number: `R-${id}`,
  total,
  amount_paid: paid,
  payment_status: paid > 0 ? 'partial' : 'credit',
  created_at: '2026-03-01T10:00:00Z',
  customer_id: 'cust-1',
  customer_name: 'Asha',
  customer_phone: '0771',
  ...extra,
});

describe('credit accounts', () => {
  it('groups per customer, walk-in sales each on their own, largest outstanding first', () => {
    const accounts = buildAccounts([
      sale('a', 100, 0),
      sale('w1', 40, 0, { customer_id: null, customer_name: null }),
      sale('b', 250, 50),
      sale('w2', 500, 0, { customer_id: null, customer_name: null, receipt_number: null }),
    ]);
    // Asha's 100 and 250 - 50 make 300, which sorts between the walk-ins at 500 and 40. Without a
    // receipt number the label falls back to the sale id, hence 'Walk-in • w2'.
    expect(accounts.map((a) => [a.customer_id, a.name, a.totalOutstanding])).toEqual([
      ['walk-in:w2', 'Walk-in • w2', 500],
      ['cust-1', 'Asha', 300],
      ['walk-in:w1', 'Walk-in • R-w1', 40],
    ]);
  });
});

describe('allocating a repayment', () => {
  // List order is 100, 250, 50, but payment order is mid, new, old. An amount of 300 covers the
  // 250 of mid and leaves 50 for new; nothing remains for old, so it gets no share at all.
  const account = buildAccounts([sale('new', 100, 0), sale('mid', 250, 0), sale('old', 50, 0)])[0];

  it.each([
    {
      amount: 300,
      shares: [
        ['mid', 250, 'paid'],
        ['new', 50, 'partial'],
      ],
    },
    {
      amount: 400,
      shares: [
        ['mid', 250, 'paid'],
        ['new', 100, 'paid'],
        ['old', 50, 'paid'],
      ],
    },
    { amount: 10, shares: [['mid', 10, 'partial']] },
  ])('$amount over outstanding 100, 250, 50', ({ amount, shares }) => {
    expect(allocateRepayment(account, amount).map((s) => [s.sale.id, s.amount, s.newStatus])).toEqual(shares);
  });

  it('pays the newer of two equal sales first', () => {
    // Both sales carry the same `created_at`, so only their position makes one the newer. Without
    // the index tie-break in the allocation this order would rest on the sort alone.
    const equal = buildAccounts([sale('newer', 60, 0), sale('older', 60, 0)])[0];
    expect(allocateRepayment(equal, 60).map((s) => s.sale.id)).toEqual(['newer']);
  });

  it('skips a sale that owes nothing', () => {
    const mixed = buildAccounts([sale('done', 60, 60), sale('open', 30, 0)])[0];
    expect(allocateRepayment(mixed, 30).map((s) => s.sale.id)).toEqual(['open']);
  });
});

describe('a repayment in whole cents', () => {
  // In the last case the sale of 100.2 is paid first although it is listed second, because it owes
  // more; 150.15 - 100.2 leaves 49.95 for the other.
  it.each([
    // outstanding per sale (newest first), amount: shares stored and the paid amounts after
    [[[250.2, 0]], 250.2, [[250.2, 250.2, 'paid']]],
    [[[300.3, 50.1]], 250.2, [[250.2, 300.3, 'paid']]],
    [
      [
        [0.3, 0.1],
        [0.1, 0],
      ],
      0.3,
      [
        [0.2, 0.3, 'paid'],
        [0.1, 0.1, 'paid'],
      ],
    ],
    [
      [
        [100.1, 0],
        [100.2, 0],
      ],
      150.15,
      [
        [100.2, 100.2, 'paid'],
        [49.95, 49.95, 'partial'],
      ],
    ],
  ])('sales %j, paying %s', (sales, amount, want) => {
    const account = buildAccounts(sales.map(([total, paid], i) => sale(`s${i}`, total, paid)))[0];
    const shares = allocateRepayment(account, amount);
    expect(shares.map((s) => [s.amount, s.newPaid, s.newStatus])).toEqual(want);
    // Rounding to two decimals must give back the very same number, so a share with a binary tail
    // such as 0.30000000000000004 fails.
    for (const s of shares) expect(Math.round(s.amount * 100) / 100).toBe(s.amount);
  });

  it("today's collections and the outstanding add up to the cent", () => {
    expect(
      collectedTotal([
        { id: 'a', amount: 0.1 },
        { id: 'b', amount: 0.2 },
      ]),
    ).toBe(0.3);
    // Sale a owes 0.2 and b owes 0.1. `toBe` is exact, and plain addition of 0.1 and 0.2 would not
    // give 0.3.
    expect(buildAccounts([sale('a', 0.3, 0.1), sale('b', 0.1, 0)])[0].totalOutstanding).toBe(0.3);
  });
});

describe('the amount of a repayment', () => {
  // The limit has a tolerance of 0.001: 400.001 against 400 still passes, 400.002 does not.
  it.each([
    ['400', 400, true, ''],
    ['400.001', 400, true, ''],
    ['400.002', 400, false, 'Amount exceeds total outstanding (400.00).'],
    ['0', 400, false, 'Please enter a valid amount.'],
    ['-5', 400, false, 'Please enter a valid amount.'],
    ['x', 400, false, 'Please enter a valid amount.'],
  ])('%s against %s', (text, owed, ok, message) => {
    const check = checkRepayment(text, owed);
    expect(check.ok).toBe(ok);
    // `message` exists only on the refused branch of the union, so `ok` has to be tested before it
    // can be read.
    if (!check.ok) expect(check.message).toBe(message);
  });
});

it('exports every open sale of every account', () => {
  const rows = creditExportRows(
    buildAccounts([sale('a', 100, 20), sale('w', 10, 0, { customer_id: null, customer_name: null })]),
  );
  // The date, at index 5, is not compared: its text depends on the locale and time zone of the
  // machine.
  expect(rows.map((r) => [r[0], r[1], r[4], r[6]])).toEqual([
    ['R-a', 'Asha', 80, 'partial'],
    ['R-w', 'Walk-in • R-w', 10, 'credit'],
  ]);
});

describe('a sale or payment changed on a till, in place', () => {
  const change = rowChange;
  // A raw row as a change event brings it, with no customer name or phone. A name in the result
  // can therefore only come from a sale already in the list.
  const row = (id: string, patch: object) => ({
    id,
    shop_id: 'shop-1',
    receipt_number: `R-${id}`,
    total: 100,
    amount_paid: 0,
    payment_status: 'credit',
    created_at: '2026-03-01T10:00:00Z',
    customer_id: 'cust-1',
    ...patch,
  });
  // Asha owes 200 + 100 and the walk-in 40. The dates differ here because a changed sale is placed
  // by `created_at`: c, dated 3 March, must land in front of b.
  const sales = [
    sale('b', 300, 100, { created_at: '2026-03-02T10:00:00Z' }),
    sale('a', 100, 0),
    sale('w', 40, 0, { customer_id: null, customer_name: null, created_at: '2026-02-01T10:00:00Z' }),
  ];
  const owed = (list: CreditSale[]) => buildAccounts(list).map((a) => `${a.name}:${a.totalOutstanding}`);

  it.each([
    [
      'a part payment lowers the account',
      change(
        'sales',
        'UPDATE',
        row('b', {
          total: 300,
          amount_paid: 250,
          payment_status: 'partial',
          created_at: '2026-03-02T10:00:00Z',
        }),
      ),
      'b,a,w',
      ['Asha:150', 'Walk-in • R-w:40'],
    ],
    [
      'a sale paid in full leaves',
      change('sales', 'UPDATE', row('a', { amount_paid: 100, payment_status: 'paid' })),
      'b,w',
      ['Asha:200', 'Walk-in • R-w:40'],
    ],
    [
      'a new credit sale of a listed customer takes the name',
      change('sales', 'INSERT', row('c', { total: 500, created_at: '2026-03-03T10:00:00Z' })),
      'c,b,a,w',
      ['Asha:800', 'Walk-in • R-w:40'],
    ],
    [
      'a cash sale changes nothing',
      change('sales', 'INSERT', row('d', { payment_status: 'paid', amount_paid: 100 })),
      'b,a,w',
      ['Asha:300', 'Walk-in • R-w:40'],
    ],
    ['a delete', change('sales', 'DELETE', {}, { id: 'w' }), 'b,a', ['Asha:300']],
    [
      'a sale of another shop',
      change('sales', 'INSERT', row('e', { shop_id: 'shop-2' })),
      'b,a,w',
      ['Asha:300', 'Walk-in • R-w:40'],
    ],
  ])('%s', (_, c, ids, accounts) => {
    const next = applyCreditSaleChange(sales, c, 'shop-1');
    // Null means the change could be settled from the list alone, with no extra read.
    expect(next.read).toBeNull();
    expect(next.sales.map((x) => x.id).join(',')).toBe(ids);
    expect(owed(next.sales)).toEqual(accounts);
  });

  it('hands back the same list for a cash sale, so nothing redraws', () => {
    const c = change('sales', 'INSERT', row('d', { payment_status: 'paid' }));
    // `toBe` compares identity, so a copy with equal contents would fail.
    expect(applyCreditSaleChange(sales, c, 'shop-1').sales).toBe(sales);
  });

  it('asks for the one sale whose customer is not listed yet', () => {
    const c = change('sales', 'INSERT', row('f', { customer_id: 'cust-9' }));
    // The list stays as it was; the new sale joins it only once the caller has read it with its
    // customer.
    expect(applyCreditSaleChange(sales, c, 'shop-1')).toEqual({ sales, read: 'f' });
  });

  it('counts only payments made today in the collections', () => {
    // The day is bounded by UTC instants. These two are midnight to midnight at UTC+5:30, so the
    // day starts on the evening of 9 March in UTC.
    const scope = {
      shopId: 'shop-1',
      today: { startIso: '2026-03-09T18:30:00.000Z', endIso: '2026-03-10T18:29:59.999Z' },
    };
    const pay = (id: string, amount: number, created_at: string) =>
      change('credit_payments', 'INSERT', { id, shop_id: 'shop-1', amount, created_at });
    // Each result is fed into the next call. p2 falls before the start of the day, so 200 + 75 =
    // 275 remain, and deleting p1 leaves 75.
    let payments = applyCollectionChange([], pay('p1', 200, '2026-03-10T05:00:00+00:00'), scope);
    payments = applyCollectionChange(payments, pay('p2', 50, '2026-03-09T05:00:00+00:00'), scope);
    payments = applyCollectionChange(payments, pay('p3', 75, '2026-03-10T06:00:00+00:00'), scope);
    expect(collectedTotal(payments)).toBe(275);
    payments = applyCollectionChange(payments, change('credit_payments', 'DELETE', {}, { id: 'p1' }), scope);
    expect(collectedTotal(payments)).toBe(75);
  });
});
