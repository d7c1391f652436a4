import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { debugLog, describeError, type DebugLog } from '../log';
import { NOTIFICATION_CHANNEL_NAME, type ChannelHandler, type MethodChannel } from './channel';
import type { NotificationReceivedEvent, SystemSettingsScreen, YapeNotificationChannelPlugin } from './definitions';

export const YapeNotificationChannel = registerPlugin<YapeNotificationChannelPlugin>('YapeNotificationChannel');

/**
 * The notification channel over the native plugin. Each delivery carries an id; the app's
 * reply goes back as `answerNotification` once its handler has settled, which is what lets
 * the native side drop the entry from its durable queue and hand over the next one.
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
        await this.plugin.openSystemSettings(args as { screen: SystemSettingsScreen });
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
