// The embedded backend on a data folder of its own: private file modes across restarts, throttled sign-ins,
// tokens for other audiences, finite-number guards on every numeric column, and the health check.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SQL_DIR, startBackend, type RunningBackend } from '../../backend/server';
import { newClient, ownDatabase, signUpOwner } from './support';

/**
 * Walks the tree from the root, which is included itself, and records the permissions of folders
 * and regular files. Links and sockets are neither, so they are left out. The mask 0o777 drops the
 * file-type bits that stat puts in the same number.
 */
async function modes(root: string): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  const walk = async (dir: string) => {
    found.set(dir, (await stat(dir)).mode & 0o777);
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile()) found.set(path, (await stat(path)).mode & 0o777);
    }
  };
  await walk(root);
  return found;
}

/** Paths that anyone but the owner could read, write or enter. */
function loose(found: Map<string, number>, root: string): string[] {
  // 0o077 picks the bits for group and others. A file of mode 644 leaves 044 and is listed as its
  // path and 644, while 600 leaves 0 and is dropped. Returning text makes a failed comparison name
  // the files at fault.
  return [...found]
    .filter(([, mode]) => (mode & 0o077) !== 0)
    .map(([path, mode]) => `${path.slice(root.length)} ${mode.toString(8)}`);
}

let dataDir: string;
let database: Awaited<ReturnType<typeof ownDatabase>>;
/**
 * The restart test replaces this backend, so later tests read its url and key when they run and
 * must not keep copies from before.
 */
let backend: RunningBackend;

/**
 * Used for the first start and the restart alike, so both get the same folder, database and
 * limits. The window of 1.5 seconds is short enough for a test to wait out.
 */
const start = () =>
  startBackend({
    dataDir,
    databaseUrl: database.url,
    sqlDir: DEFAULT_SQL_DIR,
    log: () => undefined,
    signInLimits: { perAccount: 3, perAddress: 50, windowMs: 1500 },
  });

beforeAll(async () => {
  // A folder the backend makes itself, as on a first start.
  dataDir = join(await mkdtemp(join(tmpdir(), 'velmora-private-')), 'backend');
  // start reads database, so this has to come first.
  database = await ownDatabase();
  backend = await start();
});
afterAll(async () => {
  // The backend closes before its database is dropped and its folder removed. The optional calls
  // let the clean-up run when the set-up failed halfway.
  await backend?.close();
  await database?.drop();
  // dataDir is the inner folder; its parent is the temporary one that mkdtemp made, so the parent
  // is what has to go.
  await rm(dirname(dataDir), { recursive: true, force: true });
});

describe('the data folder', () => {
  it('holds only owner-only files after the first start and after a restart', async () => {
    const owner = await signUpOwner('Private', backend.url, backend.anonKey);
    // Signing up and adding a shop make the backend write before the modes are read.
    await owner.client.from('shops').insert({ name: 'Private bar' });
    const first = await modes(dataDir);
    expect(first.get(dataDir)).toBe(0o700);
    expect(loose(first, dataDir)).toEqual([]);

    // The old backend is closed first because the new one opens the same data folder. Files made
    // or rewritten during the restart are then checked too.
    await backend.close();
    backend = await start();
    const again = await signUpOwner('Private again', backend.url, backend.anonKey);
    expect((await again.client.from('shops').insert({ name: 'Second bar' })).error).toBeNull();
    const second = await modes(dataDir);
    expect(loose(second, dataDir)).toEqual([]);
    // Guards against an empty walk, which would pass the check above without looking at anything.
    // It applies only when the database keeps its files in this folder.
    if (!database.url) expect(second.size).toBeGreaterThan(100); // the database's own files are in there
  });
});

describe('sign-in', () => {
  it('answers 429 after repeated failures, even to the right password, until the window passes', async () => {
    const owner = await signUpOwner('Throttled', backend.url, backend.anonKey);
    const client = newClient(backend.anonKey, backend.url);
    // Three failures use up the limit per account, each still answered 400. The fourth attempt has
    // the right password and gets 429. The account is this test's own, so sign-ins elsewhere do
    // not count towards it.
    for (let i = 0; i < 3; i++) {
      const wrong = await client.auth.signInWithPassword({
        email: owner.email,
        password: 'Wrong-password-1',
      });
      expect(wrong.error?.status).toBe(400);
    }
    const blocked = await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
    expect(blocked.error?.status).toBe(429);
    expect(blocked.error?.message).toBe('Request rate limit reached');
    // 1600 ms is just longer than the 1500 ms window.
    await new Promise((r) => setTimeout(r, 1600));
    const right = await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
    expect(right.error).toBeNull();
  });
});

describe('tokens', () => {
  it('refuses a token for another audience, and takes the same claims for this one', async () => {
    const owner = await signUpOwner('Audience', backend.url, backend.anonKey);
    const claims = { role: 'authenticated', sub: owner.userId };
    for (const [aud, status] of [
      ['somewhere-else', 401],
      ['authenticated', 200],
    ] as const) {
      // Both tokens are signed with the backend's own keys and differ only in aud, so a bad
      // signature or an unknown user cannot explain the 401.
      const token = await backend.ctx.keys.sign({ ...claims, aud });
      const res = await fetch(`${backend.url}/rest/v1/shops?select=id`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
      });
      expect(res.status, aud).toBe(status);
    }
  });
});

describe('numeric columns', () => {
  it('every one refuses NaN and the infinities', async () => {
    // Lists the numeric columns of real tables that have no check constraint with the expected
    // name; views are left out by the join. A column added without one makes this fail. The name
    // is cut to 56 characters because the 7 of _finite then bring it to 63, the longest identifier
    // PostgreSQL keeps by default.
    const { rows } = await backend.ctx.db.query<{ name: string }>(
      `select c.table_name || '.' || c.column_name as name
       from information_schema.columns c
       join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
       where c.table_schema = 'public' and t.table_type = 'BASE TABLE' and c.data_type = 'numeric'
         and not exists (select 1 from pg_constraint k
                         where k.conrelid = format('public.%I', c.table_name)::regclass
                           and k.conname = left(c.column_name, 56) || '_finite' and k.contype = 'c')`,
    );
    // Comparing with an empty list, and not just counting, prints the names of the columns that
    // lack the constraint.
    expect(rows).toEqual([]);
  });
});

describe('the health check', () => {
  it('answers without a key and reports a working connection', async () => {
    // Plain fetch sends no apikey header, unlike the other requests in these tests.
    const health = await fetch(`${backend.url}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });
  });
});
