import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';

export interface LocalNotificationSetup {
  /** Status-bar icon of any notification the app would post (an Android resource name). */
  defaultIcon: string;
  /** Runs when the user taps one of the app's notifications, with its payload text (or null). */
  onTap?: (payload: string | null) => void;
}

/** The local-notification facility: readied once, never used to post anything so far. */
export interface LocalNotificationFacility {
  initialize(setup: LocalNotificationSetup): Promise<void>;
  /** The icon given at initialisation, for notifications the app posts. */
  readonly defaultIcon: string | null;
}

/** On a device: listens for taps on the app's notifications. */
export class CapacitorLocalNotifications implements LocalNotificationFacility {
  defaultIcon: string | null = null;

  constructor(private readonly plugin: typeof LocalNotifications = LocalNotifications) {}

  async initialize({ defaultIcon, onTap }: LocalNotificationSetup): Promise<void> {
    this.defaultIcon = defaultIcon;
    if (onTap) await this.plugin.addListener('localNotificationActionPerformed', (action: ActionPerformed) => onTap(payloadOf(action)));
  }
}

/** In a browser there are no local notifications to ready: initialising does nothing. */
export class NoLocalNotifications implements LocalNotificationFacility {
  defaultIcon: string | null = null;

  async initialize({ defaultIcon }: LocalNotificationSetup): Promise<void> {
    this.defaultIcon = defaultIcon;
  }
}

export function createLocalNotifications(): LocalNotificationFacility {
  return Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new NoLocalNotifications();
}

function payloadOf(action: ActionPerformed): string | null {
  const extra: unknown = action.notification.extra;
  if (extra === undefined || extra === null) return null;
  return typeof extra === 'string' ? extra : JSON.stringify(extra);
}
