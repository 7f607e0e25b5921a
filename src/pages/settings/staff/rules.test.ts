/*
 * Checks the staff page's rules with plain values and no backend, from the form fields and the
 * saved row through page access to the ranking, shift durations and live sale changes. Expected
 * results are written out as literals, so a changed rounding, order or default shows up as a
 * failed case. The live sale cases run in two steps: applyPeriodSaleChange produces the new sales,
 * then rankStaff turns them into the rows that are compared. Fixtures are shared within a describe
 * block, so the functions under test must not modify them.
 */
import { describe, expect, it } from 'vitest';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { canAccessPage, roleDefaultPages } from '../../../kit/permissions';
import {
  accessPageIds,
  applyPeriodSaleChange,
  buildStaffRow,
  canSubmitStaffForm,
  emptyStaffForm,
  formatShiftDuration,
  normalizeStaffMember,
  offeredStaffRoles,
  pinDigits,
  rankStaff,
  roleBadgeVariant,
  toggleCustomPage,
  toShiftLogRow,
  type PeriodSale,
} from './rules';
import { rowChange } from '../../../core/__fixtures__/rowChange';

describe('PIN fields', () => {
  // Letters go before the cut to four, so '12ab34' keeps 1234 rather than 12. The last case holds
  // digits outside 0-9, which \D strips like letters.
  it.each([
    ['12ab34', '1234'],
    ['123456', '1234'],
    ['a1', '1'],
    ['', ''],
    ['١٢', ''],
  ])('keeps the digits of %j', (typed, kept) => expect(pinDigits(typed)).toBe(kept));

  // An empty PIN passes because the form can be saved without one; one to three digits block it.
  // The name stays empty here, so the PIN alone decides.
  it.each([
    ['', true],
    ['1', false],
    ['12', false],
    ['123', false],
    ['1234', true],
  ])('a form with PIN %j can be submitted: %s', (pin, ok) =>
    expect(canSubmitStaffForm({ ...emptyStaffForm, pin })).toBe(ok),
  );
});

describe('the saved row', () => {
  const form = { ...emptyStaffForm, name: 'Nadia', phone: '', notes: '' };
  // With no page ticked, the switch makes no difference: adding leaves the key out, while editing
  // writes null to clear a list stored earlier.
  it.each([
    ['adding, switch off', { on: false, list: null }, false, undefined],
    ['adding, switch on with no page', { on: true, list: [] }, false, undefined],
    ['editing, switch off', { on: false, list: null }, true, null],
    ['editing, switch on with no page', { on: true, list: [] }, true, null],
    ['adding with pages', { on: true, list: ['pos', 'sales'] }, false, ['pos', 'sales']],
  ])('%s', (_label, custom, editing, expected) => {
    const row = buildStaffRow('s1', form, custom, editing);
    expect(row.custom_modules).toEqual(expected);
    // toEqual(undefined) passes for an absent key and for one set to undefined, so the in check is
    // what proves the key is left out.
    expect('custom_modules' in row).toBe(expected !== undefined);
    expect(row).toMatchObject({ shop_id: 's1', name: 'Nadia', phone: null, notes: null, role: 'cashier' });
  });

  it('ticking appends at the end and unticking removes', () => {
    expect(toggleCustomPage(['pos'], 'sales', true)).toEqual(['pos', 'sales']);
    expect(toggleCustomPage(['pos', 'sales'], 'pos', false)).toEqual(['sales']);
    expect(toggleCustomPage(null, 'pos', true)).toEqual(['pos']);
  });

  // The comparison is strict, so the string 'true' reads as no PIN.
  it('reads has_pin as true only when the stored value is true', () => {
    expect(normalizeStaffMember({ id: 'a', has_pin: 'true' }).has_pin).toBe(false);
    expect(normalizeStaffMember({ id: 'a', has_pin: true }).has_pin).toBe(true);
    expect(normalizeStaffMember({ id: 'a', custom_modules: null }).custom_modules).toBeNull();
  });
});

describe('role access', () => {
  it('offers 31 pages; the owner has all, the manager all but three, the bartender the cashier list', () => {
    // The count follows the keys of pageAccessLabels, so adding or removing a page means updating
    // it here and checking which roles get the page.
    expect(accessPageIds).toHaveLength(31);
    expect(roleDefaultPages('owner')).toHaveLength(31);
    const managerMissing = accessPageIds.filter((id) => !roleDefaultPages('manager').includes(id));
    expect(managerMissing).toEqual(['staff', 'settings', 'audit-log']);
    expect(roleDefaultPages('bartender')).toEqual(roleDefaultPages('cashier'));
  });

  // A custom list replaces the role's defaults rather than adding to them: with only settings
  // ticked, the cashier loses pos. With neither a member nor a list, access is granted.
  it.each([
    [{ id: 'c', name: 'C', role: 'cashier' }, null, 'pos', true],
    [{ id: 'c', name: 'C', role: 'cashier' }, null, 'settings', false],
    [{ id: 'c', name: 'C', role: 'cashier' }, ['settings'], 'settings', true],
    [{ id: 'c', name: 'C', role: 'cashier' }, ['settings'], 'pos', false],
    [null, null, 'staff', true],
  ])('member %j with pages %j opens %s: %s', (member, custom, page, allowed) =>
    expect(canAccessPage(member, custom, page)).toBe(allowed),
  );

  // The technician has no entry in roleBadgeVariants and shows the fallback; the cashier's default
  // is an entry of its own.
  it.each([
    ['owner', 'accent'],
    ['manager', 'info'],
    ['cashier', 'default'],
    ['bartender', 'warning'],
    ['technician', 'default'],
  ])('%s badge is %s', (role, variant) => expect(roleBadgeVariant(role)).toBe(variant));

  it('does not offer the technician role', () => {
    expect(offeredStaffRoles).toEqual(['owner', 'manager', 'cashier', 'bartender']);
  });
});

describe('ranking', () => {
  const members = [
    { id: 'a', name: 'Amal', role: 'cashier' },
    { id: 'b', name: 'Bea', role: 'manager' },
  ];
  it('sums, averages with halves upward and sorts by revenue', () => {
    // Bea's staff comes once as an array and must still add to the same row: 100 + 100 + 101 =
    // 301, and 301 / 3 is about 100.33, giving 100. The member known only from a sale gets a row,
    // and the sale with null staff is skipped.
    const rows = rankStaff(members, [
      { total: 100, staff: { id: 'b', name: 'Bea', role: 'manager' } },
      { total: 100, staff: [{ id: 'b', name: 'Bea', role: 'manager' }] },
      { total: 101, staff: { id: 'b', name: 'Bea', role: 'manager' } },
      { total: 5, staff: { id: 'x', name: 'Gone', role: 'cashier' } },
      { total: 7, staff: null },
    ]);
    expect(rows.map((r) => [r.id, r.sales, r.revenue, r.avg])).toEqual([
      ['b', 3, 301, 100],
      ['x', 1, 5, 5],
      ['a', 0, 0, 0],
    ]);
  });

  it('keeps name order on equal revenue', () => {
    expect(rankStaff(members, []).map((r) => r.id)).toEqual(['a', 'b']);
    // The sale of b comes first, yet a leads, because ties follow the member list and not the
    // order of sales.
    const tie = rankStaff(members, [
      { total: 3, staff: { id: 'b' } },
      { total: 3, staff: { id: 'a' } },
    ]);
    expect(tie.map((r) => r.id)).toEqual(['a', 'b']);
    expect(
      rankStaff(members, [
        { total: 5, staff: { id: 'a' } },
        { total: 5, staff: { id: 'a' } },
      ])[0].avg,
    ).toBe(5);
    // The average is 1.5, and the half goes up to 2.
    expect(
      rankStaff(members, [
        { total: 1, staff: { id: 'a' } },
        { total: 2, staff: { id: 'a' } },
      ])[0].avg,
    ).toBe(2);
  });
});

describe('shift durations', () => {
  const start = '2026-03-01T10:00:00.000Z';
  const after = (seconds: number) => new Date(Date.parse(start) + seconds * 1000).toISOString();
  // Rounding to whole minutes comes before the split into hours: 30 seconds is half a minute and
  // reads 1m, 29 seconds falls to 0m. At exactly 60 minutes the hour form takes over.
  it.each([
    [59 * 60, '59m'],
    [60 * 60, '1h 0m'],
    [125 * 60, '2h 5m'],
    [30, '1m'],
    [29, '0m'],
  ])('%i seconds read %s', (seconds, text) => expect(formatShiftDuration(start, after(seconds))).toBe(text));

  it('an open shift is active and a missing member reads —', () => {
    expect(formatShiftDuration(start, null)).toBe('active');
    expect(toShiftLogRow({ id: 's', started_at: start, ended_at: null, staff: null })).toEqual({
      id: 's',
      staff_name: '—',
      started_at: start,
      ended_at: null,
    });
  });
});

describe('a sale on a till, in place on the period', () => {
  const change = (eventType: RealtimeRowChange['eventType'], next: object, old: object = {}) =>
    rowChange('sales', eventType, next, old);
  const scope = {
    shopId: 'shop-1',
    startIso: '2026-03-01T00:00:00.000Z',
    endIso: '2026-03-31T23:59:59.999Z',
  };
  const team = [
    { id: 'm1', name: 'Asha', role: 'cashier' },
    { id: 'm2', name: 'Ben', role: 'manager' },
  ];
  // Kept oldest first, the order applyPeriodSaleChange places rows in.
  const period: PeriodSale[] = [
    { id: 's1', created_at: '2026-03-02T10:00:00Z', total: 1000, staff: team[0] },
    { id: 's2', created_at: '2026-03-03T10:00:00Z', total: 400, staff: team[1] },
  ];
  const sale = (id: string, patch: object) => ({
    id,
    shop_id: 'shop-1',
    created_at: '2026-03-04T10:00:00Z',
    payment_status: 'paid',
    staff_id: 'm2',
    total: 900,
    ...patch,
  });
  const ranked = (sales: PeriodSale[]) =>
    rankStaff(team, sales).map((r) => `${r.name}:${r.sales}:${r.revenue}`);

  // Starting from Asha 1000 and Ben 400, the new sale of 900 lifts Ben to 1300 and past Asha. The
  // delete carries its id only in the old row and has no shop to compare, which is why deletes are
  // handled before the shop check.
  it.each([
    ['a paid sale joins its member', change('INSERT', sale('s3', {})), ['Ben:2:1300', 'Asha:1:1000']],
    [
      'a refunded sale leaves',
      change('UPDATE', sale('s1', { payment_status: 'refunded', staff_id: 'm1' })),
      ['Ben:1:400', 'Asha:0:0'],
    ],
    [
      'a sale outside the period',
      change('INSERT', sale('s4', { created_at: '2026-04-01T10:00:00Z' })),
      ['Asha:1:1000', 'Ben:1:400'],
    ],
    [
      'a sale without a member',
      change('INSERT', sale('s5', { staff_id: null })),
      ['Asha:1:1000', 'Ben:1:400'],
    ],
    [
      'a sale of another shop',
      change('INSERT', sale('s6', { shop_id: 'shop-2' })),
      ['Asha:1:1000', 'Ben:1:400'],
    ],
    ['a deleted sale', change('DELETE', {}, { id: 's2' }), ['Asha:1:1000', 'Ben:0:0']],
  ])('%s', (_, c, expected) => {
    const next = applyPeriodSaleChange(period, c, scope, team);
    expect(next.read).toBe(false);
    expect(ranked(next.sales)).toEqual(expected);
  });

  // The sale passes every period check, but m9 has no name or role to show. The list comes back
  // unchanged, and read tells the caller to load the period again.
  it('asks for the period again for a member not on the team list', () => {
    const next = applyPeriodSaleChange(period, change('INSERT', sale('s7', { staff_id: 'm9' })), scope, team);
    expect(next).toEqual({ sales: period, read: true });
  });
});
