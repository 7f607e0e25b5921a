// Default categories through the real client: two windows opening the catalogue at once seed each category
// once, a category the shop already has in another letter case is kept, and another shop is refused.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  defaultCategorySeeds,
  ensureDefaultCategories,
} from '../../src/pages/inventory/shared/defaultCategories';
import { makeShop, newClient, type OwnedShop } from './support';

let a: OwnedShop;
let b: OwnedShop;

beforeAll(async () => {
  a = await makeShop('Seeds');
  b = await makeShop('Seeds Other');
});

/**
 * Rows come back oldest first, so the list shows the order of insertion. A failed read throws, so
 * it can't pass for a shop without categories.
 */
async function names(shop: OwnedShop): Promise<string[]> {
  const { data, error } = await shop.owner.client
    .from('categories')
    .select('name')
    .eq('shop_id', shop.shopId)
    .order('created_at');
  if (error) throw new Error(error.message);
  return (data ?? []).map((row) => String(row.name));
}

describe('default categories', () => {
  it('two windows seeding at the same moment add each category once, in seed order', async () => {
    // BEER goes in before the seeding and differs from the seed Beer only in letter case, so the
    // expected list starts with it and leaves Beer out.
    await a.owner.client.from('categories').insert({ shop_id: a.shopId, name: 'BEER' });
    // A second client signed in as the same owner plays the second window, with a session of its
    // own.
    const other = newClient();
    const signedIn = await other.auth.signInWithPassword({
      email: a.owner.email,
      password: a.owner.password,
    });
    expect(signedIn.error).toBeNull();
    await Promise.all([
      ensureDefaultCategories(a.owner.client, a.shopId),
      ensureDefaultCategories(other, a.shopId),
    ]);
    expect(await names(a)).toEqual([
      'BEER',
      ...defaultCategorySeeds.map((s) => s.name).filter((name) => name !== 'Beer'),
    ]);
  });

  it("refuses another shop's seeding", async () => {
    const { error } = await b.owner.client.rpc('ensure_default_categories', {
      p_shop_id: a.shopId,
      p_names: ['Intruder'],
    });
    // 42501 is PostgreSQL's code for insufficient privilege. The list is then read as the first
    // shop's owner, who would see an intruding row.
    expect(error?.code).toBe('42501');
    expect(await names(a)).not.toContain('Intruder');
  });
});
