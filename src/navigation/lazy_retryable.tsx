import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteEntry } from './routes';

/** Resets of the loads that failed, run by the error view's "Reintentar". */
const failedLoads = new Set<() => void>();

/** Lets every failed `lazyRetryable` load again at its next render. */
export function retryFailedLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

/**
 * `React.lazy` (given the loaded component) that can try again. React keeps a failed load's
 * rejection for good; here a failed load is replaced by a fresh one only when the user asks
 * for it (`retryFailedLoads`), never on React's own re-render, which would load in a loop.
 */
export function lazyRetryable<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy<ComponentType<P>>(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown): never => {
          failedLoads.add(() => {
            current = fresh();
          });
          throw error;
        },
      ),
    );
  let current = fresh();
  function Retryable(props: P) {
    const Current = current;
    return <Current {...props} />;
  }
  return Retryable;
}

/** A route whose screen's code loads when it is first opened (or preloaded). */
export function lazyRoute<P extends object>(load: () => Promise<ComponentType<P>>): RouteEntry<P> {
  return { Screen: lazyRetryable(load), preload: load };
}
