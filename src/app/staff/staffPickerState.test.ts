/*
 * Checks the picker's reducer by replaying lists of actions from the initial state and comparing
 * what results. One table covers loading, the PIN pad and the password step; a separate test
 * checks that ignored keys return the very same object. As the reducer is pure, no rendering,
 * timer or backend is needed: an answer such as a refused PIN is simply another action in the
 * list.
 */
import { describe, expect, it } from 'vitest';
import {
  initialStaffPickerState,
  staffPickerReducer,
  type StaffPickerAction,
  type StaffPickerState,
} from './staffPickerState';
import type { PickerStaff } from './staffRules';

/**
 * Folds the actions through the reducer from left to right, each one receiving the state the
 * previous one left. An empty list returns the starting state itself, which is how the 'opens
 * loading' row works.
 */
const run = (actions: StaffPickerAction[], from: StaffPickerState = initialStaffPickerState) =>
  actions.reduce(staffPickerReducer, from);
/**
 * Has a PIN, so she is the member for the pad rows.
 */
const maya: PickerStaff = { id: 's1', name: 'Maya', role: 'cashier', has_pin: true, custom_modules: null };
/**
 * An owner without a PIN, the case that leads to the password step.
 */
const olga: PickerStaff = { id: 's2', name: 'Olga', role: 'owner', has_pin: false, custom_modules: null };
/**
 * Turns text into one action per character: digits('12') gives two 'digit-typed' actions, '1' and
 * then '2', just as separate key presses would.
 */
const digits = (text: string): StaffPickerAction[] =>
  [...text].map((digit) => ({ type: 'digit-typed', digit }));
/**
 * Put in front of the pad rows because the reducer drops digits while no member is selected.
 */
const onPad: StaffPickerAction[] = [{ type: 'pin-asked', member: maya }];

// Each row is a label, the actions to replay and the fields to expect. Some rows leave out steps
// the screen would send, such as 'password-check-started' before a right password; this works
// because the reducer builds the new password step from the action's own member and does not look
// at the earlier step.
describe('staff picker state', () => {
  it.each<[string, StaffPickerAction[], Partial<StaffPickerState>]>([
    ['opens loading', [], { load: { status: 'loading' }, attempt: 0 }],
    [
      'the list is read',
      [{ type: 'staff-read', staff: [maya] }],
      { load: { status: 'ready', staff: [maya] } },
    ],
    [
      'a failed read says why, and a retry reads again',
      [{ type: 'load-failed', message: 'Failed to fetch' }, { type: 'retried' }],
      { load: { status: 'failed', message: 'Failed to fetch' }, attempt: 1 },
    ],
    ['digits need a member on the pad', digits('12'), { pin: '' }],
    ['digits fill the pad', [...onPad, ...digits('12')], { selected: maya, pin: '12' }],
    ['a fifth digit is dropped', [...onPad, ...digits('12345')], { pin: '1234' }],
    [
      'a digit clears a refusal',
      [...onPad, { type: 'pin-refused', message: 'Locked.' }, { type: 'wrong-cleared' }, ...digits('1')],
      { pin: '1', refusal: '' },
    ],
    [
      'backspace takes the last digit',
      [...onPad, ...digits('123'), { type: 'digit-removed' }],
      { pin: '12' },
    ],
    ['clear empties the pad', [...onPad, ...digits('123'), { type: 'pin-cleared' }], { pin: '' }],
    [
      'keys are ignored while the PIN is checked',
      [
        ...onPad,
        ...digits('1234'),
        { type: 'verify-started' },
        ...digits('5'),
        { type: 'digit-removed' },
        { type: 'pin-cleared' },
      ],
      { pin: '1234', verifying: true },
    ],
    [
      'going back is ignored while the PIN is checked',
      [...onPad, ...digits('1234'), { type: 'verify-started' }, { type: 'panel-left' }],
      { selected: maya },
    ],
    [
      'a wrong PIN shows until it clears',
      [
        ...onPad,
        ...digits('1234'),
        { type: 'verify-started' },
        { type: 'pin-refused', message: '' },
        ...digits('5'),
        { type: 'digit-removed' },
      ],
      { pin: '1234', wrong: true, verifying: false },
    ],
    [
      'a cleared wrong PIN takes the next key at once',
      [
        ...onPad,
        ...digits('1234'),
        { type: 'verify-started' },
        { type: 'pin-refused', message: 'Locked for 5 minutes.' },
        { type: 'wrong-cleared' },
        ...digits('7'),
      ],
      { pin: '7', wrong: false, refusal: '' },
    ],
    [
      'a refusal in the backend words stays until the next digit',
      [
        ...onPad,
        ...digits('1234'),
        { type: 'verify-started' },
        { type: 'pin-refused', message: 'Locked for 5 minutes.' },
        { type: 'wrong-cleared' },
      ],
      { pin: '', refusal: 'Locked for 5 minutes.' },
    ],
    [
      'a matched PIN ends the check',
      [...onPad, ...digits('1234'), { type: 'verify-started' }, { type: 'pin-matched' }],
      { verifying: false, pin: '1234' },
    ],
    [
      'going back empties the pad',
      [...onPad, ...digits('12'), { type: 'panel-left' }],
      { selected: null, pin: '', wrong: false, refusal: '' },
    ],
    [
      'a member picked again starts afresh',
      [...onPad, ...digits('12'), { type: 'pin-refused', message: 'x' }, { type: 'pin-asked', member: maya }],
      { pin: '', wrong: false, refusal: '' },
    ],
    [
      'the password step opens empty',
      [{ type: 'password-asked', member: olga }],
      { passwordStep: { member: olga, stage: 'password', busy: false, wrong: false }, passwordText: '' },
    ],
    [
      'a wrong password says so',
      [
        { type: 'password-asked', member: olga },
        { type: 'password-typed', text: 'nope' },
        { type: 'password-check-started', member: olga },
        { type: 'password-checked', member: olga, ok: false },
      ],
      { passwordStep: { member: olga, stage: 'password', busy: false, wrong: true }, passwordText: 'nope' },
    ],
    [
      'a right password offers a PIN',
      [
        { type: 'password-asked', member: olga },
        { type: 'password-checked', member: olga, ok: true },
      ],
      { passwordStep: { member: olga, stage: 'offer-pin', busy: false, error: '' } },
    ],
    ['the new PIN keeps four digits', [{ type: 'new-pin-typed', text: '1a23456' }], { newPinText: '1234' }],
    [
      'a PIN that cannot be saved keeps the offer',
      [
        { type: 'password-checked', member: olga, ok: true },
        { type: 'new-pin-started', member: olga },
        { type: 'new-pin-refused', member: olga, error: 'The PIN could not be saved.' },
      ],
      {
        passwordStep: { member: olga, stage: 'offer-pin', busy: false, error: 'The PIN could not be saved.' },
      },
    ],
    [
      'going back from the password forgets what was typed',
      [
        { type: 'password-asked', member: olga },
        { type: 'password-typed', text: 'secret' },
        { type: 'password-left' },
      ],
      { passwordStep: null, passwordText: '' },
    ],
  ])('%s', (_label, actions, expected) => {
    // Compares only the fields a row names, so a row stays valid when an unrelated field is added
    // to the state. The other side of this is that an unexpected change in a field the row does
    // not name goes unnoticed.
    expect(run(actions)).toMatchObject(expected);
  });

  // The picker's addDigit compares states by identity to decide whether to check the PIN, so an
  // equal copy would not do: a key pressed on a full pad would send the same PIN again.
  it('an ignored key leaves the very same state, so the view knows nothing changed', () => {
    const full = run([...onPad, ...digits('1234')]);
    // The pad already holds '1234', so the length limit rejects the '5'. toBe compares identity,
    // where toEqual would also accept a copy.
    expect(staffPickerReducer(full, { type: 'digit-typed', digit: '5' })).toBe(full);
    // The second reason to ignore a digit: no member is selected, although the pad is empty and
    // nothing is being checked.
    expect(staffPickerReducer(initialStaffPickerState, { type: 'digit-typed', digit: '5' })).toBe(
      initialStaffPickerState,
    );
  });
});
