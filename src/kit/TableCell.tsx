/*
 * Draws a `td` with the shared table styles. The caller's attributes, `style` among them, are
 * spread first, so the cell's own class and its `data-align` and `data-muted` marks win over them.
 */
import type { CSSProperties, TdHTMLAttributes } from 'react';
import styles from './Table.module.css';

export interface TableCellProps extends TdHTMLAttributes<HTMLTableCellElement> {
  right?: boolean;
  muted?: boolean;
  style?: CSSProperties;
}

export function TableCell({ right = false, muted = false, className, children, ...rest }: TableCellProps) {
  return (
    <td
      {...rest}
      className={className ? `${styles.cell} ${className}` : styles.cell}
      data-align={right ? 'right' : undefined}
      data-muted={muted ? '' : undefined}
    >
      {children}
    </td>
  );
}
