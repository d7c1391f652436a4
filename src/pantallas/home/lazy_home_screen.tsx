import { Suspense, useState, type ComponentType } from 'react';
import type { HolderRegistry } from '../../logica/registry';
import { useRegistry } from '../../logica/use_holder';
import { lazyRetryable } from '../../navigation/lazy_retryable';
import { WaitingView } from '../widgets/waiting_view';

interface HomeScreenCode {
  HomeScreen: ComponentType;
  registerSignedInHolders: (registry: HolderRegistry) => HolderRegistry;
}

let loading: Promise<HomeScreenCode> | undefined;
let loaded: HomeScreenCode | undefined;

/**
 * Loads the main screen's code, once. Everything behind the sign-in comes with it, the
 * holders of the signed-in half included, so the login screen starts without any of that;
 * the login begins the load while it waits for its answer, and the start with a stored
 * session as soon as the session is found. A failed load is forgotten, so the next call
 * tries again.
 */
export function loadHomeScreen(): Promise<HomeScreenCode> {
  loading ??= Promise.all([import('./home_screen'), import('../../logica/signed_in_holders')]).then(
    ([{ HomeScreen }, { registerSignedInHolders }]) => (loaded = { HomeScreen, registerSignedInHolders }),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Whether the main screen's code is loaded, so that it can be drawn without waiting. */
export function isHomeScreenLoaded(): boolean {
  return loaded !== undefined;
}

function signedInScreen({ HomeScreen, registerSignedInHolders }: HomeScreenCode): ComponentType {
  return function SignedInHomeScreen() {
    // Before the main screen's first lookup; a later build finds them registered.
    registerSignedInHolders(useRegistry());
    return <HomeScreen />;
  };
}

const HomeScreenWhenLoaded = lazyRetryable(async () => signedInScreen(await loadHomeScreen()));
let homeScreenLoaded: ComponentType | undefined;

/**
 * The main screen. Its code already loaded, it is drawn in the same frame; otherwise the
 * waiting view shows while it loads. Not suspending matters: React holds back the content of
 * a boundary that showed its fallback for a while after the fallback, which would delay the
 * dashboard's first load.
 */
export function LazyHomeScreen() {
  // Decided once per mount, so that a later build never swaps the screen for another tree.
  const [Loaded] = useState(() => (loaded ? (homeScreenLoaded ??= signedInScreen(loaded)) : undefined));
  if (Loaded) return <Loaded />;
  return (
    <Suspense fallback={<WaitingView />}>
      <HomeScreenWhenLoaded />
    </Suspense>
  );
}
