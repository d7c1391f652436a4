import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ErrorBoundary } from './error_boundary';

/**
 * One stack of full screens. `push` resolves with the value the pushed screen pops with
 * (undefined when it is closed by the back action or removed).
 */
export interface Navigator {
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Replaces the current screen; the replaced one resolves with undefined. */
  replace(screen: ReactNode): void;
  /** Pushes `screen` and removes every other route. */
  pushAndClear(screen: ReactNode): void;
  /** Closes the current screen with `result`; the root route is never popped. */
  pop(result?: unknown): void;
  /** The back action: pops when there is a route below; false when at the root. */
  back(): boolean;
  readonly depth: number;
}

interface Route {
  key: number;
  screen: ReactNode;
  settle: (result: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<{ isTop: boolean }>({ isTop: true });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

/** Whether the screen calling it is the one on top of the stack. */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext).isTop;
}

/** A ref that is true while the component is mounted: the "screen still shown" test. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

let nextKey = 1;

function makeRoute(screen: ReactNode, settle: (result: unknown) => void = () => {}): Route {
  return { key: nextKey++, screen, settle };
}

/** The stack, starting with `initial`; `children` render beside it with the navigator in reach. */
export function NavigatorHost({ initial, children }: { initial: ReactNode; children?: ReactNode }) {
  const [routes, setRoutes] = useState<Route[]>(() => [makeRoute(initial)]);
  // The stack as last applied, read by the navigator's operations between renders.
  const routesRef = useRef(routes);

  const apply = useCallback((next: Route[], removed: Route[], result?: unknown) => {
    routesRef.current = next;
    setRoutes(next);
    for (const route of removed) route.settle(result);
  }, []);

  const navigator = useMemo<Navigator>(() => {
    const pop = (result?: unknown): boolean => {
      const current = routesRef.current;
      if (current.length <= 1) return false;
      apply(current.slice(0, -1), [current[current.length - 1]], result);
      return true;
    };
    return {
      push: <T,>(screen: ReactNode) =>
        new Promise<T | undefined>((resolve) => {
          const route = makeRoute(screen, (result) => resolve(result as T | undefined));
          apply([...routesRef.current, route], []);
        }),
      replace: (screen) => {
        const current = routesRef.current;
        apply([...current.slice(0, -1), makeRoute(screen)], current.slice(-1));
      },
      pushAndClear: (screen) => apply([makeRoute(screen)], routesRef.current),
      pop: (result) => {
        pop(result);
      },
      back: () => pop(undefined),
      get depth() {
        return routesRef.current.length;
      },
    };
  }, [apply]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        return (
          <RouteContext.Provider key={route.key} value={{ isTop }}>
            <div className="corvana-route" hidden={!isTop} aria-hidden={!isTop}>
              <ErrorBoundary where="Pantalla">{route.screen}</ErrorBoundary>
            </div>
          </RouteContext.Provider>
        );
      })}
      {children}
    </NavigatorContext.Provider>
  );
}
