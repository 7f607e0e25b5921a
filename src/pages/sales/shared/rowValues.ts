// Reading loosely typed backend rows into the pages' own records without casts.
export type LooseRow = Record<string, unknown>;

export function asRows(data: unknown): LooseRow[] {
  return Array.isArray(data) ? data.filter((r): r is LooseRow => typeof r === 'object' && r !== null) : [];
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function idList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String)
    : [];
}

/** The name of an embedded relation, which the backend may give as an object or a one-item list. */
export function embeddedName(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first !== 'object' || first === null) return null;
  const name = (first as LooseRow).name;
  return typeof name === 'string' && name !== '' ? name : null;
}
