// The database layer under the server: notifications survive a lost listening connection on PostgreSQL.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './poll';
import { startSuiteBackend, type SuiteBackend } from './support';

const SQL_DIR = fileURLToPath(new URL('./fixtures/rest', import.meta.url));

let backend: SuiteBackend;

beforeAll(async () => {
  backend = await startSuiteBackend(SQL_DIR);
});

afterAll(async () => {
  await backend?.stop();
});

describe('listen', () => {
  it('delivers notifications sent from a request transaction after it commits', async () => {
    const got: string[] = [];
    // Listening has to start before anything is sent, because PostgreSQL does not keep
    // notifications for sessions that begin to listen later. The returned function ends the
    // subscription.
    const stop = await backend.ctx.db.listen('suite_events', (p) => got.push(p));
    await backend.ctx.db.asCaller({ role: 'service_role' }, (tx) =>
      tx.query("select pg_notify('suite_events', 'committed')"),
    );
    // The throw makes the transaction roll back, and PostgreSQL discards notifications queued in a
    // transaction that does not commit.
    await expect(
      backend.ctx.db.transaction(async (tx) => {
        await tx.query("select pg_notify('suite_events', 'rolled back')");
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    await waitFor(() => got.length > 0, 'the committed notification');
    // Notifications arrive in commit order: once a later one is here, a delivered rolled-back one would be too.
    await backend.ctx.db.asCaller({ role: 'service_role' }, (tx) =>
      tx.query("select pg_notify('suite_events', 'later')"),
    );
    await waitFor(() => got.includes('later'), 'the later notification');
    expect(got).toEqual(['committed', 'later']);
    await stop();
  });

  it.skipIf(!process.env.DATABASE_URL)('listens again after the listening connection is lost', async () => {
    const got: string[] = [];
    const stop = await backend.ctx.db.listen('suite_reconnect', (p) => got.push(p));
    // An idle connection still shows its last statement in pg_stat_activity, which is how the
    // listener is found. This query starts with "select", so it does not match itself.
    const { rows } = await backend.ctx.db.query<{ ok: boolean }>(
      "select pg_terminate_backend(pid) as ok from pg_stat_activity where query ilike 'listen%' and datname = current_database()",
    );
    // At least one connection must really have been ended; otherwise the wait below would succeed
    // without any reconnect.
    expect(rows.map((r) => r.ok)).toContain(true);
    // Sent again until the listener is back: one sent while it reconnects is lost.
    await waitFor(
      async () => {
        await backend.ctx.db.query("select pg_notify('suite_reconnect', 'back')");
        return got.includes('back');
      },
      'the notification after the reconnect',
      { timeoutMs: 10_000, intervalMs: 200 },
    );
    expect(got).toContain('back');
    await stop();
  });
});

describe('one statement as the caller', () => {
  it.skipIf(!process.env.DATABASE_URL)(
    'commits on the server as it answers, so what it locked is free while this process is still busy',
    async () => {
      const db = backend.ctx.db;
      // A random key from 7,000,000 to 7,999,999 makes it unlikely that another run on the same
      // server holds the same lock.
      const key = 7_000_000 + Math.floor(Math.random() * 1_000_000);
      // Deliberately not awaited. The statement holds its lock through the half-second sleep until
      // its transaction ends, and clock_timestamp() gives the actual time rather than the start of
      // the transaction.
      const call = db.statementAsCaller<{ done: string }>(
        { role: 'service_role' },
        'select clock_timestamp()::text as done from (select pg_advisory_xact_lock($1)) l, pg_sleep(0.5)',
        [key],
      );
      // pg_locks keeps the low 32 bits of the key in objid, hence the modulo. The second statement
      // may start only once this lock is held, or it could get the lock first.
      await waitFor(async () => {
        const { rows } = await db.query(
          "select 1 from pg_locks where locktype = 'advisory' and objid = $1 and granted",
          [key % 2 ** 32],
        );
        return rows.length > 0;
      }, 'the call to hold its lock');
      const next = db.query<{ got: string }>(
        'select clock_timestamp()::text as got from (select pg_advisory_xact_lock($1)) l',
        [key],
      );
      // The second statement must already be waiting on the server, since nothing more can be sent
      // once the loop below blocks the process.
      await waitFor(async () => {
        const { rows } = await db.query(
          "select 1 from pg_locks where locktype = 'advisory' and objid = $1 and not granted",
          [key % 2 ** 32],
        );
        return rows.length > 0;
      }, 'the next statement to wait for that lock');
      // This process answers nothing for a while, well past the end of the call's statement.
      const until = Date.now() + 1500;
      // The loop blocks the event loop for 1500 ms while the call needs about 500. A commit sent
      // only after this process read the answer would free the lock about a second late.
      while (Date.now() < until) {
        // busy
      }
      const [{ rows: called }, { rows: after }] = await Promise.all([call, next]);
      // Both times come from the server's clock. Zero or more shows that the second statement
      // waited for the first; under 500 ms shows that the lock was released without waiting for
      // this process.
      const gapMs = Date.parse(after[0].got) - Date.parse(called[0].done);
      expect(gapMs).toBeGreaterThanOrEqual(0);
      expect(gapMs).toBeLessThan(500);
    },
  );
});
