/*
 * Draws the usage page from the console state: a head with a refresh button, then a loading panel,
 * an empty panel with a load button, or the total cards above the ranked store table. The rows
 * arrive unsorted in state.usage, and both the ranking and the totals are worked out again on each
 * render, so no derived copy can go stale. Table rows pass their trend to the sparkline and their
 * session times to a small text helper. Clicks leave through the actions object, and new data
 * comes back as changed state.
 */
import { Button } from '../../kit';
import type { ConsoleState } from '../frame/consoleState';
import type { ConsoleActions } from '../frame/useConsole';
import { formatDateTimeOrDash, formatHours } from '../shared/format';
import { Muted, Panel } from '../shared/parts';
import styles from '../shared/tabs.module.css';
import { isOpenNow, rankUsage, sparkBars, usageTotals, type DailyCount, type StoreUsage } from './rules';

/**
 * Takes pixel heights and opacities ready-made from sparkBars and draws the bars in the order of
 * the data, without sorting by date. The key joins date and index because normalizeDailyTrend
 * gives an undated entry an empty date, so two bars can share the same date text and the date
 * alone would not be unique.
 */
export function ActivitySparkline({
  data,
  colour = '#6366f1',
}: {
  data: readonly DailyCount[];
  colour?: string;
}) {
  // An empty trend gets words here; otherwise the page would show a strip labelled as an image
  // with no bars in it.
  if (data.length === 0) return <span className={styles.small}>No data</span>;
  return (
    <div className={styles.spark} role="img" aria-label="Activity trend">
      {sparkBars(data).map((bar, index) => (
        <span
          key={`${bar.date}-${index}`}
          className={styles.bar}
          title={bar.title}
          style={{ height: `${bar.height}px`, opacity: bar.opacity, background: colour }}
        />
      ))}
    </div>
  );
}

/**
 * Builds the session text from two independent fields, so four results are possible: start and
 * end, start with "Still open", "No launch recorded" alone, or "No launch recorded" followed by an
 * end time when only the end is known.
 */
function lastSession(row: StoreUsage): string {
  // The test is for truthiness, so an empty string counts as no launch, just as null does.
  const start = row.lastSessionStartedAt
    ? formatDateTimeOrDash(row.lastSessionStartedAt)
    : 'No launch recorded';
  // A recorded end settles the text first. What reaches the next line has no end, so a start there
  // means "Still open", the same condition isOpenNow uses for the badge in the first column.
  if (row.lastSessionEndedAt) return `${start} → ${formatDateTimeOrDash(row.lastSessionEndedAt)}`;
  return row.lastSessionStartedAt ? `${start} → Still open` : start;
}

/**
 * Loading is tested before the row count, so a refresh hides rows already held until usageLoading
 * turns false. The empty panel cannot tell a list never loaded from an answer with no stores; both
 * have zero rows. In the store cell an open session wins over lastActiveAt, so that field only
 * decides between the recent and no-data badges.
 */
export function UsageTab({ state, actions }: { state: ConsoleState; actions: ConsoleActions }) {
  // Returns a sorted copy, which leaves the array in the console state in its received order.
  const rows = rankUsage(state.usage);
  // Runs before the loading and empty checks, so it must accept an empty list, for which the
  // totals are all zero.
  const totals = usageTotals(state.usage);
  return (
    <div className={styles.tab}>
      <div className={styles.head}>
        <div>
          <h2 className={styles.heading}>Usage Analytics</h2>
          <p className={styles.line}>
            Owner and staff app sessions, open hours, and the latest launch/close activity for every store.
          </p>
        </div>
        <Button variant="ghost" size="sm" loading={state.usageLoading} onClick={actions.refreshUsage}>
          Refresh
        </Button>
      </div>
      {state.usageLoading ? (
        <Panel>
          <Muted>Loading usage data from all stores…</Muted>
        </Panel>
      ) : rows.length === 0 ? (
        <Panel
          title="No usage data loaded"
          line="Click the button below to load store session history and app-hour summaries."
        >
          <Button onClick={actions.loadUsage}>Load Usage Data</Button>
        </Panel>
      ) : (
        <>
          <div className={styles.cards}>
            {[
              ['Stores Online Now', totals.onlineNow, 'open sessions'],
              ['Today Sessions', totals.todaySessions, 'launches logged today'],
              ['Today Hours', formatHours(totals.todayHours), 'all stores combined'],
              ['7 Day Hours', formatHours(totals.weekHours), 'rolling usage time'],
            ].map(([label, value, line]) => (
              <div key={label} className={styles.card}>
                <span className={styles.cardLabel}>{label}</span>
                <span className={styles.cardValue}>{value}</span>
                <span className={styles.cardLine}>{line}</span>
              </div>
            ))}
          </div>
          <div className={styles.table} data-testid="usage-table">
            <div className={styles.usageHeader}>
              {['Store', 'Today', 'Today Hrs', '7d Hrs', 'Last Session', 'Activity Trend', 'Open'].map(
                (title) => (
                  <span key={title}>{title}</span>
                ),
              )}
            </div>
            {rows.map((row) => (
              <div key={row.shopId} className={styles.usageRow} data-testid="usage-row">
                <div className={styles.cell}>
                  <span className={styles.strong}>{row.shopName}</span>
                  {isOpenNow(row) ? (
                    <span className={styles.openNow}>● Open now</span>
                  ) : row.lastActiveAt ? (
                    <span className={styles.recent}>● Recent usage logged</span>
                  ) : (
                    <span className={styles.small}>○ No data</span>
                  )}
                </div>
                <div className={styles.cell}>
                  <span
                    className={styles.strong}
                    style={{ color: row.todaySessions > 0 ? 'var(--info-text)' : 'var(--text-muted)' }}
                  >
                    {row.todaySessions}
                  </span>
                  <span className={styles.small}>{row.todayCount} events</span>
                </div>
                <div className={styles.cell}>
                  <span className={styles.strong}>{formatHours(row.todayHours)}</span>
                  <span className={styles.small}>today</span>
                </div>
                <div className={styles.cell}>
                  <span className={styles.strong}>{formatHours(row.weekHours)}</span>
                  <span className={styles.small}>{row.weekCount} events</span>
                </div>
                <div className={styles.cell}>
                  <span className={styles.strong}>{row.lastSessionActor || 'No session'}</span>
                  <span className={styles.small}>{lastSession(row)}</span>
                  <span className={styles.small}>
                    {row.lastActiveAt
                      ? `Last activity ${formatDateTimeOrDash(row.lastActiveAt)}`
                      : 'No recent app activity'}
                  </span>
                </div>
                <ActivitySparkline data={row.dailyTrend} colour="#6366f1" />
                <Button variant="secondary" size="sm" onClick={() => actions.openUsageSessions(row.shopId)}>
                  Sessions
                </Button>
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
