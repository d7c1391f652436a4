import { createNotificationChannel, type MethodChannel } from './channel';
import { systemClock, type Clock } from './clock';
import { platformDeviceInfo, type DeviceInfoSource } from './device/device_info';
import { request, type HttpRequest } from './http';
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
  channel: MethodChannel;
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
export function createPlatformParts(): PlatformParts {
  return madeOnFirstUse({
    log: () => debugLog,
    secureStore: createSecureStore,
    preferences: createPreferenceStore,
    channel: createNotificationChannel,
    http: () => request,
    clock: () => systemClock,
    network: createNetworkStatus,
    localNotifications: createLocalNotifications,
    deviceInfo: () => platformDeviceInfo,
    speech: () => loadSpeechEngine,
  });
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
