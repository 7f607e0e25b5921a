/*
 * Checks the layout reducer by playing lists of actions through it and comparing the state that
 * comes out. One table covers the ordinary transitions, and a separate test covers the case where
 * the very same object must come back.
 */
import { describe, expect, it } from 'vitest';
import { initialLayoutState, layoutReducer, type LayoutAction, type LayoutState } from './layoutState';

/**
 * An empty list returns the starting state itself, which is how the first row of the table checks
 * the defaults.
 */
const run = (actions: LayoutAction[], from: LayoutState = initialLayoutState) =>
  actions.reduce(layoutReducer, from);

describe('layout state', () => {
  // Names such as "and expands again" read on from the row above, but each row starts from the
  // initial state and repeats the actions it needs.
  it.each<[string, LayoutAction[], Partial<LayoutState>]>([
    [
      'opens expanded with every group closed',
      [],
      { collapsed: false, openGroups: new Set(), drawerOpen: false },
    ],
    ['the sidebar collapses', [{ type: 'sidebar-toggled' }], { collapsed: true }],
    ['and expands again', [{ type: 'sidebar-toggled' }, { type: 'sidebar-toggled' }], { collapsed: false }],
    [
      'the page on show opens its group',
      [{ type: 'group-shown', label: 'Sales' }],
      { openGroups: new Set(['Sales']) },
    ],
    [
      'another page adds its group',
      [
        { type: 'group-shown', label: 'Sales' },
        { type: 'group-shown', label: 'Inventory' },
      ],
      { openGroups: new Set(['Sales', 'Inventory']) },
    ],
    [
      'a group is closed and opened by hand',
      [
        { type: 'group-shown', label: 'Sales' },
        { type: 'group-toggled', label: 'Sales' },
        { type: 'group-toggled', label: 'Finance' },
      ],
      { openGroups: new Set(['Finance']) },
    ],
    [
      'a collapsed sidebar ignores group clicks',
      [{ type: 'sidebar-toggled' }, { type: 'group-toggled', label: 'Sales' }],
      { openGroups: new Set() },
    ],
    ['the low-stock drawer opens', [{ type: 'drawer-toggled' }], { drawerOpen: true }],
    ['and closes', [{ type: 'drawer-toggled' }, { type: 'drawer-closed' }], { drawerOpen: false }],
    [
      'each sign-out opening starts the dialog afresh',
      [{ type: 'sign-out-opened' }, { type: 'sign-out-closed' }, { type: 'sign-out-opened' }],
      { signOutOpen: true, signOutKey: 2 },
    ],
    [
      'pages opened from the layout are counted',
      [{ type: 'page-opened' }, { type: 'page-opened' }],
      { opened: 2 },
    ],
  ])('%s', (_label, actions, expected) => {
    // Compares just the fields a row names. In the sign-out row the key goes 0, 1, 2, since
    // closing leaves it as it is.
    expect(run(actions)).toMatchObject(expected);
  });

  it('a group already open leaves the same state, so the render that asked does not draw again', () => {
    const open = run([{ type: 'group-shown', label: 'Sales' }]);
    // toBe tests identity, not equal content: React can skip a render when a reducer returns the
    // same object, and an equal copy would lose that.
    expect(layoutReducer(open, { type: 'group-shown', label: 'Sales' })).toBe(open);
  });
});
