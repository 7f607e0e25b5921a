/*
 * Checks the page list against its labels, the default pages of the roles, and the access decision
 * built on both. The decision table covers its three stages in order: nobody active, a custom
 * list, then the role's defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  canAccessPage,
  pageAccessLabels,
  pageIds,
  roleDefaultPermissions,
  roleDefaultPages,
} from './permissions';

describe('page ids and labels', () => {
  it('has 31 unique ids, each with a label', () => {
    expect(pageIds).toHaveLength(31);
    expect(new Set(pageIds).size).toBe(31);
    // Both sides are sorted because labels may be declared in another order; a missing or an extra
    // label fails here.
    expect(Object.keys(pageAccessLabels).sort()).toEqual([...pageIds].sort());
    expect(pageAccessLabels.emi).toBe('Bar Tabs');
    expect(pageAccessLabels.invoices).toBe('All Invoices');
  });
});

describe('roleDefaultPermissions', () => {
  it('gives the owner everything and the manager all but three', () => {
    expect(roleDefaultPermissions.owner).toEqual(pageIds);
    // 31 pages less the three hidden ones leaves 28, so adding a page id changes this number too.
    expect(roleDefaultPermissions.manager).toHaveLength(28);
    for (const id of ['staff', 'settings', 'audit-log'])
      expect(roleDefaultPermissions.manager).not.toContain(id);
  });

  it.each([
    ['cashier', ['pos', 'customers', 'sales', 'cashbook', 'quotations', 'gift-vouchers']],
    ['technician', ['pos', 'repairs', 'customers']],
    ['bartender', ['pos', 'customers', 'sales', 'cashbook', 'quotations', 'gift-vouchers']],
    ['someone-else', ['pos', 'customers', 'sales', 'cashbook', 'quotations', 'gift-vouchers']],
    ['toString', ['pos', 'customers', 'sales', 'cashbook', 'quotations', 'gift-vouchers']],
  ])('%s pages', (role, pages) => {
    // "toString" exists on every plain object, so a bare lookup would find the inherited function;
    // the row expects the cashier's pages instead.
    expect(roleDefaultPages(role)).toEqual(pages);
  });
});

describe('canAccessPage', () => {
  // This role has "pos" but not "settings" by default, so the custom list ["settings"] has to turn
  // both answers round.
  const cashier = { id: 's1', name: 'Cass', role: 'cashier' };
  it.each([
    ['no staff allows everything', null, null, 'settings', true],
    ['no staff allows staff page', null, null, 'staff', true],
    ['admin entry is owner', { id: '', name: 'Admin', role: 'owner' }, null, 'audit-log', true],
    ['cashier on pos', cashier, null, 'pos', true],
    ['cashier on dashboard', cashier, null, 'dashboard', false],
    ['technician on repairs', { id: 't', name: 'T', role: 'technician' }, null, 'repairs', true],
    ['technician on sales', { id: 't', name: 'T', role: 'technician' }, null, 'sales', false],
    ['manager on settings', { id: 'm', name: 'M', role: 'manager' }, null, 'settings', false],
    ['custom list replaces the role (grant)', cashier, ['settings'], 'settings', true],
    ['custom list replaces the role (deny)', cashier, ['settings'], 'pos', false],
    ['empty custom list allows nothing', { id: 'o', name: 'O', role: 'owner' }, [], 'pos', false],
  ])('%s', (_label, staff, custom, page, expected) => {
    // The last row is an owner with an empty list: the empty list still counts as a custom one and
    // denies even "pos".
    expect(canAccessPage(staff, custom, page)).toBe(expected);
  });
});
