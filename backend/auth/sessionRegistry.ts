// Which sign-in sessions still stand, for REST and realtime: an access token whose session was signed out, or
// whose account's password an operator reset, is refused at once rather than when it expires.
import type { Claims, Database } from '../context';

/** Announced (with the user's id) whenever refresh tokens of that user are revoked or removed. */
export const SESSION_CHANNEL = 'velmora_auth_sessions';

/** How long a session found alive is trusted without asking the database; announcements end it sooner. */
export const SESSION_TRUST_MS = 30_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface Entry {
  userId: string;
  checkedAt: number;
}

export class SessionRegistry {
  /** Sessions found alive, by session id. Only live ones are kept: a gone session never comes back. */
  private readonly alive = new Map<string, Entry>();
  private readonly watchers = new Set<(userId: string) => void>();
  /** Raised by every announcement, so a check that raced one is not kept. */
  private generation = 0;

  constructor(
    private readonly db: Database,
    private readonly trustMs = SESSION_TRUST_MS,
    private readonly capacity = 10_000,
  ) {}

  /** Listens for revocations; resolves to the function that stops listening. */
  listen(): Promise<() => Promise<void>> {
    return this.db.listen(SESSION_CHANNEL, (userId) => this.forget(userId));
  }

  /** Drops what is known of a user's sessions, and tells the watchers (open sockets) to look again. */
  forget(userId: string): void {
    this.generation++;
    for (const [sessionId, entry] of this.alive) if (entry.userId === userId) this.alive.delete(sessionId);
    for (const watch of this.watchers) watch(userId);
  }

  /** Calls fn with the user's id after each revocation; returns the function that stops it. */
  watch(fn: (userId: string) => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  /**
   * True unless the token names a session that no longer stands. Tokens of the project keys name no session;
   * a user's token without one can only have been made with the server's own secret, and is taken as it is.
   */
  async stands(claims: Claims, now = Date.now()): Promise<boolean> {
    const sessionId = claims.session_id;
    if (claims.role !== 'authenticated' || typeof sessionId !== 'string') return true;
    const userId = typeof claims.sub === 'string' ? claims.sub : '';
    if (!UUID.test(sessionId) || !UUID.test(userId)) return false;
    const known = this.alive.get(sessionId);
    if (known && known.userId === userId && now - known.checkedAt < this.trustMs) return true;
    const asked = this.generation;
    const { rows } = await this.db.query(
      `select 1 from auth.refresh_tokens
       where session_id = $1::uuid and user_id = $2::uuid and not revoked limit 1`,
      [sessionId, userId],
    );
    if (rows.length === 0) {
      this.alive.delete(sessionId);
      return false;
    }
    if (asked === this.generation) {
      if (this.alive.size >= this.capacity && !this.alive.has(sessionId)) {
        const oldest = this.alive.keys().next();
        if (!oldest.done) this.alive.delete(oldest.value);
      }
      this.alive.set(sessionId, { userId, checkedAt: now });
    }
    return true;
  }
}
