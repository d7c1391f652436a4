import type { PluginListenerHandle } from '@capacitor/core';

/** The system settings screens the app can open. */
export type SystemSettingsScreen = 'battery' | 'app_details' | 'notification_access';

/** One notification handed over by the native listener, waiting for the app's answer. */
export interface NotificationReceivedEvent {
  /** Identifies this delivery; the app answers it with `answerNotification({ id })`. */
  id: string;
  /**
   * JSON text of `{"packageName": string|null, "title": string|null, "body": string|null,
   * "timestamp": integer ms|null}`, with optionally "key" (the platform's notification key
   * and post time), "botId", "signedOut", "reported", "refused", "announced", "backlog".
   */
  payload: string;
}

/** The session the native side reports with while no page is attached. */
export interface StartSessionOptions {
  botId: string;
  /** Kept encrypted by the native side; never logged. */
  token: string;
  notifyUrl: string;
}

/**
 * The native notification plugin ("YapeNotificationChannel"). The native side keeps the
 * wallet notifications it observes in a durable queue and delivers several unanswered
 * entries at a time, in arrival order; an entry leaves the queue only when the app answers
 * it, and one left unanswered too long is delivered again (the app drops repeats by key).
 */
export interface YapeNotificationChannelPlugin {
  /** Whether the app's listener is among the enabled notification listeners. */
  checkNotificationPermission(): Promise<{ value: boolean }>;

  /** Opens the system's notification-access settings. */
  requestNotificationPermission(): Promise<void>;

  /** Starts the foreground service that keeps the listener running. */
  startForegroundService(): Promise<void>;

  /** A session started: the native side keeps it for its own reports; later posts carry its Bot ID. */
  startSession(options: StartSessionOptions): Promise<void>;

  /** The session ended: the credentials are removed; later posts are marked "signedOut". */
  endSession(): Promise<void>;

  /**
   * The listener's health: "listenerConnected", "lastConnectedAt", "lastDisconnectedAt",
   * "lastWalletNotificationAt" (ms or null), "pendingReports", "listenerSupported"; the app
   * checks the answer's shape.
   */
  getCaptureHealth(): Promise<Record<string, unknown>>;

  /** The app's waiting reports, shown with the native side's own in the foreground notification. */
  setPendingReports(options: { count: number }): Promise<void>;

  /** Whether the native side speaks the payments it reports with the page gone. */
  setAnnouncements(options: { enabled: boolean }): Promise<void>;

  /**
   * Opens one of the system's settings screens: "battery" the battery-optimisation list
   * (`Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS`), "app_details" the app's own page
   * (`Settings.ACTION_APPLICATION_DETAILS_SETTINGS` with `package:<app id>`), where autostart,
   * battery and "Allow restricted settings" are reached, "notification_access" the
   * notification-listener list (`Settings.ACTION_NOTIFICATION_LISTENER_SETTINGS`). Rejects an
   * unknown screen, or when the system has no activity for it.
   */
  openSystemSettings(options: { screen: SystemSettingsScreen }): Promise<void>;

  /**
   * Tells the native side the app now handles notifications: it (re)delivers the head of
   * its queue, also one delivered before a reload or a restart and never answered.
   */
  attachHandler(): Promise<void>;

  /** Tells the native side the app has no handler any more: it keeps queueing. */
  detachHandler(): Promise<void>;

  /** The app has finished handling delivery `id`: it leaves the queue and the next is delivered. */
  answerNotification(options: { id: string }): Promise<void>;

  /** Each delivery of a queued notification. */
  addListener(eventName: 'onNotificationReceived', listener: (event: NotificationReceivedEvent) => void): Promise<PluginListenerHandle>;
}
