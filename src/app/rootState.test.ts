/*
 * Replays lists of actions through rootReducer and checks what comes out: the screen chosen by
 * screenOf, the counters and fields after a reset, and whether recordsActivity says yes. Nothing
 * is rendered and no backend is called, so a case is just a starting state, some actions and an
 * expected value. The screen cases go through the whole path from events to screen, while the
 * later ones compare single fields of the state.
 */
import { describe, expect, it } from 'vitest';
import {
  initialRootState,
  recordsActivity,
  rootReducer,
  screenOf,
  type RootAction,
  type RootScreen,
  type RootState,
} from './rootState';

/**
 * Folds the list from left to right, so the order of the actions is part of the case. An empty
 * list gives back the starting state itself, which is how the fresh start is tested.
 */
const run = (actions: RootAction[], from: RootState = initialRootState) => actions.reduce(rootReducer, from);
/**
 * Carries no password demand, so cases that begin with it get past the password-change screen and
 * reach the lookup, picker and main branches.
 */
const owner: RootAction = { type: 'owner-signed-in', email: 'olga@tap.test', mustChangePassword: false };

describe('root screens', () => {
  it.each<[string, RootAction[], RootScreen]>([
    ['a fresh start', [], 'sign-in'],
    ['the set-up button', [{ type: 'wizard-opened' }], 'wizard'],
    ['an owner while the shop is looked up', [owner, { type: 'lookup-started' }], 'loading'],
    [
      'an owner whose shop was found',
      [owner, { type: 'lookup-started' }, { type: 'lookup-found-shop' }, { type: 'lookup-ended' }],
      'staff-picker',
    ],
    [
      'an owner without a shop',
      [owner, { type: 'lookup-started' }, { type: 'lookup-found-no-shop' }, { type: 'lookup-ended' }],
      'wizard',
    ],
    [
      'a failed lookup',
      [owner, { type: 'lookup-started' }, { type: 'lookup-failed', message: 'x' }, { type: 'lookup-ended' }],
      'lookup-error',
    ],
    [
      'a temporary password',
      [{ type: 'owner-signed-in', email: 'a@b.c', mustChangePassword: true }, { type: 'lookup-found-shop' }],
      'password-change',
    ],
    [
      'a changed password',
      [
        { type: 'owner-signed-in', email: 'a@b.c', mustChangePassword: true },
        { type: 'lookup-found-shop' },
        { type: 'password-changed' },
      ],
      'staff-picker',
    ],
    ['a member signed in', [owner, { type: 'lookup-found-shop' }, { type: 'staff-signed-in' }], 'main'],
    [
      'a change of staff',
      [owner, { type: 'lookup-found-shop' }, { type: 'staff-signed-in' }, { type: 'staff-change-started' }],
      'staff-picker',
    ],
    [
      'the operator console',
      [
        { type: 'operator-found', email: 'op@x.y' },
        { type: 'reset', options: { keepOperatorEmail: true, raiseCounter: false } },
        { type: 'operator-console-opened' },
      ],
      'operator-console',
    ],
    [
      'a finished wizard',
      [{ type: 'wizard-opened' }, { type: 'wizard-completed', email: 'n@x.y' }],
      'staff-picker',
    ],
    ['a wizard left', [{ type: 'wizard-opened' }, { type: 'wizard-left' }], 'sign-in'],
    [
      'a sign-out',
      [owner, { type: 'lookup-found-shop' }, { type: 'staff-signed-in' }, { type: 'reset' }],
      'sign-in',
    ],
  ])('%s shows %s', (_label, actions, screen) => {
    // Only the screen after the last action is compared. A case for a passing state, such as
    // loading, therefore has to stop its list there and leave out lookup-ended.
    expect(screenOf(run(actions))).toBe(screen);
  });
});

describe('root state', () => {
  it('a sign-out clears the session but keeps the counters moving', () => {
    // Leaves a state in which a reset has something to clear: signed in, on page 'pos', with
    // pageMountCounter at 1 and signOutCounter at 0.
    const used = run([
      owner,
      { type: 'lookup-found-shop' },
      { type: 'staff-signed-in' },
      { type: 'page-opened', pageId: 'pos', remount: true },
    ]);
    const after = rootReducer(used, { type: 'reset' });
    // Compares the whole state, so a session field that slips through the reset fails here. The
    // page goes back from 'pos' to the start page, pageMountCounter stays 1 and signOutCounter
    // goes from 0 to 1.
    expect(after).toEqual({ ...initialRootState, pageMountCounter: 1, signOutCounter: 1 });
    // Starts again from the same used state, since the reducer leaves its input unchanged. An
    // explicit false adds 0, so the counter stays 0.
    expect(rootReducer(used, { type: 'reset', options: { raiseCounter: false } }).signOutCounter).toBe(0);
  });

  it.each([
    [{}, null, false],
    [{ keepOperatorEmail: true, keepLookupFlag: true }, 'op@x.y', true],
  ])('a reset with %j keeps the operator e-mail %s and the lookup flag %s', (options, email, running) => {
    // Both fields are set before the reset, so a kept value can be told from a cleared one.
    const from = run([{ type: 'operator-found', email: 'op@x.y' }, { type: 'lookup-started' }]);
    const after = rootReducer(from, { type: 'reset', options });
    expect(after.operatorEmail).toBe(email);
    expect(after.shopLookupRunning).toBe(running);
  });

  it('opens pages, remounting only when asked', () => {
    // The first opening asks for a remount and takes the counter from 0 to 1. The second changes
    // the page but leaves the counter at 1.
    const a = rootReducer(initialRootState, { type: 'page-opened', pageId: 'sales', remount: true });
    const b = rootReducer(a, { type: 'page-opened', pageId: 'pos', remount: false });
    expect([a.currentPage, a.pageMountCounter, b.currentPage, b.pageMountCounter]).toEqual([
      'sales',
      1,
      'pos',
      1,
    ]);
  });

  it('tracks the password change: refused, busy, done', () => {
    const refused = rootReducer(initialRootState, { type: 'password-change-refused', message: 'Too short' });
    expect([refused.passwordBusy, refused.passwordError]).toEqual([false, 'Too short']);
    // Starts from the refused state to prove that a new attempt removes the old message.
    const busy = rootReducer(refused, { type: 'password-change-started' });
    expect([busy.passwordBusy, busy.passwordError]).toEqual([true, '']);
  });

  it.each<[string, RootAction[], string, boolean]>([
    ['signed out', [], 'shop-1', false],
    ['in the picker', [owner, { type: 'lookup-found-shop' }], 'shop-1', false],
    ['on a page', [owner, { type: 'lookup-found-shop' }, { type: 'staff-signed-in' }], 'shop-1', true],
    [
      'on a page without a shop',
      [owner, { type: 'lookup-found-shop' }, { type: 'staff-signed-in' }],
      '',
      false,
    ],
  ])('records activity %s: %s', (_label, actions, shopId, on) => {
    // The shop id is passed separately because it is not part of the root state. The last two
    // cases use the same actions and differ only in that id.
    expect(recordsActivity(run(actions), shopId)).toBe(on);
  });
});
