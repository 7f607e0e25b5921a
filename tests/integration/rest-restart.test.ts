// A restart on an existing data folder: edited scripts are applied again, and one folder serves one backend.
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../backend/db';
import { applyScripts } from '../../backend/scripts';
import { startBackend, type RunningBackend } from '../../backend/server';
import { newClient, ownDatabase } from './support';

const FIXTURE = fileURLToPath(new URL('./fixtures/rest', import.meta.url));

/**
 * Both folders and the database are shared by the tests, which run in order: later ones rely on
 * the v2 script and the applied state left by the first.
 */
let sqlDir: string;
let dataDir: string;
let database: { url?: string; drop(): Promise<void> };

/**
 * The version text is baked into the function body, so a call tells which edit of the script the
 * database is running.
 */
const version = (v: string) =>
  `create or replace function fixture_version() returns text language sql immutable as $$ select '${v}' $$;`;

/**
 * The array is filled as the server logs, so a test can pass its own and read afterwards what
 * startup reported.
 */
async function start(lines: string[] = []): Promise<RunningBackend> {
  return startBackend({ dataDir, sqlDir, databaseUrl: database.url, log: (l) => lines.push(l) });
}

async function calledVersion(backend: RunningBackend): Promise<unknown> {
  const { data, error } = await newClient(backend.serviceKey, backend.url).rpc('fixture_version');
  expect(error).toBeNull();
  return data;
}

beforeAll(async () => {
  sqlDir = await mkdtemp(join(tmpdir(), 'velmora-restart-sql-'));
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-restart-data-'));
  database = await ownDatabase();
  await copyFile(join(FIXTURE, 'schema.sql'), join(sqlDir, 'schema.sql'));
  await writeFile(join(sqlDir, 'order.txt'), 'schema.sql\nversion.sql\n');
  await writeFile(join(sqlDir, 'version.sql'), version('v1'));
});

afterAll(async () => {
  await database?.drop();
  await rm(sqlDir, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

describe('restart on the same data', () => {
  it('applies an edited script again, keeps the old version when the edit fails, and skips it unchanged', async () => {
    const first = await start();
    expect(await calledVersion(first)).toBe('v1');
    await first.close();

    await writeFile(join(sqlDir, 'version.sql'), version('v2'));
    const lines: string[] = [];
    const second = await start(lines);
    // Comparing the whole log also shows that the unchanged schema.sql was not reported as applied
    // again.
    expect(lines).toEqual(['re-applied version.sql (changed since it was applied)']);
    expect(await calledVersion(second)).toBe('v2');
    await second.close();

    // The edit first replaces the function with v3 and then calls one that does not exist, so it
    // fails after a change has been made.
    await writeFile(join(sqlDir, 'version.sql'), `${version('v3')}\nselect no_such_function();`);
    await expect(start()).rejects.toThrow(/^SQL script version\.sql changed since it was applied and failed/);

    // Putting the v2 text back shows two things at once: an empty log means the failed v3 was not
    // recorded as applied, and the answer v2 means its replacement of the function was undone.
    await writeFile(join(sqlDir, 'version.sql'), version('v2'));
    const quiet: string[] = [];
    const third = await start(quiet);
    expect(quiet).toEqual([]);
    expect(await calledVersion(third)).toBe('v2');
    await third.close();
  });

  it.skipIf(!process.env.DATABASE_URL)(
    'applies the scripts once when two servers start on one database',
    async () => {
      const fresh = await ownDatabase();
      // Both databases are opened before the scripts run, so that the two applyScripts calls can
      // overlap.
      const dbs = await Promise.all([0, 1].map(() => openDatabase({ databaseUrl: fresh.url })));
      try {
        const applied = await Promise.all(dbs.map((db) => applyScripts(db, { sqlDir })));
        // The joined list names each script once, so neither was applied twice. Sorting is needed
        // because either server may get there first.
        expect(applied.flat().sort()).toEqual(['schema.sql', 'version.sql']);
        const { rows } = await dbs[0].query<{ v: string }>('select public.fixture_version() as v');
        expect(rows).toEqual([{ v: 'v2' }]);
      } finally {
        await Promise.all(dbs.map((db) => db.close()));
        await fresh.drop();
      }
    },
  );

  it.skipIf(!!process.env.DATABASE_URL)('refuses a second backend on a data folder in use', async () => {
    const running = await start();
    try {
      await expect(start()).rejects.toThrow(/is already open in this process/);
    } finally {
      await running.close();
    }
    // Closing must release the folder, or this start would be refused as well.
    const again = await start();
    await again.close();
  });

  it('takes its address before the database opens, and answers what came meanwhile once it has', async () => {
    let early: Promise<{ status: number; version: unknown }> | null = null;
    let startedYet = false;
    // The callback runs while startBackend is still pending, which startedYet proves. The request
    // is sent there and its promise kept in early; it is awaited after startup, by when the server
    // can answer it with 200.
    const backend = await startBackend({
      dataDir,
      sqlDir,
      databaseUrl: database.url,
      log: () => undefined,
      onListening: ({ url, anonKey }) => {
        expect(startedYet).toBe(false);
        early = Promise.resolve(
          newClient(anonKey, url)
            .rpc('fixture_version')
            .then(({ status, data }): { status: number; version: unknown } => ({ status, version: data })),
        );
      },
    });
    startedYet = true;
    try {
      expect(early).not.toBeNull();
      expect(await early).toEqual({ status: 200, version: 'v2' });
    } finally {
      await backend.close();
    }
  });

  it.skipIf(!!process.env.DATABASE_URL)('gives its address back when the database cannot open', async () => {
    const running = await start();
    let address = '';
    try {
      await expect(
        startBackend({ dataDir, sqlDir, log: () => undefined, onListening: ({ url }) => (address = url) }),
      ).rejects.toThrow(/is already open in this process/);
      // Proves that the failed start had got as far as listening. Without it the fetch below would
      // also reject for an empty address, and the test would pass for the wrong reason.
      expect(address).not.toBe('');
      await expect(fetch(`${address}/health`)).rejects.toThrow();
    } finally {
      await running.close();
    }
  });
});
