// Ids gathered from realtime changes and read together a moment later: saving a document's lines brings one
// change per line, and the document is then read once, not once per line.
import { useCallback, useEffect, useRef } from 'react';

// `isLatest` tells the reader whether its batch is still the newest read of an id, so an answer that comes back
// after a later one for the same id is not shown over it.
export function useBatchedReads(
  read: (ids: string[], isLatest: (id: string) => boolean) => void,
  delayMs = 60,
): (id: string) => void {
  const readRef = useRef(read);
  const pending = useRef(new Set<string>());
  const batches = useRef(0);
  const latest = useRef(new Map<string, number>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    readRef.current = read;
  });
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      pending.current.clear();
    },
    [],
  );
  return useCallback(
    (id: string) => {
      pending.current.add(id);
      if (timer.current) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        const ids = [...pending.current];
        pending.current.clear();
        const batch = ++batches.current;
        for (const id of ids) latest.current.set(id, batch);
        readRef.current(ids, (id) => latest.current.get(id) === batch);
      }, delayMs);
    },
    [delayMs],
  );
}
