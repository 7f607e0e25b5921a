import type { ReactNode } from 'react';
import styles from './layout.module.css';

export interface FormGridProps {
  cols?: number;
  children?: ReactNode;
}

export function FormGrid({ cols = 2, children }: FormGridProps) {
  // A count that is not a whole number of at least one would void the whole grid rule.
  const columns = Number.isFinite(cols) && cols >= 1 ? Math.floor(cols) : 2;
  return (
    <div className={styles.formGrid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {children}
    </div>
  );
}
