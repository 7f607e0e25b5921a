// Sale workflows through the real client: stock, ledger, points and vouchers move together or not at all.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;

type Shop = OwnedShop;

/**
 * Shop a does the trading and b plays the outsider whose calls must be refused. Both last for the
 * whole file, so tests create their own products and customers and never rely on a particular
 * receipt number.
 */
let a: Shop;
let b: Shop;

/**
 * Writes as the given shop's own owner. single() turns anything but exactly one returned row into
 * an error, which is thrown with the table name.
 */
async function insert(shop: Shop, table: string, row: Row): Promise<Row> {
  const { data, error } = await shop.owner.client.from(table).insert(row).select('*').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}

/**
 * Naming the columns lets a test compare the whole row with toEqual, so an unexpected value cannot
 * slip through. A missing row throws instead of returning null.
 */
async function read(shop: Shop, table: string, id: string, columns = '*'): Promise<Row> {
  const { data, error } = await shop.owner.client.from(table).select(columns).eq('id', id).single();
  if (error) throw new Error(`${table}: ${error.message}`);
  // With the column list known only at run time the client cannot infer a row type, hence the cast
  // through unknown.
  return data as unknown as Row;
}

/**
 * Builds a consistent paid cash sale: 3 × 100 = 300 in the line, the subtotal, the total and the
 * cash entry. The extra keys are spread last and replace whole values, so passing p_items swaps
 * the entire list. A test that changes the amount of a real sale has to change these figures
 * together, as paidSale does.
 */
function checkoutArgs(shop: Shop, productId: string, extra: Row = {}): Row {
  return {
    p_shop_id: shop.shopId,
    p_receipt_kind: 'invoice',
    p_customer_id: '',
    p_staff_id: '',
    p_subtotal: 300,
    p_discount: 0,
    p_tax: 0,
    p_total: 300,
    p_promo_discount: 0,
    p_points_redeemed: 0,
    p_payment_method: 'cash',
    p_payment_status: 'paid',
    p_notes: null,
    p_promo_id: '',
    p_cash_amount: null,
    p_card_amount: null,
    p_items: [
      { product_id: productId, name: 'Lager', qty: 3, price: 100, cost: 60, discount: 0, total: 300 },
    ],
    p_cash_entries: [{ type: 'in', amount: 300, description: null, category: 'sale', account: 'cash' }],
    p_customer_loyalty_points: null,
    p_voucher_redemption: null,
    ...extra,
  };
}

beforeAll(async () => {
  a = await makeShop('Till');
  b = await makeShop('Rival');
});

describe('checkout', () => {
  it('stores the sale, its lines and cash row, lowers stock and moves points, once per sale id', async () => {
    const product = await insert(a, 'products', { shop_id: a.shopId, name: 'Lager', stock: 10, price: 100 });
    const customer = await insert(a, 'customers', { shop_id: a.shopId, name: 'Eve', loyalty_points: 20 });
    // The caller picks the id, and this is what lets a repeated call be recognised as the same
    // sale.
    const saleId = `sale-${Date.now()}`;
    // The balance of 999 is deliberately wrong. If the server stored it, the points check below
    // would fail.
    const args = checkoutArgs(a, product.id as string, {
      p_customer_id: customer.id,
      p_points_redeemed: 5,
      p_customer_loyalty_points: 999,
      p_sale_id: saleId,
    });
    const first = await a.owner.client.rpc('checkout_sale_atomic', args);
    expect(first.error).toBeNull();
    const sale = first.data as Row;
    expect(sale).toMatchObject({
      id: saleId,
      payment_status: 'paid',
      amount_paid: 300,
      customer_name: 'Eve',
    });
    expect(sale.receipt_number).toMatch(/^INV-\d{4}$/);

    // The same arguments go in again. The call must succeed and return the first sale's number,
    // and the stock, line and cash checks that follow run after both calls, so they would show any
    // double posting.
    const replay = await a.owner.client.rpc('checkout_sale_atomic', args);
    expect(replay.error).toBeNull();
    expect((replay.data as Row).receipt_number).toBe(sale.receipt_number);

    // 10 − 3 = 7; a replay that was booked again would leave 4.
    expect(await read(a, 'products', product.id as string, 'stock')).toEqual({ stock: 7 });
    // 20 + floor(300 / 100) − 5 redeemed; the device's absolute balance is ignored.
    expect(await read(a, 'customers', customer.id as string, 'loyalty_points')).toEqual({
      loyalty_points: 18,
    });
    const { data: lines } = await a.owner.client.from('sale_items').select('qty').eq('sale_id', saleId);
    expect(lines).toEqual([{ qty: 3 }]);
    const { data: cash } = await a.owner.client
      .from('cash_entries')
      .select('amount, description, account')
      .eq('source_sale_id', saleId);
    // The entry was sent with a null description, so the text naming the receipt was added by the
    // server, which alone knew the number. One row of 300 also confirms that the replay added no
    // cash.
    expect(cash).toEqual([{ amount: 300, description: `Sale ${sale.receipt_number}`, account: 'cash' }]);
  });

  it('refuses an empty cart, another shop and a sale id taken by another shop', async () => {
    const product = await insert(a, 'products', { shop_id: a.shopId, name: 'Stout', stock: 5 });
    const empty = await a.owner.client.rpc(
      'checkout_sale_atomic',
      checkoutArgs(a, product.id as string, { p_items: [] }),
    );
    expect(empty.error?.message).toBe('The cart is empty.');
    // Rival's client names Till's shop. 42501 is the PostgreSQL code for insufficient privilege.
    const other = await b.owner.client.rpc('checkout_sale_atomic', checkoutArgs(a, product.id as string));
    expect(other.error?.code).toBe('42501');
    // Here the shop is Rival's own and only the product belongs to Till, so the ownership check
    // has to cover the lines as well as the shop.
    const foreign = await b.owner.client.rpc(
      'checkout_sale_atomic',
      checkoutArgs(b, product.id as string, { p_shop_id: b.shopId }),
    );
    expect(foreign.error?.code).toBe('42501');

    const saleId = `sale-taken-${Date.now()}`;
    await a.owner.client.rpc(
      'checkout_sale_atomic',
      checkoutArgs(a, product.id as string, { p_sale_id: saleId }),
    );
    const bProduct = await insert(b, 'products', { shop_id: b.shopId, name: 'Stout', stock: 5 });
    // Shop and product are both Rival's own, so the id already used by Till is the only reason to
    // refuse. Treating the call as a replay would hand Till's sale to another shop.
    const taken = await b.owner.client.rpc(
      'checkout_sale_atomic',
      checkoutArgs(b, bProduct.id as string, { p_sale_id: saleId }),
    );
    expect(taken.error?.code).toBe('42501');
    // The stock is still 5, so the refused checkout took nothing.
    expect(await read(b, 'products', bProduct.id as string, 'stock')).toEqual({ stock: 5 });
  });

  it('a quotation touches no stock or cash and converts later', async () => {
    const product = await insert(a, 'products', { shop_id: a.shopId, name: 'Cider', stock: 4 });
    // The default arguments still include a cash entry of 300, yet the quote comes back with
    // nothing paid and the stock stays at 4.
    const quote = await a.owner.client.rpc(
      'checkout_sale_atomic',
      checkoutArgs(a, product.id as string, { p_receipt_kind: 'quote', p_payment_status: 'quote' }),
    );
    const q = quote.data as Row;
    expect(q).toMatchObject({ payment_status: 'quote', amount_paid: 0 });
    expect(q.receipt_number).toMatch(/^QT-/);
    expect(await read(a, 'products', product.id as string, 'stock')).toEqual({ stock: 4 });

    // No items are sent for the conversion. The quantity of 3 comes from the lines stored with the
    // quote, which takes the stock from 4 to 1.
    const args = {
      p_shop_id: a.shopId,
      p_sale_id: q.id,
      p_payment_method: 'card',
      p_cash_entries: [{ type: 'in', amount: 300, description: null, category: 'sale', account: 'bank' }],
    };
    const converted = await a.owner.client.rpc('convert_quote_to_sale_atomic', args);
    expect(converted.error).toBeNull();
    // The sale keeps the QT number it was quoted under; converting does not draw a new one.
    expect(converted.data).toMatchObject({
      payment_status: 'paid',
      amount_paid: 300,
      receipt_number: q.receipt_number,
    });
    expect(await read(a, 'products', product.id as string, 'stock')).toEqual({ stock: 1 });
    // Unlike a repeated checkout, a repeated conversion is an error and does not return the first
    // result.
    const again = await a.owner.client.rpc('convert_quote_to_sale_atomic', args);
    expect(again.error?.message).toBe('This quotation was already converted or deleted.');
  });

  it('redeems a voucher after checking it under its lock', async () => {
    const product = await insert(a, 'products', { shop_id: a.shopId, name: 'Port', stock: 10 });
    const voucher = await insert(a, 'gift_vouchers', {
      shop_id: a.shopId,
      code: `V${Date.now()}`,
      initial_amount: 400,
      remaining_amount: 400,
    });
    // Pays the default total of 300 by voucher, with no cash entry. new_balance is sent as 0, yet
    // 100 remains after the first payment, so the server works out the balance itself.
    const pay = (used: number, extra: Row = {}) =>
      a.owner.client.rpc(
        'checkout_sale_atomic',
        checkoutArgs(a, product.id as string, {
          p_payment_method: 'voucher',
          p_cash_entries: [],
          p_voucher_redemption: { voucher_id: voucher.id, amount_used: used, new_balance: 0 },
          ...extra,
        }),
      );
    // The voucher holds 400, but only 200 of it is offered against a total of 300. A part payment
    // is refused with the same message as a balance that is too low.
    const short = await pay(200);
    expect(short.error?.message).toBe(
      'Voucher balance is not enough for this sale. Use cash, card, or split instead.',
    );
    expect((await pay(300)).error).toBeNull();
    // 400 − 300 = 100, and a voucher with money left stays active.
    expect(await read(a, 'gift_vouchers', voucher.id as string, 'remaining_amount, status')).toEqual({
      remaining_amount: 100,
      status: 'active',
    });
    // Now 300 is asked of the remaining 100. The stock check below expects 7, the 10 less the
    // single successful sale of 3.
    const over = await pay(300);
    expect(over.error?.message).toBe(
      'Voucher balance is not enough for this sale. Use cash, card, or split instead.',
    );
    // A refused redemption leaves nothing behind.
    expect(await read(a, 'products', product.id as string, 'stock')).toEqual({ stock: 7 });

    await a.owner.client.from('gift_vouchers').update({ status: 'cancelled' }).eq('id', voucher.id);
    // 50 would fit within the 100 still on the voucher, so the cancelled status is what refuses
    // it.
    expect((await pay(50, { p_total: 50 })).error?.message).toBe('Voucher is cancelled');
  });
});

describe('refund and void', () => {
  // Sells two lines of one product, 2 × 100 and 1 × 300, for 500 in total. Stock goes from 10 to 7
  // and points from 50 to 55 less those redeemed. Each call creates its own product and customer,
  // so the balances of one test do not affect another.
  async function paidSale(points = 0): Promise<{ sale: Row; productId: string; customerId: string }> {
    const product = await insert(a, 'products', { shop_id: a.shopId, name: 'Gin', stock: 10 });
    const customer = await insert(a, 'customers', { shop_id: a.shopId, name: 'Finn', loyalty_points: 50 });
    const { data, error } = await a.owner.client.rpc(
      'checkout_sale_atomic',
      checkoutArgs(a, product.id as string, {
        p_customer_id: customer.id,
        p_points_redeemed: points,
        p_subtotal: 500,
        p_total: 500,
        p_items: [
          { product_id: product.id, name: 'Gin', qty: 2, price: 100, cost: 50, discount: 0, total: 200 },
          {
            product_id: product.id,
            name: 'Gin large',
            qty: 1,
            price: 300,
            cost: 150,
            discount: 0,
            total: 300,
          },
        ],
        p_cash_entries: [{ type: 'in', amount: 500, description: null, category: 'sale', account: 'cash' }],
      }),
    );
    if (error) throw new Error(error.message);
    return { sale: data as Row, productId: product.id as string, customerId: customer.id as string };
  }

  it('refunds chosen lines once, giving back stock and redeemed points', async () => {
    const { sale, productId, customerId } = await paidSale(10);
    const { data: lines } = await a.owner.client
      .from('sale_items')
      .select('id, name')
      .eq('sale_id', sale.id)
      .order('name');
    // Sorting by name puts Gin before Gin large, so this is the line of two at 200. Without the
    // order clause either line could come first.
    const small = (lines as { id: string }[])[0];
    // The refund's money figures are negative, while the cash entry is a positive 196 of type out.
    // The item is given by id alone, so product and quantity come from the stored line.
    const args = {
      p_shop_id: a.shopId,
      p_original_sale_id: sale.id,
      p_refund_sale: {
        customer_id: '',
        subtotal: -200,
        discount: 0,
        promo_discount: 0,
        tax: 0,
        total: -196,
        payment_method: 'cash',
      },
      p_refund_items: [{ id: small.id }],
      p_cash_entries: [{ type: 'out', amount: 196, description: null, category: 'refund', account: 'cash' }],
    };
    const { data, error } = await a.owner.client.rpc('refund_sale_atomic', args);
    expect(error).toBeNull();
    // 10 points on 500 spread over lines worth 200: 4 points come back and 4 less money is paid out.
    expect(data).toMatchObject({
      payment_status: 'refund',
      total: -196,
      amount_paid: -196,
      points_redeemed: -4,
    });
    expect((data as Row).receipt_number).toMatch(/^REF-/);
    // 7 left after the sale plus the 2 refunded; the large one stays sold.
    expect(await read(a, 'products', productId, 'stock')).toEqual({ stock: 9 });
    // 50 + 5 − 10 at the sale, then + 4 − floor(196 / 100).
    expect(await read(a, 'customers', customerId, 'loyalty_points')).toEqual({ loyalty_points: 48 });
    // The cash row belongs to the refund's own sale id, but its description names the receipt of
    // the original sale, which links the two.
    const { data: cash } = await a.owner.client
      .from('cash_entries')
      .select('type, amount, description')
      .eq('source_sale_id', (data as Row).id);
    expect(cash).toEqual([
      { type: 'out', amount: 196, description: `Refund ${sale.receipt_number as string}` },
    ]);

    // The line can be refunded once. A repeat is refused, not answered with the earlier refund.
    const twice = await a.owner.client.rpc('refund_sale_atomic', args);
    expect(twice.error?.message).toBe('One or more selected items were already refunded.');
    // A void reverses a whole sale, so after a partial refund it would give back the refunded line
    // a second time.
    const voided = await a.owner.client.rpc('void_sale_atomic', {
      p_shop_id: a.shopId,
      p_sale_id: sale.id,
      p_reason: null,
      p_cash_entries: [],
    });
    expect(voided.error?.message).toBe('This sale has refunds; refund the remaining lines instead.');
  });

  it('voids a paid sale once, returning stock and reversing points', async () => {
    // No points are redeemed here, so the sale takes the balance from 50 to 55 and the void has to
    // bring it back to exactly 50.
    const { sale, productId, customerId } = await paidSale();
    const args = {
      p_shop_id: a.shopId,
      p_sale_id: sale.id,
      p_reason: '  wrong till ',
      p_cash_entries: [{ type: 'out', amount: 500, description: null, category: 'void', account: 'cash' }],
    };
    const { data, error } = await a.owner.client.rpc('void_sale_atomic', args);
    expect(error).toBeNull();
    // The reason was sent with spaces around it and is stored trimmed.
    expect(data).toMatchObject({ payment_status: 'voided', void_reason: 'wrong till' });
    // Both lines return to the same product: 7 + 2 + 1 = 10.
    expect(await read(a, 'products', productId, 'stock')).toEqual({ stock: 10 });
    expect(await read(a, 'customers', customerId, 'loyalty_points')).toEqual({ loyalty_points: 50 });
    expect((await a.owner.client.rpc('void_sale_atomic', args)).error?.message).toBe(
      'Only paid sales can be voided.',
    );
    // Rival passes its own shop id, so the shop is in order but holds no such sale. P0002 is the
    // PostgreSQL code for no data found. It appears even though the sale is already voided, so the
    // lookup by shop comes before the status check.
    const other = await b.owner.client.rpc('void_sale_atomic', { ...args, p_shop_id: b.shopId });
    expect(other.error?.code).toBe('P0002');
  });
});

describe('bar tabs and offline replay', () => {
  it('settles an open tab into one sale and closes it', async () => {
    const product = await insert(a, 'products', { shop_id: a.shopId, name: 'IPA', stock: 8, cost: 2 });
    const tab = await insert(a, 'bar_tabs', { shop_id: a.shopId, tab_name: 'Window', name: 'Window' });
    await insert(a, 'bar_tab_items', {
      shop_id: a.shopId,
      tab_id: tab.id,
      product_id: product.id,
      name: 'IPA',
      price: 6,
      qty: 3,
    });
    // The caller sends neither a total nor items nor a cash entry. The server adds up the tab, 3 ×
    // 6 = 18, and posts the cash row itself, to the bank account because the method is card.
    const args = { p_shop_id: a.shopId, p_tab_id: tab.id, p_payment_method: 'card' };
    const { data, error } = await a.owner.client.rpc('settle_bar_tab_atomic', args);
    expect(error).toBeNull();
    expect(data).toMatchObject({
      total: 18,
      amount_paid: 18,
      notes: 'Bar tab Window',
      payment_method: 'card',
    });
    // The tab keeps the id of its sale, so the two can be traced in either direction.
    expect(await read(a, 'bar_tabs', tab.id as string, 'status, total, sale_id')).toEqual({
      status: 'settled',
      total: 18,
      sale_id: (data as Row).id,
    });
    expect(await read(a, 'products', product.id as string, 'stock')).toEqual({ stock: 5 });
    const { data: cash } = await a.owner.client
      .from('cash_entries')
      .select('account, amount')
      .eq('source_sale_id', (data as Row).id);
    expect(cash).toEqual([{ account: 'bank', amount: 18 }]);
    // A settled tab cannot be settled again, which keeps a repeated call from creating a second
    // sale.
    expect((await a.owner.client.rpc('settle_bar_tab_atomic', args)).error?.message).toBe(
      'This tab is no longer open.',
    );

    // A tab without items is refused, so no sale of zero is created.
    const empty = await insert(a, 'bar_tabs', { shop_id: a.shopId, tab_name: 'Empty' });
    const none = await a.owner.client.rpc('settle_bar_tab_atomic', { ...args, p_tab_id: empty.id });
    expect(none.error?.message).toBe('This tab has no items.');
  });

  it('replays an offline sale once under its own id and number', async () => {
    const product = await insert(a, 'products', { shop_id: a.shopId, name: 'Mead', stock: 6 });
    const id = `offline-sale-${Date.now()}-x1`;
    // A fixed past time, so that a server stamping its own clock on the synced rows would be
    // noticed.
    const created = '2026-03-01T09:30:00.000Z';
    const args = {
      p_sale: {
        id,
        shop_id: a.shopId,
        customer_id: '',
        staff_id: '',
        subtotal: 20,
        discount: 0,
        tax: 0,
        points_redeemed: 0,
        total: 20,
        payment_method: 'cash',
        payment_status: 'paid',
        receipt_number: 'OFF-20260301-000001',
        promo_id: '',
        promo_discount: 0,
        amount_paid: 20,
        created_at: created,
        offline_created: true,
      },
      p_items: [
        {
          product_id: product.id,
          name: 'Mead',
          qty: 2,
          price: 10,
          cost: 4,
          discount: 0,
          total: 20,
          created_at: created,
        },
      ],
      p_cash_entries: [
        {
          shop_id: a.shopId,
          type: 'in',
          amount: 20,
          description: 'Sale',
          category: 'sale',
          account: 'cash',
          source_sale_id: null,
          created_at: created,
        },
      ],
      p_customer_loyalty_points: null,
      p_voucher_redemption: null,
    };
    // Both passes must return the same sale without an error, because a device that lost the first
    // reply has no choice but to send the sale again.
    for (let i = 0; i < 2; i++) {
      const { data, error } = await a.owner.client.rpc('sync_offline_sale_atomic', args);
      expect(error).toBeNull();
      expect(data).toMatchObject({ id, receipt_number: 'OFF-20260301-000001', offline_created: true });
    }
    // 6 − 2 = 4; booking the replay as well would leave 2.
    expect(await read(a, 'products', product.id as string, 'stock')).toEqual({ stock: 4 });
    const { data: cash } = await a.owner.client
      .from('cash_entries')
      .select('description, created_at')
      .eq('source_sale_id', id);
    expect(cash).toHaveLength(1);
    // The entry was sent as plain Sale with no sale id. The server linked it to the sale and
    // completed the text with the offline number.
    expect((cash as Row[])[0].description).toBe('Sale OFF-20260301-000001');
    // The ledger row keeps the time of the sale, not the time of the sync.
    expect(Date.parse((cash as Row[])[0].created_at as string)).toBe(Date.parse(created));
  });

  it('numbers an offline sale that came without a number, and its ledger rows name that number', async () => {
    const product = await insert(a, 'products', { shop_id: a.shopId, name: 'Perry', stock: 9 });
    const id = `offline-sale-${Date.now()}-x2`;
    const sold = '2026-03-02T10:00:00.000Z';
    const paidLater = '2026-03-02T10:05:00.000Z';
    // The sale comes without a receipt number, payment method or status. The three cash entries
    // cover a missing description, a custom one and a zero amount.
    const { data, error } = await a.owner.client.rpc('sync_offline_sale_atomic', {
      p_sale: { id, shop_id: a.shopId, subtotal: 30, total: 30, amount_paid: 30, created_at: sold },
      p_items: [
        { product_id: product.id, name: 'Perry', qty: 3, price: 10, cost: 4, discount: 0, total: 30 },
      ],
      p_cash_entries: [
        { type: 'in', amount: 20, description: null, category: 'sale', account: 'cash', created_at: sold },
        {
          type: 'in',
          amount: 10,
          description: 'Tip jar',
          category: 'sale',
          account: 'bank',
          created_at: paidLater,
        },
        { type: 'in', amount: 0, description: null, category: 'sale', account: 'cash' },
      ],
    });
    expect(error).toBeNull();
    const number = String((data as Row).receipt_number);
    // A number from the INV series is assigned, with four digits as the minimum width and not the
    // maximum.
    expect(number).toMatch(/^INV-\d{4,}$/);
    // The number in the reply must be the one stored, since the caller has no other way to learn
    // it.
    const { data: stored } = await a.owner.client
      .from('sales')
      .select('receipt_number')
      .eq('id', id)
      .single();
    expect(stored).toEqual({ receipt_number: number });
    // Sorting by amount gives the rows a fixed order for the comparison below.
    const { data: cash } = await a.owner.client
      .from('cash_entries')
      .select('amount, description, account, created_at')
      .eq('source_sale_id', id)
      .order('amount', { ascending: false });
    // Two rows remain of three: the zero entry is dropped. A null description is filled with the
    // new number, while Tip jar is left as written. Each row also keeps its own time, five minutes
    // apart, compared as milliseconds so that the text format does not matter.
    expect((cash as Row[]).map((r) => ({ ...r, created_at: Date.parse(r.created_at as string) }))).toEqual([
      { amount: 20, description: `Sale ${number}`, account: 'cash', created_at: Date.parse(sold) },
      { amount: 10, description: 'Tip jar', account: 'bank', created_at: Date.parse(paidLater) },
    ]);
    expect(await read(a, 'products', product.id as string, 'stock')).toEqual({ stock: 6 });
  });

  it('decrement_stock takes the caller-named arguments and checks the shop', async () => {
    const product = await insert(a, 'products', { shop_id: a.shopId, name: 'Rum', stock: 3 });
    // Arguments are matched by name, and these have no p_ prefix, so renaming the function's
    // parameters would break its callers. The call returns the stock that is left, 3 − 1.5 = 1.5,
    // which also shows that fractions are kept.
    const { data } = await a.owner.client.rpc('decrement_stock', { product_id: product.id, qty: 1.5 });
    expect(data).toBe(1.5);
    // Rival's call must fail and change nothing: the stock stays at 1.5 and does not drop to 0.5.
    const other = await b.owner.client.rpc('decrement_stock', { product_id: product.id, qty: 1 });
    expect(other.error).not.toBeNull();
    expect(await read(a, 'products', product.id as string, 'stock')).toEqual({ stock: 1.5 });
  });
});
