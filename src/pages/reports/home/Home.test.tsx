/*
 * Renders the dashboard against a fake backend and checks both what it shows and which requests it
 * makes. The backend answers from `saleRows` and `lowCount` at call time, so a case can alter the
 * data first and announce the change afterwards. The realtime hook is mocked to hand its callbacks
 * to `state`, through which a case plays the part of the server. Each case notes how many requests
 * the first load took, sends one row change, and expects only the reads that this change needs.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeBackend,
  hasFilter,
  type FakeBackend,
  type FakeQuery,
} from '../../../core/__fixtures__/fakeBackend';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';

/**
 * The mock factories are hoisted above ordinary module variables, so the object they write into
 * has to be hoisted with them.
 */
const state = vi.hoisted(() => ({
  onRowChange: null as null | ((change: RealtimeRowChange) => void),
  onRefresh: null as null | (() => void),
}));

vi.mock('../../../core/shop/activeShop', () => ({ useActiveShop: () => ({ shopId: 'shop-1' }) }));
vi.mock('../../../core/loading/useShopRealtimeRefresh', () => ({
  // Nothing is subscribed. Each render stores its callbacks here again, so a case calls the ones
  // from the latest render.
  useShopRealtimeRefresh: (o: { onRefresh: () => void; onRowChange?: (c: RealtimeRowChange) => void }) => {
    state.onRefresh = o.onRefresh;
    state.onRowChange = o.onRowChange ?? null;
  },
}));

// The backdrop draws on a canvas, which this document has not.
vi.mock('./HeroBackdropCanvas', () => ({ HeroBackdropCanvas: () => null }));

/**
 * Imported dynamically, after the mocks, so that the page picks up the mocked modules.
 */
const { Home } = await import('./Home');

const todaySale = (id: string, receipt: string, total: number, at: string) => ({
  id,
  total,
  payment_method: 'cash',
  receipt_number: receipt,
  created_at: at,
  payment_status: 'paid',
  customers: null,
});

let fake: FakeBackend;
let saleRows: Record<string, unknown>[];
let lowCount: number;

function isCatalogueRead(q: FakeQuery): boolean {
  return q.table === 'products';
}

beforeEach(() => {
  const now = new Date().toISOString();
  saleRows = [todaySale('sale-1', 'INV-0001', 1200, now)];
  lowCount = 12;
  fake = createFakeBackend({
    query: (q) => {
      if (q.table === 'sales') {
        // An `in` filter on `id` tells the small read of changed sales from the read of today's
        // whole list.
        const ids = q.filters.find(([kind, column]) => kind === 'in' && column === 'id')?.[2] as
          string[] | undefined;
        if (ids) return { data: saleRows.filter((r) => ids.includes(r.id as string)) };
        // A page that starts past row 0 is empty, which marks the end of the list for a paged
        // read.
        return { data: q.range && q.range[0] > 0 ? [] : saleRows };
      }
      if (q.table === 'customers') return { count: 3 };
      if (q.table === 'repair_jobs') return { data: [] };
      if (q.table === 'shops') return { data: { name: 'Corner Bar' } };
      return { data: [] };
    },
    rpc: (call) => {
      // Seven totals, oldest first: index 5 is yesterday's 500 and index 6 is today's 1200.
      // `loadDayTotals` returns null when the length differs from the number of spans it asked
      // for.
      if (call.name === 'dashboard_day_totals')
        return { data: [0, 0, 0, 0, 0, 500, 1200].map((total) => ({ total, count: 1 })) };
      if (call.name === 'dashboard_stock_summary')
        return {
          data: {
            sellable: 40,
            low_count: lowCount,
            low: ['Gin', 'Rum', 'Vodka', 'Wine'].map((name, i) => ({
              id: `p${i}`,
              name,
              stock: i,
              low_stock_threshold: 5,
              parent_id: null,
              variant_label: null,
            })),
          },
        };
      return { data: null };
    },
  });
});

afterEach(() => {
  state.onRowChange = null;
  state.onRefresh = null;
});

describe('landing dashboard', () => {
  it('shows the figures the server worked out and reads no product row', async () => {
    render(<Home client={fake.client} />);
    // Before the data lands the card says 'all stocked up', so this text marks the end of the
    // first load.
    await screen.findByText('12 low stock');
    for (const name of ['Gin', 'Rum', 'Vodka', 'Wine']) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText('Corner Bar', { exact: false })).toBeTruthy();
    expect(fake.queries.filter(isCatalogueRead)).toEqual([]);
    // Sorted because the reads start together and their order is not under test.
    expect(fake.rpcs.map((c) => c.name).sort()).toEqual(['dashboard_day_totals', 'dashboard_stock_summary']);
    const customers = fake.queries.find((q) => q.table === 'customers');
    expect(customers?.selectOptions).toEqual({ count: 'exact', head: true });
    // Yesterday's 500 against today's 1,200: the trend comes from the server's day totals.
    expect(screen.getByText(/Up 140% — outstanding!/)).toBeTruthy();
  });

  it.each([
    {
      name: 'a sale reads that sale alone and the day totals, and lays it into the list',
      // The row joins the backend before the change is returned, because the page takes only the
      // id from the change and reads the sale itself.
      change: (): RealtimeRowChange => {
        saleRows.push(todaySale('sale-2', 'INV-0002', 300, new Date().toISOString()));
        return { table: 'sales', eventType: 'INSERT', new: { id: 'sale-2' }, old: {} };
      },
      requests: 2,
      rpcs: ['dashboard_day_totals'],
      shows: /INV-0002/,
      reads: (queries: FakeQuery[]) => {
        expect(queries).toHaveLength(1);
        expect(hasFilter(queries[0], 'in', 'id', ['sale-2'])).toBe(true);
      },
    },
    {
      name: "a product's stock moving reads the stock summary alone",
      change: (): RealtimeRowChange => {
        lowCount = 13;
        return { table: 'products', eventType: 'UPDATE', new: { id: 'p9', stock: 1 }, old: {} };
      },
      requests: 1,
      rpcs: ['dashboard_stock_summary'],
      shows: /^13 low stock$/,
      // The summary goes through an rpc, so no table query may appear at all.
      reads: (queries: FakeQuery[]) => expect(queries).toEqual([]),
    },
    {
      name: 'a new customer is counted by the server',
      change: (): RealtimeRowChange => ({
        table: 'customers',
        eventType: 'INSERT',
        new: { id: 'c4' },
        old: {},
      }),
      requests: 1,
      rpcs: [],
      shows: null as RegExp | null,
      reads: (queries: FakeQuery[]) => {
        expect(queries.map((q) => [q.table, q.selectOptions])).toEqual([
          ['customers', { count: 'exact', head: true }],
        ]);
      },
    },
  ])('$name', async ({ change, requests, rpcs, shows, reads }) => {
    render(<Home client={fake.client} />);
    await screen.findByText('12 low stock');
    const queriesBefore = fake.queries.length;
    const rpcsBefore = fake.rpcs.length;
    await act(async () => {
      state.onRowChange?.(change());
    });
    const calls = () => fake.queries.length - queriesBefore + fake.rpcs.length - rpcsBefore;
    // The page holds reads back to gather bursts, so the wait is generous.
    await waitFor(() => expect(calls()).toBe(requests), { timeout: 10_000 });
    // The customer case has no text to wait for: the fake's count stays at 3.
    if (shows) await screen.findByText(shows, undefined, { timeout: 10_000 });
    // Nothing else follows once the burst has been read.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(calls()).toBe(requests);
    reads(fake.queries.slice(queriesBefore));
    expect(fake.rpcs.slice(rpcsBefore).map((c) => c.name)).toEqual(rpcs);
    expect(fake.queries.filter(isCatalogueRead)).toEqual([]);
  });
});
