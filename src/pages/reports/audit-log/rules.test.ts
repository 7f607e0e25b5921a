/*
 * Checks the audit trail's pure rules: filtering, joining pages, colours, ages, the clearing
 * cut-off and the count line. Entries are made from raw rows through the same conversion the page
 * uses, so that step is exercised too. Times are fixed and passed in, so the results do not depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  appendAuditPage,
  auditActionStyle,
  auditModuleColor,
  auditTimeLabel,
  clearCutoff,
  countLine,
  filterAuditEntries,
  noAuditFilters,
  toAuditEntry,
} from './rules';

/**
 * The patch comes last, so a test states only the columns that matter to it.
 */
const entry = (id: string, patch: Record<string, unknown> = {}) =>
  toAuditEntry({
    id,
    shop_id: 's',
    action: 'report_export_pdf',
    module: 'reports',
    description: 'Overview exported as pdf',
    created_at: '2026-03-10T10:00:00+00:00',
    ...patch,
  });

describe('audit filters', () => {
  // Entry a is from 10 March and b from 12 March, so a bound between them parts the two. The
  // capital in b's module shows that the module filter ignores case.
  const entries = [
    entry('a', { staff_name: 'Owner' }),
    entry('b', {
      module: 'Sales',
      description: 'Sale voided',
      created_at: '2026-03-12T10:00:00+00:00',
      staff_name: 'Ann',
    }),
  ];

  it.each([
    ['search in any case', { searchText: 'VOIDED' }, ['b']],
    ['from a date', { dateFrom: '2026-03-11' }, ['b']],
    ['to a date', { dateTo: '2026-03-10' }, ['a']],
    ['a start after the end shows nothing', { dateFrom: '2026-03-12', dateTo: '2026-03-10' }, []],
    ['a staff name exactly', { staffFilter: 'Owner' }, ['a']],
    ['a module code', { moduleFilter: 'sales' }, ['b']],
    ['report exports only under all modules', { moduleFilter: 'finance' }, []],
  ])('%s', (_name, patch, ids) => {
    expect(filterAuditEntries(entries, { ...noAuditFilters, ...patch }).map((e) => e.id)).toEqual(ids);
  });

  it('keeps an entry once when a later page repeats it', () => {
    expect(appendAuditPage([entry('a')], [entry('a'), entry('c')]).map((e) => e.id)).toEqual(['a', 'c']);
  });
});

describe('audit colours and times', () => {
  // Matching is by part of a word and the first group wins: "address_updated" contains "add", so
  // it takes the first group's green.
  it.each([
    ['address_updated', '#10b981'],
    ['product_edited', '#3b82f6'],
    ['item_removed', '#ef4444'],
    ['sale_voided', '#f59e0b'],
  ])('action %s', (action, color) =>
    expect(auditActionStyle(action)).toEqual({ color, background: `${color}20` }),
  );

  it('leaves a report export neutral and grey', () => {
    expect(auditActionStyle('report_export_pdf')).toBeNull();
    expect(auditModuleColor('reports')).toBe('#94a3b8');
    expect(auditModuleColor('Staff')).toBe('#ec4899');
  });

  // Each case sits at or near the top of its unit: 1380 minutes are 23 hours, and 8640 minutes are
  // 6 days.
  it.each([
    [0, 'just now'],
    [59, '59m ago'],
    [60 * 23, '23h ago'],
    [60 * 24 * 6, '6d ago'],
  ])('%s minutes', (minutes, label) => {
    const now = new Date('2026-03-20T12:00:00Z');
    expect(auditTimeLabel(new Date(now.getTime() - minutes * 60_000).toISOString(), now)).toBe(label);
  });

  it('clears entries older than 90 days of 24 hours', () => {
    // Counting back 31 days of March, 28 of February and 31 of January makes 90, which lands on 1
    // January.
    expect(clearCutoff(new Date('2026-04-01T00:00:00Z'))).toBe('2026-01-01T00:00:00.000Z');
  });

  it.each([
    [50, 50, true, 'Showing 50 of 50 recent entries \u00b7 Load more below'],
    [120, 120, false, 'Showing 120 of 120 recent entries'],
  ])('count line %s of %s', (shown, loaded, more, text) => expect(countLine(shown, loaded, more)).toBe(text));
});
