// Pure rules of the gift vouchers page: codes, derived statuses, stat cards, filters and the issue checks.
import { parseDecimal } from '../shared/counterMoney';

export type VoucherStatus = 'active' | 'used' | 'expired' | 'cancelled';

export interface GiftVoucher {
  id: string;
  code: string;
  initial_amount: number;
  remaining_amount: number;
  issued_to: string | null;
  customer_id: string | null;
  expires_at: string | null;
  status: string;
  created_at: string;
}

export interface VoucherRedemption {
  id: string;
  amount_used: number;
  redeemed_at: string;
}

export interface VoucherCustomer {
  id: string;
  name: string;
  phone: string | null;
}

export interface IssueForm {
  code: string;
  amount: string;
  issuedTo: string;
  customerId: string;
  expiresAt: string;
}

const CODE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const SOON_MS = 7 * 24 * 60 * 60 * 1000;

type RandomBytes = (count: number) => ArrayLike<number>;
const cryptoBytes: RandomBytes = (count) => globalThis.crypto.getRandomValues(new Uint8Array(count));

/** "GV-" and six characters of 0-9A-Z, each equally likely: bytes of 252 and above are drawn again. */
export function generateVoucherCode(random: RandomBytes = cryptoBytes): string {
  let out = '';
  const limit = 256 - (256 % CODE_ALPHABET.length);
  while (out.length < 6) {
    const bytes = random(12);
    for (let i = 0; i < bytes.length && out.length < 6; i += 1) {
      if (bytes[i] < limit) out += CODE_ALPHABET[bytes[i] % CODE_ALPHABET.length];
    }
  }
  return `GV-${out}`;
}

export function emptyIssueForm(code: string = generateVoucherCode()): IssueForm {
  return { code, amount: '', issuedTo: '', customerId: '', expiresAt: '' };
}

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The last moment a voucher is good: a bare date is valid through the end of that day in the shop, as the
 * counter accepts it; a full timestamp is that instant.
 */
export function voucherExpiryTime(expiresAt: string | null): number | null {
  if (!expiresAt) return null;
  const bare = BARE_DATE.exec(expiresAt);
  const t = bare
    ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]), 23, 59, 59, 999).getTime()
    : Date.parse(expiresAt);
  return Number.isNaN(t) ? null : t;
}

/** The day shown as the expiry: a bare date is that very day, never shifted by the machine's zone. */
export function voucherExpiryDay(expiresAt: string | null): Date | null {
  if (!expiresAt) return null;
  const bare = BARE_DATE.exec(expiresAt);
  if (bare) return new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]), 12);
  const t = Date.parse(expiresAt);
  return Number.isNaN(t) ? null : new Date(t);
}

export function voucherStatus(v: Pick<GiftVoucher, 'status' | 'expires_at'>, now: number): string {
  if (v.status === 'cancelled') return 'cancelled';
  const expiry = voucherExpiryTime(v.expires_at);
  if (v.status === 'active' && expiry !== null && expiry < now) return 'expired';
  return v.status;
}

export function isVoucherExpiringSoon(v: Pick<GiftVoucher, 'status' | 'expires_at'>, now: number): boolean {
  const expiry = voucherExpiryTime(v.expires_at);
  if (expiry === null || voucherStatus(v, now) !== 'active') return false;
  const ahead = expiry - now;
  return ahead > 0 && ahead < SOON_MS;
}

export interface VoucherStats {
  total: number;
  activeValue: number;
  redeemed: number;
  expiringSoon: number;
}

export function voucherStats(vouchers: GiftVoucher[], now: number): VoucherStats {
  let activeValue = 0;
  let redeemed = 0;
  let expiringSoon = 0;
  for (const v of vouchers) {
    if (voucherStatus(v, now) === 'active') activeValue += v.initial_amount;
    if (v.remaining_amount < v.initial_amount) redeemed += 1;
    if (isVoucherExpiringSoon(v, now)) expiringSoon += 1;
  }
  return { total: vouchers.length, activeValue, redeemed, expiringSoon };
}

export function filterVouchers(
  vouchers: GiftVoucher[],
  search: string,
  status: string,
  now: number,
): GiftVoucher[] {
  const needle = search.trim().toLowerCase();
  return vouchers.filter(
    (v) =>
      (needle === '' ||
        v.code.toLowerCase().includes(needle) ||
        (v.issued_to ?? '').toLowerCase().includes(needle)) &&
      (status === 'all' || voucherStatus(v, now) === status),
  );
}

export interface VoucherInsert {
  code: string;
  initial_amount: number;
  remaining_amount: number;
  issued_to: string | null;
  customer_id: string | null;
  expires_at: string | null;
  status: 'active';
}

/** The row to insert, or the message that refuses the form. */
export function checkIssueForm(form: IssueForm): { row: VoucherInsert } | { error: string } {
  const code = form.code.trim().toUpperCase();
  const amount = parseDecimal(form.amount);
  if (code === '') return { error: 'Code is required.' };
  if (!Number.isFinite(amount) || amount <= 0) return { error: 'Enter a valid amount.' };
  return {
    row: {
      code,
      initial_amount: amount,
      remaining_amount: amount,
      issued_to: form.issuedTo.trim() === '' ? null : form.issuedTo.trim(),
      customer_id: form.customerId === '' ? null : form.customerId,
      expires_at: form.expiresAt === '' ? null : form.expiresAt,
      status: 'active',
    },
  };
}

export function isUniqueViolation(message: string): boolean {
  return message.toLowerCase().includes('unique');
}

/** The share of the issued amount left, 0 to 1; none when nothing was issued. */
export function remainingShare(v: Pick<GiftVoucher, 'initial_amount' | 'remaining_amount'>): number | null {
  if (!(v.initial_amount > 0)) return null;
  return Math.max(0, Math.min(1, v.remaining_amount / v.initial_amount));
}

export function balanceColour(share: number): string {
  if (share > 0.5) return 'var(--success-text)';
  if (share > 0.2) return 'var(--warning-text)';
  return 'var(--danger-text)';
}

export const statusBadges: Record<string, { label: string; variant: string }> = {
  active: { label: 'Active', variant: 'success' },
  used: { label: 'Used', variant: 'default' },
  expired: { label: 'Expired', variant: 'warning' },
  cancelled: { label: 'Cancelled', variant: 'danger' },
};

/** The list (newest first) after one voucher changed elsewhere: that voucher put in place, or taken out. */
export function applyVoucherChange(
  list: readonly GiftVoucher[],
  changed: GiftVoucher | null,
  removedId: string | null,
): GiftVoucher[] {
  const id = changed?.id ?? removedId;
  const rest = list.filter((v) => v.id !== id);
  if (!changed) return rest;
  const newer = (a: GiftVoucher, b: GiftVoucher) =>
    a.created_at !== b.created_at ? a.created_at > b.created_at : a.id > b.id;
  const at = rest.findIndex((v) => newer(changed, v));
  return at < 0 ? [...rest, changed] : [...rest.slice(0, at), changed, ...rest.slice(at)];
}
