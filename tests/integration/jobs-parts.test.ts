// Parts on maintenance jobs through the real client: each part added or removed moves stock exactly once, also
// when its write is refused, repeated after a lost reply, or made from two windows at the same moment.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;

/**
 * Both shops are made once and shared by every test here. Each test therefore creates its own jobs
 * and products, and its stock figures do not depend on what ran before.
 */
let a: OwnedShop;
let b: OwnedShop;

/**
 * Throws instead of returning the error, so a broken setup stops the test with the table's name
 * and is not mistaken for the refusal under test. The returned row carries the id the server
 * stored.
 */
async function insert(shop: OwnedShop, table: string, row: Row): Promise<Row> {
  const { data, error } = await shop.owner.client.from(table).insert(row).select('*').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}

/**
 * Reads through shop a's owner, whichever shop made the call under test, so it shows what was
 * really stored for a's product.
 */
async function stockOf(id: unknown): Promise<number> {
  const { data, error } = await a.owner.client.from('products').select('stock').eq('id', id).single();
  if (error) throw new Error(error.message);
  return Number((data as Row).stock);
}

async function partsOf(jobId: unknown): Promise<Row[]> {
  const { data, error } = await a.owner.client.from('repair_parts').select('*').eq('repair_job_id', jobId);
  if (error) throw new Error(error.message);
  return data as Row[];
}

/**
 * Every job gets the same number, so tests must tell jobs apart by id and never by job_number.
 */
async function job(shop: OwnedShop = a): Promise<Row> {
  return insert(shop, 'repair_jobs', { shop_id: shop.shopId, job_number: 'JOB-001' });
}

async function product(stock: number, name = 'Cooler fan'): Promise<Row> {
  return insert(a, 'products', { shop_id: a.shopId, name, stock, cost: 40 });
}

/**
 * Returns the data and error pair without throwing, because many tests expect a refusal. The args
 * are spread last and so replace the defaults. There is no default for p_job_id, so each caller
 * has to pass it.
 */
function add(shop: OwnedShop, args: Partial<Record<string, unknown>>) {
  return shop.owner.client.rpc('add_repair_part_atomic', {
    p_product_id: '',
    p_product_name: 'Cooler fan',
    p_qty: 1,
    p_unit_cost: 40,
    ...args,
  });
}

beforeAll(async () => {
  a = await makeShop('Workshop');
  b = await makeShop('Rival Workshop');
});

describe('add_repair_part_atomic', () => {
  it('records the part and takes its quantity from stock in one step', async () => {
    const j = await job();
    const p = await product(5);
    const { data, error } = await add(a, { p_job_id: j.id, p_product_id: p.id, p_qty: 2 });
    expect(error).toBeNull();
    // The reply gives the stock left after the part was taken: 5 - 2 = 3. The read below checks
    // that the table agrees with the reply.
    expect(data).toMatchObject({
      stock: 3,
      replayed: false,
      part: { product_id: p.id, qty: 2, unit_cost: 40 },
    });
    expect(await stockOf(p.id)).toBe(3);
    expect(await partsOf(j.id)).toHaveLength(1);
  });

  // Each case breaks one argument and leaves the rest valid, so the message can only come from
  // that rule. The cost and name cases keep the default quantity of 1, well within the stock of 3,
  // while the first case asks for 4 of those 3.
  it.each([
    ['above the stock', { p_qty: 4 }, 'Only 3 in stock for Cooler fan.'],
    ['below 1', { p_qty: 0 }, 'Quantity must be a whole number of at least 1.'],
    ['a fraction', { p_qty: 1.5 }, 'Quantity must be a whole number of at least 1.'],
    ['a negative cost', { p_unit_cost: -1 }, 'Unit cost must be a number of 0 or more.'],
    ['no name', { p_product_name: '   ' }, 'Enter a part or material name.'],
  ])('refuses a quantity %s with a message and changes nothing', async (_label, over, message) => {
    const j = await job();
    const p = await product(3);
    const { error } = await add(a, { p_job_id: j.id, p_product_id: p.id, ...over });
    expect(error?.message).toBe(message);
    expect(await stockOf(p.id)).toBe(3);
    expect(await partsOf(j.id)).toEqual([]);
  });

  it('takes stock once when the same part is sent again after a lost reply, also at the same moment', async () => {
    const j = await job();
    const p = await product(10);
    // The id is made once, outside call, so all three requests name the same part. With a fresh id
    // in each request they would be three parts, and the stock would fall by 9 to 1 instead of by
    // 3 to 7.
    const id = randomUUID();
    const call = () => add(a, { p_job_id: j.id, p_product_id: p.id, p_qty: 3, p_part_id: id });
    // The first two requests race each other. The third starts only when both have settled, which
    // is the plain retry after a lost reply.
    const [one, two] = await Promise.all([call(), call()]);
    const three = await call();
    for (const r of [one, two, three]) expect(r.error).toBeNull();
    // Either racer may be the one that stores the part, so the test counts the replies that are
    // not replays and does not look at a fixed position.
    expect([one, two, three].filter((r) => (r.data as Row).replayed === false)).toHaveLength(1);
    expect(await stockOf(p.id)).toBe(7);
    expect(await partsOf(j.id)).toHaveLength(1);
  });

  it('lets only as many parts through as there is stock when two windows add at once', async () => {
    const j = await job();
    const p = await product(3);
    // A client call is sent only when something awaits it, and Promise.all does that for both, so
    // the two requests overlap.
    const results = await Promise.all(
      [2, 2].map((qty) => add(a, { p_job_id: j.id, p_product_id: p.id, p_qty: qty })),
    );
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    // Together they want 4 of 3. Whichever comes second finds 3 - 2 = 1 left, so the message names
    // 1 and not the 3 that both windows could see at the start.
    expect(results.find((r) => r.error)?.error?.message).toBe('Only 1 in stock for Cooler fan.');
    expect(await stockOf(p.id)).toBe(1);
    expect(await partsOf(j.id)).toHaveLength(1);
  });

  it('keeps a material typed by name off stock', async () => {
    const j = await job();
    // No product id is passed here, so there is no product row to count down. A null stock in the
    // reply tells the caller that nothing moved.
    const { data, error } = await add(a, { p_job_id: j.id, p_product_name: 'Copper pipe', p_qty: 4 });
    expect(error).toBeNull();
    expect(data).toMatchObject({ stock: null, part: { product_id: null, product_name: 'Copper pipe' } });
  });

  it("refuses another shop's job and another shop's product", async () => {
    const mine = await job();
    const theirs = await job(b);
    const p = await product(5);
    // The two checks are reached separately. This call names a's job, while the next uses b's own
    // job, so that it gets past the job check and fails on a's product. Both answers say "not
    // found", which does not reveal that the row exists in another shop.
    const other = await add(b, { p_job_id: mine.id });
    expect(other.error?.message).toBe('Maintenance job not found.');
    const foreign = await add(b, { p_job_id: theirs.id, p_product_id: p.id });
    expect(foreign.error?.message).toBe('Product not found.');
    expect(await stockOf(p.id)).toBe(5);
  });

  it('refuses a part row that breaks the rules when written directly', async () => {
    const j = await job();
    // Written straight to the table, so the function's own messages play no part. Code 23514 is a
    // Postgres check violation, which shows that the table itself keeps the rule for callers that
    // skip the function.
    for (const qty of [0, 2.5]) {
      const { error } = await a.owner.client
        .from('repair_parts')
        .insert({ repair_job_id: j.id, product_name: 'Belt', qty, unit_cost: 1 });
      expect(error?.code).toBe('23514');
    }
  });
});

describe('remove_repair_part_atomic', () => {
  it('deletes the part and gives its quantity back once, also when two windows remove it at once', async () => {
    const j = await job();
    const p = await product(6);
    const added = await add(a, { p_job_id: j.id, p_product_id: p.id, p_qty: 2 });
    const partId = ((added.data as Row).part as Row).id;
    expect(await stockOf(p.id)).toBe(4);
    // A function and not a stored call, so each use sends a new request for the same part.
    const remove = () => a.owner.client.rpc('remove_repair_part_atomic', { p_part_id: String(partId) });
    const [one, two] = await Promise.all([remove(), remove()]);
    const three = await remove();
    for (const r of [one, two, three]) expect(r.error).toBeNull();
    // Removing a part that is already gone is no error. The removed flag alone tells the call that
    // deleted the row from the two that found nothing, and just one may be true. A second
    // give-back would show as a stock of 8 instead of 6.
    const removed = [one, two, three].map((r) => (r.data as Row).removed);
    expect(removed.filter(Boolean)).toHaveLength(1);
    expect(await stockOf(p.id)).toBe(6);
    expect(await partsOf(j.id)).toEqual([]);
  });

  it("does not remove another shop's part", async () => {
    const j = await job();
    const p = await product(6);
    const added = await add(a, { p_job_id: j.id, p_product_id: p.id, p_qty: 1 });
    const partId = String(((added.data as Row).part as Row).id);
    // To the rival shop the part looks like one already removed: no error, and removed is false.
    // The stock stays at 6 - 1 = 5 and the row is still there.
    const { data, error } = await b.owner.client.rpc('remove_repair_part_atomic', { p_part_id: partId });
    expect(error).toBeNull();
    expect(data).toMatchObject({ removed: false });
    expect(await stockOf(p.id)).toBe(5);
    expect(await partsOf(j.id)).toHaveLength(1);
  });

  it('gives nothing back for a material typed by name', async () => {
    const j = await job();
    const added = await add(a, { p_job_id: j.id, p_product_name: 'Solder', p_qty: 2 });
    const partId = String(((added.data as Row).part as Row).id);
    const { data } = await a.owner.client.rpc('remove_repair_part_atomic', { p_part_id: partId });
    // Here removed is true although stock is null, so a null stock must not be read as "nothing
    // was removed".
    expect(data).toMatchObject({ removed: true, product_id: null, stock: null });
  });
});
