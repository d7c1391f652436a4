import type { ComponentType } from 'react';
import type { HolderRegistry } from '../logica/registry';
import { lazyRoute } from '../navigation/lazy_retryable';
import type { RouteEntry, RouteProps, RouteTable } from '../navigation/routes';
import { LazyHomeScreen, loadHomeScreen } from '../pantallas/home/lazy_home_screen';
import { LoginScreen } from '../pantallas/login/login_screen';
import type { SignedInRoute } from './signed_in_screens';

/** A screen behind the sign-in: its loader comes first, then its code. */
function signedIn<N extends SignedInRoute>(name: N): RouteEntry<RouteProps<N>> {
  // Every route's props are an object; the compiler cannot see it through the generic name.
  const load = () => import('./signed_in_screens').then((module) => module.signedInScreens[name]() as Promise<ComponentType<object>>);
  return lazyRoute(load) as RouteEntry<RouteProps<N>>;
}

const signedInRoutes = {
  guia: signedIn('guia'),
  registro: signedIn('registro'),
  cierre: signedIn('cierre'),
  addColaborador: signedIn('addColaborador'),
  detailsColaborador: signedIn('detailsColaborador'),
  editColaborador: signedIn('editColaborador'),
  equipo: signedIn('equipo'),
  historial: signedIn('historial'),
  config: signedIn('config'),
} satisfies Omit<RouteTable, 'login' | 'home'>;

/**
 * What each route name opens. The login comes with the start; the main screen's code loads
 * with the signed-in holders of `registry` (the login starts it while its answer is awaited),
 * and every other screen's when it is first opened.
 */
export function appRoutes(registry: HolderRegistry): RouteTable {
  return {
    login: { Screen: LoginScreen },
    home: { Screen: LazyHomeScreen, preload: () => loadHomeScreen(registry) },
    ...signedInRoutes,
  };
}
