// The counter's server calls under the races a busy bar makes: a lost reply sent again, two tills paying with
// one voucher, two sales for one customer, a voucher sale returned, and expiry by the shop's own calendar.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;
/**
 * The shop is shared, but the tests insert their own products, vouchers and customers, so a
 * balance checked in one is not moved by another.
 */
let shop: OwnedShop;

/**
 * Hands back the stored row with the id the database gave it. A failed insert throws with the
 * table name, so broken preparation is not mistaken for a failed race.
 */
async function insert(table: string, row: Row): Promise<Row> {
  const { data, error } = await shop.owner.client.from(table).insert(row).select('*').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}

/**
 * Returns just the named columns, which lets a test compare the whole row with toEqual. A missing
 * row throws, since single() demands exactly one.
 */
async function read(table: string, id: string, columns: string): Promise<Row> {
  const { data, error } = await shop.owner.client.from(table).select(columns).eq('id', id).single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as unknown as Row;
}

/**
 * A complete, valid cash sale of three units at 100. The extra fields are spread last and replace
 * the defaults, but nothing is recalculated: a test that changes p_total must also change the cash
 * entry, or the two no longer agree.
 */
function sale(productId: string, extra: Row = {}): Row {
  return {
    p_shop_id: shop.shopId,
    p_receipt_kind: 'invoice',
    p_customer_id: null,
    p_staff_id: '',
    p_subtotal: 300,
    p_discount: 0,
    p_tax: 0,
    p_points_redeemed: 0,
    p_total: 300,
    p_payment_method: 'cash',
    p_payment_status: 'paid',
    p_notes: null,
    p_promo_id: null,
    p_promo_discount: 0,
    p_cash_amount: null,
    p_card_amount: null,
    p_items: [
      { product_id: productId, name: 'Stout', qty: 3, price: 100, cost: 60, discount: 0, total: 300 },
    ],
    p_cash_entries: [{ type: 'in', amount: 300, description: null, category: 'sale', account: 'cash' }],
    p_customer_loyalty_points: null,
    p_emi_plan: null,
    p_warranty_rows: [],
    p_voucher_redemption: null,
    ...extra,
  };
}

/**
 * Gives the UTC date a number of days from now: 0 is today, -1 yesterday. UTC has no clock
 * changes, so adding 86,400,000 ms moves the date by exactly one day.
 */
const localDate = (shift: number) => {
  const d = new Date(Date.now() + shift * 86_400_000);
  return d.toISOString().slice(0, 10);
};

beforeAll(async () => {
  shop = await makeShop('Counter');
  // Sets the shop's calendar to UTC, the same one localDate uses. With another zone, "today" in
  // the test and in the shop could differ for part of the day and the expiry cases would turn
  // unstable.
  await shop.owner.client
    .from('shop_settings')
    .upsert({ shop_id: shop.shopId, regional_config: { timeZone: 'UTC' } }, { onConflict: 'shop_id' });
});

describe('counter checkout races', () => {
  it('a checkout sent twice at once under one sale id stores one sale and moves stock once', async () => {
    const product = await insert('products', { shop_id: shop.shopId, name: 'Stout', stock: 10, price: 100 });
    // Both calls carry this one id, which is how the server can tell a repeat from a second sale.
    // The time in it keeps it apart from ids of earlier runs.
    const id = `offline-sale-${Date.now()}-race1`;
    const args = sale(product.id as string, { p_sale_id: id });
    const [one, two] = await Promise.all([
      shop.owner.client.rpc('checkout_sale_atomic', args),
      shop.owner.client.rpc('checkout_sale_atomic', args),
    ]);
    // The repeat must succeed as well: a till whose first reply was lost needs the receipt, not an
    // error about a duplicate.
    expect(one.error).toBeNull();
    expect(two.error).toBeNull();
    expect((one.data as Row).receipt_number).toBe((two.data as Row).receipt_number);
    const { data: rows } = await shop.owner.client.from('sales').select('id').eq('id', id);
    expect(rows).toHaveLength(1);
    // 10 - 3 = 7; had both calls moved stock, 4 would be left.
    expect(await read('products', product.id as string, 'stock')).toEqual({ stock: 7 });
    const { data: cash } = await shop.owner.client
      .from('cash_entries')
      .select('amount')
      .eq('source_sale_id', id);
    expect(cash).toEqual([{ amount: 300 }]);
  });

  it('two tills paying with one voucher: only one redemption goes through', async () => {
    // Ten in stock covers both sales of three, so stock gives neither till a reason to be refused.
    const product = await insert('products', { shop_id: shop.shopId, name: 'Porter', stock: 10 });
    const voucher = await insert('gift_vouchers', {
      shop_id: shop.shopId,
      code: `GV-R${Date.now()}`,
      initial_amount: 300,
      remaining_amount: 300,
    });
    // No sale id is sent, so the two calls are separate sales and not a repeat of one. The cash
    // entries are empty because the voucher covers the full 300.
    const pay = () =>
      shop.owner.client.rpc(
        'checkout_sale_atomic',
        sale(product.id as string, {
          p_payment_method: 'voucher',
          p_cash_entries: [],
          // The device's balance is only a hint; the server lowers what it holds.
          p_voucher_redemption: { voucher_id: voucher.id, amount_used: 300, new_balance: 0 },
        }),
      );
    const results = await Promise.all([pay(), pay()]);
    // Which till wins is left open; the rule is that exactly one does. The balance must then stand
    // at 0, not at -300.
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(await read('gift_vouchers', voucher.id as string, 'remaining_amount, status')).toEqual({
      remaining_amount: 0,
      status: 'used',
    });
  });

  it('points of two sales for one customer at once both count, whatever balance the tills sent', async () => {
    const product = await insert('products', { shop_id: shop.shopId, name: 'Cider', stock: 20 });
    const customer = await insert('customers', { shop_id: shop.shopId, name: 'Nia', loyalty_points: 100 });
    // The total and the cash entry both drop by the points redeemed, so redeeming 50 pays 250. The
    // second argument is the balance the till believes will remain.
    const pay = (redeemed: number, stale: number) =>
      shop.owner.client.rpc(
        'checkout_sale_atomic',
        sale(product.id as string, {
          p_customer_id: customer.id,
          p_points_redeemed: redeemed,
          p_total: 300 - redeemed,
          p_cash_entries: [
            { type: 'in', amount: 300 - redeemed, description: null, category: 'sale', account: 'cash' },
          ],
          p_customer_loyalty_points: stale,
        }),
      );
    // Each till sends the result it would get alone: 100 - 50 + 2 = 52 and 100 + 3 = 103. Storing
    // either figure as sent would lose the other sale's points.
    const results = await Promise.all([pay(50, 52), pay(0, 103)]);
    expect(results.map((r) => r.error)).toEqual([null, null]);
    // 100 − 50 + floor(250 / 100) + floor(300 / 100).
    expect(await read('customers', customer.id as string, 'loyalty_points')).toEqual({ loyalty_points: 55 });
  });
});

describe('vouchers at the counter', () => {
  it('a voucher sale returned gives the balance back to the voucher and makes it usable again', async () => {
    const product = await insert('products', { shop_id: shop.shopId, name: 'Mead', stock: 10 });
    const voucher = await insert('gift_vouchers', {
      shop_id: shop.shopId,
      code: `GV-B${Date.now()}`,
      initial_amount: 300,
      remaining_amount: 300,
    });
    const { data: paid, error } = await shop.owner.client.rpc(
      'checkout_sale_atomic',
      sale(product.id as string, {
        p_payment_method: 'voucher',
        p_cash_entries: [],
        p_voucher_redemption: { voucher_id: voucher.id, amount_used: 300, new_balance: 0 },
      }),
    );
    expect(error).toBeNull();
    // A refund names the stored sale lines by their own ids, not by product, so they are read back
    // first.
    const { data: lines } = await shop.owner.client
      .from('sale_items')
      .select('id')
      .eq('sale_id', (paid as Row).id);
    const refund = await shop.owner.client.rpc('refund_sale_atomic', {
      p_shop_id: shop.shopId,
      p_original_sale_id: (paid as Row).id,
      p_refund_sale: {
        customer_id: null,
        subtotal: -300,
        discount: 0,
        promo_discount: 0,
        tax: 0,
        total: -300,
        payment_method: 'voucher',
        notes: 'Refund for it',
      },
      p_refund_items: (lines as Row[]).map((l) => ({ id: l.id })),
      p_cash_entries: [],
    });
    expect(refund.error).toBeNull();
    // The sale used up all 300, so this checks both the amount and the change back to active; a
    // restored balance on a voucher still marked used could not be spent.
    expect(await read('gift_vouchers', voucher.id as string, 'remaining_amount, status')).toEqual({
      remaining_amount: 300,
      status: 'active',
    });
    // Looked up under the refund's own id: the value went back to the voucher, so no money may be
    // booked as leaving the till.
    const { data: cash } = await shop.owner.client
      .from('cash_entries')
      .select('id')
      .eq('source_sale_id', (refund.data as Row).id);
    expect(cash).toEqual([]);
  });

  // Each row holds a name, a shift in days and the expected error, where null means the sale goes
  // through. The two dates sit on either side of the limit: a voucher is good through its last
  // day.
  it.each([
    ['expiring today is still good', 0, null],
    ['expired yesterday is refused', -1, 'Voucher has expired'],
  ])('a voucher %s', async (_name, shift, message) => {
    const product = await insert('products', { shop_id: shop.shopId, name: 'Sherry', stock: 10 });
    // The shift is part of the code, so the two cases differ even if they run within the same
    // millisecond.
    const voucher = await insert('gift_vouchers', {
      shop_id: shop.shopId,
      code: `GV-E${Date.now()}${shift}`,
      initial_amount: 300,
      remaining_amount: 300,
      expires_at: localDate(shift),
    });
    const { error } = await shop.owner.client.rpc(
      'checkout_sale_atomic',
      sale(product.id as string, {
        p_payment_method: 'voucher',
        p_cash_entries: [],
        p_voucher_redemption: { voucher_id: voucher.id, amount_used: 300, new_balance: 0 },
      }),
    );
    expect(error?.message ?? null).toBe(message);
  });
});
