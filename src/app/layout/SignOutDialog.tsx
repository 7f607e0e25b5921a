/*
 * Asks for the password again before signing out. The dialog is open for as long as it is mounted,
 * so the parent shows and hides it by rendering it or not. Both the Enter key and the button lead
 * to one confirm step, which checks for a blank field, awaits verify, and then either shows an
 * error or calls onConfirmed.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Button, Modal } from '../../kit';
import { Icon } from '../../kit/icons';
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
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // After the dialog's own first-button focus: the password is what is asked for.
    const timer = window.setTimeout(() => field.current?.focus(), 0);
    // Cancels the pending focus if the dialog is removed before the timer fires.
    return () => window.clearTimeout(timer);
  }, []);

  const confirm = async () => {
    // The button is disabled during a check, but Enter in the field still arrives here, so a
    // second verify is stopped at this point.
    if (verifying) return;
    // Trimming just tests for a blank entry; verify receives the password exactly as typed, spaces
    // included.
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
      // A rejected verify is handled as a refusal, so the dialog stays open and can be tried
      // again.
      ok = false;
    }
    // Runs before the result is looked at, so the button is usable again after either outcome.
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
      // The field is not inside a form here, so Enter has to start the check itself.
      event.preventDefault();
      void confirm();
    }
  };

  return (
    <Modal
      open
      onClose={onCancel}
      title="Sign Out"
      width="380px"
      icon={<Icon name="log-out" size={16} color="var(--danger-text)" />}
      accent="var(--danger-bg)"
    >
      <div className={styles.body}>
        <p className={styles.text}>Enter your admin password to confirm</p>
        <label htmlFor="sign-out-password" className={styles.label}>
          Password for {userEmail || 'your account'}
        </label>
        <input
          ref={field}
          id="sign-out-password"
          type="password"
          autoFocus
          value={password}
          placeholder="Enter your password"
          onChange={(event) => {
            setPassword(event.target.value);
            // An error refers to the earlier attempt, so it goes at the next edit.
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
          <Button variant="secondary" onClick={onCancel}>
            Cancel
          </Button>
          <Button variant="danger" disabled={verifying || !password.trim()} onClick={() => void confirm()}>
            {verifying ? 'Verifying…' : 'Sign Out'}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
