/*
 * Runs the day-end money rules on small hand-made days. Sales, ledger rows, expenses and
 * collections go through computeDayEndTotals, and the resulting totals feed the net figures, the
 * text shown for them and the check that lets a day close. The last group starts from raw
 * database-shaped rows instead: applyDayChange folds one change at a time into a DayRows value and
 * dayTotals works the figures out again. Fixtures are shared between cases, so the tests count on
 * the rules returning new values and not altering their input.
 */
import { describe, expect, it } from 'vitest';
import {
  ALREADY_CLOSED,
  applyDayChange,
  dayTotals,
  toDaySale,
  type DayRows,
  balanceLine,
  checkClose,
  computeDayEndTotals,
  emptyTotals,
  INVALID_CASH,
  netBank,
  netCash,
  netPosition,
  summaryValue,
  type DayLedgerRow,
  type DaySale,
} from './rules';
import { rowChange } from '../../../core/__fixtures__/rowChange';

/**
 * Defaults to a paid cash sale, with the overrides spread last so they win. amount_paid stays 0
 * even though the status is "paid", and the first test still expects the full 100 as cash.
 */
const sale = (id: string, total: number, extra: Partial<DaySale> = {}): DaySale => ({
  id,
  total,
  payment_method: 'cash',
  payment_status: 'paid',
  amount_paid: 0,
  cash_amount: 0,
  card_amount: 0,
  ...extra,
});
/**
 * With no source ids and a neutral category, a row built here lands in the "other" movements
 * unless the test gives it a category or source that routes it elsewhere.
 */
const entry = (extra: Partial<DayLedgerRow>): DayLedgerRow => ({
  type: 'in',
  amount: 0,
  category: 'other',
  account: 'cash',
  source_sale_id: null,
  source_expense_id: null,
  ...extra,
});

describe('day-end totals', () => {
  it('a cash sale of 100 and a cash expense of 20 leave 80 in the drawer; the expense counts once', () => {
    // Both ledger rows repeat money already known from the sale and the expense. They are skipped
    // by their source ids, so the drawer holds 100 - 20 = 80.
    const t = computeDayEndTotals(
      [sale('s1', 100)],
      [
        entry({ amount: 100, category: 'sale', source_sale_id: 's1' }),
        entry({ type: 'out', amount: 20, category: 'expense', source_expense_id: 'e1' }),
      ],
      [{ amount: 20, payment_method: 'cash' }],
    );
    expect(netCash(t)).toBe(80);
    expect(t.total_transactions).toBe(1);
    // Would read 20 if the expense's own ledger row were counted as well as the expense.
    expect(t.other_cash_out).toBe(0);
  });

  // The partial case owes 80 - 30 = 50. The count goes up only for a sale whose unpaid part is
  // non-zero in cents, which is why the paid sale leaves it at 0.
  it.each([
    {
      name: 'credit sale',
      s: sale('c', 80, { payment_status: 'credit', payment_method: 'credit' }),
      credit: 80,
      count: 1,
    },
    {
      name: 'partial sale',
      s: sale('p', 80, { payment_status: 'partial', amount_paid: 30 }),
      credit: 50,
      count: 1,
    },
    { name: 'paid sale', s: sale('x', 80), credit: 0, count: 0 },
  ])('$name adds its unpaid part to credit sales', ({ s, credit, count }) => {
    const t = computeDayEndTotals([s], [], []);
    expect(t.credit_sales).toBe(credit);
    expect(t.creditCount).toBe(count);
  });

  it('skips quotes and voided sales, counts refunds with their negative totals', () => {
    // Quotes and voided sales are dropped before the transaction count goes up. A refund takes the
    // normal path, and its negative total lowers the sales: one transaction, -30.
    const t = computeDayEndTotals(
      [
        sale('q', 50, { payment_status: 'quote' }),
        sale('v', 70, { payment_status: 'voided' }),
        sale('r', -30, { payment_status: 'refund' }),
      ],
      [],
      [],
    );
    expect(t.total_transactions).toBe(1);
    expect(t.total_sales).toBe(-30);
    expect(t.cash_sales).toBe(-30);
  });

  it.each([
    {
      name: 'credit collection naming its sale counts as a collection',
      row: entry({ amount: 40, category: 'credit payment', source_sale_id: 'old', account: 'bank' }),
      field: 'bank_collections',
      value: 40,
    },
    {
      name: 'supplier payment on cash',
      row: entry({ type: 'out', amount: 15, category: 'supplier payment' }),
      field: 'supplier_cash_out',
      value: 15,
    },
    {
      name: 'manual "sale" row is not counted',
      row: entry({ amount: 9, category: 'sale' }),
      field: 'other_cash_in',
      value: 0,
    },
    {
      name: 'manual "refund" row is not counted',
      row: entry({ type: 'out', amount: 9, category: 'refund' }),
      field: 'other_cash_out',
      value: 0,
    },
    {
      name: 'manual bank charge counts as other out',
      row: entry({ type: 'out', amount: 3, category: 'bank charge', account: 'bank' }),
      field: 'other_bank_out',
      value: 3,
    },
    {
      name: 'expense row without its expense counts as other out',
      row: entry({ type: 'out', amount: 7, category: 'expense' }),
      field: 'other_cash_out',
      value: 7,
    },
    {
      name: 'void of a sale from an earlier day is money out today',
      row: entry({ type: 'out', amount: 60, category: 'void', source_sale_id: 'yesterday' }),
      field: 'other_cash_out',
      value: 60,
    },
    {
      name: 'void of a sale of the day is skipped like the sale',
      row: entry({ type: 'out', amount: 70, category: 'void', source_sale_id: 'v' }),
      field: 'other_cash_out',
      value: 0,
    },
  ])('$name', ({ row, field, value }) => {
    // The voided sale adds nothing to the totals, yet its id still belongs to the day because the
    // id set is built before statuses are filtered. That is what tells the two void rows apart:
    // "v" is known and skipped, "yesterday" is not and counts as 60 out.
    const t = computeDayEndTotals([sale('v', 70, { payment_status: 'voided' })], [row], []);
    // The table holds field names as plain strings, hence the cast. A misspelt name would read
    // undefined and fail the comparison.
    expect(t[field as keyof typeof t]).toBe(value);
  });

  it('puts card, transfer and cheque expenses on the bank side', () => {
    // A missing payment method falls to the cash side. Bank gets 10 + 20 + 5 = 35, cash gets 1,
    // and the total is 36.
    const t = computeDayEndTotals(
      [],
      [],
      [
        { amount: 10, payment_method: 'card' },
        { amount: 20, payment_method: 'bank_transfer' },
        { amount: 5, payment_method: 'cheque' },
        { amount: 1, payment_method: null },
      ],
    );
    expect([t.total_expenses, t.bank_expenses, t.cash_expenses]).toEqual([36, 35, 1]);
    expect(netBank(t)).toBe(-35);
  });

  it('shows a negative net position with its minus sign', () => {
    // emptyTotals builds a new object on each call, so the spread changes no shared state. The net
    // position is 0 - 50 = -50.
    const t = { ...emptyTotals(), total_expenses: 50 };
    expect(summaryValue(netPosition(t))).toBe('-Rs 50.00');
    // The outgoing flag puts a minus on a positive size, but zero stays unsigned, as the next line
    // shows.
    expect(summaryValue(50, true)).toBe('-Rs 50.00');
    expect(summaryValue(0, true)).toBe('Rs 0.00');
  });
});

describe('closing the day', () => {
  // Net cash is 100 - 20 = 80, so a drawer opened with 500 should be counted at 580.
  const totals = computeDayEndTotals([sale('s1', 100)], [], [{ amount: 20, payment_method: 'cash' }]);
  // The allowance of 0.01 is inclusive: 580.01 is off by exactly 0.01 and closes, 580.02 is off by
  // 0.02 and does not. Empty text must be refused as invalid, because Number('') would turn it
  // into 0.
  it.each([
    { closing: '580', ok: true, message: undefined },
    { closing: '580.01', ok: true, message: undefined },
    {
      closing: '580.02',
      ok: false,
      message: 'Cannot close day while cash is inconsistent. Variance: Rs 0.02.',
    },
    { closing: 'abc', ok: false, message: INVALID_CASH },
    { closing: '', ok: false, message: INVALID_CASH },
  ])('opening 500, closing $closing', ({ closing, ok, message }) => {
    const check = checkClose({ closed: false, opening: '500', closing, totals });
    expect(check.ok).toBe(ok);
    // message exists only on the failing variant of the result, so the check on ok is needed
    // before the type allows reading it.
    if (!check.ok) expect(check.message).toBe(message);
  });

  it('refuses a day that is already closed before looking at the figures', () => {
    // These figures balance, 500 + 80 = 580, so the refusal can come only from the closed flag.
    expect(checkClose({ closed: true, opening: '500', closing: '580', totals })).toEqual({
      ok: false,
      message: ALREADY_CLOSED,
    });
  });

  // Unlike checkClose, an unfilled field gives an empty line here and not an error. 590 against
  // the expected 580 shows a difference of 10.00.
  it.each([
    ['500', '580', 'Cash balanced!'],
    ['500', '590', 'Difference: Rs 10.00'],
    ['500', '', ''],
  ])('opening %s, closing %s → %j', (o, c, text) => {
    expect(balanceLine(o, c, totals)).toBe(text);
  });
});

// Adding such amounts as binary fractions can leave a residue near -3.55e-15, which would show up
// as a minus sign. In cents the sum is 1010 + 2020 - 1010 - 2020 = 0.
describe('money in whole cents', () => {
  // 10.10 and 20.20 sold in cash and both refunded: the day nets to exactly zero.
  const zeroDay = computeDayEndTotals(
    [
      sale('a', 10.1),
      sale('b', 20.2),
      sale('ra', -10.1, { payment_status: 'refund' }),
      sale('rb', -20.2, { payment_status: 'refund' }),
    ],
    [],
    [],
  );

  it.each([
    ['total sales', zeroDay.total_sales],
    ['cash sales', zeroDay.cash_sales],
    ['net cash', netCash(zeroDay)],
    ['net position', netPosition(zeroDay)],
  ])('a day that nets to zero has %s of exactly 0', (_name, value) => {
    // Object.is also rejects -0, which === would accept as equal to 0.
    expect(Object.is(value, 0)).toBe(true);
  });

  it('a day that nets to zero closes against an untouched drawer, and its tiles read no minus', () => {
    expect(checkClose({ closed: false, opening: '200', closing: '200', totals: zeroDay })).toEqual({
      ok: true,
      opening: 200,
      closing: 200,
    });
    expect(summaryValue(zeroDay.cash_sales)).toBe('Rs 0.00');
    // The sign is decided after rounding to cents, so a residue or -0.004 counts as zero and gets
    // no minus, even on an outgoing line.
    expect(summaryValue(-3.55e-15)).toBe('Rs 0.00');
    expect(summaryValue(-0.004, true)).toBe('Rs 0.00');
    expect(summaryValue(zeroDay.total_sales, true)).toBe('Rs 0.00');
  });

  // The variance is compared before any rounding to cents: 580.014 and 579.986 are both off by
  // 0.014 and must fail, though they would round to the allowed 0.01. In the last case 0.1 + 80 =
  // 80.1, so 80.3 is 0.20 too much.
  it.each([
    // opening, closing, expected net: allowed?
    ['500', '580.01', true],
    ['500', '580.014', false],
    ['500', '579.986', false],
    ['500', '579.99', true],
    ['0.1', '80.3', false],
  ])('opening %s and closing %s against a net of 80: closes %s', (opening, closing, ok) => {
    const totals = computeDayEndTotals([sale('s', 100)], [], [{ amount: 20, payment_method: 'cash' }]);
    expect(checkClose({ closed: false, opening, closing, totals }).ok).toBe(ok);
  });

  // Later collections are taken off the stored paid amount to recover the state at the time of
  // sale. In the first case 700 - 300 = 400 was paid, as 300 cash and 100 card, leaving 1000 - 400
  // = 600 on credit. In the second, 250.2 - (100.1 + 150.1) = 0, so the whole sale was credit
  // despite its "paid" status.
  it.each([
    // sale, collections recorded against it, its cash and credit as sold
    [
      'a partial cash+card sale, 300 collected',
      sale('p', 1000, {
        payment_method: 'cash+card',
        payment_status: 'partial',
        amount_paid: 700,
        cash_amount: 300,
        card_amount: 100,
      }),
      [300],
      300,
      100,
      600,
    ],
    [
      'a credit sale collected in full (now "paid")',
      sale('c', 250.2, { payment_status: 'paid', amount_paid: 250.2 }),
      [100.1, 150.1],
      0,
      0,
      250.2,
    ],
    [
      'a credit sale collected in part',
      sale('c', 90, { payment_status: 'partial', amount_paid: 40 }),
      [40],
      0,
      0,
      90,
    ],
    ['a paid sale with no collection', sale('s', 90, { amount_paid: 90 }), [], 90, 0, 0],
  ])('%s counts what was paid when sold', (_name, s, collected, cash, card, credit) => {
    const collections = collected.map((amount) => ({ sale_id: s.id, amount }));
    // A collection against a sale of another day is no concern of this day's sales.
    collections.push({ sale_id: 'elsewhere', amount: 55 });
    const t = computeDayEndTotals([s], [], [], collections);
    expect([t.cash_sales, t.card_sales, t.credit_sales]).toEqual([cash, card, credit]);
    // The count follows the credit recovered for the time of sale, not the stored status, so the
    // sale now marked "paid" still counts as one.
    expect(t.creditCount).toBe(credit > 0 ? 1 : 0);
  });

  it('a collection made later, followed row by row, leaves the day as it was', () => {
    const scope = {
      shopId: 'shop-1',
      dateKey: '2026-06-01',
      window: { startIso: '2026-06-01T00:00:00.000Z', endIso: '2026-06-01T23:59:59.999Z' },
    };
    const before: DayRows = {
      sales: [sale('p', 100, { payment_status: 'credit', amount_paid: 0 })],
      ledger: [],
      expenses: [],
      collections: [],
    };
    // Taken alone, this update would turn the credit sale into 100 of cash received on the day.
    // The collection that follows has to offset it.
    let rows = applyDayChange(
      before,
      rowChange('sales', 'UPDATE', {
        id: 'p',
        shop_id: 'shop-1',
        total: 100,
        payment_method: 'cash',
        payment_status: 'paid',
        amount_paid: 100,
        created_at: '2026-06-01T10:00:00.000Z',
      }),
      scope,
    );
    // Dated two days after the window ends, yet kept: collections are tested against the start of
    // the window only, since a later payment still explains the sale's paid amount.
    rows = applyDayChange(
      rows,
      rowChange('credit_payments', 'INSERT', {
        id: 'cp1',
        shop_id: 'shop-1',
        sale_id: 'p',
        amount: 100,
        created_at: '2026-06-03T10:00:00.000Z',
      }),
      scope,
    );
    // Totals are compared and not rows, because the stored sale now differs in status and paid
    // amount.
    expect(dayTotals(rows)).toEqual(dayTotals(before));
  });
});

describe('the day followed row by row', () => {
  const change = rowChange;
  // The window runs from 18:30 UTC to just before 18:30 UTC the next day, which is one calendar
  // day at UTC+5:30. Sales and ledger rows are matched by created_at against it, expenses by their
  // date against dateKey.
  const scope = {
    shopId: 'shop-1',
    dateKey: '2026-03-10',
    window: { startIso: '2026-03-09T18:30:00.000Z', endIso: '2026-03-10T18:29:59.999Z' },
  };
  const saleRow = (id: string, total: number, patch: object = {}) => ({
    id,
    shop_id: 'shop-1',
    total,
    payment_method: 'cash',
    payment_status: 'paid',
    amount_paid: total,
    created_at: '2026-03-10T05:00:00+00:00',
    ...patch,
  });
  // The starting figures are 1500 in sales, 1000 of it cash, 2 transactions and 200 in expenses.
  // Collections are left out, which dayTotals treats as none.
  const rows: DayRows = {
    sales: [toDaySale(saleRow('s1', 1000)), toDaySale(saleRow('s2', 500, { payment_method: 'card' }))],
    ledger: [],
    expenses: [{ id: 'e1', amount: 200, payment_method: 'cash' }],
  };

  // Expected figures are total sales, cash sales, transactions and expenses, in that order. The
  // voided sale stays among the rows and is left out only when the totals are computed: 1500 -
  // 1000 = 500. The deletion is given just an id, so it has to work without a shop or a date.
  it.each([
    [
      'a cash sale adds to the cash sales',
      change('sales', 'INSERT', saleRow('s3', 300)),
      [1800, 1300, 3, 200],
    ],
    [
      'a voided sale leaves the figures',
      change('sales', 'UPDATE', saleRow('s1', 1000, { payment_status: 'voided' })),
      [500, 0, 1, 200],
    ],
    [
      'a sale of another day',
      change('sales', 'INSERT', saleRow('s4', 300, { created_at: '2026-03-11T05:00:00+00:00' })),
      [1500, 1000, 2, 200],
    ],
    [
      'a sale of another shop',
      change('sales', 'INSERT', saleRow('s5', 300, { shop_id: 'shop-2' })),
      [1500, 1000, 2, 200],
    ],
    ['a deleted sale', change('sales', 'DELETE', {}, { id: 's2' }), [1000, 1000, 1, 200]],
    [
      'an expense of the day',
      change('expenses', 'INSERT', {
        id: 'e2',
        shop_id: 'shop-1',
        amount: 50,
        payment_method: 'cash',
        date: '2026-03-10',
      }),
      [1500, 1000, 2, 250],
    ],
    [
      'an expense moved to another day',
      change('expenses', 'UPDATE', { id: 'e1', shop_id: 'shop-1', amount: 200, date: '2026-03-09' }),
      [1500, 1000, 2, 0],
    ],
  ])('%s', (_, c, [total, cash, count, expenses]) => {
    const t = dayTotals(applyDayChange(rows, c, scope));
    expect([t.total_sales, t.cash_sales, t.total_transactions, t.total_expenses]).toEqual([
      total,
      cash,
      count,
      expenses,
    ]);
  });

  it("counts a ledger row of the day that is not a sale's own among the other movements", () => {
    const own = change('cash_entries', 'INSERT', {
      id: 'l1',
      shop_id: 'shop-1',
      type: 'in',
      amount: 1000,
      category: 'sale',
      account: 'cash',
      source_sale_id: 's1',
      created_at: '2026-03-10T05:00:00+00:00',
    });
    const float = change('cash_entries', 'INSERT', {
      id: 'l2',
      shop_id: 'shop-1',
      type: 'in',
      amount: 75,
      category: 'other income',
      account: 'cash',
      created_at: '2026-03-10T06:00:00+00:00',
    });
    const next = applyDayChange(applyDayChange(rows, own, scope), float, scope);
    // applyDayChange keeps both rows; leaving out the sale's own row is the job of the totals. If
    // it were counted too, other cash in would read 1075 and not 75.
    expect(next.ledger).toHaveLength(2);
    expect(dayTotals(next).other_cash_in).toBe(75);
    expect(dayTotals(next).cash_sales).toBe(1000);
  });

  it('hands back the same rows for a change that is not of the day', () => {
    // toBe checks identity, not equal content: a change outside the day must return the very same
    // object, so a caller can tell that nothing moved.
    expect(
      applyDayChange(
        rows,
        change('sales', 'INSERT', saleRow('s9', 1, { created_at: '2026-01-01T00:00:00Z' })),
        scope,
      ),
    ).toBe(rows);
    // This table feeds none of the row lists, so the rows come back before shop or date is looked
    // at.
    expect(applyDayChange(rows, change('day_end_closings', 'INSERT', { id: 'c1' }), scope)).toBe(rows);
  });
});
