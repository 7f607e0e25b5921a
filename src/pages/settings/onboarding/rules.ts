/*
 * Holds the checks for the shop and account steps, the countdown ring arithmetic and the reducer
 * behind the onboarding wizard. Validators return a FieldErrors object keyed by field, where an
 * empty object means the step passed. Such an object enters the state through the 'fields-checked'
 * action and stays there until the next check or step change. Each step change goes through
 * openStep, so old messages don't follow the user to another step. The reducer returns new objects
 * and leaves the old state untouched.
 */
import { checkPasswordPolicy, validateUsername } from '../../../core/auth/passwordRules';
import {
  PERSON_NAME_MAX,
  PERSON_NAME_TOO_LONG,
  SHOP_NAME_MAX,
  SHOP_NAME_TOO_LONG,
  tooLong,
} from '../../../kit/textLimits';

export type OnboardingStep = 0 | 1 | 2 | 3 | 4;

export type FieldKey = 'shopName' | 'ownerName' | 'ownerUsername' | 'email' | 'password';
export type FieldErrors = Partial<Record<FieldKey, string>>;

export const currencyOptions: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'LKR', label: 'LKR - Sri Lankan Rupee' },
  { value: 'USD', label: 'USD - US Dollar' },
  { value: 'EUR', label: 'EUR - Euro' },
  { value: 'GBP', label: 'GBP - British Pound' },
  { value: 'INR', label: 'INR - Indian Rupee' },
  { value: 'AUD', label: 'AUD - Australian Dollar' },
];

/**
 * Blank is tested first, so a name made of spaces gets the "required" message and not the length
 * one.
 */
export function validateShopStep(shopName: string): FieldErrors {
  if (!shopName.trim()) return { shopName: 'Shop name is required' };
  return tooLong(shopName, SHOP_NAME_MAX) ? { shopName: SHOP_NAME_TOO_LONG } : {};
}

export interface AccountFields {
  ownerName: string;
  username: string;
  email: string;
  password: string;
}

const EMAIL_SHAPE = /\S+@\S+\.\S+/;

// Every failing field is reported at once.
export function validateAccountStep(fields: AccountFields): FieldErrors {
  const errors: FieldErrors = {};
  if (!fields.ownerName.trim()) errors.ownerName = 'Your name is required';
  else if (tooLong(fields.ownerName, PERSON_NAME_MAX)) errors.ownerName = PERSON_NAME_TOO_LONG;
  // The check yields a message or a falsy value. The input field is called username, but its error
  // is stored under ownerUsername, so the two keys must not be mixed up.
  const username = validateUsername(fields.username);
  if (username) errors.ownerUsername = username;
  if (!fields.email.trim() || !EMAIL_SHAPE.test(fields.email)) errors.email = 'Valid email required';
  const password = checkPasswordPolicy(fields.password);
  if (password) errors.password = password;
  return errors;
}

export function hasErrors(errors: FieldErrors): boolean {
  // Counts keys and not messages, so a key set to undefined would still count as an error. This is
  // why the validators add a key only when a check fails.
  return Object.keys(errors).length > 0;
}

export const COUNTDOWN_SECONDS = 4;
export const RING_CIRCUMFERENCE = 125.6;

/**
 * Scales the circumference by the share of time left: 4 seconds give 125.6, 2 give 62.8 and 0
 * gives 0.
 */
export function ringOffset(secondsLeft: number): number {
  return (RING_CIRCUMFERENCE * secondsLeft) / COUNTDOWN_SECONDS;
}

// The wizard's state and how each event changes it; the view only dispatches and draws.
export interface WizardFields {
  shopName: string;
  phone: string;
  address: string;
  currency: string;
  ownerName: string;
  username: string;
  email: string;
  password: string;
}

export interface WizardState {
  step: OnboardingStep;
  direction: 'forward' | 'back';
  // Raised at every step change so the step's entry animation runs again.
  animationKey: number;
  fields: WizardFields;
  showPassword: boolean;
  completedShopId: string;
  busy: boolean;
  error: string;
  fieldErrors: FieldErrors;
}

export const initialWizardState: WizardState = {
  step: 0,
  direction: 'forward',
  animationKey: 0,
  fields: {
    shopName: '',
    phone: '',
    address: '',
    currency: 'LKR',
    ownerName: '',
    username: '',
    email: '',
    password: '',
  },
  showPassword: false,
  completedShopId: '',
  busy: false,
  error: '',
  fieldErrors: {},
};

export type WizardAction =
  | { type: 'field-changed'; field: keyof WizardFields; value: string }
  | { type: 'password-shown-toggled' }
  | { type: 'step-opened'; step: OnboardingStep; direction?: 'forward' | 'back' }
  | { type: 'fields-checked'; errors: FieldErrors }
  | { type: 'work-started' }
  | { type: 'work-failed'; message: string }
  | { type: 'work-ended' }
  | { type: 'store-ready'; shopId: string; shopName?: string };

function openStep(state: WizardState, step: OnboardingStep, direction: 'forward' | 'back'): WizardState {
  return { ...state, step, direction, animationKey: state.animationKey + 1, error: '', fieldErrors: {} };
}

export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'field-changed':
      // Both the state and the nested fields object are copied, so the other fields keep their
      // values. An error already shown for the field stays.
      return { ...state, fields: { ...state.fields, [action.field]: action.value } };
    case 'password-shown-toggled':
      return { ...state, showPassword: !state.showPassword };
    case 'step-opened':
      return openStep(state, action.step, action.direction ?? 'forward');
    case 'fields-checked':
      // Replaces the whole error object, so passing an empty one clears earlier messages.
      return { ...state, fieldErrors: action.errors };
    case 'work-started':
      return { ...state, busy: true, error: '' };
    case 'work-failed':
      // Leaves busy raised; a 'work-ended' must follow to lower it, and that action in turn keeps
      // the error text.
      return { ...state, error: action.message };
    case 'work-ended':
      return { ...state, busy: false };
    case 'store-ready': {
      // A missing or empty shopName keeps the name typed in the wizard.
      const fields = action.shopName ? { ...state.fields, shopName: action.shopName } : state.fields;
      return openStep({ ...state, completedShopId: action.shopId, fields }, 4, 'forward');
    }
  }
}
