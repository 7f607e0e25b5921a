/*
 * Previews the rows parsed from a spreadsheet and, once confirmed, sends them to the backend as
 * new products. The parsed rows arrive as a prop with a status already on each, so this code
 * counts and shows them but does not judge them. A run either leaves the preview open with an
 * error or stores a result, and a stored result replaces the preview with a summary. The dialog
 * stays open on that summary until the user closes it.
 */
import { useState } from 'react';
import type { BackendClient } from '../../../core/backend/backendClient';
import { Alert, Badge, Button, Modal, Table, TableCell, TableHeaderCell } from '../../../kit';
import { icons } from '../../../kit/icons';
import { importProducts } from './catalogue';
import { errorRowsNote, importPayload, importRefusal, type ImportParse } from './importRules';
import styles from './Dialogs.module.css';

export interface ImportDialogProps {
  client: BackendClient;
  shopId: string;
  parse: ImportParse;
  /**
   * Called after a run that inserted at least one product, while the dialog is still open; closing
   * comes separately through onClose.
   */
  onImported: () => void;
  onClose: () => void;
}

const statusBadge = {
  ready: <Badge variant="success">Import</Badge>,
  duplicate: <Badge>Skip</Badge>,
  error: <Badge variant="danger">Error</Badge>,
};

// The preview draws this many rows; the counts and the import cover the whole file.
const previewLimit = 500;

export function ImportDialog({ client, shopId, parse, onImported, onClose }: ImportDialogProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Null while the preview is on show. Setting it switches the dialog to the summary, and nothing
  // here sets it back, so a further import needs a fresh mount.
  const [result, setResult] = useState<{ inserted: number; skipped: number } | null>(null);
  // The three counts cover the whole file, not just the rows drawn. For 600 rows with 590 ready, 8
  // duplicates and 2 errors, the table draws 500 and notes "and 100 more rows", while the button
  // reads "Import 590 Products".
  const ready = parse.rows.filter((r) => r.status === 'ready').length;
  const duplicates = parse.rows.filter((r) => r.status === 'duplicate').length;
  const errors = parse.rows.filter((r) => r.status === 'error').length;
  // A refusal stops the whole import: it disables the button and stops run. The rows are still
  // listed below it.
  const refusal = importRefusal(parse);
  // Shown just when there is no refusal, so the two warnings do not appear together; unlike a
  // refusal, it does not block the import.
  const errorNote = errorRowsNote(parse);

  const run = async () => {
    // Repeats the conditions that disable the button, so a call that comes another way still sends
    // nothing.
    if (busy || refusal || ready === 0) return;
    setBusy(true);
    setError('');
    // The payload is built from the full list of rows; the preview limit plays no part in it.
    const outcome = await importProducts(client, shopId, importPayload(parse.rows));
    setBusy(false);
    // The result stays null here, so the preview remains with the error under it and the import
    // can be started again.
    if (!outcome.ok) {
      setError(outcome.error);
      return;
    }
    // Adds the duplicates found in the preview to the rows the import itself skipped. With 8 of
    // the first and 3 of the second, the summary reads "11 skipped (already exist)".
    setResult({ inserted: outcome.value.inserted, skipped: duplicates + outcome.value.skipped });
    // With nothing inserted the products are as they were, so the parent has no reason to read
    // them again.
    if (outcome.value.inserted > 0) onImported();
  };

  return (
    <Modal
      open
      onClose={onClose}
      title="Import Products from Excel"
      icon={icons['file-spreadsheet']}
      width="760px"
    >
      {result ? (
        <div className={styles.stack}>
          <Alert>
            <div>
              {result.inserted} product{result.inserted === 1 ? '' : 's'} imported
            </div>
            {result.skipped > 0 && <div>{result.skipped} skipped (already exist)</div>}
          </Alert>
          <div className={styles.footer}>
            <Button onClick={onClose}>Done</Button>
          </div>
        </div>
      ) : (
        <div className={styles.stack}>
          <div className={styles.footerNote}>
            Expected columns: <b>Name</b>, Category, Price, Cost, Stock, Barcode, Brand, Unit, ml Volume,
            Alcohol Category
          </div>
          {refusal && <Alert variant="warning">{refusal}</Alert>}
          {!refusal && errorNote && <Alert variant="warning">{errorNote}</Alert>}
          <div className={styles.scroll}>
            <Table>
              <thead>
                <tr>
                  <TableHeaderCell>Status</TableHeaderCell>
                  <TableHeaderCell>Name</TableHeaderCell>
                  <TableHeaderCell>Category</TableHeaderCell>
                  <TableHeaderCell right>Price</TableHeaderCell>
                  <TableHeaderCell right>Cost</TableHeaderCell>
                  <TableHeaderCell right>Stock</TableHeaderCell>
                  <TableHeaderCell>Barcode</TableHeaderCell>
                </tr>
              </thead>
              <tbody>
                {parse.rows.slice(0, previewLimit).map((r) => (
                  <tr
                    key={r.row}
                    className={r.status === 'duplicate' ? styles.skip : undefined}
                    title={r.problems.join(', ') || undefined}
                  >
                    <TableCell>{statusBadge[r.status]}</TableCell>
                    <TableCell>{r.name || <span className={styles.missing}>—</span>}</TableCell>
                    <TableCell muted>{r.category || '—'}</TableCell>
                    <TableCell right>{r.price}</TableCell>
                    <TableCell right>{r.cost}</TableCell>
                    <TableCell right>{r.stock}</TableCell>
                    <TableCell muted>{r.barcode || '—'}</TableCell>
                  </tr>
                ))}
              </tbody>
            </Table>
            {parse.rows.length > previewLimit && (
              <div className={styles.muted}>and {parse.rows.length - previewLimit} more rows</div>
            )}
          </div>
          {error && <Alert variant="warning">{error}</Alert>}
          <div className={styles.footer}>
            <span className={styles.footerNote}>
              {ready} to import · {duplicates} skipped · {errors} errors
            </span>
            <Button variant="secondary" onClick={onClose}>
              Cancel
            </Button>
            <Button disabled={busy || ready === 0 || !!refusal} onClick={() => void run()}>
              {busy ? 'Importing…' : `Import ${ready} Products`}
            </Button>
          </div>
        </div>
      )}
    </Modal>
  );
}
