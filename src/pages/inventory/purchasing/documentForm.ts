// The part the goods received form and the purchase-order form have in common, as one state and one reducer: the
// document's ids, its lines and the row that adds a line. What differs between the two (the sell price, how a
// line of a product already listed is merged) is passed in; each form adds its own fields and actions on top.
import type { EditableLine, LinePatch } from './LineEditor';
import { grnProblem, parseLeadingInt, parseNumberText, type GrnProduct } from './rules';

/** The add row's fields, kept as typed. */
export interface LineEntry {
  productId: string;
  qtyText: string;
  costText: string;
  priceText: string;
}

export const emptyLineEntry: LineEntry = { productId: '', qtyText: '', costText: '', priceText: '' };

export interface DocumentFormState<L extends EditableLine> {
  /** The stored document the form writes to; '' for one not stored yet. */
  editId: string;
  /** The id a new document is stored under, chosen once so a save retried after a lost reply finds it again. */
  newId: string;
  lines: L[];
  entry: LineEntry;
}

export type EntryField = 'qtyText' | 'costText' | 'priceText';

export type DocumentFormAction<L extends EditableLine> =
  | { type: 'product-chosen'; product: { id: string; cost: number; price: number } | null }
  | { type: 'entry-typed'; field: EntryField; value: string }
  | { type: 'line-added'; line: L }
  | { type: 'line-changed'; index: number; patch: LinePatch }
  | { type: 'line-removed'; index: number };

export interface DocumentKind<L extends EditableLine> {
  /** Goods received notes also take the sell price of each line. */
  withPrice: boolean;
  /** How a line joins the list, a product already listed included. */
  addLine: (lines: readonly L[], line: L) => L[];
  /** The line the add row makes of a product and the figures read from it. */
  lineOf: (product: GrnProduct, figures: { qty: number; cost: number; price: number }) => L;
}

const documentActions = new Set<string>([
  'product-chosen',
  'entry-typed',
  'line-added',
  'line-changed',
  'line-removed',
]);

export function isDocumentFormAction<L extends EditableLine>(action: {
  type: string;
}): action is DocumentFormAction<L> {
  return documentActions.has(action.type);
}

/** The reducer of one kind of document; the state may carry the form's own fields, which it keeps. */
export function documentFormReducer<L extends EditableLine>(kind: DocumentKind<L>) {
  return <S extends DocumentFormState<L>>(state: S, action: DocumentFormAction<L>): S => {
    switch (action.type) {
      case 'product-chosen': {
        const { product } = action;
        return {
          ...state,
          entry: {
            ...state.entry,
            productId: product?.id ?? '',
            costText: product ? String(product.cost) : '',
            priceText: kind.withPrice && product ? String(product.price) : '',
          },
        };
      }
      case 'entry-typed':
        return { ...state, entry: { ...state.entry, [action.field]: action.value } };
      case 'line-added':
        return { ...state, lines: kind.addLine(state.lines, action.line), entry: emptyLineEntry };
      case 'line-changed':
        return {
          ...state,
          lines: state.lines.map((l, i) => (i === action.index ? { ...l, ...action.patch } : l)),
        };
      case 'line-removed':
        return { ...state, lines: state.lines.filter((_, i) => i !== action.index) };
    }
  };
}

export type EntryReading =
  | { ok: true; product: GrnProduct; qty: number; cost: number; price: number }
  | { ok: false; problem: string };

/**
 * The add row read: null until a product is chosen and a quantity typed; whole units, and an empty cost or price
 * field takes the product's own figure. A purchase order carries no sell price, so only its quantity and cost
 * are checked.
 */
export function readEntry(
  entry: LineEntry,
  products: readonly GrnProduct[],
  withPrice: boolean,
): EntryReading | null {
  const product = products.find((p) => p.id === entry.productId);
  if (!product || !entry.qtyText) return null;
  const qty = parseLeadingInt(entry.qtyText);
  const cost = entry.costText.trim() === '' ? product.cost : parseNumberText(entry.costText);
  const price = !withPrice
    ? 0
    : entry.priceText.trim() === ''
      ? product.price
      : parseNumberText(entry.priceText);
  const problem = grnProblem([{ qty, cost, price }]);
  return problem ? { ok: false, problem } : { ok: true, product, qty, cost, price };
}
