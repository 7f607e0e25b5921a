/*
 * Asks for the owner's password before a sign-out goes ahead. The dialog holds the typed text, the
 * error and a busy flag, and leaves the actual check to the verify callback. Enter and the button
 * both lead to confirm, which ends either in an error message or in onConfirmed. The dialog
 * doesn't hide itself; the parent has to stop rendering it after onCancel or onConfirmed.
 */
import { useState, type KeyboardEvent } from 'react';

export interface SignOutDialogProps {
  /**
   * Used only in the field's label; when missing or empty, the label reads "your account" instead.
   */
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
    // The button is disabled during a check but the field is not, so this keeps a second Enter
    // from starting another one.
    if (verifying) return;
    // Trimming serves only to detect blank input. What goes to verify is the untouched text,
    // because spaces can be part of a password.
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
      // A rejected promise, such as one from a failed request, counts as a refusal, so the busy
      // flag is still cleared and the user sees the same message as for a wrong password.
      ok = false;
    }
    setVerifying(false);
    if (!ok) {
      setError('Wrong password. Try again.');
      return;
    }
    // Reached only after a successful check; the text is dropped before the parent is told.
    setPassword('');
    onConfirmed();
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Keeps the browser's own reaction to Enter from running next to the check.
      event.preventDefault();
      void confirm();
    } else if (event.key === 'Escape') onCancel();
  };

  return (
    <div
      data-testid="sign-out-backdrop"
      onClick={onCancel}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 8000,
        background: 'rgba(0, 0, 0, 0.5)',
        backdropFilter: 'blur(4px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Sign Out"
        onClick={(event) => event.stopPropagation()}
        style={{
          width: 380,
          padding: 22,
          borderRadius: 16,
          background: 'var(--bg-surface)',
          color: 'var(--text-primary)',
          border: '1px solid var(--border)',
          boxShadow: 'var(--shadow-lg)',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <h2 style={{ margin: 0, fontSize: 18 }}>Sign Out</h2>
        <p style={{ margin: 0, fontSize: 13, color: 'var(--text-secondary)' }}>
          Enter your admin password to confirm
        </p>
        <label
          htmlFor="sign-out-password"
          style={{ fontSize: 12, fontWeight: 600, color: 'var(--text-secondary)' }}
        >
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
            // The message belongs to the previous attempt, so it goes as soon as the text changes.
            setError('');
          }}
          onKeyDown={onKey}
          style={{
            height: 40,
            padding: '0 12px',
            borderRadius: 10,
            border: '1.5px solid var(--border)',
            background: 'var(--bg-base)',
            color: 'var(--text-primary)',
            fontSize: 14,
          }}
        />
        {error && (
          <div role="alert" style={{ fontSize: 13, color: 'var(--danger-text)' }}>
            {error}
          </div>
        )}
        <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', marginTop: 6 }}>
          <button type="button" onClick={onCancel} style={dialogButton(false)}>
            Cancel
          </button>
          <button
            type="button"
            disabled={verifying || !password.trim()}
            onClick={() => void confirm()}
            style={dialogButton(true, verifying || !password.trim())}
          >
            {verifying ? 'Verifying…' : 'Sign Out'}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Here disabled changes only the cursor and the opacity; the button needs the disabled attribute
 * as well to stop clicks. The const assertion keeps values such as the cursor as literal types.
 */
function dialogButton(primary: boolean, disabled = false) {
  return {
    height: 36,
    padding: '0 16px',
    borderRadius: 10,
    border: primary ? 'none' : '1.5px solid var(--border)',
    background: primary ? 'linear-gradient(135deg, #ef4444, #dc2626)' : 'var(--bg-surface)',
    color: primary ? '#fff' : 'var(--text-primary)',
    fontWeight: 700,
    fontSize: 13,
    cursor: disabled ? 'not-allowed' : 'pointer',
    opacity: disabled ? 0.6 : 1,
  } as const;
}
