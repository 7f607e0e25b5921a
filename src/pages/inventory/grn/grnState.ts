// The Stock Receiving page as one state and one reducer: the lists it shows, the filters, the note on show with
// its lines, the receipt confirmation and the entry form's opening. Pure; the shop and backend answers come in
// with the actions.
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  emptyShopHeader,
  toCategoryRow,
  toSupplierRow,
  type GrnPageData,
  type NamedRow,
  type ShopHeader,
} from '../purchasing/data';
import {
  applyGrnProductChange,
  applyNamedRowChange,
  applySupplierToDocuments,
  emptyGrnFilters,
  placeDocument,
  placeGrnProduct,
  type GrnDocument,
  type GrnFilters,
  type GrnFormLine,
  type GrnProduct,
} from '../purchasing/rules';

/**
 * One opening of the entry form: what it was opened on, and the count that tells this opening from
 * the one before.
 */
export interface GrnFormOpening {
  /** Raised at each opening, so the form mounts afresh. */
  key: number;
  /**
   * Null when the form opens with no document to edit. Otherwise the document and its lines come
   * as one value, so one cannot be set without the other.
   */
  editing: { doc: GrnDocument; lines: GrnFormLine[] } | null;
}

export interface GrnState {
  documents: GrnDocument[];
  suppliers: NamedRow[];
  /** Every active product, parents and variants alike, so one product's change lands on its own row. */
  productRows: GrnProduct[];
  categories: NamedRow[];
  shop: ShopHeader;
  loading: boolean;
  filters: GrnFilters;
  /**
   * Holds the document itself, not an id looked up in documents. An action that replaces a row in
   * the list must therefore put the new row here too, as page-read, documents-read and received
   * do.
   */
  selected: GrnDocument | null;
  lines: GrnFormLine[];
  /** The document whose lines `lines` holds: until they are read, nothing may act on them. */
  linesFor: string;
  linesLoading: boolean;
  confirmOpen: boolean;
  /**
   * Kept apart from confirmOpen, because a failed receipt ends this while the confirmation stays
   * open.
   */
  receiving: boolean;
  updateCost: boolean;
  form: GrnFormOpening | null;
  formOpen: boolean;
}

export const initialGrnState: GrnState = {
  documents: [],
  suppliers: [],
  productRows: [],
  categories: [],
  shop: emptyShopHeader,
  loading: false,
  filters: emptyGrnFilters,
  selected: null,
  lines: [],
  linesFor: '',
  linesLoading: false,
  confirmOpen: false,
  receiving: false,
  updateCost: true,
  form: null,
  formOpen: false,
};

export type GrnAction =
  | { type: 'load-started' }
  | { type: 'page-read'; data: GrnPageData }
  | { type: 'documents-read'; ids: readonly string[]; documents: readonly GrnDocument[] }
  | { type: 'document-gone'; id: string }
  | { type: 'products-changed'; change: RealtimeRowChange; shopId: string }
  | { type: 'suppliers-changed'; change: RealtimeRowChange; shopId: string }
  | { type: 'categories-changed'; change: RealtimeRowChange; shopId: string }
  | { type: 'shop-read'; shop: ShopHeader }
  | { type: 'filter-set'; patch: Partial<GrnFilters> }
  | { type: 'document-selected'; doc: GrnDocument }
  | { type: 'selection-cleared' }
  | { type: 'lines-loading' }
  | { type: 'lines-read'; documentId: string; lines: GrnFormLine[] | null }
  | { type: 'receipt-opened' }
  | { type: 'receipt-closed' }
  | { type: 'update-cost-set'; value: boolean }
  | { type: 'receive-started' }
  | { type: 'receive-failed' }
  | { type: 'received'; doc: GrnDocument; receivedAt: string }
  | { type: 'form-opened'; editing: GrnFormOpening['editing'] }
  | { type: 'form-closed' }
  | { type: 'suppliers-replaced'; rows: NamedRow[] }
  | { type: 'categories-replaced'; rows: NamedRow[] }
  | { type: 'products-added'; rows: readonly GrnProduct[] };

/**
 * Returns a new state for an action, or the same object when the answer no longer matters. There
 * is no default branch: under strict null checks the compiler reports an action type that has no
 * case here, so a new action needs its own.
 */
export function grnReducer(state: GrnState, action: GrnAction): GrnState {
  switch (action.type) {
    case 'load-started':
      return { ...state, loading: true };
    // A part that came back null or undefined keeps what the state already held, so one missing
    // list does not empty the page. An empty array does replace the old list. The selected
    // document stays as it was when the new list does not contain it.
    case 'page-read': {
      const { data } = action;
      const documents = data.documents;
      const selected = state.selected;
      return {
        ...state,
        documents: documents ?? state.documents,
        suppliers: data.suppliers ?? state.suppliers,
        productRows: data.products ?? state.productRows,
        shop: data.shop ?? state.shop,
        categories: data.categories ?? state.categories,
        loading: false,
        // A document received, cancelled or deleted elsewhere is shown as it now is, so it is not offered again.
        selected:
          documents && selected ? (documents.find((d) => d.id === selected.id) ?? selected) : selected,
      };
    }
    // The ids are those asked for, the documents those found. With ids a and b but a document for
    // a alone, a is placed with its new row, and b goes to placeDocument with null, just as
    // document-gone does. The selection changes if its own id was asked for and found.
    case 'documents-read': {
      const byId = new Map(action.documents.map((d) => [d.id, d]));
      const selected = state.selected;
      return {
        ...state,
        documents: action.ids.reduce(
          (list, id) => placeDocument(list, id, byId.get(id) ?? null),
          state.documents,
        ),
        selected:
          selected && action.ids.includes(selected.id) ? (byId.get(selected.id) ?? selected) : selected,
      };
    }
    case 'document-gone':
      return { ...state, documents: placeDocument(state.documents, action.id, null) };
    // The category name is looked up in the categories held at this moment, and is undefined for a
    // category the page does not hold.
    case 'products-changed': {
      const { categories } = state;
      return {
        ...state,
        productRows: applyGrnProductChange(
          state.productRows,
          action.change,
          action.shopId,
          (id) => categories.find((c) => c.id === id)?.name,
        ),
      };
    }
    // The change goes to the documents as well as to the supplier list, so supplier details shown
    // on a document follow it.
    case 'suppliers-changed':
      return {
        ...state,
        suppliers: applyNamedRowChange(state.suppliers, action.change, action.shopId, toSupplierRow),
        documents: applySupplierToDocuments(state.documents, action.change),
      };
    case 'categories-changed':
      return {
        ...state,
        categories: applyNamedRowChange(state.categories, action.change, action.shopId, toCategoryRow),
      };
    case 'shop-read':
      return { ...state, shop: action.shop };
    // The patch is merged, so filters it does not mention keep their values.
    case 'filter-set':
      return { ...state, filters: { ...state.filters, ...action.patch } };
    // The former document's lines go in the same step, so they are not shown under the new one
    // while its own are being read.
    case 'document-selected':
      return { ...state, selected: action.doc, lines: [], linesFor: '' };
    // linesLoading is reset here because an answer still under way will be dropped by lines-read
    // once nothing is selected, and so could not reset it.
    case 'selection-cleared':
      return { ...state, selected: null, lines: [], linesFor: '', linesLoading: false };
    // The lines held stay in place during the read, so reading the same document again does not
    // blank them.
    case 'lines-loading':
      return { ...state, linesLoading: true };
    case 'lines-read':
      // Only the lines of the document still selected are shown.
      if (state.selected?.id !== action.documentId) return state;
      // Null means the lines could not be read: the loading mark goes, but linesFor is not moved
      // to this document, so lines that were not read are not taken for its own.
      return action.lines
        ? { ...state, lines: action.lines, linesFor: action.documentId, linesLoading: false }
        : { ...state, linesLoading: false };
    // The cost choice goes back to true at each opening, so a choice made for one receipt does not
    // carry over to the next.
    case 'receipt-opened':
      return { ...state, updateCost: true, confirmOpen: true };
    case 'receipt-closed':
      return { ...state, confirmOpen: false };
    case 'update-cost-set':
      return { ...state, updateCost: action.value };
    case 'receive-started':
      return { ...state, receiving: true };
    // The confirmation stays open and the cost choice stands, so the receipt can be tried again
    // from where it was.
    case 'receive-failed':
      return { ...state, receiving: false };
    case 'received': {
      // The time comes with the action because a pure reducer may not read the clock. The same new
      // object then goes to the selection and the list, so the two agree; a document that is not
      // in the list is not added to it.
      const received = { ...action.doc, status: 'received', received_at: action.receivedAt };
      return {
        ...state,
        receiving: false,
        selected: received,
        documents: state.documents.map((d) => (d.id === received.id ? received : d)),
        confirmOpen: false,
      };
    }
    case 'form-opened':
      // The first opening gets key 1, the next 2, and so on, counted from the form last held.
      return { ...state, form: { key: (state.form?.key ?? 0) + 1, editing: action.editing }, formOpen: true };
    case 'form-closed':
      // The form value stays although it is closed. Setting it to null would start the count at 1
      // again, and the next opening could get the key of the one before.
      return { ...state, formOpen: false };
    case 'suppliers-replaced':
      return { ...state, suppliers: action.rows };
    case 'categories-replaced':
      return { ...state, categories: action.rows };
    case 'products-added': {
      // Products the form made here join in their places; one the page already holds stays as it is.
      const known = new Set(state.productRows.map((p) => p.id));
      // The rows are placed one after another, starting from the current list. reduce calls
      // placeGrnProduct directly, so a third parameter on that function would receive the index.
      return {
        ...state,
        productRows: action.rows.filter((p) => !known.has(p.id)).reduce(placeGrnProduct, state.productRows),
      };
    }
  }
}
