// The store restore's server function: only the shop's owner, only the backup's tables, only the shop's rows.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, newClient, type OwnedShop } from './support';

/**
 * Calls the restore_store_rows database function directly, as the owner of shop a, and checks both
 * its reply and what is left in the customers table. The restore helper hands back the raw reply
 * so that tests can inspect errors, while the customers helper throws, because a failed read would
 * make a check meaningless. Shop b serves as the other party and must have no customers until the
 * test that inserts one, so the order of the tests matters.
 */
type Row = Record<string, unknown>;

let a: OwnedShop;
let b: OwnedShop;

function restore(shop: OwnedShop, shopId: string, table: string, rows: unknown) {
  return shop.owner.client.rpc('restore_store_rows', { p_shop_id: shopId, p_table: table, p_rows: rows });
}

async function customers(shop: OwnedShop): Promise<Row[]> {
  // Ordered by id so that whole lists can be compared; a phone that was never given reads as null.
  const { data, error } = await shop.owner.client
    .from('customers')
    .select('id, shop_id, name, phone')
    .eq('shop_id', shop.shopId)
    .order('id');
  if (error) throw new Error(error.message);
  return data;
}

beforeAll(async () => {
  a = await makeShop('Restore A');
  b = await makeShop('Restore B');
});

describe('restore_store_rows', () => {
  it('inserts new rows and updates the shop’s own, keeping columns no row names', async () => {
    // The shop's id inside each row id keeps it apart from rows of other shops and runs, and the
    // c1 to c3 endings fix the order customers returns.
    const id = (n: number) => `restore-${a.shopId}-c${n}`;
    const first = await restore(a, a.shopId, 'customers', [
      { id: id(1), shop_id: a.shopId, name: 'Anne', phone: '0771' },
      { id: id(2), shop_id: a.shopId, name: 'Bob', phone: '0772' },
    ]);
    expect(first).toMatchObject({ data: 2, error: null });
    // The first row leaves out phone and must keep 0771, while c3 is new and gets null. The reply
    // counts both the update and the insert, hence 2.
    const second = await restore(a, a.shopId, 'customers', [
      { id: id(1), shop_id: a.shopId, name: 'Anne Marie' },
      { id: id(3), shop_id: a.shopId, name: 'Cleo' },
    ]);
    expect(second).toMatchObject({ data: 2, error: null });
    expect(await customers(a)).toEqual([
      { id: id(1), shop_id: a.shopId, name: 'Anne Marie', phone: '0771' },
      { id: id(2), shop_id: a.shopId, name: 'Bob', phone: '0772' },
      { id: id(3), shop_id: a.shopId, name: 'Cleo', phone: null },
    ]);
  });

  // The calls are wrapped in functions because this table is built before beforeAll runs, when a
  // and b are still unset.
  it.each([
    [
      'another shop’s owner',
      () => restore(a, b.shopId, 'customers', [{ id: 'x1', shop_id: b.shopId, name: 'X' }]),
    ],
    [
      'a caller not signed in',
      () =>
        newClient().rpc('restore_store_rows', {
          p_shop_id: b.shopId,
          p_table: 'customers',
          p_rows: [{ id: 'x2', shop_id: b.shopId, name: 'X' }],
        }),
    ],
  ])('refuses %s and writes nothing', async (_label, call) => {
    const { error } = await call();
    expect(error).not.toBeNull();
    expect(await customers(b)).toEqual([]);
  });

  it.each(['shops', 'sales', 'staff_pins', 'customers; drop table public.sales', ''])(
    'refuses the table "%s"',
    async (table) => {
      const { error } = await restore(a, a.shopId, table, [{ id: `t-${a.shopId}`, shop_id: a.shopId }]);
      // Matching the message shows that the table itself was turned down, and not the row for some
      // other reason.
      expect(error?.message).toMatch(/cannot be restored/);
    },
  );

  it('refuses a chunk holding another shop’s rows, counts them and writes none of it', async () => {
    const own = { id: `mix-${a.shopId}`, shop_id: a.shopId, name: 'Own' };
    const { error } = await restore(a, a.shopId, 'customers', [
      own,
      { id: `mix-${b.shopId}-1`, shop_id: b.shopId, name: 'Theirs' },
      { id: `mix-${b.shopId}-2`, name: 'No shop' },
      { shop_id: a.shopId, name: 'No id' },
    ]);
    // Three of the four rows fail: one names shop b, one has no shop_id and one has no id. The
    // valid row must not be stored either, so a chunk is written whole or not at all.
    expect(error?.message).toBe('3 records were refused (not of this shop or without an id).');
    expect((await customers(a)).map((r) => r.id)).not.toContain(own.id);
    expect(await customers(b)).toEqual([]);
  });

  it('leaves a row of another shop with the same id untouched', async () => {
    // This id is generated in shop b, and the call below then offers it under shop a's shop_id.
    const { data, error } = await b.owner.client
      .from('customers')
      .insert({ shop_id: b.shopId, name: 'Neighbour' })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    const taken = await restore(a, a.shopId, 'customers', [
      { id: `own-${a.shopId}`, shop_id: a.shopId, name: 'Own' },
      { id: data.id, shop_id: a.shopId, name: 'Taken over' },
    ]);
    // Claiming the right shop is not enough, since the id already belongs to a row of shop b. That
    // one refusal also keeps out the valid row beside it.
    expect(taken.error?.message).toBe('1 records were refused (not of this shop or without an id).');
    expect(await customers(b)).toEqual([{ id: data.id, shop_id: b.shopId, name: 'Neighbour', phone: null }]);
    expect((await customers(a)).map((r) => r.id)).not.toContain(`own-${a.shopId}`);
  });

  it('refuses a key that names no writable column', async () => {
    const { error } = await restore(a, a.shopId, 'customers', [
      { id: `col-${a.shopId}`, shop_id: a.shopId, name: 'C', no_such_column: 1 },
    ]);
    expect(error?.message).toBe('Column no_such_column of customers cannot be restored.');
  });
});
