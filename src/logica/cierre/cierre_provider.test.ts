/*
 * Drives the day's close with simulated backends, in-memory files and a clock set to one evening.
 * The tests open days and check the requests sent, the states shown and what stays on the phone. A
 * day's own pages are requested before those of the same weekday a week earlier, so the request
 * counts and indexes below rest on that order. The last group exercises the store of kept days by
 * itself: damaged files, trimming and times.
 */
import { describe, expect, it } from 'vitest';
import { isUtcValue, parseDateTime } from '../../global/fechas';
import { ConnectionFailure } from '../../platform/http';
import { captureLog } from '../../platform/log';
import { MemoryRecordFiles } from '../../platform/record_store';
import { FakeClock } from '../../test/support/clock';
import { answeringHttp, jsonAnswer, pendingHttp } from '../../test/support/http';
import { CierreProvider, NO_SE_PUDO_CARGAR } from './cierre_provider';
import { DiasGuardados } from './dias_guardados';
import { ShopClient } from '../../servicios/backend_api';

const SHOP = { botId: 'BOT-1', token: 'secreto' };
/**
 * Months count from zero, so this is 18 March at 20:00 local time. Days that sort before
 * "2025-03-18" count as ended and may be kept; the 18th itself is still open.
 */
const HOY = new Date(2025, 2, 18, 20, 0);

/** Payment `id` of `dia` at `hora`:00, 10.00 soles, alerting Ana. */
function pagoJson(id: number, dia: string, hora = 10): Record<string, unknown> {
  // The times carry no zone, and "10.00" is read as 1000 céntimos, which the totals below are
  // multiples of.
  return {
    id,
    bot_id: 1,
    monto: '10.00',
    pagador: `Cliente ${id}`,
    mensaje: '',
    notificado_a: [{ id: 1, nombre: 'Ana' }],
    received_at: `${dia}T${String(hora).padStart(2, '0')}:00:00`,
    created_at: `${dia}T${String(hora).padStart(2, '0')}:00:01`,
  };
}

/** A backend with `porDia[dia]` payments on each day, paged as the reference backend pages. */
function backend(porDia: Record<string, number>) {
  // Looking only at `fecha_desde` is enough because the close asks for one day at a time, with
  // both dates equal. With 250 payments, page 3 holds ids 201 to 250 and `has_more` is false,
  // since 300 is not below 250. Ids start again at 1 on each day.
  return answeringHttp((query) => {
    const dia = query.get('fecha_desde')!;
    const page = Number(query.get('page'));
    const perPage = Number(query.get('per_page'));
    const total = porDia[dia] ?? 0;
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * perPage, page * perPage);
    return jsonAnswer(200, {
      success: true,
      data: ids.map((id) => pagoJson(id, dia, id % 24)),
      pagination: {
        current_page: page,
        per_page: perPage,
        total,
        total_pages: Math.ceil(total / perPage),
        has_more: page * perPage < total,
      },
    });
  });
}

/**
 * Each call gets its own empty storage unless `files` is passed; two holders given the same one
 * share the kept days.
 */
function build(http = backend({}).http, files = new MemoryRecordFiles()) {
  const { log, lines } = captureLog();
  const holder = new CierreProvider({ guardados: new DiasGuardados(files, log), clock: new FakeClock(HOY), log });
  return { holder, lines, files, shop: new ShopClient(http, SHOP) };
}

describe('CierreProvider', () => {
  it('reads the whole day, 100 a page until "has_more" is false, then the same weekday of the week before', async () => {
    const { http, urls } = backend({ '2025-03-18': 250, '2025-03-11': 30 });
    const { holder, shop } = build(http);
    await holder.abrir('2025-03-18', shop);

    const queries = urls.map((url) => new URL(url).search);
    expect(queries).toEqual([
      '?page=1&per_page=100&fecha_desde=2025-03-18&fecha_hasta=2025-03-18',
      '?page=2&per_page=100&fecha_desde=2025-03-18&fecha_hasta=2025-03-18',
      '?page=3&per_page=100&fecha_desde=2025-03-18&fecha_hasta=2025-03-18',
      '?page=1&per_page=100&fecha_desde=2025-03-11&fecha_hasta=2025-03-11',
    ]);
    const estado = holder.estado;
    expect(estado?.estado).toBe('listo');
    // Narrows the union so that `figuras` can be read; the expectation above has already failed
    // the test for any other state.
    if (estado?.estado !== 'listo') return;
    expect([estado.figuras.centimos, estado.figuras.cantidad, estado.incompletos]).toEqual([250_000, 250, 0]);
    expect(holder.semanaAnterior).toMatchObject({ estado: 'listo', dia: '2025-03-11' });
  });

  it('shows the pages as they arrive and nothing of the day before the last one', async () => {
    const { http, nth } = pendingHttp();
    const { holder, shop } = build(http);
    const progresos: unknown[] = [];
    holder.subscribe(() => progresos.push(holder.estado));
    const done = holder.abrir('2025-03-18', shop);
    // Page 1 carries ids 100 to 199 and page 2 ids 200 to 299. They must not overlap, because a
    // repeated id is skipped and the count would then stay at 100.
    const page = (n: number, hasMore: boolean) =>
      jsonAnswer(200, {
        success: true,
        data: Array.from({ length: 100 }, (_, i) => pagoJson(n * 100 + i, '2025-03-18')),
        pagination: { current_page: n, per_page: 100, total: 200, total_pages: 2, has_more: hasMore },
      });
    await (await nth(0)).answer(page(1, true));
    expect(holder.estado).toEqual({ estado: 'cargando', progreso: { recibidos: 100, total: 200 } });
    await (await nth(1)).answer(page(2, false));
    expect(holder.estado?.estado).toBe('listo');
    // The third request is for the week before. It can reuse a page dated the 18th because the
    // loader does not compare dates with the day it asked for; `has_more` false lets `abrir`
    // finish.
    await (await nth(2)).answer(page(1, false));
    await done;
    // Cut to four because the week before brings a further notification. The last page reports its
    // 200 payments before the day turns to "listo".
    expect(progresos.slice(0, 4)).toEqual([
      { estado: 'cargando', progreso: null },
      { estado: 'cargando', progreso: { recibidos: 100, total: 200 } },
      { estado: 'cargando', progreso: { recibidos: 200, total: 200 } },
      expect.objectContaining({ estado: 'listo' }),
    ]);
  });

  it('a page that fails leaves the day failed, never a partial total; "Reintentar" reads it again from its first page', async () => {
    const { http, nth, requests } = pendingHttp();
    const { holder, lines, shop } = build(http);
    const done = holder.abrir('2025-03-17', shop);
    await (
      await nth(0)
    ).answer(
      jsonAnswer(200, {
        success: true,
        data: [pagoJson(1, '2025-03-17')],
        pagination: { current_page: 1, per_page: 100, total: 150, total_pages: 2, has_more: true },
      }),
    );
    await (await nth(1)).fail(new ConnectionFailure('offline'));
    await done;
    // The payment already received on page 1 is discarded along with the load.
    expect(holder.estado).toEqual({ estado: 'error', detalle: 'No hay conexión con el servidor' });
    expect(lines.some((line) => line.startsWith('[CierreProvider ERROR] No se pudo cargar el 2025-03-17'))).toBe(true);
    expect(requests).toHaveLength(2); // no comparison of a day that failed
    expect(NO_SE_PUDO_CARGAR).toBe('No se pudo cargar todo el día');

    // Not awaited yet: the retry cannot finish until its request is answered below. Requests keep
    // counting from the failed attempt, so its first page is index 2.
    const again = holder.reintentar();
    expect((await nth(2)).query.get('page')).toBe('1');
    await requests[2].answer(jsonAnswer(401, { success: false }));
    await again;
    // A refused status supplies its own text, which replaces the connection message of the first
    // attempt.
    expect(holder.estado).toEqual({ estado: 'error', detalle: 'No autorizado. Verifica tus credenciales.' });
  });

  it('counts apart the payments it cannot read', async () => {
    const http = answeringHttp(() =>
      jsonAnswer(200, {
        success: true,
        data: [
          pagoJson(1, '2025-03-16'),
          { ...pagoJson(2, '2025-03-16'), received_at: null },
          { ...pagoJson(3, '2025-03-16'), monto: 'x' },
        ],
        pagination: { current_page: 1, per_page: 100, total: 3, total_pages: 1, has_more: false },
      }),
    ).http;
    const { holder, shop } = build(http);
    await holder.abrir('2025-03-16', shop);
    // The null time and the amount "x" each make a payment unreadable, so the figures hold just
    // the first one: 10.00 soles, 1 payment.
    expect(holder.estado).toMatchObject({ estado: 'listo', incompletos: 2, figuras: { centimos: 1000, cantidad: 1 } });
  });

  it('keeps a day that has ended: opening it again, also in a new holder, sends no request; today is always read afresh', async () => {
    const { http, urls } = backend({ '2025-03-17': 120, '2025-03-10': 5, '2025-03-18': 3, '2025-03-11': 4 });
    const files = new MemoryRecordFiles();
    const first = build(http, files);
    await first.holder.abrir('2025-03-17', first.shop);
    // 120 payments take two pages, and the 10th takes one more.
    expect(urls).toHaveLength(3);

    const { holder, shop } = build(http, files);
    await holder.abrir('2025-03-17', shop);
    // The second holder starts with no state of its own, so both the day and its comparison come
    // from the shared files.
    expect(urls).toHaveLength(3);
    expect(holder.estado).toMatchObject({ estado: 'listo', figuras: { cantidad: 120, centimos: 120_000 } });
    expect(holder.semanaAnterior).toMatchObject({ estado: 'listo', pagos: { length: 5 } });

    // Another shop on the same phone does not see it.
    await holder.abrir('2025-03-17', new ShopClient(http, { botId: 'BOT-2', token: 't' }));
    // File names begin with the Bot ID, so BOT-2 finds nothing kept and repeats all three
    // requests.
    expect(urls).toHaveLength(6);

    await holder.abrir('2025-03-18', shop);
    await holder.abrir('2025-03-18', shop);
    // The 18th has not ended, so neither opening reads or writes a kept copy; its three payments
    // fit one page each time.
    expect(urls.filter((url) => url.includes('fecha_desde=2025-03-18'))).toHaveLength(2);
  });

  it('a day of which the phone still holds reports is read afresh and not kept; a refresh reads a kept day again', async () => {
    const { http, urls } = backend({ '2025-03-17': 3, '2025-03-10': 1 });
    const { holder, shop } = build(http);
    const delDia = (dia: string) => urls.filter((url) => url.includes(`fecha_desde=${dia}`)).length;
    const porEnviar = { diasPorEnviar: new Set(['2025-03-17']) };
    await holder.abrir('2025-03-17', shop, porEnviar);
    await holder.abrir('2025-03-17', shop, porEnviar);
    // Only the 17th is marked as pending. The 10th is kept by the first opening and serves the
    // second from the phone.
    expect([delDia('2025-03-17'), delDia('2025-03-10')]).toEqual([2, 1]);

    await holder.abrir('2025-03-17', shop);
    await holder.abrir('2025-03-17', shop);
    // The first opening without pending reports makes the third request and keeps the day; the
    // second one uses that copy.
    expect(delDia('2025-03-17')).toBe(3);

    await holder.abrir('2025-03-17', shop, { recargar: true });
    // `recargar` applies to the chosen day alone and is not handed on to the week before, so the
    // 10th stays at one request.
    expect([delDia('2025-03-17'), delDia('2025-03-10')]).toEqual([4, 1]);
  });

  it('a day chosen while another loads: only the last one chosen is shown', async () => {
    const { http, nth } = pendingHttp();
    const { holder, shop } = build(http);
    const first = holder.abrir('2025-03-15', shop);
    const second = holder.abrir('2025-03-14', shop);
    const empty = jsonAnswer(200, {
      success: true,
      data: [],
      pagination: { current_page: 1, per_page: 100, total: 0, total_pages: 0, has_more: false },
    });
    // The later choice is answered first, then the superseded one. The load of the 15th stops at
    // its answer and never asks for its own week before, so request 2 belongs to the 7th, the
    // comparison of the 14th.
    await (await nth(1)).answer(empty);
    await (await nth(0)).answer(empty);
    await (await nth(2)).answer(empty);
    await Promise.all([first, second]);
    expect(holder.dia).toBe('2025-03-14');
    expect(holder.semanaAnterior).toMatchObject({ dia: '2025-03-07' });
  });
});

describe('DiasGuardados', () => {
  it('an unreadable kept day is dropped and read again; only the newest days are kept', async () => {
    const files = new MemoryRecordFiles();
    const { log, lines } = captureLog();
    // A limit of two makes trimming happen at the third day saved.
    const guardados = new DiasGuardados(files, log, 2);
    // Valid JSON with the right version, but `pagos` is not an array, so it is the schema that
    // rejects it.
    files.files.set('BOT-1_2025-03-01.json', '{"v":1,"pagos":"no"}');
    expect(await guardados.leer('BOT-1', '2025-03-01')).toBeNull();
    expect(files.files.has('BOT-1_2025-03-01.json')).toBe(false);
    expect(lines[0]).toMatch(/^\[CierreProvider ERROR\] Cierre guardado ilegible \(2025-03-01\)/);

    const lectura = { pagos: [], incompletos: 1 };
    // Saved out of date order on purpose: the 2nd is dropped when the 9th arrives, which shows
    // that trimming goes by the day in the file name and not by when it was written.
    for (const dia of ['2025-03-05', '2025-03-02', '2025-03-09']) await guardados.guardar('BOT-1', dia, lectura);
    expect([...files.files.keys()].sort()).toEqual(['BOT-1_2025-03-05.json', 'BOT-1_2025-03-09.json']);
    expect(await guardados.leer('BOT-1', '2025-03-09')).toEqual(lectura);
  });

  it('keeps a payment as it was read: a UTC time stays UTC, a local one local', async () => {
    const guardados = new DiasGuardados(new MemoryRecordFiles(), captureLog().log);
    const utc = {
      id: 1,
      centimos: 5,
      pagador: 'A',
      mensaje: '',
      notificadoA: [{ id: null, nombre: 'Ana' }],
      receivedAt: parseDateTime('2025-03-18T23:10:05Z'),
    };
    const local = { ...utc, id: 2, receivedAt: parseDateTime('2025-03-18T23:10:05') };
    await guardados.guardar('B', '2025-03-18', { pagos: [utc, local], incompletos: 0 });
    const leido = await guardados.leer('B', '2025-03-18');
    expect(leido?.pagos).toEqual([utc, local]);
    // Checked apart from the equality above, since on a machine set to UTC both values are the
    // same instant and comparing them would not show a lost UTC mark. Both must read 23 hours,
    // whatever the zone.
    expect(leido?.pagos.map((p) => [isUtcValue(p.receivedAt), p.receivedAt.getHours()])).toEqual([
      [true, 23],
      [false, 23],
    ]);
  });
});
