/*
 * Shows a searched product list with checkboxes and the chosen products as chips, holding no state
 * of its own. The search text, the filtered rows and the chosen ids come in as props, and edits go
 * back through onSearch and onToggle. Ticking a row and pressing a chip's × send the same onToggle
 * call, so the parent decides whether an id is added or removed.
 */
import { SearchInput } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { formatRs } from '../shared/counterMoney';
import styles from './Promotions.module.css';
import type { PromotionProduct } from './rules';

/** The products a product promotion names: a searched list to tick, and the chosen ones as chips. */
export function ProductPicker({
  shown,
  byId,
  chosen,
  search,
  onSearch,
  onToggle,
}: {
  shown: readonly PromotionProduct[];
  /**
   * Looked up for the chips, so it has to cover chosen products that the current search leaves out
   * of shown.
   */
  byId: ReadonlyMap<string, PromotionProduct>;
  chosen: readonly string[];
  search: string;
  onSearch: (text: string) => void;
  onToggle: (id: string) => void;
}) {
  return (
    <div className={styles.picker}>
      <div className={styles.label}>Select Products</div>
      <SearchInput
        icon={<Icon name="search" size={15} />}
        placeholder="Search products..."
        value={search}
        onChange={(e) => onSearch(e.target.value)}
      />
      <div className={styles.pickerList}>
        {shown.length === 0 ? (
          <div className={styles.muted}>No products found</div>
        ) : (
          shown.map((p) => (
            <label key={p.id} className={styles.pickerRow}>
              <input type="checkbox" checked={chosen.includes(p.id)} onChange={() => onToggle(p.id)} />
              <span className={styles.pickerName}>{p.name}</span>
              {p.brand && <span className={styles.muted}>{p.brand}</span>}
              <span className={styles.muted}>{formatRs(p.price)}</span>
            </label>
          ))
        )}
      </div>
      <div className={styles.chips}>
        {chosen.map((id) => {
          const product = byId.get(id);
          // An id without a product in the map gets no chip, yet it stays in chosen.
          if (!product) return null;
          return (
            <span key={id} className={styles.pickedChip}>
              {product.name}
              <button type="button" aria-label={`Remove ${product.name}`} onClick={() => onToggle(id)}>
                ×
              </button>
            </span>
          );
        })}
      </div>
    </div>
  );
}
