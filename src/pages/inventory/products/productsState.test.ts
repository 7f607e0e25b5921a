/*
 * Replays lists of actions through the products reducer and checks what the resulting state would
 * show. Each table row starts from one shared loaded state with two products and one category,
 * reads the final state through its own small function and compares that with an expected value.
 * Rows therefore do not depend on each other, and a row with no actions checks the load itself.
 * Two separate tests cover the state before any load and the rule that the reducer never changes
 * the state it receives.
 */
import { describe, expect, it } from 'vitest';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import type { CatalogueProduct } from '../../../model/catalogue';
import {
  initialProductsState,
  productsReducer,
  type ProductsAction,
  type ProductsState,
} from './productsState';

/**
 * Gives a complete product so a test names only the fields it cares about. `over` is spread last,
 * so its values win over the defaults.
 */
const product = (id: string, name: string, over: Partial<CatalogueProduct> = {}): CatalogueProduct => ({
  id,
  name,
  brand: '',
  description: '',
  price: 100,
  cost: 60,
  stock: 10,
  barcode: '',
  category_id: '',
  active: true,
  low_stock_threshold: 5,
  is_bundle: false,
  unit_of_measure: 'pcs',
  ml_volume: null,
  alcohol_category: null,
  bottle_deposit_amount: 0,
  has_bottle_deposit: false,
  category: '—',
  ...over,
});

const lager = product('p1', 'Lager');
const arrack = product('p2', 'Arrack');
/**
 * Folds the actions in order, each one seeing the state the previous one left. An empty list
 * returns `from` itself. `reduce` also passes an index and the array, which the two-parameter
 * reducer ignores.
 */
const run = (actions: ProductsAction[], from: ProductsState = initialProductsState) =>
  actions.reduce(productsReducer, from);
/**
 * The starting point of the table rows: Arrack (p2) stands before Lager (p1), so expected strings
 * list p2 first. The load has finished, so `loading` is false here.
 */
const loaded = run([
  { type: 'catalogue-load-started' },
  { type: 'catalogue-loaded', data: { products: [arrack, lager], categories: [{ id: 'c1', name: 'Beer' }] } },
]);
/**
 * The casts let a test give only the columns it needs. `table` is fixed to 'products', so the
 * category case spreads the result and overrides it. For a DELETE the id goes in `old` and `next`
 * stays empty.
 */
const change = (eventType: RealtimeRowChange['eventType'], next: object, old: object = {}) => ({
  table: 'products',
  eventType,
  new: next as RealtimeRowChange['new'],
  old: old as RealtimeRowChange['old'],
});

/**
 * Keeps the order of the state, so a case also checks position: the inserted Gin must land between
 * Arrack and Lager.
 */
const names = (state: ProductsState) => state.products.map((p) => p.name).join(',');
/**
 * A Set iterates in insertion order, so the ids are sorted to make the result independent of the
 * order of clicks. The spread makes a copy that can be sorted.
 */
const selected = (state: ProductsState) => [...state.selection].sort().join(',');

describe('the catalogue page state', () => {
  // Each row holds a label, the actions, a reader and the expected value. Readers often join
  // several fields with '|' so one row can check them together: after page 3 is shown and the
  // stock filter set to 'low', '0|low|' says the page went back to 0, the stock filter was set and
  // the search text stayed empty.
  it.each<[string, ProductsAction[], (s: ProductsState) => unknown, unknown]>([
    [
      'shows what was read',
      [],
      (s) => `${names(s)}|${s.categories.length}|${s.loading}`,
      'Arrack,Lager|1|false',
    ],
    [
      'keeps the lists a failed read could not give',
      [{ type: 'catalogue-loaded', data: { products: null, categories: null } }],
      (s) => `${names(s)}|${s.categories.length}|${s.loading}`,
      'Arrack,Lager|1|false',
    ],
    ['shows the spinner again on a reload', [{ type: 'catalogue-load-started' }], (s) => s.loading, true],
    [
      'lands a saved product on its own row',
      [{ type: 'product-row-changed', change: change('INSERT', { id: 'p3', name: 'Gin' }) }],
      names,
      'Arrack,Gin,Lager',
    ],
    [
      'drops a deleted product',
      [{ type: 'product-row-changed', change: change('DELETE', {}, { id: 'p2' }) }],
      names,
      'Lager',
    ],
    [
      'renames a category in the list',
      [
        {
          type: 'category-row-changed',
          change: { ...change('UPDATE', { id: 'c1', name: 'Craft Beer' }), table: 'categories' },
        },
      ],
      (s) => s.categories.map((c) => c.name).join(','),
      'Craft Beer',
    ],
    [
      'takes the categories the editor added',
      [{ type: 'categories-replaced', categories: [{ id: 'c2', name: 'Wine' }] }],
      (s) => s.categories.map((c) => c.name).join(','),
      'Wine',
    ],
    [
      'switches one product off',
      [{ type: 'product-active-set', id: 'p1', active: false }],
      (s) => s.products.map((p) => `${p.id}:${p.active}`).join(','),
      'p2:true,p1:false',
    ],
    [
      'goes back to the first page when a filter changes',
      [
        { type: 'page-shown', index: 3 },
        { type: 'filter-set', filters: { stock: 'low' } },
      ],
      (s) => `${s.pageIndex}|${s.filters.stock}|${s.filters.search}`,
      '0|low|',
    ],
    ['turns the page', [{ type: 'page-shown', index: 2 }], (s) => s.pageIndex, 2],
    [
      'selects a page and then one product off it',
      [
        { type: 'page-selection-set', ids: ['p1', 'p2'], checked: true },
        { type: 'selection-toggled', id: 'p2' },
      ],
      selected,
      'p1',
    ],
    [
      'clears only the page it is told',
      [
        { type: 'selection-toggled', id: 'p9' },
        { type: 'page-selection-set', ids: ['p1', 'p2'], checked: true },
        { type: 'page-selection-set', ids: ['p1', 'p2'], checked: false },
      ],
      selected,
      'p9',
    ],
    [
      'closes the bulk dialog and forgets the selection once prices are changed',
      [{ type: 'selection-toggled', id: 'p1' }, { type: 'bulk-opened' }, { type: 'bulk-applied' }],
      (s) => `${s.bulkOpen}|${selected(s)}`,
      'false|',
    ],
    [
      'keeps the selection when the bulk dialog is closed unused',
      [{ type: 'selection-toggled', id: 'p1' }, { type: 'bulk-opened' }, { type: 'bulk-closed' }],
      (s) => `${s.bulkOpen}|${selected(s)}`,
      'false|p1',
    ],
    [
      'unfolds one bundle and folds it again',
      [
        { type: 'bundle-toggled', id: 'b1' },
        { type: 'bundle-toggled', id: 'b2' },
      ],
      (s) => s.openBundle,
      'b2',
    ],
    [
      'folds the open bundle',
      [
        { type: 'bundle-toggled', id: 'b1' },
        { type: 'bundle-toggled', id: 'b1' },
      ],
      (s) => s.openBundle,
      null,
    ],
    [
      'reads the bundles',
      [
        { type: 'tab-chosen', tab: 'bundles' },
        { type: 'bundles-load-started' },
        {
          type: 'bundles-loaded',
          bundles: [product('b1', 'Party Pack', { is_bundle: true })],
          components: new Map([['b1', [{ component_id: 'p1', component_name: 'Lager', qty: 6 }]]]),
        },
      ],
      (s) => `${s.tab}|${s.bundles.length}|${s.components.get('b1')?.[0]?.qty}|${s.bundlesLoading}`,
      'bundles|1|6|false',
    ],
    [
      'stops the bundle spinner when the read failed',
      [{ type: 'bundles-load-started' }, { type: 'bundles-load-failed' }],
      (s) => `${s.bundles.length}|${s.bundlesLoading}`,
      '0|false',
    ],
    [
      'opens the editor on a product',
      [{ type: 'editor-opened', target: { product: lager } }],
      (s) => s.editor?.product?.id,
      'p1',
    ],
    [
      'closes the editor',
      [{ type: 'editor-opened', target: { product: null } }, { type: 'editor-closed' }],
      (s) => s.editor,
      null,
    ],
    [
      'opens and closes the categories and history dialogs',
      [
        { type: 'categories-opened' },
        { type: 'history-opened', product: arrack },
        { type: 'categories-closed' },
      ],
      (s) => `${s.categoriesOpen}|${s.history?.id}`,
      'false|p2',
    ],
    [
      'shows a read import file beside the other dialogs',
      [{ type: 'import-read', parse: { rows: [], fileProblems: ['No rows'] } }, { type: 'history-closed' }],
      (s) => `${s.importParse?.fileProblems.join()}|${s.history}`,
      'No rows|null',
    ],
    [
      'closes the import',
      [{ type: 'import-read', parse: { rows: [], fileProblems: [] } }, { type: 'import-closed' }],
      (s) => s.importParse,
      null,
    ],
  ])('%s', (_label, actions, read, expected) => {
    // `toEqual` serves both the joined strings and the plain values such as numbers, booleans and
    // null.
    expect(read(run(actions, loaded))).toEqual(expected);
  });

  // `loading` is true before any action, so an empty product list is not yet an answer from a
  // read.
  it('starts loading with nothing selected', () => {
    expect(initialProductsState).toMatchObject({
      loading: true,
      pageIndex: 0,
      tab: 'products',
      editor: null,
    });
    expect(initialProductsState.selection.size).toBe(0);
  });

  // Guards the copying of the selection. If the reducer added to the existing Set, `before` would
  // share it with `after` and would also read 'p1,p2'.
  it('leaves the state it was given untouched', () => {
    const before = run([{ type: 'selection-toggled', id: 'p1' }], loaded);
    const after = run([{ type: 'selection-toggled', id: 'p2' }], before);
    expect(selected(before)).toBe('p1');
    expect(selected(after)).toBe('p1,p2');
  });
});
