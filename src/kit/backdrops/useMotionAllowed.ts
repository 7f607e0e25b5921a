/*
 * Tells a component whether it may animate, and re-renders it when the answer changes. Both
 * conditions are read once for the first render and then kept current by listeners that the effect
 * adds on mount and removes on unmount.
 */
import { useEffect, useState } from 'react';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCED_MOTION).matches
    : false;
}

function isVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Whether decorative motion should run: the window is shown and the user has not asked for less motion. */
export function useMotionAllowed(): boolean {
  const [visible, setVisible] = useState(isVisible);
  const [reduced, setReduced] = useState(prefersReducedMotion);

  useEffect(() => {
    const onVisibility = () => setVisible(isVisible());
    document.addEventListener('visibilitychange', onVisibility);
    const query = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
    const onReduced = () => setReduced(Boolean(query?.matches));
    // Where the query object has no addEventListener, the value read at the start simply stays.
    query?.addEventListener?.('change', onReduced);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      query?.removeEventListener?.('change', onReduced);
    };
  }, []);

  return visible && !reduced;
}
