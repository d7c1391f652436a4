/*
 * Exercises `ColaboradoresProvider` from the outside: which requests it sends, and what its list,
 * error texts, loading flag, log lines and announcements look like after each answer. A scripted
 * HTTP fake gives the answers in order, and `providerWithList` first loads three records, then
 * clears what that recorded, so a case sees only its own effects. Subscribers' views are kept as
 * frames, which lets a case check the states passed through as well as the final one. One case
 * talks to a real local server instead, to check the bytes sent.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { Environment } from '../config/environment';
import { isUtcValue } from '../global/fechas';
import { ConnectionFailure, TimeoutFailure, request, type HttpRequest, type HttpRequestOptions, type HttpResponse } from '../platform/http';
import { captureLog } from '../platform/log';
import { systemClock } from '../platform/clock';
import { colaboradorJson } from '../test/support/fixtures';
import { jsonAnswer } from '../test/support/http';
import { shopOver } from '../test/support/holders';
import { ColaboradoresProvider, type DatosColaborador } from './colaboradores_provider';

const BOT = '42';
const TOKEN = 'tok-secreto-123';
/**
 * Handed to the provider as its clock, so that a time it takes from "now" can be compared exactly.
 */
const NOW = new Date(2025, 2, 14, 9, 30, 0);
const shop = (http: HttpRequest) => shopOver(http, { botId: BOT, token: TOKEN });

/**
 * An `Error` makes the fake's request reject, as a time-out or a lost connection does; a response
 * makes it resolve, whatever its status.
 */
type Answer = HttpResponse | Error;

interface Call {
  method: string;
  url: string;
  options: HttpRequestOptions | undefined;
}

/** An http fake answering each request with the next scripted answer. */
function scriptedHttp(answers: Answer[]) {
  const calls: Call[] = [];
  const http: HttpRequest = async (method, url, options) => {
    // Recorded before the answer is looked up, so a request that then fails still counts as sent.
    calls.push({ method, url, options });
    const answer = answers.shift();
    // Once the script is used up a further request is rejected, rather than given an old answer
    // again.
    if (!answer) throw new Error('unexpected request');
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { http, calls };
}

/**
 * Holds no active flag: the create body below is expected to carry `is_active` as true, and the
 * update body to leave it out.
 */
const datos: DatosColaborador = {
  nombre: 'María Peña',
  telefono: '51987654321',
  horarioInicio: '08:00',
  horarioFin: '18:00',
  diasTrabajo: ['lun', 'vie'],
};

/** A provider already holding records 1, 2 and 3, then answering `answers`. */
async function providerWithList(answers: Answer[]) {
  // The first answer feeds the setup fetch below; a case's own answers start with the second
  // request.
  const { http, calls } = scriptedHttp([
    jsonAnswer(200, { success: true, data: [colaboradorJson(1), colaboradorJson(2), colaboradorJson(3)] }),
    ...answers,
  ]);
  const { log, lines } = captureLog();
  // Only `now` is replaced; the rest of the clock stays the system's.
  const provider = new ColaboradoresProvider({ backend: shop(http), log, clock: { ...systemClock, now: () => NOW } });
  await provider.fetchColaboradores();
  // Emptied in place, because the fake goes on pushing into this same array; a new array would
  // receive nothing.
  calls.length = 0;
  lines.length = 0;
  const frames: { isLoading: boolean; error: string | undefined; ids: number[] }[] = [];
  // Subscribed after the setup fetch, so its announcements are not among the frames. Each frame
  // copies the ids at that moment, and later changes to the list cannot alter it.
  provider.subscribe(() =>
    frames.push({ isLoading: provider.isLoading, error: provider.error, ids: provider.colaboradores.map((c) => c.id) }),
  );
  return { provider, calls, lines, frames };
}

const ids = (provider: ColaboradoresProvider) => provider.colaboradores.map((c) => c.id);

describe('ColaboradoresProvider requests', () => {
  const headers = { 'X-Bot-ID': BOT, Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' };

  it.each([
    ['fetch', 'GET', 'colaboradores/', (p: ColaboradoresProvider) => p.fetchColaboradores()],
    ['create', 'POST', 'colaboradores/', (p: ColaboradoresProvider) => p.createColaborador(datos)],
    ['update', 'PUT', 'colaboradores/7/', (p: ColaboradoresProvider) => p.updateColaborador(7, datos)],
    ['delete', 'DELETE', 'colaboradores/7/', (p: ColaboradoresProvider) => p.deleteColaborador(7)],
    ['toggle', 'PATCH', 'colaboradores/7/toggle/', (p: ColaboradoresProvider) => p.toggleColaborador(7)],
  ])('%s sends %s to base URL + %s with the standard headers', async (_name, method, path, run) => {
    // A 500 is answer enough here, as only the outgoing request is checked.
    const { http, calls } = scriptedHttp([jsonAnswer(500, '')]);
    await run(new ColaboradoresProvider({ backend: shop(http), log: captureLog().log, clock: systemClock }));
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe(method);
    expect(calls[0].url).toBe(Environment.getUrl(path));
    // `toEqual` compares the whole object, so an extra header fails the case as much as a missing
    // one.
    expect(calls[0].options?.headers).toEqual(headers);
    if (method !== 'POST' && method !== 'PUT') expect(calls[0].options?.body).toBeUndefined();
  });

  it('sends compact bodies with the keys in order and non-ASCII letters as they are', async () => {
    const { http, calls } = scriptedHttp([jsonAnswer(500, ''), jsonAnswer(500, '')]);
    const provider = new ColaboradoresProvider({ backend: shop(http), log: captureLog().log, clock: systemClock });
    await provider.createColaborador(datos);
    await provider.updateColaborador(7, datos);
    // Compared as text, not as parsed JSON, so key order, spacing and unescaped letters all
    // matter.
    expect(calls[0].options?.body).toBe(
      '{"nombre":"María Peña","telefono":"51987654321","horario_inicio":"08:00","horario_fin":"18:00","dias_trabajo":["lun","vie"],"is_active":true}',
    );
    // Without `is_active`, unlike the create body: an edit does not send the active state, which
    // has its own toggle request.
    expect(calls[1].options?.body).toBe(
      '{"nombre":"María Peña","telefono":"51987654321","horario_inicio":"08:00","horario_fin":"18:00","dias_trabajo":["lun","vie"]}',
    );
  });

  it('goes out as UTF-8 with the exact Content-Type and reads a UTF-8 answer without charset', async () => {
    let received: { bytes: Buffer; headers: IncomingHttpHeaders } | undefined;
    // Collects the raw bytes of the request body, since decoding them here could hide a wrong
    // encoding.
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        received = { bytes: Buffer.concat(chunks), headers: req.headers };
        res.writeHead(201, { 'Content-Type': 'application/json' });
        res.end(Buffer.from(JSON.stringify({ success: true, data: colaboradorJson(9, { nombre: 'María Peña' }) }), 'utf8'));
      });
    });
    // Port 0 lets the system pick a free one, so the real port is known only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/yape/`;
      // Uses the platform's real `request` and only swaps the base URL for the local server's; the
      // rest of the path stays as the provider built it.
      const http: HttpRequest = (method, url, options) => request(method, url.replace(Environment.baseUrl, base), options);
      const provider = new ColaboradoresProvider({ backend: shop(http), log: captureLog().log, clock: systemClock });

      expect(await provider.createColaborador(datos)).toBe(true);

      expect(received?.headers['content-type']).toBe('application/json');
      expect(received?.headers['x-bot-id']).toBe(BOT);
      expect(received?.bytes.includes(Buffer.from('"María Peña"', 'utf8'))).toBe(true);
      expect(provider.colaboradores.map((c) => c.nombre)).toEqual(['María Peña']);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server listening.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('fetchColaboradores', () => {
  it('replaces the list in the answer order, reading dates by the zone rule, in a loading frame', async () => {
    const { provider, frames } = await providerWithList([
      jsonAnswer(200, { success: true, data: [colaboradorJson(5), colaboradorJson(4, { is_active: false })] }),
    ]);
    await provider.fetchColaboradores();

    // The old records stay visible while the new ones load; the list changes only with the answer.
    expect(frames[0]).toEqual({ isLoading: true, error: undefined, ids: [1, 2, 3] });
    expect(frames.at(-1)).toEqual({ isLoading: false, error: undefined, ids: [5, 4] });
    const [first, second] = provider.colaboradores;
    expect(first).toMatchObject({ id: 5, botId: 42, horarioInicio: '08:00:00', diasTrabajo: ['lun', 'mar', 'mie'], isActive: true });
    expect(second.isActive).toBe(false);
    // By the zone rule, a text with a zone gives a UTC value and one without gives a local value.
    // Each is then read by its own clock, so day 5 and hour 10 do not depend on the machine's
    // zone.
    expect(isUtcValue(first.createdAt)).toBe(true);
    expect(first.createdAt.getDate()).toBe(5);
    expect(isUtcValue(first.updatedAt)).toBe(false);
    expect(first.updatedAt.getHours()).toBe(10);
  });

  it('an empty data array leaves an empty list and no error', async () => {
    const { provider } = await providerWithList([jsonAnswer(200, { success: true, data: [] })]);
    await provider.fetchColaboradores();
    expect(provider.colaboradores).toEqual([]);
    expect(provider.error).toBeUndefined();
  });

  // Success has to be the boolean true, and a fetch accepts only 200. One bad record fails the
  // whole answer, and the text names its place counting from zero: `colaboradores[1].bot_id` is
  // the second record's.
  it.each<[string, Answer, string | RegExp]>([
    ['success false', jsonAnswer(200, { success: false, data: [] }), 'Error al obtener colaboradores'],
    ['success as the text "true"', jsonAnswer(200, { success: 'true', data: [] }), 'Error al obtener colaboradores'],
    ['success missing', jsonAnswer(200, { data: [] }), 'Error al obtener colaboradores'],
    ['401', jsonAnswer(401, { success: true, data: [] }), 'No autorizado. Verifica tus credenciales.'],
    ['500 (body not read)', jsonAnswer(500, 'not json'), 'Error del servidor: 500'],
    ['201 for a fetch', jsonAnswer(201, { success: true, data: [] }), 'Error del servidor: 201'],
    [
      'a record without bot_id',
      jsonAnswer(200, { success: true, data: [colaboradorJson(8), (({ bot_id: _, ...r }) => r)(colaboradorJson(9))] }),
      /^Error de conexión: colaboradores\[1\]\.bot_id/,
    ],
    [
      'is_active as a text',
      jsonAnswer(200, { success: true, data: [colaboradorJson(8, { is_active: 'true' })] }),
      /^Error de conexión: .*is_active/,
    ],
    [
      'a null date',
      jsonAnswer(200, { success: true, data: [colaboradorJson(8, { created_at: null })] }),
      /^Error de conexión: .*created_at/,
    ],
    [
      'an unreadable date',
      jsonAnswer(200, { success: true, data: [colaboradorJson(8, { updated_at: 'ayer' })] }),
      /^Error de conexión: .*updated_at/,
    ],
    [
      'a day that is not a text',
      jsonAnswer(200, { success: true, data: [colaboradorJson(8, { dias_trabajo: ['lun', 3] })] }),
      /^Error de conexión: .*dias_trabajo\[1\]/,
    ],
    ['data not an array', jsonAnswer(200, { success: true, data: {} }), /^Error de conexión: /],
    ['body not JSON', jsonAnswer(200, '<html>'), /^Error de conexión: /],
    ['body a JSON array', jsonAnswer(200, '[]'), /^Error de conexión: /],
    ['a time-out', new TimeoutFailure('Sin respuesta completa en 15000 ms'), 'Error de conexión: Sin respuesta completa en 15000 ms'],
    [
      'no connection',
      new ConnectionFailure('Sin conexión con http://127.0.0.1:8787/api/yape/colaboradores/: Failed to fetch'),
      'No hay conexión con el servidor',
    ],
  ])('%s: sets the text and keeps the previous list', async (_case, answer, expected) => {
    const { provider, frames } = await providerWithList([answer]);
    await provider.fetchColaboradores();
    // `toMatch` looks for a string inside the text and tests a RegExp as a pattern, so one column
    // of the table can hold both kinds.
    expect(provider.error).toMatch(expected);
    expect(ids(provider)).toEqual([1, 2, 3]);
    expect(provider.isLoading).toBe(false);
    expect(frames.at(-1)?.isLoading).toBe(false);
  });

  it('writes the failure line with the failure’s own text, never the token', async () => {
    const { provider, lines } = await providerWithList([new ConnectionFailure('Sin conexión con http://x/: Failed to fetch')]);
    await provider.fetchColaboradores();
    // The log keeps the technical cause, whereas the screen text for a lost connection is the
    // general one. Comparing the whole array also proves that exactly one line was written.
    expect(lines).toEqual(['Error fetching colaboradores: Sin conexión con http://x/: Failed to fetch']);
  });
});

describe('createColaborador', () => {
  it.each([200, 201])('answered %i with success appends exactly one record at the end', async (status) => {
    const { provider, frames } = await providerWithList([jsonAnswer(status, { success: true, data: colaboradorJson(9) })]);
    expect(await provider.createColaborador(datos)).toBe(true);
    // The new record comes from the answer, not from `datos`, which has no id.
    expect(ids(provider)).toEqual([1, 2, 3, 9]);
    expect(frames[0].isLoading).toBe(true);
    expect(frames.at(-1)).toEqual({ isLoading: false, error: undefined, ids: [1, 2, 3, 9] });
  });

  // A 204 is refused although it is a success status, as it brings no record to append. The id '9'
  // fails because the schema converts no text to a number.
  it.each<[string, Answer, string | RegExp]>([
    ['204', jsonAnswer(204, ''), 'Error del servidor: 204'],
    ['success false', jsonAnswer(201, { success: false, data: null }), 'Error al crear colaborador'],
    [
      'an unreadable record',
      jsonAnswer(201, { success: true, data: colaboradorJson(9, { id: '9' }) }),
      /^Error de conexión: colaborador\.id/,
    ],
  ])('answered %s returns false with the text and appends nothing', async (_case, answer, expected) => {
    const { provider } = await providerWithList([answer]);
    expect(await provider.createColaborador(datos)).toBe(false);
    expect(provider.error).toMatch(expected);
    expect(ids(provider)).toEqual([1, 2, 3]);
    expect(provider.isLoading).toBe(false);
  });

  it('writes no line with the token', async () => {
    const { provider, lines } = await providerWithList([jsonAnswer(201, { success: true, data: colaboradorJson(9) })]);
    expect(await provider.createColaborador(datos)).toBe(true);
    // Needed before the next check: `some` on an empty list is false, so with no lines at all that
    // check would prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.some((line) => line.includes(TOKEN))).toBe(false);
  });
});

describe('updateColaborador', () => {
  it('replaces the record with that id in place', async () => {
    const { provider, lines } = await providerWithList([jsonAnswer(200, { success: true, data: colaboradorJson(2, { nombre: 'Nuevo' }) })]);
    expect(await provider.updateColaborador(2, datos)).toBe(true);
    // The middle record is the one changed, so both its position and its untouched neighbours are
    // checked.
    expect(provider.colaboradores.map((c) => c.nombre)).toEqual(['Colaborador 1', 'Nuevo', 'Colaborador 3']);
    expect(lines.some((line) => line.includes(TOKEN))).toBe(false);
  });

  it('for an id not in the list returns true and leaves the list unchanged', async () => {
    const { provider } = await providerWithList([jsonAnswer(200, { success: true, data: colaboradorJson(99) })]);
    const before = provider.colaboradores;
    // The backend accepted the change, so the result is true even though there is no record 99 to
    // replace; the answer's record is not appended.
    expect(await provider.updateColaborador(99, datos)).toBe(true);
    expect(provider.colaboradores).toEqual(before);
    expect(provider.error).toBeUndefined();
  });

  it('success not true gives its own text', async () => {
    // 1 is truthy but not true, so this tells a strict comparison from a loose one.
    const { provider } = await providerWithList([jsonAnswer(200, { success: 1, data: colaboradorJson(2) })]);
    expect(await provider.updateColaborador(2, datos)).toBe(false);
    expect(provider.error).toBe('Error al actualizar colaborador');
  });
});

describe('deleteColaborador', () => {
  it('removes the record and keeps the order of the others', async () => {
    // The answer carries no data: the record to remove is known from the id that was asked for.
    const { provider } = await providerWithList([jsonAnswer(200, { success: true })]);
    expect(await provider.deleteColaborador(2)).toBe(true);
    expect(ids(provider)).toEqual([1, 3]);
  });

  // The backend's message is used only when it has text; a missing, null or empty one gives way to
  // the general wording.
  it.each([
    [{ success: false, message: 'Tiene pagos asociados' }, 'Tiene pagos asociados'],
    [{ success: false }, 'Error al eliminar colaborador'],
    [{ success: false, message: null }, 'Error al eliminar colaborador'],
    [{ success: false, message: '' }, 'Error al eliminar colaborador'],
  ])('a refusal %j sets %s and removes nothing', async (body, expected) => {
    const { provider } = await providerWithList([jsonAnswer(200, body)]);
    expect(await provider.deleteColaborador(2)).toBe(false);
    expect(provider.error).toBe(expected);
    expect(ids(provider)).toEqual([1, 2, 3]);
  });
});

describe('a change the backend refuses', () => {
  // A 400 whose body explains itself. Its message is expected on screen, in contrast to a 500,
  // which shows only the status number.
  const refusal = jsonAnswer(400, { success: false, data: null, message: 'El teléfono debe empezar con 51' });

  it.each([
    ['create', (p: ColaboradoresProvider) => p.createColaborador(datos)],
    ['update', (p: ColaboradoresProvider) => p.updateColaborador(2, datos)],
  ])('%s: shows the backend’s reason, keeps the list and leaves no load error', async (_case, run) => {
    const { provider } = await providerWithList([refusal]);
    expect(await run(provider)).toBe(false);
    expect(provider.error).toBe('El teléfono debe empezar con 51');
    // `error` takes the outcome of a change as well, while `loadError` tells only whether the list
    // could be loaded.
    expect(provider.loadError).toBeUndefined();
    expect(ids(provider)).toEqual([1, 2, 3]);
  });

  it('only a failed fetch sets the load error, and the next fetch clears it', async () => {
    // The answers go, in order, to a failed fetch, a failed delete and a fetch that succeeds.
    const { provider } = await providerWithList([
      new ConnectionFailure('Sin conexión'),
      new ConnectionFailure('Sin conexión'),
      jsonAnswer(200, { success: true, data: [colaboradorJson(1)] }),
    ]);
    await provider.fetchColaboradores();
    expect(provider.loadError).toBe('No hay conexión con el servidor');

    expect(await provider.deleteColaborador(2)).toBe(false);
    // The failed delete neither clears nor replaces what the earlier fetch left here.
    expect(provider.loadError).toBe('No hay conexión con el servidor');

    await provider.fetchColaboradores();
    expect(provider.loadError).toBeUndefined();
  });
});

describe('toggleColaborador', () => {
  it('takes is_active from the answer and now as updatedAt, keeping position and other fields', async () => {
    const { provider, frames } = await providerWithList([jsonAnswer(200, { success: true, data: { id: 2, is_active: false } })]);
    const before = provider.colaboradores[1];
    expect(await provider.toggleColaborador(2)).toBe(true);
    expect(ids(provider)).toEqual([1, 2, 3]);
    // The answer has only the id and the flag, so `updatedAt` has to come from the injected clock
    // and the other fields from the record held before.
    expect(provider.colaboradores[1]).toEqual({ ...before, isActive: false, updatedAt: NOW });
    // Exactly one announcement, and not a loading one: a toggle works without the loading frame
    // the other operations show.
    expect(frames).toEqual([{ isLoading: false, error: undefined, ids: [1, 2, 3] }]);
  });

  it('for an id not in the list returns true and announces nothing', async () => {
    const { provider, frames } = await providerWithList([jsonAnswer(200, { success: true, data: { is_active: true } })]);
    expect(await provider.toggleColaborador(99)).toBe(true);
    expect(frames).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['500', jsonAnswer(500, ''), 'Error del servidor: 500'],
    ['401', jsonAnswer(401, ''), 'No autorizado. Verifica tus credenciales.'],
    ['success false (earlier text left)', jsonAnswer(200, { success: false }), 'Error del servidor: 503'],
    [
      'data without is_active',
      jsonAnswer(200, { success: true, data: {} }),
      'Error de conexión: data.is_active: Invalid input: expected boolean, received undefined',
    ],
    ['a time-out', new TimeoutFailure('Sin respuesta completa en 15000 ms'), 'Error de conexión: Sin respuesta completa en 15000 ms'],
  ])('%s returns false without announcing or touching the loading flag', async (_case, answer, expected) => {
    // The first toggle gets the 503 and leaves its text behind; the second gets the case's answer.
    // A text still reading 503 afterwards therefore means that the second toggle set none.
    const { provider, frames, lines } = await providerWithList([jsonAnswer(503, ''), answer]);
    await provider.toggleColaborador(2);
    expect(provider.error).toBe('Error del servidor: 503');

    expect(await provider.toggleColaborador(2)).toBe(false);
    expect(provider.error).toBe(expected);
    // Covers both toggles, as the frames are not cleared between them.
    expect(frames).toEqual([]);
    expect(provider.isLoading).toBe(false);
    expect(provider.colaboradores[1].isActive).toBe(true);
    // The expected log line is derived from the screen text: "Error de conexión: X" is logged as
    // "Error toggling colaborador: X". Texts without that prefix, such as those for a 500 or a
    // 401, expect no line.
    const conexion = expected.match(/^Error de conexión: (.*)$/);
    expect(lines).toEqual(conexion ? [`Error toggling colaborador: ${conexion[1]}`] : []);
  });
});

describe('every framed operation', () => {
  it.each([
    ['fetch', (p: ColaboradoresProvider) => p.fetchColaboradores()],
    ['create', (p: ColaboradoresProvider) => p.createColaborador(datos)],
    ['update', (p: ColaboradoresProvider) => p.updateColaborador(2, datos)],
    ['delete', (p: ColaboradoresProvider) => p.deleteColaborador(2)],
  ])('%s: a 401 sets the unauthorised text, clears an earlier one at its start and ends not loading', async (_name, run) => {
    // The 500 is for the toggle that plants an earlier error, the 401 for the operation under
    // test. The 401 body claims success, so the status has to decide.
    const { provider, frames } = await providerWithList([jsonAnswer(500, ''), jsonAnswer(401, { success: true })]);
    await provider.toggleColaborador(2);
    expect(provider.error).toBe('Error del servidor: 500');
    // Makes `frames[0]` the first announcement of the operation itself.
    frames.length = 0;

    await run(provider);
    expect(frames[0]).toMatchObject({ isLoading: true, error: undefined });
    expect(provider.error).toBe('No autorizado. Verifica tus credenciales.');
    expect(provider.isLoading).toBe(false);
    expect(ids(provider)).toEqual([1, 2, 3]);
  });
});

describe('signed out', () => {
  it('starts empty, sends nothing and announces nothing', async () => {
    // A `backend` that returns null stands for having no session. No HTTP fake is needed, since
    // nothing should be sent.
    const provider = new ColaboradoresProvider({ backend: () => null, log: captureLog().log, clock: systemClock });
    let announced = 0;
    provider.subscribe(() => announced++);
    await provider.fetchColaboradores();
    const results = await Promise.all([provider.createColaborador(datos), provider.deleteColaborador(1), provider.toggleColaborador(1)]);
    // Compared as one array, so a failure shows the whole state at once: three refused changes, an
    // empty list, not loading, no error and no announcement.
    expect([results, provider.colaboradores, provider.isLoading, provider.error, announced]).toEqual([
      [false, false, false],
      [],
      false,
      undefined,
      0,
    ]);
  });
});
