// Tills of one shop checking out at the same moment, with the same products in different orders: no deadlock,
// no error, every number issued once and in a row, and stock exact. The race only shows on PostgreSQL.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type OwnedShop } from './support';

/**
 * Twenty checkouts of six units each take 120 units in all, far below the 1000 in stock per
 * product, so no till can fail for want of stock. The expected receipt list is built from this
 * same count.
 */
const TILLS = 20;

/**
 * Both suites below share this shop. The first expects receipt numbers to start at INV-0001, so it
 * must run before anything else sells here; the second counts what is already stored and works
 * from there.
 */
let shop: OwnedShop;
const productIds: string[] = [];

beforeAll(async () => {
  shop = await makeShop('Busy Counter');
  const { data, error } = await shop.owner.client
    .from('products')
    .insert(
      ['Lager', 'Stout', 'Cider', 'Arrack'].map((name) => ({
        shop_id: shop.shopId,
        name,
        price: 100,
        cost: 50,
        stock: 1000,
      })),
    )
    .select('id');
  if (error) throw new Error(error.message);
  // cart() picks products by their position here, so all four ids must be in place before a test
  // runs. Which product lands at which index does not matter, because the checks go by id.
  productIds.push(...(data ?? []).map((r) => String(r.id)));
});

/**
 * The result depends on the till number alone, so a test can call this again later to work out
 * what was sold. Till 0 gets products 0, 1, 2; till 2 gets 2, 3, 0; the pattern repeats after four
 * tills.
 */
function cart(till: number) {
  // Each till rings up three of the four products, in its own order.
  const order = [0, 1, 2, 3].map((i) => productIds[(i + till) % 4]).slice(0, 3);
  // Odd tills run backwards, so neighbours meet their shared products in opposite orders: till 0
  // goes 0, 1, 2 while till 1 goes 3, 2, 1. Two sales locking rows in cart order could then wait
  // on each other for good.
  if (till % 2 === 1) order.reverse();
  // Two units at 100 make 200 a line, and three lines make the 600 that callers pass as total and
  // cash amount. Change one and the others must follow.
  return order.map((id, i) => ({
    product_id: id,
    name: `Item ${i}`,
    qty: 2,
    price: 100,
    cost: 50,
    discount: 0,
    total: 200,
  }));
}

describe('checkouts of one shop side by side', () => {
  it('all succeed with gapless numbers and exact stock', async () => {
    // All requests are started before any answer is awaited, which is what makes the sales
    // overlap. A refused call resolves with its error in the answer, so one failure does not hide
    // the other results.
    const answers = await Promise.all(
      Array.from({ length: TILLS }, (_, till) =>
        shop.owner.client.rpc('checkout_sale_atomic', {
          p_shop_id: shop.shopId,
          p_total: 600,
          p_subtotal: 600,
          p_items: cart(till),
          p_cash_entries: [{ type: 'in', amount: 600, description: null, category: 'sale', account: 'cash' }],
        }),
      ),
    );
    // Comparing the whole list shows which till failed and with what error, which a plain count
    // would not.
    expect(answers.map((a) => a.error)).toEqual(Array.from({ length: TILLS }, () => null));
    // Tills finish in no fixed order, so the numbers are sorted first. Padding to four digits
    // makes text order the same as number order.
    const numbers = answers.map((a) => String((a.data as { receipt_number: string }).receipt_number)).sort();
    expect(numbers).toEqual(Array.from({ length: TILLS }, (_, i) => `INV-${String(i + 1).padStart(4, '0')}`));

    // The expected sales are rebuilt from the same carts. A product is in three of every four
    // carts, so 20 tills sell it 15 times, two units each: 30 sold, 970 left.
    const sold = new Map<string, number>();
    for (let till = 0; till < TILLS; till++) {
      for (const line of cart(till)) sold.set(line.product_id, (sold.get(line.product_id) ?? 0) + line.qty);
    }
    const { data: stock } = await shop.owner.client
      .from('products')
      .select('id, stock')
      .eq('shop_id', shop.shopId);
    for (const row of stock ?? []) {
      expect(Number(row.stock), String(row.id)).toBe(1000 - (sold.get(String(row.id)) ?? 0));
    }
    // The requests sent a null description, so the text compared here was filled in by the server.
    // Equal lists also mean one cash row per sale, with none missing or doubled.
    const { data: ledger } = await shop.owner.client
      .from('cash_entries')
      .select('description')
      .eq('shop_id', shop.shopId);
    // Each sale's ledger row names the number the sale took.
    expect((ledger ?? []).map((r) => String(r.description)).sort()).toEqual(
      numbers.map((n) => `Sale ${n}`).sort(),
    );
  });
});

describe('every kind of sale of one shop side by side', () => {
  it('checkouts, offline replays, bar-tab settlements and refunds of the same products finish without error', async () => {
    const db = shop.owner.client;
    const cash = (amount: number) => [
      { type: 'in', amount, description: null, category: 'sale', account: 'cash' },
    ];
    // These five sales are the ones refunded later. They are made one after another, since they
    // are preparation and not part of the race.
    const earlier = [];
    for (let i = 0; i < 5; i++) {
      const sale = await db.rpc('checkout_sale_atomic', {
        p_shop_id: shop.shopId,
        p_total: 600,
        p_subtotal: 600,
        p_items: cart(i),
        p_cash_entries: cash(600),
      });
      if (sale.error) throw new Error(sale.error.message);
      earlier.push(String((sale.data as { id: string }).id));
    }
    const tabs: string[] = [];
    for (let i = 0; i < 5; i++) {
      const tab = await db
        .from('bar_tabs')
        .insert({ shop_id: shop.shopId, tab_name: `Table ${i}`, name: `Table ${i}` })
        .select('id')
        .single();
      if (tab.error) throw new Error(tab.error.message);
      tabs.push(String(tab.data.id));
      // Tab i is filled from cart(i + 1). The settlement below sends no lines, just the tab id, so
      // the expected stock must be worked out from that same cart.
      const lines = cart(i + 1).map((line) => ({
        shop_id: shop.shopId,
        tab_id: tab.data.id,
        product_id: line.product_id,
        name: line.name,
        price: line.price,
        qty: line.qty,
      }));
      const added = await db.from('bar_tab_items').insert(lines);
      if (added.error) throw new Error(added.error.message);
    }
    // This snapshot is taken after the earlier sales and the tabs are stored and before the race
    // begins. From here on the map holds the expected stock, changed as the calls are built.
    const { data: before } = await db.from('products').select('id, stock').eq('shop_id', shop.shopId);
    const stock = new Map((before ?? []).map((r) => [String(r.id), Number(r.stock)]));
    const { data: numbered } = await db.from('sales').select('receipt_number').eq('shop_id', shop.shopId);
    // After the first suite this is 20 + 5 = 25, so the race should end at INV-0045. Counting
    // instead of assuming lets this suite run by itself too.
    const invoicesBefore = (numbered ?? []).filter((r) => String(r.receipt_number).startsWith('INV-')).length;
    const { data: earlierLines } = await db.from('sale_items').select('id, sale_id').in('sale_id', earlier);

    // Building the list changes the expected stock at once, but the client sends a query when it
    // is awaited, so the 25 requests go out together in Promise.all.
    const calls = [
      ...Array.from({ length: 10 }, (_, till) => {
        for (const line of cart(till)) stock.set(line.product_id, stock.get(line.product_id)! - line.qty);
        return db.rpc('checkout_sale_atomic', {
          p_shop_id: shop.shopId,
          p_total: 600,
          p_subtotal: 600,
          p_items: cart(till),
          p_cash_entries: cash(600),
        });
      }),
      ...Array.from({ length: 5 }, (_, till) => {
        for (const line of cart(till + 2)) stock.set(line.product_id, stock.get(line.product_id)! - line.qty);
        return db.rpc('sync_offline_sale_atomic', {
          p_sale: {
            id: crypto.randomUUID(),
            shop_id: shop.shopId,
            subtotal: 600,
            total: 600,
            payment_method: 'cash',
            payment_status: 'paid',
            created_at: new Date().toISOString(),
          },
          p_items: cart(till + 2),
          p_cash_entries: cash(600),
        });
      }),
      ...tabs.map((tabId, i) => {
        for (const line of cart(i + 1)) stock.set(line.product_id, stock.get(line.product_id)! - line.qty);
        return db.rpc('settle_bar_tab_atomic', {
          p_shop_id: shop.shopId,
          p_tab_id: tabId,
          p_payment_method: 'cash',
        });
      }),
      ...earlier.map((saleId, i) => {
        // earlier[i] was sold with cart(i), so the refund puts exactly those units back. For
        // product 0 the race takes 14 + 8 + 6 units and returns 8, which leaves it 20 lower.
        for (const line of cart(i)) stock.set(line.product_id, stock.get(line.product_id)! + line.qty);
        return db.rpc('refund_sale_atomic', {
          p_shop_id: shop.shopId,
          p_original_sale_id: saleId,
          p_refund_sale: { total: -600, payment_method: 'cash', notes: null },
          p_refund_items: (earlierLines ?? []).filter((l) => l.sale_id === saleId).map((l) => ({ id: l.id })),
          p_cash_entries: [],
        });
      }),
    ];
    const answers = await Promise.all(calls);
    expect(answers.map((a) => a.error?.message ?? null)).toEqual(answers.map(() => null));

    const { data: after } = await db.from('products').select('id, stock').eq('shop_id', shop.shopId);
    expect(new Map((after ?? []).map((r) => [String(r.id), Number(r.stock)]))).toEqual(stock);
    const { data: all } = await db.from('sales').select('receipt_number').eq('shop_id', shop.shopId);
    const numbers = (all ?? []).map((r) => String(r.receipt_number));
    const invoices = numbers.filter((n) => n.startsWith('INV-')).sort();
    // The 20 new invoices are 10 checkouts, 5 offline replays and 5 settlements. Refunds must not
    // use up an invoice number, or a gap would show here.
    expect(invoices).toEqual(
      Array.from({ length: invoicesBefore + 20 }, (_, i) => `INV-${String(i + 1).padStart(4, '0')}`),
    );
    // Refunds count in their own series, which starts at 1 because no refund was made in this shop
    // before.
    expect(numbers.filter((n) => n.startsWith('REF-')).sort()).toEqual(
      Array.from({ length: 5 }, (_, i) => `REF-${String(i + 1).padStart(4, '0')}`),
    );
  });
});
