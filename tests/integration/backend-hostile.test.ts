// Hostile requests against the embedded backend: each is refused (or harmless), and a normal request right
// after it still succeeds, so one request can never stop the tills.
import { beforeAll, describe, expect, it } from 'vitest';
import { anonKey, backendUrl, makeShop, newClient, serviceKey, signUpOwner, type OwnedShop } from './support';

/**
 * Column values stay unknown, so a test has to cast or convert each one it reads before working
 * with it.
 */
type Row = Record<string, unknown>;

/**
 * Both shops are made once and shared by the whole file. Stock, sales and customers pile up in the
 * first one from test to test, so a new test should compare a value before and after its request,
 * not expect a fixed number.
 */
let a: OwnedShop;
/**
 * The second shop only lends its id: it is the target of the operator message that the first
 * shop's owner must not be able to answer or dismiss.
 */
let b: OwnedShop;
let productId: string;

/**
 * deep(2) gives "[[]]". The brackets balance, so the text is well-formed JSON and a refusal has to
 * come from its depth, not its syntax. deep(6500) is 13,000 characters long.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

/**
 * Writes with the owner's own session, so the set-up rows pass the same access rules as the tests'
 * rows. It throws instead of returning the error, which makes a failed set-up stop at its cause
 * with the table's name in the message.
 */
async function insert(shop: OwnedShop, table: string, row: Row): Promise<Row> {
  const { data, error } = await shop.owner.client.from(table).insert(row).select('*').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}

/**
 * The defaults agree with one another: 3 at 100 makes a line of 300, which is also the subtotal,
 * the total and the cash taken. An extra key replaces the whole default under that name without
 * merging, so passing p_items alone swaps the cart while p_total and the cash entry stay at 300.
 * It reads the shop and product when called, so it works only after beforeAll has run.
 */
function checkoutArgs(extra: Row = {}): Row {
  return {
    p_shop_id: a.shopId,
    p_total: 300,
    p_subtotal: 300,
    p_items: [
      { product_id: productId, name: 'Lager', qty: 3, price: 100, cost: 60, discount: 0, total: 300 },
    ],
    p_cash_entries: [{ type: 'in', amount: 300, description: null, category: 'sale', account: 'cash' }],
    ...extra,
  };
}

/**
 * Makes a new sale of three units from the default arguments, for tests that need a sale already
 * paid. It throws on refusal, so those tests never go on with an empty row.
 */
async function paidSale(): Promise<Row> {
  const { data, error } = await a.owner.client.rpc('checkout_sale_atomic', checkoutArgs());
  if (error) throw new Error(error.message);
  return data as Row;
}

/** The normal request after every hostile one: a read and a write of the owner's own shop. */
async function stillServes(): Promise<void> {
  // single() reports an error when no row matches, so a null error also shows that the product is
  // still there and still visible to its owner.
  const read = await a.owner.client.from('products').select('id, stock').eq('id', productId).single();
  expect(read.error).toBeNull();
  // Each call leaves one more customer named Regular behind, so no test here should count the
  // shop's customers. Stock is not touched, which lets callers compare it around this check.
  const write = await a.owner.client.from('customers').insert({ shop_id: a.shopId, name: 'Regular' });
  expect(write.error).toBeNull();
}

/**
 * Sends paths and bodies exactly as written, which the client library would not do. The headers
 * are rebuilt after init is spread: the other way round, a caller passing its own headers would
 * replace the whole set and lose the apikey and content type. As written, the caller's headers are
 * merged over the defaults.
 */
function raw(path: string, init: RequestInit & { headers?: Record<string, string> } = {}): Promise<Response> {
  return fetch(`${backendUrl()}${path}`, {
    ...init,
    headers: { apikey: anonKey(), 'content-type': 'application/json', ...init.headers },
  });
}

/**
 * The token is read from the session at each call and not kept, so a request uses whichever token
 * the client holds at that moment. Combined with raw, the request carries both the anon key and
 * the owner's token.
 */
async function ownerHeaders(): Promise<Record<string, string>> {
  const { data } = await a.owner.client.auth.getSession();
  return { authorization: `Bearer ${data.session?.access_token ?? ''}` };
}

beforeAll(async () => {
  // The shops do not depend on each other and are made side by side. The product has to wait for
  // them, because its row needs the first shop's id.
  [a, b] = await Promise.all([makeShop('Hostile till'), makeShop('Other till')]);
  // A stock of 100 leaves room for the sales of three units that the tests below make and mostly
  // do not give back.
  productId = (await insert(a, 'products', { shop_id: a.shopId, name: 'Lager', stock: 100, price: 100 }))
    .id as string;
});

describe('requests that must not reach the database', () => {
  // Each request is wrapped in a function because the table is built while tests are being
  // collected, before beforeAll has made the shops. Calling ownerHeaders or reading the shop
  // directly in a row would find nothing there yet.
  it.each([
    ['a filter nested 6,500 deep', () => raw(`/rest/v1/promotions?product_ids=cs.${deep(6500)}`), 400],
    [
      'a logic filter nested deep',
      () => raw(`/rest/v1/products?or=${'('.repeat(400)}name.eq.x${')'.repeat(400)}`),
      400,
    ],
    [
      'a body nested deep',
      async () =>
        raw('/rest/v1/shop_settings', {
          method: 'POST',
          headers: await ownerHeaders(),
          body: `{"shop_id":"x","value":${deep(6500)}}`,
        }),
      400,
    ],
    [
      'function arguments nested deep',
      async () =>
        raw('/rest/v1/rpc/sync_offline_sale_atomic', {
          method: 'POST',
          headers: await ownerHeaders(),
          body: `{"p_sale":${deep(6500)}}`,
        }),
      400,
    ],
    [
      'a query-string argument nested deep',
      () => raw(`/rest/v1/rpc/next_document_number?p_shop_id=${deep(3000)}&p_document_type=x`),
      400,
    ],
    [
      'sign-up metadata nested deep',
      () =>
        raw('/auth/v1/signup', {
          method: 'POST',
          body: `{"email":"deep@example.test","password":"Long-enough-1","data":{"x":${deep(6500)}}}`,
        }),
      400,
    ],
    ['no key at all', () => fetch(`${backendUrl()}/rest/v1/products?select=id`), 401],
  ])('refuses %s, then serves the next request', async (_label, send, status) => {
    // If the server dropped the connection instead of answering, fetch would reject and the test
    // would fail here, before any status is compared.
    const res = await send();
    expect(res.status).toBe(status);
    // Reading the body to its end lets fetch release the connection, so the follow-up request does
    // not compete with an answer left half read.
    await res.text();
    await stillServes();
  });

  it('answers a missing row from a function with 404', async () => {
    const { error, status } = await a.owner.client.rpc('void_sale_atomic', {
      p_shop_id: a.shopId,
      p_sale_id: 'no-such-sale',
    });
    // P0002 is PostgreSQL's no_data_found. The code and the HTTP status are checked separately,
    // since the backend has to translate the one into the other.
    expect(error?.code).toBe('P0002');
    expect(status).toBe(404);
    await stillServes();
  });
});

describe('numbers that are not numbers', () => {
  // 23514 is PostgreSQL's check_violation, raised by a constraint on the table. 22023 is
  // invalid_parameter_value, raised for a function's argument. The pair shows which layer is
  // expected to stop each value.
  const column = '23514';
  const argument = '22023';
  // The values travel as text because JSON has no NaN or infinity: JSON.stringify would turn the
  // JavaScript numbers into null and the test would send something else. PostgreSQL's numeric type
  // accepts the words and sorts NaN above every other number, so a plain "not below zero" rule
  // would let it through.
  it.each([
    [
      'a product price',
      column,
      () => a.owner.client.from('products').insert({ shop_id: a.shopId, name: 'P', price: 'NaN' }),
    ],
    [
      'a stock level',
      column,
      () => a.owner.client.from('products').update({ stock: 'Infinity' }).eq('id', productId),
    ],
    [
      'a cash-book amount',
      column,
      () =>
        a.owner.client
          .from('cash_entries')
          .insert({ shop_id: a.shopId, type: 'in', amount: 'NaN', account: 'cash' }),
    ],
    [
      'an expense amount',
      column,
      () =>
        a.owner.client
          .from('expenses')
          .insert({ shop_id: a.shopId, date: '2026-01-01', amount: 'Infinity', category: 'x' }),
    ],
    [
      'a checkout total',
      argument,
      () => a.owner.client.rpc('checkout_sale_atomic', checkoutArgs({ p_total: 'NaN' })),
    ],
    [
      'a line quantity in the cart',
      'P0001',
      () =>
        a.owner.client.rpc(
          'checkout_sale_atomic',
          checkoutArgs({ p_items: [{ product_id: productId, name: 'L', qty: 'NaN', price: 1, total: 1 }] }),
        ),
    ],
    [
      'a stock delta',
      argument,
      () => a.owner.client.rpc('adjust_product_stock', { p_product_id: productId, p_delta: 'NaN' }),
    ],
    [
      'a stock increment',
      argument,
      () => a.owner.client.rpc('increment_stock', { product_id: productId, qty: '-Infinity' }),
    ],
  ])('refuses NaN or an infinity in %s', async (_label, code, send) => {
    const { error } = await send();
    expect(error?.code).toBe(code);
    await stillServes();
    // The stock is read again because one stored NaN would spoil every later sum on the product.
    // Number turns the text NaN or Infinity into a value that is not finite, so the check holds
    // whether the column arrives as a number or as text.
    const { data } = await a.owner.client.from('products').select('stock').eq('id', productId).single();
    expect(Number.isFinite(Number((data as Row).stock))).toBe(true);
  });
});

describe('sales the server would not make', () => {
  // Each row changes one part of the default checkout and keeps the rest. In the negative-total
  // case, for instance, the cart is still a valid 3 at 100, so only p_total can be the reason for
  // the refusal.
  it.each([
    [
      'a line of negative quantity',
      { p_items: [{ product_id: '', name: 'X', qty: -5, price: 100, total: -500 }] },
    ],
    ['a line of zero quantity', { p_items: [{ product_id: '', name: 'X', qty: 0, price: 100, total: 0 }] }],
    [
      'a line of negative price',
      { p_items: [{ product_id: '', name: 'X', qty: 1, price: -100, total: -100 }] },
    ],
    ['a negative total', { p_total: -500 }],
    ['an outgoing ledger row on a sale', { p_cash_entries: [{ type: 'out', amount: 300, account: 'cash' }] }],
  ])('refuses a checkout with %s and leaves stock and ledger alone', async (_label, extra) => {
    const before = await a.owner.client.from('products').select('stock').eq('id', productId).single();
    // The caller picks the sale's id so that ledger rows can be looked up afterwards, even though
    // a refused checkout returns no sale. The random part keeps the cases apart.
    const saleId = `hostile-${Math.random().toString(36).slice(2)}`;
    const { error } = await a.owner.client.rpc(
      'checkout_sale_atomic',
      checkoutArgs({ ...extra, p_sale_id: saleId }),
    );
    // P0001 is the code PostgreSQL gives an exception raised by a function or trigger that names
    // no code of its own.
    expect(error?.code).toBe('P0001');
    const after = await a.owner.client.from('products').select('stock').eq('id', productId).single();
    // Stock and ledger are both checked because a checkout writes to both: a refusal after the
    // first write would have to undo it.
    expect(after.data).toEqual(before.data);
    const cash = await a.owner.client.from('cash_entries').select('id').eq('source_sale_id', saleId);
    // An empty list means the query ran and matched nothing. A failed query would give null and
    // fail the comparison, so it cannot pass for a clean ledger.
    expect(cash.data).toEqual([]);
    await stillServes();
  });

  // The direct insert and the function call write the same kind of row, a sale with a negative
  // total and the status refund. Only the way in differs, and that is what decides the outcome.
  it('refuses a refund written directly, but takes the one the server builds', async () => {
    const direct = await a.owner.client
      .from('sales')
      .insert({ shop_id: a.shopId, total: -100, payment_status: 'refund', amount_paid: -100 });
    expect(direct.error?.code).toBe('P0001');
    const sale = await paidSale();
    // The refund names the sold lines by their own ids, so these are read back first. Passing all
    // of them refunds the whole sale.
    const { data: lines } = await a.owner.client
      .from('sale_items')
      .select('id')
      .eq('sale_id', sale.id as string);
    // The signs differ by place: the refund sale carries total -300, while the cash entry carries
    // a positive 300 and says by its type, out, that the money leaves.
    const refund = await a.owner.client.rpc('refund_sale_atomic', {
      p_shop_id: a.shopId,
      p_original_sale_id: sale.id,
      p_refund_sale: { total: -300 },
      p_refund_items: (lines as Row[]).map((l) => l.id),
      p_cash_entries: [{ type: 'out', amount: 300, account: 'cash', category: 'refund' }],
    });
    expect(refund.error).toBeNull();
    // toMatchObject compares these two columns only, so other columns in the returned sale do not
    // matter.
    expect(refund.data).toMatchObject({ payment_status: 'refund', total: -300 });
    await stillServes();
  });

  it.each([
    ['paid', 'quote'],
    ['paid', 'partial'],
    ['paid', 'voided'],
    ['paid', 'refund'],
  ])('refuses moving a sale from %s to %s directly', async (_from, to) => {
    // Every case sells afresh, so none depends on what an earlier one did to its sale. The
    // starting status comes from this sale; the first word in the table only feeds the test's
    // title.
    const sale = await paidSale();
    const { error } = await a.owner.client
      .from('sales')
      .update({ payment_status: to })
      .eq('id', sale.id as string);
    expect(error?.code).toBe('P0001');
    // The row is read back as well, to show that the status really stayed as it was and not merely
    // that an error was returned.
    const { data } = await a.owner.client
      .from('sales')
      .select('payment_status')
      .eq('id', sale.id as string)
      .single();
    expect(data).toEqual({ payment_status: 'paid' });
    await stillServes();
  });

  it('refuses marking a quote paid directly, and converts it once through its function', async () => {
    // A quote takes no money, so its cash entries are emptied; the default would otherwise book
    // 300 in. The 300 arrives later, with the conversion.
    const quote = await a.owner.client.rpc(
      'checkout_sale_atomic',
      checkoutArgs({ p_receipt_kind: 'quote', p_payment_status: 'quote', p_cash_entries: [] }),
    );
    expect(quote.error).toBeNull();
    const id = (quote.data as Row).id as string;
    const direct = await a.owner.client.from('sales').update({ payment_status: 'paid' }).eq('id', id);
    expect(direct.error?.code).toBe('P0001');
    // Stock is measured after the quote exists and just before it is converted, so the difference
    // belongs to the conversion alone.
    const before = await a.owner.client.from('products').select('stock').eq('id', productId).single();
    const converted = await a.owner.client.rpc('convert_quote_to_sale_atomic', {
      p_shop_id: a.shopId,
      p_sale_id: id,
      p_cash_entries: [{ type: 'in', amount: 300, account: 'cash', category: 'sale' }],
    });
    expect(converted.error).toBeNull();
    const after = await a.owner.client.from('products').select('stock').eq('id', productId).single();
    // The cart holds three units, so a stock of 88, say, must become 85. Number makes the
    // subtraction work whether the column arrives as a number or as text.
    expect(Number((after.data as Row).stock)).toBe(Number((before.data as Row).stock) - 3);
    await stillServes();
  });

  it('settles a credit sale forward through its collection only, and refuses deleting a completed sale', async () => {
    // Sold on credit with no cash entry, the sale starts out owing its full 300.
    const credit = await a.owner.client.rpc(
      'checkout_sale_atomic',
      checkoutArgs({ p_payment_status: 'credit', p_payment_method: 'credit', p_cash_entries: [] }),
    );
    expect(credit.error).toBeNull();
    const id = (credit.data as Row).id as string;
    // The amount and the status agree with each other here, so the refusal is not about
    // inconsistent figures: a direct write may not settle the sale at all.
    const direct = await a.owner.client
      .from('sales')
      .update({ payment_status: 'paid', amount_paid: 300 })
      .eq('id', id);
    expect(direct.error?.code).toBe('P0001');
    // The payment covers the whole 300, which is what moves the status to paid. Its id is built
    // from the sale's id, so it is different for each sale.
    const collected = await a.owner.client.rpc('record_credit_collection_atomic', {
      p_shop_id: a.shopId,
      p_payments: [{ id: `cp-${id}`, sale_id: id, amount: 300, method: 'cash' }],
    });
    expect(collected.error).toBeNull();
    const forward = await a.owner.client.from('sales').select('payment_status').eq('id', id).single();
    expect(forward.data).toEqual({ payment_status: 'paid' });
    // By now the sale is paid, so this tries the deletion on a completed sale and not on an open
    // credit.
    const gone = await a.owner.client.from('sales').delete().eq('id', id);
    expect(gone.error?.code).toBe('P0001');
    await stillServes();
  });
});

describe('operator messages', () => {
  let forA: string;
  let forB: string;

  // The messages are needed by all the tests in this group, and sending them takes an operator. An
  // ordinary account is signed up and then entered as an operator with the service key; that row
  // is written before the first message is sent.
  beforeAll(async () => {
    const operator = await signUpOwner('Hostile operator');
    const registered = await newClient(serviceKey())
      .from('app_operators')
      .insert({ user_id: operator.userId });
    if (registered.error) throw new Error(registered.error.message);
    for (const shop of [a, b]) {
      // One message goes to each shop, so the tests have one the owner may answer and one that
      // belongs to somebody else. The expiry lies 3,600,000 ms, or one hour, ahead, well past the
      // end of the tests.
      const sent = await operator.client.rpc('admin_send_message', {
        p_message: `Hello ${shop.shopId}`,
        p_target_shop_id: shop.shopId,
        p_expires_at: new Date(Date.now() + 3_600_000).toISOString(),
      });
      if (sent.error) throw new Error(sent.error.message);
    }
    // The ids are looked up by target shop. Both shops were made for this file, so each has only
    // the message just sent to it.
    const { data } = await operator.client
      .from('admin_messages')
      .select('id, target_shop_id')
      .in('target_shop_id', [a.shopId, b.shopId]);
    const rows = data as { id: string; target_shop_id: string }[];
    // If a message were missing, reading id would throw and stop the set-up, so no test would run
    // with an undefined id.
    forA = rows.find((r) => r.target_shop_id === a.shopId)!.id;
    forB = rows.find((r) => r.target_shop_id === b.shopId)!.id;
  });

  // The shop id in each row is the owner's own and only the message belongs to the other shop. A
  // rule that looked at shop_id alone would accept both rows.
  it.each([
    ['a reply', 'admin_message_replies', () => ({ shop_id: a.shopId, message_id: forB, reply_text: 'Hi' })],
    ['a dismissal', 'admin_message_dismissals', () => ({ shop_id: a.shopId, message_id: forB })],
  ])('refuses %s to a message sent to another shop', async (_label, table, row) => {
    const { error } = await a.owner.client.from(table).insert(row());
    // 42501 is insufficient_privilege, the code PostgreSQL also uses when a row breaks a row-level
    // security policy.
    expect(error?.code).toBe('42501');
    await stillServes();
  });

  it('takes a reply to the shop’s own message under the shop’s real name', async () => {
    // The row claims a false shop name and the stored one is read back. The insert succeeds, so
    // the false name is replaced and not refused, and an operator reading replies sees which shop
    // really wrote.
    const { data, error } = await a.owner.client
      .from('admin_message_replies')
      .insert({ shop_id: a.shopId, message_id: forA, reply_text: 'Thanks', shop_name: 'Somebody else' })
      .select('shop_name')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ shop_name: 'Hostile till Bar' });
    const moved = await a.owner.client
      .from('admin_message_dismissals')
      .insert({ shop_id: a.shopId, message_id: forA })
      .select('id')
      .single();
    expect(moved.error).toBeNull();
    // A dismissal that was allowed is now pointed at the other shop's message. The rule has to
    // hold for updates as well as inserts; otherwise a valid row could be turned into a forbidden
    // one in two steps.
    const retarget = await a.owner.client
      .from('admin_message_dismissals')
      .update({ message_id: forB })
      .eq('id', (moved.data as Row).id as string);
    expect(retarget.error?.code).toBe('42501');
  });
});

describe('the second round of attacks', () => {
  // These four records are made once in beforeAll and shared. The attacks must leave them as they
  // are: the test on payments made at once, further down, relies on the credit sale still owing
  // its full 300.
  let tab: Row;
  let received: string;
  let creditSale: string;
  let voucher: Row;

  const ownerToken = async () => (await a.owner.client.auth.getSession()).data.session?.access_token ?? '';
  // The extra fields are spread last, so lines(1, { qty: 0 }) gives a line whose quantity is 0 and
  // not 1. All lines name the same product, which keeps a list of 10,001 of them simple to build.
  const lines = (n: number, extra: Row = {}) =>
    Array.from({ length: n }, () => ({
      product_id: productId,
      product_name: 'Lager',
      qty: 1,
      cost: 5,
      ...extra,
    }));
  // Takes the body as text and not as an object, so a number such as 1e400 reaches the server
  // digit for digit. Written as a JavaScript number it would already be Infinity, which
  // JSON.stringify sends as null.
  const rawRpc = async (name: string, body: string) =>
    raw(`/rest/v1/rpc/${name}`, { method: 'POST', headers: await ownerHeaders(), body });
  const stock = async () =>
    Number(
      ((await a.owner.client.from('products').select('stock').eq('id', productId).single()).data as Row)
        .stock,
    );

  // The order matters: the tab gets its line before it is settled, and the purchase order is saved
  // before it is received. Stock movements from these steps are over before any test takes its
  // first stock reading.
  beforeAll(async () => {
    tab = await insert(a, 'bar_tabs', { shop_id: a.shopId, tab_name: 'Table 9', name: 'Table 9' });
    await insert(a, 'bar_tab_items', {
      shop_id: a.shopId,
      tab_id: tab.id,
      product_id: productId,
      name: 'Lager',
      price: 100,
      qty: 1,
    });
    const settled = await a.owner.client.rpc('settle_bar_tab_atomic', {
      p_shop_id: a.shopId,
      p_tab_id: tab.id,
      p_payment_method: 'cash',
    });
    if (settled.error) throw new Error(settled.error.message);
    const saved = await a.owner.client.rpc('save_purchase_order_atomic', {
      p_shop_id: a.shopId,
      p_order_id: null,
      p_order: { total: 5 },
      p_lines: lines(1),
    });
    if (saved.error) throw new Error(saved.error.message);
    received = (saved.data as Row).id as string;
    const got = await a.owner.client.rpc('receive_grn_atomic', { p_shop_id: a.shopId, p_order_id: received });
    if (got.error) throw new Error(got.error.message);
    const credit = await a.owner.client.rpc(
      'checkout_sale_atomic',
      checkoutArgs({ p_payment_status: 'credit', p_payment_method: 'credit', p_cash_entries: [] }),
    );
    if (credit.error) throw new Error(credit.error.message);
    creditSale = (credit.data as Row).id as string;
    // Of the initial 300, 100 is left, so an attack has a real limit to go past. The time in the
    // code keeps it from clashing with a voucher left by an earlier run.
    voucher = await insert(a, 'gift_vouchers', {
      shop_id: a.shopId,
      code: `GV-H${Date.now()}`,
      initial_amount: 300,
      remaining_amount: 100,
    });
  });

  // The row type is spelled out because the table joins handwritten rows with mapped ones. The
  // last field is the expected error code; the word any leaves it open, for rows that check the
  // message themselves.
  it.each<[string, () => Promise<{ status: number; code?: string }>, number, string]>([
    [
      'a user’s token passed as the project key',
      async () => {
        // The token is genuine and would do as a bearer token, but here it stands in the apikey
        // header, where it must not be accepted in place of the project's key.
        const res = await fetch(`${backendUrl()}/rest/v1/products?select=id`, {
          headers: { apikey: await ownerToken() },
        });
        await res.text();
        return { status: res.status };
      },
      401,
      '',
    ],
    [
      'a quantity of 1e400 on a purchase order',
      async () => {
        // 1e400 is valid JSON but lies beyond the largest double, about 1.8e308. Code 22003,
        // numeric_value_out_of_range, shows it is refused as a number and not quietly changed to
        // an infinity or null.
        const res = await rawRpc(
          'save_purchase_order_atomic',
          `{"p_shop_id":"${a.shopId}","p_order_id":null,"p_order":{"total":5},` +
            `"p_lines":[{"product_id":"${productId}","product_name":"Lager","qty":1e400,"cost":5}]}`,
        );
        return { status: res.status, code: ((await res.json()) as Row).code as string };
      },
      400,
      '22003',
    ],
    [
      'a price of 1e400 on a product',
      async () => {
        const res = await raw('/rest/v1/products', {
          method: 'POST',
          headers: await ownerHeaders(),
          body: `{"shop_id":"${a.shopId}","name":"Huge","price":1e400}`,
        });
        return { status: res.status, code: ((await res.json()) as Row).code as string };
      },
      400,
      '22003',
    ],
    [
      'a bundle quantity of 1e-400',
      async () => {
        // The opposite end: 1e-400 is smaller than the smallest double, about 4.9e-324, so reading
        // it as one would give 0. It must be refused and not stored as a quantity of nothing.
        const res = await rawRpc(
          'replace_product_bundle',
          `{"p_product_id":"${productId}","p_components":[{"component_id":"x","qty":1e-400}]}`,
        );
        return { status: res.status, code: ((await res.json()) as Row).code as string };
      },
      400,
      '22003',
    ],
    [
      'a price of "1e400" written as a text',
      async () => {
        // As a JSON string this is no number for the parser to judge, and PostgreSQL's numeric can
        // hold a value that large. The column's check constraint stops it instead, hence 23514
        // here and 22003 for the bare number.
        const r = await a.owner.client.from('products').update({ price: '1e400' }).eq('id', productId);
        return { status: r.status, code: r.error?.code };
      },
      400,
      '23514',
    ],
    [
      'a purchase line of no quantity',
      async () => {
        const r = await a.owner.client.rpc('save_purchase_order_atomic', {
          p_shop_id: a.shopId,
          p_order_id: null,
          p_order: { total: 0 },
          p_lines: lines(1, { qty: 0 }),
        });
        return { status: r.status, code: r.error?.code };
      },
      400,
      'P0001',
    ],
    [
      'a received document paid -1000',
      async () => {
        const r = await a.owner.client
          .from('purchase_orders')
          .update({ amount_paid: -1000 })
          .eq('id', received);
        return { status: r.status, code: r.error?.code };
      },
      400,
      '23514',
    ],
    [
      'a received document of payment status "zzz"',
      async () => {
        const r = await a.owner.client
          .from('purchase_orders')
          .update({ payment_status: 'zzz' })
          .eq('id', received);
        return { status: r.status, code: r.error?.code };
      },
      400,
      '23514',
    ],
    [
      'a negative payment on a credit sale',
      async () => {
        const r = await a.owner.client.rpc('increment_amount_paid', {
          p_sale_id: creditSale,
          p_amount: -1000,
        });
        return { status: r.status, code: r.error?.code };
      },
      400,
      'P0001',
    ],
    [
      'deleting a settled bar tab',
      async () => {
        const r = await a.owner.client
          .from('bar_tabs')
          .delete()
          .eq('id', tab.id as string);
        return { status: r.status, code: r.error?.code };
      },
      400,
      'P0001',
    ],
    [
      'a voucher raised above its initial amount',
      async () => {
        // 5000 is far above the voucher's initial 300. The amount is positive and finite, so only
        // a rule comparing it with the initial amount can refuse it.
        const r = await a.owner.client
          .from('gift_vouchers')
          .update({ remaining_amount: 5000 })
          .eq('id', voucher.id as string);
        return { status: r.status, code: r.error?.code };
      },
      400,
      '23514',
    ],
    ...(
      [
        ['sale_restore_voucher', { p_original_id: 'x', p_new_sale_id: 'y', p_limit: 1000 }],
        ['sale_move_stock', { p_sale_id: 'x', p_sign: 1 }],
        ['sale_apply_points', { p_customer_id: 'x', p_delta: 100000 }],
        [
          'sale_post_cash',
          {
            p_shop_id: 'x',
            p_sale_id: 'y',
            p_receipt: 'R',
            p_rows: [],
            p_created_at: null,
            p_keep_row_time: false,
          },
        ],
      ] as [string, Row][]
    ).map(
      ([name, args]) =>
        [
          `a direct call of ${name}`,
          async () => {
            // The ids in these calls are made up and need not exist: the expected answer concerns
            // the right to call the function at all, so it does not depend on finding a record.
            const r = await a.owner.client.rpc(name, args);
            return { status: r.status, code: r.error?.code };
          },
          403,
          '42501',
        ] as [string, () => Promise<{ status: number; code?: string }>, number, string],
    ),
    ...(
      [
        [
          'purchase order lines',
          'save_purchase_order_atomic',
          () => ({
            p_shop_id: a.shopId,
            p_order_id: null,
            p_order: { total: 1 },
            p_lines: lines(10_001),
          }),
        ],
        [
          'bundle components',
          'replace_product_bundle',
          () => ({
            p_product_id: productId,
            p_components: Array.from({ length: 10_001 }, (_, i) => ({ component_id: `c${i}`, qty: 1 })),
          }),
        ],
        [
          'import rows',
          'import_products_atomic',
          () => ({
            p_shop_id: a.shopId,
            p_rows: Array.from({ length: 10_001 }, (_, i) => ({ row: i, name: `P${i}`, price: 1 })),
          }),
        ],
        [
          'restore rows',
          'restore_store_rows',
          () => ({
            p_shop_id: a.shopId,
            p_table: 'customers',
            p_rows: Array.from({ length: 5_001 }, (_, i) => ({ id: `r${i}`, shop_id: a.shopId, name: 'C' })),
          }),
        ],
        [
          'price changes',
          'save_product_prices',
          () => ({
            p_shop_id: a.shopId,
            p_rows: Array.from({ length: 50_001 }, (_, i) => ({ id: `p${i}`, price: 1 })),
          }),
        ],
      ] as [string, string, () => Row][]
    ).map(
      ([label, name, args]) =>
        [
          `a list of ${label} beyond its bound`,
          async () => {
            // args is called only now, so the long lists, up to 50,001 rows, are built one test at
            // a time and not all together while tests are collected.
            const r = await a.owner.client.rpc(name, args());
            // These rows leave the error code open, so the message is what shows that the length
            // was the reason and not, say, a component or customer that does not exist.
            expect(r.error?.message).toMatch(/at most/);
            return { status: r.status, code: r.error?.code };
          },
          400,
          'any',
        ] as [string, () => Promise<{ status: number; code?: string }>, number, string],
    ),
  ])('refuses %s, then serves the next request', async (_label, attack, status, code) => {
    // The stock is read right before the attack and again right after it, ahead of the follow-up
    // requests, so a difference can only come from the attack.
    const before = await stock();
    const out = await attack();
    expect(out.status).toBe(status);
    if (code !== '' && code !== 'any') expect(out.code).toBe(code);
    expect(await stock()).toBe(before);
    await stillServes();
  });

  // The result of the deletion is ignored on purpose, as its refusal has a case of its own above.
  // What counts here is that the one line added in the set-up is still there, since deleting a tab
  // could take its lines along.
  it('keeps a settled tab’s lines', async () => {
    await a.owner.client
      .from('bar_tabs')
      .delete()
      .eq('id', tab.id as string);
    const { data } = await a.owner.client
      .from('bar_tab_items')
      .select('id')
      .eq('tab_id', tab.id as string);
    expect(data).toHaveLength(1);
  });

  it('caps payments made at once at what the sale still owes', async () => {
    // Each call offers 1000 against the 300 still owed, and three run at once. If each worked from
    // the same old balance, the sale could end up with more than its total. None is refused; the
    // surplus is cut off, so amount_paid ends at 300.
    const pay = () => a.owner.client.rpc('increment_amount_paid', { p_sale_id: creditSale, p_amount: 1000 });
    const results = await Promise.all([pay(), pay(), pay()]);
    expect(results.map((r) => r.error)).toEqual([null, null, null]);
    const { data } = await a.owner.client
      .from('sales')
      .select('amount_paid, payment_status')
      .eq('id', creditSale)
      .single();
    expect(data).toEqual({ amount_paid: 300, payment_status: 'paid' });
    await stillServes();
  });

  it('still runs the server functions that use the internal steps', async () => {
    // Closing the internal steps to direct calls must not close them to the functions built on
    // them. Voiding a fresh sale checks this from the owner's side.
    const sale = await paidSale();
    const voided = await a.owner.client.rpc('void_sale_atomic', { p_shop_id: a.shopId, p_sale_id: sale.id });
    expect(voided.error).toBeNull();
    await stillServes();
  });
});
