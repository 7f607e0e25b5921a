/*
 * Shows a shop's active staff as cards and hands the member who enters to onLogin, along with the
 * id of a newly opened shift when there is one. A picked card leads straight in, to the PIN pad,
 * or to the account password followed by an offer to set a PIN; these routes meet in signIn. What
 * is on screen lives in one reducer state, while refs hold what must be read or changed between
 * renders: the latest state, the sign-in guard, the timer and the focus targets. Backend calls are
 * made here and their answers are dispatched as actions, so the reducer itself never waits.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { loadBackendClient } from '../../core/backend/lazyBackendClient';
import { getErrorMessage } from '../../core/backend/backendErrors';
import { useActiveShop } from '../../core/shop/activeShop';
import { fetchAllRows } from '../../core/loading/fetchAllRows';
import { Icon } from '../../kit/icons';
import styles from './StaffPicker.module.css';
import { AppWordmark, ScreenChrome } from '../../kit/ScreenChrome';
import {
  ADMIN_ENTRY,
  LOCKOUT_STARTED_TEXT,
  PIN_LENGTH,
  WRONG_PIN_MS,
  cardTilt,
  greetingFor,
  needsPasswordWithoutPin,
  normalizeStaffRow,
  roleColor,
  type PickerStaff,
} from './staffRules';
import {
  initialStaffPickerState,
  staffPickerReducer,
  type PasswordStep,
  type StaffPickerAction,
} from './staffPickerState';

export interface StaffPickerProps {
  /**
   * The shift id is null when the shift row could not be created, and also for the admin entry of
   * an empty staff list, so a receiver must cope with a login that has no shift.
   */
  onLogin: (member: PickerStaff, shiftId: string | null) => void;
  /**
   * Checks the account's password, asked of an owner or manager without a PIN before they enter. Without it the
   * picker checks it against the signed-in account itself.
   */
  verifyPassword?: (password: string) => Promise<boolean>;
  // Offered beside "Retry" when the staff list cannot be read, so the owner is never stuck here.
  onSignOut?: () => void;
}

/**
 * Drawn on the pad in this order. 'C' and '⌫' are matched literally by pressKey and by the button
 * labels; a key that is neither of them is typed as a digit, so a new special key needs its own
 * branch in pressKey.
 */
const PAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'];

/**
 * Tests the password by signing in again with the email of the current session, since that session
 * alone does not prove who is at the screen now. No session, no email, a returned error and a
 * thrown one all give false, so the caller has a single refusal to handle.
 */
async function verifyAccountPassword(password: string): Promise<boolean> {
  try {
    const backendClient = await loadBackendClient();
    const { data } = await backendClient.auth.getSession();
    const email = data.session?.user.email ?? '';
    if (!email) return false;
    const { error } = await backendClient.auth.signInWithPassword({ email, password });
    return !error;
  } catch {
    return false;
  }
}

/**
 * Inserts the shift row and reads its id back in the same request. Failures become null instead of
 * an exception, because signIn goes on to onLogin either way: a shift that cannot be recorded does
 * not keep the member out.
 */
async function openShift(shopId: string, staffId: string): Promise<string | null> {
  try {
    const backendClient = await loadBackendClient();
    const { data, error } = await backendClient
      .from('staff_shifts')
      .insert({ shop_id: shopId, staff_id: staffId })
      .select('id')
      .single();
    if (error || !data) return null;
    return data.id || null;
  } catch {
    return null;
  }
}

function RoleBadge({ role }: { role: string }) {
  // One role colour serves both the text and, mixed down to 15%, the background, so the badge
  // keeps its contrast scheme whatever colour roleColor returns.
  const color = roleColor(role);
  return (
    <span
      className={styles.badge}
      style={{ color, background: `color-mix(in srgb, ${color} 15%, transparent)` }}
    >
      {role}
    </span>
  );
}

/**
 * The letter scales with the circle: size 56 gives a font of 23.52px, and the panels' size 64
 * gives 26.88px. An empty name shows '?'. It is hidden from screen readers because the name is
 * written next to it wherever it is used.
 */
function Avatar({ member, size = 56 }: { member: PickerStaff; size?: number }) {
  const color = roleColor(member.role);
  return (
    <span
      aria-hidden="true"
      className={styles.avatar}
      style={{
        width: size,
        height: size,
        fontSize: size * 0.42,
        background: color,
        boxShadow: `0 6px 18px color-mix(in srgb, ${color} 40%, transparent)`,
      }}
    >
      {(member.name.charAt(0) || '?').toUpperCase()}
    </span>
  );
}

function StaffCard({ member, index, onPick }: { member: PickerStaff; index: number; onPick: () => void }) {
  // Pointer position as a fraction of the card, or null while the pointer is away. Null also
  // removes the inline background and transform, which hands both back to the stylesheet.
  const [tilt, setTilt] = useState<{ x: number; y: number } | null>(null);
  const color = roleColor(member.role);
  const onMove = (event: ReactMouseEvent<HTMLButtonElement>) => {
    // Measured on each move, since the card itself shifts and grows while tilted. For a card 200px
    // wide whose left edge is at 100, a pointer at 150 gives x = 0.25, which puts the highlight at
    // 25%. The "|| 1" keeps a card with no size from dividing by zero.
    const box = event.currentTarget.getBoundingClientRect();
    setTilt({
      x: (event.clientX - box.left) / (box.width || 1),
      y: (event.clientY - box.top) / (box.height || 1),
    });
  };
  const angles = tilt ? cardTilt(tilt.x, tilt.y) : { rotateX: 0, rotateY: 0 };
  return (
    <button
      type="button"
      data-testid="staff-card"
      data-staff-id={member.id}
      onClick={onPick}
      onMouseMove={onMove}
      onMouseLeave={() => setTilt(null)}
      className={styles.card}
      style={{
        border: `1px solid color-mix(in srgb, ${color} 35%, transparent)`,
        background: tilt
          ? `radial-gradient(circle at ${tilt.x * 100}% ${tilt.y * 100}%, rgba(255,255,255,0.14), rgba(255,255,255,0.04) 60%)`
          : undefined,
        transform: tilt
          ? `perspective(600px) rotateX(${angles.rotateX}deg) rotateY(${angles.rotateY}deg) translateY(-5px) scale(1.04)`
          : undefined,
        animationDelay: `${index * 55}ms`,
      }}
    >
      <Avatar member={member} />
      <span title={member.name} className={`vm-ellipsis ${styles.cardName}`}>
        {member.name}
      </span>
      <RoleBadge role={member.role} />
      {needsPasswordWithoutPin(member) ? (
        <span className={styles.tapToEnter}>Account password</span>
      ) : member.has_pin ? (
        <span aria-label="PIN required" className={styles.pinMarks}>
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className={styles.pinMark} style={{ background: color }} />
          ))}
        </span>
      ) : (
        <span className={styles.tapToEnter}>Tap to enter</span>
      )}
    </button>
  );
}

/**
 * The hooks all come before the first early return, because React needs them to run in the same
 * order on every render. After them the screen is chosen in turn: loading, failed, empty list,
 * then cards with a panel over them.
 */
export function StaffPicker({
  onLogin,
  onSignOut,
  verifyPassword = verifyAccountPassword,
}: StaffPickerProps) {
  const { shopId, shopName } = useActiveShop();
  const [state, setState] = useState(initialStaffPickerState);
  // Keys read the state as last changed, never a render's: a key typed the instant a wrong PIN clears must count.
  const stateRef = useRef(state);
  // Runs the reducer at once and stores the result in the ref before asking React to render. A
  // caller can therefore read stateRef.current on the next line and see the effect of its own
  // action, which addDigit relies on. An ignored action returns the same object, so setState then
  // has nothing new to draw.
  const dispatch = useCallback((action: StaffPickerAction) => {
    stateRef.current = staffPickerReducer(stateRef.current, action);
    setState(stateRef.current);
  }, []);
  // These values belong to the current render and are meant for drawing and for the password
  // handlers. The PIN key handlers go through stateRef instead.
  const { load, attempt, selected, pin, wrong, refusal, passwordStep } = state;
  // A ref and not state, so that a second tap arriving before the next render already finds it
  // raised.
  const signingIn = useRef(false);
  const wrongTimer = useRef<number | undefined>(undefined);
  const cardsRef = useRef<HTMLDivElement>(null);
  const promptRef = useRef<HTMLDivElement>(null);
  // The card whose panel is open, so that going back puts the keyboard on it again.
  const pickedId = useRef('');

  // Reads the list again when the shop changes or when "Retry" raises attempt. Each run has its
  // own alive flag, which the cleanup lowers.
  useEffect(() => {
    // Until a shop is known nothing is requested, and a freshly opened picker stays on its initial
    // loading state.
    if (!shopId) return;
    let alive = true;
    dispatch({ type: 'load-started' });
    void (async () => {
      try {
        const backendClient = await loadBackendClient();
        // Sorting by id after name settles the order of members who share a name, so their cards
        // do not swap places between reads.
        const { data, error } = await fetchAllRows<Record<string, unknown>>(() =>
          backendClient
            .from('staff')
            .select('id, name, role, has_pin, custom_modules')
            .eq('shop_id', shopId)
            .eq('status', 'active')
            .order('name')
            .order('id'),
        );
        // An answer that comes back after the shop changed, after a retry or after unmounting is
        // dropped here; otherwise an old shop's staff could replace the new shop's list.
        if (!alive) return;
        if (error) {
          dispatch({
            type: 'load-failed',
            message: getErrorMessage(error) || 'The staff list could not be read.',
          });
          return;
        }
        dispatch({ type: 'staff-read', staff: (data ?? []).map(normalizeStaffRow) });
      } catch (failure) {
        // Covers what throws instead of returning an error, such as the backend client failing to
        // load, and ends on the same failed screen with its "Retry".
        if (alive)
          dispatch({
            type: 'load-failed',
            message: getErrorMessage(failure) || 'The staff list could not be read.',
          });
      }
    })();
    return () => {
      alive = false;
    };
  }, [shopId, attempt, dispatch]);

  // Leaving the screen cancels a pending clearing of the wrong PIN, so no action is dispatched
  // after unmount.
  useEffect(() => () => window.clearTimeout(wrongTimer.current), []);

  // The last step of each route for a listed member. It waits for the shift before calling
  // onLogin, so the id is known when the app moves on, and the guard keeps a double tap from
  // opening two shifts.
  const signIn = useCallback(
    async (member: PickerStaff) => {
      if (signingIn.current) return;
      signingIn.current = true;
      const shiftId = await openShift(shopId, member.id);
      onLogin(member, shiftId);
    },
    [onLogin, shopId],
  );

  // While the PIN is being checked every input is ignored, going back included: the answer belongs to the
  // member on the panel.
  const clearSelection = useCallback(() => {
    if (stateRef.current.verifying) return;
    // A wrong PIN may still be waiting to clear. Without cancelling it, its 'wrong-cleared' could
    // fire on the next member's pad and wipe the digits typed there.
    window.clearTimeout(wrongTimer.current);
    dispatch({ type: 'panel-left' });
  }, [dispatch]);

  const verify = useCallback(
    async (member: PickerStaff, value: string) => {
      // Dispatched before the first await, so the pad is closed to keys from the moment the last
      // digit lands.
      dispatch({ type: 'verify-started' });
      let matched: boolean;
      let message = '';
      try {
        const backendClient = await loadBackendClient();
        const { data, error } = await backendClient.rpc('verify_staff_pin', {
          p_staff_id: member.id,
          p_pin: value,
        });
        // Only a plain true lets the member in. False leaves the message empty and the panel falls
        // back to its own "Incorrect PIN" text, while null is the answer that shows
        // LOCKOUT_STARTED_TEXT.
        matched = !error && data === true;
        if (!error && data === null) message = LOCKOUT_STARTED_TEXT;
        // A refusal the backend words itself (a lock-out after repeated wrong PINs) is shown as it stands,
        // and stays on screen until the next digit so that it can be read.
        if (error && (error as { code?: string }).code === 'P0001') message = getErrorMessage(error);
      } catch {
        matched = false;
      }
      if (matched) {
        // Ends the check before signing in; the digits stay on the pad while the shift is being
        // opened.
        dispatch({ type: 'pin-matched' });
        void signIn(member);
        return;
      }
      dispatch({ type: 'pin-refused', message });
      // The wrong PIN stays visible for WRONG_PIN_MS, during which the reducer ignores keys.
      // Clearing then empties the dots but leaves the refusal text. No second timer can overlap,
      // as a new check needs new digits and the pad is closed until this one fires.
      wrongTimer.current = window.setTimeout(() => dispatch({ type: 'wrong-cleared' }), WRONG_PIN_MS);
    },
    [signIn, dispatch],
  );

  // Types a digit and starts the check once the PIN is complete, so there is no submit key.
  const addDigit = useCallback(
    (digit: string) => {
      // Comparing the state before and after tells an accepted digit from an ignored one. With
      // '123' on the pad, '4' gives a new state of full length and is checked; a further '5'
      // returns the same object, so the full PIN is not sent a second time.
      const before = stateRef.current;
      dispatch({ type: 'digit-typed', digit });
      const after = stateRef.current;
      if (after !== before && after.selected && after.pin.length === PIN_LENGTH)
        void verify(after.selected, after.pin);
    },
    [verify, dispatch],
  );

  const removeDigit = useCallback(() => dispatch({ type: 'digit-removed' }), [dispatch]);

  const pressKey = (key: string) => {
    if (key === 'C') dispatch({ type: 'pin-cleared' });
    else if (key === '⌫') removeDigit();
    else addDigit(key);
  };

  // Listens on the window only while a PIN pad is open, so digits count wherever the focus is. The
  // cleanup removes the old listener before a new one is added; otherwise one key press would be
  // typed twice.
  useEffect(() => {
    if (!selected) return;
    const onKey = (event: KeyboardEvent) => {
      // Matches event.key when it is exactly one digit, which takes in the number pad and leaves
      // out names such as 'F1'.
      if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        addDigit(event.key);
      } else if (event.key === 'Backspace') {
        event.preventDefault();
        removeDigit();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        clearSelection();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [selected, addDigit, removeDigit, clearSelection]);

  // The order of the tests matters: the password case must come first, because such a member has
  // no PIN either and would otherwise pass through the next branch straight to signIn.
  const pick = (member: PickerStaff) => {
    pickedId.current = member.id;
    if (needsPasswordWithoutPin(member)) {
      dispatch({ type: 'password-asked', member });
      return;
    }
    if (!member.has_pin) {
      void signIn(member);
      return;
    }
    dispatch({ type: 'pin-asked', member });
  };

  const checkPassword = async (password: string) => {
    // Submitting again while a check runs, or with nothing typed, does nothing. The stage test
    // also narrows the type, so only a step that is really asking for the password goes on.
    if (!passwordStep || passwordStep.stage !== 'password' || passwordStep.busy || !password) return;
    const { member } = passwordStep;
    dispatch({ type: 'password-check-started', member });
    const ok = await verifyPassword(password);
    // A true answer moves the panel on to the PIN offer and does not sign in yet; entering happens
    // from there, with a new PIN or by skipping it.
    dispatch({ type: 'password-checked', member, ok });
  };

  const setPinAndEnter = async (value: string) => {
    if (!passwordStep || passwordStep.stage !== 'offer-pin' || passwordStep.busy) return;
    const { member } = passwordStep;
    // The field already strips other characters and cuts to four digits, so this is a final check
    // before the value is sent.
    if (!/^[0-9]{4}$/.test(value)) {
      dispatch({ type: 'new-pin-refused', member, error: 'PIN must be 4 digits.' });
      return;
    }
    dispatch({ type: 'new-pin-started', member });
    // Gathers both ways of failing, a returned error and a thrown one. An empty string means the
    // PIN was saved, which is why each way has a fallback text: a blank message would otherwise
    // read as success.
    let error = '';
    try {
      const backendClient = await loadBackendClient();
      const result = await backendClient.rpc('set_staff_pin', { p_staff_id: member.id, p_pin: value });
      if (result.error) error = getErrorMessage(result.error) || 'The PIN could not be saved.';
    } catch (failure) {
      error = getErrorMessage(failure) || 'The PIN could not be saved.';
    }
    if (error) {
      dispatch({ type: 'new-pin-refused', member, error });
      return;
    }
    // The member was read before the PIN existed, so a copy with has_pin set is passed on; the
    // entry in the loaded list is left as it was.
    void signIn({ ...member, has_pin: true });
  };

  // The cards, once drawn or drawn again after a panel, take the keyboard: the card that opened the panel, or
  // the first one when the screen has just opened and nothing holds the focus.
  const panelOpen = Boolean(selected || passwordStep);
  const ready = load.status === 'ready';
  useEffect(() => {
    // Runs after the render is committed, so once the panel has closed the cards are no longer
    // inert and can take the focus.
    if (!ready || panelOpen) return;
    const cards = cardsRef.current;
    if (!cards) return;
    // The id goes into a selector, so it is escaped in case it holds characters with a meaning in
    // CSS, or starts with a digit. A card missing from the list gives null and falls through to
    // the first-card rule.
    const back = pickedId.current
      ? cards.querySelector<HTMLElement>(`[data-staff-id="${CSS.escape(pickedId.current)}"]`)
      : null;
    // Used once, so that a later reload of the list does not pull the focus to a card picked long
    // before.
    pickedId.current = '';
    if (back) back.focus();
    else if (document.activeElement === document.body || !document.activeElement)
      cards.querySelector<HTMLElement>('button')?.focus();
  }, [ready, panelOpen]);

  // The PIN pad is typed at from anywhere; its prompt takes the keyboard, as the pressed card went away.
  useEffect(() => {
    if (selected) promptRef.current?.focus();
  }, [selected]);

  if (load.status === 'loading') {
    return (
      <ScreenChrome backdrop="wave">
        <div className={styles.centred}>Loading...</div>
      </ScreenChrome>
    );
  }

  if (load.status === 'failed') {
    return (
      <ScreenChrome backdrop="wave">
        <div className={`${styles.centred} ${styles.notice}`}>
          <AppWordmark size={26} />
          <h2 className={styles.noticeTitle}>Could not load the staff list</h2>
          <p role="alert" className={styles.noticeText}>
            {load.message}
          </p>
          <div className={styles.actions}>
            <button type="button" onClick={() => dispatch({ type: 'retried' })} className={styles.pill}>
              Retry
            </button>
            {onSignOut && (
              <button type="button" onClick={onSignOut} className={`${styles.pill} ${styles.pillQuiet}`}>
                Sign out
              </button>
            )}
          </div>
        </div>
      </ScreenChrome>
    );
  }

  // With the loading and failed cases already returned, load is known to hold a staff list here.
  // An empty one has nobody to open a shift for, so its button calls onLogin directly with a null
  // shift.
  if (load.staff.length === 0) {
    return (
      <ScreenChrome backdrop="wave">
        <div className={`${styles.centred} ${styles.notice}`}>
          <AppWordmark size={26} />
          <h2 className={styles.noticeTitle}>No active staff found</h2>
          <p className={styles.noticeText}>Add staff members in Staff Management first.</p>
          <button type="button" onClick={() => onLogin(ADMIN_ENTRY, null)} className={styles.pill}>
            Continue as Admin
          </button>
        </div>
      </ScreenChrome>
    );
  }

  // The cards stay mounted behind an open panel, made inert and hidden from screen readers, so
  // they can fade and then be focused again without being rebuilt.
  return (
    <ScreenChrome backdrop="wave">
      <div className={styles.page}>
        <AppWordmark size={22} />
        <div className={styles.heading}>
          <div className={styles.greeting}>{greetingFor(new Date().getHours())}</div>
          <h1 className={`vm-ellipsis ${styles.shopName}`} title={shopName || undefined}>
            {shopName || 'Velmora Bar'}
          </h1>
          <div className={styles.question}>Who&apos;s working today?</div>
        </div>

        {/* Cards and PIN panel share one grid cell, so the cards can fade away while the panel grows in. */}
        <div className={styles.stage}>
          <div
            data-testid="staff-cards"
            ref={cardsRef}
            aria-hidden={selected || passwordStep ? true : undefined}
            inert={selected || passwordStep ? true : undefined}
            className={selected || passwordStep ? `${styles.cards} ${styles.cardsAway}` : styles.cards}
          >
            {load.staff.map((member, index) => (
              <StaffCard key={member.id} member={member} index={index} onPick={() => pick(member)} />
            ))}
          </div>

          {passwordStep && (
            <PasswordPanel
              step={passwordStep}
              password={state.passwordText}
              pin={state.newPinText}
              onPasswordText={(text) => dispatch({ type: 'password-typed', text })}
              onPinText={(text) => dispatch({ type: 'new-pin-typed', text })}
              onBack={() => dispatch({ type: 'password-left' })}
              onPassword={(password) => void checkPassword(password)}
              onSetPin={(value) => void setPinAndEnter(value)}
              onSkipPin={() => void signIn(passwordStep.member)}
            />
          )}

          {selected && (
            <div data-testid="pin-panel" className={styles.panel}>
              <button type="button" onClick={clearSelection} className={styles.ghost}>
                <Icon name="arrow-left" /> Back
              </button>
              <Avatar member={selected} size={64} />
              <div className={`vm-ellipsis ${styles.memberName}`} title={selected.name}>
                {selected.name}
              </div>
              <RoleBadge role={selected.role} />
              <div ref={promptRef} tabIndex={-1} className={styles.prompt}>
                Enter 4-digit PIN
              </div>
              <div data-testid="pin-dots" className={styles.dots}>
                {[0, 1, 2, 3].map((i) => (
                  <span
                    key={i}
                    data-filled={i < pin.length ? 'true' : 'false'}
                    className={styles.dot}
                    style={{
                      borderColor: wrong ? '#ef4444' : roleColor(selected.role),
                      background:
                        i < pin.length ? (wrong ? '#ef4444' : roleColor(selected.role)) : 'transparent',
                    }}
                  />
                ))}
              </div>
              {(wrong || refusal) && (
                <div role="alert" className={styles.refusal}>
                  {refusal || 'Incorrect PIN - try again'}
                </div>
              )}
              <div className={styles.pad}>
                {PAD_KEYS.map((key) => (
                  <button
                    key={key}
                    type="button"
                    aria-label={key === '⌫' ? 'Delete last digit' : key === 'C' ? 'Clear PIN' : key}
                    onClick={() => pressKey(key)}
                    className={styles.padKey}
                  >
                    {key}
                  </button>
                ))}
              </div>
              <div className={styles.keysHint}>keyboard · Esc to go back</div>
            </div>
          )}
        </div>
      </div>
    </ScreenChrome>
  );
}

/**
 * Draws the two stages of the password step, asking for the password and then offering a PIN. It
 * keeps no text of its own: both fields are controlled by the picker's state, so a refused
 * password or PIN is still there to correct. "Back" is drawn only in the password stage; the offer
 * is left by setting a PIN or by "Not now".
 */
function PasswordPanel({
  step,
  password,
  pin,
  onPasswordText,
  onPinText,
  onBack,
  onPassword,
  onSetPin,
  onSkipPin,
}: {
  step: PasswordStep;
  password: string;
  pin: string;
  onPasswordText: (text: string) => void;
  /**
   * Receives the raw field text. The reducer keeps only its digits, so a typed letter never
   * appears in the field.
   */
  onPinText: (text: string) => void;
  onBack: () => void;
  onPassword: (password: string) => void;
  onSetPin: (pin: string) => void;
  onSkipPin: () => void;
}) {
  // Shared by both forms' inputs, which works because only one of them is mounted at a time.
  const fieldRef = useRef<HTMLInputElement>(null);
  const { member } = step;
  // The field is turned off while it is checked, and the PIN offer draws in the same place: each time it can
  // be typed into again it takes the keyboard back.
  useEffect(() => {
    if (!step.busy) fieldRef.current?.focus();
  }, [step.stage, step.busy]);
  return (
    <div data-testid="password-panel" className={styles.panel}>
      {step.stage === 'password' && (
        <button type="button" onClick={onBack} className={styles.ghost}>
          <Icon name="arrow-left" /> Back
        </button>
      )}
      <Avatar member={member} size={64} />
      <div className={`vm-ellipsis ${styles.memberName}`} title={member.name}>
        {member.name}
      </div>
      <RoleBadge role={member.role} />
      {step.stage === 'password' ? (
        <form
          className={styles.passwordForm}
          onSubmit={(event) => {
            // Stops the browser from submitting the form and reloading the page. Enter and the
            // button both arrive here.
            event.preventDefault();
            onPassword(password);
          }}
          onKeyDown={(event) => {
            // The window listener for Escape is on only while the PIN pad is open, so this form
            // handles the key itself.
            if (event.key === 'Escape') {
              event.preventDefault();
              onBack();
            }
          }}
        >
          <div className={styles.prompt}>No PIN is set for this member. Enter the account password.</div>
          <label className={styles.fieldLabel}>
            Account password
            <input
              ref={fieldRef}
              type="password"
              autoFocus
              autoComplete="current-password"
              className={styles.passwordInput}
              value={password}
              disabled={step.busy}
              onChange={(event) => onPasswordText(event.target.value)}
            />
          </label>
          {step.wrong && (
            <div role="alert" className={styles.refusal}>
              Incorrect password - try again
            </div>
          )}
          <button type="submit" className={styles.pill} disabled={step.busy || !password}>
            {step.busy ? 'Checking…' : 'Continue'}
          </button>
        </form>
      ) : (
        <form
          className={styles.passwordForm}
          onSubmit={(event) => {
            event.preventDefault();
            onSetPin(pin);
          }}
        >
          <div className={styles.prompt}>Set a 4-digit PIN so that nobody else can enter as you.</div>
          <label className={styles.fieldLabel}>
            New PIN
            <input
              ref={fieldRef}
              type="password"
              inputMode="numeric"
              autoFocus
              autoComplete="new-password"
              maxLength={4}
              className={styles.passwordInput}
              value={pin}
              disabled={step.busy}
              onChange={(event) => onPinText(event.target.value)}
            />
          </label>
          {step.error && (
            <div role="alert" className={styles.refusal}>
              {step.error}
            </div>
          )}
          <div className={styles.actions}>
            <button type="submit" className={styles.pill} disabled={step.busy || pin.length !== 4}>
              Set PIN
            </button>
            <button
              type="button"
              className={`${styles.pill} ${styles.pillQuiet}`}
              disabled={step.busy}
              onClick={onSkipPin}
            >
              Not now
            </button>
          </div>
        </form>
      )}
    </div>
  );
}
