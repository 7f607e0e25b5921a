/*
 * Wraps a native table in a div that takes the caller's `style`; children land directly inside
 * `table`, so they must be table sections or rows.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './Table.module.css';

export interface TableProps {
  style?: CSSProperties;
  children?: ReactNode;
}

export function Table({ style, children }: TableProps) {
  return (
    <div className={styles.scroll} style={style}>
      <table className={`vk-table ${styles.table}`}>{children}</table>
    </div>
  );
}
