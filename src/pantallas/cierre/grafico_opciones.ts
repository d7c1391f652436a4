import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { twoDigits } from '../../global/fechas';
import { palette } from '../../global/temas/palette';
import { HORAS, type Suma } from '../../logica/cierre/figuras_dia';
import { ETIQUETA_DIA } from './textos_cierre';

export interface GraficoDatos {
  dia: readonly Suma[];
  /** The same weekday of the week before, when it has been read. */
  anterior: readonly Suma[] | null;
  etiquetaAnterior: string;
}

export interface GraficoMedidas {
  width: number;
  height: number;
  /** Font size in CSS pixels; the picture draws larger. */
  fuente: number;
  /** Called once the chart has been drawn. */
  onDraw?: (chart: uPlot) => void;
}

const soles = (suma: Suma) => suma.centimos / 100;

/** The series as uPlot takes them: the hours, the day's soles, the week before's (none until it is read). */
export function datosDelGrafico({ dia, anterior }: GraficoDatos): uPlot.AlignedData {
  return [[...HORAS], dia.map(soles), anterior ? anterior.map(soles) : HORAS.map(() => null)];
}

/**
 * The bar chart of the day by hour, in the theme's colours: the day in the primary dark, the
 * week before beside it in grey. Both series are there from the start, so that the week
 * before's arrival only sets data. The same options draw the screen's chart and the picture's.
 */
export function opcionesDelGrafico(
  { etiquetaAnterior }: Pick<GraficoDatos, 'etiquetaAnterior'>,
  { width, height, fuente, onDraw }: GraficoMedidas,
): uPlot.Options {
  const font = `${fuente}px Roboto, "Helvetica Neue", sans-serif`;
  const bars = uPlot.paths.bars!;
  const axis: uPlot.Axis = { font, stroke: palette.grey600, grid: { stroke: palette.grey200, width: 1 }, ticks: { show: false } };
  const barra = (label: string, color: string, align: -1 | 1): uPlot.Series => ({
    label,
    fill: color,
    stroke: color,
    width: 0,
    paths: bars({ size: [0.45, 48], align }),
    points: { show: false },
  });
  return {
    width,
    height,
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: { x: { time: false, range: [-0.6, 23.6] }, y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 10] } },
    axes: [
      {
        ...axis,
        grid: { show: false },
        splits: () => HORAS.filter((hora) => hora % 3 === 0),
        values: (_u, splits) => splits.map(twoDigits),
      },
      { ...axis, size: fuente * 4, values: (_u, splits) => splits.map((valor) => `S/ ${valor}`) },
    ],
    series: [{}, barra(ETIQUETA_DIA, palette.dark, -1), barra(etiquetaAnterior, palette.grey400, 1)],
    hooks: onDraw ? { draw: [onDraw] } : {},
  };
}

export { uPlot };
