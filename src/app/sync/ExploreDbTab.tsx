/*
 * Lets the user pick one of a fixed set of tables and shows rows of it for the active shop. The
 * chosen table name decides the view: null gives the buttons, a name starts a load in the effect,
 * and the answer then fills a grid whose columns are worked out from the rows. Both values live in
 * this component's state, so unmounting it forgets the choice.
 */
import { useEffect, useState } from 'react';
import { backendClient, type BackendClient } from '../../core/backend/backendClient';
import {
  exploreCellText,
  exploreColumns,
  exploreTables,
  loadExploreTable,
  type ExploreResult,
} from './syncPanelData';
import { Icon } from '../../kit/icons';
import { Button, Table, TableCell, TableHeaderCell } from '../../kit';
import styles from './ExploreDbTab.module.css';

export interface ExploreDbTabProps {
  shopId: string;
  client?: BackendClient;
}

export function ExploreDbTab({ shopId, client = backendClient }: ExploreDbTabProps) {
  const [table, setTable] = useState<string | null>(null);
  const [result, setResult] = useState<ExploreResult | null>(null);

  // Runs again when the client, the shop or the table changes. Going back sets the table to null,
  // so picking the same table a second time loads it afresh.
  useEffect(() => {
    if (!table) return;
    let current = true;
    // Clearing the earlier result brings back the loading text, so the rows of one table do not
    // stay under the name of the next while its load runs.
    setResult(null);
    void loadExploreTable(client, shopId, table).then((loaded) => {
      if (current) setResult(loaded);
    });
    // The request itself is not cancelled; only its answer is ignored. Without this a slow answer
    // for an earlier table could replace the rows of the one chosen after it.
    return () => {
      current = false;
    };
  }, [client, shopId, table]);

  if (!table) {
    return (
      <div className={styles.stack}>
        <p className={styles.intro}>Browse your live Supabase data (requires internet)</p>
        <div className={styles.tables}>
          {exploreTables.map((entry) => (
            <Button key={entry.table} variant="secondary" onClick={() => setTable(entry.table)}>
              {entry.label}
            </Button>
          ))}
        </div>
      </div>
    );
  }

  // One column list drives both the header and the cells of each row, so a row that lacks a column
  // still lines up.
  const columns = result ? exploreColumns(result.rows) : [];
  return (
    <div className={styles.stack}>
      <div className={styles.bar}>
        <Button variant="ghost" size="sm" onClick={() => setTable(null)}>
          ← Back
        </Button>
        <strong className={styles.name}>{table}</strong>
        {result && <span className={styles.count}>{result.count} records</span>}
      </div>
      {!result ? (
        <p className={styles.quiet}>Loading…</p>
      ) : result.rows.length === 0 ? (
        <p className={styles.none}>
          <Icon name="inbox" /> No records
        </p>
      ) : (
        <Table>
          <thead>
            <tr>
              {columns.map((column) => (
                <TableHeaderCell key={column}>{column}</TableHeaderCell>
              ))}
            </tr>
          </thead>
          <tbody>
            {result.rows.map((row, index) => (
              <tr key={String(row.id ?? index)}>
                {columns.map((column) => (
                  <TableCell key={column} className={styles.clip}>
                    {exploreCellText(row[column])}
                  </TableCell>
                ))}
              </tr>
            ))}
          </tbody>
        </Table>
      )}
    </div>
  );
}
