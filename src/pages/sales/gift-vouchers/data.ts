// Backend reads and writes of the gift vouchers page.
import { backendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { getErrorMessage } from '../../../core/backend/backendErrors';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import {
  objectRowsOf as asRows,
  coercedNumberOf as num,
  anyTextOf as text,
  filledStringOrNull as textOrNull,
  type LooseRow,
} from '../../../core/rows';
import type { GiftVoucher, VoucherCustomer, VoucherInsert, VoucherRedemption } from './rules';

/**
 * Copies the row field by field, so columns that `select('*')` brings beyond these nine are
 * dropped. Recipient, customer and expiry may be null; the rest are always text or a number.
 */
export function toVoucher(row: LooseRow): GiftVoucher {
  return {
    id: text(row.id),
    code: text(row.code),
    initial_amount: num(row.initial_amount),
    remaining_amount: num(row.remaining_amount),
    issued_to: textOrNull(row.issued_to),
    customer_id: textOrNull(row.customer_id),
    expires_at: textOrNull(row.expires_at),
    status: text(row.status),
    created_at: text(row.created_at),
  };
}

/** Each list is null when its read failed, so the page keeps what it showed. */
export async function loadVouchers(
  shopId: string,
  signal?: AbortSignal,
): Promise<{ vouchers: GiftVoucher[] | null; customers: VoucherCustomer[] | null }> {
  const client = signal ? abortableClient(backendClient, signal) : backendClient;
  // Both queries run at once. Ordering by id after created_at, both descending, is the same order
  // by which applyVoucherChange places a single changed voucher, so a reload does not reshuffle
  // the list.
  const [vouchers, customers] = await Promise.all([
    fetchAllRows<LooseRow>(() =>
      client
        .from('gift_vouchers')
        .select('*')
        .eq('shop_id', shopId)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false }),
    ),
    fetchAllRows<LooseRow>(() =>
      client.from('customers').select('id, name, phone').eq('shop_id', shopId).order('name').order('id'),
    ),
  ]);
  // The two results are judged apart: a failed customer read still delivers the vouchers. A
  // successful read of no rows gives [] rather than null, and the reducer's 'list-read' then does
  // empty the list.
  return {
    vouchers: vouchers.error || !vouchers.data ? null : vouchers.data.map(toVoucher),
    customers:
      customers.error || !customers.data
        ? null
        : customers.data.map((c) => ({ id: text(c.id), name: text(c.name), phone: textOrNull(c.phone) })),
  };
}

export async function loadVoucherRedemptions(voucherId: string): Promise<VoucherRedemption[]> {
  const { data, error } = await backendClient
    .from('voucher_redemptions')
    .select('id, amount_used, redeemed_at')
    .eq('voucher_id', voucherId)
    .order('redeemed_at', { ascending: false });
  // A failed read looks the same as a voucher without redemptions, unlike the null of
  // loadVouchers.
  if (error) return [];
  return asRows(data).map((r) => ({
    id: text(r.id),
    amount_used: num(r.amount_used),
    redeemed_at: text(r.redeemed_at),
  }));
}

export async function insertVoucher(shopId: string, row: VoucherInsert): Promise<string | null> {
  const { error } = await backendClient.from('gift_vouchers').insert({ shop_id: shopId, ...row });
  // `||` also replaces an empty message, so a failure is a non-empty string and null alone means
  // the voucher was inserted.
  return error ? getErrorMessage(error) || 'Unable to issue this voucher.' : null;
}

export async function cancelVoucher(shopId: string, voucherId: string): Promise<boolean> {
  const { data, error } = await backendClient
    .from('gift_vouchers')
    .update({ status: 'cancelled' })
    .eq('id', voucherId)
    .eq('shop_id', shopId)
    .select('id');
  // An update that matches no row is not an error, so the returned ids are counted. An id
  // belonging to another shop gives zero rows and therefore false.
  return !error && asRows(data).length === 1;
}
