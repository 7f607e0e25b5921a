// Device-made ids: a kind prefix, the epoch milliseconds, a hyphen and a short base-36 suffix. Equal-length
// milliseconds make the key order of a store the order in which records were made.
export function makeLocalId(
  prefix: string,
  suffixLength = 5,
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  const suffix =
    random()
      .toString(36)
      .slice(2, 2 + suffixLength) || '0';
  return `${prefix}${now}-${suffix}`;
}

export const localIdPrefixes = {
  sale: 'offline-sale-',
  expense: 'offline-exp-',
  stockAdjustment: 'offline-sa-',
  log: 'log-',
  ops: 'ops-',
} as const;

let lastStamp = 0;

// Epoch milliseconds that never repeat within this window, so ids made in one millisecond keep their order.
export function monotonicNow(now: number = Date.now()): number {
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

export function makeOrderedLocalId(prefix: string, suffixLength = 5): string {
  return makeLocalId(prefix, suffixLength, monotonicNow());
}
