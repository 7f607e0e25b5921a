/*
 * Checks the wipe reducer as a pure function: each case replays a list of actions from the initial
 * state, reads part of the result and compares it with an expected value. No component or backend
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  dangerZoneReducer,
  initialDangerZoneState,
  type DangerZoneAction,
  type DangerZoneState,
} from './dangerZoneState';

/**
 * Folds the actions through the reducer in order. reduce also passes an index and the array, which
 * the two-parameter reducer ignores.
 */
const run = (actions: DangerZoneAction[], from: DangerZoneState = initialDangerZoneState) =>
  actions.reduce(dangerZoneReducer, from);
/**
 * Leads to step 2 with the phrase, email, password and PIN all filled, so a case that appends to
 * it can show what is kept and what is forgotten.
 */
const identity: DangerZoneAction[] = [
  { type: 'wipe-opened' },
  { type: 'phrase-typed', text: 'DELETE' },
  { type: 'phrase-accepted' },
  { type: 'email-typed', text: 'olga@tap.test' },
  { type: 'password-typed', text: 'secret' },
  { type: 'pin-typed', text: '1234' },
];
/**
 * Joins step, phrase, email, password, PIN and error into one string, so the untouched state reads
 * '0|||||'. The two busy flags are not in it; cases about them bring their own reader.
 */
const typed = (s: DangerZoneState) =>
  [s.step, s.phraseText, s.emailText, s.passwordText, s.pinText, s.errorText].join('|');

describe('the wipe steps', () => {
  // Each row is a label, the actions, a reader and the value it should return. The label completes
  // the test name.
  it.each<[string, DangerZoneAction[], (s: DangerZoneState) => unknown, unknown]>([
    ['start closed', [], typed, '0|||||'],
    ['keep what is typed at each step', identity, typed, '2|DELETE|olga@tap.test|secret|1234|'],
    [
      'forget everything typed on a cancel',
      [...identity, { type: 'verify-refused', message: 'Incorrect owner PIN.' }, { type: 'cancelled' }],
      typed,
      '0|||||',
    ],
    [
      'keep a download under way through a cancel',
      [{ type: 'download-started' }, { type: 'wipe-opened' }, { type: 'cancelled' }],
      (s) => `${s.step}|${s.downloading}`,
      '0|true',
    ],
    [
      'end a download',
      [{ type: 'download-started' }, { type: 'download-ended' }],
      (s) => s.downloading,
      false,
    ],
    [
      'clear the last refusal when a check starts',
      [...identity, { type: 'verify-refused', message: 'x' }, { type: 'verify-started' }],
      (s) => `${s.verifying}|${s.errorText}`,
      'true|',
    ],
    [
      'show why the identity was refused and keep the step',
      [
        ...identity,
        { type: 'verify-started' },
        { type: 'verify-refused', message: 'Incorrect email or password.' },
        { type: 'verify-ended' },
      ],
      (s) => `${s.step}|${s.verifying}|${s.errorText}|${s.pinText}`,
      '2|false|Incorrect email or password.|1234',
    ],
    ['give way to a countdown', [...identity, { type: 'countdown-shown' }], (s) => s.step, 0],
  ])('%s', (_label, actions, read, expected) => {
    expect(read(run(actions))).toEqual(expected);
  });
});
