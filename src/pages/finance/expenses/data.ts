/*
 * Reads, stores and deletes expenses, turning backend errors into outcome objects that the page
 * can dispatch on. An expense and its cash_entries rows belong together, tied by
 * source_expense_id. A save normally leaves both to one server function; a network error sends the
 * row to the offline queue instead, and a backend without the function gets two separate inserts.
 * All of these paths carry the same row and id.
 */
import {
  getErrorMessage,
  isMissingFunctionError,
  isNetworkError,
  toJson,
  type BackendClient,
} from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { localIdPrefixes, makeOrderedLocalId } from '../../../core/sync/localIds';
import { buildPaymentCashEntries } from '../../../core/money/saleMoney';
import { rowsOf, textOf as toText } from '../../../core/rows';
import { LEDGER_FAILED, ledgerText, SAVE_FAILED, toExpense, type Expense, type ExpenseMethod } from './rules';

/**
 * toExpense sees only these columns, so a new field has to be added here as well. The shop is left
 * out because the query already fixes it.
 */
const columns = 'id, date, category, description, amount, payment_method, notes, created_at';

export type ExpenseLoad = { ok: true; list: Expense[] } | { ok: false; error: unknown };

export async function loadExpenses(
  client: BackendClient,
  shopId: string,
  from: string,
  to: string,
): Promise<ExpenseLoad> {
  // Passed as a function so that the query can be built anew for each page. Ordering by id last
  // settles ties in date and created_at; without it, tied rows could be skipped or repeated
  // between pages. Both date bounds are inclusive, so equal ones give a single day.
  const { data, error } = await fetchAllRows<unknown>(() =>
    client
      .from('expenses')
      .select(columns)
      .eq('shop_id', shopId)
      .gte('date', from)
      .lte('date', to)
      .order('date', { ascending: false })
      .order('created_at', { ascending: false })
      .order('id', { ascending: false }),
  );
  // An error yields no list at all, so a partial read is never taken for the full range.
  return error ? { ok: false, error } : { ok: true, list: rowsOf(data).map(toExpense) };
}

/**
 * Expects values that have passed the form check: an amount above zero in whole cents, and null
 * for an empty description.
 */
export interface NewExpense {
  shopId: string;
  date: string;
  category: string;
  description: string | null;
  amount: number;
  method: ExpenseMethod;
}

/**
 * 'queued' counts as success for the page: the dialog closes and a notice tells the difference.
 */
export type SaveOutcome = { kind: 'saved' | 'queued' } | { kind: 'failed'; message: string };

export interface SaveDeps {
  client: BackendClient;
  queue: (row: object) => Promise<unknown>;
}

/**
 * Stores the expense with its ledger row. The id is made here, once: a lost reply queues the same id, so the
 * replay finds the stored expense instead of posting it twice.
 */
export async function saveExpense(deps: SaveDeps, input: NewExpense): Promise<SaveOutcome> {
  const row = {
    id: makeOrderedLocalId(localIdPrefixes.expense),
    shop_id: input.shopId,
    date: input.date,
    category: input.category,
    description: input.description,
    amount: input.amount,
    payment_method: input.method,
    notes: null,
  };
  const result = await deps.client.rpc('record_expense_atomic', { p_row: toJson(row) });
  if (!result.error) return { kind: 'saved' };
  if (isNetworkError(result.error)) return queueOffline(deps, row);
  // The two inserts are tried only when the function does not exist. A refusal by the function
  // itself ends here.
  if (!isMissingFunctionError(result.error, 'record_expense_atomic'))
    return { kind: 'failed', message: SAVE_FAILED };
  return saveInTwoSteps(deps, row);
}

async function queueOffline(deps: SaveDeps, row: Record<string, unknown>): Promise<SaveOutcome> {
  try {
    // The time is taken from the device now, when the expense is recorded, because the replay may
    // come much later.
    await deps.queue({ ...row, created_at: new Date().toISOString() });
    return { kind: 'queued' };
  } catch (error) {
    return { kind: 'failed', message: `The expense could not be kept for later: ${getErrorMessage(error)}` };
  }
}

// A backend without the function: the expense, then its ledger row; a row that cannot be posted takes the
// expense back out.
async function saveInTwoSteps(
  deps: SaveDeps,
  row: Record<string, unknown> & { id: string },
): Promise<SaveOutcome> {
  const { client } = deps;
  const stored = await client
    .from('expenses')
    .insert({
      id: row.id,
      shop_id: toText(row.shop_id),
      date: toText(row.date),
      category: toText(row.category),
      description: row.description === null ? null : toText(row.description),
      amount: Number(row.amount),
      payment_method: toText(row.payment_method),
      notes: null,
    })
    .select('id, created_at')
    .single();
  if (stored.error) {
    return isNetworkError(stored.error) ? queueOffline(deps, row) : { kind: 'failed', message: SAVE_FAILED };
  }
  // The ledger rows take the stored expense's created_at so that both carry the same time. If it
  // is missing, the field is left undefined, which avoids sending an explicit null.
  // source_expense_id is what deleteExpense later searches by.
  const entries = buildPaymentCashEntries({
    shopId: toText(row.shop_id),
    amount: row.amount,
    paymentMethod: toText(row.payment_method),
    direction: 'out',
    description: ledgerText(toText(row.category), row.description === null ? null : toText(row.description)),
    category: 'expense',
    createdAt: toText(stored.data.created_at) || null,
  }).map((entry) => ({ ...entry, created_at: entry.created_at ?? undefined, source_expense_id: row.id }));
  // A payment that yields no ledger entries has nothing to post and counts as saved.
  if (entries.length > 0) {
    const posted = await client.from('cash_entries').insert(entries);
    if (posted.error) {
      await client.from('expenses').delete().eq('id', row.id);
      return { kind: 'failed', message: LEDGER_FAILED };
    }
  }
  return { kind: 'saved' };
}

export type DeleteOutcome = { ok: true } | { ok: false; message: string };

/** Its ledger rows first; when they cannot go, the expense stays so the two never disagree. */
export async function deleteExpense(
  client: BackendClient,
  shopId: string,
  id: string,
): Promise<DeleteOutcome> {
  const rows = await client.from('cash_entries').delete().eq('shop_id', shopId).eq('source_expense_id', id);
  // The fallback text matters: the page takes an empty message to mean that the delete succeeded
  // and shows no notice.
  if (rows.error)
    return { ok: false, message: getErrorMessage(rows.error) || 'The expense was not deleted.' };
  const gone = await client.from('expenses').delete().eq('shop_id', shopId).eq('id', id);
  if (gone.error)
    return { ok: false, message: getErrorMessage(gone.error) || 'The expense was not deleted.' };
  return { ok: true };
}
