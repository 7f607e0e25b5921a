// The catalogue page as one state and one reducer: the lists it shows, the filters and page, the selection and
// the dialogs. Pure, so each change of the screen can be checked without rendering; backend answers and
// realtime changes come in with the actions.
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import type { CatalogueData } from './catalogue';
import type { BundleComponent, CatalogueProduct, CategoryRow } from '../../../model/catalogue';
import type { ImportParse } from './importRules';
import { applyCategoryRowChange, applyProductRowChange } from './liveCatalogue';
import type { EditorTarget } from './productEditorState';
import type { CatalogueFilters } from './rules';

export type ProductsTab = 'products' | 'bundles';

/**
 * Replaced as a whole on each change and never edited in place; the readonly lists, map and set
 * let the compiler refuse most accidental edits.
 */
export interface ProductsState {
  products: readonly CatalogueProduct[];
  categories: readonly CategoryRow[];
  loading: boolean;
  bundles: readonly CatalogueProduct[];
  /**
   * Component lines keyed by the id of the bundle they belong to.
   */
  components: ReadonlyMap<string, BundleComponent[]>;
  bundlesLoading: boolean;
  filters: CatalogueFilters;
  /**
   * Counted from 0 and stored as given, with no upper bound applied here; `pageOf` in the rules is
   * what clamps an index to the pages that exist.
   */
  pageIndex: number;
  /**
   * Holds ids rather than products, so a selection survives filter and page changes. An id need
   * not be in `products`.
   */
  selection: ReadonlySet<string>;
  tab: ProductsTab;
  /** The bundle whose components are unfolded in the bundle list. */
  openBundle: string | null;
  /**
   * Null means the editor is closed. An open editor with no product is a target whose `product` is
   * null, so the two cases must not be confused.
   */
  editor: EditorTarget | null;
  categoriesOpen: boolean;
  bulkOpen: boolean;
  /**
   * The product as it was when the dialog opened; later row changes update `products` but not this
   * copy.
   */
  history: CatalogueProduct | null;
  importParse: ImportParse | null;
}

/**
 * Only the catalogue starts as loading. The bundle spinner stays off until 'bundles-load-started'
 * arrives.
 */
export const initialProductsState: ProductsState = {
  products: [],
  categories: [],
  loading: true,
  bundles: [],
  components: new Map(),
  bundlesLoading: false,
  filters: { search: '', categoryId: '', alcohol: '', stock: 'all' },
  pageIndex: 0,
  selection: new Set(),
  tab: 'products',
  openBundle: null,
  editor: null,
  categoriesOpen: false,
  bulkOpen: false,
  history: null,
  importParse: null,
};

/**
 * The `type` field picks the case in the reducer and narrows the other fields there.
 */
export type ProductsAction =
  // loads and changes from elsewhere
  | { type: 'catalogue-load-started' }
  | { type: 'catalogue-loaded'; data: CatalogueData }
  | { type: 'bundles-load-started' }
  | {
      type: 'bundles-loaded';
      bundles: readonly CatalogueProduct[];
      /**
       * Travels with the bundles in one action, so a list is not shown with the components of an
       * earlier read.
       */
      components: ReadonlyMap<string, BundleComponent[]>;
    }
  | { type: 'bundles-load-failed' }
  | { type: 'product-row-changed'; change: RealtimeRowChange }
  | { type: 'category-row-changed'; change: RealtimeRowChange }
  | { type: 'categories-replaced'; categories: readonly CategoryRow[] }
  | { type: 'product-active-set'; id: string; active: boolean }
  // the list
  | { type: 'filter-set'; filters: Partial<CatalogueFilters> }
  | { type: 'page-shown'; index: number }
  | { type: 'page-selection-set'; ids: readonly string[]; checked: boolean }
  | { type: 'selection-toggled'; id: string }
  | { type: 'tab-chosen'; tab: ProductsTab }
  | { type: 'bundle-toggled'; id: string }
  // dialogs
  | { type: 'editor-opened'; target: EditorTarget }
  | { type: 'editor-closed' }
  | { type: 'categories-opened' }
  | { type: 'categories-closed' }
  | { type: 'bulk-opened' }
  | { type: 'bulk-closed' }
  | { type: 'bulk-applied' }
  | { type: 'history-opened'; product: CatalogueProduct }
  | { type: 'history-closed' }
  | { type: 'import-read'; parse: ImportParse }
  | { type: 'import-closed' };

/**
 * Each case spreads the old state and replaces only the fields it names. There is no default case,
 * so with strict null checks an action type added without a case is a compile error.
 */
export function productsReducer(state: ProductsState, action: ProductsAction): ProductsState {
  switch (action.type) {
    case 'catalogue-load-started':
      return { ...state, loading: true };
    // Only a missing list falls back to the old one; an empty array is a real answer and does
    // empty the list. Filters, page and selection stay as they are.
    case 'catalogue-loaded':
      // A list that could not be read keeps what is shown rather than emptying the page.
      return {
        ...state,
        products: action.data.products ?? state.products,
        categories: action.data.categories ?? state.categories,
        loading: false,
      };
    case 'bundles-load-started':
      return { ...state, bundlesLoading: true };
    case 'bundles-loaded':
      return { ...state, bundles: action.bundles, components: action.components, bundlesLoading: false };
    // Ends the spinner and keeps the bundles and components of the last successful read.
    case 'bundles-load-failed':
      return { ...state, bundlesLoading: false };
    case 'product-row-changed':
      return { ...state, products: applyProductRowChange(state.products, state.categories, action.change) };
    // The result is spread after the old state so that its fields win, and it can replace products
    // and categories together.
    case 'category-row-changed':
      return { ...state, ...applyCategoryRowChange(state.products, state.categories, action.change) };
    case 'categories-replaced':
      return { ...state, categories: action.categories };
    // Only the matching product becomes a new object. The others keep their identity, which the
    // search text cached per product object in the rules relies on.
    case 'product-active-set':
      return {
        ...state,
        products: state.products.map((p) => (p.id === action.id ? { ...p, active: action.active } : p)),
      };
    // Merges the given filters into the current ones and returns to the first page, because the
    // new result may have fewer pages than the one being shown.
    case 'filter-set':
      return { ...state, filters: { ...state.filters, ...action.filters }, pageIndex: 0 };
    case 'page-shown':
      return { ...state, pageIndex: action.index };
    // Touches only the ids it is given, so products selected on other pages stay selected.
    case 'page-selection-set': {
      const selection = new Set(state.selection);
      for (const id of action.ids) {
        if (action.checked) selection.add(id);
        else selection.delete(id);
      }
      return { ...state, selection };
    }
    case 'selection-toggled': {
      // Copied before the change, since the previous state still holds the old Set.
      const selection = new Set(state.selection);
      // `delete` returns true when the id was present, so the id is added only when there was
      // nothing to remove.
      if (!selection.delete(action.id)) selection.add(action.id);
      return { ...state, selection };
    }
    case 'tab-chosen':
      return { ...state, tab: action.tab };
    case 'bundle-toggled':
      // At most one bundle is unfolded: b1 then b2 leaves b2 open, and b2 once more gives null.
      return { ...state, openBundle: state.openBundle === action.id ? null : action.id };
    case 'editor-opened':
      return { ...state, editor: action.target };
    case 'editor-closed':
      return { ...state, editor: null };
    case 'categories-opened':
      return { ...state, categoriesOpen: true };
    case 'categories-closed':
      return { ...state, categoriesOpen: false };
    case 'bulk-opened':
      return { ...state, bulkOpen: true };
    case 'bulk-closed':
      return { ...state, bulkOpen: false };
    // Unlike 'bulk-closed', this also clears the selection, so the next bulk change starts with no
    // products.
    case 'bulk-applied':
      return { ...state, bulkOpen: false, selection: new Set() };
    case 'history-opened':
      return { ...state, history: action.product };
    case 'history-closed':
      return { ...state, history: null };
    case 'import-read':
      return { ...state, importParse: action.parse };
    case 'import-closed':
      return { ...state, importParse: null };
  }
}
