/*
 * Checks the sign-in throttle and the address rule that feeds it. Most cases pass small made-up
 * times as `now`, so the one-second window can be crossed without waiting; the case using enter()
 * runs on the real clock. The limits of 3 per account and 5 per address differ so that a test can
 * reach one without the other.
 */
import { describe, expect, it } from 'vitest';
import { SignInThrottle, distinctAddress } from './throttle';

describe('SignInThrottle', () => {
  const limits = { perAccount: 3, perAddress: 5, windowMs: 1000 };

  it('refuses an account after its failures and lets it in after the window', () => {
    const t = new SignInThrottle(limits);
    for (let i = 0; i < 3; i++) {
      expect(t.blocked('a@x', '1.1.1.1', i)).toBe(false);
      t.failed('a@x', '1.1.1.1', i);
    }
    // Another address is used here, so only the account's three failures can refuse it.
    expect(t.blocked('a@x', '2.2.2.2', 10)).toBe(true);
    expect(t.blocked('b@x', '2.2.2.2', 10)).toBe(false);
    // At 1003 only times above 3 still count, so the failures at 0, 1 and 2 have all lapsed.
    expect(t.blocked('a@x', '2.2.2.2', 1003)).toBe(false);
  });

  it('refuses an address that tries many accounts', () => {
    const t = new SignInThrottle(limits);
    // Every account fails just once; the address alone reaches its limit of 5.
    for (let i = 0; i < 5; i++) t.failed(`u${i}@x`, '9.9.9.9', i);
    expect(t.blocked('new@x', '9.9.9.9', 10)).toBe(true);
    expect(t.blocked('new@x', '8.8.8.8', 10)).toBe(false);
  });

  it('clears an account on success', () => {
    const t = new SignInThrottle(limits);
    t.failed('a@x', null, 0);
    t.failed('a@x', null, 1);
    t.succeeded('a@x');
    // Without the clearing this would be the third failure and the account would be refused.
    t.failed('a@x', null, 2);
    expect(t.blocked('a@x', null, 3)).toBe(false);
  });

  it('counts an attempt when it starts, so a burst gets no more checks than the limit', () => {
    const t = new SignInThrottle(limits);
    const started = Array.from({ length: 12 }, () => t.begin('a@x', null, 5));
    expect(started.filter((s) => s !== null)).toHaveLength(3);
    // The right password among the first three clears the account.
    t.succeeded('a@x', null, started[0]);
    expect(t.begin('a@x', null, 6)).not.toBeNull();
  });

  it('lets attempts that arrive together wait for those being checked, instead of refusing right passwords', async () => {
    const t = new SignInThrottle(limits);
    // Each attempt is checked in turn; `right` says whether its password was right.
    const attempt = async (right: boolean) => {
      const at = await t.enter('a@x', null);
      if (at === null) return 'refused';
      // The pause keeps attempts overlapping, so later ones find the count used up while checks
      // are still running.
      await new Promise((r) => setTimeout(r, 1));
      if (right) t.succeeded('a@x', null, at);
      t.finish('a@x');
      return right ? 'in' : 'wrong';
    };
    const tills = await Promise.all(Array.from({ length: 10 }, () => attempt(true)));
    expect(tills).toEqual(Array(10).fill('in'));

    const guesses = await Promise.all(Array.from({ length: 12 }, () => attempt(false)));
    expect(guesses.filter((g) => g === 'wrong')).toHaveLength(3);
    expect(guesses.filter((g) => g === 'refused')).toHaveLength(9);
    // Even a right password is refused now: three failures stand and no running check could still
    // clear them.
    expect(await attempt(true)).toBe('refused');
  });

  it('forgets only the successful attempt of an address', () => {
    const t = new SignInThrottle(limits);
    for (let i = 0; i < 4; i++) t.begin(`u${i}@x`, '9.9.9.9', i);
    // This fifth attempt fills the address's count. Its success removes only the entry at 10,
    // leaving four, and the attempt at 12 makes five again.
    const at = t.begin('owner@x', '9.9.9.9', 10);
    t.succeeded('owner@x', '9.9.9.9', at);
    expect(t.blocked('new@x', '9.9.9.9', 11)).toBe(false);
    t.begin('u9@x', '9.9.9.9', 12);
    expect(t.blocked('new@x', '9.9.9.9', 13)).toBe(true);
  });
});

describe('distinctAddress', () => {
  it.each([
    ['127.0.0.1', null],
    ['127.5.6.7', null],
    ['::1', null],
    ['::ffff:127.0.0.1', null],
    ['192.168.1.20', '192.168.1.20'],
    ['::ffff:10.0.0.2', '::ffff:10.0.0.2'],
    ['fe80::1', 'fe80::1'],
    [undefined, null],
  ])('%s counts as %s', (address, expected) => {
    expect(distinctAddress(address)).toBe(expected);
  });
});
