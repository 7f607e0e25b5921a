// The header's "Help & Updates" button with its panel; the update hook runs here once per layout.
import { useState } from 'react';
import { useSyncStatus } from '../../core/sync/SyncStatusContext';
import { Icon } from '../../kit/icons';
import { HelpUpdatesPanel } from './HelpUpdatesPanel';
import styles from './HelpAndUpdates.module.css';
import { useAppUpdates } from './useAppUpdates';

/**
 * Both buttons do the same thing: they set open to true, and the only way back to false is the
 * onClose handed to the panel. The panel stays mounted whatever open says, which is why the tab
 * and search text kept in its state survive closing.
 */
export function HelpAndUpdates() {
  // Called here and not inside the panel, because the header needs hasUpdateAvailable and the
  // version while the panel is shut and draws nothing.
  const updates = useAppUpdates();
  const { pendingCount } = useSyncStatus();
  const [open, setOpen] = useState(false);
  // When true, the help icon gives way to a dot and a second button appears; both depend on this
  // one flag, so they cannot disagree.
  const alert = updates.hasUpdateAvailable;
  return (
    <>
      <button
        type="button"
        title="Open app guide, version details, and updates"
        className={alert ? styles.buttonAlert : styles.button}
        onClick={() => setOpen(true)}
      >
        {alert ? <span className={styles.dot} /> : <Icon name="help" />}
        <span className={styles.label}>Help &amp; Updates</span>
        <span className={styles.pill}>v{updates.appInfo.version}</span>
      </button>
      {alert && (
        <button type="button" className={styles.updatePill} onClick={() => setOpen(true)}>
          ↑ Update available
        </button>
      )}
      <HelpUpdatesPanel
        open={open}
        onClose={() => setOpen(false)}
        appInfo={updates.appInfo}
        updater={updates.updater}
        latestRelease={updates.latestRelease}
        latestVersion={updates.latestVersion}
        hasUpdateAvailable={updates.hasUpdateAvailable}
        releaseError={updates.releaseError}
        lastReleaseSignalAt={updates.lastReleaseSignalAt}
        requiresMandatoryUpdate={updates.requiresMandatoryUpdate}
        pendingChanges={pendingCount}
        normalizeNotes={updates.normalizeNotes}
        onCheckForUpdates={updates.checkForUpdates}
        onDownloadOrOpenUpdate={updates.downloadOrOpenUpdate}
        onQuitAndInstall={updates.quitAndInstall}
      />
    </>
  );
}
