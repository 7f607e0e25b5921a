/*
 * Runs the product catalogue page: it loads the active shop's products and bundles, lists them,
 * and opens the dialogs that change them. Nearly all page state sits in one reducer; loads,
 * realtime changes and finished saves reach it as dispatched actions. Products flow from the
 * reducer through the filter and the pager into memoised rows, and a row's clicks come back
 * through one stable actions object. Deletes and status changes go to the server first and touch
 * the reducer only after it has accepted them. Refs carry the current tab and the newest handlers
 * into callbacks that must keep their identity.
 */
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  type ChangeEvent,
} from 'react';
import { backendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { useActiveShop } from '../../../core/shop/activeShop';
import { readSpreadsheetTable } from '../../../core/exports/spreadsheet';
import { lazyExportExcel } from '../../../core/exports/lazyExportExcel';
import { exportToPdf } from '../../../core/exports/exportPdf';
import {
  useShopRealtimeRefresh,
  type RealtimeRowChange,
  type RealtimeTableSpec,
} from '../../../core/loading/useShopRealtimeRefresh';
import {
  Button,
  Card,
  EmptyState,
  ExportActions,
  FilterBar,
  IconButton,
  PageContainer,
  PageHeader,
  Select,
  Spinner,
  StatStrip,
  useConfirm,
  Table,
  TableCell,
  TableHeaderCell,
  Tabs,
} from '../../../kit';
import { Icon, icons } from '../../../kit/icons';
import { showErrorToast } from '../../../kit/toasts';
import { alcoholCategoryCodes, alcoholCategoryLabel } from '../shared/defaultCategories';
import { deleteProduct, loadBundleProducts, loadCatalogue, setProductActive } from './catalogue';
import { type CatalogueProduct, type CategoryRow } from '../../../model/catalogue';
import {
  bundleStock,
  catalogueFigures,
  createCatalogueFilter,
  pageOf,
  rs,
  type CatalogueFilters,
  type StockFilter,
} from './rules';
import {
  parseProductImport,
  productExportHeaders,
  productExportRows,
  productPdfHeaders,
  productPdfRows,
} from './importRules';
import { ProductEditor } from './ProductEditor';
import { initialProductsState, productsReducer } from './productsState';
import { ProductRow, type ProductRowActions } from './ProductRow';
import { CategoriesDialog } from './CategoriesDialog';
import { BulkPriceDialog } from './BulkPriceDialog';
import { HistoryDialog } from './HistoryDialog';
import { ImportDialog } from './ImportDialog';
import styles from './Products.module.css';
import { ActionsHeaderCell } from '../shared/ActionsHeaderCell';

/**
 * Declared outside the component, so each render hands the realtime hook the same array.
 */
const realtimeTables: RealtimeTableSpec[] = [
  { table: 'products' },
  { table: 'categories' },
  // Bundle rows carry their shop, so the shop filter keeps other shops' changes away.
  { table: 'product_bundles' },
];

type Tab = 'products' | 'bundles';

export function Products() {
  const { shopId } = useActiveShop();
  const client = backendClient;
  const [state, dispatch] = useReducer(productsReducer, initialProductsState);
  const [confirm, confirmDialog] = useConfirm();
  const { products, categories, loading, bundles, components, bundlesLoading, filters, selection, tab } =
    state;
  const { editor, history, importParse } = state;
  // Both the product editor and the categories dialog report through this, and each hands back the
  // whole list, not a single changed category.
  const setCategories = useCallback(
    (next: CategoryRow[]) => dispatch({ type: 'categories-replaced', categories: next }),
    [],
  );
  const fileRef = useRef<HTMLInputElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  // Lets the reload and realtime callbacks ask which tab is open without depending on it. If they
  // read the tab directly, every tab change would give them a new identity and pass new callbacks
  // to the realtime hook.
  const tabRef = useRef<Tab>(tab);
  useEffect(() => {
    tabRef.current = tab;
  }, [tab]);

  // Reads the whole catalogue for the current shop. It is used on opening, on a full refresh, and
  // after a bulk price change or an import, where many rows may differ at once. Single saves and
  // deletes take the cheaper path through applyOwnChange.
  const reloadCatalogue = useLoad(
    async (signal) => {
      // Leaves before the started action, so without a shop the state is not marked as loading by
      // a read that never happens.
      if (!shopId) return;
      dispatch({ type: 'catalogue-load-started' });
      const data = await loadCatalogue(abortableClient(client, signal), shopId);
      // An aborted load may still come back with an answer. Dropping it here keeps the products of
      // a previous shop or an overtaken read from replacing newer ones.
      if (signal.aborted) return;
      dispatch({ type: 'catalogue-loaded', data });
    },
    [client, shopId],
  );

  // Follows the same steps as the catalogue load, but fetches bundle products together with their
  // component lines. It is called only while the bundles tab is open.
  const reloadBundles = useLoad(
    async (signal) => {
      if (!shopId) return;
      dispatch({ type: 'bundles-load-started' });
      const data = await loadBundleProducts(abortableClient(client, signal), shopId);
      if (signal.aborted) return;
      // A load without data is sent as a failure of its own, so the reducer hears that the read
      // has ended either way. On success the loaded fields are spread straight into the action, so
      // their names must match what the reducer expects.
      dispatch(data ? { type: 'bundles-loaded', ...data } : { type: 'bundles-load-failed' });
    },
    [client, shopId],
  );

  // The catalogue goes first and is awaited. The tab is looked up after that wait, so a user who
  // left the bundles tab in the meantime causes no bundle read, and one who has just opened it
  // gets fresh bundles.
  const reloadAll = useCallback(async () => {
    await reloadCatalogue();
    if (tabRef.current === 'bundles') await reloadBundles();
  }, [reloadCatalogue, reloadBundles]);

  // Runs on opening and again whenever reloadCatalogue becomes a new function, which is how a
  // change of shop leads to a new read.
  useEffect(() => {
    void reloadCatalogue();
  }, [reloadCatalogue]);

  // Bundles are read when their tab is opened, and again each time the user comes back to it;
  // someone who stays on the products tab never pays for them.
  useEffect(() => {
    if (tab === 'bundles') void reloadBundles();
  }, [tab, reloadBundles]);

  const onRefresh = useCallback(() => void reloadAll(), [reloadAll]);
  // A save or delete here lands on its row as another till's change would: 30,000 products are not read again.
  const applyOwnChange = useCallback(
    (change: RealtimeRowChange) => dispatch({ type: 'product-row-changed', change }),
    [],
  );
  // A product or category changed elsewhere lands on its own row; bundles are a short list read again.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => {
      // The product's row is updated whichever tab is showing. The bundle list is read again only
      // if it is on screen and the changed product is itself a bundle, so an ordinary sale that
      // lowers a bottle's stock does not trigger a read.
      if (change.table === 'products') {
        dispatch({ type: 'product-row-changed', change });
        if (tabRef.current === 'bundles' && change.new.is_bundle === true) void reloadBundles();
      } else if (change.table === 'categories') {
        // What remains after this branch is product_bundles. Those changes have no row in the
        // catalogue to land on, so they matter only while the bundles tab is open.
        dispatch({ type: 'category-row-changed', change });
      } else if (tabRef.current === 'bundles') void reloadBundles();
    },
    [reloadBundles],
  );
  useShopRealtimeRefresh({ shopId, tables: realtimeTables, onRefresh, onRowChange });

  // The search box redraws at once; the list follows from the latest filters as soon as it can, so typing
  // never waits on a page of rows.
  const listFilters = useDeferredValue(filters);
  // The filter keeps its last answer, so one instance serves the page for as long as it is open.
  const filterCatalogue = useMemo(createCatalogueFilter, []);
  // Works on the deferred filters, so while someone types quickly this can lag behind the search
  // box for a moment. The pager, the page tick box and both exports use this same list and so
  // agree with the rows on screen.
  const filtered = useMemo(
    () => filterCatalogue(products, listFilters),
    [filterCatalogue, products, listFilters],
  );
  // The buttons step from page.page, the page really shown, and not from the requested index. With
  // 250 products at 100 to a page, index 2 shows 201-250 and Next is disabled, since 2 is the last
  // of three pages counted from zero.
  const page = pageOf(filtered, state.pageIndex);
  // Counted over all products and not the filtered list, so the figures at the top stay put while
  // the user searches.
  const figures = useMemo(() => catalogueFigures(products), [products]);
  // The bundles tab looks up component stock by id. A map built once per product list spares a
  // walk through the whole catalogue for each component line; an id not in the catalogue gives
  // undefined.
  const stockById = useMemo(() => new Map(products.map((p) => [p.id, p.stock])), [products]);

  // Sends just the one changed filter, so a handler cannot overwrite another filter with an old
  // value. The type parameter ties the value to its key, which stops a stock value from being set
  // as a category.
  const setFilter = <K extends keyof CatalogueFilters>(key: K, value: CatalogueFilters[K]) =>
    dispatch({ type: 'filter-set', filters: { [key]: value } });

  // The length test is needed because every() is true for an empty list, which would tick the box
  // with no rows to select.
  const allOnPage = page.rows.length > 0 && page.rows.every((p) => selection.has(p.id));
  // Touches only the ids on the visible page. Ticks on other pages stay: selecting a full first
  // page of 100 and then one product on the next page leaves 101 selected for the bulk price
  // dialog.
  const togglePage = (checked: boolean) =>
    dispatch({ type: 'page-selection-set', ids: page.rows.map((p) => p.id), checked });

  // Sends the opposite of the status the row was showing. The reducer is told only after the
  // server accepts, so a refused change leaves the switch where it was and nothing has to be
  // rolled back.
  const onToggleActive = async (product: CatalogueProduct) => {
    const result = await setProductActive(client, shopId, product.id, !product.active);
    if (!result.ok) return;
    dispatch({ type: 'product-active-set', id: product.id, active: !product.active });
  };

  // Goes in strict order: ask, delete on the server, move the focus, then drop the row. A refusal
  // or a server error ends it early with the product still listed.
  const onDelete = async (product: CatalogueProduct) => {
    const sure = await confirm({
      title: 'Delete product',
      message: 'Delete this product? This cannot be undone.',
      confirmLabel: 'Delete',
      tone: 'danger',
    });
    // Cancelling ends here, before any request has been sent.
    if (!sure) return;
    const result = await deleteProduct(client, shopId, product.id);
    if (!result.ok) {
      showErrorToast('Could not delete the product', result.error);
      return;
    }
    // The row holding the pressed button goes away; keep the keyboard on the page.
    headerRef.current?.querySelector<HTMLButtonElement>('[data-add-product]')?.focus();
    // Shaped like a realtime delete, so the reducer needs no separate path for it. The new row is
    // empty because nothing is left of the product, and the id in old says which one to drop.
    applyOwnChange({ table: 'products', eventType: 'DELETE', new: {}, old: { id: product.id } });
  };

  // These two handlers are made anew on each render and close over the current shop, client and
  // confirm function. The ref lets the fixed rowActions object reach the latest pair.
  const actionsRef = useRef({ onToggleActive, onDelete });
  // Has no dependency list on purpose: it runs after every render, so a click finds the handlers
  // of the render on screen. With an empty list the rows would keep calling the first pair, bound
  // to the shop that was active when the page opened.
  useEffect(() => {
    actionsRef.current = { onToggleActive, onDelete };
  });
  // One stable object, so memoised rows redraw only when their own product or selection changes.
  const rowActions = useMemo<ProductRowActions>(
    () => ({
      // Actions that only change page state dispatch directly, since dispatch keeps its identity
      // for the life of the component. Only the two that talk to the server need to go through the
      // ref.
      toggleSelected: (id) => dispatch({ type: 'selection-toggled', id }),
      toggleActive: (product) => void actionsRef.current.onToggleActive(product),
      history: (product) => dispatch({ type: 'history-opened', product }),
      edit: (product) => dispatch({ type: 'editor-opened', target: { product } }),
      remove: (product) => void actionsRef.current.onDelete(product),
    }),
    [],
  );

  // Reads the chosen file and opens the import dialog with the parsed result. Nothing is written
  // to the catalogue at this point; that waits until the user confirms in the dialog.
  const onFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    // Cleared so that choosing the same file again, say after correcting it, still fires a change
    // event. The file has to be taken out first, because clearing the value also empties the
    // input's file list.
    input.value = '';
    if (!file) return;
    try {
      const table = await readSpreadsheetTable(file);
      // Checks against the full catalogue and not the filtered list, so a product hidden by a
      // search still counts as existing. A row named "product 000" is skipped when "Product 000"
      // is already there.
      dispatch({ type: 'import-read', parse: parseProductImport(table, { catalogue: products }) });
    } catch (error) {
      // Adds the reader's own message on a second line when there is one; otherwise the general
      // sentence stands alone.
      const reason = error instanceof Error && error.message ? `\n${error.message}` : '';
      window.alert(`Could not read file. Please use a valid .xlsx or .csv file.${reason}`);
    }
  };

  const exportExcel = async () => {
    // Exports every product that passes the filters, not just the visible page: a search with 150
    // matches gives 150 rows although the table shows 100. With no matches the headers are left
    // out as well.
    const rows = productExportRows(filtered);
    try {
      await lazyExportExcel(
        [{ name: 'Products', headers: rows.length ? productExportHeaders : [], rows }],
        'velmora-bar-products',
      );
    } catch (error) {
      // The click handler discards this function's promise, so a failure has to be caught here to
      // reach the user.
      showErrorToast('Export failed', error instanceof Error ? error.message : undefined);
    }
  };

  // Takes the same filtered list as the Excel export, with its own columns.
  const exportPdf = () => void exportToPdf('Products', productPdfHeaders, productPdfRows(filtered));

  // The bulk price button exists only while something is selected. The Import button clicks the
  // hidden file input through its ref, and the data-add-product mark is what onDelete searches for
  // when it moves the focus, so it must stay on a button inside this element.
  const header = (
    <div className={styles.actions} ref={headerRef}>
      {selection.size > 0 && (
        <Button variant="warning" icon={icons.percent} onClick={() => dispatch({ type: 'bulk-opened' })}>
          Bulk Price ({selection.size})
        </Button>
      )}
      <Button variant="secondary" icon={icons.tag} onClick={() => dispatch({ type: 'categories-opened' })}>
        Categories
      </Button>
      <ExportActions pdfFirst iconSize={15} onPdf={exportPdf} onExcel={() => void exportExcel()} />
      <Button variant="secondary" icon={icons.folder} onClick={() => fileRef.current?.click()}>
        Import
      </Button>
      <input
        ref={fileRef}
        type="file"
        accept=".xlsx,.csv"
        hidden
        data-testid="product-import-file"
        onChange={(e) => void onFile(e)}
      />
      <Button
        icon={icons.plus}
        data-add-product=""
        onClick={() => dispatch({ type: 'editor-opened', target: { product: null } })}
      >
        Add Product
      </Button>
    </div>
  );

  // Both tabs show the spinner only while their list is still empty, so a later refresh leaves the
  // present rows standing until the new ones arrive. The editor, history and import dialogs are
  // mounted only while they have something to show and so start fresh each time, whereas the
  // categories and bulk price dialogs stay mounted and are told when to open.
  return (
    <PageContainer>
      <PageHeader
        title="Products"
        subtitle="Manage your bar's product catalog"
        icon={icons.package}
        action={header}
      />
      <StatStrip
        gap={14}
        className={styles.cards}
        items={[
          { title: 'Total Products', value: figures.total.toLocaleString(), icon: icons.package },
          { title: 'Total Stock Value', value: rs(figures.stockValue), icon: icons.coins, color: '#10b981' },
          {
            title: 'Low Stock',
            value: figures.low.toLocaleString(),
            icon: icons['alert-triangle'],
            color: '#f59e0b',
          },
          {
            title: 'Out of Stock',
            value: figures.out.toLocaleString(),
            icon: icons['x-circle'],
            color: '#ef4444',
          },
        ]}
      />
      <Tabs
        tabs={[
          { id: 'products', label: 'Products' },
          { id: 'bundles', label: 'Bundle Products' },
        ]}
        active={tab}
        onChange={(id) => dispatch({ type: 'tab-chosen', tab: id === 'bundles' ? 'bundles' : 'products' })}
      />
      <Card padding={16} style={{ marginTop: 14 }}>
        {tab === 'products' ? (
          <>
            <FilterBar
              className={styles.filters}
              search={{
                icon: icons.search,
                placeholder: 'Search name, barcode, brand…',
                value: filters.search,
                'aria-label': 'Search products',
                onChange: (e) => setFilter('search', e.target.value),
              }}
            >
              <Select
                value={filters.categoryId}
                aria-label="Category filter"
                onChange={(e) => setFilter('categoryId', e.target.value)}
              >
                <option value="">All Categories</option>
                {categories.map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.name}
                  </option>
                ))}
              </Select>
              <Select
                value={filters.alcohol}
                aria-label="Alcohol filter"
                onChange={(e) => setFilter('alcohol', e.target.value)}
              >
                <option value="">All Alcohol Types</option>
                {alcoholCategoryCodes.map((code) => (
                  <option key={code} value={code}>
                    {alcoholCategoryLabel(code)}
                  </option>
                ))}
              </Select>
              <Select
                value={filters.stock}
                aria-label="Stock filter"
                onChange={(e) => setFilter('stock', e.target.value as StockFilter)}
              >
                <option value="all">All Stock</option>
                <option value="low">Low Stock</option>
                <option value="out">Out of Stock</option>
              </Select>
            </FilterBar>
            {loading && products.length === 0 ? (
              <div className={styles.center}>
                <Spinner />
              </div>
            ) : page.total === 0 ? (
              <EmptyState icon={icons.package} title="No products found" />
            ) : (
              <>
                <div className={styles.pager}>
                  <span>
                    Showing {page.first}-{page.last} of {page.total}
                  </span>
                  <span className={styles.pagerButtons}>
                    <Button
                      size="sm"
                      variant="secondary"
                      disabled={page.page === 0}
                      onClick={() => dispatch({ type: 'page-shown', index: page.page - 1 })}
                    >
                      Previous
                    </Button>
                    <Button
                      size="sm"
                      variant="secondary"
                      disabled={page.page >= page.pageCount - 1}
                      onClick={() => dispatch({ type: 'page-shown', index: page.page + 1 })}
                    >
                      Next
                    </Button>
                  </span>
                </div>
                <div className={styles.list}>
                  <Table>
                    <thead>
                      <tr>
                        <TableHeaderCell style={{ width: 36 }}>
                          <input
                            type="checkbox"
                            aria-label="Select page"
                            checked={allOnPage}
                            onChange={(e) => togglePage(e.target.checked)}
                          />
                        </TableHeaderCell>
                        <TableHeaderCell>Product</TableHeaderCell>
                        <TableHeaderCell>Category</TableHeaderCell>
                        <TableHeaderCell>Volume</TableHeaderCell>
                        <TableHeaderCell right>Price</TableHeaderCell>
                        <TableHeaderCell right>Cost</TableHeaderCell>
                        <TableHeaderCell>Margin</TableHeaderCell>
                        <TableHeaderCell right>Stock</TableHeaderCell>
                        <TableHeaderCell>Deposit</TableHeaderCell>
                        <TableHeaderCell>Status</TableHeaderCell>
                        <ActionsHeaderCell />
                      </tr>
                    </thead>
                    <tbody>
                      {page.rows.map((p, index) => (
                        // Rows hold no state of their own: keyed by position, a new filter rewrites their text in
                        // place instead of building a hundred rows anew.
                        <ProductRow
                          key={index}
                          product={p}
                          selected={selection.has(p.id)}
                          actions={rowActions}
                        />
                      ))}
                    </tbody>
                  </Table>
                </div>
              </>
            )}
          </>
        ) : bundlesLoading && bundles.length === 0 ? (
          <div className={styles.center}>
            <Spinner />
          </div>
        ) : bundles.length === 0 ? (
          <EmptyState
            icon={icons.package}
            title="No bundle products. Create a product and mark it as a bundle."
          />
        ) : (
          <Table>
            <thead>
              <tr>
                <TableHeaderCell>Bundle Name</TableHeaderCell>
                <TableHeaderCell right>Price</TableHeaderCell>
                <TableHeaderCell>Components</TableHeaderCell>
                <ActionsHeaderCell />
              </tr>
            </thead>
            <tbody>
              {bundles.map((bundle) => {
                // A bundle without stored components has no entry in the map. The empty list makes
                // it read "0 items" and leaves out the line about how many can be made.
                const lines = components.get(bundle.id) ?? [];
                // The state holds a single bundle id, so at most one bundle is unfolded and
                // opening another closes the first.
                const open = state.openBundle === bundle.id;
                // Each bundle gives one table row, or two when open, with the second spanning all
                // four columns. Both carry keys built from the bundle's id, because React matches
                // the entries of a returned array by key.
                return [
                  <tr
                    key={bundle.id}
                    className={styles.bundleRow}
                    aria-expanded={open}
                    onClick={() => dispatch({ type: 'bundle-toggled', id: bundle.id })}
                  >
                    <TableCell>
                      <span className={styles.name}>{bundle.name}</span>
                    </TableCell>
                    <TableCell right className={styles.nowrap}>
                      {rs(bundle.price)}
                    </TableCell>
                    <TableCell>{lines.length} items</TableCell>
                    <TableCell>
                      <div className={styles.rowActions}>
                        <IconButton
                          tooltip={open ? 'Hide items' : 'Show items'}
                          aria-expanded={open}
                          onClick={(e) => {
                            // The surrounding row toggles on click too. If the event went on to
                            // it, one press would toggle twice and the items would stay as they
                            // were.
                            e.stopPropagation();
                            dispatch({ type: 'bundle-toggled', id: bundle.id });
                          }}
                        >
                          <Icon name="list" size={15} />
                        </IconButton>
                        <IconButton
                          tooltip="Edit bundle"
                          onClick={(e) => {
                            // Keeps the press from also unfolding or folding the row behind the
                            // editor.
                            e.stopPropagation();
                            // Passes the component lines already loaded for this tab along with
                            // the bundle. The edit button in the products list has no such lines
                            // and opens the editor with the product alone.
                            dispatch({
                              type: 'editor-opened',
                              target: { product: bundle, components: lines },
                            });
                          }}
                        >
                          <Icon name="edit" size={15} />
                        </IconButton>
                      </div>
                    </TableCell>
                  </tr>,
                  open && (
                    <tr key={`${bundle.id}-lines`}>
                      <td colSpan={4} className={styles.components}>
                        {lines.map((line) => (
                          <div key={line.id ?? line.component_id}>
                            • {line.component_name} × {line.qty}
                          </div>
                        ))}
                        {lines.length > 0 && (
                          <div>Can make {bundleStock(lines, (id) => stockById.get(id))} from stock</div>
                        )}
                      </td>
                    </tr>
                  ),
                ];
              })}
            </tbody>
          </Table>
        )}
      </Card>

      {editor && (
        <ProductEditor
          key={editor.product?.id ?? 'new'}
          client={client}
          shopId={shopId}
          target={editor}
          catalogue={products}
          categories={categories}
          onCategoriesChanged={setCategories}
          onClose={() => dispatch({ type: 'editor-closed' })}
          onSaved={(saved) => {
            // Closes the editor and then puts the saved row into the list without a new read. The
            // change is labelled UPDATE for a new product as well as an edited one, with the id
            // taken from the save's answer because a new product had none before.
            dispatch({ type: 'editor-closed' });
            applyOwnChange({ table: 'products', eventType: 'UPDATE', new: saved.row, old: { id: saved.id } });
            // A save can change a bundle's components, which the product row does not carry, so
            // the open bundles tab reads them again.
            if (tabRef.current === 'bundles') void reloadBundles();
          }}
        />
      )}
      <CategoriesDialog
        open={state.categoriesOpen}
        client={client}
        shopId={shopId}
        categories={categories}
        onCategoriesChanged={setCategories}
        onClose={() => dispatch({ type: 'categories-closed' })}
      />
      <BulkPriceDialog
        open={state.bulkOpen}
        client={client}
        shopId={shopId}
        selection={selection}
        products={products}
        onClose={() => dispatch({ type: 'bulk-closed' })}
        onApplied={() => {
          // The bulk change is recorded in the page state first, then the catalogue is read again,
          // so the prices shown are those the server stored and not ones worked out here.
          dispatch({ type: 'bulk-applied' });
          void reloadCatalogue();
        }}
      />
      {confirmDialog}
      {history && (
        <HistoryDialog
          client={client}
          shopId={shopId}
          product={history}
          onClose={() => dispatch({ type: 'history-closed' })}
        />
      )}
      {importParse && (
        <ImportDialog
          client={client}
          shopId={shopId}
          parse={importParse}
          onImported={() => void reloadCatalogue()}
          onClose={() => dispatch({ type: 'import-closed' })}
        />
      )}
    </PageContainer>
  );
}
