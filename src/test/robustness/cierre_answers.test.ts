import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CierreProvider } from '../../logica/cierre/cierre_provider';
import { DiasGuardados } from '../../logica/cierre/dias_guardados';
import { centimosDe } from '../../logica/cierre/pago_cierre';
import { captureLog } from '../../platform/log';
import { MemoryRecordFiles } from '../../platform/record_store';
import { ShopClient } from '../../servicios/backend_api';
import {
  BOT_ID,
  TOKEN,
  answers,
  fixedClock,
  historialPagoJson,
  isPlainObject,
  parsedBody,
  scriptedHttp,
  failOnUnhandledRejections,
} from '../support/robustness';

// The close's reader, through its holder, against pages of every shape: the day is either read
// whole, its every amount counted once and exactly, or failed with nothing of it shown.

failOnUnhandledRejections();

const pagination = (hasMore: boolean) =>
  fc.record({
    current_page: fc.integer({ min: 1, max: 50 }),
    per_page: fc.constant(100),
    total: fc.nat(1000),
    total_pages: fc.nat(50),
    has_more: fc.constant(hasMore),
  });

/** A day of one to four pages: every page but the last says there are more. */
const day = fc
  .integer({ min: 1, max: 4 })
  .chain((pages) =>
    fc.tuple(
      ...Array.from({ length: pages }, (_, i) =>
        answers(fc.array(historialPagoJson, { maxLength: 6 }), { pagination: pagination(i < pages - 1) }),
      ),
    ),
  );

describe('CierreProvider against pages of every shape', () => {
  it('ends each day read whole with exact sums, or failed without figures', async () => {
    await fc.assert(
      fc.asyncProperty(day, async (pages) => {
        let page = 0;
        const { http, sent } = scriptedHttp(() => pages[Math.min(page++, pages.length - 1)].outcome);
        const { log } = captureLog();
        const holder = new CierreProvider({ guardados: new DiasGuardados(new MemoryRecordFiles(), log), clock: fixedClock, log });
        await holder.abrir('2025-03-10', new ShopClient(http, { botId: BOT_ID, token: TOKEN }));

        const estado = holder.estado;
        expect(estado?.estado === 'listo' || estado?.estado === 'error').toBe(true);
        const asked = sent.filter((request) => request.url.includes('fecha_desde=2025-03-10'));
        if (estado?.estado !== 'listo') return;

        // Read whole: every page it asked for was a successful answer, and it stopped at the one without more.
        const bodies = pages.slice(0, asked.length).map((p) => parsedBody(p.outcome));
        for (const body of bodies) expect(isPlainObject(body) && body.success === true && Array.isArray(body.data)).toBe(true);
        const last = bodies.at(-1) as { pagination: { has_more: boolean } };
        expect(last.pagination.has_more).toBe(false);

        const entries = bodies.flatMap((body) => (body as { data: unknown[] }).data);
        expect(estado.figuras.cantidad + estado.incompletos).toBeLessThanOrEqual(entries.length);
        expect(estado.figuras.centimos).toBe(estado.pagos.reduce((sum, pago) => sum + pago.centimos, 0));
        for (const pago of estado.pagos) expect(Number.isInteger(pago.centimos) && pago.centimos >= 0).toBe(true);
        const readable = entries.filter((entry) => isPlainObject(entry) && centimosDe(entry.monto) !== null).length;
        expect(estado.figuras.cantidad).toBeLessThanOrEqual(readable);
      }),
      { numRuns: 300 },
    );
  });
});
