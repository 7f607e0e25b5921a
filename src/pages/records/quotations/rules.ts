// Quotations: a quote read from its sale row, its 30-day validity, the filters and the printed quotation. Pure.
import { buildSaleCashEntries } from '../../../core/money/saleMoney';
import { escapeHtml } from '../../../core/shop/branding';
import { numberOf, rowsOf, textOf } from '../../../core/rows';
import { isObjectLike } from '../../../core/rows';

export interface QuoteLine {
  id: string;
  /**
   * Null for a line not tied to a product; the direct conversion skips the stock step for it.
   */
  product_id: string | null;
  name: string;
  qty: number;
  price: number;
  total: number;
}

/**
 * The one shape that the list, the dialogs, the conversion and the print work from. Absent values
 * are already replaced by empty text, a number or null, so readers need no checks for undefined.
 */
export interface QuoteView {
  id: string;
  receipt_number: string;
  customer_id: string | null;
  customer_name: string;
  total: number;
  discount: number;
  payment_status: string;
  notes: string;
  /**
   * Kept as the text from the row. Expiry, order and the date window are all derived from it.
   */
  created_at: string;
  items: QuoteLine[];
}

/**
 * 720 hours are 30 days of 24 hours, or 2,592,000,000 ms. The printed footer spells out "Valid for
 * 30 days" on its own, so a change here needs one there too.
 */
export const QUOTE_VALIDITY_MS = 720 * 60 * 60 * 1000;

/**
 * Zero counts as present: a stored quantity of 0 stays 0 and does not turn into the default of 1.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The quote's customer by its `customer_id` (the embedded customer row); a name stored on the sale otherwise. */
function customerNameOf(row: Record<string, unknown>): string {
  // The joined customer may arrive as a single object or as a list; of a list the first entry is
  // taken.
  const embedded = Array.isArray(row.customers) ? row.customers[0] : row.customers;
  const name = isObjectLike(embedded) ? textOf(embedded.name) : '';
  return name || textOf(row.customer_name);
}

/**
 * Total and discount are taken from the sale as stored, not recomputed from the lines. Empty ids
 * become null, so a plain truth test is enough to tell whether a product or customer is linked.
 */
export function toQuoteView(row: Record<string, unknown>): QuoteView {
  return {
    id: textOf(row.id),
    receipt_number: textOf(row.receipt_number),
    customer_id: textOf(row.customer_id) || null,
    customer_name: customerNameOf(row),
    total: numberOf(row.total),
    discount: numberOf(row.discount),
    payment_status: textOf(row.payment_status),
    notes: textOf(row.notes),
    created_at: textOf(row.created_at),
    items: rowsOf(row.sale_items).map((line) => {
      // Tries `qty`, then `quantity`, then assumes one piece.
      const qty = present(line.qty)
        ? numberOf(line.qty)
        : present(line.quantity)
          ? numberOf(line.quantity)
          : 1;
      // Falls back to `unit_price`. A line total that was stored wins over price × quantity, so it
      // stays as the sale recorded it; 2 pieces at 50 without one give 100.
      const price = present(line.price) ? numberOf(line.price) : numberOf(line.unit_price);
      return {
        id: textOf(line.id),
        product_id: textOf(line.product_id) || null,
        name: textOf(line.name) || textOf(line.product_name),
        qty,
        price,
        total: present(line.total) ? numberOf(line.total) : price * qty,
      };
    }),
  };
}

/** The list with one quote put in its place, newest first, or taken out when `quote` is null. */
export function placeQuote(quotes: readonly QuoteView[], id: string, quote: QuoteView | null): QuoteView[] {
  // Removing the id first lets one call serve for a new, a changed and a departed quote, and keeps
  // a changed one from appearing twice.
  const rest = quotes.filter((q) => q.id !== id);
  if (!quote) return rest;
  // Finds the first older quote, so the list must already be newest first. Dates are compared as
  // text, which orders them correctly only while they share one format and offset. On equal dates
  // the placed quote goes after the others.
  const at = rest.findIndex((q) => q.created_at < quote.created_at);
  return at === -1 ? [...rest, quote] : [...rest.slice(0, at), quote, ...rest.slice(at)];
}

/** Whether a quote created at `createdAt` falls inside the From and To days of the list. */
export function inDateWindow(
  createdAt: string,
  from: string,
  to: string,
  range: (key: string) => { startIso: string; endIso: string },
): boolean {
  const at = Date.parse(createdAt);
  // A date that cannot be read is outside the window, even when both sides are open.
  if (Number.isNaN(at)) return false;
  // `range` gives the first and last instant of a day and is asked only for a side that is set.
  // Both ends count as inside, as they do in the query of `loadQuotes`.
  if (from && at < Date.parse(range(from).startIso)) return false;
  if (to && at > Date.parse(range(to).endIso)) return false;
  return true;
}

export function toQuoteViews(data: unknown): QuoteView[] {
  return rowsOf(data).map(toQuoteView);
}

/**
 * A quote with an unreadable date has age 0, so it reads as just made, with 30 days left.
 */
function age(quote: Pick<QuoteView, 'created_at'>, now: number): number {
  const created = Date.parse(quote.created_at);
  return Number.isNaN(created) ? 0 : now - created;
}

export function isQuoteExpired(quote: Pick<QuoteView, 'created_at'>, now: number = Date.now()): boolean {
  return age(quote, now) > QUOTE_VALIDITY_MS;
}

export function quoteTimeLeft(quote: Pick<QuoteView, 'created_at'>, now: number = Date.now()): string {
  const remaining = QUOTE_VALIDITY_MS - age(quote, now);
  if (remaining <= 0) return 'Expired';
  // Rounds up, so a started day counts as a whole one: 23 hours left give "1 day". "0 days" cannot
  // occur, because nothing left has already returned above.
  const days = Math.ceil(remaining / (24 * 60 * 60 * 1000));
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}

export function expiresOn(quote: Pick<QuoteView, 'created_at'>): Date {
  return new Date(Date.parse(quote.created_at) + QUOTE_VALIDITY_MS);
}

/**
 * Pending means not yet expired. Both are judged by age at the time of asking and are not stored
 * on the sale.
 */
export type QuoteStatusFilter = 'all' | 'pending' | 'expired';

/**
 * An empty text sets no limit for its field. `from` and `to` are day keys such as 2026-03-01.
 */
export interface QuoteFilters {
  search: string;
  from: string;
  to: string;
  status: QuoteStatusFilter;
}

export const noQuoteFilters: QuoteFilters = { search: '', from: '', to: '', status: 'all' };

/**
 * Applies search and status only. `from` and `to` are not looked at here; `loadQuotes` puts them
 * into its query.
 */
export function filterQuotes(
  quotes: readonly QuoteView[],
  f: QuoteFilters,
  now: number = Date.now(),
): QuoteView[] {
  const text = f.search.toLowerCase();
  return quotes.filter((quote) => {
    // A hit in either the receipt number or the customer name is enough, so a quote is dropped
    // only when both miss.
    if (
      text &&
      !quote.receipt_number.toLowerCase().includes(text) &&
      !quote.customer_name.toLowerCase().includes(text)
    )
      return false;
    if (f.status === 'pending') return !isQuoteExpired(quote, now);
    if (f.status === 'expired') return isQuoteExpired(quote, now);
    return true;
  });
}

/**
 * One `now` serves the whole count, and pending is what remains after expired, so the two add up
 * to the total.
 */
export function quoteCounts(quotes: readonly QuoteView[], now: number = Date.now()) {
  const expired = quotes.filter((q) => isQuoteExpired(q, now)).length;
  return { total: quotes.length, pending: quotes.length - expired, expired };
}

/** US-English grouping with exactly two decimals. */
export function amount2(value: number): string {
  // The fixed locale keeps amounts alike on every machine. The `negative` sign mode shows a minus
  // for real negatives but not for a value that rounds to zero.
  return value.toLocaleString('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  });
}

export type ConvertMethod = 'cash' | 'card' | 'bank_transfer';

/**
 * The buttons of the convert dialog follow this order. The keys, not the labels, are what the
 * conversion sends and stores.
 */
export const CONVERT_METHODS: readonly { key: ConvertMethod; label: string }[] = [
  { key: 'cash', label: 'Cash' },
  { key: 'card', label: 'Card' },
  { key: 'bank_transfer', label: 'Bank' },
];

export interface ConversionRow {
  type: 'in' | 'out';
  amount: number;
  description: string | null;
  category: string | null;
  account: 'cash' | 'bank';
}

/** The ledger row the conversion books: one row of the total on the till or the bank. */
export function conversionCashRows(shopId: string, quote: QuoteView, method: ConvertMethod, at: string) {
  // Describes the quote as a sale already paid in full, although its row may still say quote at
  // this point. For 300.5 by card the result is one incoming row of 300.5 on the bank account.
  // `at` dates both the sale and its cash row.
  return buildSaleCashEntries(
    shopId,
    {
      id: quote.id,
      receipt_number: quote.receipt_number,
      total: quote.total,
      payment_method: method,
      payment_status: 'paid',
      amount_paid: quote.total,
      created_at: at,
    },
    { createdAt: at },
  );
}

/**
 * Returns a complete page with its own styles as one string. Names, notes and the receipt number
 * go through `escapeHtml` because they land inside markup, where a name like A & <B> would
 * otherwise be read as tags; a new text field needs the same.
 */
export function buildQuotationHtml(quote: QuoteView): string {
  const created = new Date(quote.created_at);
  // Without lines, one cell spans the four columns of the header, so the column count has to
  // change in both places.
  const rows =
    quote.items.length === 0
      ? '<tr><td colspan="4" style="text-align:center">No items</td></tr>'
      : quote.items
          .map(
            (l) =>
              `<tr><td>${escapeHtml(l.name)}</td><td class="c">${l.qty}</td><td class="r">Rs. ${amount2(l.price)}</td><td class="r">Rs. ${amount2(l.total)}</td></tr>`,
          )
          .join('');
  // Notes and discount print only when there are notes or the discount is above 0. The discount is
  // shown for information and not subtracted here: the grand total is the stored one.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Quote — ${escapeHtml(quote.receipt_number)}</title><style>
@page { margin: 12mm; }
body { font-family: Arial, Helvetica, sans-serif; font-size: 13px; max-width: 620px; margin: 0 auto; color: #111; }
h1 { font-size: 22px; margin: 0 0 12px; }
table { width: 100%; border-collapse: collapse; margin-top: 12px; }
th, td { padding: 6px 4px; border-bottom: 1px solid #ddd; text-align: left; }
.c { text-align: center; } .r { text-align: right; }
.totals { text-align: right; margin-top: 12px; }
.grand { font-size: 16px; font-weight: bold; border-top: 1px solid #111; padding-top: 6px; margin-top: 6px; }
.foot { margin-top: 24px; font-size: 11px; color: #555; text-align: center; }
</style></head><body>
<h1>Quotation</h1>
<div><b>Quote #:</b> ${escapeHtml(quote.receipt_number)}</div>
<div><b>Customer:</b> ${escapeHtml(quote.customer_name || 'Walk-in')}</div>
<div><b>Date:</b> ${created.toLocaleDateString()}</div>
<div><b>Valid Until:</b> ${expiresOn(quote).toLocaleDateString()}</div>
${quote.notes ? `<div><b>Notes:</b> ${escapeHtml(quote.notes)}</div>` : ''}
<table><thead><tr><th>Item</th><th class="c">Qty</th><th class="r">Price</th><th class="r">Total</th></tr></thead><tbody>${rows}</tbody></table>
<div class="totals">
${quote.discount > 0 ? `<div>Discount: - Rs. ${amount2(quote.discount)}</div>` : ''}
<div class="grand">Total: Rs. ${amount2(quote.total)}</div>
</div>
<div class="foot">This is a quotation only — not a tax invoice. Valid for 30 days.</div>
</body></html>`;
}
