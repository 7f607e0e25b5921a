/*
 * Draws the three dialogs of the cash book: adding an entry, setting a day's opening balance and
 * managing custom categories. None of them holds state of its own: values, busy flags and messages
 * come in as props, and each edit goes out through a callback, so what is typed shows only once
 * the parent passes it back. The entry and opening dialogs share one form wrapper and drop a
 * submit while busy. The category dialog has its own small form and stays open after an add, until
 * the parent closes it.
 */
import {
  Button,
  RowActions,
  Modal,
  NumberField,
  parseNumberText,
  Select,
  TextInput,
  useFormFields,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import {
  cashInCategories,
  cashOutCategories,
  categoryLabel,
  type CashCategory,
  type CashEntryForm,
} from '../shared/ledger/rules';
import { type Account, type Direction } from '../../../model/ledger';
import { LedgerForm } from '../shared/ledger/LedgerForm';
import styles from '../shared/ledger/Finance.module.css';
import { accountName, directionLabels } from './rules';

/**
 * The parent owns the form and must pass back what `onChange` reports, or the fields would keep
 * their old values.
 */
export interface EntryDialogProps {
  open: boolean;
  account: Account;
  form: CashEntryForm;
  /**
   * Category names to offer for each direction. The option keys join name and index, so a name
   * listed twice, say as built-in and as custom, still gets two distinct React keys.
   */
  options: { in: string[]; out: string[] };
  busy: boolean;
  message: string;
  onChange: (form: CashEntryForm) => void;
  onSave: () => void;
  onClose: () => void;
}

export function EntryDialog({
  open,
  account,
  form,
  options,
  busy,
  message,
  onChange,
  onSave,
  onClose,
}: EntryDialogProps) {
  const labels = directionLabels(account);
  // Each update is worked out from the `form` prop of this render, not from a later one, and the
  // whole new form goes to the parent.
  const field = useFormFields(form, (update) => onChange(update(form)));
  // Direction and category change in one patch, because the two lists differ and the old category
  // may not exist in the new one. Two separate updates would both start from the same form, and
  // the second would undo the first. An empty list leaves the category blank.
  const choose = (type: Direction) => field.patch({ type, category: options[type][0] ?? '' });
  return (
    <Modal open={open} onClose={onClose} title={`Add ${accountName(account)} Entry`} width="max-w-md">
      <LedgerForm
        onSubmit={() => {
          // A submit that arrives while a save is running is dropped, so one entry is not sent
          // twice.
          if (!busy) onSave();
        }}
        message={message}
        busy={busy}
        submitLabel="Add Entry"
        onCancel={onClose}
      >
        <div className={styles.row}>
          <Button
            type="button"
            variant={form.type === 'in' ? 'success' : 'secondary'}
            aria-pressed={form.type === 'in'}
            onClick={() => choose('in')}
          >
            {labels.in}
          </Button>
          <Button
            type="button"
            variant={form.type === 'out' ? 'danger' : 'secondary'}
            aria-pressed={form.type === 'out'}
            onClick={() => choose('out')}
          >
            {labels.out}
          </Button>
        </div>
        <NumberField label="Amount" required placeholder="0.00" {...field.numberText('amount')} />
        <TextInput
          label="Description"
          required
          placeholder={account === 'bank' ? 'e.g. Bank charge' : 'e.g. Electricity bill'}
          {...field.text('description')}
        />
        <Select label="Category" {...field.select('category')}>
          {options[form.type].map((name, i) => (
            <option key={`${name}-${i}`} value={name}>
              {name}
            </option>
          ))}
        </Select>
      </LedgerForm>
    </Modal>
  );
}

export interface OpeningDialogProps {
  open: boolean;
  account: Account;
  dayText: string;
  currency: string;
  /**
   * The balance as typed. It is parsed anew on each render for the number field, and the field's
   * text, not its number, goes back through `onChange`.
   */
  text: string;
  busy: boolean;
  message: string;
  onChange: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

export function OpeningDialog(p: OpeningDialogProps) {
  return (
    <Modal
      open={p.open}
      onClose={p.onClose}
      title={`Set Opening Balance  -  ${accountName(p.account)}`}
      width="max-w-sm"
    >
      <LedgerForm
        onSubmit={() => {
          // The same guard as in the entry dialog: no second save starts while one is under way.
          if (!p.busy) p.onSave();
        }}
        message={p.message}
        busy={p.busy}
        submitLabel="Save Balance"
        onCancel={p.onClose}
      >
        <div className={styles.muted}>
          Saved to database for {p.dayText}. Changing dates will load that day&apos;s saved opening balance.
        </div>
        <NumberField
          label={`Opening Balance (${p.currency})`}
          allowNegative
          placeholder="0.00"
          value={parseNumberText(p.text)}
          onValueChange={(_, text) => p.onChange(text)}
        />
      </LedgerForm>
    </Modal>
  );
}

export interface CategoryDialogProps {
  open: boolean;
  categories: CashCategory[];
  name: string;
  type: Direction;
  message: string;
  onName: (name: string) => void;
  /**
   * Receives just 'in' or 'out': the select's handler turns any value other than 'in' into 'out'.
   */
  onType: (type: Direction) => void;
  onAdd: () => void;
  /**
   * Gets the whole category, not only its id. The row stays listed until the parent passes
   * `categories` without it.
   */
  onDelete: (category: CashCategory) => void;
  onClose: () => void;
}

export function CategoryDialog(p: CategoryDialogProps) {
  // A name of spaces alone counts as blank. The trim serves this test only; `onName` hands on the
  // text exactly as typed.
  const blank = p.name.trim() === '';
  return (
    <Modal open={p.open} onClose={p.onClose} title="Manage Expense Categories" width="max-w-md">
      <div className={styles.form}>
        <form
          noValidate
          className={styles.bar}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // Repeats the rule of the disabled button, so the handler holds even if a submit
            // reaches it another way.
            if (!blank) p.onAdd();
          }}
        >
          <TextInput
            aria-label="Category name"
            placeholder="e.g. marketing, maintenance..."
            value={p.name}
            onChange={(e) => p.onName(e.target.value)}
          />
          <Select
            aria-label="Type"
            value={p.type}
            onChange={(e) => p.onType(e.target.value === 'in' ? 'in' : 'out')}
          >
            <option value="in">In</option>
            <option value="out">Out</option>
          </Select>
          <Button type="submit" icon={<Icon name="plus" size={14} />} disabled={blank}>
            Add
          </Button>
        </form>
        {p.message && (
          <div className={styles.message} role="alert">
            {p.message}
          </div>
        )}
        {p.categories.length > 0 && (
          <div>
            <div className={styles.heading}>Custom</div>
            {p.categories.map((c) => (
              <div key={c.id} className={styles.catLine}>
                <span>{categoryLabel(c.name)}</span>
                <span className={styles.muted}>{c.type === 'in' ? 'In' : 'Out'}</span>
                <RowActions
                  iconSize={14}
                  actions={[
                    {
                      icon: 'trash',
                      label: 'Delete category',
                      ariaLabel: `Delete ${c.name}`,
                      danger: true,
                      onClick: () => p.onDelete(c),
                    },
                  ]}
                />
              </div>
            ))}
          </div>
        )}
        <div>
          <div className={styles.heading}>Built-in (read-only)</div>
          <div className={styles.chips}>
            {[...cashInCategories, ...cashOutCategories].map((name) => (
              <span key={name} className={styles.chip}>
                {categoryLabel(name)}
              </span>
            ))}
          </div>
        </div>
        <div className={styles.dialogActions}>
          <Button variant="secondary" onClick={p.onClose}>
            Done
          </Button>
        </div>
      </div>
    </Modal>
  );
}
