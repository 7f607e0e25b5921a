import type { ReactNode } from 'react';
import { Table } from '../../../kit';
import styles from './SupplierLedger.module.css';

interface LedgerSectionProps<T extends { id: string }> {
  title: string;
  /** Said in place of the table while there are no rows. */
  emptyText: string;
  rows: readonly T[];
  /** The header row's cells. */
  head: ReactNode;
  /** One row's cells. */
  cells: (row: T) => ReactNode;
}

/** One titled table of the supplier's account (purchases, payments, credit notes). */
export function LedgerSection<T extends { id: string }>({
  title,
  emptyText,
  rows,
  head,
  cells,
}: LedgerSectionProps<T>) {
  return (
    <div className={styles.section}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      {rows.length === 0 ? (
        <div className={styles.empty}>{emptyText}</div>
      ) : (
        <Table>
          <thead>
            <tr>{head}</tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.id}>{cells(row)}</tr>
            ))}
          </tbody>
        </Table>
      )}
    </div>
  );
}
