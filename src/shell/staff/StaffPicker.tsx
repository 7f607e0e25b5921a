/*
 * Lets someone choose who is working, checks a PIN where the member has one, opens a shift and
 * hands member and shift id to onLogin. The load state picks the screen: loading, failed, no
 * staff, or the cards with the PIN panel over them. A card without a PIN goes straight to signIn;
 * otherwise digits from the pad or the keyboard pass through addDigit, and the last one starts
 * verify, which leads to signIn on a match. Selection, PIN and wrong flag are each held twice, as
 * state for drawing and as a ref for the input handlers, so they must be changed through the
 * paired setters.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { backendClient } from '../../core/backendClient';
import { getErrorMessage } from '../../core/backendErrors';
import { useActiveShop } from '../../core/activeShop';
import { fetchAllRows } from '../../core/fetchAllRows';
import { Icon } from '../kit/icons';
import { AppWordmark, ScreenChrome } from '../kit/ScreenChrome';
import {
  ADMIN_ENTRY,
  LOCKOUT_STARTED_TEXT,
  PIN_LENGTH,
  WRONG_PIN_MS,
  cardTilt,
  greetingFor,
  normalizeStaffRow,
  roleColor,
  type PickerStaff,
} from './staffRules';

export interface StaffPickerProps {
  /**
   * The shift id is null when no shift could be opened and when the admin entry is used, so the
   * receiver must accept a login without a shift.
   */
  onLogin: (member: PickerStaff, shiftId: string | null) => void;
  // Offered beside "Retry" when the staff list cannot be read, so the owner is never stuck here.
  onSignOut?: () => void;
}

/**
 * The status field decides which other fields exist: message can be read only after a check for
 * 'failed', and staff only after a check for 'ready'.
 */
type LoadState =
  { status: 'loading' } | { status: 'failed'; message: string } | { status: 'ready'; staff: PickerStaff[] };

/**
 * The order is the order on screen, three keys to a row. pressKey compares 'C' and '⌫' literally
 * and treats any other entry as a digit, so a new special key needs its own branch there.
 */
const PAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'];

/**
 * Inserts a shift row and returns its id. An error answer, a missing row and a thrown failure all
 * become null instead of a rejection, so signIn reaches onLogin even when the shift could not be
 * stored.
 */
async function openShift(shopId: string, staffId: string): Promise<string | null> {
  try {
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
  const color = roleColor(role);
  return (
    <span
      style={{
        fontSize: 11,
        fontWeight: 700,
        textTransform: 'capitalize',
        padding: '2px 8px',
        borderRadius: 999,
        color,
        background: `color-mix(in srgb, ${color} 15%, transparent)`,
      }}
    >
      {role}
    </span>
  );
}

/**
 * The letter scales with the circle: size 56 gives a font size of 23.52. A member with an empty
 * name gets a question mark. The circle is hidden from screen readers because the name is written
 * out beside it.
 */
function Avatar({ member, size = 56 }: { member: PickerStaff; size?: number }) {
  const color = roleColor(member.role);
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: size * 0.42,
        fontWeight: 800,
        color: '#fff',
        background: color,
        boxShadow: `0 6px 18px color-mix(in srgb, ${color} 40%, transparent)`,
      }}
    >
      {(member.name.charAt(0) || '?').toUpperCase()}
    </span>
  );
}

function StaffCard({ member, index, onPick }: { member: PickerStaff; index: number; onPick: () => void }) {
  // Holds the pointer position as fractions of the card, or null when the pointer is away. With a
  // box 168 wide and the pointer 42 from its left edge, x is 0.25 and the highlight is centred at
  // 25%.
  const [tilt, setTilt] = useState<{ x: number; y: number } | null>(null);
  const color = roleColor(member.role);
  const onMove = (event: ReactMouseEvent<HTMLButtonElement>) => {
    // The box is measured on each move, since scrolling or wrapping can shift the card. A width or
    // height of 0 is replaced by 1, so the division can't yield NaN or Infinity.
    const box = event.currentTarget.getBoundingClientRect();
    setTilt({
      x: (event.clientX - box.left) / (box.width || 1),
      y: (event.clientY - box.top) / (box.height || 1),
    });
  };
  const angles = tilt ? cardTilt(tilt.x, tilt.y) : { rotateX: 0, rotateY: 0 };
  // The entrance is staggered by position: the card at index 3 waits 165 ms, and the animation's
  // fill mode keeps it invisible until then.
  return (
    <button
      type="button"
      data-testid="staff-card"
      onClick={onPick}
      onMouseMove={onMove}
      onMouseLeave={() => setTilt(null)}
      style={{
        width: 168,
        padding: '20px 14px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        borderRadius: 18,
        border: `1px solid color-mix(in srgb, ${color} 35%, transparent)`,
        background: tilt
          ? `radial-gradient(circle at ${tilt.x * 100}% ${tilt.y * 100}%, rgba(255,255,255,0.14), rgba(255,255,255,0.04) 60%)`
          : 'rgba(255, 255, 255, 0.05)',
        color: '#f5efe6',
        cursor: 'pointer',
        transform: tilt
          ? `perspective(600px) rotateX(${angles.rotateX}deg) rotateY(${angles.rotateY}deg) translateY(-5px) scale(1.04)`
          : 'none',
        transition: 'transform 0.15s ease',
        animation: `vm-card-in 0.4s ease ${index * 55}ms both`,
      }}
    >
      <Avatar member={member} />
      <span
        title={member.name}
        style={{
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontWeight: 700,
        }}
      >
        {member.name}
      </span>
      <RoleBadge role={member.role} />
      {member.has_pin ? (
        <span aria-label="PIN required" style={{ display: 'flex', gap: 4 }}>
          {[0, 1, 2, 3].map((i) => (
            <span key={i} style={{ width: 6, height: 6, borderRadius: '50%', background: color }} />
          ))}
        </span>
      ) : (
        <span style={{ fontSize: 12, color: '#10b981', fontWeight: 600 }}>Tap to enter</span>
      )}
    </button>
  );
}

export function StaffPicker({ onLogin, onSignOut }: StaffPickerProps) {
  const { shopId, shopName } = useActiveShop();
  const [load, setLoad] = useState<LoadState>({ status: 'loading' });
  // Only a trigger: raising it makes the load effect run again for Retry, even though the shop has
  // not changed.
  const [attempt, setAttempt] = useState(0);
  const [selected, setSelected] = useState<PickerStaff | null>(null);
  const [pin, setPin] = useState('');
  const [wrong, setWrong] = useState(false);
  const [refusal, setRefusal] = useState('');
  // A ref and not state, because a second tap can arrive before a render. It is not reset after a
  // sign-in, so a double tap opens one shift and calls onLogin once.
  const signingIn = useRef(false);
  // Holds the digits as of the last key, ahead of the next render. If 1 and 2 are typed before
  // React renders, the second key reads "1" here and makes "12", where the rendered pin would
  // still be empty.
  const pinRef = useRef('');
  // Keys read these refs, never a render's state: a key typed the instant a wrong PIN clears must count.
  const selectedRef = useRef<PickerStaff | null>(null);
  const wrongRef = useRef(false);
  const wrongTimer = useRef<number | undefined>(undefined);

  // Reads the active staff of the shop at mount, on a shop change and on each Retry. The second
  // sort on id settles the order of members who share a name, so it stays the same from one
  // request to the next.
  useEffect(() => {
    if (!shopId) return;
    let alive = true;
    setLoad({ status: 'loading' });
    (async () => {
      try {
        const { data, error } = await fetchAllRows<Record<string, unknown>>(() =>
          backendClient
            .from('staff')
            .select('id, name, role, has_pin, custom_modules')
            .eq('shop_id', shopId)
            .eq('status', 'active')
            .order('name')
            .order('id'),
        );
        // An answer that belongs to an earlier shop or attempt is dropped here, so it can't
        // overwrite the state of the newer load.
        if (!alive) return;
        if (error) {
          setLoad({
            status: 'failed',
            message: getErrorMessage(error) || 'The staff list could not be read.',
          });
          return;
        }
        setLoad({ status: 'ready', staff: (data ?? []).map(normalizeStaffRow) });
      } catch (failure) {
        if (alive)
          setLoad({
            status: 'failed',
            message: getErrorMessage(failure) || 'The staff list could not be read.',
          });
      }
    })();
    return () => {
      alive = false;
    };
  }, [shopId, attempt]);

  // Stops a pending wrong-PIN reset from setting state after the picker is gone.
  useEffect(() => () => window.clearTimeout(wrongTimer.current), []);

  // Writes the ref at once and the state for the next render. This setter and the two below touch
  // nothing but refs and state setters, which is why the callbacks using them can leave them out
  // of their dependency lists.
  const setPinValue = (value: string) => {
    pinRef.current = value;
    setPin(value);
  };
  const setWrongValue = (value: boolean) => {
    wrongRef.current = value;
    setWrong(value);
  };
  const setSelectedValue = (member: PickerStaff | null) => {
    selectedRef.current = member;
    setSelected(member);
  };

  const signIn = useCallback(
    async (member: PickerStaff) => {
      if (signingIn.current) return;
      // Set before the await; set after it, a second tap during the insert would still pass the
      // check above and open another shift.
      signingIn.current = true;
      const shiftId = await openShift(shopId, member.id);
      onLogin(member, shiftId);
    },
    [onLogin, shopId],
  );

  // While the PIN is being checked every input is ignored, going back included: the answer belongs to the
  // member on the panel.
  const verifyingRef = useRef(false);
  // Goes back to the cards, from the Back button or Escape. It works while a wrong PIN is still
  // showing in red, when digits and deletion are refused.
  const clearSelection = useCallback(() => {
    if (verifyingRef.current) return;
    // Without this, a reset left over from the former member's wrong PIN could fire after another
    // card is picked and wipe the digits typed for that member.
    window.clearTimeout(wrongTimer.current);
    setSelectedValue(null);
    setPinValue('');
    setWrongValue(false);
    setRefusal('');
  }, []);

  // Sends the full PIN to the backend and acts on the answer. A match goes on to signIn; anything
  // else, a thrown failure included, marks the PIN as wrong and clears it after WRONG_PIN_MS. The
  // member and value come in as arguments, so the check doesn't depend on what has been rendered.
  const verify = useCallback(
    async (member: PickerStaff, value: string) => {
      verifyingRef.current = true;
      let matched: boolean;
      let message = '';
      try {
        const { data, error } = await backendClient.rpc('verify_staff_pin', {
          p_staff_id: member.id,
          p_pin: value,
        });
        // Only a literal true signs in. False is a plain wrong PIN with the standard text, and
        // null without an error is shown as the start of a lock-out.
        matched = !error && data === true;
        if (!error && data === null) message = LOCKOUT_STARTED_TEXT;
        // A refusal the backend words itself (a lock-out after repeated wrong PINs) is shown as it stands,
        // and stays on screen until the next digit so that it can be read.
        if (error && (error as { code?: string }).code === 'P0001') message = getErrorMessage(error);
      } catch {
        matched = false;
      }
      // Released before the result is handled. On a failure wrongRef takes over blocking the
      // digits in the same run of code, so no key can slip in between the two.
      verifyingRef.current = false;
      if (matched) {
        void signIn(member);
        return;
      }
      setWrongValue(true);
      setRefusal(message);
      // Input of digits stays blocked until this fires. It clears the digits and the red marks but
      // leaves the refusal text, which addDigit removes with the next key.
      wrongTimer.current = window.setTimeout(() => {
        setPinValue('');
        setWrongValue(false);
      }, WRONG_PIN_MS);
    },
    [signIn],
  );

  // Adds one digit, and hands the PIN to verify as soon as it is complete. With a PIN_LENGTH of 4,
  // "123" plus "4" is checked at once, with no confirm key. It passes next on directly, since the
  // pin state still holds the old value at this point.
  const addDigit = useCallback(
    (digit: string) => {
      const member = selectedRef.current;
      if (!member || verifyingRef.current || wrongRef.current) return;
      const current = pinRef.current;
      // Matters after a match: neither the verifying nor the wrong flag is set while the shift is
      // being opened, and the full PIN is what keeps a further digit from starting another check.
      if (current.length >= PIN_LENGTH) return;
      const next = current + digit;
      setRefusal('');
      setPinValue(next);
      if (next.length === PIN_LENGTH) void verify(member, next);
    },
    [verify],
  );

  // On an empty PIN the slice gives an empty string again, so deleting too often does nothing.
  const removeDigit = useCallback(() => {
    if (verifyingRef.current || wrongRef.current) return;
    setPinValue(pinRef.current.slice(0, -1));
  }, []);

  // The pad shares addDigit and removeDigit with the keyboard, so both follow the same blocking
  // rules. Clearing the whole PIN exists only on the pad and therefore repeats the check here.
  const pressKey = (key: string) => {
    if (key === 'C') {
      if (!verifyingRef.current && !wrongRef.current) setPinValue('');
    } else if (key === '⌫') removeDigit();
    else addDigit(key);
  };

  // Listens on the window, so typing works without focus on the panel, and only while a member is
  // selected. A new onLogin function changes signIn, verify and addDigit in turn and swaps the
  // listener; the digits typed so far survive because they live in refs.
  useEffect(() => {
    if (!selected) return;
    const onKey = (event: KeyboardEvent) => {
      // The pattern covers the whole key name, so "5" counts and "F5" is left to the browser.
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

  // A member without a PIN skips the panel. For the others the PIN, the wrong mark and the refusal
  // are reset, so the panel opens with nothing left from an earlier selection.
  const pick = (member: PickerStaff) => {
    if (!member.has_pin) {
      void signIn(member);
      return;
    }
    setSelectedValue(member);
    setPinValue('');
    setWrongValue(false);
    setRefusal('');
  };

  // Also what stays on screen when there is no shop id from the start, because the load effect
  // then returns without changing the state.
  if (load.status === 'loading') {
    return (
      <ScreenChrome backdrop="wave">
        <div style={centred}>Loading...</div>
      </ScreenChrome>
    );
  }

  if (load.status === 'failed') {
    return (
      <ScreenChrome backdrop="wave">
        <div style={{ ...centred, flexDirection: 'column', gap: 12, textAlign: 'center' }}>
          <AppWordmark size={26} />
          <h2 style={{ margin: 0, fontSize: 20 }}>Could not load the staff list</h2>
          <p role="alert" style={{ margin: 0, fontSize: 13, opacity: 0.75, maxWidth: 420 }}>
            {load.message}
          </p>
          <div style={{ display: 'flex', gap: 10 }}>
            <button type="button" onClick={() => setAttempt((n) => n + 1)} style={pillButton}>
              Retry
            </button>
            {onSignOut && (
              <button
                type="button"
                onClick={onSignOut}
                style={{ ...pillButton, background: 'rgba(255, 255, 255, 0.12)' }}
              >
                Sign out
              </button>
            )}
          </div>
        </div>
      </ScreenChrome>
    );
  }

  // The two returns above leave only the ready state, which is what allows load.staff to be read.
  // With no staff to pick, the button calls onLogin directly with ADMIN_ENTRY and a null shift, so
  // openShift does not run.
  if (load.staff.length === 0) {
    return (
      <ScreenChrome backdrop="wave">
        <div style={{ ...centred, flexDirection: 'column', gap: 12, textAlign: 'center' }}>
          <AppWordmark size={26} />
          <h2 style={{ margin: 0, fontSize: 20 }}>No active staff found</h2>
          <p style={{ margin: 0, fontSize: 13, opacity: 0.75 }}>
            Add staff members in Staff Management first.
          </p>
          <button type="button" onClick={() => onLogin(ADMIN_ENTRY, null)} style={pillButton}>
            Continue as Admin
          </button>
        </div>
      </ScreenChrome>
    );
  }

  // The cards stay mounted behind the PIN panel so that they can fade back in; while a member is
  // selected they are inert and hidden from screen readers, which keeps the Tab key from reaching
  // them.
  return (
    <ScreenChrome backdrop="wave">
      <style>{pickerKeyframes}</style>
      <div
        style={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '56px 24px 32px',
        }}
      >
        <AppWordmark size={22} />
        <div style={{ marginTop: 28, textAlign: 'center' }}>
          <div style={{ fontSize: 14, opacity: 0.7 }}>{greetingFor(new Date().getHours())}</div>
          <h1
            className="vm-ellipsis"
            title={shopName || undefined}
            style={{ margin: '4px auto', fontSize: 30, maxWidth: 'min(86vw, 760px)' }}
          >
            {shopName || 'Velmora Bar'}
          </h1>
          <div style={{ fontSize: 15, opacity: 0.8 }}>Who&apos;s working today?</div>
        </div>

        {/* Cards and PIN panel share one grid cell, so the cards can fade away while the panel grows in. */}
        <div style={{ display: 'grid', justifyItems: 'center', width: '100%', marginTop: 28 }}>
          <div
            data-testid="staff-cards"
            aria-hidden={selected ? true : undefined}
            inert={selected ? true : undefined}
            style={{
              gridArea: '1 / 1',
              alignSelf: 'start',
              display: 'flex',
              flexWrap: 'wrap',
              gap: 16,
              justifyContent: 'center',
              maxWidth: 960,
              opacity: selected ? 0 : 1,
              transform: selected ? 'scale(0.92)' : 'none',
              filter: selected ? 'blur(6px)' : 'none',
              pointerEvents: selected ? 'none' : 'auto',
              transition: 'opacity 0.3s ease, transform 0.3s ease, filter 0.3s ease',
            }}
          >
            {load.staff.map((member, index) => (
              <StaffCard key={member.id} member={member} index={index} onPick={() => pick(member)} />
            ))}
          </div>

          {selected && (
            <div
              data-testid="pin-panel"
              style={{
                gridArea: '1 / 1',
                alignSelf: 'start',
                width: 300,
                padding: 22,
                borderRadius: 22,
                background: 'rgba(255, 255, 255, 0.06)',
                border: '1px solid rgba(255, 255, 255, 0.12)',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 12,
                animation: 'vm-pin-in 0.3s ease both',
              }}
            >
              <button
                type="button"
                onClick={clearSelection}
                style={{ ...ghostButton, alignSelf: 'flex-start' }}
              >
                <Icon name="arrow-left" /> Back
              </button>
              <Avatar member={selected} size={64} />
              <div className="vm-ellipsis" title={selected.name} style={{ fontWeight: 700, fontSize: 17 }}>
                {selected.name}
              </div>
              <RoleBadge role={selected.role} />
              <div style={{ fontSize: 13, opacity: 0.8 }}>Enter 4-digit PIN</div>
              <div data-testid="pin-dots" style={{ display: 'flex', gap: 12 }}>
                {[0, 1, 2, 3].map((i) => (
                  <span
                    key={i}
                    data-filled={i < pin.length ? 'true' : 'false'}
                    style={{
                      width: 14,
                      height: 14,
                      borderRadius: '50%',
                      border: `2px solid ${wrong ? '#ef4444' : roleColor(selected.role)}`,
                      background:
                        i < pin.length ? (wrong ? '#ef4444' : roleColor(selected.role)) : 'transparent',
                    }}
                  />
                ))}
              </div>
              {(wrong || refusal) && (
                <div role="alert" style={{ fontSize: 13, color: '#f87171' }}>
                  {refusal || 'Incorrect PIN - try again'}
                </div>
              )}
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 64px)', gap: 10 }}>
                {PAD_KEYS.map((key) => (
                  <button
                    key={key}
                    type="button"
                    aria-label={key === '⌫' ? 'Delete last digit' : key === 'C' ? 'Clear PIN' : key}
                    onClick={() => pressKey(key)}
                    className="vm-pin-key"
                    style={padKey}
                  >
                    {key}
                  </button>
                ))}
              </div>
              <div style={{ fontSize: 11, opacity: 0.55 }}>keyboard · Esc to go back</div>
            </div>
          )}
        </div>
      </div>
    </ScreenChrome>
  );
}

const centred = {
  minHeight: '100vh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 14,
} as const;

const pillButton = {
  marginTop: 8,
  padding: '10px 22px',
  borderRadius: 12,
  border: 'none',
  background: 'linear-gradient(135deg, var(--accent), var(--accent-hover))',
  color: '#fff',
  fontWeight: 700,
  cursor: 'pointer',
} as const;

const ghostButton = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  border: 'none',
  background: 'none',
  color: 'inherit',
  opacity: 0.8,
  cursor: 'pointer',
  fontSize: 13,
} as const;

const padKey = {
  height: 52,
  borderRadius: 14,
  border: '1px solid rgba(255, 255, 255, 0.12)',
  background: 'rgba(255, 255, 255, 0.06)',
  color: 'inherit',
  fontSize: 20,
  fontWeight: 600,
  cursor: 'pointer',
} as const;

/**
 * Keyframes and :hover can't be written as inline styles, so they are rendered in a style element.
 * The animation names must match those used by the cards and the panel, and the hover rule needs
 * !important to win over the inline background of padKey.
 */
const pickerKeyframes = `
@keyframes vm-card-in { from { opacity: 0; transform: translateY(14px); } to { opacity: 1; transform: none; } }
@keyframes vm-pin-in { from { opacity: 0; transform: scale(0.94); filter: blur(4px); } to { opacity: 1; transform: none; filter: none; } }
.vm-pin-key:hover { background: rgba(255, 255, 255, 0.16) !important; }
`;
