import type { HttpRequest } from '../../platform/http';
import { describeError, logText, type DebugLog } from '../../platform/log';
import { readEnvelope, standardHeaders, succeeded, type Credentials } from '../../servicios/backend_api';
import { retryAfterMs } from './retry_schedule';

/** One payment's report, as it is sent on every attempt. */
export interface PaymentReport {
  monto: number;
  pagador: string;
  /** The JSON body text, keys in the order "monto", "pagador", "mensaje", "fecha_hora". */
  body: string;
  idempotencyKey: string;
}

export type { Credentials } from '../../servicios/backend_api';

/** What one attempt came to. */
export type ReportOutcome =
  | { kind: 'sent'; pagoId: string | number | null; totalNotificados: number | null }
  /** Final: the backend will not take it (a 4xx other than 401, 408 and 429; success=false). */
  | { kind: 'refused'; status: number | null; detail: string }
  /** The credentials were refused: it waits for a new sign-in of its Bot ID. */
  | { kind: 'unauthorized'; detail: string }
  /** Passing (no connection, time limit, 408, 429, 5xx, an unreadable 200): tried again later. */
  | { kind: 'passing'; retryAfterMs: number | null; detail: string };

/** The body of a payment report, keys in their fixed order. */
export function reportBody(monto: number, pagador: string, mensaje: string | null, fechaHora: string): string {
  return JSON.stringify({ monto, pagador, mensaje, fecha_hora: fechaHora });
}

/**
 * Sends one attempt of a report and tells what it came to. The first attempt of a capture
 * writes the log lines it always has (`firstAttempt`); a retry leaves its lines to the outbox.
 */
export async function sendReport(
  http: HttpRequest,
  url: string,
  credentials: Credentials,
  report: PaymentReport,
  { log, firstAttempt, now }: { log: DebugLog; firstAttempt: boolean; now: () => Date },
): Promise<ReportOutcome> {
  const line = (text: string) => firstAttempt && log.write(text);
  try {
    const response = await http('POST', url, {
      headers: { ...standardHeaders(credentials), 'Idempotency-Key': report.idempotencyKey },
      body: report.body,
    });
    line('[API] Enviando notificación...');
    line(`[API] Monto: ${report.monto}, Pagador: ${report.pagador}`);
    line(`[API] URL: ${url}`);

    if (response.status === 200) {
      const answer = readEnvelope(response.bodyText);
      if (succeeded(answer)) {
        const data = answer.data;
        if (typeof data !== 'object' || data === null) throw new Error('respuesta con success=true sin "data"');
        const { pago_id: pagoId, total_notificados: notificados } = data as Record<string, unknown>;
        line('[SUCCESS] Notificación enviada exitosamente a la API');
        line(`[SUCCESS] Pago ID: ${shown(pagoId)}, Notificados: ${shown(notificados)}`);
        return {
          kind: 'sent',
          pagoId: typeof pagoId === 'string' || typeof pagoId === 'number' ? pagoId : null,
          totalNotificados: typeof notificados === 'number' ? notificados : null,
        };
      }
      line(`[ERROR] API respondió con success=false: ${shown(answer.message)}`);
      return { kind: 'refused', status: null, detail: `success=false: ${shown(answer.message)}` };
    }
    line(`[ERROR] Error al enviar notificación: ${response.status}`);
    line(`[ERROR] Response body: ${response.bodyText}`);
    const status = response.status;
    if (status === 401) return { kind: 'unauthorized', detail: '401' };
    if (status === 408 || status === 429 || status >= 500 || status < 400) {
      return { kind: 'passing', retryAfterMs: retryAfterMs(header(response.headers, 'retry-after'), now()), detail: String(status) };
    }
    return { kind: 'refused', status, detail: String(status) };
  } catch (error) {
    line(`Error enviando notificación a API: ${describeError(error)}`);
    return { kind: 'passing', retryAfterMs: null, detail: describeError(error) };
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
