import type { PagoCierre } from './pago_cierre';

/** A close's payment at `hora` ("14:05") of 2025-03-18, local, of `soles`, alerting `alertados` (known by name). */
export function pago(hora: string, soles: number, alertados: readonly string[] = [], extra: Partial<PagoCierre> = {}): PagoCierre {
  const [h, m] = hora.split(':').map(Number);
  return {
    id: null,
    centimos: Math.round(soles * 100),
    pagador: 'Cliente',
    mensaje: '',
    notificadoA: alertados.map((nombre) => ({ id: null, nombre })),
    receivedAt: new Date(2025, 2, 18, h, m),
    ...extra,
  };
}
