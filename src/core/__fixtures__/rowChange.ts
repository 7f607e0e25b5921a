import type { RealtimeRowChange } from '../loading/useShopRealtimeRefresh';

/** A realtime change of one row, as the shop's channel hands it over. */
export function rowChange(
  table: string,
  eventType: RealtimeRowChange['eventType'],
  next: object,
  old: object = {},
): RealtimeRowChange {
  return { table, eventType, new: { ...next }, old: { ...old } };
}
