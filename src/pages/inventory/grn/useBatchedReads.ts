// Ids gathered from realtime changes and read together a moment later: saving a document's lines brings one
// change per line, and the document is then read once, not once per line.
import { useCallback, useEffect, useRef } from 'react';

export function useBatchedReads(read: (ids: string[]) => void, delayMs = 60): (id: string) => void {
  const readRef = useRef(read);
  const pending = useRef(new Set<string>());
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
        readRef.current(ids);
      }, delayMs);
    },
    [delayMs],
  );
}
