import { WebPlugin } from '@capacitor/core';
import { sha256Hex } from '../digest';
import { systemClock, type Clock } from '../clock';
import { debugLog, type DebugLog } from '../log';
import { NetworkState, type NetworkStatus } from '../network';
import { CaptureQueue, type CaptureReportSender } from './capture_queue';
import type {
  AnswerNotificationOptions,
  CaptureHealth,
  StartSessionOptions,
  SystemSettingsScreen,
  YapeNotificationChannelPlugin,
} from './definitions';
import { IdbCaptureQueueStore, type CaptureQueueStore } from './queue_store';
import { SimulatedCaptureHealth, type SimulatedHealthSettings } from './simulated_health';
import type { SimulatedPermission } from './simulator_link';
import { WALLET_PACKAGE } from '../../config/wallet';

/** What the browser build offers as `window.corvanaNative`: the phone's side, played by hand. */
export interface CorvanaNative {
  /**
   * The listener observes one post (an object: its fields; a raw text: handed to the page as
   * it is). A wallet post is held until settled; another app's never crosses. Resolves once
   * the page has answered it (at once for a repeat or another app's post).
   */
  post(payload: Record<string, unknown> | string): Promise<unknown>;
  /** What "checkNotificationPermission" answers from now on; 'error' makes it fail. */
  setPermission(value: SimulatedPermission): void;
  /** Changes the listener's part of "getCaptureHealth" (its connection, support, battery exemption). */
  setCaptureHealth(changes: Partial<SimulatedHealthSettings>): void;
  /** The method names the page has called, in order. */
  readonly calls: readonly string[];
  /** Captures the page has not recorded in their current state. */
  readonly pending: number;
  /** The current shop's captures not settled yet (new, in flight, waiting, held). */
  readonly pendingReports: number;
  /** The Bot ID of the session held, null after "endSession", undefined while the page has said neither since it loaded. */
  readonly sessionBotId: string | null | undefined;
}

declare global {
  interface Window {
    corvanaNative?: CorvanaNative;
  }
}

const PERMISSION_KEY = 'corvana-simulator.permission';
const SYSTEM_SCREENS = new Set<string>(['battery', 'app_details', 'notification_access']);

export interface WebChannelDeps {
  /** Sends a held capture's report (made by the composition root from the app's report). */
  send: CaptureReportSender;
  store?: CaptureQueueStore;
  clock?: Clock;
  log?: DebugLog;
  network?: NetworkStatus;
  /** Keeps the permission and the listener's settings across reloads, as a phone would. */
  storage?: Storage | null;
  /** Plays the system's settings screens. */
  openSettingsPage?: () => void;
  random?: () => number;
}

/**
 * The plugin's web implementation: the phone's side in the browser build, by the device's
 * rules (see `CaptureQueue`), with the listener and the system screens played by hand through
 * `CorvanaNative` and the simulator page.
 */
export class YapeNotificationChannelWeb extends WebPlugin implements YapeNotificationChannelPlugin, CorvanaNative {
  private readonly queue: CaptureQueue;
  private readonly ready: Promise<void>;
  private readonly health: SimulatedCaptureHealth;
  private readonly sent: string[] = [];
  private readonly changeListeners = new Set<() => void>();
  private readonly rawAnswers = new Map<string, () => void>();
  private readonly storage: Storage | null;
  private readonly openSettingsPage: () => void;
  private permission: SimulatedPermission;
  private rawPosts = 0;
  private readonly clock: Clock;

  constructor({ send, store, clock = systemClock, log = debugLog, network, storage = null, openSettingsPage, random }: WebChannelDeps) {
    super();
    this.clock = clock;
    this.storage = storage;
    this.openSettingsPage = openSettingsPage ?? (() => {});
    const stored = storage?.getItem(PERMISSION_KEY);
    this.permission = stored === 'true' ? true : stored === 'error' ? 'error' : false;
    this.health = new SimulatedCaptureHealth(storage, () => clock.now().getTime());
    this.health.follow(this.permission);
    this.queue = new CaptureQueue({
      store: store ?? new IdbCaptureQueueStore(),
      send,
      clock,
      log,
      network: network ?? new NetworkState(),
      random,
      deliver: (id, payload) => {
        this.notifyListeners('onNotificationReceived', { id, payload });
        this.changed();
      },
    });
    this.ready = this.queue.load();
  }

  // The page's end.

  private async called(method: string): Promise<void> {
    this.sent.push(method);
    this.changed();
    await this.ready;
  }

  async checkNotificationPermission(): Promise<{ value: boolean }> {
    await this.called('checkNotificationPermission');
    if (this.permission === 'error') throw new Error('Permiso de notificaciones no disponible (simulado)');
    return { value: this.permission };
  }

  async requestNotificationPermission(): Promise<void> {
    await this.called('requestNotificationPermission');
    this.openSettingsPage();
  }

  async startForegroundService(): Promise<void> {
    await this.called('startForegroundService');
  }

  async openSystemSettings({ screen }: { screen: SystemSettingsScreen }): Promise<void> {
    await this.called('openSystemSettings');
    if (!SYSTEM_SCREENS.has(screen)) throw new Error(`openSystemSettings: pantalla desconocida ${String(screen)}`);
    this.openSettingsPage();
  }

  async startSession(session: StartSessionOptions): Promise<void> {
    await this.called('startSession');
    for (const field of ['botId', 'token', 'notifyUrl'] as const) {
      if (typeof session?.[field] !== 'string') throw new Error(`startSession: falta "${field}"`);
    }
    // The token stays in memory, as the page's own session does: a reload hands it over again.
    this.queue.startSession(session);
    this.changed();
  }

  async endSession(): Promise<void> {
    await this.called('endSession');
    this.queue.endSession();
    this.changed();
  }

  async getCaptureHealth(): Promise<Record<string, unknown>> {
    await this.called('getCaptureHealth');
    return { ...this.currentHealth };
  }

  async setAnnouncements(): Promise<void> {
    // No voice of its own in the browser: the page speaks while it is open.
    await this.called('setAnnouncements');
  }

  async attachHandler(): Promise<void> {
    await this.called('attachHandler');
    this.queue.attach();
  }

  async detachHandler(): Promise<void> {
    await this.called('detachHandler');
    this.queue.detach();
  }

  async answerNotification({ id, outcome, announced }: AnswerNotificationOptions): Promise<void> {
    await this.called('answerNotification');
    const raw = this.rawAnswers.get(id);
    if (raw) {
      this.rawAnswers.delete(id);
      raw();
    } else this.queue.answer(id, outcome, announced === true);
    this.changed();
  }

  async retryNow(): Promise<{ count: number }> {
    await this.called('retryNow');
    return { count: this.queue.retryNow() };
  }

  async discardReport({ key }: { key: string }): Promise<void> {
    await this.called('discardReport');
    this.queue.discardReport(key);
  }

  async adoptSignedOut(): Promise<{ count: number }> {
    await this.called('adoptSignedOut');
    return { count: this.queue.adoptSignedOut() };
  }

  async discardSignedOut(): Promise<{ count: number }> {
    await this.called('discardSignedOut');
    const count = this.queue.discardSignedOut();
    this.changed();
    return { count };
  }

  // The phone's end.

  async post(payload: Record<string, unknown> | string): Promise<unknown> {
    if (typeof payload === 'string') {
      await this.ready;
      return this.postRaw(payload);
    }
    let answered!: () => void;
    const answer = new Promise<void>((resolve) => (answered = resolve));
    if ((await this.observe(payload, answered)) !== null) await answer;
    this.changed();
    return null;
  }

  /**
   * The listener observes one post: a wallet one is held (once per key) before anything else
   * happens. Resolves with its key once held; null for a repeat or another app's post.
   */
  async observe(payload: Record<string, unknown>, answered?: () => void): Promise<string | null> {
    await this.ready;
    if (payload.packageName !== WALLET_PACKAGE) return null;
    const text = (name: string) => (typeof payload[name] === 'string' ? (payload[name] as string) : null);
    const time = (name: string) => (typeof payload[name] === 'number' ? (payload[name] as number) : null);
    const title = text('title');
    const body = text('body');
    // The listener always knows a post's time: one the post lacks is its arrival.
    const timestamp = time('timestamp') ?? this.clock.now().getTime();
    const when = time('when') ?? timestamp;
    const key = text('key') ?? `simulado|${when}|${(await sha256Hex(body ?? title ?? '')).slice(0, 16)}`;
    // As the device tells it: no text at all, or one with no digit (so no amount) left in it.
    const hiddenText = body === null || body.trim() === '' || !/\d/.test(body);
    const isNew = await this.queue.capture({ key, packageName: WALLET_PACKAGE, title, body, timestamp, when, hiddenText }, answered);
    if (isNew) this.health.noteWalletPost(hiddenText);
    this.changed();
    return isNew ? key : null;
  }

  /** A raw text reaches the page as it is, unheld: how a malformed payload is played. */
  private postRaw(payload: string): Promise<unknown> {
    const id = `raw#${++this.rawPosts}`;
    return new Promise((resolve) => {
      this.rawAnswers.set(id, () => resolve(null));
      this.notifyListeners('onNotificationReceived', { id, payload }, true);
    });
  }

  setPermission(value: SimulatedPermission): void {
    if (value !== true && value !== false && value !== 'error') {
      throw new TypeError(`setPermission espera true, false o 'error', no ${String(value)}`);
    }
    this.permission = value;
    this.storage?.setItem(PERMISSION_KEY, String(value));
    this.health.follow(value);
    this.changed();
  }

  get currentPermission(): SimulatedPermission {
    return this.permission;
  }

  setCaptureHealth(changes: Partial<SimulatedHealthSettings>): void {
    this.health.set(changes, this.permission);
    this.changed();
  }

  get currentHealthSettings(): SimulatedHealthSettings {
    return this.health.current;
  }

  get currentHealth(): CaptureHealth {
    return this.health.answer({ pendingReports: this.queue.pendingReports, signedOutCount: this.queue.signedOutCount });
  }

  get calls(): readonly string[] {
    return [...this.sent];
  }

  /** The latest `count` calls, oldest first. */
  latestCalls(count: number): readonly string[] {
    return this.sent.slice(-count);
  }

  get pending(): number {
    return this.queue.unnoted;
  }

  get pendingReports(): number {
    return this.queue.pendingReports;
  }

  get sessionBotId(): string | null | undefined {
    return this.queue.sessionBotId;
  }

  /** Called after every change of permission, calls, deliveries or answers. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }
}
