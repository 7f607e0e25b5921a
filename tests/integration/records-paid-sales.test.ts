// A paid sale stays as it was paid: its lines and money change only through the server functions, a sale
// collected later is paid back on the accounts it came in on, and refunds take back what the sale gave.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;

let a: OwnedShop;

/**
 * Inserts as the shop's owner, under the same rules as a till, and returns the stored row with the
 * values the database filled in. Refusals throw, so tests that expect one call the client
 * directly.
 */
async function insert(table: string, row: Row): Promise<Row> {
  const { data, error } = await a.owner.client.from(table).insert(row).select('*').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}

/**
 * The single call turns a missing row into an error, so a lookup of a deleted record throws
 * instead of returning something empty.
 */
async function one(table: string, id: unknown, columns: string): Promise<Row> {
  const { data, error } = await a.owner.client.from(table).select(columns).eq('id', id).single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as unknown as Row;
}

interface Line {
  /**
   * Leaving the name undefined drops the key from the request, while null is sent as null; the
   * test of nameless lines depends on the key being absent.
   */
  name?: string | null;
  qty: number;
  price: number;
  product_id?: string | null;
}

/**
 * Sells the lines through the server function as a cash sale paid in full, unless args says
 * otherwise. The fields in args are spread last and replace the defaults one by one. Nothing is
 * recalculated: a caller that changes p_total must also replace p_cash_entries, which otherwise
 * books the full subtotal.
 */
async function checkout(lines: Line[], args: Row = {}): Promise<Row> {
  // For example, two lines of 1 × 100 give 200, which serves as subtotal, total and cash taken
  // alike.
  const subtotal = lines.reduce((s, l) => s + l.price * l.qty, 0);
  const { data, error } = await a.owner.client.rpc('checkout_sale_atomic', {
    p_shop_id: a.shopId,
    p_subtotal: subtotal,
    p_total: subtotal,
    p_items: lines.map((l) => ({
      product_id: l.product_id ?? null,
      ...(l.name === undefined ? {} : { name: l.name }),
      qty: l.qty,
      price: l.price,
      cost: 0,
      discount: 0,
      total: l.price * l.qty,
    })),
    p_cash_entries: [{ type: 'in', amount: subtotal, account: 'cash', category: 'sale' }],
    ...args,
  });
  if (error) throw new Error(error.message);
  return data as Row;
}

/**
 * Sorting by id makes repeated reads line up, but it need not be the order in which the lines were
 * sold. Tests that take lines by position therefore use lines of equal price and quantity, or a
 * single one.
 */
async function linesOf(saleId: unknown): Promise<Row[]> {
  const { data, error } = await a.owner.client
    .from('sale_items')
    .select('id, name, qty, refunded_qty')
    .eq('sale_id', saleId)
    .order('id');
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Names the lines and leaves the amounts to the server: no total and no cash entries are sent. The
 * fresh id makes each call a refund of its own, not a repeat of an earlier one. It returns the raw
 * reply, so callers can check a refusal as well as a success.
 */
function refund(saleId: unknown, ids: unknown[], sale: Row = {}) {
  return a.owner.client.rpc('refund_sale_atomic', {
    p_shop_id: a.shopId,
    p_original_sale_id: saleId,
    p_refund_sale: { notes: null, ...sale },
    p_refund_items: ids.map((id) => ({ id })),
    p_cash_entries: [],
    p_refund_id: randomUUID(),
  });
}

/**
 * Lists the money booked out against one record, sorted by account so that bank comes before cash;
 * expected lists must follow that order.
 */
async function moneyOut(saleId: unknown): Promise<Row[]> {
  const { data } = await a.owner.client
    .from('cash_entries')
    .select('type, amount, account, category')
    .eq('source_sale_id', saleId)
    .eq('type', 'out')
    .order('account');
  return data as Row[];
}

beforeAll(async () => {
  a = await makeShop('Paid sales');
});

describe('a paid sale refuses direct writes', () => {
  it('keeps its lines, stock and payment whatever a till writes directly', async () => {
    const product = await insert('products', { shop_id: a.shopId, name: 'Rum', stock: 10, price: 100 });
    // Both lines sell the same product, so stock goes from 10 to 8, and the refund of one line
    // below brings it to 9.
    const sale = await checkout([
      { product_id: product.id as string, name: 'Rum', qty: 1, price: 100 },
      { product_id: product.id as string, name: 'Rum large', qty: 1, price: 100 },
    ]);
    // Either line may come first here, which does no harm as both are one unit at 100.
    const [first, second] = await linesOf(sale.id);
    expect((await refund(sale.id, [first.id])).error).toBeNull();
    expect(await one('products', product.id, 'stock')).toEqual({ stock: 9 });

    const client = a.owner.client;
    // Each case pairs a write with the code it must fail with. P0001 is what a plain raise in a
    // PL/pgSQL function reports, and 23514 is a violated check constraint, so the table also
    // records which kind of rule stops the write.
    const cases: [string, () => PromiseLike<{ error: { code?: string } | null }>, string][] = [
      [
        'a refunded line marked as not refunded',
        () => client.from('sale_items').update({ refunded_qty: 0 }).eq('id', first.id),
        'P0001',
      ],
      [
        'a line raised from 1 to 40',
        () => client.from('sale_items').update({ qty: 40 }).eq('id', second.id),
        'P0001',
      ],
      [
        'a line added to the paid sale',
        () =>
          client.from('sale_items').insert({
            sale_id: sale.id,
            product_id: product.id,
            name: 'Extra',
            qty: 1,
            price: 100,
            total: 100,
          }),
        'P0001',
      ],
      [
        '5000 paid on a total of 200',
        () => client.from('sales').update({ amount_paid: 5000 }).eq('id', sale.id),
        'P0001',
      ],
      [
        'a cash sale turned into card',
        () => client.from('sales').update({ payment_method: 'card' }).eq('id', sale.id),
        'P0001',
      ],
      [
        'a sale stored with more paid than its total',
        () => client.from('sales').insert({ shop_id: a.shopId, total: 200, amount_paid: 5000 }),
        '23514',
      ],
      [
        'a sale stored with less than nothing paid',
        () => client.from('sales').insert({ shop_id: a.shopId, total: 200, amount_paid: -1 }),
        'P0001',
      ],
    ];
    // The writes run in turn on the same sale, and the reads that follow show that none of them
    // left a trace.
    for (const [name, write, code] of cases) expect((await write()).error?.code, name).toBe(code);

    // The first line was read before its refund, so its refunded_qty is replaced by 1 here while
    // the other fields must be as they were.
    expect(await linesOf(sale.id)).toEqual([
      { ...first, qty: 1, refunded_qty: 1 },
      { ...second, qty: 1, refunded_qty: 0 },
    ]);
    expect(await one('sales', sale.id, 'amount_paid, payment_method')).toEqual({
      amount_paid: 200,
      payment_method: 'cash',
    });
    // Had the first case reset refunded_qty, this line could be refunded a second time.
    const again = await refund(sale.id, [first.id]);
    expect(again.error?.message).toBe('One or more selected items were already refunded.');
    // The remaining line gives back 100 and one unit, from 9 to 10. A quantity raised to 40 would
    // show in both figures.
    const rest = await refund(sale.id, [second.id]);
    expect(rest.error).toBeNull();
    expect(rest.data).toMatchObject({ total: -100 });
    expect(await one('products', product.id, 'stock')).toEqual({ stock: 10 });
  });

  it('still lets a quote’s lines and its way of paying change', async () => {
    // The cash entries are emptied because the helper would otherwise book 50 as taken for a quote
    // nobody has paid.
    const quote = await checkout([{ name: 'Gin', qty: 1, price: 50 }], {
      p_receipt_kind: 'quote',
      p_payment_status: 'quote',
      p_cash_entries: [],
    });
    const added = await a.owner.client
      .from('sale_items')
      .insert({ sale_id: quote.id, name: 'Tonic', qty: 2, price: 5, total: 10 });
    expect(added.error).toBeNull();
    const method = await a.owner.client.from('sales').update({ payment_method: 'card' }).eq('id', quote.id);
    expect(method.error).toBeNull();
    // Paying is the exception: a quote's lines and method may change, but an amount paid written
    // directly is refused.
    const paid = await a.owner.client.from('sales').update({ amount_paid: 50 }).eq('id', quote.id);
    expect(paid.error?.code).toBe('P0001');
  });

  it('takes the lines of a sale an older device stored directly once, in their own write', async () => {
    // Stored straight into the table, not through checkout, so the sale is already paid in full
    // and has no lines yet.
    const stored = await insert('sales', { shop_id: a.shopId, total: 10, amount_paid: 10 });
    const line = { sale_id: stored.id, name: 'Ale', qty: 1, price: 5, total: 5 };
    // Both lines travel in one insert, 2 × 5 making the total of 10. The same line sent alone
    // afterwards is refused, so a paid sale without lines accepts one such write and then closes.
    const lines = await a.owner.client.from('sale_items').insert([line, line]);
    expect(lines.error).toBeNull();
    const more = await a.owner.client.from('sale_items').insert(line);
    expect(more.error?.code).toBe('P0001');
    expect(await linesOf(stored.id)).toHaveLength(2);
  });

  it('stores a line sent without a name as nameless, so the reports call it an unknown item', async () => {
    // Covers a name left out, a name of blanks and a real one; the first two must both end as
    // null.
    const sale = await checkout([
      { qty: 1, price: 5 },
      { name: '  ', qty: 1, price: 5 },
      { name: 'Lager', qty: 1, price: 5 },
    ]);
    // The default sort compares values as text, so null counts as "null" and falls after the
    // capital L of Lager.
    expect((await linesOf(sale.id)).map((l) => l.name).sort()).toEqual(['Lager', null, null]);
  });
});

describe('a sale collected later is paid back on the accounts it came in on', () => {
  // Brings a sale of 1000 to paid in two stages: checkout with whatever was taken at once, then
  // the collections. It checks that the sale ends as paid with 1000, so the money in setup and the
  // collections must add up to exactly that.
  async function collectedSale(
    setup: { method: string; status: string; cash?: number; card?: number },
    collections: { amount: number; method: string }[],
  ): Promise<{ sale: Row; line: Row }> {
    const customer = await insert('customers', { shop_id: a.shopId, name: 'Tab holder' });
    // An absent or zero cash part books no entry at checkout, so a credit sale starts with no
    // money in. The nullish defaults differ in that a card part of 0 is sent as 0 and not as null.
    const sale = await checkout([{ name: 'Round', qty: 1, price: 1000 }], {
      p_customer_id: customer.id,
      p_payment_method: setup.method,
      p_payment_status: setup.status,
      p_cash_amount: setup.cash ?? null,
      p_card_amount: setup.card ?? null,
      p_cash_entries: setup.cash
        ? [{ type: 'in', amount: setup.cash, account: 'cash', category: 'sale' }]
        : [],
    });
    // Each collection carries an id of its own, so two payments on one sale are separate records.
    const paid = await a.owner.client.rpc('record_credit_collection_atomic', {
      p_shop_id: a.shopId,
      p_payments: collections.map((c) => ({
        id: randomUUID(),
        sale_id: sale.id,
        amount: c.amount,
        method: c.method,
      })),
    });
    expect(paid.error).toBeNull();
    expect(await one('sales', sale.id, 'payment_status, amount_paid')).toEqual({
      payment_status: 'paid',
      amount_paid: 1000,
    });
    return { sale, line: (await linesOf(sale.id))[0] };
  }

  const credit = { method: 'credit', status: 'credit' };
  // Takes 400 at the till and leaves 600 to collect, which is the single collection in the last
  // case below.
  const partial = { method: 'cash+card', status: 'partial', cash: 400, card: 0 };
  // The last column lists the money out as amount and account, bank first. A card collection goes
  // back to the bank: 700 in cash and 300 by card come out as two rows. Money on the same account
  // is merged, so 400 at the till and 600 collected later leave as one row of 1000.
  it.each([
    [
      'a credit sale collected in cash, voided',
      credit,
      [{ amount: 1000, method: 'cash' }],
      'void',
      [[1000, 'cash']],
    ],
    [
      'a credit sale collected in cash and by card, voided',
      credit,
      [
        { amount: 700, method: 'cash' },
        { amount: 300, method: 'card' },
      ],
      'void',
      [
        [300, 'bank'],
        [700, 'cash'],
      ],
    ],
    [
      'a credit sale collected in cash and by card, refunded',
      credit,
      [
        { amount: 700, method: 'cash' },
        { amount: 300, method: 'card' },
      ],
      'refund',
      [
        [300, 'bank'],
        [700, 'cash'],
      ],
    ],
    [
      'a part-paid split sale collected in cash, refunded',
      partial,
      [{ amount: 600, method: 'cash' }],
      'refund',
      [[1000, 'cash']],
    ],
  ] as const)('%s books its cash out', async (_name, setup, collections, how, want) => {
    // The spread copies the readonly tuple that as const produces into the mutable array the
    // helper asks for.
    const { sale, line } = await collectedSale(setup, [...collections]);
    // A void books its money against the sale itself, a refund against the new refund record, so
    // the id to look under depends on the case.
    let source = sale.id;
    if (how === 'void') {
      const voided = await a.owner.client.rpc('void_sale_atomic', {
        p_shop_id: a.shopId,
        p_sale_id: sale.id,
      });
      expect(voided.error).toBeNull();
    } else {
      const refunded = await refund(sale.id, [line.id]);
      expect(refunded.error).toBeNull();
      source = (refunded.data as Row).id;
    }
    expect(await moneyOut(source)).toEqual(
      want.map(([amount, account]) => ({ type: 'out', amount, account, category: how })),
    );
  });
});

describe('refund records', () => {
  it('takes back the points a sale earned in the share refunded, all of them once every line is back', async () => {
    const customer = await insert('customers', { shop_id: a.shopId, name: 'Points', loyalty_points: 0 });
    // Ten lines of 99.99 make 999.90, which earns 9 points: one for each full 100.
    const sale = await checkout(
      Array.from({ length: 10 }, (_, i) => ({ name: `Bottle ${i}`, qty: 1, price: 99.99 })),
      { p_customer_id: customer.id },
    );
    expect(await one('customers', customer.id, 'loyalty_points')).toEqual({ loyalty_points: 9 });
    const seen: number[] = [];
    // One line at a time, reading the balance after each. After the first, floor(0.9) is 0 and the
    // balance stays 9; after the second, floor(1.8) is 1 and it drops to 8; after the tenth all 9
    // are gone.
    for (const line of await linesOf(sale.id)) {
      const { error } = await refund(sale.id, [line.id]);
      expect(error).toBeNull();
      seen.push(Number((await one('customers', customer.id, 'loyalty_points')).loyalty_points));
    }
    // floor(9 × lines back / 10) taken back so far.
    expect(seen).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
  });

  it('carries the member who refunded, and adds up to its total when the cap at the sale’s total applies', async () => {
    // Two members, so the record shows whether it names the one who sold or the one who refunded.
    const seller = await insert('staff', { shop_id: a.shopId, name: 'Seller' });
    const refunder = await insert('staff', { shop_id: a.shopId, name: 'Refunder' });
    // A total below the lines' sum, as a sale rounded down at the till.
    const sale = await checkout([{ name: 'Wine', qty: 1, price: 100 }], {
      p_staff_id: seller.id,
      p_total: 90,
      p_cash_entries: [{ type: 'in', amount: 90, account: 'cash', category: 'sale' }],
    });
    const [line] = await linesOf(sale.id);
    const { data, error } = await refund(sale.id, [line.id], { staff_id: refunder.id });
    expect(error).toBeNull();
    const record = data as Row;
    // The lines are worth 100 but 90 was paid, so the refund stops at 90 while its subtotal keeps
    // the full value.
    expect(record).toMatchObject({ staff_id: refunder.id, total: -90, subtotal: -100 });
    // Recomputes the total from the stored parts, which are negative on a refund. Starting from
    // −100, the other parts must make up the 10 between the two; a discount of −10, for instance,
    // gives −100 + 10 = −90.
    const parts =
      Number(record.subtotal) -
      Number(record.discount) -
      Number(record.promo_discount) +
      Number(record.tax) -
      Number(record.points_redeemed);
    expect(parts).toBe(-90);
    // Sent without a member, the record names none rather than the seller.
    const other = await checkout([{ name: 'Ale', qty: 1, price: 5 }], { p_staff_id: seller.id });
    const anonymous = await refund(other.id, [(await linesOf(other.id))[0].id]);
    expect(anonymous.error).toBeNull();
    expect(anonymous.data).toMatchObject({ staff_id: null });
  });
});
