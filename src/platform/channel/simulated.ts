import { NOTIFICATION_CHANNEL_NAME, type ChannelHandler, type MethodChannel } from './channel';
import type { CaptureHealth } from './channel';
import { IncomingCalls } from './incoming_calls';
import { SimulatedCaptureHealth, type SimulatedHealthSettings } from './simulated_health';
import {
  SIMULATOR_LINK_NAME,
  SIMULATOR_WINDOW_NAME,
  type AppAnnouncement,
  type SimulatedPermission,
  type SimulatorRequest,
} from './simulator_link';

/** What the browser build offers as `window.corvanaNative`. */
export interface CorvanaNative {
  /** Delivers one "onNotificationReceived" (an object is sent as its JSON text); resolves once the app has replied. */
  post(payload: Record<string, unknown> | string): Promise<unknown>;
  /** What "checkNotificationPermission" answers from now on; 'error' makes it fail. */
  setPermission(value: SimulatedPermission): void;
  /** Changes what "getCaptureHealth" answers (the listener's connection, support, waiting reports). */
  setCaptureHealth(changes: Partial<SimulatedHealthSettings>): void;
  /** The method names the app has sent, in order. */
  readonly calls: readonly string[];
  /** Notifications posted and not answered yet. */
  readonly pending: number;
  /**
   * The Bot ID of the session the app handed over ("startSession"), null after "endSession",
   * undefined while the app has said neither since the page loaded.
   */
  readonly sessionBotId: string | null | undefined;
}

declare global {
  interface Window {
    corvanaNative?: CorvanaNative;
  }
}

const PERMISSION_KEY = 'corvana-simulator.permission';
const WALLET_PACKAGE = 'com.bcp.innovacxion.yapeapp';
const SYSTEM_SCREENS = new Set(['battery', 'app_details', 'notification_access']);

/**
 * The native side of the notification channel, simulated in the page for the browser
 * build: permission answers set by hand and notifications posted by hand, queued like the
 * device's (each waits for a handler, one at a time, in order, until answered).
 */
export class SimulatedNativeSide implements MethodChannel, CorvanaNative {
  readonly name = NOTIFICATION_CHANNEL_NAME;
  private readonly incoming = new IncomingCalls();
  private readonly sent: string[] = [];
  private permission: SimulatedPermission;
  private readonly listeners = new Set<() => void>();
  private readonly health: SimulatedCaptureHealth;
  /** Kept in memory only: a reload forgets it until the app's start-up hands it over again. */
  private session: { botId: string } | null | undefined;
  private appPendingReports = 0;

  /**
   * `storage` keeps the permission and the listener's settings across reloads, as a device
   * would. `openSettingsPage` plays the system's settings screens: the simulator page.
   */
  constructor(
    private readonly storage: Storage | null = null,
    private readonly openSettingsPage: () => void = () => {},
  ) {
    const stored = storage?.getItem(PERMISSION_KEY);
    this.permission = stored === 'true' ? true : stored === 'error' ? 'error' : false;
    this.health = new SimulatedCaptureHealth(storage);
    this.health.follow(this.permission);
  }

  // The app's end.

  async invoke(method: string, args?: unknown): Promise<unknown> {
    this.sent.push(method);
    this.changed();
    switch (method) {
      case 'checkNotificationPermission':
        if (this.permission === 'error') throw new Error('Permiso de notificaciones no disponible (simulado)');
        return this.permission;
      case 'requestNotificationPermission':
        this.openSettingsPage();
        return null;
      case 'startForegroundService':
      case 'setAnnouncements':
        return null;
      case 'getCaptureHealth':
        return this.health.answer();
      case 'openSystemSettings': {
        const screen = (args as { screen?: unknown } | undefined)?.screen;
        if (typeof screen !== 'string' || !SYSTEM_SCREENS.has(screen)) {
          throw new Error(`openSystemSettings: pantalla desconocida ${String(screen)}`);
        }
        this.openSettingsPage();
        return null;
      }
      case 'startSession':
        // Only that a session is held, and its Bot ID: the token stays with the app.
        this.session = { botId: stringField(args, 'botId', method) };
        this.changed();
        return null;
      case 'endSession':
        this.session = null;
        this.changed();
        return null;
      case 'setPendingReports':
        this.appPendingReports = numberField(args, 'count', method);
        this.changed();
        return null;
      default:
        throw new Error(`Método desconocido en ${this.name}: ${method}`);
    }
  }

  setHandler(handler: ChannelHandler | null): void {
    this.incoming.setHandler(handler);
  }

  // The native end.

  /**
   * Marks an object payload as the device's queue would at arrival: with the held session's
   * Bot ID, or "signedOut" after the app ended its session. Fields the payload sets itself stay.
   */
  post(payload: Record<string, unknown> | string): Promise<unknown> {
    const marks = this.session ? { botId: this.session.botId } : this.session === null ? { signedOut: true } : {};
    const text = typeof payload === 'string' ? payload : JSON.stringify({ ...marks, ...payload });
    this.health.notePost(text, WALLET_PACKAGE);
    return this.postCall('onNotificationReceived', text);
  }

  /** Posts any call into the app, e.g. one with a method the app does not know. */
  postCall(method: string, args?: unknown): Promise<unknown> {
    const reply = this.incoming.post({ method, args });
    this.changed();
    const settled = () => this.changed();
    reply.then(settled, settled);
    return reply;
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

  /** What "getCaptureHealth" answers now. */
  get currentHealth(): CaptureHealth {
    return this.health.answer();
  }

  get calls(): readonly string[] {
    return [...this.sent];
  }

  get pending(): number {
    return this.incoming.pending.length;
  }

  get sessionBotId(): string | null | undefined {
    return this.session === undefined ? undefined : (this.session?.botId ?? null);
  }

  /** The app's waiting reports, as it last said ("setPendingReports"). */
  get pendingReports(): number {
    return this.appPendingReports;
  }

  /** Called after every change of permission, calls or pending notifications. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

function stringField(args: unknown, name: string, method: string): string {
  const value = (args as Record<string, unknown> | null | undefined)?.[name];
  if (typeof value !== 'string') throw new Error(`${method}: falta "${name}"`);
  return value;
}

function numberField(args: unknown, name: string, method: string): number {
  const value = (args as Record<string, unknown> | null | undefined)?.[name];
  if (typeof value !== 'number') throw new Error(`${method}: falta "${name}"`);
  return value;
}

/** Lets the simulator page (another tab of the same origin) drive `side`. */
export function linkSimulatorPage(
  side: SimulatedNativeSide,
  link: BroadcastChannel = new BroadcastChannel(SIMULATOR_LINK_NAME),
): () => void {
  const announce = (message: AppAnnouncement) => link.postMessage(message);
  const announceState = () =>
    announce({
      type: 'state',
      permission: side.currentPermission,
      calls: side.calls,
      pending: side.pending,
      health: side.currentHealth,
      healthSettings: side.currentHealthSettings,
    });

  link.onmessage = (event: MessageEvent<SimulatorRequest>) => {
    const message = event.data;
    switch (message.type) {
      case 'post':
        side.post(message.payload).then(
          () => announce({ type: 'answered', id: message.id, ok: true }),
          (error: unknown) => announce({ type: 'answered', id: message.id, ok: false, error: String(error) }),
        );
        break;
      case 'setPermission':
        side.setPermission(message.value);
        break;
      case 'setCaptureHealth':
        side.setCaptureHealth(message.value);
        break;
      case 'hello':
        announceState();
        break;
    }
  };
  const stop = side.onChange(announceState);
  announceState();
  return () => {
    stop();
    link.close();
  };
}

/**
 * Installs the simulated native side as `window.corvanaNative` (once per page) and links it
 * to the simulator page.
 */
export function installSimulatedNativeSide(): SimulatedNativeSide {
  const existing = window.corvanaNative;
  if (existing instanceof SimulatedNativeSide) return existing;
  const side = new SimulatedNativeSide(safeLocalStorage(), () => openSimulatorPage());
  window.corvanaNative = side;
  if (typeof BroadcastChannel !== 'undefined') linkSimulatorPage(side);
  return side;
}

/**
 * Opens the simulator page, or brings forward the one this app opened before (it keeps its
 * window's name), as a phone opens its settings screen.
 */
export function openSimulatorPage(win: Window = window): void {
  const page = win.open('', SIMULATOR_WINDOW_NAME);
  if (!page) return;
  if (page.location.href === 'about:blank') page.location.href = new URL('simulator.html', win.document.baseURI).href;
  page.focus();
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
