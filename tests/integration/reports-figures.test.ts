// The report figures of a hand-worked month read back from a real backend: summed by the server's report function
// and, as an older backend without it would answer, from every row paged through; both must give the same month.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../backend/server';
import type { BackendClient } from '../../src/core/backend/backendClient';
import { loadExciseMovements, loadExciseProducts } from '../../src/pages/reports/excise-report/data';
import { loadReportSource } from '../../src/pages/reports/reports/data';
import { monthFigures as M, monthShop } from '../../src/pages/reports/reports/__fixtures__/month';
import { seedMonth } from '../../src/pages/reports/reports/__fixtures__/seedMonth';
import { deriveReportFigures, reportBounds, type ReportFigures } from '../../src/pages/reports/reports/rules';
import { ownDatabase } from './support';

/**
 * Filled once by the top-level beforeAll and shared by the suites below. The generated period
 * makes a third shop of its own, so its sales stay out of the hand-worked month.
 */
let backend: RunningBackend;
let dataDir: string;
let client: BackendClient;
let shopId: string;
let rivalShop: string;
/**
 * Used in both the insert and the expected length, so the two change together. It has to stay
 * above a thousand, or the paging test would no longer need a second read.
 */
const FILLERS = 1050;

/**
 * Signs up a new user and creates the shop through that same client, so later reads run as that
 * user and not through backend.ctx.db. The time in the address keeps a repeated name apart between
 * runs.
 */
async function owner(name: string): Promise<{ client: BackendClient; shopId: string }> {
  // Several signed-in clients live in one process, so each keeps its session to itself and no
  // refresh timer runs on behind the tests. The ws class serves as the realtime transport where
  // Node brings no WebSocket.
  const c = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // This client reports a failure in its result instead of throwing, so errors are thrown by hand;
  // otherwise setup would go on without a user or a shop.
  const up = await c.auth.signUp({
    email: `${name}-${Date.now()}@example.test`,
    password: `Pw-${crypto.randomUUID()}`,
  });
  if (up.error) throw new Error(up.error.message);
  const shop = await c
    .from('shops')
    .insert({ name, modules: { app_type: 'velmora-bar' } })
    .select('id')
    .single();
  if (shop.error) throw new Error(shop.error.message);
  return { client: c as unknown as BackendClient, shopId: String(shop.data.id) };
}

/**
 * Null until the setup has got it, so the teardown has to ask first. The url may be undefined and
 * is passed on to startBackend as it is.
 */
let database: { url?: string; drop(): Promise<void> } | null = null;

// The order matters: the backend takes the folder and the database, signing up takes the backend's
// url and key, and seeding takes the shop ids.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-reports-'));
  // A database of its own on PostgreSQL: the fixture writes with the guards off, beside the suite's backend.
  database = await ownDatabase();
  backend = await startBackend({ dataDir, databaseUrl: database.url, log: () => undefined });
  ({ client, shopId } = await owner('Reports'));
  // The rival shop holds the same month under ids of its own, b- instead of a-. Rows read across
  // shops would change the totals, and the access test has real figures to be refused.
  const rival = await owner('Rival');
  rivalShop = rival.shopId;
  await seedMonth(backend.ctx.db, shopId, 'a-');
  await seedMonth(backend.ctx.db, rivalShop, 'b-');
  // More products than one read returns, none of which moved: the figures must still see all of them.
  await backend.ctx.db.query(
    `insert into products (id, shop_id, name, stock, cost) select 'fill-' || g, $1, 'Zz filler ' || lpad(g::text, 4, '0'), 0, 0 from generate_series(1, ${FILLERS}) g`,
    [shopId],
  );
});

// The backend stops before its database is dropped and its folder removed. The optional calls let
// this run after a setup that failed halfway, when some variables are still unset.
afterAll(async () => {
  await backend?.close();
  await database?.drop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/**
 * Turns the fixture's month into bounds, loads the source for them and derives the figures. Only
 * serverGroups differs between the two runs, so a difference in the figures comes from loading,
 * not from deriving.
 */
async function figures(serverGroups: boolean): Promise<ReportFigures> {
  const regional = {
    timeZone: monthShop.timeZone,
    fiscalDayStart: monthShop.fiscalDayStart,
    locale: monthShop.locale,
  };
  // The clock comes from the fixture too, so the figures don't depend on the day the tests run.
  const b = reportBounds(monthShop.from, monthShop.to, regional, new Date(monthShop.now));
  if (!b) throw new Error('bounds');
  return deriveReportFigures(await loadReportSource(client, shopId, b, { serverGroups }), b.period);
}

// Both ways face the same expectations: they are not merely compared with each other, each has to
// reach the hand-worked numbers.
describe.each([
  ['summed by the server', true],
  ['paged through row by row', false],
])('report figures %s', (_name, serverGroups) => {
  let f: ReportFigures;
  beforeAll(async () => {
    f = await figures(serverGroups);
  });

  it('gives the month worked out by hand (credit, quote and void change no sales figure)', () => {
    // Equality is exact, with no tolerance for floating-point noise. Gathering the figures in one
    // object shows all that differ in a single failure.
    expect({
      grossSales: f.grossSales,
      totalDiscounts: f.totalDiscounts,
      netSales: f.netSales,
      totalSales: f.totalSales,
      avgOrder: f.avgOrder,
      cogs: f.profitData.cogs,
      gross: f.profitData.gross,
      outputVAT: f.outputVAT,
      repairRevenue: f.repairRevenue,
      repairCOGS: f.repairCOGS,
      totalExpenses: f.totalExpenses,
      netProfit: f.netProfit,
      inputVAT: f.inputVAT,
      vendorPayables: f.vendorPayables,
      inventoryValue: f.inventoryValue,
    }).toEqual({
      grossSales: M.grossSales,
      totalDiscounts: M.totalDiscounts,
      netSales: M.netSales,
      totalSales: M.totalSales,
      avgOrder: M.avgOrder,
      cogs: M.cogs,
      gross: M.gross,
      outputVAT: M.outputVAT,
      repairRevenue: M.repairRevenue,
      repairCOGS: M.repairCOGS,
      totalExpenses: M.totalExpenses,
      netProfit: M.netProfit,
      inputVAT: M.inputVAT,
      vendorPayables: M.vendorPayables,
      inventoryValue: M.inventoryValue,
    });
    // Days at zero are dropped first, so the fixture lists just the days with a value. As keys of
    // an object the days may come in any order; in the staff, payment and product lists below the
    // order counts.
    expect(
      Object.fromEntries(f.dailyRevenue.filter((d) => d.value !== 0).map((d) => [d.date, d.value])),
    ).toEqual(M.days);
    expect(f.staffPerf.map((s) => [s.label, s.value, s.sub])).toEqual(M.staff);
    expect(f.paymentMix.map((m) => [m.label, m.value, m.pct])).toEqual(M.mix);
    expect(f.topProducts.map((p) => [p.label, p.value, p.qty, p.pct])).toEqual(M.items);
    expect(
      Object.fromEntries(f.monthlyRevenue.filter((m) => m.value !== 0).map((m) => [m.label, m.value])),
    ).toEqual(M.months);
  });

  it('moves stock for credit sales too, and reads every product past the first thousand', () => {
    expect(
      f.movementRows.map((m) => [
        m.itemName,
        m.opening,
        m.incoming,
        m.outgoing,
        m.adjustmentIn,
        m.adjustmentOut,
        m.inHand,
      ]),
    ).toEqual(M.movement);
    // An exact length catches a page read twice as well as one left out. The slice takes five and
    // toEqual compares lengths, so the fixture has to name five products: 5 + 1,050 = 1,055 in
    // all. The fillers' names start with Zz to sort behind them.
    expect(f.inventoryItems).toHaveLength(M.inventoryNames.length + FILLERS);
    expect(f.inventoryItems.slice(0, 5).map((i) => i.name)).toEqual(M.inventoryNames);
  });
});

// A generated two months of every kind of sale: credit and partial sales, refunds with negative lines, quotes and
// voids, bill and promotion discounts that split into half cents, lines without a cost or a product, staff of the
// same name, sales at the same instant. The server's sums must give the figures of the rows paged through, to
// the cent, whatever the zone.
describe('a generated period summed by the server and row by row', () => {
  let mixed: { client: BackendClient; shopId: string };
  beforeAll(async () => {
    mixed = await owner('Mixed');
    const db = backend.ctx.db;
    const shop = [mixed.shopId];
    // In this mode PostgreSQL fires no ordinary triggers and checks no foreign keys, so the rows
    // land just as written. The setting lasts for the session, hence the finally: a failed insert
    // must not leave it on for later tests.
    await db.exec("set session_replication_role = 'replica'");
    try {
      await db.query(
        `insert into categories (id, shop_id, name) select 'm-c' || g, $1, 'Cat ' || g from generate_series(1, 4) g`,
        shop,
      );
      // Staff 1 and 3 share a name but not an id, so grouping by name would merge what grouping by
      // id keeps apart.
      await db.query(
        `insert into staff (id, shop_id, name)
         select 'm-st' || g, $1, case when g = 3 then 'Staff 1' else 'Staff ' || g end from generate_series(1, 4) g`,
        shop,
      );
      // The gaps follow different divisors, so they occur alone and together: product 30 has no
      // brand, no category and a cost of 0, while product 7 has all three and a variant label.
      await db.query(
        `insert into products (id, shop_id, name, brand, price, cost, stock, category_id, variant_label)
         select 'm-p' || g, $1, 'Product ' || g, case when g % 3 = 0 then null else 'Brand ' || (g % 4) end, 10 + g,
                case when g % 5 = 0 then 0 else 3.33 + g end, 5,
                case when g % 6 = 0 then null else 'm-c' || (1 + g % 4) end, case when g % 7 = 0 then '750ml' end
         from generate_series(1, 40) g`,
        shop,
      );
      // Statuses repeat every eight sales, ways of paying every three. Sale 11 is a refund paid
      // split: subtotal 100 + 11 × 1.37 = 115.07, discount 3 × 0.33 = 0.99, total 114.08, amount
      // paid 111. Sales lie 997 seconds apart from 20 February on, so the first ones fall before
      // the periods tested below.
      await db.query(
        `insert into sales (id, shop_id, staff_id, subtotal, total, discount, promo_discount, tax, payment_method,
                            payment_status, amount_paid, cash_amount, card_amount, created_at)
         select 'm-s' || lpad(g::text, 5, '0'), $1, case when g % 9 = 0 then null else 'm-st' || (1 + g % 4) end,
                100 + (g % 13) * 1.37, 100 + (g % 13) * 1.37 - (g % 4) * 0.33, (g % 4) * 0.33,
                case when g % 10 = 0 then 1.05 else 0 end, (g % 5) * 0.7,
                case when g % 3 = 0 then 'card' when g % 3 = 1 then 'cash' else 'split' end,
                (array['paid', 'paid', 'paid', 'refund', 'credit', 'partial', 'quote', 'voided'])[1 + g % 8],
                -- Paid within the total, as every sale is.
                least(100 + (g % 13), 100 + (g % 13) * 1.37 - (g % 4) * 0.33),
                case when g % 3 = 2 then 50 end, case when g % 3 = 2 then 50.5 end,
                timestamptz '2026-02-20T00:00:00Z' + ((g * 997) % (60 * 86400)) * interval '1 second'
         from generate_series(1, 3000) g`,
        shop,
      );
      // A bill discount of 2.01 over two equal lines: 1.005 each, which only the page's nudge rounds up.
      await db.query(
        `insert into sales (id, shop_id, staff_id, subtotal, total, discount, payment_method, payment_status,
                            amount_paid, created_at)
         select 'm-h' || g, $1, 'm-st1', 20, 17.99, 2.01, 'cash', 'paid', 17.99,
                timestamptz '2026-03-12T09:00:00Z' + g * interval '1 minute'
         from generate_series(1, 3) g`,
        shop,
      );
      // Two lines of 10 make up the subtotal of 20, and 20 - 2.01 gives the total of 17.99, so
      // lines and sale agree before the discount is split.
      await db.query(
        `insert into sale_items (id, sale_id, product_id, name, qty, price, cost, total)
         select 'm-h' || g || '-' || k, 'm-h' || g, 'm-p1', 'Product 1', 1, 10, 4, 10
         from generate_series(1, 3) g, generate_series(1, 2) k`,
      );
      // A refund, a credit, a partial and a quote now share one instant, so the time alone cannot
      // put them in order.
      await db.query(
        `update sales set created_at = timestamptz '2026-03-10T10:00:00Z'
         where id in ('m-s00011', 'm-s00012', 'm-s00013', 'm-s00014')`,
      );
      await db.query(
        `insert into sale_items (id, sale_id, product_id, name, qty, price, cost, discount, total)
         select 'm-i' || lpad(g::text, 6, '0'), 'm-s' || lpad((1 + g % 3000)::text, 5, '0'),
                case when g % 17 = 0 then null else 'm-p' || (1 + (g * 7) % 40) end,
                case when g % 17 = 0 then 'Loose item' else 'Product ' || (1 + (g * 7) % 40) end,
                case when g % 11 = 0 then 0.5 when g % 4 = 0 then 2 else 1 end, 10 + (g % 9) * 1.1,
                case when g % 6 = 0 then 0 else 2.2 + (g % 3) end, case when g % 5 = 0 then 0.35 else 0 end, 1
         from generate_series(1, 7500) g`,
      );
      // Has to follow the insert of the lines, since the sign depends on the status of the sale
      // they belong to.
      await db.query(
        `update sale_items set qty = -qty
         where sale_id in (select id from sales where shop_id = $1 and payment_status = 'refund')`,
        shop,
      );
    } finally {
      await db.exec("set session_replication_role = 'origin'");
    }
  });

  // Each zone brings its own edge. In London the clock stands inside the period and summer time
  // starts on 29 March; in Colombo the offset is five and a half hours and the day starts at
  // 04:00; in Havana clocks go forward at midnight on 8 March, so the first day has no 00:00.
  it.each([
    ['UTC', '00:00', '2026-03-01', '2026-03-31', '2026-04-05T00:00:00Z'],
    ['Europe/London', '00:00', '2026-03-01', '2026-03-31', '2026-03-20T00:00:00Z'],
    ['Asia/Colombo', '04:00', '2026-03-01', '2026-03-31', '2026-04-20T00:00:00Z'],
    ['America/Havana', '00:00', '2026-03-08', '2026-04-08', '2026-05-01T00:00:00Z'],
  ])('in %s', async (timeZone, fiscalDayStart, from, to, now) => {
    const b = reportBounds(from, to, { timeZone, fiscalDayStart, locale: 'en-US' }, new Date(now));
    if (!b) throw new Error('bounds');
    // The first call passes no options, so this also holds the default to the server's sums.
    const [server, rows] = await Promise.all([
      loadReportSource(mixed.client, mixed.shopId, b),
      loadReportSource(mixed.client, mixed.shopId, b, { serverGroups: false }),
    ]);
    // The server answered itself, not through the fallback to the rows.
    const direct = await mixed.client.rpc('report_period_source', {
      p_shop_id: mixed.shopId,
      p_start: b.startIso,
      p_end: b.endIso,
      p_now: b.nowIso,
      p_trend_start: b.trendStartIso,
      p_time_zone: timeZone,
    });
    // Had the function failed, both sources could come from the same rows and the comparisons
    // below would prove nothing.
    expect(direct.error).toBeNull();
    // Sums added in a different order can differ in the last binary digits, as 0.1 + 0.2 does from
    // 0.3; rounding to cents removes that. Texts and nulls pass unchanged.
    const cents = (v: unknown) => (typeof v === 'number' ? Math.round(v * 100) / 100 : v);
    // Entries keep their key order, so both sources must build their groups with the same fields
    // in the same order. In the JSON an undefined value becomes null, so those two count as equal.
    const shown = (groups: object[]) =>
      groups.map((g) => JSON.stringify(Object.entries(g).map(([k, v]) => [k, cents(v)])));
    // Lines must also come in the same order; sales are sorted first, so only their content
    // counts.
    expect(shown(server.lines)).toEqual(shown(rows.lines));
    expect(shown(server.sales).sort()).toEqual(shown(rows.sales).sort());
    // No rounding here: the derived figures must be equal to the last digit.
    expect(deriveReportFigures(server, b.period)).toEqual(deriveReportFigures(rows, b.period));
  });
});

describe('report function access', () => {
  it("refuses another shop's figures", async () => {
    const { error } = await client.rpc('report_period_source', {
      p_shop_id: rivalShop,
      p_start: '2026-03-01T00:00:00Z',
      p_end: '2026-03-31T23:59:59Z',
      p_now: monthShop.now,
      p_trend_start: '2025-05-01T00:00:00Z',
      p_time_zone: 'Asia/Colombo',
    });
    // 42501 is PostgreSQL's code for insufficient privilege: the call has to be refused, not
    // answered with an empty result.
    expect(error?.code).toBe('42501');
  });
});

describe('excise movements', () => {
  it('counts sales that moved stock and leaves quotes and voids out', async () => {
    // Only these two products get a category and a volume, and the load below must return them and
    // none of the fillers.
    await backend.ctx.db.query(
      `update products set alcohol_category = 'Beer', ml_volume = 330 where id in ('a-p1', 'a-p2')`,
    );
    const products = await loadExciseProducts(client, shopId);
    expect(products?.map((p) => p.id).sort()).toEqual(['a-p1', 'a-p2']);
    // The bounds are midnight in Colombo, five and a half hours ahead of UTC: from the start of 1
    // March to the start of 1 April.
    const moved = await loadExciseMovements(client, shopId, ['a-p1', 'a-p2'], {
      startIso: '2026-02-28T18:30:00.000Z',
      endIso: '2026-03-31T18:30:00.000Z',
    });
    // A product without rows sums to 0, so a missing movement shows up as a wrong number.
    const sum = (rows: { product_id: string; qty: number }[], id: string) =>
      rows.filter((r) => r.product_id === id).reduce((s, r) => s + r.qty, 0);
    // p1: 2 + 1 - 1 (refund) + 3 (credit); the quote of 10 is left out. p2: 1; its void of 5 is left out.
    expect([sum(moved.sold, 'a-p1'), sum(moved.sold, 'a-p2')]).toEqual([5, 1]);
    expect([sum(moved.received, 'a-p1'), sum(moved.adjusted, 'a-p1')]).toEqual([24, 2]);
  });
});
