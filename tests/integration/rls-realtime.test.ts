// Row changes of published tables reach only the shop that may read them.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './poll';
import { makeShop, type OwnedShop } from './support';

type Shop = OwnedShop;

type Change = { table: string; eventType: string; new: Record<string, unknown> };

let a: Shop;
let b: Shop;
const channels: [SupabaseClient, RealtimeChannel][] = [];

/** Subscribes to every change of the given tables, without a filter: row-level security alone limits delivery. */
async function listen(shop: Shop, tables: string[]): Promise<Change[]> {
  const seen: Change[] = [];
  const client = shop.owner.client;
  void client.realtime.setAuth((await client.auth.getSession()).data.session?.access_token ?? '');
  let channel = client.channel(`test-${shop.shopId}-${tables.join('-')}`);
  for (const table of tables) {
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table }, (payload) =>
      seen.push({ table, eventType: payload.eventType, new: payload.new }),
    );
  }
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
    });
  });
  channels.push([client, channel]);
  return seen;
}

beforeAll(async () => {
  a = await makeShop('Live');
  b = await makeShop('Watcher');
});

afterAll(async () => {
  for (const [client, channel] of channels) await client.removeChannel(channel);
});

describe('realtime publication', () => {
  it('delivers a shop’s product and sale changes to its owner only', async () => {
    const mine = await listen(a, ['products', 'sales']);
    const theirs = await listen(b, ['products', 'sales']);
    const { error } = await a.owner.client.from('products').insert({ shop_id: a.shopId, name: 'Live lager' });
    expect(error).toBeNull();
    await a.owner.client.from('sales').insert({ shop_id: a.shopId, total: 3 });
    await waitFor(() => mine.some((c) => c.table === 'sales'), 'the sale change');
    expect(mine.find((c) => c.table === 'products')).toMatchObject({
      eventType: 'INSERT',
      new: { name: 'Live lager' },
    });
    // Changes reach a subscriber in commit order: once the watcher sees its own later change, a wrongly
    // delivered change of the other shop would already be there.
    await b.owner.client.from('products').insert({ shop_id: b.shopId, name: 'Watcher marker' });
    await waitFor(() => theirs.length > 0, "the watcher's own change");
    expect(theirs.map((c) => c.new)).toEqual([expect.objectContaining({ name: 'Watcher marker' })]);
  });

  it('does not publish tables the pages do not follow', async () => {
    // The embedded backend refuses such a subscription; a hosted project accepts it and sends nothing.
    const seen = await listen(a, ['audit_logs']).catch(() => [] as Change[]);
    await a.owner.client
      .from('audit_logs')
      .insert({ shop_id: a.shopId, action: 'export', module: 'reports' });
    const marker = await listen(a, ['categories']);
    await a.owner.client.from('categories').insert({ shop_id: a.shopId, name: 'Marker' });
    await waitFor(() => marker.length > 0, 'the marker');
    expect(seen).toEqual([]);
  });
});
