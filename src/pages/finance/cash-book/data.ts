/*
 * Reads and writes the cash book's tables, with each query limited to one shop. Reads of entries,
 * openings and categories fall back to an empty value on error, while writes return a result
 * object whose message can be shown to the user. The larger part posts a day's sales: it reads the
 * sales and the payments collected since, builds the ledger rows they call for, and sends these to
 * a database function in chunks. If the backend lacks that function, the comparison with the
 * stored rows is done here before a plain insert.
 */
import {
  getErrorMessage,
  isMissingFunctionError,
  toJson,
  type BackendClient,
} from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { loadCollectionsSince } from '../shared/ledger/data';
import {
  buildSaleCashEntries,
  buildVoidCashEntries,
  collectedBySale,
  saleAsSold,
  type CashEntry,
} from '../../../core/money/saleMoney';
import { missingRows, type CashCategory } from '../shared/ledger/rules';
import { rowsOf, numberOf as toNumber, textOf as toText } from '../../../core/rows';
import { toLedgerRow, type Account, type Direction, type LedgerRow } from '../../../model/ledger';

/**
 * The bounds of a day as ISO instants. Queries use gte and lte, so both ends belong to the day.
 * Within this module the name hides the browser's global Window type.
 */
export interface Window {
  startIso: string;
  endIso: string;
}

/**
 * Backend errors come back as a value in this shape, so callers test ok instead of catching. The
 * message is empty on success.
 */
export interface WriteResult {
  ok: boolean;
  message: string;
}

/**
 * One shared object for every success. Code that needs more fields spreads it into a new object;
 * changing it in place would alter the other results.
 */
const ok: WriteResult = { ok: true, message: '' };
/**
 * The fallback is used when the error yields no text of its own, so a failure does not reach the
 * page with an empty message.
 */
const failed = (error: unknown, fallback: string): WriteResult => ({
  ok: false,
  message: getErrorMessage(error) || fallback,
});

/** The day's rows of one account, oldest first; an empty list when the read fails. */
export async function loadCashEntries(
  client: BackendClient,
  shopId: string,
  account: Account,
  window: Window,
): Promise<LedgerRow[]> {
  // Ordering by created_at alone leaves rows of the same instant in no fixed order. The id breaks
  // the tie, which keeps the running balance steady and stops rows from moving between pages of a
  // long read.
  const { data, error } = await fetchAllRows<unknown>(() =>
    client
      .from('cash_entries')
      .select('*')
      .eq('shop_id', shopId)
      .eq('account', account)
      .gte('created_at', window.startIso)
      .lte('created_at', window.endIso)
      .order('created_at')
      .order('id'),
  );
  return error ? [] : rowsOf(data).map(toLedgerRow);
}

export async function loadOpeningBalance(
  client: BackendClient,
  shopId: string,
  dateKey: string,
  account: Account,
): Promise<number> {
  const { data, error } = await client
    .from('cash_book_openings')
    .select('amount')
    .eq('shop_id', shopId)
    .eq('date', dateKey)
    .eq('account', account)
    .maybeSingle();
  // A day without a stored opening gives no row and no error, and it counts as 0, as does a failed
  // read.
  return error || !data ? 0 : toNumber(data.amount);
}

export async function loadCashCategories(client: BackendClient, shopId: string): Promise<CashCategory[]> {
  const { data, error } = await fetchAllRows<unknown>(() =>
    client.from('cash_categories').select('*').eq('shop_id', shopId).order('name').order('id'),
  );
  if (error) return [];
  // A type other than 'in' is read as 'out', so the result always holds one of the two directions.
  return rowsOf(data).map((r) => ({
    id: toText(r.id),
    name: toText(r.name),
    type: r.type === 'in' ? 'in' : 'out',
  }));
}

export interface ManualEntry {
  shopId: string;
  account: Account;
  type: Direction;
  amount: number;
  description: string;
  category: string;
}

/**
 * Sends neither a source_sale_id nor a created_at. The missing sale id sets a manual entry apart
 * from the rows that the sync below posts.
 */
export async function addCashEntry(client: BackendClient, entry: ManualEntry): Promise<WriteResult> {
  const { error } = await client.from('cash_entries').insert({
    shop_id: entry.shopId,
    type: entry.type,
    amount: entry.amount,
    description: entry.description,
    category: entry.category,
    account: entry.account,
  });
  return error ? failed(error, 'The entry was not saved.') : ok;
}

export async function deleteCashEntry(
  client: BackendClient,
  shopId: string,
  id: string,
): Promise<WriteResult> {
  // The shop filter goes with the id, so an id from another shop matches nothing. An ok result
  // means that no error was reported, not that a row was found.
  const { error } = await client.from('cash_entries').delete().eq('id', id).eq('shop_id', shopId);
  return error ? failed(error, 'The entry was not deleted.') : ok;
}

export async function saveOpeningBalance(
  client: BackendClient,
  shopId: string,
  dateKey: string,
  account: Account,
  amount: number,
): Promise<WriteResult> {
  // Shop, date and account identify an opening. Saving 500 and later 300 for the same three leaves
  // one row with 300 instead of two rows.
  const { error } = await client
    .from('cash_book_openings')
    .upsert({ shop_id: shopId, date: dateKey, account, amount }, { onConflict: 'shop_id,date,account' });
  return error ? failed(error, 'The opening balance was not saved.') : ok;
}

export async function addCashCategory(
  client: BackendClient,
  shopId: string,
  name: string,
  type: Direction,
): Promise<WriteResult> {
  const { error } = await client.from('cash_categories').insert({ shop_id: shopId, name, type });
  return error ? failed(error, 'The category was not added.') : ok;
}

export async function deleteCashCategory(
  client: BackendClient,
  shopId: string,
  id: string,
): Promise<WriteResult> {
  // Removes the category row alone. Entries carry their category as text, and this statement does
  // not touch them.
  const { error } = await client.from('cash_categories').delete().eq('id', id).eq('shop_id', shopId);
  return error ? failed(error, 'The category was not deleted.') : ok;
}

/**
 * Has to list every column that saleRowsOfDay reads. One left out would raise no error there: it
 * would simply arrive as 0 or null and change the rows built from it.
 */
const saleColumns =
  'id, total, payment_method, payment_status, amount_paid, cash_amount, card_amount, receipt_number, created_at';

/**
 * The ledger rows the day's sales should have, built by the shared row builders. Each sale counts what was
 * paid when it was sold: a later collection has a row of its own (`collections` are the credit payments
 * recorded against the sales).
 */
export function saleRowsOfDay(
  shopId: string,
  sales: readonly Record<string, unknown>[],
  collections: readonly Record<string, unknown>[] = [],
): CashEntry[] {
  // Collected amounts are looked up by sale id, so the loop below does not search the payments
  // again for each sale.
  const collected = collectedBySale(collections);
  const rows: CashEntry[] = [];
  for (const raw of sales) {
    // Brings a raw record into the shape the builders expect: empty text becomes null and amounts
    // become numbers.
    const stored = {
      id: toText(raw.id),
      receipt_number: toText(raw.receipt_number) || null,
      created_at: toText(raw.created_at) || null,
      total: toNumber(raw.total),
      payment_status: toText(raw.payment_status) || null,
      payment_method: toText(raw.payment_method) || null,
      cash_amount: toNumber(raw.cash_amount),
      card_amount: toNumber(raw.card_amount),
      amount_paid: toNumber(raw.amount_paid),
    };
    // A sale without collections passes 0. If amount_paid is 100 and 60 of it was collected later,
    // the 60 is handed over here so that the sale counts with 40.
    const sale = saleAsSold(stored, collected.get(stored.id) ?? 0);
    // A voided sale takes the void builder instead of the sale builder, not both. Either may
    // return several rows for one sale, so they are spread into the list.
    if (sale.payment_status === 'voided') rows.push(...buildVoidCashEntries(shopId, sale));
    else rows.push(...buildSaleCashEntries(shopId, sale));
  }
  return rows;
}

/**
 * The count is meaningful on failure too: it holds the rows that went in before the refused chunk.
 */
export interface SyncOutcome extends WriteResult {
  posted: number;
}

/**
 * Posts the day's sale rows that the ledger lacks. The server compares and inserts under the shop's lock, so
 * a second run, or a run from another window at the same moment, posts nothing again.
 */
const POST_CHUNK = 2000;

export async function syncPosEntries(
  client: BackendClient,
  shopId: string,
  window: Window,
): Promise<SyncOutcome> {
  // Quotes are left out because they are not completed sales and must not reach the ledger.
  const sales = await fetchAllRows<unknown>(() =>
    client
      .from('sales')
      .select(saleColumns)
      .eq('shop_id', shopId)
      .neq('payment_status', 'quote')
      .gte('created_at', window.startIso)
      .lte('created_at', window.endIso)
      .order('created_at')
      .order('id'),
  );
  if (sales.error) return { ...failed(sales.error, 'The sales of the day could not be read.'), posted: 0 };
  // Takes only the start of the day and no end, since a payment against one of these sales can be
  // recorded days later and still has to be subtracted.
  const collections = await loadCollectionsSince(client, shopId, window.startIso);
  // Going on without the collections would count later payments as paid at the time of sale and
  // post wrong amounts, so the run stops before anything is written.
  if (collections.error) {
    return { ...failed(collections.error, 'The collections of the day could not be read.'), posted: 0 };
  }
  const built = saleRowsOfDay(shopId, rowsOf(sales.data), rowsOf(collections.data));
  if (built.length === 0) return { ...ok, posted: 0 };

  // In chunks well inside what the server takes in one call; each chunk skips the rows already stored.
  let postedCount = 0;
  let missingFunction = false;
  // With 4500 rows the starts are 0, 2000 and 4000, giving chunks of 2000, 2000 and 500; slice
  // shortens the last one by itself.
  for (let start = 0; start < built.length; start += POST_CHUNK) {
    const chunk = built.slice(start, start + POST_CHUNK);
    const posted = await client.rpc('post_sale_cash_entries', { p_shop_id: shopId, p_rows: toJson(chunk) });
    if (!posted.error) {
      // Adds the number the server reports and not the chunk's length, because rows that were
      // already stored are skipped.
      postedCount += toNumber(posted.data);
      continue;
    }
    // Falling back is allowed on the first chunk only, while nothing has been posted. Later on,
    // the fallback's count would leave out the rows already sent, so an error there ends the run
    // as a failure.
    if (start === 0 && isMissingFunctionError(posted.error, 'post_sale_cash_entries')) {
      missingFunction = true;
      break;
    }
    return { ...failed(posted.error, 'The POS entries were not posted.'), posted: postedCount };
  }
  if (!missingFunction) return { ...ok, posted: postedCount };

  // A backend without the function: compare with the day's stored keys, then insert what is missing.
  const existing = await fetchAllRows<unknown>(() =>
    client
      .from('cash_entries')
      .select('id, source_sale_id, account, type, amount, category')
      .eq('shop_id', shopId)
      .not('source_sale_id', 'is', null)
      .gte('created_at', window.startIso)
      .lte('created_at', window.endIso)
      .order('created_at')
      .order('id'),
  );
  // Without the stored rows there is no telling which ones are missing, and inserting them all
  // could enter sales twice.
  if (existing.error) return { ...failed(existing.error, 'The ledger could not be read.'), posted: 0 };
  const missing = missingRows(built, rowsOf(existing.data));
  if (missing.length === 0) return { ...ok, posted: 0 };
  // The missing rows go in as one insert, so the outcome is either their full count or 0. A null
  // created_at is turned into undefined, which JSON leaves out, so the column is not explicitly
  // set to null.
  const { error } = await client.from('cash_entries').insert(
    missing.map((row) => ({
      shop_id: row.shop_id,
      type: row.type,
      amount: row.amount,
      description: row.description,
      category: row.category,
      account: row.account,
      source_sale_id: row.source_sale_id,
      created_at: row.created_at ?? undefined,
    })),
  );
  return error
    ? { ...failed(error, 'The POS entries were not posted.'), posted: 0 }
    : { ...ok, posted: missing.length };
}
