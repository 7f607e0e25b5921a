// Password sign-ins counted per account and per address; past the limit both are refused for a while. An
// attempt counts as failed from the moment it starts, before the slow password check, so a burst of guesses
// sent at once gets no more checks than the limit; a right password then clears the account's count. An
// attempt that finds the account's count used up by attempts still being checked waits for them rather than
// being refused: twenty tills signing in with the owner's right password at once all get in.

export interface ThrottleLimits {
  /** failed sign-ins for one account within the window before it is refused */
  perAccount: number;
  /** failed sign-ins from one address within the window before it is refused */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perAccount: 5, perAddress: 30, windowMs: 5 * 60_000 };

/** Keys kept at most; the oldest are forgotten first so a flood of made-up addresses cannot fill memory. */
const MAX_KEYS = 10_000;

export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();
  /** Attempts begun and not yet finished, per account, with the callers waiting for one to finish. */
  private readonly checking = new Map<string, { count: number; waiting: (() => void)[] }>();

  constructor(private readonly limits: ThrottleLimits = DEFAULT_THROTTLE) {}

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key);
    if (!times) return [];
    const kept = times.filter((t) => t > now - this.limits.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else if (kept.length !== times.length) this.failures.set(key, kept);
    return kept;
  }

  /** True while the account or the address has used up its failed attempts. */
  blocked(account: string | null, address: string | null, now = Date.now()): boolean {
    return (
      (account !== null && this.recent(`a:${account}`, now).length >= this.limits.perAccount) ||
      (address !== null && this.recent(`i:${address}`, now).length >= this.limits.perAddress)
    );
  }

  failed(account: string | null, address: string | null, now = Date.now()): void {
    for (const key of [account !== null ? `a:${account}` : null, address !== null ? `i:${address}` : null]) {
      if (key === null) continue;
      const times = this.recent(key, now);
      this.failures.delete(key);
      this.failures.set(key, [
        ...times.slice(-Math.max(this.limits.perAccount, this.limits.perAddress)),
        now,
      ]);
      if (this.failures.size > MAX_KEYS) {
        const oldest = this.failures.keys().next();
        if (!oldest.done) this.failures.delete(oldest.value);
      }
    }
  }

  /**
   * Takes one attempt: false when the account or the address is refused, else the attempt is counted as
   * failed until succeeded() says otherwise. Gives the time it was counted at.
   */
  begin(account: string | null, address: string | null, now = Date.now()): number | null {
    if (this.blocked(account, address, now)) return null;
    this.failed(account, address, now);
    return now;
  }

  /**
   * Like begin(), but while the account is refused only because attempts are still being checked, waits for
   * them: a right password among them clears the count. Every attempt it gives must be ended with finish().
   */
  async enter(account: string | null, address: string | null): Promise<number | null> {
    for (;;) {
      const at = this.begin(account, address);
      if (at !== null) {
        if (account !== null) {
          const entry = this.checking.get(account) ?? { count: 0, waiting: [] };
          entry.count += 1;
          this.checking.set(account, entry);
        }
        return at;
      }
      const entry = account !== null ? this.checking.get(account) : undefined;
      if (!entry || entry.count === 0) return null;
      await new Promise<void>((resolve) => entry.waiting.push(resolve));
    }
  }

  /** Ends an attempt enter() gave, right or wrong; succeeded() is told separately. */
  finish(account: string | null): void {
    if (account === null) return;
    const entry = this.checking.get(account);
    if (!entry) return;
    entry.count -= 1;
    const waiting = entry.waiting.splice(0);
    if (entry.count <= 0 && waiting.length === 0) this.checking.delete(account);
    for (const wake of waiting) wake();
  }

  /** A right password clears the account's count; the address forgets only this attempt. */
  succeeded(account: string, address: string | null = null, at: number | null = null): void {
    this.failures.delete(`a:${account}`);
    if (address === null || at === null) return;
    const times = this.failures.get(`i:${address}`);
    const i = times ? times.lastIndexOf(at) : -1;
    if (times && i >= 0) times.splice(i, 1);
  }
}

/**
 * Loopback callers are one machine's programs, all alike to an address count: limiting them by address would
 * lock every account of the machine after another one's typos. Addresses count only where they tell clients
 * apart.
 */
export function distinctAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (v4 === '::1' || /^127\./.test(v4)) return null;
  return address;
}
