import { lazy, Suspense } from 'react';
import { WaitingView } from '../widgets/waiting_view';

/**
 * Loads the main screen's code. Everything behind the sign-in comes with it, so the login
 * screen starts without any of that; the login begins the load while it waits for its answer.
 */
export const loadHomeScreen = () => import('./home_screen');

const HomeScreenCode = lazy(() => loadHomeScreen().then((module) => ({ default: module.HomeScreen })));

/** The main screen, with the waiting view while its code loads. */
export function LazyHomeScreen() {
  return (
    <Suspense fallback={<WaitingView />}>
      <HomeScreenCode />
    </Suspense>
  );
}
