// A business day of 5,000 sales (cash, card, split, credit, refunds) with their ledger rows and 200 expenses:
// the cash book's and the day end's reads through the real backend, then what the pages work out from them
// (balances, running balance, category summary, the POS rows still missing, the day-end totals).
// Target: the cash book and the day end computed within 1 s of the data.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../backend/server';
import { ownerWithShop } from './benchShop';
import { fetchAllRows } from '../src/core/loading/fetchAllRows';
import { businessDayRange } from '../src/core/dates/dates';
import { loadCashEntries, saleRowsOfDay } from '../src/pages/finance/cash-book/data';
import { loadDayEnd } from '../src/pages/finance/day-end/data';
import {
  computeDayEndTotals,
  netCash,
  toDayExpense,
  toDayLedgerRow,
  toDaySale,
} from '../src/pages/finance/day-end/rules';
import { categorySummary, dayBalance, missingRows } from '../src/pages/finance/shared/ledger/rules';
import { rowsOf } from '../src/core/rows';

const TARGET_MS = 1000;
const ROUNDS = 5;
/**
 * The seeding places sales 17 seconds apart from the start of the window, so the last of 5,000
 * falls 85,000 s in, or 23 h 36 min 40 s. Above 5,082 sales the last ones would pass 24 hours, and
 * the check that the whole day was loaded would fail.
 */
const SALES = 5000;

/**
 * An even count gives the upper middle value, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export default async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-finance-'));
  const backend = await startBackend({ dataDir, log: () => undefined });
  try {
    const { client, shopId } = await ownerWithShop(backend);
    const db = backend.ctx.db;
    const regional = { timeZone: 'UTC', fiscalDayStart: '06:00' };
    const dateKey = '2026-03-10';
    // This one window is both the origin of the seeded timestamps and the filter of the timed
    // reads, so the two cannot drift apart. In the seeding the first matching case wins: sale 50
    // is a refund with a negative total although 50 also divides by 10 and by 5. Sale 5 is a split
    // of 105, with 63 in cash and 42 by card.
    const window = businessDayRange(dateKey, regional);

    // Seeded straight into the tables, past the guards that keep refunds to the refund step.
    await db.query(
      `select set_config('app.bypass_guards', 'on', false), set_config('app.server_refund', 'on', false)`,
    );
    // Sales spread over the business day: a fifth split, a tenth credit, one in fifty a refund.
    await db.query(
      `insert into sales (id, shop_id, receipt_number, subtotal, total, payment_method, payment_status, amount_paid,
                          cash_amount, card_amount, created_at)
       select 'sale' || g, $1, 'INV-' || g, t.total, t.total,
              case when g % 50 = 0 then 'cash' when g % 10 = 0 then 'credit' when g % 5 = 0 then 'cash+card'
                   when g % 3 = 0 then 'card' else 'cash' end,
              case when g % 50 = 0 then 'refund' when g % 10 = 0 then 'credit' else 'paid' end,
              case when g % 10 = 0 and g % 50 <> 0 then 0 else t.total end,
              case when g % 5 = 0 then round(t.total * 0.6, 2) else 0 end,
              case when g % 5 = 0 then t.total - round(t.total * 0.6, 2) else 0 end,
              $2::timestamptz + (g * 17 || ' seconds')::interval
       from generate_series(1, ${SALES}) g,
            lateral (select case when g % 50 = 0 then -(100 + g % 40) else 100 + g % 400 end::numeric as total) t`,
      [shopId, window.startIso],
    );
    // The settings were made for the whole session, not for one transaction, so they would stay in
    // force on this connection if they were not cleared here.
    await db.query(
      `select set_config('app.bypass_guards', '', false), set_config('app.server_refund', '', false)`,
    );
    // Their ledger rows as the checkout posts them, all but the last 100 sales (left for the sync to find).
    const sales = await fetchAllRows<unknown>(() =>
      client
        .from('sales')
        .select(
          'id, total, payment_method, payment_status, amount_paid, cash_amount, card_amount, receipt_number, created_at',
        )
        .eq('shop_id', shopId)
        .order('id'),
    );
    // The ledger rows are built by the same function that later works out which rows are due, so
    // the two sides of the comparison follow the same rules.
    const built = saleRowsOfDay(shopId, rowsOf(sales.data));
    // The rows of three sales are held back: 4901, a cash sale of 201, and the refunds 4950 and
    // 5000. The comparison with the ledger then has something to find, which the check on the
    // missing rows in each round relies on.
    const posted = built.filter(
      (r) => !['sale4901', 'sale4950', 'sale5000'].includes(String(r.source_sale_id)),
    );
    // Rows go in by batches of 1,000. A failed batch stops the bench, so a ledger with gaps is
    // never timed.
    for (let i = 0; i < posted.length; i += 1000) {
      const { error } = await client
        .from('cash_entries')
        .insert(posted.slice(i, i + 1000).map((r) => ({ ...r, created_at: r.created_at ?? undefined })));
      if (error) throw new Error(error.message);
    }
    // The 200 expenses carry the day's date because the timed read filters on that column, not on
    // the creation time. Amounts run from 5 to 24, and every fourth one is paid by card.
    await db.query(
      `insert into expenses (shop_id, date, category, amount, payment_method, created_at)
       select $1, $2::date, 'Other', 5 + g % 20, case when g % 4 = 0 then 'card' else 'cash' end, $3::timestamptz
       from generate_series(1, 200) g`,
      [shopId, dateKey, window.startIso],
    );

    const loads: number[] = [];
    const figures: number[] = [];
    // One round more than ROUNDS is run: round 0 warms things up and is checked like the others,
    // but its times are not kept.
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const started = performance.now();
      // The six reads are started together, so the load time is that of the whole group and not
      // the sum of its parts. Where rows are sorted by creation time, the id settles ties between
      // rows with the same timestamp.
      const [cashRows, bankRows, daySales, dayLedger, dayExpenses, existingKeys] = await Promise.all([
        loadCashEntries(client, shopId, 'cash', window),
        loadCashEntries(client, shopId, 'bank', window),
        fetchAllRows<unknown>(() =>
          client
            .from('sales')
            .select(
              'id, total, payment_method, payment_status, amount_paid, cash_amount, card_amount, receipt_number, created_at',
            )
            .eq('shop_id', shopId)
            .gte('created_at', window.startIso)
            .lte('created_at', window.endIso)
            .order('created_at')
            .order('id'),
        ),
        fetchAllRows<unknown>(() =>
          client
            .from('cash_entries')
            .select('type, amount, category, account, source_sale_id, source_expense_id')
            .eq('shop_id', shopId)
            .gte('created_at', window.startIso)
            .lte('created_at', window.endIso)
            .order('created_at')
            .order('id'),
        ),
        fetchAllRows<unknown>(() =>
          client
            .from('expenses')
            .select('amount, payment_method')
            .eq('shop_id', shopId)
            .eq('date', dateKey)
            .order('id'),
        ),
        fetchAllRows<unknown>(() =>
          client
            .from('cash_entries')
            .select('id, source_sale_id, account, type, amount, category')
            .eq('shop_id', shopId)
            .not('source_sale_id', 'is', null)
            .gte('created_at', window.startIso)
            .lte('created_at', window.endIso)
            .order('created_at')
            .order('id'),
        ),
      ]);
      // This reading splits the round: everything before it counts as loading, everything from
      // here to the end of the calculations as figures.
      const dataIn = performance.now();
      // The cash book of both accounts, the rows the sync would still post, and the day end.
      const cash = dayBalance(250, cashRows);
      const bank = dayBalance(0, bankRows);
      // The summaries are not used further; they are worked out because the pages' calculation
      // includes them and the time should too.
      categorySummary(cashRows);
      categorySummary(bankRows);
      const saleRows = rowsOf(daySales.data);
      // The rows due for the day's sales are set against those already in the ledger; what remains
      // is what the sync would still post.
      const missing = missingRows(saleRowsOfDay(shopId, saleRows), rowsOf(existingKeys.data));
      const totals = computeDayEndTotals(
        saleRows.map(toDaySale),
        rowsOf(dayLedger.data).map(toDayLedgerRow),
        rowsOf(dayExpenses.data).map(toDayExpense),
      );
      const drawer = netCash(totals);
      const done = performance.now();
      // The checks come after the last clock reading, so they cost the figures nothing, and before
      // the warm-up round is skipped, so that round is checked as well.
      if (saleRows.length !== SALES || totals.total_transactions !== SALES || missing.length === 0)
        throw new Error('The bench day did not load whole.');
      // One sum is enough to test three figures: a NaN or an infinity in any of them leaves the
      // sum not finite.
      if (!Number.isFinite(cash.closing + bank.closing + drawer))
        throw new Error('The bench figures are not numbers.');
      if (round === 0) continue;
      loads.push(dataIn - started);
      figures.push(done - dataIn);
    }
    // The page's own load of the day end, reads and figures together.
    const whole: number[] = [];
    // No warm-up is needed here, as the rounds above have already read the same day. The result is
    // dropped, and only the total time of the page's loader is kept.
    for (let round = 0; round < 3; round += 1) {
      const started = performance.now();
      await loadDayEnd(client, shopId, dateKey, window);
      whole.push(performance.now() - started);
    }
    const figureMs = median(figures);
    console.log(
      `cash book (both accounts) + sync keys + day end reads, ${SALES} sales and ${posted.length} ledger rows: ${median(loads).toFixed(1)} ms median`,
    );
    console.log(`day-end page load (reads and figures): ${median(whole).toFixed(1)} ms median`);
    // Only the calculation is held to the target; the two read times above are printed for
    // information.
    console.log(
      `cash book and day end computed after data: ${figureMs.toFixed(2)} ms median (target under ${TARGET_MS} ms) ${figureMs < TARGET_MS ? 'OK' : 'SLOW'}`,
    );
  } finally {
    // The backend is closed before its data folder is deleted, so that it is no longer using the
    // files.
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
