// Verified tokens, kept until they expire so a client's every request does not pay for a signature check.
import type { Claims } from './context';

export class TokenCache {
  private readonly entries = new Map<string, Claims>();

  constructor(
    private readonly verify: (token: string) => Promise<Claims | null>,
    private readonly capacity = 1000,
  ) {}

  /** Only successful checks are kept, and a kept token's expiry is checked again on every use. */
  async claims(token: string, now = Date.now()): Promise<Claims | null> {
    const hit = this.entries.get(token);
    if (hit && typeof hit.exp === 'number' && hit.exp * 1000 > now) return hit;
    if (hit) this.entries.delete(token);
    const claims = await this.verify(token);
    if (claims && typeof claims.exp === 'number' && claims.exp * 1000 > now) {
      if (this.entries.size >= this.capacity) {
        const oldest = this.entries.keys().next();
        if (!oldest.done) this.entries.delete(oldest.value);
      }
      this.entries.set(token, claims);
    }
    return claims;
  }
}
