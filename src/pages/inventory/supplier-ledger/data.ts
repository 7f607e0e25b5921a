/*
 * Reads and writes supplier payables through the backend client, turning loosely typed rows into
 * the shapes the ledger screen uses. Reads treat a missing table or column as empty and throw on
 * other errors, while writes report their result as a LedgerOutcome. Balances come from a server
 * function when there is one and are otherwise summed from order and return rows. A payment is a
 * chain of separate writes that are undone in the catch block if a later one fails. A return goes
 * through a single server call first and uses a similar chain only when that function does not
 * exist.
 */
import {
  getErrorMessage,
  isMissingFunctionError,
  isMissingTableOrColumnError,
  toJson,
  type BackendClient,
} from '../../../core/backend/backendClient';
import { getNextDocumentNumber } from '../../../core/shop/documentNumbers';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { buildPaymentCashEntries } from '../../../core/money/saleMoney';
import { summarizeSupplierPayables, type SupplierPayablesSummary } from '../shared/supplierFinance';
import {
  allocateSupplierPayment,
  checkSupplierPayment,
  checkSupplierReturn,
  returnableRows,
  summarizeBySupplier,
  type CreditNote,
  type LedgerOrder,
  type LedgerPayment,
  type ListOrder,
  type ListReturn,
  type ReceivedLine,
  type ReturnableRow,
  type ReturnedLine,
  type ReturnLineToWrite,
  type SupplierPaymentMethod,
} from './rules';
import { type LooseRow, numberOf, recordOf, rowsOf, stringOrNull } from '../../../core/rows';

/**
 * A null id or name is read as an empty string, while the contact fields keep null so the screen
 * can leave them out.
 */
export interface LedgerSupplier {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
}

/**
 * Both fields are unknown because the reads pass through fetchAllRows<unknown>; tolerant checks
 * the error and hands the data to rowsOf.
 */
interface ReadResult {
  data: unknown;
  error: unknown;
}

/** A missing table or column reads as an empty list; any other error is raised to the loader. */
async function tolerant(table: string, read: PromiseLike<ReadResult>): Promise<LooseRow[]> {
  const { data, error } = await read;
  if (error) {
    if (isMissingTableOrColumnError(error, table)) return [];
    // Backend errors may be plain objects, so they are wrapped to give callers a real Error with a
    // message. When the error has no text, the fallback names the table, for example "Unable to
    // read suppliers."
    throw error instanceof Error ? error : new Error(getErrorMessage(error) || `Unable to read ${table}.`);
  }
  return rowsOf(data);
}

/**
 * Summaries are keyed by supplier id. The record is empty when there are no suppliers.
 */
export interface PayablesList {
  suppliers: LedgerSupplier[];
  summaries: Record<string, SupplierPayablesSummary>;
}

/**
 * Each supplier's sums as the server works them out over every order and return; null when the backend has no
 * such function (the list then sums the rows itself).
 */
async function serverSummaries(
  client: BackendClient,
  shopId: string,
  supplierIds: readonly string[],
): Promise<Record<string, SupplierPayablesSummary> | null> {
  // The call covers the whole shop in one request; supplierIds is used only afterwards, to pick
  // from the answer.
  const { data, error } = await client.rpc('supplier_payables_totals', { p_shop_id: shopId });
  if (error) {
    // Null tells loadPayablesList to sum the rows itself. Other errors are thrown, so a real
    // failure is not hidden behind the slower route.
    if (isMissingFunctionError(error)) return null;
    throw error instanceof Error
      ? error
      : new Error(getErrorMessage(error) || 'Unable to read the payables.');
  }
  // Anything but a list is no answer of this function: the rows are summed here instead.
  if (!Array.isArray(data)) return null;
  // Indexed by supplier id for the lookups below. If an id came twice, the later row would win.
  const sums = new Map(rowsOf(data).map((r) => [stringOrNull(r.supplier_id) ?? '', r]));
  const out: Record<string, SupplierPayablesSummary> = {};
  // Follows the supplier list, not the answer. With suppliers a and b and sums for a and c, the
  // result holds a and b: b gets the summary of no orders and no returns, and c is dropped.
  for (const id of supplierIds) {
    // A row with purchases 1000, paid 400 and credits 100 is passed on as one received order of
    // 1000 with 400 paid, plus one return of 100.
    const r = sums.get(id);
    // One received order carrying the sums goes through the same rounding as the rows would.
    out[id] = summarizeSupplierPayables(
      r
        ? [
            {
              status: 'received',
              total: numberOf(r.purchases),
              amount_paid: numberOf(r.paid),
              payment_status: 'unpaid',
            },
          ]
        : [],
      r ? [{ total: numberOf(r.credits) }] : [],
    );
  }
  return out;
}

/**
 * Works in up to three stages: the suppliers, then the server's sums, then the order and return
 * rows if the server gave no sums. Each stage can end the work, so the bulky row reads happen only
 * when needed.
 */
export async function loadPayablesList(client: BackendClient, shopId: string): Promise<PayablesList> {
  // Names can repeat, so id is the second sort key and gives suppliers with the same name a fixed
  // order. The query is passed as a function, which lets fetchAllRows build it afresh for each
  // request.
  const suppliers = await tolerant(
    'suppliers',
    fetchAllRows<unknown>(() =>
      client
        .from('suppliers')
        .select('id, name, phone, email, address')
        .eq('shop_id', shopId)
        .order('name')
        .order('id'),
    ),
  );
  const list: LedgerSupplier[] = suppliers.map((r) => ({
    id: String(r.id ?? ''),
    name: stringOrNull(r.name) ?? '',
    phone: stringOrNull(r.phone),
    email: stringOrNull(r.email),
    address: stringOrNull(r.address),
  }));
  // No supplier the caller may see (none yet, or another shop's): nothing to sum, and nothing to ask.
  if (list.length === 0) return { suppliers: list, summaries: {} };
  const summed = await serverSummaries(
    client,
    shopId,
    list.map((s) => s.id),
  );
  if (summed) return { suppliers: list, summaries: summed };
  // The two reads do not depend on each other and run together. If supplier_returns is missing, it
  // counts as no returns and the orders are still summed; any other error in either read rejects
  // the whole load.
  const [orders, returns] = await Promise.all([
    tolerant(
      'purchase_orders',
      fetchAllRows<unknown>(() =>
        client
          .from('purchase_orders')
          .select('supplier_id, total, amount_paid, payment_status, status')
          .eq('shop_id', shopId)
          .order('id'),
      ),
    ),
    tolerant(
      'supplier_returns',
      fetchAllRows<unknown>(() =>
        client
          .from('supplier_returns')
          .select('supplier_id, total:total_amount')
          .eq('shop_id', shopId)
          .order('id'),
      ),
    ),
  ]);
  // This read does not filter on status, unlike loadSupplierDetail, so each row carries its status
  // along to summarizeBySupplier. Amounts are handed over as they came.
  const orderRows: ListOrder[] = orders.map((r) => ({
    supplier_id: stringOrNull(r.supplier_id),
    total: r.total,
    amount_paid: r.amount_paid,
    payment_status: stringOrNull(r.payment_status),
    status: stringOrNull(r.status),
  }));
  const returnRows: ListReturn[] = returns.map((r) => ({
    supplier_id: stringOrNull(r.supplier_id),
    total: r.total,
  }));
  return {
    suppliers: list,
    summaries: summarizeBySupplier(
      list.map((s) => s.id),
      orderRows,
      returnRows,
    ),
  };
}

/**
 * Orders are the received ones only. The credits do more than fill a table: their ids are how
 * loadReturnableItems finds what has already been returned.
 */
export interface SupplierDetail {
  orders: LedgerOrder[];
  payments: LedgerPayment[];
  credits: CreditNote[];
}

export async function loadSupplierDetail(
  client: BackendClient,
  shopId: string,
  supplierId: string,
): Promise<SupplierDetail> {
  // The three reads run together, and a hard error in one rejects them all, so the caller gets a
  // complete detail or none. A select part such as payment_method:method renames the column method
  // to the field name used here.
  const [orders, payments, credits] = await Promise.all([
    tolerant(
      'purchase_orders',
      fetchAllRows<unknown>(() =>
        client
          .from('purchase_orders')
          .select('id, grn_number, total, amount_paid, payment_status, status, created_at, received_at')
          .eq('shop_id', shopId)
          .eq('supplier_id', supplierId)
          .eq('status', 'received')
          .order('received_at', { ascending: false })
          .order('id'),
      ),
    ),
    tolerant(
      'supplier_payments',
      fetchAllRows<unknown>(() =>
        client
          .from('supplier_payments')
          .select('id, amount, payment_method:method, reference, notes, paid_at:created_at')
          .eq('shop_id', shopId)
          .eq('supplier_id', supplierId)
          .order('created_at', { ascending: false })
          .order('id'),
      ),
    ),
    tolerant(
      'supplier_returns',
      fetchAllRows<unknown>(() =>
        client
          .from('supplier_returns')
          .select('id, credit_note_number:reference_number, total:total_amount, notes, created_at')
          .eq('shop_id', shopId)
          .eq('supplier_id', supplierId)
          .order('created_at', { ascending: false })
          .order('id'),
      ),
    ),
  ]);
  // Amounts are copied without conversion, so a null amount_paid stays distinct from 0. The guard
  // in recordSupplierPayment depends on that difference.
  return {
    orders: orders.map((r) => ({
      id: String(r.id ?? ''),
      grn_number: stringOrNull(r.grn_number),
      total: r.total,
      amount_paid: r.amount_paid,
      payment_status: stringOrNull(r.payment_status),
      status: stringOrNull(r.status),
      created_at: stringOrNull(r.created_at),
      received_at: stringOrNull(r.received_at),
    })),
    payments: payments.map((r) => ({
      id: String(r.id ?? ''),
      amount: r.amount,
      payment_method: stringOrNull(r.payment_method),
      reference: stringOrNull(r.reference),
      notes: stringOrNull(r.notes),
      paid_at: stringOrNull(r.paid_at),
    })),
    credits: credits.map((r) => ({
      id: String(r.id ?? ''),
      credit_note_number: stringOrNull(r.credit_note_number),
      total: r.total,
      notes: stringOrNull(r.notes),
      created_at: stringOrNull(r.created_at),
    })),
  };
}

/**
 * The amount is the text as typed; checkSupplierPayment turns it into a number. An empty reference
 * or note is stored as null.
 */
export interface PaymentForm {
  amount: string;
  method: SupplierPaymentMethod;
  reference: string;
  notes: string;
}

export const emptyPaymentForm: PaymentForm = { amount: '', method: 'cash', reference: '', notes: '' };

/** skipped: nothing to do and nothing to say; refused: said before any write; failed: writes undone. */
export type LedgerOutcome =
  { kind: 'done' } | { kind: 'skipped' } | { kind: 'refused' | 'failed'; message: string };

/**
 * Carries a message meant for the user, which the catch blocks copy into the 'failed' outcome.
 */
class Failure extends Error {}

/**
 * The never return type lets TypeScript treat the code after a failed check as unreachable, so
 * inserted.data.id can be used without another test. The fallback covers a null error, as when an
 * insert returns no id.
 */
function fail(error: unknown, fallback: string): never {
  throw new Failure(getErrorMessage(error) || fallback);
}

/**
 * Used when an order no longer has the paid figure that the payment was worked out from.
 */
const CHANGED_MEANWHILE = "The supplier's orders changed meanwhile. Reload and try again.";

/**
 * Writes in a fixed order: the payment row, the cash entries that point to it, then the orders it
 * pays off. Each finished step is noted in a local variable so the catch block undoes only what
 * may have happened.
 */
export async function recordSupplierPayment(
  client: BackendClient,
  input: { shopId: string; supplier: LedgerSupplier; detail: SupplierDetail; form: PaymentForm; now: Date },
): Promise<LedgerOutcome> {
  const { shopId, supplier, detail, form } = input;
  // Runs before any write, so a refusal leaves nothing to undo. A failed check without a message
  // becomes 'skipped'.
  const check = checkSupplierPayment(form.amount, detail.orders, detail.credits);
  if (!check.ok) return check.message ? { kind: 'refused', message: check.message } : { kind: 'skipped' };
  // One timestamp serves the payment and its cash entries, so both carry the same moment.
  const createdAt = input.now.toISOString();
  let paymentId: string | null = null;
  let cashPosted = false;
  const updated: { id: string; amount_paid: unknown; payment_status: string | null }[] = [];
  try {
    const inserted = await client
      .from('supplier_payments')
      .insert({
        shop_id: shopId,
        supplier_id: supplier.id,
        amount: check.amount,
        method: form.method,
        reference: form.reference === '' ? null : form.reference,
        notes: form.notes === '' ? null : form.notes,
        created_at: createdAt,
      })
      .select('id')
      .single();
    if (inserted.error || !inserted.data?.id) fail(inserted.error, 'Unable to record the supplier payment.');
    paymentId = inserted.data.id;

    // The payment id is added to each entry, which is why the payment has to be inserted first;
    // the undo step finds the entries by that same id. The list may be empty, and then nothing is
    // posted.
    const entries = buildPaymentCashEntries({
      shopId,
      amount: check.amount,
      paymentMethod: form.method,
      direction: 'out',
      description: `Supplier payment ${supplier.name}`,
      category: 'supplier payment',
      createdAt,
    }).map((entry) => ({
      ...entry,
      created_at: createdAt,
      source_sale_id: null,
      source_supplier_payment_id: paymentId,
    }));
    if (entries.length > 0) {
      // Set before the insert, not after it. If the request throws after the rows were stored, the
      // undo still removes them, and deleting entries that were never stored does no harm.
      cashPosted = true;
      const posted = await client.from('cash_entries').insert(entries);
      if (posted.error) fail(posted.error, 'Unable to record supplier payment.');
    }

    for (const part of allocateSupplierPayment(detail.orders, check.amount)) {
      // Conditional on the figure this payment was worked out from, so two windows cannot both spend it.
      const base = client
        .from('purchase_orders')
        .update({ amount_paid: part.amount_paid, payment_status: part.payment_status })
        .eq('id', part.id)
        .eq('shop_id', shopId)
        .eq('status', 'received');
      const prev = part.previous.amount_paid;
      // With a previous figure of 200, the update applies only while the row still holds 200; if
      // another window has made it 350, no row matches. Null needs is() because an SQL equality
      // test never matches null.
      const guarded = typeof prev === 'number' ? base.eq('amount_paid', prev) : base.is('amount_paid', null);
      // Asking for the ids back is what reveals a missed update: an update matching no row reports
      // no error, just an empty list.
      const result = await guarded.select('id');
      if (result.error) fail(result.error, 'Unable to record supplier payment.');
      if (!result.data || result.data.length === 0) throw new Failure(CHANGED_MEANWHILE);
      // Added only after the update is confirmed, along with the old values, so an order that
      // failed its guard is not touched by the undo.
      updated.push({ id: part.id, ...part.previous });
    }
    return { kind: 'done' };
  } catch (error) {
    // Puts the earlier figures back on the orders already changed. A previous amount that is not a
    // number is written back as 0, and a null status as 'unpaid'.
    for (const order of updated) {
      const prev = order.amount_paid;
      await client
        .from('purchase_orders')
        .update({
          amount_paid: typeof prev === 'number' ? prev : 0,
          payment_status: order.payment_status ?? 'unpaid',
        })
        .eq('id', order.id)
        .eq('shop_id', shopId);
    }
    // Without an id the payment was not confirmed and there is nothing to look up. The cash
    // entries go before the payment because they refer to it.
    if (paymentId) {
      if (cashPosted)
        await client
          .from('cash_entries')
          .delete()
          .eq('shop_id', shopId)
          .eq('source_supplier_payment_id', paymentId);
      await client.from('supplier_payments').delete().eq('shop_id', shopId).eq('id', paymentId);
    }
    const message = error instanceof Error ? error.message : '';
    return { kind: 'failed', message: message || 'Unable to record supplier payment.' };
  }
}

/**
 * Collects the received lines of one supplier and the lines already returned, and leaves it to
 * returnableRows to combine them. The credits must belong to the same supplier, since they decide
 * which returned lines are read.
 */
export async function loadReturnableItems(
  client: BackendClient,
  shopId: string,
  supplierId: string,
  credits: readonly CreditNote[],
): Promise<ReturnableRow[]> {
  // The !inner join makes the filters on purchase_orders remove the item lines themselves. With a
  // plain join, lines of other suppliers or of orders not received would still come back, only
  // without their order.
  const lines = await tolerant(
    'purchase_order_items',
    fetchAllRows<unknown>(() =>
      client
        .from('purchase_order_items')
        .select(
          'purchase_order_id, product_id, name, qty, unit_cost, ' +
            'purchase_orders!inner(supplier_id, status, grn_number), products(stock)',
        )
        .eq('shop_id', shopId)
        .eq('purchase_orders.supplier_id', supplierId)
        .eq('purchase_orders.status', 'received')
        .order('created_at')
        .order('id'),
    ),
  );
  // Empty ids, which stand for a null id in the source row, are dropped. With none left there can
  // be no returned lines, so the second request is skipped.
  const ids = credits.map((c) => c.id).filter(Boolean);
  const returned =
    ids.length === 0
      ? []
      : await tolerant(
          'supplier_return_items',
          fetchAllRows<unknown>(() =>
            client
              .from('supplier_return_items')
              .select('purchase_order_id, product_id, qty')
              .eq('shop_id', shopId)
              .in('return_id', ids)
              .order('id'),
          ),
        );
  // Flattens the joined order and product into the line. Stock is undefined when the line has no
  // product record.
  const received: ReceivedLine[] = lines.map((r) => {
    const order = recordOf(r.purchase_orders);
    const product = recordOf(r.products);
    return {
      purchase_order_id: String(r.purchase_order_id ?? ''),
      product_id: stringOrNull(r.product_id),
      name: stringOrNull(r.name),
      qty: r.qty,
      unit_cost: r.unit_cost,
      grn_number: stringOrNull(order?.grn_number),
      stock: product?.stock,
    };
  });
  const done: ReturnedLine[] = returned.map((r) => ({
    purchase_order_id: stringOrNull(r.purchase_order_id),
    product_id: stringOrNull(r.product_id),
    qty: r.qty,
  }));
  return returnableRows(received, done);
}

/**
 * Records the return as one server step: the number, the credit note, its lines and the stock, or none of them.
 * `returnId` is made once per dialog, so a retry after a lost reply finds the note already stored.
 */
export async function createSupplierReturn(
  client: BackendClient,
  input: {
    shopId: string;
    supplier: LedgerSupplier;
    rows: readonly ReturnableRow[];
    notes: string;
    /**
     * Sent only with the server call. The step-by-step route uses the id that the insert into
     * supplier_returns gives back.
     */
    returnId: string;
  },
  nextNumber: (shopId: string) => Promise<string> = (shopId) =>
    getNextDocumentNumber(shopId, 'supplier_return', client),
): Promise<LedgerOutcome> {
  // Checked before any request, so a refused return has not used up a document number.
  const check = checkSupplierReturn(input.rows);
  if (!check.ok) return { kind: 'refused', message: check.message };
  try {
    // Only the order, product and quantity of each line are sent; the total worked out by the
    // check is used just in the step-by-step route.
    const { error } = await client.rpc('create_supplier_return_atomic', {
      p_shop_id: input.shopId,
      p_return_id: input.returnId,
      p_supplier_id: input.supplier.id,
      p_lines: toJson(
        check.lines.map((line) => ({
          purchase_order_id: line.purchase_order_id,
          product_id: line.product_id,
          qty: line.qty,
        })),
      ),
      p_notes: input.notes === '' ? null : input.notes,
    });
    if (!error) return { kind: 'done' };
    // Only a missing function leads on to the separate writes. Any other error is final, because
    // following it with a second way of storing could book the same return twice.
    if (!isMissingFunctionError(error, 'create_supplier_return_atomic'))
      return { kind: 'failed', message: getErrorMessage(error) || 'Unable to create supplier return.' };
  } catch (error) {
    // A thrown error does not say whether the server stored the return, so the separate writes are
    // not tried here either; a retry repeats the call with the same returnId.
    return { kind: 'failed', message: getErrorMessage(error) || 'Unable to create supplier return.' };
  }
  return createStepByStep(client, input, check, nextNumber);
}

// A backend without the server step: the writes one after another, the earlier ones undone when a later fails.
async function createStepByStep(
  client: BackendClient,
  input: { shopId: string; supplier: LedgerSupplier; notes: string },
  check: { lines: ReturnLineToWrite[]; total: number },
  nextNumber: (shopId: string) => Promise<string>,
): Promise<LedgerOutcome> {
  const { shopId, supplier } = input;
  let returnId: string | null = null;
  let linesStored = false;
  const takenOut: { product_id: string; qty: number }[] = [];
  try {
    // Taken inside the try, so a failure to get a number is reported as 'failed' like the later
    // steps. The undo does not give the number back.
    const number = await nextNumber(shopId);
    const inserted = await client
      .from('supplier_returns')
      .insert({
        shop_id: shopId,
        supplier_id: supplier.id,
        reference_number: number,
        total_amount: check.total,
        notes: input.notes === '' ? null : input.notes,
      })
      .select('id')
      .single();
    if (inserted.error || !inserted.data?.id) fail(inserted.error, 'Could not create supplier return.');
    returnId = inserted.data.id;
    // Needs the new return's id, so the head row goes in first. Each line is spread into the row,
    // which means the field names of ReturnLineToWrite must match column names.
    const stored = await client
      .from('supplier_return_items')
      .insert(check.lines.map((line) => ({ shop_id: shopId, return_id: returnId as string, ...line })));
    if (stored.error) fail(stored.error, 'Unable to create supplier return.');
    linesStored = true;
    // Stock moves by a negative amount: returning 3 sends -3, and the undo sends 3. A line is
    // noted only after its call succeeds, so if the second of two lines fails, just the first is
    // put back.
    for (const line of check.lines) {
      const moved = await client.rpc('increment_stock', { product_id: line.product_id, qty: -line.qty });
      if (moved.error) fail(moved.error, 'Unable to create supplier return.');
      takenOut.push({ product_id: line.product_id, qty: line.qty });
    }
    return { kind: 'done' };
  } catch (error) {
    for (const line of takenOut)
      await client.rpc('increment_stock', { product_id: line.product_id, qty: line.qty });
    // The item lines refer to the return by its id, so they are deleted before it.
    if (returnId) {
      if (linesStored)
        await client.from('supplier_return_items').delete().eq('shop_id', shopId).eq('return_id', returnId);
      await client.from('supplier_returns').delete().eq('shop_id', shopId).eq('id', returnId);
    }
    const message = error instanceof Error ? error.message : getErrorMessage(error);
    return { kind: 'failed', message: message || 'Unable to create supplier return.' };
  }
}
