// The settings page's backup, restore and store wipe through the real client.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildStoreBackup,
  restoreBackupFile,
  runRestore,
  wipeStore,
} from '../../src/pages/settings/settings/data';
import { OTHER_SHOP_BACKUP, planRestore } from '../../src/pages/settings/settings/rules';
import { makeShop, type OwnedShop } from './support';

/**
 * Seeds two shops through their owners' own clients, then takes backups, wipes and restores
 * against them and checks the result by counting or rereading rows. The tests share both shops and
 * run in order: the first one wipes shop a and fills it again from its backup, and the later ones
 * rely on the rows that restore put back. Shop b is the neighbour whose rows must stay as seeded
 * throughout. The wipe test makes a third shop, so emptying it leaves the shared ones alone.
 */
type Row = Record<string, unknown>;

let a: OwnedShop;
let b: OwnedShop;

/**
 * Returns the stored rows as an array even for a single row, so callers destructure the first one
 * to get its generated id for linking.
 */
async function insert(shop: OwnedShop, table: string, rows: Row | Row[]): Promise<Row[]> {
  const { data, error } = await shop.owner.client.from(table).insert(rows).select('*');
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row[];
}

async function count(shop: OwnedShop, table: string): Promise<number> {
  // With head set, the reply carries the exact count and no rows, so the 1203 cash entries are
  // counted without being fetched or cut at a page.
  const { count: n, error } = await shop.owner.client
    .from(table)
    .select('id', { count: 'exact', head: true })
    .eq('shop_id', shop.shopId);
  if (error) throw new Error(`${table}: ${error.message}`);
  return n ?? 0;
}

/**
 * With the default of three cash entries a shop holds 9 rows: 1 category, 2 products, 2 customers,
 * 1 supplier and 3 cash entries. The refusal test depends on that sum.
 */
async function seed(shop: OwnedShop, cashEntries = 3) {
  const id = shop.shopId;
  const [beer] = await insert(shop, 'categories', { shop_id: id, name: 'Beer' });
  // The parent goes in first because the 6-pack names its generated id as parent_id.
  const [parent] = await insert(shop, 'products', {
    shop_id: id,
    name: 'Lager',
    category_id: beer.id,
    stock: 7,
  });
  await insert(shop, 'products', { shop_id: id, name: 'Lager 6-pack', parent_id: parent.id, price: 9.5 });
  await insert(shop, 'customers', [
    { shop_id: id, name: 'Dana', phone: '0771' },
    { shop_id: id, name: 'Eli' },
  ]);
  await insert(shop, 'suppliers', { shop_id: id, name: 'Brewery' });
  await insert(
    shop,
    'cash_entries',
    Array.from({ length: cashEntries }, (_, i) => ({
      shop_id: id,
      type: 'in',
      amount: i + 1,
      account: 'cash',
    })),
  );
}

/**
 * Sorts a copy, so the backup being compared keeps its order, and treats a missing table as empty.
 * Row order between two backups therefore does not matter.
 */
const byId = (rows: Row[] | null) =>
  [...(rows ?? [])].sort((x, y) => String(x.id).localeCompare(String(y.id)));

beforeAll(async () => {
  a = await makeShop('Backup');
  b = await makeShop('Neighbour');
  // 1203 entries need more than one page of 1000, so a backup that stopped after the first page
  // would come up 203 short.
  await seed(a, 1203);
  await seed(b);
});

describe('store backup and restore', () => {
  it('backs up every row, past the 1000-row page, and a restore after the wipe gives every row back', async () => {
    const db = a.owner.client;
    const backup = await buildStoreBackup(db, a.shopId, 'Backup');
    expect(backup.tables.cash_entries).toHaveLength(1203);
    expect(backup.tables.products).toHaveLength(2);
    // The restore reads this text, so the rows pass through JSON just as they would in a saved
    // file.
    const text = JSON.stringify(backup, null, 2);

    const wiped = await wipeStore(db, a.shopId);
    expect(wiped).toEqual({ ok: true });
    expect(await count(a, 'products')).toBe(0);
    expect(await count(a, 'cash_entries')).toBe(0);

    const message = await restoreBackupFile(
      db,
      { size: text.length, text: async () => text },
      a.shopId,
      () => true,
    );
    expect(message).toBe('Restore complete! Reload the page to see updated data.');
    // A second backup is the reading side of the comparison, so whole rows are matched, ids
    // included, and not just their number.
    const again = await buildStoreBackup(db, a.shopId, 'Backup');
    for (const table of ['products', 'customers', 'suppliers', 'cash_entries'] as const)
      expect(byId(again.tables[table])).toEqual(byId(backup.tables[table]));
    // The wipe's fresh "Beer" category stays beside the restored one.
    expect(byId(again.tables.categories).map((c) => c.name)).toEqual(
      expect.arrayContaining(backup.tables.categories!.map((c) => c.name)),
    );
  });

  it('refuses a file of another shop and writes nothing; rows of another shop inside a file are counted', async () => {
    const other = await buildStoreBackup(b.owner.client, b.shopId, 'Neighbour');
    const text = JSON.stringify(other);
    // Counted at this point because the expected number is whatever the earlier restore left, not
    // a figure fixed here.
    const before = await count(a, 'customers');
    const message = await restoreBackupFile(
      a.owner.client,
      { size: text.length, text: async () => text },
      a.shopId,
      () => true,
    );
    expect(message).toBe(OTHER_SHOP_BACKUP);
    expect(await count(a, 'customers')).toBe(before);

    // A doctored file claiming this shop but holding the neighbour's rows: those rows are refused.
    const planned = planRestore({ ...other, shop_id: a.shopId }, a.shopId);
    // Fails with the plan's own message and narrows the type, so that plan can be read below.
    if (!planned.ok) throw new Error(planned.message);
    // All 9 seeded rows of the neighbour carry its shop_id, so none fits shop a, and the run below
    // has nothing to write.
    expect(planned.plan.refused).toBe(9);
    expect(await runRestore(a.owner.client, planned.plan)).toEqual({
      written: 0,
      refused: 9,
      failure: null,
    });

    // Even a row forced past the check cannot land in the neighbour's shop.
    const forced = await a.owner.client.from('customers').upsert([{ ...other.tables.customers![0] }]);
    expect(forced.error).not.toBeNull();
    // Still Dana and Eli, the two customers seeded for shop b.
    expect(await count(b, 'customers')).toBe(2);
  });

  it('leaves computed columns out of the rows it writes', async () => {
    const backup = await buildStoreBackup(a.owner.client, a.shopId, 'Backup');
    // The changed name proves later that the row was really written, while total is the column the
    // backend refuses.
    const product: Record<string, unknown> = { ...backup.tables.products![0], name: 'Renamed', total: 12 };
    // The file is cut down to one table with one row, which is why the restore reports exactly one
    // written.
    const file = { ...backup, tables: { products: [product] } };
    // Sent as it stands, the computed column is refused by the backend...
    const sent = await a.owner.client.from('products').upsert([product]);
    expect(sent.error).not.toBeNull();
    // ...so the restore leaves it out and the row goes through.
    const planned = planRestore(file, a.shopId, { products: ['total'] });
    if (!planned.ok) throw new Error(planned.message);
    expect(await runRestore(a.owner.client, planned.plan)).toEqual({ written: 1, refused: 0, failure: null });
    const { data } = await a.owner.client
      .from('products')
      .select('name')
      .eq('id', String(product.id))
      .single();
    expect(data).toEqual({ name: 'Renamed' });
  });
});

describe('store wipe', () => {
  it('removes every business row of the shop, none of another shop, and leaves one category', async () => {
    const shop = await makeShop('Wipe');
    await seed(shop);
    // The staff member comes first because the shift needs the member's id.
    const [member] = await insert(shop, 'staff', { shop_id: shop.shopId, name: 'Owner', role: 'owner' });
    await insert(shop, 'staff_shifts', { shop_id: shop.shopId, staff_id: member.id });
    const neighbour = {
      products: await count(b, 'products'),
      customers: await count(b, 'customers'),
      cash_entries: await count(b, 'cash_entries'),
    };

    // The neighbour's attempt runs before the real wipe, while there are still two products whose
    // survival can be checked.
    const refused = await wipeStore(b.owner.client, shop.shopId);
    expect(refused.ok).toBe(false);
    expect(await count(shop, 'products')).toBe(2);

    expect(await wipeStore(shop.owner.client, shop.shopId)).toEqual({ ok: true });
    for (const table of ['products', 'customers', 'suppliers', 'cash_entries', 'staff', 'staff_shifts'])
      expect(await count(shop, table)).toBe(0);
    const { data: categories } = await shop.owner.client
      .from('categories')
      .select('name')
      .eq('shop_id', shop.shopId);
    expect(categories).toEqual([{ name: 'Beer' }]);
    // Compared with the counts taken before either wipe call, so a delete that reached past its
    // own shop would show here.
    expect({
      products: await count(b, 'products'),
      customers: await count(b, 'customers'),
      cash_entries: await count(b, 'cash_entries'),
    }).toEqual(neighbour);
  });
});
