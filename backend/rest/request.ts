// Reading the parts of a request that shape a query: query-string keys, Prefer, Accept and Range.
import { ApiError, parseError } from './errors';
import {
  parseCount,
  parseFilterKey,
  parseLogic,
  parseOperation,
  parseOrder,
  splitKeyPath,
  type Cond,
  type OrderTerm,
} from './parse';

/**
 * Null or false means the header held no recognised value for that preference.
 */
export interface Prefer {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  txRollback: boolean;
}

export function parsePrefer(header: string | string[] | undefined): Prefer {
  const prefer: Prefer = {
    return: null,
    count: null,
    resolution: null,
    missingDefault: false,
    txRollback: false,
  };
  // A repeated header is joined with commas, so it reads like one header holding several
  // preferences.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    // Unknown keys and values are ignored rather than refused, and a later recognised value
    // replaces an earlier one: count=exact, count=planned ends as planned.
    const [key, value] = part
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) {
      prefer.return = value;
    } else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) {
      prefer.count = value;
    } else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      prefer.resolution = value;
    } else if (key === 'missing' && value === 'default') prefer.missingDefault = true;
    else if (key === 'tx' && value === 'rollback') prefer.txRollback = true;
  }
  return prefer;
}

export interface AcceptInfo {
  single: boolean;
  stripNulls: boolean;
}

/**
 * Matches by substring, so order and quality weights play no part. A missing header is accepted as
 * plain JSON; application/vnd.pgrst.object+json;nulls=stripped sets both flags.
 */
export function parseAccept(header: string | undefined): AcceptInfo {
  const text = (header ?? '').toLowerCase();
  const single = text.includes('application/vnd.pgrst.object');
  const known =
    text === '' ||
    single ||
    text.includes('application/json') ||
    text.includes('application/vnd.pgrst.array') ||
    text.includes('*/*');
  if (!known) {
    throw new ApiError(406, 'PGRST107', `None of these media types are available: ${header ?? ''}`);
  }
  return { single, stripNulls: text.includes('nulls=stripped') };
}

/** The Range header (`0-49`) as offset and limit. */
export function parseRange(header: string | undefined): { offset: number; limit?: number } | null {
  if (!header) return null;
  const m = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(header);
  // Text in another form counts as no range at all; only a well-formed range that runs backwards
  // is an error.
  if (!m) return null;
  const from = Number(m[1]);
  // An open end such as 10- skips the first ten rows and sets no limit.
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw new ApiError(416, 'PGRST103', 'Requested range not satisfiable');
  // Both ends are inclusive, so 0-49 is 50 rows and 10-10 is one.
  return { offset: from, limit: to - from + 1 };
}

export interface QueryParts {
  select: string | null;
  columns: string | null;
  onConflict: string | null;
  /** conditions, by embed path ('' = top level) */
  filters: { path: string[]; cond: Cond }[];
  order: { path: string[]; terms: OrderTerm[] }[];
  limits: { path: string[]; limit?: number; offset?: number }[];
}

const LOGIC = new Set(['or', 'and']);

/**
 * Sorts each query key into its part. Fixed names come first; the others are split into an embed
 * path and a last segment, so sale_items.qty=gt.1 becomes a filter on qty under sale_items.
 * Repeated filters add up, while a repeated select keeps the last value.
 */
export function readQuery(
  params: URLSearchParams,
  extraReserved: ReadonlySet<string> = new Set(),
): QueryParts {
  const parts: QueryParts = {
    select: null,
    columns: null,
    onConflict: null,
    filters: [],
    order: [],
    limits: [],
  };
  // Limit and offset of one level arrive as separate keys and must land in one entry. Paths are
  // compared as joined text because two arrays are not equal by content.
  const limitAt = (path: string[]) => {
    let entry = parts.limits.find((l) => l.path.join('.') === path.join('.'));
    if (!entry) {
      entry = { path };
      parts.limits.push(entry);
    }
    return entry;
  };
  for (const [key, value] of params) {
    // Tested before the fixed names, so a caller can reserve any key, for instance those that
    // carry function arguments.
    if (extraReserved.has(key)) continue;
    if (key === 'select') {
      parts.select = value;
      continue;
    }
    if (key === 'columns') {
      parts.columns = value;
      continue;
    }
    if (key === 'on_conflict') {
      parts.onConflict = value;
      continue;
    }
    const { path, last } = splitKeyPath(key);
    if (last === 'order') parts.order.push({ path, terms: parseOrder(value) });
    else if (last === 'limit') limitAt(path).limit = parseCount(value, 'limit');
    else if (last === 'offset') limitAt(path).offset = parseCount(value, 'offset');
    else if (LOGIC.has(last)) {
      // In not.or=(...) the word not arrives as the last path segment. It is a negation and not an
      // embed, so it is cut off before the path is stored: sale_items.not.and is placed at
      // sale_items.
      const negate = path[path.length - 1] === 'not';
      const at = negate ? path.slice(0, -1) : path;
      parts.filters.push({ path: at, cond: parseLogic(last as 'or' | 'and', negate, value) });
    } else {
      // A key without a last segment names no column, so it is refused here.
      if (last === '') throw parseError(`"failed to parse filter key (${key})"`);
      const { column, path: jsonPath } = parseFilterKey(last);
      parts.filters.push({ path, cond: parseOperation(column, jsonPath, value) });
    }
  }
  return parts;
}
