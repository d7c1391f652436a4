import { z } from 'zod';
import type { NotificationOutcome, NotificationReceivedEvent, YapeNotificationChannelPlugin } from '../../platform/channel';
import type { Clock } from '../../platform/clock';
import type { HttpRequest } from '../../platform/http';
import { describeError, type DebugLog } from '../../platform/log';
import type { SessionData } from '../../servicios/secure_storage_service';
import { NotificationItem, schemaReason } from '../notification_item';
import type { CaptureEvent } from './capture_events';
import { captureKeyOf } from './capture_key';
import type { CaptureRecord, DeliveryState, NotReportedReason } from './capture_log';
import type { CaptureRecords } from './capture_records';
import { buildReport, parseJsonObject, sendReport, shown } from './report';
import { WALLET_PACKAGE } from '../../config/wallet';
import { classifyWalletText, extractAmount, extractPagador, type WalletTextKind } from './wallet_text';

/** What a report needs of the session store: the Bot ID and the token, read together; the Bot ID alone, put back from its copy. */
export interface StoredCredentials {
  getSessionData(): Promise<Pick<SessionData, 'bot_id' | 'token'>>;
  getBotId(): Promise<string | null>;
}

export interface CaptureIntakeDeps {
  plugin: Pick<YapeNotificationChannelPlugin, 'answerNotification'>;
  http: HttpRequest;
  /** Makes the session store each first attempt reads its credentials from. */
  secureStorage: () => StoredCredentials;
  records: CaptureRecords;
  clock: Clock;
  log: DebugLog;
  notifyUrl: () => string;
  /** A capture entered the record or its delivery changed. */
  captured: (event: CaptureEvent) => void;
  /** The record could not keep a capture: the owner is told, and the native side keeps holding it. */
  unsaved: (error: unknown) => void;
}

// A local date-time the record can write and read back: years 1 to 9999.
const timestampMs = z
  .number()
  .int()
  .refine((ms) => {
    const year = new Date(ms).getFullYear();
    return year >= 1 && year <= 9999;
  }, 'timestamp fuera del rango de fechas');

const flag = z
  .boolean()
  .nullable()
  .default(null)
  .transform((value) => value === true);
const orNull = <T extends z.ZodType>(type: T) => type.nullable().default(null);

const heldCapture = z.object({
  packageName: orNull(z.string()),
  title: orNull(z.string()),
  body: orNull(z.string()),
  timestamp: orNull(timestampMs),
  key: orNull(z.string()),
  botId: orNull(z.string()),
  signedOut: flag,
  delivery: z.enum(['new', 'waiting', 'held', 'signedOut', 'sent', 'refused', 'givenUp']).default('new'),
  pagoId: orNull(z.union([z.string(), z.number()])),
  totalNotificados: orNull(z.number()),
  status: orNull(z.number().int()),
  announced: flag,
});

type HeldCapture = z.output<typeof heldCapture>;

/** Wallet texts that are kept on the record but never reported: the log line and the record's reason. */
const KEPT_UNREPORTED: Partial<Record<WalletTextKind, { line: string; reason: NotReportedReason }>> = {
  no_es_pago: { line: '[NotificationFiltered] No es un pago recibido', reason: 'not_payment' },
  monto_dudoso: { line: '[NotificationFiltered] Monto dudoso, no se reporta', reason: 'doubtful_amount' },
};

/**
 * Takes in each capture the native side hands over: the wallet's only (another app's post is
 * logged by its package alone), a new one with the page's first attempt, any other with the
 * state the native side tells. The capture is written into the record before the native side
 * is answered: a capture the record could not keep stays unanswered, held natively.
 */
export class CaptureIntake {
  constructor(private readonly deps: CaptureIntakeDeps) {}

  /** The plugin's event handler; never rejects. */
  async handle(event: NotificationReceivedEvent): Promise<void> {
    const outcome = await this._handleNativeNotification(event.payload);
    if (outcome === null) return;
    try {
      await this.deps.plugin.answerNotification({ id: event.id, outcome });
    } catch (error) {
      this.deps.log.write(`[NotificationsProvider ERROR] answerNotification: ${describeError(error)}`);
    }
  }

  /** One delivery's handling; its answer, or null when it must stay unanswered. */
  async _handleNativeNotification(payload: unknown): Promise<NotificationOutcome | null> {
    const { log } = this.deps;
    let item: NotificationItem;
    let fields: HeldCapture;
    try {
      const data = parseJsonObject(payload);
      if (data.packageName !== WALLET_PACKAGE) {
        log.write(`[NotificationFiltered] No es Yape, ignorando: ${shown(data.packageName)}`);
        return { kind: 'noted' };
      }
      log.write(`[NotificationReceived] Package: ${shown(data.packageName)}`);
      log.write(`[NotificationReceived] Title: ${shown(data.title)}`);
      log.write(`[NotificationReceived] Body: ${shown(data.body)}`);
      log.write('[YapeDetected] Procesando notificación de Yape...');
      const parsed = heldCapture.safeParse(data);
      if (!parsed.success) throw new Error(schemaReason(parsed.error));
      fields = parsed.data;
      const { title, body, timestamp, packageName } = fields;
      item = new NotificationItem(
        title ?? 'Sin título',
        body,
        timestamp === null ? this.deps.clock.now() : new Date(timestamp),
        packageName,
      );
    } catch (error) {
      log.write(`Error processing native notification: ${describeError(error)}`);
      return { kind: 'noted' };
    }

    const key = await captureKeyOf(fields.key, item.packageName, item.timestamp.getTime(), item.body);
    // A text that is no payment received is never reported, whatever the native side holds it as
    // (it never reports one itself).
    const kept =
      fields.delivery === 'sent' || fields.delivery === 'refused' ? undefined : KEPT_UNREPORTED[classifyWalletText(item.body).clase];
    if (kept) log.write(kept.line);
    const { delivery, outcome }: Told = kept
      ? { delivery: { kind: 'not_reported', reason: kept.reason }, outcome: { kind: 'noted' } }
      : fields.delivery === 'new'
        ? await this.firstAttempt(item, key, fields)
        : told(fields);
    const amount = extractAmount(item.body);
    const record: CaptureRecord = {
      item,
      key,
      delivery: amount === null && !kept ? { kind: 'not_reported', reason: 'no_amount' } : delivery,
    };
    try {
      await this.deps.records.save(record);
    } catch (error) {
      this.deps.unsaved(error);
      return null;
    }
    this.deps.captured({
      record,
      amount,
      payer: extractPagador(item.body),
      announced: fields.announced,
      backlog: fields.delivery !== 'new',
    });
    return outcome;
  }

  private async firstAttempt(item: NotificationItem, key: string, fields: HeldCapture): Promise<Told> {
    if (fields.signedOut) {
      this.deps.log.write('[NotificationsProvider] Llegó sin sesión iniciada: se registra y no se reporta');
      return { delivery: { kind: 'not_reported', reason: 'signed_out' }, outcome: { kind: 'noted' } };
    }
    const attempt = await this._sendNotificationToApi(item, key, fields.botId);
    return attempt === null
      ? { delivery: { kind: 'not_reported', reason: 'no_credentials' }, outcome: { kind: 'noted' } }
      : { delivery: deliveryOf(attempt.outcome, attempt.botId), outcome: attempt.outcome };
  }

  /**
   * The first attempt of one payment's report, bound to the Bot ID it arrived under (else the
   * session held now); only that Bot ID's session sends it. Null: no credentials to send it with.
   */
  async _sendNotificationToApi(item: NotificationItem, key: string, arrivedUnder: string | null): Promise<Attempt | null> {
    const { log } = this.deps;
    let boundBotId = arrivedUnder;
    try {
      const session = this.deps.secureStorage();
      // In one step: a sign-in between two reads would pair one shop's Bot ID with another's token.
      const { bot_id: stored, token } = await session.getSessionData();
      // A Bot ID the secure store lost comes back from its plain copy, as every read of it does.
      const botId = stored ?? (await session.getBotId());
      boundBotId = arrivedUnder ?? botId;
      if (boundBotId === null || (arrivedUnder === null && token === null)) {
        log.write('[ERROR] No hay credenciales para enviar notificación');
        log.write(`[DEBUG] botId: ${botId ?? 'null'}, token: ${token === null ? 'null' : 'existe'}`);
        return null;
      }
      const report = await buildReport(item.body, item.timestamp, key);
      if (report === null) {
        log.write('No se pudo extraer el monto de la notificación');
        return { outcome: { kind: 'noted' }, botId: boundBotId };
      }
      // Under another shop's session it waits, held natively, for its own.
      if (botId !== boundBotId || token === null) {
        log.write(`[NotificationsProvider] Capturado con la sesión de ${boundBotId}: espera su próximo inicio de sesión`);
        return { outcome: { kind: 'held' }, botId: boundBotId };
      }
      const outcome = await sendReport(this.deps.http, this.deps.notifyUrl(), { botId, token }, report, {
        log,
        now: () => this.deps.clock.now(),
      });
      return { outcome, botId: boundBotId };
    } catch (error) {
      log.write(`Error enviando notificación a API: ${describeError(error)}`);
      return { outcome: { kind: 'retry', afterSeconds: null }, botId: boundBotId };
    }
  }
}

/** A first attempt's outcome and the shop it was made for (none when that could not be read). */
interface Attempt {
  outcome: NotificationOutcome;
  botId: string | null;
}

interface Told {
  delivery: DeliveryState;
  outcome: NotificationOutcome;
}

/** A report waiting for `botId`'s shop (for none known: a capture of older versions). */
function waitingFor(botId: string | null): DeliveryState {
  return botId === null ? { kind: 'waiting' } : { kind: 'waiting', botId };
}

/** The record's state of an outcome: a held report waits as any other; `noted`, no report to make. */
function deliveryOf(outcome: NotificationOutcome, botId: string | null): DeliveryState {
  switch (outcome.kind) {
    case 'noted':
      return { kind: 'not_reported', reason: 'no_amount' };
    case 'sent':
      return { kind: 'sent', pagoId: outcome.pagoId, totalNotificados: outcome.totalNotificados };
    case 'refused':
      return { kind: 'refused', status: outcome.status };
    case 'retry':
    case 'held':
      return waitingFor(botId);
  }
}

/** What the native side did with a capture, as the record keeps it; the page only notes it. */
function told(fields: HeldCapture): Told {
  const noted = { kind: 'noted' } as const;
  switch (fields.delivery) {
    case 'sent':
      return { delivery: { kind: 'sent', pagoId: fields.pagoId, totalNotificados: fields.totalNotificados }, outcome: noted };
    case 'refused':
      return { delivery: { kind: 'refused', status: fields.status }, outcome: noted };
    case 'signedOut':
      return { delivery: { kind: 'not_reported', reason: 'signed_out' }, outcome: noted };
    case 'givenUp':
      return { delivery: { kind: 'not_reported', reason: 'dropped' }, outcome: noted };
    default:
      return { delivery: waitingFor(fields.botId), outcome: noted };
  }
}
