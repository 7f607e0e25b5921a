// The audit trail is written by the server and kept, and the guided tour's end keeps the samples the shop
// has used since, whatever record uses them.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { removeSamples, type SeededRow } from '../../src/kit/tutorial/samples';
import { insertRow, makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;

let a: OwnedShop;
let b: OwnedShop;

/**
 * Reads as the owner of shop a, so the answer is whether that owner can see the row. A failed
 * query throws, so it cannot pass for a row that is gone.
 */
async function exists(table: string, id: unknown): Promise<boolean> {
  const { data, error } = await a.owner.client.from(table).select('id').eq('id', id);
  if (error) throw new Error(error.message);
  return (data as Row[]).length === 1;
}

beforeAll(async () => {
  a = await makeShop('Audit');
  b = await makeShop('Audit rival');
});

describe('the audit trail', () => {
  it('dates an entry when the server stores it, whatever the till sent', async () => {
    // The check below allows the server's clock to lag this machine's by 60,000 ms, one minute.
    // The date sent lies years back, so storing it would still fail.
    const before = Date.now();
    const entry = await insertRow(a, 'audit_logs', {
      shop_id: a.shopId,
      action: 'export',
      module: 'reports',
      description: 'Sales report',
      created_at: '2020-01-01T00:00:00Z',
    });
    expect(new Date(String(entry.created_at)).getTime()).toBeGreaterThanOrEqual(before - 60_000);
  });

  it('refuses changing an entry and deleting a fresh one, for the owner and anyone else', async () => {
    const entry = await insertRow(a, 'audit_logs', {
      shop_id: a.shopId,
      action: 'void',
      module: 'sales',
      description: 'Voided INV-0001',
    });
    // Each write is wrapped in a function so that it starts when the loop reaches it, one after
    // another. The last case sets its limit 86,400,000 ms, one day, ahead, so the fresh entry
    // falls inside the range and the refusal cannot come from matching no row.
    const cases: [string, () => PromiseLike<{ error: { message: string } | null }>][] = [
      ['edit', () => a.owner.client.from('audit_logs').update({ description: 'Nothing' }).eq('id', entry.id)],
      [
        'backdate',
        () => a.owner.client.from('audit_logs').update({ created_at: '2020-01-01' }).eq('id', entry.id),
      ],
      ['delete', () => a.owner.client.from('audit_logs').delete().eq('id', entry.id)],
      [
        'clear as the page does',
        () =>
          a.owner.client
            .from('audit_logs')
            .delete()
            .eq('shop_id', a.shopId)
            .lt('created_at', new Date(Date.now() + 86_400_000).toISOString()),
      ],
    ];
    // The case name is the assertion message, so a failure tells which write got through. A write
    // without an error gives undefined, which fails the match too.
    for (const [name, write] of cases) expect((await write()).error?.message, name).toMatch(/audit entr/);
    // The other owner's delete may fail or match nothing, and the fallback accepts both. The read
    // that follows proves the entry is still there, unchanged.
    const other = await b.owner.client.from('audit_logs').delete().eq('id', entry.id).select('id');
    expect(other.data ?? []).toEqual([]);
    const { data } = await a.owner.client
      .from('audit_logs')
      .select('description')
      .eq('id', entry.id)
      .single();
    expect(data).toEqual({ description: 'Voided INV-0001' });
  });

  // Skipped unless DATABASE_URL is set, because ageing an entry needs a direct database
  // connection.
  it.runIf(Boolean(process.env.DATABASE_URL))('lets the owner clear entries older than 90 days', async () => {
    const old = await insertRow(a, 'audit_logs', { shop_id: a.shopId, action: 'export', module: 'reports' });
    const fresh = await insertRow(a, 'audit_logs', {
      shop_id: a.shopId,
      action: 'export',
      module: 'reports',
    });
    // Only the database's own administrator can age an entry; the guard is lifted for that statement alone.
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    try {
      await admin.query('begin');
      // The third argument makes the setting local to the transaction. Without the surrounding
      // begin and commit it would end with this statement, and the update would meet the guard
      // again.
      await admin.query(`select set_config('app.bypass_guards', 'on', true)`);
      // At 91 days the entry is a full day past the 90-day limit, so small clock differences do
      // not matter.
      await admin.query(
        `update public.audit_logs set created_at = now() - interval '91 days' where id = $1`,
        [old.id],
      );
      await admin.query('commit');
    } finally {
      // Runs on failure as well; closing the connection before the commit makes the database roll
      // the transaction back.
      await admin.end();
    }
    const cutoff = new Date(Date.now() - 90 * 86_400_000).toISOString();
    // The other owner tries while the old entry still exists; after the real clear, an empty
    // result would prove nothing.
    const other = await b.owner.client.from('audit_logs').delete().eq('id', old.id).select('id');
    expect(other.data ?? []).toEqual([]);
    const cleared = await a.owner.client
      .from('audit_logs')
      .delete()
      .eq('shop_id', a.shopId)
      .lt('created_at', cutoff)
      .select('id');
    expect(cleared.error).toBeNull();
    // An exact list, although earlier tests left entries in the same shop: those are recent, so
    // the cutoff spares them as it spares the fresh one.
    expect(cleared.data).toEqual([{ id: old.id }]);
    expect(await exists('audit_logs', fresh.id)).toBe(true);
  });
});

describe('ending the guided tour', () => {
  // Seeds one supplier, two customers and three products in a fixed order, which the tests use by
  // position or by first match. Each call adds new rows, so tests do not share samples.
  async function samples(): Promise<SeededRow[]> {
    const rows: SeededRow[] = [];
    // Pushes after the insert has returned, and the calls are awaited in turn, so the list keeps
    // the order written below.
    const add = async (table: SeededRow['table'], values: Row) =>
      rows.push({ table, id: String((await insertRow(a, table, { shop_id: a.shopId, ...values })).id) });
    await add('suppliers', { name: 'Sample Supplier' });
    await add('customers', { name: 'Sample Customer 1' });
    await add('customers', { name: 'Sample Customer 2' });
    await add('products', { name: 'Sample Smartphone', price: 45000, stock: 5 });
    await add('products', { name: 'Sample Gin 750 ml', price: 4800, stock: 12 });
    await add('products', { name: 'Sample Power Bank', price: 2800, stock: 8 });
    return rows;
  }

  it('keeps a sample customer on an open tab and a sample product on its line, and counts both as kept', async () => {
    const rows = await samples();
    // Picks by position: index 1 is the first customer and index 4 the gin, so a change in the
    // seeding order changes what is tested.
    const [, onTab, , , gin] = rows;
    const tab = await insertRow(a, 'bar_tabs', {
      shop_id: a.shopId,
      tab_name: 'Table 4',
      customer_id: onTab.id,
    });
    await insertRow(a, 'bar_tab_items', {
      shop_id: a.shopId,
      tab_id: tab.id,
      product_id: gin.id,
      name: 'Gin',
      price: 4800,
      qty: 1,
    });
    const outcome = await removeSamples(a.owner.client, a.shopId, rows);
    // The order is part of the check: the product comes before the customer, the reverse of the
    // seeding order.
    expect(outcome.kept).toEqual([gin, onTab]);
    // Compared as sorted ids, so the order of removal does not matter. Six samples less the two in
    // use leaves four.
    expect(outcome.removed.map((r) => r.id).sort()).toEqual(
      rows
        .filter((r) => r !== gin && r !== onTab)
        .map((r) => r.id)
        .sort(),
    );
    for (const row of rows)
      expect(await exists(row.table, row.id), row.table).toBe(row === gin || row === onTab);
    // The tab must still name its customer; a link cleared along the way would pass the checks
    // above.
    const { data } = await a.owner.client.from('bar_tabs').select('customer_id').eq('id', tab.id).single();
    expect(data).toEqual({ customer_id: onTab.id });
  });

  // Each case gives the kind of sample and a function that builds a record referring to it. Job
  // numbers and voucher codes take six characters of the sample's id, so they differ from sample
  // to sample.
  it.each([
    [
      'a repair job',
      'customers',
      (id: string) => ({ table: 'repair_jobs', row: { job_number: `J-${id.slice(0, 6)}`, customer_id: id } }),
    ],
    [
      'a stock adjustment',
      'products',
      (id: string) => ({
        table: 'stock_adjustments',
        row: { product_id: id, adjustment: 1, stock_before: 5, stock_after: 6 },
      }),
    ],
    [
      'a gift voucher',
      'customers',
      (id: string) => ({
        table: 'gift_vouchers',
        row: { code: `S-${id.slice(0, 6)}`, initial_amount: 5, remaining_amount: 5, customer_id: id },
      }),
    ],
  ] as const)('keeps a sample that %s refers to', async (_name, table, use) => {
    const rows = await samples();
    // Takes the first sample of that table: the first customer, or the smartphone, whose stock of
    // 5 matches stock_before in the adjustment case.
    const used = rows.find((r) => r.table === table) as SeededRow;
    const { table: refTable, row } = use(used.id);
    await insertRow(a, refTable, { shop_id: a.shopId, ...row });
    const outcome = await removeSamples(a.owner.client, a.shopId, rows);
    expect(outcome.kept).toEqual([used]);
    expect(outcome.removed).toHaveLength(rows.length - 1);
    expect(await exists(used.table, used.id)).toBe(true);
  });

  it('removes nothing of another shop', async () => {
    const rows = await samples();
    // First attempt: the rival names shop a outright and is refused with 42501, PostgreSQL's code
    // for insufficient privilege.
    const { data, error } = await b.owner.client.rpc('remove_tour_samples', {
      p_shop_id: a.shopId,
      p_rows: rows.map((r) => ({ table: r.table, id: r.id })),
    });
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
    // Second attempt: the rival names its own shop but lists the rows of shop a, plus a table that
    // holds no samples. The call succeeds, so the proof lies in the rows still being there, read
    // through their own shop's client.
    const mine = await b.owner.client.rpc('remove_tour_samples', {
      p_shop_id: b.shopId,
      p_rows: [...rows.map((r) => ({ table: r.table, id: r.id })), { table: 'sales', id: randomUUID() }],
    });
    expect(mine.error).toBeNull();
    for (const row of rows) expect(await exists(row.table, row.id)).toBe(true);
  });
});
