// The goods received form as one state and one reducer: the document part shared with the purchase-order form,
// and what only this form has (discount and VAT, a product created on the spot, the quick-add rows, the
// spreadsheet import). Pure; ids and backend answers come in with the actions.
import type { ShopHeader } from '../purchasing/data';
import {
  documentFormReducer,
  emptyLineEntry,
  isDocumentFormAction,
  type DocumentFormAction,
  type DocumentFormState,
  type DocumentKind,
} from '../purchasing/documentForm';
import {
  addImportedLines,
  mergeLine,
  type GrnDocument,
  type GrnFormLine,
  type GrnProduct,
  type ImportRow,
} from '../purchasing/rules';

/**
 * Plugs this form's line type into the shared document reducer. Adding goes through mergeLine, so
 * entering a product already on the note grows its line: gin 2 and then gin 3 leave one line of 5.
 */
export const grnKind: DocumentKind<GrnFormLine> = {
  withPrice: true,
  addLine: mergeLine,
  // Cost and price come from the entry, while the old values are copied from the product at that
  // moment. Gin at 400 and 650, entered at 420 and 700, keeps both pairs, so the change stays
  // visible on the line.
  lineOf: (product, { qty, cost, price }) => ({
    product_id: product.id,
    product_name: product.name,
    qty,
    cost,
    old_cost: product.cost,
    price,
    old_price: product.price,
    ml_volume: product.ml_volume,
  }),
};

/** A one-field row that adds a supplier or a category without leaving the form. */
export interface QuickAdd {
  open: boolean;
  name: string;
  busy: boolean;
}

/**
 * Shared by both rows and by repeated closes, so it must not be mutated; the reducer replaces a
 * row with a new object instead.
 */
export const closedQuickAdd: QuickAdd = { open: false, name: '', busy: false };

/**
 * Cost and price are held as typed text, so an empty or half-typed number can be stored. They are
 * not parsed in this module.
 */
export interface NewProductFields {
  name: string;
  categoryId: string;
  cost: string;
  price: string;
}

export const emptyNewProduct: NewProductFields = { name: '', categoryId: '', cost: '', price: '' };

export type QuickAddRow = 'supplier' | 'category';

export interface GrnFormState extends DocumentFormState<GrnFormLine> {
  /**
   * Kept as text so that '2.' survives while a decimal is being typed.
   */
  discountText: string;
  vatText: string;
  /**
   * Separate from the text, so switching VAT off does not lose the rate.
   */
  vatApplied: boolean;
  busy: boolean;
  mode: 'existing' | 'new';
  newProduct: NewProductFields;
  supplierRow: QuickAdd;
  categoryRow: QuickAdd;
  /**
   * Null means no import is open. An empty array is a different state: it counts as an open import
   * that has no rows to add.
   */
  importRows: ImportRow[] | null;
}

export interface GrnFormOpening {
  editing: { doc: GrnDocument; lines: GrnFormLine[] } | null;
  shop: Pick<ShopHeader, 'tax_enabled' | 'tax_rate'>;
  newId: string;
}

/**
 * Zero becomes an empty field rather than '0', while 12.5 becomes '12.5'.
 */
const percentText = (value: number) => (value !== 0 ? String(value) : '');

/** A new note starts empty with the shop's VAT; an edit starts from the document and its lines. */
export function initialGrnFormState({ editing, shop, newId }: GrnFormOpening): GrnFormState {
  // An empty editId marks a note not stored yet. For an edit, VAT comes from the document alone,
  // so a note at 0 opens with VAT off even if the shop charges 8. The old price uses || rather
  // than ??, so a stored 0 also falls back to the line's price: 0 with price 650 gives 650. Lines
  // are copied, leaving the caller's objects untouched.
  return {
    editId: editing?.doc.id ?? '',
    newId,
    lines: (editing?.lines ?? []).map((l) => ({ ...l, old_price: l.old_price || l.price || 0 })),
    entry: emptyLineEntry,
    discountText: editing ? percentText(editing.doc.discount_pct) : '',
    vatText: percentText(editing ? editing.doc.tax_pct : shop.tax_rate),
    vatApplied: editing ? editing.doc.tax_pct > 0 : shop.tax_enabled && shop.tax_rate > 0,
    busy: false,
    mode: 'existing',
    newProduct: emptyNewProduct,
    supplierRow: closedQuickAdd,
    categoryRow: closedQuickAdd,
    importRows: null,
  };
}

export type GrnFormAction =
  | DocumentFormAction<GrnFormLine>
  | { type: 'discount-typed'; value: string }
  | { type: 'vat-typed'; value: string }
  | { type: 'vat-switched'; applied: boolean }
  | { type: 'mode-chosen'; mode: GrnFormState['mode'] }
  | { type: 'new-product-changed'; update: (fields: NewProductFields) => NewProductFields }
  | { type: 'product-created'; product: GrnProduct; qty: number }
  | { type: 'quick-add-toggled'; row: QuickAddRow }
  | { type: 'quick-add-typed'; row: QuickAddRow; name: string }
  | { type: 'quick-add-started'; row: QuickAddRow }
  | { type: 'quick-add-closed'; row: QuickAddRow }
  | { type: 'category-added'; id: string }
  | { type: 'import-read'; rows: ImportRow[] }
  | { type: 'import-closed' }
  | { type: 'import-added'; products: readonly GrnProduct[] }
  | { type: 'save-started' }
  | { type: 'stored'; id: string; newId: string }
  | { type: 'save-ended' };

/**
 * Built once at load, so the same reducer serves every action.
 */
const documentReducer = documentFormReducer(grnKind);
/**
 * The const assertion keeps the literal key names, which lets state[key] be typed as a QuickAdd in
 * the cases below.
 */
const rowKey = { supplier: 'supplierRow', category: 'categoryRow' } as const;

export function grnFormReducer(state: GrnFormState, action: GrnFormAction): GrnFormState {
  // Shared actions must be taken out first; what remains is narrowed to this form's own actions
  // for the switch. The shared reducer gets the whole state and has to carry the discount, VAT and
  // other extra fields through.
  if (isDocumentFormAction<GrnFormLine>(action)) return documentReducer(state, action);
  switch (action.type) {
    case 'discount-typed':
      return { ...state, discountText: action.value };
    case 'vat-typed':
      return { ...state, vatText: action.value };
    case 'vat-switched':
      return { ...state, vatApplied: action.applied };
    case 'mode-chosen':
      return { ...state, mode: action.mode };
    case 'new-product-changed':
      // The updater receives the fields as they are now, so setting a name and then a price in two
      // actions keeps both.
      return { ...state, newProduct: action.update(state.newProduct) };
    case 'product-created': {
      const { product, qty } = action;
      // A product made just now cannot be on the note yet: its line is added, never merged.
      const line: GrnFormLine = {
        product_id: product.id,
        product_name: product.name,
        qty,
        cost: product.cost,
        old_cost: product.cost,
        price: product.price,
        old_price: product.price,
        ml_volume: null,
      };
      // The quantity is cleared because it has been used by the new line. The rest of the entry
      // row, such as a cost text of '9', is kept.
      return {
        ...state,
        lines: [...state.lines, line],
        mode: 'existing',
        newProduct: emptyNewProduct,
        entry: { ...state.entry, qtyText: '' },
      };
    }
    case 'quick-add-toggled': {
      const key = rowKey[action.row];
      // Opening and closing both reset the name and the busy flag, so a half-typed name does not
      // return when the row is opened again.
      return { ...state, [key]: { open: !state[key].open, name: '', busy: false } };
    }
    case 'quick-add-typed': {
      const key = rowKey[action.row];
      return { ...state, [key]: { ...state[key], name: action.name } };
    }
    case 'quick-add-started': {
      const key = rowKey[action.row];
      return { ...state, [key]: { ...state[key], busy: true } };
    }
    case 'quick-add-closed':
      return { ...state, [rowKey[action.row]]: closedQuickAdd };
    case 'category-added':
      // Leaves the quick-add row as it is; closing it takes a separate quick-add-closed action.
      return { ...state, newProduct: { ...state.newProduct, categoryId: action.id } };
    case 'import-read':
      return { ...state, importRows: action.rows };
    case 'import-closed':
      return { ...state, importRows: null };
    case 'import-added':
      // A repeated add finds the rows already cleared and changes nothing, so quantities are not
      // counted twice.
      if (!state.importRows) return state;
      return {
        ...state,
        lines: addImportedLines(state.lines, state.importRows, action.products),
        importRows: null,
      };
    case 'save-started':
      return { ...state, busy: true };
    case 'save-ended':
      return { ...state, busy: false };
    // Both ids change together: after storing 'g7' with next id 'n2', saves address 'g7' and 'n2'
    // is held for a later new note. Busy stays on until save-ended arrives.
    case 'stored':
      // From here on a retry updates this same document under its number.
      return { ...state, editId: action.id, newId: action.newId };
  }
}
