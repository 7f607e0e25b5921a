// The database layer under the server: notifications survive a lost listening connection on PostgreSQL.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSuiteBackend, type SuiteBackend } from './support';

const SQL_DIR = fileURLToPath(new URL('./fixtures/rest', import.meta.url));

let backend: SuiteBackend;

beforeAll(async () => {
  backend = await startSuiteBackend(SQL_DIR);
});

afterAll(async () => {
  await backend?.stop();
});

async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('listen', () => {
  it('delivers notifications sent from a request transaction after it commits', async () => {
    const got: string[] = [];
    const stop = await backend.ctx.db.listen('suite_events', (p) => got.push(p));
    await backend.ctx.db.asCaller({ role: 'service_role' }, (tx) =>
      tx.query("select pg_notify('suite_events', 'committed')"),
    );
    await expect(
      backend.ctx.db.transaction(async (tx) => {
        await tx.query("select pg_notify('suite_events', 'rolled back')");
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    await waitFor(() => got.length > 0);
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toEqual(['committed']);
    await stop();
  });

  it.skipIf(!process.env.DATABASE_URL)('listens again after the listening connection is lost', async () => {
    const got: string[] = [];
    const stop = await backend.ctx.db.listen('suite_reconnect', (p) => got.push(p));
    const { rows } = await backend.ctx.db.query<{ ok: boolean }>(
      "select pg_terminate_backend(pid) as ok from pg_stat_activity where query ilike 'listen%' and datname = current_database()",
    );
    expect(rows.map((r) => r.ok)).toContain(true);
    const until = Date.now() + 10_000;
    while (!got.includes('back') && Date.now() < until) {
      await backend.ctx.db.query("select pg_notify('suite_reconnect', 'back')");
      await new Promise((r) => setTimeout(r, 200));
    }
    expect(got).toContain('back');
    await stop();
  });
});
