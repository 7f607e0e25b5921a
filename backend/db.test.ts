import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir, uptime } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Claims, Database } from './context';
import {
  CALLER_STATEMENT_TIMEOUT,
  callerRole,
  dataDirHolder,
  LOCK_FILE,
  lockDataDir,
  openDatabase,
  settle,
} from './db';
import { applyScripts } from './scripts';

let db: Database;

beforeAll(async () => {
  db = await openDatabase({});
  await applyScripts(db, { sqlDir: null });
  // The counter must still be 0 when the rollback test below begins, because that one expects
  // exactly 10 at its end; later tests compare with a value they read first.
  await db.exec('create table counter (n integer not null); insert into counter values (0);');
});

afterAll(async () => {
  // If opening failed, `db` was never set, and the optional call keeps that first error from being
  // joined by a second one here.
  await db?.close();
});

describe('callerRole', () => {
  // No claims at all means anon. A role outside the accepted names, postgres included, must throw
  // and not fall back to anon, and so must a name that carries SQL text.
  const cases: [unknown, string | null][] = [
    [null, 'anon'],
    [{ role: 'authenticated' }, 'authenticated'],
    [{ role: 'service_role' }, 'service_role'],
    [{ role: 'postgres' }, null],
    [{ role: 'anon"; drop table x; --' }, null],
  ];
  it.each(cases)('%j', (claims, expected) => {
    // Wrapped in a function so that expect() can catch the throw; the cast lets through claims the
    // type would not allow.
    const run = () => callerRole(claims as never);
    if (expected) expect(run()).toBe(expected);
    else expect(run).toThrow();
  });
});

describe('asCaller', () => {
  it('limits how long a caller’s statements may run, and only in the caller’s transaction', async () => {
    const inside = await db.asCaller(
      { role: 'authenticated' },
      async (tx) =>
        (await tx.query<{ t: string }>("select current_setting('statement_timeout') as t")).rows[0],
    );
    expect(inside).toEqual({ t: CALLER_STATEMENT_TIMEOUT });
    // The limit has to end with the caller's transaction, or the database's own later statements
    // on the same connection would run under it.
    const outside = await db.query<{ t: string }>("select current_setting('statement_timeout') as t");
    expect(outside.rows[0].t).not.toBe(CALLER_STATEMENT_TIMEOUT);
  });

  it('runs as the role with the claims a hosted project sets', async () => {
    const sub = '11111111-2222-4333-8444-555555555555';
    const row = await db.asCaller({ role: 'authenticated', sub, email: 'a@example.test' }, async (tx) => {
      // The claims are read both ways policies may read them: through the auth functions and from
      // the single request.jwt.claim.sub setting.
      const { rows } = await tx.query<Record<string, unknown>>(
        `select current_user as who, auth.uid()::text as uid, auth.role() as role, auth.jwt() ->> 'email' as email,
           current_setting('request.jwt.claim.sub', true) as claim_sub`,
      );
      return rows[0];
    });
    expect(row).toEqual({
      who: 'authenticated',
      uid: sub,
      role: 'authenticated',
      email: 'a@example.test',
      claim_sub: sub,
    });
    const anon = await db.asCaller(
      null,
      async (tx) => (await tx.query('select current_user as who, auth.uid() as uid')).rows[0],
    );
    expect(anon).toEqual({ who: 'anon', uid: null });
    // The role must be dropped again once the caller's transaction is over.
    const after = await db.query<{ who: string }>('select current_user as who');
    expect(after.rows[0].who).not.toBe('anon');
  });

  it('rolls back on error and keeps transactions apart on the single connection', async () => {
    await expect(
      db.transaction(async (tx) => {
        // Had this write survived, the final count would be 110 and not 10.
        await tx.query('update counter set n = n + 100');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    const bump = () =>
      db.transaction(async (tx) => {
        const { rows } = await tx.query<{ n: number }>('select n from counter');
        // The pause sits between reading and writing on purpose. If two transactions overlapped,
        // both could read 0 and both write 1; ten bumps reach 10 only when each one starts after
        // the one before has ended.
        await new Promise((r) => setTimeout(r, 5));
        await tx.query('update counter set n = $1', [rows[0].n + 1]);
      });
    await Promise.all(Array.from({ length: 10 }, bump));
    const { rows } = await db.query<{ n: number }>('select n from counter');
    expect(rows[0].n).toBe(10);
  });

  it('runs one statement as the caller, keeps its writes only when it succeeds, and leaves no caller behind', async () => {
    const sub = '11111111-2222-4333-8444-555555555555';
    const who = `select current_user as who, auth.uid()::text as uid, current_setting('statement_timeout') as t`;
    // The connection's own role, uid and timeout, compared again after each caller's statement to
    // show nothing of the caller stays behind.
    const before = (await db.query(who)).rows[0];
    const cases: [string, Claims | null, Record<string, unknown>][] = [
      [
        'an owner',
        { role: 'authenticated', sub },
        { who: 'authenticated', uid: sub, t: CALLER_STATEMENT_TIMEOUT },
      ],
      ['anon', null, { who: 'anon', uid: null, t: CALLER_STATEMENT_TIMEOUT }],
    ];
    for (const [label, claims, expected] of cases) {
      expect((await db.statementAsCaller(claims, who)).rows[0], label).toEqual(expected);
      expect((await db.query(who)).rows[0], label).toEqual(before);
    }
    const count = async () => (await db.query<{ n: number }>('select n from counter')).rows[0].n;
    const start = await count();
    await db.statementAsCaller({ role: 'service_role' }, 'update counter set n = n + 1');
    // The update and the division by zero are one statement, so the error (22012) must undo the
    // update too. Of the two statements only the first counts, which makes start + 1.
    await expect(
      db.statementAsCaller(
        { role: 'service_role' },
        'with w as (update counter set n = n + 1 returning n) select n / 0 from w',
      ),
    ).rejects.toMatchObject({ code: '22012' });
    expect(await count()).toBe(start + 1);
    expect((await db.query(who)).rows[0]).toEqual(before);
    // Inside a transaction it is one of its statements, undone with it.
    await expect(
      db.transaction(async (tx) => {
        // Joins the surrounding transaction and does not commit by itself, so the error below
        // takes its 10 back as well.
        await tx.statementAsCaller({ role: 'service_role' }, 'update counter set n = n + 10');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await count()).toBe(start + 1);
  });

  it('delivers notifications to listeners until they stop', async () => {
    const got: string[] = [];
    const stop = await db.listen('test_channel', (p) => got.push(p));
    await db.exec("notify test_channel, 'one'");
    await stop();
    await db.exec("notify test_channel, 'two'");
    // Gives a notification that was wrongly still delivered time to arrive before the list is
    // checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(got).toEqual(['one']);
  });
});

describe('a connection left inside a transaction', () => {
  const rows = async () => (await db.query<{ n: number }>('select n from counter')).rows;

  it('is rolled back when a statement fails in it, so the next request runs on its own', async () => {
    const before = await rows();
    // Sent as plain SQL, not through transaction(), so the connection is left inside a transaction
    // that no code is going to end.
    await db.exec('begin');
    await db.exec('update counter set n = n + 100');
    // After an error PostgreSQL refuses further statements until the transaction is rolled back.
    // The read that follows therefore works only if the rollback has been done, and its unchanged
    // value shows that the 100 went with it.
    await expect(db.query('select 1/0')).rejects.toMatchObject({ code: '22012' });
    expect(await rows()).toEqual(before);
    await db.asCaller(null, async (tx) => {
      expect((await tx.query<{ one: number }>('select 1 as one')).rows).toEqual([{ one: 1 }]);
    });
  });

  it('is noticed and reset by the health check', async () => {
    const before = await rows();
    await db.exec('begin');
    await db.exec('update counter set n = n + 5');
    // The first answer is false because a reset was needed; the second shows that the reset
    // worked.
    expect(await db.health()).toBe(false);
    expect(await db.health()).toBe(true);
    expect(await rows()).toEqual(before);
  });
});

describe('settle', () => {
  /** A connection whose first `failing` rollbacks throw, as one whose statement broke mid-way. */
  function fake(failing: number, answers = true) {
    let open = true;
    const calls: string[] = [];
    return {
      calls,
      isInTransaction: () => open,
      exec: async (sql: string) => {
        calls.push(sql);
        // Counts down on each call and leaves the transaction open when it throws: 1 fails just
        // the first rollback, 5 outlasts both tries.
        if (failing-- > 0) throw Object.assign(new Error('cannot drop portal'), { code: '24000' });
        open = false;
      },
      query: async (sql: string) => {
        calls.push(sql);
        if (!answers) throw new Error('gone');
      },
    };
  }

  // "select 1" is the probe that follows a successful rollback. In the last case the probe fails
  // and is tried once more, without a second rollback because the transaction is already closed.
  it.each([
    ['rolls back at once', 0, true, true, ['rollback', 'select 1']],
    ['tries the rollback again', 1, true, true, ['rollback', 'rollback', 'select 1']],
    ['gives up for a reopen after two failed rollbacks', 5, true, false, ['rollback', 'rollback']],
    ['gives up when the connection no longer answers', 0, false, false, ['rollback', 'select 1', 'select 1']],
  ])('%s', async (_label, failing, answers, settled, calls) => {
    const conn = fake(failing, answers);
    expect(await settle(conn)).toBe(settled);
    expect(conn.calls).toEqual(calls);
  });
});

describe('data folder lock', () => {
  const exists = (file: string) =>
    stat(file).then(
      () => true,
      () => false,
    );
  // spawnSync returns only after the child has ended, so this is the pid of a process that is
  // gone.
  const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid ?? 0;

  // A minute before the machine started, so a pid written then cannot belong to a process running
  // now.
  const beforeBoot = new Date(Date.now() - uptime() * 1000 - 60_000);
  // Five seconds before this process started: the same pid in an older file was left by an earlier
  // process that had that number.
  const beforeStart = new Date(Date.now() - process.uptime() * 1000 - 5_000);
  // Each case gives the lock file's content, its modification time if it is to be set back, and
  // whether the folder can be taken. The content is a function so that a child process is started
  // only when its case runs.
  const cases: [string, () => string, Date | null, boolean][] = [
    ['no lock file', () => '', null, true],
    ['a dead process', () => `${deadPid()}\n`, null, true],
    ['unreadable content', () => 'not a pid', null, true],
    ['a live process', () => `${process.ppid}\n`, null, false],
    ['a live pid written before the machine started', () => `${process.ppid}\n`, beforeBoot, true],
    ['this pid, written by an earlier process', () => `${process.pid}\n`, beforeStart, true],
    ['this pid, written by another thread of this process', () => `${process.pid}\n`, null, false],
  ];
  it.each(cases)('a folder locked by %s', async (_label, content, writtenAt, taken) => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-lock-'));
    const file = join(dir, LOCK_FILE);
    const before = content();
    if (before) await writeFile(file, before);
    // Sets the file's time back, since the pid alone cannot tell a running holder from a number
    // that has been used again.
    if (writtenAt) await utimes(file, writtenAt, writtenAt);
    try {
      if (!taken) {
        const holder = Number(before.trim());
        await expect(lockDataDir(dir)).rejects.toThrow(
          holder === process.pid ? 'already open in this process' : `in use by another process (${holder})`,
        );
        expect(await dataDirHolder(dir)).toBe(holder);
        // A refused attempt must leave the holder's file as it was.
        expect(await readFile(file, 'utf8')).toBe(before);
        return;
      }
      expect(await dataDirHolder(dir)).toBeNull();
      const release = await lockDataDir(dir);
      expect(await readFile(file, 'utf8')).toBe(`${process.pid}\n`);
      // Only the owner may read or write the lock file.
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      // The lock also holds within one process: a second attempt is refused until release() has
      // run.
      await expect(lockDataDir(dir)).rejects.toThrow('already open in this process');
      await release();
      expect(await exists(file)).toBe(false);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('keeps a second database off an open folder until the first closes', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-lock-'));
    try {
      const first = await openDatabase({ dataDir: dir });
      // The refused open must not take the first database's lock away with it; the file goes only
      // when the first one closes.
      await expect(openDatabase({ dataDir: dir })).rejects.toMatchObject({ code: 'DATA_DIR_IN_USE' });
      await first.close();
      expect(await exists(join(dir, LOCK_FILE))).toBe(false);
      const second = await openDatabase({ dataDir: dir });
      expect((await second.query<{ n: number }>('select 1 as n')).rows[0].n).toBe(1);
      await second.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('is released when the process exits without closing', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-lock-'));
    try {
      // The child takes the lock and exits without calling the release function, so only a cleanup
      // tied to the process's exit can remove the file.
      const script = `import { lockDataDir } from ${JSON.stringify(new URL('./db.ts', import.meta.url).href)};
        await lockDataDir(${JSON.stringify(dir)}); console.log('locked'); process.exit(0);`;
      const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        encoding: 'utf8',
      });
      // Shows that the lock really was taken; without this the missing file below would prove
      // nothing.
      expect(out.trim()).toBe('locked');
      expect(await exists(join(dir, LOCK_FILE))).toBe(false);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
