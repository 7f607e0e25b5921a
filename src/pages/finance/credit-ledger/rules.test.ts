import { describe, expect, it } from 'vitest';
import { allocateRepayment, buildAccounts, checkRepayment, creditExportRows, type CreditSale } from './rules';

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
    expect(accounts.map((a) => [a.customer_id, a.name, a.totalOutstanding])).toEqual([
      ['walk-in:w2', 'Walk-in • w2', 500],
      ['cust-1', 'Asha', 300],
      ['walk-in:w1', 'Walk-in • R-w1', 40],
    ]);
  });
});

describe('allocating a repayment', () => {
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
    const equal = buildAccounts([sale('newer', 60, 0), sale('older', 60, 0)])[0];
    expect(allocateRepayment(equal, 60).map((s) => s.sale.id)).toEqual(['newer']);
  });

  it('skips a sale that owes nothing', () => {
    const mixed = buildAccounts([sale('done', 60, 60), sale('open', 30, 0)])[0];
    expect(allocateRepayment(mixed, 30).map((s) => s.sale.id)).toEqual(['open']);
  });
});

describe('the amount of a repayment', () => {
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
    if (!check.ok) expect(check.message).toBe(message);
  });
});

it('exports every open sale of every account', () => {
  const rows = creditExportRows(
    buildAccounts([sale('a', 100, 20), sale('w', 10, 0, { customer_id: null, customer_name: null })]),
  );
  expect(rows.map((r) => [r[0], r[1], r[4], r[6]])).toEqual([
    ['R-a', 'Asha', 80, 'partial'],
    ['R-w', 'Walk-in • R-w', 10, 'credit'],
  ]);
});
