// The editor's labelled controls: each shows one field of a design and reports its new value at once.
import { useId, useState, type ReactNode } from 'react';
import { Card, NumberField, Select, TextArea, TextInput, Toggle } from '../../../kit';
import { Icon } from '../../../kit/icons';
import styles from './DocumentEditor.module.css';

/**
 * Folds its body away behind a header button. A closed section unmounts its children instead of
 * hiding them, so state held inside a child is lost on closing; the field values survive because
 * they come in through props from the config.
 */
export function EditorSection({
  title,
  description,
  defaultOpen = true,
  children,
}: {
  title: string;
  description?: string;
  defaultOpen?: boolean;
  children: ReactNode;
}) {
  // defaultOpen is read at first mount; changing the prop later does not open or close the
  // section.
  const [open, setOpen] = useState(defaultOpen);
  // useId gives every mounted section its own id, so aria-controls on one header cannot point at
  // the body of another.
  const bodyId = useId();
  return (
    <Card>
      <button
        type="button"
        className={styles.sectionHeader}
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((o) => !o)}
      >
        <span>
          <span className={styles.sectionTitle}>{title}</span>
          {description && <span className={styles.sectionDescription}>{description}</span>}
        </span>
        <span className={open ? styles.chevronOpen : undefined}>
          <Icon name="chevron-down" size={16} />
        </span>
      </button>
      {open && (
        <div id={bodyId} className={styles.sectionBody}>
          {children}
        </div>
      )}
    </Card>
  );
}

/**
 * The strict comparison with true makes undefined, or a stored string 'true', show as off. A click
 * reports the opposite of what is shown, so from undefined it reports true.
 */
export function EditorToggleField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <div className={styles.row}>
      <span>{label}</span>
      <Toggle
        checked={value === true}
        onChange={() => onChange(value !== true)}
        ariaLabel={label}
        size="sm"
      />
    </div>
  );
}

/**
 * min and max supply the range hint printed under the label. NaN, infinity or a non-number
 * displays as 0, and an entry that parses to null or undefined is reported as 0, so the callback
 * still gets a number.
 */
export function EditorNumberField({
  label,
  value,
  min,
  max,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
}) {
  return (
    <div className={styles.row}>
      <span>
        {label}
        <span className={styles.sectionDescription}>
          {min} to {max}
        </span>
      </span>
      <span className={styles.numberInput}>
        <NumberField
          aria-label={label}
          value={typeof value === 'number' && Number.isFinite(value) ? value : 0}
          onValueChange={(parsed) => onChange(parsed ?? 0)}
        />
      </span>
    </div>
  );
}

export function EditorColorField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
}) {
  // The colour input needs a hash and six hex digits. '#1A2B3C' passes and is shown as '#1a2b3c';
  // '#fff' fails, so the picker falls back to black while the text beside it still prints '#fff'.
  // The fallback is display only: the stored value stays until the user picks a colour.
  const valid = /^#[0-9a-f]{6}$/i.test(value);
  return (
    <label className={styles.row}>
      <span>{label}</span>
      <span>
        <input
          type="color"
          aria-label={label}
          value={valid ? value.toLowerCase() : '#000000'}
          onChange={(event) => onChange(event.target.value.toLowerCase())}
        />
        <span className={styles.colourValue}>{value}</span>
      </span>
    </label>
  );
}

/**
 * The value is coerced despite its type, since stored data may not match it: null or undefined
 * becomes an empty string, which lets the placeholder show, and 42 becomes '42'.
 */
export function EditorTextField({
  label,
  value,
  placeholder,
  onChange,
}: {
  label: string;
  value: string;
  placeholder?: string;
  onChange: (value: string) => void;
}) {
  return (
    <TextInput
      label={label}
      value={typeof value === 'string' ? value : String(value ?? '')}
      placeholder={placeholder}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

export function EditorTextArea({
  label,
  value,
  rows,
  onChange,
}: {
  label: string;
  value: string;
  rows: number;
  onChange: (value: string) => void;
}) {
  return (
    <TextArea
      label={label}
      rows={rows}
      value={typeof value === 'string' ? value : String(value ?? '')}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

/**
 * Also the fallback list of the select binder in the forms, so a change here reaches every
 * alignment field that passes no options.
 */
export const alignOptions: SelectOption[] = [
  { value: 'left', label: 'Left' },
  { value: 'center', label: 'Center' },
  { value: 'right', label: 'Right' },
];

/**
 * Option values double as React keys, so they must be unique within one list.
 */
export function EditorSelectField({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: SelectOption[];
  onChange: (value: string) => void;
}) {
  return (
    <Select label={label} value={value} onChange={(event) => onChange(event.target.value)}>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </Select>
  );
}
