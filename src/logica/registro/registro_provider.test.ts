/*
 * Drives RegistroProvider over a PhoneRecord filled with numbered entries and a backend faked at
 * the HTTP request. An entry's number fixes its payer, amount, time and key, so the expected
 * pages, search results and missing entries follow from arithmetic on the numbers. Each test loads
 * the first screenful with `cargar` before it pages, searches or compares a day.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { captureLog } from '../../platform/log';
import { MemoryRecordFiles } from '../../platform/record_store';
import { MemoryStore } from '../../platform/storage';
import type { CaptureRecord } from '../captura/capture_log';
import { NotificationItem } from '../notification_item';
import { okAnswer, pagoJson, paginationJson } from '../../test/support/fixtures';
import { shopOver } from '../../test/support/holders';
import { PhoneRecord } from './phone_record';
import { RegistroProvider } from './registro_provider';
import type { WalletReading } from './registro_rows';

/**
 * Bodies here are "payer|amount": "Cliente 7|7" gives payer "Cliente 7" and amount 7, and a body
 * without an amount gives null.
 */
const read: WalletReading = (body) => {
  const [payer, amount] = (body ?? '').split('|');
  return { payer, amount: amount ? Number(amount) : null };
};

/** Entry n is on March (n / 300 + 1), so 300 a day, oldest first. */
const entry = (n: number): CaptureRecord => ({
  item: new NotificationItem('Yape', `Cliente ${n}|${n}`, new Date(2025, 2, 1 + Math.floor(n / 300), 8, 0, n % 300), 'wallet'),
  key: `k${n}`,
  delivery: { kind: 'waiting' },
});

async function recordOf(count: number): Promise<PhoneRecord> {
  const record = new PhoneRecord({ files: new MemoryRecordFiles(), preferences: new MemoryStore(), log: captureLog().log });
  // Each append is awaited, oldest first, because the order of adding is what makes the highest
  // number the newest.
  for (let n = 0; n < count; n++) await record.append(entry(n));
  return record;
}

/** No request is expected of these. */
const noBackend: HttpRequest = async () => {
  throw new Error('no backend');
};

describe('the record screen holder', () => {
  it('pages newest first, searches, and follows captures and delivery changes', async () => {
    const registro = new RegistroProvider({ record: await recordOf(450), read, backend: shopOver(noBackend), log: captureLog().log });
    await registro.cargar();
    // A screenful first, then pages of 200.
    expect(registro.records).toHaveLength(20);
    expect(registro.records[0].key).toBe('k449');
    await registro.cargarMas();
    expect(registro.records).toHaveLength(220);
    await registro.cargarMas();
    // 20 + 200 + 200 = 420 of 450, so 30 are left and `done` must still be false.
    expect([registro.records.length, registro.done]).toEqual([420, false]);
    await registro.cargarMas();
    expect([registro.records.length, registro.done]).toEqual([450, true]);

    // The text is no amount, so only payers can answer: 440 to 449 and 44 itself. "Cliente 144"
    // does not contain "cliente 44".
    await registro.buscar('Cliente 44');
    expect(registro.records.map((r) => r.key)).toEqual([
      'k449',
      'k448',
      'k447',
      'k446',
      'k445',
      'k444',
      'k443',
      'k442',
      'k441',
      'k440',
      'k44',
    ]);
    // "Cliente 7" does not answer the search in force, so this capture must stay out of the list.
    registro.aplicarCaptura({ ...entry(7), key: 'k-nuevo' });
    registro.aplicarCaptura({ ...entry(440), key: 'k-nuevo-440' });
    // A key already listed changes its entry in place: k449 stays second, below the capture just
    // added, and only its delivery differs.
    registro.aplicarCaptura({ ...entry(449), delivery: { kind: 'sent', pagoId: 3, totalNotificados: 1 } });
    expect(registro.records.map((r) => r.key).slice(0, 2)).toEqual(['k-nuevo-440', 'k449']);
    expect(registro.records[1].delivery.kind).toBe('sent');
  });

  it("reads the record past the day, asks for every page of that day's history, and marks what is missing", async () => {
    const asked: URLSearchParams[] = [];
    // The backend holds entries 300..598 of March 2 (all but 599), over three pages.
    const http: HttpRequest = async (_method, url) => {
      const query = new URL(url).searchParams;
      asked.push(query);
      const page = Number(query.get('page'));
      // Pages 1 and 2 hold 100 ids each and page 3 holds 500 to 598, which makes 299 in all.
      const ids = Array.from({ length: 100 }, (_, i) => 300 + (page - 1) * 100 + i).filter((n) => n < 599);
      // Payer, amount and time repeat those of `entry(n)`, so each payment has its counterpart in
      // the record: 437 is 137 seconds past eight, 08:02:17 in both.
      const data = ids.map((n) =>
        pagoJson(n, {
          monto: `${n}.00`,
          pagador: `Cliente ${n}`,
          received_at: `2025-03-02T08:${String(Math.floor((n % 300) / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`,
        }),
      );
      return okAnswer(data, paginationJson(page, page < 3, 100));
    };
    // 900 entries fill March 1 to 3, and the first screenful holds only March 3, so comparing
    // March 2 needs entries not yet loaded.
    const registro = new RegistroProvider({ record: await recordOf(900), read, backend: shopOver(http), log: captureLog().log });
    await registro.cargar();
    await registro.compararDia('2025-03-02');

    expect(asked.map((q) => [q.get('page'), q.get('fecha_desde'), q.get('fecha_hasta')])).toEqual([
      ['1', '2025-03-02', '2025-03-02'],
      ['2', '2025-03-02', '2025-03-02'],
      ['3', '2025-03-02', '2025-03-02'],
    ]);
    // The day has 300 entries in the record, k300 to k599, against 299 on the server.
    expect(registro.comparacion('2025-03-02')).toEqual({ estado: 'listo', faltantes: new Set(['k599']), enServidor: 299 });
  });

  it('says why a day could not be compared', async () => {
    const registro = new RegistroProvider({
      record: await recordOf(1),
      read,
      // A null backend stands for having no session; the comparison must end in an error state
      // with its message instead of rejecting.
      backend: () => null,
      log: captureLog().log,
    });
    await registro.cargar();
    await registro.compararDia('2025-03-01');
    expect(registro.comparacion('2025-03-01')).toEqual({ estado: 'error', mensaje: 'No hay sesión para consultar el servidor' });
  });
});
