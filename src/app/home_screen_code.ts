import type { ComponentType } from 'react';
import type { HolderRegistry } from '../logica/registry';

let loading: Promise<ComponentType> | undefined;
let loaded: ComponentType | undefined;

/**
 * Loads the main screen's component, once, and with it the loaders of the screens behind it and
 * the code they share; a failed load is forgotten, so the next call tries again.
 */
function loadHomeScreenCode(): Promise<ComponentType> {
  loading ??= import('./signed_in_screens').then(
    ({ HomeScreen }) => (loaded = HomeScreen),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The main screen's component once its code is loaded. */
export function loadedHomeScreen(): ComponentType | undefined {
  return loaded;
}

/**
 * Loads the main screen's code, once. Everything behind the sign-in comes with it, the
 * holders of the signed-in half included (the registry's deferred registrations), so the
 * login screen starts without any of that; the login begins the load while it waits for its
 * answer, and the start with a stored session as soon as the session is found. Nothing here
 * needs React or the screens' toolkit, so the start can ask for it before either has loaded.
 */
export function loadHomeScreen(registry: HolderRegistry): Promise<void> {
  return Promise.all([loadHomeScreenCode(), registry.loadDeferred()]).then(() => {});
}

/** Whether the main screen's code and its holders are loaded, so that it can be drawn without waiting. */
export function isHomeScreenLoaded(registry: HolderRegistry): boolean {
  return loaded !== undefined && registry.deferredReady;
}
