/*
 * Drives the stock receiving page's reducer through loading, live changes from elsewhere,
 * selection, receipt and the form, using plain actions. Three prepared states build on each other:
 * a loaded page, then a note on show whose lines are pending, then the same note with its lines
 * read. Each case starts from one of these or from the initial state, folds its actions and
 * compares the complete state, so side effects on unrelated fields are caught too.
 */
import { describe, expect, it } from 'vitest';
import { rowChange } from '../../../core/__fixtures__/rowChange';
import { emptyShopHeader } from '../purchasing/data';
import { grnDocument, grnLine, grnProduct } from '../purchasing/__fixtures__/documents';
import { emptyGrnFilters } from '../purchasing/rules';
import { grnReducer, initialGrnState, type GrnAction, type GrnState } from './grnState';

/**
 * Gin sorts before rum, which leaves a gap for lime: the products-added case expects it between
 * the two.
 */
const gin = grnProduct('gin', 400, 650);
const rum = grnProduct('rum', 300, 500);
/**
 * Created a day before g2, so the loaded list holds g2 first. Cases that replace g1 expect it to
 * stay in second place.
 */
const g1 = grnDocument({ id: 'g1', grn_number: 'GRN-0001', created_at: '2026-03-01T10:00:00Z' });
/**
 * Has its own supplier, s2, so the case that deletes s2 can show that this note becomes 'No
 * supplier' while g1 keeps its supplier name.
 */
const g2 = grnDocument({
  id: 'g2',
  grn_number: 'GRN-0002',
  created_at: '2026-03-02T10:00:00Z',
  supplier_id: 's2',
  supplier_name: 'Dock',
});
const shop = { ...emptyShopHeader, name: 'Tap' };
const harbour = { id: 's1', name: 'Harbour' };
/**
 * The product change case sends only category_id 'c1' and expects the name 'Spirits', which has to
 * be looked up in the categories already loaded.
 */
const spirits = { id: 'c1', name: 'Spirits' };

/**
 * Folds the actions in order, so a later one works on what an earlier one left. Without a second
 * argument it starts from the initial state.
 */
const run = (actions: GrnAction[], from: GrnState = initialGrnState) => actions.reduce(grnReducer, from);
/**
 * Made by the reducer under test rather than written by hand, so a fault in page-read would show
 * up in many cases below as well as in its own.
 */
const loaded = run([
  { type: 'load-started' },
  {
    type: 'page-read',
    data: { documents: [g2, g1], suppliers: [harbour], products: [gin, rum], shop, categories: [spirits] },
  },
]);
/**
 * Lines are still pending here: g1 is selected and linesLoading is on, but linesFor is empty until
 * a read for g1 arrives.
 */
const showing = run([{ type: 'document-selected', doc: g1 }, { type: 'lines-loading' }], loaded);
/**
 * Here linesFor is 'g1', which ties the lines to the note on show. Cases that change or clear the
 * selection start from this state to prove that both are reset.
 */
const withLines = run([{ type: 'lines-read', documentId: 'g1', lines: [grnLine(gin, 2)] }], showing);
const change = rowChange;

// Several cases guard against answers that arrive late or incomplete. Lines read for g1 after g2
// was selected are dropped, and linesLoading stays on because g2's own read is still awaited. A
// null part of a page read keeps the list already shown, whereas an empty documents-read for a
// requested id removes that note from the list but leaves it on show.
describe('the stock receiving page', () => {
  // A changed product row replaces the held one instead of merging into it: the change carries no
  // price, so gin's 650 becomes 0 while its cost becomes 410. Products made in the form work the
  // other way round, and a held gin keeps its cost of 400 although the incoming row says 1. The
  // form key counts openings, not closings: open, close, open gives 2, and a single opening that
  // is then closed keeps 1 with its form still held.
  it.each<[string, GrnState, GrnAction[], Partial<GrnState>]>([
    ['a load shows it is loading', initialGrnState, [{ type: 'load-started' }], { loading: true }],
    [
      'a read fills the lists',
      initialGrnState,
      [
        {
          type: 'page-read',
          data: { documents: [g1], suppliers: [harbour], products: [gin], shop, categories: [spirits] },
        },
      ],
      { documents: [g1], suppliers: [harbour], productRows: [gin], shop, categories: [spirits] },
    ],
    [
      'parts that could not be read leave what is shown',
      loaded,
      [
        { type: 'load-started' },
        {
          type: 'page-read',
          data: { documents: null, suppliers: null, products: [rum], shop: null, categories: null },
        },
      ],
      { productRows: [rum], loading: false },
    ],
    [
      'a read shows the note on show as it now is',
      showing,
      [
        {
          type: 'page-read',
          data: {
            documents: [{ ...g1, status: 'received' }],
            suppliers: null,
            products: null,
            shop: null,
            categories: null,
          },
        },
      ],
      { documents: [{ ...g1, status: 'received' }], selected: { ...g1, status: 'received' } },
    ],
    [
      'a note read on its own takes its place and refreshes the one on show',
      showing,
      [{ type: 'documents-read', ids: ['g1'], documents: [{ ...g1, total: 50 }] }],
      { documents: [g2, { ...g1, total: 50 }], selected: { ...g1, total: 50 } },
    ],
    [
      'a note read on its own and no longer found leaves the list, the one on show stays',
      showing,
      [{ type: 'documents-read', ids: ['g1'], documents: [] }],
      { documents: [g2] },
    ],
    ['a note deleted elsewhere leaves', loaded, [{ type: 'document-gone', id: 'g2' }], { documents: [g1] }],
    [
      'a product changed elsewhere takes the name of its category from the page',
      loaded,
      [
        {
          type: 'products-changed',
          change: change('products', 'UPDATE', {
            id: 'gin',
            shop_id: 'shop-1',
            name: 'GIN',
            cost: 410,
            category_id: 'c1',
          }),
          shopId: 'shop-1',
        },
      ],
      { productRows: [{ ...gin, barcode: '', cost: 410, price: 0, stock: 0, category: 'Spirits' }, rum] },
    ],
    [
      'a product of another shop is not taken',
      loaded,
      [
        {
          type: 'products-changed',
          change: change('products', 'INSERT', { id: 'vodka', shop_id: 'shop-2', name: 'Vodka' }),
          shopId: 'shop-1',
        },
      ],
      {},
    ],
    [
      'a supplier deleted elsewhere leaves and its notes say so',
      loaded,
      [
        {
          type: 'suppliers-changed',
          change: change('suppliers', 'DELETE', {}, { id: 's2' }),
          shopId: 'shop-1',
        },
      ],
      { documents: [{ ...g2, supplier_name: 'No supplier' }, g1] },
    ],
    [
      'a category added elsewhere joins by name',
      loaded,
      [
        {
          type: 'categories-changed',
          change: change('categories', 'INSERT', { id: 'c0', shop_id: 'shop-1', name: 'Beer' }),
          shopId: 'shop-1',
        },
      ],
      { categories: [{ id: 'c0', name: 'Beer' }, spirits] },
    ],
    [
      'the shop’s header is read again',
      loaded,
      [{ type: 'shop-read', shop: emptyShopHeader }],
      { shop: emptyShopHeader },
    ],
    [
      'filters add up',
      loaded,
      [
        { type: 'filter-set', patch: { status: 'pending' } },
        { type: 'filter-set', patch: { supplierId: 's1' } },
      ],
      { filters: { ...emptyGrnFilters, status: 'pending', supplierId: 's1' } },
    ],
    [
      'a selected note has no lines until they are read',
      withLines,
      [{ type: 'document-selected', doc: g2 }],
      { selected: g2, lines: [], linesFor: '', linesLoading: false },
    ],
    [
      'lines read for the note on show',
      showing,
      [{ type: 'lines-read', documentId: 'g1', lines: [grnLine(gin, 2)] }],
      { selected: g1, lines: [grnLine(gin, 2)], linesFor: 'g1', linesLoading: false },
    ],
    [
      'lines read for a note no longer on show are dropped',
      withLines,
      [
        { type: 'document-selected', doc: g2 },
        { type: 'lines-loading' },
        { type: 'lines-read', documentId: 'g1', lines: [grnLine(rum, 9)] },
      ],
      { selected: g2, lines: [], linesFor: '', linesLoading: true },
    ],
    [
      'lines that could not be read leave nothing to act on',
      showing,
      [{ type: 'lines-read', documentId: 'g1', lines: null }],
      { selected: g1, lines: [], linesFor: '', linesLoading: false },
    ],
    [
      'a cleared selection forgets the lines',
      withLines,
      [{ type: 'selection-cleared' }],
      { selected: null, lines: [], linesFor: '', linesLoading: false },
    ],
    [
      'the receipt opens with cost updates on, whatever was chosen last',
      withLines,
      [{ type: 'update-cost-set', value: false }, { type: 'receipt-closed' }, { type: 'receipt-opened' }],
      { confirmOpen: true, updateCost: true },
    ],
    [
      'a refused receipt keeps the confirmation open',
      withLines,
      [{ type: 'receipt-opened' }, { type: 'receive-started' }, { type: 'receive-failed' }],
      { confirmOpen: true, receiving: false },
    ],
    [
      'a receipt marks the note received in the list and on show',
      withLines,
      [
        { type: 'receipt-opened' },
        { type: 'receive-started' },
        { type: 'received', doc: g1, receivedAt: '2026-03-03T09:00:00Z' },
      ],
      {
        confirmOpen: false,
        receiving: false,
        selected: { ...g1, status: 'received', received_at: '2026-03-03T09:00:00Z' },
        documents: [g2, { ...g1, status: 'received', received_at: '2026-03-03T09:00:00Z' }],
      },
    ],
    [
      'each opening of the form mounts it afresh',
      withLines,
      [
        { type: 'form-opened', editing: null },
        { type: 'form-closed' },
        { type: 'form-opened', editing: { doc: g1, lines: [grnLine(gin, 2)] } },
      ],
      { form: { key: 2, editing: { doc: g1, lines: [grnLine(gin, 2)] } }, formOpen: true },
    ],
    [
      'a closed form stays mounted',
      loaded,
      [{ type: 'form-opened', editing: null }, { type: 'form-closed' }],
      { form: { key: 1, editing: null }, formOpen: false },
    ],
    [
      'the form’s quick adds replace the lists',
      loaded,
      [
        { type: 'suppliers-replaced', rows: [{ id: 's0', name: 'Anchor' }, harbour] },
        { type: 'categories-replaced', rows: [] },
      ],
      { suppliers: [{ id: 's0', name: 'Anchor' }, harbour], categories: [] },
    ],
    [
      'a product made in the form joins in its place; the ones held stay as they are',
      loaded,
      [{ type: 'products-added', rows: [{ ...gin, cost: 1 }, grnProduct('lime', 10, 20)] }],
      { productRows: [gin, grnProduct('lime', 10, 20), rum] },
    ],
  ])('%s', (_label, from, actions, expected) => {
    // The starting state fills in whatever a case does not name, so an empty expectation, as for
    // the product of another shop, asserts that nothing changed at all. When adding a case, list
    // each field the actions touch, including flags such as linesLoading or receiving if they end
    // up different from the start.
    expect(run(actions, from)).toEqual({ ...from, ...expected });
  });
});
