// Two owners with a shop each, an operator and an anonymous caller, over every table of the schema.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, newClient, serviceKey, signUpOwner, type Owner } from './support';

/**
 * Column names are plain strings here, so the compiler cannot catch a misspelt column in a seed
 * row or a patch; such a mistake only shows when the database refuses the statement.
 */
type Row = Record<string, unknown>;

/**
 * One tenant under test. The ids map starts empty and is filled by seed() while it walks the table
 * list, so a row builder may read only the ids of tables listed above its own.
 */
interface Shop {
  owner: Owner;
  shopId: string;
  /** ids of the seeded rows, by table */
  ids: Record<string, string>;
}

/**
 * Every shop table with one row to seed (given the shop and the rows seeded before it) and a change that the
 * owner may make. Listed in dependency order.
 */
const tables: { table: string; row: (s: Shop, tag: string) => Row; patch: Row; ownerWrites?: boolean }[] = [
  { table: 'shop_settings', row: (s) => ({ shop_id: s.shopId, theme: 'dark' }), patch: { theme: 'light' } },
  {
    table: 'shop_owner_accounts',
    // The tag is eight characters cut from a fresh random UUID, giving a username such as
    // u3fa85f64. Each insert gets a new one, so the two shops and repeated runs do not collide on
    // it.
    row: (s, tag) => ({ shop_id: s.shopId, owner_email: s.owner.email, owner_username: `u${tag}` }),
    patch: { owner_name: 'Changed' },
  },
  { table: 'staff', row: (s) => ({ shop_id: s.shopId, name: 'Ann' }), patch: { phone: '555' } },
  {
    table: 'staff_shifts',
    row: (s) => ({ shop_id: s.shopId, staff_id: s.ids.staff }),
    patch: { ended_at: '2026-01-01T10:00:00Z' },
  },
  { table: 'customer_groups', row: (s) => ({ shop_id: s.shopId, name: 'VIP' }), patch: { description: 'x' } },
  {
    table: 'customers',
    // Reads the id that the customer_groups entry stored. If this entry moved above that one, the
    // id would be undefined and the customer would be sent without its group.
    row: (s) => ({ shop_id: s.shopId, name: 'Cust', group_id: s.ids.customer_groups }),
    patch: { phone: '777' },
  },
  { table: 'categories', row: (s) => ({ shop_id: s.shopId, name: 'Beer' }), patch: { name: 'Beers' } },
  {
    table: 'category_variant_fields',
    row: (s) => ({
      shop_id: s.shopId,
      category_id: s.ids.categories,
      field_name: 'Size',
      field_type: 'text',
    }),
    patch: { display_order: 2 },
  },
  { table: 'suppliers', row: (s) => ({ shop_id: s.shopId, name: 'Brewery' }), patch: { phone: '1' } },
  {
    table: 'products',
    // The stock of 5 is the figure that the stock_adjustments entry further down starts from.
    row: (s) => ({ shop_id: s.shopId, name: 'Lager', category_id: s.ids.categories, stock: 5 }),
    patch: { price: 9 },
  },
  {
    table: 'product_bundles',
    // The seeded product serves as both the bundle and its component, because each shop gets just
    // one product row. The cross-shop key test below uses two different products instead.
    row: (s) => ({ shop_id: s.shopId, product_id: s.ids.products, component_id: s.ids.products, qty: 2 }),
    patch: { qty: 3 },
  },
  {
    table: 'promotions',
    row: (s) => ({ shop_id: s.shopId, name: 'Promo', type: 'fixed', discount_value: 5 }),
    patch: { active: false },
  },
  {
    table: 'happy_hours',
    row: (s) => ({ shop_id: s.shopId, name: 'HH', start_time: '17:00', end_time: '19:00', discount_pct: 10 }),
    patch: { active: false },
  },
  {
    table: 'gift_vouchers',
    row: (s, tag) => ({ shop_id: s.shopId, code: `GV${tag}`, initial_amount: 100, remaining_amount: 100 }),
    patch: { issued_to: 'Bob' },
  },
  {
    table: 'sales',
    // A quote: its lines may still change directly, and so may how it will be paid.
    row: (s, tag) => ({
      shop_id: s.shopId,
      receipt_number: `OFF-${tag}`,
      total: 10,
      payment_status: 'quote',
    }),
    patch: { payment_method: 'card' },
  },
  {
    table: 'sale_items',
    // No shop_id is sent: the line is tied to a shop only through its sale. Access to it therefore
    // has to be decided by way of the parent row, as it does for voucher redemptions and repair
    // parts.
    row: (s) => ({ sale_id: s.ids.sales, name: 'Lager', qty: 1, price: 10, total: 10 }),
    patch: { cost: 4 },
  },
  {
    table: 'voucher_redemptions',
    // Tied to a shop only through the voucher. The amount of 5 stays within the 100 that the
    // voucher was seeded with, and so does the patched 6.
    row: (s) => ({ voucher_id: s.ids.gift_vouchers, amount_used: 5 }),
    patch: { amount_used: 6 },
  },
  {
    table: 'credit_payments',
    row: (s) => ({ shop_id: s.shopId, sale_id: s.ids.sales, amount: 5 }),
    patch: { notes: 'x' },
  },
  {
    table: 'cash_entries',
    row: (s) => ({ shop_id: s.shopId, type: 'in', amount: 10, account: 'cash' }),
    patch: { description: 'x' },
  },
  {
    table: 'cash_categories',
    row: (s) => ({ shop_id: s.shopId, name: 'tips', type: 'in' }),
    patch: { name: 'tip' },
  },
  {
    table: 'cash_book_openings',
    row: (s) => ({ shop_id: s.shopId, date: '2026-01-01', account: 'cash', amount: 50 }),
    patch: { amount: 60 },
  },
  {
    table: 'cheques',
    row: (s) => ({
      shop_id: s.shopId,
      type: 'received',
      cheque_number: '1',
      bank: 'B',
      party_name: 'P',
      amount: 10,
      date: '2026-02-01',
    }),
    patch: { status: 'cleared' },
  },
  {
    table: 'expenses',
    row: (s) => ({ shop_id: s.shopId, date: '2026-01-02', category: 'rent', amount: 100 }),
    patch: { notes: 'x' },
  },
  {
    table: 'day_end_closings',
    row: (s) => ({ shop_id: s.shopId, date: '2026-01-03' }),
    patch: { notes: 'x' },
  },
  {
    table: 'deliveries',
    row: (s) => ({ shop_id: s.shopId, delivery_number: 'DN-1', customer_name: 'C', address: 'A' }),
    patch: { status: 'delivered' },
  },
  {
    table: 'document_sequences',
    row: (s) => ({ shop_id: s.shopId, document_type: 'quote', current_value: 3 }),
    patch: { current_value: 4 },
  },
  {
    table: 'purchase_orders',
    row: (s) => ({ shop_id: s.shopId, supplier_id: s.ids.suppliers, grn_number: 'PO-0001' }),
    patch: { notes: 'x' },
  },
  {
    table: 'purchase_order_items',
    // Needs two earlier entries, the purchase order and the product, besides the shop itself.
    row: (s) => ({
      shop_id: s.shopId,
      purchase_order_id: s.ids.purchase_orders,
      product_id: s.ids.products,
      qty: 2,
    }),
    patch: { qty: 3 },
  },
  {
    table: 'supplier_payments',
    row: (s) => ({ shop_id: s.shopId, supplier_id: s.ids.suppliers, amount: 10, method: 'cash' }),
    patch: { notes: 'x' },
  },
  {
    table: 'supplier_returns',
    row: (s) => ({ shop_id: s.shopId, reference_number: 'CRN-0001', total_amount: 10 }),
    patch: { notes: 'x' },
  },
  {
    table: 'supplier_return_items',
    row: (s) => ({ shop_id: s.shopId, return_id: s.ids.supplier_returns, qty: 1 }),
    patch: { unit_cost: 2 },
  },
  {
    table: 'stock_adjustments',
    // The figures agree with one another and with the seeded product: 5 in stock before, an
    // adjustment of 1, 6 after.
    row: (s) => ({
      shop_id: s.shopId,
      product_id: s.ids.products,
      adjustment: 1,
      stock_before: 5,
      stock_after: 6,
    }),
    patch: { notes: 'x' },
  },
  { table: 'bar_tabs', row: (s) => ({ shop_id: s.shopId, tab_name: 'T1' }), patch: { table_no: '4' } },
  {
    table: 'bar_tab_items',
    row: (s) => ({ shop_id: s.shopId, tab_id: s.ids.bar_tabs, name: 'Lager', price: 5, qty: 1 }),
    patch: { qty: 2 },
  },
  { table: 'repair_jobs', row: (s) => ({ shop_id: s.shopId, job_number: 'JOB-001' }), patch: { notes: 'x' } },
  {
    table: 'repair_parts',
    row: (s) => ({ repair_job_id: s.ids.repair_jobs, product_name: 'Tap', qty: 1 }),
    patch: { unit_cost: 3 },
  },
  {
    table: 'sms_logs',
    // Every logged message names its recipient and the consent it was sent on.
    row: (s) => ({
      shop_id: s.shopId,
      recipient_phone: '0771234567',
      recipient_name: '0771234567',
      consent_basis: 'sms:manual_attestation',
      message: 'Hi',
    }),
    patch: { status: 'failed' },
  },
  {
    table: 'sms_templates',
    row: (s) => ({ shop_id: s.shopId, name: 'T', body: 'B' }),
    patch: { body: 'C' },
  },
  {
    table: 'audit_logs',
    row: (s) => ({ shop_id: s.shopId, action: 'export', module: 'reports' }),
    patch: { description: 'x' },
    // The audit trail is never rewritten, not even by its owner.
    ownerWrites: false,
  },
  {
    table: 'app_activity_events',
    row: (s) => ({ shop_id: s.shopId, actor_type: 'owner', event_type: 'page_view' }),
    patch: { page_id: 'pos' },
    ownerWrites: false,
  },
  {
    table: 'app_observability_events',
    // The id is supplied by the caller as text, for example ops-3fa85f64, so the tag is what keeps
    // the rows of the two shops apart.
    row: (s, tag) => ({ id: `ops-${tag}`, shop_id: s.shopId, level: 'info', category: 'c', action: 'a' }),
    patch: { message: 'x' },
    ownerWrites: false,
  },
  {
    table: 'admin_message_replies',
    // admin_messages has no entry in this list. Its id is put into the map by seed() before the
    // loop starts, because an operator has to send the message.
    row: (s) => ({ shop_id: s.shopId, message_id: s.ids.admin_messages, reply_text: 'Thanks' }),
    patch: { reply_text: 'x' },
    ownerWrites: false,
  },
  {
    table: 'admin_message_dismissals',
    row: (s) => ({ shop_id: s.shopId, message_id: s.ids.admin_messages }),
    patch: { created_at: '2026-01-01T00:00:00Z' },
  },
];

/**
 * The shop whose rows are attacked in the isolation tests. Those tests expect its seeded values to
 * stay as they were, so a test that really changes a row should use the second shop.
 */
let a: Shop;
let b: Shop;
let operator: SupabaseClient;
/**
 * Holds the service key, which bypasses row-level security in Supabase. It is used only to
 * register the operator and to read the registry back, never to prove what a shop may do.
 */
let service: SupabaseClient;

/**
 * Creates the shop with an empty ids map and inserts no rows of its own. seed() must run on the
 * result before any test looks up an id.
 */
async function makeSeededShop(label: string): Promise<Shop> {
  return { ...(await makeShop(label)), ids: {} };
}

/**
 * Fills one row into every listed table and records its id. The operator client must already be
 * set, since the message that replies and dismissals refer to is sent first.
 */
async function seed(shop: Shop): Promise<void> {
  const { data: message, error: sendError } = await operator.rpc('admin_send_message', {
    p_admin_email: null,
    p_admin_password: null,
    p_message: `For ${shop.shopId}`,
    p_target_shop_id: shop.shopId,
    p_expires_at: new Date(Date.now() + 86_400_000).toISOString(),
  });
  expect(sendError, sendError?.message).toBeNull();
  // The function returns nothing on success, not even the new id, which is why the message is
  // looked up by its target shop next.
  expect(message).toBeNull();
  const { data: sent } = await operator.from('admin_messages').select('id').eq('target_shop_id', shop.shopId);
  // The shop was created moments ago and has been sent one message, so the first row is that
  // message.
  shop.ids.admin_messages = (sent as { id: string }[])[0].id;
  // Runs strictly one after another. Each row builder reads ids stored by earlier rounds, for
  // example staff before staff_shifts, so these inserts cannot be started in parallel.
  for (const t of tables) {
    // Inserts through the owner's own session and not the service client, so seeding also proves
    // that an owner may add a row to every listed table and read its id back, including the tables
    // marked ownerWrites: false.
    const { data, error } = await shop.owner.client
      .from(t.table)
      .insert(t.row(shop, randomUUID().slice(0, 8)))
      .select('id')
      .single();
    expect(error, `${t.table}: ${error?.message}`).toBeNull();
    shop.ids[t.table] = (data as { id: string }).id;
  }
}

// The order matters: the operator must be registered before seed() sends a message, and both shops
// must be seeded before the first test compares them. An error here fails the whole file instead
// of leaving tests with undefined ids.
beforeAll(async () => {
  service = newClient(serviceKey());
  const op = await signUpOwner('Operator');
  const { error } = await service.from('app_operators').insert({ user_id: op.userId });
  if (error) throw new Error(error.message);
  // The client signed in before its account was registered, yet it is used without a new sign-in,
  // so the operator right has to take effect on an existing session.
  operator = op.client;
  a = await makeSeededShop('First');
  b = await makeSeededShop('Second');
  await seed(a);
  await seed(b);
});

describe('row-level security between two shops', () => {
  // Each pair gives the table name for the %s in the title and then the whole entry for the test
  // body.
  it.each(tables.map((t) => [t.table, t] as const))(
    '%s: the other owner cannot read or change it',
    async (_, t) => {
      const id = a.ids[t.table];
      const other = b.owner.client;

      // Row-level security hides rows from a select without raising an error, so the expected
      // answer is an empty list and not null.
      const { data: seen } = await other.from(t.table).select('id').eq('id', id);
      expect(seen).toEqual([]);
      // Reads again without a filter, so a row that leaks into a plain listing is caught as well.
      // The second owner's own rows may appear here.
      const { data: all } = await other.from(t.table).select('id');
      expect((all as { id: string }[]).map((r) => r.id)).not.toContain(id);

      // Builds a row that belongs to the first shop, with that shop's parent ids, and sends it
      // from the second owner's session. The new tag keeps tagged columns from clashing with the
      // seeded row.
      const { error: insertError } = await other.from(t.table).insert(t.row(a, randomUUID().slice(0, 8)));
      expect(insertError).not.toBeNull();

      // An update may be refused outright, which leaves data null, or may match no visible row,
      // which gives an empty list. Both mean that nothing was changed, so both are accepted.
      const { data: updated } = await other.from(t.table).update(t.patch).eq('id', id).select('id');
      expect(updated ?? []).toEqual([]);
      const { data: deleted } = await other.from(t.table).delete().eq('id', id).select('id');
      expect(deleted ?? []).toEqual([]);

      // The row is still there, unchanged, for its owner.
      const { data: mine, error } = await a.owner.client.from(t.table).select('*').eq('id', id).single();
      expect(error).toBeNull();
      // Works only while every patch value differs from what the seed row or the column default
      // holds. With product_bundles the seed has qty 2 and the patch 3, so finding 3 would reveal
      // a foreign write.
      for (const [key, value] of Object.entries(t.patch)) expect((mine as Row)[key]).not.toEqual(value);
    },
  );

  // Leaving ownerWrites out counts as writable; only an explicit false takes a table out of this
  // test.
  it.each(tables.filter((t) => t.ownerWrites !== false).map((t) => [t.table, t] as const))(
    '%s: the owner can change its own row',
    async (_, t) => {
      const { data, error } = await b.owner.client
        .from(t.table)
        .update(t.patch)
        .eq('id', b.ids[t.table])
        .select('id');
      expect(error, error?.message).toBeNull();
      // The missing error alone proves little, since an update that row-level security filters to
      // nothing also succeeds. One returned id shows that the row was really changed.
      expect(data).toHaveLength(1);
    },
  );

  it.each(tables.map((t) => [t.table] as const))('%s: the operator reads both shops', async (table) => {
    const { data, error } = await operator.from(table).select('id').in('id', [a.ids[table], b.ids[table]]);
    expect(error).toBeNull();
    expect(data).toHaveLength(2);
  });

  // The client has neither the service key nor a signed-in user. A refused select gives null and a
  // filtered one an empty list, and either passes.
  it.each(tables.map((t) => [t.table] as const))('%s: an anonymous caller reads nothing', async (table) => {
    const { data } = await newClient().from(table).select('id');
    expect(data ?? []).toEqual([]);
  });

  it('the operator cannot write into a shop', async () => {
    const { error } = await operator.from('products').insert({ shop_id: a.shopId, name: 'Sneaky' });
    expect(error).not.toBeNull();
    // Unlike the insert, which must raise an error, the update is judged by the rows it returns:
    // the operator can read this product, but changing it must affect none.
    const { data } = await operator
      .from('products')
      .update({ price: 1 })
      .eq('id', a.ids.products)
      .select('id');
    expect(data ?? []).toEqual([]);
  });

  // Each row belongs to the second shop by its shop_id or its sale, which its owner may write, but
  // carries one key of the first shop. Only that foreign key can be the reason for the refusal.
  it('keys cannot point into another shop', async () => {
    const cases: [string, Row][] = [
      [
        'product_bundles',
        { shop_id: b.shopId, product_id: b.ids.products, component_id: a.ids.products, qty: 1 },
      ],
      [
        'sale_items',
        { sale_id: b.ids.sales, product_id: a.ids.products, name: 'x', qty: 1, price: 1, total: 1 },
      ],
      ['sales', { shop_id: b.shopId, customer_id: a.ids.customers, total: 1 }],
      ['bar_tab_items', { shop_id: b.shopId, tab_id: a.ids.bar_tabs, name: 'x', price: 1, qty: 1 }],
    ];
    for (const [table, row] of cases) {
      const { error } = await b.owner.client.from(table).insert(row);
      // 42501 is the Postgres code for insufficient privilege. Checking the code rules out an
      // accidental pass through some other failure, such as 23503 for a key that does not exist.
      expect(error?.code, table).toBe('42501');
    }
  });
});

describe('shops, operators, releases and messages', () => {
  it('an owner sees and edits only the own shop, and deletes none', async () => {
    const { data } = await b.owner.client.from('shops').select('id');
    expect((data as { id: string }[]).map((r) => r.id)).toEqual([b.shopId]);
    const { data: changed } = await b.owner.client
      .from('shops')
      .update({ name: 'Hijacked' })
      .eq('id', a.shopId)
      .select();
    expect(changed ?? []).toEqual([]);
    // Aimed at the caller's own shop, which it can see, so the empty result shows that deleting is
    // denied and not merely that the row is hidden.
    const { data: removed } = await b.owner.client.from('shops').delete().eq('id', b.shopId).select();
    expect(removed ?? []).toEqual([]);
    // Tries to create a shop in the name of another user by passing that user's id as owner_id.
    const { error } = await b.owner.client
      .from('shops')
      .insert({ name: 'Theirs', owner_id: a.owner.userId })
      .select('id');
    expect(error).not.toBeNull();
  });

  it('a second shop of the same application for one owner is refused', async () => {
    const { error } = await a.owner.client
      .from('shops')
      .insert({ name: 'Again', modules: { app_type: 'velmora-bar' } });
    // 23505 is the Postgres code for a unique violation: the second shop is turned down as a
    // duplicate, not for want of rights.
    expect(error?.code).toBe('23505');
  });

  it('nobody but the service role reads the operator registry or the PIN table', async () => {
    for (const client of [a.owner.client, operator, newClient()]) {
      for (const table of ['app_operators', 'staff_pins']) {
        const { data } = await client.from(table).select('*');
        expect(data ?? []).toEqual([]);
      }
    }
    const { error } = await a.owner.client.from('app_operators').insert({ user_id: a.owner.userId });
    expect(error).not.toBeNull();
    // Control read: the registry does hold rows, so the empty answers above mean that they were
    // hidden and not that the table was empty.
    const { data: registry } = await service.from('app_operators').select('user_id');
    expect((registry as unknown[]).length).toBeGreaterThan(0);
  });

  it('releases are read by every signed-in account and written only by operators', async () => {
    // The millisecond clock makes the version differ from run to run, so releases left by earlier
    // runs do not collide with it.
    const release = { version: `9.${Date.now()}`, feed_url: 'https://updates.example.test/feed' };
    const { error: shopWrite } = await a.owner.client.from('app_releases').insert(release);
    expect(shopWrite).not.toBeNull();
    const { data: made, error } = await operator.from('app_releases').insert(release).select('id').single();
    expect(error).toBeNull();
    const id = (made as { id: string }).id;
    for (const client of [a.owner.client, b.owner.client]) {
      const { data } = await client
        .from('app_releases')
        .select('id, app_name, channel, platform')
        .eq('id', id);
      // The insert gave only a version and a feed address, so the application name, channel and
      // platform seen here are filled in by the database.
      expect(data).toEqual([{ id, app_name: 'velmora-bar', channel: 'stable', platform: 'all' }]);
      const { data: changed } = await client
        .from('app_releases')
        .update({ title: 'x' })
        .eq('id', id)
        .select();
      expect(changed ?? []).toEqual([]);
      const { data: removed } = await client.from('app_releases').delete().eq('id', id).select();
      expect(removed ?? []).toEqual([]);
    }
    const { data: anonRead } = await newClient().from('app_releases').select('id');
    expect(anonRead ?? []).toEqual([]);
    // The same operator who could add a release with an https address is refused with a plain http
    // one.
    const { error: plain } = await operator
      .from('app_releases')
      .insert({ version: '1', feed_url: 'http://x.test' });
    expect(plain).not.toBeNull();
  });

  it('a shop sees messages addressed to it or to all, never another shop’s, and cannot write them', async () => {
    const { error } = await operator.rpc('admin_send_message', {
      p_admin_email: null,
      p_admin_password: null,
      p_message: 'Everyone',
      p_target_shop_id: null,
      p_expires_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    expect(error).toBeNull();
    const { data } = await b.owner.client.from('admin_messages').select('id, target_shop_id, message');
    const rows = data as { id: string; target_shop_id: string | null; message: string }[];
    expect(rows.map((r) => r.id)).toContain(b.ids.admin_messages);
    expect(rows.map((r) => r.id)).not.toContain(a.ids.admin_messages);
    // Matches on the text as well as the null target, since other messages to all shops may be in
    // the table.
    expect(rows.some((r) => r.target_shop_id === null && r.message === 'Everyone')).toBe(true);
    const { error: write } = await b.owner.client
      .from('admin_messages')
      .insert({ message: 'x', expires_at: new Date().toISOString() });
    expect(write).not.toBeNull();
    const { error: refused } = await b.owner.client.rpc('admin_send_message', {
      p_admin_email: null,
      p_admin_password: null,
      p_message: 'x',
      p_target_shop_id: null,
      p_expires_at: new Date().toISOString(),
    });
    // The owner makes the same call that the operator made above, so the refusal depends on who is
    // signed in.
    expect(refused?.code).toBe('42501');
  });
});
