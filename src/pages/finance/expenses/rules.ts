/*
 * Turns raw expense rows into typed expenses, checks what was typed into the expense form, and
 * derives totals, tags and export rows from a list. Form text passes checkExpenseForm before its
 * amount is a number, while a live change goes through toExpense and is then placed in the list by
 * one shared sort order. The functions hold no state of their own: the caller passes in the list,
 * the current day and the range on show.
 */
import { formatDateKey, isDateKey } from '../../../core/dates/dates';
import { changedRowId, isShopRow, orderBy, placeRow } from '../../../core/loading/liveRows';
import { fromCents, roundMoney, sumMoney, toCents } from '../../../core/money/saleMoney';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { fixedMoney, readPositiveAmount } from '../shared/ledger/rules';
import {
  numberOf as toNumber,
  textOrNull as toOptionalText,
  textOf as toText,
  type LooseRow as Row,
} from '../../../core/rows';

export const expenseCategoryColors = {
  Rent: '#6366f1',
  Salaries: '#3b82f6',
  Electricity: '#f59e0b',
  Internet: '#10b981',
  'Phone Bill': '#14b8a6',
  Transport: '#8b5cf6',
  'Repairs & Maintenance': '#ef4444',
  Packaging: '#ec4899',
  Marketing: '#f97316',
  'Bank Charges': '#64748b',
  Other: '#94a3b8',
} as const;

export type BuiltInExpenseCategory = keyof typeof expenseCategoryColors;
/**
 * Object.keys keeps the order written above, so that order is also the order of this list. A new
 * colour entry extends both the type and the list.
 */
export const expenseCategories = Object.keys(expenseCategoryColors) as BuiltInExpenseCategory[];
/**
 * A marker rather than a category to store: checkExpenseForm replaces it with the text of
 * customCategory.
 */
export const CUSTOM_CATEGORY = '+ Custom Category';

export function expenseCategoryColor(category: string): string {
  // The cast allows a lookup by any stored name. A custom category has no entry and gets the same
  // colour as Rent.
  return (expenseCategoryColors as Record<string, string>)[category] ?? '#6366f1';
}

export type ExpenseMethod = 'cash' | 'card' | 'bank_transfer';
export const expenseMethods: { code: ExpenseMethod; label: string }[] = [
  { code: 'cash', label: 'Cash' },
  { code: 'card', label: 'Card' },
  { code: 'bank_transfer', label: 'Bank Transfer' },
];

export interface Expense {
  id: string;
  date: string;
  category: string;
  description: string | null;
  amount: number;
  /**
   * A plain string, since a row may hold a method outside ExpenseMethod; methodTag then shows it
   * as it stands.
   */
  payment_method: string;
  notes: string | null;
  created_at: string;
}

export function toExpense(row: Row): Expense {
  return {
    id: toText(row.id),
    date: toText(row.date),
    category: toText(row.category),
    description: toOptionalText(row.description),
    amount: toNumber(row.amount),
    payment_method: toText(row.payment_method) || 'cash',
    notes: toOptionalText(row.notes),
    created_at: toText(row.created_at),
  };
}

export interface ExpenseForm {
  date: string;
  category: string;
  customCategory: string;
  description: string;
  /**
   * Stays as typed until checkExpenseForm reads it, so "1,250.00" becomes 1250 only there.
   */
  amount: string;
  method: ExpenseMethod;
}

export function emptyExpenseForm(today: string): ExpenseForm {
  return { date: today, category: 'Rent', customCategory: '', description: '', amount: '', method: 'cash' };
}

export const AMOUNT_MESSAGE = 'Please enter a valid amount.';
export const CATEGORY_MESSAGE = 'Please enter a category.';
export const DATE_MESSAGE = 'Please select a date.';
export const SAVE_FAILED = 'Failed to save. Please try again.';
export const LEDGER_FAILED = 'Expense was not posted to the cash/bank ledger. Please try again.';

/**
 * Only a passing check carries the cleaned values, so a caller must test ok before it can read
 * them.
 */
export type ExpenseCheck =
  | { ok: true; amount: number; category: string; date: string; description: string | null }
  | { ok: false; message: string };

/** In the order the dialog reports them; a date that names no day counts as none. */
export function checkExpenseForm(form: ExpenseForm): ExpenseCheck {
  // Stored to the cent; an amount that rounds to nothing is no expense.
  const typed = readPositiveAmount(form.amount);
  // Text that can't be read becomes 0 and "0.004" rounds to 0, so one test refuses both.
  const amount = typed === null ? 0 : roundMoney(typed);
  if (amount <= 0) return { ok: false, message: AMOUNT_MESSAGE };
  // A custom name made only of spaces trims to empty and is refused by the next test.
  const category = form.category === CUSTOM_CATEGORY ? form.customCategory.trim() : form.category;
  if (!category) return { ok: false, message: CATEGORY_MESSAGE };
  if (!isDateKey(form.date)) return { ok: false, message: DATE_MESSAGE };
  const description = form.description.trim();
  return { ok: true, amount, category, date: form.date, description: description || null };
}

export function ledgerText(category: string, description: string | null): string {
  return description ? `Expense - ${category}: ${description}` : `Expense - ${category}`;
}

export interface ExpenseTotals {
  total: number;
  cash: number;
  card: number;
  bankTransfer: number;
  byCategory: { category: string; amount: number }[];
}

export function expenseTotals(list: readonly Expense[]): ExpenseTotals {
  // Summed in whole cents.
  const totals = { total: 0, cash: 0, card: 0, bankTransfer: 0 };
  const byCategory = new Map<string, number>();
  for (const e of list) {
    const amount = toCents(e.amount);
    totals.total += amount;
    // A method outside these three adds to the total alone, so the three parts can sum to less.
    // With 10 in cash and 5 under another method, total is 15 and cash is 10.
    if (e.payment_method === 'cash') totals.cash += amount;
    else if (e.payment_method === 'card') totals.card += amount;
    else if (e.payment_method === 'bank_transfer') totals.bankTransfer += amount;
    byCategory.set(e.category, (byCategory.get(e.category) ?? 0) + amount);
  }
  // Cents become money again only after the loop, so 0.1 and 0.2 add up as 10 and 20 and give
  // exactly 0.3. Categories run from largest to smallest, and equal ones keep the order in which
  // the list first named them.
  return {
    total: fromCents(totals.total),
    cash: fromCents(totals.cash),
    card: fromCents(totals.card),
    bankTransfer: fromCents(totals.bankTransfer),
    byCategory: [...byCategory.entries()]
      .map(([category, cents]) => ({ category, amount: fromCents(cents) }))
      .sort((a, b) => b.amount - a.amount),
  };
}

export function todaysTotal(list: readonly Expense[], today: string): number {
  return sumMoney(list.filter((e) => e.date === today).map((e) => e.amount));
}

export function methodTag(method: string): { label: string; variant: 'success' | 'accent' | 'info' } {
  if (method === 'cash') return { label: 'cash', variant: 'success' };
  if (method === 'card') return { label: 'card', variant: 'accent' };
  return { label: method === 'bank_transfer' ? 'Bank' : method, variant: 'info' };
}

export const exportHeaders = ['Date', 'Description', 'Category', 'Amount', 'Payment Method', 'Notes'];

/**
 * The cells must stay in the order of exportHeaders. The amount stays a number, and a null
 * description or note becomes an empty cell.
 */
export function expenseExportRows(list: readonly Expense[]): (string | number)[][] {
  return list.map((e) => [
    formatDateKey(e.date),
    e.description ?? '',
    e.category,
    e.amount,
    e.payment_method,
    e.notes ?? '',
  ]);
}

export function expenseExportSummary(list: readonly Expense[]): { label: string; value: string | number }[] {
  const { total } = expenseTotals(list);
  return [
    { label: 'Records', value: list.length },
    { label: 'Total Expenses', value: total.toFixed(2) },
    { label: 'Categories', value: new Set(list.map((e) => e.category)).size },
  ];
}

export { fixedMoney };

/**
 * created_at and then id settle ties, so expenses of the same day keep one fixed order.
 */
const newestFirst = orderBy<Expense>(
  [(e) => e.date, 'desc'],
  [(e) => e.created_at, 'desc'],
  [(e) => e.id, 'desc'],
);

/**
 * The expenses of the range on show (newest first) after one expense row changed elsewhere: one dated outside
 * the range is not listed, and one moved out of it leaves. The totals follow from the list.
 */
export function applyExpenseChange(
  list: Expense[],
  change: RealtimeRowChange,
  scope: { shopId: string; from: string; to: string },
): Expense[] {
  const id = changedRowId(change);
  if (!id) return list;
  // A delete goes by id alone, before the shop test and without reading change.new.
  if (change.eventType === 'DELETE') return placeRow(list, id, null, newestFirst);
  if (!isShopRow(change, scope.shopId)) return list;
  const next = toExpense(change.new);
  // Keys written as year-month-day sort as text in date order. Both ends count: with a range up to
  // 2026-03-31, a row of that day stays listed.
  const inRange = next.date >= scope.from && next.date <= scope.to;
  return placeRow(list, id, inRange ? next : null, newestFirst);
}
