// Lists and texts a request may send have bounds far beyond what the pages send: a longer list or text is refused
// with a message saying the bound, before it can hold the database for every other shop; one at the bound passes.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type OwnedShop } from './support';

/**
 * Set in beforeAll, after the it.each tables have been built. Whatever needs them is therefore a
 * function called inside a test; read directly in a table, they would still be undefined.
 */
let shop: OwnedShop;
let productId: string;
const db = () => shop.owner.client;

/**
 * One unit at a price of 1, so a sale of n lines totals n and takes n from the stock of the one
 * product.
 */
const line = (i: number) => ({
  product_id: productId,
  name: `Line ${i}`,
  qty: 1,
  price: 1,
  cost: 0,
  discount: 0,
  total: 1,
});
const cashRow = (amount: number) => ({
  type: 'in',
  amount,
  description: null,
  category: 'sale',
  account: 'cash',
});
/**
 * A million characters, far over both the 500 and the 5,000 bound.
 */
const MEGABYTE = 'x'.repeat(1_000_000);

// The stock of 100,000 covers all the sales below and is the starting point of the stock check.
beforeAll(async () => {
  shop = await makeShop('Bounds');
  const { data, error } = await db()
    .from('products')
    .insert({ shop_id: shop.shopId, name: 'Lager', price: 1, cost: 0, stock: 100_000 })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  productId = String(data.id);
});

describe('list arguments', () => {
  // Each case is one over its bound. The arguments are built by a function because the shop and
  // product ids exist only once beforeAll has run.
  it.each([
    [
      'a checkout of 1,001 lines',
      'checkout_sale_atomic',
      () => ({
        p_shop_id: shop.shopId,
        p_total: 1001,
        p_items: Array.from({ length: 1001 }, (_, i) => line(i)),
      }),
      'A sale takes at most 1,000 items.',
    ],
    [
      'a checkout of 51 ledger rows',
      'checkout_sale_atomic',
      () => ({
        p_shop_id: shop.shopId,
        p_total: 1,
        p_items: [line(0)],
        p_cash_entries: Array.from({ length: 51 }, () => cashRow(0.01)),
      }),
      'A sale posts at most 50 ledger rows.',
    ],
    [
      'an offline replay of 1,001 lines',
      'sync_offline_sale_atomic',
      () => ({
        p_sale: { shop_id: shop.shopId, total: 1001 },
        p_items: Array.from({ length: 1001 }, (_, i) => line(i)),
      }),
      'A sale takes at most 1,000 items.',
    ],
    [
      'a post of 10,001 ledger rows',
      'post_sale_cash_entries',
      () => ({
        p_shop_id: shop.shopId,
        p_rows: Array.from({ length: 10_001 }, (_, i) => ({ ...cashRow(1), source_sale_id: `none-${i}` })),
      }),
      'Post at most 10,000 ledger rows at a time.',
    ],
    [
      'a collection of 2,001 shares',
      'record_credit_collection_atomic',
      () => ({
        p_shop_id: shop.shopId,
        p_payments: Array.from({ length: 2001 }, (_, i) => ({ id: `p${i}`, sale_id: 'none', amount: 1 })),
      }),
      'A collection pays at most 2,000 sales at a time.',
    ],
  ])('refuses %s', async (_label, fn, args, message) => {
    // A refusal comes back as an error beside null data, not as a thrown exception. The message is
    // compared whole, so a changed wording or bound has to be changed here too.
    const { data, error } = await db().rpc(fn, args());
    expect(data).toBeNull();
    expect(error?.message).toBe(message);
  });

  it('takes a checkout of 1,000 lines and 50 ledger rows, and its stock moves by all of them', async () => {
    // Both lists are exactly at their bounds, and 50 rows of 20 add up to the total of 1,000.
    const { data, error } = await db().rpc('checkout_sale_atomic', {
      p_shop_id: shop.shopId,
      p_total: 1000,
      p_subtotal: 1000,
      p_items: Array.from({ length: 1000 }, (_, i) => line(i)),
      p_cash_entries: Array.from({ length: 50 }, () => cashRow(20)),
    });
    expect(error).toBeNull();
    const saleId = String((data as { id: string }).id);
    // Asks for the count alone, without fetching the rows.
    const { count } = await db()
      .from('cash_entries')
      .select('id', { count: 'exact', head: true })
      .eq('source_sale_id', saleId);
    expect(count).toBe(50);
    const { data: product } = await db().from('products').select('stock').eq('id', productId).single();
    // 100,000 - 1,000. This holds only if the refused checkouts above moved no stock, and it has
    // to run before the next test sells one more.
    expect(Number(product?.stock)).toBe(99_000);
  });

  it('posts 10,000 ledger rows in one call, at most 50 of them for one sale', async () => {
    // This sale is made without ledger rows, so all 50 places are still free for the post below.
    const sale = await db().rpc('checkout_sale_atomic', {
      p_shop_id: shop.shopId,
      p_total: 100,
      p_items: [line(0)],
    });
    expect(sale.error).toBeNull();
    const saleId = String((sale.data as { id: string }).id);
    // Rows alike are posted once, so amounts differ to make every row its own; rows of unknown sales are skipped.
    const own = Array.from({ length: 50 }, (_, i) => ({ ...cashRow(1 + i / 100), source_sale_id: saleId }));
    // 9,950 and the 50 above make 10,000, exactly the bound for one call.
    const others = Array.from({ length: 9_950 }, (_, i) => ({ ...cashRow(1), source_sale_id: `gone-${i}` }));
    const many = await db().rpc('post_sale_cash_entries', {
      p_shop_id: shop.shopId,
      p_rows: [...own, ...others],
    });
    expect(many.error).toBeNull();
    // The answer counts the rows really posted, so the skipped ones don't show in it.
    expect(many.data).toBe(50);
    // Posting the same rows again adds nothing and is not refused, although the sale already has
    // its 50.
    const again = await db().rpc('post_sale_cash_entries', { p_shop_id: shop.shopId, p_rows: own });
    expect(again.data).toBe(0);
    // The amount of 2 is not among the 1.00 to 1.49 above, so this is a 51st row of its own and
    // not a repeat.
    const oneTooMany = await db().rpc('post_sale_cash_entries', {
      p_shop_id: shop.shopId,
      p_rows: [...own, { ...cashRow(2), source_sale_id: saleId }],
    });
    expect(oneTooMany.error?.message).toBe('A sale posts at most 50 ledger rows.');
  }, 120_000);
});

describe('texts a person types', () => {
  // These rows go straight into the tables, so the bounds must hold there and not only in the
  // server functions. Some texts are one character over, which with the next test pins the bound
  // exactly.
  it.each([
    [
      'an expense category',
      'expenses',
      { category: MEGABYTE, amount: 1, date: '2026-01-02' },
      'The category is too long: at most 500 characters.',
    ],
    ['a product name', 'products', { name: MEGABYTE }, 'The name is too long: at most 500 characters.'],
    [
      'a product description',
      'products',
      { name: 'Long', description: 'x'.repeat(5001) },
      'The description is too long: at most 5,000 characters.',
    ],
    [
      'a customer address',
      'customers',
      { name: 'Far', address: MEGABYTE },
      'The address is too long: at most 5,000 characters.',
    ],
    [
      'a supplier phone',
      'suppliers',
      { name: 'Far', phone: 'x'.repeat(501) },
      'The phone is too long: at most 500 characters.',
    ],
  ])('refuses %s over its bound', async (_label, table, row, message) => {
    const { error } = await db()
      .from(table)
      .insert({ shop_id: shop.shopId, ...row });
    expect(error?.message).toBe(message);
  });

  it('takes texts at their bounds', async () => {
    const { error } = await db()
      .from('products')
      .insert({ shop_id: shop.shopId, name: 'n'.repeat(500), description: 'd'.repeat(5000) });
    expect(error).toBeNull();
    const expense = await db().rpc('record_expense_atomic', {
      p_row: {
        id: crypto.randomUUID(),
        shop_id: shop.shopId,
        category: 'c'.repeat(500),
        amount: 1,
        date: '2026-01-02',
      },
    });
    expect(expense.error).toBeNull();
  });

  it('refuses a megabyte through the server functions: an expense, a job note, a part name', async () => {
    // The function must answer with the same message as the direct insert into expenses.
    const expense = await db().rpc('record_expense_atomic', {
      p_row: {
        id: crypto.randomUUID(),
        shop_id: shop.shopId,
        category: MEGABYTE,
        amount: 1,
        date: '2026-01-02',
      },
    });
    expect(expense.error?.message).toBe('The category is too long: at most 500 characters.');

    // Inserted without a status; the check further down expects it to start as received with an
    // empty history.
    const job = await db()
      .from('repair_jobs')
      .insert({ shop_id: shop.shopId, job_number: 'JOB-1', customer_name: 'Ann' })
      .select('id')
      .single();
    expect(job.error).toBeNull();
    const jobId = String(job.data?.id);
    // The move itself is a fitting one from the job's present status, so the note is what gets it
    // refused.
    const moved = await db().rpc('move_repair_job_status', {
      p_job_id: jobId,
      p_from_status: 'received',
      p_status: 'diagnosing',
      p_note: MEGABYTE,
    });
    expect(moved.error?.message).toBe('The note is too long: at most 5,000 characters.');
    // Read back to show that the refusal left nothing half done: neither the status nor the
    // history has changed.
    const { data: stored } = await db()
      .from('repair_jobs')
      .select('status, status_history')
      .eq('id', jobId)
      .single();
    expect(stored).toEqual({ status: 'received', status_history: [] });

    // Job and product both exist, so the name alone is at fault.
    const part = await db().rpc('add_repair_part_atomic', {
      p_job_id: jobId,
      p_product_id: productId,
      p_product_name: MEGABYTE,
      p_qty: 1,
      p_unit_cost: 1,
    });
    expect(part.error?.message).toBe('The product name is too long: at most 500 characters.');
  });

  it('refuses a status history grown past its bound', async () => {
    // Each note is within its own bound of 5,000, but 300 of them come to 1,500,000 characters.
    // The update needs the job made in the test before: with no row to match it would give no
    // error.
    const { error } = await db()
      .from('repair_jobs')
      .update({ status_history: Array.from({ length: 300 }, () => ({ note: 'x'.repeat(5000) })) })
      .eq('shop_id', shop.shopId);
    expect(error?.message).toBe('The status history is too long: at most 1,000,000 characters.');
  });
});
