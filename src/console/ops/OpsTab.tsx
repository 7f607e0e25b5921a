/*
 * Draws the ops board: status cards, a tenant risk list, version bars and a table of recent
 * events. On each render it derives the counts, the version picture and the risk list from
 * state.opsEvents through rules, so these figures describe the loaded events and not the whole
 * history. Backend health is the exception and comes from state.health. The buttons call loadOps
 * and exportOps, and their results are seen here only as changed state.
 */
import { Button } from '../../kit';
import type { ConsoleState } from '../frame/consoleState';
import type { ConsoleActions } from '../frame/useConsole';
import { formatDateTimeOrDash } from '../shared/format';
import { ConsoleNotice, Muted, Panel } from '../shared/parts';
import styles from '../shared/tabs.module.css';
import { opsCounts, riskWatch, versionBarWidth, versionPicture } from './rules';

/**
 * Theme variables instead of fixed colours, shared by the cards, the version bars and the event
 * levels.
 */
const green = 'var(--success-text)';
const red = 'var(--danger-text)';
const amber = 'var(--warning-text)';

/**
 * Any level other than 'error' or 'warning' turns green, an empty or unfamiliar one included.
 */
const levelColour = (level: string) => (level === 'error' ? red : level === 'warning' ? amber : green);

export function OpsTab({ state, actions }: { state: ConsoleState; actions: ConsoleActions }) {
  const events = state.opsEvents;
  // Counted over all loaded events, not just the rows shown in the table below.
  const counts = opsCounts(events);
  // The versions panel tests startups instead of the list length; the two are zero together, since
  // each startup adds to some version. The bar of the latest version is green and the others
  // amber, so when all startups are 'unknown', latest is null and no bar is green.
  const versions = versionPicture(events);
  const names = new Map(state.stores.map((store) => [store.shop.id, store.shop.name]));
  // Rendered only when there is at least one checkout error or failed sync, the two kinds of event
  // riskWatch picks. The row keys add the index to the id, so they stay distinct even if ids
  // repeat.
  const watch = riskWatch(events, names);
  const health = state.health;
  // Until a check has run, health is empty and the card reads "Unknown" in amber with this
  // fallback line. With a check but no checkedAt, the latency is shown and the time after the dot
  // stays blank.
  const healthLine = health
    ? `${health.latencyMs}ms · ${health.checkedAt ? formatDateTimeOrDash(health.checkedAt) : ''}`
    : 'Not checked yet';
  // Card labels double as React keys, so they must stay unique. A version count of 0 shows as
  // 'N/A' because || treats zero as missing, while the other counts show a real 0. Failed syncs
  // and print failures turn red from the first one. For the adoption line, 1 startup on the latest
  // version out of 4 reads "25% adoption".
  const cards: { label: string; value: string | number; colour: string; line: string }[] = [
    {
      label: 'Backend Health',
      value: health ? (health.ok ? 'Online' : 'Issue') : 'Unknown',
      colour: health ? (health.ok ? green : red) : amber,
      line: healthLine,
    },
    {
      label: 'Active Versions',
      value: versions.versions.length || 'N/A',
      colour: 'var(--info-text)',
      line: versions.latest
        ? `Latest seen ${versions.latest} · ${versions.adoption}% adoption`
        : 'Awaiting startup telemetry',
    },
    {
      label: 'Failed Syncs',
      value: counts.failedSyncs,
      colour: counts.failedSyncs > 0 ? red : green,
      line: 'recent telemetry window',
    },
    {
      label: 'Update Events',
      value: counts.updates,
      colour: '#8b5cf6',
      line: 'checks, downloads, install attempts',
    },
    {
      label: 'Print Failures',
      value: counts.printFailures,
      colour: counts.printFailures > 0 ? red : green,
      line: 'silent print and preview failures',
    },
  ];
  // While loading, only the events table gives way to a loading line; cards and panels keep
  // showing what state holds. The table takes the first 80 events in the order they were loaded,
  // so with 300 loaded its heading says "300 loaded" above 80 rows. The warning banner depends on
  // opsWarning alone and can appear with or without events.
  return (
    <div className={styles.tab}>
      <div className={styles.head}>
        <div>
          <h2 className={styles.heading}>Ops Health</h2>
          <p className={styles.line}>
            Production health signals, version adoption, failed syncs, update checks, print failures, and
            support diagnostics.
          </p>
        </div>
        <div className={styles.buttons}>
          <Button variant="ghost" size="sm" loading={state.opsLoading} onClick={actions.loadOps}>
            Refresh
          </Button>
          <Button
            variant="secondary"
            size="sm"
            loading={state.exporting}
            onClick={() => void actions.exportOps()}
          >
            Export Diagnostics
          </Button>
        </div>
      </div>
      {state.opsWarning && <ConsoleNotice tone="warning" text={state.opsWarning} />}
      <div className={styles.cards}>
        {cards.map((card) => (
          <div key={card.label} className={styles.card}>
            <span className={styles.cardLabel}>{card.label}</span>
            <span className={styles.cardValue} style={{ color: card.colour }}>
              {card.value}
            </span>
            <span className={styles.cardLine}>{card.line}</span>
          </div>
        ))}
      </div>
      <div className={styles.twoUp}>
        <Panel title="Tenant Risk Watch">
          {counts.checkoutErrors === 0 && counts.failedSyncs === 0 ? (
            <Muted>No tenant risk signals in the current window.</Muted>
          ) : (
            watch.map((entry, index) => (
              <div key={`${entry.id}-${index}`} className={styles.risk}>
                <span className={styles.strong}>{entry.title}</span>
                <span className={styles.riskLine}>{entry.line}</span>
              </div>
            ))
          )}
        </Panel>
        <Panel title="Active Versions">
          {versions.startups === 0 ? (
            <Muted>No version telemetry has been received yet.</Muted>
          ) : (
            versions.versions.map((entry) => (
              <div key={entry.version} className={styles.versionRow}>
                <span className={styles.strong}>{entry.version}</span>
                <div className={styles.track}>
                  <div
                    className={styles.fill}
                    style={{
                      width: `${versionBarWidth(entry.count, versions.startups)}%`,
                      background: entry.version === versions.latest ? green : amber,
                    }}
                  />
                </div>
                <span>{entry.count}</span>
              </div>
            ))
          )}
        </Panel>
      </div>
      <Panel title="Recent Structured Events" line={`${events.length} loaded`}>
        {state.opsLoading ? (
          <Muted>Loading ops telemetry...</Muted>
        ) : events.length === 0 ? (
          <Muted>No structured events available yet.</Muted>
        ) : (
          events.slice(0, 80).map((event, index) => (
            <div key={`${event.id}-${index}`} className={styles.eventRow}>
              <span className={styles.small}>{formatDateTimeOrDash(event.created_at)}</span>
              <span style={{ color: levelColour(event.level), fontWeight: 700 }}>
                {event.level.toUpperCase()}
              </span>
              <span className={styles.ellipsis}>
                {event.category}.{event.action}
              </span>
              <span className={styles.ellipsis} title={event.message}>
                {event.message}
              </span>
              <span className={styles.small}>{event.app_version || 'n/a'}</span>
            </div>
          ))
        )}
      </Panel>
    </div>
  );
}
