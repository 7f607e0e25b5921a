/*
 * Runs lists of actions through the purchase orders reducer and compares the state that results
 * with the one expected. The first table covers the page: reads, changes made elsewhere, filters,
 * the order on show and the busy flags. The second group covers the order form, from opening it
 * empty or over a stored order to adding lines, receiving a number and closing. Fixtures and start
 * states are shared by the tests, which relies on the reducer returning new objects instead of
 * changing the ones it is given.
 */
import { describe, expect, it } from 'vitest';
import { rowChange } from '../../../core/__fixtures__/rowChange';
import { emptyShopHeader } from '../purchasing/data';
import { emptyLineEntry } from '../purchasing/documentForm';
import { grnDocument, grnLine, grnProduct } from '../purchasing/__fixtures__/documents';
import { emptyPoFilters } from './rules';
import {
  editPoForm,
  initialPurchaseOrdersState,
  newPoForm,
  poKind,
  purchaseOrdersReducer,
  type PurchaseOrdersAction,
  type PurchaseOrdersState,
} from './purchaseOrdersState';

/**
 * The two numbers are cost and sell price, so gin costs 4 and sells at 9; the form tests expect
 * the 4 and never the 9.
 */
const gin = grnProduct('gin', 4, 9);
const rum = grnProduct('rum', 6, 11);
/**
 * The two orders differ in supplier and lie a day apart, and the loaded list holds the later one,
 * o2, first.
 */
const o1 = grnDocument({
  id: 'o1',
  grn_number: 'PO-0001',
  created_at: '2026-03-01T10:00:00Z',
  supplier_id: 's1',
});
const o2 = grnDocument({
  id: 'o2',
  grn_number: 'PO-0002',
  created_at: '2026-03-02T10:00:00Z',
  supplier_id: 's2',
});
const shop = { ...emptyShopHeader, name: 'Tap' };

/**
 * Folds the actions over a start state in the order given, so each test reads as a sequence of
 * events; with no start state given it begins from the initial one.
 */
const run = (actions: PurchaseOrdersAction[], from: PurchaseOrdersState = initialPurchaseOrdersState) =>
  actions.reduce(purchaseOrdersReducer, from);
/**
 * The filled page most tests start from: two orders, one supplier and two products, with loading
 * already back to false because the read ends it.
 */
const loaded = run([
  { type: 'load-started' },
  {
    type: 'page-read',
    read: { orders: [o2, o1], suppliers: [{ id: 's1', name: 'Harbour' }], products: [gin, rum], shop },
  },
]);
/**
 * Builds a line without a price and with the id in capitals as its name, which is the name the
 * product fixtures carry, so it can be compared with lines made from gin and rum.
 */
const poLine = (id: string, qty: number, cost: number) => ({
  product_id: id,
  product_name: id.toUpperCase(),
  qty,
  cost,
});

describe('the purchase orders page', () => {
  // Each row holds a label, the actions, the fields expected to differ and, if needed, a start
  // state. In the row for orders read on their own, o3 is first placed in the list; the read then
  // asks for o1 and o3 but brings back only o1, so o1 is replaced and o3 leaves.
  it.each<[string, PurchaseOrdersAction[], Partial<PurchaseOrdersState>, PurchaseOrdersState?]>([
    ['a load shows its spinner', [{ type: 'load-started' }], { loading: true }],
    [
      'a read fills the lists',
      [],
      { orders: [o2, o1], suppliers: [{ id: 's1', name: 'Harbour' }], productRows: [gin, rum], shop },
      loaded,
    ],
    [
      'a part of a read that failed leaves what is shown',
      [
        { type: 'load-started' },
        { type: 'page-read', read: { orders: null, suppliers: [], products: null, shop: null } },
      ],
      { suppliers: [], loading: false },
      loaded,
    ],
    [
      'a read shows the order on show as it now is',
      [
        { type: 'detail-opened', order: o1 },
        {
          type: 'page-read',
          read: { orders: [{ ...o1, status: 'received' }], suppliers: null, products: null, shop: null },
        },
      ],
      { detail: { ...o1, status: 'received' }, orders: [{ ...o1, status: 'received' }] },
      loaded,
    ],
    [
      'an order read on its own takes its place, one no longer found leaves',
      [{ type: 'orders-read', ids: ['o1', 'o3'], orders: [{ ...o1, total: 8 }] }],
      { orders: [o2, { ...o1, total: 8 }] },
      run([{ type: 'orders-read', ids: ['o3'], orders: [grnDocument({ id: 'o3' })] }], loaded),
    ],
    [
      'an order read on its own refreshes the order on show',
      [
        { type: 'detail-opened', order: o2 },
        { type: 'orders-read', ids: ['o2'], orders: [{ ...o2, notes: 'rush' }] },
      ],
      { orders: [{ ...o2, notes: 'rush' }, o1], detail: { ...o2, notes: 'rush' } },
      loaded,
    ],
    ['an order deleted elsewhere leaves', [{ type: 'order-gone', id: 'o2' }], { orders: [o1] }, loaded],
    [
      'a product switched off elsewhere leaves the picker',
      [
        {
          type: 'products-changed',
          change: rowChange('products', 'UPDATE', { id: 'gin', shop_id: 'shop-1', active: false }),
          shopId: 'shop-1',
        },
      ],
      { productRows: [rum] },
      loaded,
    ],
    [
      'a supplier renamed elsewhere renames its orders',
      [
        {
          type: 'suppliers-changed',
          change: rowChange('suppliers', 'UPDATE', { id: 's1', shop_id: 'shop-1', name: 'Dock' }),
          shopId: 'shop-1',
        },
      ],
      { suppliers: [{ id: 's1', name: 'Dock', phone: '' }], orders: [o2, { ...o1, supplier_name: 'Dock' }] },
      loaded,
    ],
    [
      'filters are set and cleared',
      [
        { type: 'filter-set', patch: { search: 'po-1' } },
        { type: 'filter-set', patch: { status: 'pending' } },
        { type: 'filters-cleared' },
      ],
      { filters: emptyPoFilters },
    ],
    [
      'filters add up',
      [
        { type: 'filter-set', patch: { search: 'po-1' } },
        { type: 'filter-set', patch: { status: 'pending' } },
      ],
      { filters: { ...emptyPoFilters, search: 'po-1', status: 'pending' } },
    ],
    [
      'the detail opens without lines and reads them',
      [
        { type: 'detail-opened', order: o1 },
        { type: 'detail-lines-loading' },
        { type: 'detail-lines-read', lines: [grnLine(gin, 1)] },
      ],
      { detail: o1, detailLines: [grnLine(gin, 1)], detailLoading: false },
    ],
    [
      'lines that could not be read leave the ones shown',
      [
        { type: 'detail-opened', order: o1 },
        { type: 'detail-lines-read', lines: [grnLine(gin, 1)] },
        { type: 'detail-lines-loading' },
        { type: 'detail-lines-read', lines: null },
      ],
      { detail: o1, detailLines: [grnLine(gin, 1)], detailLoading: false },
    ],
    [
      'a closed detail forgets its lines',
      [
        { type: 'detail-opened', order: o1 },
        { type: 'detail-lines-read', lines: [grnLine(gin, 1)] },
        { type: 'detail-closed' },
      ],
      { detail: null, detailLines: [] },
    ],
    [
      'receiving and cancelling are busy in turn',
      [{ type: 'receive-started' }, { type: 'receive-ended' }, { type: 'cancel-started' }],
      { receiving: false, cancelling: true },
    ],
  ])('%s', (_label, actions, expected, from = initialPurchaseOrdersState) => {
    // Expected fields are laid over the start state and the whole state is compared, so an action
    // that also touches a field its row does not name fails the test. Rows without a start state
    // take the initial one through the parameter's default.
    expect(run(actions, from)).toEqual({ ...from, ...expected });
  });
});

describe('the purchase order form', () => {
  // The form opens over the loaded page under the id n1, and every row of the table below starts
  // from it.
  const opened = run([{ type: 'form-opened', form: newPoForm('n1') }], loaded);

  it.each<[string, PurchaseOrdersAction[], Partial<ReturnType<typeof newPoForm>>]>([
    [
      'a new order starts empty under its new id',
      [],
      { editing: null, editId: '', newId: 'n1', supplierId: '', number: '', notes: '', lines: [] },
    ],
    [
      'the header takes the supplier and the notes',
      [
        { type: 'supplier-chosen', supplierId: 's1' },
        { type: 'notes-typed', notes: 'Friday' },
      ],
      { supplierId: 's1', notes: 'Friday' },
    ],
    [
      'a chosen product fills its cost only',
      [{ type: 'product-chosen', product: gin }],
      { entry: { ...emptyLineEntry, productId: 'gin', costText: '4' } },
    ],
    [
      'a second line of the same product adds its quantity at the first cost',
      [
        { type: 'line-added', line: poKind.lineOf(gin, { qty: 2, cost: 4, price: 9 }) },
        { type: 'line-added', line: poKind.lineOf(rum, { qty: 1, cost: 6, price: 0 }) },
        { type: 'line-added', line: poKind.lineOf(gin, { qty: 3, cost: 5, price: 0 }) },
      ],
      { lines: [poLine('gin', 5, 4), poLine('rum', 1, 6)], entry: emptyLineEntry },
    ],
    [
      'a line is changed and another removed',
      [
        { type: 'line-added', line: poLine('gin', 2, 4) },
        { type: 'line-added', line: poLine('rum', 1, 6) },
        { type: 'line-changed', index: 0, patch: { qty: 7 } },
        { type: 'line-removed', index: 1 },
      ],
      { lines: [poLine('gin', 7, 4)] },
    ],
    [
      'the number given on the first save stays for a retry',
      [{ type: 'number-assigned', number: 'PO-0003' }],
      { number: 'PO-0003' },
    ],
  ])('%s', (_label, actions, expected) => {
    // Only the form is compared, again as a whole. In the row with gin added twice, 2 at 4 and
    // then 3 at 5 must give one line of 5 at 4, with the add row emptied.
    expect(run(actions, opened).form).toEqual({ ...opened.form, ...expected });
  });

  it('opens an edit over the stored order and its lines, without their prices', () => {
    // The stored supplier is null here to show that the form turns it into an empty string, while
    // the order kept under editing still has its null. The fixture lines carry more fields than
    // the form takes.
    const form = editPoForm({ ...o1, notes: 'keep', supplier_id: null }, [grnLine(gin, 2), grnLine(rum, 1)]);
    expect(form).toEqual({
      editing: { ...o1, notes: 'keep', supplier_id: null },
      editId: 'o1',
      newId: '',
      supplierId: '',
      number: 'PO-0001',
      notes: 'keep',
      entry: emptyLineEntry,
      lines: [poLine('gin', 2, 4), poLine('rum', 1, 6)],
    });
  });

  // One action goes through the shared document form reducer and the others through the page's own
  // cases, so both routes are tried with no form open.
  it.each<[string, PurchaseOrdersAction]>([
    ['a typed field', { type: 'entry-typed', field: 'qtyText', value: '2' }],
    ['a line', { type: 'line-added', line: poLine('gin', 1, 4) }],
    ['a supplier', { type: 'supplier-chosen', supplierId: 's1' }],
    ['a number', { type: 'number-assigned', number: 'PO-9' }],
  ])('%s for a closed form changes nothing', (_label, action) => {
    const closed = run([{ type: 'form-closed' }], opened);
    expect(closed.form).toBeNull();
    // toBe asks for the very same object, not an equal copy: an action without a form to act on
    // must return the state it was given.
    expect(purchaseOrdersReducer(closed, action)).toBe(closed);
  });

  // A save may still be running when its form is closed and another opened. The flag belongs to
  // the page and not to the form, so the new form n2 finds it still true until save-ended arrives.
  it('keeps the save busy across the form closing, so a second save waits', () => {
    const state = run(
      [{ type: 'save-started' }, { type: 'form-closed' }, { type: 'form-opened', form: newPoForm('n2') }],
      opened,
    );
    expect(state.saving).toBe(true);
    expect(run([{ type: 'save-ended' }], state).saving).toBe(false);
  });
});
