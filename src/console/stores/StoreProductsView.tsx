import { Button, FilterBar, Select } from '../../kit';
import { Icon } from '../../kit/icons';
import type { ConsoleState } from '../frame/consoleState';
import type { ConsoleActions } from '../frame/useConsole';
import { formatConsoleMoney, formatDateOrDash } from '../shared/format';
import { ConsoleNotice, Muted, Panel, StatPill, Tile } from '../shared/parts';
import {
  categoryOptions,
  groupProducts,
  isLowOnStock,
  lowStockThreshold,
  productDetailLine,
  productTiles,
  type StoreSummary,
} from './rules';
import styles from './Stores.module.css';

export function StoreProductsView({
  state,
  actions,
  store,
}: {
  state: ConsoleState;
  actions: ConsoleActions;
  store: StoreSummary;
}) {
  const ownList = state.productsFor === store.shop.id;
  const products = ownList || state.productsLoading ? state.products : [];
  const tiles = productTiles(products);
  const groups = groupProducts(products, state.productSearch, state.productCategory);
  return (
    <>
      <Panel
        title="Store Products"
        line={`Full catalog for ${store.shop.name}, grouped by category for fast admin review.`}
        actions={
          <Button variant="ghost" size="sm" loading={state.productsLoading} onClick={actions.refreshProducts}>
            Refresh
          </Button>
        }
      >
        <FilterBar
          className={styles.filters}
          search={{
            icon: <Icon name="search" size={15} />,
            placeholder: 'Search products, barcode, brand…',
            'aria-label': 'Search products',
            value: state.productSearch,
            onChange: (event) => actions.dispatch({ type: 'product-search', text: event.target.value }),
          }}
        >
          <Select
            aria-label="Category"
            value={state.productCategory}
            onChange={(event) => actions.dispatch({ type: 'product-category', category: event.target.value })}
          >
            <option value="all">All categories</option>
            {categoryOptions(products).map((category) => (
              <option key={category} value={category}>
                {category}
              </option>
            ))}
          </Select>
        </FilterBar>
        <div className={styles.tiles}>
          <Tile label="SKUs" value={tiles.skus} />
          <Tile label="Units" value={tiles.units} />
          <Tile label="Categories" value={tiles.categories} />
          <Tile label="Low Stock" value={tiles.low} colour={tiles.low ? 'var(--danger-text)' : undefined} />
          <Tile label="Tracked Items" value={tiles.tracked} />
        </div>
      </Panel>
      {state.productsError && <ConsoleNotice tone="error" text={state.productsError} />}
      {state.productsLoading && !ownList ? (
        <Panel>
          <Muted>Loading store products…</Muted>
        </Panel>
      ) : !state.productsError && groups.length === 0 ? (
        <Panel>
          <Muted>
            {products.length === 0
              ? 'No products found for this store.'
              : 'No products match the current filters.'}
          </Muted>
        </Panel>
      ) : (
        groups.map((group) => (
          <Panel key={group.category}>
            <div className={styles.groupHead}>
              <div>
                <div className={styles.strong}>{group.category}</div>
                <div className={styles.small}>
                  {group.products.length} items · {group.units} units
                </div>
              </div>
              <StatPill label="Low Stock" value={group.low} />
            </div>
            <div className={styles.rows}>
              {group.products.map((product) => (
                <div key={product.id} className={styles.row}>
                  <div className={styles.rowMain}>
                    <span className={styles.strong}>
                      {product.name}
                      {product.is_bundle && <span className={styles.badge}>Bundle</span>}
                      {product.track_imei && <span className={styles.badge}>IMEI</span>}
                    </span>
                    <span className={styles.small}>{productDetailLine(product)}</span>
                  </div>
                  <div className={styles.rowSide}>
                    <span className={isLowOnStock(product) ? styles.low : styles.ok}>
                      {product.stock} in stock
                    </span>
                    <span className={styles.small}>Low-stock at {lowStockThreshold(product)}</span>
                  </div>
                  <div className={styles.rowSide}>
                    <span className={styles.strong}>
                      {formatConsoleMoney(product.price, store.shop.currency)}
                    </span>
                    <span className={styles.small}>{formatDateOrDash(product.created_at)}</span>
                  </div>
                </div>
              ))}
            </div>
          </Panel>
        ))
      )}
    </>
  );
}
