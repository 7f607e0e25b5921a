// The audit trail's filters, colours, times and export rows.
import { filledStringOrNull, isRecord, stringOf } from '../../../core/rows';

/**
 * Sets both the range a read asks for and the length at which a page counts as full, so the two
 * must keep sharing it.
 */
export const auditPageSize = 50;
/**
 * 2160 hours are 90 days; the page's confirm text names the 90 days separately and must change
 * with this.
 */
export const CLEAR_AFTER_HOURS = 2160;

export interface AuditEntry {
  id: string;
  shop_id: string;
  staff_id: string | null;
  staff_name: string | null;
  action: string;
  module: string;
  record_id: string | null;
  description: string;
  meta: Record<string, unknown> | null;
  created_at: string;
}

/**
 * An empty text or date and the word "all" each mean no filter. Dates are compared as YYYY-MM-DD
 * text.
 */
export interface AuditFilters {
  searchText: string;
  dateFrom: string;
  dateTo: string;
  staffFilter: string;
  moduleFilter: string;
}

export const noAuditFilters: AuditFilters = {
  searchText: '',
  dateFrom: '',
  dateTo: '',
  staffFilter: 'all',
  moduleFilter: 'all',
};

/**
 * Codes must be lower case: the filter lowers the entry's module but not the chosen code.
 */
export const auditModules = [
  ['sales', 'Sales'],
  ['products', 'Products'],
  ['stock', 'Stock'],
  ['staff', 'Staff'],
  ['settings', 'Settings'],
  ['repairs', 'Repairs'],
  ['finance', 'Finance'],
] as const;

export function toAuditEntry(row: Record<string, unknown>): AuditEntry {
  return {
    id: stringOf(row.id),
    shop_id: stringOf(row.shop_id),
    staff_id: filledStringOrNull(row.staff_id),
    staff_name: filledStringOrNull(row.staff_name),
    action: stringOf(row.action),
    module: stringOf(row.module),
    record_id: filledStringOrNull(row.record_id),
    description: stringOf(row.description),
    meta: isRecord(row.meta) ? { ...row.meta } : null,
    created_at: stringOf(row.created_at),
  };
}

export function filterAuditEntries(entries: readonly AuditEntry[], f: AuditFilters): AuditEntry[] {
  const search = f.searchText.toLowerCase();
  return entries.filter((e) => {
    // The day as written in the timestamp, not turned into local time. ISO days sort as text, and
    // both bounds are included: an entry from 2026-03-10 passes a dateTo of 2026-03-10.
    const day = e.created_at.slice(0, 10);
    if (search && !e.description.toLowerCase().includes(search)) return false;
    if (f.dateFrom && day < f.dateFrom) return false;
    if (f.dateTo && day > f.dateTo) return false;
    if (f.staffFilter !== 'all' && e.staff_name !== f.staffFilter) return false;
    if (f.moduleFilter !== 'all' && e.module.toLowerCase() !== f.moduleFilter) return false;
    return true;
  });
}

/** Further pages by offset can bring entries already held (new ones shift the offsets); each shows once. */
export function appendAuditPage(held: readonly AuditEntry[], page: readonly AuditEntry[]): AuditEntry[] {
  const seen = new Set(held.map((e) => e.id));
  return [...held, ...page.filter((e) => !seen.has(e.id))];
}

const MODULE_COLORS: Record<string, string> = {
  sales: '#6366f1',
  products: '#10b981',
  stock: '#10b981',
  staff: '#ec4899',
  settings: '#8b5cf6',
  repairs: '#f59e0b',
  finance: '#f59e0b',
};

export function auditModuleColor(module: string): string {
  // Unknown modules, such as "reports", get grey.
  return MODULE_COLORS[module.toLowerCase()] ?? '#94a3b8';
}

/**
 * Order matters, as the first group with a matching word gives the colour.
 */
const ACTION_GROUPS: [string[], string][] = [
  [['create', 'created', 'add', 'added'], '#10b981'],
  [['update', 'updated', 'edit', 'edited'], '#3b82f6'],
  [['delete', 'deleted', 'remove', 'removed'], '#ef4444'],
  [['void', 'voided', 'cancel', 'cancelled'], '#f59e0b'],
];

/** Text and background of an action chip; null for the neutral style. */
export function auditActionStyle(action: string): { color: string; background: string } | null {
  const a = action.toLowerCase();
  for (const [words, color] of ACTION_GROUPS) {
    if (words.some((w) => a.includes(w))) return { color, background: `${color}20` };
  }
  return null;
}

export function auditTimeLabel(iso: string, now: Date): string {
  const at = Date.parse(iso);
  const m = Math.floor((now.getTime() - at) / 60_000);
  // An unreadable date gives NaN and a time ahead of the clock gives a negative number; both read
  // "just now".
  if (!Number.isFinite(m) || m < 1) return 'just now';
  if (m < 60) return `${m}m ago`;
  // Rounded down at each step: 90 minutes show as 1h, and 47 hours as 1d.
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h ago`;
  const d = Math.floor(h / 24);
  if (d < 7) return `${d}d ago`;
  return new Date(at).toLocaleDateString();
}

export const auditHeaders = ['Date', 'Staff', 'Module', 'Action', 'Description', 'Record ID'];

/**
 * The cells must keep the order of auditHeaders, since nothing else ties a value to its column.
 */
export function auditExportRows(entries: readonly AuditEntry[]): string[][] {
  return entries.map((e) => [
    new Date(e.created_at).toLocaleString(),
    e.staff_name || 'System',
    e.module,
    e.action,
    e.description,
    e.record_id ?? '',
  ]);
}

export function clearCutoff(now: Date): string {
  // Counts fixed hours of 3,600,000 ms, so a change of clocks does not move the cut-off.
  return new Date(now.getTime() - CLEAR_AFTER_HOURS * 3_600_000).toISOString();
}

export function countLine(shown: number, loaded: number, hasMore: boolean): string {
  return `Showing ${shown} of ${loaded} recent entries${hasMore ? ' \u00b7 Load more below' : ''}`;
}

/**
 * An empty string has no first character to raise, so it is returned as it is.
 */
export const capitalise = (s: string) => (s ? s[0].toUpperCase() + s.slice(1) : s);
