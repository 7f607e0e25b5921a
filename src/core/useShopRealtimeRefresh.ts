/*
 * Keeps a component's data fresh by listening to Postgres changes on a shop's tables over one
 * Supabase channel. The table list is boiled down to a text signature, and the subscription is
 * rebuilt when that text changes, not when the array is merely a new object. Row changes, window
 * focus, a return online and the page becoming visible all restart one debounce timer, which then
 * calls the latest refresh callback. Channel status is passed on as network failure or recovery.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { backendClient, type BackendClient } from './backendClient';
import { appEventTarget, reportNetworkFailure, reportNetworkRecovered } from './backendErrors';

export interface RealtimeTableSpec {
  table: string;
  schema?: string;
  event?: string;
  // Absent: the shop's rows; null: every row (child tables without shop_id); text: that filter.
  filter?: string | null;
}

export interface ShopRealtimeRefreshOptions {
  shopId: string;
  tables: RealtimeTableSpec[];
  onRefresh: () => void;
  enabled?: boolean;
  debounceMs?: number;
  // Tests and tools pass their own client.
  client?: BackendClient;
}

/**
 * Null and undefined differ here: null lifts the filter, while undefined means the shop filter, so
 * shop 's1' gives 'shop_id=eq.s1'.
 */
export function resolveSpecFilter(spec: RealtimeTableSpec, shopId: string): string | undefined {
  if (spec.filter === null) return undefined;
  if (spec.filter === undefined) return `shop_id=eq.${shopId}`;
  return spec.filter;
}

/**
 * Table 'sales' of shop 's1' gives 'public:sales:*:shop_id=eq.s1'. Order counts: the same tables
 * in another order make another signature and a new subscription.
 */
export function tableSignature(shopId: string, tables: RealtimeTableSpec[]): string {
  return tables
    .map((spec) =>
      [spec.schema ?? 'public', spec.table, spec.event ?? '*', resolveSpecFilter(spec, shopId) ?? ''].join(
        ':',
      ),
    )
    .join('|');
}

export function refreshChannelName(shopId: string, signature: string): string {
  return `vmpos-refresh:${shopId}:${signature}`;
}

/**
 * CHANNEL_ERROR becomes "Realtime channel error".
 */
export function realtimeStatusMessage(status: string): string {
  return `Realtime ${status.toLowerCase().replace(/_/g, ' ')}`;
}

export function useShopRealtimeRefresh({
  shopId,
  tables,
  onRefresh,
  enabled = true,
  debounceMs = 300,
  client,
}: ShopRealtimeRefreshOptions): void {
  const refreshRef = useRef(onRefresh);
  const tablesRef = useRef(tables);
  const clientRef = useRef(client ?? backendClient);
  // Without a dependency list this runs after every render. It stands before the subscribing
  // effect because React runs effects in order, so that effect finds the current tables in the
  // ref.
  useEffect(() => {
    refreshRef.current = onRefresh;
    tablesRef.current = tables;
    clientRef.current = client ?? backendClient;
  });
  const signature = useMemo(() => tableSignature(shopId, tables), [shopId, tables]);

  useEffect(() => {
    const specs = tablesRef.current;
    if (!enabled || !shopId || specs.length === 0) return;
    // Held in a local so that the cleanup removes the channel from the client that created it,
    // even if the ref has moved on.
    const backend = clientRef.current;
    let active = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      if (!active) return;
      // Each new event restarts the wait: with 300 ms, events at 0, 100 and 250 ms give one
      // refresh at 550 ms.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (active) refreshRef.current();
      }, debounceMs);
    };
    const context = `realtime:${signature}`;
    let channel: RealtimeChannel = backend.channel(refreshChannelName(shopId, signature));
    // The bindings must be added before subscribe, since Supabase takes no postgres_changes
    // handlers on a channel after it.
    for (const spec of specs) {
      const filter = resolveSpecFilter(spec, shopId);
      const binding: { event: string; schema: string; table: string; filter?: string } = {
        event: spec.event ?? '*',
        schema: spec.schema ?? 'public',
        table: spec.table,
      };
      if (filter !== undefined) binding.filter = filter;
      channel = channel.on('postgres_changes' as never, binding as never, schedule);
    }
    channel.subscribe((status: string) => {
      // Removing the channel can itself trigger a status callback; after cleanup it is ignored.
      if (!active) return;
      if (status === 'SUBSCRIBED') reportNetworkRecovered(context);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        reportNetworkFailure(context, new Error(realtimeStatusMessage(status)));
      }
    });
    const target = appEventTarget();
    // visibilitychange also fires when the page is hidden, which should not cause a refresh.
    const onVisible = () => {
      if (typeof document === 'undefined' || document.visibilityState === 'visible') schedule();
    };
    target.addEventListener('focus', schedule);
    target.addEventListener('online', schedule);
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
    return () => {
      // Cleared first, so an event or status arriving during the teardown does nothing.
      active = false;
      if (timer) clearTimeout(timer);
      target.removeEventListener('focus', schedule);
      target.removeEventListener('online', schedule);
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
      void backend.removeChannel(channel);
    };
  }, [shopId, signature, enabled, debounceMs]);
}
