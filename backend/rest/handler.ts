// The REST and RPC layer: one request in, one PostgREST-shaped reply out, inside the caller's transaction.
import type { IncomingHttpHeaders } from 'node:http';
import type { Claims, Database } from '../context';
import type { SchemaCache, SqlFunction, Table } from '../schema';
import { bracketDepth, jsonDepth, MAX_NESTING } from '../nesting';
import { BUSY_CODE, BUSY_RETRY_AFTER_SECONDS } from '../db';
import { ApiError, toApiError } from './errors';
import { firstUnreadableNumber, readsBack } from './numbers';
import { parseCount, parseSelect } from './parse';
import { aggregateSql, countSql, ident, nodeAt, Planner, rowsSql, SqlParams, type NodePlan } from './plan';
import { parseAccept, parsePrefer, parseRange, readQuery, type Prefer, type QueryParts } from './request';

export interface RestRequest {
  method: string;
  /** the path after /rest/v1, e.g. "/sales" or "/rpc/next_document_number" */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer | null;
  claims: Claims | null;
}

export interface RestReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * The schema is a function and not a value, so a request asks for the cache when it needs it and
 * can pick up one that was replaced since the last request.
 */
export interface RestDeps {
  db: Database;
  schema: () => SchemaCache;
  maxRows: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * An empty body gets no Content-Type, so a HEAD reply has to bring its own. The given headers are
 * spread last and win over the default.
 */
function reply(status: number, body: string, headers: Record<string, string> = {}): RestReply {
  return { status, body, headers: body === '' ? headers : { 'Content-Type': JSON_TYPE, ...headers } };
}

function errorReply(err: ApiError): RestReply {
  // A request refused because it waited too long for the embedded database says when to ask again.
  const retry = err.code === BUSY_CODE ? { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) } : undefined;
  return reply(err.status, JSON.stringify(err.body()), retry);
}

/**
 * Node lower-cases incoming header names, so the name must be passed in lower case. Repeated
 * values become one comma-separated string.
 */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

/** Reads (GET and HEAD) run in read-only transactions, as on a hosted project, so a write there fails alike. */
const READ_ONLY = 'set local transaction_read_only = on';

/** Leaves a transaction without keeping its writes while still answering with what it produced. */
class Rollback {
  constructor(readonly reply: RestReply) {}
}

function singleMismatch(n: number): ApiError {
  return new ApiError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`,
  );
}

function contentRange(offset: number, n: number, total: number | null): string {
  const range = n > 0 ? `${offset}-${offset + n - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

const tooDeep = () =>
  new ApiError(400, 'PGRST102', `JSON values may nest at most ${MAX_NESTING} levels deep`);

/** Refuses query-string values (filters, function arguments) nested deeper than any real one. */
function checkQueryNesting(query: URLSearchParams): void {
  // Keys are measured as well as values, since brackets can stand on either side of the equals
  // sign.
  for (const [key, value] of query) {
    if (bracketDepth(key) > MAX_NESTING || bracketDepth(value) > MAX_NESTING) {
      throw new ApiError(400, 'PGRST100', `Query values may nest at most ${MAX_NESTING} levels deep`);
    }
  }
}

/** The parsed body for checks, and its text, which is what reaches the database so numbers keep every digit. */
function parseBody(body: Buffer | null): { value: unknown; text: string } {
  const text = body?.toString('utf8') ?? '';
  // A missing or blank body gives undefined, which stays distinct from a JSON null: rpc() accepts
  // the first as "no arguments" and refuses the second.
  if (text.trim() === '') return { value: undefined, text: '' };
  if (jsonDepth(text) > MAX_NESTING) throw tooDeep();
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  // The scan needs the text, because JSON.parse has already turned its numbers into doubles. It
  // runs after the parse, so it only meets valid JSON.
  const unreadable = firstUnreadableNumber(text);
  if (unreadable !== null) throw unreadableNumber(unreadable);
  return { value, text };
}

function unreadableNumber(text: string): ApiError {
  // At most 40 characters are quoted, so a number with thousands of digits does not swell the
  // reply.
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return new ApiError(
    400,
    '22003',
    `The number ${shown} is out of range or too precise to read back the same`,
    null,
    'Send finite numbers of at most 15 significant digits.',
  );
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Hands the names back unchanged once each is known to the table, so an unknown column is answered
 * with 42703 before any SQL is built from it.
 */
function columnList(table: Table, names: string[]): string[] {
  for (const name of names) {
    if (!table.columns.has(name)) {
      throw new ApiError(400, '42703', `column "${name}" of relation "${table.name}" does not exist`);
    }
  }
  return names;
}

/**
 * Turns a list such as "id", name, into id and name: spaces and outer quotes go, and the empty
 * piece after the last comma is dropped.
 */
function parseColumnsParam(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim().replace(/^"(.*)"$/, '$1'))
    .filter((s) => s.length > 0);
}

/**
 * The select is planned first because it makes the tree of nodes that nodeAt() then searches by
 * path. Filters and order terms add up on a node, while a later limit or offset replaces an
 * earlier one. The two are set apart, so giving one leaves the other as it was.
 */
function buildPlan(planner: Planner, table: Table, parts: QueryParts): NodePlan {
  const root = planner.node(table, parseSelect(parts.select));
  for (const f of parts.filters) nodeAt(root, f.path).filters.push(f.cond);
  for (const o of parts.order) nodeAt(root, o.path).order.push(...o.terms);
  for (const l of parts.limits) {
    const node = nodeAt(root, l.path);
    if (l.limit !== undefined) node.limit = l.limit;
    if (l.offset !== undefined) node.offset = l.offset;
  }
  return root;
}

async function read(
  req: RestRequest,
  deps: RestDeps,
  table: Table,
  prefer: Prefer,
  single: boolean,
  stripNulls: boolean,
): Promise<RestReply> {
  const parts = readQuery(req.query);
  const root = buildPlan(new Planner(deps.schema()), table, parts);
  const range = parseRange(header(req.headers, 'range'));
  // A limit or offset in the query string wins over the Range header, which is then ignored as a
  // whole.
  if (range && root.limit === undefined && root.offset === undefined) {
    root.offset = range.offset;
    root.limit = range.limit;
  }
  const head = req.method === 'HEAD';
  return deps.db.asCaller(req.claims, async (tx) => {
    // Has to come before the query, as the setting only binds the statements that follow it in
    // this transaction.
    await tx.exec(READ_ONLY);
    let n: number;
    let body = '';
    let total: number | null = null;
    // A head request runs the query too, so a bad filter value fails as it would with rows.
    if (!head || single || !prefer.count) {
      // The page and the count add their values to this one list, so the placeholders of both stay
      // valid inside the combined statement.
      const params = new SqlParams();
      const page = aggregateSql(rowsSql(params, root, undefined, { cap: deps.maxRows }), stripNulls, single);
      // The count rides in the same statement: one round trip, and rows and total from one snapshot.
      const sql = prefer.count
        ? `select _x.*, (${countSql(params, root)}) as total from (${page}) as _x`
        : page;
      type Page = { n: number; body: string; one: string | null; total?: number };
      const { rows } = await tx.query<Page>(sql, params.values);
      // Number() also covers a driver that hands a count over as text, which would spoil the
      // strict comparison with 1 below.
      n = Number(rows[0].n);
      body = single ? (rows[0].one ?? '') : rows[0].body;
      if (prefer.count) total = Number(rows[0].total);
    } else {
      // A head request for the count alone: the rows it would have held follow from the count.
      const params = new SqlParams();
      const { rows } = await tx.query<{ n: number }>(countSql(params, root), params.values);
      total = Number(rows[0].n);
      // With a total of 42, limit 10 and offset 40, and a maxRows of at least 10, the cap is 10
      // and n is 2. An offset of 50 would give -8, which is raised to 0.
      const cap = Math.min(root.limit ?? deps.maxRows, deps.maxRows);
      n = Math.max(0, Math.min(cap, total - (root.offset ?? 0)));
    }
    // Tested before the offset, so a single object asked for beyond the end is answered with 406
    // and not 416.
    if (single && n !== 1) throw singleMismatch(n);
    const offset = root.offset ?? 0;
    // An offset equal to the total is an empty page and no error. Without a count the total is
    // unknown, and an offset too large just returns no rows.
    if (total !== null && offset > total) {
      throw new ApiError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${offset} was requested, but there are only ${total} rows.`,
      );
    }
    const headers = { 'Content-Range': contentRange(offset, n, total) };
    // Compares this page with the whole: 2 rows at offset 40 of 42 are still partial and give 206,
    // though nothing follows them.
    const partial = total !== null && n < total;
    return reply(
      partial ? 206 : 200,
      head ? '' : body,
      head ? { ...headers, 'Content-Type': JSON_TYPE } : headers,
    );
  });
}

/**
 * A single object becomes a list of one, so inserts have one path. An empty array passes, since
 * every() holds for no elements, and writeSql() answers it with a statement that yields no rows.
 */
function rowsOf(body: unknown): Record<string, unknown>[] {
  if (Array.isArray(body)) {
    if (!body.every(isObject))
      throw new ApiError(400, 'PGRST102', 'All objects should contain the same keys');
    return body;
  }
  if (isObject(body)) return [body];
  throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
}

/**
 * Builds the statements without running them. Each one yields rows of the table, which lets
 * write() wrap them in a CTE and count or shape what they return. Null means there is nothing to
 * change. Values go into the caller's params, so write() can add more to the same list afterwards.
 */
function writeSql(
  req: RestRequest,
  table: Table,
  root: NodePlan,
  parts: QueryParts,
  prefer: Prefer,
  params: SqlParams,
): string[] | null {
  const target = `public.${ident(table.name)}`;
  // Parsed before the method is looked at, so a malformed body is refused on a DELETE too,
  // although its content is not used there.
  const { value: body, text } = parseBody(req.body);
  if (req.method === 'DELETE') {
    const where = root.filters.length ? rowsFilterSql(params, root) : '';
    return [`delete from ${target} as ${ident(root.alias)}${where} returning ${ident(root.alias)}.*`];
  }
  if (req.method === 'PATCH') {
    if (!isObject(body)) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
    // A columns parameter replaces the keys of the body: keys it does not list are ignored, and a
    // listed column missing from the body is set to null by json_populate_record.
    const cols = columnList(table, parts.columns ? parseColumnsParam(parts.columns) : Object.keys(body));
    if (cols.length === 0) return null;
    // The whole body is one parameter. PostgreSQL converts it to the column types through the
    // table's row type, so no value is written into the SQL text.
    const p = params.add(text);
    const set = cols.map((c) => `${ident(c)} = _b.${ident(c)}`).join(', ');
    const where = root.filters.length ? rowsFilterSql(params, root) : '';
    return [
      `update ${target} as ${ident(root.alias)} set ${set} ` +
        `from (select * from json_populate_record(null::${target}, ${p}::json)) as _b${where} ` +
        `returning ${ident(root.alias)}.*`,
    ];
  }
  // POST: insert, or upsert when a resolution is preferred
  const rows = rowsOf(body ?? []);
  // Even an insert of nothing must be a statement with the table's columns, because write()
  // selects from it; "where false" supplies the shape without rows.
  if (rows.length === 0) return [`select * from ${target} where false`];
  // Takes the union of the keys: rows {a} and {a, b} give a and b. The first row then stores null
  // in b, unless missing keys are to take the column default.
  const keys = parts.columns
    ? parseColumnsParam(parts.columns)
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const cols = columnList(table, keys);
  let conflict = '';
  if (prefer.resolution) {
    const on = parts.onConflict ? parseColumnsParam(parts.onConflict) : table.primaryKey;
    if (on.length === 0) throw new ApiError(400, 'PGRST100', 'An upsert needs on_conflict or a primary key');
    columnList(table, on);
    // A merge whose body holds only the key columns still updates (to the same values), so the stored row
    // comes back with return=representation as it does from a hosted project.
    const sets = cols.filter((c) => !on.includes(c));
    const updates = sets.length > 0 ? sets : cols.filter((c) => on.includes(c));
    // PostgreSQL leaves rows skipped by "do nothing" out of "returning", so they appear neither in
    // the count nor in the representation.
    conflict =
      prefer.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${on.map(ident).join(', ')}) do nothing`
        : ` on conflict (${on.map(ident).join(', ')}) do update set ` +
          updates.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ');
  }
  // Row numbers start at 1 because they are compared with "with ordinality", which counts from 1.
  const groups: { cols: string[]; rows: number[] }[] = [];
  if (prefer.missingDefault) {
    // Keys a row leaves out take the column default, so rows are written in groups of the same keys.
    rows.forEach((row, i) => {
      // Filtering cols, not listing the row's own keys, fixes the order, so {a, b} and {b, a}
      // share a group. Rows {a}, {a, b}, {a} give a with rows 1 and 3, and a, b with row 2.
      const own = cols.filter((c) => Object.prototype.hasOwnProperty.call(row, c));
      const g = groups.find((x) => x.cols.join(',') === own.join(','));
      if (g) g.rows.push(i + 1);
      else groups.push({ cols: own, rows: [i + 1] });
    });
  } else groups.push({ cols, rows: rows.map((_, i) => i + 1) });
  // Added on first use: a statement of default values only must not leave an unused parameter behind.
  let bodyParam: string | null = null;
  // A lone object is wrapped in brackets, since both sources below expect an array. Later groups
  // reuse the placeholder made by the first.
  const all = () => (bodyParam ??= params.add(Array.isArray(body) ? text : `[${text}]`));
  const statements = groups.map((g) => {
    // "default values" inserts exactly one row, so two or more rows without any usable key cannot
    // be written this way; the null is turned into a 400 below.
    if (g.cols.length === 0) {
      return g.rows.length === 1 ? `insert into ${target} default values${conflict} returning *` : null;
    }
    const list = g.cols.map(ident).join(', ');
    // One group can read the whole array at once. With several, each statement unpacks the same
    // array and keeps its own positions, for example {1,3}.
    const source =
      groups.length === 1
        ? `json_populate_recordset(null::${target}, ${all()}::json) as _b`
        : `json_array_elements(${all()}::json) with ordinality as _e(v, i) ` +
          `cross join lateral json_populate_record(null::${target}, _e.v) as _b ` +
          `where _e.i = any(${params.add(`{${g.rows.join(',')}}`)}::int[])`;
    return `insert into ${target} (${list}) select ${g.cols.map((c) => `_b.${ident(c)}`).join(', ')} from ${source}${conflict} returning *`;
  });
  if (statements.some((s) => s === null)) {
    throw new ApiError(400, 'PGRST102', 'All objects should contain the same keys');
  }
  return statements as string[];
}

/**
 * Returns the condition with its leading " where ", or an empty string, so callers append it
 * directly to their statement. The spread makes a shallow copy, so emptying items, embeds and
 * order does not touch the plan used later for the reply.
 */
function rowsFilterSql(params: SqlParams, root: NodePlan): string {
  // Reuses the read builder's conditions on the write's own alias.
  const probe = rowsSql(params, { ...root, items: [], embeds: [], order: [] }, undefined, {});
  const at = probe.indexOf(' where ');
  return at >= 0 ? probe.slice(at) : '';
}

async function write(
  req: RestRequest,
  deps: RestDeps,
  table: Table,
  prefer: Prefer,
  single: boolean,
  stripNulls: boolean,
): Promise<RestReply> {
  const parts = readQuery(req.query);
  const root = buildPlan(new Planner(deps.schema()), table, parts);
  const params = new SqlParams();
  const statements = writeSql(req, table, root, parts, prefer, params);
  const representation = prefer.return === 'representation';
  const created = req.method === 'POST';
  // Answers a PATCH that names no columns, without going to the database.
  const empty = () => {
    if (single) return errorReply(singleMismatch(0));
    return representation ? reply(created ? 201 : 200, single ? '' : '[]') : reply(created ? 201 : 204, '');
  };
  if (statements === null) return empty();
  // Several groups become pgrst_g0, pgrst_g1 and so on, joined by "union all" as pgrst_w, so the
  // SQL after it is the same for one group or many. They form one statement, so a failure in one
  // group undoes the others too.
  const cte =
    statements.length === 1
      ? `with pgrst_w as (${statements[0]}) `
      : `with ${statements.map((s, i) => `pgrst_g${i} as (${s})`).join(', ')}, pgrst_w as (` +
        statements.map((_, i) => `select * from pgrst_g${i}`).join(' union all ') +
        ') ';
  // The reply is shaped from the written rows and skips the top filters: a PATCH on status=eq.open
  // that sets status to closed would otherwise return nothing. Without a representation only the
  // count is taken.
  const sql = representation
    ? cte +
      aggregateSql(
        rowsSql(params, root, undefined, { source: 'pgrst_w', ignoreTopFilters: true }),
        stripNulls,
        single,
      )
    : cte + 'select count(*)::int as n, null::text as body, null::text as one from pgrst_w';
  try {
    return await deps.db.asCaller(req.claims, async (tx) => {
      const { rows } = await tx.query<{ n: number; body: string | null; one: string | null }>(
        sql,
        params.values,
      );
      const n = Number(rows[0].n);
      // Thrown inside the transaction, so a write that hit the wrong number of rows is undone and
      // not just reported.
      if (single && n !== 1) throw singleMismatch(n);
      const headers: Record<string, string> = {
        'Content-Range': contentRange(0, n, prefer.count ? n : null).replace(/^\d+-\d+/, '*'),
      };
      const status = created ? 201 : representation ? 200 : 204;
      const out = representation
        ? reply(status, (single ? rows[0].one : rows[0].body) ?? '', headers)
        : reply(status, '', headers);
      // Thrown only once the reply is complete, so the caller sees what the write produced; the
      // catch below unwraps it again.
      if (prefer.txRollback) throw new Rollback(out);
      return out;
    });
  } catch (err) {
    if (err instanceof Rollback) return err.reply;
    throw err;
  }
}

/**
 * A function fits when it knows every given name and each parameter it has is either given or has
 * a default. Given only a, both f(a) and f(a, b default) fit, and the one with as many parameters
 * as were given wins. If that does not settle it, the caller gets a 300 listing the candidates.
 */
function resolveFunction(schema: SchemaCache, name: string, given: string[]): SqlFunction {
  const candidates = (schema.functions.get(name) ?? []).filter((fn) => {
    const names = fn.args.map((a) => a.name);
    return (
      given.every((g) => names.includes(g)) && fn.args.every((a) => a.hasDefault || given.includes(a.name))
    );
  });
  if (candidates.length === 1) return candidates[0];
  if (candidates.length > 1) {
    const exact = candidates.filter((fn) => fn.args.length === given.length);
    if (exact.length === 1) return exact[0];
    throw new ApiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${candidates
        .map((fn) => `public.${fn.name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  // Sorts a copy, so the caller's list keeps its order.
  const list = [...given].sort().join(', ');
  throw new ApiError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${given.length ? `(${list})` : ' without parameters'} in the schema cache`,
    `Searched for the function public.${name}` +
      (given.length ? ` with parameters ${list}` : ' without parameters') +
      ' or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    null,
  );
}

const RPC_RESERVED = new Set(['select', 'order', 'limit', 'offset']);
/**
 * Accepts a precision and an array suffix, so numeric(10,2) and float8[] match as well as the bare
 * names.
 */
const FLOATING = /^(numeric|real|double precision|float[48]?|decimal)(\(.*\))?(\[\])?$/i;
const NOT_FINITE = /^\s*[+-]?(nan|inf|infinity)\s*$/i;
const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

async function rpc(
  req: RestRequest,
  deps: RestDeps,
  name: string,
  prefer: Prefer,
  single: boolean,
  stripNulls: boolean,
): Promise<RestReply> {
  let args: Record<string, unknown>;
  let argsText: string;
  if (req.method === 'GET' || req.method === 'HEAD') {
    args = {};
    // The reserved names steer paging and shaping and are not passed as arguments. A key given
    // twice keeps its last value.
    for (const [k, v] of req.query) if (!RPC_RESERVED.has(k)) args[k] = v;
    argsText = JSON.stringify(args);
  } else {
    const { value, text } = parseBody(req.body);
    if (value === undefined) args = {};
    else if (isObject(value)) args = value;
    else throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
    argsText = value === undefined ? '{}' : text;
  }
  const fn = resolveFunction(deps.schema(), name, Object.keys(args));
  const params = new SqlParams();
  // Rows of a set-returning function are capped and paged like a table read.
  const limitText = req.query.get('limit');
  const offsetText = req.query.get('offset');
  // The server's cap holds whatever is asked: with maxRows at 1000, a limit of 5000 becomes 1000
  // and a limit of 20 stays.
  const limit = Math.min(limitText === null ? deps.maxRows : parseCount(limitText, 'limit'), deps.maxRows);
  const offset = offsetText === null ? 0 : parseCount(offsetText, 'offset');
  const page = ` limit ${limit}${offset ? ` offset ${offset}` : ''}`;
  // Arguments left out are not mentioned in the call, so the database fills in their defaults; the
  // named notation used below allows such gaps.
  const given = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(args, a.name));
  // PostgreSQL reads "NaN" and "Infinity" as numbers, and NaN even passes "> 0": no function takes them.
  for (const a of given) {
    const v = args[a.name];
    if (FLOATING.test(a.type) && typeof v === 'string' && NOT_FINITE.test(v)) {
      throw new ApiError(400, '22023', `The argument ${a.name} must be a finite number`);
    }
    // Covers numbers sent as text, from the query string or as quoted JSON strings. Bare JSON
    // numbers were already checked by parseBody().
    if (FLOATING.test(a.type) && typeof v === 'string' && NUMBER_TEXT.test(v) && !readsBack(v.trim())) {
      throw unreadableNumber(v.trim());
    }
  }
  // Query-string arguments are text, cast to each parameter's type, so `p_data={"a":1}` reaches a jsonb
  // parameter as an object and not as a JSON string.
  const fromQuery = req.method === 'GET' || req.method === 'HEAD';
  const call =
    `public.${ident(fn.name)}(` +
    given.map((a) => `${ident(a.name)} => _a.${ident(a.name)}${fromQuery ? `::${a.type}` : ''}`).join(', ') +
    ')';
  const defs = given.map((a) => `${ident(a.name)} ${fromQuery ? 'text' : a.type}`).join(', ');
  // The alias differs with the shape of the result, hence a function. Calling it adds the
  // arguments to params, so each branch below calls it once.
  const source = given.length
    ? (alias: string) =>
        `from json_to_record(${params.add(argsText)}::json) as _a(${defs}) cross join lateral ${call} as ${alias}`
    : (alias: string) => `from ${call} as ${alias}`;
  // Rows of a table's type can be shaped like a read of that table: select, embeds, filters, order.
  const rowTable =
    fn.returnsSet && fn.returnKind === 'composite' ? deps.schema().tables.get(fn.returnType) : undefined;
  let sql: string;
  if (rowTable) {
    // For a query-string call the argument names go along to readQuery(), as arguments and filters
    // share the same string; with a body the set is empty.
    const parts = readQuery(req.query, fromQuery ? new Set(Object.keys(args)) : new Set());
    const root = buildPlan(new Planner(deps.schema()), rowTable, parts);
    const rows = rowsSql(params, root, undefined, { source: '_all', cap: deps.maxRows });
    sql =
      `with _all as materialized (select _f.* ${source('_f')}) select _x.*, ` +
      `(${countSql(params, root, '_all')}) as total from (${aggregateSql(rows, stripNulls, single)}) as _x`;
  } else if (fn.returnKind === 'void')
    sql = `select 1 as n, null::text as body, null::text as one ${source('_f')}`;
  else if (fn.returnsSet) {
    // The call runs once, into a CTE, so a count never calls the function a second time.
    const rows =
      fn.returnKind === 'composite' ? `select _f.* ${source('_f')}` : `select _f.v ${source('_f(v)')}`;
    // Composite rows are aggregated as objects and scalars as bare values, so [1,2] comes back and
    // not [{"v":1},{"v":2}]. Null stripping applies to the objects only.
    const agg =
      fn.returnKind === 'composite'
        ? stripNulls
          ? 'json_strip_nulls(json_agg(_r))'
          : 'json_agg(_r)'
        : 'json_agg(_r.v)';
    // json_agg gives null for no rows, which coalesce turns into []. Here n counts the rows of the
    // page and total those of the whole result, since only the inner select is limited.
    sql =
      `with _all as materialized (${rows}) select count(*)::int as n, coalesce(${agg}, '[]'::json)::text as body, ` +
      `(${agg} -> 0)::text as one, (select count(*)::int from _all) as total from (select * from _all${page}) as _r`;
  } else if (fn.returnKind === 'composite') {
    sql = `select 1 as n, row_to_json(_r)::text as body, null::text as one from (select _f.* ${source('_f')}) as _r`;
  } else {
    sql = `select 1 as n, to_json(_r.v)::text as body, null::text as one from (select _f.v ${source('_f(v)')}) as _r`;
  }
  type Row = { n: number; body: string | null; one: string | null; total?: number };
  // Shared by both ways of running the call below. A null result is sent as the JSON text null,
  // and the single-row check applies to sets only, since the other shapes report n as 1.
  const answer = (rows: Row[]) => {
    if (fn.returnKind === 'void') return reply(204, '');
    const n = Number(rows[0]?.n ?? 0);
    if (single && fn.returnsSet && n !== 1) throw singleMismatch(n);
    const body = (single && fn.returnsSet ? rows[0].one : rows[0].body) ?? 'null';
    const headers: Record<string, string> = {};
    if (fn.returnsSet)
      headers['Content-Range'] = contentRange(offset, n, prefer.count ? Number(rows[0].total) : null);
    return reply(200, req.method === 'HEAD' ? '' : body, headers);
  };
  // A call whose answer cannot fail after it ran commits with it, so the rows it locked (a shop's next
  // number, the stock of its products) are not held while the answer crosses over and a commit comes back. A
  // read runs read-only, and a single object asked of a set must still undo the call when the count is wrong:
  // both keep the transaction around the call.
  if (req.method === 'POST' && !(single && fn.returnsSet)) {
    return answer((await deps.db.statementAsCaller<Row>(req.claims, sql, params.values)).rows);
  }
  return deps.db.asCaller(req.claims, async (tx) => {
    // A POST that gets here wants a single object from a set and may write, so only GET and HEAD
    // are made read-only.
    if (req.method !== 'POST') await tx.exec(READ_ONLY);
    return answer((await tx.query<Row>(sql, params.values)).rows);
  });
}

/**
 * Both headers are checked whatever the method. A missing one passes; a present one must name
 * public.
 */
function checkProfile(headers: IncomingHttpHeaders): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const v = header(headers, name);
    if (v !== undefined && v !== 'public') {
      throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
  }
}

/**
 * Header and query checks come first, then routing, then the database work. All of it runs inside
 * the try, so a failure at any of these stages becomes a reply and not a rejected promise.
 */
export async function handleRest(req: RestRequest, deps: RestDeps): Promise<RestReply> {
  try {
    checkProfile(req.headers);
    checkQueryNesting(req.query);
    const prefer = parsePrefer(req.headers['prefer']);
    const { single, stripNulls } = parseAccept(header(req.headers, 'accept'));
    // The path is split before it is decoded, so %2F inside a name does not start a new segment.
    // Empty segments are dropped, which makes /sales/ the same as /sales.
    const segments = req.path
      .split('/')
      .filter((s) => s.length > 0)
      .map(decodeURIComponent);
    if (segments.length === 0) return reply(200, JSON.stringify({ swagger: '2.0', info: { title: 'REST' } }));
    // Only rpc followed by exactly one name is a function call; a lone rpc segment is looked up as
    // a table, and longer paths end in the 404 below.
    if (segments[0] === 'rpc' && segments.length === 2) {
      if (!['GET', 'HEAD', 'POST'].includes(req.method)) {
        throw new ApiError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed on functions');
      }
      // The await matters here and in the returns below: without it a rejection would leave the
      // try before the catch could turn it into a reply.
      return await rpc(req, deps, segments[1], prefer, single, stripNulls);
    }
    if (segments.length !== 1) throw new ApiError(404, 'PGRST125', `Invalid path specified in request URL`);
    const planner = new Planner(deps.schema());
    const table = planner.table(segments[0]);
    if (req.method === 'GET' || req.method === 'HEAD')
      return await read(req, deps, table, prefer, single, stripNulls);
    if (req.method === 'POST' || req.method === 'PATCH' || req.method === 'DELETE') {
      return await write(req, deps, table, prefer, single, stripNulls);
    }
    throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  } catch (err) {
    // Missing claims or a missing role count as anon, which makes a denied permission (42501) a
    // 401 and not a 403.
    const anon = (req.claims?.role ?? 'anon') === 'anon';
    return errorReply(toApiError(err, anon));
  }
}
