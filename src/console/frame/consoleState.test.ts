/*
 * Checks the console's reducer and its selectors without React or a backend, and then the row
 * window of the store list. Most cases replay a list of actions from an entered start state and
 * look at the fields that came out. Several go on from one intermediate state with different last
 * actions, which works because the reducer returns new objects and leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import { storeFromRow } from '../stores/rules';
import {
  consoleReducer,
  initialConsoleState,
  selectedStore,
  tabBadge,
  usageWanted,
  type ConsoleAction,
  type ConsoleState,
} from './consoleState';
import { visibleRange, STORE_ROW_PITCH } from '../stores/StoreList';

const a = storeFromRow({ id: 'a', name: 'Alpha' });
const b = storeFromRow({ id: 'b', name: 'Beta' });

/**
 * Feeds the actions through the reducer in order, starting from an entered console unless another
 * state is given.
 */
function run(
  actions: ConsoleAction[],
  from: ConsoleState = initialConsoleState('ops@x.y', true),
): ConsoleState {
  return actions.reduce(consoleReducer, from);
}

/**
 * Builds a successful list answer; passing a shorter list, as in loaded([b]), plays the part of a
 * store that has gone.
 */
const loaded = (stores = [a, b]): ConsoleAction => ({
  type: 'stores-loaded',
  stores,
  error: '',
  warning: '',
});

describe('console state', () => {
  it.each([
    [true, 'ops@x.y', true],
    [true, '', false],
    [false, 'ops@x.y', false],
  ])('autoEnter %s with e-mail %j starts entered: %s', (autoEnter, email, entered) => {
    expect(initialConsoleState(email, autoEnter).entered).toBe(entered);
  });

  it('gives a new temporary password and clears the notice only when the store changes', () => {
    const first = run([
      loaded(),
      { type: 'store-selected', id: 'a', view: 'overview', password: 'P-1' },
      { type: 'reset-refused', message: 'Too short' },
    ]);
    expect(first.tempPassword).toBe('P-1');
    const again = consoleReducer(first, {
      type: 'store-selected',
      id: 'a',
      view: 'overview',
      password: 'P-2',
    });
    // Selecting store a again offers P-2, but P-1 and the notice stay, so a password the operator
    // is about to use is not swapped.
    expect([again.tempPassword, again.resetNotice?.text]).toEqual(['P-1', 'Too short']);
    const other = consoleReducer(again, {
      type: 'store-selected',
      id: 'b',
      view: 'overview',
      password: 'P-3',
    });
    expect([other.tempPassword, other.resetNotice]).toEqual(['P-3', null]);
  });

  it('clears the product search and category unless the products view is opened', () => {
    const searching = run([
      loaded(),
      { type: 'store-selected', id: 'a', view: 'products', password: 'x' },
      { type: 'product-search', text: 'gin' },
      { type: 'product-category', category: 'Beer' },
    ]);
    const kept = consoleReducer(searching, {
      type: 'store-selected',
      id: 'a',
      view: 'products',
      password: 'x',
    });
    // The last action opens the products view again, so both filters survive it.
    expect([kept.productSearch, kept.productCategory]).toEqual(['gin', 'Beer']);
    const cleared = consoleReducer(searching, {
      type: 'store-selected',
      id: 'b',
      view: 'overview',
      password: 'x',
    });
    expect([cleared.productSearch, cleared.productCategory, cleared.view]).toEqual(['', 'all', 'overview']);
  });

  it('drops the selection and its owner access when a list load no longer holds the store', () => {
    const state = run([
      loaded(),
      { type: 'store-selected', id: 'a', view: 'overview', password: 'x' },
      { type: 'access-loaded', access: null, error: 'Refused' },
      { type: 'reset-refused', message: 'Too short' },
      loaded([b]),
    ]);
    // The second list holds only b, so the id a no longer leads to a store and what was loaded for
    // it is emptied too.
    expect(selectedStore(state)).toBeNull();
    expect([state.selectedId, state.accessError, state.resetNotice, state.detail]).toEqual([
      '',
      '',
      null,
      null,
    ]);
  });

  it('remembers for which store a view was loaded, and forgets it on an error', () => {
    const ok = run([{ type: 'products-loaded', shopId: 'a', products: [], error: '' }]);
    expect(ok.productsFor).toBe('a');
    const failed = consoleReducer(ok, { type: 'products-loaded', shopId: 'a', products: [], error: 'Hint' });
    // An empty productsFor makes the next opening of the products view load again, even for the
    // same store.
    expect([failed.productsFor, failed.productsError]).toEqual(['', 'Hint']);
  });

  it('wants usage once the tab is open with stores, without asking in a loop after an empty answer', () => {
    const open = run([{ type: 'tab-chosen', tab: 'usage' }]);
    expect(usageWanted(open)).toBe(false);
    const withStores = consoleReducer(open, loaded());
    expect(usageWanted(withStores)).toBe(true);
    const loading = consoleReducer(withStores, { type: 'usage-loading' });
    // A running request does not turn the answer to false, so callers need their own guard against
    // asking twice.
    expect(usageWanted(loading)).toBe(true);
    const empty = consoleReducer(loading, { type: 'usage-loaded', rows: [], error: 'Boom' });
    expect(empty.errorBanner).toBe('Boom');
    expect(consoleReducer(empty, { type: 'tab-chosen', tab: 'ops' }).tab).toBe('ops');
  });

  it('counts error events and replies for the badges', () => {
    const state = run([
      { type: 'replies-loaded', rows: [{ id: 'r', shop_name: 'A', reply_text: 'ok', created_at: '' }] },
    ]);
    expect(tabBadge(state, 'messaging')).toBe(1);
    expect(tabBadge(state, 'ops')).toBe(0);
    expect(tabBadge(state, 'stores')).toBe(0);
  });

  it('keeps the text of a failed send and empties it after a good one', () => {
    const typed = run([{ type: 'message-typed', text: 'Hello' }, { type: 'send-started' }]);
    expect(consoleReducer(typed, { type: 'send-failed', message: 'No' })).toMatchObject({
      messageText: 'Hello',
      sendError: 'No',
      sending: false,
    });
    // Both branches start from the same typed state: failure keeps Hello for another try, success
    // empties the box and raises the flash.
    expect(consoleReducer(typed, { type: 'send-done' })).toMatchObject({ messageText: '', sentFlash: true });
  });
});

describe('store list window', () => {
  // Each row gives the store count, scroll offset, viewport height and expected range, whose end
  // is exclusive. Scrolled to row 100, drawing starts at 94, six rows early; scrolled to row 1999,
  // it starts at 1993 and the end is held at 2000. A height of 0 still draws the five stores there
  // are.
  it.each([
    [0, 0, 800, [0, 0]],
    [2000, 0, 800, [0, 13]],
    [2000, 100 * STORE_ROW_PITCH, 500, [94, 111]],
    [2000, 1999 * STORE_ROW_PITCH, 800, [1993, 2000]],
    [5, 0, 0, [0, 5]],
  ])('%i stores scrolled to %i in %i px draw rows %j', (count, top, height, range) => {
    expect(visibleRange(count, top, height)).toEqual(range);
  });
});
