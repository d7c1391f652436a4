import { NOTIFICATION_CHANNEL_NAME, type ChannelHandler, type MethodChannel } from './channel';
import { IncomingCalls } from './incoming_calls';
import { SIMULATOR_LINK_NAME, type AppAnnouncement, type SimulatedPermission, type SimulatorRequest } from './simulator_link';

/** What the browser build offers as `window.corvanaNative`. */
export interface CorvanaNative {
  /** Delivers one "onNotificationReceived" (an object is sent as its JSON text); resolves once the app has replied. */
  post(payload: Record<string, unknown> | string): Promise<unknown>;
  /** What "checkNotificationPermission" answers from now on; 'error' makes it fail. */
  setPermission(value: SimulatedPermission): void;
  /** The method names the app has sent, in order. */
  readonly calls: readonly string[];
  /** Notifications posted and not answered yet. */
  readonly pending: number;
}

declare global {
  interface Window {
    corvanaNative?: CorvanaNative;
  }
}

const PERMISSION_KEY = 'corvana-simulator.permission';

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

  /** `storage` keeps the permission across reloads, as a device would. */
  constructor(private readonly storage: Storage | null = null) {
    const stored = storage?.getItem(PERMISSION_KEY);
    this.permission = stored === 'true' ? true : stored === 'error' ? 'error' : false;
  }

  // The app's end.

  async invoke(method: string): Promise<unknown> {
    this.sent.push(method);
    this.changed();
    switch (method) {
      case 'checkNotificationPermission':
        if (this.permission === 'error') throw new Error('Permiso de notificaciones no disponible (simulado)');
        return this.permission;
      case 'requestNotificationPermission':
      case 'startForegroundService':
      case 'setAnnouncements':
        return null;
      default:
        throw new Error(`Método desconocido en ${this.name}: ${method}`);
    }
  }

  setHandler(handler: ChannelHandler | null): void {
    this.incoming.setHandler(handler);
  }

  // The native end.

  post(payload: Record<string, unknown> | string): Promise<unknown> {
    return this.postCall('onNotificationReceived', typeof payload === 'string' ? payload : JSON.stringify(payload));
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
    this.changed();
  }

  get currentPermission(): SimulatedPermission {
    return this.permission;
  }

  get calls(): readonly string[] {
    return [...this.sent];
  }

  get pending(): number {
    return this.incoming.pending.length;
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

/** Lets the simulator page (another tab of the same origin) drive `side`. */
export function linkSimulatorPage(side: SimulatedNativeSide, link: BroadcastChannel = new BroadcastChannel(SIMULATOR_LINK_NAME)): () => void {
  const announce = (message: AppAnnouncement) => link.postMessage(message);
  const announceState = () =>
    announce({ type: 'state', permission: side.currentPermission, calls: side.calls, pending: side.pending });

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
  const side = new SimulatedNativeSide(safeLocalStorage());
  window.corvanaNative = side;
  if (typeof BroadcastChannel !== 'undefined') linkSimulatorPage(side);
  return side;
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
