/*
 * Draws a column heading with the same side padding and right-alignment flag as the body cells, so
 * headings line up with their columns.
 */
import type { CSSProperties, ThHTMLAttributes } from 'react';

export interface TableHeaderCellProps extends ThHTMLAttributes<HTMLTableCellElement> {
  right?: boolean;
  style?: CSSProperties;
}

/**
 * The column scope stands before the passed attributes, so a caller can replace it, for example
 * with row.
 */
export function TableHeaderCell({ right = false, style, children, ...rest }: TableHeaderCellProps) {
  return (
    <th
      scope="col"
      {...rest}
      style={{
        padding: '10px 14px',
        fontSize: 11,
        fontWeight: 700,
        textTransform: 'uppercase',
        letterSpacing: '0.06em',
        whiteSpace: 'nowrap',
        color: 'var(--text-muted)',
        background: 'var(--bg-base)',
        borderBottom: '1px solid var(--border)',
        textAlign: right ? 'right' : 'left',
        ...style,
      }}
    >
      {children}
    </th>
  );
}
