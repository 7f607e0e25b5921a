/*
 * Draws the two product pickers of the happy hour form. Neither keeps state of its own: the ids
 * and the open category come in as props, a click reports a single id through a callback, and the
 * new selection arrives with the next render.
 */
import { Icon } from '../../../kit/icons';
import styles from './HappyHour.module.css';
import type { PickerProduct, ProductGroup } from './rules';

/**
 * A visual mark only, hidden from screen readers. The box is drawn in both states so that the
 * product names stay aligned.
 */
function Tick({ on }: { on: boolean }) {
  return (
    <span className={`${styles.tick} ${on ? styles.tickOn : ''}`} aria-hidden="true">
      {on && <Icon name="check" size={11} />}
    </span>
  );
}

/** The products a happy hour applies to, by category, one category open at a time. */
export function GroupPicker({
  groups,
  chosen,
  openGroup,
  onGroup,
  onToggle,
}: {
  groups: readonly ProductGroup[];
  chosen: readonly string[];
  /**
   * Null means that every category is folded.
   */
  openGroup: string | null;
  onGroup: (categoryId: string) => void;
  onToggle: (productId: string) => void;
}) {
  return (
    <div>
      <div className={styles.label}>Products ({chosen.length} selected)</div>
      <div className={styles.pickList}>
        {groups.map((g) => {
          // Counts only the chosen products listed in this group, while the heading counts all
          // chosen ids. With p1 chosen and alone in Beer, the group reads 1/1.
          const count = g.products.filter((p) => chosen.includes(p.id)).length;
          const open = openGroup === g.category.id;
          return (
            <div key={g.category.id}>
              <button
                type="button"
                className={styles.groupHead}
                aria-expanded={open}
                onClick={() => onGroup(g.category.id)}
              >
                <Icon name={open ? 'chevron-down' : 'chevron-right'} size={13} />
                <span className={styles.groupName}>{g.category.name}</span>
                <span className={styles.muted}>
                  {count}/{g.products.length}
                </span>
              </button>
              {open &&
                g.products.map((p) => (
                  <button key={p.id} type="button" className={styles.pickRow} onClick={() => onToggle(p.id)}>
                    <Tick on={chosen.includes(p.id)} />
                    {p.name}
                  </button>
                ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The products left out of every happy hour's discount. */
export function ExcludePicker({
  products,
  excluded,
  onToggle,
}: {
  products: readonly PickerProduct[];
  excluded: readonly string[];
  onToggle: (productId: string) => void;
}) {
  // The count appears only once something is excluded: one id adds ' (1 excluded)'. Its leading
  // space is needed because JSX drops the line break before it.
  return (
    <div>
      <div className={styles.label}>
        Exclude Products from Happy Hour
        {excluded.length > 0 && ` (${excluded.length} excluded)`}
      </div>
      <div className={styles.pickList}>
        {products.map((p) => (
          <button
            key={p.id}
            type="button"
            className={styles.pickRow}
            aria-pressed={excluded.includes(p.id)}
            onClick={() => onToggle(p.id)}
          >
            <Tick on={excluded.includes(p.id)} />
            {p.name}
          </button>
        ))}
      </div>
    </div>
  );
}
