import { Button, HistoryInput, Modal, TextInput } from '../../../kit';
import type { SupplierForm } from './rules';
import styles from './Suppliers.module.css';

export interface SupplierFormDialogProps {
  open: boolean;
  editing: boolean;
  form: SupplierForm;
  busy: boolean;
  error: string;
  onChange: (form: SupplierForm) => void;
  onSave: () => void;
  onClose: () => void;
}

export function SupplierFormDialog(props: SupplierFormDialogProps) {
  const { open, editing, form, busy, error, onChange, onSave, onClose } = props;
  const set = (patch: Partial<SupplierForm>) => onChange({ ...form, ...patch });
  return (
    <Modal open={open} onClose={onClose} title={editing ? 'Edit Supplier' : 'Add Supplier'}>
      <form
        noValidate
        className={styles.form}
        onSubmit={(e) => {
          e.preventDefault();
          onSave();
        }}
      >
        <HistoryInput
          storageKey="supplier-name"
          label="Name"
          required
          placeholder="Supplier name"
          value={form.name}
          onChange={(name) => set({ name })}
        />
        <TextInput
          label="Phone"
          placeholder="077 123 4567"
          value={form.phone}
          onChange={(e) => set({ phone: e.target.value })}
        />
        <TextInput
          label="Email"
          placeholder="orders@supplier.lk"
          value={form.email}
          onChange={(e) => set({ email: e.target.value })}
        />
        <TextInput
          label="Address"
          placeholder="Address"
          value={form.address}
          onChange={(e) => set({ address: e.target.value })}
        />
        {error && (
          <div className={styles.error} role="alert">
            {error}
          </div>
        )}
        <div className={styles.buttons}>
          <Button type="button" variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" loading={busy} disabled={busy}>
            {editing ? 'Save Changes' : 'Add Supplier'}
          </Button>
        </div>
      </form>
    </Modal>
  );
}

export interface DeleteSupplierDialogProps {
  open: boolean;
  busy: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

export function DeleteSupplierDialog({ open, busy, onConfirm, onClose }: DeleteSupplierDialogProps) {
  return (
    <Modal open={open} onClose={onClose} title="Delete Supplier" width="max-w-md">
      <div className={styles.form}>
        <p className={styles.message}>
          Are you sure you want to delete this supplier? This cannot be undone.
        </p>
        <div className={styles.buttons}>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button variant="danger" loading={busy} disabled={busy} onClick={onConfirm}>
            Delete
          </Button>
        </div>
      </div>
    </Modal>
  );
}
