// Row changes of one of the shop's tables, for lists that apply a change in place rather than read everything
// again. After the subscription comes back from a loss, the caller reads its list again in the background.
import { useEffect, useRef } from 'react';
import type { BackendClient } from '../../../core/backend/backendClient';
import { textOf, type LooseRow } from '../../../core/rows';

export interface RowChange {
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  id: string;
  /** The changed row's own columns, as the change carried them (none for a delete). */
  row: LooseRow | null;
}

interface ChangePayload {
  eventType?: string;
  new?: LooseRow;
  old?: LooseRow;
}

function readChange(payload: ChangePayload): RowChange | null {
  const type = payload.eventType;
  if (type !== 'INSERT' && type !== 'UPDATE' && type !== 'DELETE') return null;
  const row = type === 'DELETE' ? null : (payload.new ?? null);
  const id = textOf(row?.id) || textOf(payload.old?.id);
  return id ? { type, id, row } : null;
}

// Each subscription has a channel of its own: the client hands back an existing channel of the same name, and a
// page opened again before its old channel has left must not join that one.
let opened = 0;

export function useRowChanges(options: {
  client: BackendClient;
  shopId: string;
  table: 'sales' | 'purchase_orders';
  onChange: (change: RowChange) => void;
  onResync: () => void;
}): void {
  const { client, shopId, table } = options;
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    if (!shopId || typeof client.channel !== 'function') return;
    let lost = false;
    let channel: ReturnType<BackendClient['channel']> | null = null;
    try {
      channel = client
        .channel(`records-${table}:${shopId}:${(opened += 1)}`)
        .on(
          'postgres_changes' as never,
          { event: '*', schema: 'public', table, filter: `shop_id=eq.${shopId}` } as never,
          (payload: ChangePayload) => {
            const change = readChange(payload);
            if (change) latest.current.onChange(change);
          },
        );
      channel.subscribe((status: string) => {
        if (status === 'SUBSCRIBED') {
          if (lost) latest.current.onResync();
          lost = false;
        } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
          lost = true;
        }
      });
    } catch {
      channel = null;
    }
    return () => {
      if (channel) void client.removeChannel(channel);
    };
  }, [client, shopId, table]);
}
