/*
 * Draws the operator sign-in form. It keeps no state of its own: each keystroke is dispatched to
 * the console reducer and comes back as the field's value, and submitting hands over to the signIn
 * action, which reads the same state. The error line and the button's loading mark follow that
 * action's progress.
 */
import { Button, TextInput } from '../../kit';
import { Icon } from '../../kit/icons';
import type { ConsoleActions } from './useConsole';
import type { ConsoleState } from './consoleState';
import styles from './Frame.module.css';

export function SignInCard({
  state,
  actions,
  onCancel,
}: {
  state: ConsoleState;
  actions: ConsoleActions;
  onCancel: () => void;
}) {
  // Matches the check inside signIn: the e-mail is trimmed but the password is not, so an e-mail
  // of blanks keeps the button disabled while a password of one space counts as filled.
  const ready = state.email.trim() !== '' && state.password !== '';
  return (
    <div className={styles.signInPage}>
      {/* Enter in either field submits the form, which signs in once both fields are filled. */}
      <form
        className={styles.signInCard}
        aria-label="Operator sign-in"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed state.
          event.preventDefault();
          // A second submit during a running sign-in is turned away by signIn itself, not here.
          if (ready) void actions.signIn();
        }}
      >
        <div className={styles.signInHead}>
          <span className={styles.logo}>
            <Icon name="shield" size={18} />
          </span>
          <div>
            <h1 className={styles.signInTitle}>Velmora Bar Admin</h1>
            <p className={styles.signInSub}>Restricted access</p>
          </div>
        </div>
        <TextInput
          label="Admin Email"
          type="email"
          autoComplete="username"
          placeholder="operator@example.com"
          value={state.email}
          onChange={(event) => actions.dispatch({ type: 'email-typed', text: event.target.value })}
        />
        <TextInput
          label="Admin Password"
          type="password"
          autoComplete="current-password"
          placeholder="••••••••"
          value={state.password}
          onChange={(event) => actions.dispatch({ type: 'password-typed', text: event.target.value })}
        />
        {state.signInError && (
          <p className={styles.signInError} role="alert">
            {state.signInError}
          </p>
        )}
        <div className={styles.signInButtons}>
          <Button variant="secondary" onClick={onCancel}>
            Cancel
          </Button>
          <Button type="submit" disabled={!ready} loading={state.signingIn}>
            Enter Admin
          </Button>
        </div>
      </form>
    </div>
  );
}
