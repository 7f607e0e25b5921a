/*
 * Keeps unsaved form text in the window's sessionStorage under a shared key prefix, with
 * localStorage read as an older location. Storage access runs inside attempt, so a blocked or full
 * store gives a fallback value and not an exception. Clearing every draft also dispatches an app
 * event.
 */
import { dispatchAppEvent } from './backendErrors';

export const DRAFT_PREFIX = 'vmpos_draft_';

function storage(kind: 'sessionStorage' | 'localStorage'): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window[kind];
  } catch {
    return null;
  }
}

function keysWithPrefix(store: Storage | null): string[] {
  if (!store) return [];
  // Keys are collected before the caller removes them: removing during an index walk shifts later
  // keys down and would skip some.
  const keys: string[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key && key.startsWith(DRAFT_PREFIX)) keys.push(key);
  }
  return keys;
}

function attempt<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch {
    return fallback;
  }
}

// Per-window drafts of form fields; a copy left per installation by an earlier version is moved over once.
export const draftStore = {
  get(name: string): string {
    return attempt(() => {
      const key = DRAFT_PREFIX + name;
      const own = storage('sessionStorage')?.getItem(key);
      // A stored empty string counts as a draft here; null alone falls through to the older copy.
      if (own !== null && own !== undefined) return own;
      const local = storage('localStorage');
      const legacy = local?.getItem(key);
      if (!legacy) return '';
      // Written before the old copy is removed, so a write that throws leaves that copy in place.
      storage('sessionStorage')?.setItem(key, legacy);
      local?.removeItem(key);
      return legacy;
    }, '');
  },
  set(name: string, text: string): void {
    attempt(() => {
      const key = DRAFT_PREFIX + name;
      // The old copy goes even when text is empty; otherwise the next get would bring it back.
      storage('localStorage')?.removeItem(key);
      if (text) storage('sessionStorage')?.setItem(key, text);
      else storage('sessionStorage')?.removeItem(key);
    }, undefined);
  },
  clear(name: string): void {
    attempt(() => {
      const key = DRAFT_PREFIX + name;
      storage('sessionStorage')?.removeItem(key);
      storage('localStorage')?.removeItem(key);
    }, undefined);
  },
  clearAll(): void {
    attempt(() => {
      for (const kind of ['sessionStorage', 'localStorage'] as const) {
        const store = storage(kind);
        for (const key of keysWithPrefix(store)) store?.removeItem(key);
      }
    }, undefined);
    dispatchAppEvent('vmpos-drafts-cleared');
  },
  count(): number {
    return attempt(() => keysWithPrefix(storage('sessionStorage')).length, 0);
  },
};
