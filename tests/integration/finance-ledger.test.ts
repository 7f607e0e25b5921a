// The finance pages' operations against the real backend: the day's POS rows posted once, an expense queued
// offline replayed once, a credit collection retried after a failure recorded once, a day closed once.
import 'fake-indexeddb/auto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../src/core/backend/backendClient';
import { createOfflineQueue } from '../../src/core/sync/offlineQueue';
import { connectOfflineDb, type OfflineDb } from '../../src/core/sync/offlineStore';
import { replayExpense } from '../../src/core/sync/syncEngine';
import { syncPosEntries } from '../../src/pages/finance/cash-book/data';
import { collectCredit, loadCreditLedger } from '../../src/pages/finance/credit-ledger/data';
import { closeDay, loadDayEnd } from '../../src/pages/finance/day-end/data';
import { ALREADY_CLOSED, netCash } from '../../src/pages/finance/day-end/rules';
import { deleteExpense, saveExpense } from '../../src/pages/finance/expenses/data';
import { appClientOf, makeShop, sellOneLine, type OwnedShop } from './support';

type Row = Record<string, unknown>;
/**
 * What happens to one write: pass sends it on, drop-request fails before anything is sent,
 * drop-reply lets the server do the work and then loses the answer, and missing answers as if the
 * server function didn't exist.
 */
type Fault = 'pass' | 'drop-request' | 'drop-reply' | 'missing';

/** A signed-in client of the shop's owner whose writes to the named paths fail as the script says. */
async function clientOf(
  shop: OwnedShop,
  script: (path: string) => Fault = () => 'pass',
): Promise<BackendClient> {
  // Takes the place of fetch in the client. Sign-in calls and reads go straight through, so a
  // script can only disturb REST writes, which include the rpc calls made by POST.
  const transport = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const method = (init?.method ?? 'GET').toUpperCase();
    if (!url.includes('/rest/v1/') || method === 'GET' || method === 'HEAD') return fetch(input, init);
    // The script gets the path without its query, which is why the tests can match with endsWith.
    // It is asked once per write, so it may keep state between calls.
    const fault = script(new URL(url).pathname);
    // Node's own fetch reports a network failure as a TypeError with this message, so the client
    // meets the same error as when it is offline.
    if (fault === 'drop-request') throw new TypeError('fetch failed');
    // PGRST202 is PostgREST's code for a function it can't find. The reply is made up here and the
    // server is not contacted.
    if (fault === 'missing') {
      const body = { code: 'PGRST202', message: 'Could not find the function', details: null, hint: null };
      return new Response(JSON.stringify(body), {
        status: 404,
        headers: { 'content-type': 'application/json' },
      });
    }
    // The request goes out before the reply is dropped. That order is what separates drop-reply
    // from drop-request: the server has already acted when the client sees the failure.
    const response = await fetch(input, init);
    if (fault === 'drop-reply') {
      // Reads the answer to its end, so the server has finished responding before the failure is
      // raised.
      await response.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    return response;
  };
  return appClientOf(shop, transport);
}

/**
 * Throws on a failed read, because an empty list would let the checks for zero rows pass for the
 * wrong reason.
 */
async function rows(db: SupabaseClient, table: string, column: string, value: string): Promise<Row[]> {
  const { data, error } = await db.from(table).select('*').eq(column, value);
  if (error) throw new Error(error.message);
  return data as Row[];
}

/**
 * Worked out afresh at each call, an hour either side of now, so it covers sales made just before.
 */
const aroundNow = () => ({
  startIso: new Date(Date.now() - 3600_000).toISOString(),
  endIso: new Date(Date.now() + 3600_000).toISOString(),
});

/**
 * Shared by the tests that look rows up by sale, customer, expense or description. Tests that
 * count everything in a shop make one of their own.
 */
let shop: OwnedShop;
let db: SupabaseClient;

beforeAll(async () => {
  shop = await makeShop('Finance');
  db = shop.owner.client;
});

describe('Sync POS Entries', () => {
  it('posts a day once, whether run twice or from two windows at the same moment', async () => {
    // A shop of its own, so the number of posted rows depends on the three sales below and nothing
    // else.
    const own = await makeShop('Finance sync');
    const c = own.owner.client;
    const cash = await sellOneLine(c, own.shopId, { p_total: 100, p_payment_method: 'cash' });
    const split = await sellOneLine(c, own.shopId, {
      p_total: 90,
      p_payment_method: 'cash+card',
      p_cash_amount: 50,
      p_card_amount: 40,
    });
    // Left wholly on credit, so no money has come in and the sync must post no row for it.
    const credit = await sellOneLine(c, own.shopId, {
      p_total: 70,
      p_payment_method: 'credit',
      p_payment_status: 'credit',
    });
    const [one, two] = [await clientOf(own), await clientOf(own)];

    const [first, second] = await Promise.all([
      syncPosEntries(one, own.shopId, aroundNow()),
      syncPosEntries(two, own.shopId, aroundNow()),
    ]);
    expect(first.ok && second.ok).toBe(true);
    // How the two windows divide the work is open, but the sum is fixed: one row for the cash sale
    // and two for the split one, 50 cash and 40 bank, make 3.
    expect(first.posted + second.posted).toBe(3);
    const again = await syncPosEntries(one, own.shopId, aroundNow());
    expect(again).toMatchObject({ ok: true, posted: 0 });

    const { data } = await c
      .from('cash_entries')
      .select('source_sale_id, account, type, amount')
      .eq('shop_id', own.shopId);
    // Swaps the random sale ids for readable labels. An id that is neither the cash nor the split
    // sale stays as it is, so a row for the credit sale would show up. The query asks for no
    // order, hence the sort before comparing.
    const posted = (data as Row[]).map(
      (r) =>
        `${r.source_sale_id === cash ? 'cash' : r.source_sale_id === split ? 'split' : r.source_sale_id}|${r.account}|${r.type}|${Number(r.amount)}`,
    );
    expect(posted.sort()).toEqual(['cash|cash|in|100', 'split|bank|in|40', 'split|cash|in|50']);
    expect(posted.some((p) => p.startsWith(credit))).toBe(false);
  });

  it('refuses rows for another shop or of another kind', async () => {
    const rival = await makeShop('Finance rival');
    const theirs = await sellOneLine(rival.owner.client, rival.shopId, { p_total: 40 });
    const mine = await clientOf(shop);
    // Both rows point at the rival's sale while the call names the caller's own shop. The call
    // itself succeeds and reports 0: such rows are passed over, not raised as an error.
    const posted = await mine.rpc('post_sale_cash_entries', {
      p_shop_id: shop.shopId,
      p_rows: [
        { source_sale_id: theirs, account: 'cash', type: 'in', amount: 40, category: 'sale' },
        { source_sale_id: theirs, account: 'cash', type: 'in', amount: 40, category: 'other' },
      ],
    });
    expect(posted.error).toBeNull();
    expect(posted.data).toBe(0);
    // Naming another shop outright is different: it fails with 42501, insufficient privilege, even
    // when there are no rows to post.
    const other = await mine.rpc('post_sale_cash_entries', { p_shop_id: rival.shopId, p_rows: [] });
    expect(other.error?.code).toBe('42501');
  });
});

describe('manual cash-book rows', () => {
  it('are refused at 0 or below by the backend as well as the page', async () => {
    const c = await clientOf(shop);
    // Zero is tried as well as a negative, since it is the boundary. 23514 is PostgreSQL's code
    // for a failed check constraint, so the refusal comes from the database and not from the
    // page's own rules.
    for (const amount of [0, -5]) {
      const { error } = await c.from('cash_entries').insert({
        shop_id: shop.shopId,
        type: 'in',
        amount,
        description: 'Float',
        category: 'other',
        account: 'cash',
      });
      expect(error?.code).toBe('23514');
    }
    const { data } = await db
      .from('cash_entries')
      .select('id')
      .eq('shop_id', shop.shopId)
      .eq('description', 'Float');
    expect(data).toEqual([]);
  });
});

describe('expenses', () => {
  // A function, not a constant: shop is only assigned in beforeAll, after this describe body has
  // already run.
  const entry = (method: 'cash' | 'card' = 'cash') => ({
    shopId: shop.shopId,
    date: '2026-03-10',
    category: 'Ice Delivery',
    description: 'Two bags',
    amount: 12.5,
    method,
  });

  it('an expense queued offline after a lost reply replays once, with one ledger row', async () => {
    let db_: Promise<OfflineDb> | null = null;
    // The store is opened at first use and its promise is kept, so later calls share one
    // connection. The time in the name gives the test an empty queue.
    const queue = createOfflineQueue(() => (db_ ??= connectOfflineDb(`finance-${Date.now()}`)));
    const lossy = await clientOf(shop, (path) =>
      path.endsWith('/rpc/record_expense_atomic') ? 'drop-reply' : 'pass',
    );
    // The server receives this expense, but the caller only sees a failure and so puts it in the
    // queue. The replays below therefore come on top of a request that has already arrived.
    const outcome = await saveExpense(
      { client: lossy, queue: (row) => queue.queueOfflineExpense(row) },
      entry(),
    );
    expect(outcome).toEqual({ kind: 'queued' });

    const [record] = await queue.list('expenses');
    expect(record.id).toMatch(/^offline-exp-/);
    const clean = await clientOf(shop);
    // Replayed twice in turn with the same record. The record's id becomes the expense's id, and
    // that is what the row counts below rely on.
    await replayExpense(record, { client: clean });
    await replayExpense(record, { client: clean });
    const stored = await rows(db, 'expenses', 'id', record.id);
    expect(stored).toHaveLength(1);
    const ledger = await rows(db, 'cash_entries', 'source_expense_id', record.id);
    // An expense paid in cash becomes an out row on the cash account, with its description put
    // together from the category and the expense's own text.
    expect(ledger.map((r) => [r.account, r.type, Number(r.amount), r.category, r.description])).toEqual([
      ['cash', 'out', 12.5, 'expense', 'Expense - Ice Delivery: Two bags'],
    ]);
  });

  it('an expense whose request never left is queued and replayed once', async () => {
    let db_: Promise<OfflineDb> | null = null;
    const queue = createOfflineQueue(() => (db_ ??= connectOfflineDb(`finance-drop-${Date.now()}`)));
    // Each write fails before it is sent, so the expense can exist only in the queue. The lookup
    // before the replay confirms that the server has no row for it.
    const offline = await clientOf(shop, () => 'drop-request');
    expect(
      await saveExpense({ client: offline, queue: (row) => queue.queueOfflineExpense(row) }, entry('card')),
    ).toEqual({
      kind: 'queued',
    });
    const [record] = await queue.list('expenses');
    expect(await rows(db, 'expenses', 'id', record.id)).toHaveLength(0);
    const clean = await clientOf(shop);
    // Both replays run at the same moment here, unlike in the test above, so neither can count on
    // the other having finished.
    await Promise.all([replayExpense(record, { client: clean }), replayExpense(record, { client: clean })]);
    expect(await rows(db, 'expenses', 'id', record.id)).toHaveLength(1);
    const ledger = await rows(db, 'cash_entries', 'source_expense_id', record.id);
    // A card expense goes to the bank account. The list having one entry also shows that the two
    // replays left a single ledger row.
    expect(ledger.map((r) => r.account)).toEqual(['bank']);
  });

  it('refuses a zero, negative or impossible expense and writes nothing; deleting takes its row with it', async () => {
    const c = await clientOf(shop);
    // Each case spoils one field of an otherwise valid row, since the spread comes last and
    // overrides it. 30 February is written like a date but does not exist.
    for (const bad of [{ amount: 0 }, { amount: -5 }, { date: '2026-02-30' }]) {
      // A new id per attempt, so the lookup afterwards can only find what this very attempt wrote.
      const id = `offline-exp-bad-${Math.random()}`;
      const r = await c.rpc('record_expense_atomic', {
        p_row: { id, shop_id: shop.shopId, date: '2026-03-10', category: 'Rent', amount: 10, ...bad },
      });
      expect(r.error).not.toBeNull();
      expect(await rows(db, 'expenses', 'id', id)).toHaveLength(0);
    }
    // The queue is a stub here. The outcome must be saved and not queued, which shows that the
    // expense went straight to the server.
    const saved = await saveExpense({ client: c, queue: async () => 'unused' }, entry());
    expect(saved).toEqual({ kind: 'saved' });
    // Saving returns no id, so the shop's newest expense is taken. This needs the tests on the
    // shared shop to run one after another.
    const { data } = await db
      .from('expenses')
      .select('id')
      .eq('shop_id', shop.shopId)
      .order('created_at', { ascending: false })
      .limit(1);
    const id = String((data as Row[])[0].id);
    expect(await rows(db, 'cash_entries', 'source_expense_id', id)).toHaveLength(1);
    // Only the expense is named in the call, yet its ledger row has to go too, or the cash book
    // would keep money out for an expense that no longer exists.
    expect(await deleteExpense(c, shop.shopId, id)).toEqual({ ok: true });
    expect(await rows(db, 'cash_entries', 'source_expense_id', id)).toHaveLength(0);
    expect(await rows(db, 'expenses', 'id', id)).toHaveLength(0);
  });
});

describe('credit collections', () => {
  // Records a sale on credit. A null customer makes it a walk-in sale, which the tests below
  // address by an account key of its own, walk-in: followed by the sale's id.
  async function creditSale(total: number, customerId: string | null): Promise<string> {
    const id = await sellOneLine(db, shop.shopId, {
      p_total: total,
      p_payment_method: 'credit',
      p_payment_status: 'credit',
      p_customer_id: customerId,
    });
    // Sets the paid amount to 0, so that the whole total is owed whatever the sale function
    // stored.
    const reset = await db.from('sales').update({ amount_paid: 0 }).eq('id', id);
    if (reset.error) throw new Error(reset.error.message);
    return id;
  }

  it('a collection whose reply was lost, then retried, records once', async () => {
    const customer = await db
      .from('customers')
      .insert({ shop_id: shop.shopId, name: 'Asha' })
      .select('id')
      .single();
    const customerId = String((customer.data as Row).id);
    const older = await creditSale(50, customerId);
    const newer = await creditSale(250, customerId);
    const lossy = await clientOf(shop, (path) =>
      path.endsWith('/rpc/record_credit_collection_atomic') ? 'drop-reply' : 'pass',
    );
    // Stands for one press of the collect button. Repeating it with another client sends the same
    // amount for the same account, as a user would after an error.
    const press = (client: BackendClient, amountText: string) =>
      collectCredit(client, {
        shopId: shop.shopId,
        accountKey: customerId,
        amountText,
        method: 'cash',
        notes: '',
        today: null,
      });

    // 300 is exactly 50 + 250, so the server settles both sales and the account is cleared,
    // although the caller is told that it failed.
    const failed = await press(lossy, '300');
    expect(failed.ok).toBe(false);
    // The ledger read after the failure already shows the payment the server kept.
    expect(
      failed.ledger?.ok && failed.ledger.accounts.find((a) => a.customer_id === customerId),
    ).toBeUndefined();

    // The retry finds nothing owed and says so. It must not record a second 300.
    const retried = await press(await clientOf(shop), '300');
    expect(retried).toMatchObject({ ok: false, message: 'This account has nothing outstanding any more.' });

    const payments = await rows(db, 'credit_payments', 'customer_id', customerId);
    // Both sides are sorted the same way because the sale ids are random and the query sets no
    // order. Two entries in all mean that the retry added no payment.
    expect(payments.map((p) => [p.sale_id, Number(p.amount)]).sort()).toEqual(
      [
        [newer, 250],
        [older, 50],
      ].sort(),
    );
    const sales = await db.from('sales').select('id, amount_paid, payment_status').in('id', [older, newer]);
    expect((sales.data as Row[]).every((s) => s.payment_status === 'paid')).toBe(true);
    const ledger = await db
      .from('cash_entries')
      .select('amount')
      .in('source_sale_id', [older, newer])
      .eq('category', 'credit payment');
    // Without a comparator, sort compares numbers as text, and "250" comes before "50". That is
    // why the expected list looks reversed.
    expect((ledger.data as Row[]).map((r) => Number(r.amount)).sort()).toEqual([250, 50]);
  });

  it('without the server function, a raise whose reply was lost is kept, not undone', async () => {
    const sale = await creditSale(80, null);
    let lost = false;
    // Reporting the collection function as missing forces the client to work in separate steps.
    // Only the first reply to the raise of the paid amount is lost; later calls go through, so the
    // client can find out what happened.
    const c = await clientOf(shop, (path) => {
      if (path.endsWith('/rpc/record_credit_collection_atomic')) return 'missing';
      if (path.endsWith('/rpc/increment_amount_paid') && !lost) {
        lost = true;
        return 'drop-reply';
      }
      return 'pass';
    });
    const outcome = await collectCredit(c, {
      shopId: shop.shopId,
      accountKey: `walk-in:${sale}`,
      amountText: '30',
      method: 'cash',
      notes: 'Cash at the bar',
      today: null,
    });
    // Proves that the separate steps were really taken and the reply was lost; otherwise the
    // checks below would say nothing about this case.
    expect(lost).toBe(true);
    expect(outcome.ok).toBe(true);
    const payments = await rows(db, 'credit_payments', 'sale_id', sale);
    expect(payments.map((p) => [Number(p.amount), p.notes])).toEqual([[30, 'Cash at the bar']]);
    expect(await rows(db, 'cash_entries', 'source_credit_payment_id', String(payments[0].id))).toHaveLength(
      1,
    );
    // 30 is the only right figure: 0 would mean that the raise was undone, and 60 that it was sent
    // again and counted twice.
    const stored = await db.from('sales').select('amount_paid').eq('id', sale).single();
    expect(Number((stored.data as Row).amount_paid)).toBe(30);
  });

  it('the same payment sent twice is applied once, and a share above what is owed is refused whole', async () => {
    const sale = await creditSale(100, null);
    const c = await clientOf(shop);
    // The caller chooses the payment's id, and the same object is sent twice. The repeat must
    // succeed without an error and still leave one payment of 40.
    const share = { id: `cp-${Date.now()}`, sale_id: sale, amount: 40, method: 'card' };
    for (let i = 0; i < 2; i += 1) {
      const r = await c.rpc('record_credit_collection_atomic', {
        p_shop_id: shop.shopId,
        p_payments: [share],
      });
      expect(r.error).toBeNull();
    }
    // After the 40 there is 60 left to pay. Each share would fit alone, but 10 + 60 = 70 does not,
    // so the call fails as a whole and the 10 is not kept either.
    const over = await c.rpc('record_credit_collection_atomic', {
      p_shop_id: shop.shopId,
      p_payments: [
        { id: `cp-a-${Date.now()}`, sale_id: sale, amount: 10, method: 'cash' },
        { id: `cp-b-${Date.now()}`, sale_id: sale, amount: 60, method: 'cash' },
      ],
    });
    expect(over.error?.message).toMatch(/exceeds/);
    const negative = await c.rpc('record_credit_collection_atomic', {
      p_shop_id: shop.shopId,
      p_payments: [{ id: `cp-n-${Date.now()}`, sale_id: sale, amount: -5, method: 'cash' }],
    });
    expect(negative.error).not.toBeNull();
    // One payment is left after four calls: the repeat, the excess and the negative amount added
    // nothing, and the sale stands at 40 of 100.
    expect(await rows(db, 'credit_payments', 'sale_id', sale)).toHaveLength(1);
    const stored = await db.from('sales').select('amount_paid, payment_status').eq('id', sale).single();
    expect(stored.data).toMatchObject({ payment_status: 'partial' });
    expect(Number((stored.data as Row).amount_paid)).toBe(40);
    const ledger = await rows(db, 'cash_entries', 'source_credit_payment_id', share.id);
    expect(ledger.map((r) => [r.account, Number(r.amount)])).toEqual([['bank', 40]]);
    // The credit ledger must agree with the stored rows: 100 − 40 leaves 60 outstanding on this
    // sale's walk-in account.
    const load = await loadCreditLedger(c, shop.shopId, null);
    expect(load.ok && load.accounts.find((a) => a.customer_id === `walk-in:${sale}`)?.totalOutstanding).toBe(
      60,
    );
  });
});

describe('day-end closing', () => {
  it('closes a day once against the counted drawer', async () => {
    // A new shop, so the day's totals hold this one sale and this one expense.
    const own = await makeShop('Finance day end');
    const c = await clientOf(own);
    const sale = await sellOneLine(own.owner.client, own.shopId, { p_total: 100, p_payment_method: 'cash' });
    expect(sale).toBeTruthy();
    // The expense is dated with the day that is closed below, whereas the sale, made now, is
    // covered by the time range passed to loadDayEnd.
    await saveExpense(
      { client: c, queue: async () => 'unused' },
      {
        shopId: own.shopId,
        date: '2026-06-01',
        category: 'Other',
        description: null,
        amount: 20,
        method: 'cash',
      },
    );
    const day = await loadDayEnd(c, own.shopId, '2026-06-01', aroundNow());
    expect(day.totals.cash_sales).toBe(100);
    // 100 taken in cash less the 20 expense paid in cash leaves 80.
    expect(netCash(day.totals)).toBe(80);
    // The drawer opened with 500 and gained 80, so the count of 580 agrees with the totals.
    const input = {
      shopId: own.shopId,
      dateKey: '2026-06-01',
      opening: 500,
      closing: 580,
      notes: ' ',
      totals: day.totals,
    };
    expect(await closeDay(c, input)).toEqual({ ok: true });
    // The same input a second time is refused, with closed set to true so the caller can tell this
    // from other failures.
    expect(await closeDay(c, input)).toEqual({ ok: false, message: ALREADY_CLOSED, closed: true });
    const after = await loadDayEnd(c, own.shopId, '2026-06-01', aroundNow());
    // Notes made up of blanks are stored as null. The single past entry shows that the refused
    // second attempt left no closing behind.
    expect(after.closing).toMatchObject({ opening_cash: 500, closing_cash: 580, notes: null });
    expect(after.past).toHaveLength(1);
  });
});
