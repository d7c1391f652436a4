import { Suspense, useEffect, useState, type ComponentType } from 'react';
import type { HolderRegistry } from '../../logica/registry';
import { useRegistry } from '../../logica/use_holder';
import { lazyRetryable } from '../../navigation/lazy_retryable';
import { WaitingView } from '../widgets/waiting_view';

let loading: Promise<ComponentType> | undefined;
let loaded: ComponentType | undefined;

function loadHomeScreenCode(): Promise<ComponentType> {
  loading ??= import('./home_screen').then(
    ({ HomeScreen }) => (loaded = HomeScreen),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Loads the main screen's code, once. Everything behind the sign-in comes with it, the
 * holders of the signed-in half included (the registry's deferred registrations), so the
 * login screen starts without any of that; the login begins the load while it waits for its
 * answer, and the start with a stored session as soon as the session is found. A failed load
 * is forgotten, so the next call tries again.
 */
export function loadHomeScreen(registry: HolderRegistry): Promise<void> {
  return Promise.all([loadHomeScreenCode(), registry.loadDeferred()]).then(() => {});
}

/** Whether the main screen's code and its holders are loaded, so that it can be drawn without waiting. */
export function isHomeScreenLoaded(registry: HolderRegistry): boolean {
  return loaded !== undefined && registry.deferredReady;
}

const HomeScreenCode = lazyRetryable(loadHomeScreenCode);

/**
 * The main screen once its holders are registered. Its code already loaded, it is drawn in
 * the same frame; otherwise the waiting view shows while it loads. Not suspending matters:
 * React holds back the content of a boundary that showed its fallback for a while after the
 * fallback, which would delay the dashboard's first load.
 */
export function LazyHomeScreen() {
  const registry = useRegistry();
  const [ready, setReady] = useState(() => registry.deferredReady);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // Decided once per mount, so that a later build never swaps the screen for another tree.
  const [Loaded] = useState(() => loaded);
  useEffect(() => {
    if (ready) return;
    let shown = true;
    registry.loadDeferred().then(
      () => shown && setReady(true),
      (error: unknown) => shown && setFailure({ error }),
    );
    return () => {
      shown = false;
    };
  }, [registry, ready]);
  // The error view offers "Reintentar", which shows this screen again: a new load.
  if (failure) throw failure.error;
  if (!ready) return <WaitingView />;
  if (Loaded) return <Loaded />;
  return (
    <Suspense fallback={<WaitingView />}>
      <HomeScreenCode />
    </Suspense>
  );
}
