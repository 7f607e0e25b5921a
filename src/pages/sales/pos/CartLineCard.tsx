// One line of the cart: its quantity steps, its per-unit discount and its remove button.
import { memo, useEffect, useRef, useState } from 'react';
import { Badge } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { readLineDiscount, rs, type CartLine } from './rules';
import styles from './Dashboard.module.css';

// A line is drawn again only when it changes, so a scan touches one card of a long cart.
export const CartLineCard = memo(function CartLineCard({
  line,
  last,
  onQty,
  onDiscount,
  onRemove,
}: {
  line: CartLine;
  last: boolean;
  onQty: (lineId: string, step: 1 | -1) => void;
  onDiscount: (lineId: string, value: string) => void;
  onRemove: (lineId: string) => void;
}) {
  // The line just scanned or tapped is brought into view in the cart's list, however small the window.
  const lineRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (last) lineRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [last, line.qty]);
  // The discount keeps the text as typed ("0." on the way to "0.5"); a change from elsewhere replaces it.
  const [discountText, setDiscountText] = useState(() => (line.discount === 0 ? '' : String(line.discount)));
  const [discountShownFor, setDiscountShownFor] = useState(line.discount);
  if (line.discount !== discountShownFor) {
    setDiscountShownFor(line.discount);
    if (readLineDiscount(discountText) !== line.discount)
      setDiscountText(line.discount === 0 ? '' : String(line.discount));
  }
  return (
    <div ref={lineRef} className={`${styles.line} ${last ? styles.lineLast : ''}`} data-testid="cart-line">
      <div>
        <div className={styles.lineName}>
          {line.name}
          {last && <Badge variant="accent">Last scanned</Badge>}
        </div>
        <div className={styles.muted}>
          {`Unit ${rs(line.price)}`}
          {line.discount > 0 ? `  Disc ${rs(line.discount)}` : ''}
        </div>
      </div>
      <div className={styles.qty}>
        <button
          type="button"
          aria-label={`Decrease quantity of ${line.name}`}
          onClick={() => onQty(line.lineId, -1)}
        >
          −
        </button>
        <span className={styles.qtyValue} data-testid="line-qty">
          {line.qty}
        </span>
        <button
          type="button"
          aria-label={`Increase quantity of ${line.name}`}
          onClick={() => onQty(line.lineId, 1)}
        >
          +
        </button>
      </div>
      <input
        className={styles.smallInput}
        type="number"
        min={0}
        placeholder="Disc"
        aria-label={`Discount per unit of ${line.name}`}
        value={discountText}
        onChange={(event) => {
          setDiscountText(event.target.value);
          setDiscountShownFor(readLineDiscount(event.target.value));
          onDiscount(line.lineId, event.target.value);
        }}
        onBlur={() => setDiscountText(line.discount === 0 ? '' : String(line.discount))}
      />
      <div className={styles.row}>
        <span className={styles.lineTotal}>{rs((line.price - line.discount) * line.qty)}</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`Remove ${line.name}`}
          onClick={() => onRemove(line.lineId)}
        >
          <Icon name="trash" size={13} />
        </button>
      </div>
    </div>
  );
});
