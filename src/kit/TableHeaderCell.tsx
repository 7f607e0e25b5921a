/*
 * Draws a `th` with the shared table styles. The column scope stands before the spread, so a
 * caller can override it, while the class and alignment come after it.
 */
import type { CSSProperties, ThHTMLAttributes } from 'react';
import styles from './Table.module.css';

export interface TableHeaderCellProps extends ThHTMLAttributes<HTMLTableCellElement> {
  right?: boolean;
  style?: CSSProperties;
}

export function TableHeaderCell({ right = false, className, children, ...rest }: TableHeaderCellProps) {
  return (
    <th
      scope="col"
      {...rest}
      className={className ? `${styles.head} ${className}` : styles.head}
      data-align={right ? 'right' : undefined}
    >
      {children}
    </th>
  );
}
