/*
 * Draws one catalogue product as a table row and turns clicks on it into calls on a set of
 * callbacks. The product, its tick and the callbacks all come in as props; the row keeps no state
 * and never waits for a result, so a change shows only when new props arrive. The eleven cells
 * stand in the same order as the header cells in Products.tsx, so a column added, moved or dropped
 * here needs the same change there.
 */
import { memo } from 'react';
import { Badge, RowActions } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { alcoholCategoryLabel } from '../shared/defaultCategories';
import { marginPercent, rs } from './rules';
import { type CatalogueProduct } from '../../../model/catalogue';
import styles from './Products.module.css';

/**
 * The object passed here has to stay the same one between draws: memo compares props by identity,
 * and a fresh object would redraw every row. The callbacks return nothing, so the caller deals
 * with waiting and failure.
 */
export interface ProductRowActions {
  toggleSelected: (id: string) => void;
  toggleActive: (product: CatalogueProduct) => void;
  history: (product: CatalogueProduct) => void;
  edit: (product: CatalogueProduct) => void;
  remove: (product: CatalogueProduct) => void;
}

export interface ProductRowProps {
  product: CatalogueProduct;
  selected: boolean;
  actions: ProductRowActions;
}

/**
 * Both bounds are exclusive: 31 gives success, 30 gives warning, and 0 or a loss gives danger.
 */
function marginVariant(margin: number): 'success' | 'warning' | 'danger' {
  if (margin > 30) return 'success';
  if (margin > 0) return 'warning';
  return 'danger';
}

// Made once: React passes over an element it has drawn before, so a redrawn row leaves its icons alone.
const barcodeIcon = <Icon name="barcode" size={12} />;
const clockIcon = <Icon name="clock" size={15} />;
const editIcon = <Icon name="edit" size={15} />;
const trashIcon = <Icon name="trash" size={15} />;

// One catalogue row; memoised and kept to plain cells, since a search keystroke can redraw a whole page of them.
export const ProductRow = memo(function ProductRow({ product: p, selected, actions }: ProductRowProps) {
  // Worked out once, so the badge's text and its colour come from the same number.
  const margin = marginPercent(p.price, p.cost);
  // A code without a label shows as the code itself; a product with no code gives an empty string,
  // which leaves the badge out.
  const alcohol = p.alcohol_category ? (alcoholCategoryLabel(p.alcohol_category) ?? p.alcohol_category) : '';
  // Zero is tested first because it would also pass the low stock test. With a threshold of 5, a
  // stock of 0 is out, 5 is low, and 6 gets no class.
  const stockClass =
    p.stock === 0 ? styles.stockOut : p.stock <= p.low_stock_threshold ? styles.stockLow : undefined;
  return (
    <tr className={p.active ? undefined : styles.inactive} data-testid="product-row">
      <td className={styles.cell}>
        <input
          type="checkbox"
          aria-label={`Select ${p.name}`}
          checked={selected}
          onChange={() => actions.toggleSelected(p.id)}
        />
      </td>
      <td className={styles.cell}>
        <div className={styles.name} title={p.name}>
          {p.name}
        </div>
        {p.brand && <div className={styles.sub}>{p.brand}</div>}
        {p.barcode && (
          <div className={styles.sub}>
            {barcodeIcon}
            {p.barcode}
          </div>
        )}
      </td>
      <td className={styles.cell}>
        <div>{p.category}</div>
        {alcohol && (
          <div className={styles.sub}>
            <Badge variant="info">{alcohol}</Badge>
          </div>
        )}
      </td>
      <td className={`${styles.cell} ${styles.muted}`}>{p.ml_volume === null ? '—' : `${p.ml_volume}ml`}</td>
      <td className={`${styles.cell} ${styles.right}`}>{rs(p.price)}</td>
      <td className={`${styles.cell} ${styles.right} ${styles.muted}`}>{rs(p.cost)}</td>
      <td className={styles.cell}>
        <Badge variant={marginVariant(margin)}>{margin}%</Badge>
      </td>
      <td className={`${styles.cell} ${styles.right}`}>
        <span className={stockClass}>{p.stock}</span>
      </td>
      <td className={`${styles.cell} ${styles.nowrap}`}>
        {p.has_bottle_deposit ? <Badge variant="warning">🍾 Rs. {p.bottle_deposit_amount}</Badge> : '—'}
      </td>
      <td className={styles.cell}>
        <span className={styles.switchBox}>
          <button
            type="button"
            role="switch"
            aria-checked={p.active}
            aria-label={`${p.name} active`}
            className={styles.switch}
            onClick={() => actions.toggleActive(p)}
          />
        </span>
      </td>
      <td className={styles.cell}>
        <div className={styles.rowActions}>
          <RowActions
            actions={[
              {
                icon: clockIcon,
                label: 'Sales history',
                ariaLabel: `Sales history of ${p.name}`,
                // Hands over the whole product as last drawn, so the dialog can open without
                // looking it up by id.
                onClick: () => actions.history(p),
              },
              {
                icon: editIcon,
                label: 'Edit product',
                ariaLabel: `Edit ${p.name}`,
                onClick: () => actions.edit(p),
              },
              {
                icon: trashIcon,
                label: 'Delete product',
                ariaLabel: `Delete ${p.name}`,
                danger: true,
                onClick: () => actions.remove(p),
              },
            ]}
          />
        </div>
      </td>
    </tr>
  );
});
