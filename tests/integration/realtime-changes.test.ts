// Row changes over the websocket through the real client: filters, events, row-level security, statuses.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  createClient,
  type RealtimeChannel,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startBackend } from '../../backend/server';
import { waitFor } from './poll';
import {
  newClient,
  ownDatabase,
  signUpOwner,
  startSuiteBackend,
  type Owner,
  type SuiteBackend,
} from './support';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;
interface Binding {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  filter?: string;
}
interface Subscription {
  channel: RealtimeChannel;
  client: SupabaseClient;
  changes: Change[];
  status: string;
  error?: Error;
}

let backend: SuiteBackend;
let a: Owner & { shop: string };
let b: Owner & { shop: string };
const open: Subscription[] = [];

const id = (label: string) => `${label}-${randomBytes(4).toString('hex')}`;

async function ownerWithShop(label: string): Promise<Owner & { shop: string }> {
  const o = await signUpOwner(label, backend.url, backend.anonKey);
  const shop = id(`shop-${label}`);
  const { error } = await o.client.from('rt_shops').insert({ id: shop, owner_id: o.userId, name: label });
  if (error) throw new Error(error.message);
  return { ...o, shop };
}

/** Resolves at the first status the channel reports. */
function subscribe(client: SupabaseClient, bindings: Binding[]): Promise<Subscription> {
  const channel = client.channel(id('test'));
  const sub: Subscription = { channel, client, changes: [], status: 'PENDING' };
  for (const binding of bindings) {
    channel.on('postgres_changes' as never, { schema: 'public', ...binding }, (change: Change) =>
      sub.changes.push(change),
    );
  }
  open.push(sub);
  return new Promise((done) => {
    channel.subscribe((status, err) => {
      const first = sub.status === 'PENDING';
      sub.status = status;
      sub.error = err;
      if (first) done(sub);
    });
  });
}

async function write(o: Owner, run: (c: SupabaseClient) => PromiseLike<{ error: unknown }>): Promise<void> {
  const { error } = await run(o.client);
  if (error) throw new Error(JSON.stringify(error));
}

/** Insert, update and delete of one item of the owner's shop. */
async function lifecycle(o: Owner & { shop: string }): Promise<string> {
  const item = id('item');
  await write(o, (c) =>
    c.from('rt_items').insert({ id: item, shop_id: o.shop, name: 'Lager', qty: 2.5, meta: { k: 1 } }),
  );
  await write(o, (c) => c.from('rt_items').update({ qty: 3 }).eq('id', item));
  await write(o, (c) => c.from('rt_items').delete().eq('id', item));
  return item;
}

beforeAll(async () => {
  backend = await startSuiteBackend(resolve(__dirname, 'fixtures/realtime'));
  [a, b] = await Promise.all([ownerWithShop('alpha'), ownerWithShop('beta')]);
});
afterEach(async () => {
  for (const sub of open.splice(0)) await sub.client.removeChannel(sub.channel);
});
afterAll(async () => {
  await Promise.all([a?.client.removeAllChannels(), b?.client.removeAllChannels()]);
  await backend?.stop();
});

describe('delivery', () => {
  it('brings the owner an insert, an update and a delete of its shop, with typed values', async () => {
    const sub = await subscribe(a.client, [
      { event: '*', table: 'rt_items', filter: `shop_id=eq.${a.shop}` },
    ]);
    expect(sub.status).toBe('SUBSCRIBED');
    const item = await lifecycle(a);
    await waitFor(() => sub.changes.length === 3, 'three changes');
    const [inserted, updated, deleted] = sub.changes;
    expect(inserted).toMatchObject({
      eventType: 'INSERT',
      schema: 'public',
      table: 'rt_items',
      new: { id: item, shop_id: a.shop, name: 'Lager', qty: 2.5, meta: { k: 1 } },
    });
    expect(String(inserted.new && (inserted.new as Record<string, unknown>).created_at)).toMatch(/T/);
    expect(Date.parse(inserted.commit_timestamp)).not.toBeNaN();
    expect(updated).toMatchObject({ eventType: 'UPDATE', new: { id: item, qty: 3 }, old: { id: item } });
    expect(deleted).toMatchObject({ eventType: 'DELETE', new: {}, old: { id: item } });
    expect(Object.keys(deleted.old)).toEqual(['id']);
  });

  it('keeps other owners, other shops and signed-out clients from seeing the rows', async () => {
    const filteredOnA = await subscribe(b.client, [
      { event: '*', table: 'rt_items', filter: `shop_id=eq.${a.shop}` },
    ]);
    const unfiltered = await subscribe(b.client, [{ event: '*', table: 'rt_items' }]);
    const shopsOfB = await subscribe(b.client, [{ event: '*', table: 'rt_shops' }]);
    const anonymous = await subscribe(newClient(backend.anonKey, backend.url), [
      { event: '*', table: 'rt_items' },
    ]);
    const ownFilter = await subscribe(a.client, [
      { event: '*', table: 'rt_items', filter: `shop_id=eq.${b.shop}` },
    ]);
    for (const sub of [filteredOnA, unfiltered, shopsOfB, anonymous, ownFilter])
      expect(sub.status).toBe('SUBSCRIBED');

    await lifecycle(a);
    await write(a, (c) => c.from('rt_shops').update({ name: 'alpha 2' }).eq('id', a.shop));
    // Changes go out in order, so once beta sees its own item, everything of alpha's has been decided.
    const own = id('own');
    await write(b, (c) => c.from('rt_items').insert({ id: own, shop_id: b.shop, name: 'Stout', qty: 1 }));
    await waitFor(() => unfiltered.changes.length > 0, "beta's own insert");

    expect(unfiltered.changes.map((c) => [c.eventType, (c.new as { id?: string }).id])).toEqual([
      ['INSERT', own],
    ]);
    expect(filteredOnA.changes).toEqual([]);
    expect(shopsOfB.changes).toEqual([]);
    expect(anonymous.changes).toEqual([]);
    // A filter only narrows: alpha's channel on beta's shop gets nothing of beta's rows.
    expect(ownFilter.changes).toEqual([]);
  });

  it('announces writes of rows too large for one notification, and a delete of one only to its owner', async () => {
    const mine = await subscribe(a.client, [
      { event: '*', table: 'rt_items', filter: `shop_id=eq.${a.shop}` },
    ]);
    const theirs = await subscribe(b.client, [{ event: '*', table: 'rt_items' }]);
    const item = id('big');
    const big = 'x'.repeat(12_000);
    await write(a, (c) => c.from('rt_items').insert({ id: item, shop_id: a.shop, name: big, meta: { big } }));
    await write(a, (c) => c.from('rt_items').delete().eq('id', item));
    const own = id('own');
    await write(b, (c) => c.from('rt_items').insert({ id: own, shop_id: b.shop, qty: 1 }));
    await waitFor(() => mine.changes.length === 2 && theirs.changes.length === 1, 'the changes');
    expect((mine.changes[0].new as { name: string }).name).toHaveLength(12_000);
    expect(mine.changes[1]).toMatchObject({ eventType: 'DELETE', old: { id: item } });
    expect((theirs.changes[0].new as { id: string }).id).toBe(own);
  });

  it.each([
    ['a small row', 'Porter'],
    ['a row too large for one notification', 'y'.repeat(12_000)],
  ])(
    'delivers each version of %s written and removed in one transaction, to its owner only',
    async (_case, name) => {
      const mine = await subscribe(a.client, [
        { event: '*', table: 'rt_items', filter: `shop_id=eq.${a.shop}` },
      ]);
      const theirs = await subscribe(b.client, [{ event: '*', table: 'rt_items' }]);
      const item = id('churn');
      // The row is gone before any of its changes is announced: each must still carry the version written.
      await write(a, (c) => c.rpc('rt_churn', { p_shop: a.shop, p_id: item, p_name: name }));
      const own = id('own');
      await write(b, (c) => c.from('rt_items').insert({ id: own, shop_id: b.shop, qty: 1 }));
      await waitFor(() => mine.changes.length === 3 && theirs.changes.length === 1, 'the changes');
      expect(mine.changes.map((c) => [c.eventType, (c.new as { qty?: number }).qty])).toEqual([
        ['INSERT', 1],
        ['UPDATE', 2],
        ['DELETE', undefined],
      ]);
      expect((mine.changes[0].new as { name: string }).name).toBe(name);
      expect(mine.changes[2].old).toEqual({ id: item });
      expect((theirs.changes[0].new as { id: string }).id).toBe(own);
    },
  );

  it.each(['INSERT', 'UPDATE', 'DELETE'] as const)(
    'delivers only %s to a binding for that event',
    async (event) => {
      const only = await subscribe(a.client, [{ event, table: 'rt_items', filter: `shop_id=eq.${a.shop}` }]);
      const all = await subscribe(a.client, [
        { event: '*', table: 'rt_items', filter: `shop_id=eq.${a.shop}` },
      ]);
      await lifecycle(a);
      // Both channels share one socket and each change goes out whole before the next.
      await waitFor(() => all.changes.length === 3, 'all three changes');
      expect(only.changes.map((c) => c.eventType)).toEqual([event]);
    },
  );

  it('serves two bindings of one channel and a client speaking protocol 1.0.0', async () => {
    const legacy = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never, vsn: '1.0.0' },
    });
    await legacy.auth.signInWithPassword({ email: a.email, password: a.password });
    const sub = await subscribe(legacy, [
      { event: 'INSERT', table: 'rt_items', filter: `shop_id=eq.${a.shop}` },
      { event: 'UPDATE', table: 'rt_shops', filter: `id=eq.${a.shop}` },
    ]);
    expect(sub.status).toBe('SUBSCRIBED');
    await write(a, (c) =>
      c.from('rt_items').insert({ id: id('v1'), shop_id: a.shop, name: 'Cider', qty: 4 }),
    );
    await write(a, (c) => c.from('rt_shops').update({ name: 'alpha 3' }).eq('id', a.shop));
    await waitFor(() => sub.changes.length === 2, 'two changes');
    expect(sub.changes.map((c) => `${c.table}:${c.eventType}`)).toEqual([
      'rt_items:INSERT',
      'rt_shops:UPDATE',
    ]);
    await legacy.removeAllChannels();
  });

  it('stops delivering once the channel is removed', async () => {
    const removed = await subscribe(a.client, [{ event: 'INSERT', table: 'rt_items' }]);
    const kept = await subscribe(a.client, [{ event: 'INSERT', table: 'rt_items' }]);
    await write(a, (c) => c.from('rt_items').insert({ id: id('one'), shop_id: a.shop, qty: 1 }));
    await waitFor(() => removed.changes.length === 1 && kept.changes.length === 1, 'the first insert');
    expect(await a.client.removeChannel(removed.channel)).toBe('ok');
    await write(a, (c) => c.from('rt_items').insert({ id: id('two'), shop_id: a.shop, qty: 2 }));
    await waitFor(() => kept.changes.length === 2, 'the second insert');
    expect(removed.changes).toHaveLength(1);
  });

  it('stays open on heartbeats and keeps delivering', async () => {
    const beats: string[] = [];
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: {
        transport: WebSocket as never,
        // A beat unanswered by the next one tears the socket down, so the interval leaves room for a busy machine.
        heartbeatIntervalMs: 1000,
        heartbeatCallback: (s) => beats.push(s),
      },
    });
    await client.auth.signInWithPassword({ email: a.email, password: a.password });
    const sub = await subscribe(client, [
      { event: 'INSERT', table: 'rt_items', filter: `shop_id=eq.${a.shop}` },
    ]);
    await waitFor(() => beats.filter((s) => s === 'ok').length >= 3, 'three answered heartbeats');
    expect(beats).not.toContain('timeout');
    expect(client.realtime.isConnected()).toBe(true);
    await write(a, (c) => c.from('rt_items').insert({ id: id('late'), shop_id: a.shop, qty: 1 }));
    await waitFor(() => sub.changes.length === 1, 'the insert after the heartbeats');
    expect(sub.status).toBe('SUBSCRIBED');
    await client.removeAllChannels();
  });
});

describe('two servers on one database', () => {
  it.skipIf(!process.env.DATABASE_URL)(
    'start at once, and a write through one reaches a subscriber of the other',
    async () => {
      const database = await ownDatabase();
      const dirs = await Promise.all([0, 1].map(() => mkdtemp(join(tmpdir(), 'velmora-rt-'))));
      const servers = await Promise.allSettled(
        dirs.map((dataDir) =>
          startBackend({
            dataDir,
            sqlDir: resolve(__dirname, 'fixtures/realtime'),
            databaseUrl: database.url,
            log: () => undefined,
          }),
        ),
      );
      try {
        const [one, two] = servers.map((s) => {
          if (s.status === 'rejected') throw s.reason;
          return s.value;
        });
        const writer = await signUpOwner('twin', one.url, one.anonKey);
        const shop = id('shop-twin');
        await write(writer, (c) => c.from('rt_shops').insert({ id: shop, owner_id: writer.userId }));
        const reader = newClient(two.anonKey, two.url);
        await reader.auth.signInWithPassword({ email: writer.email, password: writer.password });
        const sub = await subscribe(reader, [
          { event: 'INSERT', table: 'rt_items', filter: `shop_id=eq.${shop}` },
        ]);
        expect(sub.status).toBe('SUBSCRIBED');
        const names = ['small', 'z'.repeat(12_000)];
        for (const name of names) {
          await write(writer, (c) => c.from('rt_items').insert({ id: id('twin'), shop_id: shop, name }));
        }
        await waitFor(() => sub.changes.length === 2, 'both inserts on the other server');
        expect(sub.changes.map((c) => (c.new as { name: string }).name)).toEqual(names);
        await reader.removeAllChannels();
        await writer.client.removeAllChannels();
      } finally {
        for (const s of servers) if (s.status === 'fulfilled') await s.value.close();
        await database.drop();
        await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
      }
    },
  );
});

describe('statuses', () => {
  const forged =
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYXV0aGVudGljYXRlZCIsInN1YiI6IjAwMDAwMDAwLTAwMDAtMDAwMC0wMDAwLTAwMDAwMDAwMDAwMCIsImV4cCI6OTk5OTk5OTk5OX0.Zm9yZ2VkLXNpZ25hdHVyZQ';

  it.each([
    ['a valid binding', null, { event: '*', table: 'rt_items', filter: 'shop_id=eq.x' }, 'SUBSCRIBED'],
    ['a forged token', 'forged', { event: '*', table: 'rt_items' }, 'CHANNEL_ERROR'],
    ['an expired token', 'expired', { event: '*', table: 'rt_items' }, 'CHANNEL_ERROR'],
    [
      'a token of a role the database does not serve',
      'postgres',
      { event: '*', table: 'rt_items' },
      'CHANNEL_ERROR',
    ],
    ['a table that publishes no changes', null, { event: '*', table: 'rt_hidden' }, 'CHANNEL_ERROR'],
    ['a table that does not exist', null, { event: '*', table: 'no_such_table' }, 'CHANNEL_ERROR'],
    [
      'a filter other than eq',
      null,
      { event: '*', table: 'rt_items', filter: 'shop_id=neq.x' },
      'CHANNEL_ERROR',
    ],
    [
      'a filter on an unknown column',
      null,
      { event: '*', table: 'rt_items', filter: 'nope=eq.1' },
      'CHANNEL_ERROR',
    ],
  ] as const)('reports %s', async (_case, token, binding, expected) => {
    const client = newClient(backend.anonKey, backend.url);
    await client.auth.signInWithPassword({ email: a.email, password: a.password });
    if (token === 'forged') await client.realtime.setAuth(forged);
    if (token === 'expired' || token === 'postgres') {
      await client.realtime.setAuth(
        await backend.ctx.keys.sign(
          { role: token === 'postgres' ? 'postgres' : 'authenticated', sub: a.userId },
          token === 'expired' ? -5 : 600,
        ),
      );
    }
    const sub = await subscribe(client, [binding]);
    expect(sub.status).toBe(expected);
  });

  it('reports CHANNEL_ERROR when a joined channel is handed a forged token, and then delivers nothing', async () => {
    const client = newClient(backend.anonKey, backend.url);
    await client.auth.signInWithPassword({ email: a.email, password: a.password });
    const sub = await subscribe(client, [{ event: '*', table: 'rt_items', filter: `shop_id=eq.${a.shop}` }]);
    expect(sub.status).toBe('SUBSCRIBED');
    await client.realtime.setAuth(forged);
    await waitFor(() => sub.status === 'CHANNEL_ERROR', 'the channel error');
    const watcher = await subscribe(a.client, [
      { event: '*', table: 'rt_items', filter: `shop_id=eq.${a.shop}` },
    ]);
    await lifecycle(a);
    await waitFor(() => watcher.changes.length === 3, 'the watcher');
    expect(sub.changes).toEqual([]);
  });

  it('stops delivering to a channel whose token expired, and reports CHANNEL_ERROR', async () => {
    const client = newClient(backend.anonKey, backend.url);
    const expiresAt = Date.now() + 4000;
    await client.realtime.setAuth(await backend.ctx.keys.sign({ role: 'authenticated', sub: a.userId }, 4));
    const sub = await subscribe(client, [{ event: '*', table: 'rt_items', filter: `shop_id=eq.${a.shop}` }]);
    expect(sub.status).toBe('SUBSCRIBED');
    // The token was signed just after expiresAt was taken; a second more leaves room for a slow signing.
    await waitFor(() => Date.now() > expiresAt + 1000, 'the expiry');
    const watcher = await subscribe(a.client, [
      { event: 'INSERT', table: 'rt_items', filter: `shop_id=eq.${a.shop}` },
    ]);
    await write(a, (c) => c.from('rt_items').insert({ id: id('after'), shop_id: a.shop, qty: 1 }));
    await waitFor(() => watcher.changes.length === 1 && sub.status === 'CHANNEL_ERROR', 'the expiry');
    expect(sub.changes).toEqual([]);
  });

  it('accepts a fresh token of the same account on a joined channel', async () => {
    const sub = await subscribe(a.client, [
      { event: 'INSERT', table: 'rt_items', filter: `shop_id=eq.${a.shop}` },
    ]);
    await a.client.realtime.setAuth(
      await backend.ctx.keys.sign({ role: 'authenticated', sub: a.userId }, 600),
    );
    await write(a, (c) => c.from('rt_items').insert({ id: id('fresh'), shop_id: a.shop, qty: 1 }));
    await waitFor(() => sub.changes.length === 1, 'the insert');
    expect(sub.status).toBe('SUBSCRIBED');
    await a.client.realtime.setAuth(null);
  });
});

describe('the raw protocol', () => {
  it.each([
    ['no API key', (url: string) => `${url}?vsn=2.0.0`, 401],
    ['a forged API key', (url: string) => `${url}?apikey=${encodeURIComponent('a.b.c')}&vsn=2.0.0`, 401],
    ['an unknown protocol version', (url: string, key: string) => `${url}?apikey=${key}&vsn=9.9.9`, 400],
  ])('refuses the upgrade with %s', async (_case, address, status) => {
    const base = `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket`;
    const got = await new Promise<number>((done) => {
      const ws = new WebSocket(address(base, backend.anonKey));
      ws.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
      ws.on('open', () => {
        ws.close();
        done(101);
      });
      ws.on('error', () => undefined);
    });
    expect(got).toBe(status);
  });

  it('falls back to the publishable key when a joined channel is handed no token', async () => {
    const ws = new WebSocket(
      `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
    );
    await new Promise((r) => ws.once('open', r));
    const frames: unknown[][] = [];
    ws.on('message', (data) => frames.push(JSON.parse(String(data)) as unknown[]));
    const reply = (ref: string) => waitFor(() => frames.some((f) => f[1] === ref), `reply ${ref}`);
    const changes = () => frames.filter((f) => f[3] === 'postgres_changes');
    const token = (await a.client.auth.getSession()).data.session!.access_token;
    const binding = { event: 'INSERT', schema: 'public', table: 'rt_items', filter: `shop_id=eq.${a.shop}` };
    ws.send(
      JSON.stringify([
        '1',
        '1',
        'realtime:raw',
        'phx_join',
        { config: { postgres_changes: [binding] }, access_token: token },
      ]),
    );
    await reply('1');
    expect(frames[0][4]).toMatchObject({
      status: 'ok',
      response: { postgres_changes: [{ ...binding, id: expect.any(Number) }] },
    });
    await write(a, (c) => c.from('rt_items').insert({ id: id('raw'), shop_id: a.shop, qty: 1 }));
    await waitFor(() => changes().length === 1, 'the first change');

    ws.send(JSON.stringify(['1', '2', 'realtime:raw', 'access_token', { access_token: null }]));
    ws.send(JSON.stringify([null, '3', 'phoenix', 'heartbeat', {}]));
    await reply('3');
    const watcher = await subscribe(a.client, [binding as Binding]);
    await write(a, (c) => c.from('rt_items').insert({ id: id('raw'), shop_id: a.shop, qty: 2 }));
    await waitFor(() => watcher.changes.length === 1, 'the watcher');
    expect(changes()).toHaveLength(1);
    ws.close();
  });

  it('survives malformed frames and still answers a heartbeat', async () => {
    const ws = new WebSocket(
      `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
    );
    await new Promise((r) => ws.once('open', r));
    const replies: unknown[] = [];
    ws.on('message', (data) => replies.push(JSON.parse(String(data))));
    for (const frame of [
      'not json',
      '{}',
      '[1,2]',
      '[null,"1","realtime:x","phx_join","oops"]',
      Buffer.from([0, 1, 2]),
    ]) {
      ws.send(frame);
    }
    ws.send(JSON.stringify([null, '7', 'phoenix', 'heartbeat', {}]));
    await waitFor(() => replies.some((r) => Array.isArray(r) && r[1] === '7'), 'the heartbeat reply');
    expect(replies).toContainEqual([null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    ws.close();
  });
});
