/*
 * Reads a shop's day from the backend and writes its closing. `loadDayEnd` runs its queries side
 * by side, turns the raw rows into typed ones and sums the totals from them, while `loadClosings`
 * reads just the closings. The two treat failure differently: the full load goes on with empty
 * lists, the short one returns null so the caller can keep what it has. `closeDay` inserts the
 * closing and turns database errors into an outcome the screen can show.
 */
import { getErrorMessage, type BackendClient } from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { roundMoney } from '../../../core/money/saleMoney';
import { loadCollectionsSince } from '../shared/ledger/data';
import { rowsOf, textOf as toText, type LooseRow as Row } from '../../../core/rows';
import {
  ALREADY_CLOSED,
  dayTotals,
  toClosing,
  toDayCollection,
  toDayExpense,
  toDayLedgerRow,
  toDaySale,
  type DayEndClosing,
  type DayEndTotals,
  type DayRows,
} from './rules';

/**
 * `totals` is derived from `rows`, so whoever changes the rows must work out the totals again.
 */
export interface DayEndData {
  rows: DayRows;
  totals: DayEndTotals;
  closing: DayEndClosing | null;
  past: DayEndClosing[];
}

/**
 * Both ends belong to the day: the queries compare with at-or-after the start and at-or-before the
 * end.
 */
interface Window {
  startIso: string;
  endIso: string;
}

/**
 * Takes the error out of a read so that one failing table does not stop the page. That table's
 * figures then count as zero, which looks the same as a day without such rows.
 */
async function all(read: Promise<{ data: unknown[] | null; error: unknown }>): Promise<Row[]> {
  const { data, error } = await read;
  return error ? [] : rowsOf(data);
}

/** Every row of the shop's table written inside the day's window, in the order they were written. */
const createdInWindow = (
  client: BackendClient,
  shopId: string,
  window: Window,
  table: 'sales' | 'cash_entries',
  columns: string,
) =>
  all(
    fetchAllRows<unknown>(() =>
      client
        .from(table)
        .select(columns)
        .eq('shop_id', shopId)
        .gte('created_at', window.startIso)
        .lte('created_at', window.endIso)
        .order('created_at')
        .order('id'),
    ),
  );

/**
 * Newest first and limited to one, so the result is a list holding at most one row.
 */
const closingOfDay = (client: BackendClient, shopId: string, dateKey: string) =>
  client
    .from('day_end_closings')
    .select('*')
    .eq('shop_id', shopId)
    .eq('date', dateKey)
    .order('created_at', { ascending: false })
    .limit(1);

/**
 * Covers the shop's latest dates whatever day is on show, so picking an old date does not change
 * this list.
 */
const recentClosings = (client: BackendClient, shopId: string) =>
  client
    .from('day_end_closings')
    .select('*')
    .eq('shop_id', shopId)
    .order('date', { ascending: false })
    .limit(30);

/** The day's figures, its closing and the last 30 closings; a failed read counts as no rows. */
export async function loadDayEnd(
  client: BackendClient,
  shopId: string,
  dateKey: string,
  window: Window,
): Promise<DayEndData> {
  // The names on the left match the queries by position, so the two lists must be kept in the same
  // order. Sales and ledger rows belong to the day by when they were written, while expenses
  // belong to it by their own `date` column.
  const [closing, sales, ledger, expenses, past, collections] = await Promise.all([
    closingOfDay(client, shopId, dateKey),
    createdInWindow(
      client,
      shopId,
      window,
      'sales',
      'id, total, payment_method, payment_status, amount_paid, cash_amount, card_amount',
    ),
    createdInWindow(
      client,
      shopId,
      window,
      'cash_entries',
      'id, type, amount, category, account, source_sale_id, source_expense_id',
    ),
    all(
      fetchAllRows<unknown>(() =>
        client
          .from('expenses')
          .select('id, amount, payment_method')
          .eq('shop_id', shopId)
          .eq('date', dateKey)
          .order('id'),
      ),
    ),
    recentClosings(client, shopId),
    all(loadCollectionsSince(client, shopId, window.startIso)),
  ]);
  // An empty result and a failed read both leave this undefined, and the day is then treated as
  // having no closing.
  const first = closing.error ? undefined : rowsOf(closing.data)[0];
  // Each row keeps its id next to its figures, so that a later realtime change can be matched to
  // the row it concerns.
  const rows: DayRows = {
    sales: sales.map(toDaySale),
    ledger: ledger.map((r) => ({ id: toText(r.id), ...toDayLedgerRow(r) })),
    expenses: expenses.map((r) => ({ id: toText(r.id), ...toDayExpense(r) })),
    collections: collections.map((r) => ({ id: toText(r.id), ...toDayCollection(r) })),
  };
  return {
    rows,
    totals: dayTotals(rows),
    closing: first ? toClosing(first) : null,
    past: past.error ? [] : rowsOf(past.data).map(toClosing),
  };
}

/** The day's closing and the last 30 closings alone, after a closing changed elsewhere. */
export async function loadClosings(
  client: BackendClient,
  shopId: string,
  dateKey: string,
): Promise<{ closing: DayEndClosing | null; past: DayEndClosing[] } | null> {
  const [closing, past] = await Promise.all([
    closingOfDay(client, shopId, dateKey),
    recentClosings(client, shopId),
  ]);
  // Both reads must succeed. Passing on half a result would let a failed query show a closed day
  // as open.
  if (closing.error || past.error) return null;
  const first = rowsOf(closing.data)[0];
  return { closing: first ? toClosing(first) : null, past: rowsOf(past.data).map(toClosing) };
}

/**
 * `closed` on a failure tells the caller that the day already has a closing and the screen should
 * be read again; with false, the user may simply retry.
 */
export type CloseOutcome = { ok: true } | { ok: false; message: string; closed: boolean };

export const FIGURES_REFUSED =
  "The day's figures were refused by the database as out of bounds; nothing was saved. Refresh and try again.";

/**
 * 23514 is PostgreSQL's code for a check constraint violation. The type tests come first because
 * the error is unknown and `in` throws on a value that is not an object.
 */
function isCheckViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === '23514';
}

/**
 * 23505 is PostgreSQL's code for a unique violation, here a second closing for the same day.
 */
function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === '23505';
}

/**
 * Inserts one closing row and reports the result. It does not check that the drawer balances; the
 * caller does that beforehand. The two counted amounts are rounded here, so 180.0049 goes in as
 * 180, while the totals are written just as they were handed in.
 */
export async function closeDay(
  client: BackendClient,
  input: {
    shopId: string;
    dateKey: string;
    opening: number;
    closing: number;
    /**
     * Trimmed before saving; notes made only of spaces are stored as null.
     */
    notes: string;
    totals: DayEndTotals;
  },
): Promise<CloseOutcome> {
  const t = input.totals;
  const { error } = await client.from('day_end_closings').insert({
    shop_id: input.shopId,
    date: input.dateKey,
    opening_cash: roundMoney(input.opening),
    closing_cash: roundMoney(input.closing),
    total_sales: t.total_sales,
    cash_sales: t.cash_sales,
    card_sales: t.card_sales,
    bank_transfer_sales: t.bank_transfer_sales,
    credit_sales: t.credit_sales,
    advance_sales: t.advance_sales,
    voucher_sales: t.voucher_sales,
    total_expenses: t.total_expenses,
    cash_expenses: t.cash_expenses,
    bank_expenses: t.bank_expenses,
    total_transactions: t.total_transactions,
    cash_collections: t.cash_collections,
    bank_collections: t.bank_collections,
    supplier_cash_out: t.supplier_cash_out,
    supplier_bank_out: t.supplier_bank_out,
    other_cash_in: t.other_cash_in,
    other_cash_out: t.other_cash_out,
    other_bank_in: t.other_bank_in,
    other_bank_out: t.other_bank_out,
    notes: input.notes.trim() || null,
  });
  if (!error) return { ok: true };
  // Another window closed the day first: the backend keeps one closing per day.
  if (isUniqueViolation(error)) return { ok: false, message: ALREADY_CLOSED, closed: true };
  // A figure the database's bounds refuse is told in words, never as the constraint's name.
  if (isCheckViolation(error)) return { ok: false, message: FIGURES_REFUSED, closed: false };
  // Other failures pass on the backend's own message, with a general sentence when that message is
  // empty. The day is not known to be closed, so no reload follows.
  return {
    ok: false,
    message: getErrorMessage(error) || 'The day was not closed. Please try again.',
    closed: false,
  };
}
