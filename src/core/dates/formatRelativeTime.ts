// Short wording of a past instant for the sync panel.
export function formatRelativeTime(instant: string | number | Date, now: number = Date.now()): string {
  const time = instant instanceof Date ? instant.getTime() : new Date(instant).getTime();
  if (Number.isNaN(time)) return String(instant);
  // Rounds down, so 59 seconds is still "just now" and 119 seconds is "1m ago". An instant after
  // now gives a negative count and also reads "just now".
  const minutes = Math.floor((now - time) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return new Date(time).toLocaleDateString(undefined, {
    dateStyle: 'short',
  } satisfies Intl.DateTimeFormatOptions);
}
