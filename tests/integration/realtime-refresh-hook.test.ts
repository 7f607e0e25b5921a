// @vitest-environment jsdom
// A page subscribed through the refresh hook reloads once for another client's burst of changes, and never for
// another shop's.
import { renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createBackendClient, type BackendClient } from '../../src/core/backend/backendClient';
import {
  joinRefreshChannel,
  tableSignature,
  useShopRealtimeRefresh,
  type RealtimeTableSpec,
} from '../../src/core/loading/useShopRealtimeRefresh';
import { waitFor as poll } from './poll';
import { anonKey, backendUrl, signUpOwner, type Owner } from './support';

async function windowClient(owner: Owner): Promise<BackendClient> {
  const client = createBackendClient({
    url: backendUrl(),
    anonKey: anonKey(),
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
  if (error) throw error;
  return client;
}

async function makeShop(owner: Owner, name: string): Promise<string> {
  const { data, error } = await owner.client
    .from('shops')
    .insert({ name, modules: { app_type: 'velmora-bar' } })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

function subscribed(context: string): Promise<void> {
  return new Promise((resolve) => {
    const onRecovered = (event: Event) => {
      if ((event as CustomEvent<{ context: string }>).detail.context.startsWith(context)) {
        window.removeEventListener('vmpos-network-recovered', onRecovered);
        resolve();
      }
    };
    window.addEventListener('vmpos-network-recovered', onRecovered);
  });
}

const PRODUCTS: RealtimeTableSpec[] = [{ table: 'products' }];

/**
 * Joins the channel a page's hook uses and logs every change it delivers, so a test can tell when a change has
 * arrived instead of pausing. Changes reach one channel in commit order: once a later change is logged, an
 * earlier one that was going to arrive is logged too.
 */
function probe(
  client: BackendClient,
  shopId: string,
  log: string[],
): { ready: Promise<void>; leave: () => void } {
  let joined: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    joined = resolve;
  });
  const leave = joinRefreshChannel(client, shopId, tableSignature(shopId, PRODUCTS), PRODUCTS, {
    onChange: () => log.push('change'),
    onStatus: (status) => {
      if (status === 'SUBSCRIBED') joined();
    },
  });
  return { ready, leave };
}

describe('useShopRealtimeRefresh against the embedded backend', () => {
  let ownerA: Owner;
  let ownerB: Owner;
  let shopA: string;
  let shopB: string;
  let page: BackendClient;
  let otherWindow: BackendClient;

  beforeAll(async () => {
    ownerA = await signUpOwner('Realtime A');
    ownerB = await signUpOwner('Realtime B');
    shopA = await makeShop(ownerA, 'Realtime A');
    shopB = await makeShop(ownerB, 'Realtime B');
    page = await windowClient(ownerA);
    otherWindow = await windowClient(ownerA);
  });

  afterAll(async () => {
    await page.removeAllChannels();
    await otherWindow.removeAllChannels();
  });

  it('reloads once after a burst from another client, and not for another shop', async () => {
    const log: string[] = [];
    const onRefresh = vi.fn(() => log.push('refresh'));
    const ready = subscribed('realtime:public:products');
    const { unmount } = renderHook(() =>
      useShopRealtimeRefresh({ shopId: shopA, tables: [{ table: 'products' }], onRefresh, client: page }),
    );
    await ready;
    const watch = probe(page, shopA, log);
    await watch.ready;

    const burst = await otherWindow.from('products').insert([
      { shop_id: shopA, name: 'Stout', price: 300 },
      { shop_id: shopA, name: 'Porter', price: 320 },
      { shop_id: shopA, name: 'Mild', price: 280 },
    ]);
    expect(burst.error).toBeNull();
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    // The one reload came after the burst's last change, so no reload of it is still pending.
    expect(log).toEqual(['change', 'change', 'change', 'refresh']);

    const foreign = await ownerB.client
      .from('products')
      .insert({ shop_id: shopB, name: 'Cider', price: 200 });
    expect(foreign.error).toBeNull();
    const marker = await otherWindow.from('products').insert({ shop_id: shopA, name: 'Marker', price: 1 });
    expect(marker.error).toBeNull();
    await poll(() => log.length >= 6, "the shop's own later change and its reload");
    // Only the shop's own marker arrived and reloaded the page: the other shop's change never did.
    expect(log).toEqual(['change', 'change', 'change', 'refresh', 'change', 'refresh']);
    expect(onRefresh).toHaveBeenCalledTimes(2);
    watch.leave();
    unmount();
  });

  it('delivers nothing to a subscriber that names a shop it does not own', async () => {
    const intruder = await windowClient(ownerB);
    const onRefresh = vi.fn();
    const ready = subscribed('realtime:public:products');
    const { unmount } = renderHook(() =>
      useShopRealtimeRefresh({ shopId: shopA, tables: [{ table: 'products' }], onRefresh, client: intruder }),
    );
    await ready;
    const stolen: string[] = [];
    const own: string[] = [];
    const stolenWatch = probe(intruder, shopA, stolen);
    const ownWatch = probe(intruder, shopB, own);
    await Promise.all([stolenWatch.ready, ownWatch.ready]);
    const change = await otherWindow.from('products').insert({ shop_id: shopA, name: 'Bitter', price: 260 });
    expect(change.error).toBeNull();
    // The intruder's own later change comes over the same connection in commit order.
    const marker = await ownerB.client.from('products').insert({ shop_id: shopB, name: 'Marker', price: 1 });
    expect(marker.error).toBeNull();
    await poll(() => own.length > 0, "the intruder's own later change");
    expect(stolen).toEqual([]);
    expect(onRefresh).not.toHaveBeenCalled();
    stolenWatch.leave();
    ownWatch.leave();
    unmount();
    await intruder.removeAllChannels();
  });

  it('keeps refreshing a page that closes and opens again at once, and two views of the same tables', async () => {
    const first = vi.fn();
    const ready = subscribed('realtime:public:products');
    const opened = renderHook(() =>
      useShopRealtimeRefresh({
        shopId: shopA,
        tables: [{ table: 'products' }],
        onRefresh: first,
        client: page,
      }),
    );
    await ready;
    opened.unmount();
    const again = vi.fn();
    const other = vi.fn();
    const readyAgain = subscribed('realtime:public:products');
    const reopened = renderHook(() => {
      useShopRealtimeRefresh({
        shopId: shopA,
        tables: [{ table: 'products' }],
        onRefresh: again,
        client: page,
      });
      useShopRealtimeRefresh({
        shopId: shopA,
        tables: [{ table: 'products' }],
        onRefresh: other,
        client: page,
      });
    });
    await readyAgain;
    const change = await otherWindow.from('products').insert({ shop_id: shopA, name: 'Lager', price: 250 });
    expect(change.error).toBeNull();
    await waitFor(() => expect(again).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    await waitFor(() => expect(other).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    expect(first).not.toHaveBeenCalled();
    reopened.unmount();
    // Opened again while the old channel is still leaving.
    await Promise.resolve();
    const late = vi.fn();
    const readyLate = subscribed('realtime:public:products');
    const third = renderHook(() =>
      useShopRealtimeRefresh({
        shopId: shopA,
        tables: [{ table: 'products' }],
        onRefresh: late,
        client: page,
      }),
    );
    await readyLate;
    const next = await otherWindow.from('products').insert({ shop_id: shopA, name: 'Ale', price: 260 });
    expect(next.error).toBeNull();
    await waitFor(() => expect(late).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    third.unmount();
  });
});
