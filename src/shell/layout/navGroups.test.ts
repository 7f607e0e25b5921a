/*
 * Pins down the navigation table and the small helpers beside it by calling them directly, without
 * rendering. The first block guards the table itself, the second the filtering by excise setting
 * and permission, and the last the badge, draft and avatar helpers. Adding, moving or renaming a
 * page usually means updating the expected lists and the total here.
 */
import { describe, expect, it } from 'vitest';
import { canAccessPage, pageIds } from '../permissions';
import {
  avatarColor,
  draftsLabel,
  lowStockBadge,
  navGroupForPage,
  navGroups,
  visibleNavGroups,
} from './navGroups';

/**
 * Reduces each visible group to its label and page ids, so a failed comparison shows only what
 * matters.
 */
const labels = (groups: ReturnType<typeof visibleNavGroups>) =>
  groups.map((g) => [g.group.label, g.items.map((i) => i.pageId)]);

describe('navGroups', () => {
  it('covers every page but settings exactly once', () => {
    const ids = navGroups.flatMap((g) => g.items.map((i) => i.pageId));
    // A set drops repeats, so equal sizes prove that no page sits in two groups.
    expect(new Set(ids).size).toBe(ids.length);
    // Both sides are sorted because only membership counts here. The spread and the filter each
    // make a new array, so sorting leaves the shared pageIds untouched.
    expect([...ids].sort()).toEqual(pageIds.filter((id) => id !== 'settings').sort());
    expect(navGroups.map((g) => g.label)).toEqual([
      'Overview',
      'Sales',
      'Pricing & Offers',
      'Inventory',
      'Customers',
      'Finance',
      'Operations',
      'Reports',
      'Admin',
    ]);
  });

  it.each([
    ['purchase-orders', 'Inventory', '#10b981'],
    ['dashboard', 'Overview', '#0ea5e9'],
    ['emi', 'Customers', '#f43f5e'],
    ['excise-report', 'Reports', '#6366f1'],
  ])('navGroupForPage(%s)', (page, label, color) => {
    expect(navGroupForPage(page)).toMatchObject({ label, color });
  });

  // Settings is a real page that deliberately has no group, so callers must cope with null for it
  // as well as for unknown ids.
  it('finds no group for settings or unknown ids', () => {
    expect(navGroupForPage('settings')).toBeNull();
    expect(navGroupForPage('nowhere')).toBeNull();
  });

  it('takes group icons from the pages named for them', () => {
    const group = (label: string) => navGroups.find((g) => g.label === label)?.iconPage;
    expect(group('Overview')).toBe('dashboard');
    expect(group('Pricing & Offers')).toBe('promotions');
    expect(group('Finance')).toBe('credit-ledger');
    expect(group('Operations')).toBe('deliveries');
  });
});

describe('visibleNavGroups', () => {
  it('filters by role and drops empty groups', () => {
    const allowed = ['pos', 'customers', 'sales'];
    const groups = visibleNavGroups(true, (id) => allowed.includes(id));
    expect(labels(groups)).toEqual([
      ['Sales', ['pos', 'sales']],
      ['Customers', ['customers']],
    ]);
  });

  it('hides the excise report while excise is off', () => {
    const reports = (excise: boolean) => visibleNavGroups(excise).find((g) => g.group.label === 'Reports');
    expect(reports(false)?.items.map((i) => i.pageId)).toEqual(['reports']);
    expect(reports(true)?.items.map((i) => i.pageId)).toEqual(['reports', 'excise-report']);
  });

  it('shows a cashier only the cashier pages', () => {
    const staff = { id: 'c', name: 'C', role: 'cashier' };
    // No explicit page list is passed, so the six ids expected below are what the cashier role
    // gives by itself.
    const shown = visibleNavGroups(true, (id) => canAccessPage(staff, null, id)).flatMap((g) =>
      g.items.map((i) => i.pageId),
    );
    expect(shown.sort()).toEqual(['cashbook', 'customers', 'gift-vouchers', 'pos', 'quotations', 'sales']);
  });

  it('shows everything without a permission test', () => {
    // The nine groups hold 1 + 3 + 4 + 5 + 3 + 6 + 3 + 2 + 3 = 30 pages.
    expect(visibleNavGroups(true).flatMap((g) => g.items)).toHaveLength(30);
  });
});

describe('small labels', () => {
  // The first letter picks the colour among seven: A is 65, and 65 % 7 = 2, the third entry; M is
  // 77, and 77 % 7 = 0, the first. An empty name also falls back to the first.
  it.each([
    ['Admin', '#f59e0b'],
    ['Mary', '#B8860B'],
    ['', '#B8860B'],
  ])('avatarColor(%j)', (name, color) => {
    expect(avatarColor(name)).toBe(color);
  });

  // Nine and ten sit on either side of the cut-off.
  it.each([
    [0, '0'],
    [9, '9'],
    [10, '9+'],
  ])('lowStockBadge(%d)', (n, text) => {
    expect(lowStockBadge(n)).toBe(text);
  });

  it('pluralises drafts', () => {
    expect(draftsLabel(1)).toEqual({ text: '1 draft', title: '1 saved draft — click to clear all' });
    expect(draftsLabel(3).text).toBe('3 drafts');
  });
});
