import {
  fixedMoney,
  isRow,
  readPositiveAmount,
  toNumber,
  toOptionalText,
  toText,
  type Row,
} from '../ledger/rules';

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
  return sale.total - sale.amount_paid;
}

export interface CreditAccount {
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
    const key = sale.customer_id ?? `walk-in:${sale.id}`;
    let account = byKey.get(key);
    if (!account) {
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
    account.totalOutstanding += outstandingOf(sale);
  }
  return [...byKey.values()].sort((a, b) => b.totalOutstanding - a.totalOutstanding);
}

export interface Share {
  sale: CreditSale;
  amount: number;
  newPaid: number;
  newStatus: 'paid' | 'partial';
}

/** The repayment spread largest outstanding first; equal ones keep the account's order (newest first). */
export function allocateRepayment(account: CreditAccount, amount: number): Share[] {
  const ordered = account.sales
    .map((sale, index) => ({ sale, index }))
    .sort((a, b) => outstandingOf(b.sale) - outstandingOf(a.sale) || a.index - b.index)
    .map((x) => x.sale);
  const shares: Share[] = [];
  let remainder = amount;
  for (const sale of ordered) {
    if (remainder <= 0) break;
    const owed = outstandingOf(sale);
    if (owed <= 0) continue;
    const share = Math.min(remainder, owed);
    remainder -= share;
    const newPaid = sale.amount_paid + share;
    shares.push({
      sale,
      amount: share,
      newPaid,
      newStatus: newPaid >= sale.total - 0.001 ? 'paid' : 'partial',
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
  if (amount === null) return { ok: false, message: AMOUNT_MESSAGE };
  if (amount > outstanding + 0.001) {
    return { ok: false, message: `Amount exceeds total outstanding (${fixedMoney(outstanding)}).` };
  }
  return { ok: true, amount };
}

export const exportHeaders = ['Receipt #', 'Customer', 'Total', 'Paid', 'Balance', 'Date', 'Status'];

export function saleDate(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

export function creditExportRows(accounts: readonly CreditAccount[]): (string | number)[][] {
  return accounts.flatMap((a) =>
    a.sales.map((s) => [
      s.receipt_number ?? '',
      a.name,
      s.total,
      s.amount_paid,
      s.total - s.amount_paid,
      saleDate(s.created_at),
      s.payment_status,
    ]),
  );
}

export function creditExportSummary(accounts: readonly CreditAccount[], today: number) {
  const total = accounts.reduce((sum, a) => sum + a.totalOutstanding, 0);
  return [
    { label: 'Customers With Credit', value: accounts.length },
    { label: 'Outstanding Balance', value: `Rs. ${fixedMoney(total)}` },
    { label: 'Payments Today', value: `Rs. ${fixedMoney(today)}` },
  ];
}
