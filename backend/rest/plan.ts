// Turns parsed requests into SQL. Every identifier is checked against the schema cache and quoted; every value
// travels as a parameter.
import type { ForeignKey, SchemaCache, Table } from '../schema';
import { ApiError, missingColumn, missingTable } from './errors';
import type { Cond, EmbedItem, FilterCond, OrderTerm, PathStep, SelectItem } from './parse';

/**
 * Doubling inner quotes stops a name from ending its own quoting: odd"name becomes "odd""name".
 */
export const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * A cast type is part of the SQL text and cannot be a parameter, so the requested name is looked
 * up here and the mapped one is written: int8 gives bigint.
 */
const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'varchar',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  smallint: 'smallint',
  numeric: 'numeric',
  float: 'double precision',
  float8: 'double precision',
  real: 'real',
  boolean: 'boolean',
  bool: 'boolean',
  date: 'date',
  time: 'time',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  json: 'json',
  jsonb: 'jsonb',
  uuid: 'uuid',
};

/**
 * One instance must serve every builder of a statement, because a placeholder's number is its
 * value's position in the list: the first add returns $1, the second $2. The same value added
 * twice gets two placeholders.
 */
export class SqlParams {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * parentColumns and targetColumns pair up by index, which joinSql depends on for keys of several
 * columns. toOne decides whether the embed is rendered as an object or a list.
 */
export interface Relation {
  fk: ForeignKey;
  target: Table;
  toOne: boolean;
  parentColumns: string[];
  targetColumns: string[];
}

export interface EmbedPlan {
  key: string;
  relation: Relation;
  inner: boolean;
  node: NodePlan;
  /**
   * True when the embed lists no items: it still joins and can still restrict the parent, but adds
   * no output column.
   */
  hidden: boolean;
}

/**
 * One level of the query tree. Planner.node fills in the table, alias, items and embeds; filters,
 * order, limit and offset are added by the caller before rendering. The builders only read a node,
 * so one tree can yield both the rows and the count.
 */
export interface NodePlan {
  table: Table;
  alias: string;
  items: SelectItem[];
  embeds: EmbedPlan[];
  filters: Cond[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export class Planner {
  /**
   * Shared by all levels planned by this instance, so aliases stay distinct across the tree (t1
   * for the root, t2 for its first embed) even when two levels read the same table.
   */
  private aliasCount = 0;
  constructor(readonly schema: SchemaCache) {}

  nextAlias(prefix: string): string {
    this.aliasCount++;
    return `${prefix}${this.aliasCount}`;
  }

  table(name: string): Table {
    const table = this.schema.tables.get(name);
    if (!table) throw missingTable(name);
    return table;
  }

  /**
   * Plans a level and recurses into its embeds. Select columns and casts are checked here, before
   * any SQL exists; columns of filters and order terms arrive later and are checked in columnExpr.
   */
  node(table: Table, items: SelectItem[]): NodePlan {
    const node: NodePlan = {
      table,
      alias: this.nextAlias('t'),
      items: [],
      embeds: [],
      filters: [],
      order: [],
    };
    for (const item of items) {
      if (item.kind === 'column') {
        if (!table.columns.has(item.name)) throw missingColumn(table.name, item.name);
        if (item.cast && !CASTS[item.cast.toLowerCase()]) {
          throw new ApiError(400, '42704', `type "${item.cast}" does not exist`);
        }
      }
      if (item.kind === 'embed') {
        const relation = this.relation(table, item);
        // An alias replaces the name as key, so filter paths must use the alias as well.
        node.embeds.push({
          key: item.alias ?? item.name,
          relation,
          inner: item.join === 'inner',
          node: this.node(relation.target, item.items),
          hidden: item.items.length === 0,
        });
      }
      node.items.push(item);
    }
    return node;
  }

  /**
   * Finds the foreign key that links the parent to the embed. If the name is a known table, keys
   * in both directions are considered; otherwise it is taken as a column or constraint name of a
   * key on the parent. Exactly one match must remain: none gives PGRST200, several give PGRST201.
   */
  private relation(parent: Table, item: EmbedItem): Relation {
    const fks = this.schema.foreignKeys;
    const found: Relation[] = [];
    const manyToOne = (fk: ForeignKey): Relation => ({
      fk,
      target: this.table(fk.refTable),
      toOne: true,
      parentColumns: fk.columns,
      targetColumns: fk.refColumns,
    });
    const oneToMany = (fk: ForeignKey): Relation => {
      const target = this.table(fk.table);
      // If the foreign key's columns form a whole unique key of the target, in whatever order, at
      // most one target row can point at a parent row, so the embed becomes an object. With unique
      // key id and foreign key sale_id it stays a list.
      const unique = target.uniqueKeys.some(
        (key) => key.length === fk.columns.length && key.every((c) => fk.columns.includes(c)),
      );
      return { fk, target, toOne: unique, parentColumns: fk.refColumns, targetColumns: fk.columns };
    };
    // A hint may be the constraint name or the key's column; a key of several columns can be
    // picked only by its constraint name.
    const hintMatches = (fk: ForeignKey, side: string[]) =>
      item.hint === undefined || fk.name === item.hint || (side.length === 1 && side[0] === item.hint);

    if (this.schema.tables.has(item.name)) {
      for (const fk of fks) {
        if (fk.table === parent.name && fk.refTable === item.name && hintMatches(fk, fk.columns)) {
          found.push(manyToOne(fk));
        }
        // Kept separate from the test above because a key from a table to itself passes both. It
        // is then added once per direction, and embedding by table name ends as ambiguous.
        if (fk.table === item.name && fk.refTable === parent.name && hintMatches(fk, fk.columns)) {
          found.push(oneToMany(fk));
        }
      }
    } else {
      for (const fk of fks) {
        if (fk.table !== parent.name) continue;
        const byColumn = fk.columns.length === 1 && fk.columns[0] === item.name;
        if (byColumn || fk.name === item.name) {
          // The name has already picked the key here, so the hint can only confirm it, by
          // referenced table or by constraint name.
          if (item.hint === undefined || item.hint === fk.refTable || item.hint === fk.name)
            found.push(manyToOne(fk));
        }
      }
    }
    if (found.length === 0) {
      throw new ApiError(
        400,
        'PGRST200',
        `Could not find a relationship between '${parent.name}' and '${item.name}' in the schema cache`,
        `Searched for a foreign key relationship between '${parent.name}' and '${item.name}'` +
          (item.hint ? ` using the hint '${item.hint}'` : '') +
          " in the schema 'public', but no matches were found.",
        "Perhaps you meant to reference another table, or to give the foreign key's name as a hint.",
      );
    }
    // Rather than guess, list the candidates as name!constraint, a form of hint that the matching
    // above accepts.
    if (found.length > 1) {
      throw new ApiError(
        300,
        'PGRST201',
        `Could not embed because more than one relationship was found for '${parent.name}' and '${item.name}'`,
        found.map((r) => `${r.fk.table} using ${r.fk.name}`).join('; '),
        `Try changing '${item.name}' to one of: ` +
          found.map((r) => `'${item.name}!${r.fk.name}'`).join(', ') +
          '. Find the desired relationship in the details.',
      );
    }
    return found[0];
  }
}

/** Finds the embedded node a dotted query key refers to (by alias or name, as the select list wrote it). */
export function nodeAt(root: NodePlan, path: string[]): NodePlan {
  // An empty path skips the loop and yields the root, which is how top-level filters and order
  // terms are placed.
  let node = root;
  for (const key of path) {
    const next = node.embeds.find((e) => e.key === key);
    if (!next) {
      throw new ApiError(
        400,
        'PGRST108',
        `'${key}' is not an embedded resource in this request`,
        null,
        `Verify that '${key}' is included in the 'select' query parameter.`,
      );
    }
    node = next.node;
  }
  return node;
}

/**
 * Builds the expression for a column and its JSON path, along with the resulting type, which
 * filterSql casts bound values to. Path keys are bound too: a jsonb column data with steps -> a
 * and ->> b gives (("t1"."data"->$1::text)->>$2::text) of type text.
 */
function columnExpr(
  params: SqlParams,
  alias: string,
  table: Table,
  column: string,
  path: PathStep[],
): { sql: string; type: string } {
  const col = table.columns.get(column);
  if (!col) throw missingColumn(table.name, column);
  let sql = `${ident(alias)}.${ident(column)}`;
  let type = col.type;
  for (const step of path) {
    // The cast selects the operator's meaning: an integer picks an array element, with negative
    // numbers counting from the end, while text looks up an object key.
    const key = /^-?\d+$/.test(step.key)
      ? `${params.add(step.key)}::integer`
      : `${params.add(step.key)}::text`;
    sql = `(${sql}${step.arrow}${key})`;
    type = step.arrow === '->>' ? 'text' : type === 'json' ? 'json' : 'jsonb';
  }
  return { sql, type };
}

/**
 * Writes a list as one Postgres array literal, so it needs a single parameter whatever its length.
 * Quoting each element keeps commas, braces and the word NULL as plain text. Backslashes are
 * escaped before quotes, since the other order would double the backslashes added for the quotes:
 * a"b becomes "a\"b".
 */
function arrayLiteral(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
};

/**
 * Renders one condition. The bound value is cast to the column's type, so gt.1 on a numeric column
 * compares numbers, as in "t3"."qty" > $1::numeric, and not text.
 */
function filterSql(params: SqlParams, alias: string, table: Table, f: FilterCond): string {
  const { sql: expr, type } = columnExpr(params, alias, table, f.column, f.path);
  let out: string;
  // Pattern operators work on text, so the column is cast as well; this lets them run on numbers
  // or dates.
  const textual = f.op === 'like' || f.op === 'ilike' || f.op === 'match' || f.op === 'imatch';
  // For like and ilike a star stands for %, so ab* becomes ab%. Regular expressions keep it, as
  // there it means repetition.
  const pattern = (v: string) => (f.op === 'like' || f.op === 'ilike' ? v.replace(/\*/g, '%') : v);
  if (f.op === 'is') {
    // SQL takes a keyword after is, not a parameter, so the word goes into the text itself; this
    // branch relies on the value already being one of the allowed words.
    const word = (f.value as string).toLowerCase();
    out = `${expr} ${word === 'not_null' ? 'is not null' : `is ${word}`}`;
  } else if (f.op === 'in') {
    // An empty list becomes {} and matches no row, where a written-out in () would be a syntax
    // error.
    out = `${expr} = any(${params.add(arrayLiteral(f.value as string[]))}::${type}[])`;
  } else if (f.op === 'isdistinct') {
    out = `${expr} is distinct from ${params.add(f.value)}::${type}`;
  } else if (f.op === 'cs' || f.op === 'cd' || f.op === 'ov') {
    const op = f.op === 'cs' ? '@>' : f.op === 'cd' ? '<@' : '&&';
    out = `${expr} ${op} ${params.add(f.value)}::${type}`;
  } else if (f.quantifier) {
    // With a quantifier the value is a list, and each element gets the wildcard treatment: like
    // with any over a* and b* compares against {"a%","b%"}.
    const values = (f.value as string[]).map(pattern);
    const lhs = textual ? `${expr}::text` : expr;
    out = `${lhs} ${COMPARE[f.op]} ${f.quantifier}(${params.add(arrayLiteral(values))}::${textual ? 'text' : type}[])`;
  } else if (textual) {
    out = `${expr}::text ${COMPARE[f.op]} ${params.add(pattern(f.value as string))}::text`;
  } else {
    out = `${expr} ${COMPARE[f.op]} ${params.add(f.value)}::${type}`;
  }
  // Negating null gives null, so a negated comparison still leaves out rows whose column is null.
  return f.negate ? `not (${out})` : out;
}

/**
 * Renders a condition tree, with brackets around each child and each group so that nested and/or
 * keep their grouping whatever SQL's precedence.
 */
export function condSql(params: SqlParams, alias: string, table: Table, cond: Cond): string {
  if (cond.kind === 'filter') return filterSql(params, alias, table, cond);
  const parts = cond.items.map((c) => `(${condSql(params, alias, table, c)})`);
  // An empty group yields the neutral value of its operator, true for and, false for or, so the
  // where clause stays valid.
  const joined = parts.length
    ? parts.join(cond.op === 'and' ? ' and ' : ' or ')
    : cond.op === 'and'
      ? 'true'
      : 'false';
  return cond.negate ? `not (${joined})` : `(${joined})`;
}

/**
 * Gives one equality per key column; callers join them with and, so all parts of a composite key
 * must match.
 */
function joinSql(embed: EmbedPlan, parentAlias: string): string[] {
  const { relation, node } = embed;
  return relation.targetColumns.map(
    (col, i) =>
      `${ident(node.alias)}.${ident(col)} = ${ident(parentAlias)}.${ident(relation.parentColumns[i])}`,
  );
}

function orderSql(params: SqlParams, node: NodePlan): string {
  if (node.order.length === 0) return '';
  const terms = node.order.map((o) => {
    const { sql } = columnExpr(params, node.alias, node.table, o.column, o.path);
    return `${sql} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * The cap is an upper bound on the requested limit: 5000 under a cap of 1000 gives 1000, 20 stays
 * 20, and no limit gives 1000. A limit of 0 is kept, since the tests are for undefined, while an
 * offset of 0 is left out as it changes nothing.
 */
function limitSql(node: NodePlan, cap?: number): string {
  let limit = node.limit;
  if (cap !== undefined) limit = limit === undefined ? cap : Math.min(limit, cap);
  let out = '';
  if (limit !== undefined) out += ` limit ${limit}`;
  if (node.offset) out += ` offset ${node.offset}`;
  return out;
}

function outputItems(params: SqlParams, node: NodePlan, lateral: Map<EmbedPlan, string>): string[] {
  const cols: string[] = [];
  for (const item of node.items) {
    if (item.kind === 'star') {
      // The star is spelled out from the cached columns, because a bare * would also pull in the v
      // column of each lateral join.
      for (const c of node.table.columnList) cols.push(`${ident(node.alias)}.${ident(c.name)}`);
    } else if (item.kind === 'column') {
      const { sql } = columnExpr(params, node.alias, node.table, item.name, item.path);
      // Without an alias, a JSON path is named after its last step: data->a->>b comes out as b.
      const key = item.alias ?? (item.path.length ? item.path[item.path.length - 1].key : item.name);
      const cast = item.cast ? `(${sql})::${CASTS[item.cast.toLowerCase()]}` : sql;
      cols.push(`${cast} as ${ident(key)}`);
    } else {
      const embed = node.embeds.find((e) => e.key === (item.alias ?? item.name));
      if (embed && !embed.hidden) cols.push(`${ident(lateral.get(embed) ?? '')}.v as ${ident(embed.key)}`);
    }
  }
  return cols;
}

/** `exists (…)` for an inner embed, used where only the matching matters (counts). */
function existsSql(params: SqlParams, embed: EmbedPlan, parentAlias: string): string {
  // Rendered with the embed's own filters but without order or output columns, since only the
  // presence of a row counts.
  const node = embed.node;
  const where = [
    ...joinSql(embed, parentAlias),
    ...node.filters.map((f) => condSql(params, node.alias, node.table, f)),
  ];
  // Embeds that are not inner cannot remove a parent row, so only inner ones are followed, each
  // joined to this level's alias.
  for (const child of node.embeds) if (child.inner) where.push(existsSql(params, child, node.alias));
  return `exists (select 1 from public.${ident(node.table.name)} as ${ident(node.alias)} where ${where.join(' and ')})`;
}

/**
 * These options reach the top level only; the recursive call in rowsSql passes none, so embeds
 * keep their own filters and are not capped.
 */
export interface RowsOptions {
  /** the relation the top level reads from instead of its table (a CTE of written rows) */
  source?: string;
  cap?: number;
  /** the top level's filters, order and limits are those of a write and do not apply here */
  ignoreTopFilters?: boolean;
}

/** The select of one level: its columns, its embeds as laterals, its filters, order and limit. */
export function rowsSql(
  params: SqlParams,
  node: NodePlan,
  parent?: { embed: EmbedPlan; alias: string },
  opts: RowsOptions = {},
): string {
  const lateral = new Map<EmbedPlan, string>();
  const joins: string[] = [];
  // In an embed, the join to the parent becomes the first condition. It may refer to the parent's
  // alias because the select sits inside a lateral join.
  const where: string[] = parent ? joinSql(parent.embed, parent.alias) : [];
  if (!opts.ignoreTopFilters)
    for (const f of node.filters) where.push(condSql(params, node.alias, node.table, f));
  for (const embed of node.embeds) {
    // Replacing characters can make two keys equal, so the number of embeds seen so far is
    // appended: a-b and a_b under t1 become t1_a_b0 and t1_a_b1.
    const name = `${node.alias}_${embed.key}`.replace(/[^A-Za-z0-9_]/g, '_') + lateral.size;
    lateral.set(embed, name);
    const inner = rowsSql(params, embed.node, { embed, alias: node.alias });
    // The two forms differ when nothing matches: the to-one select yields no row, so v is null
    // after the left join, while the to-many aggregate yields an empty list.
    const value = embed.relation.toOne
      ? `select row_to_json(_j) as v from (${inner}) as _j`
      : `select coalesce(json_agg(_j), '[]'::json) as v from (${inner}) as _j`;
    joins.push(` left join lateral (${value}) as ${ident(name)} on true`);
    // The left join by itself keeps parents without children, so an inner embed needs a condition.
    // It follows the empty value of each form: null for an object, length 0 for a list.
    if (embed.inner) {
      where.push(
        embed.relation.toOne ? `${ident(name)}.v is not null` : `json_array_length(${ident(name)}.v) > 0`,
      );
    }
  }
  // Must come after the loop, since embed columns are looked up by the lateral names collected
  // there.
  const cols = outputItems(params, node, lateral);
  const source = parent || !opts.source ? `public.${ident(node.table.name)}` : ident(opts.source);
  let sql = `select ${cols.join(', ')} from ${source} as ${ident(node.alias)}${joins.join('')}`;
  if (where.length) sql += ` where ${where.join(' and ')}`;
  // A write's order and limit must not cut the rows it returns, so they are dropped at the top
  // level, while embeds keep theirs.
  if (!opts.ignoreTopFilters || parent)
    sql += orderSql(params, node) + limitSql(node, parent ? undefined : opts.cap);
  return sql;
}

/** Rows counted as a read counts them: top-level filters and inner embeds, no limit. */
export function countSql(params: SqlParams, node: NodePlan, source?: string): string {
  const where = node.filters.map((f) => condSql(params, node.alias, node.table, f));
  // Plain embeds cannot change the number of top-level rows and are skipped.
  for (const embed of node.embeds) if (embed.inner) where.push(existsSql(params, embed, node.alias));
  const from = source ? ident(source) : `public.${ident(node.table.name)}`;
  return (
    `select count(*)::int as n from ${from} as ${ident(node.alias)}` +
    (where.length ? ` where ${where.join(' and ')}` : '')
  );
}

/**
 * Wraps a row select into one JSON text, and the first row alone for single-object replies (only then: taking
 * it reads the whole text again).
 */
export function aggregateSql(rows: string, stripNulls: boolean, single = true): string {
  // json_agg over no rows is null: body then falls back to [], while one stays null. The column
  // one is present in both cases, so the result has the same shape. n counts the rows after any
  // limit in the inner select.
  const agg = stripNulls ? 'json_strip_nulls(json_agg(_r))' : 'json_agg(_r)';
  const one = single ? `(${agg} -> 0)::text` : 'null::text';
  return `select count(*)::int as n, coalesce(${agg}, '[]'::json)::text as body, ${one} as one from (${rows}) as _r`;
}
