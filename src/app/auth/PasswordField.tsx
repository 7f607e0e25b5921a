/*
 * Draws one labelled password input with a toggle at its end and an optional hint below. It keeps
 * no state: text and visibility come from the parent, and edits go back through onChange.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import styles from './auth.module.css';

export interface PasswordFieldProps {
  /**
   * Ties the label to the input, so it must be unique on the page.
   */
  id: string;
  label: string;
  value: string;
  /**
   * Receives the new text itself, not the event, so a state setter can be passed directly.
   */
  onChange: (value: string) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  placeholder: string;
  autoComplete: string;
  /**
   * Switches the input between plain text and masked. The toggle has to change this same flag.
   */
  shown: boolean;
  // The show/hide control drawn inside the field at its right end.
  toggle: ReactNode;
  hint?: string;
}

export function PasswordField({
  id,
  label,
  value,
  onChange,
  onKeyDown,
  placeholder,
  autoComplete,
  shown,
  toggle,
  hint,
}: PasswordFieldProps) {
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={styles.toggleBox}>
        <input
          id={id}
          type={shown ? 'text' : 'password'}
          autoComplete={autoComplete}
          value={value}
          placeholder={placeholder}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          className={`${styles.input} ${styles.withToggle}`}
        />
        {toggle}
      </div>
      {hint && <span className={styles.hint}>{hint}</span>}
    </div>
  );
}
