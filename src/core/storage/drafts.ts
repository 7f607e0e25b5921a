/*
 * Keeps form text under prefixed keys in the window's session storage, and raises an app event
 * once all of it is wiped.
 */
import { dispatchAppEvent } from '../backend/backendErrors';
import { readWindowValue, removeStored, removeWindowValue, storedKeys, writeWindowValue } from './storage';

export const DRAFT_PREFIX = 'vmpos_draft_';

// Per-window drafts of form fields.
export const draftStore = {
  get(name: string): string {
    return readWindowValue(DRAFT_PREFIX + name) ?? '';
  },
  set(name: string, text: string): void {
    writeWindowValue(DRAFT_PREFIX + name, text);
  },
  clear(name: string): void {
    removeWindowValue(DRAFT_PREFIX + name);
  },
  clearAll(): void {
    // Local storage is swept too: a draft left there would be moved back into the window by the
    // next get.
    for (const kind of ['session', 'local'] as const) {
      for (const key of storedKeys(DRAFT_PREFIX, kind)) removeStored(key, kind);
    }
    dispatchAppEvent('vmpos-drafts-cleared');
  },
  count(): number {
    return storedKeys(DRAFT_PREFIX, 'session').length;
  },
};
