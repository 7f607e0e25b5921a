/*
 * Guards the wipe of a shop's data behind a typed phrase, an identity check and a countdown. The
 * form's texts and step live in a reducer local to the component, while the countdown is one
 * module-level value that the component reads through an external-store subscription. A passed
 * identity check starts the countdown, each tick publishes a new value to whatever is mounted, and
 * the last tick calls the wipe. The optional JSON download is separate and may run at any step.
 */
import { useEffect, useReducer, useSyncExternalStore, type ClipboardEvent, type MouseEvent } from 'react';
import { backendClient } from '../../../core/backend/backendClient';
import { getErrorMessage } from '../../../core/backend/backendErrors';
import { saveTextFile } from '../../../core/exports/fileDownload';
import { Icon } from '../../../kit/icons';
import { Button, TextInput } from '../../../kit';
import { buildPreWipeData, readOwnerPinState, wipeStore } from './data';
import { dangerZoneReducer, initialDangerZoneState } from './dangerZoneState';
import { phraseMatches, preWipeFileName, sameEmail, wipeConfirmationPhrase } from './rules';
import styles from './Settings.module.css';

// The countdown lives outside the page: once the identity is proven, neither a tab change nor leaving the
// page stops it or the wipe that follows.
interface CountdownState {
  /**
   * Runs 5, 4, 3, 2, 1, and reaches 0 only together with deleting set to true.
   */
  secondsLeft: number;
  deleting: boolean;
}

/**
 * Null means neither counting nor wiping, so this value doubles as the lock against a second
 * start. Replace the object instead of changing it in place: useSyncExternalStore compares
 * snapshots by identity and would miss a mutation.
 */
let countdown: CountdownState | null = null;
const listeners = new Set<() => void>();

/**
 * The value is assigned before the listeners run because they read it back. They are looped over
 * as a copy, so one that subscribes or unsubscribes during the round cannot disturb it.
 */
function publish(next: CountdownState | null) {
  countdown = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Kept at module level so its identity stays the same between renders; an inline function would
 * make React unsubscribe and subscribe again each time.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * What the wipe does to the window, passed in so that the tests can watch for the alert and the
 * reload without a real one.
 */
export interface WipeEffects {
  alert: (text: string) => void;
  reload: () => void;
}

const windowEffects: WipeEffects = {
  alert: (text) => window.alert(text),
  reload: () => window.location.reload(),
};

/**
 * Publishes 5 at once, then counts down one per tick. With the default 1000 ms, 4 to 1 appear
 * after one to four seconds and the wipe starts on the fifth tick.
 */
export function startWipeCountdown(shopId: string, effects: WipeEffects = windowEffects, tickMs = 1000) {
  // A second call while counting or wiping is ignored, so the shop given first stays the one that
  // is wiped.
  if (countdown) return;
  publish({ secondsLeft: 5, deleting: false });
  const timer = setInterval(() => {
    // A stored 5 gives 4 and returns early below; a stored 1 gives 0 and falls through to the
    // wipe.
    const left = (countdown?.secondsLeft ?? 1) - 1;
    if (left > 0) {
      publish({ secondsLeft: left, deleting: false });
      return;
    }
    // Must come before the wipe, since a request slower than one tick would otherwise be followed
    // by another.
    clearInterval(timer);
    // Keeps the value non-null while the request runs, so the guard at the top still refuses a new
    // start.
    publish({ secondsLeft: 0, deleting: true });
    void wipeStore(backendClient, shopId).then((result) => {
      // Released before the alert, which blocks in a browser; after a failed wipe a new countdown
      // can then be started.
      publish(null);
      if (!result.ok) {
        effects.alert(`Could not delete the store data: ${result.message}\nNothing was deleted.`);
        return;
      }
      effects.alert('✓ All store data has been deleted. The app will now reload.');
      // window.alert returns only when dismissed, so the reload waits until the message has been
      // read.
      effects.reload();
    });
  }, tickMs);
}

/**
 * Cancels the browser's default for copy, cut, paste and the context menu on the phrase input,
 * which steers the user to typing it.
 */
const block = (event: ClipboardEvent | MouseEvent) => event.preventDefault();

export function DangerZoneTab({ shopId }: { shopId: string }) {
  // A tab mounted in the middle of a countdown picks up the current value on its first render.
  const running = useSyncExternalStore(subscribe, () => countdown);
  const [state, dispatch] = useReducer(dangerZoneReducer, initialDangerZoneState);
  const { step, phraseText, emailText, passwordText, pinText, errorText, verifying, downloading } = state;

  // Each tick publishes a new object, so this dispatches again on every tick as well as on
  // mounting during a countdown; the reducer has to tolerate the repeats.
  useEffect(() => {
    if (running) dispatch({ type: 'countdown-shown' });
  }, [running]);

  const cancel = () => dispatch({ type: 'cancelled' });

  // Building the data and saving the file share one catch, so a failure in either gives the same
  // alert, and the loading state ends in both cases.
  async function downloadPreWipeData() {
    dispatch({ type: 'download-started' });
    try {
      const data = await buildPreWipeData(backendClient, shopId);
      await saveTextFile(preWipeFileName(new Date()), JSON.stringify(data, null, 2));
    } catch (error) {
      window.alert(`Could not download the data: ${getErrorMessage(error)}`);
    } finally {
      dispatch({ type: 'download-ended' });
    }
  }

  // Checks run in order: e-mail, password, presence of an owner PIN, then the PIN itself. The
  // first one that fails shows its message and returns, so later calls are not made.
  async function verifyWipeIdentity() {
    dispatch({ type: 'verify-started' });
    const refuse = (message: string) => dispatch({ type: 'verify-refused', message });
    try {
      const { data: account } = await backendClient.auth.getUser();
      if (!sameEmail(emailText, account.user?.email)) {
        refuse('Incorrect email or password.');
        return;
      }
      const signIn = await backendClient.auth.signInWithPassword({
        email: emailText.trim(),
        password: passwordText,
      });
      // A rejected password comes back in the result instead of being thrown. The wording equals
      // that of the e-mail check, so the message does not tell which of the two was wrong.
      if (signIn.error) {
        refuse('Incorrect email or password.');
        return;
      }
      const owner = await readOwnerPinState(backendClient, shopId);
      if (!owner || !owner.has_pin) {
        refuse('Set an owner PIN in Staff before deleting data.');
        return;
      }
      const { data, error } = await backendClient.rpc('verify_staff_pin', {
        p_staff_id: owner.id,
        p_pin: pinText,
      });
      // Only a strict true passes; null or false counts as a wrong PIN. A server message starting
      // with "Too many" is shown as it is, and other errors become the general PIN text.
      if (error || data !== true) {
        refuse(error?.message?.startsWith('Too many') ? error.message : 'Incorrect owner PIN.');
        return;
      }
      // Returns right after publishing the first value, so verifying ends while the countdown is
      // already on screen.
      startWipeCountdown(shopId);
    } catch {
      refuse('Verification failed. Please try again.');
    } finally {
      dispatch({ type: 'verify-ended' });
    }
  }

  // Worked out on each render; it sets the input's style and decides whether Continue appears. The
  // phrase in lower case does not match.
  const phraseOk = phraseMatches(phraseText);

  return (
    <div className={styles.dangerCard}>
      <h2 className={styles.dangerTitle}>⚠ Danger Zone</h2>
      <p className={styles.text}>
        This will <span className={styles.strongDanger}>permanently delete ALL data</span> from this store —
        products, categories, sales, customers, suppliers, invoices, repairs, EMI plans, staff records, and
        everything else. This action <b>cannot be undone</b>.
      </p>
      <div className={styles.row}>
        <Button
          variant="secondary"
          icon={<Icon name="download" size={14} />}
          loading={downloading}
          disabled={downloading}
          onClick={() => void downloadPreWipeData()}
        >
          Download all data first (JSON)
        </Button>
        {step === 0 && !running && (
          <Button variant="danger" onClick={() => dispatch({ type: 'wipe-opened' })}>
            🗑 Delete All Store Data
          </Button>
        )}
      </div>

      {running ? (
        <div className={styles.countdown} data-testid="wipe-countdown">
          <div className={styles.circle}>{running.deleting ? '…' : running.secondsLeft}</div>
          <div className={styles.toggleTitle}>
            {running.deleting ? 'Deleting all data…' : `Deleting in ${running.secondsLeft} seconds`}
          </div>
          <div className={styles.muted}>
            {running.deleting
              ? 'Please wait, do not close the app.'
              : 'This cannot be stopped once it reaches 0.'}
          </div>
        </div>
      ) : (
        <>
          {step >= 1 && (
            <div style={{ marginTop: 16 }}>
              <div className={styles.toggleTitle}>Step 1 of 3 — Confirm your intent</div>
              <p className={styles.text}>
                You are about to delete <b>all data</b> permanently. There is no undo. Type the following
                phrase exactly:
              </p>
              <div className={styles.phraseBox}>{wipeConfirmationPhrase}</div>
              <input
                aria-label="Confirmation phrase"
                className={phraseOk ? styles.phraseOk : styles.phraseInput}
                placeholder="Type the phrase above exactly…"
                autoComplete="off"
                spellCheck={false}
                value={phraseText}
                readOnly={step !== 1}
                onChange={(e) => dispatch({ type: 'phrase-typed', text: e.target.value })}
                onPaste={block}
                onCopy={block}
                onCut={block}
                onContextMenu={block}
              />
              <div className={styles.row} style={{ marginTop: 8 }}>
                {step === 1 && phraseOk && (
                  <Button onClick={() => dispatch({ type: 'phrase-accepted' })}>Continue →</Button>
                )}
                {step === 1 && (
                  <Button variant="secondary" onClick={cancel}>
                    Cancel
                  </Button>
                )}
              </div>
            </div>
          )}
          {step === 2 && (
            <div style={{ marginTop: 16 }}>
              <div className={styles.toggleTitle}>Step 2 of 3 — Verify identity</div>
              <p className={styles.text}>Enter your account credentials and owner PIN to confirm.</p>
              <div className={styles.grid3}>
                <TextInput
                  label="Account email"
                  type="email"
                  placeholder="owner@example.com"
                  value={emailText}
                  onChange={(e) => dispatch({ type: 'email-typed', text: e.target.value })}
                />
                <TextInput
                  label="Account password"
                  type="password"
                  placeholder="••••••••"
                  value={passwordText}
                  onChange={(e) => dispatch({ type: 'password-typed', text: e.target.value })}
                />
                <TextInput
                  label="Owner PIN"
                  type="password"
                  maxLength={6}
                  placeholder="••••"
                  value={pinText}
                  onChange={(e) => dispatch({ type: 'pin-typed', text: e.target.value })}
                />
              </div>
              {errorText && <div className={styles.errorLine}>✗ {errorText}</div>}
              <div className={styles.row} style={{ marginTop: 8 }}>
                <Button
                  variant="danger"
                  disabled={verifying || !emailText || !passwordText || !pinText}
                  onClick={() => void verifyWipeIdentity()}
                >
                  {verifying ? 'Verifying…' : 'Verify & Proceed →'}
                </Button>
                <Button variant="secondary" onClick={cancel}>
                  Cancel
                </Button>
              </div>
            </div>
          )}
        </>
      )}
    </div>
  );
}
