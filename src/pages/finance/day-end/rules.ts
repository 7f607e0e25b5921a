import { changedRowId, isShopRow, orderBy, placeRow } from '../../../core/loading/liveRows';
import {
  collectedBySale,
  fromCents,
  saleAsSold,
  splitSalePayment,
  sumMoney,
  toCents,
} from '../../../core/money/saleMoney';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { fixedMoney } from '../shared/ledger/rules';
import {
  numberOf as toNumber,
  textOrNull as toOptionalText,
  textOf as toText,
  type LooseRow as Row,
} from '../../../core/rows';

export interface DayEndTotals {
  total_sales: number;
  cash_sales: number;
  card_sales: number;
  bank_transfer_sales: number;
  voucher_sales: number;
  credit_sales: number;
  advance_sales: number;
  total_transactions: number;
  creditCount: number;
  total_expenses: number;
  cash_expenses: number;
  bank_expenses: number;
  cash_collections: number;
  bank_collections: number;
  supplier_cash_out: number;
  supplier_bank_out: number;
  other_cash_in: number;
  other_cash_out: number;
  other_bank_in: number;
  other_bank_out: number;
}

export function emptyTotals(): DayEndTotals {
  return {
    total_sales: 0,
    cash_sales: 0,
    card_sales: 0,
    bank_transfer_sales: 0,
    voucher_sales: 0,
    credit_sales: 0,
    advance_sales: 0,
    total_transactions: 0,
    creditCount: 0,
    total_expenses: 0,
    cash_expenses: 0,
    bank_expenses: 0,
    cash_collections: 0,
    bank_collections: 0,
    supplier_cash_out: 0,
    supplier_bank_out: 0,
    other_cash_in: 0,
    other_cash_out: 0,
    other_bank_in: 0,
    other_bank_out: 0,
  };
}

export interface DaySale {
  id: string;
  total: number;
  payment_method: string | null;
  payment_status: string | null;
  amount_paid: number;
  cash_amount: number;
  card_amount: number;
}

export interface DayLedgerRow {
  type: string;
  amount: number;
  category: string;
  account: string;
  source_sale_id: string | null;
  source_expense_id: string | null;
}

export interface DayExpense {
  amount: number;
  payment_method: string | null;
}

export function toDaySale(r: Row): DaySale {
  return {
    id: toText(r.id),
    total: toNumber(r.total),
    payment_method: toOptionalText(r.payment_method),
    payment_status: toOptionalText(r.payment_status),
    amount_paid: toNumber(r.amount_paid),
    cash_amount: toNumber(r.cash_amount),
    card_amount: toNumber(r.card_amount),
  };
}

export function toDayLedgerRow(r: Row): DayLedgerRow {
  return {
    type: toText(r.type),
    amount: toNumber(r.amount),
    category: toText(r.category),
    account: toText(r.account),
    source_sale_id: toOptionalText(r.source_sale_id),
    source_expense_id: toOptionalText(r.source_expense_id),
  };
}

export function toDayExpense(r: Row): DayExpense {
  return { amount: toNumber(r.amount), payment_method: toOptionalText(r.payment_method) };
}

const BANK_METHODS = new Set(['bank_transfer', 'card', 'cheque']);

/** A credit payment recorded against a sale, on any day: what the sale's paid amount gained after it was sold. */
export interface DayCollection {
  sale_id: string | null;
  amount: number;
}

export function toDayCollection(r: Row): DayCollection {
  return { sale_id: toOptionalText(r.sale_id), amount: toNumber(r.amount) };
}

type Totals = Omit<DayEndTotals, 'total_transactions' | 'creditCount'>;

/**
 * The day's figures. Sales come from the sales, expenses from the expenses, the rest from the ledger; a
 * sale's own ledger rows are skipped so nothing is counted twice. A sale counts what was paid when it was sold:
 * a collection against it is counted once, by its own ledger row. The reversal of a sale made on an earlier
 * day is money leaving today and counts as an outgoing movement of today. Sums are made in whole cents.
 */
export function computeDayEndTotals(
  sales: readonly DaySale[],
  ledger: readonly DayLedgerRow[],
  expenses: readonly DayExpense[],
  collections: readonly DayCollection[] = [],
): DayEndTotals {
  const c: Record<keyof Totals, number> = { ...emptyTotals() };
  const add = (key: keyof Totals, value: number) => {
    c[key] += toCents(value);
  };
  let transactions = 0;
  let creditCount = 0;
  const windowSales = new Set(sales.map((s) => s.id));
  const collected = collectedBySale(collections);
  for (const stored of sales) {
    if (stored.payment_status === 'quote' || stored.payment_status === 'voided') continue;
    const split = splitSalePayment(saleAsSold(stored, collected.get(stored.id) ?? 0));
    transactions += 1;
    add('total_sales', stored.total);
    add('cash_sales', split.cash);
    add('card_sales', split.card);
    add('bank_transfer_sales', split.bankTransfer);
    add('voucher_sales', split.voucher);
    add('advance_sales', split.advance);
    add('credit_sales', split.credit);
    if (toCents(split.credit) !== 0) creditCount += 1;
  }
  for (const e of expenses) {
    add('total_expenses', e.amount);
    if (e.payment_method && BANK_METHODS.has(e.payment_method)) add('bank_expenses', e.amount);
    else add('cash_expenses', e.amount);
  }
  for (const row of ledger) {
    const value = row.type === 'out' ? -row.amount : row.amount;
    const bank = row.account === 'bank';
    if (row.category === 'credit payment') {
      if (bank) add('bank_collections', value);
      else if (row.account === 'cash') add('cash_collections', value);
      continue;
    }
    if (row.category === 'supplier payment') {
      if (bank) add('supplier_bank_out', Math.abs(value));
      else if (row.account === 'cash') add('supplier_cash_out', Math.abs(value));
      continue;
    }
    const earlierVoid =
      row.category === 'void' && row.source_sale_id !== null && !windowSales.has(row.source_sale_id);
    if (!earlierVoid && (row.source_sale_id || row.category === 'sale' || row.category === 'refund'))
      continue;
    if (row.category === 'expense' && row.source_expense_id) continue;
    if (row.account === 'cash') {
      if (value >= 0) add('other_cash_in', value);
      else add('other_cash_out', -value);
    } else if (bank) {
      if (value >= 0) add('other_bank_in', value);
      else add('other_bank_out', -value);
    }
  }
  const t = emptyTotals();
  for (const key of Object.keys(c) as (keyof Totals)[]) t[key] = fromCents(c[key]);
  t.total_transactions = transactions;
  t.creditCount = creditCount;
  return t;
}

export function netCash(t: DayEndTotals): number {
  return sumMoney([
    t.cash_sales,
    t.cash_collections,
    t.other_cash_in,
    -t.supplier_cash_out,
    -t.cash_expenses,
    -t.other_cash_out,
  ]);
}

export function netBank(t: DayEndTotals): number {
  return sumMoney([
    t.card_sales,
    t.bank_transfer_sales,
    t.bank_collections,
    t.other_bank_in,
    -t.supplier_bank_out,
    -t.bank_expenses,
    -t.other_bank_out,
  ]);
}

export function netPosition(t: DayEndTotals): number {
  return sumMoney([
    t.total_sales,
    t.cash_collections,
    t.bank_collections,
    t.other_cash_in,
    t.other_bank_in,
    -t.credit_sales,
    -t.supplier_cash_out,
    -t.supplier_bank_out,
    -t.total_expenses,
    -t.other_cash_out,
    -t.other_bank_out,
  ]);
}

export function rs(value: number): string {
  return `Rs ${fixedMoney(value)}`;
}

/** "Rs " and the size, with a minus for a negative value, or for any non-zero outgoing line. */
export function summaryValue(value: number, outgoing = false): string {
  const cents = toCents(value);
  const minus = outgoing ? cents !== 0 : cents < 0;
  return `${minus ? '-' : ''}Rs ${fixedMoney(Math.abs(value))}`;
}

export const ALREADY_CLOSED = 'This day is already closed.';
export const INVALID_CASH = 'Enter valid opening and closing cash values before closing the day.';

function readCash(text: string): number | null {
  const cleaned = text.trim().replace(/,/g, '');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return null;
  const n = Number(cleaned);
  return Number.isFinite(n) ? n : null;
}

/**
 * The counted drawer against the expected, unrounded, so that 0.014 stays above the 0.01 allowed. Worked out
 * in cents, so 580.01 against 580 is exactly 0.01 and not 0.010000000000047748.
 */
export function cashVariance(opening: number, closing: number, net: number): number {
  const cents = closing * 100 - opening * 100 - toCents(net);
  // Only the binary residue of the typed figures is taken off; a thousandth of a cent is never money.
  return Math.abs(Math.round(cents * 1e6) / 1e6) / 100;
}

export type CloseCheck = { ok: true; opening: number; closing: number } | { ok: false; message: string };

export function checkClose(input: {
  closed: boolean;
  opening: string;
  closing: string;
  totals: DayEndTotals;
}): CloseCheck {
  if (input.closed) return { ok: false, message: ALREADY_CLOSED };
  const opening = readCash(input.opening);
  const closing = readCash(input.closing);
  if (opening === null || closing === null) return { ok: false, message: INVALID_CASH };
  const variance = cashVariance(opening, closing, netCash(input.totals));
  if (variance > 0.01) {
    return {
      ok: false,
      message: `Cannot close day while cash is inconsistent. Variance: Rs ${fixedMoney(variance)}.`,
    };
  }
  return { ok: true, opening, closing };
}

/** The line under the dialog's fields once both are filled. */
export function balanceLine(opening: string, closing: string, totals: DayEndTotals): string {
  const o = readCash(opening);
  const c = readCash(closing);
  if (o === null || c === null) return '';
  const variance = cashVariance(o, c, netCash(totals));
  return variance <= 0.01 ? 'Cash balanced!' : `Difference: Rs ${fixedMoney(variance)}`;
}

export interface DayEndClosing {
  id: string;
  date: string;
  opening_cash: number;
  closing_cash: number;
  total_sales: number;
  cash_sales: number;
  card_sales: number;
  bank_transfer_sales: number;
  credit_sales: number;
  total_expenses: number;
  total_transactions: number;
  notes: string | null;
  closed_by: string | null;
  created_at: string;
}

export function toClosing(r: Row): DayEndClosing {
  return {
    id: toText(r.id),
    date: toText(r.date),
    opening_cash: toNumber(r.opening_cash),
    closing_cash: toNumber(r.closing_cash),
    total_sales: toNumber(r.total_sales),
    cash_sales: toNumber(r.cash_sales),
    card_sales: toNumber(r.card_sales),
    bank_transfer_sales: toNumber(r.bank_transfer_sales),
    credit_sales: toNumber(r.credit_sales),
    total_expenses: toNumber(r.total_expenses),
    total_transactions: toNumber(r.total_transactions),
    notes: toOptionalText(r.notes),
    closed_by: toOptionalText(r.closed_by),
    created_at: toText(r.created_at),
  };
}

export function closingDateText(key: string): string {
  const [y, m, d] = key.split('-').map(Number);
  if (!y || !m || !d) return key;
  return new Date(Date.UTC(y, m - 1, d, 12)).toLocaleDateString('en-GB', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** The day's rows the figures are worked out from, each with its id so a change lands on its own row. */
export interface DayRows {
  sales: DaySale[];
  ledger: (DayLedgerRow & { id: string })[];
  expenses: (DayExpense & { id: string })[];
  /** Credit payments recorded since the day began; only those against the day's sales count. */
  collections?: (DayCollection & { id: string })[];
}

export function dayTotals(rows: DayRows): DayEndTotals {
  return computeDayEndTotals(rows.sales, rows.ledger, rows.expenses, rows.collections ?? []);
}

const byId = orderBy<{ id: string }>([(r) => r.id]);

/**
 * The day's rows after one sale, ledger row or expense changed on a till: a row of the day on show is put in
 * place (or taken out when it leaves the day), any other is left alone. The figures are worked out again from
 * the rows, so a sale elsewhere never reads the day's sales again. Other tables leave the rows as they are.
 */
export function applyDayChange(
  rows: DayRows,
  change: RealtimeRowChange,
  scope: { shopId: string; dateKey: string; window: { startIso: string; endIso: string } },
): DayRows {
  const id = changedRowId(change);
  if (!id) return rows;
  const key =
    change.table === 'sales'
      ? 'sales'
      : change.table === 'cash_entries'
        ? 'ledger'
        : change.table === 'expenses'
          ? 'expenses'
          : change.table === 'credit_payments'
            ? 'collections'
            : null;
  if (!key) return rows;
  const gone = change.eventType === 'DELETE';
  if (!gone && !isShopRow(change, scope.shopId)) return rows;
  const row = change.new;
  const at = Date.parse(toText(row.created_at));
  const inWindow =
    Number.isFinite(at) && at >= Date.parse(scope.window.startIso) && at <= Date.parse(scope.window.endIso);
  if (key === 'collections') {
    const since = Number.isFinite(at) && at >= Date.parse(scope.window.startIso);
    const collection = !gone && since ? { id, ...toDayCollection(row) } : null;
    const before = rows.collections ?? [];
    const after = placeRow(before, id, collection, byId);
    return after === before ? rows : { ...rows, collections: after };
  }
  let next: DayRows;
  if (key === 'sales') {
    const sale = !gone && inWindow ? toDaySale(row) : null;
    next = { ...rows, sales: placeRow(rows.sales, id, sale, byId) };
  } else if (key === 'ledger') {
    const entry = !gone && inWindow ? { id, ...toDayLedgerRow(row) } : null;
    next = { ...rows, ledger: placeRow(rows.ledger, id, entry, byId) };
  } else {
    const expense = !gone && toText(row.date) === scope.dateKey ? { id, ...toDayExpense(row) } : null;
    next = { ...rows, expenses: placeRow(rows.expenses, id, expense, byId) };
  }
  return next[key] === rows[key] ? rows : next;
}
