import { Suspense, useEffect, useState } from 'react';
import { useRegistry } from '../../logica/use_holder';
import { lazyRetryable } from '../../navigation/lazy_retryable';
import { WaitingView } from '../widgets/waiting_view';
import { loadedHomeScreen, loadHomeScreenCode } from './home_screen_code';

export { isHomeScreenLoaded, loadHomeScreen } from './home_screen_code';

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
  const [Loaded] = useState(loadedHomeScreen);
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
