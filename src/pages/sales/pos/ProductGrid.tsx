import { memo, useCallback, useId, useLayoutEffect, useMemo, useRef, useState, type FocusEvent } from 'react';
import { Badge } from '../../../kit';
import { amount } from './rules';
import { type CounterProduct } from '../../../model/catalogue';
import { gridColumns, gridWindow, ROW_PITCH, TILE_HEIGHT } from './gridWindow';
import styles from './Dashboard.module.css';

// Without layout (jsdom, a grid not yet on screen) the grid is sized as a wide screen's product side, so the
// first tiles are still drawn; the first real measurement replaces it.
const FALLBACK_WIDTH = 640;
const FALLBACK_HEIGHT = 720;

export interface ProductGridProps {
  loading: boolean;
  products: readonly CounterProduct[];
  onAdd: (p: CounterProduct) => void;
  /** A change (the chosen category) brings the grid back to its top. */
  resetKey: string;
}

// Drawn again only when the list or the scroll window changes, never on a keystroke at the cart; tiles
// outside the view are not drawn at all, so a full catalogue costs what one screen of tiles costs.
export const ProductGrid = memo(function ProductGrid({
  loading,
  products,
  onAdd,
  resetKey,
}: ProductGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const countId = useId();

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () =>
      setSize((was) =>
        was.width === el.clientWidth && was.height === el.clientHeight
          ? was
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    setScrollTop(0);
  }, [resetKey]);

  // The loading note and a shorter list pull the real scroll position back without always telling us.
  useLayoutEffect(() => {
    if (scroller.current) setScrollTop(scroller.current.scrollTop);
  }, [loading, products.length]);

  const columns = gridColumns(size.width > 0 ? size.width : FALLBACK_WIDTH);
  const view = gridWindow({
    count: products.length,
    columns,
    viewportHeight: size.height > 0 ? size.height : FALLBACK_HEIGHT,
    scrollTop,
  });

  // The focused tile stays drawn while it is scrolled away, so a key press under way still reaches it.
  const focusedRow = useMemo(() => {
    if (focusedId === null) return -1;
    const index = products.findIndex((p) => p.id === focusedId);
    return index < 0 ? -1 : Math.floor(index / columns);
  }, [columns, focusedId, products]);

  const rows: number[] = [];
  if (focusedRow >= 0 && focusedRow < view.firstRow) rows.push(focusedRow);
  for (let r = view.firstRow; r < view.endRow; r++) rows.push(r);
  if (focusedRow >= view.endRow) rows.push(focusedRow);

  const onFocus = useCallback((event: FocusEvent<HTMLDivElement>) => {
    const id = (event.target as HTMLElement).dataset.productId;
    setFocusedId(id ?? null);
  }, []);
  const onBlur = useCallback((event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocusedId(null);
  }, []);

  const count = loading ? '' : `${products.length} ${products.length === 1 ? 'product' : 'products'}`;
  return (
    <div
      ref={scroller}
      className={styles.grid}
      data-testid="product-grid"
      role="region"
      aria-label="Products"
      aria-describedby={countId}
      aria-busy={loading}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <span id={countId} className={styles.srOnly}>
        {count}
      </span>
      {loading ? (
        <div className={styles.gridNote}>Loading products...</div>
      ) : products.length === 0 ? (
        <div className={styles.gridNote}>No products found</div>
      ) : (
        <div className={styles.gridInner} style={{ height: view.totalHeight }}>
          {rows.map((row) => (
            <div
              key={row}
              className={styles.gridRow}
              style={{
                transform: `translateY(${row * ROW_PITCH}px)`,
                height: TILE_HEIGHT,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              }}
            >
              {products.slice(row * columns, (row + 1) * columns).map((product) => (
                <ProductTile key={product.id} product={product} onAdd={onAdd} />
              ))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

// Keyed by product id and drawn again only when its own product changes, so a sale redraws the tiles it sold.
const ProductTile = memo(function ProductTile({
  product,
  onAdd,
}: {
  product: CounterProduct;
  onAdd: (p: CounterProduct) => void;
}) {
  const out = product.stock <= 0;
  const low = !out && product.stock <= product.low_stock_threshold;
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={() => onAdd(product)}
      data-testid="product-tile"
      data-product-id={product.id}
    >
      <span className={styles.tileName}>{product.name}</span>
      {product.brand && <span className={styles.tileMeta}>{product.brand}</span>}
      {product.barcode && <span className={styles.tileMeta}>{product.barcode}</span>}
      <span className={styles.tilePrice}>{`Rs.${amount(product.price)}`}</span>
      <span className={styles.tileStock}>
        Stock
        <Badge variant={out ? 'danger' : low ? 'warning' : 'default'}>
          {out ? 'OUT' : amount(product.stock)}
        </Badge>
      </span>
    </button>
  );
});
