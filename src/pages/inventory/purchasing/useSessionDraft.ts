// One text field kept in step with the window's drafts, so a half-typed header survives a page switch.
import { useCallback, useEffect, useState } from 'react';
import { draftStore } from '../../../core/storage/drafts';

export interface SessionDraft {
  value: string;
  set: (value: string) => void;
  clear: () => void;
}

export function useSessionDraft(name: string, fallback = ''): SessionDraft {
  const [value, setValue] = useState(() => draftStore.get(name) || fallback);
  const [shownFor, setShownFor] = useState(name);
  if (shownFor !== name) {
    // A new draft name (another shop): a stored draft of that name replaces the field.
    setShownFor(name);
    const stored = draftStore.get(name);
    if (stored) setValue(stored);
  }
  useEffect(() => {
    const onCleared = () => setValue(fallback);
    window.addEventListener('vmpos-drafts-cleared', onCleared);
    return () => window.removeEventListener('vmpos-drafts-cleared', onCleared);
  }, [fallback]);
  const set = useCallback(
    (next: string) => {
      setValue(next);
      draftStore.set(name, next);
    },
    [name],
  );
  const clear = useCallback(() => {
    setValue(fallback);
    draftStore.clear(name);
  }, [name, fallback]);
  return { value, set, clear };
}
