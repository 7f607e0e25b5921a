/*
 * Draws a labelled input with an error and a helper line beneath it, either of which may be
 * absent. Whether a message counts as present is decided once, and that answer drives the drawn
 * line, the id listed for assistive technology and, for the error, `aria-invalid`.
 */
import { useId, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { FieldLabel } from './FieldLabel';
import { controlClass } from './fieldStyles';
import fields from './fields.module.css';

export interface TextInputProps extends InputHTMLAttributes<HTMLInputElement> {
  label?: ReactNode;
  error?: ReactNode;
  helper?: ReactNode;
}

export function TextInput({ label, error, helper, className, id, onBlur, ...rest }: TextInputProps) {
  const ownId = `input-${useId()}`;
  const inputId = id ?? ownId;
  const [focused, setFocused] = useState(false);
  // `false` counts as no error, so a caller can write `error={failed && 'Required'}`; the number 0
  // would be shown.
  const hasError = error !== undefined && error !== null && error !== false && error !== '';
  const hasHelper = helper !== undefined && helper !== null && helper !== false && helper !== '';
  // With id `name` and both messages this gives `name-error name-helper`, matching the ids of the
  // divs below; with neither it is empty and the attribute is left off.
  const described = [hasError ? `${inputId}-error` : '', hasHelper ? `${inputId}-helper` : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={fields.column}>
      <FieldLabel htmlFor={inputId} label={label} required={rest.required} />
      <input
        onFocus={() => setFocused(true)}
        onBlur={(event) => {
          // A caller's own blur handler runs as well: the ring must still go when the field is left.
          setFocused(false);
          onBlur?.(event);
        }}
        aria-invalid={hasError || undefined}
        aria-describedby={described || undefined}
        {...rest}
        id={inputId}
        className={controlClass('input', className)}
        data-focused={focused ? '' : undefined}
      />
      {hasError && (
        <div id={`${inputId}-error`} className={fields.error}>
          {error}
        </div>
      )}
      {hasHelper && (
        <div id={`${inputId}-helper`} className={fields.helper}>
          {helper}
        </div>
      )}
    </div>
  );
}
