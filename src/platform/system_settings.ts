import type { MethodChannel } from './channel';
import type { SystemSettingsScreen } from './channel/definitions';

export type { SystemSettingsScreen };

/** Opens the system's settings screens that keep capture alive. */
export interface SystemSettings {
  open(screen: SystemSettingsScreen): Promise<void>;
}

/** Over the native side's "openSystemSettings" {"screen"}. */
export function channelSystemSettings(channel: MethodChannel): SystemSettings {
  return {
    async open(screen) {
      await channel.invoke('openSystemSettings', { screen });
    },
  };
}
