import type { PluginListenerHandle } from '@capacitor/core';

export type { PluginListenerHandle };

/** The system settings screens the app can open. */
export type SystemSettingsScreen = 'battery' | 'app_details' | 'notification_access';

/** Where a held capture's delivery stands, as the native side tells the page. */
export type DeliveryMark = 'new' | 'waiting' | 'held' | 'signedOut' | 'sent' | 'refused' | 'givenUp';

/**
 * What became of a report attempt, or that the page has only recorded what it was told
 * (`noted`: also a capture that is not to be reported: no payment, unreadable, signed out).
 */
export type NotificationOutcome =
  | { kind: 'sent'; pagoId: string | number | null; totalNotificados: number | null }
  /**
   * `afterSeconds`: what the answer's Retry-After asked (0..3600); null: the usual backoff.
   * `noAnswer`: no answer came at all (no connection, the time limit); the network's return
   * makes such a retry due at once. The native side reads it of its own attempts only.
   */
  | { kind: 'retry'; afterSeconds: number | null; noAnswer?: boolean }
  /** The credentials were refused: it waits for a new session of its own Bot ID. */
  | { kind: 'held' }
  /** Final: `status` of the answer that refused it. */
  | { kind: 'refused'; status: number }
  | { kind: 'noted' };

/** A report attempt's outcome: anything but `noted`. */
export type ReportOutcome = Exclude<NotificationOutcome, { kind: 'noted' }>;

/** One held capture handed to the page, waiting for its answer. */
export interface NotificationReceivedEvent {
  /** Identifies this delivery; the page answers it with `answerNotification({ id, outcome })`. */
  id: string;
  /**
   * JSON text of `{"packageName","title","body","timestamp","key","when","botId","signedOut",
   * "delivery","pagoId","totalNotificados","status","retryAt","attempts","announced","hiddenText"}`
   * (see `HeldCapturePayload`).
   */
  payload: string;
}

/** The payload of a delivery, as the native side writes it. */
export interface HeldCapturePayload {
  packageName: string | null;
  title: string | null;
  body: string | null;
  timestamp: number | null;
  key: string;
  when: number | null;
  botId: string | null;
  signedOut: boolean;
  delivery: DeliveryMark;
  pagoId: string | number | null;
  totalNotificados: number | null;
  status: number | null;
  retryAt: number | null;
  attempts: number;
  announced: boolean;
  hiddenText: boolean;
}

/** The session the native side reports with while no page is attached. */
export interface StartSessionOptions {
  botId: string;
  /** Kept encrypted by the native side; never logged. */
  token: string;
  notifyUrl: string;
}

export interface AnswerNotificationOptions {
  id: string;
  outcome: NotificationOutcome;
  /** The page spoke it aloud. */
  announced?: boolean;
}

/** What "getCaptureHealth" answers; times in ms since the epoch. */
export interface CaptureHealth {
  listenerConnected: boolean;
  lastConnectedAt: number | null;
  lastDisconnectedAt: number | null;
  lastWalletNotificationAt: number | null;
  /** The current shop's unsettled captures (new, in flight, waiting, held). */
  pendingReports: number;
  /** False where the system never binds a listener (low-RAM phones on Android 10 or older). */
  listenerSupported: boolean;
  /** Null where the phone cannot tell. */
  batteryOptimizationExempt: boolean | null;
  standbyBucket: 'active' | 'working_set' | 'frequent' | 'rare' | 'restricted' | null;
  /** Wallet posts whose text the system hid from the listener. */
  hiddenTexts: number;
  /** Captures kept from a time without a session, waiting to be adopted or discarded. */
  signedOutCount: number;
}

/**
 * The native notification plugin ("YapeNotificationChannel"): the one holder of every wallet
 * capture until its delivery is settled. It keeps them in a durable queue, hands each one the
 * page has not recorded yet to an attached page (a new one for the page's first attempt), and
 * alone schedules retries, with the page alive or gone.
 */
export interface YapeNotificationChannelPlugin {
  /** Whether the app's listener is among the enabled notification listeners. */
  checkNotificationPermission(): Promise<{ value: boolean }>;

  /** Opens the system's notification-access settings. */
  requestNotificationPermission(): Promise<void>;

  /** Starts the foreground service that keeps the listener running. */
  startForegroundService(): Promise<void>;

  /**
   * A session started: the native side keeps it for its own reports; later captures carry its
   * Bot ID, and its held captures are due at once.
   */
  startSession(options: StartSessionOptions): Promise<void>;

  /** The session ended: the credentials are removed; later captures are marked "signedOut". */
  endSession(): Promise<void>;

  /** The listener's and the queue's health; the page checks the answer's shape. */
  getCaptureHealth(): Promise<Record<string, unknown>>;

  /** Whether the native side speaks the payments it reports with the page gone. */
  setAnnouncements(options: { enabled: boolean }): Promise<void>;

  /**
   * Opens one of the system's settings screens: "battery" the battery-optimisation list,
   * "app_details" the app's own page, "notification_access" the notification-listener list.
   * Rejects an unknown screen, or when the system has no activity for it.
   */
  openSystemSettings(options: { screen: SystemSettingsScreen }): Promise<void>;

  /** The page handles deliveries from now on: every capture it has not recorded comes, up to 8 at a time. */
  attachHandler(): Promise<void>;

  /** The page has no handler any more: captures it was trying become due for a native attempt. */
  detachHandler(): Promise<void>;

  /** What the page did with delivery `id`; the native side stores it and schedules any retry. */
  answerNotification(options: AnswerNotificationOptions): Promise<void>;

  /** Every waiting capture of the current shop is due at once. */
  retryNow(): Promise<{ count: number }>;

  /** The owner gives a waiting or held capture up. */
  discardReport(options: { key: string }): Promise<void>;

  /** Binds the signed-out captures to the session held now, to be reported. */
  adoptSignedOut(): Promise<{ count: number }>;

  /** Drops the signed-out captures. */
  discardSignedOut(): Promise<{ count: number }>;

  addListener(eventName: 'onNotificationReceived', listener: (event: NotificationReceivedEvent) => void): Promise<PluginListenerHandle>;
}
