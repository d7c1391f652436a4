import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../../global/fechas';
import type { CaptureRecord, DeliveryState } from '../captura/capture_log';
import { NotificationItem } from '../notification_item';
import type { Pago } from '../pagos_records';
import { chipDeEntrega, coincide, faltantesEnServidor, type WalletReading } from './registro_rows';

// Bodies here are "<payer>|<amount>" so the tests do not depend on the wallet's wording.
const read: WalletReading = (body) => {
  const [payer, amount] = (body ?? '').split('|');
  return { payer, amount: amount ? Number(amount) : null };
};

function record(key: string, body: string, at: string, delivery: DeliveryState = { kind: 'waiting' }): CaptureRecord {
  return { item: new NotificationItem('Yape', body, parseDateTime(at), 'wallet'), key, delivery };
}

const pago = (id: number, monto: string, pagador: string, at: string): Pago => ({
  id,
  monto,
  pagador,
  mensaje: '',
  notificadoA: [],
  receivedAt: parseDateTime(at),
});

describe('the search', () => {
  const entry = record('k', 'José Ñuñez|25.5', '2025-03-14T10:00:00');
  it.each([
    ['', true],
    ['jose', true],
    ['ÑUÑ', true],
    ['25', true],
    ['25.5', true],
    ['25.50', true],
    ['S/ 25.50', true],
    ['25,5', true],
    ['2', true],
    ['5', false],
    ['25.4', false],
    ['Ana', false],
  ])('"%s" finds the entry: %s', (query, found) => {
    expect(coincide(entry, query, read)).toBe(found);
  });

  const large = record('k2', 'Rosa|1234.56', '2025-03-14T10:00:00');
  it.each([
    ['1,234.56', true],
    ['1234.56', true],
    ['1,234', true],
    ['123', true],
    ['1,234.5', true],
    ['1,234.57', false],
    ['1,23', false],
  ])('"%s" finds an entry of 1,234.56 as the wallet writes it: %s', (query, found) => {
    expect(coincide(large, query, read)).toBe(found);
  });
});

describe('what the backend lacks of a day', () => {
  it('matches by payment id first, then by amount, payer and time, each payment once, and skips entries without an amount', () => {
    const records = [
      record('por-id', 'Ana|10', '2025-03-14T10:00:00', { kind: 'sent', pagoId: 7, totalNotificados: 1 }),
      record('parecido', 'Ana|10', '2025-03-14T10:00:30'),
      record('lejos', 'Beto|5', '2025-03-14T11:00:00'),
      record('cerca', 'Beto|5', '2025-03-14T12:00:00'),
      record('sin-monto', 'Desconocido|', '2025-03-14T12:00:00'),
      record('id-perdido', 'Ciro|3', '2025-03-14T13:00:00', { kind: 'sent', pagoId: 99, totalNotificados: 0 }),
    ];
    const pagos = [
      // The backend answers without a zone here: local clock time, as the report wrote it.
      pago(7, '10.00', 'Ana', '2025-03-14T10:00:00'),
      pago(8, '5.00', 'Beto', '2025-03-14T12:01:30'),
      pago(9, '3.00', 'Ciro', '2025-03-14T13:00:20'),
    ];
    // "parecido" would match payment 7 by its look, but 7 belongs to "por-id"; "id-perdido"
    // names an id the backend lacks, yet a payment of its amount, payer and time is there.
    expect(faltantesEnServidor(records, pagos, read)).toEqual(new Set(['parecido', 'lejos']));
  });
});

describe('the state chip', () => {
  // Every state an entry can be in, each with a chip of its own: a report given up must not read as a sign-out.
  it.each<[DeliveryState, string, string]>([
    [{ kind: 'sent', pagoId: 7, totalNotificados: 1 }, 'Enviado', 'ok'],
    [{ kind: 'waiting' }, 'Pendiente', 'espera'],
    [{ kind: 'refused', status: 400 }, 'Rechazado', 'error'],
    [{ kind: 'not_reported', reason: 'no_amount' }, 'Sin monto', 'neutro'],
    [{ kind: 'not_reported', reason: 'repeat' }, 'Repetido', 'neutro'],
    [{ kind: 'not_reported', reason: 'signed_out' }, 'Sin sesión', 'error'],
    [{ kind: 'not_reported', reason: 'no_credentials' }, 'Sin sesión', 'error'],
    [{ kind: 'not_reported', reason: 'dropped' }, 'Descartado', 'error'],
    [{ kind: 'not_reported', reason: 'not_payment' }, 'No es un pago', 'neutro'],
    [{ kind: 'not_reported', reason: 'doubtful_amount' }, 'Monto dudoso', 'error'],
    [{ kind: 'unknown' }, 'Sin estado', 'neutro'],
  ])('%j → %s', (delivery, texto, tono) => {
    expect(chipDeEntrega(delivery)).toEqual({ texto, tono });
  });
});
