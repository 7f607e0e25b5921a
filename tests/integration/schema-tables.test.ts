// Table shapes and integrity rules as the pages rely on them, through the real client.
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient, serviceKey, signUpOwner, type Owner } from './support';

/**
 * Values are unknown, so a field needs a cast wherever a test wants a typed string. Passing one
 * straight into another row or into an eq filter needs none.
 */
type Row = Record<string, unknown>;

/**
 * Assigned once in beforeAll and then shared. Nothing is cleaned up between tests, so a value
 * under a unique key, such as GIFT1 or INV-0900, must not be reused by another test in the same
 * shop.
 */
let owner: Owner;
let db: SupabaseClient;
let shopId: string;

/**
 * Writes as the signed-in owner and returns the row as the database stored it, with defaults and
 * derived columns filled in. It throws on an error, so failed preparation stops the test with the
 * table's name. Tests that expect a refusal call the client directly instead.
 */
async function insert(table: string, row: Row | Row[]): Promise<Row> {
  const { data, error } = await db.from(table).insert(row).select('*');
  if (error) throw new Error(`${table}: ${error.message}`);
  // Without single() the client returns an array even for one row. For a multi-row insert only the
  // first row comes back.
  return (data as Row[])[0];
}

// Sign-up has to come first because the shop is inserted through the owner's client. The insert
// names no owner; the first test checks that the row still carries this user's id.
beforeAll(async () => {
  owner = await signUpOwner('Schema');
  db = owner.client;
  const { data, error } = await db
    .from('shops')
    .insert({ name: 'Schema Bar', modules: { app_type: 'velmora-bar' } })
    .select('*')
    .single();
  // The client reports database errors in the result instead of throwing, so without this check a
  // failed insert would surface only as a null dereference on the next line.
  if (error) throw new Error(error.message);
  shopId = (data as { id: string }).id;
});

describe('columns and defaults', () => {
  // The default values hold only while no other test has changed the shop's settings, so the
  // update that switches tax on comes after the first read.
  it('a new shop takes its defaults and derives the secondary tax columns', async () => {
    const { data } = await db.from('shops').select('*').eq('id', shopId).single();
    // toMatchObject ignores columns that are not listed, so a new column does not break this test,
    // while a changed default does.
    expect(data).toMatchObject({
      owner_id: owner.userId,
      onboarded: false,
      tax_enabled: false,
      tax_rate: 0,
      nbt_rate: 0,
      sscl_rate: 0,
      sscl_enabled: false,
      show_tax_breakdown: true,
      auto_print: false,
    });
    expect((data as Row).created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    // Only tax_enabled and nbt_rate are written. The 2.5 in sscl_rate and the true in sscl_enabled
    // must therefore be derived by the database during the same update, since the returned row
    // already shows them.
    const { data: taxed } = await db
      .from('shops')
      .update({ tax_enabled: true, nbt_rate: 2.5 })
      .eq('id', shopId)
      .select('sscl_rate, sscl_enabled')
      .single();
    expect(taxed).toEqual({ sscl_rate: 2.5, sscl_enabled: true });
  });

  it('keeps fractional quantities and money as numbers, dates and times as written', async () => {
    // The comparison is strict about type: a decimal column that came back as the string "12.75"
    // would fail here, and so would one that rounded 3.333 to two places.
    const product = await insert('products', { shop_id: shopId, name: 'Cask', stock: 12.75, price: 3.333 });
    expect(product).toMatchObject({
      stock: 12.75,
      price: 3.333,
      cost: 0,
      low_stock_threshold: 5,
      active: true,
    });
    // Times gain seconds on the way back, so 17:00 is read as 17:00:00 and a plain string
    // comparison with the input would fail. With days_of_week left out, the row gets all seven
    // days, 0 to 6.
    const hh = await insert('happy_hours', {
      shop_id: shopId,
      name: 'Evening',
      start_time: '17:00',
      end_time: '19:30',
      discount_pct: 15,
    });
    expect(hh).toMatchObject({
      start_time: '17:00:00',
      end_time: '19:30:00',
      days_of_week: [0, 1, 2, 3, 4, 5, 6],
    });
    // The date returns as the same plain string, with no time part that a time zone could shift to
    // a neighbouring day. The omitted payment method becomes cash.
    const expense = await insert('expenses', {
      shop_id: shopId,
      date: '2026-03-29',
      category: 'ice',
      amount: 4.5,
    });
    expect(expense).toMatchObject({ date: '2026-03-29', payment_method: 'cash', amount: 4.5 });
  });

  it('an explicit null created_at in a multi-row insert becomes now', async () => {
    // For an array the client sends the union of all keys as the column list, and a row lacking
    // one of them gets null there instead of the column default. Wine therefore arrives with a
    // null created_at, which the database has to replace itself.
    const { data, error } = await db
      .from('categories')
      .insert([
        { shop_id: shopId, name: 'Spirits', created_at: '2026-01-05T10:00:00Z' },
        { shop_id: shopId, name: 'Wine' },
      ])
      .select('name, created_at');
    expect(error).toBeNull();
    const rows = data as { name: string; created_at: string }[];
    // Compared as instants, because the returned text may write the UTC offset differently from
    // the Z that was sent.
    expect(Date.parse(rows[0].created_at)).toBe(Date.parse('2026-01-05T10:00:00Z'));
    // The one-minute margin absorbs the request time and any difference between the clocks of the
    // test machine and the database.
    expect(Math.abs(Date.parse(rows[1].created_at) - Date.now())).toBeLessThan(60_000);
  });

  it('takes "" as no key in every key column', async () => {
    const sale = await insert('sales', {
      shop_id: shopId,
      receipt_number: 'OFF-20260101-000001',
      staff_id: '',
      customer_id: '',
      promo_id: '',
      total: 5,
    });
    expect(sale).toMatchObject({ staff_id: null, customer_id: null, promo_id: null, payment_status: 'paid' });
    const entry = await insert('cash_entries', {
      shop_id: shopId,
      type: 'in',
      amount: 1,
      account: 'cash',
      source_expense_id: '',
    });
    expect(entry.source_expense_id).toBeNull();
  });

  it('embeds categories through the named key and bundles through the component key', async () => {
    // Parents are written before the rows that hold their ids: category, then product, then
    // bundle. Lager gets only category_id, yet the read below expects the text column category to
    // say Beer, so the database copies the name.
    const category = await insert('categories', { shop_id: shopId, name: 'Beer' });
    const lager = await insert('products', { shop_id: shopId, name: 'Lager', category_id: category.id });
    const pack = await insert('products', { shop_id: shopId, name: 'Six pack', is_bundle: true });
    await insert('product_bundles', { shop_id: shopId, product_id: pack.id, component_id: lager.id, qty: 6 });
    // The part after the exclamation mark tells the API which foreign key to follow. The
    // constraint name is thereby part of the query, and renaming the constraint would break it
    // even with unchanged columns.
    const { data, error } = await db
      .from('products')
      .select('name, category, categories!products_category_id_fkey(name)')
      .eq('id', lager.id)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'Lager', category: 'Beer', categories: { name: 'Beer' } });
    // A bundle row points at products twice, as the pack and as the component, so the embed needs
    // the key's name to be unambiguous. Following component_id yields Lager; following product_id
    // would yield Six pack.
    const { data: bundle } = await db
      .from('product_bundles')
      .select('qty, products!product_bundles_component_id_fkey(name)')
      .eq('product_id', pack.id)
      .single();
    expect(bundle).toEqual({ qty: 6, products: { name: 'Lager' } });

    // Renaming the category carries over to the product's text copy.
    await db.from('categories').update({ name: 'Beers' }).eq('id', category.id);
    const { data: renamed } = await db.from('products').select('category').eq('id', lager.id).single();
    expect(renamed).toEqual({ category: 'Beers' });
  });

  it('fills the customer name on sales and jobs, and the closer on a day end', async () => {
    // The sale and the job below send only customer_id, so the name in the returned rows was
    // looked up by the database at insert time.
    const customer = await insert('customers', { shop_id: shopId, name: 'Dana' });
    const sale = await insert('sales', { shop_id: shopId, customer_id: customer.id, total: 1 });
    expect(sale.customer_name).toBe('Dana');
    const job = await insert('repair_jobs', {
      shop_id: shopId,
      job_number: 'JOB-001',
      customer_id: customer.id,
    });
    expect(job).toMatchObject({ customer_name: 'Dana', status: 'received', status_history: [] });
    // Only shop and date are sent. The closer comes from the signed-in user, here the owner's
    // email.
    const closing = await insert('day_end_closings', { shop_id: shopId, date: '2026-02-02' });
    expect(closing.closed_by).toBe(owner.email);
  });

  it('deleting a customer, product, supplier, promotion or staff member keeps the history that points at it', async () => {
    const customer = await insert('customers', { shop_id: shopId, name: 'Gone' });
    const product = await insert('products', { shop_id: shopId, name: 'Gone' });
    const supplier = await insert('suppliers', { shop_id: shopId, name: 'Gone' });
    const promo = await insert('promotions', { shop_id: shopId, name: 'Gone', type: 'fixed' });
    const member = await insert('staff', { shop_id: shopId, name: 'Gone' });
    // One sale holds three keys, so deleting the customer, the promotion and the staff member each
    // has to clear its own column on the same row.
    const sale = await insert('sales', {
      shop_id: shopId,
      customer_id: customer.id,
      promo_id: promo.id,
      staff_id: member.id,
      total: 2,
    });
    const shift = await insert('staff_shifts', { shop_id: shopId, staff_id: member.id });
    // Closed documents refuse direct changes, yet the keys they hold are still cleared.
    const tab = await insert('bar_tabs', { shop_id: shopId, tab_name: 'Gone', customer_id: customer.id });
    // The line must be added while the tab is open, because a closed tab refuses new items. Only
    // then is the tab voided.
    const tabLine = await insert('bar_tab_items', {
      shop_id: shopId,
      tab_id: tab.id,
      product_id: product.id,
      name: 'Gone',
      price: 2,
      qty: 1,
    });
    expect((await db.from('bar_tabs').update({ status: 'voided' }).eq('id', tab.id)).error).toBeNull();
    const line = await insert('sale_items', {
      sale_id: sale.id,
      product_id: product.id,
      name: 'Gone',
      qty: 1,
      price: 2,
      total: 2,
    });
    const order = await insert('purchase_orders', { shop_id: shopId, supplier_id: supplier.id });
    const orderLine = await insert('purchase_order_items', {
      shop_id: shopId,
      purchase_order_id: order.id,
      product_id: product.id,
      qty: 1,
    });
    // Cancelling comes after the order line for the same reason: from here on the order and its
    // line are locked, and the deletes below must still get through to their keys.
    expect(
      (await db.from('purchase_orders').update({ status: 'cancelled' }).eq('id', order.id)).error,
    ).toBeNull();
    for (const [table, id] of [
      ['customers', customer.id],
      ['products', product.id],
      ['suppliers', supplier.id],
      ['promotions', promo.id],
      ['staff', member.id],
    ]) {
      // The delete itself must succeed. The table name passed to expect shows which of the five
      // failed.
      const { error } = await db
        .from(table as string)
        .delete()
        .eq('id', id);
      expect(error, table as string).toBeNull();
    }
    // These reads use single(), which gives null data when the row is gone. Each comparison thus
    // proves two things: the history row survived, and its key is null.
    const { data } = await db
      .from('sales')
      .select('customer_id, customer_name, promo_id, staff_id')
      .eq('id', sale.id)
      .single();
    // The customer's name stays as a text copy after the key is cleared, so the sale can still
    // show whom it was for.
    expect(data).toEqual({ customer_id: null, customer_name: 'Gone', promo_id: null, staff_id: null });
    const { data: closedShift } = await db
      .from('staff_shifts')
      .select('staff_id')
      .eq('id', shift.id)
      .single();
    expect(closedShift).toEqual({ staff_id: null });
    const { data: closedTab } = await db.from('bar_tabs').select('customer_id').eq('id', tab.id).single();
    expect(closedTab).toEqual({ customer_id: null });
    const { data: tabKept } = await db
      .from('bar_tab_items')
      .select('product_id')
      .eq('id', tabLine.id)
      .single();
    expect(tabKept).toEqual({ product_id: null });
    const { data: kept } = await db.from('sale_items').select('product_id').eq('id', line.id).single();
    expect(kept).toEqual({ product_id: null });
    const { data: po } = await db.from('purchase_orders').select('supplier_id').eq('id', order.id).single();
    expect(po).toEqual({ supplier_id: null });
    const { data: poLine } = await db
      .from('purchase_order_items')
      .select('product_id')
      .eq('id', orderLine.id)
      .single();
    expect(poLine).toEqual({ product_id: null });
  });
});

describe('unique keys', () => {
  it('voucher codes are unique per shop with the database message', async () => {
    await insert('gift_vouchers', {
      shop_id: shopId,
      code: 'GIFT1',
      initial_amount: 10,
      remaining_amount: 10,
    });
    // 23505 is the PostgreSQL code for a unique violation. The insert bypasses the helper, which
    // would throw away the code.
    const { error } = await db
      .from('gift_vouchers')
      .insert({ shop_id: shopId, code: 'GIFT1', initial_amount: 10, remaining_amount: 10 });
    expect(error?.code).toBe('23505');
    expect(error?.message).toContain('unique');
  });

  // The same shop and the same kind of insert give two outcomes, decided by the number alone: a
  // second INV-0900 is refused, a second OFF-20260101-000009 is stored.
  it('server numbers are unique per shop, offline receipts may repeat', async () => {
    await insert('sales', { shop_id: shopId, receipt_number: 'INV-0900' });
    const { error } = await db.from('sales').insert({ shop_id: shopId, receipt_number: 'INV-0900' });
    expect(error?.code).toBe('23505');
    await insert('sales', { shop_id: shopId, receipt_number: 'OFF-20260101-000009' });
    const { error: offline } = await db
      .from('sales')
      .insert({ shop_id: shopId, receipt_number: 'OFF-20260101-000009' });
    expect(offline).toBeNull();
  });

  it('a replayed expense posts its cash row once', async () => {
    // The timestamp makes the id new for each run, so rows left by an earlier run cannot satisfy
    // the test.
    const id = `offline-exp-${Date.now()}-abc`;
    const expense = { id, shop_id: shopId, date: '2026-04-01', category: 'ice', amount: 3 };
    const cash = { shop_id: shopId, type: 'out', amount: 3, account: 'cash', source_expense_id: id };
    // The second pass is the replay. With ignoreDuplicates a conflicting row is skipped without an
    // error, so both passes must report success.
    for (let i = 0; i < 2; i++) {
      const e = await db.from('expenses').upsert(expense, { onConflict: 'id', ignoreDuplicates: true });
      expect(e.error).toBeNull();
      // The cash row has no id of its own, so the expense id identifies it. This target works only
      // while source_expense_id has a unique index; otherwise PostgreSQL rejects the statement.
      const c = await db
        .from('cash_entries')
        .upsert(cash, { onConflict: 'source_expense_id', ignoreDuplicates: true });
      expect(c.error).toBeNull();
    }
    const { data } = await db.from('cash_entries').select('id').eq('source_expense_id', id);
    expect(data).toHaveLength(1);
  });

  it('a second dismissal of the same message succeeds and writes nothing', async () => {
    // The message is created with the service key, while the dismissals below go through the
    // owner's own client.
    const service = newClient(serviceKey());
    const { data: message } = await service
      .from('admin_messages')
      .insert({
        message: 'Hi',
        target_shop_id: shopId,
        expires_at: new Date(Date.now() + 3_600_000).toISOString(),
      })
      .select('id')
      .single();
    const row = { shop_id: shopId, message_id: (message as { id: string }).id };
    expect((await db.from('admin_message_dismissals').insert(row)).error).toBeNull();
    // A plain insert with no conflict option, so the database itself has to absorb the duplicate.
    // The count of one afterwards shows that it was dropped, not stored twice.
    expect((await db.from('admin_message_dismissals').insert(row)).error).toBeNull();
    const { data } = await db.from('admin_message_dismissals').select('id').eq('message_id', row.message_id);
    expect(data).toHaveLength(1);
  });

  it('one cash book opening per day and account, replaced by upsert', async () => {
    const row = { shop_id: shopId, date: '2026-05-01', account: 'cash', amount: 100 };
    await db.from('cash_book_openings').upsert(row, { onConflict: 'shop_id,date,account' });
    // Without ignoreDuplicates a conflict updates the stored row, so 100 becomes 150. The
    // comparison with a one-element array also rules out a second row.
    await db
      .from('cash_book_openings')
      .upsert({ ...row, amount: 150 }, { onConflict: 'shop_id,date,account' });
    const { data } = await db
      .from('cash_book_openings')
      .select('amount')
      .eq('shop_id', shopId)
      .eq('date', '2026-05-01');
    expect(data).toEqual([{ amount: 150 }]);
  });
});

describe('guards', () => {
  it('a sale is paid only through its server functions, and is deleted only when voided, refunded or a quote', async () => {
    // A sale on credit with no cash entry leaves the full 40 owing, which gives the later steps a
    // status to move from.
    const credit = await db.rpc('checkout_sale_atomic', {
      p_shop_id: shopId,
      p_payment_method: 'credit',
      p_payment_status: 'credit',
      p_subtotal: 40,
      p_total: 40,
      p_items: [{ product_id: null, name: 'x', qty: 1, price: 40, cost: 0, discount: 0, total: 40 }],
      p_cash_entries: [],
    });
    expect(credit.error).toBeNull();
    const sale = credit.data as Row;
    const direct = await db
      .from('sales')
      .update({ payment_status: 'paid', amount_paid: 40 })
      .eq('id', sale.id);
    expect(direct.error?.message).toBe('The payment status of this sale cannot change from credit to paid.');
    // The payment of 40 covers the total of 40, so the function moves the sale to paid, the same
    // change that was just refused as a direct update.
    const settled = await db.rpc('increment_amount_paid', { p_sale_id: sale.id, p_amount: 40 });
    expect(settled.error).toBeNull();
    expect((await db.from('sales').select('payment_status').eq('id', sale.id).single()).data).toEqual({
      payment_status: 'paid',
    });
    const total = await db.from('sales').update({ total: 1 }).eq('id', sale.id);
    expect(total.error?.message).toBe('Only the payment of a sale can be changed directly.');
    const removed = await db.from('sales').delete().eq('id', sale.id);
    expect(removed.error?.message).toBe('Only voided, refunded or quoted sales can be deleted.');

    // A quote may go, lines first and then the sale itself. The delete just above was refused
    // because that sale is paid.
    const quote = await insert('sales', { shop_id: shopId, total: 5, payment_status: 'quote' });
    await insert('sale_items', { sale_id: quote.id, name: 'x', qty: 1, price: 5, total: 5 });
    expect((await db.from('sale_items').delete().eq('sale_id', quote.id)).error).toBeNull();
    expect((await db.from('sales').delete().eq('id', quote.id)).error).toBeNull();

    const { data: lines } = await db.from('sale_items').select('id').eq('sale_id', sale.id);
    const lineDelete = await db
      .from('sale_items')
      .delete()
      .eq('id', (lines as Row[])[0].id as string);
    expect(lineDelete.error?.message).toBe('Only lines of voided, refunded or quoted sales can be deleted.');
  });

  it('a received or cancelled purchase order keeps its contents and lines', async () => {
    const order = await insert('purchase_orders', { shop_id: shopId, total: 100 });
    // The line is sent with product_name and cost but is read back under name and unit_cost, so
    // the database keeps both spellings filled.
    const line = await insert('purchase_order_items', {
      shop_id: shopId,
      purchase_order_id: order.id,
      product_name: 'Keg',
      qty: 1,
      cost: 100,
    });
    expect(line).toMatchObject({ name: 'Keg', unit_cost: 100 });
    // Setting received directly is refused. The cancellation that follows still succeeds, which
    // shows that the refused update left the order open.
    const received = await db.from('purchase_orders').update({ status: 'received' }).eq('id', order.id);
    expect(received.error).not.toBeNull();
    expect(
      (await db.from('purchase_orders').update({ status: 'cancelled' }).eq('id', order.id)).error,
    ).toBeNull();
    // One message covers four writes on a closed order: editing it, deleting it, changing a line
    // and adding a line.
    const message = 'This document was already received or cancelled.';
    expect((await db.from('purchase_orders').update({ total: 1 }).eq('id', order.id)).error?.message).toBe(
      message,
    );
    expect((await db.from('purchase_orders').delete().eq('id', order.id)).error?.message).toBe(message);
    expect((await db.from('purchase_order_items').update({ qty: 2 }).eq('id', line.id)).error?.message).toBe(
      message,
    );
    const add = await db
      .from('purchase_order_items')
      .insert({ shop_id: shopId, purchase_order_id: order.id, qty: 1 });
    expect(add.error?.message).toBe(message);
    // The payment columns stay writable after closing, so the lock covers the contents of the
    // order and not what has been paid on it.
    const pay = await db
      .from('purchase_orders')
      .update({ amount_paid: 50, payment_status: 'partial' })
      .eq('id', order.id);
    expect(pay.error).toBeNull();
  });

  it('a closed bar tab cannot change, nor can its items', async () => {
    const tab = await insert('bar_tabs', { shop_id: shopId, tab_name: 'Table 2' });
    const item = await insert('bar_tab_items', {
      shop_id: shopId,
      tab_id: tab.id,
      name: 'Ale',
      price: 4,
      qty: 1,
    });
    // Tried while the tab is still open, so this refusal concerns the price itself and not a
    // closed tab.
    expect((await db.from('bar_tab_items').update({ price: 1 }).eq('id', item.id)).error).not.toBeNull();
    expect((await db.from('bar_tabs').update({ status: 'voided' }).eq('id', tab.id)).error).toBeNull();
    const message = 'This tab is no longer open.';
    expect((await db.from('bar_tabs').update({ total: 9 }).eq('id', tab.id)).error?.message).toBe(message);
    expect((await db.from('bar_tab_items').update({ qty: 3 }).eq('id', item.id)).error?.message).toBe(
      message,
    );
    const add = await db
      .from('bar_tab_items')
      .insert({ shop_id: shopId, tab_id: tab.id, name: 'x', price: 1, qty: 1 });
    expect(add.error?.message).toBe(message);
  });

  it('checks refuse values no page may store', async () => {
    // Each row is meant to break one rule and be valid otherwise. The stock adjustment, for
    // example, has matching before and after values of 1, leaving the zero change as the only
    // fault, and the tab name is two spaces, so blank text counts as missing.
    const cases: [string, Row][] = [
      ['cash_entries', { shop_id: shopId, type: 'in', amount: 0, account: 'cash' }],
      ['cash_entries', { shop_id: shopId, type: 'sideways', amount: 1, account: 'cash' }],
      ['customers', { shop_id: shopId, name: 'Neg', loyalty_points: -1 }],
      ['bar_tabs', { shop_id: shopId, tab_name: '  ' }],
      ['stock_adjustments', { shop_id: shopId, adjustment: 0, stock_before: 1, stock_after: 1 }],
      [
        'happy_hours',
        { shop_id: shopId, name: 'x', start_time: '1:00', end_time: '2:00', discount_pct: 101 },
      ],
    ];
    for (const [table, row] of cases) {
      const { error } = await db.from(table).insert(row);
      // 23514 is the PostgreSQL code for a failed check constraint. The label includes the row
      // because cash_entries appears twice.
      expect(error?.code, `${table} ${JSON.stringify(row)}`).toBe('23514');
    }
  });
});
