// A request that waits behind a long one is answered when its turn comes, or refused with 503 and Retry-After
// once it has waited past the bound in the embedded database's queue; its connection is never reset. The first
// backend runs in a process of its own, as the host runs it, so requests reach it while its database holds its
// event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { ownDatabase, startSuiteBackend } from './support';

interface Started {
  url: string;
  anonKey: string;
  stop(): Promise<void>;
}

const children: (() => Promise<void>)[] = [];

async function startApart(queueWaitMs?: number): Promise<Started> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-busy-'));
  const database = await ownDatabase();
  const entry = join(import.meta.dirname, 'fixtures', 'busy', 'backend.ts');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', entry, dataDir, queueWaitMs === undefined ? '' : String(queueWaitMs)],
    {
      env: { ...process.env, DATABASE_URL: database.url ?? '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  };
  children.push(stop);
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the backend ended with ${code}`)));
  });
  return { ...(JSON.parse(line) as { url: string; anonKey: string }), stop };
}

afterEach(async () => {
  for (const stop of children.splice(0)) await stop();
});

type Outcome = { status: number; retryAfter: string | null; body: unknown } | { failed: string };

async function busyFor(backend: Started, ms: number): Promise<Outcome> {
  try {
    const res = await fetch(`${backend.url}/rest/v1/rpc/busy_for`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ p_ms: ms }),
    });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
  } catch (err) {
    const cause = (err as { cause?: { code?: string } }).cause;
    return { failed: cause?.code ?? String(err) };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('requests behind a long one', () => {
  it('are answered in turn on connections kept open from before, never reset', async () => {
    const backend = await startApart();
    // Connections in the client's pool, idle once these are answered.
    const warm = await Promise.all([1, 2, 3, 4].map(() => busyFor(backend, 0)));
    expect(warm).toEqual(warm.map(() => ({ status: 200, retryAfter: null, body: 0 })));
    // Longer than a kept-alive connection used to stay open on the server while idle.
    const long = busyFor(backend, 6500);
    await sleep(500);
    const waiting = await Promise.all([1, 2, 3, 4].map((i) => busyFor(backend, i)));
    expect(waiting).toEqual([1, 2, 3, 4].map((i) => ({ status: 200, retryAfter: null, body: i })));
    expect(await long).toEqual({ status: 200, retryAfter: null, body: 6500 });
  }, 120_000);

  it.skipIf(Boolean(process.env.DATABASE_URL))(
    'are refused with 503 and Retry-After once they waited past the bound, and the next is answered',
    async () => {
      const backend = await startSuiteBackend('', {
        extraSql: [join(import.meta.dirname, 'fixtures', 'busy', 'busy.sql')],
        queueWaitMs: 1000,
      });
      children.push(() => backend.stop());
      const apart: Started = { url: backend.url, anonKey: backend.anonKey, stop: async () => undefined };
      expect(await busyFor(apart, 0)).toEqual({ status: 200, retryAfter: null, body: 0 });
      // A long transaction of the backend's own holds the database without holding the event loop, so the
      // requests are read at once and wait their turn behind it.
      const held = backend.ctx.db.transaction(async (tx) => {
        await tx.query('select 1');
        await sleep(1500);
      });
      const waiting = Promise.all([busyFor(apart, 1), busyFor(apart, 2)]);
      const signIn = fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'someone@example.test', password: 'not-this-one' }),
      });
      await held;
      for (const answer of await waiting) {
        expect(answer).toEqual({
          status: 503,
          retryAfter: '5',
          body: expect.objectContaining({ code: '53000', message: expect.stringMatching(/busy/) }),
        });
      }
      const refusedSignIn = await signIn;
      expect(refusedSignIn.status).toBe(503);
      expect(refusedSignIn.headers.get('retry-after')).toBe('5');
      expect(await busyFor(apart, 7)).toEqual({ status: 200, retryAfter: null, body: 7 });
    },
    60_000,
  );
});
