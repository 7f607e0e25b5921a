/*
 * Checks what is typed in the onboarding steps and computes the countdown ring. The validators
 * return messages keyed by field, an empty object meaning success, and hasErrors turns such an
 * object into a yes or no.
 */
import { checkPasswordPolicy, validateUsername } from '../../shell/auth/passwordRules';
import {
  PERSON_NAME_MAX,
  PERSON_NAME_TOO_LONG,
  SHOP_NAME_MAX,
  SHOP_NAME_TOO_LONG,
  tooLong,
} from '../../shell/kit/textLimits';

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

export function validateShopStep(shopName: string): FieldErrors {
  // Trimming makes "   " count as missing, so it never reaches the length check.
  if (!shopName.trim()) return { shopName: 'Shop name is required' };
  return tooLong(shopName, SHOP_NAME_MAX) ? { shopName: SHOP_NAME_TOO_LONG } : {};
}

export interface AccountFields {
  ownerName: string;
  username: string;
  email: string;
  password: string;
}

/**
 * Asks only for text, an at sign, text, a dot and text; whether the address exists isn't tested.
 */
const EMAIL_SHAPE = /\S+@\S+\.\S+/;

// Every failing field is reported at once.
export function validateAccountStep(fields: AccountFields): FieldErrors {
  const errors: FieldErrors = {};
  if (!fields.ownerName.trim()) errors.ownerName = 'Your name is required';
  else if (tooLong(fields.ownerName, PERSON_NAME_MAX)) errors.ownerName = PERSON_NAME_TOO_LONG;
  // The message goes under ownerUsername although the input field is username.
  const username = validateUsername(fields.username);
  if (username) errors.ownerUsername = username;
  if (!fields.email.trim() || !EMAIL_SHAPE.test(fields.email)) errors.email = 'Valid email required';
  const password = checkPasswordPolicy(fields.password);
  if (password) errors.password = password;
  return errors;
}

export function hasErrors(errors: FieldErrors): boolean {
  // Works because validators leave out the key of a field that passed.
  return Object.keys(errors).length > 0;
}

export const COUNTDOWN_SECONDS = 4;
export const RING_CIRCUMFERENCE = 125.6;

export function ringOffset(secondsLeft: number): number {
  // Falls in a straight line with the time left: 1 second gives 125.6 * 1 / 4 = 31.4.
  return (RING_CIRCUMFERENCE * secondsLeft) / COUNTDOWN_SECONDS;
}
