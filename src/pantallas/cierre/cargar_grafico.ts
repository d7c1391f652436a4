/**
 * The chart's code (uPlot and the options of the close's chart), a chunk of its own: asked for
 * as soon as the close's screen loads, so that it arrives while the day's pages do, and
 * evaluated in a task of its own rather than with the screen.
 */
let carga: Promise<typeof import('./grafico_opciones')> | undefined;

export function cargarGrafico(): Promise<typeof import('./grafico_opciones')> {
  carga ??= import('./grafico_opciones').catch((error: unknown) => {
    // A failed load may be tried again at the next chart.
    carga = undefined;
    throw error;
  });
  return carga;
}
