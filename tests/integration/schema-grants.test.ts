// Every server function the scripts create is locked down: an empty search path, and no execute for everyone
// or for anon except the one lookup a sign-in screen needs. Trigger functions are never called directly. Client
// roles hold only row rights on tables, the same however often the scripts run.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../backend/context';
import { openDatabase } from '../../backend/db';
import { applyScripts } from '../../backend/scripts';

/**
 * An entry is compared as text with what `regprocedure` prints, so it needs the argument types:
 * `resolve_owner_login_email(text)`, not the bare name. The list binds in both directions: a
 * function on it that anon cannot execute is reported too.
 */
const OPEN_BEFORE_SIGN_IN = ['resolve_owner_login_email(text)'];

/**
 * Shared by all the tests here. The rerun test applies the scripts twice more on it, so in a full
 * run the tests after that one see the schema as three runs left it.
 */
let db: Database;

beforeAll(async () => {
  db = await openDatabase({});
  await applyScripts(db, { sqlDir: join(process.cwd(), 'sql') });
}, 120_000);

afterAll(async () => {
  // `db` is still unset when opening the database failed; the optional call keeps that first error
  // from being followed by a second one.
  await db?.close();
});

/**
 * One row per relation and role, with the rights sorted and joined, so full row rights read
 * `DELETE,INSERT,SELECT,UPDATE`. A role without any right on a table has no row for it.
 * `has_table_privilege` answers for effective rights, including those that come through PUBLIC or
 * a role membership. The fixed order lets two results be compared directly.
 */
const TABLE_RIGHTS = `
  select c.relname as table, r.role, string_agg(p.priv, ',' order by p.priv) as rights
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  cross join unnest(array['anon', 'authenticated', 'service_role']) r(role)
  cross join unnest(array['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES', 'TRIGGER']) p(priv)
  where n.nspname = 'public' and c.relkind in ('r', 'p', 'v') and has_table_privilege(r.role, c.oid, p.priv)
  group by 1, 2
  order by 1, 2`;

describe('table grants', () => {
  it('gives the client roles no TRUNCATE, REFERENCES or TRIGGER on any table', async () => {
    const { rows } = await db.query<{ table: string; role: string; rights: string }>(TABLE_RIGHTS);
    // Guards against an empty pass, since no rows would also mean no wrong rows. The count is of
    // table and role pairs: 27 tables open to all three roles would already give 81.
    expect(rows.length).toBeGreaterThan(80);
    const wrong = rows.filter(
      (r) => r.role !== 'service_role' && /TRUNCATE|REFERENCES|TRIGGER/.test(r.rights),
    );
    expect(wrong).toEqual([]);
    const releases = rows.filter((r) => r.table === 'app_releases');
    // The match is exact and relies on the query's order by role. What service_role holds is left
    // open.
    expect(releases).toEqual([
      { table: 'app_releases', role: 'anon', rights: 'SELECT' },
      { table: 'app_releases', role: 'authenticated', rights: 'DELETE,INSERT,SELECT,UPDATE' },
      expect.objectContaining({ table: 'app_releases', role: 'service_role' }),
    ]);
  });

  it('comes out the same when every script runs again, and again', async () => {
    const first = (await db.query(TABLE_RIGHTS)).rows;
    for (let run = 0; run < 2; run++) {
      // Clearing the record makes applyScripts take the scripts as new, while the tables and
      // grants they made stay in place for them to run over.
      await db.query('delete from velmora_meta.applied_scripts');
      await applyScripts(db, { sqlDir: join(process.cwd(), 'sql') });
      // The run in beforeAll counts as the first, so the loop's labels are `run 2` and `run 3`.
      // Both are compared with the first result, not with each other.
      expect((await db.query(TABLE_RIGHTS)).rows, `run ${run + 2}`).toEqual(first);
    }
  }, 240_000);
});

describe('text bounds', () => {
  it('gives every text column of the shop tables a length bound, but pictures and what the system writes', async () => {
    // The bound is read out of the constraint's printed definition: a constraint named after the
    // column's first 50 characters plus `_length`, whose call `text_within(name, 500, ...` yields
    // `500`. Where no constraint matches both name and pattern, the bound is null. The backslashes
    // are doubled because the template literal consumes one of them.
    const { rows } = await db.query<{ col: string; bound: string | null }>(`
      select c.table_name || '.' || c.column_name as col,
        (select substring(pg_get_constraintdef(con.oid) from 'text_within\\([a-z_]+, ([0-9]+),')
         from pg_constraint con
         where con.conrelid = format('public.%I', c.table_name)::regclass
           and con.conname = left(c.column_name, 50) || '_length') as bound
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = 'public' and t.table_type = 'BASE TABLE' and c.data_type in ('text', 'character varying')
      order by 1`);
    expect(rows.length).toBeGreaterThan(200);
    const unbounded = rows.filter((r) => r.bound === null).map((r) => r.col);
    // The list is exact, so a new text column without a bound fails here until it gets one or is
    // added as an exception.
    expect(
      unbounded.filter((c) => !/^(audit_logs|app_activity_events|app_observability_events)\./.test(c)),
    ).toEqual(['repair_jobs.photo_after', 'repair_jobs.photo_before', 'shops.logo_base64']);
    // Null is kept apart because `Number(null)` would turn a missing bound into 0.
    const bound = Object.fromEntries(rows.map((r) => [r.col, r.bound === null ? null : Number(r.bound)]));
    expect({
      name: bound['products.name'],
      key: bound['sales.customer_id'],
      note: bound['sales.notes'],
      message: bound['sms_logs.message'],
      link: bound['app_releases.download_url'],
      category: bound['expenses.category'],
    }).toEqual({ name: 500, key: 200, note: 5000, message: 5000, link: 2000, category: 500 });
  });
});

describe('server function grants', () => {
  it('gives every function an empty search path and execute only to signed-in callers', async () => {
    // A null `proacl` means the built-in default, which for functions includes execute for PUBLIC;
    // without `acldefault` such a function would look closed. Grantee 0 is PUBLIC.
    const { rows } = await db.query<{
      sig: string;
      trigger: boolean;
      config: string[] | null;
      anon: boolean;
      everyone: boolean;
      signed_in: boolean;
    }>(`
      select p.oid::regprocedure::text as sig, p.prorettype = 'trigger'::regtype as trigger, p.proconfig as config,
        has_function_privilege('anon', p.oid, 'execute') as anon,
        exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                where a.grantee = 0 and a.privilege_type = 'EXECUTE') as everyone,
        has_function_privilege('authenticated', p.oid, 'execute') as signed_in
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f'
      order by 1`);
    expect(rows.length).toBeGreaterThan(40);
    const wrong = rows.flatMap((r) => {
      const problems: string[] = [];
      // `proconfig` holds `name=value` strings and is null for a function without settings, hence
      // the fallback to an empty list.
      if (!(r.config ?? []).some((c) => c === 'search_path=""')) problems.push('search path');
      // Trigger functions leave here, with just the search path checked. PostgreSQL refuses to
      // call them directly, so the execute checks below do not apply to them.
      if (r.trigger) return problems.map((p) => `${r.sig}: ${p}`);
      if (r.everyone) problems.push('execute for everyone');
      // Compares right with expectation: an unlisted function open to anon and a listed one closed
      // to it are both mismatches.
      if (r.anon !== OPEN_BEFORE_SIGN_IN.includes(r.sig))
        problems.push(r.anon ? 'execute for anon' : 'no anon');
      if (!r.signed_in) problems.push('no execute for signed-in callers');
      return problems.map((p) => `${r.sig}: ${p}`);
    });
    expect(wrong).toEqual([]);
  });

  it('keeps the scripts’ own helpers out of every client role’s reach', async () => {
    // Without usage on the schema a role cannot reach a function in it by name, whatever the
    // function's own grants say.
    const { rows } = await db.query<{ role: string; usable: boolean }>(`
      select r as role, has_schema_privilege(r, 'app_private', 'usage') as usable
      from unnest(array['anon', 'authenticated']) r`);
    expect(rows).toEqual([
      { role: 'anon', usable: false },
      { role: 'authenticated', usable: false },
    ]);
  });
});
