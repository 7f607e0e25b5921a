// Realtime on the real schema: the shop pages' refresh channel and operator messages, two owners apart.
import { randomBytes } from 'node:crypto';
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './poll';
import { newClient, serviceKey, signUpOwner, type Owner } from './support';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;
type ShopOwner = Owner & { shop: string; changes: Change[]; channel: RealtimeChannel };

/**
 * Unwraps a Supabase reply, which reports a failed query in its error field instead of throwing,
 * so a refused setup write stops the test at once. NonNullable is just a cast: a write without a
 * select comes back with null data and passes through, which is fine while the caller ignores the
 * result.
 */
async function must<T>(
  query: PromiseLike<{ data: T; error: { message: string } | null }>,
): Promise<NonNullable<T>> {
  const { data, error } = await query;
  if (error) throw new Error(error.message);
  return data as NonNullable<T>;
}

/** An owner with a shop, listening as the pages do: products and own shop, plus operator messages. */
async function listeningOwner(label: string): Promise<ShopOwner> {
  const o = await signUpOwner(label);
  const shop = await must(
    o.client
      .from('shops')
      .insert({ name: `${label} bar` })
      .select('id')
      .single(),
  );
  const changes: Change[] = [];
  // Three random bytes add six hex digits to the topic, so two channels for the same shop do not
  // share a name.
  const channel = o.client.channel(`vmpos-refresh:${shop.id}:${randomBytes(3).toString('hex')}`);
  // One callback serves all three bindings, so changes holds a single arrival order across the
  // tables.
  const push = (c: Change) => changes.push(c);
  // The first two bindings filter by shop, but the one on admin_messages has no filter, so which
  // messages reach an owner is decided on the server. That is what the message test relies on.
  channel
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'products', filter: `shop_id=eq.${shop.id}` },
      push,
    )
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'shops', filter: `id=eq.${shop.id}` },
      push,
    )
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'admin_messages' }, push);
  // Waits for the subscription before any test writes, since a change made earlier would not be
  // delivered. The first status settles the promise, and anything but SUBSCRIBED rejects it with
  // that status as the message.
  await new Promise<void>((done, fail) =>
    channel.subscribe((status) => (status === 'SUBSCRIBED' ? done() : fail(new Error(status)))),
  );
  // The array returned is the one push appends to, so it keeps growing while the tests read it.
  return { ...o, shop: shop.id, changes, channel };
}

const seen = (o: ShopOwner) => o.changes.map((c) => `${c.table}:${c.eventType}`);

let a: ShopOwner;
let b: ShopOwner;
let operator: Owner;
beforeAll(async () => {
  [a, b, operator] = await Promise.all([
    listeningOwner('Alpha'),
    listeningOwner('Beta'),
    signUpOwner('Operator'),
  ]);
  // Written with the service key, not the operator's own session, and after the sign-ups because
  // it needs the new user id.
  await must(newClient(serviceKey()).from('app_operators').insert({ user_id: operator.userId }));
});
afterAll(async () => {
  // The optional call covers a setup that failed before a or b was assigned.
  await Promise.all([a, b].map((o) => o?.client.removeAllChannels()));
});

describe('shop refresh channel on the real schema', () => {
  it("delivers an owner's product and shop changes to that owner only", async () => {
    const product = await must(
      a.client
        .from('products')
        .insert({ shop_id: a.shop, name: 'House lager', price: 450 })
        .select('id')
        .single(),
    );
    await must(a.client.from('products').update({ stock: 12 }).eq('id', product.id));
    await must(a.client.from('shops').update({ phone: '0771234567' }).eq('id', a.shop));
    await must(a.client.from('products').delete().eq('id', product.id));
    // Beta's own write comes after all of alpha's, and changes go out in order.
    await must(b.client.from('products').insert({ shop_id: b.shop, name: 'Beta cider' }));
    // These are minimum counts; the exact lists compared below are what catch a surplus event.
    await waitFor(() => a.changes.length >= 4 && b.changes.length >= 1, 'both owners');

    expect(seen(a)).toEqual(['products:INSERT', 'products:UPDATE', 'shops:UPDATE', 'products:DELETE']);
    expect(a.changes[0].new).toMatchObject({
      id: product.id,
      shop_id: a.shop,
      name: 'House lager',
      price: 450,
    });
    // An exact match: the old row of a delete carries the id and no other column.
    expect(a.changes[3].old).toEqual({ id: product.id });
    expect(seen(b)).toEqual(['products:INSERT']);
    expect(b.changes[0].new).toMatchObject({ shop_id: b.shop, name: 'Beta cider' });
  });

  it('brings a targeted operator message to its shop only and a message for all to every shop', async () => {
    // Emptied in place, because push holds this very array and a new one would receive nothing.
    a.changes.length = 0;
    b.changes.length = 0;
    const operatorClient: SupabaseClient = operator.client;
    // A null target addresses every shop. The expiry lies 3,600,000 ms, one hour, ahead.
    const send = (message: string, target: string | null) =>
      must(
        operatorClient.rpc('admin_send_message', {
          p_message: message,
          p_target_shop_id: target,
          p_expires_at: new Date(Date.now() + 3_600_000).toISOString(),
        }),
      );
    // The targeted message goes first, so by the time beta holds the one for everyone, a stray
    // copy of this one would normally stand before it.
    await send('Only for alpha', a.shop);
    await send('For everyone', null);
    await waitFor(() => a.changes.length >= 2 && b.changes.length >= 1, 'the messages');
    expect(a.changes.map((c) => (c.new as { message?: string }).message)).toEqual([
      'Only for alpha',
      'For everyone',
    ]);
    expect(b.changes.map((c) => (c.new as { message?: string }).message)).toEqual(['For everyone']);
  });
});
