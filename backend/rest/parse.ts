// Parsing of the PostgREST query dialect: select lists, filters, logic trees and order terms. Pure functions.
import { parseError } from './errors';

/**
 * One step into a JSON value. As in PostgreSQL, -> yields JSON and ->> yields text, so the arrow
 * has to be kept along with the key.
 */
export interface PathStep {
  arrow: '->' | '->>';
  key: string;
}

export interface ColumnItem {
  kind: 'column';
  name: string;
  path: PathStep[];
  alias?: string;
  cast?: string;
}

/**
 * A related table nested in the select list. An empty items array comes from name() and differs
 * from a star item: it asks for no columns.
 */
export interface EmbedItem {
  kind: 'embed';
  name: string;
  alias?: string;
  hint?: string;
  join?: 'inner' | 'left';
  items: SelectItem[];
}

export type SelectItem = { kind: 'star' } | ColumnItem | EmbedItem;

export type Operator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'in'
  | 'is'
  | 'isdistinct'
  | 'cs'
  | 'cd'
  | 'ov';

/**
 * Runtime twin of the Operator type: parseOperation casts the matched word to Operator before
 * checking it here, so an operator added to the type alone would still be refused.
 */
const OPERATORS: readonly Operator[] = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
];
/**
 * Operators that accept (any) or (all). For these the value becomes a list written in braces, as
 * in like(any).{a*,b*}.
 */
const QUANTIFIABLE: readonly Operator[] = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
];

/**
 * Values stay as text here; nothing is converted to a number or checked against a column type.
 */
export interface FilterCond {
  kind: 'filter';
  column: string;
  path: PathStep[];
  negate: boolean;
  op: Operator;
  quantifier?: 'any' | 'all';
  /** a single value, or the list of `in` and of quantified operators */
  value: string | string[];
}

export interface LogicCond {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: Cond[];
}

export type Cond = FilterCond | LogicCond;

export interface OrderTerm {
  column: string;
  path: PathStep[];
  desc: boolean;
  nulls?: 'first' | 'last';
}

/**
 * Space is allowed so that unquoted names may contain it; readName trims the ends. Dots, commas,
 * colons, brackets and hyphens are left out because they end a name in this grammar.
 */
const NAME_CHAR = /[\p{L}\p{N}_$ ]/u;

/** Deeper nesting than this is refused before it can exhaust a stack here or in the database. */
export const MAX_DEPTH = 32;

/**
 * Reading position shared by the recursive readers. Each reader starts at pos and leaves it just
 * after what it consumed, so the order of calls is the grammar.
 */
class Cursor {
  pos = 0;
  depth = 0;
  /**
   * Called after an opening bracket, and paired with a depth-- once the group is read. The
   * decrement is skipped on failure, which is harmless because the throw abandons the cursor. The
   * 33rd open level is refused.
   */
  enter(): void {
    this.depth++;
    if (this.depth > MAX_DEPTH) this.fail(`nesting deeper than ${MAX_DEPTH} levels`);
  }
  constructor(readonly text: string) {}
  /**
   * Gives an empty string past the end, which equals no delimiter and fails NAME_CHAR, so callers
   * can look ahead without checking bounds.
   */
  peek(n = 0): string {
    return this.text[this.pos + n] ?? '';
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  done(): boolean {
    return this.pos >= this.text.length;
  }
  expect(s: string, what: string): void {
    if (!this.startsWith(s)) this.fail(`expected ${what}`);
    this.pos += s.length;
  }
  /**
   * The never return type lets callers go on without a guard, as readLogicItem does when it uses m
   * after its null check.
   */
  fail(why: string): never {
    throw parseError(
      `"failed to parse" ${why} at position ${this.pos}`,
      `Unexpected input in "${this.text}"`,
    );
  }
}

/**
 * Returns the content without the quotes and with escapes resolved: a backslash makes the next
 * character literal, so "b\"c" gives b"c. Reaching the end before a closing quote is an error.
 */
function readQuoted(c: Cursor): string {
  c.expect('"', 'a quote');
  let out = '';
  while (!c.done()) {
    const ch = c.peek();
    if (ch === '\\' && c.pos + 1 < c.text.length) {
      out += c.peek(1);
      c.pos += 2;
      continue;
    }
    if (ch === '"') {
      c.pos++;
      return out;
    }
    out += ch;
    c.pos++;
  }
  return c.fail('an unterminated quote');
}

/**
 * A quoted name is taken verbatim and may hold any delimiter. An unquoted one stops at the first
 * character outside NAME_CHAR and must not be blank after trimming.
 */
function readName(c: Cursor, what = 'a name'): string {
  if (c.peek() === '"') return readQuoted(c);
  const start = c.pos;
  while (!c.done() && NAME_CHAR.test(c.peek())) c.pos++;
  const name = c.text.slice(start, c.pos).trim();
  if (!name) c.fail(`expected ${what}`);
  return name;
}

function readPath(c: Cursor): PathStep[] {
  const path: PathStep[] = [];
  while (c.startsWith('->')) {
    // The longer arrow is tested first, since ->> also starts with -> and would otherwise leave a
    // stray > in front of the key.
    const arrow = c.startsWith('->>') ? '->>' : '->';
    c.pos += arrow.length;
    path.push({ arrow, key: readName(c, 'a JSON key') });
  }
  return path;
}

/**
 * After a comma another item is required, so "a," fails in readSelectItem. When nested, the
 * closing bracket is left unread for the caller, which consumes it.
 */
function readSelectItems(c: Cursor, nested: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  for (;;) {
    items.push(readSelectItem(c));
    if (c.peek() === ',') {
      c.pos++;
      continue;
    }
    if (nested && c.peek() === ')') return items;
    if (!nested && c.done()) return items;
    c.fail('expected "," or the end of the select list');
  }
}

function readSelectItem(c: Cursor): SelectItem {
  if (c.peek() === '*') {
    c.pos++;
    return { kind: 'star' };
  }
  let name = readName(c, 'a column');
  let alias: string | undefined;
  // A single colon makes the name just read an alias; a double colon is a cast and is left for the
  // end of the item.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos++;
    alias = name;
    name = readName(c, 'a column after the alias');
  }
  if (c.peek() === '!' || c.peek() === '(') {
    let hint: string | undefined;
    let join: 'inner' | 'left' | undefined;
    // The words inner and left are taken as the join kind in any position, and one other word may
    // serve as the hint: sales!inner() sets join and leaves hint undefined.
    while (c.peek() === '!') {
      c.pos++;
      const word = readName(c, 'an embedding hint');
      if (word === 'inner' || word === 'left') join = word;
      else if (hint === undefined) hint = word;
      else c.fail('expected one hint');
    }
    c.expect('(', '"("');
    c.enter();
    const items = c.peek() === ')' ? [] : readSelectItems(c, true);
    c.depth--;
    c.expect(')', '")"');
    return { kind: 'embed', name, alias, hint, join, items };
  }
  // Path comes before cast, so meta->>a::text casts the extracted value, with path a and cast
  // text.
  const path = readPath(c);
  let cast: string | undefined;
  if (c.startsWith('::')) {
    c.pos += 2;
    cast = readName(c, 'a type');
  }
  return { kind: 'column', name, path, alias, cast };
}

export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === '') return [{ kind: 'star' }];
  const c = new Cursor(text);
  return readSelectItems(c, false);
}

/** A list written `(a,"b,c",d)` or `{a,b}`. */
export function parseList(text: string, open = '(', close = ')'): string[] {
  const c = new Cursor(text.trim());
  c.expect(open, `"${open}"`);
  const out: string[] = [];
  if (c.peek() === close) return out;
  for (;;) {
    // Quoted items are unescaped; unquoted ones are sliced as they stand, inner spaces included.
    // After a quoted item only a comma or the closing bracket may follow.
    if (c.peek() === '"') out.push(readQuoted(c));
    else {
      const start = c.pos;
      while (!c.done() && c.peek() !== ',' && c.peek() !== close) c.pos++;
      out.push(c.text.slice(start, c.pos));
    }
    if (c.peek() === ',') {
      c.pos++;
      continue;
    }
    c.expect(close, `"${close}"`);
    if (!c.done()) c.fail('unexpected text after the list');
    return out;
  }
}

/** `[not.]op[(any|all)].value` as it stands after a filter key's "=". */
export function parseOperation(column: string, path: PathStep[], text: string): FilterCond {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Matches up to the first dot after the operator, so the rest is the value however many dots it
  // has: eq.a.b gives op eq and raw a.b.
  const m = /^([a-z]+)(?:\((any|all)\))?\./.exec(rest);
  if (!m)
    throw parseError(`"failed to parse filter (${text})"`, 'Expected an operator such as eq., in. or is.');
  const op = m[1] as Operator;
  if (!OPERATORS.includes(op)) {
    throw parseError(`"failed to parse filter (${text})"`, `Unknown operator "${m[1]}"`);
  }
  const quantifier = m[2] as 'any' | 'all' | undefined;
  if (quantifier && !QUANTIFIABLE.includes(op)) throw parseError(`"failed to parse filter (${text})"`);
  const raw = rest.slice(m[0].length);
  let value: string | string[] = raw;
  // Lists are split here, in round brackets for in and in braces for quantified operators. For is,
  // the word is compared in lower case but kept as written.
  if (op === 'in') value = parseList(raw);
  else if (quantifier) value = parseList(raw, '{', '}');
  else if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(raw.toLowerCase())) {
    throw parseError(
      `"failed to parse filter (${text})"`,
      'is. takes null, not_null, true, false or unknown',
    );
  }
  return { kind: 'filter', column, path, negate, op, quantifier, value };
}

/** A column with an optional JSON path, as written in a filter key or a logic tree. */
function readColumnRef(c: Cursor): { column: string; path: PathStep[] } {
  const column = readName(c, 'a column');
  return { column, path: readPath(c) };
}

/** Reads a filter value in a logic tree: up to a "," or ")" outside quotes and brackets. */
function readLogicValue(c: Cursor): string {
  // A value that opens with a quote is returned unescaped, so "x,y" becomes x,y. Quotes further in
  // are only tracked below and stay in the slice, because parseList or a JSON value still needs
  // them.
  if (c.peek() === '"') {
    const quoted = readQuoted(c);
    return quoted;
  }
  const start = c.pos;
  let depth = 0;
  let quoted = false;
  while (!c.done()) {
    const ch = c.peek();
    if (quoted) {
      // Steps over the backslash, and the increment at the loop's end steps over the escaped
      // character, so an escaped quote does not close the text.
      if (ch === '\\') c.pos++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{' || ch === '[') depth++;
    else if (ch === ')' || ch === '}' || ch === ']') {
      // A closing bracket at depth 0 belongs to the enclosing group and stays unread. In
      // {"a":1,"b":2},id.eq.3 the first comma is at depth 1 and kept, the second at depth 0 and
      // ends the value.
      if (depth === 0) break;
      depth--;
    } else if (ch === ',' && depth === 0) break;
    c.pos++;
  }
  return c.text.slice(start, c.pos);
}

function readLogicItems(c: Cursor): Cond[] {
  c.expect('(', '"("');
  c.enter();
  const items: Cond[] = [];
  for (;;) {
    items.push(readLogicItem(c));
    if (c.peek() === ',') {
      c.pos++;
      continue;
    }
    c.expect(')', '")"');
    c.depth--;
    return items;
  }
}

function readLogicItem(c: Cursor): Cond {
  let negate = false;
  // The bracket is part of the test, so a column named and or or still works as a filter, as in
  // or.eq.1. Only not. is skipped, leaving the group word for the next check.
  if (c.startsWith('not.and(') || c.startsWith('not.or(')) {
    negate = true;
    c.pos += 4;
  }
  if (c.startsWith('and(') || c.startsWith('or(')) {
    const op = c.startsWith('and(') ? 'and' : 'or';
    c.pos += op.length;
    return { kind: 'logic', op, negate, items: readLogicItems(c) };
  }
  const { column, path } = readColumnRef(c);
  c.expect('.', '"." after the column');
  // The operator is only located here, to find where the value starts; parseOperation validates it
  // and handles not. For c.not.is.null, head is "not.is." and the value is "null", which are
  // joined again.
  const opStart = c.pos;
  if (c.startsWith('not.')) c.pos += 4;
  const m = /^[a-z]+(\((any|all)\))?\./.exec(c.text.slice(c.pos));
  if (!m) c.fail('expected an operator');
  c.pos += m[0].length;
  const head = c.text.slice(opStart, c.pos);
  const value = readLogicValue(c);
  return parseOperation(column, path, head + value);
}

/** The value of an `or=` / `and=` key: `(a.eq.1,b.is.null,and(c.gt.2,d.lt.3))`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): LogicCond {
  const c = new Cursor(text);
  const items = readLogicItems(c);
  // Without this, the last bracket of (a.eq.1)) would be silently ignored.
  if (!c.done()) c.fail('unexpected text after the logic tree');
  return { kind: 'logic', op, negate, items };
}

/**
 * The whole key must be one column reference. An unquoted dot ends a name and is then refused as
 * leftover, so embed prefixes have to be split off beforehand, as splitKeyPath does.
 */
export function parseFilterKey(key: string): { column: string; path: PathStep[] } {
  const c = new Cursor(key);
  const ref = readColumnRef(c);
  if (!c.done()) c.fail('unexpected text in the filter column');
  return ref;
}

export function parseOrder(text: string): OrderTerm[] {
  return text
    .split(',')
    .filter((t) => t.length > 0)
    .map((term) => {
      const c = new Cursor(term);
      const { column, path } = readColumnRef(c);
      let desc = false;
      let nulls: 'first' | 'last' | undefined;
      // Modifiers may come in any order and number; for a repeated one the last wins. Without any,
      // the term is ascending with nulls undefined.
      while (c.peek() === '.') {
        c.pos++;
        const word = readName(c, 'asc, desc, nullsfirst or nullslast');
        if (word === 'asc') desc = false;
        else if (word === 'desc') desc = true;
        else if (word === 'nullsfirst') nulls = 'first';
        else if (word === 'nullslast') nulls = 'last';
        else c.fail(`unknown order modifier "${word}"`);
      }
      if (!c.done()) c.fail('unexpected text in the order term');
      return { column, path, desc, nulls };
    });
}

export function parseCount(text: string, what: string): number {
  // Digits only, so signs, fractions and empty text are refused. Nine digits cap the result at
  // 999999999, which fits a 32-bit integer.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`"failed to parse ${what} parameter (${text})"`);
  return Number(text);
}

/** Splits a query key into its embed path and last part: `sales.created_at` → [['sales'], 'created_at']. */
export function splitKeyPath(key: string): { path: string[]; last: string } {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  let arrow = false;
  for (let i = 0; i < key.length; i++) {
    const ch = key[i];
    if (ch === '"') quoted = !quoted;
    // Once an arrow is seen the flag stays set, so later dots belong to the JSON path:
    // sales.meta->>a.b gives path ['sales'] and last meta->>a.b.
    if (ch === '-' && key[i + 1] === '>') arrow = true;
    if (ch === '.' && !quoted && !arrow) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  parts.push(current);
  const last = parts.pop() ?? '';
  return { path: parts, last };
}
