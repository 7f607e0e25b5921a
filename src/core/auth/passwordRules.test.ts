/*
 * Pins the account rules: password policy, username form, the forced password change and the list
 * of recent usernames. Most cases are tables of input and expected message, where an empty message
 * means the input passes. The order of the checks matters to them, since an input may break
 * several rules and the first one decides the text. The recent list is tested against two
 * in-memory stores that stand for the session and the installation.
 */
import { describe, expect, it } from 'vitest';
import {
  addRecentUsername,
  checkPasswordPolicy,
  isPasswordChangeRequired,
  loadRecentUsernames,
  normalizeUsername,
  parseRecentUsernames,
  passwordPolicyHint,
  saveRecentUsernames,
  validateUsername,
} from './passwordRules';

describe('checkPasswordPolicy', () => {
  // 'Ab1! short' has 10 characters and a space, and the length message wins because length is
  // checked first. The tab case has 12 characters with the tab and 11 without it, so trimming
  // would turn the expected space message into the length one.
  it.each([
    ['', 'Password must be at least 12 characters.'],
    ['Ab1! short', 'Password must be at least 12 characters.'],
    ['Abcdefgh 1!x', 'Password cannot contain spaces.'],
    [' Abcdefgh1!xy', 'Password cannot contain spaces.'],
    ['Abcdefgh1!x\t', 'Password cannot contain spaces.'],
    ['abcdefgh1!xy', 'Password must include an uppercase letter.'],
    ['ABCDEFGH1!XY', 'Password must include a lowercase letter.'],
    ['Abcdefghi!xy', 'Password must include a number.'],
    ['Abcdefgh12xy', 'Password must include a symbol.'],
    ['Abcdefgh1!xy', ''],
    ['Zz9_zzzzzzzz', ''],
  ])('%j -> %j', (password, message) => {
    expect(checkPasswordPolicy(password)).toBe(message);
  });

  it('offers the hint text', () => {
    expect(passwordPolicyHint).toBe(
      'Use 12+ characters with upper/lowercase letters, a number, and a symbol.',
    );
  });
});

describe('usernames', () => {
  it.each([
    ['  Owner.Name ', 'owner.name'],
    ['BAR', 'bar'],
    ['', ''],
  ])('normalizeUsername(%j) = %j', (input, out) => {
    expect(normalizeUsername(input)).toBe(out);
  });

  // The longest name is 32 characters: one at each end and up to 30 between them. Both ends must
  // be a letter or digit, which is why 'owner_' and '.owner' fail although their characters are
  // allowed inside a name.
  it.each([
    ['', 'Username is required'],
    ['   ', 'Username is required'],
    ['ab', 'Username must be at least 3 characters'],
    ['abc', ''],
    ['  Mixed.Case-Name_1 ', ''],
    ['a'.repeat(32), ''],
    ['a'.repeat(33), 'Use letters, numbers, dot, dash, or underscore only'],
    ['owner_', 'Use letters, numbers, dot, dash, or underscore only'],
    ['.owner', 'Use letters, numbers, dot, dash, or underscore only'],
    ['own er', 'Use letters, numbers, dot, dash, or underscore only'],
    ['owner@bar', 'Use letters, numbers, dot, dash, or underscore only'],
  ])('validateUsername(%j) = %j', (input, message) => {
    expect(validateUsername(input)).toBe(message);
  });
});

describe('isPasswordChangeRequired', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['true', false],
    [{}, false],
    [{ must_change_password: 'true' }, false],
    [{ must_change_password: false, password_reset_required: false }, false],
    [{ must_change_password: true }, true],
    [{ password_reset_required: true }, true],
  ])('%j -> %s', (metadata, expected) => {
    expect(isPasswordChangeRequired(metadata)).toBe(expected);
  });
});

class MemoryStore {
  values = new Map<string, string>();
  /**
   * A missing key must give null, as in browser storage; the loader moves on to the other store on
   * null, not on undefined.
   */
  getItem(key: string) {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

describe('recent usernames', () => {
  it('keeps an identifier once, newest first, at most five', () => {
    let list: string[] = [];
    for (const name of ['a1', 'b2', 'a1']) list = addRecentUsername(list, name);
    expect(list).toEqual(['a1', 'b2']);
    // Starting from a1, b2, the four additions make six names, so b2, the oldest, drops out and a1
    // stays as the fifth.
    for (const name of ['c3', 'd4', 'e5', 'f6']) list = addRecentUsername(list, name);
    expect(list).toEqual(['f6', 'e5', 'd4', 'c3', 'a1']);
    expect(addRecentUsername(list, '  Mixed ')[0]).toBe('Mixed');
  });

  it('reads the session copy, else migrates the installation copy', () => {
    const session = new MemoryStore();
    const local = new MemoryStore();
    local.setItem('vmpos_recent_users', JSON.stringify(['old']));
    expect(loadRecentUsernames(session, local)).toEqual(['old']);
    // With the installation copy gone, the second load below can get its list from the session
    // alone.
    expect(local.getItem('vmpos_recent_users')).toBeNull();
    saveRecentUsernames(session, local, ['new', 'old']);
    expect(loadRecentUsernames(session, local)).toEqual(['new', 'old']);
  });

  it('treats unreadable values as an empty list', () => {
    expect(parseRecentUsernames('{not json')).toEqual([]);
    expect(parseRecentUsernames('"text"')).toEqual([]);
    // Null means that nothing was stored, which lets the loader try the next store; an unreadable
    // value gives an empty list and ends the search.
    expect(parseRecentUsernames(null)).toBeNull();
  });
});
