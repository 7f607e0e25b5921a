// The reports page over a month of a busy shop: 100,000 sales with 300,000 lines on the embedded backend.
// Targets: the derivation alone under 1 s (also when the page must group every row itself), from opening the
// page to every figure under 3 s, and the complete paged reads at most 1.5 times one direct SQL read.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../backend/server';
import { ownerWithShop } from './benchShop';
import { fetchAllRows } from '../src/core/loading/fetchAllRows';
import { EXACT, readAllPages } from '../src/pages/reports/reports/paging';
import { loadReportSource } from '../src/pages/reports/reports/data';
import { deriveReportFigures, groupSaleRows, reportBounds } from '../src/pages/reports/reports/rules';

/**
 * Measures the same report work at several depths: the whole path from reading to figures, the
 * server function alone, the derivation from rows grouped in memory, and a products read done in
 * three ways. The first two and the products read use one seeded database, while the grouping uses
 * rows made in memory, so no request is part of its time. All rounds count, with no warm-up round
 * dropped, and the median of three leaves out the slowest and the fastest. The constants size both
 * the seeded data and the checks, so a read that comes back short throws and gives no figure.
 */
const SALES = 100_000;
const LINES_PER_SALE = 3;
const PRODUCTS = 5_000;
const ROUNDS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Strictly below the target is OK; a time equal to it is SLOW.
 */
const verdict = (ms: number, target: number) => (ms < target ? 'OK' : 'SLOW');

/** The month's sales as the page's own read embeds them, made in memory for the grouping on the page. */
function syntheticRows() {
  // Same start and spacing as the seeded sales: 100,000 steps of 25 seconds are just under 29
  // days, so the last sale falls on 29 November and all stay inside the reported month.
  const start = Date.parse('2026-11-01T00:00:00Z');
  // The total and the discount move together: g = 10 has a discount of 3 and a total of 297. Lines
  // run through 500 product numbers in turn, so sale 0 holds products 0, 1 and 2.
  return Array.from({ length: SALES }, (_, g) => ({
    id: `s${g}`,
    total: 300 - (g % 7),
    subtotal: 300,
    discount: g % 7,
    promo_discount: 0,
    tax: 0,
    created_at: new Date(start + g * 25_000).toISOString(),
    payment_method: g % 3 === 0 ? 'card' : 'cash',
    payment_status: g % 50 === 0 ? 'refund' : 'paid',
    amount_paid: 300,
    cash_amount: null,
    card_amount: null,
    staff: { name: `Staff ${g % 5}` },
    sale_items: Array.from({ length: LINES_PER_SALE }, (_, k) => ({
      id: `i${g}-${k}`,
      total: 100,
      qty: 1,
      name: `Product ${(g * 3 + k) % 500}`,
      product_id: `p${(g * 3 + k) % 500}`,
      price: 100,
      cost: 60,
      discount: 0,
      products: { cost: 60, brand: `Brand ${k}`, variant_label: null, categories: { name: `Cat ${g % 8}` } },
    })),
  }));
}

export default async function run(): Promise<void> {
  // A new temporary directory for each run, removed at the end.
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-reports-'));
  // DATABASE_URL runs the same month on a PostgreSQL server instead of the embedded database.
  const backend = await startBackend({
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    log: () => undefined,
  });
  try {
    const { client, shopId } = await ownerWithShop(backend);
    const db = backend.ctx.db;
    // Holds the start of the seeding, for the duration logged once all tables are filled.
    const seeded = performance.now();
    await db.query(
      `insert into categories (id, shop_id, name) select 'c' || g, $1, 'Cat ' || g from generate_series(1, 8) g`,
      [shopId],
    );
    await db.query(
      `insert into staff (id, shop_id, name) select 'st' || g, $1, 'Staff ' || g from generate_series(1, 5) g`,
      [shopId],
    );
    await db.query(
      `insert into products (id, shop_id, name, brand, price, cost, stock, category_id)
       select 'p' || g, $1, 'Product ' || g, 'Brand ' || (g % 20), 100 + g % 50, 60 + g % 30, g % 40, 'c' || (1 + g % 8)
       from generate_series(1, ${PRODUCTS}) g`,
      [shopId],
    );
    // Sales refer to staff st1 to st5 and the lines below refer to sales and products, so the
    // tables are filled in this order.
    await db.query(
      `insert into sales (id, shop_id, staff_id, subtotal, total, discount, tax, payment_method, payment_status,
                          amount_paid, created_at)
       select 's' || g, $1, 'st' || (1 + g % 5), 300, 300 - g % 7, g % 7, 0,
              case when g % 3 = 0 then 'card' else 'cash' end, 'paid', 300 - g % 7,
              timestamptz '2026-11-01T00:00:00Z' + (g * interval '25 seconds')
       from generate_series(1, ${SALES}) g`,
      [shopId],
    );
    await db.query(
      `insert into sale_items (id, sale_id, product_id, name, qty, price, cost, total)
       select 'i' || g, 's' || ((g + ${LINES_PER_SALE - 1}) / ${LINES_PER_SALE}), 'p' || (1 + g % 500),
              'Product ' || (1 + g % 500), 1, 100, 60, 100
       from generate_series(1, ${SALES * LINES_PER_SALE}) g`,
    );
    // Refreshes the planner's statistics after the bulk inserts, so the timed queries are not
    // planned on outdated row counts.
    await db.exec('analyze');
    console.log(
      `seeded ${SALES} sales, ${SALES * LINES_PER_SALE} lines in ${((performance.now() - seeded) / 1000).toFixed(0)} s`,
    );

    const regional = { timeZone: 'UTC', fiscalDayStart: '00:00', locale: 'en-US' };
    // The current time is passed in as a fixed date after the month, so the bounds do not depend
    // on the day the bench runs.
    const bounds = reportBounds('2026-11-01', '2026-11-30', regional, new Date('2026-12-01T12:00:00Z'));
    if (!bounds) throw new Error('bounds');

    // Opening the page: every read, then the figures.
    const pageMs: number[] = [];
    const deriveMs: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const started = performance.now();
      // Reading and deriving are timed with one shared timestamp between them, so the derivation
      // is also known on its own.
      const source = await loadReportSource(client, shopId, bounds);
      const read = performance.now();
      const f = deriveReportFigures(source, bounds.period);
      const done = performance.now();
      // Both counts must be complete: the sales prove that the month was read whole, the inventory
      // that all products came along.
      if (f.totalSales !== SALES || f.inventoryItems.length !== PRODUCTS)
        throw new Error('The bench month did not load whole.');
      pageMs.push(done - started);
      deriveMs.push(done - read);
    }

    // The server's sum alone, the bulk of opening the page.
    const sumMs: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const started = performance.now();
      // Uses the same bounds as the page load above, so its time can be set against the whole.
      const { error } = await client.rpc('report_period_source', {
        p_shop_id: shopId,
        p_start: bounds.startIso,
        p_end: bounds.endIso,
        p_now: bounds.nowIso,
        p_trend_start: bounds.trendStartIso,
        p_time_zone: bounds.period.timeZone,
      });
      if (error) throw new Error(error.message);
      sumMs.push(performance.now() - started);
    }

    // The derivation when the page groups every sale row itself (a backend without the report function).
    const rows = syntheticRows();
    // The rows are made once before this loop, so creating them is not timed.
    const groupMs: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const started = performance.now();
      const grouped = groupSaleRows(rows, regional);
      // The grouped sales are joined with empty lists for the other inputs, so the time is that of
      // the sale rows and not of stock, expenses or orders.
      const f = deriveReportFigures(
        {
          ...grouped,
          months: [],
          soldPeriod: [],
          soldSince: [],
          repairs: [],
          expenses: [],
          receivedOrders: [],
          orders: [],
          returns: [],
          products: [],
          adjustments: [],
          returnItems: [],
        },
        bounds.period,
      );
      if (f.totalSales !== SALES) throw new Error('grouping lost sales');
      groupMs.push(performance.now() - started);
    }

    // Complete paged reads against one direct SQL read of the same rows.
    const productColumns =
      'id, name, brand, parent_id, variant_label, cost, stock, low_stock_threshold, categories(name)';
    const paged: number[] = [];
    const oneByOne: number[] = [];
    const direct: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      let t = performance.now();
      // The callback builds a fresh query whenever it is called and asks for an exact count only
      // when told to. Sorting by id after name gives rows with equal names a fixed order;
      // otherwise a row could be repeated or lost between pages.
      const all = await readAllPages((counted) =>
        client
          .from('products')
          .select(productColumns, counted ? EXACT : undefined)
          .eq('shop_id', shopId)
          .order('name')
          .order('id'),
      );
      paged.push(performance.now() - t);
      if (all?.length !== PRODUCTS) throw new Error('paged read incomplete');
      t = performance.now();
      // The same columns, filter and order as above, so the difference between the two times comes
      // from how the pages are fetched.
      const sequential = await fetchAllRows(() =>
        client.from('products').select(productColumns).eq('shop_id', shopId).order('name').order('id'),
      );
      oneByOne.push(performance.now() - t);
      if (sequential.data?.length !== PRODUCTS) throw new Error('sequential read incomplete');
      t = performance.now();
      // Builds one JSON object per row with the category name nested in it, matching the columns
      // of the paged read, so both sides do comparable work.
      const one = await db.query(
        `select to_jsonb(x) from (select p.id, p.name, p.brand, p.parent_id, p.variant_label, p.cost, p.stock,
                p.low_stock_threshold, (select jsonb_build_object('name', c.name) from categories c where c.id = p.category_id) as categories
         from products p where p.shop_id = $1 order by p.name, p.id) x`,
        [shopId],
      );
      direct.push(performance.now() - t);
      if (one.rows.length !== PRODUCTS) throw new Error('direct read incomplete');
    }

    const page = median(pageMs);
    const derive = median(deriveMs);
    const group = median(groupMs);
    // A direct read below 1 ms counts as 1 ms, which prevents a division by nearly zero: 30 ms
    // against 0.5 ms gives 30, not 60.
    const ratio = median(paged) / Math.max(1, median(direct));
    console.log(
      `page opened to every figure: ${page.toFixed(0)} ms median (target under 3000 ms) ${verdict(page, 3000)}`,
    );
    console.log(`of which the server's sum of the month: ${median(sumMs).toFixed(0)} ms median`);
    console.log(
      `derivation of the server's groups: ${derive.toFixed(1)} ms median (target under 1000 ms) ${verdict(derive, 1000)}`,
    );
    console.log(
      `derivation grouping ${SALES} sale rows on the page: ${group.toFixed(0)} ms median (target under 1000 ms) ${verdict(group, 1000)}`,
    );
    // Here a ratio of exactly 1.5 still passes, unlike the strict comparison in verdict.
    console.log(
      `paged read of ${PRODUCTS} products ${median(paged).toFixed(0)} ms against one SQL read ${median(direct).toFixed(0)} ms: ` +
        `${ratio.toFixed(2)}x (target at most 1.5x) ${ratio <= 1.5 ? 'OK' : 'SLOW'}; one page after another ` +
        `${median(oneByOne).toFixed(0)} ms`,
    );
  } finally {
    // Runs after a failed check too, and closes the backend before its directory is deleted.
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
