import { createNotificationPlugin, type WebChannelDeps, type YapeNotificationChannelPlugin } from './channel';
import { systemClock, type Clock } from './clock';
import { platformDeviceInfo, type DeviceInfoSource } from './device/device_info';
import { createHttpRequest, type HttpRequest } from './http';
import { createLocalNotifications, type LocalNotificationFacility } from './local_notifications';
import { debugLog, type DebugLog } from './log';
import { createNetworkStatus, type NetworkStatus } from './network';
import { loadSpeechEngine, type SpeechEngine } from './speech';
import { createPreferenceStore, createSecureStore, type KeyValueStore } from './storage';

/** The platform's parts the app is built on; made once, by the composition root, and shared. */
export interface PlatformParts {
  log: DebugLog;
  secureStore: KeyValueStore;
  preferences: KeyValueStore;
  /** The native notification plugin (its web implementation in the browser build). */
  channel: YapeNotificationChannelPlugin;
  http: HttpRequest;
  clock: Clock;
  network: NetworkStatus;
  localNotifications: LocalNotificationFacility;
  deviceInfo: DeviceInfoSource;
  /** Loads the speech engine; nothing of it is loaded before the first call. */
  speech: () => Promise<SpeechEngine>;
}

/**
 * The device's parts on a phone, the browser's stand-ins elsewhere. Each is made at its first
 * use and then kept, so the start path loads nothing the login does not need (the channel's
 * simulated native side, the network's listeners).
 */
export function createPlatformParts(
  /** What the plugin's web implementation reports with, made from the parts (the browser build only). */
  webChannel: (parts: PlatformParts) => WebChannelDeps,
): PlatformParts {
  const parts: PlatformParts = madeOnFirstUse({
    log: () => debugLog,
    secureStore: createSecureStore,
    preferences: createPreferenceStore,
    channel: () => createNotificationPlugin(() => webChannel(parts)),
    http: createHttpRequest,
    clock: () => systemClock,
    network: createNetworkStatus,
    localNotifications: createLocalNotifications,
    deviceInfo: () => platformDeviceInfo,
    speech: () => loadSpeechEngine,
  });
  return parts;
}

function madeOnFirstUse<T extends object>(makers: { [K in keyof T]: () => T[K] }): T {
  const made: Partial<T> = {};
  const parts = {} as T;
  for (const key of Object.keys(makers) as (keyof T)[]) {
    Object.defineProperty(parts, key, {
      enumerable: true,
      get: () => {
        if (!(key in made)) made[key] = makers[key]();
        return made[key];
      },
    });
  }
  return parts;
}
