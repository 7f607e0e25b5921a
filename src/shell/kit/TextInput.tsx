/*
 * Draws a labelled one-line field with an optional error and helper text below it. The focus state
 * and the error decide its look through controlLook, and both texts are tied to the input by ids
 * derived from its own.
 */
import { useId, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { FieldLabel } from './FieldLabel';
import { controlLook, fieldColumn, fieldHint } from './fieldStyles';

export interface TextInputProps extends InputHTMLAttributes<HTMLInputElement> {
  label?: ReactNode;
  error?: ReactNode;
  helper?: ReactNode;
}

export function TextInput({ label, error, helper, style, id, ...rest }: TextInputProps) {
  const ownId = `input-${useId()}`;
  const inputId = id ?? ownId;
  const [focused, setFocused] = useState(false);
  // An expression such as failed && text may yield false, which counts as no error here, as do
  // null, undefined and an empty string.
  const hasError = error !== undefined && error !== null && error !== false && error !== '';
  const hasHelper = helper !== undefined && helper !== null && helper !== false && helper !== '';
  // Joins the ids of the texts really drawn: for the id qty with both present it gives "qty-error
  // qty-helper". With neither, the empty string becomes undefined and the attribute is left out.
  const described = [hasError ? `${inputId}-error` : '', hasHelper ? `${inputId}-helper` : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div style={fieldColumn}>
      <FieldLabel htmlFor={inputId} label={label} required={rest.required} />
      <input
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        aria-invalid={hasError || undefined}
        aria-describedby={described || undefined}
        {...rest}
        id={inputId}
        style={{ ...controlLook(focused, hasError, rest.disabled), height: 38, padding: '0 12px', ...style }}
      />
      {hasError && (
        <div id={`${inputId}-error`} style={{ ...fieldHint, color: 'var(--danger-text)' }}>
          {error}
        </div>
      )}
      {hasHelper && (
        <div id={`${inputId}-helper`} style={{ ...fieldHint, color: 'var(--text-muted)' }}>
          {helper}
        </div>
      )}
    </div>
  );
}
