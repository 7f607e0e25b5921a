// The checkout road: one server call keyed by the queue id, the offline queue when the network is gone, and
// the operational events of each outcome.
import type { BackendClient } from '../../../core/backend/backendClient';
import {
  getErrorMessage,
  isDeviceOffline,
  isMissingFunctionError,
  isNetworkError,
} from '../../../core/backend/backendErrors';
import { queueOfflineSale } from '../../../core/sync/offlineQueue';
import { recordOpsEvent, type OpsEventLevel } from '../../../core/desktop/operationalEvents';
import type { CounterReceiptDoc } from '../../../documents/counterReceipt';
import { callCheckout } from '../../../model/sales';
import {
  buildOfflineSale,
  offlineReceiptNumber,
  type CartLine,
  type CheckoutRequest,
  type CounterShopInfo,
} from './rules';
import { type CounterCustomer } from '../../../model/customers';
import { isObjectLike } from '../../../core/rows';

/**
 * The index signature lets whatever columns the stored sale brings pass through, while the named
 * fields below keep their own types.
 */
export type CheckoutReceipt = CounterReceiptDoc & {
  [key: string]: unknown;
  items: CartLine[];
  customer: CounterCustomer | null;
  shop: CounterShopInfo;
};

export interface CheckoutContext {
  client: BackendClient;
  request: CheckoutRequest;
  cart: CartLine[];
  customer: CounterCustomer | null;
  shop: CounterShopInfo;
  /**
   * Copied onto the receipt only; the request goes to the server as it stands.
   */
  earnedPoints: number;
  promoName: string | null;
  /**
   * Optional replacements for the device queue and the connection check. Without them
   * queueOfflineSale and isDeviceOffline are used.
   */
  queueSale?: typeof queueOfflineSale;
  online?: () => boolean;
}

/**
 * A failed call becomes a refused outcome with a text for the cashier, so the caller branches on
 * kind. Only the offline kind has both a receipt and a message.
 */
export type CheckoutOutcome =
  | { kind: 'online'; receipt: CheckoutReceipt }
  | { kind: 'offline'; receipt: CheckoutReceipt; message: string }
  | { kind: 'refused'; message: string };

export const MISSING_CHECKOUT_MESSAGE =
  'Checkout backend is missing. Run sql/sales_workflows.sql in Supabase, then try again.';
export const QUOTE_OFFLINE_MESSAGE = 'Quotations need internet so the quote number stays consistent.';
export const VOUCHER_OFFLINE_MESSAGE = 'Voucher checkout needs internet to reserve the voucher balance.';

/**
 * Turns the p_ arguments of the server call back into the column names a receipt uses.
 */
function sentValues(request: CheckoutRequest) {
  return {
    shop_id: request.p_shop_id,
    customer_id: request.p_customer_id,
    subtotal: request.p_subtotal,
    discount: request.p_discount,
    tax: request.p_tax,
    points_redeemed: request.p_points_redeemed,
    total: request.p_total,
    payment_method: request.p_payment_method,
    payment_status: request.p_payment_status,
    notes: request.p_notes,
    promo_id: request.p_promo_id,
    promo_discount: request.p_promo_discount,
  };
}

/**
 * The order of the spreads matters: values sent with the request replace columns of the same name
 * in the stored sale, while others such as receipt_number come through from it. The split amounts
 * are filled only for cash+card and are null for other methods.
 */
function receiptOf(ctx: CheckoutContext, sale: Record<string, unknown>): CheckoutReceipt {
  const split = ctx.request.p_payment_method === 'cash+card';
  return {
    ...sale,
    ...sentValues(ctx.request),
    items: ctx.cart,
    customer: ctx.customer,
    split_cash: split ? ctx.request.p_cash_amount : null,
    split_card: split ? ctx.request.p_card_amount : null,
    earned_points: ctx.earnedPoints,
    promo_name: ctx.promoName,
    shop: ctx.shop,
  };
}

/**
 * Takes the sale as an object or as JSON text. A value that is not object-like gives an empty
 * object; text that is not JSON throws, which runCheckout catches.
 */
function parseSale(data: unknown): Record<string, unknown> {
  const value = typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
  return isObjectLike(value) ? value : {};
}

/**
 * Tries the server first unless the device is known to be offline. Network failures lead to
 * saveOffline, whether noticed beforehand, returned or thrown; other failures are refused and not
 * queued.
 */
export async function runCheckout(ctx: CheckoutContext): Promise<CheckoutOutcome> {
  const started = performance.now();
  const { request } = ctx;
  const meta = {
    saleMode: request.p_receipt_kind === 'quote' ? 'quote' : 'sale',
    paymentMethod: request.p_payment_method,
    itemCount: ctx.cart.length,
    total: request.p_total,
  };
  // Not awaited, and its rejection is swallowed, so a failing event log can neither delay nor
  // break a sale. With timed false the duration is left out, as for the start event.
  const record = (level: OpsEventLevel, action: string, message: string, timed = true, extra = {}) => {
    void recordOpsEvent({
      level,
      category: 'checkout',
      action,
      message,
      shopId: request.p_shop_id,
      ...(timed ? { durationMs: Math.round(performance.now() - started) } : {}),
      meta: { ...meta, ...extra },
    }).catch(() => undefined);
  };

  const saveOffline = async (reason: string): Promise<CheckoutOutcome> => {
    // Quotes and vouchers are turned away before anything is numbered or queued, since both depend
    // on a value that the server has to settle.
    if (request.p_receipt_kind === 'quote') return { kind: 'refused', message: QUOTE_OFFLINE_MESSAGE };
    if (request.p_payment_method === 'voucher') return { kind: 'refused', message: VOUCHER_OFFLINE_MESSAGE };
    // One Date serves both the receipt number and the stored time, so the two cannot disagree.
    const at = new Date();
    const number = offlineReceiptNumber(at);
    const offline = buildOfflineSale(request, number, at.toISOString());
    let id: string;
    try {
      // The full request travels with the queued rows as checkoutPayload, next to the stock
      // changes worked out for the device.
      id = await (ctx.queueSale ?? queueOfflineSale)(offline.saleRow, offline.items, offline.cashEntries, {
        checkoutPayload: request,
        stockDeltas: offline.stockDeltas,
        conflictStrategy: 'server-atomic',
      });
    } catch (error) {
      // If the device cannot store the sale either, no receipt is made and the cashier is told
      // that it was not recorded.
      record('error', 'checkout_exception', getErrorMessage(error) || 'Checkout failed.');
      return {
        kind: 'refused',
        message: `The sale could not be saved on this device: ${getErrorMessage(error) || 'storage failed'}. It was not recorded.`,
      };
    }
    // The id given by the queue replaces any id in saleRow, because it is spread last.
    const receipt = receiptOf(ctx, { ...offline.saleRow, id });
    receipt.offline_reason = reason;
    record('warning', 'offline_checkout_queued', `Checkout saved locally as ${number}.`, true, { reason });
    return {
      kind: 'offline',
      receipt,
      message: `Saved locally as ${number}. It will sync automatically when internet returns.`,
    };
  };

  const online = ctx.online ? ctx.online() : !isDeviceOffline();
  // Leaves before the start event, so a sale begun offline records only its queue outcome.
  if (!online) return saveOffline('No internet connection');

  record('info', 'checkout_start', 'Checkout started.', false);
  try {
    const { data, error } = await callCheckout(ctx.client, request);
    if (error) {
      // The client may return a network failure instead of throwing it; the catch below handles
      // the thrown kind in the same way.
      if (isNetworkError(error)) return saveOffline(getErrorMessage(error) || 'Network unavailable');
      const message = getErrorMessage(error) || 'Checkout failed.';
      // The event keeps the server's own words, while the cashier sees the setup hint when the
      // checkout function does not exist.
      record('error', 'checkout_failed', message);
      return {
        kind: 'refused',
        message: isMissingFunctionError(error, 'checkout_sale_atomic') ? MISSING_CHECKOUT_MESSAGE : message,
      };
    }
    if (data === null || data === undefined) {
      // Without a stored sale in the answer nothing is known to be saved; the cashier tries again and the
      // same sale id keeps a second attempt from making a second sale.
      record('error', 'checkout_failed', 'Checkout returned no sale.');
      return { kind: 'refused', message: 'Checkout returned no sale. Please try again.' };
    }
    const receipt = receiptOf(ctx, parseSale(data));
    // A sale without a receipt number still succeeds; the event text then simply ends after the
    // colon.
    record('info', 'checkout_success', `Checkout completed: ${String(receipt.receipt_number ?? '')}`, true, {
      receiptNumber: receipt.receipt_number,
    });
    return { kind: 'online', receipt };
  } catch (error) {
    if (isNetworkError(error)) {
      return saveOffline(error instanceof Error ? error.message : 'Network unavailable');
    }
    // Anything thrown that is not an Error, or has an empty message, falls back to the general
    // text.
    const message = (error instanceof Error && error.message) || 'Checkout failed.';
    record('error', 'checkout_exception', message);
    return { kind: 'refused', message };
  }
}
