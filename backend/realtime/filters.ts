// Subscription bindings of postgres_changes: which changes a binding asks for.

export const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'] as const;
/**
 * What a change can be; '*' exists only on the asking side, in EVENTS.
 */
export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/**
 * The value is kept as text whatever the column's type; filterText brings the row's side to the
 * same form.
 */
export interface EqFilter {
  column: string;
  value: string;
}

/** What the client asked for, kept verbatim so the join reply can echo it. */
export interface RequestedBinding {
  event: string;
  schema: string;
  table?: string;
  filter?: string;
}

/**
 * A null table stands for every table of the schema, a null filter for every row. parseBinding
 * never returns a filter without a table.
 */
export interface Binding {
  id: number;
  requested: RequestedBinding;
  event: (typeof EVENTS)[number];
  schema: string;
  table: string | null;
  filter: EqFilter | null;
}

/** Only `column=eq.value` is served; anything else is refused at join rather than silently widened. */
export function parseFilter(text: string | undefined | null): EqFilter | null | 'invalid' {
  if (text === undefined || text === null || text === '') return null;
  // The s flag lets the value contain line breaks. The value may be empty: 'id=eq.' asks for the
  // empty string, not for null.
  const match = /^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/s.exec(text);
  if (!match) return 'invalid';
  return { column: match[1], value: match[2] };
}

export type BindingProblem = { reason: string };

/**
 * Reads one untrusted entry of a join into a binding, or gives the reason it is refused. Callers
 * tell the two apart by the presence of `reason`.
 */
export function parseBinding(raw: unknown, id: number): Binding | BindingProblem {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { reason: 'Invalid binding' };
  const o = raw as Record<string, unknown>;
  const event = typeof o.event === 'string' ? o.event : '';
  // Case is forgiven, so 'insert' finds 'INSERT'; a missing or non-string event became '' above
  // and finds nothing.
  const normalized = EVENTS.find((e) => e === event.toUpperCase());
  if (!normalized) return { reason: `Unsupported event: ${event.slice(0, 40)}` };
  const schema = typeof o.schema === 'string' && o.schema !== '' ? o.schema : 'public';
  // Null and undefined count as left out. Another type is refused, since treating it as left out
  // would widen the binding to the whole schema.
  if (o.table !== undefined && o.table !== null && typeof o.table !== 'string')
    return { reason: 'Invalid table' };
  if (o.filter !== undefined && o.filter !== null && typeof o.filter !== 'string')
    return { reason: 'Invalid filter' };
  // Both '' and '*' mean the whole schema.
  const table = typeof o.table === 'string' && o.table !== '' && o.table !== '*' ? o.table : null;
  const filter = parseFilter(o.filter);
  if (filter === 'invalid') return { reason: 'Only filters of the form column=eq.value are supported' };
  if (filter && !table) return { reason: 'A filter needs a table' };
  // Built from the raw fields rather than the normalized ones; a table or filter the client left
  // out stays out of the echo.
  const requested: RequestedBinding = { event, schema: typeof o.schema === 'string' ? o.schema : schema };
  if (typeof o.table === 'string') requested.table = o.table;
  if (typeof o.filter === 'string') requested.filter = o.filter;
  return { id, requested, event: normalized, schema, table, filter };
}

/** The textual form a column value has when compared with a filter's value. */
export function filterText(value: unknown): string | null {
  // Null stays apart from text, so a null column matches no filter, not even one with an empty
  // value.
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function wantsChange(binding: Binding, schema: string, table: string, type: ChangeType): boolean {
  if (binding.schema !== schema) return false;
  if (binding.table !== null && binding.table !== table) return false;
  return binding.event === '*' || binding.event === type;
}

export function rowPasses(binding: Binding, row: Record<string, unknown> | null): boolean {
  if (!binding.filter) return true;
  // Without this check a column absent from the row would look the same as a null one; here both
  // end in no match.
  if (!row || !(binding.filter.column in row)) return false;
  // Compared as text and exactly: the number 5 passes 'id=eq.5' but not 'id=eq.5.0'.
  return filterText(row[binding.filter.column]) === binding.filter.value;
}
