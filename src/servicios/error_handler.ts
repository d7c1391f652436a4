import { ClientFailure, ConnectionFailure, TimeoutFailure } from '../platform/http/http';
import { describeError } from '../platform/log';
import { ERROR_CLIENTE } from './backend_api/failure_texts';

/** The relative path of the only request this mapping serves. */
const LOGIN_ENDPOINT = 'login/';

/** An answer the app cannot accept. A value describing the failure; it is returned, not thrown. */
export class ApiException {
  readonly name = 'ApiException';

  constructor(
    readonly message: string,
    readonly statusCode: number | null,
    readonly endpoint: string,
  ) {}

  toString(): string {
    const status = this.statusCode === null ? '' : ` (Status: ${this.statusCode})`;
    return `ApiException: ${this.message}${status} [Endpoint: ${this.endpoint}]`;
  }
}

/** A request that never got an answer. A value describing the failure; it is returned, not thrown. */
export class NetworkException {
  readonly name = 'NetworkException';

  constructor(readonly message: string) {}

  toString(): string {
    return `NetworkException: ${this.message}`;
  }
}

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Solicitud inválida. Verifica los datos enviados.',
  401: 'Credenciales incorrectas. Verifica tu Bot ID y Token.',
  403: 'No tienes permiso para realizar esta acción.',
  404: 'Recurso no encontrado.',
  422: 'Datos de validación incorrectos.',
  429: 'Demasiadas solicitudes. Intenta más tarde.',
  500: 'Error en el servidor. Intenta más tarde.',
  502: 'Error en el servidor. Intenta más tarde.',
  503: 'Error en el servidor. Intenta más tarde.',
};

/** Words a failed sign-in request for the user. Both operations are pure and never fail. */
export const ErrorHandler = {
  /** For an answer whose status is not 200; `retryAfterMs` is the wait a 429 asked for, when it said one. */
  handleStatusCode(statusCode: number, retryAfterMs: number | null = null): ApiException {
    if (statusCode === 429 && retryAfterMs !== null) {
      const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
      return new ApiException(`Demasiados intentos. Intenta de nuevo en ${seconds} s.`, statusCode, LOGIN_ENDPOINT);
    }
    const message = STATUS_MESSAGES[statusCode] ?? `Error de conexión: ${statusCode}`;
    return new ApiException(message, statusCode, LOGIN_ENDPOINT);
  },

  /** For a failure raised while sending the request or reading its answer. */
  handleHttpError(failure: unknown): NetworkException | ApiException {
    if (failure instanceof ConnectionFailure) {
      return new NetworkException('No se pudo conectar al servidor. Verifica tu conexión a internet.');
    }
    if (failure instanceof TimeoutFailure) {
      return new NetworkException('El servidor no respondió a tiempo. Intenta nuevamente.');
    }
    if (failure instanceof ClientFailure) {
      return new NetworkException(ERROR_CLIENTE);
    }
    // Only a body that is not JSON at all; JSON of the wrong shape (`[1]`, `null`, a "data"
    // that is no object) lacks an expected field, which is unexpected.
    if (failure instanceof SyntaxError) {
      return new ApiException('Respuesta inválida del servidor', null, LOGIN_ENDPOINT);
    }
    return new ApiException(`Error inesperado: ${describeError(failure)}`, null, LOGIN_ENDPOINT);
  },
};
