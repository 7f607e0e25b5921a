// Operator console functions: decided from the session, never from the e-mail argument.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient, serviceKey, signUpOwner, type Owner } from './support';

type Row = Record<string, unknown>;

/**
 * Set once in beforeAll and shared by all tests below. The password reset test changes the owner's
 * password, so tests after it must sign in with the temporary one.
 */
let operator: Owner;
let owner: Owner;
let shopId: string;
let op: SupabaseClient;

/**
 * A function and not a constant, because operator is still unset when the module loads. It sends
 * the operator's e-mail whoever the caller is, which lets the refusal test show that the argument
 * grants nothing.
 */
const args = (extra: Row = {}) => ({ p_admin_email: operator.email, p_admin_password: null, ...extra });

beforeAll(async () => {
  operator = await signUpOwner('Operator');
  // The registry is written with the service key, since neither owners nor operators are given
  // access to it through their own sessions.
  const { error } = await newClient(serviceKey()).from('app_operators').insert({ user_id: operator.userId });
  if (error) throw new Error(error.message);
  op = operator.client;
  owner = await signUpOwner('Store');
  const { data } = await owner.client
    .from('shops')
    .insert({ name: 'Console Bar', modules: { app_type: 'velmora-bar' } })
    .select('id')
    .single();
  shopId = (data as { id: string }).id;
  // Keyed on shop_id, so it works whether or not the shop already has an account row: an existing
  // one is updated instead of causing a duplicate error.
  await owner.client
    .from('shop_owner_accounts')
    .upsert(
      { shop_id: shopId, owner_name: 'Store Owner', owner_email: owner.email },
      { onConflict: 'shop_id' },
    );
  const { data: category } = await owner.client
    .from('categories')
    .insert({ shop_id: shopId, name: 'Beer' })
    .select('id')
    .single();
  // Chosen for the later checks: the stock adds up to 2 + 10 = 12 units, the names are inserted
  // out of alphabetical order, and only one product has a category.
  const products = await owner.client.from('products').insert([
    { shop_id: shopId, name: 'Zinfandel', stock: 2, price: 30 },
    { shop_id: shopId, name: 'Ale', stock: 10, price: 5, category_id: (category as { id: string }).id },
  ]);
  if (products.error) throw new Error(products.error.message);
  // Two paid sales of 40 and 60 give a total of 100 and an average of 50. The quote of 99 is there
  // to be left out; counting it would make three sales and a total of 199.
  const sales = await owner.client.from('sales').insert([
    { shop_id: shopId, total: 40, payment_status: 'paid', receipt_number: 'OFF-1' },
    { shop_id: shopId, total: 60, payment_status: 'paid', receipt_number: 'OFF-2' },
    { shop_id: shopId, total: 99, payment_status: 'quote', receipt_number: 'OFF-3' },
  ]);
  if (sales.error) throw new Error(sales.error.message);
  // One clock reading serves all four events, so the gaps between them are exact: the owner signs
  // in 40 minutes ago and out 20 minutes ago, and Ann signs in 5 minutes ago and stays.
  const now = Date.now();
  const events = await owner.client.from('app_activity_events').insert([
    {
      shop_id: shopId,
      actor_type: 'owner',
      actor_name: 'Store Owner',
      event_type: 'owner_login',
      created_at: new Date(now - 40 * 60_000).toISOString(),
    },
    {
      shop_id: shopId,
      actor_type: 'owner',
      actor_name: 'Store Owner',
      event_type: 'page_view',
      created_at: new Date(now - 30 * 60_000).toISOString(),
    },
    {
      shop_id: shopId,
      actor_type: 'owner',
      actor_name: 'Store Owner',
      event_type: 'owner_logout',
      created_at: new Date(now - 20 * 60_000).toISOString(),
    },
    {
      shop_id: shopId,
      actor_type: 'staff',
      staff_id: 'st-1',
      actor_name: 'Ann',
      event_type: 'staff_login',
      created_at: new Date(now - 5 * 60_000).toISOString(),
    },
  ]);
  if (events.error) throw new Error(events.error.message);
});

/**
 * Arguments are valid in form where it matters: the temporary password is longer than the minimum
 * of 8, so its length cannot cause the refusal. The shop id x names no store, so the caller must
 * be checked before the store is looked up.
 */
const operatorFunctions: [string, Row][] = [
  ['admin_list_stores', {}],
  ['admin_get_store_detail', { p_shop_id: 'x' }],
  ['admin_list_store_usage', {}],
  ['admin_list_store_products', { p_shop_id: 'x' }],
  ['admin_list_store_sessions', { p_shop_id: 'x' }],
  ['admin_get_store_owner_access', { p_shop_id: 'x' }],
  ['admin_reset_store_owner_password', { p_shop_id: 'x', p_temporary_password: 'long-enough-1' }],
  ['admin_get_replies', {}],
  ['admin_list_messages', {}],
  ['admin_list_observability_events', {}],
];

describe('operator functions', () => {
  it.each(operatorFunctions)('%s refuses an owner even with the operator’s e-mail', async (name, own) => {
    const { data, error } = await owner.client.rpc(name, args(own));
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
    // The error text must not give away the name of an internal function; lowercasing makes the
    // check independent of case.
    expect(error?.message.toLowerCase()).not.toContain('admin_');
  });

  it('lists stores with their owner and counts', async () => {
    const { data, error } = await op.rpc('admin_list_stores', args());
    expect(error).toBeNull();
    // Searches by id because the list covers every store in the database, including those that
    // other tests created.
    const store = (data as Row[]).find((s) => s.id === shopId);
    expect(store).toMatchObject({
      name: 'Console Bar',
      owner_id: owner.userId,
      owner_name: 'Store Owner',
      owner_email: owner.email,
      product_count: 2,
      sale_count: 2,
      total_units: 12,
    });
  });

  it('gives the store detail and the whole catalogue', async () => {
    const { data: detail } = await op.rpc('admin_get_store_detail', args({ p_shop_id: shopId }));
    expect(detail).toMatchObject({
      totalSalesValue: 100,
      averageSaleValue: 50,
      imeiCount: 0,
      usageTodayCount: 4,
    });
    expect((detail as Row).recentSales).toHaveLength(2);
    // The three events of the owner; Ann's sign-in counts towards the usage of 4 but is not an
    // owner event.
    expect((detail as Row).recentOwnerEvents).toHaveLength(3);
    const { data: products } = await op.rpc('admin_list_store_products', args({ p_shop_id: shopId }));
    // Compares the order too: Ale comes first although it was inserted second. A product without a
    // category must still be listed, with null as its category name.
    expect((products as Row[]).map((p) => [p.name, p.category_name, p.track_imei])).toEqual([
      ['Ale', 'Beer', false],
      ['Zinfandel', null, false],
    ]);
  });

  it('builds sessions from sign-ins, sign-outs and gaps', async () => {
    const { data } = await op.rpc('admin_list_store_sessions', args({ p_shop_id: shopId, p_days: 14 }));
    const sessions = data as Row[];
    // Newest session first. Ann has no sign-out, so hers is open, while the owner's sign-in, page
    // view and sign-out merge into one closed session.
    expect(sessions.map((s) => [s.actor_name, s.session_status, s.staff_id])).toEqual([
      ['Ann', 'open', 'st-1'],
      ['Store Owner', 'closed', null],
    ]);
    // From the sign-in 40 minutes ago to the sign-out 20 minutes ago; the page view between them
    // does not split the session.
    expect(sessions[1].duration_minutes).toBe(20);
    const { data: usage } = await op.rpc('admin_list_store_usage', args());
    const row = (usage as Row[]).find((u) => u.shop_id === shopId) as Row;
    expect(row).toMatchObject({ today_count: 4, week_count: 4, last_session_actor: 'Ann' });
    // One entry for each of 14 days, though all seeded events lie within the last hour, so days
    // without activity must be present as well.
    expect(row.daily_trend).toHaveLength(14);
  });

  it('resets the owner’s password to a temporary one that must be changed', async () => {
    // Nine characters with the spaces but seven without them, so the refusal shows that the
    // password is trimmed before its length is checked.
    const short = await op.rpc(
      'admin_reset_store_owner_password',
      args({ p_shop_id: shopId, p_temporary_password: ' 1234567 ' }),
    );
    expect(short.error?.message).toBe('Temporary password must be at least 8 characters.');

    const { data, error } = await op.rpc(
      'admin_reset_store_owner_password',
      args({ p_shop_id: shopId, p_temporary_password: ' Temp-pass-2026 ' }),
    );
    expect(error).toBeNull();
    // An exact match: the answer holds the e-mail address and nothing else, so the password is not
    // sent back.
    expect(data).toEqual({ owner_email: owner.email });

    const fresh = newClient();
    // Signs in without the spaces that were sent around the password, which proves that the
    // trimmed form was stored. A separate client keeps the shared owner session out of this.
    const signIn = await fresh.auth.signInWithPassword({ email: owner.email, password: 'Temp-pass-2026' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.app_metadata).toMatchObject({
      must_change_password: true,
      password_reset_required: true,
    });
    const old = await newClient().auth.signInWithPassword({ email: owner.email, password: owner.password });
    expect(old.error).not.toBeNull();

    const { data: access } = await op.rpc('admin_get_store_owner_access', args({ p_shop_id: shopId }));
    expect(access).toMatchObject({
      owner_user_id: owner.userId,
      owner_email: owner.email,
      password_reset_required: true,
      temporary_password_reset_by: operator.email,
    });
  });

  it('sends a message that reaches its shop and reads replies', async () => {
    const send = await op.rpc(
      'admin_send_message',
      args({
        p_message: '  Closing early today ',
        p_target_shop_id: shopId,
        p_expires_at: new Date(Date.now() + 3_600_000).toISOString(),
      }),
    );
    expect(send.error).toBeNull();
    const blank = await op.rpc(
      'admin_send_message',
      args({ p_message: ' ', p_target_shop_id: null, p_expires_at: new Date().toISOString() }),
    );
    expect(blank.error).not.toBeNull();

    const { data: messages } = await op.rpc('admin_list_messages', args());
    // Finds the message by its target, as the sending function is not asked for an id. The text
    // must have lost its surrounding spaces, and the sender must be the operator.
    const message = (messages as Row[]).find((m) => m.target_shop_id === shopId) as Row;
    expect(message).toMatchObject({ message: 'Closing early today', sent_by: operator.email });

    const signedIn = newClient();
    // Depends on the reset test having run before: the temporary password is valid only after it,
    // so this test cannot run alone.
    await signedIn.auth.signInWithPassword({ email: owner.email, password: 'Temp-pass-2026' });
    const reply = await signedIn
      .from('admin_message_replies')
      .insert({ shop_id: shopId, message_id: message.id, shop_name: 'Console Bar', reply_text: 'Noted' });
    expect(reply.error).toBeNull();
    const { data: replies } = await op.rpc('admin_get_replies', args());
    expect((replies as Row[]).find((r) => r.message_id === message.id)).toMatchObject({
      reply_text: 'Noted',
    });
  });
});

describe('scripts the setup hints name', () => {
  it.each([
    'app_releases.sql',
    'sales_workflows.sql',
    '2026-05-17_observability_ops.sql',
    '2026-04-07-new/2026-04-07_admin_password_reset.sql',
    '2026-04-07-new/2026-04-07_admin_store_views.sql',
  ])('sql/%s is applied in order', async (name) => {
    // Resolved from the working directory, so the tests must be started in the folder that
    // contains sql.
    const order = await readFile(join(process.cwd(), 'sql', 'order.txt'), 'utf8');
    // Compares whole trimmed lines, so a name that is only part of a longer line does not count,
    // and Windows line endings do no harm.
    expect(order.split('\n').map((l) => l.trim())).toContain(name);
    // Reading rejects when the script does not exist, so this line checks both that the file is
    // there and that it is not empty.
    expect((await readFile(join(process.cwd(), 'sql', name), 'utf8')).length).toBeGreaterThan(0);
  });
});
