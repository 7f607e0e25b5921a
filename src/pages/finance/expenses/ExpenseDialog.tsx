/*
 * Shows the modal form for adding an expense while keeping no form state of its own. Values come
 * in through the form prop, edits go out through onUpdate by way of the field helper, and the
 * caller does the saving and supplies the busy flag and error text.
 */
import { Button, Modal, NumberField, Select, TextInput, useFormFields, type FormUpdate } from '../../../kit';
import { LedgerForm } from '../shared/ledger/LedgerForm';
import styles from '../shared/ledger/Finance.module.css';
import { CUSTOM_CATEGORY, expenseCategories, expenseMethods, type ExpenseForm } from './rules';

export interface ExpenseDialogProps {
  open: boolean;
  form: ExpenseForm;
  saving: boolean;
  /**
   * Passed to LedgerForm as its message.
   */
  error: string;
  onUpdate: FormUpdate<ExpenseForm>;
  /**
   * Takes no arguments, so the caller saves from the form state it already holds.
   */
  onSave: () => void;
  /**
   * Shared by the modal's own close and the form's cancel.
   */
  onClose: () => void;
}

/**
 * Picking a category also empties customCategory in the same patch, so text typed for a custom
 * category does not linger behind a listed one. The custom text field is rendered only while
 * CUSTOM_CATEGORY is selected.
 */
export function ExpenseDialog({ open, form, saving, error, onUpdate, onSave, onClose }: ExpenseDialogProps) {
  const field = useFormFields(form, onUpdate);
  return (
    <Modal open={open} onClose={onClose} title="Add Expense" width="480px">
      <LedgerForm
        onSubmit={() => {
          // A submit that arrives while a save is running is ignored; otherwise a second one could
          // record the same expense twice.
          if (!saving) onSave();
        }}
        message={error}
        busy={saving}
        submitLabel="Save Expense"
        onCancel={onClose}
      >
        <TextInput label="Date" required type="date" {...field.text('date')} />
        <Select
          label="Category"
          required
          value={form.category}
          onChange={(e) => field.patch({ category: e.target.value, customCategory: '' })}
        >
          {expenseCategories.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
          <option value={CUSTOM_CATEGORY}>{CUSTOM_CATEGORY}</option>
        </Select>
        {form.category === CUSTOM_CATEGORY && (
          <TextInput
            aria-label="Custom category"
            placeholder="Enter custom category..."
            {...field.text('customCategory')}
          />
        )}
        <TextInput
          label="Description (optional)"
          placeholder="Brief description..."
          {...field.text('description')}
        />
        <NumberField
          label="Amount"
          required
          min={0.01}
          step={0.01}
          placeholder="0.00"
          {...field.numberText('amount')}
        />
        <div>
          <div className={styles.heading}>Payment Method</div>
          <div className={styles.row} role="group" aria-label="Payment Method">
            {expenseMethods.map((m) => (
              <Button
                key={m.code}
                type="button"
                size="sm"
                variant={form.method === m.code ? 'primary' : 'secondary'}
                aria-pressed={form.method === m.code}
                onClick={() => field.set('method', m.code)}
              >
                {m.label}
              </Button>
            ))}
          </div>
        </div>
      </LedgerForm>
    </Modal>
  );
}
