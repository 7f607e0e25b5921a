// The one way a page loads: see `createLoadQueue`. The returned function asks for a load; its identity changes
// with `scope` (the shop, the client, the period shown), and a change of scope aborts every load of the old
// one, as does leaving the page. The load always runs the latest `load` given, so it sees the latest state.
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { createLoadQueue, type LoadFn } from './loadQueue';

export interface LoadTrigger<A extends unknown[]> {
  (...args: A): Promise<void>;
  /** Aborts the load in flight and drops the waiting one (the answer is no longer wanted). */
  abort(): void;
}

export function useLoad<A extends unknown[] = []>(
  load: LoadFn<A>,
  scope: readonly unknown[],
): LoadTrigger<A> {
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });
  // The scope is the dependency list on purpose: a new queue for each, the old one closed below.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const queue = useMemo(() => createLoadQueue<A>(() => latest.current), scope);
  useEffect(() => {
    queue.open();
    return () => queue.close();
  }, [queue]);
  return useMemo(() => {
    const trigger = ((...args: A) => queue.run(...args)) as LoadTrigger<A>;
    trigger.abort = () => queue.abort();
    return trigger;
  }, [queue]);
}
