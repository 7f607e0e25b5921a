/*
 * Pins down the wizard's rules without rendering anything: the form checks, the countdown ring and
 * the reducer. The message texts are compared word for word, so a change of wording in the rules
 * has to be made here too. The reducer is driven by lists of actions, as the wizard would dispatch
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  initialWizardState,
  ringOffset,
  validateAccountStep,
  validateShopStep,
  wizardReducer,
  type WizardAction,
  type WizardState,
} from './rules';

// Covers blanks only, which count as no name, and both sides of the length limit: 80 characters
// pass and 81 fail.
describe('validateShopStep', () => {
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
  // Valid in every field, so each case below can break one thing and expect exactly one message.
  // The password has exactly 12 characters, the shortest length allowed.
  const good = { ownerName: 'Olga', username: 'Olga.Owner', email: 'olga@bar.io', password: 'Abcdefgh1!xy' };
  it('reports all four messages for an empty form', () => {
    // The username's message comes back under ownerUsername, although the input is called
    // username; the form reads it by that key.
    expect(validateAccountStep({ ownerName: '', username: '', email: '', password: '' })).toEqual({
      ownerName: 'Your name is required',
      ownerUsername: 'Username is required',
      email: 'Valid email required',
      password: 'Password must be at least 12 characters.',
    });
  });

  // Each row holds a title, the change to the good form and the full set of expected errors. A
  // username that is too long gets the same message as one with forbidden characters.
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
    // toEqual compares the whole result, so an extra message for an untouched field fails the case
    // too.
    expect(validateAccountStep({ ...good, ...patch })).toEqual(errors);
  });
});

describe('ringOffset', () => {
  // The offset falls evenly, by 31.4 per second, and reaches 0 together with the countdown.
  it.each([
    [4, 125.6],
    [2, 62.8],
    [0, 0],
  ])('%d seconds left', (seconds, offset) => {
    expect(ringOffset(seconds)).toBeCloseTo(offset);
  });
});

describe('wizardReducer', () => {
  // Feeds the actions through the reducer in order, starting from the initial state unless told
  // otherwise, and returns the last state.
  const run = (actions: WizardAction[], from: WizardState = initialWizardState) =>
    actions.reduce(wizardReducer, from);

  it('opens steps with their direction, a fresh animation and no old errors', () => {
    const state = run([
      { type: 'step-opened', step: 1 },
      { type: 'fields-checked', errors: { shopName: 'Shop name is required' } },
      { type: 'work-failed', message: 'x' },
      { type: 'step-opened', step: 0, direction: 'back' },
    ]);
    // Two openings bring animationKey to 2; the check and the failure between them do not add to
    // it, and the second opening clears what they left.
    expect(state).toMatchObject({ step: 0, direction: 'back', animationKey: 2, error: '', fieldErrors: {} });
  });

  it('keeps each typed field and toggles the password view', () => {
    const state = run([
      { type: 'field-changed', field: 'shopName', value: 'Tap Room' },
      { type: 'field-changed', field: 'currency', value: 'USD' },
      { type: 'password-shown-toggled' },
    ]);
    expect(state.fields).toMatchObject({ shopName: 'Tap Room', currency: 'USD', ownerName: '' });
    expect(state.showPassword).toBe(true);
  });

  // In the failure case work-ended follows work-failed, as in the wizard's finally block, and the
  // message must outlast it.
  it.each<[string, WizardAction[], Partial<WizardState>]>([
    ['a running step', [{ type: 'work-started' }], { busy: true, error: '' }],
    [
      'a failure',
      [{ type: 'work-started' }, { type: 'work-failed', message: 'Could not' }, { type: 'work-ended' }],
      { busy: false, error: 'Could not' },
    ],
    [
      'a store found for the account',
      [{ type: 'store-ready', shopId: 's1', shopName: 'Found Tap' }],
      { step: 4, completedShopId: 's1' },
    ],
  ])('tracks %s', (_label, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });

  it('keeps the typed shop name when the created store brings none', () => {
    const state = run([
      { type: 'field-changed', field: 'shopName', value: 'Typed Tap' },
      { type: 'store-ready', shopId: 's2' },
    ]);
    // The second expectation is the counterpart: a name that comes with store-ready replaces the
    // one in the fields.
    expect([state.step, state.fields.shopName]).toEqual([4, 'Typed Tap']);
    expect(run([{ type: 'store-ready', shopId: 's1', shopName: 'Found Tap' }]).fields.shopName).toBe(
      'Found Tap',
    );
  });
});
