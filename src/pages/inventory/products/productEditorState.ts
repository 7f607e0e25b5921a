// The product editor as one state and one reducer: the form, the bundle's lines, the quick category field and
// the busy flags of its backend calls. Pure; the calls' answers come in with the actions.
import type { BundleComponent, CatalogueProduct } from '../../../model/catalogue';
import { addComponent, emptyProductForm, productToForm, type ProductForm } from './rules';

export interface EditorTarget {
  product: CatalogueProduct | null;
  /** A bundle's stored components when the caller already has them. */
  components?: BundleComponent[];
}

export interface ProductEditorState {
  /** The stored product: set by the first save of a new product, so a retry updates rather than adds. */
  productId: string | undefined;
  form: ProductForm;
  lines: readonly BundleComponent[];
  /** A bundle's lines must be known before a save may replace them. */
  linesReady: boolean;
  search: string;
  qtyText: string;
  saving: boolean;
  generating: boolean;
  error: string;
  quickOpen: boolean;
  quickName: string;
  quickBusy: boolean;
}

export function initialProductEditorState(target: EditorTarget): ProductEditorState {
  const product = target.product;
  return {
    productId: product?.id,
    form: product ? productToForm(product) : { ...emptyProductForm },
    lines: target.components ?? [],
    linesReady: !product?.is_bundle || target.components !== undefined,
    search: '',
    qtyText: '1',
    saving: false,
    generating: false,
    error: '',
    quickOpen: false,
    quickName: '',
    quickBusy: false,
  };
}

export const LINES_UNREADABLE = 'Could not load the bundle components. Close and open the product again.';
export const NO_FREE_BARCODE = 'Could not find a free barcode. Try again.';

export type ProductEditorAction =
  /** A change of the form's fields, applied to the latest form. */
  | { type: 'form-updated'; update: (form: ProductForm) => ProductForm }
  | { type: 'lines-loaded'; lines: readonly BundleComponent[] }
  | { type: 'lines-unreadable' }
  | { type: 'search-typed'; text: string }
  | { type: 'qty-typed'; text: string }
  | { type: 'component-added'; product: Pick<CatalogueProduct, 'id' | 'name'> }
  | { type: 'line-qty-set'; componentId: string; qty: number }
  | { type: 'line-removed'; componentId: string }
  | { type: 'generate-started' }
  | { type: 'generate-ended'; code: string | null }
  | { type: 'quick-opened' }
  | { type: 'quick-closed' }
  | { type: 'quick-typed'; text: string }
  | { type: 'quick-started' }
  /** The quick add's answer: the new category to pick, or the reason it was refused, or nothing said. */
  | { type: 'quick-ended'; categoryId?: string; error?: string }
  | { type: 'save-refused'; message: string }
  | { type: 'save-started' }
  | { type: 'save-ended'; savedId?: string; error?: string };

export function productEditorReducer(
  state: ProductEditorState,
  action: ProductEditorAction,
): ProductEditorState {
  switch (action.type) {
    case 'form-updated':
      return { ...state, form: action.update(state.form) };
    case 'lines-loaded':
      return { ...state, lines: action.lines, linesReady: true };
    case 'lines-unreadable':
      return { ...state, error: LINES_UNREADABLE };
    case 'search-typed':
      return { ...state, search: action.text };
    case 'qty-typed':
      return { ...state, qtyText: action.text };
    case 'component-added':
      return { ...state, lines: addComponent(state.lines, action.product, state.qtyText), search: '' };
    case 'line-qty-set':
      return {
        ...state,
        lines: state.lines.map((l) =>
          l.component_id === action.componentId ? { ...l, qty: action.qty } : l,
        ),
      };
    case 'line-removed':
      return { ...state, lines: state.lines.filter((l) => l.component_id !== action.componentId) };
    case 'generate-started':
      return { ...state, generating: true };
    case 'generate-ended':
      return action.code
        ? { ...state, generating: false, form: { ...state.form, barcode: action.code } }
        : { ...state, generating: false, error: NO_FREE_BARCODE };
    case 'quick-opened':
      return { ...state, quickOpen: true };
    case 'quick-closed':
      return { ...state, quickOpen: false, quickName: '' };
    case 'quick-typed':
      return { ...state, quickName: action.text };
    case 'quick-started':
      return { ...state, quickBusy: true };
    case 'quick-ended':
      if (action.categoryId !== undefined)
        return {
          ...state,
          quickBusy: false,
          quickOpen: false,
          quickName: '',
          form: { ...state.form, category_id: action.categoryId },
        };
      return action.error !== undefined
        ? { ...state, quickBusy: false, error: action.error }
        : { ...state, quickBusy: false };
    case 'save-refused':
      return { ...state, error: action.message };
    case 'save-started':
      return { ...state, saving: true, error: '' };
    case 'save-ended':
      return {
        ...state,
        saving: false,
        productId: action.savedId ?? state.productId,
        error: action.error ?? state.error,
      };
  }
}
