/*
 * Pins down the menu's table of groups, how it is filtered by permission and by the excise switch,
 * and the small text helpers beside it. The role tests pass the real canAccessPage into
 * visibleNavGroups, so a change to the permissions can fail here as well as a change to the
 * groups. Expected values are written out by hand, so adding or moving a page means updating the
 * lists and counts.
 */
import { describe, expect, it } from 'vitest';
import { canAccessPage, pageIds } from '../../kit/permissions';
import {
  avatarColor,
  draftsLabel,
  lowStockBadge,
  lowStockCountLine,
  navGroupForPage,
  navGroups,
  visibleNavGroups,
} from './navGroups';

/**
 * Reduces each group to its label and page ids, so a comparison covers the order of both but not
 * colours or icons.
 */
const labels = (groups: ReturnType<typeof visibleNavGroups>) =>
  groups.map((g) => [g.group.label, g.items.map((i) => i.pageId)]);

describe('navGroups', () => {
  it('covers every page but settings exactly once', () => {
    const ids = navGroups.flatMap((g) => g.items.map((i) => i.pageId));
    // A page listed in two groups would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // Sorted on both sides because here membership matters and order does not; ids is copied first
    // since sort changes an array in place. A new page that is put in no group fails on this line.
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

  it('finds no group for settings or unknown ids', () => {
    // Settings is a real page that sits outside the menu, so callers must be ready for null.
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
    // Customers is named before sales here, yet the result puts Sales first: the order comes from
    // navGroups, not from the permission test.
    const allowed = ['pos', 'customers', 'sales'];
    const groups = visibleNavGroups(true, (id) => allowed.includes(id));
    expect(labels(groups)).toEqual([
      ['Sales', ['pos', 'sales']],
      ['Customers', ['customers']],
    ]);
  });

  it('hides the excise report while excise is off', () => {
    // No permission test is passed, so the excise switch alone decides what is missing.
    const reports = (excise: boolean) => visibleNavGroups(excise).find((g) => g.group.label === 'Reports');
    expect(reports(false)?.items.map((i) => i.pageId)).toEqual(['reports']);
    expect(reports(true)?.items.map((i) => i.pageId)).toEqual(['reports', 'excise-report']);
  });

  // Shared by three rows below: a bartender and a role the permissions do not know see the same
  // pages as a cashier.
  const cashierView = [
    ['Sales', ['pos', 'sales', 'quotations']],
    ['Pricing & Offers', ['gift-vouchers']],
    ['Customers', ['customers']],
    ['Finance', ['cashbook']],
  ];
  const allGroups = navGroups.map((g) => g.label);
  it.each([
    ['cashier', cashierView],
    ['bartender', cashierView],
    ['an unknown role', cashierView],
    [
      'technician',
      [
        ['Sales', ['pos']],
        ['Customers', ['customers', 'repairs']],
      ],
    ],
  ])('shows a %s only the pages of the role', (role, expected) => {
    // "an unknown role" is just the row's title; the staff member made for it has the role
    // "porter".
    const staff = { id: 'c', name: 'C', role: role === 'an unknown role' ? 'porter' : role };
    expect(labels(visibleNavGroups(true, (id) => canAccessPage(staff, null, id)))).toEqual(expected);
  });

  it.each([
    ['owner', allGroups, 30],
    ['manager', allGroups, 28],
  ])('shows a %s the groups and pages of the role', (role, groups, count) => {
    const staff = { id: 'm', name: 'M', role };
    const shown = visibleNavGroups(true, (id) => canAccessPage(staff, null, id));
    expect(shown.map((g) => g.group.label)).toEqual(groups);
    // The manager's 28 are the owner's 30 without staff and audit-log. Both are in Admin, which
    // still appears because sms remains.
    expect(shown.flatMap((g) => g.items)).toHaveLength(count);
    const admin = shown.find((g) => g.group.label === 'Admin')?.items.map((i) => i.pageId);
    expect(admin).toEqual(role === 'manager' ? ['sms'] : ['staff', 'audit-log', 'sms']);
  });

  it('shows everything without a permission test', () => {
    // Matches the owner's count: leaving out the test hides nothing while excise is on.
    expect(visibleNavGroups(true).flatMap((g) => g.items)).toHaveLength(30);
  });
});

describe('small labels', () => {
  it.each([
    ['Admin', '#f59e0b'],
    ['Mary', '#B8860B'],
    ['', '#B8860B'],
  ])('avatarColor(%j)', (name, color) => {
    expect(avatarColor(name)).toBe(color);
  });

  // Rows 9 and 10 sit on either side of the cap, where the number gives way to "9+".
  it.each([
    [0, '0'],
    [9, '9'],
    [10, '9+'],
  ])('lowStockBadge(%d)', (n, text) => {
    expect(lowStockBadge(n)).toBe(text);
  });

  // Zero takes the plural; 1 alone is singular.
  it.each([
    [0, '0 products below threshold'],
    [1, '1 product below threshold'],
    [12, '12 products below threshold'],
  ])('lowStockCountLine(%d)', (n, text) => {
    expect(lowStockCountLine(n)).toBe(text);
  });

  it('pluralises drafts', () => {
    expect(draftsLabel(1)).toEqual({ text: '1 draft', title: '1 saved draft — click to clear all' });
    expect(draftsLabel(3).text).toBe('3 drafts');
  });
});
