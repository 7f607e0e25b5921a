import { TextInput } from '../../../kit';

interface DocumentDateRangeProps {
  from: string;
  to: string;
  onChange: (patch: { from: string } | { to: string }) => void;
}

/** The From and To date boxes of a purchase document list's filters, drawn as the kit's text inputs ("From date", "To date"). */
export function DocumentDateRange({ from, to, onChange }: DocumentDateRangeProps) {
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
