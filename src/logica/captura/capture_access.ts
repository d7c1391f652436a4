/*
 * Asks the native plugin about notification access and starts its foreground service, logging a
 * plugin failure instead of rejecting. The last permission answer is kept in one flag, and a
 * request that goes through ends by running the same test that sets it.
 */
import type { YapeNotificationChannelPlugin } from '../../platform/channel';
import { delay, type Clock } from '../../platform/clock';
import { describeError, logText, type DebugLog } from '../../platform/log';

type AccessCalls = Pick<
  YapeNotificationChannelPlugin,
  'checkNotificationPermission' | 'requestNotificationPermission' | 'startForegroundService'
>;

/** Notification access and the foreground service that keeps the listener alive. */
export class CaptureAccess {
  private granted = false;

  constructor(
    private readonly plugin: AccessCalls,
    private readonly clock: Clock,
    private readonly log: DebugLog,
    /** Called after every answer of the permission test. */
    private readonly changed: () => void,
  ) {}

  /** The last answer of the native permission test; false until there is one. */
  get hasPermission(): boolean {
    return this.granted;
  }

  async checkPermission(): Promise<boolean> {
    try {
      const answer: unknown = (await this.plugin.checkNotificationPermission())?.value;
      // A missing answer or a non-boolean such as the string "true" throws here, so the catch
      // below records it as no access.
      if (typeof answer !== 'boolean') throw new Error(`respuesta no booleana: ${logText(answer)}`);
      this.granted = answer;
    } catch (error) {
      this.log.write(`Error checking notification permission: ${describeError(error)}`);
      this.granted = false;
    }
    // Runs after a failed test too, and only once the flag is set, so a callback reading
    // `hasPermission` sees the new value.
    this.changed();
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    try {
      await this.plugin.requestNotificationPermission();
    } catch (error) {
      this.log.write(`Error requesting notification permission: ${describeError(error)}`);
      // The flag keeps its earlier value here and `changed` is not called.
      return false;
    }
    // The request's own answer is ignored; the test after this pause decides.
    await delay(this.clock, 500);
    return this.checkPermission();
  }

  async startForegroundService(): Promise<void> {
    try {
      await this.plugin.startForegroundService();
      this.log.write('[NotificationsProvider] Servicio foreground iniciado');
    } catch (error) {
      this.log.write(`[NotificationsProvider] Error al iniciar servicio foreground: ${describeError(error)}`);
    }
  }
}
