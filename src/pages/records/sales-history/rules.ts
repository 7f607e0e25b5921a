// The sales history's derivations: filters, chips, revenue, paging, the daily summary, the export rows and the
// prepared messages. Pure; the regional formatters are passed in.
import { dateKeyInZone } from '../../../core/dates/dates';
import type { ExportSummaryItem } from '../../../core/exports/lazyExportExcel';
import { type SaleView, WALK_IN } from '../../../model/sales';

/**
 * The three method keys cash, card and cash+card equal the stored payment_method values, so
 * passesChip compares them directly; renaming one breaks its chip.
 */
export type ChipKey = 'all' | 'cash' | 'card' | 'cash+card' | 'transfer' | 'refund' | 'voided';

export const CHIPS: readonly { key: ChipKey; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'cash', label: 'Cash' },
  { key: 'card', label: 'Card' },
  { key: 'cash+card', label: 'Split' },
  { key: 'transfer', label: 'Transfer' },
  { key: 'refund', label: 'Refunds' },
  { key: 'voided', label: 'Voided' },
];

export const PAGE_SIZE = 100;
/**
 * Used both by the query in loadSalesHistory and by the cut in placeSale, so single changes can't
 * grow the list past what a full read returns.
 */
export const HISTORY_LIMIT = 500;

/**
 * A blank search, from, to or staff switches that test off. The from and to values are compared as
 * text with the day keys, so they need the same YYYY-MM-DD form.
 */
export interface HistoryFilters {
  search: string;
  from: string;
  to: string;
  chip: ChipKey;
  staff: string;
}

export const noFilters: HistoryFilters = { search: '', from: '', to: '', chip: 'all', staff: '' };

/**
 * Method chips accept paid sales only, so a refund settled in cash appears under refund and not
 * under cash. A quote passes no chip except all. Transfer covers both stored spellings of the
 * method.
 */
export function passesChip(
  sale: Pick<SaleView, 'payment_method' | 'payment_status'>,
  chip: ChipKey,
): boolean {
  const paid = sale.payment_status === 'paid';
  // There is no default branch: under strict null checks, a new ChipKey without a case fails to
  // compile instead of returning undefined.
  switch (chip) {
    case 'all':
      return true;
    case 'cash':
    case 'card':
    case 'cash+card':
      return paid && sale.payment_method === chip;
    case 'transfer':
      return paid && (sale.payment_method === 'transfer' || sale.payment_method === 'bank_transfer');
    case 'refund':
      return sale.payment_status === 'refund';
    case 'voided':
      return sale.payment_status === 'voided';
  }
}

/** Day keys of the sales in the shop's zone, worked out once per list. */
export function dayKeys(sales: readonly SaleView[], timeZone: string): Map<string, string> {
  // Keyed by sale id, so the map has to be rebuilt when the list changes; filterSales and
  // dailySummaries look their sales up in it.
  const keys = new Map<string, string>();
  for (const sale of sales) keys.set(sale.id, dateKeyInZone(sale.created_at, { timeZone }));
  return keys;
}

/**
 * A sale must pass every active test. The keys should come from dayKeys for the same sales,
 * because the date bounds are checked against the map and not against created_at.
 */
export function filterSales(
  sales: readonly SaleView[],
  filters: HistoryFilters,
  keys: ReadonlyMap<string, string>,
): SaleView[] {
  const text = filters.search.toLowerCase();
  return sales.filter((sale) => {
    if (
      text &&
      !sale.receipt_number.toLowerCase().includes(text) &&
      !sale.customer_name.toLowerCase().includes(text)
    )
      return false;
    if (filters.from || filters.to) {
      // Year-first, zero-padded keys sort as text in date order, and both bounds are inclusive: a
      // to of 2026-03-05 keeps the 5th and drops the 6th.
      const key = keys.get(sale.id) ?? '';
      if (filters.from && key < filters.from) return false;
      if (filters.to && key > filters.to) return false;
    }
    if (!passesChip(sale, filters.chip)) return false;
    return !filters.staff || sale.staff_name === filters.staff;
  });
}

/** Paid sales only: refunds, voids and quotes never count as revenue. */
export function revenueOf(sales: readonly SaleView[]): number {
  let sum = 0;
  // A refund's total is left out, not subtracted: paid sales of 1750 beside a refund of -500 still
  // give 1750.
  for (const sale of sales) if (sale.payment_status === 'paid') sum += sale.total;
  return sum;
}

/**
 * The amounts in byMethod add up to total, and the pairs stand in the order in which the methods
 * first appeared among the day's sales.
 */
export interface DailySalesSummary {
  date: string;
  count: number;
  total: number;
  byMethod: [string, number][];
}

/**
 * Groups in one pass, creating a day when its first paid sale turns up, so a day with only
 * refunds, voids or quotes gets no entry. Both maps keep insertion order, which gives byMethod its
 * order.
 */
export function dailySummaries(
  sales: readonly SaleView[],
  keys: ReadonlyMap<string, string>,
): DailySalesSummary[] {
  const days = new Map<string, { count: number; total: number; byMethod: Map<string, number> }>();
  for (const sale of sales) {
    if (sale.payment_status !== 'paid') continue;
    const key = keys.get(sale.id) ?? '';
    let day = days.get(key);
    if (!day) {
      day = { count: 0, total: 0, byMethod: new Map() };
      days.set(key, day);
    }
    day.count += 1;
    day.total += sale.total;
    day.byMethod.set(sale.payment_method, (day.byMethod.get(sale.payment_method) ?? 0) + sale.total);
  }
  // The nested maps are turned into plain arrays, and the days are sorted by key in descending
  // order, so the result doesn't rely on the input being sorted by day.
  return [...days.entries()]
    .map(([date, d]) => ({ date, count: d.count, total: d.total, byMethod: [...d.byMethod.entries()] }))
    .sort((x, y) => (x.date < y.date ? 1 : x.date > y.date ? -1 : 0));
}

/**
 * The page index counts from 0. First is inclusive and last exclusive, the form that slice takes.
 */
export interface PageWindow {
  page: number;
  pages: number;
  first: number;
  last: number;
}

/**
 * Clamps the index at both ends, so a stored page that has become too high after the list shrank
 * still gives a valid window. With 250 sales and index 9, pages is 3, page becomes 2 and the
 * window is 200 to 250. Zero sales give one page from 0 to 0.
 */
export function pageWindow(count: number, pageIndex: number): PageWindow {
  const pages = Math.max(1, Math.ceil(count / PAGE_SIZE));
  const page = Math.max(0, Math.min(pageIndex, pages - 1));
  return { page, pages, first: page * PAGE_SIZE, last: Math.min(count, (page + 1) * PAGE_SIZE) };
}

export function countLabel(count: number): string {
  return `${count} ${count === 1 ? 'sale' : 'sales'}`;
}

/** The day of a summary card: 12:00 device time on the key, so no zone shifts it to a neighbour. */
export function summaryDay(key: string): Date {
  // Date counts months from 0, so 2026-03-06 becomes year 2026, month 2, day 6. A missing month or
  // day falls back to 1.
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, (m || 1) - 1, d || 1, 12, 0, 0);
}

/**
 * The order must match the cells of exportRow one for one; a column added here needs its cell at
 * the same position there.
 */
export const EXPORT_HEADERS = [
  'Receipt #',
  'Date',
  'Customer',
  'Staff',
  'Payment',
  'Status',
  'Items',
  'Subtotal',
  'Discount',
  'Promo Discount',
  'Tax',
  'Total',
  'Notes',
] as const;

/**
 * Amounts stay raw numbers so that the sheet can calculate with them; only the date goes through a
 * formatter. The Items cell counts lines, not units: one line with qty 3 counts as 1.
 */
export function exportRow(sale: SaleView, dateTime: (value: unknown) => string): (string | number)[] {
  return [
    sale.receipt_number,
    dateTime(sale.created_at),
    sale.customer_name,
    sale.staff_name || '',
    sale.payment_method,
    sale.payment_status,
    sale.items.length,
    sale.subtotal,
    sale.discount,
    sale.promo_discount,
    sale.tax,
    sale.total,
    sale.notes || '',
  ];
}

/**
 * Transactions counts every sale passed in, quotes and voided ones included, while Revenue sums
 * the paid ones, so the two cover different sets.
 */
export function exportSummary(
  sales: readonly SaleView[],
  money: (value: unknown) => string,
): ExportSummaryItem[] {
  return [
    { label: 'Transactions', value: sales.length },
    { label: 'Revenue', value: money(revenueOf(sales)) },
    { label: 'Refunds', value: sales.filter((s) => s.payment_status === 'refund').length },
    { label: 'Voided', value: sales.filter((s) => s.payment_status === 'voided').length },
  ];
}

export function revenueSubtitle(sales: readonly SaleView[], money: (value: unknown) => string): string {
  return `${sales.length} sales - ${money(revenueOf(sales))} revenue`;
}

export interface MessageFormat {
  money: (value: unknown) => string;
  date: (value: unknown) => string;
}

function greeting(sale: SaleView): string {
  return sale.customer_name === WALK_IN ? 'Customer' : sale.customer_name;
}

/**
 * No phone number is added to this address, so WhatsApp lets the sender pick the chat.
 */
export const WHATSAPP_CHAT_ADDRESS = 'https://wa.me/';

/**
 * Returns plain text with real line breaks; whatsappAddress does the encoding, so encoding here as
 * well would show percent codes in the message.
 */
export function whatsappMessage(sale: SaleView, shopName: string, f: MessageFormat): string {
  return [
    `Dear ${greeting(sale)},`,
    `Thank you for your purchase at ${shopName || 'our store'}!`,
    '',
    `Receipt: #${sale.receipt_number}`,
    `Date: ${f.date(sale.created_at)}`,
    `Total: ${f.money(sale.total)}`,
    '',
    'Thank you for your business!',
  ].join('\n');
}

/**
 * Without the encoding, the # before the receipt number would start the URL fragment and cut the
 * message off there.
 */
export function whatsappAddress(sale: SaleView, shopName: string, f: MessageFormat): string {
  return `${WHATSAPP_CHAT_ADDRESS}?text=${encodeURIComponent(whatsappMessage(sale, shopName, f))}`;
}

/**
 * The recipient is left blank for the sender to fill in. Subject and body are encoded separately,
 * so an & in a shop name can't end the body early. Spaces become %20, which mail programs decode,
 * whereas a form-style + could show up as a plus sign.
 */
export function emailAddress(sale: SaleView, shopName: string, f: MessageFormat): string {
  const subject = `Receipt #${sale.receipt_number} - Thank you!`;
  const body = [
    `Dear ${greeting(sale)},`,
    '',
    'Thank you for your purchase!',
    '',
    `Receipt: #${sale.receipt_number}`,
    `Date: ${f.date(sale.created_at)}`,
    `Total: ${f.money(sale.total)}`,
    '',
    'We appreciate your business!',
    '',
    shopName || 'Our Store',
  ].join('\n');
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** Lines a refund may still take, and whether any is left. */
export function refundableLines(sale: SaleView) {
  // Any refunded quantity takes the whole line out: a line with qty 3 and refunded_qty 1 is not
  // returned.
  return sale.items.filter((line) => line.refunded_qty <= 0);
}

/** The list with one sale put in its place, newest first, still the newest 500 at most. */
export function placeSale(sales: readonly SaleView[], sale: SaleView): SaleView[] {
  // The old copy is removed first, so a changed sale is replaced instead of listed twice, and it
  // moves if its created_at changed.
  const rest = sales.filter((s) => s.id !== sale.id);
  // Finds the first sale that belongs after the new one, which works only on a list already sorted
  // newest first. Equal times fall back to the higher id first, the same order as the query in
  // loadSalesHistory. The times are compared as stored, so they must share one format.
  const at = rest.findIndex(
    (s) => s.created_at < sale.created_at || (s.created_at === sale.created_at && s.id < sale.id),
  );
  const next = at === -1 ? [...rest, sale] : [...rest.slice(0, at), sale, ...rest.slice(at)];
  // A sale older than the newest 500 falls off the end again.
  return next.slice(0, HISTORY_LIMIT);
}

// ---- the screen's state: every change is a named action ----

export type Dialog = null | 'refund' | 'void' | 'delete';

export interface ShopBlock {
  name: string;
  phone: string;
  address: string;
  tax_rate: number;
}

/**
 * Holds only what can't be derived: filtered rows, page windows and revenue are computed from it.
 * The dialog acts on the sale named by chosenId, while choice holds ids of that sale's lines for a
 * refund.
 */
export interface HistoryState {
  sales: SaleView[];
  loading: boolean;
  shop: ShopBlock | null;
  staff: { id: string; name: string }[];
  filters: HistoryFilters;
  view: 'list' | 'summary';
  page: number;
  chosenId: string | null;
  dialog: Dialog;
  busy: boolean;
  choice: ReadonlySet<string>;
  reason: string;
}

export const initialHistoryState: HistoryState = {
  sales: [],
  loading: false,
  shop: null,
  staff: [],
  filters: noFilters,
  view: 'list',
  page: 0,
  chosenId: null,
  dialog: null,
  busy: false,
  choice: new Set(),
  reason: '',
};

/**
 * A null is allowed in loaded alone. The shop and staff actions need a value, so a failed read of
 * either has nothing to send and the earlier value stays.
 */
export type HistoryAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; sales: SaleView[] | null }
  | { type: 'saleChanged'; sale: SaleView }
  | { type: 'saleGone'; id: string }
  | { type: 'shopLoaded'; shop: ShopBlock }
  | { type: 'staffLoaded'; staff: { id: string; name: string }[] }
  | { type: 'filter'; patch: Partial<HistoryFilters> }
  | { type: 'toggleView' }
  | { type: 'page'; page: number }
  | { type: 'choose'; id: string }
  | { type: 'openRefund' }
  | { type: 'toggleLine'; id: string }
  | { type: 'openVoid' }
  | { type: 'openDelete' }
  | { type: 'reason'; text: string }
  | { type: 'closeDialog' }
  | { type: 'busy'; busy: boolean }
  | { type: 'done' };

/**
 * Never changes the given state: a change returns a new object, and a refused action, such as
 * closing while busy, returns the same one.
 */
export function historyReducer(state: HistoryState, action: HistoryAction): HistoryState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true };
    case 'loaded':
      // A failed read keeps what the list held.
      return { ...state, loading: false, sales: action.sales ?? state.sales };
    case 'saleChanged':
      return { ...state, sales: placeSale(state.sales, action.sale) };
    // The chosen id is cleared at once, but while a request is running the dialog stays up until
    // done or a later close.
    case 'saleGone':
      return {
        ...state,
        sales: state.sales.filter((s) => s.id !== action.id),
        chosenId: state.chosenId === action.id ? null : state.chosenId,
        dialog: state.chosenId === action.id && !state.busy ? null : state.dialog,
      };
    case 'shopLoaded':
      return { ...state, shop: action.shop };
    case 'staffLoaded':
      return { ...state, staff: action.staff };
    case 'filter':
      // Back to the first page, since the narrower list may not reach the page that was open.
      return { ...state, filters: { ...state.filters, ...action.patch }, page: 0 };
    case 'toggleView':
      return { ...state, view: state.view === 'list' ? 'summary' : 'list' };
    case 'page':
      // Only the lower end is limited here, because the number of pages depends on the filters;
      // pageWindow limits the upper end.
      return { ...state, page: Math.max(0, action.page) };
    case 'choose':
      return { ...state, chosenId: state.chosenId === action.id ? null : action.id };
    // Opens only for a chosen sale that is still in the list and paid; otherwise nothing changes.
    // The choice is rebuilt on each opening, so ticks from an earlier sale don't carry over.
    case 'openRefund': {
      const sale = state.sales.find((s) => s.id === state.chosenId);
      if (!sale || sale.payment_status !== 'paid') return state;
      return { ...state, dialog: 'refund', choice: new Set(refundableLines(sale).map((l) => l.id)) };
    }
    case 'toggleLine': {
      // Works on a copy, because the set belongs to the previous state and must stay as it was.
      const choice = new Set(state.choice);
      if (choice.has(action.id)) choice.delete(action.id);
      else choice.add(action.id);
      return { ...state, choice };
    }
    case 'openVoid':
      // Starts with a blank reason, so text typed for another sale isn't sent with this void.
      return { ...state, dialog: 'void', reason: '' };
    case 'openDelete':
      return { ...state, dialog: 'delete' };
    case 'reason':
      return { ...state, reason: action.text };
    case 'closeDialog':
      // A running request keeps its dialog and reason; busy has to be set to false, or done sent,
      // before it can close.
      return state.busy ? state : { ...state, dialog: null, reason: '' };
    case 'busy':
      return { ...state, busy: action.busy };
    case 'done':
      return { ...state, busy: false, dialog: null, reason: '', chosenId: null, choice: new Set() };
  }
}
