/*
 * Checks the two reducers behind the sign-in screen without rendering anything. Each row gives a
 * list of actions that is replayed from the initial state, and only the state at the end is
 * compared. The rows about errors pin down which field's typing clears which message.
 */
import { describe, expect, it } from 'vitest';
import {
  carouselReducer,
  initialCarouselState,
  initialLoginState,
  loginReducer,
  type CarouselAction,
  type LoginAction,
  type LoginState,
} from './loginState';

/**
 * Replays the actions in order, feeding each resulting state into the next step. With an empty
 * list it returns the starting state unchanged.
 */
const run = (actions: LoginAction[], from: LoginState = initialLoginState) =>
  actions.reduce(loginReducer, from);
/**
 * The cleared error goes back to "both" as well as to an empty text, so a row fails if an old
 * field name is left behind.
 */
const noError: LoginState['error'] = { text: '', field: 'both' };

describe('sign-in form state', () => {
  // The expected state is partial: each row lists just the fields it is about. "typing in the
  // named field" and "typing in the other field" start from the same refusal and differ only in
  // the field edited, so together they fix the rule for clearing.
  it.each<[string, LoginAction[], Partial<LoginState>]>([
    ['opens empty', [], { identifier: '', password: '', busy: false, error: noError, legal: null }],
    [
      'keeps what is typed',
      [
        { type: 'identifier-typed', text: 'olga' },
        { type: 'password-typed', text: 'pa ss' },
      ],
      { identifier: 'olga', password: 'pa ss' },
    ],
    [
      'an empty field is named',
      [{ type: 'sign-in-refused', message: 'Enter your password', field: 'password' }],
      { error: { text: 'Enter your password', field: 'password' } },
    ],
    [
      'typing in the named field clears its error',
      [
        { type: 'sign-in-refused', message: 'Enter your password', field: 'password' },
        { type: 'password-typed', text: 'p' },
      ],
      { error: noError },
    ],
    [
      'typing in the other field keeps it',
      [
        { type: 'sign-in-refused', message: 'Enter your password', field: 'password' },
        { type: 'identifier-typed', text: 'o' },
      ],
      { error: { text: 'Enter your password', field: 'password' } },
    ],
    [
      'an answer of the backend is cleared by either field',
      [
        { type: 'sign-in-started' },
        { type: 'sign-in-answered', text: 'Invalid login credentials' },
        { type: 'identifier-typed', text: 'o' },
      ],
      { error: noError, busy: false },
    ],
    [
      'the backend refuses',
      [{ type: 'sign-in-started' }, { type: 'sign-in-answered', text: 'Invalid login credentials' }],
      { busy: false, error: { text: 'Invalid login credentials', field: 'both' } },
    ],
    [
      'a sign-in on its way clears the last error',
      [{ type: 'sign-in-refused', message: 'x', field: 'identifier' }, { type: 'sign-in-started' }],
      { busy: true, error: noError },
    ],
    ['the password is shown and hidden', [{ type: 'password-shown-toggled' }], { showPassword: true }],
    [
      'twice hides it again',
      [{ type: 'password-shown-toggled' }, { type: 'password-shown-toggled' }],
      { showPassword: false },
    ],
    ['the terms open', [{ type: 'legal-opened', document: 'terms' }], { legal: 'terms' }],
    ['and close', [{ type: 'legal-opened', document: 'privacy' }, { type: 'legal-closed' }], { legal: null }],
  ])('%s', (_label, actions, expected) => {
    // toMatchObject ignores fields that the row leaves out, so a row doesn't notice an unexpected
    // change in one of them.
    expect(run(actions)).toMatchObject(expected);
  });
});

describe('feature carousel state', () => {
  // In the last row four advances with a count of 4 take the position through 1, 2 and 3 and back
  // to 0. That row never starts a fade, so advancing doesn't depend on one.
  it.each<[string, CarouselAction[], { position: number; fading: boolean }]>([
    ['starts on the first feature', [], { position: 0, fading: false }],
    ['fades out', [{ type: 'fade-started' }], { position: 0, fading: true }],
    [
      'moves on and fades in',
      [{ type: 'fade-started' }, { type: 'advanced', count: 4 }],
      { position: 1, fading: false },
    ],
    [
      'comes round after the last',
      [1, 2, 3, 4].map(() => ({ type: 'advanced', count: 4 })),
      { position: 0, fading: false },
    ],
  ])('%s', (_label, actions, expected) => {
    // Compared with toEqual, so every row has to state both the position and the fading flag.
    expect(actions.reduce(carouselReducer, initialCarouselState)).toEqual(expected);
  });
});
