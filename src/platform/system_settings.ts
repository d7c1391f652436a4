import type { SystemSettingsScreen, YapeNotificationChannelPlugin } from './channel';

export type { SystemSettingsScreen };

/** Opens the system's settings screens that keep capture alive. */
export interface SystemSettings {
  open(screen: SystemSettingsScreen): Promise<void>;
}

/** Over the native side's "openSystemSettings" {"screen"}. */
export function pluginSystemSettings(plugin: Pick<YapeNotificationChannelPlugin, 'openSystemSettings'>): SystemSettings {
  return {
    async open(screen) {
      await plugin.openSystemSettings({ screen });
    },
  };
}
