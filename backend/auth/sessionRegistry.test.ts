/*
 * Checks when `SessionRegistry` may answer from memory and when it must ask the database. A fake
 * database counts the queries and can hold back a reply, which lets a revocation arrive while a
 * check is under way. Time is passed to `stands` as a number, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../context';
import { SessionRegistry } from './sessionRegistry';

/**
 * Both must look like UUIDs, or `stands` refuses them before any query.
 */
const USER = '11111111-1111-4111-8111-111111111111';
const SESSION = '22222222-2222-4222-8222-222222222222';

/** A database whose refresh tokens are one set of live session ids; counts the questions asked. */
function fakeDb(live: Set<string>) {
  const asked = { n: 0 };
  let pause: Promise<void> | null = null;
  const db = {
    query: async (_sql: string, params?: unknown[]) => {
      asked.n++;
      // Decided before the pause, so a held reply still reports the state from when the question
      // was asked.
      const answer = live.has(String(params?.[0])) ? [{ '?column?': 1 }] : [];
      if (pause) await pause;
      return { rows: answer };
    },
  } as unknown as Database;
  return { db, asked, hold: (p: Promise<void> | null) => (pause = p) };
}

const claims = (session: unknown = SESSION) => ({ role: 'authenticated', sub: USER, session_id: session });

describe('SessionRegistry', () => {
  it('asks the database once for a live session, then answers from memory', async () => {
    const { db, asked } = fakeDb(new Set([SESSION]));
    // Trust lasts 30,000 ms from the check at 0: at 10 memory answers, at 40,000 it has run out
    // and a second query follows.
    const r = new SessionRegistry(db, 30_000);
    expect(await r.stands(claims(), 0)).toBe(true);
    expect(await r.stands(claims(), 10)).toBe(true);
    expect(asked.n).toBe(1);
    expect(await r.stands(claims(), 40_000)).toBe(true);
    expect(asked.n).toBe(2);
  });

  it('refuses a session once its revocation is announced', async () => {
    const live = new Set([SESSION]);
    const { db } = fakeDb(live);
    const r = new SessionRegistry(db);
    const seen: string[] = [];
    r.watch((u) => seen.push(u));
    expect(await r.stands(claims())).toBe(true);
    live.delete(SESSION);
    // Without this call the remembered entry would still give true, although the session is gone
    // from the database.
    r.forget(USER);
    expect(seen).toEqual([USER]);
    expect(await r.stands(claims())).toBe(false);
  });

  it('does not keep an answer that raced an announcement', async () => {
    const live = new Set([SESSION]);
    const { db, asked, hold } = fakeDb(live);
    const r = new SessionRegistry(db);
    let release: () => void = () => undefined;
    void hold(new Promise<void>((ok) => (release = ok)));
    // Runs up to the held query, noting generation 0. `forget` then raises it to 1, so the late
    // true is returned but not remembered, and the next call has to ask again.
    const pending = r.stands(claims());
    live.delete(SESSION);
    r.forget(USER);
    release();
    void hold(null);
    expect(await pending).toBe(true);
    expect(await r.stands(claims())).toBe(false);
    expect(asked.n).toBe(2);
  });

  it.each([
    ['a project key', { role: 'anon' }, true],
    ['a token naming no session', { role: 'authenticated', sub: USER }, true],
    ['a session id that is not one', claims('x'), false],
  ])('takes %s without asking', async (_label, c, expected) => {
    // With no live session in the database, a true result can only come from the claims
    // themselves.
    const { db, asked } = fakeDb(new Set());
    expect(await new SessionRegistry(db).stands(c)).toBe(expected);
    expect(asked.n).toBe(0);
  });
});
