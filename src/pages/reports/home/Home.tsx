// The landing dashboard: today's trade against yesterday, the week, quick actions and what needs attention.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { useRegional } from '../../../core/dates/RegionalContext';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import {
  useShopRealtimeRefresh,
  type RealtimeRowChange,
  type RealtimeTableSpec,
} from '../../../core/loading/useShopRealtimeRefresh';
import { Icon, pageIcons } from '../../../kit/icons';
import { PaymentRing, Sparkline } from '../shared/charts/Charts';
import {
  countCustomers,
  loadDashboardData,
  loadDayTotals,
  loadOpenRepairs,
  loadSaleChanges,
  loadShopName,
  loadStockSummary,
  LOW_STOCK_SHOWN,
  mergeSaleChanges,
  type DashboardData,
} from './data';
import { HeroBackdropCanvas } from './HeroBackdropCanvas';
import { useClock, useCoalesced, useCountUp } from './hooks';
import {
  averageOrder,
  averageSeries,
  capitalise,
  changeAgainst,
  dashboardDays,
  formatCompactRupees,
  greetingForHour,
  paymentCounts,
  quickActions,
  repairStatusColor,
  revenueTrend,
  shortDescription,
  sumTotals,
  timeAgoLabel,
  trendPill,
  weekSeriesFromTotals,
  weekdayLetter,
  type DashboardDays,
} from './rules';
import styles from './Dashboard.module.css';

/**
 * Both props are optional, so the page can be rendered with neither.
 */
export interface HomeProps {
  /**
   * Receives the id of the page to open; when it is left out, the page's links and quick actions
   * do nothing.
   */
  onNavigate?: (pageId: string) => void;
  /**
   * Used for every read and for the realtime hook, so one fake client replaces the whole backend
   * in a test.
   */
  client?: BackendClient;
}

/**
 * Shared by the payment ring and its legend bars, which keeps the two in the same colours.
 */
const COLORS = { cash: '#10b981', card: '#3b82f6', other: '#f59e0b' };

/** The parts of the page a row change can touch, each read again on its own. */
type Part = 'sales' | 'totals' | 'stock' | 'customers' | 'repairs' | 'shop';

/**
 * The figures together with the day boundaries they were read for. Each whole load creates a new
 * `days` object, so comparing it by identity tells whether the figures held now are still the ones
 * a part read started from.
 */
interface Loaded extends DashboardData {
  days: DashboardDays;
}

/**
 * Data reaches the page in two ways. `loadDashboard` reads everything and replaces `data`; the
 * part loads read one figure each and patch it into the `data` already there. A row change goes
 * through `onRowChange`, which picks the parts it touches and schedules them through `partLoads`.
 * Part loads never create `data`: before the first whole load has landed they return without
 * reading. What is drawn below is derived from `data` on each render, so a patch to one field is
 * enough to move every figure that depends on it.
 */
export function Home({ onNavigate, client = backendClient }: HomeProps) {
  const { shopId } = useActiveShop();
  const { regional } = useRegional();
  // Used for display only: the greeting, the clock line and the ages of sales and repairs. The
  // loads take their own `new Date()` when they run.
  const now = useClock();
  // Starts true, so the first paint shows dashes and placeholders instead of zeros that look like
  // real figures.
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<Loaded | null>(null);
  // A mirror of `data` for the async loads. A closure would still see the value from the render it
  // was made in, while the ref gives the latest rendered one, also after an await.
  const held = useRef<Loaded | null>(null);
  held.current = data;
  // Sales whose change has arrived and not been read yet; kept until a read of them succeeds.
  const pendingSales = useRef(new Set<string>());
  // What changed while a whole load ran, whose answer may predate the change.
  const touched = useRef<Set<Part> | null>(null);
  // The buttons can call this without checking whether a handler was given.
  const go = (page: string) => onNavigate?.(page);

  // Memoised so the hook is handed the same array until the shop changes. The `shops` entry has
  // its own filter because there the shop is the row itself, matched by `id`.
  const realtimeTables = useMemo<RealtimeTableSpec[]>(
    () => [
      { table: 'sales' },
      { table: 'products' },
      { table: 'customers' },
      { table: 'repair_jobs' },
      { table: 'shops', filter: `id=eq.${shopId}` },
    ],
    [shopId],
  );

  // The scheduled re-read of each part. It sits in a ref because `loadDashboard` needs it but is
  // defined before the part loads, and because the entries can then change without making
  // `loadDashboard` a new function.
  const partLoads = useRef<Record<Part, () => void>>({} as Record<Part, () => void>);

  // Reads every figure for one day and swaps them in together. While it runs, `touched` collects
  // the parts that change, and those are read once more after the answer has been stored.
  const loadDashboard = useLoad(
    async (signal) => {
      // Also set on a refresh, so the cards go back to dashes and the count-ups are held until the
      // new figures are in.
      setLoading(true);
      if (!shopId) return;
      // Worked out once and passed to the whole load, so today's list and the week's totals share
      // the same boundaries even if midnight passes during the read.
      const days = dashboardDays(new Date(), regional);
      const seen = new Set<Part>();
      // From here on `onRowChange` notes its parts in this load's own set. It has to be in place
      // before the first request goes out, or a change in between would go unnoticed.
      touched.current = seen;
      try {
        const loaded = await loadDashboardData(abortableClient(client, signal), shopId, days);
        // An aborted load stores nothing and leaves `loading` alone; the return also skips the
        // re-reads below.
        if (signal.aborted) return;
        setData({ ...loaded, days });
        setLoading(false);
      } finally {
        // Cleared only if the set is still this load's. A newer load may have put its own there,
        // and removing that would lose the changes it is collecting.
        if (touched.current === seen) touched.current = null;
      }
      // Reached only when the answer was stored. For example, a stock update that arrives after
      // the server summed the stock but before the answer lands adds 'stock' to `seen`, and the
      // summary is read again here. The entries go through the same coalescing as ordinary
      // changes, so this adds no burst of its own.
      for (const part of seen) partLoads.current[part]();
    },
    [client, shopId, regional],
  );

  // Runs on mount and again whenever `loadDashboard` becomes a new function, which is how a change
  // of shop, client or regional settings leads to a fresh load.
  useEffect(() => {
    void loadDashboard();
  }, [loadDashboard]);

  // The day the figures belong to; past midnight every figure is read again.
  const currentDays = (): DashboardDays | null => {
    const days = held.current?.days;
    if (!days) return null;
    // The day is worked out under the current regional settings. If it differs from the held one,
    // a patch would mix two days, so a whole load starts and null tells the caller to give up its
    // own read.
    if (dashboardDays(new Date(), regional).today !== days.today) {
      void loadDashboard();
      return null;
    }
    return days;
  };

  // Reads the pending sales by id and lays them into today's list, so one new sale costs one small
  // query however long the list is.
  const loadSales = useLoad(
    async (signal) => {
      const days = currentDays();
      // A copy, because more ids may be added to the set while the read is under way.
      const ids = [...pendingSales.current];
      if (!days || !shopId || ids.length === 0) return;
      // Null means the read failed. The ids are then still in `pendingSales` and go along with the
      // next sales read.
      const changes = await loadSaleChanges(abortableClient(client, signal), shopId, ids, days);
      // A whole load landed meanwhile: these stay pending for the read that follows it.
      if (signal.aborted || !changes || held.current?.days !== days) return;
      // Only the ids that were asked for are removed, and only once their answer is accepted;
      // others that arrived meanwhile wait for the next read.
      for (const id of ids) pendingSales.current.delete(id);
      // The day is checked again inside the updater because a whole load may have queued its
      // result without having rendered yet. The merge drops both the gone and the re-read ids from
      // the old list before adding the fresh rows, so an edited sale appears once and a voided one
      // disappears.
      setData((d) =>
        d && d.days === days ? { ...d, todaySales: mergeSaleChanges(d.todaySales, changes) } : d,
      );
    },
    [client, shopId, regional],
  );

  // Refreshes the seven day totals behind the week chart and the comparison with yesterday. They
  // depend on the day boundaries, so this load goes through `currentDays` as the sales do.
  const loadTotals = useLoad(
    async (signal) => {
      const days = currentDays();
      if (!days || !shopId) return;
      const dayTotals = await loadDayTotals(abortableClient(client, signal), shopId, days);
      // A failed read leaves the totals already shown in place.
      if (signal.aborted || !dayTotals) return;
      setData((d) => (d && d.days === days ? { ...d, dayTotals } : d));
    },
    [client, shopId, regional],
  );

  // The stock summary belongs to no particular day, so this load and the three after it check only
  // that there is something to patch, not which day it was read for.
  const loadStock = useLoad(
    async (signal) => {
      // Before the first whole load has landed there is nothing to patch. The change is not lost:
      // it was noted in `touched` and is read again when that load finishes.
      if (!shopId || !held.current) return;
      const stock = await loadStockSummary(abortableClient(client, signal), shopId);
      if (signal.aborted || !stock) return;
      setData((d) => (d ? { ...d, stock } : d));
    },
    [client, shopId],
  );

  const loadCustomers = useLoad(
    async (signal) => {
      if (!shopId || !held.current) return;
      const customerCount = await countCustomers(abortableClient(client, signal), shopId);
      // Compared with null explicitly, because 0 is a valid count and must replace the old one.
      if (signal.aborted || customerCount === null) return;
      setData((d) => (d ? { ...d, customerCount } : d));
    },
    [client, shopId],
  );

  const loadRepairs = useLoad(
    async (signal) => {
      if (!shopId || !held.current) return;
      const openRepairs = await loadOpenRepairs(abortableClient(client, signal), shopId);
      // An empty list is truthy and passes, so closing the last open repair empties the list and
      // hides its panel; only a failed read is skipped.
      if (signal.aborted || !openRepairs) return;
      setData((d) => (d ? { ...d, openRepairs } : d));
    },
    [client, shopId],
  );

  const loadName = useLoad(
    async (signal) => {
      if (!shopId || !held.current) return;
      const shopName = await loadShopName(abortableClient(client, signal), shopId);
      // An empty name is a valid answer here and is stored; null alone stands for a failed read.
      if (signal.aborted || shopName === null) return;
      setData((d) => (d ? { ...d, shopName } : d));
    },
    [client, shopId],
  );

  // A burst of changes (a sale moves the stock of each of its lines) is read once, soon after it began. The
  // stock summary and the earlier days' totals go over many rows on the server and change no figure of today's
  // list, so a busy till makes them run at most every few seconds.
  const soon = useCoalesced(300, 2000);
  const later = useCoalesced(1000, 5000);
  // No dependency list, so the table is renewed after each render and its entries call the loaders
  // of the current shop and client. The table is filled before `loadDashboard` can use it, since
  // that happens only after an await.
  useEffect(() => {
    partLoads.current = {
      sales: () => soon('sales', () => void loadSales()),
      totals: () => later('totals', () => void loadTotals()),
      stock: () => later('stock', () => void loadStock()),
      customers: () => soon('customers', () => void loadCustomers()),
      repairs: () => soon('repairs', () => void loadRepairs()),
      shop: () => soon('shop', () => void loadName()),
    };
  });

  // Translates one row change into the parts it can affect. Apart from a renamed shop, the change
  // serves only as a signal and the figures are read from the server again.
  const onRowChange = (change: RealtimeRowChange) => {
    const parts: Part[] = [];
    if (change.table === 'sales') {
      // A deleted row has no new values, so its id comes from the old ones. The read then finds no
      // such sale and reports the id as gone.
      const id = change.new.id ?? change.old.id;
      if (typeof id === 'string') pendingSales.current.add(id);
      // The totals are read too because the sale may belong to an earlier day: voiding one from
      // three days ago leaves today's list alone but can change that day's bar in the week.
      parts.push('sales', 'totals');
    } else if (change.table === 'products') parts.push('stock');
    else if (change.table === 'customers') {
      // Editing a customer does not change how many there are, so only inserts and deletes are
      // counted again.
      if (change.eventType !== 'UPDATE') parts.push('customers');
    } else if (change.table === 'repair_jobs') parts.push('repairs');
    else if (change.table === 'shops') {
      // An update that carries the name is applied directly and costs no request; any other change
      // to the shop row reads the name again.
      if (typeof change.new.name === 'string' && change.eventType === 'UPDATE') {
        // Copied to a constant so that TypeScript still knows it is a string inside the updater
        // below.
        const shopName = change.new.name;
        setData((d) => (d ? { ...d, shopName } : d));
      } else parts.push('shop');
    }
    for (const part of parts) {
      // Noted as well as scheduled. The scheduled read may run before there is any data to patch,
      // or its result may be replaced by a whole load that was answered earlier; the note makes
      // that load repeat the part.
      touched.current?.add(part);
      // The table is empty until its effect has run, hence the optional call.
      partLoads.current[part]?.();
    }
  };

  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    // A refresh names no row, so there is no part to pick and everything is read.
    onRefresh: () => void loadDashboard(),
    onRowChange,
    client,
  });

  // Coming back to the window reads everything again: none of it is a catalogue read any more.
  useEffect(() => {
    // Returning to the window can fire both `focus` and `visibilitychange`. Both go through the
    // same 'whole' key, so they are gathered into one load.
    const again = () => soon('whole', () => void loadDashboard());
    // The event also fires when the page is hidden, and nothing needs reading then.
    const onVisible = () => {
      if (document.visibilityState === 'visible') again();
    };
    window.addEventListener('focus', again);
    document.addEventListener('visibilitychange', onVisible);
    // The same function objects are passed as on adding; a new arrow function here would remove
    // nothing.
    return () => {
      window.removeEventListener('focus', again);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [soon, loadDashboard]);

  const todaySales = data?.todaySales ?? [];
  // Summed from the list on the page and not taken from the day totals, so a merged sale moves the
  // revenue, the count and the payment split together.
  const revenue = sumTotals(todaySales);
  // Index 5 of the seven totals is yesterday, index 6 being today. With 500 yesterday and 1200
  // today the change is (1200 - 500) / 500, shown as 140%. Missing totals count as 0 for
  // yesterday.
  const change = changeAgainst(revenue, data?.dayTotals?.[5] ?? 0);
  const productCount = data?.stock.sellable ?? 0;
  const low = data?.stock.low ?? [];
  // The server's full count, which can exceed the length of `low`: with 12 products low, the card
  // says 12 while the panel names at most `LOW_STOCK_SHOWN` of them.
  const lowCount = data?.stock.lowCount ?? 0;
  const counts = paymentCounts(todaySales);
  // Holds the count-ups back while the figures are still being read.
  const live = !loading;
  const animatedRevenue = useCountUp(Math.round(revenue), 1600, live);
  const animatedCount = useCountUp(todaySales.length, 1000, live);
  const animatedProducts = useCountUp(productCount, 1200, live);
  const animatedCustomers = useCountUp(data?.customerCount ?? 0, 1100, live);
  const trend = revenueTrend(change, todaySales.length);
  // Takes the list's revenue next to the server's totals, since the totals are re-read less often
  // than the list and may lag behind it.
  const week = data ? weekSeriesFromTotals(data.days, data.dayTotals, revenue) : [];
  // The comma belongs to the name, so a shop without one gets the plain greeting.
  const greeting = `${greetingForHour(now.getHours())}${data?.shopName ? `, ${data.shopName}` : ''} \ud83d\udc4b`;
  const clock = `${now.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', second: '2-digit' })} \u00b7 ${now.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' })}`;
  const dash = '\u2014';

  // `trend.up` decides the arrow, the text style and the sparkline colour of a card. A null
  // `spark` marks a card with no daily series, and no chart is drawn for it.
  const cards = [
    {
      label: "Today's Revenue",
      value: loading ? dash : formatCompactRupees(animatedRevenue),
      trend,
      spark: week,
      icon: 'banknote' as const,
    },
    {
      label: 'Avg. Order',
      value: loading ? dash : formatCompactRupees(averageOrder(animatedRevenue, animatedCount)),
      trend: { text: 'per transaction', up: true },
      spark: averageSeries(week, todaySales.length),
      icon: 'receipt' as const,
    },
    {
      label: 'Products',
      value: loading ? dash : String(animatedProducts),
      trend:
        lowCount > 0 ? { text: `${lowCount} low stock`, up: false } : { text: 'all stocked up', up: true },
      spark: null,
      icon: 'package' as const,
    },
    {
      label: 'Customers',
      value: loading ? dash : String(animatedCustomers),
      trend: { text: '0 open tabs', up: true },
      spark: null,
      icon: 'users' as const,
    },
  ];

  // During a refresh the cards, the week chart and the recent sales fall back to dashes or
  // placeholders, while the payment, repairs and low-stock panels depend on `data` alone and keep
  // their last contents. The payment panel appears only when there are sales, so its bar widths
  // never divide by zero: one card sale out of four gives a bar of 25%.
  return (
    <div className={styles.page}>
      <section className={styles.hero}>
        <HeroBackdropCanvas className={styles.backdrop} />
        <div className={styles.heroBody}>
          <div>
            <div className={styles.clock}>{clock}</div>
            <h1 className={styles.pageTitle}>Dashboard</h1>
            <h2 className={styles.greeting}>{greeting}</h2>
            <span className={styles.pill}>{trendPill(loading, change, todaySales.length)}</span>
          </div>
          <div className={styles.heroRight}>
            <div className={styles.todayBox}>
              <div className={styles.todayLabel}>Today</div>
              <div className={styles.todayCount}>{loading ? dash : animatedCount}</div>
              <div className={styles.todayLabel}>sales</div>
            </div>
            <button
              type="button"
              className={styles.refresh}
              title="Refresh"
              aria-label="Refresh"
              onClick={() => void loadDashboard()}
            >
              <Icon name="refresh" size={16} className={loading ? styles.spin : undefined} />
            </button>
          </div>
        </div>
      </section>

      <div className={styles.cards}>
        {cards.map((c) => (
          <div key={c.label} className={styles.card}>
            <div className={styles.cardTop}>
              <span className={styles.cardLabel}>{c.label}</span>
              <Icon name={c.icon} size={16} />
            </div>
            <div className={styles.cardValue}>{c.value}</div>
            <div className={c.trend.up ? styles.up : styles.down}>
              <Icon name={c.trend.up ? 'trend-up' : 'trend-down'} size={12} /> {c.trend.text}
            </div>
            {c.spark && data && (
              <Sparkline points={c.spark} height={36} color={c.trend.up ? '#10b981' : '#ef4444'} />
            )}
          </div>
        ))}
      </div>

      <div className={styles.columns}>
        <div className={styles.wide}>
          <div className={styles.panel}>
            <div className={styles.panelHead}>
              <div>
                <h2 className={styles.panelTitle}>7-Day Revenue</h2>
                <div className={styles.muted}>
                  Week total: {loading ? '\u2026' : formatCompactRupees(sumTotals(week))}
                </div>
              </div>
              <button type="button" className={styles.link} onClick={() => go('reports')}>
                Full report <Icon name="arrow-right" size={12} />
              </button>
            </div>
            {loading || !data ? (
              <div className={styles.placeholderChart} />
            ) : (
              <>
                <Sparkline points={week} height={64} color="#10b981" />
                <div className={styles.weekdays}>
                  {week.map((d) => (
                    <span
                      key={d.date}
                      className={d.date === data.days.today ? styles.todayLetter : undefined}
                    >
                      {weekdayLetter(d.date)}
                    </span>
                  ))}
                </div>
              </>
            )}
          </div>

          <div className={styles.panel}>
            <h2 className={styles.panelTitle}>Quick Actions</h2>
            <div className={styles.actions}>
              {quickActions.map((a) => {
                // Held in a capitalised variable because JSX treats a lower-case tag as an HTML
                // element, not a component.
                const ActionIcon = pageIcons[a.icon];
                return (
                  <button key={a.page} type="button" className={styles.action} onClick={() => go(a.page)}>
                    <ActionIcon size={18} aria-hidden="true" />
                    <span>{a.label}</span>
                  </button>
                );
              })}
            </div>
          </div>

          {todaySales.length > 0 && (
            <div className={styles.panel}>
              <div className={styles.panelHead}>
                <h2 className={styles.panelTitle}>Payment Breakdown</h2>
                <span className={styles.muted}>Today</span>
              </div>
              <div className={styles.breakdown}>
                <PaymentRing
                  parts={[
                    { value: counts.cash, color: COLORS.cash },
                    { value: counts.card, color: COLORS.card },
                    { value: counts.other, color: COLORS.other },
                  ]}
                />
                <div className={styles.legend}>
                  {(
                    [
                      ['Cash', counts.cash, COLORS.cash],
                      ['Card', counts.card, COLORS.card],
                      ['Other', counts.other, COLORS.other],
                    ] as const
                  ).map(([label, count, color]) => (
                    <div key={label} className={styles.legendRow}>
                      <span className={styles.legendLabel}>{label}</span>
                      <div className={styles.legendTrack}>
                        <div
                          className={styles.legendFill}
                          style={{ width: `${(count / todaySales.length) * 100}%`, background: color }}
                        />
                      </div>
                      <span className={styles.legendCount}>{count}</span>
                    </div>
                  ))}
                </div>
              </div>
            </div>
          )}
        </div>

        <div className={styles.narrow}>
          <div className={styles.panel}>
            <div className={styles.panelHead}>
              <h2 className={styles.panelTitle}>Recent Sales</h2>
              <button type="button" className={styles.link} onClick={() => go('sales')}>
                All <Icon name="arrow-right" size={12} />
              </button>
            </div>
            {loading ? (
              Array.from({ length: 5 }, (_, i) => <div key={i} className={styles.placeholderRow} />)
            ) : todaySales.length === 0 ? (
              <div className={styles.empty}>
                <Icon name="shopping-cart" size={22} />
                <div>No sales yet today</div>
                <button type="button" className={styles.link} onClick={() => go('pos')}>
                  {'Start a sale \u2192'}
                </button>
              </div>
            ) : (
              <ul className={styles.list}>
                {todaySales.map((s) => (
                  <li key={s.id} className={styles.row}>
                    <div className={styles.rowMain}>
                      <div className={styles.rowTitle}>{s.customerName || 'Walk-in'}</div>
                      <div className={styles.muted}>
                        {s.receipt_number} {'\u00b7'} {timeAgoLabel(s.created_at, now)}
                      </div>
                    </div>
                    <span className={s.payment_method === 'cash' ? styles.chipCash : styles.chipOther}>
                      {capitalise(s.payment_method)}
                    </span>
                    <span className={styles.amount}>Rs. {s.total.toLocaleString()}</span>
                  </li>
                ))}
              </ul>
            )}
          </div>

          {(data?.openRepairs.length ?? 0) > 0 && (
            <div className={styles.panel}>
              <div className={styles.panelHead}>
                <h2 className={styles.panelTitle}>Open Repairs</h2>
                <button type="button" className={styles.link} onClick={() => go('repairs')}>
                  All <Icon name="arrow-right" size={12} />
                </button>
              </div>
              <ul className={styles.list}>
                {data?.openRepairs.map((r) => (
                  <li key={r.id} className={styles.row}>
                    <span className={styles.dot} style={{ background: repairStatusColor(r.status) }} />
                    <div className={styles.rowMain}>
                      <div className={styles.rowTitle}>{shortDescription(r.problem_description)}</div>
                      <div className={styles.muted}>
                        {r.customerName || '\u2014'} {'\u00b7'} {timeAgoLabel(r.created_at, now)}
                      </div>
                    </div>
                    <span
                      className={styles.chip}
                      style={{ color: repairStatusColor(r.status), borderColor: repairStatusColor(r.status) }}
                    >
                      {capitalise(r.status)}
                    </span>
                  </li>
                ))}
              </ul>
            </div>
          )}

          {lowCount > 0 && low.length > 0 && (
            <div className={styles.panel}>
              <h2 className={styles.panelTitle}>Low Stock Alert</h2>
              <ul className={styles.list}>
                {low.slice(0, LOW_STOCK_SHOWN).map((p) => (
                  <li key={p.id} className={styles.row}>
                    <div className={styles.rowMain}>
                      <div className={styles.rowTitle}>{p.name}</div>
                    </div>
                    <span className={p.stock === 0 ? styles.out : styles.lowCount}>{p.stock} left</span>
                  </li>
                ))}
              </ul>
              <button type="button" className={styles.link} onClick={() => go('grn')}>
                {'Reorder Stock \u2192'}
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
