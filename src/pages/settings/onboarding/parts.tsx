/*
 * Supplies the controlled building blocks of the wizard: card, fields, buttons, progress dots and
 * the closing countdown. The form parts own nothing but their focus flag; values come in as props
 * and changes go out through callbacks as plain strings. ReadyCountdown is the exception, as it
 * runs its own timer and reports the end once, by time or by button.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon, type IconName } from '../../../kit/icons';
import { COUNTDOWN_SECONDS, RING_CIRCUMFERENCE, ringOffset } from './rules';

// The kit's focus ring: the line in the focus colour with the soft ring around it, drawn while the field has
// the focus (an inline look cannot say :focus).
function fieldLook(focused: boolean, error: boolean) {
  // Focus outranks an error: a wrong field that has the focus shows the focus colour and turns to
  // the danger colour when it loses it. Callers spread this last in their style, so it wins over
  // earlier entries.
  return {
    border: `1.5px solid ${focused ? 'var(--focus)' : error ? 'var(--danger-text)' : 'var(--border)'}`,
    boxShadow: focused ? '0 0 0 3px var(--accent-ring)' : 'none',
    outline: 'none',
    transition: 'border-color 0.15s, box-shadow 0.15s',
  } as const;
}

/**
 * The htmlFor value has to equal the id of the control below it; that link lets a click on the
 * label focus the control and gives it its accessible name.
 */
function WizardLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <label
      htmlFor={htmlFor}
      style={{
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: '0.08em',
        textTransform: 'uppercase',
        color: 'var(--text-secondary)',
      }}
    >
      {children}
    </label>
  );
}

export function WizardCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        width: '100%',
        maxWidth: 460,
        background: 'var(--bg-surface)',
        color: 'var(--text-primary)',
        border: '1px solid var(--border)',
        borderRadius: 20,
        boxShadow: 'var(--shadow-lg)',
        padding: 28,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The current index starts at zero. With current 1 and total 3 the label reads "Step 2 of 3", the
 * second dot is the wide one, the first two are fully opaque and the third is faded to 0.3.
 */
export function StepDots({ current, total }: { current: number; total: number }) {
  return (
    <div
      aria-label={`Step ${current + 1} of ${total}`}
      style={{ display: 'flex', gap: 6, justifyContent: 'center' }}
    >
      {Array.from({ length: total }, (_, i) => (
        <span
          key={i}
          data-testid="step-dot"
          style={{
            width: i === current ? 24 : 8,
            height: 8,
            borderRadius: 4,
            background: 'var(--accent)',
            opacity: i <= current ? 1 : 0.3,
            transition: 'width 0.25s ease, opacity 0.25s ease',
          }}
        />
      ))}
    </div>
  );
}

/**
 * Only the label, value and onChange are required; the field keeps no copy of the text, so a
 * caller that ignores onChange gets a field that cannot be edited.
 */
interface WizardFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  placeholder?: string;
  autoFocus?: boolean;
  /**
   * The two adornments are laid over the input, which makes room for them through its padding.
   */
  prefix?: ReactNode;
  suffix?: ReactNode;
  /**
   * A text here takes the place of the hint and marks the input as invalid for assistive
   * technology; an empty string counts as no error.
   */
  error?: string;
  hint?: string;
  /**
   * Also the base of the input's id, so it must be unique among the fields shown together.
   */
  name?: string;
}

export function WizardField({
  label,
  value,
  onChange,
  type = 'text',
  placeholder,
  autoFocus,
  prefix,
  suffix,
  error,
  hint,
  name,
}: WizardFieldProps) {
  // Without a name the label is used: "Shop Name" becomes "wizard-shop-name", each run of other
  // characters turning into one dash. With the name "phone" the id is "wizard-phone".
  const id = `wizard-${name ?? label.replace(/\W+/g, '-').toLowerCase()}`;
  const [focused, setFocused] = useState(false);
  // The side padding follows the adornments: a password field with only a suffix gets 40px right
  // and 12px left, a name field with only a prefix gets 12px right and 36px left. Text would
  // otherwise run beneath the icons.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <WizardLabel htmlFor={id}>{label}</WizardLabel>
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
        {prefix && (
          <span style={{ position: 'absolute', left: 12, display: 'flex', color: 'var(--text-muted)' }}>
            {prefix}
          </span>
        )}
        <input
          id={id}
          name={name}
          type={type}
          value={value}
          placeholder={placeholder}
          autoFocus={autoFocus}
          aria-invalid={error ? true : undefined}
          onChange={(event) => onChange(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            width: '100%',
            height: 42,
            padding: `0 ${suffix ? 40 : 12}px 0 ${prefix ? 36 : 12}px`,
            borderRadius: 10,
            background: 'var(--bg-base)',
            color: 'var(--text-primary)',
            fontSize: 14,
            ...fieldLook(focused, Boolean(error)),
          }}
        />
        {suffix && <span style={{ position: 'absolute', right: 8, display: 'flex' }}>{suffix}</span>}
      </div>
      {error ? (
        <span role="alert" style={{ fontSize: 12, color: 'var(--danger-text)' }}>
          {error}
        </span>
      ) : hint ? (
        <span style={{ fontSize: 12, color: 'var(--text-muted)' }}>{hint}</span>
      ) : null}
    </div>
  );
}

/**
 * Has no error prop and passes false to fieldLook, so its border changes with the focus only.
 */
export function WizardSelect({
  label,
  value,
  onChange,
  options,
}: {
  label: string;
  value: string;
  /**
   * Receives the value of the chosen option, not its label and not the event, which lets it share
   * the setField handlers with the text fields.
   */
  onChange: (value: string) => void;
  options: ReadonlyArray<{ value: string; label: string }>;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <WizardLabel htmlFor="wizard-currency">{label}</WizardLabel>
      <select
        id="wizard-currency"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          height: 42,
          padding: '0 10px',
          borderRadius: 10,
          background: 'var(--bg-base)',
          color: 'var(--text-primary)',
          fontSize: 14,
          ...fieldLook(focused, false),
        }}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

export function WizardButton({
  label = 'Continue',
  icon = 'arrow-right',
  loadingLabel = 'Working...',
  loading = false,
  disabled = false,
  onClick,
}: {
  label?: string;
  icon?: IconName;
  loadingLabel?: string;
  /**
   * Disables the button just as disabled does, and also swaps the label and icon for the loading
   * text and a spinner. This is what blocks a second press during a backend call.
   */
  loading?: boolean;
  disabled?: boolean;
  /** Without it the button submits its form, so Enter in the form's fields presses it too. */
  onClick?: () => void;
}) {
  // The type follows from onClick: with a handler it is a plain button, so a press does not submit
  // a surrounding form as well.
  return (
    <button
      type={onClick ? 'button' : 'submit'}
      onClick={onClick}
      disabled={disabled || loading}
      style={{
        flex: 1,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        border: 'none',
        borderRadius: 12,
        background: 'linear-gradient(135deg, var(--accent-fill), var(--accent-fill-hover))',
        color: '#fff',
        fontSize: 14,
        fontWeight: 700,
        cursor: disabled || loading ? 'not-allowed' : 'pointer',
        opacity: disabled || loading ? 0.7 : 1,
      }}
    >
      {loading ? (
        <>
          <Icon name="loader" className="vk-spin" />
          {loadingLabel}
        </>
      ) : (
        <>
          {label}
          <Icon name={icon} />
        </>
      )}
    </button>
  );
}

/**
 * The explicit button type matters inside the step forms, where a button without one would submit.
 * The label "Back" is also what the wizard's focus query uses to pass over this arrow, so the two
 * must change together.
 */
export function BackArrowButton({ onClick, disabled }: { onClick: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={onClick}
      disabled={disabled}
      style={{
        width: 44,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 12,
        border: '1.5px solid var(--border)',
        background: 'var(--bg-surface)',
        color: 'var(--text-secondary)',
        cursor: disabled ? 'not-allowed' : 'pointer',
      }}
    >
      <Icon name="arrow-left" />
    </button>
  );
}

/**
 * Each stroke starts hidden, with a dash as long as the line pushed out of sight by an equal
 * offset, and vm-draw runs that offset to 0. The circle needs about 201 for a radius of 32; the
 * tick is about 41 long, so 50 covers it. The tick starts at 0.55s, just as the circle closes at
 * 0.6s, and forwards keeps both drawn.
 */
export function SuccessCheckmark() {
  return (
    <svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true">
      <circle
        cx="36"
        cy="36"
        r="32"
        fill="none"
        stroke="#10b981"
        strokeWidth="4"
        strokeDasharray="201"
        strokeDashoffset="201"
        style={{ animation: 'vm-draw 0.6s ease forwards' }}
      />
      <path
        d="M22 37 l10 10 l18 -20"
        fill="none"
        stroke="#10b981"
        strokeWidth="5"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeDasharray="50"
        strokeDashoffset="50"
        style={{ animation: 'vm-draw 0.4s ease 0.55s forwards' }}
      />
    </svg>
  );
}

/**
 * Counts down once per mount and then calls onComplete; the button does the same at once. Mount it
 * only when the shop is ready, since the timer starts by itself.
 */
export function ReadyCountdown({ shopName, onComplete }: { shopName: string; onComplete: () => void }) {
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  // Shared by the timer and the button so that whichever comes first completes and the other does
  // nothing. A ref changes at once, without waiting for a render.
  const done = useRef(false);
  // The parent passes a new arrow function on each render, while the timer effect runs only on
  // mount. Going through this ref, the timer calls the latest callback and not the first one.
  const complete = useRef(onComplete);
  complete.current = onComplete;

  // Leaves the interval running; if the parent keeps this mounted, the last tick finds done set
  // and does not call again.
  const finish = () => {
    if (done.current) return;
    done.current = true;
    complete.current();
  };

  useEffect(() => {
    // The interval's closure would see the seconds of the first render forever, so it counts in a
    // variable of its own and copies the result into the state for display.
    let left = COUNTDOWN_SECONDS;
    const timer = window.setInterval(() => {
      // From a start of 4 the ticks show 3, 2 and 1; the fourth finds left at 1, shows 0 and
      // completes. The wait is thus as many seconds as the starting number.
      if (left <= 1) {
        window.clearInterval(timer);
        setSeconds(0);
        if (!done.current) {
          done.current = true;
          complete.current();
        }
        return;
      }
      left -= 1;
      setSeconds(left);
    }, 1000);
    // Stops the timer on unmount, so a countdown that has been left behind cannot complete later.
    return () => window.clearInterval(timer);
  }, []);

  // A name of blanks only becomes empty and selects the general "Your store is ready!" heading.
  const name = shopName.trim();
  // The ring fills as the time runs out: its offset shrinks to 0, where the whole line shows. The
  // one-second linear transition bridges the gap between ticks, and the rotation makes the line
  // begin at the top.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, textAlign: 'center' }}
    >
      <SuccessCheckmark />
      <h2 style={{ margin: 0, fontSize: 22 }}>{name ? `${name} is ready!` : 'Your store is ready!'}</h2>
      <p style={{ margin: 0, fontSize: 14, color: 'var(--text-secondary)' }}>
        Everything is set up. Entering Velmora Bar in {seconds}s...
      </p>
      <svg width="52" height="52" viewBox="0 0 52 52" aria-hidden="true">
        <circle cx="26" cy="26" r="20" fill="none" stroke="var(--border)" strokeWidth="4" />
        <circle
          cx="26"
          cy="26"
          r="20"
          fill="none"
          stroke="var(--accent)"
          strokeWidth="4"
          strokeDasharray={RING_CIRCUMFERENCE}
          strokeDashoffset={ringOffset(seconds)}
          transform="rotate(-90 26 26)"
          style={{ transition: 'stroke-dashoffset 1s linear' }}
        />
      </svg>
      <button
        type="button"
        onClick={finish}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '10px 18px',
          borderRadius: 12,
          border: 'none',
          background: '#10b981',
          color: '#fff',
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        <Icon name="check" /> Enter now
      </button>
    </div>
  );
}
