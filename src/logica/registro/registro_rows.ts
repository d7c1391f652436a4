import { formatDateTime, parseDateTime } from '../../global/fechas';
import type { CaptureRecord, DeliveryState } from '../captura/capture_log';
import { extractAmount, extractPagador } from '../captura/wallet_text';
import type { Pago } from '../pagos_records';
import { RecordSearch } from './record_search';

/** What the wallet's text says: the amount (none when it names none) and the payer. */
export type WalletReading = (body: string | null) => { amount: number | null; payer: string };

/** What the wallet's own text says, read by the capture's reader. */
export const readWalletText: WalletReading = (body) => ({ amount: extractAmount(body), payer: extractPagador(body) });

/** The chip of a row: its text and its tone. */
export interface EstadoChip {
  texto: string;
  tono: 'ok' | 'espera' | 'error' | 'neutro';
}

export function chipDeEntrega(delivery: DeliveryState): EstadoChip {
  switch (delivery.kind) {
    case 'sent':
      return { texto: 'Enviado', tono: 'ok' };
    case 'waiting':
      return { texto: 'Pendiente', tono: 'espera' };
    case 'refused':
      return { texto: 'Rechazado', tono: 'error' };
    case 'not_reported':
      if (delivery.reason === 'no_amount') return { texto: 'Sin monto', tono: 'neutro' };
      if (delivery.reason === 'repeat') return { texto: 'Repetido', tono: 'neutro' };
      if (delivery.reason === 'dropped') return { texto: 'Descartado', tono: 'error' };
      if (delivery.reason === 'not_payment') return { texto: 'No es un pago', tono: 'neutro' };
      if (delivery.reason === 'doubtful_amount') return { texto: 'Monto dudoso', tono: 'error' };
      return { texto: 'Sin sesión', tono: 'error' };
    case 'unknown':
      return { texto: 'Sin estado', tono: 'neutro' };
  }
}

/** The local day of an entry, as the history's date filter writes it ("2025-03-14"). */
export function diaDe(record: CaptureRecord): string {
  return formatDateTime(record.item.timestamp, 'yyyy-MM-dd');
}

/** The money as the screens show it: "S/ 25.50". */
export function textoMonto(amount: number): string {
  return `S/ ${amount.toFixed(2)}`;
}

/** Whether an entry answers a search (`RecordSearch`): by payer or by amount. */
export function coincide(record: CaptureRecord, query: string, read: WalletReading): boolean {
  return RecordSearch.of(query, read).matches(record);
}

/** How far apart a capture and the backend's time of a payment may be and still be the same one. */
const SAME_PAYMENT_MS = 2 * 60_000;

/**
 * The keys of the day's entries with an amount that the backend's history of that day does not
 * hold. An entry sent with a payment id matches that id; any other matches a payment of the
 * same amount and payer within two minutes. Each of the backend's payments matches once.
 */
export function faltantesEnServidor(records: readonly CaptureRecord[], pagos: readonly Pago[], read: WalletReading): Set<string> {
  const unmatched = new Map(pagos.map((pago) => [pago, true]));
  const missing = new Set<string>();
  const reportable = records.filter((record) => read(record.item.body).amount !== null);
  // The ones with an id first, so a payment an id names is never taken by a look-alike.
  const withId = reportable.filter((record) => record.delivery.kind === 'sent' && record.delivery.pagoId !== null);
  const others = reportable.filter((record) => !withId.includes(record));
  for (const record of withId) {
    const id = record.delivery.kind === 'sent' ? String(record.delivery.pagoId) : '';
    const pago = pagos.find((candidate) => unmatched.get(candidate) && String(candidate.id) === id);
    if (pago) unmatched.set(pago, false);
    else others.push(record);
  }
  for (const record of others) {
    const { amount, payer } = read(record.item.body);
    const at = clockTime(record.item.timestamp);
    const pago = pagos.find(
      (candidate) =>
        unmatched.get(candidate) &&
        Number(candidate.monto) === amount &&
        candidate.pagador === payer &&
        Math.abs(clockTime(candidate.receivedAt) - at) <= SAME_PAYMENT_MS,
    );
    if (pago) unmatched.set(pago, false);
    else missing.add(record.key);
  }
  return missing;
}

/** A date-time's clock fields (as the screens show them) as a local instant, to compare the two sides. */
function clockTime(value: Date): number {
  return parseDateTime(formatDateTime(value, 'yyyy-MM-dd HH:mm:ss')).getTime();
}
