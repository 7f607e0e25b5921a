// The label page as one state and one reducer: the products to pick from, the queue of labels, the label's size
// and content, and the busy flags of generating codes and printing. Pure; the stored choices come in with
// the first state and the backend's answers with the actions.
import {
  addToQueue,
  changeCopies,
  findSize,
  parseLabelOptions,
  type LabelOptions,
  type LabelProduct,
  type LabelQueueItem,
} from './rules';

export interface BarcodePrintState {
  products: readonly LabelProduct[];
  shopName: string;
  loading: boolean;
  search: string;
  category: string;
  queue: readonly LabelQueueItem[];
  sizeId: string;
  landscape: boolean;
  options: LabelOptions;
  customWidth: string;
  customHeight: string;
  /** The products whose barcode is being made and saved. */
  generating: ReadonlySet<string>;
  printing: boolean;
  error: string;
}

/** The choices kept from the last visit, as stored (null when none). */
export interface StoredLabelChoices {
  sizeId: string | null;
  landscape: string | null;
  options: string | null;
}

export function initialBarcodePrintState(stored: StoredLabelChoices): BarcodePrintState {
  return {
    products: [],
    shopName: '',
    loading: true,
    search: '',
    category: 'All',
    queue: [],
    sizeId: findSize(stored.sizeId).id,
    landscape: stored.landscape === 'true',
    options: parseLabelOptions(stored.options),
    customWidth: '30',
    customHeight: '40',
    generating: new Set(),
    printing: false,
    error: '',
  };
}

export type BarcodePrintAction =
  | { type: 'load-started' }
  | { type: 'loaded'; products: readonly LabelProduct[] | null; shopName: string }
  | { type: 'search-typed'; text: string }
  | { type: 'category-chosen'; category: string }
  | { type: 'product-queued'; product: LabelProduct }
  | { type: 'copies-changed'; productId: string; delta: 1 | -1 }
  | { type: 'size-chosen'; sizeId: string }
  | { type: 'orientation-flipped' }
  | { type: 'custom-width-typed'; text: string }
  | { type: 'custom-height-typed'; text: string }
  | { type: 'option-set'; options: Partial<LabelOptions> }
  | { type: 'generate-started'; productId: string }
  | { type: 'generate-failed'; productId: string; message: string }
  | { type: 'barcode-assigned'; productId: string; code: string }
  | { type: 'print-started' }
  | { type: 'print-failed'; message: string }
  | { type: 'print-ended' };

function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

export function barcodePrintReducer(state: BarcodePrintState, action: BarcodePrintAction): BarcodePrintState {
  switch (action.type) {
    case 'load-started':
      return { ...state, loading: true };
    case 'loaded':
      return { ...state, products: action.products ?? [], shopName: action.shopName, loading: false };
    case 'search-typed':
      return { ...state, search: action.text };
    case 'category-chosen':
      return { ...state, category: action.category };
    case 'product-queued':
      return { ...state, queue: addToQueue(state.queue, action.product) };
    case 'copies-changed':
      return { ...state, queue: changeCopies(state.queue, action.productId, action.delta) };
    case 'size-chosen':
      return { ...state, sizeId: action.sizeId };
    case 'orientation-flipped':
      return { ...state, landscape: !state.landscape };
    case 'custom-width-typed':
      return { ...state, customWidth: action.text };
    case 'custom-height-typed':
      return { ...state, customHeight: action.text };
    case 'option-set':
      return { ...state, options: { ...state.options, ...action.options } };
    case 'generate-started':
      return { ...state, generating: new Set(state.generating).add(action.productId) };
    case 'generate-failed':
      return { ...state, generating: without(state.generating, action.productId), error: action.message };
    case 'barcode-assigned': {
      const { productId, code } = action;
      // The picker and the queue hold their own copies of the product; both carry the new code.
      return {
        ...state,
        generating: without(state.generating, productId),
        products: state.products.map((p) => (p.id === productId ? { ...p, barcode: code } : p)),
        queue: state.queue.map((item) =>
          item.product.id === productId ? { ...item, product: { ...item.product, barcode: code } } : item,
        ),
      };
    }
    case 'print-started':
      return { ...state, printing: true, error: '' };
    case 'print-failed':
      return { ...state, printing: false, error: action.message };
    case 'print-ended':
      return { ...state, printing: false };
  }
}
