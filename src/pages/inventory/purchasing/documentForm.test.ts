/*
 * Runs the shared document form through tables of cases: the reducer with two sample kinds of
 * document, the check that tells its actions from a form's own, and the reading of the add row
 * into figures. Each reducer case starts from a state, applies its actions in turn and names only
 * the fields that should differ. Products come from the fixtures, and the expected problems are
 * the message constants of the rules.
 */
import { describe, expect, it } from 'vitest';
import {
  documentFormReducer,
  emptyLineEntry,
  isDocumentFormAction,
  readEntry,
  type DocumentFormAction,
  type DocumentFormState,
  type DocumentKind,
  type EntryReading,
  type LineEntry,
} from './documentForm';
import { grnProduct } from './__fixtures__/documents';
import { BAD_COST_MESSAGE, NEGATIVE_QTY_MESSAGE } from './rules';

const product = grnProduct;
/**
 * Cost and price differ within and between the two products, so a figure taken from the wrong
 * field or product shows up.
 */
const gin = product('gin', 400, 650);
const rum = product('rum', 300, 500);

type Line = { product_id: string; product_name: string; qty: number; cost: number; price?: number };
// The merge is passed in: this one keeps a product's lines apart, so the test sees the kind's rule is used.
const kinds: Record<'priced' | 'plain', DocumentKind<Line>> = {
  priced: {
    withPrice: true,
    addLine: (lines, line) => [...lines, line],
    lineOf: (p, f) => ({ product_id: p.id, product_name: p.name, ...f }),
  },
  plain: {
    withPrice: false,
    // Merging adds the quantities and keeps the listed line's cost: gin 2 at 4 joined by gin 1 at
    // 1 becomes gin 3 at 4.
    addLine: (lines, line) =>
      lines.some((l) => l.product_id === line.product_id)
        ? lines.map((l) => (l.product_id === line.product_id ? { ...l, qty: l.qty + line.qty } : l))
        : [...lines, line],
    // The price is dropped here, while the priced kind spreads all the figures into its line.
    lineOf: (p, f) => ({ product_id: p.id, product_name: p.name, qty: f.qty, cost: f.cost }),
  },
};

/**
 * The title stands for a field that a form adds on top of the shared state; the reducer must carry
 * it through untouched.
 */
type State = DocumentFormState<Line> & { title: string };
const start: State = { editId: '', newId: 'n1', lines: [], entry: emptyLineEntry, title: 'kept' };
/**
 * The price is left out, which the Line type allows, and a cost of 1 is assumed so cases can name
 * just what they test.
 */
const line = (id: string, qty: number, cost = 1): Line => ({
  product_id: id,
  product_name: id.toUpperCase(),
  qty,
  cost,
});
const withLines: State = { ...start, lines: [line('gin', 2, 4), line('rum', 1, 3)] };
/**
 * These figures differ from gin's own 400 and 650, so a result shows whether the typed text or the
 * product's figure was used.
 */
const typed: LineEntry = { productId: 'gin', qtyText: '3', costText: '5', priceText: '7' };

describe('the document form', () => {
  it.each<[string, keyof typeof kinds, State, DocumentFormAction<Line>[], Partial<State>]>([
    [
      'a chosen product fills its cost and price',
      'priced',
      start,
      [{ type: 'product-chosen', product: gin }],
      { entry: { productId: 'gin', qtyText: '', costText: '400', priceText: '650' } },
    ],
    [
      'an order takes no price from the product',
      'plain',
      start,
      [{ type: 'product-chosen', product: gin }],
      { entry: { productId: 'gin', qtyText: '', costText: '400', priceText: '' } },
    ],
    [
      'no product empties the figures and keeps the quantity',
      'priced',
      { ...start, entry: typed },
      [{ type: 'product-chosen', product: null }],
      { entry: { productId: '', qtyText: '3', costText: '', priceText: '' } },
    ],
    [
      'a field keeps its text as typed',
      'priced',
      start,
      [
        { type: 'entry-typed', field: 'qtyText', value: '12.' },
        { type: 'entry-typed', field: 'costText', value: '-' },
      ],
      { entry: { ...emptyLineEntry, qtyText: '12.', costText: '-' } },
    ],
    [
      'an added line empties the add row',
      'priced',
      { ...start, entry: typed },
      [{ type: 'line-added', line: line('gin', 3) }],
      { lines: [line('gin', 3)], entry: emptyLineEntry },
    ],
    [
      'a line of a listed product follows the kind: kept apart',
      'priced',
      withLines,
      [{ type: 'line-added', line: line('gin', 1) }],
      { lines: [line('gin', 2, 4), line('rum', 1, 3), line('gin', 1)] },
    ],
    [
      'a line of a listed product follows the kind: merged',
      'plain',
      withLines,
      [{ type: 'line-added', line: line('gin', 1) }],
      { lines: [line('gin', 3, 4), line('rum', 1, 3)] },
    ],
    [
      'a changed line takes the patch',
      'priced',
      withLines,
      [{ type: 'line-changed', index: 1, patch: { cost: Number.NaN } }],
      { lines: [line('gin', 2, 4), { ...line('rum', 1), cost: Number.NaN }] },
    ],
    [
      'a removed line goes, the others stay in order',
      'priced',
      withLines,
      [{ type: 'line-removed', index: 0 }],
      { lines: [line('rum', 1, 3)] },
    ],
  ])('%s', (_label, kind, from, actions, expected) => {
    const reducer = documentFormReducer(kinds[kind]);
    // Actions are applied one after another, each to the state the last one returned, so a case
    // can type into several fields.
    const state = actions.reduce<State>((s, a) => reducer(s, a), from);
    // toEqual counts NaN as equal to NaN, which the changed-line case relies on: the reducer
    // stores a bad cost as it is and does not refuse it.
    expect(state).toEqual({ ...from, ...expected });
    expect(state.title).toBe('kept');
  });

  // The first two types belong to the shared reducer and the other two do not, so a form can use
  // this check to decide where an action goes.
  it.each([
    ['product-chosen', true],
    ['line-removed', true],
    ['save-started', false],
    ['form-opened', false],
  ])('%s belongs to the document form: %s', (type, expected) => {
    expect(isDocumentFormAction({ type })).toBe(expected);
  });
});

describe('reading the add row', () => {
  // Null means the row is not ready yet, while ok: false carries a message for figures that were
  // typed but cannot be used. The quantity is read leniently, so '2.5' becomes 2, but a cost of
  // '5x' is refused whole. Without a sell price the typed one is not even looked at, and 'x' gives
  // a price of 0.
  it.each<[string, LineEntry, boolean, EntryReading | null]>([
    ['no product chosen', { ...typed, productId: '' }, true, null],
    ['a product no longer listed', { ...typed, productId: 'gone' }, true, null],
    ['no quantity', { ...typed, qtyText: '' }, true, null],
    ['the typed figures', typed, true, { ok: true, product: gin, qty: 3, cost: 5, price: 7 }],
    [
      'empty figures take the product’s own',
      { ...typed, costText: ' ', priceText: '' },
      true,
      { ok: true, product: gin, qty: 3, cost: 400, price: 650 },
    ],
    [
      'whole units only',
      { ...typed, qtyText: '2.5' },
      true,
      { ok: true, product: gin, qty: 2, cost: 5, price: 7 },
    ],
    ['an order carries no price', typed, false, { ok: true, product: gin, qty: 3, cost: 5, price: 0 }],
    [
      'an order ignores a bad price',
      { ...typed, priceText: 'x' },
      false,
      { ok: true, product: gin, qty: 3, cost: 5, price: 0 },
    ],
    ['a negative quantity', { ...typed, qtyText: '-1' }, true, { ok: false, problem: NEGATIVE_QTY_MESSAGE }],
    [
      'a quantity that is no number',
      { ...typed, qtyText: 'two' },
      false,
      { ok: false, problem: NEGATIVE_QTY_MESSAGE },
    ],
    [
      'a cost that is no number',
      { ...typed, costText: '5x' },
      false,
      { ok: false, problem: BAD_COST_MESSAGE },
    ],
    ['a negative price', { ...typed, priceText: '-7' }, true, { ok: false, problem: BAD_COST_MESSAGE }],
  ])('%s', (_label, entry, withPrice, expected) => {
    // Gin stands second in the list, so a lookup that took the first product instead of matching
    // the id would fail.
    expect(readEntry(entry, [rum, gin], withPrice)).toEqual(expected);
  });
});
