/*
 * Exercises the reducer of the bar tabs page by replaying action lists and checking the state they
 * end in. Each case names a starting state, the actions and the fields that matter. Together they
 * pin down what survives a change of view or dialog and what is cleared, and that late answers for
 * a tab no longer on show change nothing. The reducer is called directly, so no component or
 * backend takes part.
 */
import { describe, expect, it } from 'vitest';
import type { BarTab, BarTabItem } from './rules';
import { barTabsReducer, initialBarTabsState, type BarTabsAction, type BarTabsState } from './state';

/**
 * The tab most cases have on show. Its total starts at 0, so a stored total of 1100 is clearly a
 * change.
 */
const anil: BarTab = {
  id: 't1',
  tab_name: 'Anil',
  table_no: '4',
  status: 'open',
  total: 0,
  opened_at: '2026-12-26T18:00:00Z',
};
/**
 * A second tab under another id, used to move away from the first while answers for it are still
 * to come.
 */
const party: BarTab = { ...anil, id: 't2', tab_name: 'Party', table_no: null };
/**
 * With the water below this makes 500 * 2 + 100 * 1 = 1100, the total used in the stored-total
 * cases.
 */
const lager: BarTabItem = { id: 'l1', product_id: 'p1', name: 'Lion Lager', price: 500, qty: 2, notes: null };
const water: BarTabItem = { id: 'l2', product_id: 'p2', name: 'Water', price: 100, qty: 1, notes: null };

/**
 * Feeds the actions through the reducer in order, each one starting from the state the last one
 * left. Starting states are shared between cases, so the reducer must return new objects; changing
 * one in place would leak into later cases.
 */
const run = (actions: BarTabsAction[], from: BarTabsState = initialBarTabsState) =>
  actions.reduce(barTabsReducer, from);
/**
 * The list has been read and no tab is on show.
 */
const listed = run([{ type: 'tabs-read', tabs: [anil, party] }]);
/**
 * Built on `listed`, with the first tab on show. The order matters: lines are accepted only for
 * the tab on show, so `tab-shown` has to come before `lines-read`.
 */
const showing = run(
  [
    { type: 'tab-shown', tab: anil },
    { type: 'lines-read', tabId: 't1', lines: [lager, water] },
  ],
  listed,
);

describe('barTabsReducer', () => {
  // Each row holds a title, a starting state, the actions and the expected part of the result.
  // Where a case imitates a late answer, the action that leaves the tab comes first and the one
  // carrying the old tab id second.
  it.each<[string, BarTabsState, BarTabsAction[], Partial<BarTabsState>]>([
    ['the page starts on open tabs, loading', initialBarTabsState, [], { filter: 'open', loading: true }],
    [
      'a read list ends the loading',
      initialBarTabsState,
      [{ type: 'tabs-read', tabs: [anil] }],
      { tabs: [anil], loading: false },
    ],
    [
      'another filter loads again',
      listed,
      [{ type: 'filter-chosen', filter: 'settled' }, { type: 'tabs-loading' }],
      { filter: 'settled', loading: true, tabs: [anil, party] },
    ],
    [
      'cancel leaves the typed name for the next opening',
      listed,
      [{ type: 'new-tab-asked' }, { type: 'new-name-typed', text: 'Nimal' }, { type: 'new-tab-cancelled' }],
      { newOpen: false, newName: 'Nimal' },
    ],
    [
      'closing the dialog otherwise clears it',
      listed,
      [
        { type: 'new-tab-asked' },
        { type: 'new-name-typed', text: 'Nimal' },
        { type: 'new-table-typed', text: '7' },
        { type: 'new-tab-dismissed' },
      ],
      { newOpen: false, newName: '', newTable: '' },
    ],
    [
      'an opening on its way, then done',
      listed,
      [{ type: 'new-tab-asked' }, { type: 'new-name-typed', text: 'Nimal' }, { type: 'tab-opening' }],
      { creating: true, newOpen: true },
    ],
    [
      'a tab opened closes and clears the dialog',
      listed,
      [
        { type: 'new-tab-asked' },
        { type: 'new-name-typed', text: 'Nimal' },
        { type: 'tab-opening' },
        { type: 'tab-opened' },
      ],
      { creating: false, newOpen: false, newName: '', newTable: '' },
    ],
    [
      'a tab shown starts with no lines',
      showing,
      [{ type: 'tab-shown', tab: party }],
      { selected: party, lines: [] },
    ],
    [
      'lines read for a tab no longer on show are dropped',
      showing,
      [
        { type: 'tab-shown', tab: party },
        { type: 'lines-read', tabId: 't1', lines: [lager] },
      ],
      { selected: party, lines: [] },
    ],
    [
      'a step sets the line quantity in place',
      showing,
      [{ type: 'line-qty-set', id: 'l1', qty: 3 }],
      { lines: [{ ...lager, qty: 3 }, water] },
    ],
    ['a removed line goes', showing, [{ type: 'line-removed', id: 'l1' }], { lines: [water] }],
    [
      'the stored total lands on the tab on show',
      showing,
      [{ type: 'total-stored', tabId: 't1', total: 1100 }],
      { selected: { ...anil, total: 1100 } },
    ],
    [
      'a total stored for a tab left behind changes nothing',
      showing,
      [
        { type: 'tab-shown', tab: null },
        { type: 'total-stored', tabId: 't1', total: 1100 },
      ],
      { selected: null, lines: [] },
    ],
    [
      'the quantity to add steps and never drops below one',
      showing,
      [
        { type: 'pending-stepped', productId: 'p1', step: 1 },
        { type: 'pending-stepped', productId: 'p1', step: 1 },
        { type: 'pending-stepped', productId: 'p2', step: -1 },
      ],
      { pending: { p1: 3, p2: 1 } },
    ],
    [
      'an added product goes back to one',
      showing,
      [
        { type: 'pending-stepped', productId: 'p1', step: 1 },
        { type: 'pending-reset', productId: 'p1' },
      ],
      { pending: { p1: 1 } },
    ],
    [
      'the search stays when another tab is shown',
      showing,
      [
        { type: 'search-typed', text: 'lag' },
        { type: 'tab-shown', tab: party },
      ],
      { search: 'lag' },
    ],
    [
      'a refused settlement keeps the dialog and the method',
      showing,
      [
        { type: 'settle-asked' },
        { type: 'method-chosen', method: 'card' },
        { type: 'settle-started' },
        { type: 'settle-refused' },
      ],
      { settleOpen: true, settling: false, method: 'card' },
    ],
    [
      'a settlement done closes the dialog',
      showing,
      [{ type: 'settle-asked' }, { type: 'settle-started' }, { type: 'settled' }],
      { settleOpen: false, settling: false },
    ],
    [
      'cancel closes the settlement',
      showing,
      [{ type: 'settle-asked' }, { type: 'settle-cancelled' }],
      { settleOpen: false },
    ],
  ])('%s', (_name, from, actions, expected) => {
    // Compares only the fields a case lists, so other state may differ without failing it. Nested
    // objects are matched in part as well, while arrays must have the same length; an expected
    // empty `lines` therefore proves that no line is left.
    expect(run(actions, from)).toMatchObject(expected);
  });
});
