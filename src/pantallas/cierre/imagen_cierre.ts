/*
 * Paints the day's close onto a 2D canvas and gives it back as a PNG blob. The content is first
 * laid out as a list of lines, each with its own height, so the canvas can be sized before
 * anything is painted. A single pass then walks that list with a running `y` and paints text,
 * chart or legend. The chart is drawn by uPlot in an element of its own and copied in as a bitmap,
 * which makes the whole job asynchronous.
 */
import uPlot from 'uplot';
import { formatDateTime, PATRONES } from '../../global/fechas';
import { palette } from '../../global/temas/palette';
import { formatCentimos } from '../../global/soles';
import { inicioDe, nombreDelDia, type Dia } from '../../logica/cierre/dias';
import type { FigurasDia, Suma } from '../../logica/cierre/figuras_dia';
import { datosDelGrafico, opcionesDelGrafico } from './grafico_opciones';
import { ETIQUETA_DIA, textoSuma, TITULO_CIERRE } from './textos_cierre';

export const ANCHO_IMAGEN = 1080;
const MARGEN = 60;
/**
 * The width between the side margins: 1080 - 2 × 60 = 960.
 */
const ANCHO_UTIL = ANCHO_IMAGEN - 2 * MARGEN;
const ALTO_GRAFICO = 440;
const FAMILIA = 'Roboto, "Helvetica Neue", Arial, sans-serif';

export interface DatosImagen {
  tienda: string;
  dia: Dia;
  figuras: FigurasDia;
  comparacion: string | null;
  anterior: readonly Suma[] | null;
  etiquetaAnterior: string;
  /** Lines told apart from the day's figures (incomplete payments, reports still on the phone). */
  avisos: readonly string[];
}

/**
 * `alto` is all the vertical room a line takes, spacing included; nothing else moves the next line
 * down. `derecha` is a second text on the same baseline, set against the right margin.
 */
type Linea =
  | { tipo: 'texto'; texto: string; px: number; color: string; negrita?: boolean; derecha?: string; alto: number }
  | { tipo: 'grafico'; alto: number }
  | { tipo: 'leyenda'; alto: number };

function hora(fecha: Date | null): string {
  return fecha ? formatDateTime(fecha, PATRONES.hora) : '—';
}

/** What the picture shows, top to bottom: each line with the height it takes. */
function lineas({ tienda, dia, figuras, comparacion, avisos }: DatosImagen): Linea[] {
  // A line takes 1.45 times its font size plus `antes`: 96 px with 24 before it takes 139.2 + 24 =
  // 163.2. The baseline is later measured from the line's bottom, so `antes` opens space above the
  // text.
  const texto = (t: string, px: number, color: string, extra: { negrita?: boolean; derecha?: string; antes?: number } = {}): Linea => ({
    tipo: 'texto',
    texto: t,
    px,
    color,
    negrita: extra.negrita,
    derecha: extra.derecha,
    alto: px * 1.45 + (extra.antes ?? 0),
  });
  const fecha = `${nombreDelDia(dia)} ${formatDateTime(inicioDe(dia), PATRONES.fecha)}`;
  const out: Linea[] = [
    texto(TITULO_CIERRE, 56, palette.dark, { negrita: true }),
    texto(`${tienda} · ${fecha}`, 34, palette.grey600),
    texto(`S/ ${formatCentimos(figuras.centimos)}`, 96, palette.dark, { negrita: true, antes: 24 }),
    texto(`${figuras.cantidad} ${figuras.cantidad === 1 ? 'pago' : 'pagos'}`, 36, palette.grey600),
  ];
  if (comparacion) out.push(texto(comparacion, 34, palette.dark));
  for (const aviso of avisos) out.push(texto(aviso, 32, palette.errorRed));
  // The chart is painted 440 high at the top of its 456, which leaves 16 free above the legend.
  out.push(
    texto('Por hora', 40, palette.dark, { negrita: true, antes: 24 }),
    { tipo: 'grafico', alto: ALTO_GRAFICO + 16 },
    { tipo: 'leyenda', alto: 56 },
  );
  out.push(texto('Por colaborador', 40, palette.dark, { negrita: true, antes: 24 }));
  if (figuras.porColaborador.length === 0) out.push(texto('Sin pagos', 34, palette.grey600));
  for (const total of figuras.porColaborador) out.push(texto(total.nombre, 34, palette.dark, { derecha: textoSuma(total) }));
  const mayor = figuras.mayor ? `S/ ${formatCentimos(figuras.mayor.centimos)} · ${figuras.mayor.pagador}` : '—';
  out.push(
    texto('Pago más alto', 34, palette.grey600, { derecha: mayor, antes: 24 }),
    texto('Primer pago', 34, palette.grey600, { derecha: hora(figuras.primero) }),
    texto('Último pago', 34, palette.grey600, { derecha: hora(figuras.ultimo) }),
    texto('Corvana', 28, palette.grey500, { antes: 32 }),
  );
  return out;
}

/** The chart drawn by the screen's own options into a canvas of its own, `ancho` device pixels wide. */
function graficoEnCanvas(datos: DatosImagen, ancho: number, alto: number): Promise<HTMLCanvasElement> {
  // uPlot sizes in CSS pixels times the device's pixel ratio.
  const ratio = uPlot.pxRatio || 1;
  return new Promise((resolve, reject) => {
    const caja = document.createElement('div');
    const grafico = { dia: datos.figuras.porHora, anterior: datos.anterior, etiquetaAnterior: datos.etiquetaAnterior };
    // Dividing by the ratio cancels uPlot's own multiplication: at a ratio of 3, 960 is asked for
    // as 320 CSS pixels and comes out 960 wide again. The font is divided too, so the lettering
    // has the same size in the picture on every device.
    const opciones = opcionesDelGrafico(grafico, {
      width: ancho / ratio,
      height: alto / ratio,
      fuente: 26 / ratio,
      onDraw: (chart) => {
        // The pixels are copied before the chart is destroyed, so the canvas handed on does not
        // depend on the chart's life.
        const copia = document.createElement('canvas');
        copia.width = chart.ctx.canvas.width;
        copia.height = chart.ctx.canvas.height;
        copia.getContext('2d')!.drawImage(chart.ctx.canvas, 0, 0);
        resolve(copia);
        // Not from within its own drawing.
        queueMicrotask(() => chart.destroy());
      },
    });
    try {
      new uPlot(opciones, datosDelGrafico(grafico), caja);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/**
 * Measures with the font set on `ctx` at that moment, so the caller sets `ctx.font` first. Cuts
 * from the end until the text and its ellipsis fit, but keeps at least one character.
 */
function textoRecortado(ctx: CanvasRenderingContext2D, texto: string, ancho: number): string {
  if (ctx.measureText(texto).width <= ancho) return texto;
  let corto = texto;
  while (corto.length > 1 && ctx.measureText(`${corto}…`).width > ancho) corto = corto.slice(0, -1);
  return `${corto}…`;
}

/** The close as a PNG picture 1080 px wide: the figures, the chart by hour, the collaborators. */
export async function imagenDelCierre(datos: DatosImagen): Promise<Blob> {
  const todas = lineas(datos);
  // Rounded up because a canvas height is a whole number: a fraction would be dropped and the
  // bottom margin cut.
  const alto = Math.ceil(MARGEN * 2 + todas.reduce((sum, linea) => sum + linea.alto, 0));
  const canvas = document.createElement('canvas');
  canvas.width = ANCHO_IMAGEN;
  canvas.height = alto;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  // A new canvas is transparent, and PNG would keep that; the white goes down before anything
  // else.
  ctx.fillStyle = palette.white;
  ctx.fillRect(0, 0, ANCHO_IMAGEN, alto);
  ctx.textBaseline = 'alphabetic';

  let y = MARGEN;
  for (const linea of todas) {
    if (linea.tipo === 'grafico') {
      // Waiting here keeps the lines in order. The explicit target size fits the bitmap to its 960
      // × 440 place even if its own pixels were rounded.
      ctx.drawImage(await graficoEnCanvas(datos, ANCHO_UTIL, ALTO_GRAFICO), MARGEN, y, ANCHO_UTIL, ALTO_GRAFICO);
    } else if (linea.tipo === 'leyenda') {
      let x = MARGEN;
      const claves: [string, string][] = [[ETIQUETA_DIA, palette.dark]];
      // Without the week before, the chart has no grey bars, so the legend names the day alone.
      if (datos.anterior) claves.push([datos.etiquetaAnterior, palette.grey400]);
      ctx.font = `30px ${FAMILIA}`;
      for (const [texto, color] of claves) {
        ctx.fillStyle = color;
        ctx.fillRect(x, y + 12, 28, 28);
        ctx.fillStyle = palette.dark;
        ctx.fillText(texto, x + 40, y + 38);
        // Next key: 40 for the 28 px square and its gap, the text's width, then 48 of separation.
        x += 40 + ctx.measureText(texto).width + 48;
      }
    } else {
      // The baseline sits 0.4 of the font size above the line's bottom: a 34 px line is 49.3 high,
      // so its text stands 35.7 below `y`.
      const base = y + linea.alto - linea.px * 0.4;
      ctx.font = `${linea.negrita ? '700 ' : ''}${linea.px}px ${FAMILIA}`;
      let anchoDerecha = 0;
      if (linea.derecha) {
        ctx.fillStyle = palette.dark;
        ctx.textAlign = 'right';
        // The right text goes first, with at most 576 of the 960; the left one is cut to what
        // remains less a 32 px gap, so a long name never runs into its amount.
        const derecha = textoRecortado(ctx, linea.derecha, ANCHO_UTIL * 0.6);
        ctx.fillText(derecha, ANCHO_IMAGEN - MARGEN, base);
        anchoDerecha = ctx.measureText(derecha).width + 32;
        ctx.textAlign = 'left';
      }
      ctx.fillStyle = linea.color;
      ctx.fillText(textoRecortado(ctx, linea.texto, ANCHO_UTIL - anchoDerecha), MARGEN, base);
    }
    y += linea.alto;
  }

  // `toBlob` reports a failed encoding as null rather than by throwing; it becomes a rejection
  // here.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/png'),
  );
}
