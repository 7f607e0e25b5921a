/*
 * Runs lists of actions through happyHourReducer and compares the resulting state with the fields
 * each case names. Most cases start from one shared state in which the lists have already been
 * read, so that state must stay unchanged from case to case. The table covers reads, live row
 * changes, the clock, the dialog and the category picker. A separate test checks object identity,
 * which the table's partial comparison cannot show.
 */
import { describe, expect, it } from 'vitest';
import { rowChange } from '../../../core/__fixtures__/rowChange';
import {
  defaultForm,
  formFromRule,
  type HappyHourRule,
  type PickerCategory,
  type PickerProduct,
} from './rules';
import { happyHourReducer, initialHappyHourState, type HappyHourAction, type HappyHourState } from './state';

/**
 * The times carry seconds, as a stored row does, so the edit case also passes through
 * formFromRule, which cuts them to '17:00' and '19:00'.
 */
const evening: HappyHourRule = {
  id: 'h1',
  name: 'Evening',
  days_of_week: [0, 1, 2, 3, 4, 5, 6],
  start_time: '17:00:00',
  end_time: '19:00:00',
  discount_pct: 20,
  apply_to: 'products',
  category_ids: [],
  product_ids: ['p1'],
  excluded_product_ids: [],
  active: true,
};
/**
 * Starts after the evening rule, so the expected order [evening, late] shows that a row is placed
 * by its start time.
 */
const late: HappyHourRule = {
  ...evening,
  id: 'h2',
  name: 'Late',
  start_time: '22:00:00',
  end_time: '23:00:00',
};
const beer: PickerCategory = { id: 'c1', name: 'Beer' };
const lager: PickerProduct = { id: 'p1', name: 'Lion Lager', category_id: 'c1' };
/**
 * Months count from 0 in the Date constructor, so 11 is December. The two times lie one minute
 * apart, which is enough to tell a clock tick from no change.
 */
const at = new Date(2026, 11, 25, 18, 0);
const later = new Date(2026, 11, 25, 18, 1);

/**
 * Folds the actions from left to right, each one working on the state the one before it left.
 */
const run = (actions: HappyHourAction[], from: HappyHourState = initialHappyHourState(at)) =>
  actions.reduce(happyHourReducer, from);
/**
 * Computed once and used as the starting point of many cases, which works because the reducer
 * returns new objects instead of changing the one it is given.
 */
const loaded = run([{ type: 'lists-read', rules: [evening], categories: [beer], products: [lager] }]);

describe('happyHourReducer', () => {
  // Each row holds the case's title, the starting state, the actions and the fields expected
  // afterwards.
  it.each<[string, HappyHourState, HappyHourAction[], Partial<HappyHourState>]>([
    ['the page waits for its first read', initialHappyHourState(at), [], { loaded: false, now: at }],
    [
      'the whole read fills the lists and shows the page',
      initialHappyHourState(at),
      [{ type: 'lists-read', rules: [evening], categories: [beer], products: [lager] }],
      { loaded: true, rules: [evening], categories: [beer], products: [lager] },
    ],
    [
      'a read of the happy hours alone leaves the pickers',
      loaded,
      [{ type: 'rules-read', rules: [evening, late] }],
      { rules: [evening, late], categories: [beer], products: [lager] },
    ],
    [
      'a happy hour added elsewhere takes its place by start time',
      loaded,
      [
        {
          type: 'row-changed',
          change: rowChange('happy_hours', 'INSERT', { ...late, shop_id: 'shop-1' }),
          shopId: 'shop-1',
        },
      ],
      { rules: [evening, late] },
    ],
    [
      'a happy hour deleted elsewhere goes',
      loaded,
      [
        {
          type: 'row-changed',
          change: rowChange('happy_hours', 'DELETE', {}, { id: 'h1' }),
          shopId: 'shop-1',
        },
      ],
      { rules: [] },
    ],
    ['the clock moves on', loaded, [{ type: 'clock-ticked', now: later }], { now: later }],
    [
      'a new happy hour opens on the defaults with every category shut',
      loaded,
      [
        { type: 'group-toggled', id: 'c1' },
        { type: 'happy-hour-asked', form: defaultForm(), editId: null },
      ],
      {
        dialog: { open: true, form: defaultForm(), editId: null, saving: false, error: '' },
        openGroup: null,
      },
    ],
    [
      'an edit opens the stored happy hour',
      loaded,
      [{ type: 'happy-hour-asked', form: formFromRule(evening), editId: 'h1' }],
      { dialog: { open: true, form: formFromRule(evening), editId: 'h1', saving: false, error: '' } },
    ],
    ['a category opens', loaded, [{ type: 'group-toggled', id: 'c1' }], { openGroup: 'c1' }],
    [
      'a second press shuts it',
      loaded,
      [
        { type: 'group-toggled', id: 'c1' },
        { type: 'group-toggled', id: 'c1' },
      ],
      { openGroup: null },
    ],
    [
      'another category takes its place',
      loaded,
      [
        { type: 'group-toggled', id: 'c1' },
        { type: 'group-toggled', id: 'c2' },
      ],
      { openGroup: 'c2' },
    ],
    [
      'a refusal while saving stays in the dialog',
      loaded,
      [
        { type: 'happy-hour-asked', form: defaultForm(), editId: null },
        { type: 'save-started' },
        { type: 'save-refused', error: 'A happy hour already covers that time.' },
      ],
      {
        dialog: {
          open: true,
          form: defaultForm(),
          editId: null,
          saving: false,
          error: 'A happy hour already covers that time.',
        },
      },
    ],
  ])('%s', (_name, from, actions, expected) => {
    // toMatchObject ignores fields the case does not name, but arrays must agree in length and
    // order. The expected rules: [] therefore proves that the deleted row is gone.
    expect(run(actions, from)).toMatchObject(expected);
  });

  it('keeps the very same state for a change of another shop, so nothing is drawn again', () => {
    // The row belongs to shop-2 while the action speaks for shop-1, so isShopRow turns it away and
    // the rules array comes back as it was.
    const change = rowChange('happy_hours', 'INSERT', { ...late, shop_id: 'shop-2' });
    // toBe compares identity; an equal copy of the state would fail here, because React would take
    // it for a change.
    expect(happyHourReducer(loaded, { type: 'row-changed', change, shopId: 'shop-1' })).toBe(loaded);
  });
});
