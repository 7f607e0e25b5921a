// The audit trail as one state and one reducer: the entries read so far, the staff to filter by, the filters,
// the opened details and the clearing of old entries. Pure; the pages read come in with the actions.
import { appendAuditPage, auditPageSize, noAuditFilters, type AuditEntry, type AuditFilters } from './rules';

export interface AuditLogState {
  entries: AuditEntry[];
  staffOptions: { id: string; name: string }[];
  loading: boolean;
  /** The last page read was full, so there may be older entries. */
  hasMore: boolean;
  expandedIds: ReadonlySet<string>;
  filters: AuditFilters;
  clearing: boolean;
}

export const initialAuditLogState: AuditLogState = {
  entries: [],
  staffOptions: [],
  loading: true,
  hasMore: false,
  expandedIds: new Set(),
  filters: noAuditFilters,
  clearing: false,
};

export type AuditLogAction =
  | { type: 'first-load-started' }
  /** A failed read (null) keeps the entries drawn. */
  | { type: 'first-page-read'; page: AuditEntry[] | null }
  | { type: 'more-read'; page: AuditEntry[] }
  | { type: 'staff-read'; list: { id: string; name: string }[] }
  | { type: 'entry-toggled'; id: string }
  | { type: 'filter-set'; patch: Partial<AuditFilters> }
  | { type: 'clear-started' }
  | { type: 'clear-done' };

export function auditLogReducer(state: AuditLogState, action: AuditLogAction): AuditLogState {
  switch (action.type) {
    case 'first-load-started':
      return { ...state, loading: true };
    case 'first-page-read':
      if (!action.page) return { ...state, loading: false };
      return {
        ...state,
        entries: action.page,
        hasMore: action.page.length === auditPageSize,
        loading: false,
      };
    case 'more-read':
      return {
        ...state,
        entries: appendAuditPage(state.entries, action.page),
        hasMore: action.page.length === auditPageSize,
      };
    case 'staff-read':
      return { ...state, staffOptions: action.list };
    case 'entry-toggled': {
      const next = new Set(state.expandedIds);
      if (next.has(action.id)) next.delete(action.id);
      else next.add(action.id);
      return { ...state, expandedIds: next };
    }
    case 'filter-set':
      return { ...state, filters: { ...state.filters, ...action.patch } };
    case 'clear-started':
      return { ...state, clearing: true };
    case 'clear-done':
      return { ...state, clearing: false };
  }
}
