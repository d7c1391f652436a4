import type { ComponentType } from 'react';
import type { RouteName, RouteProps } from '../navigation/routes';

export { HomeScreen } from '../pantallas/home/home_screen';

export type SignedInRoute = Exclude<RouteName, 'login' | 'home'>;

/**
 * The main screen and the loaders of the screens behind it, loaded together after the
 * sign-in: kept out of the start's code, so that what the start loads does not list every
 * screen's files, and loaded from here, so that what they share with the main screen comes
 * with it rather than in pieces of its own.
 */
export const signedInScreens: { readonly [N in SignedInRoute]: () => Promise<ComponentType<RouteProps<N>>> } = {
  guia: () => import('../pantallas/guia/guia_screen').then((module) => module.GuiaScreen),
  registro: () => import('../pantallas/registro/registro_screen').then((module) => module.RegistroScreen),
  // The chart library comes with the close's code.
  cierre: () => import('../pantallas/cierre/cierre_screen').then((module) => module.CierreScreen),
  addColaborador: () => import('../pantallas/addcolab/add_colaborador_screen').then((module) => module.AddColaboradorScreen),
  detailsColaborador: () =>
    import('../pantallas/detailscolab/details_colaborador_screen').then((module) => module.DetailsColaboradorScreen),
  editColaborador: () => import('../pantallas/detailscolab/edit_colaborador_screen').then((module) => module.EditColaboradorScreen),
  equipo: () => import('../pantallas/equipo/equipo_screen').then((module) => module.EquipoScreen),
  historial: () => import('../pantallas/historial/historial_screen').then((module) => module.HistorialScreen),
  config: () => import('../pantallas/config/config_screen').then((module) => module.ConfigScreen),
};
