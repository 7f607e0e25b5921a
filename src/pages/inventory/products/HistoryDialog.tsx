/*
 * Shows the sales of one product in a table of receipt, date, quantity and price. The lines are
 * read when the dialog mounts, and again if the client, shop or product changes; until they arrive
 * a spinner stands in their place, and an empty answer gets a message of its own.
 */
import { useEffect, useState } from 'react';
import type { BackendClient } from '../../../core/backend/backendClient';
import { EmptyState, Modal, Spinner, Table, TableCell, TableHeaderCell } from '../../../kit';
import { icons } from '../../../kit/icons';
import { loadProductHistory, type ProductHistoryLine } from './catalogue';
import { type CatalogueProduct } from '../../../model/catalogue';
import { rs } from './rules';
import styles from './Dialogs.module.css';

export interface HistoryDialogProps {
  client: BackendClient;
  shopId: string;
  product: CatalogueProduct;
  onClose: () => void;
}

/**
 * A missing or unreadable date becomes a dash. Without the NaN check, a text such as "abc" would
 * appear in the table as "Invalid Date".
 */
function dateText(iso: string): string {
  if (!iso) return '—';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '—' : date.toLocaleDateString();
}

export function HistoryDialog({ client, shopId, product, onClose }: HistoryDialogProps) {
  // Null means not read yet and shows the spinner; an empty array means read, with no sales found.
  const [lines, setLines] = useState<ProductHistoryLine[] | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that comes after
    // the dialog has closed or moved to another product is dropped and does not overwrite the
    // newer one.
    let live = true;
    void loadProductHistory(client, shopId, product.id).then((found) => {
      if (live) setLines(found);
    });
    return () => {
      live = false;
    };
  }, [client, shopId, product.id]);

  return (
    <Modal
      open
      onClose={onClose}
      title={`Sales History — ${product.name}`}
      icon={icons.clock}
      width="max-w-2xl"
    >
      {lines === null ? (
        <div className={styles.center}>
          <Spinner />
        </div>
      ) : lines.length === 0 ? (
        <EmptyState icon={icons.receipt} title="No sales found for this product" />
      ) : (
        <Table>
          <thead>
            <tr>
              <TableHeaderCell>Receipt</TableHeaderCell>
              <TableHeaderCell>Date</TableHeaderCell>
              <TableHeaderCell right>Qty</TableHeaderCell>
              <TableHeaderCell right>Price</TableHeaderCell>
            </tr>
          </thead>
          <tbody>
            {lines.map((line, index) => (
              <tr key={index}>
                <TableCell>{line.receipt_number || '—'}</TableCell>
                <TableCell muted>{dateText(line.sale_created_at)}</TableCell>
                <TableCell right>{line.qty}</TableCell>
                <TableCell right>{rs(line.price)}</TableCell>
              </tr>
            ))}
          </tbody>
        </Table>
      )}
    </Modal>
  );
}
