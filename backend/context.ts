// Shared shapes of the embedded backend: the database handle, caller claims and what every handler receives.
import type { SessionRegistry } from './auth/sessionRegistry';
import type { SignInThrottle } from './auth/throttle';
import type { Keys } from './keys';

export type Claims = { role: string; sub?: string; email?: string; [k: string]: unknown };

export interface Database {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<void>;
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  /** Runs fn in one transaction as the caller's role with the caller's claims; null means anon without sub. */
  asCaller<T>(claims: Claims | null, fn: (tx: Database) => Promise<T>): Promise<T>;
  /**
   * One statement as the caller, in a transaction of its own that ends with it. On PostgreSQL it commits as it
   * answers, so the rows it locks are not held across another round trip; inside a transaction it joins that.
   */
  statementAsCaller<T = Record<string, unknown>>(
    claims: Claims | null,
    sql: string,
    params?: unknown[],
  ): Promise<{ rows: T[] }>;
  listen(channel: string, cb: (payload: string) => void): Promise<() => Promise<void>>;
  /** True when the connection answers; a broken one is reset (false then says it had to be). */
  health(): Promise<boolean>;
  close(): Promise<void>;
}

export interface BackendContext {
  db: Database;
  keys: Keys;
  maxRows: number;
  /** failed password sign-ins, per account and per address */
  signIns: SignInThrottle;
  /** which sign-in sessions still stand */
  sessions: SessionRegistry;
}
