/*
 * Renders one store's app sessions as summary tiles followed by a panel for each day. The console
 * state holds the session list of one store at a time, so the list is matched against the store on
 * screen before it is counted or shown. It then goes through sessionTiles for the tiles and
 * through groupSessions for the day panels. Nothing is fetched here: Refresh hands over to
 * actions.refreshSessions, and the outcome comes back through the state.
 */
import { utcDateKey } from '../../core/dates/dates';
import { Button } from '../../kit';
import type { ConsoleState } from '../frame/consoleState';
import type { ConsoleActions } from '../frame/useConsole';
import { formatDateTimeOrDash, formatDayKey, formatMinutes } from '../shared/format';
import { ConsoleNotice, Muted, Panel, Tile } from '../shared/parts';
import { groupSessions, sessionTiles, type StoreSummary } from './rules';
import styles from './Stores.module.css';

export function StoreSessionsView({
  state,
  actions,
  store,
}: {
  state: ConsoleState;
  actions: ConsoleActions;
  store: StoreSummary;
}) {
  // The id the held list was loaded for must equal the store on screen. The result also decides
  // below whether a running load replaces the rows or leaves them up.
  const ownList = state.sessionsFor === store.shop.id;
  // While another store's sessions load, the list held is the previous store's: nothing of it is counted.
  const sessions = ownList ? state.sessions : [];
  // The UTC day key is compared with session_date as text, so "today" is the UTC day and not the
  // viewer's. At 23:30 in a zone two hours behind UTC, it is already the next date.
  const tiles = sessionTiles(sessions, utcDateKey());
  // The loading note appears only while the held list belongs to another store, so refreshing this
  // store keeps its rows visible. The empty note also requires that there is no error: a failed
  // load without rows leaves just the error notice under the tiles.
  return (
    <>
      <Panel
        title="App Sessions"
        line={`Exact launch and close times for ${store.shop.name} over the last 14 days.`}
        actions={
          <Button variant="ghost" size="sm" loading={state.sessionsLoading} onClick={actions.refreshSessions}>
            Refresh
          </Button>
        }
      >
        <div className={styles.tiles}>
          <Tile label="Today Sessions" value={tiles.todaySessions} />
          <Tile label="Today Hours" value={formatMinutes(tiles.todayMinutes)} />
          <Tile label="Open Now" value={tiles.openNow} />
          <Tile label="14 Day Sessions" value={tiles.total} />
        </div>
      </Panel>
      {state.sessionsError && <ConsoleNotice tone="error" text={state.sessionsError} />}
      {state.sessionsLoading && !ownList ? (
        <Panel>
          <Muted>Loading app sessions…</Muted>
        </Panel>
      ) : !state.sessionsError && sessions.length === 0 ? (
        <Panel>
          <Muted>No login/logout sessions recorded for this store yet.</Muted>
        </Panel>
      ) : (
        groupSessions(sessions).map((group) => (
          <Panel
            key={group.date}
            title={formatDayKey(group.date)}
            line={`${group.sessions.length} sessions · ${formatMinutes(group.minutes)}`}
          >
            <div className={styles.rows}>
              {group.sessions.map((session) => (
                <div key={session.session_key} className={styles.row}>
                  <div className={styles.rowMain}>
                    <span className={styles.strong}>
                      {session.actor_name || 'Unknown'}
                      <span
                        className={styles.badge}
                        data-kind={session.actor_type === 'owner' ? 'owner' : 'staff'}
                      >
                        {session.actor_type.toUpperCase()}
                      </span>
                    </span>
                    <span className={styles.small}>
                      {formatDateTimeOrDash(session.started_at)} →{' '}
                      {session.ended_at ? formatDateTimeOrDash(session.ended_at) : 'Still active'}
                    </span>
                  </div>
                  <div className={styles.rowSide}>
                    <span className={session.session_status === 'open' ? styles.open : styles.closed}>
                      {session.session_status === 'open' ? 'Open now' : 'Closed'}
                    </span>
                    <span className={styles.small}>
                      {session.staff_id ? `Staff ${session.staff_id.slice(0, 6)}` : 'Owner session'}
                    </span>
                  </div>
                  <span className={styles.strong}>{formatMinutes(session.duration_minutes)}</span>
                </div>
              ))}
            </div>
          </Panel>
        ))
      )}
    </>
  );
}
