// The category chips over the product grid, with the field that adds a category on the spot.
import { useMemo, type Dispatch } from 'react';
import { Button } from '../../../kit';
import { categoryChips } from './rules';
import { type CounterProduct } from '../../../model/catalogue';
import type { CounterAction } from './counterState';
import styles from './Dashboard.module.css';

export interface CategoryBarProps {
  /**
   * The chips are worked out from these products, so they follow the product list and not a
   * separate list of categories.
   */
  products: readonly CounterProduct[];
  category: string;
  /** The new category's name while its field is open, else null. */
  categoryField: string | null;
  /**
   * While true, the Add button is disabled and shows '...', so a second press on it does nothing.
   */
  savingCategory: boolean;
  dispatch: Dispatch<CounterAction>;
  /**
   * Receives no name: the text being typed is held in categoryField, outside this component, and
   * Enter and the Add button both end here.
   */
  onCreate: () => void;
}

export function CategoryBar({
  products,
  category,
  categoryField,
  savingCategory,
  dispatch,
  onCreate,
}: CategoryBarProps) {
  // Typing in the category field draws the bar again on each key. The memo keeps the chips until
  // the products array itself is replaced, so callers should not pass a new array on each draw.
  const chips = useMemo(() => categoryChips(products), [products]);
  return (
    <div
      className={styles.chips}
      onWheel={(event) => {
        // Movement of less than one unit on both axes is ignored.
        if (Math.abs(event.deltaY) < 1 && Math.abs(event.deltaX) < 1) return;
        // Adding both axes lets an ordinary vertical wheel move the row sideways: a deltaY of 100
        // with a deltaX of 0 adds 100 to scrollLeft.
        event.currentTarget.scrollLeft += event.deltaY + event.deltaX;
      }}
    >
      {chips.map((chip) => (
        <button
          key={chip}
          type="button"
          className={`${styles.chip} ${chip === category ? styles.chipOn : ''}`}
          onClick={() => dispatch({ type: 'category-chosen', category: chip })}
        >
          {chip}
        </button>
      ))}
      {categoryField === null ? (
        <button
          type="button"
          className={styles.roundButton}
          title="Add new category"
          onClick={() => dispatch({ type: 'category-field-opened' })}
        >
          +
        </button>
      ) : (
        <span className={styles.inlineCategory}>
          <input
            autoFocus
            placeholder="Category name..."
            value={categoryField}
            onChange={(event) => dispatch({ type: 'category-field-typed', text: event.target.value })}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onCreate();
              if (event.key === 'Escape') {
                // Keeps this Escape from handlers further up, so the key closes the category field
                // and nothing around it.
                event.stopPropagation();
                dispatch({ type: 'category-field-closed' });
              }
            }}
          />
          <Button size="sm" disabled={savingCategory || categoryField.trim() === ''} onClick={onCreate}>
            {savingCategory ? '...' : 'Add'}
          </Button>
          <button
            type="button"
            className={styles.iconButton}
            onClick={() => dispatch({ type: 'category-field-closed' })}
          >
            ×
          </button>
        </span>
      )}
    </div>
  );
}
