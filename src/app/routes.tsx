import type { ComponentType } from 'react';
import type { HolderRegistry } from '../logica/registry';
import { lazyRoute } from '../navigation/lazy_retryable';
import type { RouteEntry, RouteTable } from '../navigation/routes';
import { LoginScreen } from '../pantallas/login/login_screen';
import { loadHomeScreen } from './home_screen_code';
import { LazyHomeScreen } from './lazy_home_screen';
import type { SignedInRoute } from './signed_in_screens';

// A record over every name, so that the compiler asks for a route added to the names.
const SIGNED_IN = {
  guia: true,
  registro: true,
  cierre: true,
  addColaborador: true,
  detailsColaborador: true,
  editColaborador: true,
  equipo: true,
  historial: true,
  config: true,
} satisfies Record<SignedInRoute, true>;

/** A screen behind the sign-in: its loader comes with the main screen's code, then its own code. */
function signedIn(name: SignedInRoute): RouteEntry<object> {
  // Every route's props are an object; the compiler cannot see it through the name.
  return lazyRoute(() => import('./signed_in_screens').then((module) => module.signedInScreens[name]() as Promise<ComponentType<object>>));
}

const signedInRoutes = Object.fromEntries((Object.keys(SIGNED_IN) as SignedInRoute[]).map((name) => [name, signedIn(name)])) as Omit<
  RouteTable,
  'login' | 'home'
>;

/**
 * What each route name opens. The login comes with the start; the main screen's code loads
 * with the signed-in holders of `registry` (the login starts it while its answer is awaited),
 * and every other screen's when it is first opened.
 */
export function appRoutes(registry: HolderRegistry): RouteTable {
  return { ...signedInRoutes, login: { Screen: LoginScreen }, home: { Screen: LazyHomeScreen, preload: () => loadHomeScreen(registry) } };
}
