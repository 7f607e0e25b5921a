/*
 * Draws the form in which a maintenance job is created or edited. It holds no state: the values
 * come in through the form prop, each edit goes out as a one-field patch through onChange, and the
 * owner passes the changed form back. Submitting calls onSave without checking anything here. The
 * owner's refusal returns in the error prop and is shown above the buttons while the dialog stays
 * open.
 */
import { Alert, Button, Modal, NumberField, Select, TextArea, TextInput } from '../../../kit';
import { parseNumberText } from '../../../kit';
import { technicianChoices, type JobCustomer, type JobForm, type JobStaff } from './rules';
import styles from './Repairs.module.css';

/**
 * The editing flag changes just the title and the submit label; which row gets written is decided
 * by the owner. An empty error string hides the alert.
 */
export interface JobDialogProps {
  open: boolean;
  editing: boolean;
  form: JobForm;
  saving: boolean;
  error: string;
  customers: readonly JobCustomer[];
  staff: readonly JobStaff[];
  onChange: (patch: Partial<JobForm>) => void;
  onSave: () => void;
  onClose: () => void;
}

export function JobDialog(props: JobDialogProps) {
  const { form, onChange } = props;
  // Builds the value and onChange pair for a text field or select, so the key alone ties an input
  // to the form. For example, choosing Urgent sends { priority: 'urgent' }. The select options
  // with an empty value, Walk-in and Unassigned, send an empty string, not null. The serial or
  // asset number is held under the key imei.
  const field = (key: keyof JobForm) => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => onChange({ [key]: e.target.value }),
  });
  // The form keeps the typed text, and the number is parsed again from it on each render. Typing
  // 12.5 therefore stores the string '12.5' and hands 12.5 to the NumberField. The parsed number
  // that the field reports is ignored, because the conversion for saving happens later, on the
  // whole form.
  const amount = (key: 'repair_cost' | 'advance_paid') => ({
    value: parseNumberText(form[key]),
    onValueChange: (_value: number | null, text: string) => onChange({ [key]: text }),
  });
  return (
    <Modal
      open={props.open}
      onClose={props.onClose}
      title={props.editing ? 'Edit Maintenance Job' : 'New Maintenance Job'}
      width="max-w-2xl"
    >
      <form
        className={styles.form}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state. Cancel has type="button" for a related reason: a plain button inside a
          // form submits it.
          e.preventDefault();
          props.onSave();
        }}
      >
        <Select label="Customer" {...field('customer_id')}>
          <option value="">Walk-in / Internal</option>
          {props.customers.map((c) => (
            <option key={c.id} value={c.id}>
              {c.phone ? `${c.name} — ${c.phone}` : c.name}
            </option>
          ))}
        </Select>
        <div className={styles.grid3}>
          <TextInput
            label="Equipment type"
            placeholder="e.g. Refrigerator, AC Unit, Generator…"
            {...field('device_type')}
          />
          <TextInput
            label="Equipment brand"
            placeholder="e.g. Frostline, Coolmaster"
            {...field('device_brand')}
          />
          <TextInput
            label="Equipment / Model"
            placeholder="e.g. Draft Beer System"
            {...field('device_model')}
          />
        </div>
        <div className={styles.grid2}>
          <TextInput label="Serial / Asset No." placeholder="optional" {...field('imei')} />
          <Select label="Priority" {...field('priority')}>
            <option value="normal">Normal</option>
            <option value="urgent">Urgent</option>
          </Select>
        </div>
        <TextArea
          label="Issue / Work required"
          placeholder="Describe the issue or maintenance required..."
          style={{ minHeight: 80 }}
          {...field('problem_description')}
        />
        <div className={styles.grid3}>
          <NumberField label="Estimated Cost" placeholder="0" {...amount('repair_cost')} />
          <NumberField label="Advance paid" placeholder="0" {...amount('advance_paid')} />
          <TextInput label="Est. completion" type="date" {...field('estimated_completion')} />
        </div>
        <div className={styles.grid2}>
          <Select label="Assign technician" {...field('technician_id')}>
            <option value="">Unassigned</option>
            {technicianChoices(props.staff).map((s) => (
              <option key={s.id} value={s.id}>
                {`${s.name} (${s.role})`}
              </option>
            ))}
          </Select>
          <TextInput label="Notes" placeholder="optional" {...field('notes')} />
        </div>
        <div className={styles.grid2}>
          <TextInput label="Photo before (URL)" placeholder="https://..." {...field('photo_before')} />
          <TextInput label="Photo after (URL)" placeholder="https://..." {...field('photo_after')} />
        </div>
        {props.error && <Alert variant="warning">{props.error}</Alert>}
        <div className={styles.buttons}>
          <Button type="button" variant="secondary" onClick={props.onClose}>
            Cancel
          </Button>
          <Button type="submit" loading={props.saving}>
            {props.editing ? 'Save Changes' : 'Create Job'}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
