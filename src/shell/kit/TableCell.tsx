/*
 * Draws a body cell whose colour and alignment come from two flags, with other td attributes
 * passed through.
 */
import type { CSSProperties, TdHTMLAttributes } from 'react';

export interface TableCellProps extends TdHTMLAttributes<HTMLTableCellElement> {
  /**
   * Also switches to equal-width digits, so figures in a column line up.
   */
  right?: boolean;
  muted?: boolean;
  /**
   * Spread last, so it wins over both flags.
   */
  style?: CSSProperties;
}

export function TableCell({ right = false, muted = false, style, children, ...rest }: TableCellProps) {
  return (
    <td
      {...rest}
      style={{
        padding: '11px 14px',
        verticalAlign: 'middle',
        color: muted ? 'var(--text-muted)' : 'var(--text-primary)',
        borderBottom: '1px solid var(--border)',
        textAlign: right ? 'right' : 'left',
        fontVariantNumeric: right ? 'tabular-nums' : undefined,
        ...style,
      }}
    >
      {children}
    </td>
  );
}
