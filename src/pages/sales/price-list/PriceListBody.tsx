// The category cards of the price list. Only opened cards draw their rows, so a large list renders quickly.
import { memo } from 'react';
import { Badge, Button, EmptyState } from '../../../kit';
import { Icon } from '../../../kit/icons';
import styles from './PriceList.module.css';
import {
  productShown,
  type PriceCategory,
  type PriceEntries,
  type PriceEntry,
  type PriceProduct,
} from './rules';

/**
 * The parent owns the data and the typed text; these props hand both down and report edits through
 * the callbacks. Cards follow the order of `categories`, and rows follow the order of `products`.
 */
export interface PriceListBodyProps {
  categories: PriceCategory[];
  products: PriceProduct[];
  entries: PriceEntries;
  search: string;
  /**
   * Ids of the unfolded categories. A folded card still shows its item count and changed badge,
   * because both are worked out before the open check.
   */
  opened: ReadonlySet<string>;
  /**
   * Percentage text keyed by category id. A category with no key yet shows an empty field.
   */
  percents: Record<string, string>;
  onToggle: (categoryId: string) => void;
  onPercent: (categoryId: string, value: string) => void;
  /**
   * `shown` holds just the products of that card that pass the current search, so a bulk change
   * made during a search leaves the hidden ones alone.
   */
  onApply: (categoryId: string, shown: PriceProduct[]) => void;
  /**
   * `value` is the raw input text, not a number, so a half-typed price can be kept as it stands.
   */
  onEdit: (productId: string, field: 'price' | 'cost', value: string) => void;
}

/**
 * Memoised so that typing in one row need not redraw the others. This relies on the parent keeping
 * `onEdit` and the untouched entry objects identical between renders; a fresh callback on each
 * render would redraw all open rows.
 */
const PriceRow = memo(function PriceRow({
  product,
  entry,
  onEdit,
}: {
  product: PriceProduct;
  entry: PriceEntry | undefined;
  onEdit: PriceListBodyProps['onEdit'];
}) {
  const changed = entry?.changed === true;
  return (
    <div className={styles.row} data-testid="price-row">
      <div className={styles.product}>
        <span className={styles.productName}>{product.name}</span>
        {product.brand && <span className={styles.brand}>{product.brand}</span>}
        {changed && (
          <span className={styles.dot} aria-label="changed">
            ●
          </span>
        )}
      </div>
      <input
        className={`${styles.input} ${changed ? styles.inputChanged : ''}`}
        type="number"
        min={0}
        step={0.01}
        aria-label={`Selling price of ${product.name}`}
        value={entry?.price ?? ''}
        onChange={(e) => onEdit(product.id, 'price', e.target.value)}
      />
      <input
        className={styles.input}
        type="number"
        min={0}
        step={0.01}
        aria-label={`Cost price of ${product.name}`}
        value={entry?.cost ?? ''}
        onChange={(e) => onEdit(product.id, 'cost', e.target.value)}
      />
    </div>
  );
});

/** The card of products that have no category (or one that no longer exists), after the named ones. */
export const UNCATEGORISED: PriceCategory = { id: '', name: 'Uncategorized' };

/**
 * Groups the products that pass the search by category in one pass, then draws a card for each
 * group that has any.
 */
export function PriceListBody(props: PriceListBodyProps) {
  const { categories, products, entries, search, opened } = props;
  // Ids that have a card of their own. A product pointing at an id outside this set falls into the
  // uncategorised card instead of vanishing from the page.
  const known = new Set(categories.map((c) => c.id));
  const byCategory = new Map<string, PriceProduct[]>();
  for (const p of products) {
    // Filtering comes before grouping, so the item counts, the changed badges and the list passed
    // to `onApply` all describe the search result.
    if (!productShown(p, search)) continue;
    // A product without a category still needs its price edited here.
    const key = p.category_id !== null && known.has(p.category_id) ? p.category_id : UNCATEGORISED.id;
    let list = byCategory.get(key);
    if (!list) byCategory.set(key, (list = []));
    list.push(p);
  }
  // The extra card goes last, and only when at least one shown product fell into it.
  const cards = byCategory.has(UNCATEGORISED.id) ? [...categories, UNCATEGORISED] : categories;
  // This tests the unfiltered lists, so a search that matches nothing does not bring up the advice
  // to add products.
  if (categories.length === 0 && products.length === 0)
    return (
      <EmptyState
        icon={<Icon name="list" size={28} />}
        title="No categories"
        subtitle="Add categories and products first"
      />
    );
  return (
    <div className={styles.cards}>
      {cards.map((category) => {
        const shown = byCategory.get(category.id);
        // Categories that are empty, or emptied by the search, get no card.
        if (!shown || shown.length === 0) return null;
        // Counts changed entries among the shown products: with three shown and two edited, the
        // badge reads "2 changed". A product without an entry counts as unchanged.
        const changed = shown.reduce((n, p) => n + (entries[p.id]?.changed ? 1 : 0), 0);
        const open = opened.has(category.id);
        return (
          <section key={category.id || 'uncategorised'} className={styles.card}>
            <button
              type="button"
              className={styles.cardHead}
              aria-expanded={open}
              onClick={() => props.onToggle(category.id)}
            >
              <Icon name={open ? 'chevron-down' : 'chevron-right'} size={15} />
              <span className={styles.categoryName}>{category.name}</span>
              <span className={styles.count}>{shown.length} items</span>
              {changed > 0 && <Badge variant="warning">{changed} changed</Badge>}
            </button>
            {open && (
              <div className={styles.cardBody}>
                <div className={styles.bulk}>
                  <span>{category.id ? 'Bulk adjust this category:' : 'Bulk adjust these products:'}</span>
                  <input
                    className={styles.input}
                    type="number"
                    placeholder="% e.g. 10 or -5"
                    aria-label={`Percentage for ${category.name}`}
                    value={props.percents[category.id] ?? ''}
                    onChange={(e) => props.onPercent(category.id, e.target.value)}
                  />
                  <Button size="sm" variant="secondary" onClick={() => props.onApply(category.id, shown)}>
                    Apply
                  </Button>
                </div>
                <div className={`${styles.row} ${styles.heads}`}>
                  <span>Product</span>
                  <span>Selling Price</span>
                  <span>Cost Price</span>
                </div>
                {shown.map((p) => (
                  <PriceRow key={p.id} product={p} entry={entries[p.id]} onEdit={props.onEdit} />
                ))}
              </div>
            )}
          </section>
        );
      })}
    </div>
  );
}
