import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { debugLog, describeError, type DebugLog } from './log';

export interface PluginRegistration {
  /** The name the native side registers it under. */
  name: string;
  /**
   * Gives the plugin's proxy, registered when its module loaded. Never awaited: a proxy
   * answers `then` with "not implemented".
   */
  load: () => object;
}

/** The native plug-ins the app uses; the notification channel's plugin registers with its seam. */
export const PLATFORM_PLUGINS: readonly PluginRegistration[] = [
  { name: 'App', load: () => App },
  { name: 'Preferences', load: () => Preferences },
  { name: 'SecureStorage', load: () => SecureStorage },
  { name: 'LocalNotifications', load: () => LocalNotifications },
];

export interface CheckPluginsOptions {
  plugins?: readonly PluginRegistration[];
  log?: DebugLog;
  /** On a device a plug-in must also have a native implementation; in a browser its web one serves. */
  native?: boolean;
  isAvailable?: (name: string) => boolean;
}

/**
 * Checks the platform's plug-ins, which register themselves as their modules load: one whose
 * proxy is missing, or on a device its native implementation, is written to the log and the
 * start goes on without it.
 */
export function checkPlugins({
  plugins = PLATFORM_PLUGINS,
  log = debugLog,
  native = Capacitor.isNativePlatform(),
  isAvailable = (name) => Capacitor.isPluginAvailable(name),
}: CheckPluginsOptions = {}): void {
  for (const plugin of plugins) {
    try {
      if (!plugin.load()) throw new Error('no proxy');
      if (native && !isAvailable(plugin.name)) throw new Error('no native implementation');
    } catch (error) {
      log.write(`[ERROR] Plugin ${plugin.name} unavailable: ${describeError(error)}`);
    }
  }
}
