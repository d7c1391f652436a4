import { Suspense } from 'react';
import { useRegistry } from '../../logica/use_holder';
import { lazyRetryable } from '../../navigation/lazy_retryable';
import { WaitingView } from '../widgets/waiting_view';

/**
 * Loads the main screen's code. Everything behind the sign-in comes with it, the holders of
 * the signed-in half included, so the login screen starts without any of that; the login
 * begins the load while it waits for its answer.
 */
export const loadHomeScreen = () => Promise.all([import('./home_screen'), import('../../logica/signed_in_holders')]);

const HomeScreenCode = lazyRetryable(async () => {
  const [{ HomeScreen }, { registerSignedInHolders }] = await loadHomeScreen();
  function SignedInHomeScreen() {
    // Before the main screen's first lookup; a later build finds them registered.
    registerSignedInHolders(useRegistry());
    return <HomeScreen />;
  }
  return SignedInHomeScreen;
});

/** The main screen, with the waiting view while its code loads. */
export function LazyHomeScreen() {
  return (
    <Suspense fallback={<WaitingView />}>
      <HomeScreenCode />
    </Suspense>
  );
}
