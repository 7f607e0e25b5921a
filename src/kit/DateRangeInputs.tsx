// The pair of date fields a list filters its period with, labelled "From" and "To".
import type { ReactNode } from 'react';

export interface DateRangeInputsProps {
  from: string;
  to: string;
  onFrom: (value: string) => void;
  onTo: (value: string) => void;
  className?: string;
  /** What stands between the two fields, if anything. */
  between?: ReactNode;
  /** Shows the labels as placeholders too, where a browser draws date fields as text. */
  placeholders?: boolean;
}

export function DateRangeInputs({
  from,
  to,
  onFrom,
  onTo,
  className,
  between,
  placeholders = false,
}: DateRangeInputsProps) {
  const field = (label: 'From' | 'To', value: string, onPick: (value: string) => void) => (
    <input
      type="date"
      aria-label={label}
      placeholder={placeholders ? label : undefined}
      className={className}
      value={value}
      onChange={(event) => onPick(event.target.value)}
    />
  );
  return (
    <>
      {field('From', from, onFrom)}
      {between}
      {field('To', to, onTo)}
    </>
  );
}
