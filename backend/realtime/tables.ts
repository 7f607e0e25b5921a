// Tables whose row changes are published, their triggers, and what the delivery needs to know of them.
import type { Database } from '../context';

export const PUBLICATION = 'supabase_realtime';
export const NOTIFY_CHANNEL = 'velmora_realtime';

export interface Policy {
  permissive: boolean;
  roles: string[];
  qual: string | null;
}

export interface PublishedTable {
  schema: string;
  table: string;
  key: string[];
  columns: { name: string; type: string }[];
  rowSecurity: boolean;
  policies: Policy[];
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function tableKey(schema: string, table: string): string {
  return `${schema}.${table}`;
}

export const LARGE_CHANGES = 'velmora_realtime.large_changes';

/*
 * Each change carries the row as it was written, so a delivery that runs late still sends that version, even
 * when the row has changed again or is gone by then. NOTIFY refuses payloads of 8000 bytes or more: a larger
 * change is kept in a table, readable only by the server, and the notification names it.
 */
const TRIGGER_FUNCTION = `
create schema if not exists velmora_realtime;
grant usage on schema velmora_realtime to anon, authenticated, service_role;
create table if not exists ${LARGE_CHANGES} (
  id bigserial primary key,
  payload jsonb not null,
  created_at timestamptz not null default now()
);
revoke all on ${LARGE_CHANGES} from public, anon, authenticated, service_role;
create or replace function velmora_realtime.row_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $fn$
declare
  new_row jsonb;
  old_row jsonb;
  key jsonb;
  old_key jsonb;
  payload jsonb;
  text_payload text;
  large_id bigint;
begin
  -- A key of one column (nearly every table) is built without a query: this runs once per changed row.
  if tg_op <> 'DELETE' then
    new_row := to_jsonb(new);
    if tg_nargs = 1 then
      key := jsonb_build_object(tg_argv[0], new_row -> tg_argv[0]);
    else
      select coalesce(jsonb_object_agg(c, new_row -> c), '{}'::jsonb) into key from unnest(tg_argv) as c;
    end if;
  end if;
  if tg_op <> 'INSERT' then
    old_row := to_jsonb(old);
    if tg_nargs = 1 then
      old_key := jsonb_build_object(tg_argv[0], old_row -> tg_argv[0]);
    else
      select coalesce(jsonb_object_agg(c, old_row -> c), '{}'::jsonb) into old_key from unnest(tg_argv) as c;
    end if;
  end if;
  payload := jsonb_build_object('schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op);
  if key is not null then
    payload := payload || jsonb_build_object('key', key, 'row', new_row);
  end if;
  if old_key is not null then
    payload := payload || jsonb_build_object('old_key', old_key);
  end if;
  if tg_op = 'DELETE' then
    payload := payload || jsonb_build_object('old_row', old_row);
  end if;
  text_payload := payload::text;
  if octet_length(text_payload) >= 7800 then
    insert into ${LARGE_CHANGES} (payload) values (payload) returning id into large_id;
    text_payload := jsonb_build_object('large', large_id)::text;
  end if;
  perform pg_notify('${NOTIFY_CHANNEL}', text_payload);
  return null;
end
$fn$;
`;

interface CatalogRow {
  schema: string;
  table: string;
  columns: { name: string; type: string }[] | string;
  key: string[] | string;
  row_security: boolean;
  policies: { permissive: string; roles: string[]; qual: string | null }[] | string;
}

function json<T>(value: T | string): T {
  return typeof value === 'string' ? (JSON.parse(value) as T) : value;
}

export async function readPublishedTables(db: Database): Promise<PublishedTable[]> {
  const { rows } = await db.query<CatalogRow>(
    `select n.nspname::text as schema, c.relname::text as table, c.relrowsecurity as row_security,
       (select coalesce(json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum), '[]')
          from pg_attribute a join pg_type t on t.oid = a.atttypid
          where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
       (select coalesce(json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum)), '[]')
          from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
          where i.indrelid = c.oid and i.indisprimary) as key,
       (select coalesce(json_agg(json_build_object('permissive', p.permissive, 'roles', to_json(p.roles),
                 'qual', p.qual)), '[]')
          from pg_policies p
          where p.schemaname = n.nspname and p.tablename = c.relname and p.cmd in ('SELECT', 'ALL')) as policies
     from pg_publication_tables pt
     join pg_namespace n on n.nspname = pt.schemaname
     join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
     where pt.pubname = $1
     order by 1, 2`,
    [PUBLICATION],
  );
  return rows.map((row) => ({
    schema: row.schema,
    table: row.table,
    key: json(row.key),
    columns: json(row.columns),
    rowSecurity: row.row_security,
    policies: json(row.policies).map((p) => ({
      permissive: p.permissive === 'PERMISSIVE',
      roles: p.roles,
      qual: p.qual,
    })),
  }));
}

/**
 * Idempotent: run at every start, after the scripts, so every published table announces its changes. Servers
 * starting at once on one database take turns, as concurrent DDL on the same objects fails in PostgreSQL.
 */
export async function installChangeTriggers(
  db: Database,
  warn: (line: string) => void,
): Promise<Map<string, PublishedTable>> {
  const tables = await db.transaction(async (tx) => {
    await tx.query("select pg_advisory_xact_lock(hashtext('velmora_realtime.install'))");
    await tx.exec(TRIGGER_FUNCTION);
    const published = await readPublishedTables(tx);
    for (const t of published) {
      if (t.key.length === 0) continue;
      const args = t.key.map((k) => `'${k.replace(/'/g, "''")}'`).join(', ');
      await tx.exec(
        `create or replace trigger velmora_realtime_change
           after insert or update or delete on ${quoteIdent(t.schema)}.${quoteIdent(t.table)}
           for each row execute function velmora_realtime.row_change(${args})`,
      );
    }
    return published;
  });
  const byName = new Map<string, PublishedTable>();
  for (const t of tables) {
    if (t.key.length === 0) {
      warn(`realtime: ${t.schema}.${t.table} has no primary key; its changes are not delivered`);
      continue;
    }
    byName.set(tableKey(t.schema, t.table), t);
  }
  return byName;
}

/**
 * Whether the subscriber may see a row image: the table's own select policies evaluated on the image, as the
 * subscriber, so the version that was written is judged even when the row has changed or gone since. Policies
 * that look at other rows see them as they are at delivery.
 */
export function imageVisibilitySql(t: PublishedTable, role: string): string | null {
  const applicable = t.policies.filter((p) => p.roles.includes('public') || p.roles.includes(role));
  const permissive = applicable
    .filter((p) => p.permissive)
    .map((p) => (p.qual === null ? 'false' : `(${p.qual})`));
  const restrictive = applicable
    .filter((p) => !p.permissive)
    .map((p) => (p.qual === null ? 'false' : `(${p.qual})`));
  const target = `${quoteIdent(t.schema)}.${quoteIdent(t.table)}`;
  const privilege = `has_table_privilege(current_user, '${target.replace(/'/g, "''")}', 'SELECT')`;
  if (!t.rowSecurity) return `select ${privilege} as visible`;
  if (permissive.length === 0) return null;
  const where = [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
  return (
    `select ${privilege} and exists (select 1 from jsonb_populate_record(null::${target}, $1::jsonb) as ` +
    `${quoteIdent(t.table)} where ${where}) as visible`
  );
}

export function rowByKeySql(t: PublishedTable): string {
  // An alias no column is likely to share, so to_jsonb() takes the whole row.
  const where = t.key.map((k, i) => `_velmora_row.${quoteIdent(k)}::text = $${i + 1}`).join(' and ');
  return (
    `select to_jsonb(_velmora_row) as record from ${quoteIdent(t.schema)}.${quoteIdent(t.table)} ` +
    `as _velmora_row where ${where}`
  );
}
