import { ClientFailure, ConnectionFailure, type HttpResponse } from '../../platform/http';
import { describeError } from '../../platform/log';
import { messageOf, readEnvelope } from './envelope';

/**
 * What the signed-in holders (history, team) tell the user about a call that failed. The
 * sign-in words its failures with `ErrorHandler` instead, by its own table.
 */

export const NO_AUTORIZADO = 'No autorizado. Verifica tus credenciales.';
export const SIN_CONEXION = 'No hay conexión con el servidor';
export const ERROR_CLIENTE = 'Error de conexión al servidor. Intenta nuevamente.';
const NO_ES_JSON = 'la respuesta no es JSON válido';

/**
 * The text of an answer whose status the operation does not accept. A refused request (4xx)
 * that the backend explains in its "message" shows that explanation; otherwise the status
 * speaks. A 401 keeps its fixed text: it tells the user what to check.
 */
export function refusedStatusText(response: HttpResponse): string {
  if (response.status === 401) return NO_AUTORIZADO;
  const explained = response.status >= 400 && response.status < 500 ? refusalMessage(response.bodyText) : null;
  return explained ?? `Error del servidor: ${response.status}`;
}

function refusalMessage(bodyText: string): string | null {
  try {
    return messageOf(readEnvelope(bodyText));
  } catch {
    return null; // an answer without a readable envelope is told by its status
  }
}

/**
 * The text of a call that got no usable answer. The user reads neither the address nor the
 * browser's own (English) words: a failed connection or client says so in Spanish, in one line;
 * a time-out or an answer of the wrong shape keeps its own (Spanish) description after
 * "Error de conexión: ".
 */
export function failedCallText(failure: unknown): string {
  if (failure instanceof ConnectionFailure) return SIN_CONEXION;
  if (failure instanceof ClientFailure) return ERROR_CLIENTE;
  // The engine's words for a body that is not JSON are English.
  if (failure instanceof SyntaxError) return `Error de conexión: ${NO_ES_JSON}`;
  return `Error de conexión: ${describeError(failure)}`;
}
