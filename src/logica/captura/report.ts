import { formatDateTime } from '../../global/fechas';
import type { ReportOutcome } from '../../platform/channel';
import { DEFAULT_TIMEOUT_MS, retryAfterMs, TimeoutFailure, type HttpRequest, type HttpResponse } from '../../platform/http';
import { describeError, logText, type DebugLog } from '../../platform/log';
import { readEnvelope, standardHeaders, succeeded, type Credentials } from '../../servicios/backend_api';
import { idempotencyKeyOf } from './capture_key';
import { extractAmount, extractPagador } from './wallet_text';

export type { Credentials } from '../../servicios/backend_api';
export type { ReportOutcome } from '../../platform/channel';

/** One payment's report, as it is sent on every attempt. */
export interface PaymentReport {
  monto: number;
  pagador: string;
  /** The JSON body text, keys in the order "monto", "pagador", "mensaje", "fecha_hora". */
  body: string;
  idempotencyKey: string;
}

/** The body of a payment report, keys in their fixed order. */
export function reportBody(monto: number, pagador: string, mensaje: string | null, fechaHora: string): string {
  return JSON.stringify({ monto, pagador, mensaje, fecha_hora: fechaHora });
}

/** The report of a capture's text posted at `postedAt`, or none when the text names no amount. */
export async function buildReport(body: string | null, postedAt: Date, key: string): Promise<PaymentReport | null> {
  const monto = extractAmount(body);
  if (monto === null) return null;
  const pagador = extractPagador(body);
  const fechaHora = formatDateTime(postedAt, 'yyyy-MM-dd HH:mm:ss');
  return { monto, pagador, body: reportBody(monto, pagador, body, fechaHora), idempotencyKey: await idempotencyKeyOf(key) };
}

/** What an answer says besides its outcome: what the first attempt's log lines tell. */
export type AnswerReading =
  | { kind: 'success'; pagoId: unknown; notificados: unknown }
  | { kind: 'success_false'; message: unknown }
  | { kind: 'status' }
  | { kind: 'unreadable'; error: unknown };

/**
 * What one answer to a report comes to: 2xx with the success envelope and its data → sent;
 * a readable success=false → refused; any other 2xx, a redirect not followed, 408, 429 and 5xx
 * → retry (with Retry-After, held to 0..3600 s); 401 → held; other 4xx → refused.
 */
export function judgeAnswer(response: HttpResponse, now: Date): { outcome: ReportOutcome; reading: AnswerReading } {
  const { status } = response;
  const retry = (reading: AnswerReading) => {
    const wait = retryAfterMs(header(response.headers, 'retry-after'), now);
    return { outcome: { kind: 'retry', afterSeconds: wait === null ? null : Math.round(wait / 1000) } as const, reading };
  };
  if (status >= 200 && status < 300) {
    try {
      const answer = readEnvelope(response.bodyText);
      if (!succeeded(answer)) return { outcome: { kind: 'refused', status }, reading: { kind: 'success_false', message: answer.message } };
      const data = answer.data;
      if (typeof data !== 'object' || data === null) throw new Error('respuesta con success=true sin "data"');
      const { pago_id: pagoId, total_notificados: notificados } = data as Record<string, unknown>;
      return {
        outcome: {
          kind: 'sent',
          pagoId: typeof pagoId === 'string' || typeof pagoId === 'number' ? pagoId : null,
          totalNotificados: typeof notificados === 'number' ? notificados : null,
        },
        reading: { kind: 'success', pagoId, notificados },
      };
    } catch (error) {
      return retry({ kind: 'unreadable', error });
    }
  }
  if (status === 401) return { outcome: { kind: 'held' }, reading: { kind: 'status' } };
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) {
    return { outcome: { kind: 'refused', status }, reading: { kind: 'status' } };
  }
  // 408, 429, 5xx, a redirect not followed (status 0: one the browser hid).
  return retry({ kind: 'status' });
}

/**
 * Sends one attempt of a report and judges what it came to. A 307 or 308 to an HTTPS address
 * is followed once with the same method, headers and body; the limit is for the whole exchange.
 * The first attempt of a capture writes the log lines it always has (`log`).
 */
export async function sendReport(
  http: HttpRequest,
  url: string,
  credentials: Credentials,
  report: PaymentReport,
  { log, now }: { log?: DebugLog; now: () => Date },
): Promise<ReportOutcome> {
  const line = (text: string) => log?.write(text);
  const deadline = now().getTime() + DEFAULT_TIMEOUT_MS;
  const headers = { ...standardHeaders(credentials), 'Idempotency-Key': report.idempotencyKey };
  const attempt = (target: string) => {
    const left = deadline - now().getTime();
    if (left <= 0) throw new TimeoutFailure(`Sin respuesta completa en ${DEFAULT_TIMEOUT_MS} ms`);
    return http('POST', target, { headers: { ...headers }, body: report.body, timeoutMs: left, followRedirects: false });
  };
  try {
    let response = await attempt(url);
    const target = redirectTarget(response, url);
    if (target) response = await attempt(target);
    line('[API] Enviando notificación...');
    line(`[API] Monto: ${report.monto}, Pagador: ${report.pagador}`);
    line(`[API] URL: ${url}`);

    const { outcome, reading } = judgeAnswer(response, now());
    switch (reading.kind) {
      case 'success':
        line('[SUCCESS] Notificación enviada exitosamente a la API');
        line(`[SUCCESS] Pago ID: ${shown(reading.pagoId)}, Notificados: ${shown(reading.notificados)}`);
        break;
      case 'success_false':
        line(`[ERROR] API respondió con success=false: ${shown(reading.message)}`);
        break;
      case 'unreadable':
        line(`Error enviando notificación a API: ${describeError(reading.error)}`);
        break;
      case 'status':
        line(`[ERROR] Error al enviar notificación: ${response.status}`);
        line(`[ERROR] Response body: ${response.bodyText}`);
        break;
    }
    return outcome;
  } catch (error) {
    line(`Error enviando notificación a API: ${describeError(error)}`);
    return { kind: 'retry', afterSeconds: null, noAnswer: true };
  }
}

/** Where a 307 or 308 points, when that is an HTTPS address; else none. */
function redirectTarget(response: HttpResponse, url: string): string | null {
  if (response.status !== 307 && response.status !== 308) return null;
  const location = header(response.headers, 'location');
  if (!location) return null;
  try {
    const target = new URL(location, url);
    return target.protocol === 'https:' ? target.href : null;
  } catch {
    return null;
  }
}

function header(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

export function parseJsonObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') throw new Error(`se esperaba un texto JSON, llegó ${shown(text)}`);
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`se esperaba un objeto JSON: ${text.slice(0, 80)}`);
  }
  return value as Record<string, unknown>;
}

/** A value as a log line shows it: texts as they are, a missing value as null, others as JSON. */
export const shown = logText;
