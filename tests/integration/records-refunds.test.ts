// Refunds, voids, conversions and deletions of sale records through the real client: the server computes the
// money, refuses what is not allowed, and does each thing once.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildSaleRefundRequest,
  computeSaleRefund,
  type RefundableSale,
} from '../../src/core/money/saleRefund';
import { makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;

let a: OwnedShop;
let b: OwnedShop;

/**
 * The shop argument chooses whose session writes; it does not fill in shop_id, which the row must
 * carry itself.
 */
async function insert(table: string, row: Row, shop: OwnedShop = a): Promise<Row> {
  const { data, error } = await shop.owner.client.from(table).insert(row).select('*').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}

/**
 * Reads as the owner of shop a, and throws when the row is not there, because single demands
 * exactly one.
 */
async function one(table: string, id: string, columns = '*'): Promise<Row> {
  const { data, error } = await a.owner.client.from(table).select(columns).eq('id', id).single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as unknown as Row;
}

interface Line {
  name: string;
  qty: number;
  price: number;
  /**
   * Off each unit, not off the line: 2 × 33.33 with a discount of 0.33 comes to 66.00.
   */
  discount?: number;
}

interface SaleSetup {
  lines: Line[];
  discount?: number;
  promo?: number;
  tax?: number;
  /**
   * Points are subtracted from the total one for one, so 10 points take 10 off the bill.
   */
  points?: number;
  method?: string;
  cash?: number | null;
  card?: number | null;
  status?: 'paid' | 'quote';
  /**
   * The balance before the sale, 100 when left out. A test can set it below the points redeemed,
   * as the conversion test does.
   */
  customerPoints?: number;
}

/**
 * Creates a product with 50 in stock and a customer of its own for each sale, then checks out, so
 * stock and points can be asserted as absolute figures. Every line sells that one product: a sale
 * of two single units leaves 48. A quote leaves the stock at 50 until it is converted.
 */
async function makeSale(setup: SaleSetup) {
  const product = await insert('products', { shop_id: a.shopId, name: 'Rum', stock: 50, price: 100 });
  const customer = await insert('customers', {
    shop_id: a.shopId,
    name: 'Ida',
    loyalty_points: setup.customerPoints ?? 100,
  });
  const subtotal = setup.lines.reduce((s, l) => s + (l.price - (l.discount ?? 0)) * l.qty, 0);
  // For instance, lines of 1000 with 100 off and 90 tax give 990. The server receives this figure,
  // and refunds are measured against it.
  const total =
    subtotal - (setup.discount ?? 0) - (setup.promo ?? 0) + (setup.tax ?? 0) - (setup.points ?? 0);
  const method = setup.method ?? 'cash';
  const quote = setup.status === 'quote';
  // No cash entries are sent, so a paid sale made here has no money-in row. That is why the
  // deletion test finds a single cash row, the one of the void. Split sales send their cash and
  // card parts separately.
  const { data, error } = await a.owner.client.rpc('checkout_sale_atomic', {
    p_shop_id: a.shopId,
    p_receipt_kind: quote ? 'quote' : 'invoice',
    p_customer_id: customer.id,
    p_staff_id: '',
    p_subtotal: subtotal,
    p_discount: setup.discount ?? 0,
    p_tax: setup.tax ?? 0,
    p_total: total,
    p_promo_discount: setup.promo ?? 0,
    p_points_redeemed: setup.points ?? 0,
    p_payment_method: method,
    p_payment_status: quote ? 'quote' : 'paid',
    p_notes: null,
    p_promo_id: '',
    p_cash_amount: setup.cash ?? null,
    p_card_amount: setup.card ?? null,
    p_items: setup.lines.map((l) => ({
      product_id: product.id,
      name: l.name,
      qty: l.qty,
      price: l.price,
      cost: 0,
      discount: l.discount ?? 0,
      total: (l.price - (l.discount ?? 0)) * l.qty,
    })),
    p_cash_entries: [],
    p_customer_loyalty_points: null,
    p_voucher_redemption: null,
  });
  if (error) throw new Error(error.message);
  const sale = data as Row;
  const { data: lines } = await a.owner.client
    .from('sale_items')
    .select('id, name, qty')
    .eq('sale_id', sale.id as string)
    .order('id');
  // Lets tests ask for a line by name whatever its position. Names must differ within a sale,
  // since a repeated one would replace the earlier id.
  const byName = new Map((lines as Row[]).map((l) => [l.name as string, l.id as string]));
  return { sale, productId: product.id as string, customerId: customer.id as string, line: byName };
}

/**
 * Takes the amount as a positive number and sends it negated, the way refund records are stored.
 * Fields in extra replace the defaults, such as the cash entries or the key. Without a key two
 * calls are two separate requests. The reply comes back unchecked so that refusals can be
 * asserted.
 */
function refund(saleId: string, ids: string[], total: number, extra: Row = {}) {
  return a.owner.client.rpc('refund_sale_atomic', {
    p_shop_id: a.shopId,
    p_original_sale_id: saleId,
    p_refund_sale: { customer_id: '', total: -total, payment_method: 'cash', notes: null },
    p_refund_items: ids.map((id) => ({ id })),
    p_cash_entries: [],
    ...extra,
  });
}

/**
 * Returns entries in both directions, bank before cash. A refund's entries are found under the
 * refund record's id, a void's under the id of the sale.
 */
async function cashRows(saleId: string) {
  const { data } = await a.owner.client
    .from('cash_entries')
    .select('type, amount, account, category')
    .eq('source_sale_id', saleId)
    .order('account');
  return data as Row[];
}

beforeAll(async () => {
  a = await makeShop('Records');
  b = await makeShop('Other records');
});

describe('the refund money is the server’s', () => {
  // A line's share is its part of the subtotal. In the first case A is 600 of 1000, so it takes 60
  // of the discount and 54 of the tax: 600 − 60 + 54 = 594. In the second A is 200 of 500 and
  // takes 4 of the 10 points, leaving 196. In the third B is 100 of 400 and takes 10 of the 40
  // promotion. The split sale was 60% cash, so 500 goes back as 300 and 200.
  it.each([
    {
      name: 'a line of a discounted, taxed sale takes its share of both',
      setup: {
        lines: [
          { name: 'A', qty: 1, price: 600 },
          { name: 'B', qty: 1, price: 400 },
        ],
        discount: 100,
        tax: 90,
      },
      chosen: ['A'],
      want: { total: -594, subtotal: -600, discount: -60, tax: -54, points_redeemed: 0 },
      rows: [{ type: 'out', amount: 594, account: 'cash', category: 'refund' }],
    },
    {
      name: 'points redeemed come off like a bill discount and come back',
      setup: {
        lines: [
          { name: 'A', qty: 2, price: 100 },
          { name: 'B', qty: 1, price: 300 },
        ],
        points: 10,
      },
      chosen: ['A'],
      want: { total: -196, points_redeemed: -4 },
      rows: [{ type: 'out', amount: 196, account: 'cash', category: 'refund' }],
    },
    {
      name: 'a promotion is shared by the lines',
      setup: {
        lines: [
          { name: 'A', qty: 1, price: 300 },
          { name: 'B', qty: 1, price: 100 },
        ],
        promo: 40,
      },
      chosen: ['B'],
      want: { total: -90, promo_discount: -10 },
      rows: [{ type: 'out', amount: 90, account: 'cash', category: 'refund' }],
    },
    {
      name: 'a split sale pays back in the ratio it was paid',
      setup: {
        lines: [
          { name: 'A', qty: 1, price: 500 },
          { name: 'B', qty: 1, price: 500 },
        ],
        method: 'cash+card',
        cash: 600,
        card: 400,
      },
      chosen: ['A'],
      want: { total: -500, cash_amount: -300, card_amount: -200 },
      rows: [
        { type: 'out', amount: 200, account: 'bank', category: 'refund' },
        { type: 'out', amount: 300, account: 'cash', category: 'refund' },
      ],
    },
    {
      name: 'a card sale pays back to the bank',
      setup: { lines: [{ name: 'A', qty: 1, price: 250 }], method: 'card' },
      chosen: ['A'],
      want: { total: -250 },
      rows: [{ type: 'out', amount: 250, account: 'bank', category: 'refund' }],
    },
  ])('$name', async ({ setup, chosen, want, rows }) => {
    const s = await makeSale(setup);
    const ids = chosen.map((n) => s.line.get(n)!);
    // The wanted total is negative as stored, so it is turned round for the helper, which expects
    // a positive amount.
    const { data, error } = await refund(s.sale.id as string, ids, -want.total);
    expect(error).toBeNull();
    expect(data).toMatchObject({ ...want, payment_status: 'refund', refund_of_sale_id: s.sale.id });
    // An exact list, so the server has worked out these rows itself from a request that sent none.
    expect(await cashRows((data as Row).id as string)).toEqual(rows);
  });

  it('refuses a request that asks for more than the lines are worth, and changes nothing', async () => {
    const s = await makeSale({
      lines: [
        { name: 'A', qty: 1, price: 100 },
        { name: 'B', qty: 1, price: 500 },
      ],
    });
    // Asks for 600, the worth of both lines, while choosing only the one worth 100, and sends a
    // cash row to match.
    const greedy = await refund(s.sale.id as string, [s.line.get('A')!], 600, {
      p_cash_entries: [{ type: 'out', amount: 600, account: 'cash', category: 'refund' }],
    });
    expect(greedy.error?.message).toMatch(/asks for more than the chosen items are worth \(100\.00\)/);
    // Two units were sold, so 48 means the refused refund put nothing back.
    expect(await one('products', s.productId, 'stock')).toEqual({ stock: 48 });
    const { data: lines } = await a.owner.client
      .from('sale_items')
      .select('refunded_qty')
      .eq('sale_id', s.sale.id as string);
    expect(lines).toEqual([{ refunded_qty: 0 }, { refunded_qty: 0 }]);
    // The same line at its real worth goes through, which shows that the refusal left it
    // refundable.
    const fair = await refund(s.sale.id as string, [s.line.get('A')!], 100);
    expect(fair.error).toBeNull();
    expect(await one('products', s.productId, 'stock')).toEqual({ stock: 49 });
  });

  it('every refund of a sale together pays back its total to the cent', async () => {
    // The total is 300 − 10 − 1 = 289, which does not split evenly: three refunds of 96.33 would
    // come to 288.99, a cent short. Some refund has to absorb the difference.
    const s = await makeSale({
      lines: [
        { name: 'A', qty: 1, price: 100 },
        { name: 'B', qty: 1, price: 100 },
        { name: 'C', qty: 1, price: 100 },
      ],
      discount: 10,
      points: 1,
    });
    const totals: number[] = [];
    for (const name of ['A', 'B', 'C']) {
      // Sending 0 leaves the figure to the server. Asking for more than the worth is refused, but
      // asking for less is accepted and the computed total is stored.
      const { data, error } = await refund(s.sale.id as string, [s.line.get(name)!], 0);
      expect(error).toBeNull();
      totals.push(-((data as Row).total as number));
    }
    // Rounding to cents removes the floating-point residue of the sum, not a real difference.
    expect(Math.round(totals.reduce((x, y) => x + y, 0) * 100) / 100).toBe(s.sale.total);
  });

  it('a line is refunded once, even by two windows at once', async () => {
    const s = await makeSale({ lines: [{ name: 'A', qty: 2, price: 150 }] });
    const id = s.line.get('A')!;
    // Both requests are sent without waiting for each other. Either may win, so the results are
    // told apart by their error and not by position.
    const results = await Promise.all([
      refund(s.sale.id as string, [id], 300),
      refund(s.sale.id as string, [id], 300),
    ]);
    const ok = results.filter((r) => !r.error);
    expect(ok).toHaveLength(1);
    expect(results.find((r) => r.error)?.error?.message).toBe(
      'One or more selected items were already refunded.',
    );
    // Two units left and came back once; a double refund would show 52.
    expect(await one('products', s.productId, 'stock')).toEqual({ stock: 50 });
    const { data: refunds } = await a.owner.client
      .from('sales')
      .select('id')
      .eq('refund_of_sale_id', s.sale.id as string);
    expect(refunds).toHaveLength(1);
  });

  it('a refund sent again with its key after a lost reply refunds once', async () => {
    const s = await makeSale({ lines: [{ name: 'A', qty: 1, price: 80 }] });
    // The key is chosen by the caller and becomes the id of the refund record, which is how a
    // repeat can be recognised.
    const key = `refund-${Date.now()}`;
    const first = await refund(s.sale.id as string, [s.line.get('A')!], 80, { p_refund_id: key });
    // The repeat is answered with the same record and no error, unlike a second refund without the
    // key, which is told the items were already refunded.
    const again = await refund(s.sale.id as string, [s.line.get('A')!], 80, { p_refund_id: key });
    expect(first.error).toBeNull();
    expect(again.error).toBeNull();
    expect((again.data as Row).id).toBe(key);
    expect((again.data as Row).receipt_number).toBe((first.data as Row).receipt_number);
    expect(await cashRows(key)).toHaveLength(1);
    // The one unit came back once: 50 less 1 plus 1.
    expect(await one('products', s.productId, 'stock')).toEqual({ stock: 50 });
  });

  it('refuses a line of another sale and a sale of another shop', async () => {
    const s = await makeSale({ lines: [{ name: 'A', qty: 1, price: 80 }] });
    // Both sales have a line called A, but with different ids, so the refusal rests on which sale
    // the line belongs to.
    const t = await makeSale({ lines: [{ name: 'A', qty: 1, price: 80 }] });
    const wrong = await refund(s.sale.id as string, [t.line.get('A')!], 80);
    expect(wrong.error?.message).toBe('One or more selected items are not lines of this sale.');
    // The rival uses its own shop id with a sale of shop a. P0002 is PostgreSQL's code for no data
    // found, so the sale is reported as absent, not as forbidden.
    const foreign = await b.owner.client.rpc('refund_sale_atomic', {
      p_shop_id: b.shopId,
      p_original_sale_id: s.sale.id,
      p_refund_sale: { total: -80 },
      p_refund_items: [{ id: s.line.get('A') }],
      p_cash_entries: [],
    });
    expect(foreign.error?.code).toBe('P0002');
  });
});

describe('voids', () => {
  it('voids a split sale once, with its paid money out the way it came', async () => {
    // The recorded parts add up to 900 on a total of 1000. The void returns the card's 300 to the
    // bank and puts the remaining 700 on cash, so the rows cover the whole total.
    const s = await makeSale({
      lines: [{ name: 'A', qty: 1, price: 1000 }],
      method: 'cash+card',
      cash: 600,
      card: 300,
    });
    const args = { p_shop_id: a.shopId, p_sale_id: s.sale.id, p_reason: null, p_cash_entries: [] };
    const { data, error } = await a.owner.client.rpc('void_sale_atomic', args);
    expect(error).toBeNull();
    expect(data).toMatchObject({ payment_status: 'voided', void_reason: null });
    // A void books against the sale's own id, so the category is what separates its rows from
    // others of that sale.
    const rows = (await cashRows(s.sale.id as string)).filter((r) => r.category === 'void');
    expect(rows).toEqual([
      { type: 'out', amount: 300, account: 'bank', category: 'void' },
      { type: 'out', amount: 700, account: 'cash', category: 'void' },
    ]);
    expect(await one('products', s.productId, 'stock')).toEqual({ stock: 50 });
    // The second call must fail before it touches the stock, which would otherwise rise to 51.
    const twice = await a.owner.client.rpc('void_sale_atomic', args);
    expect(twice.error?.message).toBe('Only paid sales can be voided.');
    expect(await one('products', s.productId, 'stock')).toEqual({ stock: 50 });
  });

  it('never voids after a refund, nor a quote', async () => {
    const s = await makeSale({
      lines: [
        { name: 'A', qty: 1, price: 100 },
        { name: 'B', qty: 1, price: 100 },
      ],
    });
    // With A already paid back, a void of the full 200 would return its 100 twice, so the sale can
    // no longer be voided.
    expect((await refund(s.sale.id as string, [s.line.get('A')!], 100)).error).toBeNull();
    const after = await a.owner.client.rpc('void_sale_atomic', {
      p_shop_id: a.shopId,
      p_sale_id: s.sale.id,
      p_reason: 'late',
      p_cash_entries: [{ type: 'out', amount: 200, account: 'cash', category: 'void' }],
    });
    expect(after.error?.message).toBe('This sale has refunds; refund the remaining lines instead.');
    // A quote has taken no money, so it gets the same refusal as a sale that was already voided.
    const q = await makeSale({ lines: [{ name: 'A', qty: 1, price: 100 }], status: 'quote' });
    const quote = await a.owner.client.rpc('void_sale_atomic', {
      p_shop_id: a.shopId,
      p_sale_id: q.sale.id,
      p_reason: null,
      p_cash_entries: [],
    });
    expect(quote.error?.message).toBe('Only paid sales can be voided.');
  });
});

describe('quotation conversion', () => {
  function convert(id: string, method = 'cash') {
    return a.owner.client.rpc('convert_quote_to_sale_atomic', {
      p_shop_id: a.shopId,
      p_sale_id: id,
      p_payment_method: method,
      p_cash_entries: [],
    });
  }

  it('converts once, dated at conversion, charging the points it redeems', async () => {
    // Two units at 150 less 20 points make 280. The quote itself charges nothing: the 30 points
    // and the stock of 50 change at conversion.
    const q = await makeSale({
      lines: [{ name: 'A', qty: 2, price: 150 }],
      points: 20,
      customerPoints: 30,
      status: 'quote',
    });
    // Puts at least a few milliseconds between the quote and its conversion, since the dates are
    // compared as whole milliseconds and must differ strictly.
    await new Promise((r) => setTimeout(r, 20));
    const before = Date.now();
    const { data, error } = await convert(q.sale.id as string, 'card');
    expect(error).toBeNull();
    const sale = data as Row;
    expect(sale).toMatchObject({ payment_status: 'paid', payment_method: 'card', amount_paid: 280 });
    // One second of slack for a server clock that lags this machine's.
    expect(Date.parse(sale.created_at as string)).toBeGreaterThanOrEqual(before - 1000);
    expect(Date.parse(sale.created_at as string)).toBeGreaterThan(Date.parse(q.sale.created_at as string));
    // 30 held − 20 redeemed + floor(280 / 100) earned.
    expect(await one('customers', q.customerId, 'loyalty_points')).toEqual({ loyalty_points: 12 });
    expect(await one('products', q.productId, 'stock')).toEqual({ stock: 48 });
    const { data: rows } = await a.owner.client
      .from('cash_entries')
      .select('type, amount, account, created_at')
      .eq('source_sale_id', q.sale.id as string);
    // The request sent no cash rows, so the server books this one itself: the full 280, to the
    // bank for a card, dated exactly as the sale.
    expect(rows).toEqual([{ type: 'in', amount: 280, account: 'bank', created_at: sale.created_at }]);
    // The refusal has to come before any change, or the stock would fall from 48 to 46.
    const again = await convert(q.sale.id as string);
    expect(again.error?.message).toBe('This quotation was already converted or deleted.');
    expect(await one('products', q.productId, 'stock')).toEqual({ stock: 48 });
  });

  it('refuses when the customer no longer holds the points, and a method it does not know', async () => {
    // Making a quote that redeems 50 points for a customer holding 10 is allowed; the balance is
    // tested when it is converted.
    const q = await makeSale({
      lines: [{ name: 'A', qty: 1, price: 100 }],
      points: 50,
      customerPoints: 10,
      status: 'quote',
    });
    const short = await convert(q.sale.id as string);
    expect(short.error?.message).toBe('The customer has 10 loyalty points left; this quote redeems 50.');
    // The customer is still short of points here, so getting this message shows that the method is
    // checked before the balance.
    expect((await convert(q.sale.id as string, 'voucher')).error?.message).toBe(
      'Choose cash, card or bank transfer.',
    );
    // Neither refusal may leave a half-done conversion: still a quote, with the stock untouched.
    expect(await one('sales', q.sale.id as string, 'payment_status')).toEqual({ payment_status: 'quote' });
    expect(await one('products', q.productId, 'stock')).toEqual({ stock: 50 });
  });
});

describe('deleting a record', () => {
  // The shop argument sets both the session and the shop id sent, so a call for shop b is a proper
  // request by that owner about a sale that is not theirs.
  function remove(id: string, shop: OwnedShop = a) {
    return shop.owner.client.rpc('delete_sale_record_atomic', { p_shop_id: shop.shopId, p_sale_id: id });
  }

  it('removes a voided sale with its lines and keeps its cash rows; refuses a paid one', async () => {
    const paid = await makeSale({ lines: [{ name: 'A', qty: 1, price: 100 }] });
    const refused = await remove(paid.sale.id as string);
    expect(refused.error?.message).toBe('Only voided sales, refund records and quotations can be deleted.');
    expect(
      (
        await a.owner.client
          .from('sale_items')
          .select('id')
          .eq('sale_id', paid.sale.id as string)
      ).data,
    ).toHaveLength(1);
    // The reply is not checked here; if the void failed, the delete further down would be refused
    // and show it.
    await a.owner.client.rpc('void_sale_atomic', {
      p_shop_id: a.shopId,
      p_sale_id: paid.sale.id,
      p_reason: null,
      p_cash_entries: [],
    });
    // Tried before the owner deletes the record, so P0002 comes from the shop not matching and not
    // from the sale being gone.
    const other = await remove(paid.sale.id as string, b);
    expect(other.error?.code).toBe('P0002');
    const { error } = await remove(paid.sale.id as string);
    expect(error).toBeNull();
    expect(
      (
        await a.owner.client
          .from('sales')
          .select('id')
          .eq('id', paid.sale.id as string)
      ).data,
    ).toEqual([]);
    expect(
      (
        await a.owner.client
          .from('sale_items')
          .select('id')
          .eq('sale_id', paid.sale.id as string)
      ).data,
    ).toEqual([]);
    // The void's money out stays on the books after the sale and its lines are gone.
    expect(await cashRows(paid.sale.id as string)).toHaveLength(1);
  });

  it('removes a refund record and a quote; the refunded lines stay refunded', async () => {
    const s = await makeSale({ lines: [{ name: 'A', qty: 1, price: 100 }] });
    const r = await refund(s.sale.id as string, [s.line.get('A')!], 100);
    expect((await remove((r.data as Row).id as string)).error).toBeNull();
    // Deleting the refund record does not reset refunded_qty on the sale's line, so the money
    // cannot be paid back a second time.
    const again = await refund(s.sale.id as string, [s.line.get('A')!], 100);
    expect(again.error?.message).toBe('One or more selected items were already refunded.');
    const q = await makeSale({ lines: [{ name: 'A', qty: 1, price: 100 }], status: 'quote' });
    expect((await remove(q.sale.id as string)).error).toBeNull();
  });
});

describe('the refund dialog and the server agree', () => {
  // Loads a sale with its lines nested under items, the form the refund calculation takes. Read it
  // again before each step: refunded_qty changes with every refund, and the figures for the next
  // one depend on it.
  async function refundable(saleId: string): Promise<RefundableSale> {
    const sale = await one(
      'sales',
      saleId,
      'id, receipt_number, customer_id, subtotal, discount, promo_discount, tax, total, points_redeemed, ' +
        'payment_method, cash_amount, card_amount, items:sale_items(id, qty, price, discount, refunded_qty)',
    );
    // The cast is unchecked, so a column the calculation starts to use has to be added to the list
    // above by hand.
    return sale as unknown as RefundableSale;
  }

  // Each step refunds lines one after another, as a person does; the dialog's figures must be the record's.
  it.each([
    {
      name: 'odd prices after a bill discount and tax, line by line',
      setup: {
        lines: [
          { name: 'A', qty: 3, price: 99.99 },
          { name: 'B', qty: 1, price: 10.1 },
          { name: 'C', qty: 2, price: 33.33, discount: 0.33 },
        ],
        discount: 12.34,
        tax: 17.89,
      },
      steps: [['A'], ['C'], ['B']],
    },
    {
      name: 'a split sale with points and a promotion, two lines then the last',
      setup: {
        lines: [
          { name: 'A', qty: 1, price: 450.5 },
          { name: 'B', qty: 2, price: 125.25 },
          { name: 'C', qty: 1, price: 0.99 },
        ],
        promo: 20.2,
        points: 7,
        method: 'cash+card',
        cash: 400,
        card: 274.79,
      },
      steps: [['A', 'C'], ['B']],
    },
  ])('$name', async ({ setup, steps }) => {
    // The first case totals 376.07 − 12.34 + 17.89 = 381.62. The second totals 701.99 − 20.20 − 7
    // = 674.79, which its cash of 400 and card of 274.79 cover exactly. Both are chosen so that
    // the shares do not fall on whole cents.
    const s = await makeSale(setup);
    const saleId = s.sale.id as string;
    // Kept in whole cents, each step rounded as it is added, so the final comparison is between
    // integers.
    let paidBack = 0;
    for (const [i, names] of steps.entries()) {
      const sale = await refundable(saleId);
      const ids = new Set(names.map((n) => s.line.get(n)!));
      const figures = computeSaleRefund(sale, ids);
      // The step number makes each key different; with the same key the second step would be
      // answered with the first refund's record.
      const request = buildSaleRefundRequest(a.shopId, sale, ids, `cmp-${saleId}-${i}`)!;
      const { data, error } = await a.owner.client.rpc('refund_sale_atomic', request);
      expect(error).toBeNull();
      const record = data as Row;
      // Records hold refunds as negative amounts while the calculation gives positive ones. The
      // "|| 0" turns −0 into 0, because negating a zero tax gives −0 and toEqual treats the two as
      // different.
      expect({
        total: record.total,
        subtotal: record.subtotal,
        discount: record.discount,
        promo: record.promo_discount,
        tax: record.tax,
      }).toEqual({
        total: -figures.total || 0,
        subtotal: -figures.subtotal || 0,
        discount: -figures.saleDiscount || 0,
        promo: -figures.promoDiscount || 0,
        tax: -figures.tax || 0,
      });
      // A null cash part means the calculation has no split to offer, so there is nothing to
      // compare.
      if (figures.cashPart !== null) expect(record.cash_amount).toBe(-figures.cashPart || 0);
      paidBack += Math.round(figures.total * 100);
    }
    // Every line back: the sale's whole total, to the cent.
    expect(paidBack).toBe(Math.round((s.sale.total as number) * 100));
  });
});
