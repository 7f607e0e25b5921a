// Shared shapes of the embedded backend: the database handle, caller claims and what every handler receives.
import type { Keys } from './keys';

export type Claims = { role: string; sub?: string; email?: string; [k: string]: unknown };

export interface Database {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<void>;
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  /** Runs fn in one transaction as the caller's role with the caller's claims; null means anon without sub. */
  asCaller<T>(claims: Claims | null, fn: (tx: Database) => Promise<T>): Promise<T>;
  listen(channel: string, cb: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface BackendContext {
  db: Database;
  keys: Keys;
  maxRows: number;
}
