/*
 * Shows how syncing stands in a side dialog with four tabs, and lets the user start a run, retry a
 * stuck record, browse tables or export a backup. Live values such as the sync state and the
 * pending count come from the shared status context, while what the panel reads from the offline
 * queue goes through a reducer. Opening the panel reads counts, history and stuck records
 * together; after that, a changed sync log updates the history and has the stuck records read
 * again. The chosen tab decides which body is built, under a head that stays the same for all
 * tabs.
 */
import { useEffect, useReducer, type ReactNode } from 'react';
import { useActiveShop } from '../../core/shop/activeShop';
import { backendClient, type BackendClient } from '../../core/backend/backendClient';
import { exportStoreBackup, type BackupDeps } from '../../core/shop/dataBackup';
import { formatRelativeTime } from '../../core/dates/formatRelativeTime';
import { offlineQueue, type OfflineQueue } from '../../core/sync/offlineQueue';
import type { SyncLogEntry } from '../../core/sync/offlineStore';
import { useSyncStatus } from '../../core/sync/SyncStatusContext';
import {
  formatRetryTime,
  historyTypeView,
  listAttentionRecords,
  pendingCards,
  pendingSummary,
  pendingTabLabel,
  retryAttentionRecord,
  showRetryButton,
  syncStateView,
  unsyncedStripText,
  type AttentionRecord,
  type PanelIconKey,
  type PanelTab,
} from './syncPanelData';
import { Icon, pageIcons, type IconName } from '../../kit/icons';
import { Button, Tabs } from '../../kit';
import { ExploreDbTab } from './ExploreDbTab';
import styles from './SyncPanel.module.css';
import { initialSyncPanelState, syncPanelReducer } from './syncPanelState';
import { emptyCounts } from '../../core/sync/syncStatusState';

/**
 * Keyed by plain string, so a state without an entry gives undefined at run time despite the type;
 * the head falls back to the cloud icon for it.
 */
const stateIcons: Record<string, IconName> = {
  online: 'cloud',
  offline: 'cloud-off',
  syncing: 'loader',
  error: 'alert-circle',
  saved: 'check-circle',
};

/**
 * Singular names for the rows that need attention, keyed by the queue's record kinds. A new kind
 * must be added here too, or its row shows only the time and the error.
 */
const kindNames: Record<string, string> = {
  sales: 'Sale',
  expenses: 'Expense',
  creditPayments: 'Credit payment',
  stockAdjustments: 'Stock adjustment',
};

/**
 * Two keys have no component in pageIcons and are drawn by name through Icon; the others are
 * looked up in that map.
 */
function PanelIcon({ icon, color, size = 16 }: { icon: PanelIconKey; color: string; size?: number }) {
  if (icon === 'default') return <Icon name="database" color={color} size={size} />;
  if (icon === 'settings') return <Icon name="settings" color={color} size={size} />;
  // The capital letter matters: JSX treats a lower-case name as an HTML tag and not as a
  // component.
  const Component = pageIcons[icon];
  return <Component size={size} color={color} aria-hidden />;
}

export interface SyncPanelProps {
  // Tests and tools pass their own backend client and offline queue.
  client?: BackendClient;
  /**
   * Both effects depend on the queue, so callers should keep passing the same object. A new one on
   * each of their renders would start the reads over every time.
   */
  queue?: OfflineQueue;
  /**
   * Merged last into the options of the export, so a client or queue given here wins over the two
   * props above.
   */
  backupDeps?: BackupDeps;
}

export function SyncPanel({ client = backendClient, queue = offlineQueue, backupDeps }: SyncPanelProps) {
  const status = useSyncStatus();
  const { shopId } = useActiveShop();
  const [state, dispatch] = useReducer(syncPanelReducer, initialSyncPanelState);
  const { tab, counts, history, attention, exporting, backupMessage } = state;
  const { panelOpen, refreshLog, syncLog } = status;

  useEffect(() => {
    if (!panelOpen) return;
    let current = true;
    // Each read has its own fallback because Promise.all rejects as soon as one part fails. A
    // failed count thus leaves empty counts while the history and the stuck records still appear.
    void Promise.all([
      queue.countPendingByKind().catch(() => emptyCounts),
      queue.readSyncLog(50).catch(() => [] as SyncLogEntry[]),
      listAttentionRecords(queue).catch(() => [] as AttentionRecord[]),
    ]).then(([c, lines, stuck]) => {
      // Skips answers that arrive after the panel was closed or the queue was replaced.
      if (!current) return;
      dispatch({ type: 'queue-read', counts: c, history: lines, attention: stuck });
    });
    // Asks the context to reload its own copy of the log. If that yields a new syncLog, the effect
    // below runs and takes it over.
    void refreshLog();
    return () => {
      current = false;
    };
  }, [panelOpen, queue, refreshLog]);

  // A run that ends changes the history; a record may have just reached the retry limit.
  useEffect(() => {
    // Comes before the check for an open panel, so the history follows the log even while the
    // panel is closed. Only the read of the queue is saved for an open panel.
    dispatch({ type: 'history-changed', history: syncLog });
    if (!panelOpen) return;
    let current = true;
    // A failed read here keeps the list already on screen, unlike the read at opening, which falls
    // back to an empty one.
    void listAttentionRecords(queue).then(
      (stuck) => {
        if (current) dispatch({ type: 'attention-read', attention: stuck });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [syncLog, panelOpen, queue]);

  // Must stay below all the hooks, since React needs the same hooks in the same order on each
  // render. The component remains mounted while closed, so the chosen tab and the backup message
  // are kept for the next opening.
  if (!panelOpen) return null;

  const view = syncStateView(status.syncState, status.pendingCount, status.networkIssue);
  // The retry time is worded only when one is set, and a null result hides the strip. No pending
  // changes, a retry in 10s and the issue Offline give 'No unsynced changes · next retry in 10s ·
  // Offline'.
  const strip = unsyncedStripText(
    status.pendingCount,
    status.nextRetryAt ? formatRetryTime(status.nextRetryAt) : null,
    status.networkIssue,
  );

  // The order matters: the record is reset in the queue first, then its row goes, then a run
  // starts. If the reset fails, the row stays and no run begins. Should the backend refuse again,
  // the count stands at 1, well below the limit of ten, so the row does not return at once.
  const retryRecord = async (record: AttentionRecord) => {
    await retryAttentionRecord(queue, record.kind, record.id);
    dispatch({ type: 'record-retried', id: record.id });
    await status.syncNow();
  };

  // Does nothing without an active shop. Otherwise the started and ended actions enclose the
  // export, and the button stays disabled between them.
  const runBackup = async () => {
    if (!shopId) return;
    dispatch({ type: 'backup-started' });
    try {
      const outcome = await exportStoreBackup(shopId, { client, queue, ...backupDeps });
      // The outcome is null when the export had no shop to work on; that becomes a null message,
      // and no status line is drawn.
      dispatch({ type: 'backup-answered', message: outcome?.message ?? null });
    } finally {
      // In finally, so that an export that throws does not leave the button disabled.
      dispatch({ type: 'backup-ended' });
    }
  };

  // Kinds with a count of zero get no card. The cards use the counts held in the reducer, whereas
  // the sentence above them uses the pending count of the status context, so the two come from
  // separate reads.
  const cards = pendingCards(counts);
  let body: ReactNode;
  // The attention block stands outside the check for pending items and can appear beneath 'All
  // synced!' too. Sync Now is limited to the online state; when offline or after an error, the
  // head offers Retry instead.
  if (tab === 'pending') {
    body = (
      <div className={styles.stack}>
        {status.pendingCount === 0 ? (
          <div className={styles.empty}>
            <Icon name="check-circle" color="#10b981" size={28} />
            <div className={styles.allSynced}>All synced!</div>
            <div className={styles.muted13}>No pending items waiting to upload.</div>
          </div>
        ) : (
          <>
            <div className={styles.note}>{pendingSummary(status.pendingCount)}</div>
            {cards.map((card) => (
              <div key={card.kind} className={styles.card}>
                <PanelIcon icon={card.icon} color={card.color} size={20} />
                <div className={styles.fill}>
                  <div className={styles.strong}>{card.name}</div>
                  <div className={styles.mutedSmall}>Saved locally, pending upload</div>
                </div>
                <strong className={styles.count} style={{ color: card.color }}>
                  {card.count}
                </strong>
              </div>
            ))}
          </>
        )}
        {attention.length > 0 && (
          <div className={styles.attention}>
            <div className={styles.attentionTitle}>
              {attention.length} {attention.length === 1 ? 'item needs' : 'items need'} attention
            </div>
            {attention.map((record) => (
              <div key={record.id} className={styles.attentionRow}>
                <div className={styles.grow}>
                  <div>
                    {kindNames[record.kind]} · {formatRelativeTime(record.createdAt)}
                  </div>
                  <div className={styles.clip}>{record.lastError}</div>
                </div>
                <Button size="sm" variant="secondary" onClick={() => void retryRecord(record)}>
                  Retry
                </Button>
              </div>
            ))}
          </div>
        )}
        {status.syncState === 'offline' && (
          <div className={styles.offline}>
            You&apos;re offline. Items will sync automatically when internet is restored.
          </div>
        )}
        {status.syncState === 'online' && status.pendingCount > 0 && (
          <Button variant="primary" onClick={() => void status.syncNow()}>
            Sync Now
          </Button>
        )}
      </div>
    );
  } else if (tab === 'history') {
    body =
      history.length === 0 ? (
        <div className={styles.emptyMuted}>
          <Icon name="database" size={28} />
          <div>No sync history yet</div>
        </div>
      ) : (
        <div className={styles.stackTight}>
          {history.map((line) => {
            // Types without a label of their own keep their raw name, so an unfamiliar log entry
            // still gets a readable line.
            const type = historyTypeView(line.type);
            // Only the status 'error' counts as failed; any other value gets the check mark. For
            // those lines data-failed is undefined, which makes React leave the attribute out
            // altogether.
            const failed = line.status === 'error';
            return (
              <div
                key={line.id}
                data-testid="history-line"
                data-failed={failed ? '' : undefined}
                className={styles.historyLine}
              >
                <PanelIcon icon={type.icon} color={type.color} />
                <div className={styles.grow}>
                  <div className={styles.lineText}>{line.summary}</div>
                  <div className={styles.lineMeta}>
                    {type.label} · {formatRelativeTime(line.syncedAt)}
                  </div>
                </div>
                {failed ? (
                  <Icon name="x-circle" color="#ef4444" aria-label="Failed" />
                ) : (
                  <Icon name="check" color="#10b981" aria-label="Synced" />
                )}
              </div>
            );
          })}
        </div>
      );
  } else if (tab === 'explore') {
    // Mounted only while this tab is chosen, so the table being browsed is forgotten on leaving
    // it. It reads through the same client as the backup.
    body = (
      <div className={styles.stackMid}>
        <div className={`${styles.box} ${styles.strong}`}>Live Supabase database browser</div>
        <ExploreDbTab shopId={shopId} client={client} />
      </div>
    );
  } else {
    // Takes the backup tab and any value not matched above. The message is marked as failed when
    // its text begins with 'Error', so the wording of the export's messages is part of the
    // contract: 'Error: Cancelled' is marked, 'Saved to: …' is not.
    body = (
      <div className={styles.stack}>
        <div className={styles.boxStack}>
          <div className={styles.strong}>Export all store data</div>
          <div className={styles.note}>
            Downloads a complete JSON backup of products, customers, sales, suppliers, expenses, and staff
            records.
          </div>
          <ul className={styles.list}>
            <li>Products &amp; inventory</li>
            <li>Customers</li>
            <li>Sales history (last 5000)</li>
            <li>Suppliers</li>
            <li>Expenses</li>
            <li>Staff records</li>
          </ul>
          <Button variant="primary" disabled={exporting} onClick={() => void runBackup()}>
            {exporting ? 'Exporting…' : 'Backup Now'}
          </Button>
          {backupMessage && (
            <div
              role="status"
              className={styles.backupMessage}
              data-failed={backupMessage.startsWith('Error') ? '' : undefined}
            >
              {backupMessage}
            </div>
          )}
        </div>
        <div className={styles.boxStackTight}>
          <div className={styles.strong}>About your data</div>
          <div className={styles.note}>
            All data is stored in your Supabase database. This app works offline for sales — data is saved
            locally and synced when you reconnect. Backups export a point-in-time snapshot as JSON.
          </div>
        </div>
      </div>
    );
  }

  // The overlay is a sibling of the dialog and not its parent, so clicks inside the panel do not
  // bubble to the overlay and close it.
  return (
    <>
      <div data-testid="sync-panel-overlay" onClick={status.closePanel} className={styles.overlay} />
      <aside role="dialog" aria-label="Sync status" className={styles.panel}>
        <div className={styles.head}>
          <Icon
            name={stateIcons[status.syncState] ?? 'cloud'}
            color={view.color}
            size={22}
            className={status.syncState === 'syncing' ? styles.spinning : undefined}
          />
          <div className={styles.grow}>
            <div className={styles.stateLabel} style={{ color: view.color }}>
              {view.label}
            </div>
            <div className={styles.small}>{view.description}</div>
          </div>
          {showRetryButton(status.syncState) && (
            <Button size="sm" variant="secondary" onClick={() => void status.syncNow()}>
              Retry
            </Button>
          )}
          <button type="button" aria-label="Close" onClick={status.closePanel} className={styles.close}>
            <Icon name="x" />
          </button>
        </div>
        {status.lastSyncedAt && (
          <div className={styles.lastSynced}>
            <Icon name="clock" size={12} /> Last synced {formatRelativeTime(status.lastSyncedAt)}
          </div>
        )}
        {strip && (
          <div data-testid="sync-strip" className={styles.strip}>
            {strip}
          </div>
        )}
        <div className={styles.tabs}>
          <Tabs
            active={tab}
            onChange={(id) => dispatch({ type: 'tab-chosen', tab: id as PanelTab })}
            tabs={[
              { id: 'pending', label: pendingTabLabel(status.pendingCount) },
              { id: 'history', label: 'History' },
              { id: 'explore', label: 'Explore DB' },
              { id: 'backup', label: 'Backup' },
            ]}
          />
        </div>
        <div className={styles.body}>{body}</div>
      </aside>
    </>
  );
}
