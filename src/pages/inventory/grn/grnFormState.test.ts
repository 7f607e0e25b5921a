/*
 * Exercises the goods received form's opening state and its reducer as plain functions, with
 * nothing rendered and nothing read from a backend. The first table turns a shop or a stored
 * document into a state and checks the fields a case names. The second folds a list of actions
 * over a starting state and compares the whole result, so a field that moves without being named
 * there fails the case.
 */
import { describe, expect, it } from 'vitest';
import { grnDocument, grnLine, grnProduct } from '../purchasing/__fixtures__/documents';
import type { GrnDocument, GrnProduct, ImportRow } from '../purchasing/rules';
import {
  closedQuickAdd,
  emptyNewProduct,
  grnFormReducer,
  grnKind,
  initialGrnFormState,
  type GrnFormAction,
  type GrnFormState,
} from './grnFormState';

const product = grnProduct;
const line = grnLine;
const doc = (patch: Partial<GrnDocument> = {}) => grnDocument({ invoice_number: 'INV-1', ...patch });
/**
 * Cases rely on these figures: a line entered at cost 420 and price 700 must still carry 400 and
 * 650 as its old cost and price.
 */
const gin = product('gin', 400, 650, 750);
const rum = product('rum', 300, 500);

const vatShop = { tax_enabled: true, tax_rate: 8 };
/**
 * Starts with VAT text '8' applied, no lines and newId 'n1'. The second table falls back to this
 * state when a case gives no state of its own.
 */
const fresh = initialGrnFormState({ editing: null, shop: vatShop, newId: 'n1' });
/**
 * Order matters, because each action sees the state left by the one before it. An empty list would
 * hand back the starting state itself.
 */
const run = (actions: GrnFormAction[], from: GrnFormState = fresh) => actions.reduce(grnFormReducer, from);

/**
 * Builds a spreadsheet row that is matched when a product is given and unmatched when it is null.
 * A null qty stands for a row with no quantity: it leaves qtyText empty, and the import case
 * expects such a matched row to add 1.
 */
const importRow = (p: GrnProduct | null, qty: number | null): ImportRow => ({
  row: 2,
  name: p?.name ?? 'Unknown',
  barcode: '',
  qtyText: String(qty ?? ''),
  costText: '',
  priceText: '',
  qty,
  cost: null,
  price: null,
  productId: p?.id ?? null,
  productName: p?.name ?? null,
  status: p ? 'matched' : 'unmatched',
  problems: [],
});

describe('opening the goods received form', () => {
  // The edit cases use a shop charging 8 to show that the document's own rate wins: tax_pct 0
  // gives an empty text with VAT off, and 12.5 gives '12.5' with VAT on. The line stored with
  // old_price 0 must come out with 650, its own price.
  it.each<[string, Parameters<typeof initialGrnFormState>[0], Partial<GrnFormState>]>([
    [
      'a new note takes the shop’s VAT',
      { editing: null, shop: vatShop, newId: 'n1' },
      { editId: '', newId: 'n1', lines: [], discountText: '', vatText: '8', vatApplied: true },
    ],
    [
      'a shop with VAT off keeps the rate but does not apply it',
      { editing: null, shop: { tax_enabled: false, tax_rate: 8 }, newId: 'n1' },
      { vatText: '8', vatApplied: false },
    ],
    [
      'a shop without a rate',
      { editing: null, shop: { tax_enabled: true, tax_rate: 0 }, newId: 'n1' },
      { vatText: '', vatApplied: false },
    ],
    [
      'an edit starts from the document, its lines and their first price',
      {
        editing: { doc: doc({ discount_pct: 5, tax_pct: 0 }), lines: [line(gin, 2, { old_price: 0 })] },
        shop: vatShop,
        newId: 'n1',
      },
      {
        editId: 'g1',
        lines: [line(gin, 2, { old_price: 650 })],
        discountText: '5',
        vatText: '',
        vatApplied: false,
      },
    ],
    [
      'an edit with VAT',
      { editing: { doc: doc({ tax_pct: 12.5 }), lines: [] }, shop: vatShop, newId: 'n1' },
      { discountText: '', vatText: '12.5', vatApplied: true },
    ],
  ])('%s', (_label, opening, expected) => {
    // Fields left out of the expectation go unchecked here, yet a listed lines array must match in
    // length as well as content.
    expect(initialGrnFormState(opening)).toMatchObject(expected);
  });
});

describe('the goods received form', () => {
  // Merging shows in the gin case: 2 and then 3 become one line of 5 in first place, and the later
  // cost of 1 is dropped. In the import case gin goes from 1 to 3, the unmatched row of 5 is
  // skipped and rum is added once. For the product made on the spot, the typed cost text '9' stays
  // in the entry row while the quantity is cleared.
  it.each<[string, GrnFormAction[], Partial<GrnFormState>, GrnFormState?]>([
    [
      'a line from the add row keeps what the product cost and sold for',
      [{ type: 'line-added', line: grnKind.lineOf(gin, { qty: 2, cost: 420, price: 700 }) }],
      { lines: [line(gin, 2, { cost: 420, price: 700 })] },
    ],
    [
      'a second line of the same product grows the first',
      [
        { type: 'line-added', line: line(gin, 2) },
        { type: 'line-added', line: line(rum, 1) },
        { type: 'line-added', line: line(gin, 3, { cost: 1 }) },
      ],
      { lines: [line(gin, 5), line(rum, 1)] },
    ],
    [
      'the totals’ fields keep their text',
      [
        { type: 'discount-typed', value: '2.' },
        { type: 'vat-typed', value: '' },
        { type: 'vat-switched', applied: false },
      ],
      { discountText: '2.', vatText: '', vatApplied: false },
    ],
    [
      'a product created on the spot is added with its quantity and the row returns to the list',
      [
        { type: 'mode-chosen', mode: 'new' },
        { type: 'entry-typed', field: 'qtyText', value: '4' },
        { type: 'entry-typed', field: 'costText', value: '9' },
        { type: 'new-product-changed', update: (f) => ({ ...f, name: 'Tonic', cost: '90' }) },
        { type: 'new-product-changed', update: (f) => ({ ...f, price: '150' }) },
        { type: 'product-created', product: product('tonic', 90, 150, 330), qty: 4 },
      ],
      {
        mode: 'existing',
        newProduct: emptyNewProduct,
        lines: [line(product('tonic', 90, 150), 4)],
        entry: { productId: '', qtyText: '', costText: '9', priceText: '' },
      },
    ],
    [
      'a quick-add row opens empty and closes again',
      [
        { type: 'quick-add-toggled', row: 'supplier' },
        { type: 'quick-add-typed', row: 'supplier', name: 'Dock' },
        { type: 'quick-add-toggled', row: 'supplier' },
      ],
      { supplierRow: closedQuickAdd, categoryRow: closedQuickAdd },
    ],
    [
      'a quick-add row is busy while it adds',
      [
        { type: 'quick-add-toggled', row: 'category' },
        { type: 'quick-add-typed', row: 'category', name: 'Mixers' },
        { type: 'quick-add-started', row: 'category' },
      ],
      { categoryRow: { open: true, name: 'Mixers', busy: true }, supplierRow: closedQuickAdd },
    ],
    [
      'an added category is chosen for the new product and its row closes',
      [
        { type: 'quick-add-toggled', row: 'category' },
        { type: 'quick-add-started', row: 'category' },
        { type: 'category-added', id: 'c9' },
        { type: 'quick-add-closed', row: 'category' },
      ],
      { categoryRow: closedQuickAdd, newProduct: { ...emptyNewProduct, categoryId: 'c9' } },
    ],
    [
      'an import adds its matched rows onto the lines and closes',
      [
        { type: 'line-added', line: line(gin, 1) },
        { type: 'import-read', rows: [importRow(gin, 2), importRow(null, 5), importRow(rum, null)] },
        { type: 'import-added', products: [gin, rum] },
      ],
      { importRows: null, lines: [line(gin, 3), line(rum, 1)] },
    ],
    [
      'an import closed adds nothing',
      [{ type: 'import-read', rows: [importRow(gin, 2)] }, { type: 'import-closed' }],
      { importRows: null, lines: [] },
    ],
    [
      'an import added twice adds once',
      [
        { type: 'import-read', rows: [importRow(gin, 2)] },
        { type: 'import-added', products: [gin] },
        { type: 'import-added', products: [gin] },
      ],
      { lines: [line(gin, 2)] },
    ],
    [
      'a stored note is written to again under its id, and a new one would take a new id',
      [{ type: 'save-started' }, { type: 'stored', id: 'g7', newId: 'n2' }],
      { busy: true, editId: 'g7', newId: 'n2' },
    ],
    [
      'a save that ended leaves the form free',
      [{ type: 'save-started' }, { type: 'save-ended' }],
      { busy: false, editId: '', newId: 'n1' },
    ],
  ])('%s', (_label, actions, expected, from = fresh) => {
    // Spreading the starting state under the expectation makes every unnamed field a check that it
    // stayed the same. The run comes first and the spread second, so a reducer that altered its
    // input in place could change both sides and go unnoticed; it has to return new objects.
    expect(run(actions, from)).toEqual({ ...from, ...expected });
  });
});
