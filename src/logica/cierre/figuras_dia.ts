import type { PagoCierre } from './pago_cierre';

/** The amount and count of a group of payments (an hour, a collaborator, the day). */
export interface Suma {
  readonly centimos: number;
  readonly cantidad: number;
}

export interface TotalColaborador extends Suma {
  readonly nombre: string;
}

/** What the close shows of one day's payments. */
export interface FigurasDia extends Suma {
  /** 24 entries, hour 00 to 23 of each payment's clock. */
  readonly porHora: readonly Suma[];
  /** Each collaborator alerted, most received first, then "Sin colaborador" when some alerted nobody. */
  readonly porColaborador: readonly TotalColaborador[];
  readonly mayor: PagoCierre | null;
  readonly primero: Date | null;
  readonly ultimo: Date | null;
}

export const SIN_COLABORADOR = 'Sin colaborador';

/** The hours of a day, 00 to 23. */
export const HORAS: readonly number[] = Array.from({ length: 24 }, (_, hora) => hora);

/** The payments' amounts and counts by hour of the day (00 to 23); a payment's hour is the one its clock shows. */
export function sumasPorHora(pagos: readonly PagoCierre[]): Suma[] {
  const centimos = new Array<number>(24).fill(0);
  const cantidad = new Array<number>(24).fill(0);
  for (const pago of pagos) {
    const hora = pago.receivedAt.getHours();
    centimos[hora] += pago.centimos;
    cantidad[hora]++;
  }
  return centimos.map((c, hora) => ({ centimos: c, cantidad: cantidad[hora] }));
}

/**
 * Each collaborator alerted by the payments, with the total and count of the payments that
 * alerted them: a payment that alerted two counts for both. Payments that alerted nobody go to
 * "Sin colaborador", listed last.
 */
export function totalesPorColaborador(pagos: readonly PagoCierre[]): TotalColaborador[] {
  const porClave = new Map<string, { nombre: string; centimos: number; cantidad: number }>();
  const sin = { nombre: SIN_COLABORADOR, centimos: 0, cantidad: 0 };
  for (const pago of pagos) {
    if (pago.notificadoA.length === 0) {
      sin.centimos += pago.centimos;
      sin.cantidad++;
      continue;
    }
    // One payment counts once per collaborator, even if the list names one twice.
    const alertados = new Map(pago.notificadoA.map((a) => [a.id === null ? `n:${a.nombre}` : `i:${a.id}`, a]));
    for (const [clave, alertado] of alertados) {
      const total = porClave.get(clave) ?? { nombre: alertado.nombre, centimos: 0, cantidad: 0 };
      total.centimos += pago.centimos;
      total.cantidad++;
      porClave.set(clave, total);
    }
  }
  const colaboradores = [...porClave.values()].sort(
    (a, b) => b.centimos - a.centimos || b.cantidad - a.cantidad || a.nombre.localeCompare(b.nombre, 'es'),
  );
  return sin.cantidad > 0 ? [...colaboradores, sin] : colaboradores;
}

/** The day's figures: total and count, by hour, by collaborator, the largest payment, the first and last time. */
export function figurasDelDia(pagos: readonly PagoCierre[]): FigurasDia {
  let centimos = 0;
  let mayor: PagoCierre | null = null;
  let primero: Date | null = null;
  let ultimo: Date | null = null;
  for (const pago of pagos) {
    centimos += pago.centimos;
    if (!mayor || pago.centimos > mayor.centimos) mayor = pago;
    if (!primero || pago.receivedAt < primero) primero = pago.receivedAt;
    if (!ultimo || pago.receivedAt > ultimo) ultimo = pago.receivedAt;
  }
  return {
    centimos,
    cantidad: pagos.length,
    porHora: sumasPorHora(pagos),
    porColaborador: totalesPorColaborador(pagos),
    mayor,
    primero,
    ultimo,
  };
}
