/*
 * Checks how loadCounterProductRows joins category names to product rows and what it does when the
 * category read fails. A fake backend answers both tables, and the mocked cache write shows
 * whether a device copy was kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeBackend, type FakeQuery, type FakeResult } from '../../../core/__fixtures__/fakeBackend';

const setCachedData = vi.fn(async () => undefined);
vi.mock('../../../core/sync/offlineQueue', () => ({
  getCachedData: vi.fn(async () => null),
  // vi.mock is hoisted above the constants, so the wrapper looks up setCachedData only when
  // called.
  setCachedData: (...args: unknown[]) => setCachedData(...(args as [])),
}));

const { loadCounterProductRows } = await import('./data');

/**
 * One product with a known category, one with none, and one whose category is not in the list.
 */
const products = [
  { id: 'p1', name: 'Lager', category_id: 'c1' },
  { id: 'p2', name: 'Arrack', category_id: null },
  { id: 'p3', name: 'Gin', category_id: 'c-gone' },
];

function read(categories: FakeResult) {
  return createFakeBackend({
    query: (q: FakeQuery): FakeResult => {
      // Later pages come back empty, so a paged read ends.
      const firstPage = !q.range || q.range[0] === 0;
      if (q.table === 'products') return { data: firstPage ? products : [], count: products.length };
      if (q.table === 'categories') return firstPage ? categories : { data: [] };
      return { data: [] };
    },
  });
}

describe('the catalogue read', () => {
  it('reads the products without their category and names each from one read of the categories', async () => {
    const fake = read({ data: [{ id: 'c1', name: 'Beer' }] });
    const rows = await loadCounterProductRows(fake.client, 'shop-1');
    expect(rows?.map((r) => [r.id, r.categories])).toEqual([
      ['p1', { name: 'Beer' }],
      ['p2', null],
      ['p3', null],
    ]);
    const productRead = fake.queries.find((q) => q.table === 'products');
    expect(productRead?.columns).not.toMatch(/categories/);
    expect(fake.queries.find((q) => q.table === 'categories')?.filters).toContainEqual([
      'eq',
      'shop_id',
      'shop-1',
    ]);
    expect(setCachedData).toHaveBeenCalledWith('shop:shop-1:products', 'products', rows);
  });

  it('fails as a whole when the categories cannot be read, so the device copy is drawn instead', async () => {
    // Forgets the write made by the first test, which would otherwise fail the last expectation.
    setCachedData.mockClear();
    const fake = read({ error: { message: 'Failed to fetch' } });
    expect(await loadCounterProductRows(fake.client, 'shop-1')).toBeNull();
    expect(setCachedData).not.toHaveBeenCalled();
  });
});
