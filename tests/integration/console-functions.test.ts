// Every operator function decides from the caller's session: a shop owner and the anonymous key are refused
// whatever e-mail they put in the arguments, and bad input is refused with a clear message and nothing written.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, newClient, serviceKey, signUpOwner, type Owner } from './support';

type Row = Record<string, unknown>;

let operator: Owner;
let owner: Owner;
let shopId: string;
let op: SupabaseClient;

async function sqlFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) =>
      entry.isDirectory()
        ? sqlFiles(join(dir, entry.name))
        : Promise.resolve(entry.name.endsWith('.sql') ? [join(dir, entry.name)] : []),
    ),
  );
  return nested.flat();
}

// Every operator function any script defines, so a new one is covered without touching this list.
async function operatorFunctionNames(): Promise<string[]> {
  const names = new Set<string>();
  for (const file of await sqlFiles(join(process.cwd(), 'sql'))) {
    const text = await readFile(file, 'utf8');
    for (const match of text.matchAll(/create\s+or\s+replace\s+function\s+public\.(admin_[a-z_]+)\s*\(/gi))
      names.add(match[1].toLowerCase());
  }
  return [...names].sort();
}

const ownArguments: Record<string, Row> = {
  admin_get_store_detail: { p_shop_id: 'x' },
  admin_list_store_products: { p_shop_id: 'x' },
  admin_list_store_sessions: { p_shop_id: 'x', p_days: 14 },
  admin_get_store_owner_access: { p_shop_id: 'x' },
  admin_reset_store_owner_password: { p_shop_id: 'x', p_temporary_password: 'long-enough-1' },
  admin_list_observability_events: { p_limit: 10 },
  admin_send_message: {
    p_message: 'Refused hello from the console suite',
    p_target_shop_id: null,
    p_expires_at: new Date(Date.now() + 3_600_000).toISOString(),
  },
};

let names: string[] = [];

beforeAll(async () => {
  names = await operatorFunctionNames();
  operator = await signUpOwner('Console operator');
  const { error } = await newClient(serviceKey()).from('app_operators').insert({ user_id: operator.userId });
  if (error) throw new Error(error.message);
  op = operator.client;
  const shop = await makeShop('Console refusals');
  owner = shop.owner;
  shopId = shop.shopId;
  ownArguments.admin_get_store_detail.p_shop_id = shopId;
  ownArguments.admin_get_store_owner_access.p_shop_id = shopId;
  ownArguments.admin_reset_store_owner_password.p_shop_id = shopId;
  ownArguments.admin_list_store_products.p_shop_id = shopId;
  ownArguments.admin_list_store_sessions.p_shop_id = shopId;
});

// Rows with this suite's own text: other suites send messages at the same time.
async function messageCount(text: string): Promise<number> {
  const { count, error } = await newClient(serviceKey())
    .from('admin_messages')
    .select('id', { count: 'exact', head: true })
    .eq('message', text.trim());
  if (error) throw new Error(error.message);
  return count ?? 0;
}

describe('operator functions refuse everyone but operators', () => {
  it('finds the functions it checks', () => {
    expect(names).toEqual(
      expect.arrayContaining([
        'admin_is_authorized',
        'admin_list_stores',
        'admin_reset_store_owner_password',
        'admin_send_message',
        'admin_list_observability_events',
      ]),
    );
    expect(names.length).toBeGreaterThanOrEqual(12);
  });

  it('refuses a signed-in owner who names the operator, and writes nothing', async () => {
    const before = await messageCount('Refused hello from the console suite');
    for (const name of names) {
      const args = { p_admin_email: operator.email, p_admin_password: null, ...(ownArguments[name] ?? {}) };
      const { data, error } = await owner.client.rpc(name, args);
      if (name === 'admin_is_authorized') {
        expect(error, name).toBeNull();
        expect(data, name).toBe(false);
      } else {
        expect(error?.code, name).toBe('42501');
        expect(data, name).toBeNull();
      }
    }
    expect(await messageCount('Refused hello from the console suite')).toBe(before);
    // The owner's own password still works: the refused reset changed nothing.
    const again = await newClient().auth.signInWithPassword({ email: owner.email, password: owner.password });
    expect(again.error).toBeNull();
  });

  it('refuses the anonymous key whatever e-mail it sends', async () => {
    const anonymous = newClient();
    for (const name of names) {
      const args = {
        p_admin_email: operator.email,
        p_admin_password: 'guess',
        ...(ownArguments[name] ?? {}),
      };
      const { data, error } = await anonymous.rpc(name, args);
      expect(data === null || data === false, name).toBe(true);
      if (name !== 'admin_is_authorized') expect(error, name).not.toBeNull();
    }
  });

  it('answers the operator', async () => {
    const { data } = await op.rpc('admin_is_authorized', {
      p_admin_email: 'someone@else.test',
      p_admin_password: null,
    });
    expect(data).toBe(true);
    const stores = await op.rpc('admin_list_stores', {
      p_admin_email: 'nobody@x.test',
      p_admin_password: null,
    });
    expect(stores.error).toBeNull();
    expect((stores.data as Row[]).some((row) => row.id === shopId)).toBe(true);
  });
});

describe('messages with bad input', () => {
  const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();

  it.each([
    [
      'an expiry in the past',
      { p_message: 'Late notice', p_expires_at: new Date(Date.now() - 60_000).toISOString() },
      'The expiry must lie in the future.',
    ],
    ['an empty message', { p_message: '   ' }, 'Message cannot be empty.'],
    [
      'a store that no longer exists',
      { p_message: 'For a closed store', p_target_shop_id: 'gone-shop' },
      'This store no longer exists.',
    ],
  ])('refuses %s and writes nothing', async (_label, own, message) => {
    const { error } = await op.rpc('admin_send_message', {
      p_admin_email: operator.email,
      p_admin_password: null,
      p_target_shop_id: null,
      p_expires_at: inAnHour(),
      ...own,
    });
    expect(error?.message).toBe(message);
    if (own.p_message.trim()) expect(await messageCount(own.p_message)).toBe(0);
  });

  it('refuses a reset for a store that no longer exists', async () => {
    const { error } = await op.rpc('admin_reset_store_owner_password', {
      p_shop_id: 'gone-shop',
      p_temporary_password: 'Long-enough-9',
    });
    expect(error?.message).toBe('This store no longer exists.');
  });
});

describe('usage across stores', () => {
  it('keeps each store’s sessions apart when their owners work at the same time', async () => {
    const [first, second] = await Promise.all([makeShop('Usage north'), makeShop('Usage south')]);
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
    const event = (shop: string, type: string, minutesAgo: number) => ({
      shop_id: shop,
      actor_type: 'owner',
      actor_name: shop === first.shopId ? 'North owner' : 'South owner',
      event_type: type,
      created_at: at(minutesAgo),
    });
    for (const [shop, owner] of [
      [first.shopId, first.owner],
      [second.shopId, second.owner],
    ] as const) {
      const { error } = await owner.client
        .from('app_activity_events')
        .insert([
          event(shop, 'owner_login', 60),
          event(shop, 'page_view', 50),
          event(shop, shop === first.shopId ? 'owner_logout' : 'page_view', 40),
        ]);
      if (error) throw new Error(error.message);
    }
    const { data, error } = await op.rpc('admin_list_store_usage', {});
    expect(error).toBeNull();
    const rows = data as Row[];
    const north = rows.find((row) => row.shop_id === first.shopId);
    const south = rows.find((row) => row.shop_id === second.shopId);
    expect(north).toMatchObject({
      today_count: 3,
      week_count: 3,
      today_sessions: 1,
      last_session_actor: 'North owner',
    });
    expect(north?.last_session_ended_at).not.toBeNull();
    expect(Number(north?.week_hours)).toBeCloseTo(0.33, 2);
    // The south owner's last event is 40 minutes old: the session ended there, after 20 minutes.
    expect(south).toMatchObject({ today_sessions: 1, last_session_actor: 'South owner' });
    expect(south?.last_session_ended_at).not.toBeNull();
    expect(Number(south?.week_hours)).toBeCloseTo(0.33, 2);
    expect((north?.daily_trend as Row[]).at(-1)).toMatchObject({ count: 3 });
    expect(north?.daily_trend).toHaveLength(14);

    const sessions = await op.rpc('admin_list_store_sessions', { p_shop_id: first.shopId, p_days: 14 });
    expect(
      (sessions.data as Row[]).map((row) => [row.actor_name, row.session_status, row.session_key]),
    ).toEqual([['North owner', 'closed', expect.stringMatching(/^owner:/)]]);
  });
});
