import { ClientFailure, ConnectionFailure, TimeoutFailure, type HttpResponse } from '../../platform/http';
import { describeError } from '../../platform/log';
import { messageOf, readEnvelope } from './envelope';

/**
 * What the user reads of a backend call that failed, for every call: one table of the
 * situations (a status refused, no connection, another client failure, a body that is not
 * JSON, anything else) and the words each audience reads for them. The sign-in screen reads
 * its own words (`ErrorHandler` hands them out as its error kinds); the signed-in screens
 * (history, team) read theirs.
 */
export type Audience = 'inicioSesion' | 'tienda';

/** What went wrong with a call that got no usable answer. */
export type FailureKind = 'sinConexion' | 'tiempoAgotado' | 'cliente' | 'noEsJson' | 'otra';

export const NO_AUTORIZADO = 'No autorizado. Verifica tus credenciales.';
export const SIN_CONEXION = 'No hay conexión con el servidor';
export const ERROR_CLIENTE = 'Error de conexión al servidor. Intenta nuevamente.';
const ERROR_SERVIDOR = 'Error en el servidor. Intenta más tarde.';

interface StatusTexts {
  /** Fixed texts by status. */
  byStatus: Readonly<Record<number, string>>;
  /** A refused request (4xx) that the backend explains in its "message" shows that explanation. */
  explained: boolean;
  otherwise: (status: number) => string;
}

const STATUS_TEXTS: Readonly<Record<Audience, StatusTexts>> = {
  inicioSesion: {
    byStatus: {
      400: 'Solicitud inválida. Verifica los datos enviados.',
      401: 'Credenciales incorrectas. Verifica tu Bot ID y Token.',
      403: 'No tienes permiso para realizar esta acción.',
      404: 'Recurso no encontrado.',
      422: 'Datos de validación incorrectos.',
      429: 'Demasiadas solicitudes. Intenta más tarde.',
      500: ERROR_SERVIDOR,
      502: ERROR_SERVIDOR,
      503: ERROR_SERVIDOR,
    },
    explained: false,
    otherwise: (status) => `Error de conexión: ${status}`,
  },
  // A 401 keeps its fixed text: it tells the user what to check.
  tienda: { byStatus: { 401: NO_AUTORIZADO }, explained: true, otherwise: (status) => `Error del servidor: ${status}` },
};

// The user reads neither the address nor the browser's own (English) words: a failed
// connection or client says so in Spanish, in one line; a time-out or an answer of the wrong
// shape keeps its own (Spanish) description.
const FAILURE_TEXTS: Readonly<Record<FailureKind, Readonly<Record<Audience, (detail: string) => string>>>> = {
  sinConexion: {
    inicioSesion: () => 'No se pudo conectar al servidor. Verifica tu conexión a internet.',
    tienda: () => SIN_CONEXION,
  },
  tiempoAgotado: {
    inicioSesion: () => 'El servidor no respondió a tiempo. Intenta nuevamente.',
    tienda: (detail) => `Error de conexión: ${detail}`,
  },
  cliente: { inicioSesion: () => ERROR_CLIENTE, tienda: () => ERROR_CLIENTE },
  // Only a body that is not JSON at all; JSON of the wrong shape lacks an expected field.
  noEsJson: {
    inicioSesion: () => 'Respuesta inválida del servidor',
    tienda: () => 'Error de conexión: la respuesta no es JSON válido',
  },
  otra: { inicioSesion: (detail) => `Error inesperado: ${detail}`, tienda: (detail) => `Error de conexión: ${detail}` },
};

/** The text of an answer whose status the operation does not accept. */
export function refusedStatusText(response: Pick<HttpResponse, 'status' | 'bodyText'>, audience: Audience = 'tienda'): string {
  const texts = STATUS_TEXTS[audience];
  const fixed = texts.byStatus[response.status];
  if (fixed !== undefined) return fixed;
  const explained = texts.explained && response.status >= 400 && response.status < 500 ? refusalMessage(response.bodyText) : null;
  return explained ?? texts.otherwise(response.status);
}

function refusalMessage(bodyText: string): string | null {
  try {
    return messageOf(readEnvelope(bodyText));
  } catch {
    return null; // an answer without a readable envelope is told by its status
  }
}

/** The kind of a failure raised while sending a call or reading its answer. */
export function failureKind(failure: unknown): FailureKind {
  if (failure instanceof ConnectionFailure) return 'sinConexion';
  if (failure instanceof TimeoutFailure) return 'tiempoAgotado';
  if (failure instanceof ClientFailure) return 'cliente';
  // The engine's words for a body that is not JSON are English.
  if (failure instanceof SyntaxError) return 'noEsJson';
  return 'otra';
}

/** The text of a call that got no usable answer. */
export function failedCallText(failure: unknown, audience: Audience = 'tienda'): string {
  return FAILURE_TEXTS[failureKind(failure)][audience](describeError(failure));
}
