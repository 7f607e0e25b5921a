// The pricing pages and bar tabs show money as "Rs. " with the device's own digit grouping, not the shop's
// regional format.
export function formatRs(value: number): string {
  const n = Number.isFinite(value) ? value : 0;
  return `Rs. ${n.toLocaleString(undefined, { maximumFractionDigits: 3, signDisplay: 'negative' })}`;
}

/** A decimal typed in a form field: the number, or NaN when the text is blank or not wholly a number. */
export function parseDecimal(text: string | number | null | undefined): number {
  if (typeof text === 'number') return text;
  const t = String(text ?? '').trim();
  if (t === '') return Number.NaN;
  return Number(t);
}
