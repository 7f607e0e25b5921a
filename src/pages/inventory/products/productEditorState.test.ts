/*
 * Drives the product editor's reducer with lists of actions and checks the state that comes out.
 * Every case builds a starting state, folds its actions over it in order, and compares a few
 * fields, often joined with "|" into one string. No backend is called: the answers of loads,
 * barcode generation, quick category adds and saves arrive as actions, so each started action is
 * followed by its ended one with a made-up answer.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueProduct } from '../../../model/catalogue';
import {
  initialProductEditorState,
  LINES_UNREADABLE,
  NO_FREE_BARCODE,
  productEditorReducer,
  type ProductEditorAction,
  type ProductEditorState,
} from './productEditorState';

/**
 * A stored bundle whose values differ from a new product's: the threshold is 2 rather than 5, and
 * the id, barcode and category let a case show that a failed call left them alone.
 */
const bundle: CatalogueProduct = {
  id: 'b1',
  name: 'Party Pack',
  brand: '',
  description: '',
  price: 3000,
  cost: 2000,
  stock: 4,
  barcode: '4790001',
  category_id: 'c1',
  active: true,
  low_stock_threshold: 2,
  is_bundle: true,
  unit_of_measure: 'pcs',
  ml_volume: null,
  alcohol_category: null,
  bottle_deposit_amount: 0,
  has_bottle_deposit: false,
  category: 'Beer',
};

const fresh = initialProductEditorState({ product: null });
/**
 * Folds the actions from left to right, each one seeing the state left by the one before. The
 * shared starting state can be reused because the reducer returns new objects instead of changing
 * the one it was given.
 */
const run = (actions: ProductEditorAction[], from: ProductEditorState = fresh) =>
  actions.reduce(productEditorReducer, from);
/**
 * Writes the bundle's lines as component id, "x" and quantity, in order: p1 with quantity 6 reads
 * "p1x6".
 */
const lines = (s: ProductEditorState) => s.lines.map((l) => `${l.component_id}x${l.qty}`).join(',');

describe('the product editor starts', () => {
  // The expected text is product id, name, whether the lines are ready, and the low stock
  // threshold. A missing id joins as empty text, hence "||true|5" for a new product. Only a bundle
  // opened without its components starts unready; an empty component list counts as known lines.
  it.each<[string, Parameters<typeof initialProductEditorState>[0], string]>([
    ['empty for a new product', { product: null }, '||true|5'],
    ['from the product', { product: { ...bundle, is_bundle: false } }, 'b1|Party Pack|true|2'],
    ['waiting for the lines of a bundle', { product: bundle }, 'b1|Party Pack|false|2'],
    ['with the lines it was given', { product: bundle, components: [] }, 'b1|Party Pack|true|2'],
  ])('%s', (_label, target, expected) => {
    const s = initialProductEditorState(target);
    expect([s.productId, s.form.name, s.linesReady, s.form.low_stock_threshold].join('|')).toBe(expected);
  });
});

describe('the product editor state', () => {
  // Each row holds a title, the actions, a function that picks what to compare, and the expected
  // result. The quantity text starts at "1", so adding a component without typing one gives
  // "p1x1".
  it.each<[string, ProductEditorAction[], (s: ProductEditorState) => unknown, unknown]>([
    [
      'keeps what is typed in each field',
      [
        { type: 'form-updated', update: (form) => ({ ...form, name: 'Lager' }) },
        { type: 'form-updated', update: (form) => ({ ...form, price: '12.' }) },
      ],
      (s) => `${s.form.name}|${s.form.price}|${s.form.unit_of_measure}`,
      'Lager|12.|pcs',
    ],
    [
      'adds a component with the typed quantity and clears the search',
      [
        { type: 'search-typed', text: 'lag' },
        { type: 'qty-typed', text: '6' },
        { type: 'component-added', product: { id: 'p1', name: 'Lager' } },
      ],
      (s) => `${lines(s)}|${s.search}`,
      'p1x6|',
    ],
    [
      'adds a component once',
      [
        { type: 'component-added', product: { id: 'p1', name: 'Lager' } },
        { type: 'component-added', product: { id: 'p1', name: 'Lager' } },
      ],
      lines,
      'p1x1',
    ],
    [
      'changes and removes lines',
      [
        { type: 'component-added', product: { id: 'p1', name: 'Lager' } },
        { type: 'component-added', product: { id: 'p2', name: 'Arrack' } },
        { type: 'line-qty-set', componentId: 'p1', qty: 4 },
        { type: 'line-removed', componentId: 'p2' },
      ],
      lines,
      'p1x4',
    ],
    [
      'takes the stored lines of a bundle',
      [{ type: 'lines-loaded', lines: [{ id: 'r1', component_id: 'p1', component_name: 'Lager', qty: 2 }] }],
      (s) => `${lines(s)}|${s.linesReady}`,
      'p1x2|true',
    ],
    [
      'says when the lines could not be read',
      [{ type: 'lines-unreadable' }],
      (s) => s.error,
      LINES_UNREADABLE,
    ],
    [
      'fills in a generated barcode',
      [{ type: 'generate-started' }, { type: 'generate-ended', code: '2000000000017' }],
      (s) => `${s.generating}|${s.form.barcode}|${s.error}`,
      'false|2000000000017|',
    ],
    [
      'keeps the barcode when none was free',
      [{ type: 'generate-started' }, { type: 'generate-ended', code: null }],
      (s) => `${s.generating}|${s.form.barcode}|${s.error}`,
      `false|4790001|${NO_FREE_BARCODE}`,
    ],
    [
      'picks a quickly added category and closes the field',
      [
        { type: 'quick-opened' },
        { type: 'quick-typed', text: 'Cider' },
        { type: 'quick-started' },
        { type: 'quick-ended', categoryId: 'c9' },
      ],
      (s) => `${s.quickOpen}|${s.quickName}|${s.quickBusy}|${s.form.category_id}`,
      'false||false|c9',
    ],
    [
      'keeps the quick field open with the reason it was refused',
      [
        { type: 'quick-opened' },
        { type: 'quick-typed', text: 'Beer' },
        { type: 'quick-started' },
        { type: 'quick-ended', error: 'A category with this name already exists.' },
      ],
      (s) => `${s.quickOpen}|${s.quickName}|${s.quickBusy}|${s.form.category_id}|${s.error}`,
      'true|Beer|false|c1|A category with this name already exists.',
    ],
    [
      'forgets the quick name when the field is closed',
      [{ type: 'quick-opened' }, { type: 'quick-typed', text: 'Ci' }, { type: 'quick-closed' }],
      (s) => `${s.quickOpen}|${s.quickName}`,
      'false|',
    ],
    [
      'shows why a save was refused',
      [{ type: 'save-refused', message: 'Enter the selling price as a number.' }],
      (s) => `${s.saving}|${s.error}`,
      'false|Enter the selling price as a number.',
    ],
    [
      'clears the last error when a save starts',
      [{ type: 'lines-unreadable' }, { type: 'save-started' }],
      (s) => `${s.saving}|${s.error}`,
      'true|',
    ],
    [
      'keeps the stored id of a half-done save with its error',
      [
        { type: 'save-started' },
        { type: 'save-ended', savedId: 'p7', error: 'Could not save the bundle components.' },
      ],
      (s) => `${s.saving}|${s.productId}|${s.error}`,
      'false|p7|Could not save the bundle components.',
    ],
    [
      'keeps the id it had when the save stored nothing',
      [{ type: 'save-started' }, { type: 'save-ended', error: 'duplicate barcode' }],
      (s) => `${s.productId}|${s.error}`,
      'b1|duplicate barcode',
    ],
  ])('%s', (_label, actions, read, expected) => {
    // Every row starts from the bundle with an empty component list: id b1, barcode 4790001,
    // category c1. That is why a failed barcode search still shows 4790001, a refused quick add
    // still shows c1, and a save that ends without a stored id still shows b1.
    expect(read(run(actions, initialProductEditorState({ product: bundle, components: [] })))).toEqual(
      expected,
    );
  });

  // Opened without components, the bundle starts with its lines not ready. The failed load sets
  // the error and leaves that flag false; only loaded lines turn it true.
  it('keeps a bundle whose lines could not be read from being saved', () => {
    const s = run([{ type: 'lines-unreadable' }], initialProductEditorState({ product: bundle }));
    expect([s.linesReady, s.error]).toEqual([false, LINES_UNREADABLE]);
  });

  it('starts a new product without an id until a save stores it', () => {
    // The id returned by the save must end up in the state, so that a later save can address the
    // stored product.
    expect(run([{ type: 'save-started' }, { type: 'save-ended', savedId: 'p8' }]).productId).toBe('p8');
    // The run above started from this same object, so its id must still be undefined afterwards.
    expect(fresh.productId).toBeUndefined();
  });
});
