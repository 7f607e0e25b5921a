import { Button, TextInput } from '../../kit';
import type { ConsoleState } from '../frame/consoleState';
import type { ConsoleActions } from '../frame/useConsole';
import { formatDateTimeOrDash } from '../shared/format';
import { InfoRow, Panel } from '../shared/parts';
import type { StoreSummary } from './rules';
import styles from './Stores.module.css';

export function OwnerAccessCard({
  state,
  actions,
  store,
}: {
  state: ConsoleState;
  actions: ConsoleActions;
  store: StoreSummary;
}) {
  const access = state.access;
  const setAt = access?.temporary_password_set_at;
  return (
    <Panel title="Owner Access" testId="owner-access">
      <InfoRow
        label="Owner Email"
        value={access?.owner_email || store.owner?.owner_email || 'Not available'}
      />
      <InfoRow
        label="Owner User ID"
        value={store.shop.owner_id ? `${store.shop.owner_id.slice(0, 8)}…` : 'Not linked'}
      />
      <InfoRow
        label="Last Sign In"
        value={access?.last_sign_in_at ? formatDateTimeOrDash(access.last_sign_in_at) : 'No sign-in data'}
      />
      <InfoRow
        label="Reset Status"
        value={access?.password_reset_required ? 'Temporary password required' : 'Normal'}
      />
      {setAt && (
        <p className={styles.hint}>
          Last temp password set {formatDateTimeOrDash(setAt)}
          {access?.temporary_password_reset_by ? ` by ${access.temporary_password_reset_by}` : ''}
        </p>
      )}
      {state.accessLoading && <div className={styles.small}>Loading owner access…</div>}
      {state.accessError && <div className={styles.error}>{state.accessError}</div>}
      <div className={styles.fieldRow}>
        <TextInput
          label="Temporary Password"
          placeholder="Give this to the owner by support call"
          autoComplete="off"
          spellCheck={false}
          value={state.tempPassword}
          onChange={(event) => actions.dispatch({ type: 'temp-password', text: event.target.value })}
        />
        <Button variant="secondary" size="sm" onClick={actions.generatePassword}>
          Generate
        </Button>
        <Button
          variant="warning"
          size="sm"
          loading={state.resetting}
          onClick={() => void actions.resetPassword()}
        >
          Reset Password
        </Button>
      </div>
      {state.resetNotice && (
        <div className={styles.resetNotice} data-tone={state.resetNotice.tone} role="status">
          {state.resetNotice.text}
        </div>
      )}
      <p className={styles.hint}>
        Support can set only a new temporary password. The current password is never shown, and the owner must
        change it after signing in.
      </p>
    </Panel>
  );
}
