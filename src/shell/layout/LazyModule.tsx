/*
 * Loads a screen's component on demand and shows a loading text, the component or an error with a
 * retry button. Two maps shared by all instances hold finished and running loads, keyed by the
 * loader function itself. A loaded component is therefore drawn at once on later visits, and
 * simultaneous requests share one load.
 */
import { createElement, useCallback, useEffect, useState, type ComponentType } from 'react';
import { Button } from '../kit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModuleLoader = () => Promise<ComponentType<any>>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const loaded = new Map<ModuleLoader, ComponentType<any>>();
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const inflight = new Map<ModuleLoader, Promise<ComponentType<any>>>();

// Loads a module once; a failed load is forgotten so that a retry fetches it again.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function loadModule(loader: ModuleLoader): Promise<ComponentType<any>> {
  // The lookup goes by function identity, so a loader must be a stable reference; an arrow
  // function created on each render would count as new and load again.
  const done = loaded.get(loader);
  if (done) return Promise.resolve(done);
  let promise = inflight.get(loader);
  if (!promise) {
    promise = loader().then(
      (component) => {
        loaded.set(loader, component);
        inflight.delete(loader);
        return component;
      },
      (error: unknown) => {
        // Removed before the error is passed on, so a retry made in response finds no old promise
        // and calls the loader again.
        inflight.delete(loader);
        throw error;
      },
    );
    // Stored after the handlers are attached, yet still before they can run, since promise
    // callbacks run only after the current code has finished. The entry cannot be left behind by
    // an early delete.
    inflight.set(loader, promise);
  }
  return promise;
}

export function PageLoadingFallback() {
  return (
    <div
      data-testid="page-loading"
      style={{
        minHeight: 180,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 13,
        color: 'var(--text-muted, #888)',
      }}
    >
      Loading...
    </div>
  );
}

export function ModuleLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        minHeight: 180,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <strong style={{ fontSize: 15 }}>This screen could not be loaded.</strong>
      <span style={{ fontSize: 13, color: 'var(--text-muted, #888)' }}>{message}</span>
      <Button variant="secondary" onClick={onRetry}>
        Retry
      </Button>
    </div>
  );
}

interface LazyModuleProps {
  loader: ModuleLoader;
  props?: object;
}

/**
 * Never returns an empty string. The error view is chosen by a non-empty text, so an empty message
 * would leave the loading text on screen for good.
 */
function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text || 'The module failed to load.';
}

export function LazyModule({ loader, props }: LazyModuleProps) {
  // The loader is stored with its result, so a result can be told apart from one that belongs to
  // an earlier loader.
  const [state, setState] = useState<{
    loader: ModuleLoader;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    component: ComponentType<any> | null;
    error: string;
  }>(() => ({ loader, component: loaded.get(loader) ?? null, error: '' }));
  // Its value is not drawn; raising it only makes the effect run again.
  const [attempt, setAttempt] = useState(0);

  // Right after the loader changes, the state still describes the old one until the effect runs.
  // Using the cache instead keeps the old screen from being drawn with the new props.
  const current =
    state.loader === loader ? state : { loader, component: loaded.get(loader) ?? null, error: '' };

  useEffect(() => {
    if (loaded.has(loader)) {
      const component = loaded.get(loader) ?? null;
      // Returning the previous object when nothing changed lets React skip a needless render.
      setState((prev) =>
        prev.loader === loader && prev.component === component ? prev : { loader, component, error: '' },
      );
      return;
    }
    // Set to false when the loader changes, on a retry or on unmount, so that a late result cannot
    // overwrite newer state. The load itself goes on and still fills the cache.
    let alive = true;
    // Clears an earlier error, so a retry shows the loading text again.
    setState({ loader, component: null, error: '' });
    loadModule(loader).then(
      (component) => {
        if (alive) setState({ loader, component, error: '' });
      },
      (error: unknown) => {
        if (alive) setState({ loader, component: null, error: errorText(error) });
      },
    );
    return () => {
      alive = false;
    };
  }, [loader, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  if (current.component) return createElement(current.component, props ?? {});
  if (current.error) return <ModuleLoadError message={current.error} onRetry={retry} />;
  return <PageLoadingFallback />;
}
