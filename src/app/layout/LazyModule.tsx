import { createElement, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Button } from '../../kit';
import styles from './LazyModule.module.css';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModuleLoader = () => Promise<ComponentType<any>>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const loaded = new Map<ModuleLoader, ComponentType<any>>();
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const inflight = new Map<ModuleLoader, Promise<ComponentType<any>>>();

// Loads a module once; a failed load is forgotten so that a retry fetches it again.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function loadModule(loader: ModuleLoader): Promise<ComponentType<any>> {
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
        inflight.delete(loader);
        throw error;
      },
    );
    inflight.set(loader, promise);
  }
  return promise;
}

export function PageLoadingFallback() {
  return (
    <div data-testid="page-loading" className={styles.loading}>
      Loading...
    </div>
  );
}

export interface ModuleExit {
  label: string;
  onLeave: () => void;
}

export function ModuleLoadError({
  message,
  onRetry,
  exit,
}: {
  message: string;
  onRetry: () => void;
  exit?: ModuleExit;
}) {
  return (
    <div role="alert" className={styles.failed}>
      <strong className={styles.title}>This screen could not be loaded.</strong>
      <span className={styles.message}>{message}</span>
      <div className={styles.actions}>
        <Button variant="secondary" onClick={onRetry}>
          Retry
        </Button>
        {exit && (
          <Button variant="ghost" onClick={exit.onLeave}>
            {exit.label}
          </Button>
        )}
      </div>
    </div>
  );
}

interface LazyModuleProps {
  loader: ModuleLoader;
  props?: object;
  // A module that fills the window (the wizard, the operator console) shows its loading text and its load
  // error inside this frame, so the window keeps its title bar, and offers this way out beside "Retry".
  frame?: (content: ReactNode) => ReactNode;
  exit?: ModuleExit;
}

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text || 'The module failed to load.';
}

export function LazyModule({ loader, props, frame, exit }: LazyModuleProps) {
  const [state, setState] = useState<{
    loader: ModuleLoader;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    component: ComponentType<any> | null;
    error: string;
  }>(() => ({ loader, component: loaded.get(loader) ?? null, error: '' }));
  const [attempt, setAttempt] = useState(0);

  const current =
    state.loader === loader ? state : { loader, component: loaded.get(loader) ?? null, error: '' };

  useEffect(() => {
    if (loaded.has(loader)) {
      const component = loaded.get(loader) ?? null;
      setState((prev) =>
        prev.loader === loader && prev.component === component ? prev : { loader, component, error: '' },
      );
      return;
    }
    let alive = true;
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
  const content = current.error ? (
    <ModuleLoadError message={current.error} onRetry={retry} exit={exit} />
  ) : (
    <PageLoadingFallback />
  );
  return frame ? frame(content) : content;
}

/**
 * A module that the window can do without for a while (the print routing) loads in the background and draws
 * nothing until it has loaded; a failed load is tried again after a growing pause, without troubling anyone.
 */
export function QuietModule({ loader, retryMs = 2000 }: { loader: ModuleLoader; retryMs?: number }) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const [component, setComponent] = useState<ComponentType<any> | null>(() => loaded.get(loader) ?? null);

  useEffect(() => {
    if (loaded.has(loader)) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (failures: number) => {
      loadModule(loader).then(
        (found) => {
          if (alive) setComponent(() => found);
        },
        () => {
          if (alive)
            timer = setTimeout(() => attempt(failures + 1), Math.min(60_000, retryMs * 2 ** failures));
        },
      );
    };
    attempt(0);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [loader, retryMs]);

  return component ? createElement(component) : null;
}
