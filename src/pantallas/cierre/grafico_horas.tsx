import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { datosDelGrafico, opcionesDelGrafico, type GraficoDatos } from './grafico_opciones';

const ALTO = 220;
const FUENTE = 12;

export interface GraficoHorasProps extends GraficoDatos {
  /** A tap on a bar (or beside it) chooses its hour. */
  onHora: (hora: number) => void;
}

/**
 * The day by hour as bars, as wide as its box; the table of hours beside it is its text for
 * screen readers. Once drawn, its box carries `data-dibujado` (what the speed bench waits for).
 */
export function GraficoHoras({ dia, anterior, etiquetaAnterior, onHora }: GraficoHorasProps) {
  const caja = useRef<HTMLDivElement>(null);
  const chart = useRef<uPlot | null>(null);
  const alTocar = useRef(onHora);
  useEffect(() => {
    alTocar.current = onHora;
  });

  // Made again when the week before arrives (a series more); otherwise only its data changes.
  const conAnterior = anterior !== null;
  useEffect(() => {
    const elemento = caja.current;
    if (!elemento) return;
    const datos = { dia, anterior, etiquetaAnterior };
    const opciones = opcionesDelGrafico(datos, {
      width: elemento.clientWidth,
      height: ALTO,
      fuente: FUENTE,
      onDraw: () => {
        elemento.dataset.dibujado = 'true';
      },
    });
    const nuevo = new uPlot(opciones, datosDelGrafico(datos), elemento);
    chart.current = nuevo;
    const tap = (event: MouseEvent) => {
      const rect = nuevo.over.getBoundingClientRect();
      const hora = Math.round(nuevo.posToVal(event.clientX - rect.left, 'x'));
      if (hora >= 0 && hora <= 23) alTocar.current(hora);
    };
    nuevo.over.addEventListener('click', tap);
    const resize = new ResizeObserver(() => nuevo.setSize({ width: elemento.clientWidth, height: ALTO }));
    resize.observe(elemento);
    return () => {
      resize.disconnect();
      nuevo.over.removeEventListener('click', tap);
      nuevo.destroy();
      chart.current = null;
    };
    // The data of a chart already made is set below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [conAnterior, etiquetaAnterior]);

  useEffect(() => {
    chart.current?.setData(datosDelGrafico({ dia, anterior, etiquetaAnterior }));
  }, [dia, anterior, etiquetaAnterior]);

  return <div ref={caja} className="cierre-grafico" aria-hidden="true" data-testid="grafico-horas" />;
}
