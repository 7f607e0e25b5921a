/*
 * Checks the stock adjustment reducer through a table of cases, each giving a starting state, the
 * actions to send and the fields expected to differ afterwards. `run` folds the actions through
 * the reducer, and the prepared states `listed` and `adjusting` are built the same way, so they
 * hold what real actions produce and not hand-written guesses. The cases share these fixtures,
 * which works because the reducer returns new objects and leaves the old state as it was.
 */
import { describe, expect, it } from 'vitest';
import { rowChange } from '../../../core/__fixtures__/rowChange';
import { noFilters, type AdjustProduct, type HistoryRow } from './rules';
import {
  emptyAdjustForm,
  initialStockAdjustState,
  stockAdjustReducer,
  type StockAdjustAction,
  type StockAdjustState,
} from './stockAdjustState';

/**
 * The nullable fields stay null, which is why the history row expected for Lager carries a product
 * with null brand, category and variant_label.
 */
function product(id: string, name: string, stock: number): AdjustProduct {
  return {
    id,
    name,
    brand: null,
    category: null,
    parent_id: null,
    variant_label: null,
    sku: null,
    barcode: null,
    stock,
    low_stock_threshold: null,
  };
}
const lager = product('p1', 'Lager', 10);
const stout = product('p2', 'Stout', 3);
/**
 * The figures agree with `lager`: 11 - 1 = 10, its stock. The row is dated a day before the
 * adjustment 'a2' that a later case inserts, and 'a2' is expected ahead of it.
 */
const earlier: HistoryRow = {
  id: 'a1',
  adjustment: -1,
  reason: 'damage',
  notes: null,
  stock_before: 11,
  stock_after: 10,
  adjusted_by: null,
  created_at: '2026-03-01T10:00:00Z',
  product: null,
};

/**
 * With no actions `reduce` hands back `from` itself, which lets a case check a prepared state
 * directly.
 */
const run = (actions: StockAdjustAction[], from: StockAdjustState = initialStockAdjustState) =>
  actions.reduce(stockAdjustReducer, from);
const listed = run([{ type: 'products-loading' }, { type: 'products-read', products: [lager, stout] }]);
/**
 * Opening the dialog resets the form, so the form change has to come second. Stout has 3 and 4 are
 * added, giving the 7 that the written-adjustment case passes in `adjust-ended`; the reducer
 * copies that figure and does no sum of its own.
 */
const adjusting = run(
  [
    { type: 'dialog-opened', product: stout },
    { type: 'form-changed', update: (f) => ({ ...f, direction: 'add', quantity: '4' }) },
  ],
  listed,
);

describe('the stock adjustment page', () => {
  // The row changes carry a `shop_id` but the expected product rows have none, so a change that
  // copied the whole database row into the list would fail here.
  it.each<[string, StockAdjustState, StockAdjustAction[], Partial<StockAdjustState>]>([
    ['products load', initialStockAdjustState, [{ type: 'products-loading' }], { loadingProducts: true }],
    ['products read', listed, [], { productRows: [lager, stout], loadingProducts: false }],
    ['no shop lists nothing', listed, [{ type: 'products-cleared' }], { productRows: [] }],
    [
      'the history is read when shown',
      listed,
      [
        { type: 'view-chosen', view: 'history' },
        { type: 'history-loading' },
        { type: 'history-read', history: [earlier] },
      ],
      { view: 'history', history: [earlier], loadingHistory: false },
    ],
    [
      'filters add up',
      listed,
      [
        { type: 'filter-set', patch: { search: 'lag' } },
        { type: 'filter-set', patch: { brand: 'Lion' } },
      ],
      { filters: { ...noFilters, search: 'lag', brand: 'Lion' } },
    ],
    [
      'the dialog opens on a fresh form',
      adjusting,
      [{ type: 'dialog-closed' }, { type: 'dialog-opened', product: lager }],
      { target: lager, form: emptyAdjustForm },
    ],
    [
      'a product changed elsewhere lands on its row and in the open dialog',
      adjusting,
      [
        {
          type: 'product-changed',
          change: rowChange('products', 'UPDATE', { ...stout, shop_id: 'shop-1', stock: 7 }),
          shopId: 'shop-1',
        },
      ],
      { productRows: [lager, { ...stout, stock: 7 }], target: { ...stout, stock: 7 } },
    ],
    [
      'another product changed leaves the dialog’s product as it is',
      adjusting,
      [
        {
          type: 'product-changed',
          change: rowChange('products', 'UPDATE', { ...lager, shop_id: 'shop-1', stock: 2 }),
          shopId: 'shop-1',
        },
      ],
      { productRows: [{ ...lager, stock: 2 }, stout] },
    ],
    [
      'a product deleted elsewhere leaves the list; the dialog keeps what it shows',
      adjusting,
      [
        {
          type: 'product-changed',
          change: rowChange('products', 'DELETE', {}, { id: 'p2' }),
          shopId: 'shop-1',
        },
      ],
      { productRows: [lager] },
    ],
    [
      'an adjustment made elsewhere joins the history with its product',
      run([{ type: 'history-read', history: [earlier] }], listed),
      [
        {
          type: 'history-changed',
          change: rowChange('stock_adjustments', 'INSERT', {
            id: 'a2',
            shop_id: 'shop-1',
            product_id: 'p1',
            adjustment: 2,
            reason: 'found',
            created_at: '2026-03-02T10:00:00Z',
          }),
          shopId: 'shop-1',
        },
      ],
      {
        history: [
          {
            id: 'a2',
            adjustment: 2,
            reason: 'found',
            notes: null,
            stock_before: null,
            stock_after: null,
            adjusted_by: null,
            created_at: '2026-03-02T10:00:00Z',
            product: { name: 'Lager', brand: null, category: null, variant_label: null },
          },
          earlier,
        ],
      },
    ],
    [
      'the dialog stays while its write is under way',
      adjusting,
      [{ type: 'adjust-started' }, { type: 'dialog-closed' }],
      { busy: true },
    ],
    [
      'a written adjustment shows the new stock and closes the dialog',
      adjusting,
      [{ type: 'adjust-started' }, { type: 'adjust-ended', stock: { productId: 'p2', stock: 7 } }],
      { busy: false, target: null, productRows: [lager, { ...stout, stock: 7 }] },
    ],
    [
      'a failed adjustment keeps the figure and closes the dialog',
      adjusting,
      [{ type: 'adjust-started' }, { type: 'adjust-ended', stock: null }],
      { busy: false, target: null },
    ],
  ])('%s', (_label, from, actions, expected) => {
    // Fields a case does not name must keep their starting value. The delete case relies on this:
    // it names just `productRows`, so `target` must still be Stout although its row is gone.
    // Likewise the failed adjustment must leave Stout at 3.
    expect(run(actions, from)).toEqual({ ...from, ...expected });
  });
});
