import { useState, type KeyboardEvent } from 'react';
import styles from './SignOutDialog.module.css';

export interface SignOutDialogProps {
  userEmail?: string;
  // Resolves true when the password signs the owner account in again.
  verify: (password: string) => Promise<boolean>;
  onCancel: () => void;
  onConfirmed: () => void;
}

export function SignOutDialog({ userEmail, verify, onCancel, onConfirmed }: SignOutDialogProps) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [verifying, setVerifying] = useState(false);

  const confirm = async () => {
    if (verifying) return;
    if (!password.trim()) {
      setError('Enter your password');
      return;
    }
    setVerifying(true);
    setError('');
    let ok: boolean;
    try {
      ok = await verify(password);
    } catch {
      ok = false;
    }
    setVerifying(false);
    if (!ok) {
      setError('Wrong password. Try again.');
      return;
    }
    setPassword('');
    onConfirmed();
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void confirm();
    } else if (event.key === 'Escape') onCancel();
  };

  return (
    <div data-testid="sign-out-backdrop" onClick={onCancel} className={styles.backdrop}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Sign Out"
        onClick={(event) => event.stopPropagation()}
        className={styles.dialog}
      >
        <h2 className={styles.title}>Sign Out</h2>
        <p className={styles.text}>Enter your admin password to confirm</p>
        <label htmlFor="sign-out-password" className={styles.label}>
          Password for {userEmail || 'your account'}
        </label>
        <input
          id="sign-out-password"
          type="password"
          autoFocus
          value={password}
          placeholder="Enter your password"
          onChange={(event) => {
            setPassword(event.target.value);
            setError('');
          }}
          onKeyDown={onKey}
          className={styles.input}
        />
        {error && (
          <div role="alert" className={styles.error}>
            {error}
          </div>
        )}
        <div className={styles.actions}>
          <button type="button" onClick={onCancel} className={styles.button}>
            Cancel
          </button>
          <button
            type="button"
            disabled={verifying || !password.trim()}
            onClick={() => void confirm()}
            className={`${styles.button} ${styles.danger}`}
          >
            {verifying ? 'Verifying…' : 'Sign Out'}
          </button>
        </div>
      </div>
    </div>
  );
}
