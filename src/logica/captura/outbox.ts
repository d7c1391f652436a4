import { z } from 'zod';
import type { Clock, TimerHandle } from '../../platform/clock';
import { describeError, type DebugLog } from '../../platform/log';
import type { KeyValueStore } from '../../platform/storage';
import type { NotificationItemJson } from '../notification_item';
import { CoalescedWrite } from './coalesced_write';
import type { DeliveryState } from './capture_log';
import type { Credentials, PaymentReport, ReportOutcome } from './report';
import { backoffMs } from './retry_schedule';

const STORE_KEY = 'capture_outbox';
const DAY_MS = 24 * 3600_000;
/**
 * How long a change that may be lost waits for others before the outbox is rewritten: a drain
 * settles a report every few ms, and each rewrite encodes every waiting entry.
 */
export const SETTLED_WRITE_DELAY_MS = 250;

/** A report waiting to be delivered, bound to the Bot ID of the session it arrived in. Holds no token. */
export interface OutboxEntry {
  key: string;
  botId: string;
  item: NotificationItemJson;
  report: PaymentReport;
  enqueuedAt: number;
  /** Retries made so far (the first attempt not counted). */
  retries: number;
  nextAttemptAt: number;
  /** Its Bot ID's token was refused: it waits for a new sign-in of that Bot ID. */
  awaitingSignIn: boolean;
  /** Its capture is in the log already (false when the app stopped between the two). */
  logged: boolean;
}

const storedEntry = z.object({
  key: z.string(),
  botId: z.string(),
  item: z.object({ title: z.string(), body: z.string().nullable(), timestamp: z.string(), packageName: z.string().nullable() }),
  report: z.object({ monto: z.number(), pagador: z.string(), body: z.string(), idempotencyKey: z.string() }),
  enqueuedAt: z.number(),
  retries: z.number(),
  nextAttemptAt: z.number(),
  awaitingSignIn: z.boolean(),
  logged: z.boolean(),
});

export interface OutboxOptions {
  store: KeyValueStore;
  clock: Clock;
  log: DebugLog;
  /** Sends one retry with these credentials. */
  send: (entry: OutboxEntry, credentials: Credentials) => Promise<ReportOutcome>;
  /** The session held now (read before every round of retries), or none. */
  credentials: () => Promise<Credentials | null>;
  /** Whether the device has a network now. */
  online: () => boolean;
  /** An entry left the outbox or changed its delivery. */
  onDelivery: (entry: OutboxEntry, delivery: DeliveryState) => void;
  /** The number of entries changed. */
  onCountChange: (count: number) => void;
  random?: () => number;
  /** Reports in flight at once. */
  concurrency?: number;
  maxEntries?: number;
  maxAgeMs?: number;
}

/**
 * The reports that failed for a passing reason, kept in the preference store until they are
 * delivered. Each is only ever sent with the credentials of its own Bot ID; retried with
 * backoff, at once when the network returns, at start-up and at a sign-in of its Bot ID.
 */
export class Outbox {
  private readonly entries = new Map<string, OutboxEntry>();
  /** Keys whose attempt (first or retry) is on its way. */
  private readonly inFlight = new Set<string>();
  /** Keys kept ahead of their first attempt, still on its way: not waiting yet. */
  private readonly firstAttempts = new Set<string>();
  private readonly writer: CoalescedWrite;
  private readonly o: Required<Omit<OutboxOptions, 'store'>>;
  private timer: TimerHandle | null = null;
  private timerAt = Infinity;
  /** The rewrite that takes the settled changes since the last one. */
  private laterWrite: ReturnType<typeof globalThis.setTimeout> | null = null;
  private draining: Promise<void> | null = null;
  private drainAgain = false;
  /** The Bot ID of the session the last round found, whose entries the timer waits for. */
  private activeBotId: string | null = null;
  private lastCount = 0;

  constructor({ store, random = Math.random, concurrency = 4, maxEntries = 5_000, maxAgeMs = 7 * DAY_MS, ...rest }: OutboxOptions) {
    this.o = { random, concurrency, maxEntries, maxAgeMs, ...rest };
    this.writer = new CoalescedWrite(store, STORE_KEY, () => JSON.stringify([...this.entries.values()]));
    this.store = store;
  }

  private readonly store: KeyValueStore;

  /** Reports waiting: those whose first attempt is still on its way are not counted. */
  get size(): number {
    return this.entries.size - this.firstAttempts.size;
  }

  /** The reports waiting (as `size` counts them), in the order they were kept. */
  waiting(): OutboxEntry[] {
    return [...this.entries.values()].filter((entry) => !this.firstAttempts.has(entry.key));
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The reports of `botId` waiting (a first attempt still on its way is not), oldest first. */
  waitingOf(botId: string): OutboxEntry[] {
    return [...this.entries.values()].filter((entry) => entry.botId === botId && !this.firstAttempts.has(entry.key));
  }

  /** Entries whose capture never reached the log (the app stopped in between), oldest first. */
  unlogged(): OutboxEntry[] {
    return [...this.entries.values()].filter((entry) => !entry.logged);
  }

  async load(): Promise<void> {
    let stored: unknown;
    try {
      const text = await this.store.read(STORE_KEY);
      if (text === null) return;
      stored = JSON.parse(text);
      if (!Array.isArray(stored)) throw new Error('no es una lista');
    } catch (error) {
      this.o.log.write(`[Outbox ERROR] Reportes por enviar ilegibles: ${describeError(error)}`);
      return;
    }
    for (const value of stored) {
      const parsed = storedEntry.safeParse(value);
      if (parsed.success) this.entries.set(parsed.data.key, parsed.data);
      else this.o.log.write(`[Outbox ERROR] Reporte por enviar ilegible descartado: ${JSON.stringify(value).slice(0, 200)}`);
    }
    this.dropOverdue();
    this.countChanged();
  }

  /** Keeps a report before its first attempt, so that a stop during the attempt loses nothing. */
  async add(entry: Omit<OutboxEntry, 'retries' | 'nextAttemptAt' | 'awaitingSignIn' | 'logged' | 'enqueuedAt'>): Promise<void> {
    const now = this.now();
    this.entries.set(entry.key, { ...entry, enqueuedAt: now, retries: 0, nextAttemptAt: now, awaitingSignIn: false, logged: false });
    this.inFlight.add(entry.key);
    this.firstAttempts.add(entry.key);
    this.dropOverdue();
    await this.save();
  }

  /** What the first attempt came to; the entry leaves or waits accordingly. No attempt made: `outcome` null. */
  async settleFirst(key: string, outcome: ReportOutcome | null): Promise<DeliveryState> {
    this.inFlight.delete(key);
    this.firstAttempts.delete(key);
    const entry = this.entries.get(key);
    if (!entry) return { kind: 'waiting' };
    // An attempt was made with the session of its Bot ID: the timer follows that session's entries.
    if (outcome) this.activeBotId = entry.botId;
    const delivery = this.apply(entry, outcome);
    this.countChanged();
    // Not waited for, and taken with the changes that follow: a stop before it lands at worst
    // retries a delivered report, which its Idempotency-Key makes harmless.
    this.saveLater();
    this.schedule();
    return delivery;
  }

  /** The capture's log entry is written. */
  markLogged(key: string): void {
    const entry = this.entries.get(key);
    if (!entry || entry.logged) return;
    entry.logged = true;
    // A lost mark is found again at start-up: the entry is then looked for among the record's newest.
    this.saveLater();
  }

  /** Every entry not waiting for a sign-in is tried now (start-up, the network back, by hand). */
  retryNow(): Promise<void> {
    const now = this.now();
    for (const entry of this.entries.values()) if (!entry.awaitingSignIn) entry.nextAttemptAt = Math.min(entry.nextAttemptAt, now);
    return this.drain();
  }

  /** A session of `botId` started: its entries, those refused a token included, are tried now. */
  sessionStarted(botId: string): Promise<void> {
    const now = this.now();
    for (const entry of this.entries.values()) {
      if (entry.botId !== botId) continue;
      entry.awaitingSignIn = false;
      entry.nextAttemptAt = Math.min(entry.nextAttemptAt, now);
    }
    return this.drain();
  }

  /** Stops the timers (the holder went away); settled changes not yet written are written now. */
  stop(): void {
    this.stopRetryTimer();
    if (this.laterWrite !== null) void this.save();
  }

  private stopRetryTimer(): void {
    if (this.timer !== null) this.o.clock.clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = Infinity;
  }

  /** Runs rounds of due retries until none is left; a call during a round asks for one more. */
  private drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    this.draining = this.rounds().finally(() => {
      this.draining = null;
      this.schedule();
    });
    return this.draining;
  }

  private async rounds(): Promise<void> {
    do {
      this.drainAgain = false;
      await this.round();
    } while (this.drainAgain);
  }

  private async round(): Promise<void> {
    this.dropOverdue();
    if (!this.o.online()) return;
    let credentials: Credentials | null;
    try {
      credentials = await this.o.credentials();
    } catch (error) {
      this.o.log.write(`[Outbox ERROR] Sin acceso a la sesión: ${describeError(error)}`);
      return;
    }
    this.activeBotId = credentials?.botId ?? null;
    if (!credentials) return;
    const due = () => {
      const now = this.now();
      for (const entry of this.entries.values()) {
        if (entry.botId === credentials.botId && !entry.awaitingSignIn && entry.nextAttemptAt <= now && !this.inFlight.has(entry.key)) {
          return entry;
        }
      }
      return undefined;
    };
    const worker = async () => {
      for (let entry = due(); entry && this.o.online(); entry = due()) {
        this.inFlight.add(entry.key);
        try {
          const outcome = await this.o.send(entry, credentials);
          if (this.entries.get(entry.key) === entry) this.apply(entry, outcome, true);
        } catch (error) {
          this.o.log.write(`[Outbox ERROR] Reintento fallido: ${describeError(error)}`);
          this.apply(entry, { kind: 'passing', retryAfterMs: null, detail: describeError(error) }, true);
        } finally {
          this.inFlight.delete(entry.key);
        }
        this.saveLater();
      }
    };
    await Promise.all(Array.from({ length: this.o.concurrency }, worker));
  }

  /** Applies an attempt's outcome to its entry; a retry writes its own log line. */
  private apply(entry: OutboxEntry, outcome: ReportOutcome | null, retry = false): DeliveryState {
    const label = `${entry.report.monto} de ${entry.report.pagador}`;
    const retryLine = (text: string) => retry && this.o.log.write(`[Outbox] Reintento ${entry.retries + 1} (${label}): ${text}`);
    switch (outcome?.kind) {
      case 'sent': {
        retryLine(`enviado, Pago ID: ${outcome.pagoId ?? 'null'}, Notificados: ${outcome.totalNotificados ?? 'null'}`);
        return this.settle(entry, { kind: 'sent', pagoId: outcome.pagoId, totalNotificados: outcome.totalNotificados }, retry);
      }
      case 'refused':
        retryLine(`rechazado (${outcome.detail}), no se reintenta`);
        return this.settle(entry, { kind: 'refused', status: outcome.status }, retry);
      case 'unauthorized':
        retryLine('credenciales rechazadas (401)');
        // The token is refused for every entry of that Bot ID alike.
        for (const other of this.entries.values()) if (other.botId === entry.botId) other.awaitingSignIn = true;
        this.o.log.write(`[Outbox] Reportes de ${entry.botId} en espera de un nuevo inicio de sesión`);
        return { kind: 'waiting' };
      case 'passing': {
        if (retry) entry.retries++;
        const wait = outcome.retryAfterMs ?? backoffMs(entry.retries + 1, this.o.random);
        entry.nextAttemptAt = this.now() + wait;
        (retry ? retryLine : (text: string) => this.o.log.write(`[Outbox] ${label}: ${text}`))(
          `falló (${outcome.detail}), siguiente intento en ${Math.round(wait / 1000)} s`,
        );
        return { kind: 'waiting' };
      }
      case undefined:
        this.o.log.write(`[Outbox] ${label}: en espera del inicio de sesión de ${entry.botId}`);
        return { kind: 'waiting' };
    }
  }

  private settle(entry: OutboxEntry, delivery: DeliveryState, notify: boolean): DeliveryState {
    this.entries.delete(entry.key);
    // An entry given up while offline is written too, not only with the next report's change.
    this.saveLater();
    this.countChanged();
    if (notify) this.o.onDelivery(entry, delivery);
    return delivery;
  }

  /** Nothing leaves silently: an entry past its age or beyond the cap writes a line as it goes. */
  private dropOverdue(): void {
    const oldest = this.now() - this.o.maxAgeMs;
    let excess = this.entries.size - this.o.maxEntries;
    for (const entry of [...this.entries.values()].sort((a, b) => a.enqueuedAt - b.enqueuedAt)) {
      if (this.inFlight.has(entry.key)) continue;
      const tooOld = entry.enqueuedAt < oldest;
      if (!tooOld && excess <= 0) break;
      excess--;
      this.o.log.write(
        `[Outbox] Reporte descartado ${tooOld ? 'por antigüedad' : 'por exceder el límite de reportes por enviar'}: ` +
          `S/ ${entry.report.monto} de ${entry.report.pagador}, recibido ${entry.item.timestamp}`,
      );
      this.settle(entry, { kind: 'not_reported', reason: 'dropped' }, true);
    }
  }

  /** Sets the one timer to the earliest retry due; none while offline (the network's return starts a round). */
  private schedule(): void {
    let next = Infinity;
    if (!this.o.online()) {
      this.stopRetryTimer();
      return;
    }
    for (const entry of this.entries.values()) {
      if (entry.botId === this.activeBotId && !entry.awaitingSignIn && !this.inFlight.has(entry.key))
        next = Math.min(next, entry.nextAttemptAt);
    }
    if (next === this.timerAt) return;
    this.stopRetryTimer();
    if (next === Infinity) return;
    this.timerAt = next;
    this.timer = this.o.clock.setTimeout(
      () => {
        this.timer = null;
        this.timerAt = Infinity;
        void this.drain();
      },
      Math.max(0, next - this.now()),
    );
  }

  private countChanged(): void {
    if (this.size === this.lastCount) return;
    this.lastCount = this.size;
    this.o.onCountChange(this.lastCount);
  }

  /** Rewrites the outbox soon, with every change made until then. */
  private saveLater(): void {
    // Real time, not the retries' clock: a pause of the event loop to gather changes in, which
    // a test's clock must not see as time passing.
    this.laterWrite ??= globalThis.setTimeout(() => void this.save(), SETTLED_WRITE_DELAY_MS);
  }

  /** Rewrites the outbox now (the settled changes waiting included); settles once written (a failure is logged). */
  private async save(): Promise<void> {
    if (this.laterWrite !== null) globalThis.clearTimeout(this.laterWrite);
    this.laterWrite = null;
    try {
      await this.writer.save();
    } catch (error) {
      this.o.log.write(`[Outbox ERROR] No se guardaron los reportes por enviar: ${describeError(error)}`);
    }
  }

  private now(): number {
    return this.o.clock.now().getTime();
  }
}
