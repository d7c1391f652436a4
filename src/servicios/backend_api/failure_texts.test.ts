/*
 * Pins the exact Spanish text shown for a call that went wrong, in two tables. One starts from an
 * answer that arrived with a refused status, the other from the value thrown when no usable answer
 * came out. Each row gives its title, the input and the full expected text.
 */
import { describe, expect, it } from 'vitest';
import { ClientFailure, ConnectionFailure, TimeoutFailure, type HttpResponse } from '../../platform/http';
import { FormatoInvalido } from './envelope';
import { failedCallText, refusedStatusText } from './failure_texts';

const answer = (status: number, bodyText: string): HttpResponse => ({ status, headers: {}, bodyText });
/**
 * The message is unknown so that a row can also send one that is not text, such as 7.
 */
const envelope = (message: unknown) => JSON.stringify({ success: false, data: null, message });

describe('refusedStatusText', () => {
  // The backend's own message is expected only in the 400 and 404 rows where it is readable text;
  // the 401 and 500 rows carry one too, yet expect a fixed text.
  it.each<[string, HttpResponse, string]>([
    ['a 400 the backend explains', answer(400, envelope('El teléfono debe tener 11 dígitos')), 'El teléfono debe tener 11 dígitos'],
    ['a 404 the backend explains', answer(404, envelope('Recurso no encontrado')), 'Recurso no encontrado'],
    ['a 400 with a blank message', answer(400, envelope('  ')), 'Error del servidor: 400'],
    ['a 400 with a message that is no text', answer(400, envelope(7)), 'Error del servidor: 400'],
    ['a 400 whose body is not JSON', answer(400, '<html>Bad Request</html>'), 'Error del servidor: 400'],
    ['a 400 whose body is a JSON list', answer(400, '["no"]'), 'Error del servidor: 400'],
    ['a 401, explained or not', answer(401, envelope('Token inválido')), 'No autorizado. Verifica tus credenciales.'],
    ['a 500, whatever it says', answer(500, envelope('stack trace')), 'Error del servidor: 500'],
    ['a 204', answer(204, ''), 'Error del servidor: 204'],
  ])('%s', (_case, response, text) => {
    expect(refusedStatusText(response)).toBe(text);
  });
});

describe('failedCallText', () => {
  // A real parse error, of the kind readEnvelope lets through. Its wording depends on the engine,
  // so the expected text repeats none of it.
  const syntaxError = (() => {
    try {
      JSON.parse('<html>');
    } catch (error) {
      return error;
    }
  })();

  // The first two messages contain an address that the expected text leaves out, while the last
  // two are repeated whole after the prefix.
  it.each<[string, unknown, string]>([
    [
      'no connection',
      new ConnectionFailure('Sin conexión con http://10.0.0.2/api/yape/pagos/?page=1: Failed to fetch'),
      'No hay conexión con el servidor',
    ],
    [
      'another client failure',
      new ClientFailure('Fallo de la petición a http://10.0.0.2/: aborted'),
      'Error de conexión al servidor. Intenta nuevamente.',
    ],
    ['a body that is not JSON', syntaxError, 'Error de conexión: la respuesta no es JSON válido'],
    ['JSON of the wrong shape', new FormatoInvalido('pago.monto: expected string'), 'Error de conexión: pago.monto: expected string'],
    ['the time limit', new TimeoutFailure('Sin respuesta completa en 15000 ms'), 'Error de conexión: Sin respuesta completa en 15000 ms'],
  ])('%s', (_case, failure, text) => {
    expect(failedCallText(failure)).toBe(text);
  });
});
