/*
 * Works out what a shop owes a supplier from purchase orders and returns. Raw fields first pass
 * through a strict number reader, then received orders are summed into purchases and payments,
 * returns into credits, and the balance is purchases less the other two. A positive balance is
 * reported as outstanding, a negative one as supplier credit.
 */
import { roundMoney, subtractMoney, sumMoney } from '../../../core/money/saleMoney';

/** The order fields the payables arithmetic reads; anything else on the record is ignored. */
export interface PayablesOrder {
  status?: string | null;
  total?: unknown;
  amount_paid?: unknown;
  payment_status?: string | null;
}

export interface PayablesReturn {
  total?: unknown;
  total_amount?: unknown;
}

export interface SupplierPayablesSummary {
  totalPurchases: number;
  totalPaid: number;
  totalCredits: number;
  balance: number;
  outstanding: number;
  supplierCredit: number;
}

// Strict on purpose: a text (even of digits) is not money here.
function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function isReceived(order: PayablesOrder): boolean {
  if (order.status === undefined || order.status === null) return true;
  return typeof order.status === 'string' && order.status.trim().toLowerCase() === 'received';
}

export function normalizePaymentStatus(status?: string | null): string {
  const text = typeof status === 'string' ? status.trim().toLowerCase() : '';
  return text === '' || text === 'credit' ? 'unpaid' : text;
}

export function orderPaidAmount(order: PayablesOrder): number {
  const paid = amount(order.amount_paid);
  // A recorded amount wins over the status: 40 paid on a total of 100 stays 40 even when the
  // status says paid. The status counts only when no positive amount is recorded.
  if (paid > 0) return roundMoney(paid);
  if (normalizePaymentStatus(order.payment_status) === 'paid') return roundMoney(amount(order.total));
  return 0;
}

export function orderOutstanding(order: PayablesOrder): number {
  if (!isReceived(order)) return 0;
  // Clamped per order, so an overpaid order owes 0. The summary does not clamp per order: there,
  // 20 overpaid on one order lowers what the others owe.
  return roundMoney(Math.max(0, amount(order.total) - orderPaidAmount(order)));
}

export function summarizeSupplierPayables(
  orders: readonly PayablesOrder[],
  returns: readonly PayablesReturn[] = [],
): SupplierPayablesSummary {
  const received = orders.filter(isReceived);
  const totalPurchases = sumMoney(received.map((order) => amount(order.total)));
  const totalPaid = sumMoney(received.map(orderPaidAmount));
  // Only an undefined total falls back to total_amount; a null or textual total is taken as given
  // and counts 0.
  const totalCredits = sumMoney(
    returns.map((ret) => amount(ret.total !== undefined ? ret.total : ret.total_amount)),
  );
  // With purchases of 1000, 600 paid and 100 in credits the balance is 300; with 500 in credits it
  // is -100, shown as a supplier credit of 100.
  const balance = subtractMoney(totalPurchases, totalPaid, totalCredits);
  return {
    totalPurchases,
    totalPaid,
    totalCredits,
    balance,
    outstanding: balance > 0 ? balance : 0,
    supplierCredit: balance < 0 ? Math.abs(balance) : 0,
  };
}
