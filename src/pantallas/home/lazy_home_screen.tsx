import { Suspense, useEffect, useState } from 'react';
import type { HolderRegistry } from '../../logica/registry';
import { useRegistry } from '../../logica/use_holder';
import { lazyRetryable } from '../../navigation/lazy_retryable';
import { WaitingView } from '../widgets/waiting_view';

/**
 * Loads the main screen's code. Everything behind the sign-in comes with it, the holders of
 * the signed-in half included (the registry's deferred registrations), so the login screen
 * starts without any of that; the login begins the load while it waits for its answer.
 */
export const loadHomeScreen = (registry: HolderRegistry) => Promise.all([import('./home_screen'), registry.loadDeferred()]);

const HomeScreenCode = lazyRetryable(() => import('./home_screen').then((module) => module.HomeScreen));

/** The main screen once its holders are registered, with the waiting view while its code loads. */
export function LazyHomeScreen() {
  const registry = useRegistry();
  const [ready, setReady] = useState(() => registry.deferredReady);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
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
  return (
    <Suspense fallback={<WaitingView />}>
      <HomeScreenCode />
    </Suspense>
  );
}
