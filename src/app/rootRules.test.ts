/*
 * Tests the start-up rules against recorded backend calls and in-memory storage. The low-stock
 * cases go from the plain threshold rule to the two ways of loading: one call to the server
 * function, or page by page when the client has no such function. The loader's null result means a
 * failed read and must stay distinct from an empty list. The remaining cases cover the text for a
 * failed store lookup and the choice of theme.
 */
import { describe, expect, it } from 'vitest';
import { loadLowStockProducts, lowStockFrom, restoreStaffTheme, shopLookupFailureText } from './rootRules';
import {
  asClient,
  fakeFrom,
  hasFilter,
  type FakeQuery,
  type FakeResult,
} from '../core/__fixtures__/fakeBackend';

describe('lowStockFrom', () => {
  // Rows a and b sit on either side of the default: 5 is kept, 6 is not. Rows c and d do the same
  // for a threshold of 0, which would wrongly let 1 through if zero were treated as unset.
  it('keeps stock at or below the threshold, 5 when none is set', () => {
    const rows = [
      { id: 'a', name: 'No threshold, 5', stock: 5, low_stock_threshold: null },
      { id: 'b', name: 'No threshold, 6', stock: 6, low_stock_threshold: null },
      { id: 'c', name: 'Zero threshold, 0', stock: 0, low_stock_threshold: 0 },
      { id: 'd', name: 'Zero threshold, 1', stock: 1, low_stock_threshold: 0 },
      { id: 'e', name: 'Threshold 10, 10', stock: 10, low_stock_threshold: 10 },
      { id: 'f', name: 'Negative', stock: -2, low_stock_threshold: 3 },
    ];
    expect(lowStockFrom(rows).map((r) => r.id)).toEqual(['a', 'c', 'e', 'f']);
    // The default is used for comparing only; the row still reports that no threshold was set.
    expect(lowStockFrom(rows)[0].low_stock_threshold).toBeNull();
  });
});

describe('loadLowStockProducts', () => {
  // 1 500 active products, every third one low: the list must take in the second page too.
  const products = Array.from({ length: 1500 }, (_, i) => ({
    id: `p${String(i).padStart(4, '0')}`,
    name: `Product ${i}`,
    stock: i % 3 === 0 ? 1 : 50,
    low_stock_threshold: null,
  }));
  // Has no rpc member, so the loader goes straight to reading pages.
  const client = (respond: (call: FakeQuery) => FakeResult, calls: FakeQuery[] = []) =>
    asClient({ from: fakeFrom(calls, respond) });

  it("reads every page of the shop's active products", async () => {
    const calls: FakeQuery[] = [];
    const list = await loadLowStockProducts(
      client((call) => ({ data: products.slice(call.range![0], call.range![1] + 1) }), calls),
      'shop-1',
    );
    // Every third of 1500 rows is low, which makes 500, and the last is number 3 × 499 = 1497.
    // That row lies beyond the first thousand, so it proves that reading went on.
    expect(list).toHaveLength(500);
    expect(list?.at(-1)?.id).toBe('p1497');
    expect(calls.length).toBeGreaterThan(1);
    for (const call of calls) {
      expect(hasFilter(call, 'eq', 'shop_id', 'shop-1')).toBe(true);
      expect(hasFilter(call, 'eq', 'active', true)).toBe(true);
    }
  });

  it('asks the server for the low products and reads no product page', async () => {
    const calls: FakeQuery[] = [];
    const rpcs: { name: string; args: unknown }[] = [];
    // Both rows also pass the local threshold rule, 0 against 0 and 5 against the default 5. That
    // matters because the server's rows are run through lowStockFrom as well.
    const low = [
      { id: 'a', name: 'Gin', stock: 0, low_stock_threshold: 0 },
      { id: 'b', name: 'Rum', stock: 5, low_stock_threshold: null },
    ];
    const list = await loadLowStockProducts(
      asClient({
        from: fakeFrom(calls, () => ({ data: products })),
        rpc: async (name: string, args: unknown) => {
          rpcs.push({ name, args });
          return { data: { count: 2, rows: low }, error: null };
        },
      }),
      'shop-1',
    );
    expect(list).toEqual(low);
    // The table query would have answered with products, so an empty call list shows it was never
    // used.
    expect(calls).toEqual([]);
    expect(rpcs).toEqual([{ name: 'low_stock_products', args: { p_shop_id: 'shop-1', p_limit: 1000 } }]);
  });

  // Only the error for an unknown function leads to paged reading. A refusal such as 42501 gives
  // null at once, even though the table query here would have returned rows.
  it('reads page by page from a backend without the server function, and gives null on another error', async () => {
    const missing = { code: 'PGRST202', message: 'Could not find the function public.low_stock_products' };
    const calls: FakeQuery[] = [];
    const paged = await loadLowStockProducts(
      asClient({
        from: fakeFrom(calls, (call) => ({ data: products.slice(call.range![0], call.range![1] + 1) })),
        rpc: async () => ({ data: null, error: missing }),
      }),
      'shop-1',
    );
    expect(paged).toHaveLength(500);
    expect(calls.length).toBeGreaterThan(1);
    const refused = await loadLowStockProducts(
      asClient({
        from: fakeFrom([], () => ({ data: products })),
        rpc: async () => ({ data: null, error: { code: '42501', message: 'Not allowed for this shop.' } }),
      }),
      'shop-1',
    );
    expect(refused).toBeNull();
  });

  // The first page succeeds and the next one fails. The thousand rows already read are dropped, as
  // a partial list would look like a complete one.
  it('gives null when a page fails, so the list shown stays', async () => {
    const list = await loadLowStockProducts(
      client((call) =>
        call.range![0] === 0 ? { data: products.slice(0, 1000) } : { error: { message: 'x' } },
      ),
      'shop-1',
    );
    expect(list).toBeNull();
  });
});

describe('shopLookupFailureText', () => {
  // The message appears in brackets only when there is one; with null the sentence closes directly
  // after "now".
  it.each([
    [{ code: 'PGRST116', message: 'multiple rows' }, /More than one store/],
    [{ message: 'Failed to fetch' }, /could not be loaded right now \(Failed to fetch\)/],
    [null, /could not be loaded right now\. Check/],
  ])('%j', (error, pattern) => {
    expect(shopLookupFailureText(error)).toMatch(pattern);
  });
});

/**
 * Keeps its values public so a test can see what is left after the call. A missing key gives null,
 * as in the browser's storage.
 */
class Store {
  constructor(public values: Record<string, string> = {}) {}
  getItem(key: string) {
    return this.values[key] ?? null;
  }
  removeItem(key: string) {
    delete this.values[key];
  }
}

describe('restoreStaffTheme', () => {
  // The last row shows that a stored value is not taken as it is: purple is found in the session,
  // fails the final check and becomes light.
  it.each([
    [{ theme_staff_s1: 'dark' }, {}, 'dark'],
    [{}, { theme_staff_s1: 'dark' }, 'dark'],
    [{}, {}, 'light'],
    [{ theme_staff_s1: 'purple' }, {}, 'light'],
  ])('session %j, installation %j -> %s', (session, local, theme) => {
    // Copied, because restoring deletes the key and would otherwise change the table's own object.
    const installation = new Store({ ...local });
    expect(restoreStaffTheme(new Store(session), installation, 's1')).toBe(theme);
    expect(installation.values.theme_staff_s1).toBeUndefined();
  });
});
