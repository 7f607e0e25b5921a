import { useCallback, useEffect, useRef, useState } from 'react';
import { countUpValue } from './rules';

/** The time, renewed every second while the page is open. */
export function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Counts from 0 up to the target over the duration; 0 at once when off or when the target is 0. */
export function useCountUp(target: number, durationMs = 1400, enabled = true): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!enabled || !target) {
      setValue(0);
      return;
    }
    let first: number | null = null;
    let handle = 0;
    const step = (time: number) => {
      if (first === null) first = time;
      const elapsed = time - first;
      setValue(countUpValue(target, elapsed, durationMs));
      if (elapsed < durationMs) handle = requestAnimationFrame(step);
    };
    setValue(0);
    handle = requestAnimationFrame(step);
    return () => cancelAnimationFrame(handle);
  }, [target, durationMs, enabled]);
  return enabled && target ? value : 0;
}

/**
 * Runs each named job once after a burst of calls: `delayMs` after the last call, or `maxWaitMs` after the
 * first when the calls keep coming. Pending jobs are dropped when the page closes.
 */
export function useCoalesced(delayMs: number, maxWaitMs: number): (name: string, job: () => void) => void {
  const timers = useRef(new Map<string, { timer: ReturnType<typeof setTimeout>; first: number }>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const { timer } of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback(
    (name, job) => {
      const pending = timers.current;
      const was = pending.get(name);
      const first = was?.first ?? Date.now();
      if (was) clearTimeout(was.timer);
      const wait = Math.max(0, Math.min(delayMs, first + maxWaitMs - Date.now()));
      const timer = setTimeout(() => {
        pending.delete(name);
        job();
      }, wait);
      pending.set(name, { timer, first });
    },
    [delayMs, maxWaitMs],
  );
}
