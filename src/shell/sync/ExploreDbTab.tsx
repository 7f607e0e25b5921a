/*
 * Browses the shop's backend tables in two views switched by one state value: with no table chosen
 * it lists the buttons from exploreTables, and with one chosen it loads and shows that table's
 * rows. A null result stands for loading, so the effect clears it before each load. Columns are
 * worked out from the loaded rows, and exploreCellText turns each value into the text of its cell.
 */
import { useEffect, useState } from 'react';
import { backendClient, type BackendClient } from '../../core/backendClient';
import {
  exploreCellText,
  exploreColumns,
  exploreTables,
  loadExploreTable,
  type ExploreResult,
} from '../../core/syncPanelData';
import { Icon } from '../kit/icons';
import { Button, Table, TableCell, TableHeaderCell } from '../kit';

export interface ExploreDbTabProps {
  shopId: string;
  /**
   * The client is a dependency of the load effect, so a caller should pass the same object on each
   * render; a new one each time would load the table again.
   */
  client?: BackendClient;
}

export function ExploreDbTab({ shopId, client = backendClient }: ExploreDbTabProps) {
  const [table, setTable] = useState<string | null>(null);
  const [result, setResult] = useState<ExploreResult | null>(null);

  useEffect(() => {
    if (!table) return;
    let current = true;
    // Going back keeps the last result in state, so without this the rows of the former table
    // would stand under the new name until the load ends.
    setResult(null);
    void loadExploreTable(client, shopId, table).then((loaded) => {
      if (current) setResult(loaded);
    });
    // If one table is opened, left and another opened, the slow answer for the first finds its
    // flag false and is dropped.
    return () => {
      current = false;
    };
  }, [client, shopId, table]);

  if (!table) {
    return (
      <div style={{ display: 'grid', gap: 10 }}>
        <p style={{ margin: 0, color: 'var(--text-secondary)', fontSize: 13 }}>
          Browse your live Supabase data (requires internet)
        </p>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          {exploreTables.map((entry) => (
            <Button key={entry.table} variant="secondary" onClick={() => setTable(entry.table)}>
              {entry.label}
            </Button>
          ))}
        </div>
      </div>
    );
  }

  // Header and body both walk this one list, so the cells stay aligned with their headings even
  // when a row lacks a field.
  const columns = result ? exploreColumns(result.rows) : [];
  return (
    <div style={{ display: 'grid', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Button variant="ghost" size="sm" onClick={() => setTable(null)}>
          ← Back
        </Button>
        <strong style={{ fontFamily: 'monospace' }}>{table}</strong>
        {result && (
          <span style={{ marginLeft: 'auto', color: 'var(--text-muted)', fontSize: 12 }}>
            {result.count} records
          </span>
        )}
      </div>
      {!result ? (
        <p style={{ color: 'var(--text-muted)' }}>Loading…</p>
      ) : result.rows.length === 0 ? (
        <p style={{ color: 'var(--text-muted)', display: 'flex', gap: 6, alignItems: 'center' }}>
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
                  <TableCell
                    key={column}
                    style={{
                      maxWidth: 120,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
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
