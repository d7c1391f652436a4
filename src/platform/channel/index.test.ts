// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { expect, it } from 'vitest';
import { createNotificationPlugin, type NotificationReceivedEvent } from './index';
import { WALLET_PACKAGE } from '../../config/wallet';

it('gives the browser build the web implementation, loaded at the first call and reachable as window.corvanaNative', async () => {
  // A new factory starts with no databases, so no stored capture can add a delivery to the ones
  // counted below.
  globalThis.indexedDB = new IDBFactory();
  const plugin = createNotificationPlugin(() => ({ send: async () => null }));
  // Creating the plugin alone must not set the global; the permission check that follows does,
  // which is why the later `!` assertions hold.
  expect(window.corvanaNative).toBeUndefined();
  expect(await plugin.checkNotificationPermission()).toEqual({ value: false });
  window.corvanaNative!.setPermission(true);
  expect(await plugin.checkNotificationPermission()).toEqual({ value: true });

  const received: NotificationReceivedEvent[] = [];
  // Listening comes before attaching, so no delivery can go out unheard.
  await plugin.addListener('onNotificationReceived', (event) => {
    received.push(event);
    void plugin.answerNotification({ id: event.id, outcome: { kind: 'noted' } });
  });
  await plugin.attachHandler();
  await window.corvanaNative!.post({
    packageName: WALLET_PACKAGE,
    title: 'Yape',
    body: 'Yape! Ana te envió S/ 1',
    timestamp: 1,
  });
  // No session was ever started: `CaptureQueue` marks a capture signed out only when its session
  // is null, not undefined, hence `signedOut: false`.
  expect(received.map((event) => JSON.parse(event.payload) as unknown)).toEqual([
    expect.objectContaining({ title: 'Yape', body: 'Yape! Ana te envió S/ 1', delivery: 'new', signedOut: false }),
  ]);
  // The slice leaves later calls unchecked; `addListener` is not among the recorded names.
  expect(window.corvanaNative!.calls.slice(0, 4)).toEqual([
    'checkNotificationPermission',
    'checkNotificationPermission',
    'attachHandler',
    'answerNotification',
  ]);
});
