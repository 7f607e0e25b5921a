import { Button, Modal, TextInput } from '../../../kit';
import type { PaymentForm } from './data';
import { formatRs, methodLabel, supplierPaymentMethods } from './rules';
import styles from './SupplierLedger.module.css';

export interface PaymentDialogProps {
  open: boolean;
  supplierName: string;
  outstanding: number;
  form: PaymentForm;
  busy: boolean;
  onChange: (form: PaymentForm) => void;
  onConfirm: () => void;
  onClose: () => void;
}

export function PaymentDialog(props: PaymentDialogProps) {
  const { open, supplierName, outstanding, form, busy, onChange, onConfirm, onClose } = props;
  const set = (patch: Partial<PaymentForm>) => onChange({ ...form, ...patch });
  return (
    <Modal open={open} onClose={onClose} title={`Pay ${supplierName}`}>
      <form
        noValidate
        className={styles.form}
        onSubmit={(e) => {
          e.preventDefault();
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
          value={form.amount}
          onChange={(e) => set({ amount: e.target.value })}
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
                onClick={() => set({ method: m })}
              >
                {methodLabel(m)}
              </Button>
            ))}
          </div>
        </div>
        <TextInput
          label="Reference / Cheque No. (optional)"
          placeholder="e.g. CHQ-001"
          value={form.reference}
          onChange={(e) => set({ reference: e.target.value })}
        />
        <TextInput
          label="Notes (optional)"
          value={form.notes}
          onChange={(e) => set({ notes: e.target.value })}
        />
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
