import type { CaptureHealth } from './channel';
import type { SimulatedPermission } from './simulator_link';

/** What the simulator page sets by hand about the listener; the rest follows from it. */
export interface SimulatedHealthSettings {
  /** The system has the listener bound (given access; false plays a listener the system killed). */
  listenerConnected: boolean;
  /** False plays a low-RAM phone on Android 10 or older, where the listener is never bound. */
  listenerSupported: boolean;
  /** The native side's own waiting reports. */
  pendingReports: number;
}

const HEALTH_KEY = 'corvana-simulator.health';
const DEFAULTS: SimulatedHealthSettings = { listenerConnected: true, listenerSupported: true, pendingReports: 0 };

/**
 * The answers of "getCaptureHealth" in the browser build. As on a phone, the listener is
 * connected only with access granted on a phone that supports it; connection and disconnection
 * times follow the changes, and the last wallet notification's time the posts.
 */
export class SimulatedCaptureHealth {
  private settings: SimulatedHealthSettings;
  private connected = false;
  private lastConnectedAt: number | null = null;
  private lastDisconnectedAt: number | null = null;
  private lastWalletNotificationAt: number | null = null;

  constructor(
    private readonly storage: Storage | null = null,
    private readonly now: () => number = Date.now,
  ) {
    this.settings = { ...DEFAULTS, ...readStored(storage) };
  }

  get current(): SimulatedHealthSettings {
    return { ...this.settings };
  }

  /** Changes some settings; the others stay. Refuses values of the wrong kind. */
  set(changes: Partial<SimulatedHealthSettings>, permission: SimulatedPermission): void {
    const next = { ...this.settings, ...changes };
    if (typeof next.listenerConnected !== 'boolean' || typeof next.listenerSupported !== 'boolean') {
      throw new TypeError('setCaptureHealth: listenerConnected y listenerSupported son true o false');
    }
    if (!Number.isInteger(next.pendingReports) || next.pendingReports < 0) {
      throw new TypeError('setCaptureHealth: pendingReports es un entero no negativo');
    }
    this.settings = next;
    this.storage?.setItem(HEALTH_KEY, JSON.stringify(next));
    this.follow(permission);
  }

  /** Brings the connection state up to date with the access and the settings. */
  follow(permission: SimulatedPermission): void {
    const connected = permission === true && this.settings.listenerSupported && this.settings.listenerConnected;
    if (connected === this.connected) return;
    this.connected = connected;
    if (connected) this.lastConnectedAt = this.now();
    else this.lastDisconnectedAt = this.now();
  }

  /** A post reached the app: a wallet one counts as the last capture. */
  notePost(payloadText: string, walletPackage: string): void {
    try {
      const payload: unknown = JSON.parse(payloadText);
      if (typeof payload === 'object' && payload !== null && (payload as { packageName?: unknown }).packageName === walletPackage) {
        this.lastWalletNotificationAt = this.now();
      }
    } catch {
      // A raw text that is no JSON: not a wallet notification.
    }
  }

  answer(): CaptureHealth {
    return {
      listenerConnected: this.connected,
      lastConnectedAt: this.lastConnectedAt,
      lastDisconnectedAt: this.lastDisconnectedAt,
      lastWalletNotificationAt: this.lastWalletNotificationAt,
      pendingReports: this.settings.pendingReports,
      listenerSupported: this.settings.listenerSupported,
    };
  }
}

function readStored(storage: Storage | null): Partial<SimulatedHealthSettings> {
  try {
    const text = storage?.getItem(HEALTH_KEY);
    const stored: unknown = text ? JSON.parse(text) : null;
    return typeof stored === 'object' && stored !== null ? (stored as Partial<SimulatedHealthSettings>) : {};
  } catch {
    return {};
  }
}
