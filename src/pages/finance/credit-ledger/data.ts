import {
  getErrorMessage,
  isMissingFunctionError,
  isNetworkError,
  toJson,
  type BackendClient,
} from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { localIdPrefixes, makeOrderedLocalId } from '../../../core/sync/localIds';
import { buildPaymentCashEntries, compareMoney } from '../../../core/money/saleMoney';
import { isRecord as isRow, rowsOf, numberOf as toNumber, textOf as toText } from '../../../core/rows';
import {
  allocateRepayment,
  buildAccounts,
  checkRepayment,
  collectedTotal,
  FAILED_MESSAGE,
  owingStatuses,
  NOTHING_OWED,
  toCreditSale,
  type Collected,
  type CollectionMethod,
  type CreditAccount,
  type CreditSale,
  type Share,
} from './rules';

const saleColumns =
  'id, receipt_number, total, amount_paid, payment_status, created_at, customer_id, customers(name, phone)';

export type LedgerLoad =
  | {
      ok: true;
      /** The owing sales newest first, and today's payments: what the accounts and collections come from. */
      sales: CreditSale[];
      payments: Collected[];
      accounts: CreditAccount[];
      todayCollections: number;
    }
  | { ok: false; error: unknown };

export async function loadCreditLedger(
  client: BackendClient,
  shopId: string,
  today: { startIso: string; endIso: string } | null,
): Promise<LedgerLoad> {
  const [sales, payments] = await Promise.all([
    fetchAllRows<unknown>(() =>
      client
        .from('sales')
        .select(saleColumns)
        .eq('shop_id', shopId)
        .in('payment_status', owingStatuses)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false }),
    ),
    today
      ? fetchAllRows<unknown>(() =>
          client
            .from('credit_payments')
            .select('id, amount')
            .eq('shop_id', shopId)
            .gte('created_at', today.startIso)
            .lte('created_at', today.endIso)
            .order('id'),
        )
      : Promise.resolve({ data: [], error: null }),
  ]);
  if (sales.error) return { ok: false, error: sales.error };
  const collected = payments.error
    ? []
    : rowsOf(payments.data).map((r) => ({ id: toText(r.id), amount: toNumber(r.amount) }));
  const owing = rowsOf(sales.data).map(toCreditSale);
  return {
    ok: true,
    sales: owing,
    payments: collected,
    accounts: buildAccounts(owing),
    todayCollections: collectedTotal(collected),
  };
}

/** One sale with its customer, as the ledger lists it; null when it is gone, 'failed' when the read failed. */
export async function loadCreditSale(
  client: BackendClient,
  shopId: string,
  id: string,
): Promise<CreditSale | null | 'failed'> {
  const { data, error } = await client
    .from('sales')
    .select(saleColumns)
    .eq('shop_id', shopId)
    .eq('id', id)
    .maybeSingle();
  if (error) return 'failed';
  return isRow(data) ? toCreditSale(data) : null;
}

export interface Repayment {
  shopId: string;
  shares: Share[];
  method: CollectionMethod;
  notes: string;
}

export type RepaymentOutcome = { ok: true } | { ok: false; message: string; error: unknown };

function paymentId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : makeOrderedLocalId(`${localIdPrefixes.ops}cp-`);
}

/**
 * Records the repayment as one server step: every share's payment, ledger row and paid amount, or none of
 * them. Each share carries an id made here, so the server applies a share once however often it is sent.
 */
export async function recordRepayment(
  client: BackendClient,
  repayment: Repayment,
): Promise<RepaymentOutcome> {
  const instant = new Date().toISOString();
  const notes = repayment.notes.trim() || null;
  const payments = repayment.shares.map((share) => ({
    id: paymentId(),
    sale_id: share.sale.id,
    amount: share.amount,
    method: repayment.method,
    notes,
    created_at: instant,
  }));
  const result = await client.rpc('record_credit_collection_atomic', {
    p_shop_id: repayment.shopId,
    p_payments: toJson(payments),
  });
  if (!result.error) return { ok: true };
  if (!isMissingFunctionError(result.error, 'record_credit_collection_atomic')) {
    return { ok: false, message: getErrorMessage(result.error), error: result.error };
  }
  return recordStepByStep(client, repayment, payments);
}

// A backend without the function: per share, the payment, its ledger row, then the sale's paid amount raised
// on the server by the share (never written as a figure computed here); a failed step undoes the share's rows.
async function recordStepByStep(
  client: BackendClient,
  repayment: Repayment,
  payments: {
    id: string;
    sale_id: string;
    amount: number;
    method: string;
    notes: string | null;
    created_at: string;
  }[],
): Promise<RepaymentOutcome> {
  for (const [i, payment] of payments.entries()) {
    const share = repayment.shares[i];
    const stored = await client
      .from('credit_payments')
      .insert({ ...payment, shop_id: repayment.shopId, customer_id: share.sale.customer_id })
      .select('id')
      .single();
    if (stored.error || !stored.data) return { ok: false, message: '', error: stored.error };
    const entries = buildPaymentCashEntries({
      shopId: repayment.shopId,
      amount: share.amount,
      paymentMethod: repayment.method,
      direction: 'in',
      description: `Credit payment ${share.sale.receipt_number || share.sale.id}`,
      category: 'credit payment',
      sourceSaleId: share.sale.id,
      createdAt: payment.created_at,
    }).map((entry) => ({
      ...entry,
      created_at: entry.created_at ?? undefined,
      source_credit_payment_id: payment.id,
    }));
    if (entries.length > 0) {
      const posted = await client.from('cash_entries').insert(entries);
      if (posted.error) {
        await client.from('credit_payments').delete().eq('id', payment.id);
        return { ok: false, message: '', error: posted.error };
      }
    }
    const raised = await client.rpc('increment_amount_paid', {
      p_sale_id: share.sale.id,
      p_amount: share.amount,
      p_credit_payment_id: payment.id,
    });
    if (raised.error) {
      // A lost reply may hide a raise the server made: the payment then carries its applied time and stays.
      if (isNetworkError(raised.error)) {
        const check = await client
          .from('credit_payments')
          .select('applied_at')
          .eq('id', payment.id)
          .maybeSingle();
        if (check.error) return { ok: false, message: '', error: raised.error };
        if (check.data?.applied_at) continue;
      }
      await client.from('cash_entries').delete().eq('source_credit_payment_id', payment.id);
      await client.from('credit_payments').delete().eq('id', payment.id);
      return { ok: false, message: '', error: raised.error };
    }
  }
  return { ok: true };
}

export interface Collection {
  shopId: string;
  accountKey: string;
  amountText: string;
  method: CollectionMethod;
  notes: string;
  today: { startIso: string; endIso: string } | null;
}

export type CollectionOutcome =
  | { ok: true; settledAll: boolean; ledger: LedgerLoad }
  | { ok: false; message: string; ledger: LedgerLoad | null; error?: unknown };

/**
 * One press of "Save Payment". The shares are spread over what the backend holds at this moment, never over
 * figures loaded earlier, and the ledger is read again after any failure: a retry after a failure, or a
 * payment taken meanwhile on another till, is then never counted twice.
 */
export async function collectCredit(client: BackendClient, c: Collection): Promise<CollectionOutcome> {
  const fresh = await loadCreditLedger(client, c.shopId, c.today);
  if (!fresh.ok) return { ok: false, message: FAILED_MESSAGE, ledger: null, error: fresh.error };
  const account = fresh.accounts.find((a) => a.customer_id === c.accountKey);
  if (!account) return { ok: false, message: NOTHING_OWED, ledger: fresh };
  const check = checkRepayment(c.amountText, account.totalOutstanding);
  if (!check.ok) return { ok: false, message: check.message, ledger: fresh };
  const outcome = await recordRepayment(client, {
    shopId: c.shopId,
    shares: allocateRepayment(account, check.amount),
    method: c.method,
    notes: c.notes,
  });
  const after = await loadCreditLedger(client, c.shopId, c.today);
  if (!outcome.ok) {
    const detail = outcome.message && outcome.message !== FAILED_MESSAGE ? ` ${outcome.message}` : '';
    return { ok: false, message: FAILED_MESSAGE + detail, ledger: after, error: outcome.error };
  }
  return { ok: true, settledAll: compareMoney(check.amount, account.totalOutstanding) >= 0, ledger: after };
}
