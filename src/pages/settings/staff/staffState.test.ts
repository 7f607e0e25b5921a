/*
 * Replays short lists of actions through the staff page reducer and compares the state that comes
 * out. Each table case names only the fields it cares about, so a change to an unlisted field goes
 * unnoticed there. A separate test deep-copies a state, sends it two more actions and checks that
 * the input still equals the copy. Nothing is rendered and no backend is called, since read
 * results are handed in as action payloads.
 */
import { describe, expect, it } from 'vitest';
import { defaultCustomList, emptyStaffForm, type StaffMember } from './rules';
import { initialStaffState, staffReducer, type StaffAction, type StaffState } from './staffState';

/**
 * Shared by the cases, which works only while the reducer returns new objects; a mutation in one
 * case would leak into the next.
 */
const start = initialStaffState('2026-03-01', '2026-03-06');
/**
 * Folds the actions from left to right, so each one sees the state left by the one before. An
 * empty list returns the starting state itself, which is how the first case reads the opening
 * values.
 */
const run = (actions: StaffAction[], from: StaffState = start) => actions.reduce(staffReducer, from);
/**
 * The access list is set rather than null, so opening this member for editing turns custom access
 * on. It also feeds the ticking case: pos and inventory, plus reports, minus pos, leaves inventory
 * then reports.
 */
const nadia: StaffMember = {
  id: 's1',
  name: 'Nadia Perera',
  phone: '0771234567',
  role: 'manager',
  status: 'active',
  notes: null,
  has_pin: false,
  custom_modules: ['pos', 'inventory'],
  created_at: '2026-01-01T00:00:00Z',
};
/**
 * The reducer stores sales without reading their fields, so these values only have to come out as
 * they went in.
 */
const sale = { id: 'x1', total: 1200, staff: { id: 's1' }, created_at: '2026-03-02T10:00:00Z' };
const shift = { id: 'h1', staff_name: 'Nadia Perera', started_at: '2026-03-02T08:00:00Z', ended_at: null };

describe('staff page state', () => {
  // Order inside a case matters. The till case starts a load first, so rankingLoading still being
  // true at the end shows that the change did not finish that load.
  it.each<[string, StaffAction[], Partial<StaffState>]>([
    [
      'opens on the team, loading',
      [],
      { tab: 'team', loading: true, fromKey: '2026-03-01', toKey: '2026-03-06' },
    ],
    ['a tab is chosen', [{ type: 'tab-chosen', tab: 'shifts' }], { tab: 'shifts' }],
    ['the team is read', [{ type: 'staff-read', rows: [nadia] }], { staff: [nadia], loading: false }],
    [
      'a failed read keeps the team drawn',
      [
        { type: 'staff-read', rows: [nadia] },
        { type: 'staff-load-started' },
        { type: 'staff-read', rows: null },
      ],
      { staff: [nadia], loading: false },
    ],
    ['the period sales load', [{ type: 'period-load-started' }], { rankingLoading: true }],
    [
      'the period sales are read',
      [{ type: 'period-load-started' }, { type: 'period-sales-read', sales: [sale] }],
      { periodSales: [sale], rankingLoading: false },
    ],
    [
      'a sale at the till lands without a loading state',
      [{ type: 'period-load-started' }, { type: 'period-sales-changed', sales: [sale] }],
      { periodSales: [sale], rankingLoading: true },
    ],
    [
      'a failed shift read keeps the log',
      [
        { type: 'shifts-read', rows: [shift] },
        { type: 'shifts-load-started' },
        { type: 'shifts-read', rows: null },
      ],
      { shifts: [shift], shiftsLoading: false },
    ],
    [
      'the period is moved',
      [
        { type: 'period-from-set', key: '2026-02-01' },
        { type: 'period-to-set', key: '2026-02-28' },
      ],
      { fromKey: '2026-02-01', toKey: '2026-02-28' },
    ],
    [
      'adding starts from an empty form',
      [{ type: 'edit-opened', member: nadia }, { type: 'dialog-closed' }, { type: 'add-opened' }],
      { dialogOpen: true, editingId: null, form: emptyStaffForm, customOn: false, customList: null },
    ],
    [
      'editing takes the member and its own access',
      [{ type: 'edit-opened', member: nadia }],
      { dialogOpen: true, editingId: 's1', customOn: true, customList: ['pos', 'inventory'] },
    ],
    [
      'two edits of one event both hold',
      [
        { type: 'form-updated', update: (form) => ({ ...form, notes: 'night 12' }) },
        { type: 'form-updated', update: (form) => ({ ...form, role: 'manager' }) },
      ],
      { form: { ...emptyStaffForm, notes: 'night 12', role: 'manager' } },
    ],
    [
      'custom access follows the role picked before it is switched on',
      [
        { type: 'add-opened' },
        { type: 'form-updated', update: (form) => ({ ...form, role: 'manager' }) },
        { type: 'custom-switched', on: true },
      ],
      { customList: defaultCustomList('manager') },
    ],
    [
      'custom access starts from the role defaults',
      [{ type: 'add-opened' }, { type: 'custom-switched', on: true }],
      { customOn: true, customList: defaultCustomList('cashier') },
    ],
    [
      'custom access switched off forgets the list',
      [
        { type: 'edit-opened', member: nadia },
        { type: 'custom-switched', on: false },
      ],
      { customOn: false, customList: null },
    ],
    [
      'a page is ticked and unticked',
      [
        { type: 'edit-opened', member: nadia },
        { type: 'custom-page-ticked', pageId: 'reports', ticked: true },
        { type: 'custom-page-ticked', pageId: 'pos', ticked: false },
      ],
      { customList: ['inventory', 'reports'] },
    ],
    [
      'a member saved without its PIN is edited from then on',
      [
        { type: 'add-opened' },
        { type: 'save-started' },
        { type: 'saved-without-pin', id: 's9' },
        { type: 'save-ended' },
      ],
      { editingId: 's9', dialogOpen: true, saving: false },
    ],
    [
      'a saved member closes the dialog',
      [{ type: 'add-opened' }, { type: 'save-started' }, { type: 'dialog-closed' }],
      { dialogOpen: false, saving: true },
    ],
    [
      'the PIN dialog opens empty',
      [
        { type: 'pin-typed', text: '99' },
        { type: 'pin-opened', member: nadia },
      ],
      { pinMember: nadia, pinText: '' },
    ],
    ['the PIN dialog keeps digits only', [{ type: 'pin-typed', text: '4x56789' }], { pinText: '4567' }],
    [
      'closing the PIN dialog keeps what was typed',
      [{ type: 'pin-opened', member: nadia }, { type: 'pin-typed', text: '12' }, { type: 'pin-closed' }],
      { pinMember: null, pinText: '12' },
    ],
    [
      'a saved PIN clears the dialog',
      [{ type: 'pin-opened', member: nadia }, { type: 'pin-typed', text: '1234' }, { type: 'pin-saved' }],
      { pinMember: null, pinText: '' },
    ],
  ])('%s', (_label, actions, expected) => {
    // The match is partial for object fields, but a listed array must agree in length and order,
    // so one extra page in customList fails the case.
    expect(run(actions)).toMatchObject(expected);
  });

  it('leaves the state it was given unchanged', () => {
    const before = run([{ type: 'edit-opened', member: nadia }]);
    // A shallow spread would share customList and form with the original, so an in-place edit
    // would show in both and the comparison would still pass.
    const copy = structuredClone(before);
    // The returned states are dropped because only the input matters here. Ticking exercises the
    // nested array, and the form update exercises the nested object.
    staffReducer(before, { type: 'custom-page-ticked', pageId: 'reports', ticked: true });
    staffReducer(before, { type: 'form-updated', update: (form) => ({ ...form, name: 'N' }) });
    expect(before).toEqual(copy);
  });
});
