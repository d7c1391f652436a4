import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { WaitingView } from '../pantallas/widgets/waiting_view';
import { ErrorBoundary } from './error_boundary';
import type { PlainRouteName, RouteArgs, RouteName, RouteResult, RouteTable } from './routes';

/**
 * One stack of full screens, opened by route name. `push` resolves with the value the pushed
 * screen pops with (undefined when it is closed by the back action or removed).
 */
export interface Navigator {
  push<N extends RouteName>(name: N, ...params: RouteArgs<N>): Promise<RouteResult<N> | undefined>;
  /** Replaces the current screen; the replaced one resolves with undefined. */
  replace<N extends RouteName>(name: N, ...params: RouteArgs<N>): void;
  /** Pushes the screen and removes every other route. */
  pushAndClear<N extends RouteName>(name: N, ...params: RouteArgs<N>): void;
  /** Closes the current screen with `result`; the root route is never popped. */
  pop(result?: unknown): void;
  /** The back action: pops when there is a route below; false when at the root. */
  back(): boolean;
  /** Starts loading a screen's code ahead of its opening; a failure shows when it is opened. */
  preload(name: RouteName): void;
  readonly depth: number;
}

interface Route {
  key: number;
  screen: ReactNode;
  settle: (result: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RoutesContext = createContext<RouteTable | null>(null);
const RouteContext = createContext<{ isTop: boolean }>({ isTop: true });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

/**
 * The screen a route without parameters stands for, drawn in place (the start's choice, a
 * section of the main screen). One whose code is loading suspends: the caller's boundary waits.
 */
export function RouteScreen({ name }: { name: PlainRouteName }) {
  const table = useContext(RoutesContext);
  if (!table) throw new Error('RouteScreen outside NavigatorHost');
  const Screen = table[name].Screen;
  return <Screen />;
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

function screenOf<N extends RouteName>(table: RouteTable, name: N, params: RouteArgs<N>): ReactNode {
  // Every route's props are an object; the compiler cannot see it through the generic name.
  const Screen = table[name].Screen as ComponentType<object>;
  return <Screen {...params[0]} />;
}

export interface NavigatorHostProps {
  /** What each route name opens. */
  routes: RouteTable;
  /** The root route. */
  initial: ReactNode;
  /** Rendered beside the stack, with the navigator in reach. */
  children?: ReactNode;
}

/** The stack, starting with `initial`; a screen whose code is loading shows the waiting view. */
export function NavigatorHost({ routes: table, initial, children }: NavigatorHostProps) {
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
    const screen = <N extends RouteName>(name: N, params: RouteArgs<N>) => screenOf(table, name, params);
    return {
      push: <N extends RouteName>(name: N, ...params: RouteArgs<N>) =>
        new Promise<RouteResult<N> | undefined>((resolve) => {
          const route = makeRoute(screen(name, params), (result) => resolve(result as RouteResult<N> | undefined));
          apply([...routesRef.current, route], []);
        }),
      replace: (name, ...params) => {
        const current = routesRef.current;
        apply([...current.slice(0, -1), makeRoute(screen(name, params))], current.slice(-1));
      },
      pushAndClear: (name, ...params) => apply([makeRoute(screen(name, params))], routesRef.current),
      pop: (result) => {
        pop(result);
      },
      back: () => pop(undefined),
      preload: (name) => {
        table[name].preload?.().catch(() => {});
      },
      get depth() {
        return routesRef.current.length;
      },
    };
  }, [apply, table]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <RoutesContext.Provider value={table}>
        {routes.map((route, index) => {
          const isTop = index === routes.length - 1;
          return (
            <RouteContext.Provider key={route.key} value={{ isTop }}>
              <div className="corvana-route" hidden={!isTop} aria-hidden={!isTop}>
                <ErrorBoundary where="Pantalla">
                  <Suspense fallback={<WaitingView />}>{route.screen}</Suspense>
                </ErrorBoundary>
              </div>
            </RouteContext.Provider>
          );
        })}
        {children}
      </RoutesContext.Provider>
    </NavigatorContext.Provider>
  );
}
