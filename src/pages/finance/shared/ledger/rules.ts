// The cash ledger's rules that the cash book, expenses, day end and credit ledger share: categories, the tag of
// a generated row, a day's balance, the business day of the shop and the reading of typed amounts.
import {
  businessDayRange,
  dateKeyInZone,
  datePartsInZone,
  isDateKey,
  shiftDateKey,
  type BusinessDayRange,
  type ZonedDayStart,
} from '../../../../core/dates/dates';
import {
  cashEntryDedupKey,
  fromCents,
  roundMoney,
  sumMoney,
  toCents,
  toFiniteNumber,
  type CashEntry,
} from '../../../../core/money/saleMoney';
import type { Account, Direction, LedgerRow } from '../../../../model/ledger';

export interface CashCategory {
  id: string;
  name: string;
  type: Direction;
}

export const cashInCategories = ['sale', 'refund', 'other income', 'bank transfer in'] as const;
export const cashOutCategories = [
  'expense',
  'supplier payment',
  'salary',
  'rent',
  'utilities',
  'bank transfer out',
  'other',
] as const;
export const bankInCategories = ['deposit', 'transfer from cash', 'sales banking', 'other credit'] as const;
export const bankOutCategories = [
  'withdrawal',
  'bank charge',
  'transfer to cash',
  'cheque payment',
  'other debit',
] as const;

export function builtInCategories(account: Account, direction: Direction): readonly string[] {
  if (account === 'bank') return direction === 'in' ? bankInCategories : bankOutCategories;
  return direction === 'in' ? cashInCategories : cashOutCategories;
}

/** Built-in names of the account and direction, then the custom ones of that direction in stored order. */
export function cashCategoryOptions(
  account: Account,
  direction: Direction,
  custom: CashCategory[],
): string[] {
  return [
    ...builtInCategories(account, direction),
    ...custom.filter((c) => c.type === direction).map((c) => c.name),
  ];
}

export interface CashEntryForm {
  type: Direction;
  amount: string;
  description: string;
  category: string;
}

export function newCashEntryForm(account: Account): CashEntryForm {
  return { type: 'out', amount: '', description: '', category: builtInCategories(account, 'out')[0] };
}

export function isGeneratedEntry(row: Partial<LedgerRow>): boolean {
  return Boolean(
    row.source_sale_id ||
    row.source_expense_id ||
    row.source_credit_payment_id ||
    row.source_supplier_payment_id,
  );
}

export type SourceBadge = 'POS' | 'EXP' | 'CR' | 'SUP' | null;

export function cashEntrySourceBadge(row: Partial<LedgerRow>): SourceBadge {
  if (row.source_sale_id) return 'POS';
  if (row.source_expense_id) return 'EXP';
  if (row.source_credit_payment_id) return 'CR';
  if (row.source_supplier_payment_id) return 'SUP';
  return null;
}

/** Stored lower-case, shown with each word's first letter in capitals. */
export function categoryLabel(category: string): string {
  return category.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}

export function signedValue(row: { type: string; amount: number }): number {
  const amount = Number.isFinite(row.amount) ? row.amount : 0;
  return row.type === 'out' ? -amount : amount;
}

export interface DayBalance {
  opening: number;
  totalIn: number;
  totalOut: number;
  closing: number;
  /** Balance after each row, in row order. */
  running: number[];
}

/** The day's balance, summed in whole cents so a book that balances shows exactly 0. */
export function dayBalance(opening: number, rows: readonly { type: string; amount: number }[]): DayBalance {
  const start = toCents(Number.isFinite(opening) ? opening : 0);
  let totalIn = 0;
  let totalOut = 0;
  const running: number[] = [];
  for (const row of rows) {
    const amount = toCents(row.amount);
    if (row.type === 'out') totalOut += amount;
    else totalIn += amount;
    running.push(fromCents(start + totalIn - totalOut));
  }
  return {
    opening: fromCents(start),
    totalIn: fromCents(totalIn),
    totalOut: fromCents(totalOut),
    closing: fromCents(start + totalIn - totalOut),
    running,
  };
}

export interface CategorySum {
  category: string;
  in: number;
  out: number;
}

export function categorySummary(
  rows: readonly { type: string; amount: number; category: string }[],
): CategorySum[] {
  const sums = new Map<string, CategorySum>();
  for (const row of rows) {
    const entry = sums.get(row.category) ?? { category: row.category, in: 0, out: 0 };
    if (row.type === 'out') entry.out = sumMoney([entry.out, row.amount]);
    else entry.in = sumMoney([entry.in, row.amount]);
    sums.set(row.category, entry);
  }
  return [...sums.values()].sort((a, b) => a.category.localeCompare(b.category));
}

/** Text of a category chip: "Name: +in / -out", each part only when above 0. */
export function categoryChipText(sum: CategorySum, format: (n: number) => string): string {
  const parts: string[] = [];
  if (sum.in > 0) parts.push(`+${format(sum.in)}`);
  if (sum.out > 0) parts.push(`-${format(sum.out)}`);
  return `${categoryLabel(sum.category)}: ${parts.join(' / ')}`;
}

/**
 * The rows that are not yet in the ledger. Keys are counted, so a sale legitimately holding two equal rows
 * is matched row for row rather than by presence alone.
 */
export function missingRows<T extends Parameters<typeof cashEntryDedupKey>[0]>(
  built: readonly T[],
  existing: readonly Parameters<typeof cashEntryDedupKey>[0][],
): T[] {
  const seen = new Map<string, number>();
  for (const row of existing) {
    const key = cashEntryDedupKey(row);
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  const out: T[] = [];
  for (const row of built) {
    const key = cashEntryDedupKey(row);
    const left = seen.get(key) ?? 0;
    if (left > 0) seen.set(key, left - 1);
    else out.push(row);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Business days

/** The business day an instant belongs to: its date in the shop's zone, the day before when it falls before
 * the fiscal day start. */
export function businessDayKeyAt(instant: Date, regional: ZonedDayStart): string {
  const key = dateKeyInZone(instant, regional);
  if (!key) return '';
  const parts = datePartsInZone(instant, regional.timeZone);
  const [h, m] = String(regional.fiscalDayStart ?? '00:00')
    .split(':')
    .map((p) => Number.parseInt(p, 10) || 0);
  const wall = Number(parts.hour) * 60 + Number(parts.minute);
  return wall < h * 60 + m ? shiftDateKey(key, -1) : key;
}

export function businessTodayKey(regional: ZonedDayStart, now: Date = new Date()): string {
  return businessDayKeyAt(now, regional);
}

export function monthStartKey(key: string): string {
  return isDateKey(key) ? `${key.slice(0, 8)}01` : key;
}

/** Weeks begin on Monday. */
export function weekStartKey(key: string): string {
  if (!isDateKey(key)) return key;
  const [y, m, d] = key.split('-').map(Number);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return shiftDateKey(key, -((weekday + 6) % 7));
}

/** The business-day window of a key, or null for a key that names no day. */
export function dayWindow(key: string, regional: ZonedDayStart): BusinessDayRange | null {
  if (!isDateKey(key)) return null;
  try {
    return businessDayRange(key, regional);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Reading typed and stored values

/** A typed amount that may be posted: a finite number above 0, else null. */
export function readPositiveAmount(text: string): number | null {
  const cleaned = String(text ?? '')
    .trim()
    .replace(/,/g, '');
  if (!/^\+?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** Money as the pages with a fixed style write it: en-US grouping, exactly two decimals. */
export function fixedMoney(value: number): string {
  // Rounded to the cent first and with no sign on a zero, so a residue never reads "-0.00".
  return roundMoney(toFiniteNumber(value)).toLocaleString('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  });
}

export { roundMoney, type CashEntry };
