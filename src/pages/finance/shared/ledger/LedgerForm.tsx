import type { ReactNode } from 'react';
import { Button } from '../../../../kit';
import styles from './Finance.module.css';

export interface LedgerFormProps {
  onSubmit: () => void;
  /** The refusal or failure shown above the buttons. */
  message?: string | null;
  busy: boolean;
  submitLabel: ReactNode;
  onCancel: () => void;
  /** Not every ledger dialog holds Cancel during a save; those that do say so. */
  lockCancel?: boolean;
  children: ReactNode;
}

/** The body of a ledger dialog: its fields, the message line, then Cancel and the save button. */
export function LedgerForm({
  onSubmit,
  message,
  busy,
  submitLabel,
  onCancel,
  lockCancel = false,
  children,
}: LedgerFormProps) {
  return (
    <form
      noValidate
      className={styles.form}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
      {message && (
        <div className={styles.message} role="alert">
          {message}
        </div>
      )}
      <div className={styles.dialogActions}>
        <Button type="button" variant="secondary" onClick={onCancel} disabled={lockCancel ? busy : undefined}>
          Cancel
        </Button>
        <Button type="submit" loading={busy}>
          {submitLabel}
        </Button>
      </div>
    </form>
  );
}
