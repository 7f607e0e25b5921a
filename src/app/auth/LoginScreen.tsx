/*
 * Draws the sign-in screen: a feature carousel on the left, the username and password form on the
 * right. The form's whole state sits in loginReducer, and the screen dispatches what happened
 * without setting fields directly. A sign-in checks for a missing field, marks the form busy,
 * awaits onSignIn and dispatches the text it returns. The carousel runs in its own hook and
 * reaches the screen as a prop, so the screen itself starts no timers.
 */
import { useEffect, useReducer, type KeyboardEvent, type ReactNode } from 'react';
import { Icon, type IconName } from '../../kit/icons';
import { AppWordmark, ScreenChrome } from '../../kit/ScreenChrome';
import styles from './auth.module.css';
import { PasswordField } from './PasswordField';
import { missingSignInField } from './signIn';
import {
  carouselReducer,
  initialCarouselState,
  initialLoginState,
  loginReducer,
  type LegalDocument,
} from './loginState';

/**
 * The order is the display order, since the carousel position indexes this list. Titles also serve
 * as React keys for the step markers, so they must be unique.
 */
export const loginFeatures: ReadonlyArray<{ icon: IconName; title: string; description: string }> = [
  {
    icon: 'shopping-cart',
    title: 'Point of Sale',
    description: 'Fast checkout with barcode scanning, split payments, and instant receipts',
  },
  {
    icon: 'chart-bar',
    title: 'Real-time Reports',
    description: 'Sales analytics, top products, and revenue trends updated live',
  },
  {
    icon: 'users',
    title: 'Customer Management',
    description: 'Loyalty points, bar tabs, and full purchase history',
  },
  {
    icon: 'user-cog',
    title: 'Staff & Permissions',
    description: 'PIN-based login, role permissions, and per-shift performance tracking',
  },
];

/**
 * Time between the starts of two fades, not the time a feature stays fully visible: the first fade
 * starts at 3500 ms, the next feature arrives at 3900 ms, and the next fade starts at 7000 ms.
 */
export const CAROUSEL_INTERVAL_MS = 3500;
/**
 * Must stay shorter than the interval, or a new fade would start before the previous one had moved
 * on.
 */
const CAROUSEL_FADE_MS = 400;

/**
 * Steps through count features for as long as the calling component is mounted. The count is used
 * as a divisor when the position advances, so it must be above zero.
 */
export function useFeatureCarousel(count: number) {
  const [carousel, dispatch] = useReducer(carouselReducer, initialCarouselState);
  useEffect(() => {
    // Remembers only the latest timeout. That is enough because each one fires well before the
    // next interval tick.
    let fadeTimer: number | undefined;
    const timer = window.setInterval(() => {
      dispatch({ type: 'fade-started' });
      // The position changes only when the fade time is over, so the old text fades out before the
      // new one takes its place.
      fadeTimer = window.setTimeout(() => dispatch({ type: 'advanced', count }), CAROUSEL_FADE_MS);
    }, CAROUSEL_INTERVAL_MS);
    // Both timers have to go on unmount or when count changes, since a pending timeout would
    // otherwise still dispatch with the old count. Before the first tick fadeTimer is undefined,
    // which clearTimeout ignores.
    return () => {
      window.clearInterval(timer);
      window.clearTimeout(fadeTimer);
    };
  }, [count]);
  return carousel;
}

export interface LoginScreenProps {
  /**
   * Offered as suggestions for the username field. Each name is also a React key, so the list
   * should hold no duplicates.
   */
  recentUsernames: readonly string[];
  // Resolves with the error text to show, or "" when the sign-in went through.
  onSignIn: (identifier: string, password: string) => Promise<string>;
  onSetupStore: () => void;
  /**
   * Supplied by the parent, in the shape useFeatureCarousel returns. A fixed value gives a screen
   * that stands still.
   */
  carousel: { position: number; fading: boolean };
  // The terms or privacy viewer, drawn by the root so the sign-in stays apart from the legal texts.
  renderLegal?: (document: LegalDocument | null, onClose: () => void) => ReactNode;
}

export type { LegalDocument } from './loginState';

/**
 * Success is not handled here beyond ending the busy state: moving on to the store is left to
 * whoever supplied onSignIn. The legal viewer is drawn only if renderLegal is given, and it is
 * called with null while no document is open.
 */
export function LoginScreen({
  recentUsernames,
  onSignIn,
  onSetupStore,
  carousel,
  renderLegal,
}: LoginScreenProps) {
  const [state, dispatch] = useReducer(loginReducer, initialLoginState);
  const { identifier, password, showPassword, busy, error, legal } = state;

  // Shared by the button and the Enter key. Every path past the busy check ends in a dispatch,
  // either a refusal or an answer, so the form can't stay busy once onSignIn has settled.
  const signInOwner = async () => {
    // The button is disabled while busy but the password field is not, so Enter could otherwise
    // send a second request during the first.
    if (busy) return;
    const missing = missingSignInField(identifier, password);
    if (missing) {
      // Nothing has been sent yet, so busy stays false. Naming the field means that only typing
      // into that field clears the message.
      dispatch({ type: 'sign-in-refused', message: missing.message, field: missing.field });
      return;
    }
    // Dispatched before the await so the button is disabled and the last error is gone while the
    // request runs.
    dispatch({ type: 'sign-in-started' });
    let text: string;
    try {
      // Passed on exactly as typed; any trimming or lower-casing of the identifier is up to the
      // callback.
      text = await onSignIn(identifier, password);
    } catch (failure) {
      // A rejected promise must still give a visible text, because an empty one means success. An
      // Error with an empty message, or a thrown value that isn't an Error, therefore becomes
      // "Sign-in failed."
      text = failure instanceof Error && failure.message ? failure.message : 'Sign-in failed.';
    }
    // Ends the busy state for success and failure alike. An empty text shows no alert, and a
    // failure keeps what was typed, so the owner can correct it.
    dispatch({ type: 'sign-in-answered', text });
  };

  // Only the password field gets this handler; Enter in the username field doesn't start a
  // sign-in.
  const onPasswordKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void signInOwner();
    }
  };

  // The remainder keeps the index inside the list whatever count the parent used: with four
  // features, position 5 picks index 1.
  const feature = loginFeatures[carousel.position % loginFeatures.length];

  return (
    <ScreenChrome>
      <div className={styles.split}>
        <section className={styles.left}>
          <AppWordmark size={26} />
          <h1 className={styles.headline}>
            Run your
            <br />
            <span className={styles.dim}>business</span> smarter.
          </h1>
          <p className={styles.lead}>
            Complete point-of-sale, inventory, excise reporting, and bar management - all in one beautiful
            app.
          </p>
          <div
            data-testid="feature-card"
            className={styles.featureCard}
            data-fading={carousel.fading ? '' : undefined}
          >
            <span className={styles.featureIcon}>
              <Icon name={feature.icon} size={20} />
            </span>
            <div>
              <div className={styles.featureTitle}>{feature.title}</div>
              <div className={styles.featureText}>{feature.description}</div>
            </div>
          </div>
          <div className={styles.steps}>
            {loginFeatures.map((item, index) => (
              <span
                key={item.title}
                className={index === carousel.position ? `${styles.step} ${styles.stepCurrent}` : styles.step}
              />
            ))}
          </div>
        </section>

        <section className={styles.right}>
          <div className={styles.panel}>
            <h2 className={styles.panelTitle}>Welcome back</h2>
            <p className={styles.panelLead}>Sign in to your store account</p>
            <div className={styles.form}>
              <div className={styles.field}>
                <label htmlFor="login-username" className={styles.label}>
                  Username
                </label>
                <input
                  id="login-username"
                  autoFocus
                  autoComplete="username"
                  list="login-recent-users"
                  value={identifier}
                  placeholder="owner username or email"
                  onChange={(event) => dispatch({ type: 'identifier-typed', text: event.target.value })}
                  className={styles.input}
                />
                <datalist id="login-recent-users">
                  {recentUsernames.map((name) => (
                    <option key={name} value={name} />
                  ))}
                </datalist>
                <span className={styles.hint}>Sign in with the username you created during setup.</span>
              </div>
              <PasswordField
                id="login-password"
                label="Password"
                value={password}
                onChange={(text) => dispatch({ type: 'password-typed', text })}
                onKeyDown={onPasswordKey}
                placeholder="**********"
                autoComplete="current-password"
                shown={showPassword}
                toggle={
                  <button
                    type="button"
                    aria-label={showPassword ? 'Hide password' : 'Show password'}
                    onClick={() => dispatch({ type: 'password-shown-toggled' })}
                    className={styles.eye}
                  >
                    <Icon name={showPassword ? 'eye-off' : 'eye'} />
                  </button>
                }
              />
              {/* The error has its room kept, so the card keeps its size when one appears. */}
              <div data-testid="login-error-slot" className={styles.errorSlot}>
                {error.text && (
                  <div role="alert" className={styles.error}>
                    {error.text}
                  </div>
                )}
              </div>
              <button
                type="button"
                disabled={busy}
                onClick={() => void signInOwner()}
                className={styles.primary}
              >
                {busy ? 'Signing in...' : 'Sign In to Velmora Bar'}
              </button>
            </div>
            <div className={styles.divider}>
              <span className={styles.dividerLine} />
              or
              <span className={styles.dividerLine} />
            </div>
            <button type="button" onClick={onSetupStore} className={styles.secondary}>
              Set up a new store
            </button>
            <p className={styles.agreement}>
              By signing in you agree to Velmora Bar
              <br />
              <button
                type="button"
                className={styles.link}
                onClick={() => dispatch({ type: 'legal-opened', document: 'terms' })}
              >
                Terms of Service
              </button>
              {' and '}
              <button
                type="button"
                className={styles.link}
                onClick={() => dispatch({ type: 'legal-opened', document: 'privacy' })}
              >
                Privacy Policy
              </button>
            </p>
          </div>
        </section>
      </div>
      {renderLegal?.(legal, () => dispatch({ type: 'legal-closed' }))}
    </ScreenChrome>
  );
}
