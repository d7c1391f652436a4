import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../log';
import type { ChannelCall } from './channel';
import { CapacitorMethodChannel } from './capacitor';
import type { NotificationReceivedEvent, YapeNotificationChannelPlugin } from './definitions';

/** Plays the native plugin: a queue that delivers its unanswered head after each attach and answer. */
class FakePlugin implements YapeNotificationChannelPlugin {
  readonly log: string[] = [];
  permission: unknown = true;
  failing = new Set<string>();
  private listener: ((event: NotificationReceivedEvent) => void) | undefined;
  private attached = false;
  private readonly queue: NotificationReceivedEvent[] = [];

  private async call(method: string, result?: unknown): Promise<never> {
    this.log.push(method);
    if (this.failing.has(method)) throw new Error(`${method} falló`);
    return result as never;
  }
  checkNotificationPermission = () => this.call('checkNotificationPermission', { value: this.permission });
  requestNotificationPermission = () => this.call('requestNotificationPermission');
  startForegroundService = () => this.call('startForegroundService');
  openSystemSettings = (options: { screen: string }) => this.call(`openSystemSettings:${options.screen}`);
  attachHandler = async () => {
    await this.call('attachHandler');
    this.attached = true;
    this.deliverHead();
  };
  detachHandler = async () => {
    await this.call('detachHandler');
    this.attached = false;
  };
  answerNotification = async ({ id }: { id: string }) => {
    this.log.push(`answerNotification:${id}`);
    if (this.queue[0]?.id === id) this.queue.shift();
    this.deliverHead();
  };
  addListener = async (_event: 'onNotificationReceived', listener: (event: NotificationReceivedEvent) => void) => {
    this.log.push('addListener');
    this.listener = listener;
    return { remove: async () => {} } as PluginListenerHandle;
  };

  /** A notification the listener observed. */
  observe(id: string, payload: string): void {
    this.queue.push({ id, payload });
    if (this.queue.length === 1) this.deliverHead();
  }

  private deliverHead(): void {
    const head = this.queue[0];
    if (head && this.attached && this.listener) this.listener(head);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('CapacitorMethodChannel', () => {
  it('maps the three app calls to the plugin', async () => {
    const plugin = new FakePlugin();
    const channel = new CapacitorMethodChannel(plugin);
    expect(channel.name).toBe('yape_notification_channel');

    expect(await channel.invoke('checkNotificationPermission')).toBe(true);
    plugin.permission = 'yes';
    expect(await channel.invoke('checkNotificationPermission')).toBe('yes');
    expect(await channel.invoke('requestNotificationPermission')).toBeNull();
    expect(await channel.invoke('startForegroundService')).toBeNull();
    expect(await channel.invoke('openSystemSettings', { screen: 'battery' })).toBeNull();
    expect(plugin.log).toContain('openSystemSettings:battery');
    await expect(channel.invoke('vibrate')).rejects.toThrow('vibrate');
    plugin.failing.add('startForegroundService');
    await expect(channel.invoke('startForegroundService')).rejects.toThrow('startForegroundService falló');
  });

  it('answers a delivery only once the handler has settled, then gets the next', async () => {
    const plugin = new FakePlugin();
    const channel = new CapacitorMethodChannel(plugin, captureLog().log);
    const seen: ChannelCall[] = [];
    const running = [deferred(), deferred()];
    channel.setHandler(async (call) => {
      seen.push(call);
      await running[seen.length - 1].promise;
      return null;
    });
    await settle();
    expect(plugin.log).toEqual(['addListener', 'attachHandler']);

    plugin.observe('n-1', '{"title":"uno"}');
    plugin.observe('n-2', '{"title":"dos"}');
    await settle();
    expect(seen).toEqual([{ method: 'onNotificationReceived', args: '{"title":"uno"}' }]);
    expect(plugin.log).not.toContain('answerNotification:n-1');

    running[0].reject(new Error('fallo del manejador'));
    await settle();
    expect(plugin.log).toContain('answerNotification:n-1');
    expect(seen.map((call) => call.args)).toEqual(['{"title":"uno"}', '{"title":"dos"}']);
    running[1].resolve();
    await settle();
    expect(plugin.log.filter((entry) => entry.startsWith('answer'))).toEqual(['answerNotification:n-1', 'answerNotification:n-2']);
  });

  it('delivers a notification queued before the handler once it attaches', async () => {
    const plugin = new FakePlugin();
    plugin.observe('early', '{"title":"antes"}');
    const channel = new CapacitorMethodChannel(plugin);
    const seen: unknown[] = [];
    channel.setHandler(async (call) => {
      seen.push(call.args);
      return null;
    });
    await settle();
    expect(seen).toEqual(['{"title":"antes"}']);
    expect(plugin.log).toEqual(['addListener', 'attachHandler', 'answerNotification:early']);
  });

  it('detaches on a null handler and attaches again on the next one', async () => {
    const plugin = new FakePlugin();
    const channel = new CapacitorMethodChannel(plugin);
    channel.setHandler(async () => null);
    channel.setHandler(null);
    channel.setHandler(async () => null);
    await settle();
    expect(plugin.log).toEqual(['addListener', 'attachHandler', 'detachHandler', 'attachHandler']);
  });
});
