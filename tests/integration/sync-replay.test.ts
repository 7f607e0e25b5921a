// Replays an offline queue against the embedded backend while the transport loses requests and replies.
import 'fake-indexeddb/auto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBackendClient, type BackendClient } from '../../src/core/backend/backendClient';
import { createOfflineQueue, type OfflineQueue } from '../../src/core/sync/offlineQueue';
import { connectOfflineDb, type OfflineDb } from '../../src/core/sync/offlineStore';
import { buildSaleCashEntries } from '../../src/core/money/saleMoney';
import { createSyncEngine, type SyncEngine } from '../../src/core/sync/syncEngine';
import { anonKey, backendUrl, signUpOwner, type Owner } from './support';

// Decides for each backend write whether it passes, is dropped before it is sent, or loses its reply after the
// server answered (so the server committed and the device never heard).
type Fault = 'pass' | 'drop-request' | 'drop-reply';
// `firstTime` is true on the first attempt of a step (the same table or function for the same record).
type FaultScript = (writeNumber: number, firstTime: boolean) => Fault;

// Faults stop after the first writes, as a flaky connection settles; a pattern that never stops would fail the
// same step of the same record on every run until it needs attention.
const FAULTY_WRITES = 45;
/**
 * Turns a pattern over write numbers into a script that ignores firstTime. With every even reply
 * dropped, write 44 loses its reply, while 46 is past the limit of 45 and passes.
 */
const flaky =
  (pattern: (n: number) => Fault): FaultScript =>
  (n) =>
    n <= FAULTY_WRITES ? pattern(n) : 'pass';

/**
 * One row of the test table. The windows field says how many engines, each with its own transport
 * and client, work on the same queue database at once.
 */
interface FaultCase {
  name: string;
  script: FaultScript;
  windows: number;
  // Server functions the backend answers as missing, so the replay takes its fallback path.
  missing?: string[];
}

/**
 * Patterns on n mix faults by position: with n % 3, write 1 is never sent, write 2 passes and
 * write 3 is stored but its reply is lost. Scripts that use firstTime hit each step once, however
 * many writes came before it.
 */
const faultScripts: FaultCase[] = [
  { name: 'a clean network', script: () => 'pass', windows: 1 },
  {
    name: 'every other reply lost after commit',
    script: flaky((n) => (n % 2 === 0 ? 'drop-reply' : 'pass')),
    windows: 1,
  },
  {
    name: 'every other request dropped',
    script: flaky((n) => (n % 2 === 1 ? 'drop-request' : 'pass')),
    windows: 1,
  },
  {
    name: 'replies and requests lost in turn',
    script: flaky((n) => (n % 3 === 0 ? 'drop-reply' : n % 3 === 1 ? 'drop-request' : 'pass')),
    windows: 1,
  },
  {
    name: 'the reply of every step lost once',
    // The server has stored every step by the time the device sees it fail, so each retry meets
    // its own earlier write and must not add a second one.
    script: (_n, first) => (first ? 'drop-reply' : 'pass'),
    windows: 1,
  },
  { name: 'every step dropped once', script: (_n, first) => (first ? 'drop-request' : 'pass'), windows: 1 },
  { name: 'two windows on a clean network', script: () => 'pass', windows: 2 },
  {
    name: 'two windows losing every third reply',
    script: flaky((n) => (n % 3 === 0 ? 'drop-reply' : 'pass')),
    windows: 2,
  },
  {
    name: 'two windows dropping every step once',
    // First attempts are tracked per transport, so each window loses its own first try at a step
    // even if the other window has already made it.
    script: (_n, first) => (first ? 'drop-request' : 'pass'),
    windows: 2,
  },
  {
    name: 'a backend without the sale replay function, losing replies and requests in turn',
    script: flaky((n) => (n % 3 === 0 ? 'drop-reply' : n % 3 === 1 ? 'drop-request' : 'pass')),
    windows: 1,
    missing: ['sync_offline_sale_atomic'],
  },
];

// Which queued kind a write belongs to, so a script is known to have hit every kind.
function kindOfWrite(path: string, body: unknown): string {
  // A batch is judged by its first row.
  const first = (Array.isArray(body) ? body[0] : body) as Record<string, unknown> | null;
  if (/\/(sales|sale_items|rpc\/(sync_offline_sale_atomic|checkout_sale_atomic))$/.test(path)) return 'sale';
  if (/\/(stock_adjustments|rpc\/(apply_stock_adjustment_atomic|adjust_product_stock))$/.test(path))
    return 'stock_adjust';
  if (/\/(credit_payments|rpc\/increment_amount_paid)$/.test(path)) return 'credit_payment';
  if (path.endsWith('/expenses')) return 'expense';
  // Three kinds write to cash_entries and share its path, so the source column tells them apart; a
  // row with neither of these two counts as a sale's.
  if (path.endsWith('/cash_entries') && first) {
    if (first.source_expense_id) return 'expense';
    if (first.source_credit_payment_id) return 'credit_payment';
    return 'sale';
  }
  // An unknown path comes back as its own kind, which makes the exact list of kinds checked in the
  // test fail and so brings a new write to notice.
  return path;
}

/**
 * Finds the id of the queued record behind a write, so that a retry gets the same key as the first
 * attempt.
 */
function recordKey(body: unknown): string {
  const first = (Array.isArray(body) ? body[0] : body) as Record<string, unknown> | undefined;
  if (!first || typeof first !== 'object') return '';
  // Some server functions receive the record as a nested object, and its id then takes precedence.
  const nested = (first.p_sale ?? first.p_row) as Record<string, unknown> | undefined;
  // The order matters: source ids come before the row's own id, so an expense's cash row is keyed
  // by the expense even if it has an id itself. A body with none of these gives an empty text,
  // leaving method and path as the key.
  return String(
    nested?.id ??
      first.p_sale_id ??
      first.p_credit_payment_id ??
      first.source_expense_id ??
      first.source_credit_payment_id ??
      first.source_sale_id ??
      first.id ??
      '',
  );
}

/**
 * Wraps fetch so that a script decides the fate of each backend write. The caller keeps a
 * reference to state, switches enabled on when faults should start and reads faultedKinds
 * afterwards. The seen set belongs to this one transport.
 */
function faultyTransport(script: FaultScript, missing: string[] = []) {
  const state = { enabled: false, writes: 0, faults: 0, faultedKinds: new Set<string>() };
  const seen = new Set<string>();
  const transport = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const method = (init?.method ?? 'GET').toUpperCase();
    // Server function calls also live under /rest/v1/ and are sent as POST, so they count as
    // writes; sign-in requests and reads do not.
    const isWrite = url.includes('/rest/v1/') && method !== 'GET' && method !== 'HEAD';
    // Requests passed on here are not counted, so the write numbers start at 1 with the first
    // write after enabling.
    if (!state.enabled || !isWrite) return fetch(input, init);
    // Counted before the check for missing functions, so a call answered with 404 below also uses
    // up a write number.
    state.writes += 1;
    let body: unknown;
    try {
      // A body that is absent, not text or not valid JSON becomes null and simply yields no record
      // id.
      body = typeof init?.body === 'string' ? JSON.parse(init.body) : null;
    } catch {
      body = null;
    }
    const path = new URL(url).pathname;
    // Answered here without reaching the server, with the code PostgREST uses for an unknown
    // function. The script is not consulted, so such a call is never recorded as a fault.
    if (missing.some((name) => path.endsWith(`/rpc/${name}`))) {
      return new Response(
        JSON.stringify({
          code: 'PGRST202',
          message: 'Could not find the function',
          details: null,
          hint: null,
        }),
        { status: 404, headers: { 'content-type': 'application/json' } },
      );
    }
    // The path has no query part, so the same table or function, method and record make one step
    // whatever filters the request carries.
    const key = `${method} ${path} ${recordKey(body)}`;
    const firstTime = !seen.has(key);
    seen.add(key);
    const fault = script(state.writes, firstTime);
    if (fault !== 'pass') state.faultedKinds.add(kindOfWrite(path, body));
    if (fault === 'drop-request') {
      state.faults += 1;
      // Thrown before any request leaves, with the same error type and message Node's fetch gives
      // when the network fails.
      throw new TypeError('fetch failed');
    }
    const response = await fetch(input, init);
    if (fault === 'drop-reply') {
      state.faults += 1;
      // The reply is read to its end before the error is thrown, so the server has finished
      // answering and the connection is not left with an unread body.
      await response.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    return response;
  };
  return { transport, state };
}

/**
 * Signs in over the given transport, which the tests still have switched off at this point, so no
 * fault can touch it.
 */
async function signedInClient(owner: Owner, transport: typeof fetch): Promise<BackendClient> {
  const client = createBackendClient({
    url: backendUrl(),
    anonKey: anonKey(),
    fetch: transport,
    // Waiting returns at once, so any pause the client asks for costs the test no time.
    wait: async () => undefined,
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
  if (error) throw error;
  return client;
}

let dbCounter = 0;
/**
 * Each call makes a queue with its own connection, opened on first use and then reused. Two queues
 * with the same name see the same records, as two browser windows would.
 */
function windowQueue(name: string): OfflineQueue {
  let db: Promise<OfflineDb> | null = null;
  return createOfflineQueue(() => (db ??= connectOfflineDb(name)));
}

interface Fixture {
  owner: Owner;
  shopId: string;
  productId: string;
  customerId: string;
  creditSaleId: string;
}

/**
 * Sets the starting figures for the later sums: 1000 in stock, 50 points, and a credit sale of 500
 * with nothing paid.
 */
async function prepareShop(label: string): Promise<Fixture> {
  const owner = await signUpOwner(label);
  const db: SupabaseClient = owner.client;
  // The label carries the case's name and can be long, so it is cut to the 80 characters a shop
  // name may have.
  const shop = await db
    .from('shops')
    .insert({ name: label.slice(0, 80), modules: { app_type: 'velmora-bar' } })
    .select('id')
    .single();
  if (shop.error) throw shop.error;
  const shopId = shop.data.id as string;
  const product = await db
    .from('products')
    .insert({ shop_id: shopId, name: 'Lager', price: 250, cost: 120, stock: 1000 })
    .select('id')
    .single();
  if (product.error) throw product.error;
  const customer = await db
    .from('customers')
    .insert({ shop_id: shopId, name: 'Regular', loyalty_points: 50 })
    .select('id')
    .single();
  if (customer.error) throw customer.error;
  // The line has no product and the sale no customer, so this tab leaves the starting stock and
  // points untouched.
  const credit = await db.rpc('checkout_sale_atomic', {
    p_shop_id: shopId,
    p_receipt_kind: 'invoice',
    p_payment_method: 'cash',
    p_payment_status: 'credit',
    p_subtotal: 500,
    p_total: 500,
    p_items: [{ product_id: null, name: 'Tab', qty: 1, price: 500, cost: 0, discount: 0, total: 500 }],
    p_cash_entries: [],
  });
  if (credit.error) throw credit.error;
  const creditSaleId = (credit.data as { id: string }).id;
  // A credit sale starts unpaid, as the credit ledger keeps it.
  const reset = await db.from('sales').update({ amount_paid: 0 }).eq('id', creditSaleId);
  if (reset.error) throw reset.error;
  return {
    owner,
    shopId,
    productId: product.data.id as string,
    customerId: customer.data.id as string,
    creditSaleId,
  };
}

/**
 * Totals gathered while the queue is filled. The legacy figures are already part of soldQty and
 * pointsDelta and are kept apart so they can be taken out again for a backend without the replay
 * function.
 */
interface Expected {
  saleIds: string[];
  soldQty: number;
  pointsDelta: number;
  saleCashRows: number;
  expenseIds: string[];
  expenseCashRows: number;
  paymentIds: string[];
  paid: number;
  adjustmentIds: string[];
  adjusted: number;
  legacy: { qty: number; points: number };
}

/**
 * Queues 7 sales, 4 expenses, 3 credit payments and 5 stock adjustments, and adds up what the
 * backend should hold once each has been applied exactly once.
 */
async function fillQueue(queue: OfflineQueue, f: Fixture): Promise<Expected> {
  const expected: Expected = {
    saleIds: [],
    soldQty: 0,
    pointsDelta: 0,
    saleCashRows: 0,
    expenseIds: [],
    expenseCashRows: 0,
    paymentIds: [],
    paid: 0,
    adjustmentIds: [],
    adjusted: 0,
    legacy: { qty: 3, points: 7 },
  };
  for (let i = 0; i < 6; i += 1) {
    const qty = i + 1;
    const total = qty * 250;
    // Every second sale is split. For i = 1 the quantity is 2 and the total 500, paid as 100 in
    // cash and 400 by card.
    const split = i % 2 === 1;
    const createdAt = new Date(Date.UTC(2026, 2, 1, 10, i)).toISOString();
    const items = [
      { product_id: f.productId, name: 'Lager', qty, price: 250, cost: 120, discount: 0, total },
    ];
    const sale = {
      shop_id: f.shopId,
      customer_id: f.customerId,
      subtotal: total,
      discount: 0,
      tax: 0,
      points_redeemed: 0,
      total,
      payment_method: split ? 'cash+card' : 'cash',
      payment_status: 'paid',
      staff_id: '',
      receipt_number: `OFF-20260301-00000${i}`,
      notes: null,
      promo_id: null,
      promo_discount: 0,
      cash_amount: split ? 100 : null,
      card_amount: split ? total - 100 : null,
      amount_paid: total,
      created_at: createdAt,
      offline_created: true,
    };
    // The same rows go into the queue and into the checkout payload, and their number feeds the
    // expected count, so split payments need no assumption here.
    const cash = buildSaleCashEntries(f.shopId, sale, { category: 'sale', createdAt });
    // The payload claims 999 loyalty points although the customer has 50. The final balance is
    // worked out from 50, so a replay that stored the device's figure would fail.
    const id = await queue.queueOfflineSale(
      sale,
      items.map((item) => ({ ...item, created_at: createdAt })),
      cash,
      {
        checkoutPayload: {
          p_shop_id: f.shopId,
          p_receipt_kind: 'invoice',
          p_customer_id: f.customerId,
          p_staff_id: '',
          p_subtotal: total,
          p_discount: 0,
          p_tax: 0,
          p_points_redeemed: 0,
          p_total: total,
          p_payment_method: sale.payment_method,
          p_payment_status: 'paid',
          p_notes: null,
          p_promo_id: null,
          p_promo_discount: 0,
          p_cash_amount: sale.cash_amount,
          p_card_amount: sale.card_amount,
          p_items: items,
          p_cash_entries: cash.map(({ type, amount, category, account }) => ({
            type,
            amount,
            description: null,
            category,
            account,
          })),
          p_customer_loyalty_points: 999,
          p_emi_plan: null,
          p_warranty_rows: [],
          p_voucher_redemption: null,
        },
        stockDeltas: [{ productId: f.productId, delta: -qty }],
      },
    );
    expected.saleIds.push(id);
    expected.soldQty += qty;
    // One point for each full 100: the six totals from 250 to 1500 give 2, 5, 7, 10, 12 and 15,
    // which makes 51.
    expected.pointsDelta += Math.floor(total / 100);
    expected.saleCashRows += cash.length;
  }
  // A sale queued by an earlier version: no checkout payload and its one cash row kept on its own.
  {
    const id = `offline-sale-${Date.now()}-old01`;
    const createdAt = new Date(Date.UTC(2026, 2, 1, 9, 0)).toISOString();
    const sale = {
      id,
      shop_id: f.shopId,
      customer_id: f.customerId,
      subtotal: 750,
      discount: 0,
      tax: 0,
      points_redeemed: 0,
      total: 750,
      payment_method: 'cash',
      payment_status: 'paid',
      staff_id: '',
      receipt_number: 'OFF-20260301-999999',
      amount_paid: 750,
      created_at: createdAt,
      offline_created: true,
    };
    // The row does not name its sale yet. The test later looks it up by source_sale_id, so the
    // replay has to fill in that link.
    const cashEntry = {
      shop_id: f.shopId,
      type: 'in',
      amount: 750,
      description: 'Sale',
      category: 'sale',
      account: 'cash',
      source_sale_id: null,
      created_at: createdAt,
    };
    // Written straight into the store, since queueOfflineSale would build a record of the present
    // shape. Here the cash row sits in cashEntry while cashEntries is empty.
    await queue.putRecord('sales', {
      id,
      saleRow: sale,
      saleItems: [
        {
          product_id: f.productId,
          name: 'Lager',
          qty: 3,
          price: 250,
          cost: 120,
          discount: 0,
          total: 750,
          created_at: createdAt,
        },
      ],
      cashEntry,
      cashEntries: [],
      conflictStrategy: 'server-atomic',
      createdAt,
      retries: 0,
    });
    expected.saleIds.push(id);
    expected.soldQty += 3;
    // A total of 750 earns 7 points, which with its 3 units matches the legacy figures set above.
    expected.pointsDelta += 7;
    expected.saleCashRows += 1;
  }
  for (let i = 0; i < 4; i += 1) {
    // Cash and card take turns, and either way an expense is expected to leave one cash entry.
    const method = i % 2 === 0 ? 'cash' : 'card';
    expected.expenseIds.push(
      await queue.queueOfflineExpense({
        shop_id: f.shopId,
        date: '2026-03-01',
        category: 'Ice',
        description: `bag ${i}`,
        amount: 40 + i,
        payment_method: method,
      }),
    );
    expected.expenseCashRows += 1;
  }
  for (let i = 0; i < 3; i += 1) {
    // The index keeps the ids apart when several are made within the same millisecond.
    const id = `offline-cp-${Date.now()}-${i}`;
    await queue.putRecord('creditPayments', {
      id,
      row: {
        id,
        shop_id: f.shopId,
        sale_id: f.creditSaleId,
        customer_id: f.customerId,
        amount: 100,
        payment_method: 'cash',
      },
      createdAt: new Date().toISOString(),
      retries: 0,
    });
    expected.paymentIds.push(id);
    // Three payments of 100 bring the credit sale to 300 of its 500.
    expected.paid += 100;
  }
  for (let i = 0; i < 5; i += 1) {
    // The changes are 7, -3, 7, -3 and 7, adding up to 15. Their stock_before and stock_after are
    // both 0, so a replay that wrote those instead of applying the change would spoil the final
    // stock.
    const adjustment = i % 2 === 0 ? 7 : -3;
    expected.adjustmentIds.push(
      await queue.queueOfflineStockAdjustment({
        shop_id: f.shopId,
        product_id: f.productId,
        adjustment,
        reason: adjustment > 0 ? 'found' : 'damage',
        stock_before: 0,
        stock_after: 0,
      }),
    );
    expected.adjusted += adjustment;
  }
  return expected;
}

/**
 * Returns one value per row found, duplicates included, so a row stored twice makes the list
 * longer than expected.
 */
async function countWhere(db: SupabaseClient, table: string, column: string, values: string[]) {
  const { data, error } = await db.from(table).select(column).in(column, values);
  if (error) throw error;
  return (data as unknown as Record<string, string>[]).map((row) => row[column]);
}

describe('offline replay under faults', () => {
  it.each(faultScripts)(
    'stores everything exactly once with $name',
    async ({ name, script, windows, missing }) => {
      const f = await prepareShop(`Replay ${name}`);
      const dbName = `sync-replay-${(dbCounter += 1)}`;
      const expected = await fillQueue(windowQueue(dbName), f);
      // The engines read this variable through their now function, so moving it forward moves time
      // for all windows together.
      let clock = Date.now();
      const engines: { engine: SyncEngine; state: ReturnType<typeof faultyTransport>['state'] }[] = [];
      for (let w = 0; w < windows; w += 1) {
        const { transport, state } = faultyTransport(script, missing);
        // Sign-in comes before the faults are enabled, leaving the script's first write numbers to
        // the replay itself.
        const client = await signedInClient(f.owner, transport);
        state.enabled = true;
        engines.push({
          state,
          engine: createSyncEngine({
            client,
            queue: windowQueue(dbName),
            now: () => clock,
            record: () => undefined,
            storage: null,
            isOffline: () => false,
          }),
        });
      }
      // A separate queue on the same database, used to look at what is left without going through
      // an engine.
      const check = windowQueue(dbName);
      let runs = 0;
      // The limit of 40 rounds lets a record that never gets through end the loop, so the check
      // below can report it.
      while ((await check.countPending()) > 0 && runs < 40) {
        // All windows run at the same time, so with two of them both may reach for the same
        // record.
        await Promise.all(engines.map(({ engine }) => engine.runOfflineSync()));
        // Retries are driven by this loop, so the timers must not start an extra run in between or
        // after the test.
        for (const { engine } of engines) engine.cancelRetryTimer();
        // Each round jumps 301 seconds ahead, so retry delays up to that length have passed
        // without any real waiting.
        clock += 301_000;
        runs += 1;
      }
      const left = await check.listAll();
      // Comparing texts that hold the id and last error makes a failure name the stuck records and
      // the reason.
      expect(
        Object.values(left)
          .flat()
          .map((r) => `${r.id}: ${r.lastError ?? ''}`),
      ).toEqual([]);
      // Probes the script with its first two writes to see whether it causes faults. Scripts that
      // pass both, such as the clean ones and the one losing every third reply, skip the check on
      // kinds.
      if (script(2, true) !== 'pass' || script(1, true) !== 'pass') {
        // Joined over all windows, because either of them may have handled a given record.
        const hit = new Set(engines.flatMap(({ state }) => [...state.faultedKinds]));
        expect([...hit].sort()).toEqual(['credit_payment', 'expense', 'sale', 'stock_adjust']);
      }

      const db = f.owner.client;
      const sales = await countWhere(db, 'sales', 'id', expected.saleIds);
      // Comparing sorted ids finds a missing sale as well as a doubled one.
      expect(sales.sort()).toEqual([...expected.saleIds].sort());
      const lines = await countWhere(db, 'sale_items', 'sale_id', expected.saleIds);
      // Every queued sale has a single line, so the number of lines equals the number of sales.
      expect(lines).toHaveLength(expected.saleIds.length);
      const saleCash = await countWhere(db, 'cash_entries', 'source_sale_id', expected.saleIds);
      expect(saleCash).toHaveLength(expected.saleCashRows);

      expect((await countWhere(db, 'expenses', 'id', expected.expenseIds)).sort()).toEqual(
        [...expected.expenseIds].sort(),
      );
      expect(await countWhere(db, 'cash_entries', 'source_expense_id', expected.expenseIds)).toHaveLength(
        expected.expenseCashRows,
      );
      expect(await countWhere(db, 'credit_payments', 'id', expected.paymentIds)).toHaveLength(
        expected.paymentIds.length,
      );
      expect(
        await countWhere(db, 'cash_entries', 'source_credit_payment_id', expected.paymentIds),
      ).toHaveLength(expected.paymentIds.length);
      expect(await countWhere(db, 'stock_adjustments', 'id', expected.adjustmentIds)).toHaveLength(
        expected.adjustmentIds.length,
      );

      // Without the replay function a sale of an earlier version is written as plain rows, which move neither
      // stock nor points.
      const direct = missing?.includes('sync_offline_sale_atomic') ? expected.legacy : { qty: 0, points: 0 };
      const product = await db.from('products').select('stock').eq('id', f.productId).single();
      // Sales take 6 x 7 / 2 = 21 units plus 3 from the older sale, and adjustments add 15, so the
      // stock ends at 991. Where the older sale moves none, it ends at 994.
      expect(product.data?.stock).toBe(1000 - (expected.soldQty - direct.qty) + expected.adjusted);
      const customer = await db.from('customers').select('loyalty_points').eq('id', f.customerId).single();
      // 51 points and the older sale's 7 on top of 50 make 108, or 101 where the older sale earns
      // none.
      expect(customer.data?.loyalty_points).toBe(50 + expected.pointsDelta - direct.points);
      const credit = await db
        .from('sales')
        .select('amount_paid, payment_status')
        .eq('id', f.creditSaleId)
        .single();
      expect(credit.data?.amount_paid).toBe(expected.paid);
      // 300 of 500 is paid, so the status has to move from credit to partial and not to paid.
      expect(credit.data?.payment_status).toBe('partial');
    },
  );

  it('stores a checkout whose reply was lost once, when its queued copy is replayed', async () => {
    const f = await prepareShop('Replay lost checkout');
    // Each step loses only its first reply, so the checkout below is committed while the caller
    // gets an error.
    const { transport, state } = faultyTransport((_n, first) => (first ? 'drop-reply' : 'pass'));
    const client = await signedInClient(f.owner, transport);
    state.enabled = true;
    const saleId = `offline-sale-${Date.now()}-lost1`;
    const request = {
      p_shop_id: f.shopId,
      p_receipt_kind: 'invoice',
      p_customer_id: f.customerId,
      p_staff_id: '',
      p_subtotal: 500,
      p_discount: 0,
      p_tax: 0,
      p_points_redeemed: 0,
      p_total: 500,
      p_payment_method: 'cash',
      p_payment_status: 'paid',
      p_notes: null,
      p_promo_id: null,
      p_promo_discount: 0,
      p_cash_amount: null,
      p_card_amount: null,
      p_items: [
        { product_id: f.productId, name: 'Lager', qty: 2, price: 250, cost: 120, discount: 0, total: 500 },
      ],
      p_cash_entries: [{ type: 'in', amount: 500, description: null, category: 'sale', account: 'cash' }],
      p_customer_loyalty_points: null,
      p_emi_plan: null,
      p_warranty_rows: [],
      p_voucher_redemption: null,
      p_sale_id: saleId,
    };
    const online = await client.rpc('checkout_sale_atomic', request);
    // The device cannot tell this from a checkout that never arrived, which is why it queues the
    // same sale again.
    expect(online.error?.message).toMatch(/fetch failed/);
    // The replay runs on a clean network, so what is tested is how it meets a sale that is already
    // stored.
    state.enabled = false;

    const queue = windowQueue(`sync-replay-${(dbCounter += 1)}`);
    const queued = await queue.queueOfflineSale(
      {
        shop_id: f.shopId,
        customer_id: f.customerId,
        total: 500,
        payment_method: 'cash',
        payment_status: 'paid',
      },
      request.p_items,
      [],
      { checkoutPayload: request },
    );
    // The queue has to keep the id sent as p_sale_id. With a fresh id the replay would look like a
    // new sale and be stored beside the first.
    expect(queued).toBe(saleId);
    const engine = createSyncEngine({
      client,
      queue,
      record: () => undefined,
      storage: null,
      isOffline: () => false,
    });
    const result = await engine.runOfflineSync();
    engine.cancelRetryTimer();
    expect(result.hadErrors).toBe(false);
    expect(await queue.countPending()).toBe(0);

    const db = f.owner.client;
    const { count } = await db
      .from('sales')
      .select('id', { count: 'exact', head: true })
      .eq('shop_id', f.shopId);
    // The credit sale from prepareShop and this one; a doubled checkout would make three.
    expect(count).toBe(2);
    const product = await db.from('products').select('stock').eq('id', f.productId).single();
    // Two units leave the stock of 1000 once; taken twice it would be 996.
    expect(product.data?.stock).toBe(998);
    const customer = await db.from('customers').select('loyalty_points').eq('id', f.customerId).single();
    // A total of 500 earns 5 points on top of the starting 50, again counted a single time.
    expect(customer.data?.loyalty_points).toBe(55);
  });
});
