// The browser's key-value stores behind one guard: a missing, blocked or full storage (tests in node, private
// mode, quota) never throws from here, and callers keep their in-memory value.
//
// Values of one window (the active shop, its branding, form drafts) live in session storage. Earlier versions
// kept them per installation in local storage; a copy found there is moved into the window on first read.

export type StoreKind = 'local' | 'session';

export function browserStore(kind: StoreKind = 'local'): Storage | null {
  try {
    const store = kind === 'session' ? globalThis.sessionStorage : globalThis.localStorage;
    return store ?? null;
  } catch {
    return null;
  }
}

export function readStored(key: string, kind: StoreKind = 'local'): string | null {
  try {
    return browserStore(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Whether the value was stored. */
export function writeStored(key: string, value: string, kind: StoreKind = 'local'): boolean {
  try {
    const store = browserStore(kind);
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStored(key: string, kind: StoreKind = 'local'): void {
  try {
    browserStore(kind)?.removeItem(key);
  } catch {
    // gone or unreachable either way
  }
}

/** The parsed JSON under the key; undefined when absent or unreadable. */
export function readStoredJson(key: string, kind: StoreKind = 'local'): unknown {
  const text = readStored(key, kind);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Keys of the store that begin with the prefix. */
export function storedKeys(prefix: string, kind: StoreKind = 'local'): string[] {
  const keys: string[] = [];
  try {
    const store = browserStore(kind);
    if (!store) return keys;
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
  } catch {
    // an unreadable store has no keys to offer
  }
  return keys;
}

/**
 * The window's value, else the copy an earlier version left per installation. That copy is removed on every
 * read and, when the window had none, kept in the window.
 */
export function readWindowValue(key: string): string | null {
  const own = readStored(key, 'session');
  const legacy = readStored(key, 'local');
  if (legacy === null) return own;
  removeStored(key, 'local');
  if (own !== null) return own;
  writeStored(key, legacy, 'session');
  return legacy;
}

/** Stores the window's value (an empty text removes it) and drops any per-installation copy. */
export function writeWindowValue(key: string, value: string): void {
  removeStored(key, 'local');
  if (value) writeStored(key, value, 'session');
  else removeStored(key, 'session');
}

export function removeWindowValue(key: string): void {
  removeStored(key, 'session');
  removeStored(key, 'local');
}

/** The get/set/remove surface of a store, for code written against stores it is handed. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** One of the browser's stores behind this module's guard: reads of a missing store give null, writes drop. */
export function guardedStore(kind: StoreKind): KeyValueStore {
  return {
    getItem: (key) => readStored(key, kind),
    setItem: (key, value) => void writeStored(key, value, kind),
    removeItem: (key) => removeStored(key, kind),
  };
}
