/*
 * Property tests that feed generated outcomes, an HTTP answer or a client failure, through a
 * scripted HTTP function into real holders, then compare the holder's state with a verdict worked
 * out from the same outcome. The sign-in and payment report suites start from a fresh holder. The
 * dashboard, history and collaborator suites first load a known good state, then set `primed` so
 * that the next calls get the generated outcome. That first state is what "unchanged" is measured
 * against, in several checks by reference.
 */
import { WALLET_PACKAGE } from '../../config/wallet';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AuthProvider } from '../../logica/auth_provider';
import { ColaboradoresProvider, type DatosColaborador } from '../../logica/colaboradores_provider';
import { HomeProvider } from '../../logica/home_provider';
import { PagosProvider } from '../../logica/pagos_provider';
import { captureLog } from '../../platform/log';
import { MemoryRecordFiles } from '../../platform/record_store';
import { storedRecords } from '../../logica/registro/test_support';
import { MemoryStore } from '../../platform/storage';
import { failedCallText, refusedStatusText } from '../../servicios/backend_api/failure_texts';
import { ErrorHandler } from '../../servicios/error_handler';
import { SecureStorageService } from '../../servicios/secure_storage_service';
import { buildNotificationsProvider, shopOver } from '../support/holders';
import {
  BOT_ID,
  TOKEN,
  answers,
  colaboradorJson,
  fixedClock,
  historialPagoJson,
  homePagoJson,
  hostileText,
  isPlainObject,
  paginationJson,
  parsedBody,
  resumenJson,
  scriptedHttp,
  failOnUnhandledRejections,
  type Answer,
  type Outcome,
} from '../support/robustness';
import { SessionChanges } from '../../logica/session_changes';
import { systemClock } from '../../platform/clock';

// Every backend reader, through its holder, against answers of every shape: no operation
// fails, and each ends in the success, failure text or unchanged state its rules give.

failOnUnhandledRejections();

/**
 * Each property runs 300 generated cases, so its callback must build holders and stores afresh;
 * state kept outside it would leak from one case into the next.
 */
const RUNS = { numRuns: 300 };
/**
 * Serialises the body, so a priming answer passes through the holder's own parsing just as a
 * generated one does.
 */
const json = (status: number, body: unknown): Outcome => ({
  response: { status, headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(body) },
});

/**
 * Null means that an answer arrived, whatever its status.
 */
function failureKind(outcome: Outcome): string | null {
  return 'failure' in outcome ? outcome.failure.name : null;
}

// The texts come from the mappings the holders use (their own tests hold the tables): here
// each holder must show the text its mapping gives for the answer it got, and only that.

/** What the history and team holders tell of a request that got no answer. */
function failedText(outcome: Outcome): string {
  // Throwing makes a wrongly chosen branch fail at once instead of comparing the holder with a
  // meaningless text.
  if (!('failure' in outcome)) throw new Error('an answer, not a failure');
  return failedCallText(outcome.failure);
}

/** What the history and team holders tell of a status they do not accept. */
function refusedText(outcome: Outcome): string {
  if (!('response' in outcome)) throw new Error('a failure, not an answer');
  return refusedStatusText(outcome.response);
}

/** The status of a scripted answer, or null for a failure of the client. */
function statusOf(outcome: Outcome): number | null {
  return 'response' in outcome ? outcome.response.status : null;
}

describe('sign-in answers', () => {
  // With no required keys, each name can be absent, null or hostile text, which reaches each step
  // of the name fallback in `expected`.
  const loginData = fc.record(
    { bot_name: fc.oneof(hostileText, fc.constant(null)), store_name: fc.oneof(hostileText, fc.constant(null)) },
    { requiredKeys: [] },
  );

  /** What the sign-in must end in: the store name on success, else the user text (or its pattern). */
  function expected(outcome: Outcome): { storeName: string } | { message: string | RegExp | string[] } {
    // The checks run from the outside in: client failure, status, JSON, envelope, data, names. The
    // first that fails decides the text, so a 500 with a perfect body still gives the status text.
    const kind = failureKind(outcome);
    if (kind === 'ConnectionFailure') return { message: 'No se pudo conectar al servidor. Verifica tu conexión a internet.' };
    if (kind === 'ClientFailure') return { message: 'Error de conexión al servidor. Intenta nuevamente.' };
    if (kind === 'TimeoutFailure') return { message: 'El servidor no respondió a tiempo. Intenta nuevamente.' };
    if (kind !== null) return { message: /^Error inesperado: ./ };
    // The assertion holds because an outcome with a failure has already returned above.
    const code = statusOf(outcome)!;
    // Only 200 counts as success here; a 201 is treated as a refusal.
    if (code !== 200) return { message: ErrorHandler.handleStatusCode(code).message };
    const body = parsedBody(outcome);
    if (body === undefined) return { message: 'Respuesta inválida del servidor' }; // not JSON at all
    if (!isPlainObject(body)) return { message: /^Error inesperado: ./ };
    // Only the boolean true passes; the text 'true' or the number 1 takes the failure path.
    if (body.success !== true) {
      // When the body has a text message, either that or the general text is accepted; without
      // one, only the general text is.
      const own = typeof body.message === 'string' ? [body.message] : [];
      return { message: [...own, 'Error en el inicio de sesión'] };
    }
    if (!isPlainObject(body.data)) return { message: /^Error inesperado: ./ };
    // The first name that is neither absent nor null decides, even when its type is wrong: {
    // bot_name: 5, store_name: 'Ana' } ends in the unexpected error, not in 'Ana'.
    for (const key of ['bot_name', 'store_name']) {
      const value = body.data[key];
      if (value === undefined || value === null) continue;
      return typeof value === 'string' ? { storeName: value } : { message: /^Error inesperado: ./ };
    }
    // Reached only when both names are absent or null.
    return { storeName: 'Mi Negocio' };
  }

  it('signs in exactly on a good answer and otherwise leaves one of its texts, never the token in the log', async () => {
    await fc.assert(
      fc.asyncProperty(answers(loginData), async ({ outcome }) => {
        // Kept in a variable so that the stored session can be inspected after the sign-in, not
        // just the holder's fields.
        const secure = new MemoryStore();
        const { log, lines } = captureLog();
        const { http } = scriptedHttp(() => outcome);
        const auth = new AuthProvider({
          secureStorage: new SecureStorageService({ secure, preferences: new MemoryStore(), log }),
          http,
          log,
          sessionChanges: new SessionChanges(),
          clock: systemClock,
        });

        const signedIn = await auth.login(BOT_ID, TOKEN);

        const want = expected(outcome);
        expect(auth.isLoading).toBe(false);
        // Checked before the outcomes part, so it covers failed sign-ins as well as good ones.
        expect(lines.some((line) => line.includes(TOKEN))).toBe(false);
        if ('storeName' in want) {
          expect(signedIn).toBe(true);
          expect([auth.botId, auth.backend?.sentWith(`Bearer ${TOKEN}`), auth.storeName, auth.errorMessage]).toEqual([
            BOT_ID,
            true,
            want.storeName,
            null,
          ]);
          // Compares the whole store, so an extra key fails as surely as a missing one. The flag
          // is stored as text, not as a boolean.
          expect(secure.snapshot()).toEqual({ bot_id: BOT_ID, token: TOKEN, store_name: want.storeName, is_logged_in: 'true' });
        } else {
          expect(signedIn).toBe(false);
          expect([auth.botId, auth.backend, auth.storeName]).toEqual([null, null, null]);
          // A failed sign-in must leave nothing behind, so a session written before the answer was
          // fully checked would show up here.
          expect(secure.snapshot()).toEqual({});
          // A list accepts any one of its texts, a string must match exactly, and a pattern fixes
          // only the form.
          if (Array.isArray(want.message)) expect(want.message).toContain(auth.errorMessage);
          else if (typeof want.message === 'string') expect(auth.errorMessage).toBe(want.message);
          else expect(auth.errorMessage).toMatch(want.message);
        }
      }),
      RUNS,
    );
  });
});

describe('payment report answers', () => {
  // Picks out the lines that end a report, matched at their start so that other log lines are
  // ignored. A new or reworded outcome line must be added here, or the count below no longer finds
  // it.
  const OUTCOME_LINE =
    /^(\[SUCCESS\] Notificación enviada|\[ERROR\] API respondió con success=false: |\[ERROR\] Error al enviar notificación: |Error enviando notificación a API: )/;

  it('keeps the entry once whatever the answer, and logs the one outcome the answer calls for', async () => {
    await fc.assert(
      fc.asyncProperty(answers(fc.record({ pago_id: fc.nat(), total_notificados: fc.nat(20) })), async ({ outcome }) => {
        const files = new MemoryRecordFiles();
        const { http, sent } = scriptedHttp(() => outcome);
        const { provider, plugin, lines } = buildNotificationsProvider({
          session: { bot_id: BOT_ID, token: TOKEN },
          http,
          clock: fixedClock,
          recordFiles: files,
        });
        await provider.initialize();

        const body = 'Yape! Juan Perez te envió un pago por S/ 25.50';
        // Null is expected whatever the backend answered, so a failed report does not show in the
        // result of the post.
        expect(await plugin.post({ packageName: WALLET_PACKAGE, title: 'Yape', body })).toBeNull();

        // One attempt, or two when it was sent on to another HTTPS address.
        expect(sent.length === 1 || sent.length === 2).toBe(true);
        // Comparing the whole list catches both a lost entry and a doubled one, even when two
        // requests were sent.
        expect(provider.notifications.map((item) => item.body)).toEqual([body]);
        expect(await storedRecords(files)).toHaveLength(1);

        const outcomeLines = lines.filter((line) => OUTCOME_LINE.test(line));
        expect(outcomeLines).toHaveLength(1);
        const [line] = outcomeLines;
        const code = statusOf(outcome);
        const answer = parsedBody(outcome);
        // The branches go from no answer to status, body, envelope and data. A successful answer
        // whose data is an array matches none of them and is held only to the single outcome line.
        if (code === null) expect(line).toMatch(/^Error enviando notificación a API: ./);
        else if (code < 200 || code >= 300) {
          // The scripted status is matched to the line only for a single request. After a second
          // one, just the count of outcome lines is checked.
          if (sent.length === 1) expect(line).toBe(`[ERROR] Error al enviar notificación: ${code}`);
        } else if (!isPlainObject(answer)) expect(line).toMatch(/^Error enviando notificación a API: /);
        else if (answer.success !== true) expect(line).toMatch(/^\[ERROR\] API respondió con success=false: /);
        else if (isPlainObject(answer.data)) expect(line).toBe('[SUCCESS] Notificación enviada exitosamente a la API');
        else if (!Array.isArray(answer.data)) expect(line).toMatch(/^Error enviando notificación a API: /);
      }),
      RUNS,
    );
  });
});

describe('dashboard answers', () => {
  // The total is text on purpose: '125.50' must come out as the number 125.5.
  const PRIME_RESUMEN = { hoy: { total: '125.50', cantidad: 3 } };
  const PRIME_PAGO = { id: 1, monto: 10, pagador: 'Ana', mensaje: 'hola', received_at: '2025-03-14T09:00:00Z', notificado_a: [] };

  it('takes a good summary and list, keeps the last ones on any other answer, and always ends idle', async () => {
    await fc.assert(
      fc.asyncProperty(answers(resumenJson), answers(fc.array(homePagoJson, { maxLength: 7 })), async (resumen, pagos) => {
        let primed = false;
        const { http } = scriptedHttp(({ url }) => {
          // Both requests share one scripted transport and are told apart by URL, so a good
          // summary can meet a bad list in the same load, and the reverse.
          const summary = url.includes('pagos/resumen/');
          if (!primed) return json(200, { success: true, data: summary ? PRIME_RESUMEN : [PRIME_PAGO, PRIME_PAGO] });
          return summary ? resumen.outcome : pagos.outcome;
        });
        const { log } = captureLog();
        const home = new HomeProvider({
          backend: shopOver(http, { botId: BOT_ID, token: TOKEN }),
          log,
          clock: fixedClock,
        });
        await home.cargarDatos();
        // These are references, not copies, so the toBe checks later show that a refused answer
        // did not even rebuild the value.
        const [resumenBefore, pagosBefore] = [home.resumenHoy, home.ultimosPagos];
        // Proves that the first load worked; otherwise "unchanged" could just mean that nothing
        // was ever loaded.
        expect(resumenBefore).toEqual({ total: 125.5, cantidad: 3 });
        primed = true;

        await home.cargarDatos();

        expect(home.isLoading).toBe(false);
        checkResumen(resumen, resumenBefore, home.resumenHoy);
        checkPagos(pagos, pagosBefore, home.ultimosPagos);
      }),
      RUNS,
    );
  });

  // An intact answer must be taken exactly, and a status other than 200 must keep the old object.
  // A damaged 200 may be taken or refused, because the damage can leave the summary readable, but
  // what is taken must be usable numbers.
  function checkResumen(answer: Answer, before: unknown, after: HomeProvider['resumenHoy']) {
    if (answer.intact) {
      const hoy = (parsedBody(answer.outcome) as { data: { hoy: { total: unknown; cantidad: number } } }).data.hoy;
      // The total may arrive as text or number, so it is converted before comparing; the count is
      // expected as it came.
      expect(after).toEqual({ total: Number(hoy.total), cantidad: hoy.cantidad });
    } else if (statusOf(answer.outcome) !== 200) expect(after).toBe(before);
    else if (after !== before) {
      // A summary reset to null also fails here, since reading its total throws.
      expect(Number.isFinite(after!.total)).toBe(true);
      expect(Number.isSafeInteger(after!.cantidad)).toBe(true);
    }
  }

  function checkPagos(answer: Answer, before: HomeProvider['ultimosPagos'], after: HomeProvider['ultimosPagos']) {
    const body = parsedBody(answer.outcome);
    if (answer.intact) expect(after).toHaveLength((body as { data: unknown[] }).data.length);
    else if (statusOf(answer.outcome) !== 200) expect(after).toBe(before);
    // The same list object means that nothing was taken, so there are no new entries to inspect.
    if (after === before) return;
    // A list is taken whole or not at all: if one of three entries is unreadable, showing the
    // other two fails this check.
    expect(after).toHaveLength((body as { data: unknown[] }).data.length);
    for (const pago of after) {
      expect(Number.isFinite(pago.monto)).toBe(true);
      expect(typeof pago.pagador).toBe('string');
      expect(pago.mensaje === null || typeof pago.mensaje === 'string').toBe(true);
      // An unreadable date still gives a Date object, whose time is NaN, so checking the type
      // would not be enough.
      expect(Number.isNaN(pago.receivedAt.getTime())).toBe(false);
    }
  }
});

describe('history answers', () => {
  // Two payments, ids 1 and 2, on a page that says another follows, which the `loadMore` cases
  // then ask for.
  const PRIME = json(200, {
    success: true,
    data: [1, 2].map((n) => ({
      id: n,
      bot_id: 7,
      monto: '1.00',
      pagador: 'Ana',
      mensaje: '',
      notificado_a: [],
      received_at: '2025-03-18T15:04:05Z',
      created_at: '2025-03-18T15:04:05Z',
    })),
    pagination: { current_page: 1, per_page: 20, total: 40, total_pages: 2, has_more: true },
  });

  it('ends every fetch idle with one of its four failure texts, or none and the new page', async () => {
    await fc.assert(
      fc.asyncProperty(
        answers(fc.array(historialPagoJson, { maxLength: 5 }), { pagination: paginationJson }),
        fc.boolean(),
        async (answer, loadMore) => {
          let primed = false;
          const { http } = scriptedHttp(() => (primed ? answer.outcome : PRIME));
          const pagos = new PagosProvider({ backend: shopOver(http, { botId: BOT_ID, token: TOKEN }), log: { write: () => {} } });
          await pagos.fetchPagos();
          const [listBefore, pagingBefore] = [pagos.pagos, pagos.pagination];
          primed = true;

          // The two calls treat the list differently: a later page is added to it, while a fetch
          // with dates replaces it.
          if (loadMore) await pagos.loadMorePagos();
          else await pagos.fetchPagos({ fechaDesde: '2025-03-01', fechaHasta: '2025-03-18' });

          expect(pagos.isLoading).toBe(false);
          // Compares by value, so a rebuilt list with the same contents would pass.
          const unchanged = () => expect([pagos.pagos, pagos.pagination]).toEqual([listBefore, pagingBefore]);
          const code = statusOf(answer.outcome);
          const body = parsedBody(answer.outcome);
          if (code === null) {
            expect(pagos.error).toBe(failedText(answer.outcome));
            unchanged();
          } else if (code !== 200) {
            expect(pagos.error).toBe(refusedText(answer.outcome));
            unchanged();
          } else if (!isPlainObject(body)) {
            expect(pagos.error).toMatch(/^Error de conexión: /);
            unchanged();
          } else if (body.success !== true) {
            // The text is fixed here, even when the body carries a message of its own.
            expect(pagos.error).toBe('Error al obtener pagos');
            unchanged();
          } else if (!Array.isArray(body.data)) {
            expect(pagos.error).toMatch(/^Error de conexión: /);
            unchanged();
          } else {
            // A later page drops the payments the list already shows (by id).
            const shownIds = new Set(listBefore.map((pago) => pago.id));
            // With ids 1 and 2 shown, a page of ids 2, 5 and 6 counts two new payments, giving a
            // list of four. A null entry or one without an id counts as new, and repeats within
            // the page are not merged.
            const page = loadMore
              ? body.data.filter((pago) => !shownIds.has((pago as { id?: unknown } | null)?.id as number)).length
              : body.data.length;
            const listAfterAnswer = loadMore ? listBefore.length + page : page;
            if (answer.intact) expect(pagos.error).toBeUndefined();
            if (pagos.error === undefined) {
              expect(pagos.pagos).toHaveLength(listAfterAnswer);
              // Checks identity, so a new paging record is required even when its values equal the
              // old ones.
              expect(pagos.pagination).not.toBe(pagingBefore);
            } else {
              expect(pagos.error).toMatch(/^Error de conexión: /);
              // A good list with a bad paging record is kept; the paging record is not.
              expect(pagos.pagination).toBe(pagingBefore);
              // The length must be that of the old list or of the fully applied page. With two
              // shown and three new on a later page that is 2 or 5, so a half-applied page fails.
              expect([listBefore.length, listAfterAnswer]).toContain(pagos.pagos.length);
            }
          }
        },
      ),
      RUNS,
    );
  });
});

describe('collaborator answers', () => {
  // Both start active, and their ids are the ones `scenario` can hit.
  const PRIME = [1, 2].map((id) => ({
    id,
    bot_id: 7,
    nombre: `Colaborador ${id}`,
    telefono: '51987654321',
    horario_inicio: '08:00',
    horario_fin: '18:00',
    dias_trabajo: ['lun'],
    is_active: true,
    created_at: '2025-03-01T10:00:00Z',
    updated_at: '2025-03-01T10:00:00Z',
  }));
  const DATOS: DatosColaborador = {
    nombre: 'Ana',
    telefono: '51987654321',
    horarioInicio: '08:00',
    horarioFin: '18:00',
    diasTrabajo: ['lun'],
  };

  type Operation = 'fetch' | 'create' | 'update' | 'delete' | 'toggle';
  // The error text for an accepted status whose envelope does not say success. Null for toggle
  // means that it reports the failure only through its false result and sets no text.
  const FAILED_ENVELOPE: Record<Operation, string | null> = {
    fetch: 'Error al obtener colaboradores',
    create: 'Error al crear colaborador',
    update: 'Error al actualizar colaborador',
    delete: 'Error al eliminar colaborador',
    toggle: null,
  };

  // The operation is drawn first because the answer's shape and accepted statuses depend on it;
  // only create also takes a 201. Ids 1 and 2 are in the primed list, while 99 tests an unknown
  // collaborator.
  const scenario = fc.constantFrom<Operation>('fetch', 'create', 'update', 'delete', 'toggle').chain((operation) =>
    fc.record({
      operation: fc.constant(operation),
      id: fc.constantFrom(1, 2, 99),
      answer:
        operation === 'fetch'
          ? answers(fc.array(colaboradorJson, { maxLength: 4 }))
          : operation === 'toggle'
            ? answers(fc.record({ is_active: fc.boolean() }))
            : answers(colaboradorJson, { accepted: operation === 'create' ? [200, 201] : [200] }),
    }),
  );

  // A fetch gives undefined because it is judged by the list and error alone; the other operations
  // return their own verdict.
  async function run(colaboradores: ColaboradoresProvider, operation: Operation, id: number): Promise<boolean | undefined> {
    switch (operation) {
      case 'fetch':
        await colaboradores.fetchColaboradores();
        return undefined;
      case 'create':
        return colaboradores.createColaborador(DATOS);
      case 'update':
        return colaboradores.updateColaborador(id, DATOS);
      case 'delete':
        return colaboradores.deleteColaborador(id);
      case 'toggle':
        return colaboradores.toggleColaborador(id);
    }
  }

  it('applies exactly the good answers and leaves the list as it was, with its text, on every other', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ operation, id, answer }) => {
        let primed = false;
        const { http } = scriptedHttp(() => (primed ? answer.outcome : json(200, { success: true, data: PRIME })));
        const { log } = captureLog();
        const colaboradores = new ColaboradoresProvider({
          backend: shopOver(http, { botId: BOT_ID, token: TOKEN }),
          log,
          clock: fixedClock,
        });
        await colaboradores.fetchColaboradores();
        const before = colaboradores.colaboradores;
        expect(before).toHaveLength(2);
        primed = true;

        const result = await run(colaboradores, operation, id);

        expect(colaboradores.isLoading).toBe(false);
        const code = statusOf(answer.outcome);
        const body = parsedBody(answer.outcome);
        // Must agree with the statuses given to `answers` in `scenario`; otherwise an intact 201
        // for a create would be judged a refusal.
        const accepted = operation === 'create' ? [200, 201] : [200];
        // A failure must keep the very same list object. An undefined text demands that no error
        // is set, which is not the same as skipping the check.
        const failed = (text: string | RegExp | undefined) => {
          if (operation !== 'fetch') expect(result).toBe(false);
          expect(colaboradores.colaboradores).toBe(before);
          if (text instanceof RegExp) expect(colaboradores.error).toMatch(text);
          else expect(colaboradores.error).toBe(text);
        };

        if (code === null) failed(failedText(answer.outcome));
        else if (!accepted.includes(code)) failed(refusedText(answer.outcome));
        else if (!isPlainObject(body)) failed(/^Error de conexión: /);
        else if (body.success !== true) {
          // Only delete shows the backend's own message, and only when it is not blank: '   '
          // falls back to the fixed text. The trim serves the test alone; the message is expected
          // untrimmed.
          const own = operation === 'delete' && typeof body.message === 'string' && body.message.trim() !== '' ? body.message : null;
          // The last fallback turns toggle's null into undefined, the value `error` has when there
          // is no text.
          failed(own ?? FAILED_ENVELOPE[operation] ?? undefined);
        } else if (colaboradores.error !== undefined) {
          // The envelope was good but the holder refused its data, which is allowed only for a
          // damaged answer; an intact one must be applied.
          expect(answer.intact).toBe(false);
          failed(/^Error de conexión: /);
        } else {
          if (operation !== 'fetch') expect(result).toBe(true);
          const after = colaboradores.colaboradores;
          // The cast joins both shapes: a fetch answers with an array, the other operations with
          // an object.
          const data = body.data as Record<string, unknown> & unknown[];
          const ids = (list: readonly { id: number }[]) => list.map((c) => c.id);
          if (operation === 'fetch') expect(after).toHaveLength(data.length);
          // The new entry goes last, under the id from the answer: ids 1 and 2 followed by 7 give
          // 1, 2, 7.
          if (operation === 'create') expect(ids(after)).toEqual([...ids(before), data.id]);
          // Holds for id 99 too: updating an unknown collaborator must not add one.
          if (operation === 'update') expect(after).toHaveLength(before.length);
          // Deleting 2 leaves only 1, while deleting 99 leaves both, yet still counts as a
          // success.
          if (operation === 'delete') expect(ids(after)).toEqual(ids(before).filter((other) => other !== id));
          if (operation === 'toggle') {
            expect(ids(after)).toEqual(ids(before));
            // The state comes from the answer, not from flipping the old value: an answer of true
            // leaves an active collaborator active.
            if (id !== 99) expect(after.find((c) => c.id === id)?.isActive).toBe(data.is_active);
          }
          // Covers the entries already there as well as the new ones, so a badly typed field
          // accepted from a damaged answer is caught.
          for (const c of after) {
            expect([typeof c.id, typeof c.nombre, typeof c.isActive]).toEqual(['number', 'string', 'boolean']);
            expect(Number.isNaN(c.updatedAt.getTime())).toBe(false);
          }
        }
      }),
      RUNS,
    );
  });
});
