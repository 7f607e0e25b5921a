// The sales history over a shop with 100,000 sales: the page's read of the newest sales, a search by receipt
// number (in the loaded list and, across every sale, through the backend), and the month's daily summaries
// worked out once the month's sales have arrived. Targets: search under 200 ms, summaries under 1 s.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../backend/server';
import { ownerWithShop } from './benchShop';
import { fetchAllRows } from '../src/core/loading/fetchAllRows';
import { loadSalesHistory } from '../src/pages/records/sales-history/data';
import { dailySummaries, dayKeys, filterSales, noFilters } from '../src/pages/records/sales-history/rules';
import { SALE_VIEW_COLUMNS, toSaleViews } from '../src/model/sales';

/**
 * Seeds one shop, then repeats the same chain of reads and calculations in every round: load the
 * newest sales, search within them, look one receipt up in the database, fetch the month and
 * summarise it. Separate timestamps split each round, so fetching the month is kept out of the
 * summary time. Every stage checks its result and throws if it is wrong, which keeps an empty or
 * partial answer from passing as a fast one.
 */
const SALES = 100_000;
const SEARCH_TARGET_MS = 200;
const SUMMARY_TARGET_MS = 1000;
const ROUNDS = 3;

/**
 * Sorts a copy and takes the middle: three rounds give index 1. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The comparison is strict, so a time exactly on the target counts as SLOW.
 */
const verdict = (ms: number, target: number) => (ms < target ? 'OK' : 'SLOW');

export default async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-records-'));
  const backend = await startBackend({ dataDir, log: () => undefined });
  try {
    const { client, shopId } = await ownerWithShop(backend);
    const db = backend.ctx.db;
    // 100,000 sales over the last 60 days, one line each, a few refunds and voids among them.
    await db.query(
      `insert into sales (id, shop_id, receipt_number, subtotal, total, payment_method, payment_status, amount_paid,
                          created_at)
       select 's' || g, $1, 'INV-' || lpad(g::text, 6, '0'), 100 + g % 900, 100 + g % 900,
              (array['cash', 'card', 'cash+card', 'bank_transfer'])[1 + g % 4],
              case when g % 50 = 0 then 'voided' else 'paid' end, 100 + g % 900,
              now() - ((${SALES} - g) * interval '51 seconds')
       from generate_series(1, ${SALES}) g`,
      [shopId],
    );
    // The sale_id is built from the same number as the sale's own id, so line g belongs to sale g.
    await db.query(
      `insert into sale_items (sale_id, name, qty, price, total)
       select 's' || g, 'Item ' || g % 300, 1, 100 + g % 900, 100 + g % 900 from generate_series(1, ${SALES}) g`,
    );

    const loads: number[] = [];
    const searches: number[] = [];
    const lookups: number[] = [];
    const summaries: number[] = [];
    // Thirty days back from now. At one sale every 51 seconds this covers about 50,800 of the
    // 100,000 sales, which reach back about 59 days.
    const monthStart = new Date(Date.now() - 30 * 24 * 3600 * 1000).toISOString();
    let monthCount = 0;
    // One round more than is counted; round 0 only warms up.
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const started = performance.now();
      const list = await loadSalesHistory(client, shopId);
      const loaded = performance.now();
      if (!list || list.length !== 500) throw new Error('The history did not load its newest 500 sales.');
      // The day keys are worked out inside the search time, since the filter needs them as input.
      const keys = dayKeys(list, 'Asia/Colombo');
      // Takes a receipt from the middle of the list. Receipt numbers are unique here, so exactly
      // one sale must match.
      const found = filterSales(list, { ...noFilters, search: list[250].receipt_number }, keys);
      const searched = performance.now();
      if (found.length !== 1) throw new Error('The search did not find its sale.');

      // The same receipt number looked up across all 100,000 sales.
      const target = `INV-${String(1 + ((round * 7919) % SALES)).padStart(6, '0')}`;
      // Each round asks for another receipt: INV-000001 in round 0, INV-007920 in round 1,
      // INV-015839 in round 2. The number is padded to its full six digits, so the pattern fits
      // one sale even with wildcards on both sides.
      const lookupStart = performance.now();
      const { data, error } = await client
        .from('sales')
        .select(SALE_VIEW_COLUMNS)
        .eq('shop_id', shopId)
        .ilike('receipt_number', `%${target}%`)
        .limit(20);
      const lookupEnd = performance.now();
      if (error || toSaleViews(data).length !== 1) throw new Error('The lookup did not find its sale.');

      // The month's sales, page by page, then the summaries from them.
      const month = await fetchAllRows<unknown>(() =>
        client
          .from('sales')
          .select(SALE_VIEW_COLUMNS)
          .eq('shop_id', shopId)
          .gte('created_at', monthStart)
          .order('created_at', { ascending: false })
          .order('id', { ascending: false }),
      );
      if (month.error) throw new Error('The month did not load.');
      // Taken after the last page is in, so the summary time covers converting the rows, the day
      // keys, the filter and the grouping, but no waiting for the backend.
      const arrived = performance.now();
      const monthSales = toSaleViews(month.data);
      const monthKeys = dayKeys(monthSales, 'Asia/Colombo');
      const days = dailySummaries(filterSales(monthSales, noFilters, monthKeys), monthKeys);
      const summarised = performance.now();
      monthCount = monthSales.length;
      // A span of 30 full days touches at least 30 calendar days, whatever the time of day the
      // bench runs.
      if (days.length < 30) throw new Error('The month did not cover its days.');
      // Skipped only here, after the checks, so a wrong result in the warm-up round still stops
      // the bench.
      if (round === 0) continue;
      loads.push(loaded - started);
      searches.push(searched - loaded);
      lookups.push(lookupEnd - lookupStart);
      summaries.push(summarised - arrived);
    }
    console.log(
      `history load (newest 500 of ${SALES.toLocaleString()} sales): ${median(loads).toFixed(1)} ms median`,
    );
    const search = median(searches);
    console.log(
      `search by receipt in the loaded list: ${search.toFixed(2)} ms median (target under ${SEARCH_TARGET_MS} ms) ${verdict(search, SEARCH_TARGET_MS)}`,
    );
    const lookup = median(lookups);
    console.log(
      `search by receipt across all ${SALES.toLocaleString()} sales through the backend: ${lookup.toFixed(1)} ms median (target under ${SEARCH_TARGET_MS} ms) ${verdict(lookup, SEARCH_TARGET_MS)}`,
    );
    const summary = median(summaries);
    console.log(
      `daily summaries of the month (${monthCount.toLocaleString()} sales) after the data: ${summary.toFixed(1)} ms median (target under ${SUMMARY_TARGET_MS} ms) ${verdict(summary, SUMMARY_TARGET_MS)}`,
    );
  } finally {
    // Close first, then delete: the backend works in this directory until it is closed.
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
