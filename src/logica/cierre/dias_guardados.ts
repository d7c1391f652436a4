import { z } from 'zod';
import { isUtcValue, parseDateTime, toLocalIsoText } from '../../global/fechas';
import type { CacheFiles } from '../../platform/cache_files';
import { describeError, type DebugLog } from '../../platform/log';
import type { Dia } from './dias';
import type { Lectura, PagoCierre } from './pago_cierre';

/** Closed days kept: two months of daily closes. */
export const DIAS_GUARDADOS = 62;

// A payment as one array, to keep a day of thousands small: id, céntimos, payer, message,
// time (with "Z" when it was read as UTC), the alerted as [id, name] pairs.
const pagoGuardado = z.tuple([
  z.int().nullable(),
  z.int(),
  z.string(),
  z.string(),
  z.string(),
  z.array(z.tuple([z.int().nullable(), z.string()])),
]);
const diaGuardado = z.object({ v: z.literal(1), incompletos: z.int(), pagos: z.array(pagoGuardado) });

function textoDeHora(fecha: Date): string {
  return isUtcValue(fecha) ? fecha.toISOString() : toLocalIsoText(fecha);
}

function guardado(pago: PagoCierre): z.input<typeof pagoGuardado> {
  return [pago.id, pago.centimos, pago.pagador, pago.mensaje, textoDeHora(pago.receivedAt), pago.notificadoA.map((a) => [a.id, a.nombre])];
}

function leido([id, centimos, pagador, mensaje, hora, alertados]: z.output<typeof pagoGuardado>): PagoCierre {
  return {
    id,
    centimos,
    pagador,
    mensaje,
    receivedAt: parseDateTime(hora),
    notificadoA: alertados.map(([aid, nombre]) => ({ id: aid, nombre })),
  };
}

/**
 * The closes of past days, kept in the cache folder, one file per shop and day: a day that has
 * ended does not change, so opening it again needs no request. Only a day read whole is kept.
 */
export class DiasGuardados {
  constructor(
    private readonly files: CacheFiles,
    private readonly log: DebugLog,
    private readonly maximo = DIAS_GUARDADOS,
  ) {}

  async leer(botId: string, dia: Dia): Promise<Lectura | null> {
    const nombre = this.nombre(botId, dia);
    try {
      const text = await this.files.read(nombre);
      if (text === null) return null;
      const dato = diaGuardado.parse(JSON.parse(text));
      return { incompletos: dato.incompletos, pagos: dato.pagos.map(leido) };
    } catch (error) {
      this.log.write(`[CierreProvider ERROR] Cierre guardado ilegible (${dia}), se carga de nuevo: ${describeError(error)}`);
      await this.files.remove(nombre).catch(() => {});
      return null;
    }
  }

  async guardar(botId: string, dia: Dia, lectura: Lectura): Promise<void> {
    try {
      const dato: z.input<typeof diaGuardado> = { v: 1, incompletos: lectura.incompletos, pagos: lectura.pagos.map(guardado) };
      await this.files.write(this.nombre(botId, dia), JSON.stringify(dato));
      await this.recortar();
    } catch (error) {
      this.log.write(`[CierreProvider ERROR] No se guardó el cierre del ${dia}: ${describeError(error)}`);
    }
  }

  /** The newest days stay (of any shop signed in on the phone); the rest go. */
  private async recortar(): Promise<void> {
    const nombres = await this.files.list();
    if (nombres.length <= this.maximo) return;
    const porDia = nombres.sort((a, b) => diaDelNombre(b).localeCompare(diaDelNombre(a)));
    for (const nombre of porDia.slice(this.maximo)) await this.files.remove(nombre);
  }

  private nombre(botId: string, dia: Dia): string {
    return `${encodeURIComponent(botId)}_${dia}.json`;
  }
}

function diaDelNombre(nombre: string): string {
  return nombre.slice(nombre.lastIndexOf('_') + 1);
}
