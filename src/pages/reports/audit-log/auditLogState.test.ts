/*
 * Plays lists of actions through the audit log reducer, starting from its opening state, and
 * compares the outcome. Entries are built with numbered ids, so an expected list shows which ones
 * were kept, added or replaced. Each case names only the fields it is about, and the rest of the
 * state goes unchecked.
 */
import { describe, expect, it } from 'vitest';
import {
  auditLogReducer,
  initialAuditLogState,
  type AuditLogAction,
  type AuditLogState,
} from './auditLogState';
import { auditPageSize, noAuditFilters, type AuditEntry } from './rules';

/**
 * Starts from the opening state unless another is given, so every case stands alone.
 */
const run = (actions: AuditLogAction[], from: AuditLogState = initialAuditLogState) =>
  actions.reduce(auditLogReducer, from);
const entry = (id: string): AuditEntry => ({
  id,
  shop_id: 's1',
  staff_id: null,
  staff_name: null,
  action: 'create',
  module: 'sales',
  record_id: null,
  description: `entry ${id}`,
  meta: null,
  created_at: '2026-03-06T10:00:00Z',
});
/**
 * Ids run on from the first number: page(2, 3) holds e2, e3 and e4. Added to page(0, 3), it
 * repeats e2, and the list without doubles is e0 to e4.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(`e${from + i}`));
/**
 * Exactly one page long, which is what the reducer takes as a sign of more entries; the
 * three-entry pages fall short of it.
 */
const full = page(0, auditPageSize);

describe('audit log state', () => {
  it.each<[string, AuditLogAction[], Partial<AuditLogState>]>([
    ['opens loading', [], { loading: true, entries: [], hasMore: false, filters: noAuditFilters }],
    [
      'a full first page may have more',
      [{ type: 'first-page-read', page: full }],
      { entries: full, hasMore: true, loading: false },
    ],
    ['a short first page is all', [{ type: 'first-page-read', page: page(0, 3) }], { hasMore: false }],
    [
      'a failed read keeps the entries',
      [
        { type: 'first-page-read', page: full },
        { type: 'first-load-started' },
        { type: 'first-page-read', page: null },
      ],
      { entries: full, hasMore: true, loading: false },
    ],
    [
      'a further page extends the list without doubles',
      [
        { type: 'first-page-read', page: page(0, 3) },
        { type: 'more-read', page: page(2, 3) },
      ],
      { entries: page(0, 5), hasMore: false },
    ],
    [
      'a fresh first page replaces what was read',
      [
        { type: 'first-page-read', page: page(0, 3) },
        { type: 'more-read', page: page(3, 2) },
        { type: 'first-page-read', page: page(10, 1) },
      ],
      { entries: page(10, 1) },
    ],
    [
      'the staff names are read',
      [{ type: 'staff-read', list: [{ id: 'a', name: 'Nadia' }] }],
      { staffOptions: [{ id: 'a', name: 'Nadia' }] },
    ],
    ['details open', [{ type: 'entry-toggled', id: 'e1' }], { expandedIds: new Set(['e1']) }],
    [
      'details close again',
      [
        { type: 'entry-toggled', id: 'e1' },
        { type: 'entry-toggled', id: 'e2' },
        { type: 'entry-toggled', id: 'e1' },
      ],
      { expandedIds: new Set(['e2']) },
    ],
    [
      'filters are set one by one',
      [
        { type: 'filter-set', patch: { searchText: 'void' } },
        { type: 'filter-set', patch: { moduleFilter: 'sales' } },
      ],
      { filters: { ...noAuditFilters, searchText: 'void', moduleFilter: 'sales' } },
    ],
    ['clearing is on its way', [{ type: 'clear-started' }], { clearing: true }],
    ['a finished clear', [{ type: 'clear-started' }, { type: 'clear-done' }], { clearing: false }],
  ])('%s', (_label, actions, expected) => {
    // Matches the named fields only, but a list inside them must agree in length too, so a doubled
    // entry would fail the case.
    expect(run(actions)).toMatchObject(expected);
  });
});
