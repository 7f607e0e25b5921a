import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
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
import { applyCategoryRowChange, applyProductRowChange } from './liveCatalogue';
import {
  Button,
  Card,
  EmptyState,
  IconButton,
  PageContainer,
  PageHeader,
  SearchInput,
  Select,
  Spinner,
  StatCard,
  Table,
  TableCell,
  TableHeaderCell,
  Tabs,
} from '../../../kit';
import { Icon, icons } from '../../../kit/icons';
import { showErrorToast } from '../../../kit/toasts';
import { alcoholCategoryCodes, alcoholCategoryLabel } from '../shared/defaultCategories';
import {
  deleteProduct,
  loadBundleProducts,
  loadCatalogue,
  setProductActive,
  type BundleComponent,
  type CatalogueProduct,
  type CategoryRow,
} from './catalogue';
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
  type ImportParse,
} from './importRules';
import { ProductEditor, type EditorTarget } from './ProductEditor';
import { ProductRow, type ProductRowActions } from './ProductRow';
import { CategoriesDialog } from './CategoriesDialog';
import { BulkPriceDialog } from './BulkPriceDialog';
import { HistoryDialog } from './HistoryDialog';
import { ImportDialog } from './ImportDialog';
import styles from './Products.module.css';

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
  const [lists, setLists] = useState<{
    products: readonly CatalogueProduct[];
    categories: readonly CategoryRow[];
  }>({ products: [], categories: [] });
  const { products, categories } = lists;
  const setCategories = useCallback(
    (next: CategoryRow[]) => setLists((current) => ({ ...current, categories: next })),
    [],
  );
  const [loading, setLoading] = useState(true);
  const [bundles, setBundles] = useState<CatalogueProduct[]>([]);
  const [components, setComponents] = useState<Map<string, BundleComponent[]>>(new Map());
  const [bundlesLoading, setBundlesLoading] = useState(false);
  const [filters, setFilters] = useState<CatalogueFilters>({
    search: '',
    categoryId: '',
    alcohol: '',
    stock: 'all',
  });
  const [pageIndex, setPageIndex] = useState(0);
  const [selection, setSelection] = useState<Set<string>>(new Set());
  const [tab, setTab] = useState<Tab>('products');
  const [openBundle, setOpenBundle] = useState<string | null>(null);
  const [editor, setEditor] = useState<EditorTarget | null>(null);
  const [categoriesOpen, setCategoriesOpen] = useState(false);
  const [bulkOpen, setBulkOpen] = useState(false);
  const [history, setHistory] = useState<CatalogueProduct | null>(null);
  const [importParse, setImportParse] = useState<ImportParse | null>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const tabRef = useRef<Tab>(tab);
  useEffect(() => {
    tabRef.current = tab;
  }, [tab]);

  const reloadCatalogue = useLoad(
    async (signal) => {
      if (!shopId) return;
      setLoading(true);
      const data = await loadCatalogue(abortableClient(client, signal), shopId);
      if (signal.aborted) return;
      setLists((current) => ({
        products: data.products ?? current.products,
        categories: data.categories ?? current.categories,
      }));
      setLoading(false);
    },
    [client, shopId],
  );

  const reloadBundles = useLoad(
    async (signal) => {
      if (!shopId) return;
      setBundlesLoading(true);
      const data = await loadBundleProducts(abortableClient(client, signal), shopId);
      if (signal.aborted) return;
      if (data) {
        setBundles(data.bundles);
        setComponents(data.components);
      }
      setBundlesLoading(false);
    },
    [client, shopId],
  );

  const reloadAll = useCallback(async () => {
    await reloadCatalogue();
    if (tabRef.current === 'bundles') await reloadBundles();
  }, [reloadCatalogue, reloadBundles]);

  useEffect(() => {
    void reloadCatalogue();
  }, [reloadCatalogue]);

  useEffect(() => {
    if (tab === 'bundles') void reloadBundles();
  }, [tab, reloadBundles]);

  const onRefresh = useCallback(() => void reloadAll(), [reloadAll]);
  // A save or delete here lands on its row as another till's change would: 30,000 products are not read again.
  const applyOwnChange = useCallback((change: RealtimeRowChange) => {
    setLists((current) => ({
      ...current,
      products: applyProductRowChange(current.products, current.categories, change),
    }));
  }, []);
  // A product or category changed elsewhere lands on its own row; bundles are a short list read again.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => {
      if (change.table === 'products') {
        setLists((current) => ({
          ...current,
          products: applyProductRowChange(current.products, current.categories, change),
        }));
        if (tabRef.current === 'bundles' && change.new.is_bundle === true) void reloadBundles();
      } else if (change.table === 'categories') {
        setLists((current) => applyCategoryRowChange(current.products, current.categories, change));
      } else if (tabRef.current === 'bundles') void reloadBundles();
    },
    [reloadBundles],
  );
  useShopRealtimeRefresh({ shopId, tables: realtimeTables, onRefresh, onRowChange });

  // The search box redraws at once; the list follows from the latest filters as soon as it can, so typing
  // never waits on a page of rows.
  const listFilters = useDeferredValue(filters);
  const [filterCatalogue] = useState(createCatalogueFilter);
  const filtered = useMemo(
    () => filterCatalogue(products, listFilters),
    [filterCatalogue, products, listFilters],
  );
  const page = pageOf(filtered, pageIndex);
  const figures = useMemo(() => catalogueFigures(products), [products]);
  const stockById = useMemo(() => new Map(products.map((p) => [p.id, p.stock])), [products]);

  const setFilter = <K extends keyof CatalogueFilters>(key: K, value: CatalogueFilters[K]) => {
    setFilters((current) => ({ ...current, [key]: value }));
    setPageIndex(0);
  };

  const allOnPage = page.rows.length > 0 && page.rows.every((p) => selection.has(p.id));
  const togglePage = (checked: boolean) => {
    setSelection((current) => {
      const next = new Set(current);
      for (const p of page.rows) {
        if (checked) next.add(p.id);
        else next.delete(p.id);
      }
      return next;
    });
  };
  const toggleOne = (id: string) => {
    setSelection((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  const onToggleActive = async (product: CatalogueProduct) => {
    const result = await setProductActive(client, shopId, product.id, !product.active);
    if (!result.ok) return;
    setLists((current) => ({
      ...current,
      products: current.products.map((p) => (p.id === product.id ? { ...p, active: !product.active } : p)),
    }));
  };

  const onDelete = async (product: CatalogueProduct) => {
    if (!window.confirm('Delete this product? This cannot be undone.')) return;
    const result = await deleteProduct(client, shopId, product.id);
    if (!result.ok) {
      showErrorToast('Could not delete the product', result.error);
      return;
    }
    // The row holding the pressed button goes away; keep the keyboard on the page.
    headerRef.current?.querySelector<HTMLButtonElement>('[data-add-product]')?.focus();
    applyOwnChange({ table: 'products', eventType: 'DELETE', new: {}, old: { id: product.id } });
  };

  const actionsRef = useRef({ onToggleActive, onDelete, toggleOne });
  useEffect(() => {
    actionsRef.current = { onToggleActive, onDelete, toggleOne };
  });
  // One stable object, so memoised rows redraw only when their own product or selection changes.
  const rowActions = useMemo<ProductRowActions>(
    () => ({
      toggleSelected: (id) => actionsRef.current.toggleOne(id),
      toggleActive: (product) => void actionsRef.current.onToggleActive(product),
      history: (product) => setHistory(product),
      edit: (product) => setEditor({ product }),
      remove: (product) => void actionsRef.current.onDelete(product),
    }),
    [],
  );

  const onFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    try {
      const table = await readSpreadsheetTable(file);
      setImportParse(parseProductImport(table, { catalogue: products }));
    } catch (error) {
      const reason = error instanceof Error && error.message ? `\n${error.message}` : '';
      window.alert(`Could not read file. Please use a valid .xlsx or .csv file.${reason}`);
    }
  };

  const exportExcel = async () => {
    const rows = productExportRows(filtered);
    try {
      await lazyExportExcel(
        [{ name: 'Products', headers: rows.length ? productExportHeaders : [], rows }],
        'velmora-bar-products',
      );
    } catch (error) {
      showErrorToast('Export failed', error instanceof Error ? error.message : undefined);
    }
  };

  const exportPdf = () => void exportToPdf('Products', productPdfHeaders, productPdfRows(filtered));

  const header = (
    <div className={styles.actions} ref={headerRef}>
      {selection.size > 0 && (
        <Button variant="warning" icon={icons.percent} onClick={() => setBulkOpen(true)}>
          Bulk Price ({selection.size})
        </Button>
      )}
      <Button variant="secondary" icon={icons.tag} onClick={() => setCategoriesOpen(true)}>
        Categories
      </Button>
      <Button variant="secondary" icon={icons['file-text']} onClick={exportPdf}>
        PDF
      </Button>
      <Button variant="secondary" icon={icons['file-spreadsheet']} onClick={() => void exportExcel()}>
        Excel
      </Button>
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
      <Button icon={icons.plus} data-add-product="" onClick={() => setEditor({ product: null })}>
        Add Product
      </Button>
    </div>
  );

  return (
    <PageContainer>
      <PageHeader
        title="Products"
        subtitle="Manage your bar's product catalog"
        icon={icons.package}
        action={header}
      />
      <div className={styles.cards}>
        <StatCard title="Total Products" value={figures.total.toLocaleString()} icon={icons.package} />
        <StatCard
          title="Total Stock Value"
          value={rs(figures.stockValue)}
          icon={icons.coins}
          color="#10b981"
        />
        <StatCard
          title="Low Stock"
          value={figures.low.toLocaleString()}
          icon={icons['alert-triangle']}
          color="#f59e0b"
        />
        <StatCard
          title="Out of Stock"
          value={figures.out.toLocaleString()}
          icon={icons['x-circle']}
          color="#ef4444"
        />
      </div>
      <Tabs
        tabs={[
          { id: 'products', label: 'Products' },
          { id: 'bundles', label: 'Bundle Products' },
        ]}
        active={tab}
        onChange={(id) => setTab(id === 'bundles' ? 'bundles' : 'products')}
      />
      <Card padding={16} style={{ marginTop: 14 }}>
        {tab === 'products' ? (
          <>
            <div className={styles.filters}>
              <SearchInput
                icon={icons.search}
                placeholder="Search name, barcode, brand…"
                value={filters.search}
                aria-label="Search products"
                onChange={(e) => setFilter('search', e.target.value)}
              />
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
            </div>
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
                      onClick={() => setPageIndex(page.page - 1)}
                    >
                      Previous
                    </Button>
                    <Button
                      size="sm"
                      variant="secondary"
                      disabled={page.page >= page.pageCount - 1}
                      onClick={() => setPageIndex(page.page + 1)}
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
                        <TableHeaderCell>
                          <span className="visually-hidden">Actions</span>
                        </TableHeaderCell>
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
                <TableHeaderCell>
                  <span className="visually-hidden">Actions</span>
                </TableHeaderCell>
              </tr>
            </thead>
            <tbody>
              {bundles.map((bundle) => {
                const lines = components.get(bundle.id) ?? [];
                const open = openBundle === bundle.id;
                return [
                  <tr
                    key={bundle.id}
                    className={styles.bundleRow}
                    aria-expanded={open}
                    onClick={() => setOpenBundle(open ? null : bundle.id)}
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
                            e.stopPropagation();
                            setOpenBundle(open ? null : bundle.id);
                          }}
                        >
                          <Icon name="list" size={15} />
                        </IconButton>
                        <IconButton
                          tooltip="Edit bundle"
                          onClick={(e) => {
                            e.stopPropagation();
                            setEditor({ product: bundle, components: lines });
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
          onClose={() => setEditor(null)}
          onSaved={(saved) => {
            setEditor(null);
            applyOwnChange({ table: 'products', eventType: 'UPDATE', new: saved.row, old: { id: saved.id } });
            if (tabRef.current === 'bundles') void reloadBundles();
          }}
        />
      )}
      <CategoriesDialog
        open={categoriesOpen}
        client={client}
        shopId={shopId}
        categories={categories}
        onCategoriesChanged={setCategories}
        onClose={() => setCategoriesOpen(false)}
      />
      <BulkPriceDialog
        open={bulkOpen}
        client={client}
        shopId={shopId}
        selection={selection}
        products={products}
        onClose={() => setBulkOpen(false)}
        onApplied={() => {
          setBulkOpen(false);
          setSelection(new Set());
          void reloadCatalogue();
        }}
      />
      {history && (
        <HistoryDialog client={client} shopId={shopId} product={history} onClose={() => setHistory(null)} />
      )}
      {importParse && (
        <ImportDialog
          client={client}
          shopId={shopId}
          parse={importParse}
          onImported={() => void reloadCatalogue()}
          onClose={() => setImportParse(null)}
        />
      )}
    </PageContainer>
  );
}
