import type { CaptureHealth } from './definitions';
import type { SimulatedPermission } from './simulator_link';

/** What the simulator page sets by hand about the listener; the rest follows from it. */
export interface SimulatedHealthSettings {
  /** The system has the listener bound (given access; false plays a listener the system killed). */
  listenerConnected: boolean;
  /** False plays a low-RAM phone on Android 10 or older, where the listener is never bound. */
  listenerSupported: boolean;
  /** Whether the app is exempt from battery optimisation. */
  batteryOptimizationExempt: boolean;
}

const HEALTH_KEY = 'corvana-simulator.health';
const DEFAULTS: SimulatedHealthSettings = { listenerConnected: true, listenerSupported: true, batteryOptimizationExempt: true };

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
  private hiddenTexts = 0;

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
    for (const flag of ['listenerConnected', 'listenerSupported', 'batteryOptimizationExempt'] as const) {
      if (typeof next[flag] !== 'boolean') throw new TypeError(`setCaptureHealth: ${flag} es true o false`);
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

  /** A wallet post was captured; `hiddenText`: the system hid its text. */
  noteWalletPost(hiddenText: boolean): void {
    this.lastWalletNotificationAt = this.now();
    if (hiddenText) this.hiddenTexts++;
  }

  /** The listener's part of the health; the queue adds its counts. */
  answer(queue: Pick<CaptureHealth, 'pendingReports' | 'signedOutCount'>): CaptureHealth {
    return {
      listenerConnected: this.connected,
      lastConnectedAt: this.lastConnectedAt,
      lastDisconnectedAt: this.lastDisconnectedAt,
      lastWalletNotificationAt: this.lastWalletNotificationAt,
      pendingReports: queue.pendingReports,
      listenerSupported: this.settings.listenerSupported,
      batteryOptimizationExempt: this.settings.batteryOptimizationExempt,
      standbyBucket: null,
      hiddenTexts: this.hiddenTexts,
      signedOutCount: queue.signedOutCount,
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
