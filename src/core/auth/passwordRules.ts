// Account rules shared by the sign-in, the forced password change, the onboarding wizard and the staff page.

import type { KeyValueStore } from '../storage/storage';
import { isObjectLike } from '../rows';

export const passwordPolicyHint = 'Use 12+ characters with upper/lowercase letters, a number, and a symbol.';

// Returns the message of the first rule the password breaks, or "" when it passes. The password is judged
// exactly as it will be stored and sent at sign-in: nothing is trimmed.
export function checkPasswordPolicy(password: string): string {
  if (password.length < 12) return 'Password must be at least 12 characters.';
  if (/\s/.test(password)) return 'Password cannot contain spaces.';
  if (!/[A-Z]/.test(password)) return 'Password must include an uppercase letter.';
  if (!/[a-z]/.test(password)) return 'Password must include a lowercase letter.';
  if (!/[0-9]/.test(password)) return 'Password must include a number.';
  if (!/[^A-Za-z0-9]/.test(password)) return 'Password must include a symbol.';
  return '';
}

export function normalizeUsername(value: string): string {
  return String(value ?? '')
    .trim()
    .toLowerCase();
}

const USERNAME_PATTERN = /^[a-z0-9](?:[a-z0-9._-]{1,30}[a-z0-9])?$/;

export function validateUsername(value: string): string {
  const username = normalizeUsername(value);
  if (!username) return 'Username is required';
  if (username.length < 3) return 'Username must be at least 3 characters';
  if (!USERNAME_PATTERN.test(username)) return 'Use letters, numbers, dot, dash, or underscore only';
  return '';
}

// Only the boolean true counts: a flag stored as the text "true" is not a demand.
export function isPasswordChangeRequired(metadata: unknown): boolean {
  if (!isObjectLike(metadata)) return false;
  const flags = metadata;
  return flags.must_change_password === true || flags.password_reset_required === true;
}

export const RECENT_USERS_KEY = 'vmpos_recent_users';
const RECENT_USERS_MAX = 5;

export function addRecentUsername(list: readonly string[], identifier: string): string[] {
  const entry = identifier.trim();
  if (!entry) return list.slice(0, RECENT_USERS_MAX);
  return [entry, ...list.filter((item) => item !== entry)].slice(0, RECENT_USERS_MAX);
}

export function parseRecentUsernames(raw: string | null): string[] | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((item): item is string => typeof item === 'string').slice(0, RECENT_USERS_MAX);
  } catch {
    return [];
  }
}

// The window session holds the list; an older per-installation copy is read once and removed.
export function loadRecentUsernames(session: KeyValueStore, local: KeyValueStore): string[] {
  let list: string[];
  try {
    list =
      parseRecentUsernames(session.getItem(RECENT_USERS_KEY)) ??
      parseRecentUsernames(local.getItem(RECENT_USERS_KEY)) ??
      [];
  } catch {
    list = [];
  }
  try {
    local.removeItem(RECENT_USERS_KEY);
  } catch {
    // storage refused: nothing to migrate
  }
  return list;
}

export function saveRecentUsernames(
  session: KeyValueStore,
  local: KeyValueStore,
  list: readonly string[],
): void {
  try {
    local.removeItem(RECENT_USERS_KEY);
    session.setItem(RECENT_USERS_KEY, JSON.stringify(list));
  } catch {
    // storage refused: the list lives on in memory for this window
  }
}
