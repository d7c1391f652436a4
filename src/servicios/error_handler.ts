import { failedCallText, failureKind, refusedStatusText } from './backend_api/failure_texts';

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

/**
 * A failed sign-in request as the sign-in's error kinds, worded by the backend calls' one
 * failure table (`backend_api/failure_texts.ts`). Both operations are pure and never fail.
 */
export const ErrorHandler = {
  /** For an answer whose status is not 200; `retryAfterMs` is the wait a 429 asked for, when it said one. */
  handleStatusCode(statusCode: number, retryAfterMs: number | null = null): ApiException {
    if (statusCode === 429 && retryAfterMs !== null) {
      const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
      return new ApiException(`Demasiados intentos. Intenta de nuevo en ${seconds} s.`, statusCode, LOGIN_ENDPOINT);
    }
    return new ApiException(refusedStatusText({ status: statusCode, bodyText: '' }, 'inicioSesion'), statusCode, LOGIN_ENDPOINT);
  },

  /** For a failure raised while sending the request or reading its answer. */
  handleHttpError(failure: unknown): NetworkException | ApiException {
    const message = failedCallText(failure, 'inicioSesion');
    const kind = failureKind(failure);
    return kind === 'sinConexion' || kind === 'tiempoAgotado' || kind === 'cliente'
      ? new NetworkException(message)
      : new ApiException(message, null, LOGIN_ENDPOINT);
  },
};
