// The database handle behind every request: PGlite in a data folder, or a PostgreSQL server through a pool.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import pg from 'pg';
import type { Claims, Database } from './context';

export const CALLER_ROLES = ['anon', 'authenticated', 'service_role'] as const;

export interface OpenOptions {
  dataDir?: string;
  databaseUrl?: string;
}

interface Raw {
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }>;
  exec(sql: string): Promise<void>;
}

/** Validated before any role name reaches SQL; a token can only ever select one of the API roles. */
export function callerRole(claims: Claims | null): (typeof CALLER_ROLES)[number] {
  const role = claims?.role ?? 'anon';
  const known = CALLER_ROLES.find((r) => r === role);
  if (!known) throw Object.assign(new Error('Unknown role in token.'), { code: 'PGRST301' });
  return known;
}

async function setCaller(raw: Raw, claims: Claims | null): Promise<void> {
  const role = callerRole(claims);
  const effective: Claims = claims ?? { role: 'anon' };
  await raw.exec(`set local role "${role}"`);
  await raw.query(
    "select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), " +
      "set_config('request.jwt.claim.role', $3, true)",
    [JSON.stringify(effective), typeof effective.sub === 'string' ? effective.sub : '', role],
  );
}

/** A handle bound to one open transaction: nested transactions and callers run inside it. */
function inTransaction(raw: Raw, listen: Database['listen']): Database {
  const tx: Database = {
    query: async <T>(sql: string, params?: unknown[]) => (await raw.query(sql, params)) as { rows: T[] },
    exec: (sql) => raw.exec(sql),
    transaction: (fn) => fn(tx),
    asCaller: async (claims, fn) => {
      await setCaller(raw, claims);
      return fn(tx);
    },
    listen,
    close: async () => {
      throw new Error('A transaction handle cannot close the database.');
    },
  };
  return tx;
}

async function runTransaction<T>(
  raw: Raw,
  listen: Database['listen'],
  claims: Claims | null | undefined,
  fn: (tx: Database) => Promise<T>,
): Promise<T> {
  await raw.exec('begin');
  try {
    if (claims !== undefined) await setCaller(raw, claims);
    const result = await fn(inTransaction(raw, listen));
    await raw.exec('commit');
    return result;
  } catch (err) {
    try {
      await raw.exec('rollback');
    } catch {
      // the connection is gone; the original error says more
    }
    throw err;
  }
}

/** PGlite has a single connection: every statement and transaction waits its turn here. */
function serialiser() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>): Promise<T> => {
    const run = tail.then(fn, fn);
    tail = run.catch(() => undefined);
    return run;
  };
}

async function openPglite(dataDir: string | undefined): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite');
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  let dir: string | undefined;
  if (dataDir) {
    dir = join(dataDir, 'pgdata');
    await mkdir(dir, { recursive: true });
  }
  const lite = await PGlite.create(dir, { extensions: { pgcrypto } });
  const raw: Raw = {
    query: async (sql, params) => lite.query(sql, params),
    exec: async (sql) => {
      await lite.exec(sql);
    },
  };
  await raw.exec("set timezone to 'UTC'");
  const queue = serialiser();
  const listen: Database['listen'] = async (channel, cb) => {
    const unsubscribe = await queue(() => lite.listen(channel, cb));
    return () => queue(() => unsubscribe());
  };
  return {
    query: <T>(sql: string, params?: unknown[]) =>
      queue(() => raw.query(sql, params)) as Promise<{ rows: T[] }>,
    exec: (sql) => queue(() => raw.exec(sql)),
    transaction: (fn) => queue(() => runTransaction(raw, listen, undefined, fn)),
    asCaller: (claims, fn) => queue(() => runTransaction(raw, listen, claims, fn)),
    listen,
    close: () => queue(() => lite.close()),
  };
}

function clientRaw(client: pg.PoolClient | pg.Pool): Raw {
  return {
    query: async (sql, params) => client.query(sql, params as unknown[]),
    exec: async (sql) => {
      await client.query(sql);
    },
  };
}

async function openPostgres(databaseUrl: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: databaseUrl, options: '-c TimeZone=UTC', max: 10 });
  // An idle client losing its server must not take the process down.
  pool.on('error', () => undefined);
  await pool.query('select 1');

  let listener: Promise<pg.Client> | null = null;
  let closed = false;
  const subscribers = new Map<string, Set<(payload: string) => void>>();
  const quoteChannel = (channel: string) => `"${channel.replace(/"/g, '""')}"`;
  // One connection carries every LISTEN; if it drops, a new one listens again to every channel in use.
  const connectListener = (): Promise<pg.Client> => {
    listener ??= (async () => {
      const client = new pg.Client({ connectionString: databaseUrl, options: '-c TimeZone=UTC' });
      const lost = () => {
        client.removeAllListeners('notification');
        if (listener && !closed) {
          listener = null;
          setTimeout(() => {
            if (!closed && subscribers.size > 0) connectListener().catch(() => undefined);
          }, 500);
        }
      };
      client.on('error', lost);
      client.on('end', lost);
      client.on('notification', (msg) => {
        for (const fn of subscribers.get(msg.channel) ?? []) fn(msg.payload ?? '');
      });
      await client.connect();
      for (const channel of subscribers.keys()) await client.query(`listen ${quoteChannel(channel)}`);
      return client;
    })();
    const pending = listener;
    pending.catch(() => {
      if (listener === pending) listener = null;
    });
    return pending;
  };
  const listen: Database['listen'] = async (channel, cb) => {
    let set = subscribers.get(channel);
    const fresh = !set;
    if (!set) {
      set = new Set();
      subscribers.set(channel, set);
    }
    set.add(cb);
    const client = await connectListener();
    if (fresh) await client.query(`listen ${quoteChannel(channel)}`);
    return async () => {
      const current = subscribers.get(channel);
      if (!current) return;
      current.delete(cb);
      if (current.size === 0) {
        subscribers.delete(channel);
        if (listener)
          await (await listener).query(`unlisten ${quoteChannel(channel)}`).catch(() => undefined);
      }
    };
  };

  const withClient = async <T>(fn: (raw: Raw) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      return await fn(clientRaw(client));
    } finally {
      client.release();
    }
  };

  return {
    query: async <T>(sql: string, params?: unknown[]) =>
      (await pool.query(sql, params as unknown[])) as unknown as { rows: T[] },
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: (fn) => withClient((raw) => runTransaction(raw, listen, undefined, fn)),
    asCaller: (claims, fn) => withClient((raw) => runTransaction(raw, listen, claims, fn)),
    listen,
    close: async () => {
      closed = true;
      if (listener) await (await listener.catch(() => null))?.end().catch(() => undefined);
      await pool.end();
    },
  };
}

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  return openPglite(opts.dataDir);
}
