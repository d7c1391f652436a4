import { useEffect, useState } from 'react';
import { useRegistry } from '../logica/use_holder';
import { WaitingView } from '../pantallas/widgets/waiting_view';
import { isHomeScreenLoaded, loadedHomeScreen, loadHomeScreen } from './home_screen_code';

/**
 * The main screen once its code is loaded and its holders registered: drawn in the same
 * frame when both are, otherwise after the waiting view. It never suspends: React holds back
 * the content of a boundary that showed its fallback for a while after the fallback, which
 * would delay the dashboard's first load.
 */
export function LazyHomeScreen() {
  const registry = useRegistry();
  // Set once per mount, so that a later build never swaps the screen for another tree.
  const [Loaded, setLoaded] = useState(() => (isHomeScreenLoaded(registry) ? loadedHomeScreen() : undefined));
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (Loaded) return;
    let shown = true;
    loadHomeScreen(registry).then(
      () => shown && setLoaded(loadedHomeScreen),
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
