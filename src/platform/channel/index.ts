import { Capacitor } from '@capacitor/core';
import { NOTIFICATION_CHANNEL_NAME, type ChannelHandler, type MethodChannel } from './channel';

export * from './channel';

/**
 * The channel to the native notification listener: the Capacitor plugin on a device, the
 * simulated native side in a browser. The Android build (mode "android") leaves the
 * simulator out entirely. Made once, by the composition root (each call makes a new one);
 * its code loads as it is made, so none of it rides on the start.
 */
export function createNotificationChannel(): MethodChannel {
  return Capacitor.isNativePlatform()
    ? new DeferredMethodChannel(import('./capacitor').then((module) => new module.CapacitorMethodChannel()))
    : import.meta.env.MODE !== 'android'
      ? new DeferredMethodChannel(import('./simulated').then((module) => module.installSimulatedNativeSide()))
      : new DeferredMethodChannel(Promise.reject(new Error('Canal de notificaciones no disponible fuera del dispositivo')));
}

/** A channel whose implementation is still loading; calls and the handler reach it once it is there. */
class DeferredMethodChannel implements MethodChannel {
  readonly name = NOTIFICATION_CHANNEL_NAME;
  private latest: Promise<unknown> = Promise.resolve();

  constructor(private readonly target: Promise<MethodChannel>) {
    target.catch(() => {});
  }

  async invoke(method: string, args?: unknown): Promise<unknown> {
    return (await this.target).invoke(method, args);
  }

  setHandler(handler: ChannelHandler | null): void {
    this.latest = this.latest
      .then(() => this.target)
      .then(
        (channel) => channel.setHandler(handler),
        () => {},
      );
  }
}
