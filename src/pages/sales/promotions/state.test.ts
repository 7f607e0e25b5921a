/*
 * Checks the promotions page's reducer by folding lists of actions over one seeded state that
 * holds a promotion and a product. The first table compares only the parts of the state that each
 * case names. The second asks for the very same state object back, since an equal copy would still
 * cause a redraw. The last table leaves the reducer aside and tests the helper that ticks and
 * unticks a product in the form.
 */
import { describe, expect, it } from 'vitest';
import { rowChange } from '../../../core/__fixtures__/rowChange';
import { emptyPromotionForm, formFromPromotion, type Promotion, type PromotionProductRow } from './rules';
import {
  initialPromotionsState,
  promotionsReducer,
  withProductToggled,
  type PromotionsAction,
  type PromotionsState,
} from './state';

/**
 * Also serves as the row in the change cases, where shop_id is added and single fields are
 * overridden.
 */
const weekend: Promotion = {
  id: 'pr1',
  name: 'Weekend 10%',
  type: 'percentage',
  discount_value: 10,
  min_order_value: 2000,
  product_ids: [],
  buy_qty: 0,
  get_qty: 0,
  start_date: null,
  end_date: null,
  active: true,
  created_at: '2026-12-01T00:00:00Z',
};
/**
 * Holds only the fields the picker keeps; the cases add shop_id or stock to make a full product
 * row.
 */
const lager: PromotionProductRow = {
  id: 'p1',
  name: 'Lion Lager',
  brand: 'Lion',
  price: 500,
  parent_id: null,
  variant_label: null,
};

/**
 * Feeds each action the state left by the one before. Without a second argument it starts from the
 * page's initial state.
 */
const run = (actions: PromotionsAction[], from: PromotionsState = initialPromotionsState()) =>
  actions.reduce(promotionsReducer, from);
/**
 * Built through the reducer itself, so the seed has the shape the page would have after both
 * reads. All cases share this object, which works only because the reducer returns new objects and
 * leaves its input alone.
 */
const listed = run([
  { type: 'list-read', promotions: [weekend] },
  { type: 'products-read', rows: [lager] },
]);

describe('promotionsReducer', () => {
  // Each row gives a name, the actions to run and the expected part of the state. Where a reset is
  // tested, an earlier action first sets the value: 'lion' is typed so that the emptied product
  // search proves something.
  it.each<[string, PromotionsAction[], Partial<PromotionsState>]>([
    [
      'a failed read keeps the cards',
      [{ type: 'list-loading' }, { type: 'list-read', promotions: null }],
      { promotions: [weekend], loading: false },
    ],
    ['a read on its way shows the spinner', [{ type: 'list-loading' }], { loading: true }],
    [
      'a new promotion opens an empty form and an empty product search',
      [
        { type: 'product-search-typed', text: 'lion' },
        { type: 'promotion-asked', form: emptyPromotionForm(), editId: null },
      ],
      {
        dialog: { open: true, form: emptyPromotionForm(), editId: null, saving: false, error: '' },
        productSearch: '',
      },
    ],
    [
      'an edit opens the stored promotion',
      [{ type: 'promotion-asked', form: formFromPromotion(weekend), editId: 'pr1' }],
      { dialog: { open: true, form: formFromPromotion(weekend), editId: 'pr1', saving: false, error: '' } },
    ],
    [
      'a switch lands on its card only',
      [{ type: 'active-switched', id: 'pr1', active: false }],
      { promotions: [{ ...weekend, active: false }] },
    ],
    ['a deleted promotion goes', [{ type: 'promotion-deleted', id: 'pr1' }], { promotions: [] }],
    [
      'a promotion changed elsewhere lands on its card',
      [
        {
          type: 'row-changed',
          change: rowChange(
            'promotions',
            'UPDATE',
            { ...weekend, shop_id: 'shop-1', name: 'Weekend 15%' },
            { id: 'pr1' },
          ),
          shopId: 'shop-1',
        },
      ],
      { promotions: [{ ...weekend, name: 'Weekend 15%' }] },
    ],
    [
      'a promotion of another shop is not taken',
      [
        {
          type: 'row-changed',
          change: rowChange('promotions', 'INSERT', { ...weekend, id: 'pr9', shop_id: 'shop-2' }),
          shopId: 'shop-1',
        },
      ],
      { promotions: [weekend] },
    ],
    [
      'a product renamed elsewhere lands in the picker',
      [
        {
          type: 'row-changed',
          change: rowChange(
            'products',
            'UPDATE',
            { ...lager, shop_id: 'shop-1', name: 'Lion Stout' },
            { id: 'p1' },
          ),
          shopId: 'shop-1',
        },
      ],
      { productRows: [{ ...lager, name: 'Lion Stout' }] },
    ],
    [
      'filters are kept as chosen',
      [
        { type: 'search-typed', text: 'week' },
        { type: 'type-chosen', filter: 'fixed' },
        { type: 'active-only-set', on: true },
      ],
      { search: 'week', typeFilter: 'fixed', activeOnly: true },
    ],
  ])('%s', (_name, actions, expected) => {
    // toMatchObject ignores keys that a case leaves out, but arrays must match in length, so a
    // promotion wrongly added from another shop would fail.
    expect(run(actions, listed)).toMatchObject(expected);
  });

  // The first case reaches the product rules and finds no visible difference; the second has a
  // table that the reducer does not handle.
  it.each<[string, PromotionsAction]>([
    [
      'a sale changing only the stock',
      {
        type: 'row-changed',
        change: rowChange('products', 'UPDATE', { ...lager, shop_id: 'shop-1', stock: 3 }, { id: 'p1' }),
        shopId: 'shop-1',
      },
    ],
    [
      'a change of a table the page does not show',
      {
        type: 'row-changed',
        change: rowChange('sales', 'INSERT', { id: 's1', shop_id: 'shop-1' }),
        shopId: 'shop-1',
      },
    ],
  ])('keeps the very same state for %s, so nothing is drawn again', (_name, action) => {
    // toBe compares identity; toEqual would also pass for a fresh copy and miss the point.
    expect(promotionsReducer(listed, action)).toBe(listed);
  });

  // A newly ticked product goes to the end, so p1 added to p2 gives p2, p1. Unticking keeps the
  // order of the rest.
  it.each<[string[], string, string[]]>([
    [[], 'p1', ['p1']],
    [['p1', 'p2'], 'p1', ['p2']],
    [['p2'], 'p1', ['p2', 'p1']],
  ])('ticks a product in %j: %s gives %j', (chosen, id, after) => {
    expect(withProductToggled({ ...emptyPromotionForm(), productIds: chosen }, id).productIds).toEqual(after);
  });
});
