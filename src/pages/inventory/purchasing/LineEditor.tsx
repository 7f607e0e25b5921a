import type { ReactNode } from 'react';
import { IconButton, NumberField, Table, TableCell, TableHeaderCell } from '../../../kit';
import { icons } from '../../../kit/icons';
import { formatRs, lineAmount } from './rules';
import styles from './purchasing.module.css';
import { ActionsHeaderCell } from '../shared/ActionsHeaderCell';

/** A line of a purchase document as both the goods received form and the purchase-order form hold it. */
export interface EditableLine {
  product_id: string;
  product_name: string;
  qty: number;
  cost: number;
  old_cost?: number;
  price?: number;
  old_price?: number;
}

export type LinePatch = Partial<Pick<EditableLine, 'qty' | 'cost' | 'price'>>;

export interface LineEditorProps<L extends EditableLine> {
  lines: readonly L[];
  /** Goods received notes also set the sell price and show what each figure was before. */
  withPrice?: boolean;
  onChange: (index: number, patch: LinePatch) => void;
  onRemove: (index: number) => void;
  /** Rows of the table's foot (the totals), laid out under the line total column. */
  footer?: ReactNode;
}

// A cleared field holds NaN in the line, so the save's check refuses it instead of storing 0.
const shown = (value: number | undefined): number | null =>
  value !== undefined && Number.isFinite(value) ? value : null;
const held = (value: number | null): number => (value === null ? Number.NaN : value);

/**
 * The lines table of a purchase document. Its fields keep the text as typed ("12." on the way to "12.5") and
 * hand the number to the line, which the form checks when the document is saved.
 */
export function LineEditor<L extends EditableLine>({
  lines,
  withPrice = false,
  onChange,
  onRemove,
  footer,
}: LineEditorProps<L>) {
  return (
    <Table>
      <thead>
        <tr>
          <TableHeaderCell>Product</TableHeaderCell>
          <TableHeaderCell>Qty</TableHeaderCell>
          <TableHeaderCell>Unit Cost</TableHeaderCell>
          {withPrice && <TableHeaderCell>Sell Price</TableHeaderCell>}
          <TableHeaderCell right>Total</TableHeaderCell>
          <ActionsHeaderCell />
        </tr>
      </thead>
      <tbody>
        {lines.map((line, index) => (
          <tr key={line.product_id}>
            <TableCell>{line.product_name}</TableCell>
            <TableCell>
              <NumberField
                className={styles.cellInput}
                aria-label={`Qty of ${line.product_name}`}
                inputMode="numeric"
                value={shown(line.qty)}
                // Whole units only: "2.5" is read as 2, as the add row reads it.
                onValueChange={(value) =>
                  onChange(index, { qty: value === null ? Number.NaN : Math.trunc(value) })
                }
              />
            </TableCell>
            <TableCell>
              <NumberField
                className={styles.cellInput}
                aria-label={`Unit cost of ${line.product_name}`}
                value={shown(line.cost)}
                onValueChange={(value) => onChange(index, { cost: held(value) })}
              />
              {withPrice && line.old_cost !== undefined && line.cost !== line.old_cost && (
                <div className={styles.muted}>was {line.old_cost}</div>
              )}
            </TableCell>
            {withPrice && (
              <TableCell>
                <NumberField
                  className={styles.cellInput}
                  aria-label={`Sell price of ${line.product_name}`}
                  value={shown(line.price)}
                  onValueChange={(value) => onChange(index, { price: held(value) })}
                />
                {line.price !== undefined &&
                  line.price > 0 &&
                  line.old_price !== undefined &&
                  line.price !== line.old_price && <div className={styles.muted}>was {line.old_price}</div>}
              </TableCell>
            )}
            <TableCell right className={styles.nowrap}>
              {formatRs(lineAmount(line))}
            </TableCell>
            <TableCell>
              <IconButton danger aria-label={`Remove ${line.product_name}`} onClick={() => onRemove(index)}>
                <icons.trash size={14} />
              </IconButton>
            </TableCell>
          </tr>
        ))}
      </tbody>
      {footer && <tfoot className={styles.foot}>{footer}</tfoot>}
    </Table>
  );
}
