/*
 * Takes a new owner through setting up a shop in five steps, numbered 0 to 4: welcome, shop
 * details, owner account, store creation and a closing countdown. What was typed and where the
 * wizard stands live in one reducer state, so the steps dispatch actions and draw what comes back.
 * The account step has to come before the store step: it either finds a shop for the account and
 * jumps to 4, or leads to step 3, where the store is written. Both ways set the active shop before
 * they report store-ready, and the countdown then releases the shop id to onComplete.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { backendClient } from '../../../core/backend/backendClient';
import { useActiveShop } from '../../../core/shop/activeShop';
import { passwordPolicyHint } from '../../../core/auth/passwordRules';
import { Icon, type IconName } from '../../../kit/icons';
import { AppWordmark, ScreenChrome } from '../../../kit/ScreenChrome';
import {
  BackArrowButton,
  ReadyCountdown,
  StepDots,
  WizardButton,
  WizardCard,
  WizardField,
  WizardSelect,
} from './parts';
import {
  currencyOptions,
  hasErrors,
  initialWizardState,
  validateAccountStep,
  validateShopStep,
  wizardReducer,
  type OnboardingStep,
  type WizardFields,
} from './rules';
import {
  StoreCreationError,
  createStoreRows,
  runAccountStep,
  type StoreCreationClient,
} from './storeCreation';

/**
 * The wizard does no navigation of its own outside its steps; the parent decides what follows
 * through these two callbacks.
 */
export interface OnboardingProps {
  /**
   * Called from the countdown on step 4, with the id that store-ready put into the state, whether
   * that shop was found or newly created.
   */
  onComplete: (shopId: string) => void;
  /**
   * When it is left out, the welcome step draws no "Back to Sign In" button, so the wizard has no
   * way back out.
   */
  onBack?: () => void;
}

/**
 * The annotation narrows the shared client to what storeCreation asks for, so a change to either
 * side that breaks the fit shows up here at compile time. Both the account step and the store step
 * work through this one client.
 */
const client: StoreCreationClient = backendClient;

/**
 * The text doubles as the React key of its list item, so two entries must not share the same
 * wording.
 */
const features: ReadonlyArray<[IconName, string]> = [
  ['lock', 'Secure owner login with username and password'],
  ['package', 'Inventory, GRN, and supplier management'],
  ['wine', 'Bottle deposit tracking and excise reporting'],
  ['chart-bar', 'Item movement, cash book, and day-end reports'],
];

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback, so a
 * failed step does not end up with an empty error box.
 */
function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}

function StepHeading({ eyebrow, title, text }: { eyebrow: string; title: string; text: string }) {
  return (
    <div style={{ marginBottom: 18 }}>
      <div
        style={{
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: '0.1em',
          textTransform: 'uppercase',
          color: 'var(--accent-text)',
        }}
      >
        {eyebrow}
      </div>
      <h2 style={{ margin: '6px 0 4px', fontSize: 22 }}>{title}</h2>
      <p style={{ margin: 0, fontSize: 13, color: 'var(--text-secondary)' }}>{text}</p>
    </div>
  );
}

/**
 * Steps 2 and 3 place this without a condition and pass the state's error straight in; the alert
 * role has screen readers announce the text when the box appears.
 */
function ErrorBox({ text }: { text: string }) {
  // An empty string means no failure, so not even an empty frame is drawn.
  if (!text) return null;
  return (
    <div
      role="alert"
      style={{
        padding: '10px 12px',
        borderRadius: 10,
        background: 'var(--danger-bg)',
        border: '1px solid var(--danger-border)',
        color: 'var(--danger-text)',
        fontSize: 13,
      }}
    >
      {text}
    </div>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 10, marginTop: 18 }}>{children}</div>;
}

/**
 * Holds the state and the two backend calls for all steps. The steps are plain branches on the
 * step number, so leaving one unmounts its fields while the typed values stay in the reducer.
 */
export function Onboarding({ onComplete, onBack }: OnboardingProps) {
  // The active shop is shared with the rest of the app. It is set here on success only, before the
  // final step opens, so it is in place by the time onComplete runs.
  const { setShopId, setShopName } = useActiveShop();
  const [state, dispatch] = useReducer(wizardReducer, initialWizardState);
  const { step, direction, animationKey, showPassword, completedShopId, busy, error, fieldErrors } = state;
  const { shopName, phone, address, currency, ownerName, username, email, password } = state.fields;
  // Curried so that each field gets a ready handler: setField('phone') returns a function that
  // turns the value "077" into a field-changed action for phone. The keyof type rejects a misspelt
  // field name.
  const setField = (field: keyof WizardFields) => (value: string) =>
    dispatch({ type: 'field-changed', field, value });
  // Set when a create attempt wrote the shop but not the owner account (a taken username): the shop found on
  // the account step is then this wizard's own unfinished store, and the create step must run again.
  const unfinishedShopId = useRef('');
  // Points at the wrapper of the current step. That wrapper is keyed by animationKey, so a step
  // change brings a new element, and React updates the ref before the focus effect below reads it.
  const stepRef = useRef<HTMLDivElement>(null);

  // Moves without checking anything, so callers going forward must validate first, while the back
  // arrows may leave a half-filled step. The direction picks only the slide animation; opening a
  // step also drops the old error messages.
  const goToStep = (next: OnboardingStep, dir: 'forward' | 'back' = 'forward') =>
    dispatch({ type: 'step-opened', step: next, direction: dir });

  // Only the shop name can hold the owner back here: phone, address and currency go on to
  // createStoreRows without a check in this step.
  const nextFromShop = () => {
    const errors = validateShopStep(shopName);
    // Sent even when the result is empty, so the reducer hears of a passed check as well as a
    // failed one.
    dispatch({ type: 'fields-checked', errors });
    // Tests the local result and not fieldErrors, because a dispatch does not change the state
    // values this render has already read.
    if (!hasErrors(errors)) goToStep(2);
  };

  // Checks the form, then lets runAccountStep settle the account and tell whether a shop already
  // belongs to it. The answer decides between the final step and the store step.
  const submitAccountStep = async () => {
    const errors = validateAccountStep({ ownerName, username, email, password });
    dispatch({ type: 'fields-checked', errors });
    if (hasErrors(errors)) return;
    // Comes after the form check, so an invalid form never shows the loading button. It also
    // clears the error of the previous attempt.
    dispatch({ type: 'work-started' });
    try {
      // The username is not part of this call; it first reaches the backend in createStoreRows. A
      // taken username therefore comes to light on step 3, after the account step has already
      // passed.
      const outcome = await runAccountStep(client, { email, password, ownerName });
      // Suppose step 3 failed after writing shop "s1" and the owner goes back to change the
      // username. This step then finds "s1" again, but it equals the remembered id, so the wizard
      // returns to step 3 and not to the final one. With no failed attempt the ref is '' and a
      // found shop with a real id counts as finished.
      if (outcome.shop && outcome.shop.id !== unfinishedShopId.current) {
        setShopId(outcome.shop.id);
        setShopName(outcome.shop.name);
        // A found shop keeps its own name on the final step; if that name is empty, the typed one
        // stands in.
        dispatch({ type: 'store-ready', shopId: outcome.shop.id, shopName: outcome.shop.name || shopName });
      } else {
        // Reached when the account has no shop yet, and also when the shop found is the one a
        // failed create attempt left behind.
        goToStep(3);
      }
    } catch (failure) {
      dispatch({ type: 'work-failed', message: errorMessage(failure, 'Could not create your account.') });
    } finally {
      // Runs after success and failure alike, otherwise the button would stay disabled. It leaves
      // the error message in place, so a failure remains readable once the spinner is gone.
      dispatch({ type: 'work-ended' });
    }
  };

  // Writes the store from everything typed on steps 1 and 2 except the password, which was needed
  // only for the account step. After a failure the wizard stays on step 3, so the same button
  // tries again.
  const createMyStore = async () => {
    dispatch({ type: 'work-started' });
    try {
      const id = await createStoreRows(client, {
        shopName,
        phone,
        address,
        currency,
        ownerName,
        username,
        email,
      });
      // The store is complete now, so it must no longer be taken for an unfinished one: the
      // account step would otherwise send its owner to create it again.
      unfinishedShopId.current = '';
      setShopId(id);
      // The fields keep the name exactly as typed, so surrounding blanks are cut off here before
      // the rest of the app sees it.
      setShopName(shopName.trim());
      // No shop name is passed, which leaves the typed one in the state for the final step.
      dispatch({ type: 'store-ready', shopId: id });
    } catch (failure) {
      // Remembered only when the failure says which shop was written. Any other failure leaves an
      // id from an earlier attempt untouched, since that shop is still unfinished.
      if (failure instanceof StoreCreationError && failure.shopId) unfinishedShopId.current = failure.shopId;
      dispatch({ type: 'work-failed', message: errorMessage(failure, 'Something went wrong') });
    } finally {
      dispatch({ type: 'work-ended' });
    }
  };

  // Each step replaces the last, and the pressed button with it: the keyboard goes to the step's first
  // field, or to its main button where it has none.
  useEffect(() => {
    const el = stepRef.current;
    // Leaves the focus alone when it is already inside the step, as on steps 1 and 2, where a
    // field with autoFocus takes it on mount.
    if (!el || el.contains(document.activeElement)) return;
    // Steps 0, 3 and 4 have no fields, so the second query decides. On step 3 the back arrow
    // stands before the main button, and without the exclusion it would get the focus. The
    // selector depends on the exact label "Back" that BackArrowButton sets.
    const target =
      el.querySelector<HTMLElement>('input, select, textarea') ??
      el.querySelector<HTMLElement>('button:not([aria-label="Back"])');
    target?.focus();
  }, [step]);

  // The welcome step rises from below even when reached by going back. Otherwise the direction
  // counts: from step 2 back to step 1 the card enters from the left, from step 1 to step 2 from
  // the right. The names must match the keyframes at the end.
  const slide =
    step === 0 ? 'vm-wizard-up' : direction === 'forward' ? 'vm-wizard-forward' : 'vm-wizard-back';

  // The changing key on the step wrapper remounts it, which is what restarts the CSS animation; a
  // new style on the same element could keep still when the animation name is unchanged. The dots
  // count from zero and cover the three working steps only, so step 2 passes 1 and reads "Step 2
  // of 3".
  return (
    <ScreenChrome>
      <style>{wizardKeyframes}</style>
      <div
        data-testid="onboarding"
        style={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 18,
          padding: '56px 16px 32px',
        }}
      >
        <AppWordmark
          suffix=" Setup"
          suffixColor="rgba(255, 255, 255, 0.5)"
          suffixStyle={{ textTransform: 'uppercase', letterSpacing: '0.16em' }}
        />
        {step >= 1 && step <= 3 && <StepDots current={step - 1} total={3} />}
        <div
          key={animationKey}
          ref={stepRef}
          style={{
            width: '100%',
            display: 'flex',
            justifyContent: 'center',
            animation: `${slide} 0.35s ease`,
          }}
        >
          <WizardCard>
            {step === 0 && (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
                <Icon name="store" size={36} color="var(--accent)" />
                <h1 style={{ margin: 0, fontSize: 24 }}>
                  Welcome to <AppWordmark size={24} />
                </h1>
                <p style={{ margin: 0, fontSize: 14, color: 'var(--text-secondary)' }}>
                  The all-in-one POS system built specifically for bars &amp; liquor retail. Let&apos;s get
                  your store ready in 2 minutes.
                </p>
                <ul
                  style={{
                    listStyle: 'none',
                    margin: 0,
                    padding: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    gap: 8,
                  }}
                >
                  {features.map(([icon, text]) => (
                    <li key={text} style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: 13 }}>
                      <Icon name={icon} color="var(--accent)" />
                      {text}
                    </li>
                  ))}
                </ul>
                <Row>
                  <WizardButton label="Set Up My Store" onClick={() => goToStep(1)} />
                </Row>
                {onBack && (
                  <button
                    type="button"
                    onClick={onBack}
                    style={{
                      alignSelf: 'center',
                      display: 'flex',
                      alignItems: 'center',
                      gap: 6,
                      border: 'none',
                      background: 'none',
                      color: 'var(--text-secondary)',
                      cursor: 'pointer',
                      fontSize: 13,
                    }}
                  >
                    <Icon name="arrow-left" /> Back to Sign In
                  </button>
                )}
              </div>
            )}

            {step === 1 && (
              <form
                noValidate
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and load a page, losing
                  // all that was typed. The Next button has no onClick and so acts as the form's
                  // submit button.
                  e.preventDefault();
                  nextFromShop();
                }}
              >
                <StepHeading
                  eyebrow="Step 1 of 3"
                  title="Your Shop"
                  text="This appears on invoices and receipts"
                />
                <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
                  <WizardField
                    name="shopName"
                    label="Shop Name"
                    value={shopName}
                    onChange={setField('shopName')}
                    placeholder="e.g. The Copper Tap"
                    autoFocus
                    error={fieldErrors.shopName}
                  />
                  <WizardField
                    name="phone"
                    label="Phone Number"
                    type="tel"
                    value={phone}
                    onChange={setField('phone')}
                    placeholder="0771234567"
                  />
                  <WizardField
                    name="address"
                    label="Address"
                    value={address}
                    onChange={setField('address')}
                    placeholder="123 Main Street, Colombo"
                  />
                  <WizardSelect
                    label="Currency"
                    value={currency}
                    onChange={setField('currency')}
                    options={currencyOptions}
                  />
                </div>
                <Row>
                  <BackArrowButton onClick={() => goToStep(0, 'back')} />
                  <WizardButton label="Next" />
                </Row>
              </form>
            )}

            {step === 2 && (
              <form
                noValidate
                onSubmit={(e) => {
                  // Keeps the browser from reloading the page, as on the shop step.
                  e.preventDefault();
                  // A submit that arrives while the account call is running is dropped, so it does
                  // not start a second one. The promise can be left unawaited because
                  // submitAccountStep turns its failures into a message itself.
                  if (!busy) void submitAccountStep();
                }}
              >
                <StepHeading
                  eyebrow="Step 2 of 3"
                  title="Your Account"
                  text="Email, username, and password. No email code needed."
                />
                <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
                  <WizardField
                    name="ownerName"
                    label="Your Name"
                    value={ownerName}
                    onChange={setField('ownerName')}
                    placeholder="e.g. Nimal Perera"
                    autoFocus
                    prefix={<Icon name="user" />}
                    error={fieldErrors.ownerName}
                  />
                  <WizardField
                    name="ownerUsername"
                    label="Username"
                    value={username}
                    onChange={setField('username')}
                    placeholder="e.g. coppertap"
                    hint="This is what you will use to sign in."
                    error={fieldErrors.ownerUsername}
                  />
                  <WizardField
                    name="email"
                    label="Email Address"
                    type="email"
                    value={email}
                    onChange={setField('email')}
                    placeholder="owner@example.com"
                    error={fieldErrors.email}
                  />
                  <WizardField
                    name="password"
                    label="Password"
                    type={showPassword ? 'text' : 'password'}
                    value={password}
                    onChange={setField('password')}
                    placeholder="12+ strong characters"
                    hint={passwordPolicyHint}
                    error={fieldErrors.password}
                    suffix={
                      <button
                        type="button"
                        aria-label={showPassword ? 'Hide password' : 'Show password'}
                        onClick={() => dispatch({ type: 'password-shown-toggled' })}
                        style={{
                          border: 'none',
                          background: 'none',
                          color: 'var(--text-muted)',
                          cursor: 'pointer',
                          display: 'flex',
                        }}
                      >
                        <Icon name={showPassword ? 'eye-off' : 'eye'} />
                      </button>
                    }
                  />
                  <ErrorBox text={error} />
                </div>
                <Row>
                  <BackArrowButton onClick={() => goToStep(1, 'back')} />
                  <WizardButton label="Next" loadingLabel="Creating your account..." loading={busy} />
                </Row>
              </form>
            )}

            {step === 3 && (
              <div>
                <StepHeading
                  eyebrow="Step 3 of 3"
                  title="Create Your Store"
                  text="We'll start you with a clean store and no sample records."
                />
                <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
                  <div
                    style={{
                      display: 'flex',
                      gap: 12,
                      padding: 14,
                      borderRadius: 12,
                      border: '1px solid var(--border)',
                      background: 'var(--bg-base)',
                    }}
                  >
                    <Icon name="store" size={22} color="var(--accent)" />
                    <div>
                      <div style={{ fontWeight: 700, fontSize: 14 }}>Clean setup</div>
                      <div style={{ fontSize: 13, color: 'var(--text-secondary)' }}>
                        No sample products, customers, or suppliers will be added.
                      </div>
                    </div>
                  </div>
                  <p style={{ margin: 0, fontSize: 13, color: 'var(--text-muted)' }}>
                    Your company setup will open with empty lists so you can add your real data directly.
                  </p>
                  <ErrorBox text={error} />
                </div>
                <Row>
                  <BackArrowButton onClick={() => goToStep(2, 'back')} disabled={busy} />
                  <WizardButton
                    label="Create My Store"
                    icon="sparkles"
                    loadingLabel="Creating your store..."
                    loading={busy}
                    onClick={() => void createMyStore()}
                  />
                </Row>
              </div>
            )}

            {step === 4 && (
              <ReadyCountdown shopName={shopName} onComplete={() => onComplete(completedShopId)} />
            )}
          </WizardCard>
        </div>
      </div>
    </ScreenChrome>
  );
}

/**
 * Inline styles cannot hold keyframes, so the wizard renders them in a style element. The first
 * three are chosen by slide; vm-draw belongs to SuccessCheckmark, which stays undrawn wherever
 * this style element is absent.
 */
const wizardKeyframes = `
@keyframes vm-wizard-up { from { opacity: 0; transform: translateY(24px); } to { opacity: 1; transform: none; } }
@keyframes vm-wizard-forward { from { opacity: 0; transform: translateX(40px); } to { opacity: 1; transform: none; } }
@keyframes vm-wizard-back { from { opacity: 0; transform: translateX(-40px); } to { opacity: 1; transform: none; } }
@keyframes vm-draw { to { stroke-dashoffset: 0; } }
`;
