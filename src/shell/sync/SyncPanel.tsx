/*
 * Draws the sync dialog: the current state, records waiting to upload, past runs, a database
 * browser and a backup button. Live values such as the pending count and the sync state come from
 * useSyncStatus, while the counts per kind, the history lines and the stuck records are read from
 * the offline queue into local state when the panel opens. A later change of syncLog replaces the
 * history and reloads the stuck records. Buttons hand their work to status.syncNow,
 * retryAttentionRecord or exportStoreBackup, and the chosen tab decides which body goes into the
 * shared frame.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useActiveShop } from '../../core/activeShop';
import { backendClient, type BackendClient } from '../../core/backendClient';
import { exportStoreBackup, type BackupDeps } from '../../core/dataBackup';
import { formatRelativeTime } from '../../core/formatRelativeTime';
import { offlineQueue, type OfflineQueue, type PendingCounts } from '../../core/offlineQueue';
import type { SyncLogEntry } from '../../core/offlineStore';
import { useSyncStatus } from '../../core/SyncStatusContext';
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
} from '../../core/syncPanelData';
import { Icon, pageIcons, type IconName } from '../kit/icons';
import { Button, Tabs } from '../kit';
import { ExploreDbTab } from './ExploreDbTab';
import styles from './SyncPanel.module.css';

/**
 * Serves as the starting state and as the fallback when countPendingByKind fails, so pendingCards
 * gets all four numbers either way. The object is shared, so it must not be mutated.
 */
const emptyCounts: PendingCounts = { sales: 0, expenses: 0, creditPayments: 0, stockAdjustments: 0 };

/**
 * Keyed by status.syncState for the header icon. The key type is a plain string, so the compiler
 * does not report a state without an entry; the header then falls back to 'cloud'.
 */
const stateIcons: Record<string, IconName> = {
  online: 'cloud',
  offline: 'cloud-off',
  syncing: 'loader',
  error: 'alert-circle',
  saved: 'check-circle',
};

/**
 * Singular names for a single stuck record, keyed by its kind. A kind without an entry would
 * render as nothing before the dot, so a new kind needs a line here.
 */
const kindNames: Record<string, string> = {
  sales: 'Sale',
  expenses: 'Expense',
  creditPayments: 'Credit payment',
  stockAdjustments: 'Stock adjustment',
};

/**
 * 'default' and 'settings' are drawn by name through Icon. Once both have returned, the type is
 * narrowed to the keys that can index pageIcons.
 */
function PanelIcon({ icon, color, size = 16 }: { icon: PanelIconKey; color: string; size?: number }) {
  if (icon === 'default') return <Icon name="database" color={color} size={size} />;
  if (icon === 'settings') return <Icon name="settings" color={color} size={size} />;
  const Component = pageIcons[icon];
  // Hidden from screen readers, since the text beside the icon already carries the meaning.
  return <Component size={size} color={color} aria-hidden />;
}

export interface SyncPanelProps {
  // Tests and tools pass their own backend client and offline queue.
  client?: BackendClient;
  queue?: OfflineQueue;
  /**
   * Spread last over the panel's own client and queue in runBackup, so an entry given here wins,
   * for the backup only.
   */
  backupDeps?: BackupDeps;
}

/**
 * Both defaults are module-level objects with a stable identity. The queue is a dependency of both
 * effects, so a caller that builds a new one at each render would make them reload each time.
 */
export function SyncPanel({ client = backendClient, queue = offlineQueue, backupDeps }: SyncPanelProps) {
  const status = useSyncStatus();
  const { shopId } = useActiveShop();
  // Closing makes the component return null but does not by itself unmount it, so the chosen tab
  // and the last backup message are still there when the panel opens again.
  const [tab, setTab] = useState<PanelTab>('pending');
  const [counts, setCounts] = useState<PendingCounts>(emptyCounts);
  const [history, setHistory] = useState<SyncLogEntry[]>([]);
  const [attention, setAttention] = useState<AttentionRecord[]>([]);
  const [exporting, setExporting] = useState(false);
  const [backupMessage, setBackupMessage] = useState<string | null>(null);
  // Taken out of status so that the effects depend on these values alone. Depending on the whole
  // status object would rerun the reads whenever it is replaced, for instance for a new
  // pendingCount.
  const { panelOpen, refreshLog, syncLog } = status;

  // Loads the three lists on opening. Each read has its own catch, so one that fails yields an
  // empty value instead of rejecting Promise.all and losing the other two.
  useEffect(() => {
    if (!panelOpen) return;
    // Belongs to this run of the effect. The cleanup turns it false on closing, on a new queue or
    // on unmount, and a read that ends after that is dropped instead of overwriting newer state.
    let current = true;
    void Promise.all([
      queue.countPendingByKind().catch(() => emptyCounts),
      queue.readSyncLog(50).catch(() => [] as SyncLogEntry[]),
      listAttentionRecords(queue).catch(() => [] as AttentionRecord[]),
    ]).then(([c, lines, stuck]) => {
      if (!current) return;
      setCounts(c);
      setHistory(lines);
      setAttention(stuck);
    });
    // Not awaited, so it runs beside the queue reads. Whenever syncLog changes, the next effect
    // takes the new value over.
    void refreshLog();
    return () => {
      current = false;
    };
  }, [panelOpen, queue, refreshLog]);

  // A run that ends changes the history; a record may have just reached the retry limit.
  useEffect(() => {
    // Stands before the panelOpen check, so the history follows syncLog while the panel is closed
    // too. On opening, this value is set first and the lines read from the queue replace it once
    // they arrive.
    setHistory(syncLog);
    if (!panelOpen) return;
    let current = true;
    // Unlike the read on opening, a failure here keeps the list already shown instead of emptying
    // it.
    void listAttentionRecords(queue).then(
      (stuck) => current && setAttention(stuck),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [syncLog, panelOpen, queue]);

  // Must stay below the hooks: React needs the same hooks in the same order at each render,
  // whether the panel is open or closed.
  if (!panelOpen) return null;

  const view = syncStateView(status.syncState, status.pendingCount, status.networkIssue);
  // A missing nextRetryAt is passed on as null instead of being formatted. An empty result hides
  // the strip below the header.
  const strip = unsyncedStripText(
    status.pendingCount,
    status.nextRetryAt ? formatRetryTime(status.nextRetryAt) : null,
    status.networkIssue,
  );

  // The order matters: if retryAttentionRecord rejects, the row stays in the list and no sync
  // starts. Otherwise the row disappears at once, without waiting for the run that follows.
  const retryRecord = async (record: AttentionRecord) => {
    await retryAttentionRecord(queue, record.kind, record.id);
    setAttention((list) => list.filter((r) => r.id !== record.id));
    await status.syncNow();
  };

  const runBackup = async () => {
    if (!shopId) return;
    setExporting(true);
    // Clears the previous result so that an old message does not stand under a running export.
    setBackupMessage(null);
    try {
      const outcome = await exportStoreBackup(shopId, { client, queue, ...backupDeps });
      // An outcome without a message leaves the status line hidden. A message that starts with
      // 'Error' is shown in red, any other in green.
      setBackupMessage(outcome?.message ?? null);
    } finally {
      // In finally, so the button is enabled again even when the export throws. While exporting is
      // true the disabled button keeps a second export from starting.
      setExporting(false);
    }
  };

  const cards = pendingCards(counts);
  // Only the chosen tab's elements are built. The last branch has no test of its own and serves
  // 'backup', so a new PanelTab without a branch would show the backup page.
  let body: ReactNode;
  if (tab === 'pending') {
    // The attention box stands outside the pendingCount check and appears in either case. The Sync
    // Now button needs both the state 'online' and a pending count above zero; in the state
    // 'offline' a notice is shown instead.
    body = (
      <div style={{ display: 'grid', gap: 12 }}>
        {status.pendingCount === 0 ? (
          <div style={{ textAlign: 'center', padding: 24 }}>
            <Icon name="check-circle" color="#10b981" size={28} />
            <div style={{ fontWeight: 600, marginTop: 8 }}>All synced!</div>
            <div style={{ color: 'var(--text-muted)', fontSize: 13 }}>
              No pending items waiting to upload.
            </div>
          </div>
        ) : (
          <>
            <div style={{ fontSize: 13, color: 'var(--text-secondary)' }}>
              {pendingSummary(status.pendingCount)}
            </div>
            {cards.map((card) => (
              <div
                key={card.kind}
                className={styles.box}
                style={{ display: 'flex', alignItems: 'center', gap: 12 }}
              >
                <PanelIcon icon={card.icon} color={card.color} size={20} />
                <div style={{ flex: 1 }}>
                  <div style={{ fontWeight: 600 }}>{card.name}</div>
                  <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>
                    Saved locally, pending upload
                  </div>
                </div>
                <strong style={{ color: card.color, fontSize: 18 }}>{card.count}</strong>
              </div>
            ))}
          </>
        )}
        {attention.length > 0 && (
          <div className={styles.box} style={{ borderColor: '#ef4444', display: 'grid', gap: 8 }}>
            <div style={{ fontWeight: 600, color: '#ef4444' }}>
              {attention.length} {attention.length === 1 ? 'item needs' : 'items need'} attention
            </div>
            {attention.map((record) => (
              <div key={record.id} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12 }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div>
                    {kindNames[record.kind]} · {formatRelativeTime(record.createdAt)}
                  </div>
                  <div style={{ color: 'var(--text-muted)', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {record.lastError}
                  </div>
                </div>
                <Button size="sm" variant="secondary" onClick={() => void retryRecord(record)}>
                  Retry
                </Button>
              </div>
            ))}
          </div>
        )}
        {status.syncState === 'offline' && (
          <div style={{ fontSize: 13, color: '#ef4444' }}>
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
        <div style={{ textAlign: 'center', padding: 24, color: 'var(--text-muted)' }}>
          <Icon name="database" size={28} />
          <div>No sync history yet</div>
        </div>
      ) : (
        <div style={{ display: 'grid', gap: 6 }}>
          {history.map((line) => {
            const type = historyTypeView(line.type);
            // Only the exact status 'error' counts as a failure; any other value gets the green
            // check and the label "Synced".
            const failed = line.status === 'error';
            return (
              <div
                key={line.id}
                data-testid="history-line"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  padding: '8px 10px',
                  borderRadius: 8,
                  background: failed ? 'rgba(239, 68, 68, 0.12)' : 'transparent',
                }}
              >
                <PanelIcon icon={type.icon} color={type.color} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontSize: 13 }}>{line.summary}</div>
                  <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>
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
    // ExploreDbTab is mounted only while this tab is chosen and the panel is open, so state it
    // holds itself is lost on leaving. It gets the panel's client, which lets a test's client
    // reach it too.
    body = (
      <div style={{ display: 'grid', gap: 10 }}>
        <div className={styles.box} style={{ fontWeight: 600 }}>
          Live Supabase database browser
        </div>
        <ExploreDbTab shopId={shopId} client={client} />
      </div>
    );
  } else {
    body = (
      <div style={{ display: 'grid', gap: 12 }}>
        <div className={styles.box} style={{ display: 'grid', gap: 8 }}>
          <div style={{ fontWeight: 600 }}>Export all store data</div>
          <div style={{ fontSize: 13, color: 'var(--text-secondary)' }}>
            Downloads a complete JSON backup of products, customers, sales, suppliers, expenses, and staff
            records.
          </div>
          <ul style={{ margin: 0, paddingLeft: 18, fontSize: 13 }}>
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
              style={{ fontSize: 13, color: backupMessage.startsWith('Error') ? '#ef4444' : '#10b981' }}
            >
              {backupMessage}
            </div>
          )}
        </div>
        <div className={styles.box} style={{ display: 'grid', gap: 6 }}>
          <div style={{ fontWeight: 600 }}>About your data</div>
          <div style={{ fontSize: 13, color: 'var(--text-secondary)' }}>
            All data is stored in your Supabase database. This app works offline for sales — data is saved
            locally and synced when you reconnect. Backups export a point-in-time snapshot as JSON.
          </div>
        </div>
      </div>
    );
  }

  // The overlay is a sibling of the dialog, not its parent, so a click inside the dialog does not
  // bubble to it and close the panel.
  return (
    <>
      <div data-testid="sync-panel-overlay" onClick={status.closePanel} className={styles.overlay} />
      <aside role="dialog" aria-label="Sync status" className={styles.panel}>
        <div className={styles.head}>
          <Icon
            name={stateIcons[status.syncState] ?? 'cloud'}
            color={view.color}
            size={22}
            style={status.syncState === 'syncing' ? { animation: 'vk-spin 1s linear infinite' } : undefined}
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
            onChange={(id) => setTab(id as PanelTab)}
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
