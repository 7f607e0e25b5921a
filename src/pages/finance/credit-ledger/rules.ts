/*
 * Turns credit sales and payment rows into the accounts, shares, export rows and totals of a
 * credit ledger, with no reads or writes of its own. Sales are grouped into accounts; a typed
 * amount is checked against an account's balance and then spread over its sales. The apply
 * functions fold one live row change into a list already loaded. Grouping and allocation rely on
 * sales arriving newest first, an order that `placeCreditSale` keeps.
 */
import { changedRowId, isShopRow, orderBy, placeRow } from '../../../core/loading/liveRows';
import { compareMoney, fromCents, subtractMoney, sumMoney, toCents } from '../../../core/money/saleMoney';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { fixedMoney, readPositiveAmount } from '../shared/ledger/rules';
import {
  isRecord as isRow,
  numberOf as toNumber,
  textOrNull as toOptionalText,
  textOf as toText,
  type LooseRow as Row,
} from '../../../core/rows';

export type CollectionMethod = 'cash' | 'card' | 'bank_transfer';
export const collectionMethods: { code: CollectionMethod; label: string }[] = [
  { code: 'cash', label: 'Cash' },
  { code: 'card', label: 'Card' },
  { code: 'bank_transfer', label: 'Bank Transfer' },
];

export interface CreditSale {
  id: string;
  receipt_number: string | null;
  total: number;
  amount_paid: number;
  payment_status: string;
  created_at: string;
  customer_id: string | null;
  customer_name: string | null;
  customer_phone: string | null;
}

/**
 * The joined `customers` value may be an object or an array, of which the first element is taken.
 * Without a usable join, name and phone are null; `applyCreditSaleChange` makes up for that with a
 * sale already listed.
 */
export function toCreditSale(r: Row): CreditSale {
  const embedded = Array.isArray(r.customers) ? r.customers[0] : r.customers;
  const customer = isRow(embedded) ? embedded : null;
  return {
    id: toText(r.id),
    receipt_number: toOptionalText(r.receipt_number),
    total: toNumber(r.total),
    amount_paid: toNumber(r.amount_paid),
    payment_status: toText(r.payment_status),
    created_at: toText(r.created_at),
    customer_id: toOptionalText(r.customer_id),
    customer_name: customer ? toOptionalText(customer.name) : null,
    customer_phone: customer ? toOptionalText(customer.phone) : null,
  };
}

export function outstandingOf(sale: CreditSale): number {
  return subtractMoney(sale.total, sale.amount_paid);
}

export interface CreditAccount {
  /**
   * Either a real customer id or `walk-in:` plus the sale id, so it cannot always be used to look
   * up a customer.
   */
  customer_id: string;
  name: string;
  phone: string | null;
  sales: CreditSale[];
  totalOutstanding: number;
}

/** Sales newest first in; accounts largest outstanding first out, ties in the order they were made. */
export function buildAccounts(sales: readonly CreditSale[]): CreditAccount[] {
  const byKey = new Map<string, CreditAccount>();
  for (const sale of sales) {
    // Sales without a customer get a key of their own, so two walk-ins are not merged into one
    // debt.
    const key = sale.customer_id ?? `walk-in:${sale.id}`;
    let account = byKey.get(key);
    if (!account) {
      // Name and phone come from the first sale met for the key, the newest one given the input
      // order; later sales do not fill in what it lacks. An empty name also falls back to the
      // walk-in label.
      account = {
        customer_id: key,
        name: sale.customer_name || `Walk-in • ${sale.receipt_number || sale.id.slice(0, 8)}`,
        phone: sale.customer_phone,
        sales: [],
        totalOutstanding: 0,
      };
      byKey.set(key, account);
    }
    account.sales.push(sale);
    account.totalOutstanding = sumMoney([account.totalOutstanding, outstandingOf(sale)]);
  }
  return [...byKey.values()].sort((a, b) => b.totalOutstanding - a.totalOutstanding);
}

/**
 * `amount` is the part of the repayment that goes to this sale, `newPaid` the sale's whole paid
 * figure afterwards. Paying 250.2 on a sale of 300.3 with 50.1 paid gives amount 250.2 and newPaid
 * 300.3.
 */
export interface Share {
  sale: CreditSale;
  amount: number;
  newPaid: number;
  newStatus: 'paid' | 'partial';
}

/** The repayment spread largest outstanding first; equal ones keep the account's order (newest first). */
export function allocateRepayment(account: CreditAccount, amount: number): Share[] {
  // `map` builds a new array before the sort, so the account's own `sales` keep their order.
  const ordered = account.sales
    .map((sale, index) => ({ sale, index }))
    .sort((a, b) => outstandingOf(b.sale) - outstandingOf(a.sale) || a.index - b.index)
    .map((x) => x.sale);
  const shares: Share[] = [];
  // Whole cents, so 250.2 is stored as 250.2 and not 250.19999999999993.
  let remainder = toCents(amount);
  for (const sale of ordered) {
    // Ends the loop once the money is used up, so sales it does not reach get no share. In the
    // other direction, an amount above the whole debt leaves a remainder that is not reported;
    // `checkRepayment` is what holds the amount to the balance.
    if (remainder <= 0) break;
    const owed = toCents(outstandingOf(sale));
    if (owed <= 0) continue;
    const share = Math.min(remainder, owed);
    remainder -= share;
    const newPaid = sumMoney([sale.amount_paid, fromCents(share)]);
    shares.push({
      sale,
      amount: fromCents(share),
      newPaid,
      newStatus: compareMoney(newPaid, sale.total) >= 0 ? 'paid' : 'partial',
    });
  }
  return shares;
}

export const AMOUNT_MESSAGE = 'Please enter a valid amount.';
export const FAILED_MESSAGE = 'An error occurred. Please try again.';
export const NOTHING_OWED = 'This account has nothing outstanding any more.';

export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

export function checkRepayment(text: string, outstanding: number): AmountCheck {
  const amount = readPositiveAmount(text);
  // An amount that comes to zero cents is refused as well, since the allocation would make no
  // shares from it.
  if (amount === null || toCents(amount) <= 0) return { ok: false, message: AMOUNT_MESSAGE };
  // The 0.001 is slack for floating-point noise. The accepted excess reaches no sale, because a
  // share is capped at what its sale owes.
  if (amount > outstanding + 0.001) {
    return { ok: false, message: `Amount exceeds total outstanding (${fixedMoney(outstanding)}).` };
  }
  return { ok: true, amount };
}

export const exportHeaders = ['Receipt #', 'Customer', 'Total', 'Paid', 'Balance', 'Date', 'Status'];

/**
 * The day is shown in the local zone and locale. A text that cannot be parsed, the empty one
 * included, gives a blank cell instead of "Invalid Date".
 */
export function saleDate(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

/**
 * One row per sale, with the account's name repeated. The cells must stay in the order of
 * `exportHeaders`.
 */
export function creditExportRows(accounts: readonly CreditAccount[]): (string | number)[][] {
  return accounts.flatMap((a) =>
    a.sales.map((s) => [
      s.receipt_number ?? '',
      a.name,
      s.total,
      s.amount_paid,
      outstandingOf(s),
      saleDate(s.created_at),
      s.payment_status,
    ]),
  );
}

/**
 * `today` is a sum of money, the payments collected today, and not a date.
 */
export function creditExportSummary(accounts: readonly CreditAccount[], today: number) {
  const total = sumMoney(accounts.map((a) => a.totalOutstanding));
  return [
    { label: 'Customers With Credit', value: accounts.length },
    { label: 'Outstanding Balance', value: `Rs. ${fixedMoney(total)}` },
    { label: 'Payments Today', value: `Rs. ${fixedMoney(today)}` },
  ];
}

/** Statuses of a sale that still owes: the ledger's sales. */
export const owingStatuses = ['credit', 'partial'];

/**
 * The id settles equal timestamps, so a sale has one definite place in the list.
 */
const newestFirst = orderBy<CreditSale>([(s) => s.created_at, 'desc'], [(s) => s.id, 'desc']);

/** The owing sales (newest first) with one sale put in its place, or taken out when it is null. */
export function placeCreditSale(sales: CreditSale[], id: string, sale: CreditSale | null): CreditSale[] {
  // A sale whose status no longer owes is treated like null, so callers can pass a paid sale and
  // have it removed.
  return placeRow(sales, id, sale && owingStatuses.includes(sale.payment_status) ? sale : null, newestFirst);
}

/**
 * The owing sales after one sale row changed on a till. A sale paid in full leaves (and a cash sale, never
 * listed, changes nothing); an owing sale takes its customer's name from a sale of the same customer already
 * listed. Only a sale whose customer is not listed yet must be read on its own: its id comes back as `read`.
 */
export function applyCreditSaleChange(
  sales: CreditSale[],
  change: RealtimeRowChange,
  shopId: string,
): { sales: CreditSale[]; read: string | null } {
  const id = changedRowId(change);
  if (!id) return { sales, read: null };
  // Deletes are settled before the shop check, as only the id is needed to take a sale out.
  if (change.eventType === 'DELETE') return { sales: placeCreditSale(sales, id, null), read: null };
  if (!isShopRow(change, shopId)) return { sales, read: null };
  const sale = toCreditSale(change.new);
  if (!owingStatuses.includes(sale.payment_status))
    return { sales: placeCreditSale(sales, id, null), read: null };
  if (sale.customer_id) {
    // The sale's own listed entry is preferred while it still has the same customer; otherwise
    // another sale of that customer supplies the name and phone.
    const known =
      sales.find((s) => s.id === id && s.customer_id === sale.customer_id) ??
      sales.find((s) => s.customer_id === sale.customer_id);
    if (!known) return { sales, read: id };
    sale.customer_name = known.customer_name;
    sale.customer_phone = known.customer_phone;
  }
  return { sales: placeCreditSale(sales, id, sale), read: null };
}

/** A payment collected on credit, as today's collections count it. */
export interface Collected {
  id: string;
  amount: number;
}

/** Today's collections after one payment row changed elsewhere: only payments made today count. */
export function applyCollectionChange(
  payments: Collected[],
  change: RealtimeRowChange,
  scope: { shopId: string; today: { startIso: string; endIso: string } | null },
): Collected[] {
  const id = changedRowId(change);
  if (!id) return payments;
  // The order has no effect on the total; `placeRow` needs one to put a payment in its place.
  const byId = orderBy<Collected>([(p) => p.id]);
  if (change.eventType === 'DELETE') return placeRow(payments, id, null, byId);
  if (!isShopRow(change, scope.shopId) || !scope.today) return payments;
  // Compared as instants, not as text: the row may write its offset as `+00:00` while the bounds
  // end in `Z`. Both bounds belong to the day.
  const at = Date.parse(toText(change.new.created_at));
  const today =
    Number.isFinite(at) && at >= Date.parse(scope.today.startIso) && at <= Date.parse(scope.today.endIso);
  // Null takes the payment out, so one whose date moves out of today stops counting, and a changed
  // amount replaces the old one.
  return placeRow(payments, id, today ? { id, amount: toNumber(change.new.amount) } : null, byId);
}

export function collectedTotal(payments: readonly Collected[]): number {
  return sumMoney(payments.map((p) => p.amount));
}
