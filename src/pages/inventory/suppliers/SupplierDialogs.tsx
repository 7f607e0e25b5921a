/*
 * Draws the dialog that adds or edits a supplier, as a controlled form whose values live with the
 * caller. Typing goes out through `onChange`, and the new text comes back in `form` on the next
 * render. Submitting calls `onSave`, and the caller then decides whether the dialog closes or
 * stays open with an error.
 */
import { Button, HistoryInput, Modal, TextInput, useFormFields, type FormUpdate } from '../../../kit';
import type { SupplierForm } from './rules';
import styles from './Suppliers.module.css';

export interface SupplierFormDialogProps {
  open: boolean;
  editing: boolean;
  form: SupplierForm;
  busy: boolean;
  error: string;
  /**
   * Gets a function from the current form to the next one, not a finished form, so two quick edits
   * build on each other.
   */
  onChange: FormUpdate<SupplierForm>;
  onSave: () => void;
  onClose: () => void;
}

export function SupplierFormDialog(props: SupplierFormDialogProps) {
  const { open, editing, form, busy, error, onChange, onSave, onClose } = props;
  const field = useFormFields(form, onChange);
  return (
    <Modal open={open} onClose={onClose} title={editing ? 'Edit Supplier' : 'Add Supplier'}>
      <form
        noValidate
        className={styles.form}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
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
          onChange={(name) => field.set('name', name)}
        />
        <TextInput label="Phone" placeholder="077 123 4567" {...field.text('phone')} />
        <TextInput label="Email" placeholder="orders@supplier.lk" {...field.text('email')} />
        <TextInput label="Address" placeholder="Address" {...field.text('address')} />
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
