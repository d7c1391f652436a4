import { useEffect, useState, type ComponentType } from 'react';
import type { HolderRegistry } from '../logica/registry';
import { useRegistry } from '../logica/use_holder';
import { WaitingView } from '../pantallas/widgets/waiting_view';

let loading: Promise<ComponentType> | undefined;
let loaded: ComponentType | undefined;

function loadHomeScreenCode(): Promise<ComponentType> {
  // The screens behind it come in the same load: their loaders, and the code they share with it.
  loading ??= import('./signed_in_screens').then(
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

/**
 * The main screen once its code is loaded and its holders registered: drawn in the same
 * frame when both are, otherwise after the waiting view. It never suspends: React holds back
 * the content of a boundary that showed its fallback for a while after the fallback, which
 * would delay the dashboard's first load.
 */
export function LazyHomeScreen() {
  const registry = useRegistry();
  // Set once per mount, so that a later build never swaps the screen for another tree.
  const [Loaded, setLoaded] = useState(() => (isHomeScreenLoaded(registry) ? loaded : undefined));
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (Loaded) return;
    let shown = true;
    loadHomeScreen(registry).then(
      () => shown && setLoaded(() => loaded),
      (error: unknown) => shown && setFailure({ error }),
    );
    return () => {
      shown = false;
    };
  }, [registry, Loaded]);
  // The error view offers "Reintentar", which shows this screen again: a new load.
  if (failure) throw failure.error;
  return Loaded ? <Loaded /> : <WaitingView />;
}
