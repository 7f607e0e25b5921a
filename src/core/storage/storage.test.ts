/*
 * Checks the guarded storage helpers against replacement stores stubbed over the two browser
 * globals. Tests seed and inspect the stores directly, so they see which store a helper touched
 * and not only what it returned. One group swaps in stores that throw or are undefined, and
 * expects null, false or an empty list in place of an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../__fixtures__/fakeBackend';
import {
  readStored,
  readStoredJson,
  readWindowValue,
  removeWindowValue,
  storedKeys,
  writeStored,
  writeWindowValue,
} from './storage';

let local: Storage;
let session: Storage;

beforeEach(() => {
  local = memoryStorage();
  session = memoryStorage();
  // Stubbing after the import works because the helpers look the global up on each call.
  vi.stubGlobal('localStorage', local);
  vi.stubGlobal('sessionStorage', session);
});

afterEach(() => vi.unstubAllGlobals());

describe('window values', () => {
  it.each([
    ['window value only', 'w', null, 'w', 'w', null],
    ['legacy copy only: moved into the window', null, 'old', 'old', 'old', null],
    ['both: the window wins and the legacy copy goes', 'w', 'old', 'w', 'w', null],
    ['neither', null, null, null, null, null],
  ])('%s', (_label, own, legacy, read, sessionAfter, localAfter) => {
    // Null means the key is not seeded; setItem would turn it into text.
    if (own !== null) session.setItem('k', own);
    if (legacy !== null) local.setItem('k', legacy);
    expect(readWindowValue('k')).toBe(read);
    expect(session.getItem('k')).toBe(sessionAfter);
    expect(local.getItem('k')).toBe(localAfter);
  });

  it('writes into the window, drops the legacy copy, and removes on an empty text', () => {
    local.setItem('k', 'old');
    writeWindowValue('k', 'new');
    expect([session.getItem('k'), local.getItem('k')]).toEqual(['new', null]);
    writeWindowValue('k', '');
    expect(session.getItem('k')).toBeNull();
    session.setItem('k', 'a');
    local.setItem('k', 'b');
    removeWindowValue('k');
    expect([session.getItem('k'), local.getItem('k')]).toEqual([null, null]);
  });
});

describe('a refused or missing storage', () => {
  it('answers nothing and never throws', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
      key: () => {
        throw new Error('SecurityError');
      },
      // A length of 1 makes the key listing enter its loop and hit the throwing key(); with 0 it
      // would end before that.
      get length() {
        return 1;
      },
    };
    vi.stubGlobal('localStorage', refusing);
    // An undefined global takes the other path: no error to catch, just no store.
    vi.stubGlobal('sessionStorage', undefined);
    expect(readStored('k')).toBeNull();
    expect(writeStored('k', 'v')).toBe(false);
    expect(storedKeys('k')).toEqual([]);
    expect(readWindowValue('k')).toBeNull();
    expect(() => writeWindowValue('k', 'v')).not.toThrow();
  });
});

describe('readStoredJson and storedKeys', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['not json', undefined],
    [null, undefined],
  ])('%s', (text, expected) => {
    if (text !== null) local.setItem('j', text);
    expect(readStoredJson('j')).toEqual(expected);
  });

  it('lists the keys with the prefix', () => {
    local.setItem('fh_a', '1');
    local.setItem('fh_b', '2');
    local.setItem('other', '3');
    // Sorted, since a store promises no particular order of its keys.
    expect(storedKeys('fh_').sort()).toEqual(['fh_a', 'fh_b']);
  });
});
