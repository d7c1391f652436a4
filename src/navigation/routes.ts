import type { ComponentType } from 'react';
import type { Colaborador } from '../logica/colaborador';

/**
 * Every screen the app opens by name: what it is given and what it closes with. Screens name
 * one another through this map, never by importing one another; the table that resolves the
 * names is made where the app is put together (`src/app/routes.tsx`).
 */
export interface Routes {
  login: { params: undefined; result: never };
  home: { params: undefined; result: never };
  guia: { params: undefined; result: never };
  registro: { params: undefined; result: never };
  cierre: { params: undefined; result: never };
  addColaborador: { params: undefined; result: boolean };
  detailsColaborador: { params: { colaborador: Colaborador }; result: boolean };
  editColaborador: { params: { colaborador: Colaborador }; result: boolean };
  /** The main screen's sections, shown inside it rather than on the stack. */
  equipo: { params: undefined; result: never };
  historial: { params: undefined; result: never };
  config: { params: undefined; result: never };
}

export type RouteName = keyof Routes;
type Params<N extends RouteName> = Routes[N]['params'];
/** The props a route's screen takes. */
export type RouteProps<N extends RouteName> = Params<N> extends undefined ? object : Params<N>;
/** The arguments after the name: none for a route without parameters. */
export type RouteArgs<N extends RouteName> = Params<N> extends undefined ? [] : [params: Params<N>];
export type RouteResult<N extends RouteName> = Routes[N]['result'];
/** The routes opened without parameters. */
export type PlainRouteName = { [N in RouteName]: Params<N> extends undefined ? N : never }[RouteName];

export interface RouteEntry<P> {
  /** The screen; one whose code is not loaded yet suspends while it loads. */
  Screen: ComponentType<P>;
  /** Starts loading the screen's code before it is opened. */
  preload?: () => Promise<unknown>;
}

export type RouteTable = { readonly [N in RouteName]: RouteEntry<RouteProps<N>> };
