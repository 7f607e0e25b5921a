// The backend client's types and the helpers that need no client of their own, apart from the client module
// so that code which only handles rows or checks a session does not load the backend library.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database, Json } from './database.types';

type JsonLike<V> = V extends string | number | boolean | null | undefined
  ? V
  : V extends readonly (infer E)[]
    ? readonly JsonLike<E>[]
    : V extends (...args: never[]) => unknown
      ? never
      : V extends object
        ? { [K in keyof V]: JsonLike<V[K]> }
        : never;

/**
 * A value for a json column. Interfaces carry no index signature, so the compiler cannot see that a settings
 * object is JSON; this checks it member by member instead (functions, symbols and bigints are refused).
 */
export function toJson<T>(value: T & JsonLike<T>): Json {
  return value as unknown as Json;
}

/** Data of unknown shape for a json column, as the request carries it: what JSON drops is dropped here. */
export function jsonOf(value: unknown): Json {
  const text = JSON.stringify(value);
  return text === undefined ? null : (JSON.parse(text) as Json);
}

export type BackendClient = SupabaseClient<Database>;

/** A row of a table chosen at run time: its columns are known only as names. */
export type LooseRow = Record<string, unknown>;

interface LooseTable {
  Row: LooseRow;
  Insert: LooseRow;
  Update: LooseRow;
  Relationships: [];
}

interface LooseSchema {
  Tables: Record<string, LooseTable>;
  Views: Record<never, never>;
  Functions: Record<string, { Args: LooseRow; Returns: unknown }>;
}

/** The client for code whose table, columns or arguments come at run time (backups, replays of old rows). */
export type LooseBackendClient = SupabaseClient<{ public: LooseSchema }>;

/**
 * The one crossing from the typed client to the loose one. It is the same object: only the compile-time
 * knowledge of table and function shapes is set aside, so such code must treat every value as unknown.
 */
export function looseClient(client: BackendClient): LooseBackendClient {
  return client as unknown as LooseBackendClient;
}

// Whether the client holds a signed-in session; nothing of the shop is written before there is one.
export async function hasBackendSession(client: Pick<BackendClient, 'auth'>): Promise<boolean> {
  try {
    const { data } = await client.auth.getSession();
    return Boolean(data.session);
  } catch {
    return false;
  }
}
