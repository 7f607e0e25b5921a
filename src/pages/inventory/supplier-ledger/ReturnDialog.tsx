/*
 * Shows the goods that can go back to a supplier, with a quantity field for each row and one note
 * for the whole return. The rows, quantities and notes belong to the owner: edits leave through
 * `onQty` and `onNotes`, and come back as new props. The body shows a loading text, an empty text
 * or the table, in that order of precedence, and submitting calls `onConfirm`.
 */
import { Button, Modal, Table, TableCell, TableHeaderCell, TextInput } from '../../../kit';
import { formatRs, type ReturnableRow } from './rules';
import styles from './SupplierLedger.module.css';

export interface ReturnDialogProps {
  open: boolean;
  supplierName: string;
  /**
   * While this is true the loading text hides any rows passed in, and submitting is blocked, so
   * nobody confirms a return on rows they cannot see.
   */
  loading: boolean;
  rows: ReturnableRow[];
  notes: string;
  busy: boolean;
  /**
   * The quantity is passed on as the typed string, so a half-typed or cleared field survives the
   * round trip through the owner. Turning it into a number is left to the owner.
   */
  onQty: (key: string, qty: string) => void;
  onNotes: (notes: string) => void;
  onConfirm: () => void;
  onClose: () => void;
}

export function ReturnDialog(props: ReturnDialogProps) {
  const { open, supplierName, loading, rows, notes, busy, onQty, onNotes, onConfirm, onClose } = props;
  return (
    <Modal open={open} onClose={onClose} title={`Supplier Return — ${supplierName}`} width="max-w-4xl">
      <form
        noValidate
        className={styles.form}
        onSubmit={(e) => {
          e.preventDefault();
          // The quantities are not looked at here. `noValidate` turns off the browser's check of
          // `max`, so a 4 typed where 3 is the most still reaches `onConfirm`, and the owner must
          // check it. The conditions match those that disable the submit button.
          if (!busy && !loading && rows.length > 0) onConfirm();
        }}
      >
        {loading ? (
          <div className={styles.muted}>Loading returnable items...</div>
        ) : rows.length === 0 ? (
          <div className={styles.empty}>No returnable stock found for this supplier.</div>
        ) : (
          <div className={styles.scroll}>
            <Table>
              <thead>
                <tr>
                  <TableHeaderCell>Item</TableHeaderCell>
                  <TableHeaderCell>GRN</TableHeaderCell>
                  <TableHeaderCell right>Cost</TableHeaderCell>
                  <TableHeaderCell right>Stock</TableHeaderCell>
                  <TableHeaderCell right>Max Return</TableHeaderCell>
                  <TableHeaderCell>Return Qty</TableHeaderCell>
                </tr>
              </thead>
              <tbody>
                {rows.map((row, index) => (
                  <tr key={`${row.key}#${index}`}>
                    <TableCell className={styles.wrap}>{row.product_name}</TableCell>
                    <TableCell muted>{row.grn_number}</TableCell>
                    <TableCell right>{formatRs(row.cost)}</TableCell>
                    <TableCell right>{row.stock_on_hand}</TableCell>
                    <TableCell right>{row.max_qty}</TableCell>
                    <TableCell>
                      <input
                        className={styles.qty}
                        aria-label={`Return quantity of ${row.product_name} from ${row.grn_number}`}
                        type="number"
                        min={0}
                        max={row.max_qty}
                        step="0.01"
                        value={row.qty}
                        onChange={(e) => onQty(row.key, e.target.value)}
                      />
                    </TableCell>
                  </tr>
                ))}
              </tbody>
            </Table>
          </div>
        )}
        <TextInput
          label="Notes / Reason"
          placeholder="Why are these items being returned?"
          value={notes}
          onChange={(e) => onNotes(e.target.value)}
        />
        <div className={styles.actions}>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" loading={busy} disabled={busy || loading || rows.length === 0}>
            Create Credit Note
          </Button>
        </div>
      </form>
    </Modal>
  );
}
