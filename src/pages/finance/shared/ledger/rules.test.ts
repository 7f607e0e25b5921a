/*
 * Checks the shared ledger rules with tables of cases: day balances, category sums, source tags,
 * business-day keys, and the reading and writing of amounts. Rows posted for sales come from the
 * cash book's saleRowsOfDay, and one block passes them on to missingRows, so a change in either
 * module can fail here. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { saleRowsOfDay } from '../../cash-book/data';
import {
  businessDayKeyAt,
  cashCategoryOptions,
  cashEntrySourceBadge,
  categoryChipText,
  categoryLabel,
  categorySummary,
  dayBalance,
  fixedMoney,
  isGeneratedEntry,
  missingRows,
  monthStartKey,
  newCashEntryForm,
  readPositiveAmount,
  weekStartKey,
} from './rules';

/**
 * The category has a default because dayBalance reads only type and amount.
 */
const row = (type: 'in' | 'out', amount: number, category = 'other') => ({ type, amount, category });

describe('day balance', () => {
  it.each([
    { name: 'no opening, no rows', opening: 0, rows: [], closing: 0, running: [] },
    {
      name: 'no opening row counts 0',
      opening: 0,
      rows: [row('in', 100), row('out', 30)],
      closing: 70,
      running: [100, 70],
    },
    {
      name: 'opening carried into every balance',
      opening: 500,
      rows: [row('out', 20), row('in', 5.5)],
      closing: 485.5,
      running: [480, 485.5],
    },
    {
      name: 'a deficit is a valid result',
      opening: 10,
      rows: [row('out', 25)],
      closing: -15,
      running: [-15],
    },
  ])('$name', ({ opening, rows, closing, running }) => {
    const b = dayBalance(opening, rows);
    expect(b.closing).toBeCloseTo(closing, 9);
    expect(b.running).toEqual(running);
    // The totals must explain the closing balance by themselves. This sum is done in plain
    // floating point, hence the tolerance.
    expect(b.totalIn - b.totalOut + b.opening).toBeCloseTo(closing, 9);
  });
});

describe('sums in whole cents', () => {
  it.each([
    // opening, rows: closing, and whether the book reads "positive" (0 is positive)
    [0, [row('in', 0.3), row('out', 0.1), row('out', 0.2)], 0],
    [0.1, [row('in', 0.2), row('out', 0.3)], 0],
    [0, [row('in', 10.1), row('in', 20.2), row('out', 30.3)], 0],
    [0, [row('in', 0.1), row('in', 0.2)], 0.3],
    [0, [row('out', 0.01)], -0.01],
  ])('opening %s with %j closes at exactly %s', (opening, rows, closing) => {
    const b = dayBalance(opening, rows);
    // Object.is allows no rounding residue and tells 0 from -0. In plain floating point 0.3 - 0.1
    // - 0.2 ends slightly below 0, while in cents 30 - 10 - 20 is exactly 0.
    expect(Object.is(b.closing, closing)).toBe(true);
    expect(b.closing < 0).toBe(closing < 0);
    // Every case here has at least one row, so a last running balance exists, and it must equal
    // the closing one.
    expect(b.running[b.running.length - 1]).toBe(closing);
  });

  it('category sums are exact', () => {
    // Plain addition would give 0.30000000000000004 and fail this comparison.
    expect(categorySummary([row('in', 0.1, 'sale'), row('in', 0.2, 'sale')])).toEqual([
      { category: 'sale', in: 0.3, out: 0 },
    ]);
  });

  // The sign goes only when the rounded value is zero: -0.004 rounds to 0 and reads "0.00", while
  // -0.006 rounds to -0.01 and keeps its minus.
  it.each([
    [-3.55e-15, '0.00'],
    [-0.004, '0.00'],
    [-0, '0.00'],
    [-0.006, '-0.01'],
    [1234.5, '1,234.50'],
  ])('fixedMoney(%s) is %s', (value, text) => {
    expect(fixedMoney(value)).toBe(text);
  });
});

describe('a sale collected later, as the sync rebuilds its rows', () => {
  // amount_paid includes what was collected later. In the first case 700 - 300 leaves 400 paid at
  // the sale, which is the 300 in cash plus the 100 by card. In the second 250.2 - 250.2 leaves
  // nothing, so no row is expected.
  it.each([
    [
      'a partial cash+card sale of 1000, 400 paid, 300 collected',
      {
        id: 's1',
        total: 1000,
        payment_method: 'cash+card',
        payment_status: 'partial',
        amount_paid: 700,
        cash_amount: 300,
        card_amount: 100,
      },
      [300],
      [
        ['cash', 'in', 300],
        ['bank', 'in', 100],
      ],
    ],
    [
      'a cash sale left on credit and collected in full',
      { id: 's1', total: 250.2, payment_method: 'cash', payment_status: 'paid', amount_paid: 250.2 },
      [250.2],
      [],
    ],
    [
      'a paid sale with no collection',
      { id: 's1', total: 90, payment_method: 'cash', payment_status: 'paid', amount_paid: 90 },
      [],
      [['cash', 'in', 90]],
    ],
  ])('%s', (_name, sale, collected, want) => {
    // Each collection gets its own id and points to s1, the id that every sale in the table
    // carries.
    const collections = collected.map((amount, i) => ({ id: `cp${i}`, sale_id: 's1', amount }));
    const built = saleRowsOfDay('shop-1', [sale], collections);
    expect(built.map((r) => [r.account, r.type, r.amount])).toEqual(want);
  });
});

describe('generated rows and their tags', () => {
  // A row with both a sale and a credit payment id is tagged POS, because the sale id is tested
  // first.
  it.each([
    [{ source_sale_id: 's1' }, true, 'POS'],
    [{ source_sale_id: 's1', source_credit_payment_id: 'c1' }, true, 'POS'],
    [{ source_expense_id: 'e1' }, true, 'EXP'],
    [{ source_credit_payment_id: 'c1' }, true, 'CR'],
    [{ source_supplier_payment_id: 'p1' }, true, 'SUP'],
    [{}, false, null],
  ])('%o → generated %s, tag %s', (r, generated, tag) => {
    expect(isGeneratedEntry(r)).toBe(generated);
    expect(cashEntrySourceBadge(r)).toBe(tag);
  });
});

describe('categories', () => {
  it('offers the built-in list, then custom ones of the direction, duplicates included', () => {
    // The custom "expense" repeats a built-in name on purpose: it must appear a second time at the
    // end of the cash list, while "tips" is left out there for its direction.
    const custom = [
      { id: '1', name: 'expense', type: 'out' as const },
      { id: '2', name: 'tips', type: 'in' as const },
    ];
    expect(cashCategoryOptions('cash', 'out', custom)).toEqual([
      'expense',
      'supplier payment',
      'salary',
      'rent',
      'utilities',
      'bank transfer out',
      'other',
      'expense',
    ]);
    // A custom category names no account, so "tips" is offered on the bank side too.
    expect(cashCategoryOptions('bank', 'in', custom)).toEqual([
      'deposit',
      'transfer from cash',
      'sales banking',
      'other credit',
      'tips',
    ]);
  });

  // The preset is the first entry of the account's out list, so reordering that list changes what
  // a new form starts with.
  it.each([
    ['cash', 'expense'],
    ['bank', 'withdrawal'],
  ] as const)('a new %s row starts as "out" on %s', (account, category) => {
    expect(newCashEntryForm(account)).toEqual({ type: 'out', amount: '', description: '', category });
  });

  it('summarises per category by name and writes the chips', () => {
    const sums = categorySummary([row('in', 100, 'sale'), row('out', 20, 'expense'), row('out', 5, 'sale')]);
    // Sorted by name, so "expense" comes first although a sale row was read first.
    expect(sums).toEqual([
      { category: 'expense', in: 0, out: 20 },
      { category: 'sale', in: 100, out: 5 },
    ]);
    // String serves as the format function, which keeps the numbers bare. The expense chip below
    // has nothing coming in, so that part is dropped and not written as +0.
    expect(categoryChipText(sums[1], String)).toBe('Sale: +100 / -5');
    expect(categoryChipText(sums[0], String)).toBe('Expense: -20');
    expect(categoryLabel('bank transfer out')).toBe('Bank Transfer Out');
  });
});

describe('posting missing sale rows', () => {
  const shop = 'shop-1';
  const at = '2026-03-02T10:00:00.000Z';
  const sale = (extra: Record<string, unknown>) => ({
    id: 's1',
    receipt_number: 'R-1',
    created_at: at,
    ...extra,
  });

  // Expected rows are written as account|type|amount|category. The card part of a split sale lands
  // on the bank account, and a refund with total -25 becomes an out row of 25, the direction
  // carrying the sign.
  it.each([
    {
      name: 'cash sale',
      sale: sale({ total: 100, payment_method: 'cash', payment_status: 'paid' }),
      rows: ['cash|in|100|sale'],
    },
    {
      name: 'split sale',
      sale: sale({
        total: 100,
        payment_method: 'cash+card',
        payment_status: 'paid',
        cash_amount: 60,
        card_amount: 40,
      }),
      rows: ['cash|in|60|sale', 'bank|in|40|sale'],
    },
    {
      name: 'credit sale posts nothing',
      sale: sale({ total: 80, payment_method: 'credit', payment_status: 'credit' }),
      rows: [],
    },
    {
      name: 'partial sale posts its paid part',
      sale: sale({ total: 80, payment_method: 'cash', payment_status: 'partial', amount_paid: 30 }),
      rows: ['cash|in|30|sale'],
    },
    {
      name: 'voucher sale posts nothing',
      sale: sale({ total: 50, payment_method: 'voucher', payment_status: 'paid' }),
      rows: [],
    },
    {
      name: 'refund posts out rows',
      sale: sale({ total: -25, payment_method: 'cash', payment_status: 'refund' }),
      rows: ['cash|out|25|refund'],
    },
    {
      name: 'voided sale posts nothing',
      sale: sale({ total: 100, payment_method: 'cash', payment_status: 'voided' }),
      rows: [],
    },
  ])('$name', ({ sale: s, rows }) => {
    const built = saleRowsOfDay(shop, [s]);
    expect(built.map((r) => [r.account, r.type, r.amount, r.category].join('|'))).toEqual(rows);
    for (const r of built) {
      expect(r.source_sale_id).toBe('s1');
      // The row takes the time of the sale, not the time of posting.
      expect(r.created_at).toBe(at);
      expect(r.description).toBe(r.category === 'refund' ? 'Refund R-1' : 'Sale R-1');
    }
  });

  it('drops what the ledger has: a split sale with its cash row gets only its bank row; a second run posts nothing', () => {
    const built = saleRowsOfDay(shop, [
      sale({
        total: 100,
        payment_method: 'cash+card',
        payment_status: 'paid',
        cash_amount: 60,
        card_amount: 40,
      }),
    ]);
    // The stored amount is the text "60.00" while the built one comes from the number 60; both
    // must give the same key, or the cash row would be posted twice.
    const stored = [{ source_sale_id: 's1', account: 'cash', type: 'in', amount: '60.00', category: 'sale' }];
    expect(missingRows(built, stored).map((r) => r.account)).toEqual(['bank']);
    // The second run sees the stored cash row plus the bank row just found missing, so both built
    // rows are matched.
    expect(missingRows(built, [...stored, ...missingRows(built, stored)])).toEqual([]);
  });

  it('matches equal rows one for one', () => {
    const built = [
      { source_sale_id: 'a', account: 'cash', type: 'in', amount: 5, category: 'sale' },
      { source_sale_id: 'a', account: 'cash', type: 'in', amount: 5, category: 'sale' },
    ];
    // One stored row uses up one of the two equal built rows and the other is still missing. A
    // test by presence alone would drop both.
    expect(missingRows(built, [built[0]])).toHaveLength(1);
  });
});

describe('business days', () => {
  const colombo = { timeZone: 'Asia/Colombo', fiscalDayStart: '06:00' };
  // In Colombo 05:59 is minute 359, below the 360 of a 06:00 start, so the key moves back a day.
  // The New York case changes day through the zone alone: 02:00 UTC is 21:00 on the evening
  // before.
  it.each([
    ['2026-03-02T00:29:00Z', colombo, '2026-03-01'], // 05:59 in Colombo: still the day before
    ['2026-03-02T00:30:00Z', colombo, '2026-03-02'], // 06:00 in Colombo
    ['2026-03-01T23:30:00Z', { timeZone: 'UTC', fiscalDayStart: '00:00' }, '2026-03-01'],
    ['2026-03-02T02:00:00Z', { timeZone: 'America/New_York', fiscalDayStart: '00:00' }, '2026-03-01'],
  ])('%s in %o is the business day %s', (iso, regional, key) => {
    expect(businessDayKeyAt(new Date(iso), regional)).toBe(key);
  });

  // 2026-03-01 is a Sunday, weekday 0, so (0 + 6) % 7 steps back 6 days to Monday 2026-02-23,
  // across the month's edge. A Monday steps back 0 days and stays.
  it.each([
    ['2026-03-04', '2026-03-02', '2026-03-01'],
    ['2026-03-01', '2026-02-23', '2026-03-01'],
    ['2026-03-02', '2026-03-02', '2026-03-01'],
  ])('%s: week from %s, month from %s', (key, week, month) => {
    expect(weekStartKey(key)).toBe(week);
    expect(monthStartKey(key)).toBe(month);
  });
});

describe('typed amounts', () => {
  // "1e3" is refused by the pattern although Number would read it as 1000. "0" fits the pattern
  // but fails the test for being above 0.
  it.each([
    ['12.5', 12.5],
    ['1,250.00', 1250],
    ['.5', 0.5],
    ['0', null],
    ['-5', null],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['Infinity', null],
  ])('%j → %s', (text, value) => {
    expect(readPositiveAmount(text)).toBe(value);
  });
});
