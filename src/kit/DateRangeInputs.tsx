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
  return (
    <>
      <input
        type="date"
        aria-label="From"
        placeholder={placeholders ? 'From' : undefined}
        className={className}
        value={from}
        onChange={(event) => onFrom(event.target.value)}
      />
      {between}
      <input
        type="date"
        aria-label="To"
        placeholder={placeholders ? 'To' : undefined}
        className={className}
        value={to}
        onChange={(event) => onTo(event.target.value)}
      />
    </>
  );
}
