/*
 * Makes a signed-in owner choose a new password before going on, or sign out instead. The typed
 * texts, the two visibility flags and the form's own error live in local state, while the busy
 * flag and the outcome of the save come from the parent through props. Both the button and the
 * Enter key go through submit, which checks the policy first, then the confirmation, and only then
 * hands the password to onSubmit.
 */
import { useState, type KeyboardEvent } from 'react';
import { AppWordmark, ScreenChrome } from '../../kit/ScreenChrome';
import styles from './auth.module.css';
import { PasswordField } from './PasswordField';
import { checkPasswordPolicy, passwordPolicyHint } from '../../core/auth/passwordRules';

export interface ForcedPasswordChangeProps {
  userEmail: string;
  loading: boolean;
  /**
   * The parent's error text, or an empty string for none. It shows only while the form has no
   * error of its own.
   */
  error: string;
  /**
   * Called only with a password that met the policy and matched its confirmation. It returns
   * nothing to the form, so progress and failure come back through loading and error.
   */
  onSubmit: (password: string) => void;
  onLogout: () => void;
}

/**
 * Holds no state: the parent passes the current flag and flips it, which lets each password field
 * be shown separately.
 */
function ShowToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button type="button" onClick={onToggle} className={`${styles.eye} ${styles.eyeText}`}>
      {shown ? 'Hide' : 'Show'}
    </button>
  );
}

export function ForcedPasswordChange({
  userEmail,
  loading,
  error,
  onSubmit,
  onLogout,
}: ForcedPasswordChangeProps) {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  // Holds the message of the last local check. Typing doesn't clear it; it is replaced or emptied
  // by the next submit that gets past the loading guard.
  const [ownError, setOwnError] = useState('');

  // Judged and saved exactly as typed: sign-in sends the password untrimmed, so trimming here would save a
  // password the owner could never type back.
  const submit = () => {
    // The disabled button stops clicks only. The fields stay usable while loading, so without this
    // guard Enter could submit a second time.
    if (loading) return;
    // An empty result means the policy is met; otherwise the text is the message to show. Since
    // this runs before the comparison, a password that is both too short and mismatched reports
    // the policy message.
    const policy = checkPasswordPolicy(password);
    if (policy) {
      setOwnError(policy);
      return;
    }
    if (password !== confirm) {
      setOwnError('New password and confirmation do not match.');
      return;
    }
    // Must be emptied on success, because an old local message would hide any error the parent
    // passes after the save.
    setOwnError('');
    onSubmit(password);
  };

  // Shared by both fields, so Enter in either one submits. The fields are not inside a form
  // element, so the browser would not submit on its own.
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      submit();
    }
  };

  // The local message wins: it concerns the latest attempt, while the parent's error may be left
  // from an earlier save.
  const shownError = ownError || error;

  return (
    <ScreenChrome>
      <div className={styles.split}>
        <section className={styles.left}>
          <AppWordmark size={26} />
          <h1 className={styles.headline}>
            Update your
            <br />
            <span className={styles.dim}>password</span>
          </h1>
          <p className={styles.lead}>
            Velmora Bar support has set a temporary password for this account. Create a new private password
            now before continuing to the store.
          </p>
          <p className={`vm-ellipsis ${styles.signedInAs}`}>Signed in as {userEmail || 'store owner'}</p>
        </section>
        <section className={styles.right}>
          <div className={styles.panel}>
            <h2 className={`${styles.panelTitle} ${styles.panelTitleSmall}`}>Choose a new password</h2>
            <p className={styles.panelLead}>This password should be known only by the owner.</p>
            <div className={styles.form}>
              <PasswordField
                id="new-password"
                label="New Password"
                value={password}
                onChange={setPassword}
                onKeyDown={onKey}
                placeholder="12+ strong characters"
                autoComplete="new-password"
                shown={showPassword}
                toggle={<ShowToggle shown={showPassword} onToggle={() => setShowPassword((v) => !v)} />}
                hint={passwordPolicyHint}
              />
              <PasswordField
                id="confirm-password"
                label="Confirm Password"
                value={confirm}
                onChange={setConfirm}
                onKeyDown={onKey}
                placeholder="Re-enter the password"
                autoComplete="new-password"
                shown={showConfirm}
                toggle={<ShowToggle shown={showConfirm} onToggle={() => setShowConfirm((v) => !v)} />}
              />
              {shownError && (
                <div role="alert" className={styles.error}>
                  {shownError}
                </div>
              )}
              <button type="button" disabled={loading} onClick={submit} className={styles.primary}>
                {loading ? 'Updating password…' : 'Save New Password'}
              </button>
              <button type="button" onClick={onLogout} className={styles.ghost}>
                Sign out instead
              </button>
            </div>
          </div>
        </section>
      </div>
    </ScreenChrome>
  );
}
