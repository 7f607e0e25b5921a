// Number fields keep what the person typed and read it only when the value is used, so "12." or "-" survive
// a keystroke on the way to "12.5" or "-3".

/** Reads typed text as a number: grouping commas and spaces are ignored; "", "-", "." and junk give null. */
export function parseNumberText(text: string): number | null {
  const cleaned = text.trim().replace(/[,\s]/g, '');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : null;
}

/** Whether a partial text may still become a number (so the field lets the keystroke through). */
export function isNumberDraft(text: string, allowNegative: boolean): boolean {
  const cleaned = text.replace(/[,\s]/g, '');
  const pattern = allowNegative ? /^[-+]?\d*\.?\d*$/ : /^\+?\d*\.?\d*$/;
  return pattern.test(cleaned);
}

/** The text a field shows for a stored value. */
export function numberToText(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '' : String(value);
}
