/*
 * Checks the in-process channels and the simulated phone side through their public ends: a test
 * posts as the native side would, answers as the app would, and looks at what came out. The
 * queueing cases run against both channels through one table, so the two can't drift apart in how
 * they hold and answer calls. The other cases build their own side, and state passes from one side
 * to another only through a storage stub or a broadcast channel. Since delivery is asynchronous,
 * the order of posting, setting a handler and awaiting is part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChannelCall } from './channel';
import { createMemoryChannel } from './memory';
import { SimulatedNativeSide, linkSimulatorPage } from './simulated';
import { untilCondition } from '../../test/wait_limits';

/**
 * A zero timeout is a task of its own, so promise callbacks already queued run before it ends; a
 * count read afterwards is not merely the count at the moment of posting.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Both in-process channels keep incoming calls the same way; each is driven through its native end.
const sides = {
  // Here one object is both ends, so the side is handed out as the channel too. `pending` is a
  // function because the count must be read anew at each check, not fixed when the pair is made.
  simulated: () => {
    const side = new SimulatedNativeSide();
    return { channel: side, post: (args: string) => side.postCall('onNotificationReceived', args), pending: () => side.pending };
  },
  memory: () => {
    const { channel, native } = createMemoryChannel();
    return { channel, post: (args: string) => native.post('onNotificationReceived', args), pending: () => native.incoming.pending.length };
  },
};

describe.each(Object.entries(sides))('%s channel, incoming calls', (_, make) => {
  it('wait for a handler, then come in posting order without waiting for each other, each answered when its handling ends', async () => {
    const { channel, post, pending } = make();
    const replies: unknown[] = [];
    const events: string[] = [];
    // The promise's executor runs at once, so this is set before anyone calls it; the `!` tells
    // the type checker what it can't work out.
    let releaseSlow!: () => void;
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    // Replies are gathered as they arrive, so the array shows the order of answering rather than
    // of posting.
    const first = post('a').then((reply) => replies.push(reply));
    const second = post('b').then((reply) => replies.push(reply));
    await settle();
    expect(pending()).toBe(2);

    channel.setHandler(async (call: ChannelCall) => {
      events.push(`start ${String(call.args)}`);
      // Only 'a' is held back. Were calls handled one after another, 'b' would never start and
      // awaiting `second` below would hang, as 'a' is released only after that.
      if (call.args === 'a') await slow;
      events.push(`end ${String(call.args)}`);
      return `ok ${String(call.args)}`;
    });
    await second;
    // A call counts as pending until it is answered, not until it is picked up: 'b' is done, 'a'
    // has started but still waits, which leaves 1.
    expect(pending()).toBe(1);
    releaseSlow();
    await first;
    expect(events).toEqual(['start a', 'start b', 'end b', 'end a']);
    expect(replies).toEqual(['ok b', 'ok a']);
    expect(pending()).toBe(0);
  });

  it('pass a failing handler on to the poster and go on with the next call', async () => {
    const { channel, post } = make();
    channel.setHandler(async (call) => {
      if (call.args === 'bad') throw new Error('no');
      return null;
    });
    // The rejection is awaited before the next post, so the second call shows that a failure
    // leaves the handler in place.
    await expect(post('bad')).rejects.toThrow('no');
    await expect(post('good')).resolves.toBeNull();
  });

  it('keep calls posted after the handler was removed until the next one', async () => {
    const { channel, post, pending } = make();
    channel.setHandler(async () => 1);
    channel.setHandler(null);
    const reply = post('later');
    await settle();
    expect(pending()).toBe(1);
    // The removed handler would have answered 1, so a reply of 2 proves the held call went to the
    // new one.
    channel.setHandler(async () => 2);
    expect(await reply).toBe(2);
  });
});

describe('SimulatedNativeSide', () => {
  it('answers the permission test as set, records the calls and posts objects as JSON text', async () => {
    const side = new SimulatedNativeSide();
    // Without a storage there is nothing to read back, and the permission starts as false.
    expect(await side.invoke('checkNotificationPermission')).toBe(false);
    side.setPermission(true);
    expect(await side.invoke('checkNotificationPermission')).toBe(true);
    side.setPermission('error');
    await expect(side.invoke('checkNotificationPermission')).rejects.toThrow();
    expect(await side.invoke('requestNotificationPermission')).toBeNull();
    expect(await side.invoke('startForegroundService')).toBeNull();
    // The name is recorded before the method is looked up, so a refused call still appears in
    // `calls` below.
    await expect(side.invoke('otro')).rejects.toThrow('otro');
    expect(side.calls).toEqual([
      'checkNotificationPermission',
      'checkNotificationPermission',
      'checkNotificationPermission',
      'requestNotificationPermission',
      'startForegroundService',
      'otro',
    ]);
    // `as never` gets the wrong value past the type checker. The setter is not async and throws at
    // once, hence the wrapping function instead of `rejects`.
    expect(() => side.setPermission('yes' as never)).toThrow(TypeError);

    const received: ChannelCall[] = [];
    side.setHandler(async (call) => {
      received.push(call);
      return null;
    });
    await side.post({ packageName: 'com.bcp.innovacxion.yapeapp', timestamp: 1 });
    await side.post('not json');
    expect(received).toEqual([
      { method: 'onNotificationReceived', args: '{"packageName":"com.bcp.innovacxion.yapeapp","timestamp":1}' },
      { method: 'onNotificationReceived', args: 'not json' },
    ]);
  });

  it("marks posts with the held session's Bot ID, or as signed out after the session ended, keeping no token", async () => {
    const side = new SimulatedNativeSide();
    const received: unknown[] = [];
    side.setHandler(async (call) => {
      received.push(JSON.parse(call.args as string));
      return null;
    });
    // No session has been started or ended yet, which differs from an ended one: the first adds no
    // mark, the second adds `signedOut`.
    await side.post({ title: 'antes' });
    await side.invoke('startSession', { botId: 'PZJ-8492', token: 'secreto', notifyUrl: 'http://x/notify/' });
    expect(side.sessionBotId).toBe('PZJ-8492');
    await side.post({ title: 'dentro' });
    await side.invoke('endSession');
    await side.post({ title: 'fuera' });
    // The payload is spread over the marks, so its own `botId` wins, while `signedOut`, which it
    // doesn't set, is still added.
    await side.post({ title: 'ya marcada', botId: 'OTRO' });
    expect(received).toEqual([
      { title: 'antes' },
      { botId: 'PZJ-8492', title: 'dentro' },
      { signedOut: true, title: 'fuera' },
      { signedOut: true, title: 'ya marcada', botId: 'OTRO' },
    ]);
    expect(JSON.stringify(side)).not.toContain('secreto');
    await side.invoke('setPendingReports', { count: 4 });
    expect(side.pendingReports).toBe(4);
    // The missing field throws before the session is assigned, so a refused start leaves the
    // earlier state as it was.
    await expect(side.invoke('startSession', {})).rejects.toThrow('botId');
  });

  it('keeps the permission across a reload when given a storage', async () => {
    const entries = new Map<string, string>();
    const storage = {
      getItem: (k: string) => entries.get(k) ?? null,
      setItem: (k: string, v: string) => void entries.set(k, v),
    } as Storage;
    // The permission is stored as the text 'true'; a second side on the same storage plays the
    // reloaded page and turns it back into a boolean.
    new SimulatedNativeSide(storage).setPermission(true);
    expect(await new SimulatedNativeSide(storage).invoke('checkNotificationPermission')).toBe(true);
  });
});

describe('linkSimulatorPage', () => {
  it('lets the simulator page post notifications and set the permission', async () => {
    const side = new SimulatedNativeSide();
    // A broadcast channel doesn't hear its own messages, so page and app each need an object of
    // the same name.
    const page = new BroadcastChannel('corvana-simulator-test');
    const heard: unknown[] = [];
    page.onmessage = (event: MessageEvent) => heard.push(event.data);
    const unlink = linkSimulatorPage(side, new BroadcastChannel('corvana-simulator-test'));
    const received: unknown[] = [];
    side.setHandler(async (call) => {
      received.push(call.args);
      return null;
    });

    page.postMessage({ type: 'setPermission', value: true });
    page.postMessage({ type: 'post', id: 'p-1', payload: { title: 'Yape' } });
    // State announcements arrive around the answer, so it is looked for among everything heard and
    // matched by its id.
    await vi.waitFor(() => expect(heard).toContainEqual({ type: 'answered', id: 'p-1', ok: true }), untilCondition);
    expect(received).toEqual(['{"title":"Yape"}']);
    expect(side.currentPermission).toBe(true);
    expect(heard).toContainEqual(expect.objectContaining({ type: 'state', permission: true }));
    unlink();
    page.close();
  });
});

describe('simulated native side: capture health and settings screens', () => {
  // Gives JSON text, not an object, and text is posted without session marks.
  const wallet = (body: string) => JSON.stringify({ packageName: 'com.bcp.innovacxion.yapeapp', title: 'Yape', body, timestamp: 1 });

  it('connects the listener only with access on a supported phone, and keeps the times of each change', async () => {
    const side = new SimulatedNativeSide();
    const health = () => side.invoke('getCaptureHealth') as Promise<Record<string, unknown>>;
    // The listener's setting is on by default, but without access it doesn't connect; as nothing
    // has changed, no time is noted either.
    expect(await health()).toMatchObject({ listenerConnected: false, lastConnectedAt: null, listenerSupported: true, pendingReports: 0 });

    side.setPermission(true);
    const connected = await health();
    expect(connected.listenerConnected).toBe(true);
    expect(connected.lastConnectedAt).toEqual(expect.any(Number));

    side.setCaptureHealth({ listenerConnected: false, pendingReports: 3 });
    expect(await health()).toMatchObject({ listenerConnected: false, lastDisconnectedAt: expect.any(Number), pendingReports: 3 });

    // Access, support and the connection setting must all be true. Switching the connection back
    // on is therefore not enough on a phone without support.
    side.setCaptureHealth({ listenerConnected: true, listenerSupported: false });
    expect(await health()).toMatchObject({ listenerConnected: false, listenerSupported: false });
    expect(() => side.setCaptureHealth({ pendingReports: -1 })).toThrow('pendingReports');
  });

  it('notes the time of the last wallet post only', async () => {
    const side = new SimulatedNativeSide();
    side.setHandler(async () => null);
    await side.post(JSON.stringify({ packageName: 'com.whatsapp', body: 'hola' }));
    await side.post('no es JSON');
    expect(side.currentHealth.lastWalletNotificationAt).toBeNull();
    await side.post(wallet('Yape! Ana te envió un pago por S/ 5'));
    expect(side.currentHealth.lastWalletNotificationAt).toEqual(expect.any(Number));
  });

  it('opens the simulator page for the access request and the known settings screens; refuses an unknown one', async () => {
    const openPage = vi.fn();
    const side = new SimulatedNativeSide(null, openPage);
    await side.invoke('requestNotificationPermission');
    await side.invoke('openSystemSettings', { screen: 'battery' });
    await expect(side.invoke('openSystemSettings', { screen: 'wifi' })).rejects.toThrow('wifi');
    // With no arguments at all the screen reads as undefined and gets the same refusal as an
    // unknown name.
    await expect(side.invoke('openSystemSettings')).rejects.toThrow('pantalla desconocida');
    // The access request and the battery screen make two; the refused calls throw before the page
    // is opened.
    expect(openPage).toHaveBeenCalledTimes(2);
  });

  it('keeps the health settings across a reload, as the permission', () => {
    const storage = new Map<string, string>();
    const fakeStorage = {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => storage.set(k, v),
    } as unknown as Storage;
    // The merged settings are stored whole, not just the changes. `listenerConnected` comes back
    // true even without access because it is the setting, not the actual connection.
    new SimulatedNativeSide(fakeStorage).setCaptureHealth({ listenerSupported: false, pendingReports: 2 });
    expect(new SimulatedNativeSide(fakeStorage).currentHealthSettings).toEqual({
      listenerConnected: true,
      listenerSupported: false,
      pendingReports: 2,
    });
  });
});
