import { Button, Modal, NumberField, parseNumberText, Select, TextInput } from '../../../kit';
import styles from '../shared/ledger/Finance.module.css';
import { CUSTOM_CATEGORY, expenseCategories, expenseMethods, type ExpenseForm } from './rules';

export interface ExpenseDialogProps {
  open: boolean;
  form: ExpenseForm;
  saving: boolean;
  error: string;
  onChange: (form: ExpenseForm) => void;
  onSave: () => void;
  onClose: () => void;
}

export function ExpenseDialog({ open, form, saving, error, onChange, onSave, onClose }: ExpenseDialogProps) {
  const set = (patch: Partial<ExpenseForm>) => onChange({ ...form, ...patch });
  return (
    <Modal open={open} onClose={onClose} title="Add Expense" width="480px">
      <form
        noValidate
        className={styles.form}
        onSubmit={(e) => {
          e.preventDefault();
          if (!saving) onSave();
        }}
      >
        <TextInput
          label="Date"
          required
          type="date"
          value={form.date}
          onChange={(e) => set({ date: e.target.value })}
        />
        <Select
          label="Category"
          required
          value={form.category}
          onChange={(e) => set({ category: e.target.value, customCategory: '' })}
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
            value={form.customCategory}
            onChange={(e) => set({ customCategory: e.target.value })}
          />
        )}
        <TextInput
          label="Description (optional)"
          placeholder="Brief description..."
          value={form.description}
          onChange={(e) => set({ description: e.target.value })}
        />
        <NumberField
          label="Amount"
          required
          min={0.01}
          step={0.01}
          placeholder="0.00"
          value={parseNumberText(form.amount)}
          onValueChange={(_, text) => set({ amount: text })}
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
                onClick={() => set({ method: m.code })}
              >
                {m.label}
              </Button>
            ))}
          </div>
        </div>
        {error && (
          <div className={styles.message} role="alert">
            {error}
          </div>
        )}
        <div className={styles.dialogActions}>
          <Button type="button" variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" loading={saving}>
            Save Expense
          </Button>
        </div>
      </form>
    </Modal>
  );
}
