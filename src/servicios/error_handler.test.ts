/*
 * Pins the sign-in's error kinds: the Spanish text, the class and the extra fields that each
 * refused status or raised failure turns into. The handler returns its errors instead of throwing
 * them, so the tests inspect return values. The texts are written out in full rather than
 * imported, so a change of wording in the shared failure table fails here.
 */
import { describe, expect, it } from 'vitest';
import { ClientFailure, ConnectionFailure, TimeoutFailure } from '../platform/http/http';
import { FormatoInvalido } from './backend_api/envelope';
import { ApiException, ErrorHandler, NetworkException } from './error_handler';

describe('ErrorHandler.handleStatusCode', () => {
  // The statuses up to 503 have a fixed text in the sign-in table. The rest, from 201 on, have
  // none and fall through to the general text with the number in it; 501 and 504 show that server
  // errors are matched one by one, not as a range.
  it.each([
    [400, 'Solicitud inválida. Verifica los datos enviados.'],
    [401, 'Credenciales incorrectas. Verifica tu Bot ID y Token.'],
    [403, 'No tienes permiso para realizar esta acción.'],
    [404, 'Recurso no encontrado.'],
    [422, 'Datos de validación incorrectos.'],
    [429, 'Demasiadas solicitudes. Intenta más tarde.'],
    [500, 'Error en el servidor. Intenta más tarde.'],
    [502, 'Error en el servidor. Intenta más tarde.'],
    [503, 'Error en el servidor. Intenta más tarde.'],
    [201, 'Error de conexión: 201'],
    [302, 'Error de conexión: 302'],
    [402, 'Error de conexión: 402'],
    [405, 'Error de conexión: 405'],
    [501, 'Error de conexión: 501'],
    [504, 'Error de conexión: 504'],
  ])('status %i → %s', (status, message) => {
    const error = ErrorHandler.handleStatusCode(status);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status, endpoint: 'login/' });
  });
});

describe('ErrorHandler.handleStatusCode with the wait a 429 asked for', () => {
  // The wait is rounded up to whole seconds and never shown below 1: 1200 ms is 1.2 s and reads as
  // 2, and 0 ms reads as 1. A known wait replaces the fixed 429 text.
  it.each([
    [30_000, 'Demasiados intentos. Intenta de nuevo en 30 s.'],
    [1_200, 'Demasiados intentos. Intenta de nuevo en 2 s.'],
    [0, 'Demasiados intentos. Intenta de nuevo en 1 s.'],
  ])('%i ms → %s', (wait, message) => {
    expect(ErrorHandler.handleStatusCode(429, wait).message).toBe(message);
  });
});

describe('ErrorHandler.handleHttpError', () => {
  // The class follows the failure's kind: connection, time-out and other client failures become
  // `NetworkException`, everything else `ApiException`. Only the "Error inesperado" rows carry the
  // failure's own description into the message.
  it.each([
    [
      'a connection failure',
      new ConnectionFailure('ECONNREFUSED'),
      NetworkException,
      'No se pudo conectar al servidor. Verifica tu conexión a internet.',
    ],
    ['another client failure', new ClientFailure('malformed body'), NetworkException, 'Error de conexión al servidor. Intenta nuevamente.'],
    [
      'a JSON syntax error',
      (() => {
        // Takes a real `SyntaxError` from the engine, since the handler recognises this case by
        // class. Its wording differs between engines, and the expected text does not depend on it.
        try {
          JSON.parse('<html>');
        } catch (e) {
          return e;
        }
      })(),
      ApiException,
      'Respuesta inválida del servidor',
    ],
    [
      'JSON that is not an object',
      new FormatoInvalido('la respuesta no es un objeto JSON: [1]'),
      ApiException,
      'Error inesperado: la respuesta no es un objeto JSON: [1]',
    ],
    [
      'the time-out',
      new TimeoutFailure('no answer within 15000 ms'),
      NetworkException,
      'El servidor no respondió a tiempo. Intenta nuevamente.',
    ],
    [
      'any other error',
      new TypeError("Cannot read properties of undefined (reading 'bot_name')"),
      ApiException,
      "Error inesperado: Cannot read properties of undefined (reading 'bot_name')",
    ],
    ['a thrown non-error', 'boom', ApiException, 'Error inesperado: boom'],
  ])('%s', (_case, failure, kind, message) => {
    const error = ErrorHandler.handleHttpError(failure);
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
    // `NetworkException` has neither field, so they are checked on `ApiException` alone. The
    // status is null because no status was refused here.
    if (error instanceof ApiException) expect(error).toMatchObject({ statusCode: null, endpoint: 'login/' });
  });
});

describe('text forms', () => {
  // A null status leaves out the whole "(Status: …)" part, while a known one stands between
  // message and endpoint.
  it.each([
    [
      new ApiException('Respuesta inválida del servidor', null, 'login/'),
      'ApiException: Respuesta inválida del servidor [Endpoint: login/]',
    ],
    [ErrorHandler.handleStatusCode(404), 'ApiException: Recurso no encontrado. (Status: 404) [Endpoint: login/]'],
    [
      new NetworkException('Error de conexión al servidor. Intenta nuevamente.'),
      'NetworkException: Error de conexión al servidor. Intenta nuevamente.',
    ],
  ])('%s', (error, text) => {
    expect(error.toString()).toBe(text);
    // A template literal converts through `toString`, so errors put straight into a log line read
    // the same as the explicit call.
    expect(`${error}`).toBe(text);
  });
});
