// The sales records' writes: the one refund request, the void and the deletion of a record, each reporting
// its outcome so a page says "done" only when the backend did it.
import {
  getErrorMessage,
  isMissingFunctionError,
  type BackendClient,
} from '../../../core/backend/backendClient';
import { REFUND_FAILED, type SaleRefundRequest } from '../../../core/money/saleRefund';

export type Outcome = { ok: true } | { ok: false; message: string };

export const VOID_FAILED = 'Unable to void sale atomically.';
export const DELETE_FAILED = 'Could not delete this record.';

function failed(error: unknown, fallback: string): Outcome {
  return { ok: false, message: getErrorMessage(error) || fallback };
}

export async function sendRefund(client: BackendClient, request: SaleRefundRequest): Promise<Outcome> {
  try {
    const { error } = await client.rpc('refund_sale_atomic', request);
    return error ? failed(error, REFUND_FAILED) : { ok: true };
  } catch (error) {
    return failed(error, REFUND_FAILED);
  }
}

export async function sendVoid(
  client: BackendClient,
  shopId: string,
  saleId: string,
  reason: string,
): Promise<Outcome> {
  try {
    const { error } = await client.rpc('void_sale_atomic', {
      p_shop_id: shopId,
      p_sale_id: saleId,
      // An empty reason is no reason.
      p_reason: reason ? reason : null,
      // The server books the reversing rows from the sale itself.
      p_cash_entries: [],
    });
    return error ? failed(error, VOID_FAILED) : { ok: true };
  } catch (error) {
    return failed(error, VOID_FAILED);
  }
}

/**
 * Deletes a voided sale, a refund record or a quote with its lines in one step. Without the server function the
 * lines go first and the sale only when they went, both within the shop.
 */
export async function deleteSaleRecord(
  client: BackendClient,
  shopId: string,
  saleId: string,
): Promise<Outcome> {
  try {
    const { error } = await client.rpc('delete_sale_record_atomic', { p_shop_id: shopId, p_sale_id: saleId });
    if (!error) return { ok: true };
    if (!isMissingFunctionError(error, 'delete_sale_record_atomic')) return failed(error, DELETE_FAILED);
    const owned = await client
      .from('sales')
      .select('id, payment_status')
      .eq('id', saleId)
      .eq('shop_id', shopId)
      .maybeSingle();
    if (owned.error) return failed(owned.error, DELETE_FAILED);
    if (!owned.data) return { ok: false, message: 'Sale not found.' };
    if (!['voided', 'refund', 'quote'].includes(owned.data.payment_status)) {
      return { ok: false, message: 'Only voided sales, refund records and quotations can be deleted.' };
    }
    const lines = await client.from('sale_items').delete().eq('sale_id', saleId);
    if (lines.error) return failed(lines.error, DELETE_FAILED);
    const sale = await client.from('sales').delete().eq('id', saleId).eq('shop_id', shopId).select('id');
    if (sale.error) return failed(sale.error, DELETE_FAILED);
    return Array.isArray(sale.data) && sale.data.length > 0
      ? { ok: true }
      : { ok: false, message: DELETE_FAILED };
  } catch (error) {
    return failed(error, DELETE_FAILED);
  }
}
