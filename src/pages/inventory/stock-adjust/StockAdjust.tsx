/*
 * Lets a shop correct the stock of its sellable products and look back at recent adjustments, in
 * two views that share one set of filters. Reads, live row changes and user actions are all
 * dispatched to a single reducer, and the tables, options and banner are derived from its state on
 * render. Products are read at mount, the history not before its view is opened. Confirming the
 * dialog turns the target and form into an adjustment row, hands it to applyStockAdjustment, and
 * passes the resulting stock back to the reducer for that product.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { useActiveShop } from '../../../core/shop/activeShop';
import { localIdPrefixes, makeOrderedLocalId } from '../../../core/sync/localIds';
import { queueOfflineStockAdjustment } from '../../../core/sync/offlineQueue';
import { useShopRealtimeRefresh, type RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { filterSellableProducts } from '../shared/productHierarchy';
import { Button, FilterBar, PageHeader, Select, Table, TableCell, TableHeaderCell } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { AdjustDialog } from './AdjustDialog';
import { applyStockAdjustment, loadAdjustHistory, loadAdjustProducts } from './data';
import {
  buildAdjustmentRow,
  filterHistory,
  filterOptions,
  filterProducts,
  formatHistoryDate,
  lowStockBanner,
  lowStockCount,
  readQuantity,
  reasonInfo,
  stockBadge,
  type AdjustmentRow,
  type AdjustProduct,
  type Filters,
} from './rules';
import { initialStockAdjustState, stockAdjustReducer } from './stockAdjustState';
import styles from './StockAdjust.module.css';
import { ActionsHeaderCell } from '../shared/ActionsHeaderCell';

/**
 * Both have working defaults, so the page can be rendered without props. The client given here
 * serves the reads, the live updates and the adjustment itself.
 */
export interface StockAdjustProps {
  client?: BackendClient;
  /**
   * Called when an adjustment meets a network error. It receives the complete row, id included,
   * and a rejection is shown to the user as a failed adjustment.
   */
  queue?: (row: AdjustmentRow) => Promise<unknown>;
}

// Stock moves on every till's sale; the list follows each product's row as it changes.
const realtimeTables = [{ table: 'products' }, { table: 'stock_adjustments' }];

/**
 * The keys are the tones stockBadge returns, so a new tone needs an entry here and in tagClass.
 */
const toneClass = { danger: styles.danger, warning: styles.warning, success: styles.success };
/**
 * The success tone comes with a null tag, so its empty class is never rendered.
 */
const tagClass = { danger: styles.dangerTag, warning: styles.warningTag, success: '' };

export function StockAdjust({
  client = backendClient,
  queue = queueOfflineStockAdjustment,
}: StockAdjustProps) {
  const { shopId } = useActiveShop();
  const [state, dispatch] = useReducer(stockAdjustReducer, initialStockAdjustState);
  const { view, productRows, history, loadingProducts, loadingHistory, filters, target, form, busy } = state;
  // The state keeps parents and variants alike, and the sellable list is worked out from them
  // afterwards. A live change can alter which rows are sellable: a new labelled variant takes its
  // parent off the list, and the parent must still be held for when that variant goes away again.
  const products = useMemo(() => filterSellableProducts(productRows), [productRows]);

  // Reads the whole product list for the current shop. The signal is handed to the client and
  // checked again after the wait, because the answer may arrive once the load has been given up.
  const loadProducts = useLoad(
    async (signal) => {
      // With no shop there is nothing to query, so the reducer is told to clear the products and
      // no request is sent.
      if (!shopId) {
        dispatch({ type: 'products-cleared' });
        return;
      }
      dispatch({ type: 'products-loading' });
      const list = await loadAdjustProducts(abortableClient(client, signal), shopId);
      // loadAdjustProducts turns a failed read into an empty list. Without this check a read cut
      // short could arrive as "no products" and replace rows that are still wanted.
      if (signal.aborted) return;
      dispatch({ type: 'products-read', products: list });
    },
    [client, shopId],
  );

  // Runs at mount and again whenever loadProducts becomes a different function; the load itself
  // depends on the client and the shop.
  useEffect(() => {
    void loadProducts();
  }, [loadProducts]);

  // Whether the history has been read: only then do changes to it land here.
  const historyShown = useRef(false);
  // Works like loadProducts, but is started by opening the history view or by a later refresh, not
  // at mount.
  const loadHistory = useLoad(
    async (signal) => {
      if (!shopId) return;
      // Set before the request goes out, so that row changes arriving while the read is running
      // are dispatched too and not dropped.
      historyShown.current = true;
      dispatch({ type: 'history-loading' });
      const list = await loadAdjustHistory(abortableClient(client, signal), shopId);
      if (signal.aborted) return;
      dispatch({ type: 'history-read', history: list });
    },
    [client, shopId],
  );

  // The view is chosen first, so the page switches at once while the rows are still being read.
  // Each press of the History button reads them anew.
  const showHistory = useCallback(() => {
    dispatch({ type: 'view-chosen', view: 'history' });
    void loadHistory();
  }, [loadHistory]);

  // Applies one changed row without reading the list again. Product changes are passed on in
  // either view, while changes to adjustments are ignored until the history has been asked for,
  // since that first read fetches them anyway. The shop id travels with the action so that rows of
  // another shop can be told apart.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => {
      if (change.table === 'products') dispatch({ type: 'product-changed', change, shopId });
      else if (change.table === 'stock_adjustments' && historyShown.current) {
        dispatch({ type: 'history-changed', change, shopId });
      }
    },
    [shopId],
  );
  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    client,
    // A full refresh reads the products again, and the history only if it was opened before;
    // otherwise it would fetch rows nobody has looked at.
    onRefresh: () => {
      void loadProducts();
      if (historyShown.current) void loadHistory();
    },
    onRowChange,
  });

  // Built from all sellable products, not from the filtered ones, so choosing one brand does not
  // remove the other brands from the select.
  const options = useMemo(() => filterOptions(products), [products]);
  const shownProducts = useMemo(() => filterProducts(products, filters), [products, filters]);
  // Filtering happens on the rows already loaded, which are the newest 100 at most. A search
  // therefore does not reach older adjustments.
  const shownHistory = useMemo(() => filterHistory(history, filters), [history, filters]);
  // Counts all sellable products, so the banner stays the same while the user filters the table.
  const banner = lowStockBanner(lowStockCount(products));

  const open = (product: AdjustProduct) => dispatch({ type: 'dialog-opened', product });

  // Does nothing without a shop or a target, while busy, or when the quantity cannot be read:
  // "2.7" goes on as 2, but "0" and "abc" stop here. Otherwise it runs from adjust-started to
  // adjust-ended, and both must be dispatched for the attempt to be closed.
  const confirm = async () => {
    const quantity = readQuantity(form.quantity);
    if (!shopId || !target || quantity === null || busy) return;
    dispatch({ type: 'adjust-started' });
    // One id from the first attempt on: a replay after a lost reply then finds the row instead of adding it again.
    const id = makeOrderedLocalId(localIdPrefixes.stockAdjustment);
    // The form is spread first and the parsed quantity comes after it, so the number replaces the
    // typed text of the same name. Swapping the two would put the raw text into the row.
    const row = buildAdjustmentRow({ id, shopId, product: target, ...form, quantity, now: new Date() });
    // Failures come back as an outcome, not as an exception, which is why the lines below still
    // run and the attempt is ended in that case too.
    const outcome = await applyStockAdjustment({ client, queue }, row);
    if (outcome.kind === 'failed') window.alert(outcome.message);
    // A failed attempt passes null, as there is no new stock to show. A queued one passes the
    // figure computed from the page's own stock: 3 held and 5 removed gives 0, before the server
    // has seen the row.
    dispatch({
      type: 'adjust-ended',
      stock: outcome.kind === 'failed' ? null : { productId: row.product_id, stock: outcome.stock },
    });
  };

  // Takes just the fields that changed. The resulting filters are applied to the product table and
  // the history alike.
  const setFilter = (patch: Partial<Filters>) => dispatch({ type: 'filter-set', patch });

  return (
    <div className={styles.page}>
      <PageHeader
        title="Stock Adjustment"
        subtitle="Correct stock levels for damage, theft, count errors, or returns"
        action={
          <div className={styles.toggles}>
            <Button
              variant={view === 'adjust' ? 'primary' : 'secondary'}
              aria-pressed={view === 'adjust'}
              onClick={() => dispatch({ type: 'view-chosen', view: 'adjust' })}
            >
              Adjust Stock
            </Button>
            <Button
              variant={view === 'history' ? 'primary' : 'secondary'}
              aria-pressed={view === 'history'}
              onClick={showHistory}
            >
              History
            </Button>
          </div>
        }
      />
      <FilterBar
        search={{
          placeholder: 'Search by item name, variant, brand, SKU, or barcode...',
          value: filters.search,
          onChange: (e) => setFilter({ search: e.target.value }),
        }}
      >
        <Select
          aria-label="Brand"
          value={filters.brand}
          onChange={(e) => setFilter({ brand: e.target.value })}
        >
          <option value="">All brands</option>
          {options.brands.map((v) => (
            <option key={v}>{v}</option>
          ))}
        </Select>
        <Select
          aria-label="Category"
          value={filters.category}
          onChange={(e) => setFilter({ category: e.target.value })}
        >
          <option value="">All categories</option>
          {options.categories.map((v) => (
            <option key={v}>{v}</option>
          ))}
        </Select>
        <Select
          aria-label="Variant"
          value={filters.variant}
          onChange={(e) => setFilter({ variant: e.target.value })}
        >
          <option value="">All variants</option>
          {options.variants.map((v) => (
            <option key={v}>{v}</option>
          ))}
        </Select>
      </FilterBar>

      {view === 'adjust' ? (
        <>
          {banner && (
            <div className={styles.banner} role="status">
              <Icon name="alert-triangle" size={16} />
              {banner}
            </div>
          )}
          <div className={styles.panel}>
            {loadingProducts ? (
              <div className={styles.empty}>Loading…</div>
            ) : (
              <Table>
                <thead>
                  <tr>
                    <TableHeaderCell>Product</TableHeaderCell>
                    <TableHeaderCell>Category</TableHeaderCell>
                    <TableHeaderCell>Variant</TableHeaderCell>
                    <TableHeaderCell>SKU</TableHeaderCell>
                    <TableHeaderCell>Current Stock</TableHeaderCell>
                    <ActionsHeaderCell />
                  </tr>
                </thead>
                <tbody>
                  {shownProducts.length === 0 ? (
                    <tr>
                      <TableCell colSpan={6} className={styles.empty}>
                        No products found
                      </TableCell>
                    </tr>
                  ) : (
                    shownProducts.map((p) => {
                      const badge = stockBadge(p.stock);
                      return (
                        <tr key={p.id}>
                          <TableCell>
                            <div className={styles.name}>{p.name}</div>
                            {p.brand && <div className={styles.sub}>{p.brand}</div>}
                          </TableCell>
                          <TableCell muted>{p.category || '—'}</TableCell>
                          <TableCell muted>{p.variant_label || '—'}</TableCell>
                          <TableCell muted>{p.sku || '—'}</TableCell>
                          <TableCell>
                            <span className={`${styles.stock} ${toneClass[badge.tone]}`} data-testid="stock">
                              {p.stock}
                              {badge.tag && (
                                <span className={`${styles.tag} ${tagClass[badge.tone]}`}>{badge.tag}</span>
                              )}
                            </span>
                          </TableCell>
                          <TableCell right>
                            <Button size="sm" variant="secondary" onClick={() => open(p)}>
                              Adjust
                            </Button>
                          </TableCell>
                        </tr>
                      );
                    })
                  )}
                </tbody>
              </Table>
            )}
          </div>
        </>
      ) : (
        <div className={styles.panel}>
          {loadingHistory ? (
            <div className={styles.empty}>Loading…</div>
          ) : shownHistory.length === 0 ? (
            <div className={styles.empty}>No adjustments found for the selected filters</div>
          ) : (
            <Table>
              <thead>
                <tr>
                  {['Date', 'Product', 'Adjustment', 'Reason', 'Before', 'After', 'Notes'].map((h) => (
                    <TableHeaderCell key={h}>{h}</TableHeaderCell>
                  ))}
                </tr>
              </thead>
              <tbody>
                {shownHistory.map((r) => {
                  const reason = reasonInfo(r.reason);
                  // A negative number already carries its minus sign, so only the plus is added by
                  // hand: 5 is shown as "+5" and -5 as it is.
                  const up = r.adjustment > 0;
                  // Missing parts are dropped before joining, so the separator appears only
                  // between two values: "Acme" and "330ml" give "Acme · 330ml", a brand alone
                  // gives "Acme", and neither gives an empty text, for which no line is rendered.
                  const sub = [r.product?.brand, r.product?.variant_label].filter(Boolean).join(' · ');
                  return (
                    <tr key={r.id}>
                      <TableCell muted className={styles.nowrap}>
                        {formatHistoryDate(r.created_at)}
                      </TableCell>
                      <TableCell>
                        <div className={styles.name}>{r.product?.name || '—'}</div>
                        {sub && <div className={styles.sub}>{sub}</div>}
                      </TableCell>
                      <TableCell>
                        <span className={`${styles.stock} ${up ? styles.success : styles.danger}`}>
                          <Icon name={up ? 'trend-up' : 'trend-down'} size={14} />
                          {up ? `+${r.adjustment}` : r.adjustment}
                        </span>
                      </TableCell>
                      <TableCell>
                        <span
                          className={styles.reason}
                          style={{ color: reason.color, background: `${reason.color}1f` }}
                        >
                          {reason.label}
                        </span>
                      </TableCell>
                      <TableCell>{r.stock_before ?? '—'}</TableCell>
                      <TableCell>{r.stock_after ?? '—'}</TableCell>
                      <TableCell muted>
                        <div className={styles.notes} title={r.notes ?? undefined}>
                          {r.notes || '—'}
                        </div>
                      </TableCell>
                    </tr>
                  );
                })}
              </tbody>
            </Table>
          )}
        </div>
      )}

      <AdjustDialog
        product={target}
        form={form}
        busy={busy}
        onChange={(update) => dispatch({ type: 'form-changed', update })}
        onConfirm={() => void confirm()}
        onClose={() => dispatch({ type: 'dialog-closed' })}
      />
    </div>
  );
}
