import { useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { TextInput } from './TextInput';
import { isNumberDraft, numberToText, parseNumberText } from './numberText';

export interface NumberFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'defaultValue' | 'onChange' | 'type'
> {
  /** The number the field stands for; null when empty or not yet a number. */
  value: number | null;
  /** Called with every keystroke that keeps the text a possible number, with the parsed value (or null). */
  onValueChange: (value: number | null, text: string) => void;
  allowNegative?: boolean;
  label?: ReactNode;
  error?: ReactNode;
  helper?: ReactNode;
}

/**
 * The one field for money and quantities. It keeps the typed text ("12.", "0.0", "-") and hands the parsed
 * value to its owner, so a person can type 12.5 without the field rewriting it after each key.
 */
export function NumberField({
  value,
  onValueChange,
  allowNegative = false,
  onBlur,
  ...rest
}: NumberFieldProps) {
  const [text, setText] = useState(() => numberToText(value));
  const [shownFor, setShownFor] = useState<number | null>(value);
  // A value set from outside (a reset, a loaded row) replaces the text; the field's own echo does not.
  if (value !== shownFor) {
    setShownFor(value);
    if (parseNumberText(text) !== value) setText(numberToText(value));
  }
  return (
    <TextInput
      inputMode="decimal"
      autoComplete="off"
      {...rest}
      type="text"
      value={text}
      onChange={(event) => {
        const next = event.target.value;
        if (!isNumberDraft(next, allowNegative)) return;
        const parsed = parseNumberText(next);
        setText(next);
        setShownFor(parsed);
        onValueChange(parsed, next);
      }}
      onBlur={(event) => {
        const parsed = parseNumberText(text);
        if (parsed !== null && numberToText(parsed) !== text.trim()) setText(numberToText(parsed));
        onBlur?.(event);
      }}
    />
  );
}
