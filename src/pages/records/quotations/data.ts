// Quotations' reads and the conversion: the server function first; without it, each direct step is checked and
// the first failure stops and is reported.
import {
  getErrorMessage,
  isMissingFunctionError,
  type BackendClient,
} from '../../../core/backend/backendClient';
import { getDayRange, getMonthStartKey } from '../../../core/dates/dates';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import type { Outcome } from '../shared/data';
import { conversionCashRows, toQuoteViews, type ConvertMethod, type QuoteView } from './rules';

// The customer is named from the quote's customer_id: checkout never writes a name on the sale.
const quoteColumns = '*, sale_items(*), customers(name)';

/**
 * Used by `failed` when the error yields no text, so a refused conversion still has something to
 * show.
 */
export const CONVERT_FAILED = 'Could not convert this quote.';

/** Every quote of the shop in the date window, newest first; null when the read failed. */
export async function loadQuotes(
  client: BackendClient,
  shopId: string,
  from: string,
  to: string,
): Promise<QuoteView[] | null> {
  try {
    // Passed as a function so that a new query can be built for each request instead of running
    // one builder again.
    const { data, error } = await fetchAllRows<unknown>(() => {
      let query = client
        .from('sales')
        .select(quoteColumns)
        .eq('shop_id', shopId)
        .eq('payment_status', 'quote');
      // An empty `from` or `to` leaves that side open. Both bounds are inclusive, so the same day
      // given twice covers that whole day.
      if (from) query = query.gte('created_at', getDayRange(from).startIso);
      if (to) query = query.lte('created_at', getDayRange(to).endIso);
      // The id breaks ties between quotes with the same `created_at`. Without it their order could
      // differ between requests, and rows read in ranges could repeat or go missing.
      return query.order('created_at', { ascending: false }).order('id', { ascending: false });
    });
    // Null, not an empty list, so the reducer can tell a failed read from a window without quotes
    // and keep what is drawn.
    if (error) {
      console.error('Error loading quotes:', error);
      return null;
    }
    return toQuoteViews(data);
  } catch (error) {
    console.error('Error loading quotes:', error);
    return null;
  }
}

/** One quote with its lines; null when the row is gone or no longer a quote. */
export async function loadOneQuote(
  client: BackendClient,
  shopId: string,
  id: string,
): Promise<QuoteView | null> {
  try {
    // With the status in the filter, a quote that has become a sale simply matches no row, and
    // `maybeSingle` reports that as null data rather than as an error.
    const { data, error } = await client
      .from('sales')
      .select(quoteColumns)
      .eq('shop_id', shopId)
      .eq('id', id)
      .eq('payment_status', 'quote')
      .maybeSingle();
    return error || !data ? null : (toQuoteViews([data])[0] ?? null);
  } catch {
    return null;
  }
}

/**
 * `head: true` asks for the number without transferring rows. The month start is the only date
 * bound, so the page's own date window has no effect, and a converted quote drops out of the count
 * because its status changes. A failed read counts as 0.
 */
export async function countMonthQuotes(client: BackendClient, shopId: string): Promise<number> {
  try {
    const { count } = await client
      .from('sales')
      .select('id', { count: 'exact', head: true })
      .eq('shop_id', shopId)
      .eq('payment_status', 'quote')
      .gte('created_at', getDayRange(getMonthStartKey()).startIso);
    return count ?? 0;
  } catch {
    return 0;
  }
}

function failed(error: unknown): Outcome {
  return { ok: false, message: getErrorMessage(error) || CONVERT_FAILED };
}

/**
 * Falls through to the direct steps only when the server function does not exist. Any other error
 * ends the attempt, because the server may have refused for a reason, or may have done the work
 * before the answer was lost, and repeating it by hand could sell the quote twice.
 */
export async function convertQuote(
  client: BackendClient,
  shopId: string,
  quote: QuoteView,
  method: ConvertMethod,
  now: Date = new Date(),
): Promise<Outcome> {
  const at = now.toISOString();
  // Built once, ahead of both paths, so either way books the same amounts and accounts.
  const rows = conversionCashRows(shopId, quote, method, at);
  try {
    const { error } = await client.rpc('convert_quote_to_sale_atomic', {
      p_shop_id: shopId,
      p_sale_id: quote.id,
      p_payment_method: method,
      p_cash_entries: rows.map((r) => ({
        type: r.type,
        amount: r.amount,
        description: r.description,
        category: r.category,
        account: r.account,
      })),
    });
    if (!error) return { ok: true };
    if (!isMissingFunctionError(error, 'convert_quote_to_sale_atomic')) return failed(error);
  } catch (error) {
    // The client may throw instead of returning an error, so the same question is asked here as
    // above.
    if (!isMissingFunctionError(error, 'convert_quote_to_sale_atomic')) return failed(error);
  }
  return convertDirectly(client, shopId, quote, method, rows);
}

// Only a row still a quote is turned into a sale; a quote converted elsewhere changes nothing here.
async function convertDirectly(
  client: BackendClient,
  shopId: string,
  quote: QuoteView,
  method: ConvertMethod,
  rows: ReturnType<typeof conversionCashRows>,
): Promise<Outcome> {
  // Checking the status inside the update makes test and change one step: of two tills converting
  // the same quote, only one gets a row back. `select('id')` returns the rows touched, which is
  // how the outcome is known.
  const updated = await client
    .from('sales')
    .update({ payment_status: 'paid', payment_method: method, amount_paid: quote.total })
    .eq('id', quote.id)
    .eq('shop_id', shopId)
    .eq('payment_status', 'quote')
    .select('id');
  if (updated.error) return failed(updated.error);
  // Matching no row is not an error to the backend, so it needs its own test. Returning here
  // leaves stock and cash untouched.
  if (!Array.isArray(updated.data) || updated.data.length === 0) {
    return { ok: false, message: 'This quotation was already converted or deleted.' };
  }
  for (const line of quote.items) {
    // A line without a product has no stock to lower.
    if (!line.product_id) continue;
    const moved = await client.rpc('decrement_stock', { product_id: line.product_id, qty: line.qty });
    if (moved.error) return failed(moved.error);
  }
  if (rows.length > 0) {
    // `source_sale_id` ties the cash row to its sale. A null `created_at` is turned into
    // undefined, which JSON leaves out, so the column is not explicitly set to null.
    const booked = await client.from('cash_entries').insert(
      rows.map((r) => ({
        shop_id: r.shop_id,
        type: r.type,
        amount: r.amount,
        description: r.description,
        category: r.category,
        account: r.account,
        source_sale_id: quote.id,
        created_at: r.created_at ?? undefined,
      })),
    );
    if (booked.error) return failed(booked.error);
  }
  return { ok: true };
}
