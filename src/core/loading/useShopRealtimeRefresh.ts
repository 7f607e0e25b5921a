import { useEffect, useMemo, useRef } from 'react';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { backendClient, type BackendClient } from '../backend/backendClient';
import { appEventTarget, reportNetworkFailure, reportNetworkRecovered } from '../backend/backendErrors';
import { isObjectLike } from '../rows';

export interface RealtimeTableSpec {
  table: string;
  schema?: string;
  event?: string;
  // Absent: the shop's rows; null: every row (child tables without shop_id); text: that filter.
  filter?: string | null;
}

/** One row change as the backend delivered it. */
export interface RealtimeRowChange {
  table: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

export function toRowChange(payload: unknown): RealtimeRowChange | null {
  if (!isObjectLike(payload)) return null;
  const p = payload;
  const eventType = p.eventType;
  if (eventType !== 'INSERT' && eventType !== 'UPDATE' && eventType !== 'DELETE') return null;
  const record = (value: unknown) => (isObjectLike(value) ? value : {});
  return {
    table: typeof p.table === 'string' ? p.table : '',
    eventType,
    new: record(p.new),
    old: record(p.old),
  };
}

export interface ShopRealtimeRefreshOptions {
  shopId: string;
  tables: RealtimeTableSpec[];
  /**
   * A whole-list read. With `onRowChange` it runs only when the subscription came back after a loss (changes
   * may have been missed meanwhile); without it, after every change, debounced.
   */
  onRefresh: () => void;
  /** Takes each row change as it arrives, so a list can apply it in place. */
  onRowChange?: (change: RealtimeRowChange) => void;
  enabled?: boolean;
  debounceMs?: number;
  // Tests and tools pass their own client.
  client?: BackendClient;
}

export function resolveSpecFilter(spec: RealtimeTableSpec, shopId: string): string | undefined {
  if (spec.filter === null) return undefined;
  if (spec.filter === undefined) return `shop_id=eq.${shopId}`;
  return spec.filter;
}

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

export function realtimeStatusMessage(status: string): string {
  return `Realtime ${status.toLowerCase().replace(/_/g, ' ')}`;
}

interface ChannelSubscriber {
  onChange(payload: unknown): void;
  onStatus(status: string): void;
}

interface SharedChannel {
  channel: RealtimeChannel | null;
  subscribers: Set<ChannelSubscriber>;
  status: string | null;
}

// The backend client keeps one channel per name: a second view of the same tables, or a page that closes and
// opens again before its old channel has left, must share that channel instead of adding to a joined one.
const sharedChannels = new WeakMap<object, Map<string, SharedChannel>>();

function openSharedChannel(
  backend: BackendClient,
  name: string,
  specs: RealtimeTableSpec[],
  shopId: string,
  entry: SharedChannel,
): void {
  const fanOut = (run: (subscriber: ChannelSubscriber) => void) => {
    for (const subscriber of [...entry.subscribers]) run(subscriber);
  };
  try {
    let channel: RealtimeChannel = backend.channel(name);
    for (const spec of specs) {
      const filter = resolveSpecFilter(spec, shopId);
      const binding: { event: string; schema: string; table: string; filter?: string } = {
        event: spec.event ?? '*',
        schema: spec.schema ?? 'public',
        table: spec.table,
      };
      if (filter !== undefined) binding.filter = filter;
      channel = channel.on('postgres_changes' as never, binding as never, (payload: unknown) =>
        fanOut((s) => s.onChange(payload)),
      );
    }
    entry.channel = channel;
    channel.subscribe((status: string) => {
      entry.status = status;
      fanOut((s) => s.onStatus(status));
    });
  } catch {
    entry.status = 'CHANNEL_ERROR';
    fanOut((s) => s.onStatus('CHANNEL_ERROR'));
  }
}

export function joinRefreshChannel(
  backend: BackendClient,
  shopId: string,
  signature: string,
  specs: RealtimeTableSpec[],
  subscriber: ChannelSubscriber,
): () => void {
  const name = refreshChannelName(shopId, signature);
  let byName = sharedChannels.get(backend);
  if (!byName) {
    byName = new Map();
    sharedChannels.set(backend, byName);
  }
  const channels = byName;
  let entry = channels.get(name);
  if (!entry) {
    const created: SharedChannel = { channel: null, subscribers: new Set(), status: null };
    entry = created;
    channels.set(name, created);
    const getChannels = (backend as { getChannels?: () => RealtimeChannel[] }).getChannels;
    const leaving = getChannels?.call(backend).find((c) => c.topic === `realtime:${name}`);
    const open = () => {
      if (channels.get(name) === created) openSharedChannel(backend, name, specs, shopId, created);
    };
    if (leaving) {
      void backend
        .removeChannel(leaving)
        .catch(() => undefined)
        .then(open);
    } else open();
  } else if (entry.status) {
    subscriber.onStatus(entry.status);
  }
  entry.subscribers.add(subscriber);
  const joined = entry;
  return () => {
    joined.subscribers.delete(subscriber);
    if (joined.subscribers.size > 0) return;
    // A view that opens again in the same turn (a remount) takes the channel over instead of a new join.
    queueMicrotask(() => {
      if (joined.subscribers.size > 0 || channels.get(name) !== joined) return;
      channels.delete(name);
      if (joined.channel) void backend.removeChannel(joined.channel).catch(() => undefined);
    });
  };
}

export function useShopRealtimeRefresh({
  shopId,
  tables,
  onRefresh,
  onRowChange,
  enabled = true,
  debounceMs = 300,
  client,
}: ShopRealtimeRefreshOptions): void {
  const refreshRef = useRef(onRefresh);
  const rowChangeRef = useRef(onRowChange);
  const inPlace = onRowChange !== undefined;
  const tablesRef = useRef(tables);
  const clientRef = useRef(client ?? backendClient);
  useEffect(() => {
    refreshRef.current = onRefresh;
    rowChangeRef.current = onRowChange;
    tablesRef.current = tables;
    clientRef.current = client ?? backendClient;
  });
  const signature = useMemo(() => tableSignature(shopId, tables), [shopId, tables]);

  useEffect(() => {
    const specs = tablesRef.current;
    if (!enabled || !shopId || specs.length === 0) return;
    const backend = clientRef.current;
    let active = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      if (!active) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (active) refreshRef.current();
      }, debounceMs);
    };
    const context = `realtime:${signature}`;
    let lost = false;
    const leave = joinRefreshChannel(backend, shopId, signature, specs, {
      onChange: (payload) => {
        if (!active) return;
        const change = inPlace ? toRowChange(payload) : null;
        if (change && rowChangeRef.current) rowChangeRef.current(change);
        else schedule();
      },
      onStatus: (status) => {
        if (!active) return;
        if (status === 'SUBSCRIBED') {
          reportNetworkRecovered(context);
          // Changes made while the channel was down never arrive: one read in the background catches up.
          if (lost && inPlace) schedule();
          lost = false;
        } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
          lost = true;
          if (status !== 'CLOSED') reportNetworkFailure(context, new Error(realtimeStatusMessage(status)));
        }
      },
    });
    const target = appEventTarget();
    if (inPlace) {
      // A live channel already brought every change; coming back online is the one moment to catch up.
      const onOnline = () => schedule();
      target.addEventListener('online', onOnline);
      return () => {
        active = false;
        if (timer) clearTimeout(timer);
        target.removeEventListener('online', onOnline);
        leave();
      };
    }
    const onVisible = () => {
      if (typeof document === 'undefined' || document.visibilityState === 'visible') schedule();
    };
    target.addEventListener('focus', schedule);
    target.addEventListener('online', schedule);
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
    return () => {
      active = false;
      if (timer) clearTimeout(timer);
      target.removeEventListener('focus', schedule);
      target.removeEventListener('online', schedule);
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
      leave();
    };
  }, [shopId, signature, enabled, debounceMs, inPlace]);
}
