// Two owners on the test schema: each sees and changes only the rows of the shop they own.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed, type Seeded } from './fixtures/rest/seed';
import { signUpOwner, startSuiteBackend, type Owner, type SuiteBackend } from './support';

const SQL_DIR = fileURLToPath(new URL('./fixtures/rest', import.meta.url));
/**
 * The seed has to put at least one row into each table listed here, because the count test rejects
 * zero.
 */
const TABLES = [
  'shops',
  'categories',
  'products',
  'product_bundles',
  'customers',
  'staff',
  'sales',
  'sale_items',
];

let backend: SuiteBackend;
let one: Owner;
let two: Owner;
let shopOne: Seeded;
let shopTwo: Seeded;

// Each shop is seeded through its owner's own client and not the service client, so the seeding
// also shows that an owner may write these rows. Both sign-ups come first, as the seed needs the
// user id.
beforeAll(async () => {
  backend = await startSuiteBackend(SQL_DIR);
  one = await signUpOwner('Owner One', backend.url, backend.anonKey);
  two = await signUpOwner('Owner Two', backend.url, backend.anonKey);
  shopOne = await seed(one.client, one.userId, 'One');
  shopTwo = await seed(two.client, two.userId, 'Two');
});

afterAll(async () => {
  await backend?.stop();
});

describe('two owners', () => {
  // Both owners get the same seed, so their counts must be equal and the service client must see
  // exactly twice as many. If each owner saw both shops, the total would equal mine instead of
  // being double.
  it.each(TABLES)('%s: each owner reads only their own rows', async (table) => {
    const mine = await one.client.from(table).select('*', { count: 'exact', head: true });
    const theirs = await two.client.from(table).select('*', { count: 'exact', head: true });
    const all = await backend.service.from(table).select('*', { count: 'exact', head: true });
    expect(mine.error).toBeNull();
    expect(mine.count).toBeGreaterThan(0);
    expect(mine.count).toBe(theirs.count);
    expect(all.count).toBe((mine.count ?? 0) * 2);
  });

  it("cannot read, update or delete the other shop's rows", async () => {
    const read = await one.client.from('products').select('id').eq('shop_id', shopTwo.shop);
    expect(read.data).toEqual([]);
    // Rows the caller cannot see are simply not matched: the update ends with an empty list and no
    // refusal.
    const update = await one.client
      .from('products')
      .update({ price: 0 })
      .eq('id', shopTwo.prod.lager)
      .select('id');
    expect(update.data).toEqual([]);
    const del = await one.client.from('sales').delete().eq('id', shopTwo.sale.s1).select('id');
    expect(del.data).toEqual([]);
    // An empty reply alone does not prove that nothing was written, so the second owner reads the
    // rows back: the price is still 3.5, not 0, and the sale still exists.
    const still = await two.client.from('products').select('price').eq('id', shopTwo.prod.lager).single();
    expect(still.data).toEqual({ price: 3.5 });
    expect((await two.client.from('sales').select('id').eq('id', shopTwo.sale.s1)).data).toHaveLength(1);
  });

  it('refuses a write into the other shop with 42501 and 403', async () => {
    // Unlike an update that matches nothing, an insert names the foreign shop outright and is
    // refused with an error.
    const res = await one.client.from('customers').insert({ shop_id: shopTwo.shop, name: 'Intruder' });
    expect(res.status).toBe(403);
    expect(res.error?.code).toBe('42501');
    // The id already exists in the other shop, so this tries the merge path as well; Ann must keep
    // her name.
    const upsert = await one.client
      .from('customers')
      .upsert({ id: shopTwo.cust.ann, shop_id: shopTwo.shop, name: 'Taken' });
    expect(upsert.error?.code).toBe('42501');
    const ann = await two.client.from('customers').select('name').eq('id', shopTwo.cust.ann).single();
    expect(ann.data).toEqual({ name: 'Ann' });
  });

  it('embeds only what the caller may see', async () => {
    const { data } = await one.client
      .from('sales')
      .select('id, sale_items(id)')
      .eq('id', shopOne.sale.s1)
      .single();
    expect(data?.sale_items).toHaveLength(1);
    // Asking for the items directly by the other shop's sale id must not get round the limit on
    // the parent sale.
    const cross = await one.client.from('sale_items').select('id, sales(id)').eq('sale_id', shopTwo.sale.s1);
    expect(cross.data).toEqual([]);
  });

  it('passes the caller id to auth.uid()', async () => {
    // The function reports what the database itself sees, so this checks that the user id and role
    // from the token reach the session that runs the query.
    const { data } = await one.client.rpc('whoami');
    expect(data).toMatchObject({ uid: one.userId, role: 'authenticated', current: 'authenticated' });
  });
});
