/*
 * Draws a labelled password box that keeps no state of its own. Typing leaves through onChange as
 * a plain string and returns as value, so new text shows once the caller has stored it.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { authStyles } from './authStyles';

export interface PasswordFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  placeholder: string;
  autoComplete: string;
  /**
   * Nothing in the component flips this, so the control passed as toggle has to change it through
   * the caller.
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
  // The 52px right padding follows the spread so that it wins over authStyles.input and keeps long
  // text from running under the toggle.
  return (
    <div style={authStyles.field}>
      <label htmlFor={id} style={authStyles.label}>
        {label}
      </label>
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
        <input
          id={id}
          type={shown ? 'text' : 'password'}
          autoComplete={autoComplete}
          value={value}
          placeholder={placeholder}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          style={{ ...authStyles.input, paddingRight: 52 }}
        />
        {toggle}
      </div>
      {hint && <span style={authStyles.hint}>{hint}</span>}
    </div>
  );
}
