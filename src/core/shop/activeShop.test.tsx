/*
 * Tests the active shop context, the draft store, the relative time text and the realtime refresh
 * hook against simulated browser storage. Both storages are emptied before each test, so a test
 * arranges whatever stored values it needs. The realtime tests hand the hook a fake client that
 * records its channels, and they fire handlers and statuses by hand. Those tests also run under
 * fake timers, because a refresh comes 300 ms after its cause.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopProvider, useActiveShop } from './activeShop';
import { draftStore } from '../storage/drafts';
import { formatRelativeTime } from '../dates/formatRelativeTime';
import {
  refreshChannelName,
  tableSignature,
  useShopRealtimeRefresh,
} from '../loading/useShopRealtimeRefresh';
import type { BackendClient } from '../backend/backendClient';

// Counts and moved values depend on what is stored, so an entry left by one test would change the
// result of the next.
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

describe('active shop', () => {
  // Shows id and name as one text, and a click empties the id while the name stays.
  function Probe() {
    const { shopId, shopName, setShopId } = useActiveShop();
    return (
      <button type="button" onClick={() => setShopId('')}>
        {shopId}/{shopName}
      </button>
    );
  }

  it('moves an id stored by an earlier version into the window storage', () => {
    localStorage.setItem('dazeriveze_active_shop', 'shop-old');
    localStorage.setItem('dazeriveze_active_shop_name', 'Old Bar');
    render(
      <ActiveShopProvider>
        <Probe />
      </ActiveShopProvider>,
    );
    // The moved value is there on the first render because the provider reads storage while it
    // sets up its state.
    expect(screen.getByRole('button').textContent).toBe('shop-old/Old Bar');
    expect(sessionStorage.getItem('dazeriveze_active_shop')).toBe('shop-old');
    expect(localStorage.getItem('dazeriveze_active_shop')).toBeNull();
    // Setting the id to '' must end with the key gone, not with an empty string stored under it.
    act(() => screen.getByRole('button').click());
    expect(sessionStorage.getItem('dazeriveze_active_shop')).toBeNull();
  });

  it('gives empty values outside a provider', () => {
    render(<Probe />);
    expect(screen.getByRole('button').textContent).toBe('/');
  });
});

describe('draftStore', () => {
  it('removes a draft set to empty and counts the rest', () => {
    draftStore.set('a', 'one');
    draftStore.set('b', 'two');
    expect(draftStore.count()).toBe(2);
    // An empty text removes the draft, so the count falls from 2 to 1 and reading it gives ''
    // rather than null.
    draftStore.set('a', '');
    expect(draftStore.count()).toBe(1);
    expect(draftStore.get('a')).toBe('');
  });

  it('returns a draft left per installation once, then from the window storage only', () => {
    localStorage.setItem('vmpos_draft_grn', 'old text');
    // The first read does the move: the old key disappears and the text is found under the same
    // key in the window storage.
    expect(draftStore.get('grn')).toBe('old text');
    expect(localStorage.getItem('vmpos_draft_grn')).toBeNull();
    expect(sessionStorage.getItem('vmpos_draft_grn')).toBe('old text');
  });

  it('clears every draft in both storages and announces it', () => {
    draftStore.set('x', '1');
    localStorage.setItem('vmpos_draft_y', '2');
    // This key lacks the draft prefix and must outlive the clearing.
    localStorage.setItem('other', 'kept');
    const heard = vi.fn();
    window.addEventListener('vmpos-drafts-cleared', heard);
    draftStore.clearAll();
    // The listener goes before the assertions, so a failing one leaves no listener on the window.
    window.removeEventListener('vmpos-drafts-cleared', heard);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(draftStore.count()).toBe(0);
    expect(localStorage.getItem('vmpos_draft_y')).toBeNull();
    expect(localStorage.getItem('other')).toBe('kept');
  });
});

describe('formatRelativeTime', () => {
  // A fixed present makes the ages exact: 59 s is still 'just now', and 61 minutes round down to
  // one hour.
  const now = Date.parse('2026-03-10T12:00:00Z');
  it.each([
    [59_000, 'just now'],
    [5 * 60_000, '5m ago'],
    [61 * 60_000, '1h ago'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(formatRelativeTime(new Date(now - ago).toISOString(), now)).toBe(text);
  });
  it('gives the short date after a day', () => {
    // The expected text is made by the same locale call, so the test holds whatever locale or time
    // zone the machine uses.
    const then = new Date(now - 25 * 3_600_000);
    expect(formatRelativeTime(then, now)).toBe(then.toLocaleDateString(undefined, { dateStyle: 'short' }));
  });
});

describe('useShopRealtimeRefresh', () => {
  // A handler has the same index as its binding. The status callback is optional because it exists
  // only once `subscribe` has been called.
  interface FakeChannel {
    name: string;
    bindings: Record<string, unknown>[];
    handlers: (() => void)[];
    status?: (s: string) => void;
  }
  // Both `on` and `subscribe` return the same object so that calls can be chained. Removal only
  // notes the channel's name, which lets a test check what was released and in which order.
  function fakeClient() {
    const channels: FakeChannel[] = [];
    const removed: string[] = [];
    const client = {
      channel(name: string) {
        const ch: FakeChannel = { name, bindings: [], handlers: [] };
        channels.push(ch);
        const api = {
          on(_type: string, binding: Record<string, unknown>, handler: () => void) {
            ch.bindings.push(binding);
            ch.handlers.push(handler);
            return api;
          },
          subscribe(cb: (s: string) => void) {
            ch.status = cb;
            return api;
          },
          name,
        };
        return api;
      },
      removeChannel: async (api: { name: string }) => {
        removed.push(api.name);
        return 'ok';
      },
    } as unknown as BackendClient;
    return { client, channels, removed };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Covers three kinds of filter: one left out becomes the shop's own `shop_id=eq.S`, a given text
  // is used as it stands, and null means no filter, so the signature ends in a bare colon and the
  // binding has no filter.
  it('names the channel by the shop and the table signature and applies the filters', () => {
    const tables = [
      { table: 'products' },
      { table: 'shops', filter: 'id=eq.S' },
      { table: 'purchase_order_items', filter: null },
    ];
    expect(tableSignature('S', tables)).toBe(
      'public:products:*:shop_id=eq.S|public:shops:*:id=eq.S|public:purchase_order_items:*:',
    );
    const { client, channels } = fakeClient();
    renderHook(() => useShopRealtimeRefresh({ shopId: 'S', tables, onRefresh: () => {}, client }));
    expect(channels[0].name).toBe(refreshChannelName('S', tableSignature('S', tables)));
    expect(channels[0].bindings).toEqual([
      { event: '*', schema: 'public', table: 'products', filter: 'shop_id=eq.S' },
      { event: '*', schema: 'public', table: 'shops', filter: 'id=eq.S' },
      { event: '*', schema: 'public', table: 'purchase_order_items' },
    ]);
  });

  it('shares one channel between two views of the same tables and keeps it across a remount', async () => {
    const { client, channels, removed } = fakeClient();
    const first = vi.fn();
    const second = vi.fn();
    const view = (onRefresh: () => void) => () =>
      useShopRealtimeRefresh({ shopId: 'S', tables: [{ table: 'sales' }], onRefresh, client });
    // In development StrictMode runs effects, cleans them up and runs them again, so this view
    // lets go of the channel and takes it back at once. That must not open a second one.
    const a = renderHook(view(first), { wrapper: StrictMode });
    const b = renderHook(view(second));
    expect(channels).toHaveLength(1);
    channels[0].handlers[0]();
    vi.advanceTimersByTime(300);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    a.unmount();
    // Waiting for a resolved promise lets queued microtasks run, so a removal put off until after
    // the unmount would show here. The second view still uses the channel, so there must be none.
    await Promise.resolve();
    expect(removed).toEqual([]);
    b.unmount();
    await Promise.resolve();
    expect(removed).toEqual([channels[0].name]);
  });

  it('refreshes once, 300 ms after the last of a burst, and once for focus with visibility', () => {
    const { client, channels } = fakeClient();
    const onRefresh = vi.fn();
    renderHook(() =>
      useShopRealtimeRefresh({ shopId: 'S', tables: [{ table: 'sales' }], onRefresh, client }),
    );
    // Events fall at 0, 50, 100, 150 and 200 ms and the clock stops at 250. The last one sets the
    // refresh for 500 ms, which the further 250 ms below just reach.
    for (let i = 0; i < 5; i += 1) {
      channels[0].handlers[0]();
      vi.advanceTimersByTime(50);
    }
    expect(onRefresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Returning to a window can raise both events together; they share one delay, so the total
    // goes from 1 to 2, not 3.
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(300);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('reports channel statuses and replaces the channel when the shop changes, but not on a re-render', async () => {
    const { client, channels, removed } = fakeClient();
    const failures: unknown[] = [];
    const onFailure = (e: Event) => failures.push((e as CustomEvent).detail);
    window.addEventListener('vmpos-network-failure', onFailure);
    const { rerender, unmount } = renderHook(
      ({ shopId }) =>
        useShopRealtimeRefresh({ shopId, tables: [{ table: 'sales' }], onRefresh: () => {}, client }),
      { initialProps: { shopId: 'A' } },
    );
    channels[0].status?.('TIMED_OUT');
    expect(failures).toMatchObject([
      { context: 'realtime:public:sales:*:shop_id=eq.A', message: 'Realtime timed out' },
    ]);
    // Each render builds a new `tables` array with the same content, so the hook cannot go by the
    // array's identity when it decides whether to replace the channel.
    rerender({ shopId: 'A' });
    expect(channels).toHaveLength(1);
    rerender({ shopId: 'B' });
    expect(channels).toHaveLength(2);
    await Promise.resolve();
    expect(removed).toEqual([channels[0].name]);
    unmount();
    await Promise.resolve();
    expect(removed).toEqual([channels[0].name, channels[1].name]);
    window.removeEventListener('vmpos-network-failure', onFailure);
  });
});
