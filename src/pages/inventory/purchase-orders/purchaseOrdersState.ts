// The Purchase Orders page as one state and one reducer: the lists it shows, the filters, the order form (whose
// lines and add row are the document form it shares with the goods received form) and the order on show. Pure;
// ids, the shop and backend answers come in with the actions.
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { emptyShopHeader, toSupplierRow, type NamedRow, type ShopHeader } from '../purchasing/data';
import {
  documentFormReducer,
  emptyLineEntry,
  isDocumentFormAction,
  type DocumentFormAction,
  type DocumentFormState,
  type DocumentKind,
} from '../purchasing/documentForm';
import {
  applyGrnProductChange,
  applyNamedRowChange,
  applySupplierToDocuments,
  placeDocument,
  type GrnDocument,
  type GrnFormLine,
  type GrnProduct,
} from '../purchasing/rules';
import { addPoLine, emptyPoFilters, type PoFilters, type PoLine } from './rules';

/**
 * Tells the shared document form how a purchase order differs: it has no sell price, and a
 * repeated product is merged by addPoLine.
 */
export const poKind: DocumentKind<PoLine> = {
  withPrice: false,
  addLine: addPoLine,
  // The entry's price is dropped here: gin entered with quantity 2, cost 4 and price 9 becomes a
  // line with only 2 and 4.
  lineOf: (product, { qty, cost }) => ({ product_id: product.id, product_name: product.name, qty, cost }),
};

/**
 * Adds the order's header to the shared lines and add row. Both builders below fill just one of
 * editId and newId and leave the other empty, and editing is null for a new order.
 */
export interface PoForm extends DocumentFormState<PoLine> {
  editing: GrnDocument | null;
  supplierId: string;
  number: string;
  notes: string;
}

/** A new order with nothing on it, to be stored under `newId`. */
export function newPoForm(newId: string): PoForm {
  // The number stays empty until number-assigned brings one, while the id is already fixed when
  // the form opens.
  return {
    editing: null,
    editId: '',
    newId,
    supplierId: '',
    number: '',
    notes: '',
    lines: [],
    entry: emptyLineEntry,
  };
}

/** The form over a stored order and its lines read just now. */
export function editPoForm(order: GrnDocument, lines: readonly GrnFormLine[]): PoForm {
  // Lines are copied field by field so that sell prices and earlier figures on the stored lines do
  // not enter the form. A missing supplier becomes an empty string, the same value a new order
  // starts with.
  return {
    editing: order,
    editId: order.id,
    newId: '',
    supplierId: order.supplier_id ?? '',
    number: order.grn_number,
    notes: order.notes,
    entry: emptyLineEntry,
    lines: lines.map((l) => ({
      product_id: l.product_id,
      product_name: l.product_name,
      qty: l.qty,
      cost: l.cost,
    })),
  };
}

export interface PurchaseOrdersState {
  orders: GrnDocument[];
  suppliers: NamedRow[];
  /** Every active product, parents and variants alike, so one product's change lands on its own row. */
  productRows: GrnProduct[];
  shop: ShopHeader;
  loading: boolean;
  filters: PoFilters;
  form: PoForm | null;
  /**
   * Kept beside the form and not inside it, so closing or replacing the form leaves a running save
   * marked as busy.
   */
  saving: boolean;
  /**
   * Holds an order object of its own next to the list, so a read has to refresh it by id as well
   * as the list.
   */
  detail: GrnDocument | null;
  detailLines: GrnFormLine[];
  detailLoading: boolean;
  receiving: boolean;
  cancelling: boolean;
}

export const initialPurchaseOrdersState: PurchaseOrdersState = {
  orders: [],
  suppliers: [],
  productRows: [],
  shop: emptyShopHeader,
  loading: false,
  filters: emptyPoFilters,
  form: null,
  saving: false,
  detail: null,
  detailLines: [],
  detailLoading: false,
  receiving: false,
  cancelling: false,
};

/** The page's read; a part that could not be read is null and leaves what is shown. */
export interface PoPageRead {
  /**
   * An empty list is an answer and replaces what is shown; only null keeps it.
   */
  orders: GrnDocument[] | null;
  suppliers: NamedRow[] | null;
  products: GrnProduct[] | null;
  shop: ShopHeader | null;
}

export type PurchaseOrdersAction =
  | DocumentFormAction<PoLine>
  | { type: 'load-started' }
  | { type: 'page-read'; read: PoPageRead }
  | { type: 'orders-read'; ids: readonly string[]; orders: readonly GrnDocument[] }
  | { type: 'order-gone'; id: string }
  | { type: 'products-changed'; change: RealtimeRowChange; shopId: string }
  | { type: 'suppliers-changed'; change: RealtimeRowChange; shopId: string }
  | { type: 'shop-read'; shop: ShopHeader }
  | { type: 'filter-set'; patch: Partial<PoFilters> }
  | { type: 'filters-cleared' }
  | { type: 'form-opened'; form: PoForm }
  | { type: 'form-closed' }
  | { type: 'supplier-chosen'; supplierId: string }
  | { type: 'notes-typed'; notes: string }
  | { type: 'number-assigned'; number: string }
  | { type: 'save-started' }
  | { type: 'save-ended' }
  | { type: 'detail-opened'; order: GrnDocument }
  | { type: 'detail-closed' }
  | { type: 'detail-lines-loading' }
  | { type: 'detail-lines-read'; lines: GrnFormLine[] | null }
  | { type: 'receive-started' }
  | { type: 'receive-ended' }
  | { type: 'cancel-started' }
  | { type: 'cancel-ended' };

const formReducer = documentFormReducer(poKind);

/**
 * Applies a change to the open form. With no form open it returns the same state object, so an
 * answer arriving after the form was closed, such as an assigned number, neither reopens it nor
 * causes a change.
 */
function withForm(state: PurchaseOrdersState, change: (form: PoForm) => PoForm): PurchaseOrdersState {
  return state.form ? { ...state, form: change(state.form) } : state;
}

export function purchaseOrdersReducer(
  state: PurchaseOrdersState,
  action: PurchaseOrdersAction,
): PurchaseOrdersState {
  // Line and add row actions are taken out first and go to the shared reducer. The switch below
  // has no default, so a new page action needs a case of its own or the reducer would return
  // undefined.
  if (isDocumentFormAction<PoLine>(action)) return withForm(state, (form) => formReducer(form, action));
  switch (action.type) {
    case 'load-started':
      return { ...state, loading: true };
    case 'page-read': {
      const { orders, suppliers, products, shop } = action.read;
      // The order on show is looked up in the new list by id. If orders could not be read, or the
      // list no longer holds it, the open detail stays as it was.
      const detail = state.detail;
      return {
        ...state,
        orders: orders ?? state.orders,
        suppliers: suppliers ?? state.suppliers,
        productRows: products ?? state.productRows,
        shop: shop ?? state.shop,
        loading: false,
        // The order on show is shown as it now is.
        detail: orders && detail ? (orders.find((o) => o.id === detail.id) ?? detail) : detail,
      };
    }
    case 'orders-read': {
      // The ids are those asked for and the orders those found, so an id without an order is
      // placed as null, which takes it off the list. Asked for o1 and o3 with only o1 found, o1 is
      // replaced and o3 leaves. The detail changes only if its own order was found.
      const byId = new Map(action.orders.map((d) => [d.id, d]));
      const detail = state.detail;
      return {
        ...state,
        orders: action.ids.reduce((list, id) => placeDocument(list, id, byId.get(id) ?? null), state.orders),
        detail: detail && action.ids.includes(detail.id) ? (byId.get(detail.id) ?? detail) : detail,
      };
    }
    case 'order-gone':
      return { ...state, orders: placeDocument(state.orders, action.id, null) };
    case 'products-changed':
      return {
        ...state,
        productRows: applyGrnProductChange(state.productRows, action.change, action.shopId),
      };
    case 'suppliers-changed':
      // Orders carry a copy of the supplier's name, so one change has to reach both lists:
      // renaming s1 to Dock also renames it on o1.
      return {
        ...state,
        suppliers: applyNamedRowChange(state.suppliers, action.change, action.shopId, toSupplierRow),
        orders: applySupplierToDocuments(state.orders, action.change),
      };
    case 'shop-read':
      return { ...state, shop: action.shop };
    case 'filter-set':
      // Only the fields in the patch change, so setting a status keeps the search already typed.
      return { ...state, filters: { ...state.filters, ...action.patch } };
    case 'filters-cleared':
      return { ...state, filters: emptyPoFilters };
    case 'form-opened':
      return { ...state, form: action.form };
    case 'form-closed':
      return { ...state, form: null };
    case 'supplier-chosen':
      return withForm(state, (form) => ({ ...form, supplierId: action.supplierId }));
    case 'notes-typed':
      return withForm(state, (form) => ({ ...form, notes: action.notes }));
    case 'number-assigned':
      // Shown in the form, and reused if this save has to be tried again.
      return withForm(state, (form) => ({ ...form, number: action.number }));
    case 'save-started':
      return { ...state, saving: true };
    case 'save-ended':
      return { ...state, saving: false };
    case 'detail-opened':
      // The lines are emptied along with the switch, or the previous order's lines would stand
      // under the new one until its own were read.
      return { ...state, detail: action.order, detailLines: [] };
    case 'detail-closed':
      return { ...state, detail: null, detailLines: [] };
    case 'detail-lines-loading':
      return { ...state, detailLoading: true };
    case 'detail-lines-read':
      // Null means the lines could not be read and keeps those shown; loading ends either way, so
      // a failed read does not leave the spinner running.
      return { ...state, detailLines: action.lines ?? state.detailLines, detailLoading: false };
    case 'receive-started':
      return { ...state, receiving: true };
    case 'receive-ended':
      return { ...state, receiving: false };
    case 'cancel-started':
      return { ...state, cancelling: true };
    case 'cancel-ended':
      return { ...state, cancelling: false };
  }
}
