/*
 * Draws the form for creating or editing an SMS template, together with a character counter that
 * the page also uses for its own message field. The dialog keeps no form state: the values come in
 * as props, each edit goes out as a patch, and the parent decides what saving and closing do.
 */
import { Select, TextArea, TextInput, usePatchFields } from '../../../kit';
import { Icon } from '../../../kit/icons';
import {
  capitalise,
  smsLength,
  smsPlaceholders,
  smsTemplateCategories,
  templateCategory,
  type TemplateForm,
} from './rules';
import { FormDialog } from '../shared/dialog/FormDialog';
import styles from './Sms.module.css';

/**
 * Turns to the danger style once the text is longer than the limit; a text of exactly that length
 * is still muted. It informs and blocks nothing. The length is in UTF-16 units, so most emoji
 * count as two.
 */
export function Counter({ text }: { text: string }) {
  return (
    <span className={text.length > smsLength ? styles.danger : styles.muted}>
      {text.length} / {smsLength}
    </span>
  );
}

export interface TemplateDialogProps {
  open: boolean;
  /**
   * Chooses the title and the button text, nothing more; which template is being edited is known
   * to the parent.
   */
  editing: boolean;
  form: TemplateForm;
  saving: boolean;
  /**
   * Receives just the changed fields, so the parent has to merge them into the form it holds.
   */
  onChange: (patch: Partial<TemplateForm>) => void;
  onSave: () => void;
  onClose: () => void;
}

export function TemplateDialog({
  open,
  editing,
  form,
  saving,
  onChange,
  onSave,
  onClose,
}: TemplateDialogProps) {
  // Ties each input to its form field and sends changes out through onChange. The placeholder
  // chips use the same helper to append to the end of the body, wherever the cursor is.
  const field = usePatchFields(form, onChange);
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={editing ? 'Edit Template' : 'New Template'}
      icon={<Icon name="message" size={16} />}
      saving={saving}
      submitLabel={editing ? 'Save Changes' : 'Create Template'}
      onSave={onSave}
    >
      <TextInput label="Template name *" placeholder="e.g. Repair Ready" {...field.text('name')} autoFocus />
      <Select label="Category" {...field.text('category', templateCategory)}>
        {smsTemplateCategories.map((c) => (
          <option key={c} value={c}>
            {capitalise(c)}
          </option>
        ))}
      </Select>
      <div className={styles.messageHead}>
        <label htmlFor="template-body" className={styles.label}>
          Message body *
        </label>
        <Counter text={form.body} />
      </div>
      <TextArea
        id="template-body"
        rows={4}
        placeholder="Hi {customer_name}, your repair is ready…"
        {...field.text('body')}
      />
      <div className={styles.chips}>
        {smsPlaceholders.map((p) => (
          <button
            key={p}
            type="button"
            className={styles.chip}
            onClick={() => field.set('body', form.body + p)}
          >
            {p}
          </button>
        ))}
      </div>
    </FormDialog>
  );
}
