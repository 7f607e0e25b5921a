/*
 * Lets the user save a store backup as a JSON file, restore one, or open the database provider's
 * pages for a full backup. Export builds the backup object, turns it into text and hands it to the
 * save helper. Restore starts from a hidden file input and passes the chosen file to
 * restoreBackupFile, together with a callback that asks for confirmation. Two separate flags,
 * exporting and restoring, drive the buttons, so one job doesn't block the other's button.
 */
import { useRef, useState } from 'react';
import { backendClient } from '../../../core/backend/backendClient';
import { getErrorMessage } from '../../../core/backend/backendErrors';
import { saveTextFile } from '../../../core/exports/fileDownload';
import { Icon } from '../../../kit/icons';
import { Button, Card, useConfirm } from '../../../kit';
import { buildStoreBackup, restoreBackupFile } from './data';
import { CardTitle } from './parts';
import { storeBackupFileName } from './rules';
import styles from './Settings.module.css';

export const backendDashboardAddress = 'https://supabase.com/dashboard/projects';
export const backendBackupDocsAddress = 'https://supabase.com/docs/guides/platform/backups';

/**
 * Wraps the event-based FileReader in a promise. Handlers are attached before reading starts, and
 * a failed read rejects with the reader's own error where there is one.
 */
function readText(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result is typed as string, ArrayBuffer or null; readAsText yields a string, so the empty
    // fallback mainly satisfies the type.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsText(file);
  });
}

function openAddress(address: string) {
  // The new tab gets no handle on this window and no referrer.
  window.open(address, '_blank', 'noopener,noreferrer');
}

export function BackupTab({ shopId, shopName }: { shopId: string; shopName: string }) {
  const [exporting, setExporting] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const [confirm, confirmDialog] = useConfirm();

  async function exportBackupFile() {
    setExporting(true);
    try {
      // One timestamp serves both the backup content and the file name, so the two can't disagree.
      const now = new Date();
      const file = await buildStoreBackup(backendClient, shopId, shopName, now);
      // A table is null when its rows could not be read, while an empty table is an empty array.
      // So { a: [], b: null } gives just "b".
      const unreadable = Object.entries(file.tables)
        .filter(([, rows]) => rows === null)
        .map(([name]) => name);
      // A closed save dialog wrote nothing, so nothing is said to be saved.
      const saved = await saveTextFile(storeBackupFileName(now), JSON.stringify(file, null, 2));
      // The export goes on despite unreadable tables, so the user must be told that the file is
      // incomplete. When all tables were read, no message appears.
      if (saved && unreadable.length > 0)
        window.alert(`The backup was saved, but these tables could not be read: ${unreadable.join(', ')}.`);
    } catch (error) {
      window.alert(`Could not export the backup: ${getErrorMessage(error)}`);
    } finally {
      // Runs after success, a cancelled save and an error alike; otherwise the button would stay
      // disabled.
      setExporting(false);
    }
  }

  async function onFile(file: File | undefined) {
    // There may be no file, as when a selection is cleared, and then the busy flag must not be
    // raised.
    if (!file) return;
    setRestoring(true);
    try {
      // The size is known without reading the file, while text is a function, so the content is
      // read only if and when the restore code calls it. The confirmation is passed in the same
      // way, which lets that code choose the moment and the wording while the dialog stays here.
      const message = await restoreBackupFile(
        backendClient,
        { size: file.size, text: () => readText(file) },
        shopId,
        (text) =>
          confirm({ title: 'Restore Backup', message: text, confirmLabel: 'Restore', tone: 'warning' }),
      );
      // An empty message means there is nothing to tell the user.
      if (message) window.alert(message);
    } finally {
      setRestoring(false);
    }
  }

  return (
    <>
      {confirmDialog}
      <Card>
        <CardTitle>Export Data</CardTitle>
        <p className={styles.text}>
          Downloads a JSON backup of products, categories, customers, suppliers, and cash entries. Sales
          history and repairs are not included (use Supabase dashboard for full DB backups).
        </p>
        <Button
          icon={<Icon name="download" size={14} />}
          loading={exporting}
          disabled={exporting}
          onClick={() => void exportBackupFile()}
        >
          Export Backup (.json)
        </Button>
      </Card>
      <Card>
        <CardTitle>Restore Data</CardTitle>
        <p className={styles.text}>
          Upload a previously exported backup file. Existing records with matching IDs will be overwritten.
        </p>
        <div className={styles.warning}>
          ⚠ Warning: Restore will overwrite existing data. Make sure to export a current backup first.
        </div>
        <Button
          variant="secondary"
          icon={restoring ? undefined : <Icon name="folder" size={14} />}
          loading={restoring}
          disabled={restoring}
          onClick={() => fileInput.current?.click()}
        >
          {restoring ? 'Restoring…' : 'Choose Backup File'}
        </Button>
        <input
          ref={fileInput}
          className={styles.hidden}
          type="file"
          accept=".json"
          data-testid="backup-file"
          onChange={(e) => {
            // Taken before the reset below, because clearing the input also empties its file list.
            const file = e.target.files?.[0];
            // Without the reset, choosing the same file again would raise no change event, and a
            // second try after a failed restore would do nothing.
            e.target.value = '';
            void onFile(file);
          }}
        />
      </Card>
      <Card>
        <CardTitle>Full Database Backup</CardTitle>
        <p className={styles.text}>
          For a complete backup including sales history, repairs, and all transactions, use the Supabase
          dashboard.
        </p>
        <div className={styles.row}>
          <Button size="sm" variant="secondary" onClick={() => openAddress(backendDashboardAddress)}>
            Open Supabase Dashboard
          </Button>
          <Button
            size="sm"
            variant="secondary"
            icon={<Icon name="refresh" size={14} />}
            onClick={() => openAddress(backendBackupDocsAddress)}
          >
            Backup Docs
          </Button>
        </div>
      </Card>
    </>
  );
}
