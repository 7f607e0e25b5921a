/*
 * Shows the form for paying a supplier: amount, method, reference and notes. The dialog keeps no
 * state; the values come in through `form`, edits go out through `onChange`, and submitting calls
 * `onConfirm` without arguments, so the owner acts on the form it already holds.
 */
import { Button, Modal, TextInput, useFormFields, type FormUpdate } from '../../../kit';
import type { PaymentForm } from './data';
import { formatRs, methodLabel, supplierPaymentMethods } from './rules';
import styles from './SupplierLedger.module.css';

export interface PaymentDialogProps {
  open: boolean;
  supplierName: string;
  /**
   * Shown as a notice when above zero. It does not limit the amount here; the owner has to refuse
   * an overpayment.
   */
  outstanding: number;
  form: PaymentForm;
  busy: boolean;
  onChange: FormUpdate<PaymentForm>;
  onConfirm: () => void;
  onClose: () => void;
}

export function PaymentDialog(props: PaymentDialogProps) {
  const { open, supplierName, outstanding, form, busy, onChange, onConfirm, onClose } = props;
  const field = useFormFields(form, onChange);
  return (
    <Modal open={open} onClose={onClose} title={`Pay ${supplierName}`}>
      <form
        noValidate
        className={styles.form}
        onSubmit={(e) => {
          e.preventDefault();
          // `noValidate` switches off the browser's `min` and `step` checks, so the one check on
          // the amount here is that it is not empty. A number input reports text such as "abc" as
          // an empty string, so that stops here too. The `busy` test keeps a second submit from
          // paying twice while the first is under way.
          if (!busy && form.amount !== '') onConfirm();
        }}
      >
        {outstanding > 0 && <div className={styles.notice}>Outstanding: {formatRs(outstanding)}</div>}
        <TextInput
          label="Amount (Rs)"
          type="number"
          min={0}
          step="0.01"
          placeholder="0.00"
          {...field.text('amount')}
        />
        <div>
          <div className={styles.label}>Payment Method</div>
          <div className={styles.methods}>
            {supplierPaymentMethods.map((m) => (
              <Button
                key={m}
                type="button"
                variant={form.method === m ? 'primary' : 'secondary'}
                aria-pressed={form.method === m}
                onClick={() => field.set('method', m)}
              >
                {methodLabel(m)}
              </Button>
            ))}
          </div>
        </div>
        <TextInput
          label="Reference / Cheque No. (optional)"
          placeholder="e.g. CHQ-001"
          {...field.text('reference')}
        />
        <TextInput label="Notes (optional)" {...field.text('notes')} />
        <div className={styles.actions}>
          <Button type="button" variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" loading={busy} disabled={busy || form.amount === ''}>
            Record Payment
          </Button>
        </div>
      </form>
    </Modal>
  );
}
