/*
 * Checks the price list reducer by replaying action lists and comparing a short reading of the
 * final state with an expected value. The table cases start from one shared state that has already
 * been through a `loaded` action with two products in two categories. Because the reducer builds
 * new objects instead of changing the old ones, that shared state stays the same from case to
 * case. Expected strings are compact: prices, costs and change marks are joined into one line,
 * sometimes followed by flags or messages.
 */
import { describe, expect, it } from 'vitest';
import {
  initialPriceListState,
  priceListReducer,
  type PriceListAction,
  type PriceListState,
} from './priceListState';
import type { PriceProduct } from './rules';

/**
 * The stored price of 100 and cost of 60 are the base for the expected strings: a global -10
 * percent gives 90, and the cost stays 60.
 */
const lager: PriceProduct = {
  id: 'p1',
  name: 'Lager',
  brand: null,
  price: 100,
  cost: 60,
  category_id: 'c1',
  barcode: null,
};
/**
 * Sits in another category than `lager`, so a category percentage can be seen to touch one product
 * and spare the other: 200 raised by 10 percent gives 220.
 */
const gin: PriceProduct = { ...lager, id: 'p2', name: 'Gin', price: 200, cost: 150, category_id: 'c2' };
/**
 * Folds the actions from left to right, as a series of dispatches would. With an empty list it
 * returns the starting state itself.
 */
const run = (actions: PriceListAction[], from: PriceListState = initialPriceListState) =>
  actions.reduce(priceListReducer, from);
const loaded = run([
  {
    type: 'loaded',
    categories: [
      { id: 'c1', name: 'Beer' },
      { id: 'c2', name: 'Spirits' },
    ],
    products: [lager, gin],
  },
]);
/**
 * Writes entries as `id:price/cost`, with a star when changed, so `p1:12./60*` shows that the
 * trailing dot of a half-typed price survived. The entries appear in the order they were built,
 * `p1` before `p2`.
 */
const typed = (s: PriceListState) =>
  Object.entries(s.entries)
    .map(([id, e]) => `${id}:${e.price}/${e.cost}${e.changed ? '*' : ''}`)
    .join(',');

describe('the price list state', () => {
  it('starts loading with nothing typed', () => {
    // `loading` starts true and turns false with the first `loaded` action. `toMatchObject` checks
    // just the listed fields.
    expect(initialPriceListState).toMatchObject({ loading: true, entries: {}, search: '', saving: false });
  });

  // Each row holds a label, the actions to replay, a function that reads the result, and the
  // expected reading. Where a case sets something up first, that step matters: `saved` before
  // `save-refused` proves that a refusal also takes down the success notice, and the 50 typed for
  // `c1` but never applied proves that typing a percentage changes no price.
  it.each<[string, PriceListAction[], (s: PriceListState) => unknown, unknown]>([
    ['shows the stored prices', [], (s) => `${typed(s)}|${s.loading}`, 'p1:100/60,p2:200/150|false'],
    [
      'keeps a price as typed and marks it changed',
      [
        { type: 'entry-typed', productId: 'p1', field: 'price', value: '12.' },
        { type: 'entry-typed', productId: 'p2', field: 'cost', value: '' },
      ],
      typed,
      'p1:12./60*,p2:200/*',
    ],
    [
      'raises one category by its own percentage',
      [
        { type: 'percent-typed', categoryId: 'c2', value: '10' },
        { type: 'percent-typed', categoryId: 'c1', value: '50' },
        { type: 'percent-applied', categoryId: 'c2', shown: [gin] },
      ],
      typed,
      'p1:100/60,p2:220/150*',
    ],
    [
      'leaves the prices when the category has no percentage',
      [{ type: 'percent-applied', categoryId: 'c1', shown: [lager] }],
      typed,
      'p1:100/60,p2:200/150',
    ],
    [
      'lowers every product by the global percentage',
      [{ type: 'global-percent-typed', value: '-10' }, { type: 'global-percent-applied' }],
      (s) => `${typed(s)}|${s.globalPercent}`,
      'p1:90/60*,p2:180/150*|-10',
    ],
    [
      'starts afresh from what is stored after a read',
      [
        { type: 'entry-typed', productId: 'p1', field: 'price', value: '5' },
        { type: 'loaded', categories: [], products: [{ ...lager, price: 120 }] },
      ],
      typed,
      'p1:120/60',
    ],
    [
      'takes the imported prices',
      [{ type: 'prices-imported', entries: { p1: { price: '130', cost: '60', changed: true } } }],
      typed,
      'p1:130/60*',
    ],
    [
      'folds and unfolds categories',
      [
        { type: 'category-toggled', categoryId: 'c1' },
        { type: 'category-toggled', categoryId: 'c2' },
        { type: 'category-toggled', categoryId: 'c1' },
      ],
      (s) => [...s.opened].join(),
      'c2',
    ],
    ['keeps the search', [{ type: 'search-typed', text: 'gi' }], (s) => s.search, 'gi'],
    [
      'shows why the prices were not saved',
      [{ type: 'saved' }, { type: 'save-refused', message: 'Lager: enter a price' }],
      (s) => `${s.saving}|${s.success}|${s.error}`,
      'false|false|Lager: enter a price',
    ],
    [
      'clears the last message when a save starts',
      [{ type: 'save-refused', message: 'x' }, { type: 'save-started' }],
      (s) => `${s.saving}|${s.success}|${s.error}`,
      'true|false|',
    ],
    [
      'says how many prices failed',
      [{ type: 'save-started' }, { type: 'save-failed', message: '2 prices could not be saved.' }],
      (s) => `${s.saving}|${s.success}|${s.error}`,
      'false|false|2 prices could not be saved.',
    ],
    [
      'shows the saved notice until it ends',
      [{ type: 'save-started' }, { type: 'saved' }],
      (s) => `${s.saving}|${s.success}`,
      'false|true',
    ],
    [
      'hides the saved notice',
      [{ type: 'save-started' }, { type: 'saved' }, { type: 'saved-notice-ended' }],
      (s) => `${s.saving}|${s.success}`,
      'false|false',
    ],
  ])('%s', (_label, actions, read, expected) => {
    expect(read(run(actions, loaded))).toEqual(expected);
  });
});
