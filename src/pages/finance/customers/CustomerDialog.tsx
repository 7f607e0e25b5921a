/*
 * Renders the form for adding or editing one customer and keeps no state of its own. Values come
 * in through `form`, edits go out as patches through `onChange`, and saving and closing are left
 * to the parent. `editing` changes only the title and the button text.
 */
import { Select, TextInput, usePatchFields } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { groupOptionLabel, type CustomerForm, type CustomerGroup } from './rules';
import { FormDialog } from '../shared/dialog/FormDialog';
import styles from './Customers.module.css';

export interface CustomerDialogProps {
  open: boolean;
  editing: boolean;
  form: CustomerForm;
  groups: readonly CustomerGroup[];
  saving: boolean;
  /**
   * Null shows no error; it is turned into undefined for the input.
   */
  phoneError: string | null;
  /**
   * Carries a partial form. The parent has to merge it and pass the result back as `form`, or the
   * controls go on showing the old value.
   */
  onChange: (patch: Partial<CustomerForm>) => void;
  onSave: () => void;
  onClose: () => void;
}

/**
 * The narrow key type lets `form[c.key]` drive a checkbox directly. A further consent needs a
 * field in the form as well as an entry here.
 */
const consents: { key: 'sms_consent' | 'whatsapp_consent' | 'marketing_consent'; label: string }[] = [
  { key: 'sms_consent', label: 'Customer consented to receive SMS messages.' },
  { key: 'whatsapp_consent', label: 'Customer consented to receive WhatsApp messages.' },
  { key: 'marketing_consent', label: 'Customer consented to marketing messages across enabled channels.' },
];

export function CustomerDialog({
  open,
  editing,
  form,
  groups,
  saving,
  phoneError,
  onChange,
  onSave,
  onClose,
}: CustomerDialogProps) {
  // Text inputs and the select spread the props made for their field; the checkboxes call `set`
  // themselves because their value is `checked`, a boolean.
  const field = usePatchFields(form, onChange);
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={editing ? 'Edit Customer' : 'Add Customer'}
      icon={<Icon name="user" size={16} />}
      saving={saving}
      submitLabel={editing ? 'Save Changes' : 'Add Customer'}
      onSave={onSave}
    >
      <TextInput label="Full name *" placeholder="Nimali Perera" {...field.text('name')} autoFocus />
      <div className={styles.pair}>
        <TextInput
          label="Phone"
          placeholder="077 123 4567"
          {...field.text('phone')}
          error={phoneError ?? undefined}
        />
        <TextInput label="Email" type="email" placeholder="nimali@example.com" {...field.text('email')} />
      </div>
      <TextInput label="Address" placeholder="Address (optional)" {...field.text('address')} />
      <fieldset className={styles.consentBox}>
        <legend>Messaging consent</legend>
        {consents.map((c) => (
          <label key={c.key} className={styles.check}>
            <input
              type="checkbox"
              checked={form[c.key]}
              onChange={(e) => field.set(c.key, e.target.checked)}
            />
            {c.label}
          </label>
        ))}
        <p className={styles.note}>
          Keep proof of consent outside the app if required by local law or your messaging provider.
        </p>
      </fieldset>
      <Select label="Customer Group" {...field.select('group_id')}>
        <option value="">No group</option>
        {groups.map((g) => (
          <option key={g.id} value={g.id}>
            {groupOptionLabel(g)}
          </option>
        ))}
      </Select>
    </FormDialog>
  );
}
