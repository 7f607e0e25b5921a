import type { ReactNode } from 'react';
import fields from './fields.module.css';

/** The label above a kit field; the required star is for the eye only, the control says it is required. */
export function FieldLabel({
  htmlFor,
  label,
  required,
}: {
  htmlFor: string;
  label: ReactNode;
  required?: boolean;
}) {
  if (label === undefined || label === null || label === '' || label === false) return null;
  return (
    <label htmlFor={htmlFor} className={fields.label}>
      {label}
      {required && (
        <span aria-hidden="true" className={fields.required}>
          *
        </span>
      )}
    </label>
  );
}
