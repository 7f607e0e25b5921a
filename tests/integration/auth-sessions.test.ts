// Sessions end when the owner signs out or an operator resets the password: the old access token is refused
// at once on REST and realtime, not when it expires. Password guesses sent in a burst get no more checks than
// the limit, and one machine's typos never lock its other accounts.
import { randomBytes } from 'node:crypto';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './poll';
import { anonKey, backendUrl, makeShop, newClient, serviceKey, signUpOwner, type OwnedShop } from './support';

/** A read of the shop's products with nothing but the given access token. */
async function readWith(token: string): Promise<number> {
  const res = await fetch(`${backendUrl()}/rest/v1/products?select=id`, {
    headers: { apikey: anonKey(), authorization: `Bearer ${token}` },
  });
  await res.text();
  return res.status;
}

/** A second client on the same session as `of` (same tokens), listening to the shop's new products. */
async function listener(of: SupabaseClient, shop: OwnedShop) {
  const { session } = (await of.auth.getSession()).data;
  if (!session) throw new Error('no session');
  const client = newClient();
  const set = await client.auth.setSession({
    access_token: session.access_token,
    refresh_token: session.refresh_token,
  });
  if (set.error) throw new Error(set.error.message);
  const names: string[] = [];
  const statuses: string[] = [];
  const channel = client
    .channel(`sessions-${randomBytes(3).toString('hex')}`)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'products', filter: `shop_id=eq.${shop.shopId}` },
      (change) => names.push(String(change.new.name)),
    );
  await new Promise<void>((done) =>
    channel.subscribe((status) => {
      statuses.push(status);
      if (status === 'SUBSCRIBED') done();
    }),
  );
  return { client, channel, names, statuses, token: session.access_token };
}

async function signedIn(email: string, password: string): Promise<SupabaseClient> {
  const client = newClient();
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(error.message);
  return client;
}

const open: { client: SupabaseClient; channel: RealtimeChannel }[] = [];
afterAll(async () => {
  for (const { client, channel } of open) {
    await client.removeChannel(channel);
    void client.realtime.disconnect();
  }
});

describe('a signed-out session', () => {
  let shop: OwnedShop;
  beforeAll(async () => {
    shop = await makeShop('Signed out');
  });

  it('is refused on REST and stops receiving on realtime, while a new session works', async () => {
    const watch = await listener(shop.owner.client, shop);
    const other = await signedIn(shop.owner.email, shop.owner.password);
    const control = await listener(other, shop);
    open.push(watch, control);
    const first = await other.from('products').insert({ shop_id: shop.shopId, name: 'Before' });
    expect(first.error).toBeNull();
    await waitFor(() => watch.names.includes('Before'), 'the change before sign-out');
    expect(await readWith(watch.token)).toBe(200);

    const out = await shop.owner.client.auth.signOut({ scope: 'local' });
    expect(out.error).toBeNull();
    expect(await readWith(watch.token)).toBe(401);
    await waitFor(() => watch.statuses.includes('CHANNEL_ERROR'), 'the channel to be dropped');

    const after = await other.from('products').insert({ shop_id: shop.shopId, name: 'After' });
    expect(after.error).toBeNull();
    // The session still signed in hears of the write; the signed-out one does not.
    await waitFor(() => control.names.includes('After'), 'the change on the live session');
    expect(watch.names).toEqual(['Before']);
  });
});

describe('an operator’s password reset', () => {
  it('ends every session of the owner on REST at once', async () => {
    const [operator, shop] = await Promise.all([
      signUpOwner('Sessions operator'),
      makeShop('Reset sessions'),
    ]);
    const registered = await newClient(serviceKey())
      .from('app_operators')
      .insert({ user_id: operator.userId });
    expect(registered.error).toBeNull();
    const second = await signedIn(shop.owner.email, shop.owner.password);
    const tokens = await Promise.all(
      [shop.owner.client, second].map(async (c) => (await c.auth.getSession()).data.session!.access_token),
    );
    for (const token of tokens) expect(await readWith(token)).toBe(200);
    const reset = await operator.client.rpc('admin_reset_store_owner_password', {
      p_shop_id: shop.shopId,
      p_temporary_password: 'Temporary-246',
    });
    expect(reset.error).toBeNull();
    // The revocation reaches the server as an announcement from the database.
    for (const token of tokens)
      await waitFor(async () => (await readWith(token)) === 401, 'the old token refused');

    // The temporary password, once changed, cannot be chosen again while the change is still demanded.
    const fresh = await signedIn(shop.owner.email, 'Temporary-246');
    expect((await fresh.auth.updateUser({ password: 'Chosen-password-1' })).error).toBeNull();
    const back = await fresh.auth.updateUser({ password: 'Temporary-246' });
    expect(back.error?.message).toBe('Choose a password other than the temporary one you were given.');
    expect((await fresh.rpc('complete_password_change')).error).toBeNull();
    const user = (await fresh.auth.getUser()).data.user;
    expect(user?.app_metadata.must_change_password).toBeUndefined();
    expect(
      (await newClient().auth.signInWithPassword({ email: shop.owner.email, password: 'Temporary-246' }))
        .error?.message,
    ).toBe('Invalid login credentials');
  });
});

describe('password guesses', () => {
  it('get no more checks than the limit when sent at once, and the right password waits too', async () => {
    const owner = await signUpOwner('Burst');
    await owner.client.auth.signOut();
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        newClient().auth.signInWithPassword({ email: owner.email, password: `Wrong-guess-${i}` }),
      ),
    );
    const statuses = guesses.map((g) => g.error?.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
    const right = await newClient().auth.signInWithPassword({ email: owner.email, password: owner.password });
    expect(right.error?.status).toBe(429);
  });

  it("let twenty tills in at once with the owner's right password", async () => {
    const owner = await signUpOwner('Morning');
    const tills = await Promise.all(
      Array.from({ length: 20 }, () =>
        newClient().auth.signInWithPassword({ email: owner.email, password: owner.password }),
      ),
    );
    expect(tills.map((t) => t.error?.status ?? 'in')).toEqual(Array(20).fill('in'));
  });

  it('from this machine never lock another account, however many accounts are mistyped', async () => {
    const owner = await signUpOwner('Neighbour');
    const typos = await Promise.all(
      Array.from({ length: 35 }, (_, i) =>
        newClient().auth.signInWithPassword({
          email: `nobody-${i}-${randomBytes(3).toString('hex')}@example.test`,
          password: 'Wrong-guess-1',
        }),
      ),
    );
    expect(typos.every((t) => t.error?.status === 400)).toBe(true);
    const right = await newClient().auth.signInWithPassword({ email: owner.email, password: owner.password });
    expect(right.error).toBeNull();
  });
});
