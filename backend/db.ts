// The database handle behind every request: PGlite in a data folder, or a PostgreSQL server through a pool.
import { readFileSync, unlinkSync } from 'node:fs';
import { mkdir, open, readFile, stat, unlink } from 'node:fs/promises';
import { uptime } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import type { Claims, Database } from './context';
import { setUpClusterApart } from './clusterSetup';

export const CALLER_ROLES = ['anon', 'authenticated', 'service_role'] as const;

export interface OpenOptions {
  dataDir?: string;
  databaseUrl?: string;
  /** embedded database: how long a request may wait for its turn before it is refused as busy */
  queueWaitMs?: number;
}

/**
 * The embedded database runs one request at a time; one that has waited this long for its turn is refused
 * (503 with Retry-After) rather than run when its caller has likely given up.
 */
export const QUEUE_WAIT_MS = 30_000;
/** Seconds a refused caller is told to wait before it asks again. */
export const BUSY_RETRY_AFTER_SECONDS = 5;

/** SQL state of a request refused as busy: class 53, answered as 503. */
export const BUSY_CODE = '53000';

/** Refused before it ran: the request waited past the bound behind others. */
export class DatabaseBusy extends Error {
  readonly code = BUSY_CODE;
  constructor() {
    super('The database is busy with other requests. Try again in a few seconds.');
  }
}

interface Raw {
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }>;
  exec(sql: string): Promise<void>;
}

/** The file in a PGlite data folder that names the one process using it. */
export const LOCK_FILE = 'backend.pid';

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The process a lock file names, if it still runs. A file written before the machine last started is stale
 * whatever its pid, since pids are handed out again after a restart; one naming this process but written
 * before it started was left by an earlier process that had the same pid.
 */
function liveHolder(content: string, writtenAtMs: number): number | null {
  const pid = Number(content.trim());
  if (!Number.isInteger(pid) || pid <= 0) return null;
  const now = Date.now();
  if (pid === process.pid) return writtenAtMs >= now - process.uptime() * 1000 - 1000 ? pid : null;
  if (writtenAtMs < now - uptime() * 1000) return null;
  return processAlive(pid) ? pid : null;
}

async function readLock(file: string): Promise<{ content: string; holder: number | null } | null> {
  try {
    const [content, info] = await Promise.all([readFile(file, 'utf8'), stat(file)]);
    return { content, holder: liveHolder(content, info.mtimeMs) };
  } catch {
    return null;
  }
}

/** The pid of the live process holding a PGlite data folder, else null. */
export async function dataDirHolder(dataDir: string): Promise<number | null> {
  return (await readLock(join(resolve(dataDir), LOCK_FILE)))?.holder ?? null;
}

// Lock files this process holds, removed at exit even when close() was never reached.
const heldLocks = new Set<string>();
let exitHookSet = false;

function releaseAtExit(): void {
  for (const file of heldLocks) {
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) unlinkSync(file);
    } catch {
      // already gone
    }
  }
  heldLocks.clear();
}

/**
 * Takes the data folder for this process: two PGlite instances on one folder corrupt it. The lock file is
 * created exclusively; one left by a dead process is taken over. Resolves to the release function.
 */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const file = join(resolve(dataDir), LOCK_FILE);
  if (heldLocks.has(file)) {
    throw Object.assign(new Error(`The data folder ${dataDir} is already open in this process.`), {
      code: 'DATA_DIR_IN_USE',
    });
  }
  await mkdir(dataDir, { recursive: true });
  for (let attempt = 0; ; attempt++) {
    try {
      const handle = await open(file, 'wx', 0o600);
      try {
        await handle.writeFile(`${process.pid}\n`);
      } finally {
        await handle.close();
      }
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 5) throw err;
    }
    const lock = await readLock(file);
    if (!lock) continue; // released meanwhile
    const { content, holder } = lock;
    // A file still being written reads empty for a moment; anything else unreadable is stale.
    if (content === '' && attempt < 4) {
      await new Promise((r) => setTimeout(r, 50));
      continue;
    }
    if (holder !== null) {
      throw Object.assign(
        new Error(
          holder === process.pid
            ? `The data folder ${dataDir} is already open in this process.`
            : `The data folder ${dataDir} is in use by another process (${holder}); stop it first.`,
        ),
        { code: 'DATA_DIR_IN_USE', pid: holder },
      );
    }
    // Stale: remove it only if no other process has taken it over since it was read.
    try {
      if ((await readFile(file, 'utf8')) === content) await unlink(file);
    } catch {
      // gone already: the next attempt creates it
    }
  }
  heldLocks.add(file);
  if (!exitHookSet) {
    exitHookSet = true;
    process.once('exit', releaseAtExit);
  }
  return async () => {
    if (!heldLocks.delete(file)) return;
    try {
      if ((await readFile(file, 'utf8')).trim() === String(process.pid)) await unlink(file);
    } catch {
      // already gone
    }
  };
}

/** Validated before any role name reaches SQL; a token can only ever select one of the API roles. */
export function callerRole(claims: Claims | null): (typeof CALLER_ROLES)[number] {
  const role = claims?.role ?? 'anon';
  const known = CALLER_ROLES.find((r) => r === role);
  if (!known) throw Object.assign(new Error('Unknown role in token.'), { code: 'PGRST301' });
  return known;
}

/**
 * How long one statement of a caller may run, as a hosted project limits its API roles: a request that runs
 * longer is stopped (57014) rather than holding rows and connections for everyone. PGlite's build takes the
 * setting but cannot interrupt a running statement; there the bounds on the server functions' lists keep each
 * request short.
 */
export const CALLER_STATEMENT_TIMEOUT = '20s';

/**
 * The caller's role and claims as one statement: every request pays for it. Local settings (as `set local role`
 * sets them) end with the open transaction; session ones last until RESET_CALLER runs.
 */
async function setCaller(
  raw: Raw,
  claims: Claims | null,
  scope: 'local' | 'session' = 'local',
): Promise<void> {
  const role = callerRole(claims);
  const effective: Claims = claims ?? { role: 'anon' };
  const local = scope === 'local';
  await raw.query(
    `select set_config('role', $3, ${local}), set_config('request.jwt.claims', $1, ${local}), ` +
      `set_config('request.jwt.claim.sub', $2, ${local}), set_config('request.jwt.claim.role', $3, ${local}), ` +
      `set_config('statement_timeout', $4, ${local})`,
    [
      JSON.stringify(effective),
      typeof effective.sub === 'string' ? effective.sub : '',
      role,
      CALLER_STATEMENT_TIMEOUT,
    ],
  );
}

/** Takes back every setting setCaller makes for the session, whoever the role left in place is. */
const RESET_CALLER =
  'reset role; reset request.jwt.claims; reset request.jwt.claim.sub; reset request.jwt.claim.role; ' +
  'reset statement_timeout';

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
    statementAsCaller: async <T>(claims: Claims | null, sql: string, params?: unknown[]) => {
      await setCaller(raw, claims);
      return (await raw.query(sql, params)) as { rows: T[] };
    },
    listen,
    health: async () => true,
    close: async () => {
      throw new Error('A transaction handle cannot close the database.');
    },
  };
  return tx;
}

/** Thrown when a transaction could not be ended, so the connection it ran on must not be used again. */
export class BrokenConnection extends Error {
  constructor(override readonly cause: unknown) {
    super('The database connection was left inside a transaction.');
  }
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
    } catch (rollbackFailure) {
      // The caller sees the original error; the handle behind raw is reset before anyone else uses it.
      throw Object.assign(err instanceof Error ? err : new Error(String(err)), {
        brokenConnection: new BrokenConnection(rollbackFailure),
      });
    }
    throw err;
  }
}

/** What settle needs of a connection. */
export interface Settleable {
  isInTransaction(): boolean;
  exec(sql: string): Promise<unknown>;
  query(sql: string): Promise<unknown>;
}

/**
 * Brings a connection back outside any transaction, rolling back what is left. True when it answers again;
 * false when only reopening it will do.
 */
export async function settle(conn: Settleable, rollbacks = 2): Promise<boolean> {
  for (let attempt = 0; attempt <= rollbacks; attempt++) {
    try {
      if (!conn.isInTransaction()) {
        await conn.query('select 1');
        return true;
      }
      if (attempt < rollbacks) await conn.exec('rollback');
    } catch {
      // tried again below
    }
  }
  return false;
}

const brokeConnection = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && 'brokenConnection' in err;

/** PGlite has a single connection: every statement and transaction waits its turn here. */
function serialiser() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>): Promise<T> => {
    const run = tail.then(fn, fn);
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * PGlite's own defaults minus "-F" (fsync off): a commit is on disk before it is acknowledged. The WAL is
 * flushed with fsync, the one call the node file system passes on to the disk.
 */
export function pgliteStartParams(defaults: readonly string[]): string[] {
  // One shop's working set is small; the server's default buffer pool (128 MB) is memory the host keeps for
  // good once touched.
  return [
    ...defaults.filter((p) => p !== '-F'),
    ...['-c', 'fsync=on', '-c', 'wal_sync_method=fsync', '-c', 'shared_buffers=32MB'],
  ];
}

async function openPglite(dataDir: string | undefined, queueWaitMs: number): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite');
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  const { DurableNodeFS, makePrivate } = await import('./privateFs');
  let dir: string | undefined;
  let unlock: () => Promise<void> = async () => undefined;
  if (dataDir) {
    unlock = await lockDataDir(dataDir);
    dir = join(dataDir, 'pgdata');
  }
  const create = async () => {
    const lite = await PGlite.create({
      fs: dir ? new DurableNodeFS(dir) : undefined,
      extensions: { pgcrypto },
      startParams: pgliteStartParams(PGlite.defaultStartParams),
    });
    await lite.exec("set timezone to 'UTC'");
    return lite;
  };
  let lite: InstanceType<typeof PGlite>;
  // The walks that make the folder private run beside the database's start instead of before and after it,
  // where they took a fifth of it; the second is waited for when the database closes.
  let madePrivate: Promise<void> = Promise.resolve();
  try {
    let before: Promise<void> = Promise.resolve();
    if (dir) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      // Folders made by an earlier version, or copied in, may still be readable by others.
      before = makePrivate(dataDir as string);
      before.catch(() => undefined);
    }
    try {
      if (dir) await setUpClusterApart(dir);
      lite = await create();
    } catch (err) {
      await before.catch(() => undefined);
      throw err;
    }
    try {
      await before;
    } catch (err) {
      await lite.close().catch(() => undefined);
      throw err;
    }
    // The first start's setup step, and every start's cache files, are written with loose modes.
    if (dir) madePrivate = makePrivate(dataDir as string).catch(() => undefined);
  } catch (err) {
    await unlock();
    throw err;
  }
  const raw: Raw = {
    query: async (sql, params) => lite.query(sql, params),
    exec: async (sql) => {
      await lite.exec(sql);
    },
  };
  const queue = serialiser();

  // Subscriptions are kept here so a reopened instance listens again to every channel in use.
  const subscriptions = new Set<{
    channel: string;
    cb: (payload: string) => void;
    stop: () => Promise<void>;
  }>();
  const subscribe = async (entry: { channel: string; cb: (payload: string) => void }) =>
    lite.listen(entry.channel, entry.cb);

  /** Leaves no transaction open: rolls back what is left, and reopens the database when that fails. */
  const recover = async (): Promise<void> => {
    if (await settle(lite)) return;
    try {
      await lite.close();
    } catch {
      // a broken instance may not close cleanly; its files are flushed on every commit
    }
    lite = await create();
    for (const entry of subscriptions) {
      const stop = await subscribe(entry);
      entry.stop = () => stop();
    }
  };
  const guarded = <T>(fn: () => Promise<T>): Promise<T> => {
    const queued = performance.now();
    return queue(async () => {
      if (performance.now() - queued > queueWaitMs) throw new DatabaseBusy();
      try {
        return await fn();
      } catch (err) {
        if (brokeConnection(err) || lite.isInTransaction()) await recover();
        throw err;
      }
    });
  };

  const listen: Database['listen'] = async (channel, cb) => {
    const entry: { channel: string; cb: (payload: string) => void; stop: () => Promise<void> } = {
      channel,
      cb,
      stop: async () => undefined,
    };
    await queue(async () => {
      const stop = await subscribe(entry);
      entry.stop = () => stop();
      subscriptions.add(entry);
    });
    return () =>
      queue(async () => {
        subscriptions.delete(entry);
        await entry.stop();
      });
  };
  return {
    query: <T>(sql: string, params?: unknown[]) =>
      guarded(() => raw.query(sql, params)) as Promise<{ rows: T[] }>,
    exec: (sql) => guarded(() => raw.exec(sql)),
    transaction: (fn) => guarded(() => runTransaction(raw, listen, undefined, fn)),
    asCaller: (claims, fn) => guarded(() => runTransaction(raw, listen, claims, fn)),
    // One connection runs one request at a time: nothing waits on what a request holds while it commits.
    statementAsCaller: <T>(claims: Claims | null, sql: string, params?: unknown[]) =>
      guarded(() => runTransaction(raw, listen, claims, (tx) => tx.query<T>(sql, params))),
    listen,
    health: () =>
      queue(async () => {
        try {
          if (!lite.isInTransaction()) {
            await lite.query('select 1');
            return true;
          }
        } catch {
          // recovered below
        }
        await recover();
        return false;
      }),
    close: () =>
      queue(async () => {
        try {
          await madePrivate;
          await lite.close();
        } finally {
          await unlock();
        }
      }),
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

  /**
   * A pooled connection for one request. One that fails while in use (its server went away) reports it to the
   * statement it was running, never as an unhandled error of the process, and is closed instead of going back
   * to the pool, as is one whose transaction could not be ended or whose caller could not be taken back.
   */
  const withClient = async <T>(
    fn: (raw: Raw, client: pg.PoolClient, breaks: () => void) => Promise<T>,
  ): Promise<T> => {
    const client = await pool.connect();
    let broken = false;
    const breaks = () => {
      broken = true;
    };
    client.on('error', breaks);
    try {
      return await fn(clientRaw(client), client, breaks);
    } catch (err) {
      if (brokeConnection(err)) broken = true;
      throw err;
    } finally {
      client.removeListener('error', breaks);
      client.release(broken);
    }
  };

  /**
   * The statement runs in the implicit transaction the server commits before it answers: what it locks is
   * released without waiting for its rows to reach this process and a commit to come back. The caller's
   * settings belong to the session for that one statement, and are taken back whether it succeeded or not.
   */
  const statementAsCaller = <T>(claims: Claims | null, sql: string, params?: unknown[]) =>
    withClient(async (raw, client, breaks) => {
      try {
        await setCaller(raw, claims, 'session');
        // The extended protocol takes exactly one statement, so nothing can open or end a transaction around it.
        const single: pg.QueryConfig & { queryMode: 'extended' } = {
          text: sql,
          values: params ?? [],
          queryMode: 'extended',
        };
        return (await client.query(single)) as unknown as { rows: T[] };
      } finally {
        // What the statement did stands (or was undone) either way; only the connection is lost.
        await raw.exec(RESET_CALLER).catch(breaks);
      }
    });

  return {
    query: async <T>(sql: string, params?: unknown[]) =>
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the rows are T to the caller, not to pg
      (await pool.query(sql, params as unknown[])) as unknown as { rows: T[] },
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: (fn) => withClient((raw) => runTransaction(raw, listen, undefined, fn)),
    asCaller: (claims, fn) => withClient((raw) => runTransaction(raw, listen, claims, fn)),
    statementAsCaller,
    listen,
    health: async () => {
      try {
        await pool.query('select 1');
        return true;
      } catch {
        return false;
      }
    },
    close: async () => {
      closed = true;
      if (listener) await (await listener.catch(() => null))?.end().catch(() => undefined);
      await pool.end();
    },
  };
}

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  return openPglite(opts.dataDir, opts.queueWaitMs ?? QUEUE_WAIT_MS);
}
