import { useEffect, useRef } from 'react';
import type uPlot from 'uplot';
import type { GraficoDatos } from './grafico_opciones';
import { debugLog, describeError } from '../../platform/log';
import { cargarGrafico } from './cargar_grafico';

const ALTO = 220;
const FUENTE = 12;

export interface GraficoHorasProps extends GraficoDatos {
  /** A tap on a bar (or beside it) chooses its hour. */
  onHora: (hora: number) => void;
}

/** Runs `fn` in a task of its own once the next frame has been drawn; gives its cancel. */
function trasElProximoCuadro(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The day by hour as bars, as wide as its box; the table of hours beside it is its text for
 * screen readers. Once drawn, its box carries `data-dibujado`: "1" with the day alone, "2" with
 * the week before beside it (what the speed bench waits for).
 */
export function GraficoHoras({ dia, anterior, etiquetaAnterior, onHora }: GraficoHorasProps) {
  const caja = useRef<HTMLDivElement>(null);
  const chart = useRef<uPlot | null>(null);
  const ultimos = useRef({ datos: { dia, anterior, etiquetaAnterior }, onHora });
  useEffect(() => {
    ultimos.current = { datos: { dia, anterior, etiquetaAnterior }, onHora };
  });

  // Made once, after the frame that shows the figures, with the chart's code loaded: measuring
  // its box and drawing then is a task of its own, apart from rendering and laying out the
  // figures. Later figures only set its data.
  useEffect(() => {
    const elemento = caja.current;
    if (!elemento) return;
    let hecho: { chart: uPlot; dejar: () => void } | null = null;
    let cancelar = () => {};
    let vigente = true;
    void cargarGrafico().then(
      ({ uPlot, datosDelGrafico, opcionesDelGrafico }) => {
        if (!vigente) return;
        cancelar = trasElProximoCuadro(() => {
          const { datos } = ultimos.current;
          const opciones = opcionesDelGrafico(datos, {
            width: elemento.clientWidth,
            height: ALTO,
            fuente: FUENTE,
            onDraw: (drawn) => {
              elemento.dataset.dibujado = drawn.data[2].some((valor) => valor !== null) ? '2' : '1';
            },
          });
          const nuevo = new uPlot(opciones, datosDelGrafico(datos), elemento);
          const tap = (event: MouseEvent) => {
            const rect = nuevo.over.getBoundingClientRect();
            const hora = Math.round(nuevo.posToVal(event.clientX - rect.left, 'x'));
            if (hora >= 0 && hora <= 23) ultimos.current.onHora(hora);
          };
          nuevo.over.addEventListener('click', tap);
          const resize = new ResizeObserver(() => nuevo.setSize({ width: elemento.clientWidth, height: ALTO }));
          resize.observe(elemento);
          chart.current = nuevo;
          hecho = {
            chart: nuevo,
            dejar: () => {
              resize.disconnect();
              nuevo.over.removeEventListener('click', tap);
            },
          };
        });
      },
      (error: unknown) => debugLog.write(`[Cierre ERROR] No se cargó el gráfico: ${describeError(error)}`),
    );
    return () => {
      vigente = false;
      cancelar();
      if (!hecho) return;
      hecho.dejar();
      hecho.chart.destroy();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    const actual = chart.current;
    if (actual) void cargarGrafico().then(({ datosDelGrafico }) => actual.setData(datosDelGrafico({ dia, anterior, etiquetaAnterior })));
  }, [dia, anterior, etiquetaAnterior]);

  return <div ref={caja} className="cierre-grafico" aria-hidden="true" data-testid="grafico-horas" />;
}
