/*
 * Draws two date boxes that keep no state: values come in as props, and each edit goes out as a
 * patch holding only the bound that changed, an empty string when its box is cleared.
 */
import { TextInput } from '../../../kit';

interface DateRangeInputsProps {
  from: string;
  to: string;
  onChange: (patch: { from: string } | { to: string }) => void;
}

/** The From and To date boxes of a document list's filters. */
export function DateRangeInputs({ from, to, onChange }: DateRangeInputsProps) {
  return (
    <>
      <TextInput
        aria-label="From date"
        type="date"
        value={from}
        onChange={(e) => onChange({ from: e.target.value })}
      />
      <TextInput
        aria-label="To date"
        type="date"
        value={to}
        onChange={(e) => onChange({ to: e.target.value })}
      />
    </>
  );
}
