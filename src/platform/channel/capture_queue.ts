import type { Clock, TimerHandle } from '../clock';
import { backoffMs } from '../http/retry_schedule';
import { describeError, type DebugLog } from '../log';
import type { NetworkStatus } from '../network';
import type { DeliveryMark, HeldCapturePayload, NotificationOutcome, ReportOutcome, StartSessionOptions } from './definitions';
import { OPEN_STATES, SETTLED_STATES, type CaptureQueueStore, type QueueEntry, type QueueState } from './queue_store';

/** What the listener read of one wallet post. */
export interface CapturedPost {
  key: string;
  packageName: string | null;
  title: string | null;
  body: string | null;
  timestamp: number | null;
  when: number | null;
  hiddenText: boolean;
}

/**
 * Sends one capture's report with the session's credentials and judges the answer; null when
 * the capture is no report at all (no amount in its text).
 */
export type CaptureReportSender = (capture: CapturedPost, session: StartSessionOptions) => Promise<ReportOutcome | null>;

export interface CaptureQueueDeps {
  store: CaptureQueueStore;
  send: CaptureReportSender;
  /** Hands one delivery to the attached page. */
  deliver: (id: string, payload: string) => void;
  clock: Clock;
  log: DebugLog;
  network: NetworkStatus;
  random?: () => number;
  maxEntries?: number;
}

/** Deliveries to the page at once. */
const PAGE_DELIVERIES = 8;
/** Native reports at once (as many as the device's queue sends). */
export const NATIVE_REPORTS = 3;
/** A first attempt still unanswered after this is due natively too. */
const IN_FLIGHT_MS = 60_000;

/**
 * The one holder of every wallet capture until its delivery is settled, by the same rules as
 * the device's queue: the page makes the first attempt while attached and hands the outcome
 * back; every retry is this queue's own (its backoff or the answer's Retry-After, the network's
 * return for one that got no answer, `retryNow`, a new session of a held entry's Bot ID). Each state change is written
 * before anything is told of it, and the page hears of every change it has not recorded.
 */
export class CaptureQueue {
  private readonly entries = new Map<string, QueueEntry>();
  private readonly seen = new Set<string>();
  /** Delivery id → the key and the mark it was handed over with. */
  private readonly delivered = new Map<string, { key: string; mark: DeliveryMark }>();
  private readonly attempting = new Set<string>();
  /** Entries a retry was asked for while their attempt ran: due again once it ends as a retry. */
  private readonly askedAgain = new Set<string>();
  private readonly answered = new Map<string, (() => void)[]>();
  private session: StartSessionOptions | null | undefined;
  private attached = false;
  private nextSeq = 0;
  private deliveries = 0;
  private timer: TimerHandle | null = null;
  private draining = false;
  private drainAgain = false;
  private readonly random: () => number;
  private readonly maxEntries: number;

  constructor(private readonly deps: CaptureQueueDeps) {
    this.random = deps.random ?? Math.random;
    this.maxEntries = deps.maxEntries ?? 5_000;
    deps.network.onChange((connected) => {
      if (connected) this.networkReturned();
      else this.schedule();
    });
  }

  async load(): Promise<void> {
    try {
      const { entries, seen } = await this.deps.store.load();
      for (const key of seen) this.seen.add(key);
      // The map keeps arrival order: entries come in by `seq`, and a new one is the latest.
      for (const entry of [...entries].sort((a, b) => a.seq - b.seq)) {
        this.entries.set(entry.key, entry);
        this.seen.add(entry.key);
        this.nextSeq = Math.max(this.nextSeq, entry.seq + 1);
      }
    } catch (error) {
      this.deps.log.write(`[NativeQueue ERROR] Cola ilegible: ${describeError(error)}`);
    }
  }

  /**
   * Takes a wallet post in once per key; resolves once it is written (false: a repeat).
   * `answered` is called when the page first answers a delivery of it.
   */
  async capture(post: CapturedPost, answered?: () => void): Promise<boolean> {
    if (this.seen.has(post.key)) return false;
    this.seen.add(post.key);
    if (answered) this.answered.set(post.key, [answered]);
    const session = this.session;
    const entry: QueueEntry = {
      ...post,
      seq: Math.max(this.nextSeq++, this.now()),
      botId: session?.botId ?? null,
      signedOut: session === null,
      state: session === null ? 'signedOut' : 'new',
      retryAt: null,
      attempts: 0,
      noted: false,
      pagoId: null,
      totalNotificados: null,
      status: null,
      announced: false,
      inFlightSince: null,
    };
    this.nextSeq = entry.seq + 1;
    this.entries.set(entry.key, entry);
    this.enforceCap();
    await this.write(entry);
    this.pump();
    void this.drain();
    return true;
  }

  get sessionBotId(): string | null | undefined {
    return this.session === undefined ? undefined : (this.session?.botId ?? null);
  }

  /** The current shop's unsettled entries. */
  get pendingReports(): number {
    const botId = this.session?.botId;
    if (!botId) return 0;
    return this.count((entry) => OPEN_STATES.has(entry.state) && entry.botId === botId);
  }

  get signedOutCount(): number {
    return this.count((entry) => entry.state === 'signedOut');
  }

  /** Entries the page has not recorded in their current state. */
  get unnoted(): number {
    return this.count((entry) => !entry.noted);
  }

  startSession(session: StartSessionOptions): void {
    this.session = { ...session };
    const now = this.now();
    for (const entry of this.entries.values()) {
      if (entry.state === 'new' && entry.botId === null) entry.botId = session.botId;
      if (entry.state === 'held' && entry.botId === session.botId) this.change(entry, 'waiting', { retryAt: now });
    }
    void this.drain();
  }

  endSession(): void {
    this.session = null;
    for (const entry of this.entries.values()) {
      if (entry.state === 'new' && entry.botId === null) this.change(entry, 'signedOut', { signedOut: true });
    }
    this.schedule();
  }

  attach(): void {
    this.attached = true;
    this.delivered.clear();
    this.pump();
  }

  /** The page is gone: what it was trying is due natively now. */
  detach(): void {
    this.attached = false;
    this.delivered.clear();
    const now = this.now();
    for (const entry of this.entries.values()) if (entry.state === 'inFlight') this.change(entry, 'waiting', { retryAt: now });
    void this.drain();
  }

  /** What the page made of delivery `id`. */
  answer(id: string, outcome: NotificationOutcome, announced = false): void {
    const delivery = this.delivered.get(id);
    this.delivered.delete(id);
    const entry = delivery && this.entries.get(delivery.key);
    if (!delivery || !entry) {
      this.pump();
      return;
    }
    if (announced) entry.announced = true;
    if (markOf(entry) === delivery.mark) {
      if (delivery.mark === 'new') this.applyAttempt(entry, outcome, true);
      else this.change(entry, entry.state, {}, true);
    } else if (outcome.kind === 'sent' && !SETTLED_STATES.has(entry.state)) {
      // The page's attempt landed while the entry changed meanwhile: good news is kept.
      this.applyAttempt(entry, outcome);
    }
    for (const resolve of this.answered.get(entry.key) ?? []) resolve();
    this.answered.delete(entry.key);
    void this.drain();
  }

  /** Every waiting entry of the current shop is due now; the count of them. */
  retryNow(): number {
    const botId = this.session?.botId;
    const now = this.now();
    let count = 0;
    for (const entry of this.entries.values()) {
      if (entry.state !== 'waiting' || entry.botId !== botId) continue;
      entry.retryAt = now;
      if (this.attempting.has(entry.key)) this.askedAgain.add(entry.key);
      count++;
    }
    void this.drain();
    return count;
  }

  /**
   * The network is back: what waits because its last attempt got no answer is due now. One the
   * backend answered (a Retry-After, a 5xx) keeps its time.
   */
  private networkReturned(): void {
    const now = this.now();
    for (const entry of this.entries.values()) if (entry.state === 'waiting' && entry.noAnswer === true) entry.retryAt = now;
    void this.drain();
  }

  discardReport(key: string): void {
    const entry = this.entries.get(key);
    if (!entry || !(entry.state === 'waiting' || entry.state === 'held')) return;
    this.change(entry, 'givenUp');
    this.deps.log.write(`[NativeQueue] Reporte abandonado por el dueño: ${key}`);
  }

  adoptSignedOut(): number {
    const botId = this.session?.botId;
    if (!botId) return 0;
    let count = 0;
    for (const entry of this.entries.values()) {
      if (entry.state !== 'signedOut') continue;
      this.change(entry, 'new', { botId, signedOut: false });
      count++;
    }
    void this.drain();
    return count;
  }

  discardSignedOut(): number {
    let count = 0;
    for (const entry of [...this.entries.values()]) {
      if (entry.state !== 'signedOut') continue;
      this.entries.delete(entry.key);
      void this.deps.store.remove(entry.key).catch((error: unknown) => this.writeFailed(entry.key, error));
      count++;
    }
    return count;
  }

  // ---------------------------------------------------------------------------------------

  /** An attempt's outcome, this queue's or the page's; `noted`: the page made the attempt and has recorded its outcome. */
  private applyAttempt(entry: QueueEntry, outcome: NotificationOutcome, noted?: boolean): void {
    entry.noAnswer = outcome.kind === 'retry' && outcome.noAnswer === true;
    const askedAgain = this.askedAgain.delete(entry.key);
    switch (outcome.kind) {
      case 'sent':
        return this.change(entry, 'sent', { pagoId: outcome.pagoId, totalNotificados: outcome.totalNotificados }, noted);
      case 'refused':
        return this.change(entry, 'refused', { status: outcome.status }, noted);
      case 'held':
        return this.change(entry, 'held', {}, noted);
      case 'retry': {
        const attempts = entry.attempts + 1;
        // A retry asked while this attempt ran is the owner's next attempt, not the backoff's.
        const wait = askedAgain ? 0 : outcome.afterSeconds !== null ? outcome.afterSeconds * 1000 : backoffMs(attempts, this.random);
        return this.change(entry, 'waiting', { attempts, retryAt: this.now() + wait }, noted);
      }
      case 'noted':
        // Not to be reported (no payment, unreadable, signed out): settled as it is.
        return this.change(entry, entry.state === 'inFlight' || entry.state === 'new' ? 'givenUp' : entry.state, {}, noted);
    }
  }

  /** Changes an entry and writes it; a change of state is one the page has not recorded yet. */
  private change(entry: QueueEntry, state: QueueState, fields: Partial<QueueEntry> = {}, noted?: boolean): void {
    Object.assign(entry, fields);
    if (entry.state !== state) {
      entry.state = state;
      entry.noted = false;
      if (state !== 'inFlight') entry.inFlightSince = null;
    }
    if (noted !== undefined) entry.noted = noted;
    void this.write(entry).then(() => this.pump());
  }

  /** Writes an entry, or lets a settled one the page has recorded go. */
  private async write(entry: QueueEntry): Promise<void> {
    const leaves = SETTLED_STATES.has(entry.state) && entry.noted;
    if (leaves) this.entries.delete(entry.key);
    try {
      if (leaves) await this.deps.store.remove(entry.key);
      else if (this.entries.get(entry.key) === entry) await this.deps.store.put({ ...entry });
    } catch (error) {
      this.writeFailed(entry.key, error);
    }
    this.schedule();
  }

  private writeFailed(key: string, error: unknown): void {
    this.deps.log.write(`[NativeQueue ERROR] No se guardó la captura ${key}: ${describeError(error)}`);
  }

  /** Hands the page every entry it has not recorded, up to `PAGE_DELIVERIES` at once, in arrival order. */
  private pump(): void {
    if (!this.attached) return;
    const handed = new Set([...this.delivered.values()].map((delivery) => delivery.key));
    for (const entry of this.entries.values()) {
      if (this.delivered.size >= PAGE_DELIVERIES) return;
      if (entry.noted || handed.has(entry.key) || this.attempting.has(entry.key)) continue;
      // Never a first attempt under another shop's session: it waits for its own.
      if (entry.state === 'new' && this.session && entry.botId !== null && entry.botId !== this.session.botId) {
        this.change(entry, 'held');
        continue;
      }
      if (entry.state === 'new') {
        entry.state = 'inFlight';
        entry.inFlightSince = this.now();
        void this.write(entry);
      }
      const id = `${entry.key}#${++this.deliveries}`;
      const mark = markOf(entry);
      this.delivered.set(id, { key: entry.key, mark });
      this.deps.deliver(id, JSON.stringify(payloadOf(entry, mark)));
    }
  }

  private isDue(entry: QueueEntry, now: number): boolean {
    if (!this.session || entry.botId !== this.session.botId || this.attempting.has(entry.key)) return false;
    switch (entry.state) {
      case 'new':
        return !this.attached;
      case 'inFlight':
        return entry.inFlightSince !== null && now - entry.inFlightSince >= IN_FLIGHT_MS;
      case 'waiting':
        return (entry.retryAt ?? 0) <= now;
      default:
        return false;
    }
  }

  /** Runs the native reports that are due until none is left. */
  private async drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = true;
    try {
      do {
        this.drainAgain = false;
        const workers = Array.from({ length: NATIVE_REPORTS }, () => this.work());
        await Promise.all(workers);
      } while (this.drainAgain);
    } finally {
      this.draining = false;
      this.schedule();
    }
  }

  private async work(): Promise<void> {
    for (;;) {
      const session = this.session;
      if (!session || !this.deps.network.connected) return;
      const now = this.now();
      const entry = this.firstDue(now);
      if (!entry) return;
      this.attempting.add(entry.key);
      let outcome: ReportOutcome | null;
      try {
        outcome = await this.deps.send(entry, session);
      } catch (error) {
        this.deps.log.write(`[NativeQueue ERROR] Reporte fallido: ${describeError(error)}`);
        outcome = { kind: 'retry', afterSeconds: null, noAnswer: true };
      } finally {
        this.attempting.delete(entry.key);
      }
      if (this.entries.get(entry.key) !== entry || SETTLED_STATES.has(entry.state)) {
        // Changed meanwhile (given up, answered by the page): the page hears of that now.
        this.pump();
        continue;
      }
      this.deps.log.write(`[NativeQueue] Reporte ${entry.key}: ${outcome ? outcome.kind : 'sin monto, no se reporta'}`);
      if (entry.state === 'inFlight') entry.state = 'new';
      this.applyAttempt(entry, outcome ?? { kind: 'noted' });
    }
  }

  private firstDue(now: number): QueueEntry | undefined {
    for (const entry of this.entries.values()) if (this.isDue(entry, now)) return entry;
    return undefined;
  }

  /**
   * One timer: the earliest retry due, or the earliest first attempt that will be overdue.
   * None while a drain runs: its workers take what falls due meanwhile, and it schedules anew
   * when it ends.
   */
  private schedule(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    if (this.draining || !this.session || !this.deps.network.connected) return;
    let next = Infinity;
    for (const entry of this.entries.values()) {
      if (entry.botId !== this.session.botId) continue;
      if (entry.state === 'waiting') next = Math.min(next, entry.retryAt ?? 0);
      if (entry.state === 'inFlight' && entry.inFlightSince !== null) next = Math.min(next, entry.inFlightSince + IN_FLIGHT_MS);
    }
    if (next === Infinity) return;
    this.timer = this.deps.clock.setTimeout(
      () => {
        this.timer = null;
        void this.drain();
      },
      Math.max(0, next - this.now()),
    );
  }

  /** Beyond the cap: settled entries go first, then signed-out ones, oldest first; never an open one. */
  private enforceCap(): void {
    let excess = this.entries.size - this.maxEntries;
    if (excess <= 0) return;
    for (const kind of [SETTLED_STATES, new Set<QueueState>(['signedOut'])]) {
      for (const entry of this.inOrder()) {
        if (excess <= 0) return;
        if (!kind.has(entry.state)) continue;
        this.entries.delete(entry.key);
        void this.deps.store.remove(entry.key).catch((error: unknown) => this.writeFailed(entry.key, error));
        this.deps.log.write(`[NativeQueue] Captura descartada por el límite de la cola: ${entry.key}`);
        excess--;
      }
    }
  }

  /** The entries in arrival order (the map's own). */
  private inOrder(): QueueEntry[] {
    return [...this.entries.values()];
  }

  private count(test: (entry: QueueEntry) => boolean): number {
    let count = 0;
    for (const entry of this.entries.values()) if (test(entry)) count++;
    return count;
  }

  private now(): number {
    return this.deps.clock.now().getTime();
  }
}

function markOf(entry: QueueEntry): DeliveryMark {
  return entry.state === 'inFlight' ? 'new' : entry.state;
}

function payloadOf(entry: QueueEntry, delivery: DeliveryMark): HeldCapturePayload {
  return {
    packageName: entry.packageName,
    title: entry.title,
    body: entry.body,
    timestamp: entry.timestamp,
    key: entry.key,
    when: entry.when,
    botId: entry.botId,
    signedOut: entry.signedOut,
    delivery,
    pagoId: entry.pagoId,
    totalNotificados: entry.totalNotificados,
    status: entry.status,
    retryAt: entry.retryAt,
    attempts: entry.attempts,
    announced: entry.announced,
    hiddenText: entry.hiddenText,
  };
}
