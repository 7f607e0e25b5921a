// The searchable store list. Only the rows in view (and a few around them) are drawn, so a service with
// thousands of stores opens its list at once and scrolls smoothly.
import { useLayoutEffect, useRef, useState } from 'react';
import { StatPill } from '../shared/parts';
import type { StoreSummary } from './rules';
import styles from './Stores.module.css';

// Room for three count pills on two lines when the numbers are long.
export const STORE_ROW_PITCH = 118;
const OVERSCAN = 6;
// Before the list has been measured (and where nothing is laid out), draw a screenful.
const DEFAULT_VIEW = 800;

export function visibleRange(count: number, scrollTop: number, viewHeight: number): [number, number] {
  const height = viewHeight > 0 ? viewHeight : DEFAULT_VIEW;
  const first = Math.max(0, Math.floor(scrollTop / STORE_ROW_PITCH) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop + height) / STORE_ROW_PITCH) + OVERSCAN);
  return [first, Math.max(first, last)];
}

export function StoreList({
  stores,
  selectedId,
  onSelect,
}: {
  stores: readonly StoreSummary[];
  selectedId: string;
  onSelect: (id: string) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const [first, last] = visibleRange(stores.length, view.top, view.height);
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      data-testid="store-list"
      data-total={stores.length}
      onScroll={(event) => {
        const { scrollTop, clientHeight } = event.currentTarget;
        setView({ top: scrollTop, height: clientHeight });
      }}
    >
      <div className={styles.track} style={{ height: `${stores.length * STORE_ROW_PITCH}px` }}>
        {stores.slice(first, last).map((entry, offset) => (
          <button
            key={entry.shop.id}
            type="button"
            className={styles.item}
            style={{ top: `${(first + offset) * STORE_ROW_PITCH}px` }}
            aria-pressed={entry.shop.id === selectedId}
            data-testid="store-item"
            onClick={() => onSelect(entry.shop.id)}
          >
            <span className={styles.itemName}>{entry.shop.name || 'Unnamed'}</span>
            <span className={styles.itemOwner}>{entry.owner?.owner_name || 'No owner'}</span>
            <span className={styles.pills}>
              <StatPill label="Products" value={entry.productCount} />
              <StatPill label="Customers" value={entry.customerCount} />
              <StatPill label="Sales" value={entry.saleCount} />
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
