/*
 * Wraps a full-width table in a box that scrolls sideways, so a wide table does not stretch the
 * page.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface TableProps {
  /**
   * Applied to the scrolling box, not the table, and spread last so it can override width and
   * overflowX.
   */
  style?: CSSProperties;
  children?: ReactNode;
}

export function Table({ style, children }: TableProps) {
  return (
    <div style={{ width: '100%', overflowX: 'auto', ...style }}>
      <table
        className="vk-table"
        style={{ width: '100%', borderCollapse: 'collapse', fontSize: 13, color: 'var(--text-primary)' }}
      >
        {children}
      </table>
    </div>
  );
}
