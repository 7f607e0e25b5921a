/*
 * Checks the voucher rules as plain functions, with the clock and, where it matters, the random
 * bytes passed in, so results do not hang on when the tests run. Most groups build vouchers
 * through one helper that fills in an active, unspent, never-expiring voucher, and each case
 * patches just the fields it is about. Status, expiry warning, stat cards and filters are all
 * measured against the same fixed moment. The end-of-day cases bring local times of their own
 * instead, because bare expiry dates are read in the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import {
  applyVoucherChange,
  balanceColour,
  checkIssueForm,
  emptyIssueForm,
  filterVouchers,
  generateVoucherCode,
  isVoucherExpiringSoon,
  remainingShare,
  voucherStats,
  voucherExpiryDay,
  voucherStatus,
  type GiftVoucher,
} from './rules';

/**
 * Noon UTC keeps yesterday's date expired in every zone: even at UTC-12 the 25th ends at
 * 11:59:59.999Z on the 26th, one millisecond before this moment.
 */
const NOW = Date.parse('2026-12-26T12:00:00Z');
const DAY = 86_400_000;
/**
 * Cuts the ISO text down to a bare UTC date, so the rules read it as good through the end of that
 * local day: dateIn(3) is '2026-12-29'.
 */
const dateIn = (days: number) => new Date(NOW + days * DAY).toISOString().slice(0, 10);

function voucher(patch: Partial<GiftVoucher>): GiftVoucher {
  return {
    id: 'v',
    code: 'GV-AAAAAA',
    initial_amount: 1000,
    remaining_amount: 1000,
    issued_to: null,
    customer_id: null,
    expires_at: null,
    status: 'active',
    created_at: '2026-12-01T00:00:00Z',
    ...patch,
  };
}

describe('voucher codes', () => {
  it('are GV- and six characters of 0-9A-Z', () => {
    for (let i = 0; i < 200; i += 1) expect(generateVoucherCode()).toMatch(/^GV-[0-9A-Z]{6}$/);
  });

  it('draw again on bytes that would favour the first characters', () => {
    // With 36 characters the limit is 252, so 255 and 252 are skipped. Then 0 gives 0, 35 gives Z,
    // 36 wraps to 0, 71 and 251 both leave 35 and give Z, and 1 gives 1. Six characters are
    // reached there, and the last four bytes go unused.
    const streams = [[255, 252, 0, 35, 36, 71, 251, 1, 2, 3, 4, 5]];
    expect(generateVoucherCode(() => streams.shift() ?? [])).toBe('GV-0Z0ZZ1');
  });

  it('start each new form', () => {
    expect(emptyIssueForm().code).toMatch(/^GV-/);
    expect(emptyIssueForm('GV-X').code).toBe('GV-X');
  });
});

describe('derived status', () => {
  // Only a stored 'active' can turn into 'expired' by date. Cancelled and used vouchers keep their
  // status past the expiry, and an unknown status passes through unchanged.
  it.each([
    ['cancelled', dateIn(-3), 'cancelled'],
    ['active', null, 'active'],
    ['active', dateIn(3), 'active'],
    ['active', dateIn(-1), 'expired'],
    ['active', '2026-12-27', 'active'],
    ['used', dateIn(-1), 'used'],
    ['expired', null, 'expired'],
    ['odd', null, 'odd'],
  ])('stored %s expiring %s is %s', (status, expires_at, derived) => {
    expect(voucherStatus(voucher({ status, expires_at }), NOW)).toBe(derived);
  });

  // The moments are built from local parts (month 11 is December), as the expiry itself is, so
  // these rows hold in any zone. The expiry falls at 23:59:59.999 local time.
  it.each([
    ['2026-12-26', new Date(2026, 11, 26, 0, 0, 1), 'active'],
    ['2026-12-26', new Date(2026, 11, 26, 23, 59, 59), 'active'],
    ['2026-12-26', new Date(2026, 11, 27, 0, 0, 1), 'expired'],
    ['2026-12-25', new Date(2026, 11, 26, 9, 0, 0), 'expired'],
  ])(
    'a voucher expiring on %s is good through the end of that local day (at %s: %s)',
    (expires_at, at, derived) => {
      expect(voucherStatus(voucher({ status: 'active', expires_at }), at.getTime())).toBe(derived);
    },
  );

  // Date.parse reads a bare date as midnight UTC, which is still the 25th west of Greenwich. The
  // rule builds local noon instead, so getDate() gives 26 everywhere.
  it('shows a bare expiry date as that day whatever the zone, and a timestamp as its instant', () => {
    expect(voucherExpiryDay('2026-12-26')?.getDate()).toBe(26);
    expect(voucherExpiryDay('2026-12-26T10:00:00Z')?.getTime()).toBe(Date.parse('2026-12-26T10:00:00Z'));
    expect(voucherExpiryDay(null)).toBeNull();
  });

  // The window is under seven days, counted to the end of the expiry day. In UTC, dateIn(6) lies
  // about 6.5 days ahead and counts, while dateIn(8) lies about 8.5 days ahead and does not.
  it.each([
    [dateIn(6), 'active', true],
    [dateIn(8), 'active', false],
    [dateIn(-1), 'active', false],
    [dateIn(3), 'cancelled', false],
    [null, 'active', false],
  ])('expiring %s with status %s is soon: %s', (expires_at, status, soon) => {
    expect(isVoucherExpiringSoon(voucher({ expires_at, status }), NOW)).toBe(soon);
  });
});

describe('stat cards', () => {
  it('count over all vouchers: active value of issued amounts, partly spent, expiring soon', () => {
    const stats = voucherStats(
      [
        voucher({ initial_amount: 1000, remaining_amount: 400 }),
        voucher({ initial_amount: 500, expires_at: dateIn(2) }),
        voucher({ initial_amount: 700, expires_at: dateIn(-2) }),
        voucher({ initial_amount: 300, remaining_amount: 100, status: 'cancelled' }),
        voucher({ initial_amount: 200, remaining_amount: 200, status: 'cancelled' }),
      ],
      NOW,
    );
    // activeValue is 1000 + 500: the partly spent voucher counts with its issued amount, not the
    // 400 left, and the expired 700 and both cancelled ones stay out. redeemed looks at amounts
    // alone, so the cancelled voucher with 100 of 300 left counts beside the first.
    expect(stats).toEqual({ total: 5, activeValue: 1500, redeemed: 2, expiringSoon: 1 });
  });
});

describe('filters', () => {
  const list = [
    voucher({ id: 'a', code: 'GV-ABC123', issued_to: 'Nimal' }),
    voucher({ id: 'b', code: 'GV-ZZZ999', expires_at: dateIn(-1) }),
    voucher({ id: 'c', code: 'GV-QQQ111', status: 'cancelled', issued_to: 'Sunil' }),
  ];
  // Status is matched on the derived value: 'b' is stored as active but is found under 'expired'.
  // Search and status must both hold, so 'sunil' with 'active' finds nothing, as that voucher is
  // cancelled.
  it.each([
    ['', 'all', ['a', 'b', 'c']],
    ['abc', 'all', ['a']],
    ['nim', 'all', ['a']],
    ['', 'expired', ['b']],
    ['', 'active', ['a']],
    ['sunil', 'active', []],
    ['', 'cancelled', ['c']],
  ])('search %j and status %s show %j', (search, status, ids) => {
    expect(filterVouchers(list, search, status, NOW).map((v) => v.id)).toEqual(ids);
  });
});

describe('issue checks', () => {
  const form = { code: ' gv-abc ', amount: '500', issuedTo: ' Nimal ', customerId: '', expiresAt: '' };
  it('writes the code trimmed and upper-cased, blanks as null', () => {
    expect(checkIssueForm(form)).toEqual({
      row: {
        code: 'GV-ABC',
        initial_amount: 500,
        remaining_amount: 500,
        issued_to: 'Nimal',
        customer_id: null,
        expires_at: null,
        status: 'active',
      },
    });
  });
  // Each row spoils one field of an otherwise valid form, so the message can come only from that
  // field.
  it.each([
    [{ code: '  ' }, 'Code is required.'],
    [{ amount: '0' }, 'Enter a valid amount.'],
    [{ amount: '-5' }, 'Enter a valid amount.'],
    [{ amount: '' }, 'Enter a valid amount.'],
    [{ amount: 'ten' }, 'Enter a valid amount.'],
    [{ amount: 'Infinity' }, 'Enter a valid amount.'],
  ])('refuses %j with %s', (patch, error) => {
    expect(checkIssueForm({ ...form, ...patch })).toEqual({ error });
  });
  it('accepts 0.5 as written', () => {
    expect(checkIssueForm({ ...form, amount: '0.5' })).toMatchObject({ row: { initial_amount: 0.5 } });
  });
});

describe('balance bar', () => {
  // Both colour thresholds are strict: a share of exactly 0.2 is already danger, and 0.3 is
  // warning because it is above 0.2 but not above 0.5.
  it.each([
    [1000, 1000, 1, 'var(--success-text)'],
    [1000, 300, 0.3, 'var(--warning-text)'],
    [1000, 200, 0.2, 'var(--danger-text)'],
  ])('%s issued, %s left', (initial, remaining, share, colour) => {
    const s = remainingShare(voucher({ initial_amount: initial, remaining_amount: remaining }));
    expect(s).toBe(share);
    expect(balanceColour(s as number)).toBe(colour);
  });
  it('has no share when nothing was issued', () => {
    expect(remainingShare(voucher({ initial_amount: 0 }))).toBeNull();
  });
});

describe('applyVoucherChange', () => {
  const v = (id: string, created_at: string, remaining_amount = 100) => ({
    id,
    code: id.toUpperCase(),
    initial_amount: 100,
    remaining_amount,
    issued_to: null,
    customer_id: null,
    expires_at: null,
    status: 'active',
    created_at,
  });
  const list = [v('b', '2026-02-02T10:00:00Z'), v('a', '2026-01-01T10:00:00Z')];
  // The changed voucher is first taken out, then put before the first older one. 'a' is older than
  // 'b' and goes back to the end; 'c' is newer than both and lands in front.
  it.each([
    ['a redemption in place', v('a', '2026-01-01T10:00:00Z', 40), null, 'b:100,a:40'],
    ['a new voucher first', v('c', '2026-03-03T10:00:00Z'), null, 'c:100,b:100,a:100'],
    ['a removal', null, 'b', 'a:100'],
  ])('applies %s', (_label, changed, removed, expected) => {
    expect(
      applyVoucherChange(list, changed, removed)
        .map((x) => `${x.id}:${x.remaining_amount}`)
        .join(','),
    ).toBe(expected);
  });
});
