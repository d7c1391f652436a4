/*
 * Checks CapacitorMethodChannel against an in-memory plugin that logs the calls it gets and keeps
 * each observed notification queued until it is answered. Calls made through `invoke` are compared
 * with that log and with the recorded options. Deliveries go the other way, from the plugin's
 * queue through its listener to the channel's handler, and come back as an answer that removes the
 * entry. Attachment and answers run in promise chains, so the tests wait for `settle` before they
 * look at the log.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../log';
import { CapacitorMethodChannel } from './capacitor';
import type { NotificationReceivedEvent, YapeNotificationChannelPlugin } from './definitions';

/** Plays the native plugin: a queue that delivers each entry on arrival while attached, and every unanswered one on attach. */
class FakePlugin implements YapeNotificationChannelPlugin {
  readonly log: string[] = [];
  /**
   * Typed unknown so that a test can also send back a value that is not a boolean.
   */
  permission: unknown = true;
  /**
   * Names of the methods that must reject. They are looked up on each call, so a test can add one
   * midway.
   */
  failing = new Set<string>();
  private listener: ((event: NotificationReceivedEvent) => void) | undefined;
  private attached = false;
  private readonly queue: NotificationReceivedEvent[] = [];

  /**
   * The name is logged before the failure check, so a rejected call shows in the log too. The cast
   * to never lets one helper satisfy the differing result types of the plugin's methods.
   */
  private async call(method: string, result?: unknown): Promise<never> {
    this.log.push(method);
    if (this.failing.has(method)) throw new Error(`${method} falló`);
    return result as never;
  }
  checkNotificationPermission = () => this.call('checkNotificationPermission', { value: this.permission });
  requestNotificationPermission = () => this.call('requestNotificationPermission');
  startForegroundService = () => this.call('startForegroundService');
  openSystemSettings = (options: { screen: string }) => this.call(`openSystemSettings:${options.screen}`);
  readonly options: unknown[] = [];
  startSession = (options: unknown) => (this.options.push(options), this.call('startSession'));
  endSession = () => this.call('endSession');
  getCaptureHealth = () => this.call('getCaptureHealth', { listenerConnected: true, pendingReports: 2 });
  setPendingReports = (options: unknown) => (this.options.push(options), this.call('setPendingReports'));
  setAnnouncements = (options: unknown) => (this.options.push(options), this.call('setAnnouncements'));
  /**
   * Attached is set only after the call succeeds, so a failing attach delivers nothing. The loop
   * is synchronous while the channel answers after an await, so no entry is spliced out of the
   * queue during the iteration.
   */
  attachHandler = async () => {
    await this.call('attachHandler');
    this.attached = true;
    for (const entry of this.queue) this.deliver(entry);
  };
  detachHandler = async () => {
    await this.call('detachHandler');
    this.attached = false;
  };
  answerNotification = async ({ id }: { id: string }) => {
    this.log.push(`answerNotification:${id}`);
    const at = this.queue.findIndex((entry) => entry.id === id);
    // Without the check, an unknown id would give -1, and splice(-1, 1) would drop the last entry
    // of the queue.
    if (at >= 0) this.queue.splice(at, 1);
  };
  addListener = async (_event: 'onNotificationReceived', listener: (event: NotificationReceivedEvent) => void) => {
    this.log.push('addListener');
    this.listener = listener;
    return { remove: async () => {} } as PluginListenerHandle;
  };

  /** A notification the listener observed. */
  observe(id: string, payload: string): void {
    const entry = { id, payload };
    // Queued before it is delivered, so an entry that arrives while detached waits for the next
    // attach.
    this.queue.push(entry);
    this.deliver(entry);
  }

  /** Delivers an entry again, as the native side does with one unanswered too long. */
  redeliver(id: string): void {
    // An entry already answered has left the queue, so delivering it again does nothing.
    const entry = this.queue.find((candidate) => candidate.id === id);
    if (entry) this.deliver(entry);
  }

  private deliver(entry: NotificationReceivedEvent): void {
    if (this.attached && this.listener) this.listener(entry);
  }
}

/**
 * A zero timer fires after the pending promise callbacks, so chains that wait on nothing else have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred() {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('CapacitorMethodChannel', () => {
  it('maps the app calls to the plugin, with their arguments as the options', async () => {
    const plugin = new FakePlugin();
    const channel = new CapacitorMethodChannel(plugin);
    expect(channel.name).toBe('yape_notification_channel');

    expect(await channel.invoke('checkNotificationPermission')).toBe(true);
    // The channel passes the plugin's `value` on unchanged, without turning it into a boolean.
    plugin.permission = 'yes';
    expect(await channel.invoke('checkNotificationPermission')).toBe('yes');
    expect(await channel.invoke('requestNotificationPermission')).toBeNull();
    expect(await channel.invoke('startForegroundService')).toBeNull();
    expect(await channel.invoke('openSystemSettings', { screen: 'battery' })).toBeNull();
    expect(plugin.log).toContain('openSystemSettings:battery');
    await expect(channel.invoke('vibrate')).rejects.toThrow('vibrate');
    const session = { botId: 'PZJ-8492', token: 't', notifyUrl: 'https://api/notify/' };
    expect(await channel.invoke('startSession', session)).toBeNull();
    expect(await channel.invoke('endSession')).toBeNull();
    expect(await channel.invoke('getCaptureHealth')).toEqual({ listenerConnected: true, pendingReports: 2 });
    await channel.invoke('setPendingReports', { count: 3 });
    await channel.invoke('setAnnouncements', { enabled: false });
    // The list holds only the three calls that record their options, in call order;
    // openSystemSettings puts its argument in the log instead.
    expect(plugin.options).toEqual([session, { count: 3 }, { enabled: false }]);
    // Missing arguments are refused by the channel itself, before the plugin is called.
    await expect(channel.invoke('setPendingReports')).rejects.toThrow('setPendingReports');
    plugin.failing.add('startForegroundService');
    await expect(channel.invoke('startForegroundService')).rejects.toThrow('startForegroundService falló');
  });

  it('handles deliveries at once, each answered when its own handling has settled, a repeat in flight not run twice', async () => {
    const plugin = new FakePlugin();
    const channel = new CapacitorMethodChannel(plugin, captureLog().log);
    const seen: unknown[] = [];
    // One promise per payload, so the test decides when each handling ends and in which order.
    const running = new Map([
      ['{"title":"uno"}', deferred()],
      ['{"title":"dos"}', deferred()],
    ]);
    channel.setHandler(async (call) => {
      seen.push(call.args);
      await running.get(call.args as string)!.promise;
      return null;
    });
    await settle();
    expect(plugin.log).toEqual(['addListener', 'attachHandler']);

    plugin.observe('n-1', '{"title":"uno"}');
    plugin.observe('n-2', '{"title":"dos"}');
    // The first handling of n-1 is still waiting, so its id is in flight and the repeat is
    // dropped: three deliveries, two handler runs.
    plugin.redeliver('n-1');
    await settle();
    expect(seen).toEqual(['{"title":"uno"}', '{"title":"dos"}']);

    // The second delivery ends first and is answered alone, which shows that it does not wait for
    // n-1.
    running.get('{"title":"dos"}')!.resolve();
    await settle();
    expect(plugin.log.filter((entry) => entry.startsWith('answer'))).toEqual(['answerNotification:n-2']);
    // A handler that rejects still leads to an answer: the channel logs the error and then answers
    // n-1.
    running.get('{"title":"uno"}')!.reject(new Error('fallo del manejador'));
    await settle();
    expect(plugin.log.filter((entry) => entry.startsWith('answer'))).toEqual(['answerNotification:n-2', 'answerNotification:n-1']);
  });

  it('delivers a notification queued before the handler once it attaches', async () => {
    const plugin = new FakePlugin();
    // Nothing is attached yet, so this entry only enters the queue; attachHandler delivers it
    // later.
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
    // The three calls run without a wait between them, so their plugin calls line up in the
    // channel's attachment chain and keep this order.
    channel.setHandler(async () => null);
    channel.setHandler(null);
    channel.setHandler(async () => null);
    await settle();
    // addListener appears once because the channel keeps its listener through a detach and reuses
    // it on the second attach.
    expect(plugin.log).toEqual(['addListener', 'attachHandler', 'detachHandler', 'attachHandler']);
  });
});
