/*
 * Renders the form for creating or editing a delivery. The form values live with the caller: every
 * edit goes out as a patch or a sale link and comes back through the form prop. Submitting calls
 * onSave only when canSave accepts the form, and the caller does the final checking and the
 * writing.
 */
import { Alert, Button, Modal, Select, TextArea, TextInput } from '../../../kit';
import {
  canSave,
  deliveryStatusLabels,
  deliveryStatuses,
  saleLabel,
  type DeliveryForm,
  type LinkableSale,
} from './rules';
import styles from './Deliveries.module.css';

export interface DeliveryDialogProps {
  open: boolean;
  /**
   * Null means a new delivery. The test is against null, so even an empty number counts as
   * editing.
   */
  editingNumber: string | null;
  form: DeliveryForm;
  sales: readonly LinkableSale[];
  saving: boolean;
  error: string;
  onChange: (patch: Partial<DeliveryForm>) => void;
  /**
   * Kept apart from onChange because linking a sale can also replace the customer name, which a
   * patch of sale_id alone would not do.
   */
  onLinkSale: (saleId: string) => void;
  onSave: () => void;
  onClose: () => void;
}

export function DeliveryDialog(props: DeliveryDialogProps) {
  const { form, onChange } = props;
  // Decides the title, the submit label and whether the status can be chosen; a new delivery has
  // no status field because it is inserted as pending.
  const editing = props.editingNumber !== null;
  // Builds the value and onChange pair that is spread into a field. Typing Ann into the customer
  // name calls onChange with customer_name set to Ann and leaves the other fields out of the
  // patch.
  const text = (key: keyof DeliveryForm) => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => onChange({ [key]: e.target.value }),
  });
  return (
    <Modal
      open={props.open}
      onClose={props.onClose}
      title={editing ? `Edit Delivery — ${props.editingNumber}` : 'New Delivery'}
      width="560px"
    >
      <form
        className={styles.form}
        onSubmit={(e) => {
          // Stops the browser's own form submit, which would load the page anew and lose the
          // state.
          e.preventDefault();
          // Repeats the test that disables the button, so a submit raised in some other way can't
          // get past an incomplete form.
          if (canSave(form)) props.onSave();
        }}
      >
        <TextInput
          label="Delivery Number"
          readOnly
          className={styles.mono}
          helper="(auto-generated)"
          value={form.delivery_number}
        />
        <Select
          label="Link to Sale (optional)"
          value={form.sale_id}
          onChange={(e) => props.onLinkSale(e.target.value)}
        >
          <option value="">— No linked sale —</option>
          {props.sales.map((s) => (
            <option key={s.id} value={s.id}>
              {saleLabel(s)}
            </option>
          ))}
        </Select>
        <div className={styles.grid2}>
          <TextInput label="Customer Name *" placeholder="e.g. Nimal Perera" {...text('customer_name')} />
          <TextInput label="Phone" placeholder="+94 77 123 4567" {...text('phone')} />
        </div>
        <TextArea
          label="Delivery Address *"
          placeholder="e.g. 42 Galle Road, Colombo 03"
          style={{ minHeight: 70 }}
          {...text('address')}
        />
        <TextInput label="Assigned To" placeholder="Driver or staff name" {...text('assigned_to')} />
        <TextArea
          label="Notes"
          placeholder="Any special instructions..."
          style={{ minHeight: 60 }}
          {...text('notes')}
        />
        {editing && (
          <Select label="Status" {...text('status')}>
            {deliveryStatuses.map((s) => (
              <option key={s} value={s}>
                {deliveryStatusLabels[s]}
              </option>
            ))}
          </Select>
        )}
        {props.error && <Alert variant="warning">{props.error}</Alert>}
        <div className={styles.buttons}>
          <Button type="button" variant="secondary" onClick={props.onClose}>
            Cancel
          </Button>
          <Button type="submit" loading={props.saving} disabled={!canSave(form)}>
            {editing ? 'Save Changes' : 'Create Delivery'}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
