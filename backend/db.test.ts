import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './context';
import { callerRole, openDatabase } from './db';
import { applyScripts } from './scripts';

let db: Database;

beforeAll(async () => {
  db = await openDatabase({});
  await applyScripts(db, { sqlDir: null });
  await db.exec('create table counter (n integer not null); insert into counter values (0);');
});

afterAll(async () => {
  await db?.close();
});

describe('callerRole', () => {
  const cases: [unknown, string | null][] = [
    [null, 'anon'],
    [{ role: 'authenticated' }, 'authenticated'],
    [{ role: 'service_role' }, 'service_role'],
    [{ role: 'postgres' }, null],
    [{ role: 'anon"; drop table x; --' }, null],
  ];
  it.each(cases)('%j', (claims, expected) => {
    const run = () => callerRole(claims as never);
    if (expected) expect(run()).toBe(expected);
    else expect(run).toThrow();
  });
});

describe('asCaller', () => {
  it('runs as the role with the claims a hosted project sets', async () => {
    const sub = '11111111-2222-4333-8444-555555555555';
    const row = await db.asCaller({ role: 'authenticated', sub, email: 'a@example.test' }, async (tx) => {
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
    const after = await db.query<{ who: string }>('select current_user as who');
    expect(after.rows[0].who).not.toBe('anon');
  });

  it('rolls back on error and keeps transactions apart on the single connection', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query('update counter set n = n + 100');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    const bump = () =>
      db.transaction(async (tx) => {
        const { rows } = await tx.query<{ n: number }>('select n from counter');
        await new Promise((r) => setTimeout(r, 5));
        await tx.query('update counter set n = $1', [rows[0].n + 1]);
      });
    await Promise.all(Array.from({ length: 10 }, bump));
    const { rows } = await db.query<{ n: number }>('select n from counter');
    expect(rows[0].n).toBe(10);
  });

  it('delivers notifications to listeners until they stop', async () => {
    const got: string[] = [];
    const stop = await db.listen('test_channel', (p) => got.push(p));
    await db.exec("notify test_channel, 'one'");
    await stop();
    await db.exec("notify test_channel, 'two'");
    await new Promise((r) => setTimeout(r, 20));
    expect(got).toEqual(['one']);
  });
});
