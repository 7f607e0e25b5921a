// The landing dashboard's figures as the server works them out, against the same figures worked out from a full
// read of every row: the sellable count, the low stock and its first rows, the week's day totals and the
// customers. The page's reads never fetch the catalogue or the week's sales to count or sum them.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { BackendClient } from '../../src/core/backend/backendClient';
import { fetchAllRows } from '../../src/core/loading/fetchAllRows';
import { loadDashboardData, loadSaleChanges, mergeSaleChanges } from '../../src/pages/reports/home/data';
import {
  dashboardDays,
  sellableAndLow,
  weekSeries,
  type DashboardDays,
  type DashboardProduct,
} from '../../src/pages/reports/home/rules';
import { loadPayablesList } from '../../src/pages/inventory/supplier-ledger/data';
import { summarizeBySupplier } from '../../src/pages/inventory/supplier-ledger/rules';
import { loadLowStockProducts, lowStockFrom } from '../../src/app/rootRules';
import { anonKey, backendUrl, makeShop, type OwnedShop } from './support';

/**
 * Compares figures computed by the server with the same figures derived from a full read of the
 * rows. The setup seeds a shop and a rival, fixes the days, and signs in a second client for the
 * shop's owner whose REST requests are recorded. Tests load through that client, so they can check
 * which tables were read as well as the figures, and they empty the record just before a load they
 * inspect. Comparison reads go through the owner's usual client and are not recorded. Later tests
 * reuse the products and sales seeded here.
 */
const regional = { timeZone: 'UTC', fiscalDayStart: '00:00' };
/**
 * More than 1000, so that a figure worked out from a single page of products would come out wrong.
 */
const FILLERS = 1_150;

let shop: OwnedShop;
let rival: OwnedShop;
let days: DashboardDays;
/**
 * One entry per REST request of the watched client, as method, space, table and query.
 */
const requested: string[] = [];
let watched: BackendClient;

/**
 * Money is compared in whole cents, because floating-point sums such as 300.1 + 0.2 need not be
 * exact.
 */
const cents = (v: number) => Math.round(v * 100);
/**
 * Day 0 is the first day of the week and day 6 is today. The hour is added to the day's start, so
 * at(6, 3) is three hours into today and at(0, -30) is 30 hours before the week begins.
 */
const at = (day: number, hour: number) =>
  new Date(Date.parse(days.weekDays[day].startIso) + hour * 3_600_000).toISOString();

/**
 * Sends slices of at most 1000 rows, one after another: the 1160 products go as 1000 and 160. It
 * throws at the first failure, with earlier slices already stored.
 */
async function insert(client: SupabaseClient, table: string, rows: Record<string, unknown>[]) {
  for (let i = 0; i < rows.length; i += 1000) {
    const { error } = await client.from(table).insert(rows.slice(i, i + 1000));
    if (error) throw new Error(`${table}: ${error.message}`);
  }
}

beforeAll(async () => {
  shop = await makeShop('Dash');
  rival = await makeShop('Dash Rival');
  // Worked out once, so that the seeded times and the later queries share the same day bounds even
  // if midnight passes during the run.
  days = dashboardDays(new Date(), regional);
  const s = shop.shopId;
  // Ids begin with the shop's id to be distinct between shops. The letters after it matter too:
  // they set the order in which the low products are expected.
  const products: Record<string, unknown>[] = [
    // A parent whose labelled variants count instead of it; one variant is low.
    { id: `${s}-parent`, shop_id: s, name: 'Gin', stock: 0, low_stock_threshold: 5 },
    {
      id: `${s}-v1`,
      shop_id: s,
      name: 'Gin 750',
      stock: 2,
      parent_id: `${s}-parent`,
      variant_label: '750 ml',
    },
    { id: `${s}-v2`, shop_id: s, name: 'Gin 1L', stock: 50, parent_id: `${s}-parent`, variant_label: '1 L' },
    // A variant without a label does not count.
    { id: `${s}-v3`, shop_id: s, name: 'Gin odd', stock: 0, parent_id: `${s}-parent`, variant_label: '  ' },
    // No threshold and 5 in stock is low; threshold 0: 0 in stock is low, 1 is not.
    { id: `${s}-a-none`, shop_id: s, name: 'Rum', stock: 5, low_stock_threshold: null },
    { id: `${s}-a-zero`, shop_id: s, name: 'Vodka', stock: 0, low_stock_threshold: 0 },
    { id: `${s}-a-one`, shop_id: s, name: 'Whisky', stock: 1, low_stock_threshold: 0 },
    { id: `${s}-b-low`, shop_id: s, name: 'Beer', stock: 3, low_stock_threshold: 10 },
    { id: `${s}-c-low`, shop_id: s, name: 'Wine', stock: 4, low_stock_threshold: 4 },
    // Inactive: neither counted nor low.
    { id: `${s}-d-off`, shop_id: s, name: 'Old cider', stock: 0, active: false },
  ];
  // Stock runs from 100 to 106 against a threshold of 5, so the fillers raise the count but not
  // the low list.
  for (let g = 0; g < FILLERS; g++) {
    products.push({
      id: `${s}-f-${String(g).padStart(4, '0')}`,
      shop_id: s,
      name: `Filler ${g}`,
      stock: 100 + (g % 7),
      low_stock_threshold: 5,
    });
  }
  // A multi-row insert sends every key of every row, so each row names them all.
  const base = { active: true, low_stock_threshold: 5, parent_id: null, variant_label: null };
  // The defaults are spread first, so a product's own values win: Rum keeps its null threshold,
  // while Gin 750 gets 5.
  await insert(
    shop.owner.client,
    'products',
    products.map((p) => ({ ...base, ...p })),
  );
  // The rival has a low product here, and a sale and a customer further down, so a figure that
  // ignored the shop would come out too high.
  await insert(rival.owner.client, 'products', [
    { shop_id: rival.shopId, name: 'Rival low', stock: 0 },
    { shop_id: rival.shopId, name: 'Rival other', stock: 99 },
  ]);

  // The sales without a status become paid. Credit sales count towards the totals, voided ones and
  // quotes do not. Hours 0 and 23 put sales in the first and last hour of a day, where a wrong day
  // bound would show.
  const sales = [
    { total: 1234.5, day: 6, hour: 1, method: 'cash' },
    { total: 99.99, day: 6, hour: 2, method: 'card' },
    { total: 20.01, day: 6, hour: 3, method: 'cash', status: 'credit' },
    { total: 500, day: 6, hour: 4, method: 'cash', status: 'voided' },
    { total: 700, day: 6, hour: 5, method: 'cash', status: 'quote' },
    { total: 300.1, day: 5, hour: 10, method: 'cash' },
    { total: 0.2, day: 5, hour: 11, method: 'split' },
    { total: 45, day: 2, hour: 0, method: 'cash' },
    { total: 12.34, day: 0, hour: 23, method: 'card' },
  ].map((x, i) => ({
    shop_id: s,
    receipt_number: `INV-${String(i + 1).padStart(4, '0')}`,
    total: x.total,
    subtotal: x.total,
    payment_method: x.method,
    payment_status: x.status ?? 'paid',
    created_at: at(x.day, x.hour),
  }));
  // Eight days ago: outside the week.
  sales.push({ ...sales[0], receipt_number: 'INV-0900', created_at: at(0, -30) });
  await insert(shop.owner.client, 'sales', sales);
  await insert(rival.owner.client, 'sales', [
    { shop_id: rival.shopId, receipt_number: 'R-1', total: 999, created_at: at(6, 1) },
  ]);
  await insert(
    shop.owner.client,
    'customers',
    Array.from({ length: 3 }, (_, i) => ({ shop_id: s, name: `Guest ${i}` })),
  );
  await insert(rival.owner.client, 'customers', [{ shop_id: rival.shopId, name: 'Not ours' }]);

  // A client of its own, since the fetch hook is given at creation. It signs in as the shop's
  // owner below, so it sees what the owner sees. The session stays in memory.
  const watching = createClient(backendUrl(), anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        // fetch accepts a string, a URL or a Request, and the address has to be taken from each in
        // a different way.
        const url = new URL(
          typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
        );
        // Sign-in goes to another path and is not recorded. slice(9) drops the nine characters of
        // '/rest/v1/', leaving entries such as 'POST rpc/low_stock_products'. The filters below
        // rely on the space before the table name.
        if (url.pathname.startsWith('/rest/v1/'))
          requested.push(`${init?.method ?? 'GET'} ${url.pathname.slice(9)}${url.search}`);
        return fetch(input, init);
      },
    },
  });
  const signIn = await watching.auth.signInWithPassword({
    email: shop.owner.email,
    password: shop.owner.password,
  });
  if (signIn.error) throw new Error(signIn.error.message);
  watched = watching;
});

/**
 * Works out the reference figures from the rows with the page's own rules. Ordering by id gives
 * paged reads a stable order, so that rows are neither missed nor repeated between pages.
 */
async function fullRead() {
  const client = shop.owner.client;
  const products = await fetchAllRows<DashboardProduct>(() =>
    client
      .from('products')
      .select('id, name, stock, low_stock_threshold, parent_id, variant_label')
      .eq('shop_id', shop.shopId)
      .eq('active', true)
      .order('id'),
  );
  const week = await fetchAllRows<{ total: number; created_at: string }>(() =>
    client
      .from('sales')
      .select('id, total, created_at')
      .eq('shop_id', shop.shopId)
      .gte('created_at', days.weekRange.startIso)
      .lte('created_at', days.weekRange.endIso)
      .neq('payment_status', 'voided')
      .neq('payment_status', 'quote')
      .order('id'),
  );
  // There is no shop filter, so the count relies on the backend showing this owner their own
  // shop's customers; the rival's would make it 4.
  const customers = await fetchAllRows(() => client.from('customers').select('id').order('id'));
  return {
    stock: sellableAndLow(products.data ?? []),
    series: weekSeries(week.data ?? [], days.today, regional),
    customers: (customers.data ?? []).length,
  };
}

describe('dashboard figures from the server', () => {
  it('match the figures of a full read', async () => {
    const full = await fullRead();
    // Emptied without replacing the array, because the fetch hook pushes into this same one.
    requested.length = 0;
    const data = await loadDashboardData(watched, shop.shopId, days);

    // The fillers, the two labelled Gin variants, and Rum, Vodka, Whisky, Beer and Wine. The Gin
    // parent, the variant with a blank label and the inactive cider are left out.
    expect(full.stock.count).toBe(FILLERS + 2 + 5);
    expect(data.stock.sellable).toBe(full.stock.count);
    expect(data.stock.lowCount).toBe(full.stock.low.length);
    // Gin 750, Rum, Vodka, Beer and Wine. The fixed number catches a mistake that the server and
    // the page's rule might share.
    expect(data.stock.lowCount).toBe(5);
    // Compared with < for an order that does not depend on locale. Gin 750 is low too, but its id
    // ending in v1 sorts after c-low, so it is fifth and falls outside the first four.
    const firstLow = [...full.stock.low].sort((a, b) => (a.id < b.id ? -1 : 1)).slice(0, 4);
    expect(data.stock.low).toEqual(firstLow);
    expect(data.stock.low.map((p) => p.name)).toEqual(['Rum', 'Vodka', 'Beer', 'Wine']);

    expect(data.dayTotals?.map(cents)).toEqual(full.series.map((p) => cents(p.total)));
    // Oldest day first, in cents. Today is 1234.50 + 99.99 + 20.01 = 1354.50 and the day before is
    // 300.10 + 0.20 = 300.30. Days without sales keep their place as 0, so the position still
    // tells the day.
    expect(data.dayTotals?.map(cents)).toEqual([1234, 0, 4500, 0, 0, 30030, 135450]);
    // The sales listed for today must add up to the last day total.
    const todayCents = data.todaySales.reduce((sum, s) => sum + cents(s.total), 0);
    expect(todayCents).toBe(cents(data.dayTotals![6]));
    // Newest first, without the voided INV-0004 and the quote INV-0005.
    expect(data.todaySales.map((s) => s.receipt_number)).toEqual(['INV-0003', 'INV-0002', 'INV-0001']);

    expect(data.customerCount).toBe(full.customers);
    expect(data.customerCount).toBe(3);
    expect(data.shopName).toBe('Dash Bar');

    // Small reads only: no page of products, and the week's sales are summed, not fetched.
    const productReads = requested.filter((r) => r.includes(' products'));
    expect(productReads).toEqual([]);
    const salesReads = requested.filter((r) => r.includes(' sales?'));
    // Today's list, which the page shows, page by page until an empty page: nothing wider.
    expect(salesReads.length).toBeGreaterThan(0);
    for (const read of salesReads) {
      const query = new URLSearchParams(read.slice(read.indexOf('?') + 1));
      // Both bounds are filters on the same column, so the query string repeats the key, and get
      // would return just the first.
      expect(query.getAll('created_at')).toEqual([
        `gte.${days.todayRange.startIso}`,
        `lte.${days.todayRange.endIso}`,
      ]);
    }
    // Exactly one customers request, and a HEAD: it brings back a count in the headers and no
    // rows.
    expect(requested.filter((r) => r.startsWith('GET customers') || r.startsWith('HEAD customers'))).toEqual([
      expect.stringMatching(/^HEAD customers/),
    ]);
  });

  it("a sale's change is read alone and laid into today's list", async () => {
    // Loaded before the new sales are made, so this list is what an open page would still be
    // holding.
    const data = await loadDashboardData(watched, shop.shopId, days);
    // Six hours into today, later than the listed sales, so the merge has to put it in front.
    const made = await shop.owner.client
      .from('sales')
      .insert({ shop_id: shop.shopId, receipt_number: 'INV-0100', total: 10, created_at: at(6, 6) })
      .select('id')
      .single();
    if (made.error) throw new Error(made.error.message);
    const id = String(made.data.id);
    const quote = await shop.owner.client
      .from('sales')
      .insert({
        shop_id: shop.shopId,
        receipt_number: 'QT-0001',
        total: 80,
        payment_status: 'quote',
        created_at: at(6, 7),
      })
      .select('id')
      .single();
    if (quote.error) throw new Error(quote.error.message);
    const quoteId = String(quote.data.id);
    // Already listed and unchanged. Merging it must leave one entry, not two.
    const keptId = data.todaySales.find((s) => s.receipt_number === 'INV-0002')!.id;

    requested.length = 0;
    const changes = await loadSaleChanges(watched, shop.shopId, [id, quoteId, keptId], days);
    // Three ids, one request.
    expect(requested).toHaveLength(1);
    const merged = mergeSaleChanges(data.todaySales, changes!);
    const again = await loadDashboardData(watched, shop.shopId, days);
    // A fresh load is the measure: the merge must give the same rows in the same order.
    expect(merged).toEqual(again.todaySales);
    // A quote does not belong in the list, so its id is reported as gone although it had not been
    // listed before.
    expect(changes!.gone).toEqual([quoteId]);
    expect(merged.map((s) => s.receipt_number)).toEqual(['INV-0100', 'INV-0003', 'INV-0002', 'INV-0001']);
  });

  it("the server functions refuse another shop's figures", async () => {
    // The caller is signed in and the id is that of a real shop, so the refusal rests on whose
    // shop it is.
    const stock = await shop.owner.client.rpc('dashboard_stock_summary', {
      p_shop_id: rival.shopId,
      p_low_limit: 4,
    });
    // 42501 is PostgreSQL's code for insufficient privilege. An error is wanted here, since a
    // summary of zeros could be taken for a shop with no stock.
    expect(stock.error?.code).toBe('42501');
    const totals = await shop.owner.client.rpc('dashboard_day_totals', {
      p_shop_id: rival.shopId,
      p_starts: [days.todayRange.startIso],
      p_ends: [days.todayRange.endIso],
    });
    expect(totals.error?.code).toBe('42501');
    // This client does not sign in, so it asks about an existing shop with no user behind the
    // request.
    const anon = createClient(backendUrl(), anonKey(), {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    const signedOut = await anon.rpc('dashboard_stock_summary', { p_shop_id: shop.shopId, p_low_limit: 4 });
    expect(signedOut.data).toBeNull();
    expect(signedOut.error).not.toBeNull();
  });

  it('refuses spans without an end and more spans than a page asks for', async () => {
    // Starts and ends are separate arrays paired by position; two starts with one end leave the
    // second span open.
    const uneven = await shop.owner.client.rpc('dashboard_day_totals', {
      p_shop_id: shop.shopId,
      p_starts: [days.todayRange.startIso, days.todayRange.startIso],
      p_ends: [days.todayRange.endIso],
    });
    expect(uneven.error?.code).toBe('22023');
    // Both arrays have 63 entries, so this is not the uneven case again.
    const many = Array.from({ length: 63 }, () => days.todayRange.startIso);
    const tooMany = await shop.owner.client.rpc('dashboard_day_totals', {
      p_shop_id: shop.shopId,
      p_starts: many,
      p_ends: many,
    });
    expect(tooMany.error?.code).toBe('22023');
  });
});

describe('other figures over growing tables from the server', () => {
  it("the low-stock alert's products match a full read of the catalogue", async () => {
    // Unlike fullRead, this leaves out the parent and label columns, because the alert judges a
    // product by its own stock and threshold.
    const full = await fetchAllRows<Record<string, unknown>>(() =>
      shop.owner.client
        .from('products')
        .select('id, name, stock, low_stock_threshold')
        .eq('shop_id', shop.shopId)
        .eq('active', true)
        .order('id'),
    );
    requested.length = 0;
    const fromServer = await loadLowStockProducts(watched, shop.shopId);
    // Comparing arrays checks the order too, so the server must return the products in the order
    // that lowStockFrom gives them.
    expect(fromServer).toEqual(lowStockFrom(full.data ?? []));
    // Every active product at or below its threshold, hierarchy aside: the parent and the unlabelled variant too.
    expect(fromServer?.map((p) => p.name).sort()).toEqual(
      ['Beer', 'Gin', 'Gin 750', 'Gin odd', 'Rum', 'Vodka', 'Wine'].sort(),
    );
    expect(fromServer?.some((p) => p.name === 'Old cider')).toBe(false);
    // One call of the server function is the whole exchange; reading the products table or a
    // further page would add an entry.
    expect(requested).toEqual([expect.stringMatching(/^POST rpc\/low_stock_products/)]);
  });

  it("each supplier's payables match the sums of every order and return", async () => {
    const client = shop.owner.client;
    const s = shop.shopId;
    // Quiet Co gets no orders and no returns, which brings a supplier with nothing recorded into
    // the comparison.
    await insert(client, 'suppliers', [
      { id: `${s}-sup-a`, shop_id: s, name: 'Alpha Drinks' },
      { id: `${s}-sup-b`, shop_id: s, name: 'Beta Bottles' },
      { id: `${s}-sup-c`, shop_id: s, name: 'Quiet Co' },
    ]);
    // The order's status and its payment status are set independently, so an order can be
    // cancelled and still marked paid, as number 5 is.
    const order = (
      n: number,
      supplier: string,
      total: number,
      paid: number,
      status: string,
      pay: string,
    ) => ({
      shop_id: s,
      grn_number: `GRN-${String(n).padStart(4, '0')}`,
      supplier_id: `${s}-sup-${supplier}`,
      total,
      subtotal: total,
      amount_paid: paid,
      status,
      payment_status: pay,
    });
    // For Alpha the received orders give 1000.10 + 250.25 = 1250.35, and the pending 999 is left
    // out. Beta's order 4 has amount_paid 0 but is marked paid, so its full 80 counts as paid; the
    // cancelled 40 does not.
    await insert(client, 'purchase_orders', [
      order(1, 'a', 1000.1, 0, 'received', 'unpaid'),
      order(2, 'a', 250.25, 100.005, 'received', 'partial'),
      order(3, 'a', 999, 0, 'pending', 'unpaid'),
      order(4, 'b', 80, 0, 'received', 'paid'),
      order(5, 'b', 40, 0, 'cancelled', 'paid'),
    ]);
    // Beta's 80 is already settled, so the return of 100 takes its balance to -100, shown as a
    // supplier credit of 100.
    await insert(client, 'supplier_returns', [
      { shop_id: s, supplier_id: `${s}-sup-a`, reference_number: 'CRN-0001', total_amount: 50.5 },
      { shop_id: s, supplier_id: `${s}-sup-b`, reference_number: 'CRN-0002', total_amount: 100 },
    ]);
    const ids = [`${s}-sup-a`, `${s}-sup-b`, `${s}-sup-c`];
    const orders = await fetchAllRows<Record<string, unknown>>(() =>
      client
        .from('purchase_orders')
        .select('supplier_id, total, amount_paid, payment_status, status')
        .eq('shop_id', s)
        .order('id'),
    );
    // total_amount is read under the name total, which is what the summing rule takes.
    const returns = await fetchAllRows<Record<string, unknown>>(() =>
      client.from('supplier_returns').select('supplier_id, total:total_amount').eq('shop_id', s).order('id'),
    );
    const fromRows = summarizeBySupplier(
      ids,
      (orders.data ?? []).map((r) => ({
        supplier_id: r.supplier_id as string,
        total: r.total,
        amount_paid: r.amount_paid,
        payment_status: r.payment_status as string,
        status: r.status as string,
      })),
      (returns.data ?? []).map((r) => ({ supplier_id: r.supplier_id as string, total: r.total })),
    );
    requested.length = 0;
    const list = await loadPayablesList(watched, s);
    expect(list.summaries).toEqual(fromRows);
    // Alpha's part payment of 100.005 comes out as 100.01, so amounts are rounded to cents. A sum
    // cut off after two decimals would give 100.00 and fail.
    expect(list.summaries[`${s}-sup-a`]).toMatchObject({
      totalPurchases: 1250.35,
      totalPaid: 100.01,
      totalCredits: 50.5,
    });
    expect(list.summaries[`${s}-sup-b`]).toMatchObject({ totalPaid: 80, balance: -100, supplierCredit: 100 });
    // The sums must come from the server, so neither of the two tables may be requested directly.
    expect(requested.some((r) => r.includes(' purchase_orders'))).toBe(false);
    expect(requested.some((r) => r.includes(' supplier_returns'))).toBe(false);
  });
});
