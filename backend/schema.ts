// What the REST layer knows of the database: tables, columns, keys, relations and functions of schema public.
import type { Database } from './context';

export interface Column {
  name: string;
  type: string;
  nullable: boolean;
  hasDefault: boolean;
  generated: boolean;
}

/**
 * columns[i] points at refColumns[i]; the two lists must keep the same order and length, because
 * joins pair them by position.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

/**
 * columns and columnList hold the same objects, the map for lookup by name and the list for table
 * order, which a star select follows. uniqueKeys includes the primary key.
 */
export interface Table {
  name: string;
  columns: Map<string, Column>;
  columnList: Column[];
  primaryKey: string[];
  uniqueKeys: string[][];
  isView: boolean;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface SqlFunction {
  name: string;
  args: FunctionArg[];
  returnType: string;
  returnsSet: boolean;
  /** composite row (table type or out parameters), scalar, or nothing */
  returnKind: 'composite' | 'scalar' | 'void';
  volatile: boolean;
}

/**
 * Functions are kept as a list per name because Postgres allows overloads that differ in their
 * arguments.
 */
export interface SchemaCache {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, SqlFunction[]>;
}

/**
 * The left join and the filter on the aggregate keep a table without columns as a row with an
 * empty list. System columns have numbers below 1 and dropped columns remain in the catalog, so
 * both are excluded.
 */
const TABLES_SQL = `
select c.relname as name, c.relkind::text as kind,
  coalesce(json_agg(json_build_object(
    'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'notnull', a.attnotnull,
    'hasdef', a.atthasdef, 'generated', a.attgenerated <> '') order by a.attnum)
    filter (where a.attnum is not null), '[]') as columns
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
group by c.relname, c.relkind`;

// Keys and foreign keys of the public tables; the type generator reads the same.
export const CONSTRAINTS_SQL = `
select con.conname as name, con.contype::text as type, cl.relname as table_name, rc.relname as ref_table,
  (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(attnum, ord)
     join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as columns,
  (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(attnum, ord)
     join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as ref_columns
from pg_constraint con
join pg_class cl on cl.oid = con.conrelid
join pg_namespace n on n.oid = cl.relnamespace
left join pg_class rc on rc.oid = con.confrelid
left join pg_namespace rn on rn.oid = rc.relnamespace
where n.nspname = 'public' and con.contype in ('p', 'u', 'f')
  and (con.contype <> 'f' or rn.nspname = 'public')
union all
select i.relname, 'u', cl.relname, null,
  (select json_agg(a.attname order by k.ord) from unnest(ix.indkey::int2[]) with ordinality k(attnum, ord)
     join pg_attribute a on a.attrelid = ix.indrelid and a.attnum = k.attnum), null
from pg_index ix
join pg_class i on i.oid = ix.indexrelid
join pg_class cl on cl.oid = ix.indrelid
join pg_namespace n on n.oid = cl.relnamespace
where n.nspname = 'public' and ix.indisunique and ix.indpred is null and ix.indexprs is null
  and not exists (select 1 from pg_constraint c2 where c2.conindid = ix.indexrelid)`;

/**
 * proallargtypes is null when a function has only input arguments, hence the fallback to
 * proargtypes. Ordering by position keeps the types aligned with the names and modes. The prokind
 * test leaves out procedures, aggregates and window functions.
 */
const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as retset, p.provolatile::text as volatile,
  format_type(p.prorettype, null) as rettype, t.typtype::text as rettyptype, p.pronargs as nargs,
  p.pronargdefaults as ndefaults,
  coalesce(p.proargnames, '{}') as argnames, coalesce(p.proargmodes::text[], '{}') as argmodes,
  (select coalesce(json_agg(format_type(x, null) order by o), '[]') from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, o)) as argtypes
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type t on t.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'`;

/**
 * Mirrors the JSON keys built in TABLES_SQL; notnull is turned round into nullable during
 * introspection.
 */
interface RawColumn {
  name: string;
  type: string;
  notnull: boolean;
  hasdef: boolean;
  generated: boolean;
}

/**
 * A JSON column may arrive parsed or as text depending on the driver, so both are taken. Nothing
 * checks the shape against T.
 */
function asJson<T>(value: unknown): T {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T;
}

/**
 * Accepts an array from the driver or a Postgres literal: {a,b} gives a and b, and {} gives an
 * empty list rather than one empty string.
 */
function asTextArray(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string') {
    const inner = value.replace(/^\{|\}$/g, '');
    return inner === '' ? [] : inner.split(',').map((s) => s.replace(/^"|"$/g, ''));
  }
  return [];
}

/**
 * Builds the cache in three queries whose order matters: constraints are attached to the tables
 * read first, and a foreign key is kept only if both of its tables are known. A failing query
 * rejects the whole call, so no partial cache is returned.
 */
export async function introspect(db: Database): Promise<SchemaCache> {
  const tables = new Map<string, Table>();
  const { rows: tableRows } = await db.query<{ name: string; kind: string; columns: unknown }>(TABLES_SQL);
  for (const row of tableRows) {
    const columnList = asJson<RawColumn[]>(row.columns).map((c) => ({
      name: c.name,
      type: c.type,
      nullable: !c.notnull,
      hasDefault: c.hasdef,
      generated: c.generated,
    }));
    // The keys start empty and are filled from the constraint rows below; a view has no such
    // constraints and keeps none.
    tables.set(row.name, {
      name: row.name,
      columns: new Map(columnList.map((c) => [c.name, c])),
      columnList,
      primaryKey: [],
      uniqueKeys: [],
      isView: row.kind === 'v' || row.kind === 'm',
    });
  }

  const foreignKeys: ForeignKey[] = [];
  // Unique indexes that back no constraint also come back as type u, so they count as unique keys
  // too. Partial and expression indexes are left out by the query, since they do not make the
  // plain columns unique.
  const { rows: conRows } = await db.query<{
    name: string;
    type: string;
    table_name: string;
    ref_table: string | null;
    columns: unknown;
    ref_columns: unknown;
  }>(CONSTRAINTS_SQL);
  for (const row of conRows) {
    const table = tables.get(row.table_name);
    const columns = asJson<string[] | null>(row.columns) ?? [];
    if (!table) continue;
    if (row.type === 'p') {
      table.primaryKey = columns;
      // A primary key is also listed as unique, so a foreign key that is itself the primary key is
      // planned as to-one by Planner.relation.
      table.uniqueKeys.push(columns);
    } else if (row.type === 'u') table.uniqueKeys.push(columns);
    else if (row.type === 'f' && row.ref_table && tables.has(row.ref_table)) {
      foreignKeys.push({
        name: row.name,
        table: row.table_name,
        columns,
        refTable: row.ref_table,
        refColumns: asJson<string[] | null>(row.ref_columns) ?? [],
      });
    }
  }

  const functions = new Map<string, SqlFunction[]>();
  const { rows: fnRows } = await db.query<{
    name: string;
    retset: boolean;
    volatile: string;
    rettype: string;
    rettyptype: string;
    nargs: number;
    ndefaults: number;
    argnames: unknown;
    argmodes: unknown;
    argtypes: unknown;
  }>(FUNCTIONS_SQL);
  for (const row of fnRows) {
    const names = asTextArray(row.argnames);
    const modes = asTextArray(row.argmodes);
    const types = asJson<string[]>(row.argtypes);
    const inputs: { name: string; type: string }[] = [];
    let hasOut = false;
    types.forEach((type, i) => {
      // Postgres leaves the modes null when all arguments are inputs, and the query turns that
      // into an empty array, so a missing mode means input.
      const mode = modes[i] ?? 'i';
      // Out parameters and table columns describe the result, not something a caller passes, so
      // they are dropped from the inputs and mark the result as composite. Other modes, such as
      // inout, stay inputs.
      if (mode === 'o' || mode === 't') {
        hasOut = true;
        return;
      }
      inputs.push({ name: names[i] ?? '', type });
    });
    // Postgres allows defaults only on the trailing inputs, so a count is enough to place them:
    // with 3 inputs and 1 default, firstDefault is 2 and only the last argument is optional. Out
    // parameters must already be removed for this to hold.
    const firstDefault = inputs.length - Number(row.ndefaults);
    const args = inputs.map((a, i) => ({ ...a, hasDefault: i >= firstDefault }));
    // Tested after void below, so a function that returns nothing is reported as void whatever
    // this says.
    const composite = row.rettyptype === 'c' || row.rettype === 'record' || hasOut;
    const fn: SqlFunction = {
      name: row.name,
      args,
      returnType: row.rettype,
      returnsSet: row.retset,
      returnKind: row.rettype === 'void' ? 'void' : composite ? 'composite' : 'scalar',
      volatile: row.volatile === 'v',
    };
    // Overloads share a name, so each is appended to the list instead of replacing the previous
    // one.
    const list = functions.get(row.name) ?? [];
    list.push(fn);
    functions.set(row.name, list);
  }
  return { tables, foreignKeys, functions };
}
