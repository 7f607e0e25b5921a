import { describe, expect, it } from 'vitest';
import { checkCashEntryForm, daySheetHtml } from '../cash-book/rules';
import {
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

describe('the expense form', () => {
  const base = { ...emptyExpenseForm('2026-03-10'), amount: '20' };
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

  it('keeps the case of a custom category and drops only the outer spaces', () => {
    expect(
      checkExpenseForm({ ...base, category: CUSTOM_CATEGORY, customCategory: '  Ice Delivery ' }),
    ).toMatchObject({
      ok: true,
      category: 'Ice Delivery',
      description: null,
    });
  });

  it.each([
    ['Rent', null, 'Expense - Rent'],
    ['Rent', 'March', 'Expense - Rent: March'],
  ])('ledger text of %s / %s', (category, description, text) => {
    expect(ledgerText(category, description)).toBe(text);
  });
});

describe('expense totals', () => {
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
    expect(expenseExportSummary(list)).toEqual([
      { label: 'Records', value: 3 },
      { label: 'Total Expenses', value: '45.00' },
      { label: 'Categories', value: 2 },
    ]);
    expect(methodTag('bank_transfer')).toEqual({ label: 'Bank', variant: 'info' });
  });
});

describe('the manual cash-book row', () => {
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
      money: (n) => n.toFixed(2),
      time: () => '10:00',
    });
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('<h1>Bank Book</h1>');
    expect(html).toContain('Debit');
  });
});
