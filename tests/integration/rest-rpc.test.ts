// Server functions through the real client: named arguments, defaults, every result shape, resolution errors.
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLER_STATEMENT_TIMEOUT } from '../../backend/db';
import { seed, type Seeded } from './fixtures/rest/seed';
import { waitFor } from './poll';
import { signUpOwner, startSuiteBackend, type SuiteBackend } from './support';

const SQL_DIR = fileURLToPath(new URL('./fixtures/rest', import.meta.url));

let backend: SuiteBackend;
let db: SupabaseClient;
let s: Seeded;

beforeAll(async () => {
  backend = await startSuiteBackend(SQL_DIR);
  db = backend.service;
  s = await seed(db);
});

afterAll(async () => {
  await backend?.stop();
});

describe('results', () => {
  // Title, function, arguments, expected result. The first two differ in b: left out, its default
  // of 10 gives 1 + 10 = 11; given as 2, the sum is 3. The price goes in as the string 2.50, and
  // 2.50 * 3 comes back as the number 7.5.
  const cases: [string, string, Record<string, unknown>, unknown][] = [
    ['integer, a default left out', 'add_numbers', { a: 1 }, 11],
    ['integer, every argument given', 'add_numbers', { a: 1, b: 2 }, 3],
    ['text with a null argument', 'greet', { p_name: null }, 'Hello nobody'],
    ['text', 'greet', { p_name: 'Ann' }, 'Hello Ann'],
    [
      'jsonb',
      'echo_json',
      { p_data: { list: [1, 'two'], nested: { ok: true } } },
      { got: { list: [1, 'two'], nested: { ok: true } } },
    ],
    ['numeric as a number', 'total_price', { p_price: '2.50', p_qty: 3 }, 7.5],
    ['boolean', 'is_even', { p_n: 4 }, true],
  ];
  it.each(cases)('%s', async (_n, fn, args, expected) => {
    const { data, error, status } = await db.rpc(fn, args);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  // Null data alone could also mean a failure, so the missing error and the 204 are checked with
  // it.
  it('answers a void function with no data', async () => {
    const { data, error, status } = await db.rpc('do_nothing', { p_reason: null });
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(status).toBe(204);
  });

  it('returns a set of rows and a table result as lists', async () => {
    const rows = await db.rpc('shop_products', { p_shop_id: s.shop });
    expect(rows.error).toBeNull();
    expect((rows.data as { name: string }[]).map((r) => r.name)).toEqual([
      'Gift, boxed',
      'Lager 330',
      'Red Wine',
      'Stout',
    ]);
    const table = await db.rpc('product_names', { p_shop_id: s.shop });
    expect(table.data).toContainEqual({ product_name: 'Stout', product_price: 4.25 });
    // A shop id without products gives an empty set, which maybeSingle() turns into null without
    // an error.
    const one = await db.rpc('shop_products', { p_shop_id: 'none' }).maybeSingle();
    expect(one).toMatchObject({ data: null, error: null });
  });

  it('shapes the rows of a function returning a table type like a read: columns, embeds, filters, order', async () => {
    // Three products pass the filters, Stout by its name and not by its stock, so the count is 3.
    // Sorting by price and the limit of 2 then drop Lager 330, the cheapest at 3.5.
    const { data, error, count } = await db
      .rpc('shop_products', { p_shop_id: s.shop }, { count: 'exact' })
      .select('name, categories(name)')
      .eq('active', true)
      .or('stock.gt.0,name.eq.Stout')
      .order('price', { ascending: false })
      .limit(2);
    expect(error).toBeNull();
    expect(count).toBe(3);
    expect(data).toEqual([
      { name: 'Gift, boxed', categories: null },
      { name: 'Stout', categories: { name: 'Beer' } },
    ]);
    const byGet = await db
      .rpc('shop_products', { p_shop_id: s.shop }, { get: true })
      .select('name')
      .order('name', { ascending: false })
      .limit(1);
    expect(byGet.data).toEqual([{ name: 'Stout' }]);
    // The filter names a column that the returned table type lacks; 42703 is PostgreSQL's code for
    // an undefined column.
    const unknown = await db.rpc('shop_products', { p_shop_id: s.shop }).eq('nope', 1);
    expect(unknown.error?.code).toBe('42703');
  });

  it('pages and counts the rows of a set-returning function', async () => {
    // The range cuts out the second and third row the function returns, while the count still
    // covers the full set of four.
    const page = await db.rpc('shop_products', { p_shop_id: s.shop }, { count: 'exact' }).range(1, 2);
    expect(page.error).toBeNull();
    expect((page.data as { name: string }[]).map((r) => r.name)).toEqual(['Lager 330', 'Red Wine']);
    expect(page.count).toBe(4);
  });

  // A query string carries text, so the server has to turn 5 and 6 into integers by the function's
  // parameter types before they can add up to 11. The jsonb argument is stringified here because a
  // plain object would not survive being put into a URL.
  it.each([
    ['add_numbers', { a: 5, b: 6 }, 11],
    ['total_price', { p_price: 2.5, p_qty: 2 }, 5],
    ['echo_json', { p_data: JSON.stringify({ a: [1, 2] }) }, { got: { a: [1, 2] } }],
    ['greet', { p_name: 'Ann' }, 'Hello Ann'],
  ])('calls %s by GET with the arguments in the query string, typed', async (fn, args, expected) => {
    const { data, error } = await db.rpc(fn, args, { get: true });
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });
});

describe('errors', () => {
  // An unknown name, an unknown argument and a missing one share 404 and PGRST202: the function is
  // looked up by its name together with the argument names, and a has no default. The last two
  // cases get past that lookup and fail on the raise or on reading 'many' as an integer.
  const cases: [string, string, Record<string, unknown>, number, string][] = [
    ['an unknown function', 'no_such_function', {}, 404, 'PGRST202'],
    ['an unknown argument', 'add_numbers', { a: 1, c: 2 }, 404, 'PGRST202'],
    ['a required argument left out', 'add_numbers', { b: 2 }, 404, 'PGRST202'],
    ['a refusal raised by the function', 'refuse', { p_message: 'Not allowed for this shop.' }, 400, 'P0001'],
    ['a value of the wrong type', 'add_numbers', { a: 'many' }, 400, '22P02'],
  ];
  it.each(cases)('reports %s', async (_n, fn, args, status, code) => {
    const res = await db.rpc(fn, args);
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
  });

  it('runs a call by GET read-only, so a writing function is refused there and works by POST', async () => {
    // A GET runs in a read-only transaction, so the write fails with PostgreSQL's 25006, answered
    // as 405. The same function succeeds by POST.
    const get = await db.rpc('add_note', { p_note: 'by get' }, { get: true });
    expect(get.status).toBe(405);
    expect(get.error?.code).toBe('25006');
    const post = await db.rpc('add_note', { p_note: 'by post' });
    expect(post.error).toBeNull();
    expect(post.data).toBe(1);
  });

  it('shows a refusal message as error.message', async () => {
    const { error } = await db.rpc('refuse', { p_message: 'Not allowed for this shop.' });
    expect(error?.message).toBe('Not allowed for this shop.');
  });

  it('runs as the caller: anon is refused a function revoked from it, with 401', async () => {
    // 42501 is PostgreSQL's insufficient privilege, answered with 401 for the anon caller. The
    // service client below gets a result from the same function.
    const res = await backend.anon.rpc('owner_only');
    expect(res.status).toBe(401);
    expect(res.error?.code).toBe('42501');
    expect((await db.rpc('owner_only')).data).toBe('secret');
  });

  it('sets the role and claims a hosted project sets', async () => {
    const anon = await backend.anon.rpc('whoami');
    expect(anon.data).toEqual({ uid: null, role: 'anon', current: 'anon', claims_role: 'anon' });
    const service = await db.rpc('whoami');
    expect(service.data).toMatchObject({ role: 'service_role', current: 'service_role' });
  });
});

describe('a call by POST', () => {
  const onPostgres = Boolean(process.env.DATABASE_URL);
  // The pid tells connections apart; the other fields are settings a caller could leave behind.
  // The short sleep in the query below holds a connection for a moment, so the twelve queries
  // overlap and spread over the pool.
  type Session = { pid: number; current: string; uid: string | null; claims: string; timeout: string };
  // What a request of the server's own sees, on as many pooled connections as answer at once.
  const pooled = async () =>
    (
      await Promise.all(
        Array.from({ length: 12 }, () =>
          backend.ctx.db.query<Session>(
            `select pg_backend_pid() as pid, current_user::text as current, auth.uid() as uid,
               coalesce(current_setting('request.jwt.claims', true), '') as claims,
               current_setting('statement_timeout') as timeout
             from pg_sleep(0.05)`,
          ),
        ),
      )
    ).map((r) => r.rows[0]);
  // A failed read gives undefined and not an empty list, so it cannot pass for notes that were not
  // written.
  const notes = async (...texts: string[]) =>
    (await db.from('rpc_notes').select('note').in('note', texts)).data?.map((r) => r.note);

  it('runs as its caller and leaves the connection clean for the next request', async () => {
    // The state before this test's callers, used as the yardstick for the connections afterwards.
    const [clean] = await pooled();
    const owner = await signUpOwner('Rpc Caller', backend.url, backend.anonKey);
    const mine = await owner.client.rpc('caller_session');
    expect(mine.error).toBeNull();
    expect(mine.data).toMatchObject({
      current: 'authenticated',
      uid: owner.userId,
      timeout: CALLER_STATEMENT_TIMEOUT,
    });
    // The claims setting holds JSON as text, so it is parsed first; sub names the signed-in user.
    expect(JSON.parse((mine.data as { claims: string }).claims)).toMatchObject({ sub: owner.userId });
    const anon = await backend.anon.rpc('caller_session');
    expect(anon.data).toMatchObject({ current: 'anon', uid: null, timeout: CALLER_STATEMENT_TIMEOUT });
    const after = await pooled();
    const used = [(mine.data as Session).pid, (anon.data as Session).pid];
    // At least one connection the callers used must be among those sampled, or the comparison that
    // follows would say nothing about them.
    expect(after.filter((r) => used.includes(r.pid)).length).toBeGreaterThan(0);
    // The pid is set to 0 on both sides because it rightly differs between connections; the other
    // fields must match.
    for (const r of after) expect({ ...r, pid: 0 }).toEqual({ ...clean, pid: 0 });
  });

  it('undoes what a failing call wrote and leaves no caller behind', async () => {
    const [clean] = await pooled();
    const owner = await signUpOwner('Rpc Refused', backend.url, backend.anonKey);
    // The two cases fail at different points. The first function raises after its insert; in the
    // second the function itself succeeds, and single() then refuses its two rows. Neither may
    // leave a note behind.
    const cases: [string, () => PromiseLike<{ error: { message: string } | null }>, string][] = [
      [
        'a call that fails after writing',
        () => owner.client.rpc('add_note_then_refuse', { p_note: 'refused one' }),
        'Refused after writing refused one',
      ],
      [
        'a set asked for as one row that came back as two',
        () => db.rpc('add_notes', { p_notes: ['set one', 'set two'] }).single(),
        'JSON object requested, multiple (or no) rows returned',
      ],
    ];
    for (const [label, call, message] of cases) {
      const { error } = await call();
      expect(error?.message, label).toBe(message);
    }
    expect(await notes('refused one', 'set one', 'set two')).toEqual([]);
    for (const r of await pooled()) expect({ ...r, pid: 0 }).toEqual({ ...clean, pid: 0 });
    // Still writes when it succeeds.
    expect((await db.rpc('add_notes', { p_notes: ['kept'] })).error).toBeNull();
    expect(await notes('kept')).toEqual(['kept']);
  });

  it.skipIf(!onPostgres)(
    'drops a connection lost during a call, and later calls run as their callers',
    async () => {
      const [clean] = await pooled();
      const owner = await signUpOwner('Rpc Lost', backend.url, backend.anonKey);
      // The builder sends its request once it is awaited: this starts it now.
      const call = owner.client.rpc('nap', { p_seconds: 30 }).then((r) => r);
      await waitFor(async () => {
        // Polled because the call may not have reached the database yet. This query's own text
        // contains the pattern it searches for, so without the check on its own pid it would end
        // its own connection.
        const { rows } = await backend.ctx.db.query<{ ok: boolean }>(
          `select pg_terminate_backend(pid) as ok from pg_stat_activity
         where query like '%public."nap"(%' and pid <> pg_backend_pid()`,
        );
        return rows.length > 0;
      }, 'the call to be stopped');
      expect((await call).error).not.toBeNull();
      // Several calls in a row raise the chance of meeting whatever the pool kept of the lost
      // connection.
      for (let i = 0; i < 5; i++) {
        const again = await owner.client.rpc('caller_session');
        expect(again.data).toMatchObject({ current: 'authenticated', uid: owner.userId });
      }
      for (const r of await pooled()) expect({ ...r, pid: 0 }).toEqual({ ...clean, pid: 0 });
    },
  );
});
