// The one dialog form of the counter pages (gift vouchers, promotions, happy hours): each page passes its fields,
// labels, checks' message and buttons; the dialog, the field bindings, the refusal and the buttons are drawn here.
import { Fragment, type ReactNode } from 'react';
import { Alert, Button, FormGrid, Modal, Select, TextInput, Toggle } from '../../../kit';
import { useFormFields, type FormUpdate, type KeysOfType } from '../../../kit/formFields';
import styles from './CounterForm.module.css';

/** A label that follows the form, e.g. the discount's unit after the chosen type. */
export type CounterLabel<F> = string | ((form: F) => string);

interface Shown<F> {
  /** Left out, the field is always drawn. */
  show?: (form: F) => boolean;
}

export interface CounterTextField<F> extends Shown<F> {
  kind: 'text';
  key: KeysOfType<F, string>;
  label: CounterLabel<F>;
  type?: 'text' | 'number' | 'date' | 'time';
  placeholder?: string;
  min?: number;
  max?: number;
  step?: number;
  /** Rewrites what was typed before it is kept (e.g. a code in capitals). */
  transform?: (text: string) => string;
  /** A unit drawn inside the field, before the text. */
  prefix?: string;
  /** A button beside the field that changes the form. */
  action?: { label: string; onClick: () => void };
}

export interface CounterSelectField<F> extends Shown<F> {
  kind: 'select';
  key: KeysOfType<F, string>;
  label: string;
  options: readonly { value: string; label: string }[];
  /** A value it refuses leaves the field as it was. */
  accept?: (value: string) => boolean;
  /** Where a choice changes more than its own field. */
  choose?: (form: F, value: string) => F;
}

export interface CounterToggleField<F> extends Shown<F> {
  kind: 'toggle';
  key: KeysOfType<F, boolean>;
  label: string;
}

/** A row of buttons pressed on and off, each a choice of a list held in the form. */
export interface CounterChipsField<F> extends Shown<F> {
  kind: 'chips';
  id: string;
  label: CounterLabel<F>;
  options: readonly { value: string; label: string }[];
  isOn: (form: F, value: string) => boolean;
  toggle: (form: F, value: string) => F;
}

export interface CounterRowField<F> extends Shown<F> {
  kind: 'row';
  id: string;
  fields: readonly CounterField<F>[];
}

/** A piece only one page has (a product picker); it binds itself. */
export interface CounterCustomField<F> extends Shown<F> {
  kind: 'custom';
  id: string;
  render: (form: F) => ReactNode;
}

export type CounterField<F> =
  | CounterTextField<F>
  | CounterSelectField<F>
  | CounterToggleField<F>
  | CounterChipsField<F>
  | CounterRowField<F>
  | CounterCustomField<F>;

export interface CounterFormProps<F> {
  open: boolean;
  title: string;
  width: string;
  form: F;
  onForm: FormUpdate<F>;
  fields: readonly CounterField<F>[];
  /** The checks' or the server's refusal; empty when there is none. */
  error: string;
  /** Where the refusal stands: above the fields or above the buttons. */
  errorAt?: 'top' | 'bottom';
  saving: boolean;
  submitLabel: string;
  /** Shown on the submit button while saving; left out, the button spins instead. */
  savingLabel?: string;
  onSubmit: () => void;
  onClose: () => void;
}

function labelOf<F>(label: CounterLabel<F>, form: F): string {
  return typeof label === 'function' ? label(form) : label;
}

function fieldKey<F>(field: CounterField<F>): string {
  return 'id' in field ? field.id : String(field.key);
}

export function CounterForm<F>({
  open,
  title,
  width,
  form,
  onForm,
  fields,
  error,
  errorAt = 'bottom',
  saving,
  submitLabel,
  savingLabel,
  onSubmit,
  onClose,
}: CounterFormProps<F>) {
  const refusal = error ? <Alert variant="danger">{error}</Alert> : null;
  return (
    <Modal open={open} onClose={onClose} title={title} width={width}>
      <form
        noValidate
        className={styles.fields}
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        {errorAt === 'top' && refusal}
        <CounterFields form={form} onForm={onForm} fields={fields} />
        {errorAt === 'bottom' && refusal}
        <div className={styles.buttons}>
          <Button type="button" variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          {savingLabel === undefined ? (
            <Button type="submit" loading={saving}>
              {submitLabel}
            </Button>
          ) : (
            <Button type="submit" disabled={saving}>
              {saving ? savingLabel : submitLabel}
            </Button>
          )}
        </div>
      </form>
    </Modal>
  );
}

function CounterFields<F>({
  form,
  onForm,
  fields,
}: {
  form: F;
  onForm: FormUpdate<F>;
  fields: readonly CounterField<F>[];
}) {
  const bind = useFormFields(form, onForm);
  const draw = (field: CounterField<F>): ReactNode => {
    if (field.show && !field.show(form)) return null;
    switch (field.kind) {
      case 'text': {
        const input = (
          <TextInput
            label={labelOf(field.label, form)}
            type={field.type}
            placeholder={field.placeholder}
            min={field.min}
            max={field.max}
            step={field.step}
            style={field.prefix ? { paddingLeft: 40 } : undefined}
            {...bind.text(field.key, field.transform)}
          />
        );
        if (field.prefix)
          return (
            <div className={styles.prefixed}>
              <span className={styles.prefix}>{field.prefix}</span>
              {input}
            </div>
          );
        if (!field.action) return input;
        return (
          <div className={styles.withAction}>
            {input}
            <Button type="button" variant="secondary" onClick={field.action.onClick}>
              {field.action.label}
            </Button>
          </div>
        );
      }
      case 'select': {
        const { choose } = field;
        const binding = bind.select(field.key, field.accept);
        return (
          <Select
            label={field.label}
            value={binding.value}
            onChange={choose ? (e) => onForm((f) => choose(f, e.target.value)) : binding.onChange}
          >
            {field.options.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </Select>
        );
      }
      case 'toggle':
        return <Toggle label={field.label} {...bind.toggle(field.key)} />;
      case 'chips':
        return (
          <div>
            <div className={styles.label}>{labelOf(field.label, form)}</div>
            <div className={styles.chips}>
              {field.options.map((o) => {
                const on = field.isOn(form, o.value);
                return (
                  <button
                    key={o.value}
                    type="button"
                    aria-pressed={on}
                    className={`${styles.chip} ${on ? styles.chipOn : ''}`}
                    onClick={() => onForm((f) => field.toggle(f, o.value))}
                  >
                    {o.label}
                  </button>
                );
              })}
            </div>
          </div>
        );
      case 'row':
        return <FormGrid cols={field.fields.length}>{field.fields.map(keyed)}</FormGrid>;
      case 'custom':
        return field.render(form);
    }
  };
  const keyed = (field: CounterField<F>) => {
    const drawn = draw(field);
    return drawn === null ? null : <Fragment key={fieldKey(field)}>{drawn}</Fragment>;
  };
  return <>{fields.map(keyed)}</>;
}
