/*
 * Modal form for adding or removing stock of one product. The dialog holds no state of its own:
 * the form values come in as props, edits go out through onChange, and the quantity text is parsed
 * again on each render. That parsed number drives both the stock preview and whether the form can
 * be confirmed, while the direction picks the colours and button texts. The parent does the actual
 * adjustment in onConfirm and closes the dialog by passing a null product.
 */
import { Button, Modal, TextInput, useFormFields, type FormUpdate } from '../../../kit';
import { newStock, readQuantity, stockAdjustmentReasons, type AdjustProduct } from './rules';
import type { AdjustForm } from './stockAdjustState';
import styles from './StockAdjust.module.css';

export interface AdjustDialogProps {
  /**
   * Null means closed; the form is then not rendered at all, so the code inside it can read the
   * product without further checks.
   */
  product: AdjustProduct | null;
  form: AdjustForm;
  /**
   * True while an adjustment is running; it blocks another confirm, but Cancel stays usable.
   */
  busy: boolean;
  onChange: FormUpdate<AdjustForm>;
  onConfirm: () => void;
  onClose: () => void;
}

export function AdjustDialog({ product, form, busy, onChange, onConfirm, onClose }: AdjustDialogProps) {
  // Null stands for a text that is no usable quantity, such as 0.5; the preview then disappears
  // and the confirm button is disabled.
  const qty = readQuantity(form.quantity);
  const add = form.direction === 'add';
  const field = useFormFields(form, onChange);
  return (
    <Modal open={product !== null} onClose={onClose} title={`Adjust Stock — ${product?.name ?? ''}`}>
      {product && (
        <form
          noValidate
          className={styles.dialog}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // Repeats the conditions that disable the submit button, so a submit event that
            // reaches the form some other way cannot confirm an unusable quantity or start a
            // second adjustment.
            if (qty !== null && !busy) onConfirm();
          }}
        >
          <div>
            <div className={styles.label}>Current Stock</div>
            <div className={styles.current}>{product.stock}</div>
          </div>
          <div>
            <div className={styles.label}>Adjustment Type</div>
            <div className={styles.row}>
              <Button
                type="button"
                variant={add ? 'success' : 'secondary'}
                aria-pressed={add}
                onClick={() => field.set('direction', 'add')}
              >
                Add Stock
              </Button>
              <Button
                type="button"
                variant={!add ? 'danger' : 'secondary'}
                aria-pressed={!add}
                onClick={() => field.set('direction', 'remove')}
              >
                Remove Stock
              </Button>
            </div>
          </div>
          <TextInput
            label="Quantity"
            type="number"
            min={0}
            step={1}
            placeholder="0"
            {...field.text('quantity')}
          />
          {qty !== null && (
            <div className={styles.preview}>
              New stock will be:{' '}
              <strong className={add ? styles.success : styles.danger}>
                {newStock(product.stock, form.direction, qty)}
              </strong>
            </div>
          )}
          <div>
            <div className={styles.label}>Reason</div>
            <div className={styles.chips}>
              {stockAdjustmentReasons.map((r) => (
                <button
                  key={r.value}
                  type="button"
                  className={styles.chip}
                  aria-pressed={form.reason === r.value}
                  style={form.reason === r.value ? { borderColor: r.color, color: r.color } : undefined}
                  onClick={() => field.set('reason', r.value)}
                >
                  {r.label}
                </button>
              ))}
            </div>
          </div>
          <TextInput
            label="Notes (optional)"
            placeholder="e.g. Screen cracked during display"
            {...field.text('notes')}
          />
          <div className={styles.actions}>
            <Button type="button" variant="secondary" onClick={onClose}>
              Cancel
            </Button>
            <Button
              type="submit"
              variant={add ? 'success' : 'danger'}
              loading={busy}
              disabled={qty === null || busy}
            >
              {add ? 'Add Stock' : 'Remove Stock'}
            </Button>
          </div>
        </form>
      )}
    </Modal>
  );
}
