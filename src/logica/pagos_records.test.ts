/*
 * Checks how `Pago.fromJson` and `Pagination.fromJson` turn backend JSON into records and which
 * JSON they refuse. Each case starts from a valid fixture and overrides one part, so a rejection
 * can only come from that part. The last group reads `received_at` texts and passes the dates to
 * `formatDateTime`, under several process time zones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDateTime } from '../global/fechas';
import { Pago, Pagination } from './pagos_records';
import { pagoJson, paginationJson } from '../test/support/fixtures';

describe('Pago.fromJson', () => {
  it('keeps the id and the five fields, the amount as the text received', () => {
    const pago = Pago.fromJson(
      pagoJson(1, {
        monto: '1250.00',
        notificado_a: [
          { id: 3, nombre: 'Ana' },
          { id: 4, nombre: 'Luis' },
        ],
        extra: 1,
      }),
    );
    // The whole object is compared, so `extra`, `bot_id`, `created_at` or a notified person's `id`
    // leaking into the record would fail here.
    expect(pago).toEqual({
      id: 1,
      monto: '1250.00',
      pagador: 'Pagador 1',
      mensaje: 'Mensaje 1',
      notificadoA: [{ nombre: 'Ana' }, { nombre: 'Luis' }],
      receivedAt: expect.any(Date),
    });
  });

  it.each([
    ['a number for "monto"', { monto: 12.5 }],
    ['a text for "id"', { id: '1' }],
    ['a fraction for "bot_id"', { bot_id: 7.5 }],
    ['a null "mensaje"', { mensaje: null }],
    ['a missing "pagador"', { pagador: undefined }],
    ['a null "notificado_a"', { notificado_a: null }],
    ['a "nombre" that is a number', { notificado_a: [{ id: 1, nombre: 5 }] }],
    ['a "notificado" without "id"', { notificado_a: [{ nombre: 'Ana' }] }],
    ['a "received_at" that is no date', { received_at: '18/03/2025' }],
    ['an impossible "created_at"', { created_at: '2025-02-30T10:00:00Z' }],
    ['a "created_at" that is a number', { created_at: 1742310245 }],
  ])('rejects %s', (_case, override) => {
    // `bot_id` and `created_at` never reach the record, yet a bad value in either still refuses
    // the whole payment.
    expect(() => Pago.fromJson(pagoJson(1, override))).toThrow();
  });
});

describe('Pagination.fromJson', () => {
  it('reads the paging record', () => {
    expect(Pagination.fromJson(paginationJson(3, true, 50))).toEqual({ currentPage: 3, perPage: 50, hasMore: true });
  });

  it.each([
    ['missing', undefined],
    ['"has_more" as a text', { ...paginationJson(1, true), has_more: 'true' }],
    ['"total" missing', { ...paginationJson(1, true), total: undefined }],
  ])('rejects a paging record %s', (_case, json) => {
    expect(() => Pagination.fromJson(json)).toThrow(/^pagination/);
  });
});

describe('"received_at" as shown', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it.each(['UTC', 'America/Lima', 'Asia/Kathmandu', 'Pacific/Kiritimati'])('keeps its clock time in the zone %s', (zone) => {
    // Set before the texts are read, because one without a zone becomes an instant by the zone
    // then in force.
    process.env.TZ = zone;
    const withZone = Pago.fromJson(pagoJson(1, { received_at: '2025-03-18T15:04:05Z' })).receivedAt;
    const withOffset = Pago.fromJson(pagoJson(1, { received_at: '2025-03-18 15:04:05.250-05:00' })).receivedAt;
    const local = Pago.fromJson(pagoJson(1, { received_at: '2025-03-18T15:04:05' })).receivedAt;

    // In America/Lima the local clock of this instant says 10:04, so 15:04 appears only if the UTC
    // clock is used.
    expect(formatDateTime(withZone, 'dd/MM/yyyy HH:mm')).toBe('18/03/2025 15:04');
    expect(formatDateTime(withZone, 'dd/MM/yyyy HH:mm:ss')).toBe('18/03/2025 15:04:05');
    // An offset is read to its UTC instant and shown with the UTC clock.
    expect(formatDateTime(withOffset, 'dd/MM/yyyy HH:mm:ss')).toBe('18/03/2025 20:04:05');
    expect(formatDateTime(local, 'dd/MM/yyyy HH:mm')).toBe('18/03/2025 15:04');
    expect(local.getHours()).toBe(15);
  });
});
