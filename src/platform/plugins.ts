import { Capacitor } from '@capacitor/core';
import { debugLog, describeError, type DebugLog } from './log';

export interface PluginRegistration {
  /** The name the native side registers it under. */
  name: string;
  /** Loads the plugin's module, which registers its proxy. */
  load: () => Promise<unknown>;
}

/** The native plug-ins the app uses; the notification channel's plugin registers with its seam. */
export const PLATFORM_PLUGINS: readonly PluginRegistration[] = [
  { name: 'App', load: () => import('@capacitor/app') },
  { name: 'Preferences', load: () => import('@capacitor/preferences') },
  { name: 'SecureStorage', load: () => import('@aparajita/capacitor-secure-storage') },
  { name: 'LocalNotifications', load: () => import('@capacitor/local-notifications') },
];

export interface RegisterPluginsOptions {
  plugins?: readonly PluginRegistration[];
  log?: DebugLog;
  /** On a device a plug-in must also have a native implementation; in a browser its web one serves. */
  native?: boolean;
  isAvailable?: (name: string) => boolean;
}

/**
 * Registers the platform's plug-ins. One that fails is written to the log and the start
 * goes on without it.
 */
export async function registerPlugins({
  plugins = PLATFORM_PLUGINS,
  log = debugLog,
  native = Capacitor.isNativePlatform(),
  isAvailable = (name) => Capacitor.isPluginAvailable(name),
}: RegisterPluginsOptions = {}): Promise<void> {
  for (const plugin of plugins) {
    try {
      await plugin.load();
      if (native && !isAvailable(plugin.name)) throw new Error('no native implementation');
    } catch (error) {
      log.write(`[ERROR] Plugin ${plugin.name} not registered: ${describeError(error)}`);
    }
  }
}
