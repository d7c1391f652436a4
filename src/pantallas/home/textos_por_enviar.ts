import type { RetryOutcome } from './pending_view';

// The texts about payments not reported yet, each once; one payment is named in the singular.

/** Under today's figures: what they do not count yet. */
export function textoPorEnviarTotal(n: number): string {
  return n === 1 ? '1 pago por enviar, aún no incluido en el total' : `${n} pagos por enviar, aún no incluidos en el total`;
}

/** The offer made after a sign-in. */
export function textoSinSesion(n: number): string {
  return n === 1 ? '1 pago llegó sin sesión' : `${n} pagos llegaron sin sesión`;
}

/** The sign-out's warning. */
export function textoSalirConPendientes(n: number): string {
  return n === 1
    ? 'Tienes 1 pago por enviar. Se enviará cuando vuelvas a entrar con esta tienda.'
    : `Tienes ${n} pagos por enviar. Se enviarán cuando vuelvas a entrar con esta tienda.`;
}

export const POR_ENVIAR = 'Por enviar';

/** The snack bar after a retry asked by hand. */
export const TEXTO_REINTENTO: Record<RetryOutcome, string> = {
  sent: 'Enviado',
  waiting: 'Sin conexión: se reintentará',
};
