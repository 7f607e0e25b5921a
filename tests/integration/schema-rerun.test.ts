// Every script of sql/ applied a second time on a database that already has them, with data in it, must succeed
// and leave the schema, grants, policies, publication and rows exactly as they were.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../backend/context';
import { openDatabase } from '../../backend/db';
import { applyScripts, parseOrder } from '../../backend/scripts';

/**
 * Resolved from the working directory, so the tests have to be started from the folder that holds
 * `sql`.
 */
const sqlDir = join(process.cwd(), 'sql');

// Sorted ACL entries: a revoke followed by the same grant may reorder them without changing any right.
const acl = (col: string) =>
  `coalesce((select string_agg(a::text, ',' order by a::text) from unnest(${col}) a), '')`;

/**
 * Describes objects as comparable text. Oids are printed as names, so an object dropped and
 * recreated identically counts as unchanged. Functions are reduced to a hash of their definition
 * plus rights and owner; aggregates stay out because `pg_get_functiondef` fails on them. Internal
 * triggers, system columns and dropped columns are skipped. `velmora_meta` is excluded, as it
 * holds the record of applied scripts rather than their result. `concat_ws` passes over nulls, so
 * a column without a default simply has one part fewer.
 */
const CATALOG = `
with ns as (
  select oid, nspname from pg_namespace
  where nspname not in ('pg_catalog', 'information_schema', 'pg_toast', 'velmora_meta') and nspname not like 'pg_temp%'
    and nspname not like 'pg_toast_temp%'
)
select kind, name, def from (
  select 'schema' as kind, nspname as name, ${acl('n.nspacl')} as def from pg_namespace n where n.oid in (select oid from ns)
  union all
  select 'relation', c.oid::regclass::text,
    concat_ws(' | ', c.relkind, c.relrowsecurity, c.relforcerowsecurity, ${acl('c.relacl')})
  from pg_class c where c.relnamespace in (select oid from ns)
  union all
  select 'column', a.attrelid::regclass::text || '.' || a.attname,
    concat_ws(' | ', format_type(a.atttypid, a.atttypmod), a.attnotnull, a.attgenerated,
      pg_get_expr(d.adbin, d.adrelid), ${acl('a.attacl')})
  from pg_attribute a
  join pg_class c on c.oid = a.attrelid
  left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
  where c.relnamespace in (select oid from ns) and a.attnum > 0 and not a.attisdropped
  union all
  select 'constraint', con.conrelid::regclass::text || '.' || con.conname, pg_get_constraintdef(con.oid)
  from pg_constraint con where con.connamespace in (select oid from ns)
  union all
  select 'index', i.indexrelid::regclass::text, pg_get_indexdef(i.indexrelid)
  from pg_index i join pg_class c on c.oid = i.indexrelid where c.relnamespace in (select oid from ns)
  union all
  select 'trigger', t.tgrelid::regclass::text || '.' || t.tgname, pg_get_triggerdef(t.oid) || ' ' || t.tgenabled::text
  from pg_trigger t join pg_class c on c.oid = t.tgrelid
  where not t.tgisinternal and c.relnamespace in (select oid from ns)
  union all
  select 'policy', p.schemaname || '.' || p.tablename || '.' || p.policyname,
    concat_ws(' | ', p.permissive, p.roles::text, p.cmd, p.qual, p.with_check)
  from pg_policies p
  union all
  select 'function', p.oid::regprocedure::text,
    md5(pg_get_functiondef(p.oid)) || ' | ' || ${acl('p.proacl')} || ' | ' || pg_get_userbyid(p.proowner)
  from pg_proc p where p.pronamespace in (select oid from ns) and p.prokind in ('f', 'p')
  union all
  select 'publication', pt.pubname || ' ' || pt.schemaname || '.' || pt.tablename, '' from pg_publication_tables pt
  union all
  select 'extension', e.extname, e.extversion || ' ' || e.extnamespace::regnamespace::text from pg_extension e
) o
order by kind, name`;

/**
 * `catalog` has one line per object and `rows` maps a table's quoted name to its count and digest,
 * so a failed comparison points at the object or table that changed.
 */
interface Snapshot {
  catalog: string[];
  rows: Record<string, string>;
}

/**
 * The queries run one after another without a shared transaction, so nothing else may write to the
 * database meanwhile.
 */
async function snapshot(db: Database): Promise<Snapshot> {
  const { rows } = await db.query<{ kind: string; name: string; def: string | null }>(CATALOG);
  // `%I` quotes the names where needed, which lets the loop below splice them straight into its
  // SQL.
  const tables = await db.query<{ name: string }>(
    `select format('%I.%I', schemaname, tablename) as name from pg_tables
     where schemaname in ('public', 'auth') order by 1`,
  );
  const data: Record<string, string> = {};
  for (const { name } of tables.rows) {
    // Rows are sorted by their own text, so a rewrite that merely moves them gives the same
    // digest, while a changed timestamp does not. For an empty table `string_agg` returns null and
    // the entry becomes `0 ` with nothing after the space.
    const r = await db.query<{ n: number; digest: string | null }>(
      `select count(*)::int as n, md5(string_agg(t::text, '|' order by t::text)) as digest from ${name} t`,
    );
    data[name] = `${r.rows[0].n} ${r.rows[0].digest ?? ''}`;
  }
  // The first test splits these lines on spaces, as in `publication supabase_realtime public.sales
  // :: `, so their layout must stay in step with it.
  return { catalog: rows.map((r) => `${r.kind} ${r.name} :: ${r.def ?? ''}`), rows: data };
}

/** A database of this suite's own: a new PostgreSQL database beside DATABASE_URL, or an in-memory PGlite. */
async function ownDatabase(): Promise<{ db: Database; drop(): Promise<void> }> {
  const base = process.env.DATABASE_URL;
  if (!base) {
    const db = await openDatabase({});
    return { db, drop: () => db.close() };
  }
  // The random part keeps simultaneous runs apart. The name consists of lower-case letters, digits
  // and underscores, so it can stand unquoted in the statements below; a database name cannot be
  // passed as a query parameter.
  const name = `velmora_rerun_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  // Replaces just the database in the address; host, login and options stay those of DATABASE_URL.
  url.pathname = `/${name}`;
  const db = await openDatabase({ databaseUrl: url.toString() });
  return {
    db,
    drop: async () => {
      // The suite's own connection goes first, then a fresh one to the base database does the
      // drop, because PostgreSQL does not drop the database a session is connected to. `force`
      // ends sessions that are still open on it.
      await db.close();
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

// Rows in the tables whose scripts could touch data on a second run: a shop, staff with a PIN, a sale,
// numbers issued, an operator and a release.
const SEED = `
insert into auth.users (id, email) values
  ('00000000-0000-4000-8000-000000000001', 'owner@example.test'),
  ('00000000-0000-4000-8000-000000000002', 'operator@example.test');
insert into public.app_operators (user_id) values ('00000000-0000-4000-8000-000000000002');
insert into public.shops (id, owner_id, name, modules, nbt_rate, tax_enabled)
  values ('shop-1', '00000000-0000-4000-8000-000000000001', 'Rerun Bar', '{"app_type":"velmora-bar"}', 2.5, true);
insert into public.shop_owner_accounts (shop_id, owner_email, owner_username) values ('shop-1', 'Owner@Example.test', 'Rerun');
insert into public.staff (id, shop_id, name) values ('staff-1', 'shop-1', 'Ann');
insert into public.staff_pins (staff_id, pin_hash) values ('staff-1', extensions.crypt('1234', extensions.gen_salt('bf')));
insert into public.categories (id, shop_id, name) values ('cat-1', 'shop-1', 'Beer');
insert into public.products (id, shop_id, name, category_id, stock) values ('prod-1', 'shop-1', 'Lager', 'cat-1', 7.5);
insert into public.sales (id, shop_id, receipt_number, total, amount_paid) values ('sale-1', 'shop-1', 'INV-0001', 10, 10);
-- A paid sale's line is the server's to write: the seed writes it as the checkout would, guards lifted.
select set_config('app.sale_lines', 'on', false);
insert into public.sale_items (sale_id, product_id, name, qty, price, total) values ('sale-1', 'prod-1', 'Lager', 1, 10, 10);
select set_config('app.sale_lines', '', false);
insert into public.document_sequences (shop_id, document_type, current_value) values ('shop-1', 'invoice', 1);
insert into public.app_releases (version, feed_url) values ('1.0.0', 'https://updates.example.test/feed');
insert into public.app_observability_events (id, shop_id, level, category, action) values ('ops-1', 'shop-1', 'info', 'c', 'a');`;

let db: Database;
let drop: () => Promise<void>;
let baseline: Snapshot;
let scripts: string[];

beforeAll(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ db, drop } = await ownDatabase());
  await applyScripts(db, { sqlDir });
  await db.exec(SEED);
  // Has to follow the seed, or the seeded rows themselves would count as changes in the tests
  // below.
  baseline = await snapshot(db);
  // The tests run the files themselves instead of calling applyScripts, so its record of what was
  // applied cannot make them skip one.
  scripts = parseOrder(await readFile(join(sqlDir, 'order.txt'), 'utf8'));
}, 120_000);

afterAll(async () => {
  // Stays unset if creating the database failed, and then there is nothing to drop.
  await drop?.();
});

describe('scripts applied again', () => {
  it('the seeded database has the whole schema, with the tables the pages follow published', () => {
    // From `publication supabase_realtime public.sales :: ` the third part is `public.sales`,
    // which becomes `sales`. Both sides are sorted, so the order of the list below carries no
    // meaning, but a table too many fails just like one missing.
    const published = baseline.catalog
      .filter((l) => l.startsWith('publication supabase_realtime public.'))
      .map((l) => l.split(' ')[2].replace('public.', ''))
      .sort();
    expect(published).toEqual(
      [
        'admin_messages',
        'app_releases',
        'cash_book_openings',
        'cash_categories',
        'cash_entries',
        'categories',
        'cheques',
        'credit_payments',
        'customers',
        'day_end_closings',
        'expenses',
        'gift_vouchers',
        'happy_hours',
        'product_bundles',
        'products',
        'promotions',
        'purchase_order_items',
        'purchase_orders',
        'repair_jobs',
        'sales',
        'shops',
        'staff',
        'staff_shifts',
        'stock_adjustments',
        'suppliers',
      ].sort(),
    );
    // The digest entry starts with the row count, so this shows that the seeded staff member is in
    // the baseline.
    expect(baseline.rows['public.staff']).toMatch(/^1 /);
  });

  it('each script, run a second time on its own, succeeds and changes nothing', async () => {
    // The comparison comes after each script and not just at the end. If one script puts back an
    // older form of something a later script changes, the final state would hide it, but here it
    // fails under the name of the script that did it. The database is not reset in between.
    for (const name of scripts) {
      const text = await readFile(join(sqlDir, name), 'utf8');
      // One transaction per file, so a script that fails halfway leaves nothing behind; the error
      // is rethrown with the file's name in front.
      await db
        .transaction((tx) => tx.exec(text))
        .catch((err: Error) => {
          throw new Error(`${name} failed on its second run: ${err.message}`);
        });
      const after = await snapshot(db);
      expect(after.catalog, name).toEqual(baseline.catalog);
      expect(after.rows, name).toEqual(baseline.rows);
    }
  }, 120_000);

  it('all of them again, in order, change nothing either', async () => {
    // Looks at the end state alone, after the whole sequence. In a full run this is the third
    // application on the same database.
    for (const name of scripts) {
      const text = await readFile(join(sqlDir, name), 'utf8');
      await db.transaction((tx) => tx.exec(text));
    }
    const after = await snapshot(db);
    expect(after.catalog).toEqual(baseline.catalog);
    expect(after.rows).toEqual(baseline.rows);
  }, 120_000);
});
