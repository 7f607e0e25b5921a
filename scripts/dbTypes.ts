// Reads schema public of a database and renders it as the `Database` type supabase-js takes.
import type { Database as Db } from '../backend/context';
import { CONSTRAINTS_SQL } from '../backend/schema';

export interface ColumnInfo {
  name: string;
  type: string; // pg_type name; arrays as "_elem"
  typeKind: string; // pg_type.typtype of the element type
  notNull: boolean;
  hasDefault: boolean;
  identity: boolean;
  generated: boolean;
}

export interface RelationInfo {
  name: string;
  kind: 'table' | 'view';
  insertable: boolean;
  updatable: boolean;
  columns: ColumnInfo[];
}

export interface ForeignKeyInfo {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArgInfo {
  name: string;
  type: string;
  typeKind: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArgInfo[];
  returnType: string;
  returnTypeKind: string;
  returnsSet: boolean;
  /** The relation a table-typed result is, if any. */
  returnRelation: string | null;
  /** Columns of RETURNS TABLE / OUT parameters. */
  outColumns: { name: string; type: string; typeKind: string }[];
}

export interface SchemaInfo {
  relations: RelationInfo[];
  foreignKeys: ForeignKeyInfo[];
  uniqueKeys: { table: string; columns: string[] }[];
  functions: FunctionInfo[];
  enums: { name: string; values: string[] }[];
  composites: { name: string; columns: { name: string; type: string; typeKind: string }[] }[];
}

const RELATIONS_SQL = `
select c.relname as name, c.relkind::text as kind,
  (pg_relation_is_updatable(c.oid, false) & 8) <> 0 as insertable,
  (pg_relation_is_updatable(c.oid, false) & 4) <> 0 as updatable,
  coalesce(json_agg(json_build_object(
    'name', a.attname,
    'type', t.typname,
    'typeKind', coalesce(et.typtype, t.typtype)::text,
    'notNull', a.attnotnull,
    'hasDefault', a.atthasdef,
    'identity', a.attidentity <> '',
    'generated', a.attgenerated <> '') order by a.attnum)
    filter (where a.attnum is not null), '[]') as columns
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
left join pg_type t on t.oid = a.atttypid
left join pg_type et on et.oid = t.typelem and t.typcategory = 'A'
where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
group by c.oid, c.relname, c.relkind`;

// Functions a client can call: trigger functions and those with unnamed inputs are left out.
const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as retset, rt.typname as rettype, rt.typtype::text as rettypekind,
  rc.relname as retrelation, p.pronargdefaults as ndefaults,
  coalesce(p.proargnames, '{}') as argnames, coalesce(p.proargmodes::text[], '{}') as argmodes,
  (select coalesce(json_agg(json_build_object('type', t.typname,
      'typeKind', coalesce(et.typtype, t.typtype)::text) order by o), '[]')
     from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, o)
     join pg_type t on t.oid = u.x
     left join pg_type et on et.oid = t.typelem and t.typcategory = 'A') as argtypes
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
left join pg_class rc on rc.oid = rt.typrelid and rc.relkind in ('r', 'p', 'v', 'm', 'f')
left join pg_namespace rcn on rcn.oid = rc.relnamespace and rcn.nspname = 'public'
where n.nspname = 'public' and p.prokind = 'f'
  and rt.typname not in ('trigger', 'event_trigger', 'internal')
  and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')`;

const ENUMS_SQL = `
select t.typname as name, coalesce(json_agg(e.enumlabel order by e.enumsortorder), '[]') as vals
from pg_type t
join pg_namespace n on n.oid = t.typnamespace
join pg_enum e on e.enumtypid = t.oid
where n.nspname = 'public' and t.typtype = 'e'
group by t.typname`;

const COMPOSITES_SQL = `
select t.typname as name,
  coalesce(json_agg(json_build_object('name', a.attname, 'type', at.typname,
    'typeKind', coalesce(et.typtype, at.typtype)::text) order by a.attnum), '[]') as columns
from pg_type t
join pg_namespace n on n.oid = t.typnamespace
join pg_class c on c.oid = t.typrelid and c.relkind = 'c'
join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
join pg_type at on at.oid = a.atttypid
left join pg_type et on et.oid = at.typelem and at.typcategory = 'A'
where n.nspname = 'public'
group by t.typname`;

function asJson<T>(value: unknown): T {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T;
}

function asTextArray(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string') {
    const inner = value.replace(/^\{|\}$/g, '');
    return inner === '' ? [] : inner.split(',').map((s) => s.replace(/^"|"$/g, ''));
  }
  return [];
}

const byName = <T extends { name: string }>(a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

export async function readSchema(db: Db): Promise<SchemaInfo> {
  const relRows = await db.query<{
    name: string;
    kind: string;
    insertable: boolean;
    updatable: boolean;
    columns: unknown;
  }>(RELATIONS_SQL);
  const relations: RelationInfo[] = relRows.rows.map((r) => ({
    name: r.name,
    kind: r.kind === 'r' || r.kind === 'p' ? 'table' : 'view',
    insertable: r.insertable,
    updatable: r.updatable,
    columns: asJson<ColumnInfo[]>(r.columns),
  }));

  const keyRows = await db.query<{
    name: string;
    type: string;
    table_name: string;
    ref_table: string | null;
    columns: unknown;
    ref_columns: unknown;
  }>(CONSTRAINTS_SQL);
  const foreignKeys: ForeignKeyInfo[] = [];
  const uniqueKeys: { table: string; columns: string[] }[] = [];
  for (const r of keyRows.rows) {
    const columns = asJson<string[] | null>(r.columns) ?? [];
    if (r.type === 'f' && r.ref_table) {
      foreignKeys.push({
        name: r.name,
        table: r.table_name,
        columns,
        refTable: r.ref_table,
        refColumns: asJson<string[] | null>(r.ref_columns) ?? [],
      });
    } else if (r.type !== 'f') uniqueKeys.push({ table: r.table_name, columns });
  }

  const fnRows = await db.query<{
    name: string;
    retset: boolean;
    rettype: string;
    rettypekind: string;
    retrelation: string | null;
    ndefaults: number;
    argnames: unknown;
    argmodes: unknown;
    argtypes: unknown;
  }>(FUNCTIONS_SQL);
  const functions: FunctionInfo[] = [];
  for (const r of fnRows.rows) {
    const names = asTextArray(r.argnames);
    const modes = asTextArray(r.argmodes);
    const types = asJson<{ type: string; typeKind: string }[]>(r.argtypes);
    const inputs: Omit<FunctionArgInfo, 'hasDefault'>[] = [];
    const outColumns: FunctionInfo['outColumns'] = [];
    types.forEach((t, i) => {
      const mode = modes[i] ?? 'i';
      const entry = { name: names[i] ?? '', type: t.type, typeKind: t.typeKind };
      if (mode === 'o' || mode === 't') outColumns.push(entry);
      else {
        inputs.push(entry);
        if (mode === 'b') outColumns.push(entry);
      }
    });
    if (inputs.some((a) => a.name === '')) continue;
    const firstDefault = inputs.length - Number(r.ndefaults);
    functions.push({
      name: r.name,
      args: inputs.map((a, i) => ({ ...a, hasDefault: i >= firstDefault })),
      returnType: r.rettype,
      returnTypeKind: r.rettypekind,
      returnsSet: r.retset,
      returnRelation: r.retrelation,
      outColumns,
    });
  }

  const enumRows = await db.query<{ name: string; vals: unknown }>(ENUMS_SQL);
  const enums = enumRows.rows.map((r) => ({ name: r.name, values: asJson<string[]>(r.vals) }));
  const compRows = await db.query<{ name: string; columns: unknown }>(COMPOSITES_SQL);
  const composites = compRows.rows.map((r) => ({
    name: r.name,
    columns: asJson<{ name: string; type: string; typeKind: string }[]>(r.columns),
  }));

  return { relations, foreignKeys, uniqueKeys, functions, enums, composites };
}

const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid', 'money']);
const JSON_TYPES = new Set(['json', 'jsonb']);

/** The TypeScript for one PostgreSQL type, the way the hosted type generator spells it. */
export function tsType(
  type: string,
  typeKind: string,
  schema: Pick<SchemaInfo, 'enums' | 'composites'>,
): string {
  if (type.startsWith('_')) return `${tsType(type.slice(1), typeKind, schema)}[]`;
  if (type === 'bool') return 'boolean';
  if (NUMBER_TYPES.has(type)) return 'number';
  if (JSON_TYPES.has(type)) return 'Json';
  if (type === 'void') return 'undefined';
  if (type === 'record') return 'Record<string, unknown>';
  if (typeKind === 'e' && schema.enums.some((e) => e.name === type))
    return `Database['public']['Enums'][${quote(type)}]`;
  if (typeKind === 'c' && schema.composites.some((c) => c.name === type))
    return `Database['public']['CompositeTypes'][${quote(type)}]`;
  if (typeKind === 'b' || typeKind === 'd' || typeKind === 'e' || typeKind === 'r') {
    if (['unknown', 'anyelement', 'anyarray', 'any'].includes(type)) return 'unknown';
    return 'string';
  }
  return 'unknown';
}

function quote(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function key(name: string): string {
  return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : quote(name);
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && [...a].sort().join('\0') === [...b].sort().join('\0');
}

/** The module text (before formatting): deterministic, every list sorted by name. */
export function renderDatabaseTypes(schema: SchemaInfo): string {
  const t = (c: { type: string; typeKind: string }) => tsType(c.type, c.typeKind, schema);
  const relations = [...schema.relations].sort(byName);
  const out: string[] = [];
  out.push('// Generated by `npm run db:types` from the database schema; do not edit by hand.');
  out.push('');
  out.push(
    'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
  );
  out.push('');
  out.push('export type Database = {');
  out.push("  __InternalSupabase: { PostgrestVersion: '12' };");
  out.push('  public: {');

  const relationBlock = (rel: RelationInfo): string[] => {
    const lines: string[] = [];
    lines.push(`${key(rel.name)}: {`);
    lines.push('Row: {');
    for (const c of rel.columns) lines.push(`${key(c.name)}: ${t(c)}${c.notNull ? '' : ' | null'};`);
    lines.push('};');
    const writable = rel.kind === 'table' || rel.insertable || rel.updatable;
    if (writable) {
      lines.push('Insert: {');
      for (const c of rel.columns) {
        if (c.generated) lines.push(`${key(c.name)}?: never;`);
        else {
          const optional = !c.notNull || c.hasDefault || c.identity;
          lines.push(`${key(c.name)}${optional ? '?' : ''}: ${t(c)}${c.notNull ? '' : ' | null'};`);
        }
      }
      lines.push('};');
      lines.push('Update: {');
      for (const c of rel.columns) {
        if (c.generated) lines.push(`${key(c.name)}?: never;`);
        else lines.push(`${key(c.name)}?: ${t(c)}${c.notNull ? '' : ' | null'};`);
      }
      lines.push('};');
    }
    const fks = schema.foreignKeys
      .filter((f) => f.table === rel.name)
      .sort((a, b) => byName(a, b) || (a.refTable < b.refTable ? -1 : a.refTable > b.refTable ? 1 : 0));
    if (fks.length === 0) lines.push('Relationships: [];');
    else {
      lines.push('Relationships: [');
      for (const f of fks) {
        const oneToOne = schema.uniqueKeys.some(
          (u) => u.table === rel.name && sameColumns(u.columns, f.columns),
        );
        lines.push('{');
        lines.push(`foreignKeyName: ${quote(f.name)};`);
        lines.push(`columns: [${f.columns.map(quote).join(', ')}];`);
        lines.push(`isOneToOne: ${oneToOne};`);
        lines.push(`referencedRelation: ${quote(f.refTable)};`);
        lines.push(`referencedColumns: [${f.refColumns.map(quote).join(', ')}];`);
        lines.push('},');
      }
      lines.push('];');
    }
    lines.push('};');
    return lines;
  };

  const section = (name: string, body: string[]) => {
    if (body.length === 0) out.push(`${name}: { [_ in never]: never };`);
    else {
      out.push(`${name}: {`);
      out.push(...body);
      out.push('};');
    }
  };

  section('Tables', relations.filter((r) => r.kind === 'table').flatMap(relationBlock));
  section('Views', relations.filter((r) => r.kind === 'view').flatMap(relationBlock));

  const relationNames = new Set(relations.map((r) => r.name));
  const fnBody: string[] = [];
  const fnNames = [...new Set(schema.functions.map((f) => f.name))].sort();
  for (const name of fnNames) {
    const overloads = schema.functions
      .filter((f) => f.name === name)
      .map((f) => functionType(f, t, relations, relationNames))
      .sort();
    fnBody.push(`${key(name)}: ${overloads.join(' | ')};`);
  }
  section('Functions', fnBody);

  section(
    'Enums',
    [...schema.enums]
      .sort(byName)
      .map((e) => `${key(e.name)}: ${e.values.map(quote).join(' | ') || 'never'};`),
  );
  section(
    'CompositeTypes',
    [...schema.composites]
      .sort(byName)
      .flatMap((c) => [
        `${key(c.name)}: {`,
        ...c.columns.map((col) => `${key(col.name)}: ${t(col)} | null;`),
        '};',
      ]),
  );
  out.push('  };');
  out.push('};');
  out.push('');
  out.push(HELPERS);
  return out.join('\n');
}

function functionType(
  f: FunctionInfo,
  t: (c: { type: string; typeKind: string }) => string,
  relations: RelationInfo[],
  relationNames: Set<string>,
): string {
  const args =
    f.args.length === 0
      ? 'never'
      : `{ ${[...f.args]
          .sort(byName)
          // An argument with a default takes null too: the functions treat null as "not given".
          .map((a) => `${key(a.name)}${a.hasDefault ? `?: ${t(a)} | null` : `: ${t(a)}`};`)
          .join(' ')} }`;
  let returns: string;
  let setof = '';
  if (f.returnRelation && relationNames.has(f.returnRelation)) {
    const rel = relations.find((r) => r.name === f.returnRelation);
    const row = `{ ${(rel?.columns ?? []).map((c) => `${key(c.name)}: ${t(c)}${c.notNull ? '' : ' | null'};`).join(' ')} }`;
    returns = f.returnsSet ? `${row}[]` : row;
    setof = ` SetofOptions: { from: '*'; to: ${quote(f.returnRelation)}; isOneToOne: ${!f.returnsSet}; isSetofReturn: ${f.returnsSet} };`;
  } else if (f.outColumns.length > 0) {
    const row = `{ ${f.outColumns.map((c) => `${key(c.name)}: ${t(c)};`).join(' ')} }`;
    returns = f.returnsSet ? `${row}[]` : row;
  } else {
    const scalar = t({ type: f.returnType, typeKind: f.returnTypeKind });
    returns = f.returnsSet ? `${scalar}[]` : scalar;
  }
  return `{ Args: ${args}; Returns: ${returns};${setof} }`;
}

const HELPERS = `type PublicSchema = Database['public'];

/** A row of a table or view: \`Tables<'products'>\`. */
export type Tables<Name extends keyof (PublicSchema['Tables'] & PublicSchema['Views'])> =
  (PublicSchema['Tables'] & PublicSchema['Views'])[Name] extends { Row: infer R } ? R : never;

/** What an insert into a table takes. */
export type TablesInsert<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Insert'];

/** What an update of a table takes. */
export type TablesUpdate<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Update'];

export type Enums<Name extends keyof PublicSchema['Enums']> = PublicSchema['Enums'][Name];

export type CompositeTypes<Name extends keyof PublicSchema['CompositeTypes']> =
  PublicSchema['CompositeTypes'][Name];

/** The arguments and result of a server function. */
export type FunctionArgs<Name extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][Name]['Args'];
export type FunctionReturns<Name extends keyof PublicSchema['Functions']> =
  PublicSchema['Functions'][Name]['Returns'];
`;
