import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { debugLog, describeError, type DebugLog } from '../log';
import { NOTIFICATION_CHANNEL_NAME, type ChannelHandler, type MethodChannel } from './channel';
import type { NotificationReceivedEvent, StartSessionOptions, SystemSettingsScreen, YapeNotificationChannelPlugin } from './definitions';

export const YapeNotificationChannel = registerPlugin<YapeNotificationChannelPlugin>('YapeNotificationChannel');

/** A call's options as the plugin takes them: an object (the native side checks its fields). */
function options<T>(method: string, args: unknown): T {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new Error(`${method}: se esperaban opciones`);
  return args as T;
}

/**
 * The notification channel over the native plugin. Each delivery carries an id; the app's
 * reply goes back as `answerNotification` once that delivery's handling has settled, which
 * is what lets the native side drop the entry from its durable queue. Several deliveries are
 * handled at once, each answered when its own handling ends.
 */
export class CapacitorMethodChannel implements MethodChannel {
  private handler: ChannelHandler | null = null;
  private listener: Promise<PluginListenerHandle> | undefined;
  /** Plugin calls that change the attachment run in order. */
  private attachment: Promise<void> = Promise.resolve();
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly plugin: YapeNotificationChannelPlugin = YapeNotificationChannel,
    private readonly log: DebugLog = debugLog,
    readonly name: string = NOTIFICATION_CHANNEL_NAME,
  ) {}

  /** Each method's `args` go to the plugin as the call's options. */
  async invoke(method: string, args?: unknown): Promise<unknown> {
    switch (method) {
      case 'checkNotificationPermission':
        return (await this.plugin.checkNotificationPermission()).value;
      case 'requestNotificationPermission':
        await this.plugin.requestNotificationPermission();
        return null;
      case 'startForegroundService':
        await this.plugin.startForegroundService();
        return null;
      case 'openSystemSettings':
        await this.plugin.openSystemSettings(options<{ screen: SystemSettingsScreen }>(method, args));
        return null;
      case 'startSession':
        await this.plugin.startSession(options<StartSessionOptions>(method, args));
        return null;
      case 'endSession':
        await this.plugin.endSession();
        return null;
      case 'getCaptureHealth':
        return this.plugin.getCaptureHealth();
      case 'setPendingReports':
        await this.plugin.setPendingReports(options<{ count: number }>(method, args));
        return null;
      case 'setAnnouncements':
        await this.plugin.setAnnouncements(options<{ enabled: boolean }>(method, args));
        return null;
      default:
        throw new Error(`Método desconocido en ${this.name}: ${method}`);
    }
  }

  setHandler(handler: ChannelHandler | null): void {
    const wasAttached = this.handler !== null;
    this.handler = handler;
    if (handler && !wasAttached) {
      this.enqueue('attachHandler', async () => {
        // The listener must be in place before the native side redelivers its head.
        this.listener ??= this.plugin.addListener('onNotificationReceived', (event) => this.onDelivery(event));
        await this.listener;
        await this.plugin.attachHandler();
      });
    } else if (!handler && wasAttached) {
      this.enqueue('detachHandler', () => this.plugin.detachHandler());
    }
  }

  private enqueue(what: string, step: () => Promise<void>): void {
    this.attachment = this.attachment.then(step).catch((error: unknown) => {
      this.log.write(`[NotificationChannel ERROR] ${what}: ${describeError(error)}`);
    });
  }

  private onDelivery(event: NotificationReceivedEvent): void {
    const handler = this.handler;
    // Without a handler the entry stays queued natively and comes again after the next attach;
    // a repeat of a delivery still being handled is not run twice.
    if (!handler || this.inFlight.has(event.id)) return;
    this.inFlight.add(event.id);
    void this.handle(handler, event);
  }

  private async handle(handler: ChannelHandler, event: NotificationReceivedEvent): Promise<void> {
    try {
      await handler({ method: 'onNotificationReceived', args: event.payload });
    } catch (error) {
      this.log.write(`[NotificationChannel ERROR] onNotificationReceived: ${describeError(error)}`);
    }
    try {
      await this.plugin.answerNotification({ id: event.id });
    } catch (error) {
      this.log.write(`[NotificationChannel ERROR] answerNotification: ${describeError(error)}`);
    } finally {
      this.inFlight.delete(event.id);
    }
  }
}
