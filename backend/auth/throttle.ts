// Failed password sign-ins counted per account and per address; past the limit both are refused for a while.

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

  /** A right password clears the account's count; the address keeps its own. */
  succeeded(account: string): void {
    this.failures.delete(`a:${account}`);
  }
}
