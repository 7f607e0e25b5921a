/*
 * Checks the expense rules as plain functions: the form check, ledger text, totals, and the
 * patching of a list by realtime changes. The cash book's form check and printed sheet are covered
 * here too, because both forms must turn a typed amount into the same number. Most groups are
 * tables whose rows hold an input and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { checkCashEntryForm, daySheetHtml } from '../cash-book/rules';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  applyExpenseChange,
  AMOUNT_MESSAGE,
  CATEGORY_MESSAGE,
  checkExpenseForm,
  CUSTOM_CATEGORY,
  DATE_MESSAGE,
  emptyExpenseForm,
  expenseExportSummary,
  expenseTotals,
  ledgerText,
  methodTag,
  type Expense,
} from './rules';
import { rowChange } from '../../../core/__fixtures__/rowChange';

describe('the expense form', () => {
  // A form that passes as it stands, so in each case below the patched field alone causes the
  // refusal.
  const base = { ...emptyExpenseForm('2026-03-10'), amount: '20' };
  // A custom category of spaces counts as empty. 2026-02-29 is well formed but does not exist, as
  // 2026 is not a leap year, so checking the shape of a date is not enough.
  it.each([
    [{ amount: '0' }, AMOUNT_MESSAGE],
    [{ amount: '-4' }, AMOUNT_MESSAGE],
    [{ amount: '' }, AMOUNT_MESSAGE],
    [{ category: CUSTOM_CATEGORY, customCategory: '  ' }, CATEGORY_MESSAGE],
    [{ date: '' }, DATE_MESSAGE],
    [{ date: '2026-02-29' }, DATE_MESSAGE],
  ])('%o → %s', (patch, message) => {
    expect(checkExpenseForm({ ...base, ...patch })).toEqual({ ok: false, message });
  });

  // Amounts are rounded to cents and the comma is read as a thousands separator. '0.004' is above
  // zero as typed but comes to 0.00 in cents, so it is refused; null marks that case.
  it.each([
    ['12.555', 12.56],
    ['0.1', 0.1],
    ['1,250.2', 1250.2],
    ['0.004', null],
  ])('an amount typed as %s is stored as %s (cents)', (amount, stored) => {
    const expense = checkExpenseForm({ ...base, amount });
    const entry = checkCashEntryForm({ type: 'out', category: 'expense', amount, description: 'Ice' });
    for (const check of [expense, entry]) {
      if (stored === null) expect(check.ok).toBe(false);
      else expect(check).toMatchObject({ ok: true, amount: stored });
    }
  });

  it('keeps the case of a custom category and drops only the outer spaces', () => {
    // The untouched description comes back as null, not as an empty string.
    expect(
      checkExpenseForm({ ...base, category: CUSTOM_CATEGORY, customCategory: '  Ice Delivery ' }),
    ).toMatchObject({
      ok: true,
      category: 'Ice Delivery',
      description: null,
    });
  });

  // The colon belongs to the description: with null the text ends after the category.
  it.each([
    ['Rent', null, 'Expense - Rent'],
    ['Rent', 'March', 'Expense - Rent: March'],
  ])('ledger text of %s / %s', (category, description, text) => {
    expect(ledgerText(category, description)).toBe(text);
  });
});

describe('expense totals', () => {
  // The id joins category and amount, as in 'Rent10', so two rows with the same pair would share
  // an id.
  const e = (amount: number, payment_method: string, category: string): Expense => ({
    id: category + amount,
    date: '2026-03-10',
    category,
    description: null,
    amount,
    payment_method,
    notes: null,
    created_at: '',
  });
  it('sums per method and per category, highest category first', () => {
    // Rent adds up to 10 + 5 = 15 and Transport to 30, so Transport leads although Rent comes
    // first in the list. The methods give 10 + 30 + 5 = 45.
    const list = [e(10, 'cash', 'Rent'), e(30, 'card', 'Transport'), e(5, 'bank_transfer', 'Rent')];
    expect(expenseTotals(list)).toEqual({
      total: 45,
      cash: 10,
      card: 30,
      bankTransfer: 5,
      byCategory: [
        { category: 'Transport', amount: 30 },
        { category: 'Rent', amount: 15 },
      ],
    });
    // The total is formatted text while the counts stay numbers. Rent appears twice in the list
    // but counts as one category.
    expect(expenseExportSummary(list)).toEqual([
      { label: 'Records', value: 3 },
      { label: 'Total Expenses', value: '45.00' },
      { label: 'Categories', value: 2 },
    ]);
    expect(methodTag('bank_transfer')).toEqual({ label: 'Bank', variant: 'info' });
  });
});

describe('the manual cash-book row', () => {
  // Unlike the expense form, this one requires a description, and one made of spaces does not
  // count.
  it.each([
    [{ amount: '0', description: 'x' }, false],
    [{ amount: '-10', description: 'x' }, false],
    [{ amount: 'ten', description: 'x' }, false],
    [{ amount: '10', description: '  ' }, false],
    [{ amount: '12.5', description: 'Ice' }, true],
  ])('%o accepted: %s', (patch, ok) => {
    expect(checkCashEntryForm({ type: 'out', category: 'expense', ...patch }).ok).toBe(ok);
  });

  it('escapes texts from rows in the printed day sheet', () => {
    const html = daySheetHtml({
      account: 'bank',
      dateText: 'Monday',
      printedAt: 'now',
      opening: 0,
      rows: [
        {
          id: '1',
          shop_id: 's',
          type: 'in',
          amount: 5,
          description: '<img src=x onerror=alert(1)>',
          category: 'deposit',
          account: 'bank',
          source_sale_id: null,
          source_expense_id: null,
          source_credit_payment_id: null,
          source_supplier_payment_id: null,
          created_at: '',
        },
      ],
      // The formatters are passed in, so the printed text does not depend on the machine's locale
      // or time zone.
      money: (n) => n.toFixed(2),
      time: () => '10:00',
    });
    // The description must come out with its angle brackets as entities, or the browser would
    // build an image element from it instead of printing the text.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('<h1>Bank Book</h1>');
    expect(html).toContain('Debit');
  });
});

describe('an expense changed elsewhere, in place', () => {
  const change = (eventType: RealtimeRowChange['eventType'], next: object, old: object = {}) =>
    rowChange('expenses', eventType, next, old);
  const expense = (id: string, date: string, amount: number, created_at: string): Expense => ({
    id,
    date,
    category: 'Rent',
    description: null,
    amount,
    payment_method: 'cash',
    notes: null,
    created_at,
  });
  // Adds the shop_id that a table row has and an Expense lacks; the scope is checked against it.
  const row = (id: string, date: string, amount: number, created_at: string, shop_id = 'shop-1') => ({
    ...expense(id, date, amount, created_at),
    shop_id,
  });
  // Both ends are inclusive: the two rows below sit exactly on them.
  const scope = { shopId: 'shop-1', from: '2026-03-09', to: '2026-03-10' };
  // Newest date first, the order in which the page loads its rows. The amounts start at 30 + 10 =
  // 40.
  const list = [
    expense('b', '2026-03-10', 30, '2026-03-10T09:00:00Z'),
    expense('a', '2026-03-09', 10, '2026-03-09T09:00:00Z'),
  ];

  // Each row gives the change, the ids left in order, and their total. The new 'c' shares its date
  // with 'b' but was created at 12:00 against 09:00, so it goes first, and 40 + 5 makes 45. Moving
  // 'b' to February takes its 30 away and leaves 10. The delete carries only an old id, so the row
  // has to be found by id, without a date or shop to go by.
  it.each([
    ['a new amount', change('UPDATE', row('a', '2026-03-09', 15, '2026-03-09T09:00:00Z')), 'b,a', 45],
    [
      'a new one, newest first',
      change('INSERT', row('c', '2026-03-10', 5, '2026-03-10T12:00:00Z')),
      'c,b,a',
      45,
    ],
    [
      'a new one dated outside the range',
      change('INSERT', row('d', '2026-03-11', 5, '2026-03-11T08:00:00Z')),
      'b,a',
      40,
    ],
    [
      'one moved out of the range',
      change('UPDATE', row('b', '2026-02-01', 30, '2026-03-10T09:00:00Z')),
      'a',
      10,
    ],
    ['a delete', change('DELETE', {}, { id: 'b' }), 'a', 10],
    [
      "another shop's",
      change('INSERT', row('e', '2026-03-10', 5, '2026-03-10T12:00:00Z', 'shop-2')),
      'b,a',
      40,
    ],
  ])('%s', (_, c, ids, total) => {
    // The same list serves every case, so the function must return a new one; a change in place
    // would carry over into the next case.
    const next = applyExpenseChange(list, c, scope);
    expect(next.map((e) => e.id).join(',')).toBe(ids);
    expect(expenseTotals(next).total).toBe(total);
  });
});
