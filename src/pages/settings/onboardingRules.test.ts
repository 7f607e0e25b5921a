/*
 * Checks the onboarding validators at their limits and the ring arithmetic at its start, middle
 * and end. Each table row gives an input and the complete error object expected, so an extra
 * message fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { ringOffset, validateAccountStep, validateShopStep } from './onboardingRules';

describe('validateShopStep', () => {
  // 80 characters pass and 81 fail, which pins the limit as inclusive.
  it.each([
    ['   ', { shopName: 'Shop name is required' }],
    ['The Tap Room', {}],
    ['x'.repeat(80), {}],
    ['x'.repeat(81), { shopName: 'Shop name can be at most 80 characters' }],
  ])('%j', (name, errors) => {
    expect(validateShopStep(name)).toEqual(errors);
  });
});

describe('validateAccountStep', () => {
  // Passes every check, so a row below needs to name only the field it spoils, and the expected
  // error can come from that field alone.
  const good = { ownerName: 'Olga', username: 'Olga.Owner', email: 'olga@bar.io', password: 'Abcdefgh1!xy' };
  it('reports all four messages for an empty form', () => {
    expect(validateAccountStep({ ownerName: '', username: '', email: '', password: '' })).toEqual({
      ownerName: 'Your name is required',
      ownerUsername: 'Username is required',
      email: 'Valid email required',
      password: 'Password must be at least 12 characters.',
    });
  });

  // The 33-character username holds only allowed letters, yet gets the message about characters:
  // length and character set share one text.
  it.each([
    ['a valid form, username in capitals', {}, {}],
    ['a name of 60 characters', { ownerName: 'n'.repeat(60) }, {}],
    [
      'a name of 61 characters',
      { ownerName: 'n'.repeat(61) },
      { ownerName: 'Name can be at most 60 characters' },
    ],
    [
      'a 33-character username',
      { username: 'a'.repeat(33) },
      { ownerUsername: 'Use letters, numbers, dot, dash, or underscore only' },
    ],
    ['an e-mail without a dot after the at sign', { email: 'olga@bar' }, { email: 'Valid email required' }],
    ['an e-mail of blanks', { email: '   ' }, { email: 'Valid email required' }],
    [
      'a password without a symbol',
      { password: 'Abcdefgh12xy' },
      { password: 'Password must include a symbol.' },
    ],
    [
      'a password with a trailing blank',
      { password: 'Abcdefgh1!xy ' },
      { password: 'Password cannot contain spaces.' },
    ],
  ])('%s', (_label, patch, errors) => {
    expect(validateAccountStep({ ...good, ...patch })).toEqual(errors);
  });
});

describe('ringOffset', () => {
  it.each([
    [4, 125.6],
    [2, 62.8],
    [0, 0],
  ])('%d seconds left', (seconds, offset) => {
    // Compared with a tolerance, since 125.6 has no exact binary form.
    expect(ringOffset(seconds)).toBeCloseTo(offset);
  });
});
